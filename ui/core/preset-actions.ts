/** The root's preset handlers: save, load and delete a named preset through the host. */

import type { PresetEntry } from "../../protocol/bridge-types";
import type { Bridge } from "./bridge";
import type { PacingStyle } from "./pacing";
import { loadPreset, presetRecord } from "./presets";
import type { SwitchConfig } from "../../protocol/switch-config";

export interface PresetActionDeps {
  presets: Pick<Bridge["presets"], "list" | "save" | "delete">;
  getCfg(): SwitchConfig;
  getStyle(): PacingStyle;
  /** The source timeline's name, or null without one. */
  getTimelineName(): string | null;
  setCfg(cfg: SwitchConfig): void;
  setStyle(style: PacingStyle): void;
  setPresets(list: PresetEntry[]): void;
  getPresets(): PresetEntry[];
  /** Lets the open timeline adopt the loaded split screens' builds. */
  adopt?(cfg: SwitchConfig): SwitchConfig;
  /** Clears results computed from the previous settings (the Multicam analysis and apply). */
  onLoaded?(): void;
}

export interface PresetActions {
  /** Answers the name the host stored the preset under, which may be cleaned. */
  savePreset(name: string): Promise<string>;
  loadPreset(name: string): void;
  deletePreset(name: string): Promise<void>;
}

export function createPresetActions(deps: PresetActionDeps): PresetActions {
  const reload = async () => {
    const list = await deps.presets.list();
    deps.setPresets(Array.isArray(list) ? list : []);
  };
  return {
    // A rejected save or delete reaches the caller, and the list stays as it was.
    async savePreset(name) {
      const saved = await deps.presets.save(name, presetRecord(deps.getCfg(), deps.getStyle()));
      await reload();
      return typeof saved === "string" && saved ? saved : name;
    },
    loadPreset(name) {
      const entry = deps.getPresets().find((p) => p.name === name);
      if (!entry) return;
      const loaded = loadPreset(entry.data, {
        timelineName: deps.getTimelineName(),
        currentStyle: deps.getStyle(),
      });
      // The root's style setter re-applies the style to the config; the preset's own
      // style-field values must win, so the config is set after the style.
      deps.setStyle(loaded.style);
      deps.setCfg(deps.adopt ? deps.adopt(loaded.cfg) : loaded.cfg);
      deps.onLoaded?.();
    },
    async deletePreset(name) {
      await deps.presets.delete(name);
      await reload();
    },
  };
}
