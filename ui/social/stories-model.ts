/** The Social Cuts state: defaults, limits, stored settings, timeline names and the engine requests. */

import { COPY_SUFFIX, OUTPUT_SUFFIX } from "../../protocol/stories-records";
import type { ChoiceKind, TimelineChoice } from "../core/lineage";
import { CHOICE_KINDS } from "../core/lineage";
import { isRecord, isWhole } from "../../protocol/guards";
import type { SwitchConfig } from "../../protocol/switch-config";
import { liveSplitTracks } from "../../protocol/switch-config";
import type { FaceScanResult } from "../../protocol/face-scan";
import type { LayoutsDocument } from "../multicam/layouts";
import { normaliseLayouts } from "../multicam/layouts";
import { applyLookToPlan, setPlanLook } from "../multicam/look";
import { type OverlayPictures } from "../../protocol/stories-records";
import { applyFraming, pieceDocumentToPlan } from "../multicam/piece-document";
import { type StoryEnginePlan } from "../../protocol/pieces";
import { mergeRanges } from "../../protocol/pieces";
import type { ProgramPlan } from "../multicam/plan";
import type { CopyState, StoriesState, StoryItem } from "./stories-records";
import type { MarkedRecord, StoryRange } from "../../protocol/stories-records";

export * from "../../protocol/stories-records";
export * from "./stories-records";

export const STORY_MODES = { ai: "ai", manual: "manual" } as const;
export const LOOK_SWITCH = { on: "on", off: "off" } as const;
export const EDITORS = { layout: "layout", simple: "simple" } as const;
export const WIDE_MODE = { double: "double", single: "single", wide: "wide" } as const;
/**
 * Typed as plain strings so that wideMode can test any stored text against it.
 */
export const WIDE_MODES: readonly string[] = [WIDE_MODE.double, WIDE_MODE.single, WIDE_MODE.wide];

/**
 * Kept out of STORY_FORMATS because it takes its own path: a request in this format carries no
 * layout, framing or plan.
 */
export const SAME_FORMAT = "same";
export const STORY_FORMATS = ["vertical", "4:5", "1:1"] as const;
export type StoryFormat = (typeof STORY_FORMATS)[number] | typeof SAME_FORMAT;
export const STORY_FORMAT_LABELS: Readonly<Record<StoryFormat, string>> = Object.freeze({
  vertical: "9:16 vertical",
  "4:5": "4:5",
  "1:1": "1:1",
  same: "Same as the episode",
});

/**
 * Spread into each new state by initialStoriesState. Frozen, so no caller can shift the defaults
 * for later states.
 */
export const STORY_DEFAULTS = Object.freeze({
  min_s: 60,
  max_s: 180,
  limit: 12,
  format: "vertical",
  mode: null,
  look: LOOK_SWITCH.on,
  double: true,
});

/**
 * Both ends are allowed values. The label begins the message that validateStorySettings builds,
 * for example "Shortest story must be between 5 and 1800."
 */
export const STORY_SETTING_LIMITS = Object.freeze({
  min_s: Object.freeze({ min: 5, max: 1800, label: "Shortest story" }),
  max_s: Object.freeze({ min: 5, max: 3600, label: "Longest story" }),
  limit: Object.freeze({ min: 1, max: 50, label: "Number of stories" }),
});
export const ORDER_MESSAGE = "The shortest story cannot be longer than the longest.";

export const REASON_LABELS = Object.freeze({
  reel: "Reel",
  transcript: "Transcript",
  pause: "Pauses",
  ai: "AI",
});

/**
 * Matches only at the end of a name, with an optional number: "Ep STORIES" and "Ep SOCIAL CUTS 2"
 * fit, "Ep SOCIAL CUTS SUBTITLES" does not. It has no global flag, so repeated tests keep no
 * position between calls.
 */
const OUTPUT_PATTERN = / (SOCIAL CUTS|STORIES)(?: \d+)?$/;
const BACKUP_PATTERN = / \((before Apply|applying)\)$/;

/**
 * Pruning recognises its own records by this prefix and leaves other keys in the storage alone.
 * Records under a changed prefix would be neither loaded nor pruned.
 */
