import { useEffect, useRef, useState } from "react";
import { createValueStore, type ValueStore } from "./value-store";
import { createStillsCache, throttle, type StillsCache, type StillsTarget } from "./stills-cache";
import type { CallEngine } from "./use-engine-call";

export interface StillsCacheDeps {
  /** The cache lives while this holds (a source is open, the engine is ready, the page is shown). */
  enabled: boolean;
  target: StillsTarget;
  width: number;
  busy: boolean;
  callEngine: CallEngine;
}

/**
 * One stills cache per page and target: rebuilt when the target changes, paused while an
 * operation runs, and a repaint counter raised at most every 120 ms as pictures arrive. The
 * counter is a store: what draws the pictures subscribes, and the page around them stays.
 */
export function useStillsCache({ enabled, target, width, busy, callEngine }: StillsCacheDeps): {
  cache: StillsCache | null;
  arrivals: ValueStore<number>;
} {
  const [cache, setCache] = useState<StillsCache | null>(null);
  const [arrivals] = useState(() => createValueStore(0));
  const callRef = useRef(callEngine);
  callRef.current = callEngine;
  const busyRef = useRef(busy);
  busyRef.current = busy;
  const { timeline, timeline_id } = target;

  useEffect(() => {
    if (!enabled || !timeline) return;
    const next = createStillsCache({
      call: (cmd, params) => callRef.current(cmd, params),
      target: timeline_id ? { timeline, timeline_id } : { timeline },
      width,
    });
    if (busyRef.current) next.pause();
    const repaint = throttle(() => arrivals.set(arrivals.get() + 1));
    const unsubscribe = next.subscribe(repaint);
    setCache(next);
    return () => {
      unsubscribe();
      repaint.cancel();
      next.clear();
      setCache((c) => (c === next ? null : c));
    };
  }, [enabled, timeline, timeline_id, width, arrivals]);

  useEffect(() => {
    if (!cache) return;
    if (busy) cache.pause();
    else cache.resume();
  }, [cache, busy]);

  return { cache, arrivals };
}
