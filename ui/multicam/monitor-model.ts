/** The monitor's words, statuses and small rules that need no drawing. */

import { localStore } from "../core/bridge";
import { isTextField } from "../core/menu-dispatch";
import { TARGET_KINDS } from "../../protocol/plan-kinds";
import type { ProgramPlan } from "./plan";
import type { CameraUsage } from "./piece-queries";
import type { SubtitleCue } from "./cue-alignment";
import { createValueStore, type ValueStore } from "../core/value-store";

export const STATUS_KINDS = {
  busy: "busy",
  reading: "reading",
  error: "error",
  hint: "hint",
  /** Also the page's "waiting for you" status: the empty viewer shows its text. */
  done: "done",
} as const;

/** The selected piece's id, held apart from the page's records so that a step renders only what shows it. */
export type PieceSelection = ValueStore<string | null>;

/** The selection of a monitor whose page hands the selected id down as a property. */
export const NO_SELECTION: PieceSelection = createValueStore<string | null>(null);

/** The piece that a monitor shows for a selected id: that piece, else the first. */
export function selectedPiece<T extends { id: string }>(
  pieces: readonly T[],
  selected: string | null | undefined,
): T | null {
  return pieces.find((p) => p.id === selected) ?? pieces[0] ?? null;
}

export interface MonitorStatus {
  kind: string;
  text: string;
  action?: () => void;
}

export interface NoticeMessage {
  id: number | string;
  text: string;
}

export interface MonitorVocabulary {
  piece: string;
  cut: string;
  head: string;
  model: string;
  episode: boolean;
  react: boolean;
}

export interface MonitorSource {
  track: number;
  label: string;
  thumb?: string;
}

export interface SourceAction {
  title: string;
  run(event: { shiftKey?: boolean }): void;
}

/** The still request state of the piece tools. */
export interface MonitorVerify {
  busy: boolean;
  error?: string | null;
  detail?: string | null;
}

export const NOTICE_MS = 2500;
export const NARROW_PX = 860;
const TIMELINE_WINDOW_PX = 760;
const TIMELINE_DEFAULT_PX = 1000;
export const TIMELINE_PREF_KEY = "vantle.monitor.timeline";

export function isWorking(status: MonitorStatus | null | undefined): boolean {
  return status?.kind === STATUS_KINDS.busy || status?.kind === STATUS_KINDS.reading;
}

export function monitorVocabulary(plan: ProgramPlan): MonitorVocabulary {
  switch (plan?.target?.kind) {
    case TARGET_KINDS.multicam:
      return {
        piece: "shot",
        cut: "window",
        head: "Shot",
        model: "Camera",
        episode: true,
        react: false,
      };
    case TARGET_KINDS.react:
      return {
        piece: "moment",
        cut: "moment",
        head: "Moment",
        model: "Look",
        episode: true,
        react: true,
      };
    default:
      return {
        piece: "piece",
        cut: "cut",
        head: "Piece",
        model: "Look",
        episode: false,
        react: false,
      };
  }
}

export function pluralCount(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

export function cueAtFrame(
  cues: readonly SubtitleCue[] | null | undefined,
  frame: number,
  fps: number,
): SubtitleCue | null {
  if (!cues?.length || !fps) return null;
  const t = frame / fps;
  return cues.find((c) => c.start <= t && t < c.end) ?? null;
}

/** How a camera is used, in the vocabulary's words: counts of pieces and cuts, then the kinds. */
export function cameraUsageText(
  usage: CameraUsage | null | undefined,
  v: MonitorVocabulary,
): string {
  if (!usage) return "";
  const head = `${pluralCount(usage.count, v.piece)} in ${pluralCount(usage.cuts, v.cut)}`;
  const kinds: [number, string][] = [
    [usage.alone, "alone"],
    [usage.reels, usage.reels === 1 ? "reel" : "reels"],
    [usage.doubles, usage.doubles === 1 ? "double" : "doubles"],
    [usage.talkers, "as speaker"],
  ];
  const shown = kinds.filter(([n]) => n > 0);
  if (shown.length < 2) return head;
  return `${head} · ${shown.map(([n, word]) => `${n} ${word}`).join(", ")}`;
}

export function readTimelinePref(): boolean {
  let stored: string | null;
  try {
    stored = localStore()?.getItem(TIMELINE_PREF_KEY) ?? null;
  } catch {
    stored = null;
  }
  if (stored === "1") return true;
  if (stored === "0") return false;
  return typeof window === "undefined" || window.innerWidth >= TIMELINE_DEFAULT_PX;
}

export function writeTimelinePref(on: boolean): void {
  try {
    localStore()?.setItem(TIMELINE_PREF_KEY, on ? "1" : "0");
  } catch {
    // The in-memory toggle stands.
  }
}

export function windowAllowsTimeline(): boolean {
  return typeof window === "undefined" || window.innerWidth >= TIMELINE_WINDOW_PX;
}

const TYPING_SKIP_TYPES = new Set(["button", "checkbox", "radio", "range"]);
const TYPING_SELECTOR = "textarea, select, [contenteditable=''], [contenteditable='true']";

/** A text area, an editable element or an input that takes text. */
export function isTextEditingTarget(el: EventTarget | null): boolean {
  if (!(el instanceof Element)) return false;
  // The attribute as well: not every DOM reports isContentEditable.
  return isTextField(el) || el.getAttribute("contenteditable") === "true";
}

/** An element that takes key presses of its own (fields, selects, editable text). */
export function isTypingTarget(el: EventTarget | null): boolean {
  if (!(el instanceof Element)) return false;
  if (el.matches(TYPING_SELECTOR)) return true;
  return el instanceof HTMLInputElement && !TYPING_SKIP_TYPES.has(el.type);
}
