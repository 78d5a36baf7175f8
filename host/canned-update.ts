// A test setting's stand-in for the auto-update component: it offers one fixed version, so the
// page's update banner can be walked end to end. Never used in a packaged build.
import type { AutoUpdateEvents, UpdateInfo } from "../runtime/types";
import type { UpdateComponent } from "./updater";

export const TEST_UPDATE_SETTING = "VN_TEST_UPDATE";
export const CANNED_NOTES = "<ul><li>Faster stills</li><li>Fixes for the Guide</li></ul>";

type Listener = (...args: never[]) => void;

export function cannedUpdateComponent(version: string): UpdateComponent {
  const listeners = new Map<string, Set<Listener>>();
  const emit = <E extends keyof AutoUpdateEvents>(
    event: E,
    ...args: Parameters<AutoUpdateEvents[E]>
  ) => {
    for (const listener of listeners.get(event) ?? []) {
      (listener as (...a: Parameters<AutoUpdateEvents[E]>) => void)(...args);
    }
  };
  const info: UpdateInfo = { version, releaseNotes: CANNED_NOTES };
  return {
    setAutoDownload: () => {},
    setLogger: () => {},
    on(event, listener) {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    async checkForUpdates() {
      emit("checking-for-update");
      emit("update-available", info);
      return info;
    },
    async downloadUpdate() {
      for (const percent of [40, 100]) {
        emit("download-progress", { percent, transferred: percent, total: 100, bytesPerSecond: 1 });
      }
      emit("update-downloaded", { ...info, downloadedFile: "" });
      return "";
    },
    // The canned offer has nothing to install.
    quitAndInstall: () => {},
  };
}
