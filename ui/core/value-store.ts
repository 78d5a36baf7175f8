import { useSyncExternalStore } from "react";

/**
 * One value that changes faster than the root should render (the selected piece, a drag's live
 * value): components subscribe to what they show of it, and only they render when it changes.
 */
export interface ValueStore<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function createValueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

const identity = <T>(value: T) => value;

/** The part of the store's value that `select` picks; the caller renders when that part changes. */
export function useStoreValue<T, S = T>(
  store: ValueStore<T>,
  select: (value: T) => S = identity as (value: T) => S,
): S {
  const read = () => select(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}
