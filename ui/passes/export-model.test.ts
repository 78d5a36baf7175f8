/*
 * Checks the export model's pure functions without a browser or an engine. Most groups are tables
 * of named cases fed through one assertion, so a new rule is usually one more row. The cases
 * follow an export in order: choosing a timeline, building the request, wording the hints, storing
 * preferences, then reading and merging render jobs. Two small builders supply the inputs: an
 * in-memory storage and a queued job whose fields a case overrides. Many assertions compare only
 * the fields a row names, so a row says nothing about the others.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_SIZE,
  EXPORT_DEFAULTS,
  EXPORT_PREFS_KEY,
  LOST_JOB_TEXT,
  buildExportRequest,
  chooseExportTimelines,
  formatMinutesSeconds,
  jobsSentence,
  loadExportPrefs,
  mergeJobStatus,
  readExportResult,
  saveExportPrefs,
  summariseJobs,
  watermarkHint,
  watermarkPreviewRequest,
} from "./export-model";
import { JOB_STATUS, type ExportResult, type RenderJob } from "../../protocol/export-records";

/**
 * Text of null leaves the key unset, which differs from storing an empty string. The map is
 * returned too, so a test can read the raw text that was written.
 */
const store = (text: string | null) => {
  const map = new Map<string, string>();
  if (text !== null) map.set(EXPORT_PREFS_KEY, text);
  return {
    map,
    // A missing key gives null rather than undefined, as the Web Storage getItem does.
    getItem: (k: string) => map.get(k) ?? null,
    // Map.set returns the map; void drops it so that the method returns nothing, as setItem does.
    setItem: (k: string, v: string) => void map.set(k, v),
  };
};

// In the stale case "E CLIPS SUBTITLES" is ruled out and the F copy has another base name, so the
// choice falls back to the built "E CLIPS" itself.
describe("chooseExportTimelines", () => {
  // The space before CLIPS matters: the name pattern needs it, while "Episode" has no such ending
  // and stays out of the choices.
  const E = "E CLIPS";
  it.each([
    ["no clip timelines", { timelines: ["Episode"], built: null, subtitled: null }, [], null],
    [
      "the subtitled copy",
      { timelines: [E, `${E} SUBTITLES`], built: E, subtitled: `${E} SUBTITLES` },
      [E, `${E} SUBTITLES`],
      `${E} SUBTITLES`,
    ],
    [
      "the last fresh subtitled copy when the subtitles are stale",
      {
        timelines: [E, `${E} SUBTITLES`, "F CLIPS SUBTITLES"],
        built: E,
        subtitled: `${E} SUBTITLES`,
        staleSubs: E,
      },
      [E, `${E} SUBTITLES`, "F CLIPS SUBTITLES"],
      E,
    ],
    [
      "a built name that is no clip timeline",
      { timelines: [], built: "Episode", subtitled: null },
      [],
      "Episode",
    ],
    [
      "the last subtitled choice",
      {
        timelines: ["A STORIES", "A STORIES SUBTITLES 2", "B CLIPS"],
        built: null,
        subtitled: null,
      },
      ["A STORIES", "A STORIES SUBTITLES 2", "B CLIPS"],
      "A STORIES SUBTITLES 2",
    ],
  ])("%s", (_why, input, choices, preferred) => {
    // The whole result is compared, so the order of the choices counts as well as their content.
    expect(chooseExportTimelines(input)).toEqual({ choices, preferred });
  });
});

