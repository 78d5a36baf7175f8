import nodeFs from "node:fs";
import path from "node:path";

export type MigrationFiles = Pick<
  typeof nodeFs,
  "lstatSync" | "statSync" | "readdirSync" | "renameSync" | "symlinkSync"
>;

export interface MigrationOptions {
  /** The system's application-data folder, parent of both names. */
  appDataDir: string;
  files?: MigrationFiles;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export const OLD_NAME = "PELLORA CUT";
export const NEW_NAME = "VANTLE";

export type MigrationResult = "none" | "linked" | "kept" | "moved" | string;

function reasonOf(error: unknown): string {
  if (error && typeof error === "object") {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === "string" && code !== "") return code;
    if (typeof message === "string" && message !== "") return message;
  }
  return "unknown";
}

/** lstat that answers null for a missing path and throws every other failure. */
function lstatOrNull(files: MigrationFiles, p: string): nodeFs.Stats | null {
  try {
    return files.lstatSync(p);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

function exists(files: MigrationFiles, p: string): boolean {
  try {
    files.statSync(p);
    return true;
  } catch {
    return false;
  }
}

/** How deep the in-use test looks; a browser profile keeps its files a few levels down. */
export const IN_USE_DEPTH = 12;
/** The host's own records, which say nothing about use. */
const NOT_USER_DATA: ReadonlySet<string> = new Set(["logs"]);

/** True at the first entry that is not a folder within `depth` levels; unreadable folders count as empty. */
export function holdsFile(files: MigrationFiles, dir: string, depth: number): boolean {
  let names: string[];
  try {
    names = files.readdirSync(dir);
  } catch {
    return false;
  }
  for (const name of names) {
    const p = path.join(dir, name);
    let stat: nodeFs.Stats;
    try {
      stat = files.lstatSync(p);
    } catch {
      continue;
    }
    if (!stat.isDirectory()) return true;
    if (depth > 1 && holdsFile(files, p, depth - 1)) return true;
  }
  return false;
}

/**
 * A data folder someone has used: any file of theirs counts (settings, overlays, runs, the
 * window's place, the browser profile with the page's storage), only the logs do not.
 */
export function isInUse(files: MigrationFiles, dir: string): boolean {
  let names: string[];
  try {
    names = files.readdirSync(dir);
  } catch {
    return false;
  }
  // A models folder means a downloaded model, even one still being fetched.
  if (exists(files, path.join(dir, "models"))) return true;
  return names.some((name) => {
    if (NOT_USER_DATA.has(name)) return false;
    const p = path.join(dir, name);
    try {
      return !files.lstatSync(p).isDirectory() || holdsFile(files, p, IN_USE_DEPTH - 1);
    } catch {
      return false;
    }
  });
}

/**
 * Moves the former product's data folder to the present name and leaves a link at the old
 * place. Never destroys data and never throws: the answer is a short text for the log.
 */
export function migrateDataDir(options: MigrationOptions): MigrationResult {
  const files = options.files ?? nodeFs;
  const now = options.now ?? Date.now;
  const oldDir = path.join(options.appDataDir, OLD_NAME);
  const newDir = path.join(options.appDataDir, NEW_NAME);
  try {
    const oldStat = lstatOrNull(files, oldDir);
    if (oldStat?.isSymbolicLink()) return "none";
    const newStat = lstatOrNull(files, newDir);
    if (oldStat === null) {
      if (newStat === null) return "none";
      files.symlinkSync(newDir, oldDir, "dir");
      return "linked";
    }
    if (!oldStat.isDirectory()) return "failed: ENOTDIR";
    if (newStat !== null) {
      if (isInUse(files, newDir)) {
        // Both hold the user's data: the new one stays in use, and the log says where the old is.
        return isInUse(files, oldDir) ? `kept (the former folder stays at ${oldDir})` : "kept";
      }
      files.renameSync(newDir, path.join(options.appDataDir, `${NEW_NAME} (set aside ${now()})`));
    }
    files.renameSync(oldDir, newDir);
  } catch (error) {
    return "failed: " + reasonOf(error);
  }
  try {
    files.symlinkSync(newDir, oldDir, "dir");
  } catch (error) {
    return "moved (no link: " + reasonOf(error) + ")";
  }
  return "moved";
}
