/*
 * Runs the bridge script as a real child process and checks what a host would see: its JSON lines,
 * its exit codes and what it leaves on disk. startEngine spawns it, cuts its output into lines and
 * hands back a handle whose next waits for a line and whose send writes a command and waits for
 * the reply. Processes and temporary folders go on shared lists that are emptied after each test.
 * The last group stops an engine in the middle of a render, then starts another over the same data
 * folder to check the cleanup.
 */
import { spawn } from "node:child_process";
import type { ChildProcessWithoutNullStreams } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync } from "node:fs";
import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_PROJECT, DEMO_TIMELINE } from "./demo-episode";
import { SCENARIO_SETTING } from "./scenario";
import type { Scenario } from "./scenario";

const ENGINE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Shorter than the 20-second limit of the tests, so a line that does not come usually fails with
 * the output collected so far rather than a bare timeout.
 */
const DEADLINE_MS = 15_000;

interface Running {
  proc: ChildProcessWithoutNullStreams;
  /** Its data folder. */
  dir: string;
  lines: string[];
  exited: Promise<number | null>;
  /** Resolves with the first output line that passes the test. */
  next(test: (line: string) => boolean): Promise<string>;
  send(id: number, cmd: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
}

const started: Running[] = [];
const dirs: string[] = [];
afterEach(() => {
  // Signals the engine alone, not its group. splice(0) empties the shared lists, so a later test
  // does not touch these entries again.
  for (const r of started.splice(0)) if (r.proc.exitCode === null) r.proc.kill("SIGKILL");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Starts the engine exactly as the host does: the bridge script under python3, its own group. */
function startEngine(
  scenario?: Scenario,
  more: Record<string, string> = {},
  dataDir?: string,
): Running {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), "vn-sim-proc-"));
  // A folder passed in stays with its owner; one made here is put on the list for deletion.
  if (!dataDir) dirs.push(dir);
  // Later entries win, so more can replace the data folder or the pace set here.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    VN_DATA_DIR: dir,
    VN_SIM_PACE: "0",
    ...more,
  };
  if (scenario) {
    writeFileSync(join(dir, "scenario.json"), JSON.stringify(scenario));
    env[SCENARIO_SETTING] = join(dir, "scenario.json");
  }
  // detached makes the engine the leader of a new process group, which the cut-off tests signal
  // through the negative pid. -u keeps Python from buffering its output, and -I makes it ignore
  // PYTHON variables from the environment.
  const proc = spawn("python3", ["-I", "-B", "-X", "utf8", "-u", join(ENGINE_DIR, "bridge.py")], {
    cwd: ENGINE_DIR,
    env,
    detached: true,
  });
  const lines: string[] = [];
  const waiters: { test: (l: string) => boolean; done: (l: string) => void }[] = [];
  let buf = "";
  proc.stdout.setEncoding("utf8");
  proc.stdout.on("data", (chunk: string) => {
    buf += chunk;
    // A chunk can hold half a line or several; the unfinished tail stays in buf for the next
    // chunk.
    for (let i = buf.indexOf("\n"); i >= 0; i = buf.indexOf("\n")) {
      const line = buf.slice(0, i).trim();
      buf = buf.slice(i + 1);
      lines.push(line);
      // Takes out all waiters at once and puts back those whose test fails, so one line can serve
      // several of them.
      for (const w of waiters.splice(0)) {
        if (w.test(line)) w.done(line);
        else waiters.push(w);
      }
    }
  });
  const exited = new Promise<number | null>((done) => proc.on("exit", (code) => done(code)));
  const running: Running = {
    proc,
    dir,
    lines,
    exited,
    next(test) {
      // Looks back first, since the line may have come before the call. The same test therefore
      // finds the same old line again, and ids must not be reused within one engine.
      const seen = lines.find(test);
      if (seen) return Promise.resolve(seen);
      return new Promise((done, fail) => {
        const timer = setTimeout(
          () => fail(new Error("no such line: " + lines.join(" | "))),
          DEADLINE_MS,
        );
        waiters.push({ test, done: (l) => (clearTimeout(timer), done(l)) });
      });
    },
    async send(id, cmd, params = {}) {
      proc.stdin.write(JSON.stringify({ id, cmd, params }) + "\n");
      // Relies on replies that have id as their first key and no spaces. The comma keeps id 1 from
      // matching id 10.
      const line = await running.next((l) => l.startsWith(`{"id":${id},`));
      return JSON.parse(line) as Record<string, unknown>;
    },
  };
  started.push(running);
  return running;
}

