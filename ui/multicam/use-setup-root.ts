/*
 * Joins the face scan and the split-screen build for the Setup page and hands each the root
 * records it needs. Both hooks share one operations object, the config setter, the engine call and
 * the log. The scan receives the source timeline and config as values of this render, while the
 * build receives refs and reads them when it is started. The results come back as one object.
 */
import { useRef } from "react";
import type { ResolveStatus, TimelineRecord } from "../core/engine-records";
import type { SwitchConfig } from "../core/switch-config";
import type { EngineProgress } from "../core/use-busy-state";
import { socialCutsEnabled } from "../core/usage";
import type { OpenSourceOptions } from "../core/use-source-timeline";
import { useFaceScanRoot } from "./use-face-scan";
import { useSplitBuild } from "./use-split-build";

type Ref<T> = { readonly current: T };

/** What the Setup concern reads of the root's records. */
export interface SetupRootRecords {
  cfg: SwitchConfig;
  cfgRef: Ref<SwitchConfig>;
  setCfg: (update: SwitchConfig | ((cfg: SwitchConfig) => SwitchConfig)) => void;
  timeline?: TimelineRecord | null;
  callEngine: <T>(cmd: string, params?: Record<string, unknown>) => Promise<T>;
  clearRestartMarker: () => void;
  appendLog: (line: string) => void;
  setError: (text: string | null) => void;
  showEngineError: (error: unknown) => void;
  phase: string | null;
  progress: EngineProgress | null;
  openSourceTimeline: (
    timeline: TimelineRecord,
    project?: string | null,
    projectId?: string | null,
    options?: OpenSourceOptions,
  ) => void;
  setStatus: (update: (status: ResolveStatus | null) => ResolveStatus | null) => void;
}

/**
 * `begin` gives the number that `finish` and `isCurrent` take, so a caller has to keep it for the
 * length of its work.
 */
export interface SetupOperations {
  begin(phase: string): number;
  finish(id: number): unknown;
  isCurrent(id: number): boolean;
}

/** The Setup page's root concerns: the face scan and the split-screen build. */
export function useSetupRoot(root: SetupRootRecords, ops: SetupOperations) {
  const source = root.timeline ?? null;
  // An absent timeline is turned into null first, and the ref is renewed on each render, so a
  // build started later sees the source of the latest render.
  const timelineRef = useRef(source);
  timelineRef.current = source;
  const faceScan = useFaceScanRoot({
    source,
    cfg: root.cfg,
    setCfg: root.setCfg,
    callEngine: root.callEngine,
    ops,
    clearRestartMarker: root.clearRestartMarker,
    appendLog: root.appendLog,
    showEngineError: root.showEngineError,
    phase: root.phase,
    progress: root.progress,
    socialCuts: socialCutsEnabled,
  });
  const build = useSplitBuild({
    cfgRef: root.cfgRef,
    setCfg: root.setCfg,
    timelineRef,
    callEngine: root.callEngine,
    ops,
    clearRestartMarker: root.clearRestartMarker,
    appendLog: root.appendLog,
    setError: root.setError,
    showEngineError: root.showEngineError,
    openSourceTimeline: root.openSourceTimeline,
    setStatus: root.setStatus,
  });
  // The build's `onBuildSplits` and `splitResult` are spread to the top level, whereas the scan
  // stays under its own key.
  return { faceScan, ...build };
}
