/*
 * Checks the settings helpers as plain functions from one config to another, with no page
 * rendered. `restoreDefaults` returns a new config and a snapshot, and `undoRestore` needs that
 * snapshot to bring the old values back. The remaining cases cover reading the remembered tab and
 * the two controls whose shown choice differs from the stored fields.
 */
import {
  loadSettingsTab,
  restoreDefaults,
  undoRestore,
  withAngleChoice,
  angleChoice,
  withSilenceMode,
} from "./settings-model";
import { defaultCfg, SWITCH_DEFAULTS } from "../../protocol/switch-config";
import type { SwitchConfig } from "../../protocol/switch-config";

/**
 * A function given as `value` is called on read, which lets a test make the store throw.
 */
const store = (value: string | null | (() => never)) => ({
  getItem: () => (typeof value === "function" ? value() : value),
  setItem: () => {},
});

describe("the remembered tab", () => {
  // "advanced" stands for a stored name that is not accepted as a tab; it falls back just as an
  // empty store does.
  it.each([
    ["ai", "ai"],
    ["switching", "switching"],
    ["advanced", "general"],
    [null, "general"],
  ])("stored %s opens %s", (stored, tab) => {
    expect(loadSettingsTab(store(stored))).toBe(tab);
  });
  it("a failing store opens the general tab", () => {
    expect(
      loadSettingsTab(
        store(() => {
          throw new Error("denied");
        }),
      ),
    ).toBe("general");
  });
});

describe("restore defaults and its undo", () => {
  // A function, so each test gets a fresh config and one test's changes cannot leak into another.
  const tuned = (): SwitchConfig => ({
    ...defaultCfg(),
    hold_ms: 1200,
    silence_db: -44,
    speakers: [{ name: "Ana", audio_track: 1, audio_channel: null, video_tracks: [1] }],
    wide_tracks: [3],
    wide_enabled: false,
    timeline: "EP1",
  });

  it("lays every default over the config and keeps roles and page-only fields", () => {
    const cfg = tuned();
    const { cfg: restored } = restoreDefaults(cfg);
    expect(restored).toMatchObject({
      ...SWITCH_DEFAULTS,
      wide_tracks: [3],
      wide_enabled: false,
      timeline: "EP1",
    });
    // `toBe` compares identity: the speakers list is carried over, not rebuilt. The next line
    // shows that the input config kept its 1200.
    expect(restored.speakers).toBe(cfg.speakers);
    expect(cfg.hold_ms).toBe(1200);
  });

  it("undo gives back every previous value, keeping edits to other fields", () => {
    const cfg = tuned();
    const { cfg: restored, snapshot } = restoreDefaults(cfg);
    // The edit comes after the restore and touches a field outside the defaults, so undo must
    // leave it at [4].
    const edited = { ...restored, wide_tracks: [4] };
    expect(undoRestore(edited, snapshot)).toEqual({ ...cfg, wide_tracks: [4] });
  });

  it("keys the config lacked come back absent, not as undefined values", () => {
    const partial = { ...tuned() } as Partial<SwitchConfig>;
    delete partial.max_hold_cutaway_s;
    delete partial.color_loser;
    const { cfg: restored, snapshot } = restoreDefaults(partial as SwitchConfig);
    expect(restored.max_hold_cutaway_s).toBe(SWITCH_DEFAULTS.max_hold_cutaway_s);
    const undone = undoRestore(restored, snapshot);
    // `toEqual` treats an undefined value like a missing key, so `hasOwn` is needed to tell them
    // apart.
    expect(Object.hasOwn(undone, "max_hold_cutaway_s")).toBe(false);
    expect(Object.hasOwn(undone, "color_loser")).toBe(false);
    expect(JSON.parse(JSON.stringify(undone))).toEqual(undone);
    expect(undone.hold_ms).toBe(1200);
  });
});

describe("controls that show a field differently", () => {
  it("switching the silence level to fixed always starts at -50", () => {
    // The earlier -30 is not kept. Going to automatic and back also lands on -50.
    const fixed = withSilenceMode({ ...defaultCfg(), silence_db: -30 }, false);
    expect(fixed.silence_db).toBe(-50);
    expect(withSilenceMode(withSilenceMode(fixed, true), false).silence_db).toBe(-50);
  });

  // The on/off flag is read before the mode, so a stored "random" shows as "off". An empty mode
  // shows as "cycle".
  it.each([
    [{ alternate_angles: false, angle_mode: "random" }, "off"],
    [{ alternate_angles: true, angle_mode: "random" }, "random"],
    [{ alternate_angles: true, angle_mode: "" }, "cycle"],
  ])("angles of %j show %s", (over, shown) => {
    expect(angleChoice({ ...defaultCfg(), ...over })).toBe(shown);
  });

  it("choosing off keeps the first mode; choosing a mode turns angles on", () => {
    // Off clears the flag and also resets the mode, so the earlier "random" is not remembered.
    expect(withAngleChoice({ ...defaultCfg(), angle_mode: "random" }, "off")).toMatchObject({
      alternate_angles: false,
      angle_mode: "cycle",
    });
    expect(withAngleChoice({ ...defaultCfg(), alternate_angles: false }, "random")).toMatchObject({
      alternate_angles: true,
      angle_mode: "random",
    });
  });
});
