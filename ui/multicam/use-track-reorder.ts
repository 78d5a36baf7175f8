import { useCallback, useRef } from "react";
import { openMadeTimeline, rereadStatusWith, type MadeTimelineDeps } from "./made-timeline";
import { errorText, isRestartNoise } from "../core/engine-errors";
import { failureLine } from "../core/use-busy-runner";
import type { SetToast } from "../core/use-toast";
import {
  applyTrackReorderToConfig,
  reorderToast,
  TRACK_ORDER_COMMAND,
  TRACK_ORDER_PHASE,
  TRACK_ORDER_PLAN_COMMAND,
  trackOrderRequest,
  type TrackOrderPreview,
  type TrackOrderResult,
} from "./track-order";

export const REORDER_LOG = {
  start: "Track reorder started",
  done: "Tracks reordered into ",
  moved: " → V",
  failed: "Track reorder failed: ",
} as const;

export const REORDER_OPEN_FAILED = {
  start: "The tracks were reordered into “",
  middle: "”, but that timeline could not be opened: ",
  end: ".",
} as const;

export type TrackReorderDeps = MadeTimelineDeps & { setToast: SetToast };

/** The root's track reorder: a reordered copy becomes the source and the setup follows it. */
export function useTrackReorder(d: TrackReorderDeps) {
  const depsRef = useRef(d);
  depsRef.current = d;

  const planTrackOrder = useCallback((order: number[]): Promise<TrackOrderPreview> => {
    const now = depsRef.current;
    const tl = now.timelineRef.current;
    if (!tl) return Promise.reject(new Error("No timeline is open."));
    return now.callEngine<TrackOrderPreview>(TRACK_ORDER_PLAN_COMMAND, {
      ...trackOrderRequest(tl, order),
    });
  }, []);

  const reorderTracks = useCallback(async (order: number[]) => {
    const now = depsRef.current;
    const tl = now.timelineRef.current;
    if (!tl) return;
    now.clearRestartMarker();
    const id = now.ops.begin(TRACK_ORDER_PHASE);
    now.appendLog(REORDER_LOG.start);
    let done: TrackOrderResult | null = null;
    try {
      const result = await now.callEngine<TrackOrderResult>(TRACK_ORDER_COMMAND, {
        ...trackOrderRequest(tl, order),
      });
      done = result;
      const moves = (result.moves ?? [])
        .map((m) => `V${m.from}${REORDER_LOG.moved}${m.to} ${m.name}`)
        .join(", ");
      const warnings = result.warnings?.length ? `\n${result.warnings.join("\n")}` : "";
      now.appendLog(`${REORDER_LOG.done}${result.timeline}, ${moves}${warnings}`);
      const opened = await openMadeTimeline(now, result.timeline, result.timeline_id);
      const later = depsRef.current;
      later.setCfg(applyTrackReorderToConfig(later.cfgRef.current, result));
      later.setToast({ text: reorderToast(result), sticky: true });
      await rereadStatusWith(later, opened);
    } catch (e) {
      const later = depsRef.current;
      if (later.ops.isCurrent(id)) {
        if (done && !isRestartNoise(e)) {
          const { start, middle, end } = REORDER_OPEN_FAILED;
          const message = e instanceof Error ? e.message : String(e);
          later.setError(`${start}${done.timeline}${middle}${errorText(message)}${end}`);
        } else {
          later.showEngineError(e);
        }
      }
      later.appendLog(REORDER_LOG.failed + failureLine(e).replace(/^\S+ /, ""));
    } finally {
      depsRef.current.ops.finish(id);
    }
  }, []);

  return { planTrackOrder, reorderTracks };
}
