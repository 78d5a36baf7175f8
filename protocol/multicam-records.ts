/**
 * The Multicam page's engine commands, how they name a timeline, its busy phases, and the partial
 * record of a failed apply.
 */

export const MULTICAM_COMMANDS = {
  analyze: "analyze",
  apply: "apply",
  read: "multicam_read",
  storeSetup: "setup_store",
  still: "still_at",
  sound: "sound_at",
  openAt: "open_at",
  subtitles: "subs_load",
} as const;

/** How a command names a timeline: its name, and its id when Resolve gave one (an id survives a rename). */
export function timelineFields(tl: { name: string; id?: string | null }): {
  timeline: string;
  timeline_id?: string;
} {
  return tl.id ? { timeline: tl.name, timeline_id: tl.id } : { timeline: tl.name };
}

/** Busy phases of the Multicam page (their texts are the page core's PHASE_LABELS). */
export const MULTICAM_PHASES = {
  analyze: "analyze",
  apply: "apply",
} as const;

/** `partial` of a failed apply: what was already written, and the copy when one was made. */
export interface ApplyPartial {
  timeline?: string;
  timeline_id?: string | null;
  pieces?: number;
  [field: string]: unknown;
}
