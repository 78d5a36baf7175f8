// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import { BuildChoicesPanel, type BuildChoicesPanelProps } from "./BuildChoices";
import { SidePickerCompact } from "./SidePicker";
import { markedOf } from "./stories-fixture";
import { initialStoriesState, type StoriesState } from "./stories-model";

// Some tests also call it between two renders, since `screen` searches the whole document and
// would find both panels.
afterEach(cleanup);

/**
 * Two speakers on V1 and V2, the second without a name so that the fallback labels can be seen.
 * `more` replaces whole top-level fields; it does not merge into them.
 */
const cfg = (more: Partial<SwitchConfig> = {}): SwitchConfig => ({
  ...defaultCfg(),
  speakers: [
    { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
    { name: "", audio_track: 2, audio_channel: null, video_tracks: [2] },
  ],
  ...more,
});
/**
 * V3 and V5 carry the names that the camera choices must leave out. V4 counts as a wide track only
 * where a test lists it in `wide_tracks`.
 */
const tl = {
  width: 1920,
  height: 1080,
  video: [
    { index: 1, name: "CAM A", clip: "a.mov" },
    { index: 2, name: "CAM B", clip: "b.mov" },
    { index: 3, name: "Illustrations", clip: "i.png" },
    { index: 4, name: "WIDE", clip: "w.mov" },
    { index: 5, name: "Story 1", clip: "s.mov" },
  ],
  audio: [
    { index: 1, name: "Mic A" },
    { index: 2, name: "Mic B" },
  ],
};
/**
 * One story is enough for the summary and the list of the same-as-source format.
 */
const marked = markedOf([{ start: 0, end: 250, title: "One" }]);

/**
 * `more` is spread last, so a test can replace any prop, `cfg` and the callbacks included. State
 * does not follow the clicks: `makeChoice` only records the patch, and the panel keeps showing
 * what it was given.
 */
function panel(state: Partial<StoriesState>, more: Partial<BuildChoicesPanelProps> = {}) {
  const makeChoice = vi.fn();
  const view = render(
    <BuildChoicesPanel
      state={{ ...initialStoriesState(), input: "EP14", marked, ...state }}
      cfg={cfg()}
      tl={tl}
      thumbs={{ "1": "data:a", "4": "data:w" }}
      sides={{ left: 0, right: 1 }}
      busy={false}
      makeChoice={makeChoice}
      onPickCard={vi.fn()}
      {...more}
    />,
  );
  return { makeChoice, view };
}
/**
 * Matches the boxes for single tracks and leaves out the reel look and stacking checkboxes.
 */
const boxes = () =>
  screen.getAllByRole("checkbox", { name: /shows two people/ }) as HTMLInputElement[];

describe("BuildChoicesPanel", () => {
  it("leaves every choice out for the same-as-source format and lists the marked stories", () => {
    // V1 has two faces here, which would give it a box in another format, so the missing checkbox
    // is due to the format alone.
    panel({ format: "same" }, { faceResults: { "1": { track: 1, faces: 2 } } as never });
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.queryByRole("group")).toBeNull();
    expect(screen.queryByRole("button", { name: /…$/ })).toBeNull();
    // Neither track has a framing, yet the warning stays away for this format too.
    expect(screen.queryByRole("note")).toBeNull();
    expect(screen.getByText("1 stories")).toBeTruthy();
    expect(screen.getByText("One")).toBeTruthy();
  });

  it.each([
    ["single", "Who talks", { wide: "single", double: false }],
    ["wide", "Wide shot", { wide: "wide", double: true }],
  ])(
    "offers the three-way group with a wide track; %s stores its double flag",
    (_m, name, want) => {
      // Listing V4 as wide is what swaps the checkbox for the three buttons.
      const { makeChoice } = panel({}, { cfg: cfg({ wide_tracks: [4] }) });
      expect(screen.queryByRole("checkbox", { name: "Stack two people" })).toBeNull();
      fireEvent.click(screen.getByRole("button", { name }));
      expect(makeChoice).toHaveBeenCalledWith(want);
    },
  );

  it("offers the double checkbox without a wide track", () => {
    const { makeChoice } = panel({});
    expect(screen.queryByRole("group", { name: "Two people" })).toBeNull();
    // The box starts ticked, so one click unticks it and stores the single mode with its flag.
    fireEvent.click(screen.getByRole("checkbox", { name: "Stack two people" }));
    expect(makeChoice).toHaveBeenCalledWith({ wide: "single", double: false });
  });

  it("ticks the two-face tracks without a stored list, and unticking stores the rest", () => {
    const faces = { "1": { track: 1, faces: 2 }, "2": { track: 2, faces: 2 } } as never;
    const { makeChoice } = panel({ two_shots: null }, { faceResults: faces });
    // With null stored, the ticks come from the tracks with two faces.
    expect(boxes().map((b) => b.checked)).toEqual([true, true]);
    fireEvent.click(boxes()[0]);
    // The first click turns the detected list into a stored one: V1 and V2 less V1 leaves V2.
    expect(makeChoice).toHaveBeenCalledWith({ two_shots: [2] });
    cleanup();
    panel({ two_shots: [2] }, { faceResults: faces });
    // The stored list now decides the ticks, but V1 keeps its box because its two faces are still
    // known, so it can be ticked again.
    expect(boxes().map((b) => b.checked)).toEqual([false, true]);
  });

  it("shows the card's file name and clears it", () => {
    const onPickCard = vi.fn();
    const onClearCard = vi.fn();
    panel({}, { cfg: cfg({ story_card: "/cards/bg.png" }), onPickCard, onClearCard });
    // Only the part after the last slash is shown, followed by the ellipsis.
    fireEvent.click(screen.getByRole("button", { name: "bg.png…" }));
    fireEvent.click(screen.getByRole("button", { name: "Remove the background card" }));
    expect([onPickCard.mock.calls.length, onClearCard.mock.calls.length]).toEqual([1, 1]);
    cleanup();
    // The card belongs to the reel look, so switching that off hides its button even with a card
    // set.
    panel({ look: "off" }, { cfg: cfg({ story_card: "/cards/bg.png" }) });
    expect(screen.queryByRole("button", { name: "bg.png…" })).toBeNull();
  });

  it("warns of unframed tracks, frames them on request and tells each face result", () => {
    const onFrameFaces = vi.fn();
    // V1 has several faces and V2 none, which covers both ways a result line gets its text.
    const faces = {
      "1": { track: 1, status: "ok", faces: 3, x: 0.5, framing: {} },
      "2": { track: 2, status: "no_face", faces: 0 },
    } as never;
    panel(
      { two_shots: [] },
      { onFrameFaces, faceResults: faces, cfg: cfg({ social_framing: {} }) },
    );
    // The list of two-person tracks is empty, so both tracks are named here as the speakers' own
    // cameras.
    const note = screen.getByRole("note");
    expect(note.textContent).toContain("V1, V2 have no phone framing yet");
    expect(note.textContent).toContain("V1: 3 faces in the picture");
    expect(note.textContent).toContain("V2: No face was found");
    fireEvent.click(within(note).getByRole("button", { name: "Frame the faces" }));
    // The button passes on the same tracks that the warning names, as numbers.
    expect(onFrameFaces).toHaveBeenCalledWith([1, 2]);
    cleanup();
    // A horizontal position alone is enough to count as framed.
    panel({}, { cfg: cfg({ social_framing: { "1": { x: 0.4 }, "2": { x: 0.6 } } }) });
    expect(screen.queryByRole("note")).toBeNull();
  });

  it("edits a wide track's framing only in the wide mode", () => {
    const onFraming = vi.fn();
    const wide = cfg({ wide_tracks: [4], social_framing: { "4": { x: 0.3, y: 0.5, zoom: 1 } } });
    panel({ wide: "wide" }, { cfg: wide, onFraming });
    // The slider works in percent: 150 becomes a zoom of 1.5, while x and y keep their stored
    // values because the change is merged into the whole framing.
    fireEvent.change(screen.getByLabelText(/^Zoom/), { target: { value: "150" } });
    expect(onFraming).toHaveBeenCalledWith(4, { x: 0.3, y: 0.5, zoom: 1.5 });
    expect(screen.getByText(/has its own phone framing/)).toBeTruthy();
    cleanup();
    // The same wide track and framing are still set; only the mode differs, and the editor goes.
    panel({ wide: "single" }, { cfg: wide, onFraming });
    expect(screen.queryByLabelText(/^Zoom/)).toBeNull();
  });

  it("notes the speaker count with more than two speakers, unless two people are not stacked", () => {
    const three = cfg();
    three.speakers = [
      ...three.speakers,
      { name: "Ion", audio_track: 3, audio_channel: null, video_tracks: [6] },
    ];
    panel({}, { cfg: three });
    // The ending depends on the mode, which is the stacked one in the initial state.
    expect(screen.getByText(/This setup has 3 speakers/).textContent).toContain(", stacked");
    cleanup();
    panel({ double: false }, { cfg: three });
    expect(screen.queryByText(/This setup has 3 speakers/)).toBeNull();
  });
});

