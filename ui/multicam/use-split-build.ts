import { useCallback, useRef, useState } from "react";
import type { ResolveStatus, TimelineRecord } from "../core/engine-records";
import { errorText, isRestartNoise } from "../core/engine-errors";
import { TIMELINE_COMMAND } from "../core/resolve-status";
import type { SwitchConfig } from "../core/switch-config";
import { failureLine } from "../core/use-busy-runner";
import { STATUS_COMMAND } from "../core/use-engine-call";
import type { OpenSourceOptions } from "../core/use-source-timeline";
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

type Ref<T> = { readonly current: T };

export interface SplitBuildDeps {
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
  openSourceTimeline: (
    timeline: TimelineRecord,
    project?: string | null,
    projectId?: string | null,
    options?: OpenSourceOptions,
  ) => void;
  setStatus: (update: (status: ResolveStatus | null) => ResolveStatus | null) => void;
}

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
      const params: Record<string, unknown> = { name: result.timeline };
      if (result.timeline_id) params.timeline_id = result.timeline_id;
      const opened = await now.callEngine<TimelineRecord>(TIMELINE_COMMAND, params);
      const later = depsRef.current;
      // The build's own record is the configuration; a stored setup must not replace it.
      later.openSourceTimeline(opened, undefined, undefined, { storedSetup: false });
      later.setCfg(recordSplitBuild(cfgBefore, result, from));
      setSplitResult(result);
      try {
        const status = await later.callEngine<ResolveStatus>(STATUS_COMMAND, {});
        later.setStatus(() => ({ ...status, timeline: opened }));
      } catch {
        later.setStatus((s) => (s ? { ...s, timeline: opened } : s));
      }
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
