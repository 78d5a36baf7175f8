/*
 * Draws a plan's pieces as a sideways scrolling list of tiles, limited to those near the visible
 * part plus the selected one. The plan is first laid out into pixel boxes per cut, and both
 * drawing and following the selection read their positions from that layout. Scroll and resize
 * events feed a view range that changes in coarse steps, while refs hold the exact position
 * without causing renders. The selection belongs to the caller: a key or click only reports an id,
 * and the strip scrolls and moves the focus once that id comes back as a prop.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { KeyboardEvent as ReactKeyboardEvent } from "react";
import { WIDE_COLOR } from "../../protocol/switch-config";
import { formatClock } from "../../protocol/text";
import { copyText, showContextMenu } from "../core/widgets/bridge-actions";
import type { SubtitleCue } from "./cue-alignment";
import { CutEndsEditor } from "./CutEndsEditor";
import type { CutEdge } from "./cut-ends";
import { CutStatusBadge, cutStatus } from "./CutStatusBadge";
import { KindIcon } from "./KindIcon";
import { cueAtFrame } from "./monitor-model";
import { pieceLabel, piecesOfCut } from "./piece-document";
import { PiecePreview, useFrameArrivals, type FramesAccessor } from "./PiecePreview";
import {
  NAVIGATION_KEYS,
  isWideCamera,
  pieceTracks,
  previewKey,
  lookGroupKey,
  navigatePieces,
  pieceFidelity,
  segmentMidFrame,
} from "./piece-queries";
import type { PlanCut, PlanSegment, ProgramPlan } from "./plan";
import { PIECE_KINDS, TARGET_KINDS, type PieceFidelity } from "../../protocol/plan-kinds";
import {
  FIDELITY_LABELS,
  SKIPPED_STATE,
  formatDuration,
  formatTimecode,
  type CutWriteState,
} from "../../protocol/timecode";

/** Key events already answered inside the monitor carry this flag, so that it does not answer them again. */
export const HANDLED_FLAG = "vantleHandled";
export const TILE_H = 96;
export const TILE_GAP = 6;
export const GROUP_GAP = 14;
/**
 * Keeps room for a cut's head above few tiles. Three tiles of 54 px need 3 × 60 - 6 = 174 px and
 * are widened to 180, while four need 234 and keep it.
 */
export const GROUP_MIN_W = 180;
/** Tiles drawn beyond each side of the visible part of the strip. */
const OVERSCAN_PX = 600;
const EDGE_PX = 16;
/**
 * Must stay below the overscan. The drawn range may lag the real position by just under 300 px,
 * which still leaves about 300 px of drawn tiles beyond the visible edge.
 */
const VIEW_STEP_PX = OVERSCAN_PX / 2;

/**
 * Optional inputs fall back instead of failing. A given marked list replaces the match by model,
 * even when it is empty, and fidelity replaces the computed one. A null onSelect leaves the tiles
 * without effect on click. onCutEnd makes the cut times editable, except in multicam plans, whose
 * heads have no editor. States are keyed by cut id, and quiet matters only while there are no
 * pieces.
 */
export interface PieceStripProps {
  plan: ProgramPlan;
  frames?: FramesAccessor | null;
  thumbs?: Record<string, string> | null;
  images?: Record<string, string> | null;
  selected: string | null;
  onSelect: ((id: string) => void) | null;
  fidelity?: ((piece: PlanSegment) => PieceFidelity) | null;
  cues?: SubtitleCue[] | null;
  fps?: number;
  model?: string | null;
  marked?: readonly string[] | null;
  states?: Record<string, CutWriteState> | null;
  onCutEnd?: ((cutId: string, edge: CutEdge, frame: number) => void) | null;
  quiet?: boolean;
}

/**
 * Scales the output's aspect to the fixed tile height: 1080 × 1920 gives 96 × 1080 / 1920 = 54. A
 * target with a zero side would divide by zero or give no width, so it counts as 16:9, which is
 * 171 px.
 */
export function tileWidth(plan: Pick<ProgramPlan, "target">): number {
  const { width: W, height: H } = plan.target;
  return W > 0 && H > 0 ? Math.round((TILE_H * W) / H) : Math.round((TILE_H * 16) / 9);
}

/**
 * One cut's place in the strip, in px from the start of the track. The index is the cut's position
 * in the plan, counting cuts without pieces, so the numbers shown in the heads do not shift when
 * such a cut is left out.
 */
interface GroupBox {
  cut: PlanCut;
  index: number;
  pieces: readonly PlanSegment[];
  left: number;
  width: number;
}

