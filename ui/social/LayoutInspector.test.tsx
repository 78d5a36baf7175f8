// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OverlayItem } from "../../protocol/bridge-types";
import {
  DEFAULT_LINE_COLOR,
  MAX_SAVED,
  SAVED_LAYOUTS_STORAGE_KEY,
  addLayoutOverlay,
  setCellFrame,
  splitLayoutCell,
  type LayoutStorage,
  type LayoutsDocument,
  type SavedLayout,
  type VerticalLayout,
} from "../multicam/layouts";
import type { PlanSegment } from "../multicam/plan";
import { LayoutInspector, type LayoutInspectorProps } from "./LayoutInspector";
import type { LayoutZone, LookEdit } from "./LayoutStage";
import { BASE_LOOK, DOUBLE, REEL, TALKER, layoutOf, planWith, withLayout } from "./layout-fixture";

// Unmounts the panel after every test; role queries search the whole document, so a leftover panel
// would give them two buttons of one name.
afterEach(cleanup);

/**
 * Keeps items in a plain object and hands that object out as `data`, so a test can read what was
 * written. The initial record is copied, so a caller's object stays as it was, and a missing key
 * reads as null.
 */
function memoryStorage(
  initial: Record<string, string> = {},
): LayoutStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => data[k] ?? null,
    setItem: (k, v) => {
      data[k] = v;
    },
  };
}

/**
 * Renders the inspector with spies for its callbacks and a plan built from the given look. `extra`
 * stays in force on every rerender; `more` wins over it, but for that one rerender.
 */
function mount(
  segment: PlanSegment | null,
  look: LayoutsDocument = BASE_LOOK,
  extra: Partial<LayoutInspectorProps> & { zone?: LayoutZone } = {},
) {
  const onLook = vi.fn<(look: LayoutsDocument, edit: LookEdit) => void>();
  const onZone = vi.fn();
  const onPiece = vi.fn();
  const props = (l: LayoutsDocument, more: Partial<LayoutInspectorProps> = {}) => ({
    plan: planWith(l),
    segment,
    onLook,
    onZone,
    onPiece,
    ...extra,
    ...more,
  });
  const view = render(<LayoutInspector {...props(look)} />);
  // The inspector reports edits and never holds the document, so a test has to pass the reported
  // look back in here before the next click can build on it.
  const rerender = (l: LayoutsDocument, more: Partial<LayoutInspectorProps> = {}) =>
    view.rerender(<LayoutInspector {...props(l, more)} />);
  return { onLook, onZone, onPiece, rerender };
}

/**
 * A string name has to match in full, so "Save" does not find "Saved layouts". The query throws on
 * no match and on several.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Takes the document from the newest report; it throws when nothing was reported, which fails the
 * test at the right place.
 */
const lastLook = (onLook: ReturnType<typeof mount>["onLook"]) => onLook.mock.calls.at(-1)![0];

/**
 * Splits the second cell of the second row sideways, which brings that row from two cells to
 * three.
 */
const threeCells = (): VerticalLayout =>
  splitLayoutCell(layoutOf(BASE_LOOK, "reel"), 1, 1, "column");
/**
 * The first split puts a new row under row 0 and so pushes the next one down to index 2, where the
 * second split works. Together they add two rows.
 */
const fourRows = (): VerticalLayout => {
  let l = layoutOf(BASE_LOOK, "stack");
  l = splitLayoutCell(l, 0, 0, "row");
  return splitLayoutCell(l, 2, 0, "row");
};
/**
 * Cloned first, because the writes below would otherwise change the layout that all tests share
 * through BASE_LOOK. The widths still add up to 1 (0.2 + 0.8), so the narrow first cell is the one
 * thing that can block a split.
 */
const narrow = (): VerticalLayout => {
  const l = structuredClone(layoutOf(BASE_LOOK, "reel"));
  l.rows[1].cols[0].w = 0.2;
  l.rows[1].cols[1].w = 0.8;
  return l;
};

