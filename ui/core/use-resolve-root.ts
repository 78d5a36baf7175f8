/*
 * Joins the separate hooks that read Resolve into one object for the root, then flattens it into
 * the records the pages use. The records from useResolveRecords are made first and handed to the
 * source timeline, the status control and the poll, which share its refs; the control then opens
 * or resets the source through the source hook, so the order of these calls matters. An effect
 * fires the first status read once the engine is ready. Working copies come in through the adopt
 * callbacks, and a status read after a timeline was made goes through keepStatus.
 */
import { useCallback, useEffect, useMemo } from "react";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import { indexLineage } from "./lineage";
import { STATUS_COMMAND } from "./resolve-status";
import type { PacingStyle } from "./pacing";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { Operations } from "./use-busy-state";
import type { ShowEngineError } from "./use-busy-runner";
import type { CallEngine, FollowedProject } from "./use-engine-call";
import { useInputChoice, type RemapConfigTracks } from "./use-input-choice";
import type { CopyTracks } from "../../protocol/react-records";
import type { AppendLog } from "./use-log";
import { RENDER_REPORTERS, useResolveRecords } from "./use-resolve-records";
import { useResolveStatus } from "./use-resolve-status";
import { useSetupMemory } from "./use-setup-memory";
import { useSourceMedia } from "./use-source-media";
import { useSourceRereads } from "./use-source-rereads";
import {
  useSourceTimeline,
  type AdoptSplits,
  type RemapEventsSetup,
  type WorkingCopy,
} from "./use-source-timeline";
import { useStatusPoll } from "./use-status-poll";
import { useSubsStatus } from "./use-subs-status";
import type { SetToast } from "./use-toast";

type Ref<T> = { readonly current: T };

export interface ResolveRootDeps {
  ready: boolean;
  page: string;
  pageRef: Ref<string>;
  cfg: SwitchConfig;
  cfgRef: Ref<SwitchConfig>;
  setCfg: (update: SwitchConfig | ((cfg: SwitchConfig) => SwitchConfig)) => void;
  styleRef: Ref<PacingStyle | null>;
  setStyleRecord: (style: PacingStyle) => void;
  followedRef: { current: FollowedProject | null };
  ops: Operations;
  busy: boolean;
  callEngine: CallEngine;
  showEngineError: ShowEngineError;
  clearRestartMarker: () => void;
  setToast: SetToast;
  appendLog: AppendLog;
  /** Clears the other subsystems' episode records; read when an episode ends. */
  onEpisodeReset: Ref<(() => void) | null>;
  remapEventsSetup?: RemapEventsSetup;
  adoptSplits?: AdoptSplits;
  /** Reads the settings on a React copy (owned by the React pass). */
  remapConfigTracks?: RemapConfigTracks;
}

export type ReactCopyRecord = { name: string; id: string | null } & CopyTracks;

/** A React copy as the working copy: it keeps the Multicam mark of the copy it replaces. */
export function reactWorkingCopy(previous: WorkingCopy, copy: ReactCopyRecord): WorkingCopy {
  // With a previous copy "EP Multicam" marked true, the copy "EP REACT" gets multicam true; with
  // no previous name the mark is false whatever the old record holds. A missing id or track map
  // becomes null, and the map is kept both on the record and inside reactCopy beside its tracks.
  return {
    name: copy.name,
    id: copy.id ?? null,
    multicam: previous.name ? previous.multicam : false,
    trackMap: copy.track_map ?? null,
    reactCopy: { track_map: copy.track_map ?? null, tracks: copy.tracks },
  };
}

/**
 * Resolve and the episode's source, composed for the root: the status with its poll and project
 * following, the source timeline with its media and re-reads, the input choice, the setup memory
 * and the subtitle engine's status.
 */
