/*
 * Exercises the simulated engine's commands as a client would, by name and parameters, against a
 * demo project. Every test starts from a fresh fixture; scenario changes what the simulated
 * Resolve is doing, such as closing it, switching projects or taking media offline, and later
 * calls must reflect that. Failures are compared by code or message, and the bad-request tests
 * also compare the stored state file before and after.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  ResolveStatus,
  StillsReply,
  ThumbsReply,
  TimelineRecord,
} from "../../protocol/engine-records";
import { COLLECT_REFUSED, THUMB_SOURCES } from "../../protocol/engine-records";
import {
  DEMO_PROJECT,
  DEMO_PROJECT_ID,
  DEMO_TIMELINE,
  DEMO_SPLITS_TIMELINE,
  DEMO_TIMELINE_ID,
  SECOND_PROJECT,
} from "./demo-episode";
import { REACT_DEMO_TIMELINE } from "./react-demo";
import { simFixture } from "./sim-fixture";
import type { SimFixture } from "./sim-fixture";
import { STATE_FILE, STORE_FOLDER } from "./store";

let fx: SimFixture;
beforeEach(() => {
  fx = simFixture();
});
afterEach(() => fx.cleanup());

const TL = { timeline: DEMO_TIMELINE };
/**
 * Counts from 1, as track numbers do.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * Reads the size straight from the PNG header: after the 8-byte signature and the first chunk's
 * length and type, width sits at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(url: string): { width: number; height: number } {
  const bytes = Buffer.from(url.replace(/^data:image\/png;base64,/, ""), "base64");
  expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Turns an expected rejection into a value, so that a test can look at both code and message.
 */
async function failure(p: Promise<unknown>): Promise<{ message: string; code?: string }> {
  try {
    await p;
  } catch (error) {
    return error as { message: string; code?: string };
  }
  // Stands outside the try block, since inside it the catch would return this error as if the
  // command had failed.
  throw new Error("the command did not fail");
}

/**
 * Raw text from disk rather than parsed state, so a comparison notices any rewrite that alters the
 * file.
 */
const stateText = () => readFileSync(join(fx.dir, STORE_FOLDER, STATE_FILE), "utf8");

