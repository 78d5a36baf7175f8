/*
 * Drives the track order commands through a simulated engine, checking what the preview reports,
 * what the real command refuses and what the reordered copy contains. A fresh fixture is built
 * before each test and cleaned up afterwards, so locks and new timelines do not carry over. An
 * order lists current track numbers by their new position, so `[4, 1, 2, 3]` brings track 4 to the
 * front.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TimelineRecord } from "../../protocol/engine-records";
import { DEMO_SPLITS_TIMELINE, DEMO_TIMELINE } from "./demo-episode";
import { simFixture } from "./sim-fixture";
import type { SimFixture } from "./sim-fixture";

let fx: SimFixture;
beforeEach(() => {
  fx = simFixture();
});
afterEach(() => fx.cleanup());

async function failure(p: Promise<unknown>): Promise<{ message: string }> {
  try {
    await p;
  } catch (error) {
    return error as { message: string };
  }
  // Thrown outside the `try`, so a command that wrongly succeeds fails the test instead of being
  // returned as the expected error.
  throw new Error("the command did not fail");
}

describe("track order", () => {
  it("previews a reorder with its name, and a locked track on demand blocks it", async () => {
    const plan = await fx.call("track_order_plan", {
      timeline: DEMO_TIMELINE,
      order: [4, 1, 2, 3],
    });
    expect(plan).toEqual({
      problems: [],
      notes: [],
      error: null,
      timeline: `${DEMO_TIMELINE} REORDERED`,
    });
    fx.scenario({ actions: [{ id: "lock", lock_track: { index: 4 } }] });
    const locked = await fx.call("track_order_plan", {
      timeline: DEMO_TIMELINE,
      order: [4, 1, 2, 3],
    });
    // The preview resolves and reports the lock as a problem under the track's current number; the
    // command itself rejects.
    expect(locked.problems.map((p) => p.track)).toEqual([4]);
    expect(
      (await failure(fx.call("track_order", { timeline: DEMO_TIMELINE, order: [4, 1, 2, 3] })))
        .message,
    ).toMatch(/locked/);
    // Four entries match the track count, so it is the repeated 1 that gets this order refused.
    expect(
      (await failure(fx.call("track_order_plan", { timeline: DEMO_TIMELINE, order: [1, 1, 2, 3] })))
        .message,
    ).toMatch(/once/);
  });

  it("writes a reordered copy whose split cells and stored setup follow the new numbers", async () => {
    const result = await fx.call("track_order", {
      timeline: DEMO_SPLITS_TIMELINE,
      order: [2, 1, 3, 4, 5],
    });
    expect(result).toMatchObject({
      timeline: `${DEMO_SPLITS_TIMELINE} REORDERED`,
      track_map: { "1": 2, "2": 1, "3": 3, "4": 4, "5": 5 },
      moves: [
        { from: 2, to: 1, name: "CAM B Jonas" },
        { from: 1, to: 2, name: "CAM A Mara" },
      ],
      previous_working: DEMO_SPLITS_TIMELINE,
    });
    const made: TimelineRecord = await fx.call("timeline", { name: result.timeline });
    expect(made.video.slice(0, 2).map((v) => v.name)).toEqual(["CAM B Jonas", "CAM A Mara"]);
    expect(made.split_tracks).toEqual([{ track: 5, name: "Mara & Jonas", kind: "nested" }]);
    const stored = (await fx.call("setup_fetch", { source: result.timeline })).stored;
    // Speakers keep their order in the setup; only their track numbers change, so the first
    // speaker's camera is now track 2.
    expect(stored?.setup.speakers?.map((s) => s.video_tracks)).toEqual([[2], [1], [3]]);
    expect(stored?.setup.split_screens?.[0].built).toMatchObject({
      working: result.timeline,
      track: 5,
    });
  });
});
