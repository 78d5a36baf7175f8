/*
 * Draws one piece of a plan as a stack of boxes: picture layers, dividing lines, overlays, caption
 * zone and phone guide. `pieceRenderModel` supplies the geometry in frame pixels, and the
 * component turns it into percentages, so the result fits whatever size its box has on screen.
 * Pictures come only from what the caller passes in, with a labelled placeholder where a camera
 * has none. A drag on a pannable layer is tracked in a ref from pointer down to its end and
 * reported through `onPan`; the new framing is not stored here, so it shows once the caller passes
 * a changed plan.
 */
import { useMemo, useRef, useState } from "react";
import type { PointerEvent as ReactPointerEvent, ReactNode } from "react";
import { createValueStore, useStoreValue, type ValueStore } from "../core/value-store";
import type { SubtitleCue } from "./cue-alignment";
import { GEOMETRY } from "./layouts";
import { overlayRect, wrapOverlayText } from "./overlays";
import { pieceLabel } from "./piece-document";
import { panFramingX, panRange, previewKey, segmentMidFrame } from "./piece-queries";
import type { PlanSegment, ProgramPlan } from "./plan";
import { PIECE_KINDS, TARGET_KINDS } from "../../protocol/plan-kinds";
import { pieceRenderModel, reelGeometry, type RenderLayer } from "./render-model";
import { type LineBox, type Rect } from "../../protocol/pieces";

/** Cached camera pictures by preview key. */
export interface FramesAccessor {
  get(key: string): string | undefined;
  has(key: string): boolean;
  /** Raised as pictures arrive: what draws them subscribes through `useFrameArrivals`. */
  arrivals?: ValueStore<number> | null;
}

export const EMPTY_FRAMES: FramesAccessor = { get: () => undefined, has: () => false };
const NO_ARRIVALS = createValueStore(0);

/** Renders the caller again as pictures arrive in `frames`. */
export function useFrameArrivals(frames: FramesAccessor | null | undefined): number {
  return useStoreValue(frames?.arrivals ?? NO_ARRIVALS);
}
/**
 * Words for the zone names used in the caption note. A zone without an entry is shown under its
 * own name.
 */
export const ZONE_LABELS: Record<string, string> = {
  card: "upper",
  middle: "middle",
  bottom: "lower",
};
/** The picture layer drawn as the frame picture, and the prefix of logo pictures in `images`. */
export const FRAME_IMAGE_KEY = "react:frame";
export const LOGO_IMAGE_PREFIX = "logo:";
/**
 * A picture under this key in `images` takes precedence over the `cardUrl` prop.
 */
export const CARD_IMAGE_KEY = "card";
/**
 * For these kinds an empty layer list draws a "No camera picture" box; other kinds stay blank.
 */
const NO_PICTURE_KINDS: string[] = [PIECE_KINDS.talker, PIECE_KINDS.camera];
/**
 * Measured in screen pixels: a move of 2 is still a click, a move of 3 starts the pan.
 */
const DRAG_PX = 3;

/** Preview layers may carry fields that other plan builders set. */
type PreviewLayer = RenderLayer & { image?: string; phone?: boolean; side?: string };

export interface PiecePreviewProps {
  plan: ProgramPlan;
  segment: PlanSegment | null;
  frames?: FramesAccessor | null;
  thumbs?: Record<string, string> | null;
  cue?: SubtitleCue | null;
  /**
   * Width and height are the frame size the geometry is computed for, not the size on screen.
   * Absent or 0, the plan's target size is used.
   */
  width?: number;
  height?: number;
  guide?: boolean;
  /**
   * Drops labels, badges, notes and the guide, turns panning off and hides the preview from
   * assistive technology.
   */
  mini?: boolean;
  cardUrl?: string | null;
  images?: Record<string, string> | null;
  className?: string;
  /**
   * Called with `final` false while dragging, then with true when the drag ends.
   */
  onPan?: ((track: number, x: number, final: boolean) => void) | null;
}

const pct = (v: number) => `${(v * 100).toFixed(3)}%`;
/**
 * Takes two corners, unlike `sized` below, which takes a position and a size. On a 1080 px wide
 * frame, x from 540 to 1080 gives left 50% and width 50%. Mixing up the two formats would draw
 * boxes of the wrong size.
 */
