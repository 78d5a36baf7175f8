import type { EngineSegment } from "../../protocol/engine-records";
import { SPLIT_LABEL, WIDE_LABEL } from "../../protocol/plan-kinds";
import { spanAt } from "./speech";
import type { SpeechSpan } from "./speech";

/** The switching parameters the stand-in honours, read from the configuration with its defaults. */
export interface SwitchParams {
  window_ms: number;
  reaction_min_ms: number;
  hold_ms: number;
  min_seg_ms: number;
  pause_to_wide: boolean;
  /**
   * A pause or cross-talk goes to the wide only when it lasts this long: a quarter of the shortest
   * wide shot, so that the pacing style's "no wide shots" value (a minute) keeps wides out.
   */
  wide_gate_ms: number;
  max_hold_ms: number;
  cutaway_ms: number;
  /** Shares are fractions of the programme (0.06 is 6 %). */
  wide_share: number;
  wide_len_ms: number;
  wide_random_share: number;
  wide_random_len_ms: number;
  split_share: number;
  split_len_ms: number;
  pingpong_min_turns: number;
  pingpong_turn_max_ms: number;
  both_min_ms: number;
  alternate_angles: boolean;
}

export interface SwitchCameras {
  /** Close-up tracks per speaker index (may be empty). */
  speakers: number[][];
  wide: number | null;
  split: number | null;
}

export interface SwitchInput {
  frames: number;
  fps: number;
  /** Activity per speaker, timeline milliseconds. */
  voices: SpeechSpan[][];
  cameras: SwitchCameras;
  params: SwitchParams;
}

function num(v: unknown, fallback: number, min = 0): number {
  return typeof v === "number" && Number.isFinite(v) && v >= min ? v : fallback;
}

export function switchParams(cfg: Record<string, unknown>): SwitchParams {
  const share = (v: unknown) => Math.min(0.9, num(v, 0));
  const range = Array.isArray(cfg.wide_random_len_s) ? cfg.wide_random_len_s : [];
  const randomLen = (num(range[0], 4) + num(range[1], 8)) / 2;
  return {
    window_ms: Math.max(20, num(cfg.window_ms, 100)),
    reaction_min_ms: num(cfg.reaction_min_ms, 600),
    hold_ms: num(cfg.hold_ms, 3500),
    min_seg_ms: num(cfg.min_seg_ms, 800),
    pause_to_wide: cfg.pause_to !== "speaker",
    wide_gate_ms: num(cfg.wide_min_ms, 8000) / 4,
    max_hold_ms: num(cfg.max_hold_s, 20) > 0 ? num(cfg.max_hold_s, 20) * 1000 : Infinity,
    cutaway_ms: Math.max(500, num(cfg.max_hold_cutaway_s, 3) * 1000),
    wide_share: share(cfg.wide_share),
    wide_len_ms: Math.max(1000, num(cfg.wide_len_s, 6) * 1000),
    wide_random_share: share(cfg.wide_random_share),
    wide_random_len_ms: Math.max(1000, randomLen * 1000),
    split_share: share(cfg.split_share),
    split_len_ms: Math.max(1000, num(cfg.split_len_s, 6) * 1000),
    pingpong_min_turns: Math.max(2, Math.round(num(cfg.pingpong_min_turns, 4))),
    pingpong_turn_max_ms: num(cfg.pingpong_turn_max_ms, 2500),
    both_min_ms: num(cfg.both_min_ms, 3000),
    alternate_angles: cfg.alternate_angles !== false,
  };
}

/** A piece in milliseconds. */
interface Piece {
  start: number;
  end: number;
  label: number;
}

const SILENCE = -10;
const CROSS = -11;

/**
 * Cuts the programme: the speaker's camera while one person talks, the wide shot on long pauses
 * and cross-talk, with the shortest segment, longest hold and the wide and split shares applied.
 */
