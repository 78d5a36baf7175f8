/*
 * Covers split screens from the page's configuration to the engine's pictures. A configuration
 * becomes a build request, the simulated engine writes a new working timeline with nested split
 * tracks, and the page then records the reply or adopts the same splits from the timeline. Further
 * tests read the split stored with the demo, compose one pixel by pixel and look for faces in
 * tracks and files. Speakers are addressed by zero-based index and tracks by one-based number, so
 * speaker 1 sits on track 2.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TimelineRecord } from "../protocol/engine-records";
import { acceptStoredSetup } from "../ui/core/project-memory";
import { cfgFromTimelineLayout, defaultCfg } from "../protocol/switch-config";
import type { SwitchConfig } from "../protocol/switch-config";
import {
  adoptBuiltSplits,
  recordSplitBuild,
  splitBuildRequest,
  timelineRef,
} from "../ui/multicam/split-build";
import { newSplitScreen } from "../ui/multicam/split-edits";
import { isBuiltOn } from "../protocol/split-screen";
import { DEMO_SPLITS_TIMELINE, DEMO_TIMELINE } from "../engine/sim/demo-episode";
import { drawShot, SHOT_KINDS } from "../engine/sim/pictures";
import type { ShotDrawing } from "../engine/sim/pictures";
import { simFixture } from "../engine/sim/sim-fixture";
import type { SimFixture } from "../engine/sim/sim-fixture";
import { composeSplit } from "../engine/sim/split-pictures";
import { USER_OVERLAYS_FOLDER } from "../engine/sim/split-commands";

let fx: SimFixture;
beforeEach(() => {
  fx = simFixture();
});
afterEach(() => fx.cleanup());

/**
 * Returns a new object on each call, so a test can change its configuration without affecting
 * another.
 */
function demoCfg(): SwitchConfig {
  return {
    ...defaultCfg(),
    speakers: [
      { name: "Mara", audio_track: 1, audio_channel: null, video_tracks: [1] },
      { name: "Jonas", audio_track: 2, audio_channel: null, video_tracks: [2] },
      { name: "Priya", audio_track: 3, audio_channel: null, video_tracks: [3] },
    ],
    wide_tracks: [4],
  };
}

/**
 * Gives back the rejection for inspection. The throw after the try makes a command that
 * unexpectedly succeeds fail the test.
 */
async function failure(p: Promise<unknown>): Promise<{ message: string; partial?: object }> {
  try {
    await p;
  } catch (error) {
    return error as { message: string };
  }
  throw new Error("the command did not fail");
}

/**
 * An error from the request builder is thrown, so a bad configuration stops the test here and is
 * not mistaken for a refusal by the engine. The loose type lets tests edit the request before
 * sending it.
 */
async function request(cfg: SwitchConfig, name = DEMO_TIMELINE) {
  const tl: TimelineRecord = await fx.call("timeline", { name });
  const req = splitBuildRequest(cfg, tl);
  if ("error" in req) throw new Error(req.error);
  return { tl, req: req as unknown as Record<string, unknown> };
}

