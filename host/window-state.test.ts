import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  MIN_WINDOW_SIZE,
  accentCss,
  dockProgress,
  fitBounds,
  readBounds,
  saveBounds,
} from "./window-state";

const screen = { x: 0, y: 0, width: 1920, height: 1050 };
const right = { x: 1920, y: 0, width: 1280, height: 1000 };

describe("saved bounds", () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-win-"))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("round-trips the normal bounds and the maximised state", () => {
    const file = path.join(dir, "window.json");
    saveBounds(file, {
      getNormalBounds: () => ({ x: 10, y: 20, width: 1100, height: 700 }),
      isMaximized: () => true,
    });
    expect(readBounds(file)).toEqual({ x: 10, y: 20, width: 1100, height: 700, maximized: true });
  });

  it.each([
    ["a missing height", '{"x":1,"y":2,"width":1200}'],
    ["a text width", '{"x":1,"y":2,"width":"1200","height":800}'],
    ["broken JSON", "{"],
    ["null", "null"],
  ])("ignores a file with %s", (_label, content) => {
    const file = path.join(dir, "window.json");
    fs.writeFileSync(file, content);
    expect(readBounds(file)).toBeNull();
    expect(readBounds(path.join(dir, "missing.json"))).toBeNull();
  });

  it("ignores a failing save", () => {
    expect(() =>
      saveBounds(path.join(dir, "no", "such", "window.json"), {
        getNormalBounds: () => ({ x: 0, y: 0, width: 1, height: 1 }),
        isMaximized: () => false,
      }),
    ).not.toThrow();
  });
});

describe("fitBounds", () => {
  it.each([
    [
      "keeps bounds that lie on a display",
      { x: 100, y: 50, width: 1200, height: 800 },
      { x: 100, y: 50, width: 1200, height: 800 },
    ],
    [
      "keeps bounds on a second display",
      { x: 2000, y: 10, width: 1100, height: 900 },
      { x: 2000, y: 10, width: 1100, height: 900 },
    ],
    [
      "centres bounds of a display that is gone",
      { x: 5000, y: 3000, width: 1200, height: 800 },
      { x: 360, y: 125, width: 1200, height: 800 },
    ],
    [
      "shrinks bounds larger than the display",
      { x: 1900, y: 0, width: 3000, height: 2000 },
      { x: 1920, y: 0, width: 1280, height: 1000 },
    ],
    [
      "grows bounds below the minimum",
      { x: 0, y: 0, width: 300, height: 200 },
      { x: 0, y: 0, ...MIN_WINDOW_SIZE },
    ],
  ])("%s", (_label, saved, expected) => {
    expect(fitBounds({ ...saved, maximized: false }, [screen, right])).toEqual(expected);
  });

  it("keeps the maximised flag and answers null without saved bounds", () => {
    expect(
      fitBounds({ x: 0, y: 0, width: 1200, height: 800, maximized: true }, [screen])?.maximized,
    ).toBe(true);
    expect(fitBounds(null, [screen])).toBeNull();
  });
});

it.each([
  ["FFAA00CC", ":root:root { --accent: #ffaa00; }"],
  ["0a84ff", ":root:root { --accent: #0a84ff; }"],
  ["0a84fff", null],
  ["#0a84ff", null],
  ["", null],
])("accentCss(%j)", (color, rule) => {
  expect(accentCss(color)).toBe(rule);
});

it.each([
  [0.5, 0.5],
  [3, 1],
  [0, 0],
  ["", -1],
  [null, -1],
  [undefined, -1],
  [-0.2, -1],
  [NaN, -1],
  ["indeterminate", 2],
])("dockProgress(%j) is %j", (value, expected) => {
  expect(dockProgress(value)).toBe(expected);
});
