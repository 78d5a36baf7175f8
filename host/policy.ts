import fs from "node:fs";
import path from "node:path";
import { PLAIN_FILE, SECURE_DIR } from "./secrets";

export interface PathPolicy {
  /** Adds a path to the allowed set; null (nothing added) when it is not a usable absolute path. */
  allow(value: unknown): string | null;
  /** Allows every path an engine result names under one of `RESULT_PATH_KEYS`. */
  rememberResult(record: unknown): void;
  /** The normalised path when the page may use it; otherwise throws `FILE_NOT_AVAILABLE`. */
  check(value: unknown): string;
}

export interface PathPolicyOptions {
  dataDir: string;
  /** Resolves symbolic links; gives the path itself back when resolution fails. */
  realpath?: (p: string) => string;
}

export const RESULT_PATH_KEYS: ReadonlySet<string> = new Set(["path", "srt_path", "folder"]);
export const FILE_NOT_AVAILABLE = "This file is not available to the app.";
export const PRESET_NAME_MESSAGE =
  "Choose a preset name using letters, numbers, spaces or hyphens.";
export const INVALID_LINK = "Invalid web link";
export const WEB_LINKS_ONLY = "Only web links can be opened from this app.";
/** A walk over an engine result stops after this many objects and lists. */
export const REMEMBER_MAX_NODES = 20000;

const PRESET_NAME_RE = /^[A-Za-z0-9 _.-]+$/;

function systemRealpath(p: string): string {
  try {
    return fs.realpathSync.native(p);
  } catch {
    return p;
  }
}

/** A non-empty absolute path without NUL, resolved; null for anything else. */
export function normalisePath(value: unknown): string | null {
  if (typeof value !== "string" || value === "" || value.includes("\0")) return null;
  if (!path.isAbsolute(value)) return null;
  return path.resolve(value);
}

/** Inside means the folder itself or below it: a folder "data" does not contain "database". */
export function isInside(p: string, folder: string): boolean {
  if (p === folder) return true;
  const prefix = folder.endsWith(path.sep) ? folder : folder + path.sep;
  return p.startsWith(prefix);
}

/** The AI key's files in the data folder (letter case aside, as on the Mac's disks). */
function isKeyStore(p: string, folder: string): boolean {
  if (!isInside(p, folder)) return false;
  const first = path.relative(folder, p).split(path.sep)[0].toLowerCase();
  return first === SECURE_DIR || first === PLAIN_FILE;
}

export function createPathPolicy(options: PathPolicyOptions): PathPolicy {
  const realpath = options.realpath ?? systemRealpath;
  const dataDir = path.resolve(options.dataDir);
  const allowed = new Set<string>();

  function allow(value: unknown): string | null {
    const p = normalisePath(value);
    if (p !== null) allowed.add(p);
    return p;
  }

  function rememberResult(record: unknown): void {
    const seen = new Set<object>();
    const stack: unknown[] = [record];
    while (stack.length > 0) {
      const value = stack.pop();
      if (value === null || typeof value !== "object" || seen.has(value)) continue;
      if (seen.size >= REMEMBER_MAX_NODES) return;
      seen.add(value);
      if (Array.isArray(value)) {
        for (let i = value.length - 1; i >= 0; i--) stack.push(value[i]);
        continue;
      }
      const entries = Object.entries(value as Record<string, unknown>);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, item] = entries[i];
        if (RESULT_PATH_KEYS.has(key) && typeof item === "string") allow(item);
        else stack.push(item);
      }
    }
  }

  function check(value: unknown): string {
    const p = normalisePath(value);
    if (p === null) throw new Error(FILE_NOT_AVAILABLE);
    const real = realpath(p);
    const realDataDir = realpath(dataDir);
    // The key never leaves the host, not even by being opened, shared or copied.
    if (isKeyStore(p, dataDir) || isKeyStore(real, realDataDir))
      throw new Error(FILE_NOT_AVAILABLE);
    if (allowed.has(p)) return p;
    if (isInside(p, dataDir) && isInside(real, realDataDir)) return p;
    throw new Error(FILE_NOT_AVAILABLE);
  }

  return { allow, rememberResult, check };
}

/** The file of a named preset; refuses names that could leave the folder or look odd. */
export function presetPath(folder: string, name: unknown): string {
  if (
    typeof name !== "string" ||
    name.trim() === "" ||
    name === "." ||
    name === ".." ||
    path.basename(name) !== name ||
    !PRESET_NAME_RE.test(name)
  ) {
    throw new Error(PRESET_NAME_MESSAGE);
  }
  return path.join(folder, name + ".json");
}

/** The normalised address of a plain or secure web link without credentials. */
export function externalUrl(link: unknown): string {
  let url: URL;
  try {
    if (typeof link !== "string") throw new Error(INVALID_LINK);
    url = new URL(link);
  } catch {
    throw new Error(INVALID_LINK);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.username || url.password) {
    throw new Error(WEB_LINKS_ONLY);
  }
  return url.href;
}
