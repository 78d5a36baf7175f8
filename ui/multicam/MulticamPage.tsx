import "./multicam.css";
import { useEffect, useRef } from "react";
import type { KeyboardEvent as ReactKeyboardEvent } from "react";
import type { SwitchConfig } from "../core/switch-config";
import type { ApplyReply, TimelineRecord } from "../core/engine-records";
import { PLACE_MODES, WORKFLOWS, validateCfg } from "../core/switch-config";
import {
  PACE_LEVELS,
  PACE_OPTIONS,
  SPLIT_OPTIONS,
  WIDE_OPTIONS,
  describeSplitShare,
  describeWideShare,
  type PacingStyle,
} from "../core/pacing";
import { uniqueName } from "../core/text";
import { PopoverButton, ToolbarSlot, useFocusTrap } from "../core/widgets";
import { SymbolIcon } from "../core/symbols";
import { alignCues, type SubtitleCue } from "./cue-alignment";
import { cutLaneRows, placeholderPlan, type PlanSegment, type ProgramPlan } from "./plan";
import { PIECE_KINDS, CAMERA_ROLES } from "./plan-kinds";
import { pieceEditForKey } from "./plan-edits";
import { FOCUS_RETURN_EVENT, ProgramMonitor, type FramesAccessor } from "./ProgramMonitor";
import { isTypingTarget, pluralCount, STATUS_KINDS, type NoticeMessage } from "./monitor-model";
import {
  cameraList,
  cameraRows,
  clampShare,
  monitorPlan,
  monitorStatus,
  multicamPrimary,
  personName,
  samePerson,
  shareRows,
} from "./multicam-page-model";
import { MULTICAM_PHASES } from "./multicam-records";
import type { ApplyOutcome, ReadingState } from "./use-multicam-state";
import type { PlanEditActions } from "./use-plan-edit-actions";
import type { PieceTools } from "./use-piece-tools";
import type { MulticamReadReply, AnalysisReply } from "../core/engine-records";

export interface MulticamPageProps {
  tl: TimelineRecord | null;
  timelines?: string[];
  cfg: SwitchConfig;
  setCfg: (cfg: SwitchConfig) => void;
  thumbs?: Record<string, string> | null;
  style: PacingStyle;
  setStyle: (style: PacingStyle) => void;
  styleCustom?: boolean;
  analysis: AnalysisReply | null;
  applyResult: ApplyOutcome | null;
  appliedStale?: boolean;
  analysisStale?: boolean;
  busy: boolean;
  phase: string | null;
  onAnalyze: () => void;
  onApply: () => void;
  plan: ProgramPlan | null;
  planSource?: MulticamReadReply | null;
  edits: number;
  applied: boolean;
  selected: string | null;
  onSelect: (id: string | null) => void;
  actions: PlanEditActions | null;
  frames?: FramesAccessor;
  framesTick?: number;
  editNote?: NoticeMessage | null;
  analyzeAsk?: boolean;
  onAnalyzeAsk?: (yes: boolean) => void;
  onOpenSetup?: (() => void) | null;
  onSocialCuts?: (() => void) | null;
  placeMode?: string;
  cues?: SubtitleCue[] | null;
  pieceTools?: PieceTools | null;
  reading?: ReadingState | null;
  onReadRetry?: () => void;
  progress?: unknown;
  log?: unknown;
  onOpenTimeline?: ((name: string) => void) | null;
}

const noWideOption = WIDE_OPTIONS[0].v;
const shareWideOption = WIDE_OPTIONS[1].v;
const OTHER_WIDE_SHARES: Record<string, number> = {
  [WIDE_OPTIONS[2].v]: 6,
  [WIDE_OPTIONS[3].v]: 15,
};

function interruptHelp(v: number): string {
  if (v < 25) return "Cuts only when someone clearly takes over.";
  if (v < 60) return "Short interjections can take the camera.";
  return "Every interruption can take the camera.";
}

