/** The switcher settings record (`cfg`): defaults, track roles, validation and the engine copy. */

import { list } from "./guards";
import { STORY_LAYOUT } from "./split-screen";
import type { SplitScreen } from "./split-screen";
import type { AudioTrack, DetectedLayout, RoleTrack, VideoTrack } from "./engine-records";
import { isRecord, isWhole } from "./guards";

/**
 * A speaker has no id of its own: group members, split cells and speaker roles refer to it by its
 * position in cfg.speakers. Taking an entry out therefore means renumbering all of them, as
 * removeSpeaker does.
 */
export interface SpeakerEntry {
  name: string;
  /**
   * Track numbers count from 1; validateCfg reports 0 as no track chosen.
   */
  audio_track: number;
  /** 1 = first channel; null = the whole track. */
  audio_channel: number | null;
  /**
   * May be empty. effectiveVideoTracks then looks for a group shot with this speaker and after
   * that for the wide track.
   */
  video_tracks: number[];
}

/**
 * assignTrack keeps one entry per track and sorts the entries by track number.
 */
export interface GroupTrack {
  track: number;
  /** Speaker indexes seen in the shot, unique, ascending. */
  speakers: number[];
  /** Only on the engine copy: the group is a built split screen of the story layout. */
  story?: boolean;
}

/**
 * "unassigned" is not stored anywhere: classifyTrack returns it for a track in no list, and
 * assigning it just takes the track out of the lists.
 */
export const ROLE_TYPES = {
  speaker: "speaker",
  group: "group",
  wide: "wide",
  both: "both",
  skip: "skip",
  unassigned: "unassigned",
} as const;

/** None of these begins with a capital "S", so role keys "S0", "S1" … stay unambiguous. */
export type RoleType = (typeof ROLE_TYPES)[keyof typeof ROLE_TYPES];

/**
 * The type decides which optional field counts. classifyTrack fills speaker or group; assignTrack
 * reads speaker or speakers and takes no notice of group.
 */
export interface TrackRole {
  type: RoleType;
  /** Speaker index of a speaker role. */
  speaker?: number;
  /** Index into `group_tracks` of a group role. */
  group?: number;
  /** Speakers for a new group entry. */
  speakers?: number[];
}

export interface FramingCrop {
  /** Centre of the 9:16 window as fractions of the source frame. */
  x: number;
  y: number;
  /** 1 (largest window that fills the output) to 2. */
  zoom: number;
}

/** A parameter the Settings page may leave empty ("") while the user edits it. */
export type CfgNumber = number | "";

/**
 * Parameters have a value in SWITCH_DEFAULTS and the required lists start empty. Optional fields
 * are absent from a fresh config, and absence can carry meaning: wide_enabled counts as on unless
 * it is exactly false.
 */
export interface SwitchConfig {
  window_ms: CfgNumber;
  /** SILENCE_AUTO or a fixed level in dB. */
  silence_db: string | CfgNumber;
  auto_margin_db: CfgNumber;
  auto_clamp: [number, number];
  dominance_db: CfgNumber;
  interrupt_db: CfgNumber;
  pause_to: string;
  reaction_min_ms: CfgNumber;
  hold_ms: CfgNumber;
  min_seg_ms: CfgNumber;
  both_min_ms: CfgNumber;
  wide_min_ms: CfgNumber;
  /** The extra audio track: illustrations / screen feed; no speaker may use it. */
  illustration_audio_track: number | null;
  /** The extra-audio switch. */
  screen_feed: boolean;
  illustration_shot: string;
  show_type: string;
  illustration_min_ms: CfgNumber;
  angle_mode: string;
  angle_switch_prob: CfgNumber;
  wide_random_share: CfgNumber;
  wide_random_len_s: [number, number];
  wide_random_min_seg_s: CfgNumber;
  pingpong_min_turns: CfgNumber;
  pingpong_turn_max_ms: CfgNumber;
  split_share: CfgNumber;
  split_len_s: CfgNumber;
  wide_share: CfgNumber;
  wide_len_s: CfgNumber;
  max_hold_s: CfgNumber;
  max_hold_cutaway_s: CfgNumber;
  alternate_angles: boolean;
  place_mode: string;
  work_on_copy: boolean;
  copy_suffix: string;
  color_winner: string;
  color_loser: string;

  speakers: SpeakerEntry[];
  /**
   * A track number belongs in one role at most, across the speakers' cameras and the four lists
   * here. The types can't express that: assignTrack keeps it so, and validateCfg reports a number
   * it meets twice.
   */
  wide_tracks: number[];
  both_tracks: number[];
  skip_tracks: number[];
  group_tracks: GroupTrack[];
  /** Keyed by the video track number written as text. */
  social_framing: Record<string, Partial<FramingCrop>>;
  /**
   * A built split is tied to its entry in group_tracks by nothing but the track number in its
   * built record.
   */
  split_screens: SplitScreen[];

