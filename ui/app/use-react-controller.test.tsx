// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TimelineRecord } from "../../protocol/engine-records";
import { defaultCfg } from "../../protocol/switch-config";
import type { Operations } from "../core/use-busy-state";
import type { ReactPreviewResult } from "../../protocol/react-records";
import {
  REACT_MERGE_MS,
  reactSubsNote,
  useReactController,
  type ReactControllerDeps,
} from "../passes/use-react-controller";
import { reactPieceTargets } from "./use-react-root";

/**
 * Three video tracks, the third named “Illustrations”, and two microphones, one for each speaker
 * below. The cast goes through unknown because the fixture holds only part of a timeline record.
 */
const tl = {
  name: "EP",
  id: "tl1",
  fps: 25,
  start_frame: 0,
  video: [1, 2, 3].map((index) => ({
    index,
    name: index === 3 ? "Illustrations" : `Cam ${index}`,
    clip: "c",
  })),
  audio: [1, 2].map((index) => ({ index, name: `Mic ${index}`, clip: "" })),
} as unknown as TimelineRecord;
/**
 * Speaker 0 is seen on video track 1 and speaker 1 on track 2. The first preview request is
 * expected to put track 2 on the left and track 1 on the right, so the later test that exchanges
 * the tracks makes a real change.
 */
const cfg = {
  ...defaultCfg(),
  speakers: [
    { name: "A", audio_track: 1, audio_channel: null, video_tracks: [1] },
    { name: "B", audio_track: 2, audio_channel: null, video_tracks: [2] },
  ],
};
/**
 * One moment builds and one does not: at 25 fps the first lasts 100 frames, or 4 s, and the second
 * 40 frames, or 1.6 s, held back as “short”. The count to build therefore starts at 1 and can rise
 * to 2 when the second is forced.
 */
const PREVIEW: ReactPreviewResult = {
  timeline: "EP",
  timeline_id: "tl1",
  fps: 25,
  width: 1920,
  height: 1080,
  tracks: { left: 2, right: 1, cameras: [1, 2, 3], illustrations: [3], switched: [] },
  moments: [
    { n: 1, start: 0, end: 100, build: true, reason: null, forced: null, clips: [] },
    { n: 2, start: 200, end: 240, build: false, reason: "short", forced: null, clips: [] },
  ],
};

/**
 * The reply has no reels and an empty warning list. The hearing tests spread it and add reels, so
 * a warning they find was added after the engine's reply.
 */
const BUILT = { ok: true, name: "EP REACT", id: "c1", built: [], skipped: [], warnings: [] };

/**
 * Renders the controller over a mocked engine. `over` replaces single dependencies. `answer`
 * replaces the default replies altogether, so a test that passes it has to cover every command its
 * steps send.
 */
function setup(over: Partial<ReactControllerDeps> = {}, answer?: (cmd: string) => unknown) {
  // The mock is async, so an `answer` that throws turns into a rejected call, as a failing engine
  // command would. The hearing test relies on this.
  const callEngine = vi.fn(async (cmd: string, _params?: Record<string, unknown>) =>
    answer ? answer(cmd) : cmd === "react_plan" ? PREVIEW : BUILT,
  );
  // Built once, outside the render callback: every render passes the same objects, and a re-render
  // comes from the hook's own state rather than from new dependencies.
  const deps: ReactControllerDeps = {
    cfg,
    timeline: tl,
    status: null,
    workingCopyRecord: null,
    ops: { begin: vi.fn(() => 1), finish: vi.fn() } as unknown as Operations,
    callEngine: callEngine as unknown as ReactControllerDeps["callEngine"],
    showEngineError: vi.fn(),
    appendLog: vi.fn(),
    clearRestartMarker: vi.fn(),
    ...over,
  };
  // Counts runs of the render callback, which lets a test prove that an action caused no render at
  // all.
  let renders = 0;
  const hook = renderHook(() => {
    renders++;
    return useReactController(deps);
  });
  // `c` and `renders` are functions because a value taken before an act would still show the
  // earlier render.
  return { hook, callEngine, c: () => hook.result.current, renders: () => renders };
}

