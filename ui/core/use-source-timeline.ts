/*
 * Holds the episode's source timeline with the records that hang on it, and opens, resets and
 * re-reads that source. Opening lays the settings out from the timeline's tracks, puts a
 * remembered setup over them, and asks the engine for a stored one only when none is remembered.
 * Opening and resetting raise a generation counter that late replies are checked against, while a
 * re-read checks that the source object is still the one it started with. The callbacks reach
 * their collaborators through a ref to the latest deps, so their own identities stay stable.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { localStore } from "./bridge";
import type {
  SetupFetchReply,
  StoredSetup,
  TimelineRecord,
  TranscriptStatus,
} from "../../protocol/engine-records";
import { findWorkingCopy, isOriginalTimeline } from "./lineage";
import type { CopyTracks } from "../../protocol/react-records";
import type { PacingStyle } from "./pacing";
import { styleFromCfg } from "./pacing";
import { withDefaultMaxHold } from "./presets";
import {
  acceptStoredSetup,
  recallSetup,
  rememberTimeline,
  type MemoryStore,
} from "./project-memory";
import { TIMELINE_COMMAND } from "./resolve-status";
import { PAGES } from "./routing";
import { cfgFromTimelineLayout, WORKFLOWS, type SwitchConfig } from "../../protocol/switch-config";
import type { CallEngine, FollowedProject } from "./use-engine-call";
import type { ResolveRecords } from "./use-resolve-records";
import type { SetToast } from "./use-toast";

export const STORED_SETUP_COMMAND = "setup_fetch";
export const TRANSCRIPT_COMMAND = "subs_load";

export const SOURCE_TEXTS = {
  recalled: "Restored the setup you last used with this timeline.",
  storedStart: "Using the setup stored in Resolve with “",
  storedTime: "”, saved ",
  storedEnd: ".",
  storedNoTime: "”.",
  movedStart: "Tracks moved in Resolve: ",
  lostStart: "“",
  lostEnd: "” was not found",
} as const;

type Ref<T> = { readonly current: T };

export interface WorkingCopy {
  name: string | null;
  id: string | null;
  /** The copy holds a Multicam programme. */
  multicam: boolean;
  /** Source track number (as text) -> the copy's track number. */
  trackMap: Record<string, number> | null;
  /** The React build that made this copy: its track map and added tracks remap the settings. */
  reactCopy?: CopyTracks | null;
}

export const NO_WORKING_COPY: WorkingCopy = {
  name: null,
  id: null,
  multicam: false,
  trackMap: null,
};

export interface TracksMoved {
  changes: string[];
  lost: string[];
}

/** The events workflow's re-mapping of its setup onto re-read tracks (owned by the events pages). */
export type RemapEventsSetup = (
  setup: Record<string, unknown>,
  tracks: { video: TimelineRecord["video"]; audio: TimelineRecord["audio"] },
) => { setup: Record<string, unknown>; changes: string[]; lost: string[] };

/** Binds the split screens of the settings to the built split tracks a timeline carries. */
export type AdoptSplits = (cfg: SwitchConfig, timeline: TimelineRecord) => SwitchConfig;

export interface SourceTimelineDeps {
  resolve: ResolveRecords;
  /**
   * Written as well as read: opening a timeline replaces the followed project here.
   */
  followedRef: { current: FollowedProject | null };
  cfgRef: Ref<SwitchConfig>;
  setCfg: (update: SwitchConfig | ((cfg: SwitchConfig) => SwitchConfig)) => void;
  styleRef: Ref<PacingStyle | null>;
  /** Stores a PacingStyle without re-applying it to the settings. */
  setStyleRecord: (style: PacingStyle) => void;
  callEngine: CallEngine;
  setToast: SetToast;
  /**
   * While true, a requested re-read is dropped, not queued.
   */
  busyRef: Ref<boolean>;
  pageRef: Ref<string>;
  /** Clears the other subsystems' records of the episode (plans, subtitles, clips, ...). */
  onEpisodeReset?: Ref<(() => void) | null>;
  remapEventsSetup?: RemapEventsSetup;
  adoptSplits?: AdoptSplits;
  storage?: () => MemoryStore | null;
}

