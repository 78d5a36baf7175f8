/**
 * Holds the constants and shapes for planning silence removal and applying the plan. A plan and
 * the apply request both carry a `token`, and the request adds the mode, cuts or markers.
 */
export const JUMP_AUTO = "auto";

export const JUMP_MODES = { cut: "cut", markers: "markers" } as const;

export type JumpMode = (typeof JUMP_MODES)[keyof typeof JUMP_MODES];

export const JUMP_CUTS_SUFFIX = " JUMP CUTS";

export interface SilenceRequest {
  audio_tracks: number[];
  threshold_db: typeof JUMP_AUTO | number;
  min_silence_ms: number;
  padding_ms: number;
}

/**
 * A range comes in either of two shapes, so readers must tell the pair from the record before
 * taking its ends.
 */
export type SilenceRange = [number, number] | { start: number; end: number };

export interface SilencePlan {
  token: string;
  fps: number;
  frames: number;
  removed_frames: number;
  ranges: SilenceRange[];
  /** Threshold in dB per chosen track, in request order. */
  thresholds: number[];
}

export interface SilenceApplyRequest {
  token: string;
  mode: JumpMode;
}

export interface SilenceApplyResult {
  timeline: string;
  timeline_id?: string | null;
  mode: JumpMode;
  markers?: number;
}