function ShareDisplay({ share, none }: { share: number; none: string }) {
  return <span className="share-display">{share > 0 ? `≥ ${share}%` : none}</span>;
}

function StylePopover({
  style,
  setStyle,
  cfg,
  setCfg,
  busy,
  copyName,
}: {
  style: PacingStyle;
  setStyle: (s: PacingStyle) => void;
  cfg: SwitchConfig;
  setCfg: (c: SwitchConfig) => void;
  busy: boolean;
  copyName: string;
}) {
  const wideOff = style.wide === noWideOption;
  const wideShare =
    typeof style.wideShare === "number" && style.wideShare !== 0
      ? style.wideShare
      : (OTHER_WIDE_SHARES[style.wide] ?? 0);
  return (
    <PopoverButton sym="slider.horizontal.3" label="Style" width={320} disabled={busy}>
      <div className="style-popover">
        <label title={interruptHelp(style.interrupt)}>
          Interruptions
          <input
            type="range"
            min={0}
            max={100}
            step={1}
            value={style.interrupt}
            onChange={(e) => setStyle({ ...style, interrupt: Number(e.target.value) })}
          />
        </label>
        <label>
          Wide shots
          <select
            value={wideOff ? noWideOption : shareWideOption}
            onChange={(e) => {
              const off = e.target.value === noWideOption;
              setStyle({ ...style, wide: e.target.value, wideShare: off ? 0 : wideShare });
            }}
          >
            {WIDE_OPTIONS.slice(0, 2).map((o) => (
              <option key={o.v} value={o.v}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        <label>
          Wide share
          <input
            type="number"
            aria-label="Wide share"
            min={0}
            max={40}
            step={0.1}
            value={wideShare}
            onChange={(e) =>
              setStyle({ ...style, wide: shareWideOption, wideShare: clampShare(e.target.value) })
            }
          />
          <ShareDisplay share={wideShare} none="as the talk needs" />
        </label>
        <label
          title={SPLIT_OPTIONS.find((o) => o.v === style.split)?.help ?? SPLIT_OPTIONS[1].help}
        >
          Split screens
          <select
            value={style.split}
            onChange={(e) => setStyle({ ...style, split: e.target.value })}
          >
            {SPLIT_OPTIONS.map((o) => (
              <option key={o.v} value={o.v}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        <label>
          Split share
          <input
            type="number"
            aria-label="Split share"
            min={0}
            max={40}
            step={0.1}
            value={style.splitShare}
            onChange={(e) => setStyle({ ...style, splitShare: clampShare(e.target.value) })}
          />
          <ShareDisplay share={style.splitShare} none="as the talk needs" />
        </label>
        <p className="note">
          {describeSplitShare(style, cfg)} {describeWideShare(style, cfg)}
          {!wideOff &&
            !(Number(cfg.wide_len_s) > 0) &&
            " Set a wide-shot length in Settings to use it."}
        </p>
        <h4>Working copy</h4>
        <label>
          Name ending
          <input
            type="text"
            value={cfg.copy_suffix}
            onChange={(e) => setCfg({ ...cfg, copy_suffix: e.target.value })}
          />
        </label>
        <label>
          Placing
          <select
            value={cfg.place_mode}
            onChange={(e) => setCfg({ ...cfg, place_mode: e.target.value })}
          >
            {PLACE_MODES.map((m, i) => (
              <option key={m} value={m}>
                {i === 0 ? "Every camera on its track" : "Only the active camera"}
              </option>
            ))}
          </select>
        </label>
        <p className="note">The next apply makes “{copyName}”.</p>
      </div>
    </PopoverButton>
  );
}

function ApplyResultPopover({
  outcome,
  copyName,
  showAgain,
  onApply,
  disabled,
}: {
  outcome: ApplyOutcome;
  copyName: string;
  showAgain: boolean;
  onApply: () => void;
  disabled: boolean;
}) {
  const result: Partial<ApplyReply> = outcome.ok ? outcome.result : {};
  return (
    <PopoverButton
      sym={outcome.ok ? "checkmark.circle.fill" : "exclamationmark.triangle.fill"}
      label={outcome.ok ? "Applied" : "Apply failed"}
      width={420}
      className={outcome.ok ? "ok" : "warn"}
    >
      <div className="apply-result">
        <h4>
          {outcome.ok ? `“${result.timeline ?? copyName}” is written` : "The apply did not finish"}
        </h4>
        {!outcome.ok && <p role="alert">{outcome.error}</p>}
        {outcome.ok && (
          <>
            <p>
              {pluralCount(result.pieces ?? 0, "shot")} · {pluralCount(result.cuts ?? 0, "cut")} ·{" "}
              {pluralCount(result.cameras ?? 0, "camera")} · {result.seconds ?? 0} s
            </p>
            <table>
              <tbody>
                {(result.tracks ?? []).map((r) => (
                  <tr key={r.track}>
                    <td>V{r.track}</td>
                    <td>{r.name}</td>
                    <td>{r.pieces}</td>
                    <td>
                      {Math.round(r.share * 100)}%{r.detail ? ` (${r.detail})` : ""}
                    </td>
                    <td>{r.seconds} s</td>
                    <td>{r.enabled ? "on" : "off"}</td>
                    <td>{r.ok ? "✓" : (r.problem ?? "check")}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        )}
        <p className="note">The source timeline stays as it was.</p>
        {showAgain && (
          <button type="button" disabled={disabled} onClick={onApply}>
            Apply again
          </button>
        )}
      </div>
    </PopoverButton>
  );
}

function AnalyzeQuestion({ edits, onAnswer }: { edits: number; onAnswer: (yes: boolean) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const keepRef = useRef<HTMLButtonElement>(null);
  useFocusTrap(ref, true);
  useEffect(() => keepRef.current?.focus(), []);
  return (
    <div className="modal-layer">
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby="reanalyse-title"
        className="modal"
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.preventDefault();
            e.stopPropagation();
            onAnswer(false);
          }
        }}
      >
        <SymbolIcon name="exclamationmark.triangle.fill" size={26} />
        <h3 id="reanalyse-title">Analyse again?</h3>
        <p>
          The cut has {pluralCount(edits, "edit")} of yours. A new analysis replaces{" "}
          {edits === 1 ? "it" : "them"}.
        </p>
        <div
          className="modal-buttons"
          style={{ display: "flex", gap: 8, marginTop: 14, justifyContent: "flex-end" }}
        >
          <button ref={keepRef} type="button" onClick={() => onAnswer(false)}>
            Keep my edits
          </button>
          <button type="button" onClick={() => onAnswer(true)}>
            Analyse again
          </button>
        </div>
      </div>
    </div>
  );
}

/** The Multicam page: analyse, review and correct the cut, apply it into a working copy. */
export function MulticamPage(props: MulticamPageProps) {
  const {
    tl,
    timelines = [],
    cfg,
    setCfg,
    thumbs,
    style,
    setStyle,
    styleCustom = false,
    analysis,
    applyResult,
    appliedStale = false,
    analysisStale = false,
    busy,
    phase,
    onAnalyze,
    onApply,
    plan,
    planSource = null,
    edits,
    applied,
    selected,
    onSelect,
    actions,
    frames,
    editNote = null,
    analyzeAsk = false,
    onAnalyzeAsk,
    onOpenSetup,
    onSocialCuts,
    placeMode = PLACE_MODES[0],
    cues,
    pieceTools,
    reading = null,
    onReadRetry,
    onOpenTimeline,
  } = props;
  const monitorRef = useRef<HTMLDivElement>(null);
  const speakers = cfg.speakers ?? [];
  const applying = busy && phase === MULTICAM_PHASES.apply;
  const analysing = busy && phase === MULTICAM_PHASES.analyze;
  const current = analysisStale ? null : analysis;
  const copyName = uniqueName(tl?.name ?? "", cfg.copy_suffix, timelines);
  const rows = cameraRows(tl, cfg, thumbs);
  const reviewable = !!plan && (!!analysis || !!planSource);
  const stalePlan = reviewable && !planSource && !!analysis && analysisStale && !busy;
  const piece: PlanSegment | null = plan
    ? (plan.segments.find((p) => p.id === selected) ?? plan.segments[0] ?? null)
    : null;
  const cams = plan ? cameraList(plan) : [];
  const applyOk = applyResult?.ok === true ? applyResult.result : null;
  const appliedCopy = applyOk?.timeline ?? null;
  const applyShown = !!applyResult && !applying;

  const focusMonitor = () =>
    setTimeout(() => {
      const box = monitorRef.current?.querySelector<HTMLElement>(".monitor");
      box?.focus({ preventScroll: true });
      window.dispatchEvent(new Event(FOCUS_RETURN_EVENT));
    }, 0);

  const onEditKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!actions || !piece || busy || !plan || e.defaultPrevented) return;
    if (isTypingTarget(e.target) || (e.target as HTMLElement).tagName === "SELECT") return;
    const action = pieceEditForKey(e, { camList: cams, fps: plan.base.fps, piece });
    if (!action) return;
    e.preventDefault();
    if (action.kind === "cut") actions.cut(action.id, action.frame);
    else if (action.kind === "join") actions.join(action.id);
    else if (action.kind === "take") actions.take(action.id, action.track, action.all);
    else actions.move(action.id, action.edge, action.frame, true);
  };

  const warnings = [
    ...(current?.warnings ?? []),
    ...(planSource?.warnings ?? []),
    ...(applyShown && applyOk ? (applyOk.warnings ?? []) : []),
  ];

  const cameraText = (t: number, i: number) =>
    `${i < 9 ? `${i + 1} — ` : ""}V${t} ${plan?.cameras[String(t)]?.name ?? ""}`;

  let inspector = null;
  if (plan && piece) {
    const onCamera = piece.tracks.on != null ? plan.cameras[String(piece.tracks.on)] : undefined;
    const isPerson = onCamera?.role === CAMERA_ROLES.person || piece.kind === PIECE_KINDS.split;
    const same = samePerson(plan, piece);
    const shares = shareRows(plan);
    inspector = (
      <div className="multicam-inspector">
        <section>
          <h4>This shot</h4>
          <select
            aria-label="Camera of this shot"
            disabled={busy || !actions}
            value={String(piece.tracks.on ?? "")}
            onChange={(e) => {
              actions?.take(piece.id, Number(e.target.value), false);
              focusMonitor();
            }}
          >
            {cams.map((t, i) => (
              <option key={t} value={String(t)}>
                {cameraText(t, i)}
              </option>
            ))}
          </select>
          {piece.kind === PIECE_KINDS.split && (
            <p className="note">
              A split screen shows several cameras at once.{" "}
              {onOpenSetup && (
                <button type="button" disabled={busy} onClick={onOpenSetup}>
                  Edit in Setup
                </button>
              )}
            </p>
          )}
        </section>
        {isPerson && (
          <section>
            <h4>
              {personName(plan, piece)} · {pluralCount(same.pieces.length, "shot")}
            </h4>
            <select
              aria-label="Camera of every shot of this person"
              disabled={busy || !actions}
              value={same.common != null ? String(same.common) : ""}
              onChange={(e) => {
                if (e.target.value === "") return;
                actions?.take(piece.id, Number(e.target.value), true);
                focusMonitor();
              }}
            >
              {same.common == null && (
                <option value="" disabled>
                  Several cameras: {same.summary}
                </option>
              )}
              {cams.map((t, i) => (
                <option key={t} value={String(t)}>
                  {cameraText(t, i)}
                </option>
              ))}
            </select>
          </section>
        )}
        <section>
          <h4>Shares · {pluralCount(plan.segments.length, "shot")}</h4>
          {shares.map((r) => (
            <div
              key={r.track}
              className="share-row"
              style={{ display: "flex", gap: 8, fontSize: 12 }}
            >
              <span className="swatch" style={{ background: r.color }} aria-hidden="true" />
              <span>{r.name}</span>
              <span>{r.percent}</span>
            </div>
          ))}
        </section>
      </div>
    );
  }

  const status = reviewable
    ? monitorStatus({
        analysing,
        applying,
        applied,
        appliedCopy,
        copyName,
        stalePlan,
        edits,
        readBackCopy: planSource?.copy ?? null,
      })
    : analysing
      ? { kind: STATUS_KINDS.busy, text: "Analysing the episode…" }
      : reading && !reading.error
        ? { kind: STATUS_KINDS.reading, text: `Reading “${reading.copy}”…` }
        : {
            kind: STATUS_KINDS.hint,
            text: `${speakers.length} speaker${speakers.length === 1 ? "" : "s"}`,
          };

  const setupComplete =
    !!tl && cfg.workflow !== WORKFLOWS.events && validateCfg(cfg, tl).length === 0;
  const primary = tl
    ? multicamPrimary({
        reading,
        hasAnalysis: !!analysis,
        analysisStale,
        planSourceCopy: planSource?.copy ?? null,
        edits,
        applyOk: !!applyOk,
        applyExists: !!applyResult,
        applied,
        appliedCopy,
        setupComplete,
        copyName,
      })
    : null;
  const runPrimary = () => {
    if (!primary) return;
    if (primary.kind === "analyse") onAnalyze();
    else if (primary.kind === "apply") onApply();
    else if (primary.kind === "open" && primary.open) onOpenTimeline?.(primary.open);
  };

  const shownPlan = reviewable
    ? monitorPlan(plan!, applied || (!!planSource && edits === 0))
    : placeholderPlan(tl, cfg);
  const matchingPlace = placeMode === PLACE_MODES[1];

  return (
    <div className="page multicam-page">
      <ToolbarSlot>
        {onSocialCuts && (
          <span className="segmented">
            <button type="button" className="on" aria-pressed="true" disabled={busy}>
              Multicam
            </button>
            <button type="button" onClick={onSocialCuts}>
              Social Cuts
            </button>
          </span>
        )}
        <span
          className="segmented"
          title={
            styleCustom
              ? "The settings were changed by hand."
              : (PACE_OPTIONS.find((o) => o.v === style.pace)?.help ?? "")
          }
        >
          {PACE_OPTIONS.map((o) => {
            const on = !styleCustom && (style.pace === o.v || style.pace === PACE_LEVELS[o.v]);
            return (
              <button
                key={o.v}
                type="button"
                disabled={busy}
                aria-pressed={on}
                className={on ? "on" : undefined}
                onClick={() => setStyle({ ...style, pace: o.v })}
              >
                {o.label}
              </button>
            );
          })}
        </span>
        <StylePopover
          style={style}
          setStyle={setStyle}
          cfg={cfg}
          setCfg={setCfg}
          busy={busy}
          copyName={copyName}
        />
        {(current || planSource) && (
          <button
            type="button"
            aria-label="Analyse again"
            title={current ? "Analyse the episode again" : "Analyse instead of the copy's cut"}
            disabled={busy}
            onClick={onAnalyze}
          >
            <SymbolIcon name="arrow.clockwise" />
          </button>
        )}
      </ToolbarSlot>
      {primary && (
        <ToolbarSlot end>
          <button
            type="button"
            className="primary"
            data-primary-action="page"
            disabled={busy || primary.disabled || (primary.kind === "open" && !onOpenTimeline)}
            title={primary.title}
            onClick={runPrimary}
          >
            {primary.label}
          </button>
        </ToolbarSlot>
      )}

      {warnings.length > 0 &&
        (reviewable ? (
          <div className="multicam-warnings">
            <PopoverButton
              sym="exclamationmark.triangle.fill"
              label={pluralCount(warnings.length, "warning")}
              width={520}
            >
              <ul className="warnings">
                {warnings.map((w, i) => (
                  <li key={i}>{w}</li>
                ))}
              </ul>
            </PopoverButton>
            <span className="multicam-warning-first">{warnings[0]}</span>
          </div>
        ) : (
          <div className="bar bar--warn" role="status">
            <ul className="warnings">
              {warnings.map((w, i) => (
                <li key={i}>{w}</li>
              ))}
            </ul>
          </div>
        ))}

      {reading?.error && !reviewable && (
        <div className="bar bar--warn" role="alert">
          “{reading.copy}” could not be read: {reading.error}{" "}
          <button type="button" disabled={busy} onClick={onReadRetry}>
            Try again
          </button>
        </div>
      )}
      {appliedStale && !applying && !reviewable && (
        <div className="bar bar--warn" role="status">
          The cut changed since it was applied.
        </div>
      )}

      <div
        ref={monitorRef}
        className="multicam-monitor"
        onKeyDown={reviewable ? onEditKey : undefined}
      >
        {reviewable ? (
          <ProgramMonitor
            plan={shownPlan}
            frames={frames}
            thumbs={thumbs}
            cues={alignCues(plan, cues)}
            fps={plan!.base.fps}
            selected={piece?.id ?? null}
            onSelect={onSelect}
            inspector={inspector}
            status={status}
            stale={analysing || stalePlan}
            notice={editNote}
            onUndo={actions?.undo ?? null}
            onRedo={actions?.redo ?? null}
            stills={pieceTools?.stills ?? null}
            verify={pieceTools?.verify ?? null}
            sounding={pieceTools?.sounding ?? false}
            onVerify={pieceTools?.onVerify ?? null}
            onSound={pieceTools?.onSound ?? null}
            onOpenAt={pieceTools?.onOpenAt ?? null}
            onSource={
              actions && piece && !busy
                ? (track) => {
                    const i = cams.indexOf(track);
                    if (i < 0) return null;
                    const name = plan!.cameras[String(track)].name;
                    return {
                      title: `Show V${track} ${name}${i < 9 ? `  ${i + 1}` : ""}`,
                      run: (e) => actions.take(piece.id, track, !!e.shiftKey),
                    };
                  }
                : null
            }
            timeline={{ margin: 0 }}
            rows={cutLaneRows(plan!, piece?.cut ?? null, matchingPlace)}
            onPieceEdge={actions && !busy ? actions.move : null}
          />
        ) : (
          <ProgramMonitor plan={shownPlan} thumbs={thumbs} status={status} />
        )}
      </div>

      <footer className="page-footer">
        {reviewable ? (
          <span>
            {planSource && !applied
              ? `The cut as it stands in “${planSource.copy}”`
              : `${pluralCount(plan!.segments.length, "shot")} in the cut`}
            {edits > 0 && ` · ${pluralCount(edits, "edit")} of yours`}
          </span>
        ) : reading && !reading.error ? (
          <span>Reading “{reading.copy}”…</span>
        ) : (
          <span>
            {pluralCount(rows.length, "camera")} for {pluralCount(speakers.length, "speaker")}
          </span>
        )}
        {applyShown && applyResult && (
          <ApplyResultPopover
            outcome={applyResult}
            copyName={copyName}
            showAgain={!!applyOk && !appliedStale && !reviewable}
            onApply={onApply}
            disabled={busy || analysisStale}
          />
        )}
      </footer>

      {analyzeAsk && onAnalyzeAsk && (
        <AnalyzeQuestion
          edits={edits}
          onAnswer={(yes) => {
            onAnalyzeAsk(yes);
            if (!yes) focusMonitor();
          }}
        />
      )}
    </div>
  );
}
