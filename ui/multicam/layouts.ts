/** The vertical layouts document of social cuts: normalisation, built-in layouts and pure edits. */

import { isRecord } from "../../protocol/guards";
import { canonicalJson } from "../core/presets";
import type { PlanSegment, ProgramPlan } from "./plan";
import { PIECE_KINDS } from "../../protocol/plan-kinds";
import type { StoryEnginePlan } from "../../protocol/pieces";

export const AUTO_LAYOUT = "auto";
export const OTHER_ROLE = "other";
/**
 * "first", "second" and "talker" are read from the piece itself by pieceRoles. "other" also needs
 * the plan's engine data and goes through otherCamera.
 */
export const LAYOUT_ROLES = ["first", "second", "talker", OTHER_ROLE] as const;
export type LayoutRole = (typeof LAYOUT_ROLES)[number];
export const SPLIT_DIRECTIONS = { column: "column", row: "row" } as const;
export const SITUATIONS = ["illustration", "both", "one"] as const;
export type Situation = (typeof SITUATIONS)[number];
/**
 * normaliseLayouts falls back to these ids. A stored layout that already carries one of them is
 * used as it stands, so a user's edited "stack" is not replaced by the built-in one.
 */
export const BUILTIN_LAYOUT_IDS: Readonly<Record<Situation, string>> = {
  illustration: "reel",
  both: "stack",
  one: "single",
};
const BUILTIN_NAMES: Readonly<Record<Situation, string>> = {
  illustration: "Reel",
  both: "Two people",
  one: "One camera",
};
export const SAVED_LAYOUT_ID = "saved";
export const NEW_TEXT_PLACEHOLDER = "Your text";
export const DEFAULT_LINE_COLOR = "#000000";
export const DEFAULT_TEXT_COLOR = "#FFFFFF";
export const SAVED_LAYOUTS_STORAGE_KEY = "vantle.layouts.saved";
/**
 * Going over the row or cell limit makes normaliseLayout reject the whole layout, while surplus
 * windows, overlays and saved layouts are just cut off the end of their lists.
 */
export const MAX_ROWS = 4;
export const MAX_CELLS = 3;
export const MAX_WINDOWS = 2;
export const MAX_OVERLAYS = 6;
export const MAX_SAVED = 40;
/**
 * Smallest share a row or column may have. shiftPair stops at it and splitLayoutCell refuses
 * halves below it, so these edits give shares that normaliseFractions still accepts.
 */
export const MIN_FRACTION = 0.12;
export const MAX_OVERLAY_TEXT = 200;
export const MAX_SAVED_NAME = 60;

/** The fixed geometry of the reel layout (fractions of the target frame). */
export const GEOMETRY = Object.freeze({
  DIVIDER_Y: 2296 / 3840,
  LINE_W: 24 / 2160,
  CELL_ZOOM: 1.25,
  DOUBLE_ZOOM: 1.3,
  MIDDLE_Y: 1928 / 3840,
  CARD_Y: 1552 / 3840,
});
export const BOTTOM_ZONE = 0.328;

/**
 * The key that is present tells the variants apart, which is why cellSourceTrack tests with "in"
 * rather than by a kind field.
 */
export type LayoutSource = { illustration: true } | { role: LayoutRole } | { camera: number };
/**
 * A crop set by the user: x and y run from 0 to 1, zoom from 1 to 4. Frames are stored in records
 * keyed by the camera number as a string.
 */
export interface LayoutFrame {
  x: number;
  y: number;
  zoom: number;
}
export interface CellBase {
  y: number;
  zoom: number;
}
/**
 * base is the starting crop for whichever camera fills the cell, or "auto". frame holds crops for
 * single cameras, so a role cell can keep a different one for each camera it may show.
 */
export interface LayoutCell {
  w: number;
  source: LayoutSource;
  base: CellBase | typeof AUTO_LAYOUT;
  frame: Record<string, LayoutFrame>;
}
/**
 * The h of a layout's rows sum to 1, and so do the w of the cells within one row. Edits must move
 * shares between neighbours instead of changing one alone.
 */
export interface LayoutRow {
  h: number;
  cols: LayoutCell[];
}
/**
 * auto marks a colour that addWindow chose. removeWindow takes the colour back only while the mark
 * is there, and normaliseLine leaves the mark out of its result.
 */
export interface LayoutLine {
  w: number;
  color: string;
  auto?: true;
}
export interface LayoutSubtitle {
  y: number;
  w: number;
}
/**
 * x and y are the window's centre, as the limits in normaliseWindow show: half the width or height
 * has to fit on either side.
 */
export interface LayoutWindow {
  id: string;
  w: number;
  h: number;
  x: number;
  y: number;
  source: { camera: number } | { role: LayoutRole };
  base: CellBase;
  frame: Record<string, LayoutFrame>;
  border: number;
}
export interface VerticalLayout {
  id: string;
  name: string;
  rows: LayoutRow[];
  line: LayoutLine;
  subtitle: LayoutSubtitle;
  windows?: LayoutWindow[];
}
/**
 * layout is a layout id or "auto". Both fields are optional, and an override with neither is
 * removed rather than kept empty.
 */
export interface PieceOverride {
  layout?: string;
  subtitle?: { y: number };
}
/**
 * hide lists the ids of layouts on which the overlay is switched off, so an empty list hides it
 * nowhere.
 */
interface OverlayCommon {
  id: string;
  x: number;
  y: number;
  hide: string[];
}
export interface LogoOverlay extends OverlayCommon {
  kind: "logo";
  logo: string;
  ar: number;
  w: number;
  opacity: number;
}
export interface TextOverlay extends OverlayCommon {
  kind: "text";
  text: string;
  title: boolean;
  size: number;
  color: string;
}
export type LayoutOverlay = LogoOverlay | TextOverlay;
export const OVERLAY_KINDS = { logo: "logo", text: "text" } as const;

/**
 * situations must point at ids present in layouts, and overrides are keyed by pieceOverrideKey.
 * normaliseLayouts restores both rules for stored data.
 */
export interface LayoutsDocument {
  v: 1;
  layouts: VerticalLayout[];
  situations: Record<Situation, string>;
  overrides: Record<string, PieceOverride>;
  overlays?: LayoutOverlay[];
}

export interface SavedLayout {
  id: string;
  name: string;
  layout: VerticalLayout;
  t: number;
}

/** Local storage as far as saved layouts use it. */
export interface LayoutStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type Plan = Pick<ProgramPlan, "cameras" | "segments" | "target" | "engine"> & {
  look?: LayoutsDocument | null;
};
type Piece = Pick<PlanSegment, "kind" | "tracks" | "start" | "end">;

