/*
 * Checks the menu template as plain data and then its installation through mocked runtime objects.
 * Most tests call build for a fresh template whose send callback pushes into an array, click items
 * by hand and compare that array with the expected commands. Accelerators are checked on the same
 * template, with display-only ones kept apart from those that capture their key.
 */
import type { MenuItemTemplate } from "../protocol/menu-template";
import type { MenuCommand } from "../protocol/bridge-types";
import { DEV_TOOLS_ACCELERATOR, buildMenuTemplate } from "../protocol/menu-template";
import { buildAppMenu } from "./menu";

/**
 * Each call has its own sent array, so commands cannot leak between tests. The non-null assertions
 * vanish at run time: a missing menu fails with a TypeError here, a missing item only where the
 * test first uses it.
 */
function build(socialCuts: boolean, packaged = true) {
  const sent: MenuCommand[] = [];
  const template = buildMenuTemplate({
    appName: "VANTLE",
    socialCuts,
    packaged,
    send: (c) => sent.push(c),
  });
  const menu = (label: string) => template.find((m) => (m.label ?? m.role) === label)!.submenu!;
  const item = (items: MenuItemTemplate[], label: string) => items.find((i) => i.label === label)!;
  return { template, sent, menu, item };
}

/** Every accelerator that captures its key, with the path of the item that owns it. */
function capturedKeys(items: MenuItemTemplate[], out = new Map<string, string[]>()) {
  for (const i of items) {
    if (i.submenu) capturedKeys(i.submenu, out);
    // Display-only accelerators are skipped, so several items may show the same key as long as no
    // more than one captures it.
    if (i.accelerator && !i.displayOnly) {
      // Owners are appended, not overwritten; a key captured twice ends up with a list of two,
      // which the duplicate test detects.
      out.set(i.accelerator, [...(out.get(i.accelerator) ?? []), i.label ?? i.role ?? "?"]);
    }
  }
  return out;
}

/**
 * A separator has neither label nor role here, so it appears under its type, and role-only items
 * such as "reload" appear under their role.
 */
const labels = (items: MenuItemTemplate[]) => items.map((i) => i.label ?? i.role ?? i.type);

it("lays out the menus in order", () => {
  const { template } = build(false);
  expect(template.map((m) => m.label ?? m.role)).toEqual([
    "VANTLE",
    "Edit",
    "Go",
    "Episode",
    "windowMenu",
    "Help",
  ]);
});

describe.each([
  [
    false,
    "Titles",
    [
      "Run Main Action",
      "Apply into a New Copy",
      "Stop Operation",
      "separator",
      "Refresh from Resolve",
    ],
  ],
  [
    true,
    "Social Cuts",
    [
      "Run Main Action",
      "Apply All",
      "Apply into a New Copy",
      "Stop Operation",
      "separator",
      "Refresh from Resolve",
    ],
  ],
])("with the Social Cuts flag %s", (flag, seventh, episode) => {
  it(`gives Command-7 to ${seventh} and fits the Episode menu`, () => {
    const { menu, item, sent } = build(flag);
    const go = menu("Go");
    // The owner is looked up by key, not by label, so the test notices when the shortcut moves.
    // With the flag on, Titles stays in the menu but loses its accelerator.
    const owner = go.find((i) => i.accelerator === "CmdOrCtrl+7")!;
    expect(owner.label).toBe(seventh);
    expect(item(go, "Titles").accelerator).toBe(flag ? undefined : "CmdOrCtrl+7");
    expect(labels(menu("Episode"))).toEqual(episode);
    owner.click!();
    expect(sent).toEqual([{ go: flag ? "stories" : "titles" }]);
  });
});

it("sends page keys and commands from Go, Episode and Help", () => {
  const { menu, item, sent } = build(false);
  item(menu("Go"), "Resolve").click!();
  item(menu("Episode"), "Stop Operation").click!();
  item(menu("Help"), "Export Diagnostics…").click!();
  item(menu("VANTLE"), "Settings…").click!();
  expect(sent).toEqual([
    { go: "connect" },
    { cmd: "cancel" },
    { cmd: "diagnostics" },
    { go: "settings" },
  ]);
  expect(item(menu("Go"), "Resolve").accelerator).toBe("CmdOrCtrl+2");
});

