// The engine's sync result, corrected by the user's manual offsets and counted for review.
import { type SyncFileResult, type SyncResult } from "../../protocol/ingest-records";
import { baseName } from "../core/project-settings";
import {
  CAMERA_ROLE,
  CLOCKS_EXCUSED_ISSUE,
  SOFT_SYNC_ISSUES,
  SYNC_METHODS,
} from "../../protocol/import-roles";
import { findDevice } from "./recording-setup";
import type { MediaScan } from "../../protocol/ingest-records";

/**
 * Typed offsets by file path. The values are unchecked, so read them through `validOffsets`.
 */
export type ManualOffsets = Record<string, unknown>;

export const TONES = { ok: "ok", info: "info", warn: "warn", bad: "bad" } as const;
/**
 * Derived from the values of `TONES`, so a tone added there widens this union too.
 */
export type Tone = (typeof TONES)[keyof typeof TONES];

export interface SyncFileStatus {
  tone: Tone;
  text: string;
}

/**
 * `frames` keeps two decimals while `warn` is decided on tenths, so 38 ms at 25 fps gives 0.95
 * frames with `warn` true.
 */
export interface DriftBadge {
  text: string;
  warn: boolean;
  frames: number;
  title: string;
}

/**
 * `total` leaves out the `notUsed` files. `synced` and `review` exclude each other, but `drifting`
 * can overlap either, and a file with no offset and no review flag is in neither, so the parts
 * need not add up to `total`.
 */
export interface SyncCounts {
  total: number;
  synced: number;
  review: number;
  drifting: number;
  notUsed: number;
}

/**
 * A method without an entry here is shown as "Placed" by `syncFileStatus`.
 */
export const SYNC_METHOD_TEXT: Readonly<Record<string, string>> = Object.freeze({
  [SYNC_METHODS.reference]: "Reference",
  [SYNC_METHODS.sameTake]: "Same take",
  [SYNC_METHODS.audio]: "Matched by sound",
  [SYNC_METHODS.timecode]: "Timecode",
  [SYNC_METHODS.chapter]: "Next chapter",
  [SYNC_METHODS.manual]: "Set by hand",
});

/**
 * An issue code without an entry falls back to the file's own reason, then to "Needs review".
 */
export const SYNC_ISSUE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  no_match: "No match found",
  ambiguous: "Several places match",
  low_confidence: "Weak match",
  no_audio_no_timecode: "No sound or timecode",
  timecode_unverified: "Timecode not confirmed by sound",
  reference_no_timecode: "The reference has no timecode",
  outside_span: "Outside the recording",
  chapter_mismatch: "Chapter does not follow",
  unsupported: "Cannot be read",
  error: "Sync failed",
  overlap: "Overlaps another file",
});

/**
 * Many entries are sentence fragments that carry their own blanks and punctuation; trimming one
 * would run words together.
 */
export const SYNC_TEXTS = {
  review: "Needs review",
  placed: "Placed",
  referenceStart: "Reference: ",
  channelInfix: ", channel ",
  file: "file",
  files: "files",
  anchorStart: "Everything is placed against ",
  anchorJoin: " and ",
  anchorCount: ", together ",
  anchorEnd: ".",
  anchorAlone: " is the anchor of the timeline.",
  driftUnit: " ms",
  driftStart: "Drifts ",
  driftMiddle: " ms over the recording, about ",
  driftFrames: " frames: ",
  driftAhead: "it runs ahead",
  driftBehind: "it falls behind",
  driftEnd: ". Check its sync near the end.",
  driftFine: "Drift stays under one frame.",
} as const;

/**
 * Splits "device|channel". A channel that is missing or not made of digits becomes null, so
 * "zoom|" names the device without a channel.
 */
export function parseReference(value: string | null | undefined) {
  if (!value) return null;
  const [device_id, channel = ""] = value.split("|");
  return { device_id, channel: /^\d+$/.test(channel) ? parseInt(channel, 10) : null };
}

/**
 * Either plain seconds, or a first field of unlimited size followed by one or two fields of 0 to
 * 59, with a fraction at the very end. Signs are refused.
 */
