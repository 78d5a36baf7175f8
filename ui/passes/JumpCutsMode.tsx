/*
 * Draws the silence screen: an overview strip, a detail strip, before and after bars, and a column
 * of settings. The components keep no state; plan, settings, window and result arrive as props,
 * and changes leave through callbacks. jumpFigures supplies the duration, rate, total and removed
 * amount that the strips, bars and summary share. A click on the overview reports a new window
 * start, which moves the detail strip once the parent passes it back. Analysing and applying are
 * started elsewhere; JumpStatus only reports on them.
 */
import type { MouseEvent } from "react";
import type { SpeakerEntry } from "../../protocol/switch-config";
import { formatMinutesSeconds } from "./export-model";
import {
  appliedAsMarkers,
  DETAIL_UNITS,
  detailEndX,
  detailLabels,
  detailMarks,
  JUMP_LIMITS,
  jumpFigures,
  OVERVIEW_UNITS,
  overviewMarks,
  overviewWindow,
  rangesInWindow,
  windowStartFromClick,
  type JumpTimeline,
} from "./jump-cuts";
import {
  JUMP_MODES,
  type JumpMode,
  type SilenceApplyResult,
  type SilencePlan,
} from "../../protocol/jump-records";

/**
 * Several entries are fragments whose own spaces and punctuation matter, because they are joined
 * without separators. A finished marker run reads “Talk” was made, with 12 markers. and trimming
 * the entries would run the words together.
 */
export const JUMP_TEXTS = {
  analyse: "Analyse Silences",
  applyCut: "Cut Silences",
  applyMarkers: "Add Markers",
  open: "Open in Resolve",
  analyseFailed: "The silence analysis failed.",
  applyFailed: "The jump cuts could not be applied.",
  markersNote: "The engine did not report markers: check the timeline in Resolve.",
  overview: "Whole timeline",
  silences: " silences",
  noPlan: "not analysed yet",
  fps: " fps · ",
  detail: "Detail",
  detailTo: " to ",
  inWindow: " in view",
  before: "Before",
  after: "After",
  none: "–",
  hint: "Choose the microphones, then analyse: the silences where nobody speaks show here.",
  microphones: "Microphones",
  microphone: "Microphone ",
  noMicrophones: "No microphones are set up.",
  micHint: "Silence is where none of the chosen microphones speaks.",
  threshold: "Threshold",
  automatic: "Automatic",
  fixed: "Fixed",
  perTrack: "Per track: ",
  dbUnit: " dB",
  separator: " · ",
  noThresholds: "Measured per microphone when you analyse.",
  minSilence: "Minimum silence",
  padding: "Padding",
  quiet: "Quiet",
  loud: "Loud",
  shorter: "Shorter",
  longer: "Longer",
  tight: "Tight",
  loose: "Loose",
  applyMode: "Apply as",
  modeCut: "New timeline",
  modeMarkers: "Markers",
  cutHint: "Writes a new timeline without the silences; the original stays as it is.",
  markersHint: "Marks each silence on this timeline, so you can cut by hand.",
  found: " silences found",
  removed: " removed",
  done: "Done",
  working: "Working",
  busyCut: "Cutting the silences into a new timeline…",
  busyMarkers: "Marking the silences…",
  busyAnalyse: "Listening for silences…",
  made: " was made",
  marked: ", with ",
  markersCount: " markers",
  closing: ".",
} as const;

export interface JumpSettings {
  /**
   * Switches the threshold area between the values measured per track and a slider.
   */
  auto: boolean;
  /**
   * In dB. The automatic and fixed buttons send only the auto flag, so this value survives a
   * switch to automatic and back.
   */
  threshold: number;
  /**
   * In milliseconds, like padding.
   */
  minSilence: number;
  padding: number;
  /**
   * Decides the hint under the buttons and the wording while an apply is running.
   */
  mode: JumpMode;
}