describe("the stand-in engine process", () => {
  it("starts on a fresh data folder with the demo project open and answers its reads", async () => {
    const engine = startEngine();
    const ready = JSON.parse(await engine.next((l) => l.includes('"event":"ready"')));
    expect(ready.env).toMatchObject({ simulated: true, modules: true, resolve: true });

    const first = await engine.send(1, "status");
    expect(first.result).toMatchObject({ connected: true, project: DEMO_PROJECT });

    const thumbs = (await engine.send(2, "thumbs", { timeline: DEMO_TIMELINE })).result as {
      thumbs: object;
    };
    expect(Object.keys(thumbs.thumbs)).toHaveLength(4);
    engine.proc.stdin.write('{"id":0,"cmd":"quit"}\n');
    expect(await engine.exited).toBe(0);
  }, 20_000);

  it("fails to start with a fatal line when the scenario says so", async () => {
    const engine = startEngine({ fatal: "Simulated: the engine's modules are damaged." });
    expect(await engine.exited).toBe(1);
    expect(engine.lines.map((l) => JSON.parse(l))).toEqual([
      { event: "fatal", error: "Simulated: the engine's modules are damaged.", tried: [] },
    ]);
  }, 20_000);

  it("ends when its input closes mid-command, also when it goes on after SIGTERM", async () => {
    const engine = startEngine({ ignore_sigterm: true, commands: { analyze: { hang: true } } });
    await engine.next((l) => l.includes('"event":"ready"'));
    engine.proc.stdin.write(JSON.stringify({ id: 1, cmd: "analyze", params: {} }) + "\n");
    engine.proc.kill("SIGTERM");
    // The answered status shows that the engine outlived the signal and still serves commands
    // while analyze hangs; closing the input must then end it with code 0.
    expect((await engine.send(2, "status")).ok).toBe(true);
    engine.proc.stdin.end();
    expect(await engine.exited).toBe(0);
  }, 20_000);

  it("prints stray lines and ends the process on the commands the scenario names", async () => {
    const engine = startEngine({
      commands: {
        timeline: { stray: ["Traceback (simulated)"] },
        media_check: { progress: [{ msg: "Checking media", percent: 5 }], exit: 3 },
      },
    });
    await engine.next((l) => l.includes('"event":"ready"'));
    expect((await engine.send(1, "timeline", { name: DEMO_TIMELINE })).ok).toBe(true);
    expect(engine.lines).toContain("Traceback (simulated)");
    // Written by hand rather than through send, which would wait for a reply while the process
    // ends.
    engine.proc.stdin.write(
      JSON.stringify({ id: 2, cmd: "media_check", params: { timeline: DEMO_TIMELINE } }) + "\n",
    );
    expect(await engine.exited).toBe(3);
    // A line written in the turn that ends the process still reaches the host.
    expect(engine.lines).toContain('{"event":"progress","msg":"Checking media","percent":5}');
  }, 20_000);
});

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and just checks that the process exists; the call throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("a render cut off with its engine", () => {
  it.each([
    ["SIGTERM to its group, as the host's stop does", "term"],
    ["the quit line", "quit"],
    ["SIGKILL to the engine alone, then the host's SIGKILL to its group", "kill"],
  ])(
    "leaves no ffmpeg, no file in the folder and no scratch folder after %s; the job reads failed",
    async (_how, how) => {
      const dir = mkdtempSync(join(tmpdir(), "vn-sim-cut-"));
      dirs.push(dir);
      const out = join(dir, "out");
      mkdirSync(out);
      // An ffmpeg stuck on its input: it ignores SIGTERM and has written part of its file.
      const fake = join(dir, "ffmpeg");
      // The loop leaves the last argument, the output file, in last. The pid is written after the
      // half file, so once the pid can be read the partial output exists too.
      writeFileSync(
        fake,
        '#!/bin/sh\ntrap "" TERM\nfor last; do :; done\nprintf half > "$last"\necho $$ > "$(dirname "$0")/pid"\nwhile :; do sleep 0.1; done\n',
      );
      chmodSync(fake, 0o755);
      const engine = startEngine(undefined, { VN_FFMPEG: fake });
      await engine.next((l) => l.includes('"event":"ready"'));
      const built = (await engine.send(1, "stories_build", {
        timeline: DEMO_TIMELINE,
        stories: [{ start: 9000, end: 9050, title: "A" }],
        format: "vertical",
      })) as { result: { timeline: string } };
      const exported = (await engine.send(2, "cuts_export", {
        timeline: built.result.timeline,
        folder: out,
        subtitles: false,
      })) as { result: { jobs: { id: string }[] } };
      const ids = exported.result.jobs.map((j) => j.id);
      // The newline in the pattern rules out a pid that is half written; a missing file throws and
      // is tried again.
      await vi.waitFor(() => expect(readFileSync(join(dir, "pid"), "utf8")).toMatch(/^\d+\n/), {
        timeout: 15_000,
      });
      const ffmpeg = Number(readFileSync(join(dir, "pid"), "utf8"));
      expect(readdirSync(out)).toHaveLength(1);
      const pid = engine.proc.pid!;
      const scratch = () => readdirSync(tmpdir()).filter((n) => n.startsWith(`vn-render-${pid}-`));
      expect(scratch()).toHaveLength(1);

      if (how === "term") process.kill(-pid, "SIGTERM");
      if (how === "quit") engine.proc.stdin.write('{"id":0,"cmd":"quit"}\n');
      if (how === "kill") process.kill(pid, "SIGKILL");
      await engine.exited;
      // The group outlives its leader while ffmpeg is in it, so its id can still be signalled
      // after the engine has gone.
      if (how === "kill") process.kill(-pid, "SIGKILL");
      await vi.waitFor(() => expect(alive(ffmpeg)).toBe(false), { timeout: 5_000 });

      // The next engine over the same data folder removes what a killed one could not.
      const next = startEngine(undefined, { VN_FFMPEG: fake }, engine.dir);
      await next.next((l) => l.includes('"event":"ready"'));
      const status = (await next.send(1, "social_export_status", { job_ids: ids })) as {
        result: { jobs: { id: string; status: string; error: string }[] };
      };
      expect(status.result.jobs).toEqual([
        { id: ids[0], status: "failed", progress: 0, error: expect.stringMatching(/cut off/) },
      ]);
      expect(readdirSync(out)).toEqual([]);
      expect(scratch()).toEqual([]);
    },
    30_000,
  );
});
