/*
 * Checks how marked stories are trimmed, which next step the Social Cuts panel offers, and when
 * pieces of a plan count as built. The helpers turn a small override into complete arguments, so
 * each case states only the fields that decide its outcome. Edge moves are judged by result and,
 * where nothing may change, by object identity. The plan view tests first work out what a build
 * would have sent, using the same framing and look functions as the code under test, then alter
 * one input and expect the match to fail.
 */
import { describe, expect, it } from "vitest";
import { defaultLayouts, normaliseLayouts } from "../multicam/layouts";
import { applyLookToPlan, setPlanLook } from "../multicam/look";
import { applyFraming, pieceDocumentToPlan } from "../multicam/piece-document";
import { MATCHED_FIDELITY } from "../../protocol/plan-kinds";
import { podcastCfg } from "../multicam/plan-fixtures";
import type { TranscriptSummary } from "../../protocol/subtitle-records";
import { fixtureArgs, fixturePlan, markedOf } from "./stories-fixture";
import {
  LAYOUT_EDITOR_NOTE,
  PLAN_STATES,
  STORY_ACTIONS,
  chooseStoriesAction,
  deriveStoriesPlanView,
  moveStoryEdge,
  nextStoriesAction,
  type ActionArgs,
} from "./stories-actions";
import { framesToTimecode } from "../../protocol/timecode";
import {
  EDITORS,
  buildStoriesRequest,
  initialStoriesState,
  storiesLayoutSignature,
  type CopyState,
  type StoriesState,
} from "./stories-model";

/**
 * The third story starts at 1020, inside the second (1000 to 1500), so one fixture serves both the
 * ordinary clamps and the case where neighbours overlap.
 */
const three = markedOf([
  { start: 0, end: 500 },
  { start: 1000, end: 1500 },
  { start: 1020, end: 2000 },
]);

describe("moveStoryEdge", () => {
  // Each row holds the story index, the edge, the requested frame and the frame expected after
  // clamping. At 25 fps the minimum length is 75 frames, so the first story (0 to 500) can start
  // no later than 425 and end no earlier than 75.
  it.each([
    ["a start clamps at the previous end", 1, "start", 200, 500],
    ["a start of the first story stays at 0 or above", 0, "start", -40, 0],
    ["a start keeps 75 frames at 25 fps", 0, "start", 480, 425],
    ["an end stops at the next start", 0, "end", 2000, 1000],
    ["an end keeps 75 frames", 0, "end", 10, 75],
    ["the last end stops at the frame count", 2, "end", 90000, 60000],
  ] as const)("%s", (_why, index, edge, frame, expected) => {
    expect(moveStoryEdge(three, index, edge, frame, 25).stories[index][edge]).toBe(expected);
  });

  // These use toBe because a refused move hands back the same record object, not an equal copy.
  it("leaves overlapping marks and bad input unchanged, never inverting a story", () => {
    // Story 3 starts inside story 2: the end of story 2 has to stay in 1075..1020.
    expect(moveStoryEdge(three, 1, "end", 1600, 25)).toBe(three);
    // Here the previous story ends at 1480, but the second may start no later than 1500 - 75 =
    // 1425. The lower limit exceeds the upper one, so the move is refused.
    const inside = markedOf([
      { start: 0, end: 1480 },
      { start: 1000, end: 1500 },
    ]);
    expect(moveStoryEdge(inside, 1, "start", 1200, 25)).toBe(inside);
    // Without a usable frame rate neither the minimum length nor the seconds can be worked out.
    for (const fps of [0, NaN]) expect(moveStoryEdge(three, 0, "end", 300, fps)).toBe(three);
    expect(moveStoryEdge(three, 5, "end", 300, 25)).toBe(three);
    expect(moveStoryEdge(three, 0, "middle", 300, 25)).toBe(three);
  });

  it("writes seconds and timecodes from the start frame: 76 frames give 3.0 s", () => {
    // The start frame 90000 is one hour at 25 fps and shifts only the timecodes: 100 + 90000 gives
    // 01:00:04:00, while end_s stays 176 / 25 = 7.04. The length of 76 frames is 3.04 s, stored as
    // 3.
    const one = markedOf([{ start: 100, end: 500 }]);
    const moved = moveStoryEdge(one, 0, "end", 176, 25, 90000).stories[0];
    expect(moved).toMatchObject({
      end: 176,
      end_s: 7.04,
      duration_s: 3,
      tc_in: "01:00:04:00",
      tc_out: "01:00:07:01",
    });
  });

  // A rate of 0 still gives text, with 5 frames shown as 5 seconds, and 30 hours do not wrap at
  // 24.
  it.each([
    [90061, 25, "01:00:02:11"],
    [5, 0, "00:00:05:00"],
    [25 * 3600 * 30, 25, "30:00:00:00"],
  ])("framesToTimecode(%d, %d)", (frames, fps, text) => {
    expect(framesToTimecode(frames, fps)).toBe(text);
  });
});

