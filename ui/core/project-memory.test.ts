/*
 * Exercises what the page remembers per project: setups, the source timeline and the Social Cuts
 * input. A Map-backed store stands for local storage, and a second store throws on every access to
 * show that storage errors stay inside the module. Setup tests usually write with `rememberSetup`
 * under one timeline and read with `recallSetup` under a slightly different one, so the result
 * depends on which key matches and whether the tracks still fit. `acceptStoredSetup` goes through
 * the same fit test without any store.
 */
import {
  acceptStoredSetup,
  type MemoryStore,
  recallInputChoice,
  recallSetup,
  recallTimeline,
  rememberInputChoice,
  rememberSetup,
  rememberTimeline,
  SETUP_PREFIX,
  setupMatchesTimeline,
  trackSignature,
} from "./project-memory";
import { indexLineage } from "./lineage";
import { defaultCfg, type SwitchConfig } from "../../protocol/switch-config";

/**
 * Exposes `data` so that tests can plant old or broken values and count keys directly.
 */
function memoryStore(): MemoryStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A getter, because pruning reads `length` after later writes; a plain property would stay at
    // 0.
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

/**
 * Even reading `length` throws, so pruning is covered as well as plain reads and writes. `setItem`
 * fails the way a browser does when its quota is used up.
 */
const failing: MemoryStore = {
  get length(): number {
    throw new Error("denied");
  },
  key: () => {
    throw new Error("denied");
  },
  getItem: () => {
    throw new Error("denied");
  },
  setItem: () => {
    throw new DOMException("full", "QuotaExceededError");
  },
  removeItem: () => {
    throw new Error("denied");
  },
};

const tracks = (names: string[]) => names.map((name, i) => ({ index: i + 1, name }));
/**
 * The default timeline has video tracks 1 to 3 and audio tracks 1 and 2; the setups below are
 * judged against those numbers.
 */
const timeline = (id: string | null, video = ["A", "B", "W"], audio = ["a", "b"]) => ({
  name: "Ep",
  id,
  video: tracks(video),
  audio: tracks(audio),
});

function setup(over: Partial<SwitchConfig> = {}): SwitchConfig {
  return {
    ...defaultCfg(),
    speakers: [
      { name: "A", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "B", audio_track: 2, audio_channel: null, video_tracks: [2] },
    ],
    wide_tracks: [3],
    ...over,
  };
}

