/*
 * Reads Resolve's status, follows the project it has open and decides whether the open timeline
 * starts a new episode or belongs to the one in hand. A refresh stores the reply, the lineage and
 * the followed project, then may return to a remembered source when a project is first seen, and
 * otherwise opens, updates or keeps the source. Without a connection it asks for a diagnosis.
 * Results go into the shared records and the source, and engine errors are shown or recorded, not
 * thrown to the caller.
 */
import { useCallback, useMemo, useRef } from "react";
import { localStore } from "./bridge";
import type {
  ConnectionDiagnosis,
  ResolveStatus,
  TimelineRecord,
} from "../../protocol/engine-records";
import { isUnsupportedCommand, parseEngineError } from "../../protocol/engine-errors";
import { detectCopy, indexLineage, isDerivedFrom, isOfSource, isSameTimeline } from "./lineage";
import { recallTimeline, type MemoryStore } from "./project-memory";
import {
  DIAGNOSIS_COMMAND,
  projectFollowState,
  restoredSourceToast,
  STATUS_COMMAND,
  TIMELINE_COMMAND,
} from "./resolve-status";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { Operations } from "./use-busy-state";
import type { ShowEngineError } from "./use-busy-runner";
import type { CallEngine, FollowedProject } from "./use-engine-call";
import type { ResolveRecords } from "./use-resolve-records";
import { trackFingerprint, type SourceTimeline } from "./use-source-timeline";
import type { SetToast } from "./use-toast";

type Ref<T> = { readonly current: T };

export interface ResolveStatusDeps {
  resolve: ResolveRecords;
  source: Pick<SourceTimeline, "openSourceTimeline" | "resetEpisode" | "setSource" | "sourceRef">;
  followedRef: { current: FollowedProject | null };
  cfgRef: Ref<SwitchConfig>;
  ops: Pick<Operations, "begin" | "finish">;
  callEngine: CallEngine;
  showEngineError: ShowEngineError;
  clearRestartMarker: () => void;
  setToast: SetToast;
  storage?: () => MemoryStore | null;
}

export interface ResolveStatusControl {
  /** The full status read: follows the project and opens the source timeline. */
  refreshResolveStatus(): Promise<void>;
  diagnoseConnection(): Promise<void>;
  /** Reads the named timeline and makes it the source. */
  openTimelineByName(name: string): Promise<void>;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e ?? "");
}

