// What the Subtitles page shows of a transcript: the rows, their speaker chips, the preview line.

import { SPEAKER_COLORS, type SwitchConfig } from "../../protocol/switch-config";
import {
  LINE_BREAK_MARKER,
  MADE_FROM_TIMELINE,
  type SubtitleCue,
  type SubtitleTranscript,
} from "../../protocol/subtitle-records";

/** Rows shown before the show-all button. */
export const FIRST_ROWS = 120;
/** The preview prefers a line longer than this. */
const PREVIEW_MIN_CHARS = 24;
export const NO_SPEAKER_COLOR = "#8a8f98";
/** The speaker word that gets a mark of its own instead of its first word. */
export const REEL_WORD = "Reel";
export const REEL_CHIP = "▶";

export interface SubtitleRow {
  /** Index in the transcript's lines. */
  index: number;
  line: SubtitleCue;
}

/** The lines not removed, with their indices. */
export function visibleRows(lines: readonly SubtitleCue[]): SubtitleRow[] {
  const rows: SubtitleRow[] = [];
  lines.forEach((line, index) => {
    if (!line.removed) rows.push({ index, line });
  });
  return rows;
}

export interface SpeakerChip {
  text: string;
  color: string;
}

/** A line's speaker chip; a line without speaker in a transcript from the timeline has none. */
export function speakerChip(
  speaker: string | undefined,
  cfg: Pick<SwitchConfig, "speakers">,
  made: string,
): SpeakerChip | null {
  if (!speaker) return made === MADE_FROM_TIMELINE ? null : { text: "", color: NO_SPEAKER_COLOR };
  const at = cfg.speakers.findIndex((s) => s.name === speaker);
  const color = at >= 0 ? SPEAKER_COLORS[at % SPEAKER_COLORS.length] : NO_SPEAKER_COLOR;
  const text = speaker === REEL_WORD ? REEL_CHIP : (speaker.trim().split(/\s+/)[0] ?? "");
  return { text, color };
}

/** The selected line, else the first longer than 24 characters, else the first. */
export function previewLine(
  rows: readonly SubtitleRow[],
  selected: number | null,
): SubtitleRow | null {
  if (selected !== null) {
    const hit = rows.find((r) => r.index === selected);
    if (hit) return hit;
  }
  return rows.find((r) => r.line.text.length > PREVIEW_MIN_CHARS) ?? rows[0] ?? null;
}

export const toEditorText = (text: string) => text.split("\n").join(LINE_BREAK_MARKER);
export const flatText = (text: string) => text.split("\n").join(" ");

export function wordTotal(t: Pick<SubtitleTranscript, "segments" | "lines">): number {
  const texts = t.segments?.length ? t.segments.map((s) => s.text) : t.lines.map((l) => l.text);
  return texts.reduce((n, text) => n + text.split(/\s+/).filter(Boolean).length, 0);
}

/** A vertical frame, else (size unknown) a name that says it is one. */
export function isVerticalTarget(
  name: string | null,
  size: { width?: number; height?: number } | null,
): boolean {
  if (size && typeof size.width === "number" && typeof size.height === "number" && size.width > 0) {
    return size.height >= size.width;
  }
  return Boolean(name && / (STORIES|SOCIAL CUTS|CLIPS)( \d+)?$/.test(name));
}

/** A progress record's percent as the pages show it: from done and total, 0 without a total. */
export function progressPercent(p: { done?: number; total?: number } | null | undefined): number {
  return p?.total ? Math.min(100, Math.round(((p.done ?? 0) / p.total) * 100)) : 0;
}
