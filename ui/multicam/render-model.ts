/** A piece of a program plan in target pixels: layout geometry, placements, lines and framing. */

import { type LineBox, type Rect } from "../../protocol/pieces";
import {
  AUTO_LAYOUT,
  BOTTOM_ZONE,
  DEFAULT_LINE_COLOR,
  GEOMETRY,
  cellSourceTrack,
  clamp,
  layoutForSegment,
  layoutWindows,
  pieceOverride,
  type CellBase,
  type LayoutCell,
  type LayoutFrame,
  type LayoutSource,
  type LayoutWindow,
  type LayoutsDocument,
  type PieceOverride,
  type VerticalLayout,
} from "./layouts";
import { pieceOverlays, type DrawnOverlay } from "./overlays";
import { CARD_PICTURE, storyEngine } from "./piece-document";
import type { PlaceBox, PlanSegment, ProgramPlan } from "./plan";
import { PIECE_KINDS } from "../../protocol/plan-kinds";
import { verticalCropRect } from "../core/social-framing";
import { placeSourceInCell } from "../../protocol/split-screen";

export { verticalCropRect };

export { GEOMETRY };

/**
 * Heights are fractions measured up from the bottom edge, and pieceRenderModel turns them into
 * pixels from the top.
 */
export const PORTRAIT_ZONES: Readonly<Record<string, number>> = {
  card: GEOMETRY.CARD_Y,
  middle: GEOMETRY.MIDDLE_Y,
  bottom: BOTTOM_ZONE,
};
/**
 * Only the bottom zone differs from portrait: on a 1080 px high frame 0.11 gives 1080 - 118.8,
 * rounded to 961.
 */
export const LANDSCAPE_ZONES: Readonly<Record<string, number>> = {
  bottom: 0.11,
  middle: GEOMETRY.MIDDLE_Y,
  card: GEOMETRY.CARD_Y,
};

/**
 * The "again" text starts with a space because it is appended straight to a camera label.
 */
export const LAYER_LABELS = {
  blur: "Background",
  fit: "Illustration",
  card: "Card",
  frame: "Story frame",
  empty: "Empty cell",
  again: " (again)",
  ghost: "Empty window",
};

/**
 * Zoom is relative to the source already scaled to cover the whole frame, not to its native
 * pixels. Pan and Tilt are target pixels from the frame's centre, and a positive Tilt moves the
 * picture up. The literal types keep the scaling mode and the crops fixed.
 */
export interface ResolveTransform {
  Scaling: 3;
  ZoomX: number;
  ZoomY: number;
  Pan: number;
  Tilt: number;
  CropLeft: 0;
  CropRight: 0;
  CropTop: 0;
  CropBottom: 0;
}

/**
 * One picture or placeholder in target pixels. The list holds layers from back to front: a blurred
 * background comes before its fitted picture, and windows come after cells.
 */
export interface RenderLayer {
  track: number | null;
  rect: Rect;
  /**
   * Box of the whole source picture, which may reach beyond rect; rect bounds the part that
   * belongs to this layer. It is null for empty cells, empty windows and the card.
   */
  place: PlaceBox | null;
  label: string;
  /**
   * Row and column of the layout cell. Window layers carry the window id instead, and layers built
   * from the fixed geometry carry neither.
   */
  zone?: [number, number];
  zoom?: number;
  blur?: true;
  fit?: true;
  empty?: true;
  ghost?: true;
  window?: string;
  card?: true;
}

export interface RenderZone {
  r: number;
  c: number;
  rect: Rect;
  source: LayoutSource;
  track: number | null;
  /**
   * Track that an earlier cell already shows. When this is set, track is null and the cell is
   * drawn empty.
   */
  again?: number;
}

export interface RenderWindow {
  id: string;
  rect: Rect;
  source: LayoutWindow["source"];
  track: number | null;
  /**
   * A fraction of the frame width, turned into pixels when the border strips are built.
   */
  border: number;
}

export interface SegmentRenderModel {
  kind: string;
  layout?: string;
  layers: RenderLayer[];
  windows?: RenderWindow[];
  lines: LineBox[];
  lineColor?: string;
  zone: string;
  /**
   * Pixels from the top of the frame. NaN marks a zone name missing from the table, and an
   * unusable target size gives 0.
   */
  zoneY: number;
  subtitleW?: number;
  zones?: RenderZone[];
  overlays?: DrawnOverlay[];
}

