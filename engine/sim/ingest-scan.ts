// The folder scan of the stand-in: it reads the disk (directory entries, WAV headers, ffprobe)
// and groups the files into recording devices as a field crew's folder holds them.
import { execFile } from "node:child_process";
import * as fs from "node:fs";
import { basename, dirname, extname, join, relative, sep } from "node:path";
import { promisify } from "node:util";
import { PROJECT_FPS } from "../../protocol/frame-rates";
import { DEVICE_KINDS } from "../../protocol/import-roles";
import type { MediaScan, ScanDevice, ScanFile } from "../../protocol/ingest-records";
import { readBwf } from "./bwf";
import type { ByteSource } from "./bwf";
import { parseDemoMetadata } from "./demo-recordings";

/**
 * Rejects when the program cannot start, exits with an error or runs past its timeout. No shell is
 * involved, so paths with spaces need no quoting.
 */
const run = promisify(execFile);

/**
 * Entries are lower case with the dot, because the scan lowers a file's extension before it looks
 * it up here.
 */
export const AUDIO_EXT = new Set([".wav", ".m4a", ".mp3", ".aac", ".flac", ".aif", ".aiff"]);
export const VIDEO_EXT = new Set([".mov", ".mp4", ".m4v", ".mxf", ".mts"]);
/**
 * The first group is the chapter, the second the recording: GX020123 is chapter 2 of recording
 * 0123.
 */
const GOPRO = /^G[HXP](\d\d)(\d{4})$/i;
/** Recordings of one device that are further apart than this are separate pieces. */
const PIECE_GAP_S = 1;
/**
 * A device is silent only below this peak; exactly -60 still counts as sound.
 */
const SILENT_DB = -60;
const PROBE_TIMEOUT_MS = 20_000;
/** Files probed at once: enough to hide ffprobe's start-up, few enough to leave the disk to Resolve. */
export const PROBE_PARALLEL = 6;

export const SCAN_TEXTS = {
  notMedia: "Not a camera or audio recording",
  hidden: "Hidden file",
  linkOut: "A link to a place outside the folder",
  unreadable: "The file could not be read",
  unreadableWarning: " could not be read and cannot be used.",
  vanished: "The file was removed during the scan",
  folderVanished: "The folder was removed during the scan",
} as const;

/** What the scan learnt of a file beyond its record: where the demo talk places it. */
export interface FileFacts {
  /**
   * The id of the device in the same scan. Ids are numbered afresh in each scan, so they must not
   * be carried over to another one.
   */
  device_id: string;
  kind: ScanDevice["kind"];
  meta: Record<string, string>;
  duration_s: number;
  has_audio: boolean;
  has_timecode: boolean;
  /**
   * Taken from the whole device: one loud file makes this false for its quiet neighbours too.
   */
  silent: boolean;
}

export interface StoredScan {
  folder: string;
  scan: MediaScan;
  /**
   * Keyed by real path, the same text as `path` in the device's file records.
   */
  files: Map<string, FileFacts>;
}

interface Probed {
  path: string;
  rel: string;
  top: string;
  kind: ScanDevice["kind"];
  ok: boolean;
  /** The samples were read, so the peak level is known. */
  measured: boolean;
  duration_s: number;
  channels: number | null;
  sample_rate: number | null;
  /**
   * Null in a measured file counts as silence; in an unmeasured one it says nothing about the
   * sound.
   */
  peak_db: number | null;
  has_audio: boolean;
  has_timecode: boolean;
  fps: number | null;
  vfr: boolean;
  width: number | null;
  height: number | null;
  format: string;
  start: string | null;
  meta: Record<string, string>;
}

export interface ScanTools {
  ffprobe: string;
  ffmpeg: string | null;
}

/**
 * ENOTDIR belongs here too: it is what a path gives when one of its parent folders is no longer a
 * folder.
 */