  /** Name of the source timeline this config belongs to. */
  timeline?: string;
  /** Set when the user edited the longest-hold field, so 0 stays 0. */
  max_hold_chosen?: boolean;
  /** The pacing style's wide switch; page-only, never sent to the engine. */
  wide_enabled?: boolean;
  /** WORKFLOWS value; page-only. */
  workflow?: string;
  /** The events workflow's setup; opaque here, owned by the events pages; page-only. */
  events?: Record<string, unknown>;
  /** Video tracks that carry illustrations. */
  illustration_tracks?: number[];
  /** Audio tracks of a screen feed. */
  screen_audio_tracks?: number[];
  /** Background card picture of the Social Cuts page. */
  story_card?: string;
  /** Overlay id that new split screens take when it fits them. */
  split_overlay_default?: string | null;
}

/** The parts of a timeline record that the settings model reads (a TimelineRecord fits). */
export interface CfgTimeline {
  name?: string;
  /**
   * For validateCfg a timeline without this list is not the same as no timeline: with the list
   * absent each track number is unknown, while a null timeline skips the lookup.
   */
  video?: Pick<VideoTrack, "index" | "name" | "illustration">[];
  audio?: Pick<AudioTrack, "index" | "usable" | "path" | "channels">[];
  needs_role?: RoleTrack[];
  layout?: Partial<DetectedLayout>;
}

export const WORKFLOWS = { podcast: "podcast", events: "events" } as const;

/**
 * The one text that validateCfg accepts for silence_db; other strings are reported, the empty one
 * included.
 */
export const SILENCE_AUTO = "auto";
export const PAUSE_TO_CHOICES = ["wide", "speaker"] as const;
export const ILLUSTRATION_SHOT_CHOICES = [ROLE_TYPES.speaker, ROLE_TYPES.wide] as const;
export const SHOW_TYPES = { plain: "plain", illustrated: "illustrated" } as const;
export const ANGLE_MODES = ["cycle", "random"] as const;
export const PLACE_MODES = ["stack", "flatten"] as const;
export const DEFAULT_COPY_SUFFIX = " Multicam";

/** Resolve's clip colours, in Resolve's own order. */
export const CLIP_COLOR_CHOICES = [
  "Orange",
  "Apricot",
  "Yellow",
  "Lime",
  "Olive",
  "Green",
  "Teal",
  "Navy",
  "Blue",
  "Purple",
  "Violet",
  "Pink",
  "Tan",
  "Beige",
  "Brown",
  "Chocolate",
] as const;

/**
 * There are as many colours as MAX_SPEAKERS allows, so speakers within the limit don't share one.
 */
export const SPEAKER_COLORS = [
  "#e8774a",
  "#4a9be8",
  "#5cbf6e",
  "#c46bd6",
  "#e0b43c",
  "#3fbfbf",
  "#e05c7d",
  "#8c8cf0",
  "#a3b84a",
  "#d98c5f",
] as const;
export const GROUP_COLOR = "#9a8cc9";

/** Speaker k's display colour (the `--pc` style variable of its rows). */
export function speakerColor(k: number): string {
  // The second modulo brings negative numbers into range: -1 gives (-1 + 10) % 10 = 9, where a
  // single one would give -1 and no colour.
  const n = SPEAKER_COLORS.length;
  return SPEAKER_COLORS[((Math.trunc(k) % n) + n) % n];
}
export const WIDE_COLOR = "#7f8a99";

/**
 * Several defaults are picked by position, so reordering a choice list changes a default:
 * CLIP_COLOR_CHOICES[3] is "Lime" now. The two pairs inside are shared objects; configs should get
 * them through switchDefaults, which copies them.
 */
export const SWITCH_DEFAULTS = {
  window_ms: 100,
  silence_db: SILENCE_AUTO,
  auto_margin_db: 17,
  auto_clamp: [-62, -35],
  dominance_db: 6,
  interrupt_db: 3,
  pause_to: PAUSE_TO_CHOICES[0],
  reaction_min_ms: 600,
  hold_ms: 3500,
  min_seg_ms: 800,
  both_min_ms: 3000,
  wide_min_ms: 8000,
  illustration_audio_track: null,
  screen_feed: false,
  illustration_shot: ROLE_TYPES.wide,
  show_type: SHOW_TYPES.plain,
  illustration_min_ms: 2000,
  angle_mode: ANGLE_MODES[0],
  angle_switch_prob: 0.6,
  wide_random_share: 0,
  wide_random_len_s: [4, 8],
  wide_random_min_seg_s: 12,
  pingpong_min_turns: 4,
  pingpong_turn_max_ms: 2500,
  split_share: 0,
  split_len_s: 6,
  wide_share: 0,
  wide_len_s: 6,
  max_hold_s: 20,
  max_hold_cutaway_s: 3,
  alternate_angles: true,
  place_mode: PLACE_MODES[0],
  work_on_copy: true,
  copy_suffix: DEFAULT_COPY_SUFFIX,
  color_winner: CLIP_COLOR_CHOICES[3],
  color_loser: CLIP_COLOR_CHOICES[0],
} as const satisfies Partial<SwitchConfig>;

