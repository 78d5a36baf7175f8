/*
 * Checks the language names, the menu order, the stale mark of an import and the transcript's
 * minutes with fixed inputs and no engine.
 */
import { describe, expect, it } from "vitest";
import {
  languageName,
  markImportStale,
  SUBTITLE_LANGUAGES,
  transcriptMinutes,
  type SubtitleImportResult,
  type SubtitleTranscript,
} from "./subtitle-records";

const IMPORTED: SubtitleImportResult = {
  ok: true,
  timeline: "EP SUBTITLES",
  count: 3,
  placed: 0,
  zoned: false,
  message: "",
  warnings: [],
  written: true,
};

describe("subtitle records", () => {
  // The empty code gives the dash although the menu lists it, because languageName tests for a
  // falsy code before its lookup; an unknown code comes back unchanged.
  it.each([
    ["ro", "Romanian"],
    ["", "–"],
    [null, "–"],
    ["xx", "xx"],
  ])("languageName(%j) is %j", (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  it("offers the empty code third, after Romanian and English", () => {
    expect(SUBTITLE_LANGUAGES.slice(0, 4).map((l) => l.code)).toEqual(["ro", "en", "", "es"]);
  });

  it("marks only an ok import stale, once", () => {
    const stale = markImportStale(IMPORTED);
    expect(stale).toEqual({ ...IMPORTED, stale: true });
    // toBe compares identity: an import that is already stale, failed or null comes back as the
    // same value, not a copy.
    expect(markImportStale(stale)).toBe(stale);
    const failed = { ...IMPORTED, ok: false };
    expect(markImportStale(failed)).toBe(failed);
    expect(markImportStale(null)).toBeNull();
  });

  // Speech wins over length: 90 s gives 1.5 although the length is 600 s. Zero speech falls
  // through to the larger of length and last line end, so max(60, 180) / 60 gives 3.
  it.each([
    ["speech seconds", { speech_s: 90, duration_s: 600, lines: [] }, 1.5],
    ["the length", { speech_s: null, duration_s: 120, lines: [] }, 2],
    [
      "the last line past the length",
      { speech_s: 0, duration_s: 60, lines: [{ start: 100, end: 180, text: "a" }] },
      3,
    ],
    ["nothing", { speech_s: null, duration_s: 0, lines: [] }, null],
  ])("transcript minutes from %s", (_, t, minutes) => {
    expect(transcriptMinutes(t as unknown as SubtitleTranscript)).toBe(minutes);
  });
});
