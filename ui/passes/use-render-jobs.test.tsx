// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { useState } from "react";
import { EngineCallError } from "../../protocol/engine-errors";
import { LOST_JOB_TEXT } from "./export-model";
import { type ExportResult, type RenderStatusReply } from "../../protocol/export-records";
import { POLL_MS, SETTLE_MS, useRenderJobs } from "./use-render-jobs";

/**
 * Called afresh for each hook, so no test sees another's changes. Both jobs start unfinished,
 * which makes the hook arm its first read on mount.
 */
const result = (): ExportResult => ({
  jobs: [
    { id: "a", n: 1, name: "One", seconds: 60, status: "rendering", progress: 10 },
    { id: "b", n: 2, name: "Two", seconds: 60, status: "queued" },
  ],
  warnings: [],
  size: [1080, 1920],
  subtitles: false,
  timeline: "EP SOCIAL CUTS",
  folder: "/out",
});

/**
 * Keeps the result in real React state, so every update renders again and lets the hook arm its
 * next timer, as it would under a real owner. The spy counts the status reads.
 */
function setup(onStatus: (ids: string[]) => Promise<RenderStatusReply>) {
  const status = vi.fn(onStatus);
  const hook = renderHook(() => {
    const [r, setR] = useState<ExportResult | null>(result);
    const jobs = useRenderJobs({
      result: r,
      // `setR` accepts an updater function, so each change is applied to the newest result and not
      // to the one seen at render.
      update: (f) => setR(f),
      busy: false,
      onStatus: status,
    });
    return { r, jobs };
  });
  return { hook, status };
}

// The hook sets its first timeout while mounting, so the fake clock must be in place before
// `setup` runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useRenderJobs", () => {
  it("reads every 2.5 s until finished, then settles with one more read", async () => {
    let reads = 0;
    const { hook, status } = setup(async () => {
      reads++;
      return reads < 2
        ? { jobs: [{ id: "a", status: "rendering", progress: 60 }] }
        : {
            jobs: [
              { id: "a", status: "done" },
              { id: "b", status: "done" },
            ],
          };
    });
    // One millisecond short of the wait shows that mounting alone reads nothing.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS - 1));
    expect(status).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(hook.result.current.r?.jobs[0].progress).toBe(60);
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(status).toHaveBeenCalledTimes(2);
    // Both jobs are done after the second read, yet `settled` waits for its own timer.
    expect(hook.result.current.r?.settled).toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(SETTLE_MS));
    expect(status).toHaveBeenCalledTimes(3);
    expect(hook.result.current.r?.settled).toBe(true);
    // Ten more seconds bring no fourth read, because a settled result arms neither timer.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS * 4));
    expect(status).toHaveBeenCalledTimes(3);
  });

  it("fails the unfinished jobs a reply no longer knows, so nothing stays busy", async () => {
    // The reply leaves out job b, which was still queued.
    const { hook } = setup(async () => ({ jobs: [{ id: "a", status: "done" }] }));
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(hook.result.current.r?.jobs.map((j) => [j.status, j.error ?? null])).toEqual([
      ["done", null],
      ["failed", LOST_JOB_TEXT],
    ]);
    expect(hook.result.current.jobs.rendering).toBe(false);
  });

  it("stops after a failed read; a restart fails the jobs it cut off", async () => {
    const { hook, status } = setup(async () => {
      throw new Error("Resolve is busy");
    });
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(hook.result.current.jobs.error).toBe("Resolve is busy");
    // A failed read changes only the error and not the result, so nothing arms another timer.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS * 3));
    expect(status).toHaveBeenCalledTimes(1);

    const restarted = setup(async () => {
      throw new EngineCallError("The engine restarted.", { restart: true });
    });
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    // The restart error takes the other branch: both jobs fail and the error text stays null.
    expect(restarted.hook.result.current.r?.jobs.every((j) => j.status === "failed")).toBe(true);
    expect(restarted.hook.result.current.jobs.error).toBeNull();
  });
});
