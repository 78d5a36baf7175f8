/** The apply-all chain of the Social Cuts page: which steps it will run, and why it skips others. */

export const CHAIN_STEPS = {
  build: "build",
  apply: "apply",
  subs: "subs",
  export: "export",
} as const;
export type ChainStepId = (typeof CHAIN_STEPS)[keyof typeof CHAIN_STEPS];

export const CHAIN_STEP_LABELS: Readonly<Record<ChainStepId, string>> = Object.freeze({
  build: "Building the Social Cuts copy",
  apply: "Applying the Social Cuts edits",
  subs: "Adding subtitles",
  export: "Exporting",
});

/** The Social Cuts next actions after which the chain still has work it knows how to do. */
export const CHAIN_NEXT_ACTIONS = ["build", "apply", "subs", "export", "open", "done"] as const;
/** The id of a skip that concerns the whole chain rather than one step. */
export const CHAIN_ID = "chain";

export const CHAIN_REASONS = {
  blocked: "The cuts cannot be built yet.",
  notReady: "Find and mark the stories first.",
  noTranscript: "The copy has no transcript to subtitle.",
  subsFresh: "The copy already has up-to-date subtitles.",
  alreadyExported: "The subtitled copy was exported already.",
  needsSubs: "The export needs subtitles first.",
} as const;

export interface ChainStep {
  id: ChainStepId;
  label: string;
}

export interface SkippedStep {
  id: string;
  why: string;
}

export interface ChainPlan {
  steps: ChainStep[];
  skipped: SkippedStep[];
  /** The export was skipped because the subtitled copy was exported already. */
  exported: boolean;
}

export interface ChainNextAction {
  id: string;
  enabled?: boolean;
  reason?: string | null;
}

export interface ChainInput {
  next: ChainNextAction | null | undefined;
  /** The input's transcript status; its cue count is read. */
  transcript: { cues?: number | null } | null | undefined;
  /** The copy that already carries subtitles. */
  subtitled: string | null | undefined;
  staleSubs: boolean;
  choices: { subs: boolean; export: boolean };
  /** The copy exported last. */
  exported: string | null | undefined;
}

export const DEFAULT_CHAIN_CHOICES = Object.freeze({ subs: true, export: false });

const step = (id: ChainStepId): ChainStep => ({ id, label: CHAIN_STEP_LABELS[id] });
const isBuild = (id: string | undefined) => id === CHAIN_STEPS.build || id === CHAIN_STEPS.apply;

export function planChain(input: ChainInput): ChainPlan {
  const { next, choices } = input;
  if (next && isBuild(next.id) && next.enabled === false) {
    return {
      steps: [],
      skipped: [{ id: next.id, why: next.reason || CHAIN_REASONS.blocked }],
      exported: false,
    };
  }
  if (next && !(CHAIN_NEXT_ACTIONS as readonly string[]).includes(next.id)) {
    return { steps: [], skipped: [{ id: CHAIN_ID, why: CHAIN_REASONS.notReady }], exported: false };
  }
  const steps: ChainStep[] = [];
  const skipped: SkippedStep[] = [];
  if (next && isBuild(next.id)) steps.push(step(next.id as ChainStepId));
  // A new build makes a new copy, which has no subtitles yet.
  const fresh = !!input.subtitled && !input.staleSubs && steps.length === 0;
  if (choices.subs) {
    if (!((input.transcript?.cues ?? 0) > 0)) {
      skipped.push({ id: CHAIN_STEPS.subs, why: CHAIN_REASONS.noTranscript });
    } else if (fresh) {
      skipped.push({ id: CHAIN_STEPS.subs, why: CHAIN_REASONS.subsFresh });
    } else {
      steps.push(step(CHAIN_STEPS.subs));
    }
  }
  const exported = fresh && input.exported === input.subtitled;
  if (choices.export) {
    if (exported) {
      skipped.push({ id: CHAIN_STEPS.export, why: CHAIN_REASONS.alreadyExported });
    } else if (fresh || steps.some((s) => s.id === CHAIN_STEPS.subs)) {
      steps.push(step(CHAIN_STEPS.export));
    } else {
      skipped.push({ id: CHAIN_STEPS.export, why: CHAIN_REASONS.needsSubs });
    }
  }
  return { steps, skipped, exported };
}
