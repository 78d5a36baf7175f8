/** Reply of the reorder: a reordered copy of the timeline. */
import { type SplitScreen, isSplitStale, remapTrackNumbers, splitSignature } from "./split-screen";
import { type SwitchConfig } from "./switch-config";
import { isRecord, isWhole } from "./guards";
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

/**
 * The track numbers in use stay the same set and are only dealt out anew: the track at position p
 * gets the p-th smallest number. For [5, 2, 3] the map is 5 → 2, 2 → 3, 3 → 5.
 */
export function orderTrackMap(order: readonly number[]): Record<string, number> {
  const sorted = [...order].sort((a, b) => a - b);
  const map: Record<string, number> = {};
  order.forEach((t, p) => (map[String(t)] = sorted[p]));
  return map;
}

export function applyTrackReorderToConfig(
  cfg: SwitchConfig,
  result: TrackOrderResult,
): SwitchConfig {
  const trackMap = isRecord(result.track_map) ? result.track_map : {};
  // A track that the map leaves out, or maps to something other than a whole number, keeps its
  // number.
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
    // A split built on a different working timeline is not part of this reorder, so its build
    // record stays. If either name is missing, the split is treated as belonging to it.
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
  // Renumbering can leave the group tracks out of order, so they are sorted again, on a copy.
  return {
    ...c,
    timeline: result.timeline,
    split_screens: splits,
    group_tracks: [...c.group_tracks].sort((a, b) => a.track - b.track),
  };
}

export interface TrackMove {
  from: number;
  to: number;
  name: string;
}

/**
 * A current split gets a fresh signature from its renumbered form. For a stale one that would
 * record the present settings as built, so only the track numbers inside the stored signature are
 * changed. On null the caller keeps the old signature.
 */
export function remapSplitSignature(
  original: SplitScreen,
  remapped: SplitScreen,
  map: (track: number) => number,
): string | null {
  if (!isSplitStale(original)) return splitSignature(remapped);
  try {
    const parsed: unknown = JSON.parse(original.built?.sig ?? "");
    if (!Array.isArray(parsed) || !Array.isArray(parsed[6])) return null;
    // The track sits at index 1 of each cell; with 3 → 1, [x, 3, y] becomes [x, 1, y]. Cells of
    // another shape pass through unchanged.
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
