// The root's adoption of a created project: wait for Resolve to show it, follow it, open the
// created timeline as the episode's source and take the imported roles as the settings.
import { parseEngineError } from "../../protocol/engine-errors";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import { waitForProject } from "../core/resolve-status";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { FollowedProject } from "../core/use-engine-call";
import { addMissingSignatures } from "../multicam/split-build";
import { WORKFLOWS } from "../../protocol/import-roles";
import {
  cfgFromIngestResult,
  checkProjectReadiness,
  createdTimelineParams,
  isCreatedTimeline,
} from "./ingest-result";
import type { IngestResult } from "../../protocol/ingest-records";

export type ImportAdoption = { ok: true } | { ok: false; message: string };

export const ADOPT_TEXTS = {
  podcast: "podcast project",
  events: "event project",
  failStart: "The ",
  failMiddle: " was made, but it could not be opened: ",
  failEnd: ". Open the timeline “",
  failClose: "” in Resolve and choose it on the Resolve page.",
  log: "Imported the ",
} as const;

export interface AdoptDeps {
  readStatus(): Promise<ResolveStatus>;
  readTimeline(params: Record<string, unknown>): Promise<TimelineRecord>;
  sleep?: (ms: number) => Promise<void>;
  followed(): FollowedProject | null;
  follow(project: FollowedProject | null): void;
  setStatus(update: (s: ResolveStatus | null) => ResolveStatus | null): void;
  resetEpisode(): void;
  openSourceTimeline(timeline: TimelineRecord, project: string | null, id: string | null): void;
  setCfg(update: (cfg: SwitchConfig) => SwitchConfig): void;
  appendLog(line: string): void;
  showEngineError(error: unknown): void;
  /** Busy on (no phase, error bar cleared); the returned function ends it. */
  begin(): () => void;
}

/**
 * A result without a switch record, or with a workflow other than events, is worded as a podcast
 * project.
 */
const noun = (result: IngestResult) =>
  result.switch?.workflow === WORKFLOWS.events ? ADOPT_TEXTS.events : ADOPT_TEXTS.podcast;

/**
 * Errors thrown inside the try become an ok: false answer, so a caller reads ok instead of
 * catching. The status and the followed project may already have changed when the answer is a
 * failure.
 */
export async function adoptIngestResult(
  d: AdoptDeps,
  result: IngestResult,
): Promise<ImportAdoption> {
  const end = d.begin();
  try {
    const status = await waitForProject(d.readStatus, result, d.sleep ? { sleep: d.sleep } : {});
    d.setStatus(() => status);
    // followed() has to be read before follow() below; afterwards the comparison would be with the
    // new project instead of the previous one.
    const readiness = checkProjectReadiness(status, result, d.followed()?.name ?? null);
    // The reset must come before the created timeline is opened, or it would discard the episode
    // just opened.
    if (readiness.clearTimeline) d.resetEpisode();
    d.follow(
      readiness.project || readiness.projectId
        ? { name: readiness.project ?? "", id: readiness.projectId }
        : null,
    );
    // At this point the status and the followed project describe what Resolve shows, but no
    // timeline is opened and no imported roles are taken. The finally block still ends the busy
    // state.
    if (!readiness.ready) return { ok: false, message: readiness.message ?? "" };

    // A current timeline that matches the created one is used as it is, which saves a read.
    const shown = status.timeline;
    const timeline =
      shown && isCreatedTimeline(shown, result)
        ? shown
        : await d.readTimeline(createdTimelineParams(result));
    d.openSourceTimeline(timeline, readiness.project, readiness.projectId);
    // Keeps the status in step with the opened timeline when Resolve has another one current; a
    // status that is null stays null.
    d.setStatus((s) => (s ? { ...s, timeline } : s));
    // The track count comes from the opened timeline: with 3 video tracks, wide on 1 and a speaker
    // on 2, track 3 ends up in skip_tracks.
    d.setCfg((cfg) =>
      addMissingSignatures(cfgFromIngestResult(result.switch, cfg, timeline.video?.length ?? 0)),
    );
    d.appendLog(
      `${ADOPT_TEXTS.log}${noun(result)} “${result.project}”, timeline “${result.timeline}”: ${result.report?.placed?.length ?? 0} clips placed.`,
    );
    return { ok: true };
  } catch (error) {
    // showEngineError receives the whole error, while the answer carries its parsed text and tells
    // how to open the timeline by hand.
    d.showEngineError(error);
    const text = parseEngineError(error instanceof Error ? error.message : String(error)).text;
    return {
      ok: false,
      message: `${ADOPT_TEXTS.failStart}${noun(result)}${ADOPT_TEXTS.failMiddle}${text}${ADOPT_TEXTS.failEnd}${result.timeline}${ADOPT_TEXTS.failClose}`,
    };
  } finally {
    end();
  }
}