// The merge window of the history is measured in time, so the tests move the clock by hand instead
// of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("useReactController history", () => {
  // Values run start, 4, 5, 6. The 5 comes 100 ms inside the window and joins the 4; the 6 comes
  // 100 ms after it and opens a second step. The first undo therefore gives 5, and the next goes
  // straight to the start value without stopping at 4.
  it("merges quick changes of one field, and a held drag, into one step", () => {
    const { c } = setup();
    const start = c().state!;
    act(() => c().setState({ ...c().state!, min_duration_s: 4 }, "min", "Shortest"));
    act(() => vi.advanceTimersByTime(REACT_MERGE_MS - 100));
    act(() => c().setState({ ...c().state!, min_duration_s: 5 }, "min", "Shortest"));
    act(() => vi.advanceTimersByTime(REACT_MERGE_MS + 100));
    act(() => c().setState({ ...c().state!, min_duration_s: 6 }, "min", "Shortest"));
    act(() => c().onUndo());
    expect(c().state!.min_duration_s).toBe(5);
    act(() => c().onUndo());
    expect(c().state!.min_duration_s).toBe(start.min_duration_s);
    expect(c().editNote?.text).toBe("Undid Shortest");

    // Reads the state when called, so the framing is laid over what the two undos left behind, not
    // over the state at the start of the test.
    const framing = (x: number) => ({ ...c().state!.framing, left: { x, y: 0, zoom: null } });
    // The last argument marks a held drag. Five seconds pass between the two calls, yet one undo
    // takes x from 0.2 to 0 and not to 0.1, so a held drag joins by its key and not by the clock.
    act(() => c().setState({ ...c().state!, framing: framing(0.1) }, "left", "Left framing", true));
    act(() => vi.advanceTimersByTime(5000));
    act(() => c().setState({ ...c().state!, framing: framing(0.2) }, "left", "Left framing", true));
    act(() => c().onUndo());
    expect(c().state!.framing.left.x).toBe(0);
  });
});

describe("the selected piece", () => {
  it("lives outside the controller's state: a step renders neither it nor the root", async () => {
    const { c, renders } = setup();
    // The preview has to finish first, because the pieces to select come from the plan made of its
    // reply.
    await act(async () => c().runReactCommand("preview"));
    const [first, second] = c().programPlan!.segments;
    act(() => c().selection.set(first.id));
    // The baseline is taken after the first selection, so the assertion covers only the step from
    // one piece to the next. The new id is read through `get`, which needs no render to be
    // current.
    const before = renders();
    act(() => c().selection.set(second.id));
    expect(c().selection.get()).toBe(second.id);
    expect(renders()).toBe(before);
  });
});

describe("useReactController preview and build", () => {
  // Follows one state through preview, edit, build and further edits. The order matters: edits are
  // counted against the last build, or against the preview while there is no build.
  it("goes stale on a side change but not on a zoom, and counts edits against the build", async () => {
    const { c, callEngine } = setup();
    await act(async () => c().runReactCommand("preview"));
    // Index 1 of a recorded call holds the parameters; index 0 is the command name.
    expect(callEngine.mock.calls[0][1]).toMatchObject({
      faces: true,
      left: { track: 2 },
      right: { track: 1 },
    });
    expect(c().stale).toBe(false);
    // The close-up zoom does not affect which moments are found, so the preview stays valid.
    act(() => c().setState({ ...c().state!, closeup_zoom: 1.5 }));
    expect(c().stale).toBe(false);
    // Moment ids are “m” plus the moment's number. Forcing the short second moment on is one edit,
    // and with the first moment, which builds anyway, two are left to build.
    act(() => c().onMoment("m2", true));
    expect(c().edits).toBe(1);
    expect(c().toBuild).toBe(2);
    // A successful build becomes the new baseline: the forced moment is now part of the copy, and
    // the edit count falls from 1 to 0.
    await act(async () => c().runReactCommand("build"));
    expect(c().applied).toBe(true);
    expect(c().edits).toBe(0);
    // Switching a built moment off makes the copy differ from the choices again, which ends
    // `applied` without making the preview stale.
    act(() => c().onMoment("m1", false));
    expect(c().applied).toBe(false);
    expect(c().edits).toBe(1);
    // The speakers stay on their sides and only the tracks are exchanged. The tracks are part of
    // the preview request, so the old answer no longer fits.
    act(() =>
      c().setState({
        ...c().state!,
        right: { speaker: 0, track: 2 },
        left: { speaker: 1, track: 1 },
      }),
    );
    expect(c().stale).toBe(true);
  });

  it("runs nothing while the state has problems", async () => {
    const { c, callEngine } = setup();
    // A side with neither speaker nor track counts as a problem, and the command ends before it
    // reaches the engine.
    act(() => c().setState({ ...c().state!, left: { speaker: null, track: null } }));
    await act(async () => c().runReactCommand("preview"));
    expect(callEngine).not.toHaveBeenCalled();
  });
});

