// How the engine is launched: the interpreter probe, the bundled paths and the child's environment.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, dirname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { PythonAttempt } from "../protocol/engine-wire";

/** The engine's options that the interpreter probe and the bundled paths read. */
export interface EnvOptions {
  packaged?: boolean;
  resourcesDir?: string;
  files?: (path: string) => boolean;
  runSync?: RunSync;
  env?: NodeJS.ProcessEnv;
  bundledPythonPath?: string;
  pythonCandidates?: readonly string[];
  bundledModelPath?: string;
}

export type PythonChoice =
  | { python: string; info: string; tried: PythonAttempt[]; bundled: boolean }
  | { python: null; tried: PythonAttempt[]; error: string; bundled: boolean };

export const PROBE_TIMEOUT_MS = 8000;
export const DEFAULT_PYTHON_CANDIDATES: readonly string[] = Object.freeze([
  "/usr/local/bin/python3",
  "/opt/homebrew/bin/python3",
  "/usr/bin/python3",
  "python3",
]);
export const MODEL_NAME = "whisper-large-v3";

const PROBE_PROGRAM = "import sys, numpy; print(sys.version.split()[0] + ' ' + numpy.__version__)";
const NO_PYTHON_PACKAGED =
  "Bundled Python runtime (with NumPy) is unavailable or broken. Please reinstall VANTLE.";
const NO_PYTHON = "Python 3 with NumPy not found";
/** Removed from the engine's environment so that neither a foreign Python set-up nor our own Node options leak in. */
const REMOVED_ENV_PREFIXES = ["PYTHON", "DYLD_", "LD_"];
const REMOVED_ENV_NAMES = [
  "__PYVENV_LAUNCHER__",
  "VIRTUAL_ENV",
  "CONDA_PREFIX",
  "NODE_OPTIONS",
  "NODE_PATH",
  "ELECTRON_RUN_AS_NODE",
];

export interface RunSyncOptions {
  encoding: "utf8";
  stdio: ["ignore", "pipe", "pipe"];
  timeout: number;
  env: NodeJS.ProcessEnv;
}

export interface RunSyncResult {
  status: number | null;
  stdout: string | null;
  stderr: string | null;
  error?: Error;
}

export interface Packaging {
  packaged: boolean;
  resourcesDir: string;
}

/** The application folder: the parent of the host's own folder. */
export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");

let askRuntimePackaging: (() => Packaging) | null = null;

/** Lets the runtime layer answer for the packaging state when the options do not say it. */
export function setRuntimePackaging(ask: (() => Packaging) | null): void {
  askRuntimePackaging = ask;
}

export function packagingOf(options: EnvOptions = {}): Packaging {
  if (typeof options.packaged === "boolean") {
    return { packaged: options.packaged, resourcesDir: options.resourcesDir ?? "" };
  }
  try {
    if (askRuntimePackaging) return askRuntimePackaging();
  } catch {
    // a runtime that cannot be asked counts as not packaged
  }
  return { packaged: false, resourcesDir: options.resourcesDir ?? "" };
}

export function fileExists(options: EnvOptions, path: string): boolean {
  try {
    return (options.files ?? existsSync)(path);
  } catch {
    return false;
  }
}

function packagedOr(options: EnvOptions, resources: string[], app: string[]): string {
  const { packaged, resourcesDir } = packagingOf(options);
  return packaged ? join(resourcesDir, ...resources) : join(APP_DIR, ...app);
}

export function bundledPythonPath(options: EnvOptions = {}): string {
  return packagedOr(
    options,
    ["runtime", "python", "bin", "python3"],
    ["build", "runtime", "python", "bin", "python3"],
  );
}

export function bundledFacefind(options: EnvOptions = {}): string {
  const path = packagedOr(options, ["bin", "facefind"], ["build", "bin", "facefind"]);
  return fileExists(options, path) ? path : "";
}

export function bundledModelPath(options: EnvOptions = {}): string {
  return packagedOr(options, ["models", MODEL_NAME], ["build", "models", MODEL_NAME]);
}

export function modelLockPath(options: EnvOptions = {}): string {
  return packagedOr(options, ["models", "model-lock.json"], ["build", "model-lock.json"]);
}

/** Packaged: the bundled build; otherwise the first `ffmpeg` on the search path; "" when missing. */
export function ffmpegPath(options: EnvOptions = {}): string {
  try {
    const { packaged, resourcesDir } = packagingOf(options);
    if (packaged) {
      const path = join(resourcesDir, "bin", "ffmpeg");
      return fileExists(options, path) ? path : "";
    }
    const searchPath = (options.env ?? process.env).PATH ?? "";
    for (const dir of searchPath.split(delimiter)) {
      if (!dir) continue;
      const path = join(dir, "ffmpeg");
      if (fileExists(options, path)) return path;
    }
    return "";
  } catch {
    return "";
  }
}

