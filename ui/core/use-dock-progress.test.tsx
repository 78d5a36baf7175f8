// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PHASE_LABELS } from "./phases";
import { useDockProgress, type DockInputs } from "./use-dock-progress";

/**
 * Builds the hook with a fake dock. `update` merges into the earlier props, so a test names only
 * what changes, and the same `bridge` object is passed on, so the effects do not rerun on its
 * account.
 */
function setup(initial: Partial<DockInputs> = {}) {
  const dock = {
    progress: vi.fn(async (_value: unknown) => {}),
    finished: vi.fn(async (_title: string, _body: string) => true),
  };
  const props: DockInputs = {
    bridge: { dock },
    busy: false,
    phase: null,
    percent: null,
    error: null,
    ...initial,
  };
  const hook = renderHook((p: DockInputs) => useDockProgress(p), { initialProps: props });
  const update = (over: Partial<DockInputs>) => {
    Object.assign(props, over);
    hook.rerender({ ...props });
  };
  return { dock, hook, update };
}

beforeEach(() => {
  // Vitest's fake timers also replace `Date`, so advancing them moves the hook's default clock,
  // `Date.now`.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("dock progress and the finished notice", () => {
  it("goes from indeterminate to a fraction and back to none", () => {
    const { dock, update } = setup();
    update({ busy: true, phase: "analyze" });
    update({ percent: 40 });
    update({ busy: false, phase: null, percent: null });
    // The first null comes from mounting idle. A running operation without a percentage is
    // indeterminate, 40 becomes 0.4, and the end sends null once although busy and percent change
    // together.
    expect(dock.progress.mock.calls.map((c) => c[0])).toEqual([null, "indeterminate", 0.4, null]);
  });

  // The limit is exclusive: exactly 20 s stays quiet and one millisecond more sends the notice.
  it.each([
    [20_000, 0],
    [20_001, 1],
  ])("an operation of %i ms sends %i notices", (ms, notices) => {
    const { dock, update } = setup();
    update({ busy: true, phase: "analyze" });
    vi.advanceTimersByTime(ms);
    update({ busy: false, phase: null });
    expect(dock.finished).toHaveBeenCalledTimes(notices);
    if (notices) {
      expect(dock.finished).toHaveBeenCalledWith(
        `${PHASE_LABELS.analyze} is done`,
        expect.any(String),
      );
    }
  });

  it("sends the failure and the error's text when the operation ended with an error", () => {
    const { dock, update } = setup();
    update({ busy: true, phase: "apply" });
    vi.advanceTimersByTime(25_000);
    // The error arrives in the same render that ends the operation. The hook stores it during
    // render, before the effect reads it, and the notice shows it without its leading code.
    update({ busy: false, phase: null, error: "ENGINE_TIMEOUT: Resolve did not answer." });
    expect(dock.finished).toHaveBeenCalledWith(
      `${PHASE_LABELS.apply} failed`,
      "Resolve did not answer.",
    );
  });

  it("restarts the phase clock on a phase change while the notice measures from the start", () => {
    const { dock, hook, update } = setup();
    update({ busy: true, phase: "subs_transcribe" });
    const started = hook.result.current.t;
    vi.advanceTimersByTime(15_000);
    // The second phase lasts only 6 s, but the operation lasts 15 + 6 = 21 s, so a notice is sent
    // only if the start time survives the phase change.
    update({ phase: "review" });
    expect(hook.result.current).toEqual({ phase: "review", t: started + 15_000 });
    vi.advanceTimersByTime(6_000);
    update({ busy: false, phase: null });
    // The notice names the phase that was running at the end.
    expect(dock.finished).toHaveBeenCalledWith(
      `${PHASE_LABELS.review} is done`,
      expect.any(String),
    );
  });

  it("skips the dock without the bridge's dock group", () => {
    const { hook } = setup({ bridge: {} });
    expect(() =>
      hook.rerender({ bridge: {}, busy: true, phase: "analyze", percent: 10, error: null }),
    ).not.toThrow();
    // Long enough for a notice to be due, so the end of the operation reaches the missing dock as
    // well as the progress updates do.
    vi.advanceTimersByTime(30_000);
    expect(() =>
      hook.rerender({ bridge: {}, busy: false, phase: null, percent: null, error: null }),
    ).not.toThrow();
  });
});
