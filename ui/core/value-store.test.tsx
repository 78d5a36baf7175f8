// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { createValueStore, useStoreValue, type ValueStore } from "./value-store";

function Parity({ store }: { store: ValueStore<number> }) {
  // The selector maps many numbers to the same word, so this component has a reason to render only
  // when the parity flips.
  return <span data-testid="parity">{useStoreValue(store, (n) => (n % 2 ? "odd" : "even"))}</span>;
}

function Whole({ store }: { store: ValueStore<number> }) {
  return <span data-testid="whole">{useStoreValue(store)}</span>;
}

describe("value store", () => {
  it("tells only the subscribers whose part of the value changed", () => {
    const store = createValueStore(0);
    const commits: Record<string, number> = { parity: 0, whole: 0 };
    // The Profiler calls this for each commit in its subtree, which makes the counts a measure of
    // actual renders.
    const count = (id: string) => void (commits[id] += 1);
    render(
      <>
        <Profiler id="parity" onRender={count}>
          <Parity store={store} />
        </Profiler>
        <Profiler id="whole" onRender={count}>
          <Whole store={store} />
        </Profiler>
      </>,
    );
    expect(commits).toEqual({ parity: 1, whole: 1 });
    // 0 to 2 stays "even", so only the subscriber to the whole number commits again; 3 then turns
    // the word to "odd" and reaches both.
    act(() => store.set(2));
    expect(commits).toEqual({ parity: 1, whole: 2 });
    expect(screen.getByTestId("whole").textContent).toBe("2");
    act(() => store.set(3));
    expect(commits).toEqual({ parity: 2, whole: 3 });
    expect(screen.getByTestId("parity").textContent).toBe("odd");
    // The same value again tells no one.
    act(() => store.set(3));
    expect(commits).toEqual({ parity: 2, whole: 3 });
  });

  it("stops telling a listener once it unsubscribes", () => {
    const store = createValueStore("a");
    const seen: string[] = [];
    // The listener reads the value itself, so seeing "b" also shows that the store holds the new
    // value before it tells anyone.
    const off = store.subscribe(() => seen.push(store.get()));
    store.set("b");
    off();
    store.set("c");
    expect(seen).toEqual(["b"]);
    // The store goes on taking values with no listener left.
    expect(store.get()).toBe("c");
  });
});
