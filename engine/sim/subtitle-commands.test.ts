/*
 * Runs the simulated subtitle commands through a fixture and checks replies, kept state and the
 * SRT files they write. Each test gets a fresh fixture, and most call the transcribe helper first,
 * because review, titles, edits and import refuse a timeline without a transcript. Later calls in
 * a test build on the state earlier ones left, so their order matters. Refusals are checked by
 * message through the failure helper, since callers see the text.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CUE_TEXT_PROBLEMS,
  LINE_BREAK_MARKER,
  REPLACE_PREFIX,
} from "../../protocol/subtitle-records";
import type { SubtitleTranscript } from "../../protocol/subtitle-records";
import { DEMO_TIMELINE, seedDemo } from "./demo-episode";
import { simFixture } from "./sim-fixture";
import { toSrt } from "./transcript-maker";
import type { SimFixture } from "./sim-fixture";

/**
 * Some tests clean this up and put a new fixture in its place, so helpers read the variable at
 * call time instead of holding their own reference.
 */
let fx: SimFixture;
beforeEach(() => {
  fx = simFixture();
});
// The arrow looks up fx when the hook runs, so a fixture swapped in during a test is the one
// cleaned up.
afterEach(() => fx.cleanup());

const SPEAKERS = [
  { name: "Mara", audio_track: 1 },
  { name: "Jonas", audio_track: 2 },
  { name: "Priya", audio_track: 3 },
];
const TL = { timeline: DEMO_TIMELINE };

/**
 * Passes an empty reel_tracks list, so any reel track on the timeline ends up reported as unheard
 * and not as lines.
 */
async function transcribe(): Promise<SubtitleTranscript> {
  return (await fx.call("subs_transcribe", {
    ...TL,
    speakers: SPEAKERS,
    reel_tracks: [],
    language: "en",
  })) as SubtitleTranscript;
}

