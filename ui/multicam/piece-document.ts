/** The Social Cuts piece document: the engine's story plan as a program plan, and back. */

import { type StoryEnginePlan } from "../../protocol/pieces";
import { type PieceEntry, type StoryPlanReply, mergeRanges } from "../../protocol/pieces";
import { isRecord } from "../../protocol/guards";
import type {
  PieceTracks,
  PlanCamera,
  PlanCut,
  PlanSegment,
  ProgramPlan,
  SplitLayer,
} from "./plan";
import {
  INITIAL_FIDELITY,
  MATCHED_FIDELITY,
  PIECE_KINDS,
  PIECE_ORIGINS,
  PIECE_ZONES,
  TARGET_FORMATS,
  TARGET_KINDS,
  type PieceZone,
} from "../../protocol/plan-kinds";

/** The card setting that shows a picture card over the reel. */
export const CARD_PICTURE = "picture";

/** Talk runs are the talker kind; swaps are the camera kind, labelled by their camera. */
export const TALK_KIND = PIECE_KINDS.talker;
export const SWAP_KIND = PIECE_KINDS.camera;

/**
 * The camera kind has no entry because pieceLabel names such a piece after its camera. A kind that
 * is missing here is shown by its raw name.
 */
export const KIND_LABELS: Readonly<Record<string, string>> = {
  [PIECE_KINDS.reel]: "Reel",
  [PIECE_KINDS.double]: "Two people",
  [PIECE_KINDS.storyFrame]: "Story frame",
  [PIECE_KINDS.talker]: "Speaker",
  [PIECE_KINDS.split]: "Split screen",
  [PIECE_KINDS.react]: "Reaction",
};
export const FORCED_LABEL = "Reaction (kept by hand)";
export const NO_CAMERA_LABEL = "No camera";

/**
 * Fragments that buildPieceDocument joins into the reason shown for a piece. The spaces at their
 * ends matter: "Instead of " + "CAM A Mara (V1)" + ": " + "CAM C Priya" + " for a change" has no
 * other separators.
 */
export const WHY = {
  reel: "Reel of V",
  over: " over ",
  left: "left",
  right: "right",
  together: "Together",
  frame: ": composed frame (V",
  double: ": ",
  doubleJoin: " above ",
  swapStart: "Instead of ",
  swapEnd: " for a change",
  talkOpen: " (V",
  talkNoName: "Camera V",
  talkEnd: " is speaking",
  hole: "Nothing planned here",
};

export interface StoryPlanRequest {
  stories?: { start: number; end: number; title?: string | null }[];
  /**
   * Null, missing or an empty text all give the default story format.
   */
  format?: string | null;
}