/**
 * The source point, as fractions of its width and height, that sits at the centre of the
 * rectangle. At zoom 1 the picture just covers the rectangle.
 */
export interface Framing {
  x: number;
  y: number;
  zoom: number;
}

type Plan = Pick<ProgramPlan, "cameras" | "target" | "engine" | "cuts"> & {
  look?: LayoutsDocument | null;
};
type Piece = Pick<PlanSegment, "kind" | "tracks" | "start" | "end" | "zone" | "cut">;

/**
 * Rejects numeric strings, NaN and infinities, so a track or size that passes can go straight into
 * the arithmetic.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isSize = (w: unknown, h: unknown) => isNum(w) && isNum(h) && w > 0 && h > 0;
const hasArea = (r: Rect) => r[2] - r[0] > 0 && r[3] - r[1] > 0;

/**
 * Ties go to the even neighbour, unlike Math.round, which sends 2.5 to 3. The parity test also
 * holds below zero, since an odd negative number leaves -1 and not 0.
 */
export function roundHalfEven(v: number): number {
  const f = Math.floor(v);
  const d = v - f;
  if (d < 0.5) return f;
  if (d > 0.5) return f + 1;
  return f % 2 === 0 ? f : f + 1;
}

/**
 * Snaps to multiples of 1/steps. With 64 steps, 0.3 becomes 19.2 steps, then 19/64.
 */
export function quantise(v: number, steps: number): number {
  return roundHalfEven(v * steps) / steps;
}

/**
 * Fixed frame split for reels and doubles. Both halves use the same rounded edge, so they meet
 * without a gap or overlap, and the lines are laid over that edge rather than taking room from the
 * cells. Lines are at least 2 px thick.
 */
export function reelGeometry(W: number, H: number) {
  const y = roundHalfEven(H * GEOMETRY.DIVIDER_Y);
  const line = Math.max(2, roundHalfEven(W * GEOMETRY.LINE_W));
  const a = Math.floor(W / 2);
  const m = Math.floor(H / 2);
  // Rounds down, so an odd line such as 21 px has 10 px before the edge and 11 after it.
  const h = Math.floor(line / 2);
  return {
    top: [0, 0, W, y] as Rect,
    left: [0, y, a, H] as Rect,
    right: [a, y, W, H] as Rect,
    boxes: [
      [0, y - h, W, line],
      [a - h, y, line, H - y],
    ] as LineBox[],
    upper: [0, 0, W, m] as Rect,
    lower: [0, m, W, H] as Rect,
    middle: [0, m - h, W, line] as LineBox,
    line,
    y,
  };
}

/**
 * The larger ratio fills both directions and lets the other one overflow. Both source sides must
 * be positive, which sourceSize ensures when the target is valid.
 */
export function coverScale(srcW: number, srcH: number, W: number, H: number): number {
  return Math.max(W / srcW, H / srcH);
}

export function fitTransform(
  srcW: number,
  srcH: number,
  W: number,
  H: number,
  rect: Rect,
): ResolveTransform {
  const [x0, y0, x1, y1] = rect;
  const u = coverScale(srcW, srcH, W, H);
  // The smaller ratio keeps the whole picture inside the rectangle. A 1080 x 1920 source in the
  // same frame has a cover scale of 1, so a 1080 x 1148 rectangle gives min(1, 0.598).
  const d = Math.min((x1 - x0) / (srcW * u), (y1 - y0) / (srcH * u));
  const z = quantise(d, 65536);
  return {
    Scaling: 3,
    ZoomX: z,
    ZoomY: z,
    Pan: quantise((x0 + x1) / 2 - W / 2, 64),
    Tilt: quantise(H / 2 - (y0 + y1) / 2, 64),
    CropLeft: 0,
    CropRight: 0,
    CropTop: 0,
    CropBottom: 0,
  };
}

/** Where a fitted picture is drawn: from the quantised transform, as Resolve will show it. */
export function fittedPlace(
  srcW: number,
  srcH: number,
  W: number,
  H: number,
  rect: Rect,
): PlaceBox {
  // Going through the rounded values keeps the preview in step with the exported numbers; placing
  // from the exact ratio could differ by a fraction of a pixel.
  const t = fitTransform(srcW, srcH, W, H, rect);
  const u = coverScale(srcW, srcH, W, H);
  const width = srcW * u * t.ZoomX;
  const height = srcH * u * t.ZoomY;
  // Tilt is subtracted because it grows upwards while top grows downwards.
  return { left: W / 2 + t.Pan - width / 2, top: H / 2 - t.Tilt - height / 2, width, height };
}

