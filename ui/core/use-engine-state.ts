import { useCallback, useMemo, useRef, useState } from "react";
import type {
  EngineEnv,
  EngineEvent,
  EngineInfo,
  PythonAttempt,
} from "../../protocol/bridge-types";
import { engineStopCall, type Bridge } from "./bridge";
import { READY_WATCHDOG_MS, withinRestartWindow } from "../../protocol/engine-errors";
import type { EngineProgress } from "./use-busy-state";
import type { AppendLog } from "./use-log";

export interface EngineState {
  ready: boolean;
  env: EngineEnv | null;
  /** Why the engine is not running, or null. */
  fatal: string | null;
  /** Runtime locations the host tried when it could not start the engine. */
  tried: PythonAttempt[];
}

export const INITIAL_ENGINE_STATE: EngineState = {
  ready: false,
  env: null,
  fatal: null,
  tried: [],
};

export const ENGINE_EXIT_TEXT = "The engine stopped unexpectedly (exit code ";
export const ENGINE_NOT_BACK_TEXT =
  "The engine did not come back after the restart. Restart it again, or quit and reopen VANTLE.";
export const STDERR_LOG_PREFIX = "engine: ";

const STATE_EVENTS: ReadonlySet<unknown> = new Set(["ready", "fatal", "exit"]);

function readyState(env: EngineEnv | null | undefined): EngineState {
  return { ready: true, env: env ?? null, fatal: null, tried: [] };
}

function fatalState(fatal: string, tried: PythonAttempt[] | undefined): EngineState {
  return { ready: false, env: null, fatal, tried: Array.isArray(tried) ? tried : [] };
}

export function exitText(code: number | null, signal: string | null): string {
  return `${ENGINE_EXIT_TEXT}${code ?? signal ?? "none"})`;
}

export interface EngineStateDeps {
  bridge: Bridge;
  appendLog: AppendLog;
  setProgress: (progress: EngineProgress) => void;
  setError: (error: string) => void;
  now?: () => number;
}

export interface EngineControl {
  engine: EngineState;
  readyRef: { readonly current: boolean };
  restartTimeRef: { readonly current: number | null };
  clearRestartMarker(): void;
  /** Stops the engine through the host, which starts a fresh one; the ready event comes later. */
  restartEngine(): Promise<void>;
  /** Reads the engine's state and follows its events; answers the clean-up. */
  followEngine(): () => void;
}

/** EngineState: the engine's readiness as the page sees it, with stop and restart. */
export function useEngineState({
  bridge,
  appendLog,
  setProgress,
  setError,
  now = Date.now,
}: EngineStateDeps): EngineControl {
  const [engine, setEngine] = useState<EngineState>(INITIAL_ENGINE_STATE);
  const readyRef = useRef(false);
  const restartTimeRef = useRef<number | null>(null);
  const watchdogRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearWatchdog = useCallback(() => {
    if (watchdogRef.current !== null) clearTimeout(watchdogRef.current);
    watchdogRef.current = null;
  }, []);

  const handleEvent = useCallback(
    (event: EngineEvent) => {
      switch (event?.event) {
        case "ready":
          readyRef.current = true;
          restartTimeRef.current = null;
          clearWatchdog();
          setEngine(readyState(event.env));
          break;
        case "fatal":
          // The engine said why it is down; the watchdog would only replace that with less.
          readyRef.current = false;
          clearWatchdog();
          setEngine(fatalState(String(event.error ?? ""), event.tried));
          break;
        case "exit": {
          readyRef.current = false;
          const stopped = withinRestartWindow(restartTimeRef.current, now());
          setEngine((s) => ({
            ...s,
            ready: false,
            fatal: stopped ? s.fatal : (s.fatal ?? exitText(event.code, event.signal)),
          }));
          break;
        }
        case "log":
          appendLog(String(event.line ?? ""));
          break;
        case "stderr":
          appendLog(STDERR_LOG_PREFIX + String(event.line ?? ""));
          break;
        case "progress":
          setProgress(event);
          break;
      }
    },
    [appendLog, clearWatchdog, now, setProgress],
  );

  const followEngine = useCallback(() => {
    let live = true;
    let heard = false;
    void bridge
      .info()
      .then((info: EngineInfo) => {
        // An event that arrived meanwhile is newer news than this answer.
        if (!live || heard || !info) return;
        if (info.ready) {
          readyRef.current = true;
          setEngine(readyState(info.env));
        } else if (info.fatal) {
          setEngine(fatalState(info.fatal, info.tried));
        }
      })
      .catch(() => {});
    let unsubscribe: () => void = () => {};
    try {
      unsubscribe = bridge.onEvent((event) => {
        // Only news of the engine's state outdates the answer; log lines and progress do not.
        if (STATE_EVENTS.has(event?.event)) heard = true;
        handleEvent(event);
      });
    } catch {
      // Without events the page stays not ready, which the view shows.
    }
    return () => {
      live = false;
      unsubscribe();
      clearWatchdog();
    };
  }, [bridge, handleEvent, clearWatchdog]);

  const restartEngine = useCallback(async () => {
    restartTimeRef.current = now();
    readyRef.current = false;
    clearWatchdog();
    watchdogRef.current = setTimeout(() => {
      watchdogRef.current = null;
      restartTimeRef.current = null;
      if (readyRef.current) return;
      setEngine((s) => ({ ...s, ready: false, fatal: ENGINE_NOT_BACK_TEXT }));
      setError(ENGINE_NOT_BACK_TEXT);
    }, READY_WATCHDOG_MS);
    const stop = engineStopCall(bridge);
    try {
      await stop?.();
    } catch {
      // The watchdog reports an engine that does not come back.
    }
  }, [bridge, clearWatchdog, now, setError]);

  const clearRestartMarker = useCallback(() => {
    restartTimeRef.current = null;
  }, []);

  return useMemo(
    () => ({ engine, readyRef, restartTimeRef, clearRestartMarker, restartEngine, followEngine }),
    [engine, clearRestartMarker, restartEngine, followEngine],
  );
}