const OFFSET_PATTERN = /^\d+(\.\d+)?$|^\d+(:[0-5]?\d){1,2}(\.\d+)?$/;

export function parseOffsetText(text: string | null | undefined): number | null {
  // Just the first comma is replaced, so "1,2,3" becomes "1.2,3" and fails the pattern.
  const t = String(text ?? "")
    .trim()
    .replace(",", ".");
  if (!OFFSET_PATTERN.test(t)) return null;
  // Horner's scheme in base 60: for "1:02.5" the accumulator goes 0, 1, then 1 * 60 + 2.5 = 62.5.
  const value = t.split(":").reduce((acc, part) => acc * 60 + Number(part), 0);
  // A very long run of digits passes the pattern but converts to Infinity, which is turned away
  // here.
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * Zero is a valid offset; negative numbers, NaN, Infinity and non-numbers are dropped.
 */
export function validOffsets(manual: ManualOffsets | null | undefined): [string, number][] {
  return Object.entries(manual ?? {}).filter(
    (e): e is [string, number] => typeof e[1] === "number" && Number.isFinite(e[1]) && e[1] >= 0,
  );
}

export function applyManualOffsets(
  sync: SyncResult | null | undefined,
  manual: ManualOffsets | null | undefined,
): SyncResult | null | undefined {
  const valid = validOffsets(manual);
  // Returning the input itself lets a caller see by reference that nothing was applied.
  if (!sync || !valid.length) return sync;
  const byPath = new Map(valid);
  const files = sync.files.map((f) => {
    const v = byPath.get(f.path);
    // An untouched file, or one typed with the offset it already has, keeps its object and
    // therefore the engine's method and review flag.
    if (v === undefined || v === f.offset_s) return f;
    // A typed offset settles the file, so the flag, issue, reason and chapter link go together.
    // The measured `drift_ms` stays, as it does not depend on placement.
    return {
      ...f,
      offset_s: v,
      method: SYNC_METHODS.manual,
      needs_review: false,
      issue: null,
      reason: "",
      chapter_of: null,
    };
  });
  // `needs_review` is rebuilt from the corrected files so that the path list and the flags on the
  // files agree.
  return {
    ...sync,
    files,
    offsets: { ...sync.offsets, ...Object.fromEntries(valid) },
    needs_review: files.filter((f) => f.needs_review).map((f) => f.path),
  };
}

export function syncFileStatus(f: SyncFileResult): SyncFileStatus {
  // The issue is tested before `needs_review`, so a soft issue keeps the info tone even on a file
  // flagged for review.
  if (f.issue) {
    return {
      tone: SOFT_SYNC_ISSUES.has(f.issue) ? TONES.info : TONES.warn,
      text: SYNC_ISSUE_TEXT[f.issue] ?? (f.reason || SYNC_TEXTS.review),
    };
  }
  if (f.needs_review) return { tone: TONES.warn, text: f.reason || SYNC_TEXTS.review };
  return { tone: TONES.ok, text: SYNC_METHOD_TEXT[f.method] ?? SYNC_TEXTS.placed };
}

/** Minutes and seconds, rounded to hundredths before the minute is taken (119.996 is 2:00.00). */
export function formatOffset(seconds: number | null | undefined): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return "—";
  const sign = seconds < 0 ? "-" : "";
  const hundredths = Math.round(Math.abs(seconds) * 100);
  // 6000 hundredths make a minute: 75.5 s is 7550, hence 1 minute and 15.50. Padding to five
  // characters turns "0.50" into "00.50". Hours are not split off, so 3600 s reads 60:00.00.
  if (hundredths >= 6000) {
    const minutes = Math.floor(hundredths / 6000);
    const rest = ((hundredths % 6000) / 100).toFixed(2).padStart(5, "0");
    return `${sign}${minutes}:${rest}`;
  }
  return `${sign}${(hundredths / 100).toFixed(2)} s`;
}

const filesNoun = (n: number) => `${n} ${n === 1 ? SYNC_TEXTS.file : SYNC_TEXTS.files}`;

