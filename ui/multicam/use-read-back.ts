/*
 * Fills the shared Multicam state with a plan read from a timeline copy, as long as no analysis is
 * there to supply one. One effect does the first read of a copy and keeps its progress or failure
 * in `reading`; another, started by window focus, reads again quietly and changes the state only
 * when the segments differ. Both turn the reply into a plan and publish it through the same
 * helper, and both drop a reply when the engine generation has changed since the request.
 * Callbacks take the latest inputs from a ref, so their identity stays stable across renders.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { TimelineRecord } from "../../protocol/engine-records";
import { cfgForEngine } from "../../protocol/switch-config";
import { canonicalJson } from "../core/presets";
import { errorText } from "../../protocol/engine-errors";
import { countEdits, planFromReply, type ProgramPlan } from "./plan";
import { type EngineSegment } from "../../protocol/engine-records";
import { PLAN_SOURCES } from "../../protocol/plan-kinds";
import { pieceAtFrame, segmentMidFrame } from "./piece-queries";
import { pluralCount } from "./monitor-model";
import { MULTICAM_COMMANDS, timelineFields } from "../../protocol/multicam-records";
import type { MulticamReadReply } from "../../protocol/engine-records";
import type { MulticamState } from "./use-multicam-state";
import type { MulticamDeps } from "./multicam-deps";

export const FOCUS_DEBOUNCE_MS = 800;

export interface WorkingCopy {
  name: string;
  id: string | null;
  multicam: boolean;
}

export interface ReadBackInputs {
  state: MulticamState;
  deps: MulticamDeps;
  cfg: SwitchConfig;
  timeline: TimelineRecord | null;
  workingCopy: WorkingCopy | null;
  engineReady: boolean;
  busy: boolean;
  /** The Multicam page is the current page. */
  shown: boolean;
}

/** The piece of the new plan that holds the middle frame of the old selection. */
function followSelection(old: ProgramPlan | null, selected: string | null, next: ProgramPlan) {
  // No old plan, an id that matches no old piece, or a middle frame that no new piece holds each
  // give null, so an id of the old plan is not carried into the new one.
  const piece = old?.segments.find((p) => p.id === selected);
  if (!piece) return null;
  return pieceAtFrame(next.segments, segmentMidFrame(piece))?.id ?? null;
}

/** Shows the cut read from the copy, with the selection kept on the same moment and no history. */
function showReadBack(s: MulticamState, reply: MulticamReadReply, plan: ProgramPlan): void {
  s.history.current.clear();
  // The selection must be mapped before `planRef` is overwritten on the next step, because the
  // lookup needs the old plan's segments.
  s.selection.set(followSelection(s.planRef.current, s.selection.get(), plan));
  s.planRef.current = plan;
  s.setPlan(plan);
  s.setReadBack(reply);
}

function readParams(timeline: TimelineRecord, cfg: SwitchConfig, copy: string) {
  return { ...timelineFields(timeline), config: cfgForEngine(cfg), copy };
}

/**
 * Two segment lists compare equal when `fs`, `fe` and `track` agree in the same order, whatever
 * their other fields hold. A missing list counts as empty.
 */
const spans = (segments: readonly EngineSegment[] | undefined) =>
  canonicalJson((segments ?? []).map((s) => [s.fs, s.fe, s.track]));

