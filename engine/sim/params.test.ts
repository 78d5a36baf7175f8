/*
 * Checks which names `insideFolder` accepts as files below a folder, and which give null.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { insideFolder } from "./params";

describe("insideFolder", () => {
  const folder = resolve("/data/overlays");
  // A leading ".." is harmless as part of a file name but not as a path step, and the folder
  // itself does not count as a file inside it.
  it.each([
    ["divider.png", join(folder, "divider.png")],
    ["sets/a.png", join(folder, "sets/a.png")],
    ["..divider.png", join(folder, "..divider.png")],
    ["../secrets.json", null],
    ["sets/../../x.png", null],
    ["/etc/passwd", null],
    ["", null],
    [".", null],
    ["a\0b.png", null],
  ])("%j resolves to %j", (name, expected) => {
    expect(insideFolder(folder, name)).toBe(expected);
  });

  it("does not take a sibling folder with the same prefix for the folder itself", () => {
    // The target's path also begins with the text "/data/overlays", so comparing plain prefixes
    // would accept it.
    expect(insideFolder("/data/overlays", "../overlays-old/a.png")).toBeNull();
  });
});
