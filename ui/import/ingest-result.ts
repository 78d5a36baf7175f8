// Reading the engine's created project back: the switcher settings of the new timeline, the
// notices of the result panel and whether Resolve shows the created project.
import { type IngestSwitchRecord } from "../../protocol/ingest-records";
import { type IngestReport, type IngestResult } from "../../protocol/ingest-records";
import { isWhole } from "../../protocol/guards";
import { SHOW_TYPES, WORKFLOWS } from "../../protocol/switch-config";
import type { SwitchConfig } from "../../protocol/switch-config";

/** What a creation that failed part of the way left. */
export interface PartialImport {
  /**
   * Set from the error itself, over any message that came with the partial data.
   */
  message: string;
  project?: string | null;
  project_id?: string | null;
  timeline?: string | null;
  code?: string | null;
  report?: IngestReport;
  preset_applied?: boolean;
  preset?: string | null;
}

/**
 * project is null when Resolve isn't connected or has no project open, and projectId is then null
 * too. message is null exactly when ready is true.
 */
export interface ProjectReadiness {
  ready: boolean;
  project: string | null;
  projectId: string | null;
  /**
   * True when the open project differs from the followed one, whether or not it is the created
   * project.
   */
  clearTimeline: boolean;
  message: string | null;
}

/**
 * Pieces of sentences that are joined as they stand, so the blanks and punctuation at their ends
 * are part of the text and must be kept.
 */
export const RESULT_TEXTS = {
  file: "file",
  files: "files",
  flaggedOne: " was placed but ",
  flaggedMany: " were placed but ",
  flaggedNeedOne: "needs ",
  flaggedNeedMany: "need ",
  attention: "attention on the ",
  trackOne: "track",
  trackMany: "tracks",
  checkStart: ". Check ",
  checkMiddle: " in Resolve and fix ",
  checkEnd: " by hand if needed.",
  pronoun: "them",
  skippedNote: "ok",
  clampedNote: "clamped to the timeline start",
  splitFailed: "The split screens were not built (",
  splitFailedEnd: "). Build them from the Setup page.",
  splitBuilt: "Split screens built: ",
  presetApplied: "The Resolve preset “",
  presetAppliedEnd: "” was applied.",
  presetAppliedUnnamed: "The Resolve preset was applied.",
  presetRefusedEnd: "” could not be applied; the project uses Resolve's defaults.",
  tail: " Open “",
  tailMiddle: "” in Resolve and choose the timeline “",
  tailEnd: "”.",
  otherOpen: "Resolve has ",
  stillFollowed: "still ",
  nowOpen: "now ",
  otherMiddle: "“",
  otherEnd: "” open instead of “",
  otherClose: "”.",
  noneOpen: "Resolve has no project open, not even “",
  notConnected: "Resolve could not be reached to open “",
  notConnectedEnd: "”.",
} as const;

/**
 * Anything but an array gives an empty list, and entries that aren't whole numbers drop out.
 */
const wholes = (list: unknown): number[] =>
  Array.isArray(list) ? list.filter((v): v is number => isWhole(v)) : [];

/**
 * Lays the engine's record over the previous settings. Fields not named in the returned object
 * keep their previous value, so a setting tied to the old timeline's tracks has to be listed here
 * to be replaced. videoTracks is the number of video tracks, needed to find those without a role.
 */
