// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProgramMonitor } from "./ProgramMonitor";
import { buildPlanFromSegments, cutLaneRows } from "./plan";
import { podcastCfg, timeline } from "./plan-fixtures";
import { NOTICE_MS, STATUS_KINDS, TIMELINE_PREF_KEY } from "./monitor-model";
import { groupSegmentsByLook } from "./piece-queries";
import { useState } from "react";

/**
 * At 25 fps an sf of 90000 puts the first frame at one hour. The gap before the third piece is
 * deliberate: frame 3000 is 2:00, so m1 and m2 share the first window and m3 opens the second.
 */
const plan = buildPlanFromSegments({
  segments: [
    { fs: 0, fe: 100, track: 1, label: 0 },
    { fs: 100, fe: 250, track: 2, label: 1 },
    { fs: 3000, fe: 3100, track: 3, label: -1 },
  ],
  n_frames: 9000,
  fps: 25,
  names: { "0": "Ann", "1": "Ben" },
  tl: timeline(),
  cfg: podcastCfg(),
  sf: 90000,
});

/**
 * Key events are fired on this outer element, so the monitor's own handler is tested without the
 * strip's.
 */
const box = () => screen.getByLabelText("Program monitor");

// Only one test fakes the timers. Restoring them here keeps a failure in it from freezing the
// timers of the tests that follow.
afterEach(() => vi.useRealTimers());

