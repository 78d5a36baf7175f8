/*
 * Checks how one engine is kept running and how it is ended when the user quits. The supervisor
 * owns the current engine, the quit guard holds a quit until the stop settles or a time limit
 * passes, and the confirmation step decides whether to ask the user first. Real Engine objects run
 * on fake processes, so a test speaks for the child and then reads what was sent, logged or
 * signalled. The clock is faked, so time-outs pass only when a test advances it, while promise
 * steps need a flush or an await.
 */
import type { MessageBoxOptions } from "../runtime/types";
import type { AppWindow } from "../runtime/types";
import { CANCELLED_MESSAGE, Engine, KILL_GRACE_MS } from "./engine";
import { type EngineEvent } from "../protocol/engine-wire";
import { fakeEngineOptions, track, type FakeProcess } from "./engine-fakes";
import {
  QUIT_HARD_LIMIT_MS,
  QUIT_QUESTION,
  confirmQuit,
  confirmWindowClose,
  createQuitGuard,
  createSupervisor,
  logEngineEvent,
  type ConfirmQuitOptions,
  type QuitConfirmation,
} from "./engine-supervisor";

/**
 * Yields ten times to the microtask queue, which lets chained awaits in a restart, a stop or a
 * question move on without advancing the fake clock.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Builds a supervisor over fake processes. The engines share one set of options, so indexes line
 * up across restarts: created[0] runs on proc(0), its replacement on proc(1). proc(i) throws until
 * that launch has happened.
 */
function harness() {
  const fake = fakeEngineOptions();
  const created: Engine[] = [];
  const sent: EngineEvent[] = [];
  const logged: string[] = [];
  const logLine = (level: string) => (message: string) => void logged.push(`${level} ${message}`);
  const log = { info: logLine("info"), warn: logLine("warn"), error: logLine("error") };
  const supervisor = createSupervisor({
    createEngine: () => {
      const engine = new Engine("/eng", "/data", fake.options);
      created.push(engine);
      return engine;
    },
    send: (event) => sent.push(event),
    // Goes through the real logEngineEvent, so logged holds only the kinds it keeps, each with its
    // level in front.
    log: (event) => logEngineEvent(event, log),
  });
  const proc = (i: number) => fake.launches[i].proc as FakeProcess;
  return {
    supervisor,
    created,
    sent,
    logged,
    proc,
    launches: fake.launches,
    signals: fake.groupSignals,
  };
}

