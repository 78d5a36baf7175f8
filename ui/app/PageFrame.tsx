/*
 * Draws the window around the pages: sidebar, toolbar, message bars, the current page's body,
 * consent dialog and toast. One record comes in from the root; from it the frame derives route
 * facts that decide together what the sidebar, toolbar, shortcuts and body show. The page bodies
 * arrive as ready elements, and the frame picks one by key or puts a card or an empty section in
 * its place. Apart from the two toolbar slot elements it keeps no state of its own, so changes go
 * back through the root's setters and callbacks.
 */
import { Suspense, useState } from "react";
import type { MouseEvent, ReactNode } from "react";
import type { RootRecords } from "../core/root-records";
import { ENGINE_TIMEOUT_CODE, parseEngineError } from "../../protocol/engine-errors";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import { EventsCard, NoSourceCard, WorkflowSwitch } from "../core/FrameCards";
import { parseIngestError, UNKNOWN_INGEST_CODE } from "../import/ingest-errors";
import { withEventsWorkflow } from "../core/frame-handlers";
import { PageErrorBoundary } from "../core/PageErrorBoundary";
import { PresetsPopover } from "../core/PresetsPopover";
import { usePresetActions } from "../core/use-preset-actions";
import { adoptBuiltSplits } from "../multicam/split-build";
import {
  digitPages,
  DONE_SYMBOL,
  PAGE_DESCRIPTIONS,
  PAGE_TITLES,
  PAGES,
  routeFacts,
  sidebarSections,
} from "../core/routing";
import type { DoneFacts, PageKey } from "../core/routing";
import type { Credits } from "../core/use-ai-settings";
import { Sidebar } from "../core/Sidebar";
import { WORKFLOWS } from "../../protocol/switch-config";
import { SymbolIcon } from "../core/symbols";
import { socialCutsEnabled } from "../core/usage";
import { useCreditsRead } from "../core/use-credits";
import { useFolderDrop } from "../core/use-folder-drop";
import { toastText } from "../core/use-toast";
import { useToolbarKeys, type ToolbarRecords } from "../core/use-toolbar-keys";
import { BusyLine, PrimaryToolbarButtons, StopButton, ToolbarProgress } from "../core/Toolbar";
import { UpdateBanner } from "../core/UpdateBanner";
import { UsageConsentDialog } from "../core/UsageConsentDialog";
import { TOOLBAR_SLOTS_CONTEXT, ToolbarSlot } from "../core/widgets/index";

/**
 * Root records that later parts of the page add (source timeline, Resolve status, results of the
 * passes, their pages); until a record exists the frame treats it as absent.
 */
export interface FrameExtras {
  timeline?: TimelineRecord | null;
  status?: ResolveStatus | null;
  pollPaused?: boolean;
  importWorkflow?: string | null;
  /**
   * Goes into `routeFacts`, whose `setupProblems` the main toolbar buttons then use.
   */
  eventsProblems?: string[];
  /**
   * Finished steps, which become the done marks in the sidebar; absent means that none is marked.
   */
  done?: DoneFacts;
  /**
   * Shown after the source name in the toolbar, and only when the two names differ.
   */
  workingCopy?: string | null;
  /**
   * Replaces the timeline name in the toolbar on the Subtitles and Titles pages; `clipsInputName`
   * does the same on Jump and Social.
   */
  subsSourceName?: string | null;
  clipsInputName?: string | null;
  /**
   * Leads to the notice on Run only while there is no plan.
   */
  analysisStale?: boolean;
  planExists?: boolean;
  /** The created project's banner on Setup, while it applies and is not hidden. */
  created?: { project: string; events: boolean } | null;
  onHideCreated?: () => void;
  refreshResolveStatus?: () => void;
  onClearAnalysis?: () => void;
  /** A switch between the podcast and the events workflow drops what the other one handed on. */
  onWorkflowSwitch?: () => void;
  /** An Import result stands, so a dropped folder is refused. */
  dropRefused?: boolean;
  /**
   * Without this handler the drop hook gets no callback, so a drop cannot lead to a page with
   * nobody to take the folder.
   */
  onDropFolder?: (path: string) => void;
  /** The page bodies by key; a key without one shows an empty body. */
  pages?: Partial<Record<PageKey | "eventsSetup", ReactNode>>;
}

/**
 * What the frame reads is the root's records, the optional extras and what the toolbar keys need,
 * all in one flat object.
 */
export type FrameRecords = RootRecords & FrameExtras & ToolbarRecords;

/** Fixed once at load, like the flag itself. */
const DIGITS = digitPages(socialCutsEnabled);
/**
 * The toolbar areas that zoom the window on a double click, apart from its bare background.
 */
