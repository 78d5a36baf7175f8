/*
 * Checks that ffmpeg runs end at their time limit or on a stop, and that scratch folders and
 * partial files are removed by a stopping engine or a later sweep. The limit is tested on a fake
 * child with a fake clock, where signals can be pinned to the millisecond, and on a real ffmpeg.
 * Stopping is tested on a shell script whose process id can be probed afterwards. Each test gets
 * its own temporary folder, which keeps the sweep away from other engines' folders.
 */
import { EventEmitter } from "node:events";
import type { ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRenderRuns, sweepLeftovers } from "./render-runs";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "vn-runs-test-"));
});
// Real timers return here rather than in the test, so a failed assertion cannot leave the fake
// clock running for the next one.
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** A child that records its signals and ends on the ones it is told to obey. */
function fakeChild(obeys: NodeJS.Signals[]) {
  const child = new EventEmitter() as EventEmitter & {
    signals: string[];
    kill(s: string): boolean;
  };
  child.signals = [];
  child.kill = (signal: string) => {
    child.signals.push(signal);
    // The close event comes after `kill` has returned, and with a null code, as for a real process
    // ended by a signal.
    if (obeys.includes(signal as NodeJS.Signals))
      queueMicrotask(() => child.emit("close", null, signal));
    return true;
  };
  return child;
}

/**
 * Signal 0 delivers nothing and only tests whether the process exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("ffmpeg runs", () => {
  it.each([
    ["one that ends on SIGTERM", ["SIGTERM"], ["SIGTERM"]],
    ["one stuck on a bad input, which ignores SIGTERM", ["SIGKILL"], ["SIGTERM", "SIGKILL"]],
  ] as const)(
    "stops %s at its time limit, with SIGKILL after the grace",
    async (_what, obeys, sent) => {
      // The fake clock must be in place before the run starts, since that is when its limit timer
      // is set.
      vi.useFakeTimers();
      const child = fakeChild([...obeys]);
      const runs = createRenderRuns({
        ffmpeg: "ffmpeg",
        spawn: () => child as unknown as ChildProcess,
        killGraceMs: 2000,
        tmp: dir,
      });
      const run = runs.ffmpeg([], 10_000);
      // Attached before the clock moves, so the rejection already has a handler when it happens.
      const failed = expect(run).rejects.toThrow("ffmpeg took longer than 10 s and was stopped.");
      await vi.advanceTimersByTimeAsync(9_999);
      expect(child.signals).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(child.signals).toEqual(["SIGTERM"]);
      // Passing the whole grace also proves that a child which obeyed SIGTERM gets no SIGKILL
      // later.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(child.signals).toEqual(sent);
      await failed;
    },
  );

  it("kills a real ffmpeg looping on a bare PNG header, which ignores SIGTERM", async () => {
    const header = Buffer.alloc(33);
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).copy(header);
    header.writeUInt32BE(13, 8);
    header.write("IHDR", 12, "latin1");
    header.writeUInt32BE(64, 16);
    header.writeUInt32BE(64, 20);
    header[24] = 8;
    header[25] = 2;
    writeFileSync(join(dir, "mark.png"), header);
    const runs = createRenderRuns({ ffmpeg: "ffmpeg", killGraceMs: 500, tmp: dir });
    // `-loop 1` applies to the input that follows it, so it has to stay last here, right before
    // the PNG's `-i`.
    const args = ["-v", "error", "-f", "lavfi", "-i", "color=s=64x64:d=1", "-loop", "1"];
    const started = Date.now();
    // The message rounds to whole seconds, so a limit of 1500 ms reads as 2 s.
    await expect(
      runs.ffmpeg(
        [...args, "-i", join(dir, "mark.png"), "-filter_complex", "overlay", join(dir, "o.mp4")],
        1500,
      ),
    ).rejects.toThrow(/took longer than 2 s/);
    expect(Date.now() - started).toBeLessThan(30_000);
  }, 40_000);

  it("ends a run that ignores SIGTERM and removes its scratch folder and partial file when stopped", async () => {
    const fake = join(dir, "stubborn-ffmpeg");
    // The empty trap makes the shell ignore SIGTERM, and it is set before the id is written, so a
    // readable id means the trap is active.
    writeFileSync(fake, `#!/bin/sh\ntrap "" TERM\necho $$ > "$1"\nwhile :; do :; done\n`);
    chmodSync(fake, 0o755);
    const runs = createRenderRuns({ ffmpeg: fake, tmp: dir });
    const work = runs.scratch();
    const partial = join(dir, ".a.partial-0123abcd.mp4");
    writeFileSync(partial, "half");
    runs.partial(partial, work);
    // The ten-minute limit cannot be reached within the test, which leaves `stop` as the only
    // thing that ends the run.
    const run = runs.ffmpeg([join(dir, "pid")], 600_000);
    await vi.waitFor(() => expect(existsSync(join(dir, "pid"))).toBe(true), { timeout: 10_000 });
    // The file can exist before its text is written, and an empty one would read as process id 0.
    await vi.waitFor(() => expect(readFileSync(join(dir, "pid"), "utf8")).toMatch(/\d+\n/));
    const pid = Number(readFileSync(join(dir, "pid"), "utf8"));
    await runs.stop(300);
    await expect(run).rejects.toThrow("The engine stopped before the render was complete.");
    expect(alive(pid)).toBe(false);
    expect([existsSync(work), existsSync(partial)]).toEqual([false, false]);
    await expect(runs.ffmpeg([], 1000)).rejects.toThrow(/stopped/);
  }, 20_000);
});

describe("leftovers of engines killed outright", () => {
  it("removes a dead engine's scratch folder and the partial file it names, and nothing else", () => {
    const out = join(dir, "out");
    mkdirSync(out);
    const deadPid = 2 ** 22 + 12345; // above the kernel's largest process id
    const mine = join(dir, `vn-render-${process.pid}-aaaaaa`);
    const dead = join(dir, `vn-render-${deadPid}-bbbbbb`);
    const deadOdd = join(dir, `vn-render-${deadPid}-cccccc`);
    for (const d of [mine, dead, deadOdd]) mkdirSync(d);
    const partial = join(out, ".01.partial-0123abcd.mp4");
    writeFileSync(partial, "half");
    writeFileSync(join(dead, "partial"), partial);
    // A note that names a file that is not a partial one is not followed.
    writeFileSync(join(out, "film.mp4"), "the user's");
    writeFileSync(join(deadOdd, "partial"), join(out, "film.mp4"));
    // Another user's folders are not ours to sweep, whatever their notes say.
    sweepLeftovers(dir, (process.getuid?.() ?? 0) + 1);
    expect([dead, partial].map(existsSync)).toEqual([true, true]);
    // The default user id now matches. The folder with the odd note goes too, as its engine is
    // dead; only the film it names stays.
    sweepLeftovers(dir);
    expect([mine, dead, deadOdd, partial, join(out, "film.mp4")].map(existsSync)).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});
