// Recordings that one recorder split into several devices are joined, and separated again.
import { DEVICE_KINDS, MIC_ROLE, WORKFLOWS } from "../../protocol/import-roles";
import {
  audioDevices,
  draftFromScan,
  findDevice,
  guessMicRole,
  nextSeq,
  remapCameraKeys,
} from "./recording-setup";
import type { DraftMic } from "../../protocol/ingest-records";
import type { RecordingSetupDraft } from "./recording-setup";
import type { MediaScan, ScanDevice, ScanFile } from "../../protocol/ingest-records";

/** Recordings that meet within this much are one recording cut in two. */
const JOIN_TOLERANCE_S = 1;
const PIECE_SEPARATOR = " · ";

/**
 * A part of a device that can be split off. The label is for showing the piece; `separateDevice`
 * strips it before the record goes into the scan.
 */
export interface DevicePiece extends Omit<ScanDevice, "pieces" | "joined"> {
  label: string;
}

/**
 * Gives the start in seconds since 1970 when `start` is a date string. A string without a leading
 * year, such as "10:00:00", is passed over, and the start is then worked out as end minus
 * duration. NaN means the time is unknown, which callers must test for.
 */
function fileStart(f: ScanFile): number {
  if (typeof f.start === "string" && /^\d{4}-/.test(f.start)) {
    const t = Date.parse(f.start);
    if (Number.isFinite(t)) return t / 1000;
  }
  return typeof f.end === "number" ? f.end - f.duration_s : NaN;
}

/**
 * The span runs from the earliest start to the latest end, gaps included. A single file without a
 * usable time makes the whole span unknown, since a partial span could wrongly allow or refuse a
 * join.
 */
export function deviceTimeSpan(device: ScanDevice): [number, number] | null {
  if (!device.files.length) return null;
  let lo = Infinity;
  let hi = -Infinity;
  for (const f of device.files) {
    const start = fileStart(f);
    if (!Number.isFinite(start) || !Number.isFinite(f.duration_s)) return null;
    lo = Math.min(lo, start);
    hi = Math.max(hi, start + f.duration_s);
  }
  return [lo, hi];
}

/**
 * Lists the audio devices that can be joined with this one, whichever of the two comes first.
 * There is no upper limit on the gap between them; it is overlap that rules a device out.
 */
export function joinCandidates(scan: MediaScan, id: string): ScanDevice[] {
  const d = findDevice(scan, id);
  if (!d || d.kind !== DEVICE_KINDS.audio || d.flag) return [];
  const t = deviceTimeSpan(d);
  return audioDevices(scan).filter((o) => {
    if (o === d || o.flag) return false;
    if (o.channels !== d.channels || o.sample_rate !== d.sample_rate) return false;
    const s = deviceTimeSpan(o);
    // Without times on both sides an overlap cannot be shown, so the device stays on offer.
    if (!s || !t) return true;
    // With d running from 0 to 600, a start at 599.5 passes because it is at least 599, while a
    // start at 598 fails.
    return s[0] >= t[1] - JOIN_TOLERANCE_S || t[0] >= s[1] - JOIN_TOLERANCE_S;
  });
}

// Made on first use, so that loading the page does not pay for the locale data.
let collator: Intl.Collator | null = null;

/**
 * Sorts by index first, and files without one go last. Equal indexes fall through to the start and
 * then to the name, where digits compare as numbers, so "t2" comes before "t10".
 */
export function compareFiles(a: ScanFile, b: ScanFile): number {
  const ia = typeof a.index === "number" ? a.index : Infinity;
  const ib = typeof b.index === "number" ? b.index : Infinity;
  if (ia !== ib) return ia < ib ? -1 : 1;
  const byStart = (a.start ?? "~").localeCompare(b.start ?? "~");
  if (byStart) return byStart;
  return (collator ??= new Intl.Collator(undefined, { numeric: true })).compare(a.name, b.name);
}

/**
 * Parts are stored without their own join data, so the `joined` list stays flat however often
 * devices are joined.
 */
const bare = ({ joined: _j, joined_rows: _r, ...rest }: ScanDevice): ScanDevice => rest;
/**
 * Rounds seconds to three decimals, so that sums such as 0.1 + 0.2 give 0.3.
 */
const ms = (s: number) => Math.round(s * 1000) / 1000;

/**
 * Builds the joined record on `base`, which supplies the id, the name and whatever is not listed
 * here. One part without sound makes `has_audio` false, whereas `has_timecode` and `silent` need
 * every part to agree.
 */
