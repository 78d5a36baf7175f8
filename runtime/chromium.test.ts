/*
 * Tests the two parts of starting Chromium that need no process: building the argument list and
 * locating the executable. Launch settings are varied from one base object, and the file check is
 * replaced by a fixed set of paths, so results don't depend on what the machine has installed.
 */
import { describe, expect, it } from "vitest";
import { chromiumArgs, findChromium, type ChromiumLaunch } from "./chromium";

const base: ChromiumLaunch = {
  executable: "/usr/bin/chromium",
  profileDir: "/data/VANTLE/chromium-profile",
  headless: false,
  debugPort: true,
  lang: "en-US",
  width: 1280,
  height: 820,
  root: false,
  title: "VANTLE",
};

describe("Chromium start", () => {
  it("starts an app window on the pipe, off the network, in its own profile", () => {
    const args = chromiumArgs(base);
    // The title is HTML-escaped and then URL-encoded, so `<` becomes `%3C` and `/` becomes `%2F`
    // inside the data URL.
    expect(args[0]).toBe("--app=data:text/html,%3Ctitle%3EVANTLE%3C%2Ftitle%3E");
    expect(args).toEqual(
      expect.arrayContaining([
        "--remote-debugging-pipe",
        "--user-data-dir=/data/VANTLE/chromium-profile",
        "--lang=en-US",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--window-size=1280,820",
      ]),
    );
    // A normal run never opens a debugging port and keeps the sandbox.
    expect(args.some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    expect(args).not.toContain("--no-sandbox");
    expect(args).not.toContain("--headless");
  });

  it("adds the test port only when headless, and drops the sandbox only for root", () => {
    // The position flag needs both x and y; with only one of them set it is left out.
    const headless = chromiumArgs({ ...base, headless: true, root: true, x: 10, y: 20 });
    expect(headless).toEqual(
      expect.arrayContaining([
        "--headless",
        "--remote-debugging-port=0",
        "--no-sandbox",
        "--window-position=10,20",
      ]),
    );
    expect(chromiumArgs({ ...base, headless: true, debugPort: false })).not.toContain(
      "--remote-debugging-port=0",
    );
  });

  it("finds Chromium through the setting, else on PATH in the usual order", () => {
    const present = new Set(["/opt/bin/google-chrome", "/usr/bin/chromium-browser", "/my/chrome"]);
    const isExecutable = (file: string) => present.has(file);
    // Names are the outer loop and directories the inner one, so `chromium-browser` in the second
    // directory beats `google-chrome` in the first.
    expect(findChromium({ PATH: "/opt/bin:/usr/bin" }, isExecutable)).toBe(
      "/usr/bin/chromium-browser",
    );
    expect(findChromium({ PATH: "/opt/bin" }, isExecutable)).toBe("/opt/bin/google-chrome");
    expect(findChromium({ VN_CHROMIUM: "/my/chrome", PATH: "/usr/bin" }, isExecutable)).toBe(
      "/my/chrome",
    );
    // A setting that points nowhere gives null even though /usr/bin has a match; PATH is searched
    // only when the setting is absent or blank.
    expect(findChromium({ VN_CHROMIUM: "/missing", PATH: "/usr/bin" }, isExecutable)).toBeNull();
    // Empty PATH entries are dropped, so the current directory is not searched by accident.
    expect(findChromium({ PATH: "" }, isExecutable)).toBeNull();
  });
});
