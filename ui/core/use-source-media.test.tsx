// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { TimelineRecord } from "../../protocol/engine-records";
import { THUMB_RETRY_MS, THUMBS_FAILED_PREFIX, useSourceMedia } from "./use-source-media";

/**
 * Returns a new object on each call, so a rerender with the same name still changes the hook's
 * source dependency.
 */
const source = (name: string) => ({ name, id: name }) as TimelineRecord;

/**
 * Each thumbs call takes the next queued reply; once the queue is empty, calls succeed with one
 * picture. The media check succeeds without using up a reply.
 */
function setup(thumbReplies: (() => Promise<unknown>)[]) {
  const calls: string[] = [];
  const log: string[] = [];
  const callEngine = vi.fn((cmd: string) => {
    calls.push(cmd);
    if (cmd === "media_check") return Promise.resolve({ timeline: "Ep" });
    const next = thumbReplies.shift();
    return next ? next() : Promise.resolve({ thumbs: { "1": "pic" }, sources: { "1": "media" } });
  }) as never;
  const hook = renderHook(
    (props: { source: TimelineRecord | null; reload: number; ready: boolean }) =>
      useSourceMedia({ ...props, callEngine, appendLog: (l) => void log.push(l) }),
    { initialProps: { source: source("Ep"), reload: 0, ready: true } },
  );
  return { calls, log, hook };
}

describe("useSourceMedia", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("retries the track pictures once after 4 s, then settles on none", async () => {
    // The expected log line holds only the text after the colon, so the code in front must be
    // stripped on the way.
    const fail = () => Promise.reject(new Error("RESOLVE_NOT_RUNNING: Start Resolve."));
    const { calls, log, hook } = setup([fail, fail]);
    // Advancing by 0 ms runs the settled promise handlers without reaching the retry.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(hook.result.current.thumbs).toBeNull();
    expect(log).toEqual([THUMBS_FAILED_PREFIX + "Start Resolve."]);
    await act(() => vi.advanceTimersByTimeAsync(THUMB_RETRY_MS));
    // Null meant still reading; the empty map is the final answer after the second failure.
    expect(hook.result.current.thumbs).toEqual({});
    // Another minute shows that no third attempt was scheduled.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(calls.filter((c) => c === "thumbs")).toHaveLength(2);
    expect(hook.result.current.mediaCheck).toEqual({ timeline: "Ep" });
  });

  it("reads again for a new source and a raised reload counter, not while the engine is down", async () => {
    const { calls, hook } = setup([]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(hook.result.current.thumbSources).toEqual({ "1": "media" });
    hook.rerender({ source: source("Ep"), reload: 1, ready: true });
    // From here on ready is false, so neither this rerender nor the new source may call the
    // engine.
    hook.rerender({ source: source("Ep"), reload: 1, ready: false });
    hook.rerender({ source: source("Other"), reload: 1, ready: false });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // One read at mount and one for the reload counter going from 0 to 1.
    expect(calls.filter((c) => c === "thumbs")).toHaveLength(2);
  });
});
