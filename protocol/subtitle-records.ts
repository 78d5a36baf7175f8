// The subtitle transcript as the engine keeps it per timeline, the import reply, and the fixed
// values that the Subtitles and Titles pages and the engine share.

import type { SubtitleLine, TranscriptStatus } from "./engine-records";

export const SUBS_COMMANDS = {
  load: "subs_load",
  transcribe: "subs_transcribe",
  review: "subs_review",
  titles: "subs_titles",
  reject: "subs_reject",
  edit: "subs_edit",
  import: "subs_import",
  fromTimeline: "subs_from_timeline",
  setup: "subs_setup",
  model: "subs_model",
  modelDownload: "subs_model_download",
  status: "subs_status",
  contentMinutes: "content_minutes",
} as const;

/** Busy phases of the subtitle runs (keys of PHASE_LABELS). */
export const SUBS_PHASES = {
  transcribe: "transcribe",
  review: "review",
  import: "subs_import",
  setup: "subs_setup",
  model: "subs_model",
  titles: "subs_titles",
} as const;

/** A failed import whose message starts with this asks whether to replace earlier subtitles. */
export const REPLACE_PREFIX = "REPLACE:";
/** How the line editor shows a line break. */
export const LINE_BREAK_MARKER = "⏎";
/** Most characters of one line's text. */
export const MAX_CUE_CHARS = 500;
/** What a subtitle file marks a cue's times with; a line's text never holds it. */
export const CUE_TIMING_ARROW = "-->";
export const CUE_TEXT_PROBLEMS = {
  empty: "A subtitle line needs some text.",
  blank: "A subtitle line cannot hold an empty row: the subtitle file would end the line there.",
  timing: `A subtitle line cannot hold “${CUE_TIMING_ARROW}”: the subtitle file marks its times with it.`,
  long: `A subtitle line holds at most ${MAX_CUE_CHARS} characters.`,
} as const;

const ROW_BREAK = /\r\n|\r|\n/;

/** Typed text as a line holds it: each row trimmed, empty rows dropped. */
export function cueText(typed: string): string {
  return typed
    .split(ROW_BREAK)
    .map((row) => row.trim())
    .filter(Boolean)
    .join("\n");
}

/** Why a line's text cannot go into a subtitle file as one cue, or null. */
export function cueTextProblem(text: string): string | null {
  if (!text.trim()) return CUE_TEXT_PROBLEMS.empty;
  if (text.split(ROW_BREAK).some((row) => !row.trim())) return CUE_TEXT_PROBLEMS.blank;
  if (text.includes(CUE_TIMING_ARROW)) return CUE_TEXT_PROBLEMS.timing;
  if (text.length > MAX_CUE_CHARS) return CUE_TEXT_PROBLEMS.long;
  return null;
}
/** The review's `only` value that translates the reels and nothing else. */
export const REELS_ONLY = "reels";
/** A transcript's `made` value when it was taken from the timeline's own subtitles. */
export const MADE_FROM_TIMELINE = "timeline";
/** Review models: `reviewModel` of the AI settings and `model` of the review request. */
export const REVIEW_MODELS = { standard: "standard", best: "best" } as const;

/** Subtitle styles: `subStyle` of the AI settings and `style` of the import. */
export const SUB_STYLES = {
  standard: "clean",
  bold: "bold",
  /** What earlier versions stored; read as the standard style. */
  former: "classic",
  /** Followed by a timeline's name: take that timeline's subtitle style. */
  timelinePrefix: "timeline:",
} as const;

/** The subtitle languages in menu order; the empty code lets the engine decide. */
export const SUBTITLE_LANGUAGES: readonly { code: string; name: string }[] = [
  { code: "ro", name: "Romanian" },
  { code: "en", name: "English" },
  { code: "", name: "Detect automatically" },
  { code: "es", name: "Spanish" },
  { code: "fr", name: "French" },
  { code: "de", name: "German" },
  { code: "it", name: "Italian" },
  { code: "pt", name: "Portuguese" },
  { code: "nl", name: "Dutch" },
  { code: "pl", name: "Polish" },
  { code: "hu", name: "Hungarian" },
  { code: "cs", name: "Czech" },
  { code: "sk", name: "Slovak" },
  { code: "bg", name: "Bulgarian" },
  { code: "el", name: "Greek" },
  { code: "tr", name: "Turkish" },
  { code: "ru", name: "Russian" },
  { code: "uk", name: "Ukrainian" },
  { code: "sv", name: "Swedish" },
  { code: "da", name: "Danish" },
  { code: "no", name: "Norwegian" },
  { code: "fi", name: "Finnish" },
  { code: "hr", name: "Croatian" },
  { code: "sr", name: "Serbian" },
  { code: "sl", name: "Slovenian" },
  { code: "lt", name: "Lithuanian" },
  { code: "lv", name: "Latvian" },
  { code: "et", name: "Estonian" },
  { code: "he", name: "Hebrew" },
  { code: "ar", name: "Arabic" },
  { code: "hi", name: "Hindi" },
  { code: "ja", name: "Japanese" },
  { code: "ko", name: "Korean" },
  { code: "zh", name: "Chinese" },
];

