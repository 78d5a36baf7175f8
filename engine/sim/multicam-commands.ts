/*
 * Simulates multicam switching on the stored project: it turns speech into a programme of camera
 * pieces, writes such a programme into a copy of the timeline, and reads it back. Analysis checks
 * the setup, collects each microphone's speech, and hands voices and cameras to the switcher in
 * the same speaker order, so a speaker's index serves as label throughout. Apply checks the
 * pieces, reports on each video track, and saves everything in a single store update at the end.
 * Reading back returns the programme kept on the copy. Tracks count from 1, and pieces include
 * `fs` but not `fe`.
 */
import type {
  AnalysisReply,
  ApplyReply,
  ApplyTrackReport,
  MulticamReadReply,
} from "../../protocol/engine-records";
import { MARK_KINDS } from "../../protocol/engine-records";
import { DEFAULT_COPY_SUFFIX } from "../../protocol/switch-config";
import { uniqueName } from "../../protocol/text";
import type { EngineSegment } from "../../protocol/engine-records";
import { MULTICAM_PHASES } from "../../protocol/multicam-records";
import { WIDE_LABEL } from "../../protocol/plan-kinds";
import { CommandFailure } from "./protocol";
import type { CommandContext, CommandHandler } from "./protocol";
import { badRequest, isRecord, optionalText, requireRecord, requireText } from "./params";
import { clipSpeech, firstMedia } from "./resolve-view";
import { findTimeline, requireProject, SIM_CODES } from "./sim-context";
import type { SimContext } from "./sim-context";
import { activeMs } from "./speech";
import type { SpeechSpan } from "./speech";
import type { SimProject, SimTimeline } from "./store";
import { switchParams, switchProgramme } from "./switcher";
import type { SwitchCameras } from "./switcher";

/** The most pieces one apply may write. */
const MAX_SEGMENTS = 200_000;
/** Simulated working time of the commands at pace 1, so progress can be seen. */
const ANALYZE_READ_MS = 600;
/**
 * Used twice per analysis, after the microphones are read. Three speakers therefore take 3 × 600 +
 * 2 × 400 = 2600 ms at pace 1.
 */
const ANALYZE_STEP_MS = 400;
/**
 * Waited once for the copy and once per video track, so four tracks take 5 × 250 = 1250 ms at pace
 * 1.
 */
const APPLY_STEP_MS = 250;

/**
 * A speaker after checking. The place in the list matters: it is the label on pieces and the key
 * in `names`.
 */
interface SpeakerSpec {
  name: string;
  audio_track: number;
  video_tracks: number[];
}

/**
 * The code goes into the message as well as the `code` field, so it can be read from either.
 */
function planInvalid(text: string): CommandFailure {
  return new CommandFailure(`${SIM_CODES.planInvalid}: ${text}`, { code: SIM_CODES.planInvalid });
}

/**
 * Rounds instead of refusing fractions, so 2.4 becomes 2. Numbers sent as text, NaN and infinities
 * give null, and the caller decides whether that is an error.
 */
function whole(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? Math.round(v) : null;
}

/**
 * Entries that are not finite numbers are dropped, and a value that is not a list counts as empty,
 * so the result may be shorter than the input.
 */
function trackList(v: unknown): number[] {
  return Array.isArray(v) ? v.map(whole).filter((n): n is number => n !== null) : [];
}

