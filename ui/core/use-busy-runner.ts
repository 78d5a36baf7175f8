/*
 * Runs engine commands as tracked operations and turns their outcome into log lines, an error bar
 * text or a toast. The four runners share one inner `run`, which begins an operation, logs its
 * start, awaits the call and any result handler, and ends the operation whatever happened. The id
 * from `begin` ties these steps together: a failure is displayed only while its id is current, but
 * it is logged either way. The runners differ in phase, label, the failures they keep out of the
 * error bar, and whether the caller also gets the error thrown.
 */
import { useCallback, useMemo } from "react";
import { EngineCallError, isRestartNoise } from "../../protocol/engine-errors";
import { phaseForCommand } from "./phases";
import type { Operations } from "./use-busy-state";
import type { CallEngine } from "./use-engine-call";
import type { AppendLog } from "./use-log";
import type { SetToast } from "./use-toast";

export const DEFAULT_ERROR_TEXT = "Something went wrong. The log has the details.";
export const START_PREFIX = "▶ ";
export const START_SUFFIX = " started";
export const FAILURE_PREFIX = "✖ ";
export const TRACKS_MOVED_PREFIX = "EVENTS_TRACKS_MOVED:";
export const INCOMPLETE_PREFIX = "INCOMPLETE:";
export const TRACKS_MOVED_TOAST =
  "Tracks moved in Resolve since the event setup was saved. Check the setup, then run again.";
export const EXPORT_COMMAND = "cuts_export";

/** A message (or an error carrying one) that says the work stopped part-way. */
export function isIncompleteError(e: unknown): boolean {
  const text = e instanceof Error ? e.message : typeof e === "string" ? e : "";
  return text.startsWith(INCOMPLETE_PREFIX);
}

export function failureLine(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  // Only an `EngineCallError` can add a trace, which goes on the line below the message; without
  // one the result is just the prefix and the message, such as "✖ No network".
  const trace = e instanceof EngineCallError ? e.trace : undefined;
  return `${FAILURE_PREFIX}${message}${trace ? `\n${trace}` : ""}`;
}

/** What the error bar says for an error: its message, its text, or a default. */
export function errorBarText(error: unknown): string {
  // The loose comparison also catches undefined, which would otherwise reach the bar as the word
  // "undefined".
  if (error == null) return DEFAULT_ERROR_TEXT;
  // An Error without a message falls back to its string form, so `new Error("")` shows "Error"
  // rather than the default.
  if (error instanceof Error) return error.message || String(error) || DEFAULT_ERROR_TEXT;
  return String(error) || DEFAULT_ERROR_TEXT;
}

export type ShowEngineError = (error: unknown) => void;

export interface BusyRunners {
  showEngineError: ShowEngineError;
  /** An operation without a rethrow; `onResult` failures count as failures of the command. */
  runEngineStep(
    phase: string | null,
    cmd: string,
    params?: Record<string, unknown>,
    onResult?: (result: unknown) => unknown,
  ): Promise<void>;
  runEngineStepOrThrow<T = unknown>(cmd: string, params?: Record<string, unknown>): Promise<T>;
  runImportStep<T = unknown>(cmd: string, params?: Record<string, unknown>): Promise<T>;
  runExport<T = unknown>(params?: Record<string, unknown>): Promise<T>;
}

export interface RunnerDeps {
  ops: Operations;
  callEngine: CallEngine;
  appendLog: AppendLog;
  setToast: SetToast;
  clearRestartMarker: () => void;
}

interface RunSpec {
  phase: string | null;
  label: string;
  cmd: string;
  params: Record<string, unknown>;
  onResult?: (result: unknown) => unknown;
  /** Handles the failure's display; answers false to fall back to the error bar. */
  onFailure?: (e: unknown) => boolean;
  /**
   * Moves the failure's log line ahead of its display; it is written once in either case.
   */
  failureLineFirst?: boolean;
  rethrow: boolean;
}

interface ExportReply {
  jobs?: unknown[];
  timeline?: string;
  folder?: string;
}

/** The busy runners: one operation at a time, with its log lines and its error bar. */
export function useBusyRunners({
  ops,
  callEngine,
  appendLog,
  setToast,
  clearRestartMarker,
}: RunnerDeps): BusyRunners {
  const showEngineError = useCallback<ShowEngineError>(
    (error) => {
      // Restart noise is kept out of the bar only: `run` still logs it and still rethrows when
      // asked.
      if (isRestartNoise(error)) return;
      ops.setError(errorBarText(error));
    },
    [ops],
  );

  const run = useCallback(
    async (spec: RunSpec): Promise<unknown> => {
      clearRestartMarker();
      const id = ops.begin(spec.phase);
      appendLog(`${START_PREFIX}${spec.label}${START_SUFFIX}`);
      try {
        const result = await callEngine(spec.cmd, spec.params);
        // Awaited inside the try, so a handler that throws is treated like a failed call, and the
        // operation stays busy until the handler is done.
        if (spec.onResult) await spec.onResult(result);
        return result;
      } catch (e) {
        if (spec.failureLineFirst) appendLog(failureLine(e));
        // A stopped operation's late failure must not land in the bar of the next one.
        if (ops.isCurrent(id) && !spec.onFailure?.(e)) showEngineError(e);
        if (!spec.failureLineFirst) appendLog(failureLine(e));
        if (spec.rethrow) throw e;
        return undefined;
      } finally {
        // Ending clears busy and phase but keeps the error set just above. If the operation was
        // stopped or replaced, its id no longer matches and the state is left alone.
        ops.finish(id);
      }
    },
    [ops, callEngine, appendLog, clearRestartMarker, showEngineError],
  );

  return useMemo<BusyRunners>(
    () => ({
      showEngineError,
      async runEngineStep(phase, cmd, params = {}, onResult) {
        await run({ phase, label: cmd, cmd, params, onResult, rethrow: false });
      },
      runEngineStepOrThrow: (cmd, params = {}) =>
        run({
          phase: phaseForCommand(cmd),
          label: cmd,
          cmd,
          params,
          failureLineFirst: true,
          // Answering true shows the toast instead of the error bar. `run` asks only while the
          // operation is current, so a stopped one raises no late toast.
          onFailure: (e) => {
            if (!(e instanceof Error) || !e.message.startsWith(TRACKS_MOVED_PREFIX)) return false;
            setToast(TRACKS_MOVED_TOAST);
            return true;
          },
          rethrow: true,
        }) as Promise<never>,
      runImportStep: (cmd, params = {}) =>
        run({
          phase: cmd,
          label: cmd,
          cmd,
          params,
          // A part-way stop stays out of the error bar; the caller learns of it from the rethrown
          // error.
          onFailure: (e) => isIncompleteError(e),
          rethrow: true,
        }) as Promise<never>,
      runExport: (params = {}) =>
        run({
          phase: EXPORT_COMMAND,
          label: typeof params.timeline === "string" ? params.timeline : EXPORT_COMMAND,
          cmd: EXPORT_COMMAND,
          params,
          // Tolerates a sparse reply: a missing list counts as 0 jobs and missing names print "?".
          // One job for "A" in "/x" gives "Export: 1 job for A in /x".
          onResult: (result) => {
            const r = (result ?? {}) as ExportReply;
            const jobs = Array.isArray(r.jobs) ? r.jobs.length : 0;
            appendLog(
              `Export: ${jobs} job${jobs === 1 ? "" : "s"} for ${r.timeline ?? "?"} in ${r.folder ?? "?"}`,
            );
          },
          rethrow: true,
        }) as Promise<never>,
    }),
    [run, showEngineError, setToast, appendLog],
  );
}
