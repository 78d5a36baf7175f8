import { describe, expect, it } from "vitest";
import { buildPlanFromSegments } from "./plan";
import { navigatePieces, segmentMidFrame } from "./piece-queries";
import { podcastCfg } from "./plan-fixtures";

// Windows of 3000 frames at 25 fps: w1 holds m1, m2; w2 holds nothing; w3 holds m3, m4.
const plan = buildPlanFromSegments({
  segments: [
    { fs: 1000, fe: 3000, track: 2, label: 1 },
    { fs: 0, fe: 1000, track: 1, label: 0 },
    { fs: 6000, fe: 7000, track: 1, label: 0 },
    { fs: 7000, fe: 9000, track: 3, label: -1 },
  ],
  n_frames: 9000,
  fps: 25,
  cfg: podcastCfg(),
});

describe("navigatePieces", () => {
  it.each([
    ["m2", "next", "m1"],
    ["m1", "next", "m3"],
    ["m4", "next", "m4"],
    ["gone", "next", "m2"],
    ["m2", "previous", "m2"],
    ["m3", "previous", "m1"],
    ["m1", "previousCut", "m2"],
    ["m4", "previousCut", "m2"],
    ["m1", "nextCut", "m3"],
    ["m4", "nextCut", "m4"],
    ["m3", "first", "m2"],
    ["m2", "last", "m4"],
    ["m2", "sideways", null],
  ])("from %s, %s gives %s", (id, move, target) => {
    expect(navigatePieces(plan, id, move)).toBe(target);
  });

  it("gives none without pieces", () => {
    expect(navigatePieces({ ...plan, segments: [] }, "m1", "next")).toBeNull();
  });
});

describe("segmentMidFrame", () => {
  it("is the whole middle frame", () => {
    expect(segmentMidFrame({ start: 0, end: 5 })).toBe(2);
    expect(segmentMidFrame({ start: 10, end: 20 })).toBe(15);
  });
});
