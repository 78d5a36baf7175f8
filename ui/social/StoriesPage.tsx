/** The Social Cuts page: find, mark, build, subtitle and export the stories, one stage at a time. */
import "./stories.css";

import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { OverlayItem } from "../../protocol/bridge-types";
import type { ChainPlan } from "../core/chain-plan";
import type { TimelineRecord } from "../../protocol/engine-records";
import type { FramingCrop, SwitchConfig } from "../../protocol/switch-config";
import { SymbolIcon } from "../core/symbols";
import { uniqueName } from "../../protocol/text";
import {
  EmptyStateCard,
  ProgressLine,
  StageStepper,
  ToolbarSlot,
  stageStates,
  type ProgressInfo,
} from "../core/widgets/index";
import type { LayoutsDocument } from "../multicam/layouts";
import type { LiveLook } from "../multicam/use-live-look";
import type { PieceSelection } from "../multicam/monitor-model";
import type { ProgramPlan } from "../multicam/plan";
import { ProgramMonitor } from "../multicam/ProgramMonitor";
import { FACE_SCAN_PHASE } from "../../protocol/face-scan";
import { BuildChoicesPanel, type Faces } from "./BuildChoices";
import { BuildStagePreview } from "./BuildStagePreview";
import type { PieceTools } from "../multicam/use-plan-piece-tools";
import { ExportPanel, type ExportPanelProps } from "../passes/ExportPanel";
import type { ExportOptions } from "../../protocol/export-records";
import type { TranscriptSummary } from "../../protocol/subtitle-records";
import type { CreditEstimate } from "../../protocol/credits";
import {
  ApplyAskSheet,
  ChainPopover,
  CopyStatusLine,
  ResultLine,
  type CopyFacts,
} from "./CopyStatus";
import type { LookEdit } from "./LayoutStage";
import { FindStage, MarkStage, usePosters } from "./StoryStages";
import { COPY_SUFFIX } from "../../protocol/stories-records";
import {
  EDITORS,
  SAME_FORMAT,
  STORY_FORMAT_LABELS,
  STORY_MODES,
  formatOfCopyName,
  isAppliedCopy,
  isLayoutEditorOn,
  socialSizeLabel,
  storyFormatOf,
  validateStorySettings,
  type StoriesState,
  type StoryFormat,
} from "./stories-model";
import { SPAN_STATES } from "../../protocol/stories-records";

/**
 * The order matters twice: the stepper shows the stages in it, and `currentStageOf` takes the
 * first one not done. `StageId` is derived from the list, so a new id must also get an entry in
 * each `Record<StageId, …>` below before the code type-checks.
 */
export const STAGE_IDS = ["find", "mark", "build", "subs", "export"] as const;
export type StageId = (typeof STAGE_IDS)[number];
/**
 * Joined with a stage id, it makes the DOM id of that stage's wrapper, such as
 * "stories-stage-build".
 */
export const STAGE_ELEMENT_PREFIX = "stories-stage-";
/**
 * A running phase that starts with this belongs to the page's own work. `BUILD_PHASE` has to keep
 * the prefix, because the build progress is shown only when `familyBusy` holds as well.
 */
export const STORIES_PHASE_PREFIX = "stories_";
const BUILD_PHASE = "stories_build";
/**
 * Unanchored and case-blind, so "Ep 3 reels v2" matches, and so does "Shortcuts" through its
 * "cuts". A match only moves a name up the list in `subsChoices`; it never drops one.
 */
const SUBS_NAME_CLASS = /SOCIAL CUTS|STORIES|CUTS|REELS|SHORTS/i;
/**
 * One shared array, so missing timelines keep the same reference from render to render. A fresh
 * `[]` each time would rerun the memo behind the subtitle choices on every render.
 */
const NO_NAMES: readonly string[] = [];

/**
 * `name` is the option's value and ends up in `state.input`; `label` is only what the list
 * displays.
 */
export interface InputChoiceEntry {
  name: string;
  kind: string;
  label: string;
}

/**
 * The owner supplies the data and does the work; the page reports presses through the callbacks.
 * Some optional props also decide what is rendered: without `onEpisode` there are no pass buttons,
 * without `chainInfo` and `onChain` no chain popover, and without `exportProps` the export stage
 * is empty.
 */
