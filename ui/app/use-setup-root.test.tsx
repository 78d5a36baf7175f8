// @vitest-environment jsdom
import { act, render, renderHook } from "@testing-library/react";
import { useState, type ReactElement } from "react";
import type { TimelineRecord } from "../../protocol/engine-records";
import { DEFAULT_STYLE } from "../core/pacing";
import { repliesWithoutEachList } from "../core/testing/reply-lists";
import { checkedResult } from "../core/use-engine-call";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import type { FaceScanResult } from "../../protocol/face-scan";
import { newSplitScreen } from "../multicam/split-edits";
import type { SplitBuildResult } from "../../protocol/split-screen";
import { timeline } from "../multicam/plan-fixtures";
import { FACE_APPLY } from "../multicam/use-face-scan";
import { useSetupRoot, type SetupRootRecords } from "./use-setup-root";
import type { TracksPageProps } from "../multicam/TracksPage";

/**
 * The video list is empty, so the page built for this record has no track order popover, which
 * needs at least two tracks. There are no split tracks either, so a speaker rename finds nothing
 * to adopt here. The cast covers the record fields these tests do not fill in.
 */
const SOURCE = {
  name: "Show",
  id: "t1",
  width: 1920,
  height: 1080,
  video: [],
} as unknown as TimelineRecord;

/**
 * Speaker 0 sits on track 1, speaker 1 on track 2, and track 3 is the wide shot. The one split
 * screen joins both speakers, matching the speakers in the build reply used below.
 */