/**
 * NaN and the infinities are refused here because clamp would let NaN through: Math.min and
 * Math.max return NaN for it.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * With lo above hi the result is hi, so callers whose bounds can cross have to check first, as
 * shiftPair does.
 */
export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * A value of the wrong type gives the fallback, but a number out of range is moved to the nearest
 * bound: for a zoom from 1 to 4, "2" becomes the fallback 1 while 9 becomes 4.
 */
const read = (v: unknown, fallback: number, lo: number, hi: number) =>
  clamp(isNum(v) ? v : fallback, lo, hi);
const clone = <T>(v: T): T => structuredClone(v);
const COLOUR = /^#[0-9a-f]{6}$/i;
/**
 * Upper case gives each colour one spelling, so the plain === against the default colours in
 * addWindow works for "#ffffff" too. Short forms such as "#fff" give the fallback.
 */
const colour = (v: unknown, fallback: string) =>
  typeof v === "string" && COLOUR.test(v) ? v.toUpperCase() : fallback;

/** The first `max` code points of a text, so that no surrogate pair is split. */
export function cutText(text: string, max: number): string {
  // length counts UTF-16 units, which are at least as many as the code points, so a text that
  // passes here cannot be over the limit.
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join("");
}

/**
 * Null means that no situation covers this kind, and layoutForSegment then finds a layout only
 * through an override.
 */
export function situationOfSegment(piece: Pick<PlanSegment, "kind">): Situation | null {
  switch (piece.kind) {
    case PIECE_KINDS.reel:
      return "illustration";
    case PIECE_KINDS.double:
    case PIECE_KINDS.storyFrame:
      return "both";
    case PIECE_KINDS.talker:
    case PIECE_KINDS.camera:
      return "one";
    default:
      return null;
  }
}

export interface PieceRoles {
  first: number | null;
  second: number | null;
  talker: number | null;
}

const numOrNull = (v: unknown) => (isNum(v) ? v : null);

/**
 * Camera 0 is a valid track, so a missing role is null and has to be tested with == null, not by
 * truthiness. Kinds without a case leave first and second null.
 */
export function pieceRoles(piece: Piece): PieceRoles {
  const t = piece.tracks ?? {};
  let first: number | null = null;
  let second: number | null = null;
  switch (piece.kind) {
    case PIECE_KINDS.reel:
      first = numOrNull(t.left);
      second = numOrNull(t.right);
      break;
    case PIECE_KINDS.double:
      first = numOrNull(t.top);
      second = numOrNull(t.bottom);
      break;
    case PIECE_KINDS.storyFrame: {
      // Layers are ordered from top to bottom by rect[1], so tops of 0.5 and 0 swap places and the
      // upper picture becomes "first". A missing rect counts as top 0. The sort works on the new
      // array made by filter and map, so the plan keeps its own order.
      const layers = (Array.isArray(t.layers) ? t.layers : [])
        .filter((l) => isNum(l?.track))
        .map((l) => ({ track: l.track, top: isNum(l.rect?.[1]) ? l.rect[1] : 0 }))
        .sort((a, b) => a.top - b.top);
      if (layers.length >= 2) {
        first = layers[0].track;
        second = layers[1].track;
      } else first = numOrNull(t.frame);
      break;
    }
    case PIECE_KINDS.talker:
    case PIECE_KINDS.camera:
      first = numOrNull(t.on);
      break;
  }
  // A numeric "on" wins even in pieces with two people: left 0, right 1 and on 1 give talker 1.
  // Without it the first camera stands in.
  return { first, second, talker: isNum(t.on) ? t.on : first };
}

/**
 * Looks for a camera showing somebody other than the talker, in this order: the piece's second
 * camera, the engine's pair, then the first group that has nothing in common with the talker's.
 * With groups [0, 1] and [2], no pair, no second camera and talker 0, the result is 2.
 */
export function otherCamera(plan: Pick<Plan, "engine"> | null | undefined, piece: Piece) {
  const roles = pieceRoles(piece);
  if (roles.second != null) return roles.second;
  const engine = (plan?.engine ?? {}) as StoryEnginePlan;
  const groups = (Array.isArray(engine.groups) ? engine.groups : [])
    .map((g) => (Array.isArray(g?.tracks) ? g.tracks.filter(isNum) : []))
    .filter((g) => g.length > 0);
  const main = roles.talker;
  // Cameras of one group count as the same side. A talker outside all groups forms a group alone,
  // and with no talker the list is empty, so the first numeric pair entry is accepted.
  const own = groups.find((g) => main != null && g.includes(main)) ?? (main != null ? [main] : []);
  for (const t of [engine.pair?.left, engine.pair?.right]) {
    if (isNum(t) && !own.includes(t)) return t;
  }
  const apart = groups.find((g) => !g.some((t) => own.includes(t)));
  return apart ? apart[0] : null;
}

/**
 * Turns a cell's source into a track number for one piece, or null when the piece has nothing to
 * put there. A fixed camera is returned without asking the plan whether it exists; normaliseCell
 * makes that check earlier.
 */
export function cellSourceTrack(
  source: LayoutSource | null | undefined,
  piece: Piece,
  plan: Pick<Plan, "engine"> | null | undefined,
): number | null {
  if (!source) return null;
  if ("camera" in source) return isNum(source.camera) ? source.camera : null;
  if ("illustration" in source) return numOrNull(piece.tracks?.reel);
  if (source.role === OTHER_ROLE) return otherCamera(plan, piece);
  if (source.role === "first" || source.role === "second" || source.role === "talker") {
    return pieceRoles(piece)[source.role];
  }
  return null;
}

/**
 * Overrides hang on the exact start and end of a piece. When a cut moves either of them the key
 * changes, and normaliseLayouts no longer finds a piece for the old override.
 */
export function pieceOverrideKey(piece: Pick<PlanSegment, "start" | "end">): string {
  return `${piece.start}-${piece.end}`;
}

/**
 * Remembers by object identity whether an overrides record has entries. Edits must therefore build
 * a new record, as setPieceOverride does by cloning: a key added in place to a record already seen
 * as empty would go unnoticed.
 */
const hasOverrides = new WeakMap<object, boolean>();

export function pieceOverride(
  doc: LayoutsDocument | null | undefined,
  piece: Pick<PlanSegment, "start" | "end">,
): PieceOverride | null {
  const all = doc?.overrides;
  if (!all) return null;
  // Most documents have none: no key is made for each piece of a long plan then.
  let any = hasOverrides.get(all);
  if (any === undefined) hasOverrides.set(all, (any = Object.keys(all).length > 0));
  return any ? (all[pieceOverrideKey(piece)] ?? null) : null;
}

/**
 * The override comes first, then the situation of the piece's kind. An override naming a layout
 * that is not in the document falls through to the situation instead of leaving the piece without
 * a layout.
 */
