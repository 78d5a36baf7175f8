// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { createFakeBridge, deferred } from "./testing/fake-bridge";
import { useCore } from "./testing/use-core";
import { ENGINE_NOT_BACK_TEXT, STDERR_LOG_PREFIX } from "./use-engine-state";
import type { EngineInfo } from "../../protocol/bridge-types";

const ENV = { name: "sim", version: "1", simulated: true };

/**
 * Mounts the core hook on a fake bridge and starts following the engine, as each test needs both.
 * `core()` reads the latest render on each call; a value saved from it earlier would be stale
 * after an event. The injected `now` follows the fake clock.
 */
function setup(opts: Parameters<typeof createFakeBridge>[0] = {}) {
  const fake = createFakeBridge(opts);
  const hook = renderHook(() => useCore(fake.bridge, { now: () => Date.now() }));
  const core = () => hook.result.current;
  let stopFollowing: () => void = () => {};
  act(() => {
    stopFollowing = core().engine.followEngine();
  });
  return { fake, hook, core, stopFollowing: () => stopFollowing() };
}

/**
 * An empty async `act` lets promises that are already settled, such as the information answer, run
 * their handlers and apply their state updates before the test looks.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // The watchdog tests depend on exact times, so both the timers and the date stand still until a
  // test advances them.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe("engine readiness", () => {
  it("takes an engine that is already ready from the engine information", async () => {
    const { core } = setup({ info: { ready: true, env: ENV } });
    await flush();
    expect(core().engine.engine).toEqual({ ready: true, env: ENV, fatal: null, tried: [] });
    expect(core().engine.readyRef.current).toBe(true);
  });

  it("shows the host's fatal text from the engine information", async () => {
    const tried = [{ python: "python3", error: "not found" }];
    const { core } = setup({
      info: { ready: false, fatal: "Python 3 with NumPy not found", tried },
    });
    await flush();
    expect(core().engine.engine).toEqual({
      ready: false,
      env: null,
      fatal: "Python 3 with NumPy not found",
      tried,
    });
  });

  it("prefers an event that arrived before the information answer", async () => {
    // Holding the information answer back fixes the order: the ready event comes first, then an
    // older answer that says not ready with a fatal text. The event has to win.
    const info = deferred<EngineInfo>();
    const fake = createFakeBridge();
    fake.bridge.info = () => info.promise;
    const { result } = renderHook(() => useCore(fake.bridge));
    act(() => void result.current.engine.followEngine());
    act(() => fake.emit({ event: "ready", env: ENV }));
    await act(async () =>
      info.resolve({ ready: false, env: null, python: null, tried: [], fatal: "old" }),
    );
    expect(result.current.engine.engine.ready).toBe(true);
  });

  it("still takes the information answer after log lines and progress arrived first", async () => {
    const info = deferred<EngineInfo>();
    const fake = createFakeBridge();
    fake.bridge.info = () => info.promise;
    const { result } = renderHook(() => useCore(fake.bridge));
    act(() => void result.current.engine.followEngine());
    // The counterpart of the test above: stderr, log and progress events say nothing about
    // readiness, so they must not make the later information answer count as outdated.
    act(() => fake.emit({ event: "stderr", line: "warming up" }));
    act(() => fake.emit({ event: "log", line: "loaded" }));
    act(() => fake.emit({ event: "progress", msg: "x", percent: 1 }));
    await act(async () =>
      info.resolve({ ready: true, env: ENV, python: null, tried: [], fatal: null }),
    );
    expect(result.current.engine.engine).toEqual({ ready: true, env: ENV, fatal: null, tried: [] });
  });

  it("follows ready, fatal, exit, log and progress events", async () => {
    const { fake, core } = setup();
    await flush();
    act(() => fake.emit({ event: "ready", env: ENV }));
    expect(core().engine.engine.ready).toBe(true);
    // An exit that nobody asked for becomes a fatal text with its exit code, and the next ready
    // event clears that text again.
    act(() => fake.emit({ event: "exit", code: 3, signal: null }));
    expect(core().engine.engine).toMatchObject({
      ready: false,
      fatal: "The engine stopped unexpectedly (exit code 3)",
    });
    act(() => fake.emit({ event: "ready", env: ENV }));
    expect(core().engine.engine.fatal).toBeNull();
    // An event without a list of attempts still has to give an empty list, so readers of `tried`
    // need no check for undefined.
    act(() => fake.emit({ event: "fatal", error: "engine bridge missing: /x", tried: undefined }));
    expect(core().engine.engine).toEqual({
      ready: false,
      env: null,
      fatal: "engine bridge missing: /x",
      tried: [],
    });
    // The exit that follows a fatal event must not replace its text, which names the cause, with
    // the general exit message.
    act(() => fake.emit({ event: "exit", code: 1, signal: null }));
    expect(core().engine.engine.fatal).toBe("engine bridge missing: /x");
    act(() => {
      fake.emit({ event: "log", line: "hello api_key=secret1" });
      fake.emit({ event: "stderr", line: "Traceback" });
      fake.emit({ event: "progress", msg: "Reading", percent: 40 });
      // An event of an unknown kind is ignored: it neither throws nor adds a log line. The cast is
      // needed because the event type does not include it.
      fake.emit({ event: "something-new" } as never);
    });
    // The log holds the secret's replacement, not its value, and the prefix tells stderr lines
    // from the engine's own log lines.
    expect(core().log).toEqual(["hello api_key=[REDACTED]", `${STDERR_LOG_PREFIX}Traceback`]);
    expect(core().progress).toEqual({ event: "progress", msg: "Reading", percent: 40 });
  });

  it("unsubscribes and clears the watchdog when the page goes", async () => {
    const { fake, core, stopFollowing } = setup();
    await act(() => core().engine.restartEngine());
    stopFollowing();
    expect(fake.subscribers()).toBe(0);
    // 20 s is past the 15 s limit, so a watchdog left running after the unsubscribe would have set
    // the fatal text by now.
    act(() => vi.advanceTimersByTime(20_000));
    expect(core().engine.engine.fatal).toBeNull();
  });
});

describe("restart and the ready watchdog", () => {
  it("keeps quiet about the exit of an engine it stopped and is content with a ready event", async () => {
    const { fake, core } = setup({ info: { ready: true, env: ENV } });
    await flush();
    await act(() => core().engine.restartEngine());
    expect(fake.stops).toBe(1);
    // This exit belongs to the requested stop, so unlike the unexpected one it leaves `fatal`
    // empty.
    act(() => fake.emit({ event: "exit", code: null, signal: "SIGTERM" }));
    expect(core().engine.engine).toMatchObject({ ready: false, fatal: null });
    act(() => vi.advanceTimersByTime(5_000));
    act(() => fake.emit({ event: "ready", env: ENV }));
    // The clock now stands 20 s after the stop, beyond the limit; the ready event at 5 s has
    // called the watchdog off and reset the restart time.
    act(() => vi.advanceTimersByTime(15_000));
    expect(core().engine.engine).toMatchObject({ ready: true, fatal: null });
    expect(core().error).toBeNull();
    expect(core().engine.restartTimeRef.current).toBeNull();
  });

  it("reports an engine that does not come back within 15 s, and an exit after that keeps the text", async () => {
    const { fake, core } = setup({ info: { ready: true, env: ENV } });
    await flush();
    await act(() => core().engine.restartEngine());
    // Pins the limit to the millisecond: nothing at 14,999 ms, the report at 15,000 ms, both in
    // the engine state and in the error bar.
    act(() => vi.advanceTimersByTime(14_999));
    expect(core().engine.engine.fatal).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(core().engine.engine).toMatchObject({ ready: false, fatal: ENGINE_NOT_BACK_TEXT });
    expect(core().error).toBe(ENGINE_NOT_BACK_TEXT);
    act(() => vi.advanceTimersByTime(1_000));
    // An exit arriving at 16 s is no longer news, so the watchdog's text stays.
    act(() => fake.emit({ event: "exit", code: 1, signal: null }));
    expect(core().engine.engine.fatal).toBe(ENGINE_NOT_BACK_TEXT);
  });

  it("re-arms the watchdog from a second stop", async () => {
    const { core } = setup();
    await flush();
    await act(() => core().engine.restartEngine());
    act(() => vi.advanceTimersByTime(10_000));
    await act(() => core().engine.restartEngine());
    // Stops at 0 s and 10 s put the clock at 20 s here. The first deadline, 15 s, has passed
    // silently because the second stop replaced it; the new one falls at 25 s, reached by the last
    // step.
    act(() => vi.advanceTimersByTime(10_000));
    expect(core().engine.engine.fatal).toBeNull();
    act(() => vi.advanceTimersByTime(5_000));
    expect(core().engine.engine.fatal).toBe(ENGINE_NOT_BACK_TEXT);
  });

  it("keeps a fatal text that arrives after a restart", async () => {
    const { fake, core } = setup();
    await flush();
    await act(() => core().engine.restartEngine());
    act(() => fake.emit({ event: "fatal", error: "Python 3 with NumPy not found", tried: [] }));
    // Runs past the watchdog's deadline to show that it does not overwrite a fatal text already
    // reported for this restart.
    act(() => vi.advanceTimersByTime(20_000));
    expect(core().engine.engine.fatal).toBe("Python 3 with NumPy not found");
  });

  it("silences engine-down failures within 15 s of a stop, not after", async () => {
    const { fake, core } = setup({ info: { ready: true, env: ENV } });
    await flush();
    fake.answer("thumbs", { ok: false, error: "engine exited" });
    await act(() => core().engine.restartEngine());
    act(() => vi.advanceTimersByTime(10_000));
    // Turning the rejection into a value lets the test check the error's `restart` mark, which
    // decides whether a failure counts as restart noise.
    const early = await core()
      .callEngine("thumbs")
      .catch((e: unknown) => e);
    expect(early).toMatchObject({ restart: true });
    act(() => fake.emit({ event: "ready", env: ENV }));
    // The clock still reads 10 s after the stop. What changes the mark for the same failure is the
    // ready event in between, which ends the restart.
    const late = await core()
      .callEngine("thumbs")
      .catch((e: unknown) => e);
    expect(late).toMatchObject({ restart: false });
  });

  it("survives a failing stop call; the watchdog reports it", async () => {
    // The rejected stop must not escape from `restartEngine`, or the await below would fail the
    // test. The watchdog has to be running all the same, since it is what reports the engine 15 s
    // later.
    const { core } = setup({ stop: () => Promise.reject(new Error("host gone")) });
    await flush();
    await act(() => core().engine.restartEngine());
    act(() => vi.advanceTimersByTime(15_000));
    expect(core().engine.engine.fatal).toBe(ENGINE_NOT_BACK_TEXT);
  });
});
