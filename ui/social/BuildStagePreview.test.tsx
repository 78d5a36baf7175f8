// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { podcastCfg } from "../multicam/plan-fixtures";
import type { TimelineRecord } from "../../protocol/engine-records";
import type { ProgramPlan } from "../multicam/plan";
import {
  BuildStagePreview,
  skeletonPlan,
  viewerStatus,
  type ViewerStatusInput,
} from "./BuildStagePreview";
import type { StoriesPageProps } from "./StoriesPage";
import { deriveStoriesPlanView } from "./stories-actions";
import { FIXTURE_MARKED, fixtureArgs, fixturePlan } from "./stories-fixture";
import type { StoriesState } from "./stories-model";

// Testing Library's cleanup unmounts the rendered tree, so the document-wide queries below find
// one preview and not leftovers of the test before.
afterEach(cleanup);

/**
 * Covers the ways skeletonPlan treats a track: a name of its own, an empty name with a clip to
 * borrow from, the two skipped name prefixes, and a name without a clip.
 */
const tl = {
  video: [
    { index: 1, name: "CAM A", clip: "a.mov" },
    { index: 2, name: "", clip: "b.mov" },
    { index: 3, name: "Illustrations", clip: "i.png" },
    { index: 4, name: "React 1", clip: "r.mov" },
    { index: 5, name: "Story Frame", clip: "s.mov" },
    { index: 6, name: "Empty", clip: "" },
  ],
};

describe("skeletonPlan", () => {
  // A missing record and an fps of 0 both end at the fallback of 25, while 30 passes through. The
  // frame size does not depend on the input.
  it.each([
    ["no marked record", 25, null],
    ["a marked fps of 0", 25, { fps: 0 }],
    ["a marked fps", 30, { fps: 30 }],
  ])("with %s: 1080 × 1920 at %s fps", (_what, fps, marked) => {
    const plan = skeletonPlan("EP14", marked, tl);
    expect(plan.base).toEqual({ timeline: "EP14", fps, sf: 0 });
    expect([plan.target.width, plan.target.height]).toEqual([1080, 1920]);
    expect(plan.segments).toEqual([]);
  });

  it("has one camera per clip-carrying track, reels and stories left out", () => {
    // Track 2 has no name and takes its clip's. Tracks 4 and 5 go because of their name prefixes,
    // track 6 because its clip is empty. The keys are the track indexes as strings.
    expect(skeletonPlan("EP14", null, tl).cameras).toEqual({
      "1": { name: "CAM A" },
      "2": { name: "b.mov" },
      "3": { name: "Illustrations" },
    });
  });
});

describe("viewerStatus", () => {
  const plan = { segments: [] } as unknown as ProgramPlan;
  // On its own this input ends at the plain preview status, so each row below overrides just the
  // fields that lead to its branch.
  const base: ViewerStatusInput = {
    planView: plan,
    selected: null,
    busy: false,
    planState: "ready",
    copyName: "EP14 SOCIAL CUTS",
    newCopyName: "EP14 SOCIAL CUTS 2",
    result: null,
    copyState: null,
  };
  // Compared by reference in toEqual, so the status has to hand on this very function as its
  // action and not a wrapper.
  const retry = () => undefined;
  // The two writing rows differ in the name they show: a build names newCopyName, an apply names
  // the existing copyName. The stale row still has a plan, which turns the planning text from a
  // hint into a busy status.
  it.each<[string, Partial<ViewerStatusInput>, string, string]>([
    ["no plan, waiting", { planView: null, planState: "loading" }, "hint", "Planning the stories…"],
    [
      "a plan being written",
      { busy: true, phase: "stories_build" },
      "busy",
      "Writing “EP14 SOCIAL CUTS 2”…",
    ],
    ["an apply", { busy: true, phase: "stories_apply" }, "busy", "Writing “EP14 SOCIAL CUTS”…"],
    ["a stale plan", { planState: "stale" }, "busy", "Planning the stories…"],
    [
      "a piece in the copy",
      { selected: { fidelity: "verified" } as never },
      "ok",
      "In “EP14 SOCIAL CUTS”",
    ],
    ["a drawn piece", { selected: { fidelity: "drawn" } as never }, "preview", "Preview"],
  ])("%s", (_what, over, kind, text) => {
    // Matches kind and text alone. The retry test below uses toEqual and so also pins the action.
    expect(viewerStatus({ ...base, ...over })).toMatchObject({ kind, text });
  });

  it("offers the retry on a plan error, with and without a plan", () => {
    // Without a plan the error stands alone as the text. With one it follows “The plan failed: ”,
    // since the old pieces are still on show.
    const err = { planState: "error", planError: "no engine", onPlanRetry: retry };
    expect(viewerStatus({ ...base, ...err, planView: null })).toEqual({
      kind: "error",
      text: "no engine",
      action: retry,
    });
    expect(viewerStatus({ ...base, ...err })).toEqual({
      kind: "error",
      text: "The plan failed: no engine",
      action: retry,
    });
  });
});

