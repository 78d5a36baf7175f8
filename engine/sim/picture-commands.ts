/*
 * Draws pictures and makes sound for moments of a simulated timeline. Most commands find the
 * timeline, check frame and size, and then work out which track is shown, which clip lies there
 * and what its media was recording at that moment. The same conversation data drives the faces in
 * the pictures and the voices in the sound, so the two agree. Frames count from 0 and tracks from
 * 1. Apart from `open_at`, which moves the playhead, and the disk refresh in `thumbs`, the
 * commands just read the state.
 */
import type {
  FramesAtReply,
  OpenAtReply,
  SoundAtReply,
  StillAtReply,
  StillsReply,
  ThumbSource,
  ThumbsReply,
} from "../../protocol/engine-records";
import { THUMB_SOURCES } from "../../protocol/engine-records";
import { formatTimecode } from "../../protocol/timecode";
import { SHOT_KINDS, shotDataUrl } from "./pictures";
import { pngDataUrl } from "./png";
import { composeSplit } from "./split-pictures";
import type { ShotDrawing } from "./pictures";
import { refreshDisk } from "./media-commands";
import type { CommandHandler } from "./protocol";
import { badRequest, intList, isRecord, optionalInt, optionalNumber, requireInt } from "./params";
import { clipAt, conversationOf, mediaOf, ownLabel, recordingOf } from "./resolve-view";
import { findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import { SPEECH_KINDS, spanAt } from "./speech";
import type { Conversation, SpeechKind } from "./speech";
import { SHOTS } from "./store";
import type { SimProject, SimTimeline } from "./store";
import { synthesize, wavDataUrl } from "./wav";
import type { VoiceSource } from "./wav";

const DEFAULT_THUMB_WIDTH = 320;
const DEFAULT_STILL_WIDTH = 480;
const MIN_PICTURE_WIDTH = 16;
const MAX_PICTURE_WIDTH = 1920;
/** One stills request never asks for more than this many pictures. */
const MAX_STILLS = 400;
/**
 * Upper limit for one sound request; a longer one is refused, not shortened.
 */
const MAX_SOUND_SECONDS = 10;
/** Pitches of the simulated voices, by voice index. */
const PITCHES = [196, 132, 247, 110, 220, 165, 262, 147, 185, 123];

/**
 * Milliseconds into the media's own recording at a timeline frame of a clip. A clip plays in real
 * time whatever its media's rate, and its `in` counts frames at the timeline's rate.
 */
function sourceMs(tl: SimTimeline, clip: { start: number; in: number }, frame: number): number {
  // For a clip starting at frame 1000 with `in` 250, frame 1050 at 25 fps is (250 + 50) / 25 ×
  // 1000 = 12000 ms into the recording.
  return ((clip.in + frame - clip.start) / tl.fps) * 1000;
}

/** Resolve's timecode of a timeline frame (counted from the timeline's first frame). */
function frameTimecode(tl: SimTimeline, frame: number): string {
  // Frames inside this code start at 0, so the timeline's own first frame number is added:
  // `start_frame` 90000 and frame 50 give the timecode of frame 90050.
  return formatTimecode(tl.start_frame + frame, tl.fps);
}

/**
 * Null covers both a voice the conversation does not have and a moment at which that voice is
 * silent.
 */
function kindAt(conv: Conversation, voice: number, ms: number): SpeechKind | null {
  const spans = conv.voices[voice];
  return spans ? (spanAt(spans, ms)?.kind ?? null) : null;
}

/** What a video track shows at a frame; null when the timeline has no such track. */
export function shotAt(
  project: SimProject,
  tl: SimTimeline,
  track: number,
  frame: number,
): ShotDrawing | null {
  const t = tl.video[track - 1];
  if (!t) return null;
  // A track without a label of its own is called by its number, such as V2.
  const camera = ownLabel(t.name) || `V${track}`;
  const tc = frameTimecode(tl, frame);
  const clip = clipAt(t, frame);
  const media = clip ? mediaOf(project, clip.media) : undefined;
  // A gap still gives a drawing, of the empty kind. Null is kept for a track that does not exist.
  if (!clip || !media) return { kind: SHOT_KINDS.empty, people: [], camera, timecode: tc };
  if (!media.online) return { kind: SHOT_KINDS.offline, people: [], camera, timecode: tc };
  // Media with no known shot is drawn like a screen recording, without people, so the conversation
  // is not looked up for it.
  if (media.shot === SHOTS.screen || media.shot === null)
    return { kind: SHOT_KINDS.screen, people: [], camera, timecode: tc };
  const rec = recordingOf(project, media);
  const conv = rec ? conversationOf(rec) : null;
  const ms = sourceMs(tl, clip, frame);
  // `media.voices` holds indexes into the recording's people and the conversation's voices.
  // Someone the recording does not describe gets a numbered name and a hue from the index: voice 4
  // gives 4 × 97 = 388, which wraps to 28. Short backchannel remarks count as talking.
  const people = media.voices.map((v) => {
    const kind = conv ? kindAt(conv, v, ms) : null;
    return {
      name: rec?.people[v]?.name ?? `Person ${v + 1}`,
      hue: rec?.people[v]?.hue ?? (v * 97) % 360,
      talking: kind === SPEECH_KINDS.talk || kind === SPEECH_KINDS.backchannel,
      laughing: kind === SPEECH_KINDS.laugh,
    };
  });
  // `faceX` is left out altogether when the media does not set it, so the key is not present with
  // an undefined value.
  return {
    kind: media.shot === SHOTS.wide ? SHOT_KINDS.wide : SHOT_KINDS.close,
    people,
    camera,
    timecode: tc,
    ...(media.face_x === undefined ? {} : { faceX: media.face_x }),
  };
}

/** The split screen a built track shows at a frame, composed from its cells' cameras. */
function splitPicture(
  project: SimProject,
  tl: SimTimeline,
  track: number,
  frame: number,
  width: number,
  height: number,
): string | null {
  // Null tells the caller that this is not a split track, and the ordinary shot is used instead.
  const split = tl.video[track - 1]?.split;
  if (!split) return null;
  const raster = composeSplit(split, width, height, tl.width, (cellTrack) => {
    // A cell that names the split track itself gets no picture. Other cells are drawn as plain
    // camera shots through `shotAt`, so splits are not nested.
    const shot = cellTrack === track ? null : shotAt(project, tl, cellTrack, frame);
    if (!shot) return null;
    const clip = clipAt(tl.video[cellTrack - 1], frame);
    const media = clip ? mediaOf(project, clip.media) : undefined;
    // The source size lets the composition fit the picture to its cell; media without a known size
    // takes the timeline's.
    return { shot, srcW: media?.width ?? tl.width, srcH: media?.height ?? tl.height };
  });
  return pngDataUrl(raster);
}

/** A track's picture at a frame: a split track's composition or the camera's shot; null for none. */
function trackPicture(
  project: SimProject,
  tl: SimTimeline,
  track: number,
  frame: number,
  width: number,
  height: number,
): string | null {
  // Checked first, because a split track's picture comes from the cameras in its cells and not
  // from its own clip.
  if (tl.video[track - 1]?.split) return splitPicture(project, tl, track, frame, width, height);
  const shot = shotAt(project, tl, track, frame);
  // Drawings of a gap or of offline media count as no picture here, so stills requests can try
  // another track or list the picture as missing.
  if (!shot || shot.kind === SHOT_KINDS.empty || shot.kind === SHOT_KINDS.offline) return null;
  return shotDataUrl(shot, width, height);
}

/** The camera a timeline shows at a frame: the applied programme of a copy, else the topmost clip. */
function programTrackAt(tl: SimTimeline, frame: number): number | null {
  // A piece covers `fs` up to but not including `fe`, so at a cut the frame belongs to the new
  // piece.
  const piece = tl.program?.find((s) => s.fs <= frame && frame < s.fe);
  if (piece) return piece.track;
  // Higher tracks cover lower ones, so the search runs from the top. A disabled track or clip is
  // passed over, and the next one below can show.
  for (let i = tl.video.length - 1; i >= 0; i--) {
    const t = tl.video[i];
    if (t.enabled && clipAt(t, frame)?.enabled) return i + 1;
  }
  return null;
}

/** The `items` form of `stills`: one picture per frame, from its preferred tracks first. */
function itemStills(
  project: SimProject,
  tl: SimTimeline,
  params: Record<string, unknown>,
): StillsReply {
  const items = params.items;
  // Counts frames, not pictures: each frame gives at most one picture, however many tracks it
  // prefers.
  if (!Array.isArray(items) || items.length > MAX_STILLS)
    throw badRequest(`“items” must be a list of at most ${MAX_STILLS} frames.`);
  const width = pictureWidth(params, DEFAULT_STILL_WIDTH);
  const height = pictureHeight(tl, width);
  const images: Record<string, string> = {};
  const missing = new Set<string>();
  for (const item of items) {
    if (!isRecord(item)) throw badRequest("Each of “items” must be a record.");
    const frame = requireInt(item, "frame");
    const prefer = intList(item, "prefer", 64) ?? [];
    const key = String(frame);
    // A repeated frame is answered once; the first item wins, even if a later one prefers other
    // tracks.
    if (key in images || missing.has(key)) continue;
    // Frames outside the timeline are not an error. They give null like a moment with nothing
    // shown, and are listed as missing.
    const shown = frame >= 0 && frame < tl.frames ? programTrackAt(tl, frame) : null;
    let url: string | null = null;
    // Preferred tracks are tried in their order and the track on air comes last; the first with a
    // picture is taken. When nothing is on air, the preferred tracks are not tried either.
    for (const track of shown === null ? [] : [...prefer, shown]) {
      url = trackPicture(project, tl, track, frame, width, height);
      if (url) break;
    }
    if (url) images[key] = url;
    else missing.add(key);
  }
  return { stills: {}, missing: [...missing], images };
}

/**
 * Widths outside 16 to 1920 are refused, not clamped; the fallback applies when none is given.
 */
function pictureWidth(params: Record<string, unknown>, fallback: number): number {
  return optionalInt(params, "width", MIN_PICTURE_WIDTH, MAX_PICTURE_WIDTH) ?? fallback;
}

function pictureHeight(tl: SimTimeline, width: number): number {
  // Keeps the timeline's shape: width 480 on a 1920 × 1080 timeline gives 270. The lower limit of
  // 9 keeps very wide shapes from shrinking to nothing.
  return Math.max(9, Math.round((width * tl.height) / tl.width));
}

function requireFrame(params: Record<string, unknown>, tl: SimTimeline): number {
  const frame = requireInt(params, "frame");
  // The last valid frame is one less than the frame count.
  if (frame < 0 || frame >= tl.frames) throw badRequest("“frame” lies outside the timeline.");
  return frame;
}

export function pictureCommands(sim: SimContext) {
  return {
    thumbs(params): ThumbsReply {
      // Runs before the project is read below, so the pictures follow the refreshed state.
      refreshDisk(sim);
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const width = pictureWidth(params, DEFAULT_THUMB_WIDTH);
      const thumbs: Record<string, string> = {};
      const sources: Record<string, ThumbSource> = {};
      tl.video.forEach((track, i) => {
        // The first clip stands for the whole track. A track without clips gets neither a picture
        // nor a source.
        const clip = track.clips[0];
        if (clip && track.split) {
          // A tenth of the way into the clip: one from frame 0 to 67500 is drawn at frame 6750.
          // The end is exclusive, so `end - 1` is the last frame allowed.
          const at = Math.min(clip.end - 1, clip.start + Math.round((clip.end - clip.start) * 0.1));
          const url = splitPicture(project, tl, i + 1, at, width, pictureHeight(tl, width));
          if (url) {
            thumbs[String(i + 1)] = url;
            sources[String(i + 1)] = THUMB_SOURCES.inside;
          }
          return;
        }
        const media = clip ? mediaOf(project, clip.media) : undefined;
        if (!clip || !media) return;
        const key = String(i + 1);
        // Offline media has a source entry but no picture, which lets the reader tell it from an
        // empty track.
        if (!media.online) {
          sources[key] = THUMB_SOURCES.offline;
          return;
        }
        // A moment a little into the clip, where the picture says more than the first frame.
        const frame = Math.min(
          clip.end - 1,
          clip.start + Math.round((clip.end - clip.start) * 0.1),
        );
        const shot = shotAt(project, tl, i + 1, frame);
        if (!shot) return;
        thumbs[key] = shotDataUrl(shot, width, pictureHeight(tl, width));
        sources[key] = THUMB_SOURCES.media;
      });
      return { thumbs, sources };
    },

    stills(params): StillsReply {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      // The `items` form takes over whenever the key is present; `frames` and `tracks` are then
      // not read.
      if (params.items !== undefined) return itemStills(project, tl, params);
      const frames = intList(params, "frames", MAX_STILLS) ?? [];
      const tracks = intList(params, "tracks", 64) ?? [];
      // Limits the product, since each list may be within its own limit and still ask for too
      // much: 100 frames on 5 tracks would be 500 pictures. Repeated entries count here, although
      // they are drawn once below.
      if (frames.length * tracks.length > MAX_STILLS) {
        throw badRequest(`A stills request may ask for at most ${MAX_STILLS} pictures.`);
      }
      const width = pictureWidth(params, DEFAULT_STILL_WIDTH);
      const height = pictureHeight(tl, width);
      const stills: Record<string, string> = {};
      const missing: string[] = [];
      for (const frame of new Set(frames)) {
        for (const track of new Set(tracks)) {
          // Track first, then frame: V2 at frame 500 is "2@500". The same key is used in
          // `missing`.
          const key = `${track}@${frame}`;
          const url =
            frame >= 0 && frame < tl.frames
              ? trackPicture(project, tl, track, frame, width, height)
              : null;
          if (url) stills[key] = url;
          else missing.push(key);
        }
      }
      return { stills, missing };
    },

    // The programme as it plays: at each frame, the picture of the track shown there.
    frames_at(params): FramesAtReply {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const frames = intList(params, "frames", MAX_STILLS);
      // Without a frame list this is an error, whereas `stills` treats an absent list as empty.
      if (!frames) throw badRequest(`“frames” must be a list of at most ${MAX_STILLS} frames.`);
      // With no preferred tracks, `itemStills` is left with the track on air.
      const items = frames.map((frame) => ({ frame, prefer: [] }));
      // The new items replace any the caller sent, while other parameters such as the width pass
      // through.
      const { images = {}, missing } = itemStills(project, tl, { ...params, items });
      return { images, missing };
    },

    still_at(params): StillAtReply {
      const began = sim.now();
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const frame = requireFrame(params, tl);
      const width = pictureWidth(params, 640);
      const height = pictureHeight(tl, width);
      const track = programTrackAt(tl, frame);
      // Null for an ordinary camera track, in which case the shot below is drawn.
      const composed = track ? splitPicture(project, tl, track, frame, width, height) : null;
      const shot = track ? shotAt(project, tl, track, frame) : null;
      // When no track is shown, an empty picture with the right timecode is drawn, so this command
      // answers with a picture where `stills` would report a missing one. Offline media is drawn
      // as such, too.
      const drawing: ShotDrawing = shot ?? {
        kind: SHOT_KINDS.empty,
        people: [],
        camera: "",
        timecode: frameTimecode(tl, frame),
      };
      const url = composed ?? shotDataUrl(drawing, width, height);
      // `seconds` is the time the call took, to the millisecond, not a position on the timeline.
      return { url, width, height, frame, seconds: Math.round(sim.now() - began) / 1000 };
    },

    sound_at(params): SoundAtReply {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const frame = requireFrame(params, tl);
      const seconds = optionalNumber(params, "seconds", 0.1, MAX_SOUND_SECONDS) ?? 2.5;
      // Without a list, every audio track is heard, numbered from 1.
      const tracks = intList(params, "tracks", 32) ?? tl.audio.map((_, i) => i + 1);
      const missing: number[] = [];
      const voices: VoiceSource[] = [];
      const startMs = (frame / tl.fps) * 1000;
      for (const n of new Set(tracks)) {
        const t = tl.audio[n - 1];
        const clip = t ? clipAt(t, frame) : null;
        const media = clip ? mediaOf(project, clip.media) : undefined;
        const rec = media ? recordingOf(project, media) : undefined;
        // A gap, offline media and media without a recording all make the track missing, but the
        // other tracks still sound.
        if (!clip || !media || !media.online || !rec) {
          missing.push(n);
          continue;
        }
        const conv = conversationOf(rec);
        // The distance from timeline time to recording time. For a clip at frame 1000 with `in`
        // 250 at 25 fps it is -30000 ms, whatever frame is asked for. It is worked out once, so
        // the clip under the first frame is used for the whole sound.
        const offset = sourceMs(tl, clip, frame) - startMs;
        rec.people.forEach((_, v) => {
          // Media that lists no voices plays everyone at 0.6. Otherwise its own voices play at
          // full gain, and the other people are still heard faintly at 0.12, as on a microphone in
          // a shared room.
          const own = media.voices.length === 0 || media.voices.includes(v);
          // Pitches repeat after ten voices, so voice 10 sounds like voice 0. `activity` is asked
          // in timeline time and adds the offset to look into the recording.
          voices.push({
            pitch: PITCHES[v % PITCHES.length],
            gain: media.voices.length === 0 ? 0.6 : own ? 1 : 0.12,
            activity: (ms) => kindAt(conv, v, ms + offset),
          });
        });
      }
      // With nothing to hear, the address is null instead of a silent sound, and `missing` names
      // the tracks.
      const url = voices.length
        ? wavDataUrl(synthesize(voices, startMs, seconds, frame + 1))
        : null;
      return { url, frame, seconds, missing };
    },

    open_at(params): OpenAtReply {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const frame = requireFrame(params, tl);
      // The timeline is found again by id, because changes have to be made on the draft and `tl`
      // came from the state read earlier. It becomes the current timeline along with the new
      // playhead, in one update.
      sim.store.update((draft) => {
        const p = requireProject(draft);
        const t = p.timelines.find((x) => x.id === tl.id);
        if (t) {
          p.current = t.id;
          t.playhead = frame;
        }
      });
      return { timeline: tl.name, frame, timecode: frameTimecode(tl, frame) };
    },
  } satisfies Record<string, CommandHandler>;
}
