import { execFile } from "node:child_process";
import nodeFs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CHANNELS } from "../protocol/bridge-types";
import type { EngineEnv, PythonAttempt, UpdateStatus } from "../protocol/bridge-types";
import { FILE_RE, redact } from "./logger";
import type { ChannelHandlers } from "./overlays";
import { RUN_LOG_SUFFIX, RUN_SEGMENTS_SUFFIX } from "./presets";
import type { AppWindow, Dialogs, RuntimeVersions } from "../runtime/types";

/** What a support reader needs to know about the application, the system and the stores. */
export interface DiagnosticsAbout {
  app: { name: string; version: string; packaged: boolean };
  /** The desktop runtime layer, the Chromium that draws the page, and Node. */
  versions: { runtime: string; chromium: string | null; node: string };
  os: {
    platform: string;
    macos: string | null;
    arch: string;
    cpus: number;
    memoryGb: number;
  };
  engine: {
    ready: boolean;
    python: string | null;
    env: EngineEnv | null;
    launchEnv: Record<string, string> | null;
    tried: PythonAttempt[];
  } | null;
  updates: UpdateStatus | null;
  apiKeyStored: boolean | null;
  secureStorage: boolean | null;
  generatedAt: string;
}

export interface PlannedFile {
  /** Absolute source path. */
  src: string;
  /** Path inside the archive folder, with "/". */
  rel: string;
}

/** Files of the archive that are text (logs, presets, run records). */
const TEXT_FILE_RE = /\.(log|json|txt)$/i;

export type DiagnosticsFiles = Pick<
  typeof nodeFs,
  | "readdirSync"
  | "lstatSync"
  | "mkdtempSync"
  | "mkdirSync"
  | "copyFileSync"
  | "readFileSync"
  | "writeFileSync"
  | "renameSync"
  | "rmSync"
  | "unlinkSync"
>;

/** Runs a program to its end; rejects (or throws) with the system's message when it fails. */
export type RunProgram = (
  command: string,
  args: readonly string[],
  options: { cwd: string },
) => Promise<void> | void;

export type PlanFiles = Pick<DiagnosticsFiles, "readdirSync" | "lstatSync">;

export interface PlanOptions {
  dataDir: string;
  files?: PlanFiles;
  runsKeep?: number;
}

export interface ExportOptions {
  dataDir: string;
  dest: string;
  about?: unknown;
  files?: DiagnosticsFiles;
  runProgram?: RunProgram;
  tmpRoot?: string;
}

export const RUNS_KEEP = 5;
export const FORBIDDEN: ReadonlySet<string> = new Set([
  "secrets.json",
  "anthropic.bin",
  "secure",
  "transcripts",
]);
export const ARCHIVE_FOLDER = "VANTLE diagnostics";
export const TEMP_PREFIX = "pellora-cut-diagnostics-";
export const ARCHIVED_FOLDERS = ["logs", "presets", "runs"] as const;
export const ABOUT_FILE = "about.json";
export const ZIP_PROGRAM = "zip";
export const ZIP_TIMEOUT_MS = 120_000;
const ARCHIVE_NAME = "diagnostics.zip";

/** True when any component of the relative path is a name that must never leave the machine. */
export function isForbidden(rel: string): boolean {
  return rel
    .replace(/\\/g, "/")
    .split("/")
    .some((part) => FORBIDDEN.has(part.toLowerCase()));
}

function listNames(files: PlanFiles, dir: string): string[] {
  try {
    return files.readdirSync(dir).filter((name) => !name.startsWith("."));
  } catch {
    return [];
  }
}

function runBase(name: string): string | null {
  for (const suffix of [RUN_SEGMENTS_SUFFIX, RUN_LOG_SUFFIX]) {
    if (name.endsWith(suffix)) return name.slice(0, -suffix.length);
  }
  return null;
}

/** The files the archive takes: daily logs, presets, and the records of the newest runs. */
export function diagnosticsPlan(options: PlanOptions): PlannedFile[] {
  const files = options.files ?? nodeFs;
  const keep = options.runsKeep ?? RUNS_KEEP;
  const folder = (name: string) => path.join(options.dataDir, name);

  const logs = listNames(files, folder("logs")).filter((name) => FILE_RE.test(name));
  const presets = listNames(files, folder("presets")).filter((name) => name.endsWith(".json"));
  const runNames = listNames(files, folder("runs")).filter((name) => runBase(name) !== null);
  const newest = new Set(
    [...new Set(runNames.map((name) => runBase(name) as string))].sort().reverse().slice(0, keep),
  );
  const runs = runNames.filter((name) => newest.has(runBase(name) as string));

  const plan: PlannedFile[] = [];
  for (const [dir, names] of [
    ["logs", logs],
    ["presets", presets],
    ["runs", runs],
  ] as const) {
    for (const name of names) {
      const rel = `${dir}/${name}`;
      if (isForbidden(rel)) continue;
      const src = path.join(folder(dir), name);
      try {
        // lstat: a link is never followed, so it cannot pull files from elsewhere into the archive
        if (!files.lstatSync(src).isFile()) continue;
      } catch {
        continue;
      }
      plan.push({ src, rel });
    }
  }
  return plan;
}

/** Runs a program with a time-out; the failure's message is the program's own complaint. */
export const runProgram: RunProgram = (command, args, options) =>
  new Promise((resolve, reject) => {
    execFile(
      command,
      [...args],
      { cwd: options.cwd, timeout: ZIP_TIMEOUT_MS, windowsHide: true },
      (error, stdout, stderr) => {
        if (!error) return resolve();
        // zip reports some failures ("Nothing to do!") on standard output
        const detail = (String(stderr ?? "").trim() || String(stdout ?? "").trim()).split("\n")[0];
        reject(new Error(detail || error.message));
      },
    );
  });

