// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PhoneLayout } from "../../protocol/bridge-types";
import type { TimelineRecord } from "../../protocol/engine-records";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import { TOOLBAR_SLOTS_CONTEXT } from "../core/widgets/index";
import { initialReactState, type ReactState } from "./react-model";
import { ReactPage, type ReactPageProps } from "./ReactPage";
import type { PhoneLayoutLibrary } from "./use-layout-presets";

/**
 * Audio tracks 1 and 2 are the speakers' microphones in the config below, which leaves track 3 as
 * the one track that can be switched as screen audio in these tests.
 */
const tl = {
  name: "EP",
  id: "tl1",
  fps: 25,
  start_frame: 0,
  video: [
    { index: 1, name: "Cam A", clip: "a" },
    { index: 2, name: "Cam B", clip: "b" },
    { index: 3, name: "Illustrations", clip: "s" },
  ],
  audio: [
    { index: 1, name: "Mic A", clip: "" },
    { index: 2, name: "Mic B", clip: "" },
    { index: 3, name: "Screen BT", clip: "" },
  ],
} as unknown as TimelineRecord;
const cfg: SwitchConfig = {
  ...defaultCfg(),
  speakers: [
    { name: "A", audio_track: 1, audio_channel: null, video_tracks: [1] },
    { name: "B", audio_track: 2, audio_channel: null, video_tracks: [2] },
  ],
};

/**
 * Renders the page with no plan and no program plan, so every test here sees the setup view. It
 * returns the `setState` mock. The state prop never changes after a call, so each edit in a test
 * is merged into the same starting state.
 */
function page(state: ReactState, library?: PhoneLayoutLibrary) {
  // Must be set before rendering, so that the page finds the library, or none, when it mounts.
  (window as { cut?: unknown }).cut = library ? { reactLayouts: library } : undefined;
  const setState = vi.fn();
  const props: ReactPageProps = {
    tl,
    cfg,
    state,
    setState,
    plan: null,
    result: null,
    busy: false,
    phase: null,
    progress: null,
    inputChoices: [{ name: "EP", kind: "source", label: "EP" }] as ReactPageProps["inputChoices"],
    input: "EP",
    onInputChange: vi.fn(),
    error: null,
    programPlan: null,
    stale: false,
    applied: false,
    selected: null,
    onSelect: vi.fn(),
    onMoment: vi.fn(),
    editNote: null,
    onUndo: vi.fn(),
    onRedo: vi.fn(),
    copyName: "EP REACT",
    edits: 0,
    problems: [],
    match: {
      folder: "",
      setFolder: vi.fn(),
      guess: null,
      plan: null,
      track: 3,
      onPickFolder: null,
      onListen: vi.fn(),
      toggle: vi.fn(),
    },
  };
  // The `screen` queries search `document.body`, so the slot elements have to be attached to it
  // for the toolbar's controls to be found.
  const slots = { slot: document.createElement("div"), end: document.createElement("div") };
  document.body.append(slots.slot, slots.end);
  render(
    <TOOLBAR_SLOTS_CONTEXT.Provider value={slots}>
      <ReactPage {...props} />
    </TOOLBAR_SLOTS_CONTEXT.Provider>,
  );
  return setState;
}

const openLayout = () => fireEvent.click(screen.getByRole("button", { name: "Phone layout" }));

// The slot elements are appended by hand outside the render container, so the body is emptied
// here; otherwise one test's toolbar could answer the queries of the next.
afterEach(() => {
  delete (window as { cut?: unknown }).cut;
  document.body.innerHTML = "";
});

describe("ReactPage setup", () => {
  it("without a layout library shows the current preset alone and no add button", () => {
    page(initialReactState(cfg, tl));
    openLayout();
    // With an empty preset list the select falls back to one option made of the state's preset id
    // and the " (current)" suffix.
    const options = screen.getAllByRole("option", { name: /current/ });
    expect(options.map((o) => o.textContent)).toEqual(["builtin:phone-classic (current)"]);
    expect(screen.queryByRole("button", { name: "Add Layout…" })).toBeNull();
  });

  it("resets the preset and zooms when the current user layout is deleted, even on an error", async () => {
    const mine = { id: "user:mine", label: "Mine", builtin: false } as PhoneLayout;
    const library: PhoneLayoutLibrary = {
      list: vi.fn(async () => [mine]),
      add: vi.fn(async () => null),
      remove: vi.fn(async () => {
        throw new Error("locked");
      }),
    };
    // A zoom of 1.5 differs from the default 0.8, so the assertion can tell a real reset from an
    // untouched value.
    const state = { ...initialReactState(cfg, tl), preset: "user:mine", video_zoom: 1.5 };
    const setState = page(state, library);
    // Lets the promise of `list` settle first: the delete button appears only once the user layout
    // is in the list and is the current one.
    await act(async () => {});
    openLayout();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Delete Layout" }));
    });
    // The removal rejects with "locked", yet the state update behind its `await` must still run,
    // and the message must end up on the page.
    expect(setState).toHaveBeenLastCalledWith(
      expect.objectContaining({
        preset: "builtin:phone-classic",
        video_zoom: 0.8,
        photo_zoom: 0.62,
      }),
      null,
      null,
      false,
    );
    expect(screen.getByText("locked")).toBeTruthy();
  });

  // Track 1 is speaker A's microphone, so its box is locked but still shows that the state lists
  // it. Unticking track 3 must leave the locked entry in place, which turns [1, 3] into [1].
  it("shows a listed microphone as screen audio checked but locked", () => {
    const setState = page({ ...initialReactState(cfg, tl), screen_audio_tracks: [1, 3] });
    openLayout();
    const mic = screen.getByRole("checkbox", { name: "A1 Mic A" }) as HTMLInputElement;
    expect([mic.checked, mic.disabled]).toEqual([true, true]);
    const screenAudio = screen.getByRole("checkbox", { name: "A3 Screen BT" }) as HTMLInputElement;
    fireEvent.click(screenAudio);
    expect(setState).toHaveBeenLastCalledWith(
      expect.objectContaining({ screen_audio_tracks: [1] }),
      null,
      "Screen audio",
      false,
    );
  });

  it("records number fields under their own tag and framing as a held step per side", () => {
    const setState = page(initialReactState(cfg, tl));
    // The field takes a percentage and the state holds a fraction, so 10 becomes 0.1. The
    // untouched `y` stays 0, and a null `zoom` means the side uses the shared face zoom.
    fireEvent.change(screen.getAllByLabelText("Right side Across")[0], {
      target: { value: "10" },
    });
    expect(setState).toHaveBeenLastCalledWith(
      expect.objectContaining({
        framing: expect.objectContaining({ right: { x: 0.1, y: 0, zoom: null } }),
      }),
      "framing-right",
      "Right side framing",
      true,
    );
    openLayout();
    // An emptied number field reaches the state as NaN, not as 0 or the former value.
    fireEvent.change(screen.getByLabelText("Shortest moment"), { target: { value: "" } });
    expect(setState).toHaveBeenLastCalledWith(
      expect.objectContaining({ min_duration_s: NaN }),
      "min_duration_s",
      "Shortest moment",
      false,
    );
  });
});
