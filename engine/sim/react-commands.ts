/*
 * Turns shown clips into reaction moments and builds a timeline copy with two extra layers over
 * the moments that pass. The clips come from the timeline's illustration tracks or from a list in
 * the request. Both commands require a track per side and then share one planner, so a build acts
 * on the same decisions that a preview of the same request and state reports. The planner makes no
 * store update; the build does its writing inside a single one. Spans and moments are measured in
 * timeline frames, and track numbers count from 1 while the arrays behind them count from 0.
 */
import { MARK_KINDS } from "../../protocol/engine-records";
import { uniqueName } from "../../protocol/text";
import {
  DEFAULT_SIDE_BOXES,
  FACE_SAMPLE_STATUS,
  ILLUSTRATION_TRACK_PATTERN,
  REACT_COPY_PATTERN,
  REACT_COPY_SUFFIX,
  REACT_SOURCES,
  type FaceSample,
  type ReactBuildResult,
  type ReactClip,
  type ReactMoment,
  type ReactPreviewResult,
} from "../../protocol/react-records";
import { FORCED_MARKS, MOMENT_REASONS, momentKey } from "../../protocol/react-records";
import { speakerActivity } from "./multicam-commands";
import { badRequest, isRecord, optionalNumber, optionalText } from "./params";
import type { Params } from "./params";
import type { CommandHandler } from "./protocol";
import { mediaOf } from "./resolve-view";
import { findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import { SPEECH_KINDS } from "./speech";
import { emptyTranscript, unheardOf } from "./subtitle-commands";
import type { SimProject, SimTimeline, SimTrack } from "./store";

/**
 * Caps the overrides and the items before their entries are checked, so an invalid entry still
 * uses up a place, and later caps the planned moments.
 */
const MAX_MOMENTS = 500;
/**
 * Counts per side and per moment. With one sample a second, the last one falls 399 s after the
 * moment's start, even if the moment runs on.
 */
const MAX_SAMPLES = 400;
/**
 * Whatever does not end in one of these extensions counts as video, including a clip whose media
 * has no name.
 */
const PICTURE = /\.(png|jpe?g|gif|webp|heic)$/i;
/**
 * The check in `react_build` spells out both layer names in its own pattern, so a rename here has
 * to be made there too.
 */
export const BACKGROUND_TRACK = "React background";
export const FRAME_TRACK = "React frame";

type Side = "left" | "right";
const SIDES: Side[] = ["left", "right"];

interface Request {
  min: number;
  every: number;
  follow: boolean;
  zoom: number;
  sideZoom: Record<Side, number | null>;
  offset: Record<Side, number>;
  sides: Record<Side, number | null>;
  cameras: number[];
  source: string;
  items: { asset: string; t0: number; t1: number; name: string }[];
  overrides: Map<string, boolean>;
  preset: string;
}

/**
 * Zero and negative numbers pass. A numeric string such as "2" does not and gives the fallback.
 */
const num = (v: unknown, fallback: number) =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;
/**
 * Zero becomes null as well, which lets a side without a usable zoom fall back to the shared one.
 */
const positive = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null);
const whole = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : null);

function readRequest(params: Params): Request {
  const layout = isRecord(params.layout) ? params.layout : {};
  const side = (s: Side) => whole(isRecord(params[s]) ? params[s].track : null);
  const overrides = new Map<string, boolean>();
  const moments = Array.isArray(params.moments) ? params.moments.slice(0, MAX_MOMENTS) : [];
  for (const m of moments) {
    // The key must equal what `momentKey` gives for the planned span, or the choice is not found:
    // frames 2375 to 2975 give "2375-2975". If a moment is listed twice, the later choice wins.
    if (isRecord(m) && typeof m.build === "boolean") overrides.set(`${m.start}-${m.end}`, m.build);
  }
  const items = (Array.isArray(params.items) ? params.items.slice(0, MAX_MOMENTS) : [])
    .filter(isRecord)
    .map((i) => ({
      asset: String(i.asset ?? ""),
      t0: num(i.t0, 0),
      t1: num(i.t1, 0),
      name: String(i.name ?? ""),
    }))
    .filter((i) => i.asset && i.t1 > i.t0);
  // Following is on unless the request says exactly `false`. The sampling interval is held at 0.2
  // s or more, even for zero or negative input.
  return {
    min: optionalNumber(params, "min_duration_s", 0, 600) ?? 3,
    every: Math.max(0.2, num(layout.follow_every_s, 1)),
    follow: params.follow !== false,
    zoom: num(layout.closeup_zoom, 1.1),
    sideZoom: { left: positive(layout.left_zoom), right: positive(layout.right_zoom) },
    offset: { left: num(layout.left_x, 0), right: num(layout.right_x, 0) },
    sides: { left: side("left"), right: side("right") },
    cameras: Array.isArray(params.camera_tracks)
      ? params.camera_tracks.filter((t): t is number => whole(t) !== null)
      : [],
    source: optionalText(params, "source") ?? REACT_SOURCES.timeline,
    items,
    overrides,
    preset: String(layout.preset ?? ""),
  };
}

