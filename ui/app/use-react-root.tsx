/*
 * Joins the React controller to the page, its toolbar button and the tools of the monitor. The
 * root's records go into `useReactController`, whose plan, input and selection then feed the
 * stills, the cues and the piece tools. The controller's state also picks the one toolbar action
 * on offer: preview, build or open. What comes back is the page element with the build, undo and
 * done values that the surrounding frame uses. The selection is passed on as a store rather than a
 * value, so that stepping through pieces need not render this hook.
 */
import type { CreditsState } from "../../protocol/credits";
import type { ResolveStatus, SubsStatus, TimelineRecord } from "../../protocol/engine-records";
import type { AiSettings } from "../core/use-ai-settings";
import { PrimaryButton } from "../core/Toolbar";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { ShowEngineError } from "../core/use-busy-runner";
import type { EngineProgress, Operations } from "../core/use-busy-state";
import type { CallEngine } from "../core/use-engine-call";
import type { AppendLog } from "../core/use-log";
import { ToolbarSlot } from "../core/widgets/index";
import { ReactPage } from "./page-table";
import { OPEN_COMMAND } from "./use-subtitles-root";
import { useReactController, type ReactControllerDeps } from "../passes/use-react-controller";
import type { ReactBuildResult } from "../../protocol/react-records";
import type { FaceResults } from "../multicam/face-framing";
import { PAGES } from "../core/routing";
import type { SetToast } from "../core/use-toast";
import { pluralCount } from "../multicam/monitor-model";
import { useMulticamCues } from "../multicam/use-multicam-cues";
import { useMulticamStills } from "../multicam/use-multicam-stills";
import { speakerAudioTracks } from "../multicam/use-piece-tools";
import { usePlanPieceTools } from "../multicam/use-plan-piece-tools";

/**
 * Several entries are fragments joined around a name or a count, so their leading spaces and
 * opening quotes matter. `openTip`, a name and a closing quote give “Show “EP REACT””.
 */
export const REACT_TOOLBAR_TEXTS = {
  preview: "Preview Moments",
  previewAgain: "Preview Again",
  previewTip: "Find the moments in which an illustration plays.",
  open: "Open in Resolve",
  openTip: "Show “",
  build: "Build React Copy",
  buildAgain: "Build Again",
  buildTip: " into “",
  moment: " moment",
  moments: " moments",
  noCopy: "Build the React copy first: a still shows what the copy holds.",
  sinceBuild: " changed since the build: build again to see them in Resolve.",
  notInCopy: " not in the copy yet",
  onInput: " (the input: there is no React copy yet)",
} as const;

/**
 * Optional records may be missing while the app starts or in a reduced host. The hook turns
 * several of them into null and treats a missing `engine` as ready.
 */
export interface ReactRootRecords {
  cfg: SwitchConfig;
  timeline?: TimelineRecord | null;
  status?: ResolveStatus | null;
  workingCopyRecord?: { name: string; id: string | null; multicam?: boolean } | null;
  thumbs?: Record<string, string> | null;
  busy: boolean;
  phase: string | null;
  progress: EngineProgress | null;
  callEngine: CallEngine;
  showEngineError: ShowEngineError;
  appendLog: AppendLog;
  clearRestartMarker: () => void;
  ai?: AiSettings | null;
  subs?: SubsStatus | null;
  online?: boolean | null;
  credits?: CreditsState | null;
  engine?: { ready: boolean };
  page?: string;
  runEngineStep?: ReactControllerDeps["runEngineStep"];
  bridge?: { pickFolder?: (start?: string) => Promise<string | null> } | null;
  adoptReactCopy?: (copy: ReactBuildResult) => void;
  onReelsHeard?: (copy: string) => void;
  /** The face scans of the source's cameras. */
  faces?: FaceResults | null;
  episodeGenerationRef?: { readonly current: number };
  project?: unknown;
  setToast?: SetToast;
}

/** Where the React monitor's still, and Open in Resolve, look, and what they say otherwise. */
export function reactPieceTargets(c: {
  /**
   * May be a failed build, which is why `ok` is checked before its name is used.
   */
  result: Pick<ReactBuildResult, "ok" | "name"> | null;
  applied: boolean;
  edits: number;
}) {
  const T = REACT_TOOLBAR_TEXTS;
  const built = c.result?.ok ? c.result : null;
  // A still must match the current choices, so it needs an applied build; opening needs only a
  // successful one. With “EP REACT” built and 2 edits since, `verified` is null, `openAt` is “EP
  // REACT” and the note reads “; 2 changes not in the copy yet”.
  return {
    verified: c.applied && built ? built.name : null,
    noCopyReason: c.result ? `${pluralCount(c.edits, "moment")}${T.sinceBuild}` : T.noCopy,
    openAt: built?.name ?? null,
    openNote: !built
      ? T.onInput
      : c.applied
        ? ""
        : `; ${pluralCount(c.edits, "change")}${T.notInCopy}`,
  };
}

