/*
 * Checks how the current step becomes the page's main button and its list of steps. A table feeds
 * eventsPrimaryAction one step at a time with shared default inputs and compares the button's
 * label, disabled state and reason. Two further tests check which steps listedSteps shows, how it
 * marks them and where they link.
 */
import { describe, expect, it, vi } from "vitest";
import type { EventsRangeReport } from "../../protocol/events-records";
import { deriveEventsDraft, type EventsDraft, type EventsStep } from "./events-model";
import { ACTION_TEXTS, eventsPrimaryAction, listedSteps } from "./events-page-model";

/**
 * Derived from no state, so there is no tempo and the count is not applied. Setting the count to 5
 * is what makes the plain review row expect "Pick Top 5".
 */
const draft = { ...deriveEventsDraft(null), socialCount: 5 } as EventsDraft;
/**
 * Builds n ranges, each one unit long: report(2) gives 0 to 1 and 1 to 2, and report(0) gives the
 * empty list for the "no range" row. The cast allows the other report fields to be left out.
 */
const report = (n: number) =>
  ({
    ranges: Array.from({ length: n }, (_, i) => ({ start: i, end: i + 1, label: "", length: 1 })),
    attention: false,
  }) as unknown as EventsRangeReport;

/**
 * Returns new mocks on each call, so rows share no recorded calls. The table checks the returned
 * action only, not which handler it runs.
 */
function handlers() {
  return {
    openSetup: vi.fn(),
    recheck: vi.fn(),
    prepareRange: vi.fn(),
    applySetup: vi.fn(),
    confirmTempo: vi.fn(),
    acceptShownDecisions: vi.fn(),
    pickTopCount: vi.fn(),
    requestPlan: vi.fn(),
    buildTimeline: vi.fn(),
    reviewCuts: vi.fn(),
  };
}

describe("eventsPrimaryAction", () => {
  const t = ACTION_TEXTS;
  // Each row holds a name, the step, the inputs that differ from the defaults, and the expected
  // action, with null meaning no button. The tempo row passes "124" as text and expects "124.0",
  // so the label has to format the typed value. The blocked plan row has two blockers and expects
  // the first as the reason.
  it.each([
    ["the sync step has none", { id: "setup", text: "", sync: true }, {}, null],
    [
      "a setup problem opens Setup",
      { id: "setup", text: "" },
      {},
      { label: t.openSetup, disabled: false },
    ],
    ["checking has none", { id: "range", text: "", checking: true }, {}, null],
    [
      "a failed check checks again",
      { id: "range", text: "", failed: true },
      {},
      { label: t.checkAgain },
    ],
    [
      "ranges but none chosen",
      { id: "range", text: "" },
      { report: report(2) },
      { label: t.prepare, disabled: true, reason: t.chooseRange },
    ],
    [
      "no range at all",
      { id: "range", text: "" },
      { report: report(0) },
      { disabled: true, reason: t.noRange },
    ],
    [
      "a chosen range",
      { id: "range", text: "" },
      { report: report(2), chosenRange: { start: 0, end: 1, label: "", length: 1 } },
      { label: t.prepare, disabled: false, reason: null },
    ],
    [
      "a tempo to confirm",
      { id: "review", text: "", tempo: true },
      { draft: { ...draft, bpm: "124" } },
      { label: "Confirm 124.0 BPM", disabled: false },
    ],
    [
      "no tempo yet",
      { id: "review", text: "", tempo: true },
      { draft: { ...draft, bpm: "" } },
      { label: t.enterTempo, disabled: true },
    ],
    [
      "an applied count accepts",
      { id: "review", text: "" },
      { draft: { ...draft, socialCountApplied: true } },
      { label: t.accept },
    ],
    ["a count to pick", { id: "review", text: "" }, {}, { label: "Pick Top 5" }],
    [
      "a blocked plan",
      { id: "plan", text: "" },
      { planBlockers: ["first", "second"] },
      { label: t.plan, disabled: true, reason: "first" },
    ],
    [
      "a blocked build",
      { id: "build", text: "" },
      { buildBlockers: ["locks"] },
      { label: t.build, disabled: true, reason: "locks" },
    ],
    ["built", { id: "built", text: "" }, {}, { label: t.review, disabled: false }],
  ])("%s", (_, step, over, want) => {
    // The row's overrides are spread last so that they replace the defaults.
    const inputs = {
      step: step as EventsStep,
      draft,
      report: null,
      chosenRange: null,
      planBlockers: [],
      buildBlockers: [],
      ...over,
    };
    const action = eventsPrimaryAction(inputs, handlers());
    // A partial match: a row checks just the fields it names, so one without a reason accepts any
    // reason.
    if (want === null) expect(action).toBeNull();
    else expect(action).toMatchObject(want);
  });

  // The range step is listed when it is the current step or when the report asks for attention;
  // the three cases cover neither, attention alone and current alone.
  it("lists the range step only while it matters", () => {
    const ids = (step: EventsStep, attention: boolean) =>
      listedSteps(step, {
        report: { attention } as EventsRangeReport,
        loading: false,
        error: null,
      }).map((s) => s.id);
    expect(ids({ id: "analysis", text: "" }, false)).not.toContain("range");
    expect(ids({ id: "analysis", text: "" }, true)).toContain("range");
    expect(ids({ id: "range", text: "" }, false)).toContain("range");
  });

  it("marks the steps before the current one done, and links each to the card of its work", () => {
    const steps = listedSteps(
      { id: "plan", text: "" },
      { report: null, loading: false, error: null },
    );
    // The range step is absent because there is no report and it is not current. The links do not
    // follow the ids one to one: planning is done on the moments card, and building on the plan
    // card.
    expect(steps.map((s) => [s.id, s.state, s.href])).toEqual([
      ["setup", "done", "#stage-setup"],
      ["analysis", "done", "#stage-setup"],
      ["review", "done", "#stage-moments"],
      ["plan", "current", "#stage-moments"],
      ["build", "pending", "#stage-plan"],
      ["built", "pending", "#stage-built"],
    ]);
  });
});
