/*
 * Draws the application's sidebar: the page entries by section at the top, and a footer with the
 * update state, the connection, the credits and two icon buttons. It keeps no state of its own;
 * what it shows comes from props, partly turned into wording and dot classes by helpers from the
 * routing module. User actions go out through callbacks, with page changes passing the page's key
 * to setPage. While busy is set, navigation is blocked both in the markup and in the handlers.
 */
import type { KeyboardEvent } from "react";
import type { UpdateStatus } from "../../protocol/bridge-types";
import type { ResolveStatus } from "../../protocol/engine-records";
import {
  CONNECTION_TEXTS,
  CREDITS_TEXTS,
  connectionLine,
  creditsDot,
  creditsLine,
  DONE_SYMBOL,
  entryTooltip,
  PAGE_SYMBOLS,
  PAGE_TITLES,
  PAGES,
} from "./routing";
import type { SidebarEntry, SidebarSection } from "./routing";
import type { Credits } from "./use-ai-settings";
import { SymbolIcon } from "./symbols";

/**
 * The part of the sidebar's props that each page entry needs. The digits serve only the tooltip in
 * these components; no key handler here listens for them.
 */
export interface SidebarNav {
  page: string;
  busy: boolean;
  setPage: (key: string) => void;
  digits: readonly string[];
}

export interface SidebarProps extends SidebarNav {
  sections: SidebarSection[];
  update: UpdateStatus | null;
  onUpdateDownload?: () => void;
  onUpdateInstall?: () => void;
  onUpdateCheck?: () => void;
  status: ResolveStatus | null;
  pollPaused: boolean;
  /** The source timeline's name, or null without one. */
  timelineName: string | null;
  /**
   * Only an exact false brings up the offline tooltip; null does not.
   */
  online: boolean | null;
  credits: Credits | null;
}

export const DONE_LABEL = "Done";

/**
 * A name split where it may be shortened: episodes of one show differ at their end ("… EP14",
 * "… EP15"), so the end stays and the start gives way.
 */
export function nameTail(text: string): [string, string] {
  // Without a space this is -1, so the next line takes the whole text as the last word.
  const cut = text.lastIndexOf(" ");
  const last = text.slice(cut + 1);
  // A last word of up to 10 characters goes to the tail whole, with the space before it. Otherwise
  // the tail is the last 6 characters: "Show Introduction" has 17, so it splits into "Show Introd"
  // and "uction". The maximum keeps a text shorter than 6 characters from giving a negative index,
  // which slice would count from the end.
  const at = cut > 0 && last.length <= 10 ? cut : Math.max(0, text.length - 6);
  // The two parts joined give back the exact text, which MiddleEllipsis relies on to keep the full
  // name in the page.
  return [text.slice(0, at), text.slice(at)];
}

/** The whole name in the page; on screen a long one loses its middle, never its end. */
function MiddleEllipsis({ text }: { text: string }) {
  const [head, tail] = nameTail(text);
  return (
    <span className="mid-ellipsis" title={text}>
      <span className="mid-ellipsis-head">{head}</span>
      <span className="mid-ellipsis-tail">{tail}</span>
    </span>
  );
}

/**
 * Built on a div with a button role, so what a real button would bring is added by hand: tab
 * order, the disabled state and the keys.
 */
export function SidebarItem({ entry, nav }: { entry: SidebarEntry; nav: SidebarNav }) {
  const active = entry.id === nav.page;
  // An entry can be off by itself or blocked for a time by busy. Both stop the click, but only the
  // first adds the side-item--off class.
  const clickable = entry.enabled && !nav.busy;
  const open = () => {
    // A div still receives clicks when marked aria-disabled, so the check has to be made here.
    if (clickable) nav.setPage(entry.id);
  };
  const onKey = (e: KeyboardEvent) => {
    // Other keys pass untouched, so Tab still moves the focus. For Space, the preventDefault that
    // follows keeps the page from scrolling.
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    open();
  };
  const cls = [
    "side-item",
    active ? "side-item--active" : "",
    entry.enabled ? "" : "side-item--off",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div
      role="button"
      className={cls}
      tabIndex={clickable ? 0 : -1}
      aria-disabled={!entry.enabled || nav.busy ? true : undefined}
      aria-current={active ? "page" : undefined}
      title={entryTooltip(entry, nav.digits)}
      data-page={entry.id}
      onClick={open}
      onKeyDown={onKey}
    >
      <SymbolIcon name={entry.sym} size={17} />
      <span className="side-label">{entry.label}</span>
      {entry.done && !active && (
        <span className="side-done" aria-label={DONE_LABEL}>
          <SymbolIcon name={DONE_SYMBOL} size={14} />
        </span>
      )}
    </div>
  );
}

/**
 * Maps the update state to one footer entry or to nothing. Available, ready and error each give a
 * button with its own callback, while downloading gives a status line that cannot be clicked.
 */
