// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { EngineCallError } from "../../protocol/engine-errors";
import type { AnalysisReply, ResolveStatus } from "../../protocol/engine-records";
import { engineSegments, podcastCfg, timeline } from "./plan-fixtures";
import { CUT_OFF_TEXTS } from "./use-apply-confirm";
import { useMulticam, type MulticamRootInputs } from "./use-multicam";
import type { MulticamDeps } from "./multicam-deps";

/**
 * Four pieces, the full cut; the tests compare what the copy holds with this list.
 */
const SEGS = engineSegments(4, 1000);
const SOURCE = "Episode 12";
const OLD_COPY = "Episode 12 Multicam";

const analysis: AnalysisReply = {
  segments: SEGS,
  n_frames: 9000,
  fps: 25,
  names: { "0": "Ann", "1": "Ben" },
  warnings: [],
  envelope: { step_ms: 100, tracks: {} },
  timeline: SOURCE,
  timeline_id: "tl-12",
  shares: {},
};

/**
 * Marks pair with names by position, null standing for an unmarked timeline. Passing null for the
 * whole list leaves the field out, so the copy can then be found only by its name.
 */
function status(names: string[], marks: ResolveStatus["timeline_marks"] | null): ResolveStatus {
  return {
    connected: true,
    timelines: names,
    timeline_ids: names.map((_, i) => `id-${i}`),
    ...(marks ? { timeline_marks: marks } : {}),
  } as ResolveStatus;
}

/**
 * Points at the id the analysis reports for the source; a mark naming another id would not count.
 */
const COPY_MARK = { kind: "copy", of: "tl-12" };

/** A stopped or crashed apply, then what the engine finds in Resolve once it is back. */
function mount(
  failure: Error,
  after: ResolveStatus,
  held: typeof SEGS,
  listed: string[] = [SOURCE, OLD_COPY],
) {
  const calls: string[] = [];
  // Stands in for the engine and records each command in order. An apply always fails with the
  // given error, a read returns `held` as the copy's content, and an unexpected command throws so
  // that it cannot pass unnoticed.
  const engine = vi.fn(async (cmd: string, params: Record<string, unknown> = {}) => {
    calls.push(cmd);
    if (cmd === "analyze") return analysis;
    if (cmd === "apply") throw failure;
    if (cmd === "status") return after;
    if (cmd === "multicam_read")
      return {
        copy: params.copy,
        copy_id: "tl-new",
        timeline: SOURCE,
        timeline_id: "tl-12",
        segments: held,
        n_frames: 9000,
        fps: 25,
        names: {},
        warnings: [],
      };
    if (cmd === "setup_store") return {};
    throw new Error(`unexpected ${cmd}`);
  });
  const deps: MulticamDeps = {
    callEngine: engine as MulticamDeps["callEngine"],
    begin: vi.fn(() => 1),
    finish: vi.fn(),
    setError: vi.fn(),
    showEngineError: vi.fn(),
    appendLog: vi.fn(),
    logLines: () => [],
    setToast: vi.fn(),
    // A constant generation means no reply is discarded as belonging to an earlier project state.
    generation: () => 1,
    adoptWorkingCopy: vi.fn(),
    saveRun: vi.fn(async () => ""),
    // The timelines known before the apply. The confirm step treats a timeline as new only when it
    // is absent from this list.
    timelineNames: () => listed,
    refreshStatus: vi.fn(async () => undefined),
    now: () => 0,
  };
  const initial: MulticamRootInputs = {
    deps,
    cfg: podcastCfg(),
    timeline: timeline(),
    project: { name: "P", id: "p1" },
    workingCopy: null,
    engineReady: true,
    busy: false,
    shown: false,
  };
  const hook = renderHook((p: MulticamRootInputs) => useMulticam(p), { initialProps: initial });
  return { hook, deps, calls, initial };
}

/**
 * Both errors mean the engine is gone, but they are shown differently: the crash puts up the
 * waiting text, the stop does not.
 */
const crashed = new Error("engine exited");
const stopped = new EngineCallError("CANCELLED: Operation stopped.", { restart: true });

