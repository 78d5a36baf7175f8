/*
 * Joins the Setup page's controllers to the root's state and builds the page element from them.
 * The face scan, the split build and the track reorder share one config setter, one engine call
 * and one set of operation ids, while the timeline is handed to the last two through a ref.
 * Results flow back through the config and the controllers' own state, which the next render
 * passes down as page props. Separately, an effect watches the speaker names and adopts the
 * timeline's split tracks when they change.
 */
import { createElement, useEffect, useRef } from "react";
import type { PresetEntry } from "../../protocol/bridge-types";
import type { Bridge } from "../core/bridge";
import { hostRateMismatch } from "../../protocol/frame-rates";
import { countMediaIssues } from "../import/media-check";
import type { PacingStyle } from "../core/pacing";
import { PAGES } from "../core/routing";
import { cfgFromTimelineLayout } from "../../protocol/switch-config";
import { usePresetActions } from "../core/use-preset-actions";
import { adoptBuiltSplits } from "../multicam/split-build";
import { SPLIT_BUILD_PHASE } from "../../protocol/split-screen";
import { TrackOrderPopover } from "../multicam/TrackOrderPopover";
import { TracksPage } from "./page-table";
import { useTrackReorder } from "../multicam/use-track-reorder";
import type { SetToast } from "../core/use-toast";
import { FaceScanContext } from "../multicam/use-face-scan";
import type { MediaCheck, ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { EngineProgress } from "../core/use-busy-state";
import { socialCutsEnabled } from "../core/usage";
import type { MadeTimelineDeps } from "../multicam/made-timeline";
import { useFaceScanRoot } from "../multicam/use-face-scan";
import { useSplitBuild } from "../multicam/use-split-build";

/**
 * Read-only for its users: the code that receives such a ref may look at the current value but not
 * replace it.
 */
type Ref<T> = { readonly current: T };

/** What the Setup concern reads of the root's records. */
export interface SetupRootRecords extends Pick<
  MadeTimelineDeps,
  "openSourceTimeline" | "setStatus" | "keepStatus"
> {
  cfg: SwitchConfig;
  cfgRef: Ref<SwitchConfig>;
  /**
   * The updater form matters after an await, since it works on the newest config and not on the
   * one the caller started with.
   */
  setCfg: (update: SwitchConfig | ((cfg: SwitchConfig) => SwitchConfig)) => void;
  timeline?: TimelineRecord | null;
  callEngine: <T>(cmd: string, params?: Record<string, unknown>) => Promise<T>;
  clearRestartMarker: () => void;
  appendLog: (line: string) => void;
  setError: (text: string | null) => void;
  showEngineError: (error: unknown) => void;
  phase: string | null;
  progress: EngineProgress | null;
  status?: ResolveStatus | null;
  bridge: Pick<Bridge, "presets">;
  style: PacingStyle;
  setStyle: (style: PacingStyle) => void;
  presets: PresetEntry[];
  setPresets: (list: PresetEntry[]) => void;
  setPage: (page: string) => void;
  busy: boolean;
  thumbs?: Record<string, string> | null;
  thumbSources?: Record<string, string> | null;
  mediaCheck?: MediaCheck | null;
  onClearAnalysis?: () => void;
  setToast: SetToast;
}

/**
 * The id returned by begin is what finish and isCurrent take, so a late reply can be told apart
 * from the operation running now.
 */
export interface SetupOperations {
  begin(phase: string): number;
  finish(id: number): unknown;
  isCurrent(id: number): boolean;
}

/** The Setup page's root concerns: the face scan and the split-screen build. */
export function useSetupRoot(root: SetupRootRecords, ops: SetupOperations) {
  const source = root.timeline ?? null;
  const timelineRef = useRef(source);
  // Refreshed on every render, so a callback that resumes after an engine reply sees the timeline
  // open at that moment.
  timelineRef.current = source;
  useAdoptionOnRename(root.cfg, timelineRef, root.setCfg);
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
  // The build and the reorder both make a timeline in Resolve and open it as the source.
  const made = {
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
    keepStatus: root.keepStatus,
  };
  const build = useSplitBuild(made);
  // Takes the same records as the build, plus the toast callback.
  const reorder = useTrackReorder({ ...made, setToast: root.setToast });
  const presetActions = usePresetActions({
    ...root,
    setCfg: (c) => root.setCfg(c),
    adoptSplits: adoptBuiltSplits,
  });
  // Without a timeline there is no page, but the controllers are still returned. The page counts
  // as building splits only when the root is busy and the phase is the split build, as other work
  // also sets busy.
  const page = source
    ? createElement(
        FaceScanContext.Provider,
        { value: faceScan },
        createElement(TracksPage, {
          tl: source,
          playback: hostRateMismatch(root.status ?? null),
          cfg: root.cfg,
          setCfg: (c) => root.setCfg(c),
          presets: root.presets,
          thumbs: root.thumbs,
          thumbSources: root.thumbSources,
          mediaIssues: countMediaIssues(root.mediaCheck),
          onOpenResolve: () => root.setPage(PAGES.connect),
          onSavePreset: presetActions.savePreset,
          onLoadPreset: presetActions.loadPreset,
          onDeletePreset: presetActions.deletePreset,
          // Speakers are emptied before the layout is read, and the split tracks already on the
          // timeline are adopted into the result. Working inside the updater keeps this based on
          // the latest config.
          onAutoDetect: () =>
            root.setCfg((c) =>
              adoptBuiltSplits(cfgFromTimelineLayout(source, { ...c, speakers: [] }), source),
            ),
          onBuildSplits: () => void build.onBuildSplits(),
          splitResult: build.splitResult,
          splitBuilding: root.busy && root.phase === SPLIT_BUILD_PHASE,
          progress: root.progress,
          busy: root.busy,
          trackOrder:
            source.video.length >= 2
              ? createElement(TrackOrderPopover, {
                  // A fresh order whenever the timeline or its tracks change.
                  key: `${source.name}\n${source.id}\n${source.video.length}`,
                  tl: source,
                  cfg: root.cfg,
                  busy: root.busy,
                  onPlan: reorder.planTrackOrder,
                  // The page expects a handler without a result, so the promise is dropped here.
                  onReorder: (order: number[]) => void reorder.reorderTracks(order),
                })
              : null,
        }),
      )
    : null;
  // The build and reorder members are spread flat, so their names must not clash. The page comes
  // last.
  return { faceScan, ...build, ...reorder, page };
}

/** A renamed speaker can make a built track's name match: the timeline's split tracks are adopted again. */
function useAdoptionOnRename(
  cfg: SwitchConfig,
  timelineRef: Ref<TimelineRecord | null>,
  setCfg: SetupRootRecords["setCfg"],
) {
  // Names are compared trimmed and in lower case, so "Mara" and "Jonas" give "mara" and "jonas" on
  // two lines. Changing only case or outer spaces triggers nothing, and a missing name counts as
  // empty.
  const names = cfg.speakers
    .map((s) =>
      String(s?.name ?? "")
        .trim()
        .toLowerCase(),
    )
    .join("\n");
  // Starts with the first render's names, so mounting alone adopts nothing.
  const namesRef = useRef(names);
  const setCfgRef = useRef(setCfg);
  // Keeps the latest setter within reach without making it a dependency, which would rerun the
  // effect whenever its identity changed.
  setCfgRef.current = setCfg;
  useEffect(() => {
    if (namesRef.current === names) return;
    // Stored before the timeline is looked at, so a rename made while no timeline is open is not
    // caught up on when one opens later.
    namesRef.current = names;
    const tl = timelineRef.current;
    if (tl?.split_tracks?.length) setCfgRef.current((c) => adoptBuiltSplits(c, tl));
  }, [names, timelineRef]);
}
