/*
 * Checks the windowing, piece building, edit counting, lane rows and split-screen preview of a
 * program plan. Many cases go through `build`, which turns engine segments and a fixture setup
 * into a plan, and then pass that plan on to rewindowPlan, planEditList, countEdits or
 * cutLaneRows. A window lasts 120 seconds, 3000 frames at 25 fps, so the default plan of 9000
 * frames has the cuts w1 to w3, and expected cut ids follow from that. Some expectations compare
 * object identity as well as value, since unchanged pieces must survive an edit as the same
 * objects and copied layers must not be shared.
 */
import { describe, expect, it } from "vitest";
import {
  EDITED_END,
  EDITED_MIDDLE,
  FALLBACK_CAMERA,
  SPEAKS_TEXT,
  SPLIT_TEXT,
  WIDE_TEXT,
  buildPlanFromSegments,
  countEdits,
  cutLaneRows,
  cutOfFrame,
  fitSplitPreview,
  placeholderPlan,
  planEditList,
  planWindows,
  pieceWhy,
  rewindowPlan,
} from "./plan";
import { type EngineSegment } from "../../protocol/engine-records";
import { CAMERA_ROLES, PIECE_KINDS, PIECE_ORIGINS, PLAN_SOURCES } from "../../protocol/plan-kinds";
import {
  builtSplit,
  engineSegments,
  podcastCfg,
  speaker,
  timeline,
  videoTrack,
} from "./plan-fixtures";

/**
 * Keyed by the engine's label written as text. The full names differ from the setup's "Ann" and
 * "Ben", so an expected text shows which source it came from: reasons use these, camera names use
 * the setup.
 */
const names = { "0": "Ann Lee", "1": "Ben Ortiz" };

/**
 * `over` is spread last, so a case can replace any input, such as n_frames or source, and keep the
 * other defaults.
 */
function build(segments: EngineSegment[] = engineSegments(5), over = {}) {
  return buildPlanFromSegments({
    segments,
    n_frames: 9000,
    fps: 25,
    names,
    tl: timeline(),
    cfg: podcastCfg(),
    timeline_id: "tl-12",
    sf: 90000,
    ...over,
  });
}

// The 29.97 row pins the rounding of the window size: 120 × 29.97 = 3596.4 becomes 3596 frames,
// which leaves a third window of 8 frames out of 7200. Its titles also need the clock to round to
// the nearest second, since 3596 / 29.97 is 119.99 s and must read 2:00.
describe("planWindows", () => {
  it.each([
    [
      10000,
      30,
      [
        [0, 3600, "0:00–2:00"],
        [3600, 7200, "2:00–4:00"],
        [7200, 10000, "4:00–5:33"],
      ],
    ],
    [
      7200,
      29.97,
      [
        [0, 3596, "0:00–2:00"],
        [3596, 7192, "2:00–4:00"],
        [7192, 7200, "4:00–4:00"],
      ],
    ],
    [3000, 25, [[0, 3000, "0:00–2:00"]]],
    [
      3001,
      25,
      [
        [0, 3000, "0:00–2:00"],
        [3000, 3001, "2:00–2:00"],
      ],
    ],
  ])("%i frames at %f fps", (n, fps, expected) => {
    const cuts = planWindows(n, fps);
    expect(cuts.map((c) => [c.start, c.end, c.title])).toEqual(expected);
    // Ids count from one, in window order.
    expect(cuts.map((c) => c.id)).toEqual(expected.map((_, i) => `w${i + 1}`));
  });

  // 3660 seconds make 30 full windows and a half one. The 30th runs from 3480 to 3600 s, so its
  // title mixes both forms of the clock: minutes before the hour and hours from it on.
  it("writes hours from the hour on", () => {
    const titles = planWindows(25 * 3660, 25).map((c) => c.title);
    expect(titles).toContain("58:00–1:00:00");
    expect(titles.at(-1)).toBe("1:00:00–1:01:00");
    expect(planWindows(30 * 36000, 30).at(-1)?.title).toBe("9:58:00–10:00:00");
  });

  // Each rate fails the size check in its own way: 0.001 fps rounds 0.12 frames down to 0, -25
  // gives -3000, and NaN and Infinity are not finite.
  it.each([0, -25, NaN, 0.001, Infinity])("gives no windows at %f fps", (fps) => {
    expect(planWindows(10000, fps)).toEqual([]);
  });

  it("gives no windows for an empty timeline", () => {
    expect(planWindows(0, 25)).toEqual([]);
  });
});

