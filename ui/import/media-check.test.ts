/*
 * Pins the wording, level and flags of media problems, the empty mark on track badges, and the
 * sources and geometry of composed split-screen pictures. Small literal objects go straight into
 * the functions under test, so the cases share nothing but the speaker configuration of the last
 * group. Expected issue texts mostly come from MEDIA_TEXTS, which lets the wording change without
 * touching the cases, while pixel values are written out as numbers. In the last group, choosing
 * sources, laying out tiles and cropping are checked separately, without drawing anything.
 */
import { describe, expect, it } from "vitest";
import type { MediaCheck } from "../../protocol/engine-records";
import { defaultCfg } from "../../protocol/switch-config";
import {
  countMediaIssues,
  MEDIA_LEVELS,
  MEDIA_TEXTS,
  mediaCheckIssues,
  shortenPath,
  splitThumbSources,
} from "./media-check";
import { sourceBadge } from "../multicam/source-badge";
import { coverCrop, tileLayout } from "./split-thumb";

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `f${i}`, path: `/p/f${i}` }));

describe("mediaCheckIssues", () => {
  it.each([
    [0, false, MEDIA_TEXTS.noneRelinkable],
    [3, true, MEDIA_TEXTS.allRelinkable],
    [1, true, `1${MEDIA_TEXTS.someRelinkable}`],
  ])("missing media with %s of 3 relinkable", (relinkable, relink, text) => {
    // Three files are missing in each row, so 0, 3 and 1 relinkable select the none, all and some
    // wordings.
    const [issue] = mediaCheckIssues({
      timeline: "t",
      missing: { items: items(3), relinkable, hints: [] },
    });
    expect(issue).toMatchObject({ level: MEDIA_LEVELS.warn, relink });
    expect(issue.text.startsWith(text)).toBe(true);
    // The wording for no relinkable file opens a parenthesis that mediaCheckIssues closes itself;
    // splitting on both signs gives equal counts when they balance.
    expect(issue.text.split("(").length).toBe(issue.text.split(")").length);
  });

  it("counts only the warning level: collect and made-in-Resolve clips give 0", () => {
    const check: MediaCheck = {
      timeline: "t",
      generated: { items: items(2) },
      collect: { count: 4, bytes: 1 },
    };
    expect(mediaCheckIssues(check).map((i) => [i.key, i.collect])).toEqual([
      ["generated", false],
      ["collect", true],
    ]);
    // Both issues above are notices, so two listed issues still count as 0.
    expect(countMediaIssues(check)).toBe(0);
    expect(countMediaIssues({ timeline: "t", collect: { count: 0, bytes: 0 } })).toBe(0);
    expect(mediaCheckIssues(null)).toEqual([]);
  });

  it("names unconnected drives by short paths and lists each name once", () => {
    const [issue] = mediaCheckIssues({
      timeline: "t",
      external: {
        items: [items(1)[0], items(1)[0]],
        volumes: [
          { path: "/Volumes/Drive/A", available: false },
          { path: "/Volumes/B", available: true },
        ],
      },
    });
    expect(issue.text).toContain("“Drive/A”");
    expect(issue.text).not.toContain("“B”");
    expect(issue.names).toEqual(["f0"]);
    expect(shortenPath("/Users/ana/Movies")).toBe(`${MEDIA_TEXTS.home}ana/Movies`);
  });
});

describe("sourceBadge", () => {
  it.each([
    ["offline", true],
    ["compound", true],
    ["inside", undefined],
    ["composed", undefined],
    ["sample", undefined],
  ])("%s", (kind, empty) => {
    expect(sourceBadge({ 2: kind }, 2)?.empty).toBe(empty);
  });
  it("gives nothing for a plain picture", () => {
    expect(sourceBadge({ 2: "media" }, 2)).toBeNull();
    expect(sourceBadge(null, 2)).toBeNull();
  });
});

describe("split pictures", () => {
  const cfg = {
    ...defaultCfg(),
    speakers: [
      { name: "A", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "B", audio_track: 2, audio_channel: null, video_tracks: [2] },
    ],
    group_tracks: [{ track: 3, speakers: [0, 1] }],
  };

  it("composes a group track only when every speaker has a picture", () => {
    expect(splitThumbSources(cfg, { 1: "a", 2: "b" })["3"]).toEqual({
      srcs: ["a", "b"],
      vertical: false,
    });
    // Track 2 has no picture in the first call, and track 3 has its own in the second; both leave
    // the result empty.
    expect(splitThumbSources(cfg, { 1: "a" })).toEqual({});
    expect(splitThumbSources(cfg, { 1: "a", 2: "b", 3: "own" })).toEqual({});
  });

  it("draws three tiles of 120 px with separators from 119 to 121 and 239 to 241", () => {
    const { tiles, separators } = tileLayout(3, 360, 203, false);
    expect(tiles.map((t) => t[2])).toEqual([120, 120, 120]);
    expect(separators.map(([x, , w]) => [x, x + w])).toEqual([
      [119, 121],
      [239, 241],
    ]);
    expect(tileLayout(2, 360, 200, true).tiles[1]).toEqual([0, 100, 360, 100]);
  });

  it("crops the centre of a picture to cover its tile", () => {
    // The square tile keeps the full height of 1080, and each side loses (1920 - 1080) / 2 = 420.
    // The 2:1 tile keeps the width of 1000, needs a height of 500 and starts at (2000 - 500) / 2 =
    // 750.
    expect(coverCrop(1920, 1080, 100, 100)).toEqual([420, 0, 1080, 1080]);
    expect(coverCrop(1000, 2000, 200, 100)).toEqual([0, 750, 1000, 500]);
  });
});
