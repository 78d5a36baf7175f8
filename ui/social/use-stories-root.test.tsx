// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { podcastCfg } from "../multicam/plan-fixtures";
import { storiesSides, useStillItems } from "./use-stories-root";

// The expected values are speaker indexes alone, so the track that comes with each React side is
// dropped. Without React sides, speaker 1 goes left and speaker 0 right.
describe("storiesSides", () => {
  it.each([
    [
      "the React pass's sides",
      { left: { speaker: 0, track: 1 }, right: { speaker: 1, track: 2 } },
      { left: 0, right: 1 },
    ],
    ["the default sides: the first speaker on the right", null, { left: 1, right: 0 }],
  ])("takes %s", (_, react, sides) => {
    expect(storiesSides(react, podcastCfg())).toEqual(sides);
  });
});

describe("useStillItems", () => {
  // Callback identity is checked after a rerender with a new but equal target record, which an
  // identity-based dependency would fail. The later call must carry the timeline from the latest
  // render.
  it("keeps one callback across new target records and sends the latest target", async () => {
    const callEngine = vi.fn(async () => ({ stills: {}, missing: [], images: {} }));
    const hook = renderHook(
      (p: { target: { timeline: string } }) => useStillItems(callEngine as never, p.target),
      {
        initialProps: { target: { timeline: "EP14" } },
      },
    );
    const first = hook.result.current;
    hook.rerender({ target: { timeline: "EP14" } });
    expect(hook.result.current).toBe(first);
    hook.rerender({ target: { timeline: "EP14 Sync + Screen" } });
    const items = [{ frame: 250, prefer: [1] }];
    await hook.result.current(items);
    // The items are passed on unchanged beside the timeline, under the "stills" command.
    expect(callEngine).toHaveBeenCalledWith("stills", { timeline: "EP14 Sync + Screen", items });
  });
});
