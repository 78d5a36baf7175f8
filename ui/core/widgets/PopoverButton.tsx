import { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { SymbolIcon } from "../symbols";

export type PopoverAlign = "left" | "right" | "center";

export interface PopoverButtonProps {
  sym?: string;
  symAfter?: string;
  label?: string;
  title?: string;
  width?: number;
  disabled?: boolean;
  align?: PopoverAlign;
  children?: ReactNode | ((close: () => void) => ReactNode);
  className?: string;
}

export const POPOVER_CLOSE_KEY = "Escape";

/** A toolbar-style button that opens a panel below it; a press outside or Escape closes it. */
export function PopoverButton({
  sym,
  symAfter,
  label,
  title,
  width = 300,
  disabled,
  align = "left",
  children,
  className = "",
}: PopoverButtonProps) {
  const [open, setOpen] = useState(false);
  const wrapRef = useRef<HTMLDivElement>(null);
  const close = () => setOpen(false);

  // Closing on disable is derived during render so the panel never shows on a disabled button.
  if (open && disabled) setOpen(false);

  useEffect(() => {
    if (!open) return;
    const onPointer = (e: PointerEvent | MouseEvent) => {
      if (wrapRef.current && !wrapRef.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== POPOVER_CLOSE_KEY) return;
      e.preventDefault();
      setOpen(false);
    };
    document.addEventListener("pointerdown", onPointer);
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
          className={`popover-panel ${align}`}
          style={{ width }}
          role="dialog"
          aria-label={title || label}
        >
          <div className="popover-arrow" />
          {typeof children === "function" ? children(close) : children}
        </div>
      )}
    </div>
  );
}