/** Moves the finished archive over the destination; across devices through a copy beside it. */
function moveInto(files: DiagnosticsFiles, archive: string, dest: string): void {
  try {
    files.renameSync(archive, dest);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
  }
  const part = `${dest}.part-${process.pid}`;
  try {
    files.copyFileSync(archive, part);
    files.renameSync(part, dest);
  } catch (error) {
    try {
      files.unlinkSync(part);
    } catch {
      // nothing was left behind
    }
    throw error;
  }
}

/**
 * Writes the support archive. It is built and zipped in a temporary folder and replaces the
 * destination only once complete, so a failure leaves an older archive there untouched.
 */
export async function exportDiagnostics(options: ExportOptions): Promise<string> {
  const files = options.files ?? nodeFs;
  const run = options.runProgram ?? runProgram;
  const plan = diagnosticsPlan({ dataDir: options.dataDir, files });
  const tmp = files.mkdtempSync(path.join(options.tmpRoot ?? os.tmpdir(), TEMP_PREFIX));
  try {
    const folder = path.join(tmp, ARCHIVE_FOLDER);
    for (const dir of ARCHIVED_FOLDERS)
      files.mkdirSync(path.join(folder, dir), { recursive: true });
    for (const { src, rel } of plan) {
      const target = path.join(folder, ...rel.split("/"));
      files.mkdirSync(path.dirname(target), { recursive: true });
      // Every text file goes through redaction on its way in, whatever wrote it.
      if (TEXT_FILE_RE.test(src))
        files.writeFileSync(target, redact(files.readFileSync(src, "utf8")));
      else files.copyFileSync(src, target);
    }
    files.writeFileSync(
      path.join(folder, ABOUT_FILE),
      redact(JSON.stringify(options.about ?? {}, null, 2)),
    );
    const archive = path.join(tmp, ARCHIVE_NAME);
    await run(ZIP_PROGRAM, ["-r", "-q", "-X", "-y", archive, ARCHIVE_FOLDER], { cwd: tmp });
    moveInto(files, archive, options.dest);
  } finally {
    files.rmSync(tmp, { recursive: true, force: true });
  }
  return options.dest;
}

export interface AboutSources {
  app: { name: string; isPackaged: boolean; getVersion(): string; versions(): RuntimeVersions };
  engine: {
    ready: boolean;
    python: string | null;
    env: EngineEnv | null;
    launchEnv: Record<string, string> | null;
    pythonInfo: { tried: PythonAttempt[] } | null;
  } | null;
  updater: { status(): UpdateStatus } | null;
  secrets: { hasApiKey(): boolean; isAvailable(): boolean } | null;
  system?: {
    platform(): string;
    release(): string;
    arch(): string;
    cpus(): unknown[];
    totalmem(): number;
  };
  now?: () => number;
}

function orNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export function aboutRecord(sources: AboutSources): DiagnosticsAbout {
  const system = sources.system ?? os;
  const now = sources.now ?? Date.now;
  const versions = sources.app.versions();
  const { engine, secrets } = sources;
  return {
    app: {
      name: sources.app.name,
      version: sources.app.getVersion(),
      packaged: sources.app.isPackaged,
    },
    versions: { runtime: versions.runtime, chromium: versions.chromium, node: versions.node },
    os: {
      platform: system.platform(),
      macos: orNull(() => system.release() || null),
      arch: system.arch(),
      cpus: system.cpus().length,
      memoryGb: Math.round(system.totalmem() / 1024 ** 3),
    },
    engine: engine
      ? {
          ready: Boolean(engine.ready),
          python: engine.python,
          env: engine.env,
          launchEnv: engine.launchEnv,
          tried: engine.pythonInfo?.tried ?? [],
        }
      : null,
    updates: sources.updater ? sources.updater.status() : null,
    apiKeyStored: secrets ? orNull(() => secrets.hasApiKey()) : null,
    secureStorage: secrets ? orNull(() => secrets.isAvailable()) : null,
    generatedAt: new Date(now()).toISOString(),
  };
}

export interface DiagnosticsChannelOptions {
  dataDir: string;
  dialogs: Pick<Dialogs, "showSaveDialog">;
  getWindow: () => AppWindow | null;
  /** Lets the page reveal or share the written archive (the file access policy). */
  allow: (p: string) => unknown;
  log: { info(message: string): void };
  about: () => DiagnosticsAbout;
  now?: () => number;
  files?: DiagnosticsFiles;
  runProgram?: RunProgram;
  tmpRoot?: string;
}

export function diagnosticsName(ms: number): string {
  return `${ARCHIVE_FOLDER} ${new Date(ms).toISOString().slice(0, 10)}.zip`;
}

export function diagnosticsChannels(options: DiagnosticsChannelOptions): ChannelHandlers {
  const now = options.now ?? Date.now;
  return {
    [CHANNELS.appDiagnostics]: async () => {
      const answer = await options.dialogs.showSaveDialog(options.getWindow(), {
        defaultName: diagnosticsName(now()),
        filters: [{ name: "Zip", extensions: ["zip"] }],
      });
      if (answer.canceled || !answer.filePath) return null;
      options.log.info("exporting diagnostics");
      const dest = await exportDiagnostics({
        dataDir: options.dataDir,
        dest: answer.filePath,
        about: options.about(),
        files: options.files,
        runProgram: options.runProgram,
        tmpRoot: options.tmpRoot,
      });
      options.allow(dest);
      return dest;
    },
  };
}