export function placeInRect(
  srcW: number,
  srcH: number,
  W: number,
  H: number,
  rect: Rect,
  fx = 0.5,
  fy = 0.45,
  zoom: number = GEOMETRY.CELL_ZOOM,
): PlaceBox & { clip: Rect } {
  const [x0, y0, x1, y1] = rect;
  const p = coverScale(srcW, srcH, W, H);
  // Zoom 1 must cover the rectangle, but the value handed on is relative to covering the frame,
  // hence the division by p. For a 1920 x 1080 source, a 1080 x 1920 frame and a 540 x 960 cell
  // the factor is 0.5, which draws the picture 960 px high.
  const z = Math.max((x1 - x0) / (srcW * p), (y1 - y0) / (srcH * p)) * zoom;
  const s = placeSourceInCell(srcW, srcH, W, H, rect, fx, fy, z);
  return { left: s.left, top: s.top, width: s.width, height: s.height, clip: rect };
}

/**
 * Takes the first usable size: the engine's, the camera's, the caller's fallback, then the target
 * itself. A pair counts only when both sides are finite and positive, so a half-known size is
 * skipped as a whole.
 */
export function sourceSize(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  track: number,
  fallback?: [number, number] | null,
): [number, number] {
  const s = storyEngine(plan).sizes?.[String(track)];
  if (Array.isArray(s) && isSize(s[0], s[1])) return [s[0], s[1]];
  const c = plan.cameras[String(track)];
  if (c && isSize(c.src_w, c.src_h)) return [c.src_w as number, c.src_h as number];
  if (fallback && isSize(fallback[0], fallback[1])) return fallback;
  // With this last resort the source has the frame's shape, so covering the frame needs no
  // scaling.
  return [plan.target.width, plan.target.height];
}

export function displayedSize(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  rect: Rect,
  track: number,
  z = 1,
): [number, number] {
  const [s, c] = sourceSize(plan, track);
  // The cover scale cancels out of the result, which depends on the source's shape, the rectangle
  // and z. A 1920 x 1080 source in a 540 x 772 rectangle shows at about 1372 x 772 for z = 1.
  const l = coverScale(s, c, plan.target.width, plan.target.height);
  const u = Math.max((rect[2] - rect[0]) / (s * l), (rect[3] - rect[1]) / (c * l));
  return [s * l * u * z, c * l * u * z];
}

/**
 * Range of focus points that leave no bare edge. Half the visible share must remain on either
 * side: 540 px seen of a 1372 px wide picture gives about 0.197 to 0.803.
 */
export function panBounds(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  rect: Rect,
  track: number,
  z: number,
) {
  const [dw, dh] = displayedSize(plan, rect, track, z);
  // The cap at 0.5 keeps the lower bound from passing the upper one when the picture is no wider
  // than the rectangle, perhaps by a rounding error. The range then shrinks to the centre.
  const sx = Math.min(0.5, (rect[2] - rect[0]) / (2 * dw));
  const sy = Math.min(0.5, (rect[3] - rect[1]) / (2 * dh));
  return { x: [sx, 1 - sx] as [number, number], y: [sy, 1 - sy] as [number, number] };
}

/**
 * Rounds running sums instead of single sizes, so errors don't add up. Thirds of 1000 give edges
 * at 333, 667 and 1000, where rounding each third would stop at 999. The last edge is the full
 * length even if the fractions don't add up to 1.
 */
function fractionEdges(fractions: readonly number[], length: number): number[] {
  let sum = 0;
  return fractions.map((f, i) => {
    sum += f;
    return i === fractions.length - 1 ? length : roundHalfEven(length * sum);
  });
}

export function cellRects(layout: VerticalLayout, W: number, H: number): Rect[][] {
  const rowEdges = fractionEdges(
    layout.rows.map((r) => r.h),
    H,
  );
  return layout.rows.map((row, r) => {
    const colEdges = fractionEdges(
      row.cols.map((c) => c.w),
      W,
    );
    // Each cell starts at its neighbour's end edge, so cells share borders exactly. The index of
    // the result matches rows and cols in the layout.
    return colEdges.map((e, c) => [
      c ? colEdges[c - 1] : 0,
      r ? rowEdges[r - 1] : 0,
      e,
      rowEdges[r],
    ]);
  });
}

