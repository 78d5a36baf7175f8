// The React preview reply as a program plan for the monitor, and the moment choices. Pure.

import { FORCED_MARKS, MOMENT_REASONS, momentKey } from "../../protocol/react-records";
import type { SwitchConfig } from "../../protocol/switch-config";
import { isWhole } from "../../protocol/guards";
import type {
  LaneClip,
  PlaceBox,
  PlanCamera,
  PlanCut,
  PlanSegment,
  ProgramPlan,
  SplitLayer,
  TimelineLane,
} from "../multicam/plan";
import {
  FIDELITY,
  LANE_KINDS,
  PIECE_KINDS,
  PIECE_ORIGINS,
  PIECE_ZONES,
  TARGET_FORMATS,
  TARGET_KINDS,
} from "../../protocol/plan-kinds";
import {
  DEFAULT_SIDE_BOXES,
  type ReactClip,
  type ReactMoment,
  type ReactPreviewResult,
} from "../../protocol/react-records";
import {
  faceCropRect,
  layoutGeometry,
  REACT_SIDES,
  REACT_TRACK_PATTERN,
  sideFraming,
  speakerName,
  type FaceXMap,
  type MomentOverride,
  type ReactSideName,
  type ReactState,
  type ReactTimeline,
} from "./react-model";
import { type ReactLayoutBlock, type ReactTracksBlock } from "../../protocol/react-records";

export { REACT_SIDES };

/**
 * Largest distance from a correction factor of 1 at which the configured zoom is kept as it is, so
 * a source that is nearly 9:16 gets no tiny adjustment.
 */
export const ILLUSTRATION_ZOOM_TOLERANCE = 0.01;
/**
 * Stands in for a clip whose size is missing. The values are a ratio, not pixels, which is enough
 * because fitted scales them to the frame.
 */
const PORTRAIT: [number, number] = [9, 16];
const FALLBACK_ZOOM = 1.1;

export type ForcedMark = (typeof FORCED_MARKS)[keyof typeof FORCED_MARKS];

export const REACT_IMAGES = { background: "react:bg", frame: "react:frame" } as const;
export const REACT_ROLES = {
  camera: "camera",
  illustration: "illustration",
  side: "side",
} as const;
export const REACT_TEXTS = {
  moment: "Moment ",
  separator: " · ",
  photo: "Picture",
  video: "Video",
  illustration: "Illustration",
  short: "too short to build, under ",
  disabled: "cannot be built: its media is offline",
  skipped: "skipped by you",
  forcedOn: "built on your request",
  sides: { left: "Left", right: "Right" } as Record<ReactSideName, string>,
  camera: " camera",
  shownAlone: " shown alone",
  noCamera: "No camera",
  frameRow: "React frame",
  backgroundRow: "React background",
} as const;
/**
 * Lane keys for the generated rows. They cannot collide with track lanes, whose keys are "v" plus
 * the track number.
 */
export const REACT_NEW_ROWS = { frame: "react-frame", background: "react-bg" } as const;

export interface MomentOutcome {
  build: boolean;
  reason: string | null;
  forced: ForcedMark | null;
  /**
   * True when the user asked to build a moment that stays unbuilt because its reason is disabled.
   */
  refused: boolean;
}

export interface ChangedMoment {
  key: string;
  start: number;
  end: number;
  build: boolean;
}

export interface ReactLayer {
  track?: number;
  image?: string;
  /**
   * Edges in frame pixels: left, top, right, bottom. This differs from place, which holds a corner
   * with a width and height and may reach outside the rect.
   */
  rect: [number, number, number, number];
  place?: PlaceBox;
  label?: string;
  side?: ReactSideName;
  fit?: boolean;
  phone?: boolean;
}

/**
 * Turns null, undefined or a non-array into an empty list, so callers can loop over optional reply
 * fields directly. Entries are not checked, hence the optional chaining on many of them.
 */
const list = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const MOMENT_KEY = /^(\d+)-(\d+)$/;

