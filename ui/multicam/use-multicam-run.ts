import { useCallback, useRef } from "react";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { TimelineRecord } from "../../protocol/engine-records";
import { cfgForEngine, DEFAULT_COPY_SUFFIX, validateCfg } from "../../protocol/switch-config";
import { canonicalJson } from "../core/presets";
import { redact } from "../core/redact";
import { EngineCallError, isEngineGone } from "../../protocol/engine-errors";
import { CUT_OFF_TEXTS, type CutOffApply } from "./use-apply-confirm";
import { planEditList, planFromReply } from "./plan";
import {
  MULTICAM_COMMANDS,
  MULTICAM_PHASES,
  timelineFields,
  type ApplyPartial,
} from "../../protocol/multicam-records";
import type { AnalysisReply, ApplyReply } from "../../protocol/engine-records";
import type { ApplyOutcome, MulticamState } from "./use-multicam-state";
import type { MulticamDeps } from "./multicam-deps";

const ANALYSE_START_LINE = "▶ Analysing the episode";
const APPLY_START_LINE = "▶ Writing the cut into a working copy";
export const NO_BASE_TEXT = "There is no cut to apply yet. Analyse the episode first.";
export const OUTDATED_TEXT =
  "The analysis no longer matches the settings, the timeline or the project. Analyse again, then apply.";
const PARTIAL_TOAST = "” was made, but not completely. Check it in Resolve.";
const APPLY_LOG = "Apply";
const FAILURE_LINE = "✖ ";

