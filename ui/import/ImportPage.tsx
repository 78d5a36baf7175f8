/*
 * Takes a folder of recordings to a new Resolve project in stages: scan, check who is who, sync,
 * create. The import itself lives in a state object owned by the parent and changed through
 * patches, while local hooks hold typed text, error marks and passing flags. Engine commands go
 * through the run prop, which rejects on failure, so a step writes its result after success and a
 * failed step leaves the earlier state standing. A scan must come first, since sync and create
 * read it; creating is possible without a sync. Until scan, draft and settings exist, a drop zone
 * replaces the staged cards.
 */
import "./import.css";
import { useCallback, useEffect, useRef, useState } from "react";
import type { DragEvent, Dispatch, SetStateAction } from "react";
import type { Bridge } from "../core/bridge";
import { localStore } from "../core/bridge";
import type { ProjectCheckReply, ResolvePresetsReply } from "../../protocol/engine-records";
import { FPS_TONES, PROJECT_FPS, rateLabel } from "../../protocol/frame-rates";
import {
  baseName,
  choiceOptions,
  LAST_RESOLUTION_STORAGE_KEY,
  lowResolutionWarning,
  MEDIA_LOCATION_STORAGE_KEY,
  playbackCheckState,
  resolutionOptions,
} from "../core/project-settings";
import type { NewProjectSettings } from "../core/project-settings";
import { projectNoticeText } from "../core/resolve-status";
import { isIncompleteError } from "../core/use-busy-runner";
import { formatClock } from "../../protocol/text";
import type { EngineProgress } from "../core/use-busy-state";
import { usePrimaryAction } from "../core/use-primary-action";
import type { SetPrimaryAction } from "../core/use-primary-action";
import { ProgressLine, StageStepper, stageStates } from "../core/widgets/index";
import type { FaceResults } from "../multicam/face-framing";
import { audioSourceOptions, cameraRateChecks, draftWarnings, validateDraft } from "./draft-checks";
import {
  DEFAULT_SYNC_MODE,
  INGEST_COMMANDS,
  SYNC_MODES,
  UNUSABLE_DEVICE_ISSUE,
  WORKFLOWS,
} from "../../protocol/import-roles";
import type { Workflow } from "../../protocol/import-roles";
import {
  effectiveWorkflow,
  incompletePatch,
  patchImportState,
  stateAfterScan,
  switchWorkflowPatch,
  syncOptionPatch,
} from "./import-state";
import type { ImportPatch, ImportState, PlaybackCheck, SyncOption } from "./import-state";
import { buildIngestRequest, scanForRequest } from "./ingest-request";
import { createdNeedsReview, createdProjectName } from "./ingest-result";
import type { IngestResult } from "../../protocol/ingest-records";
import { ImportRoleRows } from "./ImportRoleRows";
import { draftTimelineSpec, switchPlanFromDraft } from "./camera-tracks";
import { checkSplitScreens } from "../multicam/split-edits";
import { useOverlayLibrary } from "../multicam/use-overlay-library";
import type { SwitchConfig } from "../../protocol/switch-config";
import { CreatedResultPanel, PartialImportNotice, PlaybackMismatchPanel } from "./ImportResults";
import { IngestSplitScreens } from "./IngestSplitScreens";
import type { ImportAdoption } from "./open-ingest-result";
import { findDevice } from "./recording-setup";
import type { MediaScan } from "../../protocol/ingest-records";
import {
  applyManualOffsets,
  driftBadge,
  formatOffset,
  isLeftOutFile,
  parseOffsetText,
  parseReference,
  syncAnchorLine,
  syncCounts,
  syncFileStatus,
  referenceLine,
} from "./sync-review";
import type { SyncFileResult, SyncResult } from "../../protocol/ingest-records";
import { countLabel, relativeToFolder } from "./text";

/**
 * Maps the tone of a sync status to the class of its badge. The names agree except for info, which
 * uses the class "ai".
 */
export const TONE_CLASSES: Readonly<Record<string, string>> = Object.freeze({
  ok: "ok",
  info: "ai",
  warn: "warn",
  bad: "bad",
});

/**
 * Caps the rows of the skipped table; files beyond the cap are given as a number below it.
 */
const SKIPPED_SHOWN = 200;
/**
 * Stands in as the role of an audio device in use. Audio has no camera role, so the checks on
 * roles need some value here that differs from "ignored".
 */
const USED = "used";

/**
 * Some entries are pieces to be joined: notFolder has no full stop because dropPodcast or
 * dropEvents completes the sentence, and recreateTail starts with a space because it follows the
 * project notice.
 */
export const IMPORT_TEXTS = {
  pick: "Choose Folder…",
  pickAgain: "Choose Another Folder…",
  rescan: "Scan Again",
  sync: "Sync Recordings",
  syncAgain: "Sync Again",
  createPodcast: "Create Podcast Project",
  createEvents: "Create Event Project",
  openSetup: "Open Setup",
  openResolve: "Open Resolve Page",
  recreate: "Create Again…",
  confirm: "Create Again",
  cancel: "Cancel",
  notFolder: "Drop a folder of recordings, not a single file",
  dropPodcast: " of your podcast.",
  dropEvents: " of your event.",
  recreateTail: " A new project is made beside it.",
} as const;

