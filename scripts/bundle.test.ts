/*
 * Bundles the host and the engine once into a temporary folder, then checks the results by running
 * them as separate Node processes and by reading the list of engine sources. The tests share that
 * folder and only read from it; the engine gets a data folder of its own. Running away from the
 * checkout shows that modules still find their source folders from inside a bundle.
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  COMPILED_ENGINE,
  COMPILED_ENGINE_SOURCES,
  COMPILED_HOST,
  COMPILED_NODE_FLAGS,
} from "../host/build-layout";
import { APP_ROOT, bundleAll } from "./bundle";

const VERSION = (
  JSON.parse(readFileSync(join(APP_ROOT, "package.json"), "utf8")) as {
    version: string;
  }
).version;

describe("the compiled host and engine", () => {
  let out = "";
  let dataDir = "";
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), "vn-bundle-"));
    // The bundles load npm packages from the checkout's node_modules, as they would beside it.
    symlinkSync(join(APP_ROOT, "node_modules"), join(out, "node_modules"));
    dataDir = mkdtempSync(join(tmpdir(), "vn-bundle-data-"));
    await bundleAll(out);
  }, 60_000);
  afterAll(() => {
    // Removing the folder takes away the node_modules link itself, not the packages it points to.
    rmSync(out, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("runs the engine, which finds its files from the sources' places", async () => {
    const engine = spawn(process.execPath, [...COMPILED_NODE_FLAGS, join(out, COMPILED_ENGINE)], {
      env: { ...process.env, VN_DATA_DIR: dataDir, VN_SIM_PACE: "0" },
    });
    const lines: Record<string, unknown>[] = [];
    let buffered = "";
    // Listening from the start means the exit can't be missed, however soon it follows the quit
    // command. A process ended by a signal gives null, which fails the check for 0.
    const exited = new Promise<number | null>((done) => engine.on("exit", done));
    const replied = new Promise<void>((done) => {
      engine.stdout.setEncoding("utf8").on("data", (chunk: string) => {
        buffered += chunk;
        const parts = buffered.split("\n");
        // A chunk can end in the middle of a line, so the last piece waits for the next chunk and
        // only whole lines are parsed.
        buffered = parts.pop() ?? "";
        for (const part of parts) {
          const line = JSON.parse(part) as Record<string, unknown>;
          lines.push(line);
          // Each command waits for the engine's previous message: ping after ready, quit after the
          // reply to ping.
          if (line.event === "ready") engine.stdin.write('{"id":1,"cmd":"ping","params":{}}\n');
          if (line.id === 1) {
            engine.stdin.write('{"id":0,"cmd":"quit"}\n');
            done();
          }
        }
      });
    });
    await replied;
    expect(await exited).toBe(0);
    // The version comes from package.json, found relative to the engine's source folder.
    expect(lines.find((line) => line.event === "ready")).toMatchObject({
      env: { version: VERSION, data_dir: dataDir },
    });
    expect(lines.find((line) => line.id === 1)).toMatchObject({ ok: true, result: { pong: true } });
  }, 20_000);

  it("gives the host its source folder and stack traces that name its TypeScript files", () => {
    const host = pathToFileURL(join(out, COMPILED_HOST)).href;
    const run = spawnSync(
      process.execPath,
      [
        ...COMPILED_NODE_FLAGS,
        "--input-type=module",
        "-e",
        `import { HOST_DIR, startHost } from ${JSON.stringify(host)};
         console.log(HOST_DIR);
         startHost({ runtime: {} });`,
      ],
      { encoding: "utf8", timeout: 15_000 },
    );
    // The bundle lies in the temporary folder, yet the host must name the checkout's folder,
    // because bundling rewrites each module's address to that of its source.
    expect(run.stdout.trim()).toBe(join(APP_ROOT, "host"));
    expect(run.stderr).toMatch(/at startHost \(\S*host\/main\.ts:\d+:\d+\)/);
    expect(run.stderr).not.toContain("main.js:");
  }, 20_000);

  it("lists every source file of the engine bundle, the shared protocol modules it uses included", () => {
    // Trimming drops the final newline, which would otherwise leave an empty entry that the path
    // pattern below rejects.
    const listed = readFileSync(join(out, COMPILED_ENGINE_SOURCES), "utf8").trim().split("\n");
    expect(listed).toEqual(
      expect.arrayContaining([
        "engine/sim/main.ts",
        "engine/sim/protocol.ts",
        "protocol/timecode.ts",
      ]),
    );
    // Comparing the leftovers with an empty list makes a failure print the stray paths.
    expect(listed.filter((source) => !/^(engine|protocol)\/[\w/.-]+\.ts$/.test(source))).toEqual(
      [],
    );
  });
});