/** Where each cut's group sits along the strip, so that only the groups in view are drawn. */
export function stripLayout(
  plan: ProgramPlan,
  tileW: number,
): { groups: GroupBox[]; width: number } {
  const groups: GroupBox[] = [];
  let left = 0;
  plan.cuts.forEach((cut, index) => {
    const pieces = piecesOfCut(plan, cut.id);
    // A cut without pieces takes neither width nor gap. Later code relies on this when it reads
    // the first piece of a group without a check.
    if (!pieces.length) return;
    const width = Math.max(GROUP_MIN_W, pieces.length * (tileW + TILE_GAP) - TILE_GAP);
    groups.push({ cut, index, pieces, left, width });
    left += width + GROUP_GAP;
  });
  // The loop adds a gap after each group, so the last one is taken off again. With no groups that
  // would give -14, hence the floor at 0.
  return { groups, width: Math.max(0, left - GROUP_GAP) };
}

const noModifiers = (e: {
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}) => !e.metaKey && !e.ctrlKey && !e.altKey && !e.shiftKey;

/** Every piece as a tile, grouped by cut, scrolling sideways and following the selection. */
export function PieceStrip(props: PieceStripProps) {
  const {
    plan,
    frames,
    thumbs,
    images,
    selected,
    onSelect,
    cues,
    model = null,
    marked = null,
    states,
    onCutEnd,
    quiet = false,
  } = props;
  // Arriving pictures render the strip, whose tiles redraw when their own pictures came.
  useFrameArrivals(frames);
  // A rate of 0 falls through as well, since it would otherwise end up as a divisor in the clock
  // texts.
  const x = props.fps || plan.base?.fps || 25;
  const sf = plan.base?.sf ?? 0;
  const tileW = tileWidth(plan);
  const windowed = plan.target?.kind === TARGET_KINDS.multicam;
  const cutWord = plan.target?.kind === TARGET_KINDS.react ? "Moment" : "Story";
  const layout = useMemo(() => stripLayout(plan, tileW), [plan, tileW]);
  const scrollRef = useRef<HTMLDivElement>(null);
  // 1200 px stands in until the element has been measured, so the first render already holds
  // tiles.
  const [view, setView] = useState({ left: 0, width: 1200 });
  // The drawn range moves in steps, so that scrolling redraws the strip only now and then; a
  // move within a step asks for no render at all.
  const viewSeen = useRef(view);
  // Compares against a ref and not the state, which keeps this callback the same across renders
  // and the effects depending on it from running again. From left 0, a move to 299 is dropped and
  // one to 300 is taken. A change of width passes at once.
  const moveView = useCallback((next: { left: number; width: number }) => {
    const v = viewSeen.current;
    if (Math.abs(v.left - next.left) < VIEW_STEP_PX && v.width === next.width) return;
    viewSeen.current = next;
    setView(next);
  }, []);
  // The id picked by the last key press, held until the selection comes back as a prop. It
  // separates a key step, which moves the focus, from a selection made elsewhere, which must not
  // take it.
  const keyChosen = useRef<string | null>(null);
  // The pending animation frame of the follow scroll. Quick steps cancel the one before, so only
  // the latest target is scrolled to.
  const follow = useRef(0);
  // The scroll position and width as last seen, so that following the selection forces no layout.
  const seen = useRef({ left: 0, width: 0 });
  const markedSet = useMemo(() => (marked ? new Set(marked) : null), [marked]);
  const fidelityOf =
    props.fidelity ?? ((p: PlanSegment) => pieceFidelity(p, frames ?? { has: () => false }, plan));
  const tc = (f: number) => formatTimecode(f + sf, x);

  // Finds a piece's group and its left edge in the track by id. Drawing later compares these group
  // objects by identity, so they must come from the same layout that is being drawn.
  const place = useMemo(() => {
    const at = new Map<string, { group: GroupBox; left: number }>();
    for (const g of layout.groups) {
      g.pieces.forEach((p, i) => at.set(p.id, { group: g, left: g.left + i * (tileW + TILE_GAP) }));
    }
    return at;
  }, [layout, tileW]);

  // The strip's element exists only once there are pieces: an empty plan draws the skeleton.
  const empty = !layout.groups.length;
  // Runs again when the strip changes between empty and filled, because the element to listen on
  // is created or removed then.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const read = () => {
      const next = { left: el.scrollLeft, width: el.clientWidth || 1200 };
      // The exact position is stored at each event, even when the stepped view below ignores the
      // move.
      seen.current = next;
      moveView(next);
    };
    read();
    el.addEventListener("scroll", read, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(read);
    observer?.observe(el);
    const onWheel = (e: WheelEvent) => {
      // Sideways wheels already scroll the strip, and Ctrl or Command with the wheel usually
      // zooms, so both are left to the browser.
      if (e.deltaX !== 0 || e.deltaY === 0 || e.ctrlKey || e.metaKey) return;
      if (el.scrollWidth <= el.clientWidth) return;
      // Converts lines (mode 1) and pages (mode 2) to px: 3 lines become 48.
      const amount = e.deltaY * (e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? el.clientWidth : 1);
      if (amount < 0 && el.scrollLeft <= 0) return;
      // The 1 px allowance covers fractional scroll positions, which may stop just short of the
      // computed end. Without it the strip could hold on to the wheel there and keep the page from
      // scrolling.
      if (amount > 0 && el.scrollLeft >= el.scrollWidth - el.clientWidth - 1) return;
      e.preventDefault();
      el.scrollLeft += amount;
    };
    // Has to be registered as not passive, or preventDefault would be ignored. React's own wheel
    // listeners are passive, so an onWheel prop would not do.
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      el.removeEventListener("scroll", read);
      el.removeEventListener("wheel", onWheel);
      observer?.disconnect();
      cancelAnimationFrame(follow.current);
    };
  }, [empty, moveView]);

  // Follow the selection: keep the tile 16 px inside the strip; a key-chosen tile takes the focus.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const at = selected ? place.get(selected) : undefined;
    if (!el || !at) return;
    const chosen = keyChosen.current === selected;
    // Cleared as soon as it is read, so that a later run for a new layout or tile width does not
    // pull the focus back to the tile.
    keyChosen.current = null;
    const left = at.left;
    const right = left + tileW;
    // Layout effects run before the effect that measures the strip, so on the first pass nothing
    // has been seen yet and the element is read directly.
    if (!seen.current.width) seen.current = { left: el.scrollLeft, width: el.clientWidth };
    const { left: scrolled, width } = seen.current;
    // Stays null when the tile is already well inside. Scrolled to 400, a tile at 354 starts
    // before 416, so the strip goes to 354 - 16 = 338. At scroll 0 and 1200 px wide, a tile ending
    // at 1410 passes 1184, so it goes to 1410 - 1200 + 16 = 226. With no known width only the left
    // side is tested.
    let to: number | null = null;
    if (left < scrolled + EDGE_PX) to = Math.max(0, left - EDGE_PX);
    else if (width > 0 && right > scrolled + width - EDGE_PX) to = right - width + EDGE_PX;
    if (to != null) {
      // Records the target ahead of the scroll, so a further step taken before any scroll event is
      // measured from where the strip is heading.
      seen.current = { left: to, width };
      const next = { left: to, width: width || 1200 };
      // Scrolling needs the layout of this step: asked in the next frame, it finds it done
      // instead of forcing it in the middle of the step's commit.
      cancelAnimationFrame(follow.current);
      follow.current = requestAnimationFrame(() => {
        const reduce =
          typeof window.matchMedia === "function" &&
          window.matchMedia("(prefers-reduced-motion: reduce)").matches;
        if (typeof el.scrollTo === "function" && !reduce) {
          // The drawn range follows the smooth scroll's own events: drawn at the target at
          // once, it would be drawn back at the scroll's place by the next of them.
          el.scrollTo({ left: to, behavior: "smooth" });
          return;
        }
        if (typeof el.scrollTo === "function") el.scrollTo({ left: to, behavior: "auto" });
        else el.scrollLeft = to;
        // A jump has no course to follow, so the drawn range moves to the target right away.
        moveView(next);
      });
    }
    if (chosen) {
      // The tile is in the page even when it lies far outside the drawn range, since the selected
      // one is drawn regardless. Quotes and backslashes in the id are escaped to keep the selector
      // valid. The preventScroll option stops the browser from adding a scroll of its own to the
      // one asked for above.
      el.querySelector<HTMLElement>(
        `[data-piece="${(selected as string).replace(/["\\]/g, "\\$&")}"]`,
      )?.focus({
        preventScroll: true,
      });
    }
  }, [selected, place, tileW, moveView]);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!noModifiers(e)) return;
    const move = NAVIGATION_KEYS[e.key];
    if (!move) return;
    const target = navigatePieces(plan, selected, move);
    // Keys that lead nowhere pass on untouched, neither prevented nor flagged.
    if (!target) return;
    e.preventDefault();
    // Set on the native event, which handlers further up receive too. It is set even when the
    // target equals the selection, so a key pressed at the end of the strip still counts as
    // answered.
    (e.nativeEvent as unknown as Record<string, unknown>)[HANDLED_FLAG] = true;
    if (target !== selected) {
      // Must come before the call, because the render that the call leads to reads it.
      keyChosen.current = target;
      onSelect?.(target);
    }
  };

  // Has to stay below the hooks, which React needs in the same order on each render.
  if (empty) {
    return (
      <div
        className={`piece-strip is-empty${quiet ? " is-quiet" : ""}`}
        role="group"
        aria-busy={!quiet || undefined}
        aria-label="Pieces"
      >
        <div className="strip-group" aria-hidden="true">
          <div className="strip-head is-skeleton" />
          <div className="strip-tiles">
            {Array.from({ length: 6 }, (_, i) => (
              <span key={i} className="strip-tile is-skeleton" style={{ width: tileW }} />
            ))}
          </div>
        </div>
      </div>
    );
  }

  const from = view.left - OVERSCAN_PX;
  const to = view.left + view.width + OVERSCAN_PX;
  // One tile takes part in tabbing, and the arrow keys reach the others. With no selection, or one
  // the plan does not hold, that is the first piece, so the strip stays reachable by keyboard.
  const tabStop = selected && place.has(selected) ? selected : layout.groups[0].pieces[0].id;
  const clock = (c: PlanCut) =>
    `${formatClock((c.start + sf) / x)}–${formatClock((c.end + sf) / x)}`;
  const tcRange = (c: PlanCut) => `${tc(c.start)} to ${tc(c.end)}`;

  const header = (g: GroupBox) => {
    const c = g.cut;
    const st = states?.[c.id];
    if (windowed) {
      return (
        <div
          className="strip-head"
          title={tcRange(c)}
          onContextMenu={(e) =>
            void showContextMenu(e, [
              { id: "tc", label: "Copy timecodes", run: () => copyText(tcRange(c)) },
            ])
          }
        >
          <b>{c.title || clock(c)}</b> {g.pieces.length} {g.pieces.length === 1 ? "shot" : "shots"}
          <CutStatusBadge st={st} />
        </div>
      );
    }
    const name = `${cutWord} ${g.index + 1}`;
    return (
      <div
        className="strip-head"
        title={c.title ? `${name}: ${c.title}` : name}
        onContextMenu={(e) =>
          void showContextMenu(e, [
            c.title ? { id: "title", label: "Copy title", run: () => copyText(c.title) } : null,
            { id: "clock", label: "Copy time range", run: () => copyText(clock(c)) },
            { id: "tc", label: "Copy timecodes", run: () => copyText(tcRange(c)) },
          ])
        }
      >
        <b>{name}</b>
        <CutStatusBadge st={st} />
        {c.title && <span className="strip-title">“{c.title}”</span>}
        {onCutEnd ? (
          <CutEndsEditor
            cut={c}
            cuts={plan.cuts}
            name={name}
            text={clock(c)}
            fps={x}
            sf={sf}
            onCutEnd={onCutEnd}
          />
        ) : (
          <span>{clock(c)}</span>
        )}
        <span className="strip-duration">{formatDuration(c.end - c.start, x)}</span>
      </div>
    );
  };

  const tile = (p: PlanSegment, left: number, dimmed: boolean) => {
    // The middle frame picks both the preview pictures and the subtitle cue, so the two belong to
    // the same moment.
    const mid = segmentMidFrame(p);
    // Which of the piece's pictures the cache holds: a tile is drawn again when that changes.
    const present = pieceTracks(plan, p)
      .map((t) => (frames?.has(previewKey(t, mid)) ? "1" : "0"))
      .join("");
    return (
      <StripTile
        key={p.id}
        plan={plan}
        piece={p}
        left={left}
        tileW={tileW}
        selected={p.id === selected}
        tabStop={p.id === tabStop}
        marked={markedSet ? markedSet.has(p.id) : model != null && lookGroupKey(p) === model}
        dimmed={dimmed}
        fid={fidelityOf(p)}
        present={present}
        frames={frames}
        thumbs={thumbs}
        images={images}
        cue={cueAtFrame(cues, mid, x)}
        fps={x}
        sf={sf}
        onSelect={onSelect}
      />
    );
  };

  return (
    <div
      ref={scrollRef}
      className="piece-strip"
      role="listbox"
      data-pieces={plan.segments.length}
      aria-label="Pieces"
      aria-orientation="horizontal"
      onKeyDown={onKeyDown}
    >
      <div className="strip-track" style={{ width: layout.width }}>
        {layout.groups.map((g) => {
          // The selected piece's group is kept even when out of view. Otherwise its tile could not
          // be drawn, and would lose the focus when scrolled away.
          const holdsSelected = selected != null && place.get(selected)?.group === g;
          if ((g.left > to || g.left + g.width < from) && !holdsSelected) return null;
          const dimmed = cutStatus(states?.[g.cut.id]) === SKIPPED_STATE;
          return (
            <section
              key={g.cut.id}
              className="strip-group"
              style={{ left: g.left, width: g.width }}
              role="group"
              aria-label={g.cut.title || `${cutWord} ${g.index + 1}`}
            >
              {header(g)}
              <div className="strip-tiles">
                {/* Only the drawn tiles, with no gaps: a step then moves no tile in the page. */}
                {g.pieces.flatMap((p, i) => {
                  // Offsets inside the group place the tile, while the range check needs the
                  // offset in the whole track. In a group at 1000 with tiles 177 px apart, the
                  // third tile has left 354 and abs 1354.
                  const left = i * (tileW + TILE_GAP);
                  const abs = g.left + left;
                  if ((abs > to || abs + tileW < from) && p.id !== selected) return [];
                  return [tile(p, left, dimmed)];
                })}
              </div>
            </section>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The memo compares these one by one by identity. A plan, frames or onSelect rebuilt on each
 * render would therefore redraw each drawn tile and undo the saving.
 */
interface StripTileProps {
  plan: ProgramPlan;
  piece: PlanSegment;
  left: number;
  tileW: number;
  selected: boolean;
  tabStop: boolean;
  marked: boolean;
  dimmed: boolean;
  fid: PieceFidelity;
  /**
   * Not read by the tile itself. It holds one digit per track, so "10" turning into "11" when the
   * second picture arrives is what makes the memo let the redraw through.
   */
  present: string;
  frames?: FramesAccessor | null;
  thumbs?: Record<string, string> | null;
  images?: Record<string, string> | null;
  cue: SubtitleCue | null;
  fps: number;
  sf: number;
  onSelect: ((id: string) => void) | null;
}

/** One tile; kept as it is while nothing it shows changes, so a step redraws only two tiles. */
const StripTile = memo(function StripTile(props: StripTileProps) {
  const {
    plan,
    piece: p,
    left,
    tileW,
    selected,
    tabStop,
    marked,
    dimmed,
    fid,
    frames,
    thumbs,
    images,
    cue,
    fps,
    sf,
    onSelect,
  } = props;
  const label = pieceLabel(p, plan);
  const duration = formatDuration(p.end - p.start, fps);
  // Only camera and talker pieces with a numeric track can count as wide. The wide icon and its
  // colour both follow from this.
  const wide =
    (p.kind === PIECE_KINDS.camera || p.kind === PIECE_KINDS.talker) &&
    typeof p.tracks.on === "number" &&
    isWideCamera(plan, p.tracks.on);
  // A fidelity without an entry in the label table shows its raw value.
  const fidLabel = FIDELITY_LABELS[fid]?.label ?? fid;
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      tabIndex={tabStop ? 0 : -1}
      data-piece={p.id}
      className={`strip-tile${selected ? " is-selected" : ""}${marked ? " is-marked" : ""}${dimmed ? " is-dimmed" : ""}`}
      style={{ left, width: tileW }}
      title={[label, p.why, fidLabel].filter(Boolean).join(" · ")}
      aria-label={`${label}, ${duration}, ${fidLabel.toLowerCase()}${dimmed ? ", left out" : ""}`}
      onClick={() => onSelect?.(p.id)}
      onContextMenu={(e) =>
        void showContextMenu(e, [
          {
            id: "tc",
            label: "Copy timecode",
            // Piece frames count from the plan's start, so sf is added to get the timecode of the
            // timeline.
            run: () => copyText(formatTimecode(p.start + sf, fps)),
          },
        ])
      }
    >
      <PiecePreview
        plan={plan}
        segment={p}
        frames={frames}
        thumbs={thumbs}
        images={images}
        cue={cue}
        mini
      />
      <span className="strip-tile-foot">
        <KindIcon kind={p.kind} wide={wide} style={wide ? { color: WIDE_COLOR } : undefined} />
        <span>{duration}</span>
        <span className={`fidelity-dot fidelity--${fid}`} aria-hidden="true" />
      </span>
    </button>
  );
});
