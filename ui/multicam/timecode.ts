/** Timecode and duration texts of the monitor, and the words for how sure a piece's picture is. */

import { formatClock } from "../core/text";
import { FIDELITY, type PieceFidelity } from "./plan-kinds";

const pad = (n: number) => String(n).padStart(2, "0");

export function formatTimecode(
  frames: number | null | undefined,
  fps: number | null | undefined,
): string {
  // Rounds to whole frames per second, so 29.97 counts as 30 without dropped frame numbers. A
  // missing or zero rate becomes 25.
  const F = fps ? Math.max(1, Math.round(fps)) : 25;
  // Null, NaN and negative counts become 0.
  const n = Math.max(0, Math.round(frames ?? 0) || 0);
  const s = Math.floor(n / F);
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60, n % F].map(pad).join(":");
}

/**
 * Precision falls as the length grows: one decimal below 10 s, whole seconds below 60, then a
 * clock text. The unrounded time picks the form, so 59.6 s gives "60 s".
 */
export function formatDuration(frames: number, fps: number | null | undefined): string {
  const t = Math.max(0, frames) / (fps || 25);
  if (t < 10) return `${t.toFixed(1)} s`;
  if (t < 60) return `${Math.round(t)} s`;
  return formatClock(t);
}

export const FIDELITY_LABELS: Record<PieceFidelity, { label: string; help: string }> = {
  [FIDELITY.drawn]: { label: "Sketch", help: "Drawn from the plan; no camera picture yet." },
  [FIDELITY.frame]: { label: "Frames", help: "Drawn from the cameras' own frames." },
  [FIDELITY.verified]: { label: "In Resolve", help: "Matches the working copy in Resolve." },
  [FIDELITY.still]: { label: "Resolve still", help: "A still rendered by Resolve." },
};
