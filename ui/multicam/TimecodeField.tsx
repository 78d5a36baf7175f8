/*
 * Shows a frame number as an editable timecode and reports a new frame only once the typing is
 * settled. The typed text lives in local state, while the frame stays with the caller and comes
 * back through props. Enter and blur both go through commit, which parses, checks and sends; refs
 * carry what the handlers must know between events without a render.
 */
import { useEffect, useRef, useState } from "react";
import type { KeyboardEvent, RefObject } from "react";
import { formatTimecode, parseTimecode } from "../../protocol/timecode";

export interface TimecodeFieldProps {
  id: string;
  label: string;
  name: string;
  frame: number;
  fps: number;
  sf: number;
  onSet: (frame: number) => void;
  onClose?: (refocus: boolean) => void;
  onTab?: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** The frames a value may take; a value outside puts the field back. */
  range?: [number, number] | null;
}

/** A timecode input: Enter sends the typed frame, Escape puts it back, Tab goes to the other field. */
export function TimecodeField({
  id,
  label,
  name,
  frame,
  fps,
  sf,
  onSet,
  onClose,
  onTab,
  inputRef,
  range,
}: TimecodeFieldProps) {
  const shown = formatTimecode(frame + sf, fps);
  const [text, setText] = useState(shown);
  const focused = useRef(false);
  // Set by Enter and Escape so the blur that follows a refocus does not commit. After Escape that
  // blur could still see the old typed text and send it.
  const skipBlur = useRef(false);
  // Stops a second onSet for the same frame when blur comes before the caller has passed the new
  // frame down.
  const lastSent = useRef<number | null>(null);
  useEffect(() => {
    lastSent.current = null;
    // A new frame from outside must not overwrite what is being typed.
    if (!focused.current) setText(shown);
  }, [shown]);

  const commit = (): boolean => {
    const parsed = parseTimecode(text, fps);
    // The text counts from the start offset sf, the frame does not: with sf 100, text for frame
    // 130 gives 30.
    const rel = parsed == null ? null : parsed - sf;
    // A range of null means the edge has no room at all: only its own value stands.
    const outside =
      rel != null &&
      (range === null ? rel !== frame : !!range && (rel < range[0] || rel > range[1]));
    // With a range of 10 to 50, 50 passes and 51 restores the shown value; an undefined range sets
    // no limit.
    if (rel == null || rel < 0 || outside) {
      setText(shown);
      return false;
    }
    setText(formatTimecode(rel + sf, fps));
    if (rel !== frame && rel !== lastSent.current) {
      lastSent.current = rel;
      onSet(rel);
    }
    return true;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      e.preventDefault();
      if (commit()) {
        skipBlur.current = true;
        onClose?.(true);
      }
    } else if (e.key === "Escape") {
      e.preventDefault();
      setText(shown);
      skipBlur.current = true;
      onClose?.(true);
    } else if (e.key === "Tab") {
      e.preventDefault();
      onTab?.();
    }
  };

  return (
    <label className="timecode-field" htmlFor={id}>
      <span>{label}</span>
      <input
        id={id}
        ref={inputRef}
        aria-label={`${name} ${label}`}
        spellCheck={false}
        autoComplete="off"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
        onFocus={(e) => {
          focused.current = true;
          e.target.select();
        }}
        onBlur={() => {
          focused.current = false;
          if (skipBlur.current) skipBlur.current = false;
          else commit();
        }}
      />
    </label>
  );
}
