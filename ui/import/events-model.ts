// The events workflow's draft, review, plan and build rules, its steps, error notices and clock
// texts. Pure: returns new records and never changes its arguments.

import { clock, rate } from "../../protocol/events-records";
import { isRecord } from "../../protocol/guards";
import type {
  CandidateDecision,
  EventsAnalysis,
  EventsLock,
  EventsPlan,
  EventsRange,
  EventsRangeReport,
  EventsSetup,
  EventsState,
  RankedMoment,
} from "../../protocol/events-records";
import {
  BPM_SOURCES,
  DEFAULT_PACE,
  EVENTS_CODES,
  EVENTS_RANGE_PREFIX,
  PACES,
  PLAN_COUNT_KEY,
} from "../../protocol/events-records";
import {
  BOARD_WORD,
  isEditedSetup,
  readEventsSetupForm,
  REMAP_TEXTS,
  remapEventsSetup,
  trackNumber,
  unwrapSetup,
  validateEventsSetup,
  withStateTrackNames,
  type EventsSetupForm,
  type EventsSetupRemap,
} from "./events-setup";

/**
 * Used only when neither the plan nor the setup has a finite threshold. A stored 0 is a real value
 * and wins over it.
 */
export const DEFAULT_THRESHOLD = 0.55;
export const MAX_TOP_COUNT = 200;

export interface EventsDraft extends EventsSetupForm {
  /**
   * What remapping the setup onto the current tracks changed or dropped, or null when it did
   * neither.
   */
  taken: { changes: string[]; lost: string[] } | null;
  threshold: number;
  /**
   * Keyed by candidate id. An id without an entry is not reviewed yet, and the threshold decides
   * whether it shows as picked.
   */
  decisions: Record<string, CandidateDecision>;
  /**
   * Holds the field as typed, so it can be text; an empty string means no count is asked for.
   */
  socialCount: number | string;
  /**
   * A count that is filled in but not applied blocks planning, because the decisions do not
   * reflect it yet.
   */
  socialCountApplied: boolean;
  bpm: number | string;
  bpmSource: string;
  bpmConfirmed: boolean;
  pace: string;
}

export interface EventsStaleFlags {
  analysisStale?: boolean;
  planStale?: boolean;
  locksDirty?: boolean;
  buildVerified?: boolean;
  buildNeedsReview?: boolean;
}

export interface EventsRangeCheck {
  report: EventsRangeReport | null;
  loading: boolean;
  error: string | null;
}

export const EVENTS_STEPS = [
  { id: "setup", label: "Setup" },
  { id: "range", label: "Range" },
  { id: "analysis", label: "Analyse" },
  { id: "review", label: "Moments" },
  { id: "plan", label: "Plan" },
  { id: "build", label: "Build" },
  { id: "built", label: "Clips" },
] as const;
export type EventsStepId = (typeof EVENTS_STEPS)[number]["id"];
export const EVENTS_RANGE_KIND = "range";

/**
 * The optional flags tell apart cases that share an id: a "setup" step with sync asks for a
 * confirmation, while one without it reports a setup problem.
 */
export interface EventsStep {
  id: EventsStepId;
  text: string;
  checking?: boolean;
  failed?: boolean;
  tempo?: boolean;
  sync?: boolean;
}

export const ERROR_KINDS = {
  unreachable: "unreachable",
  noTimeline: "no_timeline",
  analysis: "analysis",
  plan: "plan",
  range: EVENTS_RANGE_KIND,
  stale: "stale",
  audio: "audio",
  other: "other",
} as const;
export type EventsErrorKind = (typeof ERROR_KINDS)[keyof typeof ERROR_KINDS];

export interface EventsError {
  kind: EventsErrorKind;
  title: string;
  text: string;
}

export const REVIEW = { pending: "pending", in: "in", out: "out" } as const;
export type ReviewValue = (typeof REVIEW)[keyof typeof REVIEW];

export interface TopCandidatesResult {
  decisions: Record<string, CandidateDecision>;
  requestedCount: number | null;
  selectedCount: number;
  availableCount: number;
  error: string | null;
}

