// The desktop settings the host asks for. Linux desktops have no common accent colour or
// title-bar double-click setting, so both are settings of ours.
import type { SystemPreferences, Unsubscribe } from "./types";

export const DEFAULT_DOUBLE_CLICK_ACTION = "Maximize";

export interface ChangeableSystemPreferences extends SystemPreferences {
  /** Changes the accent colour and tells the listeners (tests, and a future desktop watcher). */
  setAccentColor(color: string): void;
}

export function createSystemPreferences(env: NodeJS.ProcessEnv): ChangeableSystemPreferences {
  let accent = (env.VN_ACCENT_COLOR ?? "").trim().replace(/^#/, "");
  const listeners = new Set<(color: string) => void>();
  return {
    getAccentColor: () => accent,
    onAccentColorChanged(listener): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getTitleBarDoubleClickAction: () =>
      (env.VN_TITLEBAR_DOUBLE_CLICK ?? "").trim() || DEFAULT_DOUBLE_CLICK_ACTION,
    setAccentColor(color) {
      const next = String(color).trim().replace(/^#/, "");
      if (next === accent) return;
      accent = next;
      for (const listener of [...listeners]) listener(accent);
    },
  };
}