export const SETTINGS_PREFIX = "vantle.stories:";
/** Stored settings beyond this many, oldest first, are removed so the storage never fills up. */
export const SETTINGS_KEEP = 80;
/** The ten choices an undo step restores; the stored settings add `copyBy`. */
export const CHOICE_KEYS = [
  "format",
  "look",
  "wide",
  "double",
  "cells",
  "two_shots",
  "editor",
  "layouts",
  "layouts45",
  "layouts11",
] as const;
/**
 * Saving and loading both go through this list, so a choice missing here is not remembered.
 */
const SETTING_KEYS = [...CHOICE_KEYS, "copyBy"] as const;

/**
 * Returns a new object with its own items array on each call, so states do not share a list. The
 * choices without a default, such as wide and editor, are left undefined.
 */
export function initialStoriesState(): StoriesState {
  return {
    ...STORY_DEFAULTS,
    input: null,
    suggestion: null,
    items: [],
    marked: null,
    result: null,
    plan: null,
    selected: null,
    view: null,
  };
}

/**
 * Stored text may hold anything, so an unknown or missing format becomes "vertical" here. Callers
 * that need a valid format should go through this function rather than read state.format.
 */
export function storyFormatOf(state: Pick<StoriesState, "format"> | null | undefined): StoryFormat {
  const f = state?.format;
  if (f === SAME_FORMAT) return SAME_FORMAT;
  return (STORY_FORMATS as readonly string[]).includes(f as string)
    ? (f as StoryFormat)
    : "vertical";
}

export type LayoutsKey = "layouts" | "layouts45" | "layouts11";
/**
 * Each frame shape keeps its own layouts document. Anything other than 4:5 and 1:1 uses the plain
 * "layouts" key.
 */
export function layoutsKeyForFormat(format: string | null | undefined): LayoutsKey {
  return format === "4:5" ? "layouts45" : format === "1:1" ? "layouts11" : "layouts";
}

export function layoutsForFormat(state: StoriesState): LayoutsDocument | null {
  return state[layoutsKeyForFormat(storyFormatOf(state))] ?? null;
}

/**
 * The editor does not count as on in the same-frame format, even when the state still remembers
 * it, because that format sends no layout.
 */
export function isLayoutEditorOn(state: StoriesState): boolean {
  return state.editor === EDITORS.layout && storyFormatOf(state) !== SAME_FORMAT;
}

export function socialSizeLabel(format: string | null | undefined): string {
  if (format === "4:5") return "Portrait 4:5 (1080 × 1350)";
  if (format === "1:1") return "Square (1080 × 1080)";
  return "Phone 9:16 (1080 × 1920)";
}

/**
 * Finds the format whose copy a timeline name belongs to, accepting the copy's exact name or that
 * name followed by a space and more words. Returns null when nothing fits.
 */
export function formatOfCopyName(
  copyBy: Record<string, string> | null | undefined,
  name: string | null | undefined,
): string | null {
  if (!copyBy || !name) return null;
  let best: [string, string] | null = null;
  for (const [format, copy] of Object.entries(copyBy)) {
    if (typeof copy !== "string" || !copy) continue;
    const rest = name.startsWith(copy) ? name.slice(copy.length) : null;
    // A number right after the copy's name means another numbered copy. For "Ep SOCIAL CUTS 2
    // SUBTITLES" the entry "Ep SOCIAL CUTS" leaves "2 SUBTITLES" and is refused, while "Ep SOCIAL
    // CUTS 2" leaves "SUBTITLES" and fits.
    const fits =
      rest === "" || (rest !== null && rest.startsWith(" ") && !/^\d+( |$)/.test(rest.slice(1)));
    // The longest fitting name wins, since one copy's name can be the start of another's. On equal
    // length the earlier entry stays.
    if (fits && (!best || copy.length > best[1].length)) best = [format, copy];
  }
  return best ? best[0] : null;
}

/**
 * Builds a new record and leaves the given one unchanged. Every format that points to the name is
 * dropped.
 */
export function withoutCopyName(
  copyBy: Record<string, string> | null | undefined,
  name: string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [format, copy] of Object.entries(copyBy ?? {})) if (copy !== name) out[format] = copy;
  return out;
}

// Stored settings