/**
 * Confirmed and reviewed are typed as the literal true, so the request cannot express an
 * unconfirmed tempo or an unreviewed decision. The caller has to settle both before building it.
 */
export interface EventsPlanRequest {
  state_revision: number | undefined;
  analysis_id: string | undefined;
  threshold: number;
  decisions: { id: string; enabled: boolean; reviewed: true }[];
  bpm: { value: number; confirmed: true; source: string };
  pace: string;
  locks: EventsLock[];
  [PLAN_COUNT_KEY]?: number;
}

export const MODEL_TEXTS = {
  countError: `Choose a number of moments from 1 to ${MAX_TOP_COUNT}.`,
  noAnalysis: "Analyse the range first.",
  countNotApplied: "Apply the number of top moments first.",
  noneReviewed: "Pick the moments to use first.",
  noTempo: "Enter and confirm the tempo first.",
  noPace: "Choose a pace.",
  noPlan: "Plan the shots first.",
  analysisStale: "The setup changed since the analysis. Analyse again.",
  planStale: "The moments or plan inputs changed. Plan again.",
  locksDirty: "Shot locks changed. Plan again before building.",
  buildVerified: "This plan is built already.",
  buildNeedsReview: "The last build could not be verified. Check it in Resolve, then build again.",
  checking: "Checking which part of the recording is usable…",
  failedStart: "The range check failed: ",
  incompleteRanges: "Choose the range to prepare.",
  incompleteNone: "No part of the recording has the board and the cameras together.",
  sync: "Confirm that the board and the cameras are in sync.",
  analysis: "Analyse the range to find its moments.",
  review: "Review the moments, or pick the top ones.",
  tempo: "Confirm the tempo of the music.",
  plan: "Plan the shots for the picked moments.",
  build: "Build the edited timeline.",
  built: "The edit is built. Review its moments as clips.",
  nothingPicked: "No moment is picked. Include some moments.",
  hours: ":",
  minutes: " min",
  seconds: " s",
} as const;

const ERROR_TEXTS = {
  unreachableTitle: "Resolve cannot be reached",
  unreachableText: "Start DaVinci Resolve with your project open, then try again.",
  noTimelineTitle: "No timeline",
  noTimelineText: "Open the event's timeline in Resolve, then try again.",
  analysisTitle: "No analysis",
  planTitle: "No plan",
  rangeUnusableTitle: "No usable range",
  rangeTitle: "Range problem",
  staleTitle: "The timeline changed",
  audioTitle: "Board audio problem",
  audioTail: " Check the board track and its channel on the Setup page.",
  otherTitle: "Something went wrong",
} as const;

/**
 * Matched anywhere in the message and in any letter case, so it also catches a connection failure
 * wrapped in other text.
 */
const UNREACHABLE =
  /Resolve (is )?not (running|reachable)|external scripting|not connected|ECONNREFUSED|engine (is )?not (running|ready)|Engine exited/i;
const NO_TIMELINE =
  /No Resolve timeline is selected|No Resolve project is open|There is no timeline|timeline .* not found/i;

/**
 * Number() turns null and "" into 0, so missing values are ruled out first; otherwise an empty
 * field would read as a real zero. Text such as "12" is accepted, and NaN and infinities give
 * null.
 */
