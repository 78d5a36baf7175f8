// The application menu's template: every item, its accelerator and the command it sends. Pure,
// so the Guide lists the very same keys.
import type { MenuCommand, MenuCommandName, MenuKeyCommand, MenuPageKey } from "./bridge-types";

export interface MenuTemplateOptions {
  appName: string;
  /**
   * Affects three places: it adds the Social Cuts page, hands that page the CmdOrCtrl+7 key that
   * Titles otherwise has, and adds Apply All.
   */
  socialCuts: boolean;
  /**
   * When true, the Help menu leaves out the developer tools and reload items.
   */
  packaged: boolean;
  /**
   * Called from the click handlers only; building the template sends nothing.
   */
  send: (command: MenuCommand) => void;
}

export const ABOUT_CREDITS = "The multicam editor for podcasts, for DaVinci Resolve Studio.";
export const ABOUT_COPYRIGHT = "© VANTLE. All rights reserved.";
export const ABOUT_WEBSITE = "https://vantle.app";
/** The platform's usual developer-tools key would take the program's "Inspector" key. */
export const DEV_TOOLS_ACCELERATOR = "F12";

/**
 * One object shared by all the menus below. Code that changes a template item in place would
 * change every separator at once.
 */
const SEPARATOR: MenuItemTemplate = { type: "separator" };
const DIGITS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

/**
 * Describes a key press as data the page can replay. `key` and `code` follow the browser's
 * keyboard event names, as do the modifier flags.
 */
function keyCommand(
  key: string,
  code: string,
  mods: { meta?: boolean; shift?: boolean; alt?: boolean } = {},
): MenuKeyCommand {
  const command: MenuKeyCommand = { cmd: "key", key, code };
  // Modifiers are set only when held, so an unmodified key carries no flag at all rather than a
  // false one. CmdOrCtrl shortcuts are sent as `metaKey` on every platform, including those where
  // the user presses Control.
  if (mods.meta) command.metaKey = true;
  if (mods.shift) command.shiftKey = true;
  if (mods.alt) command.altKey = true;
  return command;
}

/** The 34 display-only program keys; the page handles the key itself, the menu item replays it. */
export function programMenu(send: (command: MenuCommand) => void): MenuItemTemplate[] {
  // Builds one program key. The accelerator is only the text shown, while the command is what a
  // click sends, so the two must be kept in step by hand.
  const item = (label: string, accelerator: string, command: MenuKeyCommand): MenuItemTemplate => ({
    label,
    accelerator,
    displayOnly: true,
    click: () => send(command),
  });
  // Nine items, one per digit. With shift, Camera 3 shows "Shift+3" and sends key "3", code
  // "Digit3" and `shiftKey` true; `key` stays the plain digit, although a real Shift press may
  // report a symbol there.
  const cameras = (shift: boolean): MenuItemTemplate[] =>
    DIGITS.map((d) =>
      item(`Camera ${d}`, shift ? `Shift+${d}` : d, keyCommand(d, `Digit${d}`, { shift })),
    );
  return [
    item("Previous Piece", "Left", keyCommand("ArrowLeft", "ArrowLeft")),
    item("Next Piece", "Right", keyCommand("ArrowRight", "ArrowRight")),
    item("Previous Cut", "Up", keyCommand("ArrowUp", "ArrowUp")),
    item("Next Cut", "Down", keyCommand("ArrowDown", "ArrowDown")),
    item("First Piece", "Home", keyCommand("Home", "Home")),
    item("Last Piece", "End", keyCommand("End", "End")),
    SEPARATOR,
    { label: "Take Camera", submenu: cameras(false) },
    { label: "Take Camera for Every Shot of the Person", submenu: cameras(true) },
    item("Cut the Shot in Half", "CmdOrCtrl+K", keyCommand("k", "KeyK", { meta: true })),
    item("Join with the Next Shot", "CmdOrCtrl+J", keyCommand("j", "KeyJ", { meta: true })),
    item("Nudge the Start a Frame Earlier", "[", keyCommand("[", "BracketLeft")),
    item("Nudge the End a Frame Later", "]", keyCommand("]", "BracketRight")),
    SEPARATOR,
    item("Verify with Resolve’s Frame", "V", keyCommand("v", "KeyV")),
    item("Play the Piece’s Sound", "P", keyCommand("p", "KeyP")),
    item(
      "Open in Resolve at This Frame",
      "Shift+CmdOrCtrl+O",
      keyCommand("o", "KeyO", { meta: true, shift: true }),
    ),
    SEPARATOR,
    item("Phone Safe Zone", "G", keyCommand("g", "KeyG")),
    item("Timeline", "L", keyCommand("l", "KeyL")),
    item("Inspector", "Alt+CmdOrCtrl+I", keyCommand("i", "KeyI", { meta: true, alt: true })),
  ];
}

/**
 * Assembles the whole menu bar as plain data. Page items send `{ go: page }` and command items `{
 * cmd: name }`, both through `options.send`, while items with a `role` have no click handler and
 * leave the action to the runtime. The result depends only on the options, so a change of
 * `socialCuts` needs a new template.
 */
