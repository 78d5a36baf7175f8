// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { PresetEntry } from "../../protocol/bridge-types";
import type { TimelineRecord } from "../../protocol/engine-records";
import { applyStyle, DEFAULT_STYLE } from "../core/pacing";
import type { PacingStyle } from "../core/pacing";
import { PageFrame } from "./PageFrame";
import type { FrameRecords } from "./PageFrame";
import { EventsPage } from "../import/EventsPage";
import type { EventsState } from "../../protocol/events-records";
import { defaultCfg, WORKFLOWS } from "../../protocol/switch-config";
import { pickElement } from "../../protocol/text";
import type { SwitchConfig } from "../../protocol/switch-config";

/**
 * Three cameras and two mono tracks, with no role left open. The double cast accepts the object
 * whatever else TimelineRecord may require.
 */
const timeline = {
  name: "Episode 12",
  video: [1, 2, 3].map((index) => ({ index, name: `Cam ${index}`, illustration: false })),
  audio: [1, 2].map((index) => ({ index, usable: true, path: null, channels: 1 })),
  needs_role: [],
} as unknown as TimelineRecord;

/**
 * What a test can reach: the root of the latest render, the page spy and the live map of saved
 * presets.
 */
interface Harness {
  root: FrameRecords;
  setPage: ReturnType<typeof vi.fn>;
  saved: Map<string, unknown>;
}

/** A root store with the frame's records; state that the tests change lives in React state. */
function Root({ over, expose }: { over: Partial<FrameRecords>; expose: (h: Harness) => void }) {
  // `over` only seeds this state; afterwards the page changes through `setPage`, as in the app.
  const [page, setPageState] = useState(over.page ?? "connect");
  const [cfg, setCfgState] = useState<SwitchConfig>(over.cfg ?? defaultCfg());
  const [style, setStyleState] = useState<PacingStyle>(DEFAULT_STYLE);
  // As the root's: a new style is applied to the config.
  const setStyle = (s: PacingStyle) => {
    setStyleState(s);
    setCfgState((c) => applyStyle(c, s));
  };
  const [presets, setPresets] = useState<PresetEntry[]>([]);
  const [error, setError] = useState<string | null>(over.error ?? null);
  const cfgRef = useRef(cfg);
  cfgRef.current = cfg;
  // Stands for the host's preset storage. The ref keeps one map across renders, so a saved preset
  // is still there when the list is read again.
  const store = useRef<Map<string, unknown>>(new Map());
  // A new spy is created on each render, but the ref keeps the first, so its recorded calls add up
  // over the whole test.
  const setPage = useRef(vi.fn((key: string) => setPageState(key))).current;
  const bridge = useRef({
    presets: {
      // Entries come back in the order in which their names were first saved.
      list: async () => [...store.current].map(([name, data]) => ({ name, data })),
      save: async (name: string, data: unknown) => {
        // The JSON round trip stores a copy, so later changes to the config cannot reach the saved
        // preset.
        store.current.set(name, JSON.parse(JSON.stringify(data)));
        return name;
      },
      delete: async (name: string) => {
        store.current.delete(name);
        return true as const;
      },
    },
    zoomWindow: vi.fn(async () => {}),
  }).current;
  const root = {
    bridge,
    page,
    setPage,
    pageRef: { current: page },
    cfg,
    // Accepts a value or an updater, like a React setter; switching the workflow passes an
    // updater.
    setCfg: (u: SwitchConfig | ((c: SwitchConfig) => SwitchConfig)) =>
      setCfgState((c) => (typeof u === "function" ? u(c) : u)),
    cfgRef,
    style,
    setStyle,
    presets,
    setPresets,
    update: null,
    paths: null,
    busy: false,
    phase: null,
    progress: null,
    error,
    setError,
    engine: { ready: false, env: null, fatal: null, tried: [] },
    stopOperation: vi.fn(async () => {}),
    restartEngineQuietly: vi.fn(async () => {}),
    consent: {
      consent: true,
      answered: true,
      loaded: true,
      showDialog: false,
      answer: async () => {},
    },
    toast: null,
    setToast: vi.fn(),
    online: true,
    credits: null,
    setCredits: vi.fn(),
    callEngine: vi.fn(async () => ({ balance: 12 })),
    ...over,
  } as unknown as FrameRecords;
  // `over` is spread last above and would pin page, config and error to their starting values.
  // These three lines put the live state back; without them a click on a sidebar item would change
  // the state but not what the frame shows.
  root.page = page;
  root.cfg = cfg;
  root.error = error;
  // Runs on each render, so the harness always points at the newest root.
  expose({ root, setPage, saved: store.current });
  return <PageFrame root={root} />;
}

