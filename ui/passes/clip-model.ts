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
