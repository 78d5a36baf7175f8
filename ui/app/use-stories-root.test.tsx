// @vitest-environment jsdom
import { act, render, renderHook, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ResolveStatus } from "../../protocol/engine-records";
import { READY_OPS } from "../core/testing/commit-counts";
import { TOOLBAR_SLOTS_CONTEXT } from "../core/widgets/ToolbarSlot";
import { podcastCfg } from "../multicam/plan-fixtures";
import {
  storiesSides,
  useStillItems,
  useStoriesRoot,
  type StoriesRootRecords,
} from "./use-stories-root";

describe("storiesSides", () => {
  it.each([
    [
      "the React pass's sides",
      { left: { speaker: 0, track: 1 }, right: { speaker: 1, track: 2 } },
      { left: 0, right: 1 },
    ],
    ["the default sides: the first speaker on the right", null, { left: 1, right: 0 }],
  ])("takes %s", (_, react, sides) => {
    expect(storiesSides(react, podcastCfg())).toEqual(sides);
  });
});

describe("useStillItems", () => {
  // The target record gets a new identity on each render, so the callback may not depend on it; a
  // changing callback would make the effects that use it run again.
  it("keeps one callback across new target records and sends the latest target", async () => {
    const callEngine = vi.fn(async () => ({ stills: {}, missing: [], images: {} }));
    const hook = renderHook(
      (p: { target: { timeline: string } }) => useStillItems(callEngine as never, p.target),
      {
        initialProps: { target: { timeline: "EP14" } },
      },
    );
    const first = hook.result.current;
    // Same content in a new object: a callback memoised on the target itself would already change
    // identity here.
    hook.rerender({ target: { timeline: "EP14" } });
    expect(hook.result.current).toBe(first);
    hook.rerender({ target: { timeline: "EP14 Sync + Screen" } });
    const items = [{ frame: 250, prefer: [1] }];
    // Called only after the target has changed, so a callback that had captured the first record
    // would still send EP14.
    await hook.result.current(items);
    // The target's fields are spread next to the items, so the engine gets one flat parameter
    // object and not a nested target.
    expect(callEngine).toHaveBeenCalledWith("stills", { timeline: "EP14 Sync + Screen", items });
  });
});

const ops = READY_OPS;

/**
 * Gives the hook just enough of the root to mount. The engine is not ready, so the input timeline
 * read stays inactive, and layouts is empty, so canStoreOverlays comes out false. The cast through
 * unknown is needed because records such as engine and bridge are only partly filled in; a test
 * adds optional records by spreading over the result.
 */
function rootRecords(status: ResolveStatus): StoriesRootRecords {
  return {
    page: "stories",
    setPage: () => undefined,
    busy: false,
    engine: { ready: false },
    callEngine: vi.fn(async () => ({})),
    showEngineError: () => undefined,
    clearRestartMarker: () => undefined,
    appendLog: () => undefined,
    setToast: () => undefined,
    cfg: podcastCfg(),
    setCfg: () => undefined,
    followedRef: { current: null },
    ai: null,
    runExport: vi.fn(async () => null),
    bridge: { pickFolder: async () => null, showItem: async () => undefined, layouts: {} },
    phase: null,
    progress: null,
    online: true,
    credits: null,
    status,
  } as unknown as StoriesRootRecords;
}

describe("useStoriesRoot", () => {
  // The rates become fields of the status, and the hook hands hostRateMismatch's answer to the
  // controller as playback. 25 against 29.97 must warn, while equal or absent rates must not.
  it.each([
    ["rates that differ", { project_timeline_fps: 25, project_playback_fps: 29.97 }, true],
    ["rates that agree", { project_timeline_fps: 25, project_playback_fps: 25 }, false],
    ["no rates", {}, false],
  ])("warns on the export stage of the open project's %s", (_, rates, warned) => {
    const status = { connected: true, timelines: ["EP14"], ...rates } as ResolveStatus;
    const hook = renderHook(() => useStoriesRoot(rootRecords(status), ops));
    // The page element is made during render, so the view has to change before page is read below;
    // an element taken earlier would still show the former view.
    act(() => hook.result.current.stories.onView("export"));
    render(hook.result.current.page);
    // The page may hold other alerts, so the one about playback is picked by its text. find gives
    // undefined when there is none, which is what the unwarned cases expect.
    const alert = screen
      .queryAllByRole("alert")
      .find((el) => el.textContent?.includes("Resolve plays it at"));
    if (warned)
      expect(alert?.textContent).toContain("timeline is 25 fps but Resolve plays it at 29.97");
    else expect(alert).toBeUndefined();
  });
});

describe("the Social Cuts page's multicam notice", () => {
  // The hook passes hasMulticam as Boolean(multicamTimeline): null becomes false and brings up the
  // notice, a name becomes true and removes it.
  it.each([
    ["no multicam timeline", null, true],
    ["a multicam timeline", "EP14 Multicam", false],
  ])("with %s of the source", (_, multicamTimeline, shown) => {
    const status = { connected: true, timelines: ["EP14"] } as ResolveStatus;
    const records = {
      ...rootRecords(status),
      inputChoice: { choices: [], chosen: null, kind: null, info: null, multicamTimeline },
    } as unknown as StoriesRootRecords;
    const hook = renderHook(() => useStoriesRoot(records, ops));
    render(hook.result.current.page);
    expect(screen.queryByText(/Run Multicam first/) !== null).toBe(shown);
  });
});

