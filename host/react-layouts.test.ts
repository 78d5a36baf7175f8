import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reactAssetsDir } from "./engine-env";
import { fakePng, pngDataUrl } from "./png-fixtures";
import {
  BAD_ZOOMS,
  BG_DIALOG_TITLE,
  BUILTIN_LAYOUT_NOT_DELETABLE,
  CHOOSE_TWO_PNGS,
  FRAME_DIALOG_TITLE,
  INVALID_LAYOUT_NAME,
  NAME_MAX,
  addReactLayout,
  layoutBaseName,
  listReactLayouts,
  reactLayoutChannels,
  removeReactLayout,
} from "./react-layouts";

let root: string;
let userDir: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-react-"));
  userDir = path.join(root, "react_layouts");
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function put(rel: string, bytes: Buffer | string): string {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

function pair(stem: string, w = 1920, h = 1080) {
  return {
    bg: put(`in/${stem}.png`, fakePng(w, h, 0, 1)),
    frame: put(`in/${stem}-frame-src.png`, fakePng(w, h, 0, 2)),
  };
}

describe("addReactLayout", () => {
  it("stores both pictures and the description, and lists the layout", () => {
    const layout = addReactLayout({ ...pair("Studio"), video_zoom: 1.5 }, { userDir });
    expect(layout).toMatchObject({
      id: "user:Studio",
      label: "Studio",
      builtin: false,
      video_zoom: 1.5,
      photo_zoom: 0.62,
    });
    expect(layout.bg).toMatchObject({
      path: path.join(userDir, "Studio-bg.png"),
      width: 1920,
      height: 1080,
    });
    expect(layout.frame.dataUrl).toBe(pngDataUrl(fakePng(1920, 1080, 0, 2)));
    expect(JSON.parse(fs.readFileSync(path.join(userDir, "Studio.json"), "utf8"))).toEqual({
      name: "Studio",
      bg: "Studio-bg.png",
      frame: "Studio-frame.png",
      video_zoom: 1.5,
    });
    expect(listReactLayouts({ userDir })).toEqual([layout]);
  });

  it("cleans the background's name and numbers a clash", () => {
    const input = pair("My [cool]  phone");
    expect(addReactLayout(input, { userDir }).id).toBe("user:My cool phone");
    expect(addReactLayout(input, { userDir }).id).toBe("user:My cool phone 2");
    expect(addReactLayout(input, { userDir }).id).toBe("user:My cool phone 3");
    expect(
      listReactLayouts({ userDir })
        .map((l) => l.label)
        .sort(),
    ).toEqual(["My cool phone", "My cool phone 2", "My cool phone 3"]);
  });

  it("keeps the name free when writing the description fails half way", () => {
    const files = {
      ...fs,
      writeFileSync: ((file: string, data: string | Buffer) => {
        if (!path.basename(file).includes(".json")) return fs.writeFileSync(file, data);
        fs.writeFileSync(file, String(data).slice(0, 10));
        throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
      }) as typeof fs.writeFileSync,
    };
    expect(() => addReactLayout(pair("Studio"), { userDir, files })).toThrow("ENOSPC");
    expect(addReactLayout(pair("Studio"), { userDir }).id).toBe("user:Studio");
    expect(listReactLayouts({ userDir }).map((l) => l.id)).toEqual(["user:Studio"]);
    expect(fs.readdirSync(userDir).sort()).toEqual([
      "Studio-bg.png",
      "Studio-frame.png",
      "Studio.json",
    ]);
  });

  it("shortens a long base so a numbered layout is still listed and removable", () => {
    const long = "L".repeat(49) + "x";
    const input = pair(long);
    expect(addReactLayout(input, { userDir }).id).toBe("user:" + long);
    const second = addReactLayout(input, { userDir });
    expect(second.id).toBe("user:" + "L".repeat(48) + " 2");
    for (const file of fs.readdirSync(userDir)) expect(file.length).toBeLessThanOrEqual(NAME_MAX);
    expect(listReactLayouts({ userDir }).map((l) => l.id)).toEqual([
      "user:" + "L".repeat(48) + " 2",
      "user:" + long,
    ]);
    removeReactLayout(second.id, { userDir });
    expect(fs.readdirSync(userDir)).toHaveLength(3);
  });

  it.each([
    ["[[]]", "Layout"],
    ["  a\t\tb  ", "a b"],
    ["x".repeat(70), "x".repeat(50)],
  ])("names %j as %j", (source, base) => {
    expect(layoutBaseName(source)).toBe(base);
  });

  it("refuses pictures of two sizes, quoting both", () => {
    const bg = put("in/bg.png", fakePng(1080, 1920));
    const frame = put("in/frame.png", fakePng(1080, 1080));
    expect(() => addReactLayout({ bg, frame }, { userDir })).toThrow(
      "The background is 1080x1920 and the frame 1080x1080; both must be the size of the timeline.",
    );
    expect(fs.existsSync(userDir)).toBe(false);
  });

  it.each([
    [{ bg: "rel.png", frame: "/a/b.png" }, CHOOSE_TWO_PNGS],
    [{ bg: "/a/b.jpg", frame: "/a/b.png" }, CHOOSE_TWO_PNGS],
    [{ video_zoom: 5 }, BAD_ZOOMS],
    [{ photo_zoom: 0.01 }, BAD_ZOOMS],
    [{ photo_zoom: Number.NaN }, BAD_ZOOMS],
    [{ video_zoom: "1" }, BAD_ZOOMS],
  ])("refuses %o", (fields, message) => {
    expect(() => addReactLayout({ ...pair("p"), ...fields }, { userDir })).toThrow(message);
  });

  it("names the phone layout in picture messages", () => {
    const bg = put("in/small.png", fakePng(15, 16));
    expect(() => addReactLayout({ bg, frame: bg }, { userDir })).toThrow(
      "The phone layout PNG is 15x16; use an image",
    );
  });
});

describe("listReactLayouts", () => {
  it("lists the shipped built-in layout first", () => {
    const builtinDir = reactAssetsDir({ packaged: false });
    addReactLayout(pair("Mine"), { userDir });
    const layouts = listReactLayouts({ builtinDir, userDir });
    expect(layouts.map((l) => [l.id, l.label, l.video_zoom, l.photo_zoom])).toEqual([
      ["builtin:phone-classic", "Phone classic", 0.8, 0.62],
      ["user:Mine", "Mine", 0.8, 0.62],
    ]);
    expect(layouts[0].bg.width).toBe(layouts[0].frame.width);
    expect(layouts[0].bg.height).toBe(layouts[0].frame.height);
  });

  it("skips descriptions that are broken, out of range or missing a picture", () => {
    put("react_layouts/ok-bg.png", fakePng(100, 100));
    put("react_layouts/ok-frame.png", fakePng(100, 100));
    const good = { bg: "ok-bg.png", frame: "ok-frame.png" };
    put("react_layouts/a.json", JSON.stringify({ ...good, name: "N".repeat(70) }));
    put("react_layouts/b.JSON", JSON.stringify(good));
    put("react_layouts/zoom.json", JSON.stringify({ ...good, video_zoom: 5 }));
    put("react_layouts/list.json", JSON.stringify([good]));
    put("react_layouts/broken.json", "{");
    put("react_layouts/escape.json", JSON.stringify({ bg: "../ok-bg.png", frame: "ok-frame.png" }));
    put("react_layouts/nopic.json", JSON.stringify({ bg: "gone.png", frame: "ok-frame.png" }));
    put("react_layouts/bad[name].json", JSON.stringify(good));
    expect(listReactLayouts({ userDir }).map((l) => [l.id, l.label])).toEqual([
      ["user:a", "N".repeat(60)],
      ["user:b", "b"],
    ]);
  });

  it("gives no preview of a picture over 4 MiB", () => {
    put("react_layouts/big-bg.png", fakePng(1920, 1080, 6 * 1024 * 1024));
    put("react_layouts/big-frame.png", fakePng(1920, 1080));
    put("react_layouts/big.json", JSON.stringify({ bg: "big-bg.png", frame: "big-frame.png" }));
    const [layout] = listReactLayouts({ userDir });
    expect(layout.bg.dataUrl).toBeNull();
    expect(layout.frame.dataUrl).not.toBeNull();
  });
});

describe("removeReactLayout", () => {
  it("deletes the pictures the description names, then the description", () => {
    addReactLayout(pair("Gone"), { userDir });
    addReactLayout(pair("Kept"), { userDir });
    expect(removeReactLayout("user:Gone", { userDir })).toBe(true);
    expect(fs.readdirSync(userDir).sort()).toEqual(["Kept-bg.png", "Kept-frame.png", "Kept.json"]);
  });

  it("answers true and deletes nothing else when the description is missing", () => {
    put("react_layouts/Lost-bg.png", fakePng(20, 20));
    expect(removeReactLayout("user:Lost", { userDir })).toBe(true);
    expect(fs.readdirSync(userDir)).toEqual(["Lost-bg.png"]);
  });

  it.each([
    ["builtin:phone-classic", BUILTIN_LAYOUT_NOT_DELETABLE],
    [null, BUILTIN_LAYOUT_NOT_DELETABLE],
    ["user:../x", INVALID_LAYOUT_NAME],
    ["user:..", INVALID_LAYOUT_NAME],
    ["user:", INVALID_LAYOUT_NAME],
  ])("refuses %o", (id, message) => {
    expect(() => removeReactLayout(id, { userDir })).toThrow(message);
  });
});

describe("reactLayouts channels", () => {
  it("asks for the background, then the frame, and stores them with the given zooms", async () => {
    const { bg, frame } = pair("From dialogs");
    const answers = [bg, frame];
    const showOpenDialog = vi.fn(async () => ({
      canceled: false,
      filePaths: [answers.shift() as string],
    }));
    const handlers = reactLayoutChannels({
      dataDir: root,
      builtinDir: path.join(root, "none"),
      dialogs: { showOpenDialog },
      getWindow: () => null,
    });
    const layout = await handlers["reactLayouts:add"]({ video_zoom: 1, photo_zoom: 0.5 });
    expect(layout).toMatchObject({ id: "user:From dialogs", video_zoom: 1, photo_zoom: 0.5 });
    expect(showOpenDialog.mock.calls.map((call) => (call as unknown[])[1])).toMatchObject([
      { title: BG_DIALOG_TITLE, filters: [{ name: "PNG", extensions: ["png"] }] },
      { title: FRAME_DIALOG_TITLE },
    ]);
    expect(await handlers["reactLayouts:list"]()).toHaveLength(1);
  });

  it("answers null when the second dialog is cancelled", async () => {
    const { bg } = pair("Half");
    const results = [
      { canceled: false, filePaths: [bg] },
      { canceled: true, filePaths: [] },
    ];
    const handlers = reactLayoutChannels({
      dataDir: root,
      builtinDir: root,
      dialogs: { showOpenDialog: async () => results.shift()! },
      getWindow: () => null,
    });
    expect(await handlers["reactLayouts:add"](null)).toBeNull();
    expect(fs.existsSync(userDir)).toBe(false);
  });
});
