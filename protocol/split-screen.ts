/** Split-screen compositions: the record kept in SwitchConfig `split_screens` and its geometry. */

import { list } from "./guards";
import { isRecord, isWhole } from "./guards";
import type { SwitchConfig } from "./switch-config";
import type { TimelineRecord } from "./engine-records";

export const SPLIT_LAYOUTS = {
  Columns: "columns",
  Rows: "rows",
  LeftAndStack: "left_stack",
  CentreStack: "centre_stack",
  Grid: "grid",
} as const;

/** Wire id of a layout, as sent to the engine and stored in configurations. */
export type SplitLayout = (typeof SPLIT_LAYOUTS)[keyof typeof SPLIT_LAYOUTS];

export interface SplitCell {
  speaker: number;
  track: number | null;
  x: number;
  y: number;
  zoom: number;
}

export interface SplitLine {
  /** Divider width in canvas pixels; 0 draws no lines. */
  px: number;
  color: string;
  /** null, a built-in id ("builtin:…") or "user:" and a file name. */
  overlay: string | null;
}

export interface SplitBuilt {
  track: number;
  kind: string | null;
  timeline: string | null;
  timeline_id: string | null;
  working: string;
  working_id: string | null;
  source: string | null;
  source_id: string | null;
  sig: string;
}

export interface SplitScreen {
  id: string;
  name: string;
  speakers: number[];
  layout: SplitLayout;
  /** x dividers left to right, then y dividers top to bottom. */
  dividers: number[];
  line: SplitLine;
  cells: SplitCell[];
  built?: SplitBuilt;
  /** Carried unchanged for splits made by the Import page. */
  keys?: unknown;
  res?: unknown;
}

/** [left, top, right, bottom]. */
export type Box = [number, number, number, number];
/** [left, top, width, height]. */
export type PixelRect = [number, number, number, number];

export interface PercentRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SourcePlacement {
  Pan: number;
  Tilt: number;
  ZoomX: number;
  ZoomY: number;
  fit: number;
  left: number;
  top: number;
  width: number;
  height: number;
  CropLeft: number;
  CropRight: number;
  CropTop: number;
  CropBottom: number;
}

export interface CellPlacement {
  speaker: number;
  track: number | null;
  cell: PercentRect;
  img: PercentRect | null;
}

/** What the fit rule reads of an overlay library entry. */
export interface OverlayEntry {
  id: string;
  label: string;
  builtin: boolean;
  width?: number | null;
  height?: number | null;
}

export type CropUnits = "source" | "frame";
export type SourceSize = [number, number];

export const MAX_SPLIT_SCREENS = 10;
export const DIVIDER_GAP = 0.05;
export const MIN_CELL_ZOOM = 0.1;
export const MAX_CELL_ZOOM = 3;
export const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;
export const LINE_COLOURS = [
  { color: "#FFFFFF", label: "White" },
  { color: "#000000", label: "Black" },
] as const;
export const BUILTIN_OVERLAY_COLUMNS = "builtin:classic-16x9";
export const BUILTIN_OVERLAY_CENTRE = "builtin:classic-story";
export const BUILTIN_SPLIT_OVERLAYS: OverlayEntry[] = [
  { id: BUILTIN_OVERLAY_COLUMNS, label: "Classic divider (16:9)", builtin: true },
  { id: BUILTIN_OVERLAY_CENTRE, label: "Classic divider (story 9:16)", builtin: true },
];
/** The layout drawn for the 9:16 centre window of a story. */
export const STORY_LAYOUT: SplitLayout = SPLIT_LAYOUTS.CentreStack;
export const LINE_CANVAS: SourceSize = [3840, 2160];
export const PREVIEW_CANVAS: SourceSize = [1920, 1080];

const { Columns, Rows, LeftAndStack, CentreStack, Grid } = SPLIT_LAYOUTS;

