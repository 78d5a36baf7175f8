// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Credits } from "./use-ai-settings";
import { useCreditsRead } from "./use-credits";

/**
 * Keeps the credits in real state, so a stored reply decides whether the next page change asks
 * again. `call` stays the same function across rerenders; a new one would rerun the effect by
 * itself.
 */
function setup(call: (cmd: string) => Promise<unknown>) {
  return renderHook(
    ({
      ready,
      busy,
      page,
      aiMode,
    }: {
      ready: boolean;
      busy: boolean;
      page: string;
      aiMode?: string;
    }) => {
      const [credits, setCredits] = useState<Credits | null>(null);
      useCreditsRead({ call, ready, busy, page, credits, setCredits, aiMode });
      return credits;
    },
    {
      initialProps: { ready: false, busy: false, page: "connect" } as {
        ready: boolean;
        busy: boolean;
        page: string;
        aiMode?: string;
      },
    },
  );
}

describe("credits read", () => {
  it("asks once the engine is ready, then only on the pages that show credits", async () => {
    const call = vi
      .fn()
      .mockResolvedValue({ balance: 40, prices: { subs: { per_min: 1, min: 1, label: "x" } } });
    const { result, rerender } = setup(call);
    expect(call).not.toHaveBeenCalled();
    // "connect" is not a credit page, but no record is held yet, so the first read happens anyway.
    await act(async () => rerender({ ready: true, busy: false, page: "connect" }));
    expect(call).toHaveBeenCalledWith("ai_credits");
    expect(result.current).toMatchObject({ balance: 40 });
    // Now a balance is held, so a page outside `CREDIT_PAGES` no longer asks, while "subs" below
    // does.
    await act(async () => rerender({ ready: true, busy: false, page: "ingest" }));
    expect(call).toHaveBeenCalledTimes(1);
    await act(async () => rerender({ ready: true, busy: false, page: "subs" }));
    expect(call).toHaveBeenCalledTimes(2);
    // Only the mode differs from the previous render, so the third call comes from `aiMode` being
    // an effect dependency.
    await act(async () =>
      rerender({ ready: true, busy: false, page: "subs", aiMode: "cloud|best" }),
    );
    expect(call).toHaveBeenCalledTimes(3);
  });

  it("keeps a reply that arrives after the page was left", async () => {
    // Filled in when the second call is made, which lets the test hold that reply back until the
    // page is already "run".
    let answer!: (reply: unknown) => void;
    const call = vi
      .fn()
      .mockResolvedValueOnce({ balance: 3 })
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { result, rerender } = setup(call);
    await act(async () => rerender({ ready: true, busy: false, page: "connect" }));
    expect(result.current).toMatchObject({ balance: 3 });
    await act(async () => rerender({ ready: true, busy: false, page: "settings" }));
    await act(async () => rerender({ ready: true, busy: false, page: "run" }));
    // Opening "settings" made the second call; moving on to "run" adds none and does not cancel
    // the pending one.
    expect(call).toHaveBeenCalledTimes(2);
    await act(async () => answer({ balance: 7 }));
    expect(result.current).toMatchObject({ balance: 7 });
  });

  it("never asks while busy and keeps a failure's message", async () => {
    const call = vi.fn().mockRejectedValue(new Error("No network"));
    const { result, rerender } = setup(call);
    await act(async () => rerender({ ready: true, busy: true, page: "settings" }));
    expect(call).not.toHaveBeenCalled();
    // No record is held and both pages tried here show credits, so `busy` alone is what prevents
    // the call.
    await act(async () => rerender({ ready: true, busy: true, page: "help" }));
    expect(call).not.toHaveBeenCalled();
    // The page has to change along with `busy`: the effect does not depend on `busy`, so its end
    // alone would not trigger a read.
    await act(async () => rerender({ ready: true, busy: false, page: "settings" }));
    expect(call).toHaveBeenCalledTimes(1);
    expect(result.current).toEqual({ error: "No network" });
  });
});