/** The React page with its toolbar button, and what the frame routes to it. */
export function useReactRoot(root: ReactRootRecords, ops: Operations) {
  // Binding keeps the bridge as `this` when the method is called on its own. Without a bridge the
  // value stays undefined, and the controller receives no folder picker.
  const pick = root.bridge?.pickFolder?.bind(root.bridge);
  const c = useReactController({
    cfg: root.cfg,
    timeline: root.timeline ?? null,
    status: root.status ?? null,
    workingCopyRecord: root.workingCopyRecord ?? null,
    ops,
    callEngine: root.callEngine,
    showEngineError: root.showEngineError,
    appendLog: root.appendLog,
    clearRestartMarker: root.clearRestartMarker,
    ai: root.ai,
    subs: root.subs,
    online: root.online,
    credits: root.credits,
    ready: root.engine?.ready,
    page: root.page,
    runEngineStep: root.runEngineStep,
    pickFolder: pick ? (start) => pick(start ?? undefined) : undefined,
    adoptReactCopy: root.adoptReactCopy,
    onReelsHeard: root.onReelsHeard,
    faces: root.faces,
  });
  const source = root.timeline ?? null;
  const { busy } = root;
  const T = REACT_TOOLBAR_TEXTS;
  // The page, a source and the controller's state must all be there; stills and cues are told so
  // through `shown` and `wanted`.
  const shown = root.page === PAGES.react && Boolean(source && c.state);
  // Only an explicit false counts as not ready, so a root without an engine record still shows
  // stills and cues.
  const ready = root.engine?.ready !== false;

  // The stills come from the chosen input and not from the built copy. An input whose id is
  // unknown is passed with an empty id.
  const { frames } = useMulticamStills({
    shown,
    ready,
    timeline: c.input ? { name: c.input, id: c.inputId ?? "" } : null,
    busy,
    callEngine: root.callEngine,
    plan: c.programPlan,
    selected: c.selection,
  });
  const cues = useMulticamCues({
    deps: {
      callEngine: root.callEngine,
      // A function, so the cues read the episode number at the time they ask and not the one from
      // this render.
      generation: () => root.episodeGenerationRef?.current ?? 0,
    },
    timelineName: c.input,
    project: root.project ?? null,
    wanted: shown && ready && !busy && Boolean(c.programPlan),
  });

  // A failed build counts as no build here, so its name does not enter the reset key below.
  const built = c.result?.ok ? c.result : null;
  const pieceTools = usePlanPieceTools({
    plan: c.programPlan,
    ...reactPieceTargets(c),
    audioTracks: speakerAudioTracks(root.cfg),
    callEngine: root.callEngine,
    appendLog: root.appendLog,
    setToast: (text) => root.setToast?.(text),
    showEngineError: root.showEngineError,
    resetKey: JSON.stringify([c.input, root.project ?? null, built?.name ?? null]),
    clearKey: String(c.edits),
    selection: c.selection,
  });

  const openCopy = (name: string) => {
    // The marker is cleared before the call goes out. The call is not awaited, and a rejection
    // goes to the error display.
    root.clearRestartMarker();
    root.callEngine(OPEN_COMMAND, { name }).catch(root.showEngineError);
  };

  let button;
  // The order of these branches decides the button. A missing or stale preview comes first, even
  // over an applied build; then an applied build offers to open the copy; otherwise the next step
  // is to build.
  if (!c.preview || c.stale) {
    button = (
      <PrimaryButton
        disabled={busy || c.problems.length > 0}
        title={c.problems[0] ?? T.previewTip}
        onClick={() => void c.runReactCommand("preview")}
      >
        {c.preview ? T.previewAgain : T.preview}
      </PrimaryButton>
    );
  } else if (c.applied && c.result) {
    // Kept in a constant because the null check on `c.result` does not carry into the click
    // handler.
    const name = c.result.name;
    button = (
      <PrimaryButton disabled={busy} title={`${T.openTip}${name}”`} onClick={() => openCopy(name)}>
        {T.open}
      </PrimaryButton>
    );
  } else {
    // Before the first build the tip counts: 3 moments and the name “EP REACT” give “3 moments
    // into “EP REACT””. After one it shows the copy's name alone.
    const tip = c.result
      ? `“${c.copyName}”`
      : `${c.toBuild}${c.toBuild === 1 ? T.moment : T.moments}${T.buildTip}${c.copyName}”`;
    button = (
      <PrimaryButton
        disabled={busy || c.toBuild === 0}
        title={tip}
        onClick={() => void c.runReactCommand("build")}
      >
        {c.result ? T.buildAgain : T.build}
      </PrimaryButton>
    );
  }

  // Without a source or state there is nothing to render, so the page is null and its toolbar
  // button goes with it.
  const page =
    source && c.state ? (
      <>
        <ToolbarSlot end>{button}</ToolbarSlot>
        <ReactPage
          tl={source}
          cfg={root.cfg}
          thumbs={root.thumbs}
          faces={root.faces}
          state={c.state}
          setState={c.setState}
          plan={c.preview}
          result={c.result}
          busy={busy}
          phase={root.phase}
          progress={root.progress}
          inputChoices={c.inputChoices}
          input={c.input}
          onInputChange={c.onInputChange}
          error={c.error}
          subsNote={c.subsNote}
          programPlan={c.programPlan}
          stale={c.stale}
          applied={c.applied}
          selected={null}
          selection={c.selection}
          onSelect={c.selection.set}
          frames={frames}
          cues={cues}
          pieceTools={c.programPlan ? pieceTools : null}
          onMoment={c.onMoment}
          editNote={c.editNote}
          onUndo={c.onUndo}
          onRedo={c.onRedo}
          copyName={c.copyName}
          edits={c.edits}
          problems={c.problems}
          match={c.match}
        />
      </>
    ) : null;

  const build = () => {
    // This path does not pass through the button and its disabled state, so it checks for a
    // running operation and for an empty build itself.
    if (!busy && c.preview && c.toBuild > 0) void c.runReactCommand("build");
  };

  // `reactBuild` is null until a preview exists, so the frame can tell a missing action from one
  // that would do nothing now.
  return {
    react: c,
    page,
    reactBuild: c.preview ? build : null,
    undoRouting: { undo: c.onUndo, redo: c.onRedo, live: c.undoLive },
    done: { reacted: Boolean(c.result?.ok) },
  };
}