function UpdateEntry({
  update,
  busy,
  onDownload,
  onInstall,
  onCheck,
}: {
  update: UpdateStatus | null;
  busy: boolean;
  onDownload?: () => void;
  onInstall?: () => void;
  onCheck?: () => void;
}) {
  if (!update) return null;
  const version = update.version;
  switch (update.state) {
    case "available":
      return (
        <button
          type="button"
          className="side-update"
          disabled={busy}
          title={`Download VANTLE ${version ?? ""} now; it installs when you restart.`}
          onClick={onDownload}
        >
          <SymbolIcon name="arrow.down.circle" size={15} />
          <span>Update available</span>
          <span className="side-update-version">{version ? `v${version}` : "new version"}</span>
        </button>
      );
    // The typeof test lets a percent of 0 show as 0%; a plain truth test would replace it with the
    // ellipsis.
    case "downloading":
      return (
        <div className="side-update side-update--line" role="status">
          <span className="spinner" aria-hidden="true" />
          <span>
            Downloading update
            {typeof update.percent === "number" ? ` ${Math.round(update.percent)}%` : "…"}
          </span>
        </div>
      );
    case "ready":
      return (
        <button
          type="button"
          className="side-update"
          disabled={busy}
          title={
            busy
              ? "Finish or stop the running operation first."
              : "Restart VANTLE to install the update."
          }
          onClick={onInstall}
        >
          <SymbolIcon name="arrow.clockwise" size={15} />
          <span>Restart to update</span>
        </button>
      );
    // A failure is shown only when it names a version, and its retry calls onCheck, not the
    // download callback.
    case "error":
      return version ? (
        <button
          type="button"
          className="side-update side-update--error"
          title={update.message ?? ""}
          onClick={onCheck}
        >
          <SymbolIcon name="exclamationmark.triangle.fill" size={14} />
          <span>Update failed — retry</span>
        </button>
      ) : null;
    // Covers "none" and any state not listed above.
    default:
      return null;
  }
}

export function Sidebar(props: SidebarProps) {
  const { sections, page, busy, setPage, status, pollPaused, timelineName, online, credits } =
    props;
  // SidebarProps extends SidebarNav, so the props object itself serves as nav for the entries.
  const nav: SidebarNav = props;
  const line = connectionLine(status, pollPaused);
  // Needs both a connection and a project name. It picks the first line of the connection button
  // and, together with timelineName, the second: the timeline, the no-timeline text, or the
  // connection text when there is no project.
  const withProject = Boolean(status?.connected && status.project);
  const open = (key: string) => {
    if (!busy) setPage(key);
  };
  // A plain function that returns markup, not a component. The key type allows just these two
  // pages, and the aria-label is needed because the button holds only an icon.
  const footerButton = (key: typeof PAGES.help | typeof PAGES.settings, tip: string) => (
    <button
      type="button"
      className={`side-icon${page === key ? " side-icon--active" : ""}`}
      aria-label={PAGE_TITLES[key]}
      title={tip}
      disabled={busy}
      onClick={() => open(key)}
    >
      <SymbolIcon name={PAGE_SYMBOLS[key]} size={16} />
    </button>
  );
  return (
    <aside className="app-sidebar">
      <div className="side-header" />
      <nav className="side-nav" aria-label="Pages">
        {sections.map((section) => (
          <div key={section.id} className="side-section">
            <div className="side-heading">{section.heading}</div>
            {section.entries.map((entry) => (
              <SidebarItem key={entry.id} entry={entry} nav={nav} />
            ))}
          </div>
        ))}
      </nav>
      <div className="side-spacer" />
      <div className="side-footer">
        <UpdateEntry
          update={props.update}
          busy={busy}
          onDownload={props.onUpdateDownload}
          onInstall={props.onUpdateInstall}
          onCheck={props.onUpdateCheck}
        />
        <button
          type="button"
          className={`side-connection${page === PAGES.connect ? " side-connection--active" : ""}`}
          disabled={busy}
          title={`Resolve: ${line.text}. Open the Resolve page for details.`}
          data-page={PAGES.connect}
          onClick={() => open(PAGES.connect)}
        >
          <span className={`dot ${line.cls}`.trim()} />
          <span className="side-connection-lines">
            <b>
              {withProject ? (
                <MiddleEllipsis text={status?.project ?? ""} />
              ) : (
                CONNECTION_TEXTS.noProjectTitle
              )}
            </b>
            <span>
              {withProject && timelineName ? (
                <MiddleEllipsis text={timelineName} />
              ) : withProject ? (
                CONNECTION_TEXTS.noTimeline
              ) : (
                line.text
              )}
            </span>
          </span>
        </button>
        <div className="side-row">
          <span className="side-credits" title={online === false ? CREDITS_TEXTS.offlineTitle : ""}>
            <span className={`dot dot--small ${creditsDot(online, credits)}`.trim()} />
            <span className="side-credits-text">{creditsLine(online, credits)}</span>
          </span>
          {footerButton(PAGES.help, "Guide and feedback")}
          {footerButton(PAGES.settings, "Settings")}
        </div>
      </div>
    </aside>
  );
}
