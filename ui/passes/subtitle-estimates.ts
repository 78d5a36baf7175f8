// What the Subtitles and Titles pages' AI jobs cost, and which follow a transcription.

import {
  canUseCredits,
  cloudTranscriptionProblem,
  creditCost,
  estimateCredits,
  estimateReelHearing,
  estimateReelTranslation,
  estimateTranscribeAndReview,
  REEL_TRANSLATION_KIND,
  reviewsAfterTranscription,
  sttMode,
  usesCloudTranscription,
  type CreditEstimate,
  type CreditsState,
} from "../../protocol/credits";
import type { TimelineRecord } from "../../protocol/engine-records";
import type { AiSettings } from "../core/use-ai-settings";
import {
  REVIEW_MODELS,
  transcriptMinutes,
  type SubtitleTranscript,
} from "../../protocol/subtitle-records";

export interface SubtitleEstimateInputs {
  ai: AiSettings;
  credits: CreditsState | null;
  online: boolean | null;
  transcript: SubtitleTranscript | null;
  /** Content minutes read for the subtitle timeline, or null. */
  soundMinutes: number | null;
  /**
   * Only the length in frames and the rate are read, as the fallback when no sound minutes are
   * known.
   */
  source: Pick<TimelineRecord, "frames" | "fps"> | null;
}

export interface SubtitleEstimates {
  cloud: boolean;
  /** Why a transcription cannot be sent now, or null. */
  transcribeProblem: string | null;
  stt: string;
  withCredits: boolean;
  timelineMinutes: number | null;
  transcribeCost: CreditEstimate | null;
  reviewCost: CreditEstimate | null;
  reviewWithCost: CreditEstimate | null;
  reviewAfter: boolean;
  translateCost: CreditEstimate | null;
  translateMin: number | null;
  hearReelsCost: CreditEstimate | null;
  titlesCost: CreditEstimate | null;
  translateAfter(reply: SubtitleTranscript): boolean;
}

/** The reply's own balance, when it carries one, over the root's record. */
function creditsAfter(
  credits: CreditsState | null,
  reply: SubtitleTranscript,
): CreditsState | null {
  // The type check lets a balance of 0 count as a real balance. The other fields of the record,
  // such as prices, are kept, and with no record the result holds the balance alone.
  const balance = reply.credits?.balance;
  return typeof balance === "number" ? { ...(credits ?? {}), balance } : credits;
}

export function subtitleEstimates(i: SubtitleEstimateInputs): SubtitleEstimates {
  const { ai, credits, online, transcript } = i;
  // 45000 frames at 25 fps give 45000 / 25 / 60 = 30 minutes. A zero rate or length gives null,
  // which also avoids a division by zero.
  const fromSource =
    i.source && i.source.fps > 0 && i.source.frames > 0
      ? i.source.frames / i.source.fps / 60
      : null;
  // Sound minutes win even when they are 0, since only null falls through to the source's length.
  const timelineMinutes = i.soundMinutes ?? fromSource;
  const cloud = usesCloudTranscription(ai, credits, timelineMinutes, online);
  const withCredits = canUseCredits({ online, credits });
  // Null for a local transcription. The combined estimate below receives that null too.
  const transcribeCost = cloud
    ? estimateCredits({ kind: "transcribe", minutes: timelineMinutes, credits })
    : null;
  // The length of an existing transcript is preferred, and the timeline's length stands in until
  // there is one.
  const reviewCost = estimateCredits({
    kind: ai.reviewModel === REVIEW_MODELS.best ? "review_best" : "review",
    minutes: transcriptMinutes(transcript) ?? timelineMinutes,
    credits,
  });
  const reviewWithCost = estimateTranscribeAndReview({
    transcribe: transcribeCost,
    review: reviewCost,
    credits,
  });
  // Translation is on unless the setting is exactly false, so a setting that was never stored
  // counts as on.
  const translating = ai.translateReels !== false;
  // `reviewAfter` needs three things at once: the setting, enough credits for transcription and
  // review together, and usable credits. A null combined estimate counts as not enough.
  return {
    cloud,
    transcribeProblem: cloudTranscriptionProblem(cloud, online),
    stt: sttMode(cloud),
    withCredits,
    timelineMinutes,
    transcribeCost,
    reviewCost,
    reviewWithCost,
    reviewAfter: reviewsAfterTranscription(ai) && Boolean(reviewWithCost?.enough) && withCredits,
    translateCost: estimateReelTranslation({ reels: transcript?.offer, credits }),
    translateMin:
      translating && withCredits ? creditCost(REEL_TRANSLATION_KIND, 0.01, credits?.prices) : null,
    hearReelsCost: estimateReelHearing({ unheard: transcript?.unheard, cloud, credits }),
    titlesCost: transcript
      ? estimateCredits({ kind: "titles", minutes: transcriptMinutes(transcript), credits })
      : null,
    // Called when a new transcript arrives. It judges the cost against the balance in that reply,
    // because the record captured here dates from before the transcription. The setting and
    // `withCredits` still come from the render that made this function.
    translateAfter: (reply) =>
      translating &&
      reply.offer !== null &&
      Boolean(
        estimateReelTranslation({ reels: reply.offer, credits: creditsAfter(credits, reply) })
          ?.enough,
      ) &&
      withCredits,
  };
}
