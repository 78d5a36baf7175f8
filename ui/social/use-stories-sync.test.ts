/*
 * Checks how story frames of a plan reply become split-screen compositions, using one built split
 * on track 4 as the shared setup. The cases cover the choice of split, the scaled geometry and the
 * frames that get no entry.
 */
import { builtSplit, podcastCfg } from "../multicam/plan-fixtures";
import { fitStoryFrames } from "./use-stories-sync";

// Ann on V1 and Ben on V2 side by side, split at 30 %, built on V4, which the source names "Two".
const cfg = podcastCfg({ split_screens: [builtSplit(4, { dividers: [0.3] })] });
const NAMES = { "4": "Two" };
const PHONE = { out_w: 1080, out_h: 1920 };

describe("fitStoryFrames", () => {
  it.each([
    ["a frame named like the split's track, on a track of its own", { "7": { name: "Two" } }, "7"],
    ["a frame on the split's own track, named otherwise", { "4": { name: "Screen" } }, "4"],
  ])("fits %s", (_, frames, key) => {
    // Track 7 has no split itself and reaches track 4 through the name "Two"; "Screen" matches no
    // track name, so key 4 is used directly.
    const fit = fitStoryFrames({ plan: PHONE, story_frames: frames }, cfg, NAMES)[key];
    expect(fit?.layers.map((l) => [l.track, l.label])).toEqual(
      expect.arrayContaining([[2, "Ben"]]),
    );
  });

  it("draws the split at its source size, filling the phone frame", () => {
    const frames = { "7": { name: "Two", size: [1080, 1920] as [number, number] } };
    const fit = fitStoryFrames({ plan: PHONE, story_frames: frames }, cfg, NAMES)["7"];
    // The divider at 0.3 of 1080 puts the seam at x = 324, where Ann's rectangle ends and Ben's
    // begins.
    expect(fit?.layers.map((l) => [l.label, l.rect])).toEqual([
      ["Ann", [0, 0, 324, 1920]],
      ["Ben", [324, 0, 1080, 1920]],
    ]);
    expect(fit?.lines).toEqual([[315, 0, 19, 1920]]);
  });

  it.each([
    ["a track with no split screen", { plan: PHONE, story_frames: { "2": { name: "CAM B" } } }],
    ["a plan without a size", { plan: {}, story_frames: { "4": { name: "Two" } } }],
    ["a track that is not a number", { plan: PHONE, story_frames: { x: { name: "Two" } } }],
  ])("leaves out %s", (_, reply) => {
    expect(fitStoryFrames(reply, cfg, NAMES)).toEqual({});
  });
});