export function layoutForSegment(
  doc: LayoutsDocument | null | undefined,
  piece: Piece | null | undefined,
): VerticalLayout | null {
  if (!doc || !piece) return null;
  const o = pieceOverride(doc, piece);
  // For a story frame "auto" means no layout at all, hence null. For other kinds it means the same
  // as having no layout override, and the situation decides below.
  if (o?.layout === AUTO_LAYOUT && piece.kind === PIECE_KINDS.storyFrame) return null;
  if (o?.layout && o.layout !== AUTO_LAYOUT) {
    const named = doc.layouts.find((l) => l.id === o.layout);
    if (named) return named;
  }
  const s = situationOfSegment(piece);
  if (!s) return null;
  return doc.layouts.find((l) => l.id === doc.situations[s]) ?? null;
}

const roleCell = (w: number, role: LayoutRole, y: number, zoom: number): LayoutCell => ({
  w,
  source: { role },
  base: { y, zoom },
  frame: {},
});

/**
 * Nearly square targets count as landscape too: 1080 by 1080 passes, since 1080 is at most 1134,
 * while 1080 by 1350 does not. Missing or non-positive sizes count as portrait.
 */
export function isLandscapeTarget(target: Partial<ProgramPlan["target"]> | null | undefined) {
  const W = target?.width;
  const H = target?.height;
  return isNum(W) && isNum(H) && W > 0 && H > 0 && H <= 1.05 * W;
}

/**
 * In portrait the reel's upper row takes 2296/3840, about 0.598 of the height, and the subtitle
 * sits at 1 - 1552/3840, about 0.596, almost on the divider. In landscape the same three sources
 * stand side by side with widths 0.44, 0.28 and 0.28, which sum to 1.
 */
function builtinLayout(s: Situation, landscape: boolean): VerticalLayout {
  const { DIVIDER_Y, LINE_W, CELL_ZOOM, DOUBLE_ZOOM, CARD_Y, MIDDLE_Y } = GEOMETRY;
  const line = (w: number): LayoutLine => ({ w, color: DEFAULT_LINE_COLOR });
  const base = { id: BUILTIN_LAYOUT_IDS[s], name: BUILTIN_NAMES[s] };
  if (s === "illustration" && landscape) {
    return {
      ...base,
      rows: [
        {
          h: 1,
          cols: [
            { w: 0.44, source: { illustration: true }, base: { y: 0.5, zoom: 1 }, frame: {} },
            roleCell(0.28, "first", 0.45, 1),
            roleCell(0.28, "second", 0.45, 1),
          ],
        },
      ],
      line: line(LINE_W),
      subtitle: { y: 0.86, w: 0.9 },
    };
  }
  if (s === "illustration") {
    return {
      ...base,
      rows: [
        {
          h: DIVIDER_Y,
          cols: [{ w: 1, source: { illustration: true }, base: { y: 0.5, zoom: 1 }, frame: {} }],
        },
        {
          h: 1 - DIVIDER_Y,
          cols: [roleCell(0.5, "first", 0.45, CELL_ZOOM), roleCell(0.5, "second", 0.45, CELL_ZOOM)],
        },
      ],
      line: line(LINE_W),
      subtitle: { y: 1 - CARD_Y, w: 0.9 },
    };
  }
  if (s === "both") {
    return {
      ...base,
      rows: [
        { h: 0.5, cols: [roleCell(1, "first", 0.45, DOUBLE_ZOOM)] },
        { h: 0.5, cols: [roleCell(1, "second", 0.45, DOUBLE_ZOOM)] },
      ],
      line: line(LINE_W),
      subtitle: { y: 1 - MIDDLE_Y, w: 0.9 },
    };
  }
  // A single cell has no divider, so the line width is 0; addWindow looks at exactly that when it
  // picks a line colour. The subtitle lands at 1 - 0.328 = 0.672.
  return {
    ...base,
    rows: [{ h: 1, cols: [{ w: 1, source: { role: "talker" }, base: AUTO_LAYOUT, frame: {} }] }],
    line: line(0),
    subtitle: { y: 1 - BOTTOM_ZONE, w: 0.9 },
  };
}

/**
 * Builds new objects on each call, situations included, so a caller may extend or change the
 * result without touching the shared constants.
 */
export function defaultLayouts(plan?: Pick<Plan, "target"> | null): LayoutsDocument {
  const landscape = isLandscapeTarget(plan?.target);
  return {
    v: 1,
    layouts: SITUATIONS.map((s) => builtinLayout(s, landscape)),
    situations: { ...BUILTIN_LAYOUT_IDS },
    overrides: {},
  };
}

/** Fractions that sum to 1, or null when one would be too small. */
function normaliseFractions(values: unknown[]): number[] | null {
  const n = values.length;
  // Anything that is not a number becomes 0, and a single value of 0 or less makes all shares
  // equal: [0.5, missing] gives [0.5, 0.5]. Positive values are scaled instead, so [1, 3] gives
  // [0.25, 0.75].
  const read = values.map((v) => (isNum(v) ? v : 0));
  let out: number[];
  if (read.every((v) => v > 0)) {
    const sum = read.reduce((a, b) => a + b, 0);
    // Values that already sum to 1 stay untouched, so normalising a document again does not shift
    // its dividers by rounding.
    out = Math.abs(sum - 1) <= 1e-9 ? read : read.map((v) => v / sum);
  } else out = read.map(() => 1 / n);
  // The limit lies a hair below MIN_FRACTION, because a divider dragged to 0.12 can come out
  // slightly smaller after floating-point arithmetic. [1, 9] becomes [0.1, 0.9] and is refused.
  return out.some((v) => v < 0.119999999) ? null : out;
}

type HasCamera = (track: number) => boolean;
/**
 * Stands in for the plan in edits, which get just the layout. Fixed cameras pass here and are
 * checked when the document is normalised with its plan.
 */
const anyCamera: HasCamera = () => true;
/**
 * Without a plan no camera is known, so normalising then turns fixed cameras into roles and drops
 * the crops stored for them.
 */
const planCameras = (plan: Pick<Plan, "cameras"> | null | undefined): HasCamera => {
  const cams = plan?.cameras ?? {};
  return (t) => Object.prototype.hasOwnProperty.call(cams, String(t));
};

/**
 * Missing fields get the centre and zoom 1, not the values of an earlier frame: a frame of just {
 * zoom: 2 } is stored with x and y at 0.5.
 */
export function normaliseFrame(v: unknown): LayoutFrame {
  const f = isRecord(v) ? v : {};
  return { x: read(f.x, 0.5, 0, 1), y: read(f.y, 0.5, 0, 1), zoom: read(f.zoom, 1, 1, 4) };
}

