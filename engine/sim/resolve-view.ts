import type {
  AudioTrack,
  ConnectionDiagnosis,
  DetectedLayout,
  ProjectCheck,
  ResolveStatus,
  TimelineRecord,
  TrackClip,
  TrackClips,
  VideoTrack,
} from "../../protocol/engine-records";
import { escapeRegExp, type SpeakerEntry } from "../../protocol/switch-config";
import type { EngineSegment } from "../../protocol/engine-records";
import { formatTimecode } from "../../protocol/timecode";
import { RESOLVE_STATES, SHOTS } from "./store";
import { makeConversation } from "./speech";
import type { Conversation, SpeechSpan } from "./speech";
import type {
  SimClip,
  SimMedia,
  SimProject,
  SimRecording,
  SimState,
  SimTimeline,
  SimTrack,
} from "./store";

/** Resolve's own names for tracks that were never renamed. */
const DEFAULT_TRACK_NAME = /^(video|audio|subtitle)\s*\d+$/i;
const ILLUSTRATION_NAME = /^\s*illustrations?(\s+\d+)?\s*$/i;
const MIX_NAME = /\b(mix|lr|stereo|room|ambi\w*|board)\b/i;
const SCREEN_AUDIO_NAME = /\b(screen|feed|illustrations?|playback)\b/i;
const MIC_WORDS = /\b(lav|lavalier|lapel|mic|microphone|audio|track|boom|shotgun|iso)\b/gi;
const WIDE_NAME = /\b(wide|master|total|establishing)\b/i;
const BOTH_NAME = /\b(two[- ]?shot|both|2[- ]?shot)\b/i;

export function currentProject(state: SimState): SimProject | null {
  return state.projects.find((p) => p.id === state.current_project) ?? null;
}

export function conversationOf(rec: SimRecording): Conversation {
  return makeConversation(
    rec.seed,
    rec.people.length,
    rec.duration_ms,
    rec.people.map((p) => p.weight),
  );
}

export function recordingOf(project: SimProject, media: SimMedia): SimRecording | undefined {
  return media.recording ? project.recordings.find((r) => r.id === media.recording) : undefined;
}

export function mediaOf(project: SimProject, id: string): SimMedia | undefined {
  return project.media.find((m) => m.id === id);
}

/**
 * What a clip's media hears: the speech of each voice it carries (all voices for a mix), in
 * milliseconds of its recording. Null when the media is offline or holds no recording.
 */
export function clipSpeech(
  project: SimProject,
  clip: SimClip,
): { media: SimMedia; voices: SpeechSpan[][] } | null {
  const media = mediaOf(project, clip.media);
  const rec = media ? recordingOf(project, media) : undefined;
  if (!media || !media.online || !rec) return null;
  const conv = conversationOf(rec);
  const voices = media.voices.length ? media.voices : rec.people.map((_, v) => v);
  return { media, voices: voices.map((v) => conv.voices[v] ?? []) };
}

export function ownLabel(name: string): string {
  return DEFAULT_TRACK_NAME.test(name.trim()) ? "" : name.trim();
}

/** The clip of a track at a timeline frame (the topmost enabled one wins in Resolve; tracks hold one at a time). */
export function clipAt(track: SimTrack, frame: number): SimClip | null {
  for (const clip of track.clips) if (clip.start <= frame && frame < clip.end) return clip;
  return null;
}

/** The media of a track's first clip: what Resolve reports for the track. */
export function firstMedia(project: SimProject, track: SimTrack): SimMedia | undefined {
  const clip = track.clips[0];
  return clip ? mediaOf(project, clip.media) : undefined;
}

/**
 * A clip as a working copy's applied programme leaves it (the apply writes cuts on every video
 * track): cut where the programme switches to or away from the track, enabled only where it shows
 * the track. Outside the programme the clip is as it was.
 */
function programParts(
  program: readonly EngineSegment[],
  track: number,
  [start, end, enabled]: readonly [number, number, boolean],
): [number, number, boolean][] {
  const parts: [number, number, boolean][] = [];
  const push = (a: number, b: number, on: boolean) => {
    const last = parts[parts.length - 1];
    if (last && last[1] === a && last[2] === on) last[1] = b;
    else if (b > a) parts.push([a, b, on]);
  };
  let lo = 0;
  let hi = program.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (program[mid].fe <= start) lo = mid + 1;
    else hi = mid;
  }
  let at = start;
  for (let i = lo; at < end; i++) {
    const seg = program[i];
    if (!seg || seg.fs >= end) {
      push(at, end, enabled);
      break;
    }
    if (seg.fs > at) push(at, seg.fs, enabled);
    const to = Math.min(seg.fe, end);
    push(Math.max(at, seg.fs), to, enabled && seg.track === track);
    at = Math.max(at, to);
  }
  return parts;
}

