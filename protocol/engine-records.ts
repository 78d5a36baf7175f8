// Records of the engine replies that the page core reads, with the field names chosen once.
// The stand-in engine imports these types, so the type check keeps both sides in step.

import type { GroupTrack, SpeakerEntry, SwitchConfig } from "./switch-config";

/** The engine's piece: frames [fs, fe) on one camera track. */
export interface EngineSegment {
  fs: number;
  fe: number;
  track: number;
  label: number;
}

/** Kinds of the lineage mark that the engine writes on the timelines it creates. */
export const MARK_KINDS = {
  /** Made by the Import page's project creation. */
  ingest: "ingest",
  /** The events workflow's prepared range timeline. */
  events: "events",
  /** A timeline synced from loose recordings. */
  sync: "sync",
  /** A timeline the user declared as an original. */
  original: "original",
  /** A Multicam working copy of its `of` timeline. */
  copy: "copy",
  /** A split-screen build. */
  split: "split",
  /** A reaction-video copy. */
  react: "react",
  /** A Social Cuts copy. */
  stories: "stories",
  /** A Jump Cuts or Quick Clips copy. */
  clips: "clips",
  /** A subtitled copy. */
  subtitles: "subtitles",
} as const;
export type MarkKind = (typeof MARK_KINDS)[keyof typeof MARK_KINDS];

/** The four kinds that end a lineage chain: timelines that are not copies of another. */
export const ROOT_MARK_KINDS: readonly MarkKind[] = [
  MARK_KINDS.ingest,
  MARK_KINDS.events,
  MARK_KINDS.sync,
  MARK_KINDS.original,
];

/** Where a track's thumbnail came from (the `sources` map of the thumbnails reply). */
export const THUMB_SOURCES = {
  /** A frame of the track's own clip. */
  media: "media",
  /** A frame of a source file sampled outside the timeline (the further kind with its own badge). */
  sample: "sample",
  /** Taken from inside a compound or nested clip. */
  inside: "inside",
  /** Composed by the page from several tracks (split pictures). */
  composed: "composed",
  /** A compound clip without a usable picture. */
  compound: "compound",
  /** The clip's media is offline. */
  offline: "offline",
  /** A generator or title without media. */
  graphics: "graphics",
} as const;
export type ThumbSource = (typeof THUMB_SOURCES)[keyof typeof THUMB_SOURCES];

/** Lineage mark of a timeline: its kind and the id of the timeline it was made from. */
export interface TimelineMark {
  kind: MarkKind | string;
  of: string | null;
}

/**
 * One clip of a track: timeline frames [start, end), whether it is enabled, and its name as an
 * index into the track's `clip_names` (a long timeline repeats a few names thousands of times).
 */
export type TrackClip = [start: number, end: number, enabled: boolean, name: number];

/** The clips of a track, in timeline order. */
export interface TrackClips {
  spans: TrackClip[];
  clip_names: string[];
}

export interface VideoTrack extends TrackClips {
  /** Resolve's track number (V1 = 1). */
  index: number;
  /** The track's name as Resolve holds it ("Video 1" when never renamed). */
  name: string;
  /** The track's own title: its name unless that is Resolve's default; "" otherwise. */
  label: string;
  /** Name of the track's first clip; "" for an empty track. */
  clip: string;
  /** Number of clips on the track. */
  clips: number;
  enabled: boolean;
  /** The track carries illustrations (screen feed, pictures), not a camera. */
  illustration: boolean;
  /** Source size of the track's media, null for an empty track. */
  width: number | null;
  height: number | null;
  /** Frame rate of the track's media (its first clip's), null for an empty track. */
  fps: number | null;
}

export interface AudioTrack extends TrackClips {
  index: number;
  name: string;
  label: string;
  clip: string;
  clips: number;
  /** Channels of the track's media. */
  channels: number;
  /** The track has online media that analysis can read. */
  usable: boolean;
  /** Media file of the track's first clip, when known. */
  path: string | null;
  /** Sample rate of the track's media in Hz, null when unknown. */
  sample_rate: number | null;
  /** Codec or file kind of the track's media ("wav", "aac"), null when unknown. */
  format: string | null;
}

/** A video track that the setup must give a role to. */
export interface RoleTrack {
  track: number;
  name: string;
}

/** The role lists that the engine detected from the track names. */
export interface DetectedLayout {
  speakers: SpeakerEntry[];
  wide_tracks: number[];
  both_tracks: number[];
  skip_tracks: number[];
  group_tracks: GroupTrack[];
  /** The audio track of the screen feed / illustrations, or null. */
  illustration_audio_track: number | null;
}

/** The engine's description of one timeline (reply of `timeline`, `set_timeline` and the status's `timeline`). */
export interface TimelineRecord {
  name: string;
  id: string;
  fps: number;
  frames: number;
  /** The timeline's first frame (from its start timecode). */
  start_frame: number;
  /** Start timecode as Resolve shows it. */
  start_tc: string;
  width: number;
  height: number;
  video: VideoTrack[];
  audio: AudioTrack[];
  needs_role: RoleTrack[];
  layout: DetectedLayout;
  markers: TimelineMarker[];
  mark: TimelineMark | null;
  /** Built split-screen tracks found on the timeline (their names list the speakers). */
  split_tracks?: SplitTrackInfo[];
  /** What the timeline holds that may spoil the edit (mixed rates, offline media, empty tracks). */
  warnings: string[];
}