describe("LayoutInspector cell buttons", () => {
  // Each case gives the piece, a layout to put in place of the base one (null keeps it), the
  // selected [row, column], the expected state by button name and a pattern for a tooltip.
  it.each([
    [
      "two cells in a row",
      REEL,
      null,
      [1, 0],
      { Split: true, "Add row": false, Merge: true },
      /one cell/,
    ],
    ["three cells in a row", REEL, threeCells(), [1, 0], { Split: false, Merge: true }, /3 cells/],
    ["a cell under 0.24 of its row", REEL, narrow(), [1, 0], { Split: false }, null],
    [
      "the only cell of the only row",
      TALKER,
      null,
      [0, 0],
      { Split: true, "Add row": true, Merge: false },
      null,
    ],
    ["four rows", DOUBLE, fourRows(), [0, 0], { "Add row": false }, /4 rows/],
  ])("with %s", (_what, piece, layout, zone, enabled, tooltip) => {
    const look = layout ? withLayout(BASE_LOOK, layout) : BASE_LOOK;
    mount(piece, look, { zone: zone as [number, number] });
    for (const [name, on] of Object.entries(enabled)) expect(button(name).disabled).toBe(!on);
    if (tooltip) {
      // Entries keep the order they are written in, so the tooltip checked is that of the first
      // button expected to be off: "Add row" in the first case, "Split" in the second.
      const off = Object.entries(enabled).find(([, on]) => !on)![0];
      expect(button(off).title).toMatch(tooltip);
    }
  });

  it("merges a cell and clears the selection", () => {
    const { onLook, onZone } = mount(REEL, BASE_LOOK, { zone: [1, 1] });
    fireEvent.click(button("Merge"));
    expect(layoutOf(lastLook(onLook), "reel").rows[1].cols).toHaveLength(1);
    // Cell [1, 1] no longer exists after the merge, so the selection has to go with it.
    expect(onZone).toHaveBeenCalledWith(null);
  });
});

describe("LayoutInspector windows, border and gutter", () => {
  it("adds two windows at most and gives back the default line colour when the last goes", () => {
    const { onLook, onZone, rerender } = mount(TALKER);
    fireEvent.click(button("Add window"));
    let look = lastLook(onLook);
    // The first window marks the line with `auto`; the end of this test expects that mark to be
    // gone together with the last window.
    expect(layoutOf(look, "single").line.auto).toBe(true);
    expect(onZone).toHaveBeenLastCalledWith("w1");
    // Without this the second click would start again from the layout with no windows, and "w2"
    // could never appear.
    rerender(look);
    fireEvent.click(button("Add window"));
    look = lastLook(onLook);
    expect(onZone).toHaveBeenLastCalledWith("w2");
    rerender(look);
    expect(button("Add window").disabled).toBe(true);
    expect(button("Add window").title).toMatch(/2 windows/);
    // Each round feeds the previous result back in, so the second removal really takes the last
    // window; the line colour is checked after that.
    for (const id of ["w2", "w1"]) {
      rerender(look, { zone: id });
      fireEvent.click(button("Remove window"));
      look = lastLook(onLook);
    }
    const line = layoutOf(look, "single").line;
    expect(line.color).toBe(DEFAULT_LINE_COLOR);
    expect(line.auto).toBeUndefined();
  });

  // The limits are shares of the frame width: 0.03 × 1080 = 32.4, rounded to 32, for the border
  // and 0.05 × 1080 = 54 for the gutter.
  it("ranges the border 0 to 32 px and the gutter 0 to 54 px on a 1080-wide frame; bad input counts 0", () => {
    const { onLook, rerender } = mount(TALKER);
    fireEvent.click(button("Add window"));
    rerender(lastLook(onLook), { zone: "w1" });
    const border = screen.getByLabelText("Window border") as HTMLInputElement;
    const gutter = screen.getByLabelText("Gutter width") as HTMLInputElement;
    expect([border.min, border.max, gutter.min, gutter.max]).toEqual(["0", "32", "0", "54"]);
    fireEvent.change(gutter, { target: { value: "20" } });
    // The field shows pixels but the layout stores a share of the width, so 20 px becomes about
    // 0.0185.
    expect(layoutOf(lastLook(onLook), "single").line.w).toBeCloseTo(20 / 1080, 9);
    // The tag names the control, the layout and the field, so repeated changes of one input carry
    // the same tag.
    expect(onLook.mock.calls.at(-1)![1].tag).toBe("gutter:single:w");
    // A negative number is raised to 0 before it is divided by the width.
    fireEvent.change(border, { target: { value: "-4" } });
    expect(layoutOf(lastLook(onLook), "single").windows![0].border).toBe(0);
  });
});

