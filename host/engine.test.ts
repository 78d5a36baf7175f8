import { join } from "node:path";
import {
  CANCELLED_MESSAGE,
  ENV_MAX_CHARS,
  ENV_MAX_DEPTH,
  Engine,
  STDERR_MAX_CHARS,
  QUIT_LINE,
  type EngineOptions,
  type EngineProcess,
} from "./engine";
import { type EngineEvent } from "../protocol/engine-wire";
import { FakeProcess, fakeEngineOptions, track } from "./engine-fakes";
import { redact } from "./logger";

function setup(over: EngineOptions = {}) {
  const fake = fakeEngineOptions(over);
  const engine = new Engine("/eng", "/data", fake.options);
  const events: EngineEvent[] = [];
  engine.on("event", (event) => events.push(event));
  const launches = fake.launches;
  const groupSignals = fake.groupSignals;
  return {
    engine,
    launches,
    groupSignals,
    events,
    get proc() {
      return launches[0]?.proc as FakeProcess;
    },
  };
}

function started(over: EngineOptions = {}) {
  const s = setup(over);
  expect(s.engine.start()).toBe(true);
  return s;
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

function depthOf(value: unknown): number {
  if (value === null || typeof value !== "object") return 0;
  return 1 + Math.max(0, ...Object.values(value).map(depthOf));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("launch", () => {
  it("starts the bridge through the chosen interpreter with the engine's environment", () => {
    const { launches, engine } = started({
      env: { PATH: "/nowhere", PYTHONPATH: "/x", NODE_OPTIONS: "--inspect", KEEP: "1" },
    });
    expect(launches).toHaveLength(1);
    const [{ command, args, options }] = launches;
    expect(command).toBe("/usr/bin/python3");
    expect(args).toEqual(["-I", "-B", "-X", "utf8", "-u", join("/eng", "bridge.py")]);
    expect(options.cwd).toBe("/eng");
    expect(options.detached).toBe(true);
    expect(options.stdio).toEqual(["pipe", "pipe", "pipe"]);
    expect(options.env.KEEP).toBe("1");
    expect(options.env.PYTHONPATH).toBeUndefined();
    expect(options.env.NODE_OPTIONS).toBeUndefined();
    expect(options.env.VN_DATA_DIR).toBe("/data");
    expect(options.env.VN_FFMPEG).toBe("");
    expect(options.env.VN_MODEL_DIR).toBe(join("/data", "models", "whisper-large-v3"));
    expect(engine.launchEnv).toMatchObject({ VN_DATA_DIR: "/data", VN_FACEFIND: "" });
    expect(engine.python).toBe("/usr/bin/python3");
    expect(engine.ready).toBe(false);
  });

  it("reports a missing interpreter or bridge as a fatal event and launches nothing", () => {
    const noPython = setup({ runSync: () => ({ status: 1, stdout: "", stderr: "boom" }) });
    expect(noPython.engine.start()).toBe(false);
    expect(noPython.launches).toHaveLength(0);
    expect(noPython.events).toEqual([
      {
        event: "fatal",
        error: "Python 3 with NumPy not found",
        tried: expect.arrayContaining([{ python: "/usr/bin/python3", error: "boom" }]),
      },
    ]);

    const noBridge = setup({ files: (path) => path === "/usr/bin/python3" });
    expect(noBridge.engine.start()).toBe(false);
    expect(noBridge.events).toEqual([
      { event: "fatal", error: "engine bridge missing: " + join("/eng", "bridge.py") },
    ]);
  });

  it("turns a launcher that throws or a launch error into a fatal event", async () => {
    const thrown = setup({
      launch: () => {
        throw new Error("spawn EACCES");
      },
    });
    expect(thrown.engine.start()).toBe(false);
    expect(thrown.events).toEqual([
      { event: "fatal", error: "Unable to start Python engine: spawn EACCES" },
    ]);
    await expect(thrown.engine.kill()).resolves.toBeUndefined();

    const { engine, proc, events } = started();
    proc.pid = undefined;
    const call = track(engine.call("analyze"));
    proc.emit("error", new Error("spawn ENOENT"));
    await flush();
    expect(events).toEqual([
      { event: "fatal", error: "Unable to start Python engine: spawn ENOENT" },
    ]);
    expect(call.error?.message).toBe("engine failed to start");
    expect(engine.proc).toBeNull();
    await expect(engine.stop()).resolves.toBeUndefined();
  });
});

describe("line protocol", () => {
  it("writes one compact request line per call with growing ids", () => {
    const { engine, proc } = started();
    void engine.call("ping");
    void engine.call("status", { project: "Ep 1" });
    expect(proc.written).toEqual([
      '{"id":1,"cmd":"ping","params":{}}\n',
      '{"id":2,"cmd":"status","params":{"project":"Ep 1"}}\n',
    ]);
  });

  it("settles replies split over chunks, packed in one chunk, with CR line ends, in any order", async () => {
    const { engine, proc } = started();
    const a = track(engine.call("ping"));
    const b = track(engine.call("status"));
    const c = track(engine.call("timeline"));
    proc.out('{"id":2,"ok":true,');
    await flush();
    expect(b.status).toBe("pending");
    proc.out('"result":"two"}\r\n{"id":1,"ok":true,"result":1}\n\n  \n{"id":3,"ok":true,"re');
    proc.out('sult":{"v":3}}\r\n');
    await flush();
    expect([a.value, b.value, c.value]).toEqual([1, "two", { v: 3 }]);
  });

  it("keeps a character whose bytes are split between two chunks", async () => {
    const { engine, proc } = started();
    const call = track(engine.call("ping"));
    const bytes = Buffer.from('{"id":1,"ok":true,"result":"Café ✓"}\n');
    const cut = bytes.indexOf(Buffer.from("✓")) + 1;
    proc.out(bytes.subarray(0, cut));
    proc.out(bytes.subarray(cut));
    await flush();
    expect(call.value).toBe("Café ✓");
  });

  it("turns event lines into events, even with an id, and ready sets the engine's state", async () => {
    const { engine, proc, events } = started();
    const call = track(engine.call("analyze"));
    proc.out('{"event":"progress","id":1,"msg":"Reading","percent":10}\n');
    proc.out('{"event":"ready","env":{"name":"sim","simulated":true}}\n');
    await flush();
    expect(events).toEqual([
      { event: "progress", id: 1, msg: "Reading", percent: 10 },
      { event: "ready", env: { name: "sim", simulated: true } },
    ]);
    expect(call.status).toBe("pending");
    expect(engine.ready).toBe(true);
    expect(engine.env).toEqual({ name: "sim", simulated: true });
  });

  it.each([
    [2, 2],
    [0, 0],
    ["3", 0],
    [-1, 0],
    [1.5, 0],
    [null, 0],
  ])(
    "counts a renders event of %j as %j renders running, and none once it has ended",
    (n, count) => {
      const { engine, proc, events } = started();
      proc.out(`{"event":"renders","running":${JSON.stringify(n)}}\n`);
      expect(engine.rendering).toBe(count);
      expect(events).toEqual([{ event: "renders", running: n }]);
      proc.out('{"event":"renders","running":4}\n');
      proc.close(null, "SIGKILL");
      expect(engine.rendering).toBe(0);
    },
  );

  it("reports text that is not JSON as stderr and drops stray JSON silently", async () => {
    const { engine, proc, events } = started();
    const call = track(engine.call("analyze"));
    proc.out('Traceback (most recent call last):\n[1,2]\nnull\n"text"\n{"id":99,"ok":true}\n');
    proc.stderr.emit("data", Buffer.from("  warning: slow disk \n"));
    proc.stderr.emit("data", Buffer.from("\n"));
    await flush();
    expect(events).toEqual([
      { event: "stderr", line: "Traceback (most recent call last):" },
      { event: "stderr", line: "warning: slow disk" },
    ]);
    expect(call.status).toBe("pending");
  });

  it("reads one long line in pieces in time linear in its length", async () => {
    const { engine } = started();
    const call = track(engine.call("stills"));
    const text = JSON.stringify({ id: 1, ok: true, result: "x".repeat(32 * 1024 * 1024) }) + "\n";
    const begun = process.hrtime.bigint();
    for (let at = 0; at < text.length; at += 64 * 1024) {
      engine._onData(text.slice(at, at + 64 * 1024));
    }
    const ms = Number(process.hrtime.bigint() - begun) / 1e6;
    await flush();
    expect((call.value as string).length).toBe(32 * 1024 * 1024);
    expect(ms).toBeLessThan(1000);
  });

  it("drops an over-long line with one log line, and the next reply still settles its call", async () => {
    const { engine, proc, events } = started({ maxLineChars: 1000 });
    const call = track(engine.call("stills"));
    const long = JSON.stringify({ id: 1, ok: true, result: "y".repeat(5000) });
    for (let at = 0; at < long.length; at += 300) proc.out(long.slice(at, at + 300));
    proc.out('\n{"id":1,"ok":true,"result":"small"}\n');
    await flush();
    expect(call.value).toBe("small");
    expect(events).toEqual([
      { event: "stderr", line: "an engine line longer than 1000 characters was dropped" },
    ]);
  });

  it("never takes an engine line naming a host event for the process's own", async () => {
    const { engine, proc, events } = started();
    const call = track(engine.call("analyze"));
    proc.out('{"event":"exit","code":0,"signal":null}\n{"event":"stderr","line":"x"}\n');
    proc.out('{"id":1,"ok":true,"result":"still here"}\n');
    await flush();
    expect(events.map((e) => e.event)).toEqual(["stderr", "stderr"]);
    expect(events[0]).toEqual({ event: "stderr", line: '{"event":"exit","code":0,"signal":null}' });
    expect(call.value).toBe("still here");
    expect(engine.proc).toBe(proc);
  });

  it("believes no fatal line of a ready engine, and a start failure only once the engine ended", async () => {
    const { engine, proc, events } = started();
    proc.out(
      '{"event":"ready","env":{}}\n{"event":"fatal","error":"Resolve is gone","tried":[]}\n',
    );
    await flush();
    expect(events).toEqual([
      { event: "ready", env: {} },
      { event: "stderr", line: '{"event":"fatal","error":"Resolve is gone","tried":[]}' },
    ]);
    expect(engine.ready).toBe(true);

    const failing = started();
    failing.proc.out(
      '{"event":"fatal","error":"modules missing","tried":[{"python":"n","error":"x"},5]}\n',
    );
    await flush();
    // Said, but not yet true: the engine still runs.
    expect(failing.events).toEqual([]);
    failing.proc.close(1);
    expect(failing.events).toEqual([
      { event: "fatal", error: "modules missing", tried: [{ python: "n", error: "x" }] },
      { event: "exit", code: 1, signal: null },
    ]);

    const recovering = started();
    recovering.proc.out('{"event":"fatal","error":"early"}\n{"event":"ready","env":null}\n');
    await flush();
    recovering.proc.close(0);
    expect(recovering.events.map((e) => e.event)).toEqual(["stderr", "ready", "exit"]);
  });

  it.each([
    ["nested 100,000 deep", '{"a":'.repeat(100_000) + "1" + "}".repeat(100_000)],
    [
      "with 100,000 keys",
      JSON.stringify(Object.fromEntries([...Array(100_000).keys()].map((k) => [`k${k}`, k]))),
    ],
    ["with a 10 MB text", JSON.stringify({ name: "sim", note: "z".repeat(10 * 1024 * 1024) })],
  ])("keeps a ready record's env %s within its bounds", async (_label, env) => {
    const { engine, proc, events } = started();
    proc.out(`{"event":"ready","env":${env}}\n`);
    await flush();
    const kept = JSON.stringify(engine.env);
    expect(kept.length).toBeLessThan(ENV_MAX_CHARS + 1024);
    expect(depthOf(engine.env)).toBeLessThanOrEqual(ENV_MAX_DEPTH);
    expect(events).toEqual([{ event: "ready", env: engine.env }]);
    expect(engine.ready).toBe(true);
  });

  it("reports standard error by line, a line split across writes whole however late its end", async () => {
    const { proc, events } = started();
    proc.stderr.emit("data", Buffer.from("one\ntwo with sk-ant-ab"));
    // The rest of a line may come long after its start; nothing of it is reported before.
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual([{ event: "stderr", line: "one" }]);
    proc.stderr.emit("data", Buffer.from("cdef and more\rthree\r\nfour"));
    expect(events).toEqual([
      { event: "stderr", line: "one" },
      { event: "stderr", line: "two with sk-ant-abcdef and more" },
      { event: "stderr", line: "three" },
    ]);
    proc.stderr.emit("data", Buffer.from(" cut short"));
    proc.close(1);
    expect(events.slice(-2)).toEqual([
      { event: "stderr", line: "four cut short" },
      { event: "exit", code: 1, signal: null },
    ]);
  });

  const words = (chars: number) => "word ".repeat(Math.ceil(chars / 5));
  it.each([
    [
      "a key whose prefix the bound cuts",
      words(STDERR_MAX_CHARS - 3) + "sk-ant-api03-SECRET",
      "PART",
    ],
    ["a key's name just before the bound", words(STDERR_MAX_CHARS) + "api_key: ", "SECRETPART"],
    ["a quoted key's name at the bound", words(STDERR_MAX_CHARS) + '"x-api-key": "', 'SECRETPART"'],
    ["one word longer than the bound", "z".repeat(STDERR_MAX_CHARS) + "SECRET", "PART"],
  ])("never reports a piece of %s apart from its start", async (_label, first, second) => {
    const { proc, events } = started();
    // The bound falls inside a key, or just before its value: the line is reported in pieces.
    proc.stderr.emit("data", Buffer.from(first));
    proc.stderr.emit("data", Buffer.from(second + " tail\n"));
    const lines = events.map((e) => (e.event === "stderr" ? e.line : ""));
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.map((line) => redact(line)).join("\n")).not.toMatch(/SECRET|PART/);
    expect(lines.at(-1)).toMatch(/tail$/);
  });

  it("rejects failed replies with the engine's fields, keeping only well-formed ones", async () => {
    const { engine, proc } = started();
    const full = track(engine.call("apply"));
    const bare = track(engine.call("apply"));
    proc.out(
      JSON.stringify({
        id: 1,
        ok: false,
        error: "INCOMPLETE: 3 of 5",
        trace: "tb",
        partial: { written: 3 },
        code: "PARTIAL",
        step: "write",
      }) + "\n",
    );
    proc.out(
      JSON.stringify({ id: 2, ok: false, error: "", partial: [1], code: "", step: 5 }) + "\n",
    );
    await flush();
    expect(full.error).toMatchObject({
      message: "INCOMPLETE: 3 of 5",
      trace: "tb",
      partial: { written: 3 },
      code: "PARTIAL",
      step: "write",
    });
    expect(bare.error?.message).toBe("engine error");
    expect(bare.error).not.toHaveProperty("partial");
    expect(bare.error).not.toHaveProperty("code");
    expect(bare.error).not.toHaveProperty("step");
  });
});

describe("calls", () => {
  it.each([
    ["ping", 10_000, "10 s"],
    ["status", 45_000, "45 s"],
    ["stills", 120_000, "120 s"],
  ])("%s times out after %i ms with a text that says %s", async (cmd, ms, says) => {
    const { engine, proc } = started();
    const call = track(engine.call(cmd));
    expect(engine.pending.get(1)?.quick).toBe(true);
    vi.advanceTimersByTime(ms - 1);
    await flush();
    expect(call.status).toBe("pending");
    vi.advanceTimersByTime(1);
    await flush();
    expect(call.error?.message).toBe(
      `ENGINE_TIMEOUT: Resolve did not answer within ${says}. Check Resolve for an open dialog, then press Cancel to restart the engine.`,
    );
    expect(engine.pending.size).toBe(0);
    expect(proc.signals).toEqual([]);
    expect(engine.proc).not.toBeNull();
  });

  it("drops a reply that arrives after its time-out", async () => {
    const { engine, proc, events } = started();
    const call = track(engine.call("ping"));
    vi.advanceTimersByTime(10_000);
    proc.out('{"id":1,"ok":true,"result":"late"}\n');
    await flush();
    expect(call.status).toBe("rejected");
    expect(events).toEqual([]);
  });

  it("lets a command without a table entry run as long as it needs, unless the call says otherwise", async () => {
    const { engine } = started();
    const long = track(engine.call("analyze"));
    const own = track(engine.call("analyze", {}, { timeoutMs: 1500 }));
    const none = track(engine.call("ping", {}, { timeoutMs: 0 }));
    expect(engine.pending.get(1)?.quick).toBe(false);
    expect(engine.pending.get(3)?.quick).toBe(true);
    vi.advanceTimersByTime(24 * 3600_000);
    await flush();
    expect(long.status).toBe("pending");
    expect(none.status).toBe("pending");
    expect(own.error?.message).toMatch(/within 2 s\./);
  });

  it("rejects when no engine runs or the write throws", async () => {
    const idle = setup();
    await expect(idle.engine.call("ping")).rejects.toThrow("engine not running");
    const { engine, proc } = started();
    proc.writeError = new Error("write EPIPE");
    await expect(engine.call("ping")).rejects.toThrow("write EPIPE");
    expect(engine.pending.size).toBe(0);
  });
});

describe("exit", () => {
  it("settles a reply written just before the end, then reports the exit and rejects the rest", async () => {
    const { engine, proc, events } = started();
    proc.out('{"event":"ready","env":{}}\n');
    const answered = track(engine.call("ping"));
    const waiting = track(engine.call("analyze"));
    proc.out('{"id":1,"ok":true,"result":"pong"}\n');
    proc.close(null, "SIGTERM");
    await flush();
    expect(answered.value).toBe("pong");
    expect(waiting.error?.message).toBe("engine exited");
    expect(events.at(-1)).toEqual({ event: "exit", code: null, signal: "SIGTERM" });
    expect(engine.ready).toBe(false);
    expect(engine.proc).toBeNull();
    proc.close(1, null);
    expect(events.filter((event) => event.event === "exit")).toHaveLength(1);
  });

  it("survives an asynchronous write error on a dead engine's input", async () => {
    const { engine, proc, events } = started();
    const call = track(engine.call("analyze"));
    expect(() => proc.stdin.emit("error", new Error("write EPIPE"))).not.toThrow();
    proc.close(1, null);
    await flush();
    expect(call.error?.message).toBe("engine exited");
    expect(events).toEqual([{ event: "exit", code: 1, signal: null }]);
  });
});

describe("stop and kill", () => {
  it("stops an idle engine with exactly the quit line, and kills it when it ignores that", async () => {
    const { engine, proc, groupSignals } = started();
    const stop = track(engine.stop());
    expect(engine.stop()).toBe(engine.stop());
    expect(proc.written).toEqual([QUIT_LINE]);
    expect(QUIT_LINE).toBe('{"id":0,"cmd":"quit"}\n');
    vi.advanceTimersByTime(999);
    expect(groupSignals).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(groupSignals).toEqual([[-4242, "SIGKILL"]]);
    vi.advanceTimersByTime(999);
    await flush();
    expect(stop.status).toBe("pending");
    vi.advanceTimersByTime(1);
    await flush();
    expect(stop.status).toBe("resolved");
  });

  it("resolves a stop as soon as the engine ends, with no kill afterwards", async () => {
    const { engine, proc, groupSignals } = started();
    const stop = track(engine.stop());
    proc.close(0, null);
    await flush();
    expect(stop.status).toBe("resolved");
    const atEnd = [...groupSignals];
    vi.advanceTimersByTime(10_000);
    expect(groupSignals).toEqual(atEnd);
    await expect(engine.stop()).resolves.toBeUndefined();
  });

  it.each([
    ["killed outright", null, "SIGKILL"],
    ["crashed", 3, null],
    ["ended by the quit line", 0, null],
  ])(
    "sends SIGKILL to an engine's group once it has %s, so no render it started outlives it",
    (_how, code, signal) => {
      const { proc, groupSignals } = started();
      proc.close(code, signal);
      expect(groupSignals).toEqual([[-proc.pid!, "SIGKILL"]]);
    },
  );

  it("stops a busy engine by cancelling its calls and signalling the group", async () => {
    const { engine, proc, groupSignals } = started();
    const call = track(engine.call("analyze"));
    const stop = track(engine.stop());
    await flush();
    expect(call.error?.message).toBe(CANCELLED_MESSAGE);
    expect(proc.written).toEqual(['{"id":1,"cmd":"analyze","params":{}}\n']);
    expect(groupSignals).toEqual([[-4242, "SIGTERM"]]);
    vi.advanceTimersByTime(6000);
    expect(groupSignals).toEqual([
      [-4242, "SIGTERM"],
      [-4242, "SIGKILL"],
    ]);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(stop.status).toBe("resolved");
  });

  it("sends SIGTERM when the quit line cannot be written", () => {
    const { engine, proc, groupSignals } = started();
    proc.writeError = new Error("EPIPE");
    void engine.stop();
    expect(groupSignals).toEqual([[-4242, "SIGTERM"]]);
  });

  it("kills with SIGTERM, SIGKILL after the grace and resolves at the final wait", async () => {
    const { engine, groupSignals } = started();
    const kill = track(engine.kill());
    expect(groupSignals).toEqual([[-4242, "SIGTERM"]]);
    vi.advanceTimersByTime(5999);
    expect(groupSignals).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(groupSignals[1]).toEqual([-4242, "SIGKILL"]);
    vi.advanceTimersByTime(999);
    await flush();
    expect(kill.status).toBe("pending");
    vi.advanceTimersByTime(1);
    await flush();
    expect(kill.status).toBe("resolved");
  });

  it("signals the process itself when the group cannot be signalled or it has no id", () => {
    const { engine, proc } = started({
      killProcess: () => {
        throw new Error("ESRCH");
      },
    });
    void engine.kill();
    expect(proc.signals).toEqual(["self:SIGTERM"]);
    const bare = new FakeProcess(undefined);
    engine._signal(bare as unknown as EngineProcess, "SIGKILL");
    expect(bare.signals).toEqual(["self:SIGKILL"]);
  });

  it("kills the engine's group when the host exits by any road, until the engine has ended", () => {
    const exits: (() => void)[] = [];
    const { proc, groupSignals } = started({
      onHostExit: (listener) => {
        exits.push(listener);
        return () => exits.splice(exits.indexOf(listener), 1);
      },
    });
    expect(exits).toHaveLength(1);
    exits[0]();
    expect(groupSignals).toEqual([[-proc.pid!, "SIGKILL"]]);
    proc.close(null, "SIGKILL");
    expect(exits).toHaveLength(0);
  });

  it("resolves at once when nothing runs", async () => {
    const { engine } = setup();
    await expect(engine.kill()).resolves.toBeUndefined();
    await expect(engine.stop()).resolves.toBeUndefined();
  });
});
