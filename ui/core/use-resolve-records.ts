import { useCallback, useMemo, useRef, useState } from "react";
import type { ConnectionDiagnosis, ResolveStatus } from "../../protocol/engine-records";
import type { LineageIndex } from "./lineage";

/** The diagnosis command's reply, or why the engine could not ask. */
export type Diagnosis = ConnectionDiagnosis | { connected: false; reason: string };

/** The pages that report their renders. */
export const RENDER_REPORTERS = { clips: "clips", stories: "stories" } as const;
export type RenderReporter = (typeof RENDER_REPORTERS)[keyof typeof RENDER_REPORTERS];

type Update<T> = T | ((previous: T) => T);

export interface ResolveRecords {
  /** The last status reply, kept whole; `timeline` is replaced when the root reads one itself. */
  status: ResolveStatus | null;
  statusRef: { readonly current: ResolveStatus | null };
  setStatus(update: Update<ResolveStatus | null>): void;
  diag: Diagnosis | null;
  setDiag(diag: Diagnosis | null): void;
  /** The status was lost while a render ran: Resolve is busy, not gone. */
  paused: boolean;
  setPaused(paused: boolean): void;
  /** The followed project's name as the frame shows it. */
  projectName: string | null;
  setProjectName(name: string | null): void;
  /** Project ids seen connected since the page started. */
  projectsSeenRef: { readonly current: Set<string> };
  timelinesRef: { current: string[] };
  lineageRef: { current: LineageIndex | null };
  /** Some page's render runs: the status poll and the setup checks hold while it does. */
  rendering: boolean;
  renderingRef: { readonly current: boolean };
  /** Each page that renders reports under its own name; a render of one does not end another's. */
  reportRendering(from: RenderReporter, rendering: boolean): void;
  /** Raised to read the source's thumbnails and media check again. */
  mediaReload: number;
  bumpMediaReload(): void;
}

/** What the root knows of Resolve: the status, the diagnosis and the followed project's name. */
export function useResolveRecords(): ResolveRecords {
  const [status, setStatusState] = useState<ResolveStatus | null>(null);
  const statusRef = useRef<ResolveStatus | null>(null);
  const [diag, setDiag] = useState<Diagnosis | null>(null);
  const [paused, setPaused] = useState(false);
  const [projectName, setProjectName] = useState<string | null>(null);
  const projectsSeenRef = useRef(new Set<string>());
  const timelinesRef = useRef<string[]>([]);
  const lineageRef = useRef<LineageIndex | null>(null);
  const renderingRef = useRef(false);
  const renderersRef = useRef(new Set<RenderReporter>());
  const [rendering, setRenderingState] = useState(false);
  const [mediaReload, setMediaReload] = useState(0);

  // The ref changes with the state at once, so a poll tick right after a refresh sees the new status.
  const setStatus = useCallback((update: Update<ResolveStatus | null>) => {
    const next = typeof update === "function" ? update(statusRef.current) : update;
    statusRef.current = next;
    setStatusState(next);
  }, []);
  const reportRendering = useCallback((from: RenderReporter, on: boolean) => {
    const renderers = renderersRef.current;
    if (on) renderers.add(from);
    else renderers.delete(from);
    renderingRef.current = renderers.size > 0;
    setRenderingState(renderers.size > 0);
  }, []);
  const bumpMediaReload = useCallback(() => setMediaReload((n) => n + 1), []);

  return useMemo(
    () => ({
      status,
      statusRef,
      setStatus,
      diag,
      setDiag,
      paused,
      setPaused,
      projectName,
      setProjectName,
      projectsSeenRef,
      timelinesRef,
      lineageRef,
      rendering,
      renderingRef,
      reportRendering,
      mediaReload,
      bumpMediaReload,
    }),
    [
      status,
      setStatus,
      diag,
      paused,
      projectName,
      rendering,
      reportRendering,
      mediaReload,
      bumpMediaReload,
    ],
  );
}
