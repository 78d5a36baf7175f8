/*
 * Checks how a program plan's segments become target-pixel geometry, from rounding helpers up to
 * whole render models. Most tests start from one fixture plan, replace a few fields through spread
 * copies and compare exact pixel boxes, so a change in rounding or in the order of layers shows up
 * at once. The fixed geometry is tested first, and the custom layouts are then held to the same
 * numbers. Later cases cover repeated cameras, windows, borders and dragging. The shared plan must
 * stay unmutated, because the tests reuse it.
 */
import { describe, expect, it } from "vitest";
import { addWindow, defaultLayouts, setCellFrame, type VerticalLayout } from "./layouts";
import { applyFraming, buildPieceDocument } from "./piece-document";
import type { PlanSegment, ProgramPlan } from "./plan";
import {
  cellRects,
  dividerBoxes,
  dragCellFraming,
  fitTransform,
  layoutCellFraming,
  pieceRenderModel,
  quantise,
  reelGeometry,
  roundHalfEven,
  subtractRect,
  windowBordersAndCuts,
  windowRect,
} from "./render-model";
import { type Rect } from "../../protocol/pieces";
import { setPlanLook } from "./look";
import { STORY_PLAN_REPLY, STORY_PLAN_REQUEST } from "./story-plan-fixture";

const portrait = buildPieceDocument(STORY_PLAN_REPLY, STORY_PLAN_REQUEST);
/**
 * Shares its segments and cameras with the portrait plan, so differences between the two models
 * come from the target size alone.
 */
const landscape: ProgramPlan = {
  ...portrait,
  target: { ...portrait.target, width: 1920, height: 1080 },
};
/**
 * Returns the first match, and leaving out the camera number accepts any track. The cast hides a
 * failed search, so a fixture without that kind breaks inside the model call rather than here.
 */
const pieceOf = (plan: ProgramPlan, kind: string, on?: number) =>
  plan.segments.find((p) => p.kind === kind && (on == null || p.tracks.on === on)) as PlanSegment;
/**
 * Compares just the keys listed in the wanted object, to three decimals, so a test may check one
 * coordinate and ignore the rest.
 */
const closeTo = (got: Record<string, number> | null | undefined, want: Record<string, number>) => {
  for (const [k, v] of Object.entries(want)) expect(got?.[k]).toBeCloseTo(v, 3);
};

describe("rounding", () => {
  it.each([
    [2.5, 2],
    [3.5, 4],
    [-0.5, 0],
    [-1.5, -2],
    [1148.0, 1148],
    [645.75, 646],
    [0.49, 0],
  ])("roundHalfEven(%d) = %d", (v, want) => expect(roundHalfEven(v)).toBe(want));

  it("quantises to steps, halves to even", () => {
    // 0.1 * 64 is 6.4 and drops to 6 steps; the next case is an exact tie at 2.5 steps and goes to
    // the even 2.
    expect(quantise(0.1, 64)).toBe(6 / 64);
    expect(quantise(2.5 / 64, 64)).toBe(2 / 64);
  });
});

describe("fixed geometry", () => {
  it("puts the reel divider at 1148 px on a portrait frame and 646 px on a landscape one", () => {
    // The 12 px line straddles the divider at 1148, so it starts 6 px higher at 1142. The upright
    // line starts at the divider itself and runs the remaining 772 px.
    const g = reelGeometry(1080, 1920);
    expect([g.y, g.line, g.boxes, g.middle]).toEqual([
      1148,
      12,
      [
        [0, 1142, 1080, 12],
        [534, 1148, 12, 772],
      ],
      [0, 954, 1080, 12],
    ]);
    const l = reelGeometry(1920, 1080);
    expect([l.y, l.line]).toEqual([646, 21]);
  });

  it("fits the illustration in Resolve's quantised transform", () => {
    // Covering the frame makes the source 3413.33 px wide, so fitting 1080 px needs a zoom of
    // 0.31640625. The rectangle's centre is at 574, which is 386 px above the frame's middle at
    // 960.
    expect(fitTransform(1920, 1080, 1080, 1920, [0, 0, 1080, 1148])).toEqual({
      Scaling: 3,
      ZoomX: 0.31640625,
      ZoomY: 0.31640625,
      Pan: 0,
      Tilt: 386,
      CropLeft: 0,
      CropRight: 0,
      CropTop: 0,
      CropBottom: 0,
    });
    expect(fitTransform(1000, 1000, 1000, 1000, [0, 0, 333.3, 500]).Pan).toBe(
      quantise(-333.35, 64),
    );
  });
});

