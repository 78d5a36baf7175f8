/*
 * Draws the transcript's cues as a list that is edited in place, and the AI suggestions as a
 * second list with reject buttons. The parent owns the selected row and the open editor and passes
 * both in with their setters; the show-all flag, the typed text and its problem live here. Clicks
 * on a row go through one fixed set of handlers that read the newest props from a ref, so memoised
 * rows stay still while the parent re-renders. A save runs from the input through cueText and
 * cueTextProblem, then closes the editor and hands the cue to onEdit under the row's index.
 */
import { memo, useEffect, useRef, useState } from "react";
import type { KeyboardEvent, MouseEvent } from "react";
import type { SwitchConfig } from "../../protocol/switch-config";
import { formatClock } from "../../protocol/text";
import { copyText, showContextMenu, type MenuItem } from "../core/widgets/bridge-actions";
import {
  cueText,
  cueTextProblem,
  LINE_BREAK_MARKER,
  type SubtitleCue,
  type SubtitleSuggestion,
} from "../../protocol/subtitle-records";
import {
  flatText,
  FIRST_ROWS,
  speakerChip,
  toEditorText,
  type SpeakerChip,
  type SubtitleRow,
} from "./subtitles-page-model";

/**
 * The page's tests look up most controls through these keys, but they also match the literal words
 * "Edit" and "lines", so changing either of those two breaks them.
 */
export const LINE_TEXTS = {
  edit: "Edit",
  save: "Save",
  copy: "Copy Text",
  copyTime: "Copy Time",
  openAt: "Open in Resolve Here",
  sound: "Play the Sound",
  reject: "Reject the Change",
  restore: "Restore the Original",
  showAll: "Show all",
  lines: "lines",
  removed: "(removed)",
  changedMark: "AI",
  editedMark: "edited",
  editorLabel: "Line text",
  rejectSuggestion: "Reject",
} as const;

/**
 * The index is the line's own number in the transcript, not its place in the drawn list. Leaving
 * out onOpenAt or onSound removes its item from the line menu.
 */
export interface LineActions {
  onEdit(index: number, text: string): unknown;
  onReject(index: number): unknown;
  onOpenAt?: (frame: number) => unknown;
  /**
   * Both ends are whole frames, rounded from the cue's times with the timeline's fps.
   */
  onSound?: (range: { start: number; end: number }) => unknown;
}

/**
 * The callbacks take the index as an argument instead of closing over a row, which lets all rows
 * share the same three functions.
 */
interface RowProps {
  row: SubtitleRow;
  chip: SpeakerChip | null;
  selected: boolean;
  suggested: boolean;
  editing: boolean;
  onSelect(index: number): void;
  onOpenEditor(index: number): void;
  onMenu(event: MouseEvent, index: number): void;
}

/**
 * Compares what a row draws, so a reloaded transcript with equal content does not redraw it. The
 * cue's end is left out because a row does not show it; the menu, which needs it, looks the line
 * up again in the newest rows.
 */
const sameLine = (a: SubtitleCue, b: SubtitleCue) =>
  a === b ||
  (a.text === b.text &&
    a.start === b.start &&
    a.speaker === b.speaker &&
    a.original === b.original &&
    a.edited === b.edited);

/** A row re-renders only when what it shows changed, so an edit redraws one row. */
const LineRow = memo(
  function LineRow({
    row,
    chip,
    selected,
    suggested,
    editing,
    onSelect,
    onOpenEditor,
    onMenu,
  }: RowProps) {
    const { line, index } = row;
    // Having an original is not enough for the mark: a line whose text equals its original again
    // is drawn without it.
    const changed = line.original !== undefined && line.original !== line.text;
    return (
      <li
        className={selected ? "subs-line is-selected" : "subs-line"}
        data-index={index}
        // A list item cannot carry aria-selected; the current line is marked as current.
        aria-current={selected || undefined}
        onClick={() => onSelect(index)}
        onDoubleClick={() => onOpenEditor(index)}
        onContextMenu={(e) => onMenu(e, index)}
      >
        <span className="subs-time">{formatClock(line.start)}</span>
        {chip && (
          <span className="subs-chip" style={{ background: chip.color }} title={line.speaker}>
            {chip.text}
          </span>
        )}
        <span className="subs-text">
          {line.text}
          {changed && (
            <span className="subs-mark subs-mark--ai" title={flatText(line.original ?? "")}>
              {LINE_TEXTS.changedMark}
            </span>
          )}
          {line.edited && (
            <span className="subs-mark subs-mark--edited">{LINE_TEXTS.editedMark}</span>
          )}
        </span>
        <span className={suggested ? "subs-dot is-on" : "subs-dot"} aria-hidden="true" />
        {!editing && (
          <button
            type="button"
            className="subs-edit"
            data-edit-index={index}
            aria-label={`${LINE_TEXTS.edit} ${formatClock(line.start)}`}
            onClick={(e) => {
              // Opening the editor already selects the line, so the click must not also reach the
              // list item's onClick. It also means that a click on this button during a run leaves
              // the selection alone.
              e.stopPropagation();
              onOpenEditor(index);
            }}
          >
            {LINE_TEXTS.edit}
          </button>
        )}
      </li>
    );
  },
  (a, b) =>
    sameLine(a.row.line, b.row.line) &&
    a.row.index === b.row.index &&
    a.chip?.text === b.chip?.text &&
    a.chip?.color === b.chip?.color &&
    a.selected === b.selected &&
    a.suggested === b.suggested &&
    a.editing === b.editing &&
    a.onSelect === b.onSelect &&
    a.onOpenEditor === b.onOpenEditor &&
    a.onMenu === b.onMenu,
);

