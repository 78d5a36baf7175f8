import { EventEmitter } from "node:events";
import { spawn } from "node:child_process";
import { join } from "node:path";
import { StringDecoder } from "node:string_decoder";
import {
  bundledFacefind,
  fileExists,
  ffmpegPath,
  findPython,
  messageOf,
  modelEnv,
  overlaysDir,
  pythonEnv,
  reactAssetsDir,
  type EnvOptions,
  type PythonChoice,
  type RunSync,
} from "./engine-env";
import { systemTimers, type Timers } from "./timers";
import { keyNameAtEnd } from "../protocol/redact";
import {
  RENDERS_EVENT,
  type EngineEnv,
  type EngineEvent,
  type EngineFatalEvent,
  type EngineReadyEvent,
  type EngineRequest,
} from "../protocol/engine-wire";

// The interpreter probe, the bundled paths and the engine's environment live beside the class.
export * from "./engine-env";

/** One call waiting for its reply. */
export interface PendingCall {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: unknown;
  /** The command has a read time-out; a pending call that is not quick is a long operation. */
  quick: boolean;
}

/** A failed reply turned into an error: the message is the user's text. */
export interface EngineCallFailure extends Error {
  trace?: string;
  partial?: Record<string, unknown>;
  code?: string;
  step?: string;
}

/** Reply time-outs of the read-only commands; every other command may run as long as it needs. */
export const READ_TIMEOUTS: Readonly<Record<string, number>> = Object.freeze({
  stories_plan: 120_000,
  stories_copy_read: 120_000,
  frames_at: 120_000,
  track_order_plan: 120_000,
  stills: 120_000,
  events_range: 90_000,
  multicam_read: 90_000,
  thumbs: 90_000,
  media_check: 90_000,
  watermark_preview: 60_000,
  timeline: 60_000,
  stories_read: 60_000,
  content_minutes: 60_000,
  status: 45_000,
  connect: 45_000,
  setup_fetch: 30_000,
  resolve_diag: 30_000,
  resolve_presets: 30_000,
  project_check: 30_000,
  still_at: 30_000,
  sound_at: 30_000,
  subs_status: 20_000,
  subs_load: 20_000,
  ping: 10_000,
});

export const KILL_GRACE_MS = 6000;
export const STOP_GRACE_MS = 1000;
/** A kill or stop resolves this long after its SIGKILL even without an exit notice. */
const FINAL_WAIT_EXTRA_MS = 1000;
export const CANCELLED_MESSAGE = "CANCELLED: Operation stopped.";
/** Longest line the engine may write, far above its largest reply; longer lines are dropped. */
export const MAX_LINE_CHARS = 64 * 1024 * 1024;
/** A piece of standard error without its line end is held for the rest up to this size. */
export const STDERR_MAX_CHARS = 64 * 1024;
/** The ready record's `env` is kept within these bounds; deeper or further parts are left out. */
export const ENV_MAX_DEPTH = 8;
export const ENV_MAX_CHARS = 64 * 1024;
/** Events that only the host reports; an engine line that names one is not believed. */
const HOST_EVENTS: ReadonlySet<unknown> = new Set(["exit", "stderr", "fatal"]);
/** How much of an unbelieved line the log keeps. */
const QUOTED_LINE_MAX = 2000;

/**
 * Where a piece of standard error that is too long to hold may be cut: before its last word, and
 * before a key's name whose value may follow, so that no part of a key leaves unredacted.
 * 0 when there is no such place.
 */
export function stderrCut(text: string): number {
  const lastBlank = text.search(/\s\S*$/);
  if (lastBlank <= 0) return 0;
  const named = keyNameAtEnd(text.slice(0, lastBlank).trimEnd());
  return named >= 0 ? named : lastBlank;
}

/** The start failure that an engine reports before it is ready, as the host will report it. */
function startFailure(line: Record<string, unknown>): EngineFatalEvent {
  const tried = Array.isArray(line.tried)
    ? line.tried.filter(isRecord).map((t) => ({
        python: String(t.python ?? "").slice(0, QUOTED_LINE_MAX),
        error: String(t.error ?? "").slice(0, QUOTED_LINE_MAX),
      }))
    : [];
  return {
    event: "fatal",
    error: String(line.error ?? "").slice(0, QUOTED_LINE_MAX) || "engine failed to start",
    tried: tried.slice(0, 20),
  };
}
export const PYTHON_ARGS: readonly string[] = Object.freeze(["-I", "-B", "-X", "utf8", "-u"]);
export const QUIT_LINE = '{"id":0,"cmd":"quit"}\n';

