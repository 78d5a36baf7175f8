/** The layout editor's field-by-field side: situations, the piece's layout, cell, window, gutter, subtitle, elements. */

import { memo, useDeferredValue, useRef, useState, type ReactNode } from "react";
import type { OverlayItem } from "../../protocol/bridge-types";
import { SymbolIcon } from "../core/symbols";
import { PopoverButton } from "../core/widgets/index";
import {
  AUTO_LAYOUT,
  MAX_CELLS,
  MAX_OVERLAYS,
  MAX_ROWS,
  MAX_SAVED_NAME,
  MAX_WINDOWS,
  SITUATIONS,
  SPLIT_DIRECTIONS,
  addLayoutOverlay,
  addWindow,
  applySavedLayout,
  cellSourceTrack,
  clearLayoutFrames,
  defaultLayouts,
  deleteSavedLayout,
  hasCustomFrames,
  layoutForSegment,
  pieceLayoutIds,
  layoutOverlays,
  layoutUsage,
  layoutWindows,
  loadSavedLayouts,
  normaliseLayouts,
  pieceOverride,
  pieceOverrideKey,
  removeLayoutCell,
  removeLayoutOverlay,
  removeWindow,
  replaceLayout,
  sameLayouts,
  saveLayoutAs,
  setCellFrame,
  setCellSource,
  setLayoutLine,
  setLayoutSubtitle,
  setOverlayHidden,
  setPieceOverride,
  setWindowFrame,
  situationOfSegment,
  splitLayoutCell,
  updateLayoutOverlay,
  updateWindow,
  type LayoutOverlay,
  type LayoutRole,
  type LayoutSource,
  type LayoutStorage,
  type LayoutsDocument,
  type SavedLayout,
  type Situation,
  type VerticalLayout,
} from "../multicam/layouts";
import type { PlanSegment } from "../multicam/plan";
import { PIECE_KINDS } from "../../protocol/plan-kinds";
import {
  cameraLabel,
  dragCellFraming,
  dragWindowFraming,
  layoutCellFraming,
  layoutWindowFraming,
} from "../multicam/render-model";
import type { LayoutZone, LookEdit, StagePlan } from "./LayoutStage";
import { useLivePlan, type LiveLook } from "../multicam/use-live-look";
import "./layout-editor.css";

/**
 * Typed over every Situation, so a new situation will not compile until it has a label here. The
 * situation buttons and the first option of the layout choice both read it.
 */
export const SITUATION_LABELS: Readonly<Record<Situation, string>> = {
  illustration: "Reel",
  both: "Two people",
  one: "One camera",
};
export const ROLE_LABELS: Readonly<Record<LayoutRole, string>> = {
  talker: "Who talks",
  first: "First person",
  second: "Second person",
  other: "Someone else",
};
/** The cell's order of the role buttons; the window moves the last one to the front. */
const CELL_ROLES: readonly LayoutRole[] = ["talker", "first", "second", "other"];
const WINDOW_ROLES: readonly LayoutRole[] = ["other", "talker", "first", "second"];
/**
 * The first and second person share a symbol; the text beside it tells them apart.
 */
const ROLE_SYMBOLS: Readonly<Record<LayoutRole, string>> = {
  talker: "waveform",
  first: "person.crop.rectangle",
  second: "person.crop.rectangle",
  other: "person.2",
};
/**
 * The order matters: entry 0 is the fallback colour of the gutter and entry 1 that of a text. They
 * are in lower case because they are compared with colours that were lowered first.
 */
export const COLOR_PRESETS = ["#000000", "#ffffff"] as const;
/**
 * Shared by the zoom, logo size and opacity sliders.
 */
const FINE_STEP = 0.01;

/**
 * Most entries serve as labels of reported edits or as tooltips. `applyPrefix` and `refused` are
 * halves of a sentence around a layout's name: the first ends with the opening quote, the second
 * starts with the closing one. The limit texts take their numbers from the constants, so they
 * follow a change of limit.
 */
export const INSPECTOR_TEXT = Object.freeze({
  layoutChoice: "Layout of this piece",
  framing: "Face framing",
  applyPrefix: "Saved layout (“",
  // Takes the column first and counts from 1, so the cell at row index 1, column index 0 reads
  // "Source of cell 1, row 2".
  cellSource: (c: number, r: number) => `Source of cell ${c}, row ${r}`,
  windowSource: "Window source",
  zoomSuffix: " zoom",
  split: "Split cell",
  merge: "Merge cell",
  addWindow: "Add window",
  removeWindow: "Remove window",
  border: "Window border",
  gutter: "Gutter",
  subtitleFollow: "Subtitle follows the layout",
  subtitleDefault: "Subtitle back to default",
  logo: "Logo",
  text: "Text",
  reset: "Reset look",
  splitLimit: `A row holds at most ${MAX_CELLS} cells.`,
  rowLimit: `A layout holds at most ${MAX_ROWS} rows.`,
  rowHasCells: "Only a row with one cell can get a row below it.",
  windowLimit: `A layout holds at most ${MAX_WINDOWS} windows.`,
  refused: "” does not fit this layout, so it was not applied.",
});

/**
 * Parts of the tag sent with edits that come in a run, such as a slider's steps. Control, target
 * and field are joined into one string, for example "gutter:single:w", so steps on the same
 * control share a tag and other controls get another.
 */
export const INSPECTOR_TAGS = Object.freeze({
  zoom: "zoom:",
  windowZoom: "wzoom:",
  border: "border:",
  borderSuffix: ":b",
  gutter: "gutter:",
  element: "el:",
  fields: { text: "text", size: "size", color: "color", opacity: "opacity" },
});