export type StoredSettings = Partial<Pick<StoriesState, (typeof SETTING_KEYS)[number]>>;
/**
 * Just the part of the browser storage used here, so a small in-memory object can take its place.
 */
export type SettingsStore = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

export function storySettingsKey(projectKey: string, input: string): string {
  return `${SETTINGS_PREFIX}${projectKey}:${input}`;
}

/**
 * Leaves out null and undefined but keeps false, so double: false survives a reload. Loading uses
 * it too, which drops unknown keys from a stored record.
 */
export function pickStorySettings(state: StoriesState): StoredSettings {
  const out: Record<string, unknown> = {};
  for (const k of SETTING_KEYS) {
    const v = state[k];
    if (v !== undefined && v !== null) out[k] = v;
  }
  return out as StoredSettings;
}

/**
 * An unreadable record or one without a finite time counts as time 0, so it sorts as the oldest
 * and is pruned first.
 */
function storedTime(text: string | null): number {
  try {
    const v: unknown = JSON.parse(text ?? "");
    return isRecord(v) && typeof v.t === "number" && Number.isFinite(v.t) ? v.t : 0;
  } catch {
    return 0;
  }
}

function pruneStorySettings(store: SettingsStore): void {
  // The keys are collected before anything is removed, because a removal can shift the indexes
  // that key(i) uses.
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i);
    if (k && k.startsWith(SETTINGS_PREFIX)) keys.push(k);
  }
  if (keys.length <= SETTINGS_KEEP) return;
  const dated = keys.map((k) => ({ k, t: storedTime(store.getItem(k)) }));
  // Newest first, so everything past the first SETTINGS_KEEP entries is the oldest part. With 83
  // records the last 3 are removed.
  dated.sort((a, b) => b.t - a.t);
  for (const { k } of dated.slice(SETTINGS_KEEP)) store.removeItem(k);
}

/**
 * Stores the choices per project and input timeline, together with the save time that pruning
 * sorts by. Without a store, project key or input it does nothing.
 */
export function saveStorySettings(
  store: SettingsStore | null | undefined,
  projectKey: string | null | undefined,
  input: string | null | undefined,
  state: StoriesState,
  now: number = Date.now(),
): void {
  if (!store || !projectKey || !input) return;
  try {
    const value = JSON.stringify({ t: now, c: pickStorySettings(state) });
    store.setItem(storySettingsKey(projectKey, input), value);
    pruneStorySettings(store);
  } catch {
    // A full or missing storage only loses the remembered choices.
  }
}

/**
 * Returns null for a missing, unreadable or misshapen record. The single values are not checked
 * here; readers such as storyFormatOf and wideMode fall back on unknown ones.
 */
export function loadStorySettings(
  store: SettingsStore | null | undefined,
  projectKey: string | null | undefined,
  input: string | null | undefined,
): StoredSettings | null {
  if (!store || !projectKey || !input) return null;
  try {
    // A missing key becomes empty text, which JSON.parse rejects, so it ends in the catch like
    // broken JSON.
    const v: unknown = JSON.parse(store.getItem(storySettingsKey(projectKey, input)) ?? "");
    if (!isRecord(v) || !isRecord(v.c)) return null;
    return pickStorySettings(v.c as unknown as StoriesState);
  } catch {
    return null;
  }
}

export function validateStorySettings(
  state: Pick<StoriesState, "min_s" | "max_s" | "limit">,
): string[] {
  const out: string[] = [];
  for (const key of ["min_s", "max_s", "limit"] as const) {
    const raw = state[key];
    const { min, max, label } = STORY_SETTING_LIMITS[key];
    // Number turns empty text and null into 0, so both are made NaN first. An empty field then
    // fails whatever the minimum is.
    const n = raw === "" || raw == null ? NaN : Number(raw);
    if (!Number.isFinite(n) || n < min || n > max)
      out.push(`${label} must be between ${min} and ${max}.`);
  }
  // The order is compared only once every value is in range, so a bad number does not bring a
  // second, misleading message. Equal lengths are allowed.
  if (!out.length && Number(state.min_s) > Number(state.max_s)) out.push(ORDER_MESSAGE);
  return out;
}

// Timeline names

export const isApplyBackupName = (name: string | null | undefined) =>
  BACKUP_PATTERN.test(name ?? "");
