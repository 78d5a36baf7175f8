/*
 * Checks how settings presets survive a trip through a file, and how stable the page's canonical
 * JSON and run fingerprint are. Most preset tests build a config with `setup`, turn it into a
 * record with `presetRecord`, damage or extend it, and read it back with `loadPreset`. The
 * fingerprint tests compare variants of the same setup with one base text, so a change to `setup`
 * moves both sides together. The fixtures are shared between tests, which spread them into new
 * objects instead of changing them.
 */
import { describe, expect, it } from "vitest";
import { SPLIT_LAYOUTS } from "../../protocol/split-screen";
import type { SplitScreen } from "../../protocol/split-screen";
import { knownCfgFields } from "./cfg-fields";
import { applyStyle, DEFAULT_STYLE } from "./pacing";
import type { PacingStyle } from "./pacing";
import {
  canonicalJson,
  loadPreset,
  presetRecord,
  runFingerprint,
  withDefaultMaxHold,
} from "./presets";
import { defaultCfg } from "../../protocol/switch-config";
import type { SwitchConfig } from "../../protocol/switch-config";

/**
 * A split screen that carries a finished build on track 7, so tests can see whether `built` is
 * dropped while the rest of the split stays.
 */
const builtSplit: SplitScreen = {
  id: "s0-1",
  name: "Both",
  speakers: [0, 1],
  layout: SPLIT_LAYOUTS.Columns,
  dividers: [0.5],
  line: { px: 4, color: "#FFFFFF", overlay: null },
  cells: [
    { speaker: 0, track: 1, x: 0.5, y: 0.5, zoom: 1 },
    { speaker: 1, track: 2, x: 0.5, y: 0.5, zoom: 1 },
  ],
  built: {
    track: 7,
    kind: "split",
    timeline: null,
    timeline_id: null,
    working: "Ep SPLITS",
    working_id: "w1",
    source: "Ep",
    source_id: "t1",
    sig: "abc",
  },
};

/**
 * Of the two group tracks, 7 is the track `builtSplit` was built on and 5 belongs to no build.
 * `over` is spread last, so a test can replace any of these fields.
 */
function setup(over: Partial<SwitchConfig> = {}): SwitchConfig {
  return {
    ...applyStyle(defaultCfg(), DEFAULT_STYLE),
    speakers: [
      { name: "Ana", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "Ben", audio_track: 2, audio_channel: null, video_tracks: [2] },
    ],
    wide_tracks: [3],
    group_tracks: [
      { track: 7, speakers: [0, 1] },
      { track: 5, speakers: [0, 1] },
    ],
    split_screens: [builtSplit],
    social_framing: { "1": { x: 0.4, y: 0.5, zoom: 1.2 } },
    timeline: "Ep",
    ...over,
  };
}

const style: PacingStyle = { ...DEFAULT_STYLE, pace: "fast", splitShare: 8 };