/**
 * Turns an expected rejection into its message. The closing throw stands outside the try block;
 * inside it, the catch would swallow it and return its text as if the command had failed.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("the command did not fail");
}

describe("stand-in subtitles", () => {
  it("transcribes who speaks when, keeps the transcript and writes its SRT", async () => {
    const t = await transcribe();
    expect(t.found).toBe(true);
    expect(t.lines.length).toBeGreaterThan(300);
    expect(new Set(t.lines.map((l) => l.speaker))).toEqual(new Set(["Mara", "Jonas", "Priya"]));
    // Equal starts pass, because two speakers may begin together; only a step backwards fails.
    expect(t.lines.every((l, i) => i === 0 || l.start >= t.lines[i - 1].start)).toBe(true);
    expect(fx.progress.some((p) => p.msg.startsWith("Transcribing Jonas"))).toBe(true);
    expect(readFileSync(t.srt_path as string, "utf8")).toContain(t.lines[0].text);

    // Loading after a restart shows that the transcript was kept beyond the first session, not
    // just held in the reply.
    fx.restart();
    const loaded = (await fx.call("subs_load", TL)) as SubtitleTranscript;
    expect(loaded.lines).toEqual(t.lines);
  });

  it("times every word of the conversation inside its line, in order, the same way each time", async () => {
    const t = await transcribe();
    const words = (text: string) => text.split(/\s+/).filter(Boolean);
    // Cursor into the flat segment list, which holds the timed words of all lines that are not
    // removed, in line order.
    let at = 0;
    for (const line of t.lines.filter((l) => !l.removed)) {
      // A line holds no more words than its speech has time for.
      if (words(line.text).length > 1)
        expect(words(line.text).length).toBeLessThanOrEqual((line.end - line.start) * 3);
      // The start argument is read before the end argument moves the cursor: with at = 0 and a
      // four-word line this slices 0 to 4 and leaves at = 4 for the next line.
      const timed = t.segments.slice(at, (at += words(line.text).length));
      expect(timed.map((w) => w.text)).toEqual(words(line.text));
      timed.forEach((w, i) => {
        // The first word is held against the line's start, later words against the end of the word
        // before, so words may touch but not overlap.
        expect(w.start).toBeGreaterThanOrEqual(i ? timed[i - 1].end : line.start);
        expect(w.end).toBeGreaterThan(w.start);
        expect(w.end).toBeLessThanOrEqual(line.end);
      });
    }
    // The cursor must land exactly on the end; otherwise there are segments that belong to no
    // line.
    expect(at).toBe(t.segments.length);
    // A second fixture built from nothing must give identical segments, so the timing may not
    // depend on the clock or an unseeded random source.
    fx.cleanup();
    fx = simFixture();
    expect((await transcribe()).segments).toEqual(t.segments);
  });

  it("reviews into suggestions that reject and edit then change again", async () => {
    await transcribe();
    const reviewed = (await fx.call("subs_review", {
      ...TL,
      model: "best",
      ai_source: "credits",
    })) as SubtitleTranscript;
    const whys = reviewed.review?.suggestions.map((s) => s.why).join(" ") ?? "";
    expect(whys).toMatch(/filler/);
    expect(whys).toMatch(/casing/);
    expect(whys).toMatch(/repeat/);
    // A null text is how a suggestion says the line should go, in contrast to a changed text.
    const removal = reviewed.review?.suggestions.find((s) => s.text === null);
    // Without a removal the index falls back to -1, which holds no line, so the test fails here
    // instead of checking an unrelated one.
    expect(reviewed.lines[removal?.i ?? -1].removed).toBe(true);

    const rejected = (await fx.call("subs_reject", {
      ...TL,
      index: removal?.i,
    })) as SubtitleTranscript;
    // Rejecting deletes the flag, so undefined is expected and false would not do.
    expect(rejected.lines[removal?.i ?? -1].removed).toBeUndefined();
    expect(rejected.review?.suggestions.some((s) => s.i === removal?.i)).toBe(false);

    const edited = (await fx.call("subs_edit", {
      ...TL,
      index: 0,
      text: `First row${LINE_BREAK_MARKER}second row`,
    })) as SubtitleTranscript;
    expect(edited.lines[0]).toMatchObject({ text: "First row\nsecond row", edited: true });
    await expect(failure(fx.call("subs_reject", { ...TL, index: 0 }))).resolves.toMatch(
      /no change/,
    );
  });

  it("keeps typed text as text: refuses rows that would be structure and indexes that are no line", async () => {
    const t = await transcribe();
    // The index is typed unknown so that fractions and strings can reach the command's own check.
    const edit = (index: unknown, text: string) => fx.call("subs_edit", { ...TL, index, text });
    const refused: [unknown, string, string][] = [
      [0, `Hi${LINE_BREAK_MARKER}${LINE_BREAK_MARKER}Injected`, CUE_TEXT_PROBLEMS.blank],
      [0, "Hi\n\n999\n00:00:00,000 --> 00:59:59,000\nInjected", CUE_TEXT_PROBLEMS.blank],
      [0, `999${LINE_BREAK_MARKER}00:00:00,000 --> 00:59:59,000`, CUE_TEXT_PROBLEMS.timing],
      [2.5, "Fine", "“index” must be a whole number from 0."],
      [-1, "Fine", "“index” must be a whole number from 0."],
      ["1", "Fine", "“index” must be a whole number from 0."],
      [t.lines.length, "Fine", `There is no subtitle line ${t.lines.length + 1}.`],
    ];
    for (const [index, text, message] of refused) {
      // The second argument of expect labels the case, so a failing row of the table can be told
      // from the others.
      await expect(failure(edit(index, text)), `${index} ${text}`).resolves.toBe(message);
    }
    const srt = readFileSync(t.srt_path as string, "utf8");
    // None of the refused edits may have touched the kept lines.
    expect((await fx.call("subs_load", TL)).lines).toEqual(t.lines);

    // A row holding a number is fine as long as no timing row makes a cue of it.
    const kept = (await edit(1, `Call 999${LINE_BREAK_MARKER}now`)) as SubtitleTranscript;
    const cues = readFileSync(kept.srt_path as string, "utf8")
      .trim()
      .split(/\n\n/);
    expect(cues).toHaveLength(srt.trim().split(/\n\n/).length);
    // The first two rows of a cue are its number and its timing; what follows is the text.
    expect(cues[1].split("\n").slice(2)).toEqual(["Call 999", "now"]);
  });

  it("writes a transcript's odd rows into its SRT without making cues of them", () => {
    // Blank rows are dropped and the arrow loses a dash, so the first text stays one cue. The
    // whitespace-only cue is skipped without using up a number, which is why the third one is
    // numbered 2.
    expect(
      toSrt([
        { start: 0, end: 1, text: "One\n\n2\n00:00:05,000 --> 00:00:06,000\nTwo" },
        { start: 1, end: 2, text: " \n " },
        { start: 2, end: 3, text: "Three\r\nrows" },
      ]),
    ).toBe(
      "1\n00:00:00,000 --> 00:00:01,000\nOne\n2\n00:00:05,000 -> 00:00:06,000\nTwo\n\n" +
        "2\n00:00:02,000 --> 00:00:03,000\nThree\nrows\n",
    );
  });

  it("the standard model leaves the casing alone", async () => {
    await transcribe();
    const reviewed = (await fx.call("subs_review", {
      ...TL,
      model: "standard",
      api_key: "sk-test",
    })) as SubtitleTranscript;
    expect(reviewed.review?.suggestions.some((s) => s.why.includes("casing"))).toBe(false);
    expect(reviewed.review?.model).toBe("standard");
  });

  it("imports into a unique subtitled copy, asks before replacing, then replaces", async () => {
    const t = await transcribe();
    const first = await fx.call("subs_import", { ...TL, srt: t.srt_path, replace: false });
    expect(first).toMatchObject({
      ok: true,
      timeline: `${DEMO_TIMELINE} SUBTITLES`,
      written: true,
    });

    // The call names the source timeline, yet the question names the copy, so the existing copy
    // must be found through the source.
    const question = await failure(
      fx.call("subs_import", { ...TL, srt: t.srt_path, replace: false }),
    );
    expect(question.startsWith(REPLACE_PREFIX)).toBe(true);
    expect(question).toContain(`${DEMO_TIMELINE} SUBTITLES`);

    const again = await fx.call("subs_import", { ...TL, replace: true });
    expect(again.timeline).toBe(`${DEMO_TIMELINE} SUBTITLES`);
    const copy = (await fx.call("subs_load", {
      timeline: `${DEMO_TIMELINE} SUBTITLES`,
    })) as SubtitleTranscript;
    // The copy holds the same media at the same places, so its lines are the source's.
    expect(copy.lines.map((l) => l.start)).toEqual(t.lines.map((l) => l.start));
  });

  it("places lines by zone only where zones are given, and reads no other file", async () => {
    const t = await transcribe();
    const end = Math.round(t.lines[2].end * 25) + 1;
    const zoned = await fx.call("subs_import", { ...TL, plan_zones: [[0, end, "single"]] });
    expect(zoned).toMatchObject({ zoned: true, placed: 3 });
    await expect(
      failure(fx.call("subs_import", { ...TL, srt: "/etc/passwd", replace: true })),
    ).resolves.toMatch(/not the transcript file/);
  });

  it("takes the teaser's own six subtitles", async () => {
    const teaser = { timeline: "EP14 Teaser" };
    const before = (await fx.call("subs_load", teaser)) as SubtitleTranscript;
    // The subtitle count is reported while no transcript exists and falls to 0 once the subtitles
    // have been taken over.
    expect(before).toMatchObject({ found: false, timeline_subs: 6 });
    const taken = (await fx.call("subs_from_timeline", teaser)) as SubtitleTranscript;
    expect(taken).toMatchObject({ found: true, made: "timeline", timeline_subs: 0 });
    expect(taken.lines).toHaveLength(6);
    expect(taken.lines[0].speaker).toBeUndefined();
  });

  it("writes six to eight scored titles, one longer than 70 characters", async () => {
    await transcribe();
    const before = ((await fx.call("ai_credits")) as { balance: number }).balance;
    const t = (await fx.call("subs_titles", { ...TL, ai_source: "credits" })) as SubtitleTranscript;
    expect(t.credits?.balance).toBeLessThan(before);
    const list = t.titles?.candidates ?? [];
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list.length).toBeLessThanOrEqual(8);
    expect(list.every((c) => c.score >= 4 && c.score <= 9)).toBe(true);
    expect(list.filter((c) => c.title.length > 70)).toHaveLength(1);
    expect(t.titles?.note).toBeTruthy();
  });

  it("refuses a review without a key or credits, and work without a transcript", async () => {
    await transcribe();
    await expect(failure(fx.call("subs_review", TL))).resolves.toMatch(/No AI key/);
    // Needs a fixture in which nothing was transcribed, as the first one already holds a
    // transcript.
    fx.cleanup();
    fx = simFixture();
    await expect(failure(fx.call("subs_review", TL))).resolves.toMatch(/no transcript/);
    await expect(failure(fx.call("subs_titles", TL))).resolves.toMatch(/no transcript/);
  });

  it("lists reel tracks left out as unheard, hears them alone, and translates only them", async () => {
    const state = seedDemo();
    const tl = state.projects[0].timelines[0];
    const clip = { ...tl.audio[3].clips[0], start: 250, end: 500 };
    // The name is what marks a track as a reel. Pushed after four tracks, it becomes number 5,
    // counted from 1.
    tl.audio.push({ name: "Illustrations", enabled: true, clips: [clip], channels: 2 });
    fx.cleanup();
    fx = simFixture({ seed: state });

    const first = await transcribe();
    expect(first.unheard?.tracks).toEqual([5]);
    expect(first.lines.some((l) => l.speaker === "Reel")).toBe(false);

    // The empty speakers list is accepted because a reels-only run adds to the kept transcript and
    // returns before speakers are checked. The null language leaves "en" in place, which the
    // offer's target shows.
    const heard = (await fx.call("subs_transcribe", {
      ...TL,
      reels_only: true,
      reel_tracks: [5],
      speakers: [],
      language: null,
    })) as SubtitleTranscript;
    expect(heard.unheard).toBeNull();
    expect(heard.lines.filter((l) => l.speaker === "Reel")).toHaveLength(1);
    expect(heard.lines.length).toBe(first.lines.length + 1);
    expect(heard.offer).toMatchObject({ count: 1, languages: ["es"], target: "en" });

    const translated = (await fx.call("subs_review", {
      ...TL,
      only: "reels",
      language: null,
      ai_source: "credits",
    })) as SubtitleTranscript;
    expect(translated.offer).toBeNull();
    expect(translated.translation).toMatchObject({ count: 1, language: "en" });
    // Comparing by index works because translating changes texts in place and neither adds nor
    // moves lines.
    const changed = translated.lines.filter((l, i) => l.text !== heard.lines[i].text);
    expect(changed.map((l) => l.speaker)).toEqual(["Reel"]);
  });
});