export type SwitchDefaultKey = keyof typeof SWITCH_DEFAULTS;

/** Fields the engine never sees (removed by cfgForEngine). */
export const PAGE_ONLY_KEYS = ["wide_enabled", "story_card", "workflow", "events"] as const;

/**
 * The number fields validateCfg checks, in its order; the first must also not be 0. Every number
 * field the Settings page edits is here, so an emptied one ("") never reaches the engine.
 */
export const CHECKED_NUMBER_KEYS = [
  "window_ms",
  "hold_ms",
  "min_seg_ms",
  "wide_min_ms",
  "both_min_ms",
  "dominance_db",
  "interrupt_db",
  "reaction_min_ms",
  "illustration_min_ms",
  "pingpong_min_turns",
  "pingpong_turn_max_ms",
  "max_hold_s",
  "auto_margin_db",
] as const;

export const SPEAKER_WORD = "Speaker";
export const CHANNEL_WORD = "Channel";
export const WHOLE_TRACK_LABEL = "Whole track";
export const SCREEN_AUDIO_SPEAKER = "Screen audio";
/**
 * These words open the messages about a bad entry in the matching list, such as "Skip: 0 is not a
 * video track of this timeline."
 */
export const LIST_NAMES = { wide: "Wide", both: "Two-shot", skip: "Skip", group: "Group" } as const;
export const MIN_SPEAKERS = 2;
export const MAX_SPEAKERS = 10;

/** The record sent to the engine as `config`. */
export type EngineConfig = Omit<
  SwitchConfig,
  "split_screens" | "max_hold_chosen" | (typeof PAGE_ONLY_KEYS)[number]
>;

/**
 * Typed as plain strings so that parseRoleKey can look up a key that may not be a role type.
 */
const ROLE_TYPE_VALUES: readonly string[] = Object.values(ROLE_TYPES);

/**
 * Without a comparator, sort orders numbers as text and puts 10 before 2.
 */
function ascending(a: number, b: number): number {
  return a - b;
}

/**
 * Spreading the set makes a new array, so the sort does not reorder the caller's list.
 */
function uniqueSorted(values: number[]): number[] {
  return [...new Set(values)].sort(ascending);
}

/** A fresh copy of the parameter defaults, safe to lay over a config. */
export function switchDefaults(): Pick<SwitchConfig, SwitchDefaultKey> {
  // The spread copies only the top level. The two pairs need their own copies, or each config
  // would hold the arrays of SWITCH_DEFAULTS.
  return {
    ...SWITCH_DEFAULTS,
    auto_clamp: [...SWITCH_DEFAULTS.auto_clamp],
    wide_random_len_s: [...SWITCH_DEFAULTS.wide_random_len_s],
  };
}

/**
 * The result is a starting point and not a valid setup: validateCfg still asks for speakers and a
 * wide track.
 */
export function defaultCfg(): SwitchConfig {
  return {
    ...switchDefaults(),
    speakers: [],
    wide_tracks: [],
    both_tracks: [],
    skip_tracks: [],
    group_tracks: [],
    split_screens: [],
    social_framing: {},
  };
}

/**
 * The order of the tests is the precedence for a track that sits in several lists. A track that is
 * both wide and skipped is "wide" here, although managedTracks leaves it out.
 */
export function classifyTrack(cfg: SwitchConfig, track: number): TrackRole {
  // The first speaker with the track wins. An entry that is null or has no camera list simply
  // doesn't match.
  const speaker = list(cfg.speakers).findIndex((s) => list(s?.video_tracks).includes(track));
  if (speaker >= 0) return { type: ROLE_TYPES.speaker, speaker };
  const group = list(cfg.group_tracks).findIndex((g) => g?.track === track);
  if (group >= 0) return { type: ROLE_TYPES.group, group };
  if (list(cfg.wide_tracks).includes(track)) return { type: ROLE_TYPES.wide };
  if (list(cfg.both_tracks).includes(track)) return { type: ROLE_TYPES.both };
  if (list(cfg.skip_tracks).includes(track)) return { type: ROLE_TYPES.skip };
  return { type: ROLE_TYPES.unassigned };
}

/**
 * Works in two steps: the track is taken out of each place that holds it, then added to the one
 * the role names. A role without a case below, or a speaker index out of range, therefore leaves
 * it unassigned. The given config stays as it was; speakers that didn't hold or receive the track
 * are passed on as the same objects.
 */
