// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { EngineCallError } from "../../protocol/engine-errors";
import { createFakeBridge, deferred } from "./testing/fake-bridge";
import { useCore } from "./testing/use-core";
import { TRACKS_MOVED_TOAST } from "./use-busy-runner";
import { STOP_LOG_LINE } from "./use-stop-operation";
import type { EngineReply } from "../../protocol/bridge-types";

/**
 * `core` reads the hook's result anew on each call. A value kept from an earlier call would still
 * show the state of that older render.
 */
function setup(opts: Parameters<typeof createFakeBridge>[0] = {}) {
  const fake = createFakeBridge(opts);
  const hook = renderHook(() => useCore(fake.bridge));
  return { fake, hook, core: () => hook.result.current };
}

describe("callEngine", () => {
  it("adds the followed project to every command but the status and import commands", async () => {
    const { fake, core } = setup();
    // No project is followed yet, so this call's parameters must arrive unchanged.
    await act(() => core().callEngine("thumbs", { timeline: "A" }));
    // This is a ref and not state, so it can be set outside act and the next call sees it without
    // a render.
    core().followedRef.current = { name: "Ep 1", id: "p1" };
    await act(async () => {
      // The caller's own "old" is overwritten by the followed project's name, and the id is added
      // beside it.
      await core().callEngine("thumbs", { timeline: "A", expected_project: "old" });
      await core().callEngine("status");
      await core().callEngine("ingest_create", { files: [] });
    });
    expect(fake.calls.map((c) => c.params)).toEqual([
      { timeline: "A" },
      { timeline: "A", expected_project: "Ep 1", expected_project_id: "p1" },
      {},
      { files: [] },
    ]);
  });

  it("turns failed replies and bridge failures into EngineCallError", async () => {
    const { fake, core } = setup();
    fake.answer("analyze", { ok: false, error: "ENGINE_TIMEOUT: late", trace: "tb", step: "read" });
    // Covers two ways to fail: "boom" rejects the call itself, while other commands resolve with a
    // reply whose ok is false.
    fake.bridge.call = (async (cmd: string) => {
      if (cmd === "boom") throw new Error("The app is still starting. Try again in a moment.");
      return { ok: false, error: "ENGINE_TIMEOUT: late", trace: "tb", step: "read" };
    }) as typeof fake.bridge.call;
    // The catch turns the rejection into a value, so the error's fields can be compared below.
    const failed = await core()
      .callEngine("analyze")
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(EngineCallError);
    // The reply has no code field. The code comes from the start of its error text, while trace
    // and step are carried over.
    expect(failed).toMatchObject({
      code: "ENGINE_TIMEOUT",
      trace: "tb",
      step: "read",
      restart: false,
    });
    const thrown = await core()
      .callEngine("boom")
      .catch((e: unknown) => e);
    expect((thrown as Error).message).toBe("The app is still starting. Try again in a moment.");
  });

  it("sends a usage event for tracked commands only", async () => {
    const { fake, core } = setup();
    // The error text holds a name on purpose. Only its leading code, DISK_FULL, may reach the
    // event.
    fake.answer("apply", { ok: false, error: "DISK_FULL: no space on Alice's disk" });
    fake.answer("analyze", { ok: true, result: { segments: [] } });
    await act(async () => {
      await core().callEngine("analyze", { config: { speakers: [] } });
      // This failure is caught here so that the untracked thumbs call still runs afterwards.
      await core()
        .callEngine("apply")
        .catch(() => {});
      await core().callEngine("thumbs", { timeline: "A" });
    });
    expect(fake.tracked.map((t) => [t.event, t.props.cmd, t.props.ok, t.props.err])).toEqual([
      ["engine_command", "analyze", true, undefined],
      ["engine_command", "apply", false, "DISK_FULL"],
    ]);
    // The duration differs from run to run, so only its type is checked.
    expect(typeof fake.tracked[0].props.ms).toBe("number");
  });
});

