// The root's engine hooks composed as App composes them, for hook tests.
import { useRef } from "react";
import type { Bridge } from "../bridge";
import type { PacingStyle } from "../pacing";
import { useBusyRunners } from "../use-busy-runner";
import { useBusyState } from "../use-busy-state";
import { useEngineCall, type FollowedProject } from "../use-engine-call";
import { useEngineState } from "../use-engine-state";
import { useLog } from "../use-log";
import { useStopOperation } from "../use-stop-operation";
import { useToast } from "../use-toast";

/**
 * The order of the hooks follows their inputs: the busy state's `ops` feed the engine state, whose
 * restart ref and functions feed the engine call, the runners and the stop operation.
 */
export function useCore(bridge: Bridge, opts: { now?: () => number } = {}) {
  // Returned to the caller, so a test can read or set the followed project that `callEngine` works
  // with; `styleRef` stays internal.
  const followedRef = useRef<FollowedProject | null>(null);
  const styleRef = useRef<PacingStyle | null>(null);
  const { toast, setToast } = useToast();
  const { log, appendLog } = useLog();
  const { busyState, ops } = useBusyState();
  const engine = useEngineState({
    bridge,
    appendLog,
    setProgress: ops.setProgress,
    setError: ops.setError,
    now: opts.now,
  });
  const callEngine = useEngineCall({
    bridge,
    followedRef,
    restartTimeRef: engine.restartTimeRef,
    styleRef,
    now: opts.now,
  });
  const runners = useBusyRunners({
    ops,
    callEngine,
    appendLog,
    setToast,
    clearRestartMarker: engine.clearRestartMarker,
  });
  const stop = useStopOperation({
    bridge,
    ops,
    busyState,
    restartEngine: engine.restartEngine,
    appendLog,
    setToast,
    // No stop counts as one of an events import here.
    isEventsImport: () => false,
  });
  // Where names coincide, a later entry replaces an earlier one, so the spread of `busyState`
  // comes first and yields to the rest.
  return {
    ...busyState,
    ops,
    toast,
    setToast,
    log,
    followedRef,
    engine,
    callEngine,
    ...runners,
    ...stop,
  };
}
