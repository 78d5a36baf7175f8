/** The look sent to the engine: every laid-out piece's cells, lines, windows and overlay pictures. */

import {
  type LookOverlay,
  type LookPiece,
  type LookWindow,
  type LookZone,
} from "../../protocol/pieces";
import { type EngineLook } from "../../protocol/pieces";
import { type OverlayPictures } from "../../protocol/stories-records";
import {
  DEFAULT_LINE_COLOR,
  layoutForSegment,
  pieceLayoutIds,
  pieceOverride,
  clamp,
  type LayoutsDocument,
} from "./layouts";
import { overlayContentKey, pieceOverlays, type DrawnOverlay } from "./overlays";
import { mergeRanges, type PieceEntry } from "../../protocol/pieces";
import { type StoryEnginePlan } from "../../protocol/pieces";
import type { PlanSegment, ProgramPlan } from "./plan";
import { composeLayoutLayers, layoutCellFraming, layoutWindowFraming } from "./render-model";

type Plan = ProgramPlan;

/**
 * Returns the same plan object when nothing changes, so callers can compare by identity; otherwise
 * it returns a shallow copy and leaves the given plan as it was.
 */
export function setPlanLook<P extends Pick<Plan, "look">>(
  plan: P,
  doc: LayoutsDocument | null | undefined,
): P {
  if (!doc) {
    // Tests for the key, not its value, so a look that is present but undefined is removed too.
    if (!("look" in plan)) return plan;
    const { look: _look, ...rest } = plan;
    return rest as P;
  }
  // Documents are compared by reference: an equal but newly built one still gives a new plan.
  return plan.look === doc ? plan : { ...plan, look: doc };
}

/**
 * On equal starts the shorter piece comes first, so the longer one keeps its tail: 0-40 and 0-60
 * become 0-40 and 40-60 in buildLook.
 */
const byStartThenEnd = (a: PlanSegment, b: PlanSegment) => a.start - b.start || a.end - b.end;

/**
 * Collects the overlay lists that need a picture, one per content key. buildLook looks pictures up
 * by the same kind of key, so both must derive equal keys for a piece or its overlay is left out.
 */
export function overlaySetsOfPlan(plan: Plan): Record<string, DrawnOverlay[]> {
  const out: Record<string, DrawnOverlay[]> = {};
  if (!plan.look) return out;
  const { width: W, height: H } = plan.target;
  for (const p of plan.segments) {
    const list = pieceOverlays(plan, layoutForSegment(plan.look, p), p);
    const key = overlayContentKey(list, W, H);
    if (key && !(key in out)) out[key] = list;
  }
  return out;
}

/**
 * Walks the pieces in time order, clipping each to where the last one ended. A piece without a
 * layout adds no look piece but can still add an overlay. Returns null when the plan has no look.
 */
export function buildLook(plan: Plan, pictures: OverlayPictures | null = null): EngineLook | null {
  const doc = plan.look;
  if (!doc) return null;
  const { width: W, height: H } = plan.target;
  const pieces: LookPiece[] = [];
  const overlays: LookOverlay[] = [];
  let lastEnd = -Infinity;
  // Sorts a copy, because sort works in place and would reorder the plan's own segments.
  for (const p of plan.segments.slice().sort(byStartThenEnd)) {
    const start = Math.max(p.start, lastEnd);
    if (!(p.end > start)) continue;
    // Moves on before the layout is known, so a piece without a layout also claims its frames
    // against later ones.
    lastEnd = p.end;
    const layout = layoutForSegment(doc, p);
    let drawn: DrawnOverlay[];
    if (layout) {
      const model = composeLayoutLayers(plan, layout, p, pieceOverride(doc, p));
      const zones: LookZone[] = [];
      for (const z of model.zones ?? []) {
        // A cell with no camera is left out; the loose null test lets track 0 through.
        if (z.track == null) continue;
        if ("illustration" in z.source) zones.push({ track: z.track, rect: z.rect, reel: true });
        else
          zones.push({
            track: z.track,
            rect: z.rect,
            ...layoutCellFraming(plan, layout, z.r, z.c, z.track),
          });
      }
      const windows: LookWindow[] = [];
      for (const w of model.windows ?? []) {
        const f = layoutWindowFraming(plan, layout, w.id, w.track);
        if (w.track != null && f) windows.push({ track: w.track, rect: w.rect, ...f });
      }
      const piece: LookPiece = {
        start,
        end: p.end,
        sub_y: model.zoneY / H,
        zones,
        lines: model.lines,
        color: model.lines.length ? (model.lineColor ?? DEFAULT_LINE_COLOR) : DEFAULT_LINE_COLOR,
      };
      // The key is set just when there are windows, so consumers must treat it as optional.
      if (windows.length) piece.windows = windows;
      pieces.push(piece);
      drawn = model.overlays ?? [];
    } else drawn = pieceOverlays(plan, null, p);
    const key = overlayContentKey(drawn, W, H);
    const png = key ? pictures?.[key] : undefined;
    if (!png) continue;
    const last = overlays[overlays.length - 1];
    // Extends the previous entry in place when the same content continues without a gap: 0-50 then
    // 50-100 becomes 0-100.
    if (last && last.key === key && last.end === start) last.end = p.end;
    else overlays.push({ start, end: p.end, png, key });
  }
  return { v: 1, pieces, overlays };
}

