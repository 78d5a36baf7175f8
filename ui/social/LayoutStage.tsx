/** Direct manipulation of a piece's vertical layout, laid over the monitor's preview. */

import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from "react";
import { flushSync } from "react-dom";
import {
  layoutForSegment,
  layoutWindows,
  pieceOverride,
  pieceOverrideKey,
  replaceLayout,
  resizeColumns,
  resizeRows,
  setCellFrame,
  setLayoutSubtitle,
  setPieceOverride,
  setWindowFrame,
  updateLayoutOverlay,
  updateWindow,
  clamp,
  type LayoutsDocument,
  type VerticalLayout,
} from "../multicam/layouts";
import { overlayRect, wrapOverlayText, type DrawnOverlay } from "../multicam/overlays";
import type { PlanSegment, ProgramPlan } from "../multicam/plan";
import {
  cameraLabel,
  composeLayoutLayers,
  dragCellFraming,
  dragWindowFraming,
  layoutCellFraming,
  layoutWindowFraming,
  type Framing,
} from "../multicam/render-model";
import { type Rect } from "../../protocol/pieces";
import { useLivePlan, type LiveLook } from "../multicam/use-live-look";
import "./layout-editor.css";

/**
 * Measured in client pixels from the press. A distance of exactly 3 is already a drag, since only
 * smaller ones are held back.
 */
export const DRAG_THRESHOLD_PX = 3;
export const DOUBLE_CLICK_GUARD_MS = 500;
/**
 * Caps one wheel event at a zoom factor of exp(0.12), about 1.13, or its inverse, so a coarse
 * mouse wheel cannot jump through the zoom range.
 */
const WHEEL_LIMIT = 60;
const WHEEL_FACTOR = 0.002;
/**
 * Added to the zoom for each key press, whereas the wheel multiplies it.
 */
const ZOOM_STEP = 0.05;

/** The layout editor's selection: nothing, a cell [row, col] or a window id. */
export type LayoutZone = null | readonly [number, number] | string;

/** What every reported document carries: the undo step's name, whether it is final, its merge key. */
export interface LookEdit {
  label: string;
  /**
   * False for the previews of a drag. A preview is followed by a report with true when its gesture
   * ends, is cancelled or is cut off by a change of piece.
   */
  done: boolean;
  tag?: string;
}

export type StagePlan = ProgramPlan & { look?: LayoutsDocument | null };

export const STAGE_TEXT = Object.freeze({
  cropSuffix: " crop",
  divider: "Divider",
  layoutSubtitle: "Subtitle position",
  pieceSubtitle: "Subtitle position of this piece",
  subtitleWidth: "Subtitle width",
  window: "Window",
  windowResize: "Window size",
  logo: "Logo",
  text: "Text",
  resizeSuffix: " size",
  layoutTag: "Layout position",
  pieceTag: "This piece only",
  noCamera: "no camera",
});

/**
 * Prefixes of the merge keys. The layout id and indices follow, as in crop:reel:1:0:1 for layout
 * reel, row 1, column 0, track 1. Edits that should share an undo step must build the same string.
 */
export const STAGE_TAGS = Object.freeze({
  cell: "crop:",
  windowCrop: "wcrop:",
  divider: "div:",
  subtitle: "sub:",
  window: "win:",
  element: "el:",
  size: ":size",
});

/** Targets other than cells and windows under which the wheel must not scroll the page. */
export const STAGE_HANDLE_SELECTOR = "[data-ls-handle]";

export interface LayoutStageProps {
  plan: StagePlan;
  segment: PlanSegment | null | undefined;
  /**
   * Controlled by the parent: the stage asks for a change through onZone and keeps no selection
   * itself.
   */
  zone?: LayoutZone;
  onZone: (zone: LayoutZone) => void;
  /**
   * Receives the whole new document each time. Previews arrive inside flushSync, so state set here
   * is rendered before the pointer handler returns.
   */
  onLook: (look: LayoutsDocument, edit: LookEdit) => void;
  disabled?: boolean;
  /** A drag's live look, drawn in place of the plan's while the pointer moves. */
  liveLook?: LiveLook | null;
}

/**
 * What one press can do. move gets the total offset since the press in target pixels, not the step
 * since the last event, and returns a complete document, or null when there is nothing to move.
 * click runs only for a press that never became a drag.
 */
interface StageHandle {
  what: string;
  label: string;
  tag?: string;
  move: (dx: number, dy: number) => LayoutsDocument | null | undefined;
  click?: () => void;
}