export function switchProgramme(input: SwitchInput): EngineSegment[] {
  const { frames, fps, voices, cameras, params: p } = input;
  const totalMs = (frames / fps) * 1000;
  if (frames <= 0 || fps <= 0) return [];
  const hasWide = cameras.wide !== null;

  // What each analysis window hears: one speaker, silence or cross-talk.
  const windows = Math.ceil(totalMs / p.window_ms);
  const heard: number[] = new Array(windows);
  for (let w = 0; w < windows; w++) {
    const mid = (w + 0.5) * p.window_ms;
    let who = SILENCE;
    for (let k = 0; k < voices.length; k++) {
      if (!spanAt(voices[k], mid)) continue;
      who = who === SILENCE ? k : CROSS;
    }
    heard[w] = who;
  }

  /** Short wide cutaways (long holds, quick exchanges) are allowed when short wides are. */
  const wideCutaways = hasWide && p.wide_gate_ms <= p.cutaway_ms;

  let current = wideCutaways ? WIDE_LABEL : 0;
  const pieces: Piece[] = [];
  const push = (start: number, end: number, label: number) => {
    const last = pieces[pieces.length - 1];
    if (last && last.label === label) last.end = end;
    else pieces.push({ start, end, label });
  };
  for (let w = 0; w < windows;) {
    let e = w;
    while (e < windows && heard[e] === heard[w]) e++;
    const start = w * p.window_ms;
    const end = Math.min(totalMs, e * p.window_ms);
    const length = end - start;
    const who = heard[w];
    const wideLong = hasWide && length >= p.wide_gate_ms;
    if (who >= 0 && length >= p.reaction_min_ms) current = who;
    else if (who === SILENCE && wideLong && p.pause_to_wide && length >= p.hold_ms)
      current = WIDE_LABEL;
    else if (who === CROSS && wideLong && length >= 2 * p.reaction_min_ms) current = WIDE_LABEL;
    push(start, end, current);
    w = e;
  }

  const groupLabel = cameras.split !== null ? SPLIT_LABEL : wideCutaways ? WIDE_LABEL : null;
  const exchanged = groupLabel === null ? pieces : groupPingPong(pieces, p, groupLabel);
  const merged = mergeShort(exchanged, p.min_seg_ms);
  let out = breakLongHolds(merged, p, cameras, wideCutaways);
  if (hasWide) {
    out = addShare(out, WIDE_LABEL, p.wide_share, p.wide_len_ms, p.min_seg_ms);
    const randomShare = p.wide_share + p.wide_random_share;
    out = addShare(out, WIDE_LABEL, randomShare, p.wide_random_len_ms, p.min_seg_ms);
  }
  if (cameras.split !== null) {
    out = addShare(out, SPLIT_LABEL, p.split_share, p.split_len_ms, p.min_seg_ms);
  }
  return toSegments(out, fps, frames, cameras, p.alternate_angles);
}

/** A quick back-and-forth of short turns is shown on the two-shot (or the wide) as one piece. */
function groupPingPong(pieces: Piece[], p: SwitchParams, label: number): Piece[] {
  const out: Piece[] = [];
  const short = (x: Piece) => x.label >= 0 && x.end - x.start <= p.pingpong_turn_max_ms;
  for (let i = 0; i < pieces.length;) {
    let j = i;
    while (
      j < pieces.length &&
      short(pieces[j]) &&
      (j === i || pieces[j].label !== pieces[j - 1].label)
    )
      j++;
    if (j - i >= p.pingpong_min_turns && pieces[j - 1].end - pieces[i].start >= p.both_min_ms) {
      out.push({ start: pieces[i].start, end: pieces[j - 1].end, label });
      i = j;
    } else {
      out.push({ ...pieces[i] });
      i++;
    }
  }
  return out;
}

