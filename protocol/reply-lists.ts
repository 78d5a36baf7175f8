// The lists that the pages read from each engine reply. A reply without one of them is refused where
// it enters the page, with a clear message, instead of breaking the page that indexes it.

import { missingList } from "./guards";

/** The lists of a transcript, the reply of every command that reads or changes one. */
const TRANSCRIPT_LISTS = [
  "lines",
  "offer?.languages",
  "unheard?.items",
  "unheard?.tracks",
  "titles?.candidates",
];

/** The lists of a timeline record, which every page of a source timeline reads. */
const TIMELINE_LISTS = ["video", "audio"];

/** The lists of a media check, whose every part is optional. */
const MEDIA_LISTS = ["missing?.items", "generated?.items", "external?.items"];
const CARRIED_MEDIA_LISTS = MEDIA_LISTS.map((path) => `check?.${path}`);
/** The status carries the open timeline, which the root opens as the source. */
const STATUS_LISTS = TIMELINE_LISTS.map((path) => `timeline?.${path}`);

/** The lists of the events workflow's state, which its load, analysis and plan answer. */
const EVENTS_STATE_LISTS = ["analysis?.candidates", "plan?.shots", "plan?.moments", "warnings"];

/** Command → paths of the lists its reply must carry (see missingList for the path form). */
export const REPLY_LISTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  stories_read: ["stories"],
  stories_mark: ["stories"],
  stories_suggest: ["stories"],
  events_load: EVENTS_STATE_LISTS,
  events_analyze: EVENTS_STATE_LISTS,
  events_plan: EVENTS_STATE_LISTS,
  events_build: EVENTS_STATE_LISTS.map((path) => `state?.${path}`),
  status: STATUS_LISTS,
  connect: STATUS_LISTS,
  media_check: MEDIA_LISTS,
  media_relink: CARRIED_MEDIA_LISTS,
  media_collect: CARRIED_MEDIA_LISTS,
  ingest_scan: ["devices", "devices.*.files"],
  ingest_sync: ["files"],
  timeline: TIMELINE_LISTS,
  set_timeline: TIMELINE_LISTS,
  // A cut without its pieces would show, and apply, an empty programme.
  analyze: ["segments"],
  multicam_read: ["segments"],
  subs_load: TRANSCRIPT_LISTS,
  subs_transcribe: TRANSCRIPT_LISTS,
  subs_review: TRANSCRIPT_LISTS,
  subs_titles: TRANSCRIPT_LISTS,
  subs_reject: TRANSCRIPT_LISTS,
  subs_edit: TRANSCRIPT_LISTS,
  subs_from_timeline: TRANSCRIPT_LISTS,
  cuts_export: ["jobs"],
  social_export: ["jobs"],
  social_export_status: ["jobs"],
  social_create: ["timelines"],
  react_plan: ["moments?.*.clips"],
});

export function replyLacksListText(cmd: string, path: string): string {
  return `The engine's answer to ${cmd} could not be read: it has no “${path}” list.`;
}

/** The message for a reply that lacks a list its page reads, or null when it has them all. */
export function replyListProblem(cmd: string, result: unknown): string | null {
  for (const path of REPLY_LISTS[cmd] ?? []) {
    const missing = missingList(result, path);
    if (missing) return replyLacksListText(cmd, missing);
  }
  return null;
}
