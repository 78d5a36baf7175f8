// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CREDITS_URL, MODEL_COMMAND, MODEL_PHASE, useCorePages } from "./use-core-pages";
import type { CorePagesDeps } from "./use-core-pages";

/**
 * Returns the hook's input together with the order log. `over` replaces whole members, so a given
 * bridge takes the place of the default one and is not merged with it.
 */
function deps(over: Partial<Record<string, unknown>> = {}) {
  // The model step and the status read both push here, which proves their order and not just that
  // both ran.
  const order: string[] = [];
  const d = {
    bridge: { openExternal: vi.fn(async () => undefined), feedback: undefined },
    appendLog: vi.fn(),
    runEngineStep: vi.fn(async () => void order.push("model")),
    onRetrySubs: vi.fn(() => void order.push("status")),
    consent: { consent: null, answer: vi.fn() },
    ...over,
  };
  return { d: d as unknown as CorePagesDeps, order };
}

describe("the root's Settings handlers", () => {
  it("downloads the best model as a busy run, then reads the model status again", async () => {
    const { d, order } = deps();
    const { result } = renderHook(() => useCorePages(d));
    // Returning the promise makes act wait for both steps before the assertions run.
    await act(() => result.current.onModelBest());
    expect(d.runEngineStep).toHaveBeenCalledWith(MODEL_PHASE, MODEL_COMMAND, { quality: "best" });
    expect(order).toEqual(["model", "status"]);
  });

  it("opens the one credits address, and only logs a link that cannot be opened", async () => {
    // Rejects as the host would for a refused link, so the handler's catch is what gets exercised.
    const openExternal = vi.fn(async () => {
      throw new Error("Only web links can be opened.");
    });
    const { d } = deps({ bridge: { openExternal } });
    const { result } = renderHook(() => useCorePages(d));
    // The handler returns nothing to await; the async callback lets its pending promise steps
    // settle inside act.
    await act(async () => result.current.onBuyCredits());
    expect(openExternal).toHaveBeenCalledWith(CREDITS_URL);
    expect(d.appendLog).toHaveBeenCalledWith(expect.stringContaining("Only web links"));
  });
});
