// @vitest-environment jsdom
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { PhoneLayout } from "../../protocol/bridge-types";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import { initialReactState, type ReactState, type ReactTimeline } from "./react-model";
import {
  CameraTracksSummary,
  ConfidenceBadge,
  FramingOffsetEditor,
  NumberField,
  SpeakerTrackPicker,
  SplitLayoutPreview,
} from "./ReactWidgets";
import { useLayoutPresets, type PhoneLayoutLibrary } from "./use-layout-presets";

/**
 * Track 3 has no name, so its label must come from the clip. Track 5 is the one the picker tests
 * expect to be treated as an illustration track.
 */
const tl: ReactTimeline = {
  name: "EP",
  video: [
    { index: 1, name: "Cam A", clip: "a.mov" },
    { index: 2, name: "Cam B", clip: "b.mov" },
    { index: 3, name: "", clip: "wide.mov" },
    { index: 4, name: "Logo", clip: "logo.png" },
    { index: 5, name: "Illustrations", clip: "screen.mov" },
  ],
  audio: [],
};
/**
 * Ana's two cameras make "highest" differ from "first", the second speaker has no name, and Guest
 * has no camera at all, so choosing Guest must leave the current track alone.
 */
const cfg: SwitchConfig = {
  ...defaultCfg(),
  speakers: [
    { name: "Ana", audio_track: 1, audio_channel: null, video_tracks: [1, 3] },
    { name: "", audio_track: 2, audio_channel: null, video_tracks: [2] },
    { name: "Guest", audio_track: 3, audio_channel: null, video_tracks: [] },
  ],
};

describe("FramingOffsetEditor", () => {
  // The value 0.123 becomes 123 after scaling by 1000 and rounding, then 12.3. A plus sign appears
  // for positive values, while zero stays bare.
  it.each([
    [0.123, "Across +12.3%", "12.3"],
    [-0.3, "Across -30%", "-30"],
    [0, "Across 0%", "0"],
  ])("shows x = %s as %s with the slider at %s", (x, caption, slider) => {
    render(
      <FramingOffsetEditor
        label="Left"
        value={{ x, y: 0, zoom: null }}
        shared={1.1}
        onChange={vi.fn()}
      />,
    );
    expect(screen.getByText(caption)).toBeTruthy();
    expect((screen.getByLabelText("Left Across") as HTMLInputElement).value).toBe(slider);
  });

  it("reports slider percent as a fraction, an empty zoom as none, and resets to no change", () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <FramingOffsetEditor
        label="Left"
        value={{ x: 0, y: 0, zoom: null }}
        shared={1.1}
        onChange={onChange}
      />,
    );
    const reset = screen.getByRole("button", { name: "Reset" }) as HTMLButtonElement;
    // Zero offsets together with a null zoom count as unchanged, so there is nothing to reset yet.
    expect(reset.disabled).toBe(true);
    // A null zoom leaves the entry empty, which lets the placeholder show the shared zoom.
    expect(screen.getByPlaceholderText("Shared: 1.1")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Left Up"), { target: { value: "-12.5" } });
    // The slider's -12.5 is divided by 100. The untouched x and zoom must come back as they were,
    // because the callback receives the whole framing and not a patch.
    expect(onChange).toHaveBeenLastCalledWith({ x: 0, y: -0.125, zoom: null });

    // The editor holds no state, so new values arrive through props. The zoom has to be filled in
    // first, since React fires no change for an entry that is already empty.
    rerender(
      <FramingOffsetEditor
        label="Left"
        value={{ x: 0.1, y: 0, zoom: 1.4 }}
        shared={1.1}
        onChange={onChange}
      />,
    );
    fireEvent.change(screen.getByLabelText("Left Zoom"), { target: { value: "" } });
    // Null and not 0: a plain Number("") would report a zoom of zero.
    expect(onChange).toHaveBeenLastCalledWith({ x: 0.1, y: 0, zoom: null });
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    // The props still hold x 0.1 and zoom 1.4, because the spy fed nothing back. Reset has to
    // clear both in one call.
    expect(onChange).toHaveBeenLastCalledWith({ x: 0, y: 0, zoom: null });
  });
});

