import * as nodeFs from "node:fs";
import { join } from "node:path";
import type { StoredSetup, TimelineMark, TimelineMarker } from "../../protocol/engine-records";
import type {
  CandidateDecision,
  EventsAnalysis,
  EventsBuildRecord,
  EventsPlan,
  EventsSetup,
} from "../../protocol/events-records";
import type { EngineSegment } from "../../protocol/engine-records";
import type { SubtitleTranscript } from "../../protocol/subtitle-records";
import type { SplitLayout } from "../../protocol/split-screen";

/** The simulated Resolve lives in this folder of the data folder. */
export const STORE_FOLDER = "resolve-sim";
export const STATE_FILE = "resolve.json";
export const STATE_FORMAT = 1;

export const RESOLVE_STATES = { open: "open", closed: "closed", rendering: "rendering" } as const;
export type ResolveState = (typeof RESOLVE_STATES)[keyof typeof RESOLVE_STATES];

export const MEDIA_KINDS = { video: "video", audio: "audio" } as const;
export type MediaKind = (typeof MEDIA_KINDS)[keyof typeof MEDIA_KINDS];

/** What a video file shows: one person close, everyone wide, or a screen feed. */
export const SHOTS = { close: "close", wide: "wide", screen: "screen" } as const;
export type Shot = (typeof SHOTS)[keyof typeof SHOTS];

/** A file of the media pool. */
export interface SimMedia {
  id: string;
  name: string;
  path: string;
  kind: MediaKind;
  online: boolean;
  fps: number;
  width: number | null;
  height: number | null;
  channels: number;
  /** Length in frames at its own rate. */
  frames: number;
  /** The recording whose conversation this file holds, or null. */
  recording: string | null;
  /** Video: what the camera shows. */
  shot: Shot | null;
  /** Video: voices seen; audio: the voice a lapel mic carries (empty list: a mix of all). */
  voices: number[];
  /** Video close-ups: where the person sits across the picture (0..1); 0.5 when absent. */
  face_x?: number;
  /** An imported file on this disk: online exactly while it exists. */
  on_disk?: boolean;
  /** Sound: samples a second, when known. */
  sample_rate?: number | null;
  /** Sound: the codec as a probe names it ("PCM 24-bit"); the file's kind is used without one. */
  format?: string | null;
  /** Its size in bytes when it was imported: a file found again must be the same recording. */
  bytes?: number;
}

/** A built split-screen track: a nested timeline that composes other tracks of its timeline. */
export interface SimSplit {
  id: string;
  kind: string;
  /** The nested timeline's name and id. */
  nested: string;
  nested_id: string;
  speakers: number[];
  layout: SplitLayout;
  dividers: number[];
  line: { px: number; color: string; overlay: string | null };
  /** Each cell shows a video track of the same timeline. */
  cells: { speaker: number; track: number; x: number; y: number; zoom: number }[];
}

/** A clip on a track: timeline frames [start, end); `in` where it starts in its media, in frames at the timeline's rate. */
export interface SimClip {
  media: string;
  start: number;
  end: number;
  in: number;
  enabled: boolean;
  color: string;
}

export interface SimTrack {
  name: string;
  enabled: boolean;
  clips: SimClip[];
  /** Audio: channels of the track. */
  channels?: number;
  /** Video: the split screen this track shows. */
  split?: SimSplit;
  /** Locked in Resolve: it cannot be moved. */
  locked?: boolean;
}

export interface SimTimeline {
  id: string;
  name: string;
  fps: number;
  frames: number;
  start_frame: number;
  width: number;
  height: number;
  video: SimTrack[];
  audio: SimTrack[];
  markers: TimelineMarker[];
  mark: TimelineMark | null;
  /**
   * A Social Cuts copy's record of the story ranges it holds, the ranges edited by hand, and the
   * hand edits that an apply was told to keep.
   */
  stories?: {
    format: string;
    spans: [number, number][];
    edited: [number, number][];
    kept?: [number, number][];
    /** How many applies have written into the copy; subtitles made at another count are stale. */
    writes?: number;
    /** The source's frame and its crops per track, from which a reframed copy renders. */
    source?: [number, number];
    framing?: Record<string, { x: number; y: number; zoom: number }>;
  };
  /** A created quick clip: what its export renders with. */
  clip?: { watermark: string | null; endcard: string | null; endcard_seconds: number };
  /** A story mark moved in Resolve since the page last read the marks. */
  marks_moved?: boolean;
  /** Working copies: the programme as applied (camera per span). */
  program: EngineSegment[] | null;
  /** Playhead, timeline frames. */
  playhead: number;
  /** The timeline's own subtitle track, when it has one. */
  subtitles?: SimSubtitleTrack | null;
}

/** A subtitle item on a timeline's subtitle track; `zone` places it in a vertical frame. */
export interface SimSubtitleItem {
  start: number;
  end: number;
  text: string;
  zone?: string;
}

export interface SimSubtitleTrack {
  items: SimSubtitleItem[];
  style: string;
  /** The Social Cuts copy's write count when these subtitles were imported from it. */
  of_writes?: number;
}

/** The conversation of one recording session. */
export interface SimRecording {
  id: string;
  seed: string;
  duration_ms: number;
  people: { name: string; hue: number; weight: number }[];
}

