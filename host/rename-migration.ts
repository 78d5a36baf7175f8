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
/** The in-use test looks this many levels into `presets` and `transcripts`. */
export const IN_USE_DEPTH = 3;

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

/** True at the first file found within `depth` levels; unreadable folders count as empty. */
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
      stat = files.statSync(p);
    } catch {
      continue;
    }
    if (stat.isFile()) return true;
    if (stat.isDirectory() && depth > 1 && holdsFile(files, p, depth - 1)) return true;
  }
  return false;
}

/** A data folder someone has used: models, a stored key, or any preset or transcript file. */
export function isInUse(files: MigrationFiles, dir: string): boolean {
  return (
    exists(files, path.join(dir, "models")) ||
    exists(files, path.join(dir, "secure", "anthropic.bin")) ||
    holdsFile(files, path.join(dir, "presets"), IN_USE_DEPTH) ||
    holdsFile(files, path.join(dir, "transcripts"), IN_USE_DEPTH)
  );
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
      if (isInUse(files, newDir)) return "kept";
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
