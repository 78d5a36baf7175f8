/*
 * Pins down how clip ranges travel between frames, seconds, editable clock texts and the final
 * request. An event build's reply becomes a selection in seconds, the selection or a set of
 * suggestions becomes rows of text, and those rows are parsed, checked against the timeline length
 * and turned back into frame ranges. Most fixtures run at 25 frames per second, so one frame is
 * 0.04 s. The last group covers which fields the create request carries for each framing, event
 * and end-card choice.
 */
import { describe, expect, it } from "vitest";
import {
  addedClipRow,
  CLIP_EXPORT_SIZES,
  CLIP_START_TEXT,
  clipDuration,
  clipStoryRanges,
  createClipsRequest,
  DEFAULT_FRAMING,
  defaultClipRow,
  EVENTS_WORKFLOW,
  formatClipTime,
  isClipsTimelineName,
  parseClipRows,
  rowsValid,
  timelineNameOf,
  type CreateClipsInput,
  selectionFromEventRange,
  selectionMatches,
  selectionRows,
  SELECTION_ERRORS,
  suggestionsFromReply,
} from "./clip-model";
import { FOLLOW_FRAMING } from "../../protocol/clip-records";
import { EXPORT_SIZES } from "../../protocol/export-records";

/**
 * Builds a reply that is accepted as long as its ranges are: the source is verified and both plan
 * ids agree. The range record has no rate of its own, so the timeline's 25 applies. Overrides
 * replace whole top-level sections and are not merged into them.
 */
function reply(ranges: unknown[], over: Record<string, unknown> = {}) {
  return {
    source: { verified: true, timeline_id: "tl-9", timeline: "Night 2 EDIT", plan_id: "p1" },
    plan: { id: "p1" },
    timeline: { fps: 25, frames: 1000 },
    range: { fps: null, frames: null, ranges, warnings: ["one moment is short"] },
    ...over,
  };
}

/**
 * Makes n adjacent ranges, one frame each, so a count limit can be tested without breaking the
 * range rules while n stays within 1000 frames.
 */
const span = (n: number) => Array.from({ length: n }, (_, i) => ({ start: i, end: i + 1 }));

describe("selectionFromEventRange", () => {
  it("turns frames into seconds at the timeline's rate and keys the selection", () => {
    const s = selectionFromEventRange(
      reply([
        { start: 250, end: 1000, title: "Drop" },
        { start: 0, end: 5 },
      ]),
    );
    // At 25 frames per second, 250 / 25 = 10, 1000 / 25 = 40 and 5 / 25 = 0.2. The untitled range
    // is numbered by its position, hence "Clip 2".
    expect(s.ranges).toEqual([
      { start_s: 10, end_s: 40, title: "Drop" },
      { start_s: 0, end_s: 0.2, title: "Clip 2" },
    ]);
    expect(s.source).toEqual({ id: "tl-9", name: "Night 2 EDIT" });
    expect(s.event).toBe(true);
    expect(s.warnings).toEqual(["one moment is short"]);
    // The key covers timeline, plan and converted ranges, so a change in any of them gives a
    // different key.
    expect(JSON.parse(s.key)).toEqual(["tl-9", "p1", s.ranges]);
  });

  it("accepts 200 ranges and refuses 201", () => {
    expect(selectionFromEventRange(reply(span(200))).ranges).toHaveLength(200);
    expect(() => selectionFromEventRange(reply(span(201)))).toThrow(SELECTION_ERRORS.tooMany);
  });

  // An end may equal the frame count of 1000 but not pass it, and a range must hold some length.
  // Numeric strings are refused rather than converted. A null error marks the case that must pass.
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
    // 300 ranges would also break the 200 limit, so the expected message shows that the record's
    // own error comes first.
    const r = reply(span(300), {
      range: { error: "The build has no moments.", ranges: span(300), warnings: [] },
    });
    expect(() => selectionFromEventRange(r)).toThrow("The build has no moments.");
  });

  // Each row spoils one section of a good reply. Dropping the timeline removes the last source of
  // a frame rate, as the range record's rate is already null.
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
  // The second end is 312.5 frames, which gives 12.5 s and so tests that fractions survive into
  // the row text.
  const selection = selectionFromEventRange(
    reply([
      { start: 250, end: 1000, title: "Drop" },
      { start: 0, end: 12.5 * 25 },
    ]),
  );
  // A timeline id decides when there is one, so the same name with another id fails. Without an
  // id, the name is enough. The input name must match as well, even when the id does.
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
    // A selection that does not match gives null, which callers can tell apart from an empty list
    // of rows.
    expect(selectionRows(selection, { id: "x" }, "Night 2 EDIT")).toBeNull();
  });
});