/**
 * Returns `h` as a function because each render replaces the harness object; a plain value would
 * stay at the first render. The assignment has happened by the time `render` returns, as rendering
 * is synchronous here.
 */
function show(over: Partial<FrameRecords> = {}) {
  let h!: Harness;
  const view = render(<Root over={over} expose={(x) => (h = x)} />);
  return { ...view, h: () => h };
}

/**
 * Anchored at the start only, so that text following the label inside the button, such as a done
 * mark, does not break the match.
 */
const item = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label}`) });

describe("error bars", () => {
  it("shows a failed command's text without its code, and OK clears it", async () => {
    // The code is the part before the colon. It is not the time-out code, so the text goes to the
    // ordinary error bar.
    show({ error: "RESOLVE_NOT_RUNNING: Resolve is not running." });
    const bar = screen.getByTestId("error-bar");
    expect(bar.textContent).toContain("Resolve is not running.");
    expect(bar.textContent).not.toContain("RESOLVE_NOT_RUNNING");
    // OK sets the error to null in the root, and the bar disappears with the next render.
    await userEvent.click(within(bar).getByRole("button", { name: "OK" }));
    expect(screen.queryByTestId("error-bar")).toBeNull();
  });

  it("gives a time-out its own bar with a restart and no OK", () => {
    show({ error: "ENGINE_TIMEOUT: The engine did not answer in time." });
    expect(screen.queryByTestId("error-bar")).toBeNull();
    // The time-out bar has no test id, so it is found by its role. It is the only alert, since
    // `engine.fatal` is null in the default root.
    const bar = screen.getByRole("alert");
    expect(bar.textContent).toContain("The engine did not answer in time.");
    expect(within(bar).queryByRole("button", { name: "OK" })).toBeNull();
    expect(within(bar).getByRole("button", { name: "Restart Engine" })).toBeTruthy();
  });

  it("offers the engine restart away from the Resolve page only", () => {
    // A fatal text alone brings up the bar; its wording is not shown there, only the fixed
    // sentence.
    const engine = { ready: false, env: null, fatal: "Python 3 with NumPy not found", tried: [] };
    show({ engine, page: "settings" });
    expect(screen.getByRole("alert").textContent).toContain("The engine is not running.");
    // The first view is still mounted and still has its alert, so the query is limited to the
    // second view's container.
    const other = show({ engine, page: "connect" });
    expect(within(other.container).queryByRole("alert")).toBeNull();
  });
});

describe("sidebar and page switch", () => {
  it("without a source opens Import only and refuses the rest, with why-texts", async () => {
    const { h } = show();
    expect(item("Import").getAttribute("tabindex")).toBe("0");
    const setup = item("Setup");
    // The item is marked with `aria-disabled` and not removed from reach: it can still be clicked
    // and focused, so both ways have to be refused by its handler.
    expect(setup.getAttribute("aria-disabled")).toBe("true");
    expect(setup.getAttribute("title")).toBe("Open a source timeline on the Resolve page first.");
    await userEvent.click(setup);
    expect(h().setPage).not.toHaveBeenCalled();
    setup.focus();
    // Enter on the focused item is checked apart from the click, since a keyboard path could get
    // past a check made for the mouse.
    await userEvent.keyboard("{Enter}");
    expect(h().setPage).not.toHaveBeenCalled();
    item("Import").focus();
    await userEvent.keyboard(" ");
    // The item labelled Import has the page key `ingest`.
    expect(h().setPage).toHaveBeenCalledWith("ingest");
    expect(item("Import").getAttribute("aria-current")).toBe("page");
  });

  it("shows the no-source card on Setup and nothing on pages that need a source", () => {
    const { container } = show({ page: "tracks" });
    expect(screen.getByRole("heading", { name: "No source timeline yet" })).toBeTruthy();
    // Both views stay mounted, so the checks below go through each view's own container.
    const run = show({ page: "run" });
    // Without a timeline the frame gives Run a null body, not even an empty section, so nothing is
    // left inside the fieldset.
    expect(run.container.querySelector(".page-fieldset")?.innerHTML).toBe("");
    // The exact string also shows that the empty busy entry leaves no stray space in the class
    // name.
    expect(container.querySelector(".app")?.className).toBe("app page-tracks");
    // Run is the one page whose class differs from its key.
    expect(run.container.querySelector(".app")?.className).toBe("app page-multicam");
  });

  it("hides the done mark of the active item", async () => {
    // The test starts on the Resolve page, so Import is not active and its mark is visible at
    // first.
    show({ timeline, done: { imported: true } });
    expect(within(item("Import")).queryByLabelText("Done")).not.toBeNull();
    await userEvent.click(item("Import"));
    expect(within(item("Import")).queryByLabelText("Done")).toBeNull();
    await userEvent.click(item("Setup"));
    expect(within(item("Import")).queryByLabelText("Done")).not.toBeNull();
  });

  it("disables every page control while busy but keeps Stop usable", async () => {
    const { h } = show({ timeline, page: "tracks", busy: true, phase: "analyze" });
    // The fieldset carries the disabled state for the page's controls; they need no busy flag of
    // their own.
    const fieldset = document.querySelector("fieldset") as HTMLFieldSetElement;
    expect(fieldset.disabled).toBe(true);
    // A button inside a disabled fieldset keeps its own `disabled` property at false, so only the
    // `:disabled` selector shows the inherited state.
    expect(
      (screen.getByRole("button", { name: "Podcast" }) as HTMLButtonElement).matches(":disabled"),
    ).toBe(true);
    // The sidebar lies outside the fieldset and has to refuse by itself.
    expect(item("Import").getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByTestId("busy-line").textContent).toContain("Analysing the episode");
    await userEvent.click(screen.getByRole("button", { name: "Stop" }));
    // The default root makes a new stop spy per render. The click changes no root state, so the
    // spy read here is the one that was pressed.
    expect(h().root.stopOperation).toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Settings" })).toHaveProperty("disabled", true);
  });

  it("switches to the events workflow from Setup", async () => {
    const onClearAnalysis = vi.fn();
    const { h } = show({ timeline, page: "tracks", onClearAnalysis });
    await userEvent.click(screen.getByRole("button", { name: "Events" }));
    // `h()` is called again after the click, because the config lives in the root of the new
    // render.
    expect(h().root.cfg.workflow).toBe("events");
    // The switch starts with a blank events setup: no board track, no cameras and an unconfirmed
    // sync.
    expect(h().root.cfg.events).toEqual({
      board_track: null,
      board_channel: null,
      cameras: [],
      sync_confirmed: false,
    });
    expect(onClearAnalysis).toHaveBeenCalled();
  });

  it("titles the toolbar with the page and the source, and zooms on a double click", async () => {
    const { h } = show({ timeline, page: "tracks", workingCopy: "Episode 12 Multicam" });
    const title = document.querySelector(".toolbar-title") as HTMLElement;
    // The bold title and the subtitle are neighbouring elements, so their texts join without a
    // space.
    expect(title.textContent).toBe("SetupEpisode 12 → Episode 12 Multicam");
    expect(title.getAttribute("title")).toMatch(/which track belongs to which speaker/);
    await userEvent.dblClick(title);
    // The bridge is kept in a ref, so this is the same spy on every render.
    expect(h().root.bridge.zoomWindow).toHaveBeenCalledOnce();
  });
});

describe("presets", () => {
  it("saves the setup through the host, lists it, and loads it back", async () => {
    const onClearAnalysis = vi.fn();
    // 4321 is an arbitrary value that is easy to recognise after the round trip.
    const { h } = show({
      timeline,
      page: "tracks",
      onClearAnalysis,
      cfg: { ...defaultCfg(), hold_ms: 4321 },
    });
    await userEvent.click(screen.getByRole("button", { name: "Presets" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Preset name" }), "Three guests");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // Saving and listing are asynchronous, so the test waits for the name to appear.
    expect(await screen.findByText("Three guests")).toBeTruthy();
    // The style is stored beside the config values, so that a load can bring back both.
    expect(h().saved.get("Three guests")).toMatchObject({ hold_ms: 4321, style: DEFAULT_STYLE });

    // Moves the value away from the saved 4321; otherwise the check after Load would pass even if
    // nothing were loaded. The call comes from outside an event, hence `act`.
    act(() => h().root.setCfg((c) => ({ ...c, hold_ms: 100 })));
    await userEvent.click(screen.getByRole("button", { name: "Load" }));
    expect(h().root.cfg.hold_ms).toBe(4321);
    expect(h().root.cfg.timeline).toBe("Episode 12");
    // An analysis made under the former config no longer fits the loaded one, so it has to be
    // cleared.
    expect(onClearAnalysis).toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: "Presets" }));
    await userEvent.click(screen.getByRole("button", { name: "Delete Three guests" }));
    expect(await screen.findByText("No saved presets yet.")).toBeTruthy();
  }, 15_000); // types and clicks through the whole frame: seconds on a loaded machine
});

describe("the Events page while busy", () => {
  const tracks = {
    video: [{ index: 1, label: "WIDE", name: "WIDE", clip: "w.mov", clips: 1, enabled: true }],
    audio: [{ index: 1, label: "Board", name: "Board", clip: "b.wav", clips: 1, channels: 2 }],
  };
  // The events workflow together with an open timeline makes the frame mount the Events page
  // instead of its card.
  const cfg = {
    ...defaultCfg(),
    workflow: WORKFLOWS.events,
    events: { board_track: 1, board_channel: null, cameras: [], sync_confirmed: true },
  } as SwitchConfig;
  // Each shot lasts 50 frames and starts where the previous one ends: s0 covers 0 to 50 and s24
  // covers 1200 to 1250.
  const shots = Array.from({ length: 25 }, (_, i) => ({
    id: `s${i}`,
    fs: i * 50,
    fe: i * 50 + 50,
    track: 1,
    role: "wide",
    kind: null,
    reason: "",
    locked: false,
  }));
  // The state after a finished build: the build is verified and names the same plan id, p1, as the
  // plan itself.
  const built = {
    revision: 1,
    setup: {
      board_track: 1,
      board_channel: null,
      cameras: [{ track: 1, role: "wide", name: "WIDE", clip: "w.mov" }],
      sync_confirmed: true,
    },
    tracks,
    track_names: null,
    sync_confirmed: true,
    analysis: null,
    plan: { id: "p1", shots, locks: [], moments: [], usage: null, summary: "25 shots" },
    decisions: {},
    blockers: [],
    fps: 25,
    build: { verified: true, plan_id: "p1", timeline: "Night EDIT" },
    note: null,
    warnings: [],
  } as unknown as EventsState;
  // Its 1250 frames match the end of the last shot, 50 seconds at 25 fps.
  const range = {
    frames: 1250,
    fps: 25,
    ranges: [{ start: 0, end: 1250, label: "Set 1", length: 1250 }],
    incomplete: false,
    attention: false,
    missing: [],
    gaps: [],
    tracks: [],
  };

  /** The frame on the Events page, as the root mounts it, whose state read answers `load`. */
  function eventsFrame(load: () => Promise<unknown>, busy = true) {
    // Only the state read is under the test's control; every other command gets the range, so the
    // page's remaining reads succeed.
    const call = vi.fn(async (cmd: string) => (cmd === "events_load" ? load() : range));
    const phase = busy ? "events_plan" : null;
    const run = vi.fn(async () => built);
    const events = (
      <EventsPage
        timeline={{ name: "Night", id: "tl-1", ...tracks }}
        initialSetup={{ board_track: 1, cameras: [], dirty: false }}
        busy={busy}
        phase={phase}
        progress={null}
        call={call as never}
        run={run as never}
        onOpenTimeline={vi.fn()}
        onSetupApplied={vi.fn()}
        onPrepared={vi.fn(async () => {})}
      />
    );
    // Frame and page get the same busy flag and phase. `timeline` is passed as well, since without
    // a source the frame would show its card instead of `events`.
    show({ timeline, cfg, page: "events", busy, phase, pages: { events } });
    return { run };
  }
  const busyEvents = (load: () => Promise<unknown>) => eventsFrame(load);
  // Uses the selector so that a disabled fieldset around the button counts too.
  const usable = (name: string | RegExp) =>
    !screen.getByRole("button", { name }).matches(":disabled");

  it("leaves Retry of a failed read usable", async () => {
    busyEvents(async () => {
      // Thrown in an async function, so the page sees a rejected read.
      throw new Error("Resolve is not running.");
    });
    await screen.findByRole("button", { name: "Retry" });
    expect(usable("Retry")).toBe(true);
  });

  it("leaves the shots' show-all and the built edit's Open usable, and nothing else", async () => {
    busyEvents(async () => built);
    await screen.findByRole("button", { name: "Open in Resolve" });
    // The label counts the shots, 25 in this plan.
    expect([usable("Open in Resolve"), usable("Show All 25")]).toEqual([true, true]);
    // The first shot's lock stands for the controls that change the plan, which stay disabled
    // while busy.
    expect(usable("Lock · s0")).toBe(false);
    expect(screen.getByRole("checkbox", { name: /WIDE/ }).matches(":disabled")).toBe(true);
    expect(usable("Analyse")).toBe(false);
  });

  it("shows the step's action in the toolbar, where the menu's main action presses it", async () => {
    // Not busy, so the step's action can be pressed.
    const { run } = eventsFrame(async () => built, false);
    const button = await screen.findByRole("button", { name: "Analyse" });
    // The page renders the button, but it ends up in the toolbar's slot in the DOM.
    expect(button.closest(".toolbar")).not.toBeNull();
    // `pickElement` must find this very button, since the menu's action works by clicking what it
    // returns.
    expect(pickElement(document)).toBe(button);
    // The async `act` waits for the updates that follow the click's promise.
    await act(async () => (pickElement(document) as HTMLElement).click());
    expect(run).toHaveBeenCalledWith(
      "events_analyze",
      expect.objectContaining({ timeline: "Night" }),
    );
  });
});
