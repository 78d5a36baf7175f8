/*
 * Checks the rules behind the Multicam page on plans built from raw engine segments: camera
 * shares, the pieces of one person, marked plans, the status line and the main button. One
 * ten-thousand-frame plan is shared by the tests and never changed in place; a test that needs
 * another state builds a new plan or spreads a copy. That matters because the model keeps its
 * results by plan object, and several tests check identity with toBe to prove this. The status and
 * button tests start from a neutral base record and override only the fields that decide the case.
 */
import { describe, expect, it } from "vitest";
import { buildPlanFromSegments } from "./plan";
import { MATCHED_FIDELITY } from "../../protocol/plan-kinds";
import { podcastCfg, timeline } from "./plan-fixtures";
import {
  cameraRows,
  clampShare,
  monitorPlan,
  monitorStatus,
  multicamPrimary,
  samePerson,
  shareRows,
  type PrimaryInputs,
} from "./multicam-page-model";

/**
 * The lengths are picked for the share rounding: 4000, 4995 and 5 of 10000 frames. The last
 * segment is empty and adds no frames to camera 1. Frames from 9000 on belong to no camera, so the
 * shares do not add up to 100.
 */
const plan = buildPlanFromSegments({
  segments: [
    { fs: 0, fe: 4000, track: 1, label: 0 },
    { fs: 4000, fe: 8995, track: 2, label: 1 },
    { fs: 8995, fe: 9000, track: 3, label: -1 },
    { fs: 9000, fe: 9000, track: 1, label: 0 },
  ],
  n_frames: 10000,
  fps: 25,
  tl: timeline(),
  cfg: podcastCfg(),
});

describe("shares and people", () => {
  // 4995 of 10000 frames is 49.95 percent and rounds to 50%. Five frames are 0.05 percent, which
  // keeps one decimal and shows as 0.1% instead of 0%.
  it("gives each camera its share of the episode with its colour", () => {
    expect(shareRows(plan).map((r) => [r.track, r.percent])).toEqual([
      [1, "40%"],
      [2, "50%"],
      [3, "0.1%"],
    ]);
  });

  it("summarises the cameras of a person by use", () => {
    const mixed = buildPlanFromSegments({
      segments: [
        { fs: 0, fe: 10, track: 3, label: 0 },
        { fs: 10, fe: 20, track: 1, label: 0 },
        { fs: 20, fe: 30, track: 2, label: 1 },
        { fs: 30, fe: 40, track: 1, label: 0 },
      ],
      n_frames: 40,
      fps: 25,
      cfg: podcastCfg(),
    });
    const same = samePerson(mixed, mixed.segments[0]);
    // The third piece carries label 1, so it is left out although it lies between two pieces of
    // label 0.
    expect(same.pieces.map((p) => p.id)).toEqual(["m1", "m2", "m4"]);
    expect(same.common).toBeNull();
    expect(same.summary).toBe("V1 2 · V3 1");
    // The same object comes back for a bare label, because the result is kept by plan and label
    // and not by piece.
    expect(samePerson(mixed, { label: 0 })).toBe(same);
    // The spread makes a new plan object, so the count starts afresh without m4. Both cameras then
    // have one piece, and the tie goes to the lower track number.
    const edited = { ...mixed, segments: mixed.segments.filter((p) => p.id !== "m4") };
    expect(samePerson(edited, mixed.segments[0]).summary).toBe("V1 1 · V3 1");
    expect(samePerson(plan, plan.segments[0]).common).toBe(1);
  });

  it("lists the role-bearing tracks as camera rows", () => {
    expect(
      cameraRows(timeline(), podcastCfg(), { "1": "pic" }).map((r) => [r.index, r.label]),
    ).toEqual([
      [1, "Ann"],
      [2, "Ben"],
      [3, "Wide shot"],
      [4, "Two-shot"],
    ]);
  });

  // Text is converted and rounded to a tenth, values over 40 and under 0 stop at the limits, and
  // text that is no number gives 0.
  it.each([
    ["12.34", 12.3],
    [55, 40],
    ["text", 0],
    [-3, 0],
  ])("clampShare(%s) = %f", (v, out) => expect(clampShare(v)).toBe(out));
});

