// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { useRef, useState } from "react";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import { defaultCfg } from "../../protocol/switch-config";
import { deferred } from "../core/testing/fake-bridge";
import { useInputChoice } from "../core/use-input-choice";
import { remapConfigTracks } from "../passes/react-model";
import { NO_WORKING_COPY, type SourceTimeline } from "../core/use-source-timeline";

/**
 * Derives the id from the name, so "Teaser" gets "id-Teaser", the same id that the status below
 * lists for it.
 */
const record = (name: string) =>
  ({ name, id: `id-${name}`, fps: 25, frames: 100 }) as TimelineRecord;
/**
 * The three lists run in parallel by index: the second timeline, "Ep Multicam", has id "id-M" and
 * is marked as a copy of "id-Ep".
 */
const status = {
  timelines: ["Ep", "Ep Multicam", "Teaser"],
  timeline_ids: ["id-Ep", "id-M", "id-Teaser"],
  timeline_marks: [null, { kind: "copy", of: "id-Ep" }, null],
} as unknown as ResolveStatus;

function useEpisode(call: (cmd: string, p: Record<string, unknown>) => Promise<unknown>) {
  const [chosenInput, setChosenInput] = useState<string | null>(null);
  const [timelineInfo, setTimelineInfo] = useState<Record<string, TimelineRecord>>({});
  const generationRef = useRef(0);
  const readingRef = useRef(new Set<string>());
  // Kept in a ref, so collecting an error doesn't itself cause a render.
  const errors = useRef<unknown[]>([]);
  const episode = {
    source: record("Ep"),
    working: { ...NO_WORKING_COPY, name: "Ep Multicam", id: "id-M", multicam: true },
    chosenInput,
    setChosenInput,
    timelineInfo,
    setTimelineInfo,
    readingRef,
    generationRef,
    // Read through a function, so the hook can compare the generation after an await with the one
    // it started from.
    generation: () => generationRef.current,
  } as unknown as SourceTimeline;
  const choice = useInputChoice({
    source: episode,
    status,
    cfg: defaultCfg(),
    ready: true,
    busy: false,
    callEngine: call as never,
    showEngineError: (e) => void errors.current.push(e),
  });
  return { choice, episode, generationRef, errors };
}

describe("useInputChoice", () => {
  it("offers the working copy first and reads another timeline's record once", async () => {
    // The reply is held back, so the test decides when the read ends and can look at the state in
    // between.
    const reply = deferred<unknown>();
    const call = vi.fn(() => reply.promise);
    const { result } = renderHook(() => useEpisode(call));
    expect(result.current.choice.chosen).toBe("Ep Multicam");
    // The working copy's info needs no engine read: name and id come from the working copy, and
    // the rate of 25 and the 100 frames match the source record.
    expect(result.current.choice.info).toEqual({
      name: "Ep Multicam",
      id: "id-M",
      fps: 25,
      frames: 100,
    });
    expect(result.current.choice.multicamTimeline).toBe("Ep Multicam");
    act(() => result.current.episode.setChosenInput("Teaser"));
    expect(call).toHaveBeenCalledWith("timeline", { name: "Teaser" });
    await act(async () => reply.resolve(record("Teaser")));
    expect(result.current.choice.info).toMatchObject({ name: "Teaser", id: "id-Teaser" });
    // One call in total, the one for "Teaser". It also shows that the working copy was not read,
    // and that storing the record doesn't start a second read.
    expect(call).toHaveBeenCalledTimes(1);
  });

  it("drops a record of an older episode, and clears the choice when the read fails", async () => {
    const reply = deferred<unknown>();
    const call = vi.fn(() => reply.promise);
    const { result } = renderHook(() => useEpisode(call));
    act(() => result.current.episode.setChosenInput("Teaser"));
    // Moves to a newer episode while the read is still under way, so the reply that follows
    // belongs to the old one and must not be stored.
    result.current.generationRef.current++;
    await act(async () => reply.resolve(record("Teaser")));
    expect(result.current.episode.timelineInfo).toEqual({});

    const failing = vi.fn(() => Promise.reject(new Error("TIMELINE_NOT_FOUND: gone")));
    const second = renderHook(() => useEpisode(failing));
    act(() => second.result.current.episode.setChosenInput("Teaser"));
    // Lets the rejected read settle, so its error handling has run before the checks below.
    await act(async () => {});
    expect(second.result.current.errors.current).toHaveLength(1);
    // A null choice falls back to the default input, so a timeline that can't be read doesn't stay
    // selected.
    expect(second.result.current.episode.chosenInput).toBeNull();
  });
});

describe("useInputChoice on a React copy", () => {
  it("reads the settings through the copy's track map only while the copy is the input", () => {
    // Speaker A uses video tracks 5 and 2 of the source. The copy's map moves 5 to 6 and doesn't
    // mention 2, so each case is covered by one track.
    const cfg = {
      ...defaultCfg(),
      speakers: [{ name: "A", audio_track: 1, audio_channel: null, video_tracks: [5, 2] }],
      skip_tracks: [],
    };
    const { result } = renderHook(() => {
      const [chosenInput, setChosenInput] = useState<string | null>(null);
      const episode = {
        source: record("Ep"),
        working: {
          ...NO_WORKING_COPY,
          name: "Ep REACT",
          id: "id-R",
          reactCopy: { track_map: { "5": 6 }, tracks: { background: 5, frame: 7 } },
        },
        chosenInput,
        setChosenInput,
        timelineInfo: {},
        setTimelineInfo: () => {},
        readingRef: { current: new Set<string>() },
        generation: () => 0,
      } as unknown as SourceTimeline;
      const choice = useInputChoice({
        source: episode,
        status: null,
        cfg,
        ready: true,
        busy: false,
        callEngine: vi.fn() as never,
        showEngineError: () => {},
        remapConfigTracks,
      });
      return { choice, setChosenInput };
    });
    expect(result.current.choice.chosen).toBe("Ep REACT");
    // Track 5 becomes 6 through the map, and track 2 has no entry and stays 2.
    expect(result.current.choice.cfg.speakers[0].video_tracks).toEqual([6, 2]);
    // The copy's own background track 5 and frame track 7 are added to the skipped tracks, which
    // were empty. The 5 here is a track of the copy, not the source's track 5, which now sits on
    // 6.
    expect(result.current.choice.cfg.skip_tracks).toEqual([5, 7]);
    act(() => result.current.setChosenInput("Ep"));
    // Compares identity, not content: with the source as input the settings are passed through
    // untouched, without a new object.
    expect(result.current.choice.cfg).toBe(cfg);
  });
});
