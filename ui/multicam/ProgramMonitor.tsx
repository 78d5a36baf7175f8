/*
 * Shows a program plan for review and turns pointer and key input into calls on its props. The
 * selected piece is the hub: look group, live cameras, cue, still, status line and inspector head
 * are worked out from it on render. The plan is never changed here; a selection, pan or edge move
 * goes out through a callback or the selection store, and takes effect once new props or a new
 * store value arrive. Local state holds view matters such as the guide, the timeline switch and
 * the hidden still. Keys bubble to the root handler, which skips events a child has flagged as
 * handled.
 */
import "./multicam.css";
import { useEffect, useMemo, useRef, useState } from "react";
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode, RefObject } from "react";
import { SymbolIcon } from "../core/symbols";
import { commandState } from "../core/command-key";
import { WIDE_COLOR } from "../../protocol/switch-config";
import type { SubtitleCue } from "./cue-alignment";
import type { CutEdge } from "./cut-ends";
import { CutTimeline, type TimelineRecordWithMargin } from "./CutTimeline";
import { KindIcon } from "./KindIcon";
import {
  NARROW_PX,
  NOTICE_MS,
  STATUS_KINDS,
  cameraUsageText,
  cueAtFrame,
  NO_SELECTION,
  selectedPiece,
  isTextEditingTarget,
  isTypingTarget,
  isWorking,
  monitorVocabulary,
  pluralCount,
  readTimelinePref,
  windowAllowsTimeline,
  writeTimelinePref,
  type MonitorSource,
  type MonitorStatus,
  type MonitorVerify,
  type NoticeMessage,
  type PieceSelection,
  type SourceAction,
} from "./monitor-model";
import { useStoreValue } from "../core/value-store";
import { pieceLabel } from "./piece-document";
import {
  EMPTY_FRAMES,
  PiecePreview,
  useFrameArrivals,
  type FramesAccessor,
  type PiecePreviewProps,
} from "./PiecePreview";
import { useLivePlan, type LiveLook } from "./use-live-look";
import {
  CAMERA_GROUP_KIND,
  CAMERA_GROUP_PREFIX,
  NAVIGATION_KEYS,
  cameraUsage,
  isWideCamera,
  lookGroupKey,
  navigatePieces,
  pieceFidelity,
  piecePosition,
  piecesByCut,
  piecesShowingTrack,
  pieceTracks,
  segmentMidFrame,
  type LookGroup,
} from "./piece-queries";
import { HANDLED_FLAG, PieceStrip } from "./PieceStrip";
import type { PlanSegment, ProgramPlan, TimelineLane } from "./plan";
import { FIDELITY, TARGET_KINDS, type PieceFidelity } from "../../protocol/plan-kinds";
import {
  FIDELITY_LABELS,
  formatDuration,
  formatTimecode,
  type CutWriteState,
} from "../../protocol/timecode";
import { personColors } from "./timeline-model";

export { EMPTY_FRAMES, HANDLED_FLAG };
export type { FramesAccessor, LookGroup };

/**
 * Only `plan` is required. Leaving out an optional callback takes its control away: without
 * `onVerify` there is no Verify button, and V is left to the browser.
 */