describe("busy runners", () => {
  it("holds busy while the command runs and logs its start", async () => {
    const { fake, core } = setup();
    // A reply that is resolved by hand keeps the command pending, so the busy state can be
    // examined halfway.
    const reply = deferred<EngineReply>();
    fake.answer("analyze", () => reply.promise);
    let done!: Promise<void>;
    // This act is not awaited on the command: `done` cannot settle before the reply is resolved
    // further down, and waiting here would hang.
    act(() => {
      done = core().runEngineStep("analyze", "analyze", {});
    });
    expect(core()).toMatchObject({ busy: true, phase: "analyze", error: null });
    // Resolving and awaiting inside one act applies the closing state updates before the next
    // expectations.
    await act(async () => {
      reply.resolve({ ok: true, result: { segments: [] } });
      await done;
    });
    expect(core()).toMatchObject({ busy: false, phase: null });
    expect(core().log).toEqual(["▶ analyze started"]);
  });

  it("shows a failure in the error bar and logs it with its trace", async () => {
    const { fake, core } = setup();
    fake.answer("apply", {
      ok: false,
      error: "PROJECT_MISMATCH: Another project is open.",
      trace: "at x",
    });
    // runEngineStep resolves even though the command failed, and the failure is visible only
    // through state. The trace goes to the log after a line break and stays out of the error bar.
    await act(() => core().runEngineStep("apply", "apply", {}));
    expect(core().error).toBe("PROJECT_MISMATCH: Another project is open.");
    expect(core().log.at(-1)).toBe("✖ PROJECT_MISMATCH: Another project is open.\nat x");
  });

  it("treats a failing result handler as a failed command", async () => {
    const { core } = setup();
    // The error comes from the result handler and not from the engine. Busy must end on this path
    // too, or the page would stay locked after a handler error.
    await act(() =>
      core().runEngineStep("apply", "apply", {}, () => {
        throw new Error("bad result");
      }),
    );
    expect(core().error).toBe("bad result");
    expect(core().busy).toBe(false);
  });

  it("keeps restart-flagged failures out of the error bar but in the log", async () => {
    const { fake, core } = setup();
    // The reply carries no separate flag, only the text with its CANCELLED code.
    fake.answer("analyze", { ok: false, error: "CANCELLED: Operation stopped." });
    await act(() => core().runEngineStep("analyze", "analyze", {}));
    expect(core().error).toBeNull();
    expect(core().log.at(-1)).toBe("✖ CANCELLED: Operation stopped.");
  });

  it("turns a tracks-moved error into a toast and still rethrows it", async () => {
    const { fake, core } = setup();
    const reply = deferred<EngineReply>();
    fake.answer("events_analyze", () => reply.promise);
    let run!: Promise<unknown>;
    // No phase is passed to this runner. It comes from the command, and the two differ:
    // events_analyze runs under the phase events_analysis.
    act(() => {
      run = core()
        .runEngineStepOrThrow("events_analyze", {})
        .catch((e: unknown) => e);
    });
    expect(core().phase).toBe("events_analysis");
    let thrown: unknown;
    await act(async () => {
      reply.resolve({ ok: false, error: "EVENTS_TRACKS_MOVED: V3 moved" });
      thrown = await run;
    });
    // The caller gets the error and the log keeps it, but the user sees the toast in place of the
    // error bar.
    expect((thrown as Error).message).toBe("EVENTS_TRACKS_MOVED: V3 moved");
    expect(core().error).toBeNull();
    expect(core().toast).toBe(TRACKS_MOVED_TOAST);
    expect(core().log).toEqual(["▶ events_analyze started", "✖ EVENTS_TRACKS_MOVED: V3 moved"]);
  });

  it("leaves an incomplete import to the Import page", async () => {
    const { fake, core } = setup();
    // The same runner gets both failures, so the code alone decides whether the error bar is used.
    // INCOMPLETE has to run first, because the null check would fail once DISK_FULL has filled the
    // bar.
    fake.answer("ingest_create", { ok: false, error: "INCOMPLETE: 2 files skipped" });
    fake.answer("ingest_sync", { ok: false, error: "DISK_FULL: disk full" });
    await act(async () => {
      await expect(core().runImportStep("ingest_create", {})).rejects.toThrow("INCOMPLETE");
    });
    expect(core().error).toBeNull();
    await act(async () => {
      await expect(core().runImportStep("ingest_sync", {})).rejects.toThrow("DISK_FULL");
    });
    expect(core().error).toBe("DISK_FULL: disk full");
  });

  it("logs the jobs of an export", async () => {
    const { fake, core } = setup();
    // The closing log line is built from this result: two entries in `jobs` give "2 jobs". The
    // start line shows the timeline's name and not the command's.
    fake.answer("cuts_export", {
      ok: true,
      result: { jobs: [1, 2], timeline: "Ep", folder: "/out" },
    });
    let result: unknown;
    await act(async () => {
      result = await core().runExport({ timeline: "Ep" });
    });
    expect(result).toEqual({ jobs: [1, 2], timeline: "Ep", folder: "/out" });
    expect(core().log).toEqual(["▶ Ep started", "Export: 2 jobs for Ep in /out"]);
  });
});

