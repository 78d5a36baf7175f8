// Camera stills of a plan's pieces, fetched from the engine in bounded batches into a cache whose
// size follows the plan. Pictures on screen are never evicted; pictures that cannot be made are
// never asked for again; a failing engine is asked again only after a growing pause.

import type { StillsReply } from "../../protocol/engine-records";
import { isRecord } from "../../protocol/guards";
import { REAL_TIMERS, type Timers } from "./timers";

export const STILLS_COMMAND = "stills";
/**
 * Counts pictures, that is frames times tracks, not frames.
 */
export const STILLS_LIMIT = 48;
export const STILLS_CACHE_SIZE = 400;
export const STILLS_MAX_CACHE = 2_400;
export const STILLS_WIDTH = 480;
export const REPAINT_MS = 120;
/** The first pause after a failed batch; it doubles while failures repeat, up to the longest. */
export const STILLS_RETRY_MS = 1_000;
export const STILLS_RETRY_MAX_MS = 30_000;
export const STILLS_FAILED_TEXT = "The stills could not be made.";

/**
 * Rounds both numbers, so track 2 at frame 5.2 gives "2@5". Replies are stored under the engine's
 * own keys, which must have this form to be found.
 */
export function stillKey(track: number, frame: number): string {
  return `${Math.round(track)}@${Math.round(frame)}`;
}

export interface StillsWant {
  frame: number;
  tracks: readonly number[];
}

interface QueueEntry {
  frame: number;
  tracks: number[];
}

/**
 * On failure both lists are empty and error holds the cause; on success error is null. A key
 * listed here may already have been evicted again if the batch exceeded the capacity.
 */
export interface BatchResult {
  keys: string[];
  misses: string[];
  error: unknown;
}

export interface StillsTarget {
  timeline?: string;
  timeline_id?: string;
}

export type StillsCall = (cmd: string, params: Record<string, unknown>) => Promise<unknown>;

export interface StillsCacheOptions {
  call: StillsCall;
  target?: StillsTarget;
  width?: number;
  limit?: number;
  cacheSize?: number;
  maxCache?: number;
  timers?: Timers;
  retryMs?: number;
  retryMaxMs?: number;
}

/**
 * has means the picture is held now, known means held or refused, and asked means it was once
 * received or refused. After an eviction asked stays true while the other two turn false.
 */
export interface StillsCache {
  get(key: string): string | undefined;
  has(key: string): boolean;
  known(key: string): boolean;
  asked(key: string): boolean;
  want(list: readonly StillsWant[], opts?: { keep?: Iterable<string> | null; room?: number }): void;
  pause(): void;
  resume(): void;
  clear(): void;
  subscribe(fn: (result: BatchResult) => void): () => void;
}

/** A bridge reply gives its result or throws its error; anything else passes through. */
export function unwrapReply(reply: unknown): unknown {
  if (isRecord(reply) && typeof reply.ok === "boolean") {
    if (reply.ok) return reply.result;
    throw new Error(
      typeof reply.error === "string" && reply.error ? reply.error : STILLS_FAILED_TEXT,
    );
  }
  return reply;
}

export interface Throttled {
  (): void;
  cancel(): void;
}

/** Calls `fn` at once, then at most once per interval: calls meanwhile become one trailing call. */
export function throttle(
  fn: () => void,
  interval = REPAINT_MS,
  timers: Timers = REAL_TIMERS,
): Throttled {
  let timer: unknown = null;
  let trailing = false;
  const open = () => {
    // The trailing call opens another interval, so a call right after it has to wait as well. An
    // interval without calls ends with no timer, and the next call runs at once.
    timer = timers.setTimeout(() => {
      timer = null;
      if (!trailing) return;
      trailing = false;
      fn();
      open();
    }, interval);
  };
  const throttled = (() => {
    if (timer !== null) {
      trailing = true;
      return;
    }
    fn();
    open();
  }) as Throttled;
  throttled.cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    trailing = false;
  };
  return throttled;
}

