import type { EngineReply } from "./bridge-types";
import { isRecord } from "./guards";

/**
 * The codes that the host and the engine put in front of their messages ("CODE: text"). Only these
 * are split off; any other upper-case word before a colon stays part of the text.
 */
export const ENGINE_ERROR_CODES = [
  "ENGINE_TIMEOUT",
  "INCOMPLETE",
  "EVENTS_TRACKS_MOVED",
  "PROJECT_MISMATCH",
  "CANCELLED",
  "RESOLVE_NOT_RUNNING",
  "TIMELINE_NOT_FOUND",
  "PLAN_INVALID",
  "NOTHING_TO_SYNC",
  "NO_TIMECODE",
  "DISK_FULL",
  "FFMPEG_MISSING",
  "AUDIO_SPLIT_FAILED",
  "PERMISSION_DENIED",
  "RESOLVE_NOT_INSTALLED",
  "RESOLVE_NO_SCRIPTING",
  "PROJECT_CREATE_FAILED",
  "PROJECT_SETTING_REFUSED",
  "MEDIA_IMPORT_FAILED",
  "TIMELINE_CREATE_FAILED",
  "TIMELINE_FPS_MISMATCH",
  "TRACK_CREATE_FAILED",
  "UNKNOWN",
] as const;

export type EngineErrorCode = (typeof ENGINE_ERROR_CODES)[number];

/** A stop's "CANCELLED: Operation stopped." always counts as caused by the stopped engine. */
export const ENGINE_DOWN_CODE: EngineErrorCode = ENGINE_ERROR_CODES[4];
export const ENGINE_TIMEOUT_CODE: EngineErrorCode = "ENGINE_TIMEOUT";
export const INCOMPLETE_CODE: EngineErrorCode = "INCOMPLETE";
export const EVENTS_TRACKS_MOVED_CODE: EngineErrorCode = "EVENTS_TRACKS_MOVED";
/** The engine refused a command because Resolve no longer has the followed project open. */
export const PROJECT_MISMATCH_CODE: EngineErrorCode = "PROJECT_MISMATCH";

/** After a stop or restart, vanished-engine messages within this time are the stop's doing. */
export const READY_WATCHDOG_MS = 15_000;

export interface EngineErrorParts {
  code: EngineErrorCode | null;
  text: string;
}

const CODE_SET: ReadonlySet<string> = new Set(ENGINE_ERROR_CODES);
const CODE_PREFIX = /^([A-Z_]+):[ \t]*/;
const ENGINE_GONE = /engine exited|engine not running|engine failed/i;
const UNSUPPORTED = /unknown cmd|operation is not available/i;
/** How an engine that does not know a command begins its answer (the stand-in says it so). */
export const UNKNOWN_COMMAND_TEXT = "Unknown cmd: ";

export function isEngineErrorCode(value: unknown): value is EngineErrorCode {
  return typeof value === "string" && CODE_SET.has(value);
}

export function parseEngineError(message: unknown): EngineErrorParts {
  const s = message == null ? "" : String(message);
  const m = CODE_PREFIX.exec(s);
  if (m && isEngineErrorCode(m[1])) return { code: m[1], text: s.slice(m[0].length) };
  return { code: null, text: s };
}

/** The readable part of an error message, which is what the page shows. */
export function errorText(message: unknown): string {
  return parseEngineError(message).text;
}

export function isUnsupportedCommand(message: unknown): boolean {
  return UNSUPPORTED.test(message == null ? "" : String(message));
}

export function withinRestartWindow(time: number | null | undefined, now: number): boolean {
  if (typeof time !== "number" || !Number.isFinite(time)) return false;
  const d = now - time;
  return d >= 0 && d <= READY_WATCHDOG_MS;
}

export function isEngineDownError(
  message: unknown,
  restartTime: number | null | undefined,
  now: number,
): boolean {
  const { code, text } = parseEngineError(message);
  if (code === ENGINE_DOWN_CODE) return true;
  return withinRestartWindow(restartTime, now) && ENGINE_GONE.test(text);
}

/** The command was cut off with its engine (a stop, a crash): it may have done its work. */
export function isEngineGone(message: unknown): boolean {
  const { code, text } = parseEngineError(message);
  return code === ENGINE_DOWN_CODE || ENGINE_GONE.test(text);
}

type FailedReply = Extract<EngineReply, { ok: false }>;

/** A failed engine reply as an exception; `restart` marks noise caused by a stop or restart. */
export class EngineCallError extends Error {
  override name = "EngineCallError";
  readonly trace?: string;
  readonly partial?: Record<string, unknown>;
  readonly code?: string;
  readonly step?: string;
  readonly restart: boolean;

  constructor(
    message: string,
    details: {
      trace?: string;
      partial?: Record<string, unknown>;
      code?: string;
      step?: string;
      restart?: boolean;
    } = {},
  ) {
    super(message);
    if (details.trace) this.trace = details.trace;
    if (details.partial) this.partial = details.partial;
    if (details.code) this.code = details.code;
    if (details.step) this.step = details.step;
    this.restart = details.restart === true;
  }
}

function nonEmptyText(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : undefined;
}

/** Builds the error for a failed reply: code from the reply, then its partial, then the text. */
export function engineCallError(
  reply: FailedReply,
  restartTime: number | null | undefined,
  now: number,
): EngineCallError {
  const message = typeof reply.error === "string" ? reply.error : String(reply.error ?? "");
  const partial = isRecord(reply.partial) ? reply.partial : undefined;
  const code =
    nonEmptyText(reply.code) ??
    nonEmptyText(partial?.code) ??
    parseEngineError(message).code ??
    undefined;
  const step = nonEmptyText(reply.step) ?? nonEmptyText(partial?.step);
  return new EngineCallError(message, {
    trace: nonEmptyText(reply.trace),
    partial,
    code,
    step,
    restart: isEngineDownError(message, restartTime, now),
  });
}

/** Whether an error (of any kind) is restart noise that the page never shows. */
export function isRestartNoise(error: unknown): boolean {
  return error instanceof EngineCallError && error.restart;
}
