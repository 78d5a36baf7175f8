/** The frame sizes of named timelines, read once each, so a page can offer sizes that fit them. */

import { useCallback, useEffect, useRef, useState } from "react";
import { isRecord } from "../../protocol/guards";
import { TIMELINE_COMMAND } from "../core/resolve-status";

export interface TimelineFrame {
  width: number;
  height: number;
}

type ReadCall = (cmd: string, params: Record<string, unknown>) => Promise<unknown>;

/** Frames by timeline name; `note` records one the page already knows (a timeline it just built). */
export function useTimelineFrames(names: readonly string[], read: ReadCall | null | undefined) {
  const [frames, setFrames] = useState<Record<string, TimelineFrame>>({});
  const asked = useRef(new Set<string>());
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const key = names.join("\n");
  useEffect(() => {
    if (!read) return;
    for (const name of key ? key.split("\n") : []) {
      if (asked.current.has(name)) continue;
      asked.current.add(name);
      read(TIMELINE_COMMAND, { name }).then(
        (reply) => {
          if (!live.current || !isRecord(reply)) return;
          const width = Number(reply.width);
          const height = Number(reply.height);
          if (width > 0 && height > 0) setFrames((f) => ({ ...f, [name]: { width, height } }));
        },
        // Unknown frames keep the landscape sizes; the export still works.
        () => asked.current.delete(name),
      );
    }
  }, [key, read]);
  const note = useCallback((name: string, frame: TimelineFrame) => {
    asked.current.add(name);
    setFrames((f) => ({ ...f, [name]: frame }));
  }, []);
  return { frames, note };
}
