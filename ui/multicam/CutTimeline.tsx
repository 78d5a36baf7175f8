import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type {
  KeyboardEvent as ReactKeyboardEvent,
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
} from "react";
import { CUT_EDGE_LABELS } from "./CutEndsEditor";
import { cutEdgeRange, type CutEdge } from "./cut-ends";
import { piecesOfCut } from "./piece-document";
import { lookGroupKey, segmentMidFrame } from "./piece-queries";
import type { LaneClip, PlanSegment, ProgramPlan, TimelineLane } from "./plan";
import { LANE_KINDS, TARGET_KINDS } from "../../protocol/plan-kinds";
import { contextClips, timelineLanes, type LaneTimeline } from "./social-lanes";
import { formatTimecode } from "../../protocol/timecode";
import {
  CLIP_NAME_PX,
  DEFAULT_WIDTH_PX,
  LABEL_EDGE_PX,
  LANE_H,
  MAX_LANES_SHOWN,
  RULER_H,
  personColors,
  pieceEdgeRange,
  rulerSteps,
  rulerTicks,
} from "./timeline-model";

/**
 * Fields may be absent, so isLaneTimeline has to find both track lists before lanes or margin
 * clips are taken from the record.
 */
export type TimelineRecordWithMargin = Partial<LaneTimeline> & { margin?: number };

export interface CutTimelineProps {
  plan: ProgramPlan;
  timeline: TimelineRecordWithMargin | null;
  /**
   * Ready lanes win over those worked out from the timeline.
   */
  rows?: TimelineLane[] | null;
  cutId: string | null;
  selected: string | null;
  onSelect: (id: string) => void;
  fps?: number;
  /**
   * Frames shown on either side of the cut; a missing, negative or non-finite value counts as 0.
   */
  margin?: number;
  /**
   * The last argument is false while a drag goes on and true for its end or a key step. Without
   * the callback the ends are plain marks that cannot be moved.
   */
  onCutEnd?: ((cutId: string, edge: CutEdge, frame: number, final: boolean) => void) | null;
  /**
   * A boundary goes by the id of the piece on its left, whose end it is. Without the callback no
   * boundary handles are drawn.
   */
  onPieceEdge?: ((id: string, edge: "end", frame: number, final: boolean) => void) | null;
}

/**
 * One pointer drag. The box, axis and range are taken at the press and stay fixed, so the scale
 * does not shift under the pointer when the caller changes the plan during the drag.
 */
interface Drag {
  pointer: number;
  /**
   * Set for a cut's end, while edge is set for a boundary; begin gets one of the two and null for
   * the other.
   */
  which: CutEdge | null;
  edge: string | null;
  startX: number;
  left: number;
  width: number;
  axis: [number, number];
  range: [number, number];
  from: number;
  frame: number;
  /**
   * Becomes true once the pointer has moved 3 px and stays so, even if the pointer comes back.
   */
  started: boolean;
  /**
   * The last frame reported to the caller, null until the first report.
   */
  sent: number | null;
  /**
   * The playhead at the press of a boundary, held still while the selected piece changes its
   * length.
   */
  head: number | null;
}

interface EdgeState {
  frame: number;
  range: [number, number] | null;
}

/**
 * What the latest render offers to the boundary handlers, which are created once.
 */
interface EdgeLive {
  edges: Map<string, EdgeState>;
  begin: (
    e: ReactPointerEvent<HTMLElement>,
    which: CutEdge | null,
    edge: string | null,
    range: [number, number] | null,
    from: number,
  ) => void;
  move: (e: ReactPointerEvent<HTMLElement>) => void;
  finish: (e: ReactPointerEvent<HTMLElement>, released: boolean) => void;
  step: (
    e: ReactKeyboardEvent<HTMLElement>,
    id: string,
    frame: number,
    range: [number, number] | null,
  ) => void;
}

type PointerHandler = (e: ReactPointerEvent<HTMLElement>) => void;
interface EdgeEvents {
  onPointerDown: PointerHandler;
  onPointerMove: PointerHandler;
  onPointerUp: PointerHandler;
  onPointerCancel: PointerHandler;
  onLostPointerCapture: PointerHandler;
  onKeyDown: (e: ReactKeyboardEvent<HTMLElement>) => void;
}