describe("presets", () => {
  // Going through JSON text matters: the loaded config has to come from what a file can hold, not
  // from objects shared with `cfg`.
  it("round-trips a setup through JSON without its split builds", () => {
    const cfg = setup({ hold_ms: 4321 });
    const file = JSON.parse(JSON.stringify(presetRecord(cfg, style)));
    expect(file.style).toEqual(style);
    const { cfg: loaded, style: loadedStyle } = loadPreset(file, { timelineName: "Other" });
    expect(loadedStyle).toEqual(style);
    expect(loaded.hold_ms).toBe(4321);
    expect(loaded.speakers).toEqual(cfg.speakers);
    expect(loaded.social_framing).toEqual(cfg.social_framing);
    // The expected split is the fixture minus `built`; everything else in it must come back
    // unchanged.
    const { built: _built, ...unbuilt } = builtSplit;
    expect(loaded.split_screens).toEqual([unbuilt]);
    // Track 7 held the build that was dropped, so its group entry goes too; track 5 stays.
    expect(loaded.group_tracks).toEqual([{ track: 5, speakers: [0, 1] }]);
    expect(loaded.timeline).toBe("Other");
    expect(loaded).not.toHaveProperty("style");
  });

  // With no timelineName, `timelineName || rest.timeline` falls through to the saved "Ep". The
  // saved `work_on_copy: false` is overruled by loadPreset's fixed true.
  it("keeps the record's own timeline name when none is given and forces work on a copy", () => {
    const file = presetRecord(setup({ work_on_copy: false }), style);
    const { cfg } = loadPreset(file, {});
    expect(cfg.timeline).toBe("Ep");
    expect(cfg.work_on_copy).toBe(true);
  });

  // "sideways" is no known place mode and falls back to "stack", while "flatten" is a valid one
  // and must not be reset. A longest hold of 0 without `max_hold_chosen` becomes 20.
  it.each([
    ["an unknown place mode", { place_mode: "sideways" }, "place_mode", "stack"],
    ["a second place mode", { place_mode: "flatten" }, "place_mode", "flatten"],
    ["a split list that is not a list", { split_screens: "x" }, "split_screens", []],
    ["a zero longest hold", { max_hold_s: 0 }, "max_hold_s", 20],
  ])("mends %s", (_name, over, key, value) => {
    // `over` comes after the record, so each row replaces one good saved value with the one under
    // test.
    const { cfg } = loadPreset({ ...presetRecord(setup(), style), ...over });
    expect(cfg[key as keyof SwitchConfig]).toEqual(value);
  });

  // `{ pace: "warp" }` fails the style check as a whole, so no part of it is merged into the
  // fallback. A null record is read as an empty one and yields the defaults.
  it("falls back to the current style, then the default, for a malformed stored style", () => {
    const file = { ...presetRecord(setup(), style), style: { pace: "warp" } };
    expect(loadPreset(file, { currentStyle: style }).style).toEqual(style);
    expect(loadPreset(file, {}).style).toEqual(DEFAULT_STYLE);
    expect(loadPreset(null, {}).cfg).toMatchObject({ window_ms: 100, speakers: [] });
  });

  it("does not re-apply the style to the loaded fields", () => {
    // loadPreset hands the style back beside the config and leaves applying it to the caller, so a
    // saved hold of 9999 is kept even where the style would give another.
    const file = presetRecord(setup({ hold_ms: 9999 }), style);
    expect(loadPreset(file).cfg.hold_ms).toBe(9999);
  });

  it("takes only known keys with values of the right kind from a foreign file", () => {
    // Mixes unknown keys, values of the wrong kind and damaged list entries into a good record, so
    // that each one must be dropped without losing its neighbours.
    const foreign = {
      ...presetRecord(setup(), style),
      ffmpeg_args: ["-i", "/etc/passwd"],
      __proto__polluted: 1,
      output_dir: "/tmp/evil",
      story_card: "/Users/x/.ssh/id_rsa",
      hold_ms: "4000; rm -rf /",
      wide_tracks: [3, "4", null],
      work_on_copy: "no",
      speakers: [{ name: "Ana", audio_track: 1, video_tracks: [1], path: "/x" }, "junk"],
      group_tracks: [{ track: 5, speakers: [0, 1], story: true, cmd: "x" }, { track: "6" }],
      social_framing: { "1": { x: 0.3, file: "/x" }, "../2": { x: 1 } },
      split_screens: [
        {
          ...builtSplit,
          built: undefined,
          line: { px: 2, color: "#000000", overlay: "user:../../etc/x.png" },
        },
        { id: "bad", layout: "spiral" },
      ],
    };
    // The JSON round trip removes `built: undefined`, just as writing a real file would.
    const { cfg } = loadPreset(JSON.parse(JSON.stringify(foreign)));
    for (const k of ["ffmpeg_args", "__proto__polluted", "output_dir", "story_card"])
      expect(cfg).not.toHaveProperty(k);
    // Text is not cut down to its leading number: "4000; …" is rejected whole and the default hold
    // stays.
    expect(cfg.hold_ms).toBe(defaultCfg().hold_ms);
    // Lists are filtered entry by entry: 3 stays, "4" and null go.
    expect(cfg.wide_tracks).toEqual([3]);
    expect(cfg.work_on_copy).toBe(true);
    // "junk" is dropped, `path` is removed from Ana, and the `audio_channel` her entry lacks is
    // filled in as null.
    expect(cfg.speakers).toEqual([
      { name: "Ana", audio_track: 1, audio_channel: null, video_tracks: [1] },
    ]);
    expect(cfg.group_tracks).toEqual([{ track: 5, speakers: [0, 1] }]);
    // The "1" entry keeps its lone `x` without gaining `y` or `zoom`; the key "../2" is not a
    // track number and goes with its value.
    expect(cfg.social_framing).toEqual({ "1": { x: 0.3 } });
    expect(cfg.split_screens).toHaveLength(1);
    expect(cfg.split_screens[0].line.overlay).toBeNull();
    // The counterpart to the null overlay above: a plain file name after "user:" is kept, so the
    // rule rejects paths and not every user overlay.
    expect(
      knownCfgFields({
        split_screens: [{ ...builtSplit, line: { ...builtSplit.line, overlay: "user:logo.png" } }],
      }).split_screens?.[0].line.overlay,
    ).toBe("user:logo.png");
  });
});

