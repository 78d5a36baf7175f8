/** Small questions asked of any program plan: which cameras a piece shows, which pictures to fetch, looks, positions. */

import { stillKey } from "../core/stills-cache";
import { cellSourceTrack, layoutForSegment, layoutWindows } from "./layouts";
import { pieceLabel, piecesOfCut } from "./piece-document";
import type { PlanSegment, ProgramPlan } from "./plan";
import {
  CAMERA_ROLES,
  FIDELITY,
  MATCHED_FIDELITY,
  PIECE_KINDS,
  type PieceFidelity,
} from "../../protocol/plan-kinds";
import type { RenderLayer } from "./render-model";

export type NavigateMove = "first" | "last" | "next" | "previous" | "previousCut" | "nextCut";

/** The keys (and menu items) that move the selection through the pieces. */
export const NAVIGATION_KEYS: Readonly<Record<string, NavigateMove>> = {
  ArrowLeft: "previous",
  ArrowRight: "next",
  ArrowUp: "previousCut",
  ArrowDown: "nextCut",
  Home: "first",
  End: "last",
};

/**
 * Picture keys are built from this frame when pictures are requested, kept and tested, so all
 * three must use the same rounding or a cached picture would not be found.
 */
export function segmentMidFrame(piece: { start: number; end: number }): number {
  return Math.floor((piece.start + piece.end) / 2);
}

/** The piece that covers a frame, if any. */
export function pieceAtFrame<T extends { start: number; end: number }>(
  pieces: readonly T[],
  frame: number,
): T | undefined {
  // The end is exclusive: of two pieces meeting at frame 100, the second covers it. Where pieces
  // overlap, the first in the given list wins.
  return pieces.find((p) => p.start <= frame && frame < p.end);
}

/**
 * Keyed by the plan object because the groups depend on both its cuts and its segments. A changed
 * plan must be a new object.
 */
const byCutOf = new WeakMap<ProgramPlan, PlanSegment[][]>();

/** The pieces in cut order and, within a cut, by start; cuts without pieces are left out. */
export function piecesByCut(plan: ProgramPlan): PlanSegment[][] {
  const known = byCutOf.get(plan);
  if (known) return known;
  const made = groupByCut(plan);
  byCutOf.set(plan, made);
  return made;
}

function groupByCut(plan: ProgramPlan): PlanSegment[][] {
  const groups = new Map<string | null, PlanSegment[]>();
  // Entering the cuts first fixes their order. Pieces whose cut is not in the list form groups
  // after them, in the order they are met.
  for (const c of plan.cuts) groups.set(c.id, []);
  for (const p of plan.segments) {
    const list = groups.get(p.cut) ?? [];
    if (!groups.has(p.cut)) groups.set(p.cut, list);
    list.push(p);
  }
  // Empty groups are removed, which lets navigatePieces read the first piece of a group without a
  // test.
  return [...groups.values()]
    .filter((g) => g.length > 0)
    .map((g) => g.slice().sort((a, b) => a.start - b.start));
}

/**
 * Moves within the flat list of pieces in cut order and returns the id to select. Steps stop at
 * both ends instead of wrapping round, and an unknown move or an empty plan gives null.
 */