/**
 * Gives track numbers counted from 1, so a caller has to subtract one before indexing `tl.video`.
 */
const illustrationIndexes = (tl: SimTimeline) =>
  tl.video.flatMap((t, i) => (ILLUSTRATION_TRACK_PATTERN.test(t.name) ? [i + 1] : []));

/**
 * The end frame is exclusive. After merging, a span can hold several clips, and one offline clip
 * marks the whole span offline.
 */
interface Span {
  start: number;
  end: number;
  clips: ReactClip[];
  offline: boolean;
}

/**
 * Makes one span per illustration clip, then joins those that overlap or touch. Disabled clips
 * take part too; `on` merely records their state. A clip whose media is not found counts as
 * offline.
 */
function timelineMoments(project: SimProject, tl: SimTimeline): Span[] {
  const spans: Span[] = [];
  for (const index of illustrationIndexes(tl)) {
    for (const c of tl.video[index - 1].clips) {
      const media = mediaOf(project, c.media);
      const photo = PICTURE.test(media?.name ?? "");
      spans.push({
        start: c.start,
        end: c.end,
        offline: !media?.online,
        clips: [
          {
            track: index,
            name: media?.name ?? "",
            kind: photo ? "photo" : "video",
            width: media?.width ?? null,
            height: media?.height ?? null,
            start: c.start,
            end: c.end,
            on: c.enabled,
            audible: !photo,
          },
        ],
      });
    }
  }
  // Spans were collected track by track, and the merge below compares each one with the last
  // result only, so they must be in order of start.
  spans.sort((a, b) => a.start - b.start);
  const merged: Span[] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    // Touching spans join: 100–200 and 200–260 become 100–260, while a start at 201 opens a new
    // moment. `Math.max` keeps the longer end when a clip lies inside an earlier one.
    if (last && s.start <= last.end) {
      last.end = Math.max(last.end, s.end);
      last.clips.push(...s.clips);
      last.offline ||= s.offline;
    } else merged.push({ ...s, clips: [...s.clips] });
  }
  return merged;
}

/**
 * Items keep the order of the request and are not merged, so each one becomes its own moment.
 * Track 0 marks a clip that lies on no timeline track.
 */
function folderMoments(req: Request, tl: SimTimeline): Span[] {
  return req.items.map((i) => {
    const start = Math.round(i.t0 * tl.fps);
    // Seconds become frames, held to the timeline's length: at 25 fps an end of 20 s is frame 500,
    // or 450 if the timeline has 450 frames.
    const end = Math.min(tl.frames, Math.round(i.t1 * tl.fps));
    const photo = PICTURE.test(i.asset);
    return {
      start,
      end,
      offline: false,
      clips: [
        {
          track: 0,
          name: i.name || i.asset.split("/").pop() || "",
          kind: photo ? "photo" : "video",
          width: null,
          height: null,
          start,
          end,
          on: true,
        },
      ],
    };
  });
}

/** The side speaker's microphone, from the setup stored beside the timeline. */
function speakerAudio(project: SimProject, tl: SimTimeline, params: Params, side: Side) {
  const speaker = whole(isRecord(params[side]) ? params[side].speaker : null);
  const stored = project.setups?.[tl.name]?.setup?.speakers;
  // Compares with null because speaker 0 is a valid key. A missing setup or a track that is not a
  // whole number also gives null, and then no speech is looked up.
  return speaker === null ? null : (whole(stored?.[speaker]?.audio_track) ?? null);
}