export interface ProgramMonitorProps {
  plan: ProgramPlan;
  frames?: FramesAccessor;
  /**
   * Keyed by track number as a string. In the camera list a source's own `thumb` wins over the
   * entry here.
   */
  thumbs?: Record<string, string> | null;
  cues?: SubtitleCue[] | null;
  fps?: number;
  selected?: string | null;
  onSelect?: ((id: string) => void) | null;
  /** Holds the selection in place of `selected` and `onSelect`; a step then renders the monitor alone. */
  selection?: PieceSelection | null;
  inspector?: ReactNode | null;
  sources?: MonitorSource[];
  /**
   * Called while rendering, for each camera listed, so it must have no side effects. An action
   * makes the tile a button; null makes it a plain tile.
   */
  onSource?: ((track: number) => SourceAction | null) | null;
  cardUrl?: string;
  images?: Record<string, string> | null;
  stale?: boolean;
  status?: MonitorStatus | null;
  models?: LookGroup[];
  /**
   * Wins over the group looked up from the selected piece. Null falls back to that lookup, so it
   * does not mean "no group".
   */
  model?: LookGroup | null;
  onPan?: ((track: number, x: number, final: boolean) => void) | null;
  timeline?: TimelineRecordWithMargin | null;
  onUndo?: (() => void) | null;
  onRedo?: (() => void) | null;
  notice?: NoticeMessage | null;
  cutStates?: Record<string, CutWriteState> | null;
  /**
   * Calls from the strip always carry `final` as true; the timeline is handed this callback as it
   * is.
   */
  onCutEnd?: ((cut: string, edge: CutEdge, frame: number, final: boolean) => void) | null;
  rows?: TimelineLane[] | null;
  onPieceEdge?: ((id: string, edge: "end", frame: number, final: boolean) => void) | null;
  stills?: Record<string, { url: string }> | null;
  verify?: MonitorVerify | null;
  sounding?: boolean;
  onVerify?: ((piece: PlanSegment) => void) | null;
  onSound?: ((piece: PlanSegment) => void) | null;
  onOpenAt?: ((piece: PlanSegment) => void) | null;
  stage?: ReactNode | null;
  /** A layout drag's live look: the viewer follows it without the monitor rendering. */
  liveLook?: LiveLook | null;
}

/** The viewer's picture; a layout drag's move and an arriving picture render it alone. */
function ViewerPreview({ liveLook, ...props }: PiecePreviewProps & { liveLook: LiveLook | null }) {
  // Both hooks are called in this small component because a hook's state change renders the
  // component that calls it. In ProgramMonitor they would render the strip, timeline and inspector
  // along with the picture.
  const plan = useLivePlan(props.plan, liveLook);
  useFrameArrivals(props.frames);
  return <PiecePreview {...props} plan={plan} />;
}

/** The window event after which the monitor takes the focus back. */
export const FOCUS_RETURN_EVENT = "vantle:focus-monitor";
/**
 * Compared with a lower-cased `e.key`, so the key constants must be lower case.
 */
const INSPECTOR_KEY = "i";
const OPEN_AT_KEY = "o";
/** Where the focus goes inside the monitor, and the elements that keep it when they hold it. */
const FOCUS_TARGETS = [".piece-strip .strip-tile[tabindex='0']", ".monitor"];
/**
 * Matched against the focused element of the whole document, not just of the monitor, so a field
 * or an open dialog elsewhere on the page keeps its focus too.
 */
const FOCUS_HOLDERS =
  "input, textarea, select, [contenteditable='true'], [role='dialog'] *, .timeline-handle";

/**
 * Gives the notice's text for NOTICE_MS and null after that. An empty or missing text clears it at
 * once.
 */
function useNotice(notice: NoticeMessage | null | undefined): string | null {
  const [shown, setShown] = useState<string | null>(null);
  const id = notice?.id;
  const text = notice?.text;
  // Depends on the id and text rather than on the notice object: an equal notice in a new object
  // does not restart the time, while the same text under a new id does.
  useEffect(() => {
    if (!text) {
      setShown(null);
      return;
    }
    setShown(text);
    const timer = setTimeout(() => setShown(null), NOTICE_MS);
    // Without this, the timer of a replaced notice would still fire and clear the newer text
    // before its time is up.
    return () => clearTimeout(timer);
  }, [id, text]);
  return shown;
}

/**
 * Follows the element's width. 0 stands for not yet measured or not displayed, and the monitor
 * relies on that meaning below.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured directly first, because without ResizeObserver this is the only width there will
    // be.
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    // Measures the box again rather than reading the observer's `contentRect`, which leaves out
    // padding and border and so would not compare with the first width.
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function useWindowAllowsTimeline(): boolean {
  // Passed uncalled, so React runs it for the first render only; later values come from the resize
  // listener.
  const [allows, setAllows] = useState(windowAllowsTimeline);
  useEffect(() => {
    // React drops an update to an equal value, so dragging the window's edge matters to the
    // monitor only when the answer flips.
    const onResize = () => setAllows(windowAllowsTimeline());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return allows;
}

/**
 * Reads the track from a group id: the prefix followed by "3" gives 3. Other ids give null, and
 * callers compare with null so that a track of 0 is not taken for none.
 */