describe("layout rectangles and lines", () => {
  // Gives each column the same source, because these tests look at edges and lines and not at who
  // is shown.
  const row = (h: number, ...ws: number[]) => ({
    h,
    cols: ws.map((w) => ({
      w,
      source: { role: "first" as const },
      base: { y: 0.45, zoom: 1 },
      frame: {},
    })),
  });
  const layout = (rows: ReturnType<typeof row>[], w = 24 / 2160): VerticalLayout => ({
    id: "x",
    name: "x",
    rows,
    line: { w, color: "#000000" },
    subtitle: { y: 0.6, w: 0.9 },
  });

  it("rounds running edges and ends exactly on the frame", () => {
    // The running sums give 324 and 648, and the last edge is set to 1080 instead of being
    // computed.
    expect(cellRects(layout([row(1, 0.3, 0.3, 0.4)]), 1080, 1920)[0].map((r) => r[2])).toEqual([
      324, 648, 1080,
    ]);
  });

  it("draws dividers across rows and within each row, at least 2 px wide", () => {
    // 0.001 of 1080 px rounds to 1 and is raised to 2. The upright line stays within the second
    // row, and a line width of 0 gives no boxes.
    const l = layout([row(0.5, 1), row(0.5, 0.5, 0.5)], 0.001);
    expect(dividerBoxes(l, 1080, 1920)).toEqual([
      [0, 959, 1080, 2],
      [539, 960, 2, 960],
    ]);
    expect(dividerBoxes(layout([row(0.5, 1), row(0.5, 1)], 0), 1080, 1920)).toEqual([]);
  });

  it("keeps a window inside the frame and at least 2 px", () => {
    expect(windowRect({ x: 0.78, y: 0.2965625, w: 0.36, h: 0.253125 }, 1080, 1920)).toEqual([
      648, 326, 1037, 812,
    ]);
    // A window of no size in the far corner is pushed back to 98 so that 2 px still fit.
    expect(windowRect({ x: 1, y: 1, w: 0, h: 0 }, 100, 100)).toEqual([98, 98, 100, 100]);
  });

  it("cuts the lines around windows and an earlier border where a later window lies", () => {
    const lines: [number, number, number, number][] = [
      [0, 1142, 1080, 12],
      [534, 1148, 12, 772],
    ];
    const over: Rect = [400, 1000, 700, 1300];
    // The window spans x 400 to 700, which leaves 400 px of the horizontal line on the left and
    // 380 on the right. It hides the upright line down to 1300. The window has no border of its
    // own but still cuts.
    expect(windowBordersAndCuts(lines, [{ rect: over, border: 0 }], 1080)).toEqual([
      [0, 1142, 400, 12],
      [700, 1142, 380, 12],
      [534, 1300, 12, 620],
    ]);
    expect(subtractRect([0, 0, 10, 10], [20, 20, 30, 30])).toEqual([[0, 0, 10, 10]]);
    // The second window trims the first one's bottom and right strips at 50. The third is 15 px
    // wide, too small for two 10 px borders, so it gets none.
    const borders = windowBordersAndCuts(
      [],
      [
        { rect: [0, 0, 100, 100], border: 0.01 },
        { rect: [50, 50, 200, 200], border: 0 },
        { rect: [300, 300, 315, 315], border: 0.01 },
      ],
      1000,
    );
    expect(borders).toEqual([
      [0, 0, 100, 10],
      [0, 90, 50, 10],
      [0, 10, 10, 80],
      [90, 10, 10, 40],
    ]);
  });
});

