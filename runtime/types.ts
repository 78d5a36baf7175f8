// The desktop runtime layer as host modules see it. Every concern is a small interface so that a
// host module receives it as a collaborator and a test can replace it with a plain object.

import type { MenuItemTemplate } from "../protocol/menu-template";
export type Unsubscribe = () => void;

/** The fixed virtual origin the page is served from (stable, so local storage lasts). */
export const PAGE_ORIGIN = "http://vantle.localhost";
/** The page document's address; the trusted-sender test compares frame addresses with it. */
export const PAGE_URL = `${PAGE_ORIGIN}/`;
/** The product name: the data folder's name and the window's default title. */
export const PRODUCT_NAME = "VANTLE";
/** Chromium's profile folder inside the data folder; holds `DevToolsActivePort` in test runs. */
export const PROFILE_DIR_NAME = "chromium-profile";

// ---------------------------------------------------------------------------------------------
// Application

export interface AboutPanelOptions {
  applicationName?: string;
  applicationVersion?: string;
  version?: string;
  credits?: string;
  copyright?: string;
  website?: string;
}

/** Passed to before-quit handlers; `preventDefault` holds the quit (re-issue it with `quit`). */
export interface QuitEvent {
  /** The signal (SIGTERM, ...) that asked to quit, null for every other quit: nobody may be there to ask. */
  readonly signal: string | null;
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface RuntimeVersions {
  /** This layer's own version. */
  runtime: string;
  /** The Chromium that draws the window, once it has started; else null. */
  chromium: string | null;
  node: string;
}

export interface AppEvents {
  /** Listeners may call `event.preventDefault()` to hold the quit. */
  "before-quit": (event: QuitEvent) => void;
  "window-all-closed": () => void;
  /** A second start of the application; it has ended itself after telling us. */
  "second-instance": (argv: string[]) => void;
}

export interface RuntimeApp {
  readonly name: string;
  readonly isPackaged: boolean;
  /** Folder of bundled resources (`app-update.yml`, the engine when packaged). */
  readonly resourcesPath: string;
  /** The application's own folder (the source checkout when not packaged). */
  readonly appPath: string;
  getVersion(): string;
  /** Follows the language switch ("en-US" by default). */
  getLocale(): string;
  /** The language switch; must be called before the window starts. */
  setLanguage(lang: string): void;
  /** `appData` is the parent folder, `userData` the product's data folder inside it. */
  getPath(name: "appData" | "userData" | "temp" | "home" | "downloads"): string;
  versions(): RuntimeVersions;
  isReady(): boolean;
  whenReady(): Promise<void>;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe;
  /** True for the first instance; a second one tells the first to focus and must quit. */
  requestSingleInstanceLock(): boolean;
  /** Runs before-quit handlers; when none holds it, closes the window and exits with 0. */
  quit(): void;
  /** Ends at once, without before-quit handlers; the window's Chromium is killed. */
  exit(code?: number): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  getAboutPanelOptions(): AboutPanelOptions;
  /** Shows the About panel as a message box in the window. */
  showAboutPanel(): void;
}

// ---------------------------------------------------------------------------------------------
// Window

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  bounds: Rect;
  /** The part of the display that windows may use (without panels and docks). */
  workArea: Rect;
}

/** Where a page-to-host message came from, taken from its execution context. */
export interface FrameFacts {
  frameId: string;
  isMainFrame: boolean;
  /** The frame's address as the browser reports it. */
  url: string;
  /** The address its document was loaded from: moves within the document (pushState) leave it. */
  documentUrl: string;
  /** The window's document held a frame when the message came; such a frame reaches the page's globals. */
  holdsFrames?: boolean;
}

export interface MessageSender {
  /** The window the message came from (`AppWindow.id`). */
  windowId: number;
  frame: FrameFacts;
}

/**
 * The user asked to close the window (its close button or the browser's close keys). A listener
 * that calls `preventDefault` keeps the window open; `AppWindow.close` later closes it for good.
 */
export interface CloseRequest {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  /** The first load of the page has painted. */
  "ready-to-show": () => void;
  /** Every completed load of the page document. */
  load: () => void;
  focus: () => void;
  blur: () => void;
  /**
   * Before the user's close goes ahead. Held only after the user has used the page (the browser
   * asks the page only then); without a listener that holds it, the window closes.
   */
  "close-request": (request: CloseRequest) => void;
  /** The window is gone: closed by the user or the host, or Chromium ended. Fired once. */
  close: () => void;
  /** The page's renderer crashed or was killed. */
  crash: (reason: string) => void;
}