describe("ProgramMonitor", () => {
  it("shows the first piece when the selected id is unknown, with absolute timecodes", () => {
    render(<ProgramMonitor plan={plan} selected="nope" />);
    // The unknown id falls back to m1, frames 0 to 100. With sf added, that runs from 3600 s to
    // 3604 s.
    expect(screen.getByText("01:00:00:00 – 01:00:04:00")).toBeTruthy();
    expect(screen.getByRole("option", { name: /Ann/, selected: true })).toBeTruthy();
  });

  it("lists the pieces by window and selects by click", () => {
    const onSelect = vi.fn();
    render(<ProgramMonitor plan={plan} selected="m1" onSelect={onSelect} />);
    // The window heads count from the plan's start and leave sf out, unlike the absolute timecodes
    // of the viewer.
    expect(screen.getByText("0:00–2:00")).toBeTruthy();
    expect(screen.getByText("2:00–4:00")).toBeTruthy();
    fireEvent.click(screen.getByRole("option", { name: /^Ben/ }));
    expect(onSelect).toHaveBeenCalledWith("m2");
  });

  // Left and right step by one piece, while down goes by window: from m1 it skips m2 and lands on
  // m3, the first piece of the next window.
  it.each([
    ["ArrowRight", "m1", "m2"],
    ["ArrowDown", "m1", "m3"],
    ["End", "m1", "m3"],
    ["Home", "m3", "m1"],
    ["ArrowLeft", "m2", "m1"],
  ])("%s from %s selects %s", (key, from, to) => {
    const onSelect = vi.fn();
    render(<ProgramMonitor plan={plan} selected={from} onSelect={onSelect} />);
    fireEvent.keyDown(box(), { key });
    expect(onSelect).toHaveBeenCalledWith(to);
  });

  it("does not reselect the piece already selected", () => {
    const onSelect = vi.fn();
    render(<ProgramMonitor plan={plan} selected="m3" onSelect={onSelect} />);
    // m3 is the last piece, so the step has nowhere to go and must not report the same id again.
    fireEvent.keyDown(box(), { key: "ArrowRight" });
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("undoes with the Command key and Z, redoes with Shift, never inside a text field", () => {
    const onUndo = vi.fn();
    const onRedo = vi.fn();
    render(
      <ProgramMonitor
        plan={plan}
        onUndo={onUndo}
        onRedo={onRedo}
        inspector={<input aria-label="note" />}
      />,
    );
    fireEvent.keyDown(box(), { key: "z", ctrlKey: true });
    // With Shift held the browser sends a capital Z, so the shortcut has to match both cases.
    fireEvent.keyDown(box(), { key: "Z", ctrlKey: true, shiftKey: true });
    expect([onUndo.mock.calls.length, onRedo.mock.calls.length]).toEqual([1, 1]);
    // The key bubbles from the field up to the monitor, which must leave it to the field's own
    // undo.
    fireEvent.keyDown(screen.getByLabelText("note"), { key: "z", ctrlKey: true });
    expect(onUndo).toHaveBeenCalledTimes(1);
  });

  it("asks for a still once and then only shows or hides it", () => {
    const onVerify = vi.fn();
    const { rerender } = render(<ProgramMonitor plan={plan} selected="m1" onVerify={onVerify} />);
    fireEvent.click(screen.getByRole("button", { name: /Verify/ }));
    expect(onVerify).toHaveBeenCalledWith(plan.segments[0]);
    // Stills are keyed by piece id. The one for m1 shows as soon as it arrives, without a second
    // click.
    const stills = { m1: { url: "data:image/png;base64,AA==" } };
    rerender(<ProgramMonitor plan={plan} selected="m1" onVerify={onVerify} stills={stills} />);
    expect(screen.getByAltText("Resolve still")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Verify/ }));
    expect(screen.queryByAltText("Resolve still")).toBeNull();
    // The V key works as the button does. With a still at hand both only switch its display, so
    // the request count stays at one over two clicks and a key.
    fireEvent.keyDown(box(), { key: "v" });
    expect(screen.getByAltText("Resolve still")).toBeTruthy();
    expect(onVerify).toHaveBeenCalledTimes(1);
  });

  it("shows a notice for 2.5 s, then the fidelity badge again", () => {
    // The timers must be faked before rendering, or the notice would start a real one that the
    // test cannot advance.
    vi.useFakeTimers();
    render(
      <ProgramMonitor
        plan={plan}
        status={{ kind: STATUS_KINDS.hint, text: "Ready to apply" }}
        notice={{ id: 1, text: "Undo Take camera (V2 Ben)" }}
      />,
    );
    expect(screen.getByText("Undo Take camera (V2 Ben)")).toBeTruthy();
    // Wrapped in act so that the state change made by the timer is rendered before the checks.
    act(() => vi.advanceTimersByTime(NOTICE_MS));
    expect(screen.queryByText("Undo Take camera (V2 Ben)")).toBeNull();
    expect(screen.getByText("Sketch")).toBeTruthy();
  });

  it("turns camera rows into buttons that run the page's action", () => {
    const run = vi.fn();
    // Called per track to give the button its title and action, so the page decides what a click
    // on a camera does.
    const onSource = vi.fn((track: number) => ({ title: `Show V${track}`, run }));
    render(<ProgramMonitor plan={plan} selected="m1" onSource={onSource} />);
    const sources = screen.getByLabelText("Cameras");
    const live = sources.querySelector("button[aria-pressed='true']") as HTMLButtonElement;
    // m1 already shows this camera, so its pressed button does nothing.
    fireEvent.click(live);
    expect(run).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTitle("Show V2"), { shiftKey: true });
    // The click event is handed on to the action, which can then read the modifier keys.
    expect(run).toHaveBeenCalledWith(expect.objectContaining({ shiftKey: true }));
  });

  it("marks only a split piece's own track live, so a camera in its cells can be taken", () => {
    const splitPlan = buildPlanFromSegments({
      segments: [{ fs: 0, fe: 100, track: 4, label: -2 }],
      n_frames: 9000,
      fps: 25,
      tl: timeline(),
      cfg: podcastCfg(),
    });
    // Guards the setup: tracks 1 and 2 are visible inside the split. If they were not, the checks
    // below would pass without proving anything.
    expect(splitPlan.segments[0].tracks.layers?.map((l) => l.track)).toEqual([1, 2]);
    const run = vi.fn();
    const onSource = (track: number) => ({ title: `Show V${track}`, run });
    render(<ProgramMonitor plan={splitPlan} selected="m1" onSource={onSource} />);
    const pressed = [...screen.getByLabelText("Cameras").querySelectorAll("button")].map((b) =>
      b.getAttribute("aria-pressed"),
    );
    // Only track 4, which carries the split itself, counts as live. V1 is on screen in a cell but
    // stays unpressed, so clicking it still runs the action.
    expect(pressed).toEqual(["false", "false", "false", "true"]);
    fireEvent.click(screen.getByTitle("Show V1"));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("answers the menu's Open in Resolve and Inspector combinations", () => {
    const onOpenAt = vi.fn();
    render(
      <ProgramMonitor plan={plan} selected="m2" onOpenAt={onOpenAt} inspector={<p>page part</p>} />,
    );
    fireEvent.keyDown(box(), { key: "O", ctrlKey: true, shiftKey: true });
    expect(onOpenAt).toHaveBeenCalledWith(plan.segments[1]);
    // The inspector starts open, so the next combination must close it.
    expect(screen.getByText("page part")).toBeTruthy();
    fireEvent.keyDown(box(), { key: "i", ctrlKey: true, altKey: true });
    expect(screen.queryByText("page part")).toBeNull();
  });

  it("flips and stores the timeline toggle with L", () => {
    // Stored before rendering, so the timeline starts shown whatever an earlier test left behind.
    // The test ends with "0" stored, which later tests in the same environment inherit unless they
    // set it.
    localStorage.setItem(TIMELINE_PREF_KEY, "1");
    const rows = cutLaneRows(plan, "w1");
    render(<ProgramMonitor plan={plan} selected="m1" rows={rows} timeline={{ margin: 0 }} />);
    expect(screen.getByLabelText("Cut timeline")).toBeTruthy();
    fireEvent.keyDown(box(), { key: "l" });
    expect(screen.queryByLabelText("Cut timeline")).toBeNull();
    expect(localStorage.getItem(TIMELINE_PREF_KEY)).toBe("0");
  });

  it("shows the empty message and no tools without pieces", () => {
    render(
      <ProgramMonitor
        plan={{ ...plan, segments: [] }}
        status={{ kind: STATUS_KINDS.busy, text: "Analysing the episode…" }}
        onVerify={vi.fn()}
      />,
    );
    // The message may stand in more than one place, such as the status and the empty viewer, and a
    // query for a single match would throw on that.
    expect(screen.getAllByText("Analysing the episode…").length).toBeGreaterThan(0);
    expect(screen.queryByRole("button", { name: /Verify/ })).toBeNull();
    expect(box().getAttribute("aria-busy")).toBe("true");
  });

  it("offers the retry of an error status in the empty viewer", () => {
    const retry = vi.fn();
    render(
      <ProgramMonitor
        plan={{ ...plan, segments: [] }}
        status={{ kind: STATUS_KINDS.error, text: "The plan failed", action: retry }}
      />,
    );
    // Only the start is matched, because the alert's text may go on with the label of its retry
    // button.
    expect(screen.getByRole("alert").textContent).toMatch(/^The plan failed/);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("shows the page's inspector part without pieces, without a piece head, and toggles it", () => {
    render(<ProgramMonitor plan={{ ...plan, segments: [] }} inspector={<p>page part</p>} />);
    const aside = screen.getByLabelText("Inspector");
    // The exact text and the missing heading show that nothing about a piece is added around the
    // page's own part.
    expect([aside.textContent, aside.querySelector("h3")]).toEqual(["page part", null]);
    fireEvent.keyDown(box(), { key: "i", ctrlKey: true, altKey: true });
    expect(screen.queryByText("page part")).toBeNull();
  });

  it("never steers by keys typed in a field of the inspector", () => {
    const onSelect = vi.fn();
    render(
      <ProgramMonitor
        plan={plan}
        selected="m1"
        onSelect={onSelect}
        inspector={<input aria-label="name" />}
      />,
    );
    // The arrow moves the text cursor and l is an ordinary letter here, though both are shortcuts
    // elsewhere in the monitor.
    fireEvent.keyDown(screen.getByLabelText("name"), { key: "ArrowRight" });
    fireEvent.keyDown(screen.getByLabelText("name"), { key: "l" });
    expect(onSelect).not.toHaveBeenCalled();
  });

  // 860 px is the first width with room for the column. A width of 0 means the monitor has not
  // been measured, as in jsdom, and counts as wide, which is why other tests find the cameras
  // without setting a size.
  it.each([
    [859, false],
    [860, true],
    [0, true],
  ])("at %i px wide shows the cameras column: %s", (width, shown) => {
    const rect = Element.prototype.getBoundingClientRect;
    // Patched before rendering, since the monitor may measure itself as it mounts. The finally
    // block puts the real method back even when the check fails, so the false size cannot reach
    // other tests.
    Element.prototype.getBoundingClientRect = () =>
      ({ width, height: 500, left: 0, top: 0 }) as DOMRect;
    try {
      render(<ProgramMonitor plan={plan} selected="m1" />);
      expect(!!screen.queryByLabelText("Cameras")).toBe(shown);
    } finally {
      Element.prototype.getBoundingClientRect = rect;
    }
  });

  it("walks a look's pieces on each click of its button, wrapping round", () => {
    // Ann's look covers m1, m3 and m4, with Ben's m2 in between, so a walk by look differs from a
    // walk by neighbour.
    const cam = buildPlanFromSegments({
      segments: [
        { fs: 0, fe: 100, track: 1, label: 0 },
        { fs: 100, fe: 200, track: 2, label: 1 },
        { fs: 200, fe: 300, track: 1, label: 0 },
        { fs: 300, fe: 400, track: 1, label: 0 },
      ],
      n_frames: 400,
      fps: 25,
      tl: timeline(),
      cfg: podcastCfg(),
    });
    const seen: string[] = [];
    // Holds the selection as a page would. With a fixed prop each click would start from m1 again
    // and report m3 four times.
    function Host() {
      const [selected, setSelected] = useState("m1");
      return (
        <ProgramMonitor
          plan={cam}
          models={groupSegmentsByLook(cam)}
          selected={selected}
          onSelect={(id) => {
            seen.push(id);
            setSelected(id);
          }}
        />
      );
    }
    render(<Host />);
    const group = screen.getByRole("button", { name: /Ann/, pressed: true });
    for (let i = 0; i < 4; i++) fireEvent.click(group);
    // From m1 the clicks go to m3 and m4, wrap round to m1, then reach m3 again. m2 is skipped
    // because it has another look.
    expect(seen).toEqual(["m3", "m4", "m1", "m3"]);
  });
});
