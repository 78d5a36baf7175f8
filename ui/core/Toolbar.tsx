/*
 * Draws the toolbar's main button, stop button, busy line and progress bar. Data comes in through
 * props and clicks leave through callbacks; the only state is a counter that makes the busy line
 * render again. For some pages the main button is the action the page published, for others it is
 * built here and moves on through `setPage`. The busy line leaves its wording and numbers to
 * busyLineText and supplies the current time at each render.
 */
import { useEffect, useState } from "react";
import type { ButtonHTMLAttributes } from "react";
import { busyLineText, type ChainProgress } from "./busy-line";
import type { PrimaryAction } from "./use-primary-action";
import { PAGE_TITLES, PAGES } from "./routing";
import { SymbolIcon } from "./symbols";
import type { EngineProgress } from "./use-busy-state";

/** The one class of main buttons; the menu's main action finds them by their marker. */
export const PRIMARY_CLASS = "primary";

/**
 * `props` is spread last, so a caller's value replaces the default: passing a className drops
 * PRIMARY_CLASS instead of adding to it.
 */
export function PrimaryButton(props: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type="button" className={PRIMARY_CLASS} data-primary-action="toolbar" {...props} />
  );
}

export const STOP_TIP = "Stop the operation";
export const STOP_LABEL = "Stop";

export function StopButton({ onStop }: { onStop: () => void }) {
  return (
    <button
      type="button"
      className="stop"
      title={STOP_TIP}
      aria-label={STOP_LABEL}
      onClick={onStop}
    >
      <SymbolIcon name="stop.fill" size={14} />
    </button>
  );
}

/** Renders again once a second while `on`, so the time left moves on. */
function useSecondTicks(on: boolean): void {
  // The count itself is never read; changing it is what causes the new render.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return;
    // The updater form takes the latest count, so the effect need not depend on it and the
    // interval is not restarted at each tick. The cleanup stops it when `on` turns false or the
    // component unmounts.
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [on]);
}

export interface BusyLineProps {
  phase: string | null;
  progress: EngineProgress | null;
  importEvents: boolean;
  chain: ChainProgress | null;
  /** When the current phase began. */
  phaseStartedAt: number;
}

export function BusyLine({ phaseStartedAt, ...inputs }: BusyLineProps) {
  // Without a total there is no percentage and so no estimate to refresh. The loose comparison
  // covers both null and undefined.
  useSecondTicks(inputs.progress?.total != null);
  const { text, percent, estimate } = busyLineText(inputs, phaseStartedAt, Date.now());
  return (
    <div className="busy-line" data-testid="busy-line" role="status" aria-live="polite">
      <span className="spinner" aria-hidden="true" />
      <span className="busy-text">{text}</span>
      {percent !== null && <span className="busy-percent">{percent}%</span>}
      {estimate && <span className="busy-estimate">· {estimate}</span>}
    </div>
  );
}

/**
 * Only null counts as unknown and selects the indeterminate class; a percentage of 0 keeps the
 * normal bar at zero width.
 */
export function ToolbarProgress({ percent }: { percent: number | null }) {
  return (
    <div className="toolbar-progress" aria-hidden="true">
      <div
        className={percent === null ? "toolbar-progress-bar indeterminate" : "toolbar-progress-bar"}
        style={{ width: `${percent ?? 0}%` }}
      />
    </div>
  );
}

export const TRACKS_BUTTON_LABEL = "Set Up Tracks";
export const CONTINUE_PREFIX = "Continue to ";

export interface PrimaryButtonsProps {
  page: string;
  busy: boolean;
  sourceOpen: boolean;
  eventsWorkflow: boolean;
  /**
   * Any entry disables the continue button of the tracks page, and the first one becomes its
   * tooltip.
   */
  setupProblems: readonly string[];
  setPage: (page: string) => void;
  /** The main button the current page published, if any. */
  primaryAction: PrimaryAction | null;
}

/**
 * The main buttons of the pages whose button the root decides. The Multicam page and the pages
 * that publish a PrimaryAction decide their own.
 */
export function PrimaryToolbarButtons(p: PrimaryButtonsProps) {
  const { page, busy, sourceOpen } = p;
  switch (page) {
    case PAGES.ingest:
    case PAGES.jump:
    case PAGES.social: {
      // The page's own `disabled` and the global `busy` both block the button. The arrow function
      // keeps the click event from being passed to `run`.
      const action = p.primaryAction;
      if (!action) return null;
      return (
        <PrimaryButton disabled={busy || action.disabled} onClick={() => action.run()}>
          {action.label}
        </PrimaryButton>
      );
    }
    case PAGES.connect:
      if (!sourceOpen) return null;
      return (
        <PrimaryButton disabled={busy} onClick={() => p.setPage(PAGES.tracks)}>
          {TRACKS_BUTTON_LABEL}
        </PrimaryButton>
      );
    case PAGES.tracks: {
      if (!sourceOpen) return null;
      // Both the label and the click use `next`, so the button cannot name one page and open
      // another.
      const next = p.eventsWorkflow ? PAGES.events : PAGES.run;
      return (
        <PrimaryButton
          disabled={busy || p.setupProblems.length > 0}
          title={p.setupProblems[0]}
          onClick={() => p.setPage(next)}
        >
          {CONTINUE_PREFIX + PAGE_TITLES[next]}
        </PrimaryButton>
      );
    }
    default:
      return null;
  }
}
