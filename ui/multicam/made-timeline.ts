import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import { errorText, isRestartNoise } from "../../protocol/engine-errors";
import { failureLine } from "../core/use-busy-runner";
import { TIMELINE_COMMAND } from "../core/resolve-status";
import type { SwitchConfig } from "../../protocol/switch-config";
import { STATUS_COMMAND } from "../core/use-engine-call";
import type { OpenSourceOptions } from "../core/use-source-timeline";

type Ref<T> = { readonly current: T };

/** What a root operation that makes a new timeline in Resolve (a build, a reorder) works with. */
export interface MadeTimelineDeps {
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
  /** Stores a status read with its timeline list and lineage, `timeline` replaced. */
  keepStatus?: (status: ResolveStatus, timeline: TimelineRecord) => void;
}

/** Reads the made timeline and opens it as the source; the caller's own record is the setup. */
export async function openMadeTimeline(
  d: Pick<MadeTimelineDeps, "callEngine" | "openSourceTimeline">,
  name: string,
  id: string | null | undefined,
): Promise<TimelineRecord> {
  const params: Record<string, unknown> = { name };
  if (id) params.timeline_id = id;
  const opened = await d.callEngine<TimelineRecord>(TIMELINE_COMMAND, params);
  // No stored setup may replace the caller's record; the open's transcript read stands.
  d.openSourceTimeline(opened, undefined, undefined, { storedSetup: false });
  return opened;
}

/** The status read again with the made timeline as its timeline; a failed read keeps the old one. */
export async function rereadStatusWith(
  d: Pick<MadeTimelineDeps, "callEngine" | "setStatus" | "keepStatus">,
  opened: TimelineRecord,
): Promise<void> {
  try {
    const status = await d.callEngine<ResolveStatus>(STATUS_COMMAND, {});
    if (d.keepStatus) d.keepStatus(status, opened);
    else d.setStatus(() => ({ ...status, timeline: opened }));
  } catch {
    d.setStatus((s) => (s ? { ...s, timeline: opened } : s));
  }
}

/** One operation that makes a timeline: its phase, its engine call and what it records. */
export interface MadeTimelineRun<R extends { timeline: string; timeline_id?: string | null }> {
  phase: string;
  startLine: string;
  failedLine: string;
  call: (d: MadeTimelineDeps) => Promise<R>;
  /** The log line of the reply. */
  doneLine: (result: R) => string;
  /** Records the result with the configuration as it was when the reply came. */
  record: (result: R, cfgAtReply: SwitchConfig, d: MadeTimelineDeps) => void;
  /** The error shown when the made timeline cannot be opened; `why` is the readable error. */
  openFailed: (result: R, why: string) => string;
}

/**
 * Runs the operation as one busy step: the engine makes the timeline, which is read and opened as
 * the source, the result recorded, and the status read again.
 */
export async function runMadeTimeline<R extends { timeline: string; timeline_id?: string | null }>(
  depsRef: Ref<MadeTimelineDeps>,
  run: MadeTimelineRun<R>,
): Promise<void> {
  const now = depsRef.current;
  now.clearRestartMarker();
  const id = now.ops.begin(run.phase);
  now.appendLog(run.startLine);
  let made: R | null = null;
  try {
    const result = await run.call(now);
    made = result;
    now.appendLog(run.doneLine(result));
    const cfgAtReply = depsRef.current.cfgRef.current;
    const opened = await openMadeTimeline(now, result.timeline, result.timeline_id);
    const later = depsRef.current;
    run.record(result, cfgAtReply, later);
    await rereadStatusWith(later, opened);
  } catch (e) {
    const later = depsRef.current;
    if (later.ops.isCurrent(id)) {
      if (made && !isRestartNoise(e)) {
        later.setError(run.openFailed(made, errorText(e instanceof Error ? e.message : String(e))));
      } else {
        later.showEngineError(e);
      }
    }
    later.appendLog(run.failedLine + failureLine(e).replace(/^\S+ /, ""));
  } finally {
    depsRef.current.ops.finish(id);
  }
}
