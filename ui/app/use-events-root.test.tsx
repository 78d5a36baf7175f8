// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { TimelineRecord } from "../../protocol/engine-records";
import { recallSetup } from "../core/project-memory";
import { PAGES } from "../core/routing";
import { defaultCfg, WORKFLOWS, type SwitchConfig } from "../../protocol/switch-config";
import type { ResolveRoot } from "../core/use-resolve-root";
import { SELECTION_ERRORS } from "../passes/clip-model";
import { SETUP_PROBLEMS } from "../import/events-setup";
import { PREPARED_TEXTS, useEventsRoot, type EventsRootDeps } from "./use-events-root";

/**
 * Differs from the source's name below, so the tests can tell the built timeline from the one the
 * review started on.
 */
const EDIT = "Night RANGE Set 2 EDIT";

/**
 * Holds just enough for the hook: one video track, one audio track and the rate, with the cast
 * covering the remaining fields.
 */
function record(name: string, id: string): TimelineRecord {
  return {
    name,
    id,
    fps: 25,
    frames: 1000,
    video: [{ index: 1, name: "WIDE", label: "WIDE", clip: "w.mov", clips: 1, enabled: true }],
    audio: [{ index: 1, name: "Board", label: "Board", clip: "b.wav", clips: 1, channels: 2 }],
  } as unknown as TimelineRecord;
}

/**
 * A reply to the range command with one range of 250 frames at 25 fps, which is 10 seconds.
 * Passing false makes the selection refuse it.
 */
const review = (verified = true) => ({
  source: { verified, timeline_id: "edit-1", timeline: EDIT, plan_id: "p1" },
  plan: { id: "p1" },
  timeline: { fps: 25, frames: 1000 },
  range: { fps: 25, frames: 1000, ranges: [{ start: 0, end: 250 }], warnings: [] },
});

/**
 * `answers` maps a command to its reply. An Error is thrown instead of returned, and a command
 * without an entry resolves to undefined.
 */
function setup(cfg: SwitchConfig, answers: Record<string, unknown>) {
  const source = record("Night RANGE Set 2", "range-1");
  // Kept as one mutable object, so a test can change chosenInput or the source ref and have the
  // hook read the new value.
  const episode = {
    source,
    sourceRef: { current: source },
    chosenInput: null as string | null,
    tracksMoved: null,
    setTracksMoved: vi.fn(),
    setTimelineInfo: vi.fn(),
    setWorking: vi.fn(),
    setChosenInput: vi.fn(),
    openSourceTimeline: vi.fn(),
  };
  const resolve = {
    timelinesRef: { current: [] as string[] },
    lineageRef: { current: null },
    statusRef: { current: null },
    setStatus: vi.fn(),
  };
  const callEngine = vi.fn(async (cmd: string) => {
    const a = answers[cmd];
    if (a instanceof Error) throw a;
    return a;
  });
  // runEngineStepOrThrow has no reply of its own, because the handlers tested here go through
  // callEngine.
  const deps = {
    page: PAGES.events,
    pageRef: { current: PAGES.events },
    setPage: vi.fn(),
    cfg,
    cfgRef: { current: cfg },
    setCfg: vi.fn(),
    busy: false,
    phase: null,
    progress: null,
    callEngine,
    runEngineStepOrThrow: vi.fn(),
    showEngineError: vi.fn(),
    clearRestartMarker: vi.fn(),
    setToast: vi.fn(),
    followedRef: { current: { id: "project-1" } },
    ops: { begin: vi.fn(() => 7), finish: vi.fn() },
    resolveRoot: { resolve, source: episode } as unknown as ResolveRoot,
  } as unknown as EventsRootDeps;
  // The deps are passed as props, so a test can rerender with altered ones and let the effects run
  // again.
  const hook = renderHook((d: EventsRootDeps) => useEventsRoot(d), { initialProps: deps });
  return { deps, episode, resolve, callEngine, hook };
}

const eventsCfg = (events: Record<string, unknown>): SwitchConfig => ({
  ...defaultCfg(),
  workflow: WORKFLOWS.events,
  events,
});

