/*
 * Tests silence detection, first as a pure function on frame ranges and then through the simulated
 * engine's commands. jump_plan returns the silent ranges and a token, and jump_apply uses that
 * token either to cut a new timeline or to put markers on the original.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mergeSilenceRanges } from "../ui/passes/jump-cuts";
import { DEMO_TIMELINE } from "../engine/sim/demo-episode";
import { findSilences } from "../engine/sim/jump-commands";
import { simFixture } from "../engine/sim/sim-fixture";
import type { SimFixture } from "../engine/sim/sim-fixture";

let fx: SimFixture;
beforeEach(() => {
  fx = simFixture();
});
afterEach(() => fx.cleanup());

describe("findSilences", () => {
  // The speech overlaps and merges to 100-200, leaving gaps of 0-100 and 200-320. The minimum is
  // compared with the unpadded gap: 100 keeps both, 101 drops the first. Padding then trims both
  // ends, so 10 gives 10-90 and 210-310, while 60 reduces 200-320 to nothing at 260.
  it.each([
    [
      "gaps of the minimum, less the padding",
      100,
      10,
      [
        [10, 90],
        [210, 310],
      ],
    ],
    ["no gap under the minimum", 101, 10, [[210, 310]]],
    ["padding that eats every gap", 100, 60, []],
  ])("%s", (_name, min, pad, expected) => {
    const speech = [
      { start: 100, end: 150 },
      { start: 120, end: 200 },
    ];
    expect(findSilences(speech, 320, min, pad)).toEqual(expected);
  });
});

describe("jump_plan and jump_apply", () => {
  const plan = (over: Record<string, unknown> = {}) =>
    fx.call("jump_plan", {
      timeline: DEMO_TIMELINE,
      audio_tracks: [1, 2, 3],
      threshold_db: "auto",
      min_silence_ms: 450,
      padding_ms: 120,
      ...over,
    });

  it("finds silences, narrower with more padding, with a threshold per track", async () => {
    const a = await plan();
    const b = await plan({ padding_ms: 200 });
    expect(a.ranges.length).toBeGreaterThan(0);
    expect(a.thresholds).toHaveLength(3);
    expect(b.removed_frames).toBeLessThan(a.removed_frames);
    // A range comes either as a plain array or as an object; the demo yields both, so readers of a
    // plan have to handle each.
    expect(a.ranges.some(Array.isArray) && a.ranges.some((r) => !Array.isArray(r))).toBe(true);
    expect((await plan({ threshold_db: -45 })).thresholds).toEqual([-45, -45, -45]);
  });

  it("cuts the silences into a new timeline, or marks them", async () => {
    const a = await plan();
    const cut = await fx.call("jump_apply", { token: a.token, mode: "cut" });
    expect(cut).toMatchObject({ timeline: `${DEMO_TIMELINE} JUMP CUTS`, mode: "cut" });
    // A token is not used up by applying it. The second cut gets a numbered name, and the markers
    // below use the same token again.
    const again = await fx.call("jump_apply", { token: a.token, mode: "cut" });
    expect(again.timeline).toBe(`${DEMO_TIMELINE} JUMP CUTS 2`);
    const made = await fx.call("timeline", { timeline: cut.timeline });
    expect(made.frames).toBe(a.frames - a.removed_frames);
    const marked = await fx.call("jump_apply", { token: a.token, mode: "markers" });
    expect(marked).toMatchObject({
      timeline: DEMO_TIMELINE,
      markers: mergeSilenceRanges(a).length,
    });
  });

  it.each([
    [{ audio_tracks: [] }, /microphone/],
    [{ audio_tracks: [40] }, /A40/],
  ])("refuses %j", async (over, message) => {
    await expect(plan(over)).rejects.toThrow(message);
  });

  it("refuses an unknown token", async () => {
    await expect(fx.call("jump_apply", { token: "nope", mode: "cut" })).rejects.toThrow(
      /Analyse again/,
    );
  });
});
