/** The cut timeline's arithmetic: ruler steps, person colours and the allowed range of a piece edge. */

import { speakerColor } from "../../protocol/switch-config";
import type { ProgramPlan } from "./plan";

export const RULER_H = 19;
export const LANE_H = 20;
export const RULER_STEPS_S = [1, 2, 5, 10, 15, 30, 60, 120];
export const LABEL_SPACING_PX = 84;
export const CLIP_NAME_PX = 40;
export const DEFAULT_WIDTH_PX = 640;
export const LABEL_EDGE_PX = 68;
export const MAX_LANES_SHOWN = 8;

/** Label and tick steps in seconds for a span of frames drawn `width` pixels wide. */
export function rulerSteps(
  span: number,
  fps: number,
  width: number,
): { label: number; tick: number } {
  const pxPerS = width / Math.max(1e-6, span / fps);
  const label = RULER_STEPS_S.find((s) => s * pxPerS >= LABEL_SPACING_PX) ?? 120;
  return { label, tick: label >= 10 ? label / 5 : 1 };
}

/** Ticks at whole seconds of absolute time: [frame, major] from the last tick at or before `from`. */
export function rulerTicks(
  from: number,
  to: number,
  sf: number,
  F: number,
  steps: { label: number; tick: number },
) {
  const T = steps.tick * F;
  const S = steps.label * F;
  const ticks: [number, boolean][] = [];
  for (let abs = Math.floor((from + sf) / T) * T; abs - sf <= to; abs += T) {
    ticks.push([abs - sf, abs % S === 0]);
  }
  return ticks;
}

/** Each camera track in the colour of the person it belongs to. */
export function personColors(plan: Pick<ProgramPlan, "cameras">): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [track, camera] of Object.entries(plan.cameras)) {
    if (typeof camera.person === "number" && camera.person >= 0)
      out[track] = speakerColor(camera.person);
  }
  return out;
}

/** Where the boundary after a piece may go: inside both neighbours and the view. */
export function pieceEdgeRange(
  left: { start: number },
  right: { end: number },
  span: [number, number],
): [number, number] | null {
  const lo = Math.max(span[0], left.start + 1);
  const hi = Math.min(span[1], right.end - 1);
  return lo <= hi ? [lo, hi] : null;
}
