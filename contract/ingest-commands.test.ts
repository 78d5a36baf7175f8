/*
 * Runs the ingest and media commands of the simulated engine against real audio files in a
 * temporary folder. A scan feeds the sync, the scan and a draft made from it become a plan, and
 * the plan creates a project whose media can then be checked, relinked and collected. Later steps
 * depend on what is on disk at that moment, so tests move, delete or add files between commands.
 * The last block checks how a media location is normalised or refused.
 */
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { draftFromScan } from "../ui/import/recording-setup";
import type { MediaScan } from "../protocol/ingest-records";
import { buildIngestRequest, scanForRequest } from "../ui/import/ingest-request";
import type { IngestResult } from "../protocol/ingest-records";
import type { SyncResult } from "../protocol/ingest-records";
import { SETTINGS } from "../ui/import/scan-fixtures";
import { encodeBwf } from "../engine/sim/bwf";
import { checkedLocation } from "../engine/sim/ingest-commands";
import { RELINK_REASONS } from "../engine/sim/media-commands";
import { simFixture } from "../engine/sim/sim-fixture";
import type { SimFixture } from "../engine/sim/sim-fixture";

let fx: SimFixture;
let root: string;
let outside: string;

/**
 * Writes a mono 8 kHz file whose talk starts at second `at`. The description, clock time and time
 * reference all derive from `at` and so agree. For at = 2 they are talk_at=2, 10:00:02 and (36000
 * + 2) * 8000 = 288016000 samples since midnight.
 */
function wav(rel: string, at: number, seconds = 2, loud = true) {
  const path = join(root, rel);
  fs.mkdirSync(join(path, ".."), { recursive: true });
  // The default 2 seconds make 16000 samples. The peak of 8000 stays well inside the 16-bit range;
  // a quiet file is all zeros.
  const samples = new Int16Array(seconds * 8000).map((_, i) =>
    loud ? Math.round(8000 * Math.sin(i / 5)) : 0,
  );
  fs.writeFileSync(
    path,
    encodeBwf({
      samples,
      channels: 1,
      sampleRate: 8000,
      description: `talk_at=${at}`,
      date: "2026-03-12",
      time: `10:00:${String(at).padStart(2, "0")}`,
      timeReference: (36000 + at) * 8000,
    }),
  );
}

