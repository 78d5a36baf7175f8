// Which menu binding a key press in the window triggers.

import type { WireKeyBinding } from "./page/wire";
import { matchesAccelerator, parseAccelerator, type KeyPress } from "../protocol/accelerator";

export type KeyDecision =
  /** An app accelerator: the key is taken from the page and the item clicked. */
  | { kind: "click"; id: number }
  /** A display-only item's key: the page gets it untouched. */
  | { kind: "page" }
  | { kind: "none" };

/** The first enabled binding that matches wins; callers order bindings by precedence. */
export function decideKey(
  bindings: WireKeyBinding[],
  press: KeyPress,
  platform: string,
): KeyDecision {
  for (const binding of bindings) {
    if (!binding.enabled) continue;
    const accelerator = parseAccelerator(binding.accelerator, platform);
    if (!accelerator || !matchesAccelerator(accelerator, press)) continue;
    return binding.displayOnly ? { kind: "page" } : { kind: "click", id: binding.id };
  }
  return { kind: "none" };
}