export function splitLayoutsFor(count: number): SplitLayout[] {
  if (!(count >= 2)) return [];
  if (count === 2) return [Columns, Rows, CentreStack];
  if (count === 3) return [Columns, LeftAndStack, Rows];
  if (count === 4) return [Grid, Columns];
  return [Grid];
}

export function gridSize(count: number): [number, number] {
  const columns = Math.max(1, Math.ceil(Math.sqrt(count)));
  return [columns, Math.max(1, Math.ceil(count / columns))];
}

export function layoutLabel(layout: string, count: number): string {
  switch (layout) {
    case Columns:
      if (count === 2) return "Side by side";
      if (count === 3) return "Three columns";
      if (count === 4) return "Four columns";
      return `${count} columns`;
    case Rows:
      if (count === 2) return "Stacked";
      if (count === 3) return "Three rows";
      return `${count} rows`;
    case LeftAndStack:
      return "One left, two right";
    case CentreStack:
      return "Centre stack";
    case Grid: {
      const [c, r] = gridSize(count);
      return `Grid ${c}×${r}`;
    }
    default:
      return layout;
  }
}

export function dividerCounts(layout: string, count: number): [number, number] {
  switch (layout) {
    case Columns:
      return [Math.max(0, count - 1), 0];
    case Rows:
      return [0, Math.max(0, count - 1)];
    case LeftAndStack:
      return [1, 1];
    case CentreStack:
      return [0, 1];
    case Grid: {
      const [c, r] = gridSize(count);
      return [c - 1, r - 1];
    }
    default:
      throw new Error(`Unknown split layout '${layout}'`);
  }
}

const even = (n: number) => Array.from({ length: Math.max(0, n - 1) }, (_, i) => (i + 1) / n);

export function defaultDividers(layout: string, count: number): number[] {
  switch (layout) {
    case Columns:
    case Rows:
      return even(count);
    case LeftAndStack:
      return [0.5, 0.5];
    case CentreStack:
      return [0.5];
    case Grid: {
      const [c, r] = gridSize(count);
      return [...even(c), ...even(r)];
    }
    default:
      throw new Error(`Unknown split layout '${layout}'`);
  }
}

export function defaultCellZoom(layout: string): number {
  return layout === CentreStack ? 0.5 : 1;
}

export function checkDividers(layout: string, count: number, dividers: unknown): string | null {
  if (!Array.isArray(dividers)) return "The dividers are missing.";
  const [nx, ny] = dividerCounts(layout, count);
  if (dividers.length !== nx + ny) {
    return `Expected ${nx + ny} dividers, got ${dividers.length}.`;
  }
  for (const d of dividers) {
    if (typeof d !== "number" || !Number.isFinite(d)) return "Every divider must be a number.";
    if (d < 0.049999999 || d > 0.95 + 1e-9) {
      return "Dividers must lie between 5% and 95% of the frame.";
    }
  }
  const groups = [dividers.slice(0, nx), dividers.slice(nx)] as number[][];
  for (const group of groups) {
    for (let i = 1; i < group.length; i++) {
      if (group[i] - group[i - 1] < 0.049999999) {
        return "Dividers must be in order and at least 5% apart.";
      }
    }
  }
  return null;
}