export interface SimProject {
  id: string;
  name: string;
  timeline_fps: number;
  playback_fps: number;
  /** Id of the current timeline, or null. */
  current: string | null;
  timelines: SimTimeline[];
  media: SimMedia[];
  recordings: SimRecording[];
  /** Setups stored in Resolve, by source timeline name. */
  setups: Record<string, StoredSetup>;
  /** The events workflow's state, by timeline id. */
  events?: Record<string, SimEventsState>;
  /** Imported projects: the folder the recordings were scanned from, and where collect copies. */
  scan_folder?: string;
  media_location?: string;
}

/** What the stand-in keeps of the workflow per timeline. */
export interface SimEventsState {
  revision: number;
  setup: EventsSetup | null;
  analysis: EventsAnalysis | null;
  plan: EventsPlan | null;
  decisions: Record<string, CandidateDecision>;
  build: EventsBuildRecord | null;
  /** The range a prepared timeline holds, and the timeline it came from. */
  range: { source: string; label: string } | null;
}

export interface SimState {
  format: number;
  resolve: {
    state: ResolveState;
    /** Resolve's scripting files were found. */
    files: boolean;
    studio: boolean;
    product: string;
    version: string;
  };
  current_project: string | null;
  projects: SimProject[];
  /** Next number for new ids. */
  counter: number;
  /** Balance of the simulated AI account, in credits. */
  credits: number;
  /** The best speech model has been downloaded (absent in older state files: not yet). */
  best_model?: boolean;
  /** Ids of scenario actions already applied, so a restart does not apply them again. */
  applied: string[];
  /** Transcripts by timeline id. */
  transcripts?: Record<string, SimTranscript>;
}

/** A timeline's transcript as the stand-in keeps it. */
export type SimTranscript = Pick<
  SubtitleTranscript,
  | "lines"
  | "language"
  | "review"
  | "offer"
  | "unheard"
  | "translation"
  | "made"
  | "speech_s"
  | "duration_s"
  | "titles"
> & {
  /** How many times titles were written, so a rewrite gives other candidates. */
  titles_written: number;
};

/** The file operations the store needs; replaceable in tests. */
export interface StoreFs {
  existsSync(path: string): boolean;
  mkdirSync(path: string, opts: { recursive: true }): unknown;
  readFileSync(path: string, enc: "utf8"): string;
  writeFileSync(path: string, data: string): void;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
}

export interface StoreOptions {
  /** The data folder; without one the store lives in memory only. */
  dataDir: string | null | undefined;
  seed: () => SimState;
  fs?: StoreFs;
  log?: (line: string) => void;
}

export interface SimStore {
  /** The current state. Treat it as read-only; change it through `update`. */
  readonly state: SimState;
  /** The state file, or null without a data folder. */
  readonly file: string | null;
  /** Whether the state was seeded at this start (the store was empty). */
  readonly seeded: boolean;
  /**
   * Runs `change` on a copy of the state; when it returns, the copy becomes the state and is
   * written to disk before the result is handed back. When it throws, nothing changes.
   */
  update<T>(change: (draft: SimState) => T): T;
  /** Replaces the whole state (scenario seeding). */
  replace(next: SimState): void;
}

function isState(value: unknown): value is SimState {
  const v = value as SimState;
  return (
    typeof v === "object" &&
    v !== null &&
    v.format === STATE_FORMAT &&
    Array.isArray(v.projects) &&
    typeof v.resolve === "object" &&
    v.resolve !== null
  );
}

export function createStore(options: StoreOptions): SimStore {
  const fs = options.fs ?? nodeFs;
  const log = options.log ?? (() => {});
  const folder = options.dataDir ? join(options.dataDir, STORE_FOLDER) : null;
  const file = folder ? join(folder, STATE_FILE) : null;
  let seeded = false;

  function write(next: SimState): void {
    if (!file || !folder) return;
    fs.mkdirSync(folder, { recursive: true });
    // Written beside the file and moved over it, so a killed engine leaves the old or the new state.
    const temp = `${file}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(temp, JSON.stringify(next));
      fs.renameSync(temp, file);
    } catch (error) {
      try {
        fs.unlinkSync(temp);
      } catch {
        // the temporary file was never made
      }
      throw error;
    }
  }

  function load(): SimState {
    if (file && fs.existsSync(file)) {
      try {
        const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
        if (isState(parsed)) return parsed;
        log("simulated Resolve: the state file has another format; starting from the demo");
      } catch {
        log("simulated Resolve: the state file could not be read; starting from the demo");
      }
      // Keep the unreadable file for inspection rather than overwrite it.
      try {
        fs.renameSync(file, `${file}.broken`);
      } catch {
        // nothing to keep
      }
    }
    seeded = true;
    const fresh = options.seed();
    write(fresh);
    return fresh;
  }

  let state = load();

  return {
    get state() {
      return state;
    },
    file,
    get seeded() {
      return seeded;
    },
    update(change) {
      const draft = structuredClone(state);
      const result = change(draft);
      write(draft);
      state = draft;
      return result;
    },
    replace(next) {
      write(next);
      state = next;
    },
  };
}
