// Quick clips: the events review's selection, the rows, the formats and the requests. Pure.

import {
  CLIP_FRAMINGS,
  type ClipFormat,
  DIRECT_CLIP_FORMATS,
  FOLLOW_FRAMING,
} from "../../protocol/clip-records";
import { isRecord } from "../../protocol/guards";
import { parseClockText } from "../../protocol/text";
import type { EventsReviewReply } from "../../protocol/events-records";
import { formatMinutesSeconds, isClipTimelineName } from "./export-model";

export const MAX_SELECTION_RANGES = 200;

/** One clip, in seconds of its timeline. */
export interface ClipRange {
  start_s: number;
  end_s: number;
  title: string;
}

/** Clips found by the events review, for the Quick Clips page. */
export interface ClipSelection {
  key: string;
  source: { id: string; name: string };
  ranges: ClipRange[];
  event: true;
  warnings: string[];
}

export const SELECTION_ERRORS = {
  source:
    "The events review did not come from a verified build of this plan. Build again, then review.",
  noRange: "The events review returned no ranges.",
  empty: "The events review returned no usable clips.",
  tooMany: `The events review returned more than ${MAX_SELECTION_RANGES} clips.`,
  badRange: "The events review returned a clip outside its timeline.",
} as const;

export const CLIP_TITLE_PREFIX = "Clip ";

function positive(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null;
}

/** The review's reply as a selection; throws a readable message when it cannot be used. */
export function selectionFromEventRange(reply: unknown): ClipSelection {
  const r = (isRecord(reply) ? reply : {}) as Partial<EventsReviewReply>;
  const source = isRecord(r.source) ? r.source : null;
  const reference = isRecord(r.plan) ? r.plan : null;
  if (
    !source?.verified ||
    !source.timeline_id ||
    !source.timeline ||
    !reference ||
    source.plan_id !== reference.id
  ) {
    throw new Error(SELECTION_ERRORS.source);
  }
  const range = isRecord(r.range) ? r.range : null;
  if (!range) throw new Error(SELECTION_ERRORS.noRange);
  if (range.error) throw new Error(String(range.error));
  const info = isRecord(r.timeline) ? r.timeline : null;
  const fps = positive(range.fps) ?? positive(info?.fps);
  const frames = positive(range.frames) ?? positive(info?.frames);
  const list = Array.isArray(range.ranges) ? range.ranges : [];
  if (fps === null || frames === null || list.length === 0) throw new Error(SELECTION_ERRORS.empty);
  if (list.length > MAX_SELECTION_RANGES) throw new Error(SELECTION_ERRORS.tooMany);
  const ranges = list.map((item, i) => {
    const { start, end, title } = isRecord(item) ? item : ({} as Record<string, unknown>);
    const ok =
      typeof start === "number" &&
      typeof end === "number" &&
      Number.isFinite(start) &&
      Number.isFinite(end) &&
      start >= 0 &&
      start < end &&
      end <= frames;
    if (!ok) throw new Error(SELECTION_ERRORS.badRange);
    return {
      start_s: start / fps,
      end_s: end / fps,
      title: title == null ? `${CLIP_TITLE_PREFIX}${i + 1}` : String(title),
    };
  });
  return {
    key: JSON.stringify([source.timeline_id, reference.id, ranges]),
    source: { id: String(source.timeline_id), name: String(source.timeline) },
    ranges,
    event: true,
    warnings: Array.isArray(range.warnings) ? range.warnings.map(String) : [],
  };
}

/** One editable row of the clips page, as typed. */
export interface ClipRowText {
  start_s: string;
  end_s: string;
  title: string;
}

/** The chosen input's timeline, as far as the clips page reads it. */
export interface ClipTimelineInfo {
  name?: string | null;
  id?: string | null;
  fps?: number | null;
  frames?: number | null;
}

export interface ClipSuggestions {
  clips: { start: string; end: string; title: string }[];
  warnings: string[];
  used?: boolean;
}