function cfg0(): SwitchConfig {
  // The speakers must be in place before the split screen is made, because newSplitScreen is given
  // this config along with the speaker indexes.
  const base: SwitchConfig = {
    ...defaultCfg(),
    speakers: [
      { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
    ],
    wide_tracks: [3],
  };
  return { ...base, split_screens: [newSplitScreen(base, [0, 1], 1920, 1080)] };
}

/**
 * Holds an engine reply open so that a test can edit the config between the request and the
 * answer. The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The horizontal position goes in twice, as the face's own x and as the vertical framing's x. A
 * test can then follow one number into the crop. A face count above 1 stands for a camera that
 * shows several people.
 */
function face(track: number, x: number, faces = 1): FaceScanResult {
  return { track, status: "ok", faces, x, y: 0.3, height: 0.3, framing: { vertical: { x } } };
}

/**
 * Runs the hook with real config state and mocked callbacks, so a test can check both the
 * resulting settings and what was reported. Answers are looked up by command name, and extra is
 * spread last so that it replaces the default records.
 */
function setup(
  answers: Record<string, (params: Record<string, unknown>) => Promise<unknown>>,
  extra: Partial<SetupRootRecords> = {},
) {
  const calls: [string, Record<string, unknown>][] = [];
  const callEngine = vi.fn(async (cmd: string, params: Record<string, unknown> = {}) => {
    // Recorded before the lookup, so a command without an answer still appears in the list, in
    // call order.
    calls.push([cmd, params]);
    const answer = answers[cmd];
    // The function is async, so this throw reaches the caller as a rejected promise, just like a
    // failed engine call.
    if (!answer) throw new Error(`no answer for ${cmd}`);
    return answer(params);
  });
  // Every operation gets id 1 and stays current, so no reply is dropped as outdated. The tests
  // count finish calls to see that an operation was closed.
  const ops = { begin: vi.fn(() => 1), finish: vi.fn(), isCurrent: vi.fn(() => true) };
  const openSourceTimeline = vi.fn();
  const setStatus = vi.fn();
  const keepStatus = vi.fn();
  const setError = vi.fn();
  const showEngineError = vi.fn();
  const appendLog = vi.fn();
  const hook = renderHook(() => {
    // The function itself is passed, so React calls it once for the first render and each hook
    // starts with its own config.
    const [cfg, setCfg] = useState(cfg0);
    // Unlike useRef, this makes a new object on each render. A callback that captured an earlier
    // one keeps reading the config of that earlier render.
    const cfgRef = { current: cfg };
    const root = useSetupRoot(
      {
        cfg,
        cfgRef,
        setCfg,
        timeline: SOURCE,
        callEngine: callEngine as never,
        clearRestartMarker: () => {},
        appendLog,
        setError,
        showEngineError,
        phase: null,
        progress: null,
        openSourceTimeline,
        setStatus,
        keepStatus,
        bridge: {
          presets: { list: async () => [], save: async () => "", delete: async () => true },
        } as never,
        style: DEFAULT_STYLE,
        setStyle: () => {},
        presets: [],
        setPresets: () => {},
        setPage: () => {},
        setToast: () => {},
        busy: false,
        ...extra,
      },
      ops,
    );
    // Exposing the setter lets a test change the settings from outside while a controller is still
    // waiting for its reply.
    return { root, cfg, setCfg };
  });
  return {
    hook,
    calls,
    ops,
    openSourceTimeline,
    setStatus,
    keepStatus,
    setError,
    showEngineError,
    appendLog,
  };
}

/**
 * The track map leaves tracks 1 to 3 where they were, and the split lands on track 4 above them.
 * The camera assignments therefore need no renumbering after this build.
 */
const BUILT: SplitBuildResult = {
  timeline: "Show SPLITS",
  timeline_id: "w1",
  track_map: { "1": 1, "2": 2, "3": 3 },
  splits: [{ id: "s0-1", track: 4, kind: "nested", speakers: [0, 1], name: "Mara & Jonas" }],
  warnings: [],
};
/**
 * Its id equals the timeline_id in the build reply. The same object is later expected in the calls
 * that open the timeline and keep the status.
 */
const WORKING = { ...SOURCE, name: "Show SPLITS", id: "w1" };

describe("the Setup page's records", () => {
  it("are the project's own rate mismatch, the media problems and the thumbnail sources", () => {
    const t = setup(
      {},
      {
        // The source's own rate says nothing about the project's playback rate.
        timeline: { ...SOURCE, fps: 30 },
        status: { connected: true, project_timeline_fps: 25, project_playback_fps: 30 } as never,
        mediaCheck: {
          timeline: "Show",
          missing: { items: [{ name: "cam1.mov", path: "/x/cam1.mov" }], relinkable: 0, hints: [] },
        },
        thumbSources: { "1": "offline" },
      },
    );
    // The page is a context provider around a single TracksPage element, so the props can be read
    // from the element tree without rendering the page.
    const page = t.hook.result.current.root.page as ReactElement<{ children: ReactElement }>;
    const props = page.props.children.props as TracksPageProps;
    // Both values come from the project status, 25 and 30, and reach the page as strings.
    expect(props.playback).toEqual({ timeline: "25", playback: "30" });
    expect(props.mediaIssues).toBe(1);
    expect(props.thumbSources).toEqual({ "1": "offline" });
  });
});

describe("the split build controller", () => {
  it("builds, opens the working timeline without its stored setup and records the build", async () => {
    const t = setup({
      split_build: async () => BUILT,
      timeline: async () => WORKING,
      status: async () => ({ timelines: [] }),
    });
    await act(() => t.hook.result.current.root.onBuildSplits());
    // The order matters: the timeline can only be read once the build has named it, and the status
    // is read after that.
    expect(t.calls.map(([c]) => c)).toEqual(["split_build", "timeline", "status"]);
    // The name and the id both come from the build reply, not from the source timeline.
    expect(t.calls[1][1]).toEqual({ name: "Show SPLITS", timeline_id: "w1" });
    expect(t.openSourceTimeline).toHaveBeenCalledWith(WORKING, undefined, undefined, {
      storedSetup: false,
    });
    const { cfg, root } = t.hook.result.current;
    // The split remembers its track and both timelines: the one it was built in and the one it was
    // built from.
    expect(cfg.split_screens[0].built).toMatchObject({
      track: 4,
      working: "Show SPLITS",
      source: "Show",
    });
    expect(cfg.group_tracks).toEqual([{ track: 4, speakers: [0, 1] }]);
    // Identity is checked, so the page receives the very reply the engine gave.
    expect(root.splitResult).toBe(BUILT);
    // The status read keeps its timeline list and lineage, with the working timeline as its own.
    expect(t.keepStatus).toHaveBeenCalledWith({ timelines: [] }, WORKING);
    expect(t.ops.finish).toHaveBeenCalledTimes(1);
  });

  it("shows the check's messages and sends nothing when a split is not valid", async () => {
    const t = setup({});
    // The edit has its own act so the hook renders again first. The next line then reads a build
    // function that belongs to the emptied config.
    act(() => t.hook.result.current.setCfg((c) => ({ ...c, split_screens: [] })));
    await act(() => t.hook.result.current.root.onBuildSplits());
    expect(t.calls).toEqual([]);
    expect(t.setError).toHaveBeenCalledWith("There are no split screens to build.");
    // The check runs before an operation is opened, so a refused build leaves nothing to finish.
    expect(t.ops.begin).not.toHaveBeenCalled();
  });

  it("names the built timeline when it cannot be opened, and keeps the configuration", async () => {
    const t = setup({
      split_build: async () => BUILT,
      timeline: async () => {
        throw new Error("TIMELINE_NOT_FOUND: gone");
      },
    });
    const before = t.hook.result.current.cfg;
    await act(() => t.hook.result.current.root.onBuildSplits());
    // The build itself succeeded, so the message must name the new timeline as well as give the
    // reason it could not be opened.
    expect(t.setError.mock.calls[0][0]).toMatch(/“Show SPLITS”.*: gone\./);
    // Comparing by identity shows that no update replaced the config, not even with an equal copy.
    expect(t.hook.result.current.cfg).toBe(before);
    expect(t.openSourceTimeline).not.toHaveBeenCalled();
    // A failure after the build must still close the operation, and close it only once.
    expect(t.ops.finish).toHaveBeenCalledTimes(1);
  });
});

describe("the face scan controller", () => {
  it("merges results and folds the crops into the settings as they are when the reply comes", async () => {
    const reply = deferred<unknown>();
    const t = setup({ faces_analyze: () => reply.promise });
    // The promise is kept instead of awaited, because it cannot settle until the test resolves the
    // reply further down.
    let done: Promise<boolean | undefined> | undefined;
    act(() => {
      done = t.hook.result.current.root.faceScan.run([1, 2]);
    });
    // Both tracks count as pending from the request until the reply.
    expect(t.hook.result.current.root.faceScan.pending).toEqual([1, 2]);
    // An edit made while the scan runs.
    act(() => t.hook.result.current.setCfg((c) => ({ ...c, wide_tracks: [2] })));
    // Resolving and awaiting inside one async act lets the state updates that follow the reply
    // settle before the checks.
    await act(async () => {
      reply.resolve({ results: [face(1, 0.3), face(2, 0.7, 2)], seconds: 1 });
      expect(await done).toBe(true);
    });
    const { cfg, root } = t.hook.result.current;
    // The edit made during the scan survives, so the crops were merged into the newer settings and
    // not into a copy taken at the start.
    expect(cfg.wide_tracks).toEqual([2]);
    // Track 1 has one face, so its framing x of 0.3 becomes the crop, with y 0.5 and zoom 1. Track
    // 2 shows two faces and gets no crop, although its result is kept.
    expect(cfg.social_framing).toEqual({ "1": { x: 0.3, y: 0.5, zoom: 1 } });
    expect(Object.keys(root.faceScan.results)).toEqual(["1", "2"]);
    expect(root.faceScan.pending).toEqual([]);
    expect(t.calls[0][1]).toEqual({
      timeline: "Show",
      timeline_id: "t1",
      tracks: [1, 2],
      samples: 24,
    });
  });

  it("leaves the crops alone for a cell scan, and frames several faces for one camera", async () => {
    const t = setup({ faces_analyze: async () => ({ results: [face(2, 0.7, 2)], seconds: 1 }) });
    // With this option the scan answers normally but the social crops stay empty.
    await act(() => t.hook.result.current.root.faceScan.run([2], { apply: FACE_APPLY.cellsOnly }));
    expect(t.hook.result.current.cfg.social_framing).toEqual({});
    // The same two-face reply now yields a crop at x 0.7, because the caller says the camera is to
    // be framed as a single shot.
    await act(() => t.hook.result.current.root.faceScan.run([2], { single: true }));
    expect(t.hook.result.current.cfg.social_framing["2"]).toMatchObject({ x: 0.7 });
  });

  // The two outcomes stay distinct: undefined means there was nothing to scan, false means the
  // scan was tried and failed.
  it("answers false after a failure, nothing without tracks", async () => {
    const t = setup({
      faces_analyze: async () => {
        throw new Error("broken");
      },
    });
    let result: boolean | undefined;
    await act(async () => {
      result = await t.hook.result.current.root.faceScan.run([]);
    });
    expect(result).toBeUndefined();
    await act(async () => {
      result = await t.hook.result.current.root.faceScan.run([1]);
    });
    expect(result).toBe(false);
    expect(t.showEngineError).toHaveBeenCalled();
    // A failed scan must clear its pending tracks too, or they would go on showing as being
    // scanned.
    expect(t.hook.result.current.root.faceScan.pending).toEqual([]);
  });
});

describe("the track reorder controller", () => {
  // Tracks 1 and 2 trade places. Track 3 keeps its position and is not listed in the map.
  const RESULT = {
    timeline: "Show REORDERED",
    timeline_id: "r1",
    track_map: { "1": 2, "2": 1 },
    moves: [{ from: 1, to: 2, name: "Cam 1" }],
    previous_working: null,
    notes: ["Moved."],
    warnings: [],
  };

  it("opens the copy without its stored setup and carries the setup as it is at the reply", async () => {
    const reply = deferred<unknown>();
    const t = setup({
      track_order: () => reply.promise,
      timeline: async () => ({ ...SOURCE, name: "Show REORDERED", id: "r1" }),
      status: async () => ({ timelines: [] }),
    });
    let done: Promise<void> | undefined;
    act(() => {
      done = t.hook.result.current.root.reorderTracks([2, 1, 3]);
    });
    // This edit falls between the request and the reply. It must show up in the config carried to
    // the copy.
    act(() => t.hook.result.current.setCfg((c) => ({ ...c, hold_ms: 4321 })));
    await act(async () => {
      reply.resolve(RESULT);
      await done;
    });
    expect(t.calls[0]).toEqual([
      "track_order",
      { timeline: "Show", timeline_id: "t1", order: [2, 1, 3] },
    ]);
    expect(t.openSourceTimeline).toHaveBeenCalledWith(
      expect.objectContaining({ name: "Show REORDERED" }),
      undefined,
      undefined,
      { storedSetup: false },
    );
    const { cfg } = t.hook.result.current;
    expect(cfg.hold_ms).toBe(4321);
    // Mara moves from track 1 to 2 and Jonas from 2 to 1, following the track map.
    expect(cfg.speakers.map((s) => s.video_tracks)).toEqual([[2], [1]]);
    expect(cfg.timeline).toBe("Show REORDERED");
  });

  it("names the copy when it cannot be opened", async () => {
    const t = setup({
      track_order: async () => RESULT,
      timeline: async () => {
        throw new Error("gone");
      },
    });
    await act(() => t.hook.result.current.root.reorderTracks([2, 1, 3]));
    // The copy already exists when opening it fails, so the message has to say which timeline that
    // is.
    expect(t.setError.mock.calls[0][0]).toContain("“Show REORDERED”");
    expect(t.ops.finish).toHaveBeenCalledTimes(1);
  });
});

describe("adoption on a speaker rename", () => {
  it("adopts the timeline's split tracks once the names match them", () => {
    // The track's name holds "Jo" while the second speaker is still "Jonas", so nothing matches at
    // first. The record is created outside the hook callback and stays the same object across
    // renders.
    const tl = {
      ...SOURCE,
      split_tracks: [{ track: 4, name: "Mara & Jo", kind: "nested" }],
    } as unknown as TimelineRecord;
    // The hook is rendered directly here because this case starts from a config without split
    // screens.
    const hook = renderHook(() => {
      const [cfg, setCfg] = useState<SwitchConfig>(() => ({ ...cfg0(), split_screens: [] }));
      useSetupRoot(
        {
          cfg,
          cfgRef: { current: cfg },
          setCfg,
          timeline: tl,
          callEngine: vi.fn() as never,
          clearRestartMarker: () => {},
          appendLog: () => {},
          setError: () => {},
          showEngineError: () => {},
          phase: null,
          progress: null,
          openSourceTimeline: () => {},
          setStatus: () => {},
          bridge: { presets: {} } as never,
          style: DEFAULT_STYLE,
          setStyle: () => {},
          presets: [],
          setPresets: () => {},
          setPage: () => {},
          setToast: () => {},
          busy: false,
        },
        { begin: () => 1, finish: () => {}, isCurrent: () => true },
      );
      return { cfg, setCfg };
    });
    expect(hook.result.current.cfg.split_screens).toEqual([]);
    // Renaming the second speaker to "Jo" makes the pair read "Mara & Jo", the name of the track
    // on the timeline.
    act(() =>
      hook.result.current.setCfg((c) => ({
        ...c,
        speakers: c.speakers.map((s, i) => (i === 1 ? { ...s, name: "Jo" } : s)),
      })),
    );
    expect(hook.result.current.cfg.split_screens.map((s) => [s.name, s.built?.track])).toEqual([
      ["Mara & Jo", 4],
    ]);
  });
});

describe("the Setup page on replies that lack a list", () => {
  const ORDERED = {
    timeline: "Show REORDERED",
    timeline_id: "r1",
    track_map: { "1": 2, "2": 1 },
    moves: [{ from: 1, to: 2, name: "Cam 1" }],
    previous_working: null,
    notes: ["Moved."],
    warnings: ["Cam 3 is locked."],
  };
  // One complete reply per command. The final check on the calls uses these keys, so a command
  // added here must also be triggered by the steps below.
  const answers: Record<string, unknown> = {
    split_build: { ...BUILT, warnings: ["Cell 2 is empty."] },
    timeline: timeline({ name: "Show SPLITS", id: "w1" }),
    status: { timelines: [] },
    faces_analyze: { timeline: "Show", results: [face(1, 0.3)], samples: 24, seconds: 1 },
    track_order_plan: {
      problems: [{ track: 3, text: "V3 is locked." }],
      notes: ["Moves V1."],
      error: null,
      timeline: "Show REORDERED",
    },
    track_order: ORDERED,
  };
  // Each case carries the command, the path of the list left out, the altered reply and the
  // message expected for it, if there is one.
  const cases = ["split_build", "faces_analyze", "track_order_plan", "track_order"].flatMap((cmd) =>
    repliesWithoutEachList(cmd, answers[cmd]).map((one) => ({ cmd, ...one })),
  );

  it.each(cases)(
    "builds, scans and reorders when $cmd lacks $path",
    async ({ cmd, reply, message }) => {
      const given = { ...answers, [cmd]: reply };
      // Only one command gets the altered reply. Each call checks a fresh clone, so changes made
      // to one reply cannot leak into another call or case. A rejected check fails the call like
      // an engine error.
      const t = setup(
        Object.fromEntries(
          Object.keys(given).map((c) => [
            c,
            async () => checkedResult(c, structuredClone(given[c])),
          ]),
        ),
        { timeline: timeline() },
      );
      // Reads the hook's current result at every step instead of holding on to the first one.
      const root = () => t.hook.result.current.root;
      let planned: unknown = null;
      await act(async () => {
        await root().onBuildSplits();
        await root().faceScan.run([1]);
        // A planning error is turned into a value, so the reorder after it still runs and the
        // error can be examined later.
        planned = await root()
          .planTrackOrder([2, 1, 3])
          .catch((e: Error) => e);
        await root().reorderTracks([2, 1, 3]);
      });
      // Even when one step fails, the others must still send their commands. Sets are compared
      // because a command may be sent more than once.
      expect(new Set(t.calls.map(([c]) => c))).toEqual(new Set(Object.keys(answers)));
      // Errors can surface in three places: the engine error callback, the error text and the
      // rejected plan.
      const shown = [
        ...t.showEngineError.mock.calls.map(([e]) => (e as Error).message),
        ...t.setError.mock.calls.map(([e]) => String(e)),
        ...(planned instanceof Error ? [planned.message] : []),
      ];
      // A message means the reply must be refused with exactly that text. Without one, the missing
      // list has to be tolerated silently.
      if (message) expect(shown).toContain(message);
      else expect(shown).toEqual([]);
      // Rendering at the end catches a page that would throw on the state these replies left
      // behind.
      render(root().page as ReactElement);
    },
  );
});

describe("the Setup page on a source timeline that lacks a list", () => {
  // These lists each hold an entry, so the variants are made from a record with real content in
  // them.
  const source = timeline({
    needs_role: [{ track: 3, name: "Cam 3" }],
    markers: [{ frame: 10, color: "Blue", name: "Start", note: "" }],
    split_tracks: [{ track: 4, name: "Mara & Jonas", kind: "nested" }],
  });
  it.each(repliesWithoutEachList("timeline", source))(
    "shows the tracks when the timeline lacks $path",
    ({ reply, message }) => {
      let opened: TimelineRecord;
      try {
        opened = checkedResult<TimelineRecord>("timeline", reply);
      } catch (e) {
        // A refused timeline must give the expected message, and the case ends here since there is
        // nothing to show. If no message was expected, this comparison fails.
        expect((e as Error).message).toBe(message);
        return;
      }
      // Getting this far means the record was accepted, so a case that expected a refusal fails
      // here.
      expect(message).toBeNull();
      const t = setup({}, { timeline: opened });
      render(t.hook.result.current.root.page as ReactElement);
      expect(document.querySelector("[data-page='tracks']")).not.toBeNull();
    },
  );
});
