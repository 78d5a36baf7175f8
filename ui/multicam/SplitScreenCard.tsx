/*
 * Draws a split screen as a scaled preview and wraps it in a card with the controls for editing
 * it. The split arrives as a prop; controls derive a new one, mostly through split-edits, and hand
 * it to onChange, so the picture changes only after the parent passes the result back down. The
 * divider handles sit inside the preview as its children and report positions as fractions of
 * their box. Automatic framing is the one step that spans several renders: it may have to wait for
 * a face scan, then applies the results to whatever the split has become by then.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { OverlayItem } from "../../protocol/bridge-types";
import type { TimelineRecord } from "../../protocol/engine-records";
import { speakerColor, type SwitchConfig } from "../../protocol/switch-config";
import { socialCutsEnabled } from "../core/usage";
import {
  FACE_BADGES,
  FACE_LEVELS,
  faceResultMessage,
  faceStatus,
  presetFraming,
} from "./face-framing";
import {
  CELL_DRAG_TYPE,
  cellDragData,
  dividerHandles,
  dividerKeyValue,
  droppedCellIndex,
  zoomSliderRange,
} from "./setup-page-model";
import {
  changeSplitLayout,
  moveDivider,
  setSplitOverlay,
  speakerName,
  swapCellSpeaker,
  updateSplitCell,
} from "./split-edits";
import { USER_OVERLAY_PREFIX } from "../../protocol/split-screen";
import {
  BUILTIN_SPLIT_OVERLAYS,
  cellPlacements,
  cellTrack,
  coverZoom,
  isSplitStale,
  layoutLabel,
  LINE_COLOURS,
  overlaysThatFit,
  previewLineRects,
  sourceSizeFor,
  SPLIT_LAYOUTS,
  splitLayoutsFor,
  type SplitScreen,
} from "../../protocol/split-screen";
import { FACE_APPLY, useFaceScan } from "./use-face-scan";
import type { OverlayLibrary } from "./use-overlay-library";
import { autoFrameSplit } from "./face-framing";

/**
 * Only the size and the video part of the timeline are needed, and a missing timeline is allowed;
 * sizeOf then supplies a frame size.
 */
type Tl = Pick<TimelineRecord, "width" | "height" | "video"> | null | undefined;

export const speakerLabel = speakerName;

/**
 * The components here show "No camera" themselves for a null track, so the empty string matters
 * only to other callers.
 */
export function defaultCameraLabel(track: number | null): string {
  return track === null ? "" : `V${track}`;
}

/**
 * Using || also replaces a width or height of 0, which would otherwise end up in the aspect ratio
 * and the zoom calculations. A missing timeline gives 1920 by 1080.
 */
const sizeOf = (tl: Tl): [number, number] => [tl?.width || 1920, tl?.height || 1080];
/**
 * Expects a value already on the 0 to 100 scale; fractions such as divider positions are
 * multiplied by 100 first.
 */
const pct = (v: number) => `${v}%`;

export interface SplitPreviewProps {
  cfg: SwitchConfig;
  split: SplitScreen;
  tl: Tl;
  thumbs?: Record<string, string> | null;
  library?: readonly OverlayItem[];
  labels?: boolean;
  /**
   * Receives the dragged cell's index, then the target's. Leaving it out makes the cells
   * undraggable and turns drops away.
   */
  onCellDrop?: (from: number, to: number) => void;
  cameraLabel?: (track: number | null) => string;
  /**
   * Rendered last, after the lines and the overlay picture, which is how the card lays its divider
   * handles over the preview.
   */
  children?: ReactNode;
}

