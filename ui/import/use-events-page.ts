/*
 * Holds the state behind the Events page: it loads the engine's record of a timeline, turns it
 * into an editable draft, checks the range as the draft changes, and sends the analyze, prepare,
 * plan and build commands. Replies that carry a full state go through `adoptEventsState`, which
 * replaces state, draft, locks and flags together. Refs mirror the draft and state so that
 * asynchronous callbacks read current values. Edits leave the engine's state in place and set
 * stale flags that hide the analysis or plan until a new reply arrives. When a setup or prepare
 * request fails as stale, the draft is snapshotted, the state reloaded and the snapshot laid over
 * it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { isRestartNoise } from "../../protocol/engine-errors";
import type {
  EventsBuildResult,
  EventsLock,
  EventsPrepareReply,
  EventsRangeReport,
  EventsSetup,
  EventsState,
  TimelineTrack,
} from "../../protocol/events-records";
import { BPM_SOURCES, EVENTS_COMMANDS } from "../../protocol/events-records";
import {
  buildBlockers,
  buildEventsPlanRequest,
  candidateDecisions,
  chooseEventsStep,
  classifyEventsError,
  deriveEventsDraft,
  ERROR_KINDS,
  locksFromPlan,
  planBlockers,
  rankedWithReview,
  REVIEW,
  selectedRange,
  selectTopCandidates,
  setCandidateDecision,
  toggleShotLock,
  type EventsDraft,
  type EventsRangeCheck,
  type EventsStaleFlags,
} from "./events-model";
import {
  attachEventsTrackNames,
  buildEventsSetupPayload,
  isEditedSetup,
  sameAppliedSetup,
  toEventsSetupRecord,
  trackNumber,
  type EventsSetupForm,
} from "./events-setup";
import { TICKED_ROLE } from "./event-labels";
import { canCheckRange, eventsPrimaryAction, rangeFingerprint } from "./events-page-model";

/** Raised on the window (by the root, on focus) to check the range again. */
export const EVENTS_RECHECK_EVENT = "vantle:events-recheck";
/**
 * Fills in the count when an adopted draft has it blank.
 */
export const DEFAULT_TOP_COUNT = 5;

export type EventsTarget = { timeline: string; timeline_id?: string };

export interface EventsPageProps {
  timeline: { name: string; id?: string | null; video?: TimelineTrack[]; audio?: TimelineTrack[] };
  initialSetup: unknown;
  resolveTaken?: { changes: string[]; lost: string[] } | null;
  busy: boolean;
  phase: string | null;
  progress: { msg?: string; percent?: number | null; done?: number; total?: number } | null;
  /**
   * Used here for loading and range checks, while analyze, prepare, plan and build go through
   * `run`.
   */
  call<T = unknown>(cmd: string, params?: Record<string, unknown>): Promise<T>;
  run<T = unknown>(cmd: string, params?: Record<string, unknown>): Promise<T>;
  onOpenTimeline?: (name: string) => void;
  onOpenSetup?: () => void;
  /**
   * Called once an analyze reply has been adopted, with track names attached to the setup.
   */
  onSetupApplied(setup: EventsSetup): void;
  onReviewCuts?: (target: EventsTarget) => void | Promise<void>;
  /**
   * Awaited inside the prepare request's `try`, so a rejection here is handled like a failed
   * prepare.
   */
  onPrepared(reply: EventsPrepareReply, setup: EventsSetup): Promise<void>;
}

/**
 * What a reload carries over: `setup` feeds the new draft, `keep` is laid over the derived result,
 * and `changed` marks the reloaded analysis and plan as stale.
 */
interface Snapshot {
  setup: EventsSetup;
  keep: Pick<EventsDraft, "threshold" | "socialCount" | "pace">;
  changed: boolean;
}

const FRESH_FLAGS: Required<Pick<EventsStaleFlags, "analysisStale" | "planStale" | "locksDirty">> =
  {
    analysisStale: false,
    planStale: false,
    locksDirty: false,
  };
