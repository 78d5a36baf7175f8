// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultCfg } from "../../protocol/switch-config";
import { TOOLBAR_SLOTS_CONTEXT } from "../core/widgets/index";
import {
  StoriesPage,
  autoView,
  currentStageOf,
  effectiveMode,
  socialLabel,
  subsChoices,
  type StoriesPageProps,
} from "./StoriesPage";
import { FIXTURE_MARKED, fixturePlan } from "./stories-fixture";
import { initialStoriesState, type StoriesState } from "./stories-model";

// Unmounts the pages of the finished test, so document-wide lookups such as shown() cannot meet a
// stage left from an earlier one.
afterEach(cleanup);

/**
 * The times agree with each other: 2000 frames at 25 fps are 80 seconds. Keep start, end and the
 * _s fields in step when changing one.
 */
const marked = {
  stories: [
    {
      start: 0,
      end: 2000,
      start_s: 0,
      end_s: 80,
      duration_s: 80,
      tc_in: "a",
      tc_out: "b",
      title: "T",
    },
  ],
  fps: 25,
  frames: null,
  timeline: "EP14",
  warnings: [],
};

/**
 * Renders the page with idle defaults and fresh mocks. A partial state is laid over the initial
 * one with input EP14, while null is passed on as null to test a page without state. Keys in more
 * win over the defaults.
 */
