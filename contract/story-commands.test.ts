/*
 * Runs the story commands against a simulated fixture that is built anew for each test, so no
 * marks, copies or edits carry over from one test to the next. Most tests start with
 * `suggestAndMark`, then put the marked stories into one request object that serves planning,
 * building, reading the copy and applying. The commands share state inside the fixture, so call
 * order matters: a copy must be built before it can be read or applied to, and a moved mark blocks
 * a build until the marks are read again. `fx.scenario` plays the user's own changes between two
 * commands.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  EDITED_PREFIX,
  MARKS_CHANGED,
  SPAN_STATES,
  type CopyReadReply,
  type MarkedRecord,
  type StoriesBuildReply,
  type StoriesPlanReply,
  type SuggestReply,
} from "../protocol/stories-records";
import { mergeStoryRanges } from "../ui/social/stories-model";
import { buildPieceDocument } from "../ui/multicam/piece-document";
import { DEMO_TIMELINE } from "../engine/sim/demo-episode";
import { REACT_DEMO_TIMELINE } from "../engine/sim/react-demo";
import { simFixture, type SimFixture } from "../engine/sim/sim-fixture";

let fx: SimFixture;
const lines: string[] = [];
beforeEach(() => {
  // Emptied in place, because the log callback and the key check at the end both hold this same
  // array.
  lines.length = 0;
  fx = simFixture(undefined, { log: (line) => void lines.push(line) });
});
afterEach(() => fx.cleanup());

const TL = { timeline: DEMO_TIMELINE };
const SPEAKERS = [
  { name: "Mara", audio_track: 1 },
  { name: "Jonas", audio_track: 2 },
  { name: "Priya", audio_track: 3 },
];
/**
 * Speakers sit on video tracks 1 to 3 in list order (index 0 gives track 1), and track 4 is shared
 * by all of them. Tests that need a variation spread this object rather than change it.
 */
const LAYOUT = {
  speakers: SPEAKERS.map((s, i) => ({ audio_track: s.audio_track, video_tracks: [i + 1] })),
  shared_tracks: [4],
  reels: true,
};

/**
 * Turns a rejection into a value, so that a test can examine the message in several ways. The cast
 * does not check that the thrown value really is an Error.
 */
async function failure(p: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await p;
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose: inside it, the catch would return this error as if the
  // command had failed as expected.
  throw new Error("the command did not fail");
}

/**
 * Asks for at most three stories of 30 to 90 seconds and marks all that come back. It returns the
 * record of the marking, not the suggestions, and later requests send those stories.
 */
async function suggestAndMark(): Promise<MarkedRecord> {
  const s = (await fx.call("stories_suggest", {
    ...TL,
    speakers: SPEAKERS,
    min_s: 30,
    max_s: 90,
    limit: 3,
  })) as SuggestReply;
  const stories = s.stories.map((x) => ({ start: x.start, end: x.end, title: x.title }));
  return (await fx.call("stories_mark", { ...TL, stories })) as MarkedRecord;
}

