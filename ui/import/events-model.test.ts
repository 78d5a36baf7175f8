/*
 * Checks the rules behind the events page: how a draft is made from the engine's state, how
 * moments are picked, what is sent for planning, what blocks a build, and which step comes next.
 * Most tests begin with `state()`, which has an analysis but no plan, and pass it through
 * `deriveEventsDraft` before changing single fields. The fixtures at the top are shared, so a
 * changed score, decision or track name there alters the expected values of several tests.
 */
import { describe, expect, it } from "vitest";
import type { EventsAnalysis, EventsRangeReport, EventsState } from "../../protocol/events-records";
import { BPM_SOURCES, DEFAULT_PACE } from "../../protocol/events-records";
import {
  buildBlockers,
  buildEventsPlanRequest,
  chooseEventsStep,
  classifyEventsError,
  deriveEventsDraft,
  describeRangeTracks,
  ERROR_KINDS,
  frameDurationText,
  MODEL_TEXTS,
  momentClock,
  rankedWithReview,
  selectTopCandidates,
  type EventsDraft,
} from "./events-model";
import { frameClock } from "../../protocol/events-records";
import { SETUP_PROBLEMS } from "./events-setup";

/**
 * The candidates give their position in three ways: seconds, a frame, or null seconds with a
 * frame. The ranking is uneven on purpose of the tests below: c1 appears twice, "zz" is no known
 * candidate, and c3 is not ranked at all.
 */
const analysis: EventsAnalysis = {
  id: "an-1",
  candidates: [
    { id: "c1", score: 0.9, seconds: 10, features: {} },
    { id: "c2", score: 0.6, frame: 500, features: {} },
    { id: "c3", score: 0.3, seconds: null, frame: 750, features: {} },
  ],
  ranked: [
    { candidate_id: "c1", start_frame: 0, end_frame: 100, loudness: 3, peak_frame: 50, score: 0.9 },
    {
      candidate_id: "c2",
      start_frame: 400,
      end_frame: 600,
      loudness: 2,
      peak_frame: 500,
      score: 0.6,
    },
    { candidate_id: "c1", start_frame: 0, end_frame: 100, loudness: 3, peak_frame: 50, score: 0.9 },
    { candidate_id: "zz", start_frame: 9, end_frame: 10, loudness: 1, peak_frame: 9, score: 0.1 },
  ],
  tempo: { bpm: 124 },
};

/**
 * The names and clips match `track_names` in the state below, which lets a setup be followed when
 * its tracks move.
 */
const tracks = {
  video: [
    { index: 1, label: "WIDE Stage", name: "WIDE Stage", clip: "w.mov", clips: 1, enabled: true },
    { index: 2, label: "Crowd", name: "Crowd", clip: "c.mov", clips: 1, enabled: true },
  ],
  audio: [
    {
      index: 1,
      label: "Board LR",
      name: "Board LR",
      clip: "b.wav",
      clips: 1,
      enabled: true,
      channels: 2,
    },
  ],
};

/**
 * Overrides replace whole top-level fields and are not merged into them, so a test that passes
 * `tracks` must give both the video and the audio list.
 */
function state(over: Partial<EventsState> = {}): EventsState {
  return {
    revision: 4,
    setup: {
      board_track: 1,
      board_channel: null,
      cameras: [
        { track: 1, role: "wide" },
        { track: 2, role: "crowd" },
      ],
      sync_confirmed: true,
      threshold: 0.7,
    },
    tracks,
    track_names: {
      board: { name: "Board LR", clip: "b.wav" },
      cameras: {
        "1": { name: "WIDE Stage", clip: "w.mov" },
        "2": { name: "Crowd", clip: "c.mov" },
      },
    },
    sync_confirmed: true,
    analysis,
    plan: null,
    decisions: { c2: { enabled: false, reviewed: true } },
    blockers: [],
    fps: 25,
    build: null,
    note: null,
    warnings: [],
    ...over,
  };
}