/** A track's clips as the timeline record carries them, each name kept once. */
function trackClips(
  project: SimProject,
  track: SimTrack,
  n: number,
  program: readonly EngineSegment[] | null,
): TrackClips {
  const clip_names: string[] = [];
  const seen = new Map<string, number>();
  const spans = track.clips.flatMap((c): TrackClip[] => {
    const name = track.split ? track.split.nested : (mediaOf(project, c.media)?.name ?? "");
    let i = seen.get(name);
    if (i === undefined) {
      i = clip_names.push(name) - 1;
      seen.set(name, i);
    }
    const k = i;
    const parts = program
      ? programParts(program, n, [c.start, c.end, c.enabled])
      : [[c.start, c.end, c.enabled] as const];
    return parts.map(([a, b, on]) => [a, b, on, k]);
  });
  return { spans, clip_names };
}

/** The file's kind from its name ("wav" for "ZOOM0014_Tr1.WAV"), null without an extension. */
function fileKind(path: string): string | null {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1];
  return ext ? ext.toLowerCase() : null;
}

function videoTrack(
  project: SimProject,
  track: SimTrack,
  index: number,
  program: readonly EngineSegment[] | null,
): VideoTrack {
  const media = firstMedia(project, track);
  const label = ownLabel(track.name);
  const clips = trackClips(project, track, index, program);
  return {
    ...clips,
    index,
    name: track.name,
    label,
    clip: track.split ? track.split.nested : (media?.name ?? ""),
    clips: clips.spans.length,
    enabled: track.enabled,
    illustration: ILLUSTRATION_NAME.test(track.name) || media?.shot === SHOTS.screen,
    width: media?.width ?? null,
    height: media?.height ?? null,
    fps: media?.fps ?? null,
  };
}

function audioTrack(project: SimProject, track: SimTrack, index: number): AudioTrack {
  const media = firstMedia(project, track);
  return {
    ...trackClips(project, track, index, null),
    index,
    name: track.name,
    label: ownLabel(track.name),
    clip: media?.name ?? "",
    clips: track.clips.length,
    channels: track.channels ?? media?.channels ?? 1,
    usable: track.clips.some((c) => mediaOf(project, c.media)?.online === true),
    path: media?.path ?? null,
    sample_rate: media?.sample_rate ?? null,
    format: media ? media.format || fileKind(media.path) : null,
  };
}

const rateText = (fps: number) => String(Math.round(fps * 1000) / 1000);

/** What Resolve's timeline holds that may spoil the edit, one line per track and kind of trouble. */
function timelineWarnings(project: SimProject, tl: SimTimeline): string[] {
  const out: string[] = [];
  const each = (letter: "V" | "A", tracks: SimTrack[]) =>
    tracks.forEach((track, i) => {
      const head = `${letter}${i + 1} “${track.name}”`;
      if (!track.clips.length) {
        out.push(`${head} has no clips.`);
        return;
      }
      const media = track.clips.map((c) => mediaOf(project, c.media));
      if (letter === "V" && !track.split) {
        const rates = [
          ...new Set(media.flatMap((m) => (m && Math.abs(m.fps - tl.fps) >= 0.001 ? [m.fps] : []))),
        ];
        if (rates.length)
          out.push(
            `${head} plays at ${rates.map(rateText).join(" and ")} fps on a ${rateText(tl.fps)} fps timeline.`,
          );
      }
      const offline = [...new Set(media.flatMap((m) => (m && !m.online ? [m.name] : [])))];
      if (offline.length)
        out.push(
          `${head}: the media of ${offline.join(", ")} ${offline.length === 1 ? "is" : "are"} offline.`,
        );
    });
  each("V", tl.video);
  each("A", tl.audio);
  return out;
}

/** Person name a microphone track's title suggests ("Mara Lav" gives "Mara"), or "" for a mix. */
function speakerFromMic(label: string): string {
  if (!label || MIX_NAME.test(label) || SCREEN_AUDIO_NAME.test(label)) return "";
  return label.replace(MIC_WORDS, " ").replace(/[_-]+/g, " ").replace(/\s+/g, " ").trim();
}