export interface StoriesPageProps {
  /**
   * While this is null the page works on an object that holds nothing but the mode, so its other
   * fields read as undefined.
   */
  state: StoriesState | null;
  /** Merges a patch into the latest state (never into the state of this render). */
  onPatch: (patch: Partial<StoriesState>) => void;
  inputChoices?: readonly InputChoiceEntry[];
  busy: boolean;
  phase?: string | null;
  /**
   * `done` and `total` drive the percentage, which stays at 0 until `total` is positive.
   */
  progress?: (ProgressInfo & { done?: number; total?: number }) | null;
  error?: string | null;
  /**
   * Only an explicit false shows the hint to run Multicam first; undefined or true shows nothing.
   */
  hasMulticam?: boolean;
  cfg: SwitchConfig;
  tl?: { video?: { index: number; name?: string; clip?: string }[] } | null;
  /** The input timeline's own record, whose clips the cut timeline's lanes show. */
  inputTimeline?: TimelineRecord | null;
  thumbs?: Record<string, string> | null;
  onSuggest: () => void;
  onSuggestAi: () => void;
  onTranscribe?: (() => void) | null;
  onTranslate?: (() => void) | null;
  translateCost?: CreditEstimate | null;
  aiCost?: CreditEstimate | null;
  onBuyCredits?: (() => void) | null;
  transcript?: TranscriptSummary | null;
  aiReady?: boolean;
  onRead: () => void;
  onBuild: () => void;
  onOpenTimeline: (name: string) => void;
  onSubtitles: () => void;
  /**
   * Takes the picked timeline when it isn't the one of an ok result; that one goes through
   * `onSubtitles`, which needs no name.
   */
  onSubtitlesFor?: ((name: string) => void) | null;
  copyName: string | null;
  cutsMoved: boolean;
  staleSubs: boolean;
  onEpisode?: (() => void) | null;
  onApply: (
    answer: { overwrite: [number, number][] } | { keep: [number, number][] } | null,
  ) => void;
  /**
   * The apply sheet is on screen for as long as this is set, so the owner has to clear it in
   * answer to `onApplyAskClose`.
   */
  applyAsk?: { edited: [number, number][] } | null;
  onApplyAskClose: () => void;
  chainInfo?: ChainPlan | null;
  chainChoices?: { subs: boolean; export: boolean } | null;
  onChainChoice?: ((patch: Partial<{ subs: boolean; export: boolean }>) => void) | null;
  onChain?: (() => void) | null;
  chainPaused?: { at: number; total: number; rest: string[] } | null;
  exportOpts?: ExportOptions | null;
  primaryIsExport?: boolean | null;
  onExportView?: (() => void) | null;
  /**
   * Its `subtitled` name also marks the subtitles stage as done. `busy` is left out because the
   * page passes its own.
   */
  exportProps?: Omit<ExportPanelProps, "busy"> | null;
  onStills?: ((items: { frame: number; prefer: number[] }[]) => Promise<unknown>) | null;
  timelines?: readonly string[];
  planView: ProgramPlan | null;
  /**
   * Both "loading" and "stale" are read as still waiting for a plan.
   */
  planState: string;
  planError?: string | null;
  onPlanRetry?: (() => void) | null;
  onSelectPiece: (id: string) => void;
  /** Holds the selected piece in place of `state.selected`; a step then renders the preview alone. */
  selection?: PieceSelection | null;
  onView?: ((id: string | null) => void) | null;
  /**
   * Takes the page's choices in place of `onPatch`. It gets the bare patch, without the mode that
   * `patchStories` adds, and isn't called when the patch would change nothing.
   */
  onChoice?: ((patch: Partial<StoriesState>) => void) | null;
  onPan?: ((track: number, x: number, final: boolean) => void) | null;
  onLook?: ((look: LayoutsDocument, edit: LookEdit) => void) | null;
  /** The layout editor's drag while it moves; the look lands through `onLook` when it is let go. */
  liveLook?: LiveLook | null;
  logos?: readonly OverlayItem[];
  onAddLogo?: (() => Promise<OverlayItem | null | undefined>) | null;
  onUndo?: (() => void) | null;
  onRedo?: (() => void) | null;
  editNote?: Parameters<typeof ProgramMonitor>[0]["notice"];
  onCutEnd?: Parameters<typeof ProgramMonitor>[0]["onCutEnd"];
  frames?: Parameters<typeof ProgramMonitor>[0]["frames"];
  cues?: Parameters<typeof ProgramMonitor>[0]["cues"];
  onFrameFaces?: ((tracks: number[]) => Promise<unknown> | unknown) | null;
  sides?: { left?: number | null; right?: number | null } | null;
  faceResults?: Faces;
  onFraming?: ((track: number, crop: FramingCrop) => void) | null;
  onPickCard?: (() => void) | null;
  onClearCard?: (() => void) | null;
  onOpenSetup?: (() => void) | null;
  pieceTools?: PieceTools | null;
}