describe("SpeakerTrackPicker", () => {
  // Renders the picker on the shared fixtures and returns the change spy. Only track 2 has a
  // thumbnail, so the starting track decides whether a picture or a message appears.
  const picker = (value: { speaker: number | null; track: number | null }) => {
    const onChange = vi.fn();
    render(
      <SpeakerTrackPicker
        label="Left side"
        side="left"
        value={value}
        onChange={onChange}
        cfg={cfg}
        tl={tl}
        thumbs={{ "2": "data:thumb" }}
      />,
    );
    return onChange;
  };

  // The choice is a position in the speakers list. "0" is Ana, whose tracks [1, 3] give 3; "2" is
  // Guest, who has no track to offer, so track 2 stays.
  it.each([
    ["no speaker keeps the track", "", { speaker: null, track: 2 }],
    ["a speaker takes its highest camera", "0", { speaker: 0, track: 3 }],
    ["a speaker without cameras keeps the track", "2", { speaker: 2, track: 2 }],
  ])("choosing %s", (_what, choice, reported) => {
    // Starting from speaker 1 makes each of the three choices a real change of the select's value.
    const onChange = picker({ speaker: 1, track: 2 });
    fireEvent.change(screen.getByLabelText("Left speaker"), { target: { value: choice } });
    expect(onChange).toHaveBeenLastCalledWith(reported);
  });

  it("groups the speakers' cameras first and offers an illustration track only when current", () => {
    picker({ speaker: 1, track: 2 });
    // An optgroup has the implicit role "group", and its heading sits in the label attribute, not
    // in text content.
    const groups = screen.getAllByRole("group");
    expect(groups.map((g) => g.getAttribute("label"))).toEqual(["Speaker cameras", "Other tracks"]);
    const names = (g: HTMLElement) => [...g.querySelectorAll("option")].map((o) => o.textContent);
    // V3 shows its clip because its name is empty.
    expect(names(groups[0])).toEqual(["V1 Cam A", "V2 Cam B", "V3 wide.mov"]);
    expect(names(groups[1])).toEqual(["V4 Logo", "V5 Illustrations (illustration)"]);
    const illustration = screen.getByRole("option", { name: /V5/ }) as HTMLOptionElement;
    // The current track is 2, so the illustration option is listed but cannot be picked.
    expect(illustration.disabled).toBe(true);
    expect(document.querySelector("img.react-thumb")?.getAttribute("src")).toBe("data:thumb");
  });

  it("keeps a current illustration track selectable, so the wrong choice can be seen", () => {
    const onChange = picker({ speaker: null, track: 5 });
    // Track 5 is the current value here, which lifts the disabling for that one option.
    expect((screen.getByRole("option", { name: /V5/ }) as HTMLOptionElement).disabled).toBe(false);
    // A track is chosen but has no entry in the thumbnails, so the message differs from the one
    // for no camera.
    expect(screen.getByText("No picture yet")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Left camera"), { target: { value: "" } });
    expect(onChange).toHaveBeenLastCalledWith({ speaker: null, track: null });
  });
});

describe("NumberField", () => {
  // An empty entry must stay distinct from 0. The matcher treats NaN as equal to NaN, so the first
  // case can be checked like the other.
  it.each([
    ["", NaN],
    ["2.5", 2.5],
  ])("reports %j as %s", (entry, reported) => {
    const onChange = vi.fn();
    render(
      <NumberField label="Zoom" value={1} step={0.05} limits={[0.5, 3]} onChange={onChange} />,
    );
    fireEvent.change(screen.getByLabelText("Zoom"), { target: { value: entry } });
    expect(onChange).toHaveBeenLastCalledWith(reported);
  });
});

describe("ConfidenceBadge", () => {
  // Both thresholds are inclusive: 0.5 and 0.25 belong to the upper level, and 0.49 and 0.24 fall
  // just below them.
  it.each([
    [0.5, "Sure", "react-confidence--ok"],
    [0.49, "Likely", "react-confidence--middle"],
    [0.25, "Likely", "react-confidence--middle"],
    [0.24, "Unsure", "react-confidence--low"],
  ])("a confidence of %s reads %s", (v, text, level) => {
    render(<ConfidenceBadge v={v} />);
    expect(screen.getByText(text).className).toContain(level);
  });
});

describe("SplitLayoutPreview", () => {
  // The cast allows a partial layout holding just the fields used here.
  const layout = {
    id: "builtin:phone-classic",
    bg: { dataUrl: "data:bg" },
    frame: { dataUrl: "data:frame" },
  } as PhoneLayout;
  // The 0.1 shift on the right side has to show up in both the crop and the face line below.
  const framing = { left: { x: 0, y: 0, zoom: null }, right: { x: 0.1, y: 0, zoom: null } };

  it("draws a side only with its thumbnail, under the layout's two pictures", () => {
    const { container } = render(
      <SplitLayoutPreview
        layout={layout}
        thumbs={{ "1": "data:one" }}
        left={2}
        right={1}
        framing={framing}
        zooms={{ left: 1.1, right: 1.1 }}
        faceX={{}}
        geo={null}
      />,
    );
    // The left side asks for track 2, which has no thumbnail, so no element for it is drawn,
    // though the caption still names V2.
    const sides = container.querySelectorAll("[data-side]");
    expect([...sides].map((s) => s.getAttribute("data-side"))).toEqual(["right"]);
    // At zoom 1.1 half the picture's width is 0.55. A centre of 0.45 puts its right edge at 1, and
    // 1.05 puts its left edge at 0.5, so the range keeps the right half covered.
    const face = sides[0].querySelector("img") as HTMLImageElement;
    // The right side with no face: centre 0.823175 + 0.1 within [0.45, 1.05], zoom 1.1.
    expect(parseFloat(face.style.left)).toBeCloseTo((0.923175 - 0.55) * 100, 4);
    expect(parseFloat(face.style.width)).toBeCloseTo(110, 6);
    const line = sides[0].querySelector(".react-preview-line") as HTMLElement;
    // The line marks the box position plus the shift, 0.823175 + 0.1, and does not depend on the
    // zoom.
    expect(parseFloat(line.style.left)).toBeCloseTo(92.3175, 4);
    expect(container.querySelector(".is-bg")?.getAttribute("src")).toBe("data:bg");
    expect(container.querySelector(".is-frame")?.getAttribute("src")).toBe("data:frame");
    expect(container.querySelector("figcaption")?.textContent).toBe("V2 ⟷ V1");
  });

  it("uses the reply's split and side boxes when a geometry is known", () => {
    const { container } = render(
      <SplitLayoutPreview
        thumbs={{ "2": "data:two" }}
        left={2}
        right={null}
        framing={framing}
        zooms={{ left: 1, right: 1 }}
        faceX={{ "2": 0.5 }}
        geo={{ split: 0.4, box: { left: 0.2, right: 0.7 } }}
      />,
    );
    const side = container.querySelector("[data-side='left']") as HTMLElement;
    // With the split at 0.4 the left side keeps 40% of the width, so 60% is cut from its right
    // edge.
    expect(side.style.clipPath).toBe("inset(0 60% 0 0)");
    // The face is at the middle of the picture and the box at 0.2, so at zoom 1 the left edge is
    // 0.2 - 0.5 = -0.3.
    expect(parseFloat((side.querySelector("img") as HTMLElement).style.left)).toBeCloseTo(-30, 6);
    expect(container.querySelector("figcaption")?.textContent).toBe("V2 ⟷ —");
  });
});

describe("CameraTracksSummary", () => {
  // Track 4 lies between the speakers' cameras and the illustrations on 6. Track 5 has neither
  // name nor clip, and the expected sentence leaves it out.
  const withIllustrations: ReactTimeline = {
    name: "EP",
    video: [
      { index: 1, name: "Wide", clip: "w.mov" },
      { index: 2, name: "Cam A", clip: "a.mov" },
      { index: 3, name: "Cam B", clip: "b.mov" },
      { index: 4, name: "Lower third", clip: "lt.mov" },
      { index: 5, name: "", clip: "" },
      { index: 6, name: "Illustrations", clip: "s.mov" },
    ],
    audio: [],
  };
  // Wide track 1 is below the lowest speaker camera, 2, which is what sets it apart.
  const summaryCfg: SwitchConfig = {
    ...defaultCfg(),
    speakers: [
      { name: "A", audio_track: 1, audio_channel: null, video_tracks: [2] },
      { name: "B", audio_track: 2, audio_channel: null, video_tracks: [3] },
    ],
    wide_tracks: [1],
  };

  it("sets the wide shots below the speakers apart and keeps an in-between track on", () => {
    // Clearing keep_on makes the outcome independent of what the initial state puts there.
    const state: ReactState = { ...initialReactState(summaryCfg, withIllustrations), keep_on: [] };
    const update = vi.fn();
    render(
      <CameraTracksSummary
        state={state}
        tl={withIllustrations}
        cfg={summaryCfg}
        busy={false}
        update={update}
      />,
    );
    expect(screen.getByTestId("react-switched").textContent).toBe(
      "During a moment the build switches off V2, V3, V4, V6; the wide shots V1 stay as they are.",
    );
    const chip = screen.getByRole("checkbox", { name: /V4 Lower third/ }) as HTMLInputElement;
    // A ticked chip means the track is switched off during moments, the reverse of being in
    // keep_on.
    expect(chip.checked).toBe(true);
    fireEvent.click(chip);
    // Unticking adds 4 to the kept tracks.
    expect(update).toHaveBeenCalledWith({ keep_on: [4] }, null, "Camera tracks");
  });
});

describe("useLayoutPresets", () => {
  it("without a library offers nothing, adds nothing and removes nothing", async () => {
    const { result } = renderHook(() => useLayoutPresets(undefined));
    expect(result.current.available).toBe(false);
    expect(result.current.list).toEqual([]);
    // Adding resolves to null instead of rejecting, so callers need no check for a library first.
    expect(await result.current.add({ video_zoom: 1 })).toBeNull();
    await act(() => result.current.remove("user:x"));
    expect(result.current.error).toBeNull();
  });

  it("reads the list, and keeps a failed removal's message", async () => {
    const entry = { id: "user:mine", label: "Mine", builtin: false } as PhoneLayout;
    const library: PhoneLayoutLibrary = {
      list: vi.fn(async () => [entry]),
      add: vi.fn(async () => null),
      remove: vi.fn(async () => {
        throw new Error("The layout is in use.");
      }),
    };
    const { result } = renderHook(() => useLayoutPresets(library));
    // The empty async act lets the promise from list settle and its state update render before the
    // check.
    await act(async () => {});
    expect(result.current.list).toEqual([entry]);
    expect(await act(() => result.current.add({ video_zoom: 0.8, photo_zoom: 0.62 }))).toBeNull();
    expect(library.add).toHaveBeenCalledWith({ video_zoom: 0.8, photo_zoom: 0.62 });
    // This await would throw if the hook passed the rejection on; the message has to end up in
    // error instead.
    await act(() => result.current.remove("user:mine"));
    expect(result.current.error).toBe("The layout is in use.");
  });
});
