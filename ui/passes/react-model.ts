// The React pass's records and pure helpers: state, defaults, validation, tracks, face crops,
// the request, the engine's replies and the copy's track remapping.

import {
  type CopyTracks,
  DEFAULT_SIDE_BOXES,
  FACE_SAMPLE_STATUS,
  type FaceSample,
  ILLUSTRATION_TRACK_PATTERN,
  REACT_COPY_PATTERN,
  REACT_SOURCES,
  type ReactPreviewResult,
} from "../../protocol/react-records";
import type { SwitchConfig } from "../../protocol/switch-config";
import { illustrationAudioTracks, SHOW_TYPES } from "../../protocol/switch-config";
import { isRecord, isWhole } from "../../protocol/guards";
import type { FaceResults } from "../multicam/face-framing";
import type { SplitScreen } from "../../protocol/split-screen";

export { reactAvailable } from "../core/routing";

export type ReactSideName = "left" | "right";
/**
 * Loops over the sides follow this order, so left-side problems are reported before the matching
 * right-side ones.
 */
export const REACT_SIDES: readonly ReactSideName[] = Object.freeze(["left", "right"]);

export type ReactSource = (typeof REACT_SOURCES)[keyof typeof REACT_SOURCES];

/** The built-in phone layout of the host's library. */
export const BUILTIN_PHONE_LAYOUT = "builtin:phone-classic";
export const ILLUSTRATED_SHOW = SHOW_TYPES.illustrated;

/**
 * Anchored and case-sensitive: only the exact names "React background" and "React frame" match.
 */
export const REACT_TRACK_PATTERN = /^React (background|frame)$/;
/**
 * Word boundaries keep "screenshots" from matching "screen", while "bluetooth" matches anywhere in
 * the text.
 */
export const SCREEN_AUDIO_PATTERN = /bluetooth|\bscreen\b|\bled\b|\bbt\b/i;

export const REACT_DEFAULTS = Object.freeze({
  preset: BUILTIN_PHONE_LAYOUT,
  closeup_zoom: 1.1,
  video_zoom: 0.8,
  photo_zoom: 0.62,
  follow: true,
  follow_every_s: 1,
  min_duration_s: 3,
});

export type ReactLimitKey =
  "closeup_zoom" | "video_zoom" | "photo_zoom" | "follow_every_s" | "min_duration_s";
/**
 * The keys must be field names of ReactState, since validateReactState looks each one up there and
 * builds the message from the key. Both bounds are inclusive.
 */
export const REACT_LIMITS: Readonly<Record<ReactLimitKey, readonly [number, number]>> =
  Object.freeze({
    closeup_zoom: [0.5, 3],
    video_zoom: [0.05, 4],
    photo_zoom: [0.05, 4],
    follow_every_s: [0.2, 10],
    min_duration_s: [0, 600],
  });

/**
 * A fraction of the frame. The offset message spells out 30 % by itself, so a change here needs
 * one there too.
 */
export const FRAMING_OFFSET_LIMIT = 0.3;

export interface SideFraming {
  x: number;
  y: number;
  /**
   * Null means no zoom of its own for this side; buildReactRequest then leaves the key out.
   */
  zoom: number | null;
}
/**
 * Shared and frozen, so spread it into a new object before changing a field.
 */
export const ZERO_FRAMING: Readonly<SideFraming> = Object.freeze({ x: 0, y: 0, zoom: null });

export interface ReactSide {
  speaker: number | null;
  track: number | null;
}

export interface ReactState {
  preset: string;
  closeup_zoom: number;
  video_zoom: number;
  photo_zoom: number;
  follow: boolean;
  follow_every_s: number;
  min_duration_s: number;
  left: ReactSide;
  right: ReactSide;
  framing: { left: SideFraming; right: SideFraming };
  screen_audio_tracks: number[];
  source: ReactSource;
  /**
   * Video tracks that reactCameraTracks leaves out when it adds the ones between cameras and
   * illustrations.
   */
  keep_on?: number[];
  moments?: Record<string, boolean>;
}

