// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  commits,
  Frame,
  READY_OPS,
  rendersSettled,
  resetCommits,
} from "../core/testing/commit-counts";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import { CHOICE_KINDS } from "../core/lineage";
import { TOOLBAR_SLOTS_CONTEXT } from "../core/widgets/ToolbarSlot";
import { podcastCfg } from "../multicam/plan-fixtures";
import { FIXTURE_MARKED, storyPlanReplyFor } from "../social/stories-fixture";
import { useStoriesRoot, type StoriesRootRecords } from "./use-stories-root";

// The viewer's picture (the strip's tiles draw theirs inside the strip), the editor's two parts,
// and leaves that commit exactly when the monitor or the page renders.
vi.mock("../multicam/PiecePreview", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "PiecePreview"),
);
vi.mock("../social/LayoutStage", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "LayoutStage"),
);
vi.mock("../social/LayoutInspector", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "LayoutInspector"),
);
vi.mock("../multicam/PieceStrip", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "PieceStrip"),
);
vi.mock("../multicam/CutTimeline", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "CutTimeline"),
);
vi.mock("../core/widgets/StageStepper", async (load) =>
  (await import("../core/testing/commit-counts")).profiled(load, "StageStepper"),
);

const SOURCE = {
  name: "EP14",
  id: "tl-1",
  fps: 25,
  frames: 90000,
  video: [],
} as unknown as TimelineRecord;

const answers: Record<string, (params: Record<string, unknown>) => unknown> = {
  stories_read: () => structuredClone(FIXTURE_MARKED),
  subs_load: () => ({ found: false }),
  stories_plan: storyPlanReplyFor,
  stories_copy_read: () => ({
    copy: null,
    record: false,
    unmanaged: null,
    spans: [],
    gone: [],
    snapshot: null,
    subtitles: null,
  }),
};

const records = {
  page: "stories",
  setPage: () => undefined,
  busy: false,
  engine: { ready: true },
  // Only the pass's own reads answer; every other read stays open, as a slow engine's would.
  callEngine: async (cmd: string, params: Record<string, unknown> = {}) =>
    answers[cmd] ? answers[cmd](params) : new Promise(() => {}),
  showEngineError: () => undefined,
  clearRestartMarker: () => undefined,
  appendLog: () => undefined,
  setToast: () => undefined,
  cfg: podcastCfg(),
  setCfg: () => undefined,
  followedRef: { current: { id: "p1", name: "P" } },
  ai: null,
  runExport: async () => null,
  bridge: { pickFolder: async () => null, showItem: async () => undefined, layouts: {} },
  phase: null,
  progress: null,
  online: true,
  credits: null,
  timeline: SOURCE,
  thumbs: { "1": "data:image/png;base64,AA", "2": "data:image/png;base64,AB" },
  status: { connected: true, timelines: ["EP14"] } as ResolveStatus,
  inputChoice: {
    choices: [{ name: "EP14", kind: CHOICE_KINDS.source, label: "EP14" }],
    chosen: "EP14",
    kind: CHOICE_KINDS.source,
    info: null,
    multicamTimeline: "EP14 Multicam",
  },
} as unknown as StoriesRootRecords;

let undo: () => void = () => {};

function Root() {
  const { page, stories } = useStoriesRoot(records, READY_OPS);
  undo = stories.onUndo;
  return (
    <>
      <Frame>{stories.planState}</Frame>
      {page}
    </>
  );
}

const slots = { slot: document.createElement("div"), end: document.createElement("div") };
const at = (x: number) => ({ pointerId: 7, button: 0, buttons: 1, clientX: x, clientY: 100 });

/** The page mounted as the app mounts it, on its build stage once the plan is there. */
async function buildStage() {
  localStorage.clear();
  render(
    <TOOLBAR_SLOTS_CONTEXT.Provider value={slots}>
      <Root />
    </TOOLBAR_SLOTS_CONTEXT.Provider>,
  );
  const stages = await screen.findByRole("navigation", { name: "Social Cuts stages" });
  fireEvent.click(within(stages).getByRole("button", { name: /Build/ }));
  const monitor = await screen.findByLabelText("Program monitor");
  await waitFor(
    () => expect(monitor.querySelectorAll(".strip-tile[data-piece]").length).toBeGreaterThan(1),
    { timeout: 5000 },
  );
  return monitor;
}

const selectedTile = (monitor: HTMLElement) =>
  monitor.querySelector(".strip-tile.is-selected")?.getAttribute("data-piece");

describe("the Social Cuts build stage", () => {
  it("commits only what shows the selection on a step through the pieces", async () => {
    const monitor = await buildStage();
    const first = selectedTile(monitor);
    await rendersSettled();
    resetCommits();
    fireEvent.keyDown(monitor, { key: "ArrowRight" });
    expect(selectedTile(monitor)).not.toBe(first);
    // The monitor's parts show the new piece; the page and the frame around it stay as they were.
    expect(Object.keys(commits).sort()).toEqual(["CutTimeline", "PiecePreview", "PieceStrip"]);
  });

  it("commits the viewer's picture and the editor on a drag's move, not the page or the root, and lands as one step", async () => {
    await buildStage();
    const editor = await screen.findByRole("group", { name: "Editor" });
    fireEvent.click(within(editor).getByRole("button", { name: "Layout editor" }));
    const monitor = await screen.findByLabelText("Program monitor");
    const look = await within(monitor).findByRole("toolbar", { name: "Look" }, { timeout: 5000 });
    fireEvent.click(within(look).getByRole("button", { name: /^Two people/ }));
    const cell = await waitFor(() => {
      const el = monitor.querySelector<HTMLElement>(".ls-cell[data-track]:not(.is-fixed)");
      expect(el).toBeTruthy();
      return el!;
    });
    const zone = cell.getAttribute("data-ls-zone");
    const picture = () =>
      monitor
        .querySelector(`.monitor-preview .preview-layer[data-zone="${zone}"] img`)
        ?.getAttribute("style");

    const before = picture();
    fireEvent.pointerDown(cell, at(100));
    // The first move starts the drag: the page holds its settings and the stage marks the handle.
    fireEvent.pointerMove(cell, at(120));
    const first = picture();
    await rendersSettled();
    resetCommits();
    act(() => void fireEvent.pointerMove(cell, at(140)));
    expect(picture()).not.toBe(first);
    // The inspector commits twice: its frame keeps the panel as it was, then the panel catches up.
    expect(commits).toEqual({ PiecePreview: 1, LayoutStage: 1, LayoutInspector: 2 });

    // Let go, the page takes the look: the picture stays where the drag left it.
    const moved = picture();
    fireEvent.pointerUp(cell, at(140));
    expect(picture()).toBe(moved);
    expect(commits.root).toBeGreaterThan(0);
    // The drag is one undo step back to where the press found the crop.
    act(() => undo());
    expect(picture()).toBe(before);
  });
});