describe("pieceRenderModel by kind", () => {
  it("lays a reel out as illustration over two cameras, on both orientations", () => {
    const reel = pieceOf(portrait, "reel");
    const m = pieceRenderModel(portrait, reel);
    expect(m.layers.map((l) => [l.track, l.rect, !!l.blur, !!l.fit])).toEqual([
      [4, [0, 0, 1080, 1148], true, false],
      [4, [0, 0, 1080, 1148], false, true],
      [1, [0, 1148, 540, 1920], false, false],
      [2, [540, 1148, 1080, 1920], false, false],
    ]);
    // The fitted height is 607.5, and half of that above the centre at 574 gives a top of 270.25.
    closeTo(m.layers[1].place as never, { left: 0, width: 1080, height: 607.5, top: 270.25 });
    expect([m.lines, m.zoneY]).toEqual([reelGeometry(1080, 1920).boxes, 1144]);
    const wide = pieceRenderModel(landscape, reel);
    expect(wide.layers[2].rect).toEqual([0, 646, 960, 1080]);
    expect(wide.zoneY).toBe(644);
  });

  it("places each half of a double at its face and the double zoom", () => {
    const m = pieceRenderModel(portrait, pieceOf(portrait, "double"));
    expect(m.layers.map((l) => [l.track, l.rect])).toEqual([
      [1, [0, 0, 1080, 960]],
      [2, [0, 960, 1080, 1920]],
    ]);
    // A 960 px half needs the source 960 px high to be covered, and the 1.3 zoom makes that 1248.
    // The left edge puts the face at 0.48 of the width on the cell's centre.
    closeTo(m.layers[0].place as never, {
      width: 2218.6667,
      height: 1248,
      left: -524.96,
      top: -19.2,
    });
    expect([m.lines, m.zoneY]).toEqual([[[0, 954, 1080, 12]], 956]);
  });

  it("draws a single camera through its 9:16 framing, else its face", () => {
    const talk = pieceOf(portrait, "talker", 1);
    // The text "0.5" and the zoom below 1 still end in a centred picture at full frame height: 540
    // - 3413.33 / 2 gives the left edge.
    const framed = applyFraming(portrait, { "1": { x: "0.5", zoom: 0.5 } });
    closeTo(pieceRenderModel(framed, talk).layers[0].place as never, {
      left: -1166.6667,
      top: 0,
      width: 3413.3333,
      height: 1920,
    });
    closeTo(pieceRenderModel(portrait, talk).layers[0].place as never, {
      left: -0.48 * 3413.3333 + 540,
    });
    expect(pieceRenderModel(portrait, pieceOf(portrait, "talker")).zoneY).toBe(1290);
  });

  it("shows a story frame whole and a hole as nothing", () => {
    const m = pieceRenderModel(portrait, pieceOf(portrait, "story_frame"));
    expect(m.layers.map((l) => [l.track, l.rect, l.fit])).toEqual([[3, [0, 0, 1080, 1920], true]]);
    // A talker segment without a camera is a gap in the programme, and it must give an empty model
    // instead of throwing.
    const hole = portrait.segments.find((p) => p.kind === "talker" && p.tracks.on == null)!;
    expect(pieceRenderModel(portrait, hole).layers).toEqual([]);
  });

  it.each([
    ["zero", 0, 0],
    ["missing", undefined, undefined],
    ["infinite", Infinity, 1920],
  ])("gives an empty model for a %s target size, for every kind", (_w, width, height) => {
    const broken = { ...portrait, target: { ...portrait.target, width, height } } as ProgramPlan;
    // Runs both routes, the fixed geometry and the custom layouts, since each has its own guard
    // against an unusable size.
    const custom = setPlanLook(broken, defaultLayouts(broken));
    for (const p of portrait.segments) {
      expect(pieceRenderModel(broken, p).layers).toEqual([]);
      expect(pieceRenderModel(custom, p).layers).toEqual([]);
    }
  });

  it("falls back to the target size for a camera size with a side that is not positive", () => {
    // With the engine sizes emptied and a zero width on the camera, the source counts as 1080 x
    // 1920 and fills the frame with nothing cropped.
    const plan: ProgramPlan = {
      ...portrait,
      engine: { ...portrait.engine, sizes: {} },
      cameras: { ...portrait.cameras, "1": { ...portrait.cameras["1"], src_w: 0, src_h: 2160 } },
    };
    const talk = pieceOf(plan, "talker", 1);
    closeTo(pieceRenderModel(plan, talk).layers[0].place as never, {
      left: 0,
      width: 1080,
      height: 1920,
    });
  });
});