const whole = (n: unknown): number | null =>
  typeof n === "number" && Number.isFinite(n) ? Math.round(n) : null;

/**
 * Unique, ascending tracks let sameTracks compare lists position by position: 3, 1, 2, 2 becomes
 * 1, 2, 3. An entry without a finite frame or a track array gives null, and want drops it.
 */
function normaliseEntry(entry: StillsWant): QueueEntry | null {
  const frame = whole(entry?.frame);
  if (frame === null || !Array.isArray(entry.tracks)) return null;
  const tracks = [...new Set(entry.tracks.map(whole).filter((t): t is number => t !== null))];
  return { frame, tracks: tracks.sort((a, b) => a - b) };
}

const sameTracks = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((t, i) => t === b[i]);

export function createStillsCache({
  call,
  target = {},
  width = STILLS_WIDTH,
  limit = STILLS_LIMIT,
  cacheSize = STILLS_CACHE_SIZE,
  maxCache = STILLS_MAX_CACHE,
  timers = REAL_TIMERS,
  retryMs = STILLS_RETRY_MS,
  retryMaxMs = STILLS_RETRY_MAX_MS,
}: StillsCacheOptions): StillsCache {
  const cache = new Map<string, string>();
  const misses = new Set<string>();
  const received = new Set<string>();
  const subscribers = new Set<(result: BatchResult) => void>();
  let keep = new Set<string>();
  let capacity = cacheSize;
  let queue: QueueEntry[] = [];
  let inFlight = false;
  let paused = false;
  // Raised by clear; a batch that started under an older number must not touch the state.
  let generation = 0;
  let failures = 0;
  let backoff: unknown = null;

  const known = (key: string) => cache.has(key) || misses.has(key);

  // A Map iterates in insertion order, so the oldest pictures go first. Kept keys are skipped,
  // which can leave the cache above its capacity.
  const evict = () => {
    if (cache.size <= capacity) return;
    for (const key of [...cache.keys()]) {
      if (cache.size <= capacity) break;
      if (!keep.has(key)) cache.delete(key);
    }
  };

  // Setting an existing key would leave it in its old place, so it is deleted first to become the
  // newest.
  const store = (key: string, picture: string) => {
    cache.delete(key);
    cache.set(key, picture);
    received.add(key);
  };

  const nextBatch = (): { frames: number[]; tracks: number[] } | null => {
    // A successful reply does not edit the queue; its entries leave here, once all their tracks
    // are known.
    queue = queue
      .map((e) => ({
        frame: e.frame,
        tracks: e.tracks.filter((t) => !known(stillKey(t, e.frame))),
      }))
      .filter((e) => e.tracks.length > 0);
    if (!queue.length) return null;
    const tracks = queue[0].tracks;
    // Three tracks give 48 / 3 = 16 frames. At least one frame is taken, even when an entry has
    // more tracks than the limit.
    const size = Math.max(1, Math.floor(limit / tracks.length));
    const frames: number[] = [];
    for (const entry of queue) {
      // Stops at the first entry with other tracks instead of searching past it, so pictures are
      // fetched in the order they were wanted.
      if (frames.length >= size || !sameTracks(entry.tracks, tracks)) break;
      if (!frames.includes(entry.frame)) frames.push(entry.frame);
    }
    return { frames, tracks };
  };

  const notify = (result: BatchResult) => {
    for (const fn of [...subscribers]) {
      try {
        fn(result);
      } catch {
        // One subscriber's fault must not stop the others or the pump.
      }
    }
  };

  const cancelBackoff = () => {
    if (backoff !== null) timers.clearTimeout(backoff);
    backoff = null;
  };

  // Starts at most one request, and none while paused or resting. Each settled batch calls it
  // again, as do want, resume and the end of a rest, so the queue drains without a loop.
  const pump = () => {
    if (inFlight || paused || backoff !== null) return;
    const batch = nextBatch();
    if (!batch) return;
    const mine = generation;
    inFlight = true;
    const asked = batch.frames.flatMap((f) => batch.tracks.map((t) => stillKey(t, f)));
    // Calling from inside then turns a synchronous throw of call into a rejection, handled like
    // any failed batch.
    Promise.resolve()
      .then(() =>
        call(STILLS_COMMAND, { ...target, frames: batch.frames, tracks: batch.tracks, width }),
      )
      .then(unwrapReply)
      .then(
        (reply) => {
          if (mine !== generation) return null;
          failures = 0;
          const r = (isRecord(reply) ? reply : {}) as Partial<StillsReply>;
          const pictures = isRecord(r.stills) ? r.stills : {};
          const keys: string[] = [];
          for (const [key, picture] of Object.entries(pictures)) {
            if (typeof picture !== "string") continue;
            store(key, picture);
            keys.push(key);
          }
          const missing = Array.isArray(r.missing) ? r.missing.map(String) : [];
          // A key the engine neither made nor refused would otherwise be asked for forever.
          for (const key of asked) if (!cache.has(key) && !missing.includes(key)) missing.push(key);
          for (const key of missing) misses.add(key);
          evict();
          return { keys, misses: missing, error: null } satisfies BatchResult;
        },
        (error: unknown) => {
          if (mine !== generation) return null;
          // The failed pictures leave the queue and the engine gets a growing rest.
          queue = queue.filter(
            (e) => !(batch.frames.includes(e.frame) && sameTracks(e.tracks, batch.tracks)),
          );
          failures++;
          // With the defaults the rests are 1, 2, 4, 8 and 16 seconds, then 30 from the sixth
          // failure on.
          const wait = Math.min(retryMaxMs, retryMs * 2 ** (failures - 1));
          // The rest begins before subscribers hear of the failure, so a repaint that calls want
          // at once only fills the queue.
          backoff = timers.setTimeout(() => {
            backoff = null;
            pump();
          }, wait);
          return { keys: [], misses: [], error } satisfies BatchResult;
        },
      )
      .then((result) => {
        // Reset for outdated batches too, otherwise a clear during a request would block the pump
        // for good. It comes before notify so that a subscriber's want can start the next request
        // directly.
        inFlight = false;
        if (result && mine === generation) notify(result);
        pump();
      });
  };

  return {
    get(key) {
      const picture = cache.get(key);
      // Reading a picture makes it the newest, which protects it from early eviction; has does not
      // do this.
      if (picture !== undefined) store(key, picture);
      return picture;
    },
    has: (key) => cache.has(key),
    known,
    asked: (key) => received.has(key) || misses.has(key),
    // Replaces the previous queue, kept keys and capacity rather than adding to them, so each call
    // must name everything still wanted. A room of 5,000 gives 2,400 by default, and a room of 10
    // gives 400.
    want(list, { keep: keepKeys = null, room = 0 } = {}) {
      keep = new Set(keepKeys ?? []);
      const r = whole(room) ?? 0;
      capacity = Math.min(maxCache, Math.max(cacheSize, r));
      evict();
      queue = list.map(normaliseEntry).filter((e): e is QueueEntry => e !== null);
      pump();
    },
    // A request already in flight still finishes and its pictures are stored; only new ones are
    // held back.
    pause() {
      paused = true;
    },
    resume() {
      paused = false;
      pump();
    },
    // Leaves inFlight set, so pictures wanted afterwards wait until the old request settles.
    // Subscribers, the pause, the kept keys and the capacity also stay.
    clear() {
      generation++;
      queue = [];
      cache.clear();
      misses.clear();
      received.clear();
      failures = 0;
      cancelBackoff();
    },
    subscribe(fn) {
      subscribers.add(fn);
      return () => void subscribers.delete(fn);
    },
  };
}