/** The roles of the configuration, checked against the timeline. */
function readSetup(cfg: Record<string, unknown>, tl: SimTimeline) {
  if (!Array.isArray(cfg.speakers) || cfg.speakers.length === 0) {
    throw planInvalid("The setup names no speakers. Assign the microphones on the Setup page.");
  }
  // Uses map without filtering, so a bad entry stops the whole setup instead of shifting the
  // labels of the speakers after it.
  const speakers: SpeakerSpec[] = cfg.speakers.map((s, i) => {
    if (!isRecord(s)) throw badRequest(`Speaker ${i + 1} of “config” is not a record.`);
    const audio = whole(s.audio_track);
    const name = typeof s.name === "string" && s.name.trim() ? s.name.trim() : `Speaker ${i + 1}`;
    // Track numbers count from 1, so the number of audio tracks is itself a valid one. With four
    // tracks, A4 passes and A5 is refused.
    if (audio === null || audio < 1 || audio > tl.audio.length) {
      throw planInvalid(
        `${name}'s microphone track A${audio ?? "?"} is not on the timeline “${tl.name}”.`,
      );
    }
    return { name, audio_track: audio, video_tracks: trackList(s.video_tracks) };
  });
  const groups = Array.isArray(cfg.group_tracks) ? cfg.group_tracks.filter(isRecord) : [];
  // The first usable entry decides: [4, 5] gives V4. Null means that no wide shot is set.
  const wide = trackList(cfg.wide_tracks)[0] ?? null;
  // The first entry of `both_tracks` wins; without one, the track of the first group record is
  // used.
  const split = trackList(cfg.both_tracks)[0] ?? whole(groups[0]?.track) ?? null;
  const used = [
    ...speakers.flatMap((s) => s.video_tracks),
    ...(wide ? [wide] : []),
    ...(split ? [split] : []),
  ];
  // Speakers' cameras, the wide shot and the split are checked together here, so a track number
  // beyond the timeline is refused before any work starts.
  for (const t of used) {
    if (t < 1 || t > tl.video.length)
      throw planInvalid(`V${t} is not on the timeline “${tl.name}”.`);
  }
  return { speakers, wide, split };
}

/** When a speaker's microphone hears them, in timeline milliseconds. */
export function speakerActivity(
  project: SimProject,
  tl: SimTimeline,
  audioTrack: number,
): SpeechSpan[] | null {
  // A track number beyond the timeline gives no clips here, and so ends as null like a track
  // without usable audio.
  const track = tl.audio[audioTrack - 1];
  const out: SpeechSpan[] = [];
  // Separates two quiet results: null when no clip could be heard at all, and an empty list when a
  // clip was heard but nobody spoke in its range.
  let usable = false;
  for (const clip of track?.clips ?? []) {
    const heard = clipSpeech(project, clip);
    if (!heard) continue;
    usable = true;
    // Moves recording time to timeline time. A clip that starts at frame 1000 with `in` 250 at 25
    // fps shifts by 750 / 25 × 1000 = 30000 ms, so speech at 12000 ms in the recording lands at
    // 42000 ms on the timeline.
    const shift = ((clip.start - clip.in) / tl.fps) * 1000;
    const from = (clip.start / tl.fps) * 1000;
    const to = (clip.end / tl.fps) * 1000;
    for (const s of heard.voices.flat()) {
      // Speech is trimmed to the clip's range on the timeline; a span that lies wholly outside
      // ends up with no length and is dropped.
      const start = Math.max(from, s.start + shift);
      const end = Math.min(to, s.end + shift);
      if (end > start) out.push({ start, end, kind: s.kind });
    }
  }
  if (!usable) return null;
  // The merge below looks back at one span only, so the spans must come in order of their start.
  out.sort((a, b) => a.start - b.start);
  const merged: SpeechSpan[] = [];
  for (const s of out) {
    const last = merged[merged.length - 1];
    // Overlapping or touching spans become one: 0–500 and 400–900 give 0–900. Without this, time
    // with two voices on one microphone would be held twice. The joined span keeps the kind of the
    // first. The larger end is kept because a later span may lie inside the earlier one.
    if (last && s.start <= last.end) last.end = Math.max(last.end, s.end);
    else merged.push({ ...s });
  }
  return merged;
}

/** Reports step `done` of `total` of a phase; its percent follows from the count. */
function stepReporter(ctx: CommandContext, phase: string, total: number) {
  // With a total of 5, `done` 3 reports 60 percent. The count is that of finished steps, so a
  // phase opens with 0 and closes with `done` equal to the total.
  return (msg: string, done: number) =>
    ctx.progress(msg, Math.round((done / total) * 100), { done, total, phase });
}

/**
 * Keys are the list positions as text, matching the labels on the pieces: label 0 is found under
 * "0".
 */
function namesOf(speakers: { name: string }[]): Record<string, string> {
  return Object.fromEntries(speakers.map((s, i) => [String(i), s.name]));
}

