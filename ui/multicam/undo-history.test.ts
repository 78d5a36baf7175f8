/*
 * Checks the snapshot history and the rule that merges quick edits into one step. The history
 * tests pass the current state into undo and redo as a caller must, because that state becomes the
 * entry on the opposite list.
 */
import { describe, expect, it } from "vitest";
import { NO_MERGE, createUndoHistory, mergeStep } from "./undo-history";

describe("createUndoHistory", () => {
  it("keeps fifty steps", () => {
    const h = createUndoHistory<number>();
    // Pushes 51 states, 0 to 50, so the oldest one, 0, falls out and the last undo gives 1.
    for (let i = 0; i <= 50; i++) h.push(i);
    const restored: number[] = [];
    let s: number | null = 99;
    while ((s = h.undo(s as number)) !== null) restored.push(s);
    expect(restored).toHaveLength(50);
    expect(restored.at(-1)).toBe(1);
  });

  it("records a repeated state once and drops the redo list on a new push", () => {
    const h = createUndoHistory<{ a: number }>();
    h.push({ a: 1 }, "one");
    // The repeat is dropped together with its note, which is why the note below is still “one”.
    h.push({ a: 1 }, "again");
    expect(h.undo({ a: 2 })).toEqual({ a: 1 });
    expect(h.lastNote()).toBe("one");
    expect(h.canUndo()).toBe(false);
    expect(h.redo({ a: 1 })).toEqual({ a: 2 });
    h.undo({ a: 2 });
    h.push({ a: 3 });
    expect(h.canRedo()).toBe(false);
  });

  it("gives restored states that share nothing with the live one", () => {
    const h = createUndoHistory<{ list: number[] }>();
    const live = { list: [1] };
    h.push(live);
    // Changing the live object after the push must not reach the stored step, which is JSON text.
    live.list.push(2);
    expect(h.undo(live)).toEqual({ list: [1] });
  });

  it("returns none on an empty history", () => {
    const h = createUndoHistory<number>();
    expect(h.undo(1)).toBeNull();
    expect(h.redo(1)).toBeNull();
    expect(h.lastNote()).toBeNull();
  });
});

describe("mergeStep", () => {
  it.each([
    ["same tag 1000 ms later", "a", 1000, false, false],
    ["same tag 1500 ms later", "a", 1500, false, true],
    ["other tag", "b", 10, false, true],
    ["no tag", null, 10, false, true],
    ["held drag 10 s later", "a", 10000, true, false],
  ])("%s", (_, tag, dt, heldBefore, push) => {
    // The record is stamped at 0, so dt is both the time now and the gap. The held flag that keeps
    // a merge open is the one from the previous edit, not the one passed in.
    const record = { tag: "a", at: 0, held: heldBefore };
    expect(mergeStep(record, tag, false, dt).push).toBe(push);
  });

  it("starts from no tag", () => {
    expect(mergeStep(NO_MERGE, "a", true, 5)).toEqual({
      record: { tag: "a", at: 5, held: true },
      push: true,
    });
  });
});
