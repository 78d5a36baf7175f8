/*
 * Runs createPresetActions against fakes for the host and the page state, and checks that a save
 * reloads the list and resolves to the host's answer.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_STYLE } from "./pacing";
import { createPresetActions } from "./preset-actions";
import { defaultCfg } from "../../protocol/switch-config";

describe("createPresetActions", () => {
  it("answers the name the host stored the preset under, after reloading the list", async () => {
    const list = [{ name: "Show 1", data: {} }];
    const setPresets = vi.fn();
    const actions = createPresetActions({
      presets: {
        list: vi.fn(async () => list),
        save: vi.fn(async () => "Show 1"),
        delete: vi.fn(async () => true as const),
      },
      getCfg: defaultCfg,
      getStyle: () => DEFAULT_STYLE,
      getTimelineName: () => null,
      setCfg: vi.fn(),
      setStyle: vi.fn(),
      setPresets,
      getPresets: () => list,
    });
    // "Show #1" goes in and the fake host answers "Show 1", so echoing the argument would fail
    // here.
    await expect(actions.savePreset("Show #1")).resolves.toBe("Show 1");
    expect(setPresets).toHaveBeenCalledWith(list);
  });
});