describe("formatClipTime", () => {
  // Rounding has to happen before minutes are split off: 59.999 becomes 1:00, not 0:60. Negative
  // and non-numeric input both give 0:00, and trailing zeros are dropped.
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
    // A missing reply gives empty lists instead of throwing, unlike selectionFromEventRange.
    expect(suggestionsFromReply(null)).toEqual({ clips: [], warnings: [] });
  });
  it("rounds to frames, keeps inside the timeline and cuts long titles", () => {
    const long = "x".repeat(150);
    // No rate is passed, and the expected frames show that 25 is used then: 1.01 s is 25.25 frames
    // and rounds to 25. For the second clip, -1 is raised to 0 and 99 s, or 2475 frames, is cut to
    // 1000.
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

describe("Quick Clips rows", () => {
  // Frames are counted at 25 per second even when fps is null, which gives a timeline with a
  // length in frames but no rate to convert it.
  const tl = (seconds: number, fps: number | null = 25) => ({
    fps,
    frames: Math.round(seconds * 25),
  });
  const valid = (start: string, end: string, seconds: number) =>
    rowsValid(parseClipRows([{ start_s: start, end_s: end, title: "" }]), seconds);

  // An end may overshoot the timeline by up to 0.05 s, but a start must lie before the real end.
  // Both 12.04 rows have an acceptable end, so their results depend on the start alone.
  it.each([
    ["an end 0.05 s past the end", "0:00", "0:12.05", true],
    ["an end 0.06 s past the end", "0:00", "0:12.06", false],
    ["a start at the end", "12", "12.04", false],
    ["a start just before the end", "11.96", "12.04", true],
    ["a negative start", "-1", "5", false],
    ["an end at its start", "5", "5", false],
    ["a start that is not a time", "1:x", "5", false],
    ["hours, minutes and seconds", "0:0:1.5", "0:00:10", true],
  ])("%s is %s on a 12 s timeline", (_name, start, end, ok) => {
    expect(valid(start, end, 12)).toBe(ok);
  });

  // The end is rounded down to whole seconds. Rounding 12.6 s up would give 0:13, which is beyond
  // the 0.05 s tolerance and would make the default row invalid. Long timelines stop at 30 s.
  // Without a rate the row still appears but does not validate.
  it.each([
    ["12.6 s", tl(12.6), "0:12", true],
    ["12.4 s", tl(12.4), "0:12", true],
    ["ten minutes", tl(600), "0:30", true],
    ["no frame rate", tl(600, null), "0:30", false],
  ])("starts a %s timeline with one row to %s", (_name, timeline, end, ok) => {
    const row = defaultClipRow(timeline);
    expect(row).toEqual({ start_s: CLIP_START_TEXT, end_s: end, title: "Clip 1" });
    expect(rowsValid(parseClipRows([row]), clipDuration(timeline))).toBe(ok);
  });

  // A new row starts where the last one ends and runs 30 s, cut to the timeline's whole seconds:
  // 70 + 30 = 100 becomes 90, and 90.6 also gives 1:30. A blank end starts the new row at 0:00.
  it.each([
    ["1:10", 90, { start_s: "1:10", end_s: "1:30", title: "Clip 2" }],
    ["1:20", 90, { start_s: "1:20", end_s: "1:30", title: "Clip 2" }],
    ["1:20", 90.6, { start_s: "1:20", end_s: "1:30", title: "Clip 2" }],
    ["", 90, { start_s: "0:00", end_s: "0:30", title: "Clip 2" }],
  ])("adds after a row ending at %j on a %s s timeline", (end, duration, expected) => {
    const rows = [{ start_s: "0:00", end_s: end, title: "A" }];
    expect(addedClipRow(rows, duration)).toEqual(expected);
  });

  // A title made of spaces counts as missing. The number is the row's position, so the second row
  // is "Clip 2" although the first has its own title.
  it("numbers untitled rows by position", () => {
    const parsed = parseClipRows([
      { start_s: "1", end_s: "2", title: "Intro" },
      { start_s: "1:02.5", end_s: "70", title: "  " },
    ]);
    expect(parsed).toEqual([
      { start_s: 1, end_s: 2, title: "Intro" },
      { start_s: 62.5, end_s: 70, title: "Clip 2" },
    ]);
  });

  // The start, 12.59 * 25 = 314.75, rounds to 315, which is the frame count and would leave an
  // empty range. It is therefore held at 314. The end, 316 frames, is cut to 315.
  it("keeps a clip that starts inside the last frame one frame long", () => {
    const clips = parseClipRows([{ start_s: "12.59", end_s: "12.64", title: "x" }]);
    expect(rowsValid(clips, 12.6)).toBe(true);
    expect(clipStoryRanges({ clips, fps: 25, frames: 315 })).toEqual([
      { start: 314, end: 315, title: "x" },
    ]);
  });

  it("offers export size codes, HD first and 4K second", () => {
    // The never cast just satisfies the typed includes; the comparison still runs on the real
    // values.
    expect(CLIP_EXPORT_SIZES.map((s) => s.v).every((v) => EXPORT_SIZES.includes(v as never))).toBe(
      true,
    );
    expect(CLIP_EXPORT_SIZES.slice(0, 2).map((s) => [s.v, s.label])).toEqual([
      ["hd", "HD"],
      ["4k", "4K"],
    ]);
  });

  it("names clip timelines apart from other copies", () => {
    // A number and a SUBTITLES suffix after CLIPS are still recognised, but another trailing word
    // such as X is not.
    expect(
      ["EP CLIPS", "EP CLIPS 2 SUBTITLES", "EP SOCIAL CUTS", "EP CLIPS X"].map(isClipsTimelineName),
    ).toEqual([true, true, false, false]);
    expect([timelineNameOf("A"), timelineNameOf({ name: "B" }), timelineNameOf(null)]).toEqual([
      "A",
      "B",
      "",
    ]);
  });
});

describe("createClipsRequest", () => {
  // Tracks and social framing are filled in although the framing is center, so the tests can show
  // that they are left out.
  const base: CreateClipsInput = {
    clips: [{ start_s: 1, end_s: 5, title: "A" }],
    format: "vertical",
    framing: "center",
    event: false,
    watermark: null,
    endcard: null,
    endcardSeconds: "",
    managedTracks: [1, 2, 3],
    personTracks: [1, 2],
    socialFraming: { "1": { x: 0.5 } },
  };

  it("sends the tracks and the default fit only when following the speaker", () => {
    const follow = createClipsRequest({ ...base, framing: FOLLOW_FRAMING });
    expect(follow).toMatchObject({
      framing: FOLLOW_FRAMING,
      fit: DEFAULT_FRAMING,
      managed_tracks: [1, 2, 3],
      person_tracks: [1, 2],
      social_framing: { "1": { x: 0.5 } },
    });
    // toEqual refuses extra keys that have a value, so this also proves that the tracks, workflow
    // and end-card seconds are absent. The fit here equals the framing.
    expect(createClipsRequest(base)).toEqual({
      clips: base.clips,
      format: "vertical",
      framing: "center",
      fit: "center",
      watermark: null,
      endcard: null,
    });
    expect(createClipsRequest({ ...base, event: true }).workflow).toBe(EVENTS_WORKFLOW);
  });

  // Blank or unreadable text falls back to 3 seconds, while readable numbers are passed on as they
  // are.
  it.each([
    ["", 3],
    ["  ", 3],
    ["abc", 3],
    ["12", 12],
    ["45", 45],
  ])("sends end-card seconds %j as %s", (text, seconds) => {
    // An end card has to be set here, because the base request without one carries no end-card
    // seconds.
    const request = createClipsRequest({ ...base, endcard: "/c.png", endcardSeconds: text });
    expect(request.endcard_seconds).toBe(seconds);
  });
});
