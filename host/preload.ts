// Runs in the page's main frame before any page script: builds `window.cut` on the runtime's page
// transport, so page code never names a channel and never sees a dropped file's path by itself.
import type { PageTransport } from "../runtime/types";
import { createPageTransport } from "../runtime/page/transport";
import { BINDING_NAME } from "../runtime/page/wire";
import {
  CHANNELS,
  PAGE_MESSAGES,
  SEND_CHANNELS,
  type EngineEvent,
  type MenuCommand,
  type PageBridge,
  type Unsubscribe,
  type UpdateStatus,
} from "../protocol/bridge-types";

export const DROP_TTL_MS = 5000;
export const DROP_MAX_FILES = 32;
export const REPORT_MAX_CHARS = 2000;

export interface DropRegistry {
  /** A user's drop: forgets the previous one and registers the paths of the first 32 files. */
  register(files: ArrayLike<File>): Promise<void>;
  /** The file's path when it came from the latest drop within 5 s; each entry answers once. */
  take(file: File): Promise<string | null>;
}

export function createDropRegistry(
  pathForFile: (file: File) => Promise<string>,
  now: () => number = Date.now,
): DropRegistry {
  const expiries = new Map<string, number>();
  let registering: Promise<void> = Promise.resolve();

  const pathOf = async (file: File): Promise<string> => {
    try {
      return (await pathForFile(file)) || "";
    } catch {
      return "";
    }
  };

  return {
    register(files) {
      expiries.clear();
      const expiry = now() + DROP_TTL_MS;
      const first = Array.from(files).slice(0, DROP_MAX_FILES);
      registering = Promise.all(
        first.map(async (file) => {
          const path = await pathOf(file);
          if (path) expiries.set(path, expiry);
        }),
      ).then(() => undefined);
      return registering;
    },
    async take(file) {
      // A page drop handler may ask before the capture-phase registration has its paths.
      await registering;
      const path = await pathOf(file);
      const expiry = expiries.get(path);
      expiries.delete(path);
      return expiry !== undefined && expiry >= now() ? path : null;
    },
  };
}

const text = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

