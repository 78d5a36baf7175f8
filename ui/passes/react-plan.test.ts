/*
 * Checks how a React preview reply becomes a program plan, and how that plan becomes timeline
 * rows. The first tests cover the choice rules and the zoom formula in isolation. The later ones
 * share one fixture reply and one video track list: they pass both through reactPlanFromResult,
 * then read the plan or hand it to reactTrackRows. Expected values depend on those fixture
 * numbers, so changing a frame, track or size there shifts several tests at once.
 */
import { describe, expect, it } from "vitest";
import {
  changedMoments,
  illustrationZoom,
  momentOutcome,
  momentOverridesList,
  planMomentOverrides,
  reactPlanFromResult,
  reactTrackRows,
} from "./react-plan";
import type { ReactMoment, ReactPreviewResult } from "../../protocol/react-records";

/**
 * The overrides are spread last, so a test names just the fields it cares about. The base moment
 * builds and carries no mark or clip.
 */
const moment = (over: Partial<ReactMoment>): ReactMoment => ({
  start: 0,
  end: 100,
  build: true,
  reason: null,
  forced: null,
  clips: [],
  ...over,
});

describe("momentOutcome", () => {
  const builds = moment({});
  const short = moment({ build: false, reason: "short" });
  const disabled = moment({ build: false, reason: "disabled" });
  const skippedByEngine = moment({ build: false, reason: "skipped", forced: "off" });
  const forcedOn = moment({ build: true, forced: "on" });
  // The third column is the user's choice, where undefined means none was made. toMatchObject
  // compares only the listed fields, so a row that leaves out refused does not check it.
  it.each<[string, ReactMoment, boolean | undefined, object]>([
    ["no choice", builds, undefined, { build: true, reason: null, forced: null }],
    ["skip a building moment", builds, false, { build: false, reason: "skipped", forced: "off" }],
    ["force a short one", short, true, { build: true, reason: null, forced: "on" }],
    ["force one that cannot build", disabled, true, { build: false, refused: true, forced: null }],
    ["skip one that does not build", short, false, { build: false, reason: "short", forced: null }],
    ["switch an engine skip back on", skippedByEngine, true, { build: true, forced: null }],
    ["keep an engine skip", skippedByEngine, false, { build: false, forced: "off" }],
    ["undo a forced-on with no choice", forcedOn, undefined, { build: false, reason: "short" }],
  ])("%s", (_name, m, override, expected) => {
    expect(momentOutcome(m, override)).toMatchObject(expected);
  });
});

describe("moment overrides", () => {
  // Hides the larger reply fixture declared further down. The two moments carry opposite engine
  // marks, so both directions are read back.
  const reply = {
    moments: [
      moment({ start: 10, end: 20, forced: "off" }),
      moment({ start: 30, end: 40, forced: "on" }),
    ],
  } as ReactPreviewResult;
  it("takes the engine's marks, the user's boolean choices winning", () => {
    expect(planMomentOverrides(reply, {})).toEqual({ "10-20": false, "30-40": true });
    // "30-40" contradicts the engine's mark and wins. "50-60" holds a string, so it must leave no
    // entry.
    const state = { moments: { "30-40": false, "50-60": "yes" as never } };
    expect(planMomentOverrides(reply, state)).toEqual({ "10-20": false, "30-40": false });
  });
  it("lists only well-formed boolean choices, in order", () => {
    // The keys are out of order on purpose. "a-b" fails the key pattern and "5-9" has a number in
    // place of a boolean, so both are dropped.
    const moments = { "30-40": true, "10-20": false, "a-b": true, "5-9": 1 as never };
    expect(momentOverridesList({ moments })).toEqual([
      { start: 10, end: 20, build: false },
      { start: 30, end: 40, build: true },
    ]);
  });
});

describe("illustrationZoom", () => {
  // A 1080x1920 source already has the 9:16 shape and keeps 0.8. A 1920x1080 source fits at full
  // width, while the 9:16 area is 607.5 wide, so the result is 0.8 * 607.5 / 1920 = 0.253125.
  // Without a size the photo zoom comes back unchanged.
  it.each([
    [1080, 1920, false, 0.8],
    [1920, 1080, false, 0.253125],
    [0, 0, true, 0.62],
  ])("%s x %s", (w, h, photo, expected) => {
    const layout = { video_zoom: 0.8, photo_zoom: 0.62 };
    expect(illustrationZoom(w, h, photo, layout, 1920, 1080)).toBeCloseTo(expected, 6);
  });
});

