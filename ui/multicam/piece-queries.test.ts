/*
 * Checks the read-only questions asked of a plan: moving the selection, choosing pictures to
 * fetch, grouping by look, counting camera use and limiting a drag. Three plans carry the tests.
 * One is built from detected segments and has an empty window, one is the story fixture with mixed
 * kinds, and one has two cuts of twenty equal doubles so that budgets can be worked out by hand.
 * Caches are stood in for by small objects that answer whether a key is present.
 */
import { describe, expect, it } from "vitest";
import { buildPlanFromSegments } from "./plan";
import { addWindow, defaultLayouts } from "./layouts";
import { setPlanLook } from "./look";
import { applyFraming, buildPieceDocument } from "./piece-document";
import {
  cameraUsage,
  groupSegmentsByLook,
  isWideCamera,
  kindTracks,
  navigatePieces,
  panFramingX,
  panRange,
  pickThumbRequests,
  pieceFidelity,
  piecePosition,
  piecesShowingTrack,
  pieceTracks,
  segmentMidFrame,
  thumbCachePlan,
} from "./piece-queries";
import { pieceRenderModel } from "./render-model";
import { STORY_PLAN_REPLY, STORY_PLAN_REQUEST } from "./story-plan-fixture";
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
  // m2 is the first piece because it starts at 0 and m1 at 1000. An unknown id moves to the first
  // piece, the ends of the plan hold the selection, and moving by cut skips the empty w2.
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
    // The spread makes a new plan object, so the groups remembered for the original plan are not
    // found for this one.
    expect(navigatePieces({ ...plan, segments: [] }, "m1", "next")).toBeNull();
  });
});

describe("segmentMidFrame", () => {
  it("is the whole middle frame", () => {
    // The exact middle is 2.5, which is rounded down.
    expect(segmentMidFrame({ start: 0, end: 5 })).toBe(2);
    expect(segmentMidFrame({ start: 10, end: 20 })).toBe(15);
  });
});

const story = buildPieceDocument(STORY_PLAN_REPLY, STORY_PLAN_REQUEST);
/**
 * Twenty pieces of 10 frames back to back, each showing cameras 1 and 2, so each costs two
 * pictures.
 */
const doubles = (from: number) =>
  Array.from(
    { length: 20 },
    (_, i) => [from + i * 10, from + i * 10 + 10, 1, 2] as [number, number, number, number],
  );
/**
 * The pieces s1 to s20 fill the first cut and the rest the second. s10 runs from 90 to 100, so its
 * middle frame is 95.
 */
const twoCuts = buildPieceDocument(
  { plan: { pieces: [...doubles(0), ...doubles(1000)], out_w: 1080, out_h: 1920 } },
  {
    stories: [
      { start: 0, end: 200 },
      { start: 1000, end: 1200 },
    ],
  },
);
/**
 * A cache that holds no picture and offers no separate tail test.
 */
const nothing = { has: () => false };

