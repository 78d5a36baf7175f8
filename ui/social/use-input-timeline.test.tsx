// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { TimelineRecord } from "../../protocol/engine-records";
import { timeline } from "../multicam/plan-fixtures";
import { useInputTimeline, type InputTimelineDeps } from "./use-input-timeline";

const SOURCE = timeline({ name: "EP14", id: "tl-1" });
const OTHER = timeline({ name: "EP14 Sync + Screen", id: "tl-2" });

/** An engine whose timeline reads wait until the test answers them, in order. */
function engine() {
  // Each read leaves its params and both ways to settle it here, so a test can answer late, out of
  // turn or with a failure; the index is the order in which the reads were sent.
  const pending: { params: unknown; answer: (r: TimelineRecord) => void; fail: () => void }[] = [];
  const callEngine = vi.fn(
    (_cmd: string, params?: Record<string, unknown>) =>
      new Promise((answer, fail) =>
        pending.push({ params, answer: answer as (r: TimelineRecord) => void, fail }),
      ),
  ) as unknown as InputTimelineDeps["callEngine"] & ReturnType<typeof vi.fn>;
  return { callEngine, pending };
}

function mount(deps: Partial<InputTimelineDeps>, callEngine: InputTimelineDeps["callEngine"]) {
  // A plain object, as a ref is: changing current renders nothing, so the hook notices a new
  // generation only when a read settles or at its next render.
  const generationRef = { current: 1 };
  const initial: InputTimelineDeps = {
    active: true,
    target: { timeline: OTHER.name },
    source: SOURCE,
    callEngine,
    generationRef,
    ...deps,
  };
  const hook = renderHook((d: InputTimelineDeps) => useInputTimeline(d), { initialProps: initial });
  return { ...hook, initial, generationRef };
}

describe("useInputTimeline", () => {
  it("takes the source's own record without a read when the source is the input", () => {
    const { callEngine } = engine();
    const { result } = mount({ target: { timeline: "EP14", timeline_id: "tl-1" } }, callEngine);
    // The target's name equals the source's, so the hook returns the source itself; toBe checks
    // that it is the same object, not a copy.
    expect(result.current).toBe(SOURCE);
    expect(callEngine).not.toHaveBeenCalled();
  });

  it("reads another input when the page is active, again each time it becomes active, keeping the last meanwhile", async () => {
    const { callEngine, pending } = engine();
    const { result, rerender, initial } = mount({ active: false }, callEngine);
    expect(callEngine).not.toHaveBeenCalled();
    // Active and the id change in one render, so the effect runs once and sends one read.
    rerender({ ...initial, active: true, target: { timeline: OTHER.name, timeline_id: "tl-2" } });
    expect(pending.map((p) => p.params)).toEqual([{ name: OTHER.name, timeline_id: "tl-2" }]);
    expect(result.current).toBeNull();
    await act(async () => pending[0].answer(OTHER));
    expect(result.current).toBe(OTHER);

    // A busy run and back: read again, the last record shown until the answer.
    const props = { ...initial, target: { timeline: OTHER.name, timeline_id: "tl-2" } };
    // Going inactive cancels only reads in flight. The stored record still matches the key and
    // generation, so it stays shown.
    rerender({ ...props, active: false });
    rerender({ ...props, active: true });
    expect(pending).toHaveLength(2);
    expect(result.current).toBe(OTHER);
    // A new object, so that toBe can tell the second answer from the first.
    const changed = { ...OTHER, frames: 1 };
    await act(async () => pending[1].answer(changed));
    expect(result.current).toBe(changed);
  });

  it("drops an answer for an input no longer chosen, or of an earlier episode, and a failed read", async () => {
    const { callEngine, pending } = engine();
    const { result, rerender, initial, generationRef } = mount({}, callEngine);
    // The new key runs the effect's cleanup, which marks read 0 as no longer current, and sends
    // read 1 for Teaser.
    rerender({ ...initial, target: { timeline: "Teaser" } });
    await act(async () => pending[0].answer(OTHER));
    expect(result.current).toBeNull();

    generationRef.current = 2;
    // Read 1 is still the current one, but it was sent in generation 1 and the ref now says 2, so
    // the generation check alone drops it.
    await act(async () => pending[1].answer(OTHER));
    expect(result.current).toBeNull();

    // A changed ref does not rerun the effect; switching active off and on does, and sends read 2
    // under the new generation.
    rerender({ ...initial, active: false });
    rerender({ ...initial, active: true });
    await act(async () => pending[2].fail());
    expect(result.current).toBeNull();
  });
});
