// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { placedBox, stubWindowGeometry } from "../core/testing/window-geometry";
import { CutEndsEditor } from "./CutEndsEditor";
import type { PlanCut } from "./plan";

/**
 * The gaps set the limits the tests lean on: c2 can grow back to 500, where c1 ends, and forward
 * to 1000, where c3 starts.
 */
const cuts: PlanCut[] = [
  { id: "c1", start: 0, end: 500, title: "" },
  { id: "c2", start: 600, end: 800, title: "" },
  { id: "c3", start: 1000, end: 1100, title: "" },
];

/**
 * Renders the middle cut and opens its popover. The start frame 90000 is one hour at 25 fps, so
 * plan frame 600 reads 01:00:24:00.
 */
function open(onCutEnd = vi.fn()) {
  render(
    <CutEndsEditor
      cut={cuts[1]}
      cuts={cuts}
      name="Story 2"
      text="0:24–0:32"
      fps={25}
      sf={90000}
      onCutEnd={onCutEnd}
    />,
  );
  fireEvent.click(screen.getByRole("button", { name: /Story 2/ }));
  const dialog = screen.getByRole("dialog", { name: "Story 2 ends" });
  const field = (label: string) => screen.getByLabelText(`Story 2 ${label}`) as HTMLInputElement;
  // Changes the text first and then presses a key, because the key decides whether the text is
  // sent or dropped.
  const type = (label: string, text: string, key = "Enter") => {
    fireEvent.change(field(label), { target: { value: text } });
    fireEvent.keyDown(field(label), { key });
  };
  return { onCutEnd, dialog, field, type };
}

describe("CutEndsEditor", () => {
  it("sends a typed end inside its range, with blanks around it, as a plan frame", () => {
    const { onCutEnd, type } = open();
    // 36 s at 25 fps is plan frame 900, between c2's start at 600 and c3's at 1000.
    type("OUT", "  01:00:36:00 ");
    expect(onCutEnd).toHaveBeenCalledWith("c2", "end", 900);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: /Story 2/ }));
  });

  // In plan frames the times are 825, past the OUT at 800; 750, which leaves 50 frames where three
  // seconds need 75; 475, inside c1; 1025, inside c3; and -25, before the timeline. The last text
  // cannot be read as a time at all.
  it.each([
    ["an IN after the OUT", "IN", "01:00:33:00"],
    ["a cut shorter than three seconds", "IN", "01:00:30:00"],
    ["an IN over the previous cut", "IN", "01:00:19:00"],
    ["an OUT over the next cut", "OUT", "01:00:41:00"],
    ["a time before the timeline's start", "IN", "00:59:59:00"],
    ["text that is no timecode", "OUT", "soon"],
  ])("refuses %s: the field snaps back and the popover stays open", (_what, label, text) => {
    const { onCutEnd, type, field } = open();
    const before = field(label).value;
    type(label, text);
    expect(onCutEnd).not.toHaveBeenCalled();
    expect(field(label).value).toBe(before);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("closes on Escape without sending, giving the focus back", () => {
    const { type, onCutEnd } = open();
    // Frame 625 would be a valid IN, so it is Escape and not the range that keeps it from being
    // sent.
    type("IN", "01:00:25:00", "Escape");
    expect(onCutEnd).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: /Story 2/ }));
  });

  it("opens upwards near the window's bottom and never left of the window's edge", async () => {
    // The button's lower edge is at 660, and a panel 90 px high below it would end at 750, past
    // the window's 680. The button's left edge at 2 is also closer to the border than the 8 px the
    // panel has to keep.
    const geometry = stubWindowGeometry(1000, 680, { panelHeight: 90 });
    try {
      render(
        <CutEndsEditor
          cut={cuts[0]}
          name="Story 1"
          text="0:00"
          fps={25}
          sf={0}
          onCutEnd={vi.fn()}
        />,
      );
      const button = screen.getByRole("button", { name: /Story 1/ });
      geometry.place(button, { left: 2, top: 640, width: 58, height: 20 });
      fireEvent.click(button);
      const dialog = screen.getByRole("dialog") as HTMLElement;
      dialog.style.width = "228px";
      await waitFor(() => expect(dialog.classList.contains("is-up")).toBe(true));
      const box = placedBox(dialog);
      expect(box.left).toBeGreaterThanOrEqual(8);
      expect(box.top + box.height).toBeLessThanOrEqual(640);
    } finally {
      // Restores the geometry even when an expectation throws, so the stub does not reach other
      // tests.
      geometry.restore();
    }
  });
});