export function SplitPreview({
  cfg,
  split,
  tl,
  thumbs,
  library = [],
  labels = true,
  onCellDrop,
  cameraLabel = defaultCameraLabel,
  children,
}: SplitPreviewProps) {
  const faces = useFaceScan();
  // Used only for the dragging style. The drop takes its source index from the drag data, not from
  // this state.
  const [dragged, setDragged] = useState<number | null>(null);
  const [W, H] = sizeOf(tl);
  // The last argument is a lookup from track to source size, which also draws on the face scan
  // results. The cell and image boxes that come back are used directly as percentages.
  const placements = cellPlacements(cfg, split, W, H, W, H, sourceSizeFor(tl, faces?.results));
  const lines = previewLineRects(split, W, H);
  // An overlay id that the library doesn't contain yields undefined, and the preview is then drawn
  // without a picture.
  const overlay = split.line?.overlay
    ? library.find((o) => o.id === split.line.overlay)?.dataUrl
    : null;
  return (
    <div
      className="split-preview"
      style={{ aspectRatio: `${W} / ${H}` }}
      data-testid={`split-preview-${split.id}`}
    >
      {placements.map((p, i) => {
        // Thumbnails are keyed by the track number as a string. A cell without a track or
        // thumbnail falls through to the text placeholder.
        const thumb = p.track !== null ? thumbs?.[String(p.track)] : undefined;
        return (
          <div
            key={i}
            className={`split-cell${dragged === i ? " dragging" : ""}`}
            style={{
              left: pct(p.cell.left),
              top: pct(p.cell.top),
              width: pct(p.cell.width),
              height: pct(p.cell.height),
              ["--pc" as string]: speakerColor(p.speaker),
            }}
            draggable={Boolean(onCellDrop)}
            title={onCellDrop ? "Drag onto another cell to swap the speakers" : undefined}
            onDragStart={(e) => {
              // The split id travels with the cell index so that droppedCellIndex can compare the
              // drag with the split it lands on; several cards may be on the page at once.
              e.dataTransfer.setData(CELL_DRAG_TYPE, cellDragData(split.id, i));
              e.dataTransfer.effectAllowed = "move";
              setDragged(i);
            }}
            onDragEnd={() => setDragged(null)}
            onDragOver={(e) => {
              // Cancelling dragover is what makes an element accept a drop. Browsers expose only
              // the data types at this point, not the data, so the check uses the type and the
              // content is examined on drop.
              if (onCellDrop && e.dataTransfer.types.includes(CELL_DRAG_TYPE)) e.preventDefault();
            }}
            onDrop={(e) => {
              // Stops the browser from handling the dropped data itself.
              e.preventDefault();
              setDragged(null);
              const from = droppedCellIndex(e.dataTransfer, i, split);
              // The comparison is with null because 0 is a valid source, the first cell.
              if (from !== null) onCellDrop?.(from, i);
            }}
          >
            {thumb && p.img ? (
              <img
                alt=""
                src={thumb}
                className="split-cell-img"
                style={{
                  left: pct(p.img.left),
                  top: pct(p.img.top),
                  width: pct(p.img.width),
                  height: pct(p.img.height),
                }}
              />
            ) : (
              <span className="split-cell-placeholder">
                {p.track === null ? "No camera" : cameraLabel(p.track)}
              </span>
            )}
            {labels && (
              <span className="split-cell-label">
                <b>{i + 1}</b> {speakerLabel(cfg, p.speaker)}
              </span>
            )}
          </div>
        );
      })}
      {lines.map((r, i) => (
        <div
          key={`l${i}`}
          className="split-line"
          style={{
            left: pct(r.left),
            top: pct(r.top),
            width: pct(r.width),
            height: pct(r.height),
            background: split.line.color,
          }}
        />
      ))}
      {overlay && <img alt="" className="split-overlay" src={overlay} />}
      {children}
    </div>
  );
}

/**
 * Lays one slider over each divider, usable by pointer or keyboard. It keeps no position of its
 * own: a move is reported through onMove, and the handle shifts once the changed split comes back
 * as a prop.
 */
