/*
 * Exercises the lock with real files and sockets in a fresh temporary folder per test, while
 * process ids and liveness are mostly made up. One process can thus play the first start, a second
 * start and a dead owner. The last test instead asks the system about real process ids.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { acquireInstanceLock, isRunning, processStartTicks } from "./single-instance";

const dirs: string[] = [];
const releases: (() => void)[] = [];
// Locks are released before their folders go, since releasing closes the server and reads the lock
// file. `splice(0)` empties each list, so nothing is carried into the next test.
afterEach(() => {
  for (const release of releases.splice(0)) release();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function place() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-lock-"));
  dirs.push(dir);
  return { lockFile: path.join(dir, "instance.lock"), socketPath: path.join(dir, "instance.sock") };
}

function lock(
  where: ReturnType<typeof place>,
  pid: number,
  onSecondInstance: (argv: string[]) => void = () => {},
) {
  const result = acquireInstanceLock({
    ...where,
    argv: ["vantle", "--from", String(pid)],
    pid,
    onSecondInstance,
    // Only this process and the invented 4242 count as alive; 999999 and 4243 do not.
    isRunning: (record) => record.pid === process.pid || record.pid === 4242,
    startTicks: () => null,
  });
  releases.push(result.release);
  return result;
}

describe("single-instance lock", () => {
  it("lets the first start in and tells it about a second start, which gets no lock", async () => {
    const where = place();
    const seen: string[][] = [];
    const arrived = new Promise<void>((resolve) => {
      // The promise's executor runs at once, so the first lock is held before the second start
      // tries.
      const first = lock(where, process.pid, (argv) => {
        seen.push(argv);
        resolve();
      });
      expect(first.acquired).toBe(true);
    });
    const second = lock(where, 4243);
    expect(second.acquired).toBe(false);
    // `notified` also settles on an error or timeout, so only `arrived` proves delivery.
    await second.notified;
    await arrived;
    expect(seen).toEqual([["vantle", "--from", "4243"]]);
  });

  it("takes over a lock whose owner is gone", () => {
    const where = place();
    // The first attempt finds this file and removes it as stale; the second creates the new lock.
    fs.writeFileSync(where.lockFile, JSON.stringify({ pid: 999999, start: null }));
    const result = lock(where, process.pid);
    expect(result.acquired).toBe(true);
    expect(JSON.parse(fs.readFileSync(where.lockFile, "utf8")).pid).toBe(process.pid);
  });

  it("takes over a broken lock file and leaves no temporary file beside the lock", () => {
    const where = place();
    fs.writeFileSync(where.lockFile, "garbage");
    expect(lock(where, process.pid).acquired).toBe(true);
    expect(fs.readdirSync(path.dirname(where.lockFile)).sort()).toEqual([
      "instance.lock",
      "instance.sock",
    ]);
  });

  it("keeps a live owner's lock and removes only its own on release", () => {
    const where = place();
    fs.writeFileSync(where.lockFile, JSON.stringify({ pid: 4242, start: null }));
    // This id differs from the owner's 4242, which counts as alive, so the start is refused and
    // its `release` does nothing.
    const result = lock(where, process.pid + 1);
    expect(result.acquired).toBe(false);
    result.release();
    expect(fs.existsSync(where.lockFile)).toBe(true);
    // Left in place, the file of 4242 would refuse the next start too.
    fs.rmSync(where.lockFile);
    const mine = lock(where, process.pid);
    mine.release();
    expect(fs.existsSync(where.lockFile)).toBe(false);
    expect(fs.existsSync(where.socketPath)).toBe(false);
  });

  it("counts a reused process id with another start time as gone", () => {
    const start = processStartTicks(process.pid);
    expect(isRunning({ pid: process.pid, start })).toBe(true);
    // The process exists, but a start time one tick off marks it as a different one. Where no
    // start time can be read, this check is skipped.
    if (start !== null) expect(isRunning({ pid: process.pid, start: start + 1 })).toBe(false);
    expect(isRunning({ pid: 999999, start: null })).toBe(false);
  });
});