describe("setup memory", () => {
  it("finds a setup again by id, and by its tracks after the id changed", () => {
    const store = memoryStore();
    rememberSetup(store, "p1", timeline("t1"), setup({ hold_ms: 777 }), 1);
    expect(recallSetup(store, "p1", timeline("t1"))?.hold_ms).toBe(777);
    // The id key for "t2" was never written. The track names and order are the same, so the
    // signature key finds the setup, and the result takes the new timeline name.
    const reimported = recallSetup(store, "p1", { ...timeline("t2"), name: "Ep again" });
    expect(reimported).toMatchObject({ hold_ms: 777, timeline: "Ep again" });
    expect(recallSetup(store, "p2", timeline("t1"))).toBeNull();
  });

  it("does not store an unusable setup over a good one", () => {
    const store = memoryStore();
    rememberSetup(store, "p1", timeline("t1"), setup(), 1);
    // Without speakers the setup is refused before any write, so the later time stamp of 2 does
    // not let it replace the good one.
    rememberSetup(store, "p1", timeline("t1"), { ...setup(), speakers: [] }, 2);
    expect(recallSetup(store, "p1", timeline("t1"))?.speakers).toHaveLength(2);
  });

  it("does not recall a setup that names a track the timeline no longer has", () => {
    const store = memoryStore();
    // Wide track 5 exists when the setup is stored. On recall the id still matches but only tracks
    // 1 to 4 are there, so the setup found is rejected.
    rememberSetup(
      store,
      "p1",
      timeline("t1", ["A", "B", "W", "X", "Y"]),
      setup({ wide_tracks: [5] }),
    );
    expect(recallSetup(store, "p1", timeline("t1", ["A", "B", "W", "X"]))).toBeNull();
    expect(setupMatchesTimeline(setup({ illustration_audio_track: 3 }), timeline("t"))).toBe(false);
  });

  it("keeps the 80 newest values; each setup counts under both of its keys", () => {
    const store = memoryStore();
    // 41 setups under two keys each make 82 values. The limit of 80 removes the two oldest, which
    // are both keys of t0, and leaves t1 complete. The changing camera name gives each timeline
    // its own signature.
    for (let i = 0; i < 41; i++) {
      rememberSetup(store, "p1", timeline(`t${i}`, [`cam ${i}`, "B", "W"]), setup(), 1000 + i);
    }
    const keys = [...store.data.keys()].filter((k) => k.startsWith(SETUP_PREFIX));
    expect(keys).toHaveLength(80);
    expect(recallSetup(store, "p1", timeline("t0", ["cam 0", "B", "W"]))).toBeNull();
    expect(recallSetup(store, "p1", timeline("t1", ["cam 1", "B", "W"]))).not.toBeNull();
  });

  it("skips a stored value that is not JSON", () => {
    const store = memoryStore();
    rememberSetup(store, "p1", timeline("t1"), setup());
    // The id key is written first, so it is the first in the Map. Once it is broken, recall has to
    // move on to the signature key.
    const [idKey] = [...store.data.keys()];
    store.data.set(idKey, "{broken");
    expect(recallSetup(store, "p1", timeline("t1"))?.speakers).toHaveLength(2);
  });

  // " Cam  A" and "cam a" both become "cam a" once blanks and case are evened out.
  it("gives the same signature to the same names written differently, and differs by order", () => {
    expect(trackSignature(timeline(null, [" Cam  A"]))).toBe(
      trackSignature(timeline(null, ["cam a"])),
    );
    expect(trackSignature(timeline(null, ["A", "B"]))).not.toBe(
      trackSignature(timeline(null, ["B", "A"])),
    );
  });

  it("takes only the fields a config knows, of the right kinds, from a remembered or stored setup", () => {
    const foreign = {
      ...setup(),
      engine_path: "/bin/sh",
      story_card: "/etc/x.png",
      hold_ms: "soon",
    };
    const store = memoryStore();
    // The unknown fields do get written to the store; they are filtered out on reading, so old or
    // foreign values meet the same check.
    rememberSetup(store, "p1", timeline("t1"), foreign as unknown as SwitchConfig);
    const recalled = recallSetup(store, "p1", timeline("t1"));
    const accepted = acceptStoredSetup({ setup: foreign }, timeline("t1"));
    for (const got of [recalled, accepted]) {
      expect(got?.speakers).toHaveLength(2);
      expect(got?.wide_tracks).toEqual([3]);
      // The bad `hold_ms` is missing rather than replaced: a recalled setup is partial and gets no
      // defaults here.
      for (const key of ["engine_path", "story_card", "hold_ms"])
        expect(got).not.toHaveProperty(key);
    }
  });

  it("accepts a setup stored in Resolve only when it fits the timeline", () => {
    expect(acceptStoredSetup({ setup: setup() }, timeline("t"))?.timeline).toBe("Ep");
    // Track 9 is beyond the three video tracks, so the whole setup is refused instead of being
    // trimmed.
    expect(acceptStoredSetup({ setup: setup({ both_tracks: [9] }) }, timeline("t"))).toBeNull();
    expect(acceptStoredSetup({ setup: "x" }, timeline("t"))).toBeNull();
  });

  it("tests an events setup by its board track and cameras", () => {
    // The speakers are empty on purpose: an events setup is judged by its board and cameras alone.
    const events = (board: unknown, cams: unknown[]) =>
      setup({ workflow: "events", speakers: [], events: { board_track: board, cameras: cams } });
    expect(acceptStoredSetup({ setup: events(2, [{ track: 1 }]) }, timeline("t"))).not.toBeNull();
    // Board track 3 is a well-formed number, but the timeline has only two audio tracks.
    expect(acceptStoredSetup({ setup: events(3, [{ track: 1 }]) }, timeline("t"))).toBeNull();
    expect(acceptStoredSetup({ setup: events(2, [{ track: 0 }]) }, timeline("t"))).toBeNull();
    // One camera without a track spoils the whole setup, even though the first camera fits.
    expect(
      acceptStoredSetup({ setup: events(2, [{ track: 1 }, { track: null }]) }, timeline("t")),
    ).toBeNull();
  });
});

describe("remembered source and input", () => {
  it("reads a source stored by name only, and finds a renamed one by its id", () => {
    const store = memoryStore();
    // A bare name, not JSON, is a stored form that must still be readable.
    store.data.set("vantle.source:p1", "Old Name");
    expect(recallTimeline(store, "p1")).toBe("Old Name");
    rememberTimeline(store, "p1", "Ep", "t1");
    const lineage = indexLineage({
      timelines: ["Ep renamed"],
      timeline_ids: ["t1"],
      timeline_marks: [null],
    });
    // Id "t1" leads to the current name. Without the lineage, on the next line, the stored name
    // "Ep" is all there is.
    expect(recallTimeline(store, "p1", lineage)).toBe("Ep renamed");
    expect(recallTimeline(store, "p1")).toBe("Ep");
    expect(recallTimeline(store, "p2")).toBeNull();
  });

  it("recalls the input only for the same working copy, React endings aside", () => {
    const store = memoryStore();
    rememberInputChoice(store, "p1", "Ep", "Teaser", "Ep Multicam REACT 2");
    // The stored working name loses " REACT 2" and so equals "Ep Multicam". A plain " 2" is not a
    // React ending, so "Ep Multicam 2" counts as a different copy.
    expect(recallInputChoice(store, "p1", "Ep", "Ep Multicam")).toBe("Teaser");
    expect(recallInputChoice(store, "p1", "Ep", "Ep Multicam 2")).toBeNull();
    expect(recallInputChoice(store, "p1", "Other", "Ep Multicam")).toBeNull();
  });

  it("turns every failing storage access into nothing", () => {
    expect(() => {
      rememberSetup(failing, "p1", timeline("t1"), setup());
      rememberTimeline(failing, "p1", "Ep", "t1");
      rememberInputChoice(failing, "p1", "Ep", "T", null);
    }).not.toThrow();
    expect(recallSetup(failing, "p1", timeline("t1"))).toBeNull();
    expect(recallTimeline(failing, "p1")).toBeNull();
    expect(recallInputChoice(failing, "p1", "Ep", null)).toBeNull();
    expect(recallSetup(null, "p1", timeline("t1"))).toBeNull();
  });
});