export interface SplitTrackInfo {
  track: number;
  name: string;
  kind: string | null;
}

export interface TimelineMarker {
  frame: number;
  /** Frames the marker spans (story marks have a length). */
  duration?: number;
  color: string;
  name: string;
  note: string;
}

/** Reply of `resolve_diag`: why Resolve can or cannot be reached. */
export interface ConnectionDiagnosis {
  connected: boolean;
  /** Resolve is running (first check). */
  running: boolean;
  /** Resolve's scripting files were found (second check). */
  files: boolean;
  /** The running Resolve is the Studio edition (fourth check). */
  studio: boolean;
  /** Why the engine cannot reach Resolve; "" when it can. */
  reason: string;
  product: string;
  version: string;
}

/** Reply of `project_check`: the open project's rates; `project` null when none is open. */
export interface ProjectCheck {
  project: string | null;
  project_id: string | null;
  project_timeline_fps: number | null;
  project_playback_fps: number | null;
}

/** Reply of `project_check` itself: also whether the two rates differ. */
export interface ProjectCheckReply extends ProjectCheck {
  mismatch: boolean;
}

/** Reply of `status` and `connect`: the diagnosis and the project check, with the timelines. */
export interface ResolveStatus extends ConnectionDiagnosis, ProjectCheck {
  /** Resolve is rendering and holds back its answers. */
  rendering: boolean;
  timelines: string[];
  timeline_ids: string[];
  timeline_marks: (TimelineMark | null)[];
  timeline: TimelineRecord | null;
}

export interface ResolvePreset {
  name: string;
  fps: number;
  width: number;
  height: number;
}

/** Reply of `resolve_presets`. */
export interface ResolvePresetsReply {
  /** The presets could be read; without it the list is empty. */
  ok: boolean;
  presets: ResolvePreset[];
  /** The presets' names, in Resolve's order. */
  names: string[];
  /** Why they could not be read. */
  error?: string;
}

/** Reply of `thumbs`: picture and source kind per video track (track number as text). */
export interface ThumbsReply {
  thumbs: Record<string, string>;
  sources: Record<string, ThumbSource>;
}

/**
 * Reply of `stills`: pictures by still key ("track@frame") and the keys that cannot be made. Asked
 * with `items` ([{frame, prefer}]) it answers one picture per frame in `images` (keyed by the frame
 * as text, from the first preferred track that shows one) and lists the frames without one.
 */
export interface StillsReply {
  stills: Record<string, string>;
  missing: string[];
  images?: Record<string, string>;
}

/** Reply of `frames_at`: the programme's picture at each asked frame, keyed by the frame as text. */
export interface FramesAtReply {
  images: Record<string, string>;
  missing: string[];
}

/** One frame asked of `stills` by `items`, with the tracks to take it from first. */
export interface StillItem {
  frame: number;
  prefer: number[];
}

/** Reply of `still_at`. */
export interface StillAtReply {
  url: string;
  width: number;
  height: number;
  frame: number;
  /** Time the still took to make, in seconds. */
  seconds: number;
}

/** Reply of `sound_at`; `url` is null when none of the tracks could be heard. */
export interface SoundAtReply {
  url: string | null;
  frame: number;
  seconds: number;
  /** Requested audio tracks without usable media. */
  missing: number[];
}

/** Reply of `open_at`. */
export interface OpenAtReply {
  timeline: string;
  frame: number;
  timecode: string;
}

export interface MediaItem {
  name: string;
  path: string;
  /** Why relink left it offline. */
  reason?: string;
}

/** Reply of `media_check` (also carried by relink and collect). Each part is optional. */
export interface MediaCheck {
  timeline: string;
  missing?: { items: MediaItem[]; relinkable: number; hints: string[] };
  /** Clips made inside Resolve (titles, generators, compound clips) that need no file. */
  generated?: { items: MediaItem[] };
  /** Media on removable or network volumes. */
  external?: { items: MediaItem[]; volumes: { path: string; available: boolean }[] };
  /** What collect would copy into the project's media folder. */
  collect?: { count: number; bytes: number };
  /** Video tracks whose media rate differs from the timeline's. */
  rates?: { track: number; name: string; fps: number; timeline_fps?: number }[];
}

/** Reply of `media_relink`. */
export interface RelinkReply {
  check: MediaCheck;
  relinked: MediaItem[];
  failed: MediaItem[];
}

/** Reply of `media_collect`; a refusal carries `code` and `message` and copies nothing. */
export interface CollectReply {
  check?: MediaCheck;
  copied: MediaItem[];
  failed: MediaItem[];
  folder: string;
  code?: string;
  message?: string;
}

