/** What the toolbar's busy line says, and the finished notice of a long operation. */

import type { EngineProgress } from "./use-busy-state";
import { errorText } from "../../protocol/engine-errors";
import { EVENTS_IMPORT_STOP_LABEL, INGEST_CREATE_PHASE, PHASE_LABELS } from "./phases";
import { estimateRemaining } from "../../protocol/text";

/** An operation longer than this sends the finished notice. */
export const FINISHED_NOTICE_MS = 20_000;

/** The clips page's commands start with this; they share one busy text. */
export const CLIPS_COMMAND_PREFIX = "social_";
export const CLIPS_BUSY_TEXT = "Making the clips";
export const DEFAULT_BUSY_TEXT = "Working";
/** The ingest phase whose busy text differs in the events workflow. */
export const EVENTS_INGEST_PHASE = INGEST_CREATE_PHASE;
export const EVENTS_INGEST_TEXT = EVENTS_IMPORT_STOP_LABEL;

export const BUSY_SEPARATOR = " · ";
export const FINISHED_DEFAULT_TITLE = "The operation";
export const FINISHED_OK_SUFFIX = " is done";
export const FINISHED_FAILED_SUFFIX = " failed";
export const FINISHED_OK_BODY = "VANTLE has finished. Switch back to look at the result.";

/** The apply-all chain's current step, while a chain runs. */
export interface ChainProgress {
  index: number;
  count: number;
  label: string;
}

export interface BusyTextInputs {
  phase: string | null;
  progress: EngineProgress | null;
  /** The Import page is in the events workflow. */
  importEvents: boolean;
  chain: ChainProgress | null;
}

/** A whole percentage from the progress record's done and total, or null. */
export function busyPercent(progress: EngineProgress | null | undefined): number | null {
  const total = progress?.total;
  const done = progress?.done;
  if (typeof total !== "number" || !Number.isFinite(total) || total === 0) return null;
  if (typeof done !== "number" || !Number.isFinite(done)) return null;
  return Math.max(0, Math.floor(Math.min(100, (done / total) * 100)));
}

/** The phase's own busy text, or null for a phase without one. */
function phaseLabel(phase: string | null): string | null {
  return phase && Object.hasOwn(PHASE_LABELS, phase) ? PHASE_LABELS[phase] : null;
}

export function busyBaseText({ phase, progress, importEvents }: BusyTextInputs): string {
  if (progress?.msg) return progress.msg;
  if (phase === EVENTS_INGEST_PHASE && importEvents) return EVENTS_INGEST_TEXT;
  const label = phaseLabel(phase);
  if (label) return label;
  if (phase && phase.startsWith(CLIPS_COMMAND_PREFIX)) return CLIPS_BUSY_TEXT;
  return DEFAULT_BUSY_TEXT;
}

export function busyText(inputs: BusyTextInputs): string {
  const base = busyBaseText(inputs);
  const { chain, phase } = inputs;
  if (!chain) return base;
  const counter = `Step ${chain.index + 1} of ${chain.count}${BUSY_SEPARATOR}${chain.label}`;
  return base === phaseLabel(phase) ? counter : `${counter}${BUSY_SEPARATOR}${base}`;
}

/** The busy line after the spinner: text, percentage and, once it can be told, time left. */
export function busyLineText(
  inputs: BusyTextInputs,
  phaseStartedAt: number,
  now: number,
): { text: string; percent: number | null; estimate: string | null } {
  const percent = busyPercent(inputs.progress);
  const estimate =
    percent === null ? null : estimateRemaining(percent, Math.max(0, now - phaseStartedAt) / 1000);
  return { text: busyText(inputs), percent, estimate };
}

/** The finished notice of an operation of `phase` that ended with `error` (or none). */
export function finishedNotice(
  phase: string | null,
  error: string | null,
): { title: string; body: string } {
  const title =
    (phaseLabel(phase) ?? FINISHED_DEFAULT_TITLE) +
    (error ? FINISHED_FAILED_SUFFIX : FINISHED_OK_SUFFIX);
  return { title, body: error ? errorText(error) : FINISHED_OK_BODY };
}