// Ends are exclusive, so 3599 is still in w1 and 3600 opens w2. Frame 10000 is the end of the last
// window and lies in none of them, yet it goes to w3, as does a frame far past the end.
describe("cutOfFrame", () => {
  const cuts = planWindows(10000, 30);
  it.each([
    [0, "w1"],
    [3599, "w1"],
    [3600, "w2"],
    [10000, "w3"],
    [99999, "w3"],
  ])("frame %i is in %s", (frame, id) => {
    expect(cutOfFrame(cuts, frame)).toBe(id);
  });
  it("is null without cuts", () => expect(cutOfFrame([], 5)).toBeNull());
});

describe("buildPlanFromSegments", () => {
  // Camera 1 takes its name from the setup's speaker, while the wide camera has neither a title
  // nor a speaker and falls back to V3. The labels 0, -1 and -2 stand for speaker, wide and split
  // without any engine piece having to say so.
  it("names and labels the managed cameras by role", () => {
    const plan = build();
    expect(Object.keys(plan.cameras)).toEqual(["1", "2", "3", "4"]);
    expect(plan.cameras["1"]).toMatchObject({ name: "Ann", role: "person", person: 0, label: 0 });
    expect(plan.cameras["3"]).toMatchObject({ name: "V3", role: "wide", person: null, label: -1 });
    expect(plan.cameras["4"]).toMatchObject({ role: CAMERA_ROLES.split, label: -2 });
    expect(plan.cameras["1"]).toMatchObject({
      src_w: 1920,
      src_h: 1080,
      face: null,
      framing: null,
    });
  });

  // A title on the track wins over the speaker's name. A skipped track gets no camera entry at
  // all, so looking it up gives undefined.
  it("prefers the track's own title and skips skipped tracks", () => {
    const tl = timeline({ video: [videoTrack(1, "Cam A"), videoTrack(2), videoTrack(3)] });
    const cfg = podcastCfg({ skip_tracks: [2] });
    const plan = buildPlanFromSegments({ segments: [], n_frames: 10, fps: 25, tl, cfg });
    expect(plan.cameras["1"].name).toBe("Cam A");
    expect(plan.cameras["2"]).toBeUndefined();
  });

  // Later pieces overwrite earlier ones in the label map: track 4 is given 5, then 7. The piece on
  // track 1 between them is no split camera and leaves the map alone.
  it("gives a split camera the label of its last engine piece", () => {
    const segs: EngineSegment[] = [
      { fs: 0, fe: 10, track: 4, label: 5 },
      { fs: 10, fe: 20, track: 1, label: 0 },
      { fs: 20, fe: 30, track: 4, label: 7 },
    ];
    expect(build(segs).cameras["4"].label).toBe(7);
  });

  // Ids follow the input order, not the start, so the piece at frame 3000 is m1. The third piece
  // has label 0 but sits on the wide camera, and the role wins over the name. The fifth starts
  // past frame 9000 and falls to the last cut; its track 9 has no camera and label 3 no name,
  // which leaves "V9".
  it("builds pieces in the engine's order with their reasons", () => {
    const segs: EngineSegment[] = [
      { fs: 3000, fe: 3100, track: 2, label: 1 },
      { fs: 0, fe: 3000, track: 1, label: 0 },
      { fs: 3100, fe: 3200, track: 3, label: 0 },
      { fs: 3200, fe: 3300, track: 4, label: -2 },
      { fs: 9500, fe: 9999, track: 9, label: 3 },
    ];
    const plan = build(segs);
    expect(plan.segments.map((p) => [p.id, p.cut, p.start, p.kind])).toEqual([
      ["m1", "w2", 3000, PIECE_KINDS.camera],
      ["m2", "w1", 0, PIECE_KINDS.camera],
      ["m3", "w2", 3100, PIECE_KINDS.camera],
      ["m4", "w2", 3200, PIECE_KINDS.split],
      ["m5", "w3", 9500, PIECE_KINDS.camera],
    ]);
    expect(plan.segments.map((p) => p.why)).toEqual([
      `Ben Ortiz${SPEAKS_TEXT}`,
      `Ann Lee${SPEAKS_TEXT}`,
      WIDE_TEXT,
      SPLIT_TEXT,
      `V9${SPEAKS_TEXT}`,
    ]);
    expect(plan.segments.every((p) => p.origin === PIECE_ORIGINS.analysis)).toBe(true);
    expect(plan.base).toMatchObject({ timeline: "Episode 12", timeline_id: "tl-12", sf: 90000 });
    expect(plan.engine).toMatchObject({ names, n_frames: 9000, fps: 25 });
  });

  it("marks pieces read back from the copy", () => {
    const plan = build(engineSegments(2), { source: PLAN_SOURCES.copy });
    expect(plan.segments.map((p) => p.origin)).toEqual([PIECE_ORIGINS.copy, PIECE_ORIGINS.copy]);
  });

  // Equal values alone would not prove a copy. The identity checks make sure that editing the rect
  // or place of one piece's layer cannot reach the other piece or the shared list in the engine
  // block.
  it("copies split layers into every split piece", () => {
    const plan = build([
      { fs: 0, fe: 10, track: 4, label: -2 },
      { fs: 10, fe: 20, track: 4, label: -2 },
    ]);
    const layers = plan.engine.splits?.["4"];
    expect(layers?.map((l) => [l.track, l.rect, l.label])).toEqual([
      [1, [0, 0, 960, 1080], "Ann Lee"],
      [2, [960, 0, 1920, 1080], "Ben Ortiz"],
    ]);
    const [a, b] = plan.segments;
    expect(a.tracks.layers).toEqual(layers);
    expect(a.tracks.layers?.[0]).not.toBe(layers?.[0]);
    expect(a.tracks.layers?.[0].rect).not.toBe(b.tracks.layers?.[0].rect);
    expect(a.tracks.layers?.[0].place).not.toBe(b.tracks.layers?.[0].place);
  });

  // Without layers there is no entry in splits, and a piece becomes a split only when its camera
  // has the split role and layers exist, so it falls back to the camera kind.
  it("shows an incomplete split screen as a plain camera instead of failing", () => {
    const broken = builtSplit(4, { layout: "diagonal" as never });
    const cfg = podcastCfg({ split_screens: [broken] });
    const plan = buildPlanFromSegments({
      segments: [{ fs: 0, fe: 10, track: 4, label: -2 }],
      n_frames: 10,
      fps: 25,
      cfg,
      tl: timeline(),
    });
    expect(plan.engine.splits).toEqual({});
    expect(plan.segments[0].kind).toBe(PIECE_KINDS.camera);
  });

  // No timeline is given either, so the target size comes from the default canvas.
  it("takes missing segments and names as empty", () => {
    const plan = buildPlanFromSegments({
      segments: undefined,
      names: null,
      n_frames: 100,
      fps: 25,
      cfg: podcastCfg(),
    });
    expect(plan.segments).toEqual([]);
    expect(plan.engine.names).toEqual({});
    expect(plan.target).toMatchObject({ width: 1920, height: 1080 });
  });

  // Zero frames make no windows, and a piece's cut is then null rather than an invented id.
  it("leaves every piece without a cut on an empty timeline", () => {
    const plan = build(engineSegments(2), { n_frames: 0 });
    expect(plan.cuts).toEqual([]);
    expect(plan.segments.map((p) => p.cut)).toEqual([null, null]);
  });
});

