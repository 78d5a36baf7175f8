// The cameras' video tracks of the project to come, and the draft's roles as a switch plan.
import { type IngestSplit } from "../../protocol/ingest-records";
import { defaultLinePx } from "../../protocol/split-screen";
import type { NewProjectSettings } from "../core/project-settings";
import { CAMERA_ROLE, CAMERA_ROLE_ORDER } from "../../protocol/import-roles";
import { cameraDevices, speakerMics } from "./recording-setup";
import type { DraftMic } from "../../protocol/ingest-records";
import type { DraftSplit, RecordingSetupDraft } from "./recording-setup";
import type { MediaScan } from "../../protocol/ingest-records";

export const PLAN_TEXTS = {
  speaker: "Speaker ",
  separator: " + ",
  timeline: "New timeline",
  lineColour: "#ffffff",
} as const;

/**
 * Speaker numbers in `group_tracks` and `split_screens` are positions in `speakers`, so the lists
 * must be built from the same microphone order.
 */
export interface DraftSwitchPlan {
  speakers: { name: string; video_tracks: string[] }[];
  both_tracks: string[];
  group_tracks: { track: string; speakers: number[] }[];
  wide_tracks: string[];
  skip_tracks: string[];
  split_screens: DraftSplit[];
  split_overlay_default?: string | null;
}

export interface DraftTimelineSpec {
  name: string;
  width: number;
  height: number;
  video: { index: string; clip_name: string; media_res: [number, number] | null }[];
}

/**
 * Compared left to right: 0 for explicitly placed cameras or 1 for the rest, then the explicit
 * place or role rank, then speaker position, then scan position.
 */
type SortKey = [number, number, number, number];

function compareKeys(a: SortKey, b: SortKey): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Numbers run from 1 without gaps. Cameras whose role has no rank get no entry, so callers must
 * expect undefined.
 */
export function cameraTrackNumbers(
  scan: MediaScan,
  draft: RecordingSetupDraft,
): Record<string, number> {
  const speakers = speakerMics(draft).map((m) => m.key);
  const order = (draft.track_order ?? []).filter((x) => typeof x === "string");
  const keyed: { id: string; key: SortKey }[] = [];
  cameraDevices(scan).forEach((cam, i) => {
    const entry = draft.cameras[cam.id];
    const role = entry?.role ?? CAMERA_ROLE.ignored;
    if (!(role in CAMERA_ROLE_ORDER)) return;
    // The role test comes first, so a camera listed in `track_order` still gets no track if its
    // role has none. For duplicates `indexOf` takes the first place.
    const place = order.indexOf(cam.id);
    if (place >= 0) {
      keyed.push({ id: cam.id, key: [0, place, 0, 0] });
      return;
    }
    // A speaker that is no longer found gives -1, raised to 0, so the camera sorts alongside those
    // of the first speaker.
    const speaker =
      role === CAMERA_ROLE.speaker ? Math.max(0, speakers.indexOf(entry?.speaker ?? "")) : 0;
    keyed.push({ id: cam.id, key: [1, CAMERA_ROLE_ORDER[role], speaker, i] });
  });
  keyed.sort((a, b) => compareKeys(a.key, b.key));
  return Object.fromEntries(keyed.map((k, i) => [k.id, i + 1]));
}

/**
 * Sorts by number instead of trusting the key order, since JavaScript objects list integer-like
 * keys first.
 */
export function cameraOrder(scan: MediaScan, draft: RecordingSetupDraft): string[] {
  const numbers = cameraTrackNumbers(scan, draft);
  return Object.keys(numbers).sort((a, b) => numbers[a] - numbers[b]);
}

/**
 * Removes the property instead of setting it to undefined, and returns the same object when there
 * is nothing to remove.
 */
export function withoutTrackOrder(draft: RecordingSetupDraft): RecordingSetupDraft {
  if (!("track_order" in draft)) return draft;
  const { track_order: _order, ...rest } = draft;
  return rest;
}

