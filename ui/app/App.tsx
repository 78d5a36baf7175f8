/*
 * Composes the whole app from hooks and renders it. The component holds the page, config, style
 * and import state, then calls the core hooks, whose results are gathered in `root`. The feature
 * hooks take `root` plus what earlier ones return, so their order follows the data: multicam and
 * imports first, then subtitles, setup, react, stories and clips. Two refs carry values the other
 * way, from later hooks to callbacks given to earlier ones. Everything ends in `frame`, the single
 * record that PageFrame draws from.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { requireBridge } from "../core/bridge";
import type { RootRecords } from "../core/root-records";
import { PageFrame } from "./PageFrame";
import { applyStyle, DEFAULT_STYLE, type PacingStyle } from "../core/pacing";
import { defaultCfg, WORKFLOWS, type SwitchConfig } from "../../protocol/switch-config";
import { useAiCredits, useAiSettings } from "../core/use-ai-settings";
import { useBusyRunners } from "../core/use-busy-runner";
import { useBusyState } from "../core/use-busy-state";
import { useCorePages } from "./use-core-pages";
import { useEngineCall, type FollowedProject } from "../core/use-engine-call";
import { useEngineState } from "../core/use-engine-state";
import { useLog } from "../core/use-log";
import { useOnlineCheck } from "../core/use-online-check";
import { resolveRootRecords, useResolveRoot } from "../core/use-resolve-root";
import { useSingleModelQuality } from "../core/use-subs-status";
import { useStartup } from "../core/use-startup";
import { useStopOperation } from "../core/use-stop-operation";
import { useToast, useToastReset } from "../core/use-toast";
import { useFeatureReport, useUsageConsent } from "../core/use-usage-consent";
import { useMulticamRoot } from "./use-multicam-root";
import { useSubtitlesRoot } from "./use-subtitles-root";
import { useClipsRoot } from "./use-clips-root";
import { useReactRoot } from "./use-react-root";
import { remapConfigTracks } from "../passes/react-model";
import { useSetupRoot } from "./use-setup-root";
import { remapEventsSetup } from "../import/events-setup";
import { adoptBuiltSplits } from "../multicam/split-build";
import { useEventsRoot } from "./use-events-root";
import { useImportPages } from "./use-import-pages";
import { useStoriesRoot } from "./use-stories-root";
import type { StoriesChain } from "./use-chain-root";
import type { PrimaryAction } from "../core/use-primary-action";
import { PAGES } from "../core/routing";
import { usePreloadPages } from "../core/lazy-page";

const INITIAL_PAGE = PAGES.connect;

/**
 * Assigns during render, so a callback that reads the ref gets the value of the latest render
 * while the ref object keeps its identity. A value set in an event handler shows up here only
 * after the next render.
 */