export interface ClipStoryRange {
  start: number;
  end: number;
  title: string;
}

export const MAX_CLIP_TITLE = 120;

export function selectionMatches(
  selection: ClipSelection | null | undefined,
  timeline: ClipTimelineInfo | null | undefined,
  inputName: string,
): boolean {
  if (!selection?.source || !timeline) return false;
  if (selection.source.id && timeline.id && String(selection.source.id) !== String(timeline.id))
    return false;
  return selection.source.name === inputName && (!timeline.name || timeline.name === inputName);
}

export function selectionRows(
  selection: ClipSelection | null | undefined,
  timeline: ClipTimelineInfo | null | undefined,
  inputName: string,
): ClipRowText[] | null {
  if (!selection || !selectionMatches(selection, timeline, inputName)) return null;
  return selection.ranges.map((r) => ({
    start_s: String(r.start_s),
    end_s: String(r.end_s),
    title: r.title,
  }));
}

/** Minutes and seconds with up to two decimals: 62.5 → "1:02.5". */
export function formatClipTime(seconds: unknown): string {
  const value = Number(seconds);
  // Rounded before splitting, so 59.999 becomes 1:00 and never 0:60.
  const n = Math.round(Math.max(0, Number.isFinite(value) ? value : 0) * 100) / 100;
  const m = Math.floor(n / 60);
  const rest = (n - 60 * m).toFixed(2).replace(/\.?0+$/, "");
  const [whole, decimals] = rest.split(".");
  return `${m}:${whole.padStart(2, "0")}${decimals ? `.${decimals}` : ""}`;
}

const clipTitle = (title: unknown, i: number) =>
  title == null || title === "" ? `${CLIP_TITLE_PREFIX}${i + 1}` : String(title);

export function suggestionsFromReply(reply: unknown): Omit<ClipSuggestions, "used"> {
  const r = isRecord(reply) ? reply : {};
  const clips = Array.isArray(r.clips)
    ? r.clips.map((c, i) => {
        const clip = isRecord(c) ? c : {};
        return {
          start: formatClipTime(clip.start),
          end: formatClipTime(clip.end),
          title: clipTitle(clip.title, i),
        };
      })
    : [];
  return { clips, warnings: Array.isArray(r.warnings) ? r.warnings.map(String) : [] };
}

export function clipStoryRanges(input: {
  clips: readonly ClipRange[];
  fps?: number | null;
  frames?: number | null;
}): ClipStoryRange[] {
  const rate = Number(input.fps) || 25;
  const count = Number(input.frames) || 0;
  return input.clips.map((c, i) => {
    const end = Math.round(c.end_s * rate);
    const start = Math.max(0, Math.round(c.start_s * rate));
    return {
      // A start inside the last frame rounds onto the end; it keeps that one frame.
      start: count > 0 ? Math.min(count - 1, start) : start,
      end: count > 0 ? Math.min(count, end) : end,
      title: clipTitle(c.title, i).slice(0, MAX_CLIP_TITLE),
    };
  });
}

// Quick Clips rows, formats and the direct creation request

export const MAX_CLIP_ROWS = 20;
export const MAX_EVENT_CLIP_ROWS = MAX_SELECTION_RANGES;
/** Clip timelines are built from at most this many rows. */
export const MAX_BUILD_ROWS = 50;
/** An out time this far past the end still counts as the end (a frame of rounding). */
export const END_TOLERANCE_S = 0.05;
export const DEFAULT_CLIP_LENGTH_S = 30;
export const DEFAULT_ENDCARD_S = 3;
/** The in field's placeholder and the default row's start; it reads as 0 s. */
export const CLIP_START_TEXT = "0:00";
export const DEFAULT_CLIP_TITLE = "Clip 1";

