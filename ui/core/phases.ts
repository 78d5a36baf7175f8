// Operation phase ids and what the page says about them while they run and when they are stopped.

/** Busy text per phase id. */
export const PHASE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  analyze: "Analysing the episode",
  apply: "Writing the cut to Resolve",
  events_audio: "Reading the board audio",
  events_analysis: "Finding the moments",
  events_plan: "Planning the event edit",
  events_build: "Building the event timeline",
  events_markers: "Writing the moment markers",
  events_prepare_range: "Preparing the range",
  events_range: "Preparing the range",
  transcribe: "Transcribing",
  review: "Reviewing the subtitles",
  subs_import: "Importing the subtitles",
  subs_setup: "Setting up transcription",
  subs_model: "Installing the speech model",
  split_build: "Building the split screens",
  track_order: "Ordering the tracks",
  faces: "Finding faces",
  react_plan: "Planning the reaction videos",
  react_build: "Building the reaction videos",
  illu: "Matching the illustrations",
  stories_suggest: "Finding stories",
  stories_ai: "Finding stories with AI",
  stories_mark: "Marking the stories",
  stories_read: "Reading the marked stories",
  stories_build: "Building the Social Cuts copy",
  stories_apply: "Applying the Social Cuts edits",
  cuts_export: "Exporting",
  subs_transcribe: "Transcribing",
  subs_titles: "Writing title ideas",
  ingest_scan: "Scanning the folder",
  ingest_sync: "Syncing the recordings",
  ingest_create: "Creating the project",
});

/** Phases that change nothing in Resolve, so stopping them leaves nothing to check. */
export const QUIET_STOP_PHASES: ReadonlySet<string> = new Set([
  "analyze",
  "events_audio",
  "events_analysis",
  "events_plan",
  "transcribe",
  "review",
  "subs_setup",
  "subs_model",
  "subs_transcribe",
  "subs_titles",
  "faces",
  "react_plan",
  "illu",
  "stories_suggest",
  "stories_ai",
  "stories_mark",
  "stories_read",
  "ingest_scan",
  "ingest_sync",
]);

/** The Import page's project creation, whose stop has a toast of its own. */
export const INGEST_CREATE_PHASE = "ingest_create";

/** The events analysis command runs under the phase id of its busy text. */
export const COMMAND_PHASES: Readonly<Record<string, string>> = Object.freeze({
  events_analyze: "events_analysis",
});

/** Stop labels of phases that have no busy text. */
const EXTRA_STOP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  media_relink: "Relinking the media",
  media_collect: "Collecting the media",
  jump_apply: "Building the jump cuts",
  social_create: "Building the quick clips",
});

export const EVENTS_IMPORT_STOP_LABEL = "Creating the event project";
export const DEFAULT_STOP_LABEL = "The operation";
export const QUIET_STOP_ENDING = " was stopped. Nothing was changed in Resolve.";
export const WRITE_STOP_ENDING =
  " was stopped. Resolve may hold a partly written result; check it before going on.";

export function phaseForCommand(cmd: string): string {
  return COMMAND_PHASES[cmd] ?? cmd;
}

export function stopLabel(phase: string | null, eventsImport: boolean): string {
  if (phase === INGEST_CREATE_PHASE && eventsImport) return EVENTS_IMPORT_STOP_LABEL;
  if (phase && PHASE_LABELS[phase]) return PHASE_LABELS[phase];
  if (phase && EXTRA_STOP_LABELS[phase]) return EXTRA_STOP_LABELS[phase];
  return DEFAULT_STOP_LABEL;
}

export function stopToast(phase: string | null, eventsImport: boolean): string {
  if (phase === INGEST_CREATE_PHASE) {
    const kind = eventsImport ? "event" : "podcast";
    return `The import was stopped. The new ${kind} project may be incomplete in Resolve; remove it there and import again.`;
  }
  const ending = phase && QUIET_STOP_PHASES.has(phase) ? QUIET_STOP_ENDING : WRITE_STOP_ENDING;
  return stopLabel(phase, eventsImport) + ending;
}