export function mergeDeviceRecords(
  base: ScanDevice,
  parts: ScanDevice[],
  rows: Record<string, DraftMic[]>,
): ScanDevice {
  // Missing peaks are dropped first, because `Math.max` would turn them into NaN or 0.
  const peaks = parts.map((p) => p.peak_db).filter((v): v is number => typeof v === "number");
  return {
    ...base,
    files: parts.flatMap((p) => p.files).sort(compareFiles),
    duration_s: ms(parts.reduce((sum, p) => sum + (p.duration_s || 0), 0)),
    has_audio: !parts.some((p) => p.has_audio === false),
    has_timecode: parts.every((p) => p.has_timecode),
    silent: parts.every((p) => p.silent),
    peak_db: peaks.length ? Math.max(...peaks) : base.peak_db,
    joined: parts.map(bare),
    joined_rows: rows,
  };
}

/**
 * Folds the other device into the target, which keeps its id and its place in the list. The
 * candidate check is made again here, so an id that does not fit returns the scan and draft
 * unchanged.
 */
export function joinDevices(
  scan: MediaScan,
  draft: RecordingSetupDraft,
  targetId: string,
  otherId: string,
): { scan: MediaScan; draft: RecordingSetupDraft } {
  const a = findDevice(scan, targetId);
  const b = joinCandidates(scan, targetId).find((d) => d.id === otherId);
  if (!a || !b) return { scan, draft };
  // A device that is already joined contributes its original parts, so a later separation goes
  // straight back to the single recordings.
  const parts = [...(a.joined ?? [a]), ...(b.joined ?? [b])];
  const bRows = draft.mics.filter((m) => m.device_id === b.id);
  // Rows are filed under the id of the device that disappears, and `separateDevice` looks them up
  // by that id. The target's own rows stay in the draft and need no copy.
  const rows = { ...a.joined_rows, ...b.joined_rows, [b.id]: bRows };
  const merged = mergeDeviceRecords(a, parts, rows);
  const devices = scan.devices.filter((d) => d !== b).map((d) => (d === a ? merged : d));
  const removed = new Set(bRows.map((m) => m.key));
  // Cameras that pointed at a removed row move to the target's first row, or to null when it has
  // none.
  const firstA = draft.mics.find((m) => m.device_id === a.id)?.key ?? null;
  return {
    scan: { ...scan, devices },
    draft: {
      ...draft,
      mics: draft.mics.filter((m) => !removed.has(m.key)),
      cameras: remapCameraKeys(draft.cameras, (k) => (removed.has(k) ? firstA : k)),
    },
  };
}

const withoutExtension = (name: string) => {
  const dot = name.lastIndexOf(".");
  // A dot in first place does not count as an extension, so ".wav" keeps its full name.
  return dot > 0 ? name.slice(0, dot) : name;
};

/**
 * Gives what the device would split into: the recorded parts of a join if there are any, otherwise
 * the groups of paths in `pieces`. An empty list means there is nothing to split.
 */
export function devicePieces(device: ScanDevice): (DevicePiece | ScanDevice)[] {
  if (device.joined && device.joined.length > 1) return device.joined;
  if (!device.pieces || device.pieces.length < 2) return [];
  const { pieces, joined: _j, ...rest } = device;
  const out: DevicePiece[] = [];
  pieces.forEach((paths, i) => {
    // A group whose files are no longer on the device yields no piece.
    const files = device.files.filter((f) => paths.includes(f.path));
    if (!files.length) return;
    const label =
      i === 0 ? device.name : `${device.name}${PIECE_SEPARATOR}${withoutExtension(files[0].name)}`;
    const duration_s = ms(files.reduce((s, f) => s + (f.duration_s || 0), 0));
    out.push({ ...rest, files, duration_s, label });
  });
  return out;
}

/**
 * Replaces the device by its pieces and adds microphone rows for the new ones. With fewer than two
 * pieces the inputs come back as they are.
 */
