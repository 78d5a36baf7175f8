// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReactNode } from "react";
import { createValueStore } from "../core/value-store";
import { DEFAULT_STYLE } from "../core/pacing";
import { checkedAnswers, repliesWithoutEachList } from "../core/testing/reply-lists";
import { TOOLBAR_SLOTS_CONTEXT } from "../core/widgets/index";
import type { AnalysisReply, ApplyReply } from "../../protocol/engine-records";
import { MulticamPage, type MulticamPageProps } from "./MulticamPage";
import { buildPlanFromSegments, planFromReply } from "./plan";
import { podcastCfg, speaker, timeline } from "./plan-fixtures";
import type { PlanEditActions } from "./use-plan-edit-actions";

const tl = timeline();
const cfg = podcastCfg();
/**
 * Two adjoining pieces: the first ends at frame 100, where the second begins. The tests below rely
 * on these bounds for their expected frames.
 */
const analysis: AnalysisReply = {
  timeline: tl.name,
  timeline_id: tl.id,
  segments: [
    { fs: 0, fe: 100, track: 1, label: 0 },
    { fs: 100, fe: 300, track: 2, label: 1 },
  ],
  n_frames: 9000,
  fps: 25,
  names: { "0": "Ann", "1": "Ben" },
  warnings: [],
  envelope: { step_ms: 100, tracks: {} },
  shares: {},
};
/**
 * Shared by the tests, which address its two pieces as m1 and m2, in the order of the segments
 * above.
 */
const plan = buildPlanFromSegments({ ...analysis, tl, cfg });

/**
 * Builds new mocks on each call, so calls counted in one test don't show up in the next. The
 * joined type lets the same object pass as a page prop and be checked as mocks.
 */
function actions(): PlanEditActions & Record<string, ReturnType<typeof vi.fn>> {
  return {
    take: vi.fn(),
    move: vi.fn(),
    cut: vi.fn(),
    join: vi.fn(),
    undo: vi.fn(),
    redo: vi.fn(),
  };
}

/** `end` is the toolbar's end slot, where the page puts its main button. */
function renderPage(
  { selected = null, ...over }: Partial<MulticamPageProps> & { selected?: string | null } = {},
  end: HTMLElement | null = null,
) {
  // Attached to the body because `screen` searches only there; the toolbar parts that the page
  // puts into the slot would otherwise not be found.
  const slot = document.createElement("div");
  document.body.appendChild(slot);
  // The defaults describe a page before any analysis. `over` is spread last, so a test names only
  // what differs; `selected` is taken out beforehand because the page expects a store, not a plain
  // id.
  const props: MulticamPageProps = {
    tl,
    cfg,
    setCfg: vi.fn(),
    style: DEFAULT_STYLE,
    setStyle: vi.fn(),
    analysis: null,
    applyResult: null,
    busy: false,
    phase: null,
    onAnalyze: vi.fn(),
    onApply: vi.fn(),
    plan: null,
    edits: 0,
    applied: false,
    selection: createValueStore(selected),
    actions: null,
    ...over,
  };
  // Given as the wrapper rather than written around the page, so a later rerender keeps the same
  // toolbar slots.
  const wrap = ({ children }: { children: ReactNode }) => (
    <TOOLBAR_SLOTS_CONTEXT.Provider value={{ slot, end }}>
      {children}
    </TOOLBAR_SLOTS_CONTEXT.Provider>
  );
  const view = render(<MulticamPage {...props} />, { wrapper: wrap });
  // Returning the props lets a test check the default mocks or render again with the same ones.
  return { ...view, props, slot };
}

/**
 * A function, so that each use looks the monitor up afresh after a render.
 */
const monitor = () => screen.getByLabelText("Program monitor");

// The slot elements were appended by hand and belong to no render container, so they are removed
// here. Real timers come back here too, even if a test stopped halfway.
afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("MulticamPage without a plan", () => {
  it("shows the placeholder cameras and the speaker count", () => {
    renderPage();
    const sources = screen.getByLabelText("Cameras");
    // The anchored pattern matches only a whole label with one digit, and comparing the list
    // checks the order as well as the number of cameras.
    expect(
      within(sources)
        .getAllByText(/^V\d$/)
        .map((n) => n.textContent),
    ).toEqual(["V1", "V2", "V3", "V4"]);
    // The count may stand in more than one place, so at least one match is enough.
    expect(screen.getAllByText("2 speakers").length).toBeGreaterThan(0);
  });

  it("says speaker without s for one speaker", () => {
    renderPage({ cfg: { ...cfg, speakers: [speaker("Ann", [1])] } });
    expect(screen.getAllByText("1 speaker").length).toBeGreaterThan(0);
  });
});

