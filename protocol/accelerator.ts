// Accelerators in the platform notation ("Shift+CmdOrCtrl+Return"): parsing, matching a key
// press, and the text shown beside a menu item. Pure, so the page chrome and the Guide use it too.

export interface Accelerator {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  /** Explicitly asked for; a symbol typed with Shift (like "?") matches either way. */
  shift: boolean;
  /** The key: a lower-case letter, a digit, a symbol, or a `KeyboardEvent.key` name ("Enter"). */
  key: string;
}

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The one place that says what "CmdOrCtrl" and the Command key mean: Meta on macOS only. */
export function commandModifier(platform: string): "meta" | "ctrl" {
  return isMacPlatform(platform) ? "meta" : "ctrl";
}

/** Accepts Node's `process.platform` ("darwin") and the page's `navigator.platform` ("MacIntel"). */
export function isMacPlatform(platform: string): boolean {
  return platform === "darwin" || /^mac/i.test(platform);
}

const KEY_NAMES: Record<string, string> = {
  return: "Enter",
  enter: "Enter",
  esc: "Escape",
  escape: "Escape",
  tab: "Tab",
  space: " ",
  backspace: "Backspace",
  delete: "Delete",
  insert: "Insert",
  home: "Home",
  end: "End",
  pageup: "PageUp",
  pagedown: "PageDown",
  left: "ArrowLeft",
  right: "ArrowRight",
  up: "ArrowUp",
  down: "ArrowDown",
  plus: "+",
};

// Symbols that a US layout types with Shift held; their accelerators ignore the Shift state.
const SHIFTED_SYMBOLS = new Set([...'~!@#$%^&*()_+{}|:"<>?']);

/** Parses one accelerator; null when it names no key or an unknown modifier. */
export function parseAccelerator(text: string, platform: string): Accelerator | null {
  // "+" itself may be the key ("CmdOrCtrl++"), so split on "+" that follows a part.
  const parts = text.split(/\+(?=.)/).map((p) => p.trim());
  const result: Accelerator = { ctrl: false, meta: false, alt: false, shift: false, key: "" };
  const command = commandModifier(platform);
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const lower = part.toLowerCase();
    if (i < parts.length - 1) {
      if (lower === "cmdorctrl" || lower === "commandorcontrol") result[command] = true;
      else if (lower === "cmd" || lower === "command" || lower === "meta" || lower === "super") {
        result.meta = true;
      } else if (lower === "ctrl" || lower === "control") result.ctrl = true;
      else if (lower === "alt" || lower === "option" || lower === "altgr") result.alt = true;
      else if (lower === "shift") result.shift = true;
      else return null;
      continue;
    }
    if (!part) return null;
    if (KEY_NAMES[lower]) result.key = KEY_NAMES[lower];
    else if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) result.key = part.toUpperCase();
    else if (part.length === 1) result.key = part.toLowerCase();
    else return null;
  }
  return result.key ? result : null;
}

function keyMatches(accelerator: Accelerator, press: KeyPress): boolean {
  const key = accelerator.key;
  if (/^[a-z]$/.test(key)) {
    if (press.key.length === 1 && /[a-z]/i.test(press.key)) return press.key.toLowerCase() === key;
    // Layouts without Latin letters (or Alt turning a letter into a symbol) still have the key.
    return press.code === `Key${key.toUpperCase()}`;
  }
  if (/^[0-9]$/.test(key)) {
    return press.code === `Digit${key}` || press.code === `Numpad${key}` || press.key === key;
  }
  return press.key === key;
}

export function matchesAccelerator(accelerator: Accelerator, press: KeyPress): boolean {
  if (press.ctrlKey !== accelerator.ctrl) return false;
  if (press.metaKey !== accelerator.meta) return false;
  if (press.altKey !== accelerator.alt) return false;
  const shiftFree = !accelerator.shift && SHIFTED_SYMBOLS.has(accelerator.key);
  if (!shiftFree && press.shiftKey !== accelerator.shift) return false;
  return keyMatches(accelerator, press);
}

const MAC_SYMBOLS: Record<string, string> = {
  Enter: "↩",
  Escape: "⎋",
  Tab: "⇥",
  Backspace: "⌫",
  Delete: "⌦",
  ArrowLeft: "←",
  ArrowRight: "→",
  ArrowUp: "↑",
  ArrowDown: "↓",
  PageUp: "⇞",
  PageDown: "⇟",
  Home: "↖",
  End: "↘",
  " ": "Space",
};

const OTHER_NAMES: Record<string, string> = {
  Enter: "Enter",
  Escape: "Esc",
  ArrowLeft: "Left",
  ArrowRight: "Right",
  ArrowUp: "Up",
  ArrowDown: "Down",
  " ": "Space",
};

/** The text shown beside a menu item: "⇧⌘R" on macOS, "Ctrl+Shift+R" elsewhere. */
export function formatAccelerator(accelerator: Accelerator, platform: string): string {
  const key = accelerator.key.length === 1 ? accelerator.key.toUpperCase() : accelerator.key;
  if (isMacPlatform(platform)) {
    return (
      (accelerator.ctrl ? "⌃" : "") +
      (accelerator.alt ? "⌥" : "") +
      (accelerator.shift ? "⇧" : "") +
      (accelerator.meta ? "⌘" : "") +
      (MAC_SYMBOLS[accelerator.key] ?? key)
    );
  }
  const parts: string[] = [];
  if (accelerator.ctrl) parts.push("Ctrl");
  if (accelerator.meta) parts.push("Super");
  if (accelerator.alt) parts.push("Alt");
  if (accelerator.shift) parts.push("Shift");
  parts.push(OTHER_NAMES[accelerator.key] ?? key);
  return parts.join("+");
}

/**
 * Browser shortcuts that open browser screens or leave the page. When a display-only item
 * shares one, its key still reaches the page, and the browser's action is then prevented.
 */
const BROWSER_SHORTCUTS = [
  "CmdOrCtrl+J",
  "CmdOrCtrl+K",
  "CmdOrCtrl+L",
  "CmdOrCtrl+E",
  "CmdOrCtrl+D",
  "CmdOrCtrl+H",
  "CmdOrCtrl+U",
  "CmdOrCtrl+S",
  "CmdOrCtrl+O",
  "CmdOrCtrl+P",
  "CmdOrCtrl+F",
  "CmdOrCtrl+G",
  "CmdOrCtrl+R",
  "Shift+CmdOrCtrl+R",
  "Shift+CmdOrCtrl+O",
  "Shift+CmdOrCtrl+B",
  "Shift+CmdOrCtrl+Delete",
  "F5",
  "Alt+Left",
  "Alt+Right",
  "Alt+Home",
];

/** The browser's developer-tools keys, left to the browser when developer tools are allowed. */
const DEV_TOOLS_SHORTCUTS = ["F12", "Shift+CmdOrCtrl+I", "Shift+CmdOrCtrl+J", "Shift+CmdOrCtrl+C"];

export function isBrowserShortcut(press: KeyPress, platform: string, devTools = false): boolean {
  const list = devTools ? BROWSER_SHORTCUTS : [...BROWSER_SHORTCUTS, ...DEV_TOOLS_SHORTCUTS];
  return list.some((text) => {
    const accelerator = parseAccelerator(text, platform);
    return accelerator !== null && matchesAccelerator(accelerator, press);
  });
}
