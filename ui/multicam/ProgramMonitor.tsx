import "./multicam.css";
import { useEffect, useMemo, useRef, useState } from "react";
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode, RefObject } from "react";
import { SymbolIcon } from "../core/symbols";
import { commandState } from "../core/command-key";
import type { PieceEdge as PlanEdge } from "./plan-edits";
import { NAVIGATION_KEYS, navigatePieces, piecesByCut, segmentMidFrame } from "./piece-queries";
import { FIDELITY, TARGET_KINDS, type PieceFidelity } from "./plan-kinds";
import { FIDELITY_LABELS, formatDuration, formatTimecode } from "./timecode";
import type { PlanSegment, ProgramPlan, TimelineLane } from "./plan";
import type { SubtitleCue } from "./cue-alignment";
import {
  NARROW_PX,
  NOTICE_MS,
  STATUS_KINDS,
  cueAtFrame,
  isTextEditingTarget,
  isTypingTarget,
  isWorking,
  monitorVocabulary,
  pieceLabel,
  readTimelinePref,
  windowAllowsTimeline,
  writeTimelinePref,
  type MonitorSource,
  type MonitorStatus,
  type MonitorVerify,
  type NoticeMessage,
  type SourceAction,
} from "./monitor-model";

/** Cached camera pictures by "track@frame". */
export interface FramesAccessor {
  get(key: string): string | undefined;
  has(key: string): boolean;
}

export const EMPTY_FRAMES: FramesAccessor = { get: () => undefined, has: () => false };

/** Look groups as the models list shows them. */
export interface LookGroup {
  id: string;
  kind: string;
  label: string;
  split?: boolean;
  count: number;
  cuts: number;
  tracks: number[];
}

export interface ProgramMonitorProps {
  plan: ProgramPlan;
  frames?: FramesAccessor;
  thumbs?: Record<string, string> | null;
  cues?: SubtitleCue[] | null;
  fps?: number;
  selected?: string | null;
  onSelect?: ((id: string) => void) | null;
  inspector?: ReactNode | null;
  sources?: MonitorSource[];
  onSource?: ((track: number) => SourceAction | null) | null;
  cardUrl?: string;
  images?: Record<string, string> | null;
  stale?: boolean;
  status?: MonitorStatus | null;
  models?: LookGroup[];
  model?: LookGroup | null;
  onPan?: ((track: number, x: number, final: boolean) => void) | null;
  timeline?: { margin?: number } | null;
  onUndo?: (() => void) | null;
  onRedo?: (() => void) | null;
  notice?: NoticeMessage | null;
  cutStates?: Record<string, unknown> | null;
  onCutEnd?: ((cut: string, edge: PlanEdge, frame: number, final: boolean) => void) | null;
  rows?: TimelineLane[] | null;
  onPieceEdge?: ((id: string, edge: PlanEdge, frame: number, final: boolean) => void) | null;
  stills?: Record<string, { url: string }> | null;
  verify?: MonitorVerify | null;
  sounding?: boolean;
  onVerify?: ((piece: PlanSegment) => void) | null;
  onSound?: ((piece: PlanSegment) => void) | null;
  onOpenAt?: ((piece: PlanSegment) => void) | null;
  stage?: ReactNode | null;
}

/** Key events that other handlers already answered carry this flag. */
export const HANDLED_FLAG = "vantleHandled";
/** The window event after which the monitor takes the focus back. */
export const FOCUS_RETURN_EVENT = "vantle:focus-monitor";
const INSPECTOR_KEY = "i";
const OPEN_AT_KEY = "o";