/** Reads the plan back from the episode's Multicam working copy when there is no analysis. */
export function useReadBack(inputs: ReadBackInputs) {
  const ref = useRef(inputs);
  // Refreshed on each render, so the callbacks and the focus effect, which do not list these
  // inputs as dependencies, still see current values after a wait.
  ref.current = inputs;
  const [retry, setRetry] = useState(0);
  const [focusTick, setFocusTick] = useState(0);
  const { state, timeline, workingCopy, engineReady, busy, shown } = inputs;
  const copyName = workingCopy?.multicam ? workingCopy.name : null;
  const timelineName = timeline?.name ?? null;
  const eligible = shown && !!timelineName && engineReady && !busy && !state.analysis;
  const readBackCopy = state.readBack?.copy ?? null;
  const readBackSource = state.readBack?.timeline ?? null;
  const appliedInto = state.applyResult?.ok === true ? state.applyResult.result.timeline : null;

  const read = useCallback(async (copy: string) => {
    const { deps, cfg, timeline } = ref.current;
    if (!timeline) return;
    const generation = deps.generation();
    ref.current.state.setReading({ copy });
    try {
      const reply = await deps.callEngine<MulticamReadReply>(
        MULTICAM_COMMANDS.read,
        readParams(timeline, cfg, copy),
      );
      // A stale reply leaves `reading` as it is, since that entry may by now describe a newer
      // read.
      if (deps.generation() !== generation) return;
      const s = ref.current.state;
      s.setReading(null);
      // The plan is built with the timeline and config that were sent, not with whatever the ref
      // holds after the wait.
      showReadBack(s, reply, planFromReply(reply, timeline, cfg, PLAN_SOURCES.copy));
      for (const w of reply?.warnings ?? []) deps.appendLog(w);
    } catch (e) {
      const error = errorText(e instanceof Error ? e.message : e);
      deps.appendLog(`Reading “${copy}” failed: ${error}`);
      // The failed entry keeps the copy's name, which also stops the effect below from reading
      // that copy again by itself.
      if (deps.generation() === generation) ref.current.state.setReading({ copy, error });
    }
  }, []);

  useEffect(() => {
    if (!eligible || !copyName) return;
    if (readBackCopy === copyName && readBackSource === timelineName) return;
    // The copy that the last successful apply wrote into is not read back.
    if (appliedInto === copyName) return;
    // Matches a read still under way as well as one that failed, so a failure does not loop.
    if (ref.current.state.reading?.copy === copyName) return;
    void read(copyName);
    // readBackCopy and the others only gate the read; a change of copy, timeline or retry runs it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eligible, copyName, timelineName, retry, read]);

  const onReadRetry = useCallback(() => {
    // The entry has to go before the retry count runs the effect, or the check on `reading` would
    // turn the new attempt away.
    ref.current.state.setReading(null);
    setRetry((n) => n + 1);
  }, []);

  // Window focus, debounced and ignored while busy, asks for a quiet re-read of the copy.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onFocus = () => {
      if (ref.current.busy) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setFocusTick((n) => n + 1), FOCUS_DEBOUNCE_MS);
    };
    window.addEventListener("focus", onFocus);
    return () => {
      window.removeEventListener("focus", onFocus);
      if (timer) clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    // The tick starts at 0, so mounting alone causes no second read.
    if (focusTick === 0) return;
    const { deps, cfg, timeline } = ref.current;
    const s = ref.current.state;
    const old = s.readBack;
    if (!ref.current.shown || !timeline || !ref.current.engineReady || ref.current.busy) return;
    // A quiet read would replace the plan and clear the history, so it is skipped once there are
    // edits.
    if (s.analysis || !old || s.edits !== 0) return;
    const generation = deps.generation();
    deps
      .callEngine<MulticamReadReply>(MULTICAM_COMMANDS.read, readParams(timeline, cfg, old.copy))
      .then((reply) => {
        const now = ref.current.state;
        // Comparing by identity also drops the reply when another read has replaced `readBack` in
        // the meantime.
        if (deps.generation() !== generation || now.readBack !== old) return;
        // With the same spans nothing is published, so history, selection and stills survive a
        // plain return to the window.
        if (spans(reply?.segments) === spans(old.segments)) return;
        const plan = planFromReply(reply, timeline, cfg, PLAN_SOURCES.copy);
        const fresh = countEdits(plan, old.segments);
        showReadBack(now, reply, plan);
        now.setStills({});
        now.setEditNote({
          text: `Read again: ${pluralCount(fresh, "piece")} changed in “${old.copy}”`,
          id: deps.now(),
        });
      })
      .catch((e) =>
        deps.appendLog(`Reading “${old.copy}” again failed: ${String(e?.message ?? e)}`),
      );
  }, [focusTick]);

  return { onReadRetry };
}