export function cellBoxes(layout: string, count: number, dividers: number[]): Box[] {
  const [nx] = dividerCounts(layout, count);
  const X = [0, ...dividers.slice(0, nx), 1];
  const Y = [0, ...dividers.slice(nx), 1];
  switch (layout) {
    case Columns:
      return Array.from({ length: count }, (_, k) => [X[k], 0, X[k + 1], 1] as Box);
    case Rows:
      return Array.from({ length: count }, (_, k) => [0, Y[k], 1, Y[k + 1]] as Box);
    case LeftAndStack: {
      const [a, b] = [X[1], Y[1]];
      return [
        [0, 0, a, 1],
        [a, 0, 1, b],
        [a, b, 1, 1],
      ];
    }
    case CentreStack: {
      const b = Y[1];
      return [
        [0.25, 0, 0.75, b],
        [0.25, b, 0.75, 1],
      ];
    }
    case Grid: {
      const [columns] = gridSize(count);
      const boxes: Box[] = [];
      for (let r = 0; r * columns < count; r++) {
        const m = Math.min(columns, count - r * columns);
        for (let k = 0; k < m; k++) {
          const [x0, x1] = m === columns ? [X[k], X[k + 1]] : [k / m, (k + 1) / m];
          boxes.push([x0, Y[r], x1, Y[r + 1]]);
        }
      }
      return boxes;
    }
    default:
      throw new Error(`Unknown split layout '${layout}'`);
  }
}

export function cellBoxesPx(
  layout: string,
  count: number,
  dividers: number[],
  W: number,
  H: number,
): Box[] {
  return cellBoxes(layout, count, dividers).map(([l, t, r, b]) => [l * W, t * H, r * W, b * H]);
}

export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

export function centreWindowWidth(W: number, H: number): number {
  return Math.min(W, (H * 9) / 16);
}

const sizeOr = (v: unknown, fallback: number) =>
  typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : fallback;

export function defaultLinePx(layout: string, W?: number, H?: number): number {
  const w = sizeOr(W, LINE_CANVAS[0]);
  const h = sizeOr(H, LINE_CANVAS[1]);
  if (layout === CentreStack)
    return Math.max(1, roundHalfUp((16 * centreWindowWidth(w, h)) / 1080));
  return Math.max(1, roundHalfUp((37 * w) / 3840));
}

export function lineRects(
  layout: string,
  count: number,
  dividers: number[],
  W: number,
  H: number,
  px: number,
): PixelRect[] {
  const w = roundHalfUp(px);
  if (!(w > 0)) return [];
  const cw = Math.round(W);
  const ch = Math.round(H);
  const [nx] = dividerCounts(layout, count);
  const xs = dividers.slice(0, nx);
  const ys = dividers.slice(nx);
  const vertical = (f: number, y0: number, y1: number): PixelRect => [
    roundHalfUp(f * cw - w / 2),
    roundHalfUp(y0 * ch),
    w,
    roundHalfUp(y1 * ch) - roundHalfUp(y0 * ch),
  ];
  const horizontal = (f: number, x0: number, x1: number): PixelRect => [
    roundHalfUp(x0 * cw),
    roundHalfUp(f * ch - w / 2),
    roundHalfUp(x1 * cw) - roundHalfUp(x0 * cw),
    w,
  ];
  const rects: PixelRect[] = [];
  switch (layout) {
    case Columns:
      for (const f of xs) rects.push(vertical(f, 0, 1));
      break;
    case Rows:
      for (const f of ys) rects.push(horizontal(f, 0, 1));
      break;
    case LeftAndStack:
      rects.push(vertical(xs[0], 0, 1), horizontal(ys[0], xs[0], 1));
      break;
    case CentreStack: {
      const c = centreWindowWidth(cw, ch) / cw;
      rects.push(horizontal(ys[0], 0.5 - c / 2, 0.5 + c / 2));
      break;
    }
    case Grid: {
      const [columns, rows] = gridSize(count);
      const Y = [0, ...ys, 1];
      const full = Math.floor(count / columns);
      const bottom = full >= rows ? 1 : Y[full];
      for (const f of xs) rects.push(vertical(f, 0, bottom));
      for (const f of ys) rects.push(horizontal(f, 0, 1));
      const m = count - full * columns;
      if (m > 0 && m < columns) {
        for (let k = 1; k < m; k++) rects.push(vertical(k / m, Y[full], 1));
      }
      break;
    }
    default:
      throw new Error(`Unknown split layout '${layout}'`);
  }
  const out: PixelRect[] = [];
  for (const [l, t, rw, rh] of rects) {
    const left = Math.max(0, l);
    const top = Math.max(0, t);
    const right = Math.min(cw, l + rw);
    const bottom = Math.min(ch, t + rh);
    if (right > left && bottom > top) out.push([left, top, right - left, bottom - top]);
  }
  return out;
}