const isGone = (error: unknown) =>
  ["ENOENT", "ENOTDIR"].includes(String((error as NodeJS.ErrnoException)?.code));

/**
 * Every file under the folder by real path; links that lead outside are reported, not read, and
 * what disappears while it is walked is reported too (a card pulled out, a folder thinned).
 */
function walk(root: string, exclude: Set<string>) {
  // `top` is the first folder below the root, or empty for a file directly in it. `tops` counts
  // the files per such folder, and the exclusion works on the same names.
  const files: { path: string; rel: string; top: string }[] = [];
  const skipped: { path: string; reason: string }[] = [];
  const tops = new Map<string, number>();
  const seen = new Set<string>();
  const visit = (dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch (error) {
      // The folder itself must be readable; a sub-folder that went away is only reported.
      if (dir === root) throw error;
      skipped.push({
        path: dir,
        reason: isGone(error) ? SCAN_TEXTS.folderVanished : SCAN_TEXTS.unreadable,
      });
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      let real: string;
      let stat: fs.Stats;
      try {
        real = fs.realpathSync(path);
        stat = fs.statSync(real);
      } catch (error) {
        // A link whose target is missing also fails with ENOENT, but the link itself is still
        // there, so it is reported as unreadable and not as removed.
        skipped.push({
          path,
          reason:
            isGone(error) && !entry.isSymbolicLink() ? SCAN_TEXTS.vanished : SCAN_TEXTS.unreadable,
        });
        continue;
      }
      // The separator matters: without it /media/card2 would pass as a part of /media/card.
      if (real !== root && !real.startsWith(root + sep)) {
        skipped.push({ path, reason: SCAN_TEXTS.linkOut });
        continue;
      }
      // Two links to one file list it once, and a link back to a parent folder cannot make the
      // walk run forever.
      if (seen.has(real)) continue;
      seen.add(real);
      const rel = relative(root, real);
      const top = rel.includes(sep) ? rel.split(sep)[0] : "";
      // An excluded folder itself has an empty `top`, so it is entered and recorded; its contents
      // are dropped here. It therefore stays in the list with 0 files and can be offered again.
      if (top && exclude.has(top)) {
        if (!tops.has(top)) tops.set(top, 0);
        continue;
      }
      if (stat.isDirectory()) {
        if (!tops.has(rel.split(sep)[0])) tops.set(rel.split(sep)[0], 0);
        visit(real);
      } else if (stat.isFile()) {
        // Only files are judged by the dot; a folder whose name starts with one is still walked.
        if (entry.name.startsWith(".")) {
          skipped.push({ path: real, reason: SCAN_TEXTS.hidden });
          continue;
        }
        files.push({ path: real, rel, top });
        tops.set(top, (tops.get(top) ?? 0) + 1);
      }
    }
  };
  visit(root);
  // Numeric order puts "take 2" before "take 10". Device ids, the order of files in a device and
  // the gaps between them all build on this order.
  files.sort((a, b) => a.rel.localeCompare(b.rel, undefined, { numeric: true }));
  return { files, skipped, tops };
}

/**
 * Turns ffprobe's fractions into a number: "30000/1001" gives 29.97 and "25" gives 25. "0/0",
 * which stands for no known rate, gives null.
 */
const rate = (text: unknown): number | null => {
  const [n, d] = String(text ?? "")
    .split("/")
    .map(Number);
  const v = d ? n / d : n;
  return Number.isFinite(v) && v > 0 ? Math.round(v * 1000) / 1000 : null;
};

/**
 * Kept apart from a failed read: a vanished file goes to the skipped list, while an unreadable one
 * still becomes a flagged device.
 */
const VANISHED = "vanished";

async function gone(path: string): Promise<boolean> {
  try {
    await fs.promises.stat(path);
    return false;
  } catch (error) {
    return isGone(error);
  }
}

