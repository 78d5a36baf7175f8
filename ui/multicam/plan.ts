/** The program plan: the record the monitor shows and edits, and the Multicam plan builder. */

import type { EngineSegment } from "../../protocol/engine-records";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { TimelineRecord } from "../../protocol/engine-records";
import { managedTracks } from "../../protocol/switch-config";
import type { LayoutsDocument } from "./layouts";
import { formatClock } from "../../protocol/text";
import { cellPlacements, previewLineRects } from "../../protocol/split-screen";
import {
  CAMERA_ROLES,
  INITIAL_FIDELITY,
  LANE_KINDS,
  MULTICAM_ZONE,
  PIECE_KINDS,
  PIECE_ORIGINS,
  PLAN_SOURCES,
  SPLIT_LABEL,
  TARGET_FORMATS,
  TARGET_KINDS,
  WIDE_LABEL,
  type CameraRole,
  type PieceFidelity,
  type PlanSource,
} from "../../protocol/plan-kinds";

/**
 * Identifies the source timeline the plan was made for. `sf` carries the timeline's start_frame,
 * but piece and cut positions are not shifted by it: they count from zero.
 */
export interface PlanBase {
  timeline: string;
  timeline_id: string | null;
  fps: number;
  sf: number;
  width?: number | null;
  height?: number | null;
  read_at?: string | null;
  key?: string | null;
  /** A story plan's stamp: the layout signature of the request it answers. */
  layout_key?: string | null;
}

export interface PlanTarget {
  kind: string;
  format: string;
  width: number;
  height: number;
}

/**
 * The placeholder plan leaves `label` out and has null source sizes; a built plan fills both,
 * taking the plan's target size as the source size. `person` is an index into the setup's
 * speakers, or null when no speaker lists the track.
 */
export interface PlanCamera {
  name: string;
  role?: CameraRole;
  person?: number | null;
  label?: number;
  src_w: number | null;
  src_h: number | null;
  face: { x: number; y: number } | null;
  framing?: { x: number; y?: number; zoom?: number } | null;
  source?: string | null;
  wide?: boolean;
  side?: string;
}

/**
 * A half-open span in frames: `start` belongs to the cut, `end` is the first frame after it.
 */
export interface PlanCut {
  id: string;
  start: number;
  end: number;
  title: string;
  index?: number;
}

export interface PlaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One cell of a split-screen camera, in canvas pixels. */
export interface SplitLayer {
  track: number;
  /**
   * The corners x0, y0, x1, y1, not a width and height.
   */
  rect: [number, number, number, number];
  /**
   * Where the whole picture lies, in the same coordinates as `rect`. It may differ from `rect`,
   * which is the cell that shows it.
   */
  place: PlaceBox;
  label: string;
}

export interface PieceTracks {
  /**
   * The track number of the active camera. Edit keys, lanes and the edit list read the camera from
   * here, not from `kind`.
   */
  on?: number | null;
  layers?: SplitLayer[];
  [role: string]: unknown;
}

export interface PlanSegment {
  id: string;
  /**
   * Chosen by the start frame alone, so a piece that crosses a window's edge is filed under the
   * first window. It is null when the plan has no cuts.
   */
  cut: string | null;
  start: number;
  end: number;
  label?: number;
  kind: string;
  tracks: PieceTracks;
  zone: string;
  why: string;
  origin: string;
  fidelity: PieceFidelity;
  /** React pieces carry the moment's reason and forced mark here. */
  skipped?: boolean | string | null;
  forced?: boolean | string | null;
}

/** The Multicam engine block; other builders keep their own engine records here. */
export interface MulticamEngineBlock {
  /**
   * Speaker names by the engine's label written as text.
   */
  names: Record<string, string>;
  n_frames: number;
  fps: number;
  media: Record<string, unknown>;
  splits: Record<string, SplitLayer[]>;
}

export type PlanEngineBlock = Partial<MulticamEngineBlock> & Record<string, unknown>;

export interface ProgramPlan {
  v: 1;
  base: PlanBase;
  target: PlanTarget;
  /** Keyed by the track number written as text. */
  cameras: Record<string, PlanCamera>;
  cuts: PlanCut[];
  segments: PlanSegment[];
  engine: PlanEngineBlock;
  overrides: Record<string, unknown>;
  written: null;
  /** The vertical layouts of a social cut, when it has custom layouts. */
  look?: LayoutsDocument;
}