describe("thumb requests", () => {
  it("spends a budget of 48 on the nearest pieces, the selected cut first", () => {
    const wants = pickThumbRequests(twoCuts, "s10", nothing);
    // 48 pictures at two per piece are 24 pieces: all 20 of the selected cut, then the first 4 of
    // the other.
    expect(wants.length).toBe(24);
    expect(wants[0]).toEqual({ frame: 95, tracks: [1, 2] });
    // Both neighbours are one step away; the tie goes to the piece that comes first in the plan.
    expect(wants.slice(1, 3).map((w) => w.frame)).toEqual([85, 105]);
    expect(wants.slice(20).map((w) => w.frame)).toEqual([1005, 1015, 1025, 1035]);
    expect(wants.reduce((n, w) => n + w.tracks.length, 0)).toBe(48);
  });

  it("asks nothing for pictures the cache has, near by has() and elsewhere by tail()", () => {
    // Only camera 1 at frame 95 is reported by has, while tail claims everything. The second cut
    // is therefore skipped although a budget of 100 would reach it.
    const tail = { has: (k: string) => k === "1@95", tail: () => true };
    const wants = pickThumbRequests(twoCuts, "s10", tail, 100);
    expect(wants[0]).toEqual({ frame: 95, tracks: [2] });
    expect(wants.every((w) => w.frame < 1000)).toBe(true);
    // The selected piece takes two of the three pictures, so the next piece is cut down to its
    // first camera.
    expect(pickThumbRequests(twoCuts, "s10", nothing, 3)).toEqual([
      { frame: 95, tracks: [1, 2] },
      { frame: 85, tracks: [1] },
    ]);
  });

  it("keeps the selected cut's pictures and sizes the cache for the whole plan", () => {
    const plan = thumbCachePlan(twoCuts, "s1");
    // The selected cut needs 20 times 2 pictures and the plan has two such cuts, hence 40 keys to
    // keep and room for 80.
    expect(plan.keep.length).toBe(40);
    expect(plan.keep.slice(0, 2)).toEqual(["1@5", "2@5"]);
    expect(plan.room).toBe(80);
    expect(thumbCachePlan(twoCuts, null).keep).toEqual([]);
  });

  it("calls a piece framed when every camera's picture is in the cache", () => {
    const double = story.segments.find((p) => p.kind === "double")!;
    // The first double runs from 9300 to 9450, which makes 9375 the frame that both cameras need.
    const mid = segmentMidFrame(double);
    expect(pieceFidelity(double, { has: (k) => [`1@${mid}`, `2@${mid}`].includes(k) })).toBe(
      "frame",
    );
    expect(pieceFidelity(double, { has: (k) => k === `1@${mid}` })).toBe("drawn");
    // A verified piece keeps its mark even when the cache is empty.
    expect(pieceFidelity({ ...double, fidelity: "verified" }, nothing)).toBe("verified");
  });
});

