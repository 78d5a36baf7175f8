/** What the Social Cuts monitor shows of the plan, edge moves of marked stories, and the next step. */

import { framesToTimecode } from "../../protocol/timecode";
import type { SwitchConfig } from "../../protocol/switch-config";
import { normaliseLayouts } from "../multicam/layouts";
import { applyLookToPlan, setPlanLook } from "../multicam/look";
import { applyFraming, markPlanFidelity, pieceDocumentToPlan } from "../multicam/piece-document";
import type { PlanSegment, ProgramPlan } from "../multicam/plan";
import { MATCHED_FIDELITY } from "../../protocol/plan-kinds";
import type { TranscriptSummary } from "../../protocol/subtitle-records";
import {
  EDITORS,
  SAME_FORMAT,
  STORY_MODES,
  isAppliedCopy,
  isLayoutEditorOn,
  layoutsForFormat,
  storyFormatOf,
  validateStorySettings,
} from "./stories-model";
import type { CopySpan, MarkedRecord } from "../../protocol/stories-records";
import type { CopyState, StoriesAction, StoriesState } from "./stories-model";
import { SPAN_STATES } from "../../protocol/stories-records";

/**
 * nextStoriesAction compares these ids to decide what missing overlay storage blocks. A new action
 * that also writes overlays has to be added to that check.
 */
export const STORY_ACTIONS = {
  build: "build",
  apply: "apply",
  export: "export",
  ai: "ai",
  subs: "subs",
  review: "review",
  mark: "mark",
  suggest: "suggest",
  transcribe: "transcribe",
} as const;

/**
 * chooseStoriesAction treats loading and stale alike, as planning in progress. The error and idle
 * states do not hold the build back.
 */
export const PLAN_STATES = {
  ready: "ready",
  error: "error",
  loading: "loading",
  stale: "stale",
  idle: "idle",
} as const;

/** How the layout plan stands, in the user's words; nothing while there is nothing to plan. */
export const PLAN_STATE_WORDS: Record<string, string> = {
  [PLAN_STATES.ready]: "ready",
  [PLAN_STATES.error]: "failed",
  [PLAN_STATES.loading]: "planning…",
  [PLAN_STATES.stale]: "planning…",
  [PLAN_STATES.idle]: "",
};

export const ACTION_LABELS = {
  waiting: "Reading the copy…",
  readingTranscript: "Reading the transcript…",
  planning: "Planning the cuts…",
  planningFirst: "Preparing the plan…",
  apply: "Apply changes to the copy",
  export: "Export the cuts",
  // Review and build take finished text such as "2 stories" from countText, while mark takes the
  // bare number and picks the plural itself.
  review: (count: string) => `Review ${count}`,
  rebuild: "Build a new copy",
  build: (count: string) => `Build ${count}`,
  mark: (n: number) => `Mark ${n} ${n === 1 ? "story" : "stories"} in Resolve`,
  transcribe: "Transcribe the episode",
  ai: "Find stories with AI",
  suggest: "Find stories",
  subtitles: "Add subtitles",
  subtitlesNone: "Open Subtitles",
} as const;
export const LAYOUT_EDITOR_NOTE =
  "The layout editor needs overlay pictures, which this computer cannot store. Switch to the simple editor to build.";
export const MARK_HINTS = {
  none: "Read the marks from Resolve, or mark suggested stories there.",
  empty: "The input timeline has no marked stories yet.",
} as const;

const countText = (n: number) => `${n} ${n === 1 ? "story" : "stories"}`;

/** Frames per second when it is a positive number, else null. */
export function validFps(fps: unknown): number | null {
  // A numeric string such as "25" is refused, not converted. moveStoryEdge also uses this check
  // for the frame count, where null means no known end.
  return typeof fps === "number" && Number.isFinite(fps) && fps > 0 ? fps : null;
}

// Plan view

export function appliedSpanAt(
  copyState: CopyState | null | undefined,
  piece: Pick<PlanSegment, "start" | "end">,
): CopySpan | null {
  // The whole piece must lie inside one span, with equal edges allowed. A piece from 400 to 600
  // finds nothing in a span from 0 to 500. When several spans fit, the first in the list wins.
  return copyState?.spans?.find((s) => s.start <= piece.start && piece.end <= s.end) ?? null;
}

/**
 * An edited span does not count as up to date, even when its state is still current.
 */
const upToDate = (span: CopySpan | null) =>
  !!span && span.state === SPAN_STATES.current && !span.edited;