export function cfgFromIngestResult(
  record: IngestSwitchRecord,
  previous: SwitchConfig,
  videoTracks: number,
): SwitchConfig {
  // An empty timeline name falls back to the previous one as well.
  const timeline = record.timeline || previous.timeline;
  if (record.workflow === WORKFLOWS.events) {
    // Without event data the settings still get an events object, with no board and no cameras.
    const ev = record.events ?? { board_track: null, board_channel: null, cameras: [] };
    // The podcast roles are emptied, since their track numbers would otherwise carry over from the
    // previous settings.
    return {
      ...previous,
      workflow: WORKFLOWS.events,
      events: { ...ev, sync_confirmed: ev.sync_confirmed !== false },
      speakers: [],
      wide_tracks: [],
      both_tracks: [],
      group_tracks: [],
      skip_tracks: [],
      split_screens: [],
      illustration_audio_track: null,
      screen_feed: false,
      show_type: SHOW_TYPES.plain,
      social_framing: {},
      timeline,
    };
  }
  // The copied track lists are sorted by number, which leaves the record's own lists untouched.
  const speakers = (record.speakers ?? []).map((s) => ({
    name: s.name,
    audio_track: s.audio_track,
    audio_channel: isWhole(s.audio_channel) ? s.audio_channel : null,
    video_tracks: [...(s.video_tracks ?? [])].sort((a, b) => a - b),
  }));
  const group_tracks = (record.group_tracks ?? []).map((g) => ({
    track: g.track,
    speakers: [...g.speakers],
  }));
  const wide_tracks = [...(record.wide_tracks ?? [])];
  const both_tracks = [...(record.both_tracks ?? [])];
  // Counts video tracks only; audio track numbers are a separate series and must stay out of this
  // set.
  const used = new Set([
    ...speakers.flatMap((s) => s.video_tracks),
    ...wide_tracks,
    ...both_tracks,
    ...group_tracks.map((g) => g.track),
  ]);
  // Anything that isn't a number counts as 0, a fraction is cut off and a negative count becomes
  // 0, so the loop below then adds nothing.
  const n = Math.max(0, Math.trunc(Number(videoTracks)) || 0);
  const skip_tracks: number[] = [];
  // Tracks count from 1 and the last one is included: with 5 tracks and 1, 2 and 4 in use, 3 and 5
  // are skipped.
  for (let t = 1; t <= n; t++) if (!used.has(t)) skip_tracks.push(t);
  // Split screens in the record win and are copied down to their cells. Otherwise the previous
  // ones stay but lose their built entry, which names a track, so they no longer count as built.
  const split_screens = record.split_screens?.length
    ? record.split_screens.map((s) => ({ ...s, cells: s.cells.map((c) => ({ ...c })) }))
    : (previous.split_screens ?? []).map(({ built: _b, ...s }) => s);
  const audio = record.illustration_audio_track;
  // This one value also decides screen_feed and show_type below, so the three agree.
  const illustration_audio_track = isWhole(audio) ? audio : null;
  return {
    ...previous,
    workflow: WORKFLOWS.podcast,
    speakers,
    group_tracks,
    wide_tracks,
    both_tracks,
    skip_tracks,
    split_screens,
    screen_audio_tracks: wholes(record.screen_audio_tracks),
    illustration_tracks: wholes(record.illustration_tracks),
    illustration_audio_track,
    screen_feed: illustration_audio_track !== null,
    show_type: illustration_audio_track !== null ? SHOW_TYPES.illustrated : SHOW_TYPES.plain,
    social_framing: {},
    timeline,
  };
}

/**
 * Returns null when no file is flagged and no track is listed. One flagged file on V2 and A1 reads
 * "1 file was placed but needs attention on the tracks (V2, A1)", followed by what to check.
 */
export function ingestResultNotice(report: IngestReport | null | undefined): string | null {
  const n = (report?.items ?? []).filter((i) => i.flagged).length;
  const tracks = [
    ...(report?.flagged_tracks?.video ?? []).map((t) => `V${t}`),
    ...(report?.flagged_tracks?.audio ?? []).map((t) => `A${t}`),
  ];
  if (n === 0 && !tracks.length) return null;
  // The file count sets the verb and the pronoun, while "track" or "tracks" goes by the number of
  // tracks.
  const one = n === 1;
  const T = RESULT_TEXTS;
  const it = one ? "it" : T.pronoun;
  return (
    `${n} ${one ? T.file : T.files}${one ? T.flaggedOne : T.flaggedMany}` +
    `${one ? T.flaggedNeedOne : T.flaggedNeedMany}${T.attention}` +
    `${tracks.length === 1 ? T.trackOne : T.trackMany}` +
    `${tracks.length ? ` (${tracks.join(", ")})` : ""}${T.checkStart}${it}${T.checkMiddle}${it}${T.checkEnd}`
  );
}

/**
 * Notes that read "ok" and those about clamping to the timeline start are left out. Clamping is
 * matched by its beginning, because the note can go on with an amount.
 */
export function resultNotes(report: IngestReport | null | undefined): string[] {
  return (report?.items ?? [])
    .filter(
      (i) =>
        i.note &&
        i.note !== RESULT_TEXTS.skippedNote &&
        !i.note.startsWith(RESULT_TEXTS.clampedNote),
    )
    .map((i) => `${i.name}: ${i.note}`);
}

export function splitBuildNotice(
  result: IngestResult | null | undefined,
): { tone: "warn" | "ok"; text: string } | null {
  // An error comes before any built split screens, so the success notice never hides it.
  const error = result?.report?.split_error;
  if (error) {
    // One full stop at the end of the error is cut off, because the text goes on with a bracket
    // and its own full stop.
    return {
      tone: "warn",
      text: RESULT_TEXTS.splitFailed + error.replace(/\.$/, "") + RESULT_TEXTS.splitFailedEnd,
    };
  }
  const built = (result?.switch?.split_screens ?? []).filter((s) => s.built);
  if (!built.length) return null;
  return {
    tone: "ok",
    text: `${RESULT_TEXTS.splitBuilt}${built.map((s) => `V${s.built!.track} ${s.name}`).join(", ")}.`,
  };
}

