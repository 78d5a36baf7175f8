/*
 * Turns the root's records into two ready-made page elements, one for subtitles and one for
 * titles, along with the handlers behind them. Data flows in one direction: timeline and status
 * feed the subtitle records, the transcript in those feeds the cost estimates, and records and
 * estimates together feed the action controller. The toolbar button is worked out on each render
 * from the transcript and the import result, so no separate step counter is kept. The titles
 * request goes to the engine from here, and its reply is handed back to the records, from which
 * both pages read.
 */
import { useCallback, useMemo } from "react";
import type { CreditsState } from "../../protocol/credits";
import { AI_SOURCE } from "../../protocol/credits";
import type { ResolveStatus, SubsStatus, TimelineRecord } from "../../protocol/engine-records";
import { indexLineage } from "../core/lineage";
import { PAGES } from "../core/routing";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { AiSettings } from "../core/use-ai-settings";
import type { BusyRunners } from "../core/use-busy-runner";
import type { EngineProgress, Operations } from "../core/use-busy-state";
import type { CallEngine } from "../core/use-engine-call";
import { STATUS_COMMAND } from "../core/use-engine-call";
import { SymbolIcon } from "../core/symbols";
import { PrimaryButton } from "../core/Toolbar";
import { socialCutsEnabled } from "../core/usage";
import { ToolbarSlot } from "../core/widgets/index";
import { subtitleEstimates } from "../passes/subtitle-estimates";
import type { ZoneInterval } from "../multicam/cue-alignment";
import {
  SUBS_COMMANDS,
  SUBS_PHASES,
  type SubtitleImportReply,
  type SubtitleTranscript,
} from "../../protocol/subtitle-records";
import { useSubtitlesController, type SubtitleActions } from "../passes/subtitles-controller";
import { transcribeReelTracks } from "../passes/transcribe-request";
import { isVerticalTarget } from "../passes/subtitles-page-model";
import { SubtitlesPage, TitlesPage } from "./page-table";
import { useSubtitleRecords } from "../passes/use-subtitle-records";

/**
 * `replaceTip` and `copied` stop after an opening quote mark. The caller appends the name and the
 * closing mark, so a copied title Intro gives: Copied “Intro”.
 */
export const TOOLBAR_TEXTS = {
  transcribe: "Transcribe",
  transcribeReview: "Transcribe & Review",
  transcribeTip: "Transcribe the subtitle timeline.",
  transcribeReviewTip: "Transcribe the subtitle timeline, then review it with AI.",
  import: "Import Subtitles",
  importTip: "Put the subtitles on a subtitled copy in Resolve.",
  replace: "Replace Subtitles",
  replaceTip: "Replace the subtitles in “",
  open: "Open in Resolve",
  openTip: "Show the subtitled timeline in Resolve.",
  socialCuts: "Social Cuts",
  socialCutsTip: "Back to Social Cuts, to export the subtitled copy.",
  copied: "Copied “",
} as const;

/** What the Subtitles concern reads of the root's records. */
export interface SubtitlesRootRecords {
  page: string;
  setPage(page: string): void;
  busy: boolean;
  phase: string | null;
  progress: EngineProgress | null;
  engine: { ready: boolean };
  cfg: SwitchConfig;
  ai: AiSettings;
  setAi(ai: AiSettings): void;
  credits: CreditsState | null;
  /**
   * Null means not known yet, which differs from false: the titles page is told it is offline on
   * false alone.
   */
  online: boolean | null;
  callEngine: CallEngine;
  runEngineStep: BusyRunners["runEngineStep"];
  showEngineError(error: unknown): void;
  clearRestartMarker(): void;
  appendLog(line: string): void;
  setToast(toast: string): void;
  bridge: {
    showItem(path: string): Promise<unknown>;
    exportFile(path: string, name?: string): Promise<unknown>;
    /**
     * Optional: without it the subtitles page gets no `onDownloadApp` handler at all.
     */
    openExternal?: (url: string) => Promise<unknown>;
  };
  timeline?: TimelineRecord | null;
  /**
   * Preferred over the source's name as the page's target timeline.
   */
  workingCopy?: string | null;
  status?: ResolveStatus | null;
  /**
   * When absent, a refreshed status is fetched and then dropped.
   */
  setStatus?: (status: ResolveStatus | null) => void;
  /**
   * Keyed by video track number written as a string, such as "2".
   */
  thumbs?: Record<string, string> | null;
  subs?: SubsStatus | null;
  subsError?: string | null;
  onRetrySubs?: () => void;
  episodeGenerationRef?: { readonly current: number };
  onBuyCredits?: () => void;
  /** The Social Cuts copy's caption zones, when that timeline is the copy and its plan has no look. */
  planZonesFor?: (timeline: string) => ZoneInterval[] | null;
  /** Sees every import reply (the Social Cuts copy keeps its subtitle record). */
  onSubtitlesImported?: (reply: SubtitleImportReply) => void;
  /** Downloads the best speech model (the AI settings panel's button). */
  onModelBest?: () => unknown;
}

