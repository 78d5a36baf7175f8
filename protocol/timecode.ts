/** Timecode and duration texts of the monitor, and the words for how sure a piece's picture is. */

import { formatClock } from "./text";
import { FIDELITY, type PieceFidelity } from "./plan-kinds";

const pad = (n: number) => String(n).padStart(2, "0");

export function formatTimecode(
  frames: number | null | undefined,
  fps: number | null | undefined,
): string {
  const F = fps ? Math.max(1, Math.round(fps)) : 25;
  const n = Math.max(0, Math.round(frames ?? 0) || 0);
  const s = Math.floor(n / F);
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60, n % F].map(pad).join(":");
}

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

/**
 * A typed timecode as a frame count: up to eight digits (read as HHMMSSFF from the right), or four
 * fields of one or two digits between ":", ";", "." or ","; blanks around it are ignored.
 */
export function parseTimecode(text: string | null | undefined, fps: number | null | undefined) {
  const F = fps ? Math.max(1, Math.round(fps)) : 25;
  const t = (text ?? "").trim();
  let fields: number[];
  if (/^\d{1,8}$/.test(t)) {
    const d = t.padStart(8, "0");
    fields = [0, 2, 4, 6].map((i) => Number(d.slice(i, i + 2)));
  } else {
    const m = /^(\d{1,2})[:;.,](\d{1,2})[:;.,](\d{1,2})[:;.,](\d{1,2})$/.exec(t);
    if (!m) return null;
    fields = m.slice(1).map(Number);
  }
  const [hh, mm, ss, ff] = fields;
  if (mm > 59 || ss > 59 || ff >= F) return null;
  return ((hh * 60 + mm) * 60 + ss) * F + ff;
}

/** How a cut stands against the copy in Resolve, as the pages that write cuts report it. */
export interface CutWriteState {
  status: string;
  /** True when the user changed the cut since it was written: the badge says so whatever the status. */
  edited?: boolean;
  message?: string | null;
}

export const CUT_WRITE_STATES: Record<string, { label: string; help: string }> = {
  written: {
    label: FIDELITY_LABELS[FIDELITY.verified].label,
    help: "Written into the copy as shown.",
  },
  changed: { label: "Changed", help: "Differs from what was written; apply again to update it." },
  new: { label: "New", help: "Not written into the copy yet." },
  moved: { label: "Moved", help: "Its ends moved since it was written." },
  skipped: { label: "Skipped", help: "Left out of the copy." },
  forced: { label: "Kept", help: "Kept in the copy by hand." },
  edited: { label: "Edited", help: "Edited here since it was written." },
};
/** The one status whose cuts carry a message and whose tiles are dimmed. */
export const SKIPPED_STATE = "skipped";
/** The status drawn with an extra mark on its icon. */
export const MOVED_STATE = "moved";

export function framesToTimecode(frames: number, fps: number): string {
  const rate = Math.max(1, Math.round(fps) || 0);
  const n = Math.max(0, Math.round(frames) || 0);
  return [
    Math.floor(n / (rate * 3600)),
    Math.floor(n / (rate * 60)) % 60,
    Math.floor(n / rate) % 60,
    n % rate,
  ]
    .map(pad)
    .join(":");
}