export function assignTrack(cfg: SwitchConfig, track: number, role: TrackRole): SwitchConfig {
  const without = (tracks: number[] | undefined) => list(tracks).filter((t) => t !== track);
  // Looked up in the original list, because the filtered one no longer has the entry whose
  // speakers are carried over.
  const oldGroup = list(cfg.group_tracks).find((g) => g?.track === track);
  let speakers = list(cfg.speakers).map((s) =>
    list(s?.video_tracks).includes(track) ? { ...s, video_tracks: without(s.video_tracks) } : s,
  );
  let wide = without(cfg.wide_tracks);
  let both = without(cfg.both_tracks);
  let skip = without(cfg.skip_tracks);
  let groups = list(cfg.group_tracks).filter((g) => g?.track !== track);

  switch (role.type) {
    case ROLE_TYPES.group: {
      const n = speakers.length;
      // An existing entry's speakers come first, then those in the role, then the first two that
      // exist. Speakers given for a track that is already a group have no effect; setGroupSpeakers
      // changes those.
      const members = oldGroup
        ? [...list(oldGroup.speakers)]
        : Array.isArray(role.speakers)
          ? [...role.speakers]
          : [0, 1].filter((i) => i < n);
      // Broken entries are dropped here because the sort reads the track of each one.
      groups = [...groups.filter(isRecord), { track, speakers: members }].sort(
        (a, b) => a.track - b.track,
      );
      break;
    }
    case ROLE_TYPES.speaker: {
      const k = role.speaker;
      // Any other index, including the NaN that can come from parseRoleKey, adds the track to
      // nobody.
      if (isWhole(k) && k >= 0 && k < speakers.length) {
        speakers = speakers.map((s, i) =>
          i === k ? { ...s, video_tracks: [...list(s?.video_tracks), track].sort(ascending) } : s,
        );
      }
      break;
    }
    case ROLE_TYPES.wide:
      // The list is replaced, not extended: a setup has one wide track, and the earlier one loses
      // this role. The two-shot below works the same way.
      wide = [track];
      break;
    case ROLE_TYPES.both:
      both = [track];
      break;
    case ROLE_TYPES.skip:
      // The track was filtered out above, so adding it can't make a double.
      skip = [...skip, track].sort(ascending);
      break;
  }
  return {
    ...cfg,
    speakers,
    wide_tracks: wide,
    both_tracks: both,
    skip_tracks: skip,
    group_tracks: groups,
  };
}

/**
 * Replaces the members of an existing group and does not create one. Indexes are not compared with
 * the number of speakers; validateCfg does that.
 */
export function setGroupSpeakers(
  cfg: SwitchConfig,
  track: number,
  speakers: unknown[],
): SwitchConfig {
  const groups = list(cfg.group_tracks);
  // Handing back the same object tells a caller that nothing changed.
  if (!groups.some((g) => g?.track === track)) return cfg;
  const members = uniqueSorted(speakers.filter(isWhole));
  return {
    ...cfg,
    group_tracks: groups.map((g) => (g?.track === track ? { ...g, speakers: members } : g)),
  };
}

/**
 * Speakers, groups and splits are renumbered in one step. If one of them were left out, its
 * indexes above k would point to the next person in the list.
 */
export function removeSpeaker(cfg: SwitchConfig, k: number): SwitchConfig {
  const speakers = list(cfg.speakers);
  // An index that matches no speaker returns the same object and renumbers nothing.
  if (!isWhole(k) || k < 0 || k >= speakers.length) return cfg;
  return {
    ...cfg,
    speakers: speakers.filter((_, i) => i !== k),
    group_tracks: list(cfg.group_tracks).map((g) => ({
      ...g,
      speakers: list(g.speakers)
        .filter((i) => i !== k)
        .map((i) => (i > k ? i - 1 : i)),
    })),
    split_screens: dropSpeakerFromSplits(list(cfg.split_screens), k),
  };
}

/**
 * The first pass renumbers each split and notes whether it lost speaker k; the second drops the
 * ones that became too small or equal to another. The second needs all results of the first, since
 * a split can match one that comes later in the list.
 */
export function dropSpeakerFromSplits(splits: SplitScreen[], k: number): SplitScreen[] {
  const lower = (i: number) => (i > k ? i - 1 : i);
  const changed = list(splits).map((split) => {
    const members = list(split.speakers);
    if (!members.includes(k)) {
      // The people shown are the same and only their numbers move, so a built record stays.
      return {
        split: {
          ...split,
          speakers: members.map(lower),
          cells: list(split.cells).map((c) => ({ ...c, speaker: lower(c.speaker) })),
        },
        lost: false,
      };
    }
    // A copy comes first so that the delete does not reach the caller's split. The built record
    // goes because it describes a picture with the removed speaker in it.
    const rest: SplitScreen = { ...split };
    delete rest.built;
    rest.speakers = members.filter((i) => i !== k).map(lower);
    rest.cells = list(split.cells)
      .filter((c) => c.speaker !== k)
      .map((c) => ({ ...c, speaker: lower(c.speaker) }));
    return { split: rest, lost: true };
  });
  // Two splits count as equal when they show the same people in any order: [2, 0] and [0, 2] both
  // give "0,2". The copy keeps the sort from changing the order of the speakers.
  const setKey = (s: SplitScreen) => [...s.speakers].sort(ascending).join(",");
  return changed
    .filter(({ split, lost }, index) => {
      // A split needs two people, so one that is left with a single speaker is dropped.
      if (split.speakers.length < 2) return false;
      if (!lost) return true;
      const key = setKey(split);
      // An unchanged split beats a changed one with the same people, wherever it stands; between
      // two changed ones the earlier stays. Unchanged splits are not compared with each other, so
      // doubles that were there before remain.
      return !changed.some(
        (other, j) => j !== index && (!other.lost || j < index) && setKey(other.split) === key,
      );
    })
    .map(({ split }) => split);
}

