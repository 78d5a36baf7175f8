/*
 * Renders the multicam review page from props its caller owns: timeline, settings, analysis, plan,
 * edit count and apply outcome. From these it derives `reviewable`, which decides between a full
 * program monitor with editing and a bare one showing a placeholder plan, and steers the status,
 * warnings and footer. Edits leave through `actions`, whether they come from a key, the source
 * menu, a dragged piece edge or the inspector. The selected piece lives in the `selection` store:
 * handlers read it at the moment they run, while the inspector and cut lanes subscribe, so
 * stepping through pieces need not render the whole page.
 */
import "./multicam.css";
import { useMemo, useRef } from "react";
import type { KeyboardEvent as ReactKeyboardEvent } from "react";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { TimelineRecord } from "../../protocol/engine-records";
import { PLACE_MODES, WORKFLOWS, validateCfg } from "../../protocol/switch-config";
import { PACE_LEVELS, PACE_OPTIONS, type PacingStyle } from "../core/pacing";
import { uniqueName } from "../../protocol/text";
import { PopoverButton, ToolbarSlot } from "../core/widgets/index";
import { SymbolIcon } from "../core/symbols";
import { alignCues, type SubtitleCue } from "./cue-alignment";
import {
  countEdits,
  cutLaneRows,
  placeholderPlan,
  type PlanSegment,
  type ProgramPlan,
} from "./plan";
import { pieceEditForKey } from "./plan-edits";
import { FOCUS_RETURN_EVENT, ProgramMonitor, type FramesAccessor } from "./ProgramMonitor";
import {
  isTypingTarget,
  pluralCount,
  selectedPiece,
  STATUS_KINDS,
  type NoticeMessage,
  type PieceSelection,
} from "./monitor-model";
import { useStoreValue } from "../core/value-store";
import {
  cameraList,
  cameraRows,
  monitorPlan,
  monitorStatus,
  multicamPrimary,
} from "./multicam-page-model";
import { MULTICAM_PHASES } from "../../protocol/multicam-records";
import type { ApplyOutcome, ReadingState } from "./use-multicam-state";
import type { PlanEditActions } from "./use-plan-edit-actions";
import type { PieceTools } from "./use-piece-tools";
import type { MulticamReadReply, AnalysisReply } from "../../protocol/engine-records";
import { StylePopover } from "./StylePopover";
import { ApplyResultPopover } from "./ApplyResultPopover";
import { AnalyzeQuestion } from "./AnalyzeQuestion";
import { MulticamInspector, type MulticamInspectorProps } from "./MulticamInspector";
import { groupSegmentsByLook } from "./piece-queries";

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
  /**
   * When set, the plan counts as read from an existing copy: it can be reviewed without an
   * analysis, and a stale analysis no longer marks it as stale.
   */
  planSource?: MulticamReadReply | null;
  /**
   * Zero together with a `planSource` means the plan still matches the copy, so the monitor shows
   * it the same way as an applied plan.
   */
  edits: number;
  applied: boolean;
  /** The selected piece; the parts of the page that show it subscribe to it. */
  selection: PieceSelection;
  actions: PlanEditActions | null;
  frames?: FramesAccessor;
  editNote?: NoticeMessage | null;
  analyzeAsk?: boolean;
  onAnalyzeAsk?: (yes: boolean) => void;
  onOpenSetup?: (() => void) | null;
  /**
   * Leaving this null hides the switch between Multicam and Social Cuts.
   */
  onSocialCuts?: (() => void) | null;
  placeMode?: string;
  cues?: SubtitleCue[] | null;
  pieceTools?: PieceTools | null;
  reading?: ReadingState | null;
  onReadRetry?: () => void;
  progress?: unknown;
  log?: unknown;
  /**
   * Without it, a primary button of kind "open" stays disabled.
   */
  onOpenTimeline?: ((name: string) => void) | null;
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
    selection,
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
  // The phase name counts only while `busy` is set, so a name left over from finished work does
  // not show as running.
  const applying = busy && phase === MULTICAM_PHASES.apply;
  const analysing = busy && phase === MULTICAM_PHASES.analyze;
  // A stale analysis stops supplying warnings here, but `analysis` itself still keeps the plan
  // reviewable below.
  const current = analysisStale ? null : analysis;
  const copyName = uniqueName(tl?.name ?? "", cfg.copy_suffix, timelines);
  const rows = cameraRows(tl, cfg, thumbs);
  // A plan alone is not enough: it needs an analysis or a copy it was read from. The `plan!`
  // assertions further down rely on this flag implying a plan.
  const reviewable = !!plan && (!!analysis || !!planSource);
  // Not raised while busy, so the stale mark does not appear on top of a running analysis or
  // apply.
  const stalePlan = reviewable && !planSource && !!analysis && analysisStale && !busy;
  // Read when needed rather than rendered: a step through the pieces leaves the page as it is.
  const currentPiece = (): PlanSegment | null =>
    plan ? selectedPiece(plan.segments, selection.get()) : null;
  const hasPieces = !!plan && plan.segments.length > 0;
  // The order matters: the position in this list gives the number shown beside a camera in the
  // source menu, and the same list is handed to the key handling.
  const cams = plan ? cameraList(plan) : [];
  const applyOk = applyResult?.ok === true ? applyResult.result : null;
  const appliedCopy = applyOk?.timeline ?? null;
  // The previous outcome and its warnings are hidden while a new apply runs.
  const applyShown = !!applyResult && !applying;
  // Aligning compares every line with every cut, too slow to repeat on each render.
  const alignedCues = useMemo(() => alignCues(plan, cues), [plan, cues]);

  // The zero timeout lets the current handler finish before focus moves, so the control being used
  // does not keep it. The monitor is looked up at that later moment, and the event is sent even if
  // no monitor is found.
  const focusMonitor = () =>
    setTimeout(() => {
      const box = monitorRef.current?.querySelector<HTMLElement>(".monitor");
      box?.focus({ preventScroll: true });
      window.dispatchEvent(new Event(FOCUS_RETURN_EVENT));
    }, 0);

  const onEditKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const piece = currentPiece();
    // `defaultPrevented` means something nearer the target has already handled this key; acting
    // again would edit twice. Nothing is edited while busy, or when no piece is selected.
    if (!actions || !piece || busy || !plan || e.defaultPrevented) return;
    // Keys typed into a text field must stay text and not cut or join the piece.
    if (isTypingTarget(e.target)) return;
    const action = pieceEditForKey(e, { camList: cams, fps: plan.base.fps, piece });
    if (!action) return;
    // Prevented only once the key maps to an edit, so other keys keep their browser behaviour.
    e.preventDefault();
    // The last branch takes whatever is not a cut, join or take as an edge move, so a new action
    // kind needs its own branch before it.
    if (action.kind === "cut") actions.cut(action.id, action.frame);
    else if (action.kind === "join") actions.join(action.id);
    else if (action.kind === "take") actions.take(action.id, action.track, action.all);
    else actions.move(action.id, action.edge, action.frame, true);
  };

  // Warnings of the analysis, the copy that was read and the apply are joined in that order, and
  // the first one is spelled out beside the popover button. A failed apply adds none here.
  const warnings = [
    ...(current?.warnings ?? []),
    ...(planSource?.warnings ?? []),
    ...(applyShown && applyOk ? (applyOk.warnings ?? []) : []),
  ];
  // One list serves both places: the popover while reviewing and the plain bar otherwise. Index
  // keys are used because two warnings may have the same text.
  const warningList = (
    <ul className="warnings">
      {warnings.map((w, i) => (
        <li key={i}>{w}</li>
      ))}
    </ul>
  );

  // Built here but handed to the monitor as an element. Choosing something in it returns focus to
  // the monitor, so editing keys work again straight away.
  const inspector =
    plan && hasPieces ? (
      <SelectedInspector
        selection={selection}
        plan={plan}
        actions={actions}
        busy={busy}
        onOpenSetup={onOpenSetup}
        onChosen={focusMonitor}
      />
    ) : null;

  // The first match wins: a reviewable plan, then a running analysis, then a copy being read, then
  // the speaker count. A failed read falls through to the speaker count because its error has a
  // bar of its own below.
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
        : { kind: STATUS_KINDS.hint, text: pluralCount(speakers.length, "speaker") };

  // The timeline check comes first because validation needs one. An events workflow never counts
  // as complete here.
  const setupComplete =
    !!tl && cfg.workflow !== WORKFLOWS.events && validateCfg(cfg, tl).length === 0;
  // There is no primary button without a timeline. `sourceEdits` is counted against the segments
  // read from the copy, while `edits` is the caller's own count, so the two may differ.
  const primary = tl
    ? multicamPrimary({
        reading,
        hasAnalysis: !!analysis,
        analysisStale,
        planSourceCopy: planSource?.copy ?? null,
        edits,
        sourceEdits: plan && planSource ? countEdits(plan, planSource.segments) : 0,
        applyOk: !!applyOk,
        applyExists: !!applyResult,
        applied,
        appliedCopy,
        setupComplete,
        copyName,
      })
    : null;
  // The "open" kind also needs a timeline name; without one the click does nothing.
  const runPrimary = () => {
    if (!primary) return;
    if (primary.kind === "analyse") onAnalyze();
    else if (primary.kind === "apply") onApply();
    else if (primary.kind === "open" && primary.open) onOpenTimeline?.(primary.open);
  };

  // The second argument is true for an applied plan and for a copy's plan with no edits yet; the
  // first edit on a copy turns it false unless `applied` is set. Without a reviewable plan, the
  // placeholder is built from the timeline and settings.
  const shownPlan = reviewable
    ? monitorPlan(plan!, applied || (!!planSource && edits === 0))
    : placeholderPlan(tl, cfg);
  const matchingPlace = placeMode === PLACE_MODES[1];
  // The lanes show the selected piece's cut: the page renders again only when a step leaves it.
  const pieceCut = useStoreValue(selection, (id) =>
    plan ? (selectedPiece(plan.segments, id)?.cut ?? null) : null,
  );
  // Kept per plan, so a render caused by something else hands the monitor the same array instead
  // of regrouping the segments.
  const looks = useMemo(() => (plan ? groupSegmentsByLook(plan) : []), [plan]);
  // Rebuilt only when the plan, the selected piece's cut or the place mode changes. Stepping
  // between pieces with the same cut value keeps the rows.
  const laneRows = useMemo(
    () => (plan ? cutLaneRows(plan, pieceCut, matchingPlace) : null),
    [plan, pieceCut, matchingPlace],
  );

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
            // `style.pace` may hold either the option's own value or the matching entry of
            // `PACE_LEVELS`, so both are compared. Settings changed by hand leave every button
            // off.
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
              {warningList}
            </PopoverButton>
            <span className="multicam-warning-first">{warnings[0]}</span>
          </div>
        ) : (
          <div className="bar bar--warn" role="status">
            {warningList}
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
            cues={alignedCues}
            fps={plan!.base.fps}
            selection={selection}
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
              actions && hasPieces && !busy
                ? (track) => {
                    // A track that is not among the plan's cameras gets no menu entry. The
                    // position also gives the key hint: index 0 shows 1 and index 8 shows 9, while
                    // later cameras show none.
                    const i = cams.indexOf(track);
                    if (i < 0) return null;
                    const name = plan!.cameras[String(track)].name;
                    return {
                      title: `Show V${track} ${name}${i < 9 ? `  ${i + 1}` : ""}`,
                      run: (e) => {
                        // Read on the click, not when the entry was built: the selection can move
                        // without this page rendering, and the take must hit the piece selected
                        // now. Shift fills the same argument as `action.all` does for keys.
                        const piece = currentPiece();
                        if (piece) actions.take(piece.id, track, !!e.shiftKey);
                      },
                    };
                  }
                : null
            }
            timeline={{ margin: 0 }}
            rows={laneRows}
            models={looks}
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
            // The answer goes out first. Only a "no" sends focus back to the monitor, where
            // reviewing continues.
            onAnalyzeAsk(yes);
            if (!yes) focusMonitor();
          }}
        />
      )}
    </div>
  );
}

/** The inspector of the selected piece: it renders on a step, the page around it does not. */
function SelectedInspector({
  selection,
  ...props
}: Omit<MulticamInspectorProps, "piece"> & { selection: PieceSelection }) {
  // Subscribes to the segment found for the selected id, so both a step and a changed plan reach
  // the inspector. An id that matches no segment renders nothing.
  const piece = useStoreValue(selection, (id) => selectedPiece(props.plan.segments, id));
  return piece ? <MulticamInspector {...props} piece={piece} /> : null;
}
