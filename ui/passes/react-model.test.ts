/*
 * Runs the React pass helpers against one small timeline and a two-speaker configuration, from
 * default state through validation to the finished request. Further blocks check the face-crop
 * arithmetic, the face positions solved from a preview, and the renumbering of a configuration for
 * a copy. The timeline and speakers are shared by several blocks, so cases that need a variation
 * spread them into new objects instead of editing them.
 */
import { describe, expect, it } from "vitest";
import {
  buildReactRequest,
  defaultScreenAudioTracks,
  faceCropRect,
  faceXFromMoments,
  faceXFromReactPlan,
  initialReactState,
  remapConfigTracks,
  validateReactState,
  type ReactState,
  type ReactTimeline,
} from "./react-model";
import { type ReactPreviewResult } from "../../protocol/react-records";
import type { SwitchConfig } from "../../protocol/switch-config";

/**
 * Ana's cameras are 1 and 3, so her default side takes track 3, the higher one.
 */
const speakers = [
  { name: "Ana", audio_track: 1, audio_channel: null, video_tracks: [1, 3] },
  { name: "Bo", audio_track: 2, audio_channel: null, video_tracks: [2] },
];
/**
 * Video track 4 sits between the cameras and the illustrations. The audio names probe the word
 * matching: "screen capture" counts and "screenshots" doesn't, while "Ana BT" and "Illustrations"
 * match but are excluded for other reasons.
 */
const tl: ReactTimeline = {
  name: "EP",
  video: [
    { index: 1, name: "Video 1", clip: "a" },
    { index: 2, name: "Video 2", clip: "b" },
    { index: 3, name: "Video 3", clip: "c" },
    { index: 4, name: "Screen", clip: "deck" },
    { index: 5, name: "Illustrations", clip: "x" },
  ],
  audio: [
    { index: 1, name: "Ana BT", clip: "" },
    { index: 2, name: "Bo", clip: "" },
    { index: 3, name: "Feed BT", clip: "" },
    { index: 4, name: "Room", clip: "screen capture" },
    { index: 5, name: "Room 2", clip: "screenshots" },
    { index: 6, name: "Illustrations", clip: "screen" },
  ],
};
const cfg = { speakers, illustration_audio_track: null, wide_tracks: [] } as never;

describe("faceCropRect", () => {
  // With no face given, the centre is the default left box itself, 0.17604; half of zoom 1.1 is
  // 0.55, so the left edge falls at -0.37396.
  it.each([
    ["defaults", {}, { centre: 0.17604, left: -0.37396, top: -0.05, width: 1.1, y: 0.5 }],
    // Below frame size the picture stays centred vertically and inside [0.1, 0.4].
    ["zoom 0.8", { zoom: 0.8, y: 0.2, faceX: 0.9 }, { centre: 0.1, y: 0.5, width: 0.8 }],
    ["zoom 0.4", { zoom: 0.4, faceX: 0.1 }, { centre: 0.25, y: 0.5, width: 0.4 }],
  ])("%s on the left side", (_name, input, expected) => {
    const r = faceCropRect("left", input);
    for (const [k, v] of Object.entries(expected))
      expect(r[k as keyof typeof r]).toBeCloseTo(v as number, 6);
  });
});

describe("defaultScreenAudioTracks", () => {
  it("takes BT and screen by whole words, never a speaker's or an illustration track", () => {
    expect(defaultScreenAudioTracks(cfg, tl)).toEqual([3, 4]);
  });
  it("adds the configured tracks within the timeline", () => {
    // Track 9 is past the six audio tracks and 2 belongs to Bo, so both drop out; 5 enters through
    // the configuration, since its name and clip don't match.
    const c = { speakers, illustration_audio_track: 5, screen_audio_tracks: [9, 2] } as never;
    expect(defaultScreenAudioTracks(c, tl)).toEqual([3, 4, 5]);
  });
});

