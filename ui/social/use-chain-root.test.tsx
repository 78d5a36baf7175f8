// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ZONE_KINDS } from "../multicam/plan-kinds";
import type { ProgramPlan } from "../multicam/plan";
import type { SubtitleImportReply } from "../passes/subtitle-records";
import type { StoriesState } from "./stories-records";
import { useChainRoot, type ChainStories } from "./use-chain-root";

const COPY = "EP SOCIAL CUTS";
/**
 * The plan has no look key at all, which lets a later case add one and change nothing else.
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
 * The hook is rendered once with fixed props, and patch is a spy that leaves the state as given,
 * so the tests see what the wiring asks for, not its effect on the state.
 */
function setup(planView: ProgramPlan | null, state: Partial<StoriesState> = {}) {
  const patch = vi.fn();
  const stories = {
    state: state as StoriesState,
    patch,
    primary: {
      action: { id: "build", label: "Build", enabled: true },
      disabled: false,
      title: "",
      press: () => {},
    },
    transcript: null,
    copyName: COPY,
    staleSubs: false,
    exportProps: { subtitledName: null, opts: {} },
    onBuild: async () => null,
    onApply: async () => ({ ok: true }),
    onApplyAskClose: () => {},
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
      setToast: () => {},
      appendLog: () => {},
    }),
  );
  return { chain: () => hook.result.current, patch };
}

describe("the chain's Social Cuts wiring", () => {
  it("gives caption zones only for the copy whose plan has no look", () => {
    // The segment from 0 to 50 comes back as a start, end, kind tuple. The next three cases each
    // change one condition, the timeline's name, the look or the plan itself, and each must give
    // null rather than an empty list.
    expect(setup(PLAN).chain().planZonesFor(COPY)).toEqual([[0, 50, ZONE_KINDS.single]]);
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
    // The reply that wrote nothing goes first because the spy keeps its calls: after the written
    // import, the not-called check could no longer pass.
    chain().noteSubtitleImport({ ...IMPORTED, written: false });
    expect(patch).not.toHaveBeenCalled();
    chain().noteSubtitleImport(IMPORTED);
    // Both changes arrive in a single patch, and copyState is spread whole, so the copy's name and
    // forKey survive while only fresh flips to true.
    expect(patch).toHaveBeenCalledWith({
      copyState: { ...copyState, subtitles: { name: COPY, fresh: true } },
      subsStale: null,
    });
  });
});