/** Formats of clip timelines; the values are the story formats the build takes. */
export const CLIP_TIMELINE_FORMATS: readonly Required<ClipFormat>[] = Object.freeze([
  {
    v: "vertical",
    label: "Vertical 9:16",
    r: "9 / 16",
    help: "Phone clips, cut between the speakers as in Social Cuts.",
  },
  {
    v: "same",
    label: "As the episode",
    r: "16 / 9",
    help: "The programme's own picture, only shorter.",
  },
  { v: "4:5", label: "4:5", r: "4 / 5", help: "Portrait posts for feeds." },
  { v: "1:1", label: "1:1", r: "1 / 1", help: "Square posts." },
]);
export const INITIAL_CLIP_TIMELINE_FORMAT = CLIP_TIMELINE_FORMATS[0].v;

/**
 * The export panel's sizes on the clips page; the values are export size codes. The default code
 * is not among them, so the panel starts on HD.
 */
export const CLIP_EXPORT_SIZES: readonly { v: string; label: string; help: string }[] =
  Object.freeze([
    { v: "hd", label: "HD", help: "1920 × 1080, for most players and uploads." },
    { v: "4k", label: "4K", help: "3840 × 2160, for big screens; slower to render." },
    { v: "portrait", label: "4:5", help: "1080 × 1350, for feeds that crop to portrait." },
  ]);

/** Sizes of an upright clip timeline: a landscape size would render the uncropped wide. */
export const UPRIGHT_CLIP_EXPORT_SIZES: readonly { v: string; label: string; help: string }[] =
  Object.freeze([
    { v: "social", label: "9:16", help: "1080 × 1920, the clip timeline's own upright frame." },
    { v: "portrait", label: "4:5", help: "1080 × 1350, for feeds that crop to portrait." },
  ]);

export const SQUARE_CLIP_EXPORT_SIZES: readonly { v: string; label: string; help: string }[] =
  Object.freeze([{ v: "square", label: "1:1", help: "1080 × 1080, for square posts." }]);

/** The export sizes that keep a clip timeline's frame; unknown frames get the landscape sizes. */
export function clipExportSizes(frame: { width?: unknown; height?: unknown } | null | undefined) {
  const w = Number(frame?.width);
  const h = Number(frame?.height);
  if (!(w > 0 && h > 0) || w > h) return CLIP_EXPORT_SIZES;
  return w === h ? SQUARE_CLIP_EXPORT_SIZES : UPRIGHT_CLIP_EXPORT_SIZES;
}

export const DEFAULT_FRAMING = CLIP_FRAMINGS[1].v;
export const EVENT_FRAMING = CLIP_FRAMINGS[2].v;
export const EVENT_FORMAT = DIRECT_CLIP_FORMATS[3].v;
/** The events workflow's code in a creation request. */
export const EVENTS_WORKFLOW = "events";

const CLIPS_NAME = / CLIPS( \d+)?( SUBTITLES( \d+)?)?$/;
export const isClipsTimelineName = (name: string | null | undefined) =>
  isClipTimelineName(name) && CLIPS_NAME.test(name ?? "");
export const timelineNameOf = (entry: string | { name?: string | null } | null | undefined) =>
  typeof entry === "string" ? entry : (entry?.name ?? "");

/** The input's length in seconds; 0 without a frame rate. */
export function clipDuration(timeline: ClipTimelineInfo | null | undefined): number {
  const fps = Number(timeline?.fps);
  const frames = Number(timeline?.frames);
  return fps > 0 && Number.isFinite(frames) ? frames / fps : 0;
}

export function parseClipRows(rows: readonly ClipRowText[]): ClipRange[] {
  return rows.map((r, i) => ({
    start_s: parseClockText(r.start_s),
    end_s: parseClockText(r.end_s),
    title: r.title.trim() ? r.title : `${CLIP_TITLE_PREFIX}${i + 1}`,
  }));
}

/**
 * The start must also lie before the end of the timeline: a row within the tolerance past the
 * end would otherwise become a clip whose end, cut to the last frame, is not after its start.
 */
