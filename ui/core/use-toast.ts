import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";

/** A brief message: a text, or a record that may stay until it is closed. */
export type Toast = string | { text: string; sticky?: boolean };
export type SetToast = Dispatch<SetStateAction<Toast | null>>;

export const TOAST_MS = 9_000;

export function toastText(toast: Toast | null): string {
  if (toast == null) return "";
  return typeof toast === "string" ? toast : toast.text;
}

export function isStickyToast(toast: Toast | null): boolean {
  return typeof toast === "object" && toast !== null && toast.sticky === true;
}

const keepSticky = (t: Toast | null) => (isStickyToast(t) ? t : null);

/** The toast and its expiry: each non-sticky toast is cleared 9 s after it appears. */
export function useToast() {
  const [toast, setToast] = useState<Toast | null>(null);
  useEffect(() => {
    if (toast == null || isStickyToast(toast)) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  return { toast, setToast };
}

/** A non-sticky toast goes when an operation starts or the page changes. */
export function useToastReset(
  setToast: SetToast,
  busy: boolean,
  page: string,
  toast: Toast | null,
) {
  const shownRef = useRef(toast);
  shownRef.current = toast;
  useEffect(() => {
    if (!busy) return;
    // Only the toast shown when the operation started: this clean-up can run after a short
    // operation has already ended and set its own toast.
    const shown = shownRef.current;
    setToast((t) => (t === shown ? keepSticky(t) : t));
  }, [busy, setToast]);
  useEffect(() => {
    setToast(keepSticky);
  }, [page, setToast]);
}