/**
 * At 25 frames per second, moment 1 lasts 200 frames, or 8.0 s. Its clip starts before the moment
 * and ends inside it, which exercises the trimming of rows.
 */
const reply: ReactPreviewResult = {
  timeline: "EP",
  timeline_id: "tl1",
  fps: 25,
  width: 1920,
  height: 1080,
  tracks: { left: 2, right: 1, cameras: [1, 2], illustrations: [5], switched: [3, 4] },
  moments: [
    moment({
      n: 1,
      start: 100,
      end: 300,
      clips: [
        {
          track: 5,
          name: "deck.mov",
          kind: "video",
          width: 1920,
          height: 1080,
          start: 50,
          end: 250,
        },
      ],
    }),
    moment({ n: 2, start: 400, end: 450, build: false, reason: "short" }),
  ],
};
/**
 * Track 4 has no clip name, so its lane has content only when something switches it off.
 */
const video = [1, 2, 3, 4, 5].map((index) => ({
  index,
  name: `Video ${index}`,
  clip: index === 4 ? "" : `c${index}`,
}));

describe("reactPlanFromResult", () => {
  it("makes one cut and one drawn piece per moment", () => {
    const plan = reactPlanFromResult(reply, {
      tl: { video },
      state: { moments: { "400-450": true } },
    });
    expect(plan.cuts.map((c) => [c.id, c.title])).toEqual([
      ["m1", "deck.mov"],
      ["m2", "Moment 2"],
    ]);
    const [first, second] = plan.segments;
    expect(first.why).toBe("Moment 1 · Video 8.0 s");
    expect(second).toMatchObject({ forced: "on", skipped: null });
    const layers = first.tracks.layers as unknown as {
      image?: string;
      track?: number;
      phone?: boolean;
    }[];
    // Array order is stacking order, from the side cameras at the back to the frame image in
    // front.
    expect(layers.map((l) => l.image ?? l.track)).toEqual([2, 1, "react:bg", 5, "react:frame"]);
    expect(plan.cameras["5"].role).toBe("illustration");
    // Moment 1 has no choice, so the forced short moment is the single change reported.
    expect(changedMoments(plan)).toEqual([{ key: "400-450", start: 400, end: 450, build: true }]);
  });
});

describe("reactTrackRows", () => {
  const rows = (state = {}, engineVideo = video) =>
    reactTrackRows(reactPlanFromResult(reply, { tl: { video: engineVideo }, state }), "m1");
  it("shows the new tracks, the illustration and the switched tracks off on a built piece", () => {
    const r = rows();
    expect(r.map((l) => l.key)).toEqual(["react-frame", "v5", "react-bg", "v4", "v3", "v2", "v1"]);
    // The clip runs from 50 to 250 and the moment from 100 to 300, leaving 100 to 250.
    expect(r[1].clips).toEqual([{ start: 100, end: 250, on: true, name: "deck.mov" }]);
    expect(r.find((l) => l.key === "v3")!.clips).toEqual([
      { start: 100, end: 300, on: false, name: "c3" },
    ]);
    expect(r.find((l) => l.key === "v2")!.clips).toEqual([
      { start: 100, end: 300, on: true, name: "c2" },
    ]);
  });
  it("shows no new tracks and nothing off on a skipped piece", () => {
    const r = rows({ moments: { "100-300": false } });
    expect(r.map((l) => l.key)).toEqual(["v5", "v4", "v3", "v2", "v1"]);
    expect(r.find((l) => l.key === "v3")!.clips.every((c) => c.on)).toBe(true);
  });
  it("cuts per-track off intervals into on and off pieces", () => {
    // An off map on the moment replaces the default of switching off the whole moment on the
    // switched tracks.
    const withOff = {
      ...reply,
      moments: [{ ...reply.moments![0], off: { "3": [[150, 200] as [number, number]] } }],
    };
    const r = reactTrackRows(reactPlanFromResult(withOff, { tl: { video } }), "m1");
    expect(r.find((l) => l.key === "v3")!.clips.map((c) => [c.start, c.end, c.on])).toEqual([
      [100, 150, true],
      [150, 200, false],
      [200, 300, true],
    ]);
  });
  it("draws synthetic rows when the plan has no video list", () => {
    // The rows come from the reply's track numbers, so the keys match those built from the video
    // list.
    expect(rows({}, []).map((l) => l.key)).toEqual([
      "react-frame",
      "v5",
      "react-bg",
      "v4",
      "v3",
      "v2",
      "v1",
    ]);
  });
});
