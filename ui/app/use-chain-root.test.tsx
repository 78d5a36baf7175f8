// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DIALOG_CLOSED_EVENT } from "../core/use-resolve-check";
import { ZONE_KINDS } from "../../protocol/plan-kinds";
import type { ProgramPlan } from "../multicam/plan";
import type { SubtitleImportReply } from "../../protocol/subtitle-records";
import type { StoriesState } from "../social/stories-records";
import { useChainRoot, type ChainStories } from "./use-chain-root";

const COPY = "EP SOCIAL CUTS";
/**
 * One segment over frames 0 to 50 and no look key, which is the condition for getting zones; the
 * first test adds a look to turn them off.
 */
const PLAN = {
  segments: [{ start: 0, end: 50, kind: ZONE_KINDS.single }],
  overrides: {},
} as unknown as ProgramPlan;
const IMPORTED: SubtitleImportReply = {
  ok: true,
  timeline: COPY,
  count: 3,
  placed: 0,
  zoned: false,
  message: "",
  warnings: [],
  written: true,
};

/**
 * Renders the hook around a stub controller. The defaults describe a pending build, no transcript
 * and nothing exported; a test changes the next action through more.next and the apply's outcome
 * through more.onApply. The spies are returned so calls can be counted.
 */
function setup(
  planView: ProgramPlan | null,
  state: Partial<StoriesState> = {},
  more: { next?: string; onApply?: ChainStories["onApply"] } = {},
) {
  const patch = vi.fn();
  const setToast = vi.fn();
  const onApplyAskClose = vi.fn();
  const onApply = vi.fn(more.onApply ?? (async () => ({ ok: true })));
  const stories = {
    state: state as StoriesState,
    patch,
    primary: {
      action: { id: more.next ?? "build", label: "Build", enabled: true },
      disabled: false,
      title: "",
      press: () => {},
    },
    transcript: null,
    copyName: COPY,
    staleSubs: false,
    exportProps: { subtitledName: null, opts: {} },
    onBuild: async () => null,
    onApply,
    onApplyAskClose,
    planView,
  } as unknown as ChainStories;
  const hook = renderHook(() =>
    useChainRoot({
      page: "stories",
      episode: 1,
      busyRef: { current: false },
      stories,
      subtitleCopy: async () => null,
      replaceNeeded: () => false,
      runExport: async () => ({}),
      pickFolder: async () => null,
      setToast,
      appendLog: () => {},
    }),
  );
  // A function and not a value: the hook returns new closures after each state change, and a
  // stored result would keep the old chainPaused and running.
  return { chain: () => hook.result.current, patch, setToast, onApply, onApplyAskClose };
}

describe("the chain's Social Cuts wiring", () => {
  it("gives caption zones only for the copy whose plan has no look", () => {
    expect(setup(PLAN).chain().planZonesFor(COPY)).toEqual([[0, 50, ZONE_KINDS.single]]);
    // The plan is the same, but "EP" is not the copy's name, so the name check alone refuses the
    // zones.
    expect(setup(PLAN).chain().planZonesFor("EP")).toBeNull();
    const looked = { ...PLAN, look: { v: 1 } } as unknown as ProgramPlan;
    expect(setup(looked).chain().planZonesFor(COPY)).toBeNull();
    expect(setup(null).chain().planZonesFor(COPY)).toBeNull();
  });

  it("an import that wrote into the copy makes its subtitles fresh and clears the stale mark", () => {
    const copyState = {
      copy: { name: COPY },
      subtitles: { name: COPY, fresh: false },
      forKey: "k",
    };
    const { chain, patch } = setup(PLAN, { copyState, subsStale: COPY } as Partial<StoriesState>);
    // With written false the handler returns before it patches, although ok is true and the
    // timeline matches. The second call differs only in that flag.
    chain().noteSubtitleImport({ ...IMPORTED, written: false });
    expect(patch).not.toHaveBeenCalled();
    chain().noteSubtitleImport(IMPORTED);
    // The patch carries the whole copyState, so forKey and copy must survive beside the new
    // subtitles. The stale mark is cleared because it names this same copy.
    expect(patch).toHaveBeenCalledWith({
      copyState: { ...copyState, subtitles: { name: COPY, fresh: true } },
      subsStale: null,
    });
  });
});

describe("the apply question of a chain", () => {
  const closed = vi.fn();
  // The window outlives a single test, so a listener left on it would count the next test's events
  // in this shared spy.
  afterEach(() => {
    window.removeEventListener(DIALOG_CLOSED_EVENT, closed);
    closed.mockClear();
  });

  /** Apply all, paused on the apply's question about edited ranges. */
  async function pausedChain() {
    // An outcome with ok false and sheet true is what pauses the chain instead of ending it as a
    // failure.
    const asks = async () => ({ ok: false, sheet: true });
    const s = setup(PLAN, {}, { next: "apply", onApply: asks });
    act(() => s.chain().onChain());
    // With apply next, no transcript and no export, the chain has a single step: position 1 of 1,
    // with nothing left after it.
    await waitFor(() => expect(s.chain().chainPaused).toEqual({ at: 1, total: 1, rest: [] }));
    // Added only once the chain is paused, so the spy counts just the events that the answer
    // causes.
    window.addEventListener(DIALOG_CLOSED_EVENT, closed);
    return s;
  }

  // Both ways out go through the hook's onApplyAskClose, so they share one set of expectations.
  it.each([
    ["Cancel", (c: ReturnType<typeof setup>["chain"]) => void c().onApply(null)],
    ["a close", (c: ReturnType<typeof setup>["chain"]) => c().onApplyAskClose()],
  ])("%s ends the chain with the cancel text and applies nothing", async (_, answer) => {
    const s = await pausedChain();
    await act(async () => answer(s.chain));
    // The one call is the attempt that raised the question; giving no answer must not add a
    // second.
    expect(s.onApply).toHaveBeenCalledTimes(1);
    expect(s.onApplyAskClose).toHaveBeenCalledTimes(1);
    expect(s.chain().chainPaused).toBeNull();
    expect(s.chain().running).toBe(false);
    expect(s.setToast).toHaveBeenLastCalledWith(
      "Apply all stopped at Applying the Social Cuts edits was cancelled.",
    );
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("an answer goes on with the chain", async () => {
    const s = await pausedChain();
    // Swapped in after the pause, so the first apply asks and the resumed one succeeds with the
    // copy's name, which the closing toast then quotes.
    s.onApply.mockImplementation(async () => ({ ok: true, timeline: COPY, wrote: true }));
    await act(() => s.chain().onApply({ keep: [[0, 50]] }));
    expect(s.onApply).toHaveBeenLastCalledWith({ keep: [[0, 50]] });
    expect(s.chain().running).toBe(false);
    expect(s.setToast).toHaveBeenLastCalledWith({
      text: `Apply all finished: applied to “${COPY}”.`,
      sticky: true,
    });
    // An answer resumes the chain directly; the closed event is sent only when the question is
    // dismissed.
    expect(closed).not.toHaveBeenCalled();
  });

  // No chain has been started here, so this covers a null answer with nothing to resume: the
  // question is still cleared exactly once and the event still goes out.
  it("Cancel of a plain apply's question clears it and applies nothing", () => {
    const s = setup(PLAN, {}, { next: "apply" });
    window.addEventListener(DIALOG_CLOSED_EVENT, closed);
    act(() => void s.chain().onApply(null));
    expect(s.onApply).not.toHaveBeenCalled();
    expect(s.onApplyAskClose).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
