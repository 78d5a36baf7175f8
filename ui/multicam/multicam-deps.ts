/** What the root hands the Multicam controllers: its engine call, busy state, log and episode. */

/** A brief message: a text, or a record that may stay until it is closed. */
export type ToastInput = string | { text: string; sticky?: boolean };

export interface WorkingCopyInput {
  name: string;
  id: string | null;
}

export interface MulticamDeps {
  callEngine<T = unknown>(cmd: string, params?: Record<string, unknown>): Promise<T>;
  /** Starts an operation (busy on, phase set, progress and error cleared); answers its id. */
  begin(phase: string): number;
  finish(id: number): void;
  /** Forgets the last stop, so that a new operation's failure is never taken for its noise. */
  clearRestartMarker?(): void;
  /** Sets the error bar text. */
  setError(text: string | null): void;
  /** Shows an engine failure in the error bar unless a stop or restart caused it. */
  showEngineError(error: unknown): void;
  appendLog(line: string): void;
  logLines(): readonly string[];
  setToast(toast: ToastInput): void;
  /** The episode generation; background replies of an older one are dropped. */
  generation(): number;
  /** Makes the copy the episode's Multicam working copy, clearing the previous copy's records. */
  adoptWorkingCopy(copy: WorkingCopyInput): void;
  saveRun(name: string, segments: unknown, lines: string[]): Promise<unknown>;
  /** The open project's timelines as the last status read listed them. */
  timelineNames?(): readonly string[];
  /** Re-reads Resolve's status and keeps it with this source timeline. */
  refreshStatus(timeline: string): Promise<unknown>;
  now(): number;
}
