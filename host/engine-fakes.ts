/*
 * Lets engine code run without starting a real process. The launcher in the fake options builds a
 * FakeProcess for each start and notes the launch, while signals sent by pid go to a separate
 * list. A test finds its process in that record, then plays the child's part by emitting output
 * and close on it. Promises under test are turned into plain state objects that can be read at any
 * moment.
 */
import { EventEmitter } from "node:events";
import type { EngineOptions, EngineProcess, LaunchOptions, RunSyncResult } from "./engine";

/** A child process that tests drive by hand: output, close, and what was written or signalled. */
export class FakeProcess extends EventEmitter {
  pid: number | undefined;
  written: string[] = [];
  signals: string[] = [];
  /**
   * While this is set, a stdin write throws it and adds nothing to written.
   */
  writeError: Error | null = null;
  stdin = Object.assign(new EventEmitter(), {
    write: (text: string) => {
      if (this.writeError) throw this.writeError;
      this.written.push(text);
      return true;
    },
  });
  stdout = new EventEmitter();
  stderr = new EventEmitter();
  /**
   * The "self:" prefix marks a signal sent through the child object, as opposed to one sent by
   * pid, which lands in groupSignals. No close follows by itself; the test has to emit it.
   */
  kill = (signal: string) => {
    this.signals.push("self:" + signal);
    return true;
  };

  constructor(pid: number | undefined = 4242) {
    super();
    this.pid = pid;
  }

  /**
   * Text is sent as bytes, and passing a Buffer lets a test split the output at any byte.
   */
  out(text: string | Buffer): void {
    this.stdout.emit("data", typeof text === "string" ? Buffer.from(text) : text);
  }

  close(code: number | null = 0, signal: string | null = null): void {
    this.emit("close", code, signal);
  }
}

export const OK_PROBE: RunSyncResult = { status: 0, stdout: "3.11.7 2.4.6\n", stderr: "" };

export interface FakeLaunch {
  command: string;
  args: string[];
  options: LaunchOptions;
  proc: FakeProcess;
}

/** Engine options whose launcher hands out fake processes, one per start. */
export function fakeEngineOptions(over: EngineOptions = {}) {
  const launches: FakeLaunch[] = [];
  const groupSignals: [number, string][] = [];
  // Pids count up across launches: the first child is 4242, its replacement 4243.
  let nextPid = 4242;
  const options: EngineOptions = {
    packaged: false,
    files: (path) => path.endsWith("bridge.py") || path === "/usr/bin/python3",
    runSync: () => OK_PROBE,
    pythonCandidates: ["/usr/bin/python3"],
    env: { PATH: "/nowhere", HOME: "/home/u" },
    launch: (command, args, launchOptions) => {
      const proc = new FakeProcess(nextPid++);
      launches.push({ command, args, options: launchOptions, proc });
      return proc as unknown as EngineProcess;
    },
    killProcess: (pid, signal) => {
      groupSignals.push([pid, signal]);
    },
    onHostExit: () => () => {},
    ...over,
  };
  return { options, launches, groupSignals };
}

/** Records how a promise settles without letting a rejection go unhandled. */
export function track<T>(promise: Promise<T>) {
  const state: { status: "pending" | "resolved" | "rejected"; value?: T; error?: Error } = {
    status: "pending",
  };
  // Handling both outcomes here keeps a rejection from going unhandled. The state changes in a
  // microtask after settling, so a test must yield before reading it.
  promise.then(
    (value) => Object.assign(state, { status: "resolved", value }),
    (error: Error) => Object.assign(state, { status: "rejected", error }),
  );
  return state;
}
