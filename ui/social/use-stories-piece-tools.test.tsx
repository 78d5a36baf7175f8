// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { PlanSegment, ProgramPlan } from "../multicam/plan";
import { podcastCfg } from "../multicam/plan-fixtures";
import type { CopyState } from "./stories-records";
import {
  storiesStillTimeline,
  useStoriesPieceTools,
  type StoriesPieceToolInputs,
} from "./use-stories-piece-tools";

const COPY = "EP14 SOCIAL CUTS";
/**
 * The middle of 100 to 200 is 150, the frame that the engine calls below expect.
 */
const piece = { id: "p1", start: 100, end: 200, cut: "c1" } as PlanSegment;
const plan = {
  base: { timeline: "EP14", timeline_id: "tl-1", fps: 25, sf: 0 },
  segments: [piece],
} as unknown as ProgramPlan;

/**
 * One span with the given state; the default range 0 to 400 holds the piece at 100 to 200, while
 * 300 to 400 misses it.
 */
const applied = (state: string, edited = false, start = 0, end = 400): CopyState => ({
  copy: { name: COPY },
  record: true,
  unmanaged: null,
  spans: [{ start, end, state, edited }],
  gone: [],
  snapshot: null,
  subtitles: null,
  forKey: "k",
});

describe("storiesStillTimeline", () => {
  // The copy is expected in two cases: it was just built and not read yet, or it was read and the
  // span holding the piece is changed or edited. Once read, the span decides even after a
  // successful build. Each row gives only what differs from the defaults in the call below.
  it.each<[string, Partial<StoriesPieceToolInputs>, string | null]>([
    ["no copy yet", { copyName: null, resultOk: false, copyState: null }, "EP14"],
    ["a copy name but nothing built or read", { copyName: COPY, resultOk: false }, "EP14"],
    ["a fresh build, the copy not read yet", { copyName: COPY, resultOk: true }, COPY],
    ["the piece's story up to date", { copyName: COPY, copyState: applied("current") }, "EP14"],
    ["the piece's story changed", { copyName: COPY, copyState: applied("changed") }, COPY],
    ["the piece's story edited", { copyName: COPY, copyState: applied("current", true) }, COPY],
    [
      "a build with the copy read, story up to date",
      { copyName: COPY, resultOk: true, copyState: applied("current") },
      "EP14",
    ],
    [
      "no span holds the piece",
      { copyName: COPY, copyState: applied("changed", true, 300, 400) },
      "EP14",
    ],
  ])("%s", (_, o, expected) => {
    expect(
      storiesStillTimeline(piece, {
        input: "EP14",
        copyName: null,
        resultOk: false,
        copyState: null,
        ...o,
      }),
    ).toBe(expected);
  });
});

/**
 * Two layers of overrides: o holds for every render, while p comes from rerender and wins. Each
 * rerender replaces the whole of p, so a field left out falls back to o or the default.
 */
function setup(o: Partial<StoriesPieceToolInputs>) {
  // The reply names the timeline “shown”, which no test asks for, so the toast check proves that
  // the message uses the engine's answer and not the request.
  const callEngine = vi.fn(async (cmd: string) => {
    if (cmd === "open_at") return { timeline: "shown", timecode: "00:00:04:00" };
    return { url: "data:still", width: 640, height: 1138, seconds: 0.1 };
  });
  const setToast = vi.fn();
  const hook = renderHook((p: Partial<StoriesPieceToolInputs>) =>
    useStoriesPieceTools({
      plan,
      input: "EP14",
      copyName: null,
      resultOk: false,
      copyState: null,
      selected: null,
      cfg: podcastCfg(),
      projectKey: "p1",
      callEngine: callEngine as StoriesPieceToolInputs["callEngine"],
      appendLog: () => undefined,
      setToast,
      showEngineError: () => undefined,
      ...o,
      ...p,
    }),
  );
  return { hook, callEngine, setToast };
}

describe("useStoriesPieceTools", () => {
  // The pattern [^(]* allows no opening bracket, so the first two rows also prove that the note
  // about the input is absent. The second row differs from the still's rule above: for opening, a
  // copy name alone is enough, without a build or a read.
  it.each<[string, Partial<StoriesPieceToolInputs>, string, RegExp]>([
    [
      "the built copy",
      { copyName: COPY, resultOk: true },
      COPY,
      /^Resolve shows “shown” at [^(]*\.$/,
    ],
    ["the copy by name", { copyName: COPY }, COPY, /^Resolve shows “shown” at [^(]*\.$/],
    ["the input without a copy", {}, "EP14", /\(the input: there is no copy yet\)\.$/],
  ])("opens %s at the piece's middle frame", async (_, o, timeline, toast) => {
    const s = setup(o);
    // The async act lets the engine's promise and the state updates after it settle before the
    // checks.
    await act(async () => s.hook.result.current.tools.onOpenAt(piece));
    expect(s.callEngine).toHaveBeenCalledWith("open_at", { timeline, frame: 150 });
    expect(s.setToast).toHaveBeenCalledWith(expect.stringMatching(toast));
  });

  it("keeps a verified still per piece until the copy is written or the input changes", async () => {
    const s = setup({ copyName: COPY, resultOk: true });
    await act(async () => s.hook.result.current.tools.onVerify(piece));
    expect(s.callEngine).toHaveBeenCalledWith("still_at", {
      timeline: COPY,
      frame: 150,
      width: 640,
    });
    expect(s.hook.result.current.tools.stills.p1?.url).toBe("data:still");
    // Once the copy is read up to date, the piece's still is the input's: the copy's is not shown.
    s.hook.rerender({ copyState: applied("current") });
    expect(s.hook.result.current.tools.stills).toEqual({});
    // The still was only hidden, not dropped: with the copy unread again it comes back without
    // another onVerify.
    s.hook.rerender({ copyState: null });
    expect(s.hook.result.current.tools.stills.p1?.url).toBe("data:still");
    act(() => s.hook.result.current.clearStills());
    expect(s.hook.result.current.tools.stills).toEqual({});
    // Takes a new still first, so that the empty result after the next rerender comes from the
    // input change and not from clearStills.
    await act(async () => s.hook.result.current.tools.onVerify(piece));
    s.hook.rerender({ input: "EP14 (2)" });
    expect(s.hook.result.current.tools.stills).toEqual({});
  });

  it("plays the plan's own timeline on the speakers' sound tracks", async () => {
    const player = { play: vi.fn(), pause: vi.fn(), addEventListener: vi.fn() };
    // A fake player stands in because jsdom does not implement media playback.
    const s = setup({ copyName: COPY, resultOk: true, createSound: () => player });
    // Replaces the stub's answer for the next call only; the cast is needed because the sound
    // reply has a different shape from the stub's return type.
    s.callEngine.mockResolvedValueOnce({ url: "data:audio", missing: [] } as never);
    await act(async () => s.hook.result.current.tools.onSound(piece));
    // The sound comes from EP14 although a copy is built, unlike opening and stills in the same
    // state. Other fields of the request are left unchecked.
    expect(s.callEngine).toHaveBeenCalledWith(
      "sound_at",
      expect.objectContaining({ timeline: "EP14", frame: 150, tracks: [1, 2] }),
    );
    expect(player.play).toHaveBeenCalled();
  });
});
