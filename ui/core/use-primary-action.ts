import { useEffect, useRef } from "react";

/** A main toolbar button that a page publishes; the root keeps the last one. */
export interface PrimaryAction {
  label: string;
  disabled: boolean;
  run: () => void;
}

export type SetPrimaryAction = (action: PrimaryAction | null) => void;

/**
 * Publishes the page's main button while the page is shown. `run` is read at click time, so the
 * button never calls a stale handler, and the button goes when the page does.
 */
export function usePrimaryAction(
  setter: SetPrimaryAction | null | undefined,
  label: string | null | undefined,
  disabled: boolean | null | undefined,
  run: () => void,
): void {
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });
  const off = !!disabled;
  useEffect(() => {
    if (!setter) return;
    setter(label ? { label, disabled: off, run: () => runRef.current() } : null);
  }, [setter, label, off]);
  useEffect(() => {
    if (!setter) return;
    return () => setter(null);
  }, [setter]);
}