export function referenceLine(sync: SyncResult | null | undefined, scan: MediaScan): string | null {
  const ref = sync?.reference;
  if (!ref) return null;
  const device = findDevice(scan, ref.device_id);
  // A device that the scan does not hold falls back to the reference file's name.
  let text = SYNC_TEXTS.referenceStart + (device ? device.name : baseName(ref.path));
  if (ref.channel) text += SYNC_TEXTS.channelInfix + ref.channel;
  if (ref.files?.length) text += ` (${filesNoun(ref.files.length)})`;
  return text;
}

export function syncAnchorLine(sync: SyncResult | null | undefined): string | null {
  const a = sync?.anchor;
  if (!a) return null;
  // A second anchor equal to the first falls through to the wording for a single anchor.
  if (a.second && a.second !== a.first) {
    return `${SYNC_TEXTS.anchorStart}${baseName(a.first)}${SYNC_TEXTS.anchorJoin}${baseName(a.second)}${SYNC_TEXTS.anchorCount}${filesNoun(a.count)}${SYNC_TEXTS.anchorEnd}`;
  }
  return `${SYNC_TEXTS.anchorStart}${baseName(a.first)}${SYNC_TEXTS.anchorAlone}`;
}

/**
 * Synced clocks excuse one issue code; a file flagged for another reason stays unsynced.
 */
export function isUnsyncedFile(f: SyncFileResult, clocksSynced: boolean): boolean {
  if (!f.needs_review) return false;
  return !(clocksSynced && f.issue === CLOCKS_EXCUSED_ISSUE);
}

export function isLeftOutFile(
  f: SyncFileResult,
  role: string | null | undefined,
  clocksSynced: boolean,
): boolean {
  // A missing offset leaves an extra out even when the clocks were synced; other roles stay in the
  // counts whatever their state.
  return role === CAMERA_ROLE.extra && (f.offset_s === null || isUnsyncedFile(f, clocksSynced));
}

export function driftBadge(d: number | null | undefined, fps = 25): DriftBadge | null {
  if (typeof d !== "number" || !Number.isFinite(d)) return null;
  const abs = Math.abs(d);
  // Milliseconds to frames: 38 ms at 25 fps is 0.038 * 25 = 0.95.
  const frames = (abs / 1000) * fps;
  // One rounding for the warning and its text, so 0.95 frames warns as "1.0".
  const tenths = Math.round(frames * 10) / 10;
  const warn = tenths >= 1;
  const sign = d > 0 ? "+" : d < 0 ? "-" : "";
  const rounded = Math.round(abs);
  return {
    text: `${sign}${rounded}${SYNC_TEXTS.driftUnit}`,
    warn,
    frames: Math.round(frames * 100) / 100,
    title: warn
      ? `${SYNC_TEXTS.driftStart}${rounded}${SYNC_TEXTS.driftMiddle}${tenths.toFixed(1)}${SYNC_TEXTS.driftFrames}${d > 0 ? SYNC_TEXTS.driftAhead : SYNC_TEXTS.driftBehind}${SYNC_TEXTS.driftEnd}`
      : SYNC_TEXTS.driftFine,
  };
}

type FileTest = (f: SyncFileResult) => boolean;

/**
 * Without predicates no file is skipped. `unused` is asked before `leftOut`, so a file matching
 * both vanishes from the counts instead of adding to `notUsed`.
 */
export function syncCounts(
  sync: SyncResult | null | undefined,
  fps = 25,
  { leftOut = () => false, unused = () => false }: { leftOut?: FileTest; unused?: FileTest } = {},
): SyncCounts {
  const counts = { total: 0, synced: 0, review: 0, drifting: 0, notUsed: 0 };
  for (const f of sync?.files ?? []) {
    if (unused(f)) continue;
    if (leftOut(f)) {
      counts.notUsed++;
      continue;
    }
    counts.total++;
    if (f.offset_s !== null && !f.needs_review) counts.synced++;
    if (f.needs_review) counts.review++;
    // Reuses the badge's rounding, so the count agrees with the badges shown at the same `fps`.
    if (driftBadge(f.drift_ms, fps)?.warn) counts.drifting++;
  }
  return counts;
}
