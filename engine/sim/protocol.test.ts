/*
 * Drives the line server in memory: text goes in through onData, and the tests compare the parsed
 * output lines and the exit codes. Handlers are small functions passed in by each test, so
 * replies, events and failures can be provoked one at a time. Since requests run asynchronously,
 * tests that expect replies wait for settle before they compare. The order of the collected lines
 * is part of what is checked.
 */
import * as fs from "node:fs";
import { isUnsupportedCommand } from "../../protocol/engine-errors";
import { CommandFailure, createLineServer, type CommandHandler } from "./protocol";

/**
 * Does not call start, so a ready event appears just in the test that asks for it. Parsing inside
 * write also makes a test fail if an output line is not valid JSON.
 */
function serve(commands: Record<string, CommandHandler>) {
  const lines: unknown[] = [];
  const exits: number[] = [];
  const server = createLineServer({
    commands,
    env: { name: "sim", version: "1", simulated: true },
    write: (line) => lines.push(JSON.parse(line)),
    exit: (code) => exits.push(code),
  });
  return { server, lines, exits };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so handlers that wait on
 * nothing else have replied by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("stand-in line server", () => {
  it("announces itself, then answers requests split and packed across chunks", async () => {
    const { server, lines } = serve({ ping: () => "pong", echo: (params) => params });
    server.start();
    server.onData('{"id":1,"cmd":"pi');
    // The first chunk stops in the middle of the command name. This one completes that request,
    // ends it with \r\n, and carries a whole second request.
    server.onData('ng","params":{}}\r\n{"id":2,"cmd":"echo","params":{"a":"é"}}\n');
    await settle();
    expect(lines).toEqual([
      { event: "ready", env: { name: "sim", version: "1", simulated: true } },
      { id: 1, ok: true, result: "pong" },
      { id: 2, ok: true, result: { a: "é" } },
    ]);
  });

  it("answers an unknown command with a failure that names it", async () => {
    const { server, lines } = serve({});
    server.onData('{"id":7,"cmd":"warp_drive","params":{}}\n');
    await settle();
    expect(lines).toEqual([
      { id: 7, ok: false, error: "Unknown cmd: warp_drive", code: "UNKNOWN_COMMAND" },
    ]);
    // The page tells an unsupported command from a failure by this text.
    expect(isUnsupportedCommand((lines[0] as { error: string }).error)).toBe(true);
  });

  it("reports progress and log lines, and turns failures into ok:false replies", async () => {
    const { server, lines } = serve({
      slow: async (_params, ctx) => {
        ctx.progress("Reading", 50, { done: 1, total: 2, phase: "read" });
        ctx.progress("Waiting", null);
        ctx.log("half way");
        throw new CommandFailure("INCOMPLETE: 1 of 2", {
          code: "PARTIAL",
          step: "write",
          partial: { done: 1 },
        });
      },
      broken: () => {
        throw new Error("kaput");
      },
    });
    // The reply to 2 is expected before the reply to 1: broken throws synchronously and is
    // answered at once, while the rejection of slow is seen a promise turn later. Request 1 also
    // leaves out params, which is allowed.
    server.onData('{"id":1,"cmd":"slow"}\n{"id":2,"cmd":"broken","params":{}}\n');
    await settle();
    expect(lines).toEqual([
      { event: "progress", msg: "Reading", percent: 50, done: 1, total: 2, phase: "read" },
      { event: "progress", msg: "Waiting", percent: null },
      { event: "log", line: "half way" },
      { id: 2, ok: false, error: "kaput", trace: expect.stringContaining("kaput") },
      {
        id: 1,
        ok: false,
        error: "INCOMPLETE: 1 of 2",
        code: "PARTIAL",
        step: "write",
        partial: { done: 1 },
      },
    ]);
  });

  it("answers a file error in words, its system text in the log and the trace", async () => {
    const { server, lines } = serve({
      // mkdirSync is not recursive here, so the absent parent folder makes it throw ENOENT, a real
      // system error rather than a made-up one.
      save: () => fs.mkdirSync("/proc/vantle/out"),
    });
    server.onData('{"id":4,"cmd":"save"}\n');
    await settle();
    expect(lines).toEqual([
      {
        event: "log",
        line: expect.stringMatching(/^save failed: ENOENT: .*mkdir '\/proc\/vantle\/out'/),
      },
      {
        id: 4,
        ok: false,
        error: "A folder could not be made: it or a folder above it is not there.",
        trace: expect.stringContaining("/proc/vantle/out"),
      },
    ]);
  });

  it("refuses malformed requests without ending", async () => {
    const { server, lines, exits } = serve({ ping: () => 1 });
    // The first three lines carry no usable id, so there is nothing to address a reply to and they
    // are just logged. The fourth has an id and gets a proper refusal.
    server.onData('not json\n[1]\n{"cmd":"ping"}\n{"id":3,"cmd":"ping","params":[1]}\n');
    await settle();
    expect(lines).toEqual([
      { event: "log", line: expect.any(String) },
      { event: "log", line: expect.any(String) },
      { event: "log", line: expect.any(String) },
      { id: 3, ok: false, error: "Invalid operation parameters", code: "BAD_REQUEST" },
    ]);
    expect(exits).toEqual([]);
  });

  it("ends on the quit line or at the end of input, once, and answers nothing after", async () => {
    const { server, lines, exits } = serve({ ping: () => 1 });
    // Both requests arrive in one chunk, so the ping is already buffered when quit is handled and
    // must still go unanswered.
    server.onData('{"id":0,"cmd":"quit"}\n{"id":1,"cmd":"ping"}\n');
    // A second way of ending must not add a second exit code.
    server.onEnd();
    await settle();
    expect(exits).toEqual([0]);
    expect(lines).toEqual([]);
    const other = serve({});
    other.server.onEnd();
    // No settle is needed, as the exit happens within onEnd itself.
    expect(other.exits).toEqual([0]);
  });
});
