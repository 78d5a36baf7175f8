/** Small questions asked of any program plan: middle frames and where a navigation key leads. */

import type { PlanSegment, ProgramPlan } from "./plan";

export type NavigateMove = "first" | "last" | "next" | "previous" | "previousCut" | "nextCut";

/** The keys (and menu items) that move the selection through the pieces. */
export const NAVIGATION_KEYS: Readonly<Record<string, NavigateMove>> = {
  ArrowLeft: "previous",
  ArrowRight: "next",
  ArrowUp: "previousCut",
  ArrowDown: "nextCut",
  Home: "first",
  End: "last",
};

export function segmentMidFrame(piece: { start: number; end: number }): number {
  return Math.floor((piece.start + piece.end) / 2);
}

/** The piece that covers a frame, if any. */
export function pieceAtFrame<T extends { start: number; end: number }>(
  pieces: readonly T[],
  frame: number,
): T | undefined {
  return pieces.find((p) => p.start <= frame && frame < p.end);
}

/** The pieces in cut order and, within a cut, by start; cuts without pieces are left out. */
export function piecesByCut(plan: ProgramPlan): PlanSegment[][] {
  const groups = new Map<string | null, PlanSegment[]>();
  for (const c of plan.cuts) groups.set(c.id, []);
  for (const p of plan.segments) {
    const list = groups.get(p.cut) ?? [];
    if (!groups.has(p.cut)) groups.set(p.cut, list);
    list.push(p);
  }
  return [...groups.values()]
    .filter((g) => g.length > 0)
    .map((g) => g.slice().sort((a, b) => a.start - b.start));
}

export function navigatePieces(
  plan: ProgramPlan,
  pieceId: string | null | undefined,
  move: string,
): string | null {
  const cuts = piecesByCut(plan);
  const list = cuts.flat();
  if (!list.length) return null;
  const found = list.findIndex((p) => p.id === pieceId);
  const i = Math.max(0, found);
  const c = Math.max(
    0,
    cuts.findIndex((g) => g.includes(list[i])),
  );
  switch (move) {
    case "first":
      return list[0].id;
    case "last":
      return list[list.length - 1].id;
    case "next":
      return found < 0 ? list[0].id : list[Math.min(list.length - 1, i + 1)].id;
    case "previous":
      return list[Math.max(0, i - 1)].id;
    case "previousCut":
      return cuts[Math.max(0, c - 1)][0].id;
    case "nextCut":
      return c + 1 < cuts.length ? cuts[c + 1][0].id : list[i].id;
    default:
      return null;
  }
}