const HANDLE_SELECTOR = ".timeline-handle";
const isLaneTimeline = (t: TimelineRecordWithMargin | null): t is LaneTimeline =>
  !!t && Array.isArray(t.video) && Array.isArray(t.audio);

/** One cut as Resolve lays it out: ruler, lanes, piece bars, margins and the handles of its ends. */
export function CutTimeline(props: CutTimelineProps) {
  const { plan, timeline, rows, cutId, selected, onSelect, onCutEnd, onPieceEdge } = props;
  // The rate may be a fraction while F is the whole number of frames in a timecode second: 29.97
  // gives 30. A rate of 0 falls through to the next source.
  const P = props.fps || plan.base?.fps || 25;
  const F = Math.max(1, Math.round(P));
  const sf = plan.base?.sf ?? 0;
  const g = Math.max(0, Math.round(Number.isFinite(props.margin) ? (props.margin as number) : 0));
  const tc = (f: number) => formatTimecode(f + sf, P);
  const cutIndex = plan.cuts.findIndex((c) => c.id === cutId);
  const cut = cutIndex >= 0 ? plan.cuts[cutIndex] : null;
  // In a multicam plan the cut is a window over the pieces, so the pieces are found by overlap and
  // not by their cut.
  const windowed = plan.target?.kind === TARGET_KINDS.multicam;
  const cutWord = windowed
    ? "Window"
    : plan.target?.kind === TARGET_KINDS.react
      ? "Moment"
      : "Story";

  const lanes = useMemo(
    () => rows ?? (isLaneTimeline(timeline) && cutId ? timelineLanes(plan, timeline, cutId) : []),
    [rows, timeline, plan, cutId],
  );
  const margins = useMemo(
    () => (isLaneTimeline(timeline) && cut && g > 0 ? contextClips(timeline, cut, g) : {}),
    [timeline, cut, g],
  );
  const colors = useMemo(() => personColors(plan), [plan]);

  // Without a cut or lanes nothing is rendered, so the ruler may appear later; the measuring
  // effect depends on this to run again then.
  const drawn = cut != null && lanes.length > 0;
  const rulerRef = useRef<HTMLDivElement>(null);
  const lanesRef = useRef<HTMLDivElement>(null);
  // Zero until the ruler has been measured. Drawing falls back to a default width meanwhile, but
  // begin refuses a drag.
  const [measured, setMeasured] = useState(0);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Handlers read and change the drag here, since several pointer events can arrive before the
  // next render; the state copy is for drawing.
  const dragRef = useRef<Drag | null>(null);
  const [cutOverride, setCutOverride] = useState<Partial<Record<CutEdge, number>>>({});
  const [edgeOverride, setEdgeOverride] = useState<Record<string, number>>({});
  const [more, setMore] = useState({ above: false, below: false });
  // Overrides hold a released drag until the plan answers; a new plan drops them in the same
  // render, so an undo never shows the dragged value for a frame.
  const [answered, setAnswered] = useState({ cuts: plan.cuts, segments: plan.segments, cutId });
  // Setting state during a render makes React render again before it paints. setAnswered has to
  // run each time, or this condition would stay true and loop. New cuts drop the cut overrides,
  // new segments the boundary overrides, and another cut drops both.
  if (
    answered.cutId !== cutId ||
    answered.cuts !== plan.cuts ||
    answered.segments !== plan.segments
  ) {
    if (answered.cutId !== cutId || answered.cuts !== plan.cuts) setCutOverride({});
    if (answered.cutId !== cutId || answered.segments !== plan.segments) setEdgeOverride({});
    setAnswered({ cuts: plan.cuts, segments: plan.segments, cutId });
  }

  useEffect(() => {
    const el = rulerRef.current;
    if (!el) return;
    const read = () => setMeasured(el.getBoundingClientRect().width);
    read();
    // Where there is no ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [drawn]);

  // The index of the lowest video lane, or -1 when there is none, which makes the height needed
  // below 0.
  const lastVideo = lanes.reduce((k, l, i) => (l.kind !== LANE_KINDS.audio ? i : k), -1);
  // Scrolls before the paint so that the lowest video lane sits at the bottom edge: with eight
  // video lanes and room for five, the list moves up by three lane heights. The single pixel of
  // tolerance keeps a fractional scroll position from counting as more below.
  useLayoutEffect(() => {
    const el = lanesRef.current;
    if (!el) return;
    const visible = el.clientHeight;
    const needed = (lastVideo + 1) * LANE_H;
    el.scrollTop = needed > visible ? needed - visible : 0;
    setMore({
      above: el.scrollTop > 0,
      below: el.scrollTop + el.clientHeight < el.scrollHeight - 1,
    });
  }, [cutId, lanes.length, lastVideo]);

  const shown = useMemo(() => {
    if (!cut) return [];
    // Pieces that reach over the window's ends are included and clipped when drawn. The filter
    // makes a new array, so the sort leaves the plan's own order alone.
    return windowed
      ? plan.segments
          .filter((p) => p.end > cut.start && p.start < cut.end)
          .sort((a, b) => a.start - b.start)
      : piecesOfCut(plan, cut.id);
  }, [plan, cut, windowed]);

  // The bars grouped by look: a step moves the related marking with one class on a group.
  const looks = useMemo(() => {
    // Each bar keeps its index in shown, because the grouping loses the neighbours that shownStart
    // has to look up.
    const byLook = new Map<string, { p: PlanSegment; i: number }[]>();
    shown.forEach((p, i) => {
      const look = lookGroupKey(p);
      const bars = byLook.get(look);
      if (bars) bars.push({ p, i });
      else byLook.set(look, [{ p, i }]);
    });
    return [...byLook];
  }, [shown]);

  // The boundary handles' events read this render's values from here, so that the same
  // functions serve every render and a step leaves the unchanged handles alone.
  const edgeLive = useRef<EdgeLive | null>(null);
  const edgeEvents = useMemo<EdgeEvents>(() => {
    // Finds the boundary through the handle's data-edge attribute. It gives null when the latest
    // render no longer has that boundary, and the event is then ignored.
    const at = (e: { currentTarget: HTMLElement }) => {
      const live = edgeLive.current;
      const id = e.currentTarget.dataset.edge;
      const state = id != null ? live?.edges.get(id) : undefined;
      return live && id != null && state ? { live, id, ...state } : null;
    };
    return {
      onPointerDown: (e) => {
        const h = at(e);
        h?.live.begin(e, null, h.id, h.range, h.frame);
      },
      onPointerMove: (e) => edgeLive.current?.move(e),
      onPointerUp: (e) => edgeLive.current?.finish(e, true),
      onPointerCancel: (e) => edgeLive.current?.finish(e, false),
      onLostPointerCapture: (e) => edgeLive.current?.finish(e, false),
      onKeyDown: (e) => {
        const h = at(e);
        h?.live.step(e, h.id, h.frame, h.range);
      },
    };
  }, []);

  // Stands after the hooks, which React needs to be called in the same order in every render.
  if (!cut || !lanes.length) return null;

  // A running drag keeps the view it began with. Otherwise the margin is added on both sides and
  // the start stops at frame 0: a cut from 400 to 600 with a margin of 500 shows 0 to 1100.
  const span: [number, number] = drag ? drag.axis : [Math.max(0, cut.start - g), cut.end + g];
  const [I, E] = span;
  // At least 1, so an empty view does not divide by zero.
  const L = Math.max(1, E - I);
  const W = measured || DEFAULT_WIDTH_PX;
  const at = (f: number) => (f - I) / L;
  const pct = (f: number) => `${(at(f) * 100).toFixed(3)}%`;

  // The frame under the pointer comes first, then a value kept after a release or key step, then
  // the plan's.
  const edgeValue = (edge: CutEdge) =>
    drag?.which === edge ? drag.frame : (cutOverride[edge] ?? cut[edge]);
  const current = { start: edgeValue("start"), end: edgeValue("end") };
  // Takes the ends as shown, so a moved OUT already limits the IN before the plan has answered,
  // and the view limits both.
  const cutRange = (edge: CutEdge) => cutEdgeRange(plan.cuts, cut.id, edge, P, current, I, E);

  // A handle needs two pieces that touch, at a frame strictly inside the view; pieces with a gap
  // between them get none. The number k counts the left piece from 1.
  const boundaries = onPieceEdge
    ? shown.flatMap((left, i) => {
        const right = shown[i + 1];
        if (!right || left.end !== right.start || !(left.end > I && left.end < E)) return [];
        return [{ k: i + 1, left, right }];
      })
    : [];
  const boundaryFrame = (id: string, fallback: number) =>
    drag?.edge === id ? drag.frame : (edgeOverride[id] ?? fallback);
  // Holds the shown end of each left piece. The right piece takes its start from the same entry,
  // so the two bars stay joined while the boundary moves.
  const moved = new Map(boundaries.map((b) => [b.left.id, boundaryFrame(b.left.id, b.left.end)]));
  const shownStart = (p: PlanSegment, i: number) =>
    i > 0 && moved.has(shown[i - 1].id) ? (moved.get(shown[i - 1].id) as number) : p.start;
  const shownEnd = (p: PlanSegment) => moved.get(p.id) ?? p.end;
  // The range lies between the neighbouring edges as shown: once one boundary has moved from 50 to
  // 60, the next can go back to 61 and not to 51.
  const edges = new Map<string, EdgeState>(
    boundaries.map((b) => [
      b.left.id,
      {
        frame: moved.get(b.left.id) as number,
        range: pieceEdgeRange(
          { start: shownStart(b.left, b.k - 1) },
          { end: shownEnd(b.right) },
          span,
        ),
      },
    ]),
  );

  const selectedPiece = shown.find((p) => p.id === selected) ?? null;
  const group = selectedPiece ? lookGroupKey(selectedPiece) : null;
  const playhead = drag?.head ?? (selectedPiece ? segmentMidFrame(selectedPiece) : null);

  // Maps the pointer onto the axis taken at the press: 600 px into a 1000 px box over frames 0 to
  // 100 is 60. Snapping rounds the absolute timecode to a whole second, so 60 becomes 50 at 25 fps
  // with a start frame of 0. The range is applied last and wins over the snap.
  const frameAt = (d: Drag, clientX: number, snap: boolean) => {
    const f = d.axis[0] + ((clientX - d.left) / d.width) * (d.axis[1] - d.axis[0]);
    const r = snap ? Math.round((f + sf) / F) * F - sf : Math.round(f);
    return Math.min(d.range[1], Math.max(d.range[0], r));
  };
  const send = (d: Drag, f: number, final: boolean) => {
    if (d.which) onCutEnd?.(cut.id, d.which, f, final);
    else if (d.edge) onPieceEdge?.(d.edge, "end", f, final);
  };
  const begin = (
    e: ReactPointerEvent<HTMLElement>,
    which: CutEdge | null,
    edge: string | null,
    range: [number, number] | null,
    from: number,
  ) => {
    // Takes the main button alone, and no second pointer while a drag is under way. A null range
    // means there is no frame to move to.
    if (e.button !== 0 || dragRef.current || !range || !measured) return;
    const box = rulerRef.current?.getBoundingClientRect();
    if (!box) return;
    e.preventDefault();
    const d: Drag = {
      pointer: e.pointerId,
      which,
      edge,
      startX: e.clientX,
      left: box.left,
      width: box.width,
      axis: span,
      range,
      from,
      frame: from,
      started: false,
      sent: null,
      head: edge ? playhead : null,
    };
    dragRef.current = d;
    try {
      // Capture sends later moves to this handle even when the pointer is outside it.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the drag ends when the pointer leaves.
    }
  };
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    const d = dragRef.current;
    if (!d || d.pointer !== e.pointerId) return;
    if (!d.started) {
      // Small movements within a click are not yet a drag.
      if (Math.abs(e.clientX - d.startX) < 3) return;
      d.started = true;
    }
    const f = frameAt(d, e.clientX, e.shiftKey);
    // The first move past the threshold has to reach the state even if the frame is still the
    // same, so that the handle shows as dragged.
    const changed = f !== d.frame || !drag;
    d.frame = f;
    // The drag object is changed in place, so React needs a copy to see a new value.
    if (changed) setDrag({ ...d });
    // Reports a frame once, and not the starting frame unless another was sent before it; a drag
    // that comes back then sends the start again.
    if (f !== (d.sent ?? d.from)) {
      d.sent = f;
      send(d, f, false);
    }
  };
  const finish = (e: ReactPointerEvent<HTMLElement>, released: boolean) => {
    const d = dragRef.current;
    if (!d || d.pointer !== e.pointerId) return;
    // Cleared before the capture is released, because the release fires a lost-capture event that
    // calls finish again; that call finds no drag and returns.
    dragRef.current = null;
    try {
      e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      // Already released.
    }
    setDrag(null);
    if (!d.started) return;
    // A cancelled drag does not use the event's position. It keeps the last frame and is still
    // reported as final, not undone.
    const f = released ? frameAt(d, e.clientX, e.shiftKey) : d.frame;
    // A drag that ends where it began, having sent nothing, is no edit.
    if (f === d.from && d.sent == null) return;
    // Keeps the handle at the released frame, now that the drag is gone and the plan may still
    // hold the old one.
    if (d.which) setCutOverride((o) => ({ ...o, [d.which as CutEdge]: f }));
    else if (d.edge) setEdgeOverride((o) => ({ ...o, [d.edge as string]: f }));
    send(d, f, true);
  };
  // Handles the keys for both kinds of handle; Home and End work where ends is true, which is at
  // the cut's IN and OUT.
  const keyStep = (
    e: ReactKeyboardEvent<HTMLElement>,
    frame: number,
    range: [number, number] | null,
    ends: boolean,
    apply: (f: number) => void,
  ) => {
    // Keys with other modifiers are left to shortcuts, and a drag has precedence over the
    // keyboard.
    if (e.metaKey || e.ctrlKey || e.altKey || !range || dragRef.current) return;
    const step = e.shiftKey ? F : 1;
    let f: number | null = null;
    if (e.key === "ArrowLeft") f = frame - step;
    else if (e.key === "ArrowRight") f = frame + step;
    else if (ends && e.key === "Home") f = range[0];
    else if (ends && e.key === "End") f = range[1];
    if (f == null) return;
    // Also done when the handle is already at its limit, so the arrow key does not scroll the page
    // or reach a parent there.
    e.preventDefault();
    e.stopPropagation();
    const clamped = Math.min(range[1], Math.max(range[0], f));
    if (clamped !== frame) apply(clamped);
  };

  // Written anew in each render, so the fixed handlers work with the frames and ranges now on
  // screen.
  edgeLive.current = {
    edges,
    begin,
    move,
    finish,
    step: (e, id, frame, range) =>
      keyStep(e, frame, range, false, (f) => {
        setEdgeOverride((o) => ({ ...o, [id]: f }));
        onPieceEdge?.(id, "end", f, true);
      }),
  };

  const onClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    // A click that comes from a handle, as after a drag, does not select a piece.
    if ((e.target as HTMLElement).closest(HANDLE_SELECTOR)) return;
    const box = rulerRef.current?.getBoundingClientRect();
    if (!box || !(box.width > 0)) return;
    // The ruler's box serves clicks on the lanes too, as both share the scale. The cap at 0.9999
    // keeps a click on the right edge below E, where the half-open test still finds the last
    // piece: in a view of 0 to 100 it gives 99.99.
    const f = I + Math.min(0.9999, Math.max(0, (e.clientX - box.left) / box.width)) * L;
    const hit = shown.find((p) => p.start <= f && f < p.end);
    if (hit && hit.id !== selected) onSelect(hit.id);
  };

  // Draws an end of the cut as a slider, or as a plain mark when it cannot be edited. Without a
  // margin the plain mark is left out, as the end is then the edge of the view.
  const cutHandle = (edge: CutEdge) => {
    const frame = edgeValue(edge);
    const range = cutRange(edge);
    const name = `${cutWord} ${cutIndex + 1} ${CUT_EDGE_LABELS[edge]}`;
    if (!onCutEnd) {
      return g > 0 ? (
        <span
          key={edge}
          className="timeline-end is-passive"
          style={{ left: pct(frame) }}
          title={`${CUT_EDGE_LABELS[edge]} ${tc(frame)}`}
        />
      ) : null;
    }
    return (
      <span
        key={edge}
        className={`timeline-handle timeline-end${drag?.which === edge ? " is-dragged" : ""}`}
        style={{ left: pct(frame) }}
        role="slider"
        tabIndex={0}
        aria-label={name}
        aria-valuemin={range?.[0] ?? frame}
        aria-valuemax={range?.[1] ?? frame}
        aria-valuenow={frame}
        aria-valuetext={tc(frame)}
        title={
          drag?.which === edge ? undefined : `${name} ${tc(frame)}: drag, or use the arrow keys`
        }
        onPointerDown={(e) => begin(e, edge, null, range, frame)}
        onPointerMove={move}
        onPointerUp={(e) => finish(e, true)}
        onPointerCancel={(e) => finish(e, false)}
        onLostPointerCapture={(e) => finish(e, false)}
        onKeyDown={(e) =>
          keyStep(e, frame, range, true, (f) => {
            setCutOverride((o) => ({ ...o, [edge]: f }));
            onCutEnd(cut.id, edge, f, true);
          })
        }
      />
    );
  };

  // Past the middle the text gets the class that turns it to the left, so it has room inside the
  // ruler.
  const readout = drag && (
    <span
      className={`timeline-readout${at(drag.frame) > 0.5 ? " is-left" : ""}`}
      style={{ left: pct(drag.frame) }}
    >
      {tc(drag.frame)}
    </span>
  );

  return (
    <div
      className={`cut-timeline${more.above ? " more-above" : ""}${more.below ? " more-below" : ""}`}
      aria-label={`${cutWord} ${cutIndex + 1}${cut.title ? ` “${cut.title}”` : ""}, ${lanes.length} lanes`}
    >
      <div className="timeline-corner" title="Playhead">
        {playhead != null ? tc(playhead) : ""}
      </div>
      <div ref={rulerRef} className="timeline-ruler" style={{ height: RULER_H }} onClick={onClick}>
        <RulerTicks from={I} to={E} width={W} sf={sf} fps={P} />
        {looks.map(([look, bars]) => (
          <span key={look} className={`timeline-look${look === group ? " is-related" : ""}`}>
            {bars.map(({ p, i }) => {
              // Cuts the bar to the view; a piece with nothing left inside is not drawn.
              const s = Math.max(I, shownStart(p, i));
              const e = Math.min(E, shownEnd(p));
              if (!(e > s)) return null;
              return (
                <PieceBar
                  key={p.id}
                  left={pct(s)}
                  width={`${((e - s) / L) * 100}%`}
                  current={p.id === selected}
                />
              );
            })}
          </span>
        ))}
        {current.start > I && (
          <span className="timeline-margin" style={{ left: 0, width: pct(current.start) }} />
        )}
        {current.end < E && (
          <span className="timeline-margin" style={{ left: pct(current.end), right: 0 }} />
        )}
        {playhead != null && <span className="timeline-playhead" style={{ left: pct(playhead) }} />}
        {cutHandle("start")}
        {cutHandle("end")}
        {boundaries.map((b) => {
          // The entry exists because edges was built from these same boundaries.
          const { frame, range } = edges.get(b.left.id) as EdgeState;
          return (
            <EdgeHandle
              key={b.left.id}
              id={b.left.id}
              k={b.k}
              left={pct(frame)}
              frame={frame}
              min={range?.[0] ?? frame}
              max={range?.[1] ?? frame}
              dragged={drag?.edge === b.left.id}
              sf={sf}
              fps={P}
              events={edgeEvents}
            />
          );
        })}
        {readout}
      </div>
      <div
        ref={lanesRef}
        className="timeline-lanes"
        style={{ maxHeight: Math.min(MAX_LANES_SHOWN, lanes.length) * LANE_H }}
        onClick={onClick}
        onScroll={(e) => {
          const el = e.currentTarget;
          setMore({
            above: el.scrollTop > 0,
            below: el.scrollTop + el.clientHeight < el.scrollHeight - 1,
          });
        }}
      >
        <LaneRows
          lanes={lanes}
          margins={margins}
          from={I}
          to={E}
          width={W}
          colors={colors}
          sf={sf}
          fps={P}
          start={current.start}
          end={current.end}
        />
      </div>
    </div>
  );
}

