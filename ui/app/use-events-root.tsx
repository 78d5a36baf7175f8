/*
 * Connects the events workflow to the root's settings, timelines and pages. Edits on the Setup
 * page go into the settings as dirty, and applying a setup marks it as not dirty. Two async
 * handlers bring in a timeline: a prepared range becomes the source on the Events page, while a
 * reviewed range becomes the working input and hands its clips to Quick Clips. The clip selection
 * is state kept here, and it is dropped when another input is chosen or the podcast workflow
 * returns. Handlers read the root through a ref refreshed at every render, so they stay stable
 * while its values change.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { localStore } from "../core/bridge";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import { openTimelineHandler } from "../core/frame-handlers";
import { indexLineage } from "../core/lineage";
import { rememberSetup } from "../core/project-memory";
import { TIMELINE_COMMAND } from "../core/resolve-status";
import { PAGES } from "../core/routing";
import { cfgFromTimelineLayout, WORKFLOWS, type SwitchConfig } from "../../protocol/switch-config";
import type { OperationId } from "../core/use-busy-state";
import { STATUS_COMMAND, type CallEngine } from "../core/use-engine-call";
import type { ResolveRoot } from "../core/use-resolve-root";
import { withoutWorkflow } from "../core/use-source-timeline";
import { adoptBuiltSplits } from "../multicam/split-build";
import type { SetToast } from "../core/use-toast";
import { selectionFromEventRange, type ClipSelection } from "../passes/clip-model";
import type { EventsPrepareReply, EventsSetup } from "../../protocol/events-records";
import { EVENTS_COMMANDS, EVENTS_REVIEW_PHASE } from "../../protocol/events-records";
import {
  attachEventsTrackNames,
  readEventsSetupForm,
  validateEventsSetup,
} from "../import/events-setup";
import { EventsPage, EventsSetupPanel } from "./page-table";
import { EVENTS_RECHECK_EVENT, type EventsTarget } from "../import/use-events-page";

type Ref<T> = { readonly current: T };

/**
 * The reply's `reused` flag picks between the two; the second also names the source, because no
 * new timeline was made.
 */
export const PREPARED_TEXTS = {
  made: (name: string, label: string) => `Prepared “${name}” from ${label}.`,
  reused: (name: string, label: string, source: string) =>
    `“${name}” already held ${label} of “${source}”; it is open again.`,
} as const;

/** What the events concern reads of the root. */
export interface EventsRootDeps {
  page: string;
  /**
   * The refs beside `page` and `cfg` serve code that runs after the render, such as the focus
   * listener, where the plain values could be out of date.
   */
  pageRef: Ref<string>;
  setPage(page: string): void;
  cfg: SwitchConfig;
  cfgRef: Ref<SwitchConfig>;
  setCfg(update: SwitchConfig | ((cfg: SwitchConfig) => SwitchConfig)): void;
  busy: boolean;
  phase: string | null;
  progress: { msg?: string; percent?: number | null; done?: number; total?: number } | null;
  callEngine: CallEngine;
  runEngineStepOrThrow: CallEngine;
  showEngineError(error: unknown): void;
  clearRestartMarker(): void;
  setToast: SetToast;
  followedRef: Ref<{ id: string | null } | null>;
  ops: { begin(phase: string | null): OperationId; finish(id: OperationId): unknown };
  resolveRoot: ResolveRoot;
}

/**
 * The events workflow at the root: its setup on the Setup page, the Events page, the prepared
 * range's opening, the review that hands clips to Quick Clips, and the clip selection it keeps.
 */
