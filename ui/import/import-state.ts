// The Import page's state, held by the root, and how a scan, a workflow switch, a sync option and
// a creation change it.
import { newProjectSettings } from "../core/project-settings";
import type { NewProjectSettings } from "../core/project-settings";
import type { FaceScanResult } from "../../protocol/face-scan";
import { reapplyJoinsAndSeparations, separateRemembered } from "./device-joins";
import { DEFAULT_SYNC_MODE, WORKFLOWS } from "../../protocol/import-roles";
import type { Workflow } from "../../protocol/import-roles";
import type { ImportAdoption } from "./open-ingest-result";
import type { IngestResult } from "../../protocol/ingest-records";
import type { PartialImport } from "./ingest-result";
import { draftFromScan, mergeDraftWithScan } from "./recording-setup";
import type { MediaScan } from "../../protocol/ingest-records";
import type { RecordingSetupDraft } from "./recording-setup";
import type { ManualOffsets } from "./sync-review";
import type { SyncResult } from "../../protocol/ingest-records";

export interface PlaybackCheck {
  project?: string | null;
  project_timeline_fps?: number | null;
  project_playback_fps?: number | null;
  mismatch?: boolean;
  error?: string;
}

export interface ImportState {
  workflow?: Workflow;
  scan?: MediaScan | null;
  draft?: RecordingSetupDraft | null;
  settings?: NewProjectSettings | null;
  mode?: string;
  refValue?: string;
  exclude?: string[];
  sync?: SyncResult | null;
  manual?: ManualOffsets;
  clocksSynced?: boolean;
  created?: IngestResult | null;
  partial?: PartialImport | null;
  adopted?: ImportAdoption | null;
  playbackCheck?: PlaybackCheck | null;
  faces?: Record<string, FaceScanResult>;
  splitAutoFrame?: boolean;
  dropFolder?: string | null;
  bannerHidden?: boolean;
}

export type ImportPatch = Partial<ImportState> | ((state: ImportState) => Partial<ImportState>);

export function patchImportState(state: ImportState, patch: ImportPatch): ImportState {
  return { ...state, ...(typeof patch === "function" ? patch(state) : patch) };
}

export function effectiveWorkflow(state: ImportState): Workflow {
  return state.workflow === WORKFLOWS.events || state.draft?.workflow === WORKFLOWS.events
    ? WORKFLOWS.events
    : WORKFLOWS.podcast;
}

export interface Remembered {
  mediaLocation: string | null;
  resolution: { width: number; height: number } | null;
}

/** The state after a scan, from the state current when the scan ended. */
export function stateAfterScan(
  previous: ImportState,
  scan: MediaScan,
  exclude: string[],
  remembered: Remembered,
): ImportState {
  const workflow =
    previous.workflow === WORKFLOWS.events ? WORKFLOWS.events : effectiveWorkflow(previous);
  const same = Boolean(previous.scan && previous.draft && previous.scan.folder === scan.folder);
  let nextScan = scan;
  let draft: RecordingSetupDraft;
  let faces: Record<string, FaceScanResult> = {};
  if (same && previous.draft!.workflow === workflow) {
    // Pieces are separated before matching, so each keeps its rows by its own first file.
    const pieces = separateRemembered(scan, previous.draft!);
    const merged = mergeDraftWithScan(previous.scan, previous.draft, pieces);
    const again = reapplyJoinsAndSeparations(previous.scan, pieces, merged.draft);
    nextScan = again.scan;
    draft = again.draft;
    for (const [oldId, result] of Object.entries(previous.faces ?? {})) {
      const id = merged.idMap[oldId];
      if (id) faces[id] = result;
    }
  } else {
    draft = draftFromScan(scan, workflow);
    faces = {};
  }
  const settings =
    same && previous.settings
      ? previous.settings
      : newProjectSettings(scan, {
          mediaLocation: remembered.mediaLocation,
          resolution: remembered.resolution,
        });
  return {
    workflow,
    scan: nextScan,
    draft,
    settings,
    mode: DEFAULT_SYNC_MODE,
    refValue: "",
    exclude,
    sync: null,
    manual: {},
    created: null,
    partial: null,
    adopted: null,
    playbackCheck: null,
    faces,
    splitAutoFrame: previous.splitAutoFrame,
  };
}

/** A fresh draft for the other workflow; the scan, settings and sync stay. */
export function switchWorkflowPatch(state: ImportState, workflow: Workflow): ImportState {
  if (workflow === effectiveWorkflow(state)) return state;
  const { splitAutoFrame: _auto, ...rest } = state;
  return {
    ...rest,
    workflow,
    draft: state.scan ? draftFromScan(state.scan, workflow) : null,
    created: null,
    partial: null,
    adopted: null,
    playbackCheck: null,
    faces: {},
  };
}

export type SyncOption = Partial<Pick<ImportState, "mode" | "refValue" | "clocksSynced">>;

/** Another sync choice throws the sync result and the typed offsets away. */
export function syncOptionPatch(option: SyncOption): Partial<ImportState> {
  return { ...option, sync: null, manual: {} };
}

/** A creation that failed part of the way keeps what it made. */
export function incompletePatch(error: {
  message: string;
  partial?: Record<string, unknown> | null;
}): Partial<ImportState> {
  return {
    created: null,
    adopted: null,
    partial: { ...(error.partial ?? {}), message: error.message } as PartialImport,
  };
}

/** A new folder is refused while a created or partly created project is held. */
export function dropRefused(state: ImportState): boolean {
  return Boolean(state.created || state.partial);
}
