/*
 * Pins how frame counts turn into timecode and duration texts, how typed timecode turns back into
 * frames, and how far the ends of a cut may move. The text cases are tables of input, frame rate
 * and result, so an edge case is one more row. The cut cases share one list of three cuts, and
 * they check object identity where a refused move must leave the plan as it was.
 */
import { describe, expect, it } from "vitest";
import { cutEdgeRange, moveCutEnd } from "./cut-ends";
import { formatDuration, formatTimecode, parseTimecode } from "../../protocol/timecode";
import type { PlanCut, ProgramPlan } from "./plan";

describe("formatTimecode", () => {
  // A rate of 29.97 counts 30 frames to the second, negative frames show as zero, a rate of 0 acts
  // as 25, and hours run past 99.
  it.each([
    [0, 25, "00:00:00:00"],
    [90000 + 26, 25, "01:00:01:01"],
    [30, 29.97, "00:00:01:00"],
    [-5, 25, "00:00:00:00"],
    [26, 0, "00:00:01:01"],
    [25 * 3600 * 101, 25, "101:00:00:00"],
  ])("%i frames at %f fps", (frames, fps, text) => {
    expect(formatTimecode(frames, fps)).toBe(text);
  });
});

describe("formatDuration", () => {
  // The rows sit near the changes of format: 249 frames are 9.96 s and still show one decimal, and
  // 1490 are 59.6 s and show as 60 s, not 1:00.
  it.each([
    [249, 25, "10.0 s"],
    [50, 25, "2.0 s"],
    [1490, 25, "60 s"],
    [1500, 25, "1:00"],
    [25 * 3700, 25, "1:01:40"],
  ])("%i frames at %f fps", (frames, fps, text) => {
    expect(formatDuration(frames, fps)).toBe(text);
  });
});

describe("parseTimecode", () => {
  // Bare digits fill from the right: "123" is 1 second and 23 frames, so 25 + 23 = 48. A field
  // beyond its range gives null and does not carry over.
  it.each<[string | null, number, number | null]>([
    ["123", 25, 48],
    ["0:0:2:3", 25, 53],
    ["00.00,01;00", 25, 25],
    ["  00:00:01:00 ", 25, 25],
    ["01:00:00:00", 25, 90000],
    ["00:59:59:24", 25, 89999],
    ["00:00:00:29", 29.97, 29],
    ["00:00:00:30", 29.97, null],
    ["00:00:01:00", 59.94, 60],
    ["00:60:00:00", 25, null],
    ["00:00:60:00", 25, null],
    ["00:00:00:25", 25, null],
    ["123456789", 25, null],
    ["-00:00:01:00", 25, null],
    ["1:2:3", 25, null],
    ["ab:cd:ef:gh", 25, null],
    ["", 25, null],
    [null, 25, null],
    ["12", 0, 12],
  ])("%j at %f fps gives %j", (text, fps, frames) => {
    expect(parseTimecode(text, fps)).toBe(frames);
  });
});

describe("cut ends", () => {
  const cuts: PlanCut[] = [
    { id: "c1", start: 0, end: 500, title: "" },
    { id: "c2", start: 600, end: 700, title: "" },
    { id: "c3", start: 900, end: 1000, title: "" },
  ];
  // The other end stays 75 frames away, 3 seconds at 25 fps: c1 ends at 500, so its start stops at
  // 425. Neighbouring cuts set the outer limits, and the last end is open.
  it.each<[string, "start" | "end", [number, number] | null]>([
    ["c1", "start", [0, 425]],
    ["c1", "end", [75, 600]],
    ["c2", "start", [500, 625]],
    ["c2", "end", [675, 900]],
    ["c3", "end", [975, Infinity]],
    ["c9", "start", null],
  ])("%s %s may move within %j", (id, edge, range) => {
    expect(cutEdgeRange(cuts, id, edge, 25)).toEqual(range);
  });

  it("pins both ends of a cut already shorter than the minimum within a view of no margin", () => {
    const short = [{ id: "c1", start: 0, end: 50, title: "" }];
    const pinned = (edge: "start" | "end") => cutEdgeRange(short, "c1", edge, 25, null, 0, 50);
    expect([pinned("start"), pinned("end")]).toEqual([null, null]);
  });

  it("moves an end inside its range and returns the same plan outside it", () => {
    const plan = { base: { fps: 25 }, cuts } as unknown as ProgramPlan;
    expect(moveCutEnd(plan, "c2", "end", 800).cuts[1]).toEqual({
      id: "c2",
      start: 600,
      end: 800,
      title: "",
    });
    // 650 would leave c2 only 50 frames long, and 450 would run into c1, which ends at 500.
    expect(moveCutEnd(plan, "c2", "end", 650)).toBe(plan);
    expect(moveCutEnd(plan, "c2", "start", 450)).toBe(plan);
    expect(moveCutEnd(plan, "c2", "start", 600)).toBe(plan);
    expect(moveCutEnd(plan, "c2", "start", Number.NaN)).toBe(plan);
  });
});