function page(state: Partial<StoriesState> | null, more: Partial<StoriesPageProps> = {}) {
  const props: StoriesPageProps = {
    state: state ? { ...initialStoriesState(), input: "EP14", ...state } : null,
    onPatch: vi.fn(),
    busy: false,
    cfg: defaultCfg(),
    onSuggest: vi.fn(),
    onSuggestAi: vi.fn(),
    onRead: vi.fn(),
    onBuild: vi.fn(),
    onOpenTimeline: vi.fn(),
    onSubtitles: vi.fn(),
    copyName: null,
    cutsMoved: false,
    staleSubs: false,
    onApply: vi.fn(),
    onApplyAskClose: vi.fn(),
    planView: null,
    planState: "idle",
    onSelectPiece: vi.fn(),
    onView: vi.fn(),
    onChoice: vi.fn(),
    ...more,
  };
  // The toolbar slots are attached to the body because screen searches only there; anything
  // rendered into a detached div would not be found.
  const slots = { slot: document.createElement("div"), end: document.createElement("div") };
  document.body.append(slots.slot, slots.end);
  // A function, so that each rerender builds a new element from the current props.
  const ui = () => (
    <TOOLBAR_SLOTS_CONTEXT.Provider value={slots}>
      <StoriesPage {...props} />
    </TOOLBAR_SLOTS_CONTEXT.Provider>
  );
  const view = render(ui());
  // Changes the same props object the test holds, so its mocks keep their calls. The state patch
  // is merged over the previous state, so patches add up from call to call. A state given in the
  // second argument is overwritten by the merged one.
  const again = (s: Partial<StoriesState>, m: Partial<StoriesPageProps> = {}) => {
    Object.assign(props, m, { state: { ...props.state, ...s } });
    view.rerender(ui());
  };
  return { props, again };
}
/**
 * Picks the stage by its hidden property, not by its presence in the document, and gives undefined
 * when no stage is visible.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>(".stories-stage")].find((e) => !e.hidden)?.id;

describe("StoriesPage state", () => {
  // The rows fix the precedence: a stored mode first, then AI if there is a transcript, else
  // manual.
  it.each([
    ["no state and no transcript: the find stage in manual mode", null, null, "manual"],
    ["a transcript: AI mode", null, { count: 3 }, "ai"],
    ["a stored mode wins", { mode: "manual" }, { count: 3 }, "manual"],
  ])("with %s", (_what, state, transcript, mode) => {
    expect(effectiveMode(state, transcript)).toBe(mode);
  });

  // The transcript makes AI the default here, so the click on Manual is a real change and must be
  // reported although no state exists yet.
  it("shows the find stage with no state, and its patches store the defaulted mode", () => {
    const { props } = page(null, {
      transcript: { count: 1, reviewed: false, stale: false, content_s: 1, cues: [], reels: null },
    });
    expect(shown()).toBe("stories-stage-find");
    fireEvent.click(screen.getByRole("button", { name: "Manual" }));
    expect(props.onPatch).toHaveBeenCalledWith({ mode: "manual" });
  });

  // The first page has no format, so the click is reported. The second already has "same", so the
  // same click must stay silent.
  it("sends no choice that changes nothing, and a two-key choice whole", () => {
    const { props } = page({ marked, view: "build" });
    fireEvent.click(screen.getByRole("button", { name: "Same as source" }));
    expect(props.onChoice).toHaveBeenCalledWith({ format: "same" });
    (props.onChoice as ReturnType<typeof vi.fn>).mockClear();
    const { props: p2 } = page({ marked, view: "build", format: "same" });
    // Both pages are mounted at once, and index 1 is the button of the one rendered second.
    fireEvent.click(screen.getAllByRole("button", { name: "Same as source" })[1]);
    expect(p2.onChoice).not.toHaveBeenCalled();
  });

  // The old timeline's marks, results and plan must not survive under the new input.
  // objectContaining lets the patch carry further keys, but each one listed here has to be in it.
  it("clears the copy state and the read marks with the rest when the input changes", () => {
    const choices = [
      { name: "EP14", kind: "source", label: "EP14" },
      { name: "EP15", kind: "other", label: "EP15" },
    ];
    const { props } = page(
      { marked, markedRead: [{ start: 0, end: 2000 }] },
      { inputChoices: choices },
    );
    fireEvent.change(screen.getByLabelText("Input timeline"), { target: { value: "EP15" } });
    expect(props.onPatch).toHaveBeenCalledWith(
      expect.objectContaining({
        input: "EP15",
        suggestion: null,
        marked: null,
        markedRead: null,
        copyState: null,
        result: null,
        plan: null,
        selected: null,
        view: null,
        items: [],
      }),
    );
  });
});

describe("StoriesPage stages", () => {
  // The current stage is the first one not done: with find done it is mark, and with the first
  // four done it is export. Each row's flags are spread over an all-false base.
  it.each([
    ["nothing done", {}, "find"],
    ["a suggestion", { find: true }, "mark"],
    ["every stage up to subs", { find: true, mark: true, build: true, subs: true }, "export"],
  ])("the current stage with %s", (_what, done, want) => {
    expect(
      currentStageOf({
        find: false,
        mark: false,
        build: false,
        subs: false,
        export: false,
        ...done,
      }),
    ).toBe(want);
  });

  // Each row gives the previous stage, the next stage, the options that differ from the defaults
  // and the wanted view. A null view pins nothing, so the page shows the current stage.
  it.each([
    ["find stays after a suggestion", "find", "mark", { suggestion: true }, "find"],
    ["marks read move to build", "mark", "build", {}, null],
    ["build stays while subs becomes current", "build", "subs", {}, "build"],
    ["subs to export keeps build in view", "subs", "export", { view: "build" }, "build"],
    [
      "export back to subs with stale subtitles keeps build",
      "export",
      "subs",
      { view: "build", staleSubs: true },
      "build",
    ],
  ] as const)("auto-view: %s", (_what, prev, next, o, want) => {
    expect(autoView(prev, next, { suggestion: false, view: null, staleSubs: false, ...o })).toBe(
      want,
    );
  });

  // onView is a mock and changes no state, so the test passes view: null itself. The suggestion
  // moves the current stage to mark but asks to stay on find; the marks then ask for null, and
  // build appears.
  it("follows the auto-view rule as the pass moves on", () => {
    const { props, again } = page({});
    again({ suggestion: { stories: [], warnings: [] } });
    expect(props.onView).toHaveBeenLastCalledWith("find");
    again({ marked, view: null });
    expect(props.onView).toHaveBeenLastCalledWith(null);
    expect(shown()).toBe("stories-stage-build");
  });

  it("keeps the subtitles choice while it is listed, and picks a new result's copy", () => {
    const { again } = page({ view: "subs" }, { timelines: ["EP14", "EP14 SOCIAL CUTS", "Other"] });
    // Looks the select up again on each call, so every check reads the element as it stands after
    // the latest rerender.
    const select = () => screen.getByLabelText("Timeline to subtitle") as HTMLSelectElement;
    expect([...select().options].map((o) => o.value)).toEqual([
      "EP14 SOCIAL CUTS",
      "EP14",
      "Other",
    ]);
    fireEvent.change(select(), { target: { value: "Other" } });
    again({}, { timelines: ["EP14", "EP14 SOCIAL CUTS", "Other", "New"] });
    expect(select().value).toBe("Other");
    // "Other" is still listed, yet the new result takes over the choice. Its copy is selected
    // although the timelines do not contain it yet.
    again(
      { result: { ok: true, timeline: "EP14 SOCIAL CUTS 2" } },
      { timelines: ["EP14", "Other"] },
    );
    expect(select().value).toBe("EP14 SOCIAL CUTS 2");
  });
});

describe("StoriesPage build stage", () => {
  // The percent is null, so the 25% expected below has to come from the counts, 1 of 4.
  const build = (phase: string) => ({
    busy: true,
    phase,
    progress: { msg: "", percent: null, done: 1, total: 4 },
  });
  // The two rows differ in phase and format. Both must show their own text and the same
  // percentage.
  it.each([
    ["the build", { format: "same" }, "stories_build", "Building the copy…"],
    ["the face analysis", {}, "faces", "Looking for faces…"],
  ])("shows the progress of %s under the panel", (_what, state, phase, text) => {
    page({ marked, view: "build", ...state }, build(phase));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText("25%")).toBeTruthy();
  });

  // The page is just as busy with the same counts; only the phase differs, so the phase alone
  // decides whether the line appears.
  it("shows no progress line for another run", () => {
    page({ marked, view: "build", format: "same" }, build("stories_plan"));
    expect(document.querySelector(".progress-line")).toBeNull();
  });

  // "EP14 SOCIAL CUTS" is already among the timelines, so the next free name carries the number 2.
  it("names the copy the next build makes while the copy line has nothing to say", () => {
    page({ marked, view: "build" }, { timelines: ["EP14", "EP14 SOCIAL CUTS"] });
    expect(screen.getByText("“EP14 SOCIAL CUTS 2” will be made")).toBeTruthy();
  });
});

describe("helpers", () => {
  // The social cuts copy comes first, then the reels, then the rest. "x" before "y" checks that
  // the order within a class is kept.
  it("orders the subtitle choices by class, keeping the order inside each", () => {
    expect(subsChoices("B SOCIAL CUTS", ["x", "A REELS", "B SOCIAL CUTS", "y"])).toEqual([
      "B SOCIAL CUTS",
      "A REELS",
      "x",
      "y",
    ]);
  });

  // The names overlap on purpose. "EP14 SOCIAL CUTS 2nd" begins with the full name of the 4:5
  // copy, so a plain prefix match would label it 4:5. A name that matches no copy takes the format
  // given as third argument.
  it.each([
    ["the 4:5 copy", "EP14 SOCIAL CUTS 2", "4:5"],
    [
      "the vertical copy followed by “2nd”, which is no copy number",
      "EP14 SOCIAL CUTS 2nd",
      "vertical",
    ],
    ["a name of no copy", "Other", "vertical"],
  ])("labels the export size of %s", (_what, name, format) => {
    const copyBy = { "4:5": "EP14 SOCIAL CUTS 2", vertical: "EP14 SOCIAL CUTS" };
    // The expected label comes from the same function with no name and no copies, which leaves
    // only the format to decide. The test therefore does not depend on the wording.
    expect(socialLabel(name, copyBy, "vertical")).toBe(socialLabel("", {}, format));
  });

  it("labels the export panel's phone size by the format of the chosen copy", () => {
    page(
      { view: "export", copyBy: { "4:5": "EP14 SOCIAL CUTS 2" } },
      {
        exportProps: {
          timelines: ["EP14 SOCIAL CUTS 2"],
          built: null,
          subtitled: null,
          onStatus: vi.fn(),
        },
      },
    );
    const label = socialLabel("", {}, "4:5");
    // Guards the next check: if both formats had the same label, finding the button would not show
    // which one was used.
    expect(label).not.toBe(socialLabel("", {}, "vertical"));
    expect(screen.getByRole("button", { name: label, hidden: true })).toBeTruthy();
  });
});

describe("the build stage's monitor", () => {
  // While the plan loads there is no Verify button. Once it is ready, a click with no piece
  // selected hands over the plan's first segment.
  it("gets the piece tools with a plan, and none while it shows the skeleton", () => {
    const pieceTools = {
      stills: {},
      verify: { busy: false },
      sounding: false,
      onVerify: vi.fn(),
      onSound: vi.fn(),
      onOpenAt: vi.fn(),
    };
    const plan = fixturePlan();
    const { again } = page(
      { marked: FIXTURE_MARKED, view: "build" },
      { pieceTools, planState: "loading" },
    );
    // queryByRole returns null for a missing button, where getByRole would throw before the check
    // could run.
    expect(screen.queryByRole("button", { name: /Verify/ })).toBeNull();
    again({}, { planView: plan, planState: "ready" });
    fireEvent.click(screen.getByRole("button", { name: /Verify/ }));
    expect(pieceTools.onVerify).toHaveBeenCalledWith(plan.segments[0]);
  });
});
