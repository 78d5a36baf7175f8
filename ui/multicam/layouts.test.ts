import { describe, expect, it } from "vitest";
import {
  AUTO_LAYOUT,
  BUILTIN_LAYOUT_IDS,
  DEFAULT_LINE_COLOR,
  DEFAULT_TEXT_COLOR,
  SAVED_LAYOUTS_STORAGE_KEY,
  addLayoutOverlay,
  addWindow,
  applyLayoutsEdit,
  applySavedLayout,
  defaultLayouts,
  deleteSavedLayout,
  layoutForSegment,
  layoutUsage,
  loadSavedLayouts,
  normaliseLayouts,
  otherCamera,
  pieceLayoutIds,
  replaceLayout,
  removeLayoutCell,
  removeWindow,
  resizeColumns,
  resizeRows,
  sameLayouts,
  saveLayoutAs,
  setCellFrame,
  setOverlayHidden,
  setPieceOverride,
  splitLayoutCell,
  updateLayoutOverlay,
  updateWindow,
  type LayoutStorage,
  type LayoutsDocument,
  type VerticalLayout,
} from "./layouts";
import { buildPieceDocument } from "./piece-document";
import { STORY_PLAN_REPLY, STORY_PLAN_REQUEST } from "./story-plan-fixture";

const plan = buildPieceDocument(STORY_PLAN_REPLY, STORY_PLAN_REQUEST);
const cell = (w: unknown = 1, extra: Record<string, unknown> = {}) => ({
  w,
  source: { role: "first" },
  ...extra,
});
const stored = (layouts: unknown[], extra: Record<string, unknown> = {}) => ({
  v: 1,
  layouts,
  situations: { illustration: "a", both: "a", one: "a" },
  ...extra,
});
const layoutA = (rows: unknown[], extra: Record<string, unknown> = {}) => ({
  id: "a",
  rows,
  ...extra,
});
const only = (doc: LayoutsDocument) => doc.layouts.find((l) => l.id === "a");