describe("MulticamPage with a plan", () => {
  it("turns the edit keys into plan edits", () => {
    const a = actions();
    renderPage({ analysis, plan, selected: "m2", actions: a });
    fireEvent.keyDown(monitor(), { key: "2", code: "Digit2" });
    // The digit key changes this piece alone, hence false.
    expect(a.take).toHaveBeenCalledWith("m2", 2, false);
    fireEvent.keyDown(monitor(), { key: "k", code: "KeyK", ctrlKey: true });
    // Frame 200 is halfway through m2, which runs from 100 to 300.
    expect(a.cut).toHaveBeenCalledWith("m2", 200);
    fireEvent.keyDown(monitor(), { key: "]", code: "BracketRight" });
    // The end of m2 lies at 300, so one step later is 301.
    expect(a.move).toHaveBeenCalledWith("m2", "end", 301, true);
  });

  it("leaves the Command-K of a text field alone", () => {
    const a = actions();
    renderPage({ analysis, plan, selected: "m2", actions: a });
    // The field is the inspector's select. Its key events bubble up through the page, so a handler
    // further up still receives them and has to leave them alone.
    const field = screen.getByLabelText("Camera of this shot");
    fireEvent.keyDown(field, { key: "k", code: "KeyK", ctrlKey: true });
    // On the monitor a digit takes a camera, so this covers a plain key next to the one with Ctrl.
    fireEvent.keyDown(field, { key: "1", code: "Digit1" });
    expect(a.cut).not.toHaveBeenCalled();
    expect(a.take).not.toHaveBeenCalled();
  });

  it("takes a camera from the inspector, for the piece or the person", () => {
    const a = actions();
    renderPage({ analysis, plan, selected: "m1", actions: a });
    // The event carries the text "3" while the mock has to receive the number 3, so the conversion
    // is covered too.
    fireEvent.change(screen.getByLabelText("Camera of this shot"), { target: { value: "3" } });
    expect(a.take).toHaveBeenCalledWith("m1", 3, false);
    fireEvent.change(screen.getByLabelText("Camera of every shot of this person"), {
      target: { value: "2" },
    });
    // The piece is still m1; only the last argument widens the edit to the person.
    expect(a.take).toHaveBeenCalledWith("m1", 2, true);
  });

  it("offers no camera clicks while busy", () => {
    const a = actions();
    renderPage({ analysis, plan, selected: "m1", actions: a, busy: true, phase: "apply" });
    // The query form returns an empty list where the get form would throw, which is what a check
    // for absence needs.
    expect(within(screen.getByLabelText("Cameras")).queryAllByRole("button")).toHaveLength(0);
    // The same key takes a camera on an idle page, as tested above, so the silence here comes from
    // `busy`.
    fireEvent.keyDown(monitor(), { key: "2", code: "Digit2" });
    expect(a.take).not.toHaveBeenCalled();
    expect(screen.getAllByText(/Writing “Episode 12 Multicam”…/).length).toBeGreaterThan(0);
  });

  it("shows the stale status for an outdated analysis", () => {
    renderPage({ analysis, plan, analysisStale: true, edits: 2 });
    // The pattern stops after the number of edits, so the rest of the sentence can change without
    // breaking the test.
    expect(screen.getByText(/The settings changed since this analysis \(2 edits/)).toBeTruthy();
    expect(monitor().className).toContain("monitor--stale");
  });

  it("shows a failed apply with its text", () => {
    // A partial result comes along with the error, and the error text still has to reach the
    // alert.
    renderPage({
      analysis,
      plan,
      applyResult: { ok: false, error: "Resolve stopped answering.", partial: { timeline: "X" } },
    });
    fireEvent.click(screen.getByRole("button", { name: /Apply failed/ }));
    expect(screen.getByRole("alert").textContent).toContain("Resolve stopped answering.");
  });
});

describe("the main button", () => {
  it("opens the applied copy after edits of a read-back plan went into a new copy", () => {
    // This test needs a real end slot, since `renderPage` passes null by default and the main
    // button is looked for inside it.
    const end = document.createElement("div");
    document.body.appendChild(end);
    const onOpenTimeline = vi.fn();
    // Names the first copy, while the apply result below names a second one. The differing names
    // show which of the two the button opens.
    const readBack = {
      copy: "Episode 12 Multicam",
      copy_id: "c1",
      timeline: tl.name,
      timeline_id: tl.id,
      segments: [{ fs: 0, fe: 300, track: 1, label: 0 }],
      n_frames: 9000,
      fps: 25,
      names: { "0": "Ann", "1": "Ben" },
      warnings: [],
    };
    // The cast allows a reply with only the two fields that tell the copies apart.
    const result = { timeline: "Episode 12 Multicam 2", timeline_id: "c2" } as ApplyReply;
    renderPage(
      {
        applyResult: { ok: true, result },
        plan,
        planSource: readBack,
        applied: true,
        onOpenTimeline,
      },
      end,
    );
    fireEvent.click(within(end).getByRole("button", { name: "Open in Resolve" }));
    expect(onOpenTimeline).toHaveBeenCalledWith("Episode 12 Multicam 2");
  });
});

describe("the re-analyse question", () => {
  it("keeps the plan on Escape and re-analyses on yes", () => {
    // Switched on before rendering, so that timers set by the page wait until the test runs them.
    vi.useFakeTimers();
    const onAnalyzeAsk = vi.fn();
    renderPage({ analysis, plan, edits: 3, analyzeAsk: true, onAnalyzeAsk });
    const dialog = screen.getByRole("dialog", { name: "Analyse again?" });
    expect(dialog.textContent).toContain("3 edits");
    // The focus starts on the answer that loses nothing, so a hasty Enter keeps the edits.
    expect(document.activeElement?.textContent).toBe("Keep my edits");
    fireEvent.keyDown(dialog, { key: "Escape" });
    // Escape counts as a no. The mock does not change `analyzeAsk`, so the dialog is still there
    // for the second answer.
    expect(onAnalyzeAsk).toHaveBeenLastCalledWith(false);
    // Run inside `act` so that state changes made by the timers are rendered before the next
    // click.
    act(() => vi.runAllTimers());
    fireEvent.click(within(dialog).getByRole("button", { name: "Analyse again" }));
    expect(onAnalyzeAsk).toHaveBeenLastCalledWith(true);
  });
});

describe("the style popover", () => {
  // The rows cover rounding to one decimal (12.34 becomes 12.3), the upper limit (55 becomes 40)
  // and text that is no number, which is stored as 0.
  it.each([
    ["12.34", 12.3],
    ["55", 40],
    ["abc", 0],
  ])("stores a wide share of %s as %f, switching to the share-driven option", (typed, stored) => {
    const { props, slot } = renderPage();
    // The popover has to be opened first, because the field is looked up inside the slot right
    // after.
    fireEvent.click(within(slot).getByRole("button", { name: /Style/ }));
    fireEvent.change(within(slot).getByLabelText("Wide share"), { target: { value: typed } });
    // Typing a share also sets `wide` to "auto"; the other style fields are left open by the
    // partial match.
    expect(props.setStyle).toHaveBeenLastCalledWith(
      expect.objectContaining({ wide: "auto", wideShare: stored }),
    );
  });

  it("sets the pace from the toolbar", () => {
    const { props, slot } = renderPage();
    fireEvent.click(within(slot).getByRole("button", { name: "Lively" }));
    // The button's label and the stored value differ: "Lively" is kept as "fast".
    expect(props.setStyle).toHaveBeenCalledWith(expect.objectContaining({ pace: "fast" }));
  });
});

describe("MulticamPage on replies that lack a list", () => {
  // The answer for reading a copy back is the same analysis plus the name and id of that copy.
  const read = { ...analysis, copy: "EP Multicam", copy_id: "tl-copy" };
  const applied: ApplyReply = {
    ok: true,
    timeline: "EP Multicam",
    timeline_id: "tl-copy",
    source: tl.name,
    source_id: tl.id,
    pieces: 2,
    cuts: 1,
    cameras: 2,
    seconds: 12,
    tracks: [
      {
        track: 1,
        name: "Cam A",
        pieces: 1,
        seconds: 4,
        share: 0.33,
        detail: null,
        color: "Orange",
        enabled: true,
        ok: true,
        problem: null,
      },
    ],
    warnings: ["V4 has no audio"],
  };
  // One complete answer per command, from which the broken ones are made. The `analyze` entry
  // fills the warnings and the envelope tracks that the shared analysis leaves empty.
  const answers = {
    analyze: {
      ...analysis,
      warnings: ["A2 is quiet"],
      envelope: { step_ms: 100, tracks: { "1": [0.4] } },
    },
    multicam_read: read,
    apply: applied,
  };
  // Flattens the replies into one table of cases and adds the command to each, since both the test
  // title and the choice of reply below need it.
  const cases = Object.entries(answers).flatMap(([cmd, reply]) =>
    repliesWithoutEachList(cmd, reply).map((one) => ({ cmd, ...one })),
  );

  it.each(cases)("shows the cut when $cmd lacks $path", async ({ cmd, reply, message }) => {
    // Only the command under test gets the shortened reply; the others keep their complete ones,
    // so a failure points at a single list.
    const call = checkedAnswers({ ...answers, [cmd]: reply });
    const view = renderPage();
    // A `multicam_read` case draws the plan from that answer. An `apply` case has no plan of its
    // own and takes the one from `analyze`.
    const shown = call<AnalysisReply>(cmd === "multicam_read" ? cmd : "analyze");
    const result = call<ApplyReply>("apply");
    // Cases come in two sorts: with a message, the call itself has to reject with it and nothing
    // more is drawn; without one, the page has to cope with the missing list.
    if (message) {
      await expect(cmd === "apply" ? result : shown).rejects.toThrow(message);
      return;
    }
    const base = await shown;
    // Builds the plan from the shortened reply through planFromReply, so both that step and the
    // page are tried without the list.
    view.rerender(
      <MulticamPage
        {...view.props}
        analysis={base}
        plan={planFromReply(base, tl, cfg)}
        applyResult={{ ok: true, result: await result }}
        applied
      />,
    );
    expect(monitor()).toBeTruthy();
    // Opening the applied status draws the details of the apply reply, where a missing list would
    // otherwise go unnoticed.
    fireEvent.click(screen.getByRole("button", { name: /Applied/ }));
    expect(screen.getByText("“EP Multicam” is written")).toBeTruthy();
  });
});
