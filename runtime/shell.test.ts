/*
 * Exercises `createShell` with the program lookup and the process runner replaced by plain
 * functions, so no real program starts. Without `VN_SHELL_LOG` a call goes through the lookup to
 * the fake runner, whose exit code decides the answer. With it, the call ends at the log file,
 * which lives in a temporary folder removed after the last test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createShell } from "./shell";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-shell-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * `share` and `quickLook` ignore their window argument, so an empty object will do.
 */
const window = {} as never;

describe("shell", () => {
  it("opens with xdg-open, each target one argument, and records every call", async () => {
    const runs: string[][] = [];
    const shell = createShell({
      env: {},
      // With no `dbus-send` found, revealing a file falls back to opening its parent folder:
      // `/media/x/clip.mov` becomes `/media/x`.
      findProgram: (name) => (name === "xdg-open" ? "/usr/bin/xdg-open" : null),
      run: async (program, args) => {
        runs.push([program, ...args]);
        return 0;
      },
    });
    await expect(shell.openPath("/media/a b.mov")).resolves.toBe("");
    await shell.openExternal("https://example.com/a?b=c d");
    shell.showItemInFolder("/media/x/clip.mov");
    shell.quickLook(window, "/media/x/still.png");
    shell.share(window, ["/media/x/clip.mov"]);
    // The last three calls return no promise to await; one timer turn lets their pending work
    // settle before the comparison.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toEqual([
      ["/usr/bin/xdg-open", "/media/a b.mov"],
      ["/usr/bin/xdg-open", "https://example.com/a?b=c%20d"],
      ["/usr/bin/xdg-open", "/media/x"],
      ["/usr/bin/xdg-open", "/media/x/still.png"],
      ["/usr/bin/xdg-open", "/media/x"],
    ]);
    expect(shell.calls().map((c) => c.action)).toEqual([
      "openPath",
      "openExternal",
      "showItem",
      "quickLook",
      "share",
    ]);
  });

  it("answers the failure as text when nothing can open it", async () => {
    const shell = createShell({ env: {}, findProgram: () => null, run: async () => 0 });
    await expect(shell.openPath("/a")).resolves.toMatch(/xdg-open is missing/);
    const failing = createShell({ env: {}, findProgram: () => "/bin/x", run: async () => 4 });
    await expect(failing.openPath("/a")).resolves.toMatch(/ended with 4/);
    // `new URL` throws before the call is recorded or a program looked up.
    await expect(failing.openExternal("not a link")).rejects.toThrow();
  });

  it("only writes calls to the test log when one is set, launching nothing", async () => {
    const log = path.join(dir, "shell.jsonl");
    let launched = 0;
    const shell = createShell({
      env: { VN_SHELL_LOG: log },
      findProgram: () => "/bin/x",
      run: async () => {
        launched++;
        return 0;
      },
    });
    await shell.openPath("/data/run.log");
    // Both targets are logged, though without a log only the first would be revealed.
    shell.share(window, ["/a", "/b"]);
    const lines = fs
      .readFileSync(log, "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(lines).toEqual([
      { action: "openPath", targets: ["/data/run.log"] },
      { action: "share", targets: ["/a", "/b"] },
    ]);
    expect(launched).toBe(0);
  });
});
