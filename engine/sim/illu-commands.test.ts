/*
 * Runs the folder guess and the folder plan against the react demo timeline, using a new fixture
 * for each test that is cleaned up afterwards. The guess has to come first in the main test,
 * because it creates the files that the plan then lists.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REACT_DEMO_TIMELINE } from "./react-demo";
import { simFixture } from "./sim-fixture";
import type { SimFixture } from "./sim-fixture";

let fx: SimFixture;
beforeEach(() => {
  fx = simFixture();
});
afterEach(() => fx.cleanup());

describe("illu_guess and illu_plan", () => {
  it("guesses the media folder and matches its files by order to where the screen sounds", async () => {
    const guess = await fx.call("illu_guess", { timeline: REACT_DEMO_TIMELINE, track: 6 });
    expect(guess).toMatchObject({ confirmed: true });
    const plan = await fx.call("illu_plan", {
      timeline: REACT_DEMO_TIMELINE,
      folder: guess.folder,
      track: 6,
    });
    // Four sounds meet three files, so the last one stays without an asset and switched off.
    expect(plan.items.map((i) => [Boolean(i.asset), i.on])).toEqual([
      [true, true],
      [true, true],
      [true, true],
      [false, false],
    ]);
    expect(plan.items.filter((i) => i.asset).map((i) => i.confidence)).toEqual([0.91, 0.38, 0.12]);
    expect(plan.items[0]).toMatchObject({ t0: 95, t1: 119, src_in: 0 });
  });

  // The track is checked before the folder is read, so the second case does not depend on what
  // `/tmp` holds.
  it.each([
    [{ folder: "/no/such/folder", track: 6 }, /cannot be read/],
    [{ folder: "/tmp", track: 9 }, /A9/],
  ])("refuses %j", async (over, message) => {
    await expect(fx.call("illu_plan", { timeline: REACT_DEMO_TIMELINE, ...over })).rejects.toThrow(
      message,
    );
  });
});