export function dividerBoxes(layout: VerticalLayout, W: number, H: number): LineBox[] {
  const w = layout.line?.w;
  // Written as a negation so that a missing width or NaN also gives no lines.
  if (!(w > 0)) return [];
  const px = Math.max(2, roundHalfEven(W * w));
  const h = Math.floor(px / 2);
  const rects = cellRects(layout, W, H);
  const boxes: LineBox[] = [];
  // Reads the row's lower edge from its first cell, so a row needs at least one column. The last
  // row has no line below it.
  for (let r = 0; r + 1 < rects.length; r++) boxes.push([0, rects[r][0][3] - h, W, px]);
  for (const row of rects) {
    for (let c = 0; c + 1 < row.length; c++) {
      // Keeps to the height of its own row, since rows may split their columns at different
      // places.
      boxes.push([row[c][2] - h, row[c][1], px, row[c][3] - row[c][1]]);
    }
  }
  return boxes;
}

/**
 * x and y are the window's centre, so half the size is taken off and added. A window reaching past
 * the frame is trimmed there, not moved back inside.
 */
export function windowRect(
  win: Pick<LayoutWindow, "x" | "y" | "w" | "h">,
  W: number,
  H: number,
): Rect {
  // The start stops 2 px short of the far edge, which leaves room for the 2 px minimum that the
  // end edges enforce. That order matters: the end is clamped against the start already found.
  const x0 = clamp(Math.round(W * (win.x - win.w / 2)), 0, W - 2);
  const y0 = clamp(Math.round(H * (win.y - win.h / 2)), 0, H - 2);
  const x1 = clamp(Math.round(W * (win.x + win.w / 2)), x0 + 2, W);
  const y1 = clamp(Math.round(H * (win.y + win.h / 2)), y0 + 2, H);
  return [x0, y0, x1, y1];
}

/**
 * Mind the two formats: the box is position and size, while the rectangle is two corners. A box
 * that is fully covered gives an empty list.
 */
export function subtractRect(box: LineBox, rect: Rect): LineBox[] {
  const [x, y, w, h] = box;
  const [x0, y0, x1, y1] = rect;
  // Boxes that merely touch don't overlap, so the box comes back whole.
  if (x0 >= x + w || x1 <= x || y0 >= y + h || y1 <= y) return [box];
  const t = Math.max(y, y0);
  const b = Math.min(y + h, y1);
  const out: LineBox[] = [];
  // The strips above and below take the full width, and the side strips fill just the overlapping
  // height between t and b. The pieces therefore don't overlap each other.
  if (y0 > y) out.push([x, y, w, y0 - y]);
  if (y1 < y + h) out.push([x, y1, w, y + h - y1]);
  if (x0 > x) out.push([x, t, x0 - x, b - t]);
  if (x1 < x + w) out.push([x1, t, x + w - x1, b - t]);
  return out;
}

/**
 * Applies the rectangles in turn to whatever pieces the earlier ones left.
 */
const cutBy = (boxes: LineBox[], rects: readonly Rect[]) =>
  rects.reduce((list, r) => list.flatMap((b) => subtractRect(b, r)), boxes);

export function windowBordersAndCuts(
  lines: readonly LineBox[],
  windows: readonly { rect: Rect; border: number }[],
  W: number,
): LineBox[] {
  // Divider lines give way to each window passed in, whether or not it has a border.
  const out = cutBy(
    [...lines],
    windows.map((w) => w.rect),
  );
  windows.forEach((win, k) => {
    if (!(win.border > 0)) return;
    const px = Math.max(2, roundHalfEven(W * win.border));
    const [x0, y0, x1, y1] = win.rect;
    // Two borders would leave no picture between them, so a window this small goes without.
    if (x1 - x0 <= 2 * px || y1 - y0 <= 2 * px) return;
    // The top and bottom strips own the corners, and the side strips are shortened by px at both
    // ends to avoid drawing them twice.
    const borders: LineBox[] = [
      [x0, y0, x1 - x0, px],
      [x0, y1 - px, x1 - x0, px],
      [x0, y0 + px, px, y1 - y0 - 2 * px],
      [x1 - px, y0 + px, px, y1 - y0 - 2 * px],
    ];
    // Later windows lie on top, so a border is cut only by the windows that follow it in the list.
    out.push(
      ...cutBy(
        borders,
        windows.slice(k + 1).map((w) => w.rect),
      ),
    );
  });
  return out;
}