function normaliseFrames(v: unknown, hasCamera: HasCamera): Record<string, LayoutFrame> {
  const out: Record<string, LayoutFrame> = {};
  if (!isRecord(v)) return out;
  for (const [k, f] of Object.entries(v)) {
    const t = Number(k);
    // Number("") is 0, so without the trim test a blank key would pass for camera 0.
    if (k.trim() !== "" && Number.isFinite(t) && hasCamera(t)) out[k] = normaliseFrame(f);
  }
  return out;
}

const normaliseBase = (v: unknown): CellBase => {
  const b = isRecord(v) ? v : {};
  return { y: read(b.y, 0.45, 0, 1), zoom: read(b.zoom, 1, 1, 4) };
};
const isRole = (v: unknown): v is LayoutRole => LAYOUT_ROLES.includes(v as LayoutRole);

/**
 * A source that cannot be used becomes the talker, so the cell keeps its place and its share of
 * the row. The width comes from the caller, which has normalised the whole row together.
 */
function normaliseCell(v: Record<string, unknown>, w: number, hasCamera: HasCamera): LayoutCell {
  const s = isRecord(v.source) ? v.source : {};
  let source: LayoutSource;
  if (s.illustration === true) source = { illustration: true };
  else if (isRole(s.role)) source = { role: s.role };
  else if (isNum(s.camera) && hasCamera(s.camera)) source = { camera: s.camera };
  else source = { role: "talker" };
  return {
    w,
    source,
    base: v.base === AUTO_LAYOUT ? AUTO_LAYOUT : normaliseBase(v.base),
    frame: normaliseFrames(v.frame, hasCamera),
  };
}

/**
 * A window without an id is dropped, as the edits find windows by id. Its size is settled before
 * its position because the range of the centre depends on it: width 0.36 allows x from 0.18 to
 * 0.82, which keeps the window inside the frame.
 */
export function normaliseWindow(v: unknown, hasCamera: HasCamera = anyCamera): LayoutWindow | null {
  if (!isRecord(v) || typeof v.id !== "string" || v.id === "") return null;
  const w = read(v.w, 0.36, 0.15, 0.95);
  const h = read(v.h, 0.25, 0.08, 0.95);
  const s = isRecord(v.source) ? v.source : {};
  let source: LayoutWindow["source"];
  // Here a camera goes before a role, unlike in cells. A numeric camera that the plan lacks leads
  // to "other" even when a role is given beside it.
  if (isNum(s.camera) && hasCamera(s.camera)) source = { camera: s.camera };
  else if (isRole(s.role) && !isNum(s.camera)) source = { role: s.role };
  else source = { role: OTHER_ROLE };
  return {
    id: v.id,
    w,
    h,
    x: read(v.x, 0.5, w / 2, 1 - w / 2),
    y: read(v.y, 0.5, h / 2, 1 - h / 2),
    source,
    base: normaliseBase(v.base),
    frame: normaliseFrames(v.frame, hasCamera),
    border: read(v.border, 0.008, 0, 0.03),
  };
}

function normaliseWindowList(v: unknown, hasCamera: HasCamera = anyCamera): LayoutWindow[] {
  const out: LayoutWindow[] = [];
  for (const raw of Array.isArray(v) ? v : []) {
    const win = normaliseWindow(raw, hasCamera);
    // For a repeated id the first window wins. The limit counts accepted windows, so broken or
    // repeated entries do not use up a place.
    if (win && !out.some((o) => o.id === win.id)) out.push(win);
    if (out.length === MAX_WINDOWS) break;
  }
  return out;
}

export function normaliseLine(v: unknown): LayoutLine {
  const l = isRecord(v) ? v : {};
  return { w: read(l.w, GEOMETRY.LINE_W, 0, 0.05), color: colour(l.color, DEFAULT_LINE_COLOR) };
}

export function normaliseSubtitle(v: unknown): LayoutSubtitle {
  const s = isRecord(v) ? v : {};
  return { y: read(s.y, 0.596, 0.04, 0.96), w: read(s.w, 0.9, 0.3, 1) };
}

/**
 * The result is built field by field, which drops unknown fields. An unknown kind or a logo
 * without its logo string gives null, whereas a text that is not a string just becomes empty.
 */
export function normaliseOverlay(v: unknown): LayoutOverlay | null {
  if (!isRecord(v) || typeof v.id !== "string") return null;
  const common = {
    id: v.id,
    x: read(v.x, 0.5, 0, 1),
    y: read(v.y, 0.1, 0, 1),
    hide: [...new Set((Array.isArray(v.hide) ? v.hide : []).filter((h) => typeof h === "string"))],
  };
  if (v.kind === OVERLAY_KINDS.logo) {
    if (typeof v.logo !== "string" || v.logo === "") return null;
    return {
      id: common.id,
      kind: "logo",
      x: common.x,
      y: common.y,
      hide: common.hide,
      logo: v.logo,
      ar: read(v.ar, 1, 0.02, 50),
      w: read(v.w, 0.25, 0.03, 1),
      opacity: read(v.opacity, 1, 0.05, 1),
    };
  }
  if (v.kind === OVERLAY_KINDS.text) {
    return {
      id: common.id,
      kind: "text",
      x: common.x,
      y: common.y,
      hide: common.hide,
      text: typeof v.text === "string" ? cutText(v.text, MAX_OVERLAY_TEXT) : "",
      title: v.title === true,
      size: read(v.size, 0.06, 0.02, 0.25),
      color: colour(v.color, DEFAULT_TEXT_COLOR),
    };
  }
  return null;
}

/**
 * Accepts a stored document as it is and returns new objects, so callers may change the entries in
 * place, as setOverlayHidden does.
 */
export function layoutOverlays(doc: Pick<LayoutsDocument, "overlays"> | null | undefined) {
  const out: LayoutOverlay[] = [];
  for (const raw of Array.isArray(doc?.overlays) ? doc.overlays : []) {
    const o = normaliseOverlay(raw);
    if (o) out.push(o);
    if (out.length === MAX_OVERLAYS) break;
  }
  return out;
}

