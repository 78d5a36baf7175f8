/*
 * Asks the usage question in a modal dialog and reports the choice through `onAnswer`, true for
 * sharing and false for declining. It keeps no state and does not close itself, so the caller has
 * to stop rendering it after the answer.
 */
import { useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { SymbolIcon } from "./symbols";
import { CONSENT_TEXT } from "./usage";
import { useFocusTrap } from "./widgets/use-focus-trap";

export const CONSENT_HEADING = "Help improve VANTLE?";
export const CONSENT_LEAD = "You decide. ";
export const CONSENT_SMALL_PRINT =
  "Events are sent in small batches. Turning this off later also deletes the events not yet sent.";
export const CONSENT_SYMBOL = "info.circle";

/** The one-time usage question; the keyboard stays inside it until it is answered. */
export function UsageConsentDialog({ onAnswer }: { onAnswer: (value: boolean) => void }) {
  const acceptRef = useRef<HTMLButtonElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // The trap gets the box that holds both buttons, not the backdrop.
  useFocusTrap(boxRef);
  // Refs are filled by the time an effect runs. The empty list limits this to the mount, so a
  // later render does not pull the focus back from the other button.
  useEffect(() => acceptRef.current?.focus(), []);

  // Rendering into the body keeps the backdrop clear of clipping and stacking set by the parent's
  // elements.
  return createPortal(
    <div className="consent-backdrop">
      <div
        ref={boxRef}
        className="consent-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="consent-heading"
      >
        <SymbolIcon name={CONSENT_SYMBOL} size={26} />
        <h2 id="consent-heading">{CONSENT_HEADING}</h2>
        <p>
          {CONSENT_LEAD}
          {CONSENT_TEXT}
        </p>
        <p className="consent-small">{CONSENT_SMALL_PRINT}</p>
        <div className="consent-buttons" style={{ display: "flex", gap: 8, marginTop: 14 }}>
          <button type="button" onClick={() => onAnswer(false)}>
            No, thanks
          </button>
          <button type="button" ref={acceptRef} onClick={() => onAnswer(true)}>
            Share usage
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