describe("buildExportRequest", () => {
  // The defaults hold no watermark and no end card, so each row has to switch on the part it
  // tests.
  const base = { ...EXPORT_DEFAULTS, timeline: "T", folder: "/out" };
  it.each([
    ["an unknown size sends the default", { size: "8k" }, { size: DEFAULT_SIZE }],
    ["a blank pattern sends none", { pattern: "   " }, { pattern: undefined }],
    ["a long pattern is cut to 120", { pattern: "x".repeat(200) }, { pattern: "x".repeat(120) }],
    [
      "a still watermark sends only its path",
      { watermark: "/w.png" },
      { watermark: "/w.png", watermark_size: undefined },
    ],
    [
      "a moving PNG sends its fractions",
      { watermark: "/w.PNG", watermarkMotion: "moving", watermarkGif: true },
      {
        watermark_motion: "moving",
        watermark_size: 0.185,
        watermark_opacity: 0.9,
        watermark_gif: true,
      },
    ],
    [
      "a moving JPEG counts as still",
      { watermark: "/w.jpg", watermarkMotion: "moving" },
      { watermark_motion: undefined },
    ],
    [
      "an empty end-card length sends 3",
      { endcard: "/e.png", endcardSeconds: "" },
      { endcard_seconds: 3 },
    ],
    [
      "a text end-card length sends 3",
      { endcard: "/e.png", endcardSeconds: "abc" },
      { endcard_seconds: 3 },
    ],
    ["45 s is sent as is", { endcard: "/e.png", endcardSeconds: "45" }, { endcard_seconds: 45 }],
    ["missing subtitles count as on", { subtitles: undefined }, { subtitles: true }],
  ])("%s", (_why, over, expected) => {
    // The rows override different fields with loosely typed values, hence the cast to the
    // function's own parameter type.
    const request = buildExportRequest({ ...base, ...over } as Parameters<
      typeof buildExportRequest
    >[0]);
    // Only the listed keys are checked. An expected undefined also passes when the key is absent,
    // and k labels the failing field.
    for (const [k, v] of Object.entries(expected))
      expect(request[k as keyof typeof request], k).toEqual(v);
  });

  it("previews only a moving watermark on a chosen timeline", () => {
    const moving = {
      ...EXPORT_DEFAULTS,
      watermark: "/w.png",
      watermarkMotion: "moving",
      watermarkSize: 50,
    };
    // The size of 50 is first cut to the maximum of 40 and then sent as the fraction 0.4; the
    // default opacity of 90 becomes 0.9.
    expect(watermarkPreviewRequest(moving, "T")).toEqual({
      timeline: "T",
      watermark: "/w.png",
      watermark_size: 0.4,
      watermark_opacity: 0.9,
    });
    expect(watermarkPreviewRequest(moving, null)).toBeNull();
    expect(watermarkPreviewRequest({ ...moving, watermarkMotion: "still" }, "T")).toBeNull();
  });
});

describe("watermarkHint", () => {
  it.each([
    ["no watermark", null, "moving", /^No watermark/],
    ["a moving PNG by its file name", "/a/logo.png", "moving", /^logo\.png moves/],
    ["a still PNG", "/a/logo.png", "still", /^logo\.png stays/],
    [
      "a JPEG stored as moving: still, with the PNG note",
      "/a/b.jpg",
      "moving",
      /^b\.jpg stays.*PNG/,
    ],
  ])("%s", (_why, watermark, watermarkMotion, text) => {
    // The patterns are anchored at the start, so they also prove that the folder part of the path
    // was dropped.
    expect(watermarkHint({ watermark, watermarkMotion })).toMatch(text);
  });
});

describe("stored preferences", () => {
  it.each([
    ["bad JSON", "{oops", {}],
    ["not an object", "[1]", {}],
    [
      "clamped values",
      JSON.stringify({ watermarkSize: 50, watermarkOpacity: 10 }),
      { watermarkSize: 40, watermarkOpacity: 30 },
    ],
    [
      "0 and negatives give the defaults",
      JSON.stringify({ watermarkSize: -5, watermarkOpacity: 0 }),
      { watermarkSize: 18.5, watermarkOpacity: 90 },
    ],
    [
      "a moving watermark",
      JSON.stringify({ watermark: "/w.png", watermarkMotion: "moving", watermarkGif: 1 }),
      { watermark: "/w.png", watermarkMotion: "moving", watermarkGif: true },
    ],
  ])("%s", (_why, text, expected) => {
    // Spreading the expected values over the defaults makes every field a row leaves out count as
    // "must be the default".
    expect(loadExportPrefs(store(text))).toEqual({ ...EXPORT_DEFAULTS, ...expected });
  });

  it("stores only the five watermark fields", () => {
    const s = store(null);
    saveExportPrefs(s, {
      ...EXPORT_DEFAULTS,
      endcard: "/e.png",
      watermark: "/w.png",
      watermarkSize: undefined,
    });
    // The end card must be missing from the stored text, and the undefined size must have been
    // replaced by 18.5 before serialising.
    expect(JSON.parse(s.map.get(EXPORT_PREFS_KEY) ?? "")).toEqual({
      watermark: "/w.png",
      watermarkMotion: "still",
      watermarkSize: 18.5,
      watermarkOpacity: 90,
      watermarkGif: false,
    });
  });
});