/** A WAV file's header facts, read by position (a recorder's take can be larger than memory). */
async function readWav(
  path: string,
): Promise<Awaited<ReturnType<typeof readBwf>> | typeof VANISHED> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(path, "r");
  } catch (error) {
    return isGone(error) ? VANISHED : null;
  }
  try {
    const { size } = await handle.stat();
    const source: ByteSource = {
      size,
      // Requests are cut at the end of the file, and a start beyond it gives an empty buffer.
      // `bytesRead` trims the result again if the disk returns less than was asked for.
      async read(at, length) {
        const buf = Buffer.alloc(Math.max(0, Math.min(length, size - at)));
        const { bytesRead } = await handle.read(buf, 0, buf.length, at);
        return buf.subarray(0, bytesRead);
      },
    };
    // The `await` is needed: without it `finally` would close the handle while the header is still
    // being read.
    return await readBwf(source);
  } catch {
    return null;
  } finally {
    await handle.close();
  }
}

async function probe(
  tools: ScanTools,
  f: { path: string; rel: string; top: string },
  kind: ScanDevice["kind"],
): Promise<Probed | typeof VANISHED> {
  // The record of a file that exists but could not be read. Successful reads spread it and
  // override what they learnt, so a field they leave out keeps its empty value.
  const base: Probed = {
    ...f,
    kind,
    ok: false,
    measured: false,
    duration_s: 0,
    channels: null,
    sample_rate: null,
    peak_db: null,
    has_audio: false,
    has_timecode: false,
    fps: null,
    vfr: false,
    width: null,
    height: null,
    format: "",
    start: null,
    meta: {},
  };
  if (extname(f.path).toLowerCase() === ".wav") {
    const info = await readWav(f.path);
    if (info === VANISHED) return VANISHED;
    if (!info) return base;
    // The recorder's date and time are joined as UTC, so the gaps between takes do not depend on
    // the machine's time zone. A time reference of 0 still counts as timecode; only null does not.
    return {
      ...base,
      ok: true,
      measured: info.measured,
      duration_s: Math.round(info.duration_s * 1000) / 1000,
      channels: info.channels,
      sample_rate: info.sampleRate,
      peak_db: info.peak_db,
      has_audio: true,
      has_timecode: info.timeReference !== null,
      format: `PCM ${info.bits}-bit`,
      start: info.date && info.time ? `${info.date}T${info.time}Z` : null,
      meta: parseDemoMetadata(info.description),
    };
  }
  try {
    const { stdout } = await run(
      tools.ffprobe,
      ["-v", "error", "-print_format", "json", "-show_format", "-show_streams", f.path],
      { timeout: PROBE_TIMEOUT_MS, maxBuffer: 4 << 20 },
    );
    const data = JSON.parse(stdout) as {
      format?: { duration?: string; tags?: Record<string, string> };
      streams?: Record<string, unknown>[];
    };
    const streams = data.streams ?? [];
    const video = streams.find((s) => s.codec_type === "video");
    const audio = streams.find((s) => s.codec_type === "audio");
    const tags = data.format?.tags ?? {};
    // The timecode tag may sit on any stream or on the container, so both are searched.
    const tc =
      streams.some((s) => (s.tags as Record<string, string> | undefined)?.timecode) ||
      Boolean(tags.timecode);
    const fps = video ? rate(video.r_frame_rate) : null;
    const avg = video ? rate(video.avg_frame_rate) : null;
    // A file with neither picture nor sound is not `ok`, even if ffprobe accepts it. `|| null`
    // turns a zero or unreadable number into null. The rate counts as variable when nominal and
    // average differ by more than 0.01, such as 29.97 against 29.5. `measured` stays false, so
    // these files are never called silent.
    return {
      ...base,
      ok: Boolean(video || audio),
      duration_s: Math.round(Number(data.format?.duration ?? 0) * 1000) / 1000,
      channels: audio ? Number(audio.channels) || null : null,
      sample_rate: audio ? Number(audio.sample_rate) || null : null,
      has_audio: Boolean(audio),
      has_timecode: tc,
      fps,
      vfr: fps !== null && avg !== null && Math.abs(fps - avg) > 0.01,
      width: video ? Number(video.width) || null : null,
      height: video ? Number(video.height) || null : null,
      format: String((video ?? audio)?.codec_long_name ?? (video ?? audio)?.codec_name ?? ""),
      start: tags.creation_time ?? null,
      meta: parseDemoMetadata(tags.comment),
    };
  } catch {
    // A missing ffprobe, a timeout, an error exit and bad JSON all end here. Only a look at the
    // disk tells a removed file from an unreadable one.
    return (await gone(f.path)) ? VANISHED : base;
  }
}

