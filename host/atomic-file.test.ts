/*
 * Checks atomic replacement on real files in a temporary folder that is made anew for each test.
 * Each test compares the target's content and then the folder listing, so a leftover temporary
 * file fails it too. The pid is passed as 7 to make the temporary name predictable.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { replaceFile, replacePrivateFile } from "./atomic-file";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-atomic-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("replaceFile", () => {
  it("replaces the whole file and leaves nothing beside it", () => {
    const target = path.join(dir, "a.json");
    fs.writeFileSync(target, "old");
    replaceFile(fs, target, "new", 7);
    expect(fs.readFileSync(target, "utf8")).toBe("new");
    expect(fs.readdirSync(dir)).toEqual(["a.json"]);
  });

  it("keeps the old file and removes the temporary one when the rename fails", () => {
    const target = path.join(dir, "a.json");
    fs.writeFileSync(target, "old");
    // Only the rename fails here; the write still reaches the disk through the real functions, so
    // there is a temporary file for the cleanup to remove.
    const failing = {
      ...fs,
      renameSync: () => {
        throw new Error("disk full");
      },
    };
    expect(() => replaceFile(failing, target, "new", 7)).toThrow("disk full");
    expect(fs.readFileSync(target, "utf8")).toBe("old");
    expect(fs.readdirSync(dir)).toEqual(["a.json"]);
  });
});

describe("replacePrivateFile", () => {
  it("ends owner-only even when a readable temporary file was left over", () => {
    const target = path.join(dir, "key.bin");
    fs.writeFileSync(path.join(dir, ".key.bin.tmp-7"), "stale", { mode: 0o644 });
    replacePrivateFile(fs, target, "secret", 7);
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(target, "utf8")).toBe("secret");
    expect(fs.readdirSync(dir)).toEqual(["key.bin"]);
  });
});
