/** Where a cut's ends may go: shared by the cut timeline's handles and the IN/OUT fields. */

import type { PlanCut, ProgramPlan } from "./plan";

export type CutEdge = "start" | "end";
export const MIN_CUT_S = 3;

/** The shortest cut, in frames, at a frame rate. */
export function minCutFrames(fps: number): number {
  return Math.max(1, Math.round(MIN_CUT_S * fps));
}

/**
 * The frames an edge of a cut may take: never over a neighbouring cut, never shorter than the
 * minimum, within [lo, hi]. Null when there is no room, so the edge stays where it is.
 */
export function cutEdgeRange(
  cuts: readonly PlanCut[],
  cutId: string,
  edge: CutEdge,
  fps: number,
  current: { start: number; end: number } | null = null,
  lo = 0,
  hi = Infinity,
): [number, number] | null {
  const cut = cuts.find((c) => c.id === cutId);
  if (!cut) return null;
  const { start, end } = current ?? cut;
  let lower = lo;
  let upper = hi;
  for (const c of cuts) {
    if (c === cut) continue;
    if (c.start < cut.start) lower = Math.max(lower, c.end);
    else if (c.start > cut.start) upper = Math.min(upper, c.start);
  }
  const M = minCutFrames(fps);
  const range: [number, number] = edge === "start" ? [lower, end - M] : [start + M, upper];
  return range[0] <= range[1] ? range : null;
}

/** The plan with a cut's edge at a frame; the same plan when the frame is outside the allowed range or unchanged. */
export function moveCutEnd(
  plan: ProgramPlan,
  cutId: string,
  edge: CutEdge,
  frame: number,
  fps = plan.base?.fps || 25,
): ProgramPlan {
  const range = cutEdgeRange(plan.cuts, cutId, edge, fps);
  if (!range || !Number.isFinite(frame)) return plan;
  const f = Math.round(frame);
  if (f < range[0] || f > range[1]) return plan;
  const cut = plan.cuts.find((c) => c.id === cutId) as PlanCut;
  if (cut[edge] === f) return plan;
  return { ...plan, cuts: plan.cuts.map((c) => (c === cut ? { ...c, [edge]: f } : c)) };
}