describe("monitorPlan", () => {
  it("marks every piece as matching the copy, in one marked plan per plan", () => {
    expect(monitorPlan(plan, false)).toBe(plan);
    const marked = monitorPlan(plan, true);
    // Every piece must carry the matched fidelity, whatever it was built with.
    expect(marked.segments.map((p) => p.fidelity)).toEqual(
      plan.segments.map(() => MATCHED_FIDELITY),
    );
    expect(monitorPlan(plan, true)).toBe(marked);
    // An edited plan is a new key, so it must not get the marked plan of the one it was copied
    // from.
    const edited = { ...plan, segments: plan.segments.slice(1) };
    expect(monitorPlan(edited, true).segments).toHaveLength(plan.segments.length - 1);
  });
});

describe("status", () => {
  const base = {
    analysing: false,
    applying: false,
    applied: false,
    appliedCopy: null,
    copyName: "Ep Multicam",
    stalePlan: false,
    edits: 0,
    readBackCopy: null,
  };
  // The rows follow the order of the checks in monitorStatus. The first sets two flags to show
  // that running work wins over a finished apply, and the fourth that changed settings win over
  // the plain edit count.
  it.each([
    [{ analysing: true, applied: true }, "busy", /Analysing/],
    [{ applying: true }, "busy", /“Ep Multicam”…/],
    [{ applied: true, appliedCopy: "Ep Multicam" }, "done", /Applied/],
    [{ stalePlan: true, edits: 1 }, "hint", /\(1 edit would be lost\)/],
    [{ readBackCopy: "Ep Multicam" }, "done", /As in/],
    [{ edits: 2 }, "hint", /2 edits not applied/],
    [{}, "hint", /Ready/],
  ])("%j", (over, kind, text) => {
    const s = monitorStatus({ ...base, ...over });
    expect(s.kind).toBe(kind);
    expect(s.text).toMatch(text);
  });
});

describe("multicamPrimary", () => {
  const base: PrimaryInputs = {
    reading: null,
    hasAnalysis: false,
    analysisStale: false,
    planSourceCopy: null,
    edits: 0,
    sourceEdits: 0,
    applyOk: false,
    applyExists: false,
    applied: false,
    appliedCopy: null,
    setupComplete: true,
    copyName: "Ep Multicam",
  };
  // Each row overrides the base and names the expected kind and disabled flag. An incomplete setup
  // still gives the apply button, only disabled, and an existing copy alone does not turn apply
  // into open.
  it.each([
    [{ reading: { copy: "Ep Multicam" } }, "reading", true],
    [{}, "analyse", false],
    [{ hasAnalysis: true, analysisStale: true }, "analyse", false],
    [{ planSourceCopy: "Ep Multicam" }, "open", false],
    [{ planSourceCopy: "Ep Multicam", edits: 1, sourceEdits: 1 }, "apply", false],
    [{ hasAnalysis: true }, "apply", false],
    [{ hasAnalysis: true, setupComplete: false }, "apply", true],
    [{ hasAnalysis: true, applyExists: true }, "apply", false],
    [
      { hasAnalysis: true, applyOk: true, applyExists: true, applied: true, appliedCopy: "C" },
      "open",
      false,
    ],
  ])("%j gives %s", (over, kind, disabled) => {
    const p = multicamPrimary({ ...base, ...over });
    expect([p.kind, p.disabled]).toEqual([kind, disabled]);
  });

  // After the apply, edits is 0 while sourceEdits stays 2. If the button looked at edits, it would
  // take the plan for an untouched read-back and open the old copy.
  it("opens the new copy, not the read-back one, once edits of a read-back plan are applied", () => {
    const p = multicamPrimary({
      ...base,
      planSourceCopy: "Ep Multicam",
      sourceEdits: 2,
      applyOk: true,
      applyExists: true,
      applied: true,
      appliedCopy: "Ep Multicam 2",
    });
    expect([p.kind, p.open]).toEqual(["open", "Ep Multicam 2"]);
  });

  it("names the copy and the edits in the apply tooltip", () => {
    const p = multicamPrimary({ ...base, hasAnalysis: true, edits: 3 });
    expect(p.title).toContain("3 edits");
    expect(p.title).toContain("“Ep Multicam”");
    // Without edits there is nothing to explain, so the title must be undefined and not an empty
    // text.
    expect(multicamPrimary({ ...base, hasAnalysis: true }).title).toBeUndefined();
    expect(multicamPrimary({ ...base, hasAnalysis: true, applyExists: true }).label).toBe(
      "Apply Changes",
    );
  });
});