/**
 * Already clipped to the cut being shown, so these spans can be shorter than the piece they come
 * from.
 */
export interface LaneClip {
  start: number;
  end: number;
  on: boolean;
  name: string;
}

export interface TimelineLane {
  key: string;
  name: string;
  kind: string;
  clips: LaneClip[];
}

/**
 * Partial, as are the settings below, so the helpers must cope with missing lists and sizes.
 */
type PlanTimeline = Partial<Pick<TimelineRecord, "name" | "width" | "height" | "video">>;
type PlanCfg = Partial<SwitchConfig>;

export interface BuildPlanInput {
  segments?: EngineSegment[] | null;
  n_frames?: number;
  fps?: number;
  names?: Record<string, string> | null;
  tl?: PlanTimeline | null;
  cfg?: PlanCfg | null;
  source?: PlanSource;
  timeline_id?: string | null;
  sf?: number;
}

const PLAN_WINDOW_S = 120;
const DEFAULT_TARGET: [number, number] = [1920, 1080];
export const DEFAULT_FPS = 25;
export const WIDE_TEXT = "Wide shot: a pause or cross-talk";
export const SPLIT_TEXT = "Split screen: several people at once";
export const SPEAKS_TEXT = " is speaking";
export const EDITED_MIDDLE = ": you chose V";
export const EDITED_END = " by hand";
export const FALLBACK_CAMERA = "Camera";
const WIDE_CAMERA_NAME = "Wide";
const SPLIT_CAMERA_NAME = "Split screen";

/** The 120-second review windows of a timeline; none when the rate gives no whole window. */
export function planWindows(n_frames: number, fps: number): PlanCut[] {
  // Rounding keeps windows on whole frames at fractional rates. At 29.97 fps, 3596.4 becomes 3596,
  // and the start of each window is a multiple of that.
  const size = Math.round(PLAN_WINDOW_S * fps);
  // A size of zero would never move `start` forward, and an endless timeline would never be
  // reached by it, so either would keep the loop below running for good.
  if (!Number.isFinite(size) || size < 1 || !Number.isFinite(n_frames)) return [];
  const cuts: PlanCut[] = [];
  for (let start = 0, i = 1; start < n_frames; start += size, i++) {
    // The last window is cut at the end of the timeline and can be as short as one frame: 3001
    // frames at 25 fps end with 3000 to 3001.
    const end = Math.min(n_frames, start + size);
    cuts.push({
      id: `w${i}`,
      start,
      end,
      title: `${formatClock(start / fps)}–${formatClock(end / fps)}`,
    });
  }
  return cuts;
}

/**
 * Finds the window that holds a frame, with the end exclusive so that a frame on a boundary
 * belongs to the later one. Returns null only when there are no cuts.
 */
export function cutOfFrame(cuts: readonly PlanCut[], frame: number): string | null {
  if (!cuts.length) return null;
  for (const c of cuts) if (c.start <= frame && frame < c.end) return c.id;
  // A frame outside all windows, such as the end frame itself, is still filed somewhere, so a late
  // piece stays reachable through the last cut.
  return cuts[cuts.length - 1].id;
}

/** A track that shows several people: a two-shot, or a group's track. */
export function isSplitTrack(cfg: PlanCfg | null | undefined, track: number): boolean {
  // The double negation turns the undefined of a missing setup or list into false.
  return !!(
    cfg?.both_tracks?.includes(track) || cfg?.group_tracks?.some((g) => g?.track === track)
  );
}

/**
 * The order decides a track that is in several lists: wide wins over split. Person is the
 * remainder, so it is also returned for a track that no speaker lists.
 */
export function cameraRole(cfg: PlanCfg | null | undefined, track: number): CameraRole {
  if (cfg?.wide_tracks?.includes(track)) return CAMERA_ROLES.wide;
  if (isSplitTrack(cfg, track)) return CAMERA_ROLES.split;
  return CAMERA_ROLES.person;
}

/**
 * The spread alone would leave `rect` and `place` shared between the copies.
 */
