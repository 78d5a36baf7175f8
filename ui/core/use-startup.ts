import { useEffect, useState } from "react";
import type { AppPaths, PresetEntry, UpdateStatus } from "../../protocol/bridge-types";
import type { Bridge } from "./bridge";

export interface StartupRecords {
  paths: AppPaths | null;
  presets: PresetEntry[];
  setPresets: (presets: PresetEntry[]) => void;
  update: UpdateStatus | null;
}

/**
 * The main start-up effect, once: the host's paths and presets, the engine's state and events,
 * and update news. Each step is guarded, so a missing or failing bridge member only skips it.
 */
export function useStartup(bridge: Bridge, followEngine: () => () => void): StartupRecords {
  const [paths, setPaths] = useState<AppPaths | null>(null);
  const [presets, setPresets] = useState<PresetEntry[]>([]);
  const [update, setUpdate] = useState<UpdateStatus | null>(null);

  useEffect(() => {
    let live = true;
    const guarded = <T>(ask: () => Promise<T>, keep: (value: T) => void, fallback?: () => void) =>
      Promise.resolve()
        .then(ask)
        .then(
          (value) => live && keep(value),
          () => live && fallback?.(),
        );
    void guarded(
      () => bridge.paths(),
      (p) => setPaths(p ?? null),
    );
    void guarded(
      () => bridge.presets.list(),
      (list) => setPresets(Array.isArray(list) ? list : []),
      () => setPresets([]),
    );
    const stopEngine = followEngine();
    let stopUpdates: () => void = () => {};
    try {
      if (typeof bridge.updates?.onEvent === "function") {
        stopUpdates = bridge.updates.onEvent((status) => setUpdate(status || null));
      }
    } catch {
      // No update news then; the page works the same.
    }
    return () => {
      live = false;
      stopEngine();
      stopUpdates();
    };
    // Both collaborators are stable, so this runs once for the life of the page.
  }, [bridge, followEngine]);

  return { paths, presets, setPresets, update };
}
