// @vitest-environment jsdom
import { act, render, renderHook } from "@testing-library/react";
import { useMemo, useRef, useState } from "react";
import { EngineCallError } from "../../protocol/engine-errors";
import { stillKey } from "../core/stills-cache";
import { repliesWithoutEachList } from "../core/testing/reply-lists";
import { checkedResult } from "../core/use-engine-call";
import { TOOLBAR_SLOTS_CONTEXT } from "../core/widgets/index";
import { StoriesPage, type StoriesPageProps } from "./StoriesPage";
import type { SubsStatus, TimelineRecord } from "../../protocol/engine-records";
import { CHOICE_KINDS } from "../core/lineage";
import type { SwitchConfig } from "../../protocol/switch-config";
import { addLayoutOverlay, defaultLayouts } from "../multicam/layouts";
import type { PieceEntry } from "../../protocol/pieces";
import { PIECE_KINDS } from "../../protocol/plan-kinds";
import { podcastCfg } from "../multicam/plan-fixtures";
import { FIXTURE_MARKED, markedOf, storyPlanReplyFor } from "./stories-fixture";
import { EDITED_PREFIX, MARKS_CHANGED } from "../../protocol/stories-records";
import { loadStorySettings, type StoriesRequest } from "./stories-model";
import { marksWithRanges } from "./stories-undo";
import {
  shownExportPanel,
  storiesAiMinutes,
  useStoriesController,
  type StoriesControllerDeps,
} from "./use-stories-controller";
import { OVERLAY_DELAY_MS } from "./use-stories-overlays";

// Canvas drawing is the browser's; the pictures' content does not matter here.
vi.mock("../multicam/overlay-picture", async (original) => ({
  ...(await original<typeof import("../multicam/overlay-picture")>()),
  renderOverlayPng: async () => "data:image/png;base64,AA",
}));

type Handler = (params: Record<string, unknown>) => unknown;

function memoryStore() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

const COPY = "EP14 SOCIAL CUTS";
const planReply = storyPlanReplyFor;
const copyReply = (
  spans: { start: number; end: number; edited?: boolean; state?: string }[] = [],
) => ({
  copy: { name: COPY },
  record: true,
  unmanaged: null,
  spans: spans.map((s) => ({ state: "current", edited: false, ...s })),
  gone: [],
  snapshot: null,
  subtitles: null,
});

function setup(handlers: Record<string, Handler> = {}, more: Partial<StoriesControllerDeps> = {}) {
  const phases: string[] = [];
  const calls: [string, Record<string, unknown>][] = [];
  const table: Record<string, Handler> = {
    stories_read: () => ({ ...FIXTURE_MARKED }),
    subs_load: () => ({ found: false }),
    stories_plan: planReply,
    stories_copy_read: () => copyReply(),
    ...handlers,
  };
  const engine = vi.fn(async (cmd: string, params: Record<string, unknown> = {}) => {
    calls.push([cmd, params]);
    const h = table[cmd];
    if (!h) throw new Error(`no stand-in for ${cmd}`);
    return h(params);
  });
  const store = memoryStore();
  const toasts: (string | null)[] = [];
  const hook = renderHook(
    ({ timelines }: { timelines: string[] }) => {
      const [busy, setBusy] = useState(false);
      const [cfg, setCfg] = useState<SwitchConfig>(() => podcastCfg());
      const gen = useRef(1);
      const ops = useMemo(
        () => ({
          begin: (phase: string) => {
            phases.push(phase);
            setBusy(true);
            return 1;
          },
          finish: () => {
            setBusy(false);
            return true;
          },
          isCurrent: () => true,
        }),
        [],
      );
      const choices = useMemo(
        () => [{ name: "EP14", kind: CHOICE_KINDS.source, label: "EP14" }],
        [],
      );
      const source = useMemo(() => ({ name: "EP14", id: "tl-1" }), []);
      const controller = useStoriesController({
        page: "stories",
        setPage: () => undefined,
        busy,
        ready: true,
        ops,
        callEngine: engine as never,
        showEngineError: () => undefined,
        clearRestartMarker: () => undefined,
        appendLog: () => undefined,
        setToast: (t) => void toasts.push(t),
        cfg,
        setCfg: (f) => setCfg(f),
        source,
        choices,
        timelines,
        projectKey: "p1",
        store,
        generationRef: gen,
        sides: { left: 0, right: 1 },
        ...more,
      });
      return { controller, cfg, setCfg, busy };
    },
    { initialProps: { timelines: ["EP14", COPY] } },
  );
  const count = (cmd: string) => calls.filter(([c]) => c === cmd).length;
  const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { hook, calls, count, flush, toasts, engine, phases, store };
}

