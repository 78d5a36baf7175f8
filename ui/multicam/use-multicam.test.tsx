// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineCallError } from "../../protocol/engine-errors";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { TimelineRecord } from "../../protocol/engine-records";
import { engineSegments, podcastCfg, timeline } from "./plan-fixtures";
import { useMulticamState } from "./use-multicam-state";
import { NO_BASE_TEXT, OUTDATED_TEXT, useMulticamRun } from "./use-multicam-run";
import { usePlanEditActions } from "./use-plan-edit-actions";
import { FOCUS_DEBOUNCE_MS, useReadBack, type WorkingCopy } from "./use-read-back";
import type { MulticamDeps } from "./multicam-deps";
import type { AnalysisReply, ApplyReply, MulticamReadReply } from "../../protocol/engine-records";

const SEGS = engineSegments(4, 1000);

function analysisReply(over: Partial<AnalysisReply> = {}): AnalysisReply {
  return {
    segments: SEGS,
    n_frames: 9000,
    fps: 25,
    names: { "0": "Ann", "1": "Ben" },
    warnings: [],
    envelope: { step_ms: 100, tracks: { "1": [0.5] } },
    timeline: "Episode 12",
    timeline_id: "tl-12",
    shares: {},
    ...over,
  };
}

function readReply(over: Partial<MulticamReadReply> = {}): MulticamReadReply {
  return {
    copy: "Episode 12 Multicam",
    copy_id: "tl-copy",
    timeline: "Episode 12",
    timeline_id: "tl-12",
    segments: SEGS,
    n_frames: 9000,
    fps: 25,
    names: {},
    warnings: [],
    ...over,
  };
}

function applyReply(): ApplyReply {
  return {
    ok: true,
    timeline: "Episode 12 Multicam",
    timeline_id: "tl-copy",
    source: "Episode 12",
    source_id: "tl-12",
    pieces: 4,
    cuts: 3,
    cameras: 3,
    seconds: 1.2,
    tracks: [],
    warnings: ["V4 has no audio"],
  };
}

type Handler = (params: Record<string, unknown>) => unknown;

function makeDeps(handlers: Record<string, Handler>) {
  let generation = 1;
  const log: string[] = [];
  const engine = vi.fn(async (cmd: string, params: Record<string, unknown> = {}) => {
    const h = handlers[cmd];
    if (!h) throw new Error(`unexpected ${cmd}`);
    return h(params);
  });
  const deps = {
    callEngine: engine as MulticamDeps["callEngine"],
    begin: vi.fn(() => 7),
    finish: vi.fn(),
    setError: vi.fn(),
    showEngineError: vi.fn(),
    appendLog: vi.fn((line: string) => void log.push(line)),
    logLines: () => log,
    setToast: vi.fn(),
    generation: () => generation,
    adoptWorkingCopy: vi.fn(),
    saveRun: vi.fn(async () => "/runs/x"),
    refreshStatus: vi.fn(async () => undefined),
    now: () => Date.now(),
  };
  return { deps, engine, bump: () => void generation++, log };
}

interface Props {
  cfg: SwitchConfig;
  tl: TimelineRecord | null;
  deps: MulticamDeps;
  workingCopy?: WorkingCopy | null;
}

function useHarness({ cfg, tl, deps, workingCopy = null }: Props) {
  const state = useMulticamState({ cfg, timeline: tl, project: { name: "P", id: "p1" } });
  const run = useMulticamRun({ state, deps, cfg, timeline: tl });
  const { actions } = usePlanEditActions(state);
  const { onReadRetry } = useReadBack({
    state,
    deps,
    cfg,
    timeline: tl,
    workingCopy,
    engineReady: true,
    busy: false,
    shown: true,
  });
  return { state, run, actions, onReadRetry };
}

function setup(handlers: Record<string, Handler>, props: Partial<Props> = {}) {
  const d = makeDeps(handlers);
  const initial: Props = { cfg: podcastCfg(), tl: timeline(), deps: d.deps, ...props };
  const hook = renderHook((p: Props) => useHarness(p), { initialProps: initial });
  return { ...d, hook, initial };
}

beforeEach(() => vi.useFakeTimers({ toFake: ["Date"] }));
afterEach(() => vi.useRealTimers());

