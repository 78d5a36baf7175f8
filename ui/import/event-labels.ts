// Labels of the events pages: camera roles, moment kinds, phases and track options.

import type { TimelineTrack } from "../../protocol/events-records";
import { trackNumber } from "./events-setup";
import { EVENT_OTHER_ROLE } from "../../protocol/import-roles";

export const EVENT_ROLE_LABELS: Readonly<Record<string, string>> = {
  wide: "Wide",
  booth: "Booth",
  crowd: "Crowd",
  roaming: "Roaming",
  detail: "Detail",
};

export const MOMENT_KIND_LABELS: Readonly<Record<string, string>> = {
  buildup: "Build-up",
  impact: "Impact",
  release: "Release",
  body: "Body",
  locked: "Locked",
};

export const EVENTS_PHASE_LABELS: Readonly<Record<string, string>> = {
  events_audio: "Reading the board audio",
  events_analysis: "Finding the moments",
  events_plan: "Planning the shots",
  events_build: "Building the edit",
  events_range: "Preparing the range",
  events_prepare_range: "Preparing the range",
};

/** The role a camera gets when it is ticked on. */
export const TICKED_ROLE = EVENT_OTHER_ROLE;
export const CHANNEL_WORD = "Channel";

export function roleLabel(role: string): string {
  return EVENT_ROLE_LABELS[role] ?? role;
}

export function kindLabel(kind: string): string {
  return MOMENT_KIND_LABELS[kind] ?? kind;
}

/** The Events page's track choice: its name, else its label, else the word and its number. */
export function trackOptionLabel(track: TimelineTrack, word: string): string {
  return track.name || track.label || `${word} ${trackNumber(track) ?? ""}`;
}

/** The setup panel's track label: letter, number and the first name the track has. */
export function panelTrackLabel(track: TimelineTrack, kind: "audio" | "video"): string {
  const name = [track.label, track.name, track.title, track.clip].find((n) => n) ?? "";
  return `${kind === "audio" ? "A" : "V"}${trackNumber(track) ?? ""} ${name}`.trim();
}

/** The board track's channels: its count, 2 when it gives none, at least 1. */
export function boardChannelCount(audio: readonly TimelineTrack[], board: unknown): number {
  const n = trackNumber(board);
  const track = n === null ? undefined : audio.find((t) => trackNumber(t) === n);
  const count = track?.channels ?? track?.channel_count;
  return Math.max(1, typeof count === "number" && Number.isFinite(count) ? count : 2);
}
