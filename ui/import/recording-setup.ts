// The recording-setup model: the engine's folder scan becomes a draft of who is who.
import { type DraftMic, type IngestSplit } from "../../protocol/ingest-records";
import { type MediaScan, type ScanDevice } from "../../protocol/ingest-records";
import {
  CAMERA_ROLE,
  DEVICE_KINDS,
  EVENT_OTHER_ROLE,
  EVENT_WIDE_ROLE,
  MIC_ROLE,
  WORKFLOWS,
} from "../../protocol/import-roles";
import type { CameraRole, EventCameraRole, MicRole, Workflow } from "../../protocol/import-roles";

/**
 * speaker and speakers hold mic keys such as "m2", not device ids, so dropping or joining mic rows
 * has to be followed through here as well. event_role is filled in by the events draft; the
 * podcast draft leaves it out.
 */
export interface DraftCamera {
  role: CameraRole;
  speaker: string | null;
  speakers: string[];
  event_role?: EventCameraRole;
}

export interface DraftSplitCell {
  speaker: number;
  /**
   * A camera's device id, translated when a new scan is merged in; null stays null.
   */
  track: string | null;
  x: number;
  y: number;
  zoom: number;
}

/** A split screen over draft speakers: positions in speakerMics and cameras by device id. */
export interface DraftSplit extends Omit<IngestSplit, "cells"> {
  cells: DraftSplitCell[];
  /**
   * Mic keys the split depends on. Merging a new scan drops the whole split once one of them is
   * gone.
   */
  keys?: string[];
  res?: [number, number];
  [extra: string]: unknown;
}

export interface RecordingSetupDraft {
  workflow: Workflow;
  /**
   * Highest number known for a mic key. Joining channels leaves it as it is, so splitting m1 into
   * m1 and m2, joining and splitting again gives m3 instead of a second life for m2.
   */
  seq: number;
  mics: DraftMic[];
  /**
   * Keyed by device id.
   */
  cameras: Record<string, DraftCamera>;
  splits?: DraftSplit[];
  track_order?: string[];
  separated?: string[];
  split_overlay_default?: string | null;
}

/**
 * The borders are non-letters and not \b, because \b sees no edge at an underscore or a digit:
 * "insert_02" and "broll2" match here, while "Freelance" does not match on "reel".
 */
export const EXTRA_FOOTAGE_PATTERN =
  /(^|[^a-z])(ilustr\w*|illustr\w*|b-?roll|inserts?|cutaways?|reels?|grafic\w*|graphics|stills?|overlay)([^a-z]|$)/i;
export const WIDE_PATTERN =
  /(^|[^a-z])(wide|ws|general|master|larg\w*|establishing|total)([^a-z]|$)/i;
/**
 * "master" is also in WIDE_PATTERN. The two do not compete in the drafts, which test this one on
 * audio devices and that one on cameras.
 */
export const MIX_PATTERN = /(^|[^a-z])(mix|main|master|stereo|program|pgm|trlr)([^a-z]|$)/i;
export const EXTRA_MIC_PATTERN =
  /(^|[^a-z])(bluetooth|bt|usb|chat|phone|call|pads?|soundpads?|smartpads?)([^a-z]|$)/i;
export const BACKUP_PATTERN = /\b(back[ -]?up|safety|spare|rezerv[aă]?)\b/i;

const QUIET_BELOW_LOUDEST_DB = 20;
/** Cameras shorter than this share of the longest are inserts, once the longest runs 10 min. */
const SHORT_CAMERA_SHARE = 0.25;
const SHORT_CAMERA_MIN_LONGEST_S = 600;

/**
 * "Mic 1 - Ană" gives ["mic", "1", "ană"]. The filter removes the empty pieces that leading or
 * trailing separators leave, so a name of punctuation alone gives an empty list.
 */
export function nameWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9ăâîșțşţ]+/i)
    .filter(Boolean);
}

export const audioDevices = (scan: MediaScan) =>
  scan.devices.filter((d) => d.kind === DEVICE_KINDS.audio);
export const cameraDevices = (scan: MediaScan) =>
  scan.devices.filter((d) => d.kind === DEVICE_KINDS.camera);
export const findDevice = (scan: MediaScan, id: string) => scan.devices.find((d) => d.id === id);

/**
 * Shuts out NaN and the infinities as well, since a single NaN would turn Math.max over the peaks
 * into NaN.
 */
