// The apply-all chain: build or apply the stories, subtitle the copy and export it, one step
// after the other, pausing while the apply asks before overwriting the user's edits.

import { CHAIN_STEP_LABELS, CHAIN_STEPS, type ChainPlan, type ChainStep } from "../core/chain-plan";
import type { Toast } from "../core/use-toast";
import type { SubtitleImportReply } from "../../protocol/subtitle-records";

export const CHAIN_TEXTS = {
  name: "Apply all",
  join: " stopped at ",
  doneSoFar: " Done before: ",
  cancelled: " was cancelled",
  nothing: "Nothing to do",
  nothingJoin: ": ",
  finished: "Apply all finished: ",
  built: "built “",
  applied: "applied to “",
  unchanged: "nothing changed in the copy",
  subtitled: "subtitled “",
  subtitledBefore: "already subtitled “",
  quoteEnd: "”",
  wrapped: " (some lines wrapped)",
  exported: "exported ",
  buildFailed: "the build failed",
  applyFailed: "the apply failed",
  noCopy: "there is no copy",
  replace: "the copy already has subtitles; replace them on the Subtitles page",
  noSubtitled: "there is no subtitled copy",
  log: "Chain: ",
} as const;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The record one run works on. */
export interface ChainRun {
  steps: ChainStep[];
  /** First step index to run. */
  from: number;
  folder: string | null;
  copy: string | null;
  subtitledName: string | null;
  /** The copy's subtitles were out of date when the run started. */
  staleAtStart: boolean;
  done: string[];
  /** Notices of the steps, shown before the summary. */
  notes?: string[];
  /** The chain's name for messages; absent for apply all. */
  name?: string;
}

/** What the root, the toolbar and the busy line see of a running chain. */
export interface ChainProgress {
  steps: ChainStep[];
  /** Index of the running (or paused) step. */
  at: number;
  paused: boolean;
}

export interface ApplyAnswer {
  overwrite?: [number, number][];
  keep?: [number, number][];
}

export interface ApplyOutcome {
  ok: boolean;
  timeline?: string;
  wrote?: boolean;
  /** The apply opened its question about edited ranges. */
  sheet?: boolean;
  /** The apply's own notice (edits it kept), which the chain's summary must not hide. */
  notice?: string;
}

export interface ChainDeps {
  buildStoriesCopy(): Promise<{ timeline?: string } | null>;
  applyStoriesToCopy(answer: ApplyAnswer): Promise<ApplyOutcome>;
  /** The import reply, or null; `replaceNeeded` then tells whether the copy had subtitles. */
  subtitleCopy(copy: string): Promise<SubtitleImportReply | null>;
  replaceNeeded(): boolean;
  /** Renders the subtitled copy into the folder; the reply with its jobs, or null. */
  exportCopy(timeline: string, folder: string | null): Promise<{ jobs?: unknown[] } | null>;
  pickFolder(): Promise<string | null>;
  setProgress(progress: ChainProgress | null): void;
  setToast(toast: Toast | null): void;
  appendLog(line: string): void;
  clearApplyQuestion(): void;
}

/** The facts a starter reads when it is pressed. */
export interface ChainStart {
  busy: boolean;
  copy: string | null;
  subtitledName: string | null;
  staleSubs: boolean;
}

export interface ApplyChain {
  running(): boolean;
  paused(): ChainRun | null;
  runChain(run: ChainRun): Promise<void>;
  /** The menu's and the popover's apply all. */
  startChain(plan: ChainPlan | null, start: ChainStart): Promise<void>;
  /** The toolbar's and the build button's short chain; without a subs step it does nothing. */
  startShortChain(plan: ChainPlan, start: ChainStart, name: string): Promise<boolean>;
  /** The apply question's answer while paused; null (a close) cancels. */
  resumeChain(answer: ApplyAnswer | null): Promise<void>;
}

