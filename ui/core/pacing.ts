/** The pacing style: a short description of how lively the cut is, turned into ten switcher fields. */

import { isRecord } from "../../protocol/guards";
import type { SwitchConfig } from "../../protocol/switch-config";

/**
 * The v of an option is what a style stores and what the conversion compares; label and help are
 * only text.
 */
export interface StyleOption<V extends string = string> {
  v: V;
  label: string;
  help: string;
}

export interface PacingStyle {
  /** 0..100 (higher is faster) or a PACE_OPTIONS value. */
  pace: number | string;
  wide: string;
  split: string;
  /** Interruption sensitivity; 100 gives the highest level, 8. */
  interrupt: number;
  /** Requested share of split-screen shots, percent 0..40. */
  splitShare: number;
  /** Requested share of wide shots, percent 0..40. */
  wideShare: number;
}

/**
 * Keys must match the v values in PACE_OPTIONS, or a choice would silently get the balanced level,
 * which is also the fallback.
 */
export const PACE_LEVELS: Record<string, number> = { slow: 20, balanced: 55, fast: 85 };

export const PACE_OPTIONS: StyleOption[] = [
  { v: "slow", label: "Calm", help: "Long holds; cuts only on clear changes of speaker." },
  { v: "balanced", label: "Balanced", help: "Follows the conversation without hurrying." },
  { v: "fast", label: "Lively", help: "Short holds; quick reactions and back-and-forth." },
];

/**
 * The order is part of the meaning: the code refers to these by index, with 0 as off, 1 as the
 * default and 2 and 3 as the choices that add random wide shots.
 */
export const WIDE_OPTIONS: StyleOption[] = [
  { v: "off", label: "No wide shots", help: "Never cut to the wide camera on its own." },
  { v: "auto", label: "When needed", help: "Wide shots for pauses and when several people talk." },
  {
    v: "some",
    label: "Now and then",
    help: "Adds an occasional wide shot to break long stretches.",
  },
  { v: "often", label: "Often", help: "Adds wide shots regularly for a looser feel." },
];

/**
 * Also read by index: 0 and 2 have their own timings, and any other value gets those of the middle
 * entry.
 */
export const SPLIT_OPTIONS: StyleOption[] = [
  { v: "rare", label: "Rarely", help: "Two-shots only for long, clear exchanges." },
  { v: "normal", label: "Normal", help: "Two-shots for quick back-and-forth exchanges." },
  { v: "often", label: "Often", help: "Two-shots as soon as two people trade short turns." },
];

/** The ten switcher fields the style writes, as style field 1 to 10. */
export const STYLE_KEYS = [
  "min_seg_ms",
  "hold_ms",
  "interrupt_db",
  "wide_random_share",
  "wide_min_ms",
  "wide_enabled",
  "pingpong_min_turns",
  "both_min_ms",
  "split_share",
  "wide_share",
] as const satisfies readonly (keyof SwitchConfig)[];

export type StyleKey = (typeof STYLE_KEYS)[number];

/** The config field whose length describeWideShare quotes. */
export const WIDE_LENGTH_KEY = "wide_len_s" satisfies keyof SwitchConfig;

export const DEFAULT_STYLE: PacingStyle = {
  pace: PACE_OPTIONS[1].v,
  wide: WIDE_OPTIONS[1].v,
  split: SPLIT_OPTIONS[1].v,
  interrupt: 40,
  splitShare: 0,
  wideShare: 0,
};

const MAX_SHARE = 40;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

/**
 * Missing, non-finite and non-number values count as 0; a string such as "7" is not parsed.
 */
