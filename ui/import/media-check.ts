// The problems of a timeline's media as the Resolve page lists them, the badges of its track
// pictures, and which split-screen tracks get a composed picture.
import type { MediaCheck } from "../../protocol/engine-records";
import { socialCutsEnabled } from "../core/usage";
import { SOURCE_BADGE_TEXTS } from "../multicam/source-badge";
import type { SwitchConfig } from "../../protocol/switch-config";
import { cellPlacements, cellTrack, SPLIT_LAYOUTS } from "../../protocol/split-screen";
import type { PercentRect } from "../../protocol/split-screen";

export const MEDIA_LEVELS = { warn: "warn", notice: "notice" } as const;
export type MediaLevel = (typeof MEDIA_LEVELS)[keyof typeof MEDIA_LEVELS];

/**
 * One entry stands for a kind of problem, not for a file: three missing files make one issue with
 * three names. relink and collect say whether that action applies to the issue.
 */
export interface MediaIssue {
  key: string;
  level: MediaLevel;
  relink: boolean;
  collect: boolean;
  title: string;
  text: string;
  names: string[];
}

/**
 * Many entries are fragments that mediaCheckIssues joins, so their leading spaces, quotes and open
 * parentheses matter. The badge texts are spread last and would replace an entry of the same key.
 */
export const MEDIA_TEXTS = {
  file: "media file",
  files: "media files",
  clip: "generated clip",
  clips: "generated clips",
  missing: " offline",
  hintsOpen: " (",
  allRelinkable: "Relink finds every one of them near where they were recorded.",
  someRelinkable: " of them can be relinked; the others must be found by hand.",
  noneRelinkable: "Relink cannot find them (reconnect the drive or relink them in Resolve",
  noneSocial: ", or the social cuts will show black",
  generated: " made in Resolve",
  generatedText: "Titles and generators have no file; they are kept as they are.",
  external: " on external drives",
  unavailable: "The drives ",
  unavailableEnd: " are not connected",
  available: "The drives are connected now",
  externalEnd: "; collect the media to keep the project working without them.",
  collect: " outside the project's media folder",
  collectText: "Collect copies them into the media folder so the project travels in one piece.",
  ratesTitle: "Tracks at another frame rate",
  ratesText:
    "These cameras play at a rate that does not match the timeline; conform them in Resolve.",
  ratesSocial:
    "These cameras play at a rate that does not match the timeline; conform them in Resolve before building social cuts.",
  ratesAt: " at ",
  ratesOn: " fps on a ",
  ratesEnd: " fps timeline”",
  home: "~/",
  ...SOURCE_BADGE_TEXTS,
} as const;

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * A prefix is replaced at the very start of the path: /Volumes/Drive/A becomes Drive/A, and a path
 * elsewhere comes back unchanged.
 */
