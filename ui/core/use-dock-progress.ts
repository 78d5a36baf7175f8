import { useEffect, useRef, useState } from "react";
import type { DockProgressValue } from "../../protocol/bridge-types";
import { FINISHED_NOTICE_MS, finishedNotice } from "./busy-line";

/** The bridge's dock group, when the host offers it. */
export interface DockBridge {
  dock?: {
    progress(value: DockProgressValue): Promise<void>;
    finished(title: string, body: string): Promise<boolean>;
  };
}

export interface OperationClock {
  phase: string | null;
  t: number;
}

export interface DockInputs {
  bridge: DockBridge;
  busy: boolean;
  phase: string | null;
  percent: number | null;
  error: string | null;
  now?: () => number;
}

function dockOf(bridge: DockBridge) {
  const dock = bridge.dock;
  return dock && typeof dock.progress === "function" && typeof dock.finished === "function"
    ? dock
    : null;
}

/**
 * The phase clock (restarted whenever the phase changes, for the estimate), the dock's progress
 * bar, and the finished notice of an operation that ran longer than 20 s.
 */
export function useDockProgress({
  bridge,
  busy,
  phase,
  percent,
  error,
  now = Date.now,
}: DockInputs): OperationClock {
  const [phaseClock, setPhaseClock] = useState<OperationClock>(() => ({ phase, t: now() }));
  if (phaseClock.phase !== phase) setPhaseClock({ phase, t: now() });

  const errorRef = useRef(error);
  errorRef.current = error;
  const nowRef = useRef(now);
  nowRef.current = now;
  const operation = useRef<OperationClock | null>(null);

  useEffect(() => {
    const dock = dockOf(bridge);
    if (!dock) return;
    const value: DockProgressValue = !busy
      ? null
      : percent === null
        ? "indeterminate"
        : percent / 100;
    dock.progress(value).catch(() => {});
  }, [bridge, busy, percent]);

  useEffect(() => {
    if (busy) {
      if (!phase) return;
      // The clock keeps the operation's start while its phase follows the current one.
      operation.current = { phase, t: operation.current?.t ?? nowRef.current() };
      return;
    }
    const clock = operation.current;
    operation.current = null;
    if (!clock || nowRef.current() - clock.t <= FINISHED_NOTICE_MS) return;
    const dock = dockOf(bridge);
    if (!dock) return;
    const notice = finishedNotice(clock.phase, errorRef.current);
    dock.finished(notice.title, notice.body).catch(() => {});
  }, [bridge, busy, phase]);

  return phaseClock;
}
