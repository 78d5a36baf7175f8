/*
 * Calls the events commands through a fresh fixture on the festival project and checks that a set
 * keeps its name. The range check finds two sets, the second is prepared as a timeline of its own,
 * and the check runs again on that timeline.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EventsRangeReport } from "../../protocol/events-records";
import { FESTIVAL_PROJECT, FESTIVAL_TIMELINE } from "./festival-demo";
import { simFixture, type SimFixture } from "./sim-fixture";

let fx: SimFixture;
beforeEach(() => {
  fx = simFixture({ project: FESTIVAL_PROJECT });
});
afterEach(() => fx.cleanup());

const SETUP = {
  board_track: 1,
  cameras: [1, 2, 3, 4, 5].map((track) => ({ track, role: track === 1 ? "wide" : "roaming" })),
};

describe("events ranges", () => {
  it("calls a prepared set by its own name when its timeline is checked again", async () => {
    const night = (await fx.call("events_range", {
      timeline: FESTIVAL_TIMELINE,
      ...SETUP,
    })) as EventsRangeReport;
    expect(night.ranges.map((r) => r.label)).toEqual(["Set 1", "Set 2"]);
    const second = night.ranges[1];

    const prepared = await fx.call("events_prepare_range", {
      timeline: FESTIVAL_TIMELINE,
      ...SETUP,
      range: [second.start, second.end],
      sync_confirmed: true,
    });
    expect(prepared.label).toBe("Set 2");
    const again = (await fx.call("events_range", {
      timeline: prepared.timeline,
      timeline_id: prepared.timeline_id,
      ...SETUP,
    })) as EventsRangeReport;
    // The new timeline starts at frame 0, so the range spans the old length; without the stored
    // label it would be called Set 1.
    expect(again.ranges.map((r) => [r.label, r.start, r.end])).toEqual([
      ["Set 2", 0, second.end - second.start],
    ]);
  });
});
