/** A marked record, a state and a story plan that answers them, over the shared plan fixture. */

import { buildPieceDocument } from "../multicam/piece-document";
import type { ProgramPlan } from "../multicam/plan";
import { managedTracks } from "../../protocol/switch-config";
import { podcastCfg } from "../multicam/plan-fixtures";
import { STORY_PLAN_REPLY, STORY_PLAN_REQUEST } from "../multicam/story-plan-fixture";
import {
  buildStoriesPlanRequest,
  initialStoriesState,
  mergeStoryRanges,
  stampStoryPlan,
  type StoriesRequest,
  type StoriesRequestArgs,
  type StoriesState,
} from "./stories-model";
import { type MarkedRecord } from "../../protocol/stories-records";

export const FIXTURE_TARGET = { timeline: "EP14", timeline_id: "tl-1" };

/** The engine's plan reply to a plan request of EP14: the shared plan over the request's stories. */
export const storyPlanReplyFor = (params: Record<string, unknown>) => ({
  ...STORY_PLAN_REPLY,
  timeline: "EP14",
  warnings: [],
  plan: {
    ...STORY_PLAN_REPLY.plan,
    story_ranges: mergeStoryRanges((params as unknown as StoriesRequest).stories),
  },
});

export function markedOf(stories: { start: number; end: number; title?: string }[]): MarkedRecord {
  return {
    stories: stories.map((s) => ({
      start: s.start,
      end: s.end,
      start_s: s.start / 25,
      end_s: s.end / 25,
      duration_s: (s.end - s.start) / 25,
      tc_in: "",
      tc_out: "",
      title: s.title ?? "",
    })),
    fps: 25,
    frames: 60000,
    timeline: "EP14",
    warnings: [],
  };
}

export const FIXTURE_MARKED = markedOf(
  (STORY_PLAN_REQUEST.stories ?? []).map((s) => ({ ...s, title: s.title ?? "" })),
);

export function fixtureArgs(state: Partial<StoriesState> = {}): StoriesRequestArgs {
  const cfg = podcastCfg();
  return {
    marked: FIXTURE_MARKED,
    state: { ...initialStoriesState(), input: "EP14", marked: FIXTURE_MARKED, ...state },
    cfg,
    managed: managedTracks(cfg),
    target: FIXTURE_TARGET,
    sides: { left: 0, right: 1 },
    twoShots: [],
  };
}

/** The plan the plan request of these arguments brings back, stamped as the controller does. */
export function fixturePlan(args: StoriesRequestArgs = fixtureArgs()): ProgramPlan {
  const request = buildStoriesPlanRequest(args);
  const plan = buildPieceDocument(
    {
      ...STORY_PLAN_REPLY,
      plan: { ...STORY_PLAN_REPLY.plan, story_ranges: mergeStoryRanges(request.stories) },
    },
    request,
    { timeline: "EP14", timeline_id: "tl-1" },
  );
  return stampStoryPlan(plan, request);
}
