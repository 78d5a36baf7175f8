/*
 * Joins the Multicam hooks to the root's records and builds the Multicam page. The newest records
 * sit in a ref, and one deps object reads them at call time, so work that spans several renders
 * still reaches the current setters. useMulticam holds the plan, the selection and the apply
 * result; its plan and selection feed useMulticamStills, and both hooks feed the page. Operations
 * are begun and finished through a separate ops argument, whose identity decides when deps is
 * rebuilt.
 */
import { useMemo, useRef } from "react";
import type { ReactNode } from "react";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import type { PacingStyle } from "../core/pacing";
import { isStyleCustomised } from "../core/pacing";
import { STATUS_COMMAND } from "../core/use-engine-call";
import { PAGES } from "../core/routing";
import { MulticamPage } from "./page-table";
import { useMulticam } from "../multicam/use-multicam";
import { useMulticamStills } from "../multicam/use-multicam-stills";
import type { MulticamDeps, ToastInput, WorkingCopyInput } from "../multicam/multicam-deps";
import type { WorkingCopy } from "../multicam/use-read-back";

/** What the Multicam concern reads of the root's records; the later records are optional. */
export interface MulticamRootRecords {
  bridge: { runs: { save(name: string, segments: unknown, lines?: string[]): Promise<string> } };
  page: string;
  setPage: (page: string) => void;
  cfg: SwitchConfig;
  setCfg: (cfg: SwitchConfig) => void;
  style: PacingStyle;
  setStyle: (style: PacingStyle) => void;
  busy: boolean;
  phase: string | null;
  engine: { ready: boolean };
  callEngine: MulticamDeps["callEngine"];
  setError: (error: string | null) => void;
  showEngineError: (error: unknown) => void;
  clearRestartMarker?: () => void;
  appendLog: (line: string) => void;
  logRef: { readonly current: readonly string[] };
  setToast: (toast: ToastInput) => void;
  timeline?: TimelineRecord | null;
  status?: ResolveStatus | null;
  thumbs?: Record<string, string> | null;
  project?: unknown;
  episodeGenerationRef?: { readonly current: number };
  workingCopyRecord?: WorkingCopy | null;
  adoptWorkingCopy?: (copy: WorkingCopyInput) => void;
  setStatus?: (status: ResolveStatus | null) => void;
  openTimelineByName?: (name: string) => Promise<unknown> | void;
  onSocialCuts?: (() => void) | null;
}

/**
 * The id returned by begin must be given to finish to end that operation; what finish returns is
 * ignored here.
 */
export interface OperationControl {
  begin(phase: string): number;
  finish(id: number): unknown;
}

/** The Multicam concern composed from the root's records, and the page it shows. */
export function useMulticamRoot(root: MulticamRootRecords, ops: OperationControl) {
  const rootRef = useRef(root);
  // Assigned on each render, before any handler of that render can run, so deps doesn't call
  // setters of an older render.
  rootRef.current = root;
  // Depends on ops alone, so the hooks that receive deps see a stable object as long as the caller
  // passes a stable ops.
  const deps = useMemo<MulticamDeps>(
    () => ({
      callEngine: (cmd, params) => rootRef.current.callEngine(cmd, params),
      begin: (phase) => ops.begin(phase),
      finish: (id) => void ops.finish(id),
      // This record is optional; without it the call does nothing, so callers needn't test for it.
      clearRestartMarker: () => rootRef.current.clearRestartMarker?.(),
      setError: (text) => rootRef.current.setError(text),
      showEngineError: (e) => rootRef.current.showEngineError(e),
      appendLog: (line) => rootRef.current.appendLog(line),
      // Returns the log as it stands when called, so lines appended during a long operation are
      // included.
      logLines: () => rootRef.current.logRef.current,
      setToast: (t) => rootRef.current.setToast(t),
      // Without a generation ref this stays 0, so a comparison before and after an await finds no
      // change of episode.
      generation: () => rootRef.current.episodeGenerationRef?.current ?? 0,
      adoptWorkingCopy: (copy) => rootRef.current.adoptWorkingCopy?.(copy),
      saveRun: (name, segments, lines) => rootRef.current.bridge.runs.save(name, segments, lines),
      timelineNames: () => rootRef.current.status?.timelines ?? [],
      // A plain status read: the copy that the apply left open in Resolve must not become the source.
      refreshStatus: async () => {
        // Taken before the await, so the timeline kept below is the source from when the read
        // began.
        const r = rootRef.current;
        const status = await r.callEngine<ResolveStatus>(STATUS_COMMAND, {});
        // An empty reply leaves the previous status in place rather than clearing it.
        if (status && r.setStatus)
          r.setStatus({ ...status, timeline: r.timeline ?? status.timeline });
      },
      now: () => Date.now(),
    }),
    [ops],
  );
  const timeline = root.timeline ?? null;
  const shown = root.page === PAGES.run;
  const multicam = useMulticam({
    deps,
    cfg: root.cfg,
    timeline,
    project: root.project ?? null,
    workingCopy: root.workingCopyRecord ?? null,
    engineReady: root.engine.ready,
    busy: root.busy,
    shown,
  });

  // Called after useMulticam because it needs that hook's plan and selection. Like that hook it
  // runs on each page, as hooks must, and is told through shown whether Multicam is on screen.
  const stills = useMulticamStills({
    shown,
    ready: root.engine.ready,
    timeline,
    busy: root.busy,
    callEngine: deps.callEngine,
    plan: multicam.state.plan,
    selected: multicam.state.selection,
  });

  // Built only on the run page. The state lives in the hooks above, so leaving the page doesn't
  // lose the plan. pageProps is spread after the named props and wins over one of the same name;
  // frames comes last and wins over both.
  const page: ReactNode = shown ? (
    <MulticamPage
      tl={timeline}
      timelines={root.status?.timelines ?? []}
      cfg={root.cfg}
      setCfg={root.setCfg}
      thumbs={root.thumbs ?? null}
      style={root.style}
      setStyle={root.setStyle}
      styleCustom={isStyleCustomised(root.cfg, root.style)}
      busy={root.busy}
      phase={root.phase}
      onOpenSetup={() => root.setPage(PAGES.tracks)}
      onSocialCuts={root.onSocialCuts ?? null}
      placeMode={root.cfg.place_mode}
      onOpenTimeline={
        root.openTimelineByName ? (name) => void root.openTimelineByName?.(name) : null
      }
      {...multicam.pageProps}
      frames={stills.frames}
    />
  ) : null;

  // These flags are there even while the page is null, so the sidebar can mark Multicam from any
  // page. applyOk is false both before an apply and after one that failed.
  return {
    multicam,
    page,
    analysisStale: multicam.state.analysisStale,
    planExists: multicam.state.plan != null,
    /** The sidebar's done mark for Multicam: an apply that succeeded. */
    applyOk: multicam.state.applyResult?.ok === true,
    onClearAnalysis: multicam.state.clearAnalysis,
  };
}
