/** Reordering the source timeline's video tracks: the order, its preview and the carried setup. */

import type { TimelineRecord } from "../core/engine-records";
import { isRecord, isWhole } from "../core/guards";
import {
  builtSplitTracks,
  classifyTrack,
  ROLE_TYPES,
  type SwitchConfig,
} from "../core/switch-config";
import { remapTrackNumbers } from "./split-build";
import { speakerName } from "./split-edits";
import { isSplitStale, splitSignature, type SplitScreen } from "./split-screen";

export const TRACK_ORDER_PLAN_COMMAND = "track_order_plan";
export const TRACK_ORDER_COMMAND = "track_order";
export const TRACK_ORDER_PHASE = "track_order";
export const PREVIEW_DELAY_MS = 250;

export interface TrackOrderRequest {
  timeline: string;
  timeline_id?: string;
  order: number[];
}

export interface TrackMove {
  from: number;
  to: number;
  name: string;
}

/** Reply of the reorder: a reordered copy of the timeline. */
export interface TrackOrderResult {
  timeline: string;
  timeline_id: string | null;
  /** Old track number (as text) → new one. */
  track_map: Record<string, number>;
  moves: TrackMove[];
  /** The working timeline the source's splits were built on before, or null. */
  previous_working: string | null;
  notes: string[];
  warnings: string[];
  simulated?: boolean;
}

/** Reply of the reorder plan: what the reorder would do. */
export interface TrackOrderPreview {
  problems: { track: number; text: string }[];
  notes: string[];
  /** A problem with the whole reorder, or null. */
  error: string | null;
  /** The name the reordered copy would get. */
  timeline: string | null;
}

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

export function currentTrackOrder(tl: OrderTimeline | null | undefined): number[] {
  return (tl?.video ?? [])
    .map((v) => v.index)
    .filter(isWhole)
    .sort((a, b) => a - b);
}

export function orderTrackMap(order: readonly number[]): Record<string, number> {
  const sorted = [...order].sort((a, b) => a - b);
  const map: Record<string, number> = {};
  order.forEach((t, p) => (map[String(t)] = sorted[p]));
  return map;
}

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
    if (!v) continue;
    rows.push({
      track,
      to: map[String(track)],
      name: (v.name || v.clip || "").trim() || `V${track}`,
      role: trackRoleLabel(cfg, track, built),
      clips: typeof v.clips === "number" ? v.clips : 0,
    });
  }
  return rows.reverse();
}

export function moveInOrder(order: number[], track: number, direction: 1 | -1): number[] {
  const i = order.indexOf(track);
  const j = i + direction;
  if (i < 0 || j < 0 || j >= order.length) return order;
  const next = order.slice();
  [next[i], next[j]] = [next[j], next[i]];
  return next;
}

export function dropInOrder(order: number[], dragged: number, target: number): number[] {
  const at = order.indexOf(target);
  if (dragged === target || at < 0 || !order.includes(dragged)) return order;
  const next = order.filter((t) => t !== dragged);
  next.splice(at, 0, dragged);
  return next;
}

export function orderChanged(order: readonly number[]): boolean {
  const sorted = [...order].sort((a, b) => a - b);
  return order.some((t, i) => t !== sorted[i]);
}

export function trackOrderRequest(
  tl: Pick<TimelineRecord, "name" | "id">,
  order: readonly number[],
): TrackOrderRequest {
  const request: TrackOrderRequest = { timeline: tl.name, order: [...order] };
  if (tl.id) request.timeline_id = tl.id;
  return request;
}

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
  const name = preview?.timeline ? `“${preview.timeline}” ` : "";
  return `${ORDER_TEXTS.previewStart}${name}${ORDER_TEXTS.previewEnd}`;
}

export function reorderToast(result: Pick<TrackOrderResult, "timeline" | "notes">): string {
  return [
    `${ORDER_TEXTS.toastStart}${result.timeline}${ORDER_TEXTS.toastEnd}`,
    ...(result.notes ?? []),
  ].join(" ");
}

export function remapSplitSignature(
  original: SplitScreen,
  remapped: SplitScreen,
  map: (track: number) => number,
): string | null {
  if (!isSplitStale(original)) return splitSignature(remapped);
  try {
    const parsed: unknown = JSON.parse(original.built?.sig ?? "");
    if (!Array.isArray(parsed) || !Array.isArray(parsed[6])) return null;
    parsed[6] = parsed[6].map((cell: unknown) => {
      if (!Array.isArray(cell) || !isWhole(cell[1])) return cell;
      const to = map(cell[1]);
      return isWhole(to) ? [cell[0], to, ...cell.slice(2)] : cell;
    });
    return JSON.stringify(parsed);
  } catch {
    return null;
  }
}

export function applyTrackReorderToConfig(
  cfg: SwitchConfig,
  result: TrackOrderResult,
): SwitchConfig {
  const trackMap = isRecord(result.track_map) ? result.track_map : {};
  const map = (t: number) => {
    const to = trackMap[String(t)];
    return isWhole(to) ? to : t;
  };
  const c = remapTrackNumbers(cfg, trackMap);
  const previous = result.previous_working;
  const splits = c.split_screens.map((split) => {
    const original = cfg.split_screens.find((s) => s.id === split.id);
    const built = split.built;
    if (!built || !original) return split;
    if (previous && built.working && built.working !== previous) return split;
    const to = map(built.track);
    return {
      ...split,
      built: {
        ...built,
        track: isWhole(to) ? to : built.track,
        working: result.timeline,
        working_id: result.timeline_id ?? null,
        sig: remapSplitSignature(original, split, map) ?? built.sig,
      },
    };
  });
  return {
    ...c,
    timeline: result.timeline,
    split_screens: splits,
    group_tracks: [...c.group_tracks].sort((a, b) => a.track - b.track),
  };
}