export interface WindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  /** Folder of the built page, served at `PAGE_URL`. */
  pageDir: string;
  /** Module that builds the page bridge on `runtime/page`; bundled and injected before any page script. */
  preload?: string;
  /** Content security policy sent with every response of the page origin. */
  contentSecurityPolicy?: string;
  devTools?: boolean;
}

export interface AppWindow {
  readonly id: number;
  readonly pageUrl: string;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
  /** Loads (or reloads) the page document. */
  loadPage(): Promise<void>;
  reload(): void;
  show(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  /** Current outer bounds; the last known ones after close. */
  getBounds(): Rect;
  /** The bounds of the window when neither maximised nor minimised. */
  getNormalBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  /** Every display's bounds and work area. */
  getDisplays(): Promise<Display[]>;
  /** Adds a style rule to the page document. */
  insertCSS(css: string): Promise<void>;
  /** -1 removes the bar, 0..1 is the value, 2 (or more) shows an indeterminate bar. */
  setProgressBar(value: number): void;
  /** Host-to-page message, delivered into the main frame; dropped once destroyed. */
  send(channel: string, ...args: unknown[]): void;
  /** Every page request for a new window is refused; its address goes to this handler. */
  setWindowOpenHandler(handler: ((url: string) => void) | null): void;
  /** Whether the user dropped this path on the window just now (once per path and drop). */
  takeDroppedPath(path: string): Promise<boolean>;
  toggleDevTools(): void;
  /** Closes the window without a close request. */
  close(): void;
}

// ---------------------------------------------------------------------------------------------
// Page-to-host channels

export type RequestHandler = (sender: MessageSender, ...args: unknown[]) => unknown;
export type MessageListener = (sender: MessageSender, ...args: unknown[]) => void;

/**
 * The channels the page's transport talks to. A request handler's return value (or promise)
 * answers `invoke`; a throw or rejection rejects the page's promise with the same message.
 */
export interface PageChannels {
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: MessageListener): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Application menu and context menu

export interface ApplicationMenu {
  /** Replaces the window's menu bar and its accelerators; null removes them. */
  setApplicationMenu(template: MenuItemTemplate[] | null): void;
}

export interface ContextMenu {
  /** Pops up over the window; a chosen item's `click` runs at once; resolves when the menu closes. */
  popup(window: AppWindow, template: MenuItemTemplate[]): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Dialogs and message boxes

export interface FileFilter {
  name: string;
  /** Without dots; "*" matches every file. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  /** Folder (or file) the dialog starts at. */
  defaultPath?: string;
  buttonLabel?: string;
  /** "file" (default) chooses files, "folder" chooses folders. */
  kind?: "file" | "folder";
  multiple?: boolean;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** Folder the dialog starts at, or a full path whose base name is the default name. */
  defaultPath?: string;
  /** Default file name; wins over the base name of `defaultPath`. */
  defaultName?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath: string | null;
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "warning" | "error" | "question";
  title?: string;
  message: string;
  detail?: string;
  /** Defaults to ["OK"]. */
  buttons?: string[];
  /** Button chosen by Return. */
  defaultId?: number;
  /** Answer when the box is dismissed with Escape. */
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
}

/** Every dialog is drawn in the window; `window` null means not attached (not modal to it). */
export interface Dialogs {
  showOpenDialog(window: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(window: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(window: AppWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
}

// ---------------------------------------------------------------------------------------------
// Notifications and dock

export interface NotificationOptions {
  title: string;
  body?: string;
  /** Runs after the window has been shown and focused. */
  onClick?: () => void;
}

export interface Notifications {
  isSupported(): boolean;
  show(options: NotificationOptions): void;
}

/** The dock's badge and bounce, shown in the window title. */
export interface Dock {
  setBadge(text: string): void;
  getBadge(): string;
  bounce(type?: "informational" | "critical"): void;
}

// ---------------------------------------------------------------------------------------------
// Shell

export type ShellAction = "openPath" | "showItem" | "openExternal" | "share" | "quickLook";

export interface ShellCall {
  action: ShellAction;
  targets: string[];
}

export interface Shell {
  /** Opens with the default application; answers "" on success, else the error text. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  /** Opens in the system browser, never in the app window. */
  openExternal(url: string): Promise<void>;
  /** Nearest a Linux desktop has to a share menu: reveals the items. */
  share(window: AppWindow, paths: string[]): void;
  /** Nearest a Linux desktop has to a quick look: opens the file. */
  quickLook(window: AppWindow, path: string): void;
  /** Every call made so far, for tests. */
  calls(): ShellCall[];
}

// ---------------------------------------------------------------------------------------------
// System preferences

export interface SystemPreferences {
  /** Accent colour as 6 or 8 hexadecimal digits without "#", or "" when unknown. */
  getAccentColor(): string;
  onAccentColorChanged(listener: (color: string) => void): Unsubscribe;
  /** What a double click on the title bar does: "Maximize", "Minimize" or "None" (or "" unknown). */
  getTitleBarDoubleClickAction(): string;
}

// ---------------------------------------------------------------------------------------------
// Secure storage

export interface SecureStorage {
  /** Whether the system keyring answered with (or stored) this user's key. */
  isEncryptionAvailable(): boolean;
  /** Throws when unavailable. */
  encryptString(text: string): Buffer;
  /** Throws when unavailable or when the bytes were not made with this user's key. */
  decryptString(data: Buffer): string;
}

// ---------------------------------------------------------------------------------------------
// Auto-update component

export interface ReleaseNoteEntry {
  version?: string;
  note?: string | null;
}

export interface UpdateInfo {
  version: string;
  releaseNotes?: string | ReleaseNoteEntry[] | null;
  releaseName?: string | null;
  releaseDate?: string;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface DownloadedUpdate extends UpdateInfo {
  /** The verified file in the data folder. */
  downloadedFile: string;
}

export interface UpdateLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug?(message: string): void;
}

export interface AutoUpdateEvents {
  "checking-for-update": () => void;
  "update-available": (info: UpdateInfo) => void;
  "update-not-available": (info: UpdateInfo) => void;
  "download-progress": (progress: DownloadProgress) => void;
  "update-downloaded": (info: DownloadedUpdate) => void;
  error: (error: Error) => void;
}

export interface AutoUpdateComponent {
  /** Off by default here: the host downloads only on request. */
  setAutoDownload(on: boolean): void;
  setLogger(logger: UpdateLogger | null): void;
  on<E extends keyof AutoUpdateEvents>(event: E, listener: AutoUpdateEvents[E]): Unsubscribe;
  /** Reads the feed of `app-update.yml`; rejects (after an error notice) when it fails. */
  checkForUpdates(): Promise<UpdateInfo | null>;
  /** Downloads the offered file and verifies its SHA-512; resolves with the verified path. */
  downloadUpdate(): Promise<string>;
  /** Reveals the verified download for the user to install, then quits. Never runs it. */
  quitAndInstall(): void;
}

// ---------------------------------------------------------------------------------------------
// The whole runtime, as `host/main.ts` receives it

export interface Runtime {
  app: RuntimeApp;
  channels: PageChannels;
  menu: ApplicationMenu;
  contextMenu: ContextMenu;
  dialogs: Dialogs;
  notifications: Notifications;
  dock: Dock;
  shell: Shell;
  systemPreferences: SystemPreferences;
  secureStorage: SecureStorage;
  /** The one application window; a second call throws. */
  createWindow(options: WindowOptions): AppWindow;
  /** Loads the auto-update component; throws when it cannot (e.g. no resources folder). */
  loadAutoUpdater(): AutoUpdateComponent;
}

// ---------------------------------------------------------------------------------------------
// Page side: what `runtime/page` offers the preload. `host/preload.ts` builds `window.cut` on
// `createPageTransport()` from `runtime/page/transport`, kept in its own closure; the preload runs
// in the main frame only.

export interface PageTransport {
  /** Request and answer; rejects with the host handler's error message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** One-way message to the host. */
  send(channel: string, ...args: unknown[]): void;
  /** Host-to-page messages of a channel; the listener receives the payload arguments only. */
  on(channel: string, listener: (...args: unknown[]) => void): Unsubscribe;
  /** The path of a file the user dropped on the window ("" when it cannot be had). */
  pathForFile(file: File): Promise<string>;
}
