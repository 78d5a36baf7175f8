import { useEffect } from "react";
import type { TimelineRecord } from "../core/engine-records";
import type { CallEngine } from "../core/use-engine-call";
import { useStillsCache } from "../core/use-stills-cache";
import { pickThumbRequests, thumbCachePlan } from "./piece-queries";
import type { ProgramPlan } from "./plan";

/** Multicam asks for its camera pictures at this width. */
export const MULTICAM_STILLS_WIDTH = 640;

export interface MulticamStillsInput {
  shown: boolean;
  ready: boolean;
  timeline: Pick<TimelineRecord, "name" | "id"> | null;
  busy: boolean;
  callEngine: CallEngine;
  plan: ProgramPlan | null;
  selected: string | null;
}

/**
 * The run page's stills cache: the pictures near the selected piece first, within the cache's
 * budget, asked again whenever the plan, the selection or the arrived pictures change.
 */
export function useMulticamStills({
  shown,
  ready,
  timeline,
  busy,
  callEngine,
  plan,
  selected,
}: MulticamStillsInput) {
  const { cache, tick } = useStillsCache({
    enabled: shown && ready && !!timeline?.name,
    target: { timeline: timeline?.name ?? "", timeline_id: timeline?.id || undefined },
    width: MULTICAM_STILLS_WIDTH,
    busy,
    callEngine,
  });
  useEffect(() => {
    if (!cache || !plan || !shown) return;
    // Asked in a task of its own, so that a step's frame does not wait on a walk of the plan.
    const timer = setTimeout(() => {
      const test = { has: (k: string) => cache.has(k), tail: (k: string) => cache.asked(k) };
      cache.want(pickThumbRequests(plan, selected, test), thumbCachePlan(plan, selected));
    }, 0);
    return () => clearTimeout(timer);
  }, [cache, plan, selected, tick, shown]);
  return { frames: cache ?? undefined, framesTick: tick };
}
