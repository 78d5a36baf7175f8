// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { ResolveStatus } from "../../protocol/engine-records";
import { STATUS_POLL_MS } from "./resolve-status";
import { deferred } from "./testing/fake-bridge";
import { useResolveRecords } from "./use-resolve-records";
import { useStatusPoll } from "./use-status-poll";

describe("useStatusPoll", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    // Stays pending until answer() settles it, which keeps a look in flight for as long as a test
    // needs.
    let reply = deferred<ResolveStatus>();
    // Reads the variable at call time, so a look after answer() gets the new deferred.
    const call = vi.fn(() => reply.promise);
    const busyRef = { current: false };
    // Matches the project and id in the answer, so a look finds the followed project unchanged.
    const followedRef = { current: { name: "Show", id: "p1" } };
    const hook = renderHook(
      ({ ready }) => {
        const resolve = useResolveRecords();
        useStatusPoll({
          ready,
          resolve,
          followedRef,
          busyRef,
          callEngine: call as never,
          refreshResolveStatus: async () => {},
          diagnoseConnection: async () => {},
          setToast: () => {},
        });
        return resolve;
      },
      { initialProps: { ready: true } },
    );
    const answer = async () => {
      await act(async () =>
        reply.resolve({ connected: true, project: "Show", project_id: "p1" } as ResolveStatus),
      );
      // Renewed so that the next look waits again instead of finding a settled promise.
      reply = deferred<ResolveStatus>();
    };
    const focus = () => act(() => void window.dispatchEvent(new Event("focus")));
    return { call, busyRef, hook, answer, focus };
  }

  it("looks every 15 s and on focus, one look at a time, never during an operation", async () => {
    const { call, busyRef, hook, answer, focus } = setup();
    // One millisecond short of the interval shows that mounting alone does not look.
    await act(() => vi.advanceTimersByTimeAsync(STATUS_POLL_MS - 1));
    expect(call).toHaveBeenCalledTimes(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(call).toHaveBeenCalledTimes(1);
    // The first look is still unanswered, so focus must not start a second.
    focus();
    expect(call).toHaveBeenCalledTimes(1);
    await answer();
    focus();
    expect(call).toHaveBeenCalledTimes(2);
    await answer();
    // With the flag raised, both triggers are tried: a focus and a full interval.
    busyRef.current = true;
    focus();
    await act(() => vi.advanceTimersByTimeAsync(STATUS_POLL_MS));
    expect(call).toHaveBeenCalledTimes(2);
    // Lowered so that only the missing readiness can hold the calls back in the last part.
    busyRef.current = false;
    hook.rerender({ ready: false });
    focus();
    await act(() => vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 3));
    expect(call).toHaveBeenCalledTimes(2);
  });
});