const copyLayer = (l: SplitLayer): SplitLayer => ({
  ...l,
  rect: [...l.rect] as SplitLayer["rect"],
  place: { ...l.place },
});

/**
 * Gives the kind and tracks of a piece on this camera. It reads the plan's cameras and split
 * layers, so both must be filled in before pieces are made. Each call copies the layers, which
 * gives every piece its own set.
 */
export function pieceCameraFields(
  plan: ProgramPlan,
  track: number,
): { kind: string; tracks: PieceTracks } {
  const camera = plan.cameras[String(track)];
  const layers = plan.engine.splits?.[String(track)];
  // The role alone is not enough: a split camera whose layers are missing or empty is shown as a
  // plain camera.
  if (camera?.role === CAMERA_ROLES.split && layers?.length) {
    return { kind: PIECE_KINDS.split, tracks: { on: track, layers: layers.map(copyLayer) } };
  }
  return { kind: PIECE_KINDS.camera, tracks: { on: track } };
}

/**
 * Words the reason shown for a piece. Edited pieces name what was chosen and the track; engine
 * pieces explain the choice by role first and then by name. With label 0 named "Ann Lee" on track
 * 1, the results are "Ann Lee: you chose V1 by hand" and "Ann Lee is speaking".
 */
export function pieceWhy(
  plan: ProgramPlan,
  track: number,
  label: number | undefined,
  edited: boolean,
): string {
  const c = plan.cameras[String(track)];
  const names = plan.engine.names ?? {};
  const named = label != null ? names[String(label)] : undefined;
  if (edited) {
    let who: string;
    // Only labels from zero up stand for a speaker, so a negative one never picks a name here.
    if (label != null && label >= 0) who = named || c?.name || FALLBACK_CAMERA;
    else if (c?.role === CAMERA_ROLES.wide) who = WIDE_TEXT;
    else who = c?.name || FALLBACK_CAMERA;
    return `${who}${EDITED_MIDDLE}${track}${EDITED_END}`;
  }
  // Tested before any name is used, so a piece on the wide camera reads as a wide shot even if its
  // label belongs to a speaker.
  if (c?.role === CAMERA_ROLES.wide || label === WIDE_LABEL) return WIDE_TEXT;
  if (c?.role === CAMERA_ROLES.split) {
    // The split label means the group as a whole. Any other label on a split camera gives that
    // label's name, or else the camera's, without the speaking text.
    if (label === SPLIT_LABEL) return SPLIT_TEXT;
    return named || c.name || SPLIT_TEXT;
  }
  // A track that is not among the cameras still gets a readable reason, such as "V9 is speaking".
  return `${named || c?.name || `V${track}`}${SPEAKS_TEXT}`;
}

/** The plan with these pieces, sorted by start, each in the cut that holds its start. */
export function rewindowPlan(plan: ProgramPlan, pieces: readonly PlanSegment[]): ProgramPlan {
  const sorted = sortByStart(pieces);
  const segments = sorted.map((p) => {
    const cut = cutOfFrame(plan.cuts, p.start);
    // Pieces that stay in their cut are passed on as the same objects, which lets countEdits reuse
    // what it remembers about them.
    return cut === p.cut ? p : { ...p, cut };
  });
  // `segments` is a new list on each call, so a count remembered for the old list is not mistaken
  // for this one's.
  return { ...plan, segments };
}

/** A stable sort by start that keeps the list when it is already in order. */
export function sortByStart<T extends { start: number }>(pieces: readonly T[]): T[] {
  for (let i = 1; i < pieces.length; i++) {
    if (pieces[i].start < pieces[i - 1].start) {
      // The input is read-only and sort works in place, so a copy is sorted. Pieces with equal
      // starts keep their order.
      return pieces.slice().sort((a, b) => a.start - b.start);
    }
  }
  // A fresh array here too, so the caller may change the result without touching the list it
  // passed in.
  return pieces.slice();
}

/**
 * Matches on the track the split screen was built on, so an entry without a `built` record is
 * never found for a real track.
 */
function builtSplitOn(cfg: PlanCfg | null | undefined, track: number) {
  return cfg?.split_screens?.find((s) => s?.built?.track === track);
}

/**
 * Turns the percentages of a built split screen into pixels on a W by H canvas. Returns null when
 * the track has no built split or its cells cannot be placed, and the callers then treat the
 * camera as having no layers.
 */
