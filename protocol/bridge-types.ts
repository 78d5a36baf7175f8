// The page bridge (`window.cut`) and every record the page receives from the host. The page
// imports these by type only; the channel names are shared by the preload and the host channels.
import type { EngineEnv, EngineEvent, EngineReply, PythonAttempt } from "./engine-wire";

export type { EngineEnv, EngineEvent, EngineReply, PythonAttempt };

/** The host's folders as the page may show or use them. */
export interface AppPaths {
  dataDir: string;
  presets: string;
  runs: string;
  engine: string;
  /** Reported only; the host neither creates nor writes it. */
  transcripts: string;
}

/** The current engine as `cut.info()` reports it. */
export interface EngineInfo {
  ready: boolean;
  env: EngineEnv | null;
  python: string | null;
  tried: PythonAttempt[];
  /** The current engine's last fatal text, else null, so a page that subscribed late still sees it. */
  fatal: string | null;
}

export const PAGE_KEYS = [
  "settings",
  "ingest",
  "connect",
  "tracks",
  "run",
  "react",
  "subs",
  "titles",
  "stories",
  "jump",
  "social",
  "help",
] as const;
export type MenuPageKey = (typeof PAGE_KEYS)[number];

export const MENU_COMMAND_NAMES = [
  "undo",
  "redo",
  "primary",
  "chain",
  "new-copy",
  "cancel",
  "refresh",
  "diagnostics",
] as const;
export type MenuCommandName = (typeof MENU_COMMAND_NAMES)[number];

/** A program key the page replays as a key press; modifier fields appear only when true. */
export interface MenuKeyCommand {
  cmd: "key";
  key: string;
  code: string;
  metaKey?: true;
  shiftKey?: true;
  altKey?: true;
}

export type MenuCommand = { go: MenuPageKey } | { cmd: MenuCommandName } | MenuKeyCommand;

export interface PresetEntry {
  name: string;
  data: unknown;
}

export interface ConsentStatus {
  consent: boolean | null;
  asked: boolean;
}

export interface FeedbackResult {
  ok: boolean;
  message: string;
}

export type UpdateState =
  "idle" | "disabled" | "checking" | "available" | "none" | "downloading" | "ready" | "error";

export interface UpdateStatus {
  state: UpdateState;
  version?: string;
  /** At most 8 plain lines. */
  notes?: string[];
  /** 0 to 100, whole. */
  percent?: number;
  message?: string;
  /** True for a failed background check, which the page may keep quiet about. */
  background?: boolean;
}

/** An entry of the overlay or the logo library. */
export interface OverlayItem {
  id: string;
  label: string;
  name: string;
  builtin: boolean;
  path: string;
  width: number;
  height: number;
  /** A PNG data address, or null when the file is too large for a preview. */
  dataUrl: string | null;
}

export interface PhoneLayoutPicture {
  path: string;
  width: number;
  height: number;
  dataUrl: string | null;
}

/** An entry of the phone-layout library. */
export interface PhoneLayout {
  id: string;
  label: string;
  builtin: boolean;
  bg: PhoneLayoutPicture;
  frame: PhoneLayoutPicture;
  video_zoom: number;
  photo_zoom: number;
}

export interface PhoneLayoutZooms {
  video_zoom?: number;
  photo_zoom?: number;
}

export type ContextMenuItem =
  | { type: "separator" }
  | { type?: undefined; id: unknown; label?: string; enabled?: boolean; checked?: unknown };

export interface FinishedNotice {
  title: string;
  body: string;
}

/** "indeterminate" shows a busy bar; null, negatives and non-numbers hide it. */
export type DockProgressValue = number | "indeterminate" | null;

export type MediaKind = "watermark" | "card" | "endcard";

export type Unsubscribe = () => void;

export interface PictureLibraryBridge {
  list(): Promise<OverlayItem[]>;
  add(): Promise<OverlayItem | null>;
  remove(id: string): Promise<true>;
}

