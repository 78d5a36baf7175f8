import { readFileSync } from "node:fs";
import { StringDecoder } from "node:string_decoder";
import type { EngineEnvRecord } from "../../protocol/engine-records";
import { createCommands } from "./commands";
import { createLineServer } from "./protocol";
import { abandonAllRuns, stopAllRuns } from "./render-runs";
import { DEFAULT_OUT } from "./scenario";

const ENGINE_NAME = "VANTLE stand-in engine";
/** The host kills an engine that has not ended 1000 ms after the quit line. */
const EXIT_DRAIN_MS = 500;
/** Renders get this long after SIGTERM when the engine ends, within the host's 1000 ms. */
const RENDERS_GRACE_MS = 300;
const RENDERS_STOP_MS = 500;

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
// Whatever ends the process, no render outlives it or leaves its files.
process.on("exit", abandonAllRuns);

/** Ends the renders (bounded: a child that does not go is killed on exit), then `then`. */
function endRenders(then: () => void): void {
  let once = false;
  const go = () => {
    if (once) return;
    once = true;
    then();
  };
  void stopAllRuns(RENDERS_GRACE_MS).finally(go);
  setTimeout(go, RENDERS_STOP_MS);
}

let keepsRunningOnSigterm = false;
// The host's kill is SIGTERM to the engine's group: the renders end and their files go first.
process.on("SIGTERM", () =>
  endRenders(() => {
    if (keepsRunningOnSigterm) return;
    flushOutgoing();
    const die = () => {
      process.removeAllListeners("SIGTERM");
      process.kill(process.pid, "SIGTERM");
    };
    process.stdout.write("", die);
    setTimeout(die, EXIT_DRAIN_MS);
  }),
);

const server = createLineServer({
  commands: createCommands(process.env, {
    out: {
      ...DEFAULT_OUT,
      ignoreSigterm: () => {
        keepsRunningOnSigterm = true;
      },
    },
  }),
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
    endRenders(() => {
      flushOutgoing();
      // Let the last lines drain first (a pipe is written asynchronously), but never linger.
      process.stdout.write("", () => process.exit(code));
      setTimeout(() => process.exit(code), EXIT_DRAIN_MS);
    });
  },
});

const decoder = new StringDecoder("utf8");
process.stdin.on("data", (chunk: Buffer) => server.onData(decoder.write(chunk)));
process.stdin.on("end", () => server.onEnd());
server.start();
server.log("stand-in engine started: a simulation, no real analysis");
