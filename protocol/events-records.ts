// Records of the events workflow as the engine answers them, with their field names chosen once.
// The stand-in engine imports these types, so the type check keeps both sides in step.

/** A track in the page's timeline shape; the events state's track lists use it too. */
export interface TimelineTrack {
  index?: number | null;
  track?: number | string | null;
  id?: number | string | null;
  /** The display name ("" for a track that keeps Resolve's default name). */
  label?: string | null;
  name?: string | null;
  /** Another name field some records carry. */
  title?: string | null;
  /** Name of the track's first clip. */
  clip?: string | null;
  clips?: number | null;
  enabled?: boolean | null;
  channels?: number | null;
  channel_count?: number | null;
}

export interface EventsTracks {
  video?: TimelineTrack[] | null;
  audio?: TimelineTrack[] | null;
}

export interface EventsCamera {
  track: number | null;
  role: string;
  name?: string;
  clip?: string;
}

/** The stored setup (cfg `events`), also the shape sent to the engine. */
export interface EventsSetup {
  board_track: number | null;
  board_channel?: number | null;
  cameras: EventsCamera[];
  sync_confirmed?: boolean;
  board_name?: string;
  board_clip?: string;
  dirty?: boolean;
  /** A second edit mark. */
  edited?: boolean;
  /** The engine's stored setup carries its threshold. */
  threshold?: number;
}

export interface CandidateDecision {
  enabled: boolean;
  reviewed: boolean;
}

export interface EventsCandidate {
  id: string;
  score: number;
  seconds?: number | null;
  frame?: number | null;
  features?: Record<string, number>;
}

export interface RankedMoment {
  candidate_id: string;
  start_frame: number;
  end_frame: number;
  /** Loudness of the moment above the set's floor, in LU. */
  loudness: number;
  peak_frame: number;
  score: number;
}

export interface EventsAnalysis {
  id: string;
  candidates: EventsCandidate[];
  ranked: RankedMoment[];
  tempo: { bpm: number | null } | null;
}

export const MOMENT_KINDS = ["buildup", "impact", "release", "body", "locked"] as const;
export type MomentKind = (typeof MOMENT_KINDS)[number];

export interface EventsShot {
  id: string;
  fs: number;
  fe: number;
  track: number;
  role: string;
  kind: MomentKind | string | null;
  reason: string;
  locked: boolean;
}

export interface EventsLock {
  shot_id: string;
  fs: number;
  fe: number;
  track: number;
}

/** The two sources of a tempo. */
export const BPM_SOURCES = { analysis: "analysis", user: "user" } as const;
export type BpmSource = (typeof BPM_SOURCES)[keyof typeof BPM_SOURCES];

export const PACES = ["calm", "steady", "lively"] as const;
export type Pace = (typeof PACES)[number];
export const DEFAULT_PACE: Pace = PACES[1];

export interface EventsPlan {
  id: string;
  shots: EventsShot[];
  locks: EventsLock[];
  threshold: number;
  tempo: { value: number; source: BpmSource | string; confirmed: boolean } | null;
  pace: Pace | string;
  /** The requested count of top moments, when one was applied. */
  count: number | null;
  /** Candidate ids of the moments the plan used. */
  moments: string[];
  /** Moments that were picked, and those the plan added to fill the tempo. */
  usage: [number, number] | null;
  summary: string;
}

export interface EventsBuildRecord {
  verified: boolean;
  plan_id: string | null;
  timeline: string | null;
}

export interface EventsTrackNames {
  board: { name?: string; clip?: string } | null;
  cameras: Record<string, { name?: string; clip?: string }>;
}

