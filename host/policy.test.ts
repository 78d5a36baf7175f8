/*
 * Exercises the path policy, preset names and web links against real folders and symbolic links in
 * a temporary directory. Grants enter a policy through `allow`, `allowFolder` or `rememberResult`,
 * and the tests then probe it with `check` for use by the page and `mayRead` for reading by the
 * engine. These two answers rest on separate sets, so a path may pass one and fail the other.
 * Folders are built anew around each test, and grants live only in the policy a test creates.
 */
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
    // Nothing exists at this path, so resolving links fails and gives the path back as written,
    // which still lies inside the data folder.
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
    // The sibling `database` fails because the prefix compared is the folder plus a separator, so
    // sharing the letters `data` is not enough.
    const policy = createPathPolicy({ dataDir });
    expect(() => policy.check(make())).toThrow(FILE_NOT_AVAILABLE);
  });

  it("judges a path after normalising, at the place it names", () => {
    const policy = createPathPolicy({ dataDir });
    // The `..` is folded in the text alone, so it does not matter that `runs` does not exist.
    const climbing = path.join(dataDir, "runs", "..", "presets", "p.json");
    expect(policy.check(climbing)).toBe(path.join(dataDir, "presets", "p.json"));
  });

  it("refuses a symbolic link inside the data folder that points outside it", () => {
    const outside = path.join(root, "outside");
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, "secret.txt"), "x");
    fs.symlinkSync(outside, path.join(dataDir, "link"));
    const policy = createPathPolicy({ dataDir });
    // As written the path is inside the data folder, but its real path is under `outside`; `check`
    // needs both to be inside.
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
    // This does put the file in the allowed set, as it lies in the data folder. The refusal below
    // therefore depends on `check` testing for the key store before it looks at that set.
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
    // The first path segment is compared whole, so a name that merely starts with `secure` stays
    // usable.
    expect(policy.check(path.join(dataDir, "secure-notes.txt"))).toBe(
      path.join(dataDir, "secure-notes.txt"),
    );
  });

  it("passes allowed paths outside the data folder, and ignores invalid ones", () => {
    const policy = createPathPolicy({ dataDir });
    expect(policy.allow("/media/show/ep1.mov")).toBe("/media/show/ep1.mov");
    // The set holds the normalised form, so the short spelling checked next matches this longer
    // one.
    expect(policy.allow("/media//show/./x/../clip.mov")).toBe("/media/show/clip.mov");
    expect(policy.check("/media/show/clip.mov")).toBe("/media/show/clip.mov");
    for (const bad of ["", "rel/x", "/a\0b", null, 7]) expect(policy.allow(bad)).toBeNull();
    // `allow` grants one exact path, not its neighbours in the same folder.
    expect(() => policy.check("/media/show/other.mov")).toThrow(FILE_NOT_AVAILABLE);
  });
});

describe("rememberResult", () => {
  it("allows result paths in a chosen folder or the data folder, anywhere in the record", () => {
    const policy = createPathPolicy({ dataDir });
    policy.allowFolder("/exports");
    const shared = { folder: "/exports/reels" };
    const result: Record<string, unknown> = {
      jobs: [[{ srt_path: path.join(dataDir, "transcripts", "ep1.srt") }], shared, shared],
      path: "relative/file.mov",
      file: "/exports/not-a-result-key.mov",
      nested: { path: 12, deeper: { path: "/exports/reels/a.mp4" } },
      elsewhere: { path: "/renders/b.mp4" },
    };
    // The cycle, and `shared` listed twice, would be walked again without the set of objects
    // already seen.
    result.self = result;
    policy.rememberResult(result);
    expect(policy.check("/exports/reels")).toBe("/exports/reels");
    expect(policy.check("/exports/reels/a.mp4")).toBe("/exports/reels/a.mp4");
    expect(() => policy.check("/exports/not-a-result-key.mov")).toThrow(FILE_NOT_AVAILABLE);
    // Named by the engine, but where the user never pointed the app.
    expect(() => policy.check("/renders/b.mp4")).toThrow(FILE_NOT_AVAILABLE);
  });

  it("stops after 20000 objects and lists", () => {
    const policy = createPathPolicy({ dataDir });
    policy.allowFolder("/many");
    // The list itself counts as one node and entries are visited in order, so entries 0 to 19998
    // fill the limit of 20000 and the walk ends at entry 19999.
    const items = Array.from({ length: 20005 }, (_, i) => ({ path: `/many/${i}` }));
    policy.rememberResult(items);
    expect(policy.check("/many/0")).toBe("/many/0");
    expect(() => policy.check("/many/20004")).toThrow(FILE_NOT_AVAILABLE);
  });

  it("grants nothing for a scan's skipped files, a link out of the chosen folder, or what the page never chose", () => {
    const home = path.join(root, "home");
    fs.mkdirSync(path.join(home, ".ssh"), { recursive: true });
    fs.writeFileSync(path.join(home, ".ssh", "id_rsa"), "key");
    fs.mkdirSync(path.join(home, "Show"));
    fs.writeFileSync(path.join(home, "Show", "cam.mov"), "");
    fs.symlinkSync("/etc/passwd", path.join(home, "Show", "passwd.mov"));
    const policy = createPathPolicy({ dataDir });
    // Only this folder is chosen, so the scan's `folder: home` gains nothing while `cam.mov` below
    // it does. `passwd.mov` is inside as written, but its link resolves to `/etc/passwd`, so it is
    // not granted.
    policy.allowFolder(path.join(home, "Show"));
    // What a scan of the home folder, or of /etc, would name.
    policy.rememberResult(
      {
        folder: home,
        devices: [
          { files: [{ path: path.join(home, "Show", "cam.mov") }] },
          { files: [{ path: path.join(home, "Show", "passwd.mov") }] },
          { files: [{ path: "/etc/passwd" }] },
        ],
        skipped: [{ path: path.join(home, ".ssh", "id_rsa"), reason: "not media" }],
      },
      "ingest_scan",
    );
    policy.rememberResult({ folder: "/etc", skipped: [{ path: "/etc/shadow" }] }, "ingest_scan");
    expect(policy.check(path.join(home, "Show", "cam.mov"))).toBe(
      path.join(home, "Show", "cam.mov"),
    );
    for (const target of [
      home,
      path.join(home, ".ssh", "id_rsa"),
      path.join(home, "Show", "passwd.mov"),
      "/etc",
      "/etc/passwd",
      "/etc/shadow",
    ]) {
      expect(() => policy.check(target), target).toThrow(FILE_NOT_AVAILABLE);
    }
  });
});