/** The parts of a timeline record the React pass reads. */
export interface ReactTimeline {
  name?: string;
  video?: { index: number; name?: string; clip?: string }[];
  audio?: { index: number; name?: string; clip?: string }[];
}

export interface FolderItem {
  asset: string;
  t0: number;
  t1: number;
  src_in: number;
  name: string;
}

export interface ReactLayoutParams {
  preset: string;
  closeup_zoom: number;
  video_zoom: number;
  photo_zoom: number;
  follow_every_s: number;
  left_x: number;
  left_y: number;
  right_x: number;
  right_y: number;
  left_zoom?: number;
  right_zoom?: number;
}

export interface ReactRequestSide {
  speaker: number | null;
  track: number | null;
  name: string;
}

export interface MomentOverride {
  start: number;
  end: number;
  build: boolean;
}

export interface ReactRequest {
  timeline: string;
  timeline_id?: string;
  layout: ReactLayoutParams;
  left: ReactRequestSide;
  right: ReactRequestSide;
  follow: boolean;
  min_duration_s: number;
  screen_audio_tracks: number[];
  camera_tracks: number[];
  wide_tracks: number[];
  /**
   * buildReactRequest sends null for this and the audio field below; illustration video tracks
   * travel in camera_tracks.
   */
  illustration_tracks: null;
  illustration_audio_tracks: null;
  source: ReactSource;
  items?: FolderItem[];
  moments?: MomentOverride[];
  faces?: boolean;
}

/** Face x (0..1) of each camera, by video track number. */
export type FaceXMap = Record<string, number>;

/**
 * Anything that isn't an array reads as empty, which lets the helpers below loop over absent
 * fields without checks.
 */
const list = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);
/**
 * Rejects NaN, infinities and numeric strings, and narrows the type for the arithmetic that
 * follows.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * Returns the tracks' own index values, not their positions in the array; an unnamed track is
 * tested as an empty string.
 */
export function illustrationVideoTracks(tl: ReactTimeline | null | undefined): number[] {
  return list(tl?.video)
    .filter((v) => ILLUSTRATION_TRACK_PATTERN.test(String(v?.name ?? "")))
    .map((v) => v.index);
}

export { illustrationAudioTracks };

export function hasReactTracks(tl: ReactTimeline | null | undefined): boolean {
  return list(tl?.video).some((v) => REACT_TRACK_PATTERN.test(String(v?.name ?? "")));
}

export function isReactCopyName(name: string): boolean {
  return REACT_COPY_PATTERN.test(name);
}

export function defaultReactSource(tl: ReactTimeline | null | undefined): ReactSource {
  // One illustration track is enough to choose the timeline; without any, or without a timeline,
  // the folder is the source.
  return illustrationVideoTracks(tl).length ? REACT_SOURCES.timeline : REACT_SOURCES.folder;
}

export function highestVideoTrack(cfg: Pick<SwitchConfig, "speakers">, speaker: number) {
  const tracks = list(cfg.speakers?.[speaker]?.video_tracks).filter(isWhole);
  // The length check matters because Math.max of nothing is -Infinity. Cameras 1 and 3 give 3.
  return tracks.length ? Math.max(...tracks) : null;
}

export function defaultReactSides(cfg: Pick<SwitchConfig, "speakers">): {
  right: ReactSide;
  left: ReactSide;
} {
  // A speaker missing from the list gives a side with both fields null, which validateReactState
  // later reports as a track to choose.
  const side = (speaker: number): ReactSide =>
    speaker < list(cfg.speakers).length
      ? { speaker, track: highestVideoTrack(cfg, speaker) }
      : { speaker: null, track: null };
  // The first speaker goes right and the second left.
  return { right: side(0), left: side(1) };
}

type ScreenCfg = Pick<
  SwitchConfig,
  "speakers" | "illustration_audio_track" | "screen_audio_tracks"
>;

/**
 * Collects candidates from the configuration and from track names and clips, then puts all of them
 * through one filter, so a configured track gets no exemption from the exclusions.
 */
