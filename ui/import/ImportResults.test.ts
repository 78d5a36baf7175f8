/*
 * Pins the verdict on an ingest report and the drift sentence in the rendered report list. The
 * first suite is a table of small reports with their expected verdicts. The second renders the
 * list to a static markup string, so no DOM is needed, and looks for one sentence in it.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ImportReportList, resultIsClean } from "./ImportResults";
import type { IngestReport } from "../../protocol/ingest-records";

describe("resultIsClean", () => {
  const skipped = (expected: boolean) => ({
    name: "a.mov",
    reason: "x",
    expected,
    kind: "video" as const,
    track: null,
    path: "/a.mov",
  });
  // Complete stays true in all rows but the second, so a false verdict elsewhere comes from the
  // one list that row adds.
  it.each<[string, IngestReport, boolean]>([
    ["a complete report", { complete: true }, true],
    ["an incomplete one", { complete: false }, false],
    [
      "one with a file to review",
      {
        complete: true,
        review: [{ name: "w", issue: null, reason: "", placed: false, kind: "video", track: 1 }],
      },
      false,
    ],
    ["one with an expected skip", { complete: true, skipped: [skipped(true)] }, true],
    ["one with a file skipped as a problem", { complete: true, skipped: [skipped(false)] }, false],
    [
      "one whose track check failed",
      { complete: true, tracks: [{ name: "V1", status: "error", message: "empty" }] },
      false,
    ],
    [
      "one whose track checks passed",
      { complete: true, tracks: [{ name: "V1", status: "ok", message: "" }] },
      true,
    ],
  ])("%s", (_what, report, clean) => {
    expect(resultIsClean(report)).toBe(clean);
  });
});

describe("ImportReportList", () => {
  it.each([
    [1, "Cam B drifts 40 ms, 1 frame ahead"],
    [2, "Cam B drifts 40 ms, 2 frames ahead"],
  ])("names %s drifting frames in the right number", (frames, text) => {
    // The list drops drift entries without warn, so it must be true here; the positive 40 ms is
    // what yields "ahead".
    const report = { drift: [{ name: "Cam B", drift_ms: 40, frames, warn: true }] };
    expect(renderToStaticMarkup(createElement(ImportReportList, { report }))).toContain(text);
  });
});