/**
 * Works out what a moment would do with no user choice, by undoing the mark the engine reply
 * already carries. A skipped moment goes back to building and a forced-on one goes back to short.
 * Without this step an earlier choice could not be withdrawn, because the reply would keep
 * presenting it as the moment's own state.
 */
export function naturalMomentState(moment: Partial<ReactMoment>) {
  if (moment.forced === FORCED_MARKS.off || moment.reason === MOMENT_REASONS.skipped)
    return { build: true, reason: null };
  if (moment.forced === FORCED_MARKS.on) return { build: false, reason: MOMENT_REASONS.short };
  const build = Boolean(moment.build);
  return { build, reason: build ? null : (moment.reason ?? null) };
}

/**
 * Applies a choice to the natural state, not to the state in the reply. The forced mark is set
 * only when the choice changes something: false on a building moment, or true on a short one.
 * Choosing true for a moment the engine had skipped therefore gives build true with forced null. A
 * null override behaves like undefined.
 */
export function momentOutcome(
  moment: Partial<ReactMoment>,
  override?: boolean | null,
): MomentOutcome {
  const n = naturalMomentState(moment);
  if (override === false && n.build)
    return {
      build: false,
      reason: MOMENT_REASONS.skipped,
      forced: FORCED_MARKS.off,
      refused: false,
    };
  if (override === true && n.reason === MOMENT_REASONS.short)
    return { build: true, reason: null, forced: FORCED_MARKS.on, refused: false };
  // What remains is either no choice or one that changes nothing. Asking for a disabled moment
  // also lands here: it stays unbuilt and is flagged as refused.
  return { ...n, forced: null, refused: override === true && n.reason === MOMENT_REASONS.disabled };
}

export function momentWhySuffix(outcome: MomentOutcome, state: Partial<ReactState>): string {
  if (outcome.reason === MOMENT_REASONS.short) {
    // A missing or zero minimum is shown as 3 seconds.
    const min = state.min_duration_s || 3;
    return `${REACT_TEXTS.separator}${REACT_TEXTS.short}${min} s`;
  }
  if (outcome.reason === MOMENT_REASONS.disabled)
    return `${REACT_TEXTS.separator}${REACT_TEXTS.disabled}`;
  if (outcome.reason === MOMENT_REASONS.skipped)
    return `${REACT_TEXTS.separator}${REACT_TEXTS.skipped}`;
  // A forced-on outcome has a null reason, so it passes the reason checks above and is recognised
  // by its mark.
  if (outcome.forced === FORCED_MARKS.on) return `${REACT_TEXTS.separator}${REACT_TEXTS.forcedOn}`;
  return "";
}

/**
 * Merges two sources into one map keyed by start and end. The engine's marks go in first and the
 * user's booleans are written over them, so with "30-40" marked on in the reply and false in the
 * state, the result is false. Other value types are ignored and leave the engine's mark standing.
 */
export function planMomentOverrides(
  reply: Partial<ReactPreviewResult> | null | undefined,
  state: Partial<ReactState>,
): Record<string, boolean> {
  const map: Record<string, boolean> = {};
  for (const m of list(reply?.moments)) {
    if (m?.forced === FORCED_MARKS.off) map[momentKey(m)] = false;
    else if (m?.forced === FORCED_MARKS.on) map[momentKey(m)] = true;
  }
  for (const [key, value] of Object.entries(state.moments ?? {})) {
    if (typeof value === "boolean") map[key] = value;
  }
  return map;
}

const byStartEnd = (a: { start: number; end: number }, b: { start: number; end: number }) =>
  a.start - b.start || a.end - b.end;

/**
 * Lists the user's own choices, without the marks from the reply. Keys must be two runs of digits
 * joined by a hyphen: "10-20" becomes start 10 and end 20, while "a-b" is dropped. Sorting makes
 * the result independent of the order in which choices were made.
 */
export function momentOverridesList(state: Partial<ReactState>): MomentOverride[] {
  const out: MomentOverride[] = [];
  for (const [key, build] of Object.entries(state.moments ?? {})) {
    const m = MOMENT_KEY.exec(key);
    if (m && typeof build === "boolean")
      out.push({ start: Number(m[1]), end: Number(m[2]), build });
  }
  return out.sort(byStartEnd);
}