function useLatestRef<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** The page's root: the single owner of the episode's state. */
export function App() {
  const bridge = requireBridge();

  const [page, setPage] = useState<string>(INITIAL_PAGE);
  const [primaryAction, setPrimaryAction] = useState<PrimaryAction | null>(null);
  const pageRef = useLatestRef(page);

  const [style, setStyleRecord] = useState<PacingStyle>(DEFAULT_STYLE);
  // The initializer runs on mount only and applies the default style, so config and style already
  // agree on the first render.
  const [cfg, setCfg] = useState<SwitchConfig>(() => applyStyle(defaultCfg(), DEFAULT_STYLE));
  // The wider type lets the ref be passed where a missing style is allowed; each render writes the
  // current style into it.
  const styleRef = useLatestRef<PacingStyle | null>(style);
  const cfgRef = useLatestRef(cfg);
  // Changes the style and the config values that follow from it together. The updater form builds
  // on config edits still waiting in the same batch, so they are not lost. `setStyleRecord` alone
  // leaves the config untouched; useResolveRoot receives that one along with `setCfg`.
  const setStyle = useCallback((next: PacingStyle) => {
    setStyleRecord(next);
    setCfg((c) => applyStyle(c, next));
  }, []);

  const { ai, setAi } = useAiSettings();
  const { credits, setCredits, noteCredits } = useAiCredits();

  // Set by the project following; every guarded engine command names it.
  const followedRef = useRef<FollowedProject | null>(null);

  const [importState, setImportState] = useState<Record<string, unknown>>({});
  const importRef = useLatestRef(importState);
  // Reads through the ref, so the callback keeps one identity and still answers for the latest
  // import. Before an import has set a workflow the state is an empty object and the answer is
  // false.
  const isEventsImport = useCallback(
    () => importRef.current.workflow === WORKFLOWS.events,
    [importRef],
  );

  // Start-up effects run in the order of these hooks.
  const consent = useUsageConsent(bridge, page);
  useFeatureReport(bridge);
  const { toast, setToast } = useToast();

  const { log, logRef, appendLog } = useLog();
  const { busyState, ops } = useBusyState();
  // Has to come after the log and busy hooks, whose setters it reports through, and before
  // useEngineCall, which needs its `restartTimeRef`.
  const engineControl = useEngineState({
    bridge,
    appendLog,
    setProgress: ops.setProgress,
    setError: ops.setError,
  });
  const { restartTimeRef, clearRestartMarker, restartEngine } = engineControl;
  // The refs let a command see the project, style and restart time at the moment it is sent.
  // Results go to `noteCredits`.
  const callEngine = useEngineCall({
    bridge,
    followedRef,
    restartTimeRef,
    styleRef,
    onResult: noteCredits,
  });
  const runners = useBusyRunners({ ops, callEngine, appendLog, setToast, clearRestartMarker });
  const stopControl = useStopOperation({
    bridge,
    ops,
    busyState,
    restartEngine,
    appendLog,
    setToast,
    isEventsImport,
  });

  const startup = useStartup(bridge, engineControl.followEngine);
  useToastReset(setToast, busyState.busy, page, toast);
  const online = useOnlineCheck(bridge);
  usePreloadPages();

  // Other concerns' episode records are cleared through this when an episode ends.
  const episodeResetRef = useRef<(() => void) | null>(null);
  // Takes `episodeResetRef` rather than a function because the resets belong to hooks called
  // further down, which themselves need this hook's records. The ref is filled by an effect below.
  const resolveRoot = useResolveRoot({
    ready: engineControl.engine.ready,
    page,
    pageRef,
    cfg,
    cfgRef,
    setCfg,
    styleRef,
    setStyleRecord,
    followedRef,
    ops,
    busy: busyState.busy,
    callEngine,
    showEngineError: runners.showEngineError,
    clearRestartMarker,
    setToast,
    appendLog,
    onEpisodeReset: episodeResetRef,
    remapEventsSetup,
    remapConfigTracks,
    adoptSplits: adoptBuiltSplits,
  });
  const resolveRecords = resolveRootRecords(resolveRoot);
  useSingleModelQuality(resolveRoot.subs.subs, ai, setAi);

  // The object is new on each render, so an effect or memo keyed on the whole of it would run
  // every time; key on single fields instead. Spreads come in order, and a later key replaces an
  // earlier one of the same name. Of `ops` only `setError` is included, which is why `ops` is
  // handed to the feature hooks separately.
  const root: RootRecords = {
    bridge,
    page,
    setPage,
    pageRef,
    cfg,
    setCfg,
    cfgRef,
    style,
    setStyle,
    followedRef,
    ai,
    setAi,
    credits,
    setCredits,
    importState,
    setImportState,
    consent,
    toast,
    setToast,
    log,
    logRef,
    appendLog,
    ...busyState,
    setError: ops.setError,
    ...engineControl,
    callEngine,
    ...runners,
    ...stopControl,
    ...startup,
    online,
  };
  const multicam = useMulticamRoot({ ...root, ...resolveRecords }, ops);
  // Precedes the core pages because they open its checklist through `onResolveChecks`.
  const imports = useImportPages({ ...root, ops, resolveRoot, onPageKey: setPrimaryAction });
  const core = useCorePages({
    ...root,
    ...resolveRecords,
    onResolveChecks: imports.openChecklist,
  });
  // The Social Cuts chain is composed after the subtitles; imports read it when they run.
  const chainRef = useRef<StoriesChain | null>(null);
  const subtitles = useSubtitlesRoot(
    {
      ...root,
      ...resolveRecords,
      onBuyCredits: core.onBuyCredits,
      onModelBest: core.onModelBest,
      // Looks the chain up when called, not when composed. Until the effect below has run once the
      // ref is null, and the answer is then null as well.
      planZonesFor: (timeline) => chainRef.current?.planZonesFor(timeline) ?? null,
      onSubtitlesImported: (reply) => chainRef.current?.noteSubtitleImport(reply),
    },
    ops,
  );
  const setup = useSetupRoot(
    { ...root, ...resolveRecords, onClearAnalysis: multicam.onClearAnalysis },
    ops,
  );
  // Takes the face results from setup and the transcript reread from subtitles, so it must follow
  // both.
  const react = useReactRoot(
    {
      ...root,
      ...resolveRecords,
      faces: setup.faceScan.results,
      onReelsHeard: subtitles.records.rereadTranscript,
    },
    ops,
  );
  // Draws on subtitles, setup, react and core, and so comes after all four.
  const stories = useStoriesRoot(
    {
      ...root,
      ...resolveRecords,
      subsTimeline: subtitles.records.subsSource,
      subsImport: subtitles.records.importResult,
      setSubsSource: subtitles.records.onSubsSource,
      subtitleCopy: subtitles.actions.subtitleCopy,
      replaceNeeded: subtitles.actions.replaceNeeded,
      analyzeFaces: setup.faceScan.run,
      reactState: react.react.state,
      onBuyCredits: core.onBuyCredits,
      subsMinutes: subtitles.records.soundMinutes,
      subsLanguage: subtitles.records.language,
      acceptSubsTranscript: subtitles.records.acceptTranscript,
      noteSocialCopy: subtitles.records.noteSocialCopy,
    },
    ops,
  );
  // Has no dependency list, so it runs after every commit and the ref holds the chain of the
  // render on screen. Effects of the hooks above run earlier in the same commit and still see the
  // previous chain.
  useEffect(() => {
    chainRef.current = stories.chain;
  });
  // The functions are taken out of their records so that the reset effect below can depend on them
  // alone and not on objects that may change with each render.
  const resetMulticam = multicam.multicam.resetMulticam;
  const { resetSubtitles } = subtitles;
  const { actions: planEdits, applyMulticam } = multicam.multicam;
  const events = useEventsRoot({
    ...root,
    resolveRoot,
    ops,
  });
  const { dropSelection } = events;
  // Gets the events selection only on the Social page; on other pages it receives null.
  const clips = useClipsRoot(
    {
      ...root,
      ...resolveRecords,
      onPageKey: setPrimaryAction,
      initialSelection: page === PAGES.social ? events.initialSelection : null,
      dropSelection,
      reactState: react.react.state,
      faceResults: setup.faceScan.results,
      setSubsSource: subtitles.records.onSubsSource,
    },
    ops,
  );
  const resetStories = stories.stories.reset;
  const resetReact = react.react.reset;
  // Installs the combined reset and replaces it whenever one of the five functions changes, so the
  // end of an episode never calls an outdated one.
  useEffect(() => {
    episodeResetRef.current = () => {
      resetMulticam();
      resetSubtitles();
      dropSelection();
      resetStories();
      resetReact();
    };
  }, [resetMulticam, resetSubtitles, dropSelection, resetStories, resetReact]);
  // Adds to `root` what the frame alone needs. `undoRouting` follows the page: multicam edits on
  // Run, story edits on Stories, react's own on React, null elsewhere. A null also switches an
  // action off: `multicamApply` is null without a plan, and `storiesBuild` is null while the list
  // of marked stories is absent or has length 0.
  const frame = {
    ...root,
    ...resolveRecords,
    ...imports.frame,
    analysisStale: multicam.analysisStale,
    planExists: multicam.planExists,
    done: {
      applied: multicam.applyOk,
      ...imports.done,
      ...subtitles.done,
      ...react.done,
      ...stories.done,
    },
    subsSourceName: subtitles.records.subsSource,
    onClearAnalysis: multicam.onClearAnalysis,
    pages: {
      run: multicam.page,
      tracks: setup.page,
      ...core.pages,
      ...events.pages,
      ...imports.pages,
      subs: subtitles.subsPage,
      titles: subtitles.titlesPage,
      stories: stories.page,
      jump: clips.jumpPage,
      social: clips.socialPage,
      react: react.page,
    },
    eventsProblems: events.eventsProblems,
    onWorkflowSwitch: dropSelection,
    initialSelection: page === PAGES.social ? events.initialSelection : null,
    busyRef: ops.busyRef,
    undoRouting:
      page === PAGES.run
        ? { undo: planEdits.undo, redo: planEdits.redo, live: multicam.planExists }
        : page === PAGES.stories
          ? {
              undo: stories.stories.onUndo,
              redo: stories.stories.onRedo,
              live: stories.stories.undoLive,
            }
          : page === PAGES.react
            ? react.undoRouting
            : null,
    multicamApply: multicam.planExists ? applyMulticam : null,
    reactBuild: react.reactBuild,
    chain: stories.chain.busyChain,
    startChain: stories.chain.onChain,
    storiesBuild: stories.stories.state.marked?.stories?.length
      ? stories.chain.buildFromMenu
      : null,
    primaryAction,
    onPageKey: setPrimaryAction,
  };
  // The sheet sits beside the frame, outside the fieldset that PageFrame disables while busy.
  return (
    <>
      <PageFrame root={frame} />
      {imports.sheet}
    </>
  );
}
