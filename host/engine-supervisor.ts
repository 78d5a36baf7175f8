import type { AppWindow, MessageBoxOptions, MessageBoxResult } from "../runtime/types";
import { KILL_GRACE_MS, messageOf, type Engine } from "./engine";
import { type EngineEvent } from "../protocol/engine-wire";
import type { LogFn } from "./logger";
import { systemTimers, type Timers } from "./timers";

export interface Supervisor {
  /** Makes, subscribes and starts a new current engine; null once stopped. */
  start(): Engine | null;
  cancel(): Promise<true>;
  restart(): Promise<true>;
  /** The final stop: the engine's stop and any restart in flight have settled. */
  stop(): Promise<void>;
  current(): Engine | null;
}

export interface SupervisorOptions {
  createEngine: () => Engine;
  send?: (event: EngineEvent) => void;
  log?: (event: EngineEvent) => void;
}

export type QuitPhase = "running" | "stopping" | "exiting";

/** A quit request that can be held, like the runtime's before-quit event. */
export interface QuitRequest {
  preventDefault(): void;
  /** Set when a signal asked to quit. */
  readonly signal?: string | null;
}

export interface QuitGuardOptions {
  stop: () => unknown;
  exit: (code: number) => void;
  log?: (message: string) => void;
  timers?: Timers;
  hardLimitMs?: number;
}

export interface QuitGuard {
  onBeforeQuit(event: QuitRequest): void;
  /** The exit in progress, null before the first quit request. */
  readonly done: Promise<void> | null;
  readonly phase: QuitPhase;
}

/** The host's memory of the user's answer, shared by the quit and the window-close paths. */
export interface QuitConfirmation {
  confirmed: boolean;
  /** The question on screen, so that a second request does not ask twice at once. */
  asking: Promise<boolean> | null;
}

export interface ConfirmQuitOptions {
  currentEngine: () => Engine | null;
  guard: QuitGuard;
  state: QuitConfirmation;
  /** The window, while it exists. */
  window: () => AppWindow | null;
  showMessageBox: (window: AppWindow, options: MessageBoxOptions) => Promise<MessageBoxResult>;
}

export interface EngineEventLog {
  info: LogFn;
  warn: LogFn;
  error: LogFn;
}

export const QUIT_HARD_LIMIT_MS = KILL_GRACE_MS + 3000;

export const QUIT_QUESTION: MessageBoxOptions = Object.freeze({
  type: "warning",
  message: "An operation is still running.",
  detail: "Quitting now stops it. A partly built timeline may stay in Resolve.",
  buttons: ["Keep Working", "Stop and Quit"],
  defaultId: 0,
  cancelId: 0,
});
const STOP_AND_QUIT = 1;

export function createSupervisor(options: SupervisorOptions): Supervisor {
  const send = options.send ?? (() => {});
  const log = options.log ?? (() => {});
  let current: Engine | null = null;
  let restarting: Promise<true> | null = null;
  let stopped = false;

  function start(): Engine | null {
    if (stopped) return null;
    const engine = options.createEngine();
    current = engine;
    engine.on("event", (event) => {
      log(event);
      // Events of a replaced engine never reach the page.
      if (engine === current) send(event);
    });
    engine.start();
    return engine;
  }

  function startReporting(): void {
    try {
      start();
    } catch (error) {
      const event: EngineEvent = {
        event: "fatal",
        error: "Unable to start Python engine: " + messageOf(error),
      };
      log(event);
      send(event);
    }
  }

  function restart(): Promise<true> {
    if (restarting) return restarting;
    const old = current;
    current = null;
    const run = (async (): Promise<true> => {
      if (old) {
        old.cancelAll();
        await old.kill();
      }
      if (!stopped) startReporting();
      return true;
    })();
    restarting = run;
    void run.finally(() => {
      if (restarting === run) restarting = null;
    });
    return run;
  }

  async function stop(): Promise<void> {
    stopped = true;
    const old = current;
    current = null;
    await Promise.allSettled([old?.stop(), restarting]);
  }

  return { start, cancel: restart, restart, stop, current: () => current };
}