function finite(v: unknown): number | null {
  if (v === null || v === undefined || v === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

function candidatesOf(analysis: EventsAnalysis | null | undefined) {
  return Array.isArray(analysis?.candidates) ? analysis.candidates : [];
}

function rankedOf(analysis: EventsAnalysis | null | undefined): RankedMoment[] {
  return Array.isArray(analysis?.ranked) ? analysis.ranked : [];
}

/**
 * Checks wholeness only, not the 1 to MAX_TOP_COUNT range: "5" passes, while "" and 2.5 do not.
 */
function isWholeCount(v: unknown): boolean {
  const n = finite(v);
  return n !== null && Number.isInteger(n);
}

/** The Events page's draft from a state and the setup the page holds. */
export function deriveEventsDraft(
  state: Partial<EventsState> | null | undefined,
  setup: unknown = null,
  { preferInitialSetup = false }: { preferInitialSetup?: boolean } = {},
): EventsDraft {
  const s = state ?? {};
  const engineSetup: Partial<EventsSetup> = isRecord(s.setup) ? s.setup : {};
  const audio = Array.isArray(s.tracks?.audio) ? s.tracks.audio : [];
  const video = Array.isArray(s.tracks?.video) ? s.tracks.video : [];
  // The page's own setup wins over the state's when the caller asks for that or when it counts as
  // edited, so a state refresh does not overwrite the user's work.
  const preferred = preferInitialSetup || isEditedSetup(setup);
  // The state's setup counts as present once it names a board track or at least one camera; an
  // empty record falls back to the page's setup.
  const present =
    trackNumber(engineSetup.board_track) !== null ||
    (Array.isArray(engineSetup.cameras) && engineSetup.cameras.length > 0);
  const usedEngine = present && !preferred;
  const base = usedEngine ? withStateTrackNames(engineSetup, s.track_names) : setup;
  const unwrapped = unwrapSetup(base);
  // Remapping needs a record with track fields and at least one listed track to match against.
  // Without both, the setup is read as it stands and nothing is reported as taken.
  const recordShape =
    Object.hasOwn(unwrapped, "board_track") || Object.hasOwn(unwrapped, "cameras");
  const remap: EventsSetupRemap | null =
    recordShape && audio.length + video.length > 0
      ? remapEventsSetup(unwrapped, { video, audio })
      : null;
  const form = readEventsSetupForm(remap ? remap.setup : base, { audio, video });

  // A sync confirmation holds only for the board track it was given for. It is dropped when the
  // remapped setup has no board track, when a loss names the board, or when any change text
  // carries the replacedBy wording.
  const boardKept =
    !remap ||
    (trackNumber(remap.setup.board_track) !== null &&
      !remap.lost.some((l) => l.startsWith(BOARD_WORD)) &&
      !remap.changes.some((c) => c.includes(REMAP_TEXTS.replacedBy)));
  // For the state's setup, both the setup and the state must say the sync is confirmed; for the
  // page's setup, the form's own flag is enough.
  const syncSource = usedEngine
    ? engineSetup.sync_confirmed === true && s.sync_confirmed === true
    : form.syncConfirmed;

  const plan = s.plan ?? null;
  const analysis = s.analysis ?? null;
  const detected = finite(analysis?.tempo?.bpm);
  const planTempo = plan?.tempo ?? null;
  // The form is spread first so that the stricter syncConfirmed replaces its own. Plan values win
  // over detected ones: with no plan and a detected tempo of 124, bpm is 124 with the analysis as
  // its source, but bpmConfirmed stays false until the user confirms it.
  return {
    ...form,
    syncConfirmed: boardKept && syncSource,
    taken:
      remap && (remap.changes.length || remap.lost.length)
        ? { changes: remap.changes, lost: remap.lost }
        : null,
    threshold: finite(plan?.threshold) ?? finite(engineSetup.threshold) ?? DEFAULT_THRESHOLD,
    decisions: { ...(isRecord(s.decisions) ? s.decisions : {}) },
    socialCount: plan?.count ?? "",
    socialCountApplied: isWholeCount(plan?.count),
    bpm: planTempo?.value ?? detected ?? "",
    bpmSource: planTempo?.source ?? (detected !== null ? BPM_SOURCES.analysis : BPM_SOURCES.user),
    bpmConfirmed: Boolean(planTempo?.confirmed),
    pace: plan?.pace ?? DEFAULT_PACE,
  };
}

type DecisionsDraft = Pick<EventsDraft, "decisions" | "threshold">;

/**
 * Returns one decision per candidate in candidate order, which lets buildEventsPlanRequest match
 * them by index. A stored decision wins; otherwise the score is compared with the threshold, and a
 * score of 0.55 at threshold 0.55 is enabled. A missing threshold becomes NaN, which enables
 * nothing.
 */
export function candidateDecisions(
  analysis: EventsAnalysis | null | undefined,
  draft: Partial<DecisionsDraft> | null | undefined,
): CandidateDecision[] {
  const decisions = draft?.decisions ?? {};
  return candidatesOf(analysis).map((c) =>
    Object.hasOwn(decisions, c.id)
      ? decisions[c.id]
      : { enabled: Number(c.score) >= Number(draft?.threshold), reviewed: false },
  );
}

/**
 * Looks at reviewed alone, so a candidate the user has left out counts as much as one picked.
 */
export function hasReviewedCandidate(
  analysis: EventsAnalysis | null | undefined,
  draft: Partial<DecisionsDraft> | null | undefined,
): boolean {
  return candidateDecisions(analysis, draft).some((d) => d.reviewed === true);
}

/**
 * An id that is not among the candidates returns the same record, not a copy, so no decision is
 * stored for a moment the analysis does not have. A known id gets a new record and is marked
 * reviewed whichever way it was decided.
 */
export function setCandidateDecision(
  analysis: EventsAnalysis | null | undefined,
  decisions: Record<string, CandidateDecision> | null | undefined,
  id: string,
  enabled: boolean,
): Record<string, CandidateDecision> {
  const current = decisions ?? {};
  if (!candidatesOf(analysis).some((c) => c.id === id)) return current;
  return { ...current, [id]: { enabled: Boolean(enabled), reviewed: true } };
}

function knownIds(analysis: EventsAnalysis | null | undefined): Set<string> {
  return new Set(candidatesOf(analysis).map((c) => c.id));
}

/**
 * Keeps the ranking order and drops ranked moments without a matching candidate, since
 * setCandidateDecision would ignore a choice made on them. The threshold plays no part: a moment
 * without a reviewed decision is pending, even if its score would enable it.
 */
export function rankedWithReview(
  analysis: EventsAnalysis | null | undefined,
  decisions: Record<string, CandidateDecision> | null | undefined,
): (RankedMoment & { review: ReviewValue })[] {
  const known = knownIds(analysis);
  const d = decisions ?? {};
  return rankedOf(analysis)
    .filter((m) => known.has(m.candidate_id))
    .map((m) => {
      // The own-property check keeps an id that equals an inherited name, such as "toString", from
      // picking up a function as its decision.
      const decision = Object.hasOwn(d, m.candidate_id) ? d[m.candidate_id] : null;
      const review = !decision?.reviewed
        ? REVIEW.pending
        : decision.enabled
          ? REVIEW.in
          : REVIEW.out;
      return { ...m, review };
    });
}

/**
 * Replaces the decisions of all candidates, including ones the user made by hand. With three
 * ranked candidates and a count of 2, the first two are enabled, the third is disabled, and all
 * three are marked reviewed. A count above what is available is no error: asking for 5 of 3
 * selects 3.
 */
export function selectTopCandidates(
  analysis: EventsAnalysis | null | undefined,
  decisions: Record<string, CandidateDecision> | null | undefined,
  count: unknown,
): TopCandidatesResult {
  const n = Number(count);
  const known = knownIds(analysis);
  const available = rankedOf(analysis).filter((m) => known.has(m.candidate_id));
  const availableCount = available.length;
  const blank = typeof count === "string" && count.trim() === "";
  // A refused count hands back the earlier decisions, so a caller can store the result's decisions
  // in either case.
  if (blank || !Number.isInteger(n) || n < 1 || n > MAX_TOP_COUNT) {
    return {
      decisions: decisions ?? {},
      requestedCount: null,
      selectedCount: 0,
      availableCount,
      error: MODEL_TEXTS.countError,
    };
  }
  // A set, so a candidate ranked twice within the first n counts once in selectedCount, although
  // it takes up two of the n places.
  const chosen = new Set(available.slice(0, n).map((m) => m.candidate_id));
  const next: Record<string, CandidateDecision> = {};
  for (const c of candidatesOf(analysis))
    next[c.id] = { enabled: chosen.has(c.id), reviewed: true };
  return {
    decisions: next,
    requestedCount: n,
    selectedCount: chosen.size,
    availableCount,
    error: null,
  };
}

/**
 * An empty tempo converts to 0 and unreadable text to NaN; both fail the comparison, so a
 * confirmation alone is not enough.
 */
function bpmReady(draft: Partial<EventsDraft>): boolean {
  return Number(draft.bpm) > 0 && draft.bpmConfirmed === true;
}

function countPending(draft: Partial<EventsDraft>): boolean {
  return String(draft.socialCount ?? "").trim() !== "" && !draft.socialCountApplied;
}

/**
 * Gathers all the reasons instead of stopping at the first, in the order the user would work
 * through them. An empty list means the plan may be requested.
 */
export function planBlockers(
  state: Partial<EventsState> | null | undefined,
  draft: Partial<EventsDraft> | null | undefined,
): string[] {
  const d = draft ?? {};
  const t = MODEL_TEXTS;
  const out: string[] = [];
  if (!state?.analysis?.id) out.push(t.noAnalysis);
  if (countPending(d)) out.push(t.countNotApplied);
  if (!hasReviewedCandidate(state?.analysis, d)) out.push(t.noneReviewed);
  if (!bpmReady(d)) out.push(t.noTempo);
  if (!(PACES as readonly string[]).includes(String(d.pace))) out.push(t.noPace);
  return out;
}

/** The plan request; its decisions are what the page shows for every candidate. */
export function buildEventsPlanRequest(
  state: Partial<EventsState> | null | undefined,
  draft: EventsDraft,
  locks: EventsLock[] | null | undefined,
): EventsPlanRequest {
  const analysis = state?.analysis ?? null;
  // Built from the same candidate list as the request's decisions, so index i means the same
  // candidate in both.
  const shown = candidateDecisions(analysis, draft);
  // Decisions that come only from the threshold are also sent as reviewed, which fixes what the
  // page shows at this moment. The tempo is sent as confirmed without a check here, so
  // planBlockers has to be empty before this is called.
  const request: EventsPlanRequest = {
    state_revision: state?.revision,
    analysis_id: analysis?.id,
    threshold: Number(draft.threshold),
    decisions: candidatesOf(analysis).map((c, i) => ({
      id: c.id,
      enabled: Boolean(shown[i].enabled),
      reviewed: true,
    })),
    bpm: {
      value: Number(draft.bpm),
      confirmed: true,
      source: draft.bpmSource === BPM_SOURCES.analysis ? BPM_SOURCES.analysis : BPM_SOURCES.user,
    },
    pace: draft.pace,
    locks: locks ?? [],
  };
  // An empty count converts to 0, which is a whole number, so the applied flag is what keeps it
  // out of the request.
  const count = Number(draft.socialCount);
  if (draft.socialCountApplied && Number.isInteger(count)) request[PLAN_COUNT_KEY] = count;
  return request;
}

function lockOf(shot: { id: string; fs: number; fe: number; track: number }): EventsLock {
  return { shot_id: shot.id, fs: shot.fs, fe: shot.fe, track: shot.track };
}

/**
 * The plan's own lock list wins when it has entries; if it is missing or empty, the locks are
 * rebuilt from the shots marked as locked.
 */
export function locksFromPlan(plan: EventsPlan | null | undefined): EventsLock[] {
  if (!plan) return [];
  if (Array.isArray(plan.locks) && plan.locks.length) {
    return plan.locks.map((l) => ({ shot_id: l.shot_id, fs: l.fs, fe: l.fe, track: l.track }));
  }
  return (Array.isArray(plan.shots) ? plan.shots : []).filter((s) => s.locked).map(lockOf);
}

/**
 * Removes the lock if the shot has one and adds it otherwise. A shot id the plan does not contain
 * returns the same array, so a lock cannot be added or removed for it.
 */
export function toggleShotLock(
  plan: EventsPlan | null | undefined,
  locks: EventsLock[],
  shotId: string,
): EventsLock[] {
  const shot = (Array.isArray(plan?.shots) ? plan.shots : []).find((s) => s.id === shotId);
  if (!shot) return locks;
  if (locks.some((l) => l.shot_id === shotId)) return locks.filter((l) => l.shot_id !== shotId);
  return [...locks, lockOf(shot)];
}

export function buildBlockers(
  state: Partial<EventsState> | null | undefined,
  flags: EventsStaleFlags = {},
): string[] {
  const t = MODEL_TEXTS;
  const out: string[] = [];
  if (!state?.plan?.id) out.push(t.noPlan);
  if (flags.planStale) out.push(t.planStale);
  if (flags.locksDirty) out.push(t.locksDirty);
  // The state's own blockers are passed on as text, after the ones found here about the plan and
  // its locks.
  if (Array.isArray(state?.blockers) && state.blockers.length)
    out.push(...state.blockers.map(String));
  // A verified build hides the needs-review reason, so at most one of the two shows.
  if (flags.buildVerified) out.push(t.buildVerified);
  else if (flags.buildNeedsReview) out.push(t.buildNeedsReview);
  return out;
}

/**
 * Built from the bounds alone, for example "0-250", so a choice still matches after a recheck
 * returns new objects for the same range.
 */
export function rangeKey(range: Pick<EventsRange, "start" | "end">): string {
  return `${range.start}-${range.end}`;
}

export function selectedRange(
  report: EventsRangeReport | null | undefined,
  key: string | null | undefined,
): EventsRange | null {
  const ranges = Array.isArray(report?.ranges) ? report.ranges : [];
  // An unknown or missing key falls back to the range when there is just one. With two or more the
  // result is null, and the user has to choose.
  return ranges.find((r) => rangeKey(r) === key) ?? (ranges.length === 1 ? ranges[0] : null);
}

const TRACK_STATES = {
  audioGaps: "breaks in the audio",
  otherGaps: "gaps",
  video: "covers the recording",
  other: "continuous",
} as const;

/**
 * Describes at most the first four tracks. A video track 1 named Wide with two clips and no gaps
 * gives "V1 Wide (2 clips, covers the recording)"; kinds other than video and audio get the letter
 * S.
 */
export function describeRangeTracks(report: EventsRangeReport | null | undefined): string {
  const tracks = Array.isArray(report?.tracks) ? report.tracks.slice(0, 4) : [];
  return tracks
    .map((t) => {
      const letter = t.kind === "video" ? "V" : t.kind === "audio" ? "A" : "S";
      const state = t.gaps
        ? t.kind === "audio"
          ? TRACK_STATES.audioGaps
          : TRACK_STATES.otherGaps
        : t.kind === "video"
          ? TRACK_STATES.video
          : TRACK_STATES.other;
      const unit = t.clips === 1 ? "clip" : "clips";
      return `${letter}${t.track}${t.name ? ` ${t.name}` : ""} (${t.clips} ${unit}, ${state})`;
    })
    .join(", ");
}

/** A moment's time; null or empty seconds count as missing, so its frame is used. */
export function momentClock(
  moment: { seconds?: unknown; frame?: unknown } | null | undefined,
  fps: unknown = 25,
): string {
  const seconds = finite(moment?.seconds);
  if (seconds !== null) return clock(seconds);
  // With no frame either, the moment is taken to be at 0 seconds.
  return clock(Number(moment?.frame ?? 0) / rate(fps));
}

/**
 * Rounds to whole minutes before splitting off the hours, so 3599 seconds gives "1:00 min" and not
 * 60 minutes of an hour. Below half a minute it shows seconds: 29 gives "29 s", 30 gives "1 min".
 * 7500 seconds is 125 minutes, shown as "2:05 min".
 */
export function frameDurationText(frames: unknown, fps: unknown): string {
  const seconds = Number(frames) / rate(fps);
  const minutes = Math.round(seconds / 60);
  const t = MODEL_TEXTS;
  if (minutes < 1) return `${Math.round(seconds)}${t.seconds}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours > 0) return `${hours}${t.hours}${String(rest).padStart(2, "0")}${t.minutes}`;
  return `${rest}${t.minutes}`;
}

export interface StepInputs {
  state?: Partial<EventsState> | null;
  draft?: EventsDraft | null;
  analysis?: EventsAnalysis | null;
  plan?: EventsPlan | null;
  range?: EventsRangeCheck | null;
  built?: boolean;
}

/**
 * Returns the first step whose condition is not met, so the order of the checks is the order of
 * the workflow. Moving one changes which task the user is sent to when several are open.
 */
export function chooseEventsStep({ draft, analysis, plan, range, built }: StepInputs): EventsStep {
  const t = MODEL_TEXTS;
  const d: Partial<EventsDraft> = draft ?? {};
  // Sync is passed as confirmed so that its absence is not raised as a setup problem here; it is
  // asked for below, once the range is settled.
  const setupProblems = validateEventsSetup({ ...d, syncConfirmed: true });
  if (setupProblems.length) return { id: "setup", text: setupProblems[0] };
  const report = range?.report ?? null;
  // Loading and errors count only while there is no report, so a recheck that is running or has
  // failed does not throw the user back from later steps.
  if (range?.loading && !report) return { id: "range", text: t.checking, checking: true };
  if (range?.error && !report) {
    // The title is lower-cased to continue the sentence: "No timeline" gives "The range check
    // failed: no timeline."
    const title = classifyEventsError(range.error).title.toLowerCase();
    return { id: "range", text: `${t.failedStart}${title}.`, failed: true };
  }
  if (report?.incomplete) {
    const offers = Array.isArray(report.ranges) && report.ranges.length > 0;
    return { id: "range", text: offers ? t.incompleteRanges : t.incompleteNone };
  }
  if (!d.syncConfirmed) return { id: "setup", text: t.sync, sync: true };
  if (!analysis?.id) return { id: "analysis", text: t.analysis };
  const reviewed = hasReviewedCandidate(analysis, d);
  // An applied count passes this check even when no candidate is reviewed; that case ends at the
  // last return.
  if (!d.socialCountApplied && !reviewed) return { id: "review", text: t.review };
  if (reviewed) {
    if (!bpmReady(d)) return { id: "review", text: t.tempo, tempo: true };
    // The built flag matters only while there is a plan with an id; without one the user is sent
    // back to planning.
    if (plan?.id) return built ? { id: "built", text: t.built } : { id: "build", text: t.build };
    return { id: "plan", text: t.plan };
  }
  return { id: "review", text: t.nothingPicked };
}

/**
 * Turns a code without a title of its own into a readable one: EVENTS_DISK_FULL would give "Disk
 * full".
 */
function sentenceCase(code: string): string {
  const words = code
    .replace(/^EVENTS_/, "")
    .replace(/_/g, " ")
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Wording is tested before codes, so a message that says Resolve is not running gets the
 * unreachable notice whatever code it starts with. Null and undefined are treated as empty text
 * and end as the "other" kind.
 */
export function classifyEventsError(message: unknown): EventsError {
  const text = message == null ? "" : String(message);
  // A code is a leading run of capitals and underscores followed by a colon. It is cut from the
  // text shown to the user; without one, the whole message is kept.
  const m = /^([A-Z_]+):\s*/.exec(text);
  const code = m ? m[1] : "";
  const rest = m ? text.slice(m[0].length).trim() : text;
  const e = ERROR_TEXTS;
  const k = ERROR_KINDS;
  if (UNREACHABLE.test(text)) {
    return { kind: k.unreachable, title: e.unreachableTitle, text: e.unreachableText };
  }
  if (NO_TIMELINE.test(text)) {
    return { kind: k.noTimeline, title: e.noTimelineTitle, text: rest || e.noTimelineText };
  }
  const c = EVENTS_CODES;
  if (code === c.noAnalysis) return { kind: k.analysis, title: e.analysisTitle, text: rest };
  if (code === c.noPlan) return { kind: k.plan, title: e.planTitle, text: rest };
  // Range codes are matched by prefix, so a new one gets the range kind without a change here;
  // only rangeUnusable has its own title.
  if (code.startsWith(EVENTS_RANGE_PREFIX)) {
    const title = code === c.rangeUnusable ? e.rangeUnusableTitle : e.rangeTitle;
    return { kind: k.range, title, text: rest };
  }
  if (code === c.tracksMoved || code === c.stateChanged) {
    return { kind: k.stale, title: e.staleTitle, text: rest };
  }
  if (code === c.boardSilent)
    return { kind: k.audio, title: e.audioTitle, text: `${rest}${e.audioTail}` };
  // An unlisted code becomes the title, and its message is kept as the text.
  return { kind: k.other, title: code ? sentenceCase(code) : e.otherTitle, text: rest };
}
