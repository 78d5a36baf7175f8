import { randomUUID } from "node:crypto";
import nodeFs from "node:fs";
import path from "node:path";
import { replaceFile } from "./atomic-file";
import type { ConsentStatus, FeedbackResult } from "../protocol/bridge-types";
import { redact } from "./logger";
import { systemTimers, type RepeatingTimers } from "./timers";

export interface UsageState {
  consent: boolean | null;
  install: string | null;
  asked_at: string | null;
}

export interface UsageEvent {
  event: string;
  props: Record<string, boolean | number | string>;
  /** Whole seconds since the epoch. */
  at: number;
}

export interface UsageBatch {
  install: string;
  version: string;
  events: UsageEvent[];
}

export interface FeedbackRequest {
  text: string;
  screen: string;
  version: string;
}

/** The part of an HTTP answer the usage code reads; `fetch` fits. */
export interface HttpAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export type HttpClient = (
  url: string,
  init: { method: "POST"; headers: Record<string, string>; body: string },
) => Promise<HttpAnswer>;

export type UsageFiles = Pick<
  typeof nodeFs,
  "mkdirSync" | "readFileSync" | "writeFileSync" | "renameSync" | "unlinkSync"
>;

export interface UsageOptions {
  dataDir: string;
  version: string;
  /** The service's base address; "/v1/usage" is appended. */
  baseUrl: string;
  httpClient?: HttpClient;
  log?: (message: string) => void;
  /** Milliseconds since the epoch. */
  now?: () => number;
  files?: UsageFiles;
  timers?: RepeatingTimers;
  newInstallId?: () => string;
}

export interface Usage {
  get(): ConsentStatus;
  setConsent(value: unknown): ConsentStatus;
  track(event: unknown, props?: unknown): boolean;
  flush(): Promise<number>;
  start(): void;
  stop(): void;
  queued(): number;
}

export const USAGE_FILE = "usage.json";
export const QUEUE_FILE = "usage-queue.json";
export const QUEUE_MAX = 2000;
export const BATCH_SIZE = 25;
export const FIRST_FLUSH_MS = 30_000;
export const FLUSH_INTERVAL_MS = 600_000;
export const FEEDBACK_MAX_CHARS = 4000;
export const USAGE_PATH = "/v1/usage";
export const FEEDBACK_PATH = "/v1/feedback";

const EVENT_RE = /^[a-z][a-z0-9_]{0,31}$/;
const PROP_KEY_RE = /^[a-z_]{1,24}$/;
const PROP_TEXT_RE = /^[A-Za-z0-9_.:+-]{0,40}$/;
const JSON_HEADERS = { "content-type": "application/json" };

const defaultHttp: HttpClient = (url, init) => fetch(url, init);

export function isEventName(value: unknown): value is string {
  return typeof value === "string" && EVENT_RE.test(value) && !looksSecret(value);
}

/** Text that redaction would change: it never leaves in a usage event. */
const looksSecret = (value: string): boolean => redact(value) !== value;

/** Keeps only short flat entries that cannot carry personal text. */
export function cleanProps(props: unknown): UsageEvent["props"] {
  const out: UsageEvent["props"] = {};
  if (props === null || typeof props !== "object" || Array.isArray(props)) return out;
  for (const [key, value] of Object.entries(props)) {
    if (!PROP_KEY_RE.test(key)) continue;
    if (
      typeof value === "boolean" ||
      (typeof value === "number" && Number.isFinite(value)) ||
      (typeof value === "string" && PROP_TEXT_RE.test(value) && !looksSecret(value))
    ) {
      out[key] = value;
    }
  }
  return out;
}

export function joinUrl(base: string, suffix: string): string {
  return base.replace(/\/+$/, "") + suffix;
}

function orNull<T>(value: unknown, test: (v: unknown) => v is T): T | null {
  return test(value) ? value : null;
}

const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isText = (v: unknown): v is string => typeof v === "string";

