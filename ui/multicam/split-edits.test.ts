/*
 * Checks the edits made to split screens: moving dividers, validating, adding, duplicating,
 * removing and repairing them. The helpers build a configuration with a chosen number of speakers
 * and a fresh split on it, and each case changes a copy. Two promises recur throughout: an edit
 * without effect returns the very object it was given, and new splits get ids and names that are
 * still free.
 */
import { describe, expect, it } from "vitest";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import {
  addSplitScreens,
  changeSplitLayout,
  checkSplitScreens,
  duplicateSplitScreen,
  moveDivider,
  newSplitScreen,
  normaliseSplitScreens,
  removeSplitScreen,
  swapCellSpeaker,
  updateSplitCell,
  uniqueSplitName,
} from "./split-edits";
import {
  BUILTIN_OVERLAY_COLUMNS,
  checkDividers,
  defaultDividers,
  SPLIT_LAYOUTS as L,
  type SplitLayout,
  type SplitScreen,
} from "../../protocol/split-screen";

const TL = { width: 3840, height: 2160 };

/**
 * Speaker i records on audio and video track i + 1. There are six names; further speakers would
 * have an empty one.
 */
function cfgWith(n: number, over: Partial<SwitchConfig> = {}): SwitchConfig {
  return {
    ...defaultCfg(),
    speakers: Array.from({ length: n }, (_, i) => ({
      name: ["Mara", "Jonas", "Priya", "Ola", "Kim", "Lea"][i] ?? "",
      audio_track: i + 1,
      audio_channel: null,
      video_tracks: [i + 1],
    })),
    ...over,
  };
}

/**
 * Passes through a layout change only when one is asked for, so the default layout is tested as
 * newSplitScreen makes it.
 */
function splitOf(cfg: SwitchConfig, speakers: number[], layout?: SplitLayout): SplitScreen {
  const s = newSplitScreen(cfg, speakers, TL.width, TL.height);
  return layout ? changeSplitLayout(s, layout, TL.width, TL.height) : s;
}

describe("moveDivider at the bounds", () => {
  const third = 1 / 3;
  // The limits are 0.05 from the frame's edge and 0.05 from a neighbour on the same axis. With the
  // neighbour at 2/3 the limit is 0.61666…, expected as 0.616, since 0.617 would leave a gap of
  // just 0.0497. In the same way 1/3 + 0.05 = 0.38333… is expected as 0.384.
  it.each([
    ["columns of 3, first to the far right", 3, L.Columns, 0, 1, 0.616],
    ["columns of 3, second to the far left", 3, L.Columns, 1, 0, 0.384],
    ["columns of 3, first to the far left", 3, L.Columns, 0, -1, 0.05],
    ["rows of 3, second to the bottom", 3, L.Rows, 1, 2, 0.95],
    ["rows of 3, second up to the first", 3, L.Rows, 1, third, 0.384],
    ["left and stack, y divider ignores the x one", 3, L.LeftAndStack, 1, 0, 0.05],
    ["grid of 5, first x divider to the right", 5, L.Grid, 0, 1, 0.616],
    ["grid of 5, y divider to the bottom", 5, L.Grid, 2, 1, 0.95],
    ["centre stack, y divider to the top", 2, L.CentreStack, 0, 0, 0.05],
  ])("%s", (_, count, layout, k, value, expected) => {
    const cfg = cfgWith(count);
    const split = splitOf(
      cfg,
      Array.from({ length: count }, (_, i) => i),
      layout,
    );
    const moved = moveDivider(split, k, value);
    expect(moved.dividers[k]).toBe(expected);
    // The moved dividers must also pass the validator, so the rounding of a limit may not push a
    // value over it.
    expect(checkDividers(layout, count, moved.dividers)).toBeNull();
  });

  // 0.58 stops 0.05 short of the neighbour at 0.6, 0.01 is lifted to the edge limit, and a free
  // position is rounded to three decimals.
  it.each([
    [0.58, 0.55],
    [0.01, 0.05],
    [0.123456, 0.123],
  ])("columns [0.3, 0.6]: the first to %s gives %s", (value, expected) => {
    const split = { ...splitOf(cfgWith(3), [0, 1, 2]), dividers: [0.3, 0.6] };
    expect(moveDivider(split, 0, value).dividers).toEqual([expected, 0.6]);
  });

  it("returns the same split for a no-op, a bad index or a non-number", () => {
    const split = splitOf(cfgWith(2), [0, 1]);
    // Two columns start with their one divider at 0.5, so the first call moves nothing, and index
    // 3 does not exist.
    expect(moveDivider(split, 0, 0.5)).toBe(split);
    expect(moveDivider(split, 3, 0.4)).toBe(split);
    expect(moveDivider(split, 0, Number.NaN)).toBe(split);
  });

  // A built-in overlay is drawn for fixed divider positions, so it goes when the divider leaves
  // them for 0.4. A user's file stays whatever the position.
  it("drops a built-in overlay that no longer fits, keeps a user one", () => {
    const split = splitOf(cfgWith(2), [0, 1]);
    const builtin = { ...split, line: { ...split.line, overlay: BUILTIN_OVERLAY_COLUMNS } };
    expect(moveDivider(builtin, 0, 0.4).line.overlay).toBeNull();
    const user = { ...split, line: { ...split.line, overlay: "user:bar.png" } };
    expect(moveDivider(user, 0, 0.4).line.overlay).toBe("user:bar.png");
  });
});