export function timeoutMessage(ms: number): string {
  return (
    "ENGINE_TIMEOUT: Resolve did not answer within " +
    Math.round(ms / 1000) +
    " s. Check Resolve for an open dialog, then press Cancel to restart the engine."
  );
}

export interface EngineInput {
  write(text: string): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  /** Holds writes until `uncork` (a Node stream's), so that several go out in one. */
  cork?(): void;
  uncork?(): void;
}

export interface EngineOutput {
  on(event: "data", listener: (chunk: Buffer | string) => void): unknown;
}

/** The part of a child process the engine object uses; a fake one is enough for tests. */
export interface EngineProcess {
  readonly pid?: number;
  readonly stdin: EngineInput | null;
  readonly stdout: EngineOutput | null;
  readonly stderr: EngineOutput | null;
  kill(signal: NodeJS.Signals): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  on(
    event: "close",
    listener: (code: number | null, signal: NodeJS.Signals | null) => void,
  ): unknown;
}

export interface LaunchOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  stdio: ["pipe", "pipe", "pipe"];
  detached: true;
}

export interface EngineOptions extends EnvOptions {
  launch?: (command: string, args: string[], options: LaunchOptions) => EngineProcess;
  runSync?: RunSync;
  env?: NodeJS.ProcessEnv;
  timers?: Timers;
  killProcess?: (pid: number, signal: NodeJS.Signals) => void;
  bundledPythonPath?: string;
  pythonCandidates?: readonly string[];
  bundledModelPath?: string;
  /** Replaces `MAX_LINE_CHARS`. */
  maxLineChars?: number;
  /** Subscribes to the host's own exit (by any road); answers the unsubscribe. */
  onHostExit?: (listener: () => void) => () => void;
}

