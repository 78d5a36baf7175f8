// What the Events page derives on each render: the current step, its primary action and the
// texts around them. Pure.

import type { EventsRange, EventsRangeReport } from "../../protocol/events-records";
import { STAGE_LINK_PREFIX, STAGE_STATES, type StepperStage } from "../core/widgets/index";
import {
  EVENTS_STEPS,
  type EventsStepId,
  type EventsDraft,
  type EventsRangeCheck,
  type EventsStep,
} from "./events-model";
import { trackNumber } from "./events-setup";

export interface EventsAction {
  label: string;
  run: () => void;
  disabled: boolean;
  reason: string | null;
}

export interface ActionHandlers {
  openSetup?: () => void;
  recheck: () => void;
  prepareRange: () => void;
  applySetup: () => void;
  confirmTempo: () => void;
  acceptShownDecisions: () => void;
  pickTopCount: () => void;
  requestPlan: () => void;
  buildTimeline: () => void;
  reviewCuts?: () => void;
}

export const ACTION_TEXTS = {
  openSetup: "Open Setup",
  checkAgain: "Check Again",
  prepare: "Prepare Range",
  chooseRange: "Choose the range to prepare first.",
  noRange: "No part of the recording is usable.",
  analyse: "Analyse",
  confirmTempo: (bpm: number) => `Confirm ${bpm.toFixed(1)} BPM`,
  enterTempo: "Enter the Tempo",
  accept: "Accept Moments",
  pickTop: (count: string) => `Pick Top ${count}`,
  plan: "Plan Shots",
  build: "Build Edit",
  review: "Review Clips",
} as const;

export interface ActionInputs {
  step: EventsStep;
  draft: EventsDraft;
  report: EventsRangeReport | null;
  chosenRange: EventsRange | null;
  planBlockers: string[];
  buildBlockers: string[];
}

export function topCountText(count: unknown): string {
  const n = Number(count);
  return String(count ?? "").trim() !== "" && Number.isFinite(n) ? String(n) : "N";
}

/** The one primary action of the current step, or null when the step has none. */
export function eventsPrimaryAction(i: ActionInputs, h: ActionHandlers): EventsAction | null {
  const t = ACTION_TEXTS;
  const act = (label: string, run: () => void, disabled = false, reason: string | null = null) => ({
    label,
    run,
    disabled,
    reason: disabled ? reason : null,
  });
  switch (i.step.id) {
    case "setup":
      if (i.step.sync || !h.openSetup) return null;
      return act(t.openSetup, h.openSetup);
    case "range": {
      if (i.step.checking) return null;
      if (i.step.failed) return act(t.checkAgain, h.recheck);
      const offers = (i.report?.ranges?.length ?? 0) > 0;
      return act(t.prepare, h.prepareRange, !i.chosenRange, offers ? t.chooseRange : t.noRange);
    }
    case "analysis":
      return act(t.analyse, h.applySetup);
    case "review": {
      if (i.step.tempo) {
        const bpm = Number(i.draft.bpm);
        return bpm > 0
          ? act(t.confirmTempo(bpm), h.confirmTempo)
          : act(t.enterTempo, h.confirmTempo, true, t.enterTempo);
      }
      if (i.draft.socialCountApplied) return act(t.accept, h.acceptShownDecisions);
      return act(t.pickTop(topCountText(i.draft.socialCount)), h.pickTopCount);
    }
    case "plan":
      return act(t.plan, h.requestPlan, i.planBlockers.length > 0, i.planBlockers[0] ?? null);
    case "build":
      return act(t.build, h.buildTimeline, i.buildBlockers.length > 0, i.buildBlockers[0] ?? null);
    case "built":
      return h.reviewCuts ? act(t.review, h.reviewCuts) : null;
  }
}

/** What makes the range check run again: the board, its channel and the cameras with roles. */
export function rangeFingerprint(draft: EventsDraft | null): string {
  if (!draft) return "";
  return JSON.stringify([
    trackNumber(draft.boardTrack),
    trackNumber(draft.boardChannel),
    draft.cameras.map((c) => [trackNumber(c.track), c.role]),
  ]);
}

export function canCheckRange(draft: EventsDraft | null): boolean {
  return (
    Boolean(draft) && trackNumber(draft?.boardTrack) !== null && (draft?.cameras.length ?? 0) > 0
  );
}

/** What each step is about, under its name in the stepper. */
export const STEP_SUBS: Readonly<Record<EventsStepId, string>> = {
  setup: "Board and cameras",
  range: "The usable part",
  analysis: "Find the moments",
  review: "Pick the best",
  plan: "Shots on the beat",
  build: "The edited timeline",
  built: "Review as clips",
};

/** The page's cards, each the work of one or more steps. */
export type EventsSectionId = "setup" | "range" | "moments" | "plan" | "built";
const SECTION_OF_STEP: Readonly<Record<EventsStepId, EventsSectionId>> = {
  setup: "setup",
  range: "range",
  // The analysis runs on the board and cameras; the plan is made from the moments' tempo and pace.
  analysis: "setup",
  review: "moments",
  plan: "moments",
  build: "plan",
  built: "built",
};
const SECTIONS: readonly EventsSectionId[] = ["setup", "range", "moments", "plan", "built"];
/** A card's element id: the stepper's link prefix without its "#". */
export const sectionElementId = (id: EventsSectionId) => `${STAGE_LINK_PREFIX.slice(1)}${id}`;

/** The cards in the order the page shows them: the current step's first, then back to the start. */
export function sectionOrder(step: EventsStepId): EventsSectionId[] {
  const lead = SECTION_OF_STEP[step];
  return [lead, ...[...SECTIONS].reverse().filter((s) => s !== lead)];
}

/** The steps the stepper lists (the range step only while it matters), each linked to its card. */
export function listedSteps(step: EventsStep, range: EventsRangeCheck): StepperStage[] {
  const showRange = Boolean(range.report?.attention) || step.id === "range";
  const at = EVENTS_STEPS.findIndex((s) => s.id === step.id);
  return EVENTS_STEPS.map((s, i) => ({
    id: s.id,
    label: s.label,
    sub: STEP_SUBS[s.id],
    state: i < at ? STAGE_STATES.done : i === at ? STAGE_STATES.current : STAGE_STATES.pending,
    href: `${STAGE_LINK_PREFIX}${SECTION_OF_STEP[s.id]}`,
  })).filter((s) => s.id !== "range" || showRange);
}