describe("stand-in story commands", () => {
  it("suggests stories within the lengths, marks them and reads them back", async () => {
    const marked = await suggestAndMark();
    expect(marked.stories).toHaveLength(3);
    for (const s of marked.stories) {
      expect(s.duration_s).toBeGreaterThanOrEqual(30);
      expect(s.duration_s).toBeLessThanOrEqual(90);
    }
    const read = (await fx.call("stories_read", TL)) as MarkedRecord;
    // Only the start and end pairs are compared, so a difference in another field does not fail
    // this test.
    expect(read.stories.map((s) => [s.start, s.end])).toEqual(
      marked.stories.map((s) => [s.start, s.end]),
    );
  });

  it("plans exactly the merged ranges sent, which the page turns into a piece document", async () => {
    const marked = await suggestAndMark();
    const request = { ...TL, stories: marked.stories, format: "vertical", layout: LAYOUT };
    const reply = (await fx.call("stories_plan", request)) as StoriesPlanReply;
    // The expected value comes from the page's own merge function, which ties the command and the
    // page to the same merging rule.
    expect(reply.plan.story_ranges).toEqual(mergeStoryRanges(marked.stories));
    const doc = buildPieceDocument(reply, request, { timeline: DEMO_TIMELINE });
    expect(doc.cuts).toHaveLength(3);
    expect(doc.segments.some((p) => p.kind === "talker" && p.tracks.on != null)).toBe(true);
    expect(doc.target).toMatchObject({ width: 1080, height: 1920 });
  });

  it("cuts the cameras where the reels of the illustrations start and end", async () => {
    // Positions are frames, written as seconds times 25: the story runs from 2250 to 3750. The
    // reel expected below, 2375 to 2975, lies wholly inside it, so both of its ends become cuts.
    const stories = [{ start: 90 * 25, end: 150 * 25, title: "Inbox zero" }];
    const request = { timeline: REACT_DEMO_TIMELINE, stories, format: "vertical", layout: LAYOUT };
    const reply = (await fx.call("stories_plan", request)) as StoriesPlanReply;
    expect(reply.plan.reel_ranges).toEqual([[95 * 25, 119 * 25]]);
    expect(reply.plan.reel_cuts).toEqual([95 * 25, 119 * 25]);
    // The same request with only the reels switch turned off must give neither ranges nor cuts.
    const off = (await fx.call("stories_plan", {
      ...request,
      layout: { ...LAYOUT, reels: false },
    })) as StoriesPlanReply;
    expect([off.plan.reel_ranges, off.plan.reel_cuts]).toEqual([[], []]);
  });

  it("frames cross-talk in the story split screen of its two speakers, named with its size", async () => {
    const marked = await suggestAndMark();
    // `speakers` holds positions in the layout's speaker list, counted from zero, while tracks
    // count from one: 0 and 1 are the speakers on video tracks 1 and 2.
    const groups = [{ track: 4, speakers: [0, 1], story: true }];
    const request = {
      ...TL,
      stories: marked.stories,
      format: "vertical",
      layout: { ...LAYOUT, groups },
    };
    // The plan without the group is the baseline from which the expected pieces are worked out.
    const plain = (await fx.call("stories_plan", {
      ...request,
      layout: LAYOUT,
    })) as StoriesPlanReply;
    const reply = (await fx.call("stories_plan", request)) as StoriesPlanReply;
    // Mara is on V1 and Jonas on V2: their doubles move into the split screen on V4.
    const framed = (plain.plan.pieces ?? []).map(([a, b, top, bottom]) =>
      top === 1 && bottom === 2 ? [a, b, 4, null] : [a, b, top, bottom],
    );
    // Guards the next check: if no piece showed track 1 above track 2, the mapping would change
    // nothing and the comparison would pass without any split screen.
    expect(framed).not.toEqual(plain.plan.pieces);
    expect(reply.plan.pieces).toEqual(framed);
    expect(reply.story_frames).toEqual({ "4": { name: "WIDE", size: [1920, 1080] } });
    expect(reply.plan.summary).toMatchObject({ story_frame: 2 });
  });

  it("builds a copy with its lineage, reads its spans, and refuses an apply over edited ranges", async () => {
    const marked = await suggestAndMark();
    const request = { ...TL, stories: marked.stories, format: "vertical", layout: LAYOUT };
    const built = (await fx.call("stories_build", request)) as StoriesBuildReply;
    expect(built.timeline).toBe(`${DEMO_TIMELINE} SOCIAL CUTS`);
    const again = (await fx.call("stories_build", request)) as StoriesBuildReply;
    // Building the same request again does not reuse the first copy's name; the new timeline gets
    // a number.
    expect(again.timeline).toBe(`${DEMO_TIMELINE} SOCIAL CUTS 2`);
    const status = (await fx.call("status")) as {
      timelines: string[];
      timeline_marks: ({ kind: string } | null)[];
    };
    // `timeline_marks` runs parallel to `timelines`, so a name's index in one finds its mark in
    // the other.
    expect(status.timeline_marks[status.timelines.indexOf(built.timeline)]?.kind).toBe("stories");

    const read = (await fx.call("stories_copy_read", {
      ...request,
      copy: built.timeline,
    })) as CopyReadReply;
    expect(read.spans.every((s) => s.state === SPAN_STATES.current && !s.edited)).toBe(true);

    const s0 = marked.stories[0].start;
    // Changes the first ten frames of the first story inside the copy, which is enough to turn its
    // whole span to changed and edited.
    fx.scenario({
      actions: [{ id: "edit", edit_copy: { timeline: built.timeline, start: s0, end: s0 + 10 } }],
    });
    const edited = (await fx.call("stories_copy_read", {
      ...request,
      copy: built.timeline,
    })) as CopyReadReply;
    expect(edited.spans[0]).toMatchObject({ state: SPAN_STATES.changed, edited: true });
    const refused = await failure(fx.call("stories_apply", { ...request, copy: built.timeline }));
    expect(refused.message.startsWith(EDITED_PREFIX)).toBe(true);
    // The refusal carries data: after the prefix the message is JSON, whose `edited` list has one
    // entry for the one edited span.
    expect(JSON.parse(refused.message.slice(EDITED_PREFIX.length)).edited).toHaveLength(1);

    const range: [number, number] = [marked.stories[0].start, marked.stories[0].end];
    // With the edited range listed in `keep`, the same apply goes through. It names a backup and
    // reports the kept range in `notice_ranges`.
    const applied = (await fx.call("stories_apply", {
      ...request,
      copy: built.timeline,
      keep: [range],
    })) as StoriesBuildReply;
    expect(applied.backup).toBe(`${built.timeline} (before Apply)`);
    expect(applied.notice_ranges).toEqual([range]);
    // A function rather than a stored reply, because the span has to be read again after the
    // second edit.
    const readKept = async () =>
      ((await fx.call("stories_copy_read", { ...request, copy: built.timeline })) as CopyReadReply)
        .spans[0];
    // The kept range is up to date now, still marked as edited, until the user edits it again.
    expect(await readKept()).toMatchObject({ state: SPAN_STATES.current, edited: true });
    fx.scenario({
      actions: [
        { id: "again", edit_copy: { timeline: built.timeline, start: s0 + 20, end: s0 + 30 } },
      ],
    });
    expect(await readKept()).toMatchObject({ state: SPAN_STATES.changed, edited: true });
  });

  it("keeps touching stories apart in the copy and joins only overlapping ones", async () => {
    // In numbers, the stories are 1500 to 2500, 2500 to 3500 and 3400 to 4500. The first two only
    // share the boundary 2500 and stay apart; the last two overlap by 100 frames and become 2500
    // to 4500, which leaves two stories.
    const at = 25 * 60;
    const stories = [
      { start: at, end: at + 1000 },
      { start: at + 1000, end: at + 2000 },
      { start: at + 1900, end: at + 3000 },
    ];
    const request = { ...TL, stories, format: "vertical", layout: LAYOUT };
    const built = (await fx.call("stories_build", request)) as StoriesBuildReply;
    expect(built.stories).toBe(2);
    const read = (await fx.call("stories_copy_read", {
      ...request,
      copy: built.timeline,
    })) as CopyReadReply;
    expect(read.spans.map((s) => [s.start, s.end])).toEqual([
      [at, at + 1000],
      [at + 1000, at + 3000],
    ]);
  });

  it("reports the copy's subtitles fresh until an apply writes into the copy again", async () => {
    await fx.call("subs_transcribe", {
      ...TL,
      speakers: SPEAKERS,
      reel_tracks: [],
      language: "en",
    });
    const marked = await suggestAndMark();
    const request = { ...TL, stories: marked.stories, format: "vertical", layout: LAYOUT };
    const built = (await fx.call("stories_build", request)) as StoriesBuildReply;
    // Reads the copy anew on each call. The parameter lets the later reads send the same shortened
    // list as the apply before them.
    const subtitles = async (stories = marked.stories) =>
      (
        (await fx.call("stories_copy_read", {
          ...request,
          stories,
          copy: built.timeline,
        })) as CopyReadReply
      ).subtitles;
    // Before any import the reply is null, which differs from subtitles that exist but are no
    // longer fresh.
    expect(await subtitles()).toBeNull();
    await fx.call("subs_import", { timeline: built.timeline });
    expect(await subtitles()).toMatchObject({ name: `${built.timeline} SUBTITLES`, fresh: true });
    // An apply that writes nothing leaves them fresh; one that drops a story does not.
    await fx.call("stories_apply", { ...request, copy: built.timeline });
    expect((await subtitles())?.fresh).toBe(true);
    const fewer = marked.stories.slice(1);
    await fx.call("stories_apply", { ...request, stories: fewer, copy: built.timeline });
    expect((await subtitles(fewer))?.fresh).toBe(false);
    // The copy already has subtitles from the first import, so this one asks to replace them.
    await fx.call("subs_import", { timeline: built.timeline, replace: true });
    expect((await subtitles(fewer))?.fresh).toBe(true);
  });

  it("builds a clip timeline from rows without checking the story marks", async () => {
    const marked = await suggestAndMark();
    fx.scenario({
      actions: [{ id: "move", move_mark: { timeline: DEMO_TIMELINE, index: 0, by: 25 } }],
    });
    // The first two rows overlap, 250 to 500 and 400 to 900, and merge into 250 to 900. The third
    // stays separate, hence two stories and `merged: true` below.
    const clips = {
      ...TL,
      format: "same",
      suffix: " CLIPS",
      check_markers: false,
      stories: [
        { start: 250, end: 500, title: "Cold open" },
        { start: 400, end: 900, title: "Overlap" },
        { start: 2000, end: 2500, title: "Later" },
      ],
    };
    const built = (await fx.call("stories_build", clips)) as StoriesBuildReply;
    expect(built).toMatchObject({ timeline: `${DEMO_TIMELINE} CLIPS`, stories: 2, merged: true });
    expect(built.fps).toBe(25);
    const again = (await fx.call("stories_build", clips)) as StoriesBuildReply;
    expect(again.timeline).toBe(`${DEMO_TIMELINE} CLIPS 2`);
    const request = { ...TL, stories: marked.stories, format: "vertical", layout: LAYOUT };
    // The counterpart without `check_markers: false`: it is refused, which proves that the mark
    // had really moved and that the flag let the clips through.
    expect((await failure(fx.call("stories_build", request))).message).toMatch(MARKS_CHANGED);
    await expect(fx.call("stories_build", { ...clips, suffix: " ../x" })).rejects.toThrow(/suffix/);
  });

  it("refuses build and apply after a mark moved, until the marks are read", async () => {
    const marked = await suggestAndMark();
    fx.scenario({
      actions: [{ id: "move", move_mark: { timeline: DEMO_TIMELINE, index: 0, by: 25 } }],
    });
    const request = { ...TL, stories: marked.stories, format: "vertical", layout: LAYOUT };
    const moved = await failure(fx.call("stories_build", request));
    expect(moved.message.startsWith(`${MARKS_CHANGED}:`)).toBe(true);
    const read = (await fx.call("stories_read", TL)) as MarkedRecord;
    expect(read.stories[0].start).toBe(marked.stories[0].start + 25);
    // The request still holds the old start, 25 frames before the moved mark. Reading the marks is
    // what lifts the refusal, not sending new ranges.
    expect(((await fx.call("stories_build", request)) as StoriesBuildReply).ok).toBe(true);
  });

  it("AI suggestions need a transcript and a key or credits, and never log the key", async () => {
    const params = { ...TL, speakers: SPEAKERS, min_s: 30, max_s: 90, limit: 2, ai_source: "key" };
    // Transcript and key are both absent here, and the error speaks of the transcript. Once that
    // exists, the same parameters fail on the key instead.
    expect((await failure(fx.call("stories_ai", params))).message).toMatch(/transcript/i);
    await fx.call("subs_transcribe", {
      ...TL,
      speakers: SPEAKERS,
      reel_tracks: [],
      language: "en",
    });
    expect((await failure(fx.call("stories_ai", params))).message).toMatch(/key/i);
    const secret = "sk-test-0123456789abcdef";
    const ai = (await fx.call("stories_ai", { ...params, api_key: secret })) as SuggestReply;
    expect(ai.simulated).toBe(true);
    expect(ai.stories.every((s) => s.reason === "ai" && s.quote.length > 0)).toBe(true);
    // `params` itself has no key, so this call relies on credits alone.
    const paid = (await fx.call("stories_ai", { ...params, ai_source: "credits" })) as SuggestReply;
    expect(paid.credits?.balance).toBeLessThan(120);
    // Checked last, so that it covers the log of every command in this test, the refused ones
    // included.
    expect(lines.join("\n")).not.toContain(secret);
  });

  it("plans reels from the screen timeline's illustrations track", async () => {
    const reply = (await fx.call("stories_plan", {
      timeline: REACT_DEMO_TIMELINE,
      stories: [{ start: 6 * 60 * 25, end: 18 * 60 * 25, title: "" }],
      format: "vertical",
      layout: LAYOUT,
    })) as StoriesPlanReply;
    // The layout names only tracks 1 to 4, so track 5 must come from the timeline itself. The
    // story spans frames 9000 to 27000, and both reels fall inside it.
    expect(reply.plan.illu_tracks).toEqual([5]);
    expect(reply.plan.reel_ranges).toEqual([
      [10000, 10050],
      [18125, 18575],
    ]);
  });
});
