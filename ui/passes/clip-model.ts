// Quick clips: the selection the events review hands over, and its checks. Pure.

import { isRecord } from "../core/guards";
import type { EventsReviewReply } from "../import/events-records";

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
    return {
      start: Math.max(0, Math.round(c.start_s * rate)),
      end: count > 0 ? Math.min(count, end) : end,
      title: clipTitle(c.title, i).slice(0, MAX_CLIP_TITLE),
    };
  });
}
