/*
 * Runs engine commands under scenarios and checks the faults they inject, the changes they make to
 * the simulated Resolve and the ways a start can fail. Tests build a fixture, call commands
 * through it and read the output lines and exit codes it collects; one test calls createCommands
 * directly instead. A scenario set later through the fixture takes effect at the next command, and
 * a restart shows what the store kept.
 */
import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCommands } from "./commands";
import { DEMO_TIMELINE, SECOND_PROJECT } from "./demo-episode";
import { CommandFailure } from "./protocol";
import { simFixture } from "./sim-fixture";
import type { SimFixture } from "./sim-fixture";

let fx: SimFixture | null = null;
// Runs after a failed test too, so neither a fixture nor a faked clock reaches the next test. The
// optional call covers the test that builds no fixture.
afterEach(() => {
  fx?.cleanup();
  fx = null;
  vi.useRealTimers();
});

const TL = { timeline: DEMO_TIMELINE };

async function failure(p: Promise<unknown>): Promise<CommandFailure> {
  try {
    await p;
  } catch (error) {
    return error as CommandFailure;
  }
  // Stands outside the try, so that this error fails the test instead of being caught and returned
  // as the command's failure.
  throw new Error("the command did not fail");
}

describe("scenario faults", () => {
  it("fails a named command with its message, code, step and partial, the set number of times", async () => {
    fx = simFixture({
      commands: {
        thumbs: {
          fail: {
            message: "Disk full while reading",
            code: "DISK_FULL",
            step: "read",
            partial: { done: 2 },
          },
          times: 2,
        },
      },
    });
    for (let i = 0; i < 2; i++) {
      const err = await failure(fx.call("thumbs", TL));
      expect(err).toBeInstanceOf(CommandFailure);
      expect([err.message, err.code, err.step, err.partial]).toEqual([
        "Disk full while reading",
        "DISK_FULL",
        "read",
        { done: 2 },
      ]);
    }
    // The use count is 2 by now, which reaches times, so the third call gets no fault and runs
    // normally.
    await expect(fx.call("thumbs", TL)).resolves.toHaveProperty("thumbs");
    await expect(fx.call("status")).resolves.toHaveProperty("connected", true);
  });

  it("runs the command before failing when asked, and puts its result into the partial record", async () => {
    fx = simFixture({
      commands: { set_timeline: { fail: { message: "Half done", after_run: true } } },
    });
    const err = await failure(fx.call("set_timeline", { name: "EP14 Teaser" }));
    expect(err.partial).toMatchObject({ name: "EP14 Teaser" });
    fx.scenario({});
    // The command ran before its planned failure, so the switch of timeline is in the store
    // although the caller saw an error.
    expect((await fx.call("status")).timeline?.name).toBe("EP14 Teaser");
  });

  it("emits progress and stray lines, then answers late", async () => {
    // The clock is faked before the fixture is built, so that the delay of 5000 ms passes without
    // real waiting.
    vi.useFakeTimers();
    fx = simFixture({
      commands: {
        timeline: {
          delay_ms: 5000,
          progress: [{ msg: "Reading", percent: 40, done: 2, total: 5, phase: "read" }],
          stray: ["not json at all"],
          stderr: ["warning: simulated"],
        },
      },
    });
    let answered = false;
    const reply = fx.call("timeline", TL).then((r) => {
      answered = true;
      return r;
    });
    // One millisecond short of the delay the progress and stray lines are already out, because the
    // fault writes them before it sleeps. The last millisecond below releases the answer.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    expect(fx.progress).toEqual([
      { msg: "Reading", percent: 40, extra: { done: 2, total: 5, phase: "read" } },
    ]);
    expect(fx.stdout).toEqual(["not json at all"]);
    expect(fx.stderr).toEqual(["warning: simulated"]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await reply).name).toBe(DEMO_TIMELINE);
  });

  it("hangs a command and ends the process on another", async () => {
    vi.useFakeTimers();
    fx = simFixture({ commands: { stills: { hang: true }, media_check: { exit: 3 } } });
    let settled = false;
    // A hanging call never settles and cannot be awaited, so a flag records whether it did during
    // ten simulated minutes.
    void fx.call("stills", { ...TL, frames: [0], tracks: [1] }).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe(false);
    void fx.call("media_check", TL);
    // Advancing by zero lets the pending promise steps run up to the exit, which needs no delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.exits).toEqual([3]);
  });

  it("ends the process after a command did its work, before it answers", async () => {
    // The callbacks below use this constant because the narrowing of fx from null does not hold
    // inside them. fx still gets the fixture for the cleanup.
    const sim = simFixture({ commands: { setup_store: { exit_after_run: 9 } } });
    fx = sim;
    let settled = false;
    void sim
      .call("setup_store", { ...TL, source: DEMO_TIMELINE, setup: { speakers: [] } })
      .finally(() => (settled = true));
    // The exit code is only recorded here, so the test process lives on. The call stays open
    // because the planned exit returns a promise that never settles.
    await vi.waitFor(() => expect(sim.exits).toEqual([9]));
    expect(settled).toBe(false);
    // A setup read back after the restart proves that the store was written before the exit.
    sim.restart();
    const fetched = await sim.call("setup_fetch", { source: DEMO_TIMELINE });
    expect(fetched.stored?.setup).toEqual({ speakers: [] });
  });

  it("makes the engine fail to start with a fatal line", () => {
    fx = simFixture({ fatal: "Simulated start failure" });
    expect(fx.stdout.map((l) => JSON.parse(l))).toEqual([
      { event: "fatal", error: "Simulated start failure", tried: [] },
    ]);
    expect(fx.exits).toEqual([1]);
    expect(fx.commands).toEqual({});
  });

  it("does not start when the data folder cannot hold the simulated Resolve", () => {
    const out = { stdout: [] as string[], exits: [] as number[] };
    // A plain file takes the place of the data folder, so nothing can be created beneath it. The
    // process id keeps parallel test processes from sharing the name.
    const file = join(tmpdir(), `vn-not-a-folder-${process.pid}`);
    writeFileSync(file, "");
    try {
      const commands = createCommands(
        { VN_DATA_DIR: file },
        {
          out: {
            stdout: (l) => out.stdout.push(l),
            stderr: () => {},
            stderrPiece: () => {},
            exit: (c) => out.exits.push(c),
            ignoreSigterm: () => {},
          },
          log: () => {},
        },
      );
      expect(commands).toEqual({});
      expect(JSON.parse(out.stdout[0])).toMatchObject({
        event: "fatal",
        error: expect.stringContaining("data folder"),
      });
      expect(out.exits).toEqual([1]);
    } finally {
      rmSync(file, { force: true });
    }
  });

  it("ignores a scenario file that is not JSON and keeps the last good one", async () => {
    fx = simFixture({ resolve: "closed" });
    expect((await fx.call("status")).connected).toBe(false);
    // The cast lets text through that is no scenario. The runner fails to parse it and returns
    // before replacing the scenario or touching the state, so Resolve stays closed.
    fx.scenario("{ broken" as never);
    expect((await fx.call("status")).connected).toBe(false);
  });
});

