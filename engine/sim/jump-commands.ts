/*
 * Finds stretches of a timeline where the chosen microphones are silent and turns them into jump
 * cuts or markers. Planning leaves the store alone: it gathers speech spans, inverts them into
 * silences, converts these to frame ranges and keeps them in memory under a token. Applying looks
 * the plan up by that token, so a plan has to be made first. The frame ranges stay sorted and
 * half-open throughout, and the shifting of clips and markers relies on that.
 */
import { MARK_KINDS } from "../../protocol/engine-records";
import { uniqueName } from "../../protocol/text";
import {
  JUMP_AUTO,
  JUMP_CUTS_SUFFIX,
  JUMP_MODES,
  type SilenceApplyResult,
  type SilencePlan,
  type SilenceRange,
} from "../../protocol/jump-records";
import { speakerActivity } from "./multicam-commands";
import { badRequest, intList, optionalNumber, optionalText, requireText } from "./params";
import { CommandFailure } from "./protocol";
import type { CommandHandler } from "./protocol";
import { findTimeline, requireProject, SIM_CODES } from "./sim-context";
import type { SimContext } from "./sim-context";
import { SPEECH_KINDS } from "./speech";
import type { SimClip, SimTimeline } from "./store";

/** Below this level short answers count as speech; above it they fall silent. */
const BACKCHANNEL_DB = -35;
const AUTO_BASE_DB = -41;
/**
 * Plans beyond this number push out the oldest one, and its token then stops working.
 */
const KEPT_PLANS = 20;
const MAX_TRACKS = 32;

interface StoredPlan {
  timeline_id: string;
  /**
   * Frame pairs, start included and end excluded, sorted and not overlapping.
   */
  ranges: [number, number][];
}

/** Silences where none of the chosen microphones speaks, shrunk by the padding on both sides. */
export function findSilences(
  speech: { start: number; end: number }[],
  durationMs: number,
  minMs: number,
  padMs: number,
): [number, number][] {
  const sorted = [...speech].sort((a, b) => a.start - b.start);
  const out: [number, number][] = [];
  let at = 0;
  const gap = (from: number, to: number) => {
    // The minimum is measured on the raw gap, before padding: with minMs 450 and padMs 100, a gap
    // from 1000 to 1500 passes and yields [1100, 1400].
    if (to - from < minMs) return;
    const s = from + padMs;
    const e = to - padMs;
    // Padding of half the gap or more leaves nothing, so no empty or reversed range is added.
    if (e > s) out.push([s, e]);
  };
  for (const s of sorted) {
    if (s.start > at) gap(at, s.start);
    // Spans of several microphones may overlap. After 0–3000 and 1000–2000 the position stays at
    // 3000; falling back to 2000 would report silence under the longer span.
    at = Math.max(at, s.end);
  }
  if (durationMs > at) gap(at, durationMs);
  return out;
}

/** Frame → frame on the timeline without the removed ranges (sorted, not overlapping). */
function removedBefore(ranges: [number, number][], frame: number): number {
  let n = 0;
  for (const [s, e] of ranges) {
    // The early exit needs sorted ranges. With [10, 20] and [30, 40], frame 35 has 10 + 5 = 15
    // removed frames before it and so moves to 20.
    if (s >= frame) break;
    n += Math.min(e, frame) - s;
  }
  return n;
}

/**
 * Splits a clip around the ranges and closes the gaps. A clip at 0–50 with in 100 and ranges [10,
 * 20] and [30, 40] becomes 0–10 with in 100, 10–20 with in 120 and 20–30 with in 140. A clip
 * wholly inside a range gives an empty list, which drops it from its track.
 */
function cutClip(clip: SimClip, ranges: [number, number][]): SimClip[] {
  const parts: SimClip[] = [];
  let at = clip.start;
  const keep = (a: number, b: number) => {
    if (b <= a) return;
    const start = a - removedBefore(ranges, a);
    parts.push({ ...clip, start, end: start + (b - a), in: clip.in + (a - clip.start) });
  };
  for (const [s, e] of ranges) {
    if (e <= at) continue;
    if (s >= clip.end) break;
    keep(at, Math.min(s, clip.end));
    at = Math.max(at, e);
  }
  keep(at, clip.end);
  return parts;
}

/**
 * Builds a shortened copy and leaves the given timeline unchanged. Program, subtitles and playhead
 * are reset instead of being shifted like the clips and markers.
 */
export function withoutRanges(tl: SimTimeline, ranges: [number, number][]): SimTimeline {
  const removed = removedBefore(ranges, tl.frames);
  const tracks = (list: SimTimeline["video"]) =>
    list.map((t) => ({ ...structuredClone(t), clips: t.clips.flatMap((c) => cutClip(c, ranges)) }));
  // The end is exclusive: with [10, 20] a marker at 19 is dropped, while one at 20 survives and
  // moves to 10.
  const inside = (f: number) => ranges.some(([s, e]) => s <= f && f < e);
  return {
    ...structuredClone(tl),
    frames: tl.frames - removed,
    video: tracks(tl.video),
    audio: tracks(tl.audio),
    markers: tl.markers
      .filter((m) => !inside(m.frame))
      .map((m) => ({ ...m, frame: m.frame - removedBefore(ranges, m.frame) })),
    program: null,
    playhead: 0,
    subtitles: null,
  };
}

