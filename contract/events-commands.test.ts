/*
 * Drives the simulated engine's events commands through a whole edit of a festival recording:
 * range check, prepare, analyse, plan, build and review. The helpers stack up in that order, since
 * prepared makes the range timeline that analysed then works on, and planRequest turns the
 * analysis into a plan request. A state revision ties the steps together: each applied change
 * raises it, and a request carrying an older one is refused. Each test starts from a new fixture,
 * so revisions and timelines do not leak between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EventsRangeReport, EventsReviewReply, EventsState } from "../protocol/events-records";
import { EVENTS_CODES } from "../protocol/events-records";
import { buildEventsSetupPayload, readEventsSetupForm } from "../ui/import/events-setup";
import {
  FESTIVAL_PROJECT,
  FESTIVAL_SETS,
  FESTIVAL_TIMELINE,
  STEADICAM_GAP,
} from "../engine/sim/festival-demo";
import { simFixture } from "../engine/sim/sim-fixture";
import type { SimFixture } from "../engine/sim/sim-fixture";

let fx: SimFixture;
beforeEach(() => {
  fx = simFixture({ project: FESTIVAL_PROJECT });
});
afterEach(() => fx.cleanup());

const SOURCE = { timeline: FESTIVAL_TIMELINE };
/**
 * Matched to the video tracks by position, so the order here has to follow the track order of the
 * festival timeline.
 */
const ROLES = ["wide", "booth", "crowd", "roaming", "detail"];

/**
 * Loads the state anew each time, so the returned revision and track names are those of this
 * moment. A test that needs outdated values keeps an earlier result.
 */
async function payload(target: Record<string, unknown>) {
  const state: EventsState = await fx.call("events_load", target);
  const form = {
    ...readEventsSetupForm(null, state.tracks),
    cameras: state.tracks.video.map((t, i) => ({ track: t.index ?? null, role: ROLES[i] })),
  };
  return { state, setup: buildEventsSetupPayload(form, state.tracks) };
}

/**
 * Turns a rejection into a value so that both its code and its message can be checked. The final
 * throw stands outside the try; inside, it would be caught and returned as if the command had
 * failed.
 */
async function failure(p: Promise<unknown>): Promise<{ message: string; code?: string }> {
  try {
    await p;
  } catch (error) {
    return error as { message: string; code?: string };
  }
  throw new Error("the command did not succeed in failing");
}

async function prepared() {
  const { setup } = await payload(SOURCE);
  const report = (await fx.call("events_range", { ...SOURCE, ...setup })) as EventsRangeReport;
  // Index 1 is the second range found, which the range check labels Set 2.
  const set2 = report.ranges[1];
  const reply = await fx.call("events_prepare_range", {
    ...SOURCE,
    ...setup,
    range: [set2.start, set2.end],
    sync_confirmed: true,
  });
  return { reply, target: { timeline: reply.timeline, timeline_id: reply.timeline_id } };
}

/**
 * Leaves the range timeline at revision 2: preparing it gives 1, and the analysis, sent with that
 * 1, raises it.
 */
async function analysed() {
  const p = await prepared();
  const { state, setup } = await payload(p.target);
  const after: EventsState = await fx.call("events_analyze", {
    ...p.target,
    state_revision: state.revision,
    ...setup,
  });
  return { ...p, state: after };
}

/**
 * Enables the five best-ranked candidates and marks all of them reviewed, matching count: 5. The
 * revision comes from the state passed in, so an old state yields a stale request. extra is spread
 * last and can replace any field, as the lock test does with locks.
 */
function planRequest(state: EventsState, extra: Record<string, unknown> = {}) {
  const top = new Set(state.analysis!.ranked.slice(0, 5).map((m) => m.candidate_id));
  return {
    state_revision: state.revision,
    analysis_id: state.analysis!.id,
    threshold: 0.55,
    decisions: state.analysis!.candidates.map((c) => ({
      id: c.id,
      enabled: top.has(c.id),
      reviewed: true,
    })),
    bpm: { value: 124, confirmed: true, source: "analysis" },
    pace: "steady",
    locks: [],
    count: 5,
    ...extra,
  };
}

