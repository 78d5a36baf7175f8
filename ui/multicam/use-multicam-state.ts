import { useCallback, useMemo, useRef, useState } from "react";
import type { SwitchConfig } from "../../protocol/switch-config";
import { canonicalJson, runFingerprint } from "../core/presets";
import { countEdits, planEditList, type PlanSegment, type ProgramPlan } from "./plan";
import { type EngineSegment } from "../../protocol/engine-records";
import { createValueStore } from "../core/value-store";
import type { PieceSelection } from "./monitor-model";
import {
  createUndoHistory,
  NO_MERGE,
  type EditNote,
  type MergeRecord,
  type UndoHistory,
} from "../core/undo-history";
import type { ApplyPartial } from "../../protocol/multicam-records";
import type {
  AnalysisReply,
  ApplyReply,
  MulticamReadReply,
  TimelineRecord,
} from "../../protocol/engine-records";

/** The last apply: the engine's reply, or what its failure said (text, code, step, partial). */
export type ApplyOutcome =
  | { ok: true; result: ApplyReply }
  | { ok: false; error: string; code?: string; step?: string; partial?: ApplyPartial };

export interface ReadingState {
  copy: string;
  error?: string;
}

export interface StillEntry {
  url: string;
  width: number;
  height: number;
}

export interface MulticamInputs {
  cfg: SwitchConfig;
  timeline: TimelineRecord | null;
  /** The followed project, as the run fingerprint reads it. */
  project: unknown;
}

/** The root's Multicam records and what follows from them on every render. */
export function useMulticamState({ cfg, timeline, project }: MulticamInputs) {
  const [analysis, setAnalysis] = useState<AnalysisReply | null>(null);
  const [analysisFp, setAnalysisFp] = useState<string | null>(null);
  const [plan, setPlan] = useState<ProgramPlan | null>(null);
  const [readBack, setReadBack] = useState<MulticamReadReply | null>(null);
  const [reading, setReading] = useState<ReadingState | null>(null);
  const [applyResult, setApplyResult] = useState<ApplyOutcome | null>(null);
  const [appliedList, setAppliedList] = useState<EngineSegment[] | null>(null);
  const [appliedText, setAppliedText] = useState<string | null>(null);
  // The selection changes with every step through the pieces; only what shows it subscribes.
  const [selection] = useState<PieceSelection>(() => createValueStore<string | null>(null));
  const [analyzeAsk, setAnalyzeAsk] = useState(false);
  const [editNote, setEditNote] = useState<EditNote | null>(null);
  const [stills, setStills] = useState<Record<string, StillEntry>>({});
  const [viewTick, setViewTick] = useState(0);
  const history = useRef<UndoHistory<PlanSegment[]>>(createUndoHistory<PlanSegment[]>());
  const planEditKey = useRef<MergeRecord>(NO_MERGE);

  // The refs let late callbacks read the newest records without re-creating them.
  const planRef = useRef(plan);
  planRef.current = plan;

  const base = analysis ?? readBack;
  const baseSegments = base?.segments ?? null;
  const editListText = useMemo(() => (plan ? canonicalJson(planEditList(plan)) : null), [plan]);
  const baseEdits = useMemo(
    () => (plan && baseSegments ? countEdits(plan, baseSegments) : 0),
    [plan, baseSegments],
  );
  const applyOk = applyResult?.ok === true;
  const applied = applyOk && appliedText != null && editListText === appliedText;
  const edits = useMemo(() => {
    if (!plan) return 0;
    if (applyOk && appliedList) return countEdits(plan, appliedList);
    return baseEdits;
  }, [plan, applyOk, appliedList, baseEdits]);
  const currentFp = useMemo(() => runFingerprint(cfg, timeline, project), [cfg, timeline, project]);
  const analysisStale = analysis != null && analysisFp !== currentFp;

  /** Clears the plan records only (also the re-analysis's first step). */
  const resetMulticamPlan = useCallback(() => {
    setPlan(null);
    setReadBack(null);
    selection.set(null);
    setReading(null);
    setStills({});
    history.current.clear();
    planEditKey.current = NO_MERGE;
    setViewTick((n) => n + 1);
  }, [selection]);

  /** After a preset load or a workflow switch: the analysis and the apply result go. */
  const clearAnalysis = useCallback(() => {
    setAnalysis(null);
    setAnalysisFp(null);
    setApplyResult(null);
  }, []);

  /** Clears every Multicam record of the episode. */
  const resetMulticam = useCallback(() => {
    clearAnalysis();
    setAppliedList(null);
    setAppliedText(null);
    setAnalyzeAsk(false);
    setEditNote(null);
    resetMulticamPlan();
  }, [clearAnalysis, resetMulticamPlan]);

  return {
    analysis,
    setAnalysis,
    analysisFp,
    setAnalysisFp,
    plan,
    setPlan,
    planRef,
    readBack,
    setReadBack,
    reading,
    setReading,
    applyResult,
    setApplyResult,
    appliedList,
    setAppliedList,
    appliedText,
    setAppliedText,
    selection,
    analyzeAsk,
    setAnalyzeAsk,
    editNote,
    setEditNote,
    stills,
    setStills,
    viewTick,
    history,
    planEditKey,
    base,
    applied,
    edits,
    analysisStale,
    currentFp,
    resetMulticamPlan,
    resetMulticam,
    clearAnalysis,
  };
}

export type MulticamState = ReturnType<typeof useMulticamState>;