function numberOr0(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** A percent of 0..40 with one decimal, as a fraction of three decimals. */
function shareFraction(percent: unknown): number {
  // Rounding again after the multiplication leaves a whole number of thousandths, so
  // floating-point residue cannot reach the result: 12.34 becomes 12.3, then 123, then 0.123.
  return Math.round(round1(clamp(numberOr0(percent), 0, MAX_SHARE)) * 10) / 1000;
}

function paceLevel(pace: unknown): number {
  if (typeof pace === "number" && !Number.isNaN(pace)) return clamp(pace, 0, 100);
  // The own-property check keeps inherited names such as "toString" from passing as a level.
  if (typeof pace === "string" && Object.hasOwn(PACE_LEVELS, pace)) return PACE_LEVELS[pace];
  return PACE_LEVELS.balanced;
}

function styleValues(style: PacingStyle): Pick<SwitchConfig, StyleKey> {
  // Slowness from 0 to 1, the reverse of the pace level: fast is 85, so r is 0.15 and the times
  // become 725 and 2600 ms.
  const r = (100 - paceLevel(style.pace)) / 100;
  const wideOff = style.wide === WIDE_OPTIONS[0].v;
  const randomWide =
    style.wide === WIDE_OPTIONS[2].v ? 0.06 : style.wide === WIDE_OPTIONS[3].v ? 0.15 : 0;
  const [turns, splitMs] =
    style.split === SPLIT_OPTIONS[0].v
      ? [6, 4500]
      : style.split === SPLIT_OPTIONS[2].v
        ? [3, 2200]
        : [4, 3000];
  // Needed before the object is built, because any share above 0 switches the random wide shots
  // off. The test uses the rounded value, so a request of 0.04 percent counts as none.
  const wideShare = shareFraction(style.wideShare);
  return {
    min_seg_ms: Math.round(500 + 1500 * r),
    hold_ms: Math.round(2000 + 4000 * r),
    interrupt_db: round1((numberOr0(style.interrupt) / 100) * 8),
    wide_random_share: wideOff || wideShare > 0 ? 0 : randomWide,
    wide_min_ms: wideOff ? 60000 : 8000,
    wide_enabled: !wideOff,
    pingpong_min_turns: turns,
    both_min_ms: splitMs,
    split_share: shareFraction(style.splitShare),
    wide_share: wideShare,
  };
}

/**
 * Style values are spread last and overwrite the config's own, while the other fields pass
 * through. The result is a new object and cfg stays as it was.
 */
export function applyStyle(cfg: SwitchConfig, style: PacingStyle): SwitchConfig {
  return { ...cfg, ...styleValues(style) };
}

/**
 * The way back from fraction to percent, with the same limit and rounding. Null means that the
 * config says nothing usable, which is different from a share of 0.
 */
function sharePercent(fraction: unknown): number | null {
  if (typeof fraction !== "number" || !Number.isFinite(fraction)) return null;
  return round1(clamp(fraction * 100, 0, MAX_SHARE));
}

/**
 * Only the two shares travel back; pace, wide, split and interrupt stay as the style has them. A
 * copy is made only when a share differs, so a caller can tell by identity that nothing changed.
 */
export function styleFromCfg(style: PacingStyle, cfg: Partial<SwitchConfig>): PacingStyle {
  let next = style;
  const split = sharePercent(cfg.split_share);
  if (split !== null && split !== numberOr0(next.splitShare)) next = { ...next, splitShare: split };
  const wide = sharePercent(cfg.wide_share);
  if (wide !== null && wide !== numberOr0(next.wideShare)) next = { ...next, wideShare: wide };
  return next;
}

/**
 * Compares with the same values that applyStyle writes, so a freshly applied config matches
 * exactly. Fields absent from the config do not count as edits, and without a config or a style
 * the answer is false.
 */
export function isStyleCustomised(
  cfg: SwitchConfig | null | undefined,
  style: PacingStyle | null | undefined,
): boolean {
  if (!cfg || !style) return false;
  const expected = styleValues(style);
  return STYLE_KEYS.some((k) => k in cfg && cfg[k] !== undefined && cfg[k] !== expected[k]);
}

/**
 * Leaves the shares unchecked because their readers turn anything unusable into 0. A numeric pace
 * passes at any size, since paceLevel clamps it later; a pace name must be a known option.
 */
export function isValidStyle(s: unknown): s is PacingStyle {
  if (!isRecord(s)) return false;
  const paceOk = typeof s.pace === "number" || PACE_OPTIONS.some((o) => o.v === s.pace);
  return (
    paceOk &&
    WIDE_OPTIONS.some((o) => o.v === s.wide) &&
    SPLIT_OPTIONS.some((o) => o.v === s.split) &&
    typeof s.interrupt === "number"
  );
}

export function describeWideShare(style: PacingStyle, cfg: Partial<SwitchConfig>): string {
  const p = round1(numberOr0(style.wideShare));
  if (p === 0) return "";
  // A length of 0 or a missing one falls back to 6 s, so the sentence never quotes a zero length.
  const len = numberOr0(cfg[WIDE_LENGTH_KEY]) || 6;
  const text = `About ${p}% of the programme goes to wide shots of ${len} s.`;
  return Array.isArray(cfg.wide_tracks) && cfg.wide_tracks.length > 0
    ? text
    : `${text} No wide track is assigned yet.`;
}

export function describeSplitShare(style: PacingStyle, cfg: Partial<SwitchConfig>): string {
  const p = round1(numberOr0(style.splitShare));
  if (p === 0) return "Two-shots only where the conversation calls for them.";
  const text = `About ${p}% of the programme goes to two-shots and split screens.`;
  // One entry in either track list is enough to drop the note about a missing source.
  const hasSource =
    (Array.isArray(cfg.both_tracks) && cfg.both_tracks.length > 0) ||
    (Array.isArray(cfg.group_tracks) && cfg.group_tracks.length > 0);
  return hasSource ? text : `${text} There is no two-shot or group track to show yet.`;
}
