/*
 * Checks the media a timeline uses, finds missing files again and gathers files into one folder.
 * Disk state is refreshed before a command reads the project, so online flags match the disk for
 * imported files. Relink and collect then change paths inside a single store update and build a
 * new check from the same draft, so the reply describes the state after the change. The check and
 * relink share one search, which keeps the number of relinkable files in line with what relink
 * would do.
 */
import * as nodeFs from "node:fs";
import { extname, join } from "node:path";
import type {
  CollectReply,
  MediaCheck,
  MediaItem,
  RelinkReply,
} from "../../protocol/engine-records";
import { COLLECT_REFUSED } from "../../protocol/engine-records";
import { AUDIO_EXT, VIDEO_EXT } from "./ingest-scan";
import type { CommandHandler } from "./protocol";
import { currentProject, firstMedia, mediaOf } from "./resolve-view";
import { findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import { MEDIA_KINDS } from "./store";
import type { SimMedia, SimProject, SimTimeline } from "./store";

/** Bytes a second of the simulated media, for the collect summary. */
const VIDEO_BYTES_PER_S = 12_500_000;
const AUDIO_BYTES_PER_S = 144_000;
const COLLECT_FOLDER_NAME = "Collected Media";

/**
 * Lists media in order of first use, video tracks before audio. Keying by id makes a file used by
 * several clips appear once; clips whose media is not found are skipped. Relink and collect write
 * to these records.
 */
function usedMedia(project: SimProject, tl: SimTimeline): SimMedia[] {
  const used = new Map<string, SimMedia>();
  for (const track of [...tl.video, ...tl.audio]) {
    for (const clip of track.clips) {
      const media = mediaOf(project, clip.media);
      if (media) used.set(media.id, media);
    }
  }
  return [...used.values()];
}

/** Where collect copies a project's media: beside the folders the media came from. */
function collectFolder(project: SimProject): string {
  // Compares whole path components. Files in /Rec/CamA and /Rec/CamB share /Rec, so the result is
  // /Rec/Collected Media. If they are all in /Rec/CamA, the shared folder holds files itself and
  // the parent is taken, which again gives /Rec/Collected Media.
  const parts = project.media.map((m) => m.path.split("/").slice(0, -1));
  let common = parts[0] ?? [""];
  for (const p of parts) {
    let n = 0;
    while (n < common.length && n < p.length && common[n] === p[n]) n++;
    common = common.slice(0, n);
  }
  // Without media, or with nothing but the root in common, the join is empty and the fixed folder
  // is used.
  const base = common.join("/") || "/Users/Shared";
  // The media sit in per-camera folders; collect beside them, not inside one of them.
  const parent = parts.every((p) => p.length > common.length)
    ? base
    : base.split("/").slice(0, -1).join("/");
  // Once all media sit in the collect folder, stepping up one level leads back to the same folder,
  // so it does not nest.
  return `${parent}/${COLLECT_FOLDER_NAME}`;
}

const item = (m: SimMedia): MediaItem => ({ name: m.name, path: m.path });

/**
 * The missing, external and rates sections are set only when they have entries; collect is set
 * even with a count of 0.
 */
export function mediaCheck(project: SimProject, tl: SimTimeline): MediaCheck {
  const files = usedMedia(project, tl);
  const check: MediaCheck = { timeline: tl.name };
  const missing = files.filter((m) => !m.online);
  if (missing.length) {
    // Each find holds either a path or a reason, so the finds without a reason are the relinkable
    // ones.
    const found = [...relinkTargets(project, missing).values()];
    const reasons = found.flatMap((f) => ("reason" in f ? [f.reason] : []));
    check.missing = {
      items: missing.map(item),
      relinkable: found.length - reasons.length,
      hints: [...new Set(reasons)],
    };
  }
  const external = files.filter((m) => m.path.startsWith("/Volumes/"));
  if (external.length) {
    // The first three components name the volume: /Volumes/Card/a.mov gives /Volumes/Card. It
    // counts as available once one used file on it is online.
    const volumes = [...new Set(external.map((m) => m.path.split("/").slice(0, 3).join("/")))];
    check.external = {
      items: external.map(item),
      volumes: volumes.map((path) => ({
        path,
        available: external.some((m) => m.online && m.path.startsWith(path + "/")),
      })),
    };
  }
  // The closing slash keeps a sibling such as “Collected Media 2” from passing as the folder
  // itself.
  const folder = collectFolder(project) + "/";
  const toCopy = files.filter((m) => m.online && !m.path.startsWith(folder));
  // An estimate from playing time, not from file sizes: 250 video frames at 25 fps are 10 s, so
  // 125,000,000 bytes.
  const bytes = toCopy.reduce(
    (sum, m) =>
      sum +
      (m.frames / m.fps) * (m.kind === MEDIA_KINDS.video ? VIDEO_BYTES_PER_S : AUDIO_BYTES_PER_S),
    0,
  );
  check.collect = { count: toCopy.length, bytes: Math.round(bytes) };
  // Compares the first media of each video track with the timeline. The tolerance lets 23.976
  // match 24000/1001, while 29.97 against 30 is reported.
  const rates = tl.video.flatMap((track, i) => {
    const media = firstMedia(project, track);
    return media && Math.abs(media.fps - tl.fps) >= 0.001
      ? [{ track: i + 1, name: track.name, fps: media.fps, timeline_fps: tl.fps }]
      : [];
  });
  if (rates.length) check.rates = rates;
  return check;
}

/** Why relink leaves a missing file offline; also the short hints of the media check. */
export const RELINK_REASONS = {
  notFound: "not in the recordings folder",
  several: "a name found more than once",
  differs: "a file of its name that is another recording",
} as const;

type RelinkFind = { path: string } | { reason: string };

/** Every file of the given names under the folder, links not followed. */
function filesNamed(root: string, names: Set<string>): Map<string, string[]> {
  const found = new Map<string, string[]>();
  let realRoot: string;
  try {
    // The root may itself be a link and is resolved once. If that fails, as for a folder that is
    // gone, nothing is found.
    realRoot = nodeFs.realpathSync(root);
  } catch {
    return found;
  }
  const stack = [realRoot];
  while (stack.length) {
    const dir = stack.pop()!;
    let entries: nodeFs.Dirent[];
    try {
      entries = nodeFs.readdirSync(dir, { withFileTypes: true });
    } catch {
      // A folder that cannot be read is passed over and the search goes on.
      continue;
    }
    for (const e of entries) {
      const path = join(dir, e.name);
      // Following links could run in circles or list one file twice, which relink would then
      // refuse as several.
      if (e.isSymbolicLink()) continue;
      if (e.isDirectory()) stack.push(path);
      else if (e.isFile() && names.has(e.name))
        found.set(e.name, [...(found.get(e.name) ?? []), path]);
    }
  }
  return found;
}

const kindOfFile = (path: string) => {
  const ext = extname(path).toLowerCase();
  return AUDIO_EXT.has(ext) ? MEDIA_KINDS.audio : VIDEO_EXT.has(ext) ? MEDIA_KINDS.video : null;
};

/**
 * Compares kind and size, not content. Where no size was recorded, the kind alone decides; a file
 * that cannot be read counts as different.
 */
function sameRecording(m: SimMedia, path: string): boolean {
  if (kindOfFile(path) !== m.kind) return false;
  if (m.bytes === undefined) return true;
  try {
    return nodeFs.statSync(path).size === m.bytes;
  } catch {
    return false;
  }
}

/**
 * Where relink would find each missing file: by name in the scanned folder, only when one file
 * has that name and it is the same recording (two cameras' cards often share file names); the
 * demo's own media is found where it was recorded.
 */
function relinkTargets(project: SimProject, missing: SimMedia[]): Map<string, RelinkFind> {
  const onDisk = missing.filter((m) => m.on_disk);
  // One walk of the folder serves all missing names. Without a scan folder, each imported file
  // ends as not found.
  const named = project.scan_folder
    ? filesNamed(project.scan_folder, new Set(onDisk.map((m) => m.name)))
    : new Map<string, string[]>();
  return new Map(
    missing.map((m): [string, RelinkFind] => {
      if (!m.on_disk) return [m.id, { path: m.path }];
      const paths = named.get(m.name) ?? [];
      if (paths.length === 0) return [m.id, { reason: RELINK_REASONS.notFound }];
      if (paths.length > 1) return [m.id, { reason: RELINK_REASONS.several }];
      return [
        m.id,
        sameRecording(m, paths[0]) ? { path: paths[0] } : { reason: RELINK_REASONS.differs },
      ];
    }),
  );
}

/** Imported files are online while they exist on the disk. */
export function refreshDisk(sim: SimContext): void {
  const project = currentProject(sim.store.state);
  // Looks for a difference first, so the store is not updated when nothing changed on the disk.
  if (!project?.media.some((m) => m.on_disk && m.online !== nodeFs.existsSync(m.path))) return;
  sim.store.update((draft) => {
    for (const m of currentProject(draft)?.media ?? []) {
      if (m.on_disk) m.online = nodeFs.existsSync(m.path);
    }
  });
}

export function mediaCommands(sim: SimContext) {
  /** Runs a change of the timeline's media in the store and answers with the new check. */
  const change = <T>(
    params: Record<string, unknown>,
    fn: (project: SimProject, files: SimMedia[]) => T,
  ) => {
    const project = requireProject(sim.store.state);
    const tl = findTimeline(project, params);
    return sim.store.update((draft) => {
      const p = requireProject(draft);
      // The timeline is picked from the current state, then looked up by id in the draft, because
      // changes have to land in the draft.
      const t = p.timelines.find((x) => x.id === tl.id) ?? tl;
      const result = fn(p, usedMedia(p, t));
      return { result, check: mediaCheck(p, t) };
    });
  };

  return {
    media_check(params): MediaCheck {
      refreshDisk(sim);
      const project = requireProject(sim.store.state);
      return mediaCheck(project, findTimeline(project, params));
    },

    media_relink(params): RelinkReply {
      // Has to come first: a file that is back at its old path goes online here and is not
      // searched for.
      refreshDisk(sim);
      const { result, check } = change(params, (p, files) => {
        const relinked: MediaItem[] = [];
        const failed: MediaItem[] = [];
        const missing = files.filter((f) => !f.online);
        const targets = relinkTargets(p, missing);
        for (const m of missing) {
          const found = targets.get(m.id)!;
          if ("path" in found) {
            // The path is set before the item is built, so the reply names the new place.
            m.path = found.path;
            m.online = true;
            relinked.push(item(m));
          } else failed.push({ ...item(m), reason: found.reason });
        }
        return { relinked, failed };
      });
      return { check, relinked: result.relinked, failed: result.failed };
    },

    media_collect(params): CollectReply {
      refreshDisk(sim);
      const project = requireProject(sim.store.state);
      // Settled before the change starts, because collectFolder derives its answer from the paths
      // that collecting rewrites.
      const folder = project.media_location ?? collectFolder(project);
      const { result, check } = change(params, (_p, files) => {
        const inside = (m: SimMedia) => m.path.startsWith(folder + "/");
        const copied: SimMedia[] = [];
        const failed = files.filter((m) => !m.online).map(item);
        for (const m of files.filter((f) => f.online && !inside(f))) {
          const target = `${folder}/${m.name}`;
          // Only imported files are really copied; for simulated media just the path changes.
          if (m.on_disk) {
            try {
              nodeFs.mkdirSync(folder, { recursive: true });
              // A file already there (another of that name, or the user's own) is never replaced.
              nodeFs.copyFileSync(m.path, target, nodeFs.constants.COPYFILE_EXCL);
            } catch {
              // A failed copy, including a target name already taken, leaves the media at its old
              // path, and the loop carries on.
              failed.push(item(m));
              continue;
            }
          }
          m.path = target;
          copied.push(m);
        }
        return { copied: copied.map(item), failed };
      });
      // Nothing copied and nothing failed means there was no work, so the reply carries a refusal
      // code and no check.
      if (result.copied.length === 0 && result.failed.length === 0) {
        return {
          copied: [],
          failed: [],
          folder,
          code: COLLECT_REFUSED,
          message: "All media of this timeline is already in the project's media folder.",
        };
      }
      return { check, copied: result.copied, failed: result.failed, folder };
    },
  } satisfies Record<string, CommandHandler>;
}
