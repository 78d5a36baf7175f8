// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { ResolveStatus } from "../../protocol/engine-records";
import { defaultCfg } from "../../protocol/switch-config";
import { createFakeBridge } from "../core/testing/fake-bridge";
import { READY_OPS } from "../core/testing/commit-counts";
import { useResolveRecords } from "../core/use-resolve-records";
import { useImportRoot } from "./use-import-root";

const ops = READY_OPS;

/**
 * Renders the real useResolveRecords together with useImportRoot over a fake bridge. The other
 * setters do nothing, so the page, config and import state stay as given, and a test moves things
 * through the resolve records and the ready prop.
 */
function mount() {
  const fake = createFakeBridge();
  fake.answer("resolve_diag", { ok: true, result: { connected: true, version: "20.1" } });
  fake.answer("project_check", { ok: true, result: { project: "Show" } });
  const hook = renderHook(
    ({ ready }: { ready: boolean }) => {
      const resolve = useResolveRecords();
      const root = useImportRoot({
        bridge: fake.bridge,
        page: "social",
        setPage: () => undefined,
        cfg: defaultCfg(),
        setCfg: () => undefined,
        importState: {},
        setImportState: () => undefined,
        followedRef: { current: null },
        ops,
        busy: false,
        engineReady: ready,
        consent: { loaded: true, answered: true },
        callEngine: vi.fn(async () => null) as never,
        showEngineError: () => undefined,
        clearRestartMarker: () => undefined,
        appendLog: () => undefined,
        setToast: () => undefined,
        resolve,
        source: {
          source: null,
          openSourceTimeline: () => undefined,
          resetEpisode: () => undefined,
        },
        media: { thumbs: null, thumbSources: {}, mediaCheck: null, setMediaCheck: () => undefined },
        refreshResolveStatus: () => undefined,
      });
      return { resolve, root };
    },
    { initialProps: { ready: false } },
  );
  // Counts both check commands together, so one read of each makes 2.
  const checkCalls = () =>
    fake.calls.filter((c) => c.cmd === "resolve_diag" || c.cmd === "project_check").length;
  return { fake, hook, checkCalls };
}

describe("the Resolve checks of the root", () => {
  beforeEach(() => {
    localStorage.clear();
    // The checks run on timers, so the clock is faked to let a test pass 12 seconds at once.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it("hold while a page renders: the checklist neither opens nor reads until the render ends", async () => {
    const { hook, checkCalls } = mount();
    // The render is reported before Resolve connects and the engine becomes ready. In the other
    // order the checklist could open before the hold applies.
    act(() => hook.result.current.resolve.reportRendering("clips", true));
    act(() =>
      hook.result.current.resolve.setStatus({ connected: true, project: "Show" } as ResolveStatus),
    );
    hook.rerender({ ready: true });
    // Long enough for three of the 4 s rounds, so a check that was merely delayed would show up in
    // the count.
    await act(async () => vi.advanceTimersByTimeAsync(12_000));
    expect(hook.result.current.root.checks.sheet).toBeNull();
    expect(checkCalls()).toBe(0);

    act(() => hook.result.current.resolve.reportRendering("clips", false));
    // Advancing by 0 ms runs what is already due and lets the fake bridge's replies settle,
    // without reaching the next 4 s round.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(hook.result.current.root.checks.sheet?.kind).toBe("checklist");
    const reads = checkCalls();
    expect(reads).toBe(2);

    // An open sheet stops reading again every 4 s once a render starts.
    act(() => hook.result.current.resolve.reportRendering("stories", true));
    await act(async () => vi.advanceTimersByTimeAsync(12_000));
    // The count must equal the one taken before the render began, even though the sheet is still
    // open.
    expect(checkCalls()).toBe(reads);
  });
});
