// The one transcription request of the episode: the Subtitles page's, also sent by Social Cuts.

import { AI_QUALITIES } from "../../protocol/credits";
import type { SubsStatus } from "../../protocol/engine-records";
import { illustrationAudioTracks, type SwitchConfig } from "../../protocol/switch-config";
import { describeDownload } from "../../protocol/text";
import type { AiSettings } from "../core/use-ai-settings";

/** The reel tracks a transcription hears: none while the reels are not to be translated. */
export function transcribeReelTracks(
  ai: Readonly<Record<string, unknown>>,
  source: Parameters<typeof illustrationAudioTracks>[0],
): number[] {
  return ai.translateReels === false || !source ? [] : illustrationAudioTracks(source);
}

/** An engine that downloads one model only has the best one. */
export function transcribeQuality(ai: Pick<AiSettings, "quality">, subs: SubsStatus | null) {
  return describeDownload(subs).single ? AI_QUALITIES.best : ai.quality;
}

export interface TranscribeInputs {
  /** The timeline, with its id when the caller knows it. */
  target: { timeline?: string; timeline_id?: string };
  cfg: Pick<SwitchConfig, "speakers">;
  reelTracks: readonly number[];
  /** The subtitle language; empty for none. */
  language: string | null | undefined;
  ai: Pick<AiSettings, "vocabulary" | "quality">;
  subs: SubsStatus | null;
  /** The speech-to-text source of the moment. */
  stt: string;
}

export function transcribeRequest(i: TranscribeInputs): Record<string, unknown> {
  return {
    ...i.target,
    speakers: i.cfg.speakers,
    reel_tracks: [...i.reelTracks],
    language: i.language || null,
    vocabulary: i.ai.vocabulary,
    quality: transcribeQuality(i.ai, i.subs),
    stt: i.stt,
  };
}