/**
 * The overrides are spread last and win. Tests with several jobs must pass their own ids, or all
 * would be "j1".
 */
const job = (over: Partial<RenderJob>): RenderJob => ({
  id: "j1",
  n: 1,
  name: "Story 1",
  seconds: 60,
  status: JOB_STATUS.queued,
  ...over,
});

describe("render jobs", () => {
  it.each([
    ["no jobs", [], { total: 0, finished: false, percent: 0 }],
    [
      "a done job and one at 40 %",
      [job({ status: "done" }), job({ id: "j2", status: "rendering", progress: 40 })],
      { done: 1, percent: 70, finished: false },
    ],
    [
      "an error counts as failed",
      [job({ status: "done", error: "disk full" }), job({ id: "j2", status: "cancelled" })],
      { done: 0, failed: 2, finished: true },
    ],
  ])("summariseJobs: %s", (_why, jobs, expected) => {
    // 70 % is the mean of 100 for the done job and 40 for the other. In the error row the error
    // outweighs the status "done", so both jobs count as failed.
    expect(summariseJobs(jobs)).toMatchObject(expected);
  });

  it("tells finished, waiting and rendering apart", () => {
    expect(jobsSentence([job({ status: "done" })])).toMatch(/1 of 1/);
    expect(jobsSentence([job({ status: "done" }), job({ id: "j2" })])).toMatch(/waiting/);
    expect(jobsSentence([job({ status: "rendering" })])).toBe("Rendering 1 file.");
  });

  it("merges a status reply into the latest result; unfinished jobs it omits fail", () => {
    // The three jobs cover the three outcomes: j1 is updated by the reply, j2 is already done and
    // left alone, j3 is unfinished and omitted.
    const result: ExportResult = {
      jobs: [
        job({ status: "rendering" }),
        job({ id: "j2", status: "done", file: "/o/2.mp4" }),
        job({ id: "j3" }),
      ],
      warnings: [],
      size: [1080, 1920],
      subtitles: false,
      timeline: "T",
      folder: "/o",
    };
    const merged = mergeJobStatus(result, {
      jobs: [
        { id: "j1", status: "done", file: "/o/1.mp4" },
        { id: "zz", status: "done" },
      ],
    });
    // The unknown id "zz" must not add a job, and the original order must hold.
    expect(merged?.jobs.map((j) => [j.id, j.status, j.error ?? null])).toEqual([
      ["j1", "done", null],
      ["j2", "done", null],
      ["j3", "failed", LOST_JOB_TEXT],
    ]);
    // Two done and one failed make three of three, so nothing is left to wait for.
    expect(summariseJobs(merged?.jobs).finished).toBe(true);
    expect(mergeJobStatus(null, { jobs: [] })).toBeNull();
  });

  it.each([
    ["no record", "done", null],
    ["no job list", { warnings: ["x"] }, null],
    [
      "left-out lists and a bad size",
      { jobs: [{ id: "a", n: 1 }, null, { n: 2 }], size: [1080, "x"], timeline: 3 },
      { jobs: [{ id: "a", n: 1 }], warnings: [], size: [0, 0], subtitles: false, timeline: "" },
    ],
    [
      "a whole reply, with its own fields",
      { ...{ jobs: [], warnings: ["w", 4], size: [1080, 1920] }, folder: "/o", simulated: true },
      { warnings: ["w"], size: [1080, 1920], folder: "/o", simulated: true },
    ],
  ])("readExportResult: %s", (_why, reply, expected) => {
    // Rows expecting null are replies that must be refused. In the bad-size row "x" turns into
    // NaN, which discards both numbers and gives [0, 0].
    const read = readExportResult(reply);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it.each([
    [125, "2:05"],
    [3600, "60:00"],
    ["x", "0:00"],
    [-3, "0:00"],
  ])("formatMinutesSeconds(%j)", (s, text) => {
    // Minutes are not split into hours, so 3600 s reads 60:00; text and negative values read as
    // zero.
    expect(formatMinutesSeconds(s)).toBe(text);
  });
});
