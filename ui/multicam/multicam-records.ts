// Records of the engine's Multicam replies, with the field names chosen once.
// The stand-in engine imports these types, so the type check keeps both sides in step.

import type { EngineSegment } from "./plan";

/** Multicam engine commands. */
export const MULTICAM_COMMANDS = {
  analyze: "analyze",
  apply: "apply",
  read: "multicam_read",
  storeSetup: "setup_store",
  still: "still_at",
  sound: "sound_at",
  openAt: "open_at",
  subtitles: "subs_load",
} as const;

/** Busy phases of the Multicam page (their texts are the page core's PHASE_LABELS). */
export const MULTICAM_PHASES = {
  analyze: "analyze",
  apply: "apply",
} as const;

/** Share of the episode per camera that the analysis reports, frames by track as text. */
export interface AnalysisStats {
  pieces: number;
  switches: number;
  frames_by_track: Record<string, number>;
}

/** Reply of `analyze` (params: `config`, `timeline`, `timeline_id`?). */
export interface AnalysisReply {
  segments: EngineSegment[];
  n_frames: number;
  fps: number;
  /** Person names by label written as text. */
  names: Record<string, string>;
  warnings: string[];
  stats?: AnalysisStats;
  /** The engine's speech envelope; large, never stored in run records. */
  envelope?: unknown;
}

/** One track's row of the apply report. */
export interface ApplyTrackRow {
  track: number;
  name: string;
  /** Clips placed on the track. */
  clips: number;
  /** Frames of the programme the track shows. */
  frames: number;
  /** Share of the programme in percent, with an optional note ("muted", "split"). */
  share: number;
  note: string | null;
  /** Audio track that follows this camera, or null. */
  audio: number | null;
  enabled: boolean;
  ok: boolean;
}

/** Reply of `apply` (params: `config`, `segments` (the base reply with its pieces), `timeline`, `timeline_id`?). */
export interface ApplyReply {
  /** The working copy made. */
  timeline: string;
  timeline_id: string | null;
  /** The source timeline it was made from. */
  source: string;
  pieces: number;
  cuts: number;
  tracks_used: number;
  seconds: number;
  rows: ApplyTrackRow[];
  warnings: string[];
}

/** `partial` of a failed apply: what was already written, and the copy when one was made. */
export interface ApplyPartial {
  timeline?: string;
  timeline_id?: string | null;
  pieces?: number;
  [field: string]: unknown;
}

/** Reply of `multicam_read` (params: `timeline`, `timeline_id`?, `config`, `copy`). */
export interface ReadBackReply {
  /** The working copy read. */
  copy: string;
  copy_id: string | null;
  /** The source timeline's name. */
  timeline: string;
  segments: EngineSegment[];
  n_frames: number;
  fps: number;
  names: Record<string, string>;
  warnings: string[];
}
