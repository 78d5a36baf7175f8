// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import type { TimelineRecord } from "../../protocol/engine-records";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import { newSplitScreen } from "./split-edits";
import { SplitScreenCard } from "./SplitScreenCard";
import { TrackCard } from "./TrackCard";
import { TrackOrderList } from "./TrackOrderPopover";
import { SetupPresets } from "./TracksPage";
import type { TrackOrderPreview } from "../../protocol/track-order";
import { FaceScanContext, type FaceScanState } from "./use-face-scan";

/**
 * Three video tracks with one clip apiece at 25 fps, and no audio tracks. The cast through unknown
 * switches off the check against TimelineRecord, so a field that a component starts to read has to
 * be added here by hand.
 */
const TL = {
  name: "Show",
  id: "t1",
  fps: 25,
  frames: 1000,
  width: 1920,
  height: 1080,
  video: [1, 2, 3].map((index) => ({
    index,
    name: `Cam ${index}`,
    label: "",
    clip: `c${index}.mov`,
    clips: 1,
    enabled: true,
    illustration: false,
    width: 1920,
    height: 1080,
  })),
  audio: [],
} as unknown as TimelineRecord;

/**
 * Gives V1 to Mara and V2 to Jonas and leaves V3 without a role, which the role test below builds
 * on. The speakers come after the spread so that they replace the default ones, and a fresh object
 * per call keeps tests from sharing state.
 */
function cfg2(): SwitchConfig {
  return {
    ...defaultCfg(),
    speakers: [
      { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
    ],
  };
}

describe("TrackCard", () => {
  // V3 has no role in cfg2, so its current role is "unassigned", and that entry has to stay
  // selectable beside "skip".
  it("lets an illustration track take only skip besides its current role", () => {
    render(<TrackCard tl={TL} cfg={cfg2()} setCfg={() => {}} track={TL.video[2]} illustration />);
    // The other roles may still be listed as long as they are disabled, so the options are
    // collected first and filtered afterwards.
    const options = Array.from(
      screen.getByRole("combobox", { name: "Role of V3" }).querySelectorAll("option"),
    );
    expect(options.filter((o) => !o.disabled).map((o) => o.value)).toEqual(["unassigned", "skip"]);
  });

  // Both records are keyed by the track index as a string. An "offline" source decides the text
  // even though the pictures have arrived empty. With no source entry, an empty record means
  // loaded without a picture for V1, while null means the pictures are still on their way.
  it.each([
    [{ "1": "offline" }, {}, "Offline"],
    [{}, {}, "No picture"],
    [{}, null, "Loading…"],
  ])("says why a track with a clip has no picture (sources %j)", (sources, thumbs, text) => {
    render(
      <TrackCard
        tl={TL}
        cfg={cfg2()}
        setCfg={() => {}}
        track={TL.video[0]}
        thumbs={thumbs}
        thumbSources={sources}
        illustration={false}
      />,
    );
    expect(screen.getByTestId("track-card-1").querySelector(".placeholder")?.textContent).toBe(
      text,
    );
  });
});

describe("TrackCard's rate badge", () => {
  // 29.97 against 25 is a real mismatch and gets the badge. 25.005 is off by 0.005, or 0.02 %, and
  // counts as the same rate. An unknown rate (null) must not warn either.
  it.each([
    [29.97, "29.97 fps"],
    [25.005, null],
    [null, null],
  ])("a track whose media runs at %s fps in a 25 fps timeline: %s", (fps, badge) => {
    // The copy carries the rate under test and leaves the shared fixture as it was for the other
    // cases.
    const track = { ...TL.video[0], fps };
    render(<TrackCard tl={TL} cfg={cfg2()} setCfg={() => {}} track={track} illustration={false} />);
    const badges = screen.getByTestId("track-card-1").querySelectorAll(".badge.warn");
    // Comparing the whole list also catches a second warning badge, which a search for the
    // expected text would miss.
    expect([...badges].map((b) => b.textContent)).toEqual(badge ? [badge] : []);
  });
});

describe("SetupPresets", () => {
  // The cast to never, where the presets are handed over, lets the entries carry just a name,
  // which is the one field the list shows.
  it.each([
    ["no preset", [], "No saved presets yet"],
    ["saved presets", [{ name: "Duo" }], "Choose a saved preset…"],
  ])("with %s, the empty first entry says so", (_name, presets, said) => {
    render(
      <SetupPresets
        presets={presets as never}
        problems={0}
        onSave={vi.fn()}
        onLoad={() => {}}
        onDelete={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: /Presets/ }));
    const select = screen.getByRole("combobox", { name: "Saved presets" }) as HTMLSelectElement;
    // An empty value means that no preset is chosen, so the first entry is the one the user sees
    // and its text has to tell the two cases apart.
    expect([select.value, select.options[0].textContent]).toEqual(["", said]);
  });

  // Both conditions are tried on one mounted component: a good name with two problems, the same
  // name with none, then a name of blanks. Save may work in the middle case alone.
  it("keeps save disabled while the setup has problems or no name is typed", () => {
    const onSave = vi.fn();
    // Building the element from the problem count lets rerender change that one prop. The
    // component type stays the same, so React keeps the open popover and the typed name between
    // the steps.
    const view = (problems: number) => (
      <SetupPresets
        presets={[]}
        problems={problems}
        onSave={onSave}
        onLoad={() => {}}
        onDelete={() => {}}
      />
    );
    const { rerender } = render(view(2));
    fireEvent.click(screen.getByRole("button", { name: /Presets/ }));
    const save = screen.getByRole("button", { name: "Save" });
    // The spaces around the name show that padding doesn't block saving, while the later value
    // made of blanks alone does.
    fireEvent.change(screen.getByRole("textbox", { name: "Preset name" }), {
      target: { value: "  Duo " },
    });
    expect(save).toHaveProperty("disabled", true);
    rerender(view(0));
    expect(save).toHaveProperty("disabled", false);
    fireEvent.change(screen.getByRole("textbox", { name: "Preset name" }), {
      target: { value: "  " },
    });
    expect(save).toHaveProperty("disabled", true);
  });
});