/**
 * Stands in when the root passes no generation ref. It lives outside the hook so that each render
 * hands over the same object instead of a new one.
 */
const NO_GENERATION = { current: 0 };
/** Makes a timeline the current one in Resolve. */
export const OPEN_COMMAND = "set_timeline";
/** Where a newer version of the app is downloaded (its speech engine comes with it). */
export const DOWNLOAD_URL = "https://vantle.app/download";

/**
 * Offers one step at a time; the first matching branch wins, so their order matters. Without a
 * transcript it offers transcribing, with one it offers the import, and after a successful import
 * it offers replacing, going back to Social Cuts, or opening. If nothing matches, nothing is
 * rendered.
 */
function SubtitlesToolbar({
  show,
  transcript,
  actions,
  reviewAfter,
  busy,
  importResult,
  subsSource,
  onOpen,
  socialCopy,
  onSocialCuts,
}: {
  show: { transcribe: boolean };
  transcript: SubtitleTranscript | null;
  actions: SubtitleActions;
  reviewAfter: boolean;
  busy: boolean;
  /**
   * `ok` with `stale` leads to Replace. `ok` with an empty `timeline` and no `stale` leads to no
   * button, since there is no name to open.
   */
  importResult: { ok: boolean; stale?: boolean; timeline: string } | null;
  subsSource: string | null;
  onOpen(name: string): void;
  /** The built Social Cuts copy, and the way back to its page when that page is offered. */
  socialCopy: string | null;
  /**
   * Null when that page is not offered; a subtitled copy then gets the plain Open button.
   */
  onSocialCuts: (() => void) | null;
}) {
  let button = null;
  // A missing transcript alone is not enough. When transcribing cannot be offered, the later
  // branches still run, so an earlier successful import can still be replaced or opened.
  if (!transcript && show.transcribe) {
    button = (
      <PrimaryButton
        disabled={busy}
        title={reviewAfter ? TOOLBAR_TEXTS.transcribeReviewTip : TOOLBAR_TEXTS.transcribeTip}
        onClick={() => void actions.onTranscribe()}
      >
        {reviewAfter ? TOOLBAR_TEXTS.transcribeReview : TOOLBAR_TEXTS.transcribe}
      </PrimaryButton>
    );
  } else if (transcript && !importResult?.ok) {
    // Reached with no import yet and also after one with `ok` false, so a failed import can be
    // tried again.
    button = (
      <PrimaryButton
        disabled={busy}
        title={TOOLBAR_TEXTS.importTip}
        onClick={() => void actions.onImport()}
      >
        {TOOLBAR_TEXTS.import}
      </PrimaryButton>
    );
  } else if (importResult?.ok && importResult.stale) {
    // Tested before the two opening branches, because a stale result also has `ok` set and would
    // otherwise be offered for opening. The tip names the imported timeline, or the subtitle
    // source if that name is empty.
    button = (
      <PrimaryButton
        disabled={busy}
        title={`${TOOLBAR_TEXTS.replaceTip}${importResult.timeline || subsSource || ""}”.`}
        onClick={() => void actions.onReplace()}
      >
        {TOOLBAR_TEXTS.replace}
      </PrimaryButton>
    );
  } else if (
    importResult?.ok &&
    importResult.timeline &&
    subsSource === socialCopy &&
    onSocialCuts
  ) {
    // The built copy was subtitled: what follows is its export, on Social Cuts.
    const name = importResult.timeline;
    button = (
      <>
        <button
          type="button"
          className="icon-button"
          aria-label={TOOLBAR_TEXTS.open}
          title={TOOLBAR_TEXTS.openTip}
          disabled={busy}
          onClick={() => onOpen(name)}
        >
          <SymbolIcon name="macwindow" />
        </button>
        <PrimaryButton disabled={busy} title={TOOLBAR_TEXTS.socialCutsTip} onClick={onSocialCuts}>
          {TOOLBAR_TEXTS.socialCuts}
        </PrimaryButton>
      </>
    );
  } else if (importResult?.ok && importResult.timeline) {
    const name = importResult.timeline;
    // The general case: the subtitles belong to a timeline other than the Social Cuts copy, or
    // there is no way back to that page.
    button = (
      <PrimaryButton disabled={busy} title={TOOLBAR_TEXTS.openTip} onClick={() => onOpen(name)}>
        {TOOLBAR_TEXTS.open}
      </PrimaryButton>
    );
  }
  return button && <ToolbarSlot end>{button}</ToolbarSlot>;
}