describe("LayoutInspector saved layouts", () => {
  // The name field and the list live inside the popover, so this has to run before they can be
  // found.
  const open = () => fireEvent.click(button("Saved layouts"));
  const nameField = () => screen.getByLabelText("Name of the saved layout") as HTMLInputElement;
  // Reads the storage itself rather than the list on screen, which proves that the save was
  // written.
  const stored = (s: ReturnType<typeof memoryStorage>) =>
    JSON.parse(s.data[SAVED_LAYOUTS_STORAGE_KEY]) as SavedLayout[];

  it("replaces a saved layout whose name differs only in case and keeps the newest 40", () => {
    // A full list whose times fall from 1000 to 961, so k0 is the newest entry and k39 the oldest.
    const old: SavedLayout[] = Array.from({ length: MAX_SAVED }, (_, i) => ({
      id: `k${i}`,
      name: i === 0 ? "Tall Stack" : `Layout ${i}`,
      layout: layoutOf(BASE_LOOK, "single"),
      t: 1000 - i,
    }));
    const storage = memoryStorage({ [SAVED_LAYOUTS_STORAGE_KEY]: JSON.stringify(old) });
    mount(TALKER, BASE_LOOK, { storage });
    open();
    expect(nameField().maxLength).toBe(60);
    fireEvent.change(nameField(), { target: { value: "tall stack" } });
    expect(button("Replace")).toBeTruthy();
    fireEvent.click(button("Replace"));
    let list = stored(storage);
    // One entry leaves and one comes in, so the full list keeps its length and nothing old is
    // pushed out.
    expect(list).toHaveLength(MAX_SAVED);
    expect(list.filter((s) => s.name.toLowerCase() === "tall stack")).toHaveLength(1);
    expect(list[0].name).toBe("tall stack");
    expect(screen.getByText(/Saved as “tall stack”/)).toBeTruthy();
    fireEvent.change(nameField(), { target: { value: "Brand new" } });
    fireEvent.click(button("Save"));
    list = stored(storage);
    expect(list).toHaveLength(MAX_SAVED);
    expect(list[0].name).toBe("Brand new");
    // A new name makes 41 entries, one over the limit, and the oldest, k39, is dropped.
    expect(list.some((s) => s.id === "k39")).toBe(false);
  }, 15_000); // finds its buttons by role among 40 listed layouts: seconds on a loaded machine

  it("refuses a saved layout of five rows, naming it, and reports nothing", () => {
    const five = structuredClone(layoutOf(BASE_LOOK, "single"));
    // Five heights of 0.2 add up to 1, so the number of rows is what makes this layout unfit.
    five.rows = Array.from({ length: 5 }, () => ({ ...five.rows[0], h: 0.2 }));
    const storage = memoryStorage({
      [SAVED_LAYOUTS_STORAGE_KEY]: JSON.stringify([{ id: "k1", name: "Five", layout: five, t: 1 }]),
    });
    const { onLook } = mount(TALKER, BASE_LOOK, { storage });
    open();
    fireEvent.click(button("Apply"));
    // The check runs before anything is reported, so a refused layout leaves the document as it
    // was.
    expect(onLook).not.toHaveBeenCalled();
    expect(screen.getByText(/“Five” does not fit/)).toBeTruthy();
  });
});

