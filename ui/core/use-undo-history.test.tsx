// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { useState } from "react";
import { useUndoHistory } from "./use-undo-history";

/**
 * A page whose whole state is one number, wired to the history the way a real page would be: read
 * the state, put a state back.
 */
function useCounter() {
  const [value, setValue] = useState({ n: 0 });
  const history = useUndoHistory(
    () => value,
    (state) => setValue(state),
  );
  const edit = (tag: string | null, held = false) => {
    // The history stores the state before the change, so the record comes first; the note already
    // names the value to come, "set 1" when n is 0.
    history.record(tag, `set ${value.n + 1}`, held);
    setValue((v) => ({ n: v.n + 1 }));
  };
  return { value, history, edit };
}

describe("useUndoHistory", () => {
  // Faking the timers also fakes `Date.now`, the hook's default clock, so advancing them ages the
  // last step.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it("merges a tagged edit within 1,200 ms into the step before", () => {
    const { result } = renderHook(useCounter);
    act(() => result.current.edit("slider"));
    act(() => vi.advanceTimersByTime(1_000));
    act(() => result.current.edit("slider"));
    // The second edit came 1,000 ms after the first and joined it; the third comes 1,500 ms after
    // the second and opens a new step. The stored snapshots are therefore n = 0 and n = 2.
    act(() => vi.advanceTimersByTime(1_500));
    act(() => result.current.edit("slider"));
    expect(result.current.value.n).toBe(3);
    act(() => result.current.history.undo());
    expect(result.current.value.n).toBe(2);
    expect(result.current.history.editNote?.text).toBe("Undone set 3");
    act(() => result.current.history.undo());
    expect(result.current.value.n).toBe(0);
    expect(result.current.history.canUndo).toBe(false);
    expect(result.current.history.canRedo).toBe(true);
    act(() => result.current.history.redo());
    expect(result.current.value.n).toBe(2);
    expect(result.current.history.canUndo).toBe(true);
    act(() => result.current.edit(null));
    expect(result.current.history.canRedo).toBe(false);
  });

  it("starts a new step after an undo even with the same tag", () => {
    const { result } = renderHook(useCounter);
    act(() => result.current.edit("drag", true));
    act(() => result.current.history.undo());
    // If this edit merged into the undone step, no snapshot would be stored and the last undo
    // would leave n at 1.
    act(() => result.current.edit("drag", true));
    act(() => result.current.history.undo());
    expect(result.current.value.n).toBe(0);
  });

  it("leaves an empty history without a note", () => {
    const { result } = renderHook(useCounter);
    act(() => result.current.history.undo());
    expect(result.current.history.editNote).toBeNull();
    expect(result.current.value.n).toBe(0);
  });
});
