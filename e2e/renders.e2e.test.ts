// Renders cut off with their engine: by Stop, by a kill from outside, by quitting. An ffmpeg stuck
// on its input (it ignores SIGTERM, as the real one does on a bad picture) stands in for ffmpeg, so
// that every try is cut off mid-render.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { processesUsing, startApp, waitFor, waitForEngine, type RunningApp } from "./harness";

const TIMELINE = "EP14 Multicam Sync";

let app: RunningApp | null = null;
let dir = "";
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-renders-"));
  fs.mkdirSync(path.join(dir, "bin"));
  fs.mkdirSync(path.join(dir, "out"));
  const fake = path.join(dir, "bin", "ffmpeg");
  fs.writeFileSync(
    fake,
    `#!/bin/sh\ntrap "" TERM\nfor last; do :; done\nprintf half > "$last"\necho $$ >> "${dir}/pids"\nwhile :; do sleep 0.1; done\n`,
  );
  fs.chmodSync(fake, 0o755);
});
afterEach(async () => {
  await app?.stop();
  app = null;
  for (const pid of ffmpegPids()) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone, as it should be
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

function ffmpegPids(): number[] {
  try {
    return fs.readFileSync(path.join(dir, "pids"), "utf8").split("\n").filter(Boolean).map(Number);
  } catch {
    return [];
  }
}
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const out = () => path.join(dir, "out");
const scratchOf = (pid: number) =>
  fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith(`vn-render-${pid}-`));

/** The engine's process: the stand-in's entry under the data folder the app was given. */
function enginePid(running: RunningApp): number {
  const found = processesUsing(running.appDataDir).find((p) =>
    p.args.some((a) => a.endsWith(path.join("sim", "main.ts")) || a.endsWith("main.js")),
  );
  if (!found) throw new Error("no engine process");
  return found.pid;
}

/** Starts the app with the stuck ffmpeg and an export of one story rendering; its job ids. */
async function renderingExport(): Promise<{ running: RunningApp; ids: string[]; engine: number }> {
  app = await startApp({ env: { PATH: `${path.join(dir, "bin")}:${process.env.PATH}` } });
  const running = app;
  await waitForEngine(running.page);
  const ids = await running.page.evaluate(
    async ({ timeline, folder }) => {
      const built = await window.cut.call("stories_build", {
        timeline,
        stories: [{ start: 9000, end: 9050, title: "A" }],
        format: "vertical",
      });
      if (!built.ok) throw new Error(built.error);
      const copy = (built.result as { timeline: string }).timeline;
      const exported = await window.cut.call("cuts_export", {
        timeline: copy,
        folder,
        subtitles: false,
      });
      if (!exported.ok) throw new Error(exported.error);
      return (exported.result as { jobs: { id: string }[] }).jobs.map((j) => j.id);
    },
    { timeline: TIMELINE, folder: out() },
  );
  await waitFor(() => ffmpegPids().length === 1, "ffmpeg to render");
  const engine = enginePid(running);
  expect(fs.readdirSync(out())).toHaveLength(1);
  expect(scratchOf(engine)).toHaveLength(1);
  return { running, ids, engine };
}

async function statusOf(running: RunningApp, ids: string[]) {
  return running.page.evaluate(
    async (jobIds) => window.cut.call("social_export_status", { job_ids: jobIds }),
    ids,
  );
}

describe("an export cut off with its engine", () => {
  it.each([
    ["stopped as the Stop button does", "stop"],
    ["killed from outside", "kill"],
  ])(
    "%s leaves no ffmpeg, nothing in the export folder and no scratch folder, and its job reads failed",
    async (_how, how) => {
      const { running, ids, engine } = await renderingExport();
      if (how === "stop") await running.page.evaluate(() => window.cut.cancel());
      if (how === "kill") {
        process.kill(engine, "SIGKILL");
        await waitFor(() => !alive(engine), "the engine to end");
        await running.page.evaluate(() => window.cut.restart());
      }
      await waitForEngine(running.page);
      await waitFor(() => ffmpegPids().every((pid) => !alive(pid)), "ffmpeg to end", 10_000);
      expect(await statusOf(running, ids)).toEqual({
        ok: true,
        result: {
          jobs: [
            { id: ids[0], status: "failed", progress: 0, error: expect.stringMatching(/cut off/) },
          ],
        },
      });
      expect(fs.readdirSync(out())).toEqual([]);
      expect(scratchOf(engine)).toEqual([]);
    },
  );
});

describe("quitting during an export", () => {
  it('asks first, as during any other operation; "Stop and Quit" leaves no ffmpeg, nothing in the folder and no scratch folder', async () => {
    const { running, engine } = await renderingExport();
    // F10 opens the application menu, whose last item quits.
    await running.page.keyboard.press("F10");
    await running.page
      .getByRole("menu")
      .getByRole("menuitem", { name: /^Quit VANTLE/ })
      .click();
    const box = running.page.getByRole("alertdialog");
    await expect
      .poll(() => box.textContent(), { timeout: 10_000 })
      .toContain("An operation is still running.");
    // The window goes while the click is still settling; the exit code below is the proof.
    await box
      .getByRole("button", { name: "Stop and Quit" })
      .click()
      .catch(() => undefined);
    expect(await running.exited).toBe(0);
    await waitFor(() => ffmpegPids().every((pid) => !alive(pid)), "ffmpeg to end", 10_000);
    expect(fs.readdirSync(out())).toEqual([]);
    expect(scratchOf(engine)).toEqual([]);
  });
});