export function createUsage(options: UsageOptions): Usage {
  const files = options.files ?? nodeFs;
  const http = options.httpClient ?? defaultHttp;
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const timers = options.timers ?? systemTimers;
  const newInstallId = options.newInstallId ?? randomUUID;
  const stateFile = path.join(options.dataDir, USAGE_FILE);
  const queueFile = path.join(options.dataDir, QUEUE_FILE);

  const state = readState();
  let queue = readQueue();
  let flushing = false;
  let started = false;
  const running: unknown[] = [];

  function readJson(file: string): unknown {
    try {
      return JSON.parse(files.readFileSync(file, "utf8"));
    } catch {
      return null;
    }
  }

  function readState(): UsageState {
    const raw = readJson(stateFile);
    const record = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
    return {
      consent: orNull(record.consent, isBool),
      install: orNull(record.install, isText),
      asked_at: orNull(record.asked_at, isText),
    };
  }

  function readQueue(): UsageEvent[] {
    const raw = readJson(queueFile);
    return Array.isArray(raw) ? (raw as UsageEvent[]) : [];
  }

  // Each event's text is made once: the whole queue is written on every event, and encoding
  // 2000 events afresh each time made a burst of events quadratic.
  const encoded = new WeakMap<UsageEvent, string>();
  function queueText(): string {
    const parts = queue.map((event) => {
      let text = encoded.get(event);
      if (text === undefined) {
        text = JSON.stringify(event);
        encoded.set(event, text);
      }
      return text;
    });
    return "[" + parts.join(",") + "]";
  }

  function save(file: string, text: string): void {
    try {
      files.mkdirSync(options.dataDir, { recursive: true });
      replaceFile(files, file, text);
    } catch (error) {
      log("usage: could not save: " + (error instanceof Error ? error.message : String(error)));
    }
  }

  const status = (): ConsentStatus => ({ consent: state.consent, asked: state.consent !== null });

  function track(event: unknown, props?: unknown): boolean {
    if (state.consent !== true || !isEventName(event)) return false;
    queue.push({ event, props: cleanProps(props), at: Math.floor(now() / 1000) });
    if (queue.length > QUEUE_MAX) queue = queue.slice(queue.length - QUEUE_MAX);
    save(queueFile, queueText());
    return true;
  }

  function setConsent(value: unknown): ConsentStatus {
    // Only a plain yes turns reporting on: -1 or 1e308 are no answer of the user's.
    state.consent = value === true;
    state.asked_at = new Date(now()).toISOString();
    if (state.consent && !state.install) state.install = newInstallId();
    save(stateFile, JSON.stringify(state));
    if (state.consent) {
      track("consent", { on: true });
    } else {
      queue = [];
      save(queueFile, queueText());
    }
    return status();
  }

  async function flush(): Promise<number> {
    if (flushing || state.consent !== true || queue.length === 0 || !state.install) return 0;
    flushing = true;
    let sent = 0;
    try {
      while (queue.length > 0 && state.consent === true && state.install) {
        const events = queue.slice(0, BATCH_SIZE);
        const batch: UsageBatch = { install: state.install, version: options.version, events };
        let answer: HttpAnswer;
        try {
          answer = await http(joinUrl(options.baseUrl, USAGE_PATH), {
            method: "POST",
            headers: JSON_HEADERS,
            body: JSON.stringify(batch),
          });
        } catch {
          break;
        }
        if (!answer.ok && answer.status !== 400) break;
        // Remove this batch's own entries: events tracked while it was in flight, or a queue
        // trimmed or emptied meanwhile, must not lose the wrong ones.
        const posted = new Set(events);
        queue = queue.filter((event) => !posted.has(event));
        sent += events.length;
      }
    } finally {
      flushing = false;
      save(queueFile, queueText());
    }
    return sent;
  }

  function start(): void {
    if (started) return;
    started = true;
    const quietFlush = () => void flush().catch(() => {});
    running.push(timers.setTimeout(quietFlush, FIRST_FLUSH_MS));
    const repeat = timers.setInterval(quietFlush, FLUSH_INTERVAL_MS);
    (repeat as { unref?: () => void } | null)?.unref?.();
    running.push(repeat);
  }

  function stop(): void {
    const [first, repeat] = running.splice(0);
    if (first !== undefined) timers.clearTimeout(first);
    if (repeat !== undefined) timers.clearInterval(repeat);
  }

  return { get: status, setConsent, track, flush, start, stop, queued: () => queue.length };
}

export interface FeedbackOptions {
  text: unknown;
  screen: unknown;
  version: string;
  baseUrl: string;
  supportEmail: string;
  httpClient?: HttpClient;
}

export async function sendFeedback(options: FeedbackOptions): Promise<FeedbackResult> {
  const http = options.httpClient ?? defaultHttp;
  const request: FeedbackRequest = {
    text: redact(String(options.text ?? "")).slice(0, FEEDBACK_MAX_CHARS),
    screen: redact(String(options.screen ?? "")),
    version: options.version,
  };
  let answer: HttpAnswer;
  try {
    answer = await http(joinUrl(options.baseUrl, FEEDBACK_PATH), {
      method: "POST",
      headers: JSON_HEADERS,
      body: JSON.stringify(request),
    });
  } catch {
    return {
      ok: false,
      message: `No internet. Try again later, or write to ${options.supportEmail}.`,
    };
  }
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await answer.text());
    if (parsed && typeof parsed === "object") body = parsed as Record<string, unknown>;
  } catch {
    // a body that is not JSON counts as empty
  }
  const message = typeof body.message === "string" && body.message ? body.message : null;
  if (answer.ok && body.ok === true) return { ok: true, message: message ?? "Sent. Thank you." };
  return {
    ok: false,
    message: message ?? `Could not send (${answer.status}). Write to ${options.supportEmail}.`,
  };
}
