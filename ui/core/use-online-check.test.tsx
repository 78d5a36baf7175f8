// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { ONLINE_CHECK_MS, useOnlineCheck } from "./use-online-check";
import type { Bridge } from "./bridge";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("online check", () => {
  it("is unknown until the first answer, then follows each check every 20 s", async () => {
    const answers = [true, false];
    const online = vi.fn(async () => {
      const next = answers.shift();
      if (next === undefined) throw new Error("lookup failed");
      return next;
    });
    const bridge = { online } as unknown as Bridge;
    const { result, unmount } = renderHook(() => useOnlineCheck(bridge));
    expect(result.current).toBeNull();
    await act(async () => {});
    expect(result.current).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(ONLINE_CHECK_MS));
    expect(result.current).toBe(false);
    answers.push(true);
    await act(() => vi.advanceTimersByTimeAsync(ONLINE_CHECK_MS));
    expect(result.current).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(ONLINE_CHECK_MS));
    expect(result.current).toBe(false);
    expect(online).toHaveBeenCalledTimes(4);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(ONLINE_CHECK_MS * 3));
    expect(online).toHaveBeenCalledTimes(4);
  });
});