const ZOOM_SELECTOR = ".toolbar-title, .toolbar-spacer";

export const ENGINE_BAR_TEXT = "The engine is not running.";
export const EVENTS_TITLE_TIP = "Import the event's board audio and camera recordings.";
export const EVENTS_SETUP_TIP = "Choose the board audio and the cameras of the event.";
export const NO_SOURCE_SUBTITLE = "No source timeline";

/**
 * Chooses the text beside the page title. Pages with a subject of their own return early; the
 * others, and those whose own name is still missing, fall through to the timeline name.
 */
function toolbarSubtitle(page: string, r: FrameRecords): string {
  const status = r.status;
  switch (page) {
    case PAGES.connect:
      // Being connected does not imply an open project, so that case has its own text.
      if (status?.connected) return status.project ?? "No project open";
      return "Not connected";
    case PAGES.ingest:
      return r.importWorkflow === WORKFLOWS.events ? "Event recording" : "Podcast recording";
    case PAGES.settings:
    case PAGES.help:
      // An empty string is falsy, so the subtitle element is left out altogether.
      return "";
    case PAGES.subs:
    case PAGES.titles:
      // With no subtitle source yet, the break leads on to the timeline name.
      if (r.subsSourceName) return r.subsSourceName;
      break;
    case PAGES.jump:
    case PAGES.social:
      if (r.clipsInputName) return r.clipsInputName;
      break;
  }
  const tl = r.timeline;
  if (!tl) return NO_SOURCE_SUBTITLE;
  // A source "Episode 12" with the copy "Episode 12 Multicam" gives "Episode 12 → Episode 12
  // Multicam"; a copy of the same name, or none, gives the name once.
  return r.workingCopy && r.workingCopy !== tl.name ? `${tl.name} → ${r.workingCopy}` : tl.name;
}

/**
 * Keeps the page's layout and its key in the DOM when no body has been supplied.
 */
const empty = (page: string) => <section className="page-body page-empty" data-page={page} />;