const faceOf = (plan: Pick<Plan, "cameras">, track: number) =>
  plan.cameras[String(track)]?.face ?? null;

/** A camera's own 9:16 framing, or its face with the default height and zoom. */
function autoFraming(plan: Pick<Plan, "cameras">, track: number): Partial<Framing> {
  const c = plan.cameras[String(track)];
  // A saved framing replaces the face as a whole; its missing fields are not filled in from the
  // face.
  return c?.framing ?? { x: c?.face?.x ?? 0.5, y: 0.5, zoom: 1 };
}

/**
 * Moves the layout's default height by as much as the face differs from 0.45. A base of 0.3 with a
 * face at 0.5 gives 0.35, and without a face the base height stands.
 */
function baseFocus(plan: Pick<Plan, "cameras">, base: CellBase, track: number) {
  const face = faceOf(plan, track);
  return {
    x: face?.x ?? 0.5,
    y: clamp((base.y ?? 0.45) + (face?.y ?? 0.45) - 0.45, 0, 1),
    zoom: base.zoom ?? 1,
  };
}

/**
 * Chooses a starting framing and forces it into range. A frame stored for this very track wins,
 * then the camera's automatic framing, then the layout's base. Cells and windows both use it
 * because they share the base and frame fields.
 */
export function cellFraming(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  cell: Pick<LayoutCell, "base" | "frame">,
  rect: Rect,
  track: number,
): Framing {
  const frame: Partial<LayoutFrame> | undefined = cell.frame?.[String(track)];
  let start: Partial<Framing>;
  if (frame) start = frame;
  else if (cell.base === AUTO_LAYOUT) start = autoFraming(plan, track);
  else start = baseFocus(plan, cell.base, track);
  // Zoom is limited before the bounds are taken, since they widen with it. Below 1 the picture
  // would no longer cover the rectangle.
  const zoom = clamp(start.zoom ?? 1, 1, 4);
  const b = panBounds(plan, rect, track, zoom);
  return { x: clamp(start.x ?? 0.5, ...b.x), y: clamp(start.y ?? 0.5, ...b.y), zoom };
}

const targetOf = (plan: Pick<Plan, "target">) => [plan.target.width, plan.target.height];

/**
 * Lets a caller read the framing now in force, for example as the start of a drag. Another W and H
 * may be passed, because the cover scale taken from the target cancels out in the bounds.
 */
export function layoutCellFraming(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  layout: VerticalLayout,
  row: number,
  col: number,
  track: number | null | undefined,
  W = plan.target.width,
  H = plan.target.height,
): Framing | null {
  const cell = layout.rows[row]?.cols[col];
  if (!cell || !isNum(track)) return null;
  return cellFraming(plan, cell, cellRects(layout, W, H)[row][col], track);
}

export function layoutWindowFraming(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  layout: VerticalLayout,
  windowId: string,
  track: number | null | undefined,
): Framing | null {
  const win = layoutWindows(layout).find((w) => w.id === windowId);
  if (!win || !isNum(track)) return null;
  const [W, H] = targetOf(plan);
  return cellFraming(plan, win, windowRect(win, W, H), track);
}

/**
 * Works from the framing at the start of the drag, so dx and dy are total distances in target
 * pixels, not steps since the last move.
 */
function dragIn(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  rect: Rect,
  track: number,
  start: Framing,
  dx: number,
  dy: number,
  zoom: unknown,
): Framing {
  // A zoom that is not a finite number falls back to the starting one.
  const z = clamp(isNum(zoom) ? zoom : start.zoom, 1, 4);
  const [dw, dh] = displayedSize(plan, rect, track, z);
  const b = panBounds(plan, rect, track, z);
  // Dragging right shows more of the picture's left side, hence the minus. Distances are divided
  // by the drawn size, so at zoom 2 the same drag shifts the focus half as far.
  return { x: clamp(start.x - dx / dw, ...b.x), y: clamp(start.y - dy / dh, ...b.y), zoom: z };
}

