/** The vocabularies of program plans: target kinds, piece kinds, zones, origins, fidelity, roles. */

export const TARGET_KINDS = {
  multicam: "multicam",
  react: "react",
  social: "social",
} as const;
export type TargetKind = (typeof TARGET_KINDS)[keyof typeof TARGET_KINDS];

export const TARGET_FORMATS = {
  landscape: "16:9",
  story: "9:16",
} as const;

/** The `kind` of a piece. `camera` and `talker` are the two single-camera kinds. */
export const PIECE_KINDS = {
  camera: "camera",
  talker: "talker",
  split: "split",
  reel: "reel",
  double: "double",
  storyFrame: "story_frame",
  react: "react",
} as const;
export type PieceKind = (typeof PIECE_KINDS)[keyof typeof PIECE_KINDS];

export const PIECE_ZONES = {
  card: "card",
  middle: "middle",
  bottom: "bottom",
} as const;
export type PieceZone = (typeof PIECE_ZONES)[keyof typeof PIECE_ZONES];
export const MULTICAM_ZONE: PieceZone = PIECE_ZONES.bottom;

export const PIECE_ORIGINS = {
  analysis: "analysis",
  copy: "copy",
  edited: "edited",
  social: "social",
  react: "react",
} as const;
export type PieceOrigin = (typeof PIECE_ORIGINS)[keyof typeof PIECE_ORIGINS];

export const FIDELITY = {
  drawn: "drawn",
  frame: "frame",
  verified: "verified",
  still: "still",
} as const;
export type PieceFidelity = (typeof FIDELITY)[keyof typeof FIDELITY];
export const INITIAL_FIDELITY: PieceFidelity = FIDELITY.drawn;
/** Pieces known to match the working copy in Resolve. */
export const MATCHED_FIDELITY: PieceFidelity = FIDELITY.verified;

export const CAMERA_ROLES = {
  person: "person",
  wide: "wide",
  split: "split",
} as const;
export type CameraRole = (typeof CAMERA_ROLES)[keyof typeof CAMERA_ROLES];

/** Labels of engine pieces that show no single person. */
export const WIDE_LABEL = -1;
export const SPLIT_LABEL = -2;

/** Where a Multicam plan came from. */
export const PLAN_SOURCES = {
  analysis: "analysis",
  copy: "copy",
} as const;
export type PlanSource = (typeof PLAN_SOURCES)[keyof typeof PLAN_SOURCES];

export const LANE_KINDS = {
  video: "video",
  audio: "audio",
  /** Tracks that a social cut's build adds: illustration, card, windows, lines, overlays. */
  generated: "generated",
} as const;

/** The two piece kinds whose spans become caption zones: the first merged, the second as is. */
export const ZONE_KINDS = {
  merged: PIECE_KINDS.reel,
  single: PIECE_KINDS.double,
} as const;
