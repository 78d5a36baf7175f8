/*
 * Builds the data of one demo project from two fixed tables, one for cameras and one for sound.
 * Each table row becomes a media entry and a track whose clips refer to that entry by id.
 * Positions are in frames at 25 fps, and source and timeline positions are equal throughout, so
 * gaps do not shift later material. Each call creates new arrays and objects, so changing one
 * result leaves the next untouched.
 */
import { MEDIA_KINDS, SHOTS } from "./store";
import type { SimClip, SimMedia, SimProject, SimTrack, Shot } from "./store";

/** The demo event: a festival night with a board feed and five cameras. */
export const FESTIVAL_PROJECT = "Harbour Lights Festival";
export const FESTIVAL_TIMELINE = "Main Stage Night 2";
export const FESTIVAL_PROJECT_ID = "7a2c4e91-0b3d-4f6e-a8c1-3d5e7f9b1c24";
/**
 * Used both as the timeline's id and as the project's `current`, which must agree for the project
 * to open on it.
 */
export const FESTIVAL_TIMELINE_ID = "3e9b1d70-4c2a-4e85-b6f3-8a0d2c4e6f13";

const FPS = 25;
/**
 * Frames in a minute: 1,500, which makes the whole night 75,000 frames.
 */
const MIN = 60 * FPS;
export const FESTIVAL_FRAMES = 50 * MIN;
/** The two sets on the board, with the break between them. */
export const FESTIVAL_SETS: readonly [number, number][] = [
  [0, 22 * MIN],
  [27 * MIN, FESTIVAL_FRAMES],
];
/** The Steadicam's battery change. */
export const STEADICAM_GAP: readonly [number, number] = [31 * MIN, 33 * MIN + 30 * FPS];

const HOME = "/Users/mara/Movies/Harbour Lights/Night 2";

interface Spec {
  track: string;
  file: string;
  kind: "video" | "audio";
  shot: Shot | null;
  /**
   * Start and end frames of each clip, with the end excluded.
   */
  spans: readonly (readonly [number, number])[];
  channels?: number;
}

const WHOLE: readonly [number, number][] = [[0, FESTIVAL_FRAMES]];
const VIDEO: Spec[] = [
  { track: "WIDE Stage", file: "WIDE_N2_0001.MXF", kind: "video", shot: SHOTS.wide, spans: WHOLE },
  { track: "Booth", file: "BOOTH_N2_0001.MP4", kind: "video", shot: SHOTS.close, spans: WHOLE },
  { track: "Crowd", file: "CROWD_N2_0001.MP4", kind: "video", shot: SHOTS.wide, spans: WHOLE },
  {
    track: "Steadicam",
    file: "STEADI_N2_0001.MOV",
    kind: "video",
    shot: SHOTS.close,
    spans: [
      [0, STEADICAM_GAP[0]],
      [STEADICAM_GAP[1], FESTIVAL_FRAMES],
    ],
  },
  {
    track: "Keys Detail",
    file: "KEYS_N2_0001.MP4",
    kind: "video",
    shot: SHOTS.close,
    spans: WHOLE,
  },
];
/**
 * The board tracks cover frames 0 to 33,000 and 40,500 to 75,000; the camera sound runs through
 * the break.
 */
const AUDIO: Spec[] = [
  {
    track: "Board LR",
    file: "BOARD_N2_LR.WAV",
    kind: "audio",
    shot: null,
    spans: FESTIVAL_SETS,
    channels: 2,
  },
  {
    track: "Board Safety",
    file: "BOARD_N2_SAFETY.WAV",
    kind: "audio",
    shot: null,
    spans: FESTIVAL_SETS,
    channels: 2,
  },
  { track: "Cam Audio", file: "CAMAUDIO_N2.WAV", kind: "audio", shot: null, spans: WHOLE },
];

/** The festival project: one timeline of the night, its tracks as they came from the venue. */
export function festivalProject(): SimProject {
  // Filled by `build` as a side effect while the track tables are mapped, so it holds the cameras
  // first and then the sound files.
  const media: SimMedia[] = [];
  const build = (spec: Spec, i: number): SimTrack => {
    // Numbers restart at 1 for the sound table; the kind's first letter keeps `hlf-v1` and
    // `hlf-a1` apart.
    const id = `hlf-${spec.kind[0]}${i + 1}`;
    media.push({
      id,
      name: spec.file,
      path: `${HOME}/${spec.file}`,
      kind: spec.kind === "video" ? MEDIA_KINDS.video : MEDIA_KINDS.audio,
      online: true,
      fps: FPS,
      width: spec.kind === "video" ? 1920 : null,
      height: spec.kind === "video" ? 1080 : null,
      channels: spec.channels ?? 2,
      frames: FESTIVAL_FRAMES,
      recording: null,
      shot: spec.shot,
      voices: [],
    });
    // `in` equals `start`, so the Steadicam's second clip begins at source frame 50,250, in step
    // with the other cameras after the gap.
    const clips: SimClip[] = spec.spans.map(([start, end]) => ({
      media: id,
      start,
      end,
      in: start,
      enabled: true,
      color: "Teal",
    }));
    return {
      name: spec.track,
      enabled: true,
      clips,
      ...(spec.kind === "audio" ? { channels: spec.channels ?? 2 } : {}),
    };
  };
  return {
    id: FESTIVAL_PROJECT_ID,
    name: FESTIVAL_PROJECT,
    timeline_fps: FPS,
    playback_fps: FPS,
    current: FESTIVAL_TIMELINE_ID,
    timelines: [
      {
        id: FESTIVAL_TIMELINE_ID,
        name: FESTIVAL_TIMELINE,
        fps: FPS,
        frames: FESTIVAL_FRAMES,
        start_frame: 0,
        width: 1920,
        height: 1080,
        video: VIDEO.map(build),
        audio: AUDIO.map(build),
        markers: [],
        mark: null,
        program: null,
        playhead: 0,
      },
    ],
    media,
    recordings: [],
    setups: {},
  };
}
