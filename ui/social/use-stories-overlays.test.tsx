// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { addLayoutOverlay, defaultLayouts } from "../multicam/layouts";
import { setPlanLook } from "../multicam/look";
import { fixturePlan } from "./stories-fixture";
import { OVERLAY_DELAY_MS, OVERLAY_ERROR_PREFIX, useStoriesOverlays } from "./use-stories-overlays";

// The hook waits on setTimeout, so the clock is driven by hand; real timers return after each test
// so the fake clock does not leak into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Built once, outside the hook callback: the hook's effect depends on the identity of view, so a
 * new plan on each render would keep restarting the delay.
 */
const view = setPlanLook(
  fixturePlan(),
  addLayoutOverlay(defaultLayouts(), "text", { text: "Kitchen Table Talk" }),
);

/**
 * With no listLogos the hook settles on an empty logo list at once, and stored null means that no
 * picture can be reused.
 */
function setup(render: () => Promise<string>) {
  const store = vi.fn();
  const savePng = vi.fn(async () => "/layouts/o1.png");
  const hook = renderHook(() =>
    useStoriesOverlays({
      onPage: true,
      editorOn: true,
      view,
      stored: null,
      store,
      savePng,
      render,
    }),
  );
  return { hook, store, savePng };
}

describe("useStoriesOverlays", () => {
  it("saves one picture per overlay set 700 ms after a change", async () => {
    const { store, savePng } = setup(async () => "data:image/png;base64,AA");
    // Stops at 699 ms, one short of the delay.
    await act(() => vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 1));
    expect(savePng).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(savePng).toHaveBeenCalledTimes(1);
    expect(Object.values(store.mock.calls[0][0])).toEqual(["/layouts/o1.png"]);
  });

  it("shows a failed drawing in the page's error slot", async () => {
    const { hook } = setup(async () => {
      throw new Error("A logo picture could not be loaded.");
    });
    await act(() => vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS));
    expect(hook.result.current.error).toBe(
      `${OVERLAY_ERROR_PREFIX}A logo picture could not be loaded.`,
    );
  });
});
