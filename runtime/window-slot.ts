// The one application window, once created, for the services that draw in it.
import type { WindowHandle } from "./window";

export interface WindowSlot {
  get(): WindowHandle | null;
  /** Runs now when the window exists, else once it is created. */
  whenAttached(listener: (handle: WindowHandle) => void): void;
  attach(handle: WindowHandle): void;
}

export function createWindowSlot(): WindowSlot {
  let current: WindowHandle | null = null;
  const listeners: ((handle: WindowHandle) => void)[] = [];
  return {
    get: () => (current && !current.window.isDestroyed() ? current : null),
    whenAttached(listener) {
      if (current) listener(current);
      else listeners.push(listener);
    },
    attach(handle) {
      current = handle;
      for (const listener of listeners.splice(0)) listener(handle);
    },
  };
}
