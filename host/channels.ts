// Every page-to-host channel the host answers itself. Services that arrive later (diagnostics,
// picture libraries, phone layouts, the updater) register theirs through `registerServiceChannels`
// with the same trusted wrapper, and fill their slot in `HostServices`.
import nodeFs from "node:fs";
import path from "node:path";
import type { AppWindow, MessageSender, OpenDialogOptions, Runtime } from "../runtime/types";
import type { MenuItemTemplate } from "../protocol/menu-template";
import {
  CHANNELS,
  SEND_CHANNELS,
  type AppPaths,
  type ConsentStatus,
  type EngineInfo,
  type UpdateStatus,
} from "../protocol/bridge-types";
import type { Engine } from "./engine";
import type { FeatureFlags } from "./features";
import { APP_STARTING, UNTRUSTED_FRAME, engineReply, errorMessage, type Gateway } from "./gateway";
import { createTrustedChannels, type TrustedChannels } from "./ipc-trust";
import { externalUrl, type PathPolicy } from "./policy";
import type { PresetStore } from "./presets";
import type { Secrets } from "./secrets";
import type { HostSettings } from "./settings";
import { systemTimers } from "./timers";
import { sendFeedback, type HttpClient, type Usage } from "./usage";
import { dockProgress } from "./window-state";

export interface HostLog {
  info(message: string, data?: unknown): void;
  warn(message: string, data?: unknown): void;
  error(message: string, data?: unknown): void;
}

/** What the channels need of the engine supervisor. */
export interface SupervisorControl {
  current(): Engine | null;
  cancel(): Promise<boolean>;
  restart(): Promise<boolean>;
}

/** What the channels need of the updater, which the services issue brings. */
export interface UpdaterControl {
  status(): UpdateStatus;
  check(background?: boolean): Promise<UpdateStatus> | UpdateStatus;
  download(): Promise<UpdateStatus> | UpdateStatus;
  install(): boolean;
  stop(): void;
}

/** Services made during start-up; a channel asked before its service exists answers as documented. */
export interface HostServices {
  policy: PathPolicy | null;
  gateway: Gateway | null;
  secrets: Secrets | null;
  usage: Usage | null;
  presets: PresetStore | null;
  supervisor: SupervisorControl | null;
  updater: UpdaterControl | null;
}

export type ChannelFiles = Pick<typeof nodeFs, "existsSync" | "statSync" | "copyFileSync">;

export interface ChannelContext {
  runtime: Pick<
    Runtime,
    | "app"
    | "channels"
    | "dialogs"
    | "contextMenu"
    | "notifications"
    | "dock"
    | "shell"
    | "systemPreferences"
  >;
  services: HostServices;
  getWindow: () => AppWindow | null;
  isTrusted: (sender: MessageSender) => boolean;
  log: HostLog;
  settings: HostSettings;
  paths: AppPaths;
  features: FeatureFlags;
  /** Rebuilds the application menu after the Social Cuts flag changed. */
  rebuildMenu: () => void;
  /** The current engine's last fatal text (null when it had none). */
  lastFatal: (engine: Engine) => string | null;
  /** Facts for the "app_start" event: processor architecture and the system version. */
  system: { arch: string; release: string };
  env?: NodeJS.ProcessEnv;
  files?: ChannelFiles;
  lookup?: (host: string) => Promise<unknown>;
  httpClient?: HttpClient;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout?(timer: unknown): void };
}

export const CONTEXT_MENU_MAX_ITEMS = 40;
export const CONTEXT_MENU_MAX_LABEL = 80;
/** The answer of a menu closed without a choice waits this long, so a late click still wins. */
export const CONTEXT_MENU_CLOSE_DELAY_MS = 60;
export const FINISHED_TITLE_MAX = 120;
export const FINISHED_BODY_MAX = 240;
export const RENDERER_ERROR_MAX = 2000;
/** The online check answers false when the name lookup takes longer than this. */
export const ONLINE_TIMEOUT_MS = 5000;
export const DISABLED_UPDATES: Readonly<UpdateStatus> = Object.freeze({ state: "disabled" });
export const CONSENT_BEFORE_STORE: Readonly<ConsentStatus> = Object.freeze({
  consent: false,
  asked: true,
});

const JSON_FILTER = [{ name: "JSON", extensions: ["json"] }];
const IMAGE_EXTENSIONS = ["png", "jpg", "jpeg"];