/**
 * Four outcomes: applied with a name, applied without one, named but not applied, and null when
 * there is no preset to speak of.
 */
export function presetNotice(
  record: { preset_applied?: boolean; preset?: string | null } | null | undefined,
): string | null {
  if (!record) return null;
  if (record.preset_applied && record.preset)
    return RESULT_TEXTS.presetApplied + record.preset + RESULT_TEXTS.presetAppliedEnd;
  if (record.preset_applied) return RESULT_TEXTS.presetAppliedUnnamed;
  if (record.preset) return `“${record.preset}${RESULT_TEXTS.presetRefusedEnd}`;
  return null;
}

/** A track check passes only when its status says "ok". */
export const trackCheckOk = (t: { status?: unknown }) => t.status === "ok";

/**
 * One sign of trouble is enough. A missing result or report has no complete flag and so needs
 * review too.
 */
export function createdNeedsReview(result: IngestResult | null | undefined): boolean {
  const r = result?.report ?? {};
  return (
    !r.complete ||
    (r.review ?? []).length > 0 ||
    (r.tracks ?? []).some((t) => !trackCheckOk(t)) ||
    (r.drift ?? []).some((d) => d.warn) ||
    Boolean(result?.attention)
  );
}

/**
 * When both sides have an id the ids alone decide, so a renamed timeline still matches and a
 * namesake doesn't. If either id is missing, the names are compared.
 */
export function isCreatedTimeline(
  timeline: { id?: string | null; name?: string | null } | null | undefined,
  result: Pick<IngestResult, "timeline" | "timeline_id"> | null | undefined,
): boolean {
  if (!timeline || !result) return false;
  if (timeline.id && result.timeline_id) return timeline.id === result.timeline_id;
  return timeline.name === result.timeline;
}

/**
 * Leaves timeline_id out when there is none, instead of sending an empty value.
 */
export function createdTimelineParams(result: Pick<IngestResult, "timeline" | "timeline_id">) {
  return result.timeline_id
    ? { timeline: result.timeline, timeline_id: result.timeline_id }
    : { timeline: result.timeline };
}

interface StatusLike {
  connected?: boolean;
  project?: string | null;
  project_id?: string | null;
}

/**
 * Compares what Resolve has open with the created project, and words the next step for the user
 * when they differ.
 */
export function checkProjectReadiness(
  status: StatusLike | null | undefined,
  result: Pick<IngestResult, "project" | "project_id" | "timeline">,
  followed: string | null | undefined,
): ProjectReadiness {
  // An empty project name counts as no open project, and a name reported without a connection is
  // ignored.
  const open = status?.connected ? (status.project ?? null) || null : null;
  const projectId = open ? (status?.project_id ?? null) : null;
  // Ids decide when both are known, so another project called "EP15" isn't mistaken for the
  // created one. The name is the fallback.
  const ready =
    open !== null &&
    (projectId && result.project_id ? projectId === result.project_id : open === result.project);
  const T = RESULT_TEXTS;
  const tail = `${T.tail}${result.project}${T.tailMiddle}${result.timeline}${T.tailEnd}`;
  let message: string | null = null;
  if (!ready) {
    if (open) {
      // "still" tells that the followed project is open yet, "now" that a different one is.
      message = `${T.otherOpen}${open === (followed ?? null) ? T.stillFollowed : T.nowOpen}${T.otherMiddle}${open}${T.otherEnd}${result.project}${T.otherClose}${tail}`;
    } else if (status?.connected) {
      message = `${T.noneOpen}${result.project}${T.otherClose}${tail}`;
    } else {
      message = `${T.notConnected}${result.project}${T.notConnectedEnd}${tail}`;
    }
  }
  // Both sides are brought to null when absent, so no open project and no followed one count as
  // equal and nothing is cleared.
  return { ready, project: open, projectId, clearTimeline: open !== (followed ?? null), message };
}

/** The project that a creation made, in full or in part. */
export function createdProjectName(state: {
  created?: { project?: string | null } | null;
  partial?: { project?: string | null } | null;
}): string | null {
  // An empty name in the full result also falls through to the partial one.
  return state.created?.project || state.partial?.project || null;
}
