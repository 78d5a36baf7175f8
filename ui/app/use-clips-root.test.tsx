// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ResolveStatus } from "../../protocol/engine-records";
import { defaultCfg } from "../../protocol/switch-config";
import type { Operations } from "../core/use-busy-state";
import type { InputChoice } from "../core/use-input-choice";
import { CLIPS_CALL_ERRORS, useClipsRoot, type ClipsRootRecords } from "./use-clips-root";

/**
 * Renders the hook with `reply` answering the engine calls, and hands back the same root and ops
 * objects it was given, so a test can read their spies afterwards. `over` is spread last and
 * therefore replaces a default of the same name.
 */
function setup(
  input: Partial<InputChoice> | null,
  reply: (cmd: string) => Promise<unknown>,
  over: Partial<ClipsRootRecords> = {},
) {
  // The fixed id 7 lets a test check that finish receives exactly what begin returned.
  const ops = { begin: vi.fn(() => 7), finish: vi.fn() } as unknown as Operations;
  const root: ClipsRootRecords = {
    page: "jump",
    cfg: defaultCfg(),
    busy: false,
    timeline: { name: "EP", id: "src" } as ClipsRootRecords["timeline"],
    inputChoice: input as InputChoice,
    callEngine: vi.fn(reply) as unknown as ClipsRootRecords["callEngine"],
    showEngineError: vi.fn(),
    appendLog: vi.fn(),
    clearRestartMarker: vi.fn(),
    onPageKey: vi.fn(),
    ...over,
  };
  const { result } = renderHook(() => useClipsRoot(root, ops));
  return { root, ops, call: result.current.callClipsEngine, clips: result.current };
}

/**
 * Name and id differ from the open timeline's "EP" and "src", so the params of a call show which
 * of the two it was aimed at.
 */
const chosen = {
  chosen: "EP JUMP",
  kind: "timeline",
  info: { name: "EP JUMP", id: "j1", fps: 25, frames: 10 },
};

describe("callClipsEngine", () => {
  // The second row keeps `chosen` and clears `info`, which gets it past the first guard and on to
  // the noInfo error.
  it.each([
    [null, CLIPS_CALL_ERRORS.noInput],
    [{ ...chosen, info: null }, CLIPS_CALL_ERRORS.noInfo],
  ] as const)("refuses without %j, leaving the busy state alone", async (input, message) => {
    const { ops, call } = setup(input as never, async () => ({}));
    await expect(call("jump_plan")).rejects.toThrow(message);
    // Both guards throw before an operation starts, so there is none to finish either.
    expect(ops.begin).not.toHaveBeenCalled();
  });

  it("runs busy under the clips phase with the input's timeline over the params", async () => {
    const { root, ops, call } = setup(chosen as never, async () => ({ token: "t" }));
    // The caller's "other" has to lose to the input's name, while padding_ms passes through
    // untouched.
    await expect(call("jump_plan", { timeline: "other", padding_ms: 1 })).resolves.toEqual({
      token: "t",
    });
    // The phase carries the clips prefix; the engine below still gets the bare "jump_plan".
    expect(ops.begin).toHaveBeenCalledWith("social_jump_plan");
    expect(root.callEngine).toHaveBeenCalledWith("jump_plan", {
      timeline: "EP JUMP",
      timeline_id: "j1",
      padding_ms: 1,
    });
    expect(ops.finish).toHaveBeenCalledWith(7);
  });

  it("shows, logs and rethrows a failure, and still ends the busy state", async () => {
    const { root, ops, call } = setup(chosen as never, async () => {
      throw new Error("No media.");
    });
    await expect(call("jump_plan")).rejects.toThrow("No media.");
    expect(root.showEngineError).toHaveBeenCalled();
    // A start line is logged before the engine is called, so the failure has to be looked for in
    // the last log call.
    expect(root.appendLog).toHaveBeenLastCalledWith(expect.stringContaining("No media."));
    expect(ops.finish).toHaveBeenCalledWith(7);
  });
});

describe("buildClipsCopy and exportStatus", () => {
  it("builds a clips copy without the marks check, then lists it but keeps the open timeline", async () => {
    // Kept in a variable so that the last assertion can compare by identity and not merely by
    // equal fields.
    const open = { name: "EP", id: "src" } as ResolveStatus["timeline"];
    let status = { timelines: ["EP"], timeline: open } as unknown as ResolveStatus;
    // Runs the updater on the local status at once, the way a React setter applies it to its
    // state, so the merged result can be read after the build.
    const setStatus = vi.fn((f: (s: ResolveStatus | null) => ResolveStatus | null) => {
      status = f(status)!;
    });
    // The status reply carries `timeline: null`; taking it over whole would lose the open
    // timeline, which is what the last assertion guards against.
    const { root, clips } = setup(
      { ...chosen, cfg: defaultCfg() } as never,
      async (cmd) =>
        cmd === "status"
          ? { timelines: ["EP", "EP JUMP CLIPS"], timeline_ids: ["src", "c1"], timeline: null }
          : { timeline: "EP JUMP CLIPS", stories: 1 },
      { setStatus },
    );
    const stories = [{ start: 0, end: 250, title: "A" }];
    await expect(clips.buildClipsCopy(stories, "same")).resolves.toMatchObject({
      timeline: "EP JUMP CLIPS",
    });
    // The name and id at the end are added by callClipsEngine, since buildClipsCopy itself passes
    // an empty target.
    expect(root.callEngine).toHaveBeenCalledWith("stories_build", {
      stories,
      format: "same",
      suffix: " CLIPS",
      check_markers: false,
      timeline: "EP JUMP",
      timeline_id: "j1",
    });
    expect(status.timelines).toEqual(["EP", "EP JUMP CLIPS"]);
    expect(status.timeline).toBe(open);
  });

  it("lays out a vertical clips copy with the sides and the two-shots the face scan found", async () => {
    const cfg = {
      ...defaultCfg(),
      speakers: [
        { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
        { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
      ],
    };
    // The same reply also answers the status read that follows the build. No setStatus is given
    // here, so that second reply goes nowhere.
    const { root, clips } = setup(
      { ...chosen, cfg } as never,
      async () => ({ timeline: "EP JUMP CLIPS", stories: 1 }),
      { cfg, faceResults: { "2": { track: 2, faces: 2 } } as never },
    );
    await clips.buildClipsCopy([{ start: 0, end: 250, title: "A" }], "vertical");
    // Index 0 is the build call; the status read comes after it as a second call.
    const sent = vi.mocked(root.callEngine).mock.calls[0][1] as Record<string, never>;
    // The scan found two faces on track 2, so it is shared. It remains Jonas's camera as well and
    // is therefore also listed on the left, with Mara's track 1 on the right.
    expect(sent).toMatchObject({
      format: "vertical",
      suffix: " CLIPS",
      layout: { shared_tracks: [2], right: [1], left: [2] },
    });
  });

  it("reads render status outside the busy state, dropping finished jobs", async () => {
    const { root, ops, clips } = setup(chosen as never, async () => ({ jobs: [] }));
    // Resolving without begin is the point: a poll that went through callClipsEngine would mark
    // the app busy at every read.
    await clips.exportStatus(["j1"]);
    expect(root.callEngine).toHaveBeenCalledWith("social_export_status", {
      job_ids: ["j1"],
      remove_finished: true,
    });
    expect(ops.begin).not.toHaveBeenCalled();
  });
});
