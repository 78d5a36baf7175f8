// The Social Cuts controller's derivations of one render for 12 marked stories: the plan request
// and its key, the plan view and the next action. Run: node --import tsx scripts/bench-stories.ts

import { time } from "./bench-plan";
import { managedTracks } from "../ui/core/switch-config";
import { buildPieceDocument } from "../ui/multicam/piece-document";
import { podcastCfg } from "../ui/multicam/plan-fixtures";
import { STORY_PLAN_REPLY } from "../ui/multicam/story-plan-fixture";
import { deriveStoriesPlanView, nextStoriesAction } from "../ui/social/stories-actions";
import { markedOf } from "../ui/social/stories-fixture";
import {
  buildStoriesPlanRequest,
  findCopyTimelineName,
  initialStoriesState,
  mergeStoryRanges,
  paramsSignature,
  stampStoryPlan,
  storyFormatOf,
} from "../ui/social/stories-model";

const STORIES = 12;
const STORY_FRAMES = 3000;

export function benchStories(): number {
  const marked = markedOf(
    Array.from({ length: STORIES }, (_, i) => ({ start: i * 4000, end: i * 4000 + STORY_FRAMES })),
  );
  const cfg = podcastCfg();
  const talk: [number, number, number][] = [];
  for (const s of marked.stories)
    for (let f = s.start; f < s.end; f += 100) talk.push([f, f + 100, 1 + ((f / 100) % 2)]);
  const base = { ...initialStoriesState(), input: "EP14", marked };
  const args = {
    marked,
    state: base,
    cfg,
    managed: managedTracks(cfg),
    target: { timeline: "EP14" },
    sides: { left: 0, right: 1 },
  };
  const request = buildStoriesPlanRequest(args);
  const reply = {
    ...STORY_PLAN_REPLY,
    plan: { ...STORY_PLAN_REPLY.plan, talk, story_ranges: mergeStoryRanges(marked.stories) },
  };
  const plan = stampStoryPlan(buildPieceDocument(reply, request, { timeline: "EP14" }), request);
  const state = { ...base, plan };
  const names = Array.from({ length: 40 }, (_, i) => `EP14 SOCIAL CUTS ${i + 2}`);
  return time(() => {
    const req = buildStoriesPlanRequest({ ...args, state });
    paramsSignature(req);
    const view = deriveStoriesPlanView(state, cfg);
    findCopyTimelineName({
      format: storyFormatOf(state),
      result: null,
      copyBy: null,
      input: "EP14",
      timelines: names,
    });
    nextStoriesAction({
      state,
      cfg,
      plan: view,
      transcript: null,
      aiReady: true,
      subtitled: null,
      planState: "ready",
    });
  });
}

export function reportStoriesBench(): void {
  console.log(
    `Social Cuts per-render derivations, ${STORIES} stories: ${benchStories().toFixed(3)} ms (aim < 2 ms)`,
  );
}

if (process.argv[1]?.endsWith("bench-stories.ts")) reportStoriesBench();