describe("hearing the copy's reels", () => {
  // The build reports reels on track 5 that have no transcript yet. That list is what the
  // transcription request is expected to carry as `reel_tracks`.
  const reels = { ...BUILT, reels: true, unheard: { tracks: [5], minutes: 1 } };
  // With a speech model ready and installed, hearing runs locally, which the request shows as
  // `stt: "local"`.
  const subs = { ready: true, installed: true } as ReactControllerDeps["subs"];

  // The copy already exists when the transcription fails, so the failure must not undo the build:
  // the result stays ok and applied, and the error text joins the warnings.
  it("keeps the build when the hearing fails, with one warning more", async () => {
    const { c, callEngine } = setup({ subs }, (cmd) => {
      if (cmd === "react_plan") return PREVIEW;
      if (cmd === "react_build") return reels;
      throw new Error("The speech model is busy.");
    });
    await act(async () => c().runReactCommand("preview"));
    await act(async () => c().runReactCommand("build"));
    expect(callEngine.mock.calls.map((call) => call[0])).toEqual([
      "react_plan",
      "react_build",
      "subs_transcribe",
    ]);
    // The transcription reads the built copy, “EP REACT”, and not the source timeline “EP”.
    expect(callEngine.mock.calls[2][1]).toMatchObject({
      timeline: "EP REACT",
      reels_only: true,
      reel_tracks: [5],
      stt: "local",
    });
    expect(c().result?.ok).toBe(true);
    expect(c().result?.warnings).toEqual([expect.stringContaining("The speech model is busy.")]);
    expect(c().applied).toBe(true);
  });

  it("translates the heard reels when credits allow, and skips hearing with no way to hear", async () => {
    // The reply to the hearing offers three lines in Spanish for translation into English, along
    // with a balance. The offer and the credits together let the translation follow.
    const heard = {
      offer: { count: 3, minutes: 1, languages: ["es"], target: "en" },
      credits: { balance: 500 },
    };
    const answer = (cmd: string) =>
      cmd === "react_plan" ? PREVIEW : cmd === "react_build" ? reels : heard;
    const onReelsHeard = vi.fn();
    const online = setup({ subs, online: true, credits: { balance: 500 }, onReelsHeard }, answer);
    await act(async () => online.c().runReactCommand("preview"));
    await act(async () => online.c().runReactCommand("build"));
    // The first two calls are the preview and the build; what remains is the hearing and then the
    // translation, in that order.
    expect(online.callEngine.mock.calls.map((call) => call[0]).slice(2)).toEqual([
      "subs_transcribe",
      "subs_review",
    ]);
    // A transcript of the copy read before the hearing is read again.
    expect(onReelsHeard).toHaveBeenCalledWith("EP REACT");

    const unheard = vi.fn();
    // With no speech model and no connection nothing can hear the reels. The build still reports
    // unheard tracks, but the calls stop at two and the callback stays silent.
    const none = setup({ subs: null, online: false, onReelsHeard: unheard }, answer);
    await act(async () => none.c().runReactCommand("preview"));
    await act(async () => none.c().runReactCommand("build"));
    expect(none.callEngine).toHaveBeenCalledTimes(2);
    expect(unheard).not.toHaveBeenCalled();
  });
});

describe("the media folder", () => {
  it("sends one folder guess at a time, takes its folder, and sends the matches it uses", async () => {
    // A placeholder until the promise below is made. The executor runs at once, so `answer` is the
    // real resolver before the test uses it, and the guess stays open until then.
    let answer: (v: unknown) => void = () => {};
    const guessReply = new Promise((resolve) => {
      answer = resolve;
    });
    // `on` decides what is sent, not the confidence: the third item goes out at 0.4, while the
    // second, which has no asset and is off, stays behind.
    const plan = {
      items: [
        { asset: "/m/a.png", t0: 1, t1: 5, name: "a.png", confidence: 0.9, on: true },
        { t0: 9, t1: 12, name: "none", confidence: 0, on: false },
        { asset: "/m/b.mp4", t0: 20, t1: 30, name: "b.mp4", confidence: 0.4, on: true },
      ],
    };
    // Stands in for the shared engine runner: it hands the plan to `done` and waits for it, so the
    // matches are in place once `onListen` resolves.
    const runEngineStep = vi.fn(
      async (
        _p: string | null,
        _c: string,
        _q?: Record<string, unknown>,
        done?: (r: unknown) => unknown,
      ) => {
        await done?.(plan);
      },
    );
    const { c, callEngine } = setup({ page: "react", ready: true, runEngineStep }, (cmd) =>
      cmd === "illu_guess" ? guessReply : PREVIEW,
    );
    // Choosing the folder source starts the guess. The next two changes arrive while its reply is
    // still open and must not start another.
    act(() => c().setState({ ...c().state!, source: "folder" }));
    act(() => c().setState({ ...c().state!, min_duration_s: 4 }));
    act(() => c().setState({ ...c().state!, min_duration_s: 5 }));
    expect(callEngine.mock.calls.filter((call) => call[0] === "illu_guess")).toHaveLength(1);
    await act(async () => answer({ folder: "/m", confirmed: true }));
    expect(c().match.folder).toBe("/m");
    await act(async () => c().match.onListen());
    expect(runEngineStep.mock.calls[0].slice(0, 3)).toEqual([
      "illu",
      "illu_plan",
      { timeline: "EP", folder: "/m", track: 3 },
    ]);
    await act(async () => c().runReactCommand("preview"));
    // Finds the parameters of the newest preview request at the time of the call, so the same
    // helper serves both previews.
    const sent = () => callEngine.mock.calls.filter((call) => call[0] === "react_plan").at(-1)?.[1];
    expect(sent()?.items).toEqual([
      { asset: "/m/a.png", t0: 1, t1: 5, src_in: 0, name: "a.png" },
      { asset: "/m/b.mp4", t0: 20, t1: 30, src_in: 0, name: "b.mp4" },
    ]);
    // Switching a match off changes what the engine would be sent, so the preview is dropped at
    // once. The next request carries one item instead of two.
    act(() => c().match.toggle(c().match.plan!.items[0]));
    expect(c().preview).toBeNull();
    await act(async () => c().runReactCommand("preview"));
    expect(sent()?.items).toHaveLength(1);
    expect(callEngine.mock.calls.filter((call) => call[0] === "illu_guess")).toHaveLength(1);
  });
});

