// The page's one rule for the Command key: Meta on macOS, Control elsewhere. The runtime's
// accelerators follow the same rule, so a menu shortcut and the key the page sees agree.

import { isMacPlatform } from "../../protocol/accelerator";

export { isMacPlatform };

/** The modifier fields of a key event that the rule reads. */
export interface ModifierState {
  metaKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}

export const IS_MAC = typeof navigator !== "undefined" && isMacPlatform(navigator.platform ?? "");

/** The platform's Command key, and whether a modifier other than it and Shift is held. */
export function commandState(e: ModifierState, mac = IS_MAC): { cmd: boolean; other: boolean } {
  const cmd = !!(mac ? e.metaKey : e.ctrlKey);
  const other = !!(mac ? e.ctrlKey : e.metaKey) || !!e.altKey;
  return { cmd, other };
}

/**
 * Modifier fields of a key event to synthesise. The menu's program keys name the Command key
 * `metaKey`; here it becomes the platform's own, so the page's key rules see what a press gives.
 */
export function commandKeyInit(
  flags: { metaKey?: boolean; shiftKey?: boolean; altKey?: boolean },
  mac = IS_MAC,
): Required<Pick<ModifierState, "metaKey" | "ctrlKey" | "shiftKey" | "altKey">> {
  const command = !!flags.metaKey;
  return {
    metaKey: mac && command,
    ctrlKey: !mac && command,
    shiftKey: !!flags.shiftKey,
    altKey: !!flags.altKey,
  };
}