describe("events range check", () => {
  it("finds the two sets of the board and the Steadicam's gap", async () => {
    const { setup } = await payload(SOURCE);
    const report = (await fx.call("events_range", { ...SOURCE, ...setup })) as EventsRangeReport;
    expect(report.ranges.map((r) => [r.start, r.end, r.label])).toEqual([
      [...FESTIVAL_SETS[0], "Set 1"],
      [...FESTIVAL_SETS[1], "Set 2"],
    ]);
    // 75000 frames at 25 fps are 3000 seconds, or 50 minutes.
    expect(report).toMatchObject({ incomplete: true, attention: true, fps: 25, frames: 75000 });
    expect(report.gaps).toContainEqual([...STEADICAM_GAP]);
  });
});

describe("events prepare, analyse, plan and build", () => {
  it("prepares the chosen set as a marked range timeline, which a second prepare opens again", async () => {
    const { reply, target } = await prepared();
    expect(reply).toMatchObject({
      timeline: `${FESTIVAL_TIMELINE} RANGE Set 2`,
      label: "Set 2",
      reused: false,
      source: FESTIVAL_TIMELINE,
    });
    const tl = await fx.call("timeline", { name: reply.timeline });
    // The end frame of a range is exclusive, so the length is end minus start with no extra frame.
    expect(tl.frames).toBe(FESTIVAL_SETS[1][1] - FESTIVAL_SETS[1][0]);
    expect(tl.mark?.kind).toBe("events");
    const state: EventsState = await fx.call("events_load", target);
    expect(state).toMatchObject({ revision: 1, sync_confirmed: true, note: { label: "Set 2" } });
    const { setup } = await payload(SOURCE);
    const again = await fx.call("events_prepare_range", {
      ...SOURCE,
      ...setup,
      range: [...FESTIVAL_SETS[1]],
      sync_confirmed: true,
    });
    // The same range from the same source leads back to the existing timeline instead of a
    // numbered second one.
    expect(again).toMatchObject({ timeline: reply.timeline, reused: true });
    const range = (await fx.call("events_range", { ...target, ...setup })) as EventsRangeReport;
    // The same setup reports the whole recording as incomplete, but not this set.
    expect(range.incomplete).toBe(false);
  });

  it("raises the revision on every apply and refuses a stale one", async () => {
    const { target, state } = await analysed();
    expect(state.revision).toBe(2);
    expect(state.analysis!.ranked.length).toBeGreaterThan(10);
    expect(state.analysis!.tempo?.bpm).toBeGreaterThan(0);
    expect(fx.progress.at(-1)).toMatchObject({ percent: 100 });
    const planned: EventsState = await fx.call("events_plan", { ...target, ...planRequest(state) });
    expect(planned.revision).toBe(3);
    // Sends revision 2 again, while the plan just made has moved the stored state to 3.
    const stale = await failure(fx.call("events_plan", { ...target, ...planRequest(state) }));
    expect(stale.message.startsWith(`${EVENTS_CODES.stateChanged}:`)).toBe(true);
    // The plan id is the right one here, so only the old revision can cause the refusal.
    const built = await failure(
      fx.call("events_build", { ...target, state_revision: 2, plan_id: planned.plan!.id }),
    );
    expect(built.code).toBe(EVENTS_CODES.stateChanged);
  });

  it("keeps a locked shot where the user put it, and builds and reviews the picked moments", async () => {
    const { target, state } = await analysed();
    const first: EventsState = await fx.call("events_plan", { ...target, ...planRequest(state) });
    const shot = first.plan!.shots[3];
    // Moves the shot to a camera other than the planned one: from track 1 to 2, from any other to
    // 1. A lock on the planned track would pass even if the planner ignored it.
    const lock = { shot_id: shot.id, fs: shot.fs, fe: shot.fe, track: shot.track === 1 ? 2 : 1 };
    const second: EventsState = await fx.call("events_plan", {
      ...target,
      ...planRequest(first, { locks: [lock] }),
    });
    const locked = second.plan!.shots.filter((s) => s.locked);
    expect(locked).toEqual([
      expect.objectContaining({
        id: shot.id,
        fs: lock.fs,
        fe: lock.fe,
        track: lock.track,
        kind: "locked",
      }),
    ]);
    for (const s of second.plan!.shots) {
      // Shots may touch the locked one but not overlap it. With a lock of 100 to 150, a shot of 50
      // to 100 passes because 100 <= 100, and one of 50 to 101 fails.
      if (!s.locked) expect(s.fe <= lock.fs || s.fs >= lock.fe).toBe(true);
    }
    // Without a setup, events_range is a request to review the build rather than to check a range.
    // Nothing is built yet, so it fails with noPlan; the same call succeeds after the build below.
    const review = await failure(fx.call("events_range", target));
    expect(review.code).toBe(EVENTS_CODES.noPlan);

    const result = await fx.call("events_build", {
      ...target,
      state_revision: second.revision,
      plan_id: second.plan!.id,
    });
    expect(result).toMatchObject({
      verified: true,
      timeline: `${target.timeline} EDIT`,
      messages: [],
    });
    expect(result.state?.build).toEqual({
      verified: true,
      plan_id: second.plan!.id,
      timeline: result.timeline,
    });
    const reply = (await fx.call("events_range", target)) as EventsReviewReply;
    expect(reply.source).toMatchObject({
      verified: true,
      timeline: result.timeline,
      plan_id: second.plan!.id,
    });
    // Five enabled moments give five review ranges, and five purple markers in the edit.
    expect(reply.range?.ranges).toHaveLength(5);
    const edit = await fx.call("timeline", { name: result.timeline! });
    expect(edit.markers.filter((m) => m.color === "Purple")).toHaveLength(5);
  });

  it("builds unverified when the scenario says so, and fails a plan the state does not hold", async () => {
    const { target, state } = await analysed();
    const planned: EventsState = await fx.call("events_plan", { ...target, ...planRequest(state) });
    fx.scenario({ project: FESTIVAL_PROJECT, events: { unverified_build: true } });
    // The revision is current and only the plan id is unknown, so the code must be noPlan and not
    // stateChanged.
    const wrong = await failure(
      fx.call("events_build", { ...target, state_revision: planned.revision, plan_id: "plan-0" }),
    );
    expect(wrong.code).toBe(EVENTS_CODES.noPlan);
    const result = await fx.call("events_build", {
      ...target,
      state_revision: planned.revision,
      plan_id: planned.plan!.id,
    });
    expect(result.verified).toBe(false);
    expect(result.messages).toHaveLength(1);
    // An unverified build does not count for the review, which answers as if nothing had been
    // built.
    expect((await failure(fx.call("events_range", target))).code).toBe(EVENTS_CODES.noPlan);
  });

  it("fails with the moved code when two cameras' names were swapped since the page read them", async () => {
    const { target } = await prepared();
    // Read before the renames, so the setup still describes the cameras under their old names.
    const { state, setup } = await payload(target);
    fx.scenario({
      project: FESTIVAL_PROJECT,
      actions: [
        { id: "a", rename_track: { timeline: target.timeline, index: 3, name: "Steadicam" } },
        { id: "b", rename_track: { timeline: target.timeline, index: 4, name: "Crowd" } },
      ],
    });
    const moved = await failure(
      fx.call("events_analyze", { ...target, state_revision: state.revision, ...setup }),
    );
    // The message lists both affected tracks after the code: indexes 3 and 4 appear as V3 and V4.
    expect(moved.message).toMatch(new RegExp(`^${EVENTS_CODES.tracksMoved}: V3, V4 `));
    const fresh: EventsState = await fx.call("events_load", target);
    // The refusal also withdraws the sync confirmation given when the range was prepared, so it
    // has to be confirmed again.
    expect(fresh.sync_confirmed).toBe(false);
    expect(fresh.tracks.video.map((t) => t.name)).toContain("Crowd");
  });
});