const NO_CHECK: EventsRangeCheck = { report: null, loading: false, error: null };

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The Events page's state, its engine requests and its edits. */
export function useEventsPage(props: EventsPageProps) {
  const { timeline, initialSetup, busy } = props;
  // Refreshed on each render, so callbacks and effects with a stable identity still reach the
  // current props.
  const propsRef = useRef(props);
  propsRef.current = props;

  const [state, setState] = useState<EventsState | null>(null);
  const [draft, setDraftState] = useState<EventsDraft | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [flags, setFlags] = useState(FRESH_FLAGS);
  const [locks, setLocks] = useState<EventsLock[]>([]);
  const [buildResult, setBuildResult] = useState<EventsBuildResult | null>(null);
  // A counter whose value means nothing by itself; raising it reruns the load effect. `recheck`
  // and `afterSuperseded` do the same for the range check.
  const [reload, setReload] = useState(0);
  const [rangeCheck, setRangeCheck] = useState<EventsRangeCheck>(NO_CHECK);
  const [rangeKey, setRangeKey] = useState<string | null>(null);
  const [recheck, setRecheck] = useState(0);
  const [showAllMoments, setShowAllMoments] = useState(false);
  const [showAllShots, setShowAllShots] = useState(false);

  // Updated at once by `setDraft`, so a second edit before the next render builds on the first
  // instead of overwriting it.
  const draftRef = useRef<EventsDraft | null>(null);
  const stateRef = useRef<EventsState | null>(null);
  const snapshotRef = useRef<Snapshot | null>(null);
  // Compared as text, so a new object with the same content does not count as a changed setup.
  const lastInitialRef = useRef(JSON.stringify(initialSetup ?? null));
  // Keeps range checks to one at a time. A trigger that arrives meanwhile is dropped here and made
  // up for when the running check settles.
  const checkingRef = useRef(false);
  // A check that settles after its trigger was superseded asks for one more check through this.
  const [afterSuperseded, setAfterSuperseded] = useState(0);

  const setDraft = useCallback((next: EventsDraft) => {
    draftRef.current = next;
    setDraftState(next);
  }, []);

  // The load effect depends on this object's identity; building it anew on each render would
  // reload without end.
  const target = useMemo<EventsTarget>(
    () =>
      timeline.id
        ? { timeline: timeline.name, timeline_id: timeline.id }
        : { timeline: timeline.name },
    [timeline.name, timeline.id],
  );

  // The draft's setup comes from the one passed in, else the snapshot, else the initial setup.
  // Passing `setup` means that the engine has just analyzed it, which rules out the stale cases
  // below.
  const adoptEventsState = useCallback(
    (next: EventsState, setup: EventsSetup | null = null, { preserveSync = false } = {}) => {
      const snapshot = setup ? null : snapshotRef.current;
      // A snapshot serves one adoption; kept longer, it would bring old edits back over a later
      // reply.
      snapshotRef.current = null;
      const initial = propsRef.current.initialSetup;
      let d = deriveEventsDraft(next, setup ?? snapshot?.setup ?? initial, {
        preferInitialSetup: Boolean(setup || snapshot),
      });
      // Stale when an edited initial setup is used with no analyze behind it, when the snapshot
      // held changes, or when the draft reports `taken`.
      const stale =
        (isEditedSetup(initial) && !setup && !snapshot) ||
        Boolean(snapshot?.changed) ||
        (Boolean(d.taken) && !setup);
      if (snapshot) d = { ...d, ...snapshot.keep };
      // A confirmed sync survives a new plan or build if the setup is the same. This has to run
      // before `setDraft`, while the ref still holds the previous draft.
      if (preserveSync && sameAppliedSetup(draftRef.current, d)) d = { ...d, syncConfirmed: true };
      if (String(d.socialCount ?? "").trim() === "") {
        d = { ...d, socialCount: DEFAULT_TOP_COUNT, socialCountApplied: false };
      }
      stateRef.current = next;
      setState(next);
      setDraft(d);
      // Locks are taken from the adopted plan, so local toggles that it does not contain are lost.
      setLocks(locksFromPlan(next.plan));
      setFlags({ analysisStale: stale, planStale: stale, locksDirty: false });
    },
    [setDraft],
  );

  const snapshotAndReload = useCallback((changed = true) => {
    const s = stateRef.current;
    const d = draftRef.current;
    // While a load is running the state ref is null, so a second call keeps the earlier snapshot
    // and just starts another load.
    if (s && d) {
      snapshotRef.current = {
        setup: { ...attachEventsTrackNames(toEventsSetupRecord(d), s.tracks), dirty: true },
        keep: { threshold: d.threshold, socialCount: d.socialCount, pace: d.pace },
        changed,
      };
    }
    setReload((n) => n + 1);
  }, []);

  useEffect(() => {
    let cancelled = false;
    setLoading(true);
    setError(null);
    // With the ref empty, setup, prepare, plan and build requests return early until the reply is
    // adopted. The draft is not cleared.
    stateRef.current = null;
    setState(null);
    setBuildResult(null);
    setRangeKey(null);
    setRangeCheck(NO_CHECK);
    propsRef.current.call<EventsState>(EVENTS_COMMANDS.load, target).then(
      (reply) => {
        // A reply that arrives after the target changed or another reload began must not overwrite
        // the newer one.
        if (cancelled) return;
        adoptEventsState(reply);
        setLoading(false);
        // The load emptied the range check; a draft like the last one would not start it again.
        setRecheck((n) => n + 1);
      },
      (e: unknown) => {
        if (cancelled) return;
        setError(messageOf(e));
        setLoading(false);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [target, reload, adoptEventsState]);

  useEffect(() => {
    const text = JSON.stringify(initialSetup ?? null);
    if (text === lastInitialRef.current) return;
    lastInitialRef.current = text;
    // Before the first load finishes there is nothing to snapshot, and the adoption will read the
    // current initial setup from the props.
    if (stateRef.current && isEditedSetup(initialSetup)) snapshotAndReload();
  }, [initialSetup, snapshotAndReload]);

  // Stands in for the draft among the effect's dependencies, so edits that leave the fingerprint
  // unchanged start no check.
  const fingerprint = rangeFingerprint(draft);
  useEffect(() => {
    const d = draftRef.current;
    // `busy` is also a dependency, so a check held back during other work starts when that work
    // ends.
    if (!d || busy || !canCheckRange(d) || checkingRef.current) return;
    let superseded = false;
    checkingRef.current = true;
    // The previous report stays in place while the new one is on its way.
    setRangeCheck((rc) => ({ ...rc, loading: true, error: null }));
    const params = { ...target, ...buildEventsSetupPayload(d) };
    propsRef.current
      .call<EventsRangeReport>(EVENTS_COMMANDS.range, params)
      .then(
        (report) => {
          if (!superseded) setRangeCheck({ report, loading: false, error: null });
        },
        (e: unknown) => {
          if (!superseded) setRangeCheck({ report: null, loading: false, error: messageOf(e) });
        },
      )
      .finally(() => {
        // Released before the counter is raised, or the rerun would stop at the guard. Example:
        // edit B arrives during the check for edit A, so A is marked superseded and B's trigger is
        // ignored; when A settles, its result is dropped and the counter starts a check with B's
        // draft.
        checkingRef.current = false;
        if (superseded) {
          // The trigger that replaced this one was ignored while it ran: check once more.
          setRangeCheck((rc) => ({ ...rc, loading: false }));
          setAfterSuperseded((n) => n + 1);
        }
      });
    return () => {
      superseded = true;
    };
  }, [fingerprint, target, recheck, busy, afterSuperseded]);

  useEffect(() => {
    const onRecheck = () => {
      if (!propsRef.current.busy && canCheckRange(draftRef.current)) setRecheck((n) => n + 1);
    };
    window.addEventListener(EVENTS_RECHECK_EVENT, onRecheck);
    return () => window.removeEventListener(EVENTS_RECHECK_EVENT, onRecheck);
  }, []);

  // Setup edits invalidate both analysis and plan. `clearSync` is applied after the patch, so it
  // wins over a `syncConfirmed` in it.
  const editSetup = useCallback(
    (patch: Partial<EventsSetupForm>, clearSync = false) => {
      const d = draftRef.current;
      if (!d) return;
      setDraft({ ...d, ...patch, ...(clearSync ? { syncConfirmed: false } : {}) });
      setFlags({ analysisStale: true, planStale: true, locksDirty: false });
      setBuildResult(null);
    },
    [setDraft],
  );

  // Affects the plan alone, so the analysis with its candidates stays visible while decisions are
  // edited.
  const editPlanInputs = useCallback(
    (patch: Partial<EventsDraft>) => {
      const d = draftRef.current;
      if (!d) return;
      setDraft({ ...d, ...patch });
      setFlags((f) => ({ ...f, planStale: true }));
      setBuildResult(null);
    },
    [setDraft],
  );

  // What the page shows, derived on each render.
  const shownAnalysis = flags.analysisStale ? null : (state?.analysis ?? null);
  // A plan rests on its analysis, so either flag hides it.
  const shownPlan = flags.analysisStale || flags.planStale ? null : (state?.plan ?? null);
  // A build result from this session decides first, and an unverified one is not covered up by an
  // older build. Without one, the loaded build counts if it is verified and belongs to the plan
  // shown.
  const built =
    buildResult?.verified === true ||
    (!buildResult &&
      Boolean(shownPlan) &&
      state?.build?.verified === true &&
      state.build.plan_id === shownPlan?.id);
  const step = chooseEventsStep({
    state,
    draft,
    analysis: shownAnalysis,
    plan: shownPlan,
    range: rangeCheck,
    built,
  });
  // The blockers get the shown analysis instead of the stored one, so a stale analysis counts as
  // absent.
  const planProblems = planBlockers(state ? { ...state, analysis: shownAnalysis } : null, draft);
  const buildProblems = buildBlockers(state ? { ...state, plan: shownPlan } : null, {
    ...flags,
    buildVerified: buildResult?.verified === true,
    buildNeedsReview: Boolean(buildResult) && buildResult?.verified !== true,
  });
  const decisions = candidateDecisions(shownAnalysis, draft);
  const ranked = rankedWithReview(shownAnalysis, draft?.decisions);
  const inCount = ranked.filter((m) => m.review === REVIEW.in).length;
  // Looked up again on each render, so the choice follows the latest report rather than an old
  // copy of the range.
  const chosenRange = selectedRange(rangeCheck.report, rangeKey);

  const showError = useCallback((e: unknown) => {
    if (!isRestartNoise(e)) setError(messageOf(e));
  }, []);
  const isStale = (e: unknown) => classifyEventsError(messageOf(e)).kind === ERROR_KINDS.stale;

  const applySetup = useCallback(async () => {
    const s = stateRef.current;
    const d = draftRef.current;
    if (!s || !d) return;
    setError(null);
    try {
      const reply = await propsRef.current.run<EventsState>(EVENTS_COMMANDS.analyze, {
        ...target,
        state_revision: s.revision,
        ...buildEventsSetupPayload(d, s.tracks),
      });
      // Built from the draft that was sent, not from the ref, which may have been edited during
      // the request.
      const record = toEventsSetupRecord(d);
      adoptEventsState(reply, record);
      propsRef.current.onSetupApplied(attachEventsTrackNames(record, reply?.tracks ?? s.tracks));
    } catch (e) {
      // A stale revision is answered by reloading with the draft kept; other errors are shown and
      // leave the page as it is.
      if (isStale(e)) snapshotAndReload();
      else showError(e);
    }
  }, [target, adoptEventsState, snapshotAndReload, showError]);

  const prepareRange = useCallback(async () => {
    const s = stateRef.current;
    const d = draftRef.current;
    if (!s || !d || !chosenRange) return;
    setError(null);
    try {
      const reply = await propsRef.current.run<EventsPrepareReply>(EVENTS_COMMANDS.prepare, {
        ...target,
        ...buildEventsSetupPayload(d, s.tracks),
        range: [chosenRange.start, chosenRange.end],
        sync_confirmed: Boolean(d.syncConfirmed),
      });
      await propsRef.current.onPrepared(
        reply,
        attachEventsTrackNames(toEventsSetupRecord(d), s.tracks),
      );
    } catch (e) {
      if (isStale(e)) snapshotAndReload();
      else {
        showError(e);
        // The range may be what made the prepare fail, so it is checked again.
        setRecheck((n) => n + 1);
      }
    }
  }, [target, chosenRange, snapshotAndReload, showError]);

  const requestPlan = useCallback(async () => {
    const s = stateRef.current;
    const d = draftRef.current;
    if (!s || !d) return;
    setError(null);
    try {
      const reply = await propsRef.current.run<EventsState>(EVENTS_COMMANDS.plan, {
        ...target,
        ...buildEventsPlanRequest(s, d, locks),
      });
      // `preserveSync` spares the user from confirming the sync again after planning with an
      // unchanged setup.
      adoptEventsState(reply, null, { preserveSync: true });
    } catch (e) {
      showError(e);
    }
  }, [target, locks, adoptEventsState, showError]);

  const buildTimeline = useCallback(async () => {
    const s = stateRef.current;
    if (!s?.plan) return;
    setError(null);
    try {
      const result = await propsRef.current.run<EventsBuildResult>(EVENTS_COMMANDS.build, {
        ...target,
        state_revision: s.revision,
        plan_id: s.plan.id,
      });
      // Stored before the follow-up load, so the build's outcome is kept even if that load fails.
      setBuildResult(result);
      // The extra load is needed when the build reply brings no state of its own.
      const fresh =
        result.state ?? (await propsRef.current.call<EventsState>(EVENTS_COMMANDS.load, target));
      adoptEventsState(fresh, null, { preserveSync: true });
      setBuildResult(result);
    } catch (e) {
      showError(e);
    }
  }, [target, adoptEventsState, showError]);

  const decide = (id: string, enabled: boolean) =>
    editPlanInputs({
      decisions: setCandidateDecision(shownAnalysis, draft?.decisions, id, enabled),
    });

  // The default is read from the ref at call time. On an error the message is shown and the
  // decisions stay untouched.
  const pickTopCount = (count: unknown = draftRef.current?.socialCount) => {
    const r = selectTopCandidates(shownAnalysis, draftRef.current?.decisions, count);
    if (r.error) {
      setError(r.error);
      return;
    }
    setError(null);
    editPlanInputs({
      decisions: r.decisions,
      socialCount: r.requestedCount ?? "",
      socialCountApplied: true,
    });
  };

  const acceptShownDecisions = () => {
    const next = { ...(draftRef.current?.decisions ?? {}) };
    const shown = candidateDecisions(shownAnalysis, draftRef.current);
    // Marks the decisions as shown, on or off, as reviewed. They are paired with the candidates by
    // index, so `candidateDecisions` must keep the candidates' order.
    (shownAnalysis?.candidates ?? []).forEach((c, i) => {
      next[c.id] = { enabled: Boolean(shown[i].enabled), reviewed: true };
    });
    editPlanInputs({ decisions: next });
  };

  // An empty or non-numeric tempo fails the comparison and stays unconfirmed.
  const confirmTempo = () => editPlanInputs({ bpmConfirmed: Number(draftRef.current?.bpm) > 0 });

  const setThreshold = (n: number) => {
    const d = draftRef.current;
    if (!d) return;
    const next = { ...d.decisions };
    for (const c of shownAnalysis?.candidates ?? []) {
      // Decisions the user has reviewed outlast a new threshold; the others are recomputed. The
      // limit is inclusive: with `n` at 7, a score of 7 is enabled and 6.9 is not.
      if (next[c.id]?.reviewed) continue;
      next[c.id] = { enabled: Number(c.score) >= n, reviewed: false };
    }
    editPlanInputs({ threshold: n, decisions: next });
  };

  // Compared as numbers, so typing "120.0" over an analyzed 120 still counts as the analysis
  // value. A typed tempo has to be confirmed again.
  const setTempo = (typed: string) =>
    editPlanInputs({
      bpm: typed,
      bpmSource:
        Number(typed) === Number(shownAnalysis?.tempo?.bpm)
          ? BPM_SOURCES.analysis
          : BPM_SOURCES.user,
      bpmConfirmed: false,
    });

  // Sets `locksDirty` without `planStale`, so the plan and its shots stay visible while locks are
  // toggled.
  const toggleLock = (shotId: string) => {
    setLocks((l) => toggleShotLock(stateRef.current?.plan, l, shotId));
    setFlags((f) => ({ ...f, locksDirty: true }));
    setBuildResult(null);
  };

  const setup = {
    // The channel belongs to the previous track, so it is emptied along with the sync
    // confirmation.
    board: (choice: string) =>
      editSetup({ boardTrack: trackNumber(choice) ?? "", boardChannel: "" }, true),
    channel: (choice: string) => editSetup({ boardChannel: trackNumber(choice) ?? "" }, true),
    camera: (track: number, on: boolean) => {
      const cams = draftRef.current?.cameras ?? [];
      editSetup(
        {
          cameras: on
            ? [...cams, { track, role: TICKED_ROLE }]
            : cams.filter((c) => c.track !== track),
        },
        true,
      );
    },
    // A changed role keeps the sync confirmation, unlike a change of board, channel or camera, but
    // still makes the analysis stale.
    role: (track: number, role: string) =>
      editSetup({
        cameras: (draftRef.current?.cameras ?? []).map((c) =>
          c.track === track ? { ...c, role } : c,
        ),
      }),
    sync: (on: boolean) => editSetup({ syncConfirmed: on }),
  };

  const action = draft
    ? eventsPrimaryAction(
        {
          step,
          draft,
          report: rangeCheck.report,
          chosenRange,
          planBlockers: planProblems,
          buildBlockers: buildProblems,
        },
        {
          openSetup: props.onOpenSetup,
          recheck: () => {
            setError(null);
            setRecheck((n) => n + 1);
          },
          // `void` drops the promise on purpose: these requests catch their own failures and show
          // them.
          prepareRange: () => void prepareRange(),
          applySetup: () => void applySetup(),
          confirmTempo,
          acceptShownDecisions,
          // Wrapped so that an argument passed by the caller, such as a click event, is not taken
          // for the count.
          pickTopCount: () => pickTopCount(),
          requestPlan: () => void requestPlan(),
          buildTimeline: () => void buildTimeline(),
          reviewCuts: props.onReviewCuts ? () => void props.onReviewCuts?.(target) : undefined,
        },
      )
    : null;

  return {
    target,
    state,
    draft,
    loading,
    error,
    setError,
    flags,
    locks,
    buildResult,
    rangeCheck,
    rangeKey,
    setRangeKey,
    chosenRange,
    showAllMoments,
    setShowAllMoments,
    showAllShots,
    setShowAllShots,
    shownAnalysis,
    shownPlan,
    built,
    step,
    planProblems,
    buildProblems,
    decisions,
    ranked,
    inCount,
    action,
    // Takes no snapshot, so unsaved edits are not carried over, though a snapshot left by a failed
    // reload is still used.
    retry: () => setReload((n) => n + 1),
    checkAgain: () => {
      setError(null);
      setRecheck((n) => n + 1);
    },
    setup,
    decide,
    pickTopCount,
    acceptShownDecisions,
    confirmTempo,
    setThreshold,
    setTempo,
    // A typed count stays unapplied until `pickTopCount` turns it into decisions.
    setCount: (typed: string) => editPlanInputs({ socialCount: typed, socialCountApplied: false }),
    setPace: (pace: string) => editPlanInputs({ pace }),
    toggleLock,
    requestPlan,
  };
}

export type EventsPageModel = ReturnType<typeof useEventsPage>;