export const withoutApplyBackups = (names: readonly string[]) =>
  names.filter((n) => !isApplyBackupName(n));
/**
 * True for a numbered or unnumbered output name. A backup of an output ends in brackets and so
 * does not match.
 */
export const isStoriesOutputName = (name: string | null | undefined) =>
  OUTPUT_PATTERN.test(name ?? "");

/**
 * Returns the last name in list order that is the base or the base plus a number, not the one with
 * the highest number: "X 3" followed by "X 2" gives "X 2". Plain text comparison keeps brackets
 * and plus signs in names literal.
 */
const numberedOf = (base: string, names: readonly string[]) => {
  let last: string | null = null;
  for (const n of names) {
    if (n === base || (n.startsWith(`${base} `) && /^\d+$/.test(n.slice(base.length + 1))))
      last = n;
  }
  return last;
};

export function latestOutputFor(
  name: string | null | undefined,
  names: readonly string[],
): string | null {
  // Outputs and backups are not sources, so they get no output of their own.
  if (!name || isStoriesOutputName(name) || isApplyBackupName(name)) return null;
  return numberedOf(name + OUTPUT_SUFFIX, names);
}

/**
 * Picks the timeline to work from: the wanted name if it is listed, else the first name unless
 * that is an output, else the source the output was made from. The order of the choices therefore
 * matters. Backups are removed before all of this, even a wanted one.
 */
export function chooseSourceTimeline(
  wanted: string | null | undefined,
  choices: readonly Pick<TimelineChoice, "name">[],
): string | null {
  const names = choices.map((c) => c.name).filter((n) => !isApplyBackupName(n));
  if (wanted && names.includes(wanted)) return wanted;
  if (!names.length) return null;
  const first = names[0];
  if (!isStoriesOutputName(first)) return first;
  let base = first;
  // Suffixes can be stacked, so they are stripped one by one: "Ep STORIES SOCIAL CUTS 2" becomes
  // "Ep STORIES", then "Ep". Each pass shortens the name, so the loop ends.
  while (OUTPUT_PATTERN.test(base)) base = base.replace(OUTPUT_PATTERN, "");
  if (names.includes(base)) return base;
  // With the base gone, any name that is not an output is preferred. If there is none, the first
  // output is still better than nothing.
  return names.find((n) => !isStoriesOutputName(n)) ?? first;
}

/**
 * Looks in three places in turn: the latest result, the copy recorded for the format, then the
 * timeline list. The recorded name is returned without checking that the list still has it.
 */
export function findCopyTimelineName({
  format,
  result,
  copyBy,
  input,
  timelines,
}: {
  format: string;
  result: StoriesState["result"];
  copyBy: Record<string, string> | null | undefined;
  input: string | null | undefined;
  timelines: readonly string[];
}): string | null {
  if (result?.ok && typeof result.timeline === "string" && result.timeline) {
    // A result without a format is taken for the requested one. A result of another format is
    // passed over.
    if (!result.format || result.format === format) return result.timeline;
  }
  const own = copyBy?.[format];
  if (own) return own;
  if (!input) return null;
  // Names recorded for other formats are excluded from the search, otherwise a 4:5 copy numbered 2
  // could be returned as the vertical copy.
  const others = new Set(
    Object.entries(copyBy ?? {})
      .filter(([f]) => f !== format)
      .map(([, n]) => n),
  );
  return numberedOf(
    input + COPY_SUFFIX,
    timelines.filter((n) => !others.has(n)),
  );
}

export interface TimelineTarget {
  timeline?: string;
  timeline_id?: string;
}

/**
 * Adds an id to the name only when the kind of choice says which id applies. Without a name the
 * target is empty, and in doubt the name goes alone.
 */
export function timelineTarget({
  name,
  kind,
  source,
  workingId,
}: {
  name: string | null | undefined;
  kind?: ChoiceKind | null;
  source?: { name?: string; id?: string | null } | null;
  workingId?: string | null;
}): TimelineTarget {
  if (!name) return {};
  // The source record may describe a different timeline than the chosen name, so its id is used
  // only when the names agree.
  if (kind === CHOICE_KINDS.source && source?.name === name && source.id)
    return { timeline: name, timeline_id: source.id };
  if (kind === CHOICE_KINDS.working && workingId) return { timeline: name, timeline_id: workingId };
  return { timeline: name };
}