describe("custom layouts", () => {
  const custom = setPlanLook(portrait, defaultLayouts(portrait));

  it("draws the built-in reel layout exactly like the fixed reel geometry", () => {
    const m = pieceRenderModel(custom, pieceOf(custom, "reel"));
    expect(m.layout).toBe("reel");
    expect(m.lines).toEqual(reelGeometry(1080, 1920).boxes);
    expect(m.layers.map((l) => [l.track, l.rect, l.zone])).toEqual([
      [4, [0, 0, 1080, 1148], [0, 0]],
      [4, [0, 0, 1080, 1148], [0, 0]],
      [1, [0, 1148, 540, 1920], [1, 0]],
      [2, [540, 1148, 1080, 1920], [1, 1]],
    ]);
    expect([m.zoneY, m.subtitleW, m.lineColor]).toEqual([1144, 972, "#000000"]);
  });

  it("leaves a repeated camera's second cell empty, windows apart", () => {
    const doc = defaultLayouts(portrait);
    const both = doc.layouts[1];
    // Puts the first row's camera in the second row too, then adds a window with the same source.
    // The second cell must go empty while the window still shows track 1.
    const same = addWindow(
      { ...both, rows: [both.rows[0], { ...both.rows[1], cols: [{ ...both.rows[0].cols[0] }] }] },
      {
        source: { role: "first" },
      },
    );
    const plan = setPlanLook(portrait, { ...doc, layouts: [doc.layouts[0], same, doc.layouts[2]] });
    const m = pieceRenderModel(plan, pieceOf(plan, "double"));
    expect(m.zones?.map((z) => [z.track, z.again])).toEqual([
      [1, undefined],
      [null, 1],
    ]);
    expect(m.layers.map((l) => [l.track, l.label, !!l.empty])).toEqual([
      [1, "CAM A Mara", false],
      [null, "CAM A Mara (again)", true],
      [1, "CAM A Mara", false],
    ]);
    expect(m.windows?.map((w) => w.track)).toEqual([1]);
  });

  it("borders a window showing the other camera in the text colour", () => {
    const doc = defaultLayouts(portrait);
    const single = addWindow(doc.layouts[2]);
    const plan = setPlanLook(portrait, {
      ...doc,
      layouts: [doc.layouts[0], doc.layouts[1], single],
    });
    const m = pieceRenderModel(plan, pieceOf(plan, "talker", 1));
    // 0.008 of 1080 px is 8.64, so the border is 9 px. The side strips are 468 px high, the
    // window's 486 less a border at top and bottom.
    expect(m.windows).toEqual([
      { id: "w1", rect: [648, 326, 1037, 812], source: { role: "other" }, track: 2, border: 0.008 },
    ]);
    expect(m.lines).toEqual([
      [648, 326, 389, 9],
      [648, 803, 389, 9],
      [648, 335, 9, 468],
      [1028, 335, 9, 468],
    ]);
    expect(m.lineColor).toBe("#FFFFFF");
  });

  it("keeps framing inside the picture and follows a drag", () => {
    const plan: ProgramPlan = {
      ...portrait,
      target: { ...portrait.target, width: 1000, height: 1000 },
      engine: { ...portrait.engine, sizes: { "1": [1000, 1000] } },
      cameras: { "1": { ...portrait.cameras["1"], face: null } },
    };
    const halves = defaultLayouts().layouts[1];
    // Two 500 x 1000 cells over a square source: half the width is visible, so x may run from 0.25
    // to 0.75, while y is pinned to 0.5.
    const split: VerticalLayout = {
      ...halves,
      rows: [
        {
          h: 1,
          cols: [
            { ...halves.rows[0].cols[0], w: 0.5 },
            { ...halves.rows[0].cols[0], w: 0.5 },
          ],
        },
      ],
    };
    const start = layoutCellFraming(
      plan,
      setCellFrame(split, 0, 0, 1, { x: 0.9, y: 0.3 }),
      0,
      0,
      1,
    );
    expect(start).toEqual({ x: 0.75, y: 0.5, zoom: 1 });
    // Moving the picture 100 px right over a 1000 px wide image lowers x by 0.1. A 400 px drag
    // would reach 0.1 and stops at 0.25.
    const dragged = dragCellFraming(plan, split, 0, 0, 1, { x: 0.5, y: 0.5, zoom: 1 }, 100, 0);
    expect(dragged.x).toBeCloseTo(0.4, 12);
    expect(dragCellFraming(plan, split, 0, 0, 1, { x: 0.5, y: 0.5, zoom: 1 }, 400, 0).x).toBe(0.25);
    expect(layoutCellFraming(plan, split, 3, 0, 1)).toBeNull();
  });
});
