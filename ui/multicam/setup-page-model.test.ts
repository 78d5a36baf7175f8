/*
 * Checks the setup page's rules by calling them with plain config and timeline objects, with no
 * component rendered. `cfgOf` and `audio` build the input, and each result goes straight into an
 * expectation or on into the next call, as when one click is followed by a second. The groups run
 * from speakers and illustrations through badges and labels to the routing matrix and the split
 * editor's dividers and drops.
 */
import { describe, expect, it } from "vitest";
import type { TimelineRecord } from "../../protocol/engine-records";
import { classifyTrack, defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import {
  addSpeaker,
  audioTrackLabel,
  CELL_DRAG_TYPE,
  cellDragData,
  dividerHandles,
  dividerKeyValue,
  droppedCellIndex,
  pairsAllowed,
  rateDiffers,
  roleChoices,
  routerRows,
  setIllustrations,
  timelineMinutes,
  timelineWarnings,
  videoCellClick,
  zoomSliderRange,
} from "./setup-page-model";
import { newSplitScreen } from "./split-edits";
import { SPLIT_LAYOUTS } from "../../protocol/split-screen";

/**
 * The index gives both number and name, so `audio(3)` is A3; tracks are usable unless the second
 * argument says otherwise.
 */
const audio = (index: number, usable = true) => ({
  index,
  name: `A${index}`,
  label: "",
  path: null,
  channels: 1,
  usable,
  clip: "",
  clips: 1,
});

/**
 * Speaker i takes audio and video track i + 1, so `cfgOf(2)` uses tracks 1 and 2 and leaves 3
 * upward free. Keys in `over` replace the whole default value, lists included.
 */
function cfgOf(n: number, over: Partial<SwitchConfig> = {}): SwitchConfig {
  return {
    ...defaultCfg(),
    speakers: Array.from({ length: n }, (_, i) => ({
      name: `P${i}`,
      audio_track: i + 1,
      audio_channel: null,
      video_tracks: [i + 1],
    })),
    ...over,
  };
}

describe("addSpeaker", () => {
  it.each([
    ["the first unused usable track", [audio(1), audio(2, false), audio(3)], 3],
    ["an unusable track when no usable one is free", [audio(1), audio(2), audio(3, false)], 3],
    ["track 0 when every track is used", [audio(1), audio(2)], 0],
  ])("takes %s", (_, tracks, expected) => {
    const tl = { audio: tracks, video: [] } as unknown as TimelineRecord;
    // Tracks 1 and 2 belong to the two speakers, so in the second row only the unusable A3 is
    // free, and in the third nothing is, which gives 0.
    const next = addSpeaker(cfgOf(2), tl);
    expect(next.speakers[2]).toEqual({
      name: "Speaker 3",
      audio_track: expected,
      audio_channel: null,
      video_tracks: [],
    });
  });

  it("counts the illustration track as used and stops at ten speakers", () => {
    const tl = {
      audio: [audio(1), audio(2), audio(3), audio(4)],
      video: [],
    } as unknown as TimelineRecord;
    // Speakers hold 1 and 2 and illustrations hold 3, so 4 is the first free track.
    expect(addSpeaker(cfgOf(2, { illustration_audio_track: 3 }), tl).speakers[2].audio_track).toBe(
      4,
    );
    const ten = cfgOf(10);
    // `toBe` checks identity: at the limit the very same config comes back, not an equal copy.
    expect(addSpeaker(ten, tl)).toBe(ten);
  });

  it("turns illustrations on with a track no speaker uses, and off again", () => {
    const tl = { audio: [audio(1), audio(2), audio(3)], video: [] } as unknown as TimelineRecord;
    const on = setIllustrations(cfgOf(2), tl, true);
    expect([on.show_type, on.illustration_audio_track]).toEqual(["illustrated", 3]);
    const off = setIllustrations(on, tl, false);
    expect([off.show_type, off.illustration_audio_track]).toEqual(["plain", null]);
  });
});

describe("badges and numbers", () => {
  it.each([
    [25, 25.005, false],
    [29.97, 30, true],
    [undefined, 25, false],
  ])("a %s fps track in a %s fps timeline: badge %s", (track, timeline, badge) => {
    // 25 against 25.005 differs by 0.005, inside the tolerance of 0.01; 29.97 against 30 differs
    // by 0.03.
    expect(rateDiffers(track, timeline)).toBe(badge);
  });

  it.each([
    [{ frames: 67500, fps: 25 }, 45],
    [{ frames: 67500, fps: 0 }, null],
    [{ frames: 67500, fps: Number.NaN }, null],
    [{ frames: 67500 } as { frames: number; fps: number }, null],
  ])("minutes of %o: %s", (tl, minutes) => {
    // 67500 frames at 25 fps are 2700 seconds, or 45 minutes.
    expect(timelineMinutes(tl)).toBe(minutes);
  });

  it.each([
    [1.37, 1, { min: 135, shown: 137 }],
    [0.5, 1, { min: 50, shown: 100 }],
    [0.05, 0.1, { min: 10, shown: 10 }],
  ])("zoom slider for cover %s and zoom %s", (cover, zoom, expected) => {
    // A cover of 1.37 is 137 percent, floored to the step of 5 as 135; a cover of 0.05 would give
    // 5 and is raised to 10.
    expect(zoomSliderRange(cover, zoom)).toEqual(expected);
  });
});

describe("what the timeline record tells the page", () => {
  it.each([
    [{ warnings: ["V4 plays at 29.97 fps.", "A7 has no clips."] }, 2],
    [{ warnings: ["V4 plays at 29.97 fps.", 7, null, "  "] }, 1],
    [{ warnings: "V4 plays at 29.97 fps." }, 0],
    [{}, 0],
    [null, 0],
  ])("warnings of %j: %s lines", (tl, lines) => {
    // A bare string counts as no list, so it gives no line rather than one per character.
    expect(timelineWarnings(tl)).toHaveLength(lines);
  });

  const mic = { index: 2, name: "Audio 2", label: "", path: "/a/ZOOM_Tr2.WAV", usable: true };
  it.each([
    [{ ...mic, channels: 2, format: "wav" }, "A2  Audio 2 (2 ch, WAV)"],
    [{ ...mic, channels: 1, format: "PCM 24-bit" }, "A2  Audio 2 (PCM 24-BIT)"],
    [{ ...mic, channels: 1, format: null }, "A2  Audio 2"],
    [{ ...mic, channels: 1, format: 3 as unknown as string }, "A2  Audio 2"],
    [
      { ...mic, name: "", channels: 1, format: "wav", usable: false },
      "A2  ZOOM_Tr2.WAV (WAV) — no usable audio",
    ],
  ])("labels %j as %s", (track, label) => {
    expect(audioTrackLabel(track)).toBe(label);
  });
});

describe("routing matrix", () => {
  const wide = (cfg: SwitchConfig) => routerRows(cfg).find((r) => r.key === "wide")!;

  it("moves the wide role with a click and unassigns it with a second", () => {
    const cfg = cfgOf(2, { wide_tracks: [3] });
    // Giving the role to track 4 takes it from track 3.
    const moved = videoCellClick(cfg, wide(cfg), 4);
    expect(moved.wide_tracks).toEqual([4]);
    // The row is built again from the moved config, and the click on the lit cell now clears the
    // role.
    const off = videoCellClick(moved, wide(moved), 4);
    expect(classifyTrack(off, 4).type).toBe("unassigned");
  });

  it("the shared row gives both with two speakers and group with three", () => {
    const two = cfgOf(2);
    const shared = (cfg: SwitchConfig) =>
      routerRows(cfg).find((r) => r.key === "both" || r.key === "group")!;
    expect(videoCellClick(two, shared(two), 5).both_tracks).toEqual([5]);
    const three = cfgOf(3);
    expect(videoCellClick(three, shared(three), 5).group_tracks).toEqual([
      { track: 5, speakers: [0, 1] },
    ]);
  });

  it.each([
    [4, 4, true],
    [4, 5, false],
    [5, 0, true],
    [5, 1, false],
  ])("all pairs of %s speakers with %s splits allowed: %s", (n, splits, allowed) => {
    // Four speakers make 6 pairs and five make 10, so the rows sit on both sides of a limit of 10
    // splits.
    expect(pairsAllowed(n, splits)).toBe(allowed);
  });

  it("offers an illustration track only skip besides its current role", () => {
    const choices = roleChoices(cfgOf(3), 6, true);
    expect(choices.filter((c) => !c.disabled).map((c) => c.key)).toEqual(["unassigned", "skip"]);
    expect(roleChoices(cfgOf(2), 6, false).find((c) => c.key === "group")?.disabled).toBe(true);
  });
});

describe("split editor rules", () => {
  it("gives a grid of five two x handles down to the y divider and one y handle", () => {
    const cfg = cfgOf(5);
    const split = newSplitScreen(cfg, [0, 1, 2, 3, 4], 1920, 1080);
    expect(split.layout).toBe(SPLIT_LAYOUTS.Grid);
    // Five cells in three columns fill one row, so the x handles end at the y divider at 0.5; the
    // y handle's index 2 follows the two x dividers.
    expect(dividerHandles(split)).toEqual([
      { index: 0, axis: "x", pos: 1 / 3, from: 0, to: 0.5 },
      { index: 1, axis: "x", pos: 2 / 3, from: 0, to: 0.5 },
      { index: 2, axis: "y", pos: 0.5, from: 0, to: 1 },
    ]);
  });

  it.each([
    [{ axis: "x" as const, pos: 0.5 }, "ArrowRight", false, 0.51],
    [{ axis: "x" as const, pos: 0.5 }, "ArrowLeft", true, 0.45],
    [{ axis: "y" as const, pos: 0.5 }, "ArrowDown", true, 0.55],
    [{ axis: "y" as const, pos: 0.5 }, "ArrowRight", false, null],
  ])("a handle %o with %s (big %s) asks for %s", (handle, key, big, value) => {
    const v = dividerKeyValue(handle, key, big);
    // Adding steps to 0.5 may miss the decimal by a rounding error, hence the close comparison,
    // which cannot take null.
    if (value === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(value, 10);
  });

  const transfer = (types: string[], data: Record<string, string>) => ({
    types,
    // Like the browser's DataTransfer, a type that was not set reads as an empty string.
    getData: (t: string) => data[t] ?? "",
  });

  const cell = (data: string) => transfer([CELL_DRAG_TYPE], { [CELL_DRAG_TYPE]: data });
  // The split on whose card the drop lands: two cells.
  const here = { id: "s0-1", cells: [{}, {}] as never };

  it.each([
    ["a cell of this split", cell(cellDragData("s0-1", 1)), 0, 1],
    ["text from outside", transfer(["text/plain"], { "text/plain": "1" }), 0, null],
    ["the cell itself", cell(cellDragData("s0-1", 0)), 0, null],
    ["an unreadable index", cell(cellDragData("s0-1", NaN)), 0, null],
    ["a cell of another split", cell(cellDragData("s0-2", 1)), 0, null],
    ["a cell this split does not have", cell(cellDragData("s0-1", 2)), 0, null],
  ])("a drop of %s swaps from %s", (_, data, target, from) => {
    // With two cells the valid indexes are 0 and 1, so 2 is refused, and NaN arrives as the text
    // "NaN", which is not digits.
    expect(droppedCellIndex(data, target, here)).toBe(from);
  });
});