describe("checkSplitScreens", () => {
  const cfg = cfgWith(3);
  const base = splitOf(cfg, [0, 1]);
  // Applies a patch to one valid split and checks it. Without a list the overlay library is
  // undefined, which is different from an empty library: missing user files are then not reported.
  const check = (patch: Partial<SplitScreen>, list?: { id: string }[]) =>
    checkSplitScreens(
      { ...cfg, split_screens: [{ ...base, ...patch }] },
      TL,
      list?.map((o) => ({ ...o, label: o.id, builtin: false })),
    );

  it("passes a fresh split", () => {
    expect(check({})).toEqual([]);
  });

  // Each patch breaks one rule of an otherwise valid split, so exactly one message is expected. In
  // the first row, for instance, the dividers are 0.02 apart where 0.05 is needed.
  it.each([
    ["overlapping dividers", { layout: L.Columns, speakers: [0, 1, 2], dividers: [0.3, 0.32] }],
    ["an unknown overlay id", { line: { ...base.line, overlay: "other:thing" } }],
    ["a parent folder as overlay", { line: { ...base.line, overlay: "user:.." } }],
    ["an overlay name with a separator", { line: { ...base.line, overlay: "user:a/b.png" } }],
    ["an overlay name without .png", { line: { ...base.line, overlay: "user:bars" } }],
    ["empty speakers", { speakers: [] }],
    ["a speaker out of range", { speakers: [0, 7] }],
    ["a built-in that does not fit", { line: { ...base.line, overlay: "builtin:classic-story" } }],
    ["a line too wide", { line: { ...base.line, px: 541 } }],
    ["a bad colour", { line: { ...base.line, color: "white" } }],
    ["a cell out of range", { cells: [{ ...base.cells[0], zoom: 5 }, base.cells[1]] }],
  ])("reports %s, naming the split", (_, patch) => {
    const messages = check(patch as Partial<SplitScreen>);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(base.name);
  });

  it("quotes a user overlay missing from the given library, and only when one is given", () => {
    const patch = { line: { ...base.line, overlay: "user:bars.png" } };
    // No library is given here, so a well-formed user overlay passes even though nobody knows
    // whether the file exists.
    expect(check(patch)).toEqual([]);
    expect(check(patch, [{ id: "user:other.png" }])[0]).toContain("“bars.png”");
    expect(check(patch, [{ id: "user:bars.png" }])).toEqual([]);
  });

  it("reports a duplicate speaker once and checks nothing else of that split", () => {
    // Cells and line are broken as well, but the repeated speaker ends the check of this split, so
    // the count stays at one.
    const messages = check({ speakers: [0, 0], cells: [], line: { px: -1 } as never });
    expect(messages).toHaveLength(1);
  });

  it("puts the count first with 11 splits, and reports a repeated name", () => {
    const splits = Array.from({ length: 11 }, (_, i) => ({ ...base, name: `S${i}` }));
    const messages = checkSplitScreens({ ...cfg, split_screens: splits }, TL);
    expect(messages[0]).toContain("10");
    // The copy has its own id, so the shared name is what gets reported, with one message for the
    // pair and not one for each split.
    const twice = checkSplitScreens({ ...cfg, split_screens: [base, { ...base, id: "x" }] }, TL);
    expect(twice).toEqual([expect.stringContaining(`“${base.name}”`)]);
  });

  it("reports a missing frame size but says nothing without splits", () => {
    expect(checkSplitScreens(cfg, null)).toEqual([]);
    // Without a timeline there is no frame size to check against, which matters as soon as there
    // is a split.
    expect(checkSplitScreens({ ...cfg, split_screens: [base] }, null)).toHaveLength(1);
  });
});