export function buildMenuTemplate(options: MenuTemplateOptions): MenuItemTemplate[] {
  const { send, socialCuts } = options;
  // Makes an item that opens a page. Without an accelerator the property is left out entirely
  // rather than set to undefined.
  const go = (label: string, page: MenuPageKey, accelerator?: string): MenuItemTemplate => ({
    label,
    ...(accelerator ? { accelerator } : {}),
    click: () => send({ go: page }),
  });
  // Makes an item that sends a named command. `displayOnly` is for keys the page handles itself,
  // here Undo and Redo; clicking such an item still sends the command.
  const cmd = (
    label: string,
    name: MenuCommandName,
    accelerator?: string,
    displayOnly = false,
  ): MenuItemTemplate => ({
    label,
    ...(accelerator ? { accelerator } : {}),
    ...(displayOnly ? { displayOnly: true } : {}),
    click: () => send({ cmd: name }),
  });

  // The number keys run from 1 to 9 without a gap in either variant: 7 opens Social Cuts when that
  // page is on and Titles when it is off, so no two items claim it.
  const goMenu: MenuItemTemplate[] = [
    go("Import", "ingest", "CmdOrCtrl+1"),
    go("Resolve", "connect", "CmdOrCtrl+2"),
    go("Setup", "tracks", "CmdOrCtrl+3"),
    SEPARATOR,
    go("Multicam", "run", "CmdOrCtrl+4"),
    go("React", "react", "CmdOrCtrl+5"),
    go("Subtitles", "subs", "CmdOrCtrl+6"),
    go("Titles", "titles", socialCuts ? undefined : "CmdOrCtrl+7"),
    ...(socialCuts ? [go("Social Cuts", "stories", "CmdOrCtrl+7")] : []),
    SEPARATOR,
    go("Jump Cuts", "jump", "CmdOrCtrl+8"),
    go("Quick Clips", "social", "CmdOrCtrl+9"),
  ];

  // The three Return shortcuts differ only in their modifiers: plain CmdOrCtrl runs the main
  // action, Shift applies all, and Alt applies into a new copy.
  const episodeMenu: MenuItemTemplate[] = [
    cmd("Run Main Action", "primary", "CmdOrCtrl+Return"),
    ...(socialCuts ? [cmd("Apply All", "chain", "Shift+CmdOrCtrl+Return")] : []),
    cmd("Apply into a New Copy", "new-copy", "Alt+CmdOrCtrl+Return"),
    cmd("Stop Operation", "cancel", "CmdOrCtrl+."),
    SEPARATOR,
    cmd("Refresh from Resolve", "refresh", "CmdOrCtrl+Shift+R"),
  ];

  // `diagnostics` has no accelerator, so it can be reached from the menu only by choosing the
  // item.
  const helpMenu: MenuItemTemplate[] = [
    go("VANTLE Guide", "help", "CmdOrCtrl+?"),
    cmd("Export Diagnostics…", "diagnostics"),
    ...(options.packaged
      ? []
      : [
          SEPARATOR,
          { role: "toggleDevTools", accelerator: DEV_TOOLS_ACCELERATOR } satisfies MenuItemTemplate,
          { role: "reload" } satisfies MenuItemTemplate,
        ]),
  ];

  // The array order is the order of the menu bar, with the application's own menu first.
  return [
    {
      label: options.appName,
      submenu: [
        { role: "about" },
        SEPARATOR,
        go("Settings…", "settings", "CmdOrCtrl+,"),
        SEPARATOR,
        { role: "services" },
        SEPARATOR,
        { role: "hide" },
        { role: "hideOthers" },
        { role: "unhide" },
        SEPARATOR,
        { role: "quit" },
      ],
    },
    {
      label: "Edit",
      submenu: [
        cmd("Undo", "undo", "CmdOrCtrl+Z", true),
        cmd("Redo", "redo", "Shift+CmdOrCtrl+Z", true),
        SEPARATOR,
        { role: "cut" },
        { role: "copy" },
        { role: "paste" },
        { role: "pasteAndMatchStyle" },
        { role: "delete" },
        { role: "selectAll" },
        SEPARATOR,
        { label: "Program", submenu: programMenu(send) },
        SEPARATOR,
        { label: "Speech", submenu: [{ role: "startSpeaking" }, { role: "stopSpeaking" }] },
      ],
    },
    { label: "Go", submenu: goMenu },
    { label: "Episode", submenu: episodeMenu },
    { role: "windowMenu" },
    { role: "help", label: "Help", submenu: helpMenu },
  ];
}

/**
 * Names of standard actions and menus. An item with a role relies on the runtime for its
 * behaviour, which is why the template gives such items no `click`.
 */
export type MenuRole =
  | "about"
  | "quit"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "pasteAndMatchStyle"
  | "delete"
  | "selectAll"
  | "reload"
  | "forceReload"
  | "toggleDevTools"
  | "minimize"
  | "zoom"
  | "close"
  | "togglefullscreen"
  | "appMenu"
  | "editMenu"
  | "windowMenu"
  | "help"
  // Desktop roles with no meaning in a browser window; the runtime leaves them out.
  | "services"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "front"
  | "startSpeaking"
  | "stopSpeaking";

/**
 * One entry of a menu, nested through `submenu`. Every field is optional, because a separator, a
 * role item, a submenu and a clickable item each fill in a different set.
 */
export interface MenuItemTemplate {
  /** Defaults to "submenu" when `submenu` is given, else "normal". */
  type?: "normal" | "separator" | "submenu" | "checkbox";
  label?: string;
  role?: MenuRole;
  /** Platform notation, e.g. "CmdOrCtrl+Shift+R"; "CmdOrCtrl" is Meta on macOS, Control elsewhere. */
  accelerator?: string;
  /** Shows the accelerator but lets its key reach the page untouched. */
  displayOnly?: boolean;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItemTemplate[];
  /**
   * Absent on separators, role items and the parents of submenus, so check for it before calling.
   */
  click?: () => void;
}
