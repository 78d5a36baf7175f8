import nodeFs from "node:fs";
import type { AppWindow, Rect } from "../runtime/types";

/** `window.json`: the window's normal (not maximised) bounds and whether it was maximised. */
export interface WindowBounds extends Rect {
  maximized: boolean;
}

export interface FittedBounds extends Rect {
  maximized?: boolean;
}

export interface Size {
  width: number;
  height: number;
}

export const MIN_WINDOW_SIZE: Readonly<Size> = Object.freeze({ width: 1000, height: 680 });
export const DEFAULT_WINDOW_SIZE: Readonly<Size> = Object.freeze({ width: 1280, height: 820 });
export const WINDOW_FILE = "window.json";

type ReadFiles = Pick<typeof nodeFs, "readFileSync">;
type WriteFiles = Pick<typeof nodeFs, "writeFileSync">;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function readBounds(file: string, files: ReadFiles = nodeFs): WindowBounds | null {
  try {
    const raw = JSON.parse(files.readFileSync(file, "utf8")) as Record<string, unknown> | null;
    if (!raw || typeof raw !== "object") return null;
    const { x, y, width, height } = raw;
    if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return null;
    return { x, y, width, height, maximized: raw.maximized === true };
  } catch {
    return null;
  }
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

/**
 * Places saved bounds on the present displays: kept when they lie on one, otherwise moved onto
 * the display they overlap most (centred on the first one when none) and shrunk to it, never
 * below `min`.
 */
export function fitBounds(
  saved: WindowBounds | null,
  workAreas: Rect[],
  min: Size = MIN_WINDOW_SIZE,
): FittedBounds | null {
  if (!saved) return null;
  let width = Math.max(min.width, Math.round(saved.width));
  let height = Math.max(min.height, Math.round(saved.height));
  let { x, y } = saved;
  const wanted: Rect = { x, y, width, height };
  let area: Rect | undefined;
  let best = 0;
  for (const candidate of workAreas) {
    const shared = overlap(wanted, candidate);
    if (shared > best) [area, best] = [candidate, shared];
  }
  area ??= workAreas[0];
  if (area) {
    width = Math.max(min.width, Math.min(width, area.width));
    height = Math.max(min.height, Math.min(height, area.height));
    if (best === 0) {
      // Off every display: centre it on the first one.
      x = area.x + (area.width - width) / 2;
      y = area.y + (area.height - height) / 2;
    }
    x = clamp(x, area.x, area.x + area.width - width);
    y = clamp(y, area.y, area.y + area.height - height);
  }
  const fitted: FittedBounds = { x: Math.round(x), y: Math.round(y), width, height };
  if (saved.maximized) fitted.maximized = true;
  return fitted;
}

export function saveBounds(
  file: string,
  window: Pick<AppWindow, "getNormalBounds" | "isMaximized">,
  files: WriteFiles = nodeFs,
): void {
  try {
    const { x, y, width, height } = window.getNormalBounds();
    const record: WindowBounds = { x, y, width, height, maximized: window.isMaximized() };
    files.writeFileSync(file, JSON.stringify(record));
  } catch {
    // losing the window's place is not worth a failure
  }
}

/** The page's accent rule from 6 or 8 hexadecimal digits (alpha dropped); null otherwise. */
export function accentCss(color: unknown): string | null {
  if (typeof color !== "string" || !/^[0-9a-fA-F]{6}(?:[0-9a-fA-F]{2})?$/.test(color)) return null;
  return `:root:root { --accent: #${color.slice(0, 6).toLowerCase()}; }`;
}

/** 2 for a busy bar, -1 for none, else the value capped at 1. */
export function dockProgress(value: unknown): number {
  if (value === "indeterminate") return 2;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) return -1;
  return Math.min(value, 1);
}
