/*
 * Exercises the picture library mostly against real files in a temporary folder that is made
 * before each test and removed after it. Pictures come from fakePng and are placed with put;
 * failures that are hard to provoke, such as a full disk or an oversized file, are injected
 * through the files option. The tests go from header parsing through listing, adding, removing and
 * the generated store to the channel handlers, which get a mocked dialog.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlaysDir } from "./engine-env";
import type { OpenDialogOptions } from "../runtime/types";
import {
  BUILTIN,
  BUILTIN_NOT_DELETABLE,
  CHOOSE_PNG,
  INVALID_OVERLAY_NAME,
  MAX_BYTES,
  NOT_PNG,
  PICTURE_BAD_SIZE,
  PICTURE_NOT_PNG,
  PICTURE_TOO_LARGE,
  addOverlay,
  listOverlays,
  pictureChannels,
  pngInfo,
  readPng,
  removeOverlay,
  saveGeneratedPng,
  type PictureFiles,
} from "./overlays";
import { fakePng, pngDataUrl } from "./png-fixtures";

/**
 * Set anew before each test, so paths under it have to be built inside a test or helper, not in a
 * describe body or an it.each table.
 */
let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-overlays-"));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Makes the parent folders as needed and returns the full path, which suits addOverlay because it
 * refuses relative sources.
 */
