// The root's wiring of the Import and Resolve pages, the check sheet and the frame's import records.
import type { Dispatch, SetStateAction } from "react";
import { hostRateMismatch } from "../../protocol/frame-rates";
import type { RootRecords } from "../core/root-records";
import { PAGES } from "../core/routing";
import type { Operations } from "../core/use-busy-state";
import type { SetPrimaryAction } from "../core/use-primary-action";
import type { ResolveRoot } from "../core/use-resolve-root";
import { CHECK_SHEET_KINDS } from "../core/use-resolve-check";
import { effectiveWorkflow } from "../import/import-state";
import type { ImportState } from "../import/import-state";
import { ImportPage, ResolvePage } from "./page-table";
import { ResolveCheckSheet } from "../import/ResolveCheckSheet";
import { useImportRoot } from "./use-import-root";
import type { RateMismatchPrompt, ResolveCheckRow } from "../import/resolve-checks";

/**
 * Adds to the shared root records what the two pages need: the operations that mark work as
 * running, the Resolve side with its source, media and status control, and the setter that each
 * page can hand its primary action to.
 */
export interface ImportPagesDeps extends RootRecords {
  ops: Operations;
  resolveRoot: ResolveRoot;
  onPageKey: SetPrimaryAction;
}

/**
 * Calls useImportRoot first, because both pages, the sheet and the frame records are built from
 * the handlers and pictures it returns. Nothing is held in state here, so the result follows the
 * records on each render.
 */
export function useImportPages(d: ImportPagesDeps) {
  const r = d.resolveRoot;
  const importState = d.importState as ImportState;
  // The cast goes through unknown and changes the type alone. The page and useImportRoot write
  // through this same setter, so both see one import state.
  const setImportState = d.setImportState as unknown as Dispatch<SetStateAction<ImportState>>;
  const root = useImportRoot({
    bridge: d.bridge,
    page: d.page,
    setPage: d.setPage,
    cfg: d.cfg,
    setCfg: d.setCfg,
    importState,
    setImportState,
    followedRef: d.followedRef,
    ops: d.ops,
    busy: d.busy,
    pollPaused: r.resolve.paused,
    engineReady: d.engine.ready,
    consent: d.consent,
    callEngine: d.callEngine,
    showEngineError: d.showEngineError,
    clearRestartMarker: d.clearRestartMarker,
    appendLog: d.appendLog,
    setToast: d.setToast,
    resolve: r.resolve,
    source: r.source,
    media: r.media,
    // Reads the control at call time and drops the promise, because ImportRootDeps expects a
    // function that returns nothing.
    refreshResolveStatus: () => void r.control.refreshResolveStatus(),
  });
  const status = r.resolve.status;
  const source = r.source.source;
  const bridge = d.bridge;
  // May be missing. ResolvePage then gets null for onRestartEngine instead of a handler that does
  // nothing.
  const restart = d.restartEngineQuietly;

  const ingest = (
    <ImportPage
      onPageKey={d.onPageKey}
      state={importState}
      setState={setImportState}
      busy={d.busy}
      phase={d.phase}
      progress={d.progress}
      run={d.runImportStep}
      engineCall={d.callEngine}
      pickFolder={(start) => bridge.pickFolder(start ?? undefined)}
      droppedFolder={bridge.droppedFolder}
      onCreated={root.openIngestResult}
      onOpenSetup={() => d.setPage(PAGES.tracks)}
      onOpenConnect={() => d.setPage(PAGES.connect)}
      onPlaybackChecked={root.onPlaybackChecked}
    />
  );
  // Without a source timeline the video list is empty rather than null. The rate mismatch is
  // worked out from the status on each render, so a patch from onPlaybackChecked shows up here as
  // well.
  const connect = (
    <ResolvePage
      engine={d.engine}
      status={status}
      playback={hostRateMismatch(status)}
      diag={r.resolve.diag}
      busy={d.busy}
      copySuffix={d.cfg.copy_suffix}
      video={(source?.video ?? []).map((v) => ({ index: v.index, name: v.name }))}
      thumbs={root.thumbs}
      thumbSources={root.thumbSources}
      mediaCheck={r.media.mediaCheck}
      onRelink={() => void root.relinkMedia()}
      onCollect={() => void root.collectMedia()}
      onRefresh={() => void r.control.refreshResolveStatus()}
      onPickTimeline={(name) => void r.control.openTimelineByName(name)}
      onRestartEngine={restart ? () => void restart() : null}
    />
  );
  const props = root.checks.sheetProps;
  // Without sheet props nothing is mounted. The guide handler goes to the checklist alone; a sheet
  // of the created kind gets undefined for it.
  const sheet = props ? (
    <ResolveCheckSheet
      kind={props.kind}
      rows={props.rows as ResolveCheckRow[]}
      info={props.info as RateMismatchPrompt | null}
      checking={props.checking}
      onCheck={props.onCheck}
      onLater={props.onLater}
      onContinue={props.onContinue}
      onGuide={props.kind === CHECK_SHEET_KINDS.checklist ? props.onGuide : undefined}
    />
  ) : null;
  // Opens the checklist on request, marked with fromSettings true. The sheet that follows a
  // created project is opened in useImportRoot with fromSettings false.
  const openChecklist = () =>
    root.checks.openResolveCheck({
      kind: CHECK_SHEET_KINDS.checklist,
      info: null,
      fromSettings: true,
    });

  // The done mark and frame.created differ: imported stays true as long as the import state holds
  // a created project, while frame.created is the banner and turns null once it is hidden or
  // another page is shown.
  return {
    pages: { ingest, connect },
    done: { imported: Boolean(importState.created) },
    sheet,
    openChecklist,
    frame: {
      importWorkflow: effectiveWorkflow(importState),
      created: root.created,
      onHideCreated: root.onHideCreated,
      dropRefused: root.dropRefused,
      onDropFolder: root.onDropFolder,
      thumbs: root.thumbs,
      thumbSources: root.thumbSources,
    },
  };
}
