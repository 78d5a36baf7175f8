import { describe, expect, it } from "vitest";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import { setSpeakerFraming } from "../core/social-framing";
import {
  autoFrameSplit,
  faceResultMessage,
  faceStatus,
  foldFramingPatches,
  framingPatches,
  mergeFaceResults,
  presetFraming,
} from "./face-framing";
import { framingFromFace, type FaceScanResult } from "../../protocol/face-scan";
import { newSplitScreen } from "./split-edits";

function face(over: Partial<FaceScanResult> = {}): FaceScanResult {
  return {
    track: 1,
    status: "ok",
    faces: 1,
    x: 0.42,
    y: 0.3,
    height: 0.2,
    aspect: 16 / 9,
    framing: { vertical: { x: 0.45 }, preset: { x: 0.4, y: 0.35, zoom: 1.3 } },
    seen: 22,
    samples: 24,
    ...over,
  };
}

const cfg: SwitchConfig = {
  ...defaultCfg(),
  speakers: [
    { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
    { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
    { name: "Priya", audio_track: 3, audio_channel: null, video_tracks: [] },
  ],
};

describe("framingFromFace", () => {
  it.each([
    ["a small face zooms in to the limit", { height: 0.1 }, 8 / 9, { zoom: 3 }],
    ["a big face stays at 1", { height: 0.5 }, 8 / 9, { zoom: 1 }],
    ["no height keeps zoom 1", { height: null, h: null }, 8 / 9, { zoom: 1 }],
    ["the h key stands in for height", { height: undefined, h: 0.15 }, 8 / 9, { zoom: 2 }],
    ["a cell wider than the source scales the target", { height: 0.2 }, 2, { zoom: 1.33 }],
    ["y drops below the face and is clamped", { y: 0.9, height: 0.4 }, 1, { y: 1 }],
    ["x is clamped and kept to three decimals", { x: 1.23456 }, 1, { x: 1 }],
    ["x keeps three decimals", { x: 0.123456 }, 1, { x: 0.123, y: 0.37 }],
  ])("%s", (_, over, aspect, expected) => {
    expect(framingFromFace(face(over), aspect)).toMatchObject(expected);
  });
});

describe("face status and message", () => {
  it.each([
    ["ok", face(), "ok", "ok", "22 of 24"],
    ["two faces", face({ faces: 2 }), "several", "caution", "2 faces"],
    ["unsteady", face({ status: "unsteady" }), "unsteady", "caution", "moves"],
    ["no face", face({ status: "no_face", framing: null }), "no_face", "problem", "No face"],
    ["no framing block", face({ framing: undefined }), "no_face", "problem", "No face"],
    ["a framing block without x", face({ x: undefined }), "no_face", "problem", "No face"],
    [
      "a failure with a message",
      face({ status: "failed", error: "Clip offline." }),
      "no_face",
      "problem",
      "Clip offline. The face scan",
    ],
  ])("%s", (_, result, status, level, text) => {
    expect(faceStatus(result)).toBe(status);
    const message = faceResultMessage(result);
    expect(message?.level).toBe(level);
    expect(message?.text).toContain(text);
  });

  it("a failure without a message shows only the fixed text", () => {
    expect(faceResultMessage(face({ status: "failed" }))?.text).toBe(
      "The face scan of this camera failed.",
    );
    expect(faceStatus(undefined)).toBeNull();
  });
});

describe("merging and framing", () => {
  it("a new scan of one track keeps the other tracks' results", () => {
    const old = { "1": face(), "2": face({ track: 2 }) };
    const next = mergeFaceResults(old, { results: [face({ track: 2, x: 0.1 })] });
    expect(next["1"]).toBe(old["1"]);
    expect(next["2"].x).toBe(0.1);
    expect(mergeFaceResults(old, { results: [] })).toBe(old);
  });

  it("uses the engine's preset for 8:9 cells and only moves x", () => {
    const split = newSplitScreen(cfg, [0, 1], 3840, 2160);
    const results = { "1": face(), "2": face({ track: 2, framing: { vertical: { x: 0.5 } } }) };
    const { split: framed, cells } = autoFrameSplit(split, results, 3840, 2160, presetFraming, cfg);
    expect(framed.cells.map((c) => [c.x, c.y, c.zoom])).toEqual([
      [0.4, 0.5, 1],
      [0.42, 0.5, 1],
    ]);
    expect(cells.map((c) => c.status)).toEqual(["ok", "ok"]);
  });

  it("leaves a cell without a track or a result as it was", () => {
    const split = newSplitScreen(cfg, [0, 2], 1920, 1080);
    const { split: framed, cells } = autoFrameSplit(split, {}, 1920, 1080, null, cfg);
    expect(framed).toBe(split);
    expect(cells).toEqual([
      { index: 0, track: 1, status: null },
      { index: 1, track: null, status: null },
    ]);
  });

  it("patches the 9:16 crops, skipping several faces unless one camera is scanned alone", () => {
    const list = [
      face(),
      face({ track: 2, faces: 3 }),
      face({ track: 3, status: "no_face", framing: null }),
    ];
    const many = framingPatches(list, { social: true });
    expect(many.patches).toEqual({ "1": { x: 0.45 } });
    expect(many.skipped.map((s) => [s.track, s.status])).toEqual([
      [2, "several"],
      [3, "no_face"],
    ]);
    expect(many.skipped[0].text).toMatch(/^3 faces.*Social Cuts/);
    expect(framingPatches(list, { single: true }).patches).toEqual({
      "1": { x: 0.45 },
      "2": { x: 0.45 },
    });
    const withCrop = setSpeakerFraming(cfg, 1, { y: 0.2, zoom: 1.5 });
    const folded = foldFramingPatches(withCrop, many.patches, setSpeakerFraming);
    expect(folded.social_framing["1"]).toEqual({ x: 0.45, y: 0.2, zoom: 1.5 });
  });
});