/** Marks read on entry, then the plan 400 ms later, then the copy read. */
async function ready(s: ReturnType<typeof setup>) {
  await s.flush(0);
  await s.flush(400);
  await s.flush(0);
  await s.flush(50);
  await s.flush(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useStoriesController", () => {
  it("sends nothing for settings it refuses", async () => {
    const s = setup();
    await s.flush(0);
    act(() => s.hook.result.current.controller.patch({ limit: 0 }));
    await act(() => s.hook.result.current.controller.onSuggest());
    expect(s.count("stories_suggest")).toBe(0);
    expect(s.hook.result.current.controller.error).toMatch(/Number of stories/);
  });

  it("reads the marks on entry, plans them and reads the copy", async () => {
    const s = setup();
    await ready(s);
    const c = s.hook.result.current.controller;
    expect(c.state.marked?.stories).toHaveLength(3);
    expect(c.planState).toBe("ready");
    expect(s.count("stories_plan")).toBe(1);
    expect(s.count("stories_copy_read")).toBe(1);
    expect(c.state.copyState?.copy?.name).toBe(COPY);
  });

  it("fills the input's stills cache at the phone width with the plan's pictures", async () => {
    const still = (track: number, frame: number) => `data:image/jpeg;base64,${track}-${frame}`;
    const s = setup({
      stills: (p) => {
        const pictures: Record<string, string> = {};
        for (const f of p.frames as number[])
          for (const t of p.tracks as number[]) pictures[stillKey(t, f)] = still(t, f);
        return { stills: pictures, missing: [] };
      },
    });
    await ready(s);
    await s.flush(200);
    const asked = s.calls.find(([c]) => c === "stills")?.[1];
    expect(asked).toMatchObject({ timeline: "EP14", timeline_id: "tl-1", width: 480 });
    const [track, frame] = [(asked?.tracks as number[])[0], (asked?.frames as number[])[0]];
    expect(s.hook.result.current.controller.frames?.get(stillKey(track, frame))).toBe(
      still(track, frame),
    );
  });

  it("merges one cut drag into one undo step, and redoes it exactly", async () => {
    const s = setup();
    await ready(s);
    const drag = (frame: number, final: boolean) =>
      act(() => s.hook.result.current.controller.onCutEnd("c1", "end", frame, final));
    await drag(9800, false);
    await drag(9900, false);
    await s.flush(2000);
    expect(s.count("stories_plan")).toBe(1);
    expect(s.hook.result.current.controller.planState).toBe("ready");
    await drag(10000, true);
    await s.flush(400);
    expect(s.count("stories_plan")).toBe(2);
    const end = () => s.hook.result.current.controller.state.marked?.stories[0].end;
    expect(end()).toBe(10000);
    act(() => s.hook.result.current.controller.onUndo());
    expect(end()).toBe(9750);
    act(() => s.hook.result.current.controller.onRedo());
    expect(end()).toBe(10000);
    act(() => s.hook.result.current.controller.onUndo());
    act(() => s.hook.result.current.controller.onUndo());
    expect(end()).toBe(9750);
  });

  it("stores a layout drag's settings once, when it is let go", async () => {
    const s = setup();
    await ready(s);
    const stored = () => JSON.stringify(loadStorySettings(s.store, "p1", "EP14")?.layouts ?? null);
    const look = (n: number) => ({ v: 1, layouts: [], situations: {}, n }) as never;
    const drag = (n: number, done: boolean) =>
      act(() =>
        s.hook.result.current.controller.onLook(look(n), { label: "Crop", done, tag: "c" }),
      );
    const before = stored();
    await drag(1, false);
    await drag(2, false);
    expect(stored()).toBe(before);
    await drag(2, true);
    expect(stored()).toBe(JSON.stringify(look(2)));
  });

  it("re-reads the marks once on the marks-changed code, never after a failed read", async () => {
    const moved = () => {
      throw new EngineCallError("MARKS_CHANGED: The marks moved in Resolve.", {
        code: MARKS_CHANGED,
      });
    };
    const s = setup({ stories_build: moved });
    await ready(s);
    const readsBefore = s.count("stories_read");
    await act(() => s.hook.result.current.controller.onBuild());
    await s.flush(0);
    expect(s.count("stories_read")).toBe(readsBefore + 1);

    const t = setup({ stories_build: moved, stories_read: moved });
    await t.flush(0);
    await act(() => t.hook.result.current.controller.onRead());
    await t.flush(0);
    // The entry read and the asked read; a failed read is not followed by another.
    expect(t.count("stories_read")).toBe(2);
  });

  it("asks about edited ranges, then keep or overwrite re-sends the apply", async () => {
    let refuse = true;
    const s = setup({
      stories_apply: (p) => {
        if (refuse)
          throw new Error(
            `${EDITED_PREFIX}${JSON.stringify({
              edited: [
                [9000, 9100],
                ["x", 1],
              ],
            })}`,
          );
        return { ok: true, timeline: COPY, written: [], removed: [], warnings: [], ...p };
      },
    });
    await ready(s);
    const first = await act(() => s.hook.result.current.controller.onApply({}));
    expect(first).toEqual({ ok: false, sheet: true });
    expect(s.hook.result.current.controller.applyAsk).toEqual({ edited: [[9000, 9100]] });
    refuse = false;
    await act(() => s.hook.result.current.controller.onApply({ keep: [[9000, 9100]] }));
    const sent = s.calls.filter(([c]) => c === "stories_apply").map(([, p]) => p);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ keep: [[9000, 9100]], overwrite: [], copy: COPY });
    expect(s.hook.result.current.controller.applyAsk).toBeNull();
  });

  it("re-reads the copy 400 ms after a framing-only change, without a plan request", async () => {
    const s = setup();
    await ready(s);
    act(() => s.hook.result.current.controller.onPan(1, 0.3, true));
    await s.flush(0);
    expect(s.hook.result.current.controller.copyPending).toBe(true);
    await s.flush(399);
    expect(s.count("stories_copy_read")).toBe(1);
    await s.flush(1);
    await s.flush(0);
    expect(s.count("stories_copy_read")).toBe(2);
    expect(s.calls.filter(([c]) => c === "stories_copy_read")[1][1].rows).toBe(false);
    expect(s.count("stories_plan")).toBe(1);
  });

  it("reads the copy with the layout editor only once every overlay picture is stored", async () => {
    let stored: (path: string) => void = () => undefined;
    const savePng = vi.fn(() => new Promise<string>((done) => (stored = done)));
    const s = setup({}, { savePng });
    await ready(s);
    const reads = s.count("stories_copy_read");
    act(() =>
      s.hook.result.current.controller.patch({
        editor: "layout",
        layouts: addLayoutOverlay(defaultLayouts(), "text", { text: "Kitchen Table Talk" }),
      }),
    );
    await s.flush(0);
    await s.flush(OVERLAY_DELAY_MS);
    await s.flush(1000);
    expect(savePng).toHaveBeenCalledTimes(1);
    expect(s.count("stories_copy_read")).toBe(reads);
    await act(async () => stored("/layouts/o1.png"));
    await s.flush(400);
    await s.flush(0);
    expect(s.count("stories_copy_read")).toBe(reads + 1);
    const read = s.calls.filter(([c]) => c === "stories_copy_read").at(-1)?.[1];
    expect(JSON.stringify(read)).toContain("/layouts/o1.png");
  });

  it("gives the plan's story frames the composition of their split screen", async () => {
    const s = setup({
      stories_plan: (p) => {
        const reply = planReply(p);
        const pieces: PieceEntry[] = [[9450, 9500, 4, null]];
        return { ...reply, plan: { ...reply.plan, pieces }, story_frames: { "4": { name: "" } } };
      },
    });
    await ready(s);
    const frame = s.hook.result.current.controller.state.plan?.segments.find(
      (p) => p.kind === PIECE_KINDS.storyFrame,
    );
    expect(frame?.tracks.layers?.map((l) => l.label)).toEqual(["Ann", "Ben"]);
  });

  it("drops a plan reply whose key moved on while it was in flight", async () => {
    let release: (v: unknown) => void = () => undefined;
    let first = true;
    const s = setup({
      stories_plan: (p) => {
        if (!first) return planReply(p);
        first = false;
        return new Promise((done) => (release = () => done(planReply(p))));
      },
    });
    await s.flush(0);
    await s.flush(400);
    act(() =>
      s.hook.result.current.controller.patch({
        marked: markedOf([{ start: 9000, end: 9700 }]),
      }),
    );
    await s.flush(400);
    await s.flush(0);
    const plan = s.hook.result.current.controller.state.plan;
    expect(plan?.cuts.map((c) => c.end)).toEqual([9700]);
    release(null);
    await s.flush(0);
    expect(s.hook.result.current.controller.state.plan).toBe(plan);
  });

  it("frames a track and sets and clears the card, each an undo step", async () => {
    const picks = ["/cards/bg.png", null];
    const s = setup({}, { pickMedia: vi.fn(async () => picks.shift() ?? null) });
    await ready(s);
    const c = () => s.hook.result.current.controller;
    const cfg = () => s.hook.result.current.cfg;
    const before = cfg().social_framing["1"];
    act(() => c().onFraming(1, { x: 0.2, y: 0.4, zoom: 3 }));
    expect(cfg().social_framing["1"]).toEqual({ x: 0.2, y: 0.4, zoom: 2 });
    await act(async () => c().onPickCard?.());
    expect(cfg().story_card).toBe("/cards/bg.png");
    await act(async () => c().onPickCard?.());
    expect(cfg().story_card).toBe("/cards/bg.png");
    // Steps of one tag merge within 1.2 s.
    await s.flush(1300);
    act(() => c().onClearCard());
    expect(cfg().story_card).toBeUndefined();
    act(() => c().onUndo());
    expect(cfg().story_card).toBe("/cards/bg.png");
    act(() => c().onUndo());
    expect(cfg().story_card).toBeUndefined();
    act(() => c().onUndo());
    expect(cfg().social_framing["1"]).toEqual(before);
    expect(c().editNote?.text).toMatch(/framing/);
  });

  it("runs the face analysis after an undo step and answers false without one", async () => {
    const analyzeFaces = vi.fn(async () => true);
    const s = setup({}, { analyzeFaces });
    await ready(s);
    const c = () => s.hook.result.current.controller;
    await expect(act(() => c().onFrameFaces([1, 2]))).resolves.toBe(true);
    expect(analyzeFaces).toHaveBeenCalledWith([1, 2]);
    act(() => c().onUndo());
    expect(c().editNote?.text).toBe("Undone face framing");
    const bare = setup({}, { pickMedia: undefined });
    await ready(bare);
    const d = bare.hook.result.current.controller;
    await expect(act(() => d.onFrameFaces([1]))).resolves.toBe(false);
    expect(d.onPickCard).toBeNull();
  });

  it("verifies a changed story's piece on the copy, and drops the stills when a build writes it", async () => {
    const s = setup({
      still_at: () => ({ url: "data:still", width: 640, height: 1138, seconds: 0.1 }),
      stories_copy_read: () => copyReply([{ start: 0, end: 10 ** 7, state: "changed" }]),
      stories_build: () => ({ ok: true, timeline: COPY, stories: 3, tracks: 4, look_pieces: 0 }),
    });
    await ready(s);
    const c = () => s.hook.result.current.controller;
    const piece = c().planView!.segments[0];
    await act(async () => c().pieceTools.onVerify(piece));
    expect(s.calls.filter(([cmd]) => cmd === "still_at").map(([, p]) => p.timeline)).toEqual([
      COPY,
    ]);
    expect(c().pieceTools.stills[piece.id]?.url).toBe("data:still");
    await act(() => c().onBuild());
    expect(c().state.result?.timeline).toBe(COPY);
    expect(c().pieceTools.stills).toEqual({});
  });

  it("marks nothing when no suggestion is selected", async () => {
    const s = setup({ stories_mark: () => ({ ...FIXTURE_MARKED }) });
    await ready(s);
    await act(() => s.hook.result.current.controller.onMark());
    expect(s.count("stories_mark")).toBe(0);
  });
});

