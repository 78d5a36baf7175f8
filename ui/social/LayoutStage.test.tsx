// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  addWindow,
  pieceOverrideKey,
  setCellFrame,
  setLayoutSubtitle,
  setPieceOverride,
  updateWindow,
  addLayoutOverlay,
  type LayoutsDocument,
} from "../multicam/layouts";
import type { PlanSegment } from "../multicam/plan";
import { layoutCellFraming } from "../multicam/render-model";
import { DRAG_THRESHOLD_PX, LayoutStage, type LayoutZone, type LookEdit } from "./LayoutStage";
import { BASE_LOOK, DOUBLE, REEL, TALKER, layoutOf, planWith, withLayout } from "./layout-fixture";

beforeAll(() => {
  // jsdom has no pointer capture.
  Element.prototype.setPointerCapture = () => {};
  Element.prototype.releasePointerCapture = () => {};
  // Answering false makes the stage skip its release step when a gesture ends, so the stubs need
  // no capture state.
  Element.prototype.hasPointerCapture = () => false;
});
// Cleanup runs while the test's own clock is still in place. Restoring real timers afterwards
// matters because one test freezes Date.now, which the double-click guard reads.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The look reported through onLook is not fed back into the props. Until rerender is called, the
 * stage keeps computing from the look given here, so two edits in one test both start from the
 * same document.
 */
function mount(
  segment: PlanSegment,
  look: LayoutsDocument = BASE_LOOK,
  extra: { zone?: LayoutZone; disabled?: boolean } = {},
) {
  const onLook = vi.fn<(look: LayoutsDocument, edit: LookEdit) => void>();
  const onZone = vi.fn();
  const view = render(
    <LayoutStage
      plan={planWith(look)}
      segment={segment}
      onLook={onLook}
      onZone={onZone}
      {...extra}
    />,
  );
  // Keeps the same spies and extra props, so the call lists run on across a change of piece.
  // Without a second argument the look from mount is used again.
  const rerender = (next: PlanSegment, nextLook = look) =>
    view.rerender(
      <LayoutStage
        plan={planWith(nextLook)}
        segment={next}
        onLook={onLook}
        onZone={onZone}
        {...extra}
      />,
    );
  return { onLook, onZone, view, rerender };
}

/**
 * The pointer id has to be the same in down, move and up, because the stage drops events from a
 * pointer other than the one that pressed. The init object is spread last, so a test can add
 * altKey.
 */
const down = (el: Element, x = 100, y = 100, init: object = {}) =>
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: x, clientY: y, ...init });
const move = (el: Element, x: number, y: number) =>
  fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: y });
const up = (el: Element, x: number, y: number) =>
  fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: y });
/**
 * One jump instead of many small moves: a drag past the threshold that changes the look gives one
 * preview and one done report. jsdom measures the layer as 0 wide, so the stage falls back to a
 * scale of 1 and these distances count directly as target pixels.
 */
const drag = (el: Element, dx: number, dy: number, init: object = {}) => {
  down(el, 100, 100, init);
  move(el, 100 + dx, 100 + dy);
  up(el, 100 + dx, 100 + dy);
};
/**
 * Looks the cell up anew on each call, so it also finds the right element after a rerender has
 * replaced the piece.
 */
const cell = (r: number, c: number) =>
  document.querySelector(`[data-ls-zone="${r}:${c}"]`) as HTMLElement;
/**
 * Gives undefined when nothing was reported, in which case the tests' non-null assertions fail on
 * the next property access.
 */
const lastLook = (onLook: ReturnType<typeof mount>["onLook"]) => onLook.mock.calls.at(-1)?.[0];
const edits = (onLook: ReturnType<typeof mount>["onLook"]) => onLook.mock.calls.map((c) => c[1]);