/** The role lists that the track names suggest, as a user who names tracks well would expect. */
function detectLayout(video: VideoTrack[], audio: AudioTrack[]): DetectedLayout {
  const speakers: SpeakerEntry[] = [];
  let extra: number | null = null;
  for (const a of audio) {
    if (a.clips === 0) continue;
    if (extra === null && SCREEN_AUDIO_NAME.test(a.label)) extra = a.index;
    const name = speakerFromMic(a.label);
    if (name) speakers.push({ name, audio_track: a.index, audio_channel: null, video_tracks: [] });
  }
  const wide: number[] = [];
  const both: number[] = [];
  for (const v of video) {
    if (v.clips === 0 || v.illustration) continue;
    const words = v.label.toLowerCase();
    const owner = speakers.find((s) =>
      new RegExp(`\\b${escapeRegExp(s.name.toLowerCase())}\\b`).test(words),
    );
    if (owner) owner.video_tracks.push(v.index);
    else if (WIDE_NAME.test(v.label) && wide.length === 0) wide.push(v.index);
    else if (BOTH_NAME.test(v.label) && both.length === 0) both.push(v.index);
  }
  return {
    speakers,
    wide_tracks: wide,
    both_tracks: both,
    skip_tracks: [],
    group_tracks: [],
    illustration_audio_track: extra,
  };
}

export function timelineRecord(project: SimProject, tl: SimTimeline): TimelineRecord {
  const program = tl.program ? [...tl.program].sort((a, b) => a.fs - b.fs) : null;
  const video = tl.video.map((t, i) => videoTrack(project, t, i + 1, program));
  const audio = tl.audio.map((t, i) => audioTrack(project, t, i + 1));
  const splitTracks = tl.video.flatMap((t, i) =>
    t.split ? [{ track: i + 1, name: t.name, kind: t.split.kind }] : [],
  );
  const splitNumbers = new Set(splitTracks.map((t) => t.track));
  return {
    name: tl.name,
    id: tl.id,
    fps: tl.fps,
    frames: tl.frames,
    start_frame: tl.start_frame,
    start_tc: formatTimecode(tl.start_frame, tl.fps),
    width: tl.width,
    height: tl.height,
    video,
    audio,
    needs_role: video
      .filter((v) => v.clips > 0 && v.enabled && !v.illustration)
      .map((v) => ({ track: v.index, name: v.label || v.clip || `V${v.index}` })),
    layout: detectLayout(
      video.filter((v) => !splitNumbers.has(v.index)),
      audio,
    ),
    markers: tl.markers.map((m) => ({ ...m })),
    mark: tl.mark ? { ...tl.mark } : null,
    split_tracks: splitTracks,
    warnings: timelineWarnings(project, tl),
  };
}

/** Why Resolve can or cannot be reached: a closed or rendering Resolve does not answer. */
export function connectionDiagnosis(state: SimState): ConnectionDiagnosis {
  const r = state.resolve;
  return {
    connected: r.state === RESOLVE_STATES.open,
    running: r.state !== RESOLVE_STATES.closed,
    files: r.files,
    studio: r.studio,
    reason:
      r.state === RESOLVE_STATES.closed
        ? "DaVinci Resolve is not running."
        : r.state === RESOLVE_STATES.rendering
          ? "DaVinci Resolve is rendering and does not answer until the render ends."
          : "",
    product: r.product,
    version: r.version,
  };
}

/** The open project as Resolve reports it: none while Resolve does not answer. */
function answeringProject(state: SimState): SimProject | null {
  return state.resolve.state === RESOLVE_STATES.open ? currentProject(state) : null;
}

export function projectCheck(state: SimState): ProjectCheck {
  const project = answeringProject(state);
  return {
    project: project?.name ?? null,
    project_id: project?.id ?? null,
    project_timeline_fps: project?.timeline_fps ?? null,
    project_playback_fps: project?.playback_fps ?? null,
  };
}

/** What the engine says about Resolve: the diagnosis and the project check, with the timelines. */
export function statusRecord(state: SimState): ResolveStatus {
  const project = answeringProject(state);
  const current = project?.timelines.find((t) => t.id === project.current) ?? null;
  return {
    ...connectionDiagnosis(state),
    ...projectCheck(state),
    rendering: state.resolve.state === RESOLVE_STATES.rendering,
    timelines: project ? project.timelines.map((t) => t.name) : [],
    timeline_ids: project ? project.timelines.map((t) => t.id) : [],
    timeline_marks: project ? project.timelines.map((t) => (t.mark ? { ...t.mark } : null)) : [],
    timeline: project && current ? timelineRecord(project, current) : null,
  };
}