export function previewLineRects(
  split: SplitScreen,
  W: number = PREVIEW_CANVAS[0],
  H: number = PREVIEW_CANVAS[1],
): PercentRect[] {
  if (split.line?.overlay) return [];
  const cw = Math.round(W);
  const ch = Math.round(H);
  return lineRects(
    split.layout,
    split.speakers.length,
    split.dividers,
    W,
    H,
    split.line?.px ?? 0,
  ).map(([l, t, w, h]) => ({
    left: (l / cw) * 100,
    top: (t / ch) * 100,
    width: (w / cw) * 100,
    height: (h / ch) * 100,
  }));
}

export function builtinOverlayFits(
  id: string,
  layout: string,
  count: number,
  dividers: number[],
): boolean {
  if (dividers.length !== 1 || Math.abs(dividers[0] - 0.5) > 1e-9) return false;
  if (id === BUILTIN_OVERLAY_COLUMNS) return layout === Columns && count === 2;
  if (id === BUILTIN_OVERLAY_CENTRE) return layout === CentreStack;
  return false;
}

export function overlayFits(
  overlayId: string | null | undefined,
  split: SplitScreen,
  library: readonly OverlayEntry[],
): boolean {
  if (!overlayId) return true;
  if (overlayId.startsWith("builtin:")) {
    return builtinOverlayFits(overlayId, split.layout, split.speakers.length, split.dividers);
  }
  const entry = library.find((o) => o.id === overlayId);
  const w = entry?.width ?? 0;
  const h = entry?.height ?? 0;
  if (!(w > 0 && h > 0)) return true;
  return h > w === (split.layout === CentreStack);
}

export function overlaysThatFit(
  split: SplitScreen,
  library: readonly OverlayEntry[],
): OverlayEntry[] {
  const all = [...BUILTIN_SPLIT_OVERLAYS, ...library.filter((o) => !o.builtin)];
  return all.filter((o) => overlayFits(o.id, split, library));
}

export function splitSignature(split: SplitScreen): string {
  const line = split.line ?? ({} as Partial<SplitLine>);
  const cells = (split.cells ?? []).map((c) => [
    c.speaker ?? null,
    c.track ?? null,
    c.x ?? null,
    c.y ?? null,
    c.zoom ?? null,
  ]);
  return JSON.stringify([
    split.speakers ?? null,
    split.layout ?? null,
    split.dividers ?? null,
    line.px ?? null,
    line.color ?? null,
    line.overlay ?? null,
    cells,
  ]);
}

export function isSplitStale(split: SplitScreen): boolean {
  return !!split.built && split.built.sig !== splitSignature(split);
}

export function isBuiltOn(split: SplitScreen, workingName: string | null | undefined): boolean {
  return !!split.built && split.built.working === workingName && !isSplitStale(split);
}

