import { appendFileSync, mkdirSync, readdirSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_AI_KEY_PREFIX, redactText } from "../protocol/redact";

export type LogLevel = "info" | "warn" | "error";
export type LogFn = (message: string, data?: unknown) => void;

export interface Logger {
  dir: string;
  write(level: LogLevel, message: unknown, data?: unknown): void;
  info: LogFn;
  warn: LogFn;
  error: LogFn;
  prune(): void;
}

/** The file operations the logger needs; all synchronous so lines keep their order. */
export interface LoggerFiles {
  mkdir(dir: string): void;
  /** Creates the file when missing, leaving an existing one as it is. */
  touch(path: string): void;
  size(path: string): number;
  append(path: string, text: string): void;
  list(dir: string): string[];
  remove(path: string): void;
}

export interface LoggerOptions {
  dir: string;
  files?: LoggerFiles;
  now?: () => Date | number;
  keep?: number;
  echo?: (line: string) => void;
}

export const KEEP_FILES = 14;
export const MAX_BYTES = 20 * 1024 * 1024;
export const MAX_TEXT = 4000;
export const TRUNCATED = " ...[truncated]";
export const FILE_RE = /^pellora-cut-\d{4}-\d{2}-\d{2}\.log$/;

/** The AI key prefix that redaction looks for; an empty setting redacts no prefixed words. */
export function aiKeyPrefix(env: NodeJS.ProcessEnv = process.env): string {
  return env.VN_AI_KEY_PREFIX ?? DEFAULT_AI_KEY_PREFIX;
}

export function redact(value: unknown): string {
  return redactText(value, aiKeyPrefix());
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The day's file name, from the local date. */
export function logFileName(time: Date): string {
  return `pellora-cut-${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}.log`;
}

/** Message and detail as one redacted, bounded text. */
export function logText(message: unknown, data?: unknown): string {
  let text = String(message);
  if (data !== undefined) {
    if (typeof data === "string") {
      text += " " + data;
    } else {
      let json: string | undefined;
      try {
        json = JSON.stringify(data);
      } catch {
        json = undefined;
      }
      text += json === undefined ? " [unserializable]" : " " + json;
    }
  }
  text = redact(text);
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) + TRUNCATED : text;
}

export function formatLine(time: Date, level: LogLevel, text: string): string {
  return `${time.toISOString()} [${level}] ${text.replace(/\r?\n/g, "\n    ")}\n`;
}

export const nodeLoggerFiles: LoggerFiles = {
  mkdir: (dir) => void mkdirSync(dir, { recursive: true }),
  touch: (path) => appendFileSync(path, ""),
  size: (path) => statSync(path).size,
  append: (path, text) => appendFileSync(path, text),
  list: (dir) => readdirSync(dir),
  remove: (path) => unlinkSync(path),
};

function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // logging never fails its caller; the line is lost
  }
}

export function createLogger(options: LoggerOptions): Logger {
  const { dir, echo } = options;
  const files = options.files ?? nodeLoggerFiles;
  const now = options.now ?? (() => new Date());
  const keep = options.keep ?? KEEP_FILES;
  let currentName: string | null = null;

  function prune(): void {
    let names: string[];
    try {
      names = files.list(dir).filter((name) => FILE_RE.test(name));
    } catch {
      return;
    }
    names.sort();
    for (const name of names.slice(0, Math.max(0, names.length - keep))) {
      attempt(() => files.remove(join(dir, name)));
    }
  }

  function write(level: LogLevel, message: unknown, data?: unknown): void {
    let line: string;
    let name: string;
    try {
      const stamp = now();
      const time = stamp instanceof Date ? stamp : new Date(stamp);
      line = formatLine(time, level, logText(message, data));
      name = logFileName(time);
    } catch {
      return;
    }
    const path = join(dir, name);
    if (name !== currentName) {
      attempt(() => {
        files.mkdir(dir);
        files.touch(path);
        currentName = name;
        prune();
      });
    }
    attempt(() => {
      if (sizeOf(path) < MAX_BYTES) files.append(path, line);
    });
    if (echo) attempt(() => echo(line.slice(0, -1)));
  }

  function sizeOf(path: string): number {
    try {
      return files.size(path);
    } catch {
      return 0;
    }
  }

  return {
    dir,
    write,
    info: (message, data) => write("info", message, data),
    warn: (message, data) => write("warn", message, data),
    error: (message, data) => write("error", message, data),
    prune,
  };
}
