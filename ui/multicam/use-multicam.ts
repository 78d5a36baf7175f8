/*
 * Puts together everything the root needs for Multicam: one shared state record is passed to the
 * controllers that confirm, run, edit and read back a plan, and their results come out as a single
 * set of page properties. The state hook is called first because the controllers work on its
 * record. Edit actions and piece tools reach the page as null until a plan exists. planSource
 * holds the read-back only while there is no analysis, and appliedStale is true when the last
 * apply succeeded and a plan exists but state.applied is false.
 */
import { useCallback } from "react";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { TimelineRecord } from "../../protocol/engine-records";
import { useMulticamState } from "./use-multicam-state";
import { useMulticamRun } from "./use-multicam-run";
import { useApplyConfirm } from "./use-apply-confirm";
import { usePlanEditActions } from "./use-plan-edit-actions";
import { useReadBack, type WorkingCopy } from "./use-read-back";
import { usePieceTools } from "./use-piece-tools";
import { useMulticamCues } from "./use-multicam-cues";
import type { MulticamDeps } from "./multicam-deps";
import type { MulticamPageProps } from "./MulticamPage";

export interface MulticamRootInputs {
  deps: MulticamDeps;
  cfg: SwitchConfig;
  timeline: TimelineRecord | null;
  project: unknown;
  workingCopy: WorkingCopy | null;
  engineReady: boolean;
  busy: boolean;
  /** The Multicam page is the current page. */
  shown: boolean;
}

/** The root's Multicam concern: its records, controllers and the page properties they give. */
export function useMulticam(inputs: MulticamRootInputs) {
  const { deps, cfg, timeline, project, workingCopy, engineReady, busy, shown } = inputs;
  const state = useMulticamState({ cfg, timeline, project });
  // useMulticamRun takes noteCutOff from this hook, so this call has to stay above it.
  const { noteCutOff } = useApplyConfirm({ state, deps, engineReady, busy });
  const { analyzeMulticam, applyMulticam } = useMulticamRun({
    state,
    deps,
    cfg,
    timeline,
    noteCutOff,
  });
  const { actions } = usePlanEditActions(state, deps.now);
  const { onReadRetry } = useReadBack({
    state,
    deps,
    cfg,
    timeline,
    workingCopy,
    engineReady,
    busy,
    shown,
  });
  const pieceTools = usePieceTools({
    state,
    deps,
    cfg,
    timelineName: timeline?.name ?? null,
    project,
  });
  // A plan held while another page is open still gives wanted false.
  const cues = useMulticamCues({
    deps,
    timelineName: timeline?.name ?? null,
    project,
    wanted: shown && !!state.plan,
  });

  // Taken out of state so the callback below depends on the setter alone, not on the whole state
  // object.
  const { setAnalyzeAsk } = state;
  const onAnalyzeAsk = useCallback(
    (yes: boolean) => {
      // Either answer closes the question before a run starts; yes then passes true, which the
      // plain Analyze press leaves out.
      setAnalyzeAsk(false);
      if (yes) void analyzeMulticam(true);
    },
    [setAnalyzeAsk, analyzeMulticam],
  );
  // The wrapper takes no arguments, so an event handed to the page's handler can't land in
  // analyzeMulticam's first parameter, where a confirmed run passes true.
  const onAnalyze = useCallback(() => void analyzeMulticam(), [analyzeMulticam]);
  const onApply = useCallback(() => void applyMulticam(), [applyMulticam]);

  /** The Multicam page's properties that this concern owns; the root adds the rest. */
  const pageProps: Pick<
    MulticamPageProps,
    | "analysis"
    | "applyResult"
    | "appliedStale"
    | "analysisStale"
    | "onAnalyze"
    | "onApply"
    | "plan"
    | "planSource"
    | "edits"
    | "applied"
    | "selection"
    | "actions"
    | "editNote"
    | "analyzeAsk"
    | "onAnalyzeAsk"
    | "cues"
    | "pieceTools"
    | "reading"
    | "onReadRetry"
  > = {
    analysis: state.analysis,
    applyResult: state.applyResult,
    appliedStale: state.applyResult?.ok === true && !!state.plan && !state.applied,
    analysisStale: state.analysisStale,
    onAnalyze,
    onApply,
    plan: state.plan,
    planSource: state.analysis ? null : state.readBack,
    edits: state.edits,
    applied: state.applied,
    selection: state.selection,
    actions: state.plan ? actions : null,
    editNote: state.editNote,
    analyzeAsk: state.analyzeAsk,
    onAnalyzeAsk,
    cues,
    pieceTools: state.plan ? pieceTools : null,
    reading: state.reading,
    onReadRetry,
  };

  // Unlike pageProps.actions, the actions returned here are not nulled without a plan; each of
  // them then returns without doing anything.
  return { state, applyMulticam, actions, pageProps, resetMulticam: state.resetMulticam };
}