/** Reading Resolve's status and following the project it has open. */
export function useResolveStatus(deps: ResolveStatusDeps): ResolveStatusControl {
  // Refreshed on each render so the callbacks can keep a stable identity yet read current
  // dependencies. Each call takes one snapshot at its start and uses it across its awaits.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const diagnoseConnection = useCallback(async () => {
    const d = depsRef.current;
    try {
      const reply = await d.callEngine<ConnectionDiagnosis>(DIAGNOSIS_COMMAND);
      d.resolve.setDiag(reply ?? null);
    } catch (e) {
      const message = messageOf(e);
      // An older engine without the command gives no diagnosis rather than a false "not connected".
      d.resolve.setDiag(
        isUnsupportedCommand(message)
          ? null
          : { connected: false, reason: parseEngineError(message).text },
      );
    }
  }, []);

  const openTimelineByName = useCallback(async (name: string) => {
    const d = depsRef.current;
    d.clearRestartMarker();
    const op = d.ops.begin(null);
    try {
      const reply = await d.callEngine<TimelineRecord>(TIMELINE_COMMAND, { name });
      // Taken after the reply, so the comparison is with the source held now, not the one held
      // when the call began.
      const kept = d.source.sourceRef.current;
      // Choosing the source again keeps its episode; only another timeline starts a new one.
      if (kept && reply && isSameTimeline(reply, kept)) {
        // With an unchanged fingerprint the existing record object stays, so the source is not
        // replaced by an equal one.
        if (trackFingerprint(reply) !== trackFingerprint(kept)) d.source.setSource(reply);
      } else {
        d.source.openSourceTimeline(reply);
      }
      d.resolve.setStatus((s) => (s ? { ...s, timeline: reply } : s));
    } catch (e) {
      d.showEngineError(e);
    } finally {
      d.ops.finish(op);
    }
  }, []);

  const refreshResolveStatus = useCallback(async () => {
    const d = depsRef.current;
    const { resolve } = d;
    d.clearRestartMarker();
    // Set to null by end(), so the operation is finished once even when end() runs both before the
    // restore and in finally.
    let op: number | null = d.ops.begin(null);
    const end = () => {
      if (op !== null) d.ops.finish(op);
      op = null;
    };
    try {
      const status = await d.callEngine<ResolveStatus>(STATUS_COMMAND);
      resolve.setStatus(status);
      const timelines = Array.isArray(status?.timelines) ? status.timelines : [];
      const lineage = indexLineage(status);
      resolve.timelinesRef.current = timelines;
      resolve.lineageRef.current = lineage;

      const followed = d.followedRef.current;
      const follow = projectFollowState(status, followed?.name || null, followed?.id ?? null);
      if (follow.follow) {
        // Done before sourceRef is read further down, so that read sees the state after the reset.
        if (follow.changed) d.source.resetEpisode();
        d.followedRef.current =
          follow.project || follow.projectId
            ? { name: follow.project ?? "", id: follow.projectId }
            : null;
        resolve.setProjectName(follow.project);
      }

      const projectId = status?.connected ? status.project_id : null;
      const seen = resolve.projectsSeenRef.current;
      // An id counts as seen from its first connected read, even with no timeline open, so the
      // restore below is tried at most once per id. A disconnected status gives null and marks
      // nothing.
      const firstSight = Boolean(projectId) && !seen.has(projectId!);
      if (projectId) seen.add(projectId);

      const current = status?.connected ? status.timeline : null;
      if (firstSight && current) {
        const store = (d.storage ?? localStore)();
        const remembered = recallTimeline(store, projectId, lineage);
        const suffix = d.cfgRef.current.copy_suffix;
        const isCopy =
          detectCopy(current.name, suffix, timelines, lineage).isCopy ||
          isDerivedFrom(current.name, remembered, lineage);
        // With "EP" remembered and its copy "EP REACT" open, "EP" is opened if it is still listed.
        // If it is gone from the list, or is itself the open one, the normal path below runs.
        if (remembered && isCopy && current.name !== remembered && timelines.includes(remembered)) {
          // Set whatever follow.follow said, since the timeline opened next belongs to this
          // project.
          d.followedRef.current = { name: status.project ?? "", id: status.project_id };
          resolve.setProjectName(status.project);
          // Ends this operation first, because openTimelineByName begins and finishes its own.
          end();
          await openTimelineByName(remembered);
          d.setToast(restoredSourceToast(current.name, remembered));
          return;
        }
      }

      // Only another project (reset above) or another source starts a new episode: Resolve
      // showing the source, one of its copies, no timeline or nothing at all keeps the work.
      const kept = d.source.sourceRef.current;
      const suffix = d.cfgRef.current.copy_suffix;
      if (current && !(kept && isOfSource(current, kept, suffix, timelines, lineage))) {
        d.source.openSourceTimeline(current, status.project, status.project_id);
      } else if (kept) {
        // The source itself with renamed or moved tracks is taken as a re-read would.
        if (current && isSameTimeline(current, kept)) {
          if (trackFingerprint(current) !== trackFingerprint(kept)) d.source.setSource(current);
        }
        const shown = d.source.sourceRef.current;
        // Raised only now: raised before the read it would re-read a source the reply may end.
        if (status?.connected) {
          // If Resolve shows a copy of "EP", the stored status still carries the record of "EP",
          // replacing the raw reply stored at the start.
          resolve.setStatus({ ...status, timeline: shown });
          resolve.bumpMediaReload();
        }
      }
      // The diagnosis is awaited inside the try, so the operation lasts until it is in;
      // diagnoseConnection handles a failed call itself.
      if (status?.connected) resolve.setDiag(null);
      else await diagnoseConnection();
    } catch (e) {
      d.showEngineError(e);
    } finally {
      end();
    }
  }, [diagnoseConnection, openTimelineByName]);

  return useMemo(
    () => ({ refreshResolveStatus, diagnoseConnection, openTimelineByName }),
    [refreshResolveStatus, diagnoseConnection, openTimelineByName],
  );
}