/** The remembered media location and last resolution, ignoring storage failures. */
export function loadMediaLocation(store = localStore()): string | null {
  try {
    // An empty stored string counts as nothing remembered, because || turns it into null as well.
    return store?.getItem(MEDIA_LOCATION_STORAGE_KEY) || null;
  } catch {
    return null;
  }
}
export function saveMediaLocation(value: string, store = localStore()): void {
  try {
    // An empty value is not written, so an earlier location stays remembered. Writing can throw,
    // for instance when the storage is full, and that must not stop an import that has already
    // succeeded.
    if (value) store?.setItem(MEDIA_LOCATION_STORAGE_KEY, value);
  } catch {
    // not remembered
  }
}
export function loadLastResolution(store = localStore()): { width: number; height: number } | null {
  try {
    const raw = store?.getItem(LAST_RESOLUTION_STORAGE_KEY);
    // The stored form is a two-item array: "[1920,1080]" becomes width 1920 and height 1080.
    // Malformed text throws in JSON.parse and ends in null through the catch, and a value that is
    // not an array gives null too.
    const v: unknown = raw ? JSON.parse(raw) : null;
    return Array.isArray(v) ? { width: Number(v[0]), height: Number(v[1]) } : null;
  } catch {
    return null;
  }
}
export function saveLastResolution(width: number, height: number, store = localStore()): void {
  try {
    // Both sides have to be positive; NaN fails the comparison as well, so it does not replace a
    // usable remembered size.
    if (width > 0 && height > 0)
      store?.setItem(LAST_RESOLUTION_STORAGE_KEY, JSON.stringify([width, height]));
  } catch {
    // not remembered
  }
}

export interface ImportPageProps {
  onPageKey?: SetPrimaryAction;
  state: ImportState;
  setState: Dispatch<SetStateAction<ImportState>>;
  busy: boolean;
  /**
   * Holds the name of the running command; it is compared with INGEST_COMMANDS to place the
   * progress line in the matching card.
   */
  phase: string | null;
  progress: EngineProgress | null;
  /**
   * Rejects when the command fails. The page's catch blocks rely on the runner having shown the
   * failure, so they add no message of their own.
   */
  run: <T = unknown>(cmd: string, params?: Record<string, unknown>) => Promise<T>;
  /**
   * Used for reading presets and checking playback. Without it both do nothing.
   */
  engineCall?: <T = unknown>(cmd: string, params?: Record<string, unknown>) => Promise<T>;
  /**
   * The argument is the folder to start in; a null answer means that nothing was chosen and leaves
   * the page as it is.
   */
  pickFolder: (start?: string | null) => Promise<string | null>;
  /**
   * Finds the folder path behind a dropped item, or a falsy value if it is not a folder. Without
   * this prop a drop on the zone is ignored.
   */
  droppedFolder?: Bridge["droppedFolder"];
  /**
   * Called once a project has been created. Its answer is kept as adopted, and its ok flag decides
   * whether Setup can be opened.
   */
  onCreated: (result: IngestResult) => Promise<ImportAdoption>;
  onOpenSetup: () => void;
  onOpenConnect: () => void;
  onPlaybackChecked: (check: PlaybackCheck) => void;
}

/**
 * Joins reason and score, so "Matched" with 12.34 reads "Matched · Match score 12.34". The filter
 * drops an empty reason along with its separator, and a score of 0 is still shown because the test
 * is on the type.
 */
const scoreTitle = (f: SyncFileResult) =>
  typeof f.score === "number"
    ? [f.reason, `Match score ${f.score}`].filter(Boolean).join(" · ")
    : f.reason;

/**
 * A missing or zero total gives 0 instead of a division by zero. For 3 of 8 the result is 37.5,
 * rounded to 38, and a done count beyond the total is held at 100.
 */
const percentOf = (p: EngineProgress | null) =>
  p?.total ? Math.min(100, Math.round(((p.done ?? 0) * 100) / p.total)) : 0;