/**
 * Takes one frame a second into the clip, 320 pixels wide, as a data URL. A picture is optional: a
 * failure or empty output gives undefined and the scan goes on.
 */
async function thumbOf(tools: ScanTools, path: string): Promise<string | undefined> {
  if (!tools.ffmpeg) return undefined;
  try {
    const { stdout } = await run(
      tools.ffmpeg,
      [
        "-v",
        "error",
        "-ss",
        "1",
        "-i",
        path,
        "-frames:v",
        "1",
        "-vf",
        "scale=320:-2",
        "-f",
        "image2pipe",
        "-vcodec",
        "mjpeg",
        "-",
      ],
      { timeout: PROBE_TIMEOUT_MS, encoding: "buffer", maxBuffer: 8 << 20 },
    );
    return stdout.length ? `data:image/jpeg;base64,${stdout.toString("base64")}` : undefined;
  } catch {
    return undefined;
  }
}

/** `fn` over the items with at most `limit` running at once; results in the items' order. */
async function mapBounded<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>) {
  const out: R[] = new Array(items.length);
  // Shared by all workers. No `await` stands between the check and the increment, so two workers
  // cannot take the same item.
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]);
    }
  };
  // No more workers start than there are items, and an empty list resolves at once. If `fn`
  // rejects, the whole call rejects, which is why `probe` turns its failures into values.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

const stem = (path: string) => basename(path, extname(path));

/** Files of one device: recorder tracks and GoPro chapters by name, other audio by name stem. */
function deviceKey(p: Probed): { key: string; name: string; index: number | null } {
  const s = stem(p.path);
  const folder = dirname(p.rel);
  if (p.kind === DEVICE_KINDS.camera) {
    // Chapters share the recording number in the key: GX010123 and GX020123 become one device with
    // indexes 1 and 2, named after the first file met.
    const gopro = GOPRO.exec(s);
    if (gopro) return { key: `${folder}/GoPro ${gopro[2]}`, name: s, index: Number(gopro[1]) };
    return { key: `${folder}/${s}`, name: s, index: null };
  }
  // A short number at the end is dropped, so "take 1" and "take 2" share "take", while ZOOM0001
  // stays whole for want of a separator. Names ending in a `_Tr` part are kept, so each track is a
  // device of its own. The folder in the key keeps equal names in different folders apart.
  const base = /_Tr\w+$/i.test(s) ? s : s.replace(/[ _-]\d{1,3}$/, "");
  return { key: `${folder}/${base}`, name: base, index: null };
}

/**
 * The end in seconds since the epoch, or null when the start is missing or cannot be parsed.
 */
function endOf(start: string | null, duration: number): number | null {
  const t = start ? Date.parse(start) : NaN;
  return Number.isFinite(t) ? t / 1000 + duration : null;
}

/**
 * Walks the folder, sorts out what is not media, probes the rest, then groups the results into
 * devices and sums them up. `root` must be a real path, since the walk compares resolved paths
 * with it. An unreadable root rejects the call; trouble with a single file ends up in `skipped` or
 * as a flag.
 */