/**
 * Renders the preview on the fixture state with the given overrides and returns the props, so a
 * test can check the spies it did not pass in itself. Entries in more win over the defaults.
 */
function preview(
  state: Partial<StoriesState>,
  more: Partial<StoriesPageProps> = {},
  makeChoice = vi.fn(),
) {
  // The stored x of 0.5 for camera 1 is what the slider test reads back as 50.
  const cfg = podcastCfg({ social_framing: { "1": { x: 0.5, y: 0.5, zoom: 1 } } });
  const full = { ...fixtureArgs().state, ...state };
  // Deriving from the merged state keeps plan and state in step. A null plan gives a null
  // planView, which puts the component on its skeleton.
  const planView = full.plan ? deriveStoriesPlanView(full, cfg) : null;
  const props = {
    state: full,
    busy: false,
    cfg,
    tl,
    planView,
    planState: "ready",
    copyName: null,
    onSelectPiece: vi.fn(),
    onPan: vi.fn(),
    onPlanRetry: vi.fn(),
    ...more,
  } as unknown as StoriesPageProps;
  render(
    <BuildStagePreview
      page={props}
      state={full}
      makeChoice={makeChoice}
      newCopyName="EP14 SOCIAL CUTS"
      editorOn={full.editor === "layout"}
    />,
  );
  return props;
}

