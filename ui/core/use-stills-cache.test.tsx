// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { useStillsCache } from "./use-stills-cache";

describe("useStillsCache", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    // The fake engine answers every requested frame under the key "1@frame", so a request for
    // frame 5 comes back as "1@5" with the value "pic 5".
    const call = vi.fn(async (_cmd: string, params: Record<string, unknown>) => ({
      stills: Object.fromEntries((params.frames as number[]).map((f) => [`1@${f}`, `pic ${f}`])),
      missing: [],
    }));
    const hook = renderHook(
      (props: { enabled: boolean; busy: boolean; timeline: string }) =>
        useStillsCache({
          enabled: props.enabled,
          busy: props.busy,
          target: { timeline: props.timeline, timeline_id: "id1" },
          width: 640,
          callEngine: call as never,
        }),
      { initialProps: { enabled: true, busy: false, timeline: "Ep" } },
    );
    return { call, hook };
  }

  it("asks with its target, repaints as pictures arrive and holds back while busy", async () => {
    const { call, hook } = setup();
    const cache = hook.result.current.cache!;
    // Busy is raised before anything is wanted, so the hook's effect has already paused the cache
    // when the request comes in.
    hook.rerender({ enabled: true, busy: true, timeline: "Ep" });
    act(() => cache.want([{ frame: 5, tracks: [1] }]));
    // The same zero-length advance sends the request further down once busy is off, so the silence
    // here comes from the pause and not from a timer still running.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(call).not.toHaveBeenCalled();
    hook.rerender({ enabled: true, busy: false, timeline: "Ep" });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(call).toHaveBeenCalledWith("stills", {
      timeline: "Ep",
      timeline_id: "id1",
      frames: [5],
      tracks: [1],
      width: 640,
    });
    // The counter starts at 0, and the one reply raises it by one without any fake time passing.
    expect(hook.result.current.arrivals.get()).toBe(1);
    expect(cache.get("1@5")).toBe("pic 5");
  });

  it("makes a new cache for a new target and none while disabled", () => {
    const { hook } = setup();
    const first = hook.result.current.cache;
    // Only the timeline name changes while the id stays "id1"; either one is enough to rebuild the
    // cache.
    hook.rerender({ enabled: true, busy: false, timeline: "Other" });
    expect(hook.result.current.cache).not.toBe(first);
    hook.rerender({ enabled: false, busy: false, timeline: "Other" });
    expect(hook.result.current.cache).toBeNull();
  });
});
