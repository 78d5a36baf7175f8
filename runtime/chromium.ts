// Finds and starts the user's Chromium as the app window, with the DevTools pipe on fds 3 and 4.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { CdpPipe } from "./cdp";

export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome"];
const STDERR_LINES = 20;

export interface ChromiumLaunch {
  executable: string;
  profileDir: string;
  headless: boolean;
  /** Test runs only: also a loopback debugging port, written to `DevToolsActivePort`. */
  debugPort: boolean;
  lang: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  /** Running as root, where Chromium refuses to start with its sandbox. */
  root: boolean;
  /** The window's title until the page sets its own. */
  title?: string;
}

export interface ChromiumProcess {
  child: ChildProcess;
  pipe: CdpPipe;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  exited: Promise<string>;
  /** Ends the process (and its helpers) at once. */
  kill(): void;
  /** The last lines Chromium wrote to its error output. */
  lastErrors(): string[];
}

/** The setting, else the first of the usual names found on PATH. */
export function findChromium(
  env: NodeJS.ProcessEnv,
  isExecutable: (file: string) => boolean = defaultIsExecutable,
): string | null {
  const chosen = env.VN_CHROMIUM?.trim();
  if (chosen) return isExecutable(chosen) ? chosen : null;
  const dirs = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function defaultIsExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function chromiumArgs(launch: ChromiumLaunch): string[] {
  const args = [
    // A blank app window; the page is loaded once the pipe has set up serving and the preload.
    `--app=data:text/html,${encodeURIComponent(`<title>${escapeHtml(launch.title ?? "")}</title>`)}`,
    "--remote-debugging-pipe",
    `--user-data-dir=${launch.profileDir}`,
    `--lang=${launch.lang}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    "--no-default-browser-check",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-client-side-phishing-detection",
    "--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication",
    "--hide-crash-restore-bubble",
    // Keeps Chromium from asking the user's keyring for its own cookie key at every start.
    "--password-store=basic",
    `--window-size=${Math.round(launch.width)},${Math.round(launch.height)}`,
  ];
  if (launch.x !== undefined && launch.y !== undefined) {
    args.push(`--window-position=${Math.round(launch.x)},${Math.round(launch.y)}`);
  }
  if (launch.headless) {
    args.push("--headless", "--disable-gpu", "--hide-scrollbars", "--mute-audio");
    if (launch.debugPort) args.push("--remote-debugging-port=0");
  }
  if (launch.root) args.push("--no-sandbox");
  return args;
}

export function launchChromium(launch: ChromiumLaunch): ChromiumProcess {
  fs.mkdirSync(launch.profileDir, { recursive: true });
  // A port file of an earlier run would point tests at a browser that is gone.
  fs.rmSync(path.join(launch.profileDir, "DevToolsActivePort"), { force: true });
  const child = spawn(launch.executable, chromiumArgs(launch), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    // Its own process group, so that every helper process ends with it.
    detached: true,
  });
  const toBrowser = child.stdio[3] as NodeJS.WritableStream & { on: NodeJS.EventEmitter["on"] };
  const fromBrowser = child.stdio[4] as NodeJS.ReadableStream;
  // The last lines Chromium printed, to tell why it could not start.
  const errorLines: string[] = [];
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    errorLines.push(...chunk.split("\n").filter((line) => line.trim() !== ""));
    errorLines.splice(0, Math.max(0, errorLines.length - STDERR_LINES));
  });
  toBrowser.on("error", () => {});
  const closeListeners: (() => void)[] = [];
  let closed = false;
  const closeOnce = () => {
    if (closed) return;
    closed = true;
    for (const listener of closeListeners) listener();
  };
  fromBrowser.on("close", closeOnce);
  fromBrowser.on("error", closeOnce);
  child.on("exit", closeOnce);

  const exited = new Promise<string>((resolve) => {
    child.on("exit", (code, signal) => resolve(signal ?? String(code)));
    child.on("error", (error) => resolve(error.message));
  });

  const kill = () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      try {
        child.kill("SIGKILL");
      } catch {
        // already gone
      }
    }
  };
  // The host may end without quitting properly; never leave the browser behind.
  const onExit = () => kill();
  process.once("exit", onExit);
  void exited.then(() => process.removeListener("exit", onExit));

  const pipe: CdpPipe = {
    write: (data) => {
      toBrowser.write(data);
    },
    onData: (listener) => {
      fromBrowser.on("data", (chunk: Buffer) => listener(chunk));
    },
    onClose: (listener) => {
      if (closed) listener();
      else closeListeners.push(listener);
    },
  };
  return { child, pipe, exited, kill, lastErrors: () => [...errorLines] };
}
