import { useCallback, useRef, useState } from "react";
import { openMadeTimeline, rereadStatusWith, type MadeTimelineDeps } from "./made-timeline";
import { errorText, isRestartNoise } from "../core/engine-errors";
import { failureLine } from "../core/use-busy-runner";
import {
  recordSplitBuild,
  SPLIT_BUILD_COMMAND,
  SPLIT_BUILD_PHASE,
  splitBuildRequest,
  timelineRef,
  type SplitBuildResult,
} from "./split-build";

export const SPLIT_LOG = {
  start: "Split-screen build started",
  built: "Split screens built on ",
  warnings: " Warnings: ",
  failed: "Split-screen build failed: ",
} as const;

export const OPEN_FAILED = {
  start: "The split screens were built on “",
  middle: "”, but that timeline could not be opened: ",
  end: ". Open it from the Resolve page.",
} as const;

export type SplitBuildDeps = MadeTimelineDeps;

/** The root's split-screen build: the engine writes the working timeline, which becomes the source. */
export function useSplitBuild(d: SplitBuildDeps) {
  const [splitResult, setSplitResult] = useState<SplitBuildResult | null>(null);
  const depsRef = useRef(d);
  depsRef.current = d;

  const onBuildSplits = useCallback(async () => {
    const now = depsRef.current;
    const source = now.timelineRef.current;
    const request = splitBuildRequest(now.cfgRef.current, source);
    if ("error" in request) {
      now.setError(request.error);
      return;
    }
    const from = timelineRef(source);
    now.clearRestartMarker();
    const id = now.ops.begin(SPLIT_BUILD_PHASE);
    now.appendLog(SPLIT_LOG.start);
    let built: SplitBuildResult | null = null;
    try {
      const result = await now.callEngine<SplitBuildResult>(SPLIT_BUILD_COMMAND, { ...request });
      built = result;
      const tracks = (result.splits ?? []).map((s) => `V${s.track} ${s.name}`).join(", ");
      const warnings = result.warnings?.length
        ? `${SPLIT_LOG.warnings}${result.warnings.join("\n")}`
        : "";
      now.appendLog(`${SPLIT_LOG.built}${result.timeline}, ${tracks}${warnings}`);
      const cfgBefore = depsRef.current.cfgRef.current;
      const opened = await openMadeTimeline(now, result.timeline, result.timeline_id);
      const later = depsRef.current;
      later.setCfg(recordSplitBuild(cfgBefore, result, from));
      setSplitResult(result);
      await rereadStatusWith(later, opened);
    } catch (e) {
      const later = depsRef.current;
      if (later.ops.isCurrent(id)) {
        if (built && !isRestartNoise(e)) {
          const { start, middle, end } = OPEN_FAILED;
          later.setError(`${start}${built.timeline}${middle}${errorText(errorMessage(e))}${end}`);
        } else {
          later.showEngineError(e);
        }
      }
      later.appendLog(SPLIT_LOG.failed + failureLine(e).replace(/^\S+ /, ""));
    } finally {
      depsRef.current.ops.finish(id);
    }
  }, []);

  return { onBuildSplits, splitResult };
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
