/** The Setup page's rules, kept apart from its components so that they are tested plainly. */

import type { AudioTrack, TimelineRecord } from "../../protocol/engine-records";
import { isWhole } from "../../protocol/guards";
import {
  assignTrack,
  classifyTrack,
  GROUP_COLOR,
  MAX_SPEAKERS,
  ROLE_TYPES,
  SHOW_TYPES,
  SPEAKER_WORD,
  speakerColor,
  WIDE_COLOR,
  type SwitchConfig,
  type TrackRole,
} from "../../protocol/switch-config";
import {
  dividerCounts,
  gridSize,
  MAX_SPLIT_SCREENS,
  SPLIT_LAYOUTS,
  type SplitScreen,
} from "../../protocol/split-screen";
import { allSpeakerPairs, speakerName } from "./split-edits";

export const ILLUSTRATION_COLOR = "#c9a04a";
/**
 * In fps: 23.976 against 23.98 stays inside, while 29.97 against 30 is 0.03 apart and gets the
 * badge.
 */
export const RATE_TOLERANCE = 0.01;
export const NOT_USABLE_NOTE = " — no usable audio";

type Tl = Pick<TimelineRecord, "audio" | "video"> | null | undefined;

/**
 * Anything that is not an array reads as empty, which lets the rules below take a missing timeline
 * or speaker list. A real array comes back as it is, not copied, so callers must not change it.
 */
function list<T>(v: T[] | undefined | null): T[] {
  return Array.isArray(v) ? v : [];
}

/** Minutes of the timeline; none when its frame rate cannot give them. */
export function timelineMinutes(
  tl: Pick<TimelineRecord, "frames" | "fps"> | null | undefined,
): number | null {
  const fps = tl?.fps;
  const frames = tl?.frames;
  if (
    typeof fps !== "number" ||
    !(fps > 0) ||
    typeof frames !== "number" ||
    !Number.isFinite(frames)
  )
    return null;
  // Rounded to whole minutes, so a timeline shorter than half a minute gives 0, not null.
  return Math.round(frames / fps / 60);
}

/** A track's rate differs from the timeline's enough to be worth a badge. */
export function rateDiffers(trackFps: unknown, timelineFps: unknown): boolean {
  return (
    typeof trackFps === "number" &&
    typeof timelineFps === "number" &&
    Number.isFinite(trackFps) &&
    Number.isFinite(timelineFps) &&
    Math.abs(trackFps - timelineFps) > RATE_TOLERANCE
  );
}

export function rateBadgeText(fps: number): string {
  return `${Math.round(fps * 1000) / 1000} fps`;
}

function usedAudio(cfg: SwitchConfig): Set<number> {
  const used = new Set<number>();
  for (const s of list(cfg.speakers)) if (isWhole(s?.audio_track)) used.add(s.audio_track);
  if (isWhole(cfg.illustration_audio_track)) used.add(cfg.illustration_audio_track);
  return used;
}

/**
 * Returns a new config, or the same object when the speaker limit is reached, so an unchanged
 * reference means nothing was added.
 */
export function addSpeaker(cfg: SwitchConfig, tl: Tl): SwitchConfig {
  const speakers = list(cfg.speakers);
  if (speakers.length >= MAX_SPEAKERS) return cfg;
  const used = usedAudio(cfg);
  const free = list(tl?.audio).filter((a) => !used.has(a.index));
  // A free usable track wins over an earlier unusable one; a track without `usable` set counts as
  // usable. With nothing free the speaker gets 0.
  const audio = (free.find((a) => a.usable !== false) ?? free[0])?.index ?? 0;
  const n = speakers.length + 1;
  return {
    ...cfg,
    speakers: [
      ...speakers,
      { name: `${SPEAKER_WORD} ${n}`, audio_track: audio, audio_channel: null, video_tracks: [] },
    ],
  };
}

export function setIllustrations(cfg: SwitchConfig, tl: Tl, on: boolean): SwitchConfig {
  // Both fields must be cleared, since `illustrationsOn` takes either of them as a sign that
  // illustrations are on.
  if (!on) return { ...cfg, show_type: SHOW_TYPES.plain, illustration_audio_track: null };
  const speakers = new Set(list(cfg.speakers).map((s) => s?.audio_track));
  const current = cfg.illustration_audio_track;
  // Unlike `addSpeaker`, this does not fall back to an unusable track: with none left the track
  // stays null while the show type is still illustrated. A track already chosen is kept.
  const first = list(tl?.audio).find((a) => a.usable !== false && !speakers.has(a.index));
  return {
    ...cfg,
    show_type: SHOW_TYPES.illustrated,
    illustration_audio_track: isWhole(current) ? current : (first?.index ?? null),
  };
}

export function illustrationsOn(cfg: SwitchConfig): boolean {
  return isWhole(cfg.illustration_audio_track) || cfg.show_type === SHOW_TYPES.illustrated;
}

