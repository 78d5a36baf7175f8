/*
 * Swaps the settings for the defaults and keeps a snapshot that can be merged back. A non-null
 * snapshot means undo is still open; a single timer, or a call to undo or clear, closes it.
 * Unmounting cancels the timer.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { RESTORE_UNDO_MS, restoreDefaults, undoRestore } from "./settings-model";
import type { RestoreSnapshot } from "./settings-model";
import type { SwitchConfig } from "../../protocol/switch-config";
import { REAL_TIMERS } from "./timers";
import type { Timers } from "./timers";

export type SetCfg = (update: SwitchConfig | ((cfg: SwitchConfig) => SwitchConfig)) => void;

/** Restore defaults, undoable until 8 s have passed (a new restore restarts the 8 s). */
export function useRestoreDefaults(
  cfg: SwitchConfig,
  setCfg: SetCfg,
  timers: Timers = REAL_TIMERS,
) {
  const [snapshot, setSnapshot] = useState<RestoreSnapshot | null>(null);
  const timer = useRef<unknown>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) timers.clearTimeout(timer.current);
    timer.current = null;
  }, [timers]);
  useEffect(() => stopTimer, [stopTimer]);

  const clear = useCallback(() => {
    stopTimer();
    setSnapshot(null);
  }, [stopTimer]);

  const restore = () => {
    const done = restoreDefaults(cfg);
    setCfg(done.cfg);
    setSnapshot(done.snapshot);
    // Ends the earlier countdown first; otherwise, with a second restore 5 s after the first, the
    // old timer would drop the new snapshot 3 s later.
    stopTimer();
    timer.current = timers.setTimeout(() => {
      timer.current = null;
      setSnapshot(null);
    }, RESTORE_UNDO_MS);
  };

  const undo = () => {
    if (!snapshot) return;
    // Starts from the settings at undo time, so edits made since the restore reach undoRestore.
    setCfg((current) => undoRestore(current, snapshot));
    clear();
  };

  return { snapshot, restore, undo, clear };
}