/**
 * The action chooser looks only at whether a transcript exists and at its count, so the other
 * fields are filler. A count of 0 is still a transcript, but one without lines.
 */
const summary = (count: number): TranscriptSummary => ({
  count,
  reviewed: false,
  stale: false,
  content_s: 60,
  cues: [],
  reels: null,
});

/**
 * The first argument overrides fields of the story state, the second the arguments around it.
 * transcriptKnown stays undefined, which counts as known because only an explicit false makes the
 * chooser wait.
 */
function args(state: Partial<StoriesState>, over: Partial<ActionArgs> = {}): ActionArgs {
  return {
    state: { ...initialStoriesState(), input: "EP14", ...state },
    transcript: null,
    aiReady: true,
    subtitled: null,
    planState: PLAN_STATES.ready,
    ...over,
  };
}

/**
 * One span covers the marked story at 0 to 500. Either a span state other than current or a gone
 * count above 0 is enough to call for an apply.
 */
const applied = (spanState: string, gone = 0): CopyState => ({
  copy: { name: "EP14 SOCIAL CUTS" },
  record: true,
  unmanaged: null,
  spans: [{ start: 0, end: 500, state: spanState, edited: false }],
  gone: Array.from({ length: gone }, () => ({ start: 0, end: 1 })),
  snapshot: null,
  subtitles: null,
  forKey: "k",
});
const item = (reason: "ai" | "pause", selected = true) =>
  ({ n: 1, title: "t", start: 0, end: 100, reason, selected }) as StoriesState["items"][number];
/**
 * Gives every piece the matched fidelity, which is how the chooser recognises a finished build.
 * The plain fixturePlan() is the counterexample, for which a rebuild is expected.
 */
const built = (plan = fixturePlan()) => ({
  ...plan,
  segments: plan.segments.map((p) => ({ ...p, fidelity: MATCHED_FIDELITY })),
});

describe("chooseStoriesAction", () => {
  const marked = markedOf([{ start: 0, end: 500 }]);
  // Rows give the arguments, then the expected action id and whether it is enabled. Both are
  // needed, since a waiting step shares its id with the real one: "build" with false means the
  // plan or the copy is still being read.
  it.each<[string, ActionArgs, string, boolean]>([
    ["waits for the copy read", args({ marked }, { copyPending: true }), "build", false],
    [
      "plans before an apply",
      args({ marked, copyState: applied("current") }, { planState: "loading" }),
      "build",
      false,
    ],
    ["applies a changed span", args({ marked, copyState: applied("changed") }), "apply", true],
    ["applies a gone span", args({ marked, copyState: applied("current", 1) }), "apply", true],
    [
      "exports an up-to-date subtitled copy",
      args({ marked, copyState: applied("current") }, { subtitled: "S" }),
      "export",
      true,
    ],
    [
      "subtitles an up-to-date copy",
      args({ marked, copyState: applied("current") }, { transcript: summary(3) }),
      "subs",
      true,
    ],
    [
      "subtitles a fresh build",
      args({ marked, result: { ok: true }, plan: built() }),
      "subs",
      true,
    ],
    [
      "rebuilds when pieces are not built",
      args({ marked, result: { ok: true }, plan: fixturePlan() }),
      "build",
      true,
    ],
    ["reviews outside the build stage", args({ marked, view: "find" }), "review", true],
    ["waits for a stale plan", args({ marked }, { planState: "stale" }), "build", false],
    ["builds marked stories", args({ marked }), "build", true],
    [
      "marks selected suggestions of the manual mode",
      args({ items: [item("pause")] }),
      "mark",
      true,
    ],
    [
      "does not mark AI items in manual mode",
      args({ mode: "manual", items: [item("ai")] }),
      "suggest",
      true,
    ],
    [
      "marks AI items with a transcript",
      args({ items: [item("ai")] }, { transcript: summary(3) }),
      "mark",
      true,
    ],
    ["transcribes first in AI mode", args({ mode: "ai" }), "transcribe", true],
    ["finds with AI once transcribed", args({}, { transcript: summary(3) }), "ai", true],
    ["waits for the AI", args({}, { transcript: summary(3), aiReady: false }), "ai", false],
    [
      "waits for the transcript status before offering a find",
      args({ items: [item("pause")] }, { transcriptKnown: false }),
      "suggest",
      false,
    ],
    [
      "a chosen mode does not wait for the transcript status",
      args({ mode: "manual" }, { transcriptKnown: false }),
      "suggest",
      true,
    ],
    ["refuses bad settings", args({ limit: 0 }), "suggest", false],
    ["needs an input", args({ input: null }), "suggest", false],
  ])("%s", (_why, a, id, enabled) => {
    const action = chooseStoriesAction(a);
    expect([action.id, action.enabled]).toEqual([id, enabled]);
  });

  it("the subtitles action is direct and says whether lines exist", () => {
    const marked = markedOf([{ start: 0, end: 500 }]);
    const a = chooseStoriesAction(
      args({ marked, result: { ok: true }, plan: built() }, { transcript: summary(0) }),
    );
    const b = chooseStoriesAction(
      args({ marked, result: { ok: true }, plan: built() }, { transcript: summary(2) }),
    );
    // Both calls yield the same action id, so only the label can tell whether there are lines to
    // add.
    expect(a.direct && b.direct).toBe(true);
    expect(a.label).not.toBe(b.label);
  });

  // The same layout editor state is tried with and without overlay storage, so the flag alone
  // explains the difference. The last call leaves the editor at its initial value, where the
  // missing storage must not block a build.
  it("nextStoriesAction disables build and apply when overlays cannot be stored", () => {
    const marked = markedOf([{ start: 0, end: 500 }]);
    const state = { marked, editor: EDITORS.layout };
    const cfg = podcastCfg();
    expect(nextStoriesAction({ ...args(state), cfg, canStoreOverlays: true }).enabled).toBe(true);
    const gated = nextStoriesAction({ ...args(state), cfg, canStoreOverlays: false });
    expect(gated).toMatchObject({
      id: STORY_ACTIONS.build,
      enabled: false,
      why: LAYOUT_EDITOR_NOTE,
    });
    const simple = nextStoriesAction({ ...args({ marked }), cfg, canStoreOverlays: false });
    expect(simple.enabled).toBe(true);
  });
});

