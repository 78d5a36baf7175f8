import { type GroupTrack, type SpeakerEntry } from "./switch-config";
import { type MicRole } from "./import-roles";
import { type SplitScreen } from "./split-screen";
import { type DeviceKind, type Workflow } from "./import-roles";
import { type RateMismatch } from "./frame-rates";
export interface IngestRequest {
  workflow: Workflow;
  scan: MediaScan;
  project_name: string;
  timeline_name: string;
  fps: number;
  width: number;
  height: number;
  cameras: IngestCamera[];
  mics: IngestMic[];
  clocks_synced: boolean;
  save_open_project: boolean;
  media_location: string;
  resolve_preset?: string;
  split_screens?: IngestSplit[];
  camera_order?: string[];
  sync?: SyncResult;
  manual_offsets?: Record<string, number>;
  sync_mode?: string;
  reference?: { device_id: string; channel: number | null };
}

export interface IngestReport {
  complete?: boolean;
  review?: {
    name: string;
    issue: string | null;
    reason: string;
    placed: boolean;
    kind: ReportKind;
    track: number | null;
  }[];
  placed?: { name: string; kind: ReportKind; track: number }[];
  skipped?: {
    name: string;
    reason: string;
    expected: boolean;
    kind: ReportKind;
    track: number | null;
    path: string;
    detail?: string;
  }[];
  /** Drift of a file over the recording: ms and the same in frames. */
  drift?: { name: string; drift_ms: number; frames: number; warn: boolean }[];
  tracks?: { name?: string; label?: string; status: string; message: string }[];
  warnings?: string[];
  split_error?: string | null;
  items?: { name: string; note: string | null; flagged: boolean }[];
  flagged_tracks?: { video: number[]; audio: number[] };
}

export interface IngestResult {
  ok: boolean;
  project: string;
  project_id: string | null;
  timeline: string;
  timeline_id: string | null;
  switch: IngestSwitchRecord;
  report: IngestReport;
  preset_applied?: boolean;
  preset?: string | null;
  /** The whole result deserves a look. */
  attention?: boolean;
  /** The new project plays at another rate than its timeline; Resolve's defaults disagree. */
  playback_mismatch?: RateMismatch | null;
  simulated?: boolean;
}

export interface ScanFile {
  path: string;
  name: string;
  duration_s: number;
  /** ISO 8601 start time, or null. */
  start: string | null;
  /** End time, seconds since 1970, or null. */
  end: number | null;
  /** Position of the file in its recording (chapters), or null. */
  index: number | null;
  fps: number | null;
}

export interface ScanDevice {
  id: string;
  kind: DeviceKind;
  name: string;
  folder: string;
  /** Why the device cannot be used; empty when it can. */
  flag: string;
  silent: boolean;
  peak_db?: number | null;
  duration_s: number;
  channels: number | null;
  /** Two recorders are joined only when their sample rates agree. */
  sample_rate: number | null;
  has_audio: boolean;
  has_timecode: boolean;
  fps: number | null;
  width: number | null;
  height: number | null;
  vfr: boolean;
  /** A short format description, such as "ProRes 422 HQ". */
  format?: string;
  /** A warning about the recording shown as a badge, or empty. */
  warning?: string;
  thumb?: string;
  files: ScanFile[];
  pieces?: string[][];
  joined?: ScanDevice[];
  joined_rows?: Record<string, DraftMic[]>;
}

export interface MediaScan {
  folder: string;
  devices: ScanDevice[];
  counts?: { cameras: number; audio: number; files: number };
  subfolders?: ScanSubfolder[];
  warnings?: string[];
  skipped?: { path: string; reason: string }[];
  skipped_count?: number;
  /** Frame rates to offer for the project. */
  fps_options?: number[];
  /** Detected frame rate and picture size of the media. */
  fps?: number | null;
  width?: number | null;
  height?: number | null;
  simulated?: boolean;
}

export interface SyncFileResult {
  path: string;
  name: string;
  device_id: string;
  offset_s: number | null;
  method: string;
  needs_review: boolean;
  issue: string | null;
  reason: string;
  chapter_of: string | null;
  drift_ms: number | null;
  score?: number | null;
}

export interface SyncResult {
  files: SyncFileResult[];
  offsets: Record<string, number>;
  needs_review: string[];
  reference?: { device_id: string; channel: number | null; files: string[]; path: string } | null;
  anchor?: { first: string; second?: string | null; count: number } | null;
  duration_s?: number | null;
  simulated?: boolean;
}

export interface ScanSubfolder {
  name: string;
  files: number;
  excluded: boolean;
}

export interface DraftMic {
  key: string;
  device_id: string;
  channel: number | null;
  name: string;
  role: MicRole;
}

export interface IngestCamera {
  device_id: string;
  name: string;
  role: string;
  speaker_index?: number;
  speakers?: number[];
  event_role?: string;
}

export interface IngestMic {
  device_id: string;
  channel: number | null;
  speaker_name: string;
  role: string;
}

export interface IngestSplit {
  id: string;
  name: string;
  speakers: number[];
  layout: string;
  dividers: number[];
  line: { px: number; color: string; overlay: string | null };
  cells: { speaker: number; device_id: string | null; x: number; y: number; zoom: number }[];
}

/** The switcher roles of the created timeline; built split tracks are group tracks. */
export interface IngestSwitchRecord {
  workflow: string;
  events?: IngestEventsRecord | null;
  speakers?: SpeakerEntry[];
  group_tracks?: GroupTrack[];
  wide_tracks?: number[];
  both_tracks?: number[];
  illustration_tracks?: number[];
  screen_audio_tracks?: number[];
  illustration_audio_track?: number | null;
  split_screens?: SplitScreen[];
  timeline?: string;
}

export type ReportKind = "audio" | "video";

export interface IngestEventsRecord {
  board_track: number | null;
  board_channel: number | null;
  cameras: unknown[];
  sync_confirmed?: boolean;
}
