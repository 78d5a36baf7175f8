/*
 * Pins down the frame-rate arithmetic with tables of inputs and expected results. The first group
 * covers snapping to exact NTSC values and short labels, the second the clip-against-project
 * verdict, the third the comparison of timeline and playback rates. Several rows sit close to a
 * tolerance, so changing a threshold in the tested module is likely to show up here.
 */
import {
  checkFrameRate,
  exactRate,
  FPS_STATUS_TONE,
  hostRateMismatch,
  playbackRateMismatch,
  rateLabel,
  rateMismatchExplanation,
  rateMismatchHeadline,
} from "./frame-rates";

describe("exactRate and rateLabel", () => {
  it.each([
    [29.97, 30000 / 1001],
    [29.971, 30000 / 1001],
    [23.976, 24000 / 1001],
    [25, 25],
    [null, null],
  ])("exactRate(%j) = %j", (v, exact) => {
    // `toBe` can compare fractions exactly because a matched rate returns the table's own
    // quotient, not a rounded value.
    expect(exactRate(v)).toBe(exact);
  });

  it.each([
    [23.976023, "23.976"],
    [24000 / 1001, "23.976"],
    [12.5, "12.5"],
    [48.0001, "48"],
    [30000 / 1001, "29.97"],
    [25, "25"],
    [33.33333, "33.333"],
    [119.88, "119.88"],
  ])("rateLabel(%s) = %s", (v, label) => {
    expect(rateLabel(v)).toBe(label);
  });
});

describe("checkFrameRate", () => {
  it.each([
    [29.97, 30000 / 1001, false, "ok"],
    [29.97, 30, false, "near"],
    [59.94, 29.97, false, "integer_ratio"],
    [25, 50, false, "upconvert"],
    [25, 30, false, "judder"],
    [25, 25, true, "vfr"],
    [0, 25, false, "vfr"],
    [null, 25, false, "vfr"],
  ])("clip %s on %s (variable %s) -> %s", (clip, project, variable, status) => {
    const check = checkFrameRate(clip, project, variable);
    expect(check.status).toBe(status);
    // Every status a row produces must also have a tone.
    expect(FPS_STATUS_TONE[check.status]).toBeTruthy();
  });

  it("names the beat period of a near rate and quotes both labels otherwise", () => {
    // 30 − 30000/1001 is about 0.02997 frames per second, so one whole frame is lost or gained
    // roughly every 33 s.
    expect(checkFrameRate(29.97, 30).message).toContain("33 s");
    const judder = checkFrameRate(25, 30).message;
    expect(judder).toContain("25");
    expect(judder).toContain("30");
    expect(checkFrameRate(50, 25).message).toMatch(/50 .*25/);
  });
});

describe("rate mismatches", () => {
  it.each([
    [25, 25.0004, null],
    [29.97, 30, { timeline: "29.97", playback: "30" }],
    ["25", "50", { timeline: "25", playback: "50" }],
    [" ", 25, null],
    [null, 25, null],
    [0, 25, null],
    [25, -1, null],
  ])("playbackRateMismatch(%j, %j)", (a, b, expected) => {
    expect(playbackRateMismatch(a, b)).toEqual(expected);
  });

  it("reads the status only while Resolve is connected", () => {
    // The two rates differ on purpose: the null expected below for a disconnected status can then
    // come only from the `connected` flag.
    const status = { connected: true, project_timeline_fps: 25, project_playback_fps: 50 };
    expect(hostRateMismatch(status)).toEqual({ timeline: "25", playback: "50" });
    expect(hostRateMismatch({ ...status, connected: false })).toBeNull();
    expect(hostRateMismatch(null)).toBeNull();
  });

  it("quotes the rates in the headline and the explanation", () => {
    const m = { timeline: "25", playback: "29.97" };
    // Splitting on a text yields one piece more than its occurrences. Neither "25" nor "29.97"
    // contains the other, so the two counts cannot disturb each other.
    const count = (s: string, part: string) => s.split(part).length - 1;
    expect(count(rateMismatchHeadline(m), "29.97")).toBe(2);
    expect(count(rateMismatchHeadline(m), "25")).toBe(1);
    expect(count(rateMismatchExplanation(m), "29.97")).toBe(1);
    expect(count(rateMismatchExplanation(m), "25")).toBe(1);
  });
});
