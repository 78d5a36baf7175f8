// The stand-in's ffmpeg runs with what they leave behind while they work: every run has a time
// limit, and stopping the engine ends them and removes their scratch folders and partial files.

import { spawn as nodeSpawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import * as nodeFs from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { PARTIAL_NAME } from "./export-names";

/** How long ffmpeg may go on after SIGTERM before SIGKILL ends it. */
export const FFMPEG_KILL_GRACE_MS = 2000;
/** Scratch folders are named after the engine's process, so a later engine can tell leftovers. */
export const SCRATCH_PREFIX = "vn-render-";
const SCRATCH_NAME = new RegExp(`^${SCRATCH_PREFIX}(\\d+)-`);
/** The note in a scratch folder naming the partial file its render writes. */
const PARTIAL_NOTE = "partial";

export type RunEnd = "failed" | "overran" | "stopped";

/** A run that did not succeed; `end` tells why. */
export class RunFailure extends Error {
  constructor(
    message: string,
    readonly end: RunEnd,
  ) {
    super(message);
    this.name = "RunFailure";
  }
}

export const STOPPED_TEXT = "The engine stopped before the render was complete.";

export interface RunTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export interface RenderRunsOptions {
  ffmpeg: string;
  spawn?: (command: string, args: string[]) => ChildProcess;
  timers?: RunTimers;
  tmp?: string;
  killGraceMs?: number;
}

export interface RenderRuns {
  /** Runs ffmpeg; fails with its error, when it overruns `limitMs`, or when the runs stop. */
  ffmpeg(args: string[], limitMs: number): Promise<void>;
  /** A new scratch folder, removed by `drop` or when the runs stop. */
  scratch(): string;
  /** Notes a partial file that `drop` or the stop removes; the scratch folder remembers it too. */
  partial(path: string, scratch: string): void;
  /** Removes a scratch folder or partial file and forgets it. */
  drop(path: string): void;
  /** True once the runs have stopped: nothing new may start. */
  readonly stopped: boolean;
  /** Ends every run (SIGTERM, SIGKILL after `graceMs`) and removes what they left. */
  stop(graceMs?: number): Promise<void>;
  /** At once and without waiting, as the process ends: SIGKILL and removal. */
  abandon(): void;
}

const systemTimers: RunTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

const LIVE = new Set<RenderRuns>();

/** Stops the runs of every renderer of this process. */
export function stopAllRuns(graceMs?: number): Promise<void> {
  return Promise.all([...LIVE].map((runs) => runs.stop(graceMs))).then(() => {});
}

/** The last-moment form of `stopAllRuns`, for a process that is ending now. */
export function abandonAllRuns(): void {
  for (const runs of LIVE) runs.abandon();
}

const firstLine = (text: string) => text.trim().split("\n")[0];

export function createRenderRuns(options: RenderRunsOptions): RenderRuns {
  const spawn =
    options.spawn ??
    // Renders stay in the engine's process group, so a signal to the group reaches them too.
    ((command: string, args: string[]) =>
      nodeSpawn(command, args, { stdio: ["ignore", "ignore", "pipe"], detached: false }));
  const timers = options.timers ?? systemTimers;
  const grace = options.killGraceMs ?? FFMPEG_KILL_GRACE_MS;
  const tmp = options.tmp ?? tmpdir();
  const children = new Map<ChildProcess, Promise<void>>();
  const paths = new Set<string>();
  let stopped = false;

  const signal = (child: ChildProcess, name: NodeJS.Signals) => {
    try {
      child.kill(name);
    } catch {
      // already gone
    }
  };
  /** SIGTERM now, SIGKILL after the grace; ffmpeg stuck on a bad input ignores SIGTERM. */
  const end = (child: ChildProcess, graceMs: number) => {
    signal(child, "SIGTERM");
    const kill = timers.setTimeout(() => signal(child, "SIGKILL"), graceMs);
    void children.get(child)?.finally(() => timers.clearTimeout(kill));
  };
  const remove = (path: string) => {
    paths.delete(path);
    try {
      nodeFs.rmSync(path, { recursive: true, force: true });
    } catch {
      // a folder that cannot be removed stays; a later engine sweeps it
    }
  };

  const runs: RenderRuns = {
    ffmpeg(args, limitMs) {
      if (stopped) return Promise.reject(new RunFailure(STOPPED_TEXT, "stopped"));
      let child: ChildProcess;
      try {
        child = spawn(options.ffmpeg, args);
      } catch (error) {
        return Promise.reject(error);
      }
      let why: RunEnd | null = null;
      let err = "";
      child.stderr?.on("data", (d: Buffer) => (err = (err + d.toString()).slice(-2000)));
      const closed = new Promise<number | null>((done, fail) => {
        child.on("error", fail);
        child.on("close", (code) => done(code));
      });
      const limit = timers.setTimeout(() => {
        why = "overran";
        end(child, grace);
      }, limitMs);
      const settled = closed.then(
        (code) => {
          timers.clearTimeout(limit);
          if (stopped && code !== 0) throw new RunFailure(STOPPED_TEXT, "stopped");
          if (why === "overran")
            throw new RunFailure(
              `ffmpeg took longer than ${Math.round(limitMs / 1000)} s and was stopped.`,
              "overran",
            );
          if (code !== 0)
            throw new RunFailure(firstLine(err) || `ffmpeg ended with ${code}`, "failed");
        },
        (error: unknown) => {
          timers.clearTimeout(limit);
          throw error;
        },
      );
      const watched = settled.then(
        () => {},
        () => {},
      );
      children.set(child, watched);
      void watched.finally(() => children.delete(child));
      return settled;
    },
    scratch() {
      const dir = nodeFs.mkdtempSync(join(tmp, `${SCRATCH_PREFIX}${process.pid}-`));
      paths.add(dir);
      return dir;
    },
    partial(path, scratch) {
      paths.add(path);
      nodeFs.writeFileSync(join(scratch, PARTIAL_NOTE), path);
    },
    drop: remove,
    get stopped() {
      return stopped;
    },
    async stop(graceMs = grace) {
      stopped = true;
      for (const child of children.keys()) end(child, graceMs);
      await Promise.all(children.values());
      for (const path of [...paths]) remove(path);
      LIVE.delete(runs);
    },
    abandon() {
      stopped = true;
      for (const child of children.keys()) signal(child, "SIGKILL");
      for (const path of [...paths]) remove(path);
    },
  };
  LIVE.add(runs);
  return runs;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function ownedBy(path: string, uid: number | undefined): boolean {
  try {
    const stat = nodeFs.lstatSync(path);
    return stat.isDirectory() && (uid === undefined || stat.uid === uid);
  } catch {
    return false;
  }
}

/**
 * Removes the scratch folders, and the partial files they name, of engines that ended without
 * cleaning up (killed outright, say). A folder of a live process is left alone.
 */
export function sweepLeftovers(
  tmp: string = tmpdir(),
  uid: number | undefined = process.getuid?.(),
): string[] {
  const swept: string[] = [];
  let names: string[];
  try {
    names = nodeFs.readdirSync(tmp);
  } catch {
    return swept;
  }
  for (const name of names) {
    const pid = Number(SCRATCH_NAME.exec(name)?.[1]);
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || alive(pid)) continue;
    const dir = join(tmp, name);
    // Only our own folders: another user's note must not steer what is removed.
    if (!ownedBy(dir, uid)) continue;
    try {
      const partial = nodeFs.readFileSync(join(dir, PARTIAL_NOTE), "utf8");
      if (PARTIAL_NAME.test(basename(partial))) {
        nodeFs.rmSync(partial, { force: true });
        swept.push(partial);
      }
    } catch {
      // no partial file noted, or it is gone
    }
    try {
      nodeFs.rmSync(dir, { recursive: true, force: true });
      swept.push(dir);
    } catch {
      // another user's folder, say
    }
  }
  return swept;
}
