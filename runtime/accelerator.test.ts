/*
 * Checks keyboard accelerators from text to action. A text such as "CmdOrCtrl+Shift+R" is parsed
 * for a platform, then compared with a key press or written out for display. The last group gives
 * decideKey a list of bindings and a press, and expects a click on an item, a hand-over to the
 * page, or nothing.
 */
import { describe, expect, it } from "vitest";
import {
  commandModifier,
  formatAccelerator,
  isBrowserShortcut,
  matchesAccelerator,
  parseAccelerator,
  type KeyPress,
} from "../protocol/accelerator";
import { decideKey } from "./accelerator";

/**
 * The key is the character typed and the code is the physical key; they are given apart because
 * layouts and Shift change the first but not the second. Modifiers start as false, so a test names
 * only those held down.
 */
function press(key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress {
  return { key, code, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods };
}

/**
 * The null check comes first and carries the accelerator text, so a row that fails to parse is
 * named in the failure instead of breaking inside the matcher.
 */
const matches = (text: string, p: KeyPress, platform = "linux") => {
  const accelerator = parseAccelerator(text, platform);
  expect(accelerator, text).not.toBeNull();
  return matchesAccelerator(accelerator!, p);
};

describe("accelerators", () => {
  it("reads CmdOrCtrl as Meta on macOS and Control elsewhere, through one helper", () => {
    expect(commandModifier("darwin")).toBe("meta");
    expect(commandModifier("MacIntel")).toBe("meta");
    expect(commandModifier("linux")).toBe("ctrl");
    expect(commandModifier("Linux x86_64")).toBe("ctrl");
    const r = press("r", "KeyR", { ctrlKey: true, shiftKey: true });
    expect(matches("CmdOrCtrl+Shift+R", r)).toBe(true);
    // The same press with Control held must fail on macOS, where the accelerator asks for Meta.
    expect(matches("CmdOrCtrl+Shift+R", r, "darwin")).toBe(false);
    expect(matches("CmdOrCtrl+Shift+R", { ...r, ctrlKey: false, metaKey: true }, "darwin")).toBe(
      true,
    );
  });

  // The parsed values are compared whole, so the order in which modifiers were written must leave
  // no trace, and "Return" and "Enter" must parse to the same key.
  it.each([
    ["Shift+CmdOrCtrl+Z", "CmdOrCtrl+Shift+Z"],
    ["Alt+CmdOrCtrl+Return", "CmdOrCtrl+Alt+Enter"],
    ["Shift+Alt+CmdOrCtrl+I", "CmdOrCtrl+Alt+Shift+I"],
  ])("does not care about the order of modifiers: %s = %s", (a, b) => {
    expect(parseAccelerator(a, "linux")).toEqual(parseAccelerator(b, "linux"));
  });

  // Shift is judged by its flag and not by the letter's case: "K" without shiftKey still matches
  // CmdOrCtrl+K. In "CmdOrCtrl++" the last plus is the key itself, and like "?" it is matched
  // although Shift is held and not named.
  it.each<[string, KeyPress, boolean]>([
    // "?" is typed with Shift: the accelerator matches it without naming Shift.
    ["CmdOrCtrl+?", press("?", "Slash", { ctrlKey: true, shiftKey: true }), true],
    ["CmdOrCtrl+?", press("/", "Slash", { ctrlKey: true }), false],
    ["CmdOrCtrl+.", press(".", "Period", { ctrlKey: true }), true],
    ["CmdOrCtrl+,", press(",", "Comma", { ctrlKey: true }), true],
    // Every modifier must be exactly as asked.
    ["CmdOrCtrl+K", press("k", "KeyK", { ctrlKey: true, shiftKey: true }), false],
    ["CmdOrCtrl+K", press("K", "KeyK", { ctrlKey: true }), true],
    ["CmdOrCtrl+K", press("k", "KeyK", { ctrlKey: true, altKey: true }), false],
    ["K", press("k", "KeyK", { ctrlKey: true }), false],
    // A shifted digit still has its digit code.
    ["Shift+3", press("#", "Digit3", { shiftKey: true }), true],
    ["3", press("#", "Digit3", { shiftKey: true }), false],
    ["CmdOrCtrl+1", press("1", "Digit1", { ctrlKey: true }), true],
    // A non-Latin layout gives another character but the same physical key.
    ["CmdOrCtrl+J", press("о", "KeyJ", { ctrlKey: true }), true],
    ["Left", press("ArrowLeft", "ArrowLeft"), true],
    ["[", press("[", "BracketLeft"), true],
    ["F12", press("F12", "F12"), true],
    ["CmdOrCtrl++", press("+", "Equal", { ctrlKey: true, shiftKey: true }), true],
  ])("%s against %j → %s", (text, p, expected) => {
    expect(matches(text, p)).toBe(expected);
  });

  // The three rows fail for different reasons: an unknown modifier, no key after the last plus,
  // and an unknown key name.
  it("refuses accelerators it cannot read", () => {
    expect(parseAccelerator("Hyper+K", "linux")).toBeNull();
    expect(parseAccelerator("CmdOrCtrl+", "linux")).toBeNull();
    expect(parseAccelerator("CmdOrCtrl+Banana", "linux")).toBeNull();
  });

  // Both texts name Shift first, yet the output on Linux puts Ctrl first, so display follows a
  // fixed order and not the written one.
  it("shows accelerators in the platform's way", () => {
    const a = parseAccelerator("Shift+CmdOrCtrl+Return", "darwin")!;
    expect(formatAccelerator(a, "darwin")).toBe("⇧⌘↩");
    const b = parseAccelerator("Shift+CmdOrCtrl+Return", "linux")!;
    expect(formatAccelerator(b, "linux")).toBe("Ctrl+Shift+Enter");
    expect(formatAccelerator(parseAccelerator("CmdOrCtrl+?", "linux")!, "linux")).toBe("Ctrl+?");
  });
});

describe("key decisions", () => {
  // Items 1 and 5 describe the same keys with the modifiers swapped, so only their place in the
  // list can decide between them.
  const bindings = [
    { id: 1, accelerator: "CmdOrCtrl+Shift+R", displayOnly: false, enabled: true },
    { id: 2, accelerator: "Left", displayOnly: true, enabled: true },
    { id: 3, accelerator: "CmdOrCtrl+J", displayOnly: true, enabled: true },
    { id: 4, accelerator: "CmdOrCtrl+E", displayOnly: false, enabled: false },
    { id: 5, accelerator: "Shift+CmdOrCtrl+R", displayOnly: false, enabled: true },
  ];

  it("clicks app accelerators, even on a browser shortcut's keys, and lets the first win", () => {
    const r = press("R", "KeyR", { ctrlKey: true, shiftKey: true });
    expect(isBrowserShortcut(r, "linux")).toBe(true);
    expect(decideKey(bindings, r, "linux")).toEqual({ kind: "click", id: 1 });
  });

  it("hands display-only keys to the page and ignores disabled items", () => {
    expect(decideKey(bindings, press("ArrowLeft", "ArrowLeft"), "linux")).toEqual({
      kind: "page",
    });
    // Control+J counts as a browser shortcut too, but the display-only binding 3 claims it, so the
    // page gets the key.
    const j = press("j", "KeyJ", { ctrlKey: true });
    expect(decideKey(bindings, j, "linux")).toEqual({ kind: "page" });
    expect(isBrowserShortcut(j, "linux")).toBe(true);
    expect(decideKey(bindings, press("e", "KeyE", { ctrlKey: true }), "linux")).toEqual({
      kind: "none",
    });
  });
});
