// The application object: its folders, version and language, the single-instance lock, and
// quitting (before-quit handlers may hold a quit and issue it again later).
import { createHash } from "node:crypto";
import { EventEmitter } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { acquireInstanceLock, type InstanceLock } from "./single-instance";
import {
  PRODUCT_NAME,
  type AboutPanelOptions,
  type AppEvents,
  type QuitEvent,
  type RuntimeApp,
  type RuntimeVersions,
} from "./types";

export const RUNTIME_VERSION = "1.0.0";
export const DEFAULT_LANG = "en-US";
export const QUIT_CLOSE_LIMIT_MS = 4000;

export interface AppOptions {
  env: NodeJS.ProcessEnv;
  /** The application's folder; the source checkout's root when not packaged. */
  appRoot: string;
  argv?: string[];
  /** Ends the process; replaced in tests. */
  exitProcess?: (code: number) => void;
}

export interface AppInternals {
  app: RuntimeApp;
  /** Closes the window for a quit; set once the window exists. */
  setWindowCloser(closer: (() => Promise<void>) | null): void;
  setChromiumVersion(version: string): void;
  /** Called by the window when it is gone. */
  windowClosed(): void;
  onSecondInstance(listener: (argv: string[]) => void): void;
  setAboutPresenter(presenter: () => void): void;
  /** The About panel's text, for the message box that shows it. */
  aboutText(): { message: string; detail: string };
  /** A quit that a signal asked for: before-quit handlers hear it, and ask nobody. */
  quitForSignal(signal: string): void;
}

/** `$XDG_RUNTIME_DIR` when it names an absolute folder: only its user can make files there. */
export function socketDir(env: NodeJS.ProcessEnv): string {
  const runtimeDir = env.XDG_RUNTIME_DIR?.trim();
  if (runtimeDir && path.isAbsolute(runtimeDir)) {
    try {
      if (fs.statSync(runtimeDir).isDirectory()) return runtimeDir;
    } catch {
      // gone or unreadable: the temporary folder serves
    }
  }
  return os.tmpdir();
}

/** The parent of the per-user data folder. */
export function appDataDir(env: NodeJS.ProcessEnv, home = os.homedir()): string {
  const chosen = env.VN_APPDATA_DIR?.trim() || env.XDG_CONFIG_HOME?.trim();
  if (chosen && path.isAbsolute(chosen)) return chosen;
  return path.join(home, ".config");
}

function readPackage(appRoot: string): { version: string; productName?: string } {
  try {
    const value = JSON.parse(fs.readFileSync(path.join(appRoot, "package.json"), "utf8")) as {
      version?: unknown;
      productName?: unknown;
    };
    return {
      version: typeof value.version === "string" ? value.version : "0.0.0",
      productName: typeof value.productName === "string" ? value.productName : undefined,
    };
  } catch {
    return { version: "0.0.0" };
  }
}

function downloadsDir(home: string): string {
  try {
    const dirs = fs.readFileSync(path.join(home, ".config", "user-dirs.dirs"), "utf8");
    const match = /^XDG_DOWNLOAD_DIR="(.*)"$/m.exec(dirs);
    if (match) return match[1].replace(/^\$HOME/, home);
  } catch {
    // No desktop folder settings: the usual name.
  }
  return path.join(home, "Downloads");
}