export function shortenPath(path: string): string {
  return path.replace(/^\/Volumes\//, "").replace(/^\/Users\//, MEDIA_TEXTS.home);
}

/**
 * Builds the list in a fixed order: missing, generated, external, collect, rates. The kinds are
 * tested independently, so several can appear together; a kind with nothing to report adds no
 * entry, and a null check gives an empty list.
 */
export function mediaCheckIssues(check: MediaCheck | null | undefined): MediaIssue[] {
  if (!check) return [];
  const T = MEDIA_TEXTS;
  const out: MediaIssue[] = [];
  const missing = check.missing;
  if (missing?.items.length) {
    // With 3 missing, 3 relinkable picks the all wording and 1 gives a text starting with “1”. An
    // absent relinkable counts as 0, which also turns relink off.
    const n = missing.items.length;
    const r = missing.relinkable ?? 0;
    const hints = missing.hints?.length ? `${T.hintsOpen}${missing.hints.join(", ")})` : "";
    out.push({
      key: "missing",
      level: MEDIA_LEVELS.warn,
      relink: r > 0,
      collect: false,
      title: counted(n, T.file, T.files) + T.missing + hints,
      text:
        r >= n
          ? T.allRelinkable
          : r > 0
            ? `${r}${T.someRelinkable}`
            : `${T.noneRelinkable}${socialCutsEnabled ? T.noneSocial : ""}).`,
      names: missing.items.map((i) => i.name),
    });
  }
  const generated = check.generated;
  if (generated?.items.length) {
    out.push({
      key: "generated",
      level: MEDIA_LEVELS.notice,
      relink: false,
      collect: false,
      title: counted(generated.items.length, T.clip, T.clips) + T.generated,
      text: T.generatedText,
      names: generated.items.map((i) => i.name),
    });
  }
  const external = check.external;
  if (external?.items.length) {
    const down = (external.volumes ?? []).filter((v) => !v.available);
    const lead = down.length
      ? `${T.unavailable}${down.map((v) => `“${shortenPath(v.path)}”`).join(", ")}${T.unavailableEnd}`
      : T.available;
    // The title counts items, while names are reduced to distinct ones in first-seen order: two
    // items both called f0 give “2 media files” and one name.
    out.push({
      key: "external",
      level: MEDIA_LEVELS.warn,
      relink: false,
      collect: false,
      title: counted(external.items.length, T.file, T.files) + T.external,
      text: lead + T.externalEnd,
      names: [...new Set(external.items.map((i) => i.name))],
    });
  }
  if ((check.collect?.count ?? 0) > 0) {
    out.push({
      key: "collect",
      level: MEDIA_LEVELS.notice,
      relink: false,
      collect: true,
      title: counted(check.collect!.count, T.file, T.files) + T.collect,
      text: T.collectText,
      names: [],
    });
  }
  // With timeline_fps an entry reads V2 “Cam at 25 fps on a 24 fps timeline”, where ratesEnd
  // brings the closing quote; without it the quote closes right after the rate, as in V2 “Cam at
  // 25”.
  if (check.rates?.length) {
    out.push({
      key: "rates",
      level: MEDIA_LEVELS.warn,
      relink: false,
      collect: false,
      title: T.ratesTitle,
      text: socialCutsEnabled ? T.ratesSocial : T.ratesText,
      names: check.rates.map(
        (r) =>
          `V${r.track} “${r.name}${T.ratesAt}${r.fps}` +
          (r.timeline_fps !== undefined ? `${T.ratesOn}${r.timeline_fps}${T.ratesEnd}` : "”"),
      ),
    });
  }
  return out;
}

/**
 * Counts issues, not files, from the same list the page shows: 5 missing files and 2 on external
 * drives give 2.
 */
export function countMediaIssues(check: MediaCheck | null | undefined): number {
  return mediaCheckIssues(check).filter((i) => i.level === MEDIA_LEVELS.warn).length;
}

export interface SplitThumbSource {
  srcs: string[];
  vertical: boolean;
  cells?: { cell: PercentRect; img: PercentRect }[];
}

type SplitCfg = Pick<SwitchConfig, "speakers" | "group_tracks" | "split_screens">;

/**
 * Makes lists comparable whatever their order: [2, 10] and [10, 2] give the same text. Copying
 * first leaves the settings untouched, and comparing as numbers keeps 10 after 2.
 */
const sortedText = (list: number[]) => JSON.stringify([...list].sort((a, b) => a - b));

/**
 * The result is keyed by the group track's number as text, the same form the thumbs use. A track
 * that cannot be composed is left out rather than given an empty entry.
 */
export function splitThumbSources(
  cfg: SplitCfg,
  thumbs: Record<string, string> | null | undefined,
): Record<string, SplitThumbSource> {
  const T = thumbs ?? {};
  const out: Record<string, SplitThumbSource> = {};
  for (const g of cfg.group_tracks ?? []) {
    if (T[String(g.track)] || (g.speakers?.length ?? 0) < 2) continue;
    // A split built on this very track wins; comparing speakers is the fallback, because two
    // splits can share the same speakers.
    const splits = cfg.split_screens ?? [];
    const split =
      splits.find((s) => s.built?.track === g.track) ??
      splits.find((s) => sortedText(s.speakers) === sortedText(g.speakers));
    // Cells decide the order when the split has them. Otherwise each speaker index stands for that
    // speaker's first video track, or null when there is none, which counts as a missing picture
    // below.
    const tracks = split?.cells?.length
      ? split.cells.map((c) => cellTrack(cfg, c))
      : g.speakers.map((k) => cfg.speakers?.[k]?.video_tracks?.[0] ?? null);
    const srcs = tracks.map((t) => (t === null ? undefined : T[String(t)]));
    // One missing picture drops the whole track, so a half-filled composition is not returned.
    if (srcs.length < 2 || srcs.some((s) => !s)) continue;
    const entry: SplitThumbSource = {
      srcs: srcs as string[],
      vertical: split?.layout === SPLIT_LAYOUTS.Rows || split?.layout === SPLIT_LAYOUTS.CentreStack,
    };
    // Exact placements are an addition to the entry: if a box lacks its image rectangle or
    // cellPlacements throws, the entry is still stored with srcs and vertical alone.
    if (split && split.cells.length === srcs.length && Array.isArray(split.dividers)) {
      try {
        const boxes = cellPlacements(cfg, split, 1920, 1080);
        if (boxes.every((b) => b.img)) {
          entry.cells = boxes.map((b) => ({ cell: b.cell, img: b.img! }));
        }
      } catch {
        // an unfinished split gets stacked tiles
      }
    }
    out[String(g.track)] = entry;
  }
  return out;
}
