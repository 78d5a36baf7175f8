// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { SubtitleTranscript, TitleCandidate } from "../../protocol/subtitle-records";
import { TITLES_TEXTS, TitlesPage, type TitlesPageProps } from "./TitlesPage";

/**
 * Cost is affordable by default, so a disabled Write button in these tests comes from some other
 * condition.
 */
const ENOUGH = { need: 5, enough: true, text: "This uses about 5 credits of your 100." };

function withTitles(candidates: TitleCandidate[]): SubtitleTranscript {
  // The cast lets the fixture carry just the titles part, which is all the page reads from a
  // transcript.
  return { titles: { candidates, note: "simulated" } } as unknown as SubtitleTranscript;
}

/**
 * Defaults describe a page that is ready to write, with online left out so the component's own
 * default of true applies. Overrides are spread last and win.
 */
function page(over: Partial<TitlesPageProps> = {}) {
  const props: TitlesPageProps = {
    timeline: "EP 1",
    transcript: withTitles([]),
    busy: false,
    phase: null,
    progress: null,
    cost: ENOUGH,
    onWrite: vi.fn(),
    onOpenSubtitles: vi.fn(),
    onCopied: vi.fn(),
    ...over,
  };
  // Handing back props lets a test rerender with the same mocks and change a single value.
  return { props, ...render(<TitlesPage {...props} />) };
}

/**
 * Queries again on each call, because a rerender can replace the rows. It throws when there are
 * none.
 */
const options = () => screen.getAllByRole("option");

describe("TitlesPage", () => {
  // Both score limits are inclusive, while the length limit is not: 70 characters pass and 71 are
  // marked.
  it("marks scores of 8 and 5, not 6 and 7, and titles over 70 characters", () => {
    page({
      transcript: withTitles([
        { title: "a".repeat(70), score: 8 },
        { title: "b".repeat(71), score: 5 },
        { title: "c", score: 6 },
        { title: "d", score: 7 },
      ]),
    });
    const score = (i: number) => options()[i].querySelector(".title-score")?.className;
    const long = (i: number) =>
      options()[i].querySelector(".title-length")?.classList.contains("is-long");
    expect([score(0), score(1), score(2), score(3)]).toEqual([
      "title-score is-high",
      "title-score is-low",
      "title-score",
      "title-score",
    ]);
    expect([long(0), long(1)]).toEqual([false, true]);
  });

  it("disables writing offline and says why in the page, not only in the tooltip", () => {
    const { props, rerender } = page({ online: false });
    const write = screen.getByRole<HTMLButtonElement>("button", { name: TITLES_TEXTS.write });
    expect(write.disabled).toBe(true);
    expect(write.title).toBe(TITLES_TEXTS.offline);
    expect(screen.getByRole("status").textContent).toBe(TITLES_TEXTS.offline);
    // One candidate switches the page from the empty card to the list, so the note is checked in
    // both layouts.
    rerender(<TitlesPage {...props} transcript={withTitles([{ title: "One", score: 7 }])} />);
    expect(screen.getByRole("status").textContent).toBe(TITLES_TEXTS.offline);
    // The original props hold no candidates, so this returns to the empty card, now online.
    rerender(<TitlesPage {...props} online />);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("keeps the selection on the last candidate after a shorter rewrite, and copies it", () => {
    const list = ["one", "two", "three"].map((title) => ({ title, score: 7 }));
    const { props, rerender } = page({ transcript: withTitles(list) });
    fireEvent.click(options()[2]);
    // Already on the last row, so the move is clamped and the selection stays at index 2.
    fireEvent.keyDown(options()[2], { key: "ArrowDown" });
    expect(options()[2].getAttribute("aria-selected")).toBe("true");
    // The stored index is still 2, but two rows remain, so the page must select index 1.
    rerender(<TitlesPage {...props} transcript={withTitles(list.slice(0, 2))} />);
    expect(options()[1].getAttribute("aria-selected")).toBe("true");
    fireEvent.keyDown(options()[1], { key: "Enter" });
    expect(props.onCopied).toHaveBeenCalledWith("two");
  });

  // The key press bubbles from the button to its row. If the row handled Enter too, it would copy
  // the selected title, "one", and cancel the button's click.
  it.each([
    ["Enter", "{Enter}"],
    ["Space", " "],
  ])("copies a row's own title with %s on its Copy button", async (_, key) => {
    const user = userEvent.setup();
    const list = ["one", "two", "three"].map((title) => ({ title, score: 7 }));
    const { props } = page({ transcript: withTitles(list) });
    // Focusing without clicking leaves row 0 selected, so copying "three" proves that the button
    // uses its own index.
    screen.getAllByRole("button", { name: TITLES_TEXTS.copy })[2].focus();
    await user.keyboard(key);
    expect(props.onCopied).toHaveBeenCalledTimes(1);
    expect(props.onCopied).toHaveBeenCalledWith("three");
    expect(options()[2].getAttribute("aria-selected")).toBe("true");
  });

  it("sends the user to the Subtitles page without a transcript", () => {
    const { props } = page({ transcript: null });
    fireEvent.click(screen.getByRole("button", { name: TITLES_TEXTS.openSubtitles }));
    expect(props.onOpenSubtitles).toHaveBeenCalled();
  });
});