/** The stand-in's moments, with the user's choices applied the way the engine applies them. */
function planMoments(
  sim: SimContext,
  params: Params,
): { tl: SimTimeline; res: ReactPreviewResult } {
  const project = requireProject(sim.store.state);
  const tl = findTimeline(project, params);
  const req = readRequest(params);
  const spans =
    req.source === REACT_SOURCES.folder ? folderMoments(req, tl) : timelineMoments(project, tl);
  const illustrations = illustrationIndexes(tl);
  // These cameras are switched off during built moments. With cameras 1, 2 and 3, sides on 1 and 2
  // and illustrations on 4, only 3 remains.
  const switched = req.cameras.filter(
    (t) => !SIDES.some((s) => req.sides[s] === t) && !illustrations.includes(t),
  );
  const target = (s: Side) => DEFAULT_SIDE_BOXES[s] + req.offset[s];
  const moments: ReactMoment[] = spans.slice(0, MAX_MOMENTS).map((span, i) => {
    const duration_s = Math.round(((span.end - span.start) / tl.fps) * 100) / 100;
    // With a 3 s minimum at 25 fps, 75 frames pass and 74 (2.96 s) do not. Being offline takes
    // precedence over being short as the reason.
    let build = !span.offline && duration_s >= req.min;
    let reason: string | null = span.offline
      ? MOMENT_REASONS.disabled
      : build
        ? null
        : MOMENT_REASONS.short;
    let forced: string | null = null;
    const choice = req.overrides.get(momentKey(span));
    // `forced` is set only when the choice changes the outcome; switching off a moment that would
    // not be built anyway keeps its original reason.
    if (choice === false && build)
      [build, reason, forced] = [false, MOMENT_REASONS.skipped, FORCED_MARKS.off];
    // Switching on overrides the minimum length alone. An offline moment stays unbuilt.
    if (choice === true && reason === MOMENT_REASONS.short)
      [build, reason, forced] = [true, null, FORCED_MARKS.on];
    const side = (s: Side) => {
      const track = req.sides[s];
      const cam = track ? tl.video[track - 1] : undefined;
      // The track's first clip stands for the whole track, whatever the moment's time. Without a
      // known face position the face counts as centred at 0.5.
      const media = cam?.clips[0] ? mediaOf(project, cam.clips[0].media) : undefined;
      const faceX = media?.face_x ?? 0.5;
      const audio = speakerAudio(project, tl, params, s);
      const speech = audio ? speakerActivity(project, tl, audio) : null;
      const zoom = req.sideZoom[s] ?? req.zoom;
      // At least one frame, because a step of 0 would repeat the first frame until the sample cap.
      const step = Math.max(1, Math.round(req.every * tl.fps));
      const samples: FaceSample[] = [];
      const frames = req.follow ? ([] as number[]) : [span.start];
      if (req.follow)
        for (let f = span.start; f < span.end && frames.length < MAX_SAMPLES; f += step)
          frames.push(f);
      for (const f of frames) {
        // Speech times are compared in milliseconds, so the frame is converted first: frame 50 at
        // 25 fps is 2000 ms.
        const ms = (f / tl.fps) * 1000;
        const laughing = speech?.some(
          (sp) => sp.kind === SPEECH_KINDS.laugh && sp.start <= ms && ms < sp.end,
        );
        // The picture shifts against the face's distance from the centre, scaled by the zoom, so
        // that the face lands on the target. A face at 0.6 with zoom 1.1 gives the target minus
        // 0.11.
        samples.push({
          status: !media
            ? FACE_SAMPLE_STATUS.noMedia
            : laughing
              ? FACE_SAMPLE_STATUS.unsteady
              : FACE_SAMPLE_STATUS.ok,
          path: media ? [[f, target(s) - (faceX - 0.5) * zoom]] : [],
        });
      }
      return { track, samples };
    };
    // `n` counts unbuilt moments as well, so the numbers in the build's skipped list match the
    // preview.
    return {
      start: span.start,
      end: span.end,
      n: i + 1,
      duration_s,
      build,
      reason,
      forced,
      clips: span.clips,
      left: side("left"),
      right: side("right"),
      off: build
        ? Object.fromEntries(
            switched.map((t) => [String(t), [[span.start, span.end] as [number, number]]]),
          )
        : {},
    };
  });
  const reels = tl.audio.some((a) => ILLUSTRATION_TRACK_PATTERN.test(a.name) && a.clips.length > 0);
  const res: ReactPreviewResult = {
    timeline: tl.name,
    timeline_id: tl.id,
    fps: tl.fps,
    width: tl.width,
    height: tl.height,
    layout: {
      id: req.preset,
      split: 0.5,
      left_x: target("left"),
      right_x: target("right"),
      left_offset: req.offset.left,
      right_offset: req.offset.right,
      closeup_zoom: req.zoom,
      ...(req.sideZoom.left ? { left_zoom: req.sideZoom.left } : {}),
      ...(req.sideZoom.right ? { right_zoom: req.sideZoom.right } : {}),
    },
    tracks: {
      left: req.sides.left,
      right: req.sides.right,
      cameras: req.cameras,
      illustrations,
      switched,
    },
    moments,
    follow: req.follow,
    warnings: [
      "Simulated: the moments follow the illustration clips and the faces are drawn, not found.",
    ],
    reels,
  };
  return { tl, res };
}

