// The desktop runtime layer, put together: `createRuntime()` gives the host every service it
// receives as a collaborator.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createApp } from "./app";
import { createAutoUpdater } from "./auto-update";
import { createChannelRegistry } from "./channels";
import { findChromium } from "./chromium";
import { createContextMenu } from "./context-menu";
import { createDialogs } from "./dialogs";
import { createApplicationMenu } from "./menu";
import { createDock, createNotifications } from "./notifications";
import { buildPreload } from "./preload-bundle";
import { createSecureStorage } from "./secure-storage";
import { createShell } from "./shell";
import { createSystemPreferences } from "./system-preferences";
import { PROFILE_DIR_NAME, type AppWindow, type Runtime } from "./types";
import { type MenuRole } from "../protocol/menu-template";
import { createAppWindow, type WindowHandle } from "./window";
import { createWindowSlot } from "./window-slot";

export interface RuntimeOptions {
  env?: NodeJS.ProcessEnv;
  /** The application's folder; defaults to the folder above `runtime/`. */
  appRoot?: string;
  argv?: string[];
  exitProcess?: (code: number) => void;
  log?: (message: string) => void;
}

export interface RuntimeWithInternals extends Runtime {
  /** The window's handle once created, for tests of the layer itself. */
  windowHandle(): WindowHandle | null;
  systemPreferences: ReturnType<typeof createSystemPreferences>;
}

const QUIT_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;
/**
 * Derived from this module's own location, so the working directory the process starts in doesn't
 * matter.
 */
const DEFAULT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Builds the services around one window slot that is still empty at this point. Those that need
 * the window receive the slot and look into it later; createWindow fills it. That is why the menu
 * and dialogs can exist before a window does.
 */
export function createRuntime(options: RuntimeOptions = {}): RuntimeWithInternals {
  const env = options.env ?? process.env;
  const log = options.log ?? ((message: string) => console.error(`runtime: ${message}`));
  const platform = process.platform;
  const internals = createApp({
    env,
    appRoot: options.appRoot ?? DEFAULT_ROOT,
    argv: options.argv,
    exitProcess: options.exitProcess,
  });
  const { app } = internals;
  const slot = createWindowSlot();
  const channels = createChannelRegistry();
  const shell = createShell({ env });
  const dialogs = createDialogs({ slot });
  // Only the exact value "1" turns this on; "true" does not.
  const headless = env.VN_HEADLESS === "1";
  // Holds the packaging default until createWindow replaces it with the window's own setting.
  let devTools = !app.isPackaged;

  const onRole = (role: MenuRole) => {
    const handle = slot.get();
    const win = handle?.window;
    // About and quit are handled first because they must work without a window; the roles after
    // the switch need one.
    switch (role) {
      case "about":
        app.showAboutPanel();
        return;
      case "quit":
        app.quit();
        return;
    }
    if (!win) return;
    if (role === "reload" || role === "forceReload") win.reload();
    else if (role === "toggleDevTools") win.toggleDevTools();
    else if (role === "minimize") win.minimize();
    else if (role === "zoom") {
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    } else if (role === "close") handle?.requestClose();
  };

  internals.setAboutPresenter(() => {
    const { message, detail } = internals.aboutText();
    // The box's answer is not used, so nothing waits for it. With no window the dialogs resolve it
    // at once and draw nothing.
    void dialogs.showMessageBox(slot.get()?.window ?? null, {
      type: "info",
      title: `About ${app.name}`,
      message,
      detail,
      buttons: ["OK"],
    });
  });

  const menu = createApplicationMenu({
    appName: app.name,
    platform,
    // A getter, so the menu reads the current value each time. A plain property would keep the
    // default from before createWindow ran.
    get devTools() {
      return devTools;
    },
    slot,
    onRole,
  });

  // A signal quits through the quit sequence, so the engine and the browser end too; it stays
  // caught, so a repeated signal cannot cut that sequence short.
  for (const signal of QUIT_SIGNALS) {
    process.on(signal, () => internals.quitForSignal(signal));
  }

  return {
    app,
    channels,
    menu,
    contextMenu: createContextMenu({ appName: app.name, platform, slot }),
    dialogs,
    notifications: createNotifications(slot),
    dock: createDock(slot),
    shell,
    systemPreferences: createSystemPreferences(env),
    secureStorage: createSecureStorage(),
    windowHandle: () => slot.get(),

    createWindow(windowOptions): AppWindow {
      // The slot serves a single window, whose id is fixed at 1 below, so a second call is refused
      // before a browser is looked up.
      if (slot.get()) throw new Error("The application has its window already.");
      // Looked up before anything is attached, so a failure leaves the slot empty and createWindow
      // can be called again.
      const executable = findChromium(env);
      if (!executable) {
        throw new Error(
          "Chromium was not found. Install chromium, or set VN_CHROMIUM to its program.",
        );
      }
      devTools = windowOptions.devTools ?? !app.isPackaged;
      // The caller's options are spread first, so the values set here win over fields of the same
      // name. The debugging port needs both headless mode and its own variable. Where the platform
      // has no getuid, as on Windows, root comes out false.
      const handle = createAppWindow({
        ...windowOptions,
        devTools,
        id: 1,
        executable,
        profileDir: path.join(app.getPath("userData"), PROFILE_DIR_NAME),
        headless,
        debugPort: headless && env.VN_DEBUG_PORT === "1",
        lang: app.getLocale(),
        root: process.getuid?.() === 0,
        platform,
        preloadSource: buildPreload(windowOptions.preload),
        channels,
        log,
      });
      // Attaching is what connects the services built earlier: the dialogs, for one, register
      // their chrome handlers through whenAttached.
      slot.attach(handle);
      // Gives the app a promise that settles once the window is closed. The listener is added
      // before close is called, so an event raised at once is not missed; a window already
      // destroyed resolves immediately, as waiting for another close event could hang.
      internals.setWindowCloser(
        () =>
          new Promise<void>((resolve) => {
            if (handle.window.isDestroyed()) return resolve();
            handle.window.on("close", () => resolve());
            handle.window.close();
          }),
      );
      handle.window.on("close", () => internals.windowClosed());
      // Another launch brings this window forward, restoring it first if it is minimized.
      internals.onSecondInstance(() => {
        if (handle.window.isMinimized()) handle.window.restore();
        handle.window.focus();
      });
      // The empty handler keeps a failed start from surfacing here as an unhandled rejection; the
      // version is simply not set.
      void handle.started.then(
        (version) => internals.setChromiumVersion(version),
        () => {},
      );
      return handle.window;
    },

    loadAutoUpdater() {
      // Every call builds a new updater; none is kept here.
      return createAutoUpdater({
        resourcesPath: app.resourcesPath,
        cacheDir: path.join(app.getPath("userData"), "updates"),
        currentVersion: app.getVersion(),
        quit: () => app.quit(),
        reveal: (file) => shell.showItemInFolder(file),
      });
    },
  };
}

export type { Runtime } from "./types";