export function builtSplitTracks(cfg: Pick<SwitchConfig, "split_screens">): Set<number> {
  const tracks = new Set<number>();
  for (const s of list(cfg.split_screens)) {
    // Splits that are not built, and broken entries, add nothing.
    if (isRecord(s) && isWhole(s.built?.track)) tracks.add(s.built.track);
  }
  return tracks;
}

/** Built tracks of the splits that the engine copy marks as stories. */
export function liveSplitTracks(cfg: Pick<SwitchConfig, "split_screens">): Set<number> {
  // Splits of another layout can be built too, but their tracks go to the engine as ordinary group
  // shots.
  const stories = list(cfg.split_screens).filter((s) => isRecord(s) && s.layout === STORY_LAYOUT);
  return builtSplitTracks({ split_screens: stories });
}

/**
 * Returns the splits as if none had been built, and removes the group entries that sit on their
 * tracks.
 */
export function cleanSplitScreens(
  cfg: Pick<SwitchConfig, "split_screens" | "group_tracks">,
): Pick<SwitchConfig, "split_screens" | "group_tracks"> {
  const splits = list(cfg.split_screens).filter(isRecord);
  // Collected before the built records are deleted, since they are the only link to the group
  // entries.
  const built = builtSplitTracks({ split_screens: splits });
  return {
    split_screens: splits.map((s) => {
      const copy = { ...s };
      delete copy.built;
      return copy;
    }),
    group_tracks: list(cfg.group_tracks).filter((g) => isRecord(g) && !built.has(g.track)),
  };
}

export interface ChannelOption {
  value: number | null;
  label: string;
}

export function audioChannelOptions(
  track: { channels?: unknown } | null | undefined,
): ChannelOption[] {
  const n = track?.channels;
  // With one channel, or a count that isn't a whole number, there is nothing to choose between,
  // and the empty list says so.
  if (!isWhole(n) || n <= 1) return [];
  const options: ChannelOption[] = [{ value: null, label: WHOLE_TRACK_LABEL }];
  // Channels count from 1 as in audio_channel, so two channels give the values null, 1 and 2.
  for (let c = 1; c <= n; c++) options.push({ value: c, label: `${CHANNEL_WORD} ${c}` });
  return options;
}

/**
 * Only a speaker role puts its index in the key. A group role becomes plain "group", and
 * assignTrack works out the members when it comes back.
 */
export function roleKey(role: TrackRole): string {
  return role.type === ROLE_TYPES.speaker ? `S${role.speaker}` : role.type;
}

export function parseRoleKey(key: string): TrackRole {
  // The number is not checked here: "S" alone gives NaN, which assignTrack then turns down.
  if (key.startsWith("S")) return { type: ROLE_TYPES.speaker, speaker: parseInt(key.slice(1), 10) };
  // A key that is no role type becomes "unassigned", so the cast only meets known values.
  return ROLE_TYPE_VALUES.includes(key)
    ? { type: key as RoleType }
    : { type: ROLE_TYPES.unassigned };
}

/**
 * Upper and lower case are equal and outer spaces are allowed, but a number needs exactly one
 * space before it: "Illustrations 12" fits and "Illustrations12" does not.
 */
const ILLUSTRATION_NAME = /^\s*illustrations?( \d+)?\s*$/i;

export function illustrationTracks(
  cfg: Pick<SwitchConfig, "illustration_tracks"> | null | undefined,
  timeline: CfgTimeline | null | undefined,
): Set<number> {
  // Joins three sources: the config's own list, the timeline's flag and the track name. The set
  // removes the doubles when several of them name one track.
  const tracks = new Set<number>(list(cfg?.illustration_tracks).filter(isWhole));
  for (const v of list(timeline?.video)) {
    if (v?.illustration === true || ILLUSTRATION_NAME.test(String(v?.name ?? "")))
      tracks.add(v.index);
  }
  return tracks;
}

/**
 * Stricter than the pattern for video names: capital I, plural, no outer spaces. "illustration 3"
 * marks a video track but not an audio track.
 */
const ILLUSTRATION_AUDIO_NAME = /^Illustrations( \d+)?$/;

