// The events setup: tracks as this workflow reads them, the stored setup, its form and payload,
// its checks and its re-mapping onto a timeline whose tracks moved. Pure; never changes its input.

import { meaningfulName, normalName } from "../../protocol/events-records";
import { isRecord } from "../../protocol/guards";
import type {
  EventsCamera,
  EventsSetup,
  EventsTrackNames,
  TimelineTrack,
} from "../../protocol/events-records";
import { EVENT_CAMERA_ROLES } from "../../protocol/import-roles";

/**
 * A missing or null list is read as an empty one. Audio and video are numbered separately, so A1
 * and V1 are different tracks.
 */
export interface Tracks {
  video?: readonly TimelineTrack[] | null;
  audio?: readonly TimelineTrack[] | null;
}

/**
 * An empty string means that no board or channel is chosen; a camera without a track holds null
 * instead.
 */
export interface EventsSetupForm {
  boardTrack: number | "";
  boardChannel: number | string | "";
  syncConfirmed: boolean;
  cameras: { track: number | null; role: string }[];
}

/**
 * The optional fields are left out, not set to null, when there is no valid channel or no matching
 * board track.
 */
export interface EventsSetupPayload {
  board_track: number | null;
  board_channel?: number;
  cameras: EventsCamera[];
  board_name?: string;
  board_clip?: string;
}

/**
 * `changes` and `lost` hold finished sentences for display. An item in `lost` has also been
 * removed from `setup`.
 */
export interface EventsSetupRemap {
  setup: Record<string, unknown>;
  changes: string[];
  lost: string[];
}

/**
 * Matches whole words in any letter case: "Board Safety" and "back-up" count as backups, "Spares"
 * does not.
 */
export const BOARD_BACKUP_PATTERN = /\b(back[ -]?up|safety|spare|rezerv[aă]?)\b/i;

/** Lost items about the board begin with this word; camera items never do. */
export const BOARD_WORD = "Board";

/**
 * These are fragments joined around names and numbers, so their leading and trailing spaces
 * matter. `disabledText` opens a bracket that `remapEventsSetup` closes after the list of options.
 */
export const REMAP_TEXTS = {
  cameraLost: "Camera ",
  movedTo: " moved to V",
  boardMoved: "The board track ",
  to: " moved to A",
  replacedBy: " is disabled; the board is now ",
  boardDisabled: `${BOARD_WORD} `,
  disabledText: " is disabled (no other board track found",
  or: " or ",
  boardLost: `${BOARD_WORD} track `,
} as const;

export const SETUP_PROBLEMS = {
  board: "Choose the board audio track.",
  cameras: "Tick at least one camera.",
  cameraFields: "Every camera needs a video track and one of the event roles.",
  duplicate: "Two cameras use the same video track.",
  sync: "Confirm that the board and the cameras are in sync.",
} as const;

type Loose = Record<string, unknown>;

/**
 * Anything that is not a record becomes an empty one, so reading a field of damaged stored data
 * gives undefined instead of throwing.
 */
function asRecord(x: unknown): Loose {
  return isRecord(x) ? x : {};
}

function list<T>(x: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(x) ? x : [];
}

