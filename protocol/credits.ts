// What AI jobs cost in credits, whether the balance covers them, and where speech is heard.
// Pure: the root, the AI settings panel, the stand-in engine and the pages that start AI jobs
// all price a job through these functions, so they always agree.

import type { CreditPrice } from "./engine-records";

export type CreditKind = "transcribe" | "review" | "review_best" | "social" | "titles";
export type PriceTable = Partial<Record<string, CreditPrice>>;

export const CREDIT_PRICES: Readonly<Record<CreditKind, CreditPrice>> = {
  transcribe: { per_min: 1, min: 5, label: "Cloud transcription" },
  review: { per_min: 1, min: 5, label: "AI review" },
  review_best: { per_min: 2, min: 10, label: "AI review, best model" },
  social: { per_min: 0.3, min: 10, label: "AI story suggestions" },
  titles: { per_min: 0.2, min: 5, label: "AI titles" },
};

/** The kind that hearing speech in the cloud is priced as. */
export const HEARING_KIND: CreditKind = "transcribe";
/** The kind that translating the reels is priced as (it is a review of their lines). */
export const REEL_TRANSLATION_KIND: CreditKind = "review";
/** The shortest job that is priced; a reel shorter than this still costs the minimum. */
const MIN_REEL_MINUTES = 0.05;
/** Minutes assumed for the automatic source's test when the job's length is not known. */
const UNKNOWN_JOB_MINUTES = 0.01;

/** The two speech models: the standard one, and the best one (a separate download). */
export const AI_QUALITIES = { standard: "standard", best: "best" } as const;
/** Where speech is turned into text; any other stored value means "decided by the balance". */
export const STT_SOURCES = { local: "local", cloud: "cloud" } as const;
/** What every AI request sends as `ai_source`: the job is paid with the account's credits. */
export const AI_SOURCE = "credits";

/** The credits record as the root keeps it: the balance (absent or null when unknown). */
export interface CreditsState {
  balance?: number | null;
  status?: string;
  prices?: PriceTable;
}

export interface CreditEstimate {
  need: number;
  enough: boolean;
  text: string;
}

/** The reels of a transcript that can be translated. */
export interface ReelsRecord {
  count: number;
  minutes: number;
}

/** Reel tracks that no transcription has heard yet. */
export interface UnheardReels {
  tracks: number[];
  minutes: number;
}

/** The AI settings' fields that the rules below read. */
export interface AiChoice {
  stt?: string;
  autoReview?: unknown;
}

const credits = (n: number) => `${n} ${n === 1 ? "credit" : "credits"}`;

function knownBalance(state: CreditsState | null | undefined): number | null {
  const b = state?.balance;
  return typeof b === "number" && Number.isFinite(b) ? b : null;
}

export function creditCost(
  kind: string,
  minutes: unknown,
  table: PriceTable | null | undefined = CREDIT_PRICES,
): number | null {
  const price = table?.[kind] ?? (CREDIT_PRICES as PriceTable)[kind];
  if (!price || typeof minutes !== "number" || !Number.isFinite(minutes) || minutes <= 0) {
    return null;
  }
  // A product a hair above a whole number (float noise) is that whole number.
  return Math.max(price.min, Math.ceil(minutes * price.per_min - 1e-9));
}

function estimateFor(need: number, state: CreditsState | null | undefined): CreditEstimate {
  const balance = knownBalance(state);
  if (balance === null) return { need, enough: true, text: `This uses about ${credits(need)}.` };
  if (balance >= need) {
    return { need, enough: true, text: `This uses about ${credits(need)} of your ${balance}.` };
  }
  return {
    need,
    enough: false,
    text: `This needs about ${credits(need)}, and you have ${balance}. Buy credits to go on.`,
  };
}

export function estimateCredits({
  kind,
  minutes,
  credits: state,
}: {
  kind: string;
  minutes: unknown;
  credits: CreditsState | null | undefined;
}): CreditEstimate | null {
  const need = creditCost(kind, minutes, state?.prices);
  return need === null ? null : estimateFor(need, state);
}

/** Transcription (when it is paid) and the review that follows it, as one job. */
export function estimateTranscribeAndReview({
  transcribe,
  review,
  credits: state,
}: {
  transcribe: CreditEstimate | null | undefined;
  review: CreditEstimate | null | undefined;
  credits: CreditsState | null | undefined;
}): CreditEstimate | null {
  if (!review) return null;
  return estimateFor((transcribe?.need ?? 0) + review.need, state);
}

export function estimateReelTranslation({
  reels,
  credits: state,
}: {
  reels: ReelsRecord | null | undefined;
  credits: CreditsState | null | undefined;
}): CreditEstimate | null {
  if (!reels || !(reels.count > 0)) return null;
  return estimateCredits({
    kind: REEL_TRANSLATION_KIND,
    minutes: Math.max(reels.minutes || 0, MIN_REEL_MINUTES),
    credits: state,
  });
}

export const LOCAL_HEARING_TEXT = "The reels are heard on this computer, free of charge.";

export function estimateReelHearing({
  unheard,
  cloud,
  credits: state,
}: {
  unheard: UnheardReels | null | undefined;
  cloud: boolean;
  credits: CreditsState | null | undefined;
}): CreditEstimate | null {
  if (!unheard || !Array.isArray(unheard.tracks) || unheard.tracks.length === 0) return null;
  if (!cloud) return { need: 0, enough: true, text: LOCAL_HEARING_TEXT };
  return estimateCredits({
    kind: HEARING_KIND,
    minutes: Math.max(unheard.minutes || 0, MIN_REEL_MINUTES),
    credits: state,
  });
}

export function canUseCredits({
  online,
  credits: state,
}: {
  online: boolean | null | undefined;
  credits: CreditsState | null | undefined;
}): boolean {
  const balance = knownBalance(state);
  return online === true && balance !== null && balance > 0;
}

export function usesCloudTranscription(
  ai: AiChoice | null | undefined,
  state: CreditsState | null = null,
  minutes: number | null = null,
  online: boolean | null = null,
): boolean {
  if (!ai || ai.stt === STT_SOURCES.local) return false;
  if (ai.stt === STT_SOURCES.cloud) return true;
  // The automatic choice hears on this computer while the service cannot be reached.
  if (online === false) return false;
  const balance = knownBalance(state);
  if (balance === null || balance <= 0) return false;
  const job = minutes !== null && minutes > 0 ? minutes : UNKNOWN_JOB_MINUTES;
  const need = creditCost(HEARING_KIND, job, state?.prices);
  return need !== null && balance >= need;
}

export const OFFLINE_CLOUD_TEXT =
  "You are offline: cloud transcription needs the internet. Choose On This Computer in Settings › AI to transcribe here.";

/** Why a transcription cannot start now: the cloud is chosen but cannot be reached. */
export function cloudTranscriptionProblem(cloud: boolean, online: boolean | null): string | null {
  return cloud && online === false ? OFFLINE_CLOUD_TEXT : null;
}

/** The `stt` value a transcription request carries. */
export function sttMode(cloud: boolean): string {
  return cloud ? STT_SOURCES.cloud : STT_SOURCES.local;
}

export function reviewsAfterTranscription(ai: AiChoice | null | undefined): boolean {
  return !(ai && ai.autoReview === false);
}