function requireSides(params: Params): void {
  for (const s of SIDES) {
    const t = whole(isRecord(params[s]) ? params[s].track : null);
    if (t === null || t < 1) throw badRequest(`Choose a video track for the ${s} side.`);
  }
}

/** Reaction videos of the simulated Resolve: the moments and the copy with the phone layout. */
export function reactCommands(sim: SimContext) {
  return {
    react_plan(params): ReactPreviewResult & { simulated: true } {
      requireSides(params);
      return { ...planMoments(sim, params).res, simulated: true };
    },

    react_build(params): ReactBuildResult {
      requireSides(params);
      const { tl, res } = planMoments(sim, params);
      // The tracks are checked as well as the name, so a copy that was renamed is still refused.
      if (
        REACT_COPY_PATTERN.test(tl.name) ||
        tl.video.some((t) => /^React (background|frame)$/.test(t.name))
      )
        throw badRequest(`“${tl.name}” already has React tracks.`);
      const built = (res.moments ?? []).filter((m) => m.build);
      if (!built.length) throw badRequest("No moment would be built: switch one on first.");
      const lowest = Math.min(...(res.tracks?.illustrations ?? []), tl.video.length + 1);
      const highest = Math.max(...(res.tracks?.illustrations ?? []), lowest);
      // Maps old track numbers to new ones; tracks below the background keep theirs and are left
      // out. With illustrations on track 3 of 4, the background takes 3, track 3 moves to 4, the
      // frame takes 5 and track 4 moves to 6.
      const trackMap: Record<string, number> = {};
      for (let t = lowest; t <= tl.video.length; t++)
        trackMap[String(t)] = t <= highest ? t + 1 : t + 2;
      const background = lowest;
      const frame = highest + 2;
      return sim.store.update((draft) => {
        const project = requireProject(draft);
        // Planning read the store's state, so the timeline is looked up again by id in the draft
        // that is being changed.
        const from = project.timelines.find((t) => t.id === tl.id) ?? tl;
        const name = uniqueName(
          from.name,
          REACT_COPY_SUFFIX,
          project.timelines.map((t) => t.name),
        );
        const layer = (n: string): SimTrack => ({
          name: n,
          enabled: true,
          clips: built.map((m) => ({
            media: "",
            start: m.start,
            end: m.end,
            in: 0,
            enabled: true,
            color: "Teal",
          })),
        });
        // Cloned so that inserting the layers leaves the source timeline's tracks alone.
        const video = structuredClone(from.video);
        video.splice(lowest - 1, 0, layer(BACKGROUND_TRACK));
        // Must follow the background's insertion, because `frame` already counts that track.
        video.splice(frame - 1, 0, layer(FRAME_TRACK));
        const id = `sim-tl-${String(draft.counter++).padStart(4, "0")}-${from.id.slice(0, 8)}`;
        // The fields after the spread replace the cloned ones, so the copy gets its own id, name
        // and tracks and a mark pointing back to its source.
        project.timelines.push({
          ...structuredClone(from),
          id,
          name,
          video,
          mark: { kind: MARK_KINDS.react, of: from.id },
          program: null,
          playhead: 0,
        });
        project.current = id;
        // The copy keeps the source's transcript; its reels are still to be heard.
        const unheard = unheardOf(from, []);
        const kept = draft.transcripts?.[from.id];
        draft.transcripts = {
          ...(draft.transcripts ?? {}),
          [id]: { ...structuredClone(kept ?? emptyTranscript()), unheard },
        };
        return {
          ok: true,
          name,
          id,
          built,
          skipped: (res.moments ?? [])
            .filter((m) => !m.build)
            .map((m) => ({
              what: `Moment ${m.n} (${m.reason})`,
              start: m.start,
              end: m.end,
              clips: m.clips,
            })),
          warnings: [],
          track_map: trackMap,
          tracks: { ...res.tracks, background, frame },
          reels: res.reels,
          unheard,
        };
      });
    },
  } satisfies Record<string, CommandHandler>;
}
