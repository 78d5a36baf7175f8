// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChainPlan } from "../core/chain-plan";
import { MATCHED_FIDELITY } from "../../protocol/plan-kinds";
import { EXPORT_DEFAULTS } from "../passes/export-model";
import {
  ApplyAskSheet,
  ChainPopover,
  CopyStatusLine,
  ResultLine,
  SPAN_FIXED_KEY,
  rangeNames,
  type ApplyAskSheetProps,
  type CopyFacts,
} from "./CopyStatus";
import { BASE_PLAN } from "./layout-fixture";
import type { CopySpan } from "../../protocol/stories-records";
import type { CopyState, StoriesResult } from "./stories-model";

afterEach(cleanup);

const plan = BASE_PLAN;
const [c1, c2] = plan.cuts;
const span = (c: { start: number; end: number }, more: Partial<CopySpan> = {}): CopySpan => ({
  start: c.start,
  end: c.end,
  state: "current",
  edited: false,
  ...more,
});
const copy = (spans: CopySpan[], more: Partial<CopyState> = {}): CopyState => ({
  copy: { name: "EP14 SOCIAL CUTS" },
  record: true,
  unmanaged: 0,
  spans,
  gone: [],
  snapshot: null,
  subtitles: null,
  forKey: "k",
  ...more,
});
const okResult = (more: Partial<StoriesResult> = {}): StoriesResult => ({
  ok: true,
  timeline: "EP14 SOCIAL CUTS",
  format: "vertical",
  stories: 3,
  summary: {},
  warnings: [],
  ...more,
});
const inStep = {
  ...plan,
  segments: plan.segments.map((p) => ({ ...p, fidelity: MATCHED_FIDELITY })),
};

function facts(more: Partial<CopyFacts> = {}): CopyFacts {
  return {
    copyState: null,
    result: null,
    planView: plan,
    marked: { stories: [{}] } as CopyFacts["marked"],
    input: "EP14",
    cutsMoved: false,
    staleSubs: false,
    busy: false,
    planWaiting: false,
    onBuild: vi.fn(),
    onOpenTimeline: vi.fn(),
    onSubtitles: vi.fn(),
    ...more,
  };
}

describe("rangeNames", () => {
  it.each([
    ["a range of a cut by its story number", [[c2.start, c2.end]], plan, "Story 2"],
    ["an unmatched range by its time at 25 fps without a plan", [[0, 250]], null, "0:00–0:10"],
    ["an empty list", [], plan, ""],
  ] as const)("names %s", (_what, ranges, p, want) => {
    expect(rangeNames(p, ranges as unknown as [number, number][])).toBe(want);
  });
});

