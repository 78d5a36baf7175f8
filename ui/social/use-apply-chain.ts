import { useEffect, useMemo, useRef, useState } from "react";
import type { ChainProgress as BusyChain } from "../core/busy-line";
import type { Toast } from "../core/use-toast";
import { createApplyChain, type ChainDeps, type ChainProgress } from "./apply-chain";

/** The steps the chain runs, from the Social Cuts controller and the Subtitles controller. */
export type ChainSteps = Pick<
  ChainDeps,
  | "buildStoriesCopy"
  | "applyStoriesToCopy"
  | "subtitleCopy"
  | "replaceNeeded"
  | "exportCopy"
  | "clearApplyQuestion"
>;

export interface ApplyChainRootDeps {
  page: string;
  /** Raised by every new or reset episode. */
  episode: number;
  steps: ChainSteps;
  pickFolder(): Promise<string | null>;
  setToast(toast: Toast | null): void;
  appendLog(line: string): void;
}

/** While paused: the waiting step (1-based), the step count and the labels of the later steps. */
export interface ChainPaused {
  at: number;
  total: number;
  rest: string[];
}

export function chainPausedOf(progress: ChainProgress | null): ChainPaused | null {
  if (!progress?.paused) return null;
  return {
    at: progress.at + 1,
    total: progress.steps.length,
    rest: progress.steps.slice(progress.at + 1).map((s) => s.label),
  };
}

/** What the busy line says of the chain: the running step's number, the count and its label. */
export function busyChainOf(progress: ChainProgress | null): BusyChain | null {
  const step = progress?.steps[progress.at];
  if (!progress || !step) return null;
  return { index: progress.at, count: progress.steps.length, label: step.label };
}

/** The apply-all chain in the root: its progress, its pause, and its cancel when the page goes. */
export function useApplyChain(d: ApplyChainRootDeps) {
  const [progress, setProgress] = useState<ChainProgress | null>(null);
  const latest = useRef(d);
  latest.current = d;
  const chain = useMemo(
    () =>
      createApplyChain({
        buildStoriesCopy: () => latest.current.steps.buildStoriesCopy(),
        applyStoriesToCopy: (answer) => latest.current.steps.applyStoriesToCopy(answer),
        subtitleCopy: (copy) => latest.current.steps.subtitleCopy(copy),
        replaceNeeded: () => latest.current.steps.replaceNeeded(),
        exportCopy: (timeline, folder) => latest.current.steps.exportCopy(timeline, folder),
        clearApplyQuestion: () => latest.current.steps.clearApplyQuestion(),
        pickFolder: () => latest.current.pickFolder(),
        setProgress,
        setToast: (t) => latest.current.setToast(t),
        appendLog: (line) => latest.current.appendLog(line),
      }),
    [],
  );

  // The apply question goes with the page or the episode; a chain paused on it goes too, as on a
  // close, so that the starters are not left refusing for good.
  const { page, episode } = d;
  useEffect(() => {
    if (chain.paused()) void chain.resumeChain(null);
  }, [page, episode, chain]);

  return {
    chain,
    progress,
    chainPaused: chainPausedOf(progress),
    busyChain: busyChainOf(progress),
  };
}
