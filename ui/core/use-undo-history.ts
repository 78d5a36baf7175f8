import { useCallback, useMemo, useRef, useState } from "react";
import {
  createUndoHistory,
  editNote,
  mergeStep,
  NO_MERGE,
  type EditNote,
  type MergeRecord,
  type UndoDirection,
  type UndoHistory,
} from "./undo-history";

export interface UndoControl {
  /** Call before a change is applied; a tagged edit repeated quickly joins the last step. */
  record(tag?: string | null, note?: string | null, held?: boolean): void;
  undo(): void;
  redo(): void;
  clear(): void;
  canUndo: boolean;
  canRedo: boolean;
  editNote: EditNote | null;
}

/** A root history of one page: snapshots from `read`, restored through `apply`. */
export function useUndoHistory<T>(
  read: () => T | null,
  apply: (state: T) => void,
  now: () => number = Date.now,
): UndoControl {
  const historyRef = useRef<UndoHistory<T> | null>(null);
  historyRef.current ??= createUndoHistory<T>();
  const mergeRef = useRef<MergeRecord>(NO_MERGE);
  const [version, setVersion] = useState(0);
  const [note, setNote] = useState<EditNote | null>(null);
  const io = useRef({ read, apply, now });
  io.current = { read, apply, now };

  const record = useCallback(
    (tag: string | null = null, stepNote: string | null = null, held = false) => {
      const current = io.current.read();
      if (current === null) return;
      const step = mergeStep(mergeRef.current, tag, held, io.current.now());
      mergeRef.current = step.record;
      if (!step.push) return;
      historyRef.current!.push(current, stepNote);
      setVersion((v) => v + 1);
    },
    [],
  );

  const move = useCallback((direction: UndoDirection) => {
    const current = io.current.read();
    if (current === null) return;
    const h = historyRef.current!;
    const back = direction === "undo" ? h.undo(current) : h.redo(current);
    if (back === null) return;
    mergeRef.current = NO_MERGE;
    io.current.apply(back);
    setNote(editNote(direction, h.lastNote(), io.current.now()));
    setVersion((v) => v + 1);
  }, []);

  const undo = useCallback(() => move("undo"), [move]);
  const redo = useCallback(() => move("redo"), [move]);
  const clear = useCallback(() => {
    historyRef.current!.clear();
    mergeRef.current = NO_MERGE;
    setNote(null);
    setVersion((v) => v + 1);
  }, []);

  return useMemo(
    () => ({
      record,
      undo,
      redo,
      clear,
      canUndo: historyRef.current!.canUndo(),
      canRedo: historyRef.current!.canRedo(),
      editNote: note,
    }),
    // `version` stands for the history's own state, which lives outside React.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [record, undo, redo, clear, note, version],
  );
}
