// @vitest-environment jsdom
import { act, render, renderHook, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { EngineReply } from "../../protocol/bridge-types";
import { OFFLINE_CLOUD_TEXT, type CreditsState } from "../../protocol/credits";
import type { SubsStatus } from "../../protocol/engine-records";
import type { AiSettings } from "../core/use-ai-settings";
import { createFakeBridge, deferred } from "../core/testing/fake-bridge";
import { repliesWithoutEachList } from "../core/testing/reply-lists";
import { useCore } from "../core/testing/use-core";
import { podcastCfg, speaker, timeline } from "../multicam/plan-fixtures";
import type { ZoneInterval } from "../multicam/cue-alignment";
import type { SubtitleTranscript } from "../../protocol/subtitle-records";
import { SUBTITLE_TEXTS } from "../passes/subtitles-controller";
import { useSubtitlesRoot } from "./use-subtitles-root";

/**
 * Shared by all the tests, so a request can be checked against SOURCE.name to see that it was for
 * the subtitle timeline.
 */
const SOURCE = timeline();
/**
 * The speaker names match those on the lines that transcript() makes.
 */
const CFG = podcastCfg({ speakers: [speaker("Ann", [1], 1), speaker("Ben", [2], 2)] });
const READY: SubsStatus = {
  ready: true,
  model: "m",
  standard: true,
  best: false,
  single: false,
  can_download: true,
  downloading: false,
  download_bytes: 1,
  languages: [],
};

/**
 * A complete transcript reply with two lines, an SRT path and no offer. The overrides replace
 * whole top-level fields: passing lines drops both default lines and does not merge with them.
 */
function transcript(over: Partial<SubtitleTranscript> = {}): SubtitleTranscript {
  return {
    timeline: SOURCE.name,
    found: true,
    running: false,
    error: null,
    lines: [
      { start: 1, end: 2, text: "um hello", speaker: "Ann" },
      { start: 3, end: 4, text: "hi", speaker: "Ben" },
    ],
    segments: [],
    language: "en",
    srt_path: "/d/t/tl.srt",
    timeline_subs: 0,
    minutes: 6,
    review: null,
    offer: null,
    unheard: null,
    translation: null,
    stale: false,
    made: "speech",
    speech_s: 300,
    duration_s: 360,
    titles: null,
    ...over,
  };
}

const ok = (result: unknown): EngineReply => ({ ok: true, result });
/**
 * Put into a transcription reply, this gives the reels something to translate: two of them, from
 * Spanish to English.
 */
const OFFER = { count: 2, minutes: 1, languages: ["es"], target: "en" };

/**
 * For credits, subs and online an absent option means the default, while null is passed on as a
 * real value; setup therefore compares with undefined and does not use a plain fallback.
 */
interface Options {
  ai?: Partial<AiSettings>;
  credits?: CreditsState | null;
  subs?: SubsStatus | null;
  load?: SubtitleTranscript;
  planZonesFor?: (timeline: string) => ZoneInterval[] | null;
  online?: boolean | null;
}

/**
 * Mounts the subtitles hook on a fake bridge and a real core, so busy state and errors behave as
 * in the root. Without a load option the transcript read answers found: false, and a test starts
 * with no transcript.
 */
function setup(o: Options = {}) {
  const fake = createFakeBridge();
  // Answers are set before the hook mounts, because the transcript is read as soon as it does.
  fake.answer("subs_load", ok(o.load ?? { ...transcript(), found: false, lines: [] }));
  fake.answer("content_minutes", ok({ minutes: 6 }));
  const retries: number[] = [];
  const hook = renderHook(() => {
    const core = useCore(fake.bridge);
    const [page] = useState("subs");
    const [ai, setAi] = useState<AiSettings>({
      show: "Show",
      vocabulary: "",
      quality: "standard",
      ...o.ai,
    });
    // Held in state so that a test can swap the open timeline through setSource and get a normal
    // re-render.
    const [source, setSource] = useState(SOURCE);
    // Fields written after the core spread win. The engine given here is only { ready: true }, so
    // clearRestartMarker has to be taken from core.engine on its own.
    const subtitles = useSubtitlesRoot(
      {
        ...core,
        page,
        setPage: () => {},
        engine: { ready: true },
        cfg: CFG,
        ai,
        setAi,
        credits: o.credits === undefined ? { balance: 500 } : o.credits,
        online: o.online === undefined ? true : o.online,
        clearRestartMarker: core.engine.clearRestartMarker,
        appendLog: () => {},
        bridge: { showItem: async () => {}, exportFile: async () => null },
        timeline: source,
        subs: o.subs === undefined ? READY : o.subs,
        onRetrySubs: () => retries.push(1),
        planZonesFor: o.planZonesFor,
      },
      core.ops,
    );
    return { core, subtitles, setSource };
  });
  // A function, because result.current is replaced on each render; a value stored before an act
  // would show the old state after it.
  const r = () => hook.result.current;
  return { fake, hook, r, retries, sent: (cmd: string) => fake.calls.filter((c) => c.cmd === cmd) };
}

describe("transcription", () => {
  // The cases separate switch from price. With automatic review on, a balance of 500 pays for the
  // full review, 8 only for the reels and 0 for neither. With review off the reels are still
  // translated, unless their own switch is off too.
  it.each([
    ["reviews when auto review is on and affordable", {}, { balance: 500 }, "review"],
    [
      "translates only the reels with auto review off",
      { autoReview: false },
      { balance: 500 },
      "reels",
    ],
    ["translates only the reels when credits fall short", {}, { balance: 8 }, "reels"],
    ["does neither without credits", {}, { balance: 0 }, "none"],
    [
      "does neither with auto review and reels off",
      { autoReview: false, translateReels: false },
      { balance: 500 },
      "none",
    ],
  ])("%s", async (_, ai, credits, expected) => {
    const { fake, r, sent } = setup({ ai, credits });
    // The reply repeats the balance given to setup, so the decision rests on the same number
    // whether it is read before or after the transcription.
    fake.answer(
      "subs_transcribe",
      ok(transcript({ offer: OFFER, credits: { balance: credits.balance } })),
    );
    // Marked stale, unlike the transcription's reply, so the check at the end can tell whether
    // this reply reached the records.
    fake.answer("subs_review", ok(transcript({ language: "en", stale: true })));
    await act(() => r().subtitles.actions.onTranscribe());
    // The full review and the reels' translation use the same command and differ only in their
    // parameters: only: "reels" with a null language against a language, a model and a source of
    // payment.
    const reviews = sent("subs_review");
    if (expected === "none") expect(reviews).toHaveLength(0);
    else if (expected === "reels")
      expect(reviews[0].params).toMatchObject({ only: "reels", language: null });
    else
      expect(reviews[0].params).toMatchObject({
        language: "en",
        model: "standard",
        ai_source: "credits",
      });
    // The follow-up request belongs to the same operation, so busy must be released after it as
    // well.
    expect(r().core.busy).toBe(false);
    expect(r().subtitles.records.transcript?.stale).toBe(expected !== "none");
  });

  // Being offline changes only the automatic choice, which falls back to local hearing. An
  // explicit cloud choice is not replaced silently; it ends with an error.
  it.each([
    ["hears on this computer when automatic", {}, "local", null],
    [
      "refuses with the reason when the cloud is chosen",
      { stt: "cloud" },
      null,
      OFFLINE_CLOUD_TEXT,
    ],
  ])("offline, %s", async (_, ai, stt, error) => {
    const { fake, r, sent } = setup({ ai, online: false });
    fake.answer("subs_transcribe", ok(transcript()));
    await act(() => r().subtitles.actions.onTranscribe());
    // Comparing the whole list checks number and value at once: ["local"] is exactly one request,
    // and [] shows that the refusal came before anything was sent.
    expect(sent("subs_transcribe").map((c) => c.params.stt)).toEqual(stt ? [stt] : []);
    expect(r().core.error).toBe(error);
  });

  it("stops with the setup's problems and sends nothing", async () => {
    const { r, sent } = setup();
    // A timeline without audio tracks cannot be transcribed. The act is async so that work started
    // by the change of timeline can settle before the transcription is asked for.
    await act(async () => {
      r().setSource({ ...SOURCE, audio: [] });
    });
    await act(() => r().subtitles.actions.onTranscribe());
    expect(sent("subs_transcribe")).toHaveLength(0);
    expect(r().core.error).toBeTruthy();
  });
});

describe("line changes and imports", () => {
  it("reads the subtitle timeline's transcript again after its reels were heard, no other", async () => {
    const { fake, r, sent } = setup({ load: transcript() });
    // The read made at mount has to finish first; otherwise the answer set next could serve that
    // read, and the counts below would mean nothing.
    await waitFor(() => expect(r().subtitles.records.transcript).not.toBeNull());
    const heard = [{ start: 1, end: 2, text: "the reel speaks", speaker: "Reel" }];
    fake.answer("subs_load", ok(transcript({ lines: heard })));
    act(() => r().subtitles.records.rereadTranscript("Another timeline"));
    // Still only the read from mount: a name other than the subtitle timeline's sends no request.
    expect(sent("subs_load")).toHaveLength(1);
    act(() => r().subtitles.records.rereadTranscript(SOURCE.name));
    await waitFor(() => expect(r().subtitles.records.transcript?.lines).toEqual(heard));
    expect(sent("subs_load")).toHaveLength(2);
  });

  it("drops a late reject reply that was for another timeline", async () => {
    const { fake, r } = setup({ load: transcript() });
    await waitFor(() => expect(r().subtitles.records.transcript).not.toBeNull());
    // Holds the reject reply open so that the timeline can change while the request is on its way.
    const late = deferred<EngineReply>();
    fake.answer("subs_reject", () => late.promise);
    let pending!: Promise<unknown>;
    // Started but not awaited, since its reply is released only further down; waiting here would
    // never end.
    act(() => {
      pending = r().subtitles.actions.onReject(0);
    });
    fake.answer("subs_load", ok(transcript({ timeline: "Other", lines: [] })));
    act(() => r().subtitles.records.onSubsSource("Other"));
    // The other timeline's transcript must be in place before the late reply is released, or the
    // test would not show that the reply leaves it alone.
    await waitFor(() => expect(r().subtitles.records.transcript?.timeline).toBe("Other"));
    await act(async () => {
      // This reply carries the first timeline's name and a line of its own, so taking it over
      // would change both values checked below.
      late.resolve(ok(transcript({ lines: [{ start: 9, end: 10, text: "A's line" }] })));
      await pending;
    });
    expect(r().subtitles.records.transcript?.timeline).toBe("Other");
    expect(r().subtitles.records.transcript?.lines).toEqual([]);
  });

  // The import result stays after an edit but is marked stale, since the imported subtitles no
  // longer match the lines. Replacing them brings a new result without the mark.
  it("an edit after an ok import marks it stale, and the replace sends replace true", async () => {
    const { fake, r, sent } = setup({ load: transcript() });
    await waitFor(() => expect(r().subtitles.records.transcript).not.toBeNull());
    fake.answer(
      "subs_import",
      ok({ ok: true, timeline: "Episode 12 SUBTITLES", count: 2, warnings: [], note: "n" }),
    );
    await act(() => r().subtitles.actions.onImport());
    expect(sent("subs_import")[0].params).toMatchObject({
      timeline: SOURCE.name,
      source_timeline: SOURCE.name,
      srt: "/d/t/tl.srt",
      replace: false,
      style: "clean",
    });
    // With no planZonesFor the key is left out altogether and not sent as null.
    expect(sent("subs_import")[0].params).not.toHaveProperty("plan_zones");
    fake.answer("subs_edit", ok(transcript()));
    await act(() => r().subtitles.actions.onEdit(1, "hey"));
    expect(r().subtitles.records.importResult).toMatchObject({ ok: true, stale: true });
    await act(() => r().subtitles.actions.onReplace());
    expect(sent("subs_import")[1].params).toMatchObject({ replace: true });
    // The second import's reply has no stale field and takes the place of the marked result.
    expect(r().subtitles.records.importResult?.stale).toBeUndefined();
  });

  it("sends the caption zones that the Social Cuts copy's plan gives for the timeline", async () => {
    const zones: ZoneInterval[] = [[0, 50, "single"]];
    const { fake, r, sent } = setup({
      load: transcript(),
      // Answers only for the subtitle timeline's name; a lookup under any other name gets null and
      // would fail the check below.
      planZonesFor: (name) => (name === SOURCE.name ? zones : null),
    });
    await waitFor(() => expect(r().subtitles.records.transcript).not.toBeNull());
    fake.answer("subs_import", ok({ ok: true, timeline: "x", count: 2, warnings: [] }));
    await act(() => r().subtitles.actions.onImport());
    expect(sent("subs_import")[0].params.plan_zones).toEqual(zones);
  });

  it("a replace answer opens the question and leaves the error bar empty", async () => {
    const { fake, r } = setup({ load: transcript() });
    await waitFor(() => expect(r().subtitles.records.transcript).not.toBeNull());
    // The REPLACE: prefix turns this failure into a question. The text after it is what the user
    // is asked, so the prefix must be gone from replaceAsk.
    fake.answer("subs_import", {
      ok: false,
      error: "REPLACE: “Episode 12 SUBTITLES” already has 2 subtitles. Replace them?",
      trace: "",
    });
    await act(() => r().subtitles.actions.onImport());
    expect(r().subtitles.records.replaceAsk).toBe(
      "“Episode 12 SUBTITLES” already has 2 subtitles. Replace them?",
    );
    expect(r().core.error).toBeNull();
    // Cancelling clears the question only; nothing has been replaced at this point.
    act(() => r().subtitles.actions.onCancelReplace());
    expect(r().subtitles.records.replaceAsk).toBeNull();
  });
});

describe("subtitling a copy for the chain", () => {
  // The loaded transcript belongs to the source, not to the copy, so its SRT path must not go
  // along with the copy's import.
  it("imports into the copy without an SRT and makes it the subtitle timeline", async () => {
    const { fake, r, sent } = setup({ load: transcript() });
    fake.answer(
      "subs_import",
      ok({ ok: true, timeline: "EP SUBTITLES", count: 3, warnings: ["w"] }),
    );
    let reply: unknown;
    await act(async () => {
      reply = await r().subtitles.actions.subtitleCopy("EP SOCIAL CUTS");
    });
    expect(reply).toMatchObject({ timeline: "EP SUBTITLES" });
    // toEqual compares the whole parameter object, so an srt path or caption zones sent by mistake
    // would fail here, where toMatchObject would let them pass.
    expect(sent("subs_import")[0].params).toEqual({
      timeline: "EP SOCIAL CUTS",
      source_timeline: "EP SOCIAL CUTS",
      replace: false,
      style: "clean",
    });
    // The import also moves the subtitle timeline to the copy, so that the Subtitles page shows
    // the result for the timeline it was made on.
    expect(r().subtitles.records.subsSource).toBe("EP SOCIAL CUTS");
    expect(r().subtitles.records.importResult).toMatchObject({ timeline: "EP SUBTITLES" });
  });

  it("a replace answer opens the question on the copy and flags that a replace is needed", async () => {
    const { fake, r } = setup({ load: transcript() });
    fake.answer("subs_import", { ok: false, error: "REPLACE: Replace them?", trace: "" });
    // Starts as a value the call does not return, so the null below is known to come from
    // subtitleCopy and not from a variable left untouched.
    let reply: unknown = "unset";
    await act(async () => {
      reply = await r().subtitles.actions.subtitleCopy("EP SOCIAL CUTS");
    });
    expect(reply).toBeNull();
    // The null reply alone does not say why there are no subtitles; replaceNeeded tells the caller
    // that the import is waiting for an answer.
    expect(r().subtitles.actions.replaceNeeded()).toBe(true);
    expect(r().subtitles.records).toMatchObject({
      subsSource: "EP SOCIAL CUTS",
      replaceAsk: "Replace them?",
    });
    expect(r().core.error).toBeNull();
  });
});

describe("the transcript read", () => {
  it("reads the subtitle timeline's transcript again after an episode reset, same name or not", async () => {
    const { r, sent } = setup({ load: transcript() });
    await waitFor(() => expect(r().subtitles.records.transcript).not.toBeNull());
    // The timeline keeps its name across the reset, so a read that depended on the name alone
    // would not run again. The transcript is null at once and comes back with the second
    // subs_load.
    act(() => r().subtitles.resetSubtitles());
    expect(r().subtitles.records.transcript).toBeNull();
    await waitFor(() => expect(r().subtitles.records.transcript).not.toBeNull());
    expect(sent("subs_load").map((c) => c.params.timeline)).toEqual([SOURCE.name, SOURCE.name]);
  });

  // A reply with found: false gives no transcript, but its timeline_subs is still used, so the
  // page can tell that the timeline already has 6 subtitles.
  it("gives the timeline's own subtitle count when it has no transcript", async () => {
    const { r } = setup({ load: { ...transcript(), found: false, lines: [], timeline_subs: 6 } });
    await waitFor(() => expect(r().subtitles.records.timelineSubs).toBe(6));
    expect(r().subtitles.records.transcript).toBeNull();
  });
});

describe("the speech model", () => {
  // The same unknown-command reply has two outcomes. Without a model the older subs_model command
  // is tried and no error is left; with a ready model there is nothing to fall back for, and a
  // fixed text is shown in place of the engine's own.
  it.each([
    [
      "falls back to the model command on an engine without the download",
      { ...READY, ready: false },
      "subs_model",
      null,
    ],
    [
      "shows a fixed error when the status has its model",
      READY,
      null,
      SUBTITLE_TEXTS.noModelCommand,
    ],
  ])("%s", async (_, subs, fallback, error) => {
    const { fake, r, sent, retries } = setup({ subs });
    // Imitates an engine that does not know the download command, which the action recognises by
    // this reply.
    fake.answer("subs_model_download", {
      ok: false,
      error: "Unknown cmd: subs_model_download",
      trace: "",
    });
    fake.answer("subs_model", ok(READY));
    await act(() => r().subtitles.actions.onModel());
    expect(sent("subs_model")).toHaveLength(fallback ? 1 : 0);
    if (fallback) expect(sent("subs_model")[0].params).toEqual({});
    expect(r().core.error).toBe(error);
    // The status is asked for again exactly once in both cases, after the fallback and after the
    // error alike.
    expect(retries).toHaveLength(1);
  });
});

describe("replies that lack a list", () => {
  // Fills the optional parts that hold lists, such as the review's suggestions and the title
  // candidates, so that the helper has a list to take out of each of them.
  const FULL = transcript({
    segments: [{ start: 1, end: 2, text: "um hello" }],
    review: {
      suggestions: [{ i: 0, old: "um hello", text: "hello", why: "filler" }],
      message: "1 change",
      count: 1,
      flagged: 0,
      model: "m",
    },
    offer: OFFER,
    unheard: { items: [{ track: 3, name: "Reel" }], tracks: [3], minutes: 1 },
    titles: { candidates: [{ title: "Hello, Ben", score: 0.9 }] },
  });
  const IMPORTED = {
    ok: true,
    timeline: "EP SUBTITLES",
    count: 2,
    placed: 0,
    zoned: false,
    message: "",
    warnings: ["Two lines overlap."],
  };
  // Each case is one reply with one list missing, tagged with its command so that the test knows
  // which of the two answers to replace.
  const cases = [
    ...repliesWithoutEachList("subs_transcribe", FULL).map((one) => ({
      cmd: "subs_transcribe",
      ...one,
    })),
    ...repliesWithoutEachList("subs_import", IMPORTED).map((one) => ({
      cmd: "subs_import",
      ...one,
    })),
  ];

  it.each(cases)(
    "transcribes and imports when $cmd lacks $path",
    async ({ cmd, reply, message }) => {
      // Both automatic follow-ups are off; otherwise the offer in the full reply could start a
      // subs_review, for which no answer is set.
      const { fake, r } = setup({ ai: { autoReview: false, translateReels: false } });
      // The computed key comes last and overrides the complete reply for the command under test,
      // while the other command keeps its full answer.
      const answers: Record<string, unknown> = {
        subs_transcribe: FULL,
        subs_import: IMPORTED,
        [cmd]: reply,
      };
      for (const [name, result] of Object.entries(answers)) fake.answer(name, ok(result));
      await act(() => r().subtitles.actions.onTranscribe());
      // A refused transcription leaves no transcript and so nothing to import; the test then goes
      // straight to the error check.
      if (r().subtitles.records.transcript) await act(() => r().subtitles.actions.onImport());
      // Both pages are rendered even after a refusal, so a component that reads the missing list
      // without a guard would throw here.
      const view = render(
        <>
          {r().subtitles.subsPage}
          {r().subtitles.titlesPage}
        </>,
      );
      // The error is compared as JSON text, whether it is a string or a record. The message is
      // escaped in the same way and slice(1, -1) removes its outer quotes, so a message with a
      // quote inside still matches.
      if (message)
        expect(JSON.stringify(r().core.error)).toContain(JSON.stringify(message).slice(1, -1));
      else {
        expect(r().core.error).toBeFalsy();
        expect(view.container.textContent).toContain("hi");
      }
    },
  );
});

describe("the built Social Cuts copy", () => {
  it("leads the timeline choices, listed yet or not, and does not move the subtitle timeline", async () => {
    const { r } = setup();
    // Taken before the copy is noted, so the test can show that the current subtitle timeline
    // stays selected when a new choice appears.
    const before = r().subtitles.records.subsSource;
    const names = () => r().subtitles.records.subsChoices.map((c) => c.name);
    const rest = names();
    // The copy is not among the known timelines yet, so the choice must come from the note itself
    // and not from the project's list.
    act(() => r().subtitles.records.noteSocialCopy("Ep SOCIAL CUTS"));
    expect(names()).toEqual(["Ep SOCIAL CUTS", ...rest]);
    expect(r().subtitles.records.subsSource).toBe(before);
    // Null takes the extra choice away again and leaves the others in their former order.
    act(() => r().subtitles.records.noteSocialCopy(null));
    expect(names()).toEqual(rest);
  });
});
