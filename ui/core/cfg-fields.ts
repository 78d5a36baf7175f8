/**
 * Reads a setup that comes from outside the page (a preset file, a setup stored in a project or in
 * memory) into SwitchConfig fields: only keys the config knows, only values of the right kind, so a
 * foreign file cannot put unknown keys or file paths in front of the engine.
 */

import { SPLIT_LAYOUTS } from "../../protocol/split-screen";
import type { SplitBuilt, SplitCell, SplitLine, SplitScreen } from "../../protocol/split-screen";
import type {
  FramingCrop,
  GroupTrack,
  SpeakerEntry,
  SwitchConfig,
} from "../../protocol/switch-config";
import { isRecord, isWhole } from "../../protocol/guards";

/**
 * The result carries its own flag because null, false and 0 are valid values and could not signal
 * a refusal. On a refusal knownCfgFields leaves the key out.
 */
type Reader = (v: unknown) => { ok: true; value: unknown } | { ok: false };

const ok = (value: unknown) => ({ ok: true as const, value });
const NO = { ok: false as const };

/**
 * NaN and Infinity also have the type "number", so the type test alone would let them through.
 */
const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
const wholeList = (v: unknown): number[] => (Array.isArray(v) ? v.filter(isWhole) : []);
/**
 * Bad entries are dropped one by one and the rest keep their order: [0.5, "1", 2] becomes [0.5,
 * 2]. A value that is no list becomes an empty list.
 */
const numberList = (v: unknown): number[] => (Array.isArray(v) ? v.filter(isFiniteNumber) : []);

/**
 * Numeric text is not converted: "12" is refused and the key dropped.
 */
const cfgNumber: Reader = (v) => (isFiniteNumber(v) || v === "" ? ok(v) : NO);
/**
 * Takes any text beside finite numbers, unlike cfgNumber.
 */
const silence: Reader = (v) => (typeof v === "string" || isFiniteNumber(v) ? ok(v) : NO);
const textValue: Reader = (v) => (typeof v === "string" ? ok(v) : NO);
const flag: Reader = (v) => (typeof v === "boolean" ? ok(v) : NO);
/**
 * Null is a value of its own here and is kept, which differs from a missing key.
 */
const trackOrNull: Reader = (v) => (v === null || isWhole(v) ? ok(v) : NO);
/**
 * The array test comes first because wholeList would turn a wrong kind into an empty list, and
 * that would count as a stored choice.
 */
const tracks: Reader = (v) => (Array.isArray(v) ? ok(wholeList(v)) : NO);
/**
 * One bad number refuses the whole pair, since dropping a single entry would leave half a range.
 */
const pair: Reader = (v) =>
  Array.isArray(v) && v.length === 2 && v.every(isFiniteNumber) ? ok([v[0], v[1]]) : NO;

/**
 * Each speaker is rebuilt from four named fields, so extra keys inside an entry do not come
 * through. Entries that are no records are dropped.
 */
const speakers: Reader = (v) => {
  if (!Array.isArray(v)) return NO;
  return ok(
    v.filter(isRecord).map((s): SpeakerEntry => ({
      name: text(s.name) ?? "",
      // A wrong track stays visibly wrong (0) so the setup check reports it.
      audio_track: isFiniteNumber(s.audio_track) ? s.audio_track : 0,
      audio_channel: isFiniteNumber(s.audio_channel) ? s.audio_channel : null,
      video_tracks: wholeList(s.video_tracks),
    })),
  );
};

/**
 * A group without a whole track number is dropped, while bad speakers only shorten its list. The
 * cast below is needed because this filter does not narrow the type.
 */
const groups: Reader = (v) => {
  if (!Array.isArray(v)) return NO;
  return ok(
    v
      .filter((g) => isRecord(g) && isWhole(g.track))
      .map((g): GroupTrack => ({ track: g.track as number, speakers: wholeList(g.speakers) })),
  );
};

const framing: Reader = (v) => {
  if (!isRecord(v)) return NO;
  const out: Record<string, Partial<FramingCrop>> = {};
  for (const [key, entry] of Object.entries(v)) {
    // Keys must consist of digits: "2" passes, "-1" and "cam" are skipped. This also keeps a key
    // such as "__proto__" from being assigned on `out`.
    if (!/^\d+$/.test(key) || !isRecord(entry)) continue;
    const crop: Partial<FramingCrop> = {};
    // Missing or wrong crop fields stay absent and get no default here, so readers of the result
    // must expect a partial crop.
    for (const f of ["x", "y", "zoom"] as const) if (isFiniteNumber(entry[f])) crop[f] = entry[f];
    out[key] = crop;
  }
  return ok(out);
};

/**
 * Widened to unknown so that `includes` accepts a layout value that has not been checked yet.
 */
const LAYOUTS: readonly unknown[] = Object.values(SPLIT_LAYOUTS);
/**
 * The anchors make the whole string match. A builtin name allows lower-case letters, digits and
 * hyphens; a user name allows anything but slashes and backslashes.
 */
const OVERLAY = /^(builtin:[a-z0-9-]+|user:[^/\\]+)$/;

/**
 * Never refuses: a value that is no record yields width 0, white and no overlay. The extra test
 * for ".." is needed because the pattern alone would accept "user:..".
 */
function readLine(v: unknown): SplitLine {
  const r = isRecord(v) ? v : {};
  const overlay = text(r.overlay);
  return {
    px: isFiniteNumber(r.px) ? r.px : 0,
    color: text(r.color) ?? "#FFFFFF",
    overlay: overlay !== null && OVERLAY.test(overlay) && !overlay.includes("..") ? overlay : null,
  };
}