/**
 * The typed text is its own state, so `initial` counts at mount and later renders, such as a run
 * starting, do not overwrite it. Another line gets a newly mounted editor with its own text.
 */
function LineEditor({
  initial,
  busy,
  onSave,
  onClose,
}: {
  initial: string;
  busy: boolean;
  onSave(text: string): void;
  onClose(): void;
}) {
  const [text, setText] = useState(initial);
  // Typing does not clear the problem; it stands until the next attempt to save.
  const [problem, setProblem] = useState<string | null>(null);
  const ref = useRef<HTMLInputElement>(null);
  // Runs once, at mount. Without the empty list each keystroke or parent render would pull the
  // focus back here.
  useEffect(() => ref.current?.focus(), []);
  const save = () => {
    // An edit sent during a review would race it; the typed text stays until the run ends.
    if (busy) return;
    // The input holds a single row, so line breaks are typed as the marker: "First⏎second" becomes
    // two rows here, before cueText drops empty rows and trims the rest.
    const cue = cueText(text.split(LINE_BREAK_MARKER).join("\n"));
    // Typed text stays text: what would be structure in the subtitle file is refused here.
    const why = cueTextProblem(cue);
    // Set on success as well, since null is what removes the alert of an earlier refusal.
    setProblem(why);
    if (!why) onSave(cue);
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's composition, as in Japanese typing, must not save a
    // half-written line.
    if (e.key === "Enter" && !e.nativeEvent.isComposing) {
      e.preventDefault();
      save();
    } else if (e.key === "Escape") {
      // Escape drops the typed text, because closing unmounts the editor along with its state.
      e.preventDefault();
      onClose();
    }
  };
  return (
    <div className="subs-editor">
      <input
        ref={ref}
        aria-label={LINE_TEXTS.editorLabel}
        value={text}
        aria-invalid={problem ? true : undefined}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKey}
      />
      <button type="button" disabled={busy} onClick={save}>
        {LINE_TEXTS.save}
      </button>
      {problem && (
        <div className="subs-editor-problem" role="alert">
          {problem}
        </div>
      )}
    </div>
  );
}

/**
 * `selected` and `editing` hold a line's index, or null for none. They live in the parent so that
 * it can clear both when the timeline changes.
 */
export interface SubtitleLinesProps extends LineActions {
  rows: readonly SubtitleRow[];
  cfg: Pick<SwitchConfig, "speakers">;
  made: string;
  suggestions: readonly SubtitleSuggestion[];
  busy: boolean;
  /**
   * Null means there is no frame rate to convert with, and the menu then leaves out both items
   * that work in frames.
   */
  fps: number | null;
  selected: number | null;
  setSelected(index: number | null): void;
  editing: number | null;
  setEditing(index: number | null): void;
}