/** The Subtitles and Titles concern of the root: its records, handlers and the two pages. */
export function useSubtitlesRoot(root: SubtitlesRootRecords, ops: Operations) {
  const source = root.timeline ?? null;
  const status = root.status ?? null;
  // Memoised on `status`, so lineage and the timeline list keep their identity between renders. A
  // bare `?? []` would make a new array each time while there is no status.
  const lineage = useMemo(() => indexLineage(status), [status]);
  const timelines = useMemo(() => status?.timelines ?? [], [status]);
  // Taken out of `ai` so that the track list below depends on this one setting; typing a show name
  // does not rebuild it.
  const { translateReels } = root.ai;
  const reelTrackList = useMemo(
    () => transcribeReelTracks({ translateReels }, source),
    [translateReels, source],
  );

  // The records and the controller further down receive the same `source` and `reelTrackList`, so
  // both work from one view of the timeline.
  const records = useSubtitleRecords({
    ready: root.engine.ready,
    busy: root.busy,
    page: root.page,
    cfg: root.cfg,
    source,
    working: root.workingCopy ?? null,
    timelines,
    lineage,
    reelTracks: reelTrackList,
    callEngine: root.callEngine,
    generationRef: root.episodeGenerationRef ?? NO_GENERATION,
    minutesPage: PAGES.subs,
  });
  const { transcript, subsSource } = records;

  const estimates = subtitleEstimates({
    ai: root.ai,
    credits: root.credits,
    online: root.online,
    transcript,
    soundMinutes: records.soundMinutes,
    source,
  });

  const { callEngine, setStatus } = root;
  // Fetches a fresh status but keeps the current source as its timeline. If the source is A and
  // Resolve now shows a subtitled copy B, the stored status still says A. The fetched timeline is
  // used only when there is no source, and an empty reply changes nothing.
  const refreshStatus = useCallback(async () => {
    const fresh = await callEngine<ResolveStatus>(STATUS_COMMAND, {});
    if (fresh && setStatus) setStatus({ ...fresh, timeline: source ?? fresh.timeline });
  }, [callEngine, setStatus, source]);

  const actions = useSubtitlesController({
    records,
    cfg: root.cfg,
    source,
    ai: root.ai,
    subs: root.subs ?? null,
    reelTracks: reelTrackList,
    estimator: estimates,
    callEngine: root.callEngine,
    ops,
    runEngineStep: root.runEngineStep,
    showEngineError: root.showEngineError,
    clearRestartMarker: root.clearRestartMarker,
    appendLog: root.appendLog,
    setToast: root.setToast,
    // The root's handler is optional; the wrapper makes the call do nothing when it is absent.
    retrySubs: () => root.onRetrySubs?.(),
    refreshStatus,
    planZonesFor: root.planZonesFor,
    onImported: root.onSubtitlesImported,
    // Called through `root.bridge` instead of being passed bare, so the bridge stays the receiver
    // of its own methods.
    showItem: (path) => root.bridge.showItem(path),
    exportFile: (path, name) => root.bridge.exportFile(path, name),
  });

  // Asks the engine for titles and stores the reply as the new transcript. The transcript's own
  // language goes first, then the one chosen in the records, then null; `||` makes an empty string
  // fall through as well.
  const onWrite = useCallback(() => {
    // Taken before the request starts and handed back with the reply, so the records can tell what
    // the answer was asked for. A tag taken in the callback would describe the state at arrival
    // instead.
    const sent = records.tag();
    return root.runEngineStep(
      SUBS_PHASES.titles,
      SUBS_COMMANDS.titles,
      {
        timeline: sent.timeline,
        show: root.ai.show,
        vocabulary: root.ai.vocabulary,
        language: transcript?.language || records.language || null,
        ai_source: AI_SOURCE,
      },
      (reply) => records.acceptTranscript(sent, reply as SubtitleTranscript),
    );
  }, [records, root, transcript]);

  const subs = root.subs ?? null;
  const thumbs = root.thumbs ?? null;
  const firstTrack = root.cfg.speakers[0]?.video_tracks?.[0];
  // Prefers the picture of the first speaker's first video track: track 2 looks up "2". Failing
  // that it takes the first thumbnail, which for whole-number keys is the lowest track, and null
  // when there are none. The check against undefined lets a track numbered 0 be looked up too.
  const poster =
    (firstTrack !== undefined ? thumbs?.[String(firstTrack)] : undefined) ??
    (thumbs ? Object.values(thumbs)[0] : undefined) ??
    null;
  // The source record describes only its own timeline. When the subtitles belong to another one,
  // null is passed on instead of the wrong frame size.
  const size = subsSource && subsSource === source?.name ? source : null;
  // Three conditions must hold: a source exists, speech can be heard locally or in the cloud, and
  // any cost is covered. No cost counts as covered; a cost with `enough` false hides the button
  // even if the cloud is available.
  const transcribeShown =
    Boolean(source) &&
    (Boolean(subs?.ready) || estimates.cloud) &&
    (!estimates.transcribeCost || estimates.transcribeCost.enough);
  // Only Resolve shows the subtitled copy: the episode's source stays what it is.
  const openTimeline = (name: string) => {
    root.clearRestartMarker();
    // Not awaited, and no status refresh follows; a failure goes to the error display.
    root.callEngine(OPEN_COMMAND, { name }).catch(root.showEngineError);
  };

  // The toolbar belongs to this element, so its button appears only while the caller renders the
  // subtitles page.
  const subsPage = (
    <>
      <SubtitlesToolbar
        show={{ transcribe: transcribeShown }}
        transcript={transcript}
        actions={actions}
        reviewAfter={estimates.reviewAfter}
        busy={root.busy}
        importResult={records.importResult}
        subsSource={subsSource}
        onOpen={openTimeline}
        socialCopy={records.socialCopy}
        onSocialCuts={socialCutsEnabled ? () => root.setPage(PAGES.stories) : null}
      />
      <SubtitlesPage
        transcript={transcript}
        importResult={records.importResult}
        replaceAsk={records.replaceAsk}
        subs={subs}
        subsError={root.subsError ?? null}
        onRetrySubs={() => root.onRetrySubs?.()}
        busy={root.busy}
        phase={root.phase}
        progress={root.progress}
        language={records.language}
        setLanguage={records.setLanguage}
        ai={root.ai}
        setAi={root.setAi}
        credits={root.credits}
        online={root.online}
        onBuyCredits={root.onBuyCredits}
        tl={source}
        cfg={root.cfg}
        subsSource={subsSource}
        subsChoices={records.subsChoices}
        onSubsSource={records.onSubsSource}
        targetTimeline={root.workingCopy ?? source?.name ?? null}
        reelTracks={reelTrackList}
        styleTimelines={timelines}
        poster={poster}
        verticalTarget={isVerticalTarget(subsSource, size)}
        timelineSubs={records.timelineSubs}
        soundMinutes={records.soundMinutes}
        cloud={estimates.cloud}
        withCredits={estimates.withCredits}
        transcribeCost={estimates.transcribeCost}
        reviewCost={estimates.reviewCost}
        reviewWithCost={estimates.reviewWithCost}
        reviewAfter={estimates.reviewAfter}
        translateCost={estimates.translateCost}
        translateMin={estimates.translateMin}
        hearReelsCost={estimates.hearReelsCost}
        actions={actions}
        onModelBest={() => void root.onModelBest?.()}
        onDownloadApp={
          root.bridge.openExternal
            ? () => void root.bridge.openExternal?.(DOWNLOAD_URL)?.catch(root.showEngineError)
            : undefined
        }
      />
    </>
  );

  // Works on the same `subsSource` and transcript as the subtitles page. An online state of null
  // is passed as online, so a check that has not answered does not look like a lost connection.
  const titlesPage = (
    <TitlesPage
      timeline={subsSource}
      transcript={transcript}
      busy={root.busy}
      phase={root.phase}
      progress={root.progress}
      cost={estimates.titlesCost}
      online={root.online !== false}
      onWrite={onWrite}
      onBuyCredits={root.onBuyCredits}
      onOpenSubtitles={() => root.setPage(PAGES.subs)}
      onCopied={(title) => root.setToast(`${TOOLBAR_TEXTS.copied}${title}”`)}
    />
  );

  // `done.subtitled` stays true for a stale import, as it reads `ok` alone. `done.titled` needs at
  // least one candidate, so an empty list counts as not done.
  return {
    records,
    actions,
    estimates,
    subsPage,
    titlesPage,
    resetSubtitles: records.resetSubtitles,
    done: {
      subtitled: Boolean(records.importResult?.ok),
      titled: Boolean(transcript?.titles?.candidates.length),
    },
  };
}