/**
 * Marks the pieces lying in up-to-date spans and leaves the others with the fidelity they had. If
 * no piece changes, the same plan object comes back, so callers can compare by identity.
 */
export function markWrittenPieces(plan: ProgramPlan, copyState: CopyState): ProgramPlan {
  let changed = false;
  const segments = plan.segments.map((p) => {
    if (!upToDate(appliedSpanAt(copyState, p)) || p.fidelity === MATCHED_FIDELITY) return p;
    changed = true;
    return { ...p, fidelity: MATCHED_FIDELITY };
  });
  return changed ? { ...plan, segments } : plan;
}

/**
 * Gives each cut the state of the span that contains it, or null when none does. Changed and
 * edited together become the edited state, while a current span that was edited keeps its state
 * and shows the edit only in the flag.
 */
export function cutApplyStates(
  plan: ProgramPlan,
  copyState: CopyState | null | undefined,
): Record<string, { state: string; edited: boolean } | null> {
  const out: Record<string, { state: string; edited: boolean } | null> = {};
  for (const cut of plan.cuts) {
    const span = appliedSpanAt(copyState, cut);
    if (!span) {
      out[cut.id] = null;
      continue;
    }
    const flagged = span.state === SPAN_STATES.changed && !!span.edited;
    out[cut.id] = { state: flagged ? SPAN_STATES.edited : span.state, edited: !!span.edited };
  }
  return out;
}

/**
 * Null and undefined both become "null", so a build without layouts matches a plan without a look.
 * Key order counts: equal values in another property order compare as different.
 */
const json = (v: unknown) => JSON.stringify(v ?? null);

/**
 * Applies the current framing and, with the layout editor on, the look, then decides which pieces
 * may be shown as built. Any doubt about the match returns the plan without added marks. The cfg
 * framing must be the current one, since it is compared with the framing of the build.
 */
export function deriveStoriesPlanView(
  state: StoriesState,
  cfg: Pick<SwitchConfig, "social_framing">,
): ProgramPlan | null {
  const plan = state.plan;
  if (!plan) return null;
  const framed = applyFraming(plan, cfg.social_framing);
  const shown = isLayoutEditorOn(state)
    ? setPlanLook(framed, normaliseLayouts(layoutsForFormat(state), framed))
    : framed;
  // An applied copy is judged span by span, and the build result is then not consulted at all.
  if (isAppliedCopy(state.copyState)) return markWrittenPieces(shown, state.copyState);
  const result = state.result;
  const built = result?.ok ? result.built : null;
  // The build must have been sent and must agree on layout key, look and cameras. The old framing
  // is applied to the present plan and the resulting cameras are compared, so a framing change
  // that leaves the cameras the same does not undo the match.
  if (
    !built?.sent ||
    built.key !== framed.base.layout_key ||
    json(built.layouts) !== json(shown.look) ||
    json(applyFraming(plan, built.framing as SwitchConfig["social_framing"]).cameras) !==
      json(framed.cameras)
  )
    return shown;
  if (!shown.look) return markPlanFidelity(shown, result);
  const sent = applyLookToPlan(pieceDocumentToPlan(framed), shown);
  // A result without look_pieces fails here too, because undefined never equals a number, not even
  // 0.
  if (result?.look_pieces !== (sent.look?.pieces.length ?? 0)) return shown;
  return { ...shown, segments: shown.segments.map((p) => ({ ...p, fidelity: MATCHED_FIDELITY })) };
}

// Edge moves

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * Rounds before splitting, so 59.6 gives 1:00 and not 0:60. There is no hour field: 3725 gives
 * 62:05. Negative and unreadable values give 0:00.
 */
export function formatMinutes(seconds: unknown): string {
  const n = Math.max(0, Math.round(typeof seconds === "number" ? seconds : Number(seconds)) || 0);
  return `${Math.floor(n / 60)}:${pad(n % 60)}`;
}

/**
 * Skips durations that are not finite numbers, so one bad story does not turn the whole sum into
 * NaN.
 */
export function storiesDuration(stories: readonly { duration_s?: unknown }[] | null | undefined) {
  let sum = 0;
  for (const s of stories ?? []) {
    const n = Number(s?.duration_s);
    if (Number.isFinite(n)) sum += n;
  }
  return sum;
}

export type StoryEdge = "start" | "end";

/**
 * Moves one edge as far as the neighbours, the minimum length and the frame count allow, and
 * recalculates the seconds and timecodes. The input is never changed: a refused or ineffective
 * move returns the same record. startFrame offsets only the timecodes, while frames and seconds
 * count from the start of the timeline.
 */
