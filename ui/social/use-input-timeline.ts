import { useEffect, useRef, useState } from "react";
import type { TimelineRecord } from "../../protocol/engine-records";
import { TIMELINE_COMMAND } from "../core/resolve-status";
import type { CallEngine } from "../core/use-engine-call";
import type { TimelineTarget } from "./stories-model";

export interface InputTimelineDeps {
  /** On the page with the engine ready and no operation running. */
  active: boolean;
  target: TimelineTarget;
  source: TimelineRecord | null;
  callEngine: CallEngine;
  generationRef: { readonly current: number };
}

interface Read {
  key: string;
  generation: number;
  record: TimelineRecord;
}

const keyOf = (t: TimelineTarget) => (t.timeline ? `${t.timeline}|${t.timeline_id ?? ""}` : null);

/**
 * The Social Cuts input's own timeline record: the source's when it is the input, else read from
 * Resolve whenever the page becomes active again, so that clips changed there since show. The last
 * record stays in place while the next is read; a failed read leaves the lanes without clips.
 */
export function useInputTimeline({
  active,
  target,
  source,
  callEngine,
  generationRef,
}: InputTimelineDeps): TimelineRecord | null {
  const [read, setRead] = useState<Read | null>(null);
  const key = keyOf(target);
  const own = !!source && target.timeline === source.name;
  const callRef = useRef(callEngine);
  callRef.current = callEngine;

  useEffect(() => {
    if (!active || own || !key || !target.timeline) return;
    const generation = generationRef.current;
    let current = true;
    const params = target.timeline_id
      ? { name: target.timeline, timeline_id: target.timeline_id }
      : { name: target.timeline };
    callRef.current<TimelineRecord>(TIMELINE_COMMAND, params).then(
      (record) => {
        if (current && record && generation === generationRef.current)
          setRead({ key, generation, record });
      },
      () => {},
    );
    return () => {
      current = false;
    };
    // The target record is made anew on most renders; its key says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, own, key, generationRef]);

  if (own) return source;
  return read && read.key === key && read.generation === generationRef.current ? read.record : null;
}