/** Silence analysis and jump cuts of the simulated Resolve. */
export function jumpCommands(sim: SimContext) {
  // Held in memory per jumpCommands call and not in the store. Applying does not remove a plan, so
  // one token can serve for markers and then for a cut.
  const plans = new Map<string, StoredPlan>();
  let counter = 0;

  return {
    jump_plan(params): SilencePlan & { simulated: true } {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const tracks = intList(params, "audio_tracks", MAX_TRACKS, 1) ?? [];
      if (!tracks.length) throw badRequest("Choose at least one microphone.");
      const auto = params.threshold_db === JUMP_AUTO;
      const fixed = auto ? null : optionalNumber(params, "threshold_db", -100, 0);
      if (!auto && fixed === null) throw badRequest("“threshold_db” is missing.");
      const minMs = optionalNumber(params, "min_silence_ms", 0, 60000) ?? 450;
      const padMs = optionalNumber(params, "padding_ms", 0, 10000) ?? 0;
      // Auto levels run from -41 to -35, for example -38 for track 1. The list runs parallel to
      // the track list, so both share an index.
      const thresholds = tracks.map((t) => fixed ?? AUTO_BASE_DB + ((t * 3) % 7));
      const speech: { start: number; end: number }[] = [];
      tracks.forEach((t, i) => {
        if (t > tl.audio.length) throw badRequest(`The timeline has no audio track A${t}.`);
        const spans = speakerActivity(project, tl, t);
        if (!spans) throw badRequest(`A${t} has no media that can be heard.`);
        // Auto levels reach at most -35, so in auto mode short answers count as speech; a fixed
        // level of -30 ignores them.
        const hearsAnswers = thresholds[i] <= BACKCHANNEL_DB;
        for (const s of spans)
          if (hearsAnswers || s.kind !== SPEECH_KINDS.backchannel) speech.push(s);
      });
      const ms = findSilences(speech, (tl.frames / tl.fps) * 1000, minMs, padMs);
      // Rounding can empty a short range: at 25 fps, 120–130 ms becomes frames 3 to 3 and is
      // dropped.
      const frames = ms
        .map(([s, e]) => [Math.round((s / 1000) * tl.fps), Math.round((e / 1000) * tl.fps)])
        .filter(([s, e]) => e > s) as [number, number][];
      const token = `jump-${++counter}-${tl.id.slice(0, 8)}`;
      plans.set(token, { timeline_id: tl.id, ranges: frames });
      // A Map keeps insertion order, so its first key is the oldest plan.
      if (plans.size > KEPT_PLANS) plans.delete(plans.keys().next().value as string);
      // Both forms of a range occur in the engine's replies.
      const ranges: SilenceRange[] = frames.map(([start, end], i) =>
        i % 2 ? { start, end } : [start, end],
      );
      return {
        token,
        fps: tl.fps,
        frames: tl.frames,
        removed_frames: frames.reduce((n, [s, e]) => n + e - s, 0),
        ranges,
        thresholds,
        simulated: true,
      };
    },

    jump_apply(params): SilenceApplyResult {
      const token = requireText(params, "token");
      const mode = optionalText(params, "mode") ?? JUMP_MODES.cut;
      if (mode !== JUMP_MODES.cut && mode !== JUMP_MODES.markers)
        throw badRequest(`“mode” must be ${JUMP_MODES.cut} or ${JUMP_MODES.markers}.`);
      const plan = plans.get(token);
      if (!plan) throw badRequest("This silence analysis is no longer known. Analyse again.");
      return sim.store.update((draft) => {
        const project = requireProject(draft);
        const tl = project.timelines.find((t) => t.id === plan.timeline_id);
        if (!tl) {
          throw new CommandFailure("The analysed timeline is gone. Analyse again.", {
            code: SIM_CODES.timelineNotFound,
          });
        }
        // Markers go on the analysed timeline itself, at the start of each silence, and no frames
        // are removed.
        if (mode === JUMP_MODES.markers) {
          for (const [s] of plan.ranges)
            tl.markers.push({ frame: s, color: "Red", name: "Silence", note: "Jump cut" });
          return { timeline: tl.name, timeline_id: tl.id, mode, markers: plan.ranges.length };
        }
        const name = uniqueName(
          tl.name,
          JUMP_CUTS_SUFFIX,
          project.timelines.map((t) => t.name),
        );
        const id = `sim-tl-${String(draft.counter++).padStart(4, "0")}-${tl.id.slice(0, 8)}`;
        // The cut is a new timeline that becomes the current one. Its mark points back to the
        // source, which keeps its full length.
        const made: SimTimeline = {
          ...withoutRanges(tl, plan.ranges),
          id,
          name,
          mark: { kind: MARK_KINDS.clips, of: tl.id },
        };
        project.timelines.push(made);
        project.current = id;
        return { timeline: name, timeline_id: id, mode };
      });
    },
  } satisfies Record<string, CommandHandler>;
}
