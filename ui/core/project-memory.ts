// What the page remembers per Resolve project in its local storage: the source timeline, the setup
// of each source and the Social Cuts input. A full or disabled storage never reaches the user.

import { knownCfgFields } from "./cfg-fields";
import type { LineageIndex } from "./lineage";
import { WORKFLOWS, type SwitchConfig } from "../../protocol/switch-config";
import { isRecord } from "../../protocol/guards";

/** The part of `Storage` the memory uses, so tests can hand in a failing one. */
export type MemoryStore = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

/**
 * Pruning recognises setups by this prefix, so both setup key kinds must begin with it, and the
 * source and input keys must not, or they would be pruned too.
 */
export const SETUP_PREFIX = "vantle.setup.";
export const SETUP_ID_PREFIX = `${SETUP_PREFIX}id:`;
export const SETUP_SIGNATURE_PREFIX = `${SETUP_PREFIX}sig:`;
export const SOURCE_PREFIX = "vantle.source:";
export const INPUT_CHOICE_PREFIX = "vantle.input:";
/**
 * Counts stored values, not setups. A timeline with an id takes two keys, so 80 values hold about
 * 40 such setups.
 */
export const SETUP_MEMORY_LIMIT = 80;

export interface RememberedSetup {
  /** Epoch milliseconds of the write. */
  t: number;
  cfg: SwitchConfig;
}

/** The timeline fields the memory reads (a TimelineRecord fits). */
export interface MemoryTimeline {
  name: string;
  /**
   * Without an id a setup is stored and found by its track signature alone.
   */
  id?: string | null;
  video?: readonly { index?: number; name?: string }[];
  audio?: readonly { index?: number; name?: string }[];
}

/**
 * Matches only at the end of a name: "Ep REACT" and "Ep REACT 2" both become "Ep", while "Ep REACT
 * cut" stays whole.
 */
const REACT_ENDING = / REACT(?: \d+)?$/;

/**
 * The test for a usable track number: zero, NaN, infinities and numbers held as text all fail.
 */
function isPositive(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v > 0;
}

/**
 * A missing store, a missing key and a store that throws all look the same to callers: null.
 */