describe("normaliseLayouts", () => {
  it.each([
    ["not a record", "junk"],
    ["a wrong version", { v: 2, layouts: [layoutA([{ h: 1, cols: [cell()] }])] }],
    ["no layouts", { v: 1, layouts: [] }],
    [
      "a layout of five rows",
      stored([layoutA([1, 2, 3, 4, 5].map(() => ({ h: 0.2, cols: [cell()] })))]),
    ],
    ["a row of four cells", stored([layoutA([{ h: 1, cols: [cell(), cell(), cell(), cell()] }])])],
    ["rows without cells", stored([layoutA([{ h: 1, cols: [] }, "x"])])],
    ["a layout without a text id", stored([{ id: 7, rows: [{ h: 1, cols: [cell()] }] }])],
  ])("gives the built-in layouts for %s", (_what, value) => {
    expect(normaliseLayouts(value, plan)).toEqual(defaultLayouts(plan));
  });

  it.each([
    [
      [0.5, 0.25],
      [2 / 3, 1 / 3],
    ],
    [
      [0.5, 0],
      [0.5, 0.5],
    ],
    [
      [0.4, "x"],
      [0.5, 0.5],
    ],
    [
      [0.3, 0.7],
      [0.3, 0.7],
    ],
  ])("row heights %j become %j", (heights, want) => {
    const doc = normaliseLayouts(
      stored([layoutA(heights.map((h) => ({ h, cols: [cell()] })))]),
      plan,
    );
    const got = only(doc)?.rows.map((r) => r.h) ?? [];
    got.forEach((h, i) => expect(h).toBeCloseTo(want[i], 12));
  });

  it("drops a layout with a row below the minimum height, whole", () => {
    const doc = normaliseLayouts(
      stored([
        layoutA([
          { h: 0.9, cols: [cell()] },
          { h: 0.1, cols: [cell()] },
        ]),
      ]),
      plan,
    );
    expect(only(doc)).toBeUndefined();
  });

  it("fills wrongly typed fields with their defaults and clamps fractions", () => {
    const doc = normaliseLayouts(
      stored([
        layoutA(
          [
            {
              h: 1,
              cols: [
                {
                  w: 1,
                  source: { camera: 99 },
                  base: { y: 7, zoom: 0.2 },
                  frame: { "2": { x: -1, zoom: 9 }, "99": { x: 0.2 } },
                },
              ],
            },
          ],
          {
            name: 5,
            line: { w: 0.5, color: "#abcdef", auto: true },
            subtitle: { y: 2, w: "wide" },
            windows: [
              { id: "w1", w: 0.2, x: 0, source: { camera: 99 } },
              { id: "w1", w: 0.5 },
              { id: "w2" },
              { id: "w3" },
            ],
          },
        ),
      ]),
      plan,
    );
    const a = only(doc) as VerticalLayout;
    expect(a.name).toBe("a");
    expect(a.rows[0].cols[0]).toEqual({
      w: 1,
      source: { role: "talker" },
      base: { y: 1, zoom: 1 },
      frame: { "2": { x: 0, y: 0.5, zoom: 4 } },
    });
    expect(a.line).toEqual({ w: 0.05, color: "#ABCDEF", auto: true });
    expect(a.subtitle).toEqual({ y: 0.96, w: 0.9 });
    expect(a.windows?.map((w) => [w.id, w.x, w.source])).toEqual([
      ["w1", 0.1, { role: "other" }],
      ["w2", 0.5, { role: "other" }],
    ]);
  });

  it("appends the built-in layout of a situation whose id is unknown", () => {
    const doc = normaliseLayouts(
      stored([layoutA([{ h: 1, cols: [cell()] }])], {
        situations: { illustration: "a", both: "a", one: "gone" },
      }),
      plan,
    );
    expect(doc.situations).toEqual({ illustration: "a", both: "a", one: BUILTIN_LAYOUT_IDS.one });
    expect(doc.layouts.map((l) => l.id)).toEqual(["a", BUILTIN_LAYOUT_IDS.one]);
  });

  it("keeps overrides only for pieces of the plan and layouts that survive", () => {
    const [p1, p2, p3] = plan.segments;
    const key = (p: { start: number; end: number }) => `${p.start}-${p.end}`;
    const doc = normaliseLayouts(
      stored([layoutA([{ h: 1, cols: [cell()] }]), layoutA([], { id: "dropped" })], {
        overrides: {
          [key(p1)]: { layout: "dropped", subtitle: { y: 0 } },
          [key(p2)]: { layout: AUTO_LAYOUT },
          [key(p3)]: { layout: "dropped" },
          "0-100": { layout: "a" },
        },
      }),
      plan,
    );
    expect(doc.overrides).toEqual({
      [key(p1)]: { subtitle: { y: 0.04 } },
      [key(p2)]: { layout: AUTO_LAYOUT },
    });
  });

  it("keeps six valid overlays, cutting text by characters and hide lists to known layouts", () => {
    const emoji = "😀";
    const overlays = [
      { id: "o1", kind: "text", text: `${"x".repeat(199)}${emoji}tail`, hide: ["a", "a", "zz", 3] },
      { id: "o2", kind: "logo", logo: "" },
      { id: "o3", kind: "sticker" },
      ...[4, 5, 6, 7, 8, 9].map((n) => ({ id: `o${n}`, kind: "logo", logo: "L", ar: 99 })),
    ];
    const doc = normaliseLayouts(stored([layoutA([{ h: 1, cols: [cell()] }])], { overlays }), plan);
    expect(doc.overlays?.map((o) => o.id)).toEqual(["o1", "o4", "o5", "o6", "o7", "o8"]);
    const text = doc.overlays?.[0];
    expect(text?.kind === "text" && text.text).toBe(`${"x".repeat(199)}${emoji}`);
    expect(text?.hide).toEqual(["a"]);
    expect(doc.overlays?.[1]).toMatchObject({ ar: 50, w: 0.25, opacity: 1, x: 0.5, y: 0.1 });
  });
});

