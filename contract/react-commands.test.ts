/*
 * Tests the react layout commands of the simulated engine: react_plan decides which illustration
 * moments can be built, and react_build writes a copy of the timeline with layout tracks around
 * the illustrations. request builds the same payload as the page from the shared configuration,
 * optionally with moments forced on or off. Keys for those overrides come from an earlier plan, so
 * a test that forces moments has to plan twice.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultCfg } from "../protocol/switch-config";
import { buildReactRequest, initialReactState, remapConfigTracks } from "../ui/passes/react-model";
import { momentOverridesList } from "../ui/passes/react-plan";
import type { TimelineRecord } from "../protocol/engine-records";
import { REACT_DEMO_TIMELINE } from "../engine/sim/react-demo";
import { simFixture } from "../engine/sim/sim-fixture";
import type { SimFixture } from "../engine/sim/sim-fixture";

let fx: SimFixture;
beforeEach(() => {
  fx = simFixture();
});
afterEach(() => fx.cleanup());

/**
 * Video track 3 belongs to no speaker and is not a wide track, yet the plan lists it with 4 among
 * the switched tracks.
 */
const cfg = {
  ...defaultCfg(),
  speakers: [
    { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
    { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
  ],
  wide_tracks: [4],
};

async function request(moments: Record<string, boolean> = {}) {
  const tl = (await fx.call("timeline", { name: REACT_DEMO_TIMELINE })) as TimelineRecord;
  const state = { ...initialReactState(cfg, tl), moments };
  // The overrides are kept in the state as a map from key to boolean but sent as a list, so
  // moments is replaced after the spread.
  return { ...buildReactRequest({ state, cfg, tl }), moments: momentOverridesList(state) };
}

describe("react_plan", () => {
  it("finds the moments of the illustration track, short and offline ones marked", async () => {
    const req = await request();
    expect(req.screen_audio_tracks).toEqual([6]);
    const plan = await fx.call("react_plan", req as never);
    const marks = plan.moments!.map((m) => [m.n, m.build, m.reason]);
    expect(marks).toEqual([
      [1, true, null],
      [2, false, "short"],
      [3, true, null],
      [4, true, null],
      [5, false, "disabled"],
    ]);
    const first = plan.moments![0];
    expect(first.left!.samples.length).toBe(24);
    // Both switched tracks are turned off for exactly the length of the moment.
    expect(first.off).toEqual({ "3": [[first.start, first.end]], "4": [[first.start, first.end]] });
    expect(plan.tracks).toMatchObject({ left: 2, right: 1, illustrations: [5], switched: [3, 4] });
  });

  it("forces off only a building moment and forces on only a short one", async () => {
    const plan = await fx.call("react_plan", (await request()) as never);
    // A moment is identified by its start and end frames, not its number. The index is zero-based,
    // so key(1) is moment 2, the short one.
    const key = (i: number) => `${plan.moments![i].start}-${plan.moments![i].end}`;
    const next = await fx.call(
      "react_plan",
      (await request({ [key(0)]: false, [key(1)]: true, [key(4)]: true })) as never,
    );
    expect(next.moments!.map((m) => [m.build, m.reason, m.forced])).toEqual([
      [false, "skipped", "off"],
      [true, null, "on"],
      [true, null, null],
      [true, null, null],
      [false, "disabled", null],
    ]);
  });
});

describe("react_build", () => {
  it("writes a unique REACT copy with the layout tracks around the illustrations", async () => {
    const req = await request();
    const a = await fx.call("react_build", req as never);
    expect(a).toMatchObject({
      ok: true,
      name: `${REACT_DEMO_TIMELINE} REACT`,
      track_map: { "5": 6 },
    });
    expect(a.tracks).toMatchObject({ background: 5, frame: 7 });
    // Three built and two skipped agree with the plan, where moment 2 is short and moment 5
    // disabled.
    expect(a.built).toHaveLength(3);
    expect(a.skipped).toHaveLength(2);
    expect(a.unheard).toMatchObject({ tracks: [5] });
    const copy = (await fx.call("timeline", { name: a.name })) as TimelineRecord;
    // Skips the first four video tracks, which the layout does not move.
    expect(copy.video.map((v) => v.name).slice(4)).toEqual([
      "React background",
      "Illustrations",
      "React frame",
    ]);
    expect(copy.mark).toEqual({ kind: "react", of: req.timeline_id ?? expect.any(String) });
    // The copy's configuration names the moved tracks.
    expect(remapConfigTracks(cfg, a).skip_tracks).toEqual([5, 7]);
    const b = await fx.call("react_build", req as never);
    expect(b.name).toBe(`${REACT_DEMO_TIMELINE} REACT 2`);
  });

  it("refuses a copy that already has the layout tracks", async () => {
    const a = await fx.call("react_build", (await request()) as never);
    await expect(
      fx.call("react_build", {
        ...(await request()),
        timeline: a.name,
        timeline_id: undefined,
      } as never),
    ).rejects.toThrow(/already has React tracks/);
  });
});
