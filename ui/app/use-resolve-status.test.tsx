// @vitest-environment jsdom
import { adoptBuiltSplits } from "../multicam/split-build";
import { act, renderHook } from "@testing-library/react";
import { useRef, useState } from "react";
import type { EngineReply } from "../../protocol/bridge-types";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import { DEFAULT_STYLE, type PacingStyle } from "../core/pacing";
import { rememberSetup, type MemoryStore } from "../core/project-memory";
import { STATUS_TEXTS } from "../core/resolve-status";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";
import { createFakeBridge, deferred, type FakeBridge } from "../core/testing/fake-bridge";
import { useCore } from "../core/testing/use-core";
import { useResolveRecords } from "../core/use-resolve-records";
import { useResolveStatus } from "../core/use-resolve-status";
import { useSourceMedia } from "../core/use-source-media";
import {
  SOURCE_TEXTS,
  useSourceTimeline,
  type RemapEventsSetup,
} from "../core/use-source-timeline";
import { statusPollTick } from "../core/use-status-poll";
import { isStickyToast, toastText } from "../core/use-toast";

function memoryStore(): MemoryStore {
  const data = new Map<string, string>();
  return {
    // A getter, because a plain property would keep the size from the moment the object was made,
    // which is 0.
    get length() {
      return data.size;
    },
    // A Map keeps insertion order, so an index names the same key as long as nothing before it is
    // removed.
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

/**
 * Builds a timeline with one video track for each name, numbered from 1, and two audio tracks. The
 * layout names tracks 1 and 2 only, so a third name gives a track that belongs to no speaker or
 * group until something adopts it.
 */
function timeline(
  name: string,
  id: string,
  trackNames = ["Mara Cam", "Jonas Cam"],
): TimelineRecord {
  return {
    name,
    id,
    fps: 25,
    frames: 1000,
    video: trackNames.map((n, i) => ({ index: i + 1, name: n, label: n, clip: `c${i}`, clips: 1 })),
    audio: [1, 2].map((index) => ({ index, name: `A${index}`, label: "", clip: "", clips: 1 })),
    layout: {
      speakers: [
        { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
        { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
      ],
      wide_tracks: [],
      both_tracks: [],
      skip_tracks: [],
      group_tracks: [],
      illustration_audio_track: null,
    },
  } as unknown as TimelineRecord;
}

/**
 * A connected project with “Ep” open and “Ep Multicam” marked as a copy of it. The names, ids and
 * marks are parallel lists, matched by position, so a test that overrides one should keep the
 * others in step.
 */
function status(over: Partial<ResolveStatus> = {}): ResolveStatus {
  const current = timeline("Ep", "t1");
  return {
    connected: true,
    project: "Show",
    project_id: "p1",
    timelines: ["Ep", "Ep Multicam"],
    timeline_ids: ["t1", "t2"],
    timeline_marks: [null, { kind: "copy", of: "t1" }],
    timeline: current,
    ...over,
  } as ResolveStatus;
}

const ok = (result: unknown): EngineReply => ({ ok: true, result });

/**
 * Wires the real hooks together around a fake bridge, so the tests cover how they work on each
 * other and not one hook alone. `resolve` and `source` are created first because the media and
 * status hooks take them as inputs.
 */
function useHarness(fake: FakeBridge, store: MemoryStore, remapEventsSetup?: RemapEventsSetup) {
  const core = useCore(fake.bridge);
  const [cfg, setCfg] = useState<SwitchConfig>(defaultCfg);
  const cfgRef = useRef(cfg);
  // Written during the render, so async work that finishes later reads the newest settings and not
  // those of the render that started it.
  cfgRef.current = cfg;
  const [style, setStyleRecord] = useState<PacingStyle>(DEFAULT_STYLE);
  const styleRef = useRef<PacingStyle | null>(style);
  styleRef.current = style;
  // A ref and not state: a test can move to another page by assignment, and the next re-read sees
  // it without a render.
  const pageRef = useRef("connect");
  const resolve = useResolveRecords();
  const storage = () => store;
  const source = useSourceTimeline({
    resolve,
    followedRef: core.followedRef,
    cfgRef,
    setCfg,
    styleRef,
    setStyleRecord,
    callEngine: core.callEngine,
    setToast: core.setToast,
    busyRef: core.ops.busyRef,
    pageRef,
    storage,
    remapEventsSetup,
    adoptSplits: adoptBuiltSplits,
  });
  // Media follows the current source and reads again when `mediaReload` grows, which is how a
  // status refresh brings new pictures for an unchanged source.
  const media = useSourceMedia({
    ready: true,
    source: source.source,
    reload: resolve.mediaReload,
    callEngine: core.callEngine,
    appendLog: () => undefined,
  });
  const control = useResolveStatus({
    resolve,
    source,
    followedRef: core.followedRef,
    cfgRef,
    ops: core.ops,
    callEngine: core.callEngine,
    showEngineError: core.showEngineError,
    clearRestartMarker: core.engine.clearRestartMarker,
    setToast: core.setToast,
    storage,
  });
  return { core, cfg, setCfg, pageRef, resolve, source, control, media };
}

/**
 * Gives default replies for the commands that nearly any refresh sends. A test changes one by
 * answering the same command again, and the new reply holds for later calls.
 */
function setup(remapEventsSetup?: RemapEventsSetup) {
  const fake = createFakeBridge();
  const store = memoryStore();
  fake.answer("status", ok(status()));
  fake.answer("setup_fetch", ok({ stored: null }));
  fake.answer("subs_load", ok({ running: false, found: false }));
  // The reply takes its name from the request. “Ep” keeps the id t1, which the marks refer to;
  // other names get t9, so they count as different timelines.
  fake.answer("timeline", (p) => ok(timeline(String(p.name), p.name === "Ep" ? "t1" : "t9")));
  const hook = renderHook(() => useHarness(fake, store, remapEventsSetup));
  // Reads the hook's latest result on each call, since a value kept from before an act would be
  // out of date.
  const h = () => hook.result.current;
  const refresh = () => act(() => h().control.refreshResolveStatus());
  const toast = () => toastText(h().core.toast);
  return { fake, store, h, refresh, toast };
}

describe("refreshResolveStatus", () => {
  // One refresh has to do the whole start: follow the project, open its timeline, find the working
  // copy by its mark, and store the source under the project's id. It also has to leave the busy
  // state.
  it("follows the open project, opens its timeline as the source and remembers it", async () => {
    const { fake, store, h, refresh } = setup();
    await refresh();
    expect(h().core.followedRef.current).toEqual({ name: "Show", id: "p1" });
    expect(h().resolve.projectName).toBe("Show");
    expect(h().source.source?.name).toBe("Ep");
    expect(h().source.working).toMatchObject({ name: "Ep Multicam", id: "t2", multicam: true });
    expect(h().core.busy).toBe(false);
    expect(store.getItem("vantle.source:p1")).toBe(JSON.stringify({ name: "Ep", id: "t1" }));
    // Checks only that these commands were sent. Their order and further calls are left open.
    expect(fake.calls.map((c) => c.cmd)).toEqual(
      expect.arrayContaining(["status", "setup_fetch", "subs_load", "thumbs", "media_check"]),
    );
  });

  // Resolve shows the copy, t2, while storage remembers t1. The refresh has to fetch “Ep” by name,
  // because the status reply carries the record of the open timeline alone.
  it("opens the remembered source on first sight when Resolve shows its working copy", async () => {
    const { fake, store, h, refresh, toast } = setup();
    store.setItem("vantle.source:p1", JSON.stringify({ name: "Ep", id: "t1" }));
    fake.answer("status", ok(status({ timeline: timeline("Ep Multicam", "t2") })));
    await refresh();
    expect(h().source.source?.name).toBe("Ep");
    expect(toast()).toContain("“Ep Multicam” is a working copy");
    expect(fake.calls.some((c) => c.cmd === "timeline" && c.params.name === "Ep")).toBe(true);

    // Only the first sight restores: the second refresh keeps the episode on the source.
    const reads = fake.calls.filter((c) => c.cmd === "timeline").length;
    // The count of timeline reads is compared before and after, so a second restore would show up
    // even if it ended on the same source.
    await refresh();
    expect(h().source.source?.name).toBe("Ep");
    expect(fake.calls.filter((c) => c.cmd === "timeline")).toHaveLength(reads);

    // A working copy opened as the source never becomes the project's remembered source.
    act(() => h().source.openSourceTimeline(timeline("Ep Multicam", "t2"), "Show", "p1"));
    expect(h().source.source?.name).toBe("Ep Multicam");
    expect(store.getItem("vantle.source:p1")).toBe(JSON.stringify({ name: "Ep", id: "t1" }));
  });

  // Goes through what Resolve may have open while one episode goes on. The generation number tells
  // whether a new episode began, and the chosen input shows that its choices survived.
  it("keeps the episode while Resolve shows the source or a copy of it; another source starts anew", async () => {
    const { fake, h, refresh } = setup();
    const lineage = {
      timelines: ["Ep", "Ep Multicam", "Ep Multicam REACT", "Ep SOCIAL CUTS", "Other"],
      timeline_ids: ["t1", "t2", "t3", "t4", "t5"],
      timeline_marks: [
        { kind: "ingest", of: null },
        { kind: "copy", of: "t1" },
        { kind: "react", of: "t2" },
        { kind: "stories", of: "t2" },
        { kind: "ingest", of: null },
      ],
    };
    fake.answer("status", ok(status(lineage)));
    await refresh();
    act(() => h().source.setChosenInput("Ep Multicam"));
    const generation = h().source.generation();
    // Keeps the whole lineage in each reply and changes only the open timeline, so the marks
    // needed to trace a copy are there each time.
    const shows = (current: TimelineRecord | null, over: Partial<ResolveStatus> = {}) =>
      fake.answer("status", ok(status({ ...lineage, timeline: current, ...over })));

    // The null entry stands for a project with no timeline open, which must not close the episode
    // either.
    for (const current of [
      timeline("Ep Multicam REACT", "t3"),
      timeline("Ep SOCIAL CUTS", "t4"),
      null,
      timeline("Ep", "t1"),
    ]) {
      const reloads = h().resolve.mediaReload;
      shows(current);
      await refresh();
      // The open timeline's name is on both sides only so that a failure says which case of the
      // loop broke.
      expect([current?.name, h().source.source?.name]).toEqual([current?.name, "Ep"]);
      expect(h().source.generation()).toBe(generation);
      expect(h().source.chosenInput).toBe("Ep Multicam");
      // The episode stays, but its media is read again, once for each refresh.
      expect(h().resolve.mediaReload).toBe(reloads + 1);
      // The Resolve page shows the episode's source, not the copy Resolve has open.
      expect(h().resolve.status?.timeline?.name).toBe("Ep");
    }

    // A lost connection is not a change of source: the episode and its number stay.
    shows(null, { connected: false });
    fake.answer("resolve_diag", ok({ connected: false, reason: "Not running" }));
    await refresh();
    expect(h().source.source?.name).toBe("Ep");
    expect(h().source.generation()).toBe(generation);

    // Renamed in Resolve (same id): the source takes the new name without a new episode.
    shows(timeline("Ep final", "t1"));
    await refresh();
    expect(h().source.source?.name).toBe("Ep final");
    expect(h().source.generation()).toBe(generation);

    // t5 is marked as a source of its own and traces back to nothing in this episode. The number
    // goes up by one and the chosen input is cleared.
    shows(timeline("Other", "t5"));
    await refresh();
    expect(h().source.source?.name).toBe("Other");
    expect(h().source.generation()).toBe(generation + 1);
    expect(h().source.chosenInput).toBeNull();
  });

  // Choosing a timeline by name follows the same rule as a refresh: the same id, t1, keeps the
  // number and the chosen input, while t5 raises the number and clears the input.
  it("keeps the episode when the source is chosen again by name; another timeline starts anew", async () => {
    const { fake, h, refresh } = setup();
    const lineage = { timelines: ["Ep", "Other"], timeline_ids: ["t1", "t5"] };
    fake.answer("status", ok(status(lineage)));
    await refresh();
    act(() => h().source.setChosenInput("Ep"));
    const generation = h().source.generation();
    const open = (name: string) => act(() => h().control.openTimelineByName(name));

    fake.answer("timeline", ok(timeline("Ep", "t1")));
    await open("Ep");
    expect([h().source.source?.name, h().source.generation()]).toEqual(["Ep", generation]);
    expect(h().source.chosenInput).toBe("Ep");

    fake.answer("timeline", ok(timeline("Other", "t5")));
    await open("Other");
    expect([h().source.source?.name, h().source.generation()]).toEqual(["Other", generation + 1]);
    expect(h().source.chosenInput).toBeNull();
  });

  // Two places can hold a setup, and the local memory wins. The hold value tells them apart: 4321
  // comes from Resolve, 1234 from the memory.
  it("restores the setup remembered for the source, else the one stored in Resolve", async () => {
    const s2 = setup();
    const { fake, h, refresh, toast } = s2;
    // The layout is laid over the defaults so that the stored setup fits the tracks of “Ep”.
    const stored = { ...defaultCfg(), ...timeline("Ep", "t1").layout, hold_ms: 4321 };
    fake.answer("setup_fetch", ok({ stored: { name: "Ep", t: 1_767_000_000, setup: stored } }));
    await refresh();
    expect(h().cfg.hold_ms).toBe(4321);
    expect(toast()).toMatch(/^Using the setup stored in Resolve with “Ep”, saved /);

    // The root's memory effect writes this on every change; here by hand.
    const { store } = s2;
    rememberSetup(store, "p1", timeline("Ep", "t1"), { ...stored, hold_ms: 1234 });
    // Counted before the source is opened again: a setup found in the memory must not cause
    // another read from Resolve.
    const fetches = fake.calls.filter((c) => c.cmd === "setup_fetch").length;
    act(() => h().source.openSourceTimeline(timeline("Ep", "t1"), "Show", "p1"));
    expect(h().cfg.hold_ms).toBe(1234);
    expect(toast()).toBe(SOURCE_TEXTS.recalled);
    expect(fake.calls.filter((c) => c.cmd === "setup_fetch")).toHaveLength(fetches);
  });

  it("gives a restored setup without a longest hold the default one, not the previous source's", async () => {
    const { fake, h, refresh } = setup();
    const stored: Record<string, unknown> = { ...defaultCfg(), ...timeline("Ep", "t1").layout };
    // Models a stored setup that lacks this field. The 7 set below belongs to the settings before
    // the restore and must not fill the gap; the default, 20, has to.
    delete stored.max_hold_s;
    fake.answer("setup_fetch", ok({ stored: { name: "Ep", setup: stored } }));
    act(() => h().setCfg((c) => ({ ...c, max_hold_s: 7 })));
    await refresh();
    expect(h().cfg.max_hold_s).toBe(20);
  });

  // Replies can arrive in another order than their requests. The first open waits on a held reply,
  // the second is answered at once, and only then does the first reply come in.
  it("drops a stored setup that arrives after another source was opened", async () => {
    const { fake, h } = setup();
    const late = deferred<EngineReply>();
    fake.answer("setup_fetch", () => late.promise);
    act(() => h().source.openSourceTimeline(timeline("Ep", "t1"), "Show", "p1"));
    // Changes the reply for later calls only; the first request already holds the deferred
    // promise.
    fake.answer("setup_fetch", ok({ stored: null }));
    act(() => h().source.openSourceTimeline(timeline("Other", "t5"), "Show", "p1"));
    const lateSetup = { ...defaultCfg(), ...timeline("Ep", "t1").layout, hold_ms: 999 };
    // The late setup carries 999, a value that nothing else sets, so finding it would mean that
    // the old episode wrote into the new one.
    await act(async () => late.resolve(ok({ stored: { name: "Ep", t: 1, setup: lateSetup } })));
    expect(h().cfg.hold_ms).not.toBe(999);
    expect(h().source.source?.name).toBe("Other");
    // Two opens and no refresh, so the number stands at 2; the dropped reply did not raise it.
    expect(h().source.generation()).toBe(2);
  });

  // Opens the same record twice. The first open takes the split track into the settings; the
  // second, made for a build, must skip the stored setup and still leave one split screen, not
  // two.
  it("adopts the opened timeline's split tracks; an open for a build reads no stored setup", async () => {
    const { fake, h } = setup();
    const working = {
      ...timeline("Ep SPLITS", "w1", ["Mara Cam", "Jonas Cam", "Mara & Jonas"]),
      split_tracks: [{ track: 3, name: "Mara & Jonas", kind: "nested" }],
    };
    act(() => h().source.openSourceTimeline(working, "Show", "p1"));
    expect(h().cfg.split_screens.map((s) => [s.name, s.built?.track, s.built?.source])).toEqual([
      ["Mara & Jonas", 3, "Ep"],
    ]);
    // Speakers are given by position in the setup, from 0, while tracks count from 1: [0, 1] is
    // Mara and Jonas.
    expect(h().cfg.group_tracks).toEqual([{ track: 3, speakers: [0, 1] }]);
    const fetches = () => fake.calls.filter((c) => c.cmd === "setup_fetch").length;
    const before = fetches();
    act(() => h().source.openSourceTimeline(working, "Show", "p1", { storedSetup: false }));
    expect(fetches()).toBe(before);
    expect(h().cfg.split_screens).toHaveLength(1);
    // Lets the pending replies settle. The subtitles are read for both opens, so the option leaves
    // out the stored setup alone.
    await act(async () => {});
    expect(fake.calls.filter((c) => c.cmd === "subs_load")).toHaveLength(2);
  });

  // The new project has no timeline open, so nothing replaces the old source. It must be cleared
  // all the same, or choices made in one project would act on another.
  it("runs the episode reset before following a switched project", async () => {
    const { fake, h, refresh } = setup();
    await refresh();
    act(() => h().source.setChosenInput("Ep Multicam"));
    const before = h().source.generation();
    fake.answer("status", ok(status({ project: "Other", project_id: "p2", timeline: null })));
    await refresh();
    expect(h().source.generation()).toBe(before + 1);
    expect(h().source.source).toBeNull();
    expect(h().source.chosenInput).toBeNull();
    expect(h().core.followedRef.current).toEqual({ name: "Other", id: "p2" });
  });

  // Guards the time between asking for the status and getting it. A render in that gap must not
  // reload the media of the old source, whose project Resolve may already have left.
  it("reads the media of the new project's timeline after a switch, never the old one's", async () => {
    const { fake, h, refresh } = setup();
    await refresh();
    // Counts both kinds of media request for one timeline, so 2 means one read of the thumbnails
    // and one media check.
    const mediaReads = (timeline: string) =>
      fake.calls.filter(
        (c) => (c.cmd === "thumbs" || c.cmd === "media_check") && c.params.timeline === timeline,
      ).length;
    expect(mediaReads("Ep")).toBe(2);
    // The status reply takes its time, as Resolve's does: the page renders meanwhile.
    const reply = deferred<EngineReply>();
    // Holding the reply back forces a render while the refresh is under way; with an instant
    // answer that state would not occur.
    fake.answer("status", () => reply.promise);
    let refreshing!: Promise<void>;
    // A synchronous act, so the refresh starts and the test goes on without waiting for it. The
    // promise is kept and awaited once the reply is given.
    act(() => {
      refreshing = h().control.refreshResolveStatus();
    });
    await act(async () => {
      reply.resolve(
        ok(status({ project: "Second", project_id: "p2", timeline: timeline("Interview", "t7") })),
      );
      await refreshing;
    });
    expect(h().source.source?.name).toBe("Interview");
    expect(mediaReads("Ep")).toBe(2);
    expect(mediaReads("Interview")).toBe(2);
  });

  it("diagnoses a Resolve that does not answer; an old engine gives no diagnosis", async () => {
    const { fake, h, refresh } = setup();
    fake.answer("status", ok({ connected: false }));
    // The text before the colon is an error code. The diagnosis keeps only the words after it,
    // “Start Resolve.”
    fake.answer("resolve_diag", { ok: false, error: "RESOLVE_NOT_RUNNING: Start Resolve." });
    await refresh();
    expect(h().resolve.diag).toEqual({ connected: false, reason: "Start Resolve." });
    // An engine that does not know the command says nothing about the connection, so the earlier
    // diagnosis is cleared and not replaced by this error.
    fake.answer("resolve_diag", { ok: false, error: "unknown cmd: resolve_diag" });
    await refresh();
    expect(h().resolve.diag).toBeNull();
  });
});

describe("the status poll", () => {
  // Collects the dependencies from the latest render each time. A set kept from an earlier tick
  // would hold an old status and miss the change under test.
  function tickDeps(s: ReturnType<typeof setup>) {
    const { h } = s;
    return {
      ready: true,
      resolve: h().resolve,
      followedRef: h().core.followedRef,
      busyRef: h().core.ops.busyRef,
      callEngine: h().core.callEngine,
      refreshResolveStatus: h().control.refreshResolveStatus,
      diagnoseConnection: h().control.diagnoseConnection,
      setToast: h().core.setToast,
    };
  }
  const tick = (s: ReturnType<typeof setup>) => act(() => statusPollTick(tickDeps(s)));
  const statusCalls = (fake: FakeBridge) => fake.calls.filter((c) => c.cmd === "status").length;

  it("does not run without a followed project unless the last status said not connected", async () => {
    const s = setup();
    // Sets the status directly instead of refreshing, so there is a connected status but no
    // followed project, and the tick must not ask the engine.
    act(() => s.h().resolve.setStatus(status()));
    await tick(s);
    expect(statusCalls(s.fake)).toBe(0);
    act(() => s.h().resolve.setStatus(status({ connected: false })));
    await tick(s);
    // Left open upward, because a reconnection may read the status again after the tick's own
    // read.
    expect(statusCalls(s.fake)).toBeGreaterThan(0);
    expect(s.toast()).toBe(STATUS_TEXTS.reconnected);
  });

  // Both changes must come from a tick: connected to lost gives one toast and a diagnosis, and the
  // way back gives the other toast and clears the diagnosis.
  it("tells a lost connection, and a reconnection after it", async () => {
    const s = setup();
    await s.refresh();
    s.fake.answer("status", ok({ connected: false }));
    s.fake.answer("resolve_diag", ok({ connected: false, reason: "Not running" }));
    await tick(s);
    expect(s.toast()).toBe(STATUS_TEXTS.lost);
    expect(s.h().resolve.status?.connected).toBe(false);
    expect(s.h().resolve.diag).toMatchObject({ reason: "Not running" });
    s.fake.answer("status", ok(status()));
    await tick(s);
    expect(s.toast()).toBe(STATUS_TEXTS.reconnected);
    expect(s.h().resolve.diag).toBeNull();
  });

  it("only pauses while a render holds Resolve's answers", async () => {
    const s = setup();
    await s.refresh();
    // Two pages render; the end of one does not end the other's.
    act(() => s.h().resolve.reportRendering("clips", true));
    // Rendering is tracked by page name. After “clips” ends, “stories” still holds it, so the flag
    // has to stay true.
    act(() => s.h().resolve.reportRendering("stories", true));
    act(() => s.h().resolve.reportRendering("clips", false));
    expect(s.h().resolve.rendering).toBe(true);
    // The same reply is read in two ways. During a render it only sets `paused` and the last
    // status stays; once no page renders, the next tick takes it as a lost connection.
    s.fake.answer("status", ok({ connected: false }));
    await tick(s);
    expect(s.h().resolve.paused).toBe(true);
    expect(s.h().resolve.status?.connected).toBe(true);
    expect(s.toast()).not.toBe(STATUS_TEXTS.lost);

    act(() => s.h().resolve.reportRendering("stories", false));
    expect(s.h().resolve.rendering).toBe(false);
    s.fake.answer("resolve_diag", ok({ connected: false, reason: "Not running" }));
    await tick(s);
    expect(s.toast()).toBe(STATUS_TEXTS.lost);
  });

  it("follows a project switch into a new episode with its toast", async () => {
    const s = setup();
    await s.refresh();
    s.fake.answer(
      "status",
      ok(status({ project: "Second", project_id: "p2", timeline: timeline("Interview", "t7") })),
    );
    // The tick notices the new project id and has to do all of it in one go: start the episode,
    // open “Interview” and follow p2.
    await tick(s);
    expect(s.toast()).toBe(
      "Resolve switched projects. VANTLE now follows “Second” and started a new episode.",
    );
    expect(s.h().source.source?.name).toBe("Interview");
    expect(s.h().core.followedRef.current).toEqual({ name: "Second", id: "p2" });
  });

  it("does nothing but read while an operation runs", async () => {
    const s = setup();
    await s.refresh();
    s.fake.answer("status", ok({ connected: false }));
    // Marks the app as busy without running anything. The returned token is needed to end this
    // operation at the close of the test.
    const op = s.h().core.ops.begin("analyze");
    await tick(s);
    expect(s.toast()).not.toBe(STATUS_TEXTS.lost);
    // The reply said not connected, but it is not stored while an operation runs, so the shown
    // status cannot change under it.
    expect(s.h().resolve.status?.connected).toBe(true);
    act(() => void s.h().core.ops.finish(op));
  });
});

describe("rereadSourceTimeline", () => {
  it("keeps the same source for the same tracks and takes a renamed track", async () => {
    const s = setup();
    await s.refresh();
    const first = s.h().source.source;
    await act(() => s.h().source.rereadSourceTimeline());
    // Compares the object itself and not its content: effects that depend on the source would run
    // again for an equal but new record.
    expect(s.h().source.source).toBe(first);
    s.fake.answer("timeline", ok(timeline("Ep", "t1", ["Mara Cam", "Jonas Close"])));
    await act(() => s.h().source.rereadSourceTimeline());
    expect(s.h().source.source?.video[1].name).toBe("Jonas Close");
    // The record inside the status is updated along with the source, so the two do not show
    // different track names.
    expect(s.h().resolve.status?.timeline?.video[1].name).toBe("Jonas Close");
  });

  it("re-maps a moved events setup: a notice on the events page, a sticky toast elsewhere", async () => {
    // The mock changes one track and reports one move and one loss, so the test can tell whether
    // the setup, the changes and the lost names each reach their place.
    const remap = vi.fn<RemapEventsSetup>((setup) => ({
      setup: { ...setup, board_track: 3 },
      changes: ["Board moved from A2 to A3"],
      lost: ["Crowd"],
    }));
    const s = setup(remap);
    await s.refresh();
    const events = { board_track: 2, cameras: [{ track: 1 }] };
    // The remap concerns the events setup, so the workflow is switched to it before the re-read.
    act(() => s.h().setCfg((c) => ({ ...c, workflow: "events", events })));
    await act(() => s.h().source.rereadSourceTimeline());
    expect(remap).toHaveBeenCalledWith(
      events,
      expect.objectContaining({ video: expect.any(Array) }),
    );
    // The remapped setup is stored with `dirty` added, which the mock does not return; the cameras
    // come through unchanged.
    expect(s.h().cfg.events).toEqual({ board_track: 3, cameras: [{ track: 1 }], dirty: true });
    expect(isStickyToast(s.h().core.toast)).toBe(true);
    expect(s.toast()).toBe(
      "Tracks moved in Resolve: Board moved from A2 to A3; “Crowd” was not found.",
    );
    // Away from the events page the message goes to the toast alone, so no notice is left waiting
    // there.
    expect(s.h().source.tracksMoved).toBeNull();

    // A change of the ref is enough, since the page is looked up when the re-read reports. The
    // mock returns the same move again, and this time it becomes the notice.
    s.h().pageRef.current = "events";
    await act(() => s.h().source.rereadSourceTimeline());
    expect(s.h().source.tracksMoved).toEqual({
      changes: ["Board moved from A2 to A3"],
      lost: ["Crowd"],
    });
  });

  // Three requests lead to two reads: the first runs, and the two made meanwhile become a single
  // further one. That last read is needed because the tracks may have changed after the first
  // began.
  it("collapses requests during a re-read into one more, and skips while busy", async () => {
    const s = setup();
    await s.refresh();
    // Keeps the first read open so that the other requests fall inside it.
    const first = deferred<EngineReply>();
    s.fake.answer("timeline", () => first.promise);
    const reads = () => s.fake.calls.filter((c) => c.cmd === "timeline").length;
    let running!: Promise<void>;
    act(() => {
      running = s.h().source.rereadSourceTimeline();
    });
    void s.h().source.rereadSourceTimeline();
    void s.h().source.rereadSourceTimeline();
    // Serves the follow-up read. The first already waits on its own promise, which is resolved
    // just below.
    s.fake.answer("timeline", ok(timeline("Ep", "t1")));
    await act(async () => {
      first.resolve(ok(timeline("Ep", "t1")));
      await running;
    });
    // The follow-up read is not part of the awaited promise's assertion, so pending work gets one
    // more turn before the reads are counted.
    await act(async () => {});
    expect(reads()).toBe(2);
    // A re-read asked for during an operation is skipped: the count stays at 2.
    const op = s.h().core.ops.begin("apply");
    await act(() => s.h().source.rereadSourceTimeline());
    expect(reads()).toBe(2);
    act(() => void s.h().core.ops.finish(op));
  });
});