export interface PieceDocumentOptions {
  timeline?: string;
  timeline_id?: string | null;
  /**
   * Numbers and numeric strings may be mixed; both are turned into numbers before they are
   * compared with the camera keys.
   */
  wide_tracks?: readonly (number | string)[];
  /**
   * Keyed by the track number of the frame piece, written as a string. A frame without an entry
   * keeps only its track.
   */
  story_frames?: Record<
    string,
    { layers: SplitLayer[]; lines?: [number, number, number, number][] }
  >;
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The plan's engine record, when it is a story plan. */
export function storyEngine(plan: Pick<ProgramPlan, "engine"> | null | undefined): StoryEnginePlan {
  // Returns the plan's own record, not a copy, so a caller that wants to write must clone it
  // first. Without a plan or record the result is a fresh empty object.
  return (plan?.engine ?? {}) as StoryEnginePlan;
}

/**
 * Kinds that are not named here, including unknown ones, land in the bottom zone.
 */
export function zoneOfKind(kind: string): PieceZone {
  if (kind === PIECE_KINDS.reel) return PIECE_ZONES.card;
  if (kind === PIECE_KINDS.double || kind === PIECE_KINDS.storyFrame) return PIECE_ZONES.middle;
  return PIECE_ZONES.bottom;
}

/**
 * Keyed by the segments array, so plan copies that keep the same array share the lists. An edit
 * has to bring a new array; changing the array in place would leave the old lists in use.
 */
const cutPieces = new WeakMap<readonly PlanSegment[], Map<string | null, PlanSegment[]>>();

/** A cut's pieces by start; the list is shared between callers of one plan, so it is never changed. */
export function piecesOfCut(
  plan: Pick<ProgramPlan, "segments">,
  cutId: string | null,
): readonly PlanSegment[] {
  let byCut = cutPieces.get(plan.segments);
  if (!byCut) {
    byCut = new Map();
    for (const p of plan.segments) {
      const list = byCut.get(p.cut);
      if (list) list.push(p);
      else byCut.set(p.cut, [p]);
    }
    // The sort is stable, so pieces with the same start keep their order in the plan.
    for (const list of byCut.values()) list.sort((a, b) => a.start - b.start);
    cutPieces.set(plan.segments, byCut);
  }
  return byCut.get(cutId) ?? [];
}

/**
 * Resolves in order: a reaction kept by hand, then a label by kind, then the camera's name. An
 * empty camera name falls through to the track number, for example V9.
 */
export function pieceLabel(piece: PlanSegment, plan: Pick<ProgramPlan, "cameras">): string {
  if (piece.kind === PIECE_KINDS.react && piece.forced) return FORCED_LABEL;
  if (piece.kind !== PIECE_KINDS.camera) return KIND_LABELS[piece.kind] ?? piece.kind;
  const on = piece.tracks?.on;
  if (!isNum(on)) return NO_CAMERA_LABEL;
  return plan.cameras[String(on)]?.name || `V${on}`;
}

/**
 * Start, end, kind, tracks and reason of a reel, frame, double or swap, already clipped to its cut
 * but not yet a piece.
 */
type Block = [number, number, string, PieceTracks, string];

/**
 * Works cut by cut in three passes: it collects the planned blocks, lays them out in time with
 * talk runs in the gaps, and covers what is still open with talker pieces that have no camera.
 * After that, each cut of positive length is covered from start to end. The pieces of all cuts are
 * then sorted together.
 */
export function buildPieceDocument(
  result: StoryPlanReply,
  request: StoryPlanRequest,
  options: PieceDocumentOptions = {},
): ProgramPlan {
  // A reply without a usable plan is read as an empty one, so each story still becomes a cut
  // filled by a single hole piece.
  const E = isRecord(result?.plan) ? result.plan : {};
  const replyCameras = isRecord(result?.cameras) ? result.cameras : {};
  const label = (t: number) => replyCameras[String(t)]?.name?.trim() || `V${t}`;
  const longLabel = (t: number) => {
    const name = replyCameras[String(t)]?.name?.trim();
    return name ? `${name}${WHY.talkOpen}${t})` : `V${t}`;
  };
  const speakers = Array.isArray(E.story_speakers) ? E.story_speakers : [];
  // Exactly one story speaker is named; none or several give the shared word.
  const who = speakers.length === 1 ? label(speakers[0]) : WHY.together;
  const pair = { left: E.pair?.left ?? null, right: E.pair?.right ?? null };
  const illuTracks = Array.isArray(E.illu_tracks) ? E.illu_tracks : [];
  const runs = Array.isArray(E.illu_runs) ? E.illu_runs : [];
  const talk = Array.isArray(E.talk) ? E.talk : [];

  // The ids follow the order of the requested stories, counted from 1, so reordering the request
  // gives the same story another id.
  const cuts: PlanCut[] = (request?.stories ?? []).map((s, i) => ({
    id: `c${i + 1}`,
    start: s.start,
    end: s.end,
    title: s.title ?? "",
  }));
  const segments: PlanSegment[] = [];
  const add = (
    cut: string,
    start: number,
    end: number,
    kind: string,
    tracks: PieceTracks,
    why: string,
  ) => {
    // Drops pieces that were trimmed to nothing, and through the negated test also those with NaN
    // as a bound. The id is taken from the list length afterwards, so a dropped piece leaves no
    // gap in the numbering.
    if (!(end > start)) return;
    segments.push({
      id: `s${segments.length + 1}`,
      cut,
      start,
      end,
      kind,
      tracks,
      zone: zoneOfKind(kind),
      why,
      origin: PIECE_ORIGINS.social,
      fidelity: INITIAL_FIDELITY,
    });
  };
  const talkWhy = (t: number) => {
    const name = replyCameras[String(t)]?.name?.trim();
    return `${name ? `${name}${WHY.talkOpen}${t})` : `${WHY.talkNoName}${t}`}${WHY.talkEnd}`;
  };