export function placeSourceInCell(
  srcW: number,
  srcH: number,
  W: number,
  H: number,
  box: Box,
  x: number,
  y: number,
  zoom: number,
  cropUnits: CropUnits = "source",
): SourcePlacement {
  const [left, top, right, bottom] = box;
  const cellW = right - left;
  const cellH = bottom - top;
  if (!(cellW > 0) || !(cellH > 0)) throw new Error("The cell has no area.");
  const fill = Math.max(W / srcW, H / srcH);
  const baseW = srcW * fill;
  const baseH = srcH * fill;
  const fit = Math.max(cellW / baseW, cellH / baseH);
  const z = Math.max(fit, zoom);
  const imgW = baseW * z;
  const imgH = baseH * z;
  const imgLeft = Math.min(left, Math.max(right - imgW, (left + right) / 2 - x * imgW));
  const imgTop = Math.min(top, Math.max(bottom - imgH, (top + bottom) / 2 - y * imgH));
  const divisor = cropUnits === "frame" ? 1 : z;
  return {
    Pan: imgLeft + imgW / 2 - W / 2,
    Tilt: H / 2 - (imgTop + imgH / 2),
    ZoomX: z,
    ZoomY: z,
    fit,
    left: imgLeft,
    top: imgTop,
    width: imgW,
    height: imgH,
    CropLeft: (left - imgLeft) / divisor,
    CropRight: (imgLeft + imgW - right) / divisor,
    CropTop: (top - imgTop) / divisor,
    CropBottom: (imgTop + imgH - bottom) / divisor,
  };
}

type CellCfg = Partial<Pick<SwitchConfig, "speakers">>;

export function cellTrack(cfg: CellCfg, cell: Pick<SplitCell, "speaker" | "track">): number | null {
  const tracks = cfg.speakers?.[cell.speaker]?.video_tracks ?? [];
  if (cell.track != null && tracks.includes(cell.track)) return cell.track;
  return tracks.length ? tracks[0] : null;
}

export function coverZoom(
  split: SplitScreen,
  cellIndex: number,
  W: number,
  H: number,
  srcW: number = W,
  srcH: number = H,
): number {
  const box = cellBoxesPx(split.layout, split.speakers.length, split.dividers, W, H)[cellIndex];
  if (!box) return 1;
  const c = Math.max(W / srcW, H / srcH);
  return Math.max((box[2] - box[0]) / (srcW * c), (box[3] - box[1]) / (srcH * c));
}

export function cellPlacements(
  cfg: CellCfg,
  split: SplitScreen,
  W: number = PREVIEW_CANVAS[0],
  H: number = PREVIEW_CANVAS[1],
  srcW?: number,
  srcH?: number,
  sizeFor?: (track: number | null) => SourceSize | null | undefined,
): CellPlacement[] {
  const boxes = cellBoxesPx(split.layout, split.speakers.length, split.dividers, W, H);
  return split.cells.map((cell, i) => {
    const track = cellTrack(cfg, cell);
    const d = boxes[i] ?? [0, 0, 0, 0];
    const cellW = d[2] - d[0];
    const cellH = d[3] - d[1];
    const rect: PercentRect = {
      left: (d[0] / W) * 100,
      top: (d[1] / H) * 100,
      width: (cellW / W) * 100,
      height: (cellH / H) * 100,
    };
    let img: PercentRect | null = null;
    if (cellW > 0 && cellH > 0) {
      const [sw, sh] = sizeFor?.(track) ?? [srcW || W, srcH || H];
      const p = placeSourceInCell(sw, sh, W, H, d, cell.x, cell.y, cell.zoom);
      const cw = Math.max(cellW, 1e-6);
      const ch = Math.max(cellH, 1e-6);
      img = {
        left: ((p.left - d[0]) / cw) * 100,
        top: ((p.top - d[1]) / ch) * 100,
        width: (p.width / cw) * 100,
        height: (p.height / ch) * 100,
      };
    }
    return { speaker: cell.speaker, track, cell: rect, img };
  });
}

/** Face results as far as the size rule reads them. */
export interface FaceAspect {
  aspect?: number | null;
}

export function sourceSizeFor(
  timeline: Pick<TimelineRecord, "video"> | null | undefined,
  faceResults?: Record<string, FaceAspect | null | undefined> | null,
): (track: number | null) => SourceSize | null {
  return (track) => {
    if (track == null) return null;
    const a = faceResults?.[String(track)]?.aspect;
    if (typeof a === "number" && a > 0) return [a * 1000, 1000];
    const entry = timeline?.video?.find((t) => t.index === track);
    const w = entry?.width;
    const h = entry?.height;
    if (typeof w === "number" && typeof h === "number" && w > 0 && h > 0) return [w, h];
    return null;
  };
}

