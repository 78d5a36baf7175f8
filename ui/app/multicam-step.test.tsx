// @vitest-environment jsdom
import { useMemo, useState } from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { commits, Frame, rendersSettled, resetCommits } from "../core/testing/commit-counts";
import { applyStyle, DEFAULT_STYLE } from "../core/pacing";
import { engineSegments, podcastCfg, timeline } from "../multicam/plan-fixtures";
import { MULTICAM_COMMANDS } from "../../protocol/multicam-records";
import { STILLS_COMMAND, stillKey } from "../core/stills-cache";
import { useMulticamRoot, type MulticamRootRecords } from "./use-multicam-root";

// The factory loads its helper with a dynamic import because Vitest hoists vi.mock above the
// file's static imports, so a name imported at the top could not be relied on here. The wrapped
// component reports its commits under the given string, and the expectations below use that same
// string as the key.
vi.mock("../multicam/ProgramMonitor", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "ProgramMonitor"),
);
vi.mock("../multicam/PieceStrip", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "PieceStrip"),
);
vi.mock("../multicam/CutTimeline", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "CutTimeline"),
);
vi.mock("../multicam/MulticamInspector", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "MulticamInspector"),
);
// Drawn by the page itself, so it commits exactly when the page renders.
vi.mock("../multicam/StylePopover", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "StylePopover"),
);

/**
 * 60 times 150 is 9000, the number that n_frames and the root's timeline also carry; change them
 * together.
 */
const SEGS = engineSegments(60, 150);

/**
 * The reply to the analyze command. At 25 fps its 9000 frames last 360 seconds.
 */
const analysis = {
  segments: SEGS,
  n_frames: 9000,
  fps: 25,
  names: { "0": "Ann", "1": "Ben" },
  warnings: [],
  envelope: { step_ms: 100, tracks: {} },
  timeline: "Episode 12",
  timeline_id: "tl-12",
  shares: {},
};

/**
 * Root overwrites this on each render, so a test can start the analysis without finding a button.
 * It does nothing until Root has rendered once.
 */
let analyse: () => void = () => {};
/** The stills requests waiting for their pictures. */
const stillsAsked: (() => void)[] = [];
/**
 * Builds the reply at once but holds it back: the promise resolves only when a test calls the
 * function queued in stillsAsked. Tracks [1, 2] with frames [10] give two entries, whose data ends
 * in 110 and 210, so each picture can be told apart by track and frame.
 */
const answerStills = (params: Record<string, unknown>) =>
  new Promise((done) => {
    const frames = params.frames as number[];
    const tracks = params.tracks as number[];
    const stills: Record<string, string> = {};
    for (const f of frames)
      for (const t of tracks) stills[stillKey(t, f)] = `data:image/png;base64,${t}${f}`;
    stillsAsked.push(() => done({ stills, missing: [] }));
  });

/**
 * Hosts the real hook with a fake engine. The records object is new on each render, while the
 * timeline, the ops and the config inside it keep their identity, so a re-render of the root does
 * not look like new data to what depends on them.
 */
function Root() {
  const [cfg, setCfg] = useState(() => applyStyle(podcastCfg(), DEFAULT_STYLE));
  const tl = useMemo(() => timeline({ frames: 9000 }), []);
  const ops = useMemo(() => ({ begin: () => 1, finish: () => true }), []);
  const records: MulticamRootRecords = {
    bridge: { runs: { save: async () => "/runs/x" } },
    page: "run",
    setPage: () => {},
    cfg,
    setCfg,
    style: DEFAULT_STYLE,
    setStyle: () => {},
    busy: false,
    phase: null,
    engine: { ready: true },
    // Only the analysis answers; every other read stays open, as a slow engine's would.
    callEngine: (async (cmd: string, params: Record<string, unknown>) =>
      cmd === MULTICAM_COMMANDS.analyze
        ? analysis
        : cmd === STILLS_COMMAND
          ? answerStills(params)
          : new Promise(() => {})) as MulticamRootRecords["callEngine"],
    setError: () => {},
    showEngineError: () => {},
    appendLog: () => {},
    logRef: { current: [] },
    setToast: () => {},
    timeline: tl,
    project: { name: "P", id: "p1" },
  };
  // The hook returns the page as an element, so any state change inside the hook renders this root
  // too. That is what the Frame around the plan text makes countable.
  const multicam = useMulticamRoot(records, ops);
  analyse = () => multicam.multicam.pageProps.onAnalyze();
  return (
    <>
      <Frame>{multicam.planExists ? "plan" : "no plan"}</Frame>
      {multicam.page}
    </>
  );
}

describe("a step through the Multicam pieces", () => {
  it("commits the monitor and what shows the selection, not the page or the root", async () => {
    render(<Root />);
    act(() => analyse());
    // At least two tiles are needed, or ArrowRight would have no next piece to select.
    await waitFor(() =>
      expect(document.querySelectorAll(".strip-tile[data-piece]").length).toBeGreaterThan(1),
    );
    const monitor = screen.getByLabelText("Program monitor");
    expect(monitor.querySelector(".strip-tile.is-selected")?.getAttribute("data-piece")).toBe("m1");
    expect(screen.getByLabelText("Cut timeline")).toBeTruthy();

    // Commits still trailing from the mount and the analysis have to be over before the counters
    // are cleared, or they would be counted as part of the key press.
    await rendersSettled();
    resetCommits();
    fireEvent.keyDown(monitor, { key: "ArrowRight" });
    expect(monitor.querySelector(".strip-tile.is-selected")?.getAttribute("data-piece")).toBe("m2");
    // The comparison is exact: an extra entry for the root or StylePopover fails the test just as
    // a second commit of a listed part would.
    expect(commits).toEqual({
      ProgramMonitor: 1,
      PieceStrip: 1,
      CutTimeline: 1,
      MulticamInspector: 1,
    });
  });

  it("draws arriving pictures in the monitor's viewer and strip, not in the page or the root", async () => {
    render(<Root />);
    act(() => analyse());
    const monitor = await screen.findByLabelText("Program monitor");
    await waitFor(() => expect(stillsAsked.length).toBeGreaterThan(0));
    const pictures = () => monitor.querySelectorAll(".monitor-preview img").length;
    const before = pictures();

    await rendersSettled();
    resetCommits();
    // splice(0) empties the queue before the first answer runs, so a request made in response is
    // queued afresh and stays open. The async act lets the resolved promises reach React before
    // the checks.
    await act(async () => stillsAsked.splice(0).forEach((answer) => answer()));
    await waitFor(() => expect(pictures()).toBeGreaterThan(before));
    // A part that has not committed since the reset has no entry at all, hence undefined and not
    // 0.
    expect(commits.root).toBeUndefined();
    expect(commits.StylePopover).toBeUndefined();
    expect(commits.ProgramMonitor).toBeGreaterThan(0);
  });
});
