/*
 * Checks the snapshot undo history, the merging of rapid edits, and the notes and routing built on
 * them. The history tests pass the live state to each undo or redo, because that call stores it on
 * the opposite list before it returns the earlier one. The merge tests thread one record through a
 * run of edits and count the steps that would be pushed. Times are plain numbers given by the
 * tests, so nothing depends on the clock.
 */
import {
  createUndoHistory,
  editNote,
  mergeStep,
  NO_MERGE,
  storiesStepNote,
  undoRouting,
  type MergeRecord,
} from "./undo-history";

describe("createUndoHistory", () => {
  it("keeps the 50 newest of 51 steps", () => {
    const h = createUndoHistory<number>();
    // Pushes 0 to 50, which is 51 states; the last push exceeds the depth of 50 and drops the
    // oldest, 0.
    for (let i = 0; i <= 50; i++) h.push(i);
    const restored: number[] = [];
    let s: number | null = 99;
    // Each restored state becomes the live one for the next undo, beginning with 99, until the
    // empty past answers null. The order is 50, 49 and so on down to 1.
    while ((s = h.undo(s)) !== null) restored.push(s);
    expect(restored).toHaveLength(50);
    expect(restored.at(-1)).toBe(1);
  });

  it("records a repeated state once, and a push after undo empties the redo list", () => {
    const h = createUndoHistory<{ a: number }>();
    h.push({ a: 1 }, "one");
    // The same JSON as the newest step, so nothing is added and the first note stays.
    h.push({ a: 1 }, "again");
    expect(h.undo({ a: 2 })).toEqual({ a: 1 });
    expect(h.lastNote()).toBe("one");
    expect(h.canUndo()).toBe(false);
    expect(h.redo({ a: 1 })).toEqual({ a: 2 });
    // The redo above emptied the redo list again; this undo refills it, so the push that follows
    // has something to clear.
    h.undo({ a: 2 });
    h.push({ a: 3 });
    expect(h.canRedo()).toBe(false);
  });

  it("restores states that share no objects with the live state", () => {
    const h = createUndoHistory<{ list: number[] }>();
    const live = { list: [1] };
    h.push(live);
    // Changes the live object after the push; the step keeps its own JSON text, so undo still
    // gives [1].
    live.list.push(2);
    const back = h.undo(live);
    expect(back).toEqual({ list: [1] });
    // The undo saved the live state as [1, 2]; changing the restored object must not reach that
    // copy.
    back!.list.push(9);
    expect(h.redo(back!)).toEqual({ list: [1, 2] });
  });

  it("answers none on an empty history and keeps no note", () => {
    const h = createUndoHistory<number>();
    expect(h.undo(1)).toBeNull();
    expect(h.redo(1)).toBeNull();
    expect(h.lastNote()).toBeNull();
  });
});

describe("merging rapid edits", () => {
  // Counts the edits that start a new step. The first one does, since `NO_MERGE` has no tag to
  // match.
  function steps(edits: [tag: string | null, at: number, held?: boolean][]): number {
    let record: MergeRecord = NO_MERGE;
    let pushed = 0;
    for (const [tag, at, held = false] of edits) {
      const r = mergeStep(record, tag, held, at);
      record = r.record;
      if (r.push) pushed++;
    }
    return pushed;
  }

  it.each([
    [
      "same tag 1,000 ms apart",
      [
        ["nudge", 0],
        ["nudge", 1_000],
      ],
      1,
    ],
    [
      "same tag 1,500 ms apart",
      [
        ["nudge", 0],
        ["nudge", 1_500],
      ],
      2,
    ],
    [
      "other tags",
      [
        ["nudge", 0],
        ["take", 100],
      ],
      2,
    ],
    [
      "no tag",
      [
        [null, 0],
        [null, 10],
      ],
      2,
    ],
  ] as const)("%s", (_case, edits, expected) => {
    // The `as const` rows are readonly, so each edit is copied into a mutable tuple to fit
    // `steps`.
    expect(steps(edits.map((e) => [...e]))).toBe(expected);
  });

  it("keeps a held drag of ten seconds as one step, the release included", () => {
    const moves: [string, number, boolean][] = [];
    // Five moves at 0 to 8,000 ms. The gaps of 2,000 ms exceed the 1,200 ms window, so it is the
    // held flag that joins them.
    for (let t = 0; t < 10_000; t += 2_000) moves.push(["drag", t, true]);
    // The release still joins because the record before it was held; it then stores held as false.
    moves.push(["drag", 10_000, false]);
    expect(steps(moves)).toBe(1);
    // With the drag released, the window decides: 12,000 - 10,000 = 2,000 ms is too long, so a
    // second step begins.
    expect(steps([...moves, ["drag", 12_000, false]])).toBe(2);
  });
});

describe("notes and routing", () => {
  it("builds the edit note with the direction word", () => {
    expect(editNote("undo", "V2 Jonas", 5)).toEqual({ text: "Undone V2 Jonas", id: 5 });
    expect(editNote("redo", null, 6).text).toBe("Redone");
  });

  it.each([
    [{ wide: 1, format: "x" }, null, "wide shots"],
    [{ layouts11: [] }, null, "layouts"],
    [{ title: "x" }, null, "story settings"],
    [null, "camera:2", "Jonas framing"],
    [null, "pan:7", "V7 framing"],
    [null, "story:0", "story 1"],
    [null, "trim", "trim"],
    [null, null, null],
  ])("patch %j, tag %j: %j", (patch, tag, note) => {
    // The callback names track 2 alone, so `pan:7` falls back to its number. Stories are numbered
    // from 0 in tags and from 1 in notes, and a tag without a number is its own note.
    expect(storiesStepNote(patch, tag, (t) => (t === 2 ? "Jonas" : null))).toBe(note);
  });

  it("routes undo to the current page's history", () => {
    const route = (name: string, live = true) => ({ undo: () => name, redo: () => name, live });
    const routes = {
      run: route("run"),
      react: route("react"),
      stories: { ...route("s"), onPage: true },
    };
    // Run and react hand back the very route object; stories builds a new one, so the lines below
    // compare `live` instead.
    expect(undoRouting("run", routes)).toBe(routes.run);
    expect(undoRouting("react", routes)).toBe(routes.react);
    expect(undoRouting("stories", routes).live).toBe(true);
    // An unknown page gets the stories functions but with `live` false, even though `onPage` is
    // true here.
    expect(undoRouting("subs", routes).live).toBe(false);
  });
});