export function moveStoryEdge(
  marked: MarkedRecord,
  index: number,
  edge: string,
  frame: number,
  fps: number,
  startFrame = 0,
): MarkedRecord {
  const story = marked?.stories?.[index];
  const rate = validFps(fps);
  if (!story || (edge !== "start" && edge !== "end") || rate === null || !Number.isFinite(frame))
    return marked;
  // Neighbours are found in time order, on a copy, because the list itself need not be sorted and
  // index refers to the list. indexOf looks for the very same story object.
  const order = [...marked.stories].sort((a, b) => a.start - b.start);
  const at = order.indexOf(story);
  const prev = order[at - 1];
  const next = order[at + 1];
  // Three seconds, rounded to whole frames: 75 at 25 fps and 90 at 29.97. The floor of 1 keeps
  // very low rates from allowing an empty story.
  const min = Math.max(1, Math.round(rate * 3));
  const frames = validFps(marked.frames);
  let lo: number;
  let hi: number;
  if (edge === "start") {
    lo = prev ? prev.end : 0;
    hi = story.end - min;
  } else {
    lo = story.start + min;
    hi = next ? next.start : (frames ?? Infinity);
    // The frame count caps the end even when the next story starts beyond it.
    if (frames !== null) hi = Math.min(hi, frames);
  }
  // Overlapping neighbours leave no room: moving would turn the story inside out.
  if (lo > hi) return marked;
  // With limits 75 and 1000, a request for 2000 gives 1000 and one for 10 gives 75. Rounding keeps
  // fractional positions out of the record.
  const value = Math.min(hi, Math.max(lo, Math.round(frame)));
  const start = edge === "start" ? value : story.start;
  const end = edge === "end" ? value : story.end;
  if (start === story.start && end === story.end) return marked;
  const moved = {
    ...story,
    start,
    end,
    start_s: start / rate,
    end_s: end / rate,
    duration_s: Math.round(((end - start) / rate) * 10) / 10,
    tc_in: framesToTimecode(start + startFrame, rate),
    tc_out: framesToTimecode(end + startFrame, rate),
  };
  // Replaces by index, so the stories keep their list order even where that differs from time
  // order.
  return { ...marked, stories: marked.stories.map((s, i) => (i === index ? moved : s)) };
}

// Next action

export interface ActionArgs {
  state: StoriesState;
  transcript: TranscriptSummary | null | undefined;
  aiReady: boolean;
  subtitled: string | null | undefined;
  planState: string;
  /**
   * Undefined falls back to the plan in the state, while null means that there is no plan.
   */
  plan?: ProgramPlan | null;
  copyPending?: boolean;
  /** False while the input's transcript status is still being read. */
  transcriptKnown?: boolean;
}

/**
 * A missing transcript is handled like one with no lines.
 */
export function transcriptAction(transcript: TranscriptSummary | null | undefined): StoriesAction {
  const has = (transcript?.count ?? 0) > 0;
  return {
    id: STORY_ACTIONS.subs,
    label: has ? ACTION_LABELS.subtitles : ACTION_LABELS.subtitlesNone,
    enabled: true,
    direct: true,
  };
}

/**
 * Keeps the build id while disabled, so the step stays the same and only its label and
 * availability change once the plan arrives.
 */
const planningBuild = (hasPlan: boolean): StoriesAction => ({
  id: STORY_ACTIONS.build,
  label: hasPlan ? ACTION_LABELS.planning : ACTION_LABELS.planningFirst,
  enabled: false,
});

/**
 * The first matching branch wins, so their order is the priority: a pending copy read, an applied
 * copy, a finished build, marked stories, then finding stories. Moving a branch changes which step
 * is offered when several conditions hold.
 */