/**
 * Replaces the engine's own composition with the look and recounts the summary to match. Without a
 * look the engine plan is returned as is.
 */
export function applyLookToPlan(
  enginePlan: StoryEnginePlan,
  plan: Plan,
  pictures: OverlayPictures | null = null,
): StoryEnginePlan {
  const look = buildLook(plan, pictures);
  if (!look) return enginePlan;
  // Keeps entries with no fourth value that no look piece overlaps. Ends are exclusive: a look
  // piece ending at 9450 does not displace an entry starting there.
  const kept = (enginePlan.pieces ?? []).filter(
    (e) => e[3] == null && !look.pieces.some((lp) => lp.start < e[1] && lp.end > e[0]),
  );
  const doubles = mergeRanges(kept);
  // Counts distinct pairs, so two entries of [.., .., 3, null] give one pair, while doubles counts
  // merged ranges.
  const pairs = new Set(kept.map((e: PieceEntry) => `${e[2]}|${e[3]}`));
  return {
    ...enginePlan,
    pieces: kept,
    doubles,
    stacked: [],
    talk: [],
    talk_mode: false,
    reels_look: false,
    card: null,
    card_png: null,
    summary: {
      ...(enginePlan.summary ?? {}),
      reels: 0,
      double: doubles.length,
      double_pairs: pairs.size,
      story_frame: doubles.length,
    },
    look,
  };
}

/**
 * Cached by array identity and released with the array. A list must be replaced rather than
 * changed in place, or its old order is reused.
 */
const startOrders = new WeakMap<readonly PlanSegment[], number[]>();

/** Indexes of the pieces by start (stable), once per list of pieces. */
function startOrder(pieces: readonly PlanSegment[]): number[] {
  let order = startOrders.get(pieces);
  if (!order) {
    order = pieces.map((_, i) => i).sort((a, b) => pieces[a].start - pieces[b].start);
    startOrders.set(pieces, order);
  }
  return order;
}

/**
 * Gives the stretches of constant subtitle height in seconds. Null means no look or no usable
 * frame rate; an empty list means no piece has a layout.
 */
export function subtitleRanges(plan: Plan): [number, number][] | null {
  const doc = plan.look;
  const fps = plan.base?.fps;
  // Written as a negation so that an undefined or NaN rate is refused along with zero.
  if (!doc || !(fps > 0)) return null;
  const H = plan.target.height;
  const ranges: [number, number, number][] = [];
  const ids = pieceLayoutIds(doc, plan.segments);
  const byId = new Map(doc.layouts.map((l) => [l.id, l]));
  for (const i of startOrder(plan.segments)) {
    const p = plan.segments[i];
    // The ids run parallel to the unsorted segments, so they are read with the original index, not
    // the position in time.
    const layout = ids[i] != null ? byId.get(ids[i]) : undefined;
    if (!layout) continue;
    // A finite override wins and is clamped to 0.04-0.96; a missing or non-finite one falls back
    // to the layout's own height.
    const oy = pieceOverride(doc, p)?.subtitle?.y;
    const y =
      typeof oy === "number" && Number.isFinite(oy) ? clamp(oy, 0.04, 0.96) : layout.subtitle.y;
    // Rounding to whole pixels makes heights comparable: fractions that land on the same pixel
    // count as equal and do not split a range.
    const h = Math.round(H * y);
    const last = ranges[ranges.length - 1];
    if (last && last[1] === p.start && last[2] === h) last[1] = p.end;
    else ranges.push([p.start, p.end, h]);
  }
  return ranges.map(([s, e]) => [s / fps, e / fps]);
}
