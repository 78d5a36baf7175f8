import { useCallback, useMemo, useRef, useState } from "react";
import type { EngineProgressEvent } from "../../protocol/engine-wire";

export type EngineProgress = EngineProgressEvent;

export interface BusyState {
  /** True while an operation runs; one at a time. */
  busy: boolean;
  /** Id of the running operation (a phase id or a command name). */
  phase: string | null;
  /** The engine's last progress report for it. */
  progress: EngineProgress | null;
  /** The error bar's message (raw, with its code; the view shows the text part). */
  error: string | null;
}

export const IDLE_STATE: BusyState = { busy: false, phase: null, progress: null, error: null };

/** Identity of one operation; only its owner may end it. */
export type OperationId = number;

export interface Operations {
  busyRef: { readonly current: boolean };
  /** Starts an operation: busy on, the phase set, progress and error cleared. */
  begin(phase: string | null): OperationId;
  /** Ends the operation when it is still the current one; answers whether it was. */
  finish(id: OperationId): boolean;
  /** Whether `id` is the running operation (a stopped one no longer is). */
  isCurrent(id: OperationId): boolean;
  /** The newest operation started so far (0 before the first). */
  latest(): OperationId;
  /** After a stop: clears everything, unless another operation began since `id` was latest. */
  settleAfterStop(id: OperationId): boolean;
  setProgress(progress: EngineProgress | null): void;
  setError(error: string | null): void;
}

/** BusyState with operation identities, so a late clean-up never ends someone else's operation. */
export function useBusyState(): { busyState: BusyState; ops: Operations } {
  const [state, setState] = useState<BusyState>(IDLE_STATE);
  const busyRef = useRef(false);
  const latestRef = useRef<OperationId>(0);
  const currentRef = useRef<OperationId | null>(null);

  const begin = useCallback((phase: string | null) => {
    const id = ++latestRef.current;
    currentRef.current = id;
    busyRef.current = true;
    setState({ busy: true, phase, progress: null, error: null });
    return id;
  }, []);

  const finish = useCallback((id: OperationId) => {
    if (currentRef.current !== id) return false;
    currentRef.current = null;
    busyRef.current = false;
    setState((s) => ({ ...s, busy: false, phase: null }));
    return true;
  }, []);

  const latest = useCallback(() => latestRef.current, []);
  const isCurrent = useCallback((id: OperationId) => currentRef.current === id, []);

  const settleAfterStop = useCallback((id: OperationId) => {
    if (latestRef.current !== id) return false;
    currentRef.current = null;
    busyRef.current = false;
    setState(IDLE_STATE);
    return true;
  }, []);

  const setProgress = useCallback((progress: EngineProgress | null) => {
    setState((s) => (s.progress === progress ? s : { ...s, progress }));
  }, []);

  const setError = useCallback((error: string | null) => {
    setState((s) => (s.error === error ? s : { ...s, error }));
  }, []);

  const ops = useMemo<Operations>(
    () => ({ busyRef, begin, finish, isCurrent, latest, settleAfterStop, setProgress, setError }),
    [begin, finish, isCurrent, latest, settleAfterStop, setProgress, setError],
  );
  return { busyState: state, ops };
}
