/*
 * Runs the apply-all chain against fake steps and checks which commands it sends, in which order,
 * and what it tells the user. Each test creates its own chain through setup, so no state passes
 * between tests. A plan and the starting facts go in; the recorded commands, progress and toasts
 * are then compared. The pause tests depend on call order: a start must first stop at an apply
 * that asks, and only then does resumeChain continue or cancel that run.
 */
import { describe, expect, it } from "vitest";
import { CHAIN_STEP_LABELS, planChain, type ChainPlan } from "../core/chain-plan";
import type { Toast } from "../core/use-toast";
import {
  CHAIN_TEXTS,
  createApplyChain,
  type ApplyOutcome,
  type ChainProgress,
} from "./apply-chain";

const step = (id: keyof typeof CHAIN_STEP_LABELS) => ({ id, label: CHAIN_STEP_LABELS[id] });
/**
 * Builds a plan by hand, so a test can choose steps without going through planChain's rules.
 */
const plan = (...ids: (keyof typeof CHAIN_STEP_LABELS)[]): ChainPlan => ({
  steps: ids.map(step),
  skipped: [],
  exported: false,
});
/**
 * A copy exists but has no subtitles yet, so a subs step really imports instead of noting earlier
 * work.
 */
const START = { busy: false, copy: "EP SOCIAL CUTS", subtitledName: null, staleSubs: false };

/** A chain over fake steps that record the engine commands they would send. */
function setup(o: { apply?: ApplyOutcome[]; folder?: string | null; replace?: boolean } = {}) {
  const sent: string[] = [];
  const toasts: (Toast | null)[] = [];
  const progress: (ChainProgress | null)[] = [];
  // Outcomes are used up one per apply call, from a copy of the list. Once it is empty the fake
  // answers with a successful write, so a single asking outcome is enough to test a pause followed
  // by a good resume.
  const applies = [...(o.apply ?? [{ ok: true, timeline: "EP SOCIAL CUTS", wrote: true }])];
  let questionCleared = 0;
  let folderAsked = 0;
  const chain = createApplyChain({
    // The comma expression records the command first and then returns the reply.
    buildStoriesCopy: async () => (sent.push("stories_build"), { timeline: "EP SOCIAL CUTS" }),
    applyStoriesToCopy: async (answer) => {
      sent.push(`stories_apply ${JSON.stringify(answer)}`);
      return applies.shift() ?? { ok: true, timeline: "EP SOCIAL CUTS", wrote: true };
    },
    subtitleCopy: async (copy) => {
      sent.push(`subs_import ${copy}`);
      // A null reply together with replaceNeeded being true is how the chain learns that subtitles
      // already exist.
      if (o.replace) return null;
      return {
        ok: true,
        timeline: `${copy} SUBTITLES`,
        count: 12,
        placed: 12,
        zoned: true,
        message: "",
        warnings: [],
        written: true,
      };
    },
    replaceNeeded: () => Boolean(o.replace),
    exportCopy: async (timeline, folder) => (
      sent.push(`cuts_export ${timeline} ${folder}`),
      {
        jobs: [1, 2, 3],
      }
    ),
    // Only an omitted folder means "/out". An explicit null stands for a cancelled dialog, so a
    // plain ?? default would not do here.
    pickFolder: async () => (folderAsked++, o.folder === undefined ? "/out" : o.folder),
    setProgress: (p) => progress.push(p),
    setToast: (t) => toasts.push(t),
    appendLog: () => {},
    clearApplyQuestion: () => void questionCleared++,
  });
  return {
    chain,
    sent,
    toasts,
    progress,
    // A toast may be a plain string or an object with text; both are reduced to the text.
    lastToast: () => {
      const t = toasts[toasts.length - 1];
      return typeof t === "string" ? t : (t?.text ?? null);
    },
    // The counters are read through functions, since a number placed in the returned object would
    // stay at its initial 0.
    questionCleared: () => questionCleared,
    folderAsked: () => folderAsked,
  };
}