/** The all-lines view: the first 120 rows until show-all, an inline editor and a line menu. */
export function SubtitleLines(p: SubtitleLinesProps) {
  const [showAll, setShowAll] = useState(false);
  const listRef = useRef<HTMLOListElement>(null);
  const latest = useRef(p);
  // Written on each render, so handlers created long ago still act on the current props.
  latest.current = p;
  // The initializer gives one set of handlers for the life of the list. LineRow compares them by
  // identity, so functions made anew in each render would redraw every row.
  const [handlers] = useState(() => ({
    onSelect: (index: number) => latest.current.setSelected(index),
    onOpenEditor: (index: number) => {
      // A run blocks opening an editor, while one that is already open stays and refuses to save.
      if (latest.current.busy) return;
      latest.current.setSelected(index);
      latest.current.setEditing(index);
    },
    onMenu: (event: MouseEvent, index: number) => {
      // Taken when the menu opens: its enabled flags and callbacks belong to that moment.
      const d = latest.current;
      d.setSelected(index);
      // Searched by the line's own index, as a position in `rows` need not match it.
      const line = d.rows.find((r) => r.index === index)?.line;
      if (!line) return;
      const fps = d.fps;
      const suggested = d.suggestions.some((s) => s.i === index);
      const changed = line.original !== undefined;
      const items: (MenuItem | null)[] = [
        {
          id: "edit",
          label: LINE_TEXTS.edit,
          enabled: !d.busy,
          run: () => d.setEditing(index),
        },
        { id: "copy", label: LINE_TEXTS.copy, run: () => copyText(flatText(line.text)) },
        { id: "tc", label: LINE_TEXTS.copyTime, run: () => copyText(formatClock(line.start)) },
        fps && d.onOpenAt
          ? {
              id: "open",
              label: LINE_TEXTS.openAt,
              enabled: !d.busy,
              // Cue times are seconds and the callback takes whole frames: a start of 2 at 25 fps
              // gives frame 50.
              run: () => void d.onOpenAt?.(Math.round(line.start * fps)),
            }
          : null,
        fps && d.onSound
          ? {
              id: "sound",
              label: LINE_TEXTS.sound,
              enabled: !d.busy,
              run: () =>
                void d.onSound?.({
                  start: Math.round(line.start * fps),
                  end: Math.round(line.end * fps),
                }),
            }
          : null,
      ];
      // One item serves both cases through onReject. A pending suggestion wins the label, so
      // "Restore the Original" appears when there is just an earlier original.
      if (suggested || changed) {
        items.push({ type: "separator" });
        items.push({
          id: "reject",
          label: suggested ? LINE_TEXTS.reject : LINE_TEXTS.restore,
          enabled: !d.busy,
          run: () => void d.onReject(index),
        });
      }
      void showContextMenu(event, items);
    },
  }));

  // Shared by saving and by Escape. The optional calls cover a row that has gone by the time the
  // frame runs.
  const endEditing = (index: number) => {
    p.setEditing(null);
    // Focus goes back to the line's edit button once it is drawn again.
    requestAnimationFrame(() =>
      listRef.current?.querySelector<HTMLElement>(`[data-edit-index="${index}"]`)?.focus(),
    );
  };

  const suggested = new Set(p.suggestions.map((s) => s.i));
  // With 121 rows, 120 are drawn and the button offers all 121. Nothing turns showAll off again,
  // so the long list stays until this component unmounts.
  const shown = showAll ? p.rows : p.rows.slice(0, FIRST_ROWS);
  return (
    <>
      <ol className="subs-lines" ref={listRef}>
        {shown.map((row) => (
          <LineRowWithEditor
            key={row.index}
            row={row}
            chip={speakerChip(row.line.speaker, p.cfg, p.made)}
            selected={p.selected === row.index}
            suggested={suggested.has(row.index)}
            editing={p.editing === row.index}
            busy={p.busy}
            handlers={handlers}
            onSave={(text) => {
              // The editor closes first and does not wait for the outcome of the edit.
              endEditing(row.index);
              void p.onEdit(row.index, text);
            }}
            onClose={() => endEditing(row.index)}
          />
        ))}
      </ol>
      {!showAll && p.rows.length > FIRST_ROWS && (
        <button type="button" className="subs-show-all" onClick={() => setShowAll(true)}>
          {`${LINE_TEXTS.showAll} ${p.rows.length} ${LINE_TEXTS.lines}`}
        </button>
      )}
    </>
  );
}

/**
 * Puts the editor beside the memoised row as a list item of its own. Clicks in the input therefore
 * do not bubble into the row's select and open handlers, and the onSave and onClose made anew in
 * each render stay out of the row's props.
 */
function LineRowWithEditor({
  handlers,
  busy,
  onSave,
  onClose,
  ...row
}: Omit<RowProps, "onSelect" | "onOpenEditor" | "onMenu"> & {
  handlers: Pick<RowProps, "onSelect" | "onOpenEditor" | "onMenu">;
  busy: boolean;
  onSave(text: string): void;
  onClose(): void;
}) {
  return (
    <>
      <LineRow {...row} {...handlers} />
      {row.editing && (
        <li className="subs-line-editor">
          <LineEditor
            initial={toEditorText(row.row.line.text)}
            busy={busy}
            onSave={onSave}
            onClose={onClose}
          />
        </li>
      )}
    </>
  );
}

/** The suggestions view: each change with its reject button. */
export function SubtitleSuggestions({
  suggestions,
  lines,
  busy,
  onReject,
}: {
  suggestions: readonly SubtitleSuggestion[];
  lines: readonly SubtitleCue[];
  busy: boolean;
  onReject(index: number): unknown;
}) {
  return (
    <ol className="subs-suggestions">
      {suggestions.map((s) => {
        // `s.i` points into the full list of cues, so `lines` must not be a filtered one. If no
        // line is found, the time falls back to zero and the speaker is left out.
        const line = lines[s.i];
        return (
          <li key={s.i} className="subs-suggestion" data-index={s.i}>
            <span className="subs-time">{formatClock(line?.start ?? 0)}</span>
            {line?.speaker && <span className="subs-speaker">{line.speaker}</span>}
            <s className="subs-old">{s.old}</s>
            <span className="subs-new">{s.text ?? LINE_TEXTS.removed}</span>
            <span className="subs-why">{s.why}</span>
            <button type="button" disabled={busy} onClick={() => void onReject(s.i)}>
              {LINE_TEXTS.rejectSuggestion}
            </button>
          </li>
        );
      })}
    </ol>
  );
}