describe("analyzeMulticam", () => {
  it("builds the plan from the reply under the analysis phase", async () => {
    const { hook, engine, deps } = setup({ analyze: () => analysisReply() });
    await act(() => hook.result.current.run.analyzeMulticam());
    const { state } = hook.result.current;
    expect(deps.begin).toHaveBeenCalledWith("analyze");
    expect(deps.finish).toHaveBeenCalledWith(7);
    const params = engine.mock.calls[0][1]!;
    expect(params).toMatchObject({ timeline: "Episode 12", timeline_id: "tl-12" });
    expect(params.config).not.toHaveProperty("split_screens");
    expect(state.plan?.segments).toHaveLength(4);
    expect(state.plan?.base.sf).toBe(90000);
    expect(state.edits).toBe(0);
    expect(state.analysisStale).toBe(false);
  });

  it("refuses an incomplete setup before calling the engine", async () => {
    const cfg = podcastCfg({ speakers: [] });
    const { hook, engine, deps } = setup({}, { cfg });
    await act(() => hook.result.current.run.analyzeMulticam());
    expect(engine).not.toHaveBeenCalled();
    expect(deps.setError).toHaveBeenCalledWith(expect.stringMatching(/\S/));
    expect(deps.begin).not.toHaveBeenCalled();
  });

  it("asks first when edits exist; yes re-analyses and clears the history", async () => {
    const { hook, engine } = setup({ analyze: () => analysisReply() });
    await act(() => hook.result.current.run.analyzeMulticam());
    act(() => hook.result.current.actions.take("m1", 2, false));
    expect(hook.result.current.state.edits).toBe(1);
    await act(() => hook.result.current.run.analyzeMulticam());
    expect(hook.result.current.state.analyzeAsk).toBe(true);
    expect(engine).toHaveBeenCalledTimes(1);
    await act(() => hook.result.current.run.analyzeMulticam(true));
    const { state } = hook.result.current;
    expect(state.analyzeAsk).toBe(false);
    expect(state.edits).toBe(0);
    expect(state.history.current.canUndo()).toBe(false);
  });

  it("shows a failure and logs it with its detail", async () => {
    const failure = new EngineCallError("No speech found.", { trace: "at analyse()" });
    const { hook, deps, log } = setup({
      analyze: () => {
        throw failure;
      },
    });
    await act(() => hook.result.current.run.analyzeMulticam());
    expect(deps.showEngineError).toHaveBeenCalledWith(failure);
    expect(log.at(-1)).toBe("✖ No speech found.\nat analyse()");
    expect(deps.finish).toHaveBeenCalled();
    expect(hook.result.current.state.plan).toBeNull();
  });

  it("drops a reply that arrives after the episode changed", async () => {
    let answer: (r: AnalysisReply) => void = () => {};
    const { hook, bump, deps } = setup({
      analyze: () => new Promise<AnalysisReply>((resolve) => (answer = resolve)),
    });
    let pending!: Promise<void>;
    act(() => void (pending = hook.result.current.run.analyzeMulticam()));
    bump();
    await act(async () => {
      answer(analysisReply());
      await pending;
    });
    expect(hook.result.current.state.plan).toBeNull();
    expect(deps.finish).toHaveBeenCalled();
  });

  it("marks the analysis stale when the settings change", async () => {
    const { hook, initial } = setup({ analyze: () => analysisReply() });
    await act(() => hook.result.current.run.analyzeMulticam());
    hook.rerender({ ...initial, cfg: { ...initial.cfg, hold_ms: 999 } });
    expect(hook.result.current.state.analysisStale).toBe(true);
  });
});

