/*
 * Checks how a menu template becomes drawable nodes, ordered key bindings and the entry map that
 * keeps clicks and roles. The first two tests share one template, which mixes supported roles,
 * roles that are dropped, a nested submenu and a role that expands into a submenu of its own.
 * Building doesn't change the template, so sharing it is harmless; the last test uses a small one
 * of its own.
 */
import { describe, expect, it } from "vitest";
import { buildMenuModel } from "./menu-model";
import type { MenuItemTemplate } from "../protocol/menu-template";
import type { MenuNode } from "./page/wire";

/**
 * Reduces nodes to nested arrays: "-" for a separator, a [label, children] pair for a submenu,
 * otherwise the bare label.
 */
const labels = (nodes: MenuNode[]): unknown[] =>
  nodes.map((n) =>
    n.type === "separator" ? "-" : n.submenu.length ? [n.label, labels(n.submenu)] : n.label,
  );

describe("menu model", () => {
  const template: MenuItemTemplate[] = [
    {
      label: "VANTLE",
      submenu: [
        { role: "about" },
        { type: "separator" },
        { label: "Settings…", accelerator: "CmdOrCtrl+," },
        { type: "separator" },
        { role: "services" },
        { type: "separator" },
        { role: "hide" },
        { role: "hideOthers" },
        { role: "unhide" },
        { type: "separator" },
        { role: "quit" },
      ],
    },
    {
      label: "Edit",
      submenu: [
        { label: "Undo", accelerator: "CmdOrCtrl+Z", displayOnly: true },
        { role: "copy" },
        { label: "Speech", submenu: [{ role: "startSpeaking" }, { role: "stopSpeaking" }] },
      ],
    },
    {
      label: "Help",
      submenu: [{ label: "Reload", accelerator: "Shift+CmdOrCtrl+R" }, { role: "forceReload" }],
    },
    { role: "windowMenu" },
  ];

  it("leaves out roles a browser window cannot have, with their separators and empty menus", () => {
    const built = buildMenuModel(template, { appName: "VANTLE", platform: "linux" });
    // Dropping Services and the three hide roles leaves three separators in a row, which collapse
    // into one before Quit. Speech loses both children and goes with them.
    expect(labels(built.model.nodes)).toEqual([
      ["VANTLE", ["About VANTLE", "-", "Settings…", "-", "Quit VANTLE"]],
      ["Edit", ["Undo", "Copy"]],
      ["Help", ["Reload", "Force Reload"]],
      ["Window", ["Minimize", "Zoom", "-", "Close Window"]],
    ]);
  });

  it("shows accelerators and orders the host's keys before the roles' defaults", () => {
    const built = buildMenuModel(template, { appName: "VANTLE", platform: "linux" });
    // The index counts built nodes: About, separator, Settings.
    const settings = built.model.nodes[0].submenu[2];
    expect(settings.shortcut).toBe("Ctrl+,");
    const keys = built.model.bindings.map((b) => [b.accelerator, b.displayOnly]);
    // The host's Shift+Ctrl+R item comes before Force Reload's default on the same keys.
    expect(keys.slice(0, 3)).toEqual([
      ["CmdOrCtrl+,", false],
      ["CmdOrCtrl+Z", true],
      ["Shift+CmdOrCtrl+R", false],
    ]);
    // Copy keeps the browser's own copy on its keys.
    expect(keys).toContainEqual(["CmdOrCtrl+C", true]);
    const copy = built.model.nodes[1].submenu[1];
    expect(copy.editRole).toBe("copy");
  });

  it("keeps clicks and roles by id, and hands out ids from the given start", () => {
    let clicked = 0;
    const built = buildMenuModel(
      [{ label: "Go", submenu: [{ label: "Import", click: () => clicked++ }, { role: "quit" }] }],
      { appName: "A", platform: "darwin", firstId: 100 },
    );
    const [importItem, quit] = built.model.nodes[0].submenu;
    // The "Go" menu takes 100 before its children are built, so Import gets 101 and Quit 102.
    expect(importItem.id).toBeGreaterThan(100);
    built.entries.get(importItem.id)!.template.click!();
    expect(clicked).toBe(1);
    expect(built.entries.get(quit.id)!.role).toBe("quit");
    expect(quit.shortcut).toBe("⌘Q");
  });
});
