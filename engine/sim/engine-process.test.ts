import { spawn } from "node:child_process";
import type { ChildProcessWithoutNullStreams } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_PROJECT, DEMO_TIMELINE } from "./demo-episode";
import { SCENARIO_SETTING } from "./scenario";
import type { Scenario } from "./scenario";

const ENGINE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const DEADLINE_MS = 15_000;

interface Running {
  proc: ChildProcessWithoutNullStreams;
  lines: string[];
  exited: Promise<number | null>;
  /** Resolves with the first output line that passes the test. */
  next(test: (line: string) => boolean): Promise<string>;
  send(id: number, cmd: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
}

const started: Running[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const r of started.splice(0)) if (r.proc.exitCode === null) r.proc.kill("SIGKILL");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Starts the engine exactly as the host does: the bridge script under python3. */
function startEngine(scenario?: Scenario): Running {
  const dir = mkdtempSync(join(tmpdir(), "vn-sim-proc-"));
  dirs.push(dir);
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    VN_DATA_DIR: dir,
    VN_SIM_PACE: "0",
  };
  if (scenario) {
    writeFileSync(join(dir, "scenario.json"), JSON.stringify(scenario));
    env[SCENARIO_SETTING] = join(dir, "scenario.json");
  }
  const proc = spawn("python3", ["-I", "-B", "-X", "utf8", "-u", join(ENGINE_DIR, "bridge.py")], {
    cwd: ENGINE_DIR,
    env,
  });
  const lines: string[] = [];
  const waiters: { test: (l: string) => boolean; done: (l: string) => void }[] = [];
  let buf = "";
  proc.stdout.setEncoding("utf8");
  proc.stdout.on("data", (chunk: string) => {
    buf += chunk;
    for (let i = buf.indexOf("\n"); i >= 0; i = buf.indexOf("\n")) {
      const line = buf.slice(0, i).trim();
      buf = buf.slice(i + 1);
      lines.push(line);
      for (const w of waiters.splice(0)) {
        if (w.test(line)) w.done(line);
        else waiters.push(w);
      }
    }
  });
  const exited = new Promise<number | null>((done) => proc.on("exit", (code) => done(code)));
  const running: Running = {
    proc,
    lines,
    exited,
    next(test) {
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
    engine.proc.stdin.write(
      JSON.stringify({ id: 2, cmd: "media_check", params: { timeline: DEMO_TIMELINE } }) + "\n",
    );
    expect(await engine.exited).toBe(3);
    // A line written in the turn that ends the process still reaches the host.
    expect(engine.lines).toContain('{"event":"progress","msg":"Checking media","percent":5}');
  }, 20_000);
});