export interface JumpCutsModeProps {
  timeline: JumpTimeline;
  microphones: SpeakerEntry[];
  /**
   * Numbers of the chosen audio tracks. Order matters: the plan's thresholds are matched to these
   * by position.
   */
  tracks: number[];
  settings: JumpSettings;
  /**
   * Null means not analysed yet, which hides the summary, empties the after bar and, while busy,
   * is read as an analysis in progress.
   */
  plan: SilencePlan | null;
  result: SilenceApplyResult | null;
  /**
   * Start of the detail view in seconds, owned by the parent.
   */
  windowStart: number;
  busy: boolean;
  onToggleTrack(track: number): void;
  /**
   * Receives only the settings that changed, so the parent has to merge them into the rest.
   */
  onSettings(change: Partial<JumpSettings>): void;
  onWindowStart(seconds: number): void;
  /**
   * The ranges that are drawn and counted. They come ready from the parent and are not derived
   * from plan here, so the two must be kept in step.
   */
  merged: [number, number][];
}

/**
 * The caption is a plain div, not a label element, so the input needs its own aria-label. The
 * value stays with the caller, and the text the input reports is turned into a number first.
 */
function Slider(p: {
  label: string;
  value: number;
  unit: string;
  limits: { min: number; max: number; step: number };
  ends: [string, string];
  disabled: boolean;
  onChange(v: number): void;
}) {
  return (
    <div className="jump-field">
      <div className="jump-field-head">
        {p.label} <b>{p.value}</b> <small>{p.unit}</small>
      </div>
      <input
        type="range"
        aria-label={p.label}
        min={p.limits.min}
        max={p.limits.max}
        step={p.limits.step}
        value={p.value}
        disabled={p.disabled}
        onChange={(e) => p.onChange(Number(e.target.value))}
      />
      <div className="jump-field-ends">
        <span>{p.ends[0]}</span>
        <span>{p.ends[1]}</span>
      </div>
    </div>
  );
}

/**
 * Works out what to say from the props alone, as nothing tells it which task is running.
 */
export function JumpStatus({
  busy,
  plan,
  result,
  mode,
}: {
  busy: boolean;
  plan: SilencePlan | null;
  result: SilenceApplyResult | null;
  mode: JumpMode;
}) {
  // Tested before the result, so the message of an earlier run disappears while new work is going
  // on.
  if (busy) {
    // No plan means an analysis is running; with a plan, the mode tells marking from cutting. The
    // analysing text therefore appears only if the parent holds no plan during that run.
    const text = !plan
      ? JUMP_TEXTS.busyAnalyse
      : mode === JUMP_MODES.markers
        ? JUMP_TEXTS.busyMarkers
        : JUMP_TEXTS.busyCut;
    return (
      <div className="clips-status is-working" role="status">
        <b>{JUMP_TEXTS.working}</b> {text}
      </div>
    );
  }
  // Covers both a missing result and one without a timeline name, since the sentence is built
  // around that name.
  if (!result?.timeline) return null;
  // The marker part depends on the result, not on the mode selected now, so switching the mode
  // later does not reword it. A missing marker count reads as 0.
  return (
    <div className="clips-status is-ok" role="status">
      <b>{JUMP_TEXTS.done}</b> “{result.timeline}”{JUMP_TEXTS.made}
      {appliedAsMarkers(result) &&
        `${JUMP_TEXTS.marked}${result.markers ?? 0}${JUMP_TEXTS.markersCount}`}
      {JUMP_TEXTS.closing}
    </div>
  );
}

