import * as nodeFs from "node:fs";
import { join } from "node:path";
import type {
  CollectReply,
  MediaCheck,
  MediaItem,
  RelinkReply,
} from "../../ui/core/engine-records";
import { COLLECT_REFUSED } from "../../ui/core/engine-records";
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
  const parts = project.media.map((m) => m.path.split("/").slice(0, -1));
  let common = parts[0] ?? [""];
  for (const p of parts) {
    let n = 0;
    while (n < common.length && n < p.length && common[n] === p[n]) n++;
    common = common.slice(0, n);
  }
  const base = common.join("/") || "/Users/Shared";
  // The media sit in per-camera folders; collect beside them, not inside one of them.
  const parent = parts.every((p) => p.length > common.length)
    ? base
    : base.split("/").slice(0, -1).join("/");
  return `${parent}/${COLLECT_FOLDER_NAME}`;
}

const item = (m: SimMedia): MediaItem => ({ name: m.name, path: m.path });

export function mediaCheck(project: SimProject, tl: SimTimeline): MediaCheck {
  const files = usedMedia(project, tl);
  const check: MediaCheck = { timeline: tl.name };
  const missing = files.filter((m) => !m.online);
  if (missing.length)
    check.missing = { items: missing.map(item), relinkable: missing.length, hints: [] };
  const external = files.filter((m) => m.path.startsWith("/Volumes/"));
  if (external.length) {
    const volumes = [...new Set(external.map((m) => m.path.split("/").slice(0, 3).join("/")))];
    check.external = {
      items: external.map(item),
      volumes: volumes.map((path) => ({
        path,
        available: external.some((m) => m.online && m.path.startsWith(path + "/")),
      })),
    };
  }
  const folder = collectFolder(project) + "/";
  const toCopy = files.filter((m) => m.online && !m.path.startsWith(folder));
  const bytes = toCopy.reduce(
    (sum, m) =>
      sum +
      (m.frames / m.fps) * (m.kind === MEDIA_KINDS.video ? VIDEO_BYTES_PER_S : AUDIO_BYTES_PER_S),
    0,
  );
  check.collect = { count: toCopy.length, bytes: Math.round(bytes) };
  const rates = tl.video.flatMap((track, i) => {
    const media = firstMedia(project, track);
    return media && Math.abs(media.fps - tl.fps) >= 0.001
      ? [{ track: i + 1, name: track.name, fps: media.fps, timeline_fps: tl.fps }]
      : [];
  });
  if (rates.length) check.rates = rates;
  return check;
}

/** Where a missing file of the project went: the first file of that name under the scanned folder. */
function findByName(root: string, name: string): string | null {
  let realRoot: string;
  try {
    realRoot = nodeFs.realpathSync(root);
  } catch {
    return null;
  }
  const stack = [realRoot];
  while (stack.length) {
    const dir = stack.pop()!;
    let entries: nodeFs.Dirent[];
    try {
      entries = nodeFs.readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      const path = join(dir, e.name);
      if (e.isSymbolicLink()) continue;
      if (e.isDirectory()) stack.push(path);
      else if (e.isFile() && e.name === name) return path;
    }
  }
  return null;
}

/** Imported files are online while they exist on the disk. */
export function refreshDisk(sim: SimContext): void {
  const project = currentProject(sim.store.state);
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
      refreshDisk(sim);
      // Imported files are looked for by name in the scanned folder; the demo's own media is
      // found where it was recorded.
      const { result, check } = change(params, (p, files) => {
        const relinked: MediaItem[] = [];
        const failed: MediaItem[] = [];
        for (const m of files.filter((f) => !f.online)) {
          const found = m.on_disk
            ? p.scan_folder
              ? findByName(p.scan_folder, m.name)
              : null
            : m.path;
          if (found) {
            m.path = found;
            m.online = true;
            relinked.push(item(m));
          } else failed.push(item(m));
        }
        return { relinked, failed };
      });
      return { check, relinked: result.relinked, failed: result.failed };
    },

    media_collect(params): CollectReply {
      refreshDisk(sim);
      const project = requireProject(sim.store.state);
      const folder = project.media_location ?? collectFolder(project);
      const { result, check } = change(params, (_p, files) => {
        const inside = (m: SimMedia) => m.path.startsWith(folder + "/");
        const copied: SimMedia[] = [];
        const failed = files.filter((m) => !m.online).map(item);
        for (const m of files.filter((f) => f.online && !inside(f))) {
          const target = `${folder}/${m.name}`;
          if (m.on_disk) {
            try {
              nodeFs.mkdirSync(folder, { recursive: true });
              // A file already there (another of that name, or the user's own) is never replaced.
              nodeFs.copyFileSync(m.path, target, nodeFs.constants.COPYFILE_EXCL);
            } catch {
              failed.push(item(m));
              continue;
            }
          }
          m.path = target;
          copied.push(m);
        }
        return { copied: copied.map(item), failed };
      });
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