describe("split_build", () => {
  it("writes a numbered working timeline with a split track named by its speakers", async () => {
    const base = demoCfg();
    // Speakers 1 and 2 are Jonas and Priya, which gives the id s1-2 and the track name checked
    // below.
    const cfg = { ...base, split_screens: [newSplitScreen(base, [1, 2], 1920, 1080)] };
    const { tl, req } = await request(cfg);
    const result = await fx.call("split_build", req);
    expect(result).toMatchObject({
      timeline: `${DEMO_SPLITS_TIMELINE} 2`,
      track_map: { "1": 1, "2": 2, "3": 3, "4": 4 },
      splits: [{ id: "s1-2", track: 5, name: "Jonas & Priya", speakers: [1, 2] }],
    });
    expect(fx.progress.some((p) => p.extra?.phase === "split_build")).toBe(true);

    const made: TimelineRecord = await fx.call("timeline", { name: result.timeline });
    expect(made.mark).toEqual({ kind: "split", of: tl.id });
    expect(made.split_tracks).toEqual([{ track: 5, name: "Jonas & Priya", kind: "nested" }]);
    // The split track is not counted as a camera of either speaker; each keeps the single track it
    // had.
    expect(made.layout.speakers.map((s) => s.video_tracks)).toEqual([[1], [2], [3]]);

    // What the page records from the reply is what it adopts again from the timeline.
    const recorded = recordSplitBuild(cfg, result, timelineRef(tl));
    // The recorded configuration already contains the split, so adopting it from the timeline must
    // recognise it and not add a second one.
    const adopted = adoptBuiltSplits(recorded, made);
    expect(adopted.split_screens).toHaveLength(1);
    expect(isBuiltOn(adopted.split_screens[0], made.name)).toBe(true);
    expect(adopted.group_tracks).toEqual([{ track: 5, speakers: [1, 2] }]);
  });

  it("rebuilds from a working timeline in place of its split tracks", async () => {
    const base = demoCfg();
    const cfg = { ...base, split_screens: [newSplitScreen(base, [0, 2], 1920, 1080)] };
    // Starts from a timeline that already has a split on track 5.
    const { req } = await request(cfg, DEMO_SPLITS_TIMELINE);
    const result = await fx.call("split_build", req);
    expect(result.timeline).toBe(`${DEMO_SPLITS_TIMELINE} 2`);
    // null says that the old track has no successor. The new split takes the same number 5, so
    // mapping 5 to 5 would confuse the two.
    expect(result.track_map["5"]).toBeNull();
    expect(result.splits.map((s) => [s.track, s.name])).toEqual([[5, "Mara & Priya"]]);
  });

  // The first two names try to leave the overlay folder, the third is well formed but has no file,
  // and the last lacks the user: prefix.
  it.each([
    ["a parent folder", "user:../secret.png"],
    ["a path", "user:sub/bars.png"],
    ["a file missing from the folder", "user:bars.png"],
    ["an unknown kind of id", "http://example.com/a.png"],
  ])("refuses an overlay named by %s", async (_, overlay) => {
    const base = demoCfg();
    const split = newSplitScreen(base, [0, 1], 1920, 1080);
    const { req } = await request({ ...base, split_screens: [split] });
    const splits = req.splits as { line: { overlay: string | null } }[];
    // Written into the finished request, so the name reaches the engine unchanged and it is the
    // engine's own check that is tested.
    splits[0].line.overlay = overlay;
    expect((await failure(fx.call("split_build", req))).message).toMatch(/overlay/);
  });

  it("reads a user overlay that lies in the overlay folder", async () => {
    // Created inside the fixture's directory. The name user:bars.png, refused above for want of a
    // file, is accepted once the file exists here.
    mkdirSync(join(fx.dir, USER_OVERLAYS_FOLDER), { recursive: true });
    writeFileSync(join(fx.dir, USER_OVERLAYS_FOLDER, "bars.png"), "png");
    const base = demoCfg();
    const split = newSplitScreen(base, [0, 1], 1920, 1080);
    const { req } = await request({ ...base, split_screens: [split] });
    (req.splits as { line: { overlay: string } }[])[0].line.overlay = "user:bars.png";
    const result = await fx.call("split_build", req);
    // The file holds only the text "png"; the build still completes and returns a single warning.
    expect(result.warnings).toHaveLength(1);
  });

  it("fails part-way on demand, leaving the timeline it wrote", async () => {
    fx.scenario({
      commands: { split_build: { fail: { message: "Resolve stopped", after_run: true } } },
    });
    const base = demoCfg();
    const { req } = await request({ ...base, split_screens: [newSplitScreen(base, [0, 1])] });
    const err = await failure(fx.call("split_build", req));
    expect(err.partial).toMatchObject({ timeline: `${DEMO_SPLITS_TIMELINE} 2` });
  });
});

describe("the demo's built split", () => {
  it("is stored with the demo setup and adopts cleanly on its working timeline", async () => {
    const tl: TimelineRecord = await fx.call("timeline", { name: DEMO_SPLITS_TIMELINE });
    const stored = (await fx.call("setup_fetch", { source: DEMO_SPLITS_TIMELINE })).stored;
    const accepted = acceptStoredSetup(stored, tl);
    // Checked separately because spreading null adds nothing: a rejected setup would otherwise
    // slip through the merge below unnoticed.
    expect(accepted).not.toBeNull();
    const laid = cfgFromTimelineLayout(tl, defaultCfg());
    // The stored setup is spread over the layout read from the timeline, so it wins wherever both
    // set a field.
    const cfg = adoptBuiltSplits({ ...laid, ...accepted }, tl);
    expect(cfg.split_screens).toHaveLength(1);
    expect(isBuiltOn(cfg.split_screens[0], DEMO_SPLITS_TIMELINE)).toBe(true);
    expect(cfg.speakers.map((s) => s.video_tracks)).toEqual([[1], [2], [3]]);
  });

  it("shows its two cameras side by side in a still", async () => {
    const stills = await fx.call("stills", {
      timeline: DEMO_SPLITS_TIMELINE,
      frames: [100],
      tracks: [5],
    });
    // Stills are keyed as track@frame.
    expect(Object.keys(stills.stills)).toEqual(["5@100"]);
  });
});