/** A piece's bar along the ruler; a step draws again only the two whose current mark moves. */
const PieceBar = memo(function PieceBar({
  left,
  width,
  current,
}: {
  /**
   * Position and width come as strings, so the shallow comparison of memo sees equal values as
   * unchanged.
   */
  left: string;
  width: string;
  current: boolean;
}) {
  return (
    <span className={`timeline-piece${current ? " is-current" : ""}`} style={{ left, width }} />
  );
});

/** The handle of a boundary between two pieces: drawn again only when its own values change. */
const EdgeHandle = memo(function EdgeHandle({
  id,
  k,
  left,
  frame,
  min,
  max,
  dragged,
  sf,
  fps,
  events,
}: {
  id: string;
  k: number;
  left: string;
  frame: number;
  min: number;
  max: number;
  dragged: boolean;
  sf: number;
  fps: number;
  /**
   * The same object in each render. Handlers made anew would change this prop and draw every
   * boundary handle again.
   */
  events: EdgeEvents;
}) {
  return (
    <span
      data-edge={id}
      className={`timeline-handle timeline-edge${dragged ? " is-dragged" : ""}`}
      style={{ left }}
      role="slider"
      tabIndex={0}
      aria-label={`Boundary between pieces ${k} and ${k + 1}`}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={frame}
      aria-valuetext={formatTimecode(frame + sf, fps)}
      {...events}
    />
  );
});

