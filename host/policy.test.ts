import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  FILE_NOT_AVAILABLE,
  INVALID_LINK,
  PRESET_NAME_MESSAGE,
  WEB_LINKS_ONLY,
  createPathPolicy,
  externalUrl,
  presetPath,
} from "./policy";

let root: string;
let dataDir: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-policy-"));
  dataDir = path.join(root, "data");
  fs.mkdirSync(dataDir);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe("check", () => {
  it("passes paths inside the data folder without allowing them", () => {
    const policy = createPathPolicy({ dataDir });
    expect(policy.check(path.join(dataDir, "runs", "a.log"))).toBe(
      path.join(dataDir, "runs", "a.log"),
    );
    expect(policy.check(dataDir)).toBe(dataDir);
  });

  it.each([
    ["a sibling folder sharing the prefix", () => path.join(root, "database", "x")],
    ["a climb out through ..", () => path.join(dataDir, "..", "other.txt")],
    ["a relative path", () => "data/x"],
    ["an empty text", () => ""],
    ["a text with NUL", () => path.join(dataDir, "a\0b")],
    ["a number", () => 42],
  ])("refuses %s", (_label, make) => {
    const policy = createPathPolicy({ dataDir });
    expect(() => policy.check(make())).toThrow(FILE_NOT_AVAILABLE);
  });

  it("judges a path after normalising, at the place it names", () => {
    const policy = createPathPolicy({ dataDir });
    const climbing = path.join(dataDir, "runs", "..", "presets", "p.json");
    expect(policy.check(climbing)).toBe(path.join(dataDir, "presets", "p.json"));
  });

  it("refuses a symbolic link inside the data folder that points outside it", () => {
    const outside = path.join(root, "outside");
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, "secret.txt"), "x");
    fs.symlinkSync(outside, path.join(dataDir, "link"));
    const policy = createPathPolicy({ dataDir });
    expect(() => policy.check(path.join(dataDir, "link", "secret.txt"))).toThrow(
      FILE_NOT_AVAILABLE,
    );
  });

  it("never hands out the key store, however the path is written, linked or remembered", () => {
    fs.mkdirSync(path.join(dataDir, "secure"));
    fs.writeFileSync(path.join(dataDir, "secure", "anthropic.bin"), "x");
    fs.writeFileSync(path.join(dataDir, "secrets.json"), '{"anthropic_api_key":"k"}');
    fs.mkdirSync(path.join(dataDir, "presets"));
    fs.symlinkSync(
      path.join(dataDir, "secrets.json"),
      path.join(dataDir, "presets", "innocent.json"),
    );
    const policy = createPathPolicy({ dataDir });
    policy.rememberResult({ path: path.join(dataDir, "secrets.json") });
    for (const target of [
      path.join(dataDir, "secrets.json"),
      path.join(dataDir, "secure"),
      path.join(dataDir, "secure", "anthropic.bin"),
      path.join(dataDir, "SECURE", "anthropic.bin"),
      path.join(dataDir, "runs", "..", "secure", "anthropic.bin"),
      path.join(dataDir, "presets", "innocent.json"),
    ]) {
      expect(() => policy.check(target), target).toThrow(FILE_NOT_AVAILABLE);
    }
    expect(policy.check(path.join(dataDir, "secure-notes.txt"))).toBe(
      path.join(dataDir, "secure-notes.txt"),
    );
  });

  it("passes allowed paths outside the data folder, and ignores invalid ones", () => {
    const policy = createPathPolicy({ dataDir });
    expect(policy.allow("/media/show/ep1.mov")).toBe("/media/show/ep1.mov");
    expect(policy.allow("/media//show/./x/../clip.mov")).toBe("/media/show/clip.mov");
    expect(policy.check("/media/show/clip.mov")).toBe("/media/show/clip.mov");
    for (const bad of ["", "rel/x", "/a\0b", null, 7]) expect(policy.allow(bad)).toBeNull();
    expect(() => policy.check("/media/show/other.mov")).toThrow(FILE_NOT_AVAILABLE);
  });
});

describe("rememberResult", () => {
  it("allows paths named by result keys anywhere, skipping relative ones and other keys", () => {
    const policy = createPathPolicy({ dataDir });
    const shared = { folder: "/exports/reels" };
    const result: Record<string, unknown> = {
      jobs: [[{ srt_path: "/subs/ep1.srt" }], shared, shared],
      path: "relative/file.mov",
      file: "/not/a/result/key.mov",
      nested: { path: 12, deeper: { path: "/renders/a.mp4" } },
    };
    result.self = result;
    policy.rememberResult(result);
    expect(policy.check("/subs/ep1.srt")).toBe("/subs/ep1.srt");
    expect(policy.check("/exports/reels")).toBe("/exports/reels");
    expect(policy.check("/renders/a.mp4")).toBe("/renders/a.mp4");
    expect(() => policy.check("/not/a/result/key.mov")).toThrow(FILE_NOT_AVAILABLE);
  });

  it("stops after 20000 objects and lists", () => {
    const policy = createPathPolicy({ dataDir });
    const items = Array.from({ length: 20005 }, (_, i) => ({ path: `/many/${i}` }));
    policy.rememberResult(items);
    expect(policy.check("/many/0")).toBe("/many/0");
    expect(() => policy.check("/many/20004")).toThrow(FILE_NOT_AVAILABLE);
  });
});

describe("presetPath", () => {
  it.each(["a/b", "..", ".", "   ", "wow!", "", 3])("refuses %j", (name) => {
    expect(() => presetPath("/p", name)).toThrow(PRESET_NAME_MESSAGE);
  });
  it("accepts words, digits and blanks", () => {
    expect(presetPath("/p", "Studio 2 wide-shot_v1.2")).toBe("/p/Studio 2 wide-shot_v1.2.json");
  });
});

describe("externalUrl", () => {
  it("returns plain and secure web links normalised", () => {
    expect(externalUrl("HTTPS://Example.com/a/../b?q=1 2")).toBe("https://example.com/b?q=1%202");
    expect(externalUrl("http://example.com")).toBe("http://example.com/");
  });
  it.each([
    ["mailto:me@example.com", WEB_LINKS_ONLY],
    ["file:///etc/passwd", WEB_LINKS_ONLY],
    ["https://user:pw@example.com/", WEB_LINKS_ONLY],
    ["https://user@example.com/", WEB_LINKS_ONLY],
    ["not a link", INVALID_LINK],
    [null, INVALID_LINK],
  ])("refuses %j", (link, message) => {
    expect(() => externalUrl(link)).toThrow(message);
  });
});
