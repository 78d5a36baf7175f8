/*
 * Checks how a cut's lanes come out of a plan and a source timeline. `plan` wraps an engine plan
 * in a piece document with one story, `timeline` builds tracks that run far past it, and
 * `timelineLanes` turns the two into lanes that `states` reduces to start, end and on. Further
 * cases lay a look over the plan first, read a raw timeline record, or take the clips in the
 * margins beside a cut.
 */
import { describe, expect, it } from "vitest";
import { addLayoutOverlay, addWindow, defaultLayouts, setPieceOverride } from "./layouts";
import { setPlanLook } from "./look";
import { buildPieceDocument } from "./piece-document";
import { type StoryEnginePlan } from "../../protocol/pieces";
import type { TimelineLane } from "./plan";
import {
  contextClips,
  laneTimelineOf,
  timelineLanes,
  type LaneTimeline,
  type LaneTrack,
} from "./social-lanes";
import { STORY_PLAN_REPLY, STORY_PLAN_REQUEST } from "./story-plan-fixture";

/**
 * One clip of 50000 frames by default, switched on and named by the first entry of `names`; the
 * last number of a clip is the index of its name.
 */
const track = (n: number, clips: LaneTrack["clips"] = [[0, 50000, true, 0]]): LaneTrack => ({
  track: n,
  name: `V${n} cam`,
  clips,
  names: [`clip${n}.mov`, `second${n}.mov`, `third${n}.mov`],
});
const timeline = (n: number): LaneTimeline => ({
  video: Array.from({ length: n }, (_, i) => track(i + 1)),
  audio: [{ track: 1, name: "Mix", clips: [[0, 50000, true, 0]], names: ["mix.wav"] }],
});
/**
 * Makes a single story from 0 to `end`, which the cases ask for as cut c1. Fields of `engine`
 * override the output size.
 */
const plan = (engine: StoryEnginePlan, end = 300) =>
  buildPieceDocument(
    { plan: { out_w: 1080, out_h: 1920, ...engine } },
    { stories: [{ start: 0, end }] },
  );
/**
 * A missing lane gives undefined, so a wrong key fails the comparison instead of passing as an
 * empty lane.
 */
const states = (lanes: TimelineLane[], key: string) =>
  lanes.find((l) => l.key === key)?.clips.map((c) => [c.start, c.end, c.on]);

describe("timelineLanes", () => {
  it("shows the timeline's own clips when nothing switches", () => {
    const lanes = timelineLanes(
      plan({ talk: [[0, 300, 2]], person_tracks: [1, 2] }),
      timeline(2),
      "c1",
    );
    expect(lanes.map((l) => [l.key, l.kind, l.name])).toEqual([
      ["v2", "video", "V2 cam"],
      ["v1", "video", "V1 cam"],
      ["a1", "audio", "Mix"],
    ]);
    // Both cameras stay on and in one piece, although the talk entry names camera 2 alone.
    expect(lanes.map((l) => l.clips)).toEqual([
      [{ start: 0, end: 300, on: true, name: "clip2.mov" }],
      [{ start: 0, end: 300, on: true, name: "clip1.mov" }],
      [{ start: 0, end: 300, on: true, name: "mix.wav" }],
    ]);
  });

  it("switches a double's two cameras on and the other person off inside it", () => {
    const p = plan({ pieces: [[100, 200, 1, 2]], person_tracks: [1, 2, 3], talk: [[0, 300, 3]] });
    const lanes = timelineLanes(p, timeline(3), "c1");
    // V1 stays on throughout yet has three parts: person tracks are split at the double's edges,
    // and touching parts of a camera are not joined again.
    expect(states(lanes, "v1")).toEqual([
      [0, 100, true],
      [100, 200, true],
      [200, 300, true],
    ]);
    expect(states(lanes, "v3")).toEqual([
      [0, 100, true],
      [100, 200, false],
      [200, 300, true],
    ]);
  });

  it("lays out a story with a reel and a swap: generated lanes at the build's positions", () => {
    const p = buildPieceDocument(STORY_PLAN_REPLY, STORY_PLAN_REQUEST);
    const lanes = timelineLanes(p, timeline(4), "c1");
    // V4 carries the illustrations, so it moves up one level and leaves its old place to the
    // illustration lane; the card goes above it.
    expect(lanes.map((l) => l.key)).toEqual(["g-card", "v4", "g-illu", "v3", "v2", "v1", "a1"]);
    expect(states(lanes, "v1")).toEqual([
      [9000, 9100, true],
      [9100, 9250, true],
      [9250, 9300, true],
      [9300, 9450, true],
      [9450, 9500, false],
      [9500, 9750, true],
    ]);
    expect(states(lanes, "v3")).toEqual([
      [9000, 9100, true],
      [9100, 9250, false],
      [9250, 9300, true],
      [9300, 9450, false],
      [9450, 9500, true],
      [9500, 9750, true],
    ]);
    expect(states(lanes, "v4")).toEqual([[9000, 9750, true]]);
    expect(lanes[0].clips).toEqual([{ start: 9100, end: 9250, on: true, name: "Card" }]);
    expect(lanes[2].clips).toEqual([{ start: 9000, end: 9300, on: true, name: "clip4.mov" }]);
  });

  it("lets the shown camera take over a swap in talk mode when both cameras cover it", () => {
    const engine: StoryEnginePlan = {
      swaps: [[100, 200, 1, 2]],
      person_tracks: [1, 2],
      talk: [[0, 300, 1]],
    };
    // The swap names camera 1 as the one replaced and camera 2 as the one shown from 100 to 200.
    expect(states(timelineLanes(plan(engine), timeline(2), "c1"), "v1")).toEqual([
      [0, 100, true],
      [100, 200, false],
      [200, 300, true],
    ]);
    // Camera 2 now starts at 150, 50 frames into the swap, so it does not cover it and V1 keeps
    // its state.
    const short = { ...timeline(2), video: [track(1), track(2, [[150, 300, true, 0]])] };
    expect(states(timelineLanes(plan(engine), short, "c1"), "v1")).toEqual([
      [0, 100, true],
      [100, 200, true],
      [200, 300, true],
    ]);
  });

  it("adds a lane per window above the cameras and moves the tracks above up by as many", () => {
    const p = plan(
      {
        talk: [
          [0, 100, 1],
          [100, 200, 2],
        ],
        person_tracks: [1, 2],
        pair: { left: 1, right: 2 },
      },
      200,
    );
    const doc = defaultLayouts(p);
    const pip = addWindow(addWindow({ ...doc.layouts[2], id: "pip" }, { border: 0 }), {
      border: 0,
    });
    const look = setPieceOverride({ ...doc, layouts: [...doc.layouts, pip] }, "0-100", {
      layout: "pip",
    });
    const lanes = timelineLanes(setPlanLook(p, look), timeline(3), "c1");
    // V3 starts at level 3, directly above the two cameras in use; the two windows take levels 3
    // and 4, so V3 ends at 5.
    expect(lanes.map((l) => [l.key, l.name])).toEqual([
      ["v3", "V3 cam"],
      ["g-win2", "Window 2"],
      ["g-win", "Window"],
      ["v2", "V2 cam"],
      ["v1", "V1 cam"],
      ["a1", "Mix"],
    ]);
    expect(lanes[2].clips).toEqual([{ start: 0, end: 100, on: true, name: "V2 cam" }]);
    // V2 is off in the first piece because it appears there in a window and not in a zone.
    expect(states(lanes, "v2")).toEqual([
      [0, 100, false],
      [100, 200, true],
    ]);
  });

  it("gives neighbouring pieces with the same overlays one overlay clip", () => {
    const p = plan(
      {
        talk: [
          [0, 100, 1],
          [100, 200, 2],
        ],
        person_tracks: [1, 2],
      },
      200,
    );
    const look = addLayoutOverlay(defaultLayouts(p), "logo", { logo: "lib-1" });
    const lanes = timelineLanes(setPlanLook(p, look), timeline(2), "c1");
    // The runs 0 to 100 and 100 to 200 have the same overlays and touch, so one clip covers both.
    expect(lanes[0]).toEqual({
      key: "g-over",
      name: "Overlays",
      kind: "generated",
      clips: [{ start: 0, end: 200, on: true, name: "Overlays" }],
    });
  });

  it("gives nothing for an unknown cut or without a timeline", () => {
    const p = plan({ talk: [[0, 300, 1]] });
    expect(timelineLanes(p, timeline(1), "c9")).toEqual([]);
    expect(timelineLanes(p, null, "c1")).toEqual([]);
  });
});