describe("BuildStagePreview", () => {
  it("shows a failed plan without pieces with its retry", () => {
    // With no plan, viewerStatus shows planError as it is, so the text can be matched without a
    // prefix.
    const props = preview({ plan: null }, { planState: "error", planError: "The engine stopped" });
    expect(screen.getByText("The engine stopped")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(props.onPlanRetry).toHaveBeenCalledTimes(1);
  });

  it("has the choices beside the skeleton while the plan is on its way", () => {
    const makeChoice = vi.fn();
    preview({ plan: null, marked: FIXTURE_MARKED }, { planState: "loading" }, makeChoice);
    // A heading's text is its title followed by its side note. With no pieces and no plan the note
    // is “…”, which is why the names are matched by their beginning.
    const heads = ["Reel look", "Two people", "Sides", "Framing"].map(
      (t) => screen.getByRole("button", { name: new RegExp(`^${t}`) }).textContent,
    );
    expect(heads).toEqual(["Reel look…", "Two people…", "Sides…", "Framing…"]);
    // A section mounts its body only while open, so the checkbox does not exist before this press.
    fireEvent.click(screen.getByRole("button", { name: /^Reel look/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Reel look" }));
    expect(makeChoice).toHaveBeenCalledWith({ look: "off" });
  });

  it("reads a centred framing at 50, and moving the slider to 75 sends x 0.25", () => {
    const props = preview({ plan: fixturePlan(), marked: FIXTURE_MARKED });
    fireEvent.click(screen.getByRole("button", { name: /^Framing/ }));
    const slider = screen.getByLabelText("CAM A Mara") as HTMLInputElement;
    // 100 minus the rounded 0.5 × 100 gives 50, the one value that reads as centred.
    expect([slider.value, slider.getAttribute("aria-valuetext")]).toEqual(["50", "Centred"]);
    // The slider runs against x: 75 becomes (100 − 75) / 100 = 0.25, sent as final for track 1.
    fireEvent.change(slider, { target: { value: "75" } });
    expect(props.onPan).toHaveBeenCalledWith(1, 0.25, true);
  });

  it("keeps a section open once worked in, until its heading is pressed", () => {
    preview({ plan: fixturePlan(), marked: FIXTURE_MARKED });
    // Queried anew at each call, so the assertions read the heading as it stands after the last
    // event.
    const head = () => screen.getByRole("button", { name: /^Reel look/ });
    fireEvent.click(head());
    expect(head().getAttribute("aria-expanded")).toBe("true");
    // A click inside the body makes the panel remember this section. The next press on the heading
    // has to clear that memory as well as the toggle, or the section would stay open.
    fireEvent.click(screen.getByRole("checkbox", { name: "Reel look" }));
    fireEvent.click(head());
    expect(head().getAttribute("aria-expanded")).toBe("false");
  });

  it("replaces the simple panel by the inspector and drops the pan while the layout editor is on", () => {
    // Both headings belong to the simple panel, so their absence shows that the inspector has
    // taken its place.
    preview({ plan: fixturePlan(), marked: FIXTURE_MARKED, editor: "layout" }, { onLook: vi.fn() });
    expect(screen.queryByRole("button", { name: /^Framing/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Reel look/ })).toBeNull();
  });
});

describe("BuildStagePreview's cut timeline", () => {
  // One clip from 0 to 50000 reaches well past both ends of the story, so every track has material
  // in both margins.
  const clip = (name: string) => ({ spans: [[0, 50000, true, 0]], clip_names: [name] });
  const record = {
    video: [
      { index: 1, name: "CAM A", ...clip("a.mov") },
      { index: 2, name: "CAM B", ...clip("b.mov") },
      { index: 3, name: "CAM C", ...clip("c.mov") },
      { index: 4, name: "Screen", ...clip("s.mov") },
    ],
    audio: [{ index: 1, name: "Mix", ...clip("mix.wav") }],
  } as unknown as TimelineRecord;

  // Renders once and returns fill, which re-renders the same mounted component with a record. That
  // way a test can watch the lanes arrive after the first render.
  function mount(inputTimeline: TimelineRecord | null, onCutEnd = vi.fn()) {
    const cfg = podcastCfg();
    const state = { ...fixtureArgs().state, plan: fixturePlan(), marked: FIXTURE_MARKED };
    const page = (timeline: TimelineRecord | null) =>
      ({
        state,
        busy: false,
        cfg,
        tl,
        planView: deriveStoriesPlanView(state, cfg),
        planState: "ready",
        copyName: null,
        onSelectPiece: vi.fn(),
        onCutEnd,
        inputTimeline: timeline,
      }) as unknown as StoriesPageProps;
    const view = (timeline: TimelineRecord | null) => (
      <BuildStagePreview
        page={page(timeline)}
        state={state}
        makeChoice={vi.fn()}
        newCopyName="EP14 SOCIAL CUTS"
        editorOn={false}
      />
    );
    const { rerender } = render(view(inputTimeline));
    return { onCutEnd, fill: (t: TimelineRecord) => rerender(view(t)) };
  }
  // Finds a lane by the end of its title. The space before the name keeps a longer word with the
  // same ending from matching.
  const lane = (name: string) =>
    [...document.querySelectorAll(".timeline-lane")].find((l) =>
      l.querySelector(".timeline-lane-name")?.getAttribute("title")?.endsWith(` ${name}`),
    );
  // Turns a lane's clips inside the story into strings such as “off 01:06:12:00 to 01:06:18:00”:
  // the switch state from the class, the times from the title after its first comma. A missing
  // lane gives an empty list.
  const states = (name: string) =>
    [...(lane(name)?.querySelectorAll(".timeline-clip:not(.is-margin)") ?? [])].map(
      (c) =>
        `${c.classList.contains("is-on") ? "on" : "off"} ${/, (.*)$/.exec(c.getAttribute("title") ?? "")?.[1]}`,
    );

  it("draws the input's clips once its record comes, switched as the story's pieces show them", () => {
    const { fill } = mount(null);
    expect(document.querySelectorAll(".timeline-lane")).toHaveLength(0);
    fill(record);
    // In the double of V1 over V2 (9300 to 9450) the third person's camera is off.
    expect(states("CAM C")).toContain("off 01:06:12:00 to 01:06:18:00");
    // At 25 fps frame 9300 is 372 seconds, or 6:12, and 9450 is 6:18, counted from a start at one
    // hour.
    expect(states("CAM A")).toContain("on 01:06:12:00 to 01:06:18:00");
    expect(states("CAM B")).toContain("on 01:06:12:00 to 01:06:18:00");
    // The sound stays one clip over the whole story, not cut where the pieces change.
    expect(states("Mix")).toEqual(["on 01:06:00:00 to 01:06:30:00"]);
    // Ten seconds of the clips around the story show in the margins.
    expect(lane("CAM A")?.querySelectorAll(".timeline-clip.is-margin")).toHaveLength(2);
  });

  it("lets a story's IN move out into the margin, as far as the margin reaches", () => {
    const { onCutEnd } = mount(record);
    // Home sends a slider to its lowest value, here the far edge of the margin: 10 seconds × 25
    // fps = 250 frames before the story's start at 9000.
    fireEvent.keyDown(screen.getByRole("slider", { name: "Story 1 IN" }), { key: "Home" });
    expect(onCutEnd).toHaveBeenCalledWith("c1", "start", 9000 - 250, true);
  });
});