const NO_CLIPS: readonly LaneClip[] = [];

interface LaneRowsProps {
  lanes: TimelineLane[];
  /**
   * Clips outside the cut by lane key; a lane without an entry draws none.
   */
  margins: Record<string, LaneClip[]>;
  from: number;
  to: number;
  width: number;
  colors: Record<string, string>;
  sf: number;
  fps: number;
  /**
   * The cut's ends as shown, which shade the margins. They are not passed on to LaneClips, so
   * dragging an end does not draw the clips again.
   */
  start: number;
  end: number;
}

/** The lanes: the clips drawn again only when the lanes or the view change, not when the selection moves. */
const LaneRows = memo(function LaneRows({
  lanes,
  margins,
  from: I,
  to: E,
  width: W,
  colors,
  sf,
  fps,
  start,
  end,
}: LaneRowsProps) {
  const L = Math.max(1, E - I);
  const pct = (f: number) => `${(((f - I) / L) * 100).toFixed(3)}%`;
  const videoCount = lanes.filter((l) => l.kind !== LANE_KINDS.audio).length;
  const audioStart = lanes.findIndex((l) => l.kind === LANE_KINDS.audio);
  return (
    <>
      {lanes.map((lane, t) => {
        const audio = lane.kind === LANE_KINDS.audio;
        // Video lanes count down and audio lanes up, which needs the video lanes first: two video
        // lanes and one audio lane become V2, V1 and A1.
        const name = audio ? `A${t - videoCount + 1}` : `V${videoCount - t}`;
        // The key holds the real track number, which differs from the shown name when tracks are
        // left out: a lane v3 shown as V2 gets "(track 3)" in its title. The number also picks the
        // person's colour.
        const track = lane.key.startsWith("v") ? lane.key.slice(1) : null;
        const own = track != null && `V${track}` !== name ? ` (track ${track})` : "";
        return (
          <div
            key={lane.key}
            className={`timeline-lane${audio && t === audioStart && t > 0 ? " starts-audio" : ""}`}
            style={{ height: LANE_H }}
          >
            <span className="timeline-lane-name" title={`${name} ${lane.name}${own}`}>
              {name}
            </span>
            <span className="timeline-lane-clips">
              <LaneClips
                lane={lane}
                margins={margins[lane.key]}
                name={name}
                color={!audio && track ? colors[track] : undefined}
                from={I}
                to={E}
                width={W}
                sf={sf}
                fps={fps}
              />
              {start > I && (
                <span className="timeline-margin" style={{ left: 0, width: pct(start) }} />
              )}
              {end < E && <span className="timeline-margin" style={{ left: pct(end), right: 0 }} />}
            </span>
          </div>
        );
      })}
    </>
  );
});

