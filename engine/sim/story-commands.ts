/*
 * Serves the story commands of the simulated Resolve: it suggests story ranges, stores them as
 * markers, plans their cameras, builds a timeline copy, and later compares that copy with the
 * wanted stories and applies changes to it. Ranges are half open, in frames from the timeline's
 * beginning; the start frame is added for timecodes. Commands check their params first and change
 * the state only inside store.update, which drops its draft when the callback throws. The stored
 * project carries marks, copies and hand edits from one command to the next. Moved marks block
 * applying, and building unless the request opts out, until they are read or set again.
 */
import { MARK_KINDS } from "../../protocol/engine-records";
import type { TimelineMarker } from "../../protocol/engine-records";
import { uniqueName } from "../../protocol/text";
import { mergeRanges, type PieceEntry, type Range } from "../../protocol/pieces";
import { framesToTimecode } from "../../protocol/timecode";
import {
  COPY_SUFFIX,
  EDITED_PREFIX,
  MARKS_CHANGED,
  SPAN_STATES,
  type CopyReadReply,
  type MarkedRecord,
  type StoriesBuildReply,
  type StoriesPlanReply,
  type SuggestReply,
  type SuggestedStory,
} from "../../protocol/stories-records";
import { CLIPS_SUFFIX } from "../../protocol/clip-records";
import { payForAi } from "./ai-account";
import { speakerActivity } from "./multicam-commands";
import { CommandFailure } from "./protocol";
import { badRequest, isRecord, optionalText, requireInt, requireText } from "./params";
import type { Params } from "./params";
import { firstMedia } from "./resolve-view";
import { SIM_CODES, findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import type { SimProject, SimTimeline } from "./store";
import { SPEECH_KINDS } from "./speech";

/** Markers of marked stories carry this note; their duration is the story's length. */
export const STORY_MARKER_NOTE = "vantle:story";
export const STORY_MARKER_COLOR = "Purple";
/**
 * Silence of at least this length lets a suggested story start or end there; at 25 fps it is 17.5
 * frames.
 */
const PAUSE_MS = 700;
/**
 * Two voices must overlap at least this long to become a double: 12.5 frames at 25 fps, so 13
 * whole frames.
 */
const DOUBLE_MIN_MS = 500;
const BACKUP_SUFFIX = " (before Apply)";
/**
 * Output width and height for the known formats. With any other format the timeline's own size is
 * used.
 */
const FORMAT_SIZES: Record<string, [number, number]> = {
  vertical: [1080, 1920],
  "4:5": [1080, 1350],
  "1:1": [1080, 1080],
};

interface Voice {
  name: string;
  track: number;
}

/**
 * The position in the list becomes the voice number in the speech runs, so the order has to stay
 * as sent. A speaker without a name is called after that position, counted from 1.
 */
function voicesOf(params: Params): Voice[] {
  const list = Array.isArray(params.speakers) ? params.speakers : null;
  if (!list) throw badRequest("“speakers” must be a list.");
  return list.map((s, i) => {
    if (!isRecord(s)) throw badRequest(`Speaker ${i + 1} of “speakers” is not a record.`);
    return {
      name: optionalText(s, "name") || `Speaker ${i + 1}`,
      track: requireInt(s, "audio_track", 1),
    };
  });
}

/**
 * Keeps the stories in the order sent. An end has to lie at least one frame after its start, so
 * empty stories are refused. Titles are cut to 200 characters, and a title that is not text
 * becomes empty.
 */
function storyRanges(params: Params, tl: SimTimeline): [number, number, string][] {
  const list = Array.isArray(params.stories) ? params.stories : null;
  if (!list) throw badRequest("“stories” must be a list.");
  return list.map((s, i) => {
    if (!isRecord(s)) throw badRequest(`Story ${i + 1} is not a record.`);
    const start = requireInt(s, "start", 0, tl.frames);
    const end = requireInt(s, "end", start + 1, tl.frames);
    return [start, end, typeof s.title === "string" ? s.title.slice(0, 200) : ""];
  });
}

/**
 * The copy's ranges: one per story, sorted; only overlapping stories share one. Stories that
 * merely touch, as suggested stories do, stay apart, so the copy counts and names each.
 */
function storySpans(params: Params, tl: SimTimeline): Range[] {
  // The map makes fresh pairs, which matters because the loop below extends them in place.
  const sorted = storyRanges(params, tl)
    .map((r): Range => [r[0], r[1]])
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: Range[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    // The strict comparison keeps touching stories apart: [0, 100] and [100, 200] stay two, while
    // [0, 100] and [90, 200] become [0, 200].
    if (last && r[0] < last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push(r);
  }
  return out;
}

/**
 * A marker needs both the story note and a positive duration to count. filter returns a new array,
 * so the sort leaves the timeline's own marker order alone.
 */
function storyMarkers(tl: SimTimeline): TimelineMarker[] {
  return tl.markers
    .filter((m) => m.note === STORY_MARKER_NOTE && (m.duration ?? 0) > 0)
    .sort((a, b) => a.frame - b.frame);
}

/**
 * Turns the stored marks into story records. A marker at frame 250 lasting 1,500 frames at 25 fps
 * runs from 10 to 70 seconds and gets a duration of 60, rounded to a tenth of a second.
 */
export function markedRecord(tl: SimTimeline): MarkedRecord {
  const fps = tl.fps;
  return {
    stories: storyMarkers(tl).map((m) => {
      const start = m.frame;
      const end = m.frame + (m.duration ?? 0);
      return {
        start,
        end,
        start_s: start / fps,
        end_s: end / fps,
        duration_s: Math.round(((end - start) / fps) * 10) / 10,
        tc_in: framesToTimecode(start + tl.start_frame, fps),
        tc_out: framesToTimecode(end + tl.start_frame, fps),
        title: m.name,
      };
    }),
    fps,
    frames: tl.frames,
    timeline: tl.name,
    warnings: [],
  };
}

/** Speech of all voices merged, in frames. */
function speechRuns(project: SimProject, tl: SimTimeline, voices: Voice[]) {
  // Runs of different voices stay separate entries even where they overlap, because the callers
  // need to know who speaks.
  const runs: { start: number; end: number; voice: number; kind: string }[] = [];
  voices.forEach((v, i) => {
    // A voice without activity data adds no runs. Times come in milliseconds and are rounded to
    // whole frames: 1,030 ms at 25 fps becomes frame 26.
    for (const s of speakerActivity(project, tl, v.track) ?? []) {
      runs.push({
        start: Math.round((s.start / 1000) * tl.fps),
        end: Math.round((s.end / 1000) * tl.fps),
        voice: i,
        kind: s.kind,
      });
    }
  });
  return runs.sort((a, b) => a.start - b.start);
}

/** Stories that begin and end at pauses of the conversation. */
function pauseStories(
  project: SimProject,
  tl: SimTimeline,
  voices: Voice[],
  minS: number,
  maxS: number,
  limit: number,
): SuggestedStory[] {
  const runs = speechRuns(project, tl, voices);
  // The merged list tells where anybody speaks, so a break needs silence from all voices at once.
  const merged = mergeRanges(runs.map((r) => [r.start, r.end]));
  const pause = (PAUSE_MS / 1000) * tl.fps;
  // A break is the frame where speech resumes, not where it stops. With merged speech [0, 500] and
  // [520, 900] at 25 fps, the gap of 20 frames exceeds 17.5 and the break is 520.
  const breaks = merged
    .filter((r, i) => i > 0 && r[0] - merged[i - 1][1] >= pause)
    .map((r) => r[0]);
  const out: SuggestedStory[] = [];
  // Begins at the first speech, or at frame 0 when there is none.
  let at = merged[0]?.[0] ?? 0;
  while (out.length < limit && at < tl.frames) {
    const lo = at + minS * tl.fps;
    const hi = at + maxS * tl.fps;
    // The last break inside the length limits wins, which makes a story as long as allowed. From
    // frame 0, with 30 to 60 seconds at 25 fps and breaks at 800, 1,400 and 1,600, the window is
    // 750 to 1,500 and the story ends at 1,400. Without a fitting break it ends at the maximum
    // length or at the timeline's end, whichever comes first.
    const fits = breaks.filter((b) => b >= lo && b <= hi);
    const end = Math.min(tl.frames, fits.length ? fits[fits.length - 1] : hi);
    // A remainder shorter than the minimum ends the search instead of becoming a short story.
    if (end - at < minS * tl.fps) break;
    const mine = runs.filter((r) => r.start < end && r.end > at);
    // Adds up the full length of each run that touches the story, including any part that reaches
    // outside it.
    const talk = voices.map((_, i) =>
      mine.filter((r) => r.voice === i).reduce((s, r) => s + r.end - r.start, 0),
    );
    // On a tie the first voice leads. Without voices Math.max gives -Infinity and indexOf -1, so
    // the title falls back to “Story”.
    const lead = talk.indexOf(Math.max(...talk));
    const n = out.length + 1;
    // The score is the number of runs per second, rounded to hundredths: 12 runs in 60 seconds
    // give 0.2.
    out.push({
      n,
      title: `${voices[lead]?.name ?? "Story"} ${n}`,
      start: at,
      end,
      tc_in: framesToTimecode(at + tl.start_frame, tl.fps),
      tc_out: framesToTimecode(end + tl.start_frame, tl.fps),
      duration_s: Math.round(((end - at) / tl.fps) * 10) / 10,
      score: Math.round((mine.length / Math.max(1, (end - at) / tl.fps)) * 100) / 100,
      quote: "",
      reason: "pause",
      detail: "Begins and ends at a pause",
      speaker: voices[lead]?.name ?? "",
      simulated: true,
    });
    // The next story starts where speech resumes at or after this end, so frames in between may
    // belong to no story: an end at 1,500 with the next break at 1,600 skips 100 frames. With no
    // break left, the timeline's length stops the loop.
    at = breaks.find((b) => b >= end) ?? tl.frames;
  }
  return out;
}

/** The copy's name suffix: the Social Cuts one unless the request names the clips one. */
function copySuffix(params: Params): string {
  const suffix = params.suffix;
  if (suffix === undefined || suffix === null) return COPY_SUFFIX;
  // Other suffixes are refused because the suffix also decides the kind of the copy's mark and
  // whether story titles become markers.
  if (suffix !== COPY_SUFFIX && suffix !== CLIPS_SUFFIX)
    throw badRequest(`“suffix” must be “${COPY_SUFFIX}” or “${CLIPS_SUFFIX}”.`);
  return suffix;
}

/**
 * What this returns belongs to the committed state and is for reading only. A command that changes
 * the timeline has to look it up again in the draft.
 */
function requireStoryTarget(sim: SimContext, params: Params) {
  const project = requireProject(sim.store.state);
  return { project, tl: findTimeline(project, params) };
}

function suggestArgs(params: Params) {
  const minS = Number(params.min_s);
  const maxS = Number(params.max_s);
  const limit = Number(params.limit);
  // Testing for the good range and negating it also refuses NaN, which a missing or non-numeric
  // value turns into and which fails each comparison.
  if (!(minS >= 5 && maxS >= minS && maxS <= 3600))
    throw badRequest("The story lengths are out of range.");
  if (!(Number.isInteger(limit) && limit >= 1 && limit <= 50))
    throw badRequest("“limit” must be 1 to 50.");
  return { minS, maxS, limit };
}

/** The stand-in's story commands: suggestions, marks, the plan, the copy, its read and apply. */
export function storyCommands(sim: SimContext) {
  // Works out which cameras show the stories, without changing the state. Speech is clipped to
  // each story range and becomes talk or, for laughs, a swap to the wide camera; overlapping
  // voices become pieces, and clips on illustration tracks become reels. stories_build falls back
  // on it when the request brings no summary.
  const planOf = (project: SimProject, tl: SimTimeline, params: Params): StoriesPlanReply => {
    const ranges = storyRanges(params, tl);
    // Overlapping stories are merged first, so that speech they share is planned once.
    const merged = mergeRanges(ranges.map((r) => [r[0], r[1]]));
    const layout = isRecord(params.layout) ? params.layout : {};
    const speakers = Array.isArray(layout.speakers) ? layout.speakers.filter(isRecord) : [];
    const voices = speakers.map((s, i) => ({
      name: `Speaker ${i + 1}`,
      track: Number(s.audio_track),
    }));
    // The first video track listed for a speaker is their camera. A voice for which this gives
    // null is left out of talk, swaps and pieces.
    const cameraOf = (i: number) => {
      const tracks = speakers[i]?.video_tracks;
      return Array.isArray(tracks) && typeof tracks[0] === "number" ? tracks[0] : null;
    };
    const runs = voices.length ? speechRuns(project, tl, voices) : [];
    const talk: [number, number, number][] = [];
    const pieces: PieceEntry[] = [];
    const swaps: [number, number, number, number][] = [];
    const wide = Array.isArray(layout.shared_tracks)
      ? (layout.shared_tracks[0] as number | undefined)
      : undefined;
    // Only groups flagged as story, with a whole track number and a speaker list, can frame two
    // voices. Their speakers are compared with voice numbers, which count from 0, while tracks
    // count from 1.
    const storyGroups = (Array.isArray(layout.groups) ? layout.groups.filter(isRecord) : [])
      .filter((g) => g.story === true && Number.isInteger(g.track) && Array.isArray(g.speakers))
      .map((g) => ({ track: g.track as number, speakers: g.speakers as unknown[] }));
    const frameTracks = new Set<number>();
    const reels: Range[] = [];
    const runsIllu: [number, number, number][] = [];
    // Matches names that begin with “illustration” or “illustrations” in any letter case, and
    // keeps their track numbers, counted from 1.
    const illuTracks = tl.video.flatMap((t, i) => (/^illustrations?/i.test(t.name) ? [i + 1] : []));
    for (const [s, e] of merged) {
      for (const r of runs) {
        // Clips the run to the story: [80, 140] in the range [100, 500] gives [100, 140]. A run
        // outside the range ends up with b <= a and is skipped.
        const a = Math.max(s, r.start);
        const b = Math.min(e, r.end);
        const cam = cameraOf(r.voice);
        if (b <= a || cam === null) continue;
        // A laugh goes to the wide camera only when the layout names one; otherwise it is handled
        // as ordinary talk.
        if (r.kind === SPEECH_KINDS.laugh && typeof wide === "number")
          swaps.push([a, b, cam, wide]);
        else talk.push([a, b, cam]);
      }
      // Cross-talk: two voices at once for long enough become a double.
      for (const x of runs) {
        for (const y of runs) {
          // Taking only higher voice numbers as partners handles each pair once and keeps a voice
          // from pairing with itself.
          if (y.voice <= x.voice) continue;
          // The shared part of both runs and the story: [100, 160] and [140, 200] overlap in [140,
          // 160], and 20 frames pass the 12.5 needed at 25 fps.
          const a = Math.max(s, x.start, y.start);
          const b = Math.min(e, x.end, y.end);
          const top = cameraOf(x.voice);
          const bottom = cameraOf(y.voice);
          if (b - a < (DOUBLE_MIN_MS / 1000) * tl.fps || top === null || bottom === null) continue;
          // Two voices whose story split screen exists are framed together there.
          const frame = storyGroups.find(
            (g) => g.speakers.includes(x.voice) && g.speakers.includes(y.voice),
          );
          if (frame) {
            // The null marks a piece shown by one split-screen track. The summary counts below use
            // it to tell these from doubles, which carry two cameras.
            pieces.push([a, b, frame.track, null]);
            frameTracks.add(frame.track);
          } else pieces.push([a, b, top, bottom]);
        }
      }
      for (const n of illuTracks) {
        for (const c of tl.video[n - 1].clips) {
          const a = Math.max(s, c.start);
          const b = Math.min(e, c.end);
          if (b > a) {
            // reels is merged later and then no longer tells the track, so the clip is also
            // recorded with its track number.
            reels.push([a, b]);
            runsIllu.push([a, b, n]);
          }
        }
      }
    }
    const cameras: StoriesPlanReply["cameras"] = {};
    const faces: Record<string, { x: number; y: number }> = {};
    // Keys are track numbers from 1 as text, in step with the numbers used in talk and pieces.
    // Tracks without a known face position get no entry in faces.
    tl.video.forEach((t, i) => {
      const media = firstMedia(project, t);
      cameras[String(i + 1)] = {
        name: t.name,
        size: media?.width && media.height ? [media.width, media.height] : null,
        source: media?.name ?? null,
      };
      if (typeof media?.face_x === "number") faces[String(i + 1)] = { x: media.face_x, y: 0.42 };
    });
    const storyFrames: NonNullable<StoriesPlanReply["story_frames"]> = {};
    for (const t of frameTracks) {
      const size = cameras[String(t)]?.size;
      storyFrames[String(t)] = { name: tl.video[t - 1]?.name ?? "", ...(size ? { size } : {}) };
    }
    const doubles = pieces.filter((p) => p[3] !== null);
    const format = typeof params.format === "string" ? params.format : "vertical";
    const [w, h] = FORMAT_SIZES[format] ?? [tl.width, tl.height];
    // Reels are on unless the layout says exactly false. Then the reel ranges and cuts are empty,
    // while illu_runs still lists the illustration clips.
    const reelsOn = layout.reels !== false;
    const reelRanges = reelsOn ? mergeRanges(reels) : [];
    return {
      fps: tl.fps,
      sf: tl.start_frame,
      timeline: tl.name,
      cameras,
      story_frames: storyFrames,
      warnings: [],
      plan: {
        reels: reelsOn,
        reel_ranges: reelRanges,
        // The build cuts the cameras where a reel starts and ends.
        reel_cuts: reelRanges.flat(),
        illu_runs: runsIllu,
        illu_tracks: illuTracks,
        pair: { left: cameraOf(0), right: cameraOf(1) },
        pieces,
        swaps,
        talk,
        out_w: w,
        out_h: h,
        faces,
        person_tracks: speakers.map((_, i) => cameraOf(i)).filter((t): t is number => t !== null),
        doubles: mergeRanges(pieces),
        stacked: mergeRanges(doubles),
        summary: {
          reels: reelRanges.length,
          double: mergeRanges(doubles).length,
          story_frame: mergeRanges(pieces.filter((p) => p[3] === null)).length,
        },
        story_ranges: merged,
        simulated: true,
      },
    };
  };

  // Stops a command while the marks are flagged as moved. It does not clear the flag itself;
  // stories_read and stories_mark do.
  const requireMarksUnmoved = (tl: SimTimeline) => {
    if (tl.marks_moved)
      throw new CommandFailure(
        `${MARKS_CHANGED}: The story marks on “${tl.name}” moved in Resolve. They were read again; check them and try again.`,
        { code: MARKS_CHANGED },
      );
  };

  const copyNamed = (project: SimProject, name: string) =>
    project.timelines.find((t) => t.name === name);

  return {
    // Suggestions are only returned; they become marks when stories_mark is called with them.
    stories_suggest(params: Params): SuggestReply {
      const { project, tl } = requireStoryTarget(sim, params);
      const { minS, maxS, limit } = suggestArgs(params);
      const stories = pauseStories(project, tl, voicesOf(params), minS, maxS, limit);
      return { stories, warnings: [], simulated: true };
    },

    stories_ai(params: Params): SuggestReply {
      const { project, tl } = requireStoryTarget(sim, params);
      const { minS, maxS, limit } = suggestArgs(params);
      const lines = sim.store.state.transcripts?.[tl.id]?.lines ?? [];
      // Comes before the payment step, so a timeline without a transcript is refused before it is
      // charged for.
      if (!lines.length)
        throw new CommandFailure("The input has no transcript yet. Transcribe it first.");
      // The last argument is the timeline's length in minutes: 67,500 frames at 25 fps give 45.
      const paid = payForAi(sim, params, "social", tl.frames / tl.fps / 60);
      // The ranges come from the same pause search as stories_suggest; the transcript only changes
      // title, quote, reason and detail.
      const stories = pauseStories(project, tl, voicesOf(params), minS, maxS, limit).map((s) => {
        // Line times are in seconds, so they are scaled to frames. A line that crosses either end
        // of the story is left out.
        const inside = lines.filter((l) => l.start * tl.fps >= s.start && l.end * tl.fps <= s.end);
        const longest = inside.reduce((a, b) => (b.text.length > a.length ? b.text : a), "");
        // The title is the first six words of the first line inside, or the pause title when no
        // line fits.
        const words = (inside[0]?.text ?? s.title).split(/\s+/).slice(0, 6).join(" ");
        return {
          ...s,
          title: words,
          quote: longest,
          reason: "ai" as const,
          detail: "Simulated AI pick",
        };
      });
      return { stories, warnings: ["AI suggestions are simulated."], simulated: true, ...paid };
    },

    stories_mark(params: Params): MarkedRecord {
      const { tl } = requireStoryTarget(sim, params);
      const ranges = storyRanges(params, tl);
      if (!ranges.length) throw badRequest("There are no stories to mark.");
      return sim.store.update((draft) => {
        // tl belongs to the committed state, so the timeline is looked up again in the draft;
        // changing tl itself would bypass the write to disk.
        const t = findTimeline(requireProject(draft), { timeline_id: tl.id, timeline: tl.name });
        // Marking replaces the whole set of story marks, while markers with other notes stay.
        t.markers = t.markers.filter((m) => m.note !== STORY_MARKER_NOTE);
        for (const [start, end, title] of ranges)
          t.markers.push({
            frame: start,
            duration: end - start,
            color: STORY_MARKER_COLOR,
            name: title,
            note: STORY_MARKER_NOTE,
          });
        t.marks_moved = false;
        return markedRecord(t);
      });
    },

    stories_read(params: Params): MarkedRecord {
      const { tl } = requireStoryTarget(sim, params);
      // Reading goes through update because it also clears the moved flag, and that has to be
      // saved.
      return sim.store.update((draft) => {
        const t = findTimeline(requireProject(draft), { timeline_id: tl.id, timeline: tl.name });
        t.marks_moved = false;
        return markedRecord(t);
      });
    },

    stories_plan(params: Params): StoriesPlanReply {
      const { project, tl } = requireStoryTarget(sim, params);
      return planOf(project, tl, params);
    },

    stories_build(params: Params): StoriesBuildReply {
      const { project, tl } = requireStoryTarget(sim, params);
      // Quick Clips builds from rows, not from the story marks, so it skips their check.
      if (params.check_markers !== false) requireMarksUnmoved(tl);
      const suffix = copySuffix(params);
      // The stories as sent keep their titles and number, while ranges has overlaps joined. Both
      // are needed: three stories of which two overlap are reported as 2 stories with merged set
      // to true.
      const sentRanges = storyRanges(params, tl);
      const ranges = storySpans(params, tl);
      if (!ranges.length) throw badRequest("There are no stories to build.");
      const format = typeof params.format === "string" ? params.format : "vertical";
      const sent = isRecord(params.story_plan) ? params.story_plan : null;
      // A summary sent with the plan is taken as it is; only without one is the plan worked out
      // here.
      const summary = (
        sent && isRecord(sent.summary) ? sent.summary : planOf(project, tl, params).plan.summary
      ) as Record<string, number>;
      const lookPieces =
        sent && isRecord(sent.look) && Array.isArray(sent.look.pieces)
          ? sent.look.pieces.length
          : 0;
      const copy = sim.store.update((draft) => {
        const p = requireProject(draft);
        const from = p.timelines.find((t) => t.id === tl.id);
        if (!from)
          throw new CommandFailure(`The timeline “${tl.name}” is gone.`, {
            code: SIM_CODES.timelineNotFound,
          });
        // The counter is raised in the draft and saved with the new timeline, so numbers are not
        // reused after a restart. Counter 7 gives “sim-tl-0007-” followed by the first eight
        // characters of the source's id.
        const id = `sim-tl-${String(draft.counter++).padStart(4, "0")}-${from.id.slice(0, 8)}`;
        // A deep clone lets the copy's tracks change apart from the source, and mark.of links back
        // to it. For clips, a title becomes a marker only when its story still starts a range, so
        // one that begins inside an earlier story gets none.
        const made: SimTimeline = {
          ...structuredClone(from),
          id,
          name: uniqueName(
            from.name,
            suffix,
            p.timelines.map((t) => t.name),
          ),
          mark: {
            kind: suffix === COPY_SUFFIX ? MARK_KINDS.stories : MARK_KINDS.clips,
            of: from.id,
          },
          // Clip timelines keep each clip's title for the file names of the export.
          markers: sentRanges
            .filter(
              ([start, , title]) =>
                suffix === CLIPS_SUFFIX && title && ranges.some((r) => r[0] === start),
            )
            .map(([start, , title]) => ({
              frame: start,
              color: STORY_MARKER_COLOR,
              name: title,
              note: "",
            })),
          program: null,
          playhead: 0,
          stories: { format, spans: ranges, edited: [] },
        };
        // The source's size is recorded because the copy's width and height now hold the output
        // size.
        if (FORMAT_SIZES[format]) {
          [made.width, made.height] = FORMAT_SIZES[format];
          made.stories = { ...made.stories!, source: [from.width, from.height] };
          if (isRecord(params.social_framing))
            made.stories.framing = structuredClone(params.social_framing) as NonNullable<
              SimTimeline["stories"]
            >["framing"];
        }
        p.timelines.push(made);
        return made;
      });
      return {
        ok: true,
        timeline: copy.name,
        timeline_id: copy.id,
        format,
        stories: ranges.length,
        summary,
        look_pieces: lookPieces,
        tracks: copy.video.length,
        // The copy's length is that of its ranges laid end to end.
        frames: ranges.reduce((n, r) => n + r[1] - r[0], 0),
        fps: copy.fps,
        merged: ranges.length < sentRanges.length,
        warnings: [],
        simulated: true,
      };
    },

    stories_copy_read(params: Params): CopyReadReply {
      const { project, tl } = requireStoryTarget(sim, params);
      const name = requireText(params, "copy");
      const copy = copyNamed(project, name);
      const empty = {
        record: false,
        unmanaged: null,
        spans: [],
        gone: [],
        snapshot: null,
        subtitles: null,
      };
      if (!copy) return { copy: null, ...empty };
      const record = copy.stories;
      // A timeline of that name without a stories record is reported as found, with record false,
      // so the caller can tell it from a missing copy.
      if (!record) return { ...empty, copy: { name: copy.name, id: copy.id } };
      const wanted = storySpans(params, tl);
      const same = (a: Range, b: Range) => a[0] === b[0] && a[1] === b[1];
      // An edit counts when it overlaps the range; one that ends exactly where the range starts
      // does not.
      const editsIn = (r: Range) => record.edited.filter((e) => e[0] < r[1] && e[1] > r[0]);
      const keptEdit = (e: Range) => (record.kept ?? []).some((k) => same(k, e));
      const spans = wanted.map((r) => {
        // Both ends have to match, so a story moved by a single frame shows as changed.
        const held = record.spans.some((s) => same(s, r));
        const edits = held ? editsIn(r) : [];
        // Hand edits that an apply kept leave the range as the user wants it: up to date.
        const open = edits.some((e) => !keptEdit(e));
        // edited stays true for hand edits that were kept, even though the state is then current.
        return {
          start: r[0],
          end: r[1],
          state: held && !open ? SPAN_STATES.current : SPAN_STATES.changed,
          edited: edits.length > 0,
        };
      });
      // Subtitles are found through the copy's id, so they do not depend on its name. They are
      // fresh when their write count equals the copy's, a missing count being read as 0.
      const subs = project.timelines.find(
        (t) => t.mark?.kind === MARK_KINDS.subtitles && t.mark.of === copy.id,
      );
      return {
        copy: { name: copy.name, id: copy.id, source: tl.name },
        record: true,
        unmanaged: 0,
        spans,
        gone: record.spans
          .filter((s) => !wanted.some((w) => same(w, s)))
          .map(([start, end]) => ({ start, end })),
        snapshot: null,
        subtitles: subs
          ? {
              name: subs.name,
              fresh: (subs.subtitles?.of_writes ?? 0) === (copy.stories?.writes ?? 0),
            }
          : null,
        format: record.format,
      };
    },

    stories_apply(params: Params): StoriesBuildReply {
      const { project, tl } = requireStoryTarget(sim, params);
      requireMarksUnmoved(tl);
      const name = requireText(params, "copy");
      const copy = copyNamed(project, name);
      if (!copy?.stories)
        throw new CommandFailure(`There is no Social Cuts copy “${name}” to apply into.`);
      // Keeps only pairs of finite numbers from the named list; a missing list counts as empty.
      const ranges = (key: string): Range[] =>
        (Array.isArray(params[key]) ? (params[key] as unknown[]) : []).filter(
          (r): r is Range =>
            Array.isArray(r) && r.length === 2 && r.every((n) => Number.isFinite(n)),
        );
      const keep = ranges("keep");
      const overwrite = ranges("overwrite");
      // One answer has to cover the whole edit: [100, 200] settles an edit at [120, 180] but not
      // one at [180, 220].
      const answered = (e: Range) =>
        [...keep, ...overwrite].some((r) => r[0] <= e[0] && e[1] <= r[1]);
      const open = copy.stories.edited.filter((e) => !answered(e));
      // Unanswered edits are sent back as JSON after the prefix, before anything is stored, so the
      // caller can send the request again with a choice for each.
      if (open.length)
        throw new CommandFailure(`${EDITED_PREFIX}${JSON.stringify({ edited: open })}`);
      const wanted = storySpans(params, tl);
      const held = copy.stories.spans;
      const same = (a: Range, b: Range) => a[0] === b[0] && a[1] === b[1];
      // An overlap is enough here, unlike in answered: a wanted range that a keep range partly
      // touches is not written at all.
      const kept = (r: Range) => keep.some((k) => k[0] < r[1] && k[1] > r[0]);
      const edits = copy.stories.edited;
      const touched = (r: Range) => edits.some((e) => e[0] < r[1] && e[1] > r[0]);
      // A range is written when the copy does not hold it yet or when a hand edit in it is to be
      // overwritten. Ranges already held and untouched are skipped.
      const written = wanted.filter(
        (r) => !kept(r) && (!held.some((h) => same(h, r)) || touched(r)),
      );
      const removed = held.filter((h) => !wanted.some((w) => same(w, h)) && !kept(h));
      const backup = sim.store.update((draft) => {
        const p = requireProject(draft);
        const c = p.timelines.find((t) => t.id === copy.id);
        if (!c?.stories) throw new CommandFailure(`The copy “${name}” is gone.`);
        const names = p.timelines.map((t) => t.name);
        // The backup has to be cloned before the copy changes. It carries no stories record, so
        // stories_apply refuses it as a target.
        const saved: SimTimeline = {
          ...structuredClone(c),
          id: `sim-tl-${String(draft.counter++).padStart(4, "0")}-${c.id.slice(0, 8)}`,
          name: uniqueName(c.name, BACKUP_SUFFIX, names),
          stories: undefined,
        };
        p.timelines.push(saved);
        // Wanted ranges that are not kept come first, then the kept ones as the copy held them.
        // Holding [0, 100] and [200, 300], wanting [0, 120] and [200, 300] and keeping [0, 100]
        // gives [200, 300], [0, 100], so the list need not be in time order.
        c.stories.spans = [...wanted.filter((r) => !kept(r)), ...held.filter((h) => kept(h))];
        c.stories.edited = c.stories.edited.filter((e) => kept(e));
        // Each edit that survives is recorded as kept, which lets stories_copy_read show its range
        // as current instead of changed.
        c.stories.kept = c.stories.edited.map((e) => [e[0], e[1]]);
        // The count rises only when a range was written or removed. Subtitles made at an earlier
        // count then stop being fresh.
        if (written.length || removed.length) c.stories.writes = (c.stories.writes ?? 0) + 1;
        return saved.name;
      });
      // copy still points to the state before the update, which is fine for name, id, format and
      // track count because the update leaves them alone.
      return {
        ok: true,
        timeline: copy.name,
        timeline_id: copy.id,
        format: copy.stories.format,
        stories: wanted.length,
        summary: {},
        look_pieces: 0,
        tracks: copy.video.length,
        warnings: [],
        written: written.map(([start, end]) => ({ start, end })),
        removed: removed.map(([start, end]) => ({ start, end })),
        markers_written: false,
        notice: keep.length > 0,
        notice_ranges: keep,
        note: `The copy before this apply is kept as “${backup}”.`,
        backup,
        simulated: true,
      };
    },
  };
}
