// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { EngineCallError } from "../../protocol/engine-errors";
import { checkedAnswers, repliesWithoutEachList } from "../core/testing/reply-lists";
import type { PrimaryAction } from "../core/use-primary-action";
import { JUMP_TEXTS } from "./JumpCutsMode";
import { QuickClipsJumpCutsPage, type QuickClipsJumpCutsPageProps } from "./QuickClipsJumpCutsPage";

/**
 * Ten minutes at 25 fps. The ranges mix both forms the page accepts, pairs and objects, and the
 * first two touch at frame 100. They add up to 100 + 50 + 100 = 250 frames, the value of
 * removed_frames. The thresholds stand in the order of the requested tracks.
 */
const PLAN = {
  token: "t1",
  fps: 25,
  frames: 25 * 600,
  removed_frames: 250,
  ranges: [[0, 100], { start: 100, end: 150 }, [1000, 1100]],
  thresholds: [-41, -39],
};

/**
 * Renders the page with a stubbed engine and two microphones. The page hands its main action to
 * onPageKey, so the tests run it from there. The overrides are spread last: a test that passes its
 * own call must check that one, as the returned stub is then unused.
 */
function setup(over: Partial<QuickClipsJumpCutsPageProps> = {}) {
  let primary: PrimaryAction | null = null;
  // Only jump_plan gets the plan; every other command gets the reply of a successful cut.
  const call = vi.fn(async (cmd: string, _params?: Record<string, unknown>): Promise<unknown> =>
    cmd === "jump_plan" ? PLAN : { timeline: "EP JUMP CUTS", mode: "cut" },
  );
  const props: QuickClipsJumpCutsPageProps = {
    mode: "jump",
    onPageKey: (a) => {
      primary = a;
    },
    timeline: { name: "EP", id: "tl1", fps: 25, frames: 25 * 600 },
    input: "EP",
    inputChoices: [{ name: "EP", kind: "source", label: "Source: EP" }],
    onInputChange: vi.fn(),
    microphones: [
      { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "", audio_track: 2, audio_channel: null, video_tracks: [2] },
    ],
    busy: false,
    call: call as QuickClipsJumpCutsPageProps["call"],
    onOpenTimeline: vi.fn(),
    onTimelineMade: vi.fn(),
    ...over,
  };
  const view = render(<QuickClipsJumpCutsPage {...props} />);
  const press = async () => {
    // The action returns nothing to wait for, so the async act lets the engine reply and the state
    // updates settle before the test goes on. With no action published, a press does nothing.
    await act(async () => primary?.run());
  };
  // primary is a function because the page publishes a new action as its state changes; a plain
  // value would stay the one from the first render.
  return { props, call, view, press, primary: () => primary as PrimaryAction | null };
}