describe("the listen track", () => {
  it("is the first ticked screen-audio track, and none once every one is unticked", async () => {
    const runEngineStep = vi.fn(async () => {});
    const { c, callEngine } = setup(
      { page: "react", ready: true, runEngineStep, cfg: { ...cfg, illustration_audio_track: 4 } },
      () => ({ folder: null, confirmed: false }),
    );
    // The order of ticking counts, not the track number: [6, 5] gives 6. With the list empty the
    // track is null and does not fall back to the 4 from the settings.
    act(() => c().setState({ ...c().state!, screen_audio_tracks: [6, 5] }));
    expect(c().match.track).toBe(6);
    act(() => c().setState({ ...c().state!, source: "folder", screen_audio_tracks: [] }));
    expect(c().match.track).toBeNull();
    // The folder guess still reads the settings' illustration audio track.
    const guess = callEngine.mock.calls.find((call) => call[0] === "illu_guess");
    expect(guess?.[1]).toMatchObject({ track: 4 });
  });
});

describe("the React monitor's piece tools", () => {
  const copy = { ok: true, name: "EP REACT" };
  // Columns after the title: result, applied, edits, then the expected still target, the copy to
  // open, the reason for no still and the note on opening. A changed build can still be opened but
  // gives no still, since the copy no longer matches the choices.
  it.each([
    ["no build", null, false, 0, null, null, /^Build the React copy first/, /the input/],
    ["an applied build", copy, true, 0, "EP REACT", "EP REACT", /./, /^$/],
    [
      "a build with changes since",
      copy,
      false,
      2,
      null,
      "EP REACT",
      /^2 moments changed/,
      /2 changes/,
    ],
    ["a failed build", { ok: false, name: "" }, false, 0, null, null, /^0 moments/, /the input/],
  ])("%s", (_what, result, applied, edits, verified, openAt, reason, note) => {
    const t = reactPieceTargets({ result, applied, edits });
    expect([t.verified, t.openAt]).toEqual([verified, openAt]);
    expect(t.noCopyReason).toMatch(reason);
    expect(t.openNote).toMatch(note);
  });
});

describe("the note on the copy's subtitles", () => {
  const ready = { ready: true, installed: true } as ReactControllerDeps["subs"];
  const credits = { balance: 50 };
  // Each row gives the preview, the dependencies and the expected note, where null means no note
  // at all. Two patterns end in `$` so that extra text after the translation part would fail.
  it.each([
    ["no reels in the preview", { reels: false }, {}, null],
    ["hearing switched off", { reels: true }, { ai: { translateReels: false } }, /switched off/],
    ["no way to hear", { reels: true }, { subs: null, online: false }, /Subtitles page/],
    [
      "heard here, translated with credits",
      { reels: true },
      { subs: ready, online: true, credits },
      /on this computer; then translated \(from 5 credits\)\.$/,
    ],
    [
      "heard with credits",
      { reels: true },
      { subs: null, online: true, credits },
      /with credits \(from 5 credits\); then translated/,
    ],
    [
      "heard here, not translated offline",
      { reels: true },
      { subs: ready, online: false },
      /on this computer; they are not translated without credits\.$/,
    ],
  ])("%s", (_what, preview, deps, note) => {
    const got = reactSubsNote(preview, deps as Parameters<typeof reactSubsNote>[1]);
    if (note === null) expect(got).toBeNull();
    else expect(got).toMatch(note);
  });
});