function normaliseLayout(
  raw: unknown,
  builtins: readonly VerticalLayout[],
  hasCamera: HasCamera,
): VerticalLayout | null {
  if (!isRecord(raw) || typeof raw.id !== "string" || !Array.isArray(raw.rows)) return null;
  const rows = raw.rows.filter(
    (r): r is Record<string, unknown> & { cols: unknown[] } =>
      isRecord(r) && Array.isArray(r.cols) && r.cols.length > 0,
  );
  // Rows without cells were filtered out above and do not count towards the limit. A layout over
  // the limits is refused as a whole, since cutting rows off would change the composition.
  if (!rows.length || rows.length > MAX_ROWS || rows.some((r) => r.cols.length > MAX_CELLS)) {
    return null;
  }
  const heights = normaliseFractions(rows.map((r) => r.h));
  if (!heights) return null;
  const outRows: LayoutRow[] = [];
  for (let r = 0; r < rows.length; r++) {
    // An entry that is not an object still takes a place in the row: it becomes an empty record,
    // which normaliseCell turns into a talker cell.
    const cols = rows[r].cols.map((c) => (isRecord(c) ? c : {}));
    const widths = normaliseFractions(cols.map((c) => c.w));
    if (!widths) return null;
    outRows.push({
      h: heights[r],
      cols: cols.map((c, i) => normaliseCell(c, widths[i], hasCamera)),
    });
  }
  const builtin = builtins.find((b) => b.id === raw.id);
  const windows = normaliseWindowList(raw.windows, hasCamera);
  // A missing line is taken from the built-in layout with the same id, so "single" gets width 0.
  // Other layouts get the standard width.
  const lineSource = isRecord(raw.line) ? raw.line : (builtin?.line ?? { w: GEOMETRY.LINE_W });
  const line = normaliseLine(lineSource);
  // The mark is of use just while there are windows, because removing the last one is what resets
  // the colour. Without windows it is dropped.
  if (isRecord(raw.line) && raw.line.auto === true && windows.length) line.auto = true;
  const layout: VerticalLayout = {
    id: raw.id,
    name: typeof raw.name === "string" ? raw.name : raw.id,
    rows: outRows,
    line,
    subtitle: normaliseSubtitle(isRecord(raw.subtitle) ? raw.subtitle : builtin?.subtitle),
  };
  if (windows.length) layout.windows = windows;
  return layout;
}

/**
 * Brings stored data into a form the other functions can rely on. Data of another version, or
 * without one usable layout, gives the defaults; otherwise the sound parts are kept and the rest
 * is dropped or filled in. The stored value itself is not changed.
 */
export function normaliseLayouts(
  stored: unknown,
  plan?: Pick<Plan, "cameras" | "segments" | "target"> | null,
): LayoutsDocument {
  const defaults = defaultLayouts(plan);
  if (!isRecord(stored) || stored.v !== 1 || !Array.isArray(stored.layouts)) return defaults;
  if (!stored.layouts.length) return defaults;
  const hasCamera = planCameras(plan);
  const layouts: VerticalLayout[] = [];
  for (const raw of stored.layouts) {
    // Compares with the accepted layouts, so the first valid one keeps an id. A rejected layout
    // does not block a later one with the same id.
    if (isRecord(raw) && layouts.some((l) => l.id === raw.id)) continue;
    const layout = normaliseLayout(raw, defaults.layouts, hasCamera);
    if (layout) layouts.push(layout);
  }
  if (!layouts.length) return defaults;
  // A function rather than one set, because the loop below can append built-in layouts and each
  // check must see the current list.
  const ids = () => new Set(layouts.map((l) => l.id));
  const storedSituations = isRecord(stored.situations) ? stored.situations : {};
  const situations = {} as Record<Situation, string>;
  for (const s of SITUATIONS) {
    const want = storedSituations[s];
    if (typeof want === "string" && ids().has(want)) {
      situations[s] = want;
      continue;
    }
    // The cast holds because defaultLayouts makes one layout for each situation. The built-in is
    // appended if its id is free; otherwise the stored layout with that id serves the situation.
    const builtin = defaults.layouts.find((l) => l.id === BUILTIN_LAYOUT_IDS[s]) as VerticalLayout;
    if (!ids().has(builtin.id)) layouts.push(clone(builtin));
    situations[s] = builtin.id;
  }
  // Taken after the situations are settled, so overrides and hide lists may also refer to a
  // built-in layout that was just appended.
  const kept = ids();
  const storedOverrides = Object.entries(isRecord(stored.overrides) ? stored.overrides : {});
  // Keys are built for the whole plan only when there are overrides to check. With no plan the set
  // is empty and all overrides go, which is why applyLayoutsEdit keeps the stored value when
  // nothing was edited.
  const pieceKeys = new Set(
    storedOverrides.length ? (plan?.segments ?? []).map(pieceOverrideKey) : [],
  );
  const overrides: Record<string, PieceOverride> = {};
  for (const [key, raw] of storedOverrides) {
    if (!pieceKeys.has(key) || !isRecord(raw)) continue;
    const o: PieceOverride = {};
    if (typeof raw.layout === "string" && (raw.layout === AUTO_LAYOUT || kept.has(raw.layout))) {
      o.layout = raw.layout;
    }
    if (isRecord(raw.subtitle) && isNum(raw.subtitle.y)) {
      o.subtitle = { y: clamp(raw.subtitle.y, 0.04, 0.96) };
    }
    // A bad field is dropped alone, and the override goes when nothing valid is left in it.
    if (o.layout !== undefined || o.subtitle) overrides[key] = o;
  }
  const doc: LayoutsDocument = { v: 1, layouts, situations, overrides };
  const overlays = layoutOverlays(stored as Pick<LayoutsDocument, "overlays">).map((o) => ({
    ...o,
    hide: o.hide.filter((id) => kept.has(id)),
  }));
  if (overlays.length) doc.overlays = overlays;
  return doc;
}

/**
 * Shared path of the cell edits. A position outside the layout returns the same object, and
 * otherwise edit receives its own copy, so the caller's layout stays as it was.
 */
function withCell(
  layout: VerticalLayout,
  row: number,
  col: number,
  edit: (cell: LayoutCell) => LayoutCell,
): VerticalLayout {
  const cell = layout.rows[row]?.cols[col];
  if (!cell) return layout;
  const next = clone(layout);
  next.rows[row].cols[col] = edit(clone(cell));
  return next;
}

/** Moves `delta` from one fraction to its neighbour, keeping both at the minimum or above. */
function shiftPair<T>(
  layout: VerticalLayout,
  list: (l: VerticalLayout) => T[] | undefined,
  get: (t: T) => number,
  set: (t: T, v: number) => void,
  i: number,
  delta: unknown,
): VerticalLayout {
  const items = list(layout);
  if (!items || !items[i] || !items[i + 1]) return layout;
  const a = get(items[i]);
  const b = get(items[i + 1]);
  // Bounds for the move: the first share may shrink to 0.12 and so may the second. With two halves
  // and a delta of 0.6 the range is -0.38 to 0.38, which gives 0.88 and 0.12, and the sum stays 1.
  const lo = MIN_FRACTION - a;
  const hi = b - MIN_FRACTION;
  // Happens when the two shares total less than 0.24, so no divider position would leave both at
  // the minimum.
  if (lo > hi) return layout;
  const d = clamp(isNum(delta) ? delta : 0, lo, hi);
  if (d === 0) return layout;
  const next = clone(layout);
  const out = list(next) as T[];
  set(out[i], a + d);
  set(out[i + 1], b - d);
  return next;
}

