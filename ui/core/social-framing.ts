/** Each camera's 9:16 crop: where the phone's window sits in the picture and how far it zooms. */

import type { FramingCrop, SwitchConfig } from "../../protocol/switch-config";

/**
 * Frozen because every framing read starts from this one shared object; readers spread it into a
 * new record.
 */
export const DEFAULT_FRAMING: Readonly<FramingCrop> = Object.freeze({ x: 0.5, y: 0.5, zoom: 1 });
export const MAX_FRAMING_ZOOM = 2;

export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CropInput {
  srcW?: number | null;
  srcH?: number | null;
  outW?: number | null;
  outH?: number | null;
  x?: number | null;
  y?: number | null;
  zoom?: number | null;
}

type FramingCfg = Pick<SwitchConfig, "social_framing">;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Numeric text fails this test too, so "0.9" is refused rather than converted.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/** A size that is zero, negative or not a number counts as missing. */
const size = (v: unknown, fallback: number) => (finite(v) && v > 0 ? v : fallback);

export function speakerFraming(cfg: Partial<FramingCfg>, track: number): FramingCrop {
  const entry = cfg.social_framing?.[String(track)];
  return { ...DEFAULT_FRAMING, ...(entry ?? {}) };
}

/**
 * Stores a complete x, y and zoom even when only one value is given, since the gaps are filled
 * from the current framing. The config and its framing map are copied, so the caller's record is
 * not changed.
 */
export function setSpeakerFraming<C extends FramingCfg>(
  cfg: C,
  track: number,
  values: Partial<Record<keyof FramingCrop, unknown>>,
): C {
  const current = speakerFraming(cfg, track);
  const pick = (key: keyof FramingCrop) => (finite(values[key]) ? values[key] : current[key]);
  return {
    ...cfg,
    social_framing: {
      ...(cfg.social_framing ?? {}),
      [String(track)]: {
        x: clamp(pick("x"), 0, 1),
        y: clamp(pick("y"), 0, 1),
        zoom: clamp(pick("zoom"), 1, MAX_FRAMING_ZOOM),
      },
    },
  };
}

/**
 * Unlike setSpeakerFraming, this leaves y and zoom absent when the entry lacks them, so they keep
 * following the default.
 */
export function setSpeakerFramingX<C extends FramingCfg>(cfg: C, track: number, x: unknown): C {
  if (!finite(x)) return cfg;
  const key = String(track);
  const old = cfg.social_framing?.[key] ?? {};
  return {
    ...cfg,
    social_framing: { ...(cfg.social_framing ?? {}), [key]: { ...old, x: clamp(x, 0, 1) } },
  };
}

export function verticalCropRect(input: CropInput = {}): CropRect {
  const srcW = size(input.srcW, 1920);
  const srcH = size(input.srcH, 1080);
  const outW = size(input.outW, 1080);
  const outH = size(input.outH, 1920);
  const x = finite(input.x) ? input.x : 0.5;
  const y = finite(input.y) ? input.y : 0.5;
  // A zoom below 1 would ask for a window larger than the source can fill.
  const z = Math.max(1, finite(input.zoom) ? input.zoom : 1);
  // The larger ratio makes the source cover the output on both axes. For 1920x1080 into 1080x1920
  // the ratios are 0.5625 and 1.7778, so the height fits exactly and the sides are cropped.
  const scale = Math.max(outW / srcW, outH / srcH) * z;
  const width = Math.min(1, outW / (scale * srcW));
  const height = Math.min(1, outH / (scale * srcH));
  // Turns the centre into a corner and keeps the window inside the picture: x = 1 with width
  // 0.3164 gives left 0.6836, not 0.8418.
  return {
    left: clamp(x - width / 2, 0, 1 - width),
    top: clamp(y - height / 2, 0, 1 - height),
    width,
    height,
  };
}
