/** Settings presets, the default longest hold, the page's canonical JSON and the run fingerprint. */

import { knownCfgFields } from "./cfg-fields";
import { DEFAULT_STYLE, isValidStyle } from "./pacing";
import type { PacingStyle } from "./pacing";
import {
  cfgForEngine,
  cleanSplitScreens,
  defaultCfg,
  PLACE_MODES,
  SWITCH_DEFAULTS,
} from "../../protocol/switch-config";
import type { SwitchConfig } from "../../protocol/switch-config";

/** What a preset file holds: the config without split-screen builds, plus its pacing style. */
export type PresetRecord = SwitchConfig & { style: PacingStyle };

/**
 * An empty or missing `timelineName` keeps the name saved in the preset. `currentStyle` is used
 * only when the stored style is not valid.
 */
export interface LoadPresetOptions {
  timelineName?: string | null;
  currentStyle?: PacingStyle | null;
}

/** The timeline facts a fingerprint depends on. */
export interface FingerprintTimeline {
  name: string;
  frames: number;
  fps: number;
}

/**
 * Works on a shallow copy, so the live config keeps its split-screen builds while the record loses
 * them.
 */
export function presetRecord(cfg: SwitchConfig, style: PacingStyle): PresetRecord {
  const copy: SwitchConfig & { style?: unknown } = { ...cfg };
  delete copy.style;
  return { ...copy, ...cleanSplitScreens(copy), style: { ...style } };
}

/**
 * A longest hold of zero counts as not set unless `max_hold_chosen` is true: `{ max_hold_s: "0" }`
 * gives 20, and with the flag it stays as it is. The input is never changed; a corrected config is
 * a new object.
 */
export function withDefaultMaxHold<T extends Partial<SwitchConfig> | null | undefined>(cfg: T): T {
  if (!cfg || cfg.max_hold_chosen === true) return cfg;
  const v: unknown = cfg.max_hold_s;
  const zero = v === undefined || v === null || v === "" || Number(v) === 0;
  return zero ? { ...cfg, max_hold_s: SWITCH_DEFAULTS.max_hold_s } : cfg;
}

export function loadPreset(
  record: unknown,
  { timelineName, currentStyle }: LoadPresetOptions = {},
): { cfg: SwitchConfig; style: PacingStyle } {
  const stored =
    typeof record === "object" && record !== null ? (record as Record<string, unknown>) : {};
  const rest = knownCfgFields(stored);
  // The order of the spreads decides: saved fields cover the defaults, and `work_on_copy` comes
  // after both so that no preset can turn it off.
  let cfg: SwitchConfig = {
    ...defaultCfg(),
    ...rest,
    work_on_copy: true,
    timeline: timelineName || rest.timeline,
  };
  cfg = withDefaultMaxHold(cfg);
  const modes: readonly string[] = PLACE_MODES;
  if (!modes.includes(cfg.place_mode)) cfg = { ...cfg, place_mode: SWITCH_DEFAULTS.place_mode };
  cfg = { ...cfg, ...cleanSplitScreens(cfg) };
  // The style is read from the raw record because it is not part of the config fields. Each branch
  // copies, so the caller never shares an object with the options or the default.
  const style = isValidStyle(stored.style)
    ? { ...stored.style }
    : currentStyle
      ? { ...currentStyle }
      : { ...DEFAULT_STYLE };
  return { cfg, style };
}

/** One deterministic text per content: sorted keys, no blanks, absent values left out of records. */
export function canonicalJson(v: unknown): string {
  if (Array.isArray(v)) {
    return `[${v.map((item) => (isAbsent(item) ? "null" : canonicalJson(item))).join(",")}]`;
  }
  if (typeof v === "object" && v !== null) {
    const rec = v as Record<string, unknown>;
    // JSON.stringify keeps insertion order, so without the sort two equal configs could give
    // different texts.
    const keys = Object.keys(rec)
      .filter((k) => !isAbsent(rec[k]))
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(rec[k])}`).join(",")}}`;
  }
  return isAbsent(v) ? "null" : JSON.stringify(v);
}

function isAbsent(v: unknown): boolean {
  return v === undefined || typeof v === "function" || typeof v === "symbol";
}

/**
 * Two runs with the same engine settings, timeline facts and project get the same text. Framing
 * and the copy suffix are removed from a copy first, so changing them does not make a result look
 * outdated.
 */
export function runFingerprint(
  cfg: SwitchConfig,
  timeline: FingerprintTimeline | null | undefined,
  project: unknown,
): string {
  const config: Partial<ReturnType<typeof cfgForEngine>> = { ...cfgForEngine(cfg) };
  delete config.social_framing;
  delete config.copy_suffix;
  // Copies just three fields, so anything else on the timeline object cannot alter the
  // fingerprint.
  const tl =
    timeline === undefined
      ? undefined
      : timeline === null
        ? null
        : { name: timeline.name, frames: timeline.frames, fps: timeline.fps };
  return canonicalJson({ config, timeline: tl, project });
}
