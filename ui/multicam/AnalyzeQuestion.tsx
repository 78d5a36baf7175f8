/*
 * Shows a modal dialog and reports the user's choice through onAnswer, true for a new analysis and
 * false for keeping the cut. It holds no state and does not close itself, so the caller has to
 * take it away after the answer. Escape and the keep button both lead to false.
 */
import { useEffect, useRef } from "react";
import { SymbolIcon } from "../core/symbols";
import { useFocusTrap } from "../core/widgets/index";
import { pluralCount } from "./monitor-model";

/** The question before a new analysis replaces the user's edits. */
export function AnalyzeQuestion({
  edits,
  onAnswer,
}: {
  edits: number;
  onAnswer: (yes: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const keepRef = useRef<HTMLButtonElement>(null);
  useFocusTrap(ref, true);
  // Focus starts on the button that keeps the edits, so an Enter pressed at once discards nothing.
  useEffect(() => keepRef.current?.focus(), []);
  return (
    <div className="modal-layer">
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby="reanalyse-title"
        className="modal"
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.preventDefault();
            // Stops the key here, so a parent's Escape handler does not act on it too.
            e.stopPropagation();
            onAnswer(false);
          }
        }}
      >
        <SymbolIcon name="exclamationmark.triangle.fill" size={26} />
        <h3 id="reanalyse-title">Analyse again?</h3>
        <p>
          The cut has {pluralCount(edits, "edit")} of yours. A new analysis replaces{" "}
          {edits === 1 ? "it" : "them"}.
        </p>
        <div
          className="modal-buttons"
          style={{ display: "flex", gap: 8, marginTop: 14, justifyContent: "flex-end" }}
        >
          <button ref={keepRef} type="button" onClick={() => onAnswer(false)}>
            Keep my edits
          </button>
          <button type="button" onClick={() => onAnswer(true)}>
            Analyse again
          </button>
        </div>
      </div>
    </div>
  );
}