beforeEach(() => {
  fx = simFixture();
  root = fs.mkdtempSync(join(tmpdir(), "vn-rec-"));
  outside = fs.mkdtempSync(join(tmpdir(), "vn-out-"));
  wav("ZOOM/ZOOM0001_Tr1.WAV", 0);
  // Twice as long as Tr1 of the same take. Tr3 has the same length but is silent, which leaves Tr2
  // as the longest file with sound.
  wav("ZOOM/ZOOM0001_Tr2.WAV", 0, 4);
  wav("ZOOM/ZOOM0001_Tr3.WAV", 0, 4, false);
  wav("ZOOM/ZOOM0002_Tr1.WAV", 2);
  wav("Backup/B_01.WAV", 0, 1);
  // Starts at second 3 while B_01 ends at second 1. The scan still joins the two into one device
  // with pieces.
  wav("Backup/B_02.WAV", 3, 1);
  fs.writeFileSync(join(root, "notes.txt"), "hello");
  fs.writeFileSync(join(outside, "secret.WAV"), "x");
  // The link sits inside the scanned folder but its target lies in a separate temporary directory,
  // so following it would leave the folder.
  fs.symlinkSync(join(outside, "secret.WAV"), join(root, "ZOOM", "link.WAV"));
});
afterEach(() => {
  fx.cleanup();
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

const scanOf = (exclude: string[] = []) =>
  fx.call("ingest_scan", { folder: root, thumbs: false, exclude }) as Promise<MediaScan>;

/**
 * Hands the rejection back as a value. A command that succeeds reaches the throw outside the try,
 * so the test fails instead of checking nothing.
 */
async function failure(
  p: Promise<unknown>,
): Promise<{ message: string; code?: string; partial?: Record<string, unknown> }> {
  try {
    await p;
  } catch (error) {
    return error as { message: string; code?: string };
  }
  throw new Error("the command did not fail");
}

describe("ingest_scan", () => {
  it("reads recorder tracks, takes and pieces from the disk and skips what it may not read", async () => {
    const scan = await scanOf();
    expect(scan.devices.map((d) => [d.name, d.files.length, d.silent, Boolean(d.pieces)])).toEqual([
      ["B", 2, false, true],
      ["ZOOM0001_Tr1", 1, false, false],
      ["ZOOM0001_Tr2", 1, false, false],
      ["ZOOM0001_Tr3", 1, true, false],
      ["ZOOM0002_Tr1", 1, false, false],
    ]);
    expect(scan.devices[2]).toMatchObject({ channels: 1, sample_rate: 8000, duration_s: 4 });
    // Sorted so that the order in which the folder is walked does not matter.
    expect(scan.skipped?.map((s) => s.reason).sort()).toEqual([
      "A link to a place outside the folder",
      "Not a camera or audio recording",
    ]);
    const less = await scanOf(["Backup"]);
    expect(less.devices.map((d) => d.name)).not.toContain("B");
    // An excluded folder gives no devices but stays in the subfolder list, marked as excluded.
    expect(less.subfolders?.find((s) => s.name === "Backup")?.excluded).toBe(true);
  });
});

describe("ingest_sync and ingest_create", () => {
  it("places files by the talk, refuses paths outside the scan and creates the project", async () => {
    const scan = await scanOf();
    const sync = (await fx.call("ingest_sync", {
      scan: scanForRequest(scan),
      mode: "audio",
    })) as SyncResult;
    // Keyed by file name, which works because no two files of this tree share one. Tr2 is the
    // reference at 0, Tr1 takes the same offset as part of its take, and the second take lands at
    // 2, where its talk starts.
    const by = Object.fromEntries(sync.files.map((f) => [f.name, [f.offset_s, f.method]]));
    expect(by["ZOOM0001_Tr2.WAV"]).toEqual([0, "reference"]);
    expect(by["ZOOM0001_Tr1.WAV"]).toEqual([0, "same_take"]);
    expect(by["ZOOM0002_Tr1.WAV"]).toEqual([2, "audio"]);

    // Cloned so that the forged path does not reach the scan used for the real plan below.
    const forged = structuredClone(scanForRequest(scan));
    // join resolves the "..", so the path sent contains no dots; it simply names a file beside the
    // scanned folder.
    forged.devices[0].files[0].path = join(root, "..", "etc", "passwd");
    expect((await failure(fx.call("ingest_sync", { scan: forged }))).code).toBe("PLAN_INVALID");

    const draft = draftFromScan(scan);
    const plan = buildIngestRequest(
      scan,
      draft,
      { ...SETTINGS, media_location: `${root}/Media/` },
      { sync },
    );
    const made = (await fx.call("ingest_create", { plan })) as IngestResult;
    // Creating from the same plan twice is allowed: the second project gets a number instead of
    // replacing the first.
    const again = (await fx.call("ingest_create", { plan })) as IngestResult;
    expect([made.project, again.project]).toEqual(["EP15", "EP15 2"]);
    const status = await fx.call("status");
    expect(status.project).toBe("EP15 2");
    expect(status.timeline?.mark?.kind).toBe("ingest");
    // The recorders' sound as the scan read it from their files.
    expect(new Set(status.timeline?.audio.map((a) => `${a.sample_rate} ${a.format}`))).toEqual(
      new Set(["8000 PCM 16-bit"]),
    );
    // ZOOM0001_Tr3 is absent because its file is silent, and the two B files count as one speaker.
    expect(made.switch.speakers?.map((s) => s.name)).toEqual([
      "B",
      "ZOOM0001_Tr1",
      "ZOOM0001_Tr2",
      "ZOOM0002_Tr1",
    ]);
  });

  it("finds a moved file by name in the scanned folder", async () => {
    const scan = await scanOf();
    const plan = buildIngestRequest(scan, draftFromScan(scan), {
      ...SETTINGS,
      media_location: `${root}/Media`,
    });
    const made = (await fx.call("ingest_create", { plan })) as IngestResult;
    fs.mkdirSync(join(root, "Moved"));
    // Moved after the project was created, so the project still points at the old path.
    fs.renameSync(join(root, "ZOOM/ZOOM0001_Tr1.WAV"), join(root, "Moved/ZOOM0001_Tr1.WAV"));
    const check = await fx.call("media_check", { timeline: made.timeline });
    expect(check.missing?.items.map((i) => i.name)).toEqual(["ZOOM0001_Tr1.WAV"]);
    const relinked = await fx.call("media_relink", { timeline: made.timeline });
    expect(relinked.relinked.map((i) => i.path)).toEqual([
      fs.realpathSync(join(root, "Moved/ZOOM0001_Tr1.WAV")),
    ]);
    expect(relinked.check.missing).toBeUndefined();
    fs.mkdirSync(join(root, "Media"));
    // Occupies the name that collecting B_01.WAV would need. The existing file must survive, that
    // one item is reported as failed, and the others are still copied.
    fs.writeFileSync(join(root, "Media", "B_01.WAV"), "mine");
    const collected = await fx.call("media_collect", { timeline: made.timeline });
    expect(collected.folder).toBe(`${root}/Media`);
    expect(fs.existsSync(join(root, "Media", "ZOOM0002_Tr1.WAV"))).toBe(true);
    expect(fs.readFileSync(join(root, "Media", "B_01.WAV"), "utf8")).toBe("mine");
    expect(collected.failed.map((i) => i.name)).toEqual(["B_01.WAV"]);
  });

  it.each([
    ["another camera's file of that name", false, RELINK_REASONS.differs],
    ["two files of that name", true, RELINK_REASONS.several],
  ])(
    "leaves a missing file offline when relink finds %s, and says why",
    async (_name, moved, reason) => {
      wav("CamA/take.WAV", 0, 2);
      // Same name as CamA's file but 3 seconds long instead of 2, so it is a different recording.
      wav("CamB/take.WAV", 0, 3);
      const scan = await scanOf();
      const plan = buildIngestRequest(scan, draftFromScan(scan), {
        ...SETTINGS,
        media_location: `${root}/Media`,
      });
      const made = (await fx.call("ingest_create", { plan })) as IngestResult;
      const cardA = join(root, "CamA/take.WAV");
      // Moving CamA's file leaves two files named take.WAV, and the name alone cannot decide
      // between them. Deleting it leaves only CamB's, which does not match the missing clip.
      if (moved) {
        fs.mkdirSync(join(root, "Moved"));
        fs.renameSync(cardA, join(root, "Moved/take.WAV"));
      } else fs.rmSync(join(root, "CamA"), { recursive: true });
      const check = await fx.call("media_check", { timeline: made.timeline });
      // The check already gives the reason and counts nothing as relinkable, before any relink is
      // tried.
      expect(check.missing).toEqual({
        items: [{ name: "take.WAV", path: cardA }],
        relinkable: 0,
        hints: [reason],
      });
      const relinked = await fx.call("media_relink", { timeline: made.timeline });
      expect(relinked.relinked).toEqual([]);
      expect(relinked.failed).toEqual([{ name: "take.WAV", path: cardA, reason }]);
      // The item keeps its original path, so a failed relink does not point the clip at the wrong
      // file.
      expect(relinked.check.missing?.items.map((i) => i.path)).toEqual([cardA]);
    },
  );

  it("keeps what a failed creation made as its partial record", async () => {
    fx.scenario({
      commands: {
        ingest_create: {
          fail: {
            message: "INCOMPLETE: DISK_FULL: The media disk is full.",
            code: "DISK_FULL",
            after_run: true,
          },
        },
      },
    });
    const scan = await scanOf();
    const plan = buildIngestRequest(scan, draftFromScan(scan), {
      ...SETTINGS,
      media_location: "/media",
    });
    const error = await failure(fx.call("ingest_create", { plan }));
    expect(error.message).toMatch(/^INCOMPLETE: DISK_FULL/);
    expect(error.partial).toMatchObject({ project: "EP15", timeline: "EP15" });
  });
});

describe("checkedLocation", () => {
  it.each([
    ["/media//EP15/", "/media/EP15"],
    ["/media/./EP15", "/media/EP15"],
  ])("normalises %s", (input, output) => {
    expect(checkedLocation(input)).toBe(output);
  });
  // Covers a relative path, a parent step, a NUL character, the bare root and a value that is not
  // a string.
  it.each(["media", "/media/../etc", "/media/\0x", "/", 5])("refuses %j", (input) => {
    expect(() => checkedLocation(input)).toThrow(/^PLAN_INVALID/);
  });
});
