/*
 * Exercises three independent helpers: the handler that opens a timeline through the engine, the
 * switch to the events workflow, and the fresh detection of speakers. The handler gets mocked
 * dependencies, so its calls and its error path can be observed, while the two config helpers are
 * checked by their return values.
 */
import { describe, expect, it, vi } from "vitest";
import { autoDetectCfg, openTimelineHandler, withEventsWorkflow } from "./frame-handlers";
import { defaultCfg } from "../../protocol/switch-config";

describe("frame handlers", () => {
  it("opens a timeline by name and sends a failure to the error bar", async () => {
    const deps = {
      callEngine: vi.fn().mockRejectedValueOnce(new Error("TIMELINE_NOT_FOUND: No timeline “X”.")),
      clearRestartMarker: vi.fn(),
      showEngineError: vi.fn(),
    };
    const open = openTimelineHandler(deps);
    // The engine call rejects here, yet this await resolves: the handler catches the error and
    // passes it to showEngineError, so callers need no catch of their own.
    await open("X");
    expect(deps.clearRestartMarker).toHaveBeenCalled();
    expect(deps.callEngine).toHaveBeenCalledWith("set_timeline", { name: "X" });
    expect(deps.showEngineError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/No timeline/) }),
    );
    deps.callEngine.mockResolvedValueOnce({});
    await open("Y");
    // Still one call, the one from “X”: a successful open reports nothing.
    expect(deps.showEngineError).toHaveBeenCalledTimes(1);
  });

  it("keeps an existing events setup when switching to the events workflow", () => {
    const events = { board_track: 3, cameras: [{ track: 1 }] };
    // toBe checks identity: an existing setup is passed on as the same object, and the empty
    // default is used only when events is null or undefined.
    expect(withEventsWorkflow({ ...defaultCfg(), events }).events).toBe(events);
    expect(withEventsWorkflow(defaultCfg())).toMatchObject({
      workflow: "events",
      events: { cameras: [], sync_confirmed: false },
    });
  });

  it("detects every speaker afresh, keeping the parameters", () => {
    const cfg = {
      ...defaultCfg(),
      hold_ms: 5000,
      speakers: [{ name: "Renamed", audio_track: 1, audio_channel: null, video_tracks: [1] }],
    };
    const tl = {
      name: "Ep",
      layout: {
        speakers: [{ name: "Host", audio_track: 1, audio_channel: null, video_tracks: [2] }],
      },
    };
    // The speakers are emptied before the layout is read, so “Renamed” on video track 1 gives way
    // to “Host” on track 2, while hold_ms keeps its 5000.
    const out = autoDetectCfg(cfg, tl);
    expect(out.speakers).toEqual([
      { name: "Host", audio_track: 1, audio_channel: null, video_tracks: [2] },
    ]);
    expect(out.hold_ms).toBe(5000);
  });
});
