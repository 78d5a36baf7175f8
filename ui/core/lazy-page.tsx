import { lazy, useEffect, useState, type ComponentType, type ReactNode } from "react";

/** A page whose code is fetched on first use, or earlier through `preload`. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  preload(): Promise<unknown>;
  displayName?: string;
}

const created: LazyPage<never>[] = [];

/**
 * A React.lazy page that a preload makes ready: once its code has arrived, a new mount renders
 * it at once, with no fallback, not even for a frame. Until then it suspends; a failed fetch
 * reaches the page's error boundary.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => (pending ??= load().then((component) => (loaded = component)));
  const fetching = lazy(() => preload().then((component) => ({ default: component })));
  const Page = (props: P) => {
    // Chosen at mount, so that a page shown while it loaded is not mounted again once it has.
    const [ready] = useState(() => loaded);
    const Shown = ready ?? fetching;
    return <Shown {...props} />;
  };
  Page.preload = preload;
  Page.displayName = name;
  created.push(Page as LazyPage<never>);
  return Page;
}

/** Fetches every lazy page made so far. */
export function preloadPages(): Promise<unknown> {
  return Promise.all(created.map((page) => page.preload()));
}

const idle = (run: () => void): (() => void) => {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(run);
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/** Once the first screen is painted, the other pages are fetched while the window is idle. */
export function usePreloadPages(): void {
  useEffect(() => {
    let cancel = () => {};
    const frame = requestAnimationFrame(() => {
      cancel = idle(() => void preloadPages().catch(() => {}));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, []);
}