describe("edit list and count", () => {
  it("lists pieces in start order", () => {
    const plan = build([
      { fs: 20, fe: 30, track: 2, label: 1 },
      { fs: 0, fe: 20, track: 1, label: 0 },
    ]);
    expect(planEditList(plan)).toEqual([
      { fs: 0, fe: 20, track: 1, label: 0 },
      { fs: 20, fe: 30, track: 2, label: 1 },
    ]);
  });

  it("counts pieces whose span or camera the base lacks", () => {
    const segs = engineSegments(5);
    const plan = build(segs);
    expect(countEdits(plan, segs)).toBe(0);
    expect(countEdits(plan, { segments: segs })).toBe(0);
    expect(countEdits(plan, plan)).toBe(0);
    // Moving the first piece to camera 2 changes its key, so one piece is unknown to the base.
    const taken = rewindowPlan(plan, [
      { ...plan.segments[0], tracks: { on: 2 } },
      ...plan.segments.slice(1),
    ]);
    expect(countEdits(taken, segs)).toBe(1);
    // Splitting a piece at frame 50 counts twice, because neither half has the span of the base
    // piece. The base piece that vanished adds nothing: only the plan's own pieces are counted.
    const halves = rewindowPlan(plan, [
      { ...plan.segments[0], end: 50 },
      { ...plan.segments[0], id: "m1b", start: 50 },
      ...plan.segments.slice(1),
    ]);
    expect(countEdits(halves, segs)).toBe(2);
    // Without a base there is nothing to compare with, so all five pieces count.
    expect(countEdits(plan, null)).toBe(5);
  });

  // Counts are remembered per base list and per piece list, and whether a base holds a piece is
  // remembered per piece. Asking about related plans and two bases in turn would show an answer
  // leaking from one pair to another.
  it("keeps the count of each base and each edit of a counted plan apart", () => {
    const segs = engineSegments(5);
    const plan = build(segs);
    // What was applied: the first piece on camera 2.
    const applied = planEditList(plan).map((s, i) => (i === 0 ? { ...s, track: 2 } : s));
    const taken = rewindowPlan(plan, [
      { ...plan.segments[0], tracks: { on: 2 } },
      ...plan.segments.slice(1),
    ]);
    // Puts the original piece object back, so its remembered answer can be used again although the
    // piece list itself is new.
    const back = rewindowPlan(taken, [plan.segments[0], ...taken.segments.slice(1)]);
    const cases: [string, ReturnType<typeof build>, EngineSegment[], number][] = [
      ["the plan against its analysis", plan, segs, 0],
      ["the plan against what was applied", plan, applied, 1],
      ["an edit of it against its analysis", taken, segs, 1],
      ["the edit against what was applied", taken, applied, 0],
      ["the edit taken back, against its analysis", back, segs, 0],
      ["the edit taken back, against what was applied", back, applied, 1],
    ];
    // Twice over, so that a count remembered from the first round is checked too.
    for (const round of [1, 2]) {
      for (const [what, p, base, n] of cases)
        expect(countEdits(p, base), `${what}, ${round}`).toBe(n);
    }
  });
});