describe("deriveEventsDraft", () => {
  it("takes the engine's setup, its threshold and the detected tempo", () => {
    // With no plan and no setup of the page's own, the threshold of 0.7 comes from the engine's
    // setup and the tempo of 124 from the analysis.
    const d = deriveEventsDraft(state(), null);
    expect(d).toMatchObject({
      boardTrack: 1,
      syncConfirmed: true,
      cameras: [
        { track: 1, role: "wide" },
        { track: 2, role: "crowd" },
      ],
      threshold: 0.7,
      bpm: 124,
      bpmSource: BPM_SOURCES.analysis,
      pace: DEFAULT_PACE,
      socialCount: "",
      socialCountApplied: false,
      taken: null,
    });
  });

  it("prefers a dirty setup over the engine's, and its sync flag", () => {
    const dirty = {
      board_track: 1,
      cameras: [{ track: 2, role: "booth" }],
      sync_confirmed: false,
      dirty: true,
    };
    // The engine's setup has two cameras and confirmed sync. Both are replaced, so an unsaved edit
    // is not overwritten by what the engine last stored.
    const d = deriveEventsDraft(state(), dirty);
    expect(d.cameras).toEqual([{ track: 2, role: "booth" }]);
    expect(d.syncConfirmed).toBe(false);
  });

  it("re-maps a snapshot's setup onto moved tracks and reports it as taken", () => {
    const snapshot = {
      board_track: 1,
      board_name: "Board LR",
      board_clip: "b.wav",
      sync_confirmed: true,
      dirty: true,
      cameras: [
        { track: 1, role: "wide", name: "WIDE Stage", clip: "w.mov" },
        { track: 2, role: "crowd", name: "Crowd", clip: "c.mov" },
      ],
    };
    // The two video tracks change places: Crowd is now track 1 and WIDE Stage track 2, each with
    // its old name and clip.
    const swapped = {
      ...tracks,
      video: [
        { ...tracks.video[1], index: 1 },
        { ...tracks.video[0], index: 2 },
      ],
    };
    const d = deriveEventsDraft(state({ tracks: swapped }), snapshot, { preferInitialSetup: true });
    // The roles follow the names, not the numbers. The order is still that of the snapshot, so the
    // wide camera comes first although it is now on track 2.
    expect(d.cameras).toEqual([
      { track: 2, role: "wide" },
      { track: 1, role: "crowd" },
    ]);
    expect(d.taken?.changes).toHaveLength(2);
    expect(d.syncConfirmed).toBe(true);
  });

  it("does not confirm sync when the engine's flag for the present tracks is off", () => {
    // The setup inside the state still says that sync is confirmed; the flag at the top of the
    // state is the one that decides.
    expect(deriveEventsDraft(state({ sync_confirmed: false })).syncConfirmed).toBe(false);
  });

  it("reads the plan's inputs back", () => {
    // The values differ from those of the setup and the analysis, 0.4 against 0.7 and 120 against
    // 124, so the test shows that the plan's inputs win.
    const plan = {
      id: "p1",
      shots: [],
      locks: [],
      threshold: 0.4,
      tempo: { value: 120, source: BPM_SOURCES.user, confirmed: true },
      pace: "lively",
      count: 5,
      moments: [],
      usage: null,
      summary: "",
    };
    expect(deriveEventsDraft(state({ plan }))).toMatchObject({
      threshold: 0.4,
      bpm: 120,
      bpmSource: BPM_SOURCES.user,
      bpmConfirmed: true,
      pace: "lively",
      socialCount: 5,
      socialCountApplied: true,
    });
  });
});

describe("selectTopCandidates", () => {
  // The decision for c1 is "out", so a refused count that still changed something would show.
  const kept = { c1: { enabled: false, reviewed: true } };
  // A count has to be a whole number from 1 to 200. These rows lie just outside on both sides,
  // have a fraction, or are blank.
  it.each([0, 201, 2.5, ""])("refuses %j and keeps the decisions", (count) => {
    const r = selectTopCandidates(analysis, kept, count);
    // The available count is 3, the number of candidates, although the ranking has four rows.
    expect(r).toEqual({
      decisions: kept,
      requestedCount: null,
      selectedCount: 0,
      availableCount: 3,
      error: MODEL_TEXTS.countError,
    });
  });
  it("accepts 200", () => {
    expect(selectTopCandidates(analysis, kept, 200).error).toBeNull();
  });
  it("counts a candidate ranked twice once and reviews every candidate", () => {
    const r = selectTopCandidates(analysis, kept, 3);
    expect(r.requestedCount).toBe(3);
    // Three were asked for, but the ranking holds just two different known candidates, c1 and c2.
    // The earlier "out" for c1 is overruled, and c3 is marked as reviewed and left out.
    expect(r.selectedCount).toBe(2);
    expect(r.decisions).toEqual({
      c1: { enabled: true, reviewed: true },
      c2: { enabled: true, reviewed: true },
      c3: { enabled: false, reviewed: true },
    });
  });
  it("marks review values and drops unknown candidates", () => {
    const reviews = rankedWithReview(analysis, { c2: { enabled: false, reviewed: true } }).map(
      (m) => m.review,
    );
    // Four ranked rows give three results: "zz" is dropped, while the repeated c1 stays in the
    // list. A moment without a decision is pending.
    expect(reviews).toEqual(["pending", "out", "pending"]);
  });
});

