// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createMenuBar, createMenuSystem } from "./menus";
import type { MenuNode } from "./wire";

/**
 * Shared by all tests in the file, so no two nodes have the same id.
 */
let nextId = 1;
/**
 * `extra` is spread last, so a test names only the fields that matter to it and they win over the
 * defaults.
 */
function item(label: string, extra: Partial<MenuNode> = {}): MenuNode {
  return {
    id: nextId++,
    type: "normal",
    label,
    shortcut: "",
    enabled: true,
    checked: false,
    editRole: null,
    submenu: [],
    ...extra,
  };
}
const separator = () => item("", { type: "separator" });
const submenu = (label: string, children: MenuNode[]) =>
  item(label, { type: "submenu", submenu: children });
/**
 * These events are not dispatched; the tests pass them straight to `handleKey` and check what it
 * does.
 */
const key = (k: string) => new KeyboardEvent("keydown", { key: k });

/**
 * Replacing the body's children drops the previous test's layer, so queries on the whole document
 * count only the current test's menus. `chosen` records what reaches the system's own `activate`.
 */
function setUp() {
  const layer = document.createElement("div");
  document.body.replaceChildren(layer);
  const chosen: string[] = [];
  const menus = createMenuSystem(layer, (node) => chosen.push(node.label));
  return { layer, menus, chosen };
}

describe("menus", () => {
  it("moves over separators and disabled items, opens submenus and chooses with Return", () => {
    const { layer, menus, chosen } = setUp();
    let closed = 0;
    // jsdom does no layout and reports zero sizes, so the position 10, 10 is not checked.
    menus.open(
      [
        item("Undo"),
        separator(),
        item("Paste", { enabled: false }),
        submenu("Program", [item("Previous Piece"), item("Next Piece")]),
      ],
      10,
      10,
      { onClose: () => closed++ },
    );
    // The first Down lands on Undo, the second passes the separator and Paste to reach Program.
    // Right opens its submenu with Previous Piece active, Down moves to Next Piece and Enter
    // chooses it.
    for (const k of ["ArrowDown", "ArrowDown", "ArrowRight", "ArrowDown", "Enter"]) {
      expect(menus.handleKey(key(k))).toBe(true);
    }
    expect(chosen).toEqual(["Next Piece"]);
    // Exactly one close is expected although two lists were open, since the session covers the
    // whole stack.
    expect(closed).toBe(1);
    expect(menus.isOpen()).toBe(false);
    expect(layer.querySelector(".menu")).toBeNull();
  });

  it("closes a submenu with Left, and everything with Escape, choosing nothing", () => {
    const { menus, chosen } = setUp();
    menus.open([submenu("Go", [item("Import")])], 0, 0);
    menus.handleKey(key("ArrowDown"));
    menus.handleKey(key("ArrowRight"));
    expect(document.querySelectorAll(".menu")).toHaveLength(2);
    // Left takes away only the deepest list; Escape on the remaining first level then closes the
    // menu.
    menus.handleKey(key("ArrowLeft"));
    expect(document.querySelectorAll(".menu")).toHaveLength(1);
    menus.handleKey(key("Escape"));
    expect(menus.isOpen()).toBe(false);
    expect(chosen).toEqual([]);
  });

  it("reports the choice before the close, and ignores clicks on disabled items", () => {
    const { menus } = setUp();
    const order: string[] = [];
    // `onChoose` takes the place of `activate` here, so the order is recorded through the
    // session's two callbacks.
    menus.open([item("Off", { enabled: false }), item("Reveal")], 0, 0, {
      onChoose: (node) => order.push(`chose ${node.label}`),
      onClose: () => order.push("closed"),
    });
    const rows = document.querySelectorAll<HTMLElement>(".item");
    // A disabled row ignores the click and leaves the menu open, which the click on the second row
    // depends on.
    rows[0].click();
    expect(order).toEqual([]);
    rows[1].click();
    expect(order).toEqual(["chose Reveal", "closed"]);
  });

  it("lets the bar step between its menus with Left and Right", () => {
    const { layer, menus, chosen } = setUp();
    const bar = createMenuBar(layer, menus);
    bar.setMenus([submenu("File", [item("Open")]), submenu("Edit", [item("Copy")])]);
    bar.toggleFocus();
    // No row is active yet, so Right falls through to the bar's `onStep` and replaces File with
    // Edit. The bar passes no `onChoose`, so Copy arrives in `chosen`.
    menus.handleKey(key("ArrowRight"));
    menus.handleKey(key("ArrowDown"));
    menus.handleKey(key("Enter"));
    expect(chosen).toEqual(["Copy"]);
    expect(menus.isOpen()).toBe(false);
  });

  it("stays in view while it has menus and tells when that changes", () => {
    const { layer, menus } = setUp();
    const bar = createMenuBar(layer, menus);
    const seen: boolean[] = [];
    bar.onVisibility((visible) => seen.push(visible));
    expect(bar.visible).toBe(false);
    bar.setMenus([submenu("File", [item("Open")])]);
    // Going from one menu to two keeps the bar visible, so the listener hears nothing; `seen` ends
    // with just the first appearance and the final hiding.
    bar.setMenus([submenu("File", [item("Open")]), submenu("Edit", [item("Copy")])]);
    expect(bar.visible).toBe(true);
    // F10 opens the first menu and, pressed again, closes it; the bar stays.
    bar.toggleFocus();
    expect(menus.isOpen()).toBe(true);
    bar.toggleFocus();
    expect(menus.isOpen()).toBe(false);
    expect(bar.visible).toBe(true);
    bar.setMenus([]);
    expect(bar.visible).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
