/*
 * Builds the state a simulated Resolve starts with. Each episode is described by a compact spec,
 * which one builder expands into a timeline, its media items and a recording, linked by ids and by
 * voice numbers. The main episode's timeline is then the base for a teaser, a split-screen working
 * copy and a reaction demo, so it has to be built first. Stored setups are keyed by timeline name
 * and refer to tracks from 1 but to speakers from 0, so names, ids and track order must stay in
 * step across the helpers.
 */
import type { StoredSetup } from "../../protocol/engine-records";
import { MARK_KINDS } from "../../protocol/engine-records";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import { DEFAULT_BUILT_KIND, SPLITS_SUFFIX } from "../../protocol/split-screen";
import { SPLIT_LAYOUTS, splitSignature, type SplitScreen } from "../../protocol/split-screen";
import { festivalProject } from "./festival-demo";
import { reactDemo, REACT_DEMO_TIMELINE } from "./react-demo";
import { MEDIA_KINDS, RESOLVE_STATES, SHOTS, STATE_FORMAT } from "./store";
import type { SimMedia, SimProject, SimState, SimTimeline, SimTrack, Shot } from "./store";

/** The demo episode's project, the one open on first start. */
export const DEMO_PROJECT = "Kitchen Table Talk EP14";
/**
 * Serves as the timeline's name, as the key of its stored setup and as the stem of the split
 * timeline's name, so these change together.
 */
export const DEMO_TIMELINE = "EP14 Multicam Sync";
export const DEMO_PROJECT_ID = "5f1c9a0e-3b7d-4e21-9c4a-0d2e8b6f7a14";
/**
 * Fixed rather than generated, because the split's build record and the project's current timeline
 * both refer to it.
 */
export const DEMO_TIMELINE_ID = "8d3e2f41-6a0b-4c95-b1e7-2f9a4c0d5e63";
export const SECOND_PROJECT = "Halvorsen Interview";
const SECOND_PROJECT_ID = "c2a7e915-0f4b-4d38-8e6a-7b1d3c9f2e05";

const MIN = 60;
/** The simulated AI account's balance on first start. */
const DEMO_CREDITS = 120;
const CLIP_COLOR = "Blue";

/**
 * Describes one video track and the single media item that fills it. The position in the cameras
 * list decides the track number, so reordering cameras also means changing the setups that refer
 * to them.
 */
interface CameraSpec {
  track: string;
  file: string;
  folder: string;
  shot: Shot;
  /**
   * Indexes into the episode's people, from 0: [1] is Jonas in the main episode.
   */
  voices: number[];
  width: number;
  height: number;
  /** Where the person sits across a close-up. */
  faceX?: number;
  /** A camera that records at another rate than the timeline's. */
  fps?: number;
}

/**
 * Describes one audio track and its media item; the channel count is written to both.
 */
interface MicSpec {
  track: string;
  file: string;
  channels: number;
  /** The voice the mic carries; empty for a mix. */
  voices: number[];
}

/**
 * The input of episode(). Times here are in seconds and become frames there, except startFrame,
 * which is already a frame number.
 */
interface EpisodeSpec {
  prefix: string;
  timelineId: string;
  timelineName: string;
  recording: string;
  fps: number;
  seconds: number;
  startFrame: number;
  home: string;
  /**
   * The order matters: cameras and mics refer to a person by position in this list.
   */
  people: { name: string; hue: number; weight: number }[];
  cameras: CameraSpec[];
  mics: MicSpec[];
  markers: { at: number; name: string; color: string; note: string }[];
}

/**
 * Expands a spec into matching timeline, media and recording records. Media ids are built from the
 * prefix, the letter v or a, and a position from 1, such as ktt14-v1, so two episodes sharing a
 * prefix would produce the same ids.
 */
