/*
 * Asks the engine for a split-screen timeline and keeps the result for the page. The request is
 * made from the current config and source; if that works, the shared made-timeline runner gets the
 * engine call, the log lines and the step that records the result in the config. Dependencies go
 * through a ref, so the callback stays the same across renders.
 */
import { useCallback, useRef, useState } from "react";
import { runMadeTimeline, type MadeTimelineDeps } from "./made-timeline";
import { recordSplitBuild, splitBuildRequest, timelineRef } from "./split-build";
import {
  SPLIT_BUILD_COMMAND,
  SPLIT_BUILD_PHASE,
  type SplitBuildResult,
} from "../../protocol/split-screen";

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
    // A request that cannot be made comes back as an object with `error`; its text is shown and no
    // run starts.
    if ("error" in request) {
      now.setError(request.error);
      return;
    }
    // Here `timelineRef` is the imported function, not the ref in the dependencies. The source is
    // noted before the run because the made timeline may replace it later.
    const from = timelineRef(source);
    await runMadeTimeline<SplitBuildResult>(depsRef, {
      phase: SPLIT_BUILD_PHASE,
      startLine: SPLIT_LOG.start,
      failedLine: SPLIT_LOG.failed,
      call: (d) => d.callEngine<SplitBuildResult>(SPLIT_BUILD_COMMAND, { ...request }),
      doneLine: (result) => {
        // A split on track 3 named “Wide” reads “V3 Wide”; several are joined with commas.
        const tracks = (result.splits ?? []).map((s) => `V${s.track} ${s.name}`).join(", ");
        const warnings = result.warnings?.length
          ? `${SPLIT_LOG.warnings}${result.warnings.join("\n")}`
          : "";
        return `${SPLIT_LOG.built}${result.timeline}, ${tracks}${warnings}`;
      },
      record: (result, cfgBefore, d) => {
        d.setCfg(recordSplitBuild(cfgBefore, result, from));
        setSplitResult(result);
      },
      openFailed: (result, why) =>
        `${OPEN_FAILED.start}${result.timeline}${OPEN_FAILED.middle}${why}${OPEN_FAILED.end}`,
    });
  }, []);

  return { onBuildSplits, splitResult };
}
