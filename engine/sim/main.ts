import { readFileSync } from "node:fs";
import { StringDecoder } from "node:string_decoder";
import type { EngineEnvRecord } from "../../ui/core/engine-records";
import { createCommands } from "./commands";
import { createLineServer } from "./protocol";

const ENGINE_NAME = "VANTLE stand-in engine";
/** The host kills an engine that has not ended 1000 ms after the quit line. */
const EXIT_DRAIN_MS = 500;

function packageVersion(): string {
  try {
    const text = readFileSync(new URL("../../package.json", import.meta.url), "utf8");
    const version = (JSON.parse(text) as { version?: unknown }).version;
    return typeof version === "string" ? version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

// The lines of one turn (the replies to a chunk of requests, say) leave in one write, so that the
// host reads and forwards them together; whatever ends the process first sends what is waiting.
let outgoing: string[] = [];
const flushOutgoing = () => {
  if (outgoing.length === 0) return;
  process.stdout.write(outgoing.join(""));
  outgoing = [];
};
process.on("exit", flushOutgoing);

const server = createLineServer({
  commands: createCommands(process.env),
  env: {
    name: ENGINE_NAME,
    version: packageVersion(),
    simulated: true,
    // The stand-in's own modules and its Resolve scripting layer are always there.
    modules: true,
    resolve: true,
    ffmpeg: Boolean(process.env.VN_FFMPEG),
    node: process.versions.node,
    data_dir: process.env.VN_DATA_DIR ?? "",
  } satisfies EngineEnvRecord,
  write(line) {
    if (outgoing.push(line + "\n") === 1) queueMicrotask(flushOutgoing);
  },
  exit(code) {
    flushOutgoing();
    // Let the last lines drain first (a pipe is written asynchronously), but never linger.
    process.stdout.write("", () => process.exit(code));
    setTimeout(() => process.exit(code), EXIT_DRAIN_MS);
  },
});

const decoder = new StringDecoder("utf8");
process.stdin.on("data", (chunk: Buffer) => server.onData(decoder.write(chunk)));
process.stdin.on("end", () => server.onEnd());
server.start();
server.log("stand-in engine started: a simulation, no real analysis");