  for (const cut of cuts) {
    const blocks: Block[] = [];
    // Keeps the part of a range that lies inside the cut. A range from 250 to 350 gives 250 to 300
    // in a cut ending at 300, and 300 to 350 in the next one.
    const clip = (s: number, e: number, kind: string, tracks: PieceTracks, why: string) => {
      const a = Math.max(s, cut.start);
      const b = Math.min(e, cut.end);
      if (b > a) blocks.push([a, b, kind, tracks, why]);
    };
    // Only an explicit false switches reels off; a missing value leaves them on.
    if (E.reels !== false) {
      for (const [s, e] of Array.isArray(E.reel_ranges) ? E.reel_ranges : []) {
        // The first run that overlaps the reel supplies its track; a run that merely touches an
        // end does not count. Without one, the first illustration track is used, or null.
        const run = runs.find((r) => r[0] < e && r[1] > s);
        const reel = run ? run[2] : (illuTracks[0] ?? null);
        const side = (t: number | null, word: string) => `${t != null ? label(t) : "?"} ${word}`;
        clip(
          s,
          e,
          PIECE_KINDS.reel,
          { reel, bg: reel, left: pair.left, right: pair.right, card: E.card ?? null },
          `${WHY.reel}${reel}${WHY.over}${[side(pair.left, WHY.left), side(pair.right, WHY.right)].join(", ")}`,
        );
      }
    }
    for (const [s, e, a, b] of Array.isArray(E.pieces) ? E.pieces : []) {
      // The fourth value decides the kind: null means a story frame whose track is the third
      // value, otherwise the two values are the top and bottom cameras of a double.
      if (b == null) {
        const known = options.story_frames?.[String(a)];
        const tracks: PieceTracks = { frame: a };
        if (known) {
          // Cloned so that editing one piece's layers reaches neither the options nor another
          // piece made from the same frame.
          tracks.layers = structuredClone(known.layers);
          if (known.lines) tracks.lines = structuredClone(known.lines);
        }
        clip(s, e, PIECE_KINDS.storyFrame, tracks, `${who}${WHY.frame}${a})`);
      } else {
        clip(
          s,
          e,
          PIECE_KINDS.double,
          { top: a, bottom: b },
          `${who}${WHY.double}${label(a)}${WHY.doubleJoin}${label(b)}`,
        );
      }
    }
    // The engine's tuple names the replaced camera first and the shown one second.
    for (const [s, e, instead, on] of Array.isArray(E.swaps) ? E.swaps : []) {
      clip(
        s,
        e,
        SWAP_KIND,
        { on, instead_of: instead },
        `${WHY.swapStart}${longLabel(instead)}: ${label(on)}${WHY.swapEnd}`,
      );
    }
    // Blocks with equal starts keep the order they were collected in: reels, then frames and
    // doubles, then swaps. The earlier one takes the shared time.
    blocks.sort((x, y) => x[0] - y[0]);

    // Adds the talk runs that reach into a gap, trimmed to it. Overlapping runs each give a piece,
    // so talker pieces may overlap one another.
    const fill = (a: number, b: number) => {
      for (const [s, e, cam] of talk) {
        if (s < b && e > a)
          add(cut.id, Math.max(s, a), Math.min(e, b), TALK_KIND, { on: cam }, talkWhy(cam));
      }
    };
    let cursor = cut.start;
    for (const [s, e, kind, tracks, why] of blocks) {
      // A block starts no earlier than the end of those before it. With 50 to 100 and 80 to 150,
      // the second becomes 100 to 150; a block that is covered completely gets an empty range and
      // is dropped by add.
      const start = Math.max(s, cursor);
      if (start > cursor) fill(cursor, start);
      add(cut.id, start, e, kind, tracks, why);
      cursor = Math.max(cursor, e);
    }
    if (cursor < cut.end) fill(cursor, cut.end);

    // A sorted copy taken before the holes are added, so the loop below can append to segments
    // without visiting its own additions.
    const own = segments.filter((p) => p.cut === cut.id).sort((x, y) => x.start - y.start);
    let mark = cut.start;
    for (const p of own) {
      if (p.start > mark) add(cut.id, mark, p.start, TALK_KIND, { on: null }, WHY.hole);
      // Talk runs may overlap: the mark never moves back, or a hole would cover real pieces.
      mark = Math.max(mark, p.end);
    }
    if (mark < cut.end) add(cut.id, mark, cut.end, TALK_KIND, { on: null }, WHY.hole);
  }

