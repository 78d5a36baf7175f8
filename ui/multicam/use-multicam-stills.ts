import type { TimelineRecord } from "../../protocol/engine-records";
import type { CallEngine } from "../core/use-engine-call";
import type { ProgramPlan } from "./plan";
import { usePlanStills } from "./use-plan-stills";
import type { PieceSelection } from "./monitor-model";

/** Multicam asks for its camera pictures at this width. */
export const MULTICAM_STILLS_WIDTH = 640;

export interface MulticamStillsInput {
  shown: boolean;
  ready: boolean;
  timeline: Pick<TimelineRecord, "name" | "id"> | null;
  busy: boolean;
  callEngine: CallEngine;
  plan: ProgramPlan | null;
  selected: string | null | PieceSelection;
}

/** The run page's stills cache, alive only while the page is shown. */
export function useMulticamStills({ shown, ready, timeline, ...rest }: MulticamStillsInput) {
  return usePlanStills({
    live: shown && ready && !!timeline?.name,
    asking: shown,
    target: { timeline: timeline?.name ?? "", timeline_id: timeline?.id || undefined },
    width: MULTICAM_STILLS_WIDTH,
    ...rest,
  });
}
