import { describe, expect, it } from "vitest";
import {
  SPLIT_LAYOUTS as L,
  BUILTIN_OVERLAY_CENTRE,
  BUILTIN_OVERLAY_COLUMNS,
  cellBoxes,
  cellPlacements,
  cellTrack,
  checkDividers,
  defaultDividers,
  defaultLinePx,
  gridSize,
  isSplitStale,
  lineRects,
  overlayFits,
  overlaysThatFit,
  placeSourceInCell,
  previewLineRects,
  sourceSizeFor,
  splitLayoutsFor,
  splitSignature,
  type SplitScreen,
} from "./split-screen";
import type { TimelineRecord } from "./engine-records";

function split(over: Partial<SplitScreen> = {}): SplitScreen {
  return {
    id: "s0-1",
    name: "Two",
    speakers: [0, 1],
    layout: L.Columns,
    dividers: [0.5],
    line: { px: 10, color: "#ffffff", overlay: null },
    cells: [
      { speaker: 0, track: 1, x: 0.5, y: 0.5, zoom: 1 },
      { speaker: 1, track: 2, x: 0.5, y: 0.5, zoom: 1 },
    ],
    ...over,
  };
}

describe("layouts and dividers", () => {
  it("offers layouts by speaker count", () => {
    expect(splitLayoutsFor(1)).toEqual([]);
    expect(splitLayoutsFor(2)).toEqual([L.Columns, L.Rows, L.CentreStack]);
    expect(splitLayoutsFor(3)[1]).toBe(L.LeftAndStack);
    expect(splitLayoutsFor(7)).toEqual([L.Grid]);
    expect([4, 5, 6, 7, 9, 10].map(gridSize)).toEqual([
      [2, 2],
      [3, 2],
      [3, 2],
      [3, 3],
      [3, 3],
      [4, 3],
    ]);
  });

  it("gives default dividers", () => {
    expect(defaultDividers(L.Columns, 3)).toEqual([1 / 3, 2 / 3]);
    expect(defaultDividers(L.Grid, 5)).toEqual([1 / 3, 2 / 3, 1 / 2]);
    expect(defaultDividers(L.CentreStack, 2)).toEqual([0.5]);
  });

  it.each([
    [L.Columns, 3, [0.5], /expected 2 dividers, got 1/i],
    [L.Columns, 3, [0.3, 0.32], /apart/],
    [L.Columns, 3, [0.6, 0.4], /apart/],
    [L.Columns, 3, [0.05, 0.95], null],
    [L.Columns, 3, [0.0499, 0.5], /between/],
    [L.Columns, 3, [NaN, 0.5], /number/],
    [L.LeftAndStack, 3, [0.7, 0.2], null],
    [L.Columns, 2, "x", /missing/],
  ])("checkDividers(%s, %i, %j)", (layout, n, dividers, message) => {
    const got = checkDividers(layout, n, dividers);
    if (message === null) expect(got).toBeNull();
    else expect(got).toMatch(message);
  });

  it("spreads a short grid row over the whole width", () => {
    const boxes = cellBoxes(L.Grid, 5, defaultDividers(L.Grid, 5));
    expect(boxes).toHaveLength(5);
    expect(boxes[3]).toEqual([0, 0.5, 0.5, 1]);
    expect(boxes[4]).toEqual([0.5, 0.5, 1, 1]);
    expect(cellBoxes(L.CentreStack, 2, [0.4])).toEqual([
      [0.25, 0, 0.75, 0.4],
      [0.25, 0.4, 0.75, 1],
    ]);
  });
});

describe("divider lines", () => {
  it.each([
    [L.Columns, 3840, 2160, 37],
    [L.CentreStack, 3840, 2160, 18],
    [L.Columns, 1920, 1080, 19],
    [L.CentreStack, 1920, 1080, 9],
    [L.Columns, 1280, 720, 12],
    [L.CentreStack, 1280, 720, 6],
    [L.Columns, 1080, 1920, 10],
    [L.CentreStack, 1080, 1920, 16],
    [L.Columns, 0, NaN, 37],
  ])("defaultLinePx(%s, %i×%i) = %i", (layout, w, h, px) => {
    expect(defaultLinePx(layout, w, h)).toBe(px);
  });

  it("draws nothing for widths that round to zero and rounds half up", () => {
    expect(lineRects(L.Columns, 2, [0.5], 1920, 1080, 0)).toEqual([]);
    expect(lineRects(L.Columns, 2, [0.5], 1920, 1080, 0.4)).toEqual([]);
    expect(lineRects(L.Columns, 2, [0.5], 1920, 1080, 1.5)).toEqual([[959, 0, 2, 1080]]);
  });

  it("stops grid x lines at the short row and gives a single last cell no line", () => {
    const rects = lineRects(L.Grid, 7, defaultDividers(L.Grid, 7), 1800, 900, 10);
    const vertical = rects.filter(([, , w, h]) => w === 10 && h !== 10);
    expect(vertical).toHaveLength(2);
    for (const [, top, , h] of vertical) expect([top, h]).toEqual([0, 600]);
    expect(rects.filter(([, , w]) => w === 1800)).toHaveLength(2);
  });

  it("draws the centre stack line over the 9:16 window only", () => {
    const [[left, , width]] = lineRects(L.CentreStack, 2, [0.5], 1920, 1080, 9);
    expect(left).toBe(Math.floor((0.5 - 0.31640625 / 2) * 1920 + 0.5));
    expect(width).toBe(608);
  });

  it("shows no preview lines under an overlay", () => {
    expect(previewLineRects(split())).toHaveLength(1);
    const withOverlay = split({ line: { px: 10, color: "#fff000", overlay: "user:a.png" } });
    expect(previewLineRects(withOverlay)).toEqual([]);
  });
});