/** The silences of the chosen microphones: strips, parameters and the apply mode. */
export function JumpCutsMode(p: JumpCutsModeProps) {
  const { plan, settings, busy, merged } = p;
  // Dividing total or removed by rate gives seconds. With total 4500, removed 1125 and rate 25,
  // the bars stand for 180 seconds before and 135 after, and the after bar is 75% wide.
  const { duration, rate, total, removed } = jumpFigures(plan, p.timeline);
  // The frame that marks the detail view on the overview strip, already in that strip's drawing
  // units.
  const windowBox = overviewWindow(p.windowStart, duration);
  const onOverview = (e: MouseEvent<SVGSVGElement>) => {
    // Measured on currentTarget, the whole strip, because the click may land on one of the marks
    // inside it.
    const box = e.currentTarget.getBoundingClientRect();
    // The strip is stretched to its container, so screen pixels are not drawing units and the
    // width is passed along. With the strip starting at 100 and 500 wide, a click at 350 gives an
    // offset of 250, halfway across.
    p.onWindowStart(windowStartFromClick(e.clientX - box.left, box.width, duration));
  };
  // The detail view spans 180 seconds, cut at the end of the timeline: starting at 500 in a 600
  // second timeline, the heading ends at 600 and not 680.
  const windowEnd = Math.min(duration, p.windowStart + 180);
  // Null means there is nothing to shade. Otherwise the strip is covered from this point to its
  // right edge, so empty space after the end is not mistaken for speech.
  const endX = detailEndX(p.windowStart, duration);
  // Thresholds [-38, -41] with tracks [1, 3] read "A1 -38 dB · A3 -41 dB". A threshold with no
  // track at its position is labelled with a question mark, and an empty list shows the note about
  // measuring instead.
  const thresholds = plan?.thresholds ?? [];
  const count = (n: number) => `${n}${JUMP_TEXTS.silences}`;
  // The after bar divides by at least 1, so an empty timeline gives 0% instead of an invalid
  // width. In the same way, a frame rate that is not a number is shown as 0.
  return (
    <div className="jump-mode">
      <div className="jump-main">
        <div className="jump-head">
          <span>{JUMP_TEXTS.overview}</span>
          <span data-testid="jump-count">{plan ? count(merged.length) : JUMP_TEXTS.noPlan}</span>
          <span>
            {Number(p.timeline.fps) || 0}
            {JUMP_TEXTS.fps}
            {formatMinutesSeconds(duration)}
          </span>
        </div>
        <svg
          className="jump-strip jump-overview"
          viewBox={`0 0 ${OVERVIEW_UNITS.width} ${OVERVIEW_UNITS.height}`}
          preserveAspectRatio="none"
          onClick={onOverview}
        >
          <rect
            className="jump-strip-bg"
            width={OVERVIEW_UNITS.width}
            height={OVERVIEW_UNITS.height}
          />
          {overviewMarks(merged, total).map((m, i) => (
            <rect
              key={i}
              className="jump-mark"
              x={m.x}
              width={m.width}
              height={OVERVIEW_UNITS.height}
            />
          ))}
          <rect
            className="jump-window"
            x={windowBox.x}
            y={0.5}
            width={windowBox.width}
            height={23}
          />
        </svg>
        <div className="jump-head">
          <span>{JUMP_TEXTS.detail}</span>
          <span>
            {formatMinutesSeconds(p.windowStart)}
            {JUMP_TEXTS.detailTo}
            {formatMinutesSeconds(windowEnd)}
          </span>
          <span>
            {plan
              ? `${rangesInWindow(merged, rate, p.windowStart)}${JUMP_TEXTS.inWindow}`
              : JUMP_TEXTS.noPlan}
          </span>
        </div>
        <svg
          className="jump-strip jump-detail"
          viewBox={`0 0 ${DETAIL_UNITS.width} ${DETAIL_UNITS.height}`}
          preserveAspectRatio="none"
        >
          <rect className="jump-strip-bg" width={DETAIL_UNITS.width} height={DETAIL_UNITS.height} />
          {detailMarks(merged, rate, p.windowStart).map((m, i) => (
            <rect
              key={i}
              className="jump-mark"
              x={m.x}
              width={m.width}
              height={DETAIL_UNITS.height}
            />
          ))}
          {endX !== null && (
            <rect
              className="jump-past-end"
              data-testid="jump-past-end"
              x={endX}
              width={DETAIL_UNITS.width - endX}
              height={DETAIL_UNITS.height}
            />
          )}
        </svg>
        <div className="jump-labels">
          {detailLabels(p.windowStart).map((s) => (
            <span key={s} className={s > duration ? "is-past" : undefined}>
              {formatMinutesSeconds(s)}
            </span>
          ))}
        </div>
        <div className="jump-bars">
          <div>
            <span className="jump-bar-name">{JUMP_TEXTS.before}</span>
            <span className="jump-bar-track">
              <span className="jump-bar" style={{ width: "100%" }} />
            </span>
            {formatMinutesSeconds(total / rate)}
          </div>
          <div>
            <span className="jump-bar-name">{JUMP_TEXTS.after}</span>
            <span className="jump-bar-track">
              <span
                className="jump-bar is-after"
                data-testid="jump-after-bar"
                style={{
                  width: plan ? `${((total - removed) / Math.max(1, total)) * 100}%` : "0%",
                }}
              />
            </span>
            {plan ? formatMinutesSeconds((total - removed) / rate) : JUMP_TEXTS.none}
          </div>
        </div>
        {!plan && <p className="clips-hint">{JUMP_TEXTS.hint}</p>}
      </div>
      <aside className="jump-side">
        <h3>{JUMP_TEXTS.microphones}</h3>
        <div className="jump-chips">
          {p.microphones.map((m, i) => (
            <button
              key={`${m.audio_track}-${i}`}
              type="button"
              className={`chip${p.tracks.includes(m.audio_track) ? " is-on" : ""}`}
              aria-pressed={p.tracks.includes(m.audio_track)}
              disabled={busy}
              onClick={() => p.onToggleTrack(m.audio_track)}
            >
              A{m.audio_track} {m.name || `${JUMP_TEXTS.microphone}${i + 1}`}
            </button>
          ))}
          {!p.microphones.length && <span className="quiet">{JUMP_TEXTS.noMicrophones}</span>}
        </div>
        <p className="clips-hint">{JUMP_TEXTS.micHint}</p>
        <div className="jump-field-head">
          {JUMP_TEXTS.threshold}{" "}
          {settings.auto ? (
            JUMP_TEXTS.automatic
          ) : (
            <>
              <b>{settings.threshold}</b> <small>dB</small>
            </>
          )}
        </div>
        <div className="segmented">
          <button
            type="button"
            aria-pressed={settings.auto}
            className={settings.auto ? "on" : undefined}
            disabled={busy}
            onClick={() => p.onSettings({ auto: true })}
          >
            {JUMP_TEXTS.automatic}
          </button>
          <button
            type="button"
            aria-pressed={!settings.auto}
            className={settings.auto ? undefined : "on"}
            disabled={busy}
            onClick={() => p.onSettings({ auto: false })}
          >
            {JUMP_TEXTS.fixed}
          </button>
        </div>
        {settings.auto ? (
          <p className="clips-hint" data-testid="jump-thresholds">
            {thresholds.length
              ? JUMP_TEXTS.perTrack +
                thresholds
                  .map((v, i) => `A${p.tracks[i] ?? "?"} ${v}${JUMP_TEXTS.dbUnit}`)
                  .join(JUMP_TEXTS.separator)
              : JUMP_TEXTS.noThresholds}
          </p>
        ) : (
          <Slider
            label={JUMP_TEXTS.threshold}
            value={settings.threshold}
            unit="dB"
            limits={JUMP_LIMITS.threshold_db}
            ends={[JUMP_TEXTS.quiet, JUMP_TEXTS.loud]}
            disabled={busy}
            onChange={(threshold) => p.onSettings({ threshold })}
          />
        )}
        <Slider
          label={JUMP_TEXTS.minSilence}
          value={settings.minSilence}
          unit="ms"
          limits={JUMP_LIMITS.min_silence_ms}
          ends={[JUMP_TEXTS.shorter, JUMP_TEXTS.longer]}
          disabled={busy}
          onChange={(minSilence) => p.onSettings({ minSilence })}
        />
        <Slider
          label={JUMP_TEXTS.padding}
          value={settings.padding}
          unit="ms"
          limits={JUMP_LIMITS.padding_ms}
          ends={[JUMP_TEXTS.tight, JUMP_TEXTS.loose]}
          disabled={busy}
          onChange={(padding) => p.onSettings({ padding })}
        />
        <h3>{JUMP_TEXTS.applyMode}</h3>
        <div className="segmented">
          {[JUMP_MODES.cut, JUMP_MODES.markers].map((m) => (
            <button
              key={m}
              type="button"
              aria-pressed={settings.mode === m}
              className={settings.mode === m ? "on" : undefined}
              disabled={busy}
              onClick={() => p.onSettings({ mode: m })}
            >
              {m === JUMP_MODES.cut ? JUMP_TEXTS.modeCut : JUMP_TEXTS.modeMarkers}
            </button>
          ))}
        </div>
        <p className="clips-hint">
          {settings.mode === JUMP_MODES.cut ? JUMP_TEXTS.cutHint : JUMP_TEXTS.markersHint}
        </p>
        {plan && (
          <p className="jump-summary">
            {merged.length}
            {JUMP_TEXTS.found}
            <br />
            {formatMinutesSeconds(removed / rate)}
            {JUMP_TEXTS.removed}
          </p>
        )}
        <JumpStatus busy={busy} plan={plan} result={p.result} mode={settings.mode} />
      </aside>
    </div>
  );
}