/**
 * Fractions are added up first and rounded to three decimals at the end, so rounding errors do not
 * grow with the number of pieces. 13500 of 67500 frames give 0.2. A label without pieces gets no
 * key, and a timeline of zero frames does not divide by zero.
 */
function sharesOf(segments: EngineSegment[], frames: number): Record<string, number> {
  const shares: Record<string, number> = {};
  for (const s of segments)
    shares[String(s.label)] = (shares[String(s.label)] ?? 0) + (s.fe - s.fs) / Math.max(1, frames);
  for (const k of Object.keys(shares)) shares[k] = Math.round(shares[k] * 1000) / 1000;
  return shares;
}

/** The pieces to apply: a list, or the analysis record that carries them as `segments`. */
function readSegments(value: unknown, tl: SimTimeline): EngineSegment[] {
  const list = Array.isArray(value) ? value : isRecord(value) ? value.segments : undefined;
  if (!Array.isArray(list) || list.length === 0) throw badRequest("“segments” holds no pieces.");
  // Checked before the pieces are walked, so an oversized list costs no work.
  if (list.length > MAX_SEGMENTS)
    throw badRequest(`“segments” holds more than ${MAX_SEGMENTS} pieces.`);
  const segments = list.map((s, i) => {
    const fs = isRecord(s) ? whole(s.fs) : null;
    const fe = isRecord(s) ? whole(s.fe) : null;
    const track = isRecord(s) ? whole(s.track) : null;
    const label = isRecord(s) ? whole(s.label) : null;
    // Missing or non-numeric fields make a bad request; the two checks after this one concern
    // well-formed numbers that do not fit this timeline, and give an invalid plan.
    if (fs === null || fe === null || track === null || label === null) {
      throw badRequest(`Piece ${i + 1} of “segments” needs whole-number fs, fe, track and label.`);
    }
    // `fe` is exclusive, so it may equal the frame count: on 67500 frames, a last piece ending at
    // 67500 passes. A piece must hold at least one frame.
    if (fs < 0 || fe > tl.frames || fe <= fs)
      throw planInvalid(`Piece ${i + 1} lies outside the timeline “${tl.name}”.`);
    if (track < 1 || track > tl.video.length)
      throw planInvalid(`Piece ${i + 1} uses V${track}, which is not on the timeline.`);
    return { fs, fe, track, label };
  });
  // Apply compares each piece with the one before it to count cuts, which needs them in time
  // order. The list sorted is the new one made by map, so the caller's own order stays as it was.
  return segments.sort((a, b) => a.fs - b.fs);
}

/**
 * The commands share one simulated engine and its store, so a copy saved by apply is what
 * multicam_read later finds.
 */