const numeric = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The test is relative to the loudest device: with peaks of -6 and -30 dB the limit is -26, so the
 * second is quiet, while one at exactly -26 is not. A device without a measured peak is not called
 * quiet, and with fewer than two measured peaks there is nothing to compare.
 */
export function isQuietMic(device: ScanDevice, all: ScanDevice[]): boolean {
  if (!numeric(device.peak_db)) return false;
  const peaks = all.map((d) => d.peak_db).filter(numeric);
  if (peaks.length < 2) return false;
  return device.peak_db < Math.max(...peaks) - QUIET_BELOW_LOUDEST_DB;
}

/**
 * The first rule that fits decides, so the order matters: "USB mix" fits both name patterns and
 * becomes extra because that one is tested first. A flagged, silent or quiet device is ignored
 * whatever its name.
 */
export function guessMicRole(device: ScanDevice, all: ScanDevice[]): MicRole {
  if (device.flag || device.silent || isQuietMic(device, all)) return MIC_ROLE.ignored;
  if (EXTRA_MIC_PATTERN.test(device.name)) return MIC_ROLE.extra;
  if (MIX_PATTERN.test(device.name)) return MIC_ROLE.ignored;
  // The added space makes the prefix end at a whole word, so "Mic 1" is not taken for the parent
  // of "Mic 10". A stereo "REC01" next to "REC01 Tr1" is ignored in favour of the separate track.
  const prefix = device.name + " ";
  if ((device.channels ?? 0) >= 2 && all.some((d) => d !== device && d.name.startsWith(prefix))) {
    return MIC_ROLE.ignored;
  }
  return MIC_ROLE.speaker;
}

/**
 * Keeps the order of draft.mics. Split cells point into this list by position, so a change of
 * order or of a role moves what those numbers mean.
 */
export function speakerMics(draft: RecordingSetupDraft): DraftMic[] {
  return draft.mics.filter((m) => m.role === MIC_ROLE.speaker);
}

/**
 * "m12" gives 12. A key without a number after its first character counts as 0 and so cannot spoil
 * the maximum it is used in.
 */
const keyNumber = (key: string) => {
  const n = Number(key.slice(1));
  return Number.isFinite(n) ? n : 0;
};

/** The next free mic key counts above every key held, whatever `seq` says. */
export function nextSeq(draft: Pick<RecordingSetupDraft, "seq" | "mics">): number {
  return Math.max(draft.seq || 0, ...draft.mics.map((m) => keyNumber(m.key)));
}

/**
 * Builds a new object and a new speakers array at each call, as the draft builder later changes a
 * camera's role in place.
 */
const ignoredCamera = (): DraftCamera => ({
  role: CAMERA_ROLE.ignored,
  speaker: null,
  speakers: [],
});

/**
 * With a longest camera of 3600 s the limit is 900 s, so an 800 s camera is extra footage. A
 * flagged camera is turned away first, which leaves it ignored in the podcast draft even if its
 * name says b-roll.
 */
function isExtraFootage(cam: ScanDevice, longest: number): boolean {
  if (cam.flag) return false;
  if (EXTRA_FOOTAGE_PATTERN.test(cam.name) || EXTRA_FOOTAGE_PATTERN.test(cam.folder ?? "")) {
    return true;
  }
  return longest > SHORT_CAMERA_MIN_LONGEST_S && cam.duration_s < SHORT_CAMERA_SHARE * longest;
}

const looksWide = (cam: ScanDevice) =>
  WIDE_PATTERN.test(cam.name) || WIDE_PATTERN.test(cam.folder ?? "");

/**
 * Mic roles are settled first because cameras are then paired with the rows that ended up as
 * speakers. Extra footage and the wide camera are taken out before that pairing.
 */
