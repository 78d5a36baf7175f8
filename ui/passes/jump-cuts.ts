// Jump Cuts: the silence analysis and apply records, and the geometry of the two strips. Pure.

import {
  JUMP_AUTO,
  JUMP_MODES,
  type SilenceApplyResult,
  type SilencePlan,
  type SilenceRange,
  type SilenceRequest,
} from "../../protocol/jump-records";
export const DETAIL_WINDOW_S = 180;
/**
 * Strip sizes are drawing units, not pixels; marks and windows are scaled to these widths, so a
 * click needs the strip's real width passed in separately.
 */
export const OVERVIEW_UNITS = { width: 1000, height: 24 } as const;
export const DETAIL_UNITS = { width: 1000, height: 40 } as const;
export const DETAIL_LABEL_STEP_S = 30;

export const JUMP_DEFAULTS = Object.freeze({
  auto: true,
  threshold_db: -38,
  min_silence_ms: 450,
  padding_ms: 120,
});
export const JUMP_LIMITS = Object.freeze({
  threshold_db: { min: -70, max: -10, step: 1 },
  min_silence_ms: { min: 100, max: 3000, step: 50 },
  padding_ms: { min: 0, max: 500, step: 10 },
});

export interface JumpTimeline {
  fps?: number | null;
  frames?: number | null;
}

export interface Mark {
  x: number;
  width: number;
}

export function silenceRequest(input: {
  tracks: readonly number[];
  auto: boolean;
  threshold: number;
  minSilence: number;
  padding: number;
}): SilenceRequest {
  // The track list is copied, so later edits to the caller's array don't reach the request. With
  // auto on, the numeric threshold is ignored.
  return {
    audio_tracks: [...input.tracks],
    threshold_db: input.auto ? JUMP_AUTO : Number(input.threshold),
    min_silence_ms: Number(input.minSilence),
    padding_ms: Number(input.padding),
  };
}

/**
 * A missing bound turns into NaN here, which mergeSilenceRanges then filters out.
 */
const pair = (r: SilenceRange): [number, number] =>
  Array.isArray(r) ? [Number(r[0]), Number(r[1])] : [Number(r?.start), Number(r?.end)];

/** The ranges as sorted pairs, touching and overlapping ones joined. */
export function mergeSilenceRanges(plan: Pick<SilencePlan, "ranges"> | null | undefined) {
  const pairs = (Array.isArray(plan?.ranges) ? plan.ranges : [])
    .map(pair)
    .filter(([s, e]) => Number.isFinite(s) && Number.isFinite(e))
    .sort((a, b) => a[0] - b[0]);
  // Sorting by start means a new range can only meet the last merged one, so a single pass is
  // enough.
  const merged: [number, number][] = [];
  for (const [s, e] of pairs) {
    const last = merged[merged.length - 1];
    // The larger end wins because a range may lie wholly inside the previous one: 35..38 after
    // 30..40 leaves 40.
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else merged.push([s, e]);
  }
  return merged;
}

export function jumpFigures(plan: SilencePlan | null, tl: JumpTimeline | null) {
  // The `||` fallbacks treat 0 and NaN like a missing value. Duration depends on the timeline's
  // own fps alone, so it stays 0 without one, even when the plan supplies the rate.
  const tlFps = Number(tl?.fps) || 0;
  const duration = tlFps > 0 ? Number(tl?.frames ?? 0) / tlFps : 0;
  const rate = Number(plan?.fps) || tlFps || 25;
  const total = Number(plan?.frames) || Number(tl?.frames) || 0;
  const removed = Number(plan?.removed_frames) || 0;
  return { duration, rate, total, removed };
}

/**
 * Ranges and total must share one unit. The 0.4 floor keeps short cuts visible on long timelines:
 * 1 of 100000 would be 0.01 units wide.
 */
export function overviewMarks(ranges: readonly [number, number][], total: number): Mark[] {
  const t = Math.max(1, total);
  return ranges.map(([s, e]) => ({
    x: (s / t) * OVERVIEW_UNITS.width,
    width: Math.max(0.4, ((e - s) / t) * OVERVIEW_UNITS.width),
  }));
}

export function overviewWindow(windowStart: number, duration: number): Mark {
  // Only the divisor is raised to 1; an empty timeline therefore gets a window of width 0.
  const d = Math.max(1, duration);
  return {
    x: (windowStart / d) * OVERVIEW_UNITS.width,
    width: (Math.min(DETAIL_WINDOW_S, duration) / d) * OVERVIEW_UNITS.width,
  };
}

/** The window start that centres the detail window on a click, kept inside the timeline. */
export function windowStartFromClick(offsetX: number, stripWidth: number, duration: number) {
  const at = stripWidth > 0 ? (offsetX / stripWidth) * duration : 0;
  // The outer max has to come last: for a 100 s timeline the upper limit is -80, and the start
  // must still be 0.
  return Math.max(0, Math.min(duration - DETAIL_WINDOW_S, at - DETAIL_WINDOW_S / 2));
}

export function rangesInWindow(
  ranges: readonly [number, number][],
  rate: number,
  windowStart: number,
): number {
  const end = windowStart + DETAIL_WINDOW_S;
  // Ranges are in frames and the window in seconds, hence the division by a nonzero rate. Both
  // comparisons are strict, so a range that merely touches a window edge isn't counted.
  return ranges.filter(([s, e]) => e / rate > windowStart && s / rate < end).length;
}

export function detailMarks(
  ranges: readonly [number, number][],
  rate: number,
  windowStart: number,
): Mark[] {
  const W = DETAIL_UNITS.width;
  const marks: Mark[] = [];
  for (const [s, e] of ranges) {
    const i = ((s / rate - windowStart) / DETAIL_WINDOW_S) * W;
    const o = ((e / rate - windowStart) / DETAIL_WINDOW_S) * W;
    // Drops only what lies strictly outside; a range touching an edge stays and is drawn at the
    // minimum width.
    if (o < 0 || i > W) continue;
    const x = Math.max(0, i);
    // The width is measured from the clipped left edge, so a range starting before the window
    // shows only its remaining part.
    marks.push({ x, width: Math.max(0.8, Math.min(W, o) - x) });
  }
  return marks;
}

/**
 * Where the timeline ends inside the detail window (in strip units), or null when it runs past
 * the window: a timeline shorter than the window leaves the rest of its axis empty.
 */
export function detailEndX(windowStart: number, duration: number): number | null {
  // With the window at 60 s and a duration of 180 s, 120 of 180 seconds remain, which puts the end
  // at about 666.7.
  const end = ((duration - windowStart) / DETAIL_WINDOW_S) * DETAIL_UNITS.width;
  return end < DETAIL_UNITS.width ? Math.max(0, end) : null;
}

export function detailLabels(windowStart: number): number[] {
  // Seven labels at 30 s steps cover both ends of the 180 s window; changing either constant means
  // changing this count.
  return Array.from({ length: 7 }, (_, k) => windowStart + k * DETAIL_LABEL_STEP_S);
}

/** The markers mode applied as asked: the reply names it or carries its count. */
export function appliedAsMarkers(result: Partial<SilenceApplyResult> | null | undefined) {
  // The count is tested by type, so a reply with 0 markers still qualifies.
  return result?.mode === JUMP_MODES.markers || typeof result?.markers === "number";
}