describe("the find stage's extras", () => {
  const transcript = (n: number, o: Record<string, unknown> = {}) => ({
    found: true,
    lines: Array.from({ length: n }, (_, i) => ({ start: i, end: i + 1, text: `line ${i}` })),
    review: null,
    stale: false,
    speech_s: 600,
    offer: null,
    ...o,
  });

  it("translates the input's reels, keeping the transcript's other facts, priced from the offer", async () => {
    const s = setup(
      {
        subs_load: () =>
          transcript(2, { offer: { count: 2, minutes: 1, languages: ["es"], target: "en" } }),
        subs_review: () => transcript(3, { stale: true, speech_s: 5, review: {} }),
      },
      { credits: { balance: 3 } },
    );
    await ready(s);
    const c = () => s.hook.result.current.controller;
    expect(c().translateCost).toMatchObject({ need: 5, enough: false });
    expect(c().aiCost).toMatchObject({ need: 10, enough: false });
    await act(() => c().onTranslate());
    expect(s.calls.find(([cmd]) => cmd === "subs_review")?.[1]).toEqual({
      timeline: "EP14",
      timeline_id: "tl-1",
      language: null,
      only: "reels",
      ai_source: "credits",
    });
    expect(s.phases.at(-1)).toBe("subs_translate_reels");
    expect(c().transcript).toMatchObject({
      count: 3,
      reviewed: false,
      stale: false,
      content_s: 600,
      reels: null,
    });
    expect(c().translateCost).toBeNull();
  });

  describe("transcribing the input", () => {
    const audio = (index: number, name: string) => ({ index, name, usable: true, channels: 1 });
    const sourceRecord = {
      name: "EP14",
      id: "tl-1",
      fps: 25,
      frames: 90000,
      video: [1, 2, 3, 4].map((index) => ({ index, name: `V${index}` })),
      audio: [audio(1, "Ann"), audio(2, "Ben"), audio(3, "Illustrations")],
    } as unknown as TimelineRecord;
    const ai = { show: "", vocabulary: "Vantle", quality: "standard", stt: "local" };
    const more = { sourceRecord, ai, subsLanguage: "en", subs: null };

    it.each<[string, Partial<StoriesControllerDeps>, Record<string, unknown>]>([
      ["the Subtitles page's request", more, {}],
      [
        "only the best model of an engine that downloads one",
        { ...more, subs: { single: true } as SubsStatus },
        { quality: "best" },
      ],
      [
        "no reels while they are not translated",
        { ...more, ai: { ...ai, translateReels: false } },
        { reel_tracks: [] },
      ],
      ["the cloud when chosen", { ...more, ai: { ...ai, stt: "cloud" } }, { stt: "cloud" }],
      ["no fixed language", { ...more, subsLanguage: "" }, { language: null }],
    ])("sends %s", async (_, deps, changed) => {
      const s = setup({ subs_transcribe: () => transcript(2) }, deps);
      await ready(s);
      await act(() => s.hook.result.current.controller.onTranscribe());
      expect(s.calls.find(([cmd]) => cmd === "subs_transcribe")?.[1]).toEqual({
        timeline: "EP14",
        timeline_id: "tl-1",
        speakers: s.hook.result.current.cfg.speakers,
        reel_tracks: [3],
        language: "en",
        vocabulary: "Vantle",
        quality: "standard",
        stt: "local",
        ...changed,
      });
      expect(s.hook.result.current.controller.transcript?.count).toBe(2);
    });

    it("sends nothing while the setup has no speakers, and says why", async () => {
      const s = setup({ subs_transcribe: () => transcript(2) }, more);
      await ready(s);
      act(() => s.hook.result.current.setCfg((c) => ({ ...c, speakers: [] })));
      await act(() => s.hook.result.current.controller.onTranscribe());
      expect(s.count("subs_transcribe")).toBe(0);
      expect(s.hook.result.current.controller.error).toMatch(/Add at least two speakers/);
    });
  });

  it.each<[string, Parameters<typeof storiesAiMinutes>, number | null]>([
    ["the transcript's speech", [{ content_s: 1800 }, 12, { frames: 90000, fps: 25 }], 30],
    ["the read minutes", [{ content_s: null }, 12, { frames: 90000, fps: 25 }], 12],
    ["the source's length", [null, null, { frames: 90000, fps: 25 }], 60],
    ["nothing known", [null, 0, { frames: 90000, fps: 0 }], null],
  ])("prices the AI suggestion from %s", (_, args, minutes) => {
    expect(storiesAiMinutes(...args)).toBe(minutes);
  });

  it("adds a logo through the host, lists the logos again, and shows a failure", async () => {
    const logo = {
      id: "l1",
      label: "Logo",
      name: "logo.png",
      builtin: false,
      path: "/logos/logo.png",
      width: 10,
      height: 5,
      dataUrl: "data:l",
    };
    let listed: (typeof logo)[] = [];
    const addLogo = vi.fn(async () => {
      listed = [logo];
      return logo;
    });
    const s = setup({}, { listLogos: async () => listed, addLogo });
    await ready(s);
    const c = () => s.hook.result.current.controller;
    expect(c().logos).toEqual([]);
    expect(await act(() => c().onAddLogo!())).toBe(logo);
    expect(c().logos).toEqual([logo]);
    addLogo.mockRejectedValueOnce(new Error("The picture is not a PNG."));
    expect(await act(() => c().onAddLogo!())).toBeNull();
    expect(c().error).toBe("The logo could not be added: The picture is not a PNG.");
  });
});