/**
 * Reads the merged overrides and the engine moments stored in the plan, and keeps the moments
 * whose outcome differs from their natural state. A choice that merely repeats that state, or one
 * that is refused, is left out.
 */
export function changedMoments(plan: ProgramPlan): ChangedMoment[] {
  const choices = (plan.overrides?.moments ?? {}) as Record<string, boolean | undefined>;
  const out: ChangedMoment[] = [];
  for (const m of list(plan.engine?.moments as ReactMoment[] | undefined)) {
    const key = momentKey(m);
    const choice = choices[key];
    // A mark is set only for a true or false choice, so the cast to boolean below holds. Entries
    // whose key matches no moment in the plan are not reached.
    if (momentOutcome(m, choice).forced)
      out.push({ key, start: m.start, end: m.end, build: choice as boolean });
  }
  return out.sort(byStartEnd);
}

export function sideTrackOfMoment(
  reply: Partial<ReactPreviewResult> | null | undefined,
  moment: Partial<ReactMoment> | null | undefined,
  state: Partial<ReactState>,
  side: ReactSideName,
): number | null {
  // The first whole number wins: the user's track, then the reply's track for the side, then the
  // moment's own. A null or otherwise unusable value falls through to the next source.
  const found = [state[side]?.track, reply?.tracks?.[side], moment?.[side]?.track].find(isWhole);
  return found ?? null;
}

/**
 * Finds the first clip not explicitly turned off; a clip without an on field counts as active.
 */
const activeClip = (moment: Partial<ReactMoment>): ReactClip | undefined =>
  list(moment.clips).find((c) => c?.on !== false);

type ZoomLayout = Partial<Pick<ReactLayoutBlock, "closeup_zoom">> & {
  video_zoom?: number;
  photo_zoom?: number;
};

/**
 * Scales the configured zoom so that a source of another shape fits the same 9:16 area as a
 * portrait one. For 1920x1080 in a 1920x1080 frame, c is 1 and l is 67.5, so the area is 607.5 by
 * 1080 and u is 607.5 / 1920 = 0.31640625. A zoom of 0.8 then becomes 0.253125.
 */
export function illustrationZoom(
  w: number | null | undefined,
  h: number | null | undefined,
  isPhoto: boolean,
  layout: ZoomLayout | null | undefined,
  W: number,
  H: number,
): number {
  // A missing zoom becomes NaN and is carried through to the result, so callers need the layout or
  // the state to supply one.
  const s = Number((isPhoto ? layout?.photo_zoom : layout?.video_zoom) ?? NaN);
  // Without a source or frame size no correction can be computed, and the configured zoom is
  // returned. This agrees with clipSize, which treats such a clip as 9:16.
  if (!w || !h || !W || !H) return s;
  const c = Math.min(W / w, H / h);
  const l = Math.min(W / 9, H / 16);
  const u = Math.min((9 * l) / (w * c), (16 * l) / (h * c));
  if (Math.abs(u - 1) <= ILLUSTRATION_ZOOM_TOLERANCE) return s;
  return Math.round(s * u * 1e6) / 1e6;
}

export interface LayerInput {
  res: Partial<ReactPreviewResult>;
  state: Partial<ReactState>;
  faceX?: FaceXMap;
  W: number;
  H: number;
  names?: Partial<Record<ReactSideName, string>>;
  built?: boolean;
}

/**
 * Scales a source to fit inside the frame, applies the zoom and centres it. A 1080x1920 source in
 * a 1920x1080 frame at zoom 0.8 becomes 486 by 864, placed at left 717 and top 108.
 */
function fitted(cw: number, ch: number, W: number, H: number, z = 1): PlaceBox {
  const n = Math.min(W / cw, H / ch);
  const width = cw * n * z;
  const height = ch * n * z;
  return { left: (W - width) / 2, top: (H - height) / 2, width, height };
}

const clipSize = (c: ReactClip): [number, number] =>
  c.width && c.height ? [c.width, c.height] : PORTRAIT;

