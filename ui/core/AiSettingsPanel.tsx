/*
 * Renders the AI settings as a controlled form: it keeps no state of its own and shows what `ai`,
 * `subs` and `credits` say. Each edit goes through one helper that hands a changed copy of the
 * settings to `setAi`, and the new value appears once the parent passes it back. The source
 * buttons and the price note follow the source in effect, which can differ from the stored setting
 * while that is left open. The quality section depends on what is known about the installed speech
 * models.
 */
import {
  AI_QUALITIES,
  CREDIT_PRICES,
  HEARING_KIND,
  STT_SOURCES,
  usesCloudTranscription,
} from "../../protocol/credits";
import type { CreditsState } from "../../protocol/credits";
import type { SubsStatus } from "../../protocol/engine-records";
import { describeDownload } from "../../protocol/text";
import { socialCutsEnabled } from "./usage";
import type { AiSettings } from "./use-ai-settings";

export interface AiSettingsPanelProps {
  ai: AiSettings;
  setAi: (ai: AiSettings) => void;
  /**
   * Null or undefined means the model state is unknown; the quality select is then shown disabled
   * on Standard.
   */
  subs: SubsStatus | null | undefined;
  onModelBest: () => void;
  /**
   * Locks the two source buttons and the download. The text fields and the quality select stay
   * editable.
   */
  busy: boolean;
  credits: CreditsState | null | undefined;
  /**
   * Without a handler the buy button is not rendered.
   */
  onBuyCredits?: (() => void) | null;
  /** The online check's answer: the automatic choice stays on this computer while offline. */
  online?: boolean | null;
}

export const AI_TEXTS = {
  local: "On This Computer",
  cloud: "In the Cloud",
  buy: "Buy Credits",
  unknownCredits: "Credits not known yet",
  missing: "(not downloaded)",
  download: "Download Best Model",
} as const;

/**
 * Uses the price that came with the credits, else the built-in one. The fallback swaps the whole
 * entry, not single fields. With `per_min` 1 and `min` 5 the text says 1 credit a minute, at least
 * 5 a job.
 */
function cloudPriceText(credits: CreditsState | null | undefined): string {
  const price = credits?.prices?.[HEARING_KIND] ?? CREDIT_PRICES[HEARING_KIND];
  return `Cloud transcription costs ${price.per_min} credit a minute, at least ${price.min} a job.`;
}

