/*
 * Runs a face scan over chosen video tracks and keeps the results for the current source timeline.
 * The root hook owns the state and returns it as one memoized object, which panels below read
 * through the context. A run reports its start, calls the engine, merges the reply into the held
 * results and, unless told otherwise, folds new crops into the switch config. Since the source and
 * settings can change during the call, the run reads the dependencies again after it.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState } from "react";
import type { TimelineRecord } from "../../protocol/engine-records";
import { setSpeakerFraming } from "../core/social-framing";
import type { SwitchConfig } from "../../protocol/switch-config";
import { failureLine } from "../core/use-busy-runner";
import type { EngineProgress } from "../core/use-busy-state";
import {
  FACE_SCAN_COMMAND,
  faceScanRequest,
  faceScanTracks,
  foldFramingPatches,
  framingPatches,
  mergeFaceResults,
  type FaceResults,
} from "./face-framing";
import { FACE_SCAN_PHASE, type FaceScanReply } from "../../protocol/face-scan";

/** What a scan does with the crops: update them (the default) or leave them to the caller. */
export const FACE_APPLY = { crops: "crops", cellsOnly: "cells" } as const;
export type FaceApply = (typeof FACE_APPLY)[keyof typeof FACE_APPLY];

/**
 * `single` is handed on to the framing step; `apply` decides whether the crops in the config are
 * updated.
 */
export interface FaceScanOptions {
  single?: boolean;
  apply?: FaceApply;
}

/**
 * Resolves to true after a finished scan, false after a failed one, and undefined when there was
 * no source or no track to scan.
 */
export type AnalyzeFaces = (
  tracks: number[],
  options?: FaceScanOptions,
) => Promise<boolean | undefined>;

/** The face scan as the Setup page's panels (and the Import page's split section) see it. */
export interface FaceScanState {
  results: FaceResults;
  run: AnalyzeFaces;
  tracks: number[];
  pending: number[];
  phase: string | null;
  progress: EngineProgress | null;
}

export const FaceScanContext = createContext<FaceScanState | null>(null);

/**
 * Null outside a provider, so callers must handle a missing scan state.
 */
export function useFaceScan(): FaceScanState | null {
  return useContext(FaceScanContext);
}

export const FACE_LOG = {
  start: "Face scan of ",
  startEnd: " started",
  done: "Faces: ",
  seconds: " s)",
  failed: "Face scan failed: ",
} as const;

export interface FaceScanDeps {
  source: TimelineRecord | null;
  cfg: SwitchConfig;
  setCfg: (update: (cfg: SwitchConfig) => SwitchConfig) => void;
  callEngine: <T>(cmd: string, params: Record<string, unknown>) => Promise<T>;
  ops: {
    begin(phase: string): number;
    finish(id: number): unknown;
    isCurrent(id: number): boolean;
  };
  clearRestartMarker: () => void;
  appendLog: (line: string) => void;
  showEngineError: (error: unknown) => void;
  phase: string | null;
  progress: EngineProgress | null;
  socialCuts: boolean;
}

/**
 * One shared object, so `results` keeps its identity between renders while empty and the memo
 * below holds.
 */
const EMPTY: FaceResults = {};
/**
 * Id and name together identify a source, so a renamed timeline counts as a new one and starts
 * without results.
 */
const sourceKey = (t: TimelineRecord | null) => (t ? `${t.id}\n${t.name}` : "");

/** The root's face scan: results per track of the current source, the scan under way, the run. */
export function useFaceScanRoot(d: FaceScanDeps): FaceScanState {
  const [held, setHeld] = useState<{ key: string; results: FaceResults }>({
    key: "",
    results: EMPTY,
  });
  const [pending, setPending] = useState<number[]>([]);
  // Holds the dependencies of the latest render. `run` can then keep one identity for good and
  // still see current values.
  const depsRef = useRef(d);
  depsRef.current = d;

  const key = sourceKey(d.source);
  // Results belong to one source timeline; a new source starts empty.
  const results = held.key === key ? held.results : EMPTY;

  const run = useCallback<AnalyzeFaces>(async (tracks, options = {}) => {
    const now = depsRef.current;
    const source = now.source;
    if (!source || tracks.length === 0) return undefined;
    const startKey = sourceKey(source);
    now.clearRestartMarker();
    const id = now.ops.begin(FACE_SCAN_PHASE);
    setPending([...tracks]);
    now.appendLog(`${FACE_LOG.start}${tracks.map((t) => `V${t}`).join(" ")}${FACE_LOG.startEnd}`);
    try {
      const reply = await now.callEngine<FaceScanReply>(FACE_SCAN_COMMAND, {
        ...faceScanRequest(source, tracks),
      });
      // Results are stored under the source the scan started with, so they do not show up for a
      // source chosen meanwhile. Results already held are merged only when they belong to that
      // same source.
      setHeld((h) => {
        const base = h.key === startKey ? h.results : EMPTY;
        return { key: startKey, results: mergeFaceResults(base, reply) };
      });
      const later = depsRef.current;
      // Crops go into the config only if the source is still the one scanned; after a switch, the
      // track numbers would refer to other footage.
      if (options.apply !== FACE_APPLY.cellsOnly && sourceKey(later.source) === startKey) {
        const { patches } = framingPatches(reply.results ?? [], {
          single: options.single,
          social: later.socialCuts,
        });
        // Folded into the settings as they are now: edits made during the scan stay.
        later.setCfg((c) => foldFramingPatches(c, patches, setSpeakerFraming));
      }
      // A missing coordinate is logged as a dash, so a track without a position ends in “-/-”.
      const lines = (reply.results ?? []).map(
        (r) => `V${r.track} ${r.status} ${r.x ?? "-"}/${r.y ?? "-"}`,
      );
      later.appendLog(`${FACE_LOG.done}${lines.join(", ")} (${reply.seconds}${FACE_LOG.seconds}`);
      return true;
    } catch (e) {
      const later = depsRef.current;
      // Only the operation that is still current may show its error; a failure is logged either
      // way.
      if (later.ops.isCurrent(id)) later.showEngineError(e);
      // Drops the first word of the failure line, since the log prefix already says what failed.
      later.appendLog(FACE_LOG.failed + failureLine(e).replace(/^\S+ /, ""));
      return false;
    } finally {
      // Runs after success and failure alike, so the operation is closed and no track stays marked
      // as pending.
      depsRef.current.ops.finish(id);
      setPending([]);
    }
  }, []);

  const tracks = useMemo(() => faceScanTracks(d.source, d.cfg), [d.source, d.cfg]);
  return useMemo(
    () => ({ results, run, tracks, pending, phase: d.phase, progress: d.progress }),
    [results, run, tracks, pending, d.phase, d.progress],
  );
}