export interface CallOptions {
  /** Replaces the table's time-out; 0 or less means none. */
  timeoutMs?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function replyFailure(line: Record<string, unknown>): EngineCallFailure {
  const message = typeof line.error === "string" && line.error ? line.error : "engine error";
  const failure: EngineCallFailure = new Error(message);
  if (line.trace !== undefined && line.trace !== null) failure.trace = String(line.trace);
  if (isRecord(line.partial)) failure.partial = line.partial;
  if (typeof line.code === "string" && line.code) failure.code = line.code;
  if (typeof line.step === "string" && line.step) failure.step = line.step;
  return failure;
}

function defaultLaunch(command: string, args: string[], options: LaunchOptions): EngineProcess {
  return spawn(command, args, options);
}

function defaultKill(pid: number, signal: NodeJS.Signals): void {
  process.kill(pid, signal);
}

function onProcessExit(listener: () => void): () => void {
  process.on("exit", listener);
  return () => process.off("exit", listener);
}

/**
 * The ready record's `env` within a depth and size bound, as a copy; what lies deeper or beyond
 * the size is left out, so a hostile record cannot break what reads or logs it later.
 */
export function boundedEnv(value: unknown): EngineEnv | null {
  if (!isRecord(value)) return null;
  let budget = ENV_MAX_CHARS;
  const copy = (item: unknown, depth: number): unknown => {
    if (typeof item === "string") {
      const text = item.slice(0, Math.max(0, budget));
      budget -= text.length + 2;
      return text;
    }
    if (item === null || typeof item === "boolean" || typeof item === "number") {
      budget -= 8;
      return item;
    }
    if (typeof item !== "object" || depth >= ENV_MAX_DEPTH) return undefined;
    if (Array.isArray(item)) {
      const out: unknown[] = [];
      for (const member of item) {
        if (budget <= 0) break;
        const kept = copy(member, depth + 1);
        if (kept !== undefined) out.push(kept);
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const key in item) {
      if (budget <= 0) break;
      if (!Object.hasOwn(item, key)) continue;
      budget -= key.length + 4;
      const kept = copy((item as Record<string, unknown>)[key], depth + 1);
      if (kept !== undefined) out[key] = kept;
    }
    return out;
  };
  return copy(value, 0) as EngineEnv;
}

/** The count of a renders event; anything but a positive whole number counts as none. */
const renderCount = (value: unknown): number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;

/** Owns one engine child process and speaks its line protocol. A restart makes a new object. */
export class Engine extends EventEmitter {
  readonly engineDir: string;
  readonly dataDir: string;
  readonly options: EngineOptions;
  proc: EngineProcess | null = null;
  readonly pending = new Map<number, PendingCall>();
  nextId = 1;
  ready = false;
  env: EngineEnv | null = null;
  /** Renders the engine reports running: work that goes on after its command has answered. */
  rendering = 0;
  python: string | null = null;
  pythonInfo: PythonChoice | null = null;
  launchEnv: Record<string, string> | null = null;
  private writesHeld = false;
  readonly timers: Timers;
  readonly killProcess: (pid: number, signal: NodeJS.Signals) => void;

  #ended = false;
  /** What the engine said before it was ready about failing to start; reported at its exit. */
  #startFailure: EngineFatalEvent | null = null;
  #noticeWaiters = new Set<() => void>();
  #stopping: { proc: EngineProcess; promise: Promise<void> } | null = null;
  // The line being read: its pieces, joined once its end arrives, so each piece is scanned once.
  #pieces: string[] = [];
  #lineChars = 0;
  #lineTooLong = false;

  constructor(engineDir: string, dataDir: string, options: EngineOptions = {}) {
    super();
    this.engineDir = engineDir;
    this.dataDir = dataDir;
    this.options = options;
    this.timers = options.timers ?? systemTimers;
    this.killProcess = options.killProcess ?? defaultKill;
  }

  override emit(name: "event", event: EngineEvent): boolean {
    return super.emit(name, event);
  }

  override on(name: "event", listener: (event: EngineEvent) => void): this {
    return super.on(name, listener);
  }

  override off(name: "event", listener: (event: EngineEvent) => void): this {
    return super.off(name, listener);
  }

  start(): boolean {
    const choice = findPython(this.options);
    this.pythonInfo = choice;
    this.python = choice.python;
    if (choice.python === null) {
      this.emit("event", { event: "fatal", error: choice.error, tried: choice.tried });
      return false;
    }
    const entry = join(this.engineDir, "bridge.py");
    if (!fileExists(this.options, entry)) {
      this.emit("event", { event: "fatal", error: "engine bridge missing: " + entry });
      return false;
    }
    this.launchEnv = {
      VN_DATA_DIR: this.dataDir || "",
      VN_FFMPEG: ffmpegPath(this.options),
      VN_FACEFIND: bundledFacefind(this.options),
      VN_OVERLAYS_DIR: overlaysDir(this.options),
      VN_REACT_ASSETS_DIR: reactAssetsDir(this.options),
      ...modelEnv(this.dataDir, choice, this.options),
    };
    let proc: EngineProcess;
    try {
      proc = (this.options.launch ?? defaultLaunch)(choice.python, [...PYTHON_ARGS, entry], {
        cwd: this.engineDir,
        env: pythonEnv(this.options.env ?? process.env, this.launchEnv),
        stdio: ["pipe", "pipe", "pipe"],
        detached: true,
      });
    } catch (error) {
      this.#ended = true;
      this.emit("event", {
        event: "fatal",
        error: "Unable to start Python engine: " + messageOf(error),
      });
      return false;
    }
    this.proc = proc;
    this.#attach(proc);
    return true;
  }

  #attach(proc: EngineProcess): void {
    // Decoders keep a character that is split between two chunks whole.
    const out = new StringDecoder("utf8");
    const err = new StringDecoder("utf8");
    const errLines = this.#stderrLines();
    // The engine's group goes with the host, however the host ends.
    const offHostExit = (this.options.onHostExit ?? onProcessExit)(() => {
      if (!this.#ended) this._signal(proc, "SIGKILL");
    });
    proc.stdout?.on("data", (chunk) => {
      this._onData(typeof chunk === "string" ? chunk : out.write(chunk));
    });
    proc.stderr?.on("data", (chunk) => {
      errLines.write(typeof chunk === "string" ? chunk : err.write(chunk));
    });
    // A write to a dead engine fails asynchronously here; the exit notice then rejects the calls.
    proc.stdin?.on("error", () => {});
    proc.on("error", (error) => {
      if (proc === this.proc) {
        this.ready = false;
        this.proc = null;
        this.emit("event", {
          event: "fatal",
          error: "Unable to start Python engine: " + messageOf(error),
        });
        this._rejectAll("engine failed to start");
      }
      if (!proc.pid) this.#ended = true;
      this.#notice();
    });
    // "close" comes after the output has drained, so a last reply still settles its call.
    proc.on("close", (code, signal) => {
      offHostExit();
      // An engine that ended without ending its children (killed outright, say) leaves them in
      // its group, an ffmpeg stuck on a bad input among them: they go with it.
      this.#signalGroup(proc, "SIGKILL");
      errLines.end(err.end());
      const rest = out.end();
      if (rest) this._onData(rest);
      if (proc === this.proc) {
        this.ready = false;
        this.rendering = 0;
        this.proc = null;
        // Only an engine that really ended before it was ready failed to start.
        if (this.#startFailure) this.emit("event", this.#startFailure);
        this.#startFailure = null;
        this.emit("event", { event: "exit", code: code ?? null, signal: signal ?? null });
        this._rejectAll("engine exited");
      }
      this.#ended = true;
      this.#notice();
    });
  }

  /** Signals the process's group; false when there is no group to signal. */
  #signalGroup(proc: EngineProcess, signal: NodeJS.Signals): boolean {
    const pid = proc.pid;
    if (typeof pid !== "number" || !Number.isInteger(pid) || pid <= 0) return false;
    try {
      this.killProcess(-pid, signal);
      return true;
    } catch {
      return false;
    }
  }

  #notice(): void {
    for (const waiter of [...this.#noticeWaiters]) waiter();
  }

  /**
   * Standard error by line: a piece without its line end is held until the line ends or the
   * process does. A piece too long to hold is reported up to a place where no key can be cut.
   */
  #stderrLines() {
    let rest = "";
    // Inside a word too long to hold, which is left out up to its end.
    let skipping = false;
    const report = (text: string) => {
      const line = text.trim();
      if (line) this.emit("event", { event: "stderr", line });
    };
    const write = (text: string) => {
      if (skipping) {
        const end = text.search(/\s/);
        if (end < 0) return;
        skipping = false;
        text = text.slice(end);
      }
      const lines = (rest + text).split(/\r\n|\n|\r/);
      rest = lines.pop() ?? "";
      lines.forEach(report);
      while (rest.length > STDERR_MAX_CHARS) {
        const cut = stderrCut(rest);
        if (cut === 0) {
          report(`a piece of standard error of over ${STDERR_MAX_CHARS} characters was left out`);
          rest = "";
          skipping = true;
          return;
        }
        report(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
    };
    return {
      write,
      end(text: string) {
        if (text) write(text);
        if (!skipping) report(rest);
        rest = "";
        skipping = false;
      },
    };
  }

  _onData(chunk: string): void {
    let start = 0;
    for (let newline = chunk.indexOf("\n"); newline >= 0; newline = chunk.indexOf("\n", start)) {
      this.#addPiece(chunk.slice(start, newline));
      const line = this.#lineTooLong ? "" : this.#pieces.join("").trim();
      this.#pieces = [];
      this.#lineChars = 0;
      this.#lineTooLong = false;
      if (line) this.#onLine(line);
      start = newline + 1;
    }
    this.#addPiece(chunk.slice(start));
  }

  #addPiece(piece: string): void {
    if (!piece || this.#lineTooLong) return;
    const limit = this.options.maxLineChars ?? MAX_LINE_CHARS;
    if (this.#lineChars + piece.length > limit) {
      this.#lineTooLong = true;
      this.#pieces = [];
      this.#lineChars = 0;
      this.emit("event", {
        event: "stderr",
        line: `an engine line longer than ${limit} characters was dropped`,
      });
      return;
    }
    this.#pieces.push(piece);
    this.#lineChars += piece.length;
  }

  #onLine(line: string): void {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      this.emit("event", { event: "stderr", line });
      return;
    }
    if (!isRecord(value)) return;
    if (value.event) {
      // The exit is the process's own end, which the engine cannot announce for itself.
      // The one fatal believed is the engine's own start failure, and only once it has ended.
      if (value.event === "fatal" && !this.ready && !this.#startFailure) {
        this.#startFailure = startFailure(value);
        return;
      }
      if (HOST_EVENTS.has(value.event)) {
        this.emit("event", { event: "stderr", line: line.slice(0, QUOTED_LINE_MAX) });
        return;
      }
      if (value.event === RENDERS_EVENT) this.rendering = renderCount(value.running);
      if (value.event === "ready") {
        if (this.#startFailure) {
          this.emit("event", {
            event: "stderr",
            line: "start failure: " + this.#startFailure.error,
          });
          this.#startFailure = null;
        }
        this.ready = true;
        this.env = boundedEnv(value.env);
        this.emit("event", { ...value, env: this.env } as EngineReadyEvent);
        return;
      }
      this.emit("event", value as unknown as EngineEvent);
      return;
    }
    if (typeof value.id !== "number") return;
    const call = this._takePending(value.id);
    if (!call) return;
    if (value.ok === true) call.resolve(value.result);
    else call.reject(replyFailure(value));
  }

  /** The requests of one turn (concurrent calls of the page, say) reach the engine in one write. */
  private _holdWrites(input: EngineInput): void {
    if (this.writesHeld || !input.cork || !input.uncork) return;
    this.writesHeld = true;
    input.cork();
    process.nextTick(() => {
      this.writesHeld = false;
      input.uncork?.();
    });
  }

  call(
    cmd: string,
    params: Record<string, unknown> = {},
    options: CallOptions = {},
  ): Promise<unknown> {
    const proc = this.proc;
    if (!proc) return Promise.reject(new Error("engine not running"));
    const id = this.nextId++;
    const quick = Object.hasOwn(READ_TIMEOUTS, cmd);
    const timeoutMs = options.timeoutMs ?? (quick ? READ_TIMEOUTS[cmd] : 0);
    return new Promise((resolvePromise, rejectPromise) => {
      const entry: PendingCall = {
        resolve: resolvePromise,
        reject: rejectPromise,
        timer: null,
        quick,
      };
      this.pending.set(id, entry);
      if (timeoutMs > 0) {
        entry.timer = this.timers.setTimeout(() => {
          if (this.pending.get(id) !== entry) return;
          this.pending.delete(id);
          entry.reject(new Error(timeoutMessage(timeoutMs)));
        }, timeoutMs);
      }
      const request: EngineRequest = { id, cmd, params };
      try {
        if (!proc.stdin) throw new Error("engine input is closed");
        this._holdWrites(proc.stdin);
        proc.stdin.write(JSON.stringify(request) + "\n");
      } catch (error) {
        this._takePending(id);
        rejectPromise(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  _takePending(id: number): PendingCall | null {
    const call = this.pending.get(id);
    if (!call) return null;
    this.pending.delete(id);
    if (call.timer !== null) this.timers.clearTimeout(call.timer);
    return call;
  }

  _rejectAll(message: string): void {
    for (const id of [...this.pending.keys()]) this._takePending(id)?.reject(new Error(message));
  }

  cancelAll(message: string = CANCELLED_MESSAGE): void {
    this._rejectAll(message);
  }

  _signal(proc: EngineProcess, signal: NodeJS.Signals): void {
    // Without a group to signal, the process itself.
    if (this.#signalGroup(proc, signal)) return;
    try {
      proc.kill(signal);
    } catch {
      // already gone
    }
  }

  /** The process, while it runs and has not ended. */
  #live(): EngineProcess | null {
    return this.#ended ? null : this.proc;
  }

  /**
   * Resolves on the first exit or launch-error notice of `proc`, else at `finalMs`; SIGKILL at
   * `killMs` when it has not ended by then.
   */
  #endWithin(proc: EngineProcess, killMs: number, finalMs: number): Promise<void> {
    return new Promise((resolvePromise) => {
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        this.#noticeWaiters.delete(finish);
        this.timers.clearTimeout(killTimer);
        this.timers.clearTimeout(finalTimer);
        resolvePromise();
      };
      this.#noticeWaiters.add(finish);
      const killTimer = this.timers.setTimeout(() => {
        if (!this.#ended) this._signal(proc, "SIGKILL");
      }, killMs);
      const finalTimer = this.timers.setTimeout(finish, finalMs);
    });
  }

  kill(): Promise<void> {
    const proc = this.#live();
    if (!proc) return Promise.resolve();
    const ended = this.#endWithin(proc, KILL_GRACE_MS, KILL_GRACE_MS + FINAL_WAIT_EXTRA_MS);
    this._signal(proc, "SIGTERM");
    return ended;
  }

  stop(): Promise<void> {
    const proc = this.#live();
    if (!proc) return Promise.resolve();
    if (this.#stopping?.proc === proc) return this.#stopping.promise;
    let promise: Promise<void>;
    if (this.pending.size > 0) {
      this.cancelAll();
      promise = this.#endWithin(proc, KILL_GRACE_MS, KILL_GRACE_MS + FINAL_WAIT_EXTRA_MS);
      this._signal(proc, "SIGTERM");
    } else {
      promise = this.#endWithin(proc, STOP_GRACE_MS, STOP_GRACE_MS + FINAL_WAIT_EXTRA_MS);
      try {
        if (!proc.stdin) throw new Error("engine input is closed");
        proc.stdin.write(QUIT_LINE);
      } catch {
        this._signal(proc, "SIGTERM");
      }
    }
    this.#stopping = { proc, promise };
    return promise;
  }
}
