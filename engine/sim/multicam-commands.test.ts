/*
 * Runs the multicam commands against a fresh simulated engine for each test and checks both the
 * replies and what is left in the project. The analyze tests look at the pieces, shares, progress
 * and refusals for a demo timeline of 67500 frames. The apply tests feed pieces, either analysed
 * or written by hand, into a working copy and then look at that copy through the status, timeline
 * and multicam_read commands. The last tests make an apply fail midway and check what it left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AnalysisReply, ApplyReply, MulticamReadReply } from "../../protocol/engine-records";
import { MARK_KINDS } from "../../protocol/engine-records";
import { defaultCfg } from "../../protocol/switch-config";
import type { SwitchConfig } from "../../protocol/switch-config";
import { DEMO_TIMELINE, DEMO_TIMELINE_ID } from "./demo-episode";
import { simFixture } from "./sim-fixture";
import type { SimFixture } from "./sim-fixture";
import { activeMs, makeConversation } from "./speech";

/**
 * Replaced before each test and cleaned up after it, so copy names start from the same set of
 * timelines and the progress list holds the reports of one test.
 */
let fx: SimFixture;
beforeEach(() => {
  fx = simFixture();
});
afterEach(() => fx.cleanup());

/**
 * Names the source by both name and id; spread into the parameters of nearly every call.
 */
const TL = { timeline: DEMO_TIMELINE, timeline_id: DEMO_TIMELINE_ID };

/**
 * The patch is spread last and replaces whole keys: a patched `speakers` list stands in for all
 * three people instead of being merged with them. Each speaker's label is their place in the list,
 * and their camera here is label + 1, with V4 as the wide shot. The check on `track` in the first
 * test relies on that numbering.
 */
