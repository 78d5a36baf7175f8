/*
 * Previews a new track order through one engine command and carries it out through another. The
 * preview only returns the engine's answer, whereas the reorder goes through the shared
 * made-timeline runner, which gets the log lines and the step that updates the config and shows a
 * toast. Both build their request from the open timeline and the given order.
 */
import { useCallback, useRef } from "react";
import { runMadeTimeline, type MadeTimelineDeps } from "./made-timeline";
import type { SetToast } from "../core/use-toast";
import {
  applyTrackReorderToConfig,
  type TrackOrderPreview,
  type TrackOrderResult,
} from "../../protocol/track-order";
import {
  reorderToast,
  TRACK_ORDER_COMMAND,
  TRACK_ORDER_PHASE,
  TRACK_ORDER_PLAN_COMMAND,
  trackOrderRequest,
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
    // The preview rejects so that its caller has something to show, while the reorder below
    // returns without a word when no timeline is open.
    if (!tl) return Promise.reject(new Error("No timeline is open."));
    return now.callEngine<TrackOrderPreview>(TRACK_ORDER_PLAN_COMMAND, {
      ...trackOrderRequest(tl, order),
    });
  }, []);

  const reorderTracks = useCallback(async (order: number[]) => {
    const tl = depsRef.current.timelineRef.current;
    if (!tl) return;
    await runMadeTimeline<TrackOrderResult>(depsRef, {
      phase: TRACK_ORDER_PHASE,
      startLine: REORDER_LOG.start,
      failedLine: REORDER_LOG.failed,
      // The call uses the timeline captured at the start, even if the ref has moved on by the time
      // it runs.
      call: (d) =>
        d.callEngine<TrackOrderResult>(TRACK_ORDER_COMMAND, { ...trackOrderRequest(tl, order) }),
      doneLine: (result) => {
        // A move from 3 to 1 of a track named “Guest” reads “V3 → V1 Guest”. Missing moves count
        // as none.
        const moves = (result.moves ?? [])
          .map((m) => `V${m.from}${REORDER_LOG.moved}${m.to} ${m.name}`)
          .join(", ");
        const warnings = result.warnings?.length ? `\n${result.warnings.join("\n")}` : "";
        return `${REORDER_LOG.done}${result.timeline}, ${moves}${warnings}`;
      },
      record: (result, cfgAtReply, d) => {
        // The reorder is applied to the config that the runner passes in with the reply, so the
        // setup follows the tracks to their new numbers.
        d.setCfg(applyTrackReorderToConfig(cfgAtReply, result));
        // The toast setter comes from this hook's own ref and is thus the one of the latest
        // render.
        depsRef.current.setToast({ text: reorderToast(result), sticky: true });
      },
      openFailed: (result, why) => {
        const { start, middle, end } = REORDER_OPEN_FAILED;
        return `${start}${result.timeline}${middle}${why}${end}`;
      },
    });
  }, []);

  return { planTrackOrder, reorderTracks };
}
