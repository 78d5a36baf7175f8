/*
 * Runs Engine against a real child process and a fresh temporary data directory, on real timers.
 * Each test subscribes before starting, collects the events in an array and waits on a promise
 * that one particular event resolves. One test follows a whole life from ready to a clean exit;
 * the other makes the launch fail behind the bridge and expects that failure as events.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { APP_DIR, Engine } from "./engine";
import { type EngineEvent } from "../protocol/engine-wire";

// The real road: the interpreter probe, engine/bridge.py and the stand-in behind it.
describe("the real engine launch", () => {
  let dataDir = "";
  let engine: Engine | null = null;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), "vantle-engine-"));
  });
  // The child is killed before its data directory is removed, so that it cannot write there during
  // the removal. A null proc means there is nothing to kill.
  afterEach(async () => {
    if (engine?.proc) await engine.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("starts through the probe, reports ready, answers ping and stops on the quit line", async () => {
    engine = new Engine(join(APP_DIR, "engine"), dataDir);
    const events: EngineEvent[] = [];
    // The listener is attached before start, so the ready event cannot slip past it.
    const ready = new Promise<void>((resolve) => {
      engine!.on("event", (event) => {
        events.push(event);
        if (event.event === "ready") resolve();
      });
    });

    expect(engine.start()).toBe(true);
    expect(engine.pythonInfo).toMatchObject({ python: expect.any(String), bundled: false });
    await ready;
    expect(engine.ready).toBe(true);
    expect(engine.env).toMatchObject({ simulated: true, data_dir: dataDir });
    expect(typeof engine.env?.name).toBe("string");
    expect(typeof engine.env?.version).toBe("string");

    await expect(engine.call("ping")).resolves.toMatchObject({ pong: true });
    // An unknown command rejects only its own call; the engine keeps running and is stopped
    // normally below.
    await expect(engine.call("no_such_command")).rejects.toThrow(/no_such_command/);

    await engine.stop();
    // Its own exit: one that missed the stop's grace would have ended by SIGKILL.
    expect(events).toContainEqual({ event: "exit", code: 0, signal: null });
    expect(events.some((event) => event.event === "log")).toBe(true);
    expect(engine.proc).toBeNull();
  }, 20_000);

  it("passes on the bridge's fatal line when Node cannot be found, then the exit", async () => {
    engine = new Engine(join(APP_DIR, "engine"), dataDir, {
      env: { ...process.env, VN_NODE: "/nonexistent/node" },
    });
    const events: EngineEvent[] = [];
    const exited = new Promise<void>((resolve) => {
      engine!.on("event", (event) => {
        events.push(event);
        if (event.event === "exit") resolve();
      });
    });
    // start still returns true, because the interpreter itself launches. The missing Node shows up
    // only later, in the fatal event.
    expect(engine.start()).toBe(true);
    await exited;
    // Comparing the whole array fixes order and number: fatal comes first, then exit, with no
    // ready event.
    expect(events).toEqual([
      {
        event: "fatal",
        error: expect.stringContaining("cannot start"),
        tried: [{ python: "/nonexistent/node", error: "not found" }],
      },
      { event: "exit", code: 1, signal: null },
    ]);
  }, 20_000);
});