interface StageGesture {
  pointerId: number;
  el: Element;
  x0: number;
  y0: number;
  handle: StageHandle;
  moved: boolean;
  /**
   * Stays null until a move really changes the document; a gesture that ends with null here
   * commits nothing.
   */
  last: LayoutsDocument | null;
  lastJson: string | null;
  /**
   * Target pixels per client pixel, fixed at the press.
   */
  k: number;
}

interface Mods {
  shift: boolean;
  alt: boolean;
}

/**
 * Serves as deep equality. Documents that differ only in key order count as different, so edits
 * should keep the order.
 */
const json = (v: unknown) => JSON.stringify(v);
const pct = (v: number) => `${(v * 100).toFixed(3)}%`;
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The rect holds left, top, right and bottom in target pixels. For 1080 by 1920, [0, 960, 1080,
 * 1920] gives top 50% and height 50%. Percentages keep the handles in place at whatever size the
 * layer is shown.
 */
function box(rect: Rect, W: number, H: number): CSSProperties {
  return {
    left: pct(rect[0] / W),
    top: pct(rect[1] / H),
    width: pct((rect[2] - rect[0]) / W),
    height: pct((rect[3] - rect[1]) / H),
  };
}

const arrow = (key: string): [number, number] | null => {
  switch (key) {
    case "ArrowLeft":
      return [-1, 0];
    case "ArrowRight":
      return [1, 0];
    case "ArrowUp":
      return [0, -1];
    case "ArrowDown":
      return [0, 1];
    default:
      return null;
  }
};
const isActivate = (key: string) => key === "Enter" || key === " ";
const isDismiss = (key: string) => key === "Escape";
const isErase = (key: string) => key === "Backspace" || key === "Delete";
/**
 * The = and _ keys are accepted too, so that zooming works with or without Shift on keyboards
 * where they share a key with + and -.
 */
const zoomDirection = (key: string) =>
  key === "+" || key === "=" ? 1 : key === "-" || key === "_" ? -1 : 0;

const sameZone = (zone: LayoutZone | undefined, r: number, c: number) =>
  Array.isArray(zone) && zone[0] === r && zone[1] === c;

/**
 * The stage holds no copy of the look. An edit leaves through onLook as a new document and shows
 * once it returns in the props. Pointer gestures live in a ref from press to end, while keys,
 * double-clicks and the wheel report a single finished edit.
 */
