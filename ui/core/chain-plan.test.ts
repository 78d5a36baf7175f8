/*
 * Pins down which steps planChain runs, which it skips, and when it reports the export as already
 * done. Each case lays a few fields over one shared input, and a small helper reduces the planned
 * steps to their ids so that the table can compare short lists. The table covers the build,
 * subtitle and export rules, which depend on one another in that order. The two tests after it
 * cover the early returns, where the chain stops before those rules are reached, and compare the
 * reasons as well.
 */
import { describe, expect, it } from "vitest";
import { CHAIN_ID, CHAIN_REASONS, planChain, type ChainInput } from "./chain-plan";

/**
 * With no next action neither early return applies, so this input alone plans subtitles and then
 * an export: there are 12 cues, no subtitled copy yet, and both choices are on.
 */
const base: ChainInput = {
  next: null,
  transcript: { cues: 12 },
  subtitled: null,
  staleSubs: false,
  choices: { subs: true, export: true },
  exported: null,
};
/**
 * The merge is shallow: a row that sets choices replaces the whole object, so it has to name both
 * subs and export.
 */
const ids = (input: Partial<ChainInput>) => {
  const plan = planChain({ ...base, ...input });
  return { steps: plan.steps.map((s) => s.id), skipped: plan.skipped, exported: plan.exported };
};

describe("planChain", () => {
  // Columns: name, overrides, step ids, skipped ids, exported flag. In the stale row staleSubs
  // makes the copy not fresh, so subtitles are planned, and that planned step lets the export run
  // although the same copy was exported before.
  it.each<[string, Partial<ChainInput>, string[], string[], boolean]>([
    [
      "a build with everything chosen",
      { next: { id: "build" } },
      ["build", "subs", "export"],
      [],
      false,
    ],
    [
      "an export of fresh subtitles",
      { next: { id: "export" }, subtitled: "EP Social", choices: { subs: false, export: true } },
      ["export"],
      [],
      false,
    ],
    [
      "an export already done",
      {
        next: { id: "export" },
        subtitled: "EP Social",
        exported: "EP Social",
        choices: { subs: false, export: true },
      },
      [],
      ["export"],
      true,
    ],
    [
      "an export without subtitles",
      { next: { id: "export" }, choices: { subs: false, export: true } },
      [],
      ["export"],
      false,
    ],
    [
      "stale subtitles are made again, then exported",
      { next: { id: "export" }, subtitled: "EP Social", exported: "EP Social", staleSubs: true },
      ["subs", "export"],
      [],
      false,
    ],
    [
      "fresh subtitles are not made again",
      { next: { id: "subs" }, subtitled: "EP Social", choices: { subs: true, export: false } },
      [],
      ["subs"],
      false,
    ],
    [
      "a new build makes the old subtitles count for nothing",
      { next: { id: "apply" }, subtitled: "EP Social", exported: "EP Social" },
      ["apply", "subs", "export"],
      [],
      false,
    ],
    [
      "no transcript: no subtitles, so no export",
      { next: { id: "build" }, transcript: { cues: 0 } },
      ["build"],
      ["subs", "export"],
      false,
    ],
    [
      "the page's default choices",
      { next: { id: "build" }, choices: { subs: true, export: false } },
      ["build", "subs"],
      [],
      false,
    ],
  ])("%s", (_name, input, steps, skipped, exported) => {
    const plan = ids(input);
    expect(plan.steps).toEqual(steps);
    // Only ids are compared here, so the finished export and the one lacking subtitles both give
    // ["export"]; the exported flag tells them apart.
    expect(plan.skipped.map((s) => s.id)).toEqual(skipped);
    expect(plan.exported).toBe(exported);
  });

  it("skips everything with the action's own reason when its build is disabled", () => {
    const plan = planChain({
      ...base,
      next: { id: "apply", enabled: false, reason: "Mark a story first." },
    });
    expect(plan).toEqual({
      steps: [],
      skipped: [{ id: "apply", why: "Mark a story first." }],
      exported: false,
    });
    // Without a reason of its own the action falls back to the blocked text. Only enabled ===
    // false blocks; the rows above leave enabled out and still build.
    expect(planChain({ ...base, next: { id: "build", enabled: false } }).skipped).toEqual([
      { id: "build", why: CHAIN_REASONS.blocked },
    ]);
  });

  it("runs nothing after a next action it does not understand", () => {
    // Both choices are on in the base input, yet an unlisted id gives one skip for the whole
    // chain, not one per step.
    expect(planChain({ ...base, next: { id: "find" } })).toEqual({
      steps: [],
      skipped: [{ id: CHAIN_ID, why: CHAIN_REASONS.notReady }],
      exported: false,
    });
  });
});