/**
 * The parent owns the document, the selected piece and the selected zone; the inspector reads them
 * from these props and asks for changes through the callbacks. Optional features are switched on
 * by passing their callback or storage.
 */
export interface LayoutInspectorProps {
  /**
   * Carries the look being edited together with the pieces, cameras and frame size; without a look
   * the panel draws nothing.
   */
  plan: StagePlan;
  /**
   * With no piece the situation buttons remain, above a request to select one.
   */
  segment: PlanSegment | null | undefined;
  /**
   * A window's id, a [row, column] pair counted from 0, or null for no selection.
   */
  zone?: LayoutZone;
  onZone: (zone: LayoutZone) => void;
  /**
   * Pictures by camera track, with the track number as a string key; a camera without one gets a
   * symbol.
   */
  thumbs?: Readonly<Record<string, string>> | null;
  /**
   * Receives the whole new document each time, not a patch.
   */
  onLook: (look: LayoutsDocument, edit: LookEdit) => void;
  onPiece: (id: string) => void;
  /**
   * Disables the editing controls; the situation buttons keep working, since they just move the
   * selection.
   */
  busy?: boolean;
  /**
   * Null leaves the saved layouts button out. The list is read when the panel mounts.
   */
  storage?: LayoutStorage | null;
  /**
   * Used to name the logo elements; an element whose id is not in here is listed as a missing
   * logo.
   */
  logos?: readonly OverlayItem[];
  /**
   * Null leaves the button out. An answer without an id adds nothing.
   */
  onAddLogo?: (() => Promise<OverlayItem | null | undefined>) | null;
  /**
   * An answer of exactly false means that framing did not run and the crops stay. Any other
   * answer, undefined included, counts as done.
   */
  onFrameFaces?: ((tracks: number[]) => Promise<unknown> | unknown) | null;
  /**
   * An empty list hides the face framing button.
   */
  faceTracks?: readonly number[];
  /** A drag's live look, drawn in place of the plan's while the pointer moves. */
  liveLook?: LiveLook | null;
}

/**
 * Turns a value into text so that fresh objects can be compared by content. Key order counts, and
 * undefined becomes null so that there is always a string.
 */
const json = (v: unknown) => JSON.stringify(v ?? null);
/**
 * Also turns down NaN and the infinities, and lets track 0 through, which a plain truth test would
 * not.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Gives "1 piece" but "0 pieces" and "3 pieces"; it just adds an s, so a word like "story" needs
 * its own handling.
 */
const count = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
/**
 * Reads a number field that may be half typed: "20" gives 20, while "", "abc" and "-4" all give 0.
 */
const numberOr0 = (v: string) => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
};
/**
 * Matches lower case alone, so callers lower the colour first. A colour input needs the full
 * six-digit form; short forms and names take the fallback.
 */
const HEX = /^#[0-9a-f]{6}$/;

/** The piece to go to for a situation: the next one after the selected piece, wrapping. */
export function nextPieceOf(
  plan: StagePlan,
  situation: Situation,
  selected: PlanSegment | null | undefined,
): PlanSegment | null {
  // The ids line up with `plan.segments` by index, which is why the filter below uses the index in
  // the full list. Without a look no piece qualifies and the result is null.
  const ids = plan.look ? pieceLayoutIds(plan.look, plan.segments) : null;
  const list = plan.segments.filter(
    (p, i) => ids?.[i] != null && situationOfSegment(p) === situation,
  );
  if (!list.length) return null;
  // With pieces a, b and c in the list and c selected, (2 + 1) % 3 = 0 leads back to a. A selected
  // piece that is not in the list leads to the first entry, and a list of one returns that same
  // piece.
  const at = selected ? list.findIndex((p) => p.id === selected.id) : -1;
  return at < 0 ? list[0] : list[(at + 1) % list.length];
}

function Section({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <section className="li-section">
      <h4 className="li-head">{title}</h4>
      {children}
    </section>
  );
}

/**
 * The inspector follows a drag's live look a beat behind the picture: a move's frame draws the
 * picture and the handles, and the inspector catches up once that frame is painted.
 */
export function LayoutInspector({ liveLook, ...props }: LayoutInspectorProps) {
  const live = useLivePlan(props.plan, liveLook);
  // React first renders with the old plan and follows up with the new one at lower priority. The
  // memo around the panel lets the first pass skip it, which works as long as the other props keep
  // their identity between renders.
  const plan = useDeferredValue(live);
  return <InspectorPanel {...props} plan={plan} />;
}

/**
 * Draws each control from the look in the plan and answers each edit by building a new document
 * and reporting it. The component itself keeps just the list of saved layouts, the name being
 * typed and the message under it. The hooks come first, then the returns for a missing look or
 * layout, and the full panel last.
 */