export function dragCellFraming(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  layout: VerticalLayout,
  row: number,
  col: number,
  track: number,
  start: Framing,
  dx = 0,
  dy = 0,
  zoom: unknown = start.zoom,
): Framing {
  const [W, H] = targetOf(plan);
  const rect = cellRects(layout, W, H)[row]?.[col];
  // An unknown cell returns the very start object, without clamping.
  return rect ? dragIn(plan, rect, track, start, dx, dy, zoom) : start;
}

export function dragWindowFraming(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  layout: VerticalLayout,
  windowId: string,
  track: number,
  start: Framing,
  dx = 0,
  dy = 0,
  zoom: unknown = start.zoom,
): Framing {
  const win = layoutWindows(layout).find((w) => w.id === windowId);
  // As with cells, an id that no longer exists leaves the framing as it was.
  if (!win) return start;
  const [W, H] = targetOf(plan);
  return dragIn(plan, windowRect(win, W, H), track, start, dx, dy, zoom);
}

/**
 * An empty name also falls back, so track 2 without a name reads V2.
 */
export function cameraLabel(plan: Pick<Plan, "cameras">, track: number): string {
  return plan.cameras[String(track)]?.name || `V${track}`;
}

/** A camera drawn through its 9:16 crop, filling the rectangle. */
function croppedPlace(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  track: number,
  rect: Rect,
) {
  const f = autoFraming(plan, track);
  const [srcW, srcH] = sourceSize(plan, track);
  const cw = rect[2] - rect[0];
  const ch = rect[3] - rect[1];
  // The crop is asked for at the rectangle's own size. Width and height are scaled back separately
  // below, which keeps the proportions only if the crop has that same shape.
  const crop = verticalCropRect({ srcW, srcH, outW: cw, outH: ch, x: f.x, y: f.y, zoom: f.zoom });
  // The crop is a share of the source, so dividing by it gives the full picture: 1080 px showing
  // 0.31640625 of the width means 3413.33 px in all.
  const width = cw / crop.width;
  const height = ch / crop.height;
  return {
    place: { left: rect[0] - crop.left * width, top: rect[1] - crop.top * height, width, height },
    zoom: f.zoom ?? 1,
  };
}

/**
 * Used when neither the engine nor the plan knows the illustration's size, ahead of the target
 * size.
 */
const ILLUSTRATION_FALLBACK: [number, number] = [1080, 1920];

function illustrationLayers(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  track: number,
  rect: Rect,
): RenderLayer[] {
  const [W, H] = targetOf(plan);
  const [sw, sh] = sourceSize(plan, track, ILLUSTRATION_FALLBACK);
  // The background is centred and just covers the rectangle, filling the space that the fitted
  // picture leaves. The clip is dropped because the layer already carries the same rectangle.
  const { clip: _clip, ...blurPlace } = placeInRect(sw, sh, W, H, rect, 0.5, 0.5, 1);
  return [
    { track, rect, place: blurPlace, label: LAYER_LABELS.blur, blur: true },
    { track, rect, place: fittedPlace(sw, sh, W, H, rect), label: LAYER_LABELS.fit, fit: true },
  ];
}

function placedCamera(
  plan: Pick<Plan, "engine" | "cameras" | "target">,
  track: number,
  rect: Rect,
  fx: number,
  fy: number,
  zoom: number,
): PlaceBox {
  const [W, H] = targetOf(plan);
  const [sw, sh] = sourceSize(plan, track);
  const { clip: _clip, ...place } = placeInRect(sw, sh, W, H, rect, fx, fy, zoom);
  return place;
}

const validTarget = (plan: Pick<Plan, "target"> | null | undefined) =>
  !!plan?.target && isSize(plan.target.width, plan.target.height);

/**
 * Builds the model for a custom layout in two passes, cells first and windows after, so windows
 * end up on top. Both passes resolve their source to a track for this piece, and an unresolved one
 * becomes a placeholder layer that an editor can still show and select.
 */