/** The stored mode, else AI when a transcript exists, else manual. */
export function effectiveMode(state: Pick<StoriesState, "mode"> | null, transcript: unknown) {
  // A stored mode wins even if the transcript is gone. Without one, a truthy transcript is enough
  // for AI, whatever its cue count.
  return state?.mode ?? (transcript ? STORY_MODES.ai : STORY_MODES.manual);
}

/** The names the subtitles stage offers: the result's first, then the cut-like names, then the rest. */
export function subsChoices(resultName: string | null | undefined, timelines: readonly string[]) {
  // The set keeps the first occurrence, so a result name that is also in `timelines` is offered
  // once. For example, result "B" with timelines "A", "B", "Ep reels" gives B, A, Ep reels here
  // and B, Ep reels, A after the sort.
  const names = [...new Set([...(resultName ? [resultName] : []), ...timelines])];
  // Lower comes first. With no result name nothing ranks 0, and the cut-like names lead.
  const rank = (n: string) => (n === resultName ? 0 : SUBS_NAME_CLASS.test(n) ? 1 : 2);
  // The original index breaks ties, so names of equal rank stay in the order in which they were
  // given.
  return names
    .map((n, i) => ({ n, i }))
    .sort((a, b) => rank(a.n) - rank(b.n) || a.i - b.i)
    .map((x) => x.n);
}

/** The first stage not done; the last stage when all are. */
export function currentStageOf(done: Record<StageId, boolean>): StageId {
  // A gap holds the page back: with find, mark and subtitles done but build not, the answer is
  // "build". The fallback covers a record in which every stage is done.
  return STAGE_IDS.find((id) => !done[id]) ?? STAGE_IDS[STAGE_IDS.length - 1];
}

/** What the page shows after the current stage moved from `prev` to `next`. */
export function autoView(
  prev: StageId,
  next: StageId,
  o: { suggestion: boolean; view: string | null; staleSubs: boolean },
): StageId | null {
  // A stage id pins that stage on view, while null pins nothing and lets the page follow the
  // current stage. Here the suggested cards stay on view although finding now counts as done.
  if (prev === "find" && o.suggestion) return "find";
  // The build stage stays on view when a build finishes. The two later rules hold it there only if
  // it was already pinned: subtitles that finish while `view` is "build" leave the page there, but
  // with `view` null the page moves on to export. Going from "mark" to "build" matches no rule and
  // gives null.
  if (
    (prev === "build" && (next === "subs" || next === "export")) ||
    (prev === "subs" && next === "export" && o.view === "build") ||
    (prev === "export" && next === "subs" && o.staleSubs && o.view === "build")
  )
    return "build";
  return null;
}

/** The format whose copy a timeline is, for the export's social size label. */
export function socialLabel(
  name: string,
  copyBy: Record<string, string> | null | undefined,
  current: string,
): string {
  // The format found for the copy's name comes before the page's current one, so a copy recorded
  // as 1:1 keeps its 1:1 label after the page is switched to vertical.
  return socialSizeLabel(formatOfCopyName(copyBy, name) ?? current);
}

const FORMAT_BUTTONS: readonly StoryFormat[] = ["vertical", "4:5", "1:1", SAME_FORMAT];

