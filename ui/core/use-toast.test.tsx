// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { TOAST_MS, useToast, useToastReset, type Toast } from "./use-toast";

function setup() {
  const hook = renderHook(
    ({ busy, page }: { busy: boolean; page: string }) => {
      const t = useToast();
      // The reset hook gets the toast of this very render, which lets it tell the toast shown at
      // an operation's start from one set later.
      useToastReset(t.setToast, busy, page, t.toast);
      return t;
    },
    { initialProps: { busy: false, page: "connect" } },
  );
  return {
    hook,
    toast: () => hook.result.current.toast,
    set: (t: Toast | null) => act(() => hook.result.current.setToast(t)),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("toasts", () => {
  it("clears a plain toast after 9 s, counted from the newest one", () => {
    const { toast, set } = setup();
    set("first");
    act(() => vi.advanceTimersByTime(5_000));
    set("second");
    // The second toast appears at 5,000 ms and is due at 14,000 ms. At 13,999 ms it still stands,
    // although the first toast's timer would have fired at 9,000 ms.
    act(() => vi.advanceTimersByTime(TOAST_MS - 1));
    expect(toast()).toBe("second");
    act(() => vi.advanceTimersByTime(1));
    expect(toast()).toBeNull();
  });

  it("keeps a sticky toast through time, an operation start and a page change", () => {
    const { hook, toast, set } = setup();
    set({ text: "Kept", sticky: true });
    act(() => vi.advanceTimersByTime(60_000));
    // Busy goes on first, then the page changes as busy ends, so the one toast meets both resets.
    hook.rerender({ busy: true, page: "connect" });
    hook.rerender({ busy: false, page: "tracks" });
    expect(toast()).toEqual({ text: "Kept", sticky: true });
  });

  // Each row changes one prop from the initial values, so each reset is tested without the other.
  it.each([
    ["an operation starts", { busy: true, page: "connect" }],
    ["the page changes", { busy: false, page: "tracks" }],
  ])("clears a plain toast when %s", (_, props) => {
    const { hook, toast, set } = setup();
    set({ text: "Brief" });
    hook.rerender(props);
    expect(toast()).toBeNull();
  });

  it("keeps a toast set while an operation runs when it ends", () => {
    const { hook, toast, set } = setup();
    hook.rerender({ busy: true, page: "connect" });
    // Set after the reset for the operation's start has run; the end of an operation clears
    // nothing.
    set("Stopped");
    hook.rerender({ busy: false, page: "connect" });
    expect(toast()).toBe("Stopped");
  });
});