function useNotice(notice: NoticeMessage | null | undefined): string | null {
  const [shown, setShown] = useState<string | null>(null);
  const id = notice?.id;
  const text = notice?.text;
  useEffect(() => {
    if (!text) {
      setShown(null);
      return;
    }
    setShown(text);
    const timer = setTimeout(() => setShown(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [id, text]);
  return shown;
}

function useNarrow(ref: RefObject<HTMLElement | null>): boolean {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width > 0 && width < NARROW_PX;
}

function useWindowAllowsTimeline(): boolean {
  const [allows, setAllows] = useState(windowAllowsTimeline);
  useEffect(() => {
    const onResize = () => setAllows(windowAllowsTimeline());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return allows;
}

/** The one review surface of a program plan: viewer, sources, pieces by cut, tools and keys. */
export function ProgramMonitor(props: ProgramMonitorProps) {
  const {
    plan,
    thumbs,
    cues,
    selected = null,
    onSelect,
    inspector = null,
    onSource,
    stale = false,
    status = null,
    models,
    timeline = null,
    onUndo,
    onRedo,
    notice,
    rows = null,
    onPieceEdge,
    stills,
    verify,
    sounding = false,
    onVerify,
    onSound,
    onOpenAt,
    stage = null,
  } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const narrow = useNarrow(boxRef);
  const allowsTimeline = useWindowAllowsTimeline();
  const [timelineOn, setTimelineOn] = useState(readTimelinePref);
  const [inspectorOpen, setInspectorOpen] = useState<boolean | null>(null);
  const [guide, setGuide] = useState(false);
  const [stillHidden, setStillHidden] = useState(false);
  const shownNotice = useNotice(notice);

  const vocabulary = monitorVocabulary(plan);
  const pieces = plan.segments;
  const piece = pieces.find((p) => p.id === selected) ?? pieces[0] ?? null;
  const rate = props.fps || plan.base?.fps || 25;
  const sf = plan.base?.sf ?? 0;
  const tc = (frame: number) => formatTimecode(frame + sf, rate);
  const liveTracks = useMemo(() => {
    if (!piece) return new Set<number>();
    if (vocabulary.react) {
      return new Set(
        (piece.tracks.layers ?? []).map((l) => l.track).filter((t) => Number.isInteger(t)),
      );
    }
    const on = piece.tracks.on;
    // A Multicam split piece is on its own track; the cameras in its cells stay free to take.
    if (plan.target?.kind === TARGET_KINDS.multicam) return new Set(on != null ? [on] : []);
    const layers = (piece.tracks.layers ?? []).map((l) => l.track);
    return new Set([...(on != null ? [on] : []), ...layers]);
  }, [piece, vocabulary.react, plan.target?.kind]);
  const sources: MonitorSource[] =
    props.sources ??
    Object.keys(plan.cameras)
      .map(Number)
      .sort((a, b) => a - b)
      .map((track) => ({ track, label: plan.cameras[String(track)].name }));

  const still = piece && stills ? stills[piece.id] : undefined;
  const stillOnShow = !!still && !stillHidden;
  const pieceId = piece?.id;
  const hasStage = stage != null;
  useEffect(() => setStillHidden(hasStage), [pieceId, hasStage]);

  const canTimeline = timeline != null || rows != null;
  const timelineShows = canTimeline && timelineOn && !!piece && allowsTimeline;
  const inspectorShows = inspector != null && inspectorOpen !== false;
  const flipTimeline = () =>
    setTimelineOn((on) => {
      writeTimelinePref(!on);
      return !on;
    });

  // The keys work as soon as the plan has pieces to select.
  const hasPieces = pieces.length > 0;
  useEffect(() => {
    if (!hasPieces) return;
    const focus = () => {
      const active = document.activeElement;
      if (active && active !== document.body && isTypingTarget(active)) return;
      boxRef.current?.focus({ preventScroll: true });
    };
    focus();
    const onReturn = () => setTimeout(focus, 0);
    window.addEventListener(FOCUS_RETURN_EVENT, onReturn);
    return () => window.removeEventListener(FOCUS_RETURN_EVENT, onReturn);
  }, [hasPieces]);

  // A status that leaves the reading kind hands the keys back to the monitor.
  const statusKind = status?.kind ?? null;
  const lastKind = useRef(statusKind);
  useEffect(() => {
    const was = lastKind.current;
    lastKind.current = statusKind;
    if (was === STATUS_KINDS.reading && statusKind !== STATUS_KINDS.reading && hasPieces) {
      boxRef.current?.focus({ preventScroll: true });
    }
  }, [statusKind, hasPieces]);

  // The selected tile stays in view while the keys walk the strip.
  useEffect(() => {
    const tile = boxRef.current?.querySelector<HTMLElement>(".monitor-tile.is-selected");
    tile?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [pieceId, narrow]);

  const runVerify = () => {
    if (!piece || !onVerify) return;
    if (still) setStillHidden((h) => !h);
    else if (!verify?.busy) {
      setStillHidden(false);
      onVerify(piece);
    }
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const native = e.nativeEvent as KeyboardEvent & Record<string, unknown>;
    if (native[HANDLED_FLAG]) return;
    const { cmd, other } = commandState(e);
    const key = e.key.toLowerCase();
    const editing = isTextEditingTarget(e.target);
    const handled = () => e.preventDefault();
    if (cmd && other && inspector != null && key === INSPECTOR_KEY) {
      handled();
      setInspectorOpen((o) => o === false);
      return;
    }
    if (cmd && e.shiftKey && !other && key === OPEN_AT_KEY && onOpenAt && piece && !editing) {
      handled();
      onOpenAt(piece);
      return;
    }
    if (cmd && !other && key === "z" && !editing) {
      const fn = e.shiftKey ? onRedo : onUndo;
      if (fn) {
        handled();
        fn();
      }
      return;
    }
    if (cmd || other || e.altKey || isTypingTarget(e.target)) return;
    if (key === "g" && !vocabulary.episode) return void (handled(), setGuide((g) => !g));
    if (key === "l" && canTimeline) return void (handled(), flipTimeline());
    if (key === "v" && onVerify && piece) return void (handled(), runVerify());
    if (key === "p" && onSound && piece) return void (handled(), onSound(piece));
    if (e.shiftKey) return;
    const move = NAVIGATION_KEYS[e.key];
    if (!move) return;
    const target = navigatePieces(plan, piece?.id, move);
    if (!target) return;
    handled();
    if (target !== piece?.id) onSelect?.(target);
  };

  const fidelity: PieceFidelity = stillOnShow
    ? FIDELITY.still
    : (piece?.fidelity ?? FIDELITY.drawn);
  const cue = piece ? cueAtFrame(cues, segmentMidFrame(piece), rate) : null;
  const working = isWorking(status) && status?.text;
  const viewerPicture = piece?.tracks.on != null ? thumbs?.[String(piece.tracks.on)] : undefined;
  const aspect = `${plan.target?.width || 16} / ${plan.target?.height || 9}`;

  let statusNode: ReactNode = null;
  if (piece) {
    if (working) {
      statusNode = (
        <span className="monitor-status monitor-status--working" role="status">
          <span className="spinner" aria-hidden="true" /> {status.text}
        </span>
      );
    } else if (status?.kind === STATUS_KINDS.error && status.text) {
      statusNode = (
        <span className="monitor-status monitor-status--error" role="alert">
          {status.text}
          {status.action && (
            <button type="button" onClick={status.action}>
              Try again
            </button>
          )}
        </span>
      );
    } else if (verify?.error) {
      statusNode = (
        <span
          className="monitor-status monitor-status--error"
          role="alert"
          title={verify.detail ?? undefined}
        >
          {verify.error}
        </span>
      );
    } else if (shownNotice) {
      statusNode = <span className="monitor-status monitor-status--notice">{shownNotice}</span>;
    } else {
      const label = FIDELITY_LABELS[fidelity];
      const named = status?.text?.includes(label.label);
      statusNode = (
        <span className="monitor-status">
          <span className={`fidelity fidelity--${fidelity}`} title={label.help}>
            <span className="fidelity-dot" aria-hidden="true" />
            {!named && label.label}
          </span>
          {status?.text && <> · {status.text}</>}
        </span>
      );
    }
  }

  const emptyMessage =
    (isWorking(status) || status?.kind === STATUS_KINDS.error) && status?.text
      ? status.text
      : status?.kind === STATUS_KINDS.hint && status.text
        ? status.text
        : `No ${vocabulary.piece}s yet.`;

  const cutGroups = piecesByCut(plan);
  const cutOf = (id: string | null) => plan.cuts.find((c) => c.id === id);
  const position = piece ? cutGroups.find((g) => g.includes(piece)) : undefined;
  const pieceCut = piece ? cutOf(piece.cut) : undefined;
  const cutName = (cut: typeof pieceCut) =>
    (vocabulary.episode && cut?.title) ||
    `${vocabulary.episode ? "Window" : "Story"} ${cut ? plan.cuts.indexOf(cut) + 1 : ""}`.trim();

  return (
    <div
      ref={boxRef}
      className={`monitor${stale ? " monitor--stale" : ""}${narrow ? " monitor--narrow" : ""}`}
      tabIndex={0}
      aria-busy={isWorking(status) || undefined}
      aria-label="Program monitor"
      onKeyDown={onKeyDown}
    >
      {!narrow && (
        <div className="monitor-sources" aria-label="Cameras">
          <div className="monitor-caption">Cameras</div>
          {sources.map((s) => {
            const live = liveTracks.has(s.track);
            const fullName = `V${s.track}${s.label ? ` · ${s.label}` : ""}`;
            const action = onSource && piece ? onSource(s.track) : null;
            const picture = s.thumb ?? thumbs?.[String(s.track)];
            const content = (
              <>
                {picture ? (
                  <img src={picture} alt="" />
                ) : (
                  <span className="monitor-nopic">No picture</span>
                )}
                <span className="monitor-track">V{s.track}</span> <span>{s.label}</span>
                {live && <span className="monitor-live"> · on</span>}
              </>
            );
            return action ? (
              <button
                key={s.track}
                type="button"
                className={`monitor-source${live ? " is-live" : ""}`}
                aria-pressed={live}
                title={live ? `${fullName} — this ${vocabulary.piece} shows it` : action.title}
                onClick={(e) => {
                  if (!live) action.run(e);
                }}
              >
                {content}
              </button>
            ) : (
              <div
                key={s.track}
                className={`monitor-source${live ? " is-live" : ""}`}
                title={live ? `${fullName} — on screen` : fullName}
              >
                {content}
              </div>
            );
          })}
        </div>
      )}

      <div className="monitor-main">
        <div className="monitor-viewer" style={{ aspectRatio: aspect }}>
          {piece && (
            <div className="monitor-preview" data-kind={piece.kind}>
              {viewerPicture ? (
                <img src={viewerPicture} alt={pieceLabel(piece, plan)} />
              ) : (
                <span className="monitor-preview-name">{pieceLabel(piece, plan)}</span>
              )}
              {piece.tracks.layers?.map((l, i) => (
                <span key={i} className="monitor-layer">
                  {l.label}
                </span>
              ))}
              {guide && <span className="monitor-guide" aria-hidden="true" />}
              {cue && <span className="monitor-cue">{cue.text}</span>}
            </div>
          )}
          {stage != null && piece && !stillOnShow && hasPieces && stage}
          {stillOnShow && <img className="monitor-still" src={still!.url} alt="Resolve still" />}
          {verify?.busy && (
            <span className="monitor-verifying" role="status">
              Asking Resolve for a still…
            </span>
          )}
          {!hasPieces && <div className="monitor-empty">{emptyMessage}</div>}
        </div>

        {piece && (
          <div className="monitor-info">
            <span title={`Middle ${tc(segmentMidFrame(piece))}`}>
              {tc(piece.start)} – {tc(piece.end)}
            </span>
            {" · "}
            <span>{pieceLabel(piece, plan)}</span>
            {" · "}
            <span>{formatDuration(piece.end - piece.start, rate)}</span>
          </div>
        )}
        {piece && (
          <div className="monitor-statusrow">
            {statusNode}
            <span className="monitor-tools">
              {onVerify && (
                <button
                  type="button"
                  aria-pressed={stillOnShow}
                  disabled={!!verify?.busy}
                  title={
                    !still
                      ? "Ask Resolve for a still of this shot (V)"
                      : stillOnShow
                        ? "Hide the Resolve still (V)"
                        : "Show the Resolve still (V)"
                  }
                  onClick={runVerify}
                >
                  <SymbolIcon name="eye" /> Verify
                </button>
              )}
              {onSound && (
                <button
                  type="button"
                  aria-pressed={sounding}
                  title="Play the sound at this shot (P)"
                  onClick={() => onSound(piece)}
                >
                  <SymbolIcon name="speaker.wave.2" /> Sound
                </button>
              )}
              {!vocabulary.episode && (
                <button type="button" aria-pressed={guide} onClick={() => setGuide((g) => !g)}>
                  <SymbolIcon name="iphone" /> Guide
                </button>
              )}
              {canTimeline && (
                <button
                  type="button"
                  aria-pressed={timelineShows}
                  disabled={!allowsTimeline}
                  title={
                    allowsTimeline
                      ? "Show or hide the cut timeline (L)"
                      : "The window is too small for the timeline"
                  }
                  onClick={flipTimeline}
                >
                  <SymbolIcon name="film.stack" /> Timeline
                </button>
              )}
              {inspector != null && (
                <button
                  type="button"
                  aria-pressed={inspectorShows}
                  onClick={() => setInspectorOpen((o) => o === false)}
                >
                  <SymbolIcon name="sidebar.left" /> Inspector
                </button>
              )}
              {onUndo && (
                <button type="button" title="Undo (⌘Z)" onClick={onUndo}>
                  <SymbolIcon name="arrow.uturn.backward" /> Undo
                </button>
              )}
              {onRedo && (
                <button type="button" title="Redo (⇧⌘Z)" onClick={onRedo}>
                  Redo
                </button>
              )}
            </span>
          </div>
        )}

        {models && models.length > 0 && (
          <div className="monitor-models" aria-label="Looks">
            {models.map((m) => (
              <button
                key={m.id}
                type="button"
                onClick={() => {
                  const list = cutGroups
                    .flat()
                    .filter((p) => m.tracks.includes(p.tracks.on as number));
                  if (!list.length) return;
                  const at = piece ? list.indexOf(piece) : -1;
                  onSelect?.(list[(at + 1) % list.length].id);
                }}
              >
                {m.label} · {m.count}
              </button>
            ))}
          </div>
        )}

        <div className="monitor-strip" aria-label={`${vocabulary.piece}s`}>
          {cutGroups.map((group) => {
            const cut = cutOf(group[0].cut);
            return (
              <section key={cut?.id ?? "none"} className="monitor-cut">
                <h4 className="monitor-cut-head">{cut?.title || cut?.id || ""}</h4>
                {group.map((p) => (
                  <button
                    key={p.id}
                    type="button"
                    className={`monitor-tile${p === piece ? " is-selected" : ""}`}
                    aria-pressed={p === piece}
                    data-piece={p.id}
                    onClick={() => onSelect?.(p.id)}
                  >
                    <span className={`fidelity-dot fidelity--${p.fidelity}`} aria-hidden="true" />
                    {pieceLabel(p, plan)}
                    <span className="monitor-tile-time">
                      {formatDuration(p.end - p.start, rate)}
                    </span>
                  </button>
                ))}
              </section>
            );
          })}
          {!hasPieces && status?.kind !== STATUS_KINDS.hint && isWorking(status) && (
            <span className="monitor-loading">Loading…</span>
          )}
        </div>

        {timelineShows && rows && pieceCut && (
          <div className="monitor-timeline" aria-label="Cut timeline">
            {rows.map((lane) => (
              <div key={lane.key} className="monitor-lane">
                <span className="monitor-lane-name">{lane.name}</span>
                <span className="monitor-lane-clips">
                  {lane.clips.map((c, i) => (
                    <span
                      key={i}
                      className={`monitor-clip${c.on ? " is-on" : ""}`}
                      style={{
                        left: `${((c.start - pieceCut.start) / Math.max(1, pieceCut.end - pieceCut.start)) * 100}%`,
                        width: `${((c.end - c.start) / Math.max(1, pieceCut.end - pieceCut.start)) * 100}%`,
                      }}
                    />
                  ))}
                </span>
              </div>
            ))}
            {onPieceEdge && piece && (
              <span className="monitor-edge-hint">[ and ] nudge the shot's start and end.</span>
            )}
          </div>
        )}
      </div>

      {inspectorShows && piece && (
        <aside className="monitor-inspector" aria-label="Inspector">
          <div className="monitor-caption">{vocabulary.head}</div>
          <h3>{pieceLabel(piece, plan)}</h3>
          {!vocabulary.react && position && (
            <div className="monitor-position">
              {cutName(pieceCut)} · {vocabulary.piece} {position.indexOf(piece) + 1} of{" "}
              {position.length} · {formatDuration(piece.end - piece.start, rate)}
            </div>
          )}
          {!vocabulary.react && piece.why && <p className="monitor-why">{piece.why}</p>}
          {inspector}
        </aside>
      )}
    </div>
  );
}