/** The timeline's own warnings, one text each; none when the record carries no list of texts. */
export function timelineWarnings(tl: { warnings?: unknown } | null | undefined): string[] {
  const list = tl?.warnings;
  return Array.isArray(list)
    ? list.filter((w): w is string => typeof w === "string" && w.trim() !== "")
    : [];
}

export function audioTrackLabel(
  a: Pick<AudioTrack, "index" | "name" | "label" | "path" | "channels" | "usable"> &
    Partial<Pick<AudioTrack, "format">>,
): string {
  const file = a.path ? (a.path.split(/[\\/]/).pop() ?? "") : "";
  // `||` and not `??`, because an empty label or name has to fall through to the next source.
  const name = a.label || a.name || file;
  const format = typeof a.format === "string" ? a.format.trim() : "";
  const extras = [
    ...(a.channels > 1 ? [`${a.channels} ch`] : []),
    ...(format ? [format.toUpperCase()] : []),
  ];
  const tail = extras.length ? ` (${extras.join(", ")})` : "";
  return `A${a.index}  ${name}${tail}${a.usable === false ? NOT_USABLE_NOTE : ""}`;
}

/** One row of the routing matrix. */
export interface RouterRow {
  key: string;
  name: string;
  color: string;
  /** The role a click gives; null for the illustration row (audio only). */
  role: TrackRole | null;
}

export const ROUTER_WORDS = {
  wide: "Wide shot",
  both: "Two-shot",
  group: "Group shot",
  illustrations: "Illustrations",
} as const;

/**
 * Builds the rows in order: speakers, wide, one shared row and, with `react`, the audio-only
 * illustration row. They depend on the config, so they have to be rebuilt when the number of
 * speakers changes.
 */
export function routerRows(cfg: SwitchConfig, react = false): RouterRow[] {
  const speakers = list(cfg.speakers);
  const rows: RouterRow[] = speakers.map((s, i) => ({
    key: `S${i}`,
    name: speakerName(cfg, i),
    color: speakerColor(i),
    role: { type: ROLE_TYPES.speaker, speaker: i },
  }));
  rows.push({
    key: "wide",
    name: ROUTER_WORDS.wide,
    color: WIDE_COLOR,
    role: { type: ROLE_TYPES.wide },
  });
  // The shared row is a two-shot below three speakers and a group shot from three on, so there is
  // one such row at a time.
  const group = speakers.length >= 3;
  rows.push({
    key: group ? "group" : "both",
    name: group ? ROUTER_WORDS.group : ROUTER_WORDS.both,
    color: GROUP_COLOR,
    role: { type: group ? ROLE_TYPES.group : ROLE_TYPES.both },
  });
  if (react)
    rows.push({
      key: "illustrations",
      name: ROUTER_WORDS.illustrations,
      color: ILLUSTRATION_COLOR,
      role: null,
    });
  return rows;
}

export function videoCellOn(cfg: SwitchConfig, row: RouterRow, track: number): boolean {
  if (!row.role) return false;
  const k = classifyTrack(cfg, track);
  switch (row.role.type) {
    case ROLE_TYPES.speaker:
      return k.type === ROLE_TYPES.speaker && k.speaker === row.role.speaker;
    case ROLE_TYPES.wide:
      return k.type === ROLE_TYPES.wide;
    // Both and group share this row, so a track held as both still lights it once a third speaker
    // has turned the row into group.
    default:
      return k.type === ROLE_TYPES.both || k.type === ROLE_TYPES.group;
  }
}

/**
 * Works as a toggle: a click on a lit cell unassigns the track, and a click on a dark one hands it
 * the row's role. A row without a role returns the config untouched.
 */
export function videoCellClick(cfg: SwitchConfig, row: RouterRow, track: number): SwitchConfig {
  if (!row.role) return cfg;
  const role = videoCellOn(cfg, row, track) ? { type: ROLE_TYPES.unassigned } : row.role;
  return assignTrack(cfg, track, role);
}

/** "All pairs" fits while the pairs and the existing splits stay within the limit. */
export function pairsAllowed(speakerCount: number, splitCount: number): boolean {
  return allSpeakerPairs(speakerCount).length + splitCount <= MAX_SPLIT_SCREENS;
}

/** The zoom slider of a cell: it starts at the cover zoom, rounded down to its step. */
export function zoomSliderRange(cover: number, zoom: number): { min: number; shown: number } {
  // A cover that is not a positive finite number counts as 1; NaN would otherwise spread through
  // both results.
  const c = Number.isFinite(cover) && cover > 0 ? cover : 1;
  // Both values are percentages. Cover 1.37 with zoom 1 gives min 135 and shown 137, as a zoom
  // below the cover is shown as the cover.
  return {
    min: Math.max(10, Math.floor((c * 100) / 5) * 5),
    shown: Math.round(Math.max(Number.isFinite(zoom) ? zoom : 1, c) * 100),
  };
}

/** The role choices of a track card: which are shown and which are disabled. */
export interface RoleChoice {
  key: string;
  role: TrackRole;
  disabled: boolean;
}