describe("useEventsRoot", () => {
  it("hands the review's clips to Quick Clips on the built timeline", async () => {
    // The status lists "Night" alone, so the edit timeline can reach the list only if the hook
    // adds it.
    const t = setup(eventsCfg({}), {
      events_range: review(),
      timeline: record(EDIT, "edit-1"),
      status: { connected: true, timelines: ["Night"] },
    });
    await act(() => t.hook.result.current.openEventsReview({ timeline: "Night RANGE Set 2" }));
    // The busy phase and the engine command have different names here; the next assertion checks
    // the command.
    expect(t.deps.ops.begin).toHaveBeenCalledWith("events_markers");
    expect(t.callEngine).toHaveBeenCalledWith("events_range", { timeline: "Night RANGE Set 2" });
    // Frames become seconds: 0 / 25 = 0 and 250 / 25 = 10. The range has no title, so it is
    // numbered.
    expect(t.hook.result.current.initialSelection?.ranges).toEqual([
      { start_s: 0, end_s: 10, title: "Clip 1" },
    ]);
    expect(t.episode.setWorking).toHaveBeenCalledWith({
      name: EDIT,
      id: "edit-1",
      multicam: false,
      trackMap: null,
    });
    expect(t.episode.setChosenInput).toHaveBeenCalledWith(EDIT);
    // Checks that the built name is appended after the names the engine reported.
    expect(t.resolve.timelinesRef.current).toEqual(["Night", EDIT]);
    expect(t.deps.setPage).toHaveBeenCalledWith(PAGES.social);
    expect(t.deps.ops.finish).toHaveBeenCalledWith(7);

    // Another input than the selection's timeline drops it.
    t.episode.chosenInput = "Night";
    // The copy is shallow, so it still holds the episode changed just above. The rerender makes
    // the hook read the new chosenInput, and its effect drops the selection.
    t.hook.rerender({ ...t.deps });
    expect(t.hook.result.current.initialSelection).toBeNull();
  });

  it("shows a review that no verified build answers as an error and stays on the page", async () => {
    // No timeline reply is needed, since the refusal comes before that command is sent.
    const t = setup(eventsCfg({}), { events_range: review(false) });
    await act(() => t.hook.result.current.openEventsReview({ timeline: "Night RANGE Set 2" }));
    expect(t.deps.showEngineError).toHaveBeenCalledWith(
      expect.objectContaining({ message: SELECTION_ERRORS.source }),
    );
    expect(t.deps.setPage).not.toHaveBeenCalled();
    expect(t.hook.result.current.initialSelection).toBeNull();
    // The operation ends on the failing path too, with the id that begin gave out.
    expect(t.deps.ops.finish).toHaveBeenCalledWith(7);
  });

  it("remembers the applied setup for the prepared timeline, then opens it as the source", async () => {
    // Clears what earlier runs stored, so the setup recalled below can only come from this call.
    localStorage.clear();
    const prepared = record("Night RANGE Set 2", "range-2");
    // The failing status read sends the handler down its fallback branch, and the setup still has
    // to be remembered and the timeline opened.
    const t = setup(eventsCfg({}), { timeline: prepared, status: new Error("offline") });
    const applied = {
      board_track: 1,
      board_channel: null,
      cameras: [{ track: 1, role: "wide" }],
      sync_confirmed: true,
    };
    const reply = {
      timeline: prepared.name,
      timeline_id: prepared.id,
      label: "Set 2",
      reused: true,
      source: "Night",
    };
    await act(() => t.hook.result.current.openPreparedEventsTimeline(reply, applied));
    // The stored setup counts as applied, hence dirty is false although the input carried no such
    // field.
    expect(recallSetup(localStorage, "project-1", prepared)?.events).toEqual({
      ...applied,
      dirty: false,
    });
    expect(t.episode.openSourceTimeline).toHaveBeenCalledWith(prepared);
    expect(t.deps.setPage).toHaveBeenCalledWith(PAGES.events);
    // `reused: true` in the reply selects this text, which also names the recording the range came
    // from.
    expect(t.deps.setToast).toHaveBeenCalledWith(
      PREPARED_TEXTS.reused(prepared.name, "Set 2", "Night"),
    );
  });

  it("tells the sidebar the setup's first problem", () => {
    // The board, the cameras and the sync are all unset; what is checked is that the board comes
    // first in the list.
    const t = setup(eventsCfg({ board_track: null, cameras: [], sync_confirmed: false }), {});
    expect(t.hook.result.current.eventsProblems[0]).toBe(SETUP_PROBLEMS.board);
  });
});

describe("onPodcast", () => {
  it("goes back to the podcast workflow and adopts the source's built split tracks", () => {
    const cfg = eventsCfg({});
    const t = setup(cfg, {});
    // Changes the ref after the hook has rendered, which works because onPodcast reads the ref
    // when it is called.
    t.episode.sourceRef.current = {
      ...record("Show SPLITS", "w-1"),
      split_tracks: [{ track: 5, name: "Mara & Jonas" }],
      layout: {
        speakers: [
          { name: "Mara", audio_track: 1, video_tracks: [1] },
          { name: "Jonas", audio_track: 2, video_tracks: [2] },
        ],
      },
    } as unknown as TimelineRecord;
    act(() => t.hook.result.current.onPodcast());
    // setCfg is a spy and runs nothing, so the test takes the updater it was given and applies it
    // by hand.
    const update = vi.mocked(t.deps.setCfg).mock.calls[0][0] as (c: SwitchConfig) => SwitchConfig;
    const next = update(cfg);
    expect(next.workflow).not.toBe(WORKFLOWS.events);
    expect(next.split_screens).toHaveLength(1);
    // The track number comes from the source's split_tracks, and `working` is the name of the
    // timeline that holds the track.
    expect(next.split_screens[0].built).toMatchObject({ track: 5, working: "Show SPLITS" });
    expect(t.hook.result.current.initialSelection).toBeNull();
  });
});