const corner = ([x0, y0, x1, y1]: Rect, W: number, H: number) => ({
  left: pct(x0 / W),
  top: pct(y0 / H),
  width: pct((x1 - x0) / W),
  height: pct((y1 - y0) / H),
});
const sized = ([x, y, w, h]: LineBox, W: number, H: number) => ({
  left: pct(x / W),
  top: pct(y / H),
  width: pct(w / W),
  height: pct(h / H),
});

export function zoomBadgeValue(
  kind: string,
  layer: PreviewLayer,
  plan: ProgramPlan,
): number | null {
  // Checked before the kind, so a fitted picture in a reel gets no badge although the reel has a
  // fixed zoom.
  if (layer.fit || layer.blur || layer.card) return null;
  // A zone cell answers from its own zoom alone and never falls through to the fixed or camera
  // values. The tolerance suits the two decimals of the badge: 1.004 would read as 1×.
  if (layer.zone) {
    const z = layer.zoom;
    return typeof z === "number" && Number.isFinite(z) && Math.abs(z - 1) > 0.005 ? z : null;
  }
  if (kind === PIECE_KINDS.reel) return GEOMETRY.CELL_ZOOM;
  if (kind === PIECE_KINDS.double) return GEOMETRY.DOUBLE_ZOOM;
  // The remaining kinds take the zoom from the camera's framing in the plan. A layer without a
  // track, or a camera without framing, gives no badge.
  const z = layer.track != null ? plan.cameras[String(layer.track)]?.framing?.zoom : undefined;
  return typeof z === "number" && Number.isFinite(z) && z !== 1 ? z : null;
}

/**
 * Converting back to a number drops trailing zeros: 1.3 becomes "1.30" and is shown as 1.3×.
 */
const badgeZoom = (z: number) => `${Number(z.toFixed(2))}×`;

/** Stored layers are in the plan's target pixels: at another frame size they are scaled to it. */
function scaleStored(layers: PreviewLayer[], lines: LineBox[], sx: number, sy: number) {
  // Horizontal values take `sx` and vertical ones `sy`. From a 1920 px wide target to 960, `sx` is
  // 0.5, so an x range of 960 to 1920 becomes 480 to 960.
  const rect = (r: Rect): Rect => [r[0] * sx, r[1] * sy, r[2] * sx, r[3] * sy];
  return {
    layers: layers.map((l) => ({
      ...l,
      rect: rect(l.rect),
      place: l.place && {
        left: l.place.left * sx,
        top: l.place.top * sy,
        width: l.place.width * sx,
        height: l.place.height * sy,
      },
    })),
    lines: lines.map((b): LineBox => [b[0] * sx, b[1] * sy, b[2] * sx, b[3] * sy]),
  };
}

interface Drag {
  pointer: number;
  /**
   * Not fixed for the whole drag: `xAt` shifts it whenever the pointer overshoots the range.
   */
  startX: number;
  index: number;
  /**
   * The layer as it was at pointer down. Each move is computed from it, so renders caused by the
   * drag itself do not add up.
   */
  layer: PreviewLayer;
  width: number;
  /**
   * The allowed horizontal travel from `startX`, in the same screen pixels as the pointer.
   */
  range: [number, number];
  started: boolean;
  /**
   * The last x reported; null until the first report. A cancelled drag ends with this value.
   */
  lastX: number | null;
}