export function LayoutStage(props: LayoutStageProps) {
  const { segment, zone = null, onZone, onLook, disabled = false } = props;
  const plan = useLivePlan(props.plan, props.liveLook);
  // Refreshed on each render, so the native wheel listener, the effect cleanup and running
  // gestures reach the current props and callbacks instead of those from when they were created.
  const latest = useRef(props);
  latest.current = props;
  const layerRef = useRef<HTMLDivElement | null>(null);
  // A ref and not state, because pointer events must see the change at once and need no render for
  // it. It holds one gesture at a time.
  const gesture = useRef<StageGesture | null>(null);
  // Starts at 0, far in the past for Date.now, so the double-click guard is off until a first drag
  // has ended.
  const lastDragEnd = useRef(0);
  const [active, setActive] = useState<string | null>(null);

  const look = plan.look ?? null;
  const layout = look && segment ? layoutForSegment(look, segment) : null;
  const W = plan.target.width;
  const H = plan.target.height;
  const hasLayer = !!(look && segment && layout);

  // A drag left without its release (the piece changed, the stage went away) commits its last
  // preview, so the held undo step closes and the next edit does not fold into it.
  const segmentId = segment?.id ?? null;
  // The effect does nothing but register a cleanup, which runs when the segment id changes and on
  // unmount.
  useEffect(
    () => () => {
      const g = gesture.current;
      // Cleared before reporting, so a late pointerup or lost capture finds no gesture and cannot
      // commit a second time.
      gesture.current = null;
      if (g?.last)
        latest.current.onLook(g.last, { label: g.handle.label, done: true, tag: g.handle.tag });
    },
    [segmentId],
  );

  // Has no dependencies and reads its data from the ref, so the listener need not be attached
  // again on each render. A window is looked for first, then a cell, then the remaining handles.
  const wheel = useCallback((e: WheelEvent) => {
    const { plan: p, segment: s, disabled: off } = latest.current;
    const doc = p.look;
    const lay = doc && s ? layoutForSegment(doc, s) : null;
    // Returns before any preventDefault, so the page scrolls as usual when the stage is disabled
    // or has no layout.
    if (!doc || !s || !lay || off) return;
    const target = e.target instanceof Element ? e.target : null;
    // A negative delta zooms in: -100 is cut to -60 and gives exp(0.12), about 1.127. With an
    // exponential, equal turns in opposite directions cancel out.
    const factor = Math.exp(-WHEEL_FACTOR * clamp(e.deltaY, -WHEEL_LIMIT, WHEEL_LIMIT));
    const win = target?.closest<HTMLElement>("[data-ls-win]");
    if (win) {
      e.preventDefault();
      const id = win.dataset.lsWin ?? "";
      const track = Number(win.dataset.track);
      // The string is tested first because Number of an empty string is 0 and would pass as a
      // track. Track 0 itself is the string "0", which is truthy.
      if (!win.dataset.track || !Number.isFinite(track)) return;
      const f0 = layoutWindowFraming(p, lay, id, track);
      if (!f0) return;
      const f1 = dragWindowFraming(p, lay, id, track, f0, 0, 0, f0.zoom * factor);
      // At a zoom limit the framing comes back unchanged, and reporting it would create an empty
      // undo step.
      if (json(f1) === json(f0)) return;
      latest.current.onLook(replaceLayout(doc, setWindowFrame(lay, id, track, f1)), {
        label: cameraLabel(p, track) + STAGE_TEXT.cropSuffix,
        done: true,
        tag: `${STAGE_TAGS.windowCrop}${lay.id}:${id}:${track}`,
      });
      return;
    }
    const cell = target?.closest<HTMLElement>("[data-ls-zone]");
    if (cell) {
      const track = Number(cell.dataset.track);
      // Unlike a window without a camera, a fixed cell returns before preventDefault and lets the
      // page scroll.
      if (cell.dataset.fixed != null || !cell.dataset.track || !Number.isFinite(track)) return;
      e.preventDefault();
      // Turns "1:0" back into row 1, column 0, as written by the cells below.
      const [r, c] = (cell.dataset.lsZone ?? "").split(":").map(Number);
      const f0 = layoutCellFraming(p, lay, r, c, track);
      if (!f0) return;
      const f1 = dragCellFraming(p, lay, r, c, track, f0, 0, 0, f0.zoom * factor);
      if (json(f1) === json(f0)) return;
      latest.current.onLook(replaceLayout(doc, setCellFrame(lay, r, c, track, f1)), {
        label: cameraLabel(p, track) + STAGE_TEXT.cropSuffix,
        done: true,
        tag: `${STAGE_TAGS.cell}${lay.id}:${r}:${c}:${track}`,
      });
      return;
    }
    if (target?.closest(STAGE_HANDLE_SELECTOR)) e.preventDefault();
  }, []);

  useEffect(() => {
    const el = layerRef.current;
    if (!hasLayer || !el) return;
    // The handler calls preventDefault, which a passive listener ignores. React registers its own
    // wheel listeners as passive, so an onWheel prop would not do.
    el.addEventListener("wheel", wheel, { passive: false });
    return () => el.removeEventListener("wheel", wheel);
  }, [hasLayer, wheel]);

  // Has to stay below the hooks, which must run in the same order on every render.
  if (!look || !segment || !layout) return null;
  const doc = look;
  const lay: VerticalLayout = layout;
  const piece = segment;
  const override = pieceOverride(doc, piece);
  // The handles are placed from this composed model and not from the raw layout, so they follow
  // the sizes and positions the model works out for this piece.
  const model = composeLayoutLayers(plan, lay, piece, override);
  const ownSubtitle = isNum(override?.subtitle?.y);
  const tabIndex = disabled ? undefined : 0;

  const report = (next: LayoutsDocument, edit: LookEdit) => onLook(next, edit);
  /** A single edit of the layout: reported only when it changes the layout. */
  const single = (next: VerticalLayout, label: string, tag?: string) => {
    if (json(next) === json(lay)) return;
    report(replaceLayout(doc, next), { label, done: true, tag });
  };
  /** A single edit of the document: reported only when it changes the document. */
  const singleDoc = (next: LayoutsDocument, label: string, tag?: string) => {
    if (json(next) === json(doc)) return;
    report(next, { label, done: true, tag });
  };

  const press = (e: PointerEvent<Element>, make: (mods: Mods) => StageHandle) => {
    // Only the primary button starts a gesture, and a second finger is ignored while one is
    // running.
    if (e.button !== 0 || gesture.current || disabled) return;
    // Corners and grips sit inside other handles; this keeps their press from going on to the
    // parent.
    e.stopPropagation();
    // The handle is built once, from the document and the modifiers at the press. Letting go of
    // Alt during the drag does not change what is being edited.
    const handle = make({ shift: e.shiftKey, alt: e.altKey });
    // A layer 270 pixels wide showing a 1080 target gives a scale of 4, so 10 client pixels move
    // things by 40. The same factor is used for vertical offsets, so the layer must keep the
    // target's proportions. A width of 0 falls back to 1.
    const width = layerRef.current?.getBoundingClientRect().width ?? 0;
    const el = e.currentTarget;
    gesture.current = {
      pointerId: e.pointerId,
      el,
      x0: e.clientX,
      y0: e.clientY,
      handle,
      moved: false,
      last: null,
      lastJson: null,
      k: width > 0 ? W / width : 1,
    };
    try {
      // Capture keeps moves and the release coming to this element after the pointer has left it.
      // The call throws when the pointer is no longer active.
      el.setPointerCapture(e.pointerId);
    } catch {
      // A press without capture still works while the pointer stays over the handle.
    }
  };

  // Events from a corner bubble to its window, whose handlers are the same functions. Comparing
  // the pressed element with currentTarget lets just the pressed handle act on them.
  const mine = (e: PointerEvent<Element>) => {
    const g = gesture.current;
    return g && g.pointerId === e.pointerId && g.el === e.currentTarget ? g : null;
  };

  const moveTo = (e: PointerEvent<Element>) => {
    const g = mine(e);
    if (!g) return;
    if (!g.moved) {
      // Checked only until it is passed once. After that, returning to the start is a preview like
      // any other and no longer a click.
      if (Math.hypot(e.clientX - g.x0, e.clientY - g.y0) < DRAG_THRESHOLD_PX) return;
      g.moved = true;
      setActive(g.handle.what);
    }
    // The offset runs from the press and move starts from the document at the press, so repeated
    // events do not add up and coming back restores the start.
    const next = g.handle.move((e.clientX - g.x0) * g.k, (e.clientY - g.y0) * g.k);
    // A fixed cell lands here. The gesture still counts as moved, so its release neither selects
    // nor commits.
    if (!next) return;
    const text = json(next);
    // The first preview is compared with the plan's own look and later ones with the preview
    // before, so events that change nothing cause no render.
    if (text === (g.lastJson ?? json(latest.current.plan.look))) return;
    g.last = next;
    g.lastJson = text;
    // Drawn within the move, so the frame that follows the pointer shows it, not the next one.
    flushSync(() =>
      latest.current.onLook(next, { label: g.handle.label, done: false, tag: g.handle.tag }),
    );
  };

  // Shared by release, cancel and lost capture. Releasing capture can itself raise lost capture,
  // so the gesture is cleared first and the second call finds nothing to do.
  const end = (e: PointerEvent<Element>) => {
    const g = mine(e);
    if (!g) return;
    gesture.current = null;
    try {
      if (g.el.hasPointerCapture?.(g.pointerId)) g.el.releasePointerCapture(g.pointerId);
    } catch {
      // Nothing to release.
    }
    setActive(null);
    // A drag commits its last preview however it ended. A press that never moved acts as a click,
    // but only on a real pointerup.
    if (g.moved) {
      lastDragEnd.current = Date.now();
      if (g.last)
        latest.current.onLook(g.last, { label: g.handle.label, done: true, tag: g.handle.tag });
    } else if (e.type === "pointerup") g.handle.click?.();
  };

  // make is called at the press and not during render, so costly starting values such as the
  // current framing are worked out only when needed.
  const gestureProps = (make: (mods: Mods) => StageHandle) => ({
    onPointerDown: (e: PointerEvent<Element>) => press(e, make),
    onPointerMove: moveTo,
    onPointerUp: end,
    onPointerCancel: end,
    onLostPointerCapture: end,
  });

  /** Key handling shared by every handle: disabled and command modifiers leave keys alone. */
  const keys = (handler: (e: KeyboardEvent<Element>, mods: Mods) => boolean) => ({
    onKeyDown: (e: KeyboardEvent<Element>) => {
      if (disabled || e.metaKey || e.ctrlKey) return;
      // A handler returns false for keys it does not use, and these go on to the page untouched.
      if (!handler(e, { shift: e.shiftKey, alt: e.altKey })) return;
      e.preventDefault();
      e.stopPropagation();
    },
  });
  // Returns true even when nothing is selected, so Escape on a cell or window is taken in both
  // cases.
  const dismiss = () => {
    if (zone != null) onZone(null);
    return true;
  };
  // Two short drags in quick succession can also raise a double-click, which would reset the crop
  // just set. A gap of exactly 500 ms still counts as recent.
  const recentDrag = () => Date.now() - lastDragEnd.current <= DOUBLE_CLICK_GUARD_MS;
  const held = (what: string) => (active === what ? " is-held" : "");
  const dragging = active != null ? " is-dragging" : "";

  // Cells
  const cells = (model.zones ?? []).map((z) => {
    const { r, c } = z;
    const track = z.track;
    // Such a cell has no crop to drag, zoom or reset, but it can still be selected.
    const fixed = track == null || "illustration" in z.source;
    const what = `cell:${r}:${c}`;
    const label = fixed ? "" : cameraLabel(plan, track) + STAGE_TEXT.cropSuffix;
    const tag = fixed ? undefined : `${STAGE_TAGS.cell}${lay.id}:${r}:${c}:${track}`;
    const framingNow = () => (fixed ? null : layoutCellFraming(plan, lay, r, c, track));
    // The cast holds because each caller first rules out fixed cells or has a framing, which fixed
    // cells lack.
    const frameEdit = (f: Framing | null) => setCellFrame(lay, r, c, track as number, f);
    const selected = sameZone(zone, r, c);
    const name = `Cell ${c + 1}, row ${r + 1}: ${fixed ? STAGE_TEXT.noCamera : cameraLabel(plan, track)}`;
    return (
      <div
        key={what}
        className={`ls-cell${fixed ? " is-fixed" : ""}${selected ? " is-selected" : ""}${held(what)}`}
        style={box(z.rect, W, H)}
        role="button"
        aria-label={name}
        aria-pressed={selected}
        tabIndex={tabIndex}
        data-ls-zone={`${r}:${c}`}
        data-track={fixed ? undefined : track}
        data-fixed={fixed ? "" : undefined}
        {...gestureProps(() => {
          const f0 = framingNow();
          return {
            what,
            label,
            tag,
            move: (dx, dy) =>
              f0
                ? replaceLayout(
                    doc,
                    frameEdit(dragCellFraming(plan, lay, r, c, track as number, f0, dx, dy)),
                  )
                : null,
            click: () => onZone([r, c]),
          };
        })}
        onDoubleClick={() => {
          if (fixed || disabled || recentDrag()) return;
          single(frameEdit(null), label);
        }}
        {...keys((e, mods) => {
          // Selecting and dismissing come before the fixed check, so they work on cells without a
          // camera too.
          if (isActivate(e.key)) return (onZone([r, c]), true);
          if (isDismiss(e.key)) return dismiss();
          if (fixed) return false;
          const f = framingNow();
          if (!f) return false;
          const dir = arrow(e.key);
          if (dir) {
            // Both directions step by a share of the width, so the pixel distance is equal: 10.8
            // on a 1080 target, or 54 with Shift.
            const d = (mods.shift ? 0.05 : 0.01) * W;
            const next = dragCellFraming(plan, lay, r, c, track, f, dir[0] * d, dir[1] * d);
            single(frameEdit(next), label, tag);
            return true;
          }
          const z = zoomDirection(e.key);
          if (z) {
            const next = dragCellFraming(plan, lay, r, c, track, f, 0, 0, f.zoom + z * ZOOM_STEP);
            single(frameEdit(next), label, tag);
            return true;
          }
          // Carries no tag, so a reset has no merge key in common with the crop edits around it.
          if (isErase(e.key)) return (single(frameEdit(null), label), true);
          return false;
        })}
      />
    );
  });

  // Dividers
  const rowDividers = lay.rows.slice(0, -1).map((row, r) => {
    // The bottom edge of the row's first zone; zones in a row end at the same height for this to
    // hold.
    const y = model.zones?.find((z) => z.r === r)?.rect[3] ?? 0;
    const what = `row:${r}`;
    const tag = `${STAGE_TAGS.divider}${lay.id}:r${r}`;
    const step = (delta: number) => single(resizeRows(lay, r, delta), STAGE_TEXT.divider, tag);
    return (
      <div
        key={what}
        className={`ls-divider ls-row-divider${held(what)}`}
        style={{ top: pct(y / H) }}
        role="separator"
        aria-orientation="horizontal"
        aria-label={`Row divider ${r + 1}`}
        aria-valuenow={Math.round((y / H) * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
        tabIndex={tabIndex}
        data-ls-handle=""
        {...gestureProps(() => ({
          what,
          label: STAGE_TEXT.divider,
          tag,
          // Pixels become a share of the height. A positive delta grows row r and shrinks the one
          // below.
          move: (_dx, dy) => replaceLayout(doc, resizeRows(lay, r, dy / H)),
        }))}
        {...keys((e, mods) => {
          const dir = arrow(e.key);
          // Left and right arrows have no vertical part and are passed on unhandled.
          if (!dir || !dir[1]) return false;
          step(dir[1] * (mods.shift ? 0.05 : 0.01));
          return true;
        })}
      />
    );
  });

  const colDividers = lay.rows.flatMap((row, r) =>
    row.cols.slice(0, -1).map((_cell, c) => {
      // The divider sits on the cell's right edge and spans only the height of its own row, since
      // other rows may split elsewhere.
      const rect = model.zones?.find((z) => z.r === r && z.c === c)?.rect ?? [0, 0, 0, 0];
      const what = `col:${r}:${c}`;
      const tag = `${STAGE_TAGS.divider}${lay.id}:r${r}c${c}`;
      return (
        <div
          key={what}
          className={`ls-divider ls-col-divider${held(what)}`}
          style={{
            left: pct(rect[2] / W),
            top: pct(rect[1] / H),
            height: pct((rect[3] - rect[1]) / H),
          }}
          role="separator"
          aria-orientation="vertical"
          aria-label={`Column divider ${c + 1}, row ${r + 1}`}
          aria-valuenow={Math.round((rect[2] / W) * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          tabIndex={tabIndex}
          data-ls-handle=""
          {...gestureProps(() => ({
            what,
            label: STAGE_TEXT.divider,
            tag,
            move: (dx) => replaceLayout(doc, resizeColumns(lay, r, c, dx / W)),
          }))}
          {...keys((e, mods) => {
            const dir = arrow(e.key);
            if (!dir || !dir[0]) return false;
            single(
              resizeColumns(lay, r, c, dir[0] * (mods.shift ? 0.05 : 0.01)),
              STAGE_TEXT.divider,
              tag,
            );
            return true;
          })}
        />
      );
    }),
  );

  // Subtitle bar
  const subY = model.zoneY / H;
  // Without a width in the model, the layout's share is rounded to whole target pixels first and
  // then turned back into a share.
  const subW = (model.subtitleW ?? Math.round(W * lay.subtitle.w)) / W;
  // A piece with its own position is edited directly, and Alt sends the edit to the piece even
  // when it has none yet. The piece id in the tag keeps those edits from merging with edits of the
  // layout.
  const subtitleTarget = (alt: boolean) => {
    const onPiece = ownSubtitle || alt;
    return {
      label: onPiece ? STAGE_TEXT.pieceSubtitle : STAGE_TEXT.layoutSubtitle,
      tag: onPiece
        ? `${STAGE_TAGS.subtitle}${lay.id}:${piece.id}`
        : `${STAGE_TAGS.subtitle}${lay.id}`,
      // Takes an absolute position and not a delta. For a piece the limit is applied here, so 1.2
      // is stored as 0.96.
      at: (p: number) =>
        onPiece
          ? setPieceOverride(doc, pieceOverrideKey(piece), {
              subtitle: { y: clamp(p, 0.04, 0.96) },
            })
          : replaceLayout(doc, setLayoutSubtitle(lay, { y: p })),
    };
  };
  const gripWhat = "subtitle:w";
  const grip = (sign: 1 | -1) => (
    <div
      className={`ls-grip ${sign < 0 ? "is-left" : "is-right"}`}
      aria-hidden
      {...gestureProps(() => ({
        what: gripWhat,
        label: STAGE_TEXT.subtitleWidth,
        tag: `${STAGE_TAGS.subtitle}${lay.id}:w`,
        // The bar is centred, so its width changes by twice the pointer's way: 54 pixels on a 1080
        // target add 0.1. The sign makes an outward pull widen it on both sides. The width belongs
        // to the layout even when the piece has its own position.
        move: (dx) => replaceLayout(doc, setLayoutSubtitle(lay, { w: subW + (sign * 2 * dx) / W })),
      }))}
    />
  );
  const subPercent = Math.round(subY * 100);
  const subtitleBar = (
    <div
      key="subtitle"
      className={`ls-subtitle${ownSubtitle ? " is-own" : ""}${held("subtitle")}${held(gripWhat)}`}
      style={{ top: pct(subY), left: pct((1 - subW) / 2), width: pct(subW) }}
      role="slider"
      aria-orientation="vertical"
      aria-label="Subtitle bar"
      aria-valuenow={subPercent}
      aria-valuemin={4}
      aria-valuemax={96}
      aria-valuetext={`${subPercent}%${ownSubtitle ? ", this piece only" : ""}`}
      tabIndex={tabIndex}
      data-ls-handle=""
      {...gestureProps((mods) => {
        const t = subtitleTarget(mods.alt);
        return {
          what: "subtitle",
          label: t.label,
          tag: t.tag,
          move: (_dx, dy) => t.at(subY + dy / H),
        };
      })}
      {...keys((e, mods) => {
        const dir = arrow(e.key);
        if (!dir || !dir[1]) return false;
        const t = subtitleTarget(mods.alt);
        singleDoc(t.at(subY + dir[1] * (mods.shift ? 0.02 : 0.005)), t.label, t.tag);
        return true;
      })}
    >
      <span className="ls-subtitle-tag">
        {ownSubtitle ? STAGE_TEXT.pieceTag : STAGE_TEXT.layoutTag}
      </span>
      {grip(-1)}
      {grip(1)}
    </div>
  );

  // Windows
  const listed = layoutWindows(lay);
  // The model supplies the drawn rect and the track, the layout the stored centre and size. A
  // drawn window with no entry in the layout gets no handle.
  const windows = (model.windows ?? []).flatMap((mw, i) => {
    const win = listed.find((w) => w.id === mw.id);
    if (!win) return [];
    const id = win.id;
    const track = mw.track;
    const camera = isNum(track);
    const what = `win:${id}`;
    const moveTag = `${STAGE_TAGS.window}${lay.id}:${id}`;
    const cropLabel = camera ? cameraLabel(plan, track) + STAGE_TEXT.cropSuffix : "";
    const cropTag = camera ? `${STAGE_TAGS.windowCrop}${lay.id}:${id}:${track}` : undefined;
    const selected = zone === id;
    const frameEdit = (f: Framing | null) => setWindowFrame(lay, id, track as number, f);
    // The stored x and y are the centre, so the edges that a resize must hold still are worked out
    // here.
    const left = win.x - win.w / 2;
    const top = win.y - win.h / 2;
    const cornerWhat = `${what}:size`;
    return [
      <div
        key={what}
        className={`ls-window${selected ? " is-selected" : ""}${held(what)}${held(cornerWhat)}`}
        style={box(mw.rect, W, H)}
        role="button"
        aria-label={`Window ${i + 1}: ${camera ? cameraLabel(plan, track) : STAGE_TEXT.noCamera}`}
        aria-pressed={selected}
        tabIndex={tabIndex}
        data-ls-win={id}
        data-track={camera ? track : undefined}
        {...gestureProps((mods) => {
          // With Alt the drag moves the picture inside the window and not the window. This handle
          // has no click, so an Alt press does not select.
          if (mods.alt && camera) {
            const f0 = layoutWindowFraming(plan, lay, id, track);
            return {
              what,
              label: cropLabel,
              tag: cropTag,
              move: (dx, dy) =>
                f0
                  ? replaceLayout(
                      doc,
                      frameEdit(dragWindowFraming(plan, lay, id, track, f0, dx, dy)),
                    )
                  : null,
            };
          }
          return {
            what,
            label: STAGE_TEXT.window,
            tag: moveTag,
            move: (dx, dy) =>
              replaceLayout(doc, updateWindow(lay, id, { x: win.x + dx / W, y: win.y + dy / H })),
            click: () => onZone(id),
          };
        })}
        onDoubleClick={() => {
          if (!camera || disabled || recentDrag()) return;
          single(frameEdit(null), cropLabel);
        }}
        {...keys((e, mods) => {
          if (isActivate(e.key)) return (onZone(id), true);
          if (isDismiss(e.key)) return dismiss();
          const dir = arrow(e.key);
          if (dir) {
            // A share of each side and not a pixel distance: on a 1080 by 1920 target 0.01 is 10.8
            // pixels across but 19.2 down.
            const d = mods.shift ? 0.05 : 0.01;
            single(
              updateWindow(lay, id, { x: win.x + dir[0] * d, y: win.y + dir[1] * d }),
              STAGE_TEXT.window,
              moveTag,
            );
            return true;
          }
          const z = zoomDirection(e.key);
          if (z) {
            const f = camera ? layoutWindowFraming(plan, lay, id, track) : null;
            if (f && camera) {
              const next = dragWindowFraming(plan, lay, id, track, f, 0, 0, f.zoom + z * ZOOM_STEP);
              single(frameEdit(next), cropLabel, cropTag);
            }
            // Zoom keys are taken even without a camera, where they change nothing.
            return true;
          }
          if (isErase(e.key) && camera) return (single(frameEdit(null), cropLabel), true);
          return false;
        })}
      >
        <div
          className="ls-corner"
          aria-hidden
          {...gestureProps(() => ({
            what: cornerWhat,
            label: STAGE_TEXT.windowResize,
            tag: moveTag + STAGE_TAGS.size,
            move: (dx, dy) => {
              // The right edge may not leave the frame: with left at 0.6 the width ends at 0.4.
              // Below, the centre is recomputed from the new size, so the left and top edges stay
              // where they were.
              const w = clamp(win.w + dx / W, 0.15, 1 - left);
              const h = clamp(win.h + dy / H, 0.08, 1 - top);
              return replaceLayout(
                doc,
                updateWindow(lay, id, { w, h, x: left + w / 2, y: top + h / 2 }),
              );
            },
          }))}
        />
      </div>,
    ];
  });

  // Overlay elements
  const elements = (model.overlays ?? []).map((o: DrawnOverlay) => {
    // Text has to be wrapped into lines before overlayRect can measure it; a logo is passed on as
    // it is.
    const drawn = o.kind === "text" ? { ...o, lines: wrapOverlayText(o.says, o.size, W) } : o;
    const rect = overlayRect(drawn, W, H);
    const what = `el:${o.id}`;
    const tag = `${STAGE_TAGS.element}${o.id}`;
    const label = o.kind === "logo" ? STAGE_TEXT.logo : STAGE_TEXT.text;
    // A logo scales through its width and a text through its size. Overlay edits go straight to
    // the document, so their tags carry no layout id.
    const scaled = (f: number) =>
      updateLayoutOverlay(doc, o.id, o.kind === "logo" ? { w: o.w * f } : { size: o.size * f });
    // Line breaks and runs of spaces become one space, and the text is cut to 40 characters to
    // keep the spoken name short.
    const name = o.kind === "logo" ? "Logo" : `Text: ${o.says.replace(/\s+/g, " ").slice(0, 40)}`;
    const cornerWhat = `${what}:size`;
    return (
      <div
        key={what}
        className={`ls-element${held(what)}${held(cornerWhat)}`}
        style={box(rect, W, H)}
        role="button"
        aria-label={name}
        tabIndex={tabIndex}
        data-ls-handle=""
        {...gestureProps(() => ({
          what,
          label,
          tag,
          move: (dx, dy) => updateLayoutOverlay(doc, o.id, { x: o.x + dx / W, y: o.y + dy / H }),
        }))}
        {...keys((e, mods) => {
          const dir = arrow(e.key);
          if (dir) {
            const d = mods.shift ? 0.02 : 0.005;
            singleDoc(
              updateLayoutOverlay(doc, o.id, { x: o.x + dir[0] * d, y: o.y + dir[1] * d }),
              label,
              tag,
            );
            return true;
          }
          const z = zoomDirection(e.key);
          // The two factors are inverses, so plus and then minus returns to the old size apart
          // from rounding, as long as no limit is hit.
          if (z) return (singleDoc(scaled(z > 0 ? 1.05 : 1 / 1.05), label, tag), true);
          return false;
        })}
      >
        <div
          className="ls-corner"
          aria-hidden
          {...gestureProps(() => {
            // At least 1, so an element without width does not cause a division by zero.
            const P = Math.max(1, rect[2] - rect[0]);
            return {
              what: cornerWhat,
              label: label + STAGE_TEXT.resizeSuffix,
              tag: tag + STAGE_TAGS.size,
              // The box is taken as growing from its centre, so the pointer's way counts twice: 50
              // pixels on a box of 200 give (200 + 100) / 200 = 1.5. The floor of 0.1 keeps a long
              // inward drag from reaching zero or a negative scale. Vertical movement is ignored.
              move: (dx) => scaled(Math.max(0.1, (P + 2 * dx) / P)),
            };
          })}
        />
      </div>
    );
  });

  // Where no z-index says otherwise, later siblings lie on top. Dividers must therefore follow the
  // cells they border, and windows and elements come last to stay reachable.
  return (
    <div
      ref={layerRef}
      className={`ls-layer${disabled ? " is-disabled" : ""}${dragging}`}
      role="group"
      aria-label={lay.name}
    >
      {cells}
      {rowDividers}
      {colDividers}
      {subtitleBar}
      {windows}
      {elements}
    </div>
  );
}
