/*
 * Connects the Social Cuts page to the root's shared records and returns its controller, its
 * chain, the finished page element and the step's done mark. The source timeline, speaker sides
 * and engine access go into the stories controller first; the chain is then built on that
 * controller, and the page draws on both. Effects carry results the other way, telling the root
 * which copy was built, when the timeline list lacks it and whether an export is rendering. The
 * controller, the chain, the input timeline read and the transcript tags all take the episode
 * generation from the same ref, so they agree on which episode is open.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import { localStore } from "../core/bridge";
import { PAGES } from "../core/routing";
import { hostRateMismatch } from "../../protocol/frame-rates";
import type { ResolveStatus, SubsStatus, TimelineRecord } from "../../protocol/engine-records";
import type { InputChoice } from "../core/use-input-choice";
import { RENDER_REPORTERS, type ResolveRecords } from "../core/use-resolve-records";
import { isRendering } from "../passes/export-model";
import type { RootRecords } from "../core/root-records";
import type { Operations } from "../core/use-busy-state";
import type { CallEngine } from "../core/use-engine-call";
import type { AnalyzeFaces } from "../multicam/use-face-scan";
import type { StoriesPageProps } from "../social/StoriesPage";
import { StoriesPage } from "./page-table";
import { StoriesPrimaryButton } from "../social/StoriesPrimaryButton";
import { PLAN_STATE_WORDS } from "../social/stories-actions";
import {
  isApplyBackupName,
  textsByNumber,
  withoutApplyBackups,
  type Sides,
  type TimelineTarget,
} from "../social/stories-model";
import type { StillItem, StillsReply } from "../../protocol/engine-records";
import { STILLS_COMMAND } from "../core/stills-cache";
import type { FaceResults } from "../multicam/face-framing";
import { defaultReactSides, type ReactState } from "../passes/react-model";
import type {
  SubtitleImportReply,
  SubtitleImportResult,
  SubtitleTranscript,
} from "../../protocol/subtitle-records";
import type { RequestTag } from "../passes/use-subtitle-records";
import { useChainRoot } from "./use-chain-root";
import { useInputTimeline } from "../social/use-input-timeline";
import { useStoriesController } from "../social/use-stories-controller";

/**
 * Kept at module level so that a root without a generation ref still passes the same object on
 * each render; a literal inside the hook would be a new one each time.
 */
const NO_GENERATION = { current: 0 };
/**
 * One shared empty list, because the filtered timeline names below are memoised on the list's
 * identity. It must not be modified.
 */
const NO_NAMES: string[] = [];

/**
 * The picked records are required; those declared in the body are optional, and the hook falls
 * back to null, an empty list or a skipped call when one is absent. A root can therefore mount the
 * page before the other concerns are connected.
 */
export interface StoriesRootRecords extends Pick<
  RootRecords,
  | "page"
  | "setPage"
  | "busy"
  | "engine"
  | "callEngine"
  | "showEngineError"
  | "clearRestartMarker"
  | "appendLog"
  | "setToast"
  | "cfg"
  | "setCfg"
  | "followedRef"
  | "ai"
  | "runExport"
  | "bridge"
  | "phase"
  | "progress"
  | "online"
  | "credits"
> {
  thumbs?: Record<string, string> | null;
  timeline?: TimelineRecord | null;
  status?: ResolveStatus | null;
  inputChoice?: InputChoice;
  openTimelineByName?: (name: string) => void;
  /**
   * A ref and not a number, so that a callback reads the generation at the moment it runs and not
   * the one of the render that created it.
   */
  episodeGenerationRef?: { readonly current: number };
  /** The subtitle engine's status and the Subtitles page's language, for a transcription. */
  subs?: SubsStatus | null;
  subsLanguage?: string | null;
  /** The Subtitles page's timeline, its last import and its setter. */
  subsTimeline?: string | null;
  subsImport?: SubtitleImportResult | null;
  setSubsSource?: (name: string) => void;
  /** The chain's subtitles step (the Subtitles controller's). */
  subtitleCopy?: (copy: string) => Promise<SubtitleImportReply | null>;
  replaceNeeded?: () => boolean;
  /** The Setup concern's face analysis. */
  analyzeFaces?: AnalyzeFaces;
  /** The root's face analyses of the source's tracks. */
  faceResults?: FaceResults | null;
  /** The React pass's state, whose sides the two-person frame follows. */
  reactState?: Pick<ReactState, "left" | "right"> | null;
  onBuyCredits?: () => void;
  /** The Subtitles page's minutes of speech of its timeline, and its transcript taker. */
  subsMinutes?: number | null;
  acceptSubsTranscript?: (tag: RequestTag, reply: SubtitleTranscript) => boolean;
  reportRendering?: ResolveRecords["reportRendering"];
  /** Tells the Subtitles concern which copy was built. */
  noteSocialCopy?: (name: string | null) => void;
  /** Reads the project's timeline list again (a build made a timeline). */
  rereadTimelines?: () => Promise<void>;
}

