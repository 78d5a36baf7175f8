/** The user's corrections of a Multicam plan, and the keys that ask for them. */

import { commandState } from "../core/command-key";
import { INITIAL_FIDELITY, PIECE_ORIGINS } from "../../protocol/plan-kinds";
import { segmentMidFrame } from "./piece-queries";
import {
  pieceCameraFields,
  pieceWhy,
  rewindowPlan,
  sortByStart,
  type PlanSegment,
  type ProgramPlan,
} from "./plan";

export type PieceEdge = "start" | "end";

/**
 * Describes an edit without applying it. The track is a real track number, not a position in the
 * camera list, and a move's frame may lie outside the allowed range, since movePieceBoundary
 * clamps it.
 */
export type PieceEditAction =
  | { kind: "cut"; id: string; frame: number }
  | { kind: "join"; id: string }
  | { kind: "take"; id: string; track: number; all: boolean }
  | { kind: "move"; id: string; edge: PieceEdge; frame: number };

/** The key fields the mapping reads (a DOM KeyboardEvent has them all). */
export interface EditKeyEvent {
  key: string;
  code?: string;
  metaKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}

export interface EditKeyContext {
  /**
   * Key 1 picks the first entry, key 2 the second, whatever the track numbers are.
   */
  camList: readonly number[];
  fps: number;
  piece: PlanSegment | null | undefined;
  /** The Command key is Meta on macOS and Control elsewhere. */
  mac?: boolean;
}

export function takeCamera(
  plan: ProgramPlan,
  id: string,
  track: number,
  { all = false }: { all?: boolean } = {},
): ProgramPlan {
  const piece = plan.segments.find((p) => p.id === id);
  const camera = plan.cameras[String(track)];
  if (!piece || !camera) return plan;
  // Called once per changed piece, so that pieces on a split camera do not share layer objects.
  const fields = () => pieceCameraFields(plan, track);
  const why = pieceWhy(plan, track, camera.label, true);
  // Compares labels as they were before the edit; the chosen piece changes even without the all
  // option.
  const changes = (p: PlanSegment) => p === piece || (all && p.label === piece.label);
  const pieces = plan.segments.map((p) =>
    changes(p)
      ? {
          ...p,
          ...fields(),
          label: camera.label,
          why,
          origin: PIECE_ORIGINS.edited,
          fidelity: INITIAL_FIDELITY,
        }
      : p,
  );
  return rewindowPlan(plan, pieces);
}

export function joinWithNext(plan: ProgramPlan, id: string): ProgramPlan {
  // "Next" means next by start, so neighbours are looked up in sorted order.
  const sorted = sortByStart(plan.segments);
  const i = sorted.findIndex((p) => p.id === id);
  if (i < 0 || i === sorted.length - 1) return plan;
  const piece = sorted[i];
  const next = sorted[i + 1];
  // A next piece that ends inside this one must not shrink it.
  const joined = { ...piece, end: Math.max(piece.end, next.end), origin: PIECE_ORIGINS.edited };
  const pieces = sorted.filter((p) => p !== next).map((p) => (p === piece ? joined : p));
  return rewindowPlan(plan, pieces);
}

export function movePieceBoundary(
  plan: ProgramPlan,
  id: string,
  edge: PieceEdge,
  frame: number,
): ProgramPlan {
  const sorted = sortByStart(plan.segments);
  const i = sorted.findIndex((p) => p.id === id);
  if (i < 0 || !Number.isFinite(frame)) return plan;
  const j = edge === "start" ? i - 1 : i + 1;
  if (j < 0 || j >= sorted.length) return plan;
  // From here on a is the left piece and b the right one, whichever edge was named.
  const [a, b] = edge === "start" ? [sorted[j], sorted[i]] : [sorted[i], sorted[j]];
  // Both pieces must keep at least one frame: for 0–100 and 100–200 the boundary may be 1 to 199.
  const lo = a.start + 1;
  const hi = b.end - 1;
  // Overlapping neighbours can leave no room at all; then there is nothing to move.
  if (lo > hi) return plan;
  const f = Math.min(hi, Math.max(lo, Math.round(frame)));
  // Compared after rounding and clamping, so a nudge against the limit returns the same plan.
  if (f === a.end) return plan;
  const edited = PIECE_ORIGINS.edited;
  const pieces = sorted.map((p) =>
    p === a ? { ...a, end: f, origin: edited } : p === b ? { ...b, start: f, origin: edited } : p,
  );
  return rewindowPlan(plan, pieces);
}

export function splitPiece(plan: ProgramPlan, id: string, frame: number): ProgramPlan {
  const piece = plan.segments.find((p) => p.id === id);
  if (!piece || !Number.isFinite(frame)) return plan;
  const f = Math.round(frame);
  // The rounded cut must fall strictly inside the piece, or one half would be empty.
  if (f <= piece.start || f >= piece.end) return plan;
  const ids = new Set(plan.segments.map((p) => p.id));
  let newId = `${id}b`;
  // Ids must stay unique because the edits find pieces by id: with m4b taken, the next split of m4
  // gives m4bb.
  while (ids.has(newId)) newId += "b";
  const edited = PIECE_ORIGINS.edited;
  const head = { ...piece, end: f, origin: edited };
  // Spreading copies just the top level, so the tracks are cloned to keep the halves from sharing
  // nested layers.
  const tail = {
    ...piece,
    id: newId,
    start: f,
    origin: edited,
    tracks: structuredClone(piece.tracks),
  };
  const pieces = plan.segments.map((p) => (p === piece ? head : p));
  pieces.push(tail);
  return rewindowPlan(plan, pieces);
}

function digitOf(e: EditKeyEvent): number | null {
  // The physical key comes first because Shift changes the character: Shift+2 can arrive as "@".
  // The character check below catches the numpad, whose codes do not start with Digit.
  const code = /^Digit([1-9])$/.exec(e.code ?? "");
  if (code) return Number(code[1]);
  if (/^[1-9]$/.test(e.key)) return Number(e.key);
  return null;
}

export function pieceEditForKey(e: EditKeyEvent, ctx: EditKeyContext): PieceEditAction | null {
  const piece = ctx.piece;
  if (!piece) return null;
  const { cmd, other } = commandState(e, ctx.mac);
  const id = piece.id;
  if (cmd && !other) {
    if (e.key === "k" || e.key === "K" || e.code === "KeyK") {
      return { kind: "cut", id, frame: segmentMidFrame(piece) };
    }
    if (e.key === "j" || e.key === "J" || e.code === "KeyJ") return { kind: "join", id };
  }
  // Digits and brackets work without Command or other modifiers, so a browser shortcut such as ⌘1
  // is left alone. Shift is still allowed, as it widens the action.
  if (cmd || other) return null;
  const n = digitOf(e);
  if (n != null) {
    // A digit beyond the list gives undefined, and the key is ignored.
    const track = ctx.camList[n - 1];
    return track == null ? null : { kind: "take", id, track, all: !!e.shiftKey };
  }
  let edge: PieceEdge;
  if (e.code === "BracketLeft" || e.key === "[") edge = "start";
  else if (e.code === "BracketRight" || e.key === "]") edge = "end";
  else return null;
  // With Shift the step is about one second: 29.97 gives 30 frames. A rate of 0 or NaN falls back
  // to one frame.
  const step = e.shiftKey ? Math.max(1, Math.round(ctx.fps) || 0) : 1;
  const frame = edge === "start" ? piece.start - step : piece.end + step;
  return { kind: "move", id, edge, frame };
}