describe("the Social Cuts export as a render", () => {
  it("is reported while its jobs render and ends when they are finished", () => {
    const reportRendering = vi.fn();
    const records = {
      ...rootRecords({ connected: true, timelines: ["EP14"] } as ResolveStatus),
      reportRendering,
    };
    const hook = renderHook(() => useStoriesRoot(records, ops));
    // The two replies differ only in the job's status, so a change in the report can come from
    // nothing else.
    const exportWith = (status: string) => ({
      jobs: [{ id: "j1", n: 1, name: "Story 1", seconds: 40, status }],
      warnings: [],
      size: [1080, 1920] as [number, number],
      subtitles: false,
      timeline: "EP14 SOCIAL CUTS",
      folder: "/tmp",
    });
    act(() => hook.result.current.stories.patch({ exportResult: exportWith("rendering") }));
    // The reporting effect also runs at mount, so the last call is checked and not the number of
    // calls.
    expect(reportRendering).toHaveBeenLastCalledWith("stories", true);
    act(() => hook.result.current.stories.patch({ exportResult: exportWith("done") }));
    expect(reportRendering).toHaveBeenLastCalledWith("stories", false);
  });
});

describe("the Social Cuts step's done mark", () => {
  // The mark follows the result's ok flag alone: null and ok false both give false, so a failed
  // build does not count as done.
  it.each([
    ["no build", null, false],
    ["a failed build", { ok: false }, false],
    ["a built copy", { ok: true, timeline: "EP14 SOCIAL CUTS" }, true],
  ])("with %s", (_, result, done) => {
    const status = { connected: true, timelines: ["EP14"] } as ResolveStatus;
    const hook = renderHook(() => useStoriesRoot(rootRecords(status), ops));
    act(() => hook.result.current.stories.patch({ result }));
    expect(hook.result.current.done).toEqual({ storiesBuilt: done });
  });
});

describe("apply backups", () => {
  // The two lists are filtered separately in the hook, one from the input choices and one from the
  // status's timeline names, so both selects are checked.
  it("are offered neither as the input nor as the timeline to subtitle", () => {
    const backup = "EP14 SOCIAL CUTS (before Apply)";
    const status = {
      connected: true,
      timelines: ["EP14", "EP14 SOCIAL CUTS", backup],
    } as ResolveStatus;
    const choices = status.timelines!.map((name) => ({ name, kind: "timeline", label: name }));
    const records = {
      ...rootRecords(status),
      inputChoice: {
        choices,
        chosen: "EP14",
        kind: "timeline",
        info: null,
        multicamTimeline: null,
      },
    } as unknown as StoriesRootRecords;
    const hook = renderHook(() => useStoriesRoot(records, ops));
    const slot = document.createElement("div");
    // screen searches document.body, so controls placed in a detached slot would not be found.
    document.body.append(slot);
    render(
      <TOOLBAR_SLOTS_CONTEXT.Provider value={{ slot, end: slot }}>
        {hook.result.current.page}
      </TOOLBAR_SLOTS_CONTEXT.Provider>,
    );
    const options = (label: string) =>
      [...screen.getByLabelText<HTMLSelectElement>(label).options].map((o) => o.value);
    // The exact list shows that the built copy itself stays a valid input; only the name marked as
    // made before an apply is dropped.
    expect(options("Input timeline")).toEqual(["EP14", "EP14 SOCIAL CUTS"]);
    expect(options("Timeline to subtitle")).not.toContain(backup);
  });
});

describe("a built copy", () => {
  it("is told to the Subtitles concern, and the timeline list is read again until it holds it", () => {
    const noteSocialCopy = vi.fn();
    const rereadTimelines = vi.fn(async () => undefined);
    // Each render gets new records, but the two spies are shared, so the hook's effects can run
    // again only because the built name or its listed state changed.
    const records = (timelines: string[]) => ({
      ...rootRecords({ connected: true, timelines } as ResolveStatus),
      noteSocialCopy,
      rereadTimelines,
    });
    const hook = renderHook(
      (p: { timelines: string[] }) => useStoriesRoot(records(p.timelines), ops),
      {
        initialProps: { timelines: ["EP14"] },
      },
    );
    // Without a result the built name is null, and the effect reports that at mount too.
    expect(noteSocialCopy).toHaveBeenLastCalledWith(null);
    act(() =>
      hook.result.current.stories.patch({ result: { ok: true, timeline: "EP14 SOCIAL CUTS" } }),
    );
    expect(noteSocialCopy).toHaveBeenLastCalledWith("EP14 SOCIAL CUTS");
    // The copy is built while the list holds only EP14, so the unlisted flag turns true and asks
    // for one read.
    expect(rereadTimelines).toHaveBeenCalledTimes(1);
    // The list now holds the copy and the flag turns false; the further list with Other leaves it
    // false, so no second read may follow.
    hook.rerender({ timelines: ["EP14", "EP14 SOCIAL CUTS"] });
    hook.rerender({ timelines: ["EP14", "EP14 SOCIAL CUTS", "Other"] });
    expect(rereadTimelines).toHaveBeenCalledTimes(1);
  });
});