export function isValidClip(clip: ClipRange, duration: number): boolean {
  const { start_s: s, end_s: e } = clip;
  return (
    Number.isFinite(s) &&
    Number.isFinite(e) &&
    s >= 0 &&
    e > s &&
    s < duration &&
    e <= duration + END_TOLERANCE_S
  );
}

export const rowsValid = (clips: readonly ClipRange[], duration: number) =>
  clips.every((c) => isValidClip(c, duration));

/** The row a page without a selection starts with. */
export function defaultClipRow(timeline: ClipTimelineInfo | null | undefined): ClipRowText {
  const duration = clipDuration(timeline);
  // The end second is floored: a rounded end could lie past a short timeline's end.
  const end =
    Number(timeline?.fps) > 0 ? Math.floor(Math.min(DEFAULT_CLIP_LENGTH_S, duration)) : 30;
  return { start_s: CLIP_START_TEXT, end_s: formatMinutesSeconds(end), title: DEFAULT_CLIP_TITLE };
}

/** The row the add button appends: from the last row's end, up to 30 s, inside the timeline. */
export function addedClipRow(rows: readonly ClipRowText[], duration: number): ClipRowText {
  const last = rows.length ? parseClockText(rows[rows.length - 1].end_s) : NaN;
  const start = Number.isFinite(last) ? last : 0;
  return {
    start_s: formatMinutesSeconds(start),
    end_s: formatMinutesSeconds(Math.floor(Math.min(duration, start + DEFAULT_CLIP_LENGTH_S))),
    title: `${CLIP_TITLE_PREFIX}${rows.length + 1}`,
  };
}

/** End-card seconds as typed: empty or not a number gives the default. */
export function endcardSeconds(text: string | number | null | undefined): number {
  const t = String(text ?? "").trim();
  const n = t === "" ? NaN : Number(t);
  return Number.isFinite(n) ? n : DEFAULT_ENDCARD_S;
}

export interface CreateClipsInput {
  clips: ClipRange[];
  format: string;
  framing: string;
  event: boolean;
  watermark: string | null;
  endcard: string | null;
  endcardSeconds: string;
  managedTracks: readonly number[];
  personTracks: readonly number[];
  socialFraming: Record<string, unknown>;
}

export interface CreateClipsRequest {
  clips: ClipRange[];
  format: string;
  workflow?: string;
  framing: string;
  fit: string;
  watermark: string | null;
  endcard: string | null;
  endcard_seconds?: number;
  managed_tracks?: number[];
  person_tracks?: number[];
  social_framing?: Record<string, unknown>;
}

export function createClipsRequest(i: CreateClipsInput): CreateClipsRequest {
  const follow = i.framing === FOLLOW_FRAMING;
  return {
    clips: i.clips,
    format: i.format,
    ...(i.event ? { workflow: EVENTS_WORKFLOW } : {}),
    framing: i.framing,
    fit: follow ? DEFAULT_FRAMING : i.framing,
    watermark: i.watermark,
    endcard: i.endcard,
    ...(i.endcard ? { endcard_seconds: endcardSeconds(i.endcardSeconds) } : {}),
    ...(follow
      ? {
          managed_tracks: [...i.managedTracks],
          person_tracks: [...i.personTracks],
          social_framing: structuredClone(i.socialFraming),
        }
      : {}),
  };
}

/** What the export panel's runner sends for created clips. */
export interface ClipsExportRequest {
  timeline_ids: string[];
  folder: string;
}

/** The clip-timeline build's reply, read by role. */
export interface ClipBuildResult {
  timeline: string;
  timeline_id?: string;
  stories: number;
  frames?: number;
  fps?: number;
  /** Overlapping clips were joined into one. */
  merged?: boolean;
  warnings?: string[];
}

export const SOCIAL_COMMANDS = {
  suggest: "social_suggest",
  create: "social_create",
  export: "social_export",
  build: "stories_build",
} as const;