describe("the root's records in the requests", () => {
  it("plans a speaker's camera that shows two faces as a shared two-shot", async () => {
    const planned = async (
      faceResults: Record<string, { track: number; faces: number; status: string }> | null,
    ) => {
      const s = setup({}, { faceResults });
      await ready(s);
      const sent = s.calls.find(([cmd]) => cmd === "stories_plan")?.[1];
      return (sent as unknown as StoriesRequest).layout?.shared_tracks;
    };
    expect(await planned(null)).not.toContain(1);
    expect(await planned({ "1": { track: 1, faces: 2, status: "ok" } })).toContain(1);
  });
});

describe("marksWithRanges", () => {
  it("sets both edges directly, so a redo past the old range is exact", () => {
    const marked = markedOf([{ start: 100, end: 200 }]);
    expect(marksWithRanges(marked, [{ start: 300, end: 400 }]).stories[0]).toMatchObject({
      start: 300,
      end: 400,
      duration_s: 4,
    });
  });
});

describe("the Social Cuts page on replies that lack a list", () => {
  const suggested = {
    stories: [
      {
        n: 1,
        title: "Burnout",
        start: 100,
        end: 900,
        tc_in: "a",
        tc_out: "b",
        duration_s: 32,
        score: 0.8,
        quote: "I was done.",
        reason: "transcript",
        detail: "",
        speaker: "Mara",
      },
    ],
    warnings: ["Short episode."],
  };
  const answers: Record<string, unknown> = {
    stories_read: FIXTURE_MARKED,
    stories_plan: planReply({ stories: FIXTURE_MARKED.stories }),
    stories_copy_read: {
      ...copyReply([{ start: 0, end: 100, edited: true, state: "changed" }]),
      gone: [{ start: 200, end: 300 }],
    },
    stories_suggest: suggested,
  };
  const cases = Object.entries(answers).flatMap(([cmd, reply]) =>
    repliesWithoutEachList(cmd, reply).map((one) => ({ cmd, ...one })),
  );

  it.each(cases)(
    "finds, plans and shows the copy when $cmd lacks $path",
    async ({ cmd, reply, message }) => {
      const given = { ...answers, [cmd]: reply };
      const s = setup(
        Object.fromEntries(
          Object.keys(given).map((c) => [c, () => checkedResult(c, structuredClone(given[c]))]),
        ),
      );
      await ready(s);
      await act(() => s.hook.result.current.controller.onSuggest());
      const suggestError = s.hook.result.current.controller.error;
      // The entry's read is quiet about a failure; the user's Read back says it.
      await act(async () => s.hook.result.current.controller.onRead());
      const c = s.hook.result.current.controller;
      const slots = { slot: document.createElement("div"), end: document.createElement("div") };
      const view = render(
        <TOOLBAR_SLOTS_CONTEXT.Provider value={slots}>
          <StoriesPage
            {...(c as unknown as StoriesPageProps)}
            state={c.state}
            onPatch={() => undefined}
            cfg={s.hook.result.current.cfg}
            busy={false}
          />
        </TOOLBAR_SLOTS_CONTEXT.Provider>,
      );
      const said = [suggestError, c.error, c.planError, view.container.textContent].join("\n");
      if (message) expect(said).toContain(message);
      else expect(said).not.toContain("could not be read");
    },
  );
});

describe("the export panel the toolbar's export reaches", () => {
  it.each([
    [
      "on the shown export stage",
      "<section><div data-testid='export-panel'></div></section>",
      true,
    ],
    [
      "on a hidden stage",
      "<section hidden><div data-testid='export-panel'></div></section>",
      false,
    ],
    [
      "inside a hidden part of a stage",
      "<div hidden><section><div data-testid='export-panel'></div></section></div>",
      false,
    ],
    ["missing", "<section></section>", false],
  ])("%s", (_name, html, found) => {
    const root = document.createElement("div");
    root.innerHTML = html;
    expect(shownExportPanel(root) !== null).toBe(found);
  });
});