export function defaultScreenAudioTracks(cfg: ScreenCfg, tl: ReactTimeline | null | undefined) {
  const audio = list(tl?.audio);
  const candidates: unknown[] = [...list(cfg.screen_audio_tracks)];
  if (isWhole(cfg.illustration_audio_track)) candidates.push(cfg.illustration_audio_track);
  for (const a of audio) {
    if (SCREEN_AUDIO_PATTERN.test(`${a?.name ?? ""} ${a?.clip ?? ""}`)) candidates.push(a.index);
  }
  const speakerAudio = new Set(list(cfg.speakers).map((s) => s?.audio_track));
  const illustration = new Set(illustrationAudioTracks(tl as never));
  // The upper bound is waived when no audio tracks are listed, so configured tracks survive
  // without a timeline. With six tracks, a configured 9 is dropped, as is any track that a speaker
  // or the illustrations use.
  const kept = candidates.filter(
    (t): t is number =>
      isWhole(t) &&
      t >= 1 &&
      (audio.length === 0 || t <= audio.length) &&
      !speakerAudio.has(t) &&
      !illustration.has(t),
  );
  // The Set removes a track that was both configured and matched by name; the numeric comparison
  // keeps 10 after 9.
  return [...new Set(kept)].sort((a, b) => a - b);
}

export function initialReactState(
  cfg: ScreenCfg,
  tl: ReactTimeline | null | undefined,
): ReactState {
  const sides = defaultReactSides(cfg);
  // Each side gets its own framing copy, so editing one changes neither the other nor the frozen
  // constant.
  return {
    ...REACT_DEFAULTS,
    left: sides.left,
    right: sides.right,
    framing: { left: { ...ZERO_FRAMING }, right: { ...ZERO_FRAMING } },
    screen_audio_tracks: defaultScreenAudioTracks(cfg, tl),
    source: defaultReactSource(tl),
  };
}

export function sideFraming(state: Partial<ReactState>, side: ReactSideName): SideFraming {
  // Fields absent from a saved framing fall back to zero offset and null zoom, so callers can read
  // all three.
  return { ...ZERO_FRAMING, ...(state.framing?.[side] ?? {}) };
}

export interface SideGeometry {
  split: number;
  box: { left: number; right: number };
}

/**
 * Recovers the side boxes from a preview reply, in the shape faceCropRect takes as split and box.
 * Returns null when the split or either x isn't a finite number.
 */
export function layoutGeometry(result: Partial<ReactPreviewResult> | null | undefined) {
  const l = result?.layout;
  if (!l || !finite(l.split) || !finite(l.left_x) || !finite(l.right_x)) return null;
  const offset = (v: unknown) => (finite(v) ? v : 0);
  // The reply's x values already include the offsets, so these are subtracted: 0.25 with an offset
  // of 0.05 gives a box at 0.2. Otherwise faceCropRect would add the offset a second time.
  return {
    split: l.split,
    box: { left: l.left_x - offset(l.left_offset), right: l.right_x - offset(l.right_offset) },
  } satisfies SideGeometry;
}

export interface FaceCropInput {
  faceX?: number | null;
  zoom?: number;
  x?: number;
  y?: number;
  split?: number;
  box?: { left: number; right: number };
}

/**
 * Positions are fractions of the frame. y counts up from the bottom while top counts down from the
 * top edge, so a larger y gives a smaller top. left and top are negative when the picture
 * overhangs the frame.
 */