describe("LayoutStage gestures", () => {
  it("selects a cell on a press within the threshold and reports no edit", () => {
    const { onLook, onZone } = mount(REEL);
    const c = cell(1, 0);
    down(c);
    // With a threshold of 3 this is a move of 2 across and 1 down, a distance of about 2.24, so
    // the press still counts as a click.
    move(c, 100 + DRAG_THRESHOLD_PX - 1, 101);
    up(c, 100 + DRAG_THRESHOLD_PX - 1, 101);
    expect(onZone).toHaveBeenCalledWith([1, 0]);
    expect(onLook).not.toHaveBeenCalled();
  });

  it("does nothing at all for a press on an overlay element", () => {
    const look = addLayoutOverlay(BASE_LOOK, "text", { text: "Hello" });
    const { onLook, onZone } = mount(TALKER, look);
    const el = screen.getByRole("button", { name: "Text: Hello" });
    down(el);
    // An offset of 1 pixel is below the threshold, and an overlay's handle has no click action, so
    // neither callback has a reason to run.
    up(el, 101, 100);
    expect(onZone).not.toHaveBeenCalled();
    expect(onLook).not.toHaveBeenCalled();
  });

  it("reports the previews of a drag out and back and ends with one done report equal to the start", () => {
    const { onLook } = mount(REEL);
    const c = cell(1, 0);
    down(c);
    move(c, 100, 160);
    // The way back is far below the threshold when measured from the press, but the gesture has
    // already counted as a drag, so this is a further preview and not a click.
    move(c, 100, 100);
    up(c, 100, 100);
    const done = edits(onLook).filter((e) => e.done);
    expect(done).toHaveLength(1);
    expect(edits(onLook).at(-1)).toEqual({
      label: "CAM A Mara crop",
      done: true,
      tag: "crop:reel:1:0:1",
    });
    // Two previews, out and back, plus the done report make three.
    expect(onLook.mock.calls.length).toBeGreaterThanOrEqual(3);
    // Coming back leaves the cell's crop where the press found it.
    const plan = planWith();
    // The fixture cell may have no stored crop, so the start is taken from the computed framing,
    // which is also what the stage drags from.
    const start = layoutCellFraming(plan, layoutOf(BASE_LOOK, "reel"), 1, 0, 1)!;
    const framing = layoutOf(lastLook(onLook)!, "reel").rows[1].cols[0].frame["1"];
    for (const k of ["x", "y", "zoom"] as const) expect(framing[k]).toBeCloseTo(start[k], 9);
  });

  it.each([
    ["after a move it commits the last preview", true],
    ["without a move it neither selects nor reports", false],
  ])("on a cancelled pointer: %s", (_what, moved) => {
    const { onLook, onZone } = mount(REEL);
    const c = cell(1, 0);
    down(c);
    if (moved) move(c, 100, 150);
    // A cancel shares the release handler but is not a pointerup, so it can commit a preview yet
    // cannot select. After a move that makes two reports, the preview and the commit; without one
    // there are none.
    fireEvent.pointerCancel(c, { pointerId: 1 });
    expect(onZone).not.toHaveBeenCalled();
    expect(edits(onLook).filter((e) => e.done)).toHaveLength(moved ? 1 : 0);
    expect(onLook).toHaveBeenCalledTimes(moved ? 2 : 0);
  });

  it("ignores a double-click within 500 ms of a drag's end, then resets the crop", () => {
    // The fake clock has to be in place before the drag, since the stage stores the drag's end
    // from Date.now and later compares against it.
    vi.useFakeTimers();
    const reel = layoutOf(BASE_LOOK, "reel");
    // The cell needs a stored crop. Resetting a cell without one would leave the layout unchanged,
    // and an unchanged layout is not reported.
    const look = withLayout(BASE_LOOK, setCellFrame(reel, 1, 0, 1, { x: 0.3, y: 0.3, zoom: 2 }));
    const { onLook } = mount(REEL, look);
    drag(cell(1, 0), 0, 40);
    onLook.mockClear();
    // 400 ms after the drag is inside the 500 ms guard; the further 200 ms below make it 600,
    // which is outside.
    vi.advanceTimersByTime(400);
    fireEvent.doubleClick(cell(1, 0));
    expect(onLook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    fireEvent.doubleClick(cell(1, 0));
    // A reset removes the track's entry instead of writing a default crop, and it carries no merge
    // tag.
    expect(layoutOf(lastLook(onLook)!, "reel").rows[1].cols[0].frame).toEqual({});
    expect(edits(onLook)).toEqual([{ label: "CAM A Mara crop", done: true, tag: undefined }]);
  });

  it("commits the last preview when the piece changes or the stage unmounts mid-drag", () => {
    const { onLook, rerender, view } = mount(REEL);
    down(cell(1, 0));
    move(cell(1, 0), 100, 160);
    // A new segment id runs the stage's effect cleanup, which commits the open preview and clears
    // the gesture. Without the clearing, the next press would be refused.
    rerender(DOUBLE);
    expect(edits(onLook).map((e) => e.done)).toEqual([false, true]);
    down(cell(0, 0));
    move(cell(0, 0), 100, 160);
    view.unmount();
    expect(edits(onLook).map((e) => e.done)).toEqual([false, true, false, true]);
  });
});

describe("LayoutStage limits", () => {
  it("stops a row divider where the smaller row is 0.12 of the height", () => {
    const { onLook } = mount(DOUBLE);
    const divider = screen.getByRole("separator", { name: "Row divider 1" });
    // 5000 pixels is more than the whole frame, so the result shows the limit and not the
    // distance. The two rows still add up to 1.
    drag(divider, 0, 5000);
    const rows = layoutOf(lastLook(onLook)!, "stack").rows;
    expect(rows[1].h).toBeCloseTo(0.12, 6);
    expect(rows[0].h).toBeCloseTo(0.88, 6);
    // The tag counts rows from 0, while the accessible name counts from 1.
    expect(edits(onLook).at(-1)).toMatchObject({ done: true, tag: "div:stack:r0" });
  });

  it.each([
    ["right and down, to the frame's edge", 5000, 5000, 0.4, null],
    ["up and left, to the smallest size", -5000, -5000, 0.15, 0.08],
  ])("stops a window corner dragged %s", (_what, dx, dy, w, h) => {
    const single = addWindow(layoutOf(BASE_LOOK, "single"), {}, 1080 / 1920);
    const { onLook } = mount(TALKER, withLayout(BASE_LOOK, single));
    const corner = document.querySelector('[data-ls-win="w1"] .ls-corner') as HTMLElement;
    drag(corner, dx, dy);
    const win = layoutOf(lastLook(onLook)!, "single").windows![0];
    const before = single.windows![0];
    // A window's x is its centre, so the left edge has to be worked out. It must stay put while
    // the corner moves, and it caps the width at 1 - left: the expected 0.4 means a left edge at
    // 0.6.
    const left = before.x - before.w / 2;
    expect(win.w).toBeCloseTo(w, 6);
    expect(win.x - win.w / 2).toBeCloseTo(left, 6);
    if (h != null) expect(win.h).toBeCloseTo(h, 6);
    else expect(win.y + win.h / 2).toBeLessThanOrEqual(1 + 1e-9);
    expect(edits(onLook).at(-1)?.tag).toBe("win:single:w1:size");
  });
});

describe("LayoutStage subtitle bar", () => {
  const bar = () => screen.getByRole("slider", { name: "Subtitle bar" });
  // A piece with its own position takes the drag even without Alt, which the third row checks.
  const own = setPieceOverride(BASE_LOOK, pieceOverrideKey(TALKER), { subtitle: { y: 0.5 } });

  it.each([
    ["the layout without Alt", BASE_LOOK, false, "layout"],
    ["the piece with Alt", BASE_LOOK, true, "piece"],
    ["the piece that has its own position", own, false, "piece"],
  ])("a drag moves %s", (_what, look, altKey, target) => {
    const { onLook } = mount(TALKER, look);
    const yBefore = layoutOf(look, "single").subtitle.y;
    const startY = look.overrides[pieceOverrideKey(TALKER)]?.subtitle?.y ?? yBefore;
    // 192 of 1920 target pixels is a tenth of the height, hence the 0.1 expected below.
    drag(bar(), 0, -192, { altKey });
    const out = lastLook(onLook)!;
    const pieceY = out.overrides[pieceOverrideKey(TALKER)]?.subtitle?.y;
    if (target === "piece") {
      expect(pieceY).toBeCloseTo(startY - 0.1, 3);
      expect(layoutOf(out, "single").subtitle.y).toBe(yBefore);
      expect(edits(onLook).at(-1)?.tag).toBe(`sub:single:${TALKER.id}`);
    } else {
      expect(pieceY).toBeUndefined();
      expect(layoutOf(out, "single").subtitle.y).toBeCloseTo(startY - 0.1, 3);
      expect(edits(onLook).at(-1)?.tag).toBe("sub:single");
    }
  });

  it.each([
    ["down", 0.95, "ArrowDown", 0.96],
    ["up", 0.05, "ArrowUp", 0.04],
  ])("keys stop %s at the edge", (_what, y, key, stop) => {
    const single = setLayoutSubtitle(layoutOf(BASE_LOOK, "single"), { y });
    const look = withLayout(BASE_LOOK, single);
    const { onLook, rerender } = mount(TALKER, look);
    // The larger step is 0.02, so 0.95 would become 0.97 and is held at 0.96; going up, 0.05 would
    // become 0.03 and is held at 0.04.
    fireEvent.keyDown(bar(), { key, shiftKey: true });
    const next = lastLook(onLook)!;
    expect(layoutOf(next, "single").subtitle.y).toBeCloseTo(stop, 6);
    onLook.mockClear();
    // The stage must receive the edited look before the second key, or it would step from the old
    // position and report again.
    rerender(TALKER, next);
    fireEvent.keyDown(bar(), { key });
    expect(onLook).not.toHaveBeenCalled();
  });
});

describe("LayoutStage wheel", () => {
  it("zooms a camera cell's crop with the tag of a drag, and lets a fixed cell scroll the page", () => {
    const { onLook } = mount(REEL);
    // fireEvent returns false when the handler prevented the default, so true here means that the
    // page may scroll.
    expect(fireEvent.wheel(cell(0, 0), { deltaY: -100 })).toBe(true);
    expect(onLook).not.toHaveBeenCalled();
    expect(fireEvent.wheel(cell(1, 0), { deltaY: -100 })).toBe(false);
    const [look, edit] = onLook.mock.calls[0];
    expect(edit).toEqual({ label: "CAM A Mara crop", done: true, tag: "crop:reel:1:0:1" });
    const zoom = layoutOf(look, "reel").rows[1].cols[0].frame["1"].zoom;
    // A delta of -100 is cut to -60, and 60 times 0.002 gives the exponent 0.12. The cell's
    // starting zoom is 1.25.
    expect(zoom).toBeCloseTo(1.25 * Math.exp(0.12), 6);
  });

  it("keeps the page still over a window without a camera and changes nothing", () => {
    let single = addWindow(layoutOf(BASE_LOOK, "single"), {}, 1080 / 1920);
    single = updateWindow(single, "w1", { source: { role: "second" } });
    const { onLook } = mount(TALKER, withLayout(BASE_LOOK, single));
    const win = document.querySelector('[data-ls-win="w1"]') as HTMLElement;
    expect(win.dataset.track).toBeUndefined();
    // Scrolling is prevented before the window's camera is looked up, so a window without one
    // still holds the page.
    expect(fireEvent.wheel(win, { deltaY: 40 })).toBe(false);
    expect(onLook).not.toHaveBeenCalled();
  });

  it("keeps the page still over the other handles", () => {
    mount(DOUBLE);
    const divider = screen.getByRole("separator", { name: "Row divider 1" });
    expect(fireEvent.wheel(divider, { deltaY: 40 })).toBe(false);
  });
});

describe("LayoutStage keys and disabled", () => {
  it("moves a window with the arrows, Shift for the larger step, and leaves command keys alone", () => {
    const single = addWindow(layoutOf(BASE_LOOK, "single"), {}, 1080 / 1920);
    const { onLook, onZone } = mount(TALKER, withLayout(BASE_LOOK, single), { zone: "w1" });
    const win = document.querySelector('[data-ls-win="w1"]') as HTMLElement;
    fireEvent.keyDown(win, { key: "ArrowLeft", shiftKey: true });
    expect(layoutOf(lastLook(onLook)!, "single").windows![0].x).toBeCloseTo(
      single.windows![0].x - 0.05,
      6,
    );
    fireEvent.keyDown(win, { key: "ArrowLeft", metaKey: true });
    fireEvent.keyDown(win, { key: "ArrowLeft", ctrlKey: true });
    // Still only the Shift+Arrow report: the Meta and Ctrl presses added none.
    expect(onLook).toHaveBeenCalledTimes(1);
    // Escape reports null only because a zone is selected, which is why this test mounts with one.
    fireEvent.keyDown(win, { key: "Escape" });
    expect(onZone).toHaveBeenCalledWith(null);
  });

  it("takes no focus, presses, keys or wheel while disabled", () => {
    const { onLook, onZone } = mount(REEL, BASE_LOOK, { disabled: true });
    // The attribute is left out altogether, not set to -1, so no handle can take focus.
    expect(document.querySelectorAll("[tabindex]")).toHaveLength(0);
    drag(cell(1, 0), 0, 50);
    fireEvent.keyDown(cell(1, 0), { key: "ArrowUp" });
    fireEvent.keyDown(cell(1, 0), { key: "Enter" });
    expect(fireEvent.wheel(cell(1, 0), { deltaY: -50 })).toBe(true);
    expect(onLook).not.toHaveBeenCalled();
    expect(onZone).not.toHaveBeenCalled();
  });

  it("renders nothing for a piece without a layout", () => {
    const split = DOUBLE;
    // No layout belongs to this kind, and the stage then returns null instead of an empty layer.
    const { view } = mount({ ...split, kind: "unknown" });
    expect(view.container.innerHTML).toBe("");
  });
});
