/*
 * Draws the subtitle page in one of two shapes: a setup card while there are no lines to show or a
 * transcription runs, otherwise the lines with toolbar, notices and a side preview. The
 * transcript, engine status, cost estimates and busy phase arrive as props, and work is started
 * through the `actions` object, whose results come back as new props, apart from the export path.
 * View state such as the selection and the open editor is kept here and partly reset when the
 * source or target timeline changes. Settings controls hand a changed copy of the AI settings to
 * setAi.
 */
import "./subtitles.css";
import { useMemo, useState } from "react";
import { AiSettingsPanel } from "../core/AiSettingsPanel";
import type { CreditEstimate, CreditsState } from "../../protocol/credits";
import type { SubsStatus, TimelineRecord } from "../../protocol/engine-records";
import type { TimelineChoice } from "../core/lineage";
import type { SwitchConfig } from "../../protocol/switch-config";
import { describeDownload, formatByteSize, formatClock } from "../../protocol/text";
import type { AiSettings } from "../core/use-ai-settings";
import type { EngineProgress } from "../core/use-busy-state";
import {
  AnimatedNumber,
  EmptyStateCard,
  PopoverButton,
  ProgressLine,
  ToolbarSlot,
} from "../core/widgets/index";
import { SubtitleLines, SubtitleSuggestions } from "./SubtitleLines";
import type { SubtitleActions } from "./subtitles-controller";
import { previewLine, progressPercent, visibleRows, wordTotal } from "./subtitles-page-model";
import {
  languageName,
  MADE_FROM_TIMELINE,
  REVIEW_MODELS,
  SUB_STYLES,
  SUBS_PHASES,
  SUBTITLE_LANGUAGES,
  type SubtitleImportResult,
  type SubtitleTranscript,
} from "../../protocol/subtitle-records";

/**
 * Several entries are fragments that are joined around a value, so their spaces and quotation
 * marks count: savedStart, a file name and savedEnd together read Saved “Episode 12.srt”.
 */
export const SUBS_TEXTS = {
  allLines: "All Lines",
  suggestions: "AI Suggestions",
  review: "Review",
  reviewAgain: "Review Again",
  reviewTitle: "AI review",
  reviewConfirm: "Send the transcript to the AI service for review",
  flagged: "segments flagged for a listen",
  standardModel: "Standard",
  bestModel: "Best",
  transcribe: "Transcribe",
  transcribeTitle: "Transcription",
  autoReview: "Review with AI after transcribing",
  translateReels: "Hear and translate the reels",
  reveal: "Show the SRT File",
  export: "Export SRT…",
  savedStart: "Saved “",
  savedEnd: "”.",
  showInFolder: "Show in Folder",
  importAgain: "Import Again",
  timeline: "Timeline",
  language: "Language",
  buy: "Buy Credits",
  staleTranscript: "The timeline changed since it was transcribed.",
  unheardStart: "Reels not heard yet: ",
  hear: "Hear the Reels",
  offerStart: "Reel lines in ",
  offerMiddle: " can be translated into ",
  translate: "Translate",
  replace: "Replace",
  cancel: "Cancel",
  staleImport: "The subtitles changed since they were imported.",
  importedStart: "Subtitles are in “",
  importedEnd: "”",
  lines: "lines",
  words: "words",
  styleStandard: "Clean",
  styleBold: "Bold",
  styleFrom: "Style of a timeline…",
  whereStart: "Subtitles go to “",
  whereIn: "Subtitles are in “",
  whereDefault: "Subtitles go to a subtitled copy.",
  translationStart: "Translated ",
  timelineSubsTitle: "This timeline already carries ",
  timelineSubsUnit: "subtitle",
  useTimelineSubs: "Use These Subtitles",
  retry: "Try Again",
  updateTitle: "Update the app to transcribe",
  updateText: "This version's speech engine is out of date.",
  downloadApp: "Download the App",
  modelTitle: "Download the speech model",
  modelText: "Transcription on this computer needs the speech model once.",
  downloadModel: "Download",
  sizeJoin: " of ",
  readyText: "minutes of the episode with ",
  readyTextOne: "minute of the episode with ",
  setupTitle: "Set up transcription",
  setupText: "The speech engine is not installed yet.",
  setup: "Set Up",
  waiting: "Checking the speech engine…",
  aiSettings: "AI Settings…",
  close: "Close",
  costsStart: "Costs: ",
  reviewAfterCost: " with the review after it",
  reelMin: "Reel translation from ",
  credits: " credits",
  cloudNotAffordable: "Not enough credits to transcribe in the cloud.",
} as const;