describe("status and timelines", () => {
  it("reports the open demo project with its timelines, ids, marks and the current timeline", async () => {
    const s: ResolveStatus = await fx.call("status");
    expect(s).toMatchObject({
      connected: true,
      running: true,
      studio: true,
      project: DEMO_PROJECT,
      project_id: DEMO_PROJECT_ID,
      project_timeline_fps: 25,
      project_playback_fps: 25,
    });
    expect(s.timelines).toEqual([
      DEMO_TIMELINE,
      "EP14 Teaser",
      DEMO_SPLITS_TIMELINE,
      REACT_DEMO_TIMELINE,
    ]);
    expect(s.timeline_ids).toHaveLength(4);
    // Marks run parallel to the timeline names, so the third entry says that the splits timeline
    // was made from the demo timeline. The others carry no mark.
    expect(s.timeline_marks).toEqual([null, null, { kind: "split", of: DEMO_TIMELINE_ID }, null]);
    expect(s.timeline?.name).toBe(DEMO_TIMELINE);
  });

  it("describes the demo timeline's tracks and the roles their names suggest", async () => {
    const tl: TimelineRecord = await fx.call("timeline", { name: DEMO_TIMELINE });
    // The numbers belong together: 67,500 frames at 25 fps are 45 minutes, and start frame 90,000
    // is 3,600 seconds, which is timecode 01:00:00:00.
    expect(tl).toMatchObject({
      id: DEMO_TIMELINE_ID,
      fps: 25,
      frames: 67500,
      start_frame: 90000,
      start_tc: "01:00:00:00",
    });
    expect(tl.video.map((v) => [v.index, v.label, v.width])).toEqual([
      [1, "CAM A Mara", 3840],
      [2, "CAM B Jonas", 3840],
      [3, "CAM C Priya", 3840],
      [4, "WIDE", 1920],
    ]);
    expect(tl.audio.map((a) => [a.index, a.channels, a.usable])).toEqual([
      [1, 1, true],
      [2, 1, true],
      [3, 1, true],
      [4, 2, true],
    ]);
    // All four audio tracks still ask for a role, although the layout below already proposes
    // speakers for three of them.
    expect(tl.needs_role.map((r) => r.track)).toEqual([1, 2, 3, 4]);
    expect(tl.layout.speakers).toEqual([
      { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
      { name: "Priya", audio_track: 3, audio_channel: null, video_tracks: [3] },
    ]);
    expect(tl.layout.wide_tracks).toEqual([4]);
  });

  it("carries each track's clips, rates and sound format, and warns about what may spoil the edit", async () => {
    // Adds an empty audio track, so that the record also has to describe a track with no clip to
    // take a sample rate or format from.
    fx.scenario({
      actions: [
        { id: "empty", add_track: { timeline: REACT_DEMO_TIMELINE, kind: "audio", name: "Spare" } },
      ],
    });
    const tl: TimelineRecord = await fx.call("timeline", { name: REACT_DEMO_TIMELINE });
    expect(tl.video.map((v) => [v.index, v.fps])).toEqual([
      [1, 25],
      [2, 25],
      [3, 25],
      [4, 29.97],
      [5, 25],
    ]);
    // A span begins with its start and end frame, and its fourth entry is an index into the
    // track's clip_names.
    expect(tl.video[0]).toMatchObject({
      spans: [[0, 67500, true, 0]],
      clip_names: ["A001_C004_1012MX.mov"],
    });
    const illustrations = tl.video[4];
    expect(illustrations.spans).toHaveLength(5);
    expect(illustrations.spans[0]).toEqual([2375, 2975, true, 0]);
    // Goes through the span's index instead of a fixed position, because five spans need not mean
    // five names.
    expect(illustrations.clip_names[illustrations.spans[4][3]]).toBe("Phone notifications.mov");
    // The tracks fed by .mov clips report a format but no sample rate, and the empty track reports
    // neither.
    expect(tl.audio.map((a) => [a.index, a.channels, a.sample_rate, a.format])).toEqual([
      [1, 1, 48000, "wav"],
      [2, 1, 48000, "wav"],
      [3, 1, 48000, "wav"],
      [4, 2, 48000, "wav"],
      [5, 2, null, "mov"],
      [6, 2, null, "mov"],
      [7, 1, null, null],
    ]);
    expect(tl.audio[6]).toMatchObject({ spans: [], clip_names: [] });
    // The whole list is compared, so order counts: video tracks come before audio tracks, each by
    // number. One offline file is reported once for every track that uses it.
    expect(tl.warnings).toEqual([
      "V4 “WIDE” plays at 29.97 fps on a 25 fps timeline.",
      "V5 “Illustrations”: the media of Phone notifications.mov is offline.",
      "A5 “Illustrations”: the media of Phone notifications.mov is offline.",
      "A6 “Screen BT”: the media of Phone notifications.mov is offline.",
      "A7 “Spare” has no clips.",
    ]);
  });

  it("finds a timeline by id before its name, and names a missing one", async () => {
    // The name is deliberately stale: a timeline renamed since the caller last looked must still
    // be found by its id.
    const byId = await fx.call("timeline", { name: "old name", timeline_id: DEMO_TIMELINE_ID });
    expect(byId.name).toBe(DEMO_TIMELINE);
    const err = await failure(fx.call("timeline", { name: "Nope" }));
    expect(err.code).toBe("TIMELINE_NOT_FOUND");
    expect(err.message).toContain("“Nope”");
  });

  it("makes another timeline current with set_timeline", async () => {
    await fx.call("set_timeline", { name: "EP14 Teaser" });
    expect((await fx.call("status")).timeline?.name).toBe("EP14 Teaser");
  });

  it("lists the render presets of the open project, and fails while Resolve is closed", async () => {
    const { ok, presets, names } = await fx.call("resolve_presets");
    expect(ok).toBe(true);
    // names repeats the presets' names in the same order.
    expect(names).toEqual(presets.map((p) => p.name));
    expect(presets.length).toBeGreaterThan(0);
    for (const p of presets) {
      expect(p.name).not.toBe("");
      expect(p.fps).toBeGreaterThan(0);
      expect(p.width).toBeGreaterThan(0);
    }
    fx.scenario({ resolve: "closed" });
    expect((await failure(fx.call("resolve_presets"))).code).toBe("RESOLVE_NOT_RUNNING");
  });

  it("answers the connection diagnosis and the project check from the same state", async () => {
    expect(await fx.call("resolve_diag")).toMatchObject({
      connected: true,
      product: "DaVinci Resolve Studio",
    });
    expect(await fx.call("project_check")).toEqual({
      project: DEMO_PROJECT,
      project_id: DEMO_PROJECT_ID,
      project_timeline_fps: 25,
      project_playback_fps: 25,
      mismatch: false,
    });
    // With Resolve closed the project check still answers, with a null project, whereas
    // resolve_presets fails.
    fx.scenario({ resolve: "closed" });
    expect((await fx.call("project_check")).project).toBeNull();
  });
});

describe("followed project", () => {
  // The id decides when one is given: a matching id passes despite another name, and a wrong id
  // fails despite the right name. The name counts only without an id.
  it.each([
    [{ expected_project: DEMO_PROJECT }, true],
    [{ expected_project_id: DEMO_PROJECT_ID, expected_project: "renamed meanwhile" }, true],
    [{ expected_project: SECOND_PROJECT }, false],
    [{ expected_project_id: "another-id", expected_project: DEMO_PROJECT }, false],
  ])("%o passes: %s", async (expected, passes) => {
    const run = fx.call("thumbs", { ...TL, ...expected });
    if (passes) await expect(run).resolves.toBeTruthy();
    else expect((await failure(run)).code).toBe("PROJECT_MISMATCH");
  });

  it("refuses work for the followed project after Resolve switched to another, but still reports status", async () => {
    // Switches the open project while the caller still expects the first one, which is how work
    // could land in the wrong project.
    fx.scenario({ project: SECOND_PROJECT });
    const err = await failure(
      fx.call("stills", { ...TL, frames: [0], tracks: [1], expected_project: DEMO_PROJECT }),
    );
    expect(err.message).toContain(`“${SECOND_PROJECT}”`);
    // status is called without an expected project and must describe what is open now, including
    // the second project's own frame rate.
    const s = await fx.call("status");
    expect(s.project).toBe(SECOND_PROJECT);
    expect(s.timeline?.fps).toBe(29.97);
  });
});

describe("pictures and sound", () => {
  it("answers a batch of 24 stills at width 480, missing what cannot be drawn", async () => {
    // Six frames on four tracks make the 24 stills. 67,499 is the last frame of the timeline.
    const frames = [0, 3000, 9000, 15000, 30000, 67499];
    const r: StillsReply = await fx.call("stills", {
      ...TL,
      frames,
      tracks: [1, 2, 3, 4],
      width: 480,
    });
    expect(Object.keys(r.stills)).toHaveLength(24);
    // Stills are keyed track@frame, and a width of 480 gives a height of 270 for the 16:9 picture.
    expect(pngSize(r.stills["2@3000"])).toEqual({ width: 480, height: 270 });

    // Frame 67,500 is one past the end and track 9 does not exist, so three of the four
    // combinations are missing. The request still succeeds with the fourth.
    const edge = await fx.call("stills", { ...TL, frames: [67500, 10], tracks: [9, 1] });
    expect(edge.missing.sort()).toEqual(["1@67500", "9@10", "9@67500"]);
    expect(Object.keys(edge.stills)).toEqual(["1@10"]);
  });

  it("answers frames asked as items with the first preferred track's picture, else the shown one", async () => {
    // Reference pictures by track, against which the answers chosen by preference are compared.
    const grid = await fx.call("stills", { ...TL, frames: [3000, 9000], tracks: [1, 2, 3, 4] });
    // Images are keyed by frame alone, so the two items for frame 3000 compete and the first one's
    // track 2 wins. Track 9 has no picture, so frame 9000 falls back to the one the programme
    // shows.
    const r = await fx.call("stills", {
      ...TL,
      items: [
        { frame: 3000, prefer: [2] },
        { frame: 3000, prefer: [1] },
        { frame: 9000, prefer: [9] },
        { frame: 67500, prefer: [1] },
      ],
    });
    expect(r.images?.["3000"]).toBe(grid.stills["2@3000"]);
    expect(Object.values(grid.stills)).toContain(r.images?.["9000"]);
    expect(Object.keys(r.images ?? {}).sort()).toEqual(["3000", "9000"]);
    // In this form a missing entry is a bare frame, not track@frame, as no single track was asked
    // for.
    expect(r.missing).toEqual(["67500"]);
  });

  it("answers frames_at with the picture the programme shows at each frame", async () => {
    // An empty preference list asks for the shown picture, which makes this the reference for
    // frames_at.
    const shown = await fx.call("stills", { ...TL, items: [{ frame: 9000, prefer: [] }] });
    // The repeated frame gives one entry, and the frame past the end is listed as missing instead
    // of failing the call.
    const r = await fx.call("frames_at", { ...TL, frames: [9000, 9000, 67500] });
    expect(r.images).toEqual({ "9000": shown.images?.["9000"] });
    expect(r.missing).toEqual(["67500"]);
    // No list at all, text in place of a list, and a list of 401 frames must each be refused as a
    // bad request.
    for (const frames of [undefined, "x", Array(401).fill(1)])
      expect((await failure(fx.call("frames_at", { ...TL, frames }))).code).toBe("BAD_REQUEST");
  });

  // Each row is wrapped once more because it.each spreads a row into arguments, and the test takes
  // the whole items value as one. The rows are text, a frame that is not a number, an entry that
  // is not an object, and 401 items.
  it.each([["x"], [[{ frame: "a" }]], [[7]], [Array(401).fill({ frame: 1, prefer: [] })]])(
    "refuses items %j",
    async (items) => {
      expect((await failure(fx.call("stills", { ...TL, items }))).code).toBe("BAD_REQUEST");
    },
  );

  it("draws every still as a whole RGB picture of the asked size, one per moment", async () => {
    // Forty frames spaced 250 apart, which is ten seconds at 25 fps.
    const r = await fx.call("stills", {
      ...TL,
      frames: Array.from({ length: 40 }, (_, i) => i * 250),
      tracks: [1],
    });
    expect(new Set(Object.values(r.stills)).size).toBe(40); // the timecode differs on every picture
    const pixels = Object.values(r.stills).map((u) => {
      const png = Buffer.from(u.split(",")[1], "base64");
      // Skips the 8-byte signature, the 25-byte header chunk and the 8 bytes that open the data
      // chunk, and drops the 12-byte end chunk. This relies on the picture data lying in a single
      // chunk.
      return inflateSync(png.subarray(41, png.length - 12)).length;
    });
    // Every row is one filter byte plus 480 pixels of three bytes, so 270 rows of 1,441 bytes make
    // 389,070. A truncated picture or one with an alpha channel would give another length.
    expect(pixels.every((n) => n === (480 * 3 + 1) * 270)).toBe(true);
  });

  it("gives one thumbnail per video track and marks offline media without a picture", async () => {
    const ok: ThumbsReply = await fx.call("thumbs", TL);
    expect(Object.keys(ok.thumbs)).toEqual(["1", "2", "3", "4"]);
    expect(Object.values(ok.sources)).toEqual(Array(4).fill(THUMB_SOURCES.media));
    // Takes offline the clip that track 2 shows. Its thumbnail disappears, but its source entry
    // stays and gives the reason.
    fx.scenario({ actions: [{ id: "off", media_offline: "B001_C002_1012K7.mov" }] });
    const off = await fx.call("thumbs", TL);
    expect(off.thumbs["2"]).toBeUndefined();
    expect(off.sources["2"]).toBe(THUMB_SOURCES.offline);
    const check = await fx.call("media_check", TL);
    expect(check.missing?.items.map((i) => i.name)).toEqual(["B001_C002_1012K7.mov"]);
    // Only media that is online can be collected: seven files here, and eight in the next test
    // once the missing one is relinked.
    expect(check.collect?.count).toBe(7);
  });

  it("relinks missing media and collects the media into the project's folder, once", async () => {
    fx.scenario({ actions: [{ id: "off", media_offline: "ZOOM0014_Tr2.WAV" }] });
    const relink = await fx.call("media_relink", TL);
    expect(relink.relinked.map((m) => m.name)).toEqual(["ZOOM0014_Tr2.WAV"]);
    // After relinking, the missing section is absent altogether rather than an empty list.
    expect(relink.check.missing).toBeUndefined();

    const collect = await fx.call("media_collect", TL);
    expect(collect.folder).toBe("/Users/mara/Movies/Kitchen Table Talk/EP14/Collected Media");
    expect(collect.copied).toHaveLength(8);
    expect(collect.check?.collect?.count).toBe(0);
    // A second collect has nothing left to copy. It answers with a code in a normal reply, so the
    // call resolves and is not read through failure.
    expect((await fx.call("media_collect", TL)).code).toBe(COLLECT_REFUSED);
  });

  it("makes a still of the programme, a sound sample and opens Resolve at a frame", async () => {
    const still = await fx.call("still_at", { ...TL, frame: 1200, width: 640 });
    expect(pngSize(still.url)).toEqual({ width: 640, height: 360 });
    expect(still).toMatchObject({ width: 640, height: 360, frame: 1200 });

    const sound = await fx.call("sound_at", {
      ...TL,
      frame: 1200,
      seconds: 2.5,
      tracks: [1, 2, 7],
    });
    expect(sound.url).toMatch(/^data:audio\/wav;base64,/);
    // A 44-byte WAV header, then 2.5 seconds at 16,000 samples of two bytes each, 80,044 bytes in
    // all.
    expect(Buffer.from(sound.url!.split(",")[1], "base64").length).toBe(44 + 2.5 * 16000 * 2);
    // An unknown track is listed and the others still sound. Only when none of the tracks exists,
    // as in the next call, is there no sound at all.
    expect(sound.missing).toEqual([7]);
    expect((await fx.call("sound_at", { ...TL, frame: 1200, tracks: [9] })).url).toBeNull();

    const open = await fx.call("open_at", { timeline: "EP14 Teaser", frame: 30 });
    // Frame 30 counts from the timeline's start, so at 25 fps it lies one second and five frames
    // after 01:00:00:00.
    expect(open).toEqual({ timeline: "EP14 Teaser", frame: 30, timecode: "01:00:01:05" });
    // Opening at a frame also makes that timeline the current one.
    expect((await fx.call("status")).timeline?.name).toBe("EP14 Teaser");
  });
});

describe("stored setups and services", () => {
  it("comes with the demo's stored setup, and stores a new one beside the copy for its source", async () => {
    const demo = (await fx.call("setup_fetch", { source: DEMO_TIMELINE })).stored;
    expect(demo?.setup.speakers?.map((sp) => [sp.name, sp.audio_track, sp.video_tracks])).toEqual([
      ["Mara", 1, [1]],
      ["Jonas", 2, [2]],
      ["Priya", 3, [3]],
    ]);
    expect(demo?.setup.wide_tracks).toEqual([4]);
    expect((await fx.call("setup_fetch", { source: "EP14 Teaser" })).stored).toBeNull();
    const setup = {
      speakers: [{ name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] }],
      wide_tracks: [4],
    };
    // The setup is stored under its source: the edited copy gives the entry its name, but a fetch
    // by the source finds it and gets it in place of the demo's setup.
    const put = await fx.call("setup_store", {
      timeline: "EP14 Teaser",
      source: DEMO_TIMELINE,
      setup,
    });
    expect(put.stored).toMatchObject({ name: "EP14 Teaser", source: DEMO_TIMELINE, setup });
    // The fetch after the restart has to work from what was saved, not from what the earlier
    // instance held in memory.
    fx.restart();
    const got = await fx.call("setup_fetch", { source: DEMO_TIMELINE });
    expect(got.stored?.setup).toEqual(setup);
    expect(got.stored?.t).toBeGreaterThan(1_600_000_000);
  });

  it("answers the subtitle, credits, minutes and defaults reads", async () => {
    expect((await fx.call("subs_status")).ready).toBe(true);
    // Without a transcript the load reports found as false and an empty list, not an error.
    expect(await fx.call("subs_load", TL)).toMatchObject({
      found: false,
      running: false,
      lines: [],
      timeline_subs: 0,
    });
    expect((await fx.call("ai_credits")).balance).toBeGreaterThan(0);
    // No speakers named means the whole timeline: 67,500 frames at 25 fps are 45 minutes. With two
    // of the three speakers the total must be smaller.
    const all = await fx.call("content_minutes", TL);
    const two = await fx.call("content_minutes", {
      ...TL,
      speakers: [{ audio_track: 1 }, { audio_track: 2 }],
    });
    expect(all.minutes).toBe(45);
    expect(two.minutes).toBeGreaterThan(10);
    expect(two.minutes).toBeLessThan(45);
    expect((await fx.call("defaults")).config.window_ms).toBe(100);
  });
});

