/*
 * Exercises the simulated state store against real temporary folders: seeding, reading back,
 * replacing the file by rename, recovery from a damaged file and the memory-only mode. Tests that
 * watch or break the disk pass a StoreFs that spreads the real node:fs and overrides single
 * operations, so the files still land on disk and can be read back. Folders made by tempDir are
 * recorded and removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync } from "node:fs";
import * as nodeFs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_PROJECT, DEMO_TIMELINE, seedDemo, SECOND_PROJECT } from "./demo-episode";
import { createStore, STATE_FILE, STORE_FOLDER } from "./store";
import type { StoreFs } from "./store";

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "vn-sim-store-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later test does not try to
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const stateFile = (dir: string) => join(dir, STORE_FOLDER, STATE_FILE);

describe("simulated Resolve store", () => {
  it("seeds the demo episode into an empty data folder and reads it back on the next start", () => {
    const dir = tempDir();
    const first = createStore({ dataDir: dir, seed: seedDemo });
    expect(first.seeded).toBe(true);
    expect(existsSync(stateFile(dir))).toBe(true);
    first.update((d) => {
      d.projects[0].name = "Renamed";
    });

    // The second store stands for a restart. Its seed throws, so the test passes only if the state
    // came from the file.
    const second = createStore({
      dataDir: dir,
      seed: () => {
        throw new Error("must not seed twice");
      },
    });
    expect(second.seeded).toBe(false);
    expect(second.state.projects[0].name).toBe("Renamed");
  });

  it("holds the demo podcast: 45 minutes at 25 fps, three close-ups, a wide, three mics and a mix", () => {
    const state = seedDemo();
    const demo = state.projects.find((p) => p.name === DEMO_PROJECT)!;
    const tl = demo.timelines.find((t) => t.name === DEMO_TIMELINE)!;
    expect(state.current_project).toBe(demo.id);
    expect(tl.fps).toBe(25);
    // 45 minutes of 60 seconds at 25 frames give 67,500 frames.
    expect(tl.frames).toBe(45 * 60 * 25);
    expect(tl.video.map((t) => t.name)).toEqual([
      "CAM A Mara",
      "CAM B Jonas",
      "CAM C Priya",
      "WIDE",
    ]);
    expect(tl.audio.map((t) => t.name)).toEqual(["Mara Lav", "Jonas Lav", "Priya Lav", "Mix LR"]);
    expect(state.projects.some((p) => p.name === SECOND_PROJECT)).toBe(true);
  });

  it("leaves the state unchanged when a change throws", () => {
    const dir = tempDir();
    const store = createStore({ dataDir: dir, seed: seedDemo });
    const before = readFileSync(stateFile(dir), "utf8");
    expect(() =>
      store.update((d) => {
        // The draft is emptied before the throw, so an update that worked on the live state would
        // leave no projects behind.
        d.projects = [];
        throw new Error("bad request");
      }),
    ).toThrow("bad request");
    expect(store.state.projects).toHaveLength(3);
    expect(readFileSync(stateFile(dir), "utf8")).toBe(before);
  });

  it("writes through a temporary file that is renamed over the state, never in place", () => {
    const dir = tempDir();
    const calls: string[] = [];
    const fs: StoreFs = {
      ...nodeFs,
      writeFileSync: (path, data) => {
        calls.push(`write ${path.endsWith(".tmp") ? "temp" : "state"}`);
        nodeFs.writeFileSync(path, data);
      },
      renameSync: (from, to) => {
        calls.push(
          `rename ${from.endsWith(".tmp") ? "temp" : "?"} -> ${to === stateFile(dir) ? "state" : "?"}`,
        );
        nodeFs.renameSync(from, to);
      },
    };
    const store = createStore({ dataDir: dir, seed: seedDemo, fs });
    store.update((d) => {
      d.counter = 7;
    });
    // The first pair comes from seeding, which writes at creation, the second from the update.
    expect(calls).toEqual([
      "write temp",
      "rename temp -> state",
      "write temp",
      "rename temp -> state",
    ]);
    expect(readdirSync(join(dir, STORE_FOLDER))).toEqual([STATE_FILE]);
  });

  it("keeps the old state on disk and in memory when writing fails part-way", () => {
    const dir = tempDir();
    let failing = false;
    const fs: StoreFs = {
      ...nodeFs,
      writeFileSync: (path, data) => {
        // Ten characters reach the temporary file before the error, so the store has a
        // half-written file to clean up. The flag is off while seeding, so that a good state
        // exists first.
        nodeFs.writeFileSync(path, failing ? String(data).slice(0, 10) : data);
        if (failing) throw new Error("disk full");
      },
    };
    const store = createStore({ dataDir: dir, seed: seedDemo, fs });
    const before = readFileSync(stateFile(dir), "utf8");
    failing = true;
    expect(() => store.update((d) => void (d.counter = 99))).toThrow("disk full");
    // 1 is the seeded value: the draft's 99 was dropped together with the draft.
    expect(store.state.counter).toBe(1);
    expect(readFileSync(stateFile(dir), "utf8")).toBe(before);
    expect(readdirSync(join(dir, STORE_FOLDER))).toEqual([STATE_FILE]);
  });

  it("sets an unreadable state file aside and starts from the demo", () => {
    const dir = tempDir();
    createStore({ dataDir: dir, seed: seedDemo });
    // JSON.parse rejects this text, so the next start has to move the file aside before seeding
    // writes to the same path.
    writeFileSync(stateFile(dir), "{ half a file");
    const lines: string[] = [];
    const store = createStore({ dataDir: dir, seed: seedDemo, log: (l) => lines.push(l) });
    expect(store.seeded).toBe(true);
    expect(readFileSync(stateFile(dir) + ".broken", "utf8")).toBe("{ half a file");
    expect(lines.join("\n")).toMatch(/could not be read/);
  });

  it("lives in memory without a data folder", () => {
    const store = createStore({ dataDir: "", seed: seedDemo });
    expect(store.file).toBeNull();
    // Without a file the write step returns at once, while update still swaps the draft in.
    store.update((d) => void (d.counter = 3));
    expect(store.state.counter).toBe(3);
  });
});