export const DEFAULT_LANGUAGE = "ro";
const NO_LANGUAGE = "–";

export function languageName(code: string | null | undefined): string {
  if (!code) return NO_LANGUAGE;
  return SUBTITLE_LANGUAGES.find((l) => l.code === code)?.name ?? code;
}

/** A line of the transcript; after a review it carries the review's marks. */
export interface SubtitleCue extends SubtitleLine {
  /** What the review flagged on this line (filler, casing, repeat, unclear). */
  flags?: string[];
  /** The text before the review changed it. */
  original?: string;
  /** The review removed the line. */
  removed?: boolean;
  /** The user edited the line. */
  edited?: boolean;
}

/** One change the review suggests; `i` is the line's index, `text` null for a removal. */
export interface SubtitleSuggestion {
  i: number;
  old: string;
  text: string | null;
  why: string;
}

export interface SubtitleReview {
  suggestions: SubtitleSuggestion[];
  message: string;
  /** Lines the review changed. */
  count: number;
  /** Segments the review flagged for a listen. */
  flagged: number;
  model: string;
}

/** Reels heard in another language, which the review can translate. */
export interface TranslationOffer {
  /** Reel lines to translate. */
  count: number;
  minutes: number;
  /** Languages heard in the reels. */
  languages: string[];
  /** The language they would be translated into. */
  target: string;
}

/** Reel tracks that the transcription left out. */
export interface UnheardReels {
  items: { track: number; name: string }[];
  tracks: number[];
  minutes: number;
}

/** What the last reel translation did. */
export interface TranslationNote {
  count: number;
  language: string;
  /** Reel lines left as they were heard. */
  kept: number;
}

export interface TitleCandidate {
  title: string;
  score: number;
  sub?: string;
}

export interface TitlesRecord {
  candidates: TitleCandidate[];
  note?: string;
}

/** The transcript of one timeline (reply of the load, transcribe, review, edit commands). */
export interface SubtitleTranscript extends TranscriptStatus {
  lines: SubtitleCue[];
  segments: { start: number; end: number; text: string }[];
  review: SubtitleReview | null;
  offer: TranslationOffer | null;
  unheard: UnheardReels | null;
  translation: TranslationNote | null;
  /** The timeline changed since it was transcribed. */
  stale: boolean;
  /** How it was made: speech recognition, or MADE_FROM_TIMELINE. */
  made: string;
  /** Seconds of speech, or null. */
  speech_s: number | null;
  duration_s: number;
  titles: TitlesRecord | null;
  credits?: { balance: number | null };
}

/** Reply of the import. */
export interface SubtitleImportReply {
  ok: boolean;
  /** The subtitled timeline. */
  timeline: string;
  count: number;
  /** Lines placed by their zone of a vertical plan, when `zoned`. */
  placed: number;
  zoned: boolean;
  message: string;
  warnings: string[];
  note?: string;
  /** The subtitles were written into the timeline. */
  written: boolean;
}

/** The last import as the root keeps it: stale once the transcript changed after it. */
export type SubtitleImportResult = SubtitleImportReply & { stale?: boolean };

/** The transcript as the Social Cuts pass sees it. */
export interface TranscriptSummary {
  count: number;
  reviewed: boolean;
  stale: boolean;
  content_s: number | null;
  cues: SubtitleCue[];
  reels: TranslationOffer | null;
}

/** The visible lines: a removed line is no subtitle. */
export function shownLines(t: Pick<SubtitleTranscript, "lines">): SubtitleCue[] {
  return t.lines.filter((l) => !l.removed && !l.hidden);
}

export function transcriptSummary(t: SubtitleTranscript | null): TranscriptSummary | null {
  if (!t || !t.found) return null;
  const cues = shownLines(t);
  return {
    count: cues.length,
    reviewed: t.review !== null,
    stale: t.stale,
    content_s: t.speech_s,
    cues,
    reels: t.offer,
  };
}

/** An ok import becomes stale; anything else stays as it is. */
export function markImportStale(r: SubtitleImportResult | null): SubtitleImportResult | null {
  if (!r || !r.ok || r.stale) return r;
  return { ...r, stale: true };
}

/** Minutes the transcript covers: its speech, else its length. */
export function transcriptMinutes(t: SubtitleTranscript | null): number | null {
  if (!t) return null;
  if (typeof t.speech_s === "number" && t.speech_s > 0) return t.speech_s / 60;
  const lastEnd = t.lines.length ? t.lines[t.lines.length - 1].end : 0;
  const seconds = Math.max(t.duration_s || 0, lastEnd);
  return seconds > 0 ? seconds / 60 : null;
}