// Suggest and mark

export interface SuggestRequest extends TimelineTarget {
  speakers: { name: string; audio_track: number; audio_channel?: number }[];
  min_s: number;
  max_s: number;
  limit: number;
}

export function buildSuggestParams({
  state,
  cfg,
  target,
}: {
  state: StoriesState;
  cfg: Pick<SwitchConfig, "speakers">;
  target: TimelineTarget;
}): SuggestRequest {
  // Form values may be text, so they are converted here. This expects settings that passed
  // validateStorySettings, since a bad value would become NaN. A limit of 12.5 is sent as 13, and
  // an audio channel of 0 is left out.
  return {
    ...target,
    speakers: (cfg.speakers ?? []).map((s) => ({
      name: s.name,
      audio_track: s.audio_track,
      ...(s.audio_channel ? { audio_channel: s.audio_channel } : {}),
    })),
    min_s: Number(state.min_s),
    max_s: Number(state.max_s),
    limit: Math.round(Number(state.limit)),
  };
}

/**
 * Entries that are not records are dropped, and every suggestion starts selected. Anything but a
 * list gives no items.
 */
export function suggestionItems(suggestion: { stories?: unknown } | null | undefined): StoryItem[] {
  const list = Array.isArray(suggestion?.stories) ? suggestion.stories : [];
  return list.filter(isRecord).map((s) => ({ ...(s as unknown as StoryItem), selected: true }));
}

/**
 * Sends the selected items in their given order with trimmed titles. Nothing is merged here.
 */
export function buildMarkParams({
  items,
  target,
}: {
  items: readonly StoryItem[];
  target: TimelineTarget;
}): TimelineTarget & { stories: StoryRange[] } {
  return {
    ...target,
    stories: items
      .filter((i) => i.selected)
      .map((i) => ({ start: i.start, end: i.end, title: (i.title ?? "").trim() })),
  };
}

// Two-person choices

export function wideMode(state: Pick<StoriesState, "wide" | "double">): string {
  // A valid wide choice wins over the double flag, which decides only when wide is missing or
  // unknown.
  if (typeof state.wide === "string" && WIDE_MODES.includes(state.wide)) return state.wide;
  // Only an explicit false means single, so a missing flag gives double.
  return state.double === false ? WIDE_MODE.single : WIDE_MODE.double;
}

/**
 * Drops anything that is not a whole number, then duplicates. The numeric comparison matters,
 * because the default sort would put 10 before 2.
 */
const uniqueAscending = (tracks: Iterable<unknown>) =>
  [...new Set([...tracks].filter(isWhole))].sort((a, b) => a - b);

export function speakerVideoTracks(cfg: Pick<SwitchConfig, "speakers">): number[] {
  return uniqueAscending((cfg.speakers ?? []).flatMap((s) => s?.video_tracks ?? []));
}

/**
 * Lists the speaker tracks that still need a framing. A finite x is what counts as framed, so an x
 * of 0 is enough, and excluded tracks are left out whether framed or not.
 */
export function tracksWithoutFraming(
  cfg: Pick<SwitchConfig, "speakers" | "social_framing">,
  excluded: readonly number[] = [],
): number[] {
  const framing = cfg.social_framing ?? {};
  return speakerVideoTracks(cfg).filter((t) => {
    const f = framing[String(t)] ?? (framing as Record<number, { x?: unknown }>)[t];
    const framed = typeof f?.x === "number" && Number.isFinite(f.x);
    return !framed && !excluded.includes(t);
  });
}

export function multiFaceTracks(
  cfg: Pick<SwitchConfig, "speakers">,
  faces:
    readonly Pick<FaceScanResult, "track" | "faces">[] | Record<string, { faces?: number }> | null,
): number[] {
  // Accepts a list of scan results or a record keyed by track number and brings both to one map.
  // If a track appears twice, the later result counts.
  const byTrack = new Map<number, number>();
  const list = Array.isArray(faces)
    ? faces
    : Object.entries(faces ?? {}).map(([t, r]) => ({ track: Number(t), faces: r?.faces ?? 0 }));
  for (const r of list) byTrack.set(Number(r.track), Number(r.faces) || 0);
  // Two faces or more make a track a two-shot candidate. A track without a scan counts as 0.
  return speakerVideoTracks(cfg).filter((t) => (byTrack.get(t) ?? 0) >= 2);
}