describe("layoutForSegment", () => {
  const reel = plan.segments.find((p) => p.kind === "reel")!;
  const frame = plan.segments.find((p) => p.kind === "story_frame")!;
  const doc = defaultLayouts(plan);
  const withAuto = (p: { start: number; end: number }) =>
    setPieceOverride(doc, `${p.start}-${p.end}`, { layout: AUTO_LAYOUT });

  it("shows a story frame as composed when its override is automatic, a reel by its situation", () => {
    expect(layoutForSegment(withAuto(frame), frame)).toBeNull();
    expect(layoutForSegment(withAuto(reel), reel)?.id).toBe(BUILTIN_LAYOUT_IDS.illustration);
    expect(layoutForSegment(doc, frame)?.id).toBe(BUILTIN_LAYOUT_IDS.both);
  });

  it("counts the pieces and cuts of each layout", () => {
    const usage = layoutUsage(doc, plan);
    expect(usage[BUILTIN_LAYOUT_IDS.illustration]).toEqual({ pieces: 3, cuts: 3 });
    expect(usage[BUILTIN_LAYOUT_IDS.both]).toEqual({ pieces: 3, cuts: 2 });
  });

  it("assigns each piece's layout again when an override moves it, not for an edit inside a layout", () => {
    const ids = pieceLayoutIds(doc, plan.segments);
    expect(ids).toEqual(plan.segments.map((p) => layoutForSegment(doc, p)?.id ?? null));
    const reelLayout = doc.layouts.find((l) => l.id === BUILTIN_LAYOUT_IDS.illustration)!;
    const cropped = replaceLayout(doc, setCellFrame(reelLayout, 0, 0, 1, { x: 0.2 }));
    expect(cropped).not.toBe(doc);
    expect(pieceLayoutIds(cropped, plan.segments)).toBe(ids);
    const auto = withAuto(frame);
    expect(pieceLayoutIds(auto, plan.segments)[plan.segments.indexOf(frame)]).toBeNull();
    expect(layoutUsage(auto, plan)[BUILTIN_LAYOUT_IDS.both]).toEqual({ pieces: 2, cuts: 2 });
  });

  it("finds the other camera through the engine's pair when the piece has one person", () => {
    const talk = plan.segments.find((p) => p.kind === "talker" && p.tracks.on === 1)!;
    expect(otherCamera(plan, talk)).toBe(2);
    const onTwo = { ...talk, tracks: { on: 2 } };
    expect(otherCamera(plan, onTwo)).toBe(1);
    expect(otherCamera({ engine: { groups: [{ tracks: [1] }, { tracks: [3] }] } }, talk)).toBe(3);
  });
});