export interface SourceTimeline {
  source: TimelineRecord | null;
  sourceRef: Ref<TimelineRecord | null>;
  setSource(timeline: TimelineRecord | null): void;
  /** Raised by every new or reset episode; late replies of an older one are dropped. */
  generationRef: Ref<number>;
  generation(): number;
  working: WorkingCopy;
  setWorking(working: WorkingCopy | ((working: WorkingCopy) => WorkingCopy)): void;
  chosenInput: string | null;
  setChosenInput(name: string | null): void;
  timelineInfo: Record<string, TimelineRecord>;
  setTimelineInfo(
    update: (map: Record<string, TimelineRecord>) => Record<string, TimelineRecord>,
  ): void;
  /** Names of timelines whose record is being read. */
  readingRef: { readonly current: Set<string> };
  transcript: TranscriptStatus | null;
  setTranscript(transcript: TranscriptStatus | null): void;
  tracksMoved: TracksMoved | null;
  setTracksMoved(notice: TracksMoved | null): void;
  openSourceTimeline(
    timeline: TimelineRecord,
    project?: string | null,
    projectId?: string | null,
    options?: OpenSourceOptions,
  ): void;
  resetEpisode(): void;
  rereadSourceTimeline(): Promise<void>;
}

export interface OpenSourceOptions {
  /** False when the caller sets the configuration itself (a build), so no stored setup replaces it. */
  storedSetup?: boolean;
}

/** The previous source's workflow choice is never carried over to the next one. */
export function withoutWorkflow(cfg: SwitchConfig): SwitchConfig {
  // Works on a copy because the caller passes its current settings object, which delete would
  // otherwise change in place.
  const copy = { ...cfg };
  delete copy.workflow;
  delete copy.events;
  return copy;
}

export function storedSetupToast(stored: Pick<StoredSetup, "name" | "t">): string {
  const t = SOURCE_TEXTS;
  // A missing, NaN or infinite time gives the wording without a date.
  if (typeof stored.t !== "number" || !Number.isFinite(stored.t)) {
    return `${t.storedStart}${stored.name}${t.storedNoTime}`;
  }
  // The stored time counts seconds and Date takes milliseconds: 60 becomes 60000, one minute after
  // the epoch.
  const when = new Date(stored.t * 1000).toLocaleString();
  return `${t.storedStart}${stored.name}${t.storedTime}${when}${t.storedEnd}`;
}

const FINGERPRINT_FIELDS = ["index", "name", "label", "clip", "clips"] as const;

/** What a re-read compares: the name and each track's number, names and clips. */
export function trackFingerprint(
  timeline: Pick<TimelineRecord, "name" | "video" | "audio">,
): string {
  // Missing fields become null so that positions stay fixed: a track with only index 1 and name
  // "A" gives [1,"A",null,null,null]. A change in a field outside the list goes unnoticed.
  const pick = (track: object) => {
    const t = track as Record<string, unknown>;
    return FINGERPRINT_FIELDS.map((k) => t[k] ?? null);
  };
  return JSON.stringify([
    timeline.name,
    (timeline.video ?? []).map(pick),
    (timeline.audio ?? []).map(pick),
  ]);
}

/** The changes, then each lost item, in one sentence. */
export function tracksMovedLine({ changes, lost }: TracksMoved): string {
  const t = SOURCE_TEXTS;
  // With changes ["V1 is now V2"] and lost ["Cam"] the line reads: V1 is now V2; “Cam” was not
  // found.
  const parts = [...changes, ...lost.map((name) => `${t.lostStart}${name}${t.lostEnd}`)];
  return `${parts.join("; ")}.`;
}

export function tracksMovedToast(moved: TracksMoved): string {
  return `${SOURCE_TEXTS.movedStart}${tracksMovedLine(moved)}`;
}

const adopted = (d: SourceTimelineDeps, cfg: SwitchConfig, timeline: TimelineRecord) =>
  d.adoptSplits ? d.adoptSplits(cfg, timeline) : cfg;

/** A remembered or stored setup over the timeline's own layout; the pacing style follows it. */
function adoptSetup(
  d: SourceTimelineDeps,
  laid: SwitchConfig,
  setup: Partial<SwitchConfig>,
  timeline: TimelineRecord,
) {
  // Later spreads win: keys in the setup replace the laid-out ones, and keys it lacks keep the
  // layout's value. Splits are bound last, on the merged settings.
  d.setCfg(adopted(d, { ...laid, ...withDefaultMaxHold(setup) }, timeline));
  // The style is derived from the setup alone, not from the merged settings; without a current
  // style there is nothing to adjust.
  if (d.styleRef.current) d.setStyleRecord(styleFromCfg(d.styleRef.current, setup));
}