it("makes the 34 program keys display-only and replays them as keys", () => {
  const { menu, item, sent } = build(false);
  const program = item(menu("Edit"), "Program").submenu!;
  const leaves: MenuItemTemplate[] = [];
  // Submenu parents are walked but not counted, and separators are dropped, so 34 is the number of
  // clickable leaves at every depth.
  const walk = (items: MenuItemTemplate[]) =>
    items.forEach((i) => (i.submenu ? walk(i.submenu) : i.type !== "separator" && leaves.push(i)));
  walk(program);
  expect(leaves).toHaveLength(34);
  expect(leaves.every((i) => i.displayOnly)).toBe(true);
  item(program, "Previous Piece").click!();
  item(item(program, "Take Camera for Every Shot of the Person").submenu!, "Camera 3").click!();
  item(program, "Open in Resolve at This Frame").click!();
  item(program, "Inspector").click!();
  // toEqual ignores undefined properties, so a modifier that is not listed may be absent or
  // undefined, but not false.
  expect(sent).toEqual([
    { cmd: "key", key: "ArrowLeft", code: "ArrowLeft" },
    { cmd: "key", key: "3", code: "Digit3", shiftKey: true },
    { cmd: "key", key: "o", code: "KeyO", metaKey: true, shiftKey: true },
    { cmd: "key", key: "i", code: "KeyI", metaKey: true, altKey: true },
  ]);
  expect(item(menu("Edit"), "Undo").displayOnly).toBe(true);
});

it.each([
  [true, ["VANTLE Guide", "Export Diagnostics…"]],
  [false, ["VANTLE Guide", "Export Diagnostics…", "separator", "toggleDevTools", "reload"]],
])("packaged %s: the Help menu items", (packaged, expected) => {
  const { menu } = build(false, packaged);
  expect(labels(menu("Help"))).toEqual(expected);
});

it.each([true, false])("lets no two items capture the same key (flag %s, unpackaged)", (flag) => {
  // The unpackaged template is used because it adds the developer items, which also compete for
  // keys.
  const { template, menu } = build(flag, false);
  const dev = menu("Help").find((i) => i.role === "toggleDevTools")!;
  expect(dev.accelerator).toBe(DEV_TOOLS_ACCELERATOR);
  // Inspector is replayed as Meta+Alt+I, so the developer tools have to sit on a different
  // combination.
  expect(dev.accelerator).not.toBe("Alt+CmdOrCtrl+I");
  // Comparing the key together with its count puts the offending accelerator into the failure
  // message.
  for (const [key, owners] of capturedKeys(template))
    expect([key, owners.length]).toEqual([key, 1]);
});

it("installs the About panel and the menu through the runtime", () => {
  const setAboutPanelOptions = vi.fn();
  const setApplicationMenu = vi.fn();
  buildAppMenu({
    app: { name: "VANTLE", isPackaged: true, getVersion: () => "1.4.0", setAboutPanelOptions },
    menu: { setApplicationMenu },
    // The flag is passed as a function; returning true is what makes "Apply All" appear in the
    // installed Episode menu below.
    socialCuts: () => true,
    send: () => {},
  });
  expect(setAboutPanelOptions).toHaveBeenCalledWith(
    expect.objectContaining({
      applicationName: "VANTLE",
      applicationVersion: "1.4.0",
      version: "",
      credits: "The multicam editor for podcasts, for DaVinci Resolve Studio.",
    }),
  );
  const template: MenuItemTemplate[] = setApplicationMenu.mock.calls[0][0];
  expect(template.find((m) => m.label === "Episode")!.submenu!.map((i) => i.label)).toContain(
    "Apply All",
  );
});
