/*
 * Tests the speech model commands through a fixture that records progress and can restart the
 * engine. The cases cover a full download, the standard model that needs none, and a download cut
 * off midway. Restarting separates what the store keeps from what lives in memory.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BEST_MODEL_BYTES, MODEL_CODES, MODEL_PHASE } from "./model-commands";
import { simFixture } from "./sim-fixture";
import type { SimFixture } from "./sim-fixture";

let fx: SimFixture;
// Cleans up the fixture assigned last, so each test has to create its own.
afterEach(() => fx.cleanup());

describe("speech models of the stand-in", () => {
  it.each(["subs_model", "subs_model_download"] as const)(
    "%s downloads the best model with byte progress, and it stays installed",
    async (cmd) => {
      fx = simFixture();
      expect(await fx.call("subs_status")).toMatchObject({ best: false, can_download: true });
      const after = await fx.call(cmd, { quality: "best" });
      expect(after).toMatchObject({ best: true, downloading: false, can_download: false });
      const steps = fx.progress.map((p) => p.extra);
      expect(steps[0]).toEqual({ done: 0, total: BEST_MODEL_BYTES, phase: MODEL_PHASE });
      expect(steps.at(-1)).toMatchObject({ done: BEST_MODEL_BYTES });
      // Comparing the percentages with their sorted copy proves that progress does not go
      // backwards.
      expect(fx.progress.map((p) => p.percent)).toEqual(
        [...fx.progress.map((p) => p.percent)].sort((a, b) => (a ?? 0) - (b ?? 0)),
      );
      // The installed model has to survive a restart, so it must come from stored state.
      fx.restart();
      expect((await fx.call("subs_status")).best).toBe(true);
    },
  );

  it("installs the standard model at once and refuses a quality it does not have", async () => {
    fx = simFixture();
    expect(await fx.call("subs_model", {})).toMatchObject({ ready: true, best: false });
    // No progress report shows that nothing was downloaded.
    expect(fx.progress).toEqual([]);
    await expect(fx.call("subs_model", { quality: "ultra" })).rejects.toThrow(/“ultra”/);
  });

  it("a download that is stopped leaves the best model missing", async () => {
    // The engine is killed mid-download: its waits never end.
    fx = simFixture(undefined, { sleep: () => new Promise<void>(() => {}) });
    // Not awaited, because this call cannot settle while its sleep hangs.
    void fx.call("subs_model", { quality: "best" });
    await vi.waitFor(() => expect(fx.progress).toHaveLength(1));
    expect(await fx.call("subs_status")).toMatchObject({ downloading: true, can_download: false });
    await expect(fx.call("subs_model_download", { quality: "best" })).rejects.toMatchObject({
      code: MODEL_CODES.downloading,
    });
    // Restarting clears the in-memory download flag, so the model can be requested again.
    fx.restart();
    expect(await fx.call("subs_status")).toMatchObject({
      best: false,
      downloading: false,
      can_download: true,
    });
  });
});
