/*
 * Simulates the subtitle commands: making a transcript, reviewing, editing and titling it, and
 * importing its lines as a subtitle track. A handler finds the timeline, reads its transcript (its
 * own, or one derived from the timeline it was made from), works out the result, then hands a
 * change to a shared store step that saves a modified clone. The reply built afterwards also
 * rewrites the SRT file, so file and state stay in step. Suggestions point at lines by index, so a
 * review marks lines as removed and keeps them in the list. Paid work is charged before anything
 * is saved.
 */
import * as nodeFs from "node:fs";
import { join } from "node:path";
import { MARK_KINDS } from "../../protocol/engine-records";
import { uniqueName } from "../../protocol/text";
import {
  cueTextProblem,
  LINE_BREAK_MARKER,
  MADE_FROM_TIMELINE,
  REELS_ONLY,
  REPLACE_PREFIX,
  REVIEW_MODELS,
  SUB_STYLES,
  type SubtitleCue,
  type SubtitleImportReply,
  type SubtitleSuggestion,
  type SubtitleTranscript,
  type TitleCandidate,
  type UnheardReels,
} from "../../protocol/subtitle-records";
import { HEARING_KIND, REEL_TRANSLATION_KIND, STT_SOURCES } from "../../protocol/credits";
import { chargeCredits, payForAi } from "./ai-account";
import { speakerActivity } from "./multicam-commands";
import type { CommandContext, CommandHandler } from "./protocol";
import { CommandFailure } from "./protocol";
import { badRequest, intList, isRecord, optionalText, requireInt, requireText } from "./params";
import type { Params } from "./params";
import { findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import { createRandom, hashSeed } from "./speech";
import type { SimProject, SimState, SimSubtitleItem, SimTimeline, SimTranscript } from "./store";
import {
  makeTranscriptLines,
  timedWords,
  topicAt,
  TOPICS,
  toSrt,
  UNCLEAR_MARK,
} from "./transcript-maker";

export const TRANSCRIPTS_FOLDER = "transcripts";
export const SUBTITLES_SUFFIX = " SUBTITLES";
/**
 * This label is all that tells a reel line from a spoken one. Review, translation, titles and
 * offers depend on it, so lines already kept under another label would count as speech.
 */
export const REEL_SPEAKER = "Reel";
/** The language the simulated reels speak. */
export const REEL_LANGUAGE = "es";
/**
 * Accepts "Illustrations" and "Illustrations 2", but not "Illustrations B" or a name with text in
 * front.
 */
const REEL_TRACK_NAME = /^Illustrations(?: \d+)?$/;
/**
 * The filler must be followed by whitespace, so one that ends the text stays. "Um, so we" becomes
 * "so we", which can then need its casing mended.
 */
const FILLER = /\b(um|uh|like),?\s/gi;
/** Simulated working time per speaker at pace 1, so progress can be seen. */
const TRANSCRIBE_STEP_MS = 500;
const REVIEW_MS = 600;

function notFoundLine(index: number): CommandFailure {
  return badRequest(`There is no subtitle line ${index + 1}.`);
}

function isReel(line: SubtitleCue): boolean {
  return line.speaker === REEL_SPEAKER;
}

/** The lines of `from` placed where the same media sits on `to`; lines it does not hold drop out. */
export function retimeLines(
  from: SimTimeline,
  to: SimTimeline,
  lines: SubtitleCue[],
): SubtitleCue[] {
  // Each line is copied here too, so setting a field on a result does not reach the lines passed
  // in.
  if (from.id === to.id) return lines.map((l) => ({ ...l }));
  const out: SubtitleCue[] = [];
  for (const line of lines) {
    const f = line.start * from.fps;
    // The range includes the clip's start and excludes its end, so a line starting right on a cut
    // belongs to the later clip. With clips on several tracks, the first track in order wins.
    const clip = from.audio.flatMap((t) => t.clips).find((c) => c.start <= f && f < c.end);
    if (!clip) continue;
    // Timeline frame to media frame. A line at 10 s and 25 fps has f = 250; in a clip starting at
    // 200 with in = 1000 that is media frame 1050. If the target clip has in = 1000 and starts at
    // 50, the line lands on frame 100, or 4 s.
    const media = clip.in + (f - clip.start);
    const target = to.audio
      .flatMap((t) => t.clips)
      .find((c) => c.media === clip.media && c.in <= media && media < c.in + (c.end - c.start));
    if (!target) continue;
    const start = (target.start + (media - target.in)) / to.fps;
    // The length is kept unless it would run past the target clip, whose end then cuts it short.
    const end = Math.min(start + (line.end - line.start), target.end / to.fps);
    out.push({
      ...line,
      start: Math.round(start * 1000) / 1000,
      end: Math.round(end * 1000) / 1000,
    });
  }
  // The other timeline may hold the clips in another order, so the source's line order cannot be
  // relied on.
  return out.sort((a, b) => a.start - b.start);
}

/**
 * Builds a new object on each call. Handlers assign it over a transcript to reset its fields, so a
 * field added to the record belongs here too or old values would survive a new transcription.
 */
export function emptyTranscript(): SimTranscript {
  return {
    lines: [],
    language: null,
    review: null,
    offer: null,
    unheard: null,
    translation: null,
    made: "speech",
    speech_s: null,
    duration_s: 0,
    titles: null,
    titles_written: 0,
  };
}

/**
 * Track numbers count from 1 here and in the commands, so array index 4 gives track 5.
 */
function reelTracksOf(tl: SimTimeline): number[] {
  return tl.audio.flatMap((t, i) => (REEL_TRACK_NAME.test(t.name) ? [i + 1] : []));
}

/**
 * Takes the tracks already heard and reports the remaining reel tracks, or null when none remain.
 * The length adds up clip time: one clip of 250 frames at 25 fps is 10 s, shown as 0.17 minutes.
 */
export function unheardOf(tl: SimTimeline, heard: readonly number[]): UnheardReels | null {
  const tracks = reelTracksOf(tl).filter((n) => !heard.includes(n));
  if (!tracks.length) return null;
  const seconds = tracks
    .flatMap((n) => tl.audio[n - 1].clips)
    .reduce((sum, c) => sum + (c.end - c.start) / tl.fps, 0);
  return {
    items: tracks.map((n) => ({ track: n, name: tl.audio[n - 1].name })),
    tracks,
    minutes: Math.round((seconds / 60) * 100) / 100,
  };
}

/**
 * Makes one line per clip. A track number the timeline lacks gives no lines, and clip numbers
 * start again at 1 on each track.
 */
function reelLines(tl: SimTimeline, tracks: readonly number[]): SubtitleCue[] {
  return tracks.flatMap((n) =>
    (tl.audio[n - 1]?.clips ?? []).map((c, i) => ({
      start: c.start / tl.fps,
      end: c.end / tl.fps,
      text: `Esto es el clip ${i + 1} de la pantalla.`,
      speaker: REEL_SPEAKER,
    })),
  );
}

/**
 * Offers to translate the reels. The answer is null when there are no reel lines or when the
 * target is the language they already speak; a missing language counts as "en".
 */
function offerOf(lines: SubtitleCue[], language: string | null) {
  const reels = lines.filter(isReel);
  const target = language || "en";
  if (!reels.length || target === REEL_LANGUAGE) return null;
  const seconds = reels.reduce((sum, l) => sum + (l.end - l.start), 0);
  return {
    count: reels.length,
    minutes: Math.round((seconds / 60) * 100) / 100,
    languages: [REEL_LANGUAGE],
    target,
  };
}

/** Minutes an AI job over these lines is priced for. */
function jobMinutes(lines: SubtitleCue[]): number {
  // The floor of 0.01 keeps the priced amount above zero even for an empty list of lines.
  return Math.max(speechSeconds(lines) / 60, 0.01);
}

/**
 * A line that ends before it starts counts as 0 and takes nothing off the others. The sum is
 * rounded to a tenth of a second.
 */
function speechSeconds(lines: SubtitleCue[]): number {
  return Math.round(lines.reduce((sum, l) => sum + Math.max(0, l.end - l.start), 0) * 10) / 10;
}

/** The review's changes to the lines, with the model's reach: the best model also mends casing. */
function reviewSuggestions(lines: SubtitleCue[], best: boolean): SubtitleSuggestion[] {
  const out: SubtitleSuggestion[] = [];
  // The index is the position in the full list, skipped lines included, because the review later
  // applies each suggestion by that position.
  lines.forEach((line, i) => {
    if (line.removed || isReel(line)) return;
    // Compares with the unchanged neighbour, since nothing is applied yet. Three equal lines in a
    // row from one speaker therefore give two removals, and the first one stays.
    const previous = lines[i - 1];
    if (
      previous &&
      !previous.removed &&
      previous.text === line.text &&
      previous.speaker === line.speaker
    ) {
      // Returning here keeps a repeat from also getting a text change, so a line has at most one
      // suggestion.
      out.push({ i, old: line.text, text: null, why: "repeat" });
      return;
    }
    let text = line.text.replace(FILLER, "").replace(` ${UNCLEAR_MARK}`, "");
    const why: string[] = [];
    // Both sides have the unclear mark taken out, so losing the mark alone does not count as a
    // filler change.
    if (text !== line.text.replace(` ${UNCLEAR_MARK}`, "")) why.push("filler");
    // Tested after the fillers are gone, so "um, so we" ends as "So we" with the reasons "filler,
    // casing". The pattern covers a to z only.
    if (best && /^[a-z]/.test(text)) {
      text = text[0].toUpperCase() + text.slice(1);
      why.push("casing");
    }
    if (why.length) out.push({ i, old: line.text, text, why: why.join(", ") });
  });
  return out;
}

/** Speech recognition, transcript keeping and subtitle tracks of the simulated Resolve. */
export function subtitleCommands(sim: SimContext) {
  // Without a data folder there is no place for files: the SRT path is null and nothing is
  // written.
  const transcriptsDir = sim.dataDir ? join(sim.dataDir, TRANSCRIPTS_FOLDER) : null;
  // Characters other than ASCII letters, digits and hyphens become underscores, so an id such as
  // "a/b:1" names the file a_b_1.srt and adds no folder level.
  const srtPath = (tl: SimTimeline) =>
    transcriptsDir ? join(transcriptsDir, `${tl.id.replace(/[^A-Za-z0-9-]/g, "_")}.srt`) : null;

  // Rewrites the whole file each time. Removed lines are left out, so cue numbers need not match
  // line numbers.
  function writeSrt(tl: SimTimeline, lines: SubtitleCue[]): string | null {
    const file = srtPath(tl);
    if (!file || !transcriptsDir) return null;
    nodeFs.mkdirSync(transcriptsDir, { recursive: true });
    nodeFs.writeFileSync(file, toSrt(lines.filter((l) => !l.removed)));
    return file;
  }

  /** The timeline's own transcript, else its lineage source's re-timed to what it holds. */
  function transcriptOf(project: SimProject, tl: SimTimeline): SimTranscript | null {
    const own = sim.store.state.transcripts?.[tl.id];
    if (own) return own;
    // Goes up one step: it looks for a transcript stored for the source itself and does not follow
    // the source's own lineage.
    const source = tl.mark?.of ? project.timelines.find((t) => t.id === tl.mark?.of) : undefined;
    const theirs = source ? sim.store.state.transcripts?.[source.id] : undefined;
    if (!source || !theirs) return null;
    const lines = retimeLines(source, tl, theirs.lines);
    // Derived on each read and not saved. Review and titles are cleared because suggestions refer
    // to line positions in the source, and re-timing may drop or move lines. The speech length is
    // counted again for the lines that are left.
    return {
      ...structuredClone(theirs),
      lines,
      review: null,
      titles: null,
      speech_s: speechSeconds(lines),
    };
  }

  // Building a reply also writes the SRT when there is a transcript, so even loading brings the
  // file up to date. A null transcript is a normal answer with found set to false.
  function reply(tl: SimTimeline, t: SimTranscript | null): SubtitleTranscript {
    const lines = t?.lines ?? [];
    // The speech model's segments are its timed words.
    const segments = lines.filter((l) => !l.removed).flatMap(timedWords);
    return {
      timeline: tl.name,
      found: t !== null,
      running: false,
      error: null,
      lines,
      segments,
      language: t?.language ?? null,
      srt_path: t ? writeSrt(tl, lines) : null,
      timeline_subs: t ? 0 : (tl.subtitles?.items.length ?? 0),
      minutes: Math.round((tl.frames / tl.fps / 60) * 10) / 10,
      review: t?.review ?? null,
      offer: t?.offer ?? null,
      unheard: t?.unheard ?? null,
      translation: t?.translation ?? null,
      stale: false,
      made: t?.made ?? "speech",
      speech_s: t?.speech_s ?? null,
      duration_s: t?.duration_s ?? tl.frames / tl.fps,
      titles: t?.titles ?? null,
      credits: { balance: sim.store.state.credits },
    };
  }

  /** Keeps a changed transcript and answers it. */
  function store(tl: SimTimeline, change: (t: SimTranscript, draft: SimState) => void) {
    // The change works on a clone of the timeline's transcript, or on an empty one. For a copy
    // that borrowed its source's lines, the first change saves a transcript under the copy's own
    // id, and from then on the source's is no longer consulted.
    const project = requireProject(sim.store.state);
    const base = transcriptOf(project, tl);
    const next = sim.store.update((draft) => {
      const t = structuredClone(base ?? emptyTranscript());
      change(t, draft);
      // Builds a new map with this entry replaced, which also covers a state that has no
      // transcripts yet.
      draft.transcripts = { ...(draft.transcripts ?? {}), [tl.id]: t };
      return t;
    });
    return reply(tl, next);
  }

  // Gives handlers the transcript as it stands before their change. They read and validate on it,
  // and write to the clone that store passes in.
  function requireTranscript(params: Params) {
    const project = requireProject(sim.store.state);
    const tl = findTimeline(project, params);
    const t = transcriptOf(project, tl);
    if (!t) throw badRequest(`“${tl.name}” has no transcript yet. Transcribe it first.`);
    return { project, tl, t };
  }

  // Checks the type first, so "1", 2.5 and -1 get the whole-number message. An index equal to the
  // number of lines is already one too far.
  function lineAt(t: SimTranscript, params: Params): number {
    const index = params.index;
    if (typeof index !== "number" || !Number.isInteger(index) || index < 0)
      throw badRequest("“index” must be a whole number from 0.");
    if (index >= t.lines.length) throw notFoundLine(index);
    return index;
  }

  // Pace scales the waiting: 500 ms at pace 2 takes 1000 ms, and at pace 0 the sleep is skipped
  // altogether.
  const pause = (ms: number) => (sim.pace > 0 ? sim.sleep(ms * sim.pace) : Promise.resolve());

  return {
    subs_setup() {
      return { ok: true, installed: true, simulated: true };
    },

    subs_load(params): SubtitleTranscript {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      return reply(tl, transcriptOf(project, tl));
    },

    async subs_transcribe(params, ctx: CommandContext): Promise<SubtitleTranscript> {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const language = optionalText(params, "language") || null;
      const reels = intList(params, "reel_tracks", 64, 1) ?? [];
      // This branch adds to an existing transcript and returns before the speakers are looked at,
      // so spoken lines, review and language stay as they were.
      if (params.reels_only === true) {
        const { t } = requireTranscript(params);
        ctx.progress("Listening to the reels", 0, { done: 0, total: 1 });
        await pause(TRANSCRIBE_STEP_MS);
        const heard = reelLines(tl, reels);
        // A reel line with the same start as a newly heard one gives way to it, so hearing a track
        // twice does not double its lines.
        const kept = t.lines.filter((l) => !(isReel(l) && heard.some((h) => h.start === l.start)));
        return store(tl, (next) => {
          next.lines = [...kept, ...heard].sort((a, b) => a.start - b.start);
          // unheardOf wants the heard tracks, so the list is turned round. With 5 and 6 unheard
          // and 5 heard now, 6 is left over; all reel tracks but 6 are passed as heard, and the
          // result names 6.
          const stillUnheard = (t.unheard?.tracks ?? []).filter((n) => !reels.includes(n));
          next.unheard = unheardOf(
            tl,
            reelTracksOf(tl).filter((n) => !stillUnheard.includes(n)),
          );
          // Must follow the assignment of the lines, as the offer counts the reels just added.
          next.offer = offerOf(next.lines, next.language);
        });
      }
      const speakers = Array.isArray(params.speakers) ? params.speakers : null;
      if (!speakers) throw badRequest("“speakers” must be a list.");
      // All speakers are checked before the first wait or charge, so a bad record stops the
      // command before any work.
      const voices = speakers.map((s, i) => {
        if (!isRecord(s)) throw badRequest(`Speaker ${i + 1} of “speakers” is not a record.`);
        return {
          name: optionalText(s, "name") || `Speaker ${i + 1}`,
          track: requireInt(s, "audio_track", 1),
        };
      });
      const activity = [];
      for (const [i, v] of voices.entries()) {
        // The percentage is the share finished before this speaker: three speakers report 0, 33
        // and 67.
        ctx.progress(`Transcribing ${v.name} (simulated)`, Math.round((i / voices.length) * 100), {
          done: i,
          total: voices.length,
        });
        await pause(TRANSCRIBE_STEP_MS);
        activity.push({ speaker: v.name, spans: speakerActivity(project, tl, v.track) ?? [] });
      }
      // Priced by the length of the whole timeline and not by the speech found. It comes before
      // the store step, so a charge that throws leaves the old transcript in place.
      if (params.stt === STT_SOURCES.cloud) {
        chargeCredits(sim, HEARING_KIND, Math.max(tl.frames / tl.fps / 60, 0.01));
      }
      ctx.progress("Writing the transcript", 100, { done: voices.length, total: voices.length });
      // Speech and reels are made apart and merged by start time. The review depends on this
      // order, as it finds repeats by looking at the line before.
      const lines = [...makeTranscriptLines(tl.id, activity), ...reelLines(tl, reels)].sort(
        (a, b) => a.start - b.start,
      );
      // Starts from empty fields, so an earlier review, its titles and its translation go; they
      // described the old lines.
      return store(tl, (next) => {
        Object.assign(next, emptyTranscript(), {
          lines,
          language: language ?? "en",
          speech_s: speechSeconds(lines),
          duration_s: tl.frames / tl.fps,
          unheard: unheardOf(tl, reels),
          offer: offerOf(lines, language ?? "en"),
        });
      });
    },

    async subs_review(params): Promise<SubtitleTranscript> {
      const { tl, t } = requireTranscript(params);
      await pause(REVIEW_MS);
      if (params.only === REELS_ONLY) {
        const reels = t.lines.filter(isReel);
        payForAi(sim, params, REEL_TRANSLATION_KIND, jobMinutes(reels));
        return store(tl, (next) => {
          const target = t.offer?.target ?? next.language ?? "en";
          let count = 0;
          next.lines = next.lines.map((l) => {
            // A line with an original was changed before and is left alone, so a second run
            // neither translates it again nor loses the first text.
            if (!isReel(l) || l.original !== undefined) return l;
            count++;
            return {
              ...l,
              original: l.text,
              text: `This is screen clip ${count}, translated (simulated).`,
            };
          });
          next.translation = { count, language: target, kept: 0 };
          next.offer = null;
        });
      }
      // Any model other than the best one, a missing one included, is handled as the standard
      // model.
      const best = params.model === REVIEW_MODELS.best;
      payForAi(sim, params, best ? "review_best" : "review", jobMinutes(t.lines));
      const suggestions = reviewSuggestions(t.lines, best);
      const flagged = t.lines.filter((l) => l.text.includes(UNCLEAR_MARK)).length;
      return store(tl, (next) => {
        // The old text is saved on the line, which is what a later rejection restores. A removed
        // line keeps its text and place, so the remaining indexes still fit.
        for (const s of suggestions) {
          const line = next.lines[s.i];
          line.original = s.old;
          if (s.text === null) line.removed = true;
          else line.text = s.text;
        }
        // Runs after the changes, so it looks at the new texts: a line whose change dropped the
        // mark gets no flag.
        next.lines.forEach((l) => {
          if (l.text.includes(UNCLEAR_MARK)) l.flags = ["unclear"];
        });
        next.review = {
          suggestions,
          message: `Simulated review with the ${best ? "best" : "standard"} model: ${suggestions.length} changes suggested.`,
          count: suggestions.length,
          flagged,
          model: best ? REVIEW_MODELS.best : REVIEW_MODELS.standard,
        };
      });
    },

    subs_titles(params): SubtitleTranscript {
      const { tl, t } = requireTranscript(params);
      const spoken = t.lines.filter((l) => !l.removed && !isReel(l));
      // Comes before the payment, so a transcript with nothing but reels or removed lines costs
      // nothing.
      if (!spoken.length) throw badRequest(`“${tl.name}” has no lines to write titles from.`);
      payForAi(sim, params, "titles", jobMinutes(spoken));
      // The set keeps one of each topic, in the order the talk reaches them.
      const topics = [...new Set(spoken.map((l) => topicAt(l.start).name))];
      // The count of earlier title runs is part of the seed, so asking again rolls anew while the
      // same state gives the same titles.
      const rnd = createRandom(hashSeed(`${tl.id}|${t.titles_written}`));
      const count = 6 + Math.floor(rnd() * 3);
      const candidates: TitleCandidate[] = Array.from({ length: count }, (_, i) => {
        // Topics are reused in turn when there are fewer of them than titles. With a single topic,
        // the other one below is the same.
        const topic = topics[i % topics.length] ?? TOPICS[0].name;
        const other = topics[(i + 1) % topics.length] ?? topic;
        // The remainder is 0 to 5, so scores stay within 4 to 9. For i = 3 and a roll of 2, 21 + 2
        // = 23 leaves 5 and the score is 9.
        return {
          title: `${i % 2 ? "Why" : "How"} ${topic} ${i % 3 ? "changed everything" : "is harder than it looks"}`,
          score: 4 + ((i * 7 + Math.floor(rnd() * 6)) % 6),
          sub: `From the talk about ${topic} and ${other}.`,
        };
      });
      // One too long for most platforms, so the length warning has something to show.
      candidates[count - 1].title =
        `The whole story of ${topics[0]}, told by three friends who lived through every part of it`;
      return store(tl, (next) => {
        next.titles = {
          candidates,
          note: "Simulated titles, written from the transcript's topics.",
        };
        next.titles_written = t.titles_written + 1;
      });
    },

    subs_reject(params): SubtitleTranscript {
      const { tl, t } = requireTranscript(params);
      const index = lineAt(t, params);
      const line = t.lines[index];
      // The review saves an original for removals as well as text changes, so this one field shows
      // whether there is anything to undo.
      if (line.original === undefined)
        throw badRequest(`Line ${index + 1} has no change to reject.`);
      return store(tl, (next) => {
        // The fields are deleted and not set to false, so the line looks untouched and a second
        // rejection is refused. The suggestion goes with it and the count is taken again.
        const l = next.lines[index];
        l.text = line.original as string;
        delete l.original;
        delete l.removed;
        if (next.review) {
          next.review.suggestions = next.review.suggestions.filter((s) => s.i !== index);
          next.review.count = next.review.suggestions.length;
        }
      });
    },

    subs_edit(params): SubtitleTranscript {
      const { tl, t } = requireTranscript(params);
      const index = lineAt(t, params);
      // Markers become real line breaks before the check below, so the text is judged in the rows
      // it will have in the file.
      const text = requireText(params, "text").split(LINE_BREAK_MARKER).join("\n").trim();
      // A row of its own would let typed text become a cue of the subtitle file.
      const problem = cueTextProblem(text);
      if (problem) throw badRequest(problem);
      return store(tl, (next) => {
        const l = next.lines[index];
        // Saving the same text does not mark the line as edited and leaves its suggestion
        // standing.
        if (l.text === text) return;
        l.text = text;
        l.edited = true;
        // The typed text replaces what the review proposed, so the suggestion is dropped. The
        // line's original stays, which means a reviewed line can still be rejected back to it.
        if (next.review) {
          next.review.suggestions = next.review.suggestions.filter((s) => s.i !== index);
          next.review.count = next.review.suggestions.length;
        }
      });
    },

    subs_from_timeline(params): SubtitleTranscript {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const items = tl.subtitles?.items ?? [];
      if (!items.length) throw badRequest(`“${tl.name}” carries no subtitles of its own.`);
      // Takes over times and text and leaves out the rest, such as a zone, so these lines have no
      // speaker.
      const lines: SubtitleCue[] = items.map(({ start, end, text }) => ({ start, end, text }));
      // Replaces whatever transcript the timeline had, reviews and titles included.
      return store(tl, (next) => {
        Object.assign(next, emptyTranscript(), {
          lines,
          language: optionalText(params, "language") || null,
          made: MADE_FROM_TIMELINE,
          speech_s: speechSeconds(lines),
          duration_s: tl.frames / tl.fps,
        });
      });
    },

    subs_import(params): SubtitleImportReply {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const t = transcriptOf(project, tl);
      if (!t) throw badRequest(`“${tl.name}” has no transcript to import.`);
      // The path is compared and not opened: the items below come from the stored transcript, so
      // leaving srt out imports the same lines.
      const srt = optionalText(params, "srt");
      // Only the transcript's own file is read: a request never names other files to import.
      if (srt !== null && srt !== srtPath(tl)) {
        throw badRequest("“srt” is not the transcript file of this timeline.");
      }
      const style = optionalText(params, "style") || SUB_STYLES.standard;
      // An empty list still counts as zoned, with 0 lines placed; without a list the reply says
      // not zoned.
      const zones = Array.isArray(params.plan_zones) ? params.plan_zones : null;
      const lines = t.lines.filter((l) => !l.removed);
      let placed = 0;
      const items: SimSubtitleItem[] = lines.map((l) => {
        const item: SimSubtitleItem = { start: l.start, end: l.end, text: l.text };
        // The middle of the line decides, in frames. A line from 2 s to 4 s at 25 fps has its
        // middle at 75, so a zone from 50 to 75 misses it and one from 75 to 100 takes it.
        const mid = ((l.start + l.end) / 2) * tl.fps;
        // The first fitting zone wins. Entries that are not lists or lack numeric bounds are
        // passed over without an error.
        const zone = zones?.find(
          (z): z is [number, number, string] =>
            Array.isArray(z) &&
            typeof z[0] === "number" &&
            typeof z[1] === "number" &&
            z[0] <= mid &&
            mid < z[1],
        );
        if (zone) {
          item.zone = String(zone[2]);
          placed++;
        }
        return item;
      });
      // An import into a subtitled copy targets that copy itself. From a source, the copy is found
      // by its lineage mark, so it is still found after being renamed.
      const subtitled =
        tl.mark?.kind === MARK_KINDS.subtitles
          ? tl
          : project.timelines.find(
              (c) => c.mark?.kind === MARK_KINDS.subtitles && c.mark.of === tl.id,
            );
      // Asked before the update, so an unanswered question changes nothing. A copy whose subtitle
      // track is empty is filled without asking.
      if (subtitled && subtitled.subtitles?.items.length && params.replace !== true) {
        throw new CommandFailure(
          `${REPLACE_PREFIX} “${subtitled.name}” already has ${subtitled.subtitles.items.length} subtitles. Replace them with these ${items.length} lines?`,
        );
      }
      const name = sim.store.update((draft) => {
        const p = requireProject(draft);
        // Despite its name this holds the source timeline, whichever of the two the import started
        // from. Its write count goes on the track, or 0 when there is none.
        const copy =
          tl.mark?.kind === MARK_KINDS.subtitles
            ? p.timelines.find((c) => c.id === tl.mark?.of)
            : tl;
        const track = { items, style, of_writes: copy?.stories?.writes ?? 0 };
        // Looked up again by id, because changes have to be made on the draft's own objects.
        const existing = subtitled ? p.timelines.find((c) => c.id === subtitled.id) : undefined;
        // An existing copy gets a new track and keeps its name, id and clips.
        if (existing) {
          existing.subtitles = track;
          return existing.name;
        }
        const from = p.timelines.find((c) => c.id === tl.id) as SimTimeline;
        // The clone keeps clips and tracks independent of the source. With the counter at 7 and an
        // id starting "abcdef12", the new id is sim-tl-0007-abcdef12, and the counter moves on for
        // the next one.
        const made: SimTimeline = {
          ...structuredClone(from),
          id: `sim-tl-${String(draft.counter++).padStart(4, "0")}-${from.id.slice(0, 8)}`,
          name: uniqueName(
            from.name,
            SUBTITLES_SUFFIX,
            p.timelines.map((c) => c.name),
          ),
          mark: { kind: MARK_KINDS.subtitles, of: from.id },
          subtitles: track,
          playhead: 0,
        };
        p.timelines.push(made);
        return made.name;
      });
      // A text of exactly 84 characters gives no warning. One warning covers any number of long
      // lines.
      const warnings = lines.filter((l) => l.text.length > 84).length
        ? ["Some lines are longer than two rows and were wrapped."]
        : [];
      return {
        ok: true,
        timeline: name,
        count: items.length,
        placed,
        zoned: zones !== null,
        message: "",
        warnings,
        note: `simulated import of ${items.length} lines in the ${style} style`,
        written: true,
      };
    },
  } satisfies Record<string, CommandHandler>;
}