export interface RunInputs {
  state: MulticamState;
  deps: MulticamDeps;
  cfg: SwitchConfig;
  timeline: TimelineRecord | null;
  /** An apply cut off with its engine: read back once the engine runs again. */
  noteCutOff?(cut: CutOffApply): void;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function failureLine(e: unknown): string {
  const trace = e instanceof EngineCallError ? e.trace : undefined;
  return `${FAILURE_LINE}${failureText(e)}${trace ? `\n${trace}` : ""}`;
}

/** A failed apply kept like a reply: its text, code, step and what it wrote before failing. */
function failedApply(e: unknown): ApplyOutcome {
  const outcome: ApplyOutcome = { ok: false, error: failureText(e) };
  if (e instanceof EngineCallError) {
    if (e.code) outcome.code = e.code;
    if (e.step) outcome.step = e.step;
    if (e.partial) outcome.partial = e.partial as ApplyPartial;
  }
  return outcome;
}

/** The copy an apply made: the reply's, or the one a partial failure names. */
export function appliedCopy(outcome: ApplyOutcome): { name: string; id: string | null } | null {
  if (outcome.ok) return { name: outcome.result.timeline, id: outcome.result.timeline_id ?? null };
  const name = outcome.partial?.timeline;
  return typeof name === "string" && name
    ? { name, id: outcome.partial?.timeline_id ?? null }
    : null;
}

/** analyzeMulticam and applyMulticam: the root's Analyse and Apply. */
export function useMulticamRun(inputs: RunInputs) {
  // Handlers read the newest render's inputs; their identity stays stable for the toolbar.
  const ref = useRef(inputs);
  ref.current = inputs;

  const analyzeMulticam = useCallback(async (force = false) => {
    const { state, deps, cfg, timeline } = ref.current;
    if (!force && state.plan && state.edits > 0) {
      state.setAnalyzeAsk(true);
      return;
    }
    state.setAnalyzeAsk(false);
    const problems = validateCfg(cfg, timeline);
    if (problems.length || !timeline) {
      deps.setError(problems.join(" "));
      return;
    }
    const fingerprint = state.currentFp;
    const generation = deps.generation();
    deps.clearRestartMarker?.();
    const op = deps.begin(MULTICAM_PHASES.analyze);
    deps.appendLog(ANALYSE_START_LINE);
    try {
      const reply = await deps.callEngine<AnalysisReply>(MULTICAM_COMMANDS.analyze, {
        config: cfgForEngine(cfg),
        ...timelineFields(timeline),
      });
      if (deps.generation() !== generation) return;
      state.resetMulticamPlan();
      state.setAnalysis(reply);
      state.setAnalysisFp(fingerprint);
      state.setAppliedList(null);
      state.setAppliedText(null);
      state.setPlan(planFromReply(reply, timeline, cfg));
    } catch (e) {
      deps.showEngineError(e);
      deps.appendLog(failureLine(e));
    } finally {
      deps.finish(op);
    }
  }, []);

  const applyMulticam = useCallback(async () => {
    const { state, deps, cfg, timeline, noteCutOff } = ref.current;
    const base = state.analysis ?? state.readBack;
    if (!base) {
      deps.setError(NO_BASE_TEXT);
      return;
    }
    if (state.analysisStale) {
      deps.setError(OUTDATED_TEXT);
      return;
    }
    const problems = validateCfg(cfg, timeline);
    if (problems.length || !timeline) {
      deps.setError(problems.join(" "));
      return;
    }
    const list = state.plan ? planEditList(state.plan) : (base.segments ?? []);
    const sent = { ...base, segments: list };
    const generation = deps.generation();
    const before = [...(deps.timelineNames?.() ?? [])];
    deps.clearRestartMarker?.();
    const op = deps.begin(MULTICAM_PHASES.apply);
    deps.appendLog(APPLY_START_LINE);
    try {
      const params = { config: cfgForEngine(cfg), segments: sent, ...timelineFields(timeline) };
      let outcome: ApplyOutcome;
      let failure: unknown = null;
      try {
        const result = await deps.callEngine<ApplyReply>(MULTICAM_COMMANDS.apply, params);
        outcome = { ok: true, result };
      } catch (e) {
        failure = e;
        outcome = failedApply(e);
      }
      if (deps.generation() !== generation) {
        if (failure) deps.appendLog(failureLine(failure));
        return;
      }
      state.setApplyResult(outcome);
      state.setAppliedText(canonicalJson(list));
      state.setAppliedList(list);
      state.setStills({});
      const copy = appliedCopy(outcome);
      if (copy) {
        deps.adoptWorkingCopy(copy);
        if (!outcome.ok) deps.setToast({ text: `“${copy.name}${PARTIAL_TOAST}`, sticky: true });
        const store = { ...timelineFields(copy), source: timeline.name, setup: cfg };
        deps
          .callEngine(MULTICAM_COMMANDS.storeSetup, store)
          .then(() => deps.appendLog(`Settings stored with “${copy.name}”`))
          .catch((e) =>
            deps.appendLog(`Settings not stored with “${copy.name}”: ${failureText(e)}`),
          );
      }
      const r = outcome.ok ? outcome.result : null;
      const figures = r ? ` · ${r.pieces} pieces · ${r.cuts} cuts · ${r.seconds} s` : "";
      const warnings = r?.warnings?.length ? `\n${r.warnings.join("\n")}` : "";
      deps.appendLog(
        `${APPLY_LOG} ${outcome.ok ? "ok" : "failed"}: ${copy?.name ?? "no copy"}${figures}${warnings}`,
      );
      if (copy) {
        const { envelope: _envelope, ...record } = sent as typeof sent & { envelope?: unknown };
        const lines = deps.logLines().map((line) => redact(line));
        await deps.saveRun(timeline.name, record, lines).catch(() => undefined);
        await deps
          .refreshStatus(timeline.name)
          .catch((e) => deps.appendLog(`Status not read: ${failureText(e)}`));
      }
      // Without the project's listing from before, an older copy could pass for the new one.
      const cutOff =
        failure !== null &&
        !copy &&
        noteCutOff &&
        before.length > 0 &&
        isEngineGone(failureText(failure));
      if (cutOff) {
        // The engine may have finished in Resolve before it went: not a failure until read back.
        noteCutOff({
          source: { name: timeline.name, id: timeline.id ?? null },
          config: params.config,
          setup: cfg,
          list,
          copySuffix: typeof cfg.copy_suffix === "string" ? cfg.copy_suffix : DEFAULT_COPY_SUFFIX,
          before,
          error: failureText(failure),
          generation,
        });
        if (!(failure instanceof EngineCallError && failure.restart))
          deps.setError(CUT_OFF_TEXTS.waiting);
        deps.appendLog(failureLine(failure));
      } else if (failure) {
        deps.showEngineError(failure);
        deps.appendLog(failureLine(failure));
      }
    } finally {
      deps.finish(op);
    }
  }, []);

  return { analyzeMulticam, applyMulticam };
}
