// The story commands' names and replies, read by the Social Cuts page and the stand-in engine.

import type { StoryPlanReply } from "./pieces";

export const STORY_COMMANDS = {
  suggest: "stories_suggest",
  ai: "stories_ai",
  mark: "stories_mark",
  read: "stories_read",
  plan: "stories_plan",
  build: "stories_build",
  copyRead: "stories_copy_read",
  apply: "stories_apply",
} as const;

/** The marks in Resolve moved since the page last read them; the page reads them again. */
export const MARKS_CHANGED = "MARKS_CHANGED";
/** An apply refused because the user edited ranges of the copy; JSON {edited} follows. */
export const EDITED_PREFIX = "EDITED:";

/** Span states of a copy read; a changed span carrying `edited` shows as edited. */
/** The busy phase of translating the input's reels (the review command's reels-only run). */
export const TRANSLATE_PHASE = "subs_translate_reels";

export const SPAN_STATES = { current: "current", changed: "changed", edited: "edited" } as const;

export interface StoryRange {
  start: number;
  end: number;
  title: string;
}

export type ReasonKind = "reel" | "transcript" | "pause" | "ai";

/** A suggested story as the engine returns it. */
export interface SuggestedStory {
  n: number;
  title: string;
  start: number;
  end: number;
  tc_in: string;
  tc_out: string;
  duration_s: number;
  score: number;
  quote: string;
  reason: ReasonKind;
  detail: string;
  speaker: string;
  simulated?: boolean;
}

export interface SuggestReply {
  stories: SuggestedStory[];
  warnings: string[];
  simulated?: boolean;
  credits?: { balance: number };
}

export interface MarkedStory {
  start: number;
  end: number;
  start_s: number;
  end_s: number;
  duration_s: number;
  tc_in: string;
  tc_out: string;
  title: string;
  [key: string]: unknown;
}

/** Reply of the mark and the read: the stories marked on the input timeline. */
export interface MarkedRecord {
  stories: MarkedStory[];
  fps: number;
  frames: number | null;
  timeline: string;
  warnings: string[];
}

/** Reply of the plan request: the story plan with its recorded ranges and story frames. */
export interface StoriesPlanReply extends StoryPlanReply {
  timeline: string;
  /** Track -> name of the split screen it frames, with the source size. */
  story_frames?: Record<string, { name: string; size?: [number, number] }>;
  warnings: string[];
}

export interface CopySpan {
  start: number;
  end: number;
  state: string;
  edited: boolean;
  [key: string]: unknown;
}

/** Reply of the copy read. */
export interface CopyReadReply {
  copy: { name: string; id?: string; source?: string } | null;
  record: boolean;
  unmanaged: number | null;
  spans: CopySpan[];
  gone: { start: number; end: number }[];
  snapshot: string | null;
  subtitles: { name: string; fresh: boolean } | null;
  format?: string;
}

/** Reply of the build and the apply. */
export interface StoriesBuildReply {
  ok: boolean;
  timeline: string;
  timeline_id?: string;
  format: string;
  stories: number;
  /** Counts of reels, doubles and story frames that were built. */
  summary: Record<string, number>;
  /** Pieces laid out by a look. */
  look_pieces: number;
  tracks: number;
  /** The copy's length and rate, and whether overlapping ranges were joined. */
  frames?: number;
  fps?: number;
  merged?: boolean;
  warnings: string[];
  /** Apply only. */
  written?: { start: number; end: number }[];
  removed?: { start: number; end: number }[];
  markers_written?: boolean;
  notice?: boolean;
  notice_ranges?: [number, number][];
  note?: string;
  backup?: string;
  simulated?: boolean;
}

/** Overlay content key → saved picture file. */
export type OverlayPictures = Readonly<Record<string, string>>;

/** The copy's timeline name ends so; numbered copies add a blank and a number. */
export const OUTPUT_SUFFIX = " SOCIAL CUTS";

export const COPY_SUFFIX = OUTPUT_SUFFIX;