const groupCamera = (g: LookGroup) =>
  g.id.startsWith(CAMERA_GROUP_PREFIX) ? Number(g.id.slice(CAMERA_GROUP_PREFIX.length)) : null;

/** The one review surface of a program plan: viewer, sources, pieces by cut, looks, tools and keys. */
export function ProgramMonitor(props: ProgramMonitorProps) {
  // `selected`, `onSelect`, `fps`, `model` and `sources` are left out here and read from `props`
  // below, where each gets a fallback worked out from other values.
  const {
    plan,
    frames = EMPTY_FRAMES,
    thumbs,
    cues,
    selection = null,
    inspector = null,
    onSource,
    cardUrl,
    images = null,
    stale = false,
    status = null,
    models,
    onPan,
    timeline = null,
    onUndo,
    onRedo,
    notice,
    cutStates = null,
    onCutEnd,
    rows = null,
    onPieceEdge,
    stills,
    verify,
    sounding = false,
    onVerify,
    onSound,
    onOpenAt,
    stage = null,
    liveLook = null,
  } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const asideRef = useRef<HTMLElement>(null);
  const width = useWidth(boxRef);
  // A width of 0 is not narrow, so the first render, before any measurement, keeps the camera
  // column.
  const narrow = width > 0 && width < NARROW_PX;
  const allowsTimeline = useWindowAllowsTimeline();
  const [timelineOn, setTimelineOn] = useState(readTimelinePref);
  // Null means not toggled yet and counts as open; only false closes the inspector. The toggle `o
  // === false` therefore turns null and true into false, and false into true.
  const [inspectorOpen, setInspectorOpen] = useState<boolean | null>(null);
  const [guide, setGuide] = useState(false);
  // A still starts hidden when there is a stage, since the stage is not rendered while a still is
  // on show.
  const [stillHidden, setStillHidden] = useState(stage != null);
  // The camera last panned. When the drag ends the entry stays with `live` false, so its pieces
  // remain marked in the strip until another piece is shown.
  const [pan, setPan] = useState<{ track: number; live: boolean } | null>(null);
  const shownNotice = useNotice(notice);
  // A hook has to run on every render, so NO_SELECTION stands in when there is no `selection`;
  // `held` is then ignored.
  const held = useStoreValue(selection ?? NO_SELECTION);
  const selected = selection ? held : (props.selected ?? null);
  // Handed on detached from its store, so `set` must work without `this`.
  const onSelect = selection ? selection.set : props.onSelect;

  const vocabulary = monitorVocabulary(plan);
  const pieces = plan.segments;
  const hasPieces = pieces.length > 0;
  const piece = selectedPiece(pieces, selected);
  // `||` rather than `??`, so a rate of 0 is passed over as well: `fps` 0 with a base rate of 30
  // gives 30, and with no base rate 25.
  const rate = props.fps || plan.base?.fps || 25;
  const sf = plan.base?.sf ?? 0;
  // `sf` is added for display only: with an `sf` of 1000, frame 50 is formatted as 1050. Durations
  // and the cue lookup use the plain frames.
  const tc = (frame: number) => formatTimecode(frame + sf, rate);
  const colors = useMemo(() => personColors(plan), [plan]);

  // The explicit `model` wins; otherwise it is the group whose id equals the piece's look key.
  // Null when there is no piece or no group matches.
  const group =
    props.model ?? (piece ? models?.find((m) => m.id === lookGroupKey(piece)) : undefined) ?? null;
  // Set only for a camera group that is not split. It decides which pieces the strip marks and
  // whether the inspector counts by camera or by group.
  const groupTrack =
    group && group.kind === CAMERA_GROUP_KIND && !group.split ? groupCamera(group) : null;

  // Tracks whose tiles read as on and whose click does nothing. Which tracks count depends on the
  // kind of plan; for a reaction plan, layers without a whole-number track are dropped.
  const liveTracks = useMemo(() => {
    if (!piece) return new Set<number>();
    if (vocabulary.react) {
      return new Set(
        (piece.tracks.layers ?? []).map((l) => l.track).filter((t) => Number.isInteger(t)),
      );
    }
    // A Multicam split piece is on its own track; the cameras in its cells stay free to take.
    if (plan.target?.kind === TARGET_KINDS.multicam) {
      // When `on` is not a number the set is empty, so no camera reads as on and none is blocked
      // from being taken.
      const on = piece.tracks.on;
      return new Set(typeof on === "number" ? [on] : []);
    }
    return new Set(pieceTracks(plan, piece));
  }, [piece, vocabulary.react, plan]);
  // Given sources keep their order. The fallback turns the plan's string keys into numbers before
  // sorting, so track 10 comes after track 2.
  const sources: MonitorSource[] =
    props.sources ??
    Object.keys(plan.cameras)
      .map(Number)
      .sort((a, b) => a - b)
      .map((track) => ({ track, label: plan.cameras[String(track)].name }));

  const still = piece && stills ? stills[piece.id] : undefined;
  // Having a still and showing it are separate: Verify hides and shows a still already at hand
  // without asking for it again.
  const stillOnShow = !!still && !stillHidden;
  const pieceId = piece?.id;
  const hasStage = stage != null;
  // Reset while rendering, not in an effect: a step then commits once, not twice.
  const [shownFor, setShownFor] = useState({ pieceId, hasStage });
  // Storing the new pair is what ends this: React renders again at once, finds both values equal
  // and skips the branch. Without it the render would loop.
  if (shownFor.pieceId !== pieceId || shownFor.hasStage !== hasStage) {
    setShownFor({ pieceId, hasStage });
    setStillHidden(hasStage);
    // A stage that comes or goes leaves the pan mark alone. A new piece drops it, unless the drag
    // is still running and will report again.
    if (shownFor.pieceId !== pieceId) setPan((p) => (p?.live ? p : null));
  }

  const canTimeline = timeline != null || rows != null;
  // What shows is kept apart from the saved choice `timelineOn`. A window that gets too small
  // hides the timeline without changing the choice, so it comes back when the window grows.
  const timelineShows = canTimeline && timelineOn && !!piece && allowsTimeline;
  const inspectorShows = inspector != null && inspectorOpen !== false;
  const flipTimeline = () =>
    setTimelineOn((on) => {
      // Writes the updater's own `on`, so the saved and the shown value agree even when two flips
      // are queued. StrictMode may run an updater twice in development; both runs write the same
      // value.
      writeTimelinePref(!on);
      return !on;
    });

  // Moves the focus into the monitor unless a FOCUS_HOLDERS element has it. The strip's tabbable
  // tile comes first; with nothing found below the box, the box itself takes the focus, which its
  // `tabIndex` allows.
  const focusMonitor = () => {
    const box = boxRef.current;
    if (!box) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.matches(FOCUS_HOLDERS)) return;
    const target = FOCUS_TARGETS.map((s) => box.querySelector<HTMLElement>(s)).find(Boolean) ?? box;
    // Scrolling is left to the effects below, which bring the viewer and the inspector's head into
    // view; a jump caused by the focus would work against them.
    target.focus({ preventScroll: true });
  };
  // An element that is not displayed cannot take the focus, so the effect waits for a real width
  // and runs again when a hidden monitor appears.
  const visible = width > 0;
  useEffect(() => {
    if (hasPieces && visible) focusMonitor();
    // The focus moves only when the monitor appears or gets its first pieces.
  }, [hasPieces, visible]);
  useEffect(() => {
    if (!hasPieces) return;
    // Waits for the current event to finish, so that focus changes made by its sender come first
    // and are judged by `focusMonitor`. An older render's `focusMonitor` will do, as it reads only
    // a ref and the document.
    const onReturn = () => setTimeout(focusMonitor, 0);
    window.addEventListener(FOCUS_RETURN_EVENT, onReturn);
    return () => window.removeEventListener(FOCUS_RETURN_EVENT, onReturn);
  }, [hasPieces]);

  // A status that leaves the reading kind hands the keys back to the monitor.
  const statusKind = status?.kind ?? null;
  // A ref, since remembering the previous kind must not cause a render.
  const lastKind = useRef(statusKind);
  useEffect(() => {
    const was = lastKind.current;
    lastKind.current = statusKind;
    // The ref is already updated here, so a run caused by `hasPieces` alone finds the same kind
    // twice and does nothing. Going from reading to no status moves the focus; going from no
    // status to an error does not.
    if (was === STATUS_KINDS.reading && statusKind !== STATUS_KINDS.reading && hasPieces)
      focusMonitor();
  }, [statusKind, hasPieces]);

  // The viewer is the monitor's marked element; the strip follows its own selected tile.
  useEffect(() => {
    const viewer = boxRef.current?.querySelector(".monitor-viewer");
    // Some DOMs without layout, such as jsdom, have no `scrollIntoView`.
    if (!viewer?.scrollIntoView) return;
    // In the next frame, where the step's layout is done, rather than forcing it now.
    const frame = requestAnimationFrame(() =>
      viewer.scrollIntoView({ block: "nearest", inline: "nearest" }),
    );
    // When pieces are stepped through quickly, a scroll still waiting is dropped and only the
    // latest one runs.
    return () => cancelAnimationFrame(frame);
  }, [pieceId, narrow]);
  useEffect(() => {
    const aside = asideRef.current;
    if (!aside) return;
    // Read where the head sits in the next frame, once the step's layout is done.
    const frame = requestAnimationFrame(() => {
      const mark = aside.querySelector<HTMLElement>(".is-marked");
      // Prefers the very top whenever the head fits there: an offset of 40 plus a height of 24 is
      // 64, which fits a panel 300 high. Otherwise it scrolls just far enough. `offsetTop` counts
      // from the nearest positioned ancestor, so the test relies on the aside being positioned.
      if (!mark || mark.offsetTop + mark.offsetHeight <= aside.clientHeight) aside.scrollTop = 0;
      else mark.scrollIntoView?.({ block: "nearest" });
    });
    return () => cancelAnimationFrame(frame);
  }, [pieceId, group?.id, inspectorShows]);

  // Shared by the Verify button and the V key. With a still at hand it only flips its visibility;
  // otherwise it asks for one, unless a request is already running.
  const runVerify = () => {
    if (!piece || !onVerify) return;
    if (still) setStillHidden((h) => !h);
    else if (!verify?.busy) {
      // Hidden is the starting state when there is a stage, so it is cleared before asking; the
      // still then shows as soon as it arrives.
      setStillHidden(false);
      onVerify(piece);
    }
  };

  // The order of the tests matters: command combinations come first, then one test turns away
  // modified keys and typing targets, and only then are plain letters and navigation keys looked
  // at.
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const native = e.nativeEvent as KeyboardEvent & Record<string, unknown>;
    // The flag sits on the native event because that object is shared by the handlers the event
    // bubbles through, such as `onModelsKey` below.
    if (native[HANDLED_FLAG]) return;
    const { cmd, other } = commandState(e);
    // With Shift held `e.key` is "Z", so lower-casing lets one test cover both undo and redo.
    const key = e.key.toLowerCase();
    const editing = isTextEditingTarget(e.target);
    const handled = () => e.preventDefault();
    // Does not look at `editing`, so unlike the combinations below it also works from inside a
    // text field.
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
    // In a text field this is skipped and the key falls through to the return below, leaving undo
    // to the field. Without a handler the default is not prevented either.
    if (cmd && !other && key === "z" && !editing) {
      const fn = e.shiftKey ? onRedo : onUndo;
      if (fn) {
        handled();
        fn();
      }
      return;
    }
    if (cmd || other || e.altKey || isTypingTarget(e.target)) return;
    // The comma expression claims the key first and then acts; `void` throws its value away so
    // that the handler returns nothing.
    if (key === "g" && !vocabulary.episode) return void (handled(), setGuide((g) => !g));
    if (key === "l" && canTimeline) return void (handled(), flipTimeline());
    if (key === "v" && onVerify && piece) return void (handled(), runVerify());
    if (key === "p" && onSound && piece) return void (handled(), onSound(piece));
    // Stands after the letters on purpose: Shift with G, L, V or P still works, while Shift with a
    // navigation key is left to the browser.
    if (e.shiftKey) return;
    // Looked up by the raw `e.key`, not the lower-cased `key`, because names such as "ArrowLeft"
    // are case-sensitive.
    const move = NAVIGATION_KEYS[e.key];
    if (!move) return;
    const target = navigatePieces(plan, piece?.id, move);
    if (!target) return;
    handled();
    // A move that lands on the current piece still claims the key, so the page does not scroll,
    // but no selection is sent.
    if (target !== piece?.id) onSelect?.(target);
  };

  // A still on show outranks what the frames would give; a hidden one does not count. Without a
  // piece the value is `drawn`.
  const fidelity: PieceFidelity = stillOnShow
    ? FIDELITY.still
    : piece
      ? pieceFidelity(piece, frames, plan)
      : FIDELITY.drawn;
  // Taken at the piece's middle frame, the same one the info row's tooltip names, so a cue that
  // covers only an edge of the piece is not shown.
  const cue = piece ? cueAtFrame(cues, segmentMidFrame(piece), rate) : null;
  const working = isWorking(status) && status?.text;
  // Serves both as the CSS ratio and inside `calc`, where it caps the height at 52vh: for 1080 /
  // 1920 the width limit is 52vh * 1080 / 1920 = 29.25vh.
  const aspect = `${plan.target?.width || 16} / ${plan.target?.height || 9}`;
  // Notes the camera locally before passing the move on, so the status line and the strip's marks
  // follow the drag. Without `onPan` or pieces the viewer gets null.
  const wrappedPan =
    onPan && hasPieces
      ? (track: number, x: number, final: boolean) => {
          setPan({ track, live: !final });
          onPan(track, x, final);
        }
      : null;

  // The working and error nodes also stand in the empty viewer of a plan without pieces.
  const workingNode = working ? (
    <span className="monitor-status monitor-status--working" role="status" aria-live="polite">
      <span className="spinner" aria-hidden="true" /> {working}
    </span>
  ) : null;
  const errorNode =
    status?.kind === STATUS_KINDS.error && status.text ? (
      <span className="monitor-status monitor-status--error" role="alert">
        {status.text}
        {status.action && (
          <button type="button" onClick={status.action}>
            Try again
          </button>
        )}
      </span>
    ) : null;
  // One line with a fixed precedence: a running pan, working, error, failed verify, notice, then
  // fidelity. A notice covered by an earlier case is not queued; its time runs on unseen.
  let statusNode: ReactNode = null;
  const panUsage = pan?.live ? cameraUsage(plan, pan.track) : null;
  if (piece) {
    if (pan?.live && panUsage) {
      // A camera with no name, or missing from the plan, is named by its track, such as V3.
      const name = plan.cameras[String(pan.track)]?.name || `V${pan.track}`;
      statusNode = (
        <span className="monitor-status">
          Moving {name} · {pluralCount(panUsage.count, vocabulary.piece)}{" "}
          {panUsage.count === 1 ? "follows" : "follow"}
        </span>
      );
    } else if (workingNode || errorNode) {
      statusNode = workingNode ?? errorNode;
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
      statusNode = (
        <span className="monitor-status monitor-status--notice" aria-live="polite">
          {shownNotice}
        </span>
      );
    } else {
      const label = FIDELITY_LABELS[fidelity];
      // When the status text already contains the fidelity's label, only the dot is drawn, so the
      // same words do not stand twice in the line.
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
    workingNode ??
    errorNode ??
    (status?.kind === STATUS_KINDS.hint && status.text
      ? status.text
      : `No ${vocabulary.piece}s yet.`);

  const groupCount = (g: LookGroup) =>
    vocabulary.episode
      ? pluralCount(g.count, vocabulary.piece)
      : `${pluralCount(g.count, vocabulary.piece)} in ${pluralCount(g.cuts, vocabulary.cut)}`;
  // Clicking a look goes to its first piece, and clicking again steps through the rest in the
  // order of `piecesByCut`.
  const selectGroup = (g: LookGroup) => {
    const list = piecesByCut(plan)
      .flat()
      .filter((p) => lookGroupKey(p) === g.id);
    if (!list.length) return;
    // Compares by identity, so `piecesByCut` has to return the plan's own segment objects rather
    // than copies.
    const at = piece ? list.indexOf(piece) : -1;
    // Wraps around: with three pieces and the last selected, (2 + 1) % 3 gives 0. A piece outside
    // the group has `at` -1, which also gives 0, the first piece.
    onSelect?.(list[(at + 1) % list.length].id);
  };
  // Arrow keys, Home and End move the focus between the look buttons without selecting; a look is
  // chosen by pressing its button. The arrows stop at either end rather than wrap.
  const onModelsKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.metaKey || e.ctrlKey || e.altKey) return;
    const buttons = [...e.currentTarget.querySelectorAll<HTMLButtonElement>("button")];
    const i = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const to =
      e.key === "ArrowRight" || e.key === "ArrowDown"
        ? Math.min(buttons.length - 1, i + 1)
        : e.key === "ArrowLeft" || e.key === "ArrowUp"
          ? Math.max(0, i - 1)
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? buttons.length - 1
              : null;
    if (to == null) return;
    e.preventDefault();
    // Preventing the default is not enough: the root handler checks only this flag, and without it
    // the same arrow could also step to another piece.
    (e.nativeEvent as unknown as Record<string, unknown>)[HANDLED_FLAG] = true;
    buttons[to]?.focus();
  };

  // A pan, running or just finished, takes the marks over from the group's camera.
  const markedTrack = pan ? pan.track : groupTrack;
  // Every move of a pan stores a new object, but the track number stays the same, so the search is
  // not repeated during the drag.
  const marked = useMemo(
    () => (markedTrack != null ? piecesShowingTrack(plan, markedTrack) : null),
    [plan, markedTrack],
  );
  // Ignores `stillHidden`: a tile counts as having a still even while the viewer hides it.
  const stripFidelity = stills
    ? (p: PlanSegment) => (stills[p.id] ? FIDELITY.still : pieceFidelity(p, frames, plan))
    : null;

  const position = piece ? piecePosition(plan, piece) : null;
  const pieceCut = piece ? plan.cuts.find((c) => c.id === piece.cut) : undefined;
  // An empty title falls through to the numbered name, and `trim` removes the space left over when
  // there is no position.
  const cutName = () =>
    (vocabulary.episode && pieceCut?.title) ||
    `${plan.target?.kind === TARGET_KINDS.multicam ? "Window" : "Story"} ${position?.cut ?? ""}`.trim();
  const headCaption = group || vocabulary.react ? vocabulary.model : vocabulary.head;
  const headTitle =
    group?.label ?? (vocabulary.react ? "Reaction video" : piece ? pieceLabel(piece, plan) : "");
  // A single camera is counted by its usage across the plan, which need not equal the group's own
  // count; other groups use their own numbers.
  let countLine: string | null = null;
  if (group) {
    countLine =
      groupTrack != null && !vocabulary.react
        ? cameraUsageText(cameraUsage(plan, groupTrack), vocabulary)
        : groupCount(group);
  } else if (vocabulary.react) {
    countLine = `${pluralCount(plan.cuts.length, vocabulary.cut)} in this video`;
  }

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
            // Asked only when there is a piece, since taking a camera needs one to act on. Without
            // a piece the tiles are plain.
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
                  // A live camera's button is not `disabled`, so it keeps its focus and tooltip;
                  // the click just does nothing.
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
        <div
          className="monitor-viewer"
          style={{ aspectRatio: aspect, maxWidth: `calc(52vh * ${aspect})` }}
        >
          <ViewerPreview
            liveLook={liveLook}
            plan={plan}
            segment={piece}
            frames={frames}
            thumbs={thumbs}
            cue={cue}
            guide={guide}
            cardUrl={cardUrl}
            images={images}
            onPan={wrappedPan}
            className="monitor-preview"
          />
          {stage != null && piece && !stillOnShow && hasPieces && (
            <div className="monitor-stage">{stage}</div>
          )}
          {stillOnShow && <img className="monitor-still" src={still!.url} alt="Resolve still" />}
          {verify?.busy && (
            <span className="monitor-verifying" role="status">
              Asking Resolve for a still…
            </span>
          )}
          {/* Without pieces there is no status row: its working or error node stands here. */}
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
                      ? `Ask Resolve for a still of this ${vocabulary.piece} (V)`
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
                  title={`Play the sound at this ${vocabulary.piece} (P)`}
                  onClick={() => onSound(piece)}
                >
                  <SymbolIcon name="speaker.wave.2" /> Sound
                </button>
              )}
              {!vocabulary.episode && (
                <button
                  type="button"
                  aria-pressed={guide}
                  title="Show where a phone's controls cover the picture (G)"
                  onClick={() => setGuide((g) => !g)}
                >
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
            </span>
          </div>
        )}

        {models && models.length > 0 && (
          <div
            className="monitor-models"
            aria-label={vocabulary.model}
            role="toolbar"
            onKeyDown={onModelsKey}
          >
            <span className="monitor-caption">{vocabulary.model}</span>
            {models.map((m, i) => {
              const camera = groupCamera(m);
              const wide = camera != null && !m.split && isWideCamera(plan, camera);
              // Undefined for a group that is not a camera; its border and icon then get no inline
              // color. Wide cameras share one color in place of their own.
              const tint =
                camera != null ? (wide ? WIDE_COLOR : colors[String(camera)]) : undefined;
              const current = m.id === group?.id;
              // Matches `selectGroup`: another click on the current look goes on to its next
              // piece. With a single piece there is nowhere to go, so no hint is given.
              const hint =
                m.count > 1
                  ? current
                    ? " — click again for the next one"
                    : " — click to go to the first one"
                  : "";
              // The toolbar is a single tab stop: the current look, or the first one when there is
              // no group. The other buttons have `tabIndex` -1 and are reached with the arrow
              // keys.
              return (
                <button
                  key={m.id}
                  type="button"
                  className={`monitor-model${current ? " is-current" : ""}`}
                  aria-pressed={current}
                  tabIndex={current || (!group && i === 0) ? 0 : -1}
                  title={`${m.label}: ${groupCount(m)}${hint}`}
                  style={tint ? { borderColor: tint } : undefined}
                  onClick={() => selectGroup(m)}
                >
                  <KindIcon
                    kind={m.split ? "split" : m.kind === CAMERA_GROUP_KIND ? "single" : m.kind}
                    wide={wide}
                    style={tint ? { color: tint } : undefined}
                  />
                  {m.label} <span className="monitor-model-count">{m.count}</span>
                </button>
              );
            })}
          </div>
        )}

        <PieceStrip
          plan={plan}
          frames={frames}
          thumbs={thumbs}
          images={images}
          selected={piece?.id ?? null}
          onSelect={onSelect ?? null}
          cues={cues}
          fps={rate}
          model={group?.id ?? null}
          marked={marked}
          states={cutStates}
          onCutEnd={onCutEnd ? (cut, edge, frame) => onCutEnd(cut, edge, frame, true) : null}
          fidelity={stripFidelity}
          quiet={status?.kind === STATUS_KINDS.hint}
        />

        {timelineShows && piece && (
          <div className="monitor-timeline" aria-label="Cut timeline">
            <CutTimeline
              plan={plan}
              timeline={timeline}
              rows={rows}
              cutId={piece.cut}
              selected={piece.id}
              onSelect={(id) => onSelect?.(id)}
              fps={rate}
              margin={timeline?.margin ?? 0}
              onCutEnd={onCutEnd}
              onPieceEdge={onPieceEdge}
            />
          </div>
        )}
      </div>

      {/* The page's part shows without pieces too (a plan still to come); the head needs one. */}
      {inspectorShows && (
        <aside ref={asideRef} className="monitor-inspector" aria-label="Inspector">
          {piece && (
            <>
              <div className="monitor-caption">{headCaption}</div>
              <h3 className="is-marked">{headTitle}</h3>
              {countLine && <div className="monitor-count">{countLine}</div>}
              {!vocabulary.react && position && (
                <div className="monitor-position">
                  {cutName()} · {vocabulary.piece} {position.piece} of {position.of} ·{" "}
                  {formatDuration(piece.end - piece.start, rate)}
                </div>
              )}
              {!vocabulary.react && piece.why && <p className="monitor-why">{piece.why}</p>}
            </>
          )}
          {inspector}
        </aside>
      )}
    </div>
  );
}
