/** Follows the render jobs of an export result: a status read every 2.5 s, then one settling read. */

import { useEffect, useRef, useState } from "react";
import { isRestartNoise } from "../../protocol/engine-errors";
import { failUnfinishedJobs, isRendering, mergeJobStatus, summariseJobs } from "./export-model";
import { type ExportResult, type RenderStatusReply } from "../../protocol/export-records";

export const POLL_MS = 2_500;
export const SETTLE_MS = 3_000;
export const STATUS_FAILED_TEXT = "The render status could not be read.";

export interface RenderJobsDeps {
  result: ExportResult | null;
  /** Applies a change to the latest result the owner holds. */
  update(change: (latest: ExportResult | null) => ExportResult | null): void;
  /**
   * While true, no new status read is armed; the settling read does not look at it.
   */
  busy: boolean;
  onStatus(ids: string[]): Promise<RenderStatusReply>;
}

export function useRenderJobs({ result, update, busy, onStatus }: RenderJobsDeps) {
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);
  // The timers call through this ref, so one armed in an earlier render still reaches the newest
  // callbacks. The effects can then leave the callbacks out of their dependencies; otherwise a new
  // function on each render would restart the wait.
  const live = useRef({ update, onStatus });
  live.current = { update, onStatus };

  const rendering = isRendering(result);
  // An empty job list does not count as finished, so it is never settled.
  const finished = !!result?.jobs?.length && summariseJobs(result.jobs).finished;
  const settled = !!result?.settled;

  // Polling is a chain of single timeouts: a merged reply changes the result, which runs the
  // effect again and arms the next read. A failed read leaves the result alone, so the chain rests
  // until `result`, `rendering` or `busy` changes.
  useEffect(() => {
    if (!result || !rendering || busy) return;
    const ids = result.jobs.map((j) => j.id);
    const timer = setTimeout(() => {
      // Cleanup can cancel a waiting timer but not a call already sent; this keeps a second read
      // from overlapping it.
      if (inFlight.current) return;
      inFlight.current = true;
      live.current
        .onStatus(ids)
        .then(
          (reply) => {
            setError(null);
            live.current.update((latest) => mergeJobStatus(latest, reply));
          },
          (e: unknown) => {
            if (isRestartNoise(e)) {
              // The engine restarted: its jobs are gone and would never finish.
              live.current.update((latest) => failUnfinishedJobs(latest));
              return;
            }
            setError((e as Error)?.message || STATUS_FAILED_TEXT);
          },
        )
        .finally(() => {
          inFlight.current = false;
        });
    }, POLL_MS);
    return () => clearTimeout(timer);
  }, [result, rendering, busy]);

  useEffect(() => {
    if (!result || !finished || settled) return;
    const ids = result.jobs.map((j) => j.id);
    const timer = setTimeout(() => {
      live.current.onStatus(ids).catch(() => undefined);
      // Set without waiting for the read, so a slow or failed read cannot hold it back.
      live.current.update((latest) => (latest ? { ...latest, settled: true } : latest));
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [result, finished, settled]);

  return { error, rendering };
}