export function createQuitGuard(options: QuitGuardOptions): QuitGuard {
  const log = options.log ?? (() => {});
  const timers = options.timers ?? systemTimers;
  const hardLimitMs = options.hardLimitMs ?? QUIT_HARD_LIMIT_MS;
  let phase: QuitPhase = "running";
  let done: Promise<void> | null = null;

  function onBeforeQuit(event: QuitRequest): void {
    if (phase === "exiting") return;
    event.preventDefault();
    if (phase === "stopping") return;
    phase = "stopping";
    let timer: unknown = null;
    const hardLimit = new Promise<void>((resolve) => {
      timer = timers.setTimeout(resolve, hardLimitMs);
    });
    const failed = (error: unknown) => log("stop on quit failed: " + messageOf(error));
    let stopped: Promise<void>;
    try {
      stopped = Promise.resolve(options.stop()).then(() => {}, failed);
    } catch (error) {
      failed(error);
      stopped = Promise.resolve();
    }
    done = Promise.race([stopped, hardLimit]).then(() => {
      timers.clearTimeout(timer);
      phase = "exiting";
      options.exit(0);
    });
  }

  return {
    onBeforeQuit,
    get done() {
      return done;
    },
    get phase() {
      return phase;
    },
  };
}

/**
 * A long operation runs when a pending call has no read time-out, or while the engine renders
 * (an export's jobs go on after its command has answered).
 */
export function longOperationRunning(engine: Engine | null): boolean {
  if (!engine) return false;
  if (engine.rendering > 0) return true;
  for (const call of engine.pending.values()) if (!call.quick) return true;
  return false;
}

/**
 * Asks "An operation is still running." when it needs asking; true when the quit may go on.
 * "Keep Working" (or a box that cannot be shown) keeps everything as it is.
 */
function mayQuit(options: ConfirmQuitOptions): Promise<boolean> {
  const { state } = options;
  if (state.asking) return state.asking;
  const window = options.window();
  if (state.confirmed || !window || !longOperationRunning(options.currentEngine())) {
    state.confirmed = true;
    return Promise.resolve(true);
  }
  const asking = (async () => {
    let answer: boolean;
    try {
      const { response } = await options.showMessageBox(window, QUIT_QUESTION);
      answer = response === STOP_AND_QUIT;
    } catch {
      answer = false;
    }
    if (answer) state.confirmed = true;
    return answer;
  })();
  state.asking = asking;
  void asking.finally(() => {
    if (state.asking === asking) state.asking = null;
  });
  return asking;
}

/** The application's before-quit handler. A signal quits without asking: nobody may be there. */
export function confirmQuit(event: QuitRequest, options: ConfirmQuitOptions): void {
  if (event.signal) options.state.confirmed = true;
  if (options.guard.phase !== "running") {
    options.guard.onBeforeQuit(event);
    return;
  }
  const answer = mayQuit(options);
  if (options.state.confirmed) {
    options.guard.onBeforeQuit(event);
    return;
  }
  // The question is asynchronous: hold this request and carry it on once answered.
  event.preventDefault();
  void answer.then((proceed) => {
    if (proceed) options.guard.onBeforeQuit(event);
  });
}

/**
 * The window's close request. Closing the window quits, so it asks the same question; true when
 * the window may close (the quit that follows then goes through without asking again).
 */
export function confirmWindowClose(options: ConfirmQuitOptions): Promise<boolean> {
  if (options.guard.phase !== "running") return Promise.resolve(true);
  return mayQuit(options);
}

export function logEngineEvent(event: EngineEvent, log: EngineEventLog): void {
  switch (event.event) {
    case "ready":
      log.info("engine ready", { env: event.env });
      break;
    case "fatal":
      if (event.tried !== undefined)
        log.error("engine fatal: " + event.error, { tried: event.tried });
      else log.error("engine fatal: " + event.error);
      break;
    case "exit":
      log.warn("engine exit code=" + event.code + " signal=" + (event.signal ?? ""));
      break;
    case "stderr":
      log.info("engine stderr: " + event.line);
      break;
    case "log":
      log.info("engine: " + event.line);
      break;
    default:
      break;
  }
}