/** The episode's source timeline: opening one, resetting the episode and re-reading the source. */
export function useSourceTimeline(deps: SourceTimelineDeps): SourceTimeline {
  const [source, setSourceState] = useState<TimelineRecord | null>(null);
  const sourceRef = useRef<TimelineRecord | null>(null);
  const generationRef = useRef(0);
  const [working, setWorking] = useState<WorkingCopy>(NO_WORKING_COPY);
  const [chosenInput, setChosenInput] = useState<string | null>(null);
  const [timelineInfo, setTimelineInfo] = useState<Record<string, TimelineRecord>>({});
  const readingRef = useRef(new Set<string>());
  const [transcript, setTranscript] = useState<TranscriptStatus | null>(null);
  const [tracksMoved, setTracksMoved] = useState<TracksMoved | null>(null);
  const rereadRef = useRef({ inFlight: false, queued: false });

  const depsRef = useRef(deps);
  depsRef.current = deps;

  const setSource = useCallback((timeline: TimelineRecord | null) => {
    // The ref changes at once and the state only with the next render, so asynchronous code
    // compares against the ref.
    sourceRef.current = timeline;
    setSourceState(timeline);
  }, []);

  // Leaves the source and the generation alone; both callers set those themselves.
  const clearEpisode = useCallback(() => {
    setWorking(NO_WORKING_COPY);
    setChosenInput(null);
    setTimelineInfo({});
    setTranscript(null);
    depsRef.current.onEpisodeReset?.current?.();
  }, []);

  const generation = useCallback(() => generationRef.current, []);

  const resetEpisode = useCallback(() => {
    // Makes pending stored-setup and transcript replies stale, so they cannot fill the emptied
    // episode.
    generationRef.current++;
    clearEpisode();
    setSource(null);
  }, [clearEpisode, setSource]);

  const openSourceTimeline = useCallback(
    (
      timeline: TimelineRecord,
      project?: string | null,
      projectId?: string | null,
      options: OpenSourceOptions = {},
    ) => {
      const d = depsRef.current;
      const followed = d.followedRef.current;
      // Undefined keeps the followed project's value, while null means none: passing only a
      // timeline stays with the current project, and passing null twice ends the following.
      const name = project === undefined ? (followed?.name ?? null) : project;
      const id = projectId === undefined ? (followed?.id ?? null) : projectId;
      const gen = ++generationRef.current;
      const store = (d.storage ?? localStore)();
      const previous = d.cfgRef.current;
      const lineage = d.resolve.lineageRef.current;
      // Only an original timeline is remembered for a project, and only with a project id to file
      // it under. The previous suffix is used because the new settings do not exist yet.
      if (id && isOriginalTimeline(timeline.name, previous.copy_suffix, lineage)) {
        rememberTimeline(store, id, timeline.name, timeline.id || null);
      }
      // A project with an id but no name is still followed, with an empty name; the ref becomes
      // null only when both are missing.
      d.followedRef.current = name || id ? { name: name ?? "", id } : null;
      d.resolve.setProjectName(name);

      clearEpisode();
      setSource(timeline);

      const recalled = recallSetup(store, id, timeline);
      const laid = cfgFromTimelineLayout(timeline, withoutWorkflow(previous));
      if (recalled) adoptSetup(d, laid, recalled, timeline);
      else d.setCfg(adopted(d, laid, timeline));

      // A recalled suffix takes precedence, so the working copy is looked up under the setup now
      // in force; with "_b" recalled and "_a" before, "_b" is used.
      const suffix = recalled?.copy_suffix ?? previous.copy_suffix;
      const copy = findWorkingCopy(timeline.name, suffix, d.resolve.timelinesRef.current, lineage);
      if (copy) {
        // The id stays null when there is no lineage or it does not list the copy.
        const copyId = lineage?.byName.get(copy)?.id ?? null;
        setWorking({ name: copy, id: copyId, multicam: true, trackMap: null });
      }

      if (recalled) {
        d.setToast(SOURCE_TEXTS.recalled);
      } else if (options.storedSetup !== false) {
        // The layout set above stands while this call runs, and also if it fails or its setup is
        // not accepted.
        d.callEngine<SetupFetchReply>(STORED_SETUP_COMMAND, { source: timeline.name }).then(
          (reply) => {
            // If this opening was generation 3 and another has made it 4, the reply is dropped.
            if (gen !== generationRef.current || !reply?.stored) return;
            const accepted = acceptStoredSetup(reply.stored, timeline);
            if (!accepted) return;
            // Taken afresh because settings, style and callbacks may have changed while the call
            // ran.
            const now = depsRef.current;
            adoptSetup(
              now,
              cfgFromTimelineLayout(timeline, now.cfgRef.current),
              accepted,
              timeline,
            );
            now.setToast(storedSetupToast(reply.stored));
          },
          () => {},
        );
      }

      d.callEngine<TranscriptStatus>(TRANSCRIPT_COMMAND, { timeline: timeline.name }).then(
        (reply) => {
          // A transcript still marked as running is not kept.
          if (gen === generationRef.current && reply && !reply.running) setTranscript(reply);
        },
        () => {},
      );
    },
    [clearEpisode, setSource],
  );

  const rereadSourceTimeline = useCallback(async (): Promise<void> => {
    const d = depsRef.current;
    const started = sourceRef.current;
    if (!started || d.busyRef.current) return;
    const flags = rereadRef.current;
    // However many requests arrive during a read, they raise the same flag and lead to one
    // follow-up read.
    if (flags.inFlight) {
      flags.queued = true;
      return;
    }
    flags.inFlight = true;
    try {
      const params: Record<string, unknown> = { name: started.name };
      if (started.id) params.timeline_id = started.id;
      const reply = await d.callEngine<TimelineRecord>(TIMELINE_COMMAND, params);
      // Compares object identity, not the name: a source opened, reset or replaced during the call
      // makes this reply outdated.
      if (!reply || sourceRef.current !== started) return;
      // Keeping the old object when nothing compared has changed spares the effects that depend on
      // the source, such as the media reads.
      if (trackFingerprint(reply) !== trackFingerprint(started)) {
        setSource(reply);
        d.resolve.setStatus((s) => (s ? { ...s, timeline: reply } : s));
      }
      const now = depsRef.current;
      const cfg = now.cfgRef.current;
      // Reached even when the fingerprints match, so the events setup is checked against the
      // tracks on each successful re-read.
      const events = cfg.workflow === WORKFLOWS.events ? cfg.events : undefined;
      if (!events || !now.remapEventsSetup) return;
      const moved = now.remapEventsSetup(events, { video: reply.video, audio: reply.audio });
      if (!moved.changes.length && !moved.lost.length) return;
      // Applies only if the events setup is still the object that was remapped; otherwise an edit
      // made in between would be overwritten.
      now.setCfg((c) =>
        c.events === events ? { ...c, events: { ...moved.setup, dirty: true } } : c,
      );
      const notice = { changes: moved.changes, lost: moved.lost };
      if (now.pageRef.current === PAGES.events) setTracksMoved(notice);
      else now.setToast({ text: tracksMovedToast(notice), sticky: true });
    } catch {
      // A failed re-read keeps the source as it was; the next trigger tries again.
    } finally {
      // Being in finally, this also runs after the early returns and a failed call, so the flag
      // cannot stay raised and block later re-reads.
      flags.inFlight = false;
      if (flags.queued) {
        // Lowered before the follow-up starts, so one request gives one extra read; that read
        // picks up the source as it is by then.
        flags.queued = false;
        void rereadSourceTimeline();
      }
    }
  }, [setSource]);

  // The refs and plain state setters missing from the dependency list keep their identity for the
  // hook's life, so leaving them out cannot make this object stale.
  return useMemo(
    () => ({
      source,
      sourceRef,
      setSource,
      generationRef,
      generation,
      working,
      setWorking,
      chosenInput,
      setChosenInput,
      timelineInfo,
      setTimelineInfo,
      readingRef,
      transcript,
      setTranscript,
      tracksMoved,
      setTracksMoved,
      openSourceTimeline,
      resetEpisode,
      rereadSourceTimeline,
    }),
    [
      source,
      setSource,
      generation,
      working,
      chosenInput,
      timelineInfo,
      transcript,
      tracksMoved,
      openSourceTimeline,
      resetEpisode,
      rereadSourceTimeline,
    ],
  );
}