/**
 * Null means that no estimate is known, and the buttons differ in how they take it. Transcribing
 * in the cloud and hearing the reels are blocked just by an explicit `enough: false`, while
 * reviewing and translating need `enough` to be true, so null blocks them.
 */
type Estimate = CreditEstimate | null;

export interface SubtitlesPageProps {
  transcript: SubtitleTranscript | null;
  importResult: SubtitleImportResult | null;
  /**
   * The question itself, shown as an alert with Replace and Cancel; null shows no alert.
   */
  replaceAsk: string | null;
  /**
   * Null until a status is known. The page then shows a waiting card, or the error with a retry
   * button if subsError is set.
   */
  subs: SubsStatus | null;
  subsError: string | null;
  onRetrySubs(): void;
  busy: boolean;
  phase: string | null;
  progress: EngineProgress | null;
  language: string;
  setLanguage(code: string): void;
  ai: AiSettings;
  setAi(ai: AiSettings): void;
  credits: CreditsState | null;
  /** The online check's answer, for the AI settings block. */
  online?: boolean | null;
  /**
   * Without this callback the Buy Credits buttons beside the costs are not drawn; a short estimate
   * is still marked.
   */
  onBuyCredits?: () => void;
  tl: TimelineRecord | null;
  cfg: SwitchConfig;
  subsSource: string | null;
  subsChoices: readonly TimelineChoice[];
  onSubsSource(name: string): void;
  targetTimeline: string | null;
  reelTracks: readonly number[];
  styleTimelines: readonly string[];
  poster: string | null;
  verticalTarget: boolean;
  timelineSubs: number;
  /**
   * When null, the setup card works the minutes out from the timeline's length.
   */
  soundMinutes: number | null;
  cloud: boolean;
  withCredits: boolean;
  transcribeCost: Estimate;
  reviewCost: Estimate;
  reviewWithCost: Estimate;
  /**
   * Chooses the estimate in the transcription popover: with the review that follows, or for the
   * transcription alone.
   */
  reviewAfter: boolean;
  translateCost: Estimate;
  /**
   * A number of credits, mentioned on the setup card when there are reel tracks as well.
   */
  translateMin: number | null;
  hearReelsCost: Estimate;
  actions: SubtitleActions;
  onDownloadApp?: () => void;
  onModelBest(): void;
}

/**
 * Without choices the whole field disappears, label included. A null value is passed on as an
 * empty string, since React would otherwise treat the select as uncontrolled.
 */
function TimelineSelect({
  value,
  choices,
  onChange,
}: {
  value: string | null;
  choices: readonly TimelineChoice[];
  onChange(name: string): void;
}) {
  if (!choices.length) return null;
  return (
    <label className="subs-field">
      <span>{SUBS_TEXTS.timeline}</span>
      <select value={value ?? ""} onChange={(e) => onChange(e.target.value)}>
        {choices.map((c) => (
          <option key={c.name} value={c.name}>
            {c.label}
          </option>
        ))}
      </select>
    </label>
  );
}