export function createBridge(
  transport: PageTransport,
  drops: DropRegistry = createDropRegistry((f) => transport.pathForFile(f)),
): PageBridge {
  const invoke = <T>(channel: string, ...args: unknown[]) =>
    transport.invoke(channel, ...args) as Promise<T>;
  const subscribe =
    <T>(channel: string) =>
    (handler: (payload: T) => void): Unsubscribe =>
      transport.on(channel, (payload) => handler(payload as T));

  return {
    call: (cmd, params) => invoke(CHANNELS.engineCall, cmd, params),
    info: () => invoke(CHANNELS.engineInfo),
    restart: () => invoke(CHANNELS.engineRestart),
    cancel: () => invoke(CHANNELS.engineCancel),
    onEvent: subscribe<EngineEvent>(PAGE_MESSAGES.engineEvent),
    onMenu: subscribe<MenuCommand>(PAGE_MESSAGES.menuCommand),
    version: () => invoke(CHANNELS.appVersion),
    diagnostics: () => invoke(CHANNELS.appDiagnostics),
    paths: () => invoke(CHANNELS.appPaths),
    online: () => invoke(CHANNELS.netOnline),
    reportError: (message) =>
      transport.send(SEND_CHANNELS.rendererError, text(message).slice(0, REPORT_MAX_CHARS)),
    features: (flags) =>
      transport.send(SEND_CHANNELS.features, { socialCuts: Boolean(flags?.socialCuts) }),
    usage: {
      get: () => invoke(CHANNELS.usageGet),
      setConsent: (value) => invoke(CHANNELS.usageSetConsent, value === true),
      track: (event, props) =>
        transport.send(SEND_CHANNELS.usageTrack, text(event), isRecord(props) ? props : {}),
    },
    feedback: {
      send: (message, screen) => invoke(CHANNELS.feedbackSend, text(message), text(screen)),
    },
    secrets: {
      setApiKey: (key) => invoke(CHANNELS.secretsSetApiKey, key),
      hasApiKey: () => invoke(CHANNELS.secretsHasApiKey),
    },
    updates: {
      check: () => invoke(CHANNELS.updatesCheck),
      download: () => invoke(CHANNELS.updatesDownload),
      install: () => invoke(CHANNELS.updatesInstall),
      status: () => invoke(CHANNELS.updatesStatus),
      onEvent: subscribe<UpdateStatus>(PAGE_MESSAGES.updatesEvent),
    },
    dock: {
      progress: (value) => invoke(CHANNELS.appProgress, value),
      finished: (title, body) => invoke(CHANNELS.appFinished, { title, body }),
    },
    zoomWindow: () => invoke(CHANNELS.appZoom),
    contextMenu: (items) => invoke(CHANNELS.appContextMenu, items),
    openExternal: (url) => invoke(CHANNELS.appOpenExternal, url),
    presets: {
      list: () => invoke(CHANNELS.presetsList),
      save: (name, data) => invoke(CHANNELS.presetsSave, name, data),
      delete: (name) => invoke(CHANNELS.presetsDelete, name),
      export: (name, data) => invoke(CHANNELS.appExportPreset, name, data),
      import: () => invoke(CHANNELS.appImportPreset),
    },
    runs: {
      save: (name, segments, lines) => invoke(CHANNELS.runsSave, name, segments, lines),
    },
    pickFolder: (defaultFolder) => invoke(CHANNELS.appPickFolder, defaultFolder),
    pickMedia: (kind) => invoke(CHANNELS.appPickMedia, kind),
    droppedFolder: async (file) => {
      const path = await drops.take(file);
      return path === null ? null : invoke(CHANNELS.appDroppedFolder, path);
    },
    openPath: (path) => invoke(CHANNELS.appOpenPath, path),
    showItem: (path) => invoke(CHANNELS.appShowItem, path),
    quickLook: (path) => invoke(CHANNELS.appQuickLook, path),
    share: (paths) => invoke(CHANNELS.appShare, paths),
    exportFile: (source, suggestedName) => invoke(CHANNELS.appExportFile, source, suggestedName),
    overlays: {
      list: () => invoke(CHANNELS.overlaysList),
      add: () => invoke(CHANNELS.overlaysAdd),
      remove: (id) => invoke(CHANNELS.overlaysRemove, id),
    },
    logos: {
      list: () => invoke(CHANNELS.logosList),
      add: () => invoke(CHANNELS.logosAdd),
      remove: (id) => invoke(CHANNELS.logosRemove, id),
    },
    layouts: {
      savePng: (dataUrl) => invoke(CHANNELS.layoutsSavePng, dataUrl),
    },
    reactLayouts: {
      list: () => invoke(CHANNELS.reactLayoutsList),
      add: (zooms) => invoke(CHANNELS.reactLayoutsAdd, zooms),
      remove: (id) => invoke(CHANNELS.reactLayoutsRemove, id),
    },
  };
}

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) {
    if (member && typeof member === "object") deepFreeze(member);
  }
  return Object.freeze(value);
}

/** Installs `cut` and the capture-phase drop listener on a window. */
export function installBridge(target: Window, transport: PageTransport): PageBridge {
  const drops = createDropRegistry((f) => transport.pathForFile(f));
  target.addEventListener(
    "drop",
    (event) => {
      // Drops the page synthesises are not the user's and must not unlock paths.
      if (!event.isTrusted) return;
      void drops.register(event.dataTransfer?.files ?? []);
    },
    true,
  );
  const bridge = deepFreeze(createBridge(transport, drops));
  Object.defineProperty(target, "cut", { value: bridge, writable: false, configurable: false });
  return bridge;
}

// Only the runtime's window has the protocol binding (tests import this module without it), and
// only its main frame gets the bridge: sub-frames are refused by the host anyway. The transport
// stays in this closure, so page code reaches the host through `cut` alone.
if (typeof window !== "undefined" && window.top === window && BINDING_NAME in globalThis) {
  installBridge(window, createPageTransport(globalThis as unknown as Record<string, unknown>));
}