/** One piece as it will look in the output frame, drawn from cached pictures only. */
export function PiecePreview(props: PiecePreviewProps) {
  const {
    plan,
    segment,
    frames,
    thumbs,
    cue,
    guide = false,
    mini = false,
    cardUrl,
    images,
    className,
    onPan,
  } = props;
  const target = plan.target;
  const W = props.width || target.width;
  const H = props.height || target.height;
  const resized = W !== target.width || H !== target.height;
  // At the target size the plan object itself is kept, so the model memo is not invalidated for
  // nothing. Otherwise only the target's width and height are replaced.
  const drawPlan = useMemo(
    () => (resized ? { ...plan, target: { ...plan.target, width: W, height: H } } : plan),
    [plan, resized, W, H],
  );
  const model = useMemo(() => {
    if (!segment) return null;
    const m = pieceRenderModel(drawPlan, segment);
    // Only layers stored with the segment need scaling. The checks on the target size keep the
    // scale factors from dividing by zero.
    if (
      !resized ||
      !Array.isArray(segment.tracks?.layers) ||
      !(target.width > 0) ||
      !(target.height > 0)
    )
      return m;
    return { ...m, ...scaleStored(m.layers, m.lines, W / target.width, H / target.height) };
  }, [drawPlan, segment, resized, W, H, target.width, target.height]);
  const boxRef = useRef<HTMLDivElement>(null);
  // A ref, because pointer moves must read and change it without a render. `panning` is the state
  // that changes the look, and it holds the layer's index.
  const drag = useRef<Drag | null>(null);
  const [panning, setPanning] = useState<number | null>(null);

  const mid = segment ? segmentMidFrame(segment) : 0;
  // Tries the still at the piece's middle frame, then the camera's thumbnail. A key the cache
  // claims to have but returns nothing for also ends at the thumbnail.
  const picture = (track: number | null) => {
    if (track == null) return undefined;
    const key = previewKey(track, mid);
    return (frames?.has(key) ? frames.get(key) : undefined) ?? thumbs?.[String(track)];
  };
  const canPan = !!onPan && !mini && !!segment && !!model;
  // Probes with a drag of 0 over a width of 1: a null answer means this layer cannot be moved
  // sideways.
  const pannable = (layer: PreviewLayer) =>
    canPan && panFramingX(drawPlan, segment as PlanSegment, layer, 0, 1) != null;

  const layers: ReactNode[] = [];
  let cardMissing = false;
  // `i` is the position in the model's list, not in `layers`, since some entries are skipped.
  // `data-pan` carries it and `onPointerDown` uses it to find the layer again.
  (model?.layers ?? []).forEach((raw, i) => {
    const layer = raw as PreviewLayer;
    if (layer.image) {
      const url = images?.[layer.image];
      if (url) {
        layers.push(
          <img
            key={i}
            className={`preview-image${layer.image === FRAME_IMAGE_KEY ? " is-frame" : ""}`}
            src={url}
            alt=""
          />,
        );
      }
      return;
    }
    if (layer.card) {
      const url = images?.[CARD_IMAGE_KEY] ?? cardUrl;
      // A missing card picture is only noted here; the reel's lines and the note that replace it
      // are drawn further down.
      if (url) layers.push(<img key={i} className="preview-image preview-card" src={url} alt="" />);
      else cardMissing = true;
      return;
    }
    if (layer.ghost && mini) return;
    const box = corner(layer.rect, W, H);
    if (layer.empty) {
      layers.push(
        <div
          key={i}
          className={`preview-layer preview-empty${layer.window ? " is-window" : ""}`}
          style={box}
        >
          {!mini && <span className="preview-label">{layer.label}</span>}
        </div>,
      );
      return;
    }
    const url = picture(layer.track);
    // Without a picture, a blur layer is left out instead of becoming a labelled placeholder.
    if (layer.blur && !url) return;
    // The picture is placed relative to its layer, not to the frame. For a layer 540 wide starting
    // at 540, a picture 1080 wide placed at 270 gets left -50% and width 200%.
    const w = layer.rect[2] - layer.rect[0];
    const h = layer.rect[3] - layer.rect[1];
    const place = layer.place;
    const canDrag = pannable(layer);
    const marks = [
      "preview-layer",
      layer.blur && "is-blur",
      layer.fit && "is-fit",
      layer.phone && "is-phone",
      layer.side === "left" && "is-left",
      layer.window && "is-window",
      canDrag && "is-pannable",
      panning === i && "is-panning",
    ]
      .filter(Boolean)
      .join(" ");
    let content: ReactNode;
    if (url && place) {
      content = (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          style={{
            left: pct((place.left - layer.rect[0]) / w),
            top: pct((place.top - layer.rect[1]) / h),
            width: pct(place.width / w),
            height: pct(place.height / h),
          }}
        />
      );
    } else {
      // A fitted picture's placeholder covers only the area the picture would take; others get no
      // inline position.
      const at =
        layer.fit && place
          ? {
              left: pct((place.left - layer.rect[0]) / w),
              top: pct((place.top - layer.rect[1]) / h),
              width: pct(place.width / w),
              height: pct(place.height / h),
            }
          : undefined;
      content = (
        <span className="preview-placeholder" style={at}>
          {!mini && layer.label}
        </span>
      );
    }
    const zoom = !mini && !layer.window ? zoomBadgeValue(model?.kind ?? "", layer, drawPlan) : null;
    // Compared with the label so that a camera labelled just "V1" does not read "V1 · V1".
    const vText = `V${layer.track}`;
    layers.push(
      <div
        key={i}
        className={marks}
        style={box}
        data-zone={layer.zone ? `${layer.zone[0]}:${layer.zone[1]}` : undefined}
        data-window={layer.window}
        data-pan={canDrag ? i : undefined}
        data-label={canDrag ? layer.label : undefined}
        title={canDrag && panning == null ? `Drag to move ${layer.label} sideways` : undefined}
      >
        {content}
        {!mini && !layer.blur && (
          <span className="preview-badge" title={layer.phone ? layer.label : undefined}>
            {vText}
            {!layer.phone && layer.label !== vText ? ` · ${layer.label}` : ""}
          </span>
        )}
        {zoom != null && <span className="preview-zoom">{badgeZoom(zoom)}</span>}
        {panning === i && <span className="preview-pan-indicator" aria-hidden="true" />}
      </div>,
    );
  });
  if (model && !layers.length && NO_PICTURE_KINDS.includes(model.kind)) {
    layers.push(
      <div key="none" className="preview-layer preview-nothing">
        {!mini && "No camera picture"}
      </div>,
    );
  }
  // Without its card picture, the reel shows the line boxes computed for this frame size, and the
  // undefined colour leaves the background to the stylesheet.
  const lines = cardMissing ? reelGeometry(W, H).boxes : (model?.lines ?? []);
  const lineColor = cardMissing ? undefined : model?.lineColor;

  const overlays: ReactNode[] = (model?.overlays ?? []).map((o, i) => {
    if (o.kind === "logo") {
      const url = images?.[`${LOGO_IMAGE_PREFIX}${o.logo}`];
      const box = corner(overlayRect(o, W, H), W, H);
      if (url)
        return (
          <img
            key={i}
            className="preview-logo"
            src={url}
            alt=""
            style={{ ...box, opacity: o.opacity }}
          />
        );
      // Keeps a marked box where the logo will sit, except in a mini preview, where it would only
      // be clutter.
      return mini ? null : (
        <span key={i} className="preview-logo is-missing" style={box}>
          Logo
        </span>
      );
    }
    // Position and size are shares of the frame. A size of 0.05 becomes 5cqw, 5% of the query
    // container's width, so the text scales without being measured.
    return (
      <span
        key={i}
        className="preview-text"
        style={{
          left: pct(o.x),
          top: pct(o.y),
          color: o.color,
          fontSize: `${(o.size * 100).toFixed(3)}cqw`,
        }}
      >
        {wrapOverlayText(o.says, o.size, W).join("\n")}
      </span>
    );
  });

  const showsZones = !target?.kind || target.kind === TARGET_KINDS.social;
  const sub = model?.subtitleW ? model.subtitleW / W : null;
  // With a subtitle width the box is centred: 864 of 1080 is 0.8, giving width 80% and left 10%.
  // Without one only the top is set, and a `zoneY` that is not finite drops the zone and the
  // subtitle.
  const zoneBox =
    model && Number.isFinite(model.zoneY)
      ? { top: pct(model.zoneY / H), ...(sub ? { width: pct(sub), left: pct((1 - sub) / 2) } : {}) }
      : null;
  const cueText = segment && cue?.text ? cue.text : null;
  // 9/16 is 0.5625, so ratios between about 0.543 and 0.582 count as a phone frame.
  const guideFits = Math.abs(W / H - 9 / 16) < 0.02;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main button starts a pan, and a second pointer is ignored while a drag is in
    // progress.
    if (!canPan || e.button !== 0 || drag.current) return;
    const el = (e.target as HTMLElement).closest<HTMLElement>("[data-pan]");
    if (!el || !boxRef.current?.contains(el)) return;
    const index = Number(el.dataset.pan);
    const layer = model?.layers[index] as PreviewLayer | undefined;
    // The width on screen, not `W`: pointer distances are in screen pixels. An unlaid-out box
    // measures 0 and cannot be dragged.
    const width = boxRef.current.getBoundingClientRect().width;
    if (!layer || !(width > 0)) return;
    const range = panRange(drawPlan, segment as PlanSegment, layer, width);
    if (!range) return;
    drag.current = {
      pointer: e.pointerId,
      startX: e.clientX,
      index,
      layer,
      width,
      range,
      started: false,
      lastX: null,
    };
    try {
      // With the capture, moves keep arriving at the box after the pointer has left it.
      boxRef.current.setPointerCapture(e.pointerId);
    } catch {
      // A lost capture only ends the drag early.
    }
  };
  // Turns a pointer position into a framing x and, on overshoot, moves `startX` along. With a
  // range up to 200 and a start of 100, a pointer at 500 gives 400, clamped to 200, and `startX`
  // becomes 300. Going back to 490 then gives 190 at once, with no dead stretch to retrace.
  const xAt = (d: Drag, clientX: number) => {
    let dx = clientX - d.startX;
    const clamped = Math.min(d.range[1], Math.max(d.range[0], dx));
    if (clamped !== dx) {
      d.startX = clientX - clamped;
      dx = clamped;
    }
    return panFramingX(drawPlan, segment as PlanSegment, d.layer, dx, d.width);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    if (!d.started) {
      // `startX` stays put while waiting, so the first reported move includes the pixels of the
      // threshold.
      if (Math.abs(e.clientX - d.startX) < DRAG_PX) return;
      d.started = true;
      setPanning(d.index);
    }
    const x = xAt(d, e.clientX);
    // Moves that leave x unchanged, as at the picture's edge, are not reported again.
    if (x != null && x !== d.lastX && d.layer.track != null) {
      d.lastX = x;
      onPan?.(d.layer.track, x, false);
    }
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>, released: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    // Cleared before the capture is released: the release raises a lost-capture event that calls
    // `end` again, and that second call must find no drag, or the final x would be sent twice.
    drag.current = null;
    try {
      boxRef.current?.releasePointerCapture(e.pointerId);
    } catch {
      // Capture may already be gone.
    }
    // Below the threshold it was a click, so nothing is reported.
    if (!d.started) return;
    setPanning(null);
    // A release counts the pointer's last position, even if no move event came for it. A cancel or
    // lost capture falls back to the last reported x, which may be null, and then no final call is
    // made.
    const x = released ? xAt(d, e.clientX) : d.lastX;
    if (x != null && d.layer.track != null) onPan?.(d.layer.track, x, true);
  };

  // The wording follows the target kind and is used only in the accessible name.
  const variant = target?.kind === TARGET_KINDS.social ? "story piece" : "shot";
  const name = segment
    ? `Preview of the ${variant}: ${pieceLabel(segment, plan)}`
    : "Empty preview";
  const classes = [
    "piece-preview",
    mini && "is-mini",
    model && `kind-${model.kind}`,
    panning != null && "is-panning",
    className,
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <div
      ref={boxRef}
      className={classes}
      style={{ aspectRatio: `${W} / ${H}`, ["--ratio" as string]: W / H }}
      role={mini ? undefined : "img"}
      aria-label={mini ? undefined : name}
      aria-hidden={mini || undefined}
      onPointerDown={canPan ? onPointerDown : undefined}
      onPointerMove={canPan ? onPointerMove : undefined}
      onPointerUp={canPan ? (e) => end(e, true) : undefined}
      onPointerCancel={canPan ? (e) => end(e, false) : undefined}
      onLostPointerCapture={canPan ? (e) => end(e, false) : undefined}
    >
      {layers}
      {lines.map((b, i) => (
        <span
          key={`l${i}`}
          className="preview-line"
          style={{ ...sized(b, W, H), background: lineColor }}
        />
      ))}
      {overlays}
      {cardMissing && !mini && <span className="preview-note">No card picture yet</span>}
      {!mini && showsZones && zoneBox && (
        <span
          className={`preview-zone${cueText ? " is-speaking" : ""}${model?.layout ? " is-bare" : ""}`}
          style={zoneBox}
        >
          {!model?.layout &&
            `Captions, ${ZONE_LABELS[model?.zone ?? ""] ?? model?.zone} zone · subtitles sit here`}
        </span>
      )}
      {cueText && mini && zoneBox && <span className="preview-subbar" style={zoneBox} />}
      {cueText && !mini && zoneBox && (
        <span className="preview-subtitle" style={zoneBox}>
          {cueText}
        </span>
      )}
      {guide && !mini && guideFits && (
        <span className="preview-guide">
          <span>Phone screen</span>
        </span>
      )}
    </div>
  );
}
