// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultCfg, type SwitchConfig } from "../core/switch-config";
import { BuildChoicesPanel, type BuildChoicesPanelProps } from "./BuildChoices";
import { initialStoriesState, type StoriesState } from "./stories-model";

afterEach(cleanup);

const cfg = (wide: number[] = []): SwitchConfig => ({
  ...defaultCfg(),
  speakers: [
    { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
    { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
  ],
  wide_tracks: wide,
});
const tl = {
  video: [
    { index: 1, name: "CAM A", clip: "a.mov" },
    { index: 2, name: "CAM B", clip: "b.mov" },
    { index: 3, name: "Illustrations", clip: "i.png" },
    { index: 4, name: "WIDE", clip: "w.mov" },
  ],
};

function panel(state: Partial<StoriesState>, more: Partial<BuildChoicesPanelProps> = {}) {
  const makeChoice = vi.fn();
  const view = render(
    <BuildChoicesPanel
      state={{ ...initialStoriesState(), input: "EP14", ...state }}
      cfg={cfg()}
      tl={tl}
      sides={{ left: 0, right: 1 }}
      busy={false}
      makeChoice={makeChoice}
      {...more}
    />,
  );
  return { makeChoice, view };
}

describe("BuildChoicesPanel", () => {
  it("shows nothing for the same-as-source format", () => {
    const { view } = panel({ format: "same" });
    expect(view.container.innerHTML).toBe("");
  });

  it.each([
    ["single", "Who talks", { wide: "single", double: false }],
    ["wide", "Wide shot", { wide: "wide", double: true }],
  ])(
    "offers the three-way group with a wide track; %s stores its double flag",
    (_m, name, want) => {
      const { makeChoice } = panel({}, { cfg: cfg([4]) });
      fireEvent.click(screen.getByRole("button", { name }));
      expect(makeChoice).toHaveBeenCalledWith(want);
    },
  );

  it("offers the double checkbox without a wide track", () => {
    const { makeChoice } = panel({});
    expect(screen.queryByRole("group", { name: "Two people" })).toBeNull();
    fireEvent.click(screen.getByRole("checkbox", { name: "Stack two people" }));
    expect(makeChoice).toHaveBeenCalledWith({ wide: "single", double: false });
  });

  it("ticks the two-face tracks without a stored list, and unticking stores the rest", () => {
    const faces = [
      { track: 1, faces: 2 },
      { track: 2, faces: 2 },
    ] as never;
    const { makeChoice } = panel({ two_shots: null }, { faceResults: faces });
    const boxes = screen.getAllByRole("checkbox", {
      name: /shows two people/,
    }) as HTMLInputElement[];
    expect(boxes.map((b) => b.checked)).toEqual([true, true]);
    fireEvent.click(boxes[0]);
    expect(makeChoice).toHaveBeenCalledWith({ two_shots: [2] });
    cleanup();
    panel({ two_shots: [2] }, { faceResults: faces });
    const again = screen.getAllByRole("checkbox", {
      name: /shows two people/,
    }) as HTMLInputElement[];
    expect(again.map((b) => b.checked)).toEqual([false, true]);
  });

  it("falls back to the default speaker, keeps it with a camera, and resets the camera with a speaker", () => {
    const { makeChoice } = panel({ cells: { left: {} } });
    const speaker = screen.getByLabelText("Left / top speaker") as HTMLSelectElement;
    expect(speaker.value).toBe("0");
    const camera = screen.getByLabelText("Left / top camera") as HTMLSelectElement;
    expect([...camera.options].map((o) => o.value)).toEqual(["", "1", "2", "4"]);
    fireEvent.change(camera, { target: { value: "4" } });
    expect(makeChoice).toHaveBeenLastCalledWith({ cells: { left: { speaker: 0, track: 4 } } });
    fireEvent.change(speaker, { target: { value: "1" } });
    expect(makeChoice).toHaveBeenLastCalledWith({ cells: { left: { speaker: 1, track: null } } });
  });
});