// The fake clock is installed before a test makes its engine or guard, so the timers they set are
// held.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("supervisor", () => {
  it("starts an engine and forwards its events to the page and the log", () => {
    const { supervisor, sent, logged, proc } = harness();
    const engine = supervisor.start();
    expect(supervisor.current()).toBe(engine);
    // One chunk carries two lines, so the engine has to split it at the newline. Both events reach
    // the page, but progress is not a kind the log keeps.
    proc(0).out(
      '{"event":"ready","env":{"name":"sim"}}\n{"event":"progress","msg":"a","percent":1}\n',
    );
    expect(sent.map((event) => event.event)).toEqual(["ready", "progress"]);
    expect(logged).toEqual(["info engine ready"]);
  });

  it("restarts once for two quick requests, cancelling the old engine's calls", async () => {
    const { supervisor, created, launches, signals, proc } = harness();
    supervisor.start();
    const call = track(created[0].call("analyze"));
    const first = supervisor.restart();
    const second = supervisor.cancel();
    // cancel is the same function as restart, and a call made during a restart returns the promise
    // already in flight, hence the identity check.
    expect(second).toBe(first);
    expect(supervisor.current()).toBeNull();
    await flush();
    expect(call.error?.message).toBe(CANCELLED_MESSAGE);
    // A negative pid addresses the whole process group of 4242. A single entry shows that two
    // requests led to one kill.
    expect(signals).toEqual([[-4242, "SIGTERM"]]);
    // The kill is waiting for this close; only after it does the restart create the second engine.
    proc(0).close(null, "SIGTERM");
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(created).toHaveLength(2);
    expect(launches).toHaveLength(2);
    expect(supervisor.current()).toBe(created[1]);
    // The finished restart has cleared its slot by now, so this call begins a new run, which has
    // the second engine to kill.
    const third = track(supervisor.restart());
    expect(third.status).toBe("pending");
  });

  it("keeps a replaced engine's events from the page, logging only what the log keeps", async () => {
    const { supervisor, sent, logged, proc } = harness();
    supervisor.start();
    const restart = supervisor.restart();
    // restart has already set current to null, so this late line fails the engine === current test
    // and is not sent. The exit below is held back from the page in the same way, but the log
    // keeps it.
    proc(0).out('{"event":"progress","msg":"late","percent":50}\n');
    proc(0).close(null, "SIGTERM");
    await restart;
    expect(sent).toEqual([]);
    expect(logged).toEqual(["warn engine exit code=null signal=SIGTERM"]);
  });

  it("waits for a restart in flight on stop and leaves no engine running", async () => {
    const { supervisor, created, proc } = harness();
    supervisor.start();
    const restart = track(supervisor.restart());
    // stop finds current already null, so the restart is all it has to wait for. It also sets
    // stopped, which the restart reads after its kill and then creates no second engine.
    const stop = track(supervisor.stop());
    await flush();
    expect(stop.status).toBe("pending");
    // The child does not close, so the kill has to run out of time. The grace is 6000 ms, the 9000
    // ms hard limit less 3000, and 7000 goes past it.
    vi.advanceTimersByTime(7000);
    await flush();
    // True means that the restart has run its course, not that an engine is running.
    expect(restart.value).toBe(true);
    expect(stop.status).toBe("resolved");
    expect(created).toHaveLength(1);
    expect(supervisor.current()).toBeNull();
    expect(supervisor.start()).toBeNull();
    proc(0).close(null, "SIGKILL");
  });

  it("stops an idle engine with the quit line", async () => {
    const { supervisor, proc } = harness();
    supervisor.start();
    const stop = track(supervisor.stop());
    // With no call pending, the engine is asked to leave by a line on stdin. The line is written
    // before stop first yields, so no flush is needed here.
    expect(proc(0).written).toEqual(['{"id":0,"cmd":"quit"}\n']);
    proc(0).close(0, null);
    await flush();
    expect(stop.status).toBe("resolved");
  });

  it("reports an engine that cannot even be made, and the restart still resolves", async () => {
    const sent: EngineEvent[] = [];
    let fail = false;
    const { options } = fakeEngineOptions();
    const supervisor = createSupervisor({
      createEngine: () => {
        if (fail) throw new Error("no engine folder");
        return new Engine("/eng", "/data", options);
      },
      send: (event) => sent.push(event),
    });
    supervisor.start();
    // The first start must succeed so that there is an old engine to replace; only the next
    // createEngine throws.
    fail = true;
    const restart = supervisor.restart();
    // The old child never closes, so time has to pass before the restart reaches the throwing
    // createEngine.
    vi.advanceTimersByTime(7000);
    await expect(restart).resolves.toBe(true);
    // No engine exists to emit this event, so the supervisor builds it from the thrown error and
    // sends it directly.
    expect(sent).toEqual([
      { event: "fatal", error: "Unable to start Python engine: no engine folder" },
    ]);
  });
});

describe("quit guard", () => {
  const quitEvent = () => ({ preventDefault: vi.fn() });

  it("exits at the hard limit when the stop never ends, and lets the quit through after", async () => {
    const exit = vi.fn();
    // This stop never settles, which leaves the hard limit as the only way to the exit.
    const stop = vi.fn(() => new Promise<void>(() => {}));
    const guard = createQuitGuard({ stop, exit });
    const first = quitEvent();
    guard.onBeforeQuit(first);
    const again = quitEvent();
    guard.onBeforeQuit(again);
    expect(first.preventDefault).toHaveBeenCalled();
    expect(again.preventDefault).toHaveBeenCalled();
    // The second request is held as well, but it finds the phase already at stopping and starts
    // nothing.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(guard.phase).toBe("stopping");
    // The limit is 9000 ms: after 8999 nothing has happened, and one more millisecond brings the
    // exit.
    await vi.advanceTimersByTimeAsync(8999);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(exit).toHaveBeenCalledWith(0);
    expect(guard.phase).toBe("exiting");
    const last = quitEvent();
    guard.onBeforeQuit(last);
    // In the exiting phase the guard returns before preventDefault. Holding this request too would
    // block the very quit it has prepared.
    expect(last.preventDefault).not.toHaveBeenCalled();
  });

  it("exits as soon as the stop settles, logging a failed stop", async () => {
    // A stop can fail by returning a rejected promise or by throwing before it returns one. The
    // guard catches these in different places, and both must lead to the log line and the exit.
    for (const stop of [
      () => Promise.reject(new Error("disk gone")),
      () => {
        throw new Error("disk gone");
      },
    ]) {
      const exit = vi.fn();
      const log = vi.fn();
      const guard = createQuitGuard({ stop, exit, log });
      guard.onBeforeQuit(quitEvent());
      await guard.done;
      expect(exit).toHaveBeenCalledWith(0);
      expect(log).toHaveBeenCalledWith("stop on quit failed: disk gone");
      // The stop won the race, so the hard-limit timer must have been cleared and not left to run.
      expect(vi.getTimerCount()).toBe(0);
    }
  });
});