describe("bad requests", () => {
  // Each row holds a label, a command, its parameters and the message expected. The stills row
  // asks for 30 frames on 20 tracks, so the limit applies to the 600 pictures, not to either list
  // alone.
  it.each([
    ["stills with frames as text", "stills", { ...TL, frames: "0,1", tracks: [1] }, /“frames”/],
    ["stills over the limit", "stills", { ...TL, frames: range(30), tracks: range(20) }, /at most/],
    ["still_at past the end", "still_at", { ...TL, frame: 99999999 }, /outside the timeline/],
    ["open_at before the start", "open_at", { ...TL, frame: -1 }, /outside the timeline/],
    ["open_at without a frame", "open_at", { ...TL }, /“frame” is missing/],
    [
      "setup_store without a source",
      "setup_store",
      { ...TL, setup: { speakers: [] } },
      /“source” is missing/,
    ],
    [
      "setup_store with a list",
      "setup_store",
      { ...TL, source: DEMO_TIMELINE, setup: [] },
      /“setup”/,
    ],
    ["sound_at too long", "sound_at", { ...TL, frame: 10, seconds: 600 }, /“seconds”/],
    ["timeline named by a number", "timeline", { name: 42 }, /“name” must be a text/],
    ["set_timeline of an unknown timeline", "set_timeline", { name: "Nope" }, /“Nope”/],
    [
      "setup_store for an unknown timeline",
      "setup_store",
      { timeline: "Nope", source: "Nope", setup: { speakers: [] } },
      /“Nope”/,
    ],
    ["open_at on an unknown timeline", "open_at", { timeline: "Nope", frame: 0 }, /“Nope”/],
  ] as const)("%s fails clearly and changes nothing", async (_label, cmd, params, message) => {
    // Taken before the call, so that a command which writes first and checks afterwards is caught
    // even though its error message is right.
    const before = stateText();
    const err = await failure(fx.call(cmd, params));
    expect(err.message).toMatch(message);
    expect(stateText()).toBe(before);
  });

  it("never quotes a parameter's value in its message", async () => {
    // Passes an object where a name belongs. The error may say which parameter is wrong but must
    // not repeat its content, which could be confidential.
    const err = await failure(fx.call("timeline", { name: { key: "sk-secret" } }));
    expect(err.message).not.toContain("sk-secret");
  });
});

describe("Resolve closed or rendering", () => {
  // The two states differ in running: a closed Resolve is not running, while a rendering one is
  // running but not connected. Each has its own error code.
  it.each([
    ["closed", { connected: false, running: false, rendering: false }, "RESOLVE_NOT_RUNNING"],
    ["rendering", { connected: false, running: true, rendering: true }, "RESOLVE_BUSY"],
  ] as const)("%s: the status says so and work is refused", async (state, status, code) => {
    fx.scenario({ resolve: state });
    // status has to answer in both states, because it is how a client learns why other commands
    // are refused.
    expect(await fx.call("status")).toMatchObject({ ...status, project: null, timeline: null });
    expect((await failure(fx.call("timeline", TL))).code).toBe(code);
    // Reopening in the same fixture shows that the refusal follows the current state and does not
    // stick.
    fx.scenario({ resolve: "open" });
    expect((await fx.call("status")).connected).toBe(true);
  });
});
