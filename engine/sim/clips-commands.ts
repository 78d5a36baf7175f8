// Quick Clips in the stand-in: suggestions from the transcript's topics or from long turns, one
// clip timeline per clip, and their export through the shared renderer.

import { resolve } from "node:path";
import { MARK_KINDS } from "../../protocol/engine-records";
import { uniqueName } from "../../protocol/text";
import {
  CLIPS_SUFFIX,
  DIRECT_CLIP_FORMATS,
  FOLLOW_FRAMING,
  UNFRAMED_MARKER,
  type ClipSuggestReply,
  type CreatedClips,
} from "../../protocol/clip-records";
import { DEFAULT_NAME_PATTERN, type ExportResult } from "../../protocol/export-records";
import { endcardSeconds, requireExportFolder, sharedRenderer } from "./export-commands";
import { checkPicture, inputPicture } from "./export-pictures";
import type { Picture } from "./export-pictures";
import { speakerActivity } from "./multicam-commands";
import { badRequest, isRecord, requireText } from "./params";
import type { Params } from "./params";
import type { CommandContext } from "./protocol";
import { findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import type { SimProject, SimTimeline } from "./store";
import { REEL_SPEAKER } from "./subtitle-commands";
import { topicAt } from "./transcript-maker";

/**
 * Stretches too short to suggest do not count towards this limit.
 */
export const SUGGEST_LIMIT = 8;
/** Suggested clips last this long at most, and a turn this long at least. */
export const MAX_SUGGESTED_S = 45;
export const MIN_SUGGESTED_S = 12;
export const MAX_CREATE_CLIPS = 200;
/**
 * Width and height by format name. A format accepted by DIRECT_CLIP_FORMATS needs an entry here,
 * because social_create unpacks the pair without a fallback.
 */
export const CLIP_PIXELS: Record<string, [number, number]> = {
  vertical: [1080, 1920],
  portrait: [1080, 1350],
  square: [1080, 1080],
  landscape: [1920, 1080],
};
export const LONG_TURNS_WARNING =
  "The timeline has no transcript yet: these clips are its longest turns.";

type Suggested = ClipSuggestReply["clips"][number];

/** One clip per stretch of a topic: from its first line to the last line that fits. */
function topicClips(lines: { start: number; end: number }[]): Suggested[] {
  // Lines must arrive sorted by start, since a stretch is a run of neighbouring lines. A topic
  // that returns later gives a second clip with the same title.
  const out: Suggested[] = [];
  let i = 0;
  while (i < lines.length && out.length < SUGGEST_LIMIT) {
    // The topic depends on when a line starts, not on its words.
    const topic = topicAt(lines[i].start).name;
    let j = i;
    while (j + 1 < lines.length && topicAt(lines[j + 1].start).name === topic) j++;
    const start = lines[i].start;
    // For lines at 10–14, 15–30 and 31–60 s of one topic, the last would make 50 s and is left
    // out, so the clip is 10–30. When even the first line is too long, the clip is cut at 45 s.
    const fits = lines.slice(i, j + 1).filter((l) => l.end - start <= MAX_SUGGESTED_S);
    const end = fits.length ? fits[fits.length - 1].end : start + MAX_SUGGESTED_S;
    if (end - start >= MIN_SUGGESTED_S) out.push({ start, end, title: `On ${topic}` });
    // Continues after the whole stretch, so what did not fit in the clip is not offered as another
    // one.
    i = j + 1;
  }
  return out;
}

/** A voice's speech with pauses shorter than this counts as one turn. */
const TURN_GAP_S = 1;
/**
 * Matches “mix” as a whole word in any case: “Full Mix” is skipped, “Mixer” is not.
 */
const MIX_TRACK = /\bmix\b/i;

/** The longest turns of any voice (the mix track is everyone), in time order. */
function longTurns(project: SimProject, tl: SimTimeline): Suggested[] {
  // The mix is skipped inside the callback rather than filtered out beforehand, because i + 1 must
  // remain the track's number on the timeline.
  const turns = tl.audio.flatMap((track, i) => {
    if (MIX_TRACK.test(track.name)) return [];
    const mine: { start: number; end: number; who: string }[] = [];
    // Activity comes in milliseconds and turns are kept in seconds. A track without activity data
    // gives no turns.
    for (const s of speakerActivity(project, tl, i + 1) ?? []) {
      const last = mine[mine.length - 1];
      // Speech at 1000–5000 and 5600–9000 ms has a 0.6 s gap and becomes one turn of 1–9 s. Speech
      // from 10000 ms on is exactly 1 s later and opens a new turn.
      if (last && s.start / 1000 - last.end < TURN_GAP_S) last.end = s.end / 1000;
      else mine.push({ start: s.start / 1000, end: s.end / 1000, who: track.name });
    }
    return mine;
  });
  // Two sorts are needed: the first ranks by length, with the earlier turn winning a tie, so that
  // the cut keeps the longest; the second restores time order. Capping comes last, so a 70 s turn
  // from 100 s is ranked by its 70 s but suggested as 100–145.
  return turns
    .filter((t) => t.end - t.start >= MIN_SUGGESTED_S)
    .sort((a, b) => b.end - b.start - (a.end - a.start) || a.start - b.start)
    .slice(0, SUGGEST_LIMIT)
    .sort((a, b) => a.start - b.start)
    .map((t) => ({
      start: t.start,
      end: Math.min(t.end, t.start + MAX_SUGGESTED_S),
      title: `${t.who} speaks`,
    }));
}

/**
 * Positions in whole frames from the timeline's start, not seconds. After clipSpecs, 0 <= start <
 * end <= the timeline's frame count.
 */
interface ClipSpec {
  start: number;
  end: number;
  title: string;
}

/**
 * Turns the request's seconds into frames. One bad entry refuses the whole list, so no clips are
 * made from half a request.
 */
function clipSpecs(params: Params, tl: SimTimeline): ClipSpec[] {
  const list = Array.isArray(params.clips) ? params.clips : null;
  if (!list?.length) throw badRequest("“clips” must be a list of clips.");
  if (list.length > MAX_CREATE_CLIPS) throw badRequest(`At most ${MAX_CREATE_CLIPS} clips.`);
  return list.map((c, i) => {
    const clip = isRecord(c) ? c : {};
    const s = Number(clip.start_s);
    const e = Number(clip.end_s);
    // At 25 fps, 120 to 121.5 s becomes frames 3000 to 3038, as 3037.5 rounds up. A clip that
    // overhangs either end is trimmed to the timeline.
    const start = Math.max(0, Math.round(s * tl.fps));
    const end = Math.min(tl.frames, Math.round(e * tl.fps));
    // The finite checks are needed because a missing time becomes NaN, and a comparison with NaN
    // is false. The last condition catches clips wholly outside the timeline or rounded to no
    // frames.
    if (!Number.isFinite(s) || !Number.isFinite(e) || end <= start)
      throw badRequest(`Clip ${i + 1} does not lie inside “${tl.name}”.`);
    const title = typeof clip.title === "string" && clip.title ? clip.title.slice(0, 120) : "";
    return { start, end, title: title || `Clip ${i + 1}` };
  });
}

export function clipsCommands(sim: SimContext) {
  return {
    social_suggest(params: Params): ClipSuggestReply {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      // filter makes a new array, so the sort does not reorder the stored transcript. If every
      // line is removed or belongs to the reel speaker, the reply falls back to long turns.
      const lines = (sim.store.state.transcripts?.[tl.id]?.lines ?? [])
        .filter((l) => !l.removed && l.speaker !== REEL_SPEAKER)
        .sort((a, b) => a.start - b.start);
      if (lines.length) return { clips: topicClips(lines), warnings: [], simulated: true };
      return { clips: longTurns(project, tl), warnings: [LONG_TURNS_WARNING], simulated: true };
    },

    async social_create(params: Params): Promise<CreatedClips> {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      // Request checks and picture lookups come before the store update, so a refusal up to there
      // leaves no clip timelines behind.
      const clips = clipSpecs(params, tl);
      const format = typeof params.format === "string" ? params.format : "";
      if (!DIRECT_CLIP_FORMATS.some((f) => f.v === format))
        throw badRequest("“format” is not a clip format.");
      const framing = requireText(params, "framing");
      const { runs } = sharedRenderer(sim);
      const watermark = (await inputPicture(params, "watermark", runs))?.path ?? null;
      const endcard = (await inputPicture(params, "endcard", runs))?.path ?? null;
      const seconds = endcardSeconds(params);
      const report: string[] = [];
      // Only a numeric x counts as a face position, looked up under the track number as text. A
      // missing one is reported, not refused.
      if (framing === FOLLOW_FRAMING) {
        const framed = isRecord(params.social_framing) ? params.social_framing : {};
        const persons = Array.isArray(params.person_tracks) ? params.person_tracks : [];
        const unframed = persons.filter((t) => {
          const f = framed[String(t)];
          return !(isRecord(f) && typeof f.x === "number");
        });
        if (unframed.length)
          report.push(
            `${UNFRAMED_MARKER}: ${unframed.map((t) => `V${String(t)}`).join(", ")} had no face position and were centred.`,
          );
      }
      // The project and timeline are looked up again in the draft, because the state may have
      // changed while the pictures were awaited.
      const made = sim.store.update((draft) => {
        const p = requireProject(draft);
        const from = p.timelines.find((t) => t.id === tl.id);
        if (!from) throw badRequest(`The timeline “${tl.name}” is gone.`);
        return clips.map((clip) => {
          // A counter of 7 and a source id beginning “abcdefgh” give “sim-tl-0007-abcdefgh”. The
          // counter is part of the stored state and moves on for each clip.
          const id = `sim-tl-${String(draft.counter++).padStart(4, "0")}-${from.id.slice(0, 8)}`;
          const [width, height] = CLIP_PIXELS[format];
          // A deep copy of the whole source timeline, so edits to the clip leave the source alone.
          // The clip's range is held in stories.spans, and the clip field is what social_export
          // later accepts a timeline by.
          const copy: SimTimeline = {
            ...structuredClone(from),
            id,
            name: uniqueName(
              from.name,
              CLIPS_SUFFIX,
              p.timelines.map((t) => t.name),
            ),
            width,
            height,
            mark: { kind: MARK_KINDS.clips, of: from.id },
            markers: [{ frame: clip.start, color: "Purple", name: clip.title, note: "" }],
            program: null,
            playhead: clip.start,
            stories: { format, spans: [[clip.start, clip.end]], edited: [] },
            clip: { watermark, endcard, endcard_seconds: seconds },
          };
          // Pushed before the next clip is built, so uniqueName sees this name as taken.
          p.timelines.push(copy);
          return { id, name: copy.name };
        });
      });
      report.unshift(
        `Simulated: ${made.length} clip timeline${made.length === 1 ? "" : "s"} from “${tl.name}” (${framing}).`,
      );
      return { timelines: made, report: report.join("\n"), warnings: [], simulated: true };
    },

    async social_export(params: Params, ctx: CommandContext): Promise<ExportResult> {
      const project = requireProject(sim.store.state);
      const ids = Array.isArray(params.timeline_ids) ? params.timeline_ids.map(String) : [];
      if (!ids.length) throw badRequest("“timeline_ids” must list the clips to export.");
      const folder = requireExportFolder(params);
      // Every id is resolved before anything is queued, so one unknown id or ordinary timeline
      // refuses the whole export.
      const timelines = ids.map((id) => {
        const tl = project.timelines.find((t) => t.id === id);
        if (!tl?.clip) throw badRequest(`There is no created clip “${id}”.`);
        return tl;
      });
      const root = resolve(folder);
      const taken = new Set<string>();
      const renderer = sharedRenderer(sim);
      // The pictures are checked again: they may have changed since the clips were made. Clips
      // made together share theirs, which are checked once.
      const checked = new Map<string, Promise<Picture>>();
      // Stores the promise, not its result, so a repeated path shares one check. The key includes
      // the picture's role: a file used as both watermark and end card is checked once for each.
      const picture = (path: string | null | undefined, what: string) => {
        if (!path) return null;
        const key = `${what}\0${path}`;
        let check = checked.get(key);
        if (!check) checked.set(key, (check = checkPicture(path, what, renderer.runs)));
        return check;
      };
      // Filled in the order of timelines, as the queueing below pairs them by index. All checks
      // finish first, so a failing picture stops the export before any job is queued.
      const pictures: { watermark: Picture | null; endcard: Picture | null }[] = [];
      for (const tl of timelines)
        pictures.push({
          watermark: await picture(tl.clip?.watermark, "watermark"),
          endcard: await picture(tl.clip?.endcard, "end card"),
        });
      // Each clip renders at its own timeline's size, numbered by its place in the request, and
      // the calls share one set of taken names. A clip without a stored end card length gets 3
      // seconds.
      const jobs = timelines.flatMap((tl, i) =>
        renderer.queueRender(
          project,
          tl,
          {
            size: [tl.width, tl.height],
            subtitles: false,
            ...pictures[i],
            endSeconds: tl.clip?.endcard_seconds ?? 3,
            pattern: DEFAULT_NAME_PATTERN,
            taken,
            folder: root,
            first: i + 1,
          },
          ctx,
        ),
      );
      // The jobs are copied, so the reply does not hand out the renderer's own objects. The size
      // is that of the first clip, even if others differ.
      return {
        jobs: jobs.map((j) => ({ ...j })),
        warnings: [],
        size: [timelines[0].width, timelines[0].height],
        subtitles: false,
        timeline: timelines.length === 1 ? timelines[0].name : "",
        folder: root,
        simulated: true,
      };
    },
  };
}