const InspectorPanel = memo(function InspectorPanel(props: Omit<LayoutInspectorProps, "liveLook">) {
  const {
    plan,
    segment,
    zone = null,
    onZone,
    thumbs,
    onLook,
    onPiece,
    busy = false,
    storage = null,
    logos = [],
    onAddLogo = null,
    onFrameFaces = null,
    faceTracks = [],
  } = props;
  const latest = useRef(props);
  // Refreshed on every render, so a handler that waits for a promise can read the props of that
  // later moment. The values it closed over belong to the click, and reporting from them would
  // undo edits made in between.
  latest.current = props;
  // The initialiser function runs on mount alone, so storage is not read again on each render.
  // Afterwards the list changes through a save or a delete made here.
  const [saved, setSaved] = useState<SavedLayout[]>(() => loadSavedLayouts(storage));
  const [name, setName] = useState("");
  const [message, setMessage] = useState<string | null>(null);

  const look = plan.look;
  // Stands below the hooks because React needs them to run in the same order on every render.
  if (!look) return null;
  const doc: LayoutsDocument = look;
  // Borders and gutters are stored as shares of this width and shown in pixels. On a 1080-wide
  // frame a gutter of 20 px is stored as 20 / 1080, and redrawing multiplies and rounds it back to
  // 20.
  const W = plan.target.width;
  const H = plan.target.height;
  // Null for a missing piece and for one that is built without a layout; the short panel further
  // down covers both.
  const layout = segment ? layoutForSegment(doc, segment) : null;
  const usage = layoutUsage(doc, plan);
  const situation = segment ? situationOfSegment(segment) : null;
  const override = segment ? pieceOverride(doc, segment) : null;
  // True for the built split screen as well, since that choice is also stored as the override's
  // layout.
  const ownLayout = !!override?.layout;
  const isSplit = segment?.kind === PIECE_KINDS.storyFrame;

  // Sends a changed document up, and stays silent when the text of both documents is equal, so a
  // click that alters nothing makes no edit. Every report counts as finished (`done`), slider
  // steps included. The tag is left out for single clicks.
  const reportDoc = (next: LayoutsDocument, label: string, tag?: string) => {
    if (json(next) !== json(doc)) onLook(next, { label, done: true, tag });
  };
  // Compares just the selected layout and then puts it into the document. Helpers that return the
  // layout unchanged therefore report nothing. Other pieces may share this layout, so they change
  // with it.
  const reportLayout = (next: VerticalLayout, label: string, tag?: string) => {
    if (!layout || json(next) === json(layout)) return;
    onLook(replaceLayout(doc, next), { label, done: true, tag });
  };

  // A layout missing from the usage table reads as unused: "0 pieces in 0 stories". The plural of
  // "story" is spelled out because `count` cannot form it.
  const usageText = (id: string) => {
    const u = usage[id] ?? { pieces: 0, cuts: 0 };
    return `${count(u.pieces, "piece")} in ${u.cuts} ${u.cuts === 1 ? "story" : "stories"}`;
  };

  // 1. Situations
  const situations = (
    <div className="li-situations" role="group" aria-label="Situations">
      {SITUATIONS.map((s) => {
        // Counts every piece of the situation, with or without a layout, while `next` considers
        // those with a layout. A button can therefore show a number and still be disabled.
        const pieces = plan.segments.filter((p) => situationOfSegment(p) === s).length;
        const next = nextPieceOf(plan, s, segment);
        // A piece with its own choice does not use the situation's layout, so its situation is not
        // shown as pressed.
        const pressed = situation === s && !ownLayout;
        // The tooltip gives the usage of this layout, not of the situation, so two situations that
        // share a layout show the same numbers.
        const layoutId = doc.situations[s];
        const title = next
          ? `${SITUATION_LABELS[s]}: ${usageText(layoutId)} use this layout; ${
              situation === s ? "go to the next piece of it." : "go to its first piece."
            }`
          : "No piece of this situation has a layout.";
        return (
          <button
            key={s}
            type="button"
            className={`li-situation${pressed ? " on" : ""}`}
            aria-pressed={pressed}
            disabled={!next}
            title={title}
            onClick={() => next && onPiece(next.id)}
          >
            {SITUATION_LABELS[s]}
            <small>{pieces ? pieces : "none"}</small>
          </button>
        );
      })}
    </div>
  );

  // 9. The piece's layout choice
  const layoutChoice =
    segment && situation ? (
      <label className="li-field">
        <span>This piece</span>
        <select
          aria-label={INSPECTOR_TEXT.layoutChoice}
          value={override?.layout ?? ""}
          disabled={busy}
          onChange={(e) => {
            // The first option has an empty value, sent on as null: this clears the piece's choice
            // and the situation's layout applies again.
            const v = e.target.value;
            reportDoc(
              setPieceOverride(doc, pieceOverrideKey(segment), { layout: v || null }),
              INSPECTOR_TEXT.layoutChoice,
            );
          }}
        >
          <option value="">{`Situation layout (${SITUATION_LABELS[situation]})`}</option>
          {doc.layouts.map((l) => (
            <option key={l.id} value={l.id}>
              {`${l.name} layout`}
            </option>
          ))}
          {isSplit && <option value={AUTO_LAYOUT}>Built split screen</option>}
        </select>
      </label>
    ) : null;

  // Everything below needs a layout to edit. A split piece keeps its layout choice even here,
  // because that is how it gets from the built split screen back to a layout.
  if (!segment || !layout) {
    return (
      <div className="layout-inspector">
        {situations}
        <p className="li-note">
          {segment ? "This piece has no layout: it is built as it is." : "Select a piece."}
        </p>
        {isSplit && layoutChoice}
      </div>
    );
  }
  const lay: VerticalLayout = layout;
  const piece: PlanSegment = segment;

  // Selection
  const windows = layoutWindows(lay);
  // The zone may be older than the layout, for instance after another piece was selected. A window
  // id that is not found becomes no selection instead of an error.
  const selWindow = typeof zone === "string" ? (windows.find((w) => w.id === zone) ?? null) : null;
  // Checks both the row and the column before reading the cell, so an outdated pair also falls
  // back to no selection.
  const selCell =
    !selWindow && Array.isArray(zone) && lay.rows[zone[0]]?.cols[zone[1]]
      ? { r: zone[0], c: zone[1], cell: lay.rows[zone[0]].cols[zone[1]] }
      : null;
  // A source can be a role, so the camera behind it depends on the piece: "talker" may be one
  // track here and another in the next piece. Without a number there is no camera to frame and the
  // zoom slider is left out.
  const cellTrack = selCell ? cellSourceTrack(selCell.cell.source, piece, plan) : null;
  const winTrack = selWindow ? cellSourceTrack(selWindow.source, piece, plan) : null;

  // Object keys are strings, so they are turned into numbers, checked, and sorted by value; sorted
  // as text, 10 would come before 2.
  const cameraTracks = Object.keys(plan.cameras)
    .map(Number)
    .filter(isNum)
    .sort((a, b) => a - b);

  // Compares the sources as text, because each render builds new objects and `{ role: "talker" }`
  // would never be identical to the stored one. The same comparison sets the highlight and the
  // pressed state.
  const sourceButton = (
    key: string,
    source: LayoutSource,
    current: unknown,
    title: string,
    second: string,
    picture: ReactNode,
    onPick: () => void,
  ) => (
    <button
      key={key}
      type="button"
      className={`li-source${json(source) === json(current) ? " on" : ""}`}
      aria-pressed={json(source) === json(current)}
      title={second ? `${title} · ${second}` : title}
      disabled={busy}
      onClick={onPick}
    >
      {picture}
      <span className="li-source-name">{title}</span>
      {second && <small>{second}</small>}
    </button>
  );
  const cameraPicture = (t: number) =>
    thumbs?.[String(t)] ? (
      <img src={thumbs[String(t)]} alt="" width={15} height={15} />
    ) : (
      <SymbolIcon name="video" size={15} />
    );
  // Lists the cameras, then the roles in the caller's order, then the illustration if asked for.
  // Windows do not offer the illustration. The "cam" prefix keeps the React keys of cameras apart
  // from those of roles.
  const sourceButtons = (
    current: unknown,
    roles: readonly LayoutRole[],
    withIllustration: boolean,
    pick: (s: LayoutSource) => void,
  ) => [
    ...cameraTracks.map((t) =>
      sourceButton(
        `cam${t}`,
        { camera: t },
        current,
        cameraLabel(plan, t),
        `V${t}`,
        cameraPicture(t),
        () => pick({ camera: t }),
      ),
    ),
    ...roles.map((role) =>
      sourceButton(
        role,
        { role },
        current,
        ROLE_LABELS[role],
        "follows the piece",
        <SymbolIcon name={ROLE_SYMBOLS[role]} size={15} />,
        () => pick({ role }),
      ),
    ),
    ...(withIllustration
      ? [
          sourceButton(
            "illu",
            { illustration: true },
            current,
            "Illustration",
            "the reel picture",
            <SymbolIcon name="photo" size={15} />,
            () => pick({ illustration: true }),
          ),
        ]
      : []),
  ];

  // Runs from 1× to 4× and passes on just the zoom; the caller turns it into a full crop for its
  // cell or window.
  const zoomSlider = (value: number, labelText: string, onValue: (z: number) => void) => (
    <label className="li-field">
      <span>Zoom</span>
      <input
        type="range"
        min={1}
        max={4}
        step={FINE_STEP}
        value={value}
        disabled={busy}
        aria-label={labelText}
        aria-valuetext={`${value.toFixed(2)}× zoom`}
        onChange={(e) => onValue(Number(e.target.value))}
      />
      <output>{`${value.toFixed(2)}×`}</output>
    </label>
  );

  // 3. Layout
  const facesButton =
    onFrameFaces && faceTracks.length ? (
      <button
        type="button"
        disabled={busy}
        onClick={async () => {
          let ran: unknown;
          try {
            // Passes a copy, so the callback may change its array without touching the prop.
            ran = await onFrameFaces([...faceTracks]);
          } catch {
            // After a failure the crops stay, since no new framing has taken their place.
            return;
          }
          // Tests for false itself: a callback that returns nothing has still run.
          if (ran === false) return;
          // The framing can take a while: drop the crops from the layout as it stands now.
          const now = latest.current.plan.look;
          // Looks the layout up by the id from the time of the click, so selecting another piece
          // meanwhile does not turn the change on a different layout. If that layout is gone or
          // has no crops left, nothing is reported.
          const current = now?.layouts.find((l) => l.id === lay.id);
          if (!now || !current || !hasCustomFrames(current)) return;
          latest.current.onLook(replaceLayout(now, clearLayoutFrames(current)), {
            label: INSPECTOR_TEXT.framing,
            done: true,
          });
        }}
      >
        Frame faces
      </button>
    ) : null;

  // Ignores case and outer spaces, so "tall stack " counts as the saved "Tall Stack" and the
  // button offers to replace it.
  const replacing = saved.some((s) => s.name.toLowerCase() === name.trim().toLowerCase());
  const savedPopover = storage ? (
    <PopoverButton
      sym="rectangle.stack"
      label="Saved layouts"
      width={248}
      align="right"
      disabled={busy}
    >
      {(close) => (
        <div className="li-saved">
          <h5>Saved layouts</h5>
          {saved.length ? (
            <ul>
              {saved.map((s) => (
                <li key={s.id}>
                  <span className="li-saved-name" title={s.name}>
                    {s.name}
                  </span>
                  <button
                    type="button"
                    title={`Apply “${s.name}” to “${lay.name}” (${usageText(lay.id)})`}
                    onClick={() => {
                      // Builds the result without reporting it yet, so that it can still be
                      // refused.
                      const a = applySavedLayout(doc, lay.id, s);
                      // Runs the document through the normaliser to see what would be left of the
                      // saved layout. This copy serves the check alone; the report below sends
                      // `a`.
                      const shaped = normaliseLayouts(a, plan).layouts.find((l) => l.id === lay.id);
                      // The number of cells in each row, such as [1,2]. Heights and widths are
                      // left out, so small corrections to sizes do not count as a misfit.
                      const shape = (l: VerticalLayout) => json(l.rows.map((r) => r.cols.length));
                      // Five saved rows of one cell give [1,1,1,1,1]; if normalising leaves any
                      // other shape, the layout would arrive changed, so it is refused by name and
                      // the popover stays open.
                      if (!shaped || shape(shaped) !== shape(s.layout)) {
                        setMessage(`“${s.name}${INSPECTOR_TEXT.refused}`);
                        return;
                      }
                      onLook(a, { label: `${INSPECTOR_TEXT.applyPrefix}${s.name}”)`, done: true });
                      // The selected cell or window belonged to the old arrangement, and its
                      // position may mean something else in the new one.
                      onZone(null);
                      setMessage(null);
                      close();
                    }}
                  >
                    Apply
                  </button>
                  <button
                    type="button"
                    aria-label={`Delete “${s.name}”`}
                    onClick={() => {
                      const list = deleteSavedLayout(storage, s.id);
                      // No list means the delete failed, so the entry stays on screen. A delete
                      // touches the storage alone; the document being edited stays the same.
                      if (!list) return;
                      setSaved(list);
                      setMessage(null);
                    }}
                  >
                    <SymbolIcon name="trash" size={12} />
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <p className="li-note">No saved layouts yet.</p>
          )}
          <form
            onSubmit={(e) => {
              // A form submit would otherwise reload the page.
              e.preventDefault();
              const clean = name.trim();
              // A name of nothing but spaces counts as empty after trimming. The early returns
              // show their message and leave the typed text in place.
              if (!clean) return setMessage("Type a name first.");
              // Saves the layout as it is drawn now, stamped with the current time.
              const list = saveLayoutAs(storage, clean, lay, Date.now());
              if (!list) return setMessage("Saving failed.");
              setSaved(list);
              setName("");
              setMessage(`Saved as “${clean}”.`);
            }}
          >
            <input
              aria-label="Name of the saved layout"
              value={name}
              maxLength={MAX_SAVED_NAME}
              onChange={(e) => {
                setName(e.target.value);
                // The message refers to the last action, so it goes as soon as the name changes.
                setMessage(null);
              }}
            />
            <button
              type="submit"
              title={replacing ? "Replace the saved layout of this name" : "Save this layout"}
            >
              {replacing ? "Replace" : "Save"}
            </button>
          </form>
          {message && <p className="li-message">{message}</p>}
        </div>
      )}
    </PopoverButton>
  ) : null;

  // 4. Cell
  let cellBody: ReactNode;
  if (selCell) {
    const { r, c, cell } = selCell;
    const row = lay.rows[r];
    // The three results are worked out while drawing, because the helpers return the very same
    // object when a change is not possible. That identity decides whether a button is enabled, and
    // a click then reports the result already at hand.
    const split = splitLayoutCell(lay, r, c, SPLIT_DIRECTIONS.column);
    const addRow = splitLayoutCell(lay, r, c, SPLIT_DIRECTIONS.row);
    const merged = removeLayoutCell(lay, r, c);
    // Both tests are needed: a row can have room for another cell while this cell is too narrow to
    // cut. A cell of 0.2 in a row of two passes the first test and fails the second.
    const canSplit = row.cols.length < MAX_CELLS && split !== lay;
    const canAddRow = lay.rows.length < MAX_ROWS && addRow !== lay;
    // An illustration cell shows a picture, so it gets no camera zoom even if a track can be found
    // for it.
    const cameraCell = isNum(cellTrack) && !("illustration" in cell.source);
    // The crop as drawn now. The zoom slider treats its change as a drag that moves by 0, 0 and
    // ends at the new zoom, so slider and pointer share the same framing rules.
    const F = cameraCell ? layoutCellFraming(plan, lay, r, c, cellTrack) : null;
    // The label of zoom and crop edits, made from the camera's name. It stays empty without a
    // track, where neither control is drawn.
    const zoomLabel = isNum(cellTrack)
      ? cameraLabel(plan, cellTrack) + INSPECTOR_TEXT.zoomSuffix
      : "";
    cellBody = (
      <>
        <div className="li-sources">
          {sourceButtons(cell.source, CELL_ROLES, true, (source) =>
            reportLayout(setCellSource(lay, r, c, source), INSPECTOR_TEXT.cellSource(c + 1, r + 1)),
          )}
        </div>
        {F &&
          isNum(cellTrack) &&
          zoomSlider(F.zoom, "Cell zoom", (z) =>
            reportLayout(
              setCellFrame(
                lay,
                r,
                c,
                cellTrack,
                dragCellFraming(plan, lay, r, c, cellTrack, F, 0, 0, z),
              ),
              zoomLabel,
              `${INSPECTOR_TAGS.zoom}${lay.id}:${r}:${c}:${cellTrack}`,
            ),
          )}
        <div className="li-buttons">
          <button
            type="button"
            disabled={busy || !canSplit}
            title={canSplit ? "Split the cell in two" : INSPECTOR_TEXT.splitLimit}
            onClick={() => reportLayout(split, INSPECTOR_TEXT.split)}
          >
            Split
          </button>
          <button
            type="button"
            disabled={busy || !canAddRow}
            title={
              canAddRow
                ? "Add a row below"
                : row.cols.length > 1
                  ? INSPECTOR_TEXT.rowHasCells
                  : INSPECTOR_TEXT.rowLimit
            }
            onClick={() => reportLayout(addRow, INSPECTOR_TEXT.split)}
          >
            Add row
          </button>
          <button
            type="button"
            disabled={busy || merged === lay}
            title="Give this cell's room to its neighbour"
            onClick={() => {
              reportLayout(merged, INSPECTOR_TEXT.merge);
              // After a merge the old position may be missing or belong to the neighbour, so no
              // cell stays selected.
              onZone(null);
            }}
          >
            Merge
          </button>
          {isNum(cellTrack) && cell.frame[String(cellTrack)] && (
            <button
              type="button"
              disabled={busy}
              onClick={() => reportLayout(setCellFrame(lay, r, c, cellTrack, null), zoomLabel)}
            >
              Reset crop
            </button>
          )}
        </div>
      </>
    );
  } else {
    cellBody = (
      <p className="li-note">
        {selWindow ? "A window is selected." : "Click a cell in the preview to edit it."}
      </p>
    );
  }

  // 5. Window
  const addWindowButton = (
    <button
      type="button"
      disabled={busy || windows.length >= MAX_WINDOWS}
      title={
        windows.length >= MAX_WINDOWS ? INSPECTOR_TEXT.windowLimit : `Add a window to “${lay.name}”`
      }
      onClick={() => {
        // Passes the frame's width over its height, since window sizes are shares of the frame and
        // cannot tell its proportions.
        const next = addWindow(lay, {}, W / H);
        reportLayout(next, INSPECTOR_TEXT.addWindow);
        // The old number of windows is the index of the new one: with one window already there,
        // the added one is at index 1. If none was added the entry is undefined and the selection
        // stays.
        const added = layoutWindows(next)[windows.length];
        if (added) onZone(added.id);
      }}
    >
      Add window
    </button>
  );
  let windowBody: ReactNode;
  if (selWindow) {
    // Edits address the window by id, so they do not depend on its place in the list.
    const id = selWindow.id;
    // A role may lead to no camera in this piece. The source buttons then stay usable, a note
    // takes the slider's place, and the border can still be set.
    const cameraWin = isNum(winTrack);
    // Works as for a cell: the slider starts from this crop and changes the zoom without moving
    // it.
    const F = cameraWin ? layoutWindowFraming(plan, lay, id, winTrack) : null;
    const zoomLabel = cameraWin ? cameraLabel(plan, winTrack) + INSPECTOR_TEXT.zoomSuffix : "";
    windowBody = (
      <>
        <div className="li-sources">
          {sourceButtons(selWindow.source, WINDOW_ROLES, false, (source) =>
            reportLayout(
              updateWindow(lay, id, {
                source: source as { camera: number } | { role: LayoutRole },
              }),
              INSPECTOR_TEXT.windowSource,
            ),
          )}
        </div>
        {!cameraWin && <p className="li-note">This window shows no camera in this piece.</p>}
        {F &&
          cameraWin &&
          zoomSlider(F.zoom, "Window zoom", (z) =>
            reportLayout(
              setWindowFrame(
                lay,
                id,
                winTrack,
                dragWindowFraming(plan, lay, id, winTrack, F, 0, 0, z),
              ),
              zoomLabel,
              `${INSPECTOR_TAGS.windowZoom}${lay.id}:${id}:${winTrack}`,
            ),
          )}
        <label className="li-field">
          <span>Border</span>
          <input
            type="number"
            aria-label="Window border"
            min={0}
            max={Math.round(0.03 * W)}
            step={2}
            value={Math.round(W * selWindow.border)}
            disabled={busy}
            onChange={(e) =>
              reportLayout(
                updateWindow(lay, id, { border: numberOr0(e.target.value) / W }),
                INSPECTOR_TEXT.border,
                `${INSPECTOR_TAGS.border}${lay.id}:${id}${INSPECTOR_TAGS.borderSuffix}`,
              )
            }
          />
          <small>px</small>
        </label>
        <p className="li-note">
          Drag the window to move it, its corner to size it, Alt-drag to pan.
        </p>
      </>
    );
  } else {
    windowBody = (
      <p className="li-note">
        {windows.length
          ? "Click a window in the preview to edit it."
          : "This layout has no windows."}
      </p>
    );
  }

  // 6. Gutter
  const lineColor = lay.line.color ? lay.line.color.toLowerCase() : COLOR_PRESETS[0];
  // Width and colour picker add ":w" and ":c" to this, so their runs of changes stay apart. The
  // colour swatches send no tag, as each click is complete in itself.
  const gutterTag = `${INSPECTOR_TAGS.gutter}${lay.id}`;

  // 7. Subtitle
  const ownY = override?.subtitle?.y;
  // The default layout with the same id, if there is one. A layout without a default counterpart
  // has no position to go back to, and that button is not drawn.
  const builtin = defaultLayouts(plan).layouts.find((l) => l.id === lay.id);
  const subtitleDiffers =
    builtin && (builtin.subtitle.y !== lay.subtitle.y || builtin.subtitle.w !== lay.subtitle.w);

  // 8. Overlays
  const elements = layoutOverlays(doc);
  // At the limit both add buttons are disabled, since logos and texts share one list.
  const full = elements.length >= MAX_OVERLAYS;
  const elementLabel = (o: LayoutOverlay) =>
    o.kind === "logo" ? INSPECTOR_TEXT.logo : INSPECTOR_TEXT.text;
  const fieldTag = (o: LayoutOverlay, key: string) => `${INSPECTOR_TAGS.element}${o.id}:${key}`;
  // Changes one element through a patch, so its other fields stay. A key is given for controls
  // that send many changes in a row, such as typing or sliding; ticking the title box or clicking
  // a swatch sends none.
  const field = (o: LayoutOverlay, patch: Record<string, unknown>, key?: string) =>
    reportDoc(
      updateLayoutOverlay(doc, o.id, patch),
      elementLabel(o),
      key ? fieldTag(o, key) : undefined,
    );

  // The starting document for this plan. The reset button compares the current one with it and is
  // disabled when they are the same.
  const reset = defaultLayouts(plan);
  // Carries the logos and texts over, so a reset affects the look alone. With no elements the
  // defaults are used as they are, without an empty list added.
  const resetDoc: LayoutsDocument = doc.overlays?.length
    ? { ...reset, overlays: doc.overlays }
    : reset;

  return (
    <div className="layout-inspector">
      {situations}

      <Section title={`Layout “${lay.name}”`}>
        <p className="li-note">
          {usageText(lay.id)}
          {ownLayout && " · this piece chose it"}
        </p>
        <p className="li-note">Edits apply to every piece that uses this layout.</p>
        <div className="li-buttons">
          {facesButton}
          {savedPopover}
        </div>
      </Section>

      <Section title={selCell ? `Cell ${selCell.c + 1}, row ${selCell.r + 1}` : "Cell"}>
        {cellBody}
      </Section>

      <Section title={selWindow ? `Window ${windows.indexOf(selWindow) + 1}` : "Window"}>
        {windowBody}
        <div className="li-buttons">
          {addWindowButton}
          {selWindow && (
            <button
              type="button"
              disabled={busy}
              onClick={() => {
                reportLayout(removeWindow(lay, selWindow.id), INSPECTOR_TEXT.removeWindow);
                // The removed window's id no longer leads anywhere, so the selection is cleared.
                onZone(null);
              }}
            >
              Remove window
            </button>
          )}
          {selWindow && isNum(winTrack) && selWindow.frame[String(winTrack)] && (
            <button
              type="button"
              disabled={busy}
              onClick={() =>
                reportLayout(
                  setWindowFrame(lay, selWindow.id, winTrack, null),
                  cameraLabel(plan, winTrack) + INSPECTOR_TEXT.zoomSuffix,
                )
              }
            >
              Reset crop
            </button>
          )}
        </div>
      </Section>

      <Section title="Gutter">
        <label className="li-field">
          <span>Width</span>
          <input
            type="number"
            aria-label="Gutter width"
            min={0}
            max={Math.round(0.05 * W)}
            step={2}
            value={Math.round(W * lay.line.w)}
            disabled={busy}
            onChange={(e) =>
              reportLayout(
                setLayoutLine(lay, { w: numberOr0(e.target.value) / W }),
                INSPECTOR_TEXT.gutter,
                `${gutterTag}:w`,
              )
            }
          />
          <small>px</small>
        </label>
        <div className="li-buttons" role="group" aria-label="Gutter colour">
          {COLOR_PRESETS.map((p) => (
            <button
              key={p}
              type="button"
              className={`li-swatch${lineColor === p ? " on" : ""}`}
              aria-pressed={lineColor === p}
              aria-label={`Colour ${p}`}
              style={{ background: p }}
              disabled={busy}
              onClick={() => reportLayout(setLayoutLine(lay, { color: p }), INSPECTOR_TEXT.gutter)}
            />
          ))}
          <input
            type="color"
            aria-label="Gutter colour picker"
            value={HEX.test(lineColor) ? lineColor : COLOR_PRESETS[0]}
            disabled={busy}
            onChange={(e) =>
              reportLayout(
                setLayoutLine(lay, { color: e.target.value }),
                INSPECTOR_TEXT.gutter,
                `${gutterTag}:c`,
              )
            }
          />
        </div>
      </Section>

      <Section title="Subtitle">
        <p className="li-note">
          {isNum(ownY)
            ? `This piece keeps its own position at ${Math.round(ownY * 100)} % of the height.`
            : `At ${Math.round(lay.subtitle.y * 100)} % of the height, as the layout sets it.`}
        </p>
        <div className="li-buttons">
          {isNum(ownY) && (
            <button
              type="button"
              disabled={busy}
              onClick={() =>
                reportDoc(
                  setPieceOverride(doc, pieceOverrideKey(piece), { subtitle: null }),
                  INSPECTOR_TEXT.subtitleFollow,
                )
              }
            >
              Follow the layout
            </button>
          )}
          {builtin && subtitleDiffers && (
            <button
              type="button"
              disabled={busy}
              onClick={() =>
                reportLayout(
                  setLayoutSubtitle(lay, builtin.subtitle),
                  INSPECTOR_TEXT.subtitleDefault,
                )
              }
            >
              Default position
            </button>
          )}
        </div>
      </Section>

      <Section title="Logos and texts">
        {elements.map((o) => {
          // An element lists the layouts it is hidden on, so it shows on all others, new ones
          // included. Clearing the box adds this layout to that list.
          const shown = !o.hide.includes(lay.id);
          const logoName =
            o.kind === "logo"
              ? (logos.find((l) => l.id === o.logo)?.label ?? "Missing logo")
              : "Text";
          // The text area is locked while the story title is shown, because the typed text is not
          // in use then. Logos get size and opacity in its place, and the box for this layout
          // applies to both kinds.
          return (
            <div key={o.id} className="li-element">
              <div className="li-element-head">
                <SymbolIcon name={o.kind === "logo" ? "photo" : "text.alignleft"} size={13} />
                <span>{logoName}</span>
                <button
                  type="button"
                  aria-label={`Remove ${logoName}`}
                  disabled={busy}
                  onClick={() => reportDoc(removeLayoutOverlay(doc, o.id), elementLabel(o))}
                >
                  <SymbolIcon name="trash" size={12} />
                </button>
              </div>
              {o.kind === "text" ? (
                <>
                  <textarea
                    rows={2}
                    aria-label="Text"
                    value={o.text}
                    disabled={busy || o.title}
                    onChange={(e) => field(o, { text: e.target.value }, INSPECTOR_TAGS.fields.text)}
                  />
                  <label className="li-check">
                    <input
                      type="checkbox"
                      checked={o.title}
                      disabled={busy}
                      onChange={(e) => field(o, { title: e.target.checked })}
                    />
                    Show the story title
                  </label>
                  <label className="li-field">
                    <span>Size</span>
                    <input
                      type="range"
                      aria-label="Text size"
                      min={0.02}
                      max={0.25}
                      step={0.005}
                      value={o.size}
                      disabled={busy}
                      onChange={(e) =>
                        field(o, { size: Number(e.target.value) }, INSPECTOR_TAGS.fields.size)
                      }
                    />
                  </label>
                  <div className="li-buttons" role="group" aria-label="Text colour">
                    {[COLOR_PRESETS[1], COLOR_PRESETS[0]].map((p) => (
                      <button
                        key={p}
                        type="button"
                        className={`li-swatch${o.color.toLowerCase() === p ? " on" : ""}`}
                        aria-pressed={o.color.toLowerCase() === p}
                        aria-label={`Colour ${p}`}
                        style={{ background: p }}
                        disabled={busy}
                        onClick={() => field(o, { color: p })}
                      />
                    ))}
                    <input
                      type="color"
                      aria-label="Text colour picker"
                      value={
                        HEX.test(o.color.toLowerCase()) ? o.color.toLowerCase() : COLOR_PRESETS[1]
                      }
                      disabled={busy}
                      onChange={(e) =>
                        field(o, { color: e.target.value }, INSPECTOR_TAGS.fields.color)
                      }
                    />
                  </div>
                </>
              ) : (
                <>
                  <label className="li-field">
                    <span>Size</span>
                    <input
                      type="range"
                      aria-label="Logo size"
                      min={0.03}
                      max={1}
                      step={FINE_STEP}
                      value={o.w}
                      disabled={busy}
                      onChange={(e) =>
                        field(o, { w: Number(e.target.value) }, INSPECTOR_TAGS.fields.size)
                      }
                    />
                  </label>
                  <label className="li-field">
                    <span>Opacity</span>
                    <input
                      type="range"
                      aria-label="Logo opacity"
                      min={0.05}
                      max={1}
                      step={FINE_STEP}
                      value={o.opacity}
                      disabled={busy}
                      onChange={(e) =>
                        field(o, { opacity: Number(e.target.value) }, INSPECTOR_TAGS.fields.opacity)
                      }
                    />
                  </label>
                </>
              )}
              <label className="li-check" title={`Shown on “${lay.name}”`}>
                <input
                  type="checkbox"
                  checked={shown}
                  disabled={busy}
                  onChange={(e) =>
                    reportDoc(
                      setOverlayHidden(doc, o.id, lay.id, !e.target.checked),
                      elementLabel(o),
                    )
                  }
                />
                On this layout
              </label>
            </div>
          );
        })}
        <div className="li-buttons">
          {onAddLogo && (
            <button
              type="button"
              disabled={busy || full}
              onClick={async () => {
                const item = await onAddLogo();
                // Closing the picker without a choice ends here and leaves the document unchanged.
                if (!item?.id) return;
                // The picker stays open a while: add to the document as it stands now.
                const now = latest.current.plan.look;
                if (!now) return;
                // Height over width, so a logo of 200 by 100 gives 0.5. An unknown or zero size
                // counts as square, which also avoids a division by zero.
                const ar = item.width > 0 && item.height > 0 ? item.height / item.width : 1;
                const next = addLayoutOverlay(now, "logo", { logo: item.id, ar });
                // The element limit was tested when the button was drawn, and others may have been
                // added since. If the helper hands back an equal document, nothing is reported.
                if (json(next) !== json(now))
                  latest.current.onLook(next, { label: INSPECTOR_TEXT.logo, done: true });
              }}
            >
              Add logo
            </button>
          )}
          <button
            type="button"
            disabled={busy || full}
            onClick={() => reportDoc(addLayoutOverlay(doc, "text"), INSPECTOR_TEXT.text)}
          >
            Add text
          </button>
        </div>
        <p className="li-note">
          {elements.length
            ? "Elements show on every piece unless hidden on its layout."
            : "No logos or texts yet."}
        </p>
      </Section>

      {layoutChoice}

      <button
        type="button"
        className="li-reset"
        disabled={busy || sameLayouts(doc, reset)}
        onClick={() => {
          reportDoc(resetDoc, INSPECTOR_TEXT.reset);
          // The default layouts may lack the selected cell or window, so the selection goes too.
          onZone(null);
        }}
      >
        Reset look
      </button>
    </div>
  );
});
