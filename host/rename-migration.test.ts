/*
 * Exercises `migrateDataDir` on real folders and links under a fresh temporary root that stands
 * for the application-data folder. Each test lays out the old and new folders, runs the migration
 * and checks both the answer text and what is left on disk. Failures that a real disk will not
 * give on demand come from a copy of `fs` with one function replaced.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NEW_NAME, OLD_NAME, migrateDataDir } from "./rename-migration";

let root: string;
let oldDir: string;
let newDir: string;

/**
 * Makes the parent folders too, so a single call can build a data folder of any depth.
 */
function put(file: string, text = "x"): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/**
 * Sorted, so that the comparisons do not hang on the order in which the folder is read.
 */
function entries(): string[] {
  return fs.readdirSync(root).sort();
}

beforeEach(() => {
  // Only the root is created; the old and new folders stay missing until a test makes them, which
  // is itself the fresh-install case.
  root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-migrate-"));
  oldDir = path.join(root, OLD_NAME);
  newDir = path.join(root, NEW_NAME);
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * A fixed clock, so the stamped name of a folder set aside can be predicted.
 */
const NOW = () => 1767000000000;

describe("migrateDataDir", () => {
  it("does nothing on a fresh install", () => {
    expect(migrateDataDir({ appDataDir: root, now: NOW })).toBe("none");
    expect(entries()).toEqual([]);
  });

  it("moves the old folder and leaves a link; a second start then does nothing", () => {
    put(path.join(oldDir, "presets", "a.json"), "{}");
    expect(migrateDataDir({ appDataDir: root, now: NOW })).toBe("moved");
    // `lstatSync` looks at the link itself; `statSync` would follow it and report a folder.
    expect(fs.lstatSync(oldDir).isSymbolicLink()).toBe(true);
    expect(fs.realpathSync(oldDir)).toBe(fs.realpathSync(newDir));
    expect(fs.readFileSync(path.join(newDir, "presets", "a.json"), "utf8")).toBe("{}");
    // The link left at the old name is what tells the second start that the work is done.
    expect(migrateDataDir({ appDataDir: root, now: NOW })).toBe("none");
  });

  it("links the old name to an existing new folder", () => {
    fs.mkdirSync(newDir);
    expect(migrateDataDir({ appDataDir: root, now: NOW })).toBe("linked");
    expect(fs.readlinkSync(oldDir)).toBe(newDir);
  });

  it("sets an idle new folder, of empty folders and logs only, aside under a stamped name", () => {
    put(path.join(oldDir, "runs", "r_run.log"));
    // Nested empty folders do not count as use, however many there are, and neither does the log
    // put beside them.
    fs.mkdirSync(path.join(newDir, "presets", "a", "b"), { recursive: true });
    put(path.join(newDir, "logs", "pellora-cut-2026-12-30.log"));
    expect(migrateDataDir({ appDataDir: root, now: NOW })).toBe("moved");
    const aside = `${NEW_NAME} (set aside 1767000000000)`;
    // Three entries: the moved data under the new name, the link under the old one, and the folder
    // set aside with its log intact.
    expect(entries()).toEqual([NEW_NAME, OLD_NAME, aside].sort());
    expect(fs.existsSync(path.join(root, aside, "logs", "pellora-cut-2026-12-30.log"))).toBe(true);
    expect(fs.existsSync(path.join(newDir, "runs", "r_run.log"))).toBe(true);
  });

  // Each row is one thing that alone marks the new folder as used. A path ending in a slash is
  // made as an empty folder, which is enough for "models/" though not for other folders.
  it.each([
    ["a preset two levels deep", "presets/sub/a.json"],
    ["a transcript three levels deep", "transcripts/a/b/t.json"],
    ["a preset four levels deep", "presets/a/b/c/deep.json"],
    ["a stored key", "secure/anthropic.bin"],
    ["a models folder", "models/"],
    ["an overlay", "overlays/ring.png"],
    ["a run record", "runs/2026-12-30T10-00-00_take_run.log"],
    ["the window's place", "window.json"],
    ["the page's local storage", "chromium-profile/Default/Local Storage/leveldb/000003.log"],
  ])("keeps a used new folder when the old one holds only a log: %s", (_label, rel) => {
    put(path.join(oldDir, "logs", "pellora-cut-2025-01-01.log"));
    if (rel.endsWith("/")) fs.mkdirSync(path.join(newDir, rel), { recursive: true });
    else put(path.join(newDir, rel));
    // Plain "kept", without the old folder's path, because a folder holding only logs has nothing
    // the user needs to be told about.
    expect(migrateDataDir({ appDataDir: root, now: NOW })).toBe("kept");
    expect(fs.existsSync(path.join(newDir, rel))).toBe(true);
    expect(entries()).toEqual([NEW_NAME, OLD_NAME].sort());
  });

  it("keeps both folders when both hold the user's data, and says where the old one is", () => {
    put(path.join(oldDir, "presets", "old.json"));
    put(path.join(newDir, "overlays", "ring.png"));
    put(path.join(newDir, "window.json"), "{}");
    expect(migrateDataDir({ appDataDir: root, now: NOW })).toBe(
      `kept (the former folder stays at ${oldDir})`,
    );
    // Still a real folder, not a link: with data on both sides nothing is moved.
    expect(fs.lstatSync(oldDir).isDirectory()).toBe(true);
    expect(fs.existsSync(path.join(oldDir, "presets", "old.json"))).toBe(true);
    expect(fs.existsSync(path.join(newDir, "overlays", "ring.png"))).toBe(true);
    expect(entries()).toEqual([NEW_NAME, OLD_NAME].sort());
  });

  it("answers moved without a link when the link cannot be made", () => {
    fs.mkdirSync(oldDir);
    const files = {
      ...fs,
      symlinkSync: () => {
        throw Object.assign(new Error("denied"), { code: "EACCES" });
      },
    };
    // The link is tried only after the rename, so its failure leaves the data under the new name
    // and nothing under the old.
    expect(migrateDataDir({ appDataDir: root, files, now: NOW })).toBe("moved (no link: EACCES)");
    expect(fs.existsSync(newDir)).toBe(true);
    expect(fs.existsSync(oldDir)).toBe(false);
  });

  // The rows follow the order in which a reason is sought: the code, then the message, then
  // "unknown".
  it.each([
    [{ code: "EXDEV" }, "failed: EXDEV"],
    [{ message: "disk on fire" }, "failed: disk on fire"],
    [{}, "failed: unknown"],
  ])("reports a failed move by its reason (%o)", (fields, result) => {
    fs.mkdirSync(oldDir);
    const files = {
      ...fs,
      renameSync: () => {
        // With a null prototype the thrown object has only the listed fields, so the last row
        // truly has neither code nor message.
        throw Object.assign(Object.create(null) as object, fields);
      },
    };
    expect(migrateDataDir({ appDataDir: root, files, now: NOW })).toBe(result);
    expect(fs.lstatSync(oldDir).isDirectory()).toBe(true);
  });

  it("reports a failed link of step two", () => {
    fs.mkdirSync(newDir);
    const files = {
      ...fs,
      symlinkSync: () => {
        throw Object.assign(new Error("read-only"), { code: "EROFS" });
      },
    };
    // With no old folder nothing was moved, so here a failed link is a plain failure and not
    // "moved (no link: ...)".
    expect(migrateDataDir({ appDataDir: root, files, now: NOW })).toBe("failed: EROFS");
  });
});