describe("tracks, looks and usage", () => {
  it("lists a piece's cameras by kind, or by its custom layout", () => {
    const reel = story.segments.find((p) => p.kind === "reel")!;
    // The background track is not listed separately, and the order is reel, left, right.
    expect(kindTracks(reel)).toEqual([4, 1, 2]);
    const custom = setPlanLook(story, defaultLayouts(story));
    const talk = story.segments[0];
    expect(pieceTracks(custom, talk)).toEqual([1]);
    const withWindow = { ...defaultLayouts(story) };
    // Only the third layout is replaced, by a version with one more window. The talk piece has to
    // pick this up and list a second camera.
    withWindow.layouts = [...withWindow.layouts.slice(0, 2), addWindow(withWindow.layouts[2])];
    expect(pieceTracks(setPlanLook(story, withWindow), talk)).toEqual([1, 2]);
  });

  it("groups a story plan's pieces by look in the fixed order", () => {
    // Tracks are listed in ascending order here, unlike the 4, 1, 2 of a single reel. The nine
    // speakers include the two hole pieces s15 and s16, which add to the count but not to the
    // tracks.
    expect(
      groupSegmentsByLook(story).map((g) => [g.id, g.kind, g.label, g.count, g.cuts, g.tracks]),
    ).toEqual([
      ["reel", "reel", "Reel", 3, 3, [1, 2, 4]],
      ["double", "double", "Two people", 2, 2, [1, 2, 3]],
      ["story_frame", "story_frame", "Story frame", 1, 1, [3]],
      ["talker", "talker", "Speaker", 9, 3, [1, 2, 3]],
      ["cam:3", "camera", "CAM C Priya", 1, 1, [3]],
    ]);
  });

  it("orders per-camera groups by camera and names split groups when there are several", () => {
    // The layers are empty, so a split piece made here is grouped by its camera number alone.
    const piece = (id: string, kind: string, on: number) => ({
      ...story.segments[0],
      id,
      kind,
      tracks: { on, layers: [] },
    });
    const cameras = {
      "1": { ...story.cameras["1"] },
      "2": { ...story.cameras["2"] },
      "7": { ...story.cameras["3"], name: "Two-shot" },
    };
    // The segments are listed against the camera order, so the expected result can only come from
    // sorting.
    const plan = {
      ...story,
      cameras,
      segments: [piece("a", "split", 7), piece("b", "camera", 2), piece("c", "camera", 1)],
    };
    expect(groupSegmentsByLook(plan).map((g) => [g.id, g.label, g.split ?? false])).toEqual([
      ["cam:1", "CAM A Mara", false],
      ["cam:2", "CAM B Jonas", false],
      ["cam:7", "Split screen", true],
    ]);
    // With a second split group the shared label would no longer tell them apart, so each takes
    // its camera's name.
    const two = {
      ...plan,
      cameras: { ...cameras, "8": { ...story.cameras["4"], name: "Group shot" } },
      segments: [...plan.segments, piece("d", "split", 8)],
    };
    expect(groupSegmentsByLook(two).map((g) => g.label)).toEqual([
      "CAM A Mara",
      "CAM B Jonas",
      "Two-shot",
      "Group shot",
    ]);
  });

  it("counts how a camera is used and where a piece stands", () => {
    // Camera 1 speaks in s1, s6 and s8, is the top of the double s4 and stands left in all three
    // reels: 3 + 1 + 3 = 7.
    expect(cameraUsage(story, 1)).toEqual({
      count: 7,
      cuts: 3,
      alone: 0,
      reels: 3,
      doubles: 1,
      talkers: 3,
    });
    expect(cameraUsage(story, 3)?.alone).toBe(1);
    expect(cameraUsage(story, 9)).toBeNull();
    expect(piecesShowingTrack(story, 3)).toEqual(["s5", "s7", "s9", "s12"]);
    // This plan was built without wide tracks, so camera 4 gets its flag only in the copy below.
    expect(isWideCamera(story, 4)).toBe(false);
    expect(
      isWideCamera({ ...story, cameras: { "4": { ...story.cameras["4"], wide: true } } }, 4),
    ).toBe(true);
    // The tenth piece is s10, the second of the five from s9 to s13 in the second cut. Positions
    // count from 1.
    expect(piecePosition(story, story.segments[9])).toEqual({ cut: 2, piece: 2, of: 5 });
    expect(piecePosition(story, { ...story.segments[0], cut: "gone" })).toBeNull();
  });
});

describe("panFramingX", () => {
  const talk = story.segments[0];
  const layer = pieceRenderModel(story, talk).layers[0];

  it("stops a drag where the picture's edge meets the frame's, in steps of 1/200", () => {
    // The 9:16 window is 0.3164 of the source wide, so its centre stays within 0.1582 of either edge.
    expect(panFramingX(story, talk, layer, 1e6, 540)).toBe(0.16);
    // 1 - 0.1582 is 0.8418, which the steps of 1/200 round to 0.84.
    expect(panFramingX(story, talk, layer, -1e6, 540)).toBe(0.84);
    // The face starts at 0.48. The picture is 540 / 0.3164, about 1707 view pixels wide, so 37
    // pixels move it by 0.0217 to 0.4583, rounded to 0.46.
    expect(panFramingX(story, talk, layer, 37, 540)).toBe(0.46);
    const framed = applyFraming(story, { "1": { x: 0.7 } });
    // A drag of zero returns the stored framing, which takes the place of the face position.
    expect(panFramingX(framed, talk, pieceRenderModel(framed, talk).layers[0], 0, 540)).toBe(0.7);
  });

  it("gives none for layers it cannot drag", () => {
    const reel = pieceRenderModel(story, story.segments[1]).layers;
    // Three different refusals follow: a layer of a reel, a view without width, and a track the
    // plan has no camera for.
    expect(panRange(story, talk, reel[0], 540)).toBeNull();
    expect(panRange(story, talk, layer, 0)).toBeNull();
    expect(panFramingX(story, talk, { ...layer, track: 99 }, 10, 540)).toBeNull();
  });
});