describe("plan edit actions and history", () => {
  async function analysed() {
    const s = setup({ analyze: () => analysisReply() });
    await act(() => s.hook.result.current.run.analyzeMulticam());
    return s;
  }

  it("records two quick takes as two steps", async () => {
    const { hook } = await analysed();
    act(() => hook.result.current.actions.take("m1", 2, false));
    act(() => hook.result.current.actions.take("m2", 1, false));
    act(() => hook.result.current.actions.undo());
    act(() => hook.result.current.actions.undo());
    expect(hook.result.current.state.edits).toBe(0);
    expect(hook.result.current.state.history.current.canUndo()).toBe(false);
    expect(hook.result.current.state.editNote?.text).toBe("Undone Take camera (V2 Ben)");
    act(() => hook.result.current.actions.redo());
    expect(hook.result.current.state.edits).toBe(1);
  });

  it("records one drag of many moves as one step", async () => {
    const { hook } = await analysed();
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(2000);
      act(() => hook.result.current.actions.move("m1", "end", 1000 - i * 10, false));
    }
    act(() => hook.result.current.actions.move("m1", "end", 850, true));
    expect(hook.result.current.state.plan?.segments[0].end).toBe(850);
    act(() => hook.result.current.actions.undo());
    expect(hook.result.current.state.plan?.segments[0].end).toBe(1000);
    expect(hook.result.current.state.history.current.canUndo()).toBe(false);
  });

  it("selects the new piece after a cut, and the covering piece after its undo", async () => {
    const { hook } = await analysed();
    act(() => hook.result.current.actions.cut("m2", 1500.2));
    expect(hook.result.current.state.selection.get()).toBe("m2b");
    act(() => hook.result.current.actions.undo());
    expect(hook.result.current.state.selection.get()).toBe("m2");
    expect(hook.result.current.state.plan?.segments).toHaveLength(4);
  });

  it("keeps the plan object when an edit changes nothing", async () => {
    const { hook } = await analysed();
    const before = hook.result.current.state.plan;
    act(() => hook.result.current.actions.join("m4"));
    expect(hook.result.current.state.plan).toBe(before);
  });
});