function read(store: MemoryStore | null | undefined, key: string): string | null {
  if (!store) return null;
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function write(store: MemoryStore | null | undefined, key: string, value: string): void {
  if (!store) return;
  try {
    store.setItem(key, value);
  } catch {
    // A full or disabled storage only forgets.
  }
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Entries of other kinds are skipped, so they are neither matched against the timeline nor able to
 * make the match fail.
 */
function numbers(list: unknown): number[] {
  return Array.isArray(list) ? list.filter((n): n is number => typeof n === "number") : [];
}

function eventsSetup(cfg: Partial<SwitchConfig>): Record<string, unknown> | null {
  return cfg.workflow === WORKFLOWS.events && isRecord(cfg.events) ? cfg.events : null;
}

/**
 * A camera without a track stays in the list as undefined. Dropping it here would hide the loss
 * from `isUsableSetup`, which requires every camera to have one.
 */
function eventCameraTracks(events: Record<string, unknown>): unknown[] {
  const cameras = Array.isArray(events.cameras) ? events.cameras : [];
  return cameras.map((c) => (isRecord(c) ? c.track : undefined));
}

/**
 * Decides whether a setup is worth storing or returning. An events setup needs a board track and
 * at least one camera; any other workflow needs at least one speaker with a video track. Whether
 * those tracks exist is left to `setupMatchesTimeline`.
 */
export function isUsableSetup(cfg: Partial<SwitchConfig> | null | undefined): boolean {
  if (!isRecord(cfg)) return false;
  if (cfg.workflow === WORKFLOWS.events) {
    const events = eventsSetup(cfg);
    // Every camera must name its track: a setup with one lost camera is not the user's setup.
    const cameras = events ? eventCameraTracks(events) : [];
    return (
      events !== null &&
      isPositive(events.board_track) &&
      cameras.length > 0 &&
      cameras.every(isPositive)
    );
  }
  return (
    Array.isArray(cfg.speakers) &&
    cfg.speakers.some(
      (s) => isRecord(s) && Array.isArray(s.video_tracks) && s.video_tracks.length > 0,
    )
  );
}

/**
 * True when every track number the setup names exists on the timeline. A setup that names no
 * tracks passes, so `fitSetup` checks `isUsableSetup` first.
 */
export function setupMatchesTimeline(
  cfg: Partial<SwitchConfig>,
  timeline: Pick<MemoryTimeline, "video" | "audio">,
): boolean {
  // A track without an index counts by its position, starting at 1, as in the signature.
  const videoHave = new Set((timeline.video ?? []).map((t, i) => t.index ?? i + 1));
  const audioHave = new Set((timeline.audio ?? []).map((t, i) => t.index ?? i + 1));
  const speakers = Array.isArray(cfg.speakers) ? cfg.speakers.filter(isRecord) : [];
  const video = [
    ...numbers(cfg.wide_tracks),
    ...numbers(cfg.both_tracks),
    ...numbers(cfg.skip_tracks),
    ...numbers((Array.isArray(cfg.group_tracks) ? cfg.group_tracks : []).map((g) => g?.track)),
    ...speakers.flatMap((s) => numbers(s.video_tracks)),
  ];
  // A speaker whose audio track is null is skipped by `numbers` and does not stop the setup from
  // fitting.
  const audio = numbers(speakers.map((s) => s.audio_track));
  if (typeof cfg.illustration_audio_track === "number") audio.push(cfg.illustration_audio_track);
  const events = eventsSetup(cfg);
  if (events) {
    // Cameras are checked against the video tracks and the board against the audio tracks, so
    // board 2 needs a second audio track.
    video.push(...numbers(eventCameraTracks(events)));
    if (isPositive(events.board_track)) audio.push(events.board_track);
  }
  return video.every((n) => videoHave.has(n)) && audio.every((n) => audioHave.has(n));
}

/**
 * Trims, joins runs of blanks and lowers the case, so small edits to a track name do not lose the
 * remembered setup.
 */
function normalName(name: unknown): string {
  return String(name ?? "")
    .trim()
    .replace(/\s+/g, " ")
    .toLowerCase();
}

function trackEntries(tracks: MemoryTimeline["video"]): string {
  return (tracks ?? []).map((t, i) => `${t.index ?? i + 1}:${normalName(t.name)}`).join("|");
}

/** Same tracks in the same order with the same names give the same signature, whatever the ids. */
export function trackSignature(timeline: Pick<MemoryTimeline, "video" | "audio">): string {
  // Video A, B, W with audio a, b gives "v3[1:a|2:b|3:w]a2[1:a|2:b]". The timeline's own name is
  // left out, so a renamed or reimported timeline still matches.
  const v = timeline.video ?? [];
  const a = timeline.audio ?? [];
  return `v${v.length}[${trackEntries(v)}]a${a.length}[${trackEntries(a)}]`;
}

/**
 * The id key comes first and recall tries the keys in this order, so an exact timeline wins over
 * one that merely has the same tracks. Both keys carry the project id, which keeps projects apart.
 */
export function setupMemoryKeys(projectId: string, timeline: MemoryTimeline): string[] {
  const keys: string[] = [];
  if (timeline.id) keys.push(`${SETUP_ID_PREFIX}${projectId}:${timeline.id}`);
  keys.push(`${SETUP_SIGNATURE_PREFIX}${projectId}:${trackSignature(timeline)}`);
  return keys;
}

export function pruneSetupMemory(store: MemoryStore | null | undefined): void {
  if (!store) return;
  try {
    // Keys are collected first and removed afterwards, because removing during the loop would
    // shift the positions `store.key(i)` counts on.
    const found: { key: string; t: number }[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key === null || !key.startsWith(SETUP_PREFIX)) continue;
      const value = parse(read(store, key));
      // A value that cannot be read or has no time counts as oldest, so broken entries are the
      // first to go.
      const t = isRecord(value) && typeof value.t === "number" ? value.t : 0;
      found.push({ key, t });
    }
    found.sort((x, y) => x.t - y.t);
    // With 82 found, the two oldest go. `Math.max` matters below the limit: with 50 found,
    // `slice(0, -30)` would pick 20 entries to delete.
    for (const { key } of found.slice(0, Math.max(0, found.length - SETUP_MEMORY_LIMIT))) {
      store.removeItem(key);
    }
  } catch {
    // Pruning is housekeeping; the next write tries again.
  }
}

export function rememberSetup(
  store: MemoryStore | null | undefined,
  projectId: string | null | undefined,
  timeline: MemoryTimeline | null | undefined,
  cfg: SwitchConfig | null | undefined,
  now: number = Date.now(),
): void {
  // An unusable setup stops here, before any write, so a half-filled page cannot replace a good
  // remembered setup.
  if (!store || !projectId || !timeline || !cfg || !isUsableSetup(cfg)) return;
  let text: string;
  try {
    // Serialising throws on circular data, for example; then nothing is written and the earlier
    // values stay.
    text = JSON.stringify({ t: now, cfg } satisfies RememberedSetup);
  } catch {
    return;
  }
  // The same text goes under every key, so the setup is found by id or by tracks. Pruning follows
  // the writes and so counts the new values.
  for (const key of setupMemoryKeys(projectId, timeline)) write(store, key, text);
  pruneSetupMemory(store);
}

/** Only the fields a config knows, of the right kinds: stored setups can come from elsewhere. */
function fitSetup(cfg: unknown, timeline: MemoryTimeline): Partial<SwitchConfig> | null {
  // Filtering comes first, so both checks judge exactly the fields that will be returned.
  const known = knownCfgFields(cfg);
  if (!isUsableSetup(known) || !setupMatchesTimeline(known, timeline)) return null;
  // The clone keeps later edits away from the object passed in. The timeline name is replaced
  // because the setup may have been saved under another name.
  return { ...structuredClone(known), timeline: timeline.name };
}

export function recallSetup(
  store: MemoryStore | null | undefined,
  projectId: string | null | undefined,
  timeline: MemoryTimeline | null | undefined,
): Partial<SwitchConfig> | null {
  if (!store || !projectId || !timeline) return null;
  // A value that is broken or no longer fits does not end the search; the next key still gets its
  // turn.
  for (const key of setupMemoryKeys(projectId, timeline)) {
    const value = parse(read(store, key));
    const cfg = isRecord(value) ? fitSetup(value.cfg, timeline) : null;
    if (cfg) return cfg;
  }
  return null;
}

/** The setup the engine keeps in Resolve for the timeline, when it still fits it. */
export function acceptStoredSetup(
  stored: { setup?: unknown } | null | undefined,
  timeline: MemoryTimeline | null | undefined,
): Partial<SwitchConfig> | null {
  if (!isRecord(stored) || !timeline) return null;
  return fitSetup(stored.setup, timeline);
}

export function rememberTimeline(
  store: MemoryStore | null | undefined,
  projectId: string | null | undefined,
  name: string | null | undefined,
  id: string | null = null,
): void {
  if (!store || !projectId || !name) return;
  // With an id the value is JSON holding name and id; without one it is the bare name.
  // `recallTimeline` tells the two apart by the leading brace.
  write(store, SOURCE_PREFIX + projectId, id ? JSON.stringify({ name, id: String(id) }) : name);
}

/** The remembered source's current name: a timeline renamed in Resolve is found by its id. */
export function recallTimeline(
  store: MemoryStore | null | undefined,
  projectId: string | null | undefined,
  lineage: LineageIndex | null = null,
): string | null {
  if (!store || !projectId) return null;
  const text = read(store, SOURCE_PREFIX + projectId);
  if (text === null || text === "") return null;
  if (!text.startsWith("{")) return text;
  const value = parse(text);
  // A bare name may itself begin with a brace. If the text does not parse to a record with a name,
  // it is taken as the name.
  if (!isRecord(value) || typeof value.name !== "string") return text;
  const id = value.id == null ? null : String(value.id);
  // Without a lineage, or when the id is not in it, the stored name is returned, even if no such
  // timeline exists any more.
  const entry = id ? lineage?.byId.get(id) : undefined;
  return entry ? entry.name : value.name;
}

function withoutReact(name: string | null | undefined): string | null {
  return name ? name.replace(REACT_ENDING, "") : null;
}

/**
 * Keeps one choice per project and source, together with the working copy it was made for. The
 * working name is stored without its React ending, so making a reaction version does not discard
 * the choice.
 */
export function rememberInputChoice(
  store: MemoryStore | null | undefined,
  projectId: string | null | undefined,
  source: string | null | undefined,
  name: string | null | undefined,
  working: string | null | undefined,
): void {
  if (!store || !projectId || !source || !name) return;
  const key = `${INPUT_CHOICE_PREFIX}${projectId}:${source}`;
  write(store, key, JSON.stringify({ name, working: withoutReact(working) }));
}

export function recallInputChoice(
  store: MemoryStore | null | undefined,
  projectId: string | null | undefined,
  source: string | null | undefined,
  working: string | null | undefined,
): string | null {
  if (!store || !projectId || !source) return null;
  const value = parse(read(store, `${INPUT_CHOICE_PREFIX}${projectId}:${source}`));
  if (!isRecord(value) || typeof value.name !== "string" || value.name === "") return null;
  // The ending is stripped again on reading, so a value stored with one still compares equal. A
  // choice saved without a working copy holds null and is recalled only when there is still none.
  const storedWorking = typeof value.working === "string" ? withoutReact(value.working) : null;
  return storedWorking === withoutReact(working) ? value.name : null;
}