export const MEDIA_DIALOGS: Record<string, { title: string; extensions: string[] }> = {
  watermark: { title: "Choose a watermark", extensions: IMAGE_EXTENSIONS },
  card: { title: "Choose your reel card (a vertical PNG)", extensions: ["png"] },
};
const END_CARD_DIALOG = { title: "Choose an end card", extensions: IMAGE_EXTENSIONS };

const text = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);

/** "os" of "app_start": the first two dot-separated parts of the system version. */
export function osVersion(release: string): string {
  return release.split(".").slice(0, 2).join(".");
}

export function engineInfo(engine: Engine | null, fatal: string | null): EngineInfo {
  return {
    ready: Boolean(engine?.ready),
    env: engine?.env ?? null,
    python: engine?.python ?? null,
    tried: engine?.pythonInfo?.tried ?? [],
    fatal: engine ? fatal : null,
  };
}

/** Builds the native menu items of `app:contextMenu`; `choose` answers the clicked item's id. */
export function contextMenuTemplate(
  items: unknown[],
  choose: (id: unknown) => void,
): MenuItemTemplate[] {
  return items.slice(0, CONTEXT_MENU_MAX_ITEMS).map((raw): MenuItemTemplate => {
    const item = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
    if (item.type === "separator") return { type: "separator" };
    const entry: MenuItemTemplate = {
      label: text(item.label).slice(0, CONTEXT_MENU_MAX_LABEL),
      enabled: item.enabled !== false,
      click: () => choose(item.id),
    };
    if ("checked" in item) {
      entry.type = "checkbox";
      entry.checked = Boolean(item.checked);
    }
    return entry;
  });
}

/** A save dialog's default name: no folder separators or NUL from the page. */
export function safeFileName(value: unknown): string | undefined {
  return typeof value === "string" ? value.replace(/[/\0]/g, "-") : undefined;
}

export interface RegisteredChannels {
  trusted: TrustedChannels;
  context: ChannelContext;
}

