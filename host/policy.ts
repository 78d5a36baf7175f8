import fs from "node:fs";
import path from "node:path";
import { PLAIN_FILE, SECURE_DIR } from "./secrets";

export interface PathPolicy {
  /** Adds a path to the allowed set; null (nothing added) when it is not a usable absolute path. */
  allow(value: unknown): string | null;
  /** A folder the user chose or dropped: allowed, and the engine may be asked to read it. */
  allowFolder(value: unknown): string | null;
  /**
   * Allows the paths an engine result names under one of `RESULT_PATH_KEYS` that lie in a folder
   * the user chose or in the data folder; a guessed folder of `GUESS_COMMANDS` may be read.
   */
  rememberResult(record: unknown, cmd?: string): void;
  /** The normalised path when the page may use it; otherwise throws `FILE_NOT_AVAILABLE`. */
  check(value: unknown): string;
  /** Whether the engine may be asked to read this folder. */
  mayRead(value: unknown): boolean;
}

export interface PathPolicyOptions {
  dataDir: string;
  /** Resolves symbolic links; gives the path itself back when resolution fails. */
  realpath?: (p: string) => string;
}

export const RESULT_PATH_KEYS: ReadonlySet<string> = new Set(["path", "srt_path", "folder"]);
/** Parts of a result that list files the page never opens: a scan's skipped files. */
export const UNOPENED_KEYS: ReadonlySet<string> = new Set(["skipped"]);
/** Commands whose result's `folder` is the engine's own proposal of a folder to read. */
export const GUESS_COMMANDS: ReadonlySet<string> = new Set(["illu_guess"]);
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
  const chosenFolders = new Set<string>();
  const readable = new Set<string>();

  function allow(value: unknown): string | null {
    const p = normalisePath(value);
    if (p !== null) allowed.add(p);
    return p;
  }

  function allowFolder(value: unknown): string | null {
    const p = allow(value);
    if (p !== null) {
      chosenFolders.add(p);
      readable.add(p);
    }
    return p;
  }

  function mayRead(value: unknown): boolean {
    const p = normalisePath(value);
    if (p === null) return false;
    if (readable.has(p)) return true;
    // The engine answers with the folder's real path, which a re-scan passes back.
    const real = realpath(p);
    return [...readable].some((folder) => realpath(folder) === real);
  }

  function rememberResult(record: unknown, cmd?: string): void {
    if (cmd !== undefined && GUESS_COMMANDS.has(cmd)) {
      const folder = normalisePath((record as { folder?: unknown } | null)?.folder);
      if (folder !== null) readable.add(folder);
    }
    // Where an engine may name files for the page: what the user chose, and the data folder.
    const folders = [dataDir, ...chosenFolders];
    // Real paths are read once per result, which may name thousands of files in one folder.
    const reals = new Map<string, string>();
    const real = (p: string) => {
      let resolved = reals.get(p);
      if (resolved === undefined) reals.set(p, (resolved = realpath(p)));
      return resolved;
    };
    /** Inside a folder as written and with links resolved: a link in it leads nowhere else. */
    const mayName = (p: string) =>
      folders.some((folder) => isInside(p, folder) && isInside(real(p), real(folder)));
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
        if (UNOPENED_KEYS.has(key)) continue;
        if (RESULT_PATH_KEYS.has(key) && typeof item === "string") {
          const p = normalisePath(item);
          if (p !== null && mayName(p)) allowed.add(p);
        } else stack.push(item);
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

  return { allow, allowFolder, rememberResult, check, mayRead };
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
