import { useEffect } from "react";
import type { StillsTarget } from "../core/stills-cache";
import type { CallEngine } from "../core/use-engine-call";
import { useStillsCache } from "../core/use-stills-cache";
import { pickThumbRequests, thumbCachePlan } from "./piece-queries";
import type { ProgramPlan } from "./plan";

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
  selected: string | null;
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
  const { cache, tick } = useStillsCache({ enabled: live, target, width, busy, callEngine });
  useEffect(() => {
    if (!cache || !plan || !asking) return;
    // Asked in a task of its own, so that a step's frame does not wait on a walk of the plan.
    const timer = setTimeout(() => {
      const test = { has: (k: string) => cache.has(k), tail: (k: string) => cache.asked(k) };
      cache.want(pickThumbRequests(plan, selected, test), thumbCachePlan(plan, selected));
    }, 0);
    return () => clearTimeout(timer);
  }, [cache, plan, selected, tick, asking]);
  return { frames: cache ?? undefined, framesTick: tick };
}