describe("edits", () => {
  const two: VerticalLayout = defaultLayouts(plan).layouts[1];
  const three = {
    ...two,
    rows: [{ h: 1, cols: [cell(0.2), cell(0.4), cell(0.4)] }],
  } as VerticalLayout;
  const doc = defaultLayouts(plan);

  const squeezed = {
    ...two,
    rows: [
      { ...two.rows[0], h: 0.1 },
      { ...two.rows[1], h: 0.1 },
    ],
  } as VerticalLayout;
  type Input = VerticalLayout | LayoutsDocument;
  it.each<[string, Input, (v: never) => Input]>([
    ["resizing a missing row", two, (l) => resizeRows(l, 1, 0.1)],
    ["resizing rows that cannot both keep the minimum", squeezed, (l) => resizeRows(l, 0, 0.01)],
    ["resizing by nothing", two, (l) => resizeRows(l, 0, "x")],
    ["resizing a missing column", two, (l) => resizeColumns(l, 0, 0, 0.1)],
    ["splitting a thin cell", three, (l) => splitLayoutCell(l, 0, 0, "column")],
    ["splitting a full row", three, (l) => splitLayoutCell(l, 0, 1, "column")],
    ["splitting a row of several cells", three, (l) => splitLayoutCell(l, 0, 1, "row")],
    ["splitting in no direction", two, (l) => splitLayoutCell(l, 0, 0, "diagonal")],
    ["removing the only cell", doc.layouts[2], (l) => removeLayoutCell(l, 0, 0)],
    ["framing a missing cell", two, (l) => setCellFrame(l, 5, 0, 1, { x: 0.2 })],
    ["updating a missing window", two, (l) => updateWindow(l, "w9", { w: 0.5 })],
    ["hiding a missing overlay", doc, (d) => setOverlayHidden(d, "o1", "a", true)],
    ["updating a missing overlay", doc, (d) => updateLayoutOverlay(d, "o1", { x: 0.1 })],
    ["adding a logo without a picture", doc, (d) => addLayoutOverlay(d, "logo", {})],
  ])("%s returns the same object", (_what, input, edit) => {
    expect(edit(input as never)).toBe(input);
  });

  it("moves height between rows within the minimum and never changes its input", () => {
    const before = JSON.stringify(two);
    const grown = resizeRows(two, 0, 0.5);
    expect(grown.rows.map((r) => r.h)).toEqual([0.88, 0.12]);
    expect(JSON.stringify(two)).toBe(before);
    expect(grown.rows[1].cols).not.toBe(two.rows[1].cols);
  });

  it("splits a row of height 0.3 into two of 0.15 and merges a removed cell into its neighbour", () => {
    const l = {
      ...two,
      rows: [
        { h: 0.3, cols: [cell(1)] },
        { h: 0.7, cols: [cell(0.5), cell(0.5)] },
      ],
    } as VerticalLayout;
    expect(splitLayoutCell(l, 0, 0, "row").rows.map((r) => r.h)).toEqual([0.15, 0.15, 0.7]);
    expect(removeLayoutCell(l, 1, 0).rows[1].cols.map((c) => c.w)).toEqual([1]);
    expect(removeLayoutCell(l, 0, 0).rows.map((r) => r.h)).toEqual([1]);
  });

  it("adds windows at the corner in a 4:5 box, the border colour set for a lineless layout", () => {
    const single = doc.layouts[2];
    const one = addWindow(single);
    const w1 = one.windows?.[0];
    expect(w1).toMatchObject({ id: "w1", w: 0.36, source: { role: "other" }, border: 0.008 });
    expect(w1?.h).toBeCloseTo(0.253125, 12);
    expect(w1?.x).toBeCloseTo(0.78, 12);
    expect(w1?.y).toBeCloseTo(0.2965625, 12);
    expect(one.line).toEqual({ w: 0, color: DEFAULT_TEXT_COLOR, auto: true });
    const twoWindows = addWindow(one);
    expect(twoWindows.windows?.[1].y).toBeCloseTo(0.3465625, 12);
    expect(twoWindows.windows?.[1].source).toEqual({ role: "first" });
    expect(addWindow(twoWindows)).toBe(twoWindows);
    const back = removeWindow(removeWindow(twoWindows, "w1"), "w2");
    expect(back.windows).toBeUndefined();
    expect(back.line).toEqual({ w: 0, color: DEFAULT_LINE_COLOR });
  });

  it("stores overrides clamped and removes emptied ones", () => {
    const d1 = setPieceOverride(doc, "1-2", { layout: "x", subtitle: { y: 5 } });
    expect(d1.overrides["1-2"]).toEqual({ layout: "x", subtitle: { y: 0.96 } });
    const d2 = setPieceOverride(d1, "1-2", { layout: null, subtitle: {} });
    expect(d2.overrides).toEqual({});
  });

  it("compares documents on layouts, situations and overrides only", () => {
    const withOverlay = addLayoutOverlay(doc, "text");
    expect(withOverlay.overlays?.[0]).toMatchObject({ id: "o1", kind: "text", text: "Your text" });
    expect(sameLayouts(withOverlay, defaultLayouts(plan))).toBe(true);
    expect(sameLayouts({ ...doc, overrides: undefined } as unknown as LayoutsDocument, doc)).toBe(
      true,
    );
    expect(sameLayouts(setPieceOverride(doc, "1-2", { layout: "a" }), doc)).toBe(false);
  });
});

