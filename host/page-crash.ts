import type { AppWindow, MessageBoxOptions } from "../runtime/types";

/** A second crash this soon after the one before is not healed by reloading: the user may quit. */
export const CRASH_REPEAT_MS = 60_000;

export const CRASH_AGAIN_BOX: MessageBoxOptions = {
  type: "warning",
  message: "The window stopped working again.",
  detail: "VANTLE reloaded it. If it keeps stopping, quit and open VANTLE again.",
  buttons: ["Keep Working", "Quit"],
  defaultId: 0,
  cancelId: 0,
};
const QUIT_BUTTON = 1;

export interface CrashRecoveryOptions {
  window: Pick<AppWindow, "on" | "reload" | "isDestroyed">;
  showMessageBox: (box: MessageBoxOptions) => Promise<{ response: number }>;
  quit: () => void;
  log: (message: string) => void;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/**
 * Brings a crashed page back: each crash is logged and the page reloaded; a crash soon after
 * the one before also asks, once the page is back, whether to quit.
 */
export function watchPageCrashes(options: CrashRecoveryOptions): void {
  const now = options.now ?? Date.now;
  const { window } = options;
  let lastCrash: number | null = null;
  let askOnLoad = false;
  let asking = false;

  window.on("crash", (reason) => {
    const at = now();
    const again = lastCrash !== null && at - lastCrash < CRASH_REPEAT_MS;
    lastCrash = at;
    options.log(`page crashed (${reason}); ${again ? "again soon after the last, " : ""}reloading`);
    if (again && !asking) askOnLoad = true;
    if (!window.isDestroyed()) window.reload();
  });

  window.on("load", () => {
    if (!askOnLoad) return;
    askOnLoad = false;
    asking = true;
    options
      .showMessageBox(CRASH_AGAIN_BOX)
      .then(
        ({ response }) => {
          if (response === QUIT_BUTTON) options.quit();
        },
        () => {},
      )
      .finally(() => (asking = false));
  });
}