export function separateDevice(
  scan: MediaScan,
  draft: RecordingSetupDraft,
  id: string,
): { scan: MediaScan; draft: RecordingSetupDraft } {
  const d = findDevice(scan, id);
  if (!d) return { scan, draft };
  const parts = devicePieces(d);
  if (parts.length < 2) return { scan, draft };

  const used = new Set(scan.devices.filter((x) => x !== d).map((x) => x.id));
  const placed: { device: ScanDevice; oldId: string }[] = [];
  parts.forEach((p, i) => {
    const { label: _label, ...record } = p as DevicePiece;
    // The first piece keeps the device's id, so existing rows still belong to it. Later parts of a
    // join get their old id back if it is free; cut pieces all carry the device's own id and
    // therefore need a new one.
    let newId = i === 0 ? d.id : record.id;
    if (i > 0 && used.has(newId)) {
      let n = 1;
      while (used.has(`${DEVICE_KINDS.audio}${n}`)) n++;
      newId = `${DEVICE_KINDS.audio}${n}`;
    }
    used.add(newId);
    placed.push({ device: { ...record, id: newId }, oldId: record.id });
  });
  const at = scan.devices.indexOf(d);
  const devices = [
    ...scan.devices.slice(0, at),
    ...placed.map((p) => p.device),
    ...scan.devices.slice(at + 1),
  ];
  const all = devices.filter((x) => x.kind === DEVICE_KINDS.audio);

  let seq = nextSeq(draft);
  const events = draft.workflow === WORKFLOWS.events;
  let board = draft.mics.some((m) => m.role === MIC_ROLE.board);
  const newRows: DraftMic[] = [];
  for (const { device, oldId } of placed.slice(1)) {
    const remembered = d.joined_rows?.[oldId];
    // Remembered rows keep their keys but take the device's present id. They are copied because
    // the role may be changed below, and the stored join must not change with it.
    const rows: DraftMic[] = remembered?.length
      ? remembered.map((m) => ({ ...m, device_id: device.id }))
      : [
          {
            key: `m${(seq += 1)}`,
            device_id: device.id,
            channel: null,
            name: device.name,
            role: events
              ? guessMicRole(device, all) === MIC_ROLE.ignored
                ? MIC_ROLE.ignored
                : MIC_ROLE.extra
              : guessMicRole(device, all),
          },
        ];
    for (const row of rows) {
      // There can be one board row at most, so a restored or guessed second one becomes an extra.
      if (row.role === MIC_ROLE.board) {
        if (board) row.role = MIC_ROLE.extra;
        else board = true;
      }
      // A restored "m7" lifts the counter to 7, so the next new key is "m8" and cannot collide
      // with it.
      seq = Math.max(seq, Number(row.key.slice(1)) || 0);
      newRows.push(row);
    }
  }
  // New rows go right behind the device's last row, or to the front when it has none, since the
  // index is then -1.
  const lastOwn = draft.mics.map((m) => m.device_id).lastIndexOf(d.id);
  const mics = [...draft.mics.slice(0, lastOwn + 1), ...newRows, ...draft.mics.slice(lastOwn + 1)];
  const next: RecordingSetupDraft = { ...draft, seq, mics };
  const first = d.files[0]?.path;
  // Only a cut device is remembered. A joined one returns to what the scan itself contains, so a
  // re-scan would have nothing to split.
  if (!d.joined && first && !(draft.separated ?? []).includes(first)) {
    next.separated = [...(draft.separated ?? []), first];
  }
  return { scan: { ...scan, devices }, draft: next };
}

/** The scan with the remembered separations made again; the draft's rows are not kept. */
export function separateRemembered(scan: MediaScan, draft: RecordingSetupDraft): MediaScan {
  // Separating needs a draft to work on, so one is made from the scan and dropped afterwards.
  // Passing null as the old scan means that no joins are made.
  const throwaway = { ...draftFromScan(scan, draft.workflow), separated: draft.separated };
  return reapplyJoinsAndSeparations(null, scan, throwaway).scan;
}

/**
 * Carries earlier separations and joins over to a new scan. Devices are matched by the path of
 * their first file, since ids may differ between scans. Separations come first, because a join may
 * involve a piece that exists only after its device was split.
 */
export function reapplyJoinsAndSeparations(
  oldScan: MediaScan | null | undefined,
  newScan: MediaScan,
  draft: RecordingSetupDraft,
): { scan: MediaScan; draft: RecordingSetupDraft } {
  let state = { scan: newScan, draft };
  const separated = new Set(draft.separated ?? []);
  for (const d of audioDevices(newScan)) {
    const first = d.files[0]?.path;
    if (d.pieces && first && separated.has(first)) {
      state = separateDevice(state.scan, state.draft, d.id);
    }
  }
  // Reads `state` at the time of the call, so it sees the pieces made above and the joins made so
  // far.
  const byFirstPath = (path: string | undefined) =>
    path === undefined
      ? undefined
      : audioDevices(state.scan).find((d) => d.files[0]?.path === path);
  for (const old of audioDevices(oldScan ?? { folder: "", devices: [] })) {
    if (!old.joined || old.joined.length < 2) continue;
    // Parts whose first file is gone from the new scan drop out here, and the rest are still
    // joined.
    const ids = old.joined
      .map((part) => byFirstPath(part.files[0]?.path)?.id)
      .filter((x): x is string => typeof x === "string");
    const target = byFirstPath(old.files[0]?.path)?.id ?? ids[0];
    if (!target) continue;
    for (const id of ids) {
      // The join checks its candidates again, so a part that no longer fits stays a device of its
      // own.
      if (id !== target) state = joinDevices(state.scan, state.draft, target, id);
    }
  }
  return state;
}