function podcastDraft(scan: MediaScan): RecordingSetupDraft {
  const audio = audioDevices(scan);
  const mics: DraftMic[] = audio.map((d, i) => ({
    key: `m${i + 1}`,
    device_id: d.id,
    channel: null,
    name: d.name,
    role: guessMicRole(d, audio),
  }));
  const hasSpeaker = () => mics.some((m) => m.role === MIC_ROLE.speaker);
  // Replaces the role of every row, not just the doubtful ones. audio[i] belongs to mics[i]
  // because the rows were mapped one to one from that list.
  const fallback = (ignore: (d: ScanDevice) => boolean) => {
    mics.forEach((m, i) => {
      m.role = ignore(audio[i]) ? MIC_ROLE.ignored : MIC_ROLE.speaker;
    });
  };
  // When guessing leaves no speaker, names and loudness are disregarded and each device that is
  // neither flagged nor silent becomes one. If there is still none, silent devices are let in too.
  // Flagged devices stay out, so a draft may end with no speaker at all.
  if (!hasSpeaker()) fallback((d) => !!d.flag || d.silent);
  if (!hasSpeaker()) fallback((d) => !!d.flag);

  const cams = cameraDevices(scan);
  // The leading 0 covers a scan without cameras, where Math.max would give -Infinity.
  const longest = Math.max(0, ...cams.map((c) => c.duration_s || 0));
  const cameras: Record<string, DraftCamera> = {};
  const candidates: ScanDevice[] = [];
  for (const cam of cams) {
    const extra = isExtraFootage(cam, longest);
    cameras[cam.id] = { ...ignoredCamera(), role: extra ? CAMERA_ROLE.extra : CAMERA_ROLE.ignored };
    if (!cam.flag && !extra) candidates.push(cam);
  }
  // A camera named as wide wins. Otherwise the first of at least two candidates is used, so a lone
  // camera without such a name goes to a speaker instead.
  const wide = candidates.find(looksWide) ?? (candidates.length >= 2 ? candidates[0] : undefined);
  if (wide) cameras[wide.id].role = CAMERA_ROLE.wide;

  const speakers = mics.filter((m) => m.role === MIC_ROLE.speaker);
  const taken = new Set<string>();
  const matched = new Map<string, string>();
  const others = candidates.filter((c) => c !== wide);
  for (const cam of others) {
    const words = new Set([...nameWords(cam.name), ...nameWords(cam.folder ?? "")]);
    // All words of the mic's name must occur in the camera's name or folder: "Ana" matches "Cam
    // Ana 2", "Ana Lav" does not. Each speaker is matched at most once in this pass.
    const row = speakers.find((m) => {
      if (taken.has(m.key)) return false;
      const need = nameWords(m.name);
      // The length check is needed because every() is true for an empty list, which would let a
      // nameless mic match the first camera.
      return need.length > 0 && need.every((w) => words.has(w));
    });
    if (row) {
      taken.add(row.key);
      matched.set(cam.id, row.key);
    }
  }
  // Unmatched cameras take the untaken speakers first, then every speaker in turn.
  const untaken = speakers.filter((m) => !taken.has(m.key));
  let next = 0;
  for (const cam of others) {
    let key = matched.get(cam.id);
    if (!key && speakers.length) {
      // With speakers m1, m2 and m3, m2 already matched and three cameras left, untaken is [m1,
      // m3]: the cameras get m1, m3 and then, from index (2 - 2) % 3 = 0, m1 again.
      key =
        next < untaken.length
          ? untaken[next].key
          : speakers[(next - untaken.length) % speakers.length].key;
      next++;
    }
    // A key is missing here only when there are no speakers; the camera is then kept as extra.
    cameras[cam.id] = key
      ? { role: CAMERA_ROLE.speaker, speaker: key, speakers: [] }
      : { ...ignoredCamera(), role: CAMERA_ROLE.extra };
  }
  return { workflow: WORKFLOWS.podcast, seq: mics.length, mics, cameras };
}

function eventsDraft(scan: MediaScan): RecordingSetupDraft {
  const audio = audioDevices(scan);
  const usable = audio.filter((d) => !d.flag && !d.silent);
  // The first usable device not named as a backup, or simply the first usable one. With none
  // usable this is undefined and no row gets the board role.
  const board = usable.find((d) => !BACKUP_PATTERN.test(d.name)) ?? usable[0];
  const mics: DraftMic[] = audio.map((d, i) => ({
    key: `m${i + 1}`,
    device_id: d.id,
    channel: null,
    name: d.name,
    role: d === board ? MIC_ROLE.board : d.flag || d.silent ? MIC_ROLE.ignored : MIC_ROLE.extra,
  }));
  const cams = cameraDevices(scan);
  const unflagged = cams.filter((c) => !c.flag);
  // Unlike the podcast draft, a single unflagged camera is enough to become the wide one.
  const wide = unflagged.find(looksWide) ?? unflagged[0];
  const cameras: Record<string, DraftCamera> = {};
  for (const cam of cams) {
    cameras[cam.id] = cam.flag
      ? { ...ignoredCamera(), event_role: EVENT_OTHER_ROLE }
      : {
          role: CAMERA_ROLE.event,
          speaker: null,
          speakers: [],
          event_role: cam === wide ? EVENT_WIDE_ROLE : EVENT_OTHER_ROLE,
        };
  }
  return { workflow: WORKFLOWS.events, seq: mics.length, mics, cameras };
}