describe("applyMulticam", () => {
  it("refuses without an analysis or read-back", async () => {
    const { hook, engine, deps } = setup({});
    await act(() => hook.result.current.run.applyMulticam());
    expect(deps.setError).toHaveBeenCalledWith(NO_BASE_TEXT);
    expect(engine).not.toHaveBeenCalled();
  });

  it("refuses an outdated analysis", async () => {
    const { hook, engine, deps, initial } = setup({ analyze: () => analysisReply() });
    await act(() => hook.result.current.run.analyzeMulticam());
    hook.rerender({ ...initial, tl: timeline({ frames: 9001 }) });
    await act(() => hook.result.current.run.applyMulticam());
    expect(deps.setError).toHaveBeenCalledWith(OUTDATED_TEXT);
    expect(engine).toHaveBeenCalledTimes(1);
  });

  it("applies the edited list, adopts the copy and saves a redacted run record", async () => {
    const { hook, engine, deps } = setup({
      analyze: () => analysisReply(),
      apply: () => applyReply(),
      setup_store: () => ({ stored: {} }),
    });
    await act(() => hook.result.current.run.analyzeMulticam());
    act(() => hook.result.current.actions.take("m1", 2, false));
    deps.appendLog("key x-api-key: sk-ant-secret123");
    await act(() => hook.result.current.run.applyMulticam());
    const applyCall = engine.mock.calls.find(([cmd]) => cmd === "apply")!;
    const sent = applyCall[1]!.segments as AnalysisReply;
    expect(sent.segments[0]).toEqual({ fs: 0, fe: 1000, track: 2, label: 1 });
    expect(sent.names).toEqual({ "0": "Ann", "1": "Ben" });
    const { state } = hook.result.current;
    expect(state.applied).toBe(true);
    expect(state.edits).toBe(0);
    expect(deps.adoptWorkingCopy).toHaveBeenCalledWith({
      name: "Episode 12 Multicam",
      id: "tl-copy",
    });
    expect(engine).toHaveBeenCalledWith("setup_store", {
      timeline: "Episode 12 Multicam",
      timeline_id: "tl-copy",
      source: "Episode 12",
      setup: expect.objectContaining({ speakers: expect.any(Array) }),
    });
    const [name, record, lines] = deps.saveRun.mock.calls[0] as unknown as [
      string,
      AnalysisReply,
      string[],
    ];
    expect(name).toBe("Episode 12");
    expect(record).not.toHaveProperty("envelope");
    expect(record.segments).toEqual(sent.segments);
    expect(lines.join("\n")).not.toContain("secret123");
    expect(deps.refreshStatus).toHaveBeenCalledWith("Episode 12");
    expect(deps.showEngineError).not.toHaveBeenCalled();
    act(() => hook.result.current.actions.take("m2", 1, false));
    expect(hook.result.current.state.applied).toBe(false);
    expect(hook.result.current.state.edits).toBe(1);
  });

  it("keeps a failed apply like a reply and adopts the copy its partial names", async () => {
    const failure = new EngineCallError("Resolve stopped answering.", {
      code: "RESOLVE_LOST",
      step: "write_clips",
      partial: { timeline: "Episode 12 Multicam", timeline_id: "tl-copy", pieces: 2 },
    });
    const { hook, deps } = setup({
      analyze: () => analysisReply(),
      apply: () => {
        throw failure;
      },
      setup_store: () => ({ stored: {} }),
    });
    await act(() => hook.result.current.run.analyzeMulticam());
    await act(() => hook.result.current.run.applyMulticam());
    const { state } = hook.result.current;
    expect(state.applyResult).toEqual({
      ok: false,
      error: "Resolve stopped answering.",
      code: "RESOLVE_LOST",
      step: "write_clips",
      partial: { timeline: "Episode 12 Multicam", timeline_id: "tl-copy", pieces: 2 },
    });
    expect(state.applied).toBe(false);
    expect(deps.adoptWorkingCopy).toHaveBeenCalledWith({
      name: "Episode 12 Multicam",
      id: "tl-copy",
    });
    expect(deps.setToast).toHaveBeenCalledWith(expect.objectContaining({ sticky: true }));
    expect(deps.saveRun).toHaveBeenCalled();
    expect(deps.showEngineError).toHaveBeenCalledWith(failure);
    expect(deps.finish).toHaveBeenCalledTimes(2);
  });

  it("adopts nothing when a failed apply made no copy", async () => {
    const { hook, deps } = setup({
      analyze: () => analysisReply(),
      apply: () => {
        throw new EngineCallError("No timeline.");
      },
    });
    await act(() => hook.result.current.run.analyzeMulticam());
    await act(() => hook.result.current.run.applyMulticam());
    expect(hook.result.current.state.applyResult).toEqual({ ok: false, error: "No timeline." });
    expect(deps.adoptWorkingCopy).not.toHaveBeenCalled();
    expect(deps.saveRun).not.toHaveBeenCalled();
    expect(deps.showEngineError).toHaveBeenCalled();
  });

  it("refuses an incomplete setup even for a read-back, which has no fingerprint", async () => {
    const reply = readReply();
    const { hook, engine, deps, initial } = setup(
      { multicam_read: () => reply },
      { workingCopy: { name: "Episode 12 Multicam", id: "tl-copy", multicam: true } },
    );
    await waitFor(() => expect(hook.result.current.state.readBack).toBe(reply));
    hook.rerender({ ...initial, cfg: podcastCfg({ speakers: [] }) });
    await act(() => hook.result.current.run.applyMulticam());
    expect(deps.setError).toHaveBeenCalledWith(expect.stringMatching(/\S/));
    expect(engine.mock.calls.map(([cmd]) => cmd)).toEqual(["multicam_read"]);
    expect(deps.begin).not.toHaveBeenCalled();
  });

  it("drops an apply reply that arrives after the episode changed", async () => {
    let answer: (r: ApplyReply) => void = () => {};
    const { hook, deps, bump } = setup({
      analyze: () => analysisReply(),
      apply: () => new Promise<ApplyReply>((resolve) => (answer = resolve)),
    });
    await act(() => hook.result.current.run.analyzeMulticam());
    let applying: Promise<void> = Promise.resolve();
    act(() => void (applying = hook.result.current.run.applyMulticam()));
    bump();
    await act(async () => {
      answer(applyReply());
      await applying;
    });
    expect(hook.result.current.state.applyResult).toBeNull();
    expect(deps.adoptWorkingCopy).not.toHaveBeenCalled();
    expect(deps.saveRun).not.toHaveBeenCalled();
    expect(deps.finish).toHaveBeenCalledTimes(2);
  });

  it("applies an unedited read-back with its own segments", async () => {
    const reply = readReply({ warnings: ["read warning"] });
    const { hook, engine } = setup(
      { multicam_read: () => reply, apply: () => applyReply(), setup_store: () => ({}) },
      { workingCopy: { name: "Episode 12 Multicam", id: "tl-copy", multicam: true } },
    );
    await waitFor(() => expect(hook.result.current.state.readBack).toBe(reply));
    expect(hook.result.current.state.plan?.segments[0].origin).toBe("copy");
    await act(() => hook.result.current.run.applyMulticam());
    const sent = engine.mock.calls.find(([c]) => c === "apply")![1]!.segments;
    expect(sent).toMatchObject({ copy: "Episode 12 Multicam", segments: SEGS });
  });
});