describe("QuickClipsJumpCutsPage, Jump Cuts", () => {
  it("analyses the chosen microphones, and a parameter change asks for a new analysis", async () => {
    const { call, press, primary } = setup();
    expect(primary()?.label).toBe(JUMP_TEXTS.analyse);
    await press();
    // Both microphones are chosen from the start, and the automatic threshold travels as a word
    // instead of a dB value.
    expect(call).toHaveBeenCalledWith("jump_plan", {
      audio_tracks: [1, 2],
      threshold_db: "auto",
      min_silence_ms: 450,
      padding_ms: 120,
    });
    // [0, 100] and [100, 150] join: two silences.
    expect(screen.getByTestId("jump-count").textContent).toBe(`2${JUMP_TEXTS.silences}`);
    expect(screen.getByTestId("jump-thresholds").textContent).toBe(
      "Per track: A1 -41 dB · A2 -39 dB",
    );
    expect(primary()?.label).toBe(JUMP_TEXTS.applyCut);
    // The apply mode plays no part in the analysis, so the plan survives and only the label
    // changes.
    fireEvent.click(screen.getByRole("button", { name: JUMP_TEXTS.modeMarkers }));
    expect(primary()?.label).toBe(JUMP_TEXTS.applyMarkers);
    // Padding is a parameter of the analysis, so the plan is dropped and the action falls back to
    // analysing.
    fireEvent.change(screen.getByRole("slider", { name: JUMP_TEXTS.padding }), {
      target: { value: "200" },
    });
    expect(primary()?.label).toBe(JUMP_TEXTS.analyse);
  });

  it("disables the analysis without microphones and appends a microphone chosen again", async () => {
    const { call, press, primary } = setup();
    // Switching both off leaves an empty track list, which disables the action. Choosing A2 and
    // then A1 builds the list in click order, so the request carries [2, 1] and not the order of
    // the microphones.
    fireEvent.click(screen.getByRole("button", { name: "A1 Mara" }));
    fireEvent.click(screen.getByRole("button", { name: "A2 Microphone 2" }));
    expect(primary()?.disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "A2 Microphone 2" }));
    fireEvent.click(screen.getByRole("button", { name: "A1 Mara" }));
    await press();
    expect(call.mock.calls[0][1]).toMatchObject({ audio_tracks: [2, 1] });
  });

  it("applies into a new timeline and then offers to open it", async () => {
    const { props, call, press, primary } = setup();
    // The same press does different work each time: the first analyses, the second applies the
    // plan, and the third, further down, opens the timeline named in the reply.
    await press();
    await press();
    expect(call).toHaveBeenLastCalledWith("jump_apply", { token: "t1", mode: "cut" });
    expect(screen.getByRole("status").textContent).toContain("“EP JUMP CUTS”");
    expect(primary()?.label).toBe(JUMP_TEXTS.open);
    expect(props.onTimelineMade).toHaveBeenCalledTimes(1);
    await press();
    expect(props.onOpenTimeline).toHaveBeenCalledWith("EP JUMP CUTS");
  });

  it("notes markers the reply does not report, and keeps the plan after a failed apply", async () => {
    const { props, call, press, primary } = setup();
    await press();
    fireEvent.click(screen.getByRole("button", { name: JUMP_TEXTS.modeMarkers }));
    // This reply has no mode, so nothing confirms that markers were set and the page shows its
    // note. onTimelineMade stays silent because it is kept for cuts.
    call.mockResolvedValueOnce({ timeline: "EP" });
    await press();
    expect(screen.getByText(JUMP_TEXTS.markersNote)).toBeTruthy();
    expect(props.onTimelineMade).not.toHaveBeenCalled();
    expect(screen.getByRole("status").textContent).not.toContain("markers");
    // Going back to the cut mode clears the result but keeps the plan. Without this step the next
    // press would open the timeline instead of applying again.
    fireEvent.click(screen.getByRole("button", { name: JUMP_TEXTS.modeCut }));
    call.mockRejectedValueOnce(new Error("Resolve is busy."));
    await press();
    expect(screen.getByRole("alert").textContent).toBe("Resolve is busy.");
    expect(primary()?.label).toBe(JUMP_TEXTS.applyCut);
  });

  it("shows no error for an engine restart", async () => {
    const { call, press } = setup();
    // A restart rejects the pending call as well, but the page filters that error out before it
    // reaches the alert.
    call.mockRejectedValueOnce(
      new EngineCallError("CANCELLED: Operation stopped.", { restart: true }),
    );
    await press();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("starts over when the input changes, choosing every microphone again", async () => {
    const { props, view, press, primary } = setup();
    // One microphone is switched off first, so the pressed state at the end can only come from the
    // reset.
    fireEvent.click(screen.getByRole("button", { name: "A1 Mara" }));
    await press();
    expect(primary()?.label).toBe(JUMP_TEXTS.applyCut);
    // The other props are reused, so the page still publishes to the same onPageKey. The input
    // name and the timeline id are both part of the reset key.
    view.rerender(
      <QuickClipsJumpCutsPage
        {...props}
        input="EP 2"
        timeline={{ ...props.timeline!, id: "tl2" }}
      />,
    );
    expect(primary()?.label).toBe(JUMP_TEXTS.analyse);
    expect(screen.getByRole("button", { name: "A1 Mara" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("offers no action without the input's timeline", () => {
    // Without a timeline the page draws its empty state in place of the toolbar, so the input
    // select is gone too.
    const { primary } = setup({ timeline: null });
    expect(primary()).toBeNull();
    expect(screen.queryByRole("combobox")).toBeNull();
  });
});

describe("QuickClipsJumpCutsPage, replies that lack a list", () => {
  const answers = { jump_plan: PLAN, jump_apply: { timeline: "EP JUMP CUTS", mode: "cut" } };
  // One case for each list taken out of each reply. A case with a message expects that text as an
  // alert; one without must still get through to the finished timeline.
  const cases = Object.entries(answers).flatMap(([cmd, reply]) =>
    repliesWithoutEachList(cmd, reply).map((one) => ({ cmd, ...one })),
  );

  it.each(cases)("analyses and applies when $cmd lacks $path", async ({ cmd, reply, message }) => {
    // Only the command under test gets the shortened reply; the other keeps its full answer.
    const call = checkedAnswers({ ...answers, [cmd]: reply });
    const { press } = setup({ call: call as QuickClipsJumpCutsPageProps["call"] });
    await press();
    await press();
    if (message) expect(screen.getByRole("alert").textContent).toBe(message);
    else expect(screen.getByRole("status").textContent).toContain("EP JUMP CUTS");
  });
});