export function draftFromScan(
  scan: MediaScan,
  workflow: Workflow = WORKFLOWS.podcast,
): RecordingSetupDraft {
  return workflow === WORKFLOWS.events ? eventsDraft(scan) : podcastDraft(scan);
}

/** A device is the same recording across scans when its first file is. */
export function deviceIdentity(d: ScanDevice): string {
  const first = d.files[0];
  if (first) return first.path;
  // Without files the kind, folder and name stand in, so a renamed device counts as a new one.
  return `${d.kind}:${d.folder ?? ""}/${d.name}`;
}

/**
 * Device ids may differ between scans, so old ids are paired with new ones by deviceIdentity, and
 * the mics, cameras, splits and track order of the old draft are carried over through that map.
 * Devices without an old counterpart enter with the roles of a fresh draft. The map is returned so
 * that the caller can translate ids it holds itself.
 */
export function mergeDraftWithScan(
  oldScan: MediaScan | null | undefined,
  oldDraft: RecordingSetupDraft | null | undefined,
  scan: MediaScan,
): { draft: RecordingSetupDraft; idMap: Record<string, string> } {
  const fresh = draftFromScan(scan, oldDraft?.workflow ?? WORKFLOWS.podcast);
  if (!oldScan || !oldDraft || !Array.isArray(oldDraft.mics)) return { draft: fresh, idMap: {} };

  const idMap: Record<string, string> = {};
  for (const d of scan.devices) {
    const id = deviceIdentity(d);
    for (const old of oldScan.devices) {
      if (old.kind === d.kind && deviceIdentity(old) === id) idMap[old.id] = d.id;
    }
  }
  // The reverse map holds lists, because two old devices with the same identity lead to one new
  // id.
  const newToOld = new Map<string, string[]>();
  for (const [o, n] of Object.entries(idMap)) newToOld.set(n, [...(newToOld.get(n) ?? []), o]);

  // Starts above the fresh keys and the old ones: with fresh keys up to m3 and an old m5, the
  // first new device gets m6 and cannot clash with a kept row.
  let seq = Math.max(fresh.seq, ...oldDraft.mics.map((m) => keyNumber(m.key)));
  const mics: DraftMic[] = [];
  for (const d of audioDevices(scan)) {
    const oldIds = newToOld.get(d.id) ?? [];
    const oldRows = oldDraft.mics.filter((m) => oldIds.includes(m.device_id));
    // A device whose channels were split has several rows, and all of them move over with their
    // keys.
    if (oldRows.length) {
      mics.push(...oldRows.map((m) => ({ ...m, device_id: d.id })));
    } else {
      for (const m of fresh.mics.filter((row) => row.device_id === d.id)) {
        seq += 1;
        mics.push({ ...m, key: `m${seq}` });
      }
    }
  }
  const keys = new Set(mics.map((m) => m.key));

  const cameras: Record<string, DraftCamera> = { ...fresh.cameras };
  for (const [oldId, newId] of Object.entries(idMap)) {
    const old = oldDraft.cameras[oldId];
    // idMap lists audio devices too; these have no camera entry and are passed over.
    if (!old || !cameras[newId]) continue;
    if (old.role === CAMERA_ROLE.speaker && !(old.speaker && keys.has(old.speaker))) continue;
    cameras[newId] = { ...old, speakers: (old.speakers ?? []).filter((k) => keys.has(k)) };
  }

  const draft: RecordingSetupDraft = { ...oldDraft, ...fresh, seq, mics, cameras };
  // The spread of oldDraft brought both in with old device ids. They are removed and come back
  // below only in translated form.
  delete draft.splits;
  delete draft.track_order;
  if (oldDraft.splits?.length) {
    draft.splits = oldDraft.splits
      .filter(
        (s) =>
          (s.keys ?? []).every((k) => keys.has(k)) &&
          s.cells.every((c) => c.track === null || c.track in idMap),
      )
      .map((s) => ({
        ...s,
        cells: s.cells.map((c) => ({ ...c, track: c.track === null ? null : idMap[c.track] })),
      }));
  }
  // With idMap { a: "c1", b: "c2" } the order [a, x, b] becomes [c1, c2]. When nothing is left,
  // the field stays absent.
  const order = (oldDraft.track_order ?? []).filter((id) => id in idMap).map((id) => idMap[id]);
  if (order.length) draft.track_order = order;
  if (oldDraft.separated) draft.separated = oldDraft.separated;
  if ("split_overlay_default" in oldDraft)
    draft.split_overlay_default = oldDraft.split_overlay_default;
  return { draft, idMap };
}