export function useEventsRoot(d: EventsRootDeps) {
  const depsRef = useRef(d);
  // Refreshed at every render; callbacks with few or no dependencies would otherwise keep the root
  // of the render that created them.
  depsRef.current = d;
  const [initialSelection, setInitialSelection] = useState<ClipSelection | null>(null);
  const dropSelection = useCallback(() => setInitialSelection(null), []);

  const source = d.resolveRoot.source.source;
  const eventsWorkflow = d.cfg.workflow === WORKFLOWS.events;
  // Memoized because the `?? []` fallbacks make new arrays on every run, which would have the
  // problems below worked out again at each render.
  const tracks = useMemo(
    () => ({ video: source?.video ?? [], audio: source?.audio ?? [] }),
    [source],
  );
  // An empty list has two meanings: the setup has no problems, or there is no source in the events
  // workflow to check.
  const eventsProblems = useMemo(
    () =>
      source && eventsWorkflow
        ? validateEventsSetup(readEventsSetupForm(d.cfg.events, tracks))
        : [],
    [source, eventsWorkflow, d.cfg.events, tracks],
  );

  // The selection belongs to its timeline: choosing another input drops it.
  const chosenInput = d.resolveRoot.source.chosenInput;
  useEffect(() => {
    // An empty chosenInput keeps the selection. A selection for "Night EDIT" survives the input
    // "Night EDIT" and is dropped by "Night".
    setInitialSelection((s) => (s && chosenInput && chosenInput !== s.source.name ? null : s));
  }, [chosenInput]);

  // A check of the usable range is due whenever the window comes back while on the page.
  useEffect(() => {
    // Registered once for the life of the hook, so it must find the current page through the refs
    // and not through a captured value.
    const onFocus = () => {
      if (depsRef.current.pageRef.current === PAGES.events) {
        // Sent as a window event because this hook holds no handle on the page's own check.
        window.dispatchEvent(new Event(EVENTS_RECHECK_EVENT));
      }
    };
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, []);

  // Null stands for a failed read. Both callers go on without a fresh status, so an engine that
  // cannot answer does not undo the opening itself.
  const readStatus = useCallback(async (): Promise<ResolveStatus | null> => {
    try {
      return await depsRef.current.callEngine<ResolveStatus>(STATUS_COMMAND);
    } catch {
      return null;
    }
  }, []);

  // A failed timeline read rejects to the caller before anything has been stored or changed.
  // Nothing is caught or shown here, unlike in openEventsReview.
  const openPreparedEventsTimeline = useCallback(
    async (reply: EventsPrepareReply, setup: EventsSetup) => {
      const r = depsRef.current;
      const { resolve, source: episode } = r.resolveRoot;
      // Read before the first await: the ref could point to another project by the time the engine
      // answers, and the setup would be remembered under the wrong one.
      const projectKey = r.followedRef.current?.id ?? null;
      const params: Record<string, unknown> = { name: reply.timeline };
      // The id is sent only when the reply has one; otherwise the name alone identifies the
      // timeline.
      if (reply.timeline_id) params.timeline_id = reply.timeline_id;
      const prepared = await r.callEngine<TimelineRecord>(TIMELINE_COMMAND, params);
      // Stored before the timeline is opened as the source, and under the record just read, so
      // that its setup is already in place by then.
      rememberSetup(localStore(), projectKey, prepared, {
        ...r.cfgRef.current,
        workflow: WORKFLOWS.events,
        events: { ...setup, dirty: false },
      });
      const status = await readStatus();
      if (status) {
        if (Array.isArray(status.timelines)) resolve.timelinesRef.current = status.timelines;
        // If the status yields no lineage index, the previous one stays.
        resolve.lineageRef.current = indexLineage(status) ?? resolve.lineageRef.current;
        // The prepared timeline replaces whatever timeline the engine reported as open, because it
        // is about to become the source.
        resolve.setStatus({ ...status, timeline: prepared });
      } else {
        // Without a fresh status just the timeline is swapped in the held one; a status that is
        // still null stays null.
        resolve.setStatus((s) => (s ? { ...s, timeline: prepared } : s));
      }
      episode.openSourceTimeline(prepared);
      r.setPage(PAGES.events);
      r.setToast(
        reply.reused
          ? PREPARED_TEXTS.reused(reply.timeline, reply.label, reply.source)
          : PREPARED_TEXTS.made(reply.timeline, reply.label),
      );
    },
    [readStatus],
  );

  // One operation spans the range, timeline and status reads. Errors are shown here and not
  // rethrown, so the returned promise resolves even when the review could not be opened.
  const openEventsReview = useCallback(
    async (target: EventsTarget) => {
      const r = depsRef.current;
      const { resolve, source: episode } = r.resolveRoot;
      r.clearRestartMarker();
      const op = r.ops.begin(EVENTS_REVIEW_PHASE);
      try {
        const reply = await r.callEngine(EVENTS_COMMANDS.range, target);
        // Throws for a review without a verified build. Nothing has been changed up to here, so
        // the user stays on the page with the previous input.
        const selection = selectionFromEventRange(reply);
        const { id, name } = selection.source;
        const timeline = await r.callEngine<TimelineRecord>(TIMELINE_COMMAND, {
          name,
          ...(id ? { timeline_id: id } : {}),
        });
        // A failed read falls back to the last known status; if there is none either, the lists
        // are left alone.
        const status = (await readStatus()) ?? resolve.statusRef.current;
        if (status) {
          // The set keeps a name that is already listed from appearing twice: ["Night"] gains the
          // built name, while a list that has it stays as it is.
          const timelines = [...new Set([...(status.timelines ?? []), name])];
          resolve.timelinesRef.current = timelines;
          // The timeline held before the review is kept over the one just read, so showing the
          // clips does not change which timeline counts as open.
          resolve.setStatus({
            ...status,
            timelines,
            timeline: resolve.statusRef.current?.timeline ?? status.timeline,
          });
        }
        episode.setTimelineInfo((map) => ({ ...map, [name]: timeline }));
        // An empty id from the selection counts as missing; the record's own id is tried next, and
        // null is the last resort.
        episode.setWorking({
          name,
          id: id || timeline.id || null,
          multicam: false,
          trackMap: null,
        });
        // Must be the selection's own source name, or the effect on chosenInput would drop the
        // selection set on the next line.
        episode.setChosenInput(name);
        setInitialSelection(selection);
        r.setPage(PAGES.social);
      } catch (e) {
        r.showEngineError(e);
      } finally {
        // Reached on success and after a shown error alike, so the busy state cannot outlast the
        // review.
        r.ops.finish(op);
      }
    },
    [readStatus],
  );

  /** Back to the podcast workflow: the settings come from the source again. */
  const onPodcast = useCallback(() => {
    const r = depsRef.current;
    const tl = r.resolveRoot.source.sourceRef.current;
    // Without a source there is no layout to take settings from, so the workflow and the selection
    // both stay as they are.
    if (!tl) return;
    // The workflow is stripped first, so the settings built from the layout do not start out as
    // events again. The split tracks already on the timeline are then adopted into the result.
    r.setCfg((c) => adoptBuiltSplits(cfgFromTimelineLayout(tl, withoutWorkflow(c)), tl));
    setInitialSelection(null);
  }, []);

  // Taken out on its own so that onSetupApplied depends on the setter and not on the whole source
  // object.
  const { setTracksMoved } = d.resolveRoot.source;
  const onSetupApplied = useCallback(
    (setup: EventsSetup) => {
      // Clears the moved-tracks record, which EventsPage receives as resolveTaken, since the setup
      // now applied takes its place.
      setTracksMoved(null);
      depsRef.current.setCfg((c) => ({
        ...c,
        workflow: WORKFLOWS.events,
        events: { ...setup, dirty: false },
      }));
    },
    [setTracksMoved],
  );

  // The counterpart of onSetupApplied: an edit is stored as dirty until it is applied. Writing the
  // workflow as well means that an edit also keeps the settings in events.
  const onChange = useCallback((setup: EventsSetup) => {
    const tl = depsRef.current.resolveRoot.source.sourceRef.current;
    // The names come from the source at the time of the edit; without a source, empty track lists
    // are used.
    const named = attachEventsTrackNames(setup, { video: tl?.video ?? [], audio: tl?.audio ?? [] });
    depsRef.current.setCfg((c) => ({
      ...c,
      workflow: WORKFLOWS.events,
      events: { ...named, dirty: true },
    }));
  }, []);

  // Built once, so the wrappers look up each function at call time; passing the functions
  // themselves would freeze those of the first render.
  const openInResolve = useMemo(
    () =>
      openTimelineHandler({
        callEngine: (cmd, params) => depsRef.current.callEngine(cmd, params),
        clearRestartMarker: () => depsRef.current.clearRestartMarker(),
        showEngineError: (e) => depsRef.current.showEngineError(e),
      }),
    [],
  );
  const openSetup = useCallback(() => depsRef.current.setPage(PAGES.tracks), []);
  const openEvents = useCallback(() => depsRef.current.setPage(PAGES.events), []);
  // A stable wrapper: the page can list it as a dependency without its effects running again
  // whenever the root's function changes.
  const callEngine = useCallback<CallEngine>(
    (cmd, params) => depsRef.current.callEngine(cmd, params),
    [],
  );
  const run = useCallback<CallEngine>(
    (cmd, params) => depsRef.current.runEngineStepOrThrow(cmd, params),
    [],
  );

  // Needs a source as well as the workflow. Each page also needs to be the current one, so at most
  // one is an element and the other is undefined.
  const shown = source && eventsWorkflow;
  const pages = {
    eventsSetup:
      shown && d.page === PAGES.tracks ? (
        <EventsSetupPanel
          timeline={source}
          setup={d.cfg.events}
          busy={d.busy}
          onChange={onChange}
          onPodcast={onPodcast}
          onNext={openEvents}
        />
      ) : undefined,
    events:
      shown && d.page === PAGES.events ? (
        <EventsPage
          timeline={source}
          initialSetup={d.cfg.events}
          resolveTaken={d.resolveRoot.source.tracksMoved}
          busy={d.busy}
          phase={d.phase}
          progress={d.progress}
          call={callEngine}
          run={run}
          onOpenTimeline={openInResolve}
          onOpenSetup={openSetup}
          onSetupApplied={onSetupApplied}
          onReviewCuts={openEventsReview}
          onPrepared={openPreparedEventsTimeline}
        />
      ) : undefined,
  };

  return {
    pages,
    eventsProblems,
    initialSelection,
    dropSelection,
    openPreparedEventsTimeline,
    openEventsReview,
    onPodcast,
  };
}
