// The engine's line protocol as both sides see it: request and reply lines, and the events it
// writes. The host, the page and the stand-in engine all read these shapes.

/** One request line to the engine; id 0 with cmd "quit" asks it to end (and carries no params). */
export interface EngineRequest {
  id: number;
  cmd: string;
  params?: Record<string, unknown>;
}

/** A reply line exactly as the engine writes it. */
export interface EngineReplyLine {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
  trace?: string;
  partial?: Record<string, unknown>;
  code?: string;
  step?: string;
}

/** The record the host hands to the page for one engine call; engine calls never reject across the bridge. */
export type EngineReply =
  | { ok: true; result: unknown }
  | {
      ok: false;
      error: string;
      trace?: string;
      code?: string;
      step?: string;
      partial?: Record<string, unknown>;
    };

/** What the engine says about itself in its ready event. */
export interface EngineEnv {
  name?: string;
  version?: string;
  simulated?: boolean;
  [key: string]: unknown;
}

export interface PythonAttempt {
  python: string;
  error: string;
}

export interface EngineReadyEvent {
  event: "ready";
  env: EngineEnv | null;
}
export interface EngineFatalEvent {
  event: "fatal";
  error: string;
  tried?: PythonAttempt[];
}
export interface EngineExitEvent {
  event: "exit";
  code: number | null;
  signal: string | null;
}
export interface EngineStderrEvent {
  event: "stderr";
  line: string;
}
export interface EngineLogEvent {
  event: "log";
  line: string;
}
export interface EngineProgressEvent {
  event: "progress";
  msg: string;
  percent: number | null;
  done?: number;
  total?: number;
  phase?: string;
}

/**
 * How many renders the engine runs, sent whenever that changes: an export's jobs go on after its
 * command has answered, and the host asks before a quit cuts them off.
 */
export const RENDERS_EVENT = "renders";
export interface EngineRendersEvent {
  event: typeof RENDERS_EVENT;
  running: number;
}

/**
 * A line that carries `event` instead of an id. The engine may send other kinds too; they reach
 * the page unchanged, so consumers keep a default branch that ignores what they do not know.
 */
export type EngineEvent =
  | EngineReadyEvent
  | EngineFatalEvent
  | EngineExitEvent
  | EngineStderrEvent
  | EngineLogEvent
  | EngineProgressEvent
  | EngineRendersEvent;
