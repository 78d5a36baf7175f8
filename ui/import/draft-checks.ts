// What blocks a draft from becoming a project, what merely deserves a warning, and the choices
// the role rows offer.
import { checkFrameRate, FPS_STATUS_TONE, PROJECT_FPS } from "../../protocol/frame-rates";
import type { FpsStatus, FpsTone } from "../../protocol/frame-rates";
import { isAbsolutePath } from "../core/project-settings";
import type { NewProjectSettings } from "../core/project-settings";
import {
  CAMERA_ROLE,
  CAMERA_ROLES,
  DEVICE_KINDS,
  EVENT_ROLES,
  MIC_ROLE,
  MIC_ROLES,
  WORKFLOWS,
} from "../../protocol/import-roles";
import { audioDevices, cameraDevices, findDevice, speakerMics } from "./recording-setup";
import type { DraftMic } from "../../protocol/ingest-records";
import type { RecordingSetupDraft } from "./recording-setup";
import type { MediaScan, ScanDevice } from "../../protocol/ingest-records";

/**
 * Texts that begin with a space, colon or semicolon are fragments to be put after a name. Joined
 * up they read, for example, "Ana and Bo use the same recording and the same channel; give each
 * its own channel." Changing one fragment changes each sentence it is part of.
 */
export const DRAFT_TEXTS = {
  noName: "Give the project a name.",
  badFps: "Choose one of the standard project frame rates.",
  badSize: "The project size must be whole pixels between 16 and 16384.",
  badLocation: "Choose a folder for the imported media.",
  noSpeaker: "Set at least one audio source to a speaker.",
  boardCount: "Choose exactly one audio source as the board feed.",
  missingDevice: "An audio row belongs to a recording that is no longer in the folder.",
  badMicRole: " has a role that is not known.",
  flagged: " cannot be used: ",
  unnamedSpeaker: "Every speaker needs a name.",
  sameSpeaker: "Two speakers have the same name.",
  channelOf: ": channel ",
  channelRange: " does not exist.",
  channelUnknown: ": its channel count is unknown, so no channel can be chosen.",
  usedTwice: " and ",
  usedTwiceEnd: " use the same recording",
  sameChannel: " and the same channel",
  usedTwiceClose: "; give each its own channel.",
  badCameraRole: " has a camera role that is not known.",
  badEventRole: " needs an event role.",
  noSpeakerRow: " is set to a speaker who has no audio source.",
  smallGroup: " shows a group but names fewer than two speakers.",
  noEventCamera: "Set at least one camera to an event role.",
  twoWides: "Only one camera can be the wide shot.",
  twoBoth: "Only one camera can be the two-shot.",
  noCameraUsed: "No camera is used; the timeline will only hold audio.",
  noWide: "No camera is the wide shot; the programme cuts only between close shots.",
  oneSpeaker: "Only one speaker: there is nobody to switch to.",
  noSync: " has neither sound nor timecode, so it can only be placed by hand.",
  automatic: "Automatic (best source)",
  multichannel: " (all channels)",
  channelInfix: " · channel ",
  cameraSound: " (camera sound)",
  wholeDevice: "Whole recording",
  channelPrefix: "Channel ",
} as const;

const MIN_SIZE = 16;
const MAX_SIZE = 16384;

/**
 * Also refuses NaN and Infinity, which are numbers but not integers.
 */
const whole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
/**
 * A camera without an entry in the draft counts as ignored, the same as one that was set so.
 */
const roleOf = (draft: RecordingSetupDraft, id: string) =>
  draft.cameras[id]?.role ?? CAMERA_ROLE.ignored;

/**
 * Collects everything that blocks the draft, in a fixed order: settings, speakers or board,
 * microphone rows, cameras, then counts of camera roles. An empty list means nothing blocks it.
 * Checking goes on after an error, so the user sees all the problems together.
 */