/** The audio tracks that carry the illustrations' sound (the reels). */
export function illustrationAudioTracks(
  timeline: { audio?: Pick<AudioTrack, "index" | "name">[] } | null | undefined,
): number[] {
  return list(timeline?.audio)
    .filter((a) => ILLUSTRATION_AUDIO_NAME.test(String(a?.name ?? "")))
    .map((a) => a.index);
}

/**
 * Builds in three layers: the defaults, the previous config, then the fields tied to the timeline.
 * Parameters such as hold_ms survive, while the track lists are replaced even where the layout has
 * none, so that no number from another timeline stays behind.
 */
export function cfgFromTimelineLayout(
  timeline: CfgTimeline,
  previous: Partial<SwitchConfig> | null,
): SwitchConfig {
  const base: SwitchConfig = { ...defaultCfg(), ...(previous ?? {}) };
  const layout = timeline?.layout ?? {};
  // Names are carried over by position and not by audio track: the first detected speaker takes
  // the first earlier name.
  const oldSpeakers = list(previous?.speakers);
  // Settled once, because it sets both the audio track and the show type below.
  const extra = isWhole(layout.illustration_audio_track) ? layout.illustration_audio_track : null;
  return {
    ...base,
    speakers: list(layout.speakers).map((s, i) => ({
      name: typeof oldSpeakers[i]?.name === "string" ? oldSpeakers[i].name : s.name,
      audio_track: s.audio_track,
      audio_channel: isWhole(s.audio_channel) ? s.audio_channel : null,
      video_tracks: Array.isArray(s.video_tracks) ? [...s.video_tracks] : [],
    })),
    wide_tracks: [...list(layout.wide_tracks)],
    both_tracks: [...list(layout.both_tracks)],
    skip_tracks: [...list(layout.skip_tracks)],
    group_tracks: list(layout.group_tracks).map((g) => ({ ...g, speakers: [...list(g.speakers)] })),
    illustration_tracks: [...illustrationTracks(null, timeline)].sort(ascending),
    split_screens: cleanSplitScreens({
      split_screens: list(previous?.split_screens),
      group_tracks: [],
    }).split_screens,
    illustration_audio_track: extra,
    screen_feed: false,
    show_type: extra === null ? SWITCH_DEFAULTS.show_type : SHOW_TYPES.illustrated,
    timeline: timeline?.name,
  };
}

/**
 * Finds the tracks that show speaker k: its own cameras, else the group shots it appears in, else
 * the wide track. The result is empty only if all three give nothing, which validateCfg reports.
 */
export function effectiveVideoTracks(cfg: SwitchConfig, k: number): number[] {
  const own = list(list(cfg.speakers)[k]?.video_tracks);
  if (own.length > 0) return [...own];
  const live = liveSplitTracks(cfg);
  // A story is recognised in two ways. The page's config has the splits and their built tracks;
  // the engine copy has no splits left but carries the story flag.
  const grouped = list(cfg.group_tracks)
    .filter((g) => list(g?.speakers).includes(k) && !g.story && !live.has(g.track))
    .map((g) => g.track);
  if (grouped.length > 0) return grouped;
  return [...list(cfg.wide_tracks)];
}

/**
 * The extra entry goes last, so the indexes of the real speakers stay valid. When nothing is added
 * the config's own array is returned, so a caller must not change it in place.
 */
export function speakersWithExtraAudio(cfg: SwitchConfig): SpeakerEntry[] {
  const speakers = list(cfg.speakers);
  const extra = cfg.illustration_audio_track;
  // wide_enabled counts as on when it is absent. A track that a speaker already uses is not added
  // again, as it would then be listened to twice.
  if (
    cfg.screen_feed === true &&
    cfg.wide_enabled !== false &&
    isWhole(extra) &&
    !speakers.some((s) => s.audio_track === extra)
  ) {
    return [
      ...speakers,
      { name: SCREEN_AUDIO_SPEAKER, audio_track: extra, audio_channel: null, video_tracks: [] },
    ];
  }
  return speakers;
}

export function managedTracks(cfg: SwitchConfig): number[] {
  // Skipping wins over the other roles: a track that is wide and also skipped is not managed.
  const skip = new Set(list(cfg.skip_tracks));
  const all = [
    ...list(cfg.speakers).flatMap((s) => list(s?.video_tracks)),
    ...list(cfg.wide_tracks),
    ...list(cfg.both_tracks),
    ...list(cfg.group_tracks).map((g) => g?.track),
  ];
  // Broken group entries give undefined above, and the filter removes those before the numbers are
  // sorted.
  return uniqueSorted(all.filter((t): t is number => isWhole(t) && !skip.has(t)));
}

/**
 * The copy is shallow: deleting keys leaves the page's config alone, but the lists inside are
 * still shared with it. Changes to them need a new list, as group_tracks gets below.
 */