describe("read-back", () => {
  const copy = { name: "Episode 12 Multicam", id: "tl-copy", multicam: true };

  it("drops a reply of an older episode", async () => {
    let answer: (r: unknown) => void = () => {};
    const { hook, bump } = setup(
      { multicam_read: () => new Promise((resolve) => (answer = resolve)) },
      { workingCopy: copy },
    );
    await waitFor(() => expect(hook.result.current.state.reading).toEqual({ copy: copy.name }));
    bump();
    await act(async () => answer({ copy: copy.name, timeline: "Episode 12", segments: SEGS }));
    expect(hook.result.current.state.plan).toBeNull();
  });

  describe("on window focus", () => {
    beforeEach(() => vi.useFakeTimers());

    async function focusAndSettle() {
      act(() => void window.dispatchEvent(new Event("focus")));
      await act(async () => void vi.advanceTimersByTime(FOCUS_DEBOUNCE_MS));
      await act(async () => undefined);
    }

    async function readBack(replies: MulticamReadReply[]) {
      const s = setup(
        { multicam_read: () => replies.shift() ?? readReply() },
        { workingCopy: copy },
      );
      await act(async () => undefined);
      expect(s.hook.result.current.state.readBack).not.toBeNull();
      return s;
    }

    it("reads the copy again and notes what changed in Resolve", async () => {
      const changed = SEGS.map((g, i) => (i === 1 ? { ...g, track: 3 } : g));
      const { hook, engine } = await readBack([readReply(), readReply({ segments: changed })]);
      act(() => hook.result.current.state.selection.set("m2"));
      await focusAndSettle();
      const { state } = hook.result.current;
      expect(engine).toHaveBeenCalledTimes(2);
      expect(state.plan?.segments[1].tracks.on).toBe(3);
      expect(state.readBack?.segments).toBe(changed);
      expect(state.selection.get()).toBe("m2");
      expect(state.editNote?.text).toMatch(/1 piece changed in “Episode 12 Multicam”/);
    });

    it("keeps the plan when the copy holds the same cut", async () => {
      const { hook, engine } = await readBack([readReply(), readReply()]);
      const before = hook.result.current.state.plan;
      await focusAndSettle();
      expect(engine).toHaveBeenCalledTimes(2);
      expect(hook.result.current.state.plan).toBe(before);
      expect(hook.result.current.state.editNote).toBeNull();
    });

    it("never reads again while the user's edits exist", async () => {
      const { hook, engine } = await readBack([readReply()]);
      act(() => hook.result.current.actions.take("m1", 2, false));
      await focusAndSettle();
      expect(engine).toHaveBeenCalledTimes(1);
      expect(hook.result.current.state.edits).toBe(1);
    });
  });

  it("keeps a failure for the retry, which reads again", async () => {
    let fail = true;
    const { hook, engine } = setup(
      {
        multicam_read: () => {
          if (fail) throw new Error("ENGINE_TIMEOUT: Resolve took too long.");
          return { copy: copy.name, timeline: "Episode 12", segments: SEGS, warnings: [] };
        },
      },
      { workingCopy: copy },
    );
    await waitFor(() =>
      expect(hook.result.current.state.reading?.error).toBe("Resolve took too long."),
    );
    fail = false;
    act(() => hook.result.current.onReadRetry());
    await waitFor(() => expect(hook.result.current.state.plan?.segments).toHaveLength(4));
    expect(engine).toHaveBeenCalledTimes(2);
  });
});