/** A positive whole track number from a number, a text or a track record; null otherwise. */
export function trackNumber(x: unknown): number | null {
  let v: unknown = x;
  // `??` passes over only null and undefined: `{ track: 0, index: 3 }` stops at 0 and ends as
  // null, not as 3.
  if (isRecord(x)) v = x.track ?? x.index ?? x.id;
  if (typeof v !== "number" && typeof v !== "string") return null;
  if (typeof v === "string" && v.trim() === "") return null;
  const n = Number(v);
  // `Number.isInteger` also refuses NaN and Infinity, so a text such as "V2" gives null.
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The display name when present (even empty), else `name`. */
function displayOrName(track: TimelineTrack): unknown {
  return track.label ?? track.name;
}

/** Display name, else `name`, else "". */
function trackName(track: TimelineTrack): string {
  return String(track.label ?? track.name ?? "");
}

function trackMeaningfulName(track: TimelineTrack): string {
  return meaningfulName(displayOrName(track));
}

/**
 * Only an explicit false disables a track; a missing flag counts as enabled, and so does a missing
 * track.
 */
export function isTrackEnabled(track: TimelineTrack | null | undefined): boolean {
  return track?.enabled !== false;
}

/**
 * Uses `||`, so an empty label falls back to `name` here, unlike in `trackName`. An audio track 2
 * labelled "Cam Audio" gives "A2 Cam Audio".
 */
export function trackTag(kind: string, track: TimelineTrack): string {
  const letter = kind === "audio" ? "A" : "V";
  const name = String(track.label || track.name || "");
  return `${letter}${trackNumber(track) ?? ""}${name ? ` ${name}` : ""}`;
}

/** Finds a stored track again: by its meaningful name, then by its clip, then by number among those. */
export function matchTrack(
  tracks: readonly TimelineTrack[] | null | undefined,
  name: unknown,
  clip: unknown,
  number: unknown = null,
): TimelineTrack | null {
  const all = list(tracks);
  // An empty result means that the name identifies nothing. The name search is then skipped, since
  // comparing with "" would match each track that has no meaningful name.
  const wanted = meaningfulName(name);
  const byName = wanted ? all.filter((t) => trackMeaningfulName(t) === wanted) : [];
  if (byName.length === 1) return byName[0];
  // The clip narrows several name matches down; with no name match it searches all tracks.
  const pool = byName.length ? byName : all;
  const clipKey = normalName(clip);
  const byClip = clipKey ? pool.filter((t) => normalName(t.clip) === clipKey) : [];
  if (byClip.length === 1) return byClip[0];
  // The number only breaks ties. Two "Crowd" tracks, 3 and 4, with no clip and the number 4 give
  // track 4, while an unknown name and clip leave this list empty and give null even if the number
  // exists.
  const among = byClip.length ? byClip : byName;
  const n = trackNumber(number);
  return among.find((t) => trackNumber(t) === n) ?? null;
}

function findByNumber(tracks: readonly TimelineTrack[], n: unknown): TimelineTrack | null {
  const want = trackNumber(n);
  // Without this, an invalid number would equal the null of a track that has no valid number
  // itself.
  if (want === null) return null;
  return tracks.find((t) => trackNumber(t) === want) ?? null;
}

/** The names and clip names of the board and the cameras, where their tracks exist. */
export function attachEventsTrackNames<T extends object>(setup: T, tracks: Tracks | null): T {
  const s = asRecord(setup);
  // A shallow copy is enough to spare the input, because the fields are replaced and the cameras
  // are mapped into new objects.
  const copy: Loose = { ...s };
  const audio = list(tracks?.audio);
  const video = list(tracks?.video);
  const board = findByNumber(audio, s.board_track);
  if (board) {
    copy.board_name = trackName(board);
    copy.board_clip = String(board.clip ?? "");
  }
  if (Array.isArray(s.cameras)) {
    copy.cameras = s.cameras.map((c: unknown) => {
      const cam = asRecord(c);
      const t = findByNumber(video, cam.track);
      // A camera whose track is not found is passed on as it is, so a name stored earlier
      // survives.
      return t ? { ...cam, name: trackName(t), clip: String(t.clip ?? "") } : c;
    });
  }
  return copy as T;
}

/**
 * Tells whether a stored item can be found by more than its number. "Video 2" without a clip
 * cannot, so its number is used directly.
 */
function hasLookup(name: unknown, clip: unknown): boolean {
  return meaningfulName(name) !== "" || (clip != null && String(clip) !== "");
}

/** Places a stored setup on the timeline as it is now; says what moved and what was lost. */
export function remapEventsSetup(setup: unknown, tracks: Tracks | null): EventsSetupRemap {
  const video = list(tracks?.video);
  const audio = list(tracks?.audio);
  // With no tracks at all, each item would look lost, so the setup goes back untouched.
  if (!isRecord(setup) || (video.length === 0 && audio.length === 0)) {
    return { setup: (setup ?? {}) as Record<string, unknown>, changes: [], lost: [] };
  }
  const t = REMAP_TEXTS;
  const changes: string[] = [];
  const lost: string[] = [];

  const placed: Loose[] = [];
  for (const c of Array.isArray(setup.cameras) ? setup.cameras : []) {
    const cam = asRecord(c);
    // Once a name or clip is known, the number alone is not trusted, because another track may
    // have taken it since.
    const found = hasLookup(cam.name, cam.clip)
      ? matchTrack(video, cam.name, cam.clip, cam.track)
      : findByNumber(video, cam.track);
    const label = cam.name ? String(cam.name) : `V${cam.track ?? ""}`;
    if (!found) {
      lost.push(`${t.cameraLost}${label}`);
      continue;
    }
    const n = trackNumber(found);
    if (n !== trackNumber(cam.track)) changes.push(`${label}${t.movedTo}${n} (${cam.role})`);
    placed.push({
      ...cam,
      track: n,
      name: found.label ?? found.name ?? cam.name,
      clip: found.clip ?? cam.clip,
    });
  }
  // Duplicates can be seen only after placing, since two cameras with different stored numbers may
  // land on one track. The first in stored order keeps it.
  const held = new Set<number | null>();
  const cameras: Loose[] = [];
  for (const cam of placed) {
    const n = cam.track as number | null;
    if (held.has(n)) {
      lost.push(`${t.cameraLost}${String(cam.name ?? "")}`);
      continue;
    }
    held.add(n);
    cameras.push(cam);
  }

  let board: TimelineTrack | null = hasLookup(setup.board_name, setup.board_clip)
    ? matchTrack(audio, setup.board_name, setup.board_clip, setup.board_track)
    : findByNumber(audio, setup.board_track);
  let replaced = false;
  let boardLostItem = false;
  if (board) {
    const n = trackNumber(board);
    if (n !== trackNumber(setup.board_track)) {
      const name = setup.board_name ? String(setup.board_name) : "";
      // An empty board name leaves two spaces in a row, which the replace turns into one.
      changes.push(`${t.boardMoved}${name}${t.to}${n}`.replace("  ", " "));
    }
    if (!isTrackEnabled(board)) {
      const old = board;
      // An unknown clip count passes as 1, so only tracks known to be empty are left out.
      const candidates = audio.filter((a) => a !== old && isTrackEnabled(a) && (a.clips ?? 1) > 0);
      const plain = candidates.filter((a) => !BOARD_BACKUP_PATTERN.test(trackName(a)));
      // A sole candidate is taken even if it is a backup; otherwise exactly one must not look like
      // a backup. "Board Safety" and "Cam Audio" give "Cam Audio", while "Cam Audio" and "Room"
      // give none and are both named in the lost text.
      const replacement =
        candidates.length === 1 ? candidates[0] : plain.length === 1 ? plain[0] : null;
      if (replacement) {
        changes.push(`${trackTag("audio", old)}${t.replacedBy}${trackTag("audio", replacement)}`);
        board = replacement;
        replaced = true;
      } else {
        const options = candidates.length
          ? `; ${candidates.map((a) => trackTag("audio", a)).join(t.or)}?`
          : "";
        lost.push(`${t.boardDisabled}${trackTag("audio", old)}${t.disabledText}${options})`);
        boardLostItem = true;
        board = null;
      }
    }
  }
  // The flag keeps a disabled board from being reported a second time as gone. A setup that had no
  // board loses nothing.
  if (!board && setup.board_track != null && !boardLostItem) {
    const label = setup.board_name ? String(setup.board_name) : `A${String(setup.board_track)}`;
    lost.push(`${t.boardLost}${label}`);
  }

  // The spread comes first, so fields not handled here, such as `dirty`, are kept.
  const next: Loose = {
    ...setup,
    board_track: board ? trackNumber(board) : null,
    board_channel: board && !replaced ? (setup.board_channel ?? null) : null,
    board_name: board ? trackName(board) : "",
    board_clip: board ? String(board.clip ?? "") : "",
    cameras,
  };
  // A setup without the flag does not gain one. A board that only moved keeps its confirmation; a
  // lost or replaced one needs a new one.
  if (Object.hasOwn(setup, "sync_confirmed")) {
    next.sync_confirmed = setup.sync_confirmed === true && Boolean(board) && !replaced;
  }
  return { setup: next, changes, lost };
}

/** The setup a record wraps under `setup`, else the record itself. */
export function unwrapSetup(x: unknown): Loose {
  const r = asRecord(x);
  return isRecord(r.setup) ? r.setup : r;
}

export function readEventsSetupForm(stored: unknown, tracks: Tracks = {}): EventsSetupForm {
  const src = unwrapSetup(stored);
  const audio = list(tracks.audio);
  const video = list(tracks.video);
  let boardTrack: number | "";
  // A present key wins even when its value is null: the board was left open, and only a setup
  // without the key gets the first audio track.
  if (Object.hasOwn(src, "board_track") || Object.hasOwn(src, "boardTrack")) {
    const raw = Object.hasOwn(src, "board_track") ? src.board_track : src.boardTrack;
    boardTrack = trackNumber(raw) ?? "";
  } else {
    boardTrack = audio.length ? (trackNumber(audio[0]) ?? "") : "";
  }
  const channel = src.board_channel ?? src.boardChannel ?? "";
  const syncConfirmed = (src.sync_confirmed ?? src.syncConfirmed) === true;
  // The same rule applies to the cameras: the default of one per video track needs the key to be
  // absent, and a present value that is not a list gives none.
  const raw: unknown[] = Object.hasOwn(src, "cameras")
    ? Array.isArray(src.cameras)
      ? src.cameras
      : []
    : video.map((v, i) => ({
        track: trackNumber(v),
        role: i === 0 ? EVENT_CAMERA_ROLES[0] : EVENT_CAMERA_ROLES[3],
      }));
  const cameras = raw
    .map((c) => {
      const cam = asRecord(c);
      return { track: trackNumber(cam), role: String(cam.role ?? "") };
    })
    .filter((c) => c.track !== null);
  return {
    boardTrack,
    boardChannel: channel as number | string,
    syncConfirmed,
    cameras,
  };
}

/**
 * Cameras without a track are dropped here, while `buildEventsSetupPayload` keeps them with null.
 */
export function toEventsSetupRecord(form: Partial<EventsSetupForm>): EventsSetup {
  return {
    board_track: trackNumber(form.boardTrack),
    board_channel: trackNumber(form.boardChannel),
    cameras: list(form.cameras)
      .map((c) => ({ track: trackNumber(c.track), role: c.role }))
      .filter((c) => c.track !== null),
    sync_confirmed: Boolean(form.syncConfirmed),
  };
}

export function buildEventsSetupPayload(
  form: Partial<EventsSetupForm>,
  tracks: Tracks | null = null,
): EventsSetupPayload {
  const payload: EventsSetupPayload = { board_track: trackNumber(form.boardTrack), cameras: [] };
  const channel = trackNumber(form.boardChannel);
  if (channel !== null) payload.board_channel = channel;
  const plain = list(form.cameras).map((c) => ({ track: trackNumber(c.track), role: c.role }));
  if (!tracks) {
    payload.cameras = plain;
    return payload;
  }
  const named = attachEventsTrackNames(
    { board_track: payload.board_track, cameras: plain },
    tracks,
  );
  // Rebuilds each camera from named fields, so nothing else gets into the payload. An undefined
  // name marks a camera whose track was not found; an empty name is still sent.
  payload.cameras = (named.cameras as EventsCamera[]).map((c) =>
    c.name === undefined
      ? { track: c.track, role: c.role }
      : { track: c.track, role: c.role, name: c.name, clip: c.clip ?? "" },
  );
  const n = named as Loose;
  if (n.board_name !== undefined) {
    payload.board_name = String(n.board_name);
    payload.board_clip = String(n.board_clip ?? "");
  }
  return payload;
}

export function validateEventsSetup(form: Partial<EventsSetupForm>): string[] {
  const p = SETUP_PROBLEMS;
  const problems: string[] = [];
  const cameras = list(form.cameras);
  if (trackNumber(form.boardTrack) === null) problems.push(p.board);
  if (cameras.length === 0) problems.push(p.cameras);
  const roles: readonly string[] = EVENT_CAMERA_ROLES;
  if (cameras.some((c) => trackNumber(c.track) === null || !roles.includes(c.role))) {
    problems.push(p.cameraFields);
  }
  const seen = new Set<number | null>();
  // The left size is read before `add` runs, so equal sizes mean the number was already there.
  // Tracks 3 and 3 compare 0 with 1, then 1 with 1, which is a duplicate.
  if (cameras.some((c) => seen.size === seen.add(trackNumber(c.track)).size)) {
    problems.push(p.duplicate);
  }
  if (!form.syncConfirmed) problems.push(p.sync);
  return problems;
}

export function isEditedSetup(setup: unknown): boolean {
  const s = asRecord(setup);
  return s.dirty === true || s.edited === true;
}

/**
 * Equal setups must give equal text, so numbers are normalised and the cameras sorted by track,
 * then role. The sync flag is left out of the key.
 */
function appliedKey(form: Partial<EventsSetupForm>): string {
  const r = toEventsSetupRecord(form);
  const cameras = [...r.cameras].sort(
    (a, b) => (a.track ?? 0) - (b.track ?? 0) || a.role.localeCompare(b.role),
  );
  return JSON.stringify({
    board_track: r.board_track,
    board_channel: r.board_channel,
    cameras,
  });
}

export function sameAppliedSetup(
  previous: Partial<EventsSetupForm> | null | undefined,
  next: Partial<EventsSetupForm> | null | undefined,
): boolean {
  // A setup that was never confirmed does not count as applied, even if the fields agree. The flag
  // of `next` is not looked at.
  if (!previous?.syncConfirmed) return false;
  return appliedKey(previous) === appliedKey(next ?? {});
}

export function withStateTrackNames<T>(setup: T, names: EventsTrackNames | null | undefined): T {
  if (!isRecord(names)) return setup;
  const copy: Loose = { ...asRecord(setup) };
  const board = asRecord(names.board);
  if (board.name || board.clip) {
    copy.board_name = String(board.name ?? "");
    copy.board_clip = String(board.clip ?? "");
  }
  const cams = asRecord(names.cameras);
  if (Array.isArray(copy.cameras)) {
    copy.cameras = copy.cameras.map((c: unknown) => {
      const cam = asRecord(c);
      const key = String(cam.track);
      // `cams` is keyed by the track number as text. The own-key check keeps inherited object
      // members from being taken for an entry.
      const entry = Object.hasOwn(cams, key) ? asRecord(cams[key]) : null;
      return entry ? { ...cam, name: entry.name, clip: entry.clip } : c;
    });
  }
  return copy as T;
}
