/*
 * Checks how cameras are ordered into video tracks and how split screens are carried over to a
 * changed set of speakers or project size. The cases share one scan and one draft built at module
 * level, which the functions under test must leave unmodified. Some cases compare object identity,
 * because an edit without effect has to return the very same draft.
 */
import { describe, expect, it } from "vitest";
import { CAMERA_ROLE } from "../../protocol/import-roles";
import {
  cameraOrder,
  cameraTrackNumbers,
  hasCustomOrder,
  moveCamera,
  rescaleSplitLines,
  splitScreensFromDraft,
  withoutTrackOrder,
} from "./camera-tracks";
import { draftFromScan, updateCamera } from "./recording-setup";
import type { DraftSplit, RecordingSetupDraft } from "./recording-setup";
import { audio, camera, scanOf } from "./scan-fixtures";

/**
 * The cameras are listed out of role order, and Bo's before Ana's, so a result that merely kept
 * the scan order would fail.
 */
const scan = scanOf(
  audio("a", "Ana"),
  audio("b", "Bo"),
  camera("s2", "Bo cam"),
  camera("ev", "Event"),
  camera("g", "Group"),
  camera("s1", "Ana cam"),
  camera("w", "Wide"),
  camera("x", "Insert"),
);
let draft: RecordingSetupDraft = draftFromScan(scan);
draft = updateCamera(draft, "s2", { role: CAMERA_ROLE.speaker, speaker: "m2" });
draft = updateCamera(draft, "s1", { role: CAMERA_ROLE.speaker, speaker: "m1" });
draft = updateCamera(draft, "ev", { role: CAMERA_ROLE.event });
draft = updateCamera(draft, "g", { role: CAMERA_ROLE.group, speakers: ["m1", "m2"] });
draft = updateCamera(draft, "w", { role: CAMERA_ROLE.wide });
draft = updateCamera(draft, "x", { role: CAMERA_ROLE.extra });

describe("camera track numbers", () => {
  it("orders by role, then speaker, then scan order; extra footage gets no track", () => {
    // `s1` precedes `s2` although it was scanned later, because its speaker `m1` comes before
    // `m2`.
    expect(cameraOrder(scan, draft)).toEqual(["w", "g", "s1", "s2", "ev"]);
    expect(cameraTrackNumbers(scan, draft).x).toBeUndefined();
  });

  it("puts an explicit order first and the rest by role", () => {
    // The repeated "ev" counts at its first place only, and "nope" matches no camera, so neither
    // leaves a gap or a double entry.
    const d = { ...draft, track_order: ["ev", "s2", "ev", "nope"] };
    expect(cameraOrder(scan, d)).toEqual(["ev", "s2", "w", "g", "s1"]);
    expect(hasCustomOrder(scan, d)).toBe(true);
    expect(hasCustomOrder(scan, withoutTrackOrder(d))).toBe(false);
  });

  it.each([
    ["past the end", 99, ["g", "s1", "s2", "ev", "w"]],
    ["before the start", -3, ["w", "g", "s1", "s2", "ev"]],
    ["a fraction", 1.7, ["g", "w", "s1", "s2", "ev"]],
  ])("moves a camera %s", (_what, position, order) => {
    const moved = moveCamera(scan, draft, "w", position);
    // Position -3 is clamped to 0, where `w` already stands, so the draft itself comes back and
    // the row's order list is not compared.
    if (position < 0) expect(moved).toBe(draft);
    else expect(moved.track_order).toEqual(order);
  });

  it("leaves the draft for an unknown camera", () => {
    // `x` is in the scan, but as extra footage it has no track to move.
    expect(moveCamera(scan, draft, "x", 0)).toBe(draft);
  });
});

describe("split screens of the draft", () => {
  // `keys[i]` names the speaker at `speakers[i]`. The width 37 acts as the default for columns at
  // 3840 by 2160, which the rescaling case depends on.
  const split = (speakers: number[], keys: string[], px = 37): DraftSplit => ({
    id: "old",
    name: "",
    speakers,
    layout: "columns",
    dividers: [0.5],
    line: { px, color: "#FFFFFF", overlay: null },
    cells: speakers.map((s) => ({ speaker: s, track: null, x: 0.5, y: 0.5, zoom: 1 })),
    keys,
    res: [3840, 2160],
  });

  it("renumbers speakers by key and keeps ids unique", () => {
    const mics = draft.mics;
    const out = splitScreensFromDraft(
      [split([0, 1], ["m2", "m1"]), split([0, 1], ["m1", "m2"]), split([0, 1], ["m1", "gone"])],
      mics,
    );
    // Both remaining splits cover speakers 0 and 1, so the second needs a suffix; the third is
    // dropped for its unknown key "gone".
    expect(out.map((s) => s.id)).toEqual(["s0-1", "s0-1~2"]);
    expect(out[0].cells.map((c) => c.speaker)).toEqual([1, 0]);
  });

  it("rescales a default divider to the project size and keeps a custom one", () => {
    const out = rescaleSplitLines(
      [split([0, 1], ["m1", "m2"]), split([0, 1], ["m1", "m2"], 30)],
      1920,
      1080,
    );
    expect(out.map((s) => s.line.px)).toEqual([19, 30]);
    expect(out[0].res).toEqual([1920, 1080]);
  });
});
