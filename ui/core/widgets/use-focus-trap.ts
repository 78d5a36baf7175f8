/*
 * While active, makes the sidebar inert and watches Tab on the document, stepping in just at the
 * container's two ends or when focus is outside it. Between the ends the browser moves focus as
 * usual.
 */
import { useEffect } from "react";
import type { RefObject } from "react";

const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

/** The page part that becomes inert while a modal dialog traps the focus. */
export const TRAP_MARK_SELECTOR = ".app-sidebar";

export function focusableIn(container: Element | null | undefined): HTMLElement[] {
  if (!container) return [];
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !(el as HTMLButtonElement).disabled &&
      !el.hasAttribute("disabled") &&
      el.getAttribute("tabindex") !== "-1",
  );
}

/** Keeps Tab and Shift-Tab inside the container while active. */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    if (!active) return;
    const marked = document.querySelector<HTMLElement>(TRAP_MARK_SELECTOR);
    // The earlier value is kept so that cleanup puts it back; a sidebar that was already inert
    // stays inert.
    const before = marked ? marked.inert : false;
    if (marked) marked.inert = true;

    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const container = ref.current;
      if (!container) return;
      // The list is rebuilt on each Tab, so controls added, removed or disabled while the trap is
      // active are taken into account.
      const items = focusableIn(container);
      if (items.length === 0) {
        // With nothing to focus, the key is cancelled, since its default would carry focus out of
        // the container.
        e.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const current = document.activeElement;
      if (!current || !container.contains(current)) {
        e.preventDefault();
        first.focus();
      } else if (e.shiftKey && current === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && current === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      if (marked) marked.inert = before;
    };
  }, [ref, active]);
}
