// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  TIMELINE_PREF_KEY,
  cameraUsageText,
  monitorVocabulary,
  readTimelinePref,
  windowAllowsTimeline,
  writeTimelinePref,
} from "./monitor-model";
import type { ProgramPlan } from "./plan";

/**
 * Fills in just the plan's kind, so these tests break if the vocabulary starts to read other
 * fields of the plan.
 */
const planOf = (kind: string) => ({ target: { kind } }) as ProgramPlan;
/**
 * The property stays configurable so that later calls can define it again.
 */
const setWidth = (w: number) =>
  Object.defineProperty(window, "innerWidth", { value: w, configurable: true });

// A stored preference, a throwing storage or a changed width would otherwise leak into the next
// case.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  setWidth(1024);
});

describe("monitorVocabulary", () => {
  // The "anything" row shows that an unknown kind gets the same words as "social".
  it.each([
    ["multicam", { piece: "shot", cut: "window", episode: true, react: false, model: "Camera" }],
    ["react", { piece: "moment", cut: "moment", episode: true, react: true, model: "Look" }],
    ["social", { piece: "piece", cut: "cut", episode: false, react: false, model: "Look" }],
    ["anything", { piece: "piece", cut: "cut", episode: false, react: false, model: "Look" }],
  ])("names the %s plan's pieces", (kind, words) => {
    expect(monitorVocabulary(planOf(kind))).toMatchObject(words);
  });
});

describe("timeline width rules and preference", () => {
  // A stored "1" or "0" wins at either extreme of width. With nothing stored, or an unreadable
  // value, the width decides, and 1000 is the first width that turns the timeline on.
  it.each([
    [null, 999, false],
    [null, 1000, true],
    ["1", 700, true],
    ["0", 2000, false],
    ["junk", 1200, true],
  ])("stored %j at %i px reads %s", (stored, width, on) => {
    if (stored != null) localStorage.setItem(TIMELINE_PREF_KEY, stored);
    setWidth(width);
    expect(readTimelinePref()).toBe(on);
  });

  it("falls back to the window's width when the storage throws, and ignores a failed write", () => {
    // The spies sit on the prototype because that is where localStorage finds its methods.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    // A wide window makes the expected answer true, so a plain false after the error would fail
    // the test.
    setWidth(1200);
    expect(readTimelinePref()).toBe(true);
    expect(() => writeTimelinePref(false)).not.toThrow();
  });

  // This limit is separate from the preference: at 700 pixels a stored "1" still reads as on,
  // though the window is too narrow to allow the timeline.
  it.each([
    [759, false],
    [760, true],
  ])("a window of %i px allows the timeline: %s", (width, allows) => {
    setWidth(width);
    expect(windowAllowsTimeline()).toBe(allows);
  });
});

describe("cameraUsageText", () => {
  const v = monitorVocabulary(planOf("social"));
  // A single piece gets no breakdown even though it is a reel. With more pieces, zero counts are
  // left out and the plural follows each number.
  it.each([
    [{ count: 1, cuts: 1, alone: 0, reels: 1, doubles: 0, talkers: 0 }, "1 piece in 1 cut"],
    [
      { count: 7, cuts: 3, alone: 0, reels: 3, doubles: 1, talkers: 3 },
      "7 pieces in 3 cuts · 3 reels, 1 double, 3 as speaker",
    ],
    [
      { count: 2, cuts: 1, alone: 1, reels: 1, doubles: 0, talkers: 0 },
      "2 pieces in 1 cut · 1 alone, 1 reel",
    ],
  ])("%j", (usage, text) => {
    expect(cameraUsageText(usage, v)).toBe(text);
  });
});
