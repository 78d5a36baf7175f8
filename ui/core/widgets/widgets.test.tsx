// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PageBridge } from "../../../protocol/bridge-types";
import { placedBox, stubWindowGeometry, type Box } from "../testing/window-geometry";
import type { PopoverAlign, PopoverSide } from "./PopoverButton";
import {
  AnimatedNumber,
  focusableIn,
  PopoverButton,
  ProgressLine,
  showContextMenu,
  StageStepper,
  stageStates,
  TOOLBAR_SLOTS_CONTEXT,
  ToolbarSlot,
  useFocusTrap,
} from "./index";

// Both kinds of global state are reset after each test: fake timers would stall later tests that
// wait, and a leftover window.cut would give them a bridge.
afterEach(() => {
  vi.useRealTimers();
  delete (window as { cut?: unknown }).cut;
});

describe("ProgressLine", () => {
  // The string "12" is treated as unknown just like undefined: no figure is shown and the bar
  // stays at 0%. A real 0 still shows its figure.
  it.each([
    [0, "0%", "0%"],
    [42.5, "42.5%", "42.5%"],
    [undefined, null, "0%"],
    ["12", null, "0%"],
  ])("percent %j shows %j with a bar of %s", (percent, figure, width) => {
    // An empty message falls back to the default text, which the expectation below relies on.
    const { container } = render(<ProgressLine msg="" percent={percent} />);
    expect(container.textContent).toBe(`Working…${figure ?? ""}`);
    expect((container.querySelector(".progress-bar") as HTMLElement).style.width).toBe(width);
  });
});

/**
 * Harness with a sidebar carrying the class the hook looks for, next to a dialog that holds the
 * trap. The disabled button and the input with tab index -1 sit between First and Last, so they
 * must be skipped for the ends to be right.
 */
function Trap({ active = true, withButtons = true }: { active?: boolean; withButtons?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, active);
  return (
    <>
      <aside className="app-sidebar">
        <button type="button">Outside</button>
      </aside>
      <div ref={ref} role="dialog">
        {withButtons ? (
          <>
            <button type="button">First</button>
            <button type="button" disabled>
              Off
            </button>
            <input aria-label="Skipped" tabIndex={-1} />
            <button type="button">Last</button>
          </>
        ) : (
          <p>Nothing to focus</p>
        )}
      </div>
    </>
  );
}

describe("focus trap", () => {
  it("lists focusable elements without disabled and tab index -1 ones", () => {
    render(<Trap active={false} />);
    // The input has no text of its own, so if it slipped through the filter it would appear here
    // as an extra empty string.
    expect(focusableIn(screen.getByRole("dialog")).map((e) => e.textContent)).toEqual([
      "First",
      "Last",
    ]);
    expect(focusableIn(null)).toEqual([]);
  });

  it("brings focus in from outside, then wraps both ways", async () => {
    const user = userEvent.setup();
    render(<Trap />);
    // Focus starts outside the dialog, so the first Tab takes the branch that pulls it in to the
    // first item rather than the wrapping one.
    document.body.focus();
    await user.tab();
    expect(document.activeElement?.textContent).toBe("First");
    await user.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe("Last");
    await user.tab();
    expect(document.activeElement?.textContent).toBe("First");
  });

  it("swallows Tab when the dialog has nothing to focus", () => {
    render(<Trap withButtons={false} />);
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const e = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    document.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });

  it("marks the sidebar inert while active and restores it afterwards", () => {
    const { rerender, container } = render(<Trap />);
    const side = container.querySelector(".app-sidebar") as HTMLElement;
    expect(side.inert).toBe(true);
    // Turning active off runs the effect's cleanup, which restores the saved inert value and
    // removes the key listener.
    rerender(<Trap active={false} />);
    // A falsy check accepts undefined as well as false, which is what gets restored where the DOM
    // does not implement inert.
    expect(side.inert).toBeFalsy();
    // Focus is outside the dialog here, a case in which a live trap would cancel Tab, so an
    // untouched event shows that the listener is gone.
    const e = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    document.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
  });
});

/**
 * The label and title differ so that the tests can tell which one names the button and which names
 * the panel. The function child receives close, which the Done button calls.
 */
function Pop({ disabled = false }: { disabled?: boolean }) {
  return (
    <>
      <p>elsewhere</p>
      <PopoverButton label="Presets" title="Saved settings" disabled={disabled}>
        {(close) => (
          <>
            <span>Panel body</span>
            <button type="button" onClick={close}>
              Done
            </button>
          </>
        )}
      </PopoverButton>
    </>
  );
}