describe("LayoutInspector look and elements", () => {
  it("keeps reset disabled on a fresh document and keeps the elements when resetting", () => {
    const { onLook, rerender, onZone } = mount(REEL);
    expect(button("Reset look").disabled).toBe(true);
    // Gives the first cell of the second row a crop for camera track 1, so there is something for
    // the reset to clear.
    const reel = setCellFrame(layoutOf(BASE_LOOK, "reel"), 1, 0, 1, { x: 0.2, y: 0.2, zoom: 2 });
    const edited = addLayoutOverlay(withLayout(BASE_LOOK, reel), "text", { text: "Hi" });
    rerender(edited);
    fireEvent.click(button("Reset look"));
    const out = lastLook(onLook);
    expect(layoutOf(out, "reel").rows[1].cols[0].frame).toEqual({});
    // A reset puts the layouts back but carries the logos and texts over from the edited document.
    expect(out.overlays).toEqual(edited.overlays);
    expect(onZone).toHaveBeenCalledWith(null);
  });

  it("disables both adds at six elements", () => {
    let look = BASE_LOOK;
    for (let i = 0; i < 6; i++) look = addLayoutOverlay(look, "text", { text: `T${i}` });
    // The logo button is drawn only when `onAddLogo` is given, so the test has to pass one to find
    // it.
    mount(TALKER, look, { onAddLogo: vi.fn() });
    expect(button("Add logo").disabled).toBe(true);
    expect(button("Add text").disabled).toBe(true);
  });

  it("adds a picked logo to the document as it stands when the picker answers", async () => {
    // Holds the promise's resolve function, so the test decides when the picker answers and can
    // change the document before that.
    let answer: (item: OverlayItem) => void = () => {};
    const onAddLogo = vi.fn(() => new Promise<OverlayItem>((r) => (answer = r)));
    const { onLook, rerender } = mount(TALKER, BASE_LOOK, { onAddLogo });
    fireEvent.click(button("Add logo"));
    const meanwhile = addLayoutOverlay(BASE_LOOK, "text", { text: "Typed meanwhile" });
    rerender(meanwhile, { onAddLogo });
    // Awaiting an async act lets the click handler run on after its await; a plain call would read
    // the reports too early.
    await act(async () =>
      answer({
        id: "lg",
        label: "Brand",
        name: "b.png",
        builtin: false,
        path: "/b.png",
        width: 200,
        height: 100,
        dataUrl: null,
      }),
    );
    const out = lastLook(onLook);
    // Finding the text as well as the logo shows that the later document was used; the one at the
    // time of the click had no elements.
    expect(out.overlays?.map((o) => o.kind)).toEqual(["text", "logo"]);
    expect(out.overlays?.[1]).toMatchObject({ logo: "lg", ar: 0.5 });
  });

  it("drops the layout's crops after face framing, from the layout as it stands then; not when it did not run", async () => {
    const reel = setCellFrame(layoutOf(BASE_LOOK, "reel"), 1, 0, 1, { x: 0.2, y: 0.2, zoom: 2 });
    const look = withLayout(BASE_LOOK, reel);
    let finish: (v: unknown) => void = () => {};
    const onFrameFaces = vi.fn(() => new Promise((r) => (finish = r)));
    const { onLook, rerender } = mount(REEL, look, { onFrameFaces, faceTracks: [1, 2] });
    fireEvent.click(button("Frame faces"));
    expect(onFrameFaces).toHaveBeenCalledWith([1, 2]);
    // Renames the layout while framing is still running; the new name must survive when the crops
    // are dropped.
    const moved = withLayout(look, { ...layoutOf(look, "reel"), name: "Renamed meanwhile" });
    rerender(moved, { onFrameFaces, faceTracks: [1, 2] });
    await act(async () => finish(true));
    const out = layoutOf(lastLook(onLook), "reel");
    expect(out.name).toBe("Renamed meanwhile");
    expect(out.rows[1].cols[0].frame).toEqual({});
    // Forgets the first run's report, which would otherwise make the final check fail.
    onLook.mockClear();
    fireEvent.click(button("Frame faces"));
    // The rendered look still holds its crop, so the missing report is due to the false answer and
    // not to a lack of crops.
    await act(async () => finish(false));
    expect(onLook).not.toHaveBeenCalled();
  });

  it("shows only the situations, a note and the layout choice for a split piece built as it is", () => {
    const split = { ...DOUBLE, id: "s5", kind: "story_frame", start: 9450, end: 9500 };
    // The override key is the piece's start and end joined by a dash, and "auto" keeps the piece
    // as it was built.
    const look = {
      ...BASE_LOOK,
      overrides: { "9450-9500": { layout: "auto" } },
    } as LayoutsDocument;
    const { onLook } = mount(split, look);
    expect(screen.queryByRole("button", { name: "Reset look" })).toBeNull();
    const choice = screen.getByLabelText("Layout of this piece") as HTMLSelectElement;
    expect(choice.value).toBe("auto");
    fireEvent.change(choice, { target: { value: "" } });
    // The empty choice clears the layout, and an override left with nothing in it disappears from
    // the document.
    expect(lastLook(onLook).overrides["9450-9500"]).toBeUndefined();
  });
});
