// The vocabulary of the Import page, shared with the engine's scan, sync and project creation.
import { WORKFLOWS } from "./switch-config";

export { WORKFLOWS };
export type Workflow = (typeof WORKFLOWS)[keyof typeof WORKFLOWS];

export const DEVICE_KINDS = { audio: "audio", camera: "camera" } as const;
export type DeviceKind = (typeof DEVICE_KINDS)[keyof typeof DEVICE_KINDS];

/** Roles of an audio source, in the order the role select offers them. */
export const MIC_ROLE = {
  speaker: "speaker",
  board: "board",
  extra: "extra",
  ignored: "ignored",
} as const;
export type MicRole = (typeof MIC_ROLE)[keyof typeof MIC_ROLE];
export const MIC_ROLES: readonly MicRole[] = [
  MIC_ROLE.speaker,
  MIC_ROLE.board,
  MIC_ROLE.extra,
  MIC_ROLE.ignored,
];

/** Roles of a camera; extra footage and ignored share their values with the mic roles. */
export const CAMERA_ROLE = {
  speaker: MIC_ROLE.speaker,
  wide: "wide",
  both: "both",
  group: "group",
  event: "event",
  extra: MIC_ROLE.extra,
  ignored: MIC_ROLE.ignored,
} as const;
export type CameraRole = (typeof CAMERA_ROLE)[keyof typeof CAMERA_ROLE];
export const CAMERA_ROLES: readonly CameraRole[] = [
  CAMERA_ROLE.speaker,
  CAMERA_ROLE.wide,
  CAMERA_ROLE.both,
  CAMERA_ROLE.group,
  CAMERA_ROLE.event,
  CAMERA_ROLE.extra,
  CAMERA_ROLE.ignored,
];

/** The camera roles that put a camera on a video track, in their order on the timeline. */
export const CAMERA_ROLE_ORDER: Readonly<Record<string, number>> = Object.freeze({
  [CAMERA_ROLE.wide]: 0,
  [CAMERA_ROLE.both]: 1,
  [CAMERA_ROLE.group]: 2,
  [CAMERA_ROLE.speaker]: 3,
  [CAMERA_ROLE.event]: 4,
});

/** Camera roles of the events workflow; the first is the wide, the fourth every other camera. */
export const EVENT_CAMERA_ROLES = ["wide", "booth", "crowd", "roaming", "detail"] as const;
export type EventCameraRole = (typeof EVENT_CAMERA_ROLES)[number];
export const EVENT_ROLES = EVENT_CAMERA_ROLES;
export const EVENT_WIDE_ROLE: EventCameraRole = EVENT_CAMERA_ROLES[0];
export const EVENT_OTHER_ROLE: EventCameraRole = EVENT_CAMERA_ROLES[3];

/** Sync modes the engine accepts; the first is the default. */
export const SYNC_MODES = { audio: "audio", timecode: "timecode" } as const;
export type SyncMode = (typeof SYNC_MODES)[keyof typeof SYNC_MODES];
export const DEFAULT_SYNC_MODE: SyncMode = SYNC_MODES.audio;

export const SYNC_METHODS = {
  reference: "reference",
  sameTake: "same_take",
  audio: "audio",
  timecode: "timecode",
  chapter: "chapter",
  manual: "manual",
} as const;

export const SYNC_ISSUES = {
  noMatch: "no_match",
  ambiguous: "ambiguous",
  lowConfidence: "low_confidence",
  noAudioNoTimecode: "no_audio_no_timecode",
  timecodeUnverified: "timecode_unverified",
  referenceNoTimecode: "reference_no_timecode",
  outsideSpan: "outside_span",
  chapterMismatch: "chapter_mismatch",
  unsupported: "unsupported",
  error: "error",
  overlap: "overlap",
} as const;
export type SyncIssue = (typeof SYNC_ISSUES)[keyof typeof SYNC_ISSUES];

/** Issues shown in the softer warning tone. */
export const SOFT_SYNC_ISSUES: ReadonlySet<string> = new Set([
  SYNC_ISSUES.lowConfidence,
  SYNC_ISSUES.timecodeUnverified,
  SYNC_ISSUES.outsideSpan,
]);
/** Synced camera clocks place a file that has neither sound nor timecode by its start time. */
export const CLOCKS_EXCUSED_ISSUE: SyncIssue = SYNC_ISSUES.noAudioNoTimecode;
/** The issue of a file whose device cannot be used at all; such files take no manual offset. */
export const UNUSABLE_DEVICE_ISSUE: SyncIssue = SYNC_ISSUES.unsupported;

/** Engine commands of the three import steps and the reads beside them. */
export const INGEST_COMMANDS = {
  scan: "ingest_scan",
  sync: "ingest_sync",
  create: "ingest_create",
  presets: "resolve_presets",
  playback: "project_check",
  faces: "faces_analyze_files",
} as const;

/** The face analysis of camera files reports its progress under its own command. */
export const FACES_PHASE = INGEST_COMMANDS.faces;