/** Where speech is heard, the show's words, the model quality and the credits. */
export function AiSettingsPanel({
  ai,
  setAi,
  subs,
  onModelBest,
  busy,
  credits,
  onBuyCredits,
  online = null,
}: AiSettingsPanelProps) {
  // The source in effect, not the stored one. With no explicit choice it depends on the credits
  // and the connection, so one button looks pressed before the user has picked any; clicking it
  // stores that choice for good.
  const cloud = usesCloudTranscription(ai, credits ?? null, null, online);
  // Anything other than the two known sources counts as automatic, the empty string included.
  const automatic = ai.stt !== STT_SOURCES.local && ai.stt !== STT_SOURCES.cloud;
  // Tested by type further down, so a balance of 0 reads "0 credits". A null balance falls back to
  // the status text, and a missing or empty status to the fixed one.
  const balance = credits?.balance;
  // Runs before `subs` is checked, so the helper has to accept null and undefined. Its result is
  // read only in the branches where `subs` exists.
  const download = describeDownload(subs);
  // Also true when `subs` is unknown, but the quality section handles that case first and never
  // gets to use it.
  const bestMissing = !subs?.best;
  // Copies the settings so that fields this panel does not know survive an edit. The copy starts
  // from this render's `ai`: two calls in one handler would lose the first patch, so related
  // changes belong in a single call.
  const set = (patch: Partial<AiSettings>) => setAi({ ...ai, ...patch });

  // The quality section checks for unknown models first, then for a single-model install, which
  // fixes the select on Best. Only the last case lets the user choose, and there Best stays
  // disabled until its model is present, with the download button shown below it.
  return (
    <div className="ai-panel">
      <section className="ai-section ai-section--wide">
        <h4>Speech to text</h4>
        <div className="ai-source">
          <span>Transcribe</span>
          <div className="segmented" role="group" aria-label="Speech to text">
            <button
              type="button"
              className={cloud ? "" : "on"}
              aria-pressed={!cloud}
              disabled={busy}
              onClick={() => set({ stt: STT_SOURCES.local })}
            >
              {AI_TEXTS.local}
            </button>
            <button
              type="button"
              className={cloud ? "on" : ""}
              aria-pressed={cloud}
              disabled={busy}
              onClick={() => set({ stt: STT_SOURCES.cloud })}
            >
              {AI_TEXTS.cloud}
            </button>
          </div>
        </div>
        <div
          className="ai-credits"
          style={{ display: "flex", gap: 12, marginTop: 8, alignItems: "center" }}
        >
          <span data-testid="ai-credits">
            {typeof balance === "number" ? (
              <>
                <b>{balance}</b> credits
              </>
            ) : (
              credits?.status || AI_TEXTS.unknownCredits
            )}
          </span>
          {onBuyCredits && (
            <button type="button" onClick={onBuyCredits}>
              {AI_TEXTS.buy}
            </button>
          )}
        </div>
        <p className="note" style={{ marginTop: 6 }}>
          {socialCutsEnabled
            ? "AI review, titles and story suggestions are paid with credits. "
            : "AI review and titles are paid with credits. "}
          {cloud ? cloudPriceText(credits) : "Transcription runs on this computer, free of charge."}
          {automatic &&
            " Until you choose, VANTLE transcribes in the cloud whenever your credits cover the job."}
        </p>
      </section>

      <section className="ai-section">
        <h4>Show name</h4>
        <input
          type="text"
          aria-label="Show name"
          placeholder="e.g. The Morning Table"
          value={ai.show ?? ""}
          onChange={(e) => set({ show: e.target.value })}
        />
        <p className="note" style={{ marginTop: 4 }}>
          {socialCutsEnabled
            ? "Helps the AI spell names and write titles and story suggestions."
            : "Helps the AI spell names and write titles."}
        </p>
      </section>

      <section className="ai-section ai-section--wide">
        <h4>Vocabulary</h4>
        <textarea
          rows={3}
          aria-label="Vocabulary"
          placeholder="Names, places and terms, separated by commas"
          value={ai.vocabulary ?? ""}
          onChange={(e) => set({ vocabulary: e.target.value })}
        />
        <p className="note">Words the speech model and the AI review should know.</p>
      </section>

      <section className="ai-section">
        <h4>Quality</h4>
        {!subs ? (
          <>
            <select aria-label="Quality" disabled value={AI_QUALITIES.standard}>
              <option value={AI_QUALITIES.standard}>Standard</option>
            </select>
            <p className="note">The speech model's state is not known yet.</p>
          </>
        ) : download.single ? (
          <>
            <select aria-label="Quality" disabled value={AI_QUALITIES.best}>
              <option value={AI_QUALITIES.best}>Best</option>
            </select>
            <p className="note">This installation comes with one model, the best one.</p>
          </>
        ) : (
          <>
            <select
              aria-label="Quality"
              value={ai.quality}
              onChange={(e) => set({ quality: e.target.value })}
            >
              <option value={AI_QUALITIES.standard}>Standard (faster)</option>
              <option value={AI_QUALITIES.best} disabled={bestMissing}>
                {bestMissing ? `Best ${AI_TEXTS.missing}` : "Best"}
              </option>
            </select>
            {bestMissing && (
              <div style={{ marginTop: 6 }}>
                <button type="button" disabled={busy || !subs.can_download} onClick={onModelBest}>
                  {AI_TEXTS.download} ({download.sizeLabel})
                </button>
              </div>
            )}
          </>
        )}
      </section>
    </div>
  );
}
