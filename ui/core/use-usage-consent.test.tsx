// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { createFakeBridge } from "./testing/fake-bridge";
import { useFeatureReport, useUsageConsent } from "./use-usage-consent";
import type { Bridge } from "./bridge";

function setup(bridge: Bridge, page = "connect") {
  return renderHook(({ p }) => useUsageConsent(bridge, p), { initialProps: { p: page } });
}

describe("usage consent", () => {
  it("asks nothing and sends nothing without a usage group", async () => {
    const fake = createFakeBridge({ withUsage: false });
    const { result } = setup(fake.bridge);
    // Without the group the hook starts out loaded and answered, so this holds on the first render
    // with nothing to wait for.
    expect(result.current).toMatchObject({ loaded: true, answered: true, showDialog: false });
    expect(fake.tracked).toEqual([]);
  });

  it("asks once the host says the question was never answered", async () => {
    const fake = createFakeBridge();
    const { result } = setup(fake.bridge);
    // The hook assumes an answer until the host's status arrives, which keeps the dialog closed in
    // the meantime.
    expect(result.current.showDialog).toBe(false);
    await waitFor(() => expect(result.current.showDialog).toBe(true));
    expect(result.current.loaded).toBe(true);
    await act(() => result.current.answer(true));
    expect(result.current).toMatchObject({ consent: true, answered: true, showDialog: false });
  });

  it("does not ask again when the host already has an answer", async () => {
    const fake = createFakeBridge();
    // A refusal counts as an answer: `asked` alone decides whether the question is due, whatever
    // `consent` says.
    fake.bridge.usage!.get = async () => ({ consent: false, asked: true });
    const { result } = setup(fake.bridge);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current).toMatchObject({ consent: false, showDialog: false });
  });

  it("counts as loaded but asks nothing when reading the state fails", async () => {
    const fake = createFakeBridge();
    // The rejection is swallowed and loading still ends; the assumed answer is never overturned,
    // so no dialog opens.
    fake.bridge.usage!.get = async () => {
      throw new Error("usage store missing");
    };
    const { result } = setup(fake.bridge);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.showDialog).toBe(false);
  });

  it("closes the question for the session when storing the answer fails", async () => {
    const fake = createFakeBridge();
    fake.bridge.usage!.setConsent = async () => {
      throw new Error("disk full");
    };
    const { result } = setup(fake.bridge);
    await waitFor(() => expect(result.current.showDialog).toBe(true));
    await act(() => result.current.answer(true));
    // The failed call returned no status, so consent stays null, yet the question is marked as
    // answered and does not come back.
    expect(result.current).toMatchObject({ consent: null, answered: true, showDialog: false });
  });

  it("sends a screen event for each page and each consent change", async () => {
    const fake = createFakeBridge();
    const hook = setup(fake.bridge);
    // The host's status has to be in before the page changes, so the consent change further down
    // comes from the answer alone.
    await waitFor(() => expect(hook.result.current.showDialog).toBe(true));
    hook.rerender({ p: "tracks" });
    await act(() => hook.result.current.answer(true));
    // One event comes from mounting on "connect", one from the page change, and one from consent
    // going from null to true. The last repeats "tracks" because the page is still the same;
    // reading the unanswered status leaves consent null and adds no event.
    expect(fake.tracked).toEqual([
      { event: "screen_view", props: { screen: "connect" } },
      { event: "screen_view", props: { screen: "tracks" } },
      { event: "screen_view", props: { screen: "tracks" } },
    ]);
  });
});

describe("feature report", () => {
  it("tells the host the Social Cuts flag once, and tolerates a host without it", () => {
    const features = vi.fn();
    const bridge = { features } as unknown as Bridge;
    const { rerender } = renderHook(() => useFeatureReport(bridge, true));
    // The bridge and the flag are the same as before, so the effect does not run again. A bridge
    // object created inside the render callback would be new each time and report twice.
    rerender();
    expect(features).toHaveBeenCalledTimes(1);
    expect(features).toHaveBeenCalledWith({ socialCuts: true });
    // This bridge has no `features` at all, and the optional call skips it.
    expect(() => renderHook(() => useFeatureReport({} as Bridge, false))).not.toThrow();
  });
});
