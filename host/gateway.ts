import type { EngineCallFailure } from "./engine";
import type { EngineReply } from "../protocol/engine-wire";
import { KEY_NAME } from "./secrets";

/** What the gateway needs of an engine: one call that resolves its result or rejects. */
export interface GatewayEngine {
  call(cmd: string, params: Record<string, unknown>): Promise<unknown>;
}

/** What the gateway needs of the key store. */
export interface GatewaySecrets {
  getApiKey(): string;
  hasApiKey(): boolean;
  setApiKey(value: unknown): unknown;
}

export interface GatewayOptions {
  getEngine: () => GatewayEngine | null;
  secrets: GatewaySecrets;
  onResult?: (cmd: string, record: unknown) => void;
  /** Whether the engine may be asked to read a folder; without it, no folder is read. */
  mayRead?: (folder: unknown) => boolean;
}

export interface Gateway {
  call(cmd: unknown, params: unknown): Promise<unknown>;
}

export const ENGINE_COMMANDS: ReadonlySet<string> = new Set([
  // connection, timelines and project
  "ping",
  "connect",
  "status",
  "timeline",
  "set_timeline",
  "project_check",
  "resolve_diag",
  "resolve_presets",
  // multicam
  "analyze",
  "apply",
  "multicam_read",
  "defaults",
  // track setup
  "faces_analyze",
  "faces_analyze_files",
  "split_build",
  "track_order_plan",
  "track_order",
  "setup_store",
  "setup_fetch",
  // frames, sound and pictures
  "frames_at",
  "still_at",
  "sound_at",
  "open_at",
  "stills",
  "thumbs",
  "watermark_preview",
  // import
  "ingest_scan",
  "ingest_sync",
  "ingest_create",
  // media
  "media_check",
  "media_relink",
  "media_collect",
  // events
  "events_load",
  "events_analyze",
  "events_plan",
  "events_build",
  "events_range",
  "events_prepare_range",
  // subtitles
  "subs_status",
  "subs_setup",
  "subs_model",
  "subs_model_download",
  "subs_review",
  "subs_titles",
  "subs_reject",
  "subs_edit",
  "subs_transcribe",
  "subs_load",
  "subs_from_timeline",
  "subs_import",
  // reaction videos
  "illu_guess",
  "illu_plan",
  "react_plan",
  "react_build",
  // jump cuts and quick clips
  "jump_plan",
  "jump_apply",
  "social_suggest",
  "social_create",
  "social_export",
  "social_export_status",
  // social cuts
  "stories_suggest",
  "stories_ai",
  "stories_mark",
  "stories_read",
  "stories_plan",
  "stories_build",
  "stories_copy_read",
  "stories_apply",
  // export and credits
  "cuts_export",
  "ai_credits",
  "content_minutes",
  // answered by the host
  "secret_set",
]);

/** Commands that get the stored AI key unless the page pays with credits. */
export const KEY_COMMANDS: ReadonlySet<string> = new Set([
  "subs_review",
  "subs_titles",
  "stories_ai",
]);

/**
 * Parameters that name a folder for the engine to read: only one the user chose or dropped (or
 * the engine proposed). A command that must have one is refused without it.
 */
export const READ_FOLDER_PARAMS: Readonly<Record<string, { key: string; required: boolean }>> =
  Object.freeze({
    ingest_scan: { key: "folder", required: true },
    illu_plan: { key: "folder", required: true },
    faces_analyze_files: { key: "folder", required: false },
  });

export const NOT_AVAILABLE = "This operation is not available.";
export const FOLDER_NOT_AVAILABLE =
  "This folder is not available to the app. Choose it or drop it on the window first.";
export const INVALID_PARAMS = "Invalid operation parameters";
export const UNKNOWN_SECRET = "Unknown secret.";
export const ENGINE_RESTARTING = "The engine is restarting. Try again in a moment.";
export const APP_STARTING = "The app is still starting. Try again in a moment.";
export const UNTRUSTED_FRAME = "Untrusted application frame";
/** The largest parameters the page may send to the engine, as JSON text. */
export const MAX_PARAMS_CHARS = 16 * 1024 * 1024;
export const PARAMS_TOO_LARGE = "These parameters are too large (over 16 MB).";

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function createGateway(options: GatewayOptions): Gateway {
  const onResult = options.onResult ?? (() => {});
  const mayRead = options.mayRead ?? (() => false);

  async function call(cmd: unknown, params: unknown): Promise<unknown> {
    if (typeof cmd !== "string" || !ENGINE_COMMANDS.has(cmd)) throw new Error(NOT_AVAILABLE);
    if (params !== null && params !== undefined && !isPlainObject(params)) {
      throw new Error(INVALID_PARAMS);
    }
    // Refused before the engine ever sees it: no command takes parameters of this size.
    if (params && JSON.stringify(params).length > MAX_PARAMS_CHARS)
      throw new Error(PARAMS_TOO_LARGE);
    const record: Record<string, unknown> = { ...(params ?? {}) };

    if (cmd === "secret_set") {
      if (record.key !== KEY_NAME) throw new Error(UNKNOWN_SECRET);
      options.secrets.setApiKey(record.value ?? "");
      return { ok: true };
    }

    const read = READ_FOLDER_PARAMS[cmd];
    if (read && (read.required || record[read.key] !== undefined) && !mayRead(record[read.key])) {
      throw new Error(FOLDER_NOT_AVAILABLE);
    }

    const engine = options.getEngine();
    if (!engine) throw new Error(ENGINE_RESTARTING);

    if (KEY_COMMANDS.has(cmd)) {
      delete record.api_key;
      if (record.ai_source !== "credits") {
        const key = options.secrets.getApiKey();
        if (key) record.api_key = key;
      }
    }

    let result: unknown;
    try {
      result = await engine.call(cmd, record);
    } catch (error) {
      const partial = (error as EngineCallFailure | null)?.partial;
      if (isPlainObject(partial)) onResult(cmd, partial);
      throw error;
    }

    if (cmd === "subs_status" && isPlainObject(result)) {
      result = { ...result, api_key: options.secrets.hasApiKey() };
    }
    onResult(cmd, result);
    return result;
  }

  return { call };
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** Runs a call and turns every outcome into an `EngineReply`; it never rejects. */
export async function engineReply(
  run: () => Promise<unknown>,
  onError: (error: unknown) => void = () => {},
): Promise<EngineReply> {
  try {
    return { ok: true, result: await run() };
  } catch (error) {
    try {
      onError(error);
    } catch {
      // a failing logger must not turn into a rejection
    }
    const failure = (error ?? {}) as Partial<EngineCallFailure>;
    const reply: Extract<EngineReply, { ok: false }> = {
      ok: false,
      error: errorMessage(error),
    };
    if (failure.trace !== undefined) reply.trace = failure.trace;
    if (nonEmptyText(failure.code)) reply.code = failure.code;
    if (nonEmptyText(failure.step)) reply.step = failure.step;
    if (isPlainObject(failure.partial)) reply.partial = failure.partial;
    return reply;
  }
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === "object" && "message" in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
