/*
 * Runs the clip commands through a simulated engine, from suggestion to rendered files. Each test
 * gets its own fixture and output folder, and the create helper sends a valid two-clip request in
 * which a test overrides single fields. The export test follows the whole path: it creates clip
 * timelines, passes their ids to the export, polls until the jobs are done and probes a finished
 * file.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CreatedClips } from "../../protocol/clip-records";
import type { ExportResult, RenderStatusReply } from "../../protocol/export-records";
import { LONG_TURNS_WARNING, MAX_SUGGESTED_S, MIN_SUGGESTED_S } from "./clips-commands";
import { DEMO_TIMELINE } from "./demo-episode";
import { encodePng } from "./png";
import { probeVideo } from "./probe-video";
import { simFixture, type SimFixture } from "./sim-fixture";

let fx: SimFixture;
let out: string;
beforeEach(() => {
  fx = simFixture();
  out = mkdtempSync(join(tmpdir(), "vn-clips-"));
});
afterEach(() => {
  fx.cleanup();
  rmSync(out, { recursive: true, force: true });
});

const TL = { timeline: DEMO_TIMELINE };
/**
 * Overrides are spread last, so a test can replace any field, even the timeline. The empty second
 * title makes the command fall back to “Clip 2”.
 */
const create = (over: Record<string, unknown> = {}) =>
  fx.call("social_create", {
    ...TL,
    clips: [
      { start_s: 60, end_s: 62, title: "First" },
      { start_s: 120, end_s: 121.5, title: "" },
    ],
    format: "square",
    framing: "fit",
    fit: "fit",
    watermark: null,
    endcard: null,
    ...over,
  }) as Promise<CreatedClips>;

describe("social_suggest", () => {
  it("suggests the longest turns without a transcript, and topics with one", async () => {
    const turns = await fx.call("social_suggest", TL);
    expect(turns.warnings).toEqual([LONG_TURNS_WARNING]);
    expect(turns.clips.length).toBeGreaterThan(1);
    for (const c of turns.clips) {
      expect(c.end - c.start).toBeGreaterThanOrEqual(MIN_SUGGESTED_S);
      expect(c.end - c.start).toBeLessThanOrEqual(MAX_SUGGESTED_S);
    }
    // The copy matters: sort works in place, so sorting starts itself would make the comparison
    // pass for any order.
    const starts = turns.clips.map((c) => c.start);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));

    // Transcribing in the same fixture stores lines for this timeline, which is what switches the
    // next social_suggest from long turns to topics.
    await fx.call("subs_transcribe", {
      ...TL,
      speakers: [{ name: "Mara", audio_track: 1 }],
      reel_tracks: [],
      language: "en",
    });
    const topics = await fx.call("social_suggest", TL);
    expect(topics.warnings).toEqual([]);
    expect(topics.clips.length).toBeGreaterThan(1);
    for (const c of topics.clips) {
      expect(c.title).toMatch(/^On /);
      expect(c.end - c.start).toBeLessThanOrEqual(MAX_SUGGESTED_S);
    }
  });
});

describe("social_create and social_export", () => {
  it("makes one numbered clip timeline per clip and renders them as files that play", async () => {
    const card = join(out, "card.png");
    writeFileSync(card, encodePng({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 3) }));
    const made = await create({ endcard: card, endcard_seconds: 1 });
    // Both names come from one request, so the second must already see the first as taken to get
    // its number.
    expect(made.timelines.map((t) => t.name)).toEqual([
      `${DEMO_TIMELINE} CLIPS`,
      `${DEMO_TIMELINE} CLIPS 2`,
    ]);
    expect(new Set(made.timelines.map((t) => t.id)).size).toBe(2);
    expect(made.report).toMatch(/2 clip timelines/);
    const folder = join(out, "files");
    execFileSync("mkdir", [folder]);
    const result = (await fx.call("social_export", {
      timeline_ids: made.timelines.map((t) => t.id),
      folder,
    })) as ExportResult;
    expect(result.jobs.map((j) => [j.n, j.endcard])).toEqual([
      [1, true],
      [2, true],
    ]);
    const ids = result.jobs.map((j) => j.id);
    // Rendering goes on after social_export has answered. The callback is retried every 200 ms
    // until its expectation holds, for up to 60 seconds, which stays inside the test's own
    // 90-second limit.
    await vi.waitFor(
      async () => {
        const status = (await fx.call("social_export_status", {
          job_ids: ids,
        })) as RenderStatusReply;
        expect(status.jobs.map((j) => j.status)).toEqual(["done", "done"]);
      },
      { timeout: 60_000, interval: 200 },
    );
    // Directory order is not guaranteed, so the names are sorted before the first is taken as the
    // clip titled “First”.
    const files = readdirSync(folder).sort();
    expect(files).toHaveLength(2);
    expect(files[0]).toContain("First");
    const probe = probeVideo(join(folder, files[0]));
    expect(probe).toMatchObject({ width: 1080, height: 1080 });
    // Two seconds of clip and one of end card.
    expect(probe.duration).toBeGreaterThan(2.5);
  }, 90_000);

  it("reports followed speakers without a face position", async () => {
    // Two person tracks are followed but only track 1 has a numeric x, so the report names V2
    // alone. The clips are still made.
    const made = await create({
      framing: "follow",
      person_tracks: [1, 2],
      social_framing: { "1": { x: 0.4, y: 0.4, zoom: 1 } },
      managed_tracks: [1, 2, 3],
    });
    expect(made.report).toMatch(/UNFRAMED: V2 had no face position/);
    // The default framing is “fit”, which skips the face check altogether.
    expect((await create()).report).not.toMatch(/UNFRAMED/);
  });

  // Each case spoils one field of an otherwise valid request. The clip at 1e6 seconds starts far
  // behind the last frame, so clamping its end to the timeline leaves it empty and it is refused.
  it.each([
    ["an unknown format", { format: "wide" }, /format/],
    ["a clip outside the timeline", { clips: [{ start_s: 1e6, end_s: 1e6 + 5 }] }, /inside/],
    ["no clips", { clips: [] }, /clips/],
    ["a watermark that is not a file", { watermark: "relative.png" }, /watermark/],
  ])("refuses %s", async (_name, over, message) => {
    await expect(create(over)).rejects.toThrow(message);
  });

  it("exports only created clips into an existing folder", async () => {
    const made = await create();
    const id = made.timelines[0].id;
    // The export checks the folder before it looks up the ids, so this call needs a good folder to
    // reach the id error, and the next one a good id with a relative folder.
    await expect(fx.call("social_export", { timeline_ids: ["nope"], folder: out })).rejects.toThrow(
      /no created clip/,
    );
    await expect(fx.call("social_export", { timeline_ids: [id], folder: "out" })).rejects.toThrow(
      /folder/,
    );
  });
});
