// Snapshot undo histories of the hand-edited plans: states kept as JSON text, so a restored state
// never shares objects with the live one, and rapid edits of one kind merged into one step.

export const UNDO_DEPTH = 50;
export const MERGE_WINDOW_MS = 1_200;

export interface UndoStep {
  json: string;
  note: string | null;
}

export interface UndoHistory<T> {
  push(state: T, note?: string | null): void;
  /** The state before the last step, or none with an empty past. */
  undo(current: T): T | null;
  redo(current: T): T | null;
  clear(): void;
  canUndo(): boolean;
  canRedo(): boolean;
  /** The note of the step last undone or redone. */
  lastNote(): string | null;
}

export function createUndoHistory<T>(depth = UNDO_DEPTH): UndoHistory<T> {
  let past: UndoStep[] = [];
  let future: UndoStep[] = [];
  let last: string | null = null;
  const move = (from: UndoStep[], to: UndoStep[], current: T): T | null => {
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

export interface MergeRecord {
  tag: string | null;
  /** Epoch milliseconds of the last edit with this tag. */
  at: number;
  /** A drag still in progress. */
  held: boolean;
}

export const NO_MERGE: MergeRecord = { tag: null, at: 0, held: false };

/**
 * Whether an edit records a new step: one that repeats the last tag while it is held, or within
 * the merge window, joins the step recorded before. Answers the merge record to keep.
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

/** Shown briefly by a page after an undo or redo. */
export interface EditNote {
  text: string;
  id: number;
}

export const UNDO_WORDS = { undo: "Undone", redo: "Redone" } as const;
export type UndoDirection = keyof typeof UNDO_WORDS;

export function editNote(direction: UndoDirection, note: string | null, now: number): EditNote {
  return { text: note ? `${UNDO_WORDS[direction]} ${note}` : UNDO_WORDS[direction], id: now };
}

export interface UndoRoute {
  undo: () => void;
  redo: () => void;
  live: boolean;
}

/** The page whose history the menu's undo and redo reach. */
export function undoRouting(
  page: string,
  routes: { run: UndoRoute; react: UndoRoute; stories: UndoRoute & { onPage: boolean } },
): UndoRoute {
  if (page === "run") return routes.run;
  if (page === "react") return routes.react;
  const { undo, redo, live, onPage } = routes.stories;
  return { undo, redo, live: live && onPage && page === "stories" };
}

/** Notes of the Social Cuts edits, by the first patch key that has one. */
export const STORIES_PATCH_NOTES: Readonly<Record<string, string>> = {
  format: "format",
  look: "look",
  wide: "wide shots",
  double: "two-person pieces",
  cells: "split cells",
  two_shots: "two-shots",
  editor: "editor choice",
  layouts: "layouts",
  layouts45: "layouts",
  layouts11: "layouts",
};
export const STORIES_DEFAULT_NOTE = "story settings";

export const STORIES_TAG_KINDS = {
  camera: "camera",
  pan: "pan",
  framing: "framing",
  card: "card",
  story: "story",
} as const;

export const STORIES_TAG_NOTES = {
  cameraEnd: " framing",
  framing: "framing",
  card: "background card",
  story: "story ",
} as const;

/** The step note of a Social Cuts edit; `trackName` names a camera track of the plan. */
export function storiesStepNote(
  patch: Readonly<Record<string, unknown>> | null | undefined,
  tag: string | null | undefined,
  trackName: (track: number) => string | null | undefined = () => null,
): string | null {
  if (patch) {
    const key = Object.keys(patch).find((k) => Object.hasOwn(STORIES_PATCH_NOTES, k));
    return key ? STORIES_PATCH_NOTES[key] : STORIES_DEFAULT_NOTE;
  }
  if (!tag) return null;
  const m = /^([a-z_]+):(\d+)$/.exec(tag);
  if (!m) return tag;
  const n = Number(m[2]);
  const k = STORIES_TAG_KINDS;
  switch (m[1]) {
    case k.camera:
    case k.pan:
      return `${trackName(n) || `V${n}`}${STORIES_TAG_NOTES.cameraEnd}`;
    case k.framing:
      return STORIES_TAG_NOTES.framing;
    case k.card:
      return STORIES_TAG_NOTES.card;
    case k.story:
      return `${STORIES_TAG_NOTES.story}${n + 1}`;
    default:
      return tag;
  }
}