describe("laneTimelineOf", () => {
  it("reads a timeline record's clips per track, leaving out what is malformed", () => {
    const record = {
      video: [
        {
          index: 1,
          name: "CAM A",
          spans: [
            [0, 100, true, 0],
            [100, 50, true, 0],
            [100, 200, "yes", 0],
            [120, 140, true, 0.5],
            null,
            [200, 300, false, 1],
          ],
          clip_names: ["a.mov", 7],
        },
        { index: "2", spans: [[0, 10, true, 0]], clip_names: ["b.mov"] },
        null,
      ],
      audio: [{ index: 1, name: "Mix", spans: "x", clip_names: null }],
    };
    const lanes = laneTimelineOf(record);
    // Kept are the clips with numbers in order, a true boolean and a whole name index. The bad
    // name 7 becomes an empty text and keeps its place, so indexes still fit; the track with index
    // "2" is dropped since that is a string.
    expect(lanes).toEqual({
      video: [
        {
          track: 1,
          name: "CAM A",
          clips: [
            [0, 100, true, 0],
            [200, 300, false, 1],
          ],
          names: ["a.mov", ""],
        },
      ],
      audio: [{ track: 1, name: "Mix", clips: [], names: [] }],
    });
    const cut = plan({ talk: [[0, 300, 1]], person_tracks: [1] });
    // The hole left by the dropped clips from 100 to 200 stays a hole in the lane.
    expect(states(timelineLanes(cut, lanes, "c1"), "v1")).toEqual([
      [0, 100, true],
      [200, 300, false],
    ]);
  });

  // A record needs both lists: empty video without audio is still nothing to read.
  it.each([[null], [{}], [{ video: [] }], [{ video: "x", audio: [] }]])(
    "gives the lanes nothing to read for %j",
    (record) => {
      expect(laneTimelineOf(record)).toBeNull();
    },
  );
});

describe("contextClips", () => {
  it("takes the margins before the cut and from the cut's end on, as frames run", () => {
    const tl: LaneTimeline = {
      video: [
        track(1, [
          [0, 300, true, 0],
          [600, 620, false, 1],
          [640, 700, true, 2],
          [650, 900, true, 0],
        ]),
      ],
      audio: [],
    };
    // The margins are 250 to 300 and 600 to 650. The clip from 640 is cut at 650, and the one that
    // starts at 650 is left out, as the end does not belong to the margin.
    expect(contextClips(tl, { start: 300, end: 600 }, 50)).toEqual({
      v1: [
        { start: 250, end: 300, on: true, name: "clip1.mov" },
        { start: 600, end: 620, on: false, name: "second1.mov" },
        { start: 640, end: 650, on: true, name: "third1.mov" },
      ],
    });
    expect(contextClips(null, { start: 0, end: 1 }, 5)).toEqual({});
  });
});