export function composeLayoutLayers(
  plan: Plan,
  layout: VerticalLayout,
  piece: Piece,
  override: PieceOverride | null = null,
): SegmentRenderModel {
  const [W, H] = targetOf(plan);
  if (!validTarget(plan))
    return { kind: piece.kind, layers: [], lines: [], zone: piece.zone, zoneY: 0 };
  const rects = cellRects(layout, W, H);
  // Tracks already shown by a cell, shared across all rows; windows do not consult it.
  const used = new Set<number>();
  const layers: RenderLayer[] = [];
  const zones: RenderZone[] = [];
  layout.rows.forEach((row, r) =>
    row.cols.forEach((cell, c) => {
      const rect = rects[r][c];
      let track = cellSourceTrack(cell.source, piece, plan);
      const zone: RenderZone = { r, c, rect, source: cell.source, track };
      // The first cell in reading order keeps the camera. Clearing both the zone's track and the
      // local one sends the repeat into the empty branch below, where its label still names the
      // camera.
      if (track != null && used.has(track)) {
        zone.again = track;
        zone.track = track = null;
      }
      if (track != null) used.add(track);
      zones.push(zone);
      const at: [number, number] = [r, c];
      if (track == null || !hasArea(rect)) {
        const label =
          zone.again != null
            ? `${cameraLabel(plan, zone.again)}${LAYER_LABELS.again}`
            : LAYER_LABELS.empty;
        layers.push({ track: null, rect, place: null, empty: true, label, zone: at });
        return;
      }
      // Adds two layers, background and fitted picture, both tagged with the same cell.
      if ("illustration" in cell.source) {
        for (const l of illustrationLayers(plan, track, rect)) layers.push({ ...l, zone: at });
        return;
      }
      const frame = cell.frame[String(track)];
      // A frame stored for this track takes precedence even when the cell is set to automatic
      // framing.
      if (!frame && cell.base === AUTO_LAYOUT) {
        const { place, zoom } = croppedPlace(plan, track, rect);
        layers.push({ track, rect, place, label: cameraLabel(plan, track), zone: at, zoom });
        return;
      }
      const f = frame ?? baseFocus(plan, cell.base as CellBase, track);
      const place = placedCamera(plan, track, rect, f.x, f.y, f.zoom);
      layers.push({ track, rect, place, label: cameraLabel(plan, track), zone: at, zoom: f.zoom });
    }),
  );
  const windows: RenderWindow[] = [];
  for (const win of layoutWindows(layout)) {
    const rect = windowRect(win, W, H);
    const track = cellSourceTrack(win.source, piece, plan);
    windows.push({ id: win.id, rect, source: win.source, track, border: win.border });
    // An empty window stays in the window list and gets a ghost layer, but it is filtered out of
    // the line cuts below, so it neither hides dividers nor draws a border.
    if (track == null) {
      layers.push({
        track: null,
        rect,
        place: null,
        empty: true,
        ghost: true,
        label: LAYER_LABELS.ghost,
        window: win.id,
      });
      continue;
    }
    const f = cellFraming(plan, win, rect, track);
    const place = placedCamera(plan, track, rect, f.x, f.y, f.zoom);
    layers.push({
      track,
      rect,
      place,
      label: cameraLabel(plan, track),
      window: win.id,
      zoom: f.zoom,
    });
  }
  // A piece's own subtitle height wins and is held between 0.04 and 0.96 of the frame; otherwise
  // the layout's value is used as it stands.
  const y = isNum(override?.subtitle?.y)
    ? clamp(override.subtitle.y, 0.04, 0.96)
    : layout.subtitle.y;
  const model: SegmentRenderModel = {
    kind: piece.kind,
    layout: layout.id,
    layers,
    windows,
    lines: windowBordersAndCuts(
      dividerBoxes(layout, W, H),
      windows.filter((w) => w.track != null),
      W,
    ),
    lineColor: layout.line.color || DEFAULT_LINE_COLOR,
    zone: piece.zone,
    zoneY: Math.round(H * y),
    subtitleW: Math.round(W * layout.subtitle.w),
    zones,
  };
  const overlays = pieceOverlays(plan, layout, piece);
  // The key is left off when there is nothing to draw, so readers must treat overlays as optional.
  if (overlays.length) model.overlays = overlays;
  return model;
}

export function zoneTable(target: Pick<ProgramPlan["target"], "width" | "height">) {
  // A square target counts as landscape.
  return target.height > target.width ? PORTRAIT_ZONES : LANDSCAPE_ZONES;
}

/**
 * Picks one of three routes: a custom layout if the look has one for this piece, then layers
 * stored on the piece itself, then the fixed geometry for its kind. An unusable target size ends
 * early with an empty model, before any division by it.
 */
