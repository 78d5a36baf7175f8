import { useCallback, useRef } from "react";
import type { ResolveStatus, TimelineRecord } from "../core/engine-records";
import { errorText, isRestartNoise } from "../core/engine-errors";
import { TIMELINE_COMMAND } from "../core/resolve-status";
import type { SwitchConfig } from "../core/switch-config";
import { failureLine } from "../core/use-busy-runner";
import { STATUS_COMMAND } from "../core/use-engine-call";
import type { OpenSourceOptions } from "../core/use-source-timeline";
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

type Ref<T> = { readonly current: T };

export interface TrackReorderDeps {
  cfgRef: Ref<SwitchConfig>;
  setCfg: (cfg: SwitchConfig) => void;
  timelineRef: Ref<TimelineRecord | null>;
  callEngine: <T>(cmd: string, params: Record<string, unknown>) => Promise<T>;
  ops: {
    begin(phase: string): number;
    finish(id: number): unknown;
    isCurrent(id: number): boolean;
  };
  clearRestartMarker: () => void;
  appendLog: (line: string) => void;
  setError: (text: string | null) => void;
  showEngineError: (error: unknown) => void;
  setToast: SetToast;
  openSourceTimeline: (
    timeline: TimelineRecord,
    project?: string | null,
    projectId?: string | null,
    options?: OpenSourceOptions,
  ) => void;
  setStatus: (update: (status: ResolveStatus | null) => ResolveStatus | null) => void;
}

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
      const params: Record<string, unknown> = { name: result.timeline };
      if (result.timeline_id) params.timeline_id = result.timeline_id;
      const opened = await now.callEngine<TimelineRecord>(TIMELINE_COMMAND, params);
      const later = depsRef.current;
      // No stored setup may replace the carried one; the transcript read of the open stays.
      later.openSourceTimeline(opened, undefined, undefined, { storedSetup: false });
      later.setCfg(applyTrackReorderToConfig(later.cfgRef.current, result));
      later.setToast({ text: reorderToast(result), sticky: true });
      try {
        const status = await later.callEngine<ResolveStatus>(STATUS_COMMAND, {});
        later.setStatus(() => ({ ...status, timeline: opened }));
      } catch {
        later.setStatus((s) => (s ? { ...s, timeline: opened } : s));
      }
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
