/*
 * Lists the picture overlays the host offers and remembers which one is the default. The hook
 * doesn't edit its list locally: a successful add or remove asks the host for the whole list
 * again. Failures become an error text instead of a rejected promise, and the last good list stays
 * in place. The default overlay is independent of the hook and goes through a storage object that
 * callers can replace.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import type { OverlayItem, PictureLibraryBridge } from "../../protocol/bridge-types";
import { localStore } from "../core/bridge";

export const DEFAULT_OVERLAY_KEY = "vantle.splitOverlayDefault";

export interface OverlayLibrary {
  list: OverlayItem[];
  available: boolean;
  error: string | null;
  add(): Promise<OverlayItem | null>;
  /** True once the overlay is gone. */
  remove(id: string): Promise<boolean>;
}

/** No preference (never written, or storage failed), no overlay (""), or an overlay id. */
export type DefaultOverlay = { kind: "unset" } | { kind: "none" } | { kind: "id"; id: string };

/**
 * With a null store, loading gives unset and saving does nothing.
 */
type Store = Pick<Storage, "getItem" | "setItem"> | null;

export function loadDefaultOverlay(store: Store = localStore()): DefaultOverlay {
  try {
    const v = store?.getItem(DEFAULT_OVERLAY_KEY);
    // A missing key gives null and a missing store gives undefined; both must stop here, or the
    // next line would wrap them as an id.
    if (v === null || v === undefined) return { kind: "unset" };
    return v === "" ? { kind: "none" } : { kind: "id", id: v };
  } catch {
    return { kind: "unset" };
  }
}

export function saveDefaultOverlay(id: string | null, store: Store = localStore()): void {
  try {
    store?.setItem(DEFAULT_OVERLAY_KEY, id ?? "");
  } catch {
    // A lost preference only means the next split starts without it.
  }
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The host's overlay library: loaded on first use, reloaded after each change. */
export function useOverlayLibrary(
  overlays: PictureLibraryBridge | undefined = (
    window as { cut?: { overlays?: PictureLibraryBridge } }
  ).cut?.overlays,
): OverlayLibrary {
  const [list, setList] = useState<OverlayItem[]>([]);
  const [error, setError] = useState<string | null>(null);

  const reload = useCallback(async () => {
    if (!overlays) return;
    try {
      const items = await overlays.list();
      setList(Array.isArray(items) ? items : []);
      // Only a successful load clears the error, so the text of a failed add or remove stays until
      // then.
      setError(null);
    } catch (e) {
      setError(messageOf(e));
    }
  }, [overlays]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const add = useCallback(async () => {
    if (!overlays) return null;
    try {
      const item = await overlays.add();
      // reload catches its own failure, so the added item is still returned when the list can't be
      // read afterwards.
      await reload();
      return item ?? null;
    } catch (e) {
      setError(messageOf(e));
      return null;
    }
  }, [overlays, reload]);

  const remove = useCallback(
    async (id: string) => {
      if (!overlays) return false;
      try {
        await overlays.remove(id);
      } catch (e) {
        setError(messageOf(e));
        return false;
      }
      // Runs only once the host has removed the overlay; the result stays true even if this reload
      // fails.
      await reload();
      return true;
    },
    [overlays, reload],
  );

  return useMemo(
    () => ({ list, available: Boolean(overlays), error, add, remove }),
    [list, overlays, error, add, remove],
  );
}
