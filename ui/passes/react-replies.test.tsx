// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TimelineRecord } from "../../protocol/engine-records";
import { defaultCfg } from "../../protocol/switch-config";
import { checkedAnswers, repliesWithoutEachList } from "../core/testing/reply-lists";
import type { Operations } from "../core/use-busy-state";
import { TOOLBAR_SLOTS_CONTEXT } from "../core/widgets/index";
import type { ReactBuildResult, ReactPreviewResult } from "../../protocol/react-records";
import { ReactPage } from "./ReactPage";
import {
  useReactController,
  type ReactController,
  type ReactControllerDeps,
} from "./use-react-controller";

/**
 * Track 3 carries the name Illustrations to agree with `illustrations: [3]` in PREVIEW, and tracks
 * 1 and 2 are the cameras that cfg gives to speakers A and B. The cast goes through unknown, so
 * the compiler does not check this literal against TimelineRecord.
 */
const tl = {
  name: "EP",
  id: "tl1",
  fps: 25,
  start_frame: 0,
  video: [1, 2, 3].map((index) => ({
    index,
    name: index === 3 ? "Illustrations" : `Cam ${index}`,
    label: index === 3 ? "Illustrations" : `Cam ${index}`,
    clip: "c",
    clips: 1,
  })),
  audio: [1, 2].map((index) => ({ index, name: `Mic ${index}`, label: "", clip: "", clips: 1 })),
} as unknown as TimelineRecord;
const cfg = {
  ...defaultCfg(),
  speakers: [
    { name: "A", audio_track: 1, audio_channel: null, video_tracks: [1] },
    { name: "B", audio_track: 2, audio_channel: null, video_tracks: [2] },
  ],
};
const clip = {
  track: 3,
  name: "deck.mov",
  kind: "video" as const,
  width: 1920,
  height: 1080,
  start: 0,
  end: 90,
};
/**
 * Shared by both halves of the moment. The right half spreads it and replaces only `track`, so
 * both halves point at the same samples array and a change to one would show in the other.
 */
const side = { track: 1, samples: [{ status: "ok", path: [[0, 0.4] as [number, number]] }] };
/**
 * The full reply to `react_plan`. Its timeline name, id and fps repeat those of tl, and its track
 * numbers must stay in step with tl and cfg when either changes.
 */
const PREVIEW: ReactPreviewResult = {
  timeline: "EP",
  timeline_id: "tl1",
  fps: 25,
  width: 1080,
  height: 1920,
  tracks: { left: 2, right: 1, cameras: [1, 2], illustrations: [3], switched: [1] },
  moments: [
    {
      n: 1,
      start: 0,
      end: 100,
      build: true,
      reason: null,
      forced: null,
      clips: [clip],
      left: side,
      right: { ...side, track: 2 },
      off: { "1": [[10, 20]] },
    },
  ],
  warnings: ["Moment 1 is short."],
};
/**
 * The full reply to `react_build`. It reuses the moment object of PREVIEW, while the skipped
 * "Moment 2" exists only here.
 */
const BUILT: ReactBuildResult = {
  ok: true,
  name: "EP REACT",
  id: "c1",
  built: [PREVIEW.moments![0]],
  skipped: [{ what: "Moment 2", start: 200, end: 240, clips: [clip] }],
  warnings: ["One moment was skipped."],
};

/**
 * Set again on each render of Page, so tests read the newest controller outside React. Read it
 * afresh after every act, because a saved copy keeps the values of an older render.
 */
let c: ReactController;

function Page({ deps }: { deps: ReactControllerDeps }) {
  c = useReactController(deps);
  // Without state nothing is drawn, so a test that looks for the page element fails here rather
  // than inside ReactPage.
  if (!c.state) return null;
  return (
    <ReactPage
      tl={tl}
      cfg={cfg}
      state={c.state}
      setState={c.setState}
      plan={c.preview}
      result={c.result}
      busy={false}
      phase={null}
      progress={null}
      inputChoices={c.inputChoices}
      input={c.input}
      onInputChange={c.onInputChange}
      error={c.error}
      programPlan={c.programPlan}
      stale={c.stale}
      applied={c.applied}
      selected={null}
      selection={c.selection}
      onSelect={c.selection.set}
      onMoment={c.onMoment}
      editNote={c.editNote}
      onUndo={c.onUndo}
      onRedo={c.onRedo}
      copyName={c.copyName}
      edits={c.edits}
      problems={c.problems}
      match={c.match}
    />
  );
}

