/** The split-screen build: its request, how its result is recorded, and adoption of built tracks. */

import { remapTrackNumbers } from "../../protocol/split-screen";
import {
  DEFAULT_BUILT_KIND,
  type SplitBuildRequest,
  type SplitBuildResult,
  sourceNameOfSplitsTimeline,
} from "../../protocol/split-screen";
import type { SplitTrackInfo, TimelineRecord } from "../../protocol/engine-records";
import { isRecord, isWhole } from "../../protocol/guards";
import { builtSplitTracks, type GroupTrack, type SwitchConfig } from "../../protocol/switch-config";
import {
  checkSplitScreens,
  NOTHING_TO_BUILD,
  newSplitScreen,
  sameSpeakerSet,
  SPEAKERS_SEPARATOR,
  speakersTitle,
} from "./split-edits";
import {
  cellTrack,
  splitSignature,
  type SplitBuilt,
  type SplitScreen,
} from "../../protocol/split-screen";

export const NO_TIMELINE_TO_BUILD = "Open a timeline first: the split screens are built from it.";

export interface TimelineRef {
  name: string;
  id: string | null;
}

type Cfg = SwitchConfig;

/**
 * Stored or imported settings may lack a list or hold something else in its place; both read as
 * empty here.
 */
function list<T>(v: T[] | undefined | null): T[] {
  return Array.isArray(v) ? v : [];
}

const ascending = (a: number, b: number) => a - b;

/**
 * Collects the tracks that hold camera pictures, without duplicates and in ascending order. Groups
 * that stand for a built split are left out, since their track is a product of the build and not a
 * camera: with speakers on 1 to 3, wide on 4 and groups on 6 (built) and 7, the result is [1, 2,
 * 3, 4, 7].
 */
export function splitCameraTracks(cfg: Cfg): number[] {
  const built = builtSplitTracks(cfg);
  const all = [
    ...list(cfg.speakers).flatMap((s) => list(s?.video_tracks)),
    ...list(cfg.wide_tracks),
    ...list(cfg.both_tracks),
    ...list(cfg.group_tracks)
      .map((g) => g?.track)
      .filter((t) => !built.has(t)),
  ];
  return [...new Set(all.filter(isWhole))].sort(ascending);
}

export function timelineRef(
  timeline: Pick<TimelineRecord, "name" | "id"> | null | undefined,
): TimelineRef | null {
  if (!timeline) return null;
  // An empty id counts as no id, so that it is not mistaken for a real one later.
  return { name: timeline.name, id: timeline.id || null };
}

/**
 * Gives either a complete request or one error text with all messages joined. Lists and cells are
 * copied into new objects, so the request shares none of them with the configuration.
 */
export function splitBuildRequest(
  cfg: Cfg,
  timeline: TimelineRecord | null | undefined,
): SplitBuildRequest | { error: string } {
  const messages = checkSplitScreens(cfg, timeline);
  if (list(cfg.split_screens).length === 0) messages.push(NOTHING_TO_BUILD);
  if (messages.length) return { error: messages.join(" ") };
  if (!timeline) return { error: NO_TIMELINE_TO_BUILD };
  const request: SplitBuildRequest = {
    timeline: timeline.name,
    width: timeline.width,
    height: timeline.height,
    camera_tracks: splitCameraTracks(cfg),
    replace_existing: true,
    splits: cfg.split_screens.map((s) => ({
      id: s.id,
      name: String(s.name ?? "").trim() || speakersTitle(cfg, s.speakers),
      speakers: [...s.speakers],
      layout: s.layout,
      dividers: [...s.dividers],
      line: { px: s.line.px, color: s.line.color.toUpperCase(), overlay: s.line.overlay || null },
      cells: s.cells.map((c) => ({
        speaker: c.speaker,
        track: cellTrack(cfg, c),
        x: c.x,
        y: c.y,
        zoom: c.zoom,
      })),
    })),
  };
  // Left off altogether when the timeline has no id, rather than sent empty.
  if (timeline.id) request.timeline_id = timeline.id;
  return request;
}

/**
 * Takes over the result of a build: old builds are cleared first, then the track numbers are moved
 * to the new timeline, and last the new builds and their groups are entered. A split that the
 * result does not mention ends up without a build.
 */
export function recordSplitBuild(
  cfg: Cfg,
  result: SplitBuildResult,
  sourceRef: TimelineRef | null,
): Cfg {
  // Read before the remap, because these numbers belong to the old timeline. Clearing afterwards
  // could hit a camera track that has since moved onto one of them.
  const before = builtSplitTracks(cfg);
  const cleared: Cfg = {
    ...cfg,
    group_tracks: list(cfg.group_tracks).filter((g) => !before.has(g?.track)),
    skip_tracks: list(cfg.skip_tracks).filter((t) => !before.has(t)),
  };
  const remapped = remapTrackNumbers(cleared, result.track_map);
  const entries = list(result.splits).filter((e) => isRecord(e) && isWhole(e.track));
  const builtTracks = new Set(entries.map((e) => e.track));
  const splits = list(remapped.split_screens).map((split) => {
    const entry = entries.find((e) => e.id === split.id);
    const next: SplitScreen = { ...split };
    // Deletes from the copy made just above, so the caller's split keeps its build.
    delete next.built;
    if (!entry) return next;
    // The signature is computed from the remapped split before the new build is attached, so it
    // describes the cells with their new track numbers.
    next.built = {
      track: entry.track,
      kind: entry.kind || DEFAULT_BUILT_KIND,
      timeline: entry.timeline ?? null,
      timeline_id: entry.timeline_id ?? null,
      working: result.timeline,
      working_id: result.timeline_id ?? null,
      source: sourceRef?.name ?? null,
      source_id: sourceRef?.id ?? null,
      sig: splitSignature(next),
    };
    return next;
  });
  // A remapped group gives way when a new split track has its number, so that a track does not get
  // two groups.
  const groups: GroupTrack[] = [
    ...list(remapped.group_tracks).filter((g) => !builtTracks.has(g.track)),
    ...entries.map((e) => ({ track: e.track, speakers: [...list(e.speakers)].sort(ascending) })),
  ].sort((a, b) => a.track - b.track);
  // The configuration now points to the working timeline, since its track numbers are valid there.
  return { ...remapped, split_screens: splits, group_tracks: groups, timeline: result.timeline };
}

