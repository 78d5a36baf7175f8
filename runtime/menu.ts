// The application menu: built from the host's template, drawn by the page chrome, clicked there.
import { buildMenuModel, lastMenuId, type BuiltMenu } from "./menu-model";
import type { ApplicationMenu } from "./types";
import type { MenuItemTemplate, MenuRole } from "../protocol/menu-template";
import { CHROME } from "./page/wire";
import type { WindowSlot } from "./window-slot";

export interface ApplicationMenuOptions {
  appName: string;
  platform: string;
  devTools: boolean;
  slot: WindowSlot;
  /** Standard roles other than the edit roles, which the page performs itself. */
  onRole: (role: MenuRole) => void;
}

export function createApplicationMenu(options: ApplicationMenuOptions): ApplicationMenu {
  let template: MenuItemTemplate[] | null = null;
  let built: BuiltMenu | null = null;
  // Highest id handed out so far, kept even when the menu is set to null. Each rebuild numbers
  // from the next one (after a last id of 5, from 6), so a late click on an item of the replaced
  // menu finds no entry instead of hitting a different item.
  let lastId = 0;

  const publish = () => {
    const handle = options.slot.get();
    // With no window the model just stays in `built`; the attach callback publishes it later.
    if (!handle) return;
    handle.chrome.setState("menu", {
      nodes: built?.model.nodes ?? [],
      bindings: built?.model.bindings ?? [],
      devTools: options.devTools,
    });
  };

  const rebuild = () => {
    built = template
      ? buildMenuModel(template, {
          appName: options.appName,
          platform: options.platform,
          firstId: lastId + 1,
        })
      : null;
    if (built) lastId = Math.max(lastId, lastMenuId(built));
    publish();
  };

  options.slot.whenAttached((handle) => {
    handle.chrome.handle(CHROME.menuClick, (id) => {
      const entry = built?.entries.get(id as number);
      if (!entry || !entry.node.enabled) return null;
      if (entry.node.type === "checkbox") {
        // The tick goes into the template because the rebuild makes its nodes from there. It comes
        // before the click handler, which therefore sees the new `checked` value.
        entry.template.checked = !entry.node.checked;
        rebuild();
      }
      if (entry.role && !entry.node.editRole) options.onRole(entry.role);
      entry.template.click?.();
      return null;
    });
    publish();
  });

  return {
    setApplicationMenu(next) {
      template = next;
      rebuild();
    },
  };
}
