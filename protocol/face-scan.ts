import { type FramingCrop } from "./switch-config";
export const FACE_SCAN_PHASE = "faces";

export const FACE_SAMPLES = 24;

export const PRESET_CELL_ASPECT = 0.8888888888888888;

/** Per-track status words of the engine's face results. */
export const FACE_RESULT_STATUS = {
  ok: "ok",
  failed: "failed",
  noFace: "no_face",
  unsteady: "unsteady",
} as const;

/** One scanned track of the face scan reply. */
export interface FaceScanResult {
  track: number;
  status: (typeof FACE_RESULT_STATUS)[keyof typeof FACE_RESULT_STATUS] | string;
  error?: string | null;
  /** Faces found in the picture. */
  faces: number;
  /** Centre of the face, fractions of the source picture. */
  x?: number | null;
  y?: number | null;
  /** Face height, a fraction of the picture height. */
  height?: number | null;
  h?: number | null;
  /** Source picture width / height. */
  aspect?: number | null;
  /** Present when a usable face was found. */
  framing?: {
    vertical?: Partial<FramingCrop> | null;
    /** What the engine computed for a cell of aspect 8:9. */
    preset?: FramingPoint | null;
  } | null;
  /** Sample frames in which the face was seen, and frames sampled. */
  seen?: number;
  samples?: number;
  /** Media file of a file scan. */
  file?: string;
}

/** Reply of the face scan. */
export interface FaceScanReply {
  timeline: string;
  results: FaceScanResult[];
  samples: number;
  /** Time the scan took, seconds. */
  seconds: number;
  simulated?: boolean;
}

export function framingFromFace(
  result: Pick<FaceScanResult, "x" | "y" | "height" | "h" | "aspect">,
  cellAspect: number,
  aspect?: number | null,
): FramingPoint {
  const a = positiveOr(aspect, positiveOr(result.aspect, DEFAULT_SOURCE_ASPECT));
  const raw = finite(result.height) ? result.height : result.h;
  const h = finite(raw) ? raw : 0;
  const k = cellAspect <= a ? 1 : keep(a / cellAspect, 4);
  const zoom = h <= 0 ? 1 : clamp((FACE_TARGET_HEIGHT * k) / h, ...FACE_ZOOM_RANGE);
  const fx = finite(result.x) ? result.x : 0.5;
  const fy = finite(result.y) ? result.y : 0.5;
  return {
    x: keep(clamp(fx, 0, 1), 3),
    y: keep(clamp(fy + FACE_DROP * h, 0, 1), 3),
    zoom: keep(zoom, 2),
  };
}

export const FACE_TARGET_HEIGHT = 0.3;

export const FACE_DROP = 0.35;

export const FACE_ZOOM_RANGE: readonly [number, number] = [1, 3];

export const DEFAULT_SOURCE_ASPECT = 16 / 9;

export interface FramingPoint {
  x: number;
  y: number;
  zoom: number;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export const keep = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;

export function positiveOr(v: unknown, fallback: number): number {
  return finite(v) && v > 0 ? v : fallback;
}