describe("buildEventsPlanRequest", () => {
  it("sends for each candidate the decision the page shows, a threshold pick included", () => {
    // Tempo and count are strings, as a text field would hold them, and have to be sent as the
    // numbers 124 and 4.
    const draft = {
      ...deriveEventsDraft(state()),
      threshold: 0.5,
      bpm: "124",
      bpmConfirmed: true,
      socialCount: "4",
      socialCountApplied: true,
    } as EventsDraft;
    const locks = [{ shot_id: "s1", fs: 0, fe: 10, track: 1 }];
    // At a threshold of 0.5, c1 with 0.9 is in and c3 with 0.3 is out. c2 has 0.6 and would be in,
    // but the decision already made keeps it out. All three are sent as reviewed, so the plan uses
    // what the page showed.
    expect(buildEventsPlanRequest(state(), draft, locks)).toEqual({
      state_revision: 4,
      analysis_id: "an-1",
      threshold: 0.5,
      decisions: [
        { id: "c1", enabled: true, reviewed: true },
        { id: "c2", enabled: false, reviewed: true },
        { id: "c3", enabled: false, reviewed: true },
      ],
      bpm: { value: 124, confirmed: true, source: BPM_SOURCES.analysis },
      pace: DEFAULT_PACE,
      locks,
      count: 4,
    });
  });
});

describe("buildBlockers", () => {
  // A stale analysis alone does not block a build. A verified build hides the text about a build
  // that needs review, so one reason is given rather than two.
  it.each([
    [{ planStale: true }, [MODEL_TEXTS.planStale]],
    [{ locksDirty: true }, [MODEL_TEXTS.locksDirty]],
    [{ analysisStale: true }, []],
    [{ buildVerified: true, buildNeedsReview: true }, [MODEL_TEXTS.buildVerified]],
    [{ buildNeedsReview: true }, [MODEL_TEXTS.buildNeedsReview]],
  ])("%j", (flags, want) => {
    // The plan is there so that the text about a missing plan stays out of these lists.
    const planned = state({ plan: { id: "p1" } as EventsState["plan"] });
    expect(buildBlockers(planned, flags)).toEqual(want);
  });
  it("puts the missing plan first and the state's blockers after the flags", () => {
    expect(buildBlockers(state({ blockers: ["A1 is offline"] }), { locksDirty: true })).toEqual([
      MODEL_TEXTS.noPlan,
      MODEL_TEXTS.locksDirty,
      "A1 is offline",
    ]);
  });
});

describe("clocks and lengths", () => {
  // The first rows trace as 725 / 25 = 29 s, 1470 / 25 = 58.8 s shown as a minute, and 135000 / 25
  // = 5400 s, which is 90 minutes. A rate of 0 or none falls back to 25, so frame 750 gives 0:30
  // and frame 250 gives 0:10. Seconds win over a frame when they are present, while null and an
  // empty string count as absent.
  it.each([
    [() => frameDurationText(725, 25), "29 s"],
    [() => frameDurationText(1470, 25), "1 min"],
    [() => frameDurationText(25 * 3600 * 1.5, 25), "1:30 min"],
    [() => frameClock(90000, 25), "1:00:00"],
    [() => frameClock(-5, 25), "0:00"],
    [() => frameClock(750, 0), "0:30"],
    [() => momentClock({ frame: 250 }), "0:10"],
    [() => momentClock({ seconds: 75.4, frame: 1 }, 25), "1:15"],
    [() => momentClock({ seconds: null, frame: 500 }, 50), "0:10"],
    [() => momentClock({ seconds: "", frame: 500 }, 25), "0:20"],
  ])("%#", (run, want) => expect(run()).toBe(want));

  it("describes at most four tracks of a report", () => {
    // Five tracks go in and the fifth must not come out. The others cover the wording for video
    // and audio with breaks, for video without them, and for a kind that is neither, which is
    // shown by its first letter. A track without a name is given by letter and number.
    const report = {
      tracks: [
        { kind: "video", track: 1, name: "WIDE", clips: 1, gaps: false },
        { kind: "audio", track: 1, clips: 2, gaps: true },
        { kind: "sub", track: 1, clips: 0, gaps: false },
        { kind: "video", track: 4, clips: 3, gaps: true },
        { kind: "video", track: 5, clips: 1, gaps: false },
      ],
    } as EventsRangeReport;
    expect(describeRangeTracks(report)).toBe(
      "V1 WIDE (1 clip, covers the recording), A1 (2 clips, breaks in the audio), S1 (0 clips, continuous), V4 (3 clips, gaps)",
    );
  });
});