export function useResolveRoot(d: ResolveRootDeps) {
  const resolve = useResolveRecords();
  const source = useSourceTimeline({
    resolve,
    followedRef: d.followedRef,
    cfgRef: d.cfgRef,
    setCfg: d.setCfg,
    styleRef: d.styleRef,
    setStyleRecord: d.setStyleRecord,
    callEngine: d.callEngine,
    setToast: d.setToast,
    busyRef: d.ops.busyRef,
    pageRef: d.pageRef,
    onEpisodeReset: d.onEpisodeReset,
    remapEventsSetup: d.remapEventsSetup,
    adoptSplits: d.adoptSplits,
  });
  const control = useResolveStatus({
    resolve,
    source,
    followedRef: d.followedRef,
    cfgRef: d.cfgRef,
    ops: d.ops,
    callEngine: d.callEngine,
    showEngineError: d.showEngineError,
    clearRestartMarker: d.clearRestartMarker,
    setToast: d.setToast,
  });
  const { refreshResolveStatus, diagnoseConnection } = control;

  useSetupMemory(d.cfg, source.source, d.followedRef);

  // The first status read once the engine is ready (again, until one succeeded); it opens the
  // source timeline.
  useEffect(() => {
    // A ref is tested, so a status arriving does not rerun this effect, while a change of ready
    // does. A failed read leaves the ref as it was, so if it is still null when ready next turns
    // true, the read is made again.
    if (d.ready && !resolve.statusRef.current) void refreshResolveStatus();
  }, [d.ready, refreshResolveStatus, resolve.statusRef]);

  useStatusPoll({
    ready: d.ready,
    resolve,
    followedRef: d.followedRef,
    busyRef: d.ops.busyRef,
    callEngine: d.callEngine,
    refreshResolveStatus,
    diagnoseConnection,
    setToast: d.setToast,
  });
  const subs = useSubsStatus(d.ready, d.callEngine);

  const { setTracksMoved } = source;
  const clearTracksMoved = useCallback(() => setTracksMoved(null), [setTracksMoved]);
  useSourceRereads(
    d.page,
    source.source?.id ?? null,
    source.rereadSourceTimeline,
    clearTracksMoved,
  );

  const media = useSourceMedia({
    ready: d.ready,
    source: source.source,
    reload: resolve.mediaReload,
    callEngine: d.callEngine,
    appendLog: d.appendLog,
  });

  const input = useInputChoice({
    source,
    status: resolve.status,
    cfg: d.cfg,
    ready: d.ready,
    busy: d.busy,
    callEngine: d.callEngine,
    showEngineError: d.showEngineError,
    remapConfigTracks: d.remapConfigTracks,
  });

  // A status read after the root made a timeline: the lists and lineage follow it, `timeline` is the made one.
  const { timelinesRef, lineageRef, setStatus } = resolve;
  // The given timeline replaces the one in the reply, null included. Both refs are written before
  // setStatus, so the render it causes finds lists and lineage that match the new status.
  const keepStatus = useCallback(
    (status: ResolveStatus, timeline: TimelineRecord | null) => {
      timelinesRef.current = Array.isArray(status?.timelines) ? status.timelines : [];
      lineageRef.current = indexLineage(status);
      setStatus({ ...status, timeline });
    },
    [timelinesRef, lineageRef, setStatus],
  );

  // A timeline the root made joins the lists at once; the episode's timeline record stays.
  const { statusRef } = resolve;
  const { callEngine } = d;
  const rereadTimelines = useCallback(async () => {
    try {
      const read = await callEngine<ResolveStatus>(STATUS_COMMAND);
      // Taken after the await, so a timeline set while the call ran is the one kept.
      const kept = statusRef.current;
      // A reply that is disconnected or has no list is dropped whole, so the previous status and
      // lists stay.
      if (read?.connected && Array.isArray(read.timelines)) {
        // The kept record wins over the timeline Resolve has open, which may be the one just made;
        // the reply's own fills in when none was kept.
        keepStatus(read, kept?.timeline ?? read.timeline);
      }
    } catch {
      // The next refresh lists it.
    }
  }, [callEngine, statusRef, keepStatus]);

  const { setWorking } = source;
  // Sets the mark that reactWorkingCopy later carries over. The track map is null, so nothing of a
  // replaced copy's map remains.
  const adoptWorkingCopy = useCallback(
    (copy: { name: string; id: string | null }) =>
      setWorking({ name: copy.name, id: copy.id, multicam: true, trackMap: null }),
    [setWorking],
  );
  // The updater form hands reactWorkingCopy the copy being replaced without making this callback
  // depend on source.working, so its identity holds when the copy changes.
  const adoptReactCopy = useCallback(
    (copy: ReactCopyRecord) => setWorking((w) => reactWorkingCopy(w, copy)),
    [setWorking],
  );
  const { reportRendering } = resolve;
  // With clips and stories both reported, false here removes clips and leaves one reporter, so
  // rendering stays true until stories ends too.
  const setClipsRendering = useCallback(
    (rendering: boolean) => reportRendering(RENDER_REPORTERS.clips, rendering),
    [reportRendering],
  );
  // The track map and reactCopy are left out, and no name gives null, so readers can test the
  // record itself for a working copy.
  const workingCopyRecord = useMemo(
    () =>
      source.working.name
        ? { name: source.working.name, id: source.working.id, multicam: source.working.multicam }
        : null,
    [source.working],
  );

  return {
    resolve,
    source,
    control,
    subs,
    media,
    input,
    adoptWorkingCopy,
    adoptReactCopy,
    workingCopyRecord,
    keepStatus,
    rereadTimelines,
    setClipsRendering,
  };
}

export type ResolveRoot = ReturnType<typeof useResolveRoot>;

/** The records and callbacks that the frame and the pages read of Resolve and the source. */
export function resolveRootRecords(r: ResolveRoot) {
  // Here timeline is the episode's source, which can differ from the timeline Resolve has open.
  // The working copy is given both as a bare name and as a record. setRendering is bound to clips,
  // while reportRendering takes the reporter's name.
  return {
    status: r.resolve.status,
    setStatus: r.resolve.setStatus,
    keepStatus: r.keepStatus,
    rereadTimelines: r.rereadTimelines,
    diag: r.resolve.diag,
    pollPaused: r.resolve.paused,
    project: r.resolve.projectName,
    setRendering: r.setClipsRendering,
    reportRendering: r.resolve.reportRendering,
    timeline: r.source.source,
    workingCopy: r.source.working.name,
    workingCopyRecord: r.workingCopyRecord,
    adoptWorkingCopy: r.adoptWorkingCopy,
    adoptReactCopy: r.adoptReactCopy,
    episodeGenerationRef: r.source.generationRef,
    openSourceTimeline: r.source.openSourceTimeline,
    resetEpisode: r.source.resetEpisode,
    tracksMoved: r.source.tracksMoved,
    transcript: r.source.transcript,
    refreshResolveStatus: r.control.refreshResolveStatus,
    openTimelineByName: r.control.openTimelineByName,
    diagnoseConnection: r.control.diagnoseConnection,
    thumbs: r.media.thumbs,
    thumbSources: r.media.thumbSources,
    mediaCheck: r.media.mediaCheck,
    subs: r.subs.subs,
    subsError: r.subs.subsError,
    onRetrySubs: r.subs.retrySubs,
    inputChoice: r.input,
    setChosenInput: r.source.setChosenInput,
  };
}
