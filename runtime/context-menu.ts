// Context menus: one at a time, drawn at the pointer by the page chrome.
import { randomUUID } from "node:crypto";
import { buildMenuModel, type BuiltMenu } from "./menu-model";
import type { AppWindow, ContextMenu } from "./types";
import type { MenuItemTemplate } from "../protocol/menu-template";
import { CHROME } from "./page/wire";
import type { WindowSlot } from "./window-slot";

/**
 * Each popup gets a random session key, and the page's click and close messages are matched to
 * their menu through it. The `open` map holds a menu from popup until its close runs, which also
 * settles the popup's promise.
 */
export function createContextMenu(options: {
  appName: string;
  platform: string;
  slot: WindowSlot;
}): ContextMenu {
  const open = new Map<string, { built: BuiltMenu; close: () => void }>();
  let nextId = 1;

  options.slot.whenAttached((handle) => {
    handle.chrome.handle(CHROME.contextMenuClick, (session, id) => {
      // A closed session or unknown id finds no entry and is ignored. Enabled state is checked
      // here too, so a click message for a disabled item or a submenu runs nothing.
      const entry = open.get(session as string)?.built.entries.get(id as number);
      if (entry?.node.enabled && entry.node.type !== "submenu") entry.template.click?.();
      return null;
    });
    handle.chrome.handle(CHROME.contextMenuClosed, (session) => {
      open.get(session as string)?.close();
      return null;
    });
    const closeAll = () => {
      // Each close deletes its own entry from the map, so the loop goes over a copy.
      for (const menu of [...open.values()]) menu.close();
    };
    // A new document or a closing window ends the menus from this side, so callers awaiting popup
    // are not left hanging.
    handle.chrome.onNewDocument(closeAll);
    handle.window.on("close", closeAll);
  });

  return {
    popup(window: AppWindow, template: MenuItemTemplate[]) {
      const handle = options.slot.get();
      // With no attached window, or a different one, nothing is shown and the promise resolves at
      // once.
      if (!handle || handle.window.id !== window.id) return Promise.resolve();
      const built = buildMenuModel(template, {
        appName: options.appName,
        platform: options.platform,
        firstId: nextId,
      });
      // Moves the next menu's starting id past this one: with 3 entries, a start of 1 is followed
      // by 5.
      nextId += built.entries.size + 1;
      const session = randomUUID();
      return new Promise<void>((resolve) => {
        // Registered before the send below, so the session is already known when the page answers.
        open.set(session, {
          built,
          close: () => {
            open.delete(session);
            resolve();
          },
        });
        handle.chrome.send(CHROME.contextMenu, { session, nodes: built.model.nodes });
      });
    },
  };
}