describe("classifyEventsError", () => {
  // The first row carries a range code, but the refused connection in its text decides, since no
  // range can be judged when Resolve does not answer. A code that is not known gets a title made
  // from its own words, and a message without a code gets the general one.
  it.each([
    [
      "EVENTS_RANGE_UNUSABLE: ECONNREFUSED 127.0.0.1",
      ERROR_KINDS.unreachable,
      "Resolve cannot be reached",
    ],
    ["No Resolve project is open", ERROR_KINDS.noTimeline, "No timeline"],
    ["EVENTS_SOME_NEW_CASE: odd", ERROR_KINDS.other, "Some new case"],
    ["Plain failure", ERROR_KINDS.other, "Something went wrong"],
    ["EVENTS_TRACKS_MOVED: V2 moved", ERROR_KINDS.stale, "The timeline changed"],
    ["EVENTS_STATE_CHANGED: old revision", ERROR_KINDS.stale, "The timeline changed"],
    ["EVENTS_RANGE_UNUSABLE: none", ERROR_KINDS.range, "No usable range"],
    ["EVENTS_RANGE_INVALID: bad", ERROR_KINDS.range, "Range problem"],
  ])("%s", (message, kind, title) => {
    expect(classifyEventsError(message)).toMatchObject({ kind, title });
  });
  it("shows the rest of a coded message, and the whole of an uncoded one", () => {
    expect(classifyEventsError("No Resolve project is open").text).toBe(
      "No Resolve project is open",
    );
    expect(classifyEventsError("Plain failure").text).toBe("Plain failure");
    // The code, the colon and the spaces after it are removed before the text is shown.
    expect(classifyEventsError("EVENTS_NO_PLAN:  Plan first").text).toBe("Plan first");
  });
});

describe("chooseEventsStep", () => {
  // A finished range check with one range and no error, which lets the later steps be reached.
  const complete = {
    report: {
      ranges: [{ start: 0, end: 10, label: "Set 1", length: 10 }],
      incomplete: false,
    } as EventsRangeReport,
    loading: false,
    error: null,
  };
  // The derived draft has confirmed sync, one reviewed decision and an unconfirmed tempo, so each
  // row below changes just what it is about.
  const draft = (over: Partial<EventsDraft> = {}) =>
    ({ ...deriveEventsDraft(state()), ...over }) as EventsDraft;
  // The rows go through the steps in order of priority: setup, range check, sync, analysis,
  // review, tempo, plan, build. An earlier step that is not done hides the later ones, as when a
  // running check is shown although sync is unconfirmed too. One reviewed decision is enough to
  // pass the review step. The last row goes back to it: with a count applied but nothing picked,
  // the text differs from the usual request to review.
  it.each([
    [
      "setup problems first",
      { draft: draft({ cameras: [] }), range: complete },
      { id: "setup", text: SETUP_PROBLEMS.cameras },
    ],
    [
      "checking before sync",
      {
        draft: draft({ syncConfirmed: false }),
        range: { report: null, loading: true, error: null },
      },
      { id: "range", checking: true },
    ],
    [
      "a failed check",
      {
        draft: draft(),
        range: { report: null, loading: false, error: "EVENTS_RANGE_UNUSABLE: x" },
      },
      { id: "range", failed: true, text: "The range check failed: no usable range." },
    ],
    [
      "an incomplete report",
      { draft: draft(), range: { ...complete, report: { ...complete.report!, incomplete: true } } },
      { id: "range", text: MODEL_TEXTS.incompleteRanges },
    ],
    [
      "sync unconfirmed with a complete report",
      { draft: draft({ syncConfirmed: false }), range: complete },
      { id: "setup", sync: true },
    ],
    ["no analysis", { draft: draft(), range: complete, analysis: null }, { id: "analysis" }],
    [
      "nothing reviewed",
      { draft: draft({ decisions: {} }), range: complete, analysis },
      { id: "review", text: MODEL_TEXTS.review },
    ],
    [
      "tempo not confirmed",
      { draft: draft(), range: complete, analysis },
      { id: "review", tempo: true },
    ],
    [
      "ready to plan",
      { draft: draft({ bpmConfirmed: true }), range: complete, analysis },
      { id: "plan" },
    ],
    [
      "a plan to build",
      { draft: draft({ bpmConfirmed: true }), range: complete, analysis, plan: { id: "p" } },
      { id: "build" },
    ],
    [
      "built",
      {
        draft: draft({ bpmConfirmed: true }),
        range: complete,
        analysis,
        plan: { id: "p" },
        built: true,
      },
      { id: "built" },
    ],
    [
      "count applied, none reviewed",
      { draft: draft({ decisions: {}, socialCountApplied: true }), range: complete, analysis },
      { id: "review", text: MODEL_TEXTS.nothingPicked },
    ],
  ])("%s", (_, inputs, want) => {
    // Compares just the fields named in each row, so a step may carry further ones. The cast is
    // needed because the rows leave out inputs that do not matter to them.
    expect(chooseEventsStep(inputs as Parameters<typeof chooseEventsStep>[0])).toMatchObject(want);
  });
});