export function navigatePieces(
  plan: ProgramPlan,
  pieceId: string | null | undefined,
  move: string,
): string | null {
  const cuts = piecesByCut(plan);
  const list = cuts.flat();
  if (!list.length) return null;
  const found = list.findIndex((p) => p.id === pieceId);
  // An unknown id counts as the first piece. The raw search result is still needed below, so that
  // "next" then selects the first piece and not the second.
  const i = Math.max(0, found);
  const c = Math.max(
    0,
    cuts.findIndex((g) => g.includes(list[i])),
  );
  switch (move) {
    case "first":
      return list[0].id;
    case "last":
      return list[list.length - 1].id;
    case "next":
      return found < 0 ? list[0].id : list[Math.min(list.length - 1, i + 1)].id;
    case "previous":
      return list[Math.max(0, i - 1)].id;
    case "previousCut":
      // Goes to the first piece of the cut before. Inside the first cut it returns to that cut's
      // own first piece.
      return cuts[Math.max(0, c - 1)][0].id;
    case "nextCut":
      // In the last cut the selection stays where it is.
      return c + 1 < cuts.length ? cuts[c + 1][0].id : list[i].id;
    default:
      return null;
  }
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The stills cache as far as the piece queries test it. */
export interface StillsTest {
  has(key: string): boolean;
  /**
   * An optional second test, used for pieces outside the selected cut. Without it, has answers for
   * those too.
   */
  tail?(key: string): boolean;
}

export interface ThumbRequest {
  frame: number;
  tracks: number[];
}

/**
 * Takes the track and then the frame; camera 1 at frame 95 has the key "1@95".
 */
export const previewKey = stillKey;

const layerTracks = (layers: unknown) =>
  Array.isArray(layers) ? layers.map((l: { track?: unknown }) => l?.track) : [];

/**
 * Keyed by the piece object, so an edited piece needs to be a new object to get a new list.
 */
const tracksOf = new WeakMap<object, readonly number[]>();

/** The cameras a piece shows by its kind, numbers only, each once (a shared list: never changed). */
export function kindTracks(piece: Pick<PlanSegment, "kind" | "tracks">): readonly number[] {
  const known = tracksOf.get(piece);
  if (known) return known;
  const made = tracksByKind(piece);
  tracksOf.set(piece, made);
  return made;
}

/**
 * The order of the list matters: when the picture budget runs short, the first cameras are fetched
 * first.
 */
function tracksByKind(piece: Pick<PlanSegment, "kind" | "tracks">): number[] {
  const t = piece.tracks ?? {};
  let list: unknown[];
  switch (piece.kind) {
    case PIECE_KINDS.reel:
      list = [t.reel, t.left, t.right];
      break;
    case PIECE_KINDS.double:
      list = [t.top, t.bottom];
      break;
    case PIECE_KINDS.storyFrame:
      // A frame with known layers shows the cameras of those layers; otherwise the frame's own
      // track stands for it.
      list = Array.isArray(t.layers) ? layerTracks(t.layers) : [t.frame];
      break;
    case PIECE_KINDS.talker:
    case PIECE_KINDS.camera:
      list = [t.on];
      break;
    case PIECE_KINDS.react:
      list = [t.left, t.right, t.illu];
      break;
    case PIECE_KINDS.split:
      list = layerTracks(t.layers);
      break;
    default:
      list = [];
  }
  // Empty sides and other values that are not numbers drop out, and a camera used twice stays at
  // its first place.
  return [...new Set(list.filter(isNum))];
}

/** The cameras a piece shows: those of its custom layout when it has one, else by its kind. */
export function pieceTracks(plan: ProgramPlan, piece: PlanSegment): readonly number[] {
  // Without a look, or when no layout applies to the piece, the piece's kind decides.
  const layout = plan.look ? layoutForSegment(plan.look, piece) : null;
  if (!layout) return kindTracks(piece);
  // Cells come before windows, so a window's camera is listed after those of the rows.
  const sources = [
    ...layout.rows.flatMap((r) => r.cols.map((c) => c.source)),
    ...layoutWindows(layout).map((w) => w.source),
  ];
  // A source is resolved for this very piece, so the same layout can give different cameras for
  // different pieces.
  return [...new Set(sources.map((s) => cellSourceTrack(s, piece, plan)).filter(isNum))];
}

/** Pictures to fetch next, nearest the selected piece first, within a budget of track-frames. */
export function pickThumbRequests(
  plan: ProgramPlan,
  selectedId: string | null | undefined,
  stills: StillsTest,
  limit = 48,
): ThumbRequest[] {
  const selected = plan.segments.find((p) => p.id === selectedId);
  const cut = selected ? piecesOfCut(plan, selected.cut) : [];
  const inCut = new Set(cut);
  // Distance is counted in pieces within the cut, not in frames. Without a selection the list is
  // empty and this value has no effect.
  const at = selected ? cut.indexOf(selected) : 0;
  const index = planIndex(plan);
  // The selected cut by distance from the selection (ties in plan order), then every other piece
  // in plan order: all of those are as far as the plan is long.
  const near = cut
    .map((p, i) => ({ p, d: Math.abs(i - at), i: index.get(p) as number }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((e) => e.p);
  const out: ThumbRequest[] = [];
  let budget = limit;
  const visit = (p: PlanSegment, present: (key: string) => boolean) => {
    const frame = segmentMidFrame(p);
    // Cached pictures are removed before the list is cut to the budget, so they cost nothing. With
    // 3 left and two cameras per piece, the first piece gets both and the second only one.
    const tracks = pieceTracks(plan, p)
      .filter((t) => !present(previewKey(t, frame)))
      .slice(0, budget);
    if (tracks.length) {
      out.push({ frame, tracks });
      budget -= tracks.length;
    }
  };
  const has = (k: string) => stills.has(k);
  // The tail test is called through the stills object, so a method that relies on this keeps
  // working.
  const tail = stills.tail ? (k: string) => (stills.tail as (key: string) => boolean)(k) : has;
  for (const p of near) {
    if (budget <= 0) return out;
    visit(p, has);
  }
  for (const p of plan.segments) {
    if (budget <= 0) break;
    // Pieces of the selected cut were handled above and would otherwise be requested twice.
    if (!inCut.has(p)) visit(p, tail);
  }
  return out;
}

/**
 * Keyed by the plan and not by its segments, because the total depends on the look as well: a new
 * look can change the cameras while the segments stay the same.
 */
const roomOf = new WeakMap<ProgramPlan, number>();
/**
 * Positions depend on the segments alone, so plans that share the array share this map.
 */
const indexOf = new WeakMap<readonly PlanSegment[], Map<PlanSegment, number>>();

function planIndex(plan: ProgramPlan): Map<PlanSegment, number> {
  let index = indexOf.get(plan.segments);
  if (!index) {
    index = new Map(plan.segments.map((p, i) => [p, i]));
    indexOf.set(plan.segments, index);
  }
  return index;
}

/**
 * Returns the picture keys of the selected cut and the number of pictures the whole plan needs.
 * Without a known selection there is nothing to keep, but the room is still counted.
 */
export function thumbCachePlan(plan: ProgramPlan, selectedId: string | null | undefined) {
  const selected = plan.segments.find((p) => p.id === selectedId);
  const keep: string[] = [];
  if (selected) {
    for (const p of piecesOfCut(plan, selected.cut)) {
      const f = segmentMidFrame(p);
      for (const t of pieceTracks(plan, p)) keep.push(previewKey(t, f));
    }
  }
  // The plan's total is the same for every selection: counted once per plan.
  let room = roomOf.get(plan);
  if (room === undefined) {
    room = 0;
    // Counts cameras per piece, so two pieces that need the same picture add to the total twice.
    for (const p of plan.segments) room += pieceTracks(plan, p).length;
    roomOf.set(plan, room);
  }
  return { keep, room };
}

export function pieceFidelity(
  piece: PlanSegment,
  stills: StillsTest,
  plan?: ProgramPlan | null,
): PieceFidelity {
  if (piece.fidelity === MATCHED_FIDELITY) return MATCHED_FIDELITY;
  // Without a plan a custom layout cannot be seen, and the cameras follow from the kind alone.
  const tracks = plan ? pieceTracks(plan, piece) : kindTracks(piece);
  const f = segmentMidFrame(piece);
  // The length test is needed because every is true for an empty list; a piece without cameras
  // would otherwise count as framed.
  return tracks.length && tracks.every((t) => stills.has(previewKey(t, f)))
    ? FIDELITY.frame
    : FIDELITY.drawn;
}

export const CAMERA_GROUP_PREFIX = "cam:";
export const CAMERA_GROUP_KIND = "camera";
export const NO_LOOK_GROUP = "-";
/**
 * Serves twice: as the list of kinds that form one group each, and as the order in which those
 * groups are shown.
 */
const GROUP_ORDER: string[] = [
  PIECE_KINDS.reel,
  PIECE_KINDS.double,
  PIECE_KINDS.storyFrame,
  PIECE_KINDS.talker,
];

export interface LookGroup {
  id: string;
  kind: string;
  label: string;
  /**
   * Set to true or left out, never false.
   */
  split?: true;
  count: number;
  cuts: number;
  tracks: number[];
}

/**
 * Pieces of the listed kinds share a group whatever their cameras are. Camera and split pieces are
 * grouped per camera, for example "cam:3", and whatever has no group gets the key for none.
 */
export function lookGroupKey(piece: Pick<PlanSegment, "kind" | "tracks">): string {
  if (GROUP_ORDER.includes(piece.kind)) return piece.kind;
  const on = piece.tracks?.on;
  if ((piece.kind === PIECE_KINDS.camera || piece.kind === PIECE_KINDS.split) && isNum(on)) {
    return `${CAMERA_GROUP_PREFIX}${on}`;
  }
  return NO_LOOK_GROUP;
}

export function groupSegmentsByLook(plan: ProgramPlan): LookGroup[] {
  const groups = new Map<string, { g: LookGroup; cuts: Set<unknown>; tracks: Set<number> }>();
  for (const p of plan.segments) {
    const id = lookGroupKey(p);
    if (id === NO_LOOK_GROUP) continue;
    let entry = groups.get(id);
    if (!entry) {
      const perCamera = id.startsWith(CAMERA_GROUP_PREFIX);
      // The label is taken from the first piece met, as is the split mark below.
      const g: LookGroup = {
        id,
        kind: perCamera ? CAMERA_GROUP_KIND : id,
        label: pieceLabel(p, plan),
        count: 0,
        cuts: 0,
        tracks: [],
      };
      if (p.kind === PIECE_KINDS.split) g.split = true;
      entry = { g, cuts: new Set(), tracks: new Set() };
      groups.set(id, entry);
    }
    entry.g.count++;
    entry.cuts.add(p.cut);
    // Uses the cameras of the kind, so a custom look does not alter the groups.
    for (const t of kindTracks(p)) entry.tracks.add(t);
  }
  const list = [...groups.values()].map(({ g, cuts, tracks }) => ({
    ...g,
    cuts: cuts.size,
    tracks: [...tracks].sort((a, b) => a - b),
  }));
  // Reads the number back from the id, which works only for the per-camera groups.
  const camera = (g: LookGroup) => Number(g.id.slice(CAMERA_GROUP_PREFIX.length));
  // A single split group keeps the general label. From two on, each is named after its camera, and
  // a camera without a name leaves the label as it was.
  if (list.filter((g) => g.split).length > 1) {
    for (const g of list) if (g.split) g.label = plan.cameras[String(camera(g))]?.name || g.label;
  }
  // Per-camera groups rank behind the listed kinds and are sorted among themselves by camera
  // number.
  const rank = (g: LookGroup) =>
    g.kind === CAMERA_GROUP_KIND ? GROUP_ORDER.length : GROUP_ORDER.indexOf(g.kind);
  return list.sort(
    (a, b) => rank(a) - rank(b) || (a.kind === CAMERA_GROUP_KIND ? camera(a) - camera(b) : 0),
  );
}

export interface CameraUsage {
  count: number;
  cuts: number;
  alone: number;
  reels: number;
  doubles: number;
  talkers: number;
}

/** Answers per plan and track: the monitor asks them on every step through the pieces. */
function perTrack<T>(
  cache: WeakMap<readonly PlanSegment[], Map<number, T>>,
  plan: ProgramPlan,
  track: number,
  make: () => T,
): T {
  let byTrack = cache.get(plan.segments);
  if (!byTrack) {
    byTrack = new Map();
    cache.set(plan.segments, byTrack);
  }
  // Tests with has because null is a valid stored answer; testing the value would count an unused
  // camera again on each call.
  if (!byTrack.has(track)) byTrack.set(track, make());
  return byTrack.get(track) as T;
}
/**
 * Both caches are keyed by the segments array, which holds all that the two answers are made from.
 */
const usageCache = new WeakMap<readonly PlanSegment[], Map<number, CameraUsage | null>>();
const showingCache = new WeakMap<readonly PlanSegment[], Map<number, string[]>>();

export function cameraUsage(plan: ProgramPlan, track: number): CameraUsage | null {
  return perTrack(usageCache, plan, track, () => countUsage(plan, track));
}

function countUsage(plan: ProgramPlan, track: number): CameraUsage | null {
  const use: CameraUsage = { count: 0, cuts: 0, alone: 0, reels: 0, doubles: 0, talkers: 0 };
  const cuts = new Set<unknown>();
  for (const p of plan.segments) {
    if (!kindTracks(p).includes(track)) continue;
    use.count++;
    cuts.add(p.cut);
    // A piece raises at most one of these four, while the total counts other kinds too. In the
    // story fixture, camera 3 has a count of 4, but only 3 of them appear here, as the fourth is a
    // story frame.
    if (p.kind === PIECE_KINDS.camera) use.alone++;
    else if (p.kind === PIECE_KINDS.reel) use.reels++;
    else if (p.kind === PIECE_KINDS.double) use.doubles++;
    else if (p.kind === PIECE_KINDS.talker) use.talkers++;
  }
  use.cuts = cuts.size;
  // An unused camera gives null and not a record of zeros.
  return use.count ? use : null;
}

export function piecesShowingTrack(plan: ProgramPlan, track: number): readonly string[] {
  return perTrack(showingCache, plan, track, () =>
    plan.segments.filter((p) => kindTracks(p).includes(track)).map((p) => p.id),
  );
}

export function isWideCamera(plan: ProgramPlan, track: number): boolean {
  const c = plan.cameras[String(track)];
  // Either the flag or the role is enough; an unknown track is not wide.
  return !!c && (c.wide === true || c.role === CAMERA_ROLES.wide);
}

export function piecePosition(plan: ProgramPlan, piece: PlanSegment) {
  const cut = plan.cuts.findIndex((c) => c.id === piece.cut);
  if (cut < 0) return null;
  const list = piecesOfCut(plan, piece.cut);
  // Searches by identity, so a copy of a piece is not found and gives null even when its id
  // matches.
  const at = list.indexOf(piece);
  return at < 0 ? null : { cut: cut + 1, piece: at + 1, of: list.length };
}

const SINGLE_KINDS: string[] = [PIECE_KINDS.talker, PIECE_KINDS.camera];

/** How far, in view pixels, a single camera's picture may be dragged sideways. */
export function panRange(
  plan: ProgramPlan,
  piece: PlanSegment,
  layer: RenderLayer | null | undefined,
  viewWidth: number,
): [number, number] | null {
  // Only a plain layer can be dragged: one with a camera track and without a zone, window, blur or
  // fit.
  if (
    !layer ||
    layer.zone ||
    layer.window != null ||
    !isNum(layer.track) ||
    layer.blur ||
    layer.fit
  )
    return null;
  // The negated comparison refuses a width of NaN as well as zero and negative ones, which would
  // make the scale below useless.
  if (!plan.cameras[String(layer.track)] || !(viewWidth > 0) || !layer.place) return null;
  // View pixels per target pixel, for example 540 / 1080 = 0.5.
  const s = viewWidth / plan.target.width;
  const { left, width } = layer.place;
  // The first value is how far left the picture can go before its right edge reaches the frame's
  // right edge, the second how far right until the left edges meet. The bounds at 0 keep the range
  // around the resting position, so a picture exactly as wide as the frame cannot move.
  return [
    Math.min(0, (layer.rect[2] - (left + width)) * s),
    Math.max(0, (layer.rect[0] - left) * s),
  ];
}

/**
 * Turns a sideways drag in view pixels into a new horizontal framing between 0 and 1, or null when
 * the layer cannot be dragged.
 */
export function panFramingX(
  plan: ProgramPlan,
  piece: PlanSegment,
  layer: RenderLayer | null | undefined,
  dx: number,
  viewWidth: number,
): number | null {
  const range = panRange(plan, piece, layer, viewWidth);
  if (!range || !layer?.place || !isNum(layer.track)) return null;
  const cam = plan.cameras[String(layer.track)];
  // The stored framing counts only for pieces that show a single camera. Others start from the
  // face position, or from the middle when there is none.
  const framed = SINGLE_KINDS.includes(piece.kind) && cam?.framing ? cam.framing.x : undefined;
  const start = framed ?? cam?.face?.x ?? 0.5;
  // A distance that is not a finite number counts as no movement.
  const moved = Math.min(range[1], Math.max(range[0], isNum(dx) ? dx : 0));
  // The drag is divided by the picture's width in the view, and subtracted because moving the
  // picture right brings a point further left into the centre. From 0.48, a drag of 37 on a
  // picture about 1707 pixels wide gives 0.4583.
  const x = start - moved / ((layer.place.width * viewWidth) / plan.target.width);
  // Limited to the picture first, then rounded to steps of 0.005, so 0.4583 becomes 0.46.
  return Math.round(Math.min(1, Math.max(0, x)) * 200) / 200;
}
