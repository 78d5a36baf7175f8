// @vitest-environment jsdom
import { fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { GuidePage, NO_MATCH_TEXT } from "./GuidePage";
import { FEEDBACK_TEXTS } from "./FeedbackPopover";
import { TOOLBAR_SLOTS_CONTEXT } from "./widgets/index";

function Frame({ onFeedback }: { onFeedback: Parameters<typeof GuidePage>[0]["onFeedback"] }) {
  const [end, setEnd] = useState<HTMLElement | null>(null);
  return (
    <>
      <div ref={setEnd} data-testid="toolbar-end" />
      <TOOLBAR_SLOTS_CONTEXT.Provider value={{ slot: null, end }}>
        <GuidePage onFeedback={onFeedback} />
      </TOOLBAR_SLOTS_CONTEXT.Provider>
    </>
  );
}

const toolbarButtons = () =>
  within(screen.getByTestId("toolbar-end"))
    .getAllByRole("button")
    .map((b) => b.textContent?.trim());

describe("GuidePage", () => {
  it("offers feedback in the toolbar only with the host's feedback method", () => {
    const { unmount } = render(<Frame onFeedback={vi.fn()} />);
    expect(toolbarButtons()).toEqual([FEEDBACK_TEXTS.label, "Online Guide"]);
    unmount();
    render(<Frame onFeedback={null} />);
    expect(toolbarButtons()).toEqual(["Online Guide"]);
  });

  it("filters the questions as the user types and says when none matches", () => {
    render(<Frame onFeedback={null} />);
    const all = document.querySelectorAll("details.faq").length;
    fireEvent.change(screen.getByRole("searchbox", { name: "Search the questions" }), {
      target: { value: "SPLIT SCREEN" },
    });
    const shown = document.querySelectorAll("details.faq summary");
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(all);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "zebra crossing" } });
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
  });
});