export function pieceRenderModel(plan: Plan, piece: Piece): SegmentRenderModel {
  if (!validTarget(plan))
    return { kind: piece.kind, layers: [], lines: [], zone: piece.zone, zoneY: 0 };
  const layout = plan.look ? layoutForSegment(plan.look, piece) : null;
  if (layout) return composeLayoutLayers(plan, layout, piece, pieceOverride(plan.look, piece));
  const [W, H] = targetOf(plan);
  // A fraction from the bottom edge, so it is taken off the height below.
  const z = zoneTable(plan.target)[piece.zone];
  const model: SegmentRenderModel = {
    kind: piece.kind,
    layers: [],
    lines: [],
    zone: piece.zone,
    zoneY: isNum(z) ? Math.round(H - z * H) : NaN,
  };
  // A look without a layout for this piece can still carry overlays, and these are added before
  // the layers are chosen.
  if (plan.look) {
    const overlays = pieceOverlays(plan, null, piece);
    if (overlays.length) model.overlays = overlays;
  }
  const t = piece.tracks ?? {};
  if (Array.isArray(t.layers)) {
    // Cloned so that changes to the model don't reach the plan.
    model.layers = structuredClone(t.layers) as RenderLayer[];
    if (Array.isArray(t.lines)) model.lines = structuredClone(t.lines) as LineBox[];
    return model;
  }
  const G = reelGeometry(W, H);
  // Returns null for a missing track or a rectangle without area, and keep drops those entries. A
  // hole in the plan thus leaves its place bare instead of failing.
  const camera = (track: unknown, rect: Rect, zoom: number): RenderLayer | null => {
    if (!isNum(track) || !hasArea(rect)) return null;
    const face = faceOf(plan, track);
    const place = placedCamera(plan, track, rect, face?.x ?? 0.5, face?.y ?? 0.45, zoom);
    return { track, rect, place, label: cameraLabel(plan, track) };
  };
  const keep = (list: (RenderLayer | null)[]) => list.filter((l): l is RenderLayer => !!l);
  const whole: Rect = [0, 0, W, H];
  // A kind not listed here keeps the empty layers and lines but still has its zone.
  switch (piece.kind) {
    case PIECE_KINDS.reel: {
      // Either the piece or the engine settings can ask for the card.
      const card = t.card === CARD_PICTURE || storyEngine(plan).card === CARD_PICTURE;
      model.layers = [
        ...(isNum(t.reel) && hasArea(G.top) ? illustrationLayers(plan, t.reel, G.top) : []),
        ...keep([
          camera(t.left, G.left, GEOMETRY.CELL_ZOOM),
          camera(t.right, G.right, GEOMETRY.CELL_ZOOM),
        ]),
      ];
      // Added last so that it lies over the whole frame; the divider lines are dropped with it.
      if (card)
        model.layers.push({
          track: null,
          rect: whole,
          place: null,
          label: LAYER_LABELS.card,
          card: true,
        });
      model.lines = card ? [] : G.boxes;
      break;
    }
    case PIECE_KINDS.double:
      model.layers = keep([
        camera(t.top, G.upper, GEOMETRY.DOUBLE_ZOOM),
        camera(t.bottom, G.lower, GEOMETRY.DOUBLE_ZOOM),
      ]);
      // The middle line is drawn even when one of the two cameras is missing.
      model.lines = [G.middle];
      break;
    case PIECE_KINDS.storyFrame:
      if (isNum(t.frame)) {
        const [sw, sh] = sourceSize(plan, t.frame);
        // Scaled to cover and centred, so a frame of the target's shape shows whole and another
        // shape runs over the edges evenly.
        const s = coverScale(sw, sh, W, H);
        const place = {
          left: (W - sw * s) / 2,
          top: (H - sh * s) / 2,
          width: sw * s,
          height: sh * s,
        };
        model.layers = [
          { track: t.frame, rect: whole, place, label: LAYER_LABELS.frame, fit: true },
        ];
      }
      break;
    case PIECE_KINDS.talker:
    case PIECE_KINDS.camera:
      // Uses the camera's automatic framing across the full frame; without a track the piece stays
      // empty.
      if (isNum(t.on)) {
        const { place } = croppedPlace(plan, t.on, whole);
        model.layers = [{ track: t.on, rect: whole, place, label: cameraLabel(plan, t.on) }];
      }
      break;
  }
  return model;
}