export function splitLayersForCamera(
  cfg: PlanCfg | null | undefined,
  track: number,
  names: Record<string, string> | null | undefined,
  W: number,
  H: number,
): SplitLayer[] | null {
  const split = builtSplitOn(cfg, track);
  if (!split) return null;
  let placements;
  try {
    placements = cellPlacements(cfg ?? {}, split, W, H, W, H);
  } catch {
    // An incomplete split screen is shown as a plain camera rather than failing the plan.
    return null;
  }
  return placements.map((p) => {
    // The cell is a percentage of the canvas, and the picture below is a percentage of the cell.
    // With W = 1920, a cell at left 50 and width 50 has x0 = 960 and w = 960; a picture at left
    // -25 and width 150 then starts at 960 - 240 = 720 and is 1440 wide.
    const x0 = (p.cell.left / 100) * W;
    const y0 = (p.cell.top / 100) * H;
    const w = (p.cell.width / 100) * W;
    const h = (p.cell.height / 100) * H;
    // A cell without a picture box is filled exactly by its picture.
    const img = p.img ?? { left: 0, top: 0, width: 100, height: 100 };
    return {
      track: p.track as number,
      rect: [x0, y0, x0 + w, y0 + h],
      place: {
        left: x0 + (img.left / 100) * w,
        top: y0 + (img.top / 100) * h,
        width: (img.width / 100) * w,
        height: (img.height / 100) * h,
      },
      label: names?.[String(p.speaker)] || `V${p.track}`,
    };
  });
}

/**
 * Maps a split screen from canvas pixels into a preview box that it covers completely, cutting
 * what overhangs. Returned `lines` are x, y, width and height, whereas a layer's `rect` holds
 * corners.
 */
export function fitSplitPreview(
  cfg: PlanCfg | null | undefined,
  track: number,
  names: Record<string, string> | null | undefined,
  boxW: number,
  boxH: number,
  canvas: [number, number] | null = null,
): { layers: SplitLayer[]; lines: [number, number, number, number][] } | null {
  const split = builtSplitOn(cfg, track);
  // Written as a negated comparison so that NaN is turned away along with zero and negative sizes.
  if (!split || !(boxW > 0) || !(boxH > 0)) return null;
  // A canvas with a side that is not positive is replaced as a whole, which also keeps the
  // divisions below from dividing by zero.
  const [cw, ch] = canvas && canvas[0] > 0 && canvas[1] > 0 ? canvas : DEFAULT_TARGET;
  // The larger ratio covers the box, where the smaller would leave bars. For a 1920 by 1080 canvas
  // in a 960 by 1080 box the ratios are 0.5 and 1, so u is 1 and dx is (960 - 1920) / 2 = -480: a
  // quarter of the canvas is lost on each side.
  const u = Math.max(boxW / cw, boxH / ch);
  const dx = (boxW - cw * u) / 2;
  const dy = (boxH - ch * u) / 2;
  const clampRect = (x0: number, y0: number, x1: number, y1: number) =>
    [Math.max(0, x0), Math.max(0, y0), Math.min(boxW, x1), Math.min(boxH, y1)] as const;
  const layers: SplitLayer[] = [];
  for (const l of splitLayersForCamera(cfg, track, names ?? {}, cw, ch) ?? []) {
    const r = clampRect(
      l.rect[0] * u + dx,
      l.rect[1] * u + dy,
      l.rect[2] * u + dx,
      l.rect[3] * u + dy,
    );
    // Clamping a cell that lies wholly outside gives a right edge at or before its left edge, or
    // the same from top to bottom. Such a cell is left out.
    if (!(r[2] > r[0] && r[3] > r[1])) continue;
    // Only `rect` is clamped. `place` is just scaled and shifted, so the picture keeps its size
    // and position when part of its cell is cut away.
    layers.push({
      ...l,
      rect: [...r],
      place: {
        left: l.place.left * u + dx,
        top: l.place.top * u + dy,
        width: l.place.width * u,
        height: l.place.height * u,
      },
    });
  }
  const lines: [number, number, number, number][] = [];
  for (const p of previewLineRects(split, cw, ch)) {
    const x0 = (p.left / 100) * cw * u + dx;
    const y0 = (p.top / 100) * ch * u + dy;
    const r = clampRect(x0, y0, x0 + (p.width / 100) * cw * u, y0 + (p.height / 100) * ch * u);
    if (r[2] > r[0] && r[3] > r[1]) lines.push([r[0], r[1], r[2] - r[0], r[3] - r[1]]);
  }
  // Lines without a visible layer are no preview, so the result is null then as well.
  return layers.length ? { layers, lines } : null;
}

