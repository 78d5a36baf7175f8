export const REACT_SOURCES = { timeline: "timeline", folder: "folder" } as const;

export const ILLUSTRATION_TRACK_PATTERN = /^Illustrations(?: \d+)?$/;

export const REACT_COPY_PATTERN = / REACT( \d+)?$/;

export const REACT_COPY_SUFFIX = " REACT";

export const DEFAULT_SIDE_BOXES = Object.freeze({ left: 0.35208 / 2, right: 1.64635 / 2 });

/** Face-sample statuses the crops can follow. */
export const FACE_SAMPLE_STATUS = {
  ok: "ok",
  unsteady: "unsteady",
  noFace: "no_face",
  noMedia: "no_media",
  off: "off",
  pending: "pending",
} as const;

export interface FaceSample {
  status: string;
  /** [frame, crop centre x] points. */
  path: [number, number][];
}

export interface ReactClip {
  track: number;
  name: string;
  kind: "photo" | "video";
  width: number | null;
  height: number | null;
  start: number;
  end: number;
  on?: boolean;
  audible?: boolean;
}

export interface ReactMoment {
  start: number;
  end: number;
  n?: number;
  duration_s?: number;
  build: boolean;
  reason: string | null;
  forced: string | null;
  clips: ReactClip[];
  left?: ReactMomentSide;
  right?: ReactMomentSide;
  /** Track number as text → [start, end] frames during which the build switches it off. */
  off?: Record<string, [number, number][]>;
}

export interface ReactPreviewResult {
  timeline: string;
  timeline_id: string | null;
  fps: number;
  width: number;
  height: number;
  layout?: ReactLayoutBlock;
  tracks?: ReactTracksBlock;
  moments?: ReactMoment[];
  follow?: boolean;
  warnings?: string[];
  reels?: boolean;
}

export interface ReactBuildResult {
  ok: boolean;
  name: string;
  id: string | null;
  built: ReactMoment[];
  skipped: SkippedMoment[];
  warnings: string[];
  track_map?: Record<string, number> | null;
  tracks?: ReactTracksBlock;
  reels?: boolean;
  unheard?: { tracks: number[]; minutes: number } | null;
}

/** What the settings of a page working on a React copy are remapped with. */
export type CopyTracks = Pick<ReactBuildResult, "track_map" | "tracks">;

/** Reasons and forced marks, shared with the engine. */
export const MOMENT_REASONS = { short: "short", disabled: "disabled", skipped: "skipped" } as const;

export const FORCED_MARKS = { on: "on", off: "off" } as const;

export function momentKey(moment: Pick<ReactMoment, "start" | "end">): string {
  return `${moment.start}-${moment.end}`;
}

export interface ReactLayoutBlock {
  id: string;
  split: number;
  left_x: number;
  right_x: number;
  left_offset: number;
  right_offset: number;
  closeup_zoom: number;
  left_zoom?: number;
  right_zoom?: number;
}

export interface ReactTracksBlock {
  left?: number | null;
  right?: number | null;
  cameras?: number[];
  illustrations?: number[];
  switched?: number[];
  background?: number;
  frame?: number;
}

export interface ReactMomentSide {
  track: number | null;
  samples: FaceSample[];
}

export interface SkippedMoment {
  what: string;
  start: number;
  end: number;
  clips: ReactClip[];
}
