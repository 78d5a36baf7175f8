// The host's start-up: the single instance, the services in their fixed order, the one window,
// the menu, the engine and the channels. `startHost` takes the runtime as a collaborator; the
// module's own entry (at the end) runs it over the real runtime layer.
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PAGE_MESSAGES, type AppPaths, type MenuCommand } from "../protocol/bridge-types";
import type { AppWindow, MessageBoxOptions, MessageSender, Runtime } from "../runtime/types";
import { PAGE_URL } from "../runtime/types";
import {
  osVersion,
  registerChannels,
  registerServiceChannels,
  type HostLog,
  type HostServices,
  type RegisteredChannels,
  type ServiceChannels,
  type UpdaterControl,
} from "./channels";
import { COMPILED_HOST } from "./build-layout";
import { APP_DIR, Engine, createProbeMemo, messageOf } from "./engine";
import { type EngineEvent } from "../protocol/engine-wire";
import {
  confirmQuit,
  confirmWindowClose,
  createQuitGuard,
  createSupervisor,
  logEngineEvent,
  type QuitConfirmation,
  type Supervisor,
} from "./engine-supervisor";
import { createFeatureFlags } from "./features";
import { createGateway } from "./gateway";
import { trustedSender } from "./ipc-trust";
import { createLogger, logText, type Logger } from "./logger";
import { buildAppMenu } from "./menu";
import { watchPageCrashes } from "./page-crash";
import { createPathPolicy, externalUrl } from "./policy";
import { createPresetStore, PRESETS_DIR, RUNS_DIR } from "./presets";
import { createSecrets } from "./secrets";
import { readHostSettings } from "./settings";
import { createUsage } from "./usage";
import {
  DEFAULT_WINDOW_SIZE,
  MIN_WINDOW_SIZE,
  WINDOW_FILE,
  accentCss,
  fitBounds,
  readBounds,
  saveBounds,
} from "./window-state";

export const HOST_DIR = path.dirname(fileURLToPath(import.meta.url));
export const LANGUAGE = "en-US";
export const LOGS_DIR = "logs";
export const TRANSCRIPTS_DIR = "transcripts";

/**
 * Where the services of the data-folder move, diagnostics, picture libraries, phone layouts and
 * updates plug into start-up. Each hook is optional; without it the host runs without that service.
 */
export interface ServiceHooks {
  /** Runs before anything opens the data folder; answers the result text ("none" when idle). */
  migrateDataDir?: (appDataDir: string) => string;
  /** Channels of those services, registered with the host's own at load. */
  channels?: ServiceChannels[];
  /** Step 12 of the ready sequence; the returned updater answers the `updates:*` channels. */
  startUpdater?: (host: HostHandle) => UpdaterControl | null;
}

export interface HostOptions {
  runtime: Runtime;
  env?: NodeJS.ProcessEnv;
  hooks?: ServiceHooks;
  /** Makes the engine; tests may start another stand-in. */
  createEngine?: (engineDir: string, dataDir: string) => Engine;
}

/** What the running host exposes to its service hooks and to tests. */
export interface HostHandle {
  runtime: Runtime;
  services: HostServices;
  paths: AppPaths;
  log: HostLog;
  /** The host's channels; null when this start lost the single-instance lock. */
  registered: RegisteredChannels | null;
  window(): AppWindow | null;
  sendToPage(channel: string, payload: unknown): void;
  currentEngine(): Engine | null;
  /** Settles once the ready sequence has run (or at once when this start lost the lock). */
  ready: Promise<void>;
}

export function engineFolder(runtime: Runtime, env: NodeJS.ProcessEnv): string {
  if (runtime.app.isPackaged) return path.join(runtime.app.resourcesPath, "engine");
  if (env.VN_ENGINE_DIR) return path.resolve(env.VN_ENGINE_DIR);
  return path.join(runtime.app.appPath, "engine");
}

export function startLine(runtime: Runtime): string {
  const { app } = runtime;
  const system = process.platform === "darwin" ? "macOS" : os.type();
  let version = "?";
  try {
    version = os.release() || "?";
  } catch {
    // unknown system version
  }
  const versions = app.versions();
  return [
    "app start",
    app.name,
    app.getVersion(),
    system,
    version,
    process.arch,
    "runtime",
    versions.runtime,
    "packaged=" + String(app.isPackaged),
  ].join(" ");
}