export interface FaceCropRect {
  centre: number;
  y: number;
  faceX: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Needs lo <= hi; with crossed bounds it would return hi whatever the value.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Where one camera's picture, at `zoom` times the frame, sits so its face lands in its side. */
export function faceCropRect(side: ReactSideName, input: FaceCropInput = {}): FaceCropRect {
  // These defaults replace undefined only; a null faceX is handled on the next line and means the
  // middle of the picture.
  const { faceX = null, zoom = 1.1, x = 0, y = 0, split = 0.5, box = DEFAULT_SIDE_BOXES } = input;
  const f = finite(faceX) ? faceX : 0.5;
  const h = zoom / 2;
  // These limits keep the side covered. On the left, the picture's left edge may not pass 0 and
  // its right edge must reach the split; the right side mirrors this. Zoom 0.8 with a split of 0.5
  // allows left centres from 0.1 to 0.4.
  let [lo, hi] = side === "right" ? [1 - h, split + h] : [split - h, h];
  // A picture narrower than its side crosses the limits: zoom 0.4 on the left gives 0.3 and 0.2,
  // so it's pinned halfway at 0.25, and face and offset no longer move it.
  if (lo > hi) lo = hi = (lo + hi) / 2;
  // A face at f lies (f - 0.5) * zoom from the picture's centre, so the centre shifts back by that
  // much. For f 0.9, zoom 0.8 and a box at 0.17604 this is -0.14396, which the clamp raises to
  // 0.1.
  const centre = clamp(box[side] + x - (f - 0.5) * zoom, lo, hi);
  // Below zoom 1 the picture can't fill the height and the limits would cross, so y is ignored and
  // it stays centred.
  const v = zoom < 1 ? 0.5 : clamp(0.5 + y, 1 - h, h);
  return { centre, y: v, faceX: f, left: centre - h, top: 1 - v - h, width: zoom, height: zoom };
}

const followable = (s: { status?: string } | null | undefined) =>
  s?.status === FACE_SAMPLE_STATUS.ok || s?.status === FACE_SAMPLE_STATUS.unsteady;

/**
 * Each side camera's face x, solved from the crop of the first built moment that has a sample
 * `usable` accepts with a crop path.
 */
export function faceXFromMoments(
  result: Partial<ReactPreviewResult> | null | undefined,
  usable: (s: FaceSample) => boolean = followable,
): FaceXMap {
  const map: FaceXMap = {};
  const layout = result?.layout;
  const tracks = result?.tracks;
  if (!layout || !tracks) return map;
  // Used both to pick the moment and to pick the sample within it, so a chosen moment is sure to
  // hold a matching sample.
  const ok = (s: FaceSample | null | undefined) =>
    Boolean(s && usable(s) && Array.isArray(s.path) && s.path.length > 0);
  for (const side of REACT_SIDES) {
    const track = tracks[side];
    if (!isWhole(track)) continue;
    // Each side searches on its own, so left and right may be solved from different moments.
    const moment = list(result?.moments).find((m) => m?.build && list(m[side]?.samples).some(ok));
    const sample = moment && list(moment[side]?.samples).find(ok);
    // The second number of the first path point is the crop's x; later points aren't read.
    const cx = sample?.path[0]?.[1];
    const target = layout[`${side}_x`];
    if (!finite(cx) || !finite(target)) continue;
    // The side's own zoom comes first, then the close-up zoom. Zero and negative values are
    // skipped, since the division below would blow up or mirror the result.
    const zoom = [layout[`${side}_zoom`], layout.closeup_zoom].find((z) => finite(z) && z > 0);
    // Reverses the unclamped centre formula of faceCropRect: a target of 0.8, a crop at 0.69 and
    // zoom 1.1 give a face at 0.6. The result itself isn't clamped.
    map[String(track)] = 0.5 + (target - cx) / (zoom ?? 1.1);
  }
  return map;
}

/** Face scans that found a face, by track: they win over what a preview solved. */
export function withScannedFaces(map: FaceXMap, faces: FaceResults | null | undefined): FaceXMap {
  // Works on a copy, so the caller's map keeps its solved values.
  const out = { ...map };
  for (const r of Object.values(faces ?? {})) {
    // The key is the track stored in the result, not the key it was filed under; if two results
    // name one track, the later wins.
    if (finite(r?.x) && followable(r)) out[String(r.track)] = r.x;
  }
  return out;
}

export function faceXFromReactPlan(
  result: Partial<ReactPreviewResult> | null | undefined,
  faces: FaceResults | null | undefined,
): FaceXMap {
  // The scans must be laid over the solved map, not the other way round, to take precedence.
  return withScannedFaces(faceXFromMoments(result), faces);
}

/**
 * Texts shown for each failed check. The entries that take arguments are functions, so the side,
 * track or limit appears in the message.
 */
export const REACT_PROBLEMS = {
  noTimeline: "Open a timeline first.",
  sideTrack: (side: ReactSideName) => `Choose a video track for the ${side} side.`,
  illustrationSide: (track: number, side: ReactSideName) =>
    `V${track} is an illustration track; choose a camera for the ${side} side.`,
  sameTrack: "The left and right sides use the same track; choose two cameras.",
  limit: (key: string, lo: number, hi: number) =>
    `${key.replace(/_/g, " ")} must be between ${lo} and ${hi}.`,
  offset: (side: ReactSideName) => `The ${side} framing may move at most 30 % of the frame.`,
  sideZoom: (side: ReactSideName, lo: number, hi: number) =>
    `The ${side} zoom must be between ${lo} and ${hi}.`,
  hasReact: (name: string) =>
    `“${name}” already has React tracks; build from the timeline it was made from.`,
} as const;

/**
 * Returns the messages in the order the checks run; an empty array means the state passed.
 */
export function validateReactState(
  state: Partial<ReactState>,
  tl: ReactTimeline | null | undefined,
): string[] {
  // The track checks need a timeline, so without one this is the sole problem reported.
  if (!tl) return [REACT_PROBLEMS.noTimeline];
  const problems: string[] = [];
  const videoCount = list(tl.video).length;
  const illustration = new Set(illustrationVideoTracks(tl));
  for (const side of REACT_SIDES) {
    const t = state[side]?.track;
    // The upper bound is the number of video tracks, which relies on tracks being numbered from 1
    // without gaps. The else keeps one side from getting two messages about the same track.
    if (!isWhole(t) || t < 1 || t > videoCount) problems.push(REACT_PROBLEMS.sideTrack(side));
    else if (illustration.has(t)) problems.push(REACT_PROBLEMS.illustrationSide(t, side));
  }
  const l = state.left?.track;
  // The null check stops two unset sides from counting as the same track.
  if (l != null && l === state.right?.track) problems.push(REACT_PROBLEMS.sameTrack);
  for (const [key, [lo, hi]] of Object.entries(REACT_LIMITS)) {
    const v = state[key as ReactLimitKey];
    // A missing value fails too, so a partial state gets one message for each absent setting.
    if (!finite(v) || v < lo || v > hi) problems.push(REACT_PROBLEMS.limit(key, lo, hi));
  }
  // A side zoom replaces the close-up zoom for that side, so it's held to the same range.
  const [zlo, zhi] = REACT_LIMITS.closeup_zoom;
  for (const side of REACT_SIDES) {
    const f = sideFraming(state, side);
    const offsetOk = (v: unknown) => finite(v) && Math.abs(v) <= FRAMING_OFFSET_LIMIT;
    if (!offsetOk(f.x) || !offsetOk(f.y)) problems.push(REACT_PROBLEMS.offset(side));
    // Null passes, because it means the side has no zoom of its own.
    if (f.zoom !== null && !(finite(f.zoom) && f.zoom >= zlo && f.zoom <= zhi))
      problems.push(REACT_PROBLEMS.sideZoom(side, zlo, zhi));
  }
  if (hasReactTracks(tl)) problems.push(REACT_PROBLEMS.hasReact(tl.name ?? ""));
  return problems;
}

/**
 * Finds filled tracks strictly above the higher side camera and strictly below the lowest
 * illustration track. Cameras on 2 and 3 with illustrations on 5 yield track 4, provided it has a
 * clip.
 */
export function tracksBetweenSpeakersAndIllustrations(
  state: Partial<ReactState>,
  tl: ReactTimeline | null | undefined,
): number[] {
  const illustration = illustrationVideoTracks(tl);
  const sides = REACT_SIDES.map((s) => state[s]?.track).filter(isWhole);
  // Without both boundaries there is no "between", and Math.max or Math.min of an empty list would
  // give an infinity.
  if (state.source === REACT_SOURCES.folder || !illustration.length || !sides.length) return [];
  const a = Math.max(...sides);
  const b = Math.min(...illustration);
  return list(tl?.video)
    .filter(
      (v) =>
        v.index > a &&
        v.index < b &&
        Boolean(v.clip) &&
        !REACT_TRACK_PATTERN.test(String(v.name ?? "")),
    )
    .map((v) => v.index);
}

export function reactCameraTracks(
  state: Partial<ReactState>,
  tl: ReactTimeline | null | undefined,
  managed: readonly number[] = [],
): number[] {
  // keep_on affects just the in-between tracks; a managed, side or illustration track stays in the
  // list even if named there.
  const keep = new Set(list(state.keep_on));
  const tracks = [
    ...managed,
    ...tracksBetweenSpeakersAndIllustrations(state, tl).filter((t) => !keep.has(t)),
    ...REACT_SIDES.map((s) => state[s]?.track).filter(isWhole),
    ...illustrationVideoTracks(tl),
  ];
  // One track can arrive from several of these groups, for instance as managed and as a side, so
  // duplicates go before sorting.
  return [...new Set(tracks)].sort((a, b) => a - b);
}

export function speakerName(
  cfg: Pick<SwitchConfig, "speakers"> | null | undefined,
  index: unknown,
) {
  // The index counts from 0 into the speakers list. A null or unknown speaker gives an empty name,
  // which keeps the request field a string.
  if (!isWhole(index)) return "";
  const s = list(cfg?.speakers)[index];
  return s ? String(s.name ?? "") : "";
}

export interface ReactRequestInput {
  state: Partial<ReactState>;
  cfg: Pick<SwitchConfig, "speakers" | "wide_tracks">;
  tl: ReactTimeline | null | undefined;
  timeline?: string | null;
  timelineId?: string | null;
  /** Matched items; one without an in-point plays from the file's start. */
  items?: (Omit<FolderItem, "src_in"> & { src_in?: number | null })[] | null;
  managed?: readonly number[];
}

/**
 * Turns the state into the engine's request without checking it. The casts let missing numbers
 * through as undefined, so run validateReactState first.
 */
export function buildReactRequest(input: ReactRequestInput): ReactRequest {
  const { state, cfg, tl, managed = [] } = input;
  const side = (s: ReactSideName): ReactRequestSide => ({
    speaker: state[s]?.speaker ?? null,
    track: state[s]?.track ?? null,
    name: speakerName(cfg, state[s]?.speaker),
  });
  const left = sideFraming(state, "left");
  const right = sideFraming(state, "right");
  const layout: ReactLayoutParams = {
    preset: String(state.preset ?? REACT_DEFAULTS.preset),
    closeup_zoom: state.closeup_zoom as number,
    video_zoom: state.video_zoom as number,
    photo_zoom: state.photo_zoom as number,
    follow_every_s: state.follow_every_s as number,
    left_x: left.x,
    left_y: left.y,
    right_x: right.x,
    right_y: right.y,
  };
  // The keys are added only for a set zoom, so the request never carries a null here.
  if (left.zoom !== null) layout.left_zoom = left.zoom;
  if (right.zoom !== null) layout.right_zoom = right.zoom;
  const source = state.source ?? defaultReactSource(tl);
  // An empty timeline name falls through to the record's own name because of `||`. The track lists
  // are copied before sorting, since sort would otherwise reorder the caller's state.
  const request: ReactRequest = {
    timeline: input.timeline || tl?.name || "",
    layout,
    left: side("left"),
    right: side("right"),
    follow: Boolean(state.follow),
    min_duration_s: state.min_duration_s as number,
    screen_audio_tracks: [...list(state.screen_audio_tracks)].sort((a, b) => a - b),
    camera_tracks: reactCameraTracks(state, tl, managed),
    wide_tracks: [...list(cfg.wide_tracks)],
    illustration_tracks: null,
    illustration_audio_tracks: null,
    source,
  };
  if (input.timelineId) request.timeline_id = input.timelineId;
  // The items key exists for the folder source alone, and is then an empty list when nothing was
  // passed.
  if (source === REACT_SOURCES.folder) {
    request.items = list(input.items).map((i) => ({
      asset: i.asset,
      t0: i.t0,
      t1: i.t1,
      src_in: typeof i.src_in === "number" && Number.isFinite(i.src_in) ? i.src_in : 0,
      name: i.name,
    }));
  }
  return request;
}

type TrackMap = Record<string, number>;

function mapTrack(map: TrackMap, t: unknown): unknown {
  const key = String(t);
  // A track without an entry keeps its number. The own-property check stops a key such as
  // "constructor" from finding something inherited.
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : t;
}

/**
 * Entries that aren't whole numbers after mapping are dropped, so the result can be shorter than
 * the input.
 */
const mapTracks = (map: TrackMap, tracks: readonly unknown[] | null | undefined): number[] =>
  list(tracks)
    .map((t) => mapTrack(map, t))
    .filter(isWhole);

/**
 * Renumbers the cells and the built track of one split screen. Cells without a whole track number
 * pass through as they are, and built is rewritten only when the split has one.
 */
function remapSplit(map: TrackMap, split: SplitScreen): SplitScreen {
  const cells = list(split.cells).map((c) =>
    isWhole(c.track) ? { ...c, track: mapTrack(map, c.track) as number } : c,
  );
  const built =
    split.built && isWhole(split.built.track)
      ? { ...split.built, track: mapTrack(map, split.built.track) as number }
      : split.built;
  return { ...split, cells, ...(split.built ? { built } : {}) };
}

/** The configuration as it reads on a copy whose tracks the build moved. */
export function remapConfigTracks<C extends Partial<SwitchConfig>>(
  cfg: C,
  copy: CopyTracks | null | undefined,
): C {
  const map = copy?.track_map;
  // Hands back the very same object, so callers can tell by identity that nothing was remapped.
  if (!isRecord(map)) return cfg;
  // These numbers already belong to the copy, so they must not go through the map, which
  // translates from the source's numbering.
  const added = [copy?.tracks?.background, copy?.tracks?.frame].filter(isWhole);
  // A shallow copy: changed fields get new arrays or objects, and the rest are shared with the
  // input. Optional fields are rewritten only when present, except skip_tracks, which is set in
  // any case.
  const next: Partial<SwitchConfig> = { ...cfg };
  if (cfg.speakers) {
    next.speakers = cfg.speakers.map((s) => ({
      ...s,
      video_tracks: mapTracks(map, s.video_tracks),
    }));
  }
  if (cfg.wide_tracks) next.wide_tracks = mapTracks(map, cfg.wide_tracks);
  if (cfg.both_tracks) next.both_tracks = mapTracks(map, cfg.both_tracks);
  if (cfg.group_tracks) {
    next.group_tracks = cfg.group_tracks
      .map((g) => ({ ...g, track: mapTrack(map, g.track) as number }))
      .filter((g) => isWhole(g.track));
  }
  // The added tracks are skipped along with the mapped ones: a skipped track 2, with background 6
  // and frame 9, gives 2, 6, 9.
  next.skip_tracks = [...new Set([...mapTracks(map, cfg.skip_tracks), ...added])].sort(
    (a, b) => a - b,
  );
  if (cfg.social_framing) {
    // Built as a fresh object because moves can chain: with 3 to 5 and 5 to 7, renaming keys in
    // place could overwrite an entry not yet read.
    const framing: SwitchConfig["social_framing"] = {};
    for (const [key, value] of Object.entries(cfg.social_framing)) {
      const to = mapTrack(map, Number(key));
      if (isWhole(to)) framing[String(to)] = value;
    }
    next.social_framing = framing;
  }
  // The copy's illustrations and built split screens moved with the other tracks.
  if (cfg.illustration_tracks) next.illustration_tracks = mapTracks(map, cfg.illustration_tracks);
  if (cfg.split_screens) next.split_screens = cfg.split_screens.map((s) => remapSplit(map, s));
  return next as C;
}