  // Remembers the creation order, which decides between pieces with the same start once all cuts
  // are mixed.
  const order = new Map(segments.map((p, i) => [p, i]));
  segments.sort((a, b) => a.start - b.start || (order.get(a) as number) - (order.get(b) as number));

  const wide = new Set((options.wide_tracks ?? []).map(Number));
  const faces = isRecord(E.faces) ? E.faces : {};
  const cameras: Record<string, PlanCamera> = {};
  for (const [key, c] of Object.entries(replyCameras)) {
    // A size that is not a list, or holds something other than finite numbers, gives null
    // dimensions instead of odd values.
    const size = Array.isArray(c?.size) ? c.size : null;
    const camera: PlanCamera = {
      name: c?.name ?? "",
      src_w: isNum(size?.[0]) ? size[0] : null,
      src_h: isNum(size?.[1]) ? size[1] : null,
      source: c?.source ?? null,
      face: faces[key] ? { ...faces[key] } : null,
    };
    if (wide.has(Number(key))) camera.wide = true;
    cameras[key] = camera;
  }

  // The engine field keeps the reply's plan object itself. Code that changes it later has to work
  // on a copy, as pieceDocumentToPlan does.
  return {
    v: 1,
    base: {
      width: null,
      height: null,
      timeline: options.timeline ?? "",
      timeline_id: options.timeline_id ?? null,
      fps: isNum(result?.fps) ? result.fps : 0,
      sf: isNum(result?.sf) ? result.sf : 0,
      read_at: null,
    },
    target: {
      kind: TARGET_KINDS.social,
      format: request?.format || TARGET_FORMATS.story,
      width: isNum(E.out_w) ? E.out_w : 0,
      height: isNum(E.out_h) ? E.out_h : 0,
    },
    cameras,
    cuts,
    segments,
    engine: E as ProgramPlan["engine"],
    overrides: {},
    written: null,
  };
}

/**
 * The order of the two cameras counts: 1 above 2 and 2 above 1 are different pairs.
 */
const pairKey = (e: PieceEntry) => `${e[2]}|${e[3]}`;

/**
 * Rebuilds from the pieces the fields that doubles, frames, swaps and the first reel determine.
 * The rest, such as talk runs and reel ranges, is carried over from the stored engine record.
 */