export function ImportPage(props: ImportPageProps) {
  const { state, setState, busy, phase, progress, run, engineCall } = props;
  // Raw offset text by file path. It wins over the stored offset in the field and stays after a
  // commit, so the user sees what was typed and not the seconds made from it.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // Marks paths whose last committed text was not a time; the earlier manual offset of such a file
  // is still in force.
  const [invalid, setInvalid] = useState<Record<string, boolean>>({});
  const [pageError, setPageError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Undefined means not read yet and null means that the read failed, while an object is the
  // engine's reply, which can itself be not ok.
  const [presets, setPresets] = useState<ResolvePresetsReply | null | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);

  const workflow = effectiveWorkflow(state);
  const library = useOverlayLibrary();
  const events = workflow === WORKFLOWS.events;
  const { scan, draft, settings } = state;
  // Goes through the updater form of setState, so a patch made after a long command applies to the
  // newest state and not to the one the command started with. A patch may also be a function of
  // the state.
  const patch = useCallback(
    (p: ImportPatch) => setState((s) => patchImportState(s, p)),
    [setState],
  );

  // Scans first and changes the state afterwards, so a failed scan keeps the previous scan with
  // its draft and sync. The exclude list holds the names of sub-folders to leave out.
  const scanFolder = useCallback(
    async (folder: string, exclude: string[] = []) => {
      setPageError(null);
      let found: MediaScan;
      try {
        found = await run<MediaScan>(INGEST_COMMANDS.scan, { folder, thumbs: true, exclude });
      } catch {
        return;
      }
      // Typed text and marks are keyed by file path and belong to the sync of the earlier scan, so
      // they must not carry over to the new one.
      setTyped({});
      setInvalid({});
      setConfirming(false);
      // The remembered media location and resolution are read at this moment and handed over with
      // the scan for the state that follows from it.
      setState((s) =>
        stateAfterScan(s, found, exclude, {
          mediaLocation: loadMediaLocation(),
          resolution: loadLastResolution(),
        }),
      );
    },
    [run, setState],
  );

  // Opens the picker at the folder already scanned. A newly picked folder starts with no
  // sub-folders excluded, since the earlier names belonged to the other folder.
  const pickAndScan = useCallback(async () => {
    const folder = await props.pickFolder(scan?.folder ?? null);
    if (folder) await scanFolder(folder, []);
  }, [props, scan, scanFolder]);

  const runSync = useCallback(async () => {
    if (!scan) return;
    setPageError(null);
    // An unset or unparsed reference is falsy, and the reference key is then left out of the
    // request altogether.
    const reference = parseReference(state.refValue);
    try {
      const result = await run<SyncResult>(INGEST_COMMANDS.sync, {
        scan: scanForRequest(scan),
        mode: state.mode || DEFAULT_SYNC_MODE,
        clocks_synced: Boolean(state.clocksSynced),
        ...(reference ? { reference } : {}),
      });
      // Manual offsets and typed text corrected the previous result, so they are dropped together
      // with it. This happens after success only; a failed sync keeps the corrections.
      setTyped({});
      setInvalid({});
      patch({ sync: result, manual: {} });
    } catch {
      // shown by the runner
    }
  }, [scan, state.refValue, state.mode, state.clocksSynced, run, patch]);

  // Worked out again at each render, so the messages follow edits at once. The split-screen check
  // runs for podcasts alone, and it gets the overlay list just when the library is available,
  // otherwise undefined. A non-empty list disables the create actions.
  const blocking =
    scan && draft && settings
      ? [
          ...validateDraft(scan, draft, settings),
          ...(workflow === WORKFLOWS.podcast
            ? checkSplitScreens(
                switchPlanFromDraft(scan, draft, settings) as unknown as SwitchConfig,
                draftTimelineSpec(scan, settings),
                library.available ? library.list : undefined,
              )
            : []),
        ]
      : ["Scan a folder first."];
  const blocked = blocking.length > 0;

  // Builds the plan, runs the command, records the result and hands it to the parent, in that
  // order. The confirmation closes at the start, so repeating a create after a failure has to be
  // confirmed again.
  const createProject = useCallback(async () => {
    if (!scan || !draft || !settings) return;
    setPageError(null);
    setConfirming(false);
    // The sync result goes in as the engine gave it, with the manual offsets beside it, not the
    // merged rows that the table shows.
    const request = buildIngestRequest(scan, draft, settings, {
      sync: state.sync,
      manualOffsets: state.manual,
      mode: state.mode,
      reference: parseReference(state.refValue),
      clocksSynced: Boolean(state.clocksSynced),
    });
    let result: IngestResult;
    try {
      result = await run<IngestResult>(INGEST_COMMANDS.create, { plan: request });
    } catch (e) {
      const error = e as { message?: string; partial?: Record<string, unknown> | null };
      // An incomplete create has left something behind, which is kept so the page can show it and
      // ask before a second one. Another failure changes nothing in the state.
      if (isIncompleteError(e)) {
        patch(incompletePatch({ message: String(error.message), partial: error.partial }));
      }
      return;
    }
    // Remembered after a successful create, taken from the request that was sent, so a change made
    // to the settings meanwhile does not count.
    saveMediaLocation(request.media_location);
    saveLastResolution(request.width, request.height);
    // Recorded before the parent is asked, so the result panel shows while adoption is pending.
    // Adopted is null in that time, and the notices of an earlier attempt or playback check are
    // cleared.
    patch({ created: result, partial: null, adopted: null, playbackCheck: null });
    const adopted = await props.onCreated(result);
    patch({ adopted });
    // Moves on to Setup without a click when adoption worked and the result has nothing to review;
    // otherwise the user stays here to read the report.
    if (adopted.ok && !createdNeedsReview(result)) props.onOpenSetup();
  }, [scan, draft, settings, state, run, patch, props]);

  const loadResolvePresets = useCallback(async () => {
    if (!engineCall) return;
    try {
      setPresets(await engineCall<ResolvePresetsReply>(INGEST_COMMANDS.presets));
    } catch {
      // Null lets the hint below the select say that reading failed, which undefined does not do.
      setPresets(null);
    }
  }, [engineCall]);

  // Presets are read once per scan or showing; a failed read is tried again only on focus.
  const folder = scan?.folder ?? null;
  // Depends on the folder path, so scanning the same folder again does not read the presets again.
  // A new engineCall function does, through the callback.
  useEffect(() => {
    if (folder) void loadResolvePresets();
  }, [folder, loadResolvePresets]);

  // A failure is stored as an error value in the state, where the mismatch panel can show it, and
  // the parent is told of a check that succeeded.
  const checkPlayback = useCallback(async () => {
    if (!engineCall) return;
    setChecking(true);
    try {
      const record = await engineCall<ProjectCheckReply>(INGEST_COMMANDS.playback);
      patch({ playbackCheck: record });
      props.onPlaybackChecked(record);
    } catch (e) {
      patch({ playbackCheck: { error: e instanceof Error ? e.message : String(e) } });
    } finally {
      // Runs after success and failure alike, so the panel does not stay in its checking state.
      setChecking(false);
    }
  }, [engineCall, patch, props]);

  const pickMediaLocation = async () => {
    // || passes over an empty location too, so the picker then starts in the scanned folder.
    const chosen = await props.pickFolder(settings?.media_location || scan?.folder || null);
    if (chosen && settings) {
      patch({ settings: { ...settings, media_location: chosen } });
      // A location picked by hand is remembered at once, without waiting for a project to be
      // created.
      saveMediaLocation(chosen);
    }
  };

  const switchWorkflow = (w: Workflow) => setState((s) => switchWorkflowPatch(s, w));
  // Mode, reference and clock changes all pass through here, so text typed against the earlier
  // sync is cleared in each case.
  const changeSyncOption = (option: SyncOption) => {
    setTyped({});
    setInvalid({});
    patch(syncOptionPatch(option));
  };
  // The flag is the current state of the sub-folder, not the wanted one: true takes the name off
  // the list, false adds it, and the Set prevents a double entry. With ["b-roll"] and true the
  // next list is empty. Nothing is stored here; the list goes into a new scan, so if that fails
  // the boxes stay as they were.
  const toggleSubfolder = (name: string, excluded: boolean) => {
    if (!scan) return;
    const list = state.exclude ?? [];
    const next = excluded ? list.filter((n) => n !== name) : [...new Set([...list, name])];
    void scanFolder(scan.folder, next);
  };
  // Runs on Enter and again when the field loses focus. That is harmless because the same text
  // gives the same result.
  const commitOffset = (path: string) => {
    // Without typed text there is nothing to commit. Leaving a field untouched must not turn the
    // offset it displays into a manual one.
    if (!(path in typed)) return;
    const text = typed[path].trim();
    if (!text) {
      patch((s) => {
        // Removes the key instead of storing an empty value, so the file falls back to the offset
        // found by the sync.
        const { [path]: _gone, ...manual } = s.manual ?? {};
        return { manual };
      });
      setInvalid((v) => ({ ...v, [path]: false }));
      return;
    }
    const seconds = parseOffsetText(text);
    // Compared with null because 0 seconds is a valid offset. On bad text the row is marked, and
    // the manual value already stored stays.
    if (seconds === null) {
      setInvalid((v) => ({ ...v, [path]: true }));
      return;
    }
    setInvalid((v) => ({ ...v, [path]: false }));
    // The function form spreads the newest manual offsets, so committing one file keeps those of
    // the others.
    patch((s) => ({ manual: { ...(s.manual ?? {}), [path]: seconds } }));
  };

  // A folder dropped anywhere on the window arrives through the state.
  const dropFolder = state.dropFolder;
  // Waits while busy and runs again when that ends, so a folder dropped during a command is
  // scanned afterwards. The field is cleared before the scan starts, or the next run of the effect
  // would scan the same folder again.
  useEffect(() => {
    if (dropFolder && !busy) {
      patch({ dropFolder: null });
      void scanFolder(dropFolder, []);
    }
  }, [dropFolder, busy, patch, scanFolder]);

  const created = state.created ?? null;
  const partial = state.partial ?? null;
  useEffect(() => {
    // Brings the result or the notice of an incomplete create into view, as it appears at the top
    // while the button pressed is at the bottom. The second ?. covers environments without
    // scrollIntoView, such as jsdom.
    if (created || partial) anchor.current?.scrollIntoView?.({ block: "start" });
  }, [created, partial]);

  // A name here means that a project already exists. The create button then gives way to "Create
  // Again…", which asks first.
  const createdName = createdProjectName(state);
  // Picks the next step by the first condition that fits: no scan, adopted, created, synced, and
  // then not yet synced. A created project that was not adopted has no main action, since creating
  // again needs the confirmation in the card.
  const primary = !scan
    ? { label: IMPORT_TEXTS.pick, run: pickAndScan, disabled: false }
    : state.adopted?.ok === true
      ? { label: IMPORT_TEXTS.openSetup, run: props.onOpenSetup, disabled: false }
      : created
        ? null
        : state.sync
          ? {
              label: events ? IMPORT_TEXTS.createEvents : IMPORT_TEXTS.createPodcast,
              run: createProject,
              disabled: blocked,
            }
          : { label: IMPORT_TEXTS.sync, run: runSync, disabled: false };
  // While a command runs the action is disabled whatever the step, and the label is undefined when
  // there is no step to offer.
  usePrimaryAction(
    props.onPageKey,
    primary?.label,
    busy || !!primary?.disabled,
    () => void primary?.run(),
  );

  const onDrop = async (e: DragEvent) => {
    // Called before the checks below, so the browser does not open the dropped item even when the
    // page ignores it.
    e.preventDefault();
    setDragOver(false);
    // Just the first dropped item is looked at; further ones are ignored.
    const file = e.dataTransfer?.files?.[0];
    if (!file || busy || !props.droppedFolder) return;
    const path = await props.droppedFolder(file);
    // A drop starts a fresh scan without exclusions. With no folder path the message is put
    // together for the current workflow and shown in the drop zone.
    if (path) void scanFolder(path, []);
    else
      setPageError(
        IMPORT_TEXTS.notFolder + (events ? IMPORT_TEXTS.dropEvents : IMPORT_TEXTS.dropPodcast),
      );
  };

  const scanning = busy && phase === INGEST_COMMANDS.scan;
  // Shared by the drop zone and the card for roles, so the workflow can be chosen before and after
  // a scan.
  const switcher = (
    <div className="segmented" role="group" aria-label="Workflow">
      {[WORKFLOWS.podcast, WORKFLOWS.events].map((w) => (
        <button
          key={w}
          type="button"
          className={workflow === w ? "on" : ""}
          aria-pressed={workflow === w}
          onClick={() => switchWorkflow(w)}
        >
          {w === WORKFLOWS.events ? "Event" : "Podcast"}
        </button>
      ))}
    </div>
  );

  // Returns after the hooks above, which have to run in the same order at every render. From here
  // on scan, draft and settings are known to be present.
  if (!scan || !draft || !settings) {
    return (
      <section className="page-body import-page">
        <div
          className={`drop-zone${dragOver ? " over" : ""}`}
          data-testid="drop-zone"
          onDragOver={(e) => {
            // Without preventDefault on dragover the browser does not allow a drop on this
            // element.
            e.preventDefault();
            setDragOver(true);
          }}
          onDragLeave={(e) => {
            // The event also fires when the pointer moves onto a child of the zone. The highlight
            // goes away only if the element entered lies outside, which avoids flicker.
            if (!e.currentTarget.contains(e.relatedTarget as Node)) setDragOver(false);
          }}
          onDrop={(e) => void onDrop(e)}
        >
          <h2>Import the recordings of {events ? "an event" : "an episode"}</h2>
          <p className="lead">
            Drop the folder with every camera and {events ? "the board audio" : "microphone"} file,
            or choose it. VANTLE works out who is who and makes a synced Resolve project.
          </p>
          {switcher}
          <div className="action-row">
            {scanning ? (
              <ProgressLine
                msg={progress?.msg || "Scanning the folder…"}
                percent={percentOf(progress)}
              />
            ) : (
              <button
                type="button"
                className="primary"
                disabled={busy}
                onClick={() => void pickAndScan()}
              >
                {IMPORT_TEXTS.pick}
              </button>
            )}
          </div>
          {pageError && <p className="error-text">{pageError}</p>}
          <div className="chips import-features">
            <span className="chip" title="Cinema, mirrorless and action cameras, chapters joined.">
              Cameras
            </span>
            <span
              className="chip"
              title={
                events
                  ? "The board feed and any extra audio."
                  : "Lapel mics, recorder tracks, phone memos."
              }
            >
              Audio sources
            </span>
            <span className="chip" title="By sound, timecode or the cameras' clocks.">
              Sync
            </span>
            <span className="chip" title="Speakers, wide shots and split screens on tracks.">
              Tracks
            </span>
          </div>
        </div>
      </section>
    );
  }

  const sync = state.sync ?? null;
  // Applies the manual offsets for display and counting. The raw result stays in state.sync, which
  // the table below still needs.
  const adjusted = applyManualOffsets(sync, state.manual) ?? null;
  // The second stage has no confirmation of its own, so a finished sync marks both it and the sync
  // stage as done.
  const stages = stageStates(
    [
      {
        id: "folder",
        label: "Folder",
        sub: `${scan.counts?.cameras ?? 0} cameras, ${scan.counts?.audio ?? 0} audio`,
      },
      {
        id: "who",
        label: events ? "Board and cameras" : "Who is who",
        sub: events ? "Roles of the feeds" : "Speakers and cameras",
      },
      { id: "sync", label: "Sync", sub: sync ? "Synced" : "Not synced yet" },
      { id: "create", label: "Create", sub: created ? "Project made" : "Make the project" },
    ],
    {
      folder: true,
      who: Boolean(sync),
      sync: Boolean(sync),
      create: Boolean(created && created.ok !== false),
    },
  );
  // Gives one role value for cameras and audio. A file whose device is not in the scan counts as
  // ignored. An audio device is in use if at least one microphone entry for it is not ignored, as
  // one device can have several entries. A camera without an entry in the draft gives null, which
  // is not the same as ignored.
  const roleOf = (f: SyncFileResult) => {
    const d = findDevice(scan, f.device_id);
    if (!d) return "ignored";
    if (d.kind === "audio")
      return draft.mics.some((m) => m.device_id === d.id && m.role !== "ignored")
        ? USED
        : "ignored";
    return draft.cameras[d.id]?.role ?? null;
  };
  // Applies to readable cameras; audio files and flagged devices are handled by the other checks
  // of the row.
  const leftOut = (f: SyncFileResult) => {
    const d = findDevice(scan, f.device_id);
    return Boolean(
      d &&
      d.kind === "camera" &&
      !d.flag &&
      isLeftOutFile(f, roleOf(f), Boolean(state.clocksSynced)),
    );
  };
  const counts = syncCounts(adjusted, settings.fps, {
    leftOut,
    // Passed to the counts so that files of unknown, flagged or ignored devices are told apart
    // from those taking part in the sync.
    unused: (f) => {
      const d = findDevice(scan, f.device_id);
      return !d || Boolean(d.flag) || roleOf(f) === "ignored";
    },
  });
  const anchorLine = syncAnchorLine(adjusted);
  const refLine = adjusted ? referenceLine(adjusted, scan) : null;
  // Keeps the checks that are real problems; milder tones are not shown in the create card.
  const rateChecks = cameraRateChecks(scan, draft, settings.fps).filter(
    (c) => c.tone === FPS_TONES.problem,
  );
  const warnings = draftWarnings(scan, draft);
  // An empty list from the scan falls back to the project rates in the same way as a missing one,
  // so the select has options.
  const fpsOptions = scan.fps_options?.length ? scan.fps_options : [...PROJECT_FPS];
  // Spreads the settings of this render, so fields that belong together, such as width and height,
  // are passed in one call.
  const setSettings = (p: Partial<NewProjectSettings>) =>
    patch({ settings: { ...settings, ...p } });
  // An unread or failed preset list counts as empty. The chosen preset is handed over beside the
  // names.
  const presetOptions = choiceOptions(presets?.ok ? presets.names : [], settings.resolve_preset);
  const skipped = scan.skipped ?? [];
  // The count can be larger than the list, because the scan may report more skipped files than it
  // names.
  const skippedCount = scan.skipped_count ?? skipped.length;

  return (
    <section className="page-body import-page">
      <StageStepper stages={stages} label={events ? "Event import" : "Podcast import"} />
      <div ref={anchor} style={{ scrollMarginTop: 12 }} />
      {partial && <PartialImportNotice partial={partial} workflow={workflow} />}
      {created?.playback_mismatch && (
        <PlaybackMismatchPanel
          mismatch={created.playback_mismatch}
          project={created.project}
          state={playbackCheckState(state.playbackCheck ?? null, created)}
          check={state.playbackCheck}
          checking={checking}
          onCheck={() => void checkPlayback()}
        />
      )}
      {created && (
        <CreatedResultPanel
          res={created}
          workflow={workflow}
          adopted={state.adopted}
          busy={busy}
          onOpenSetup={props.onOpenSetup}
        />
      )}

      <div className="card" id="stage-folder">
        <h2>Folder</h2>
        <p className="lead">
          The folder holds every recording of the {events ? "event" : "episode"}.
        </p>
        <div className="action-row">
          <button type="button" disabled={busy} onClick={() => void pickAndScan()}>
            {IMPORT_TEXTS.pickAgain}
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => void scanFolder(scan.folder, state.exclude ?? [])}
          >
            {IMPORT_TEXTS.rescan}
          </button>
        </div>
        {scanning && (
          <ProgressLine
            msg={progress?.msg || "Scanning the folder…"}
            percent={percentOf(progress)}
          />
        )}
        <div className="path" data-testid="scanned-folder">
          {scan.folder}
        </div>
        <div className="small">
          {countLabel(scan.counts?.cameras ?? 0, "camera")} ·{" "}
          {countLabel(scan.counts?.audio ?? 0, "audio source")} ·{" "}
          {countLabel(scan.counts?.files ?? 0, "file")}
          {scan.skipped_count ? ` · ${scan.skipped_count} skipped` : ""}
        </div>
        {(scan.subfolders ?? []).some((s) => s.name) && (
          <div className="subfolders">
            <div className="caption">Sub-folders</div>
            {(scan.subfolders ?? []).map((s) =>
              s.name ? (
                <label key={s.name} className={s.excluded ? "dim" : ""}>
                  <input
                    type="checkbox"
                    checked={!s.excluded}
                    disabled={busy}
                    onChange={() => toggleSubfolder(s.name, s.excluded)}
                  />{" "}
                  {s.name} · {countLabel(s.files, "file")}
                  {s.excluded ? " (left out)" : ""}
                </label>
              ) : (
                <div key="">This folder · {countLabel(s.files, "file")}</div>
              ),
            )}
            <p className="hint">
              Untick a sub-folder to leave it out of the {events ? "event" : "episode"}.
            </p>
          </div>
        )}
        {(scan.warnings ?? []).length > 0 && (
          <div className="notice">
            <b>Warnings</b>
            {scan.warnings!.map((w, i) => (
              <div key={i}>{w}</div>
            ))}
          </div>
        )}
        {skipped.length > 0 && (
          <details>
            <summary>{countLabel(skippedCount, "file")} skipped</summary>
            <table>
              <tbody>
                {skipped.slice(0, SKIPPED_SHOWN).map((s, i) => (
                  <tr key={i}>
                    <td>{relativeToFolder(s.path, scan.folder)}</td>
                    <td>{s.reason}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            {skippedCount > Math.min(SKIPPED_SHOWN, skipped.length) && (
              <p className="small">{skippedCount - Math.min(SKIPPED_SHOWN, skipped.length)} more</p>
            )}
          </details>
        )}
      </div>

      <div className="card" id="stage-who">
        <div className="card-head">
          <h2>{events ? "Board and cameras" : "Who is who"}</h2>
          {switcher}
        </div>
        <p className="lead">
          {events
            ? "Choose the board feed and what each camera shows."
            : "Check the speakers' names, their microphones and their cameras."}
        </p>
        <ImportRoleRows
          scan={scan}
          draft={draft}
          workflow={workflow}
          busy={busy}
          replaceDraft={(d) => patch({ draft: d })}
          replaceScanAndDraft={(next) =>
            patch({ scan: next.scan, draft: next.draft, sync: null, manual: {} })
          }
        />
        {!events && scan.counts?.cameras !== 0 && (
          <IngestSplitScreens
            scan={scan}
            draft={draft}
            settings={settings}
            setDraft={(p) => patch((s) => ({ draft: s.draft ? { ...s.draft, ...p } : s.draft }))}
            faces={(state.faces ?? {}) as FaceResults}
            setFaces={(f) => patch((s) => ({ faces: f((s.faces ?? {}) as FaceResults) }))}
            autoFrame={state.splitAutoFrame !== false}
            setAutoFrame={(on) => patch({ splitAutoFrame: on })}
            run={run}
            busy={busy}
            phase={phase}
            progress={progress}
            library={library}
          />
        )}
      </div>

      <div className="card" id="stage-sync">
        <h2>Sync</h2>
        <p className="lead">
          Line every recording up on one {events ? "event" : "episode"} timeline.
        </p>
        <div className="action-row">
          <div className="segmented" role="group" aria-label="Sync mode">
            <button
              type="button"
              className={!state.mode || state.mode === DEFAULT_SYNC_MODE ? "on" : ""}
              onClick={() => changeSyncOption({ mode: SYNC_MODES.audio })}
            >
              By sound
            </button>
            <button
              type="button"
              className={state.mode === SYNC_MODES.timecode ? "on" : ""}
              onClick={() => changeSyncOption({ mode: SYNC_MODES.timecode })}
            >
              By timecode
            </button>
          </div>
          <select
            aria-label="Sync reference"
            style={{ minWidth: 260 }}
            value={state.refValue ?? ""}
            onChange={(e) => changeSyncOption({ refValue: e.target.value })}
          >
            {audioSourceOptions(scan).map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
          <button type="button" disabled={busy} onClick={() => void runSync()}>
            {sync ? IMPORT_TEXTS.syncAgain : IMPORT_TEXTS.sync}
          </button>
        </div>
        <label className="check-row">
          <input
            type="checkbox"
            checked={Boolean(state.clocksSynced)}
            onChange={(e) => changeSyncOption({ clocksSynced: e.target.checked })}
          />
          <span>
            <b>The cameras' clocks were synced</b>
            <span className="small">
              {" "}
              Files without sound or timecode are placed by their start time.
            </span>
          </span>
        </label>
        <p className="hint">
          {state.mode === SYNC_MODES.timecode
            ? "Timecode places every file that has it; the others are matched by sound."
            : `Every file is matched by sound against the reference${events ? " board feed" : ""}.`}
        </p>
        {busy && phase === INGEST_COMMANDS.sync && (
          <ProgressLine msg={progress?.msg || "Syncing…"} percent={percentOf(progress)} />
        )}
        {adjusted && (
          <>
            {anchorLine && <div className="notice">{anchorLine}</div>}
            {refLine && <div className="small">{refLine}</div>}
            <div className="pills">
              <span className="pill" data-testid="synced-pill">
                {counts.synced} of {counts.total} synced
              </span>
              {counts.review > 0 && <span className="pill warn">{counts.review} to review</span>}
              {counts.drifting > 0 && <span className="pill warn">{counts.drifting} drifting</span>}
              {counts.notUsed > 0 && <span className="pill">{counts.notUsed} not used</span>}
              {adjusted.duration_s ? (
                <span className="pill">
                  {events ? "Event" : "Episode"} length {formatClock(adjusted.duration_s)}
                </span>
              ) : null}
            </div>
            <table className="sync-table">
              <thead>
                <tr>
                  <th>Source</th>
                  <th>File</th>
                  <th>Offset</th>
                  <th>Sync</th>
                  <th>Drift</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {adjusted.files.map((f) => {
                  const d = findDevice(scan, f.device_id);
                  // Finds the row as the sync returned it, before manual offsets. Whether the
                  // field is shown depends on this one, so an offset typed in does not take away
                  // the field it was typed into.
                  const own = sync?.files.find((x) => x.path === f.path) ?? f;
                  const role = roleOf(f);
                  const out = leftOut(f);
                  // An offset can be typed for a file the sync could not settle, provided its
                  // device is known, readable and in use.
                  const editable =
                    own.needs_review &&
                    own.issue !== UNUSABLE_DEVICE_ISSUE &&
                    d &&
                    !d.flag &&
                    role !== "ignored";
                  // Uses the adjusted row, unlike the test for the field, so the highlight follows
                  // the file's state with manual offsets applied. A file left out of the timeline
                  // is not highlighted.
                  const review = !out && f.needs_review && d && !d.flag && role !== "ignored";
                  const status = syncFileStatus(f);
                  // Drift in milliseconds is judged against the project's frame rate, so a change
                  // of the rate in the create card can change the badge.
                  const badge = driftBadge(f.drift_ms, settings.fps);
                  // The field shows the typed text first, then this value, then the synced offset,
                  // and else stays empty. The check on the type below keeps a manual 0 visible,
                  // and a file left out does not show its synced offset.
                  const manual = state.manual?.[f.path];
                  return (
                    <tr key={f.path} className={review ? "review" : ""} data-testid="sync-row">
                      <td>{d?.name ?? f.device_id}</td>
                      <td className="wrap" title={f.path}>
                        {f.name}
                      </td>
                      <td>
                        {editable ? (
                          <input
                            aria-label={`Offset of ${f.name}`}
                            style={{
                              width: 96,
                              borderColor: invalid[f.path] ? "var(--error)" : undefined,
                            }}
                            placeholder="m:ss.00"
                            value={
                              typed[f.path] ??
                              (typeof manual === "number"
                                ? String(manual)
                                : !out && f.offset_s !== null
                                  ? String(f.offset_s)
                                  : "")
                            }
                            onChange={(e) => setTyped({ ...typed, [f.path]: e.target.value })}
                            onKeyDown={(e) => e.key === "Enter" && commitOffset(f.path)}
                            onBlur={() => commitOffset(f.path)}
                          />
                        ) : (
                          formatOffset(f.offset_s)
                        )}
                      </td>
                      <td style={{ minWidth: 150 }}>
                        {out ? (
                          <span
                            className="badge"
                            title={`Not part of the ${events ? "event" : "episode"} timeline.`}
                          >
                            Not used
                          </span>
                        ) : (
                          <>
                            <span
                              className={`badge ${role === "ignored" ? "" : TONE_CLASSES[status.tone]}`}
                              title={scoreTitle(f)}
                            >
                              {status.text}
                            </span>
                            {typeof f.score === "number" && f.method === DEFAULT_SYNC_MODE && (
                              <span className="small" title="How strongly the sound matched">
                                {" "}
                                ×{f.score.toFixed(1)}
                              </span>
                            )}
                          </>
                        )}
                      </td>
                      <td style={{ whiteSpace: "nowrap" }}>
                        {badge && !out && role !== "ignored" ? (
                          <span className={badge.warn ? "warn-text" : ""} title={badge.title}>
                            {badge.text}
                          </span>
                        ) : (
                          "—"
                        )}
                      </td>
                      <td className="small">
                        {out
                          ? invalid[f.path]
                            ? "Not a time."
                            : `Kept out of the ${events ? "event" : "episode"} timeline.`
                          : d?.flag
                            ? "Cannot be read."
                            : role === "ignored"
                              ? "Not used"
                              : editable
                                ? invalid[f.path]
                                  ? "Not a time."
                                  : "Type where it starts."
                                : ""}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
            {counts.review > 0 && (
              <p className="hint">
                Files to review are placed by hand or left at the start of the{" "}
                {events ? "event" : "episode"}.
              </p>
            )}
          </>
        )}
      </div>

      <div className="card" id="stage-create">
        <h2>Create</h2>
        <label className="field">
          <span>Project name</span>
          <input
            aria-label="Project name"
            value={settings.project_name}
            placeholder={baseName(scan.folder)}
            onChange={(e) => setSettings({ project_name: e.target.value })}
          />
        </label>
        <label className="field">
          <span>Frame rate</span>
          <select
            aria-label="Frame rate"
            value={String(settings.fps)}
            onChange={(e) => setSettings({ fps: Number(e.target.value) })}
          >
            {fpsOptions.map((r) => (
              <option key={r} value={String(r)}>
                {rateLabel(r)} fps{scan.fps && Math.abs(r - scan.fps) <= 0.01 ? " (media)" : ""}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span>Resolution</span>
          <select
            aria-label="Resolution"
            value={`${settings.width}x${settings.height}`}
            onChange={(e) => {
              // The option value carries both numbers: "1920x1080" splits into 1920 and 1080,
              // which are set together so the size is not half changed.
              const [w, h] = e.target.value.split("x").map(Number);
              setSettings({ width: w, height: h });
            }}
          >
            {resolutionOptions(scan, settings).map((o) => (
              <option key={`${o.width}x${o.height}`} value={`${o.width}x${o.height}`}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        {lowResolutionWarning(scan, settings) && (
          <p className="warn-text">{lowResolutionWarning(scan, settings)}</p>
        )}
        <div className="field">
          <span>Media location</span>
          <span className="path">{settings.media_location || "—"}</span>
          <button type="button" disabled={busy} onClick={() => void pickMediaLocation()}>
            Choose…
          </button>
        </div>
        <label className="field">
          <span>Resolve preset</span>
          <select
            aria-label="Resolve preset"
            value={settings.resolve_preset}
            onFocus={() => {
              // Opening the list tries again when the presets are unread or failed; after a good
              // reply, focus causes no further call.
              if (!presets?.ok) void loadResolvePresets();
            }}
            onChange={(e) => setSettings({ resolve_preset: e.target.value })}
          >
            {presetOptions.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        <p className="hint">
          A Resolve project preset sets everything else of the new project.
          {presets && !presets.ok && " The presets could not be read; open the list to try again."}
        </p>
        {rateChecks.length > 0 && (
          <div className="checks">
            {rateChecks.map((c) => (
              <div key={c.device_id}>
                <b>{c.label}</b>: {c.message}
              </div>
            ))}
          </div>
        )}
        {blocked && (
          <div className="checks error-text" data-testid="blocking">
            {blocking.map((b) => (
              <div key={b}>{b}</div>
            ))}
          </div>
        )}
        {warnings.length > 0 && (
          <div className="notice">
            {warnings.map((w) => (
              <div key={w}>{w}</div>
            ))}
          </div>
        )}
        <label className="notice check-row">
          <input
            type="checkbox"
            checked={settings.save_open_project === false}
            onChange={(e) => setSettings({ save_open_project: !e.target.checked })}
          />
          <b>Do not save the project that is open in Resolve first</b>
        </label>
        <div className="action-row">
          <span className="small">Resolve makes a new project and timeline.</span>
          {!createdName ? (
            <button
              type="button"
              className="primary"
              disabled={busy || blocked}
              onClick={() => void createProject()}
            >
              {events ? IMPORT_TEXTS.createEvents : IMPORT_TEXTS.createPodcast}
            </button>
          ) : (
            <>
              {state.adopted?.ok === true ? (
                <button type="button" disabled={busy} onClick={props.onOpenSetup}>
                  {IMPORT_TEXTS.openSetup}
                </button>
              ) : created ? (
                <button type="button" disabled={busy} onClick={props.onOpenConnect}>
                  {IMPORT_TEXTS.openResolve}
                </button>
              ) : null}
              <button type="button" disabled={busy || blocked} onClick={() => setConfirming(true)}>
                {IMPORT_TEXTS.recreate}
              </button>
            </>
          )}
        </div>
        {confirming && createdName && (
          <div className="notice">
            {projectNoticeText(createdName)}
            {IMPORT_TEXTS.recreateTail}
            <button
              type="button"
              className="primary"
              disabled={busy}
              onClick={() => void createProject()}
            >
              {IMPORT_TEXTS.confirm}
            </button>
            <button type="button" onClick={() => setConfirming(false)}>
              {IMPORT_TEXTS.cancel}
            </button>
          </div>
        )}
        {busy && phase === INGEST_COMMANDS.create && (
          <ProgressLine
            msg={progress?.msg || "Creating the project…"}
            percent={percentOf(progress)}
          />
        )}
      </div>
    </section>
  );
}
