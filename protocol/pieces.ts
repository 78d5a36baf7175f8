export type Range = [number, number];

/** [start, end, a, b]: a story frame (b null, a the frame track) or a double (a top, b bottom). */
export type PieceEntry = [number, number, number, number | null];

export interface StoryPlanReply {
  plan: StoryEnginePlan;
  cameras?: Record<string, StoryCameraReply>;
  fps?: number;
  sf?: number;
}

export function mergeRanges(ranges: readonly (readonly [number, number, ...unknown[]])[]): Range[] {
  const sorted = ranges
    .map((r) => [r[0], r[1]] as Range)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: Range[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push(r);
  }
  return out;
}

/** The engine's story plan, as far as the page reads and writes it. */
export interface StoryEnginePlan {
  reels?: boolean;
  reel_ranges?: Range[];
  illu_runs?: [number, number, number][];
  illu_tracks?: number[];
  pair?: { left?: number | null; right?: number | null };
  card?: string | null;
  card_png?: string | null;
  pieces?: PieceEntry[];
  swaps?: [number, number, number, number][];
  talk?: [number, number, number][];
  story_speakers?: number[];
  out_w?: number;
  out_h?: number;
  faces?: Record<string, { x: number; y: number }>;
  person_tracks?: number[];
  groups?: { tracks: number[] }[];
  /** Merged ranges of every `pieces` entry, and of the double entries alone. */
  doubles?: Range[];
  stacked?: Range[];
  talk_mode?: boolean;
  summary?: Record<string, number>;
  sizes?: Record<string, [number, number]>;
  reel_cuts?: number[];
  replaced_tracks?: number[];
  talk_cut_tracks?: number[];
  frame_tracks?: Record<string, unknown>;
  top_ranges?: Range[];
  reels_look?: boolean;
  look?: EngineLook;
  /** The merged story ranges the plan was made for. */
  story_ranges?: Range[];
  [key: string]: unknown;
}

export interface StoryCameraReply {
  name?: string | null;
  size?: [number, number] | null;
  source?: string | null;
}

export interface EngineLook {
  v: 1;
  pieces: LookPiece[];
  overlays: LookOverlay[];
}

export interface LookZone {
  track: number;
  rect: Rect;
  reel?: true;
  x?: number;
  y?: number;
  zoom?: number;
}

export interface LookWindow {
  track: number;
  rect: Rect;
  x: number;
  y: number;
  zoom: number;
}

export interface LookPiece {
  start: number;
  end: number;
  sub_y: number;
  zones: LookZone[];
  lines: LineBox[];
  color: string;
  windows?: LookWindow[];
}

export interface LookOverlay {
  start: number;
  end: number;
  png: string;
  key: string;
}

/** [x0, y0, x1, y1] corners in target pixels. */
export type Rect = [number, number, number, number];

/** [x, y, w, h] origin and size in target pixels. */
export type LineBox = [number, number, number, number];
