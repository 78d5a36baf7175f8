// Starts the real application headless on a temporary data folder and attaches playwright-core to
// its window. Every end-to-end test starts the app through here and stops it in a finally/after.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { COMPILED_HOST, COMPILED_NODE_FLAGS } from "../host/build-layout";
import { PAGE_URL, PRODUCT_NAME, PROFILE_DIR_NAME } from "../runtime/types";

export const REPO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const START_TIMEOUT_MS = 60_000;
export const STOP_TIMEOUT_MS = 15_000;

export interface StartOptions {
  /** Reuse the data folder of an earlier start (its `dataDir`); else a fresh temporary one. */
  dataDir?: string;
  env?: Record<string, string>;
  /** Wait until the page's `cut` bridge exists (default true). */
  waitForBridge?: boolean;
  /** Run the compiled host of `npm run build` instead of the TypeScript source. */
  compiled?: boolean;
  /** Sees each chunk the host prints, as it arrives. */
  onOutput?: (chunk: string) => void;
  /** Attaches to the window only once the host's output passes this test (default: at once). */
  attachWhen?: (output: string) => boolean;
}

export interface RunningApp {
  /** The playwright page of the app window. */
  page: Page;
  browser: Browser;
  /** The product's data folder (`<appDataDir>/VANTLE`). */
  dataDir: string;
  /** The parent folder given to the app as `VN_APPDATA_DIR`. */
  appDataDir: string;
  host: ChildProcess;
  /** Everything the host printed so far, standard output and error together. */
  output(): string;
  /** Resolves with the host's exit code once it has ended. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** Polls `test` until it answers a truthy value or the deadline passes. */
export async function waitFor<T>(
  test: () => T | Promise<T>,
  what: string,
  timeoutMs = START_TIMEOUT_MS,
  intervalMs = 50,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    try {
      const value = await test();
      if (value) return value as NonNullable<T>;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const reason = lastError instanceof Error ? ` (last error: ${lastError.message})` : "";
      throw new Error(`Timed out waiting for ${what}${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/** Waits until the host reports the engine ready, as the page's bridge sees it. */
export async function waitForEngine(page: Page): Promise<void> {
  await waitFor(() => page.evaluate(async () => (await window.cut.info()).ready), "the engine");
}

/** Processes whose command line or environment names the folder (Linux's /proc), with their arguments. */
export function processesUsing(folder: string): { pid: number; args: string[] }[] {
  const found: { pid: number; args: string[] }[] = [];
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, "utf8");
      const environ = fs.readFileSync(`/proc/${entry}/environ`, "utf8");
      if (cmdline.includes(folder) || environ.includes(folder)) {
        found.push({ pid: Number(entry), args: cmdline.split("\0").filter(Boolean) });
      }
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found;
}

export function readDebugPort(profileDir: string): number | null {
  try {
    const [port] = fs.readFileSync(path.join(profileDir, "DevToolsActivePort"), "utf8").split("\n");
    const n = Number(port);
    return Number.isInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** The host's command line: the TypeScript source through tsx, or the compiled bundle. */
export function hostArgs(compiled = false): string[] {
  return compiled
    ? [...COMPILED_NODE_FLAGS, path.join(REPO_DIR, COMPILED_HOST)]
    : ["--import", "tsx", path.join(REPO_DIR, "host", "main.ts")];
}

export interface SpawnOptions {
  compiled?: boolean;
  onOutput?: (chunk: string) => void;
}

/** Spawns the host in its own process group; `output` collects what it prints. */
export function spawnHost(
  appDataDir: string,
  env: Record<string, string> = {},
  options: SpawnOptions = {},
) {
  let output = "";
  const host = spawn(process.execPath, hostArgs(options.compiled), {
    cwd: REPO_DIR,
    env: {
      ...process.env,
      VN_HEADLESS: "1",
      VN_DEBUG_PORT: "1",
      VN_APPDATA_DIR: appDataDir,
      VN_DISABLE_UPDATES: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const collect = (chunk: Buffer) => {
    const text = chunk.toString();
    output += text;
    options.onOutput?.(text);
  };
  host.stdout?.on("data", collect);
  host.stderr?.on("data", collect);
  const exited = new Promise<number | null>((resolve) => {
    if (host.exitCode !== null) resolve(host.exitCode);
    host.once("exit", (code) => resolve(code));
  });
  return { host, exited, output: () => output };
}

function killGroup(host: ChildProcess, signal: NodeJS.Signals): void {
  if (!host.pid) return;
  try {
    process.kill(-host.pid, signal);
  } catch {
    try {
      host.kill(signal);
    } catch {
      // already gone
    }
  }
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  let appDataDir: string;
  let ownsFolder = false;
  if (options.dataDir) {
    if (path.basename(options.dataDir) !== PRODUCT_NAME) {
      throw new Error(`dataDir must be a ${PRODUCT_NAME} data folder from an earlier start`);
    }
    appDataDir = path.dirname(options.dataDir);
  } else {
    appDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-e2e-"));
    ownsFolder = true;
  }
  const dataDir = path.join(appDataDir, PRODUCT_NAME);
  const profileDir = path.join(dataDir, PROFILE_DIR_NAME);
  // A port file left by an earlier run would point at a dead browser.
  fs.rmSync(path.join(profileDir, "DevToolsActivePort"), { force: true });

  const { host, exited, output } = spawnHost(appDataDir, options.env, options);
  let browser: Browser | null = null;

  const stop = async () => {
    await browser?.close().catch(() => {});
    if (host.exitCode === null && host.signalCode === null) {
      // The host alone: it quits through its own sequence and closes its browser cleanly.
      host.kill("SIGTERM");
      const timer = setTimeout(() => killGroup(host, "SIGKILL"), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    // Children that outlived the host (the window's browser, the engine) go with its group.
    killGroup(host, "SIGKILL");
    // The window's browser may still be closing its profile: retry a folder that is not empty yet.
    if (ownsFolder) fs.rmSync(appDataDir, { recursive: true, force: true, maxRetries: 5 });
  };

  try {
    const attachWhen = options.attachWhen ?? (() => true);
    const port = await waitFor(async () => {
      if (host.exitCode !== null) throw new Error(`the host ended early:\n${output()}`);
      return attachWhen(output()) && readDebugPort(profileDir);
    }, "the window's debugging port");
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const connected = browser;
    const page = await waitFor(
      () =>
        connected
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith(PAGE_URL)),
      "the app page",
    );
    // The runtime answers the page's dialogs (the close question) itself; playwright must not
    // race it with its own automatic answer.
    page.on("dialog", () => {});
    if (options.waitForBridge !== false) {
      await waitFor(
        () => page.evaluate(() => typeof window.cut === "object" && window.cut !== null),
        "the page bridge",
      );
    }
    return { page, browser, dataDir, appDataDir, host, output, exited, stop };
  } catch (error) {
    const text = output();
    await stop();
    throw new Error(`${(error as Error).message}\n--- host output ---\n${text}`, { cause: error });
  }
}