describe("validateReactState", () => {
  // A factory gives each case a fresh state to edit.
  const ok = () => initialReactState(cfg, tl);
  it("accepts the initial state", () => {
    expect(ok()).toMatchObject({ right: { speaker: 0, track: 3 }, left: { speaker: 1, track: 2 } });
    expect(validateReactState(ok(), tl)).toEqual([]);
  });
  // Each edit breaks exactly one rule, and the length check below proves that no second message
  // tags along. The missing side also shows that an unset track isn't reported as shared.
  it.each<[string, (s: ReactState) => ReactState, RegExp]>([
    ["a long minimum", (s) => ({ ...s, min_duration_s: 700 }), /^min duration s.*0.*600/],
    ["a shared track", (s) => ({ ...s, left: { speaker: 1, track: 3 } }), /same track/],
    ["an illustration track", (s) => ({ ...s, left: { speaker: 1, track: 5 } }), /^V5 /],
    ["a missing side", (s) => ({ ...s, left: { speaker: null, track: null } }), /left/],
    [
      "a wide offset",
      (s) => ({ ...s, framing: { ...s.framing, right: { x: 0.4, y: 0, zoom: null } } }),
      /right.*30/,
    ],
  ])("reports %s", (_name, edit, problem) => {
    const problems = validateReactState(edit(ok()), tl);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
  it("has one problem without a timeline", () => {
    // The out-of-range duration isn't reported as well, because validation stops at the missing
    // timeline.
    expect(validateReactState({ min_duration_s: 700 }, null)).toHaveLength(1);
  });
  it("refuses a timeline that already has React tracks", () => {
    // The added track goes into a new array, leaving the shared timeline without it for the other
    // cases.
    const copy = { ...tl, video: [...tl.video!, { index: 6, name: "React frame" }] };
    expect(validateReactState(ok(), copy)).toEqual([expect.stringMatching(/^“EP”/)]);
  });
});

describe("buildReactRequest", () => {
  it("sends the sides, the cameras and folder items only for the folder source", () => {
    const state = { ...initialReactState(cfg, tl), keep_on: [] };
    // Editing in place works because the initial state holds its own copy of the frozen zero
    // framing.
    state.framing.left = { x: 0.1, y: 0, zoom: 1.5 };
    const req = buildReactRequest({ state, cfg, tl, managed: [1] });
    expect(req.left).toEqual({ speaker: 1, track: 2, name: "Bo" });
    expect(req.layout).toMatchObject({ left_x: 0.1, left_zoom: 1.5 });
    // A null zoom leaves the key out altogether.
    expect(req.layout).not.toHaveProperty("right_zoom");
    // Track 4 lies between the speakers and the illustrations.
    expect(req.camera_tracks).toEqual([1, 2, 3, 4, 5]);
    // The timeline has an illustration track, so the default source is the timeline and no items
    // are sent.
    expect(req).not.toHaveProperty("items");
    const kept = buildReactRequest({ state: { ...state, keep_on: [4] }, cfg, tl });
    // Keeping track 4 on removes it from the list; track 1 is gone because this call passes no
    // managed tracks.
    expect(kept.camera_tracks).toEqual([2, 3, 5]);
    const folder = buildReactRequest({ state: { ...state, source: "folder" }, cfg, tl });
    // The folder source sends an empty list, not a missing key, when nothing was matched.
    expect(folder.items).toEqual([]);
    const item = { asset: "/m/a.mov", t0: 1, t1: 4, name: "a.mov" };
    const played = buildReactRequest({
      state: { ...state, source: "folder" },
      cfg,
      tl,
      items: [item, { ...item, src_in: null }, { ...item, src_in: 2.5 }],
    });
    // An absent and a null in-point both become 0, and a real one passes through.
    expect(played.items?.map((i) => i.src_in)).toEqual([0, 0, 2.5]);
  });
});

describe("remapConfigTracks", () => {
  const base = {
    speakers: [{ ...speakers[0], video_tracks: [3, 4] }],
    wide_tracks: [6],
    both_tracks: [],
    skip_tracks: [2],
    group_tracks: [{ track: 3, speakers: [0] }],
    social_framing: { "3": { x: 0.4 } },
    illustration_tracks: [5],
    split_screens: [{ id: "s", cells: [{ speaker: 0, track: 3 }], built: { track: 6 } }],
  } as unknown as SwitchConfig;
  // The map chains on purpose, 3 to 5 and 5 to 7, so mapping a track twice would show up as a
  // wrong number.
  const copy = { track_map: { "3": 5, "5": 7, "6": 8 }, tracks: { background: 6, frame: 9 } };

  it("moves every track the copy moved and skips the added ones", () => {
    const next = remapConfigTracks(base, copy);
    // Track 4 has no entry in the map and keeps its number.
    expect(next.speakers[0].video_tracks).toEqual([5, 4]);
    expect(next.group_tracks[0].track).toBe(5);
    expect(next.social_framing).toEqual({ "5": { x: 0.4 } });
    // Here 6 is the copy's own background track, already in the new numbering, so it must not
    // become 8 as the wide track 6 does.
    expect(next.skip_tracks).toEqual([2, 6, 9]);
    expect(next.wide_tracks).toEqual([8]);
    expect(next.illustration_tracks).toEqual([7]);
    expect(next.split_screens[0].cells[0].track).toBe(5);
    expect(next.split_screens[0].built?.track).toBe(8);
  });
  it("returns the same object without a map", () => {
    // Checks identity, not equality: without a map no new object is made.
    expect(remapConfigTracks(base, { tracks: {} })).toBe(base);
    expect(remapConfigTracks(base, null)).toBe(base);
  });
});

describe("faceXFromReactPlan", () => {
  // Only the left side has a sample, and its status is "unsteady"; its path starts at x 0.1 while
  // the layout aims at 0.2. No side zoom is set, so the close-up zoom decides.
  const result = (zoom: number): Partial<ReactPreviewResult> => ({
    layout: {
      id: "p",
      split: 0.5,
      left_x: 0.2,
      right_x: 0.8,
      left_offset: 0,
      right_offset: 0,
      closeup_zoom: zoom,
    },
    tracks: { left: 2, right: 3 },
    moments: [
      {
        start: 0,
        end: 10,
        build: true,
        reason: null,
        forced: null,
        clips: [],
        left: { track: 2, samples: [{ status: "unsteady", path: [[0, 0.1]] }] },
      },
    ],
  });
  it("solves the crop for the face, a scan result winning", () => {
    // 0.5 + (0.2 - 0.1) / 2 gives 0.55.
    expect(faceXFromReactPlan(result(2), {})["2"]).toBeCloseTo(0.55);
    const scan = { "2": { track: 2, status: "ok", faces: 1, x: 0.3 } };
    expect(faceXFromReactPlan(result(2), scan)["2"]).toBe(0.3);
  });
  // Either value falls through to the built-in 1.1, giving about 0.591.
  it.each([0, -1])("treats a zoom of %s as missing", (zoom) => {
    expect(faceXFromReactPlan(result(zoom), {})["2"]).toBeCloseTo(0.5 + 0.1 / 1.1);
  });
  it("follows only the samples the caller accepts, and only built moments", () => {
    // The lone sample is unsteady, so a stricter test leaves nothing to solve from.
    const okOnly = (s: { status: string }) => s.status === "ok";
    expect(faceXFromMoments(result(2), okOnly)).toEqual({});
    const unbuilt = {
      ...result(2),
      moments: result(2).moments!.map((m) => ({ ...m, build: false })),
    };
    expect(faceXFromMoments(unbuilt)).toEqual({});
  });
});