/**
 * Returns the picture layers back to front. A built moment gets the side cameras, the background,
 * the active illustration if there is one, and the frame image. An unbuilt moment gets a single
 * full-frame layer, or none when neither an active clip nor a camera has a usable track.
 */
export function reactLayersForMoment(moment: ReactMoment, input: LayerInput): ReactLayer[] {
  const { res, state, faceX = {}, W, H, names = {}, built = true } = input;
  const geometry = layoutGeometry(res) ?? { split: 0.5, box: DEFAULT_SIDE_BOXES };
  const whole: [number, number, number, number] = [0, 0, W, H];
  const clip = activeClip(moment);
  // An active clip without a usable track number cannot be drawn, so it is treated as absent from
  // here on.
  const onTrack = clip && isWhole(clip.track) ? clip : undefined;
  if (!built) {
    if (onTrack) {
      const [cw, ch] = clipSize(onTrack);
      return [
        {
          track: onTrack.track,
          rect: whole,
          place: fitted(cw, ch, W, H),
          fit: true,
          label: onTrack.name,
        },
      ];
    }
    // With no illustration to show, the first camera in the reply fills the frame.
    const camera = list(res.tracks?.cameras)[0];
    if (!isWhole(camera)) return [];
    const withTrack = list(moment.clips).find((c) => isWhole(c?.track));
    return [
      {
        track: camera,
        rect: whole,
        place: { left: 0, top: 0, width: W, height: H },
        label: withTrack ? `V${withTrack.track}${REACT_TEXTS.shownAlone}` : REACT_TEXTS.noCamera,
      },
    ];
  }
  const layers: ReactLayer[] = [];
  for (const side of REACT_SIDES) {
    const t = sideTrackOfMoment(res, moment, state, side);
    if (!isWhole(t)) continue;
    const framing = sideFraming(state, side);
    // The side's own zoom comes before the shared one, and the reply's layout comes last. The test
    // is for a finite number, so a zoom of 0 is accepted and does not fall through.
    const zoom =
      [framing.zoom, state.closeup_zoom, res.layout?.closeup_zoom].find(finite) ?? FALLBACK_ZOOM;
    const g = faceCropRect(side, {
      faceX: faceX[String(t)],
      zoom,
      x: framing.x,
      y: framing.y,
      split: geometry.split,
      box: geometry.box,
    });
    // The crop comes back as fractions of the frame and is converted to pixels here. The rect
    // limits the camera to its half: with a split of 0.5 and a width of 1920, left covers 0 to 960
    // and right covers 960 to 1920.
    layers.push({
      track: t,
      rect: side === "left" ? [0, 0, W * geometry.split, H] : [W * geometry.split, 0, W, H],
      place: { left: g.left * W, top: g.top * H, width: g.width * W, height: g.height * H },
      side,
      label: names[side] || `${REACT_TEXTS.sides[side]}${REACT_TEXTS.camera}`,
    });
  }
  // Must follow the side cameras and precede the illustration, since array position decides what
  // covers what.
  layers.push({ image: REACT_IMAGES.background, rect: whole });
  if (onTrack) {
    // Copied so that the user's zooms, written in below, do not alter the reply's layout.
    const layout: ZoomLayout = { ...(res.layout ?? {}) };
    if (finite(state.video_zoom)) layout.video_zoom = state.video_zoom;
    if (finite(state.photo_zoom)) layout.photo_zoom = state.photo_zoom;
    const [cw, ch] = clipSize(onTrack);
    const z = illustrationZoom(
      onTrack.width,
      onTrack.height,
      onTrack.kind === "photo",
      layout,
      W,
      H,
    );
    // Derives the horizontal limits of the illustration from the side box. With left 0.2, right
    // 0.8 and a width of 1920, they are 768 and 1152. The clamps keep both inside the frame and
    // stop the right edge from falling before the left one.
    const x0 = Math.min(W, Math.max(0, 2 * geometry.box.left * W));
    const x1 = Math.min(W, Math.max(x0, (2 * geometry.box.right - 1) * W));
    layers.push({
      track: onTrack.track,
      rect: [x0, 0, x1, H],
      place: fitted(cw, ch, W, H, z),
      fit: true,
      phone: true,
      label: onTrack.name,
    });
  }
  layers.push({ image: REACT_IMAGES.frame, rect: whole });
  return layers;
}

