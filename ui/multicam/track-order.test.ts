/*
 * Checks two things: the pure helpers that rearrange a list of track numbers, and how a finished
 * reorder is carried into the switch config. Orders run from the lowest track up, so a track's
 * position in the list decides its new number. The second suite builds split screens from a
 * three-track config, stamps each with a signature of its own content, applies a reorder result,
 * and checks which splits still match the timeline they were built on.
 */
import { describe, expect, it } from "vitest";
import type { TimelineRecord } from "../../protocol/engine-records";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import { newSplitScreen } from "./split-edits";
import { isSplitStale, splitSignature, type SplitScreen } from "../../protocol/split-screen";
import {
  applyTrackReorderToConfig,
  orderTrackMap,
  type TrackOrderResult,
} from "../../protocol/track-order";
import { dropInOrder, moveInOrder, orderChanged, trackOrderRows } from "./track-order";

/**
 * Only the video tracks are filled in, so the cast goes through unknown; code that reads other
 * timeline fields would find them undefined here.
 */
const tl = (indexes: number[]) =>
  ({
    video: indexes.map((index) => ({ index, name: `Cam ${index}`, clip: "", clips: 1 })),
  }) as unknown as TimelineRecord;

function cfg3(): SwitchConfig {
  return {
    ...defaultCfg(),
    speakers: [
      { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
    ],
    wide_tracks: [3],
  };
}

describe("orders", () => {
  it("leaves the ascending order unchanged and lists rows top first", () => {
    expect(orderChanged([1, 2, 3])).toBe(false);
    expect(orderChanged([3, 1, 2])).toBe(true);
    // The order lists the lowest track first: track 3 goes to 1, track 1 to 2 and track 2 to 3.
    // The rows come back reversed, so the highest new number is on top.
    const rows = trackOrderRows(tl([1, 2, 3]), cfg3(), [3, 1, 2]);
    expect(rows.map((r) => [r.track, r.to, r.role])).toEqual([
      [2, 3, "Jonas"],
      [1, 2, "Mara"],
      [3, 1, "Wide shot"],
    ]);
  });

  // The numbers in use are kept and handed out again in ascending order: 1, 2 and 5 go to tracks
  // 5, 1 and 2, so the gap at 3 and 4 stays.
  it("maps over gaps in the track numbers", () => {
    expect(orderTrackMap([5, 1, 2])).toEqual({ "5": 1, "1": 2, "2": 5 });
  });

  // The last two rows are the no-change cases: a track dropped on itself, and a dragged track that
  // is not in the list.
  it.each([
    [[1, 2, 3], 3, 1, [3, 1, 2]],
    [[1, 2, 3], 1, 3, [2, 3, 1]],
    [[1, 2, 3], 2, 2, [1, 2, 3]],
    [[1, 2, 3], 9, 1, [1, 2, 3]],
  ])("dropping in %o: %s onto %s gives %o", (order, dragged, target, expected) => {
    expect(dropInOrder(order, dragged, target)).toEqual(expected);
  });

  it("moves a track with its neighbour, and keeps the same list at the ends", () => {
    const order = [1, 2, 3];
    expect(moveInOrder(order, 1, 1)).toEqual([2, 1, 3]);
    // toBe compares identity: a move past either end must hand back the very same array, not an
    // equal copy.
    expect(moveInOrder(order, 3, 1)).toBe(order);
    expect(moveInOrder(order, 1, -1)).toBe(order);
  });
});

describe("applyTrackReorderToConfig", () => {
  // Swaps tracks 1 and 2 by default. A split is carried over only when its built.working equals
  // previous_working here.
  const result = (over: Partial<TrackOrderResult> = {}): TrackOrderResult => ({
    timeline: "Show REORDERED",
    timeline_id: "r1",
    track_map: { "1": 2, "2": 1, "3": 3, "4": 4 },
    moves: [],
    previous_working: "Show SPLITS",
    notes: [],
    warnings: [],
    ...over,
  });
  // The signature is taken from the split as passed in, so any later edit to its cells makes it
  // stale.
  const built = (split: SplitScreen, working: string): SplitScreen => ({
    ...split,
    built: {
      track: 4,
      kind: "nested",
      timeline: null,
      timeline_id: null,
      working,
      working_id: null,
      source: "Show",
      source_id: null,
      sig: splitSignature(split),
    },
  });

  it("keeps a fresh split fresh on the new timeline and remaps its cells", () => {
    const base = cfg3();
    const fresh = built(newSplitScreen(base, [0, 1], 1920, 1080), "Show SPLITS");
    const out = applyTrackReorderToConfig({ ...base, split_screens: [fresh] }, result());
    const split = out.split_screens[0];
    // The cells sat on tracks 1 and 2, and the map swaps them.
    expect(split.cells.map((c) => c.track)).toEqual([2, 1]);
    expect(split.built).toMatchObject({ track: 4, working: "Show REORDERED", working_id: "r1" });
    expect(isSplitStale(split)).toBe(false);
    expect(out.speakers.map((s) => s.video_tracks)).toEqual([[2], [1]]);
    expect(out.timeline).toBe("Show REORDERED");
  });

  it("keeps a stale split stale", () => {
    const base = cfg3();
    const stale = { ...built(newSplitScreen(base, [0, 1], 1920, 1080), "Show SPLITS") };
    // Moving the cells after the signature was taken is what makes this split stale.
    stale.cells = stale.cells.map((c) => ({ ...c, x: 0.2 }));
    const out = applyTrackReorderToConfig({ ...base, split_screens: [stale] }, result());
    expect(isSplitStale(out.split_screens[0])).toBe(true);
    // Undoing the edit makes it fresh: the stale signature was remapped, not dropped.
    const undone = {
      ...out.split_screens[0],
      cells: out.split_screens[0].cells.map((c) => ({ ...c, x: 0.5 })),
    };
    expect(isSplitStale(undone)).toBe(false);
  });

  it("leaves a split built on another working timeline as it was", () => {
    const base = cfg3();
    const foreign = built(newSplitScreen(base, [0, 1], 1920, 1080), "Other SPLITS");
    // This split was built on “Other SPLITS”, while the reorder replaced “Show SPLITS”, so its
    // build record must come back untouched.
    const out = applyTrackReorderToConfig({ ...base, split_screens: [foreign] }, result());
    expect(out.split_screens[0].built).toEqual(foreign.built);
  });
});