/** The page as the root shows it: the setup first, then the preview and the build. */
async function previewAndBuild(answers: Record<string, unknown>) {
  const deps: ReactControllerDeps = {
    cfg,
    timeline: tl,
    status: null,
    workingCopyRecord: null,
    ops: { begin: vi.fn(() => 1), finish: vi.fn() } as unknown as Operations,
    callEngine: checkedAnswers(answers) as ReactControllerDeps["callEngine"],
    showEngineError: vi.fn(),
    appendLog: vi.fn(),
    clearRestartMarker: vi.fn(),
  };
  // The slot elements are real nodes already attached to the body when the page renders, so the
  // context never hands out null in these tests.
  const slots = { slot: document.createElement("div"), end: document.createElement("div") };
  document.body.append(slots.slot, slots.end);
  render(
    <TOOLBAR_SLOTS_CONTEXT.Provider value={slots}>
      <Page deps={deps} />
    </TOOLBAR_SLOTS_CONTEXT.Provider>,
  );
  await act(async () => c.runReactCommand("preview"));
  // The await above lets the preview's state updates render, which refreshes c before the plan is
  // read. A preview that leaves no plan skips the build, so the preview's error is what the test
  // then sees.
  if (c.programPlan) await act(async () => c.runReactCommand("build"));
  return deps;
}

afterEach(() => {
  // The slot elements were appended by hand, outside the container that render makes, so they have
  // to be removed by hand as well.
  document.body.innerHTML = "";
});

describe("the React page on replies that lack a list", () => {
  const answers = { react_plan: PREVIEW, react_build: BUILT };
  // Makes one row per altered reply and keeps the command it belongs to, which fills `$cmd` and
  // `$path` in the test title.
  const cases = Object.entries(answers).flatMap(([cmd, reply]) =>
    repliesWithoutEachList(cmd, reply).map((one) => ({ cmd, ...one })),
  );

  it.each(cases)("previews and builds when $cmd lacks $path", async ({ cmd, reply, message }) => {
    // Only the command under test gets the altered reply. For a `react_build` row the plan stays
    // whole, so the run reaches the build.
    const deps = await previewAndBuild({ ...answers, [cmd]: reply });
    const page = document.querySelector("[data-page='react']");
    expect(page).not.toBeNull();
    // A row with a message expects a refusal, with the same text in the controller's state and in
    // the error passed to showEngineError.
    if (message) {
      expect(c.error).toBe(message);
      expect(deps.showEngineError).toHaveBeenCalledWith(expect.objectContaining({ message }));
    } else {
      // A list the page does without: the preview and the build go through.
      expect(c.error).toBeNull();
      expect(c.programPlan).not.toBeNull();
      // This name occurs only in BUILT, so it proves that the build ran and not just the preview.
      expect(c.result?.name).toBe("EP REACT");
    }
  });
});

describe("a step through the React pieces", () => {
  it("moves the monitor to the next piece", async () => {
    const [one] = PREVIEW.moments!;
    // The second piece starts at 200, after the first ends at 100, so the two do not overlap and
    // have different numbers.
    const two = { ...one, n: 2, start: 200, end: 300 };
    await previewAndBuild({ react_plan: { ...PREVIEW, moments: [one, two] }, react_build: BUILT });
    const monitor = screen.getByLabelText("Program monitor");
    // A function, because the selected tile has to be looked up again after the key press.
    const selected = () =>
      monitor.querySelector(".strip-tile.is-selected")?.getAttribute("data-piece");
    const first = selected();
    // Without this check, a missing first selection would let the later "not the same" test pass
    // on undefined.
    expect(first).toBeTruthy();
    fireEvent.keyDown(monitor, { key: "ArrowRight" });
    expect(selected()).not.toBe(first);
    // The selection store and the highlighted tile must name the same piece.
    expect(c.selection.get()).toBe(selected());
  });
});
