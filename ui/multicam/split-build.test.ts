/*
 * Checks the round trip between a switch configuration and the split tracks built from it: the
 * request that is sent, the recording of its result, and the adoption of tracks found on an
 * already built timeline. The fixtures give three speakers with one camera each and a shared wide
 * track, and the expected track numbers follow from that. Several cases compare with toBe, because
 * returning the same object is how these functions say that nothing changed.
 */
import { describe, expect, it } from "vitest";
import type { TimelineRecord } from "../../protocol/engine-records";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import { adoptBuiltSplits, recordSplitBuild, splitBuildRequest } from "./split-build";
import { remapTrackNumbers } from "../../protocol/split-screen";
import { sourceNameOfSplitsTimeline, type SplitBuildResult } from "../../protocol/split-screen";
import { NOTHING_TO_BUILD, newSplitScreen } from "./split-edits";
import { isSplitStale } from "../../protocol/split-screen";

/**
 * Speakers are addressed by zero-based index, while their camera tracks here run from 1, so
 * speaker 2 is Priya on track 3. Track 4 is the wide shot and belongs to nobody.
 */
function cfg3(over: Partial<SwitchConfig> = {}): SwitchConfig {
  return {
    ...defaultCfg(),
    speakers: [
      { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
      { name: "Priya", audio_track: 3, audio_channel: null, video_tracks: [3] },
    ],
    wide_tracks: [4],
    ...over,
  };
}

/**
 * Has no split_tracks, so adoption finds nothing on it; the last test relies on that.
 */
const TIMELINE = {
  name: "Show",
  id: "t1",
  width: 1920,
  height: 1080,
} as TimelineRecord;

/**
 * A timeline as it looks after a build: the frame size of TIMELINE with its own name and id, plus
 * the split tracks to adopt.
 */
function working(name: string, tracks: { track: number; name: string }[]) {
  return {
    ...TIMELINE,
    name,
    id: "w1",
    split_tracks: tracks.map((t) => ({ ...t, kind: "nested" })),
  };
}

describe("splitBuildRequest", () => {
  it("says only that there is nothing to build without splits", () => {
    expect(splitBuildRequest(cfg3(), TIMELINE)).toEqual({ error: NOTHING_TO_BUILD });
  });

  // A stored or imported split may carry no name at all.
  it.each([[" "], [undefined], [null]])(
    "sends a split named %j under its speakers' title with its colour in one case",
    (name) => {
      const cfg = cfg3();
      // Indexes 0 and 2 are Mara and Priya, hence the title "Mara & Priya" and the cells on tracks
      // 1 and 3 below.
      const split = newSplitScreen(cfg, [0, 2], 1920, 1080);
      const req = splitBuildRequest(
        {
          ...cfg,
          split_screens: [
            { ...split, name: name as string, line: { ...split.line, color: "#ffaa0b" } },
          ],
        },
        TIMELINE,
      );
      expect(req).toMatchObject({
        timeline: "Show",
        timeline_id: "t1",
        camera_tracks: [1, 2, 3, 4],
        replace_existing: true,
        splits: [
          {
            name: "Mara & Priya",
            line: { color: "#FFAA0B" },
            cells: [{ track: 1 }, { track: 3 }],
          },
        ],
      });
    },
  );
});

describe("remapTrackNumbers", () => {
  it("moves and drops tracks, but a split cell keeps a dropped track", () => {
    const cfg = cfg3({
      skip_tracks: [3],
      group_tracks: [{ track: 5, speakers: [0, 1] }],
      social_framing: { "3": { x: 0.2 }, "4": { x: 0.7 } },
    });
    const split = newSplitScreen(cfg, [0, 2], 1920, 1080);
    // Tracks 1 and 2 trade places, 3 is dropped, 5 becomes 7, and 4 is not in the map and so keeps
    // its number.
    const out = remapTrackNumbers(
      { ...cfg, split_screens: [split] },
      { "1": 2, "2": 1, "3": null, "5": 7 },
    );
    expect(out.speakers.map((s) => s.video_tracks)).toEqual([[2], [1], []]);
    expect(out.skip_tracks).toEqual([]);
    expect(out.group_tracks).toEqual([{ track: 7, speakers: [0, 1] }]);
    expect(out.social_framing).toEqual({ "4": { x: 0.7 } });
    // The first cell follows its track from 1 to 2. The second keeps 3 although that track was
    // dropped, unlike the speaker lists, which lose it.
    expect(out.split_screens[0].cells.map((c) => c.track)).toEqual([2, 3]);
    expect(remapTrackNumbers(cfg, null)).toBe(cfg);
  });
});

describe("recordSplitBuild", () => {
  it("records what was built, and a split left out loses its build and group track", () => {
    const cfg = cfg3();
    const a = newSplitScreen(cfg, [0, 1], 1920, 1080);
    // This split was built earlier on track 6 and is missing from the result below, so both its
    // build and the group on track 6 have to go.
    const b = {
      ...newSplitScreen(cfg, [1, 2], 1920, 1080),
      built: { track: 6, sig: "old" } as never,
    };
    const before = {
      ...cfg,
      split_screens: [a, b],
      group_tracks: [{ track: 6, speakers: [1, 2] }],
    };
    const result: SplitBuildResult = {
      timeline: "Show SPLITS",
      timeline_id: "w1",
      track_map: { "1": 1, "2": 2, "3": 3, "4": 4 },
      splits: [
        {
          id: a.id,
          track: 5,
          kind: null,
          timeline: "Mara & Jonas",
          timeline_id: "n1",
          speakers: [1, 0],
          name: "Mara & Jonas",
        },
      ],
      warnings: [],
    };
    const out = recordSplitBuild(before, result, { name: "Show", id: "t1" });
    expect(out.split_screens[0].built).toMatchObject({
      track: 5,
      kind: "nested",
      timeline: "Mara & Jonas",
      working: "Show SPLITS",
      working_id: "w1",
      source: "Show",
      source_id: "t1",
    });
    // The signature is taken from the split as it is recorded, so a freshly built split matches
    // its own settings.
    expect(isSplitStale(out.split_screens[0])).toBe(false);
    expect(out.split_screens[1].built).toBeUndefined();
    // The result lists the speakers as [1, 0]; the group stores them in ascending order.
    expect(out.group_tracks).toEqual([{ track: 5, speakers: [0, 1] }]);
    expect(out.timeline).toBe("Show SPLITS");
  });
});

describe("adoptBuiltSplits", () => {
  // A number may follow the suffix, but a word may not, and a name with nothing before the suffix
  // has no source.
  it.each([
    ["Show SPLITS 2", "Show"],
    ["Show SPLITS", "Show"],
    ["SPLITS", null],
    [" SPLITS", null],
    ["Show SPLITS two", null],
  ])("reads the source of %s as %s", (name, source) => {
    expect(sourceNameOfSplitsTimeline(name)).toBe(source);
  });

  it("records the parsed source on each adopted split and takes the track out of other roles", () => {
    // Track 5 starts out as a wide track as well, so adoption must remove it there and leave 4.
    const cfg = cfg3({ wide_tracks: [4, 5] });
    const out = adoptBuiltSplits(
      cfg,
      working("Show SPLITS 2", [{ track: 5, name: "Mara & Jonas" }]),
    );
    expect(out.split_screens).toHaveLength(1);
    expect(out.split_screens[0].built).toMatchObject({
      track: 5,
      working: "Show SPLITS 2",
      source: "Show",
    });
    expect(out.wide_tracks).toEqual([4]);
    expect(out.group_tracks).toEqual([{ track: 5, speakers: [0, 1] }]);
  });

  it("gives two tracks whose names differ only in case splits with their own ids", () => {
    const out = adoptBuiltSplits(
      cfg3(),
      working("Show SPLITS", [
        { track: 5, name: "Mara & Jonas" },
        { track: 6, name: "mara & jonas" },
      ]),
    );
    const ids = out.split_screens.map((s) => s.id);
    // Split names are compared with their case, so the second track does not find the first split
    // by name. Its speakers match, but that split is already bound to track 5, so a new one is
    // made and its id gets the suffix ~2.
    expect(ids).toEqual(["s0-1", "s0-1~2"]);
    expect(out.split_screens.map((s) => s.built?.track)).toEqual([5, 6]);
  });

  it("binds an existing split and a new one for two tracks of the same speakers", () => {
    const cfg = cfg3();
    // The name "Talk" matches neither track, so this split can be found by its speakers alone.
    // Track 5 takes it, which leaves track 6 to get a new split named after the track.
    const existing = { ...newSplitScreen(cfg, [0, 1], 1920, 1080), name: "Talk" };
    const out = adoptBuiltSplits(
      { ...cfg, split_screens: [existing] },
      working("Show SPLITS", [
        { track: 5, name: "Mara & Jonas" },
        { track: 6, name: "Jonas & Mara" },
      ]),
    );
    expect(out.split_screens.map((s) => [s.id, s.name, s.built?.track])).toEqual([
      ["s0-1", "Talk", 5],
      ["s0-1~2", "Jonas & Mara", 6],
    ]);
  });

  it("keeps a track with one or unknown speakers as a group, with its old speakers if any", () => {
    // "Mara" is a single name and "Nobody" is no speaker, so neither track can become a split.
    // Track 6 has a group already and keeps its speakers [1, 2]; track 5 starts with an empty
    // list.
    const cfg = cfg3({ group_tracks: [{ track: 6, speakers: [1, 2] }] });
    const out = adoptBuiltSplits(
      cfg,
      working("Show SPLITS", [
        { track: 5, name: "Mara" },
        { track: 6, name: "Mara & Nobody" },
      ]),
    );
    expect(out.split_screens).toEqual([]);
    expect(out.group_tracks).toEqual([
      { track: 5, speakers: [] },
      { track: 6, speakers: [1, 2] },
    ]);
  });

  it("adopts the same splits again without duplicates, returning the same record", () => {
    const tl = working("Show SPLITS", [{ track: 5, name: "Mara & Jonas" }]);
    const once = adoptBuiltSplits(cfg3(), tl);
    // The second pass finds the split by name and rebuilds equal content, which must come back as
    // the same object and not as an equal copy.
    expect(adoptBuiltSplits(once, tl)).toBe(once);
    expect(adoptBuiltSplits(once, TIMELINE)).toBe(once);
  });
});