describe("deriveStoriesPlanView", () => {
  const cfg = podcastCfg();
  // A deep copy stands for the framing at build time, so a match has to come from equal values and
  // not from a shared object.
  const sentFraming = structuredClone(cfg.social_framing);

  it("marks pieces built when the build's counts match the plan that was sent", () => {
    const a = fixtureArgs();
    const plan = fixturePlan(a);
    // The signature has to equal the plan's layout key, otherwise the view stops at the key
    // comparison and the counts are never looked at.
    const key = storiesLayoutSignature(buildStoriesRequest({ ...a, state: { ...a.state, plan } }));
    const sent = pieceDocumentToPlan(applyFraming(plan, cfg.social_framing));
    const result = {
      ok: true,
      summary: sent.summary as Record<string, number>,
      built: { key, framing: sentFraming, sent: true, layouts: null },
    };
    const state = { ...a.state, plan, result };
    const view = deriveStoriesPlanView(state, cfg);
    expect(view?.segments.every((p) => p.fidelity === MATCHED_FIDELITY)).toBe(true);
    // Moving the framing of camera "1" after the build changes the framed cameras, so no piece may
    // stay marked as built.
    const moved = podcastCfg({ social_framing: { "1": { x: 0.1, y: 0.5, zoom: 1 } } });
    expect(
      deriveStoriesPlanView(state, moved)?.segments.some((p) => p.fidelity === MATCHED_FIDELITY),
    ).toBe(false);
    const otherCounts = { ...result, summary: { reels: 9 } };
    expect(
      deriveStoriesPlanView({ ...state, result: otherCounts }, cfg)?.segments[0].fidelity,
    ).not.toBe(MATCHED_FIDELITY);
  });

  it("with a look, matches on the count of laid-out pieces and the look sent", () => {
    const a = fixtureArgs({ editor: EDITORS.layout, layouts: defaultLayouts() });
    const plan = fixturePlan(a);
    const framed = applyFraming(plan, cfg.social_framing);
    // The look goes through the same normalising against the framed plan as in the view, because
    // the two are compared as JSON text.
    const look = normaliseLayouts(defaultLayouts(), framed);
    const count = applyLookToPlan(pieceDocumentToPlan(framed), setPlanLook(framed, look)).look
      ?.pieces.length;
    const built = {
      key: plan.base.layout_key as string,
      framing: sentFraming,
      sent: true,
      layouts: look,
    };
    const state = { ...a.state, plan, result: { ok: true, look_pieces: count, built } };
    expect(
      deriveStoriesPlanView(state, cfg)?.segments.every((p) => p.fidelity === MATCHED_FIDELITY),
    ).toBe(true);
    // One laid-out piece fewer than the plan calls for must unmark all pieces, not just one.
    const fewer = { ...state, result: { ...state.result, look_pieces: (count ?? 0) - 1 } };
    expect(
      deriveStoriesPlanView(fewer, cfg)?.segments.some((p) => p.fidelity === MATCHED_FIDELITY),
    ).toBe(false);
  });

  it("an applied copy marks the pieces inside its up-to-date spans only", () => {
    const plan = fixturePlan();
    // Both spans are current, but the second was edited. Only pieces inside 9000 to 9750 may be
    // marked, which leaves c1 as the single cut.
    const copyState = {
      ...applied("current"),
      spans: [
        { start: 9000, end: 9750, state: "current", edited: false },
        { start: 31500, end: 32250, state: "current", edited: true },
      ],
    };
    const view = deriveStoriesPlanView({ ...initialStoriesState(), plan, copyState }, cfg);
    const cutsBuilt = new Set(
      view?.segments.filter((p) => p.fidelity === MATCHED_FIDELITY).map((p) => p.cut),
    );
    expect([...cutsBuilt]).toEqual(["c1"]);
  });
});
