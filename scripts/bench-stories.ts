// The Social Cuts controller's derivations of one render for 12 marked stories (the plan request
// and its key, the plan view and the next action), and the stand-in's render of a three-minute
// story. Run: node --import tsx scripts/bench-stories.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ExportResult, RenderStatusReply } from "../protocol/export-records";
import { DEMO_TIMELINE } from "../engine/sim/demo-episode";
import { simFixture } from "../engine/sim/sim-fixture";

import { time } from "./bench-plan";
import { managedTracks } from "../protocol/switch-config";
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

/** The story plan of 12 marked stories that the Social Cuts figures are measured on. */
export function storiesBenchPlan() {
  // Stories start 4000 frames apart and last 3000, so 1000 unmarked frames lie between neighbours:
  // 0 to 3000, then 4000 to 7000.
  const marked = markedOf(
    Array.from({ length: STORIES }, (_, i) => ({ start: i * 4000, end: i * 4000 + STORY_FRAMES })),
  );
  const cfg = podcastCfg();
  const talk: [number, number, number][] = [];
  // Cuts each story into 100-frame stretches whose third value alternates: frame 0 gives 1, frame
  // 100 gives 2, frame 200 gives 1 again. That makes 30 stretches a story and 360 in all, none in
  // the gaps.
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
  // Made from the state without a plan. The same request then goes into both the document and its
  // stamp, so the two rest on one set of parameters.
  const request = buildStoriesPlanRequest(args);
  const reply = {
    ...STORY_PLAN_REPLY,
    plan: { ...STORY_PLAN_REPLY.plan, talk, story_ranges: mergeStoryRanges(marked.stories) },
  };
  const plan = stampStoryPlan(buildPieceDocument(reply, request, { timeline: "EP14" }), request);
  return { plan, base, args, cfg };
}

/**
 * Times the derivations as one chain: the view feeds the choice of the next action, while the
 * request and its signature are computed for their cost alone.
 */
export function benchStories(): number {
  const { plan, base, args, cfg } = storiesBenchPlan();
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

/** Milliseconds from the export request to the finished file of one three-minute story. */
export async function benchStoryRender(): Promise<number> {
  const fx = simFixture();
  const out = mkdtempSync(join(tmpdir(), "vn-bench-render-"));
  try {
    const built = (await fx.call("stories_build", {
      timeline: DEMO_TIMELINE,
      stories: [{ start: 3000, end: 3000 + 180 * 25, title: "Three minutes" }],
      format: "vertical",
    })) as { timeline: string };
    // The clock starts once the story's timeline is built, so the figure covers only the export
    // request, the render and the polling. The story spans frames 3000 to 7500, which is 180
    // seconds at 25 frames a second.
    const t0 = performance.now();
    const result = (await fx.call("cuts_export", {
      timeline: built.timeline,
      folder: out,
      size: "social",
      subtitles: false,
    })) as ExportResult;
    const ids = result.jobs.map((j) => j.id);
    for (;;) {
      const status = (await fx.call("social_export_status", { job_ids: ids })) as RenderStatusReply;
      const state = status.jobs[0]?.status;
      if (state === "done") return performance.now() - t0;
      // A job missing from the reply counts as failed, so the loop doesn't wait for one that is
      // not reported.
      if (state === "failed" || !state) throw new Error(String(status.jobs[0]?.error));
      // The pause lets the figure overshoot the real finish by up to about 50 ms plus a status
      // call.
      await new Promise((done) => setTimeout(done, 50));
    }
  } finally {
    fx.cleanup();
    rmSync(out, { recursive: true, force: true });
  }
}

export async function reportStoriesBench(): Promise<void> {
  console.log(
    `Social Cuts per-render derivations, ${STORIES} stories: ${benchStories().toFixed(3)} ms (aim < 2 ms)`,
  );
  const ms = await benchStoryRender();
  console.log(`Stand-in render of a three-minute story: ${(ms / 1000).toFixed(2)} s (aim < 5 s)`);
}

// Other benches import from this module, so the report starts only when this script is the one
// Node was given.
if (process.argv[1]?.endsWith("bench-stories.ts")) void reportStoriesBench();
