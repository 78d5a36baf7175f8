import { useEffect, useMemo } from "react";
import type { StillsTarget } from "../core/stills-cache";
import type { CallEngine } from "../core/use-engine-call";
import { useStillsCache } from "../core/use-stills-cache";
import { pickThumbRequests, thumbCachePlan } from "./piece-queries";
import type { ProgramPlan } from "./plan";
import type { PieceSelection } from "./monitor-model";
import type { FramesAccessor } from "./PiecePreview";

export interface PlanStillsInput {
  /** The cache lives while this holds; it is made again for a new target. */
  live: boolean;
  /** Pictures are asked for only while this holds (the page is shown). */
  asking: boolean;
  target: StillsTarget;
  width: number;
  busy: boolean;
  callEngine: CallEngine;
  plan: ProgramPlan | null;
  /** The selected piece, or the store that holds it (whose changes do not render the caller). */
  selected: string | null | PieceSelection;
}

/**
 * A plan's stills cache: the pictures near the selected piece first, within the cache's budget,
 * asked again whenever the plan, the selection or the arrived pictures change.
 */
export function usePlanStills({
  live,
  asking,
  target,
  width,
  busy,
  callEngine,
  plan,
  selected,
}: PlanStillsInput) {
  const { cache, arrivals } = useStillsCache({ enabled: live, target, width, busy, callEngine });
  useEffect(() => {
    if (!cache || !plan || !asking) return;
    const store = selected && typeof selected === "object" ? selected : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    const run = () => {
      const id = store ? store.get() : (selected as string | null);
      const test = { has: (k: string) => cache.has(k), tail: (k: string) => cache.asked(k) };
      cache.want(pickThumbRequests(plan, id, test), thumbCachePlan(plan, id));
    };
    // Asked in a task of its own after the next frame, so that neither a step's frame nor the
    // key after it waits on a walk of the plan.
    const ask = () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        timer = setTimeout(run, 0);
      });
    };
    ask();
    const off = store?.subscribe(ask);
    const offArrivals = arrivals.subscribe(ask);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      off?.();
      offArrivals();
    };
  }, [cache, plan, selected, arrivals, asking]);
  const frames = useMemo<FramesAccessor | undefined>(
    () => (cache ? { get: (k) => cache.get(k), has: (k) => cache.has(k), arrivals } : undefined),
    [cache, arrivals],
  );
  return { frames };
}