export function registerChannels(context: ChannelContext): RegisteredChannels {
  const { runtime, services, getWindow, log, settings } = context;
  const env = context.env ?? process.env;
  const files = context.files ?? nodeFs;
  const lookup = context.lookup ?? defaultLookup;
  const timers = context.timers ?? systemTimers;
  const trusted = createTrustedChannels({
    channels: runtime.channels,
    isTrusted: context.isTrusted,
    warn: (message) => log.warn(message),
  });
  const { handle } = trusted;
  const packaged = () => runtime.app.isPackaged;

  const need = <T>(service: T | null): T => {
    if (service === null) throw new Error(APP_STARTING);
    return service;
  };
  const policy = () => need(services.policy);
  const presets = () => need(services.presets);
  const supervisor = () => need(services.supervisor);

  // Engine calls answer every failure as data, so they bypass the rejecting wrapper.
  runtime.channels.handle(CHANNELS.engineCall, (sender, cmd, params) =>
    engineReply(
      async () => {
        if (!context.isTrusted(sender)) throw new Error(UNTRUSTED_FRAME);
        return need(services.gateway).call(cmd, params);
      },
      (error) => log.warn(`engine:call ${text(cmd)} failed: ${errorMessage(error)}`),
    ),
  );

  handle(CHANNELS.engineInfo, () => {
    const engine = services.supervisor?.current() ?? null;
    return engineInfo(engine, engine ? context.lastFatal(engine) : null);
  });
  handle(CHANNELS.engineCancel, async () => {
    await supervisor().cancel();
    return true;
  });
  handle(CHANNELS.engineRestart, async () => {
    await supervisor().restart();
    return true;
  });
  handle(CHANNELS.appVersion, () => runtime.app.getVersion());
  handle(CHANNELS.appPaths, () => ({ ...context.paths }));

  handle(CHANNELS.appPickFolder, async (defaultFolder) => {
    if (!packaged() && env.VN_TEST_FOLDER) return policy().allowFolder(env.VN_TEST_FOLDER);
    const options: OpenDialogOptions = { kind: "folder" };
    if (typeof defaultFolder === "string" && defaultFolder) options.defaultPath = defaultFolder;
    const chosen = await runtime.dialogs.showOpenDialog(null, options);
    if (chosen.canceled || !chosen.filePaths[0]) return null;
    return policy().allowFolder(chosen.filePaths[0]);
  });

  handle(CHANNELS.appPickMedia, async (kind) => {
    if (!packaged() && kind === "watermark" && env.VN_TEST_WATERMARK) {
      return policy().allow(env.VN_TEST_WATERMARK);
    }
    const dialog = (typeof kind === "string" && MEDIA_DIALOGS[kind]) || END_CARD_DIALOG;
    const chosen = await runtime.dialogs.showOpenDialog(getWindow(), {
      title: dialog.title,
      kind: "file",
      filters: [{ name: "Images", extensions: dialog.extensions }],
    });
    if (chosen.canceled || !chosen.filePaths[0]) return null;
    return policy().allow(chosen.filePaths[0]);
  });

  handle(CHANNELS.appDroppedFolder, async (dropped) => {
    try {
      if (typeof dropped !== "string" || !path.isAbsolute(dropped)) return null;
      // Only a path the runtime saw the user drop: page code cannot name one of its own.
      if (!(await getWindow()?.takeDroppedPath(dropped))) return null;
      if (!files.statSync(dropped).isDirectory()) return null;
      return policy().allowFolder(dropped);
    } catch {
      return null;
    }
  });

  handle(CHANNELS.appOpenPath, (target) => runtime.shell.openPath(policy().check(target)));
  handle(CHANNELS.appShowItem, (target) => {
    runtime.shell.showItemInFolder(policy().check(target));
  });
  handle(CHANNELS.appQuickLook, (target) => {
    const checked = policy().check(target);
    const exists = files.existsSync(checked);
    const window = getWindow();
    if (exists && window) runtime.shell.quickLook(window, checked);
    return exists;
  });
  handle(CHANNELS.appShare, (targets) => {
    const list = Array.isArray(targets) ? targets : [targets];
    const checked = list.map((t) => policy().check(t)).filter((p) => files.existsSync(p));
    const window = getWindow();
    if (checked.length === 0 || !window) return false;
    runtime.shell.share(window, checked);
    return true;
  });

  handle(CHANNELS.appExportFile, async (source, suggestedName) => {
    const from = policy().check(source);
    const chosen = await runtime.dialogs.showSaveDialog(getWindow(), {
      defaultName: safeFileName(suggestedName),
    });
    if (chosen.canceled || !chosen.filePath) return null;
    // Copying a file onto itself would truncate it; it is already where the user wants it.
    if (!sameFile(files, from, chosen.filePath)) files.copyFileSync(from, chosen.filePath);
    return policy().allow(chosen.filePath);
  });

  handle(CHANNELS.appContextMenu, (items) => {
    const window = getWindow();
    if (!window || !Array.isArray(items)) return null;
    return new Promise<unknown>((resolve) => {
      let answered = false;
      const answer = (id: unknown) => {
        if (answered) return;
        answered = true;
        resolve(id);
      };
      const closed = () => void timers.setTimeout(() => answer(null), CONTEXT_MENU_CLOSE_DELAY_MS);
      runtime.contextMenu.popup(window, contextMenuTemplate(items, answer)).then(closed, closed);
    });
  });

  handle(CHANNELS.appZoom, () => {
    const window = getWindow();
    if (!window) return;
    const action = runtime.systemPreferences.getTitleBarDoubleClickAction() || "Maximize";
    if (action === "Minimize") window.minimize();
    else if (action === "None") return;
    else if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  });

  handle(CHANNELS.appProgress, (value) => {
    const window = getWindow();
    if (window && !window.isDestroyed()) window.setProgressBar(dockProgress(value));
  });

  handle(CHANNELS.appFinished, (notice) => {
    const window = getWindow();
    if (!window || window.isFocused()) return false;
    const record = (notice && typeof notice === "object" ? notice : {}) as Record<string, unknown>;
    const title = (text(record.title) || "VANTLE").slice(0, FINISHED_TITLE_MAX);
    const body = text(record.body).slice(0, FINISHED_BODY_MAX);
    try {
      if (runtime.notifications.isSupported()) {
        runtime.notifications.show({
          title,
          body,
          onClick: () => {
            window.show();
            window.focus();
          },
        });
      }
    } catch {
      // a notice that cannot be shown is not a failure
    }
    try {
      runtime.dock.setBadge("1");
      runtime.dock.bounce("informational");
    } catch {
      // nor is a dock that cannot be badged
    }
    return true;
  });

  handle(CHANNELS.appOpenExternal, async (link) => {
    await runtime.shell.openExternal(externalUrl(link));
  });

  handle(CHANNELS.netOnline, async () => {
    let timer: unknown = null;
    // A resolver that hangs on a closed network must not stack up the page's periodic checks.
    const gaveUp = new Promise<false>((resolve) => {
      timer = timers.setTimeout(() => resolve(false), ONLINE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([lookup(settings.aiVendorHost).then(() => true), gaveUp]);
    } catch {
      return false;
    } finally {
      timers.clearTimeout?.(timer);
    }
  });

  trusted.on(SEND_CHANNELS.rendererError, (message) => {
    log.error("renderer: " + text(message).slice(0, RENDERER_ERROR_MAX));
  });
  trusted.on(SEND_CHANNELS.features, (record) => {
    const on = (record as { socialCuts?: unknown } | null)?.socialCuts === true;
    if (context.features.setSocialCuts(on)) context.rebuildMenu();
  });

  handle(CHANNELS.presetsList, () => presets().list());
  handle(CHANNELS.presetsSave, (name, data) => presets().save(name, data));
  handle(CHANNELS.presetsDelete, (name) => presets().remove(name));
  handle(CHANNELS.appExportPreset, async (name, data) => {
    const chosen = await runtime.dialogs.showSaveDialog(getWindow(), {
      defaultName: safeFileName(text(name) + ".json"),
      filters: JSON_FILTER,
    });
    if (chosen.canceled || !chosen.filePath) return null;
    presets().writeTo(chosen.filePath, data);
    return policy().allow(chosen.filePath);
  });
  handle(CHANNELS.appImportPreset, async () => {
    const chosen = await runtime.dialogs.showOpenDialog(getWindow(), {
      kind: "file",
      filters: JSON_FILTER,
    });
    if (chosen.canceled || !chosen.filePaths[0]) return null;
    policy().allow(chosen.filePaths[0]);
    return presets().readFrom(chosen.filePaths[0]);
  });
  handle(CHANNELS.runsSave, (name, segments, lines) => presets().saveRun(name, segments, lines));

  handle(CHANNELS.secretsSetApiKey, (key) => need(services.secrets).setApiKey(key));
  handle(CHANNELS.secretsHasApiKey, () => services.secrets?.hasApiKey() ?? false);

  handle(CHANNELS.usageGet, () => services.usage?.get() ?? { ...CONSENT_BEFORE_STORE });
  handle(CHANNELS.usageSetConsent, (value) => {
    const usage = need(services.usage);
    const status = usage.setConsent(value);
    if (status.consent === true) {
      usage.track("app_start", {
        arch: context.system.arch,
        os: osVersion(context.system.release),
      });
    }
    return status;
  });
  trusted.on(SEND_CHANNELS.usageTrack, (event, props) => {
    services.usage?.track(event, props);
  });
  handle(CHANNELS.feedbackSend, (message, screen) =>
    sendFeedback({
      text: message,
      screen,
      version: runtime.app.getVersion(),
      baseUrl: settings.usageBaseUrl,
      supportEmail: settings.supportEmail,
      httpClient: context.httpClient,
    }),
  );

  // Before the updater exists every update channel answers as a disabled build would.
  handle(CHANNELS.updatesCheck, () => services.updater?.check(false) ?? { ...DISABLED_UPDATES });
  handle(CHANNELS.updatesDownload, () => services.updater?.download() ?? { ...DISABLED_UPDATES });
  handle(CHANNELS.updatesInstall, () => services.updater?.install() ?? false);
  handle(CHANNELS.updatesStatus, () => services.updater?.status() ?? { ...DISABLED_UPDATES });

  return { trusted, context };
}

/** True when both paths name one file, also through links or differently written paths. */
function sameFile(files: ChannelFiles, a: string, b: string): boolean {
  if (path.resolve(a) === path.resolve(b)) return true;
  try {
    const sa = files.statSync(a);
    const sb = files.statSync(b);
    return sa.dev === sb.dev && sa.ino === sb.ino;
  } catch {
    return false;
  }
}

async function defaultLookup(host: string): Promise<unknown> {
  const { lookup } = await import("node:dns/promises");
  return lookup(host);
}

/**
 * Where the services of diagnostics, picture libraries, phone layouts and updates plug in: each
 * gets the trusted registration and the shared context of the host channels.
 */
export type ServiceChannels = (registered: RegisteredChannels) => void;

export function registerServiceChannels(
  registered: RegisteredChannels,
  ...services: ServiceChannels[]
): void {
  for (const register of services) register(registered);
}
