// The modal sheet that helps set Resolve up: the checklist, and the two frame-rate questions.
import { useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { CHECK_SHEET_KINDS } from "../core/use-resolve-check";
import type { CheckSheetKind } from "../core/use-resolve-check";
import type { RateMismatch } from "../../protocol/frame-rates";
import { SymbolIcon } from "../core/symbols";
import { useFocusTrap } from "../core/widgets/index";
import { CHECK_STATES, connectionAndRatesOk, STEPS_KINDS } from "./resolve-checks";
import type { RateMismatchPrompt, ResolveCheckRow } from "./resolve-checks";

const DISMISS_KEY = "Escape";

/**
 * Many entries are fragments that are joined around a rate or a project name, so their leading and
 * trailing spaces matter. For example, createdTitle, 29.97 and createdTitleEnd give "The new
 * project plays at 29.97 fps". The tests compare the joined sentences word for word.
 */
export const SHEET_TEXTS = {
  readyTitle: "Resolve is set up",
  readyText: "VANTLE can read and write your projects.",
  notReadyTitle: "Set up DaVinci Resolve",
  notReadyText: "A few settings in Resolve let VANTLE work on your projects.",
  createdOkTitle: " plays at ",
  createdOkEnd: " fps",
  createdTitle: "The new project plays at ",
  createdTitleEnd: " fps",
  createdOkText: "The timeline and playback rates of the new project agree.",
  createdText: " plays at ",
  createdTextMiddle: " fps, but its timeline runs at ",
  createdTextEnd: " fps.",
  openTitle: "This project plays at ",
  openTitleMiddle: " fps, not ",
  openTitleEnd: " fps",
  openText: "Set the playback rate of ",
  openTextEnd: " to its timeline rate.",
  ratesItem: "Playback rate of ",
  ratesItemOpen: "Playback rate",
  ratesOkSub: "Plays at ",
  ratesOkSubEnd: " fps.",
  ratesSub: "Set it to ",
  ratesSubMiddle: " fps; it plays at ",
  ratesSubEnd: " fps.",
  defaultItem: "Resolve's default project",
  defaultOk: "New projects come out right.",
  defaultRatesOk: "This one is fixed; check the default project too.",
  defaultSub: "The default project plays at ",
  defaultSubEnd: " fps; set both its rates alike so the next import comes out right.",
  defaultOpenItem: "For new projects",
  defaultOpenSub: "Set Resolve's default project to ",
  guide: "Open the Guide",
  continueList: "Continue",
  continueRates: "Done",
  laterList: "Later",
  laterRates: "Not Now",
  check: "Check Again",
  checking: "Checking…",
} as const;
const T = SHEET_TEXTS;

/**
 * Draws ["System", "General"] as System › General, with a separator before each entry but the
 * first. The entry's text doubles as the React key, so a path must not name the same entry twice.
 */
export function MenuPath({ path }: { path: string[] }) {
  return (
    <b>
      {path.map((item, i) => (
        <span key={item}>
          {i > 0 && <span className="menu-sep"> › </span>}
          {item}
        </span>
      ))}
    </b>
  );
}

const Key = ({ k }: { k: string }) => <span className="keycap">{k}</span>;

/**
 * Picks the instructions by kind and renders nothing for a kind it does not know. The mismatch
 * matters to the rates steps alone; the other kinds ignore it.
 */
export function ResolveCheckSteps({
  kind,
  mismatch,
}: {
  kind: string;
  mismatch?: RateMismatch | null;
}) {
  if (kind === STEPS_KINDS.connection) {
    return (
      <>
        <ol>
          <li>
            In Resolve open <MenuPath path={["DaVinci Resolve", "Preferences"]} /> <Key k="⌘," />
          </li>
          <li>
            <MenuPath path={["System", "General"]} />: <b>External scripting using</b> to{" "}
            <b>Local</b>
          </li>
          <li>Restart DaVinci Resolve.</li>
        </ol>
        <p className="small">
          Only <b>DaVinci Resolve Studio</b> lets outside programs in.
        </p>
      </>
    );
  }
  // With a mismatch the step names both numbers, as in "change 29.97 to 25"; without one it falls
  // back to general wording, so the steps also work before the rates are known.
  if (kind === STEPS_KINDS.rates) {
    return (
      <ol>
        <li>
          Open <MenuPath path={["File", "Project Settings"]} /> <Key k="⇧9" /> and choose{" "}
          <b>Master Settings</b>
        </li>
        <li>
          <b>Playback frame rate</b>:{" "}
          {mismatch ? (
            <>
              change {mismatch.playback} to <b>{mismatch.timeline}</b>
            </>
          ) : (
            "set it to the timeline frame rate"
          )}
          , then <b>Save</b>.
        </li>
      </ol>
    );
  }
  if (kind === STEPS_KINDS.project) {
    return (
      <>
        <ol>
          <li>
            Open the <b>Project Manager</b>, right-click <b>Untitled Project</b> and open its{" "}
            <b>Project Settings</b> <Key k="⇧9" />
          </li>
          <li>
            Set both frame rates alike, then save them as the default with <b>⋯</b> ›{" "}
            <b>Save Current Settings as Default</b>.
          </li>
        </ol>
        <p className="small">(New projects then start with these rates.)</p>
      </>
    );
  }
  return null;
}

/**
 * One line of the sheet. A state other than ok or warn gets an empty 18-pixel box, which keeps the
 * texts aligned with rows that have an icon. The fix steps show up when the caller wants them, the
 * row names a kind, and the state is not ok, so they vanish once the setting is right.
 */
export function ResolveCheckItem({ row, steps = true }: { row: ResolveCheckRow; steps?: boolean }) {
  return (
    <div className="check-item" data-testid="check-item" data-state={row.state}>
      <span className="icon" aria-hidden="true">
        {row.state === CHECK_STATES.ok ? (
          <svg
            width="18"
            height="18"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
          >
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </svg>
        ) : row.state === CHECK_STATES.warn ? (
          <svg
            width="18"
            height="18"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
          >
            <path d="M6 4v10" />
            <circle cx="6" cy="19" r="1" />
          </svg>
        ) : (
          <span style={{ display: "inline-block", width: 18 }} />
        )}
      </span>
      <div>
        <b>{row.title}</b>
        {row.label && <span className={`label ${row.state}`}>{row.label}</span>}
        <div className="small">{row.sub}</div>
        {steps && row.steps && row.state !== CHECK_STATES.ok && (
          <ResolveCheckSteps kind={row.steps} mismatch={row.mismatch} />
        )}
      </div>
    </div>
  );
}

/**
 * The checklist draws rows as they come, while the two frame-rate questions read rows by position
 * and take their project name and rates from info. The caller decides what continuing or
 * postponing means; the sheet does not close itself.
 */
export interface ResolveCheckSheetProps {
  kind: CheckSheetKind;
  rows?: ResolveCheckRow[];
  info?: RateMismatchPrompt | null;
  checking?: boolean;
  onCheck: () => void;
  onLater: () => void;
  onContinue: () => void;
  onGuide?: () => void;
}

/**
 * Covers three situations with one layout: the branches below work out heading, paragraph and
 * items, and the frame with its buttons is shared. Readiness decides the icon, which buttons
 * appear and what the dismiss key does.
 */
export function ResolveCheckSheet({
  kind,
  rows = [],
  info = null,
  checking = false,
  onCheck,
  onLater,
  onContinue,
  onGuide,
}: ResolveCheckSheetProps) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, true);
  const checklist = kind === CHECK_SHEET_KINDS.checklist;
  // Read by position: index 1 has to be the rates row, and index 2, used further down, the default
  // project. Reordering the rows where they are built would make the questions report the wrong
  // state.
  const ratesRow = rows[1];
  // An empty checklist counts as not ready, so the sheet does not report success before there are
  // results. For the frame-rate questions the rates row alone decides; a default project that
  // still needs fixing does not hold the user back.
  const ready = checklist
    ? rows.length > 0 && connectionAndRatesOk(rows)
    : ratesRow?.state === CHECK_STATES.ok;
  // The key listener is registered once, on mount, and would otherwise keep the values of the
  // first render. Refreshing this ref during each render lets it see the current readiness and
  // handlers, for instance after a repeated check turned the rows ok.
  const latest = useRef({ ready, onContinue, onLater });
  latest.current = { ready, onContinue, onLater };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== DISMISS_KEY) return;
      // Together with the capture phase this keeps the key press from handlers further down the
      // page and from window listeners registered later, so one press does not also dismiss
      // something beneath the sheet.
      e.preventDefault();
      e.stopImmediatePropagation();
      // Same choice as the footer buttons: continue when ready, otherwise postpone.
      if (latest.current.ready) latest.current.onContinue();
      else latest.current.onLater();
    };
    // Removal has to pass the same function and the same capture flag, or the listener would
    // outlive the sheet.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  // What Resolve plays now, and the timeline rate that the fix steps set it to.
  const r1 = info?.mismatch.playback ?? "";
  // Falls back to an empty string like its neighbours, so a missing info leaves gaps in the
  // sentences but does not print "undefined".
  const r2 = info?.mismatch.timeline ?? "";
  const project = info?.project ?? "";
  let heading: string;
  let paragraph: React.ReactNode;
  let items: React.ReactNode;
  if (checklist) {
    heading = ready ? T.readyTitle : T.notReadyTitle;
    paragraph = ready ? T.readyText : T.notReadyText;
    items = rows.map((row) => <ResolveCheckItem key={row.id} row={row} />);
  } else {
    const created = kind === CHECK_SHEET_KINDS.created;
    const ok = ratesRow?.state === CHECK_STATES.ok;
    // Once the rates agree, both questions share one heading, and it uses the timeline rate. The
    // info may still carry the mismatch that opened the sheet: with playback 29.97 and timeline 25
    // it must now read "EP15 plays at 25 fps", not 29.97.
    heading = ok
      ? `${project}${T.createdOkTitle}${r2}${T.createdOkEnd}`
      : created
        ? `${T.createdTitle}${r1}${T.createdTitleEnd}`
        : `${T.openTitle}${r1}${T.openTitleMiddle}${r2}${T.openTitleEnd}`;
    paragraph = ok ? (
      T.createdOkText
    ) : created ? (
      <>
        <b>{project}</b>
        {T.createdText}
        {r1}
        {T.createdTextMiddle}
        {r2}
        {T.createdTextEnd}
      </>
    ) : (
      <>
        {T.openText}
        <b>{project}</b>
        {T.openTextEnd}
      </>
    );
    // The found row, or a waiting placeholder when there is none, supplies state and label. The
    // fields after the spread replace its general texts with ones that name this project and its
    // rates, so the spread has to come first.
    const rates: ResolveCheckRow = {
      ...(ratesRow ?? { id: STEPS_KINDS.rates, state: CHECK_STATES.wait, label: "", sub: "" }),
      title: created ? `${T.ratesItem}${project}` : T.ratesItemOpen,
      sub: ok
        ? `${T.ratesOkSub}${r2}${T.ratesOkSubEnd}`
        : `${T.ratesSub}${r2}${T.ratesSubMiddle}${r1}${T.ratesSubEnd}`,
      mismatch: info?.mismatch,
      steps: STEPS_KINDS.rates,
    };
    // For a newly created project the third row's real state shows, and its text depends on
    // whether the default or at least this project is already right. For an open project the row
    // is plain advice: it stays in the waiting state whatever rows holds, and therefore keeps its
    // steps visible.
    const defaultRow: ResolveCheckRow = created
      ? {
          ...(rows[2] ?? { id: STEPS_KINDS.project, state: CHECK_STATES.wait, label: "" }),
          title: T.defaultItem,
          sub:
            rows[2]?.state === CHECK_STATES.ok
              ? T.defaultOk
              : ok
                ? T.defaultRatesOk
                : `${T.defaultSub}${r1}${T.defaultSubEnd}`,
        }
      : {
          id: STEPS_KINDS.project,
          steps: STEPS_KINDS.project,
          state: CHECK_STATES.wait,
          title: T.defaultOpenItem,
          sub: `${T.defaultOpenSub}${r2}.`,
          label: "",
        };
    items = (
      <>
        <ResolveCheckItem row={rates} />
        <ResolveCheckItem row={defaultRow} />
      </>
    );
  }

  // Rendered into the body so that clipping or stacking in the page around the caller cannot cut
  // off the backdrop. The heading's id also gives the dialog its accessible name, which the tests
  // use to find it.
  return createPortal(
    <div className="check-sheet-backdrop">
      <div
        ref={ref}
        className="check-sheet modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby="resolve-check-heading"
      >
        <SymbolIcon
          name={
            ready
              ? "checkmark.circle.fill"
              : checklist
                ? "gearshape"
                : "exclamationmark.triangle.fill"
          }
          size={26}
        />
        <h2 id="resolve-check-heading">{heading}</h2>
        <p>{paragraph}</p>
        {items}
        <footer>
          {checklist && onGuide && (
            <button type="button" onClick={onGuide}>
              {T.guide}
            </button>
          )}
          <span className="spacer" />
          {ready ? (
            <button type="button" className="primary" autoFocus onClick={onContinue}>
              {checklist ? T.continueList : T.continueRates}
            </button>
          ) : (
            <>
              <button type="button" onClick={onLater}>
                {checklist ? T.laterList : T.laterRates}
              </button>
              <button
                type="button"
                className="primary"
                autoFocus
                aria-disabled={checking}
                onClick={() => {
                  // The button is marked with aria-disabled and not disabled, so it keeps the
                  // keyboard focus during a check. It still receives clicks for that reason, and
                  // this test is what stops a second check from starting.
                  if (!checking) onCheck();
                }}
              >
                {checking ? T.checking : T.check}
              </button>
            </>
          )}
        </footer>
      </div>
    </div>,
    document.body,
  );
}