function episode(spec: EpisodeSpec): Pick<SimProject, "timelines" | "media" | "recordings"> {
  // The timeline length in whole frames: 2700 s at 25 fps gives 67500, while 720 s at 29.97 fps
  // gives 21578.4, rounded to 21578.
  const frames = Math.round(spec.seconds * spec.fps);
  const media: SimMedia[] = [];
  // Makes a track with one clip that spans the whole timeline from the first frame of its media.
  // The channels key is left out for video rather than stored as undefined.
  const track = (name: string, mediaId: string, channels?: number): SimTrack => ({
    name,
    enabled: true,
    clips: [{ media: mediaId, start: 0, end: frames, in: 0, enabled: true, color: CLIP_COLOR }],
    ...(channels === undefined ? {} : { channels }),
  });
  // Mapping also appends to media as it goes, so the video items come before the audio items and
  // follow track order.
  const video = spec.cameras.map((cam, i) => {
    const id = `${spec.prefix}-v${i + 1}`;
    // A camera's length is counted at its own rate while its clip is measured in timeline frames.
    // The wide camera at 29.97 fps therefore has 80919 media frames under a 67500-frame clip.
    media.push({
      id,
      name: cam.file,
      path: `${spec.home}/${cam.folder}/${cam.file}`,
      kind: MEDIA_KINDS.video,
      online: true,
      fps: cam.fps ?? spec.fps,
      width: cam.width,
      height: cam.height,
      channels: 2,
      frames: Math.round(spec.seconds * (cam.fps ?? spec.fps)),
      recording: spec.recording,
      shot: cam.shot,
      voices: cam.voices,
      ...(cam.faceX === undefined ? {} : { face_x: cam.faceX }),
    });
    return track(cam.track, id);
  });
  // Mics use the timeline's rate and length, and their files sit in an Audio folder beside the
  // camera folders. Picture size and shot are null because there is no image.
  const audio = spec.mics.map((mic, i) => {
    const id = `${spec.prefix}-a${i + 1}`;
    media.push({
      id,
      name: mic.file,
      path: `${spec.home}/Audio/${mic.file}`,
      kind: MEDIA_KINDS.audio,
      online: true,
      fps: spec.fps,
      width: null,
      height: null,
      channels: mic.channels,
      frames,
      recording: spec.recording,
      shot: null,
      voices: mic.voices,
      sample_rate: 48_000,
    });
    return track(mic.track, id, mic.channels);
  });
  // Marker frames count from the start of the timeline and do not include start_frame: a marker at
  // 35 s and 25 fps is stored as frame 875, not 90875.
  const timeline: SimTimeline = {
    id: spec.timelineId,
    name: spec.timelineName,
    fps: spec.fps,
    frames,
    start_frame: spec.startFrame,
    width: 1920,
    height: 1080,
    video,
    audio,
    markers: spec.markers.map((m) => ({
      frame: Math.round(m.at * spec.fps),
      name: m.name,
      color: m.color,
      note: m.note,
    })),
    mark: null,
    program: null,
    playhead: 0,
  };
  // The recording takes its id as its seed too, and media items point to it through that same id.
  // Renaming it in the spec changes both.
  return {
    timelines: [timeline],
    media,
    recordings: [
      {
        id: spec.recording,
        seed: spec.recording,
        duration_ms: Math.round(spec.seconds * 1000),
        people: spec.people,
      },
    ],
  };
}

/** When the demo's setup was stored in Resolve (epoch seconds). */
const DEMO_SETUP_TIME = 1_767_000_000;

/** The demo's working timeline with its built split screen of Mara and Jonas side by side. */
export const DEMO_SPLITS_TIMELINE = `${DEMO_TIMELINE}${SPLITS_SUFFIX}`;
const DEMO_SPLITS_ID = "3c9e7a12-4f60-4b8d-9e25-7a1b0c6d8f49";
const DEMO_NESTED_ID = "a7d21c5e-8b34-4f09-b6e1-0c59f3a2d874";
/**
 * One past the four cameras, since splitsTimeline appends the split track after them. Adding or
 * removing a camera in the main episode moves this number.
 */
