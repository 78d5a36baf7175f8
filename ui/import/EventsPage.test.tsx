// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { repliesWithoutEachList } from "../core/testing/reply-lists";
import { checkedResult } from "../core/use-engine-call";
import { EventsPage } from "./EventsPage";
import { TOOLBAR_SLOTS_CONTEXT } from "../core/widgets/index";
import type { EventsRangeReport, EventsState } from "../../protocol/events-records";
import type { EventsPageProps } from "./use-events-page";

/**
 * One request the page has sent and the test has not answered yet. `resolve` and `reject` belong
 * to the very promise the page is waiting on, so calling one of them is the engine's reply.
 */
interface Pending {
  cmd: string;
  params: Record<string, unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** An engine whose every answer the test gives by hand, in any order. */
function controlledEngine() {
  // Requests stay here in the order they were sent until a test takes them out, so what is left in
  // the list is what nobody has picked up yet.
  const pending: Pending[] = [];
  // A promise runs its executor at once, so the request is already in `pending` when `send`
  // returns and a test can look for it without waiting. Params default to an empty object, which
  // lets a test read a field of them without a guard.
  const send = vi.fn(
    (cmd: string, params: Record<string, unknown> = {}) =>
      new Promise((resolve, reject) => pending.push({ cmd, params, resolve, reject })),
  );
  // Removes and returns the oldest waiting request with this command, so two requests of one
  // command come out in sending order.
  const take = (cmd: string) => {
    const at = pending.findIndex((p) => p.cmd === cmd);
    // A request that never came fails here, under its command's name. Without the throw, an index
    // of -1 would make `splice` take the last entry of the list, an unrelated request.
    if (at < 0) throw new Error(`no pending ${cmd}`);
    return pending.splice(at, 1)[0];
  };
  return { pending, send, take };
}

/**
 * The same lists serve the engine's state and the timeline prop in `renderPage`, so the page
 * starts with both sides agreeing about the tracks.
 */
const tracks = {
  video: [
    { index: 1, label: "WIDE Stage", name: "WIDE Stage", clip: "w.mov", clips: 1, enabled: true },
    { index: 2, label: "Crowd", name: "Crowd", clip: "c.mov", clips: 1, enabled: true },
  ],
  audio: [{ index: 1, label: "Board LR", name: "Board LR", clip: "b.wav", clips: 1, channels: 2 }],
};

/**
 * A confirmed setup with no analysis and no plan yet. The spread at the end is shallow: a test
 * that passes `setup` or `decisions` replaces that whole field and must give all of it.
 */
function state(over: Partial<EventsState> = {}): EventsState {
  return {
    revision: 3,
    setup: {
      board_track: 1,
      board_channel: null,
      cameras: [
        { track: 1, role: "wide", name: "WIDE Stage", clip: "w.mov" },
        { track: 2, role: "crowd", name: "Crowd", clip: "c.mov" },
      ],
      sync_confirmed: true,
      board_name: "Board LR",
      board_clip: "b.wav",
    },
    tracks,
    track_names: null,
    sync_confirmed: true,
    analysis: null,
    plan: null,
    decisions: {},
    blockers: [],
    fps: 25,
    build: null,
    note: null,
    warnings: [],
    ...over,
  };
}

/**
 * One range that covers the full 1000 frames, which is 40 seconds at 25 fps. With nothing to
 * choose and `attention` off, the page can go straight on to Analyse.
 */
const whole: EventsRangeReport = {
  frames: 1000,
  fps: 25,
  ranges: [{ start: 0, end: 1000, label: "Set 1", length: 1000 }],
  incomplete: false,
  attention: false,
  missing: [],
  gaps: [],
  tracks: [],
};

/** The toolbar's end slot, where the page puts its primary action as the frame mounts it. */
let toolbarEnd: HTMLElement;
// The slot element is added to the body by hand, outside the container that holds the rendered
// page, so it has to be removed by hand too. The optional call covers a test that failed before
// `renderPage` set it.
afterEach(() => toolbarEnd?.remove());

/**
 * Renders the page with working defaults; `over` is spread last, so it wins. The default setup has
 * no cameras, so cameras seen in a later request come from the `events_load` reply and not from
 * these props.
 */
function renderPage(
  call: EventsPageProps["call"],
  run: EventsPageProps["run"],
  over: Partial<EventsPageProps> = {},
) {
  // The slot must exist before the render, because the context hands the element itself to the
  // page.
  toolbarEnd = document.createElement("div");
  document.body.append(toolbarEnd);
  const props: EventsPageProps = {
    timeline: { name: "Night RANGE Set 1", id: "tl-1", ...tracks },
    initialSetup: { board_track: 1, cameras: [], dirty: false },
    busy: false,
    phase: null,
    progress: null,
    call,
    run,
    onSetupApplied: vi.fn(),
    onPrepared: vi.fn(async () => {}),
    ...over,
  };
  return render(
    <TOOLBAR_SLOTS_CONTEXT.Provider value={{ slot: null, end: toolbarEnd }}>
      <EventsPage {...props} />
    </TOOLBAR_SLOTS_CONTEXT.Provider>,
  );
}

/**
 * Answers one request and lets the page react to it. Awaiting the async `act` flushes the
 * promise's followers and the renders they cause, so the next line can assert on the result. An
 * undefined request is passed over quietly, which the cases with missing lists rely on.
 */
async function settle(p: Pending | undefined, value: unknown) {
  await act(async () => p?.resolve(value));
}

describe("EventsPage", () => {
  // Answering by hand is what makes the overlap possible: the edit lands after the first check was
  // sent and before its reply.
  it("runs one more check for the current setup when an edit superseded a check in flight", async () => {
    const engine = controlledEngine();
    renderPage(engine.send as EventsPageProps["call"], vi.fn() as EventsPageProps["run"]);
    await settle(engine.take("events_load"), state());
    const first = engine.take("events_range");
    expect(first.params.cameras).toHaveLength(2);

    fireEvent.change(screen.getByLabelText("Role of Crowd"), { target: { value: "booth" } });
    // The edit's trigger came while the first check ran: no second request yet.
    expect(engine.pending.filter((p) => p.cmd === "events_range")).toHaveLength(0);
    // The first reply describes a setup that no longer holds. Its arrival is what lets the
    // follow-up check go out.
    await settle(first, whole);

    const second = engine.take("events_range");
    // The follow-up carries the edited role, not the one from the first request. `toEqual` also
    // refuses extra fields with a value, so a camera goes out as its track and role, without name
    // or clip.
    expect(second.params.cameras).toEqual([
      { track: 1, role: "wide" },
      { track: 2, role: "booth" },
    ]);
    await settle(second, whole);
    expect(screen.queryByText(/Checking the recording/)).toBeNull();
    expect(screen.getByRole("button", { name: "Analyse" })).toBeTruthy();
  });

  // The three candidates cover the ways a decision comes about. c1 has no stored decision and goes
  // in with its score of 0.9; c2 has none either and stays out at 0.2; c3 scores 0.7, but its
  // stored decision says out, and that beats the score.
  it("plans from the moments the page shows, a candidate above the threshold included", async () => {
    const engine = controlledEngine();
    const run = vi.fn(async () => state());
    const analysis = {
      id: "an-1",
      candidates: [
        { id: "c1", score: 0.9, seconds: 10, features: {} },
        { id: "c2", score: 0.2, seconds: 30, features: {} },
        { id: "c3", score: 0.7, seconds: 50, features: {} },
      ],
      ranked: [
        {
          candidate_id: "c1",
          start_frame: 200,
          end_frame: 300,
          loudness: 4,
          peak_frame: 250,
          score: 0.9,
        },
      ],
      tempo: { bpm: 124 },
    };
    renderPage(engine.send as EventsPageProps["call"], run as unknown as EventsPageProps["run"]);
    await settle(
      engine.take("events_load"),
      state({ analysis, decisions: { c3: { enabled: false, reviewed: true } } }),
    );
    await settle(engine.take("events_range"), whole);

    // A typed count that is not applied would hold the plan back; the user clears it.
    fireEvent.change(screen.getByLabelText("Number of top moments"), { target: { value: "" } });
    // Confirming comes before planning, and the request checked below carries it as `confirmed:
    // true`.
    fireEvent.click(screen.getByRole("button", { name: "Confirm 124.0 BPM" }));
    fireEvent.click(screen.getByRole("button", { name: "Plan Shots" }));
    expect(run).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast through `unknown` gives them their real shape.
    const [cmd, params] = run.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(cmd).toBe("events_plan");
    // `toMatchObject` allows further keys in the params, but it compares arrays by length and
    // order. The decisions must therefore be these three, in candidate order, each sent as
    // reviewed even where the user never touched it.
    expect(params).toMatchObject({
      timeline: "Night RANGE Set 1",
      timeline_id: "tl-1",
      state_revision: 3,
      analysis_id: "an-1",
      decisions: [
        { id: "c1", enabled: true, reviewed: true },
        { id: "c2", enabled: false, reviewed: true },
        { id: "c3", enabled: false, reviewed: true },
      ],
      bpm: { value: 124, confirmed: true, source: "analysis" },
    });
  });

  // Walks through a failed preparation and a reload. The page asks for a range check after the
  // failed run and again after the reload, and `take` throws if either request is absent.
  it("checks the range again after Retry reloads the state, so the range step is not skipped", async () => {
    const engine = controlledEngine();
    // The rejected run is what brings up the error bar with its Retry button.
    const run = vi.fn(async () => {
      throw new Error("Resolve is not running.");
    });
    renderPage(engine.send as EventsPageProps["call"], run as unknown as EventsPageProps["run"]);
    const sets: EventsRangeReport = {
      ...whole,
      ranges: [
        { start: 0, end: 400, label: "Set 1", length: 400 },
        { start: 600, end: 1000, label: "Set 2", length: 400 },
      ],
      incomplete: true,
      attention: true,
    };
    await settle(engine.take("events_load"), state());
    await settle(engine.take("events_range"), sets);
    // With two ranges none is chosen at first, and Prepare Range stays disabled until one is. The
    // click on it sits in an async `act` so that the rejected run is handled before the next
    // request is taken.
    fireEvent.click(screen.getByRole("radio", { name: /Set 2/ }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Prepare Range" })));
    await settle(engine.take("events_range"), sets);

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle(engine.take("events_load"), state());
    await settle(engine.take("events_range"), sets);
    // Had the reload skipped the range step, the toolbar would offer Analyse here instead of
    // Prepare Range.
    expect(screen.getByRole("button", { name: "Prepare Range" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Analyse" })).toBeNull();
  });
});

describe("EventsPage on replies that lack a list", () => {
  const analysis = {
    id: "an-1",
    candidates: [{ id: "c1", score: 0.9, seconds: 10, features: {} }],
    ranked: [
      {
        candidate_id: "c1",
        start_frame: 200,
        end_frame: 300,
        loudness: 4,
        peak_frame: 250,
        score: 0.9,
      },
    ],
    tempo: { bpm: 124 },
  };
  const plan = {
    id: "pl-1",
    shots: [
      {
        id: "s1",
        fs: 0,
        fe: 100,
        track: 1,
        role: "wide",
        kind: "body",
        reason: "Opening",
        locked: true,
      },
    ],
    locks: [{ shot_id: "s1", fs: 0, fe: 100, track: 1 }],
    threshold: 0.5,
    tempo: { value: 124, source: "analysis", confirmed: true },
    pace: "steady",
    count: null,
    moments: ["c1"],
    usage: [1, 0] as [number, number],
    summary: "1 shot.",
  };
  // Analysis, plan and build are all filled in, so the lists nested inside them are there to be
  // left out one at a time.
  const full = state({
    analysis,
    plan,
    decisions: { c1: { enabled: true, reviewed: true } },
    blockers: ["V2 has no clip at the end."],
    warnings: [{ message: "The board is quiet." }],
    build: { verified: true, plan_id: "pl-1", timeline: "Night EDIT" },
  });
  const report = {
    ...whole,
    missing: [{ track: 2, role: "crowd", name: "Crowd" }],
    gaps: [{ start: 400, end: 410 }],
    tracks: [{ track: 1, start: 0, end: 1000 }],
  };
  const answers: Record<string, unknown> = { events_load: full, events_range: report };
  // One case for each list left out of either reply. The command that is not under test keeps its
  // full answer from `answers`.
  const cases = Object.entries(answers).flatMap(([cmd, reply]) =>
    repliesWithoutEachList(cmd, reply).map((one) => ({ cmd, ...one })),
  );

  it.each(cases)("shows the workflow when $cmd lacks $path", async ({ cmd, reply, message }) => {
    const engine = controlledEngine();
    const given = { ...answers, [cmd]: reply };
    // The other tests hand replies to the page as they are. Here each reply passes through
    // `checkedResult` first, because its handling of a missing list is part of what these cases
    // test.
    const call = ((c: string, params?: Record<string, unknown>) =>
      engine.send(c, params).then((r) => checkedResult(c, r))) as EventsPageProps["call"];
    const view = renderPage(call, vi.fn() as EventsPageProps["run"]);
    await settle(engine.take("events_load"), given.events_load);
    // Uses `find` and not `take`, which would throw: when the state reply is the one that falls
    // short, the page may have sent no range check at all, and `settle` then does nothing.
    const range = engine.pending.find((p) => p.cmd === "events_range");
    await settle(range, given.events_range);
    expect(view.container.querySelector(".events-page")).not.toBeNull();
    // A case with a message must show it on the page. A case without one must get by without the
    // list, so no reading error may appear.
    if (message) expect(view.container.textContent).toContain(message);
    else expect(view.container.textContent).not.toContain("could not be read");
  });
});

/**
 * `start_frame` and `end_frame` step by 500 frames, so at 25 fps the moments run 250–500, 750–1000
 * and 1250–1500, or 0:10–0:20, 0:30–0:40 and 0:50–1:00. The row texts expected further down rest
 * on these numbers.
 */
const analysis = {
  id: "an-1",
  candidates: [
    { id: "c1", score: 0.9, seconds: 10, features: {} },
    { id: "c2", score: 0.8, seconds: 30, features: {} },
    { id: "c3", score: 0.7, seconds: 50, features: {} },
  ],
  ranked: ["c1", "c2", "c3"].map((id, i) => ({
    candidate_id: id,
    start_frame: 250 + i * 500,
    end_frame: 500 + i * 500,
    loudness: 4,
    peak_frame: 300 + i * 500,
    score: 0.9 - i / 10,
  })),
  tempo: { bpm: 124 },
};
/**
 * c3 has no entry on purpose, which gives the list one moment in each review state: in, out and
 * not reviewed.
 */
const reviewed = {
  c1: { enabled: true, reviewed: true },
  c2: { enabled: false, reviewed: true },
};
/**
 * The built layout case ties its build to this plan by giving p1 as `plan_id`.
 */
const plan = {
  id: "p1",
  shots: [
    {
      id: "s1",
      fs: 0,
      fe: 200,
      track: 2,
      role: "crowd",
      kind: "impact",
      reason: "",
      locked: false,
    },
  ],
  locks: [],
  threshold: 0.55,
  tempo: { value: 124, source: "analysis", confirmed: true },
  pace: "steady",
  count: null,
  moments: ["c1"],
  usage: null,
  summary: "1 shot",
};
/**
 * Frames 400 to 600 lie in neither range, so the user has to pick a side before anything can be
 * prepared.
 */
const twoSets: EventsRangeReport = {
  ...whole,
  ranges: [
    { start: 0, end: 400, label: "Set 1", length: 400 },
    { start: 600, end: 1000, label: "Set 2", length: 400 },
  ],
  incomplete: true,
  attention: true,
};

/** A whole recording with a camera gap: the range step is done but its card stays. */
const gapped: EventsRangeReport = { ...whole, attention: true, gaps: [[100, 200]] };

/** The page after its state and range check came back. */
async function loaded(
  s: EventsState,
  report: EventsRangeReport,
  over: Partial<EventsPageProps> = {},
) {
  const engine = controlledEngine();
  const run = vi.fn(async () => ({}));
  const view = renderPage(
    engine.send as EventsPageProps["call"],
    run as unknown as EventsPageProps["run"],
    over,
  );
  // The state is answered first because the range check is sent with the cameras it brings.
  await settle(engine.take("events_load"), s);
  await settle(engine.take("events_range"), report);
  return { ...view, run };
}

/**
 * Reads the titles in document order, so comparing the list checks the order of the cards as well
 * as their presence.
 */
const cardTitles = (container: HTMLElement) =>
  [...container.querySelectorAll("section.card")].map((c) => c.getAttribute("aria-label"));

describe("EventsPage layout", () => {
  // Each row gives a state and a range report, then the stepper label that must be current and the
  // cards from top to bottom. The Usable range card shows up for `twoSets` and `gapped`, where
  // `attention` is true, and is absent for `whole`.
  it.each([
    ["range", state(), twoSets, "Range", ["Usable range", "Board and cameras"]],
    ["analysis", state(), whole, "Analyse", ["Board and cameras"]],
    ["review", state({ analysis }), whole, "Moments", ["Moments", "Board and cameras"]],
    [
      "build",
      state({ analysis, decisions: reviewed, plan }),
      whole,
      "Build",
      ["1 shots planned", "Moments", "Board and cameras"],
    ],
    [
      "built",
      state({
        analysis,
        decisions: reviewed,
        plan,
        build: { verified: true, plan_id: "p1", timeline: "Night EDIT" },
      }),
      gapped,
      "Clips",
      ["“Night EDIT” is built", "1 shots planned", "Moments", "Usable range", "Board and cameras"],
    ],
  ])(
    "on the %s step puts its card first and marks it in the stepper",
    async (_, s, report, step, cards) => {
      const { container } = await loaded(s as EventsState, report, { onReviewCuts: vi.fn() });
      expect(cardTitles(container)).toEqual(cards);
      const stepper = screen.getByRole("navigation", { name: "Events steps" });
      const current = within(stepper)
        .getAllByRole("link")
        .filter((a) => a.getAttribute("aria-current"));
      // Comparing with a list of one also proves that no second step is marked as current.
      expect(current.map((a) => a.querySelector(".stage-label")?.textContent)).toEqual([step]);
    },
  );

  it("puts the step's action in the toolbar, with its reason, and none in the page", async () => {
    const { container, run } = await loaded(state(), twoSets);
    const button = within(toolbarEnd).getByRole("button", { name: "Prepare Range" });
    // The slot sits beside the rendered container in the body, so this search covers the page
    // alone and the button in the toolbar does not count.
    expect(container.querySelector("[data-primary-action]")).toBeNull();
    expect(button.getAttribute("data-primary-action")).toBe("toolbar");
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.getAttribute("title")).toBe("Choose the range to prepare first.");
    expect(container.querySelector(".events-reason")?.textContent).toBe(
      "Choose the range to prepare first.",
    );

    fireEvent.click(screen.getByRole("radio", { name: /Range 2: Set 2/ }));
    // `button` is the element found before the choice. React updates it in place, so the same
    // reference shows the new state.
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(container.querySelector(".events-reason")).toBeNull();
    await act(async () => fireEvent.click(button));
    // The chosen range goes out as a pair of frames, start first: Set 2 is 600 to 1000.
    expect(run).toHaveBeenCalledWith(
      "events_prepare_range",
      expect.objectContaining({ range: [600, 1000] }),
    );
  });

  it("numbers each moment once and gives its review and buttons their own places", async () => {
    const { container } = await loaded(state({ analysis, decisions: reviewed }), whole);
    const rows = screen.getAllByTestId("events-moment");
    // An ordered list would number the rows a second time beside their own "#1".
    expect(rows[0].closest("ol")).toBeNull();
    expect(rows.map((r) => r.querySelector("b")?.textContent)).toEqual([
      "#1 · 0:10–0:20",
      "#2 · 0:30–0:40",
      "#3 · 0:50–1:00",
    ]);
    expect(rows.map((r) => r.querySelector(".events-review")?.textContent)).toEqual([
      "In",
      "Out",
      "Not reviewed",
    ]);
    const include = within(rows[0]).getByRole("button", { name: "Include 1" });
    const exclude = within(rows[1]).getByRole("button", { name: "Exclude 2" });
    expect([include.textContent, exclude.textContent]).toEqual(["Include", "Exclude"]);
    // Each button reports whether its own choice is the one in force, so Exclude counts as pressed
    // on a moment that is out.
    expect([include.getAttribute("aria-pressed"), exclude.getAttribute("aria-pressed")]).toEqual([
      "true",
      "true",
    ]);
    // The third moment was undecided, so the click raises the number of included rows from one to
    // two, with no reply from the engine in between.
    fireEvent.click(within(rows[2]).getByRole("button", { name: "Include 3" }));
    expect(container.querySelectorAll(".events-review.in")).toHaveLength(2);
  });
});