export function chooseStoriesAction(args: ActionArgs): StoriesAction {
  const { state, transcript, aiReady, subtitled, planState, copyPending = false } = args;
  const copy = state.copyState;
  // A copy without a record, or one that failed to apply, also counts as built, since it cannot be
  // updated through the apply step.
  const built = !!state.result?.ok || (!!copy?.copy && (!copy.record || !!copy.failed));
  const laid = storyFormatOf(state) !== SAME_FORMAT;
  const count = state.marked?.stories?.length ?? 0;
  const planning =
    laid && count > 0 && (planState === PLAN_STATES.loading || planState === PLAN_STATES.stale);
  const plan = args.plan !== undefined ? args.plan : state.plan;
  const after = (): StoriesAction =>
    subtitled
      ? { id: STORY_ACTIONS.export, label: ACTION_LABELS.export, enabled: true }
      : transcriptAction(transcript);

  if (copyPending && laid && count > 0 && !planning)
    return { id: STORY_ACTIONS.build, label: ACTION_LABELS.waiting, enabled: false };
  if (isAppliedCopy(copy) && laid && count > 0) {
    if (planning) return planningBuild(!!state.plan);
    // Gone spans need an apply as well, even if all remaining spans are current.
    const stale = copy.spans.some((s) => s.state !== SPAN_STATES.current) || copy.gone.length > 0;
    if (stale) return { id: STORY_ACTIONS.apply, label: ACTION_LABELS.apply, enabled: true };
    return after();
  }
  const allBuilt = !!plan && plan.segments.every((p) => p.fidelity === MATCHED_FIDELITY);
  // A finished build leads on to subtitles or export, unless a laid-out plan has pieces that do
  // not match it. That case falls through to the rebuild below.
  if (built && !planning && !(laid && plan && !allBuilt)) return after();
  if (count > 0) {
    // The review step appears only before the first build and outside the build view.
    if (!built && state.view && state.view !== "build")
      return {
        id: STORY_ACTIONS.review,
        label: ACTION_LABELS.review(countText(count)),
        enabled: true,
      };
    if (planning) return planningBuild(!!state.plan);
    return {
      id: STORY_ACTIONS.build,
      label: built ? ACTION_LABELS.rebuild : ACTION_LABELS.build(countText(count)),
      enabled: true,
    };
  }
  // Without a chosen mode the find step depends on the transcript status: offering it before
  // the status is read would let the step change under the user's hand.
  if (!state.mode && args.transcriptKnown === false)
    return { id: STORY_ACTIONS.suggest, label: ACTION_LABELS.readingTranscript, enabled: false };
  // An explicit mode wins. Without one, the presence of a transcript selects AI mode.
  const aiMode =
    (state.mode ?? (transcript ? STORY_MODES.ai : STORY_MODES.manual)) === STORY_MODES.ai;
  const selected = state.items.filter((i) => i.selected).length;
  // Suggestions are offered for marking only if they fit the mode. One AI item anywhere in the
  // list, selected or not, makes the list count as AI results.
  if (selected > 0 && state.items.some((i) => i.reason === "ai") === aiMode)
    return { id: STORY_ACTIONS.mark, label: ACTION_LABELS.mark(selected), enabled: true };
  const ready = validateStorySettings(state).length === 0 && !!state.input;
  // Transcribing needs only an input, so invalid story settings do not block it as they block both
  // find steps.
  if (aiMode && !transcript && state.input)
    return { id: STORY_ACTIONS.transcribe, label: ACTION_LABELS.transcribe, enabled: true };
  if (aiMode)
    return {
      id: STORY_ACTIONS.ai,
      label: ACTION_LABELS.ai,
      enabled: ready && !!transcript && aiReady,
    };
  return { id: STORY_ACTIONS.suggest, label: ACTION_LABELS.suggest, enabled: ready };
}

/** `canStoreOverlays`: whether the host can store the layout editor's overlay pictures. */
export function nextStoriesAction(
  args: ActionArgs & {
    cfg?: Pick<SwitchConfig, "social_framing"> | null;
    canStoreOverlays?: boolean;
  },
): StoriesAction {
  // Only an explicit false gates the layout editor. An undefined flag lets the action through.
  if (!isLayoutEditorOn(args.state) || args.canStoreOverlays !== false)
    return chooseStoriesAction(args);
  // Chooses the step as if the simple editor were on, with the plan view derived again so that no
  // look takes part in the match. Only build and apply are then disabled, and steps such as export
  // or marking stay available.
  const state = { ...args.state, editor: EDITORS.simple };
  const plan = args.cfg ? deriveStoriesPlanView(state, args.cfg) : args.plan;
  const action = chooseStoriesAction({ ...args, state, plan });
  if (action.id === STORY_ACTIONS.build || action.id === STORY_ACTIONS.apply)
    return { ...action, enabled: false, why: LAYOUT_EDITOR_NOTE };
  return action;
}

export function markHint({
  marked,
  busy,
}: {
  marked: MarkedRecord | null | undefined;
  busy: boolean;
}): string | null {
  // While busy no hint is given, as a missing record may simply not have been read yet.
  if (busy) return null;
  if (!marked) return MARK_HINTS.none;
  return marked.stories?.length ? null : MARK_HINTS.empty;
}