describe("rewindowPlan", () => {
  // Only the moved piece changes cut: start 5000 lies in w2, frames 3000 to 6000. The first piece
  // must come back as the same object, because countEdits remembers its findings by piece
  // identity.
  it("sorts and re-files pieces but keeps unchanged ones", () => {
    const plan = build(engineSegments(3, 1000));
    const [a, b, c] = plan.segments;
    const moved = { ...c, start: 2000 + 3000 };
    const next = rewindowPlan(plan, [moved, b, a]);
    expect(next.segments.map((p) => p.id)).toEqual(["m1", "m2", "m3"]);
    expect(next.segments[0]).toBe(a);
    expect(next.segments[2].cut).toBe("w2");
    expect(next.cuts).toBe(plan.cuts);
  });
});

describe("cutLaneRows", () => {
  const plan = build([
    { fs: 0, fe: 2000, track: 1, label: 0 },
    { fs: 2000, fe: 4000, track: 2, label: 1 },
    { fs: 4000, fe: 9000, track: 3, label: -1 },
  ]);

  // Window w2 covers 3000 to 6000, so the second piece, 2000 to 4000, shows from 3000 and the
  // third, 4000 to 9000, stops at 6000. Each lane holds the same spans; only the `on` mark
  // differs, and the clip name is the lane's camera, even where that camera is off.
  it("gives a lane per camera, highest first, clipped to the cut", () => {
    const rows = cutLaneRows(plan, "w2");
    expect(rows.map((r) => r.key)).toEqual(["v4", "v3", "v2", "v1"]);
    expect(rows[2].clips).toEqual([
      { start: 3000, end: 4000, on: true, name: "Ben" },
      { start: 4000, end: 6000, on: false, name: "Ben" },
    ]);
    expect(
      new Set(rows.map((r) => JSON.stringify(r.clips.map((c) => [c.start, c.end])))).size,
    ).toBe(1);
  });

  // Lanes without an active clip remain as rows with no clips.
  it("shows only the active camera's clips with onlyOn", () => {
    const rows = cutLaneRows(plan, "w2", true);
    expect(rows.flatMap((r) => r.clips).every((c) => c.on)).toBe(true);
    expect(rows.find((r) => r.key === "v3")?.clips).toHaveLength(1);
  });

  it("is empty for an unknown cut", () => expect(cutLaneRows(plan, "w9")).toEqual([]));
});