export const SPLIT_BUILD_COMMAND = "split_build";

export const SPLIT_BUILD_PHASE = "split_build";

/** The kind of a built split when the engine names none. */
export const DEFAULT_BUILT_KIND = "nested";

export const SPLITS_SUFFIX = " SPLITS";

export interface SplitRequestCell {
  speaker: number;
  track: number | null;
  x: number;
  y: number;
  zoom: number;
}

export interface SplitRequestEntry {
  id: string;
  name: string;
  speakers: number[];
  layout: SplitLayout;
  dividers: number[];
  line: { px: number; color: string; overlay: string | null };
  cells: SplitRequestCell[];
}

export interface SplitBuildRequest {
  timeline: string;
  timeline_id?: string;
  width: number;
  height: number;
  camera_tracks: number[];
  replace_existing: true;
  splits: SplitRequestEntry[];
}

export interface BuiltSplitEntry {
  id: string;
  track: number;
  kind?: string | null;
  /** The split's own nested timeline. */
  timeline?: string | null;
  timeline_id?: string | null;
  speakers: number[];
  name: string;
}

/** Reply of the split build. */
export interface SplitBuildResult {
  /** The working timeline made. */
  timeline: string;
  timeline_id: string | null;
  /** Old track number (as text) → its number on the working timeline, or null when dropped. */
  track_map: Record<string, number | null>;
  splits: BuiltSplitEntry[];
  warnings: string[];
  simulated?: boolean;
}

export function sourceNameOfSplitsTimeline(
  timeline: Pick<TimelineRecord, "name"> | string | null | undefined,
): string | null {
  const name = typeof timeline === "string" ? timeline : timeline?.name;
  const m = typeof name === "string" ? SPLITS_NAME.exec(name) : null;
  return m && m[1] ? m[1] : null;
}

export const USER_OVERLAY_PREFIX = "user:";

/** The host's rule for a user picture's file name: it cannot reach outside its folder. */
export function isSafeOverlayName(name: string): boolean {
  return (
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !/[\0/\\]/.test(name) &&
    name.toLowerCase().endsWith(".png")
  );
}

export function remapTrackNumbers(
  cfg: SwitchConfig,
  trackMap: Record<string, number | null> | null | undefined,
): SwitchConfig {
  if (!isRecord(trackMap)) return cfg;
  const map = (t: number): unknown => (String(t) in trackMap ? trackMap[String(t)] : t);
  const tracks = (v: number[] | undefined) =>
    list(v)
      .map(map)
      .filter((t): t is number => isWhole(t));
  const framing: SwitchConfig["social_framing"] = {};
  for (const [key, crop] of Object.entries(cfg.social_framing ?? {})) {
    const to = key in trackMap ? trackMap[key] : key;
    if (isWhole(to) || (typeof to === "string" && /^\d+$/.test(to))) framing[String(to)] = crop;
  }
  return {
    ...cfg,
    speakers: list(cfg.speakers).map((s) => ({ ...s, video_tracks: tracks(s.video_tracks) })),
    wide_tracks: tracks(cfg.wide_tracks),
    both_tracks: tracks(cfg.both_tracks),
    skip_tracks: tracks(cfg.skip_tracks),
    group_tracks: list(cfg.group_tracks)
      .map((g) => ({ ...g, track: map(g.track) as number }))
      .filter((g) => isWhole(g.track)),
    social_framing: framing,
    split_screens: list(cfg.split_screens).map((s) => ({
      ...s,
      cells: list(s.cells).map((c) => {
        if (!isWhole(c.track)) return c;
        const to = map(c.track);
        return isWhole(to) ? { ...c, track: to } : c;
      }),
    })),
  };
}

export const SPLITS_NAME = /^(.*) SPLITS( \d+)?$/;