export function moveCamera(
  scan: MediaScan,
  draft: RecordingSetupDraft,
  id: string,
  position: number,
): RecordingSetupDraft {
  const order = cameraOrder(scan, draft);
  const from = order.indexOf(id);
  if (from < 0) return draft;
  // Fractions are cut and NaN becomes 0 before clamping to the list: with five cameras, 99 becomes
  // 4 and 1.7 becomes 1.
  const p = Math.min(Math.max(Math.trunc(Number(position)) || 0, 0), order.length - 1);
  if (p === from) return draft;
  // `p` is the place in the finished list, so the camera is taken out before it is inserted.
  // Moving `w` to 1 in w, g, s1 gives g, w, s1.
  order.splice(from, 1);
  order.splice(p, 0, id);
  return { ...draft, track_order: order };
}

/**
 * Compares the results, not the property, so a stored order that equals the role order does not
 * count as custom.
 */
export function hasCustomOrder(scan: MediaScan, draft: RecordingSetupDraft): boolean {
  const a = cameraOrder(scan, draft);
  const b = cameraOrder(scan, withoutTrackOrder(draft));
  return a.length !== b.length || a.some((id, i) => id !== b[i]);
}

/**
 * Returns one list per speaker microphone, in that order and possibly empty; `switchPlanFromDraft`
 * pairs the lists with speakers by position.
 */
export function speakerCameraIds(scan: MediaScan, draft: RecordingSetupDraft): string[][] {
  const numbers = cameraTrackNumbers(scan, draft);
  return speakerMics(draft).map((m) =>
    cameraDevices(scan)
      .filter((c) => {
        const e = draft.cameras[c.id];
        return e?.role === CAMERA_ROLE.speaker && e.speaker === m.key;
      })
      .map((c) => c.id)
      .sort((a, b) => (numbers[a] ?? 0) - (numbers[b] ?? 0)),
  );
}

export function splitScreensFromDraft(
  splits: DraftSplit[] | null | undefined,
  mics: DraftMic[],
): DraftSplit[] {
  const keys = mics.map((m) => m.key);
  const out: DraftSplit[] = [];
  for (const split of splits ?? []) {
    const own = split.keys ?? [];
    // Without exactly one key per speaker the old numbers cannot be matched to people, so the
    // split is left out, as is one naming a missing microphone.
    if (!own.length || own.length !== split.speakers.length) continue;
    if (!own.every((k) => keys.includes(k))) continue;
    // Maps old speaker numbers to new ones. With speakers 0 and 1, keys m2 and m1, and microphones
    // m1 and m2, 0 becomes 1 and 1 becomes 0; the cells follow this map while `speakers` is
    // sorted.
    const map = new Map(split.speakers.map((old, i) => [old, keys.indexOf(own[i])]));
    const speakers = [...map.values()].sort((a, b) => a - b);
    const base = `s${speakers.join("-")}`;
    let id = base;
    for (let n = 2; out.some((s) => s.id === id); n++) id = `${base}~${n}`;
    out.push({
      ...split,
      id,
      speakers,
      keys: speakers.map((p) => keys[p]),
      cells: split.cells.map((c) => ({ ...c, speaker: map.get(c.speaker) ?? c.speaker })),
    });
  }
  return out;
}

/**
 * Pass the microphone list that the speaker numbers currently refer to; the keys stored here let
 * `splitScreensFromDraft` renumber after that list changes.
 */
export function splitsWithKeys(splits: DraftSplit[], mics: DraftMic[]): DraftSplit[] {
  return splits.map((s) => ({ ...s, keys: s.speakers.map((p) => mics[p]?.key) }));
}

export const defaultSplitLinePx = defaultLinePx;