/**
 * i is the row above the divider; the row below it gives or takes the same height. Index of the
 * last row has no partner and returns the layout unchanged.
 */
export function resizeRows(layout: VerticalLayout, i: number, delta: unknown): VerticalLayout {
  return shiftPair(
    layout,
    (l) => l.rows,
    (r) => r.h,
    (r, v) => (r.h = v),
    i,
    delta,
  );
}

export function resizeColumns(
  layout: VerticalLayout,
  row: number,
  i: number,
  delta: unknown,
): VerticalLayout {
  return shiftPair(
    layout,
    (l) => l.rows[row]?.cols,
    (c) => c.w,
    (c, v) => (c.w = v),
    i,
    delta,
  );
}

const newCell = (w: number): LayoutCell => roleCell(w, "talker", 0.45, 1);

/**
 * Halves a cell and gives the other half to a new talker cell. A width of 0.5 becomes 0.25 and
 * 0.25, while 0.2 is refused because 0.1 is below the minimum. Refused splits and unknown
 * directions return the same object.
 */
export function splitLayoutCell(
  layout: VerticalLayout,
  row: number,
  col: number,
  direction: string,
): VerticalLayout {
  const r = layout.rows[row];
  const cell = r?.cols[col];
  if (!cell) return layout;
  if (direction === SPLIT_DIRECTIONS.column) {
    const half = cell.w / 2;
    if (r.cols.length >= MAX_CELLS || half < MIN_FRACTION) return layout;
    const next = clone(layout);
    next.rows[row].cols[col].w = half;
    next.rows[row].cols.splice(col + 1, 0, newCell(half));
    return next;
  }
  if (direction === SPLIT_DIRECTIONS.row) {
    const half = r.h / 2;
    // A row can be split just while it holds a single cell: the height belongs to the whole row,
    // so its other cells would shrink as well.
    if (r.cols.length > 1 || layout.rows.length >= MAX_ROWS || half < MIN_FRACTION) return layout;
    const next = clone(layout);
    next.rows[row].h = half;
    next.rows.splice(row + 1, 0, { h: half, cols: [newCell(1)] });
    return next;
  }
  return layout;
}

/**
 * The freed share goes to the cell before, or to the next one when the first is removed. Taking
 * the first of 0.44, 0.28, 0.28 leaves 0.72 and 0.28. When the cell was alone in its row, the row
 * goes and a neighbouring row takes its height.
 */
export function removeLayoutCell(layout: VerticalLayout, row: number, col: number) {
  const r = layout.rows[row];
  if (!r?.cols[col]) return layout;
  if (r.cols.length === 1 && layout.rows.length === 1) return layout;
  const next = clone(layout);
  if (r.cols.length > 1) {
    const cols = next.rows[row].cols;
    const [gone] = cols.splice(col, 1);
    // Runs after the splice, so for the first cell index 0 already means its former right
    // neighbour.
    cols[col === 0 ? 0 : col - 1].w += gone.w;
  } else {
    const [gone] = next.rows.splice(row, 1);
    next.rows[row === 0 ? 0 : row - 1].h += gone.h;
  }
  return next;
}

/**
 * Crops stay in place when the source changes. They are keyed by camera, so switching back to a
 * camera finds its old crop again. The source is copied so that the layout shares no object with
 * the caller.
 */
export function setCellSource(
  layout: VerticalLayout,
  row: number,
  col: number,
  source: LayoutSource,
): VerticalLayout {
  return withCell(layout, row, col, (c) => ({ ...c, source: clone(source) }));
}

/**
 * An empty frame value removes the crop of that camera, which leaves the cell's base in force for
 * it. Other cameras keep theirs.
 */
export function setCellFrame(
  layout: VerticalLayout,
  row: number,
  col: number,
  camera: number,
  frame: Partial<LayoutFrame> | null | undefined,
): VerticalLayout {
  return withCell(layout, row, col, (c) => {
    const frames = { ...c.frame };
    if (frame) frames[String(camera)] = normaliseFrame(frame);
    else delete frames[String(camera)];
    return { ...c, frame: frames };
  });
}

export function clearLayoutFrames(layout: VerticalLayout): VerticalLayout {
  const next = clone(layout);
  for (const r of next.rows) for (const c of r.cols) c.frame = {};
  for (const w of next.windows ?? []) w.frame = {};
  return next;
}

export function hasCustomFrames(layout: VerticalLayout): boolean {
  const any = (f: Record<string, LayoutFrame>) => Object.keys(f ?? {}).length > 0;
  return (
    layout.rows.some((r) => r.cols.some((c) => any(c.frame))) ||
    (layout.windows ?? []).some((w) => any(w.frame))
  );
}

/**
 * Passing through normaliseLine also removes the auto mark, so a line changed here keeps its
 * colour when the last window is removed.
 */
export function setLayoutLine(layout: VerticalLayout, patch: Partial<LayoutLine>): VerticalLayout {
  return { ...clone(layout), line: normaliseLine({ ...layout.line, ...patch }) };
}

export function setLayoutSubtitle(
  layout: VerticalLayout,
  patch: Partial<LayoutSubtitle>,
): VerticalLayout {
  return { ...clone(layout), subtitle: normaliseSubtitle({ ...layout.subtitle, ...patch }) };
}

/**
 * The layout keeps its place in the list and is matched by its own id. An unknown id gives an
 * equal copy of the document.
 */
export function replaceLayout(doc: LayoutsDocument, layout: VerticalLayout): LayoutsDocument {
  const next = clone(doc);
  next.layouts = next.layouts.map((l) => (l.id === layout.id ? clone(layout) : l));
  return next;
}

/**
 * Returns new window objects, on which updateWindow and setWindowFrame rely when they change the
 * list before writing it back.
 */
export function layoutWindows(layout: VerticalLayout): LayoutWindow[] {
  return normaliseWindowList(layout.windows);
}

function withWindows(layout: VerticalLayout, windows: LayoutWindow[]): VerticalLayout {
  const next = clone(layout);
  const list = normaliseWindowList(windows);
  if (list.length) next.windows = list;
  else delete next.windows;
  return next;
}

/**
 * Takes the lowest free number, so an id can return after a removal: with just "w2" in use the
 * next window is "w1".
 */
const freeId = (prefix: string, taken: readonly string[]) => {
  for (let n = 1; ; n++) if (!taken.includes(`${prefix}${n}`)) return `${prefix}${n}`;
};

