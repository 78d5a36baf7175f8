// Turns a host menu template into what the page chrome draws, keeping the click callbacks and
// roles on this side. Roles that mean nothing in a browser window are left out.
import { formatAccelerator, parseAccelerator } from "../protocol/accelerator";
import type { MenuItemTemplate, MenuRole } from "../protocol/menu-template";
import {
  EDIT_ROLES,
  type EditRole,
  type MenuModel,
  type MenuNode,
  type WireKeyBinding,
} from "./page/wire";

export interface MenuEntry {
  node: MenuNode;
  template: MenuItemTemplate;
  role: MenuRole | null;
}

export interface BuiltMenu {
  model: MenuModel;
  entries: Map<number, MenuEntry>;
}

interface RoleInfo {
  label: string;
  accelerator?: string;
}

const ROLES: Partial<Record<MenuRole, RoleInfo>> = {
  about: { label: "About {app}" },
  quit: { label: "Quit {app}", accelerator: "CmdOrCtrl+Q" },
  undo: { label: "Undo", accelerator: "CmdOrCtrl+Z" },
  redo: { label: "Redo", accelerator: "Shift+CmdOrCtrl+Z" },
  cut: { label: "Cut", accelerator: "CmdOrCtrl+X" },
  copy: { label: "Copy", accelerator: "CmdOrCtrl+C" },
  paste: { label: "Paste", accelerator: "CmdOrCtrl+V" },
  pasteAndMatchStyle: { label: "Paste and Match Style", accelerator: "Shift+CmdOrCtrl+V" },
  delete: { label: "Delete" },
  selectAll: { label: "Select All", accelerator: "CmdOrCtrl+A" },
  reload: { label: "Reload", accelerator: "CmdOrCtrl+R" },
  forceReload: { label: "Force Reload", accelerator: "Shift+CmdOrCtrl+R" },
  toggleDevTools: { label: "Toggle Developer Tools", accelerator: "Shift+CmdOrCtrl+I" },
  minimize: { label: "Minimize", accelerator: "CmdOrCtrl+M" },
  zoom: { label: "Zoom" },
  close: { label: "Close Window", accelerator: "CmdOrCtrl+W" },
  togglefullscreen: { label: "Toggle Full Screen", accelerator: "F11" },
  appMenu: { label: "{app}" },
  editMenu: { label: "Edit" },
  windowMenu: { label: "Window" },
  help: { label: "Help" },
};

const ROLE_SUBMENUS: Partial<Record<MenuRole, MenuItemTemplate[]>> = {
  appMenu: [{ role: "about" }, { type: "separator" }, { role: "quit" }],
  editMenu: [
    { role: "undo" },
    { role: "redo" },
    { type: "separator" },
    { role: "cut" },
    { role: "copy" },
    { role: "paste" },
    { role: "delete" },
    { role: "selectAll" },
  ],
  windowMenu: [{ role: "minimize" }, { role: "zoom" }, { type: "separator" }, { role: "close" }],
};

const isEditRole = (role: MenuRole | null): role is EditRole =>
  role !== null && (EDIT_ROLES as readonly string[]).includes(role);

export interface MenuModelOptions {
  appName: string;
  platform: string;
  /** First id to hand out, so menus built one after another never share ids. */
  firstId?: number;
}

export function buildMenuModel(template: MenuItemTemplate[], options: MenuModelOptions): BuiltMenu {
  const entries = new Map<number, MenuEntry>();
  const custom: WireKeyBinding[] = [];
  const roleKeys: WireKeyBinding[] = [];
  let nextId = options.firstId ?? 1;

  const build = (items: MenuItemTemplate[]): MenuNode[] => {
    const nodes: MenuNode[] = [];
    for (const item of items) {
      if (item.visible === false) continue;
      const role = item.role ?? null;
      const info = role ? ROLES[role] : undefined;
      // A role without a meaning here (Services, Hide, Speech, ...) is left out.
      if (role && !info) continue;
      const submenuTemplate = item.submenu ?? (role ? ROLE_SUBMENUS[role] : undefined);
      const type =
        item.type === "separator"
          ? "separator"
          : submenuTemplate
            ? "submenu"
            : item.type === "checkbox"
              ? "checkbox"
              : "normal";
      const id = nextId++;
      const node: MenuNode = {
        id,
        type,
        label: item.label ?? info?.label.replace("{app}", options.appName) ?? "",
        shortcut: "",
        enabled: item.enabled !== false,
        checked: item.checked === true,
        editRole: isEditRole(role) ? role : null,
        submenu: [],
      };
      if (type === "separator") {
        nodes.push(node);
        continue;
      }
      if (type === "submenu") {
        node.submenu = build(submenuTemplate ?? []);
        if (node.submenu.length === 0) continue;
      } else {
        const accelerator = item.accelerator ?? info?.accelerator;
        const parsed = accelerator ? parseAccelerator(accelerator, options.platform) : null;
        if (accelerator && parsed) {
          node.shortcut = formatAccelerator(parsed, options.platform);
          // Edit roles keep the browser's own editing on their keys, and the developer-tools
          // role the browser's own developer tools.
          const displayOnly =
            item.displayOnly === true || node.editRole !== null || role === "toggleDevTools";
          const binding = { id, accelerator, displayOnly, enabled: node.enabled };
          // The host's own items win over the defaults of standard roles.
          (item.accelerator ? custom : roleKeys).push(binding);
        }
      }
      entries.set(id, { node, template: item, role });
      nodes.push(node);
    }
    return tidySeparators(nodes);
  };

  const nodes = build(template);
  return { model: { nodes, bindings: [...custom, ...roleKeys] }, entries };
}

/** No separator at either end or next to another, once left-out items are gone. */
function tidySeparators(nodes: MenuNode[]): MenuNode[] {
  const result: MenuNode[] = [];
  for (const node of nodes) {
    if (node.type === "separator" && (result.length === 0 || result.at(-1)!.type === "separator")) {
      continue;
    }
    result.push(node);
  }
  while (result.length > 0 && result.at(-1)!.type === "separator") result.pop();
  return result;
}

/** The largest id a built menu used, for the next menu's `firstId`. */
export function lastMenuId(built: BuiltMenu): number {
  let max = 0;
  for (const id of built.entries.keys()) max = Math.max(max, id);
  return max;
}