describe("withDefaultMaxHold", () => {
  // Zero, "0", an empty string, null and a missing field all count as not set. The last row shows
  // that `max_hold_chosen` makes a zero stand.
  it.each([
    [{ max_hold_s: 0 }, 20],
    [{ max_hold_s: "0" }, 20],
    [{ max_hold_s: "" }, 20],
    [{ max_hold_s: null }, 20],
    [{}, 20],
    [{ max_hold_s: 12 }, 12],
    [{ max_hold_s: 0, max_hold_chosen: true }, 0],
  ])("%j gives a longest hold of %d", (cfg, hold) => {
    expect(withDefaultMaxHold(cfg as Partial<SwitchConfig>)?.max_hold_s).toBe(hold);
  });

  // `toBe` compares identity: an unchanged config must come back as the same object, not as an
  // equal copy.
  it("returns the same record when nothing changes", () => {
    const cfg = { max_hold_s: 12 };
    expect(withDefaultMaxHold(cfg)).toBe(cfg);
    expect(withDefaultMaxHold(null)).toBeNull();
  });
});

describe("canonicalJson", () => {
  it("sorts keys, leaves absent values out of records and writes no blanks", () => {
    expect(canonicalJson({ b: 1, a: [true, null], c: undefined })).toBe('{"a":[true,null],"b":1}');
  });

  // Inside an array an absent item becomes null so that later items keep their positions. NaN is a
  // value, not an absent one, so its key stays and JSON writes null. Keys sort by character code,
  // which puts "Z" before "a" and "é" last.
  it.each([
    [[1, undefined, () => 0], "[1,null,null]"],
    [{ z: { y: [{ b: "x", a: NaN }] } }, '{"z":{"y":[{"a":null,"b":"x"}]}}'],
    ['say "hi"\n', '"say \\"hi\\"\\n"'],
    [undefined, "null"],
    [{ é: 1, Z: 2, a: 3 }, '{"Z":2,"a":3,"é":1}'],
  ])("%j gives %s", (value, text) => {
    const out = canonicalJson(value);
    expect(out).toBe(text);
    expect(() => JSON.parse(out)).not.toThrow();
  });
});

describe("runFingerprint", () => {
  const tl = { name: "Ep", frames: 67500, fps: 25 };
  const base = runFingerprint(setup(), tl, "Pod");

  it("ignores key order, framing, split screens and the copy suffix", () => {
    // Reverses the insertion order of the top-level keys while the values stay the same.
    const reordered = Object.fromEntries(
      Object.entries(setup()).reverse(),
    ) as unknown as SwitchConfig;
    expect(runFingerprint(reordered, tl, "Pod")).toBe(base);
    // runFingerprint itself deletes only the framing and the copy suffix. That the split screens
    // and the workflow make no difference here rests on what `cfgForEngine` returns.
    const cosmetic = setup({
      social_framing: {},
      split_screens: [],
      copy_suffix: " v2",
      workflow: "podcast",
    });
    expect(runFingerprint(cosmetic, tl, "Pod")).toBe(base);
  });

  // Each row differs from the base in one input, so a failing row names the input the fingerprint
  // has lost.
  it.each([
    ["a parameter", setup({ hold_ms: 100 }), tl, "Pod"],
    ["a speaker", setup({ speakers: [] }), tl, "Pod"],
    ["the timeline length", setup(), { ...tl, frames: 1 }, "Pod"],
    ["the frame rate", setup(), { ...tl, fps: 30 }, "Pod"],
    ["the project", setup(), tl, "Other"],
  ])("changes with %s", (_name, cfg, timeline, project) => {
    expect(runFingerprint(cfg, timeline, project)).not.toBe(base);
  });

  // Null and undefined mean different things here: null is written as a value, undefined removes
  // the key from the text.
  it("writes null for no timeline and leaves an absent one out", () => {
    expect(JSON.parse(runFingerprint(setup(), null, null))).toHaveProperty("timeline", null);
    expect(JSON.parse(runFingerprint(setup(), undefined, null))).not.toHaveProperty("timeline");
  });
});