describe("quit confirmation", () => {
  // answer is the index of the chosen button, 0 for Keep Working and 1 for Stop and Quit; an Error
  // makes the message box itself fail.
  function quitSetup(answer: number | Error = 0) {
    const h = harness();
    h.supervisor.start();
    const exit = vi.fn();
    const guard = createQuitGuard({ stop: () => h.supervisor.stop(), exit });
    // Made anew for each setup, because confirmed never returns to false: a shared object would
    // silence the questions of later setups.
    const state: QuitConfirmation = { confirmed: false, asking: null };
    const window = { id: 1 } as unknown as AppWindow;
    const boxes: MessageBoxOptions[] = [];
    let hasWindow = true;
    const options: ConfirmQuitOptions = {
      currentEngine: () => h.supervisor.current(),
      guard,
      state,
      window: () => (hasWindow ? window : null),
      showMessageBox: async (shownOn, box) => {
        expect(shownOn).toBe(window);
        boxes.push(box);
        if (answer instanceof Error) throw answer;
        return { response: answer };
      },
    };
    // A null signal stands for a user's quit, a signal name for one that must not ask. The event
    // is returned so that a test can see whether it was held.
    const quit = (signal: string | null = null) => {
      const event = { preventDefault: vi.fn(), signal };
      confirmQuit(event, options);
      return event;
    };
    const noWindow = () => void (hasWindow = false);
    return { ...h, exit, guard, boxes, options, quit, noWindow };
  }

  it("asks nothing when only quick reads are pending", async () => {
    const { created, quit, boxes, guard } = quitSetup();
    // This call counts as quick, so it does not make a long operation. The catch keeps a later
    // rejection from going unhandled.
    void created[0].call("status").catch(() => {});
    quit();
    // Nothing is awaited here: when there is no need to ask, confirmQuit reaches the guard in the
    // same turn.
    expect(boxes).toEqual([]);
    expect(guard.phase).toBe("stopping");
  });

  it("asks while the engine reports renders running, with no call pending, and not once they end", async () => {
    const { quit, boxes, guard, proc } = quitSetup(0);
    // The running count alone makes this a long operation: with 2 the quit asks, and with 0
    // further down the same quit goes straight to the guard.
    proc(0).out('{"event":"renders","running":2}\n');
    quit();
    await flush();
    expect(boxes).toEqual([QUIT_QUESTION]);
    expect(guard.phase).toBe("running");
    proc(0).out('{"event":"renders","running":0}\n');
    quit();
    await flush();
    expect(boxes).toHaveLength(1);
    expect(guard.phase).toBe("stopping");
  });

  it("keeps working on the first answer, asks again on the next quit", async () => {
    const { created, quit, boxes, guard, proc } = quitSetup(0);
    const call = track(created[0].call("analyze"));
    // The request has to be held in the same turn as the event, long before the answer is known.
    expect(quit().preventDefault).toHaveBeenCalled();
    await flush();
    expect(boxes).toEqual([QUIT_QUESTION]);
    expect(QUIT_QUESTION).toMatchObject({
      message: "An operation is still running.",
      detail: "Quitting now stops it. A partly built timeline may stay in Resolve.",
      buttons: ["Keep Working", "Stop and Quit"],
      defaultId: 0,
      cancelId: 0,
    });
    expect(guard.phase).toBe("running");
    expect(call.status).toBe("pending");
    expect(proc(0).signals).toEqual([]);
    // Keep Working left confirmed false and the settled question cleared asking, so this quit asks
    // afresh.
    quit();
    await flush();
    expect(boxes).toHaveLength(2);
  });

  it("stops the operation and exits within the hard limit on Stop and Quit", async () => {
    const { created, quit, exit, signals } = quitSetup(1);
    const call = track(created[0].call("analyze"));
    quit();
    await flush();
    expect(call.error?.message).toBe("CANCELLED: Operation stopped.");
    // With a call pending, the group has been signalled after a mere flush, before any timer has
    // run.
    expect(signals).toEqual([[-4242, "SIGTERM"]]);
    // The child never closes here, so 9000 ms, the full hard limit, is the longest the exit can
    // take.
    await vi.advanceTimersByTimeAsync(9000);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it("quits on a signal without asking, also over an open question, and a repeat stops nothing twice", async () => {
    const { created, quit, boxes, guard, exit, signals } = quitSetup(0);
    const call = track(created[0].call("analyze"));
    quit();
    await flush();
    expect(boxes).toHaveLength(1);
    // The signal sets confirmed, so the guard begins its stop without a box. The repeat finds the
    // phase at stopping and is only held, which is why SIGTERM appears once.
    quit("SIGTERM");
    quit("SIGTERM");
    await flush();
    expect(boxes).toHaveLength(1);
    expect(guard.phase).toBe("stopping");
    expect(call.error?.message).toBe("CANCELLED: Operation stopped.");
    expect(signals).toEqual([[-4242, "SIGTERM"]]);
    // An engine that ignores SIGTERM is killed, and the host ends within the hard limit.
    await vi.advanceTimersByTimeAsync(KILL_GRACE_MS);
    expect(signals).toEqual([
      [-4242, "SIGTERM"],
      [-4242, "SIGKILL"],
    ]);
    // 6000 ms have passed already, so the remaining 3000 reach the limit of 9000. exit must run
    // once, whichever side of the guard's race ends first.
    await vi.advanceTimersByTimeAsync(QUIT_HARD_LIMIT_MS - KILL_GRACE_MS);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("keeps working when the question cannot be shown, and asks nothing without a window", async () => {
    const broken = quitSetup(new Error("window gone"));
    void broken.created[0].call("analyze").catch(() => {});
    broken.quit();
    await flush();
    // A box that fails counts as Keep Working, so the guard has not been started.
    expect(broken.guard.phase).toBe("running");

    const bare = quitSetup(0);
    void bare.created[0].call("analyze").catch(() => {});
    bare.noWindow();
    // Without a window there is nobody to ask, so the quit counts as confirmed even though a call
    // is pending.
    bare.quit();
    expect(bare.boxes).toEqual([]);
    expect(bare.guard.phase).toBe("stopping");
  });

  it("asks the same question when the window is closed during an operation", async () => {
    const keep = quitSetup(0);
    void keep.created[0].call("analyze").catch(() => {});
    // False tells the caller to keep the window open; confirmed stays false, so a later close
    // would ask again.
    await expect(confirmWindowClose(keep.options)).resolves.toBe(false);
    expect(keep.boxes).toEqual([QUIT_QUESTION]);

    const leave = quitSetup(1);
    void leave.created[0].call("analyze").catch(() => {});
    await expect(confirmWindowClose(leave.options)).resolves.toBe(true);
    // confirmWindowClose only records the answer and stops nothing, so the call is still pending
    // here. The stored confirmation lets this quit through, and the count of boxes stays at 1.
    leave.quit();
    expect(leave.boxes).toHaveLength(1);
    expect(leave.guard.phase).toBe("stopping");
  });
});

describe("logEngineEvent", () => {
  // Each row holds an event, the expected level and message, and the data argument, undefined
  // where the logger must get the message alone. A null exit signal prints as nothing, while a
  // null code prints as "null".
  it.each<[EngineEvent, string, unknown]>([
    [{ event: "ready", env: { name: "sim" } }, "info engine ready", { env: { name: "sim" } }],
    [
      {
        event: "fatal",
        error: "Python 3 with NumPy not found",
        tried: [{ python: "p", error: "x" }],
      },
      "error engine fatal: Python 3 with NumPy not found",
      { tried: [{ python: "p", error: "x" }] },
    ],
    [
      { event: "fatal", error: "engine bridge missing: /b" },
      "error engine fatal: engine bridge missing: /b",
      undefined,
    ],
    [{ event: "exit", code: 1, signal: null }, "warn engine exit code=1 signal=", undefined],
    [
      { event: "exit", code: null, signal: "SIGKILL" },
      "warn engine exit code=null signal=SIGKILL",
      undefined,
    ],
    [{ event: "stderr", line: "oops" }, "info engine stderr: oops", undefined],
    [{ event: "log", line: "hello" }, "info engine: hello", undefined],
  ])("%o", (event, line, detail) => {
    const calls: unknown[][] = [];
    // Drops the second element when there is no data, so each recorded call has the shape the
    // comparison below expects.
    const at = (level: string) => (message: string, data?: unknown) =>
      void calls.push(data === undefined ? [`${level} ${message}`] : [`${level} ${message}`, data]);
    logEngineEvent(event, { info: at("info"), warn: at("warn"), error: at("error") });
    // The outer array also proves that the event caused exactly one log call.
    expect(calls).toEqual([detail === undefined ? [line] : [line, detail]]);
  });

  it("logs no progress or unknown kinds", () => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    logEngineEvent({ event: "progress", msg: "m", percent: 3 }, log);
    // The cast lets through a kind outside the union, which must fall to the default branch
    // without throwing.
    logEngineEvent({ event: "other" } as unknown as EngineEvent, log);
    expect([log.info, log.warn, log.error].every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});