describe("SetupPresets with the host's names", () => {
  // The host stores a cleaned name and refuses one that cleans to nothing.
  function Harness({ onLoad, onDelete }: { onLoad: (n: string) => void; onDelete: () => void }) {
    // The list lives in the harness because SetupPresets doesn't add or remove entries itself; it
    // shows what its parent hands back after a save or delete.
    const [presets, setPresets] = useState<{ name: string; data: unknown }[]>([]);
    return (
      <SetupPresets
        presets={presets}
        problems={0}
        onSave={async (name) => {
          // "Show #1" loses its "#" and is stored as "Show 1". "###" loses everything, so the next
          // line rejects it.
          const cleaned = name.replace(/[^A-Za-z0-9 _.-]/g, "").trim();
          if (!cleaned) throw new Error("invalid preset name");
          setPresets((list) => [...list, { name: cleaned, data: {} }]);
          return cleaned;
        }}
        onLoad={onLoad}
        onDelete={async (name) => {
          // Deleting under the typed name "Show #1" would throw here and raise an alert, so the
          // test passes only if the component goes on with the stored name.
          if (/[^A-Za-z0-9 _.-]/.test(name)) throw new Error("Choose a preset name.");
          onDelete();
          setPresets((list) => list.filter((p) => p.name !== name));
        }}
      />
    );
  }

  // Saving is asynchronous, so the click runs inside an awaited act. That lets the save promise
  // settle and its state updates render before the caller looks at the page.
  const save = async (name: string) => {
    fireEvent.change(screen.getByRole("textbox", { name: "Preset name" }), {
      target: { value: name },
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
  };

  it("chooses, loads and deletes the preset under the name the host saved", async () => {
    const onLoad = vi.fn();
    const onDelete = vi.fn();
    render(<Harness onLoad={onLoad} onDelete={onDelete} />);
    fireEvent.click(screen.getByRole("button", { name: /Presets/ }));
    await save("Show #1");
    // The select can show "Show 1" only if an option with that value exists and the component
    // chose the returned name. Had it kept "Show #1", no option would match.
    expect(screen.getByRole("combobox", { name: "Saved presets" })).toHaveProperty(
      "value",
      "Show 1",
    );
    fireEvent.click(screen.getByRole("button", { name: "Load" }));
    expect(onLoad).toHaveBeenCalledWith("Show 1");
    // Deleting awaits the host as well, and the awaited act makes sure that the shortened list is
    // rendered before the checks.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    expect(onDelete).toHaveBeenCalledOnce();
    expect(screen.queryByRole("option", { name: "Show 1" })).toBeNull();
    // A refused delete would be reported in an alert, so its absence shows that the host accepted
    // the name.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The field is cleared only after a successful save. A rejection skips that step, so the user
  // can correct the name instead of typing it again.
  it("says so when the host refuses the name, and keeps what was typed", async () => {
    render(<Harness onLoad={vi.fn()} onDelete={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: /Presets/ }));
    await save("###");
    expect(screen.getByRole("alert").textContent).toBe(
      "The preset was not saved: invalid preset name",
    );
    expect(screen.getByRole("textbox", { name: "Preset name" })).toHaveProperty("value", "###");
  });
});

describe("the split card's divider handles", () => {
  // The card gets its split from outside and reports edits through onChange. This wrapper feeds
  // them back, since without it the slider would stay at its first value.
  function Card() {
    const base = cfg2();
    // The initializer function builds the split once, with a cell for each of the two speakers;
    // later renders keep the edited one.
    const [split, setSplit] = useState(() => newSplitScreen(base, [0, 1], 1920, 1080));
    return (
      <SplitScreenCard
        cfg={base}
        split={split}
        tl={TL}
        library={{
          list: [],
          available: false,
          error: null,
          add: async () => null,
          remove: async () => false,
        }}
        onChange={setSplit}
        onRemove={() => {}}
        standard={null}
        onSetStandard={() => {}}
        onAddOverlay={async () => null}
      />
    );
  }

  // Traced from the middle: 50 + 1 = 51, then 51 - 5 = 46. Eight more large steps reach 6, the
  // ninth would give 1 and is held at 5, and the remaining three change nothing.
  it("steps by 1% and 5% with Shift, and stops at the bound", () => {
    render(<Card />);
    const handle = screen.getByRole("slider", { name: "Divider 1" });
    fireEvent.keyDown(handle, { key: "ArrowRight" });
    expect(handle.getAttribute("aria-valuenow")).toBe("51");
    fireEvent.keyDown(handle, { key: "ArrowLeft", shiftKey: true });
    expect(handle.getAttribute("aria-valuenow")).toBe("46");
    for (let i = 0; i < 12; i++) fireEvent.keyDown(handle, { key: "ArrowLeft", shiftKey: true });
    expect(handle.getAttribute("aria-valuenow")).toBe("5");
    // The value already sits at its lower bound here, so this shows that ArrowUp doesn't raise it.
    fireEvent.keyDown(handle, { key: "ArrowUp" });
    expect(handle.getAttribute("aria-valuenow")).toBe("5");
  });
});

describe("TrackOrderList preview", () => {
  // The preview is requested after a 250 ms pause, so the tests move the clock themselves. Real
  // timers return after each test so that a faked clock doesn't leak into the next ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Owns the order the way the page would, so that a key press or arrow click comes back to the
  // list as a new prop and starts the wait for a preview.
  function List({ onPlan }: { onPlan: (order: number[]) => Promise<TrackOrderPreview> }) {
    const [order, setOrder] = useState([1, 2, 3]);
    return (
      <TrackOrderList
        tl={TL}
        cfg={cfg2()}
        busy={false}
        order={order}
        setOrder={setOrder}
        onPlan={onPlan}
        onApply={() => {}}
      />
    );
  }
  // An answer without problems or errors. The timeline name is the part that differs, which lets a
  // test tell which answer is on screen.
  const ok = (timeline: string): TrackOrderPreview => ({
    problems: [],
    notes: [],
    error: null,
    timeline,
  });
  // Finds a row by its track number and not by its position, because rows change places during the
  // tests. Calling it again after a move gives the current element.
  const row = (track: number) => document.querySelector(`[data-track='${track}']`) as HTMLElement;
  const apply = () => screen.getByRole("button", { name: "Apply" });

  it("names each row by what it shows, in order, and holds nothing focusable in a row", () => {
    render(<List onPlan={vi.fn(async () => ok("Show B"))} />);
    // One move is needed first, so that the moved marker is present and its words are compared
    // with the label too.
    fireEvent.keyDown(row(1), { key: "ArrowUp", shiftKey: true });
    const options = screen.getAllByRole("option");
    expect(options).toHaveLength(3);
    for (const option of options) {
      // What the row shows, as words, without the grip and the arrows.
      const shown = (option.textContent ?? "").replace(/[⋮▲▼]/g, "").trim().split(/\s+/);
      // The label separates its parts with commas and the row shows them without, so commas go
      // before the words are compared. Word order counts as well.
      const name = (option.getAttribute("aria-label") ?? "").replace(/,/g, "").split(/\s+/);
      expect(name).toEqual(shown);
      // The selector looks at descendants, so the row itself may still take focus. The arrows have
      // to be plain elements without a tabindex to pass.
      expect(option.querySelectorAll("button, input, select, a[href], [tabindex]")).toHaveLength(0);
    }
    expect(options.some((o) => o.querySelector(".order-moved"))).toBe(true);
  });

  it("moves a row up and down by its arrows, which do nothing at the ends", () => {
    render(<List onPlan={vi.fn(async () => ok("Show B"))} />);
    const top = () => screen.getAllByRole("option")[0].getAttribute("data-track");
    // The top track is read from the page, which keeps the test independent of whether the list
    // starts with the lowest or the highest track.
    const first = top();
    fireEvent.click(row(Number(first)).querySelector(".order-up")!);
    expect(top()).toBe(first);
    fireEvent.click(row(Number(first)).querySelector(".order-down")!);
    expect(top()).not.toBe(first);
  });

  it("asks once 250 ms after the last change and ignores an older answer", async () => {
    // Holds the resolvers in the order of the calls, so that the test can answer the second
    // request before the first.
    const answers: ((p: TrackOrderPreview) => void)[] = [];
    const onPlan = vi.fn(() => new Promise<TrackOrderPreview>((resolve) => answers.push(resolve)));
    render(<List onPlan={onPlan} />);
    // Shift with an arrow key moves the row. Two steps up take track 1 from the front of [1, 2, 3]
    // to the end, giving [2, 3, 1], so up in the list means later in the array.
    fireEvent.keyDown(row(1), { key: "ArrowUp", shiftKey: true });
    act(() => void vi.advanceTimersByTime(100));
    // This change comes 100 ms into the wait and has to restart it. By the check below 349 ms have
    // passed since the first change but 249 since this one, and no request may have gone out.
    fireEvent.keyDown(row(1), { key: "ArrowUp", shiftKey: true });
    act(() => void vi.advanceTimersByTime(249));
    expect(onPlan).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onPlan).toHaveBeenCalledTimes(1);
    expect(onPlan).toHaveBeenLastCalledWith([2, 3, 1]);
    // The request is out but unanswered, so there is no checked plan to apply yet.
    expect(apply()).toHaveProperty("disabled", true);

    fireEvent.keyDown(row(1), { key: "ArrowDown", shiftKey: true });
    act(() => void vi.advanceTimersByTime(250));
    expect(onPlan).toHaveBeenCalledTimes(2);
    // The newer answer arrives first and the older one after it. If the list took whatever came
    // last, it would show "Show A", a plan for an order that is no longer on screen.
    await act(async () => answers[1](ok("Show B")));
    await act(async () => answers[0](ok("Show A")));
    expect(screen.getByTestId("order-preview").textContent).toContain("“Show B”");
    expect(apply()).toHaveProperty("disabled", false);
  });

  it("keeps apply disabled after a failed preview or one with a summary error", async () => {
    // The first call rejects and the second resolves with an error set. These are two separate
    // paths, and both have to show their message and block Apply.
    const onPlan = vi
      .fn<(order: number[]) => Promise<TrackOrderPreview>>()
      .mockRejectedValueOnce(new Error("TIMELINE_NOT_FOUND: gone"))
      .mockResolvedValueOnce({ ...ok("Show B"), error: "Not possible" });
    render(<List onPlan={onPlan} />);
    fireEvent.keyDown(row(1), { key: "ArrowUp", shiftKey: true });
    // The async act also waits for the rejected promise after the timer has fired; a plain act
    // could end before the message is rendered.
    await act(async () => void vi.advanceTimersByTime(250));
    expect(screen.getByTestId("order-preview").textContent).toContain("gone");
    expect(apply()).toHaveProperty("disabled", true);
    fireEvent.keyDown(row(1), { key: "ArrowUp", shiftKey: true });
    await act(async () => void vi.advanceTimersByTime(250));
    expect(screen.getByTestId("order-preview").textContent).toContain("Not possible");
    expect(apply()).toHaveProperty("disabled", true);
  });
});

describe("the split card's auto-frame", () => {
  // A scan result with one face. The same x serves as the face position and as the vertical
  // framing, so the expected percentage follows directly: 0.3 gives 30%.
  const face = (track: number, x: number) => ({
    track,
    status: "ok",
    faces: 1,
    x,
    y: 0.3,
    height: 0.3,
    framing: { vertical: { x } },
  });

  // The scan state comes in through the context, while the split is kept in local state. A
  // rerender can then play the progress of a scan without resetting the cells or the card's memory
  // of having asked for it.
  function Framed({ faces }: { faces: FaceScanState }) {
    const base = cfg2();
    const [split, setSplit] = useState(() => newSplitScreen(base, [0, 1], 1920, 1080));
    return (
      <FaceScanContext.Provider value={faces}>
        <SplitScreenCard
          cfg={base}
          split={split}
          tl={TL}
          library={{
            list: [],
            available: false,
            error: null,
            add: async () => null,
            remove: async () => false,
          }}
          onChange={setSplit}
          onRemove={() => {}}
          standard={null}
          onSetStandard={() => {}}
          onAddOverlay={async () => null}
        />
      </FaceScanContext.Provider>
    );
  }
  // An idle scan over tracks 1 and 2; a test overrides just the fields that its step is about.
  const state = (over: Partial<FaceScanState>): FaceScanState => ({
    results: {},
    run: async () => true,
    tracks: [1, 2],
    pending: [],
    phase: null,
    progress: null,
    ...over,
  });
  // Reads the horizontal position of the cells in page order, so the first entry belongs to the
  // first cell.
  const across = () => screen.getAllByText(/^Across \d+%$/).map((e) => e.textContent);

  // Plays a scan through three states: asked for, pending, and finished with results. The cells
  // may move in the last one, when the faces are known.
  it("frames itself once the scan it started has run", async () => {
    const run = vi.fn(async () => true);
    const { rerender } = render(<Framed faces={state({ run })} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Frame the faces" })));
    // The tracks are those of the two cells, V1 and V2, and "cells" is the target handed to the
    // scan along with them.
    expect(run).toHaveBeenCalledWith([1, 2], { apply: "cells" });
    rerender(<Framed faces={state({ run, pending: [1, 2] })} />);
    rerender(<Framed faces={state({ run, results: { "1": face(1, 0.3), "2": face(2, 0.7) } })} />);
    expect(across()).toEqual(["Across 30%", "Across 70%"]);
  });

  it("stops waiting when there was nothing to scan, so a later scan leaves the cells alone", async () => {
    // Resolving to undefined instead of true tells the card that no scan was started. It has to
    // forget its request then, or the results of an unrelated scan below would move the first cell
    // from 50% to 30%.
    const run = vi.fn(async () => undefined);
    const { rerender } = render(<Framed faces={state({ run })} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Frame the faces" })));
    rerender(<Framed faces={state({ run, pending: [1] })} />);
    rerender(<Framed faces={state({ run, results: { "1": face(1, 0.3) } })} />);
    expect(across()).toEqual(["Across 50%", "Across 50%"]);
  });
});
