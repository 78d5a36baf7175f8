/*
 * Keeps a React copy of the host's saved phone layouts and changes them through the host. Adding
 * or removing goes to the library first and then rereads the whole list, so the list shown comes
 * from the library and not from a local edit. Failures end up as a message in the hook's state
 * instead of being thrown, and without a library the list stays empty and changes do nothing.
 */
import { useCallback, useEffect, useState } from "react";
import type { PageBridge, PhoneLayout, PhoneLayoutZooms } from "../../protocol/bridge-types";

export type PhoneLayoutLibrary = PageBridge["reactLayouts"];

export interface LayoutPresets {
  list: PhoneLayout[];
  available: boolean;
  error: string | null;
  add(options: PhoneLayoutZooms): Promise<PhoneLayout | null>;
  remove(id: string): Promise<void>;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

const pageLibrary = (): PhoneLayoutLibrary | undefined =>
  (window as { cut?: { reactLayouts?: PhoneLayoutLibrary } }).cut?.reactLayouts;

/** The host's phone-layout library: read once, and again after each change. */
export function useLayoutPresets(library: PhoneLayoutLibrary | undefined = pageLibrary()) {
  const [list, setList] = useState<PhoneLayout[]>([]);
  const [error, setError] = useState<string | null>(null);

  // A failed read keeps the previous list and sets only the error; a successful one clears any
  // earlier error.
  const reload = useCallback(async () => {
    if (!library) return;
    try {
      const items = await library.list();
      setList(Array.isArray(items) ? items : []);
      setError(null);
    } catch (e) {
      setError(messageOf(e));
    }
  }, [library]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const add = useCallback(
    async (options: PhoneLayoutZooms) => {
      if (!library) return null;
      try {
        const entry = await library.add(options);
        // A failing reread is caught inside reload, so the added entry is still returned.
        await reload();
        return entry ?? null;
      } catch (e) {
        setError(messageOf(e));
        return null;
      }
    },
    [library, reload],
  );

  const remove = useCallback(
    async (id: string) => {
      if (!library) return;
      try {
        await library.remove(id);
        await reload();
      } catch (e) {
        setError(messageOf(e));
      }
    },
    [library, reload],
  );

  return { list, available: Boolean(library), error, add, remove } satisfies LayoutPresets;
}