describe("fitSplitPreview", () => {
  // The scale is 400 / 1080 = 0.370, so the canvas becomes 711 wide and overhangs by 155.6 on
  // either side. The first cell ends at 0.2 × 1920 × 0.370 - 155.6 = -13.3 and is dropped; the
  // second starts there, is clamped to 0 and ends at 271.1. Of the two divider lines only the one
  // near 271 is left.
  it("centres a 16:9 canvas in a square box, clamping and dropping cells", () => {
    const cfg = podcastCfg({
      split_screens: [
        builtSplit(4, {
          speakers: [0, 1, 2],
          dividers: [0.2, 0.6],
          cells: [0, 1, 2].map((speaker) => ({ speaker, track: null, x: 0.5, y: 0.5, zoom: 1 })),
        }),
      ],
      speakers: [speaker("A", [1]), speaker("B", [2]), speaker("C", [5])],
    });
    const fit = fitSplitPreview(cfg, 4, {}, 400, 400);
    const u = 400 / 1080;
    const dx = (400 - 1920 * u) / 2;
    expect(dx).toBeCloseTo(-155.6, 1);
    expect(fit?.layers.map((l) => l.track)).toEqual([2, 5]);
    expect(fit?.layers[0].rect[0]).toBe(0);
    expect(fit?.layers[0].rect[2]).toBeCloseTo(0.6 * 1920 * u + dx);
    expect(fit?.lines).toHaveLength(1);
    expect(fitSplitPreview(cfg, 1, {}, 400, 400)).toBeNull();
    expect(fitSplitPreview(cfg, 4, {}, 0, 400)).toBeNull();
  });
});

describe("placeholderPlan", () => {
  // Track 4 is in no list once both_tracks is empty, so it is left out, while track 5 gets its
  // role from the group. The timeline's rate of 0 is replaced by 25 in both the base and the
  // engine block.
  it("lists the role-bearing tracks and no pieces", () => {
    const cfg = podcastCfg({ group_tracks: [{ track: 5, speakers: [0, 1] }], both_tracks: [] });
    const tl = timeline({ video: [1, 2, 3, 4, 5].map((i) => videoTrack(i)), fps: 0 });
    const plan = placeholderPlan(tl, cfg);
    expect(Object.entries(plan.cameras).map(([t, c]) => [t, c.role, c.name])).toEqual([
      ["1", "person", "Ann"],
      ["2", "person", "Ben"],
      ["3", "wide", "Wide"],
      ["5", "split", "Split screen"],
    ]);
    expect(plan.base).toMatchObject({ fps: 25, sf: 90000, key: null, timeline_id: "tl-12" });
    expect(plan.engine).toMatchObject({ n_frames: 9000, fps: 25 });
    expect(plan.segments).toEqual([]);
  });
});

// A label of zero or more names the speaker. A negative label falls to the wide text or the
// camera's name, and track 9, which has no camera, gets the general word.
describe("pieceWhy of edited pieces", () => {
  it.each([
    [1, 0, `Ann Lee${EDITED_MIDDLE}1${EDITED_END}`],
    [3, -1, `${WIDE_TEXT}${EDITED_MIDDLE}3${EDITED_END}`],
    [4, -2, `Ann & Ben${EDITED_MIDDLE}4${EDITED_END}`],
    [9, -2, `${FALLBACK_CAMERA}${EDITED_MIDDLE}9${EDITED_END}`],
  ])("track %i with label %i", (track, label, text) => {
    const plan = build();
    // Changes the plan in place, which is harmless to the other cases because each one builds its
    // own.
    plan.cameras["4"].name = "Ann & Ben";
    expect(pieceWhy(plan, track, label, true)).toBe(text);
  });
});