export function validateDraft(
  scan: MediaScan,
  draft: RecordingSetupDraft,
  settings: NewProjectSettings,
): string[] {
  const errors: string[] = [];
  const add = (text: string) => {
    // The same text can arise from several rows or cameras and is shown once.
    if (!errors.includes(text)) errors.push(text);
  };
  const events = draft.workflow === WORKFLOWS.events;

  if (!String(settings.project_name ?? "").trim()) add(DRAFT_TEXTS.noName);
  // The tolerance lets 29.97 match a rate held with more decimals. A rate that is not a number
  // compares as false throughout and is reported.
  if (!PROJECT_FPS.some((r) => Math.abs(r - Number(settings.fps)) <= 0.01)) add(DRAFT_TEXTS.badFps);
  const inRange = (v: unknown) => whole(v) && v >= MIN_SIZE && v <= MAX_SIZE;
  if (!inRange(settings.width) || !inRange(settings.height)) add(DRAFT_TEXTS.badSize);
  if (!isAbsolutePath(settings.media_location)) add(DRAFT_TEXTS.badLocation);
  // The events workflow needs exactly one board row; the other needs at least one speaker row.
  if (events) {
    if (draft.mics.filter((m) => m.role === MIC_ROLE.board).length !== 1)
      add(DRAFT_TEXTS.boardCount);
  } else if (!speakerMics(draft).length) {
    add(DRAFT_TEXTS.noSpeaker);
  }

  const checked: { row: DraftMic; device: ScanDevice }[] = [];
  const speakerNames: string[] = [];
  const label = (row: DraftMic, device: ScanDevice) => row.name.trim() || device.name;
  for (const row of draft.mics) {
    // Ignored rows are not checked at all, so they may share a recording with a used row.
    if (row.role === MIC_ROLE.ignored) continue;
    const device = findDevice(scan, row.device_id);
    if (!device) {
      add(DRAFT_TEXTS.missingDevice);
      // The remaining checks all need the device, so the row ends here.
      continue;
    }
    if (!MIC_ROLES.includes(row.role)) add(device.name + DRAFT_TEXTS.badMicRole);
    if (device.flag) add(device.name + DRAFT_TEXTS.flagged + device.flag);
    if (row.role === MIC_ROLE.speaker) {
      // Names are compared trimmed and in lower case, so "Bo " and "bo" are the same speaker. A
      // blank name is reported as missing, never as a duplicate.
      const name = row.name.trim().toLowerCase();
      if (!name) add(DRAFT_TEXTS.unnamedSpeaker);
      else if (speakerNames.includes(name)) add(DRAFT_TEXTS.sameSpeaker);
      speakerNames.push(name);
    }
    // Null stands for the whole recording, so there is no channel number to check. Numbers count
    // from 1 up to the device's channel count.
    if (row.channel !== null) {
      if (whole(device.channels)) {
        if (!whole(row.channel) || row.channel < 1 || row.channel > device.channels)
          add(device.name + DRAFT_TEXTS.channelOf + row.channel + DRAFT_TEXTS.channelRange);
      } else {
        add(device.name + DRAFT_TEXTS.channelUnknown);
      }
    }
    // Two rows may share a recording only on different channels. A row with null takes the whole
    // recording and clashes with any other row on it, while channels 1 and 2 go together. The
    // words about the same channel are added when both rows name one, not when both are null.
    for (const earlier of checked) {
      if (earlier.device !== device) continue;
      const a = earlier.row.channel;
      const b = row.channel;
      if (a === null || b === null || a === b) {
        add(
          label(earlier.row, device) +
            DRAFT_TEXTS.usedTwice +
            label(row, device) +
            DRAFT_TEXTS.usedTwiceEnd +
            (a !== null && a === b ? DRAFT_TEXTS.sameChannel : "") +
            DRAFT_TEXTS.usedTwiceClose,
        );
      }
    }
    // Rows with errors are kept as well, so a later row is still compared with them.
    checked.push({ row, device });
  }

  // A camera has to point at one of these keys. A key left over from a removed row, or from one
  // that is no longer a speaker, does not count.
  const speakerKeys = new Set(speakerMics(draft).map((m) => m.key));
  for (const cam of cameraDevices(scan)) {
    const entry = draft.cameras[cam.id];
    const role = entry?.role ?? CAMERA_ROLE.ignored;
    if (role === CAMERA_ROLE.ignored) continue;
    if (!CAMERA_ROLES.includes(role)) {
      add(cam.name + DRAFT_TEXTS.badCameraRole);
      continue;
    }
    // A flagged camera is still accepted as an extra; any other used role is an error, and its
    // further checks are skipped.
    if (cam.flag && role !== CAMERA_ROLE.extra) {
      add(cam.name + DRAFT_TEXTS.flagged + cam.flag);
      continue;
    }
    if (
      role === CAMERA_ROLE.event &&
      !(EVENT_ROLES as readonly string[]).includes(entry?.event_role ?? "")
    ) {
      add(cam.name + DRAFT_TEXTS.badEventRole);
    }
    if (role === CAMERA_ROLE.speaker && !(entry?.speaker && speakerKeys.has(entry.speaker)))
      add(cam.name + DRAFT_TEXTS.noSpeakerRow);
    // The set counts distinct speakers, so ["m1", "m1"] makes one and is too few.
    if (
      role === CAMERA_ROLE.group &&
      new Set((entry?.speakers ?? []).filter((k) => speakerKeys.has(k))).size < 2
    ) {
      add(cam.name + DRAFT_TEXTS.smallGroup);
    }
  }
  // Roles are counted over the whole list of cameras, flagged ones included. The limits on wide
  // and two-shot cameras apply outside the events workflow, so an event may have several.
  const roles = cameraDevices(scan).map((c) => roleOf(draft, c.id));
  const count = (r: string) => roles.filter((x) => x === r).length;
  if (events && !count(CAMERA_ROLE.event)) add(DRAFT_TEXTS.noEventCamera);
  if (!events && count(CAMERA_ROLE.wide) > 1) add(DRAFT_TEXTS.twoWides);
  if (!events && count(CAMERA_ROLE.both) > 1) add(DRAFT_TEXTS.twoBoth);
  return errors;
}

