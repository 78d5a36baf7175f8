// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { SubsStatus } from "../../protocol/engine-records";
import { DEFAULT_AI_SETTINGS, type AiSettings } from "./use-ai-settings";
import { useSingleModelQuality, useSubsStatus } from "./use-subs-status";

describe("useSubsStatus", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reads while ready, retries once after a failure and drops a reply after the engine stopped", async () => {
    let fail = true;
    // Holds the resolver of the pending second read, so the test decides when the engine replies.
    let answer!: (s: SubsStatus) => void;
    const call = vi.fn((): Promise<unknown> => {
      if (fail) return Promise.reject(new Error("ENGINE_TIMEOUT: no answer"));
      return new Promise((done) => (answer = done as (s: SubsStatus) => void));
    });
    const hook = renderHook(({ ready }) => useSubsStatus(ready, call as never), {
      initialProps: { ready: true },
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The error keeps only the text after the code: "ENGINE_TIMEOUT: no answer" is shown as "no
    // answer".
    expect(hook.result.current.subsError).toBe("no answer");
    fail = false;
    // The automatic retry falls within these 3 s; `fail` is off by now, so the second read stays
    // pending instead of rejecting.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(call).toHaveBeenCalledTimes(2);
    // Readiness must end before the reply arrives: the stopped poller then lets nothing through
    // and `subs` stays null.
    hook.rerender({ ready: false });
    await act(async () => answer({ ready: true } as SubsStatus));
    expect(hook.result.current.subs).toBeNull();
    // No poller is left to retry, so the call count stays at 2.
    act(() => hook.result.current.retrySubs());
    expect(call).toHaveBeenCalledTimes(2);
  });
});

describe("useSingleModelQuality", () => {
  it("sets the default quality when only one model can be downloaded", () => {
    const setAi = vi.fn();
    // The quality has to differ from the default, or the hook would have nothing to correct.
    const ai: AiSettings = { ...DEFAULT_AI_SETTINGS, quality: "standard" };
    const { rerender } = renderHook(
      ({ single }) => useSingleModelQuality({ single } as SubsStatus, ai, setAi),
      { initialProps: { single: false } },
    );
    expect(setAi).not.toHaveBeenCalled();
    rerender({ single: true });
    expect(setAi).toHaveBeenCalledWith({ ...ai, quality: DEFAULT_AI_SETTINGS.quality });
  });
});
