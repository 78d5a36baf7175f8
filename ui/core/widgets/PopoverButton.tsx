/*
 * Keeps one open flag that the button toggles and that an outside press, Escape, the close
 * callback or the disabled prop clears. While the flag is set the panel is mounted and two
 * document listeners exist; clearing it removes both. Side and alignment are joined into one
 * placement for useFloatingPanel, which returns the refs, styles and final side that the markup
 * applies.
 */
import { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { Placement } from "@floating-ui/react";
import { SymbolIcon } from "../symbols";
import { useFloatingPanel } from "./use-floating-panel";

export type PopoverAlign = "left" | "right" | "center";
export type PopoverSide = "top" | "bottom";

export interface PopoverButtonProps {
  sym?: string;
  symAfter?: string;
  label?: string;
  title?: string;
  width?: number;
  disabled?: boolean;
  align?: PopoverAlign;
  /** Where the panel opens when it fits; it flips to the other side when it does not. */
  side?: PopoverSide;
  children?: ReactNode | ((close: () => void) => ReactNode);
  className?: string;
}

export const POPOVER_CLOSE_KEY = "Escape";

/**
 * Floating UI names a placement by its side plus an optional alignment, so bottom with left
 * becomes "bottom-start" and bottom with center stays "bottom".
 */
const ALIGN_SUFFIX: Record<PopoverAlign, string> = { left: "-start", right: "-end", center: "" };

function panelPlacement(side: PopoverSide, align: PopoverAlign): Placement {
  return `${side}${ALIGN_SUFFIX[align]}` as Placement;
}

/** A toolbar-style button that opens a panel beside it, kept inside the window; a press outside or Escape closes it. */
export function PopoverButton({
  sym,
  symAfter,
  label,
  title,
  width = 300,
  disabled,
  align = "left",
  side = "bottom",
  children,
  className = "",
}: PopoverButtonProps) {
  const [open, setOpen] = useState(false);
  const wrapRef = useRef<HTMLDivElement>(null);
  const place = useFloatingPanel({ open, placement: panelPlacement(side, align) });
  const close = () => setOpen(false);

  // Closing on disable is derived during render so the panel never shows on a disabled button.
  if (open && disabled) setOpen(false);

  useEffect(() => {
    if (!open) return;
    const onPointer = (e: PointerEvent | MouseEvent) => {
      // The wrapper holds the button as well as the panel, so a press on the button is left to its
      // own click handler. If it closed the panel here, the click that follows would open it
      // again.
      if (wrapRef.current && !wrapRef.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== POPOVER_CLOSE_KEY) return;
      e.preventDefault();
      setOpen(false);
    };
    document.addEventListener("pointerdown", onPointer);
    // Listening in the capture phase handles Escape before handlers deeper in the page can stop
    // it. The removal below needs the same flag, or the listener would stay behind.
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("pointerdown", onPointer);
      document.removeEventListener("keydown", onKey, true);
    };
  }, [open]);

  const btnClass = [
    "popover-btn",
    label ? "popover-btn--label" : "",
    open ? "popover-btn--open" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div ref={wrapRef} className={`popover-wrap ${className}`.trim()}>
      <button
        type="button"
        ref={place.refs.setReference}
        className={btnClass}
        disabled={disabled}
        title={title || label}
        aria-label={label || title}
        aria-description={label && title ? title : undefined}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {sym && <SymbolIcon name={sym} size={16} />}
        {label && <span>{label}</span>}
        {symAfter && <SymbolIcon name={symAfter} size={10} className="popover-btn-after" />}
      </button>
      {open && (
        <div
          ref={place.refs.setFloating}
          className={`popover-panel ${align} is-${place.side}`}
          style={{ ...place.floatingStyles, width }}
          role="dialog"
          aria-label={title || label}
        >
          <div ref={place.arrowRef} className="popover-arrow" style={place.arrowStyle} />
          <div className="popover-body">
            {typeof children === "function" ? children(close) : children}
          </div>
        </div>
      )}
    </div>
  );
}