describe("names and ids of new and duplicated splits", () => {
  const cfg = cfgWith(3);

  it("adds a pair once, or a second time with its own id and name when asked", () => {
    const once = addSplitScreens(cfg, [[0, 1]], TL.width, TL.height);
    // [1, 0] is the same set as [0, 1], so nothing is added and the configuration comes back
    // unchanged.
    expect(addSplitScreens(once, [[1, 0]], TL.width, TL.height)).toBe(once);
    // With again set, the same speakers are allowed twice; the id then gets ~2 and the name a 2.
    const again = addSplitScreens(once, [[0, 1]], TL.width, TL.height, [], null, { again: true });
    expect(again.split_screens.map((s) => [s.id, s.name])).toEqual([
      ["s0-1", "Mara & Jonas"],
      ["s0-1~2", "Mara & Jonas 2"],
    ]);
  });

  it("stops at ten splits", () => {
    const nine = {
      ...cfg,
      split_screens: Array.from({ length: 9 }, (_, i) => ({
        ...splitOf(cfg, [0, 1]),
        id: `x${i}`,
        name: `n${i}`,
      })),
    };
    // Nine splits exist and twelve more are asked for, so one is added and the rest are ignored.
    // The duplicate below meets the same limit.
    const sets = Array.from({ length: 12 }, () => [1, 2]);
    const more = addSplitScreens(nine, sets, TL.width, TL.height, [], null, { again: true });
    expect(more.split_screens).toHaveLength(10);
    expect(duplicateSplitScreen(more, "x0")).toBe(more);
  });

  it("names a story split with its suffix", () => {
    const story = addSplitScreens(cfg, [[0, 2]], TL.width, TL.height, [], null, {
      layout: L.CentreStack,
    });
    expect(story.split_screens[0]).toMatchObject({
      layout: L.CentreStack,
      name: "Mara & Priya (story)",
    });
  });

  it("duplicates after the original, without its build, numbering the name on", () => {
    const one = addSplitScreens(
      cfg,
      [
        [0, 1],
        [1, 2],
      ],
      TL.width,
      TL.height,
    );
    const built = {
      ...one,
      split_screens: [
        { ...one.split_screens[0], name: "Talk 2", built: { track: 5 } as SplitScreen["built"] },
        one.split_screens[1],
      ],
    };
    // The copy lands right behind its original, ahead of the split s1-2. Its name counts on from
    // the number already there, giving "Talk 3" and not "Talk 2 2".
    const copy = duplicateSplitScreen(built, "s0-1");
    expect(copy.split_screens.map((s) => s.id)).toEqual(["s0-1", "s0-1~2", "s1-2"]);
    expect(copy.split_screens[1].name).toBe("Talk 3");
    expect(copy.split_screens[1].built).toBeUndefined();
    // Cells must be new objects, or an edit of the copy would reach the original.
    expect(copy.split_screens[1].cells[0]).not.toBe(built.split_screens[0].cells[0]);
  });

  it("makes a name unique ignoring case and outer blanks", () => {
    const list = [{ id: "a", name: " Talk " }] as SplitScreen[];
    expect(uniqueSplitName(list, "talk")).toBe("talk 2");
    // The third argument excludes the split being renamed, so it does not collide with its own
    // name.
    expect(uniqueSplitName(list, "talk", "a")).toBe("talk");
  });

  it("numbers unnamed speakers", () => {
    const unnamed = cfgWith(2);
    unnamed.speakers[1] = { ...unnamed.speakers[1], name: "  " };
    // The name follows speaker order, not the order given, and a blank name is replaced by the
    // index plus one.
    expect(newSplitScreen(unnamed, [1, 0]).name).toBe("Mara & Speaker 2");
  });
});