describe("an apply cut off with its engine", () => {
  // The two rows also cover both ways to find the copy. Without marks it is the next free name
  // after “Episode 12 Multicam”, which is taken; with marks it is the new timeline marked as a
  // copy of the source, so the new but unmarked “Mine” is passed over.
  it.each([
    ["a crash", crashed, status([SOURCE, OLD_COPY, "Episode 12 Multicam 2"], null)],
    [
      "a stop",
      stopped,
      status(
        [SOURCE, OLD_COPY, "Mine", "Episode 12 Multicam 2"],
        [null, COPY_MARK, null, COPY_MARK],
      ),
    ],
  ])(
    "after %s, is read back once the engine runs again and counts as applied when the copy holds the cut",
    async (_name, failure, after) => {
      const { hook, deps, calls, initial } = mount(failure, after, SEGS);
      await act(() => hook.result.current.pageProps.onAnalyze());
      // The apply needs the analysis in state, so the test waits for it before going on.
      await waitFor(() => expect(hook.result.current.state.analysis).not.toBeNull());
      // While busy is true the read-back must hold off, even though the engine still counts as
      // ready.
      hook.rerender({ ...initial, busy: true });
      await act(() => hook.result.current.applyMulticam());
      expect(deps.showEngineError).not.toHaveBeenCalled();
      expect(vi.mocked(deps.setError).mock.calls).toEqual(
        failure === crashed ? [[CUT_OFF_TEXTS.waiting]] : [],
      );
      // Nothing is read while the engine is down.
      hook.rerender({ ...initial, engineReady: false });
      // The effect calls the engine as soon as it runs, so a status request would already be in
      // the list at this point.
      expect(calls).not.toContain("status");

      // Ready and no longer busy: both conditions are now met and the waiting apply is taken up.
      hook.rerender({ ...initial, engineReady: true });
      await waitFor(() => expect(hook.result.current.pageProps.applied).toBe(true));
      expect(hook.result.current.state.applyResult).toMatchObject({
        ok: true,
        result: { timeline: "Episode 12 Multicam 2", timeline_id: "tl-new", pieces: 4 },
      });
      expect(deps.adoptWorkingCopy).toHaveBeenCalledWith({
        name: "Episode 12 Multicam 2",
        id: "tl-new",
      });
      expect(deps.setError).toHaveBeenLastCalledWith(null);
      expect(deps.setToast).toHaveBeenCalledWith({
        text: `“Episode 12 Multicam 2${CUT_OFF_TEXTS.whole}`,
        sticky: false,
      });
      // One apply and one status: the cut is not written again, and the noted apply is taken only
      // once.
      expect(calls.filter((c) => c === "apply")).toHaveLength(1);
      expect(calls.filter((c) => c === "status")).toHaveLength(1);
    },
  );

  it("keeps a copy that holds part of the cut as a partial apply", async () => {
    const after = status([SOURCE, OLD_COPY, "Episode 12 Multicam 2"], null);
    // The copy holds two of the four pieces, so its list differs from the one that was sent.
    const { hook, deps, initial } = mount(crashed, after, SEGS.slice(0, 2));
    await act(() => hook.result.current.pageProps.onAnalyze());
    await act(() => hook.result.current.applyMulticam());
    // The engine goes down and comes back; the change in engineReady runs the effect again.
    hook.rerender({ ...initial, engineReady: false });
    hook.rerender({ ...initial });
    await waitFor(() => expect(deps.adoptWorkingCopy).toHaveBeenCalled());
    // A partial copy is still adopted as the working copy, but the result stays not ok, so the
    // page does not show the cut as applied.
    expect(hook.result.current.state.applyResult).toMatchObject({
      ok: false,
      partial: { timeline: "Episode 12 Multicam 2" },
    });
    expect(hook.result.current.pageProps.applied).toBe(false);
    // The toast is sticky here, unlike after a whole cut, because the user has to apply again.
    expect(deps.setToast).toHaveBeenCalledWith({
      text: `“Episode 12 Multicam 2${CUT_OFF_TEXTS.part}`,
      sticky: true,
    });
  });

  it("calls it failed when no new copy was made", async () => {
    // The old copy of the same source is not taken for the new one.
    const after = status([SOURCE, OLD_COPY], [null, COPY_MARK]);
    // Nothing is new against the listing from before. The old copy carries a matching mark, but
    // marks are looked at only among new timelines.
    const { hook, deps, calls, initial } = mount(crashed, after, SEGS);
    await act(() => hook.result.current.pageProps.onAnalyze());
    await act(() => hook.result.current.applyMulticam());
    hook.rerender({ ...initial, engineReady: false });
    hook.rerender({ ...initial });
    // This message is the last thing set on this path, so waiting for it makes the checks below
    // meaningful.
    await waitFor(() => expect(deps.setError).toHaveBeenLastCalledWith(CUT_OFF_TEXTS.none));
    expect(calls).not.toContain("multicam_read");
    expect(deps.adoptWorkingCopy).not.toHaveBeenCalled();
    expect(hook.result.current.state.applyResult?.ok).toBe(false);
  });

  // Two cases that must skip the read-back: the engine answered with a refusal, or there is no
  // earlier listing to tell a new copy from an old one.
  it.each([
    [
      "a failure that did not lose its engine",
      new EngineCallError("PLAN_INVALID: V9 is off."),
      [SOURCE],
    ],
    // An old copy of the source could pass for the new one.
    ["a cut-off apply without the listing from before", crashed, []],
  ])("shows %s as before, and reads nothing back", async (_name, refused, listed) => {
    const after = status([SOURCE, OLD_COPY], [null, COPY_MARK]);
    const { hook, deps, calls, initial } = mount(refused, after, SEGS, listed);
    await act(() => hook.result.current.pageProps.onAnalyze());
    await act(() => hook.result.current.applyMulticam());
    hook.rerender({ ...initial, engineReady: false });
    hook.rerender({ ...initial });
    // The original error object is shown, not a rewritten text.
    expect(deps.showEngineError).toHaveBeenCalledWith(refused);
    expect(calls).not.toContain("status");
  });
});