describe("scenario changes of Resolve", () => {
  it("switches the open project and current timeline, and back", async () => {
    fx = simFixture();
    fx.scenario({ project: SECOND_PROJECT });
    expect((await fx.call("status")).project).toBe(SECOND_PROJECT);
    // The runner changes the project before the timeline within one update, so the timeline name
    // is looked up in the project just opened.
    fx.scenario({ project: "Kitchen Table Talk EP14", timeline: "EP14 Teaser" });
    const s = await fx.call("status");
    expect([s.project, s.timeline?.name]).toEqual(["Kitchen Table Talk EP14", "EP14 Teaser"]);
  });

  it("renames and adds tracks once, also across a restart", async () => {
    // Track indexes count from 1, so index 2 is the second video track. Neither action names a
    // timeline, so both apply to the current one, and the added track goes to the end.
    const actions = [
      { id: "rename-b", rename_track: { index: 2, name: "CAM B Jo" } },
      { id: "add-v5", add_track: { name: "Screen", media: "WIDE_0014.MP4" } },
    ];
    fx = simFixture({ actions });
    const tl = await fx.call("timeline", TL);
    expect(tl.video.map((v) => v.label)).toEqual([
      "CAM A Mara",
      "CAM B Jo",
      "CAM C Priya",
      "WIDE",
      "Screen",
    ]);
    fx.restart();
    // The action ids are stored as applied. Without that, add-v5 would run again after the restart
    // and give a sixth track.
    expect((await fx.call("timeline", TL)).video).toHaveLength(5);
  });

  it("renames the project and a timeline, keeping their ids", async () => {
    fx = simFixture();
    const before = await fx.call("status");
    fx.scenario({
      actions: [
        { id: "p", rename_project: "KTT Episode 14" },
        { id: "t", rename_timeline: { from: DEMO_TIMELINE, to: "EP14 Sync v2" } },
      ],
    });
    const after = await fx.call("status");
    expect([after.project, after.project_id]).toEqual(["KTT Episode 14", before.project_id]);
    expect(after.timelines[0]).toBe("EP14 Sync v2");
    // Timelines are renamed in place, so their ids and their order stay as they were.
    expect(after.timeline_ids).toEqual(before.timeline_ids);
  });

  it("seeds the store from the scenario once: an empty Resolve stays empty after work is done", async () => {
    fx = simFixture({ seed: "empty" });
    const s = await fx.call("status");
    // The empty seed drops only the projects and keeps the demo's Resolve state, which is why it
    // is connected with no project open.
    expect([s.connected, s.project, s.timelines]).toEqual([true, null, []]);
    expect((await failure(fx.call("timeline", TL))).code).toBe("NO_PROJECT");
    // The seed's key is among the applied ids, so the restart reads the stored state and does not
    // seed again.
    fx.restart();
    expect((await fx.call("status")).project).toBeNull();
  });
});
