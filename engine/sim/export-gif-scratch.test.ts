import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ExportResult, RenderStatusReply } from "../../protocol/export-records";
import type { StoriesBuildReply } from "../../protocol/stories-records";
import { DEMO_TIMELINE } from "./demo-episode";
import { createRaster, encodePng } from "./png";
import { SCRATCH_PREFIX } from "./render-runs";
import { simFixture, type SimFixture } from "./sim-fixture";

// Render scratch folders that cannot be made once the picture check has had its own: the disk
// filled up between the check and the renders.
const refuse = vi.hoisted(() => ({ scratch: false, made: 0 }));
vi.mock("node:fs", async (original) => {
  const fs = await original<typeof import("node:fs")>();
  const mkdtempSync: typeof fs.mkdtempSync = ((prefix: string, options?: unknown) => {
    if (refuse.scratch && prefix.includes("vn-render-") && ++refuse.made > 1)
      throw new Error("ENOSPC: no space left");
    return fs.mkdtempSync(prefix, options as never);
  }) as typeof fs.mkdtempSync;
  return { ...fs, mkdtempSync, default: { ...fs, mkdtempSync } };
});

let fx: SimFixture;
let out: string;
beforeEach(() => {
  fx = simFixture();
  out = mkdtempSync(join(tmpdir(), "vn-export-"));
});
afterEach(() => {
  Object.assign(refuse, { scratch: false, made: 0 });
  fx.cleanup();
  rmSync(out, { recursive: true, force: true });
});

describe("an export whose scratch folders cannot be made", () => {
  it("fails its video and its GIF jobs with the reason, and keeps neither name", async () => {
    expect(SCRATCH_PREFIX).toBe("vn-render-");
    const mark = join(out, "mark.png");
    writeFileSync(mark, encodePng(createRaster(40, 20, [255, 255, 255])));
    const built = (await fx.call("stories_build", {
      timeline: DEMO_TIMELINE,
      stories: [{ start: 9000, end: 9050, title: "A" }],
      format: "vertical",
    })) as StoriesBuildReply;
    const exportCut = () =>
      fx.call("cuts_export", {
        timeline: built.timeline,
        folder: out,
        subtitles: false,
        size: "hd",
        pattern: "{n}",
        watermark: mark,
        watermark_motion: "moving",
        watermark_gif: true,
      }) as Promise<ExportResult>;

    refuse.scratch = true;
    const result = await exportCut();
    const ids = result.jobs.map((j) => j.id);
    await vi.waitFor(async () => {
      const status = (await fx.call("social_export_status", { job_ids: ids })) as RenderStatusReply;
      expect(status.jobs.map((j) => [j.status, j.error])).toEqual([
        ["failed", expect.stringContaining("ENOSPC")],
        ["failed", expect.stringMatching(/^The GIF failed: .*ENOSPC/)],
      ]);
    });

    // Nothing keeps the names: the next export takes them again.
    refuse.scratch = false;
    const again = await exportCut();
    expect(again.jobs.map((j) => j.name)).toEqual(result.jobs.map((j) => j.name));
  }, 90_000);
});