/** Code of a collect that was refused (nothing to copy, or no media folder). */
export const COLLECT_REFUSED = "COLLECT_REFUSED";

/** A setup stored in Resolve beside a timeline. */
export interface StoredSetup {
  /** Name of the timeline it was stored with. */
  name: string;
  /** Time of storing, epoch seconds. */
  t: number;
  source: string;
  /** What was stored; a setup of an earlier run or version may lack fields. */
  setup: Partial<SwitchConfig>;
}

/** Reply of `setup_store`. */
export interface SetupStoreReply {
  stored: StoredSetup;
}

/** Reply of `setup_fetch`: the setup stored for the source timeline, or null. */
export interface SetupFetchReply {
  stored: StoredSetup | null;
}

/** Reply of `subs_status`: the speech model. The host sets `api_key` to whether a key is stored. */
export interface SubsStatus {
  /** The engine can transcribe now. */
  ready: boolean;
  /** False when the speech engine itself still has to be set up. */
  installed?: boolean;
  /** Installed model's name, or null. */
  model: string | null;
  standard: boolean;
  best: boolean;
  /** Only one model can be installed (a single download). */
  single: boolean;
  can_download: boolean;
  downloading: boolean;
  /** Size of the download, bytes. */
  download_bytes: number;
  languages: string[];
  api_key?: boolean;
  simulated?: boolean;
}

/** One subtitle line, times in seconds. */
export interface SubtitleLine {
  start: number;
  end: number;
  text: string;
  speaker?: string;
  /** The line is not to be shown. */
  hidden?: boolean;
}

/** Reply of `subs_load`: the transcript of a timeline, or why there is none. */
export interface TranscriptStatus {
  timeline: string;
  /** A transcript exists. */
  found: boolean;
  /** A transcription is still running. */
  running: boolean;
  /** A problem reading the transcript, or null. */
  error: string | null;
  lines: SubtitleLine[];
  language: string | null;
  srt_path: string | null;
  /** Subtitle items already on the timeline's own subtitle track. */
  timeline_subs: number;
  minutes: number;
}

export interface CreditPrice {
  per_min: number;
  min: number;
  label: string;
}

/** Reply of `ai_credits`. */
export interface AiCredits {
  balance: number | null;
  /** Shown when the balance is unknown. */
  status: string;
  prices?: Record<string, CreditPrice>;
}

/** Reply of `content_minutes`: minutes of speech on the timeline. */
export interface ContentMinutesReply {
  timeline: string;
  minutes: number;
}

/** Reply of `defaults`: the engine's own switching defaults. */
export interface EngineDefaults {
  config: Partial<SwitchConfig>;
}

/** The ready event's `env` of the engine. */
export interface EngineEnvRecord {
  name: string;
  version: string;
  simulated: boolean;
  /** The engine's own modules and tools are in place (first check). */
  modules: boolean;
  /** Resolve's scripting interface can be loaded (Resolve check). */
  resolve: boolean;
  ffmpeg: boolean;
  node?: string;
  data_dir?: string;
}

/** Coarse speech level per microphone track (0 to 1, one value per `step_ms`). */
export interface SpeechEnvelope {
  step_ms: number;
  tracks: Record<string, number[]>;
}

/** Reply of `analyze`. */
export interface AnalysisReply {
  timeline: string;
  timeline_id: string;
  segments: EngineSegment[];
  n_frames: number;
  fps: number;
  /** Person name by label (speaker index as text). */
  names: Record<string, string>;
  warnings: string[];
  envelope: SpeechEnvelope;
  /** Share of the programme per label, 0 to 1. */
  shares: Record<string, number>;
  simulated?: boolean;
}

/** One row of the apply report: what was written on a video track of the copy. */
export interface ApplyTrackReport {
  track: number;
  name: string;
  /** Pieces of the programme on this camera. */
  pieces: number;
  /** Seconds on screen. */
  seconds: number;
  /** Share of the programme, 0 to 1, and an optional note on it. */
  share: number;
  detail: string | null;
  /** Clip colour written on the camera's pieces. */
  color: string;
  enabled: boolean;
  ok: boolean;
  /** Why the row is not ok, else null. */
  problem: string | null;
}

/** Reply of `apply`: the working copy made and what was written into it. */
export interface ApplyReply {
  ok: boolean;
  /** The working copy's name and id. */
  timeline: string;
  timeline_id: string;
  /** The source timeline it was made from. */
  source: string;
  source_id: string;
  pieces: number;
  /** Camera changes in the programme. */
  cuts: number;
  /** Cameras that appear in the programme. */
  cameras: number;
  /** Length of the programme, seconds. */
  seconds: number;
  tracks: ApplyTrackReport[];
  warnings: string[];
}

/** Reply of `multicam_read`: the programme read back from a working copy. */
export interface MulticamReadReply {
  /** The working copy read. */
  copy: string;
  copy_id: string;
  /** The source timeline the copy belongs to. */
  timeline: string;
  timeline_id: string;
  segments: EngineSegment[];
  n_frames: number;
  fps: number;
  names: Record<string, string>;
  warnings: string[];
}
