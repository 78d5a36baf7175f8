/** Menu commands and the window's Command shortcuts, turned into actions on the current page. */

import type { MenuCommand, MenuKeyCommand } from "../../protocol/bridge-types";
import { commandKeyInit, commandState } from "./command-key";
import { PAGES } from "./routing";
import { pickElement } from "../../protocol/text";

/** The command names the menu sends, by role. */
export const MENU_COMMANDS = {
  undo: "undo",
  redo: "redo",
  primary: "primary",
  chain: "chain",
  newCopy: "new-copy",
  stop: "cancel",
  refresh: "refresh",
  diagnostics: "diagnostics",
  key: "key",
} as const;

/** An open modal sheet or dialog; it takes the undo keys and the main action for itself. */
export const MODAL_SELECTOR = "[aria-modal='true'], dialog[open]";
/** Where a replayed program key goes: the page's own key target, else the program monitor. */
export const KEY_TARGET_SELECTORS = ["[data-key-target]", ".monitor[tabindex]"] as const;
/**
 * Input types that take no typed text, so the page's history owns Command-Z there. A hidden
 * input never holds the focus, so it needs no entry.
 */
export const NON_TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** The current page's undo history, when it has one. */
export interface UndoRouting {
  undo(): void;
  redo(): void;
  live: boolean;
}

type Action = (() => unknown) | null | undefined;

/** What a command is judged against: the root's state at the moment it is handled. */
export interface DispatchContext {
  page: string;
  busy: boolean;
  canOpenPage(page: string): boolean;
  setPage(page: string): void;
  /** Null when the bridge cannot stop the engine. */
  stopOperation: Action;
  undoRouting: UndoRouting | null;
  refreshStatus: Action;
  /** An apply-all chain run is under way. */
  chainRunning: boolean;
  startChain: Action;
  /** Set only while the page has something to build into a new copy. */
  storiesBuild: Action;
  multicamApply: Action;
  reactBuild: Action;
  exportDiagnostics: Action;
  /** The bridge sends menu commands, so the window listener leaves menu keys alone. */
  hasMenu: boolean;
  /** Digit shortcuts 1 to 9 as the Go menu orders the pages. */
  digitPages: readonly string[];
  mac?: boolean;
}

const run = (action: Action) => {
  if (action) void action();
};

export function modalOpen(doc: Document): boolean {
  return doc.querySelector(MODAL_SELECTOR) !== null;
}

export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if ((el as HTMLElement).isContentEditable) return true;
  if (el instanceof HTMLInputElement) return !NON_TEXT_INPUT_TYPES.has(el.type.toLowerCase());
  return false;
}

function keyTarget(doc: Document): HTMLElement | null {
  for (const selector of KEY_TARGET_SELECTORS) {
    const found = doc.querySelector<HTMLElement>(selector);
    if (found) return found;
  }
  return null;
}

function replayKey(command: MenuKeyCommand, doc: Document, mac?: boolean): void {
  if (modalOpen(doc)) return;
  const target = keyTarget(doc);
  if (!target) return;
  target.focus({ preventScroll: true });
  const view = doc.defaultView ?? window;
  target.dispatchEvent(
    new view.KeyboardEvent("keydown", {
      key: String(command.key ?? ""),
      code: String(command.code ?? ""),
      ...commandKeyInit(command, mac),
      bubbles: true,
      cancelable: true,
    }),
  );
}

function undoOrRedo(which: "undo" | "redo", ctx: DispatchContext, doc: Document): void {
  if (isTextField(doc.activeElement)) {
    try {
      doc.execCommand(which);
    } catch {
      // A field that cannot undo keeps its text as it is.
    }
    return;
  }
  const routing = ctx.undoRouting;
  if (routing?.live && !ctx.busy) routing[which]();
}

/** The first matching rule wins; a command that finds the page busy is dropped, never queued. */
export function dispatchMenuCommand(
  command: MenuCommand | Record<string, unknown> | null | undefined,
  ctx: DispatchContext,
  doc: Document = document,
): void {
  const c = (command ?? {}) as Record<string, unknown>;
  if (typeof c.go === "string") {
    if (!ctx.busy && ctx.canOpenPage(c.go)) ctx.setPage(c.go);
    return;
  }
  const name = c.cmd;
  if (name === MENU_COMMANDS.stop) {
    if (ctx.busy) run(ctx.stopOperation);
    return;
  }
  const guarded =
    name === MENU_COMMANDS.primary || name === MENU_COMMANDS.undo || name === MENU_COMMANDS.redo;
  if (guarded && modalOpen(doc)) return;
  switch (name) {
    case MENU_COMMANDS.undo:
    case MENU_COMMANDS.redo:
      undoOrRedo(name, ctx, doc);
      return;
    case MENU_COMMANDS.refresh:
      if (!ctx.busy) run(ctx.refreshStatus);
      return;
    case MENU_COMMANDS.key:
      replayKey(c as unknown as MenuKeyCommand, doc, ctx.mac);
      return;
    case MENU_COMMANDS.chain:
      if (!ctx.busy && ctx.page === PAGES.stories) run(ctx.startChain);
      return;
    case MENU_COMMANDS.newCopy:
      if (ctx.busy) return;
      if (ctx.page === PAGES.stories && ctx.storiesBuild) run(ctx.storiesBuild);
      else if (ctx.page === PAGES.run && ctx.multicamApply) run(ctx.multicamApply);
      else if (ctx.page === PAGES.react && ctx.reactBuild) run(ctx.reactBuild);
      return;
    case MENU_COMMANDS.diagnostics:
      run(ctx.exportDiagnostics);
      return;
    case MENU_COMMANDS.primary: {
      if (ctx.chainRunning) return;
      const button = pickElement(doc);
      if (button && !ctx.busy) (button as HTMLElement).click();
      return;
    }
  }
}

/**
 * The window's key-down listener for Command shortcuts. Command-Z reaches the page's history
 * whenever it is live; the other shortcuts only stand in for a missing host menu.
 */
export function handleWindowKey(
  event: KeyboardEvent,
  ctx: DispatchContext,
  doc: Document = document,
): void {
  if (event.defaultPrevented) return;
  const { cmd, other } = commandState(event, ctx.mac);
  if (!cmd) return;
  const key = event.key;
  if (key === "z" || key === "Z") {
    // Option, or the platform's other modifier beside Command, makes it some other shortcut.
    if (other) return;
    if (ctx.undoRouting?.live) {
      event.preventDefault();
      dispatchMenuCommand({ cmd: event.shiftKey ? "redo" : "undo" }, ctx, doc);
    }
    return;
  }
  if (ctx.hasMenu) return;
  const digit = /^Digit([1-9])$/.exec(event.code)?.[1] ?? (/^[1-9]$/.test(key) ? key : null);
  if (digit) {
    event.preventDefault();
    const page = ctx.digitPages[Number(digit) - 1];
    if (page) dispatchMenuCommand({ go: page } as MenuCommand, ctx, doc);
  } else if (key === ",") {
    event.preventDefault();
    dispatchMenuCommand({ go: PAGES.settings }, ctx, doc);
  } else if (key === ".") {
    event.preventDefault();
    dispatchMenuCommand({ cmd: MENU_COMMANDS.stop }, ctx, doc);
  } else if (key === "Enter") {
    event.preventDefault();
    dispatchMenuCommand({ cmd: MENU_COMMANDS.primary }, ctx, doc);
  }
}