function put(rel: string, bytes: Buffer | string): string {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

/** The disk fills up after `room` bytes of every write; the bytes before it stay written. */
function fullDiskAfter(room: number): PictureFiles {
  // Only writeFileSync is replaced; the other calls stay real. A partial file therefore exists on
  // disk when the error is thrown, and the code under test has to clean it up itself.
  return {
    ...fs,
    writeFileSync: ((file: string, data: Buffer | string) => {
      fs.writeFileSync(file, Buffer.from(data).subarray(0, room));
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    }) as typeof fs.writeFileSync,
  };
}

const sizeMessage = (w: number, h: number) =>
  `The overlay PNG is ${w}x${h}; use an image the size of the timeline (for example 3840x2160 or 1080x1920).`;

describe("pngInfo and readPng", () => {
  it("reads the size from the header and refuses what is not a PNG", () => {
    expect(pngInfo(fakePng(1920, 1080))).toEqual({ width: 1920, height: 1080 });
    const noIhdr = fakePng(20, 20);
    noIhdr.write("IDAT", 12, "latin1");
    const badSignature = fakePng(20, 20);
    badSignature[1] = 0;
    // Each input breaks one condition: 23 bytes is one short of the end of the height field, the
    // second has a wrong chunk type at bytes 12 to 15, and the third has a damaged signature.
    for (const bytes of [fakePng(20, 20).subarray(0, 23), noIhdr, badSignature]) {
      expect(() => pngInfo(bytes)).toThrow(NOT_PNG);
    }
  });

  // Both limits are inclusive: 16 and 16384 pass, while 15 and 16385 fail by one. A height of 0
  // gets through the header parser and is refused by the size check.
  it.each([
    [16, 16, null],
    [16384, 16384, null],
    [15, 16, sizeMessage(15, 16)],
    [16385, 1080, sizeMessage(16385, 1080)],
    [1080, 0, sizeMessage(1080, 0)],
  ])("a PNG of %i x %i", (w, h, message) => {
    const file = put("p.png", fakePng(w, h));
    if (message === null) expect(readPng(file)).toMatchObject({ width: w, height: h });
    else expect(() => readPng(file)).toThrow(message);
  });

  it("wants a regular, non-empty file of at most 30 MiB", () => {
    fs.mkdirSync(path.join(root, "folder.png"));
    expect(() => readPng(path.join(root, "folder.png"))).toThrow(CHOOSE_PNG);
    expect(() => readPng(put("empty.png", ""))).toThrow(CHOOSE_PNG);
    expect(() => readPng(path.join(root, "missing.png"))).toThrow(CHOOSE_PNG);
    const huge = put("huge.png", fakePng(20, 20));
    // The reported size is faked so that no file over 30 MiB has to be written. isFile is supplied
    // again because spreading a Stats object copies own properties only, and that method lives on
    // the prototype.
    const files = {
      ...fs,
      statSync: () => ({ ...fs.statSync(huge), size: MAX_BYTES + 1, isFile: () => true }),
    };
    expect(() => readPng(huge, files as unknown as typeof fs)).toThrow(
      "The overlay PNG is larger than 30 MB.",
    );
    expect(() => readPng(huge, files as unknown as typeof fs, "phone layout PNG")).toThrow(
      "The phone layout PNG is larger than 30 MB.",
    );
  });
});

describe("listOverlays", () => {
  it("lists the shipped built-ins first, then valid user pictures by name", () => {
    const userDir = path.join(root, "overlays");
    put("overlays/b.png", fakePng(1920, 1080));
    put("overlays/A.png", fakePng(1080, 1920));
    // Four of these entries must not show up: two lack the .png ending, broken.png has no PNG
    // header, and tiny.png is 8x8, below the 16-pixel minimum.
    put("overlays/.hidden.png.txt", fakePng(100, 100));
    put("overlays/notes.txt", "x");
    put("overlays/broken.png", "not a png");
    put("overlays/tiny.png", fakePng(8, 8));
    // This resolves to the folder of the shipped pictures, so the test also fails when one of them
    // is missing, renamed or changed in size.
    const builtinDir = overlaysDir({ packaged: false });
    const items = listOverlays({ builtinDir, userDir });
    expect(items.map((i) => i.id)).toEqual([
      ...BUILTIN.map((b) => b.id),
      "user:A.png",
      "user:b.png",
    ]);
    expect(items.slice(0, 2).map((i) => [i.label, i.builtin, i.width, i.height])).toEqual([
      ["Classic divider (16:9)", true, 1920, 1080],
      ["Classic divider (story 9:16)", true, 1080, 1920],
    ]);
    expect(items[2]).toMatchObject({
      label: "A",
      name: "A.png",
      builtin: false,
      path: path.join(userDir, "A.png"),
    });
    expect(items[2].dataUrl).toBe(pngDataUrl(fakePng(1080, 1920)));
    expect(items[0].dataUrl?.startsWith("data:image/png;base64,iVBORw0KGgo")).toBe(true);
  });

  it("leaves out a built-in that cannot be read and a missing user folder", () => {
    // Only one of the two built-ins is put in place. The other is dropped silently, and the
    // missing user folder counts as empty and raises no error.
    put("builtin/classic-divider-story-9x16.png", fakePng(1080, 1920));
    const items = listOverlays({
      builtinDir: path.join(root, "builtin"),
      userDir: path.join(root, "none"),
    });
    expect(items.map((i) => i.id)).toEqual(["builtin:classic-story"]);
  });

  it("gives previews only within the byte and pixel limits", () => {
    // Over the default preview limit of 4,194,304 bytes, but under the 30 MiB file limit. The
    // picture is still listed, with a null dataUrl.
    const fiveMiB = fakePng(1920, 1080, 5 * 1024 * 1024);
    put("overlays/big.png", fiveMiB);
    // 8000 x 6000 is 48,000,000 pixels, above the 40,000,000 allowed for a preview, however few
    // bytes the file has.
    put("overlays/wide.png", fakePng(8000, 6000));
    put("logos/big.png", fiveMiB);
    const overlays = listOverlays({ userDir: path.join(root, "overlays") });
    expect(overlays.map((i) => [i.name, i.dataUrl])).toEqual([
      ["big.png", null],
      ["wide.png", null],
    ]);
    const logos = listOverlays({ userDir: path.join(root, "logos"), previewBytes: MAX_BYTES });
    expect(logos[0].dataUrl).toBe(pngDataUrl(fiveMiB));
  });
});

describe("addOverlay and removeOverlay", () => {
  it("reuses an identical copy and numbers different pictures of the same name", () => {
    const userDir = path.join(root, "lib");
    // The three sources share a base name but differ in content. The third is compared with
    // "Logo.PNG" and "Logo 2.PNG" before it lands on "Logo 3.PNG", and adding the second again
    // stops at its own copy. The upper-case ending is kept throughout.
    const first = put("a/Logo.PNG", fakePng(100, 100, 0, 1));
    const second = put("b/Logo.PNG", fakePng(100, 100, 4, 2));
    const third = put("c/Logo.PNG", fakePng(200, 100));
    expect(addOverlay(first, { userDir })?.id).toBe("user:Logo.PNG");
    expect(addOverlay(first, { userDir })?.id).toBe("user:Logo.PNG");
    expect(addOverlay(second, { userDir })).toMatchObject({
      id: "user:Logo 2.PNG",
      label: "Logo 2",
    });
    expect(addOverlay(third, { userDir })).toMatchObject({ id: "user:Logo 3.PNG", width: 200 });
    expect(addOverlay(second, { userDir })?.id).toBe("user:Logo 2.PNG");
    expect(fs.readdirSync(userDir).sort()).toEqual(["Logo 2.PNG", "Logo 3.PNG", "Logo.PNG"]);
  });

  // Each source fails before the disk is touched: one is relative, one has the wrong ending and
  // one is not a string.
  it.each([["relative/pic.png"], ["/abs/pic.jpg"], [42]])("refuses %o as a source", (source) => {
    expect(() => addOverlay(source, { userDir: path.join(root, "lib") })).toThrow(CHOOSE_PNG);
  });

  it("passes on the picture's own failure and writes nothing", () => {
    const userDir = path.join(root, "lib");
    expect(() => addOverlay(put("x.png", fakePng(15, 16)), { userDir })).toThrow(
      sizeMessage(15, 16),
    );
    // The source is checked before the library folder is created, so a refused picture does not
    // even leave an empty folder behind.
    expect(fs.existsSync(userDir)).toBe(false);
  });

  it("leaves no cut-short copy in the library when the disk fills up", () => {
    const userDir = path.join(root, "lib");
    const source = put("a/Logo.png", fakePng(100, 100, 64));
    expect(() => addOverlay(source, { userDir, files: fullDiskAfter(40) })).toThrow("ENOSPC");
    expect(fs.readdirSync(userDir)).toEqual([]);
    // Had the 40 bytes stayed under "Logo.png", this retry would find a different file there and
    // store the picture as "Logo 2.png".
    expect(addOverlay(source, { userDir })?.id).toBe("user:Logo.png");
    expect(fs.readFileSync(path.join(userDir, "Logo.png"))).toEqual(fs.readFileSync(source));
  });

  it("removes user pictures only, by a safe name", () => {
    const userDir = path.join(root, "lib");
    put("lib/a.png", fakePng(20, 20));
    put("secret.png", fakePng(20, 20));
    expect(() => removeOverlay("builtin:classic-16x9", { userDir })).toThrow(BUILTIN_NOT_DELETABLE);
    expect(() => removeOverlay(7, { userDir })).toThrow(BUILTIN_NOT_DELETABLE);
    // The first id would resolve to secret.png beside the library if it were joined unchecked. The
    // others cover a subfolder, the parent folder itself, a wrong ending and an empty name.
    for (const id of ["user:../secret.png", "user:sub/a.png", "user:..", "user:a.txt", "user:"]) {
      expect(() => removeOverlay(id, { userDir })).toThrow(INVALID_OVERLAY_NAME);
    }
    expect(removeOverlay("user:a.png", { userDir })).toBe(true);
    // Removing a picture that is already gone also answers true, so a repeated request is
    // harmless.
    expect(removeOverlay("user:a.png", { userDir })).toBe(true);
    expect(fs.existsSync(path.join(userDir, "a.png"))).toBe(false);
    expect(fs.existsSync(path.join(root, "secret.png"))).toBe(true);
  });
});

describe("saveGeneratedPng", () => {
  // The rows follow the order of the checks: wrong prefix, a character outside the base64
  // alphabet, no string at all, valid base64 without a PNG header, and a real header that is one
  // pixel too tall.
  it.each([
    ["data:image/jpeg;base64,AAAA", PICTURE_NOT_PNG],
    ["data:image/png;base64,AA AA", PICTURE_NOT_PNG],
    [null, PICTURE_NOT_PNG],
    [pngDataUrl(Buffer.from("hello world, not a picture")), NOT_PNG],
    [pngDataUrl(fakePng(16, 16385)), PICTURE_BAD_SIZE],
  ])("refuses %s", (input, message) => {
    expect(() => saveGeneratedPng(input, { dir: path.join(root, "gen") })).toThrow(message);
  });

  it("refuses a picture over 30 MiB", () => {
    // The text length and the decoded length are checked separately but give the same message, so
    // the test does not depend on which one refuses.
    const big = pngDataUrl(fakePng(100, 100, MAX_BYTES));
    expect(() => saveGeneratedPng(big, { dir: path.join(root, "gen") })).toThrow(PICTURE_TOO_LARGE);
  });

  it("stores one file per content and refreshes its time when saved again", () => {
    const dir = path.join(root, "gen");
    const url = pngDataUrl(fakePng(64, 64));
    const file = saveGeneratedPng(url, { dir, now: () => Date.UTC(2026, 0, 1) });
    expect(path.basename(file)).toMatch(/^[0-9a-f]{24}\.png$/);
    // Ageing the file to 2020 shows that the second save really sets the time, since otherwise the
    // old date would remain.
    fs.utimesSync(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    expect(saveGeneratedPng(url, { dir, now: () => Date.UTC(2026, 0, 1) })).toBe(file);
    expect(fs.readdirSync(dir)).toHaveLength(1);
    expect(fs.statSync(file).mtimeMs).toBe(Date.UTC(2026, 0, 1));
  });

  it("stores the whole picture again after a save that the full disk cut short", () => {
    const dir = path.join(root, "gen");
    const bytes = fakePng(64, 64, 64);
    const url = pngDataUrl(bytes);
    expect(() => saveGeneratedPng(url, { dir, files: fullDiskAfter(40) })).toThrow("ENOSPC");
    expect(fs.readdirSync(dir)).toEqual([]);
    // The name comes from the content, so a partial file left under it would be taken as already
    // stored, and this second save would return the damaged picture.
    expect(fs.readFileSync(saveGeneratedPng(url, { dir }))).toEqual(bytes);
  });

  it("keeps the newest 300 generated pictures and leaves other files alone", () => {
    const dir = path.join(root, "gen");
    fs.mkdirSync(dir);
    const start = Date.UTC(2026, 0, 1);
    const names: string[] = [];
    for (let i = 0; i < 300; i++) {
      // Padded hexadecimal gives names of the generated form, and times one second apart make
      // names[0] the oldest. The save below adds number 301, which pushes exactly that one out.
      const name = i.toString(16).padStart(24, "0") + ".png";
      names.push(name);
      fs.writeFileSync(path.join(dir, name), "x");
      const t = new Date(start + i * 1000);
      fs.utimesSync(path.join(dir, name), t, t);
    }
    fs.writeFileSync(path.join(dir, "mine.png"), "x");
    // Dated 1970, this file would be the first to go if pruning looked at age alone; its name is
    // not of the generated form, so it is neither counted nor deleted.
    fs.utimesSync(path.join(dir, "mine.png"), new Date(0), new Date(0));
    const saved = saveGeneratedPng(pngDataUrl(fakePng(32, 32)), { dir });
    const left = new Set(fs.readdirSync(dir));
    expect(left.size).toBe(301);
    expect(left.has(names[0])).toBe(false);
    expect(left.has(names[1])).toBe(true);
    expect(left.has(path.basename(saved))).toBe(true);
    expect(left.has("mine.png")).toBe(true);
  });

  it("never deletes the picture it just saved, even when its time is the oldest", () => {
    const dir = path.join(root, "gen");
    const url = pngDataUrl(fakePng(32, 32));
    const first = saveGeneratedPng(url, { dir });
    const second = saveGeneratedPng(pngDataUrl(fakePng(33, 33)), { dir });
    fs.utimesSync(second, new Date(3000), new Date(3000));
    // Saving again sets the first picture to 1000 while the second stands at 3000. With keep at 1
    // the first is the one to prune, but it was just saved, so both files stay.
    expect(saveGeneratedPng(url, { dir, keep: 1, now: () => 1000 })).toBe(first);
    expect(fs.statSync(first).mtimeMs).toBe(1000);
    expect(fs.readdirSync(dir).sort()).toEqual(
      [path.basename(first), path.basename(second)].sort(),
    );
  });
});

describe("picture channels", () => {
  // The answer is the path the mocked dialog returns, or null for a cancel. No files option is
  // passed, so the handlers work on the real disk under root.
  function channels(answer: string | null) {
    const showOpenDialog = vi.fn(async (_w: unknown, _o: OpenDialogOptions) =>
      answer === null
        ? { canceled: true, filePaths: [] }
        : { canceled: false, filePaths: [answer] },
    );
    const allow = vi.fn();
    const window = { id: 1 } as never;
    const handlers = pictureChannels({
      dataDir: path.join(root, "data"),
      builtinDir: path.join(root, "builtin"),
      dialogs: { showOpenDialog },
      getWindow: () => window,
      allow,
    });
    return { handlers, showOpenDialog, allow, window };
  }

  it("adds a chosen overlay and logo into their own folders; a cancel answers null", async () => {
    const source = put("in/frame.png", fakePng(1920, 1080));
    const { handlers, showOpenDialog, window } = channels(source);
    expect(await handlers["overlays:add"]()).toMatchObject({ id: "user:frame.png" });
    // Ids are unique within one library only: the same source gets "user:frame.png" in both, and
    // the folder tells them apart.
    expect(await handlers["logos:add"]()).toMatchObject({ id: "user:frame.png" });
    expect(showOpenDialog.mock.calls.map(([w, o]) => [w, o.title, o.filters])).toEqual([
      [window, "Choose a divider overlay (PNG)", [{ name: "PNG", extensions: ["png"] }]],
      [window, "Choose a logo (PNG)", [{ name: "PNG", extensions: ["png"] }]],
    ]);
    expect(fs.existsSync(path.join(root, "data", "overlays", "frame.png"))).toBe(true);
    expect(fs.existsSync(path.join(root, "data", "logos", "frame.png"))).toBe(true);
    expect(await channels(null).handlers["logos:add"]()).toBeNull();
  });

  it("stores a generated picture and lets the page use its path", () => {
    const { handlers, allow } = channels(null);
    const file = handlers["layouts:savePng"](pngDataUrl(fakePng(64, 64)));
    expect(path.dirname(file as string)).toBe(path.join(root, "data", "layout_overlays"));
    // The allowed path has to be the very one returned, because that is the path the page will ask
    // for.
    expect(allow).toHaveBeenCalledWith(file);
  });
});
