import { useEffect, useRef } from "react";
import { PAGES } from "./routing";

/** Pages where tracks changed in Resolve must reach the settings. */
const REREAD_PAGES: readonly string[] = [PAGES.tracks, PAGES.events];

/**
 * Re-reads the source on entering the tracks or events page, when the source changes while on
 * one of them, and when the window gains focus there.
 */
export function useSourceRereads(
  page: string,
  sourceId: string | null,
  reread: () => Promise<void>,
  clearTracksMoved: () => void,
): void {
  const rereadRef = useRef(reread);
  rereadRef.current = reread;
  const pageRef = useRef(page);
  pageRef.current = page;

  useEffect(() => {
    clearTracksMoved();
  }, [sourceId, clearTracksMoved]);

  // Keyed on the page itself: going from tracks to events enters a page too.
  useEffect(() => {
    if (REREAD_PAGES.includes(page)) void rereadRef.current();
  }, [page, sourceId]);

  useEffect(() => {
    const onFocus = () => {
      if (REREAD_PAGES.includes(pageRef.current)) void rereadRef.current();
    };
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, []);
}