/** The one object the host installs in the page under the global name `cut`. */
export interface PageBridge {
  /** Never rejects for an engine failure: failures come back as `{ ok: false, ... }`. */
  call(cmd: string, params?: Record<string, unknown> | null): Promise<EngineReply>;
  info(): Promise<EngineInfo>;
  restart(): Promise<true>;
  cancel(): Promise<true>;
  onEvent(handler: (event: EngineEvent) => void): Unsubscribe;
  onMenu(handler: (command: MenuCommand) => void): Unsubscribe;
  version(): Promise<string>;
  diagnostics(): Promise<string | null>;
  paths(): Promise<AppPaths>;
  online(): Promise<boolean>;
  reportError(text?: unknown): void;
  features(flags: { socialCuts?: unknown }): void;
  usage: {
    get(): Promise<ConsentStatus>;
    setConsent(value: unknown): Promise<ConsentStatus>;
    track(event: string, props?: Record<string, unknown>): void;
  };
  feedback: {
    send(text: string, screen: string): Promise<FeedbackResult>;
  };
  secrets: {
    /** An absent key clears the stored one. */
    setApiKey(key?: string | null): Promise<true>;
    hasApiKey(): Promise<boolean>;
  };
  updates: {
    check(): Promise<UpdateStatus>;
    download(): Promise<UpdateStatus>;
    install(): Promise<boolean>;
    status(): Promise<UpdateStatus>;
    onEvent(handler: (status: UpdateStatus) => void): Unsubscribe;
  };
  dock: {
    progress(value: DockProgressValue): Promise<void>;
    finished(title: string, body: string): Promise<boolean>;
  };
  zoomWindow(): Promise<void>;
  /** Answers the chosen item's `id`, or null when the menu closed without a choice. */
  contextMenu(items: ContextMenuItem[]): Promise<unknown>;
  openExternal(url: string): Promise<void>;
  presets: {
    list(): Promise<PresetEntry[]>;
    /** Answers the cleaned name under which the preset was stored. */
    save(name: string, data: unknown): Promise<string>;
    delete(name: string): Promise<true>;
    export(name: string, data: unknown): Promise<string | null>;
    import(): Promise<PresetEntry | null>;
  };
  runs: {
    /** Answers the base path of the two run files. */
    save(name: string, segments: unknown, lines?: string[]): Promise<string>;
  };
  pickFolder(defaultFolder?: string | null): Promise<string | null>;
  pickMedia(kind: MediaKind | string): Promise<string | null>;
  /** A folder dropped on the window within the last 5 s, once per drop; else null. */
  droppedFolder(file: File): Promise<string | null>;
  /** Answers the system's reply to the open request (empty text on success). */
  openPath(path: string): Promise<string>;
  showItem(path: string): Promise<void>;
  quickLook(path: string): Promise<boolean>;
  share(paths: string | string[]): Promise<boolean>;
  exportFile(source: string, suggestedName?: string): Promise<string | null>;
  overlays: PictureLibraryBridge;
  logos: PictureLibraryBridge;
  layouts: {
    savePng(dataUrl: string): Promise<string>;
  };
  reactLayouts: {
    list(): Promise<PhoneLayout[]>;
    add(zooms: PhoneLayoutZooms): Promise<PhoneLayout | null>;
    remove(id: string): Promise<true>;
  };
}

/** Page-to-host request channels (each answers), the one-way channels, and host-to-page messages. */
export const CHANNELS = {
  engineCall: "engine:call",
  engineInfo: "engine:info",
  engineCancel: "engine:cancel",
  engineRestart: "engine:restart",
  appVersion: "app:version",
  appPaths: "app:paths",
  appPickFolder: "app:pickFolder",
  appPickMedia: "app:pickMedia",
  appDroppedFolder: "app:droppedFolder",
  appOpenPath: "app:openPath",
  appShowItem: "app:showItem",
  appQuickLook: "app:quickLook",
  appShare: "app:share",
  appExportFile: "app:exportFile",
  appContextMenu: "app:contextMenu",
  appZoom: "app:zoom",
  appProgress: "app:progress",
  appFinished: "app:finished",
  appOpenExternal: "app:openExternal",
  netOnline: "net:online",
  appDiagnostics: "app:diagnostics",
  presetsList: "presets:list",
  presetsSave: "presets:save",
  presetsDelete: "presets:delete",
  appExportPreset: "app:exportPreset",
  appImportPreset: "app:importPreset",
  runsSave: "runs:save",
  overlaysList: "overlays:list",
  overlaysAdd: "overlays:add",
  overlaysRemove: "overlays:remove",
  logosList: "logos:list",
  logosAdd: "logos:add",
  logosRemove: "logos:remove",
  layoutsSavePng: "layouts:savePng",
  reactLayoutsList: "reactLayouts:list",
  reactLayoutsAdd: "reactLayouts:add",
  reactLayoutsRemove: "reactLayouts:remove",
  secretsSetApiKey: "secrets:setApiKey",
  secretsHasApiKey: "secrets:hasApiKey",
  usageGet: "usage:get",
  usageSetConsent: "usage:setConsent",
  feedbackSend: "feedback:send",
  updatesCheck: "updates:check",
  updatesDownload: "updates:download",
  updatesInstall: "updates:install",
  updatesStatus: "updates:status",
} as const;

export const SEND_CHANNELS = {
  rendererError: "renderer:error",
  features: "features",
  usageTrack: "usage:track",
} as const;

export const PAGE_MESSAGES = {
  engineEvent: "engine:event",
  menuCommand: "menu:command",
  updatesEvent: "updates:event",
} as const;

declare global {
  interface Window {
    cut: PageBridge;
  }
}