export function startHost(options: HostOptions): HostHandle {
  const { runtime } = options;
  const { app } = runtime;
  const env = options.env ?? process.env;
  const hooks = options.hooks ?? {};
  const settings = readHostSettings(env);

  // Load-time steps, before the runtime is ready.
  const pageUrl = PAGE_URL;
  const migration = hooks.migrateDataDir?.(app.getPath("appData")) ?? "none";
  app.setLanguage(LANGUAGE);

  const dataDir = app.getPath("userData");
  const engineDir = engineFolder(runtime, env);
  const paths: AppPaths = {
    dataDir,
    presets: path.join(dataDir, PRESETS_DIR),
    runs: path.join(dataDir, RUNS_DIR),
    engine: engineDir,
    transcripts: path.join(dataDir, TRANSCRIPTS_DIR),
  };

  let logger: Logger | null = null;
  // Before the logger exists, lines go to the console, redacted as the file would be.
  const log: HostLog = {
    info: (m, d) => (logger ? logger.info(m, d) : console.log(logText(m, d))),
    warn: (m, d) => (logger ? logger.warn(m, d) : console.warn(logText(m, d))),
    error: (m, d) => (logger ? logger.error(m, d) : console.error(logText(m, d))),
  };

  const services: HostServices = {
    policy: null,
    gateway: null,
    secrets: null,
    usage: null,
    presets: null,
    supervisor: null,
    updater: null,
  };
  let window: AppWindow | null = null;
  let supervisor: Supervisor | null = null;
  const features = createFeatureFlags();
  const fatalTexts = new WeakMap<Engine, string>();

  const liveWindow = () => (window && !window.isDestroyed() ? window : null);
  const currentEngine = () => supervisor?.current() ?? null;
  const sendToPage = (channel: string, payload: unknown) => liveWindow()?.send(channel, payload);
  const rebuildMenu = () =>
    buildAppMenu({
      app,
      menu: runtime.menu,
      socialCuts: features.socialCuts,
      send: (command: MenuCommand) => sendToPage(PAGE_MESSAGES.menuCommand, command),
    });

  let resolveReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));

  const handle: HostHandle = {
    runtime,
    services,
    paths,
    log,
    registered: null,
    window: liveWindow,
    sendToPage,
    currentEngine,
    ready,
  };

  if (!app.requestSingleInstanceLock()) {
    app.quit();
    resolveReady();
    return handle;
  }
  app.on("second-instance", () => {
    const w = liveWindow();
    if (!w) return;
    if (w.isMinimized()) w.restore();
    w.focus();
  });

  const quitState: QuitConfirmation = { confirmed: false, asking: null };
  let exitCode = 0;
  const guard = createQuitGuard({
    stop: async () => {
      // The exit that follows closes the window without its close event, so keep its place now.
      const w = liveWindow();
      if (w) saveBounds(path.join(dataDir, WINDOW_FILE), w);
      services.updater?.stop();
      // The window's browser ends beside the engine: the exit would kill it before it has put
      // the page's storage on disk.
      const closed =
        w &&
        new Promise<void>((resolve) => {
          w.on("close", () => resolve());
          w.close();
        });
      const [engine] = await Promise.allSettled([supervisor?.stop(), closed]);
      if (engine.status === "rejected") throw engine.reason;
    },
    exit: (code) => app.exit(code || exitCode),
    log: (message) => log.warn(message),
  });
  const confirmation = {
    currentEngine,
    guard,
    state: quitState,
    window: liveWindow,
    showMessageBox: (w: AppWindow, box: MessageBoxOptions) =>
      runtime.dialogs.showMessageBox(w, box),
  };
  app.on("window-all-closed", () => app.quit());
  app.on("before-quit", (event) => confirmQuit(event, confirmation));

  const registered = registerChannels({
    runtime,
    services,
    getWindow: liveWindow,
    isTrusted: (sender: MessageSender) => trustedSender(sender, liveWindow(), pageUrl),
    log,
    settings,
    paths,
    features,
    rebuildMenu,
    lastFatal: (engine) => fatalTexts.get(engine) ?? null,
    system: { arch: process.arch, release: os.release() },
    env,
  });
  registerServiceChannels(registered, ...(hooks.channels ?? []));
  handle.registered = registered;

  const createWindow = async (): Promise<AppWindow> => {
    const saved = readBounds(path.join(dataDir, WINDOW_FILE));
    const w = runtime.createWindow({
      ...(saved
        ? { x: saved.x, y: saved.y, width: saved.width, height: saved.height }
        : DEFAULT_WINDOW_SIZE),
      minWidth: MIN_WINDOW_SIZE.width,
      minHeight: MIN_WINDOW_SIZE.height,
      title: app.name,
      pageDir: path.join(app.appPath, "build", "ui"),
      preload: path.join(HOST_DIR, "preload.ts"),
      devTools: !app.isPackaged,
    });
    window = w;
    // Closing the window quits, so the user's close asks the quit question first.
    w.on("close-request", (request) => {
      request.preventDefault();
      void confirmWindowClose(confirmation).then((mayClose) => {
        if (mayClose) w.close();
      });
    });
    w.on("ready-to-show", () => w.show());
    watchPageCrashes({
      window: w,
      showMessageBox: (box) => runtime.dialogs.showMessageBox(w, box),
      quit: () => app.quit(),
      log: (message) => log.error(message),
    });
    w.on("close", () => saveBounds(path.join(dataDir, WINDOW_FILE), w));
    w.on("focus", () => {
      try {
        runtime.dock.setBadge("");
      } catch {
        // a badge that cannot be cleared stays
      }
    });
    const insertAccent = (color: string) => {
      const rule = accentCss(color);
      if (rule) w.insertCSS(rule).catch(() => {});
    };
    w.on("load", () => insertAccent(runtime.systemPreferences.getAccentColor()));
    runtime.systemPreferences.onAccentColorChanged(insertAccent);
    w.setWindowOpenHandler((url) => {
      try {
        runtime.shell.openExternal(externalUrl(url)).catch(() => {});
      } catch {
        // not a web link: nothing opens
      }
    });

    if (saved) {
      try {
        const displays = await w.getDisplays();
        const fitted = fitBounds(
          saved,
          displays.map((d) => d.workArea),
          MIN_WINDOW_SIZE,
        );
        if (fitted) {
          const { maximized, ...bounds } = fitted;
          w.setBounds(bounds);
          if (maximized) w.maximize();
        }
      } catch {
        // keep the bounds the window opened with
      }
    }
    await w.loadPage();
    return w;
  };

  const whenReady = async () => {
    await app.whenReady();
    logger = createLogger({
      dir: path.join(dataDir, LOGS_DIR),
      echo: app.isPackaged ? undefined : (line) => console.log(line),
    });
    if (migration !== "none") log.info("data folder from PELLORA CUT: " + migration);
    log.info(startLine(runtime));

    const presets = createPresetStore({ dataDir });
    for (const problem of presets.ensureDataFolders()) log.warn(problem);
    services.presets = presets;

    const secrets = createSecrets({
      dataDir,
      secureStorage: runtime.secureStorage,
      log: (level, message) => log[level](message),
    });
    try {
      secrets.migrate();
    } catch (error) {
      log.error("API key migration failed: " + messageOf(error));
    }
    services.secrets = secrets;

    const policy = createPathPolicy({ dataDir });
    services.policy = policy;
    services.gateway = createGateway({
      getEngine: currentEngine,
      secrets,
      onResult: (cmd, record) => policy.rememberResult(record, cmd),
      mayRead: policy.mayRead,
    });

    const usage = createUsage({
      dataDir,
      version: app.getVersion(),
      baseUrl: settings.usageBaseUrl,
      log: (message) => log.info(message),
    });
    services.usage = usage;
    usage.track("app_start", {
      arch: process.arch,
      os: osVersion(os.release()),
      lang: app.getLocale().slice(0, 5),
    });
    usage.start();

    const windowReady = createWindow();
    rebuildMenu();

    const probes = createProbeMemo();
    const makeEngine =
      options.createEngine ??
      ((dir: string, data: string) => new Engine(dir, data, { runSync: probes.run }));
    supervisor = createSupervisor({
      createEngine: () => {
        const engine = makeEngine(engineDir, dataDir);
        let becameReady = false;
        engine.on("event", (event: EngineEvent) => {
          if (event.event === "ready") becameReady = true;
          // Kept so a page that subscribes after the failure still learns why.
          if (event.event === "fatal") fatalTexts.set(engine, event.error);
          // An engine that never got ready may have lost its interpreter: probe anew next time.
          if ((event.event === "fatal" || event.event === "exit") && !becameReady) probes.forget();
          // A fatal text of the past does not outlive the engine's becoming ready.
          if (event.event === "ready") fatalTexts.delete(engine);
        });
        return engine;
      },
      send: (event) => sendToPage(PAGE_MESSAGES.engineEvent, event),
      log: (event) => logEngineEvent(event, log),
    });
    services.supervisor = supervisor;
    supervisor.start();

    services.updater = hooks.startUpdater?.(handle) ?? null;
    await windowReady;
  };

  whenReady()
    .catch((error) => {
      log.error("start-up failed: " + messageOf(error));
      // Without a window nothing could ever end the process, so end it as a failure.
      if (!window) {
        exitCode = 1;
        app.quit();
      }
    })
    .finally(resolveReady);
  return handle;
}

// Run directly, from source (`node --import tsx host/main.ts`) or compiled (`npm start`): start
// over the real runtime layer.
const entryFiles = [fileURLToPath(import.meta.url), path.join(APP_DIR, COMPILED_HOST)];
const runAsEntry =
  process.argv[1] !== undefined && entryFiles.includes(path.resolve(process.argv[1]));
if (runAsEntry) {
  const [{ createRuntime }, { serviceHooks }] = await Promise.all([
    import("../runtime/index"),
    import("./services"),
  ]);
  startHost({ runtime: createRuntime(), hooks: serviceHooks() });
}
