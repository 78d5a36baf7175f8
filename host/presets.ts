import nodeFs from "node:fs";
import path from "node:path";
import { replaceFile } from "./atomic-file";
import type { PresetEntry } from "../protocol/bridge-types";
import { redact } from "./logger";
import { presetPath } from "./policy";

export type PresetFiles = Pick<
  typeof nodeFs,
  | "mkdirSync"
  | "readdirSync"
  | "readFileSync"
  | "writeFileSync"
  | "renameSync"
  | "existsSync"
  | "unlinkSync"
>;

export interface PresetStoreOptions {
  dataDir: string;
  files?: PresetFiles;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export interface PresetStore {
  presetsDir: string;
  runsDir: string;
  /** Makes both folders; answers what cannot be stored, never throws. */
  ensureDataFolders(): string[];
  list(): PresetEntry[];
  /** Answers the cleaned name the preset was stored under. */
  save(name: unknown, data: unknown): string;
  remove(name: unknown): true;
  /** Writes preset data to a file the user chose. */
  writeTo(file: string, data: unknown): void;
  /** Reads a preset file the user chose; a parse failure throws the parser's message. */
  readFrom(file: string): PresetEntry;
  /** Answers the base path of the two run files. */
  saveRun(name: unknown, segments: unknown, lines: unknown): string;
}

export const PRESETS_DIR = "presets";
export const RUNS_DIR = "runs";
export const RUN_SEGMENTS_SUFFIX = "_segments.json";
export const RUN_LOG_SUFFIX = "_run.log";
export const INVALID_PRESET_NAME = "invalid preset name";
const STORED_THINGS = { [PRESETS_DIR]: "Presets", [RUNS_DIR]: "Run records" } as const;

/** Why a data folder cannot take its files, in words: an odd entry under its name is left alone. */
export function cannotStoreMessage(dir: string, error: unknown): string {
  const what = STORED_THINGS[path.basename(dir) as keyof typeof STORED_THINGS] ?? "Files";
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const why =
    code === "EEXIST" || code === "ENOTDIR"
      ? `“${dir}” is not a folder`
      : `“${dir}” cannot be made (${code ?? (error as Error)?.message ?? "unknown"})`;
  return `${what} cannot be stored: ${why}.`;
}

/** Keeps only letters, digits, blanks, "_", "-" and ".". */
export function cleanName(value: unknown): string {
  return text(value).replace(/[^A-Za-z0-9 _.-]/g, "");
}

const text = (value: unknown): string =>
  value === null || value === undefined ? "" : String(value);

/** UTC time as 2026-03-01T09-05-07: sorts by time and is safe in a file name. */
export function runStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[:.]/g, "-").slice(0, 19);
}

/** JSON text of any value; what JSON cannot express (absent, functions) is written as null. */
function jsonText(value: unknown, indent?: number): string {
  return JSON.stringify(value, null, indent) ?? "null";
}

export function createPresetStore(options: PresetStoreOptions): PresetStore {
  const files = options.files ?? nodeFs;
  const now = options.now ?? Date.now;
  const presetsDir = path.join(options.dataDir, PRESETS_DIR);
  const runsDir = path.join(options.dataDir, RUNS_DIR);

  /** Makes both folders; answers, by folder, why one that cannot be made stores nothing. */
  function makeFolders(): Map<string, Error> {
    const problems = new Map<string, Error>();
    for (const dir of [presetsDir, runsDir]) {
      try {
        files.mkdirSync(dir, { recursive: true });
      } catch (error) {
        problems.set(dir, new Error(cannotStoreMessage(dir, error), { cause: error }));
      }
    }
    return problems;
  }

  /** Makes both folders, and fails when `dir` cannot be made. */
  function ensureFolder(dir: string): void {
    const problem = makeFolders().get(dir);
    if (problem) throw problem;
  }

  function ensureDataFolders(): string[] {
    return [...makeFolders().values()].map((problem) => problem.message);
  }

  function list(): PresetEntry[] {
    // Where no preset can be stored, none is stored.
    try {
      ensureFolder(presetsDir);
    } catch {
      return [];
    }
    const entries: PresetEntry[] = [];
    for (const file of files.readdirSync(presetsDir)) {
      if (!file.endsWith(".json")) continue;
      try {
        const data: unknown = JSON.parse(files.readFileSync(path.join(presetsDir, file), "utf8"));
        entries.push({ name: file.slice(0, -".json".length), data });
      } catch {
        // an unreadable preset is left out
      }
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  function save(name: unknown, data: unknown): string {
    // A name that is not text (0, {}, [1]) would be stored under its printed form.
    if (typeof name !== "string") throw new Error(INVALID_PRESET_NAME);
    ensureFolder(presetsDir);
    const cleaned = cleanName(name).trim();
    if (cleaned === "") throw new Error(INVALID_PRESET_NAME);
    // Replacing a preset must never leave it half written.
    replaceFile(files, presetPath(presetsDir, cleaned), jsonText(data, 2));
    return cleaned;
  }

  function remove(name: unknown): true {
    const file = presetPath(presetsDir, name);
    if (files.existsSync(file)) files.unlinkSync(file);
    return true;
  }

  function writeTo(file: string, data: unknown): void {
    files.writeFileSync(file, jsonText(data, 2));
  }

  function readFrom(file: string): PresetEntry {
    const data: unknown = JSON.parse(files.readFileSync(file, "utf8"));
    return { name: path.basename(file).replace(/\.json$/, ""), data };
  }

  function saveRun(name: unknown, segments: unknown, lines: unknown): string {
    ensureFolder(runsDir);
    // Redacted with the configured key prefix, the name (a file name) too: run records go into
    // diagnostics archives.
    const base = path.join(runsDir, runStamp(now()) + "_" + cleanName(redact(text(name))));
    files.writeFileSync(base + RUN_SEGMENTS_SUFFIX, redact(jsonText(segments)));
    const log = Array.isArray(lines) ? lines.map((line) => redact(String(line))).join("\n") : "";
    files.writeFileSync(base + RUN_LOG_SUFFIX, log + "\n");
    return base;
  }

  return { presetsDir, runsDir, ensureDataFolders, list, save, remove, writeTo, readFrom, saveRun };
}