export async function scanFolder(
  root: string,
  exclude: string[],
  withThumbs: boolean,
  tools: ScanTools,
  progress: (msg: string, percent: number, counts?: { done: number; total: number }) => void,
): Promise<StoredScan> {
  const found = walk(root, new Set(exclude));
  const skipped = [...found.skipped];
  const media: { f: (typeof found.files)[number]; kind: ScanDevice["kind"] }[] = [];
  for (const f of found.files) {
    const ext = extname(f.path).toLowerCase();
    const kind = AUDIO_EXT.has(ext)
      ? DEVICE_KINDS.audio
      : VIDEO_EXT.has(ext)
        ? DEVICE_KINDS.camera
        : null;
    if (!kind) skipped.push({ path: f.path, reason: SCAN_TEXTS.notMedia });
    else media.push({ f, kind });
  }
  const total = media.length;
  let done = 0;
  const reading = () => `Reading the files: ${done} of ${total}`;
  // Sent before the first probe so that the caller knows the total from the start.
  progress(reading(), 0, { done, total });
  const results = await mapBounded(media, PROBE_PARALLEL, async ({ f, kind }) => {
    const p = await probe(tools, f, kind);
    // Counted when a probe ends, so the number rises by one per call even if files finish out of
    // order. Probing fills the first 90 percent: 6 of 12 files give 45.
    done += 1;
    progress(reading(), Math.round((done / Math.max(1, total)) * 90), { done, total });
    return p;
  });
  const probed: Probed[] = [];
  // The results keep the order of `media`, so the index leads back to the path of a vanished file.
  results.forEach((p, i) => {
    if (p === VANISHED) skipped.push({ path: media[i].f.path, reason: SCAN_TEXTS.vanished });
    else probed.push(p);
  });

  const groups = new Map<string, { name: string; files: Probed[]; index: (number | null)[] }>();
  for (const p of probed) {
    // An unreadable file gets a group under its own path, so it does not flag the good takes that
    // share its name stem.
    const { key, name, index } = p.ok
      ? deviceKey(p)
      : { key: p.rel, name: stem(p.path), index: null };
    const g = groups.get(key) ?? { name, files: [], index: [] };
    g.files.push(p);
    g.index.push(index);
    groups.set(key, g);
  }
  // Counts camera devices per folder, unreadable ones included. It must be complete before the
  // next loop, which uses it for names.
  const cameraFolders = new Map<string, number>();
  for (const g of groups.values()) {
    if (g.files[0].kind === DEVICE_KINDS.camera) {
      const folder = dirname(g.files[0].rel);
      cameraFolders.set(folder, (cameraFolders.get(folder) ?? 0) + 1);
    }
  }

  const devices: ScanDevice[] = [];
  const facts = new Map<string, FileFacts>();
  const warnings: string[] = [];
  let audioN = 0;
  let cameraN = 0;
  for (const g of groups.values()) {
    const first = g.files[0];
    const camera = first.kind === DEVICE_KINDS.camera;
    const id = camera ? `c${++cameraN}` : `a${++audioN}`;
    const folder = dirname(first.rel) === "." ? "" : dirname(first.rel);
    // A camera alone in its folder takes the folder's name: CamA/C0001.MP4 becomes "CamA". With
    // two cameras there, both keep their file names.
    const name =
      camera && folder && cameraFolders.get(dirname(first.rel)) === 1 ? basename(folder) : g.name;
    const files: ScanFile[] = g.files.map((p, i) => ({
      path: p.path,
      name: basename(p.path),
      duration_s: p.duration_s,
      start: p.start,
      end: endOf(p.start, p.duration_s),
      index: g.index[i],
      fps: p.fps,
    }));
    const ok = g.files.every((p) => p.ok);
    if (!ok) warnings.push(basename(first.path) + SCAN_TEXTS.unreadableWarning);
    // The device's peak is that of its loudest file; files without a known peak are left out.
    const peaks = g.files.map((p) => p.peak_db).filter((v): v is number => v !== null);
    const peak = peaks.length ? Math.max(...peaks) : null;
    const device: ScanDevice = {
      id,
      kind: first.kind,
      name,
      folder,
      flag: ok ? "" : SCAN_TEXTS.unreadable,
      silent:
        !camera && ok && g.files.every((p) => p.measured) && (peak === null || peak < SILENT_DB),
      peak_db: peak,
      duration_s: Math.round(g.files.reduce((s, p) => s + p.duration_s, 0) * 1000) / 1000,
      channels: first.channels,
      sample_rate: first.sample_rate,
      has_audio: g.files.every((p) => p.has_audio),
      has_timecode: g.files.every((p) => p.has_timecode),
      fps: first.fps,
      width: first.width,
      height: first.height,
      vfr: g.files.some((p) => p.vfr),
      format: first.format,
      files,
    };
    // Files of one device that do not follow each other are separate recordings.
    if (!camera && files.length > 1) {
      // Files are compared with the one before in name order. If a 60 s take starts at 10:00:00,
      // one at 10:01:00 has gap 0 and joins it, while one at 10:05:00 has gap 240 and opens a new
      // piece. An unknown time counts as no gap.
      const pieces: string[][] = [[files[0].path]];
      for (let i = 1; i < files.length; i++) {
        const prev = files[i - 1];
        const start = files[i].end !== null ? files[i].end! - files[i].duration_s : null;
        const gap = start !== null && prev.end !== null ? start - prev.end : 0;
        if (gap > PIECE_GAP_S) pieces.push([]);
        pieces[pieces.length - 1].push(files[i].path);
      }
      // Set only for two or more pieces, so a missing field means that no break was found.
      if (pieces.length > 1) device.pieces = pieces;
    }
    // Pictures are made one after another, and not for a device with an unreadable file.
    if (camera && withThumbs && ok) {
      progress(`Picture of ${name}`, 95);
      const thumb = await thumbOf(tools, first.path);
      if (thumb) device.thumb = thumb;
    }
    devices.push(device);
    for (const p of g.files) {
      facts.set(p.path, {
        device_id: id,
        kind: p.kind,
        meta: p.meta,
        duration_s: p.duration_s,
        has_audio: p.has_audio,
        has_timecode: p.has_timecode,
        silent: device.silent,
      });
    }
  }

  // Flagged cameras have no usable rate or size, so they have no say in the project settings.
  const cams = devices.filter((d) => d.kind === DEVICE_KINDS.camera && !d.flag);
  const counts = new Map<number, number>();
  for (const c of cams) if (c.fps) counts.set(c.fps, (counts.get(c.fps) ?? 0) + 1);
  // The rate used by most cameras wins: two at 25 and one at 50 give 25. On a tie the rate met
  // first stays in front, because the sort is stable.
  const detected = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
  // Width and height are later taken from this one camera, so they form a size that really occurs.
  const biggest = [...cams].sort((a, b) => (b.width ?? 0) - (a.width ?? 0))[0];
  // `counts.files` includes unreadable files but not vanished ones. The subfolder numbers come
  // from the walk, so they also include files that are not media.
  const scan: MediaScan = {
    folder: root,
    devices,
    counts: {
      cameras: devices.filter((d) => d.kind === DEVICE_KINDS.camera).length,
      audio: devices.filter((d) => d.kind === DEVICE_KINDS.audio).length,
      files: probed.length,
    },
    subfolders: [
      { name: "", files: found.tops.get("") ?? 0, excluded: false },
      ...[...found.tops.keys()]
        .filter(Boolean)
        .sort()
        .map((name) => ({
          name,
          files: found.tops.get(name) ?? 0,
          excluded: exclude.includes(name),
        })),
    ],
    warnings,
    skipped,
    skipped_count: skipped.length,
    fps_options: [...PROJECT_FPS],
    fps: detected,
    width: biggest?.width ?? null,
    height: biggest?.height ?? null,
  };
  progress("Scan finished", 100);
  return { folder: root, scan, files: facts };
}
