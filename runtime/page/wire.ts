// The wire format between the page transport and the window's host side. Plain data only, so
// both the page bundle and the Node side can import it.
import { splitMessages } from "./batch";

/** Protocol binding the page calls with one JSON text per message. */
export const BINDING_NAME = "__vantleHost";
/** The runtime chrome's binding, present only in the chrome's own world. */
export const CHROME_BINDING_NAME = "__vantleChrome";
/** The isolated world the chrome runs in: page scripts can reach neither its code nor its binding. */
export const CHROME_WORLD = "vantle-chrome";
/** Answered by the window itself for the page's main frame: the path of a file it was given. */
export const FILE_PATH_CHANNEL = "window:file-path";
/** One-way, answered by the window itself: an address the page asked to open in a new window. */
export const OPEN_WINDOW_CHANNEL = "window:open";
/** Page function the host calls with one message object. */
export const RECEIVER_NAME = "__vantleReceive";
/** Page function that hands the host a file the user dropped, by its number. */
export const DROPPED_FILE_NAME = "__vantleDroppedFile";
/** Channels of the runtime itself (menus, dialogs, window facts); host modules cannot use them. */
export const RUNTIME_CHANNEL_PREFIX = "runtime:";
/** Channels the window answers itself for the page's own world; host modules cannot use them. */
export const WINDOW_CHANNEL_PREFIX = "window:";

export const isRuntimeChannel = (channel: string): boolean =>
  channel.startsWith(RUNTIME_CHANNEL_PREFIX) || channel.startsWith(WINDOW_CHANNEL_PREFIX);

export type PageToHost =
  | { k: "invoke"; id: number; ch: string; args: unknown[] }
  | { k: "send"; ch: string; args: unknown[] };

export type HostToPage =
  | { k: "reply"; id: number; ok: true; value: unknown }
  | { k: "reply"; id: number; ok: false; error: string }
  | { k: "event"; ch: string; args: unknown[] }
  /** A large message waiting at `MESSAGE_PATH` + id, fetched once by the frame it is for. */
  | { k: "fetch"; id: string };

/** Large host-to-page messages travel as a response: much faster than a protocol argument. */
export const MESSAGE_PATH = "/__vantle/message/";
export const LARGE_MESSAGE_CHARS = 256 * 1024;

/** One message of a binding payload; null when it is not a message of ours. */
function checkPageMessage(value: unknown): PageToHost | null {
  if (typeof value !== "object" || value === null) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.ch !== "string" || !Array.isArray(m.args)) return null;
  if (m.k === "send") return { k: "send", ch: m.ch, args: m.args };
  if (m.k === "invoke" && typeof m.id === "number" && Number.isSafeInteger(m.id)) {
    return { k: "invoke", id: m.id, ch: m.ch, args: m.args };
  }
  return null;
}

/** The messages of one binding payload (one, or a list sent together); others are dropped. */
export function parsePageMessages(payload: string): PageToHost[] {
  return (splitMessages(payload) ?? [])
    .map(checkPageMessage)
    .filter((message): message is PageToHost => message !== null);
}

export type MenuNodeType = "normal" | "separator" | "submenu" | "checkbox";

/** A menu item as the page chrome draws it; ids are answered back on click. */
export interface MenuNode {
  id: number;
  type: MenuNodeType;
  label: string;
  /** The accelerator in the platform's notation for display, or "". */
  shortcut: string;
  enabled: boolean;
  checked: boolean;
  /** Edit roles the page performs itself (undo, copy, ...); null for every other item. */
  editRole: EditRole | null;
  submenu: MenuNode[];
}

export const EDIT_ROLES = [
  "undo",
  "redo",
  "cut",
  "copy",
  "paste",
  "pasteAndMatchStyle",
  "delete",
  "selectAll",
] as const;
export type EditRole = (typeof EDIT_ROLES)[number];

/** A key the page chrome watches, in order of precedence. */
export interface WireKeyBinding {
  id: number;
  accelerator: string;
  displayOnly: boolean;
  enabled: boolean;
}

export interface MenuModel {
  nodes: MenuNode[];
  bindings: WireKeyBinding[];
}

/** The channels between the runtime and the chrome it draws in the page. */
export const CHROME = {
  hello: "runtime:hello",
  state: "runtime:state",
  windowState: "runtime:window-state",
  openWindow: "runtime:open-window",
  navigationRefused: "runtime:navigation-refused",
  drop: "runtime:drop",
  menuClick: "runtime:menu-click",
  contextMenu: "runtime:context-menu",
  contextMenuClick: "runtime:context-menu-click",
  contextMenuClosed: "runtime:context-menu-closed",
  fileDialog: "runtime:file-dialog",
  dialogList: "runtime:dialog-list",
  dialogDone: "runtime:dialog-done",
  messageBox: "runtime:message-box",
  messageBoxDone: "runtime:message-box-done",
  notify: "runtime:notify",
  notificationClick: "runtime:notification-click",
  bounce: "runtime:bounce",
} as const;

export interface ChromeHello {
  platform: string;
  state: Partial<ChromeState>;
}

export interface ChromeState {
  menu: MenuModel & { devTools: boolean };
  /** -1 none, 0..1 the value, above 1 indeterminate. */
  progress: number;
  badge: string;
  /** The host listens for close requests, so the page holds the user's close for it to decide. */
  closeGuard: boolean;
  /** The runtime itself replaces or closes the document: let it go. */
  leaving: boolean;
}

export interface WireFolderListing {
  path: string;
  parent: string | null;
  entries: { name: string; kind: "folder" | "file" }[];
}

/**
 * Whether a file name has one of the extensions ("*" takes every file). One rule for the file
 * dialog's dimming and the dialog session's check, so that they never disagree.
 */
export function hasExtension(name: string, extensions: string[]): boolean {
  const lower = name.toLowerCase();
  return extensions.some((ext) => ext === "*" || lower.endsWith(`.${ext.toLowerCase()}`));
}

export interface FileDialogRequest {
  session: string;
  kind: "open-file" | "open-folder" | "save";
  title: string;
  buttonLabel: string;
  filters: { name: string; extensions: string[] }[];
  multiple: boolean;
  defaultName: string;
  start: WireFolderListing;
  places: { label: string; path: string }[];
}

export interface MessageBoxRequest {
  session: string;
  type: "none" | "info" | "warning" | "error" | "question";
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface ContextMenuRequest {
  session: string;
  nodes: MenuNode[];
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
}