/**
 * Repairs field by field, so a cell with one bad value keeps its others. For example, { speaker:
 * 1, zoom: "big" } keeps speaker 1 and gets zoom 1 and x and y of 0.5.
 */
function readCell(c: Record<string, unknown>): SplitCell {
  return {
    speaker: isWhole(c.speaker) ? c.speaker : -1,
    track: isWhole(c.track) ? c.track : null,
    x: isFiniteNumber(c.x) ? c.x : 0.5,
    y: isFiniteNumber(c.y) ? c.y : 0.5,
    zoom: isFiniteNumber(c.zoom) ? c.zoom : 1,
  };
}

/**
 * The track number is the one required field; without it the caller leaves `built` off. The other
 * fields fall back to empty text or to null, depending on which the type allows.
 */
function readBuilt(v: unknown): SplitBuilt | undefined {
  if (!isRecord(v) || !isWhole(v.track)) return undefined;
  const orNull = (x: unknown) => text(x);
  return {
    track: v.track,
    kind: text(v.kind) ?? "",
    timeline: orNull(v.timeline),
    timeline_id: orNull(v.timeline_id),
    working: text(v.working) ?? "",
    working_id: orNull(v.working_id),
    source: text(v.source) ?? "",
    source_id: orNull(v.source_id),
    sig: text(v.sig) ?? "",
  };
}

/**
 * A split needs a text id and a known layout. One that lacks either is skipped, and the others
 * still come through.
 */
const splits: Reader = (v) => {
  if (!Array.isArray(v)) return NO;
  const out: SplitScreen[] = [];
  for (const s of v) {
    if (!isRecord(s) || typeof s.id !== "string" || !LAYOUTS.includes(s.layout)) continue;
    const split: SplitScreen = {
      id: s.id,
      name: text(s.name) ?? s.id,
      speakers: wholeList(s.speakers),
      layout: s.layout as SplitScreen["layout"],
      dividers: numberList(s.dividers),
      line: readLine(s.line),
      cells: Array.isArray(s.cells) ? s.cells.filter(isRecord).map(readCell) : [],
    };
    // Set only when readable, so that the key is absent and not present with the value undefined.
    const built = readBuilt(s.built);
    if (built) split.built = built;
    if (s.keys !== undefined) split.keys = s.keys;
    if (s.res !== undefined) split.res = s.res;
    out.push(split);
  }
  return ok(out);
};

const events: Reader = (v) => (isRecord(v) ? ok(v) : NO);

/**
 * Every key a stored setup may carry. `story_card` is left out on purpose: it is a file path,
 * chosen on this machine through the file dialog, never taken from a file or project.
 */
const READERS: Partial<Record<keyof SwitchConfig, Reader>> = {
  window_ms: cfgNumber,
  silence_db: silence,
  auto_margin_db: cfgNumber,
  auto_clamp: pair,
  dominance_db: cfgNumber,
  interrupt_db: cfgNumber,
  pause_to: textValue,
  reaction_min_ms: cfgNumber,
  hold_ms: cfgNumber,
  min_seg_ms: cfgNumber,
  both_min_ms: cfgNumber,
  wide_min_ms: cfgNumber,
  illustration_audio_track: trackOrNull,
  screen_feed: flag,
  illustration_shot: textValue,
  show_type: textValue,
  illustration_min_ms: cfgNumber,
  angle_mode: textValue,
  angle_switch_prob: cfgNumber,
  wide_random_share: cfgNumber,
  wide_random_len_s: pair,
  wide_random_min_seg_s: cfgNumber,
  pingpong_min_turns: cfgNumber,
  pingpong_turn_max_ms: cfgNumber,
  split_share: cfgNumber,
  split_len_s: cfgNumber,
  wide_share: cfgNumber,
  wide_len_s: cfgNumber,
  max_hold_s: cfgNumber,
  max_hold_cutaway_s: cfgNumber,
  alternate_angles: flag,
  place_mode: textValue,
  work_on_copy: flag,
  copy_suffix: textValue,
  color_winner: textValue,
  color_loser: textValue,
  speakers,
  wide_tracks: tracks,
  both_tracks: tracks,
  skip_tracks: tracks,
  group_tracks: groups,
  social_framing: framing,
  split_screens: splits,
  timeline: textValue,
  max_hold_chosen: flag,
  wide_enabled: flag,
  workflow: textValue,
  events,
  illustration_tracks: tracks,
  screen_audio_tracks: tracks,
};

/** The SwitchConfig fields of an outside record; unknown keys and wrong kinds are dropped. */
export function knownCfgFields(record: unknown): Partial<SwitchConfig> {
  if (!isRecord(record)) return {};
  const out: Record<string, unknown> = {};
  // The loop runs over the known keys, not over the record's, so an unknown key is never even
  // looked at.
  for (const [key, read] of Object.entries(READERS)) {
    // The own-property test ignores inherited values and leaves missing keys missing, so merging
    // the result over a config does not overwrite settings with undefined.
    if (!Object.hasOwn(record, key) || !read) continue;
    const r = read(record[key]);
    // A refused value costs only its own key: { hold_ms: "abc", work_on_copy: true } gives {
    // work_on_copy: true }.
    if (r.ok) out[key] = r.value;
  }
  return out as Partial<SwitchConfig>;
}