/** One lane's clips and margin clips, the same for every selection within a view. */
const LaneClips = memo(function LaneClips({
  lane,
  margins = NO_CLIPS,
  name,
  color,
  from: I,
  to: E,
  width: W,
  sf,
  fps,
}: {
  lane: TimelineLane;
  margins?: readonly LaneClip[];
  name: string;
  color: string | undefined;
  from: number;
  to: number;
  width: number;
  sf: number;
  fps: number;
}) {
  const L = Math.max(1, E - I);
  const pct = (f: number) => `${(((f - I) / L) * 100).toFixed(3)}%`;
  const tc = (f: number) => formatTimecode(f + sf, fps);
  const clipTitle = (c: LaneClip) =>
    `${name} ${c.name || lane.name}: ${c.on ? "on" : "off"}, ${tc(c.start)} to ${tc(c.end)}`;
  return (
    <>
      {margins
        .filter((c) => c.end > I && c.start < E)
        .map((c, i) => {
          // A margin clip may reach past the view and is cut to it, while its title keeps the full
          // times.
          const s = Math.max(I, c.start);
          const e = Math.min(E, c.end);
          return (
            <span
              key={`m${i}`}
              className="timeline-clip is-margin"
              style={{ left: pct(s), width: `${((e - s) / L) * 100}%` }}
              title={`${name} ${c.name}: outside the cut, ${tc(c.start)} to ${tc(c.end)}`}
            />
          );
        })}
      {lane.clips.map((c, i) => {
        // The width in pixels decides whether the name has room: 100 frames in a view of 200 on
        // 640 px take 320 px.
        const width = ((c.end - c.start) / L) * W;
        return (
          <span
            key={i}
            className={`timeline-clip${c.on ? " is-on" : " is-off"}`}
            style={{
              left: pct(c.start),
              width: `${((c.end - c.start) / L) * 100}%`,
              background: c.on ? color : undefined,
            }}
            title={clipTitle(c)}
          >
            {width >= CLIP_NAME_PX ? c.name || lane.name : null}
          </span>
        );
      })}
    </>
  );
});

/** The ruler's ticks and timecodes: the same for every selection within a cut. */
const RulerTicks = memo(function RulerTicks({
  from: I,
  to: E,
  width: W,
  sf,
  fps,
}: {
  from: number;
  to: number;
  width: number;
  sf: number;
  fps: number;
}) {
  const L = Math.max(1, E - I);
  const F = Math.max(1, Math.round(fps));
  const at = (f: number) => (f - I) / L;
  // The spacing follows from the span and the width in pixels. The start frame goes in so that
  // ticks fall on whole seconds of absolute timecode, and a label too close to the right edge is
  // left out while its tick stays.
  const ticks = rulerTicks(I, E, sf, F, rulerSteps(L, fps, W));
  return (
    <span className="timeline-ticks">
      {ticks.map(([f, major]) => (
        <span
          key={f}
          className={`timeline-tick${major ? " is-major" : ""}`}
          style={{ left: `${(at(f) * 100).toFixed(3)}%` }}
        >
          {major && at(f) * W < W - LABEL_EDGE_PX ? (
            <span className="timeline-tick-label">{formatTimecode(f + sf, fps)}</span>
          ) : null}
        </span>
      ))}
    </span>
  );
});
