/*
 * Drives the stills cache against a fake engine whose replies are released by hand, so each test
 * decides when a request succeeds or fails. A test queues pictures with want, lets pending
 * promises run by advancing the fake clock, then inspects the recorded requests, the cache and the
 * results passed to subscribers. Batching, misses, eviction, pausing, clearing and the rests after
 * failures are covered this way. The last group checks reply unwrapping and the throttle on their
 * own.
 */
import {
  createStillsCache,
  stillKey,
  throttle,
  unwrapReply,
  type BatchResult,
  type StillsCacheOptions,
} from "./stills-cache";
import type { StillsReply } from "../../protocol/engine-records";

interface Request {
  frames: number[];
  tracks: number[];
  timeline?: string;
  width: number;
}

/** An engine that answers each stills request when the test says so. */
function engine() {
  // Requests are recorded in the order they were made, each with the functions that settle its
  // promise. One that is never settled stays in flight and blocks the next.
  const requests: { params: Request; answer(reply?: Partial<StillsReply>): void; fail(): void }[] =
    [];
  const call = vi.fn((_cmd: string, params: Record<string, unknown>) => {
    const p = params as unknown as Request;
    return new Promise<unknown>((resolve, reject) => {
      requests.push({
        params: p,
        answer: (reply) => {
          const stills: Record<string, string> = {};
          for (const f of p.frames)
            for (const t of p.tracks) stills[stillKey(t, f)] = `pic ${t}@${f}`;
          // A given reply replaces whole fields: passing stills drops all the generated pictures
          // instead of merging with them.
          resolve({ stills, missing: [], ...reply });
        },
        fail: () => reject(new Error("Resolve is busy")),
      });
    });
  });
  return { call, requests };
}

/**
 * Options given by a test override the defaults here. The subscription is made before any request,
 * so results holds every batch outcome that the cache reports.
 */
function setup(opts: Partial<StillsCacheOptions> = {}) {
  const e = engine();
  const cache = createStillsCache({ call: e.call, target: { timeline: "Ep" }, ...opts });
  const results: BatchResult[] = [];
  cache.subscribe((r) => results.push(r));
  return { ...e, cache, results };
}

/**
 * Makes n entries with consecutive frame numbers starting at from, all sharing one track list.
 */
const frames = (n: number, tracks: number[], from = 0) =>
  Array.from({ length: n }, (_, i) => ({ frame: from + i, tracks }));

