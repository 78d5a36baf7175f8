// The Settings page's own rules: its tabs, restore defaults with its undo, and the readings of
// the few config fields that a control shows differently from how they are stored. Pure, apart
// from the guarded storage of the chosen tab.

import { localStore } from "./bridge";
import {
  ANGLE_MODES,
  SILENCE_AUTO,
  switchDefaults,
  SWITCH_DEFAULTS,
} from "../../protocol/switch-config";
import type { CfgNumber, SwitchConfig, SwitchDefaultKey } from "../../protocol/switch-config";

export const SETTINGS_TABS = [
  { key: "general", label: "General" },
  { key: "ai", label: "AI" },
  { key: "switching", label: "Switching" },
] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number]["key"];
export const SETTINGS_TAB_KEY = "vantle.settingsTab";
/** How long restore defaults can be undone. */
export const RESTORE_UNDO_MS = 8000;
/** The first fixed level when the silence level stops being automatic. */
export const FIXED_SILENCE_DB = -50;
export const ANGLES_OFF = "off";

type Store = Pick<Storage, "getItem" | "setItem"> | null;

export function loadSettingsTab(store: Store = localStore()): SettingsTab {
  try {
    const v = store?.getItem(SETTINGS_TAB_KEY);
    const tab = SETTINGS_TABS.find((t) => t.key === v);
    return tab ? tab.key : SETTINGS_TABS[0].key;
  } catch {
    return SETTINGS_TABS[0].key;
  }
}

export function saveSettingsTab(tab: SettingsTab, store: Store = localStore()): void {
  try {
    store?.setItem(SETTINGS_TAB_KEY, tab);
  } catch {
    // The tab is only remembered for the next start.
  }
}

/** What restore defaults replaced: the values that were there, and the keys that were absent. */
export interface RestoreSnapshot {
  values: Partial<SwitchConfig>;
  absent: SwitchDefaultKey[];
}

const DEFAULT_KEYS = Object.keys(SWITCH_DEFAULTS) as SwitchDefaultKey[];

/** Every default laid over the config; roles, splits, framings and page-only fields stay. */
export function restoreDefaults(cfg: SwitchConfig): {
  cfg: SwitchConfig;
  snapshot: RestoreSnapshot;
} {
  const values: Record<string, unknown> = {};
  const absent: SwitchDefaultKey[] = [];
  for (const key of DEFAULT_KEYS) {
    if (Object.hasOwn(cfg, key) && cfg[key] !== undefined) values[key] = cfg[key];
    else absent.push(key);
  }
  return {
    cfg: { ...cfg, ...switchDefaults() },
    snapshot: { values: values as Partial<SwitchConfig>, absent },
  };
}

/** The snapshot laid back over the current config; keys that were absent are absent again. */
export function undoRestore(cfg: SwitchConfig, snapshot: RestoreSnapshot): SwitchConfig {
  const next: Record<string, unknown> = { ...cfg, ...snapshot.values };
  for (const key of snapshot.absent) delete next[key];
  return next as unknown as SwitchConfig;
}

/** A number input's text as the config stores it: empty is "", anything else a number. */
export function numberFromInput(text: string): CfgNumber {
  return text === "" ? "" : Number(text);
}

export function silenceIsAuto(cfg: Pick<SwitchConfig, "silence_db">): boolean {
  return cfg.silence_db === SILENCE_AUTO;
}

/** The silence mode switch: automatic, or the first fixed level whatever was there before. */
export function withSilenceMode(cfg: SwitchConfig, auto: boolean): SwitchConfig {
  return { ...cfg, silence_db: auto ? SILENCE_AUTO : FIXED_SILENCE_DB };
}

/** The angles select shows off, or the config's mode (the first mode when it has none). */
export function angleChoice(cfg: Pick<SwitchConfig, "alternate_angles" | "angle_mode">): string {
  if (!cfg.alternate_angles) return ANGLES_OFF;
  return cfg.angle_mode || ANGLE_MODES[0];
}

export function withAngleChoice(cfg: SwitchConfig, choice: string): SwitchConfig {
  const off = choice === ANGLES_OFF;
  return { ...cfg, alternate_angles: !off, angle_mode: off ? ANGLE_MODES[0] : choice };
}
