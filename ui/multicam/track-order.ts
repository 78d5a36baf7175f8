/** Reordering the source timeline's video tracks: the order, its preview and the carried setup. */

import {
  type TrackOrderPreview,
  type TrackOrderResult,
  orderTrackMap,
} from "../../protocol/track-order";
import type { TimelineRecord } from "../../protocol/engine-records";
import { isRecord, isWhole } from "../../protocol/guards";
import {
  builtSplitTracks,
  classifyTrack,
  ROLE_TYPES,
  type SwitchConfig,
} from "../../protocol/switch-config";
import { speakerName } from "./split-edits";

export const TRACK_ORDER_PLAN_COMMAND = "track_order_plan";
export const TRACK_ORDER_COMMAND = "track_order";
export const TRACK_ORDER_PHASE = "track_order";
export const PREVIEW_DELAY_MS = 250;

/**
 * What is sent for a reorder. The order holds present track numbers, lowest new position first.
 */
export interface TrackOrderRequest {
  timeline: string;
  timeline_id?: string;
  order: number[];
}

/**
 * One line of the reorder list: `track` is the number now, `to` the number after the reorder.
 */
export interface TrackOrderRow {
  track: number;
  to: number;
  name: string;
  role: string;
  clips: number;
}

export const ORDER_TEXTS = {
  unused: "Not used",
  wide: "Wide shot",
  both: "Two-shot",
  group: "Group shot",
  skip: "Skipped",
  previewStart: "Makes a new timeline ",
  previewEnd: "with the tracks in this order.",
  toastStart: "The tracks were reordered into “",
  toastEnd: "”.",
} as const;

type OrderTimeline = Pick<TimelineRecord, "video">;

/**
 * Video track numbers in ascending order, or an empty list without a timeline. The numeric
 * comparison matters: the default sort compares text and would put 10 before 2.
 */
export function currentTrackOrder(tl: OrderTimeline | null | undefined): number[] {
  return (tl?.video ?? [])
    .map((v) => v.index)
    .filter(isWhole)
    .sort((a, b) => a - b);
}

/**
 * The role shown for a track, or an empty text without a config. A group track counts as a
 * two-shot when it is in `built`, the set of tracks that hold built split screens.
 */
export function trackRoleLabel(
  cfg: SwitchConfig | null | undefined,
  track: number,
  built: ReadonlySet<number> = new Set(),
): string {
  if (!cfg) return "";
  const k = classifyTrack(cfg, track);
  const t = ORDER_TEXTS;
  switch (k.type) {
    case ROLE_TYPES.speaker:
      return speakerName(cfg, k.speaker ?? 0);
    case ROLE_TYPES.group:
      return built.has(track) ? t.both : t.group;
    case ROLE_TYPES.wide:
      return t.wide;
    case ROLE_TYPES.both:
      return t.both;
    case ROLE_TYPES.skip:
      return t.skip;
    default:
      return t.unused;
  }
}

/**
 * Rows for the list, highest new track first as in an editing timeline, while `order` itself runs
 * lowest first. Left out, `order` is the timeline's present one and `built` comes from the config.
 */
export function trackOrderRows(
  tl: Pick<TimelineRecord, "video">,
  cfg: SwitchConfig | null | undefined,
  order: readonly number[] = currentTrackOrder(tl),
  built: ReadonlySet<number> = cfg ? builtSplitTracks(cfg) : new Set(),
): TrackOrderRow[] {
  const map = orderTrackMap(order);
  const rows: TrackOrderRow[] = [];
  for (const track of order) {
    const v = tl.video.find((x) => x.index === track);
    // A number in the order that the timeline does not have gets no row, though it still took part
    // in the map above.
    if (!v) continue;
    rows.push({
      track,
      to: map[String(track)],
      name: (v.name || v.clip || "").trim() || `V${track}`,
      role: trackRoleLabel(cfg, track, built),
      clips: typeof v.clips === "number" ? v.clips : 0,
    });
  }
  // Reversing is in place, which is fine because the array was made here.
  return rows.reverse();
}

/**
 * Swaps a track with its neighbour; direction 1 moves it towards the end of the list, so to a
 * higher track. An unknown track or a move past an end returns the same array, so callers can tell
 * by identity that nothing moved.
 */
export function moveInOrder(order: number[], track: number, direction: 1 | -1): number[] {
  const i = order.indexOf(track);
  const j = i + direction;
  if (i < 0 || j < 0 || j >= order.length) return order;
  const next = order.slice();
  [next[i], next[j]] = [next[j], next[i]];
  return next;
}

/**
 * The target's index is read before the dragged track is taken out, so the dragged track ends up
 * at the place the target had. Dropping 1 onto 3 in [1, 2, 3, 4] leaves [2, 3, 4] and inserts at
 * index 2, giving [2, 3, 1, 4]: after the target when moving up, before it when moving down.
 */
export function dropInOrder(order: number[], dragged: number, target: number): number[] {
  const at = order.indexOf(target);
  if (dragged === target || at < 0 || !order.includes(dragged)) return order;
  const next = order.filter((t) => t !== dragged);
  next.splice(at, 0, dragged);
  return next;
}

/**
 * Compares with a sorted copy, since sorting in place would alter the caller's order. Gaps do not
 * count as a change: [1, 2, 5] is unchanged.
 */
export function orderChanged(order: readonly number[]): boolean {
  const sorted = [...order].sort((a, b) => a - b);
  return order.some((t, i) => t !== sorted[i]);
}

export function trackOrderRequest(
  tl: Pick<TimelineRecord, "name" | "id">,
  order: readonly number[],
): TrackOrderRequest {
  const request: TrackOrderRequest = { timeline: tl.name, order: [...order] };
  // The id is left out when the timeline has none, rather than sent empty.
  if (tl.id) request.timeline_id = tl.id;
  return request;
}

/**
 * Problem texts keyed by track number as text. Malformed entries are skipped, and of two problems
 * on one track the later one wins.
 */
export function previewProblems(
  preview: Pick<TrackOrderPreview, "problems"> | null | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of Array.isArray(preview?.problems) ? preview.problems : []) {
    if (isRecord(p) && isWhole(p.track)) out[String(p.track)] = String(p.text ?? "");
  }
  return out;
}

export function reorderPreviewLine(preview: Pick<TrackOrderPreview, "timeline"> | null): string {
  // The name brings its own trailing space, so the sentence has no double space when it is
  // missing.
  const name = preview?.timeline ? `“${preview.timeline}” ` : "";
  return `${ORDER_TEXTS.previewStart}${name}${ORDER_TEXTS.previewEnd}`;
}

export function reorderToast(result: Pick<TrackOrderResult, "timeline" | "notes">): string {
  return [
    `${ORDER_TEXTS.toastStart}${result.timeline}${ORDER_TEXTS.toastEnd}`,
    ...(result.notes ?? []),
  ].join(" ");
}