describe("layout, cells and repair", () => {
  const cfg = cfgWith(3);

  it("keeps a line width the user changed when the layout changes", () => {
    const split = splitOf(cfg, [0, 1]);
    // The line width of the fresh split is untouched, so it takes the story layout's 18 pixels for
    // this frame size. The 20 set below counts as the user's choice and survives the change.
    const story = changeSplitLayout(split, L.CentreStack, 3840, 2160);
    expect(story.line.px).toBe(18);
    expect(story.cells.map((c) => c.zoom)).toEqual([0.5, 0.5]);
    const custom = { ...split, line: { ...split.line, px: 20 } };
    expect(changeSplitLayout(custom, L.CentreStack, 3840, 2160).line.px).toBe(20);
    // Two speakers cannot use the grid layout, so the request leaves the split as it was.
    expect(changeSplitLayout(split, L.Grid, 3840, 2160)).toBe(split);
  });

  it("swaps whole cells and ignores a swap onto itself", () => {
    const split = {
      ...splitOf(cfg, [0, 1]),
      cells: [
        { speaker: 0, track: 1, x: 0.2, y: 0.3, zoom: 1.5 },
        { speaker: 1, track: 2, x: 0.5, y: 0.5, zoom: 1 },
      ],
    };
    expect(swapCellSpeaker(split, 0, 0)).toBe(split);
    // Track, focus and zoom travel with the speaker, so a framing set for a person is kept in the
    // new place.
    expect(swapCellSpeaker(split, 1, 0).cells).toEqual([split.cells[1], split.cells[0]]);
  });

  it("clamps a cell's focus and zoom and keeps its own value for a non-number", () => {
    const split = splitOf(cfg, [0, 1]);
    const next = updateSplitCell(split, 0, { x: 1.4, y: Number.NaN, zoom: 0 });
    // 1.4 is cut to 1 and zoom 0 is raised to 0.1, while the NaN leaves the earlier focus of 0.5
    // in place.
    expect(next.cells[0]).toMatchObject({ x: 1, y: 0.5, zoom: 0.1 });
    expect(updateSplitCell(split, 0, { x: 0.5 })).toBe(split);
  });

  it("removes a built split with its group track only", () => {
    const split = { ...splitOf(cfg, [0, 1]), built: { track: 5 } as SplitScreen["built"] };
    const withGroups = {
      ...cfg,
      split_screens: [split],
      group_tracks: [
        { track: 5, speakers: [0, 1] },
        { track: 6, speakers: [1, 2] },
      ],
    };
    // The group on track 5 goes because the split was built there; track 6 shares a speaker but
    // belongs to no removed split.
    expect(removeSplitScreen(withGroups, "s0-1").group_tracks).toEqual([
      { track: 6, speakers: [1, 2] },
    ]);
  });

  it("keeps good splits and repairs a wrong id with a fresh name", () => {
    // The suffix ~3 is valid for speakers 0 and 1, so this split needs no repair and must keep its
    // identity.
    const good = { ...splitOf(cfg, [0, 1]), id: "s0-1~3" };
    // The id names speakers 0 and 2 although the split shows 0 and 1, and 0.02 lies under the edge
    // limit of 0.05. Repair gives it the free id s0-1, default dividers, and a name numbered 2
    // because the good split already uses the plain one.
    const wrong = { ...splitOf(cfg, [0, 1]), id: "s0-2", name: "Old", dividers: [0.02] };
    const kept = { ...cfg, split_screens: [good] };
    expect(normaliseSplitScreens(kept)).toBe(kept);
    const fixed = normaliseSplitScreens({ ...cfg, split_screens: [good, wrong] }).split_screens;
    expect(fixed[0]).toBe(good);
    expect(fixed[1]).toMatchObject({
      id: "s0-1",
      name: "Mara & Jonas 2",
      dividers: defaultDividers(L.Columns, 2),
    });
  });
});
