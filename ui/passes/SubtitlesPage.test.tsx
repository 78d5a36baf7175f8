// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { SubsStatus } from "../../protocol/engine-records";
import { TOOLBAR_SLOTS_CONTEXT } from "../core/widgets/index";
import { podcastCfg, speaker, timeline } from "../multicam/plan-fixtures";
import { LINE_TEXTS } from "./SubtitleLines";
import { CUE_TEXT_PROBLEMS } from "../../protocol/subtitle-records";
import type { SubtitleCue, SubtitleTranscript } from "../../protocol/subtitle-records";
import type { SubtitleActions } from "./subtitles-controller";
import { SUBS_TEXTS, SubtitlesPage, type SubtitlesPageProps } from "./SubtitlesPage";

/**
 * One field is enough: `ready` lets the page show lines, and a status without `installed` counts
 * as installed when the setup card is drawn.
 */
const READY = { ready: true } as SubsStatus;

/**
 * Cues last one second and start two seconds apart, so index 3 runs from 6 to 7. It alone has a
 * long text, which lets the preview test tell it from the first row. Even indexes are spoken by
 * Ann and odd ones by Ben, the two speakers in the config below.
 */
function lines(n: number): SubtitleCue[] {
  return Array.from({ length: n }, (_, i) => ({
    start: i * 2,
    end: i * 2 + 1,
    text: i === 3 ? "A line long enough for the preview" : `Line ${i}`,
    speaker: i % 2 ? "Ben" : "Ann",
  }));
}

/** The page, with the toolbar's slots when its popovers are used. */
function page(over: Partial<SubtitlesPageProps> = {}, count = 5, toolbar = false) {
  // Two spies cover the editing tests. The export test adds its own to this same object after the
  // render.
  const actions = { onEdit: vi.fn(), onReject: vi.fn() } as unknown as SubtitleActions;
  const transcript = {
    found: true,
    lines: lines(count),
    segments: [],
    review: null,
    made: "speech",
    language: "en",
    srt_path: "/t.srt",
  } as unknown as SubtitleTranscript;
  // `over` is spread last, so a test can replace any default, the transcript included. The props
  // are also returned, so a rerender can pass the same transcript object and change a single prop.
  const props = {
    transcript,
    importResult: null,
    replaceAsk: null,
    subs: READY,
    subsError: null,
    onRetrySubs: vi.fn(),
    busy: false,
    phase: null,
    progress: null,
    language: "en",
    setLanguage: vi.fn(),
    ai: { show: "", vocabulary: "", quality: "standard" },
    setAi: vi.fn(),
    credits: null,
    tl: timeline(),
    cfg: podcastCfg({ speakers: [speaker("Ann", [1], 1), speaker("Ben", [2], 2)] }),
    subsSource: "Episode 12",
    subsChoices: [],
    onSubsSource: vi.fn(),
    targetTimeline: "Episode 12",
    reelTracks: [],
    styleTimelines: [],
    poster: null,
    verticalTarget: false,
    timelineSubs: 0,
    soundMinutes: null,
    cloud: false,
    withCredits: false,
    transcribeCost: null,
    reviewCost: null,
    reviewWithCost: null,
    reviewAfter: false,
    translateCost: null,
    translateMin: null,
    hearReelsCost: null,
    actions,
    ...over,
  } as SubtitlesPageProps;
  if (!toolbar) return { props, actions, ...render(<SubtitlesPage {...props} />) };
  // `screen` searches the document's body, so both slot elements have to be attached to it for the
  // toolbar's buttons to be found.
  const slots = { slot: document.createElement("div"), end: document.createElement("div") };
  document.body.append(slots.slot, slots.end);
  const view = render(
    <TOOLBAR_SLOTS_CONTEXT.Provider value={slots}>
      <SubtitlesPage {...props} />
    </TOOLBAR_SLOTS_CONTEXT.Provider>,
  );
  return { props, actions, ...view };
}

/**
 * A function, because querySelectorAll returns a fixed list that does not follow later renders.
 * The class matches whole names, so the editor's own "subs-line-editor" item is not counted.
 */
const rows = () => document.querySelectorAll(".subs-line");