describe("CopyStatusLine", () => {
  it.each([
    [
      "an applied copy with a changed span: a warning naming it, with the edited ones",
      { copyState: copy([span(c1), span(c2, { state: "changed", edited: true })]) },
      /Out of date in the copy: Story 2 · Story 2 edited in Resolve/,
      "New copy",
    ],
    [
      "an applied copy with only gone spans",
      { copyState: copy([span(c1)], { gone: [{ start: 1, end: 2 }] }) },
      /Stories were removed/,
      "New copy",
    ],
    [
      "an up-to-date copy that kept an edited story",
      { copyState: copy([span(c1, { edited: true })]), result: okResult({ written: [] }) },
      /Story 1 kept as edited; nothing to write/,
      "New copy",
    ],
    [
      "a failed copy read, which falls back to the result",
      {
        copyState: copy([span(c1, { state: "changed" })], { failed: true }),
        result: okResult(),
        planView: inStep,
      },
      /“EP14 SOCIAL CUTS”.*3 stories/,
      "Build again",
    ],
    [
      "an ok result whose plan is out of step",
      { result: okResult() },
      /The choices changed since/,
      "Subtitles",
    ],
  ])("shows %s", (_what, more, text, button) => {
    render(<CopyStatusLine facts={facts(more)} />);
    expect(document.querySelector(".copy-line")?.textContent).toMatch(text);
    expect(screen.getByRole("button", { name: button })).toBeTruthy();
  });

  it.each([
    [1, "1 double piece"],
    [2, "2 double pieces"],
  ])("counts %i double piece(s) of an ok result", (n, want) => {
    render(
      <CopyStatusLine
        facts={facts({ result: okResult({ summary: { double: n } }), planView: inStep })}
      />,
    );
    expect(document.querySelector(".copy-line")?.textContent).toContain(want);
  });

  it("says nothing without a copy or a result", () => {
    const { container } = render(<CopyStatusLine facts={facts()} />);
    expect(container.innerHTML).toBe("");
  });

  it("opens the subtitled copy from an applied copy's line, and builds after a usage event", () => {
    const f = facts({ copyState: copy([span(c1)]), subtitledName: "EP14 SOCIAL CUTS SUBTITLES" });
    render(<CopyStatusLine facts={f} />);
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    expect(f.onOpenTimeline).toHaveBeenCalledWith("EP14 SOCIAL CUTS SUBTITLES");
    fireEvent.click(screen.getByRole("button", { name: "New copy" }));
    expect(f.onBuild).toHaveBeenCalled();
  });

  it("keeps the build buttons disabled while the plan is waiting", () => {
    render(
      <ResultLine facts={facts({ result: okResult(), planView: inStep, planWaiting: true })} />,
    );
    expect(
      (screen.getByRole("button", { name: "Build again" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});

describe("ApplyAskSheet", () => {
  function sheet(more: Partial<ApplyAskSheetProps> = {}) {
    const props: ApplyAskSheetProps = {
      applyAsk: { edited: [[c2.start, c2.end]] },
      copyState: copy([span(c1), span(c2, { state: "changed", edited: true })]),
      planView: plan,
      copyName: "EP14 SOCIAL CUTS",
      chainPaused: null,
      onApply: vi.fn(),
      onApplyAskClose: vi.fn(),
      ...more,
    };
    render(<ApplyAskSheet {...props} />);
    return props;
  }

  it("offers overwrite and cancel only for a fixed span, with cancel focused and “it”", () => {
    sheet({
      copyState: copy([span(c2, { state: "changed", edited: true, [SPAN_FIXED_KEY]: true })]),
    });
    expect(screen.queryByRole("button", { name: /Keep/ })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("dialog").textContent).toMatch(/write it again/);
  });

  it("focuses keep for an edited span and answers with the asked ranges", () => {
    const p = sheet();
    const keep = screen.getByRole("button", { name: "Keep my edits" });
    expect(document.activeElement).toBe(keep);
    fireEvent.click(keep);
    expect(p.onApply).toHaveBeenCalledWith({ keep: [[c2.start, c2.end]] });
    fireEvent.click(screen.getByRole("button", { name: "Overwrite Story 2" }));
    expect(p.onApply).toHaveBeenLastCalledWith({ overwrite: [[c2.start, c2.end]] });
  });

  it("stops a waiting chain on cancel and lists its remaining steps after “; ”", () => {
    const p = sheet({ chainPaused: { at: 1, total: 3, rest: ["Adding subtitles", "Exporting"] } });
    expect(screen.getByText(/step 1 of 3; Adding subtitles · Exporting follow/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(p.onApply).toHaveBeenCalledWith(null);
    expect(p.onApplyAskClose).not.toHaveBeenCalled();
  });

  it("closes once for one Escape pressed inside the sheet", () => {
    const p = sheet();
    fireEvent.keyDown(screen.getByRole("button", { name: "Keep my edits" }), { key: "Escape" });
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(p.onApplyAskClose).toHaveBeenCalledTimes(1);
  });
});

describe("ChainPopover", () => {
  const info = (more: Partial<ChainPlan> = {}): ChainPlan => ({
    steps: [
      { id: "build", label: "Building the Social Cuts copy" },
      { id: "subs", label: "Adding subtitles" },
    ],
    skipped: [],
    exported: false,
    ...more,
  });
  function open(more: Partial<Parameters<typeof ChainPopover>[0]> = {}) {
    const props = {
      chainInfo: info(),
      chainChoices: { subs: true, export: true },
      onChainChoice: vi.fn(),
      onChain: vi.fn(),
      busy: false,
      newCopyName: "EP14 SOCIAL CUTS",
      copyName: null,
      exportOpts: EXPORT_DEFAULTS,
      format: "vertical",
      ...more,
    };
    render(<ChainPopover {...props} />);
    fireEvent.click(screen.getByRole("button", { name: "Apply all" }));
    return props;
  }

  it("shows the export's skip reason instead of its summary", () => {
    open({
      chainInfo: info({ skipped: [{ id: "export", why: "The export needs subtitles first." }] }),
    });
    expect(screen.getByText("The export needs subtitles first.")).toBeTruthy();
    expect(screen.queryByText(/burnt-in/)).toBeNull();
  });

  it("names the new copy, its subtitled name and the step count, and starts the chain", () => {
    const p = open();
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("EP14 SOCIAL CUTS SUBTITLES");
    fireEvent.click(screen.getByRole("checkbox", { name: /Subtitles/ }));
    expect(p.onChainChoice).toHaveBeenCalledWith({ subs: false });
    fireEvent.click(screen.getByRole("button", { name: "Start 2 steps" }));
    expect(p.onChain).toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
