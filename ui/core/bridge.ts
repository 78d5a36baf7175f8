import type { PageBridge } from "../../protocol/bridge-types";

/** Members an older host or the development mock may lack; the page checks them before use. */
export type OptionalBridgeKey =
  "usage" | "updates" | "features" | "cancel" | "restart" | "zoomWindow" | "logos" | "pickMedia";

/** The bridge as the page may rely on it: the optional groups can be missing. */
export type Bridge = Omit<PageBridge, OptionalBridgeKey> &
  Partial<Pick<PageBridge, OptionalBridgeKey>>;

export const NO_HOST_TEXT = "VANTLE's desktop host is not available, so the page cannot start.";

/** The host installs `cut` before any page script runs; read it once, when this module loads. */
export const bridge: Bridge | undefined =
  typeof window !== "undefined" && window.cut ? window.cut : undefined;

export function requireBridge(): Bridge {
  if (!bridge) throw new Error(NO_HOST_TEXT);
  return bridge;
}

/** The stop calls in the order the page prefers them: cancel names what the user asked for. */
export function engineStopCall(b: Bridge): (() => Promise<unknown>) | null {
  if (typeof b.cancel === "function") return () => b.cancel!();
  if (typeof b.restart === "function") return () => b.restart!();
  return null;
}

export function canStopEngine(b: Bridge): boolean {
  return engineStopCall(b) !== null;
}

/** `localStorage`, or null when the page may not use it. */
export function localStore(): Storage | null {
  try {
    return typeof window !== "undefined" ? window.localStorage : null;
  } catch {
    return null;
  }
}