export function createApp(options: AppOptions): AppInternals {
  const { env, appRoot } = options;
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const events = new EventEmitter();
  const pkg = readPackage(appRoot);
  const name = pkg.productName ?? PRODUCT_NAME;
  const home = os.homedir();
  const appData = appDataDir(env, home);
  const userData = path.join(appData, name);
  // A packaged build brings its resources folder and no repository; a source checkout (also one
  // copied without its repository) has no resources folder.
  const resourcesPath = path.join(appRoot, "resources");
  const isPackaged = fs.existsSync(resourcesPath) && !fs.existsSync(path.join(appRoot, ".git"));
  let lang = DEFAULT_LANG;
  let about: AboutPanelOptions = { applicationName: name, applicationVersion: pkg.version };
  let chromium: string | null = null;
  let lock: InstanceLock | null = null;
  let closeWindow: (() => Promise<void>) | null = null;
  let exiting = false;
  let quitting = false;
  const secondListeners: ((argv: string[]) => void)[] = [];
  let presentAbout: (() => void) | null = null;

  let readyResolve: () => void = () => {};
  const ready = new Promise<void>((resolve) => (readyResolve = resolve));
  let isReady = false;
  setImmediate(() => {
    isReady = true;
    readyResolve();
  });

  const finalExit = async (code: number, closeFirst: boolean) => {
    if (exiting) return;
    exiting = true;
    if (closeFirst && closeWindow) {
      await Promise.race([
        closeWindow().catch(() => {}),
        new Promise((resolve) => setTimeout(resolve, QUIT_CLOSE_LIMIT_MS)),
      ]);
    }
    if (lock && !lock.acquired) await lock.notified;
    lock?.release();
    exitProcess(code);
  };

  const requestQuit = (signal: string | null) => {
    if (exiting || quitting) return;
    quitting = true;
    let prevented = false;
    const event: QuitEvent = {
      signal,
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    try {
      for (const listener of events.listeners("before-quit")) {
        (listener as AppEvents["before-quit"])(event);
      }
    } finally {
      quitting = false;
    }
    if (!prevented) void finalExit(0, true);
  };

  const app: RuntimeApp = {
    name,
    isPackaged,
    resourcesPath,
    appPath: appRoot,
    getVersion: () => pkg.version,
    getLocale: () => lang,
    setLanguage(next) {
      if (typeof next === "string" && next.trim()) lang = next.trim();
    },
    getPath(which) {
      switch (which) {
        case "appData":
          return appData;
        case "userData":
          return userData;
        case "temp":
          return os.tmpdir();
        case "home":
          return home;
        case "downloads":
          return downloadsDir(home);
      }
    },
    versions: (): RuntimeVersions => ({
      runtime: RUNTIME_VERSION,
      chromium,
      node: process.versions.node,
    }),
    isReady: () => isReady,
    whenReady: () => ready,
    on(event, listener) {
      events.on(event, listener as (...args: unknown[]) => void);
      return () => events.off(event, listener as (...args: unknown[]) => void);
    },
    requestSingleInstanceLock() {
      if (lock) return lock.acquired;
      fs.mkdirSync(userData, { recursive: true });
      // Sockets have a short path limit, so the socket lives in the user's own runtime folder,
      // else the shared temporary folder.
      const key = createHash("sha256").update(userData).digest("hex").slice(0, 16);
      lock = acquireInstanceLock({
        lockFile: path.join(userData, "instance.lock"),
        socketPath: path.join(socketDir(env), `vantle-${process.getuid?.() ?? "u"}-${key}.sock`),
        argv: options.argv ?? process.argv,
        onSecondInstance: (argv) => {
          for (const listener of events.listeners("second-instance")) {
            (listener as AppEvents["second-instance"])(argv);
          }
          for (const listener of secondListeners) listener(argv);
        },
      });
      if (lock.acquired) process.once("exit", () => lock?.release());
      return lock.acquired;
    },
    quit() {
      requestQuit(null);
    },
    exit(code = 0) {
      void finalExit(code, false);
    },
    setAboutPanelOptions(next) {
      about = { ...about, ...next };
    },
    getAboutPanelOptions: () => ({ ...about }),
    showAboutPanel() {
      presentAbout?.();
    },
  };

  return {
    app,
    setWindowCloser(closer) {
      closeWindow = closer;
    },
    setChromiumVersion(version) {
      chromium = version;
    },
    windowClosed() {
      closeWindow = null;
      if (exiting) return;
      if (events.listenerCount("window-all-closed") === 0) app.quit();
      else events.emit("window-all-closed");
    },
    onSecondInstance(listener) {
      secondListeners.push(listener);
    },
    setAboutPresenter(presenter) {
      presentAbout = presenter;
    },
    quitForSignal(signal) {
      requestQuit(signal);
    },
    aboutText() {
      const title = about.applicationName ?? name;
      const version = about.applicationVersion ?? pkg.version;
      const lines = [about.credits, about.copyright, about.website].filter(
        (line): line is string => typeof line === "string" && line !== "",
      );
      return {
        message: `${title} ${version}${about.version ? ` (${about.version})` : ""}`,
        detail: lines.join("\n"),
      };
    },
  };
}
