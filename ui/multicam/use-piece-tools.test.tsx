// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildPlanFromSegments, planEditList } from "./plan";
import { canonicalJson } from "../core/presets";
import { engineSegments, podcastCfg, timeline } from "./plan-fixtures";
import { useMulticamState } from "./use-multicam-state";
import { TOOL_ERROR_MS, usePieceTools, type SoundPlayer } from "./use-piece-tools";
import { useMulticamCues } from "./use-multicam-cues";
import type { MulticamDeps } from "./multicam-deps";
import type { ApplyReply } from "../../protocol/engine-records";

/**
 * Built once for the whole file, so every render gets the same config and timeline objects.
 */
const cfg = podcastCfg();
const tl = timeline();

/**
 * play returns undefined, so awaiting it finishes without real audio, and the sample counts as
 * playing until it is stopped or its ended listener runs.
 */
function fakePlayer() {
  let ended: () => void = () => {};
  const player: SoundPlayer & { end(): void } = {
    play: vi.fn(),
    pause: vi.fn(),
    addEventListener: (_type, listener) => void (ended = listener),
    end: () => ended(),
  };
  return player;
}

/**
 * Runs the state hook and the tools in one component, so a change made through state reaches the
 * tools on the next render. The engine argument answers each command, and callEngine wraps it in a
 * promise.
 */
function setup(engine: (cmd: string, params: Record<string, unknown>) => unknown) {
  const callEngine = vi.fn(async (cmd: string, params: Record<string, unknown> = {}) =>
    engine(cmd, params),
  );
  // Holds just the four members that the piece tools pass on; the cast covers the rest of the
  // type.
  const deps = {
    callEngine: callEngine as MulticamDeps["callEngine"],
    appendLog: vi.fn(),
    setToast: vi.fn(),
    showEngineError: vi.fn(),
  } as unknown as MulticamDeps;
  const player = fakePlayer();
  const hook = renderHook(() => {
    const state = useMulticamState({ cfg, timeline: tl, project: null });
    const tools = usePieceTools({
      state,
      deps,
      cfg,
      timelineName: tl.name,
      project: null,
      // Every sample gets this same player, so a test can check its pause after the fact.
      createSound: () => player,
    });
    return { state, tools };
  });
  // Three segments over 300 frames: the checks below expect middle frames of 50 for the first and
  // 150 for the second.
  const plan = buildPlanFromSegments({
    segments: engineSegments(3),
    n_frames: 300,
    fps: 25,
    tl,
    cfg,
  });
  // The plan is set inside act, so the tools have rendered with it before a test calls them.
  act(() => {
    hook.result.current.state.setPlan(plan);
  });
  return { hook, callEngine, deps, player, plan };
}

// Done after each test, so a failed check can't leave fake timers to the next one.
afterEach(() => vi.useRealTimers());

describe("piece tools", () => {
  it("refuses a still without an applied copy, and clears the reason after 6 s", () => {
    vi.useFakeTimers();
    const { hook, callEngine, plan } = setup(() => ({}));
    // The refusal comes before the first await in onVerify, so a synchronous act is enough to see
    // the error.
    act(() => void hook.result.current.tools.onVerify(plan.segments[0]));
    // The capital A matters: the reason for unapplied edits has apply only in lower case, so this
    // matches the text for a missing copy.
    expect(hook.result.current.tools.verify.error).toMatch(/Apply/);
    expect(callEngine).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(TOOL_ERROR_MS));
    expect(hook.result.current.tools.verify.error).toBeUndefined();
  });

  it("asks the applied copy for a still at the middle frame and keeps it by piece", async () => {
    const { hook, callEngine, plan } = setup(() => ({
      url: "data:x",
      width: 640,
      height: 360,
      seconds: 0.2,
    }));
    const result = { ok: true, timeline: "Episode 12 Multicam" } as ApplyReply;
    act(() => {
      const s = hook.result.current.state;
      s.setApplyResult({ ok: true, result });
      // The applied text is made from this same plan, which is what lets the plan count as applied
      // in the check below.
      s.setAppliedText(canonicalJson(planEditList(plan)));
      s.setAppliedList(engineSegments(3));
    });
    expect(hook.result.current.state.applied).toBe(true);
    await act(() => hook.result.current.tools.onVerify(plan.segments[1]));
    // The still comes from the applied copy, not from the source timeline Episode 12.
    expect(callEngine).toHaveBeenCalledWith("still_at", {
      timeline: "Episode 12 Multicam",
      frame: 150,
      width: 640,
    });
    // The tools store a still under timeline, piece id and range but hand it out by piece id; the
    // seconds from the reply go to the log only.
    expect(hook.result.current.tools.stills).toEqual({
      m2: { url: "data:x", width: 640, height: 360 },
    });
  });

  it("stops a playing sample on the second press without a new request", async () => {
    const { hook, callEngine, player, plan } = setup(() => ({ url: "data:audio", missing: [] }));
    await act(() => hook.result.current.tools.onSound(plan.segments[0]));
    // Sound is asked from the plan's own timeline; the partial match leaves room for other
    // timeline fields in the request.
    expect(callEngine).toHaveBeenCalledWith(
      "sound_at",
      expect.objectContaining({ frame: 50, seconds: 2.5, tracks: [1, 2], timeline: "Episode 12" }),
    );
    expect(hook.result.current.tools.sounding).toBe(true);
    // A player is held by now, so this press only stops it. The piece isn't compared: a press on
    // another piece would stop the sample too.
    await act(() => hook.result.current.tools.onSound(plan.segments[0]));
    expect(player.pause).toHaveBeenCalled();
    expect(hook.result.current.tools.sounding).toBe(false);
    expect(callEngine).toHaveBeenCalledTimes(1);
  });

  it("says which tracks had no sound", async () => {
    // Without a url no player is made, and track 2 from missing appears in the toast as A2.
    const { hook, deps, plan } = setup(() => ({ url: null, missing: [2] }));
    await act(() => hook.result.current.tools.onSound(plan.segments[0]));
    expect(deps.setToast).toHaveBeenCalledWith(expect.stringContaining("A2"));
    expect(hook.result.current.tools.sounding).toBe(false);
  });
});

describe("useMulticamCues", () => {
  it("reads the lines once per timeline and drops a late answer", async () => {
    let generation = 1;
    let answer: (v: unknown) => void = () => {};
    // Each request replaces answer with its own resolver, so after the change to B the same
    // variable answers B's request.
    const callEngine = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const deps = { callEngine, generation: () => generation } as unknown as MulticamDeps;
    const hook = renderHook(
      (p: { name: string }) =>
        useMulticamCues({ deps, timelineName: p.name, project: null, wanted: true }),
      { initialProps: { name: "A" } },
    );
    expect(callEngine).toHaveBeenCalledWith("subs_load", { timeline: "A" });
    await act(async () => answer({ lines: [{ start: 1, end: 2, text: "hi" }], error: null }));
    expect(hook.result.current).toEqual([{ start: 1, end: 2, text: "hi" }]);
    hook.rerender({ name: "A" });
    expect(callEngine).toHaveBeenCalledTimes(1);
    hook.rerender({ name: "B" });
    // The generation moves on while B's request is open, so its answer is dropped, and A's lines
    // must not show under B either.
    generation++;
    await act(async () => answer({ lines: [{ start: 5, end: 6, text: "late" }] }));
    expect(hook.result.current).toBeNull();
  });
});