const DEMO_SPLIT_TRACK = 5;

/**
 * Speaker n takes audio track n + 1 and video track n + 1, matching the order of mics and cameras
 * in the main episode. The fourth audio track, the mix, belongs to no speaker, and the fourth
 * video track is the wide.
 */
function demoSpeakers(): SwitchConfig {
  return {
    ...defaultCfg(),
    speakers: [
      { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
      { name: "Priya", audio_track: 3, audio_channel: null, video_tracks: [3] },
    ],
    wide_tracks: [4],
  };
}

/** The demo's split screen as its build recorded it, framed on the two faces. */
function demoSplit(): SplitScreen {
  // Cells name speakers from 0 and tracks from 1. Their x values, 0.42 and 0.6, equal the faceX of
  // the two cameras, which centres each cell on its face; moving a face means changing both
  // places.
  const split: SplitScreen = {
    id: "s0-1",
    name: "Mara & Jonas",
    speakers: [0, 1],
    layout: SPLIT_LAYOUTS.Columns,
    dividers: [0.5],
    line: { px: 19, color: "#FFFFFF", overlay: null },
    cells: [
      { speaker: 0, track: 1, x: 0.42, y: 0.5, zoom: 1 },
      { speaker: 1, track: 2, x: 0.6, y: 0.5, zoom: 1 },
    ],
  };
  // The signature is computed before built is assigned, so it describes the split without its
  // build record. Changing the split after this point would leave the stored signature behind.
  split.built = {
    track: DEMO_SPLIT_TRACK,
    kind: DEFAULT_BUILT_KIND,
    timeline: split.name,
    timeline_id: DEMO_NESTED_ID,
    working: DEMO_SPLITS_TIMELINE,
    working_id: DEMO_SPLITS_ID,
    source: DEMO_TIMELINE,
    source_id: DEMO_TIMELINE_ID,
    sig: splitSignature(split),
  };
  return split;
}

/**
 * The demo episode's setup as stored beside a timeline: speakers, cameras, wide and the split.
 * It holds no timing fields, so a first start keeps the pacing style's own.
 */
function demoSetup(name: string, groups: SwitchConfig["group_tracks"]): StoredSetup {
  // Takes two fields out of the full switch configuration, leaving its defaults behind.
  const { speakers, wide_tracks } = demoSpeakers();
  return {
    name,
    t: DEMO_SETUP_TIME,
    source: name,
    setup: {
      speakers,
      wide_tracks,
      group_tracks: groups,
      split_screens: [demoSplit()],
      timeline: name,
    },
  };
}

/** The working timeline that the demo's split build made: the cameras and the split track. */
function splitsTimeline(source: SimTimeline): SimTimeline {
  // Deep copies keep later edits to the working timeline from reaching the source timeline's
  // tracks or markers. The split track goes last, which makes it track 5. A cell without a track
  // would fall back to its speaker's number plus one.
  const split = demoSplit();
  return {
    ...structuredClone(source),
    id: DEMO_SPLITS_ID,
    name: DEMO_SPLITS_TIMELINE,
    video: [
      ...structuredClone(source.video),
      {
        name: split.name,
        enabled: true,
        clips: [{ media: "", start: 0, end: source.frames, in: 0, enabled: true, color: "Violet" }],
        split: {
          id: split.id,
          kind: DEFAULT_BUILT_KIND,
          nested: split.name,
          nested_id: DEMO_NESTED_ID,
          speakers: split.speakers,
          layout: split.layout,
          dividers: split.dividers,
          line: split.line,
          cells: split.cells.map((c) => ({ ...c, track: c.track ?? c.speaker + 1 })),
        },
      },
    ],
    mark: { kind: MARK_KINDS.split, of: source.id },
  };
}

/** A short teaser cut of the demo episode: a second, ordinary timeline of the project. */
function teaser(source: SimTimeline): SimTimeline {
  // At 25 fps the cut is 750 frames long and starts 18000 frames into the media. The clips are
  // rewritten to start at 0, so the teaser's own time begins at zero while its content comes from
  // minute 12.
  const frames = 30 * source.fps;
  const at = 12 * MIN * source.fps;
  const cut = (t: SimTrack): SimTrack => ({
    ...t,
    clips: t.clips.map((c) => ({ ...c, start: 0, end: frames, in: at })),
  });
  // Uses the first and fourth video tracks and the fourth audio track, so the source needs at
  // least four of each. Subtitle lines start five seconds apart and last four; the sixth ends at
  // 29.5 s, inside the 30-second cut.
  return {
    ...source,
    id: "1b7f0c3d-9e24-4a58-a6d1-5c8e2b0f9d37",
    name: "EP14 Teaser",
    frames,
    video: [cut(source.video[0]), cut(source.video[3])],
    audio: [cut(source.audio[3])],
    markers: [],
    // Subtitles the editor typed in Resolve, which the Subtitles page can take over.
    subtitles: {
      style: "clean",
      items: [
        "So what actually happened that week?",
        "I stopped answering email after six.",
        "And nothing broke. Nothing at all.",
        "That was the scary part, honestly.",
        "You realise how much was just habit.",
        "Kitchen Table Talk, episode fourteen.",
      ].map((text, i) => ({ start: i * 5 + 0.5, end: i * 5 + 4.5, text })),
    },
  };
}

/** The simulated Resolve of a first start: the demo podcast project and a second, shorter one. */
export function seedDemo(): SimState {
  // A new state is assembled on each call, with the main episode first because three other
  // timelines derive from it. Its start frame of 90000 is one hour at 25 fps.
  const home = "/Users/mara/Movies/Kitchen Table Talk/EP14";
  const ep = episode({
    prefix: "ktt14",
    timelineId: DEMO_TIMELINE_ID,
    timelineName: DEMO_TIMELINE,
    recording: "ktt-ep14-session",
    fps: 25,
    seconds: 45 * MIN,
    startFrame: 25 * 3600,
    home,
    people: [
      { name: "Mara", hue: 188, weight: 1.4 },
      { name: "Jonas", hue: 28, weight: 1 },
      { name: "Priya", hue: 282, weight: 1.15 },
    ],
    cameras: [
      {
        track: "CAM A Mara",
        file: "A001_C004_1012MX.mov",
        folder: "CAM A",
        shot: SHOTS.close,
        voices: [0],
        width: 3840,
        height: 2160,
        faceX: 0.42,
      },
      {
        track: "CAM B Jonas",
        file: "B001_C002_1012K7.mov",
        folder: "CAM B",
        shot: SHOTS.close,
        voices: [1],
        width: 3840,
        height: 2160,
        faceX: 0.6,
      },
      {
        track: "CAM C Priya",
        file: "C001_C003_1012PQ.mov",
        folder: "CAM C",
        shot: SHOTS.close,
        voices: [2],
        width: 3840,
        height: 2160,
        faceX: 0.47,
      },
      {
        track: "WIDE",
        file: "WIDE_0014.MP4",
        folder: "WIDE",
        shot: SHOTS.wide,
        voices: [0, 1, 2],
        width: 1920,
        height: 1080,
        // An action camera left at its own rate: Resolve plays it, the pages warn about it.
        fps: 29.97,
      },
    ],
    mics: [
      { track: "Mara Lav", file: "ZOOM0014_Tr1.WAV", channels: 1, voices: [0] },
      { track: "Jonas Lav", file: "ZOOM0014_Tr2.WAV", channels: 1, voices: [1] },
      { track: "Priya Lav", file: "ZOOM0014_Tr3.WAV", channels: 1, voices: [2] },
      { track: "Mix LR", file: "ZOOM0014_LR.WAV", channels: 2, voices: [] },
    ],
    markers: [
      { at: 35, name: "Cold open ends", color: "Blue", note: "" },
      { at: 6 * MIN + 10, name: "Burnout story", color: "Green", note: "good clip for socials" },
      { at: 21 * MIN, name: "Ad break", color: "Red", note: "insert sponsor read" },
      { at: 43 * MIN + 30, name: "Outro", color: "Blue", note: "" },
    ],
  });
  // The reaction demo brings media of its own, so both its timeline and its media have to be added
  // to the project below.
  const screen = reactDemo(ep.timelines[0]);
  // The split timeline's setup alone lists a track group: track 5 stands for speakers 0 and 1
  // together. The teaser has no stored setup.
  const demo: SimProject = {
    id: DEMO_PROJECT_ID,
    name: DEMO_PROJECT,
    timeline_fps: 25,
    playback_fps: 25,
    current: DEMO_TIMELINE_ID,
    timelines: [
      ...ep.timelines,
      teaser(ep.timelines[0]),
      splitsTimeline(ep.timelines[0]),
      screen.timeline,
    ],
    media: [...ep.media, ...screen.media],
    recordings: ep.recordings,
    setups: {
      [DEMO_TIMELINE]: demoSetup(DEMO_TIMELINE, []),
      [REACT_DEMO_TIMELINE]: demoSetup(REACT_DEMO_TIMELINE, []),
      [DEMO_SPLITS_TIMELINE]: demoSetup(DEMO_SPLITS_TIMELINE, [
        { track: DEMO_SPLIT_TRACK, speakers: [0, 1] },
      ]),
    },
  };

  // A smaller episode with two people, three cameras and no mix track. Its cameras give no faceX,
  // so that key is absent from their media, and its timeline starts at frame 0.
  const iv = episode({
    prefix: "halv",
    timelineId: "e4b09d27-5c13-4f6a-8b2e-9a0c7d1f3b58",
    timelineName: "Interview Sync",
    recording: "halvorsen-interview",
    fps: 29.97,
    seconds: 12 * MIN,
    startFrame: 0,
    home: "/Users/mara/Movies/Clients/Halvorsen",
    people: [
      { name: "Erik", hue: 210, weight: 0.8 },
      { name: "Lena", hue: 340, weight: 1.3 },
    ],
    cameras: [
      {
        track: "Host Cam Erik",
        file: "C0031.MP4",
        folder: "Cam 1",
        shot: SHOTS.close,
        voices: [0],
        width: 1920,
        height: 1080,
      },
      {
        track: "Guest Cam Lena",
        file: "C0032.MP4",
        folder: "Cam 2",
        shot: SHOTS.close,
        voices: [1],
        width: 1920,
        height: 1080,
      },
      {
        track: "Wide",
        file: "C0033.MP4",
        folder: "Cam 3",
        shot: SHOTS.wide,
        voices: [0, 1],
        width: 1920,
        height: 1080,
      },
    ],
    mics: [
      { track: "Erik Mic", file: "Halvorsen_Erik.wav", channels: 1, voices: [0] },
      { track: "Lena Mic", file: "Halvorsen_Lena.wav", channels: 1, voices: [1] },
    ],
    markers: [],
  });
  // Opens on its sole timeline and starts with no stored setups.
  const second: SimProject = {
    id: SECOND_PROJECT_ID,
    name: SECOND_PROJECT,
    timeline_fps: 29.97,
    playback_fps: 29.97,
    current: iv.timelines[0].id,
    timelines: iv.timelines,
    media: iv.media,
    recordings: iv.recordings,
    setups: {},
  };

  // The current project is named by id, so that id must belong to an entry in projects.
  return {
    format: STATE_FORMAT,
    resolve: {
      state: RESOLVE_STATES.open,
      files: true,
      studio: true,
      product: "DaVinci Resolve Studio",
      version: "20.2.1",
    },
    current_project: DEMO_PROJECT_ID,
    projects: [demo, second, festivalProject()],
    counter: 1,
    credits: DEMO_CREDITS,
    applied: [],
  };
}
