// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SwitchConfig } from "../../protocol/switch-config";
import {
  FindStage,
  MarkedStoryRow,
  StoryCard,
  type FindStageProps,
  usePosters,
} from "./StoryStages";
import { initialStoriesState, type StoriesState, type StoryItem } from "./stories-model";

// The tests query the whole document, so a card left from an earlier test would be found in place
// of the new one.
afterEach(cleanup);

/**
 * The defaults agree with each other: 10475 − 9000 is 1475 frames, which at 25 a second is the 59
 * s in `duration_s` and between the timecodes. Overriding one field doesn't adjust the others.
 */
const item = (more: Partial<StoryItem> = {}): StoryItem => ({
  n: 1,
  title: "Burnout",
  start: 9000,
  end: 10475,
  tc_in: "01:06:00:00",
  tc_out: "01:06:59:00",
  duration_s: 59,
  score: 0,
  quote: "",
  reason: "reel",
  detail: "",
  speaker: "Mara",
  selected: true,
  ...more,
});
/**
 * The two speakers sit on different video tracks, which lets the poster test tell whose track is
 * preferred.
 */
const cfg = {
  speakers: [
    { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
    { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
  ],
} as Pick<SwitchConfig, "speakers">;

describe("StoryCard", () => {
  // Zero is also below 60 but carries no flag, so an unknown or empty length isn't reported as too
  // short.
  it.each([
    ["59 s below a 60–180 range, flagged", 59, "0:59 !", true],
    ["0 s, never flagged", 0, "0:00", false],
    ["90 s inside the range", 90, "1:30", false],
  ])("shows %s", (_what, duration_s, text, flagged) => {
    render(
      <StoryCard s={item({ duration_s })} poster={null} range={[60, 180]} onChange={vi.fn()} />,
    );
    const badge = document.querySelector(".story-card-badge.duration") as HTMLElement;
    expect(badge.textContent).toBe(text);
    expect(badge.title).toBe(flagged ? "Outside the length you asked for: 60-180 s" : "");
  });

  // 7 and 8 sit on either side of the highlight's threshold. Null in the second column means that
  // no badge is drawn at all.
  it.each([
    [8, true],
    [7, false],
    [0, null],
  ])("shows a score of %i with highlight %s", (score, high) => {
    render(<StoryCard s={item({ score })} poster={null} onChange={vi.fn()} />);
    const badge = document.querySelector(".story-card-badge.score");
    if (high === null) expect(badge).toBeNull();
    else expect(badge?.classList.contains("is-high")).toBe(high);
  });

  // What a card shows must appear, in the same order, inside its accessible name; the name may add
  // words such as "chosen".
  it.each<[string, Partial<StoryItem>, string]>([
    ["number and length", { reason: undefined }, "Story 01 0:59, chosen"],
    [
      "score and quote, not chosen",
      { n: 12, score: 8, quote: "We stopped.", selected: false },
      "Story 12 0:59 8 “We stopped.”",
    ],
  ])("names the card with the text it shows, in order: %s", (_name, more, name) => {
    render(<StoryCard s={item(more)} poster={null} onChange={vi.fn()} />);
    const button = screen.getByRole("button", { name });
    // Whitespace is collapsed because the text comes from several elements.
    const shown = (button.textContent ?? "").trim().replace(/\s+/g, " ");
    expect(name).toContain(shown);
  });

  // `onChange` gets just the changed field, so the receiver has to merge it into the story.
  it("pads the number, toggles the choice and retitles", () => {
    const onChange = vi.fn();
    render(<StoryCard s={item({ n: 3 })} poster={null} onChange={onChange} />);
    expect(document.querySelector(".story-card-n")?.textContent).toBe("03");
    fireEvent.click(screen.getByRole("button", { name: /^Story 03 .*, chosen$/ }));
    expect(onChange).toHaveBeenCalledWith({ selected: false });
    fireEvent.change(screen.getByLabelText("Title of story 3"), { target: { value: "New" } });
    expect(onChange).toHaveBeenLastCalledWith({ title: "New" });
  });
});

describe("MarkedStoryRow", () => {
  // The start and end span one second while `duration_s` is 61, so "1:01" proves that the row
  // shows the stored duration.
  it("shows the AI chip of a story without a detail", () => {
    const s = {
      start: 0,
      end: 1,
      start_s: 0,
      end_s: 1,
      duration_s: 61,
      tc_in: "a",
      tc_out: "b",
      title: "T",
    };
    render(<MarkedStoryRow s={{ ...s, n: 1, reason: "ai" }} />);
    expect(document.querySelector(".chip")?.textContent).toBe("AI");
    expect(screen.getByText("1:01")).toBeTruthy();
  });
});

describe("FindStage", () => {
  // Returns the props so that a test can check the mocks it didn't pass itself. `more` is spread
  // last and can replace any default, even the whole state.
  function stage(state: Partial<StoriesState>, more: Partial<FindStageProps> = {}) {
    const props: FindStageProps = {
      state: { ...initialStoriesState(), input: "EP14", ...state },
      mode: "manual",
      patchStories: vi.fn(),
      problems: [],
      busy: false,
      familyBusy: false,
      progressPercent: 0,
      onSuggest: vi.fn(),
      onSuggestAi: vi.fn(),
      cfg,
      posters: {},
      ...more,
    };
    render(<FindStage {...props} />);
    return props;
  }
  const suggest = (name: RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

  // Only the shortest length is emptied; 180 and 12 come from `initialStoriesState`. The problem
  // text is passed in ready-made, so the test covers its display and not the validation.
  it("shows “?” for an empty length, the problems, and keeps suggesting off", () => {
    stage({ min_s: "" }, { problems: ["Shortest story must be between 5 and 1800."] });
    expect(screen.getByRole("button", { name: /^\?–180 s · 12 stories$/ })).toBeTruthy();
    expect(screen.getByText("Shortest story must be between 5 and 1800.")).toBeTruthy();
    expect(suggest(/Suggest stories/).disabled).toBe(true);
  });

  // The last column is the expected `disabled` value; a transcript alone doesn't enable the
  // button.
  it.each([
    ["with a transcript but the AI not ready", false, true],
    ["with a transcript and the AI ready", true, false],
  ])("keeps AI suggesting %s", (_what, aiReady, off) => {
    const transcript = {
      count: 10,
      reviewed: false,
      stale: false,
      content_s: 60,
      cues: [],
      reels: null,
    };
    const p = stage({}, { mode: "ai", transcript, aiReady });
    expect(suggest(/Suggest with AI/).disabled).toBe(off);
    if (!off) {
      fireEvent.click(suggest(/Suggest with AI/));
      expect(p.onSuggestAi).toHaveBeenCalled();
    }
  });

  // The patch carries the whole list, with the first item unchanged and only `selected` different
  // in the second.
  it("writes a card's change into the items through patchStories", () => {
    const items = [item({ n: 1 }), item({ n: 2, title: "Second" })];
    const p = stage({ suggestion: { stories: items, warnings: [] }, items });
    expect(screen.getByText("2 of 2 stories")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /^Story 02 .*, chosen$/ }));
    expect(p.patchStories).toHaveBeenCalledWith({
      items: [items[0], { ...items[1], selected: false }],
    });
  });
});

describe("usePosters", () => {
  // A hook needs a component to run in. The stills are looked up by start frame, and a missing one
  // leaves the source empty.
  function Cards({
    items,
    onStills,
  }: {
    items: StoryItem[];
    onStills: Parameters<typeof usePosters>[3];
  }) {
    const posters = usePosters(items, "EP14", cfg, onStills);
    return (
      <>
        {items.map((i) => (
          <img key={i.n} alt={`p${i.n}`} src={posters[String(i.start)] ?? ""} />
        ))}
      </>
    );
  }

  // Both items start at frame 9000 but prefer different tracks, Jonas's 2 and Mara's 1. They go
  // out in one call with two entries, and the single image keyed "9000" serves both cards.
  it("asks once for two cards on one frame, and both show the still", async () => {
    // The promise's resolver is kept here so that the test decides when the still arrives.
    let answer: (v: unknown) => void = () => {};
    const onStills = vi.fn(() => new Promise((r) => (answer = r)));
    const items = [item({ n: 1, speaker: "Jonas" }), item({ n: 2 })];
    const view = render(<Cards items={items} onStills={onStills} />);
    expect(onStills).toHaveBeenCalledTimes(1);
    expect(onStills).toHaveBeenCalledWith([
      { frame: 9000, prefer: [2] },
      { frame: 9000, prefer: [1] },
    ]);
    // Awaited inside `act`, so the update that follows the promise has landed before the images
    // are checked.
    await act(async () => answer({ images: { "9000": "data:still" } }));
    expect(screen.getByAltText("p1").getAttribute("src")).toBe("data:still");
    expect(screen.getByAltText("p2").getAttribute("src")).toBe("data:still");
    // A new array with the same items must not lead to a second request.
    view.rerender(<Cards items={[...items]} onStills={onStills} />);
    expect(onStills).toHaveBeenCalledTimes(1);
  });
});
