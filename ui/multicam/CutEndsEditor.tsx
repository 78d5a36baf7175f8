/*
 * Lets the user type a cut's IN and OUT in a popover that hangs from the cut's clock range. The
 * popover is rendered into the document body and placed by useFloatingPanel, with the button as
 * its reference. Each field gets its allowed range from cutEdgeRange and reports an accepted frame
 * through onCutEnd; the cut itself is changed by the caller and comes back as a prop. The open
 * flag is the state kept here.
 */
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { TimecodeField } from "./TimecodeField";
import { cutEdgeRange, type CutEdge } from "./cut-ends";
import type { PlanCut } from "./plan";
import { formatTimecode } from "../../protocol/timecode";
import { useFloatingPanel } from "../core/widgets/index";

export const CUT_EDGE_LABELS: Record<CutEdge, string> = { start: "IN", end: "OUT" };

export interface CutEndsEditorProps {
  cut: PlanCut;
  name: string;
  text: string;
  fps: number;
  /**
   * Added to a plan frame to get the frame of the absolute timecode: 600 with 90000 at 25 fps
   * reads 01:00:24:00.
   */
  sf: number;
  onCutEnd: (cutId: string, edge: CutEdge, frame: number) => void;
  /** Every cut of the plan: an end never crosses a neighbour nor makes the cut too short. */
  cuts?: readonly PlanCut[];
}

/** The IN/OUT popover of one cut, opened from its clock range in the strip. */
export function CutEndsEditor({ cut, name, text, fps, sf, onCutEnd, cuts }: CutEndsEditorProps) {
  const [open, setOpen] = useState(false);
  const place = useFloatingPanel({ open });
  const buttonRef = useRef<HTMLButtonElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const inRef = useRef<HTMLInputElement>(null);
  const outRef = useRef<HTMLInputElement>(null);
  const tc = (f: number) => formatTimecode(f + sf, fps);
  // Without the plan's cuts the range knows no neighbours and rests on this cut alone.
  const all = cuts ?? [cut];
  const range = (edge: CutEdge) => cutEdgeRange(all, cut.id, edge, fps, cut);

  // Takes the focus off the field while it is still mounted, then closes. With refocus the button
  // gets the focus back, without scrolling the page.
  const close = (refocus: boolean) => {
    if (boxRef.current?.contains(document.activeElement))
      (document.activeElement as HTMLElement).blur();
    setOpen(false);
    if (refocus) buttonRef.current?.focus({ preventScroll: true });
  };

  useEffect(() => {
    if (!open) return;
    inRef.current?.focus({ preventScroll: true });
    // A press on the button is left out: closing here would let the click that follows open the
    // popover again.
    const outside = (e: Event) => {
      const t = e.target as Node | null;
      if (!t || boxRef.current?.contains(t) || buttonRef.current?.contains(t)) return;
      setOpen(false);
    };
    // Closes when something outside scrolls or the window changes size, since the button may have
    // moved; scrolling inside the popover is let through.
    const away = (e: Event) => {
      const t = e.target as Node | null;
      if (t instanceof Node && boxRef.current?.contains(t)) return;
      setOpen(false);
    };
    // Listens in the capture phase because scroll events of inner elements do not bubble, and so
    // that a handler that stops a press cannot hide it.
    document.addEventListener("pointerdown", outside, true);
    window.addEventListener("scroll", away, true);
    window.addEventListener("resize", away);
    return () => {
      document.removeEventListener("pointerdown", outside, true);
      window.removeEventListener("scroll", away, true);
      window.removeEventListener("resize", away);
    };
  }, [open]);

  const toggle = () => setOpen((o) => !o);

  // Builds either field; Tab moves the focus to the other one, so it circles between IN and OUT.
  const field = (edge: CutEdge) => (
    <TimecodeField
      id={`${cut.id}-${edge === "start" ? "in" : "out"}`}
      label={CUT_EDGE_LABELS[edge]}
      name={name}
      frame={cut[edge]}
      fps={fps}
      sf={sf}
      range={range(edge)}
      inputRef={edge === "start" ? inRef : outRef}
      onSet={(f) => onCutEnd(cut.id, edge, f)}
      onClose={close}
      onTab={() => (edge === "start" ? outRef : inRef).current?.focus()}
    />
  );

  return (
    <>
      <button
        ref={(el) => {
          buttonRef.current = el;
          place.refs.setReference(el);
        }}
        type="button"
        className="cut-ends-button"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-label={`${name}, starts ${tc(cut.start)}, ends ${tc(cut.end)}`}
        title={`Edit IN ${tc(cut.start)} to OUT ${tc(cut.end)} of this cut`}
        onClick={toggle}
      >
        {text}
      </button>
      {open &&
        createPortal(
          <div
            ref={(el) => {
              boxRef.current = el;
              place.refs.setFloating(el);
            }}
            className={`cut-ends-popover${place.side === "top" ? " is-up" : ""}`}
            role="dialog"
            aria-label={`${name} ends`}
            tabIndex={-1}
            style={place.floatingStyles}
            onKeyDown={(e) => {
              // React events bubble through a portal to the component's parents, so keys typed
              // here would otherwise reach the strip's own key handlers.
              e.stopPropagation();
              if (e.key === "Escape") close(true);
            }}
          >
            <span className="cut-ends-arrow" aria-hidden="true" />
            {field("start")}
            {field("end")}
          </div>,
          document.body,
        )}
    </>
  );
}