export function pieceDocumentToPlan(plan: ProgramPlan): StoryEnginePlan {
  const E = structuredClone(storyEngine(plan));
  const pieces: PieceEntry[] = [];
  const swaps: [number, number, number, number][] = [];
  let firstReel: PlanSegment | undefined;
  for (const p of plan.segments) {
    const t = p.tracks;
    if (p.kind === PIECE_KINDS.double)
      pieces.push([p.start, p.end, t.top as number, t.bottom as number]);
    else if (p.kind === PIECE_KINDS.storyFrame)
      pieces.push([p.start, p.end, t.frame as number, null]);
    else if (p.kind === SWAP_KIND && isNum(t.instead_of)) {
      // A camera piece counts as a swap only when it knows which camera it replaces; without that
      // number it adds nothing to the engine plan.
      swaps.push([p.start, p.end, t.instead_of, t.on as number]);
    } else if (p.kind === PIECE_KINDS.reel && !firstReel) firstReel = p;
  }
  E.pieces = pieces;
  E.swaps = swaps;
  // Frames are merged in here as well. In the fixture a double from 9300 to 9450 touches a frame
  // ending at 9500, so with the double at 32000 there are two ranges, and the double count is 2.
  E.doubles = mergeRanges(pieces);
  E.stacked = mergeRanges(pieces.filter((e) => e[3] != null));
  E.summary = {
    ...(E.summary ?? {}),
    double: E.doubles.length,
    double_pairs: new Set(pieces.map(pairKey)).size,
    story_frame: mergeRanges(pieces.filter((e) => e[3] == null)).length,
  };
  // A stored true is kept. Otherwise talk mode needs at least one swap and no double or frame.
  E.talk_mode = E.talk_mode === true || (swaps.length > 0 && pieces.length === 0);
  // First means first in the plan's segment order. Without a reel the stored pair stays.
  if (firstReel) {
    E.pair = {
      left: (firstReel.tracks.left as number | null) ?? null,
      right: (firstReel.tracks.right as number | null) ?? null,
    };
  }
  return E;
}

const asNumber = (v: unknown): number | null => {
  // Number would turn null and an empty text into 0, which is a valid position, so both are caught
  // first.
  if (v == null || v === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/**
 * Gives each camera a framing, also those without an entry: they get the centre and zoom 1,
 * replacing any framing they had. The segments array is passed on unchanged, so lists cached by it
 * stay usable.
 */
export function applyFraming(
  plan: ProgramPlan,
  framings: Record<string, Partial<Record<"x" | "y" | "zoom", unknown>>> | null | undefined,
): ProgramPlan {
  const E = storyEngine(plan);
  const persons = new Set((E.person_tracks ?? []).map(String));
  const faces = { ...(E.faces ?? {}) };
  const cameras: Record<string, PlanCamera> = {};
  for (const [key, cam] of Object.entries(plan.cameras)) {
    const f = framings?.[key] ?? {};
    const x = asNumber(f.x);
    const y = asNumber(f.y);
    const next: PlanCamera = {
      ...cam,
      framing: { x: x ?? 0.5, y: y ?? 0.5, zoom: Math.max(1, asNumber(f.zoom) ?? 1) },
    };
    // For person tracks the framing also becomes the face position, in the camera and in the
    // engine's faces. The default height is 0.45 here, against 0.5 for the framing.
    if (persons.has(key)) {
      next.face = { x: x ?? 0.5, y: y ?? 0.45 };
      faces[key] = { ...next.face };
    }
    cameras[key] = next;
  }
  return { ...plan, cameras, engine: { ...plan.engine, faces } };
}

/**
 * Gives a text such as "3|2|1" that can be compared in one step. A missing count reads as 0.
 */
const countsOf = (s: Record<string, unknown> | null | undefined) =>
  ["reels", "double", "story_frame"].map((k) => s?.[k] ?? 0).join("|");

/** Marks every piece as built once the build's counts match those of the plan that was sent. */
export function markPlanFidelity(
  plan: ProgramPlan,
  buildResult: { summary?: Record<string, unknown> | null } | null | undefined,
  sent: StoryEnginePlan = pieceDocumentToPlan(plan),
): ProgramPlan {
  const summary = buildResult?.summary;
  // The record test comes first because a missing summary would read as "0|0|0" and match a plan
  // without any such pieces. On a mismatch the same plan object is returned, so callers can tell
  // by identity that nothing changed.
  if (!isRecord(summary) || countsOf(summary) !== countsOf(sent.summary)) return plan;
  return { ...plan, segments: plan.segments.map((p) => ({ ...p, fidelity: MATCHED_FIDELITY })) };
}
