/*
 * Keeps one saved picture per overlay set of the plan's look. An effect first loads the logos,
 * since drawing waits for them; a second effect then starts a timer after each change and runs the
 * shared drawing function, which reuses stored pictures, draws and saves the rest, and hands the
 * full map to the store. The same function is returned to the caller, who can ask for a fresh
 * drawing. Failures of the timed run end up in the error state, while failures of a direct call
 * reach its caller.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { OverlayItem } from "../../protocol/bridge-types";
import { parseEngineError } from "../../protocol/engine-errors";
import { overlaySetsOfPlan } from "../multicam/look";
import { type OverlayPictures } from "../../protocol/stories-records";
import { renderOverlayPng } from "../multicam/overlay-picture";
import type { ProgramPlan } from "../multicam/plan";

export const OVERLAY_DELAY_MS = 700;
export const OVERLAY_ERROR_PREFIX = "The overlay pictures could not be made: ";

export interface OverlayDeps {
  onPage: boolean;
  editorOn: boolean;
  /** The plan view with its look, when the layout editor is on. */
  view: ProgramPlan | null;
  stored: OverlayPictures | null | undefined;
  store(files: OverlayPictures): void;
  savePng?(dataUrl: string): Promise<string>;
  listLogos?(): Promise<OverlayItem[]>;
  render?: typeof renderOverlayPng;
}

/** Whether every overlay set of the view has its stored picture; a view without a look needs none. */
export function hasEveryOverlayFile(
  view: ProgramPlan | null,
  files: OverlayPictures | null | undefined,
): boolean {
  if (!view?.look) return true;
  // An empty path counts as missing, and a look with no overlay sets passes because every is true
  // on an empty list.
  return Object.keys(overlaySetsOfPlan(view)).every((key) => !!files?.[key]);
}

/** The overlay pictures of the layout editor's look, saved by the host, one per overlay set. */
export function useStoriesOverlays(d: OverlayDeps) {
  const [error, setError] = useState<string | null>(null);
  const [logos, setLogos] = useState<OverlayItem[] | null>(null);
  // Holds the props of the latest render, so callbacks and effects can read them without listing
  // them as dependencies and rerunning whenever the parent passes new functions.
  const live = useRef(d);
  live.current = d;
  const { onPage } = d;

  useEffect(() => {
    // Null means not loaded yet. An empty array is truthy, so an empty or failed listing also
    // counts as loaded and is not requested again here.
    if (!onPage || logos) return;
    const list = live.current.listLogos;
    if (!list) {
      setLogos([]);
      return;
    }
    list().then(setLogos, () => setLogos([]));
  }, [onPage, logos]);

  const renderOverlayFiles = useCallback(
    async ({ fresh }: { fresh: boolean }): Promise<OverlayPictures> => {
      // Read once before the first await, so the whole run works on one set of props.
      const { view, stored, savePng, store, render = renderOverlayPng } = live.current;
      const before = stored ?? {};
      if (!view?.look) return before;
      const sets = overlaySetsOfPlan(view);
      const files: Record<string, string> = {};
      const logoUrl = (id: string) => logos?.find((l) => l.id === id)?.dataUrl ?? null;
      for (const [key, overlays] of Object.entries(sets)) {
        if (!fresh && before[key]) {
          files[key] = before[key];
          continue;
        }
        // Reached only when a picture has to be drawn; a run that can reuse everything works
        // without savePng.
        if (!savePng) throw new Error("Overlay pictures cannot be stored here.");
        const png = await render(overlays, view.target.width, view.target.height, logoUrl);
        files[key] = await savePng(png);
      }
      // The map is rebuilt from the current sets, so stored {a, b} with only set a left becomes
      // {a} and is written. An equal map is not stored again.
      if (JSON.stringify(files) !== JSON.stringify(before)) store(files);
      return files;
    },
    [logos],
  );

  // A failed listing rejects to the caller and leaves the current logos in place.
  const reloadLogos = useCallback(async () => {
    const list = live.current.listLogos;
    if (list) setLogos(await list());
  }, []);

  const { editorOn, view } = d;
  const look = view?.look ?? null;
  useEffect(() => {
    if (!onPage || !editorOn || !view) {
      setError(null);
      return;
    }
    if (!logos) return;
    // Each dependency change clears the pending timer, so changes at 0 and 500 ms give one run at
    // 1200 ms.
    const timer = setTimeout(() => {
      renderOverlayFiles({ fresh: false }).then(
        () => setError(null),
        (e: unknown) =>
          setError(OVERLAY_ERROR_PREFIX + parseEngineError((e as Error)?.message).text),
      );
    }, OVERLAY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [onPage, editorOn, view, look, logos, renderOverlayFiles]);

  return { error, logos: logos ?? [], renderOverlayFiles, reloadLogos };
}
