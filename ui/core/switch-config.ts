/** The switcher settings record (`cfg`): defaults, track roles, validation and the engine copy. */

import type { SplitScreen } from "../multicam/split-screen";

export interface SpeakerEntry {
  name: string;
  audio_track: number;
  /** 1 = first channel; null = the whole track. */
  audio_channel: number | null;
  video_tracks: number[];
}

export interface GroupTrack {
  track: number;
  /** Speaker indexes seen in the shot, unique, ascending. */
  speakers: number[];
  /** Only on the engine copy: the group is a built split screen of the story layout. */
  story?: boolean;
}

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
  wide_tracks: number[];
  both_tracks: number[];
  skip_tracks: number[];
  group_tracks: GroupTrack[];
  /** Keyed by the video track number written as text. */
  social_framing: Record<string, Partial<FramingCrop>>;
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
}