export function overlaysDir(options: EnvOptions = {}): string {
  return packagedOr(options, ["overlays"], ["assets", "overlays"]);
}

export function reactAssetsDir(options: EnvOptions = {}): string {
  return packagedOr(options, ["react"], ["assets", "react"]);
}

export function pythonEnv(
  base: NodeJS.ProcessEnv = process.env,
  extra: Record<string, string> = {},
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries({ ...base, ...extra })) {
    if (value === undefined) continue;
    if (REMOVED_ENV_PREFIXES.some((prefix) => name.startsWith(prefix))) continue;
    if (REMOVED_ENV_NAMES.includes(name)) continue;
    env[name] = value;
  }
  return env;
}

export function modelEnv(
  dataDir: string,
  choice: PythonChoice | null,
  options: EnvOptions = {},
): Record<string, string> {
  const env: Record<string, string> = {
    VN_MODEL_DIR: join(dataDir || "", "models", MODEL_NAME),
    VN_MODEL_LOCK: modelLockPath(options),
  };
  const ownInterpreter = !!choice && choice.python !== null && choice.bundled;
  if (packagingOf(options).packaged || ownInterpreter) {
    const model = options.bundledModelPath ?? bundledModelPath(options);
    if (fileExists(options, model)) env.VN_BUNDLED_MODEL = model;
  }
  return env;
}

/** An error's message, or the thrown value as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function firstLine(text: string): string {
  return text.split(/\r?\n/).find((line) => line.trim() !== "") ?? "";
}

/** Why a probe failed, in one line: the spawn error, else the exception line Python printed last. */
function probeFailure(result: RunSyncResult): string {
  if (result.error) return firstLine(result.error.message) || String(result.error);
  const lines = (result.stderr ?? "").split(/\r?\n/).filter((line) => line.trim() !== "");
  if (lines.length) return lines[lines.length - 1].trim();
  return "exited with code " + result.status;
}

function defaultRunSync(command: string, args: string[], options: RunSyncOptions): RunSyncResult {
  const result = spawnSync(command, args, options);
  return {
    status: result.status,
    stdout: result.stdout ?? null,
    stderr: result.stderr ?? null,
    ...(result.error ? { error: result.error } : {}),
  };
}

export type RunSync = (command: string, args: string[], options: RunSyncOptions) => RunSyncResult;

export interface ProbeMemo {
  run: RunSync;
  /** Drops every remembered answer, so that the next start probes again. */
  forget(): void;
}

/**
 * A probe runner that remembers the interpreters that passed. The probe imports NumPy (about
 * 0.15 s, with the host blocked), and without this every engine restart would pay it again for
 * the same interpreter. Failures are never remembered.
 */
export function createProbeMemo(run: RunSync = defaultRunSync): ProbeMemo {
  const passed = new Map<string, RunSyncResult>();
  return {
    run(command, args, options) {
      const key = [command, ...args].join("\0");
      const known = passed.get(key);
      if (known) return known;
      const result = run(command, args, options);
      if (!result.error && result.status === 0) passed.set(key, result);
      return result;
    },
    forget: () => passed.clear(),
  };
}

export function findPython(options: EnvOptions = {}): PythonChoice {
  const { packaged } = packagingOf(options);
  const own = options.bundledPythonPath ?? bundledPythonPath(options);
  const candidates = packaged
    ? [own]
    : [own, ...(options.pythonCandidates ?? DEFAULT_PYTHON_CANDIDATES)];
  const runSync = options.runSync ?? defaultRunSync;
  const tried: PythonAttempt[] = [];
  for (const python of candidates) {
    const isPath = python.includes("/") || python.includes(sep);
    if (isPath && !fileExists(options, python)) {
      tried.push({ python, error: "not found" });
      continue;
    }
    let result: RunSyncResult;
    try {
      result = runSync(python, ["-I", "-B", "-c", PROBE_PROGRAM], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "pipe"],
        timeout: PROBE_TIMEOUT_MS,
        env: pythonEnv(options.env ?? process.env),
      });
    } catch (error) {
      tried.push({ python, error: firstLine(messageOf(error)) });
      continue;
    }
    if (!result.error && result.status === 0) {
      return { python, info: (result.stdout ?? "").trim(), tried, bundled: python === own };
    }
    tried.push({ python, error: probeFailure(result) });
  }
  return {
    python: null,
    tried,
    bundled: packaged,
    error: packaged ? NO_PYTHON_PACKAGED : NO_PYTHON,
  };
}