export function createApplyChain(deps: ChainDeps): ApplyChain {
  let running: ChainRun | null = null;
  let paused: ChainRun | null = null;

  const chainName = (run: ChainRun) => run.name ?? CHAIN_TEXTS.name;
  const doneText = (run: ChainRun) =>
    run.done.length ? `${CHAIN_TEXTS.doneSoFar}${run.done.join(", ")}.` : "";

  function end(): void {
    running = null;
    paused = null;
    deps.setProgress(null);
  }

  function fail(run: ChainRun, step: ChainStep, detail: string | null): void {
    end();
    const why = detail ? `: ${detail}` : "";
    deps.setToast({
      text: `${chainName(run)}${CHAIN_TEXTS.join}${step.label}${why}.${doneText(run)}`,
      sticky: true,
    });
  }

  const applyDone = (outcome: ApplyOutcome, copy: string | null) =>
    outcome.wrote
      ? `${CHAIN_TEXTS.applied}${outcome.timeline ?? copy ?? ""}${CHAIN_TEXTS.quoteEnd}`
      : CHAIN_TEXTS.unchanged;

  async function runChain(start: ChainRun): Promise<void> {
    const run: ChainRun = { ...start, done: [...start.done], notes: [...(start.notes ?? [])] };
    const note = (outcome: ApplyOutcome) =>
      void (outcome.notice && run.notes!.push(outcome.notice));
    running = run;
    paused = null;
    for (let at = run.from; at < run.steps.length; at++) {
      const step = run.steps[at];
      deps.setProgress({ steps: run.steps, at, paused: false });
      if (step.id === CHAIN_STEPS.build) {
        const reply = await deps.buildStoriesCopy();
        if (!reply?.timeline) return fail(run, step, CHAIN_TEXTS.buildFailed);
        run.copy = reply.timeline;
        run.subtitledName = null;
        run.done.push(`${CHAIN_TEXTS.built}${reply.timeline}${CHAIN_TEXTS.quoteEnd}`);
      } else if (step.id === CHAIN_STEPS.apply) {
        const outcome = await deps.applyStoriesToCopy({});
        if (outcome.sheet) {
          paused = { ...run, from: at + 1 };
          running = null;
          deps.setProgress({ steps: run.steps, at, paused: true });
          return;
        }
        if (!outcome.ok) return fail(run, step, CHAIN_TEXTS.applyFailed);
        run.copy = outcome.timeline ?? run.copy;
        if (outcome.wrote) run.subtitledName = null;
        run.done.push(applyDone(outcome, run.copy));
        note(outcome);
      } else if (step.id === CHAIN_STEPS.subs) {
        if (!run.copy) return fail(run, step, CHAIN_TEXTS.noCopy);
        if (run.subtitledName && !run.staleAtStart) {
          run.done.push(
            `${CHAIN_TEXTS.subtitledBefore}${run.subtitledName}${CHAIN_TEXTS.quoteEnd}`,
          );
          continue;
        }
        const reply = await deps.subtitleCopy(run.copy);
        if (!reply) return fail(run, step, deps.replaceNeeded() ? CHAIN_TEXTS.replace : null);
        run.subtitledName = reply.timeline;
        const wrapped = reply.warnings?.length ? CHAIN_TEXTS.wrapped : "";
        const count = reply.count > 0 ? `, ${plural(reply.count, "line", "lines")}` : "";
        run.done.push(
          `${CHAIN_TEXTS.subtitled}${reply.timeline}${CHAIN_TEXTS.quoteEnd}${wrapped}${count}`,
        );
      } else if (step.id === CHAIN_STEPS.export) {
        if (!run.subtitledName) return fail(run, step, CHAIN_TEXTS.noSubtitled);
        const reply = await deps.exportCopy(run.subtitledName, run.folder);
        if (!reply) return fail(run, step, null);
        const jobs = Array.isArray(reply.jobs) ? reply.jobs.length : 0;
        run.done.push(`${CHAIN_TEXTS.exported}${plural(jobs, "video", "videos")}`);
      }
    }
    end();
    const summary = run.done.join(", ");
    const notes = run.notes!.map((n) => `${n} `).join("");
    if (!run.name) {
      deps.setToast({ text: `${notes}${CHAIN_TEXTS.finished}${summary}.`, sticky: true });
    } else {
      deps.setToast(`${notes}${summary.charAt(0).toUpperCase()}${summary.slice(1)}.`);
    }
  }

  const busyOrRunning = (start: ChainStart) => start.busy || running !== null || paused !== null;

  async function startChain(plan: ChainPlan | null, start: ChainStart): Promise<void> {
    if (!plan || busyOrRunning(start)) return;
    if (!plan.steps.length) {
      const whys = plan.skipped.map((s) => s.why);
      deps.setToast(
        whys.length
          ? `${CHAIN_TEXTS.nothing}${CHAIN_TEXTS.nothingJoin}${whys.join("; ")}`
          : `${CHAIN_TEXTS.nothing}.`,
      );
      return;
    }
    let folder: string | null = null;
    if (plan.steps.some((s) => s.id === CHAIN_STEPS.export)) {
      folder = await deps.pickFolder();
      if (!folder) return;
    }
    deps.appendLog(`${CHAIN_TEXTS.log}${plan.steps.map((s) => s.id).join(", ")}`);
    deps.setToast(null);
    await runChain({
      steps: plan.steps,
      from: 0,
      folder,
      copy: start.copy,
      subtitledName: start.subtitledName,
      staleAtStart: start.staleSubs,
      done: [],
    });
  }

  async function startShortChain(plan: ChainPlan, start: ChainStart, name: string) {
    if (busyOrRunning(start)) return true;
    if (!plan.steps.some((s) => s.id === CHAIN_STEPS.subs)) return false;
    deps.appendLog(`${CHAIN_TEXTS.log}${name}: ${plan.steps.map((s) => s.id).join(", ")}`);
    deps.setToast(null);
    await runChain({
      steps: plan.steps,
      from: 0,
      folder: null,
      copy: start.copy,
      subtitledName: start.subtitledName,
      staleAtStart: start.staleSubs,
      done: [],
      name,
    });
    return true;
  }

  async function resumeChain(answer: ApplyAnswer | null): Promise<void> {
    const run = paused;
    // Without a paused chain an answer is a plain apply's; a late close only clears the question.
    if (!run) {
      if (answer) await deps.applyStoriesToCopy(answer);
      else deps.clearApplyQuestion();
      return;
    }
    const at = run.from - 1;
    const step = run.steps[at] ?? { id: CHAIN_STEPS.apply, label: CHAIN_STEP_LABELS.apply };
    if (!answer) {
      end();
      deps.clearApplyQuestion();
      deps.setToast(
        `${chainName(run)}${CHAIN_TEXTS.join}${step.label}${CHAIN_TEXTS.cancelled}.${doneText(run)}`,
      );
      return;
    }
    paused = null;
    running = run;
    deps.setProgress({ steps: run.steps, at, paused: false });
    const outcome = await deps.applyStoriesToCopy(answer);
    if (!outcome.ok) {
      end();
      deps.setToast(`${chainName(run)}${CHAIN_TEXTS.join}${step.label}.`);
      return;
    }
    await runChain({
      ...run,
      copy: outcome.timeline ?? run.copy,
      subtitledName: outcome.wrote ? null : run.subtitledName,
      done: [...run.done, applyDone(outcome, outcome.timeline ?? run.copy)],
      notes: [...(run.notes ?? []), ...(outcome.notice ? [outcome.notice] : [])],
    });
  }

  return {
    running: () => running !== null || paused !== null,
    paused: () => paused,
    runChain,
    startChain,
    startShortChain,
    resumeChain,
  };
}
