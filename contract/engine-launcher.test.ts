/*
 * Checks which form of the engine engine/bridge.py starts, the compiled bundle or the TypeScript
 * source, by running the real launcher in a throwaway checkout. makeCheckout lays out the files
 * with fixed modification times, launch runs the launcher there and parses each stdout line as
 * JSON, and the tests compare the whole list of events. Both entry scripts print a ready event
 * naming their own form, so the output shows which one ran. Every test gets its own temporary
 * root, which is removed afterwards.
 */
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { COMPILED_ENGINE, COMPILED_ENGINE_SOURCES } from "../host/build-layout";

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The three times lie an hour apart, so the comparison of file ages does not depend on how quickly
 * the files are written.
 */
const BUILT_AT = new Date("2026-06-01T12:00:00Z");
const BEFORE = new Date("2026-06-01T11:00:00Z");
const AFTER = new Date("2026-06-01T13:00:00Z");
const SOURCES = ["engine/sim/main.ts", "ui/core/records.ts"];

// Each entry announces which form ran; the source one only runs through the TypeScript loader.
const SOURCE_MAIN = `const from: string = "source";\nconsole.log(JSON.stringify({ event: "ready", env: { from } }));\n`;
const COMPILED_MAIN = `console.log(JSON.stringify({ event: "ready", env: { from: "compiled" } }));\n`;

interface Checkout {
  compiled?: boolean;
  sourceList?: boolean;
  loader?: boolean;
  /** Modification time of each source file (default: before the build). */
  sourceTimes?: Partial<Record<string, Date | null>>;
}

/** A checkout holding the real launcher and a stand-in of each engine form. */
function makeCheckout(root: string, layout: Checkout): void {
  const write = (name: string, text: string, time: Date) => {
    const file = join(root, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    // Set after the write, which would otherwise leave the current time on the file and make every
    // source look freshly changed.
    utimesSync(file, time, time);
  };
  // Must come before the sources are written: without the recursive option, mkdirSync throws if
  // engine/ already exists.
  mkdirSync(join(root, "engine"));
  copyFileSync(join(REPO, "engine", "bridge.py"), join(root, "engine", "bridge.py"));
  if (layout.loader !== false) {
    mkdirSync(join(root, "node_modules"));
    symlinkSync(join(REPO, "node_modules", "tsx"), join(root, "node_modules", "tsx"));
  }
  for (const source of SOURCES) {
    const time = layout.sourceTimes?.[source];
    // null leaves the file out although the source list still names it; undefined means no
    // override and falls back to BEFORE.
    if (time === null) continue;
    write(source, source.endsWith("main.ts") ? SOURCE_MAIN : "export {};\n", time ?? BEFORE);
  }
  if (layout.compiled !== false) write(COMPILED_ENGINE, COMPILED_MAIN, BUILT_AT);
  if (layout.sourceList !== false) {
    write(COMPILED_ENGINE_SOURCES, SOURCES.join("\n") + "\n", BUILT_AT);
  }
}

// Python, then Node with the TypeScript loader for a source engine: seconds on a loaded machine.
const LAUNCH_MS = 15_000;

function launch(root: string, env: Record<string, string> = {}): unknown[] {
  // -I makes Python ignore PYTHON* variables and the user's site packages, -B keeps it from
  // writing bytecode into the checkout, and -u leaves output unbuffered.
  const run = spawnSync("python3", ["-I", "-B", "-X", "utf8", "-u", "engine/bridge.py"], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: "utf8",
    timeout: LAUNCH_MS,
  });
  return run.stdout
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line));
}

describe("the engine launcher", () => {
  let root = "";
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "vn-bridge-"));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Equal times count as stale: a source stamped BUILT_AT, the same as the bundle, starts the
  // source engine. The bundle runs only when every listed source exists and is strictly older.
  it.each<[string, string, Checkout]>([
    ["a bundle newer than all its sources", "compiled", {}],
    ["a bundle without the TypeScript loader installed", "compiled", { loader: false }],
    ["no bundle (a checkout that was not built)", "source", { compiled: false }],
    ["a bundle without its source list", "source", { sourceList: false }],
    [
      "a source changed after the build",
      "source",
      { sourceTimes: { "ui/core/records.ts": AFTER } },
    ],
    [
      "a source as old as the bundle",
      "source",
      { sourceTimes: { "engine/sim/main.ts": BUILT_AT } },
    ],
    ["a listed source that is gone", "source", { sourceTimes: { "ui/core/records.ts": null } }],
  ])(
    "with %s, starts the %s engine",
    (_case, from, layout) => {
      makeCheckout(root, layout);
      expect(launch(root)).toEqual([{ event: "ready", env: { from } }]);
    },
    LAUNCH_MS,
  );

  it.each([
    ["a name not on the search path", "no-such-node"],
    ["a path that is not there", "/none/node"],
  ])("says so when the Node it is given is %s", (_case, node) => {
    // The default layout has a current bundle, so the Node path is the one thing that can stop the
    // start.
    makeCheckout(root, {});
    expect(launch(root, { VN_NODE: node })).toEqual([
      {
        event: "fatal",
        error: "stand-in engine cannot start: Node.js or its files are missing",
        tried: [{ python: node, error: "not found" }],
      },
    ]);
  });

  it("says what is missing when there is neither a current bundle nor the loader", () => {
    makeCheckout(root, { loader: false, compiled: false });
    expect(launch(root)).toEqual([
      {
        event: "fatal",
        error: "stand-in engine cannot start: Node.js or its files are missing",
        tried: [
          { python: join(root, "node_modules", "tsx", "dist", "loader.mjs"), error: "not found" },
        ],
      },
    ]);
  });
});
