import { useCallback, useMemo } from "react";
import { canStopEngine, type Bridge } from "./bridge";
import { stopToast } from "./phases";
import type { BusyState, Operations } from "./use-busy-state";
import type { AppendLog } from "./use-log";
import type { SetToast } from "./use-toast";

export const STOP_LOG_LINE = "■ Stopped by the user; the engine is restarting.";
export const QUIET_RESTART_TOAST = "The engine is restarting.";

export interface StopDeps {
  bridge: Bridge;
  ops: Operations;
  busyState: BusyState;
  restartEngine: () => Promise<void>;
  appendLog: AppendLog;
  setToast: SetToast;
  /** Whether the Import page's state describes an events-workflow import. */
  isEventsImport: () => boolean;
}

export interface StopControl {
  /** The toolbar's and the menu's stop; null when the host offers no way to stop the engine. */
  stopOperation: (() => Promise<void>) | null;
  /** Restart without a stopped operation to report; null when the host cannot stop the engine. */
  restartEngineQuietly: (() => Promise<void>) | null;
}

/** A stop restarts the engine; its clean-up never touches an operation started after it. */
export function useStopOperation({
  bridge,
  ops,
  busyState,
  restartEngine,
  appendLog,
  setToast,
  isEventsImport,
}: StopDeps): StopControl {
  const phase = busyState.phase;
  const stopOperation = useCallback(async () => {
    const stopped = ops.latest();
    await restartEngine();
    ops.settleAfterStop(stopped);
    appendLog(STOP_LOG_LINE);
    setToast(stopToast(phase, isEventsImport()));
  }, [ops, restartEngine, appendLog, setToast, phase, isEventsImport]);

  const restartEngineQuietly = useCallback(async () => {
    const before = ops.latest();
    await restartEngine();
    ops.settleAfterStop(before);
    setToast(QUIET_RESTART_TOAST);
  }, [ops, restartEngine, setToast]);

  const can = canStopEngine(bridge);
  return useMemo(
    () => ({
      stopOperation: can ? stopOperation : null,
      restartEngineQuietly: can ? restartEngineQuietly : null,
    }),
    [can, stopOperation, restartEngineQuietly],
  );
}