describe("the apply-all chain", () => {
  it("builds, subtitles and exports in order, then says what it did", async () => {
    const t = setup();
    await t.chain.startChain(plan("build", "subs", "export"), START);
    expect(t.sent).toEqual([
      "stories_build",
      "subs_import EP SOCIAL CUTS",
      "cuts_export EP SOCIAL CUTS SUBTITLES /out",
    ]);
    expect(t.lastToast()).toBe(
      `${CHAIN_TEXTS.finished}built “EP SOCIAL CUTS”, subtitled “EP SOCIAL CUTS SUBTITLES”, 12 lines, exported 3 videos.`,
    );
    // Ending a chain sends null as the last progress, which clears the busy display.
    expect(t.progress.at(-1)).toBeNull();
    expect(t.chain.running()).toBe(false);
  });

  it("with nothing planned shows only the reasons, and asks for no folder", async () => {
    const t = setup();
    const nothing = planChain({
      next: { id: "subs", enabled: true },
      transcript: { cues: 0 },
      subtitled: null,
      staleSubs: false,
      choices: { subs: true, export: true },
      exported: null,
    });
    await t.chain.startChain(nothing, START);
    expect(t.sent).toEqual([]);
    expect(t.folderAsked()).toBe(0);
    expect(t.lastToast()).toContain(nothing.skipped[0].why);
  });

  it("never starts when the folder dialog is cancelled", async () => {
    const t = setup({ folder: null });
    await t.chain.startChain(plan("apply", "subs", "export"), START);
    expect(t.sent).toEqual([]);
    // The folder is asked for before the first step, so a cancel leaves no progress behind either.
    expect(t.progress).toEqual([]);
  });

  it("pauses at an apply that asks, and goes on with the answer", async () => {
    const t = setup({ apply: [{ ok: false, sheet: true }] });
    await t.chain.startChain(plan("apply", "subs", "export"), START);
    expect(t.progress.at(-1)).toEqual({
      steps: plan("apply", "subs", "export").steps,
      at: 0,
      paused: true,
    });
    // The paused run points past the apply at index 0, because resumeChain sends that apply itself
    // and then continues from index 1.
    expect(t.chain.paused()?.from).toBe(1);
    // A start while paused is ignored, so still only the first apply has been sent.
    await t.chain.startChain(plan("apply"), START);
    expect(t.sent).toHaveLength(1);

    await t.chain.resumeChain({ keep: [[10, 20]] });
    expect(t.sent).toEqual([
      "stories_apply {}",
      'stories_apply {"keep":[[10,20]]}',
      "subs_import EP SOCIAL CUTS",
      "cuts_export EP SOCIAL CUTS SUBTITLES /out",
    ]);
    expect(t.chain.running()).toBe(false);
  });

  it("keeps the apply's notice of kept edits in the summary that follows it", async () => {
    const kept = "Story 2 was edited in Resolve; it was kept.";
    const t = setup({
      apply: [
        { ok: false, sheet: true },
        { ok: true, wrote: false, notice: kept },
      ],
    });
    await t.chain.startShortChain(plan("apply", "subs"), START, "Apply");
    await t.chain.resumeChain({ keep: [[10, 20]] });
    // Nothing was written, so the summary says so, and the notice comes first. A named chain
    // capitalises the summary's first letter, hence "Nothing".
    expect(t.lastToast()).toBe(
      `${kept} Nothing changed in the copy, subtitled “EP SOCIAL CUTS SUBTITLES”, 12 lines.`,
    );
  });

  it("a close of the question cancels the paused chain and sends nothing more", async () => {
    const t = setup({ apply: [{ ok: false, sheet: true }] });
    await t.chain.startChain(plan("apply", "subs"), START);
    await t.chain.resumeChain(null);
    expect(t.sent).toEqual(["stories_apply {}"]);
    expect(t.lastToast()).toContain(CHAIN_TEXTS.cancelled);
    expect(t.chain.running()).toBe(false);
    expect(t.progress.at(-1)).toBeNull();
    // A close that arrives after the chain ended writes nothing into the copy.
    await t.chain.resumeChain(null);
    expect(t.sent).toEqual(["stories_apply {}"]);
    // One clear comes from cancelling the paused chain, the other from the late close.
    expect(t.questionCleared()).toBe(2);
  });

  it("only notes a copy subtitled before, unless its subtitles were stale at the start", async () => {
    const fresh = setup();
    const subtitled = { ...START, subtitledName: "EP SOCIAL CUTS SUBTITLES" };
    await fresh.chain.startChain(plan("subs", "export"), subtitled);
    // The existing subtitled copy goes straight to export with no new import.
    expect(fresh.sent).toEqual(["cuts_export EP SOCIAL CUTS SUBTITLES /out"]);

    const stale = setup();
    await stale.chain.startChain(plan("subs"), { ...subtitled, staleSubs: true });
    expect(stale.sent).toEqual(["subs_import EP SOCIAL CUTS"]);
  });

  it("ends with the replace detail when the copy already has subtitles", async () => {
    const t = setup({ replace: true });
    await t.chain.startChain(plan("apply", "subs", "export"), START);
    // The chain stops at the failed subs step, so the export is never sent.
    expect(t.sent).toEqual(["stories_apply {}", "subs_import EP SOCIAL CUTS"]);
    const last = t.toasts.at(-1);
    expect(last).toMatchObject({ sticky: true });
    expect(t.lastToast()).toBe(
      `${CHAIN_TEXTS.name}${CHAIN_TEXTS.join}${CHAIN_STEP_LABELS.subs}: ${CHAIN_TEXTS.replace}.${CHAIN_TEXTS.doneSoFar}applied to “EP SOCIAL CUTS”.`,
    );
  });

  it("runs the toolbar's short chain only with a subs step, named in its toast", async () => {
    const t = setup();
    expect(await t.chain.startShortChain(plan("build"), START, "Build")).toBe(false);
    expect(await t.chain.startShortChain(plan("build", "subs"), START, "build")).toBe(true);
    expect(t.sent).toEqual(["stories_build", "subs_import EP SOCIAL CUTS"]);
    // The capital in "Built" comes from the summary's first letter, not from the name passed in,
    // which goes to the log and to failure messages.
    expect(t.lastToast()).toBe(
      "Built “EP SOCIAL CUTS”, subtitled “EP SOCIAL CUTS SUBTITLES”, 12 lines.",
    );
  });
});
