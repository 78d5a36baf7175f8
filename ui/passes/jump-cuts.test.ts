/*
 * Checks the arithmetic behind the jump-cut strips with literal numbers: joining silence ranges,
 * filling the analysis request, and placing marks, windows and clicks. The functions under test
 * are pure, so the cases share no state and can run in any order. Expected positions follow from a
 * strip 1000 units wide and a detail window of 180 seconds.
 */
import { describe, expect, it } from "vitest";
import {
  detailEndX,
  detailMarks,
  jumpFigures,
  mergeSilenceRanges,
  overviewMarks,
  overviewWindow,
  rangesInWindow,
  silenceRequest,
  windowStartFromClick,
} from "./jump-cuts";

describe("mergeSilenceRanges", () => {
  it("joins touching and overlapping ranges, pairs and records alike", () => {
    // Unsorted on purpose: 0..10 touches 10..20 and joins it, while 35..38 lies inside 30..40 and
    // must not shorten it.
    const ranges = [[30, 40], { start: 10, end: 20 }, [0, 10], [35, 38]] as never;
    expect(mergeSilenceRanges({ ranges })).toEqual([
      [0, 20],
      [30, 40],
    ]);
    expect(mergeSilenceRanges(null)).toEqual([]);
  });
});

describe("silenceRequest", () => {
  it.each([
    [true, "auto"],
    [false, -45],
  ])("automatic %s sends %s", (auto, sent) => {
    const req = silenceRequest({
      tracks: [1, 2],
      auto,
      threshold: -45,
      minSilence: 450,
      padding: 120,
    });
    expect(req).toEqual({
      audio_tracks: [1, 2],
      threshold_db: sent,
      min_silence_ms: 450,
      padding_ms: 120,
    });
  });
});

describe("the strips", () => {
  // Columns are click x, strip width, duration and expected start; the middle click lands on 300
  // s, less half a window is 210.
  it.each([
    ["the far left", 0, 1000, 600, 0],
    ["the far right", 1000, 1000, 600, 420],
    ["the middle", 500, 1000, 600, 210],
    ["a short timeline", 900, 1000, 100, 0],
  ])("a click at %s", (_name, x, width, duration, start) => {
    expect(windowStartFromClick(x, width, duration)).toBe(start);
  });

  it("draws the window and tiny ranges visibly, and survives an empty timeline", () => {
    expect(overviewMarks([[0, 1]], 100000)).toEqual([{ x: 0, width: 0.4 }]);
    // A total of 0 is raised to 1, so the width is 10 / 1 * 1000 instead of Infinity.
    expect(overviewMarks([[0, 10]], 0)[0].width).toBe(10000);
    expect(overviewWindow(90, 360)).toEqual({ x: 250, width: 500 });
    expect(overviewWindow(0, 0)).toEqual({ x: 0, width: 0 });
    expect(jumpFigures(null, { fps: 0, frames: 100 })).toEqual({
      duration: 0,
      rate: 25,
      total: 100,
      removed: 0,
    });
  });

  it.each([
    ["a 1:30 timeline ends halfway along its window", 0, 90, 500],
    ["a window that reaches past the end", 60, 180, (120 / 180) * 1000],
    ["a window that ends where the timeline does", 0, 180, null],
    ["a long timeline", 300, 2700, null],
    ["an empty timeline", 0, 0, 0],
  ])("the detail strip's end: %s", (_name, start, duration, x) => {
    expect(detailEndX(start, duration)).toBe(x);
  });

  it("counts and draws only ranges inside the detail window", () => {
    const rate = 10;
    // Seconds: [90, 100] ends at the window start, [95, 105] overlaps it, [400, 401] lies past it.
    const ranges: [number, number][] = [
      [900, 1000],
      [950, 1050],
      [2000, 2001],
      [4000, 4010],
    ];
    expect(rangesInWindow(ranges, rate, 100)).toBe(2);
    const marks = detailMarks(ranges, rate, 100);
    expect(marks[1]).toEqual({ x: 0, width: (5 / 180) * 1000 });
    // One frame at 10 fps is 0.1 s, about 0.56 units, so the minimum width applies.
    expect(marks[2].width).toBe(0.8);
    // One more than the count above: a range ending exactly at the window start still gets a mark.
    expect(marks).toHaveLength(3);
  });
});