const positive = (v: unknown, fallback: number) =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? v : fallback;

/**
 * Gives an empty text rather than undefined; callers chain it with `||` to reach the next name.
 */
function trackTitle(tl: PlanTimeline | null | undefined, track: number): string {
  return tl?.video?.find((v) => v.index === track)?.label || "";
}

/**
 * Builds the plan in a fixed order: windows, split labels, cameras with their layers, and the
 * pieces last, because their kind, layers and reason are looked up in the finished plan. Missing
 * input gives an empty but valid plan, with no cuts or pieces and the default target size.
 */
export function buildPlanFromSegments(input: BuildPlanInput): ProgramPlan {
  const segments = Array.isArray(input.segments) ? input.segments : [];
  const names = input.names && typeof input.names === "object" ? input.names : {};
  const tl = input.tl ?? {};
  const cfg = input.cfg ?? {};
  const n_frames = input.n_frames ?? 0;
  const fps = input.fps ?? 0;
  const W = positive(tl.width, DEFAULT_TARGET[0]);
  const H = positive(tl.height, DEFAULT_TARGET[1]);
  const cuts = planWindows(n_frames, fps);

  // Filled in input order, so the last piece on a split camera decides that camera's label.
  // Cameras without a piece fall back to the split label further down.
  const splitLabels = new Map<number, number>();
  for (const s of segments) {
    if (cameraRole(cfg, s.track) === CAMERA_ROLES.split) splitLabels.set(s.track, s.label);
  }

  const cameras: Record<string, PlanCamera> = {};
  const splits: Record<string, SplitLayer[]> = {};
  for (const t of managedTracks(cfg as SwitchConfig)) {
    const role = cameraRole(cfg, t);
    // The index of the first speaker who lists this track, or -1 for other roles and for a track
    // without a speaker. It serves as both the camera's person and its label.
    const r =
      role === CAMERA_ROLES.person
        ? (cfg.speakers ?? []).findIndex((sp) => sp?.video_tracks?.includes(t))
        : -1;
    const label =
      role === CAMERA_ROLES.wide
        ? WIDE_LABEL
        : role === CAMERA_ROLES.split
          ? (splitLabels.get(t) ?? SPLIT_LABEL)
          : r;
    cameras[String(t)] = {
      name: trackTitle(tl, t) || (r >= 0 ? cfg.speakers?.[r]?.name : "") || `V${t}`,
      role,
      person: r >= 0 ? r : null,
      label,
      src_w: W,
      src_h: H,
      face: null,
      framing: null,
    };
    // An entry is made only when layers could be worked out, and pieceCameraFields takes a missing
    // entry as a plain camera.
    if (role === CAMERA_ROLES.split) {
      const layers = splitLayersForCamera(cfg, t, names, W, H);
      if (layers) splits[String(t)] = layers;
    }
  }

  const plan: ProgramPlan = {
    v: 1,
    base: {
      timeline: tl.name ?? "",
      timeline_id: input.timeline_id ?? null,
      fps,
      sf: input.sf ?? 0,
      width: tl.width ?? null,
      height: tl.height ?? null,
      read_at: null,
    },
    target: { kind: TARGET_KINDS.multicam, format: TARGET_FORMATS.landscape, width: W, height: H },
    cameras,
    cuts,
    segments: [],
    engine: { names, n_frames, fps, media: {}, splits },
    overrides: {},
    written: null,
  };
  // Any source other than the copy, a missing one included, counts as the analysis.
  const origin = input.source === PLAN_SOURCES.copy ? PIECE_ORIGINS.copy : PIECE_ORIGINS.analysis;
  // Pieces keep the engine's order and are numbered from m1 by position; nothing is sorted here,
  // so code that needs time order sorts for itself.
  plan.segments = segments.map((s, i) => ({
    id: `m${i + 1}`,
    cut: cutOfFrame(cuts, s.fs),
    start: s.fs,
    end: s.fe,
    label: s.label,
    ...pieceCameraFields(plan, s.track),
    zone: MULTICAM_ZONE,
    why: pieceWhy(plan, s.track, s.label, false),
    origin,
    fidelity: INITIAL_FIDELITY,
  }));
  return plan;
}

