/*
 * Runs `scanFolder` against real files in a fresh temporary folder and checks the records it
 * returns. Small helpers write the WAV files, `scan` calls the scanner with fixed settings, and
 * each test compares devices, flags or skipped entries. Two tests use the progress callback as a
 * hook: one deletes files from inside it, the other collects its counts. The folder in `root` is
 * made before each test and removed after it, so whatever a test puts beside it has to be removed
 * by that test.
 */
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeBwf } from "./bwf";
import { PROBE_PARALLEL, SCAN_TEXTS, scanFolder } from "./ingest-scan";

let root: string;
const tools = { ffprobe: "ffprobe", ffmpeg: null };

beforeEach(() => {
  // The real path is needed because the walk compares resolved file paths with the root. If the
  // temporary directory were reached through a link, every file would count as lying outside.
  root = fs.realpathSync(fs.mkdtempSync(join(tmpdir(), "vn-scan-")));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** A WAV header whose data chunk runs to `bytes`, made sparse: no real disk is used. */
function recorderTake(path: string, bytes: number, channels = 2, rate = 48000) {
  const head = encodeBwf({
    samples: new Int16Array(0),
    channels,
    sampleRate: rate,
    description: "",
    date: "2026-03-12",
    time: "10:00:00",
    timeReference: 0,
  });
  // With no samples the header ends in the data chunk's four-byte length, so the length is patched
  // there. It is unsigned: 3.9e9 fits, but a value above 4,294,967,295 would throw.
  head.writeUInt32LE(bytes - head.length, head.length - 4);
  head.writeUInt32LE(bytes - 8, 4);
  fs.writeFileSync(path, head);
  // Truncating to a larger size extends the file with zeros.
  fs.truncateSync(path, bytes);
  // Seconds are data bytes over two bytes per sample, channels and rate: 2.5e9 bytes in stereo at
  // 48000 Hz give about 13,020.8 s.
  return (bytes - head.length) / (channels * 2) / rate;
}

function talk(path: string, seconds = 1) {
  const samples = new Int16Array(seconds * 8000).map((_, i) => Math.round(8000 * Math.sin(i / 5)));
  fs.writeFileSync(
    path,
    encodeBwf({
      samples,
      channels: 1,
      sampleRate: 8000,
      description: "",
      date: "2026-03-12",
      time: "10:00:00",
      timeReference: 0,
    }),
  );
}

const scan = (progress: Parameters<typeof scanFolder>[4] = () => {}) =>
  scanFolder(root, [], false, tools, progress);

describe("scanFolder", () => {
  it("reads recorder-size takes by their header", async () => {
    const seconds = [2.5e9, 3.9e9].map((bytes, i) =>
      recorderTake(join(root, `ZOOM000${i + 1}.WAV`), bytes),
    );
    const { scan: result } = await scan();
    expect(result.devices.map((d) => [d.flag, d.duration_s])).toEqual(
      seconds.map((s) => ["", Math.round(s * 1000) / 1000]),
    );
    // A recorder's sparse take holds only zeros: measured, and silent.
    expect(result.devices.every((d) => d.silent)).toBe(true);
  });

  it("reports broken WAV files as unreadable, not as silent takes of 0 s", async () => {
    const good = encodeBwf({
      samples: new Int16Array(800).fill(3000),
      channels: 1,
      sampleRate: 8000,
      description: "",
      date: "2026-03-12",
      time: "10:00:00",
      timeReference: 0,
    });
    const headerOnly = good.subarray(0, good.length - 1600);
    const noFormat = Buffer.from(good);
    // The channel count sits 10 bytes after the start of the chunk name: four for the name, four
    // for the length, two for the format tag. `Buffer.from` copied the bytes, so `good` stays
    // intact for the other cases.
    noFormat.writeUInt16LE(0, good.indexOf("fmt ") + 10);
    const cases: [string, Buffer][] = [
      ["header only", headerOnly],
      ["no channels", noFormat],
      ["cut in the header", good.subarray(0, 40)],
      ["text", Buffer.from("not a recording\n".repeat(20))],
    ];
    for (const [name, bytes] of cases) fs.writeFileSync(join(root, `${name}.WAV`), bytes);
    talk(join(root, "fine.WAV"));
    const { scan: result } = await scan();
    const byName = Object.fromEntries(
      result.devices.map((d) => [d.name, [d.flag, d.silent, d.duration_s]]),
    );
    for (const [name] of cases)
      expect(byName[name], name).toEqual([SCAN_TEXTS.unreadable, false, 0]);
    expect(byName.fine).toEqual(["", false, 1]);
  });

  it("skips files that disappear while the folder is scanned", async () => {
    fs.mkdirSync(join(root, "Card"));
    for (let i = 0; i < 3; i++) talk(join(root, "Card", `take ${i}.WAV`));
    fs.writeFileSync(join(root, "Card", "clip.MOV"), "not a movie");
    let pulled = false;
    // The first progress call comes after the walk and before any probe, so both files are already
    // listed when they go. The flag matters because `rmSync` without `force` would throw on the
    // second call.
    const { scan: result } = await scan(() => {
      if (pulled) return;
      pulled = true;
      fs.rmSync(join(root, "Card", "take 0.WAV"));
      fs.rmSync(join(root, "Card", "clip.MOV"));
    });
    expect(result.devices.map((d) => d.files.map((f) => f.name))).toEqual([
      ["take 1.WAV", "take 2.WAV"],
    ]);
    expect(result.skipped).toEqual([
      { path: join(root, "Card", "clip.MOV"), reason: SCAN_TEXTS.vanished },
      { path: join(root, "Card", "take 0.WAV"), reason: SCAN_TEXTS.vanished },
    ]);
  });

  it("probes several files at once, never more than its bound, and counts them as it goes", async () => {
    const n = PROBE_PARALLEL * 2;
    // These paths lie beside `root`, not in it, so the walk does not list them as files of the
    // folder.
    const running = join(root, "..", `${root.split("/").pop()}-running`);
    const started = `${running}-started`;
    const log = `${running}.log`;
    fs.mkdirSync(running);
    fs.mkdirSync(started);
    // A stand-in ffprobe that waits until a full round of probes runs beside it (or every probe
    // has started), then fails.
    const fake = join(root, "..", `${root.split("/").pop()}-ffprobe`);
    // Each process logs how many run when it stops waiting. The wait ends after 400 turns of 0.05
    // s at the latest, so a scanner that probed one file at a time would fail the check and not
    // hang.
    fs.writeFileSync(
      fake,
      `#!/bin/sh
touch "${running}/$$" "${started}/$$"
i=0
while [ "$(ls "${running}" | wc -l)" -lt ${PROBE_PARALLEL} ] && [ "$(ls "${started}" | wc -l)" -lt ${n} ] && [ $i -lt 400 ]; do
  sleep 0.05
  i=$((i+1))
done
ls "${running}" | wc -l >> "${log}"
rm "${running}/$$"
exit 1
`,
      { mode: 0o755 },
    );
    try {
      for (let i = 0; i < n; i++) fs.writeFileSync(join(root, `clip ${i}.MOV`), "x");
      const counts: { done: number; total: number }[] = [];
      const stored = await scanFolder(
        root,
        [],
        false,
        { ffprobe: fake, ffmpeg: null },
        (_m, _p, c) => c && counts.push(c),
      );
      expect(stored.scan.devices).toHaveLength(n);
      const seen = fs.readFileSync(log, "utf8").trim().split("\n").map(Number);
      expect(Math.max(...seen)).toBe(PROBE_PARALLEL);
      // There is one count before the first probe and one after each, so 12 files give 0 to 12.
      // The closing progress call carries no counts and is filtered out above.
      expect(counts.map((c) => c.done)).toEqual([...Array(n + 1).keys()]);
      expect(counts.every((c) => c.total === n)).toBe(true);
    } finally {
      fs.rmSync(running, { recursive: true, force: true });
      fs.rmSync(started, { recursive: true, force: true });
      fs.rmSync(log, { force: true });
      fs.rmSync(fake, { force: true });
    }
  }, 60_000);
});