/** Each side's speaker: the React pass's choice, else its default sides. */
export function storiesSides(
  reactState: Pick<ReactState, "left" | "right"> | null | undefined,
  cfg: Parameters<typeof defaultReactSides>[0],
): Sides {
  // The React state is taken whole or not at all; the two sides are never mixed with defaults. For
  // example left { speaker: 0, track: 1 } and right { speaker: 1, track: 2 } give { left: 0,
  // right: 1 }, the tracks being dropped.
  const sides = reactState ?? defaultReactSides(cfg);
  return { left: sides.left.speaker, right: sides.right.speaker };
}

/**
 * The cards' poster request: the stills command with the input's target and the items. Stable
 * (the target record is made anew on most renders), so the poster effect runs only for new cards
 * or a new input, and a reply on its way is not dropped by a re-render.
 */
export function useStillItems(callEngine: CallEngine, target: TimelineTarget) {
  const targetRef = useRef(target);
  // Written on each render, so the callback below sends the newest target although it was created
  // with an older one.
  targetRef.current = target;
  return useCallback(
    (items: StillItem[]) =>
      callEngine<StillsReply>(STILLS_COMMAND, { ...targetRef.current, items }),
    [callEngine],
  );
}

/** The Social Cuts concern of the root: its controller and what the page shows for it. */
export function useStoriesRoot(root: StoriesRootRecords, ops: Operations) {
  const source = root.timeline ?? null;
  // Read from a ref, so a change of the followed project reaches projectKey only with the next
  // render. The key is the project's id, else its name, else null; an empty id also falls through
  // to the name.
  const followed = root.followedRef.current;
  const trackNames = useMemo(() => textsByNumber(source), [source]);
  // Taken out of root so that the memo and callback dependencies name single records; depending on
  // root itself would redo the work whenever any other record changed.
  const { reactState, cfg, callEngine } = root;
  const sides = useMemo(() => storiesSides(reactState, cfg), [reactState, cfg]);
  const faceResults = root.faceResults ?? null;
  // The controller gets the full input choices and timeline names, apply backups included. The
  // filtered lists further down are for the page only.
  const stories = useStoriesController({
    page: root.page,
    setPage: root.setPage,
    busy: root.busy,
    ready: root.engine.ready,
    ops,
    callEngine: root.callEngine,
    showEngineError: root.showEngineError,
    clearRestartMarker: root.clearRestartMarker,
    appendLog: root.appendLog,
    setToast: root.setToast,
    cfg: root.cfg,
    setCfg: root.setCfg,
    source: source ? { name: source.name, id: source.id || null } : null,
    choices: root.inputChoice?.choices ?? [],
    timelines: root.status?.timelines ?? NO_NAMES,
    projectKey: followed?.id || followed?.name || null,
    store: localStore(),
    generationRef: root.episodeGenerationRef ?? NO_GENERATION,
    trackNames,
    sides,
    faceResults,
    ai: root.ai,
    sourceRecord: source,
    subs: root.subs ?? null,
    subsLanguage: root.subsLanguage ?? null,
    canStoreOverlays: typeof root.bridge.layouts?.savePng === "function",
    // Calls layouts without a check, so it may be used only when canStoreOverlays is true. The
    // logo, media and face callbacks are instead left undefined when the root lacks them.
    savePng: (png) => root.bridge.layouts.savePng(png),
    listLogos: root.bridge.logos ? () => root.bridge.logos!.list() : undefined,
    addLogo: root.bridge.logos ? () => root.bridge.logos!.add() : undefined,
    credits: root.credits,
    online: root.online,
    subsMinutes: root.subsMinutes,
    sourceLength: source ? { frames: source.frames, fps: source.fps } : null,
    // The controller knows only the timeline's name; the generation is added here, at the time of
    // the call, to complete the tag. The taker's yes or no is not passed back.
    acceptSubsTranscript: (name, reply) =>
      void root.acceptSubsTranscript?.(
        { timeline: name, generation: root.episodeGenerationRef?.current ?? 0 },
        reply,
      ),
    runExport: root.runExport,
    pickFolder: () => root.bridge.pickFolder(),
    pickMedia: root.bridge.pickMedia ? (kind) => root.bridge.pickMedia!(kind) : undefined,
    analyzeFaces: root.analyzeFaces ? (tracks) => root.analyzeFaces!(tracks) : undefined,
    onReveal: (path) => void root.bridge.showItem(path),
    playback: hostRateMismatch(root.status ?? null),
    subsTimeline: root.subsTimeline,
    subsImport: root.subsImport,
    setSubsSource: root.setSubsSource,
  });
  // Must follow the controller, whose result it takes. It also shares the operations' busyRef, so
  // chain steps and single operations see the same busy state.
  const chain = useChainRoot({
    page: root.page,
    episode: root.episodeGenerationRef?.current ?? 0,
    busyRef: ops.busyRef,
    stories,
    // Without a subtitles step the promise resolves to null, so the chain can await the result in
    // both cases.
    subtitleCopy: (copy) => root.subtitleCopy?.(copy) ?? Promise.resolve(null),
    replaceNeeded: () => root.replaceNeeded?.() ?? false,
    runExport: (params) => root.runExport(params),
    pickFolder: () => root.bridge.pickFolder(),
    setToast: root.setToast,
    appendLog: root.appendLog,
  });
  const { state, copyName, planState } = stories;
  // A name only for a successful build that reports its timeline; a failed build, or an ok result
  // without a timeline, gives null.
  const built = state.result?.ok ? (state.result.timeline ?? null) : null;
  const { noteSocialCopy, rereadTimelines } = root;
  useEffect(() => {
    // Null is passed on as well, which withdraws a copy noted earlier once the result is gone.
    noteSocialCopy?.(built);
  }, [noteSocialCopy, built]);
  // The effect below depends on this flag and not on the list, so a new list that does not change
  // the answer starts no further read. With "EP14 SOCIAL CUTS" built and only "EP14" listed it is
  // true; once the list holds the copy it is false.
  const unlisted = Boolean(built && !(root.status?.timelines ?? NO_NAMES).includes(built));
  useEffect(() => {
    if (unlisted) void rereadTimelines?.();
  }, [unlisted, rereadTimelines]);
  // An apply backup is a copy's safety net, never a timeline to work on.
  const statusNames = root.status?.timelines ?? NO_NAMES;
  const timelines = useMemo(() => withoutApplyBackups(statusNames), [statusNames]);
  const allChoices = root.inputChoice?.choices;
  // The empty default is applied inside the memo. Outside, it would be a new array on each render
  // and the memo would never hold.
  const inputChoices = useMemo(
    () => (allChoices ?? []).filter((c) => !isApplyBackupName(c.name)),
    [allChoices],
  );
  // Resolve does not answer while the export's jobs render: the poll and the checks hold.
  const exporting = isRendering(state.exportResult);
  const { reportRendering } = root;
  // False is reported too, at mount and when the last job ends; without it the root would go on
  // holding its checks after the export.
  useEffect(() => {
    reportRendering?.(RENDER_REPORTERS.stories, exporting);
  }, [reportRendering, exporting]);
  const onStills = useStillItems(callEngine, stories.target);
  // The read is active only while this page is open, the engine is ready and no operation runs, so
  // it does not compete with a running operation for the engine.
  const inputTimeline = useInputTimeline({
    active: root.page === PAGES.stories && root.engine.ready && !root.busy,
    target: stories.target,
    source,
    callEngine,
    generationRef: root.episodeGenerationRef ?? NO_GENERATION,
  });
  // Built on each render whichever page is open. The facts list repeats the main state as plain
  // text under data-fact keys; a missing value shows as empty text and missing stories as 0.
  const page = (
    <section className="page-body stories-page" data-page="stories">
      <StoriesPrimaryButton primary={chain.primary} />
      <dl className="stories-facts" data-testid="stories-facts">
        <dt>Input</dt>
        <dd data-fact="input">{stories.input ?? ""}</dd>
        <dt>Marked stories</dt>
        <dd data-fact="marked">{state.marked?.stories?.length ?? 0}</dd>
        <dt>Layout plan</dt>
        <dd data-fact="plan">{PLAN_STATE_WORDS[planState] ?? ""}</dd>
        <dt>Copy</dt>
        <dd data-fact="copy">{copyName ?? ""}</dd>
      </dl>
      <StoriesPage
        state={state}
        onPatch={stories.patch}
        inputChoices={inputChoices}
        busy={root.busy}
        phase={root.phase}
        progress={root.progress}
        error={stories.error}
        cfg={root.cfg}
        hasMulticam={Boolean(root.inputChoice?.multicamTimeline)}
        tl={source}
        inputTimeline={inputTimeline}
        thumbs={root.thumbs}
        frames={stories.frames}
        onSuggest={() => void stories.onSuggest()}
        onSuggestAi={() => void stories.onSuggestAi()}
        onTranscribe={() => void stories.onTranscribe()}
        onTranslate={() => void stories.onTranslate()}
        translateCost={stories.translateCost}
        aiCost={stories.aiCost}
        onBuyCredits={root.onBuyCredits ?? null}
        logos={stories.logos}
        onAddLogo={stories.onAddLogo}
        transcript={stories.transcript}
        aiReady={root.online !== false}
        onRead={() => void stories.onRead()}
        onBuild={() => void chain.buildFromMenu()}
        onOpenTimeline={(name) => void root.openTimelineByName?.(name)}
        onSubtitles={() => {
          // After a successful build the result names the copy; otherwise the controller's
          // copyName is used. If neither gives a name, the Subtitles page still opens but keeps
          // its current timeline.
          const name = state.result?.ok ? state.result.timeline : copyName;
          if (name) root.setSubsSource?.(name);
          root.setPage("subs");
        }}
        onSubtitlesFor={(name) => {
          root.setSubsSource?.(name);
          root.setPage("subs");
        }}
        copyName={copyName}
        cutsMoved={stories.cutsMoved}
        staleSubs={stories.staleSubs}
        onEpisode={() => root.setPage("run")}
        onApply={(answer) => void chain.onApply(answer)}
        applyAsk={stories.applyAsk}
        onApplyAskClose={chain.onApplyAskClose}
        chainInfo={chain.chainInfo}
        chainChoices={state.chain ?? null}
        onChainChoice={(p) =>
          stories.patch((s) => ({ chain: { ...(s.chain ?? { subs: true, export: false }), ...p } }))
        }
        onChain={chain.onChain}
        chainPaused={chain.chainPaused}
        exportOpts={stories.exportProps.opts}
        primaryIsExport={stories.primaryIsExport}
        onExportView={() => stories.onView("export")}
        exportProps={stories.exportProps}
        timelines={timelines}
        planView={stories.planView}
        planState={planState}
        planError={stories.planError}
        onPlanRetry={stories.onPlanRetry}
        onSelectPiece={stories.onSelectPiece}
        selection={stories.selection}
        onView={stories.onView}
        onChoice={stories.onChoice}
        onPan={stories.onPan}
        onLook={stories.onLook}
        liveLook={stories.liveLook}
        onUndo={stories.onUndo}
        onRedo={stories.onRedo}
        editNote={stories.editNote}
        onCutEnd={stories.onCutEnd}
        onFraming={stories.onFraming}
        onFrameFaces={stories.onFrameFaces}
        onPickCard={stories.onPickCard}
        onClearCard={stories.onClearCard}
        onOpenSetup={() => root.setPage("tracks")}
        pieceTools={stories.pieceTools}
        onStills={onStills}
        cues={(stories.transcript?.cues ?? null) as StoriesPageProps["cues"]}
        sides={sides}
        faceResults={faceResults}
      />
    </section>
  );
  // The done mark needs only the ok flag, so it can be true even when the result names no timeline
  // and built is null.
  return { stories, chain, page, done: { storiesBuilt: Boolean(state.result?.ok) } };
}