export function chosenTwoShots(
  state: Pick<StoriesState, "two_shots">,
  cfg: Pick<SwitchConfig, "speakers">,
  faces: Parameters<typeof multiFaceTracks>[1],
): number[] {
  // A stored list overrides the face scan even when it is empty, which means no two-shots were
  // chosen. Tracks that no speaker has are filtered out.
  if (Array.isArray(state.two_shots)) {
    const own = speakerVideoTracks(cfg);
    return uniqueAscending(state.two_shots).filter((t) => own.includes(t));
  }
  return multiFaceTracks(cfg, faces);
}

// Build requests

export interface StoriesLayout {
  left: number[];
  right: number[];
  shared_tracks: number[];
  double: boolean;
  reels: boolean;
  groups: { track: number; speakers: number[]; story?: true }[];
  speakers: { audio_track: number; audio_channel?: number; video_tracks: number[] }[];
  wide?: string;
  track_names?: Record<string, string>;
  story_card?: string;
}

export interface Sides {
  left?: number | null;
  right?: number | null;
}

export function buildStoriesLayout(
  cfg: SwitchConfig,
  sides: Sides | null | undefined,
  cells: StoriesState["cells"],
  double: boolean,
  twoShots: readonly number[],
  reels: boolean,
  wideOnly: boolean,
): StoriesLayout {
  // Resolves the tracks of one side: a track set in the cell first, then the cell's speaker, then
  // the speaker given by sides. The speaker's tracks are copied, and an unknown speaker gives an
  // empty list.
  const side = (key: "left" | "right"): number[] => {
    const cell = cells?.[key];
    if (isWhole(cell?.track)) return [cell.track];
    const k = isWhole(cell?.speaker) ? cell.speaker : sides?.[key];
    return isWhole(k) ? [...(cfg.speakers?.[k]?.video_tracks ?? [])] : [];
  };
  // Group tracks in this set are flagged with story: true below and kept out of shared_tracks. The
  // other group tracks are shared.
  const story = liveSplitTracks(cfg);
  const groups = (cfg.group_tracks ?? []).filter((g) => isWhole(g?.track));
  return {
    left: side("left"),
    right: side("right"),
    shared_tracks: uniqueAscending([
      ...(wideOnly ? [] : (cfg.wide_tracks ?? [])),
      ...(cfg.both_tracks ?? []),
      ...groups.map((g) => g.track).filter((t) => !story.has(t)),
      ...twoShots,
    ]),
    double: double !== false,
    reels: reels !== false,
    groups: groups.map((g) => ({
      track: g.track,
      speakers: [...(g.speakers ?? [])],
      ...(story.has(g.track) ? { story: true as const } : {}),
    })),
    speakers: (cfg.speakers ?? []).map((s) => ({
      audio_track: s.audio_track,
      ...(isWhole(s.audio_channel) ? { audio_channel: s.audio_channel } : {}),
      video_tracks: [...(s.video_tracks ?? [])],
    })),
  };
}

/**
 * The optional fields stay absent for the same-frame format. story_plan is further limited to a
 * plan that still answers the request.
 */
export interface StoriesRequest extends TimelineTarget {
  stories: StoryRange[];
  format: StoryFormat;
  managed_tracks?: number[];
  social_framing?: SwitchConfig["social_framing"];
  face_tracks?: number[];
  layout?: StoriesLayout;
  story_plan?: StoryEnginePlan;
}

export interface StoriesRequestArgs {
  marked: MarkedRecord | null | undefined;
  state: StoriesState;
  cfg: SwitchConfig;
  managed: readonly number[];
  target: TimelineTarget;
  sides?: Sides | null;
  twoShots?: readonly number[];
  overlayFiles?: OverlayPictures | null;
  layoutsBuild?: boolean;
  trackNames?: Record<string, string> | null;
}

/** A card picture is sent only as an absolute PNG path: presets can be imported from anywhere. */
export function safeCardPath(card: unknown): string | null {
  // A null character or a relative path is refused. An accepted path is returned unchanged.
  if (typeof card !== "string" || !card.startsWith("/") || card.includes("\0")) return null;
  return /\.png$/i.test(card) ? card : null;
}