/**
 * Leaves the given draft untouched and returns a changed copy. An unknown key returns the very
 * same object.
 */
export function updateMic(
  draft: RecordingSetupDraft,
  key: string,
  patch: Partial<DraftMic>,
): RecordingSetupDraft {
  const i = draft.mics.findIndex((m) => m.key === key);
  if (i < 0) return draft;
  const mics = draft.mics.slice();
  mics[i] = { ...mics[i], ...patch };
  return { ...draft, mics };
}

/**
 * Unlike updateMic, an unknown id is not refused: the patch is laid over an ignored camera and
 * creates the entry.
 */
export function updateCamera(
  draft: RecordingSetupDraft,
  id: string,
  patch: Partial<DraftCamera>,
): RecordingSetupDraft {
  const current = draft.cameras[id] ?? ignoredCamera();
  return { ...draft, cameras: { ...draft.cameras, [id]: { ...current, ...patch } } };
}

/**
 * The row keeps its key and role as channel 1, so cameras pointing at it stay valid, and further
 * channels get new keys. With seq 3, a two-channel m1 called "Desk" becomes m1 "Desk 1" and m4
 * "Desk 2".
 */
export function splitMicChannels(
  draft: RecordingSetupDraft,
  scan: MediaScan,
  key: string,
): RecordingSetupDraft {
  const i = draft.mics.findIndex((m) => m.key === key);
  if (i < 0) return draft;
  const row = draft.mics[i];
  const device = findDevice(scan, row.device_id);
  const n = device?.channels;
  // A missing device, an unknown channel count or a mono recording leaves the draft as it was.
  if (!device || typeof n !== "number" || !Number.isInteger(n) || n < 2) return draft;
  const base = row.name.trim() || device.name;
  let seq = nextSeq(draft);
  const rows: DraftMic[] = [{ ...row, channel: 1, name: `${base} 1` }];
  for (let k = 2; k <= n; k++) {
    seq += 1;
    rows.push({
      key: `m${seq}`,
      device_id: row.device_id,
      channel: k,
      name: `${base} ${k}`,
      role: row.role,
    });
  }
  const mics = [...draft.mics.slice(0, i), ...rows, ...draft.mics.slice(i + 1)];
  return { ...draft, seq, mics };
}

/**
 * [m1, null, m2, m1] becomes [m1, m2]. Remapping can turn two keys into one, which would otherwise
 * list a speaker twice.
 */
const firstOccurrences = (keys: (string | null)[]) =>
  keys.filter((k, i): k is string => k !== null && keys.indexOf(k) === i);

/** Camera references to the given keys move to another key (none: dropped). */
export function remapCameraKeys(
  cameras: Record<string, DraftCamera>,
  map: (key: string) => string | null,
): Record<string, DraftCamera> {
  const out: Record<string, DraftCamera> = {};
  for (const [id, cam] of Object.entries(cameras)) {
    out[id] = {
      ...cam,
      speaker: cam.speaker === null ? null : map(cam.speaker),
      speakers: firstOccurrences((cam.speakers ?? []).map(map)),
    };
  }
  return out;
}

/**
 * The first row of the device in draft order survives with its key and role, and camera references
 * to the other rows move to it. With fewer than two rows there is nothing to join.
 */
export function joinMicChannels(draft: RecordingSetupDraft, deviceId: string): RecordingSetupDraft {
  const rows = draft.mics.filter((m) => m.device_id === deviceId);
  if (rows.length < 2) return draft;
  const [first, ...rest] = rows;
  const removed = new Set(rest.map((m) => m.key));
  // The name loses a final " 1", which undoes the numbering of splitMicChannels: "Desk 1" is
  // "Desk" again. A name without that ending is kept.
  const mics = draft.mics
    .filter((m) => !removed.has(m.key))
    .map((m) => (m === first ? { ...m, channel: null, name: m.name.replace(/ 1$/, "") } : m));
  const cameras = remapCameraKeys(draft.cameras, (k) => (removed.has(k) ? first.key : k));
  return { ...draft, mics, cameras };
}