export function multicamCommands(sim: SimContext) {
  // The pace scales every simulated wait: 0.5 halves them, 0 asks for no delay.
  const work = (ms: number) => sim.sleep(ms * sim.pace);

  return {
    // All checks run before the first report, so a refused request shows no progress. The project
    // is read and nothing is stored.
    async analyze(params, ctx: CommandContext): Promise<AnalysisReply> {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const cfg = requireRecord(params, "config");
      const setup = readSetup(cfg, tl);
      const warnings: string[] = [];
      const voices: SpeechSpan[][] = [];
      const envelope: Record<string, number[]> = {};
      // Rounded up so that a last part-second gets a level too: 101 frames at 25 fps give 5
      // entries.
      const seconds = Math.ceil(tl.frames / tl.fps);
      // One step per microphone, one for finding the speech and one for choosing cameras.
      const steps = setup.speakers.length + 2;
      const step = stepReporter(ctx, MULTICAM_PHASES.analyze, steps);
      for (const [i, s] of setup.speakers.entries()) {
        step(`Reading A${s.audio_track} (${s.name})`, i);
        await work(ANALYZE_READ_MS);
        const spans = speakerActivity(project, tl, s.audio_track);
        if (!spans) {
          warnings.push(
            `A${s.audio_track} has no usable audio, so ${s.name} is never shown speaking.`,
          );
        }
        // An unusable microphone still adds an empty list. Skipping it would move the later voices
        // onto the wrong speakers' labels and cameras.
        voices.push(spans ?? []);
        const levels: number[] = [];
        // One level per second, the part of it with speech, to two decimals: 437 active ms become
        // 44 / 100 = 0.44.
        for (let t = 0; t < seconds; t++)
          levels.push(Math.round(activeMs(spans ?? [], t * 1000, t * 1000 + 1000) / 10) / 100);
        // Stored under the track number, not the speaker's index, so two speakers on one
        // microphone share an entry.
        envelope[String(s.audio_track)] = levels;
      }
      step("Finding who speaks when", setup.speakers.length);
      await work(ANALYZE_STEP_MS);
      // Going without a wide shot is allowed; the analysis goes on and tells the user what it
      // means for the cut.
      if (setup.wide === null)
        warnings.push("No wide shot is set, so pauses and cross-talk stay on the last speaker.");
      // Camera lists stand in the same order as `voices`, which is how a voice is tied to its
      // cameras.
      const cameras: SwitchCameras = {
        speakers: setup.speakers.map((s) => s.video_tracks),
        wide: setup.wide,
        split: setup.split,
      };
      const segments = switchProgramme({
        frames: tl.frames,
        fps: tl.fps,
        voices,
        cameras,
        params: switchParams(cfg),
      });
      step("Choosing cameras", steps - 1);
      await work(ANALYZE_STEP_MS);
      step("Analysis done", steps);
      return {
        timeline: tl.name,
        timeline_id: tl.id,
        segments,
        n_frames: tl.frames,
        fps: tl.fps,
        names: namesOf(setup.speakers),
        warnings,
        envelope: { step_ms: 1000, tracks: envelope },
        shares: sharesOf(segments, tl.frames),
        simulated: true,
      };
    },

    // Checks and reports first, saves last: until the store update near the end, a failure leaves
    // the project without a new copy.
    async apply(params, ctx: CommandContext): Promise<ApplyReply> {
      const project = requireProject(sim.store.state);
      const source = findTimeline(project, params);
      const cfg = requireRecord(params, "config");
      const setup = readSetup(cfg, source);
      const segments = readSegments(params.segments, source);
      // The suffix as given, blank too, so the copy gets the name the page announced.
      const suffix = typeof cfg.copy_suffix === "string" ? cfg.copy_suffix : DEFAULT_COPY_SUFFIX;
      // Taken from the whole project, so the new name differs from every existing timeline and not
      // just from earlier copies.
      const names = project.timelines.map((t) => t.name);
      const copyName = uniqueName(source.name, suffix, names);
      const total = source.video.length + 2;
      const step = stepReporter(ctx, MULTICAM_PHASES.apply, total);
      step(`Making the working copy “${copyName}”`, 0);
      await work(APPLY_STEP_MS);

      const winner = typeof cfg.color_winner === "string" ? cfg.color_winner : "Orange";
      const loser = typeof cfg.color_loser === "string" ? cfg.color_loser : "Blue";
      const tracks: ApplyTrackReport[] = [];
      for (const [i, t] of source.video.entries()) {
        const n = i + 1;
        step(`Writing cuts on V${n}`, n);
        await work(APPLY_STEP_MS);
        // Selected by track and not by label, since a piece may show a camera other than the
        // speaker's own.
        const mine = segments.filter((s) => s.track === n);
        const frames = mine.reduce((sum, s) => sum + s.fe - s.fs, 0);
        const media = firstMedia(project, t);
        // A track without media does not count as offline. Offline media is reported as a problem
        // on its track and in the warnings, but does not stop the apply.
        const offline = media !== undefined && !media.online;
        tracks.push({
          track: n,
          name: t.name,
          pieces: mine.length,
          seconds: Math.round((frames / source.fps) * 10) / 10,
          share: Math.round((frames / source.frames) * 1000) / 1000,
          detail: mine.length === 0 ? "not used" : null,
          color: mine.length ? winner : loser,
          enabled: t.enabled,
          ok: !offline,
          problem: offline ? "media offline" : null,
        });
      }
      // Counts changes of camera, not pieces: tracks 1, 2, 2, 1 make four pieces but two cuts.
      const cuts = segments.filter((s, i) => i > 0 && s.track !== segments[i - 1].track).length;
      const warnings = tracks
        .filter((t) => !t.ok)
        .map((t) => `V${t.track} (${t.name}): ${t.problem}.`);
      // The pieces may have been edited or made with another setup, so they can carry the wide
      // label although this one has no wide track.
      const missingWide = setup.wide === null && segments.some((s) => s.label === WIDE_LABEL);
      if (missingWide)
        warnings.push("Pieces labelled as wide shots were placed without a wide track.");

      const copy = sim.store.update((draft) => {
        // Resolve may have switched projects while the cuts were written.
        const p = requireProject(draft);
        // `project` was read before the waits, so the one open now is compared by id. Throwing
        // here comes before any change to the draft.
        if (p.id !== project.id) {
          throw new CommandFailure(
            `${SIM_CODES.projectMismatch}: Resolve switched to “${p.name}” while the working copy was written; nothing was saved.`,
            { code: SIM_CODES.projectMismatch },
          );
        }
        // The source is looked up again in the draft, because the one found at the start may have
        // been removed during the waits.
        const from = p.timelines.find((t) => t.id === source.id);
        if (!from)
          throw new CommandFailure(`The timeline “${source.name}” is gone.`, {
            code: SIM_CODES.timelineNotFound,
          });
        // The counter is part of the stored state and goes up with each copy, which keeps ids of
        // copies from one source apart. Counter 7 gives "sim-tl-0007-" followed by the first eight
        // characters of the source's id.
        const id = `sim-tl-${String(draft.counter++).padStart(4, "0")}-${from.id.slice(0, 8)}`;
        // The deep clone gives the copy its own tracks and clips, so later changes to it leave the
        // source alone. The fields after the spread must stay after it, or the source's id, name
        // and mark would win. The mark ties the copy to its source, and multicam_read compares it.
        const made: SimTimeline = {
          ...structuredClone(from),
          id,
          name: copyName,
          mark: { kind: MARK_KINDS.copy, of: from.id },
          program: segments.map((s) => ({ ...s })),
          playhead: 0,
        };
        p.timelines.push(made);
        // The copy becomes the open timeline.
        p.current = id;
        return made;
      });
      // Reported after the store update, so 100 percent is not shown for a copy that was not
      // saved.
      step("Working copy written", total);
      return {
        ok: true,
        timeline: copy.name,
        timeline_id: copy.id,
        source: source.name,
        source_id: source.id,
        pieces: segments.length,
        cuts,
        cameras: new Set(segments.map((s) => s.track)).size,
        seconds: Math.round((source.frames / source.fps) * 10) / 10,
        tracks,
        warnings,
      };
    },

    // Looks the copy up by its exact name and returns the pieces kept on it, without analysing
    // anything. It needs no waits and changes nothing.
    multicam_read(params): MulticamReadReply {
      const project = requireProject(sim.store.state);
      const source = findTimeline(project, params);
      const copyName = requireText(params, "copy");
      const copy = project.timelines.find((t) => t.name === copyName);
      if (!copy) {
        throw new CommandFailure(
          `${SIM_CODES.timelineNotFound}: There is no working copy “${copyName}” in the project.`,
          { code: SIM_CODES.timelineNotFound },
        );
      }
      // The timeline exists but was not written by an apply, which is a different error from an
      // unknown name.
      if (!copy.program)
        throw planInvalid(`“${copyName}” holds no applied programme to read back.`);
      const warnings: string[] = [];
      // A copy of another timeline is still read; the mismatch becomes a warning.
      if (copy.mark?.of !== source.id)
        warnings.push(`“${copyName}” was not made from “${source.name}”.`);
      // The configuration is optional here because it supplies nothing but names. Without it the
      // pieces come back with an empty `names` record.
      const cfg = isRecord(params.config) ? params.config : {};
      const speakers = Array.isArray(cfg.speakers) ? cfg.speakers.filter(isRecord) : [];
      return {
        copy: copy.name,
        copy_id: copy.id,
        timeline: source.name,
        timeline_id: source.id,
        segments: copy.program.map((s) => ({ ...s })),
        n_frames: copy.frames,
        fps: copy.fps,
        names: namesOf(
          speakers.map((s, i) => ({ name: optionalText(s, "name") ?? `Speaker ${i + 1}` })),
        ),
        warnings,
      };
    },
  } satisfies Record<string, CommandHandler>;
}
