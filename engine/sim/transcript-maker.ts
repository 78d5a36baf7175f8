// Simulated speech recognition: a deterministic transcript made from who speaks when. The words
// are invented from a few topics; nothing is recognised.

import { CUE_TIMING_ARROW, cueText } from "../../protocol/subtitle-records";
import type { SubtitleCue, SubtitleTranscript } from "../../protocol/subtitle-records";
import { createRandom, hashSeed } from "./speech";
import type { SpeechSpan } from "./speech";

/** Topics of the simulated conversation, one per stretch of about five minutes. */
export const TOPICS: readonly { name: string; words: string[] }[] = [
  {
    name: "burnout",
    words: ["burnout", "deadlines", "rest", "weekends", "the team", "saying no", "energy"],
  },
  {
    name: "sourdough",
    words: ["sourdough", "the starter", "flour", "the oven", "patience", "a crust", "mornings"],
  },
  {
    name: "remote work",
    words: ["remote work", "the office", "video calls", "focus", "the commute", "a routine"],
  },
  {
    name: "side projects",
    words: ["side projects", "shipping", "a prototype", "users", "the launch", "feedback"],
  },
  {
    name: "money",
    words: ["money", "a budget", "savings", "rent", "freelancing", "the invoice", "prices"],
  },
  {
    name: "first jobs",
    words: ["first jobs", "a manager", "the interview", "mistakes", "mentors", "the first day"],
  },
];

const TOPIC_SECONDS = 300;
const OPENERS = ["I think", "Honestly,", "You know,", "The thing is,", "For me,", "So", "And"];
const VERBS = ["changed", "taught me about", "comes down to", "is really about", "ruined", "saved"];
const ENDINGS = ["for a while.", "every single time.", "more than I expected.", "in the end."];
const FILLERS = ["um", "uh", "like"];
const BACKCHANNELS = ["Mm-hm.", "Yeah.", "Right.", "Totally."];
/** Marks a stretch the recogniser was unsure of; the review flags it. */
export const UNCLEAR_MARK = "[unclear]";

export interface VoiceActivity {
  speaker: string;
  spans: SpeechSpan[];
}

export function topicAt(seconds: number): (typeof TOPICS)[number] {
  return TOPICS[Math.floor(Math.max(0, seconds) / TOPIC_SECONDS) % TOPICS.length];
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length) % list.length];
}

/** One invented sentence about the topic of its time; sometimes with the faults a review mends. */
function sentence(rnd: () => number, seconds: number): string {
  const words = topicAt(seconds).words;
  let text = `${pick(rnd, OPENERS)} ${pick(rnd, words)} ${pick(rnd, VERBS)} ${pick(rnd, words)} ${pick(rnd, ENDINGS)}`;
  if (rnd() < 0.25) {
    const parts = text.split(" ");
    parts.splice(1 + Math.floor(rnd() * (parts.length - 2)), 0, `${pick(rnd, FILLERS)},`);
    text = parts.join(" ");
  }
  if (rnd() < 0.15) text = text[0].toLowerCase() + text.slice(1);
  if (rnd() < 0.04) text = `${text} ${UNCLEAR_MARK}`;
  return text;
}

/** A speaking pace that leaves each word a fair share of its span. */
const WORDS_PER_SECOND = 3;
const CUT_OFF = "…";

/** The first `room` words of a sentence, marked as cut off when words were left out. */
function fitWords(text: string, room: number): string {
  const words = text.split(" ");
  if (words.length <= room) return text;
  return `${words.slice(0, room).join(" ").replace(/[,.]$/, "")}${CUT_OFF}`;
}

/**
 * The lines of a conversation: one per talk span with as many words as the span holds, a short
 * answer for a backchannel, laughter left out; now and then a line is said twice, as people do.
 */
export function makeTranscriptLines(seed: string, voices: VoiceActivity[]): SubtitleCue[] {
  const rnd = createRandom(hashSeed(seed));
  const spoken: { start: number; end: number; speaker: string; kind: string }[] = [];
  for (const v of voices) {
    for (const s of v.spans) {
      if (s.kind === "laugh") continue;
      spoken.push({ start: s.start, end: s.end, speaker: v.speaker, kind: s.kind });
    }
  }
  spoken.sort((a, b) => a.start - b.start);
  const lines: SubtitleCue[] = [];
  for (const s of spoken) {
    const start = Math.round(s.start) / 1000;
    const end = Math.round(s.end) / 1000;
    const previous = lines[lines.length - 1];
    // As many words as the voice has time for: a brief sound is a short answer.
    const room = Math.floor((end - start) * WORDS_PER_SECOND);
    let text: string;
    if (s.kind === "backchannel" || room < 2) text = pick(rnd, BACKCHANNELS);
    else if (previous?.speaker === s.speaker && wordCount(previous.text) <= room && rnd() < 0.05)
      text = previous.text;
    else text = fitWords(sentence(rnd, start), room);
    lines.push({ start, end, text, speaker: s.speaker });
  }
  return lines;
}

/** A word with its times, as the transcript's segments carry it. */
export type TimedWord = SubtitleTranscript["segments"][number];

/**
 * The words of a line timed within its span, as a speech model times them: each word takes a
 * share of the span by its length, and a short rest follows it.
 */
export function timedWords(line: { start: number; end: number; text: string }): TimedWord[] {
  const words = line.text.split(/\s+/).filter(Boolean);
  const span = Math.max(0, line.end - line.start);
  const total = words.reduce((n, w) => n + w.length + 1, 0);
  const ms = (seconds: number) => Math.round(seconds * 1000) / 1000;
  let at = 0;
  return words.map((text) => {
    const start = line.start + (span * at) / total;
    at += text.length + 1;
    const end = start + (span * text.length) / total;
    return { start: ms(start), end: ms(end), text };
  });
}

/** Words of a text, for the counts. */
export function wordCount(text: string): number {
  return text.split(/\s+/).filter(Boolean).length;
}

function srtTime(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  return `${pad(h)}:${pad(m)}:${pad(s)},${pad(ms % 1000, 3)}`;
}

/**
 * A line's text as cue rows: whatever a transcript holds (a timeline's own subtitles, an older
 * store), an empty row or a timing arrow never reaches the file, where it would start a cue.
 */
function cueRows(text: string): string {
  return cueText(text).split(CUE_TIMING_ARROW).join("->");
}

/** An SRT file of the lines (times in seconds); lines without text are left out. */
export function toSrt(lines: readonly { start: number; end: number; text: string }[]): string {
  return lines
    .map((l) => ({ ...l, text: cueRows(l.text) }))
    .filter((l) => l.text)
    .map((l, i) => `${i + 1}\n${srtTime(l.start)} --> ${srtTime(l.end)}\n${l.text}\n`)
    .join("\n");
}