describe("mayRead", () => {
  it("lets the engine read only folders the user chose or dropped, and the engine's own guess", () => {
    const chosen = path.join(root, "Recordings");
    fs.mkdirSync(chosen);
    fs.symlinkSync(chosen, path.join(root, "via-link"));
    const policy = createPathPolicy({ dataDir });
    policy.allowFolder(path.join(root, "via-link"));
    // A single allowed path goes into the allowed set only, which `mayRead` does not consult.
    policy.allow(path.join(root, "watermark.png"));
    policy.rememberResult({ folder: "/exports", path: path.join(dataDir, "x") }, "social_export");
    // A guessed folder becomes readable without lying in a chosen folder, and it need not exist;
    // the command name alone decides this. The `social_export` result above gets no such
    // treatment.
    policy.rememberResult({ folder: path.join(root, "Illustrations") }, "illu_guess");
    expect(policy.mayRead(path.join(root, "via-link"))).toBe(true);
    // The engine answers with the real path, which a re-scan sends back.
    expect(policy.mayRead(chosen)).toBe(true);
    // This matches the stored path directly, whereas the real folder above matched only after
    // links were resolved on both sides.
    expect(policy.mayRead(path.join(root, "Illustrations"))).toBe(true);
    // Reading is granted for the exact folder, so `sub` below a chosen one is refused, and so is
    // the data folder, although `check` accepts it.
    for (const folder of [
      "/etc",
      os.homedir(),
      path.join(chosen, "sub"),
      path.join(root, "watermark.png"),
      "/exports",
      dataDir,
      "relative",
      undefined,
    ]) {
      expect(policy.mayRead(folder), String(folder)).toBe(false);
    }
  });
});

describe("presetPath", () => {
  // The allowed characters include dots and blanks, so `.`, `..` and a blank name need tests of
  // their own; `wow!` is stopped by the character pattern.
  it.each(["a/b", "..", ".", "   ", "wow!", "", 3])("refuses %j", (name) => {
    expect(() => presetPath("/p", name)).toThrow(PRESET_NAME_MESSAGE);
  });
  it("accepts words, digits and blanks", () => {
    expect(presetPath("/p", "Studio 2 wide-shot_v1.2")).toBe("/p/Studio 2 wide-shot_v1.2.json");
  });
});

describe("externalUrl", () => {
  it("returns plain and secure web links normalised", () => {
    // The URL parser lowers the case of scheme and host, folds `a/..` and encodes the blank as
    // `%20`.
    expect(externalUrl("HTTPS://Example.com/a/../b?q=1 2")).toBe("https://example.com/b?q=1%202");
    expect(externalUrl("http://example.com")).toBe("http://example.com/");
  });
  // The message tells the stage of refusal: text that does not parse, or a value that is no text,
  // is an invalid link, while a link that parses but has another scheme or credentials is not a
  // web link. A user name without a password is enough to refuse.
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