function mergeShort(pieces: Piece[], minMs: number): Piece[] {
  const out: Piece[] = [];
  for (const piece of pieces) {
    const last = out[out.length - 1];
    if (last && (piece.end - piece.start < minMs || last.label === piece.label))
      last.end = piece.end;
    else out.push({ ...piece });
  }
  if (out.length > 1 && out[0].end - out[0].start < minMs) {
    out[1].start = out[0].start;
    out.shift();
  }
  return out;
}

/**
 * Too long on one shot: a cutaway to the wide every `max_hold_ms`, or, without a wide, the hold is
 * cut into parts that the angle rotation puts on the speaker's other cameras.
 */
function breakLongHolds(
  pieces: Piece[],
  p: SwitchParams,
  cameras: SwitchCameras,
  wideCutaways: boolean,
): Piece[] {
  if (!Number.isFinite(p.max_hold_ms)) return pieces;
  const out: Piece[] = [];
  for (const piece of pieces) {
    const angles = piece.label >= 0 ? (cameras.speakers[piece.label] ?? []) : [];
    const toWide = piece.label >= 0 && wideCutaways;
    const toAngle = !toWide && angles.length > 1 && p.alternate_angles;
    const gap = toWide ? p.cutaway_ms : 0;
    let start = piece.start;
    while ((toWide || toAngle) && piece.end - start > p.max_hold_ms + gap + p.min_seg_ms) {
      const at = start + p.max_hold_ms;
      out.push({ ...piece, start, end: at });
      if (toWide) out.push({ label: WIDE_LABEL, start: at, end: at + gap });
      start = at + gap;
    }
    out.push({ ...piece, start });
  }
  return out;
}

/** Lays shots of `label` into the middle of the longest speaker pieces until it has its share. */
function addShare(
  pieces: Piece[],
  label: number,
  share: number,
  lengthMs: number,
  minMs: number,
): Piece[] {
  if (share <= 0 || pieces.length === 0) return pieces;
  const total = pieces[pieces.length - 1].end - pieces[0].start;
  let have = pieces.filter((x) => x.label === label).reduce((sum, x) => sum + x.end - x.start, 0);
  let out = pieces.map((x) => ({ ...x }));
  for (let guard = 0; have / total < share && guard < 2000; guard++) {
    let best = -1;
    out.forEach((x, i) => {
      if (x.label < 0) return;
      if (x.end - x.start < lengthMs + 2 * minMs) return;
      if (best < 0 || x.end - x.start > out[best].end - out[best].start) best = i;
    });
    if (best < 0) break;
    const x = out[best];
    const mid = Math.round((x.start + x.end - lengthMs) / 2);
    out = [
      ...out.slice(0, best),
      { ...x, end: mid },
      { label, start: mid, end: mid + lengthMs },
      { ...x, start: mid + lengthMs },
      ...out.slice(best + 1),
    ];
    have += lengthMs;
  }
  return out;
}

function toSegments(
  pieces: Piece[],
  fps: number,
  frames: number,
  cameras: SwitchCameras,
  alternate: boolean,
): EngineSegment[] {
  const turns = new Map<number, number>();
  const out: EngineSegment[] = [];
  for (const piece of pieces) {
    const fs = out.length ? out[out.length - 1].fe : 0;
    const fe =
      piece === pieces[pieces.length - 1]
        ? frames
        : Math.min(frames, Math.round((piece.end / 1000) * fps));
    if (fe <= fs) continue;
    let track: number | null;
    if (piece.label === WIDE_LABEL) track = cameras.wide;
    else if (piece.label === SPLIT_LABEL) track = cameras.split;
    else {
      const angles = cameras.speakers[piece.label] ?? [];
      const turn = turns.get(piece.label) ?? 0;
      turns.set(piece.label, turn + 1);
      track = angles.length ? angles[alternate ? turn % angles.length : 0] : cameras.wide;
    }
    if (track === null) continue;
    const last = out[out.length - 1];
    if (last && last.track === track && last.label === piece.label) last.fe = fe;
    else out.push({ fs, fe, track, label: piece.label });
  }
  if (out.length) out[out.length - 1].fe = frames;
  return out;
}