/**
 * Places the window with its right edge at 0.96 and its top at 0.17, each further one 0.05 lower.
 * For a 9:16 target the height is 0.36 * 1.25 * 0.5625, about 0.253; for 16:9 it would be 0.8 and
 * is held at 0.6. The patch is spread last, so it can replace these defaults before they are
 * normalised.
 */
export function addWindow(
  layout: VerticalLayout,
  patch: Partial<LayoutWindow> = {},
  frameAspect = 9 / 16,
): VerticalLayout {
  const existing = layoutWindows(layout);
  if (existing.length >= MAX_WINDOWS) return layout;
  const k = existing.length;
  const w = 0.36;
  const h = clamp(0.36 * 1.25 * frameAspect, 0.08, 0.6);
  const win = normaliseWindow({
    id: freeId(
      "w",
      existing.map((e) => e.id),
    ),
    w,
    h,
    x: 0.96 - w / 2,
    y: 0.17 + h / 2 + 0.05 * k,
    source: { role: k === 0 ? OTHER_ROLE : "first" },
    base: { y: 0.45, zoom: 1 },
    frame: {},
    border: 0.008,
    ...patch,
  });
  if (!win) return layout;
  const next = withWindows(layout, [...existing, win]);
  const l = layout.line;
  // Applies to the first window of a layout whose line has no width and still the default colour.
  // The line turns white and is marked auto, so that removeWindow can undo it; a colour the user
  // picked is left alone.
  if (k === 0 && !(l.w > 0) && (!l.color || l.color === DEFAULT_LINE_COLOR)) {
    next.line = { w: l.w, color: DEFAULT_TEXT_COLOR, auto: true };
  }
  return next;
}

/**
 * id, frame and base are restored after the patch, so crops change through setWindowFrame alone.
 * The position is fitted to the new size: at x 0.78, widening from 0.36 to 0.6 moves the centre to
 * 0.7.
 */
export function updateWindow(
  layout: VerticalLayout,
  id: string,
  patch: Partial<LayoutWindow>,
): VerticalLayout {
  const list = layoutWindows(layout);
  const i = list.findIndex((w) => w.id === id);
  if (i < 0) return layout;
  const old = list[i];
  const win = normaliseWindow({ ...old, ...patch, id: old.id, frame: old.frame, base: old.base });
  if (!win) return layout;
  list[i] = win;
  return withWindows(layout, list);
}

export function removeWindow(layout: VerticalLayout, id: string): VerticalLayout {
  const list = layoutWindows(layout).filter((w) => w.id !== id);
  const next = withWindows(layout, list);
  // Undoes the white line of addWindow once the last window is gone. A line without the auto mark
  // is left as it is.
  if (!list.length && layout.line.auto) {
    next.line = { w: layout.line.w, color: DEFAULT_LINE_COLOR };
  }
  return next;
}

export function setWindowFrame(
  layout: VerticalLayout,
  id: string,
  camera: number,
  frame: Partial<LayoutFrame> | null | undefined,
): VerticalLayout {
  const list = layoutWindows(layout);
  const win = list.find((w) => w.id === id);
  if (!win) return layout;
  if (frame) win.frame[String(camera)] = normaliseFrame(frame);
  else delete win.frame[String(camera)];
  return withWindows(layout, list);
}

/**
 * Merges the patch into the override of one piece. Null or undefined removes a field, and an
 * override left empty is deleted with its key, so pieceOverride can again skip key building once
 * the record is empty. A layout id is not checked here; normaliseLayouts drops unknown ones.
 */
export function setPieceOverride(
  doc: LayoutsDocument,
  key: string,
  patch: Record<string, unknown>,
): LayoutsDocument {
  const next = clone(doc);
  const o: Record<string, unknown> = { ...(next.overrides[key] ?? {}) };
  for (const [field, value] of Object.entries(patch)) {
    if (value == null) delete o[field];
    else if (field === "subtitle") {
      const y = isRecord(value) ? value.y : undefined;
      if (isNum(y)) o.subtitle = { y: clamp(y, 0.04, 0.96) };
      else delete o.subtitle;
    } else o[field] = value;
  }
  if (Object.keys(o).length) next.overrides[key] = o as PieceOverride;
  else delete next.overrides[key];
  return next;
}

function withOverlays(doc: LayoutsDocument, overlays: LayoutOverlay[]): LayoutsDocument {
  const next = clone(doc);
  if (overlays.length) next.overlays = overlays;
  else delete next.overlays;
  return next;
}

/**
 * id and kind follow the patch, so it cannot replace them. A logo has to bring its logo string in
 * the patch, because the start values have none. Without it, or with an unknown kind,
 * normaliseOverlay gives null and the same document is returned.
 */
export function addLayoutOverlay(
  doc: LayoutsDocument,
  kind: string,
  patch: Record<string, unknown> = {},
): LayoutsDocument {
  const list = layoutOverlays(doc);
  if (list.length >= MAX_OVERLAYS) return doc;
  const id = freeId(
    "o",
    list.map((o) => o.id),
  );
  const start =
    kind === OVERLAY_KINDS.logo
      ? { x: 0.82, y: 0.07, w: 0.22, opacity: 1 }
      : { x: 0.5, y: 0.09, size: 0.06, color: DEFAULT_TEXT_COLOR, text: NEW_TEXT_PLACEHOLDER };
  const o = normaliseOverlay({ ...start, ...patch, id, kind });
  return o ? withOverlays(doc, [...list, o]) : doc;
}

export function updateLayoutOverlay(
  doc: LayoutsDocument,
  id: string,
  patch: Record<string, unknown>,
): LayoutsDocument {
  const list = layoutOverlays(doc);
  const i = list.findIndex((o) => o.id === id);
  if (i < 0) return doc;
  const o = normaliseOverlay({ ...list[i], ...patch, id, kind: list[i].kind });
  // A patch that would make the overlay invalid, such as an empty logo string, leaves the old one
  // in place.
  if (o) list[i] = o;
  return withOverlays(doc, list);
}

export function removeLayoutOverlay(doc: LayoutsDocument, id: string): LayoutsDocument {
  return withOverlays(
    doc,
    layoutOverlays(doc).filter((o) => o.id !== id),
  );
}

export function setOverlayHidden(
  doc: LayoutsDocument,
  overlayId: string,
  layoutId: string,
  hidden: boolean,
): LayoutsDocument {
  const list = layoutOverlays(doc);
  const o = list.find((x) => x.id === overlayId);
  if (!o) return doc;
  // Hiding twice adds the id once, and showing an overlay that is not hidden changes nothing in
  // the list.
  o.hide = hidden ? [...new Set([...o.hide, layoutId])] : o.hide.filter((h) => h !== layoutId);
  return withOverlays(doc, list);
}

