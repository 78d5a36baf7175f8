import { useRef } from "react";
import {
  arrow,
  autoUpdate,
  flip,
  offset,
  shift,
  size,
  useFloating,
  type Placement,
} from "@floating-ui/react";

/** Room kept between a floating panel and the window's edge. */
export const PANEL_EDGE_PX = 8;
/** Distance between a panel and the control that opened it. */
export const PANEL_GAP_PX = 8;

export interface FloatingPanelOptions {
  open: boolean;
  placement?: Placement;
}

/**
 * Places a popover, menu or sheet next to its control and keeps it inside the window: it flips to
 * the other side when there is no room, slides along the edge, and never grows past what fits
 * (its content scrolls instead). Positions are fixed to the window, so scrolled or clipped
 * containers cannot cut it.
 */
export function useFloatingPanel({ open, placement = "bottom-start" }: FloatingPanelOptions) {
  const arrowRef = useRef<HTMLDivElement>(null);
  const floating = useFloating<HTMLElement>({
    open,
    placement,
    strategy: "fixed",
    transform: false,
    whileElementsMounted: autoUpdate,
    middleware: [
      offset(PANEL_GAP_PX),
      flip({ padding: PANEL_EDGE_PX, boundary: windowBoundary() }),
      shift({ padding: PANEL_EDGE_PX, boundary: windowBoundary() }),
      size({
        padding: PANEL_EDGE_PX,
        boundary: windowBoundary(),
        apply({ availableWidth, availableHeight, elements }) {
          Object.assign(elements.floating.style, {
            maxWidth: `${Math.max(0, Math.floor(availableWidth))}px`,
            maxHeight: `${Math.max(0, Math.floor(availableHeight))}px`,
          });
        },
      }),
      arrow({ element: arrowRef, padding: PANEL_EDGE_PX }),
    ],
  });
  const side = floating.placement.split("-")[0] as "top" | "bottom" | "left" | "right";
  const arrowData = floating.middlewareData.arrow;
  const arrowStyle = arrowData && arrowData.x != null ? { left: arrowData.x } : undefined;
  return { ...floating, side, arrowRef, arrowStyle };
}

// The window, not the nearest scrolling container, is what a panel must stay inside.
function windowBoundary(): Element | "clippingAncestors" {
  return typeof document === "undefined" ? "clippingAncestors" : document.documentElement;
}