/**
 * Lists what the user should know but may accept. When no camera is used, the missing wide shot is
 * not mentioned, since it follows from that. The events workflow gets neither the wide nor the
 * single-speaker warning.
 */
export function draftWarnings(scan: MediaScan, draft: RecordingSetupDraft): string[] {
  const used = cameraDevices(scan).filter((c) => roleOf(draft, c.id) !== CAMERA_ROLE.ignored);
  const out: string[] = [];
  if (!used.length) out.push(DRAFT_TEXTS.noCameraUsed);
  else if (
    draft.workflow !== WORKFLOWS.events &&
    !used.some((c) => roleOf(draft, c.id) === CAMERA_ROLE.wide)
  ) {
    out.push(DRAFT_TEXTS.noWide);
  }
  if (draft.workflow !== WORKFLOWS.events && speakerMics(draft).length === 1)
    out.push(DRAFT_TEXTS.oneSpeaker);
  for (const c of used) {
    // Either sound or timecode is enough to place a camera, so the warning needs both to be
    // missing.
    if (!c.flag && !c.has_audio && !c.has_timecode) out.push(c.name + DRAFT_TEXTS.noSync);
  }
  return out;
}

export interface Option<V = string> {
  value: V;
  label: string;
}

/**
 * Each value is a device id, a bar and a channel, as in "a|2"; nothing after the bar means the
 * whole device. The empty value at the top is the automatic choice. A stereo recorder thus gives
 * three entries, and a mono one gives a single entry.
 */
export function audioSourceOptions(scan: MediaScan): Option[] {
  const out: Option[] = [{ value: "", label: DRAFT_TEXTS.automatic }];
  for (const d of audioDevices(scan)) {
    // Audio recordings are left out when `has_audio` is false, but kept when it is not given.
    // Cameras below must have it set.
    if (d.flag || d.has_audio === false) continue;
    const n = d.channels;
    out.push({ value: `${d.id}|`, label: d.name + ((n ?? 0) > 1 ? DRAFT_TEXTS.multichannel : "") });
    if (whole(n) && n > 1) {
      for (let k = 1; k <= n; k++)
        out.push({ value: `${d.id}|${k}`, label: d.name + DRAFT_TEXTS.channelInfix + k });
    }
  }
  for (const c of cameraDevices(scan)) {
    if (!c.flag && c.has_audio)
      out.push({ value: `${c.id}|`, label: c.name + DRAFT_TEXTS.cameraSound });
  }
  return out;
}

/**
 * The values go with a row's `channel`: null for the whole recording, otherwise a number from 1.
 * With one channel or an unknown count, the whole recording is the sole choice.
 */
export function micChannelOptions(device: ScanDevice): Option<number | null>[] {
  const out: Option<number | null>[] = [{ value: null, label: DRAFT_TEXTS.wholeDevice }];
  const n = device.channels;
  if (whole(n) && n > 1) {
    for (let k = 1; k <= n; k++) out.push({ value: k, label: DRAFT_TEXTS.channelPrefix + k });
  }
  return out;
}

export interface CameraRateCheck {
  device_id: string;
  label: string;
  fps: number | null;
  status: FpsStatus;
  message: string;
  tone: FpsTone;
}

/**
 * Compares each used camera's frame rate with the project's and adds the tone in which the result
 * is shown. Flagged and ignored cameras are left out.
 */
export function cameraRateChecks(
  scan: MediaScan,
  draft: RecordingSetupDraft,
  projectFps: number,
): CameraRateCheck[] {
  return cameraDevices(scan)
    .filter((c) => !c.flag && roleOf(draft, c.id) !== CAMERA_ROLE.ignored)
    .map((c) => {
      const { status, message } = checkFrameRate(c.fps, projectFps, c.vfr);
      return {
        device_id: c.id,
        label: c.name,
        fps: c.fps,
        status,
        message,
        tone: FPS_STATUS_TONE[status],
      };
    });
}

/**
 * Gives the ids of usable cameras whose role is extra or ignored, including those the draft has no
 * entry for. Flagged cameras are not listed.
 */
export function camerasWithoutTrack(scan: MediaScan, draft: RecordingSetupDraft): string[] {
  return scan.devices
    .filter((d) => d.kind === DEVICE_KINDS.camera && !d.flag)
    .filter((d) => {
      const role = roleOf(draft, d.id);
      return role === CAMERA_ROLE.extra || role === CAMERA_ROLE.ignored;
    })
    .map((d) => d.id);
}