describe("createStillsCache", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Three distinct tracks allow 48 / 3 = 16 frames, so the first request takes frames 0 to 15. The
  // second stops after 19, because frame 100 wants other tracks, and that one starts the third
  // request. The track list 3, 1, 2, 2 also shows the sorting and the removal of duplicates.
  it("asks for at most 48 pictures a request, one request at a time, same tracks only", async () => {
    const { cache, requests } = setup();
    cache.want([...frames(20, [3, 1, 2, 2]), ...frames(2, [1], 100)]);
    // Advancing by 0 ms runs the waiting promise callbacks; the cache calls the engine from such a
    // callback, not inside want itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    expect(requests[0].params).toMatchObject({ timeline: "Ep", tracks: [1, 2, 3], width: 480 });
    expect(requests[0].params.frames).toHaveLength(16);
    requests[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests[1].params.frames).toEqual([16, 17, 18, 19]);
    requests[1].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests[2].params).toMatchObject({ frames: [100, 101], tracks: [1] });
    expect(cache.get("2@5")).toBe("pic 2@5");
  });

  it("never asks again for known pictures or known misses", async () => {
    const { cache, requests, results } = setup();
    cache.want(frames(2, [1]));
    await vi.advanceTimersByTimeAsync(0);
    requests[0].answer({ stills: { "1@0": "pic" }, missing: ["1@1"] });
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([{ keys: ["1@0"], misses: ["1@1"], error: null }]);
    cache.want(frames(2, [1]));
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    // A miss counts as known and asked although no picture is held for it.
    expect(cache.known("1@1") && cache.asked("1@1") && !cache.has("1@1")).toBe(true);
  });

  it("counts a picture the reply neither holds nor refuses as a miss, so it is not asked again", async () => {
    const { cache, requests, results } = setup();
    cache.want(frames(2, [1]));
    await vi.advanceTimersByTimeAsync(0);
    requests[0].answer({ stills: { "1@0": "pic" }, missing: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    expect(results).toEqual([{ keys: ["1@0"], misses: ["1@1"], error: null }]);
  });

  // clear starts a new generation, so the late answer is neither stored nor reported to
  // subscribers.
  it("ignores a request that was in flight when the cache was cleared", async () => {
    const { cache, requests, results } = setup();
    cache.want(frames(1, [1]));
    await vi.advanceTimersByTimeAsync(0);
    cache.clear();
    requests[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.has("1@0")).toBe(false);
    expect(results).toHaveLength(0);
  });

  it("holds requests while paused; resume sends the first batch", async () => {
    const { cache, requests } = setup();
    cache.pause();
    cache.want(frames(1, [1]));
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(0);
    cache.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
  });

  // The capacity is the room clamped between 400 and 2,400: 5,000 becomes 2,400, while 10 and NaN
  // both give 400. The raised limit lets all 3,000 frames arrive in one batch, and the newest one
  // must survive because eviction starts with the oldest.
  it.each([
    [5_000, 2_400],
    [10, 400],
    [Number.NaN, 400],
  ])("want with room %s holds %s pictures", async (room, capacity) => {
    const { cache, requests } = setup({ limit: 3_000 });
    cache.want(frames(3_000, [1]), { room });
    await vi.advanceTimersByTimeAsync(0);
    requests[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    const kept = Array.from({ length: 3_000 }, (_, f) => cache.has(stillKey(1, f))).filter(Boolean);
    expect(kept).toHaveLength(capacity);
    expect(cache.has(stillKey(1, 2_999))).toBe(true);
  });

  // The capacity is 2 but three keys are kept. Eviction removes 1@3 and 1@4 and then has nothing
  // more it may drop, so three pictures remain.
  it("keeps the pictures on screen even above the capacity", async () => {
    const { cache, requests } = setup({ limit: 500, cacheSize: 2, maxCache: 2 });
    const keep = ["1@0", "1@1", "1@2"];
    cache.want(frames(5, [1]), { keep });
    await vi.advanceTimersByTimeAsync(0);
    requests[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(keep.every((k) => cache.has(k))).toBe(true);
    expect(cache.has("1@3") || cache.has("1@4")).toBe(false);
  });

  it("drops a failed batch and waits longer each time before asking again", async () => {
    const { cache, requests, results } = setup();
    const askAll = () => cache.want(frames(2, [1]));
    askAll();
    await vi.advanceTimersByTimeAsync(0);
    requests[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(results.at(-1)?.error).toBeInstanceOf(Error);
    // The repaint after a failure asks for the same pictures at once: the engine rests first.
    askAll();
    // The first rest is 1,000 ms: nothing may go out at 999, and the queued request leaves on the
    // next millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    // A second failure in a row doubles the rest.
    requests[1].fail();
    await vi.advanceTimersByTimeAsync(0);
    askAll();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(3);
    requests[2].fail();
    // The third rest is 4,000 ms. It runs out with an empty queue, so the next want is served at
    // once.
    await vi.advanceTimersByTimeAsync(4_000);
    // The failed entries left the queue, so nothing is asked until they are wanted again.
    expect(requests).toHaveLength(3);
    askAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(4);
    requests[3].answer();
    await vi.advanceTimersByTimeAsync(0);
    // Another track is used because track 1 is now cached and would cause no request.
    cache.want(frames(1, [2]));
    await vi.advanceTimersByTimeAsync(0);
    requests[4].fail();
    await vi.advanceTimersByTimeAsync(0);
    cache.want(frames(1, [2]));
    // A success resets the rest to its first length.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(6);
  });

  // Doubling from 1,000 would give 1,000, 2,000, 4,000 and 8,000, but the last two are cut to
  // 3,000. Each pass of the loop waits 3,000 ms, which outlasts any rest; the exact length is
  // checked after the fourth failure.
  it("never lets the rest grow past its longest", async () => {
    const { cache, requests } = setup({ retryMs: 1_000, retryMaxMs: 3_000 });
    for (let i = 0; i < 4; i++) {
      cache.want(frames(1, [1]));
      await vi.advanceTimersByTimeAsync(3_000);
      expect(requests).toHaveLength(i + 1);
      requests[i].fail();
      await vi.advanceTimersByTimeAsync(0);
    }
    cache.want(frames(1, [1]));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(requests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(5);
  });

  it("calls every subscriber even when one throws, and keeps pumping", async () => {
    // A limit of 1 splits the two frames into two batches, so the second request proves that the
    // pump went on after the throw.
    const { cache, requests, results } = setup({ limit: 1 });
    cache.subscribe(() => {
      throw new Error("bad view");
    });
    cache.want(frames(2, [1]));
    await vi.advanceTimersByTimeAsync(0);
    requests[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toHaveLength(1);
    expect(requests).toHaveLength(2);
  });
});

describe("helpers", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("unwraps bridge replies", () => {
    expect(unwrapReply({ ok: true, result: 1 })).toBe(1);
    expect(() => unwrapReply({ ok: false, error: "no" })).toThrow("no");
    // Without an error text the fallback message is thrown.
    expect(() => unwrapReply({ ok: false })).toThrow(/could not be made/);
    expect(unwrapReply({ stills: {} })).toEqual({ stills: {} });
  });

  // The first call runs at once and the next two merge into one at 120 ms. That trailing call
  // opens a new interval, so the later call only waits, and cancel discards it.
  it("throttles to one call at once and one trailing call per interval", () => {
    const fn = vi.fn();
    const t = throttle(fn, 120);
    t();
    t();
    t();
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(120);
    expect(fn).toHaveBeenCalledTimes(2);
    t();
    t.cancel();
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