export function rescaleSplitLines(splits: DraftSplit[], w: number, h: number): DraftSplit[] {
  if (!(w > 0 && h > 0)) return splits;
  return splits.map((s) => {
    const res = s.res;
    if (!Array.isArray(res) || !s.line || (res[0] === w && res[1] === h)) return s;
    // Only a width equal to the default for the old size is rescaled, as from 37 to 19 when 3840
    // by 2160 becomes 1920 by 1080. A custom 30 stays, though `res` is updated either way.
    const px =
      s.line.px === defaultSplitLinePx(s.layout, res[0], res[1])
        ? defaultSplitLinePx(s.layout, w, h)
        : s.line.px;
    return { ...s, res: [w, h], line: { ...s.line, px } };
  });
}

export function draftTimelineSpec(
  scan: MediaScan,
  settings: Partial<NewProjectSettings> | null | undefined,
): DraftTimelineSpec {
  return {
    name: PLAN_TEXTS.timeline,
    width: settings?.width || 1920,
    height: settings?.height || 1080,
    video: cameraDevices(scan).map((c) => ({
      index: c.id,
      clip_name: c.name,
      media_res: (c.width ?? 0) > 0 && (c.height ?? 0) > 0 ? [c.width!, c.height!] : null,
    })),
  };
}

export function switchPlanFromDraft(
  scan: MediaScan,
  draft: RecordingSetupDraft,
  settings?: Partial<NewProjectSettings> | null,
): DraftSwitchPlan {
  const mics = speakerMics(draft);
  const keys = mics.map((m) => m.key);
  const cameraIds = speakerCameraIds(scan, draft);
  const withRole = (role: string) =>
    cameraDevices(scan).filter((c) => draft.cameras[c.id]?.role === role);
  // Renumbering uses the same `mics` as the speakers list below, which keeps split and group
  // numbers valid in this plan.
  let splits = splitScreensFromDraft(draft.splits, mics);
  if (settings) {
    const spec = draftTimelineSpec(scan, settings);
    splits = rescaleSplitLines(splits, spec.width, spec.height);
  }
  const plan: DraftSwitchPlan = {
    speakers: mics.map((m, i) => ({
      name: m.name.trim() || `${PLAN_TEXTS.speaker}${i + 1}`,
      video_tracks: cameraIds[i],
    })),
    both_tracks: withRole(CAMERA_ROLE.both).map((c) => c.id),
    group_tracks: withRole(CAMERA_ROLE.group).map((c) => ({
      track: c.id,
      speakers: (draft.cameras[c.id].speakers ?? [])
        .map((k) => keys.indexOf(k))
        .filter((p) => p >= 0),
    })),
    wide_tracks: [],
    skip_tracks: [],
    split_screens: splits,
  };
  // Copied only if present, so consumers can tell an explicit null from a default that was never
  // set.
  if ("split_overlay_default" in draft) plan.split_overlay_default = draft.split_overlay_default;
  return plan;
}

export function splitScreensToBuild(
  scan: MediaScan,
  draft: RecordingSetupDraft,
  settings?: Partial<NewProjectSettings> | null,
): IngestSplit[] {
  const plan = switchPlanFromDraft(scan, draft, settings);
  return plan.split_screens.map((s) => ({
    id: s.id,
    name:
      s.name?.trim() ||
      s.speakers.map((p) => plan.speakers[p]?.name ?? "").join(PLAN_TEXTS.separator),
    speakers: s.speakers,
    layout: s.layout,
    dividers: s.dividers,
    line: {
      px: s.line.px,
      color: (s.line.color || PLAN_TEXTS.lineColour).toLowerCase(),
      overlay: s.line.overlay ?? null,
    },
    cells: s.cells.map((c) => {
      const tracks = plan.speakers[c.speaker]?.video_tracks ?? [];
      // A chosen track counts only while it still belongs to that speaker; otherwise the speaker's
      // first camera is used, or null if there is none.
      const device_id =
        c.track !== null && tracks.includes(c.track) ? c.track : (tracks[0] ?? null);
      return { speaker: c.speaker, device_id, x: c.x, y: c.y, zoom: c.zoom };
    }),
  }));
}
