import { useEffect, useRef } from "react";
import type { Bridge } from "./bridge";

export interface FolderDropDeps {
  bridge: Bridge;
  busy: boolean;
  /** True when the Import state already holds a result, so a drop must not replace it. */
  refused: boolean;
  /** Hands a dropped folder to the Import page. */
  onFolder?: (path: string) => void;
}

/** The window never opens a dropped file; a dropped folder goes to the Import page. */
export function useFolderDrop(deps: FolderDropDeps): void {
  const ref = useRef(deps);
  ref.current = deps;
  useEffect(() => {
    const onDragOver = (e: DragEvent) => {
      if (!e.defaultPrevented) e.preventDefault();
    };
    const onDrop = (e: DragEvent) => {
      if (e.defaultPrevented) return;
      e.preventDefault();
      const file = e.dataTransfer?.files?.[0];
      const { bridge, busy, refused, onFolder } = ref.current;
      if (!file || busy || refused || !onFolder || typeof bridge.droppedFolder !== "function")
        return;
      bridge.droppedFolder(file).then(
        (path) => {
          if (path) onFolder(path);
        },
        () => {},
      );
    };
    window.addEventListener("dragover", onDragOver);
    window.addEventListener("drop", onDrop);
    return () => {
      window.removeEventListener("dragover", onDragOver);
      window.removeEventListener("drop", onDrop);
    };
  }, []);
}
