import { describe, expect, it } from "vitest";
import {
  clipStoryRanges,
  formatClipTime,
  selectionFromEventRange,
  selectionMatches,
  selectionRows,
  SELECTION_ERRORS,
  suggestionsFromReply,
} from "./clip-model";

function reply(ranges: unknown[], over: Record<string, unknown> = {}) {
  return {
    source: { verified: true, timeline_id: "tl-9", timeline: "Night 2 EDIT", plan_id: "p1" },
    plan: { id: "p1" },
    timeline: { fps: 25, frames: 1000 },
    range: { fps: null, frames: null, ranges, warnings: ["one moment is short"] },
    ...over,
  };
}

const span = (n: number) => Array.from({ length: n }, (_, i) => ({ start: i, end: i + 1 }));

describe("selectionFromEventRange", () => {
  it("turns frames into seconds at the timeline's rate and keys the selection", () => {
    const s = selectionFromEventRange(
      reply([
        { start: 250, end: 1000, title: "Drop" },
        { start: 0, end: 5 },
      ]),
    );
    expect(s.ranges).toEqual([
      { start_s: 10, end_s: 40, title: "Drop" },
      { start_s: 0, end_s: 0.2, title: "Clip 2" },
    ]);
    expect(s.source).toEqual({ id: "tl-9", name: "Night 2 EDIT" });
    expect(s.event).toBe(true);
    expect(s.warnings).toEqual(["one moment is short"]);
    expect(JSON.parse(s.key)).toEqual(["tl-9", "p1", s.ranges]);
  });

  it("accepts 200 ranges and refuses 201", () => {
    expect(selectionFromEventRange(reply(span(200))).ranges).toHaveLength(200);
    expect(() => selectionFromEventRange(reply(span(201)))).toThrow(SELECTION_ERRORS.tooMany);
  });

  it.each([
    ["end at the frame count passes", { start: 10, end: 1000 }, null],
    ["end past the frame count", { start: 10, end: 1001 }, SELECTION_ERRORS.badRange],
    ["start below 0", { start: -1, end: 10 }, SELECTION_ERRORS.badRange],
    ["end equal to start", { start: 10, end: 10 }, SELECTION_ERRORS.badRange],
    ["a start that is not a number", { start: "1", end: 10 }, SELECTION_ERRORS.badRange],
  ])("%s", (_, range, error) => {
    const run = () => selectionFromEventRange(reply([range]));
    if (error) expect(run).toThrow(error);
    else expect(run().ranges).toHaveLength(1);
  });

  it("throws the range record's error text before checking its ranges", () => {
    const r = reply(span(300), {
      range: { error: "The build has no moments.", ranges: span(300), warnings: [] },
    });
    expect(() => selectionFromEventRange(r)).toThrow("The build has no moments.");
  });

  it.each([
    [
      "an unverified build",
      { source: { verified: false, timeline_id: "t", timeline: "n", plan_id: "p1" } },
      SELECTION_ERRORS.source,
    ],
    ["another plan", { plan: { id: "p2" } }, SELECTION_ERRORS.source],
    ["no range record", { range: null }, SELECTION_ERRORS.noRange],
    ["no frame rate anywhere", { timeline: null }, SELECTION_ERRORS.empty],
  ])("refuses %s", (_, over, error) => {
    expect(() => selectionFromEventRange(reply([{ start: 0, end: 5 }], over))).toThrow(error);
  });

  it("refuses a reply that is not a record", () => {
    expect(() => selectionFromEventRange(null)).toThrow(SELECTION_ERRORS.source);
  });
});

describe("selection and rows", () => {
  const selection = selectionFromEventRange(
    reply([
      { start: 250, end: 1000, title: "Drop" },
      { start: 0, end: 12.5 * 25 },
    ]),
  );
  it.each([
    ["same id and name", { id: "tl-9", name: "Night 2 EDIT" }, "Night 2 EDIT", true],
    ["another id", { id: "tl-8", name: "Night 2 EDIT" }, "Night 2 EDIT", false],
    ["no id", { name: "Night 2 EDIT" }, "Night 2 EDIT", true],
    ["another input", { id: "tl-9" }, "Night 3", false],
    ["no timeline", null, "Night 2 EDIT", false],
  ])("matches with %s", (_name, timeline, input, expected) => {
    expect(selectionMatches(selection, timeline, input)).toBe(expected);
  });
  it("writes the seconds as they are", () => {
    expect(selectionRows(selection, { id: "tl-9" }, "Night 2 EDIT")).toEqual([
      { start_s: "10", end_s: "40", title: "Drop" },
      { start_s: "0", end_s: "12.5", title: "Clip 2" },
    ]);
    expect(selectionRows(selection, { id: "x" }, "Night 2 EDIT")).toBeNull();
  });
});

describe("formatClipTime", () => {
  it.each([
    [62.5, "1:02.5"],
    [62, "1:02"],
    [0, "0:00"],
    [605.25, "10:05.25"],
    [-3, "0:00"],
    [59.5, "0:59.5"],
    [59.999, "1:00"],
    ["abc", "0:00"],
  ])("%s gives %s", (seconds, text) => {
    expect(formatClipTime(seconds)).toBe(text);
  });
});

describe("suggestionsFromReply and clipStoryRanges", () => {
  it("turns suggestions into clock texts with numbered titles", () => {
    expect(suggestionsFromReply({ clips: [{ start: 61, end: 90.5 }], warnings: ["w"] })).toEqual({
      clips: [{ start: "1:01", end: "1:30.5", title: "Clip 1" }],
      warnings: ["w"],
    });
    expect(suggestionsFromReply(null)).toEqual({ clips: [], warnings: [] });
  });
  it("rounds to frames, keeps inside the timeline and cuts long titles", () => {
    const long = "x".repeat(150);
    const ranges = clipStoryRanges({
      clips: [
        { start_s: 1.01, end_s: 2, title: long },
        { start_s: -1, end_s: 99, title: "" },
      ],
      frames: 1000,
    });
    expect(ranges).toEqual([
      { start: 25, end: 50, title: "x".repeat(120) },
      { start: 0, end: 1000, title: "Clip 2" },
    ]);
  });
});
