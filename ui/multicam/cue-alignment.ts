/** Subtitle lines aligned to a plan: starts snapped onto cuts, lines split at caption zone edges. */

import type { SubtitleLine } from "../../protocol/engine-records";
import { ZONE_KINDS } from "../../protocol/plan-kinds";
import type { ProgramPlan } from "./plan";

/** A subtitle line; aligned parts also say whether they lie in a caption zone. */
export type SubtitleCue = SubtitleLine & { zone?: boolean; [field: string]: unknown };

export type Interval = [number, number];
export type ZoneInterval = [number, number, string];

export const CUE_SNAP_S = 0.3;
export const CUE_GAP_S = 0.3;
const CUE_MIN_PART_S = 0.24;
const CUE_MIN_PART_FRAMES = 6;
/** Key in `plan.overrides` of plans that want no caption zones. */
export const NO_ZONES_FLAG = "no_zones";
/** Seconds are sums of fractions; compare them with a little room. */
const EPS = 1e-9;

export function mergeIntervals(intervals: readonly Interval[]): Interval[] {
  const sorted = intervals.slice().sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: Interval[] = [];
  for (const [s, e] of sorted) {
    const last = out[out.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

function zoneFrames(plan: ProgramPlan): ZoneInterval[] {
  const pieces = plan.segments ?? [];
  const merged = mergeIntervals(
    pieces.filter((p) => p.kind === ZONE_KINDS.merged).map((p) => [p.start, p.end] as Interval),
  ).map(([s, e]) => [s, e, ZONE_KINDS.merged] as ZoneInterval);
  const single = pieces
    .filter((p) => p.kind === ZONE_KINDS.single)
    .map((p) => [p.start, p.end, ZONE_KINDS.single] as ZoneInterval);
  return [...merged, ...single].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

export function cueZoneIntervals(plan: ProgramPlan | null | undefined): Interval[] {
  const fps = plan?.base?.fps ?? 0;
  if (!plan || !Array.isArray(plan.segments) || !(fps > 0)) return [];
  return zoneFrames(plan).map(([s, e]) => [s / fps, e / fps]);
}

export function zoneIntervals(plan: ProgramPlan | null | undefined): ZoneInterval[] {
  if (!plan || !Array.isArray(plan.segments) || plan.overrides?.[NO_ZONES_FLAG]) return [];
  return zoneFrames(plan);
}

export function snapCueStarts<T extends SubtitleCue>(
  cues: readonly T[],
  boundaries: readonly number[],
  maxDist = CUE_SNAP_S,
  gap = CUE_GAP_S,
): T[] {
  const bounds = [...new Set(boundaries.map((b) => Math.round(b * 10000) / 10000))].sort(
    (a, b) => a - b,
  );
  const out = cues
    .slice()
    .sort((a, b) => a.start - b.start)
    .map((c) => ({ ...c }));
  for (let i = 0; i < out.length; i++) {
    const cue = out[i];
    let best: number | null = null;
    for (const b of bounds) {
      const d = Math.abs(b - cue.start);
      if (d <= maxDist + EPS && (best === null || d < Math.abs(best - cue.start))) best = b;
    }
    if (best === null) continue;
    const prev = i > 0 ? out[i - 1] : null;
    const floor = prev ? prev.start + gap : 0;
    if (best < floor - EPS || best > cue.end - gap + EPS) continue;
    cue.start = best;
    if (prev && prev.end > best) prev.end = best;
  }
  return out;
}

export function splitCuesAtZones<T extends SubtitleCue>(
  cues: readonly T[],
  zones: readonly (Interval | ZoneInterval)[],
  minPart = CUE_MIN_PART_S,
): T[] {
  const edges = [...new Set(zones.flatMap((z) => [z[0], z[1]]))].sort((a, b) => a - b);
  const inZone = (t: number) => zones.some((z) => z[0] <= t && t < z[1]);
  const out: T[] = [];
  for (const cue of cues) {
    const cuts = [cue.start];
    for (const e of edges) if (e > cue.start + 1e-6 && e < cue.end - 1e-6) cuts.push(e);
    cuts.push(cue.end);
    const parts: T[] = [];
    for (let i = 0; i + 1 < cuts.length; i++) {
      const [start, end] = [cuts[i], cuts[i + 1]];
      parts.push({ ...cue, start, end, zone: inZone((start + end) / 2) });
    }
    const kept = parts.filter((p) => p.end - p.start >= minPart - 1e-9);
    if (kept.length) out.push(...kept);
    else {
      let longest = parts[0];
      for (const p of parts) if (p.end - p.start > longest.end - longest.start) longest = p;
      out.push(longest);
    }
  }
  return out;
}

export function alignCues<T extends SubtitleCue>(
  plan: ProgramPlan | null | undefined,
  cues: readonly T[] | null | undefined,
  zones: readonly (Interval | ZoneInterval)[] = cueZoneIntervals(plan),
): T[] {
  if (!plan || !cues?.length) return [];
  const shown = cues.filter((c) => !c.hidden);
  const fps = plan.base?.fps ?? 0;
  let result: T[] = shown;
  if (fps > 0) {
    const frames = new Set<number>();
    for (const p of plan.segments ?? []) frames.add(p.start).add(p.end);
    if (frames.size)
      result = snapCueStarts(
        shown,
        [...frames].map((f) => f / fps),
      );
  }
  const minPart = fps > 0 ? CUE_MIN_PART_FRAMES / fps : CUE_MIN_PART_S;
  return splitCuesAtZones(result, zones, minPart).sort((a, b) => a.start - b.start);
}