function demoCfg(patch: Partial<SwitchConfig> = {}): SwitchConfig {
  return {
    ...defaultCfg(),
    speakers: [
      { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
      { name: "Priya", audio_track: 3, audio_channel: null, video_tracks: [3] },
    ],
    wide_tracks: [4],
    ...patch,
  };
}

/**
 * Turns an expected rejection into a value, so a test can look at its code, message and partial
 * record.
 */
async function failure(
  p: Promise<unknown>,
): Promise<{ message: string; code?: string; partial?: Record<string, unknown> }> {
  try {
    await p;
  } catch (error) {
    return error as { message: string; code?: string };
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // command had failed as expected.
  throw new Error("the command did not fail");
}

describe("analyze", () => {
  it("cuts the whole demo episode into contiguous pieces on the configured cameras, the same every time", async () => {
    const a: AnalysisReply = await fx.call("analyze", { ...TL, config: demoCfg() });
    expect(a).toMatchObject({
      timeline: DEMO_TIMELINE,
      n_frames: 67500,
      fps: 25,
      names: { 0: "Mara", 1: "Jonas", 2: "Priya" },
    });
    // Frame ranges include `fs` and exclude `fe`, so a complete programme starts at 0, ends at the
    // frame count, and each piece starts on the number where the one before it ended. At 25 fps,
    // 67500 frames are 45 minutes.
    expect(a.segments[0].fs).toBe(0);
    expect(a.segments[a.segments.length - 1].fe).toBe(67500);
    a.segments.forEach((s, i) => {
      if (i > 0) expect(s.fs).toBe(a.segments[i - 1].fe);
      expect(s.fe).toBeGreaterThan(s.fs);
      // Label 0 must be on V1, label 1 on V2 and label 2 on V3; a negative label must be on the
      // wide camera, V4.
      expect(s.track).toBe(s.label >= 0 ? s.label + 1 : 4);
    });
    expect(a.segments.length).toBeGreaterThan(100);
    // Each share is rounded to three decimals before it is returned, so the sum can miss 1 by a
    // little.
    expect(Object.values(a.shares).reduce((x, y) => x + y, 0)).toBeCloseTo(1, 2);
    expect(await fx.call("analyze", { ...TL, config: demoCfg() })).toEqual(a);
  });

  it("shows the person who speaks: most of a speaker's long piece is their own voice", async () => {
    const a = await fx.call("analyze", { ...TL, config: demoCfg() });
    // The voices are built here from a seed, not taken from the reply, which gives the cut
    // something independent to be measured against. The length of 45 minutes matches the 67500
    // frames of the timeline.
    const talk = makeConversation("ktt-ep14-session", 3, 45 * 60_000, [1.4, 1, 1.15]);
    // Longer than 100 frames, which is four seconds at 25 fps. Short pieces are left out, and so
    // are those with a negative label, which have no single voice to compare with.
    const long = a.segments.filter((s) => s.label >= 0 && s.fe - s.fs > 4 * 25);
    // One frame lasts 40 ms at 25 fps, so a piece from frame 100 to 250 is compared with speech
    // from 4000 to 10000 ms. The result is the fraction of the piece in which its own speaker is
    // active.
    const own = long.map(
      (s) => activeMs(talk.voices[s.label], s.fs * 40, s.fe * 40) / ((s.fe - s.fs) * 40),
    );
    expect(own.reduce((x, y) => x + y, 0) / own.length).toBeGreaterThan(0.6);
  });

  it("reports progress while it works, ending at 100", async () => {
    await fx.call("analyze", { ...TL, config: demoCfg() });
    expect(fx.progress.length).toBeGreaterThanOrEqual(4);
    expect(fx.progress.every((p) => p.extra?.phase === "analyze")).toBe(true);
    // Three speakers plus two further steps make the total of 5, and 5 of 5 gives 100 percent.
    expect(fx.progress[fx.progress.length - 1]).toMatchObject({
      percent: 100,
      extra: { done: 5, total: 5 },
    });
  });

  // Each row carries its own check. The configurations are built while the tests are being
  // collected, before any fixture exists, so they must not depend on `fx`. A label without pieces
  // has no key in `shares`, which is why the second row falls back to 0.
  it.each([
    [
      "a wide share",
      demoCfg({ wide_share: 0.2 }),
      (a: AnalysisReply) => expect(a.shares["-1"]).toBeGreaterThan(0.18),
    ],
    [
      "wide shots off (the style's minute-long shortest wide)",
      demoCfg({ wide_min_ms: 60000 }),
      (a: AnalysisReply) => expect(a.shares["-1"] ?? 0).toBe(0),
    ],
    [
      "no wide track",
      demoCfg({ wide_tracks: [] }),
      (a: AnalysisReply) => {
        expect(a.segments.some((s) => s.label === -1)).toBe(false);
        expect(a.warnings.join(" ")).toMatch(/No wide shot/);
      },
    ],
  ])("follows the configuration: %s", async (_label, config, check) => {
    check(await fx.call("analyze", { ...TL, config }));
  });

  // A missing record is a malformed request, while a well-formed setup that names nobody or points
  // at a track beyond the timeline is an invalid plan. The first row adds no key at all, so
  // `config` is really absent from the call.
  it.each([
    ["no config", {}, "BAD_REQUEST"],
    ["no speakers", { config: { ...demoCfg(), speakers: [] } }, "PLAN_INVALID"],
    [
      "a microphone that is not there",
      {
        config: demoCfg({
          speakers: [{ name: "X", audio_track: 9, audio_channel: null, video_tracks: [1] }],
        }),
      },
      "PLAN_INVALID",
    ],
    ["a camera that is not there", { config: demoCfg({ wide_tracks: [7] }) }, "PLAN_INVALID"],
  ])("refuses %s", async (_label, params, code) => {
    expect((await failure(fx.call("analyze", { ...TL, ...params }))).code).toBe(code);
  });
});

describe("apply and read-back", () => {
  it("writes uniquely named working copies marked as copies of the source, listed in the status", async () => {
    // One analysis serves both applies: the first passes the whole reply, the second just its list
    // of pieces, and both forms must be accepted.
    const analysis = await fx.call("analyze", { ...TL, config: demoCfg() });
    const first: ApplyReply = await fx.call("apply", {
      ...TL,
      config: demoCfg(),
      segments: analysis,
    });
    const second = await fx.call("apply", {
      ...TL,
      config: demoCfg(),
      segments: analysis.segments,
    });
    expect([first.timeline, second.timeline]).toEqual([
      `${DEMO_TIMELINE} Multicam`,
      `${DEMO_TIMELINE} Multicam 2`,
    ]);
    expect(first).toMatchObject({
      ok: true,
      source: DEMO_TIMELINE,
      source_id: DEMO_TIMELINE_ID,
      pieces: analysis.segments.length,
      cameras: 4,
    });
    expect(first.tracks.map((t) => t.track)).toEqual([1, 2, 3, 4]);
    // Every piece is counted on exactly one track, so the track counts add up to the number of
    // pieces.
    expect(first.tracks.reduce((n, t) => n + t.pieces, 0)).toBe(analysis.segments.length);

    fx.restart();
    const status = await fx.call("status");
    // The status lists run in parallel: the position of a name in `timelines` also finds its id
    // and its mark.
    const at = (name: string) => status.timelines.indexOf(name);
    expect(status.timeline_ids[at(first.timeline)]).toBe(first.timeline_id);
    expect(status.timeline_marks[at(first.timeline)]).toEqual({
      kind: MARK_KINDS.copy,
      of: DEMO_TIMELINE_ID,
    });
    expect(status.timeline_marks[at(second.timeline)]).toEqual({
      kind: MARK_KINDS.copy,
      of: DEMO_TIMELINE_ID,
    });
    expect(status.timeline_marks[at(DEMO_TIMELINE)]).toBeNull();
    // Each apply makes its copy the current timeline, so the second copy is the one reported here.
    expect(status.timeline?.name).toBe(second.timeline);
  });

  it("leaves each camera's clip cut where the programme switches, enabled only where it is shown", async () => {
    // The second and third pieces both use V2 and touch at frame 250. They should give one span
    // from 100 to 400, because there is no switch of camera between them.
    const segments = [
      { fs: 0, fe: 100, track: 1, label: 0 },
      { fs: 100, fe: 250, track: 2, label: 1 },
      { fs: 250, fe: 400, track: 2, label: 1 },
      { fs: 400, fe: 67500, track: 1, label: 0 },
    ];
    const applied = await fx.call("apply", { ...TL, config: demoCfg(), segments });
    const copy = await fx.call("timeline", { name: applied.timeline });
    // V1 and V2 are split at 100 and 400, with opposite enabled states. V3 and V4 are not used by
    // any piece, so each stays one disabled clip over the full length.
    expect(copy.video.map((v) => [v.index, v.spans, v.clips])).toEqual([
      [
        1,
        [
          [0, 100, true, 0],
          [100, 400, false, 0],
          [400, 67500, true, 0],
        ],
        3,
      ],
      [
        2,
        [
          [0, 100, false, 0],
          [100, 400, true, 0],
          [400, 67500, false, 0],
        ],
        3,
      ],
      [3, [[0, 67500, false, 0]], 1],
      [4, [[0, 67500, false, 0]], 1],
    ]);
    expect(copy.video[1].clip_names).toEqual(["B001_C002_1012K7.mov"]);
    // The sound is not cut.
    expect(copy.audio.map((a) => a.spans)).toEqual(Array(4).fill([[0, 67500, true, 0]]));
  });

  it("names the copy with the suffix as given, a blank one too", async () => {
    const analysis = await fx.call("analyze", { ...TL, config: demoCfg() });
    // An empty suffix leaves the source's own name, which is taken, so the copy gets a number
    // instead of the default suffix.
    const applied = await fx.call("apply", {
      ...TL,
      config: demoCfg({ copy_suffix: "" }),
      segments: analysis,
    });
    expect(applied.timeline).toBe(`${DEMO_TIMELINE} 2`);
  });

  it("reads the applied programme back from the copy", async () => {
    const analysis = await fx.call("analyze", { ...TL, config: demoCfg() });
    // Moves the fourth piece to the wide camera by hand. Reading back this edited list shows that
    // the copy holds the pieces it was given and not a new analysis.
    const edited = analysis.segments.map((s, i) => (i === 3 ? { ...s, track: 4, label: -1 } : s));
    const applied = await fx.call("apply", {
      ...TL,
      config: demoCfg({ copy_suffix: " CUT" }),
      segments: { ...analysis, segments: edited },
    });
    expect(applied.timeline).toBe(`${DEMO_TIMELINE} CUT`);
    const read: MulticamReadReply = await fx.call("multicam_read", {
      ...TL,
      config: demoCfg(),
      copy: applied.timeline,
    });
    expect(read).toMatchObject({
      copy: applied.timeline,
      copy_id: applied.timeline_id,
      timeline: DEMO_TIMELINE,
      warnings: [],
    });
    expect(read.segments).toEqual(edited);
    // The code is PLAN_INVALID and not the one for an unknown timeline: this timeline is found,
    // but it carries no applied programme.
    expect((await failure(fx.call("multicam_read", { ...TL, copy: "EP14 Teaser" }))).code).toBe(
      "PLAN_INVALID",
    );
  });

  it("refuses pieces that do not fit the timeline and makes no copy", async () => {
    const before = (await fx.call("status")).timelines;
    // In order: a track that does not exist, an end beyond the last frame, an empty list, and a
    // piece whose start is a text with the other fields absent. All four are refused while the
    // pieces are read, before anything is stored.
    for (const segments of [
      [{ fs: 0, fe: 10, track: 9, label: 0 }],
      [{ fs: 0, fe: 99_999_999, track: 1, label: 0 }],
      [],
      [{ fs: "0" }],
    ]) {
      await failure(fx.call("apply", { ...TL, config: demoCfg(), segments }));
    }
    expect((await fx.call("status")).timelines).toEqual(before);
  });

  it("saves nothing when Resolve switches projects while the copy is written", async () => {
    // Analysed on the ordinary fixture, because the slow one would wait at its first sleep until
    // the gate opens.
    const analysis = await fx.call("analyze", { ...TL, config: demoCfg() });
    let release = () => {};
    // The executor runs at once, so `release` already resolves the gate when it is called below.
    // Once open, the gate lets every later sleep pass too.
    const gate = new Promise<void>((done) => (release = done));
    const slow = simFixture({}, { sleep: () => gate });
    try {
      const applying = slow.call("apply", { ...TL, config: demoCfg(), segments: analysis });
      await new Promise((done) => setImmediate(done)); // the apply now waits inside its work
      slow.scenario({ project: "Halvorsen Interview" });
      await slow.call("status"); // the engine notices the switch while the apply is writing
      release();
      expect((await failure(applying)).code).toBe("PROJECT_MISMATCH");
      // Back to the first project, since the status lists the timelines of the project that is
      // open.
      slow.scenario({ project: "Kitchen Table Talk EP14" });
      expect((await slow.call("status")).timelines).not.toContain(`${DEMO_TIMELINE} Multicam`);
    } finally {
      slow.cleanup();
    }
  });

  it("can be failed part-way by a scenario, naming the copy it made in the partial record", async () => {
    // With `after_run` the failure comes once the command has done its work, so the copy is in the
    // project although the caller gets an error.
    fx.scenario({
      commands: {
        apply: {
          fail: { message: "Resolve stopped writing clips.", step: "write", after_run: true },
        },
      },
    });
    const analysis = await fx.call("analyze", { ...TL, config: demoCfg() });
    const err = await failure(fx.call("apply", { ...TL, config: demoCfg(), segments: analysis }));
    expect(err.message).toBe("Resolve stopped writing clips.");
    expect(err.partial?.timeline).toBe(`${DEMO_TIMELINE} Multicam`);
    expect((await fx.call("status")).timelines).toContain(`${DEMO_TIMELINE} Multicam`);
  });
});