export interface ReactPlanInput {
  state?: Partial<ReactState>;
  cfg?: Pick<SwitchConfig, "speakers"> | null;
  tl?: ReactTimeline | null;
  sf?: number;
  faceX?: FaceXMap;
  key?: string | null;
}

/**
 * Uses the moment's own number, or its position counted from 1. Plan building and row building
 * must both use this, because the rows find their moment by comparing it with the cut's index.
 */
const momentNumber = (m: Partial<ReactMoment>, i: number) => (isWhole(m.n) ? m.n : i + 1);

/**
 * Builds the plan in three steps: the camera table, then one cut and one segment per moment, then
 * the engine data kept for later reading. Cuts and segments share a number, so segment r1 points
 * to cut m1. The user's choices take effect through the merged overrides, and the reply's moments
 * are left unchanged.
 */
export function reactPlanFromResult(
  reply: ReactPreviewResult,
  input: ReactPlanInput = {},
): ProgramPlan {
  const { state = {}, cfg = null, tl = null, sf = 0, faceX = {} } = input;
  const tracks: ReactTracksBlock = reply.tracks ?? {};
  const W = reply.width;
  const H = reply.height;
  const videoName = (t: number) => list(tl?.video).find((v) => v.index === t)?.name || `V${t}`;
  const cameras: Record<string, PlanCamera> = {};
  // Writes a whole table entry, replacing an earlier one for the same track. The calls below run
  // cameras, illustrations, sides, so a track listed both as a camera and as a side ends up with
  // the side role.
  const put = (t: unknown, role: string, extra: Partial<PlanCamera> = {}) => {
    if (!isWhole(t)) return;
    const x = faceX[String(t)];
    cameras[String(t)] = {
      name: videoName(t),
      src_w: null,
      src_h: null,
      source: null,
      face: finite(x) ? { x, y: 0.5 } : null,
      role: role as PlanCamera["role"],
      ...extra,
    };
  };
  for (const t of list(tracks.cameras)) put(t, REACT_ROLES.camera);
  for (const t of list(tracks.illustrations))
    put(t, REACT_ROLES.illustration, { name: REACT_TEXTS.illustration });
  const names: Partial<Record<ReactSideName, string>> = {};
  for (const side of REACT_SIDES) {
    const t = [state[side]?.track, tracks[side]].find(isWhole);
    if (t === undefined) continue;
    const speaker = state[side]?.speaker ?? null;
    put(t, REACT_ROLES.side, { person: speaker, side });
    // A known speaker name replaces the track name. The result is also kept per side, to label the
    // layers drawn for each moment.
    const spoken = speakerName(cfg, speaker);
    if (spoken) cameras[String(t)].name = spoken;
    names[side] = cameras[String(t)].name;
  }
  const overrides = planMomentOverrides(reply, state);
  const moments = list(reply.moments);
  const cuts: PlanCut[] = [];
  const segments: PlanSegment[] = [];
  moments.forEach((m, i) => {
    const n = momentNumber(m, i);
    // The outcome is worked out once and used for the cut, the layers and the explanatory text, so
    // the three agree on whether the moment is built.
    const outcome = momentOutcome(m, overrides[momentKey(m)]);
    const clipNames = list(m.clips)
      .map((c) => c?.name)
      .filter(Boolean);
    cuts.push({
      id: `m${n}`,
      start: m.start,
      end: m.end,
      title: clipNames.length
        ? clipNames.join(REACT_TEXTS.separator)
        : `${REACT_TEXTS.moment.trim()} ${n}`,
      index: n,
      ...outcome,
    } as PlanCut);
    // The wording falls back to the first clip when none is active, whereas the illustration track
    // below needs an active clip. A moment without clips is described as a video.
    const shown = activeClip(m) ?? list(m.clips)[0];
    // Start and end are frame numbers. When the reply gives no duration, frames 100 to 300 at 25
    // per second yield 8.0 s.
    const seconds = finite(m.duration_s) ? m.duration_s : (m.end - m.start) / reply.fps;
    const word = shown?.kind === "photo" ? REACT_TEXTS.photo : REACT_TEXTS.video;
    const illu = activeClip(m)?.track;
    const left = sideTrackOfMoment(reply, m, state, "left");
    segments.push({
      id: `r${n}`,
      cut: `m${n}`,
      start: m.start,
      end: m.end,
      kind: PIECE_KINDS.react,
      tracks: {
        left,
        right: sideTrackOfMoment(reply, m, state, "right"),
        illu: isWhole(illu) ? illu : null,
        on: left,
        layers: reactLayersForMoment(m, {
          res: reply,
          state,
          faceX,
          W,
          H,
          names,
          built: outcome.build,
        }) as unknown as SplitLayer[],
      },
      zone: PIECE_ZONES.middle,
      why: `${REACT_TEXTS.moment}${n}${REACT_TEXTS.separator}${word} ${seconds.toFixed(1)} s${momentWhySuffix(outcome, state)}`,
      origin: PIECE_ORIGINS.react,
      fidelity: FIDELITY.drawn,
      skipped: outcome.reason,
      forced: outcome.forced,
    });
  });
  // The engine block keeps the moments as received, next to the merged overrides. changedMoments
  // compares the two, so storing outcomes there instead would hide what the user changed. The
  // lists are copied, but their entries are still shared with the reply.
  return {
    v: 1,
    base: {
      timeline: reply.timeline,
      timeline_id: reply.timeline_id ?? null,
      fps: reply.fps,
      sf,
      key: input.key || reply.timeline_id || reply.timeline,
    },
    target: { kind: TARGET_KINDS.react, format: TARGET_FORMATS.landscape, width: W, height: H },
    cameras,
    cuts,
    segments,
    engine: {
      moments: [...moments],
      layout: reply.layout,
      tracks,
      follow: reply.follow,
      warnings: [...list(reply.warnings)],
      video: [...list(tl?.video)],
    },
    overrides: { moments: overrides },
    written: null,
  };
}

