/** Logo and text overlays of a piece: which are drawn, their content key, rectangles and lines. */

import type { PlanSegment, ProgramPlan } from "./plan";
import {
  layoutOverlays,
  type LayoutOverlay,
  type LayoutsDocument,
  type LogoOverlay,
  type TextOverlay,
  type VerticalLayout,
} from "./layouts";

/**
 * says is the text that is really drawn, from the overlay itself or from the cut's title. lines,
 * when present, holds it already wrapped.
 */
export type DrawnTextOverlay = TextOverlay & { says: string; lines?: string[] };
export type DrawnOverlay = LogoOverlay | DrawnTextOverlay;

/** The family of the font file bundled with the page (see app.css). */
export const OVERLAY_FONT = "Vantle Overlay";
export const OVERLAY_WEIGHT = 800;
/**
 * Estimated width of a character as a part of the font size, used where no canvas can measure.
 */
const CHAR_WIDTH = 0.58;
const LINE_HEIGHT = 1.18;
const WRAP_CACHE_MAX = 400;

type Plan = Pick<ProgramPlan, "cuts"> & { look?: LayoutsDocument | null };

/**
 * Keeps the order of the look's list and leaves out what the layout hides; without a layout
 * nothing is hidden. A title overlay takes the title of the piece's cut, and text that is blank
 * after trimming is dropped.
 */
export function pieceOverlays(
  plan: Plan | null | undefined,
  layout: VerticalLayout | null | undefined,
  piece: Pick<PlanSegment, "cut">,
): DrawnOverlay[] {
  const list = layoutOverlays(plan?.look);
  const out: DrawnOverlay[] = [];
  for (const o of list) {
    if (layout && o.hide.includes(layout.id)) continue;
    if (o.kind === "logo") {
      out.push(o);
      continue;
    }
    const says = o.title
      ? (plan?.cuts.find((c) => c.id === piece.cut)?.title ?? "").trim()
      : o.text.trim();
    if (says) out.push({ ...o, says });
  }
  return out;
}

/**
 * Fields that do not change the picture by themselves: title and text take effect through says,
 * and lines follows from it.
 */
const KEY_SKIP = new Set(["id", "hide", "title", "text", "lines"]);

/**
 * Overlays that differ only in the skipped fields share a key, while their order and the picture
 * size count. No overlays give an empty key.
 */
export function overlayContentKey(
  overlays: readonly (LayoutOverlay | DrawnOverlay)[],
  W: number,
  H: number,
) {
  if (!overlays.length) return "";
  const bare = overlays.map((o) =>
    Object.fromEntries(Object.entries(o).filter(([k]) => !KEY_SKIP.has(k))),
  );
  return `${W}x${H}:${JSON.stringify(bare)}`;
}

/**
 * x and y name the centre; the result is left, top, right, bottom in pixels. Text width is an
 * estimate from the longest line, at least two font sizes and at most 96 percent of the width. Two
 * lines of 15 characters at size 0.06 on 1080 give about 564 by 153.
 */
export function overlayRect(
  o: DrawnOverlay | LayoutOverlay,
  W: number,
  H: number,
): [number, number, number, number] {
  const cx = o.x * W;
  const cy = o.y * H;
  let w: number;
  let h: number;
  if (o.kind === "logo") {
    w = o.w * W;
    h = w * o.ar;
  } else {
    const d = o as Partial<DrawnTextOverlay> & TextOverlay;
    const lines = d.lines ?? (d.says ?? d.text).split(/\r?\n/);
    const a = o.size * W;
    // The leading 0 keeps an empty list of lines from giving minus infinity.
    const longest = Math.max(0, ...lines.map((l) => l.length));
    w = Math.min(0.96 * W, Math.max(2 * a, longest * a * CHAR_WIDTH));
    h = lines.length * a * LINE_HEIGHT;
  }
  return [cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2];
}

export const overlayFont = (sizePx: number) => `${OVERLAY_WEIGHT} ${sizePx}px "${OVERLAY_FONT}"`;

type Measurer = { font: string; measureText(t: string): { width: number } };
/**
 * Undefined means not tried yet, null means tried and not available, so the search runs only once.
 */
let measurer: Measurer | null | undefined;

function textContext(): Measurer | null {
  if (measurer !== undefined) return measurer;
  measurer = null;
  try {
    // jsdom is passed over by its user agent, which leaves the estimate in measureOverlayText to
    // do the work there.
    if (typeof OffscreenCanvas !== "undefined") {
      measurer = new OffscreenCanvas(1, 1).getContext("2d") as Measurer | null;
    } else if (typeof document !== "undefined" && !/jsdom/i.test(navigator.userAgent)) {
      measurer = document.createElement("canvas").getContext("2d");
    }
  } catch {
    measurer = null;
  }
  return measurer;
}

export function measureOverlayText(text: string, sizePx: number): number {
  const ctx = textContext();
  if (!ctx) return text.length * sizePx * CHAR_WIDTH;
  // The context is shared between calls, so the font is set before each measurement.
  ctx.font = overlayFont(sizePx);
  return ctx.measureText(text).width;
}

const wrapCache = new Map<string, string[]>();

/**
 * Fills each line with as many words as fit into 92 percent of the width. Line breaks in the text
 * are kept, an empty paragraph stays as an empty line, and null gives one empty line.
 */
export function wrapOverlayText(text: string | null | undefined, size: number, W: number) {
  const key = `${size}|${W}|${text ?? ""}`;
  const hit = wrapCache.get(key);
  // Callers share this array with the cache, so they must not change it.
  if (hit) return hit;
  const sizePx = size * W;
  const widest = 0.92 * W;
  const lines: string[] = [];
  for (const paragraph of (text ?? "").split(/\r?\n/)) {
    let line = "";
    for (const word of paragraph.split(/[ \t]+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      // The check for a started line lets a word that is too wide stand alone, uncut, without an
      // empty line before it.
      if (line && measureOverlayText(next, sizePx) > widest) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
  }
  // The cache is emptied as a whole once it has passed 400 entries, so it never holds more than
  // 401.
  if (wrapCache.size > WRAP_CACHE_MAX) wrapCache.clear();
  wrapCache.set(key, lines);
  return lines;
}

export const OVERLAY_TEXT = { charWidth: CHAR_WIDTH, lineHeight: LINE_HEIGHT };