describe("SidePicker", () => {
  it("falls back to the default speaker, keeps it with a camera and resets the camera with a speaker", () => {
    // Speaker 7 does not exist among two speakers, so the picker uses the left side's default, 0.
    const { makeChoice } = panel({ cells: { left: { speaker: 7 } } });
    const left = screen.getByRole("group", { name: "Left / top" });
    const speaker = within(left).getByLabelText("Left / top speaker") as HTMLSelectElement;
    expect(speaker.value).toBe("0");
    // The camera tiles leave out illustrations and stories; a nameless speaker reads its audio.
    const tiles = within(left).getAllByRole("button");
    // V3 and V5 are missing from the tiles. V2 and V4 stay selectable but are marked, since
    // speaker 0 owns only V1.
    expect(tiles.map((t) => t.title)).toEqual([
      "Automatic · V1",
      "V1 · CAM A",
      "V2 · CAM B (another speaker's)",
      "V4 · WIDE (another speaker's)",
    ]);
    expect([...speaker.options].map((o) => o.text)).toEqual(["Mara", "Mic B"]);
    // The stored side names no track, so the automatic tile is the pressed one.
    expect(tiles[0].getAttribute("aria-pressed")).toBe("true");
    // The patch holds speaker 0, the one shown, and not the stored 7.
    fireEvent.click(within(left).getByRole("button", { name: /^V4/ }));
    expect(makeChoice).toHaveBeenLastCalledWith({
      cells: { left: { speaker: 0, track: 4 } },
    });
    // A camera picked for one speaker may not suit the next, so the new speaker starts with
    // `track` null, the automatic choice.
    fireEvent.change(speaker, { target: { value: "1" } });
    expect(makeChoice).toHaveBeenLastCalledWith({
      cells: { left: { speaker: 1, track: null } },
    });
  });

  it("shows a picture where there is a thumbnail and the title in its place where not", () => {
    // Only V1 and V4 have thumbnails in `panel`, so the chosen V2 is the tile without a picture.
    panel({ cells: { left: { speaker: 0, track: 2 } } });
    const left = screen.getByRole("group", { name: "Left / top" });
    const [auto, v1, v2] = within(left).getAllByRole("button");
    // The automatic tile borrows the picture of V1, the speaker's own camera.
    expect(auto.querySelector("img")?.getAttribute("src")).toBe("data:a");
    expect(v1.querySelector("img")).not.toBeNull();
    expect(v2.querySelector("img")).toBeNull();
    expect(v2.getAttribute("aria-pressed")).toBe("true");
  });

  it("as selects: the camera choice keeps the speaker, an unnamed speaker is numbered", () => {
    const onChange = vi.fn();
    // Rendered without the panel, so `onChange` receives the bare side value and not a `cells`
    // patch.
    render(
      <SidePickerCompact
        label="Top"
        value={{ speaker: 1 }}
        fallback={0}
        cfg={cfg()}
        tl={tl}
        onChange={onChange}
      />,
    );
    const speaker = screen.getByLabelText("Top speaker") as HTMLSelectElement;
    // The nameless speaker is numbered here, where the tile picker shows the microphone's name.
    expect([...speaker.options].map((o) => o.text)).toEqual(["Mara", "Speaker 2"]);
    const camera = screen.getByLabelText("Top camera") as HTMLSelectElement;
    expect([...camera.options].map((o) => o.value)).toEqual(["", "1", "2", "4"]);
    // The stored speaker 1 wins over the fallback 0, so the automatic camera is V2.
    expect(camera.options[0].text).toBe("Automatic · V2");
    fireEvent.change(camera, { target: { value: "1" } });
    // The select holds text, but the stored track must be a number.
    expect(onChange).toHaveBeenCalledWith({ speaker: 1, track: 1 });
  });
});