describe("overlays", () => {
  const library = [
    { id: "user:land.png", label: "land", builtin: false, width: 3840, height: 2160 },
    { id: "user:tall.png", label: "tall", builtin: false, width: 1080, height: 1920 },
    { id: BUILTIN_OVERLAY_COLUMNS, label: "library's", builtin: true, width: 1, height: 1 },
  ];
  const centre = split({ layout: L.CentreStack });
  it.each([
    ["user:land.png", centre, false],
    ["user:tall.png", centre, true],
    ["user:tall.png", split(), false],
    ["user:gone.png", centre, true],
    [BUILTIN_OVERLAY_COLUMNS, split(), true],
    [BUILTIN_OVERLAY_CENTRE, centre, true],
    [BUILTIN_OVERLAY_COLUMNS, split({ layout: L.Rows }), false],
    [BUILTIN_OVERLAY_COLUMNS, split({ dividers: [0.4] }), false],
    [BUILTIN_OVERLAY_COLUMNS, split({ speakers: [0, 1, 2], dividers: [0.5] }), false],
  ])("%s fits %# → %s", (id, s, fits) => {
    expect(overlayFits(id, s, library)).toBe(fits);
  });

  it("lists the model's built-ins first, then fitting user overlays", () => {
    expect(overlaysThatFit(split(), library).map((o) => o.label)).toEqual([
      "Classic divider (16:9)",
      "land",
    ]);
  });
});

describe("signature", () => {
  it("ignores the name and notices what changes the picture", () => {
    const s = split();
    const built = { ...s, built: { sig: splitSignature(s) } as SplitScreen["built"] };
    expect(isSplitStale({ ...built, name: "Renamed" })).toBe(false);
    expect(isSplitStale({ ...built, dividers: [0.4] })).toBe(true);
    expect(isSplitStale({ ...built, line: { ...s.line, color: "#000000" } })).toBe(true);
    expect(isSplitStale({ ...built, cells: [{ ...s.cells[0], x: 0.2 }, s.cells[1]] })).toBe(true);
    expect(splitSignature(s)).toBe(
      '[[0,1],"columns",[0.5],10,"#ffffff",null,[[0,1,0.5,0.5,1],[1,2,0.5,0.5,1]]]',
    );
  });
});

describe("placing a source", () => {
  it("puts the picture's left edge on the cell's for focus 0 and reports crops", () => {
    const p = placeSourceInCell(1920, 1080, 1920, 1080, [960, 0, 1920, 1080], 0, 0.5, 1);
    expect(p.left).toBe(960);
    expect(p.CropLeft).toBe(0);
    expect(p.CropRight).toBe(960);
    expect(p.Pan).toBe(960);
    expect(p.Tilt).toBe(0);
  });

  it("raises a zoom below the cover zoom to it", () => {
    // A 1600 px wide cell on a 1000 px canvas needs the square source at 1.6.
    const p = placeSourceInCell(1000, 1000, 1000, 1000, [0, 0, 1600, 1000], 0.5, 0.5, 0.1);
    expect([p.fit, p.ZoomX, p.ZoomY]).toEqual([1.6, 1.6, 1.6]);
    const q = placeSourceInCell(1000, 1000, 1000, 1000, [0, 0, 1000, 1000], 0.5, 0.5, 2);
    expect([q.fit, q.ZoomX, q.CropLeft]).toEqual([1, 2, 250]);
  });

  it("fails for a cell without area", () => {
    expect(() => placeSourceInCell(1, 1, 1, 1, [5, 0, 5, 1], 0.5, 0.5, 1)).toThrow();
  });
});

describe("cells and sources", () => {
  const speaker = (video_tracks: number[]) => ({
    name: "",
    audio_track: 1,
    audio_channel: null,
    video_tracks,
  });
  const cfg = { speakers: [speaker([1, 3]), speaker([])] };

  it("falls back to the speaker's first camera, else none", () => {
    expect(cellTrack(cfg, { speaker: 0, track: 3 })).toBe(3);
    expect(cellTrack(cfg, { speaker: 0, track: 7 })).toBe(1);
    expect(cellTrack(cfg, { speaker: 1, track: 2 })).toBeNull();
  });

  it("places each cell in percent of the canvas", () => {
    const [left, right] = cellPlacements(cfg, split());
    expect(left.cell).toEqual({ left: 0, top: 0, width: 50, height: 100 });
    expect(right.track).toBeNull();
    expect(left.img?.height).toBeCloseTo(100);
    expect(left.img?.left).toBeCloseTo(-50);
  });

  it("reads source sizes from face results, then the timeline", () => {
    const track = { index: 2, width: 1280, height: 720 } as TimelineRecord["video"][number];
    const size = sourceSizeFor({ video: [track] }, { "1": { aspect: 0.5 } });
    expect(size(1)).toEqual([500, 1000]);
    expect(size(2)).toEqual([1280, 720]);
    expect(size(3)).toBeNull();
  });
});
