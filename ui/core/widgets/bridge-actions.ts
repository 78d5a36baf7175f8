/*
 * Wraps the optional host object on window so that widgets can call it without checking for it
 * themselves. Each helper looks the bridge up at call time and does nothing, or returns undefined,
 * when the method it needs is absent. Menu callbacks stay on this side: the host gets plain items
 * and answers with an id.
 */
import type { ContextMenuItem, PageBridge } from "../../../protocol/bridge-types";

export type MenuItem =
  | { type: "separator" }
  | {
      id: string | number;
      label: string;
      run?: () => void;
      enabled?: boolean;
      checked?: boolean;
      type?: undefined;
    };

export function getBridge(): Partial<PageBridge> | null {
  if (typeof window === "undefined") return null;
  return window.cut ?? null;
}

/** Shows the host's context menu and runs the chosen item. */
export async function showContextMenu(
  event: { preventDefault(): void } | null | undefined,
  items: (MenuItem | null | undefined | false)[],
): Promise<void> {
  event?.preventDefault();
  const bridge = getBridge();
  if (!bridge || typeof bridge.contextMenu !== "function") return;
  const kept = items.filter((i): i is MenuItem => Boolean(i));
  const wire: ContextMenuItem[] = kept.map((item) => {
    if (item.type === "separator") return { type: "separator" };
    const { run: _run, ...rest } = item;
    return rest;
  });
  const chosen = await bridge.contextMenu(wire);
  // Compared with null and undefined rather than tested for truth, because 0 and an empty string
  // are possible ids.
  if (chosen === null || chosen === undefined) return;
  // The match is strict, so a numeric id must come back as a number; with duplicate ids the first
  // item wins.
  const hit = kept.find((i) => i.type !== "separator" && i.id === chosen);
  if (hit && hit.type !== "separator") hit.run?.();
}

export function copyText(text: unknown): void {
  try {
    // A missing clipboard throws at once and lands in the outer catch, while a refused write
    // rejects later and is swallowed by the promise's own catch.
    void navigator.clipboard
      .writeText(text === null || text === undefined ? "" : String(text))
      .catch(() => {});
  } catch {
    // No clipboard here: nothing to copy into.
  }
}

/** The single-file action is the system's preview of a file. */
export function bridgeHasFileMethod(): boolean {
  return typeof getBridge()?.quickLook === "function";
}

export function callBridgeFileMethod(path: string): Promise<unknown> | undefined {
  const bridge = getBridge();
  return typeof bridge?.quickLook === "function" ? bridge.quickLook(path) : undefined;
}

/** The file-list action is the system's share menu. */
export function callBridgeFilesMethod(paths: string[]): Promise<unknown> | undefined {
  const bridge = getBridge();
  return typeof bridge?.share === "function" ? bridge.share(paths) : undefined;
}