export function PageFrame({ root }: { root: FrameRecords }) {
  const { page, setPage, busy, phase, progress, error, engine, bridge, cfg, setCfg, toast } = root;
  // State and not refs, because the elements exist only after the first commit: setting them
  // renders again, and the pages then receive real slots through the context. What a page puts
  // there lies outside the fieldset in the DOM, so it has to handle busy itself, as the presets
  // popover does with its `disabled` prop.
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  // Turns undefined into null, so the checks below deal with a single absent value.
  const timeline = root.timeline ?? null;
  const pages = root.pages ?? {};

  // Computed once per render and shared by sidebar, tooltip, toolbar and body, so that they cannot
  // disagree about the workflow or the source.
  const facts = routeFacts({
    page,
    cfg,
    timeline,
    importWorkflow: root.importWorkflow,
    eventsProblems: root.eventsProblems,
    socialCutsEnabled,
  });
  const sections = sidebarSections(facts, root.done ?? {});
  const credits: Credits | null = root.credits ?? null;
  // `aiMode` joins the two settings into one string, which compares by value where an object would
  // differ on each render. Without AI settings it is just "|".
  useCreditsRead({
    call: root.callEngine,
    ready: engine.ready,
    busy,
    page,
    credits,
    setCredits: root.setCredits,
    aiMode: `${root.ai?.stt ?? ""}|${root.ai?.quality ?? ""}`,
  });

  const presetActions = usePresetActions({ ...root, adoptSplits: adoptBuiltSplits });

  // A standing import result refuses the drop. An accepted folder goes to the root first, and then
  // the Import page opens.
  useFolderDrop({
    bridge,
    busy,
    refused: Boolean(root.dropRefused),
    onFolder: root.onDropFolder
      ? (path) => {
          root.onDropFolder?.(path);
          setPage(PAGES.ingest);
        }
      : undefined,
  });

  // Both parsers read the same error text: this one for the code and the plain message, the next
  // for failures in creating a project.
  const parsed = error ? parseEngineError(error) : null;
  const ingest = error ? parseIngestError(error) : null;
  // A known creation failure says what to do; an unknown one shows its text alone.
  const ingestHelp = ingest?.help && ingest.code !== UNKNOWN_INGEST_CODE ? ingest : null;
  // Splits errors between two bars that never show together: a time-out gets the one with the
  // restart, any other error the one with OK.
  const codeBar = parsed?.code === ENGINE_TIMEOUT_CODE;
  // A key without a title gives an empty heading instead of the word undefined.
  const title = PAGE_TITLES[page as PageKey] ?? "";
  const subtitle = toolbarSubtitle(page, root);
  // Import goes by the workflow chosen for the import, Setup by that of the open source; the two
  // can differ while a new import is being prepared.
  const titleTip =
    page === PAGES.ingest && root.importWorkflow === WORKFLOWS.events
      ? EVENTS_TITLE_TIP
      : page === PAGES.tracks && facts.eventsWorkflow
        ? EVENTS_SETUP_TIP
        : PAGE_DESCRIPTIONS[page as PageKey];
  // Receives the same facts and digit keys as the sidebar. It returns the start of the running
  // phase and the percentage for the progress display.
  const { phaseClock, percent } = useToolbarKeys({
    ...root,
    facts,
    digitPages: DIGITS,
  });

  // The first test catches the toolbar's bare background, the second the title and spacer along
  // with their children. A double click on a button matches neither, so it does not zoom the
  // window.
  const onToolbarDoubleClick = (e: MouseEvent<HTMLElement>) => {
    const target = e.target as Element;
    if (target === e.currentTarget || target.closest(ZOOM_SELECTOR)) void bridge.zoomWindow?.();
  };

  // Passes the function itself as updater, so it works on the newest config. Analysis and
  // handed-on selection belong to the podcast workflow and are dropped with it.
  const switchToEvents = () => {
    setCfg(withEventsWorkflow);
    root.onClearAnalysis?.();
    root.onWorkflowSwitch?.();
  };

  // Until the Setup and Settings pages land, their toolbars offer the saved settings.
  const presetsStandIn = (
    <>
      <ToolbarSlot end>
        <PresetsPopover presets={root.presets} disabled={busy} {...presetActions} />
      </ToolbarSlot>
      {empty(page)}
    </>
  );
  // Without a source the result is null and the page stays blank. With one, a page that has no
  // body yet still gets its empty section.
  const needsSource = (key: PageKey) => (timeline ? (pages[key] ?? empty(key)) : null);
  // The Events page disables its own controls while busy and keeps a few usable.
  const ownsBusy =
    page === PAGES.events && Boolean(timeline && facts.eventsWorkflow && pages.events);
  // Only the chosen branch is evaluated, so just one body is mounted at a time.
  const body = (() => {
    switch (page) {
      case PAGES.help:
      case PAGES.ingest:
      case PAGES.subs:
        return pages[page] ?? empty(page);
      case PAGES.settings:
        // Falls back to the saved settings, so presets can be reached even without a Settings
        // page.
        return pages.settings ?? presetsStandIn;
      case PAGES.connect:
        return pages.connect ?? empty(page);
      case PAGES.tracks:
        // The source check comes first, since neither workflow can be set up without a timeline.
        if (!timeline) return <NoSourceCard setPage={setPage} />;
        // The events setup has its own key in `pages`, as it shares the page key `tracks` with the
        // podcast setup.
        if (facts.eventsWorkflow) return pages.eventsSetup ?? empty("eventsSetup");
        return (
          <>
            <WorkflowSwitch onEvents={switchToEvents} />
            {pages.tracks ?? presetsStandIn}
          </>
        );
      case PAGES.events:
        // The same condition also decides about the fieldset. It therefore stays enabled during
        // work only when the real Events page is shown, not the card.
        if (ownsBusy) return pages.events;
        return (
          <EventsCard
            sourceOpen={Boolean(timeline)}
            setPage={setPage}
            onRefresh={root.refreshResolveStatus}
          />
        );
      case PAGES.run:
      case PAGES.react:
      case PAGES.stories:
      case PAGES.titles:
      case PAGES.jump:
      case PAGES.social:
        return needsSource(page);
      default:
        // An unknown key gives an empty body, while the sidebar and toolbar stay in place for
        // leaving it.
        return null;
    }
  })();

  // The filter removes the empty entry of an idle frame: Run gives "app page-multicam", and while
  // busy "app page-multicam is-busy".
  const rootClass = [
    "app",
    page === PAGES.run ? "page-multicam" : `page-${page}`,
    busy ? "is-busy" : "",
  ]
    .filter(Boolean)
    .join(" ");

  // The toolbar stands outside the fieldset, which keeps Stop usable while the page is disabled.
  // The page container is keyed by page, so a switch mounts everything in it anew: local state of
  // the page left behind is lost, and an error caught by the boundary does not carry over. The
  // consent dialog and the toast come last and do not depend on the page.
  return (
    <div className={rootClass}>
      <Sidebar
        sections={sections}
        page={page}
        busy={busy}
        setPage={setPage}
        digits={DIGITS}
        update={root.update}
        onUpdateDownload={() => void bridge.updates?.download()}
        onUpdateInstall={() => void bridge.updates?.install()}
        onUpdateCheck={() => void bridge.updates?.check()}
        status={root.status ?? null}
        pollPaused={Boolean(root.pollPaused)}
        timelineName={timeline?.name ?? null}
        online={root.online}
        credits={credits}
      />
      <div className="app-main">
        <header className="toolbar" onDoubleClick={onToolbarDoubleClick}>
          <div className="toolbar-title" title={titleTip}>
            <b>{title}</b>
            {subtitle && <span className="toolbar-subtitle">{subtitle}</span>}
          </div>
          <div className="toolbar-slot" ref={setSlot} />
          <div className="toolbar-spacer" />
          {busy && (
            <BusyLine
              phase={phase}
              progress={progress}
              importEvents={root.importWorkflow === WORKFLOWS.events}
              chain={root.chain ?? null}
              phaseStartedAt={phaseClock.t}
            />
          )}
          {busy && root.stopOperation && <StopButton onStop={() => void root.stopOperation?.()} />}
          <div className="toolbar-slot toolbar-slot--end" ref={setEnd} />
          <PrimaryToolbarButtons
            page={page}
            busy={busy}
            sourceOpen={facts.sourceOpen}
            eventsWorkflow={facts.eventsWorkflow}
            setupProblems={facts.setupProblems}
            setPage={setPage}
            primaryAction={root.primaryAction ?? null}
          />
          {busy && <ToolbarProgress percent={percent} />}
        </header>
        <div className="banners">
          {error && !codeBar && (
            <div className="bar bar--error" role="alert" data-testid="error-bar">
              <SymbolIcon name="exclamationmark.triangle.fill" size={15} />
              <span className="bar-text">
                {ingestHelp ? (
                  <>
                    <b>{ingestHelp.help}</b> {ingestHelp.detail}
                  </>
                ) : (
                  parsed?.text
                )}
              </span>
              <button type="button" onClick={() => root.setError(null)}>
                OK
              </button>
            </div>
          )}
          {engine.fatal && !busy && root.restartEngineQuietly && page !== PAGES.connect && (
            <div className="bar bar--error" role="alert">
              <SymbolIcon name="bolt" size={15} />
              <span className="bar-text">{ENGINE_BAR_TEXT}</span>
              <button type="button" onClick={() => void root.restartEngineQuietly?.()}>
                Restart Engine
              </button>
            </div>
          )}
          {error && codeBar && (
            <div className="bar bar--notice" role="alert">
              <SymbolIcon name="timer" size={15} />
              <span className="bar-text">{parsed?.text}</span>
              {root.restartEngineQuietly && (
                <button type="button" onClick={() => void root.restartEngineQuietly?.()}>
                  Restart Engine
                </button>
              )}
            </div>
          )}
          {page === PAGES.tracks && root.created && (
            <div className="bar bar--ok" role="status">
              <SymbolIcon name={DONE_SYMBOL} size={15} />
              <span className="bar-text">
                “{root.created.project}” is ready.{" "}
                {root.created.events
                  ? "Choose the board audio and the cameras next."
                  : "Check who is on which track next."}
              </span>
              <button type="button" onClick={root.onHideCreated}>
                OK
              </button>
            </div>
          )}
          {page === PAGES.run && root.analysisStale && !root.planExists && (
            <div className="bar bar--notice" role="status">
              <SymbolIcon name="info.circle" size={15} />
              <span className="bar-text">
                The settings changed since the last analysis. Analyse again.
              </span>
            </div>
          )}
        </div>
        <div className="page-container" key={page}>
          <UpdateBanner
            update={root.update}
            busy={busy}
            onDownload={() => void bridge.updates?.download()}
            onInstall={() => void bridge.updates?.install()}
            onRetry={() => void bridge.updates?.check()}
          />
          <TOOLBAR_SLOTS_CONTEXT.Provider value={{ slot, end }}>
            <fieldset className="page-fieldset" disabled={busy && !ownsBusy}>
              <PageErrorBoundary page={page}>
                {/* A page opened before its code arrived shows an empty body until it does. */}
                <Suspense fallback={<section className="page-body page-empty" aria-busy="true" />}>
                  {body}
                </Suspense>
              </PageErrorBoundary>
            </fieldset>
          </TOOLBAR_SLOTS_CONTEXT.Provider>
        </div>
      </div>
      {root.consent.showDialog && (
        <UsageConsentDialog onAnswer={(v) => void root.consent.answer(v)} />
      )}
      {toast && (
        <div className="toast" role="status" data-testid="toast">
          <SymbolIcon name="info.circle" size={16} />
          <span>{toastText(toast)}</span>
          <button
            type="button"
            className="toast-close"
            aria-label="Close"
            onClick={() => root.setToast(null)}
          >
            <SymbolIcon name="xmark" size={11} />
          </button>
        </div>
      )}
    </div>
  );
}