/** The engine's state of the workflow for one timeline. */
export interface EventsState {
  revision: number;
  setup: EventsSetup | null;
  tracks: { video: TimelineTrack[]; audio: TimelineTrack[] };
  track_names: EventsTrackNames | null;
  /** The stored setup's sync confirmation holds for the present tracks. */
  sync_confirmed: boolean;
  analysis: EventsAnalysis | null;
  plan: EventsPlan | null;
  decisions: Record<string, CandidateDecision>;
  /** Items that stop a build; any entry blocks. */
  blockers: string[];
  fps: number;
  build: EventsBuildRecord | null;
  note: { text: string; label: string } | null;
  warnings: { code?: string; message: string }[];
}

export interface EventsRange {
  start: number;
  end: number;
  label: string;
  length: number;
}

export interface EventsRangeTrack {
  kind: "video" | "audio" | string;
  track: number;
  name?: string;
  clips: number;
  /** The track has holes inside the checked span. */
  gaps: boolean;
}

/** The range check's reply. */
export interface EventsRangeReport {
  frames: number;
  fps: number;
  ranges: EventsRange[];
  /** While set, the workflow stays at the range step. */
  incomplete: boolean;
  /** The range step is to be shown. */
  attention: boolean;
  missing: string[];
  gaps: [number, number][];
  tracks: EventsRangeTrack[];
}

/** The prepare command's reply. */
export interface EventsPrepareReply {
  timeline: string;
  timeline_id?: string | null;
  label: string;
  /** The range timeline existed already and was opened again. */
  reused: boolean;
  /** The timeline the range was taken from. */
  source: string;
}

export interface EventsBuildResult {
  verified: boolean;
  timeline: string | null;
  state?: EventsState | null;
  messages: string[];
}

/** The review's reply: the moments the last verified build used, as ranges of the built timeline. */
export interface EventsReviewReply {
  source: { verified: boolean; timeline_id: string; timeline: string; plan_id: string } | null;
  plan: { id: string } | null;
  timeline: { fps: number; frames: number } | null;
  range: {
    error?: string | null;
    fps?: number | null;
    frames?: number | null;
    ranges: { start: number; end: number; title?: string | null }[];
    warnings: string[];
  } | null;
}

/** Engine codes of the workflow. */
export const EVENTS_CODES = {
  tracksMoved: "EVENTS_TRACKS_MOVED",
  stateChanged: "EVENTS_STATE_CHANGED",
  noAnalysis: "EVENTS_NO_ANALYSIS",
  noPlan: "EVENTS_NO_PLAN",
  boardSilent: "EVENTS_BOARD_SILENT",
  rangeUnusable: "EVENTS_RANGE_UNUSABLE",
  rangeMissing: "EVENTS_RANGE_MISSING",
  rangeInvalid: "EVENTS_RANGE_INVALID",
} as const;

export const EVENTS_RANGE_PREFIX = "EVENTS_RANGE_";
/** Phases of this workflow carry this prefix. */
export const EVENTS_PHASE_PREFIX = "events_";

export const EVENTS_COMMANDS = {
  load: "events_load",
  range: "events_range",
  prepare: "events_prepare_range",
  analyze: "events_analyze",
  plan: "events_plan",
  build: "events_build",
} as const;

/** The review runs as the range command with the target alone, shown under this phase. */
export const EVENTS_REVIEW_PHASE = "events_markers";
/** The plan request's key of the applied top-moment count. */
export const PLAN_COUNT_KEY = "count";

export function frameClock(frames: unknown, fps: unknown): string {
  return clock(Number(frames) / rate(fps));
}

export function normalName(x: unknown): string {
  return (x == null ? "" : String(x)).trim().toLowerCase();
}

export function meaningfulName(x: unknown): string {
  const text = x == null ? "" : String(x);
  return DEFAULT_TRACK_NAME_PATTERN.test(text.trim()) ? "" : normalName(text);
}

export const DEFAULT_TRACK_NAME_PATTERN = /^(video|audio) \d+$/i;

export function rate(fps: unknown): number {
  const n = Number(fps);
  return Number.isFinite(n) && n !== 0 ? n : 25;
}

export function clock(seconds: number): string {
  const total = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}