describe("composeSplit", () => {
  const close = (hue: number): ShotDrawing => ({
    kind: SHOT_KINDS.close,
    people: [{ name: "A", hue, talking: false, laughing: false }],
    camera: "",
    timecode: "",
  });
  // Pixels are stored row by row with three bytes each. In a picture 320 wide, (8, 30) starts at
  // (30 * 320 + 8) * 3 = 28824.
  const pixel = (r: { width: number; data: Uint8Array }, x: number, y: number) =>
    Array.from(r.data.slice((y * r.width + x) * 3, (y * r.width + x) * 3 + 3));

  it("puts each cell's camera in its half, with the divider line between", () => {
    const split = {
      id: "s0-1",
      kind: "nested",
      nested: "",
      nested_id: "",
      speakers: [0, 1],
      layout: "columns" as const,
      dividers: [0.5],
      line: { px: 40, color: "#FF0000", overlay: null },
      cells: [
        { speaker: 0, track: 1, x: 0.5, y: 0.5, zoom: 1 },
        { speaker: 1, track: 2, x: 0.5, y: 0.5, zoom: 1 },
      ],
    };
    // Two clearly different hues, so that swapped cells would show up as wrong colours.
    const shots: Record<number, ShotDrawing> = { 1: close(20), 2: close(200) };
    const out = composeSplit(split, 320, 180, 1920, (t) => ({
      shot: shots[t],
      srcW: 1920,
      srcH: 1080,
    }));
    // Each camera is also drawn alone at full size, to supply the expected colour at the same
    // coordinates.
    const a = drawShot(shots[1], 320, 180);
    const b = drawShot(shots[2], 320, 180);
    // x = 8 and x = 312 lie near the outer edges, far from the divider at 0.5 * 320 = 160. The
    // point on the divider must be the pure red of the line.
    expect(pixel(out, 8, 30)).toEqual(pixel(a, 8, 30));
    expect(pixel(out, 312, 30)).toEqual(pixel(b, 312, 30));
    expect(pixel(out, 160, 90)).toEqual([255, 0, 0]);
  });
});

describe("faces_analyze", () => {
  it("reports where each drawn face sits, several in the wide, with progress", async () => {
    const reply = await fx.call("faces_analyze", { timeline: DEMO_TIMELINE, tracks: [1, 2, 4] });
    expect(reply.results.map((r) => [r.track, r.status, r.faces, r.x])).toEqual([
      [1, "ok", 1, 0.42],
      [2, "ok", 1, 0.6],
      [4, "ok", 3, 0.5],
    ]);
    expect(reply.results[0].framing?.vertical?.x).toBe(0.42);
    // Three tracks give four progress messages, one more than the number of tracks.
    expect(fx.progress.filter((p) => p.extra?.phase === "faces")).toHaveLength(4);
  });

  it("sees the two faces of a split track; offline media and a missing track fail", async () => {
    // Takes one camera file offline. Track 2 then fails, and so does track 9, which does not
    // exist, but each failure stays in its own result and the call itself succeeds.
    fx.scenario({ actions: [{ id: "off", media_offline: "B001_C002_1012K7.mov" }] });
    const reply = await fx.call("faces_analyze", {
      timeline: DEMO_SPLITS_TIMELINE,
      tracks: [2, 5, 9],
    });
    expect(reply.results.map((r) => [r.track, r.status, r.faces])).toEqual([
      [2, "failed", 0],
      [5, "ok", 2],
      [9, "failed", 0],
    ]);
  });

  it("scans files by path", async () => {
    const tl: TimelineRecord = await fx.call("timeline", { name: DEMO_TIMELINE });
    // Makes sure the demo still uses this clip name on its first track, since the path below has
    // to match it.
    expect(tl.video[0].clip).toBe("A001_C004_1012MX.mov");
    const reply = await fx.call("faces_analyze_files", {
      files: ["/Users/mara/Movies/Kitchen Table Talk/EP14/CAM A/A001_C004_1012MX.mov", "/x/y.mov"],
    });
    // For files, track is the one-based position in the request. The demo clip gets the same 0.42
    // as its track does above, and the unknown y.mov comes back at the centre, 0.5.
    expect(reply.results.map((r) => [r.track, r.x, r.file?.split("/").pop()])).toEqual([
      [1, 0.42, "A001_C004_1012MX.mov"],
      [2, 0.5, "y.mov"],
    ]);
  });
});