interface RowTrack {
  index: number;
  track_name: string;
  clip_name: string;
  synth?: boolean;
}

/**
 * Limits an interval to the moment. One that lies outside, or just touches an edge, gives null, so
 * no zero-length piece is drawn.
 */
function cutClip(c: { start: number; end: number }, start: number, end: number) {
  const s = Math.max(start, c.start);
  const e = Math.min(end, c.end);
  return e > s ? { start: s, end: e } : null;
}

/** The timeline strip's rows of one moment: new tracks, illustrations, then the other tracks. */
export function reactTrackRows(plan: ProgramPlan, cutId: string): TimelineLane[] {
  // An unknown cut id gives no rows, as does a cut whose number matches no stored moment.
  const cut = plan.cuts.find((c) => c.id === cutId) as (PlanCut & { build?: boolean }) | undefined;
  if (!cut) return [];
  const moments = list(plan.engine?.moments as ReactMoment[] | undefined);
  const moment = moments.find((m, i) => momentNumber(m, i) === cut.index);
  if (!moment) return [];
  const tracks = (plan.engine?.tracks ?? {}) as ReactTracksBlock;
  const { start, end } = cut;
  const built = Boolean(cut.build);
  const sides = new Set(
    REACT_SIDES.map((s) => [moment[s]?.track, tracks[s]].find(isWhole)).filter(isWhole),
  );
  const illustration = new Set([
    ...list(tracks.illustrations).filter(isWhole),
    ...list(moment.clips)
      .map((c) => c?.track)
      .filter(isWhole),
  ]);
  const switched = new Set(list(tracks.switched));
  // Tracks whose names match the React pattern are dropped here; the frame and background rows are
  // added separately at the end.
  const video = list(plan.engine?.video as ReactTimeline["video"]).filter(
    (v) => !REACT_TRACK_PATTERN.test(String(v?.name ?? "")),
  );
  let records: RowTrack[] = video.map((v) => ({
    index: v.index,
    track_name: String(v.name ?? ""),
    clip_name: String(v.clip ?? ""),
  }));
  // Without a video list, rows are made from the track numbers the reply mentions. The Set removes
  // repeats, since a side track is often listed among the cameras too.
  if (!records.length) {
    const all = [...illustration, ...sides, ...list(tracks.cameras), ...switched].filter(isWhole);
    records = [...new Set(all)].map((index) => ({
      index,
      track_name: "",
      clip_name: "",
      synth: true,
    }));
  }
  // Highest track first, as in a timeline strip. The sort works on a freshly mapped array, so the
  // plan's own video list keeps its order.
  records.sort((a, b) => b.index - a.index);
  // Gives the intervals during which a track is off. An unbuilt moment has none. When the moment
  // carries its own off map, that map decides alone, and a track missing from it stays on even if
  // listed as switched. Otherwise switched tracks are off for the whole moment, except those used
  // by a side or an illustration.
  const offOf = (t: number): { start: number; end: number }[] => {
    if (!built) return [];
    if (moment.off) return list(moment.off[String(t)]).map(([s, e]) => ({ start: s, end: e }));
    return switched.has(t) && !sides.has(t) && !illustration.has(t) ? [{ start, end }] : [];
  };
  const newRow = (key: string, name: string): TimelineLane =>
    ({
      key,
      name,
      kind: LANE_KINDS.generated,
      isNew: true,
      clips: [{ start, end, on: true, name }],
    }) as TimelineLane;
  const illustrationRows: TimelineLane[] = [];
  const otherRows: TimelineLane[] = [];
  for (const r of records) {
    if (illustration.has(r.index)) {
      const clips: LaneClip[] = [];
      for (const c of list(moment.clips)) {
        // Several clips may share this track; those on other tracks belong to another row.
        if (c?.track !== r.index) continue;
        const piece = cutClip(c, start, end);
        if (piece) clips.push({ ...piece, on: c.on !== false, name: c.name });
      }
      illustrationRows.push({
        key: `v${r.index}`,
        name: r.track_name || REACT_TEXTS.illustration,
        kind: LANE_KINDS.video,
        src: r.index,
        clips,
      } as TimelineLane);
      continue;
    }
    // Trimmed to the moment and sorted by start, because the loop below walks forward once and
    // relies on that order.
    const off = offOf(r.index)
      .map((o) => cutClip(o, start, end))
      .filter((o): o is { start: number; end: number } => o !== null)
      .sort((a, b) => a.start - b.start);
    const hasClips = moment.clips.some((c) => c?.track === r.index);
    const clips: LaneClip[] = [];
    // A track with no clip name, no clip in the moment, nothing off and no side role still gets a
    // lane, but an empty one.
    if (r.clip_name || hasClips || off.length || sides.has(r.index)) {
      const name = r.clip_name;
      let at = start;
      for (const o of off) {
        // Skips an interval already covered by earlier ones. With overlapping intervals 120 to 180
        // and 150 to 200, the second is drawn from 180 to 200, so pieces do not overlap.
        if (o.end <= at) continue;
        if (o.start > at) clips.push({ start: at, end: o.start, on: true, name });
        clips.push({ start: Math.max(o.start, at), end: o.end, on: false, name });
        at = o.end;
      }
      // Fills the rest of the moment after the last off interval, or the whole moment when there
      // was none.
      if (at < end) clips.push({ start: at, end, on: true, name });
    }
    otherRows.push({
      key: `v${r.index}`,
      name: r.track_name || `V${r.index}`,
      kind: LANE_KINDS.video,
      src: r.index,
      clips,
    } as TimelineLane);
  }
  // Rows run from the top of the stack downwards, the reverse of the layer order. An unbuilt
  // moment omits the two generated rows.
  return [
    ...(built ? [newRow(REACT_NEW_ROWS.frame, REACT_TEXTS.frameRow)] : []),
    ...illustrationRows,
    ...(built ? [newRow(REACT_NEW_ROWS.background, REACT_TEXTS.backgroundRow)] : []),
    ...otherRows,
  ];
}