/**
 * Keeps each story separate, with its title and order. Plan matching works on mergeStoryRanges
 * instead.
 */
export function storyRanges(marked: MarkedRecord | null | undefined): StoryRange[] {
  return (marked?.stories ?? []).map((s) => ({ start: s.start, end: s.end, title: s.title ?? "" }));
}

/**
 * Builds the common request that the plan, apply and copy-read builders extend. It fills in the
 * layout first and attaches the plan last, because the check needs the finished layout.
 */
export function buildStoriesRequest(args: StoriesRequestArgs): StoriesRequest {
  const { marked, state, cfg, managed, target, sides, twoShots = [], trackNames = null } = args;
  const format = storyFormatOf(state);
  // The signatures are JSON text, so the order in which fields are added is part of them. Moving a
  // field changes the signature and makes plans stamped earlier stop matching.
  const request: StoriesRequest = { ...target, stories: storyRanges(marked), format };
  if (format === SAME_FORMAT) return request;
  // Only an explicit false in layoutsBuild turns the editor's part off; leaving it out keeps it
  // on.
  const editorBuild = isLayoutEditorOn(state) && args.layoutsBuild !== false;
  const reels = editorBuild || state.look !== LOOK_SWITCH.off;
  const mode = editorBuild ? WIDE_MODE.double : wideMode(state);
  const layout = buildStoriesLayout(
    cfg,
    sides,
    state.cells,
    mode !== WIDE_MODE.single,
    twoShots,
    reels,
    mode === WIDE_MODE.wide,
  );
  layout.wide = mode;
  request.managed_tracks = [...managed];
  // A deep copy, so later edits to the configuration do not reach a request already built.
  request.social_framing = structuredClone(cfg.social_framing ?? {});
  // Two-shot tracks are left out here and go into the layout's shared tracks instead.
  request.face_tracks = speakerVideoTracks(cfg).filter((t) => !twoShots.includes(t));
  request.layout = layout;
  const names: Record<string, string> = {};
  // Names are sent just for the shared and group tracks, and track_names is left off when none of
  // them has a name.
  for (const t of uniqueAscending([
    ...layout.shared_tracks,
    ...layout.groups.map((g) => g.track),
  ])) {
    const name = trackNames?.[String(t)];
    if (name) names[String(t)] = name;
  }
  if (Object.keys(names).length) layout.track_names = names;
  const card = safeCardPath(cfg.story_card);
  if (reels && card) layout.story_card = card;

  const plan = state.plan;
  // Everything that belongs to the layout signature must be on the request by now, including
  // track_names and story_card. A field added below would be missing from the comparison here.
  if (
    planMatchesMarked(plan, marked, target) &&
    plan.base.layout_key === storiesLayoutSignature(request)
  ) {
    // Framing is outside the signature, so changing it does not make the plan stale. The current
    // framing is applied to the plan at this point instead.
    const framed = applyFraming(plan, cfg.social_framing);
    let sent = pieceDocumentToPlan(framed);
    if (editorBuild) {
      // The layouts are normalised against the framed plan before the look is set. Overlay files
      // passed as arguments take precedence over those in the state.
      const looked = setPlanLook(framed, normaliseLayouts(layoutsForFormat(state), framed));
      sent = applyLookToPlan(sent, looked, args.overlayFiles ?? state.overlayFiles ?? null);
    }
    request.story_plan = sent;
  }
  return request;
}

/**
 * The plan is cleared because this request asks for a new one. The signatures are the same either
 * way, since they leave story_plan out.
 */
export function buildStoriesPlanRequest(args: StoriesRequestArgs): StoriesRequest {
  return buildStoriesRequest({ ...args, state: { ...args.state, plan: null } });
}

export function buildApplyRequest(
  args: StoriesRequestArgs & { copy: string; overwrite?: [number, number][] },
): (StoriesRequest & { copy: string; overwrite: [number, number][] }) | null {
  const request = buildStoriesRequest(args);
  // Outside the same-frame format a request without pieces is refused, so null tells the caller
  // that the plan is missing or no longer fits.
  if (request.format !== SAME_FORMAT && !request.story_plan) return null;
  return { ...request, copy: args.copy, overwrite: [...(args.overwrite ?? [])] };
}

