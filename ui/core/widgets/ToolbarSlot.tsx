import { createContext, useContext } from "react";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";

export interface ToolbarSlots {
  slot: HTMLElement | null;
  end: HTMLElement | null;
}

export const TOOLBAR_SLOTS_CONTEXT = createContext<ToolbarSlots | null>(null);

/** Renders a page's controls inside the window toolbar while they stay part of the page. */
export function ToolbarSlot({ children, end = false }: { children?: ReactNode; end?: boolean }) {
  const slots = useContext(TOOLBAR_SLOTS_CONTEXT);
  const target = slots ? (end ? slots.end : slots.slot) : null;
  return target ? createPortal(children, target) : null;
}