describe("saved layouts", () => {
  const memory = (): LayoutStorage & { data: Map<string, string> } => {
    const data = new Map<string, string>();
    return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
  };
  const layout = defaultLayouts().layouts[0];

  it("replaces a name that differs only in case, newest first, at most 40", () => {
    const s = memory();
    for (let i = 0; i < 40; i++) saveLayoutAs(s, `L${i}`, layout, 1000 + i);
    const list = saveLayoutAs(s, "  l0  ", layout, 5000) ?? [];
    expect(list.length).toBe(40);
    expect(list[0]).toMatchObject({ name: "l0", t: 5000, layout: { id: "saved", name: "l0" } });
    expect(list.filter((e) => e.name.toLowerCase() === "l0").length).toBe(1);
    const more = saveLayoutAs(s, "new", layout, 6000) ?? [];
    expect(more.length).toBe(40);
    expect(more.some((e) => e.name === "L1")).toBe(false);
  });

  it("gives two saves in one millisecond their own ids, so a delete removes one", () => {
    const s = memory();
    saveLayoutAs(s, "one", layout, 1000);
    const list = saveLayoutAs(s, "two", layout, 1000) ?? [];
    expect(new Set(list.map((e) => e.id)).size).toBe(2);
    expect(deleteSavedLayout(s, list[0].id)?.map((e) => e.name)).toEqual(["one"]);
  });

  it("cuts a name to 60 characters without splitting a pair", () => {
    const list = saveLayoutAs(memory(), `${"n".repeat(59)}🎬🎬`, layout, 1) ?? [];
    expect(list[0].name).toBe(`${"n".repeat(59)}🎬`);
  });

  it("never throws: bad values load as empty, failed writes give none", () => {
    const broken: LayoutStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    expect(loadSavedLayouts(broken)).toEqual([]);
    expect(saveLayoutAs(broken, "x", layout, 1)).toBeNull();
    expect(deleteSavedLayout(broken, "k1")).toBeNull();
    expect(saveLayoutAs(memory(), "   ", layout, 1)).toBeNull();
    const s = memory();
    s.data.set(
      SAVED_LAYOUTS_STORAGE_KEY,
      JSON.stringify([{ id: "k", name: " ", layout }, { id: 1 }, 5]),
    );
    expect(loadSavedLayouts(s)).toEqual([]);
    s.data.set(SAVED_LAYOUTS_STORAGE_KEY, "{");
    expect(loadSavedLayouts(s)).toEqual([]);
  });

  it("applies a saved layout under the document's id and the saved name", () => {
    const s = memory();
    const [entry] = saveLayoutAs(s, "Mine", defaultLayouts().layouts[1], 1) ?? [];
    const doc = defaultLayouts();
    const next = applySavedLayout(doc, BUILTIN_LAYOUT_IDS.one, entry);
    expect(next.layouts[2]).toMatchObject({ id: BUILTIN_LAYOUT_IDS.one, name: "Mine" });
    expect(next.layouts[2].rows.length).toBe(2);
    expect(applySavedLayout(doc, "nope", entry)).toBe(doc);
  });
});

describe("applyLayoutsEdit", () => {
  const piece = plan.segments[0];
  const key = `${piece.start}-${piece.end}`;
  const stored = setPieceOverride(defaultLayouts(plan), key, { subtitle: { y: 0.3 } });

  it("stores nothing when the edit is refused, so an empty plan keeps the stored overrides", () => {
    const empty = { ...plan, segments: [] };
    expect(normaliseLayouts(stored, empty).overrides).toEqual({});
    expect(applyLayoutsEdit(stored, empty, (d) => setOverlayHidden(d, "o9", "x", true))).toBe(
      stored,
    );
    expect(normaliseLayouts(stored, plan).overrides[key]).toEqual({ subtitle: { y: 0.3 } });
  });

  it("stores the edited, normalised document", () => {
    const next = applyLayoutsEdit(stored, plan, (d) =>
      addLayoutOverlay(d, "text"),
    ) as LayoutsDocument;
    expect(next.overlays?.length).toBe(1);
    expect(next.overrides[key]).toEqual({ subtitle: { y: 0.3 } });
  });
});