export function DividerHandles({
  split,
  onMove,
}: {
  split: SplitScreen;
  /**
   * The value is the divider's new position as a fraction of the box: of its width for axis "x",
   * otherwise of its height.
   */
  onMove: (index: number, value: number) => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<number | null>(null);
  const handles = dividerHandles(split);
  return (
    <div className="divider-handles" ref={boxRef}>
      {handles.map((h) => {
        // pos places the handle along its axis, and from and to give its extent across it. For
        // axis "x" with pos 0.5, from 0 and to 1, the result is left 50%, top 0% and height 100%.
        const style =
          h.axis === "x"
            ? { left: pct(h.pos * 100), top: pct(h.from * 100), height: pct((h.to - h.from) * 100) }
            : { top: pct(h.pos * 100), left: pct(h.from * 100), width: pct((h.to - h.from) * 100) };
        return (
          <div
            key={h.index}
            role="slider"
            tabIndex={0}
            aria-label={`Divider ${h.index + 1}`}
            aria-orientation={h.axis === "x" ? "horizontal" : "vertical"}
            aria-valuemin={5}
            aria-valuemax={95}
            aria-valuenow={Math.round(h.pos * 100)}
            className={`divider-handle divider-${h.axis}${active === h.index ? " active" : ""}`}
            style={style}
            onPointerDown={(e) => {
              // Capture keeps move events coming to this handle when the pointer outruns it. The
              // optional call covers environments that lack the method.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              setActive(h.index);
            }}
            onPointerMove={(e) => {
              // Moves also fire while the pointer merely hovers, so only the handle that was
              // pressed reacts.
              if (active !== h.index || !boxRef.current) return;
              // Measured again on each move, so scrolling or resizing in the middle of a drag
              // doesn't shift the result.
              const r = boxRef.current.getBoundingClientRect();
              // With the box starting at 100 and 800 wide, a pointer at 500 gives (500 - 100) /
              // 800 = 0.5. A box of zero size gives Infinity or NaN, which the next check drops.
              const f =
                h.axis === "x" ? (e.clientX - r.left) / r.width : (e.clientY - r.top) / r.height;
              if (Number.isFinite(f)) onMove(h.index, f);
            }}
            onPointerUp={() => setActive(null)}
            onPointerCancel={() => setActive(null)}
            onKeyDown={(e) => {
              const v = dividerKeyValue(h, e.key, e.shiftKey);
              // Keys that don't move a divider leave here before preventDefault, so Tab and the
              // like keep working. For the rest, the browser's own action, such as scrolling on an
              // arrow key, is suppressed.
              if (v === null) return;
              e.preventDefault();
              onMove(h.index, v);
            }}
          />
        );
      })}
    </div>
  );
}

export interface SplitScreenCardProps {
  cfg: SwitchConfig;
  split: SplitScreen;
  tl: Tl;
  thumbs?: Record<string, string> | null;
  library: OverlayLibrary;
  /**
   * Receives a complete replacement split, not a partial change.
   */
  onChange: (split: SplitScreen) => void;
  onRemove: () => void;
  /**
   * Without it the Duplicate button isn't rendered; the builder panel omits it once the maximum
   * number of splits is reached.
   */
  onDuplicate?: () => void;
  /**
   * Id of the default overlay, with null standing for no overlay. The default button is disabled
   * while the split's own choice equals it.
   */
  standard: string | null;
  onSetStandard: (id: string | null) => void;
  /**
   * Resolves to the added overlay, or to null when none was added.
   */
  onAddOverlay: () => Promise<OverlayItem | null>;
  cameraLabel?: (track: number | null) => string;
  disabled?: boolean;
}

/**
 * Some texts are fragments joined without a separator, so their edges matter: builtOn ends in "V"
 * to give "Built on V3" for track 3, and storyHint and missingOverlay begin with a space.
 */
export const CARD_TEXTS = {
  stale: "Changed since the build",
  builtOn: "Built on V",
  hint: "Drag the dividers or use the arrow keys; drag a cell onto another to swap them.",
  storyHint: " The centre column is what phones show.",
  autoFrame: "Frame the faces",
  autoFrameWaiting: "Scanning faces…",
  overlayNote: "The overlay picture replaces the divider lines.",
  missingOverlay: " (not available)",
} as const;

export function SplitScreenCard({
  cfg,
  split,
  tl,
  thumbs,
  library,
  onChange,
  onRemove,
  onDuplicate,
  standard,
  onSetStandard,
  onAddOverlay,
  cameraLabel = defaultCameraLabel,
  disabled,
}: SplitScreenCardProps) {
  const faces = useFaceScan();
  const [W, H] = sizeOf(tl);
  // Set when framing was requested but some tracks still lack a face result.
  const [waiting, setWaiting] = useState(false);
  // Records that a scan has run since the request. Without it, the moment between the click and
  // the start of the scan would look just like a finished scan.
  const [sawScan, setSawScan] = useState(false);
  const scanning = Boolean(faces && faces.pending.length > 0);
  const count = split.speakers.length;
  // Cells sharing a camera count once and cells without one are dropped: tracks 2, 2 and null give
  // [2].
  const tracks = [
    ...new Set(split.cells.map((c) => cellTrack(cfg, c)).filter((t): t is number => t !== null)),
  ];
  // Any stored result counts as present, whatever it says about the face, so a track already
  // scanned isn't requested again here.
  const missing = tracks.filter((t) => !faces?.results[String(t)]);

  const latest = useRef({ split, cfg, onChange, results: faces?.results ?? {}, W, H });
  // Refreshed on every render so that frame, whose identity never changes, still reads current
  // values. Captured props would be those of the first render, and framing after a scan would
  // overwrite edits made since.
  latest.current = { split, cfg, onChange, results: faces?.results ?? {}, W, H };
  const frame = useCallback(() => {
    const l = latest.current;
    l.onChange(autoFrameSplit(l.split, l.results, l.W, l.H, presetFraming, l.cfg).split);
  }, []);

  // Has to note the scan while it is running, because by the time ready is evaluated as true,
  // scanning is already false again.
  useEffect(() => {
    if (scanning && waiting) setSawScan(true);
  }, [scanning, waiting]);
  // A waiting card frames itself once no scan runs and one ran since, or nothing is missing.
  const ready = waiting && !scanning && (sawScan || missing.length === 0);
  // The usual sequence is: click sets waiting, the scan starts and sets sawScan, the scan ends and
  // ready turns true. Clearing waiting makes ready false again, so one request frames once. Tracks
  // still without a result don't hold it back.
  useEffect(() => {
    if (!ready) return;
    setWaiting(false);
    setSawScan(false);
    frame();
  }, [ready, frame]);

  const onAutoFrame = async () => {
    if (!faces) return;
    if (missing.length === 0) {
      frame();
      return;
    }
    // Both flags are set before the scan is requested, so the effect above can catch it starting;
    // a sawScan left over from before would end the wait too early.
    setWaiting(true);
    setSawScan(false);
    const ran = await faces.run(missing, { apply: FACE_APPLY.cellsOnly });
    // Nothing was scanned: frame from what exists rather than wait for an unrelated scan.
    if (ran === undefined) setSawScan(true);
  };

  // The centre stack is offered only when social cuts are enabled, but a split that already uses
  // it keeps its button, so the current layout still appears as pressed.
  const layouts = splitLayoutsFor(count).filter(
    (l) => l !== SPLIT_LAYOUTS.CentreStack || socialCutsEnabled || split.layout === l,
  );
  const fits = overlaysThatFit(split, library.list);
  const overlay = split.line.overlay;
  // No overlay counts as known. Any other id missing from the fitting overlays gets an extra "not
  // available" option, because the select would otherwise have no entry matching its value.
  const known = !overlay || fits.some((o) => o.id === overlay);
  const builtinIds = new Set(BUILTIN_SPLIT_OVERLAYS.map((o) => o.id));
  // Upper limit given to the line width field, a quarter of the shorter side: 1920 by 1080 gives
  // 270.
  const maxPx = Math.floor(Math.min(W, H) / 4);
  // Upper case is used for comparing with the preset colours, so "#ffcc00" is tested as "#FFCC00".
  // The colour input gets it in lower case again.
  const colour = (split.line.color || "#FFFFFF").toUpperCase();
  // When no preset matches, the free colour input is marked as the active choice.
  const preset = LINE_COLOURS.some((c) => c.color === colour);
  const stale = isSplitStale(split);

  return (
    <section className="split-card" aria-label={`Split screen ${split.name}`}>
      <header className="split-card-head">
        <input
          aria-label="Split screen name"
          value={split.name}
          maxLength={60}
          disabled={disabled}
          onChange={(e) => onChange({ ...split, name: e.target.value })}
        />
        {split.speakers.map((k) => (
          <span key={k} className="chip" style={{ ["--pc" as string]: speakerColor(k) }}>
            {speakerLabel(cfg, k)}
          </span>
        ))}
        {split.built && (
          <span
            className={`badge${stale ? " warn" : ""}`}
            title={split.built.working ? `On “${split.built.working}”` : undefined}
          >
            {stale ? CARD_TEXTS.stale : `${CARD_TEXTS.builtOn}${split.built.track}`}
          </span>
        )}
        {onDuplicate && (
          <button type="button" disabled={disabled} onClick={onDuplicate}>
            Duplicate
          </button>
        )}
        <button type="button" disabled={disabled} onClick={onRemove}>
          Remove
        </button>
      </header>
      <div className="split-layouts" role="group" aria-label="Layout">
        {layouts.map((l) => (
          <button
            key={l}
            type="button"
            aria-pressed={split.layout === l}
            disabled={disabled}
            onClick={() => {
              // Pressing the current layout does nothing, which avoids reporting an edit where
              // none was made.
              if (l !== split.layout) onChange(changeSplitLayout(split, l, W, H, library.list));
            }}
          >
            {layoutLabel(l, count)}
          </button>
        ))}
        {faces && (
          <button
            type="button"
            disabled={disabled || scanning || tracks.length === 0}
            onClick={() => void onAutoFrame()}
          >
            {waiting && scanning ? CARD_TEXTS.autoFrameWaiting : CARD_TEXTS.autoFrame}
          </button>
        )}
      </div>
      <SplitPreview
        cfg={cfg}
        split={split}
        tl={tl}
        thumbs={thumbs}
        library={library.list}
        cameraLabel={cameraLabel}
        onCellDrop={(from, to) => onChange(swapCellSpeaker(split, to, split.cells[from].speaker))}
      >
        <DividerHandles split={split} onMove={(k, v) => onChange(moveDivider(split, k, v))} />
      </SplitPreview>
      <p className="hint">
        {CARD_TEXTS.hint}
        {split.layout === SPLIT_LAYOUTS.CentreStack ? CARD_TEXTS.storyHint : ""}
      </p>
      <div className="split-overlay-row">
        <label htmlFor={`ov${split.id}`}>Overlay</label>
        <select
          id={`ov${split.id}`}
          value={overlay ?? ""}
          disabled={disabled}
          onChange={(e) => onChange(setSplitOverlay(split, e.target.value || null))}
        >
          <option value="">No overlay</option>
          {fits.map((o) => (
            <option key={o.id} value={o.id}>
              {builtinIds.has(o.id) ? o.label : `Yours: ${o.label}`}
            </option>
          ))}
          {!known && overlay && (
            <option value={overlay}>
              {overlay.replace(USER_OVERLAY_PREFIX, "")}
              {CARD_TEXTS.missingOverlay}
            </option>
          )}
        </select>
        {library.available && (
          <button
            type="button"
            disabled={disabled}
            onClick={async () => {
              const added = await onAddOverlay();
              // Only an overlay that was really added is selected; null leaves the split as it is.
              if (added) onChange(setSplitOverlay(split, added.id));
            }}
          >
            Add overlay…
          </button>
        )}
        <button
          type="button"
          disabled={disabled || (overlay ?? null) === standard}
          onClick={() => onSetStandard(overlay ?? null)}
        >
          {overlay ? "Make this overlay the default" : "Make no overlay the default"}
        </button>
      </div>
      {overlay ? (
        <p className="hint">{CARD_TEXTS.overlayNote}</p>
      ) : (
        <div className="split-line-row">
          <label htmlFor={`lp${split.id}`}>Line width</label>
          <input
            id={`lp${split.id}`}
            type="number"
            min={0}
            max={maxPx}
            step={1}
            disabled={disabled}
            value={split.line.px}
            onChange={(e) => {
              // An emptied field means width 0 and fractions are rounded, so 2.6 becomes 3. Input
              // that isn't a number is ignored by the check below.
              const v = e.target.value === "" ? 0 : Math.round(Number(e.target.value));
              if (Number.isFinite(v)) onChange({ ...split, line: { ...split.line, px: v } });
            }}
          />
          {LINE_COLOURS.map((c) => (
            <button
              key={c.color}
              type="button"
              aria-pressed={colour === c.color}
              disabled={disabled}
              onClick={() => onChange({ ...split, line: { ...split.line, color: c.color } })}
            >
              {c.label}
            </button>
          ))}
          <input
            type="color"
            aria-label="Line colour"
            className={preset ? "" : "on"}
            value={colour.toLowerCase()}
            disabled={disabled}
            onChange={(e) => onChange({ ...split, line: { ...split.line, color: e.target.value } })}
          />
        </div>
      )}
      <div className="split-cells">
        {split.cells.map((cell, i) => {
          const track = cellTrack(cfg, cell);
          // A camera menu appears only when the speaker has more than one track; otherwise the
          // single camera, or "No camera", is plain text. An unknown speaker index gives an empty
          // list.
          const own = cfg.speakers[cell.speaker]?.video_tracks ?? [];
          const result = track !== null ? faces?.results[String(track)] : undefined;
          const status = faceStatus(result);
          // sourceSizeFor returns a lookup function, called here with the track. When it knows no
          // size, the frame size stands in so that the cover zoom can still be computed.
          const size = sourceSizeFor(tl, faces?.results)(track) ?? [W, H];
          const cover = coverZoom(split, i, W, H, size[0], size[1]);
          // The slider works in whole percent relative to this range, where 100 is labelled as
          // filling the cell, and stores the value divided by 100: 150 becomes zoom 1.5. The two
          // position sliders convert the same way, so x 0.25 shows as 25%.
          const zoom = zoomSliderRange(cover, cell.zoom);
          // Combines split and cell so that labels still point at the right slider when several
          // cards are open on one page.
          const id = `${split.id}-${i}`;
          return (
            <div
              key={i}
              className="split-cell-panel"
              style={{ ["--pc" as string]: speakerColor(cell.speaker) }}
            >
              <b>{i + 1}</b>
              <select
                aria-label={`Speaker of cell ${i + 1}`}
                value={cell.speaker}
                disabled={disabled}
                onChange={(e) => onChange(swapCellSpeaker(split, i, Number(e.target.value)))}
              >
                {split.speakers.map((k) => (
                  <option key={k} value={k}>
                    {speakerLabel(cfg, k)}
                  </option>
                ))}
              </select>
              {own.length > 1 ? (
                <select
                  aria-label={`Camera of cell ${i + 1}`}
                  value={track ?? ""}
                  disabled={disabled}
                  onChange={(e) =>
                    onChange(updateSplitCell(split, i, { track: Number(e.target.value) }))
                  }
                >
                  {own.map((t) => (
                    <option key={t} value={t}>
                      {cameraLabel(t)}
                    </option>
                  ))}
                </select>
              ) : (
                <span>{track === null ? "No camera" : cameraLabel(track)}</span>
              )}
              {status && (
                <span
                  className={`badge${FACE_BADGES[status].tone === FACE_LEVELS.ok ? " ok" : " warn"}`}
                  title={faceResultMessage(result)?.text}
                >
                  {FACE_BADGES[status].badge}
                </span>
              )}
              <label htmlFor={`sx${id}`}>Across {Math.round(cell.x * 100)}%</label>
              <input
                id={`sx${id}`}
                type="range"
                min={0}
                max={100}
                value={Math.round(cell.x * 100)}
                disabled={disabled}
                onChange={(e) =>
                  onChange(updateSplitCell(split, i, { x: Number(e.target.value) / 100 }))
                }
              />
              <label htmlFor={`sy${id}`}>Up and down {Math.round(cell.y * 100)}%</label>
              <input
                id={`sy${id}`}
                type="range"
                min={0}
                max={100}
                value={Math.round(cell.y * 100)}
                disabled={disabled}
                onChange={(e) =>
                  onChange(updateSplitCell(split, i, { y: Number(e.target.value) / 100 }))
                }
              />
              <label htmlFor={`sz${id}`}>
                Zoom {zoom.shown}%{zoom.shown === 100 ? " (fills the cell)" : ""}
              </label>
              <input
                id={`sz${id}`}
                type="range"
                min={zoom.min}
                max={300}
                step={5}
                value={zoom.shown}
                disabled={disabled}
                onChange={(e) =>
                  onChange(updateSplitCell(split, i, { zoom: Number(e.target.value) / 100 }))
                }
              />
            </div>
          );
        })}
      </div>
    </section>
  );
}