/**
 * Derives which stages are done, which one is current and which one is on view from the props at
 * each render, then renders all five panels and hides the others. Lasting changes leave through
 * `patchStories`, `makeChoice` and `showStage`; of its own the component keeps the previous stage
 * and the timeline picked for subtitles.
 */
export function StoriesPage(props: StoriesPageProps) {
  const { busy, transcript, cfg, onPatch } = props;
  // Memoized so that children and hooks get the same object until the state or the transcript
  // changes. The cast hides that a null state becomes an empty object, which is why later reads
  // use `??` and `?.` even on fields the type calls present.
  const state: StoriesState = useMemo(() => {
    const given = (props.state ?? {}) as StoriesState;
    return { ...given, mode: effectiveMode(given, transcript) };
  }, [props.state, transcript]);
  const mode = state.mode as string;

  // The mode may be derived rather than stored, so it travels with each patch and becomes fixed at
  // the first one. It is spread first, which lets a patch that sets `mode` itself win.
  const patchStories = (patch: Partial<StoriesState>) => onPatch({ mode, ...patch });
  // For choices that affect the build, such as format and editor. A click on the format already
  // stored ends here without a call to the owner.
  const makeChoice = (patch: Partial<StoriesState>) => {
    // Compared as JSON, with undefined and null counted as equal, so clearing a field that was
    // never set is no change. Objects with the same values in another key order do count as
    // changed.
    const same = Object.entries(patch).every(
      ([k, v]) =>
        JSON.stringify(v ?? null) ===
        JSON.stringify((state as unknown as Record<string, unknown>)[k] ?? null),
    );
    if (same) return;
    if (props.onChoice) props.onChoice(patch);
    else patchStories(patch);
  };
  // A null id removes the pin, and the page follows the current stage again.
  const showStage = (id: string | null) =>
    props.onView ? props.onView(id) : patchStories({ view: id });

  const format = storyFormatOf(state);
  // Tested on the stored value, not on `format`, so a format that was never set counts as a
  // reframed one.
  const notSame = state.format !== SAME_FORMAT;
  const editorOn = isLayoutEditorOn(state);
  const marked = state.marked ?? null;
  const hasStories = !!marked?.stories?.length;
  // Splits the build stage in two: with a reframed format and at least one marked story it shows
  // the preview and the editor switch, otherwise the choices panel and the result line.
  const monitorShown = notSame && hasStories;
  const result = state.result ?? null;
  const total = props.progress?.total ?? 0;
  // 3 of 8 gives 37.5, rounded to 38. The test on `total` avoids a division by zero, and the cap
  // keeps a `done` beyond `total` at 100.
  const progressPercent =
    total > 0 ? Math.min(100, Math.round(((props.progress?.done ?? 0) / total) * 100)) : 0;
  // False while the app is busy with a phase of another feature; the controls still lock then,
  // because they look at `busy` alone.
  const familyBusy = busy && !!props.phase?.startsWith(STORIES_PHASE_PREFIX);
  const problems = validateStorySettings(state);
  const timelines = props.timelines ?? NO_NAMES;
  // The ellipsis takes the place of the input's name until one is picked.
  const newCopyName = uniqueName(`${state.input || "…"}${COPY_SUFFIX}`, "", [...timelines]);
  const subtitledName = props.exportProps?.subtitled ?? null;
  const planWaiting = props.planState === "loading" || props.planState === "stale";
  const planView = props.planView;

  // Stages
  const copy = state.copyState;
  // `isAppliedCopy` has to come first, since `spans` and `gone` are read only once it has passed.
  // One span that isn't current is enough, and so is one entry in `gone` when all spans are
  // current. This changes the build stage's text, not whether the stage is done.
  const needsUpdate =
    isAppliedCopy(copy) &&
    (copy.spans.some((s) => s.state !== SPAN_STATES.current) || copy.gone.length > 0);
  // Marked stories also complete the find stage, so a timeline marked by hand, with no suggestion,
  // starts at build. Export is never done, which keeps it the current stage once the others are.
  const done: Record<StageId, boolean> = {
    find: !!state.suggestion || hasStories,
    mark: hasStories,
    build: !!result?.ok,
    subs: !!subtitledName,
    export: false,
  };
  // Counted in `items`, where the cards write their choices, and not in the suggestion.
  const chosen = (state.items ?? []).filter((i) => i.selected).length;
  // These are the lines under the stage names, not subtitles. For build the order of the tests
  // matters: a needed update hides the count of built stories, and the count hides the format.
  const subs: Record<StageId, string> = {
    find: state.suggestion
      ? `${chosen} of ${(state.items ?? []).length}`
      : mode === STORY_MODES.ai
        ? "AI from the transcript"
        : "From the timeline",
    mark: marked ? `${marked.stories.length} marked` : "In Resolve",
    build: needsUpdate
      ? "The copy needs an update"
      : result?.ok
        ? `${result.stories ?? 0} built`
        : !notSame
          ? "Same as the source"
          : STORY_FORMAT_LABELS[format],
    subs: done.subs ? "Subtitled" : "Not yet",
    export: "Render the files",
  };
  const labels: Record<StageId, string> = {
    find: "Find",
    mark: "Mark",
    build: "Build",
    subs: "Subtitles",
    export: "Export",
  };
  const stages = stageStates(
    STAGE_IDS.map((id) => ({ id, label: labels[id], sub: subs[id] })),
    done,
  );
  const currentStage = currentStageOf(done);
  // A pinned view wins over the progress, so picking an earlier stage in the stepper shows it
  // without undoing anything.
  const shownStage = (state.view as StageId | null) ?? currentStage;
  // Starts at the current stage, so the effect does nothing on the first render and a stored view
  // survives opening the page. It is a ref because updating it must not cause a render.
  const prevStage = useRef<StageId>(currentStage);
  // When a build turns ok, `currentStage` goes from "build" to "subs" and `autoView` pins "build".
  // The ref is updated before `showStage`, so the same change isn't handled twice. A null answer
  // is passed on too, which clears a pin left from an earlier stage.
  useEffect(() => {
    const prev = prevStage.current;
    if (prev === currentStage) return;
    prevStage.current = currentStage;
    const next = autoView(prev, currentStage, {
      suggestion: !!state.suggestion,
      view: state.view,
      staleSubs: props.staleSubs,
    });
    showStage(next);
    // The rule runs on stage changes only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentStage]);

  // Runs whichever stage is on view, as a hook must; the stills go to the find stage's cards.
  const posters = usePosters(state.items ?? [], state.input, cfg, props.onStills);

  // Subtitles stage
  const resultName = result?.timeline ?? null;
  const choices = useMemo(() => subsChoices(resultName, timelines), [resultName, timelines]);
  // The first choice is read at mount only; the two effects below keep the pick valid afterwards.
  // An empty string means there is no timeline to offer, and it disables the Subtitles button.
  const [subsTimeline, setSubsTimeline] = useState<string>(choices[0] ?? "");
  // Joined into a string so that the effect reacts to changed names, not to a new array holding
  // the same ones.
  const choicesKey = choices.join("|");
  // A pick that is still in the list stays; one that has vanished gives way to the first choice.
  useEffect(() => {
    if (!choices.includes(subsTimeline)) setSubsTimeline(choices[0] ?? "");
    // Only a changed list is checked.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [choicesKey]);
  // A build that turns ok, or an ok result under another name, replaces the user's pick. It comes
  // after the effect above, so its value stands when both run together. A rebuild that stays ok
  // under the same name doesn't trigger it.
  useEffect(() => {
    if (result?.ok && resultName) setSubsTimeline(resultName);
  }, [result?.ok, resultName]);

  // Build stage
  const facts: CopyFacts = {
    copyState: copy,
    result,
    planView,
    marked,
    input: state.input,
    cutsMoved: props.cutsMoved,
    staleSubs: props.staleSubs,
    busy,
    planWaiting,
    subtitledName,
    onBuild: props.onBuild,
    onOpenTimeline: props.onOpenTimeline,
    onSubtitles: props.onSubtitles,
  };
  // The preview gets the page's props whole as `page`, along with the values worked out here, so a
  // prop it needs doesn't have to be listed again.
  const monitor = monitorShown ? (
    <BuildStagePreview
      page={props}
      state={state}
      makeChoice={makeChoice}
      newCopyName={newCopyName}
      editorOn={editorOn}
    />
  ) : null;
  // Face scanning gets a progress line of its own in the build stage, shown with the preview as
  // well as with the choices panel.
  const faceScanning = busy && props.phase === FACE_SCAN_PHASE;
  const progressMsg = props.progress?.msg ?? "";

  // Stages are hidden, not unmounted, so what a stage's components hold locally survives a switch.
  // The price is that hidden stages still render on each update.
  const panel = (id: StageId, children: ReactNode) => (
    <div
      key={id}
      id={`${STAGE_ELEMENT_PREFIX}${id}`}
      className="stories-stage"
      hidden={shownStage !== id}
    >
      {children}
    </div>
  );
  // The copy line speaks only of an applied copy or an ok build; else the next build's name.
  const copyLine = monitorShown && (isAppliedCopy(copy) || !!result?.ok);

  // Picking another input resets the suggestion, marks, copy state, result, plan, selection, view
  // and items in one patch, because they all describe the former timeline; a new state field tied
  // to the input belongs in that patch too. The layout class for the monitor is set only while the
  // build stage is on view. In the subtitles stage, the button calls `onSubtitles` if the pick is
  // the ok result's timeline and `onSubtitlesFor` with the name otherwise.
  return (
    <div
      className={`stories-page-body${monitorShown && shownStage === "build" ? " with-monitor" : ""}`}
    >
      <ToolbarSlot>
        {props.onEpisode && (
          <div className="seg segmented" role="group" aria-label="Pass">
            <button type="button" disabled={busy} onClick={props.onEpisode}>
              Episode
            </button>
            <button type="button" className="on" disabled={busy}>
              Social Cuts
            </button>
          </div>
        )}
        <select
          aria-label="Input timeline"
          value={state.input ?? ""}
          disabled={busy}
          onChange={(e) =>
            patchStories({
              input: e.target.value,
              suggestion: null,
              marked: null,
              markedRead: null,
              copyState: null,
              result: null,
              plan: null,
              selected: null,
              view: null,
              items: [],
            })
          }
        >
          {(props.inputChoices ?? []).map((c) => (
            <option key={c.name} value={c.name}>
              {c.label}
            </option>
          ))}
        </select>
      </ToolbarSlot>
      {props.chainInfo && props.onChain && hasStories && (
        <ToolbarSlot end>
          <ChainPopover
            chainInfo={props.chainInfo}
            chainChoices={props.chainChoices}
            onChainChoice={props.onChainChoice}
            onChain={props.onChain}
            onExportView={props.onExportView}
            busy={busy}
            newCopyName={newCopyName}
            copyName={props.copyName}
            exportOpts={props.exportOpts}
            format={format}
          />
        </ToolbarSlot>
      )}
      <StageStepper
        stages={stages}
        label="Social Cuts stages"
        current={shownStage}
        onPick={showStage}
      />
      {props.error && (
        <div className="page-error-line" role="alert">
          <SymbolIcon name="exclamationmark.triangle.fill" size={13} /> {props.error}
        </div>
      )}
      {props.hasMulticam === false && (
        <div className="notice-line">
          <SymbolIcon name="info.circle" size={13} /> Run Multicam first for the best cuts: stories
          follow its camera choices.
        </div>
      )}
      {panel(
        "find",
        <FindStage
          state={state}
          mode={mode}
          patchStories={patchStories}
          problems={problems}
          busy={busy}
          phase={props.phase}
          progress={props.progress}
          familyBusy={familyBusy}
          progressPercent={progressPercent}
          transcript={transcript}
          aiReady={props.aiReady}
          aiCost={props.aiCost}
          translateCost={props.translateCost}
          onBuyCredits={props.onBuyCredits}
          onSuggest={props.onSuggest}
          onSuggestAi={props.onSuggestAi}
          onTranscribe={props.onTranscribe}
          onTranslate={props.onTranslate}
          cfg={cfg}
          thumbs={props.thumbs}
          posters={posters}
        />,
      )}
      {panel(
        "mark",
        <MarkStage
          state={state}
          busy={busy}
          phase={props.phase}
          familyBusy={familyBusy}
          cutsMoved={props.cutsMoved}
          onRead={props.onRead}
        />,
      )}
      {panel(
        "build",
        <div className="stage-build">
          <div className="stage-head">
            <div className="seg segmented" role="group" aria-label="Format">
              {FORMAT_BUTTONS.map((f) => (
                <button
                  key={f}
                  type="button"
                  className={format === f ? "on" : ""}
                  aria-pressed={format === f}
                  disabled={busy}
                  title={
                    f === SAME_FORMAT
                      ? "Keep the source's frame"
                      : `Build for ${STORY_FORMAT_LABELS[f]}`
                  }
                  onClick={() => makeChoice({ format: f })}
                >
                  {f === "vertical"
                    ? format === f
                      ? "9:16 vertical"
                      : "9:16"
                    : f === SAME_FORMAT
                      ? "Same as source"
                      : f}
                </button>
              ))}
            </div>
            {monitorShown && notSame && (
              <div className="seg segmented" role="group" aria-label="Editor">
                <button
                  type="button"
                  className={!editorOn ? "on" : ""}
                  disabled={busy}
                  onClick={() => editorOn && makeChoice({ editor: EDITORS.simple })}
                >
                  Simple framing
                </button>
                <button
                  type="button"
                  className={editorOn ? "on" : ""}
                  disabled={busy}
                  onClick={() => !editorOn && makeChoice({ editor: EDITORS.layout })}
                >
                  Layout editor
                </button>
              </div>
            )}
            <span className="spacer" />
            {copyLine ? (
              <CopyStatusLine facts={facts} />
            ) : (
              <span className="muted">“{newCopyName}” will be made</span>
            )}
          </div>
          {monitor}
          {!monitorShown && (
            <BuildChoicesPanel
              state={state}
              cfg={cfg}
              tl={props.tl}
              thumbs={props.thumbs}
              sides={props.sides}
              faceResults={props.faceResults}
              busy={busy}
              makeChoice={makeChoice}
              onPickCard={props.onPickCard}
              onClearCard={props.onClearCard}
              onFrameFaces={props.onFrameFaces}
              onFraming={props.onFraming}
              buildProgress={
                familyBusy && props.phase === BUILD_PHASE
                  ? { msg: progressMsg, percent: progressPercent }
                  : null
              }
            />
          )}
          {faceScanning && (
            <ProgressLine msg={progressMsg || "Looking for faces…"} percent={progressPercent} />
          )}
          {!monitorShown && <ResultLine facts={facts} />}
        </div>,
      )}
      {panel(
        "subs",
        <EmptyStateCard
          sym="captions.bubble"
          title={subtitledName ? "The copy has subtitles" : "Subtitle the copy"}
          text={
            subtitledName
              ? `Subtitled copy: “${subtitledName}”.`
              : result?.ok
                ? "Add subtitles to the built copy from the transcript."
                : "Build the copy first, or pick a timeline to subtitle."
          }
        >
          <select
            aria-label="Timeline to subtitle"
            value={subsTimeline}
            disabled={busy}
            onChange={(e) => setSubsTimeline(e.target.value)}
          >
            {choices.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="btn primary"
            disabled={busy || !subsTimeline}
            onClick={() =>
              result?.ok && result.timeline === subsTimeline
                ? props.onSubtitles()
                : props.onSubtitlesFor?.(subsTimeline)
            }
          >
            Subtitles
          </button>
        </EmptyStateCard>,
      )}
      {panel(
        "export",
        props.exportProps ? (
          <div id="stories-export">
            <ExportPanel
              {...props.exportProps}
              busy={busy}
              onOpenTimeline={props.onOpenTimeline}
              onGoSubtitles={() => showStage("subs")}
              primaryExports={props.primaryIsExport ?? false}
              socialLabel={(name) => socialLabel(name, state.copyBy, format)}
            />
          </div>
        ) : null,
      )}
      {props.applyAsk && (
        <ApplyAskSheet
          applyAsk={props.applyAsk}
          copyState={copy}
          planView={planView}
          copyName={props.copyName}
          chainPaused={props.chainPaused ?? null}
          onApply={props.onApply}
          onApplyAskClose={props.onApplyAskClose}
        />
      )}
    </div>
  );
}