describe("PopoverButton", () => {
  it("toggles, labels its panel and stays open on a press inside it", async () => {
    const user = userEvent.setup();
    render(<Pop />);
    // The button is named by its label and described by its title; the panel found below takes the
    // title as its name.
    const button = screen.getByRole("button", { name: "Presets" });
    expect(button.getAttribute("aria-expanded")).toBe("false");
    await user.click(button);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(button.getAttribute("aria-description")).toBe("Saved settings");
    const panel = screen.getByRole("dialog", { name: "Saved settings" });
    // No width is passed, so this is the component's default.
    expect(panel.style.width).toBe("300px");
    // The panel is inside the wrapper, so the outside-press check leaves it open. Done then closes
    // it through the callback.
    await user.click(screen.getByText("Panel body"));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    await user.click(screen.getByText("Done"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes on a press outside and on Escape, taking the key", async () => {
    const user = userEvent.setup();
    render(<Pop />);
    await user.click(screen.getByRole("button", { name: "Presets" }));
    await user.click(screen.getByText("elsewhere"));
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Presets" }));
    // A hand-made event lets the test read defaultPrevented afterwards. It is sent to the body and
    // reaches the document listener on its way down.
    const e = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    // The listener sets state outside a React event handler, so act is needed to have the panel
    // gone before the checks.
    act(() => {
      document.body.dispatchEvent(e);
    });
    expect(e.defaultPrevented).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes when it becomes disabled", async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Pop />);
    await user.click(screen.getByRole("button", { name: "Presets" }));
    rerender(<Pop disabled />);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Enabling the button again must not bring the panel back: disabling clears the open flag
    // itself instead of merely hiding the panel.
    rerender(<Pop />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("PopoverButton placement", () => {
  // Written as a number of its own, so lowering PANEL_EDGE_PX would not loosen these checks along
  // with it.
  const EDGE = 8;
  type Case = [string, number, number, Box, number, number, PopoverAlign, PopoverSide, string];
  // In the first case the panel would end at 1185 + 340 = 1525, past the limit of 1440 - 8 = 1432,
  // so it has to slide left to 1092. Near the bottom, 620 + 28 + 8 + 240 = 896 exceeds 672, so it
  // flips to the top. In the last case neither side has room for 900, so it stays below and its
  // height is limited.
  const cases: Case[] = [
    // name, window, button, panel width and height, align, side, side it ends on
    [
      "at the right edge",
      1440,
      900,
      { left: 1185, top: 60, width: 90, height: 28 },
      340,
      300,
      "left",
      "bottom",
      "bottom",
    ],
    [
      "at the smallest window's right edge",
      1000,
      680,
      { left: 940, top: 10, width: 50, height: 28 },
      360,
      240,
      "left",
      "bottom",
      "bottom",
    ],
    [
      "aligned right at the left edge",
      1000,
      680,
      { left: 4, top: 10, width: 40, height: 28 },
      330,
      200,
      "right",
      "bottom",
      "bottom",
    ],
    [
      "centred at the left edge",
      1000,
      680,
      { left: 0, top: 40, width: 30, height: 28 },
      420,
      200,
      "center",
      "bottom",
      "bottom",
    ],
    [
      "near the bottom",
      1000,
      680,
      { left: 300, top: 620, width: 90, height: 28 },
      300,
      240,
      "left",
      "bottom",
      "top",
    ],
    [
      "asked upwards at the top",
      1000,
      680,
      { left: 300, top: 20, width: 90, height: 28 },
      420,
      240,
      "left",
      "top",
      "bottom",
    ],
    [
      "wider than the window",
      1000,
      680,
      { left: 500, top: 10, width: 90, height: 28 },
      1200,
      200,
      "left",
      "bottom",
      "bottom",
    ],
    [
      "taller than the room below",
      1000,
      680,
      { left: 500, top: 10, width: 90, height: 28 },
      300,
      900,
      "left",
      "bottom",
      "bottom",
    ],
  ];

  it.each(cases)(
    "opens inside the window %s",
    async (_name, w, h, button, width, height, align, side, endsOn) => {
      // jsdom computes no layout, so the window and panel sizes have to be supplied for the
      // placement to have anything to work with.
      const geometry = stubWindowGeometry(w, h, { panelHeight: height });
      try {
        const user = userEvent.setup();
        render(
          <PopoverButton label="Feedback" width={width} align={align} side={side}>
            <button type="button">Send</button>
          </PopoverButton>,
        );
        const opener = screen.getByRole("button", { name: "Feedback" });
        // The button needs its box before the click, because the position is worked out from it
        // once the panel is mounted.
        geometry.place(opener, button);
        await user.click(opener);
        const panel = screen.getByRole("dialog", { name: "Feedback" });
        // Placement finishes asynchronously. The size step of useFloatingPanel writes maxWidth, so
        // a non-empty value shows that it has run and the box can be measured.
        await waitFor(() => expect(panel.style.maxWidth).not.toBe(""));
        const box = placedBox(panel);
        // For a 1000 by 680 window the panel must lie between 8 and 992 across and between 8 and
        // 672 down.
        expect(box.left).toBeGreaterThanOrEqual(EDGE);
        expect(box.left + box.width).toBeLessThanOrEqual(w - EDGE);
        expect(box.top).toBeGreaterThanOrEqual(EDGE);
        expect(box.top + box.height).toBeLessThanOrEqual(h - EDGE);
        expect(panel.classList.contains(`is-${endsOn}`)).toBe(true);
        // It slides along the edge rather than being squeezed, whenever the window is wide enough.
        expect(box.width).toBe(Math.min(width, w - 2 * EDGE));
        // It never covers the button that opened it.
        if (endsOn === "bottom") expect(box.top).toBeGreaterThanOrEqual(button.top + button.height);
        else expect(box.top + box.height).toBeLessThanOrEqual(button.top);
      } finally {
        // Restoring in finally keeps the stubbed geometry out of later tests even when an
        // expectation fails.
        geometry.restore();
      }
    },
  );
});

describe("stage stepper", () => {
  const stages = [
    { id: "find", label: "Find", sub: "Stories" },
    { id: "mark", label: "Mark", sub: "Pieces" },
    { id: "build", label: "Build", sub: "Timeline" },
  ];

  // The third row finishes a later stage first: find stays current and mark is done. The fourth
  // shows that a truthy "yes" does not count as done, and the last that a finished list has no
  // current stage.
  it.each([
    [{}, ["current", "pending", "pending"]],
    [{ find: true }, ["done", "current", "pending"]],
    [{ mark: true }, ["current", "done", "pending"]],
    [{ find: true, mark: "yes" }, ["done", "current", "pending"]],
    [{ find: true, mark: true, build: true }, ["done", "done", "done"]],
  ])("done map %j gives %j", (done, states) => {
    const out = stageStates(stages, done);
    expect(out.map((s) => s.state)).toEqual(states);
    // The other fields of a stage must survive, as the state is added to a copy of it.
    expect(out[0].sub).toBe("Stories");
  });

  it("offers buttons with onPick and marks the chosen one", async () => {
    const user = userEvent.setup();
    const onPick = vi.fn();
    render(
      <StageStepper
        stages={stageStates(stages, { find: true })}
        label="Steps"
        current="build"
        onPick={onPick}
      />,
    );
    const nav = screen.getByRole("navigation", { name: "Steps" });
    const buttons = screen.getAllByRole("button");
    // A finished stage has an empty badge, so the first text has no number. The others are
    // numbered by position, which is why the second stage shows 2 and not 1.
    expect(buttons.map((b) => b.textContent)).toEqual([
      "FindStories",
      "2MarkPieces",
      "3BuildTimeline",
    ]);
    // Two notions of current meet here: mark is current by progress, while build is the one picked
    // through the prop and gets the extra class.
    expect(buttons.map((b) => b.className)).toEqual([
      "stage-done",
      "stage-current",
      "stage-pending stage--current",
    ]);
    // With buttons, aria-current follows the picked stage, so the stage that is current by
    // progress does not carry it.
    expect(buttons[2].getAttribute("aria-current")).toBe("step");
    expect(buttons[1].getAttribute("aria-current")).toBeNull();
    await user.click(buttons[0]);
    expect(onPick).toHaveBeenCalledWith("find");
    expect(nav).toBeTruthy();
  });

  it("offers links without onPick, current by state", () => {
    // Just the last stage has its own href; the other two fall back to the prefix plus their id.
    const withTarget = [...stages.slice(0, 2), { ...stages[2], href: "#export" }];
    render(
      <StageStepper
        stages={stageStates(withTarget, { find: true })}
        label="Steps"
        current="find"
      />,
    );
    const links = screen.getAllByRole("link");
    expect(links.map((a) => a.getAttribute("href"))).toEqual([
      "#stage-find",
      "#stage-mark",
      "#export",
    ]);
    // The current prop names find, yet the link marked is mark, because links go by the derived
    // state.
    expect(links.map((a) => a.getAttribute("aria-current"))).toEqual([null, "step", null]);
  });
});

describe("AnimatedNumber", () => {
  it("eases to the value and restarts from the last completed value", () => {
    // The component subtracts performance.now from the frame timestamps, so both must run on the
    // same fake clock. Timers outside this list stay real.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const { container, rerender } = render(<AnimatedNumber value={10} duration={700} />);
    const text = () => container.textContent;
    // The state starts at 0 and no frame has run yet.
    expect(text()).toBe("0");
    // 800 ms leaves room for a frame after the 700 ms mark, the one that reaches the target and
    // records it as completed.
    act(() => vi.advanceTimersByTime(800));
    expect(text()).toBe("10");
    rerender(<AnimatedNumber value={20} duration={700} />);
    // Halfway, the ease-out has covered about 0.875 of the distance: 10 + 10 * 0.875 = 18.75, well
    // past the 15 a linear count would show.
    act(() => vi.advanceTimersByTime(350));
    const mid = Number(text());
    expect(mid).toBeGreaterThan(15);
    expect(mid).toBeLessThan(20);
    // This interrupts the run to 20 before it completes, so 10 is still the recorded start.
    rerender(<AnimatedNumber value={0} decimals={1} duration={700} />);
    act(() => vi.advanceTimersByTime(16));
    // Starts from 10 (the last completed), not from the number on screen.
    expect(Number(text())).toBeLessThanOrEqual(10);
    // After 16 of 700 ms the eased share is about 0.067, which puts the number near 9.3.
    expect(Number(text())).toBeGreaterThan(9);
    act(() => vi.advanceTimersByTime(800));
    expect(text()).toBe("0.0");
  });
});

describe("ToolbarSlot", () => {
  // The callback refs store the two elements in state, so the first render has null slots and
  // shows no controls; the update that follows supplies the elements and the portals appear.
  function Frame() {
    const [slot, setSlot] = useState<HTMLElement | null>(null);
    const [end, setEnd] = useState<HTMLElement | null>(null);
    return (
      <>
        <div data-testid="start" ref={setSlot} />
        <div data-testid="end" ref={setEnd} />
        <TOOLBAR_SLOTS_CONTEXT.Provider value={{ slot, end }}>
          <ToolbarSlot>
            <button type="button">Tab A</button>
          </ToolbarSlot>
          <ToolbarSlot end>
            <button type="button">Export</button>
          </ToolbarSlot>
        </TOOLBAR_SLOTS_CONTEXT.Provider>
      </>
    );
  }

  it("renders into the toolbar's start and end slots", () => {
    render(<Frame />);
    expect(screen.getByTestId("start").textContent).toBe("Tab A");
    expect(screen.getByTestId("end").textContent).toBe("Export");
  });

  it("renders nothing without the context", () => {
    const { container } = render(
      <ToolbarSlot>
        <b>x</b>
      </ToolbarSlot>,
    );
    // The context defaults to null, so there is no target and the children are dropped rather than
    // rendered in place.
    expect(container.innerHTML).toBe("");
  });
});

describe("showContextMenu", () => {
  it("sends the items without run and runs the chosen one", async () => {
    // The fake host answers with an id, the way a choice in the menu comes back.
    const contextMenu = vi.fn().mockResolvedValue("b");
    window.cut = { contextMenu } as unknown as PageBridge;
    const a = vi.fn();
    const b = vi.fn();
    const event = { preventDefault: vi.fn() };
    // The null entry must be dropped before the host sees the list, which is why three items are
    // expected below, without their run callbacks.
    await showContextMenu(event, [
      { id: "a", label: "A", run: a },
      null,
      { type: "separator" },
      { id: "b", label: "B", run: b },
    ]);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(contextMenu).toHaveBeenCalledWith([
      { id: "a", label: "A" },
      { type: "separator" },
      { id: "b", label: "B" },
    ]);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
  });

  it("runs nothing when the host answers nothing, and does nothing without a bridge", async () => {
    const run = vi.fn();
    // A null answer stands for a menu closed without a choice, so the item's callback must stay
    // untouched.
    window.cut = { contextMenu: vi.fn().mockResolvedValue(null) } as unknown as PageBridge;
    await showContextMenu(null, [{ id: "a", label: "A", run }]);
    // With the bridge removed, the second call returns before asking anyone. Both calls also pass
    // a null event, which is allowed.
    delete (window as { cut?: unknown }).cut;
    await showContextMenu(null, [{ id: "a", label: "A", run }]);
    expect(run).not.toHaveBeenCalled();
  });
});