function LanguageSelect({ value, onChange }: { value: string; onChange(code: string): void }) {
  return (
    <label className="subs-field">
      <span>{SUBS_TEXTS.language}</span>
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        {SUBTITLE_LANGUAGES.map((l) => (
          <option key={l.code} value={l.code}>
            {l.name}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The label wraps the input, so a click on the text toggles the box without an id to link them.
 */
function Check({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange(on: boolean): void;
}) {
  return (
    <label className="subs-check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Draws nothing for a null estimate. A short one gets the warning class, plus a buy button if the
 * caller passes onBuy; the transcription popover and the reels notice pass none, so there the text
 * is merely marked.
 */
function EstimateNote({ estimate, onBuy }: { estimate: Estimate; onBuy?: () => void }) {
  if (!estimate) return null;
  return (
    <p className={estimate.enough ? "subs-cost" : "subs-cost is-short"}>
      {estimate.text}
      {!estimate.enough && onBuy && (
        <button type="button" onClick={onBuy}>
          {SUBS_TEXTS.buy}
        </button>
      )}
    </p>
  );
}

/** The engine's own percent where its progress has no counts (a download, the setup). */
const percentOf = (p: EngineProgress | null) => (p?.total ? progressPercent(p) : (p?.percent ?? 0));

/** The Subtitles page: transcribe, review, translate, edit and import the subtitle lines. */
export function SubtitlesPage(p: SubtitlesPageProps) {
  const { transcript: t, ai, setAi, actions: a, busy } = p;
  // The suggestions list also needs at least one suggestion to be drawn; otherwise the full list
  // appears, whatever this holds.
  const [view, setView] = useState<"all" | "suggestions">("all");
  const [selected, setSelected] = useState<number | null>(null);
  const [editing, setEditing] = useState<number | null>(null);
  // Review stays disabled until this is ticked, in addition to the checks on cost and on a running
  // job.
  const [confirmed, setConfirmed] = useState(false);
  const [panel, setPanel] = useState(false);
  const [savedSrt, setSavedSrt] = useState<string | null>(null);
  // Remembers which pair of timelines the selection, the editor and the saved path belong to. Both
  // names are in the key, so a change of either one counts.
  const [shownFor, setShownFor] = useState(`${p.subsSource}|${p.targetTimeline}`);
  const key = `${p.subsSource}|${p.targetTimeline}`;
  // Setting state during render makes React drop this pass and render again before it draws the
  // children, so the old editor does not appear over the new lines. An effect would let it show
  // for one pass. Storing the new key is what stops this from repeating.
  if (key !== shownFor) {
    // Another timeline's lines: the editor and the selection belonged to the old ones.
    setShownFor(key);
    setSelected(null);
    setEditing(null);
    setSavedSrt(null);
  }

  // Recomputed when the transcript object changes, so an edit has to arrive as a new object; lines
  // changed in place would not show up.
  const rows = useMemo(() => (t ? visibleRows(t.lines) : []), [t]);
  const suggestions = t?.review?.suggestions ?? [];
  const transcribing = busy && p.phase === SUBS_PHASES.transcribe;
  // The cloud counts as ready whatever the state of the local model.
  const modelReady = Boolean(p.subs?.ready) || p.cloud;
  const fromTimeline = t?.made === MADE_FROM_TIMELINE;
  // Lines taken over from the timeline show without a speech engine, while others need the local
  // model or the cloud. During a transcription the old lines give way to the card with the
  // progress bar.
  const showLines = Boolean(t) && !transcribing && (modelReady || fromTimeline);
  // Cost matters in the cloud alone. With the cloud on, a missing estimate leaves the button
  // usable and `enough: false` disables it; a local run needs just a timeline and no other job.
  const transcribeBlocked = busy || !p.tl || (p.cloud && p.transcribeCost?.enough === false);
  // Copies the settings so that the other fields survive. `ai` is the value of this render, so two
  // calls in one event would lose the first change; put such changes into a single setAi call.
  const setAiField = (field: string, value: unknown) => setAi({ ...ai, [field]: value });
  // A setting that was not stored counts as on; nothing but false turns the review off.
  const autoReview = ai.autoReview !== false;

  // Placed in the toolbar of the line view. The setup cards carry their own language and review
  // controls, so the early return below leaves this element unused.
  const transcribePopover = (
    <PopoverButton sym="waveform" label={SUBS_TEXTS.transcribeTitle} width={330}>
      <div className="subs-popover">
        <TimelineSelect value={p.subsSource} choices={p.subsChoices} onChange={p.onSubsSource} />
        <LanguageSelect value={p.language} onChange={p.setLanguage} />
        <button type="button" disabled={transcribeBlocked} onClick={() => void a.onTranscribe()}>
          {SUBS_TEXTS.transcribe}
        </button>
        <Check
          label={SUBS_TEXTS.autoReview}
          checked={autoReview}
          onChange={(on) => setAiField("autoReview", on)}
        />
        <EstimateNote estimate={p.reviewAfter ? p.reviewWithCost : p.transcribeCost} />
        <div className="subs-row">
          <button type="button" disabled={!t?.srt_path} onClick={a.onReveal}>
            {SUBS_TEXTS.reveal}
          </button>
          <button
            type="button"
            disabled={!t?.srt_path || busy}
            onClick={() => void a.onExport().then((path) => path && setSavedSrt(path))}
          >
            {SUBS_TEXTS.export}
          </button>
        </div>
        {p.importResult?.ok && (
          <button type="button" disabled={busy} onClick={() => void a.onReplace()}>
            {SUBS_TEXTS.importAgain}
          </button>
        )}
      </div>
    </PopoverButton>
  );

  // showLines already implies a transcript, but TypeScript cannot see that through Boolean(t). The
  // second test narrows `t`, which lets the rest of the function read it without checks.
  if (!showLines || !t) {
    return (
      <section className="page-body subs-page" data-page="subs">
        <ToolbarSlot>
          <TimelineSelect value={p.subsSource} choices={p.subsChoices} onChange={p.onSubsSource} />
        </ToolbarSlot>
        <SetupCards {...p} transcribing={transcribing} modelReady={modelReady} />
      </section>
    );
  }

  // Without a selection the preview can come from further down than the first row: in the tests it
  // is the fourth line, the first long one. The figure draws its caption and time just when a line
  // comes back.
  const preview = previewLine(rows, selected);
  // Tried in order: a successful import names the timeline that now holds the subtitles, then
  // comes the chosen source, then the target. A general sentence is left when no name is known.
  const where = p.importResult?.ok
    ? `${SUBS_TEXTS.whereIn}${p.importResult.timeline}”`
    : p.subsSource || p.targetTimeline
      ? `${SUBS_TEXTS.whereStart}${p.subsSource || p.targetTimeline}”`
      : SUBS_TEXTS.whereDefault;
  // The settings field may hold something other than a string; anything else counts as not chosen.
  const style = typeof ai.subStyle === "string" ? ai.subStyle : "";
  // Not chosen, `standard` and `former` all count as unstyled. A stored `former` value therefore
  // lights the Clean button instead of leaving every choice dark.
  const styled = style !== "" && style !== SUB_STYLES.standard && style !== SUB_STYLES.former;
  // A review or an import leaves the lines in view, so its progress goes into the side column.
  // Transcription is not listed because the page has already returned the setup card by then.
  const sideRun = busy && (p.phase === SUBS_PHASES.review || p.phase === SUBS_PHASES.import);
  const review = t.review;

  // The line menu's two frame-based actions are passed on just when a timeline is loaded, and fps
  // is null in the same case, so the menu leaves both items out. The review model falls back to
  // the standard one for display without storing that choice.
  return (
    <section className="page-body subs-page" data-page="subs">
      <ToolbarSlot>
        <div className="segmented" role="group">
          <button
            type="button"
            className={view === "all" ? "on" : ""}
            aria-pressed={view === "all"}
            onClick={() => setView("all")}
          >
            {SUBS_TEXTS.allLines}
          </button>
          <button
            type="button"
            className={view === "suggestions" ? "on" : ""}
            aria-pressed={view === "suggestions"}
            disabled={busy || !suggestions.length}
            onClick={() => setView("suggestions")}
          >
            {`${SUBS_TEXTS.suggestions} (${suggestions.length})`}
          </button>
        </div>
        <PopoverButton sym="sparkles" label={SUBS_TEXTS.reviewTitle} width={330}>
          <div className="subs-popover">
            {review && <p>{`${review.flagged} ${SUBS_TEXTS.flagged}`}</p>}
            <div className="segmented" role="group">
              {[
                [REVIEW_MODELS.standard, SUBS_TEXTS.standardModel],
                [REVIEW_MODELS.best, SUBS_TEXTS.bestModel],
              ].map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  className={(ai.reviewModel ?? REVIEW_MODELS.standard) === value ? "on" : ""}
                  aria-pressed={(ai.reviewModel ?? REVIEW_MODELS.standard) === value}
                  onClick={() => setAiField("reviewModel", value)}
                >
                  {label}
                </button>
              ))}
            </div>
            <Check label={SUBS_TEXTS.reviewConfirm} checked={confirmed} onChange={setConfirmed} />
            <EstimateNote estimate={p.reviewCost} onBuy={p.onBuyCredits} />
            {review && <p className="subs-review-message">{review.message}</p>}
            <button type="button" onClick={() => setPanel(true)}>
              {SUBS_TEXTS.aiSettings}
            </button>
            <button
              type="button"
              disabled={busy || !p.reviewCost?.enough || !confirmed}
              onClick={() => void a.onReview()}
            >
              {review ? SUBS_TEXTS.reviewAgain : SUBS_TEXTS.review}
            </button>
          </div>
        </PopoverButton>
        {transcribePopover}
      </ToolbarSlot>

      <div className="subs-layout">
        <div className="subs-main">
          <Notices
            {...p}
            transcript={t}
            panel={panel}
            closePanel={() => setPanel(false)}
            savedSrt={savedSrt}
          />
          {view === "suggestions" && suggestions.length ? (
            <SubtitleSuggestions
              suggestions={suggestions}
              lines={t.lines}
              busy={busy}
              onReject={a.onReject}
            />
          ) : (
            <SubtitleLines
              rows={rows}
              cfg={p.cfg}
              made={t.made}
              suggestions={suggestions}
              busy={busy}
              fps={p.tl?.fps ?? null}
              selected={selected}
              setSelected={setSelected}
              editing={editing}
              setEditing={setEditing}
              onEdit={a.onEdit}
              onReject={a.onReject}
              onOpenAt={p.tl ? a.onOpenAt : undefined}
              onSound={p.tl ? a.onSound : undefined}
            />
          )}
        </div>
        <aside className="subs-side">
          <figure
            className={[
              "subs-preview",
              p.verticalTarget ? "is-vertical" : "",
              styled ? "is-styled" : "",
            ]
              .filter(Boolean)
              .join(" ")}
          >
            {p.poster && <img src={p.poster} alt="" />}
            {preview && <figcaption>{preview.line.text}</figcaption>}
            {preview && (
              <span className="subs-preview-time">{formatClock(preview.line.start)}</span>
            )}
          </figure>
          <p className="subs-counts">
            <AnimatedNumber value={rows.length} /> {SUBS_TEXTS.lines} ·{" "}
            <AnimatedNumber value={wordTotal(t)} /> {SUBS_TEXTS.words} · {languageName(t.language)}
          </p>
          <div className="segmented" role="group">
            {[
              [SUB_STYLES.standard, SUBS_TEXTS.styleStandard],
              [SUB_STYLES.bold, SUBS_TEXTS.styleBold],
            ].map(([value, label]) => {
              // Clean is on for any unstyled value, while Bold needs an exact match. With a style
              // taken from a timeline both are off, and the select below shows the choice.
              const on = value === SUB_STYLES.standard ? !styled : style === value;
              return (
                <button
                  key={value}
                  type="button"
                  className={on ? "on" : ""}
                  aria-pressed={on}
                  onClick={() => setAiField("subStyle", value)}
                >
                  {label}
                </button>
              );
            })}
          </div>
          {p.styleTimelines.length > 0 && (
            <select
              aria-label={SUBS_TEXTS.styleFrom}
              value={style.startsWith(SUB_STYLES.timelinePrefix) ? style : ""}
              onChange={(e) => setAiField("subStyle", e.target.value || SUB_STYLES.standard)}
            >
              <option value="">{SUBS_TEXTS.styleFrom}</option>
              {p.styleTimelines.map((name) => (
                <option key={name} value={`${SUB_STYLES.timelinePrefix}${name}`}>
                  {name}
                </option>
              ))}
            </select>
          )}
          {sideRun && <ProgressLine msg={p.progress?.msg ?? ""} percent={percentOf(p.progress)} />}
          {t.translation && (
            <p className="subs-translation">
              {`${SUBS_TEXTS.translationStart}${t.translation.count} reel lines into ${languageName(t.translation.language)}.`}
            </p>
          )}
          <p className="subs-where">{where}</p>
        </aside>
      </div>
    </section>
  );
}

/**
 * Draws each notice on its own condition and in a fixed order, so several can stand at once: a
 * stale transcript, reels not yet heard and an import result do not hide one another.
 */
function Notices(
  p: SubtitlesPageProps & {
    /**
     * Narrows the page's nullable transcript. The page has returned its setup card by the time
     * there is none, so the checks below can read `t` directly.
     */
    transcript: SubtitleTranscript;
    panel: boolean;
    closePanel(): void;
    /** Where the SRT file was last exported to. */
    savedSrt: string | null;
  },
) {
  // `r` may be null. Its message and warnings are shown whether or not the import succeeded, while
  // the stale notice and the closing line with the count also need `ok`.
  const { transcript: t, actions: a, busy, importResult: r } = p;
  return (
    <div className="subs-notices">
      {p.panel && (
        <div className="subs-notice subs-ai-panel">
          <AiSettingsPanel
            ai={p.ai}
            setAi={p.setAi}
            subs={p.subs}
            onModelBest={p.onModelBest}
            busy={busy}
            credits={p.credits}
            onBuyCredits={p.onBuyCredits}
            online={p.online}
          />
          <button type="button" onClick={p.closePanel}>
            {SUBS_TEXTS.close}
          </button>
        </div>
      )}
      {t.stale && (
        <div className="subs-notice" role="status">
          {SUBS_TEXTS.staleTranscript}
          <button type="button" disabled={busy} onClick={() => void a.onTranscribe()}>
            {SUBS_TEXTS.transcribe}
          </button>
        </div>
      )}
      {t.unheard && t.unheard.tracks.length > 0 && (
        <div className="subs-notice" role="status">
          {SUBS_TEXTS.unheardStart}
          {t.unheard.items.map((i) => i.name).join(", ")}
          <EstimateNote estimate={p.hearReelsCost} />
          <button
            type="button"
            disabled={busy || p.hearReelsCost?.enough === false}
            onClick={() => void a.onHearReels()}
          >
            {SUBS_TEXTS.hear}
          </button>
        </div>
      )}
      {t.offer && (
        <div className="subs-notice" role="status">
          {`${t.offer.count} ${SUBS_TEXTS.offerStart}${t.offer.languages.map(languageName).join(", ")}${SUBS_TEXTS.offerMiddle}${languageName(t.offer.target)}.`}
          <EstimateNote estimate={p.translateCost} onBuy={p.onBuyCredits} />
          <button
            type="button"
            disabled={busy || !p.translateCost?.enough}
            onClick={() => void a.onTranslate()}
          >
            {SUBS_TEXTS.translate}
          </button>
        </div>
      )}
      {p.replaceAsk && (
        <div className="subs-notice subs-notice--ask" role="alert">
          {p.replaceAsk}
          <button type="button" disabled={busy} onClick={() => void a.onReplace()}>
            {SUBS_TEXTS.replace}
          </button>
          <button type="button" onClick={a.onCancelReplace}>
            {SUBS_TEXTS.cancel}
          </button>
        </div>
      )}
      {r?.message && <p className="subs-notice">{r.message}</p>}
      {r?.warnings?.map((w) => (
        <p key={w} className="subs-notice subs-notice--warning">
          {w}
        </p>
      ))}
      {r?.ok && r.stale && (
        <div className="subs-notice" role="status">
          {SUBS_TEXTS.staleImport}
          <button type="button" disabled={busy} onClick={() => void a.onReplace()}>
            {SUBS_TEXTS.replace}
          </button>
        </div>
      )}
      {r?.ok && (
        <p className="subs-notice subs-notice--ok" data-testid="subs-imported">
          {`${SUBS_TEXTS.importedStart}${r.timeline}${SUBS_TEXTS.importedEnd}: ${r.count} ${SUBS_TEXTS.lines}${r.zoned ? `, ${r.placed} placed by zone` : ""}.`}
        </p>
      )}
      {p.savedSrt && (
        <div className="subs-notice subs-notice--ok" role="status" data-testid="srt-saved">
          {`${SUBS_TEXTS.savedStart}${p.savedSrt.split("/").pop()}${SUBS_TEXTS.savedEnd}`}
          <button type="button" onClick={() => a.onShowFile(p.savedSrt!)}>
            {SUBS_TEXTS.showInFolder}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Returns the first card that fits, so the order of the tests carries the logic: subtitles already
 * on the timeline, a failed status check, no status yet, an outdated engine, a missing model,
 * ready to transcribe and, last, the engine's setup. Later tests lean on earlier ones, for
 * instance on `subs` no longer being null, so moving one can change which card appears or break a
 * read.
 */
function SetupCards(p: SubtitlesPageProps & { transcribing: boolean; modelReady: boolean }) {
  const { subs, actions: a, busy } = p;
  // Called before `subs` is checked, so it has to accept null. Its fields are read further down,
  // where a status is known to exist.
  const download = describeDownload(subs);
  const names = p.cfg.speakers.map((s) => s.name).join(", ");
  // A given sound length wins, even when it is zero. Otherwise the timeline's frames are
  // converted: 90000 frames at 25 fps are 3600 seconds, or 60 minutes. The fps test avoids a
  // division by zero, and null is later drawn as a question mark.
  const minutes = p.soundMinutes ?? (p.tl && p.tl.fps > 0 ? p.tl.frames / p.tl.fps / 60 : null);
  // Tested before the engine's state, so the offer also appears when no engine is installed. Lines
  // taken over this way can be shown without a speech model. The title gains an "s" from two
  // subtitles on.
  if (p.timelineSubs > 0) {
    return (
      <EmptyStateCard
        sym="captions.bubble"
        title={`${SUBS_TEXTS.timelineSubsTitle}${p.timelineSubs} ${SUBS_TEXTS.timelineSubsUnit}${p.timelineSubs > 1 ? "s" : ""}`}
      >
        <LanguageSelect value={p.language} onChange={p.setLanguage} />
        <button type="button" disabled={busy} onClick={() => void a.onUseTimelineSubs()}>
          {SUBS_TEXTS.useTimelineSubs}
        </button>
      </EmptyStateCard>
    );
  }
  // The error takes over the page just while no status is known. With a status in hand, the cards
  // below follow that instead.
  if (!subs && p.subsError) {
    return (
      <EmptyStateCard sym="exclamationmark.triangle" title={p.subsError}>
        <button type="button" onClick={p.onRetrySubs}>
          {SUBS_TEXTS.retry}
        </button>
      </EmptyStateCard>
    );
  }
  if (!subs) return <EmptyStateCard sym="hourglass" title={SUBS_TEXTS.waiting} />;
  // A status without this field counts as installed; it takes an explicit false to reach the setup
  // card at the end.
  const installed = subs.installed !== false;
  // Here the model is neither ready nor downloadable, so a download button would lead nowhere and
  // the card points to a newer app instead. It stands before the `installed` test and so covers
  // both values of it.
  if (!subs.ready && download.single && !subs.can_download) {
    return (
      <EmptyStateCard
        sym="arrow.down.circle"
        title={SUBS_TEXTS.updateTitle}
        text={SUBS_TEXTS.updateText}
      >
        {p.onDownloadApp && (
          <button type="button" onClick={p.onDownloadApp}>
            {SUBS_TEXTS.downloadApp}
          </button>
        )}
        <button type="button" onClick={p.onRetrySubs}>
          {SUBS_TEXTS.retry}
        </button>
      </EmptyStateCard>
    );
  }
  // The cloud passes this step by, because it needs no local model, and goes on to the ready card.
  if (installed && !subs.ready && !p.cloud) {
    if (subs.downloading) {
      const prog = p.progress;
      // A total above 1000 is shown as sizes, done of total, with a missing `done` counted as
      // zero. A smaller total, or none, keeps the engine's own message.
      const msg =
        prog?.total && prog.total > 1000
          ? `${formatByteSize(prog.done ?? 0)}${SUBS_TEXTS.sizeJoin}${formatByteSize(prog.total)}`
          : (prog?.msg ?? "");
      return <ProgressLine msg={msg} percent={percentOf(prog)} />;
    }
    return (
      <EmptyStateCard
        sym="arrow.down.circle"
        title={`${SUBS_TEXTS.modelTitle} (${download.sizeLabel})`}
        text={SUBS_TEXTS.modelText}
      >
        <button type="button" disabled={busy} onClick={() => void a.onModel()}>
          {SUBS_TEXTS.downloadModel}
        </button>
      </EmptyStateCard>
    );
  }
  // Reached with an installed engine and either a ready model or the cloud. The minutes are
  // rounded before the unit is chosen, so 1.4 reads as "1 minute" and 1.5 as "2 minutes". During a
  // transcription the progress bar takes the place of the options and costs.
  if (installed) {
    const title = p.subsSource || p.tl?.name || "";
    // Parts that do not apply are null and filtered out, and the rest are joined into one sentence
    // row. A translateMin of 5 with a reel track adds "Reel translation from 5 credits."; without
    // reel tracks that part is dropped. If nothing is left, the cost line is not drawn.
    const costs = [
      p.transcribeCost?.text,
      p.reviewAfter && p.reviewWithCost ? `${p.reviewWithCost.text}` : null,
      p.translateMin !== null && p.reelTracks.length > 0
        ? `${SUBS_TEXTS.reelMin}${p.translateMin}${SUBS_TEXTS.credits}.`
        : null,
    ].filter(Boolean);
    // Either estimate falling short marks the whole line and brings up the buy button, if a
    // callback was given. Estimates that are still null do not count as short.
    const short = p.transcribeCost?.enough === false || p.reviewWithCost?.enough === false;
    return (
      <EmptyStateCard
        sym="waveform"
        title={title}
        text={`${minutes === null ? "?" : Math.round(minutes)} ${minutes !== null && Math.round(minutes) === 1 ? SUBS_TEXTS.readyTextOne : SUBS_TEXTS.readyText}${names || "no speakers yet"}.`}
      >
        {p.transcribing ? (
          <ProgressLine msg={p.progress?.msg ?? ""} percent={percentOf(p.progress)} />
        ) : (
          <div className="subs-ready">
            <LanguageSelect value={p.language} onChange={p.setLanguage} />
            {p.reelTracks.length > 0 && (
              <Check
                label={SUBS_TEXTS.translateReels}
                checked={p.ai.translateReels !== false}
                onChange={(on) => p.setAi({ ...p.ai, translateReels: on })}
              />
            )}
            <Check
              label={SUBS_TEXTS.autoReview}
              checked={p.ai.autoReview !== false}
              onChange={(on) => p.setAi({ ...p.ai, autoReview: on })}
            />
            {costs.length > 0 && (
              <p className={short ? "subs-cost is-short" : "subs-cost"}>
                {`${SUBS_TEXTS.costsStart}${costs.join(" ")}`}
                {short && p.onBuyCredits && (
                  <button type="button" onClick={p.onBuyCredits}>
                    {SUBS_TEXTS.buy}
                  </button>
                )}
              </p>
            )}
          </div>
        )}
      </EmptyStateCard>
    );
  }
  // What remains is a status with `installed` set to false that none of the cards above took. The
  // setup phase swaps the button for its progress; any other running job leaves the button in
  // place but disabled.
  return (
    <EmptyStateCard sym="gearshape" title={SUBS_TEXTS.setupTitle} text={SUBS_TEXTS.setupText}>
      {busy && p.phase === SUBS_PHASES.setup ? (
        <ProgressLine msg={p.progress?.msg ?? ""} percent={percentOf(p.progress)} />
      ) : (
        <button type="button" disabled={busy} onClick={() => void a.onSetup()}>
          {SUBS_TEXTS.setup}
        </button>
      )}
    </EmptyStateCard>
  );
}
