/*
 * Gives a page undo and redo over whole-state snapshots. A page records its state before each
 * change, and the merge record decides whether that becomes a new step or joins the last one. Undo
 * and redo share one path that swaps the current state for a stored one and applies it. The
 * history and the merge record live in refs, so each change to the history has to be followed by a
 * sync for the buttons to follow.
 */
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
  // The history lives outside React; these two flags are its rendered face, set after each change.
  const [can, setCan] = useState({ undo: false, redo: false });
  const [note, setNote] = useState<EditNote | null>(null);
  // Refreshed on every render, so the stable callbacks below read the page's latest state and not
  // the one from the first render.
  const io = useRef({ read, apply, now });
  io.current = { read, apply, now };

  const sync = useCallback(() => {
    const h = historyRef.current!;
    const undo = h.canUndo();
    const redo = h.canRedo();
    // Returning the same object when neither flag changed spares a render and keeps the memoized
    // control unchanged.
    setCan((c) => (c.undo === undo && c.redo === redo ? c : { undo, redo }));
  }, []);

  const record = useCallback(
    (tag: string | null = null, stepNote: string | null = null, held = false) => {
      const current = io.current.read();
      if (current === null) return;
      const step = mergeStep(mergeRef.current, tag, held, io.current.now());
      // Stored even when nothing is pushed, so the next edit is judged against this one.
      mergeRef.current = step.record;
      if (!step.push) return;
      historyRef.current!.push(current, stepNote);
      sync();
    },
    [sync],
  );

  const move = useCallback(
    (direction: UndoDirection) => {
      const current = io.current.read();
      if (current === null) return;
      const h = historyRef.current!;
      const back = direction === "undo" ? h.undo(current) : h.redo(current);
      // Null means there is no step in that direction; the page, the note and the merge record all
      // stay as they are.
      if (back === null) return;
      // The next edit must store its own snapshot, even with the same tag as the step just undone.
      mergeRef.current = NO_MERGE;
      io.current.apply(back);
      setNote(editNote(direction, h.lastNote(), io.current.now()));
      sync();
    },
    [sync],
  );

  const undo = useCallback(() => move("undo"), [move]);
  const redo = useCallback(() => move("redo"), [move]);
  const clear = useCallback(() => {
    historyRef.current!.clear();
    mergeRef.current = NO_MERGE;
    setNote(null);
    sync();
  }, [sync]);

  return useMemo(
    () => ({ record, undo, redo, clear, canUndo: can.undo, canRedo: can.redo, editNote: note }),
    [record, undo, redo, clear, can, note],
  );
}