/** The switching pieces of an engine reply: an analysis, or a cut read back from a copy. */
export type EngineCut = Pick<BuildPlanInput, "segments" | "n_frames" | "fps" | "names">;

/** The Multicam plan of an engine reply for the source timeline it was made for. */
export function planFromReply(
  reply: EngineCut | null | undefined,
  tl: TimelineRecord,
  cfg: SwitchConfig,
  source: PlanSource = PLAN_SOURCES.analysis,
): ProgramPlan {
  // A missing reply passes undefined throughout, which the builder takes as no pieces and no
  // frames. An empty timeline id becomes null.
  return buildPlanFromSegments({
    segments: reply?.segments,
    n_frames: reply?.n_frames,
    fps: reply?.fps,
    names: reply?.names,
    tl,
    cfg,
    source,
    timeline_id: tl.id || null,
    sf: tl.start_frame ?? 0,
  });
}

/**
 * The way back from plan to engine records, in start order whatever the order of the plan's
 * pieces. The casts assume that each piece has an active track and a label, as the builder's
 * pieces do.
 */
export function planEditList(plan: ProgramPlan): EngineSegment[] {
  return sortByStart(plan.segments).map((p) => ({
    fs: p.start,
    fe: p.end,
    track: p.tracks.on as number,
    label: p.label as number,
  }));
}

type EditBase =
  | readonly (EngineSegment | PlanSegment)[]
  | { segments?: readonly (EngineSegment | PlanSegment)[] | null }
  | null
  | undefined;

/**
 * Engine records and plan pieces give the same text for the same span and camera: frames 0 to 100
 * on track 1 are "0-100-1" either way. The label is not part of the key, so a change of label
 * alone is no edit.
 */
function editKey(entry: EngineSegment | PlanSegment): string {
  if ("fs" in entry) return `${entry.fs}-${entry.fe}-${entry.track}`;
  return `${entry.start}-${entry.end}-${entry.tracks?.on}`;
}

interface BaseIndex {
  keys: Set<string>;
  /** Whether the base holds a piece, by piece: an edit keeps every piece it leaves alone. */
  held: WeakMap<PlanSegment, boolean>;
  /** The count of each piece list already counted. */
  counts: WeakMap<readonly PlanSegment[], number>;
}

// Pieces and base lists are values that are never changed in place, so what was learnt of one
// stays true; an edit's count then costs a look-up per piece, not a key per piece and base entry.
const baseIndexes = new WeakMap<object, BaseIndex>();

/**
 * The index belongs to the list object, not its contents, so an equal list in a new array is
 * indexed afresh. The weak map lets an index go once its list is no longer in use.
 */
function baseIndex(list: readonly (EngineSegment | PlanSegment)[]): BaseIndex {
  let index = baseIndexes.get(list);
  if (!index) {
    index = { keys: new Set(list.map(editKey)), held: new WeakMap(), counts: new WeakMap() };
    baseIndexes.set(list, index);
  }
  return index;
}

/** Pieces of the plan that the base does not hold with the same span and camera. */
export function countEdits(plan: ProgramPlan, base: EditBase): number {
  // Takes a bare list, a plan or reply with `segments`, or nothing. The inner list is the cache
  // key, so passing a list or an object around it reaches the same index.
  const list = (
    Array.isArray(base) ? base : ((base as { segments?: unknown })?.segments ?? [])
  ) as readonly (EngineSegment | PlanSegment)[];
  // Returns before the cache is touched: an empty base holds no piece, so each one counts.
  if (!list.length) return plan.segments.length;
  const index = baseIndex(list);
  const known = index.counts.get(plan.segments);
  // Compared with undefined because a remembered count of 0 is a valid answer; the test of `held`
  // below is the same, for a remembered false.
  if (known !== undefined) return known;
  let n = 0;
  for (const p of plan.segments) {
    let held = index.held.get(p);
    if (held === undefined) {
      held = index.keys.has(editKey(p));
      index.held.set(p, held);
    }
    if (!held) n++;
  }
  index.counts.set(plan.segments, n);
  return n;
}