type AdoptTimeline = Pick<TimelineRecord, "name" | "id" | "width" | "height" | "split_tracks">;

/**
 * Reads speaker indexes from a track name, ignoring case and outer blanks: "Jonas & Mara" gives
 * [1, 0], returned as [0, 1]. The answer is null for fewer than two names, an unknown name or a
 * repeated one.
 */
function speakersOfTrackName(cfg: Cfg, name: string): number[] | null {
  const names = new Map<string, number>();
  list(cfg.speakers).forEach((s, i) => {
    const key = String(s?.name ?? "")
      .trim()
      .toLowerCase();
    // When two speakers share a name, the first one keeps it; blank names cannot be matched.
    if (key && !names.has(key)) names.set(key, i);
  });
  const pieces = name.split(SPEAKERS_SEPARATOR).map((p) => p.trim().toLowerCase());
  if (pieces.length < 2) return null;
  const speakers = pieces.map((p) => names.get(p));
  if (speakers.some((k) => k === undefined)) return null;
  const found = speakers as number[];
  if (new Set(found).size !== found.length) return null;
  return found.sort(ascending);
}

/**
 * Ties the split tracks found on a timeline to splits in the configuration. Each track looks for a
 * split with its name, then for an unbound one with the same speakers, and otherwise gets a new
 * split. A track whose name does not yield speakers stays a plain group.
 */
export function adoptBuiltSplits(cfg: Cfg, timeline: AdoptTimeline | null | undefined): Cfg {
  const found: SplitTrackInfo[] = list(timeline?.split_tracks).filter(
    (t) => isRecord(t) && isWhole(t.track),
  );
  if (!timeline || found.length === 0) return cfg;
  const S = new Set(found.map((t) => t.track));
  const source = sourceNameOfSplitsTimeline(timeline.name);
  const splits = [...list(cfg.split_screens)];
  const groups: GroupTrack[] = list(cfg.group_tracks).filter((g) => !S.has(g?.track));
  // True for a split that already holds one of the tracks found here. Without this check two
  // tracks with the same speakers would claim one split, and the second would overwrite the first.
  const bound = (s: SplitScreen) =>
    s.built?.working === timeline.name && isWhole(s.built.track) && S.has(s.built.track);

  for (const T of found) {
    const name = String(T.name ?? "");
    let at = splits.findIndex((s) => String(s.name ?? "").trim() === name);
    if (at < 0) {
      const speakers = speakersOfTrackName(cfg, name);
      if (!speakers) {
        // Looked up in the original configuration, because the working list has already lost the
        // groups of the found tracks.
        const old = list(cfg.group_tracks).find((g) => g?.track === T.track);
        groups.push(
          old && list(old.speakers).length > 0
            ? { ...old, speakers: [...old.speakers] }
            : { track: T.track, speakers: [] },
        );
        continue;
      }
      at = splits.findIndex((s) => sameSpeakerSet(list(s.speakers), speakers) && !bound(s));
      if (at < 0) {
        // Unique against the list as it grows, so two new splits never share an id.
        const made = newSplitScreen(
          { ...cfg, split_screens: splits },
          speakers,
          timeline.width,
          timeline.height,
        );
        // The track's own name replaces the generated one, so the next adoption finds this split
        // by name.
        splits.push({ ...made, name });
        at = splits.length - 1;
      }
    }
    const split = splits[at];
    const built: SplitBuilt = {
      track: T.track,
      kind: T.kind ?? null,
      timeline: null,
      timeline_id: null,
      working: timeline.name,
      working_id: timeline.id || null,
      source,
      source_id: null,
      sig: splitSignature(split),
    };
    // Written back inside the loop so that bound sees it when the following tracks are handled.
    splits[at] = { ...split, built };
    groups.push({ track: T.track, speakers: [...list(split.speakers)].sort(ascending) });
  }
  // A split track must not also serve as a camera, so it is removed from the other roles and from
  // the speakers.
  const without = (v: number[] | undefined) => list(v).filter((t) => !S.has(t));
  const next: Cfg = {
    ...cfg,
    split_screens: splits,
    group_tracks: groups.sort((a, b) => a.track - b.track),
    both_tracks: without(cfg.both_tracks),
    wide_tracks: without(cfg.wide_tracks),
    skip_tracks: without(cfg.skip_tracks),
    speakers: list(cfg.speakers).map((s) => ({ ...s, video_tracks: without(s.video_tracks) })),
  };
  // Returns the original object when the content is equal, so callers can detect a change by
  // identity. The spreads keep the key order, which this text comparison depends on.
  return JSON.stringify(next) === JSON.stringify(cfg) ? cfg : next;
}

/**
 * Gives builds recorded without a signature one made from the split's present settings, which are
 * thereby taken as the built state. Existing signatures stay as they are.
 */
export function addMissingSignatures(cfg: Cfg): Cfg {
  const splits = list(cfg.split_screens);
  if (!splits.some((s) => s.built && !s.built.sig)) return cfg;
  return {
    ...cfg,
    split_screens: splits.map((s) =>
      s.built && !s.built.sig ? { ...s, built: { ...s.built, sig: splitSignature(s) } } : s,
    ),
  };
}