export function buildCopyReadRequest(
  args: StoriesRequestArgs & { copy: string },
  rows = false,
): (StoriesRequest & { copy: string; rows: boolean }) | null {
  const request = buildStoriesRequest(args);
  // The same condition as for applying: a copy is read back only against a plan that matches the
  // current marks and layout.
  if (request.format !== SAME_FORMAT && !request.story_plan) return null;
  return { ...request, copy: args.copy, rows };
}

/**
 * Titles are dropped, so renaming a story does not make its plan stale.
 */
export const mergeStoryRanges = (stories: readonly { start: number; end: number }[]) =>
  mergeRanges(stories.map((s) => [s.start, s.end] as [number, number]));

/** The ranges a story plan was made for, as the engine records them. */
export function planStoryRanges(plan: Pick<ProgramPlan, "engine"> | null | undefined) {
  // Null means the plan records no list of ranges, which planMatchesMarked treats as no match. An
  // empty list is a valid record.
  const ranges = (plan?.engine as StoryEnginePlan | undefined)?.story_ranges;
  return Array.isArray(ranges) ? (ranges as unknown[]) : null;
}

/**
 * Compares the timeline name and the merged ranges, pair by pair and in order. The timeline id and
 * the layout are not looked at here; they enter through the layout key in buildStoriesRequest.
 */
export function planMatchesMarked(
  plan: ProgramPlan | null | undefined,
  marked: MarkedRecord | null | undefined,
  target: TimelineTarget,
): plan is ProgramPlan {
  if (!plan?.base || plan.base.timeline !== target.timeline) return false;
  const recorded = planStoryRanges(plan);
  if (!recorded) return false;
  const wanted = mergeStoryRanges(marked?.stories ?? []);
  return (
    recorded.length === wanted.length &&
    wanted.every((r, i) => {
      const got = recorded[i];
      return Array.isArray(got) && got[0] === r[0] && got[1] === r[1];
    })
  );
}

/**
 * Removes top-level keys only and serialises the rest, so nested values and key order count.
 */
const without = (request: object, keys: readonly string[]) =>
  JSON.stringify(Object.fromEntries(Object.entries(request).filter(([k]) => !keys.includes(k))));

/**
 * Includes the stories with their titles, so it changes with every edit to them, unlike the layout
 * signature.
 */
export const paramsSignature = (request: object) =>
  without(request, ["story_plan", "social_framing"]);
/**
 * Leaves the stories out because planMatchesMarked compares them separately as merged ranges.
 */
export const storiesLayoutSignature = (request: object) =>
  without(request, ["story_plan", "social_framing", "stories"]);

/** The plan's base stamped with the layout signature and the plan key of the request it answers. */
export function stampStoryPlan(plan: ProgramPlan, request: StoriesRequest): ProgramPlan {
  // Returns a copy with a new base. The layout_key set here is what buildStoriesRequest later
  // compares, so an unstamped plan would not be sent.
  return {
    ...plan,
    base: {
      ...plan.base,
      layout_key: storiesLayoutSignature(request),
      key: paramsSignature(request),
    },
  };
}

/**
 * Maps video track numbers to trimmed names. Blank names and indexes that are not whole are
 * skipped, and a repeated index keeps the last name.
 */
export function textsByNumber(
  timeline: { video?: { index: number; name?: string | null }[] } | null | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const v of timeline?.video ?? []) {
    const name = (v.name ?? "").trim();
    if (isWhole(v.index) && name) out[String(v.index)] = name;
  }
  return out;
}

export function markedSpans(
  marked: MarkedRecord | null | undefined,
): { start: number; end: number }[] | null {
  // Null means nothing has been marked yet, while an empty list means a record without stories.
  if (!marked) return null;
  return (marked.stories ?? []).map((s) => ({ start: s.start, end: s.end }));
}

/**
 * A copy counts as applied only with a name, a record and no failure. As a type guard it also lets
 * callers use the value without another null check.
 */
export function isAppliedCopy(copy: CopyState | null | undefined): copy is CopyState {
  return !!copy?.copy && !!copy.record && !copy.failed;
}