/**
 * Builds the lanes of one window, with one lane per camera. A piece that crosses the window's edge
 * appears in both windows, each showing its own part. An unknown or null cut id gives no lanes.
 */
export function cutLaneRows(
  plan: ProgramPlan,
  cutId: string | null,
  onlyOn = false,
): TimelineLane[] {
  const cut = plan.cuts.find((c) => c.id === cutId);
  if (!cut) return [];
  // Strict on both sides, so a piece that merely touches the window's edge is left out and no clip
  // of zero length arises.
  const pieces = sortByStart(plan.segments.filter((p) => p.end > cut.start && p.start < cut.end));
  // Track keys are text and become numbers first: sorted as text, "10" would land next to "1"
  // instead of above "9".
  const tracks = Object.keys(plan.cameras)
    .map(Number)
    .sort((a, b) => b - a);
  return tracks.map((t) => {
    const name = plan.cameras[String(t)].name;
    // Without `onlyOn` each lane carries all pieces in view, marked on or off, so the lanes line
    // up.
    const shown = onlyOn ? pieces.filter((p) => p.tracks.on === t) : pieces;
    return {
      key: `v${t}`,
      name,
      kind: LANE_KINDS.video,
      clips: shown.map((p) => ({
        start: Math.max(p.start, cut.start),
        end: Math.min(p.end, cut.end),
        on: p.tracks.on === t,
        name,
      })),
    };
  });
}

type PlaceholderTimeline = Partial<
  Pick<
    TimelineRecord,
    "name" | "id" | "fps" | "frames" | "start_frame" | "width" | "height" | "video"
  >
>;

/** The empty plan shown before an analysis: the cameras the setup gives a role. */
export function placeholderPlan(
  tl: PlaceholderTimeline | null | undefined,
  cfg: PlanCfg | null | undefined,
): ProgramPlan {
  // A rate of zero or a missing one becomes 25, so the plan's rate can always be divided by.
  const fps = positive(tl?.fps, DEFAULT_FPS);
  const cameras: Record<string, PlanCamera> = {};
  for (const v of tl?.video ?? []) {
    const t = v.index;
    // Speakers are asked before the wide and split lists, so a track that is also a speaker's is
    // shown as a person here, while cameraRole looks at the wide list first.
    const speaker = (cfg?.speakers ?? []).findIndex((s) => s?.video_tracks?.includes(t));
    let role: CameraRole | null = null;
    let fallback = "";
    if (speaker >= 0) {
      role = CAMERA_ROLES.person;
      fallback = cfg?.speakers?.[speaker]?.name ?? "";
    } else if (cfg?.wide_tracks?.includes(t)) {
      role = CAMERA_ROLES.wide;
      fallback = WIDE_CAMERA_NAME;
    } else if (isSplitTrack(cfg, t)) {
      role = CAMERA_ROLES.split;
      fallback = SPLIT_CAMERA_NAME;
    }
    // Tracks without a role get no camera and so no lane.
    if (!role) continue;
    cameras[String(t)] = {
      name: v.label || fallback || `V${t}`,
      role,
      person: speaker >= 0 ? speaker : null,
      src_w: null,
      src_h: null,
      face: null,
      framing: null,
    };
  }
  // There are no cuts or pieces yet, but the frame count and rate are already carried in the
  // engine block. The two null ids and the empty records keep the shape of a built plan, so
  // readers need no special case.
  return {
    v: 1,
    base: {
      timeline: tl?.name ?? "",
      timeline_id: tl?.id ?? null,
      fps,
      sf: tl?.start_frame ?? 0,
      key: null,
    },
    target: {
      kind: TARGET_KINDS.multicam,
      format: TARGET_FORMATS.landscape,
      width: positive(tl?.width, DEFAULT_TARGET[0]),
      height: positive(tl?.height, DEFAULT_TARGET[1]),
    },
    cameras,
    cuts: [],
    segments: [],
    engine: { names: {}, n_frames: tl?.frames ?? 0, fps, media: {}, splits: {} },
    overrides: {},
    written: null,
  };
}
