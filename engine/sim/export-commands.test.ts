import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ExportResult, RenderStatusReply } from "../../ui/passes/export-model";
import type { StoriesBuildReply } from "../../ui/social/stories-model";
import { DEMO_TIMELINE } from "./demo-episode";
import { fileNameFromPattern } from "./export-names";
import { simFixture, type SimFixture } from "./sim-fixture";

let fx: SimFixture;
let out: string;
beforeEach(() => {
  fx = simFixture();
  out = mkdtempSync(join(tmpdir(), "vn-export-"));
});
afterEach(() => {
  fx.cleanup();
  rmSync(out, { recursive: true, force: true });
});

const TL = { timeline: DEMO_TIMELINE };
const SPEAKERS = [{ name: "Mara", audio_track: 1 }];

describe("stand-in export", () => {
  it.each([
    ["{timeline} {n}", "EP/14", "EP-14 01"],
    ["../{title}", "x", "clip 01"],
    ["{title}", "a\0b", "a-b"],
    ["..", "", "clip 01"],
  ])("names %j with %j as %j, inside the folder", (pattern, title, name) => {
    expect(fileNameFromPattern(pattern, { n: 1, title, timeline: title }, new Set())).toBe(name);
  });

  it("renders a job per story that ffprobe reads as playable at the requested size", async () => {
    await fx.call("subs_transcribe", {
      ...TL,
      speakers: SPEAKERS,
      reel_tracks: [],
      language: "en",
    });
    const built = (await fx.call("stories_build", {
      ...TL,
      stories: [{ start: 9000, end: 9100, title: "A/../story" }],
      format: "vertical",
    })) as StoriesBuildReply;
    const result = (await fx.call("cuts_export", {
      timeline: built.timeline,
      folder: out,
      size: "social",
      subtitles: true,
      pattern: "{title} {n}",
    })) as ExportResult;
    expect(result.jobs).toHaveLength(1);
    const ids = result.jobs.map((j) => j.id);
    let done: RenderStatusReply["jobs"] = [];
    await vi.waitFor(
      async () => {
        const status = (await fx.call("social_export_status", {
          job_ids: ids,
          remove_finished: true,
        })) as RenderStatusReply;
        done = status.jobs;
        expect(status.jobs[0]?.status).toMatch(/done|failed/);
      },
      { timeout: 60_000, interval: 200 },
    );
    expect(done[0]).toMatchObject({ status: "done" });
    const again = (await fx.call("social_export_status", {
      job_ids: ids,
      remove_finished: true,
    })) as RenderStatusReply;
    expect(again.jobs).toEqual([]);
    const files = readdirSync(out);
    expect(files).toHaveLength(1);
    const probe = execFileSync("ffprobe", [
      "-v",
      "error",
      "-select_streams",
      "v:0",
      "-show_entries",
      "stream=width,height:format=duration",
      "-of",
      "json",
      join(out, files[0]),
    ]).toString();
    const info = JSON.parse(probe) as {
      streams: { width: number; height: number }[];
      format: { duration: string };
    };
    expect(info.streams[0]).toMatchObject({ width: 1080, height: 1920 });
    expect(Number(info.format.duration)).toBeGreaterThan(3);
  }, 90_000);

  it("refuses a folder that is not an absolute existing folder", async () => {
    await expect(fx.call("cuts_export", { ...TL, folder: "relative/out" })).rejects.toThrow(
      /folder/,
    );
  });
});