export function roleChoices(cfg: SwitchConfig, track: number, illustration: boolean): RoleChoice[] {
  const current = classifyTrack(cfg, track);
  // Written the same way as the choice keys, so that the illustration step at the end can find the
  // current choice.
  const currentKey = current.type === ROLE_TYPES.speaker ? `S${current.speaker}` : current.type;
  const choices: RoleChoice[] = [];
  if (current.type === ROLE_TYPES.unassigned)
    choices.push({
      key: ROLE_TYPES.unassigned,
      role: { type: ROLE_TYPES.unassigned },
      disabled: false,
    });
  list(cfg.speakers).forEach((_, i) =>
    choices.push({ key: `S${i}`, role: { type: ROLE_TYPES.speaker, speaker: i }, disabled: false }),
  );
  const few = list(cfg.speakers).length < 3;
  choices.push({ key: ROLE_TYPES.group, role: { type: ROLE_TYPES.group }, disabled: few });
  choices.push({ key: ROLE_TYPES.wide, role: { type: ROLE_TYPES.wide }, disabled: false });
  choices.push({ key: ROLE_TYPES.both, role: { type: ROLE_TYPES.both }, disabled: false });
  choices.push({ key: ROLE_TYPES.skip, role: { type: ROLE_TYPES.skip }, disabled: false });
  if (!illustration) return choices;
  // Replaces the earlier flags as well: a current group role stays enabled here even with fewer
  // than three speakers.
  return choices.map((c) => ({
    ...c,
    disabled: c.key !== currentKey && c.key !== ROLE_TYPES.skip,
  }));
}

/** One divider handle of the split editor: its divider, axis, position and the span it covers. */
export interface DividerHandle {
  /**
   * Index into `split.dividers`, where the x dividers come first and the y dividers after them.
   */
  index: number;
  axis: "x" | "y";
  pos: number;
  from: number;
  to: number;
}

export function dividerHandles(split: SplitScreen): DividerHandle[] {
  const n = split.speakers.length;
  const [nx] = dividerCounts(split.layout, n);
  const xs = split.dividers.slice(0, nx);
  const ys = split.dividers.slice(nx);
  let xTo = 1;
  let yFrom = 0;
  let yTo = 1;
  if (split.layout === SPLIT_LAYOUTS.Grid) {
    const [columns, rows] = gridSize(n);
    const full = Math.floor(n / columns);
    // `full` counts the completely filled rows. Five cells in three columns fill one, so the x
    // handles end at entry 1 of [0, 0.5, 1], the first y divider; six cells fill both rows and the
    // handles run to 1.
    xTo = full >= rows ? 1 : ([0, ...ys, 1][full] ?? 1);
  } else if (split.layout === SPLIT_LAYOUTS.CentreStack) {
    [yFrom, yTo] = [0.25, 0.75];
  } else if (split.layout === SPLIT_LAYOUTS.LeftAndStack) {
    // The y dividers cut just the stack, so their handles start at the first x divider.
    yFrom = xs[0] ?? 0;
  }
  return [
    ...xs.map((pos, i) => ({ index: i, axis: "x" as const, pos, from: 0, to: xTo })),
    ...ys.map((pos, i) => ({ index: nx + i, axis: "y" as const, pos, from: yFrom, to: yTo })),
  ];
}

export const DIVIDER_STEP = 0.01;
export const DIVIDER_BIG_STEP = 0.05;

/** The divider value an arrow key asks for, or null for a key that does not move this handle. */
export function dividerKeyValue(
  handle: Pick<DividerHandle, "axis" | "pos">,
  key: string,
  big: boolean,
): number | null {
  const step = big ? DIVIDER_BIG_STEP : DIVIDER_STEP;
  // The first key lowers the position and the second raises it; y grows downwards, so ArrowDown
  // adds.
  const keys = handle.axis === "x" ? ["ArrowLeft", "ArrowRight"] : ["ArrowUp", "ArrowDown"];
  if (key === keys[0]) return handle.pos - step;
  if (key === keys[1]) return handle.pos + step;
  return null;
}

/** Cells are dragged with a type of their own, so text dropped from outside never swaps them. */
export const CELL_DRAG_TYPE = "application/x-vantle-split-cell";

/** What a dragged cell carries: its split, so a cell dropped on another split's card is ignored. */
export function cellDragData(splitId: string, index: number): string {
  // A newline separates the two parts; a dash could not, as ids such as s0-1 contain one.
  return `${splitId}\n${index}`;
}

export function droppedCellIndex(
  data: Pick<DataTransfer, "getData" | "types">,
  target: number,
  split: Pick<SplitScreen, "id" | "cells">,
): number | null {
  if (!Array.from(data.types ?? []).includes(CELL_DRAG_TYPE)) return null;
  const [id, index] = data.getData(CELL_DRAG_TYPE).split("\n");
  // The digit test has to come before `Number`, which would turn an empty text into 0, a real
  // cell. It also stops "NaN", signs and fractions.
  if (id !== split.id || !/^\d+$/.test(index ?? "")) return null;
  const from = Number(index);
  return from === target || from >= split.cells.length ? null : from;
}