describe("stop", () => {
  it("silences the stopped call and never ends an operation started after the stop", async () => {
    const restarted = deferred<true>();
    // The stop stays pending until `restarted` resolves, which leaves room to begin another
    // operation in between.
    const { fake, core } = setup({ stop: () => restarted.promise });
    const first = deferred<EngineReply>();
    const second = deferred<EngineReply>();
    fake.answer("analyze", () => first.promise);
    fake.answer("apply", () => second.promise);

    let firstRun!: Promise<void>;
    act(() => {
      firstRun = core().runEngineStep("analyze", "analyze", {});
    });
    let stopping!: Promise<void>;
    act(() => {
      // The assertion is needed because stopOperation is null when the host offers no stop calls.
      stopping = core().stopOperation!();
    });
    expect(fake.stops).toBe(1);
    // The host rejects the pending call as the engine goes down; busy ends at once.
    await act(async () => {
      first.resolve({ ok: false, error: "CANCELLED: Operation stopped." });
      await firstRun;
    });
    expect(core()).toMatchObject({ busy: false, error: null });

    let secondRun!: Promise<void>;
    // Starts while the earlier stop is still unfinished, the order of events this test is about.
    act(() => {
      secondRun = core().runEngineStep("apply", "apply", {});
    });
    await act(async () => {
      restarted.resolve(true);
      await stopping;
    });
    // The finished stop must clear only the operation it was asked to stop. Clearing busy without
    // that distinction would unlock the page while apply is still running.
    expect(core()).toMatchObject({ busy: true, phase: "apply" });
    expect(core().log).toContain(STOP_LOG_LINE);
    await act(async () => {
      second.resolve({ ok: true, result: {} });
      await secondRun;
    });
    expect(core().busy).toBe(false);
  });

  it("keeps a stopped operation's late failure out of the next operation's error bar", async () => {
    const { fake, core } = setup();
    const first = deferred<EngineReply>();
    fake.answer("analyze", () => first.promise);
    // Never settles, so apply stays busy for the rest of the test and its state can only be
    // disturbed by the first call.
    fake.answer("apply", () => new Promise<EngineReply>(() => {}));
    let firstRun!: Promise<void>;
    act(() => {
      firstRun = core().runEngineStep("analyze", "analyze", {});
    });
    // Unlike the test above, the stop finishes completely before the stopped call answers.
    await act(() => core().stopOperation!());
    // `void` drops the promise, which keeps this act synchronous. Returning it would make act wait
    // for a command that never ends.
    act(() => void core().runEngineStep("apply", "apply", {}));
    await act(async () => {
      // The text has no leading code that could mark it as a result of the stop. It has to be kept
      // out of the bar because its operation was stopped, yet it is still logged.
      first.resolve({ ok: false, error: "Resolve closed the project." });
      await firstRun;
    });
    expect(core()).toMatchObject({ busy: true, phase: "apply", error: null });
    expect(core().log.at(-1)).toBe("✖ Resolve closed the project.");
  });

  it("clears the busy state after a stop when nothing new began", async () => {
    const { fake, core } = setup();
    // With no reply ever coming, only the stop itself can end the busy state here.
    fake.answer("analyze", () => new Promise<EngineReply>(() => {}));
    act(() => void core().runEngineStep("analyze", "analyze", {}));
    await act(() => core().stopOperation!());
    expect(core()).toMatchObject({ busy: false, phase: null, progress: null, error: null });
    expect(core().toast).toBe("Analysing the episode was stopped. Nothing was changed in Resolve.");
  });

  // Both are null rather than functions that do nothing, so a caller can tell that stopping is not
  // available.
  it("offers no stop or quiet restart without the host's stop calls", async () => {
    const { core } = setup({ withStop: false });
    expect(core().stopOperation).toBeNull();
    expect(core().restartEngineQuietly).toBeNull();
    await waitFor(() => expect(core().engine.engine.ready).toBe(false));
  });
});