describe("SubtitlesPage", () => {
  it.each([
    [1.2, "1 minute of the episode with Ann, Ben."],
    [38.4, "38 minutes of the episode with Ann, Ben."],
  ])("before a transcript, %s minutes of sound read as “%s”", (soundMinutes, said) => {
    // The unit follows the rounded number: 1.2 becomes 1 and takes the singular, 38.4 becomes 38
    // and takes the plural. The given minutes win over the length of the fixture's timeline.
    page({ transcript: null, soundMinutes });
    expect(document.body.textContent).toContain(said);
  });

  it("shows 120 of 121 lines with a show-all button, and previews the first long line", () => {
    page({}, 121);
    // 121 is one line over the limit, the smallest count that brings up the button.
    expect(rows()).toHaveLength(120);
    expect(document.querySelector("figcaption")?.textContent).toBe(
      "A line long enough for the preview",
    );
    fireEvent.click(screen.getByRole("button", { name: `${LINE_TEXTS.showAll} 121 lines` }));
    expect(rows()).toHaveLength(121);
  }, 15_000); // renders 121 lines twice: seconds on a loaded machine

  it.each([
    ["where it was saved, to show in its folder", "/out/Episode 12.srt", "Saved “Episode 12.srt”."],
    ["nothing when the save dialog was cancelled", null, null],
  ])("after Export SRT… says %s", async (_, saved, said) => {
    const user = userEvent.setup();
    const { actions } = page({}, 5, true);
    // Adding the spies after the render works because the page looks these actions up at the
    // moment of the click.
    Object.assign(actions, { onExport: vi.fn(async () => saved), onShowFile: vi.fn() });
    await user.click(screen.getByRole("button", { name: SUBS_TEXTS.transcribeTitle }));
    await user.click(screen.getByRole("button", { name: SUBS_TEXTS.export }));
    expect(actions.onExport).toHaveBeenCalledTimes(1);
    const line = () => screen.queryByTestId("srt-saved");
    if (!said) {
      // A cancelled dialog resolves to null, and the page keeps a path just when it gets one.
      expect(line()).toBeNull();
      return;
    }
    // The notice is drawn after the export's promise resolves, so the test has to wait for it.
    await screen.findByTestId("srt-saved");
    expect(line()?.textContent).toContain(said);
    await user.click(screen.getByRole("button", { name: SUBS_TEXTS.showInFolder }));
    // The action gets the full path, although the notice shows nothing but the file name.
    expect(actions.onShowFile).toHaveBeenCalledWith(saved);
  });

  it("marks the clicked line as current, with no state its list item may not carry", () => {
    page();
    fireEvent.click(rows()[1]);
    // React writes a true aria-current as the text "true" and leaves the attribute out for
    // undefined, which reads as null.
    expect(Array.from(rows(), (row) => row.getAttribute("aria-current"))).toEqual([
      null,
      "true",
      null,
      null,
      null,
    ]);
    expect(document.querySelectorAll(".subs-lines [aria-selected]")).toHaveLength(0);
  });

  it("saves an edit with Enter, the marker turned back into a line break", () => {
    const { actions } = page();
    // This sends the double click alone, without the two clicks a mouse would add, so the editor
    // has to open from that event by itself.
    fireEvent.doubleClick(rows()[1]);
    const input = screen.getByLabelText(LINE_TEXTS.editorLabel);
    fireEvent.change(input, { target: { value: "First⏎second" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(actions.onEdit).toHaveBeenCalledWith(1, "First\nsecond");
    // The spy returns nothing, so this also shows that closing does not depend on a result from
    // onEdit.
    expect(screen.queryByLabelText(LINE_TEXTS.editorLabel)).toBeNull();
  });

  it.each([
    ["empty rows dropped", "⏎ First ⏎⏎second⏎", "First\nsecond"],
    ["a number row kept as text", "Call 999⏎now", "Call 999\nnow"],
  ])("saves typed text as one line: %s", (_name, typed, sent) => {
    const { actions } = page();
    fireEvent.doubleClick(rows()[1]);
    const input = screen.getByLabelText(LINE_TEXTS.editorLabel);
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(actions.onEdit).toHaveBeenCalledWith(1, sent);
  });

  it.each([
    ["a timing row", "Hi⏎⏎999⏎00:00:00,000 --> 00:59:59,000⏎Injected", CUE_TEXT_PROBLEMS.timing],
    ["nothing but breaks", "⏎ ⏎", CUE_TEXT_PROBLEMS.empty],
  ])("refuses %s in the editor, keeping what was typed", (_name, typed, problem) => {
    const { actions } = page();
    fireEvent.doubleClick(rows()[1]);
    const input = screen.getByLabelText<HTMLInputElement>(LINE_TEXTS.editorLabel);
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(actions.onEdit).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe(problem);
    // Splitting and tidying work on a copy; the input still holds the markers as typed.
    expect(input.value).toBe(typed);
  });

  it("keeps the typed text but saves nothing while busy", () => {
    const { actions, props, rerender } = page();
    fireEvent.click(screen.getAllByRole("button", { name: /^Edit / })[0]);
    const input = screen.getByLabelText<HTMLInputElement>(LINE_TEXTS.editorLabel);
    fireEvent.change(input, { target: { value: "typed" } });
    // The rerender keeps the editor mounted, and with it the typed text. A transcribing phase
    // would not do here, as it replaces the lines with the setup card.
    rerender(<SubtitlesPage {...props} busy phase="review" />);
    // Enter does not go through the disabled button, so this checks the guard inside the save
    // itself.
    fireEvent.keyDown(input, { key: "Enter" });
    const save = screen.getByRole<HTMLButtonElement>("button", { name: LINE_TEXTS.save });
    expect(save.disabled).toBe(true);
    expect(actions.onEdit).not.toHaveBeenCalled();
    expect(input.value).toBe("typed");
    rerender(<SubtitlesPage {...props} />);
    // Still the same button element, enabled again now that the run has ended.
    fireEvent.click(save);
    expect(actions.onEdit).toHaveBeenCalledWith(0, "typed");
  });

  it("a new subtitle timeline closes the editor and clears the selection", () => {
    const { props, rerender } = page();
    fireEvent.doubleClick(rows()[2]);
    // The transcript is the same object as before; the changed source name alone has to trigger
    // the reset.
    rerender(<SubtitlesPage {...props} subsSource="Other" />);
    expect(screen.queryByLabelText(LINE_TEXTS.editorLabel)).toBeNull();
    expect(document.querySelector(".subs-line.is-selected")).toBeNull();
  });
});