export function cfgForEngine(cfg: SwitchConfig): EngineConfig {
  const copy: Partial<SwitchConfig> = { ...cfg };
  // The engine does not get wide_enabled, so its effect has to be written into the copy before the
  // key is deleted.
  if (cfg.wide_enabled === false) copy.illustration_audio_track = null;
  // The story flags must be worked out while the splits are at hand; once split_screens is
  // deleted, they are all that tells the engine which groups are stories.
  const live = liveSplitTracks(cfg);
  if (live.size > 0) {
    copy.group_tracks = list(cfg.group_tracks).map((g) =>
      live.has(g.track) ? { ...g, story: true } : g,
    );
  }
  for (const key of PAGE_ONLY_KEYS) delete copy[key];
  delete copy.split_screens;
  delete copy.max_hold_chosen;
  return copy as EngineConfig;
}

/** Escapes text (a copy suffix, a name) for use inside a regular expression. */
export function escapeRegExp(text: string): string {
  // "$&" puts the matched character back behind a backslash, so "a.b" becomes "a\.b". Meant for
  // patterns without the u flag, which rejects an escaped hyphen outside a character class.
  return String(text).replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/**
 * Collects messages and goes on after each problem, so the user sees them together; an empty list
 * means that no check objected. The order of the blocks is the order of the messages. Without a
 * timeline, the checks that need its track lists are left out.
 */
export function validateCfg(cfg: SwitchConfig, timeline: CfgTimeline | null): string[] {
  const out: string[] = [];
  const speakers = list(cfg.speakers);
  const audio = new Map(list(timeline?.audio).map((a) => [a.index, a]));
  const videoIndexes = new Set(list(timeline?.video).map((v) => v.index));
  const extra = cfg.illustration_audio_track;
  // Shared by all calls of checkTracks, which is how a track in two different lists is noticed.
  // The list that is checked later gets the message.
  const seen = new Set<number>();

  const checkTracks = (name: string, value: unknown) => {
    if (!Array.isArray(value)) {
      out.push(`${name}: the track list is not valid.`);
      return;
    }
    for (const t of value) {
      // With a timeline the number must exist in it; without one, whole numbers from 1 up pass. A
      // rejected value is not remembered, so it isn't reported as doubled too.
      if (!isWhole(t) || t < 1 || (timeline && !videoIndexes.has(t))) {
        out.push(`${name}: ${String(t)} is not a video track of this timeline.`);
      } else if (seen.has(t)) {
        out.push(`V${t} has more than one role.`);
      } else {
        seen.add(t);
      }
    }
  };

  if (speakers.length < MIN_SPEAKERS) out.push("Add at least two speakers.");
  if (speakers.length > MAX_SPEAKERS) out.push(`Use at most ${MAX_SPEAKERS} speakers.`);

  const names: string[] = [];
  const sources: { key: string; channel: number | null; label: string }[] = [];
  speakers.forEach((s, i) => {
    const name = typeof s?.name === "string" ? s.name.trim() : "";
    // Later messages need a way to point at a speaker without a name, so the second one becomes
    // "Speaker 2".
    const label = name || `${SPEAKER_WORD} ${i + 1}`;
    if (!name) out.push(`Speaker ${i + 1} needs a name.`);
    else if (names.includes(name.toLowerCase())) out.push("Each speaker needs a different name.");
    // Names are compared trimmed and in lower case, so "ana" and "ANA " are the same. Empty names
    // are left out, or two of them would also be reported as equal.
    if (name) names.push(name.toLowerCase());

    const track = s?.audio_track;
    const known = isWhole(track) ? audio.get(track) : undefined;
    // Without a timeline any whole number from 1 up is accepted. known is then undefined, and the
    // checks on usability and channel count drop out.
    const trackOk = isWhole(track) && track >= 1 && (!timeline || known !== undefined);
    if (!trackOk) out.push(`${label}: choose the audio track of this speaker's microphone.`);
    else if (known && known.usable === false) {
      out.push(`A${track} has no usable audio (needed for ${label}).`);
    }

    const channel = s?.audio_channel ?? null;
    if (channel !== null) {
      const count = known?.channels;
      // The upper limit applies only when the track's channel count is known.
      if (!isWhole(channel) || channel < 1 || (isWhole(count) && channel > count)) {
        out.push(`${label}: A${String(track)} has no channel ${String(channel)}.`);
      }
    }

    if (trackOk) {
      // The file decides, not the track: two tracks that play the same file are one source.
      // Without a path the track number stands in, and the prefixes keep the two kinds of key
      // apart.
      const key = known?.path ? `f:${known.path}` : `t:${track}`;
      for (const earlier of sources) {
        if (earlier.key !== key) continue;
        // A whole track contains each of its channels, so null clashes with any choice on the same
        // source. Two different channels, such as 1 and 2, are fine.
        if (earlier.channel === null || channel === null) {
          out.push(`${earlier.label} and ${label} both listen to A${track}.`);
        } else if (earlier.channel === channel) {
          out.push(`${earlier.label} and ${label} both listen to the same channel of A${track}.`);
        }
      }
      // Added after the loop so that a speaker isn't compared with itself.
      sources.push({ key, channel: isWhole(channel) ? channel : null, label });
    }

    if (isWhole(extra) && track === extra) {
      out.push(`A${track} is the illustration audio track, not a microphone (${label}).`);
    }

    if (!Array.isArray(s?.video_tracks)) out.push(`${label}: the camera list is not valid.`);
    else if (effectiveVideoTracks(cfg, i).length === 0) {
      out.push(`${label}: no camera shows this speaker.`);
    }
    checkTracks(name || SPEAKER_WORD, s?.video_tracks);
  });

  // The speakers' cameras have been entered by now, so a camera that is also the wide track is
  // reported from the wide list.
  const groups = list(cfg.group_tracks);
  checkTracks(LIST_NAMES.wide, cfg.wide_tracks);
  checkTracks(LIST_NAMES.both, cfg.both_tracks);
  checkTracks(LIST_NAMES.skip, cfg.skip_tracks);
  checkTracks(
    LIST_NAMES.group,
    groups.map((g) => g?.track),
  );

  const illustrations = illustrationTracks(cfg, timeline);
  // Skipped tracks are left out on purpose of the check below: an illustration track may be
  // skipped without a message.
  const cameras = [
    ...speakers.flatMap((s) => list(s?.video_tracks)),
    ...list(cfg.wide_tracks),
    ...list(cfg.both_tracks),
    ...groups.map((g) => g?.track),
  ];
  for (const t of cameras) {
    if (illustrations.has(t)) out.push(`V${t} carries illustrations and cannot be a camera.`);
  }

  for (const g of groups) {
    const members = list(g?.speakers);
    const valid = members.filter((i) => isWhole(i) && i >= 0 && i < speakers.length);
    const distinct = new Set(valid).size;
    // With three speakers, [1, 7] has one valid member and [0, 0] one distinct member, so both
    // fail. [0, 1, 1] fails as well, because two distinct members are fewer than the three listed.
    if (distinct < 2 || distinct < members.length) {
      out.push(`The group shot on V${String(g?.track)} needs at least two different speakers.`);
    }
  }

  const roled = new Set(cameras);
  const skipped = new Set(list(cfg.skip_tracks));
  const many = speakers.length >= 3;
  for (const need of list(timeline?.needs_role)) {
    // A skip entry cancels a role here, so putting a track with clips on the skip list does not
    // settle the question.
    if (!roled.has(need.track) || skipped.has(need.track)) {
      const tail = many
        ? "give it to a speaker, a group shot or the wide shot"
        : "give it to a speaker, the two-shot or the wide shot";
      out.push(`V${need.track} has clips but no role (${need.name}): ${tail}.`);
    }
  }

  const wides = list(cfg.wide_tracks);
  if (wides.length === 0) out.push("Choose the wide shot track.");
  if (wides.length > 1) out.push("Use only one wide shot track.");
  if (list(cfg.both_tracks).length > 1) out.push("Use only one two-shot track.");

  // Without a timeline the audio map is empty, and each track would look unusable.
  if (timeline && extra !== null && extra !== undefined) {
    const a = isWhole(extra) ? audio.get(extra) : undefined;
    if (!a || a.usable === false) {
      out.push(`The illustration audio track A${String(extra)} is not usable in this timeline.`);
    }
  }

  const colors: readonly string[] = CLIP_COLOR_CHOICES;
  for (const key of ["color_winner", "color_loser"] as const) {
    const v = cfg[key];
    // A colour that is absent passes; only a value outside the list is reported.
    if (v !== undefined && v !== null && !colors.includes(v)) {
      out.push(`${key.replace("_", " ")}: choose one of Resolve's clip colours.`);
    }
  }

  CHECKED_NUMBER_KEYS.forEach((key, i) => {
    // A key that is absent or undefined passes, while an emptied field is present as "" and fails
    // the number test below.
    if (!(key in cfg) || cfg[key] === undefined) return;
    const v = cfg[key] as unknown;
    const name = key.replace("_", " ");
    // NaN and Infinity are numbers by type, so they need the finite test. Only the first key,
    // window_ms, must also differ from 0.
    if (typeof v !== "number" || !Number.isFinite(v) || v < 0 || (i === 0 && v === 0)) {
      out.push(
        i === 0
          ? `“${name}” must be a number above 0.`
          : `“${name}” must be a number of 0 or more.`,
      );
    }
  });
  // A fixed silence level may be below 0 dB, but an emptied one must not reach the engine as 0 dB.
  const silence = cfg.silence_db as unknown;
  // Unlike undefined, null is reported, since it is neither the automatic setting nor a number.
  if (
    silence !== undefined &&
    silence !== SILENCE_AUTO &&
    (typeof silence !== "number" || !Number.isFinite(silence))
  ) {
    out.push("“silence db” must be a number, or automatic.");
  }

  // Some problems repeat word for word, such as three speakers with one name. The set keeps the
  // first of each text and leaves the order alone.
  return [...new Set(out)];
}
