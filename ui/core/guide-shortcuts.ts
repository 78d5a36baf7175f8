// The Guide's shortcut list, read from the application menu's own accelerators and written the
// way the menu shows them on this platform, so the two can never disagree.

import type { MenuCommand } from "../../protocol/bridge-types";
import { buildMenuTemplate } from "../../protocol/menu-template";
import type { MenuItemTemplate } from "../../protocol/menu-template";
import { formatAccelerator, parseAccelerator } from "../../protocol/accelerator";

export interface GuideShortcut {
  /** Key caps; two caps stand for a range ("⌘1" to "⌘9"). */
  keys: string[];
  what: string;
}

function commandId(c: MenuCommand): string {
  if ("go" in c) return `go:${c.go}`;
  if (c.cmd !== "key") return `cmd:${c.cmd}`;
  return `key:${c.code}${c.shiftKey ? "+shift" : ""}${c.metaKey ? "+meta" : ""}`;
}

/** Every accelerator of the menu by the command its item sends, as this platform writes it. */
export function menuAccelerators(platform: string, socialCuts: boolean): Map<string, string> {
  let sent: MenuCommand | null = null;
  const template = buildMenuTemplate({
    appName: "VANTLE",
    socialCuts,
    packaged: true,
    send: (c) => {
      sent = c;
    },
  });
  const keys = new Map<string, string>();
  const walk = (items: MenuItemTemplate[]) => {
    for (const item of items) {
      if (item.submenu) walk(item.submenu);
      if (!item.accelerator || !item.click) continue;
      sent = null;
      item.click();
      const parsed = parseAccelerator(item.accelerator, platform);
      if (sent && parsed) keys.set(commandId(sent), formatAccelerator(parsed, platform));
    }
  };
  walk(template);
  return keys;
}

/** The shortcuts the Guide lists; an entry whose command the menu lacks is left out. */
export function guideShortcuts(platform: string, socialCuts: boolean): GuideShortcut[] {
  const keys = menuAccelerators(platform, socialCuts);
  const rows: [string[], string][] = [
    [["go:ingest", "go:social"], "open the pages in the sidebar's order"],
    [["cmd:primary"], "runs the page's main action"],
    ...(socialCuts
      ? ([[["cmd:chain"], "applies all Social Cuts steps at once"]] as [string[], string][])
      : []),
    [["cmd:new-copy"], "applies into a new working copy"],
    [["cmd:cancel"], "stops the running operation"],
    [["go:settings"], "opens Settings"],
    [["go:help"], "opens this Guide"],
    [["cmd:refresh"], "reads Resolve again"],
    [["cmd:undo"], "undoes an edit of the cut"],
    [["cmd:redo"], "redoes it"],
    [["key:KeyV"], "verifies the selected piece with Resolve's own frame"],
    [["key:KeyP"], "plays the piece's sound"],
    [["key:Digit1", "key:Digit9"], "take that camera for the selected piece"],
    [["key:Digit1+shift", "key:Digit9+shift"], "take it for every shot of that person"],
    [["key:KeyK+meta"], "cuts the piece in half"],
    [["key:KeyJ+meta"], "joins it with the next one"],
    [["key:BracketLeft"], "moves the piece's start a frame earlier"],
    [["key:BracketRight"], "moves its end a frame later"],
    [["key:ArrowLeft", "key:ArrowRight"], "select the previous and the next piece"],
  ];
  const out: GuideShortcut[] = [];
  for (const [ids, what] of rows) {
    const caps = ids.map((id) => keys.get(id));
    if (caps.every((c): c is string => typeof c === "string")) out.push({ keys: caps, what });
  }
  return out;
}