/**
 * Holds one result for each list of pieces, found by the identity of the array. A list changed in
 * place would get the old ids, so a changed plan needs a new array.
 */
const assignments = new WeakMap<
  readonly Piece[],
  { key: string; ids: readonly (string | null)[] }
>();

/**
 * The id of each piece's layout (layoutForSegment), in the order of `pieces`. It depends only on
 * the layout ids, the situations and the overrides, so edits inside a layout (a crop, a divider)
 * reuse the last count for the same list of pieces.
 */
export function pieceLayoutIds(
  doc: LayoutsDocument,
  pieces: readonly Piece[],
): readonly (string | null)[] {
  const key = JSON.stringify([doc.layouts.map((l) => l.id), doc.situations, doc.overrides ?? null]);
  const hit = assignments.get(pieces);
  if (hit?.key === key) return hit.ids;
  const ids = pieces.map((p) => layoutForSegment(doc, p)?.id ?? null);
  assignments.set(pieces, { key, ids });
  return ids;
}

/**
 * The map starts with all layouts at zero, so unused ones appear in the result too. Pieces without
 * a layout are skipped. Three pieces from cuts 4, 4 and 5 count as 3 pieces and 2 cuts.
 */
export function layoutUsage(
  doc: LayoutsDocument,
  plan: Pick<ProgramPlan, "segments">,
): Record<string, { pieces: number; cuts: number }> {
  const acc = new Map(doc.layouts.map((l) => [l.id, { pieces: 0, cuts: new Set<unknown>() }]));
  const ids = pieceLayoutIds(doc, plan.segments);
  plan.segments.forEach((p, i) => {
    const entry = ids[i] != null ? acc.get(ids[i]) : undefined;
    if (!entry) return;
    entry.pieces++;
    entry.cuts.add(p.cut);
  });
  const out: Record<string, { pieces: number; cuts: number }> = {};
  for (const [id, e] of acc) out[id] = { pieces: e.pieces, cuts: e.cuts.size };
  return out;
}

export function sameLayouts(
  a: LayoutsDocument | null | undefined,
  b: LayoutsDocument | null | undefined,
): boolean {
  // Missing overrides compare equal to an empty record, while missing layouts become null and
  // differ from a list.
  const form = (d: LayoutsDocument | null | undefined) =>
    canonicalJson({
      layouts: d?.layouts ?? null,
      situations: d?.situations ?? null,
      overrides: d?.overrides ?? {},
    });
  return form(a) === form(b);
}

/**
 * Checks just what listing and applying need. The rows are not examined here, so a saved layout
 * gets its full check when the document holding it is normalised.
 */
const validSaved = (v: unknown): v is SavedLayout =>
  isRecord(v) &&
  typeof v.id === "string" &&
  typeof v.name === "string" &&
  v.name.trim() !== "" &&
  isRecord(v.layout) &&
  Array.isArray(v.layout.rows) &&
  v.layout.rows.length > 0;

export function loadSavedLayouts(storage: LayoutStorage | null | undefined): SavedLayout[] {
  try {
    const raw = storage?.getItem(SAVED_LAYOUTS_STORAGE_KEY);
    if (!raw) return [];
    const list: unknown = JSON.parse(raw);
    // Filtering comes before the cut, so broken entries do not take places from good ones.
    return Array.isArray(list) ? list.filter(validSaved).slice(0, MAX_SAVED) : [];
  } catch {
    return [];
  }
}

/**
 * setItem throws when the storage is full or blocked. Null tells the caller that nothing was
 * written, in contrast to an empty list.
 */
function writeSaved(storage: LayoutStorage, list: SavedLayout[]): SavedLayout[] | null {
  try {
    storage.setItem(SAVED_LAYOUTS_STORAGE_KEY, JSON.stringify(list));
    return list;
  } catch {
    return null;
  }
}

/**
 * The new entry goes to the front and replaces those with the same name, ignoring case. At the
 * limit of 40 the last in the list falls off. Null means that nothing was saved: no storage, a
 * blank name, no rows or a failed write.
 */
export function saveLayoutAs(
  storage: LayoutStorage | null | undefined,
  name: string,
  layout: VerticalLayout,
  now: number,
): SavedLayout[] | null {
  const clean = cutText(typeof name === "string" ? name.trim() : "", MAX_SAVED_NAME);
  if (!storage || !clean || !Array.isArray(layout?.rows)) return null;
  const old = loadSavedLayouts(storage);
  const rest = old.filter((s) => s.name.toLowerCase() !== clean.toLowerCase());
  // Two saves in one millisecond would share an id, and deleting one would delete both.
  const taken = new Set(old.map((s) => s.id));
  // The number in the id counts up until it is free, while the entry's t keeps the given time.
  // With now at 36 the first save is "k10" and a second one "k11".
  let t = Math.floor(now);
  while (taken.has(`k${t.toString(36)}`)) t++;
  const entry: SavedLayout = {
    id: `k${t.toString(36)}`,
    name: clean,
    layout: { ...clone(layout), id: SAVED_LAYOUT_ID, name: clean },
    t: now,
  };
  return writeSaved(storage, [entry, ...rest].slice(0, MAX_SAVED));
}

/**
 * An unknown id writes the same entries back and returns them. Null means there was no storage or
 * the write failed.
 */
export function deleteSavedLayout(
  storage: LayoutStorage | null | undefined,
  id: string,
): SavedLayout[] | null {
  if (!storage) return null;
  return writeSaved(
    storage,
    loadSavedLayouts(storage).filter((s) => s.id !== id),
  );
}

/**
 * The layout takes over the target's id, so situations, overrides and hide lists go on pointing at
 * it. Just its content and name come from the saved one, which is copied and stays reusable.
 */
export function applySavedLayout(
  doc: LayoutsDocument,
  layoutId: string,
  saved: unknown,
): LayoutsDocument {
  if (!validSaved(saved) || !doc.layouts.some((l) => l.id === layoutId)) return doc;
  return replaceLayout(doc, { ...clone(saved.layout), id: layoutId, name: saved.name });
}

/**
 * The document to store after a user's edit of the shown one. Showing a plan never stores its
 * normalised document, so a transient or empty plan cannot drop the stored overrides; a refused
 * edit gives back the stored value itself, so there is nothing to write.
 */
export function applyLayoutsEdit(
  stored: unknown,
  plan: Pick<Plan, "cameras" | "segments" | "target"> | null | undefined,
  edit: (shown: LayoutsDocument) => LayoutsDocument,
): unknown {
  const shown = normaliseLayouts(stored, plan);
  const next = edit(shown);
  // Compares by identity: an edit refuses by returning the very document it was given. One that
  // changed shown in place and returned it would be taken as refused, and its change lost.
  return next === shown ? stored : next;
}
