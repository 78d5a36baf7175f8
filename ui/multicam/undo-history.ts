/** Snapshot undo histories: states kept as JSON text, rapid edits of one kind merged into one step. */

export const UNDO_DEPTH = 50;
export const MERGE_WINDOW_MS = 1200;

interface Step {
  json: string;
  note: string | null;
}

export interface UndoHistory<T> {
  push(state: T, note?: string | null): void;
  undo(current: T): T | null;
  redo(current: T): T | null;
  clear(): void;
  canUndo(): boolean;
  canRedo(): boolean;
  lastNote(): string | null;
}

export interface MergeRecord {
  tag: string | null;
  at: number;
  held: boolean;
}

export const NO_MERGE: MergeRecord = { tag: null, at: 0, held: false };

export function createUndoHistory<T>(depth = UNDO_DEPTH): UndoHistory<T> {
  let past: Step[] = [];
  let future: Step[] = [];
  let last: string | null = null;
  const move = (from: Step[], to: Step[], current: T): T | null => {
    const step = from.pop();
    if (!step) return null;
    to.push({ json: JSON.stringify(current), note: step.note });
    last = step.note;
    return JSON.parse(step.json) as T;
  };
  return {
    push(state, note = null) {
      future = [];
      const json = JSON.stringify(state);
      if (past.length && past[past.length - 1].json === json) return;
      past.push({ json, note });
      if (past.length > depth) past.shift();
    },
    undo: (current) => move(past, future, current),
    redo: (current) => move(future, past, current),
    clear() {
      past = [];
      future = [];
      last = null;
    },
    canUndo: () => past.length > 0,
    canRedo: () => future.length > 0,
    lastNote: () => last,
  };
}

/**
 * Whether a new step is recorded: a tagged edit that repeats the last tag while it is held or
 * within the merge window joins that step. Returns the merge record to keep.
 */
export function mergeStep(
  record: MergeRecord,
  tag: string | null | undefined,
  held: boolean,
  now: number,
): { record: MergeRecord; push: boolean } {
  if (tag && tag === record.tag && (record.held || now - record.at < MERGE_WINDOW_MS)) {
    return { record: { tag, at: now, held }, push: false };
  }
  return { record: { tag: tag ?? null, at: now, held }, push: true };
}
