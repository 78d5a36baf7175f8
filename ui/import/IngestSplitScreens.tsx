// The Import page's split screens: composed before the project exists, so that the creation
// builds them, and framed on the speakers' faces from a face analysis of the camera files.
import { useEffect, useState } from "react";
import type { NewProjectSettings } from "../core/project-settings";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { EngineProgress } from "../core/use-busy-state";
import { ProgressLine } from "../core/widgets/index";
import { autoFrameSplit, mergeFaceResults, presetFraming } from "../multicam/face-framing";
import type { FaceResults } from "../multicam/face-framing";
import type { FaceScanReply } from "../../protocol/face-scan";
import {
  addSplitScreens,
  duplicateSplitScreen,
  removeSplitScreen,
  speakersTitle,
  updateSplitScreen,
} from "../multicam/split-edits";
import type { AddSplitOptions } from "../multicam/split-edits";
import { cellTrack, MAX_SPLIT_SCREENS } from "../../protocol/split-screen";
import type { SplitScreen } from "../../protocol/split-screen";
import { SplitScreenCard } from "../multicam/SplitScreenCard";
import type { SplitScreenCardProps } from "../multicam/SplitScreenCard";
import { AddSplitPopover } from "../multicam/TrackRouter";
import { FaceScanContext } from "../multicam/use-face-scan";
import type { FaceScanState } from "../multicam/use-face-scan";
import { loadDefaultOverlay, saveDefaultOverlay } from "../multicam/use-overlay-library";
import type { OverlayLibrary } from "../multicam/use-overlay-library";
import {
  cameraTrackNumbers,
  draftTimelineSpec,
  splitsWithKeys,
  switchPlanFromDraft,
} from "./camera-tracks";
import { CAMERA_ROLE, FACES_PHASE, INGEST_COMMANDS } from "../../protocol/import-roles";
import { cameraDevices, speakerMics } from "./recording-setup";
import type { DraftSplit, RecordingSetupDraft } from "./recording-setup";
import type { MediaScan } from "../../protocol/ingest-records";

/**
 * Default for the samples argument of faceAnalysisRequest, which copies it into the request
 * unchanged. A caller that passes its own number overrides it.
 */
export const FACE_SAMPLES = 24;

/**
 * What the face analysis is asked to look at. The files form one flat list, so device_id ties a
 * file back to its camera, and a camera with several files appears several times. The fps key is
 * left out when the scan gives no positive rate, so a reader must cope with its absence.
 */
export interface FileFaceScanRequest {
  folder: string | null;
  files: { device_id: string; path: string; duration_s: number; fps?: number }[];
  samples: number;
}

/**
 * Builds the request from the scan for the cameras named in ids. Flagged cameras are left out, and
 * so are files without a path or a positive duration. The list can therefore come out empty even
 * when ids is not, and the caller has to test for that before sending.
 */
export function faceAnalysisRequest(
  scan: MediaScan,
  ids: string[],
  samples = FACE_SAMPLES,
): FileFaceScanRequest {
  const files: FileFaceScanRequest["files"] = [];
  for (const cam of cameraDevices(scan)) {
    if (!ids.includes(cam.id) || cam.flag) continue;
    for (const f of cam.files) {
      // Written as a negated comparison so that NaN and a missing duration are skipped too; a
      // plain test for <= 0 would let both through.
      if (!(f.duration_s > 0) || !f.path) continue;
      files.push({
        device_id: cam.id,
        path: f.path,
        duration_s: f.duration_s,
        ...((f.fps ?? 0) > 0 ? { fps: f.fps! } : {}),
      });
    }
  }
  return { folder: scan.folder ?? null, files, samples };
}

/**
 * Maps device ids to thumbnails. A camera without one gets no key at all, so a lookup gives
 * undefined for it.
 */
export function cameraThumbs(scan: MediaScan): Record<string, string> {
  return Object.fromEntries(
    cameraDevices(scan)
      .filter((c) => c.thumb)
      .map((c) => [c.id, c.thumb!]),
  );
}

/**
 * True when at least two speakers have microphones and no camera has the role both or group. A
 * camera with no entry in the draft counts as not shared. With one speaker or none the answer is
 * false. Here it only picks the lead sentence and does not block adding a split.
 */
export function noSharedCamera(scan: MediaScan, draft: RecordingSetupDraft): boolean {
  return (
    speakerMics(draft).length >= 2 &&
    !cameraDevices(scan).some((c) => {
      const role = draft.cameras[c.id]?.role;
      return role === CAMERA_ROLE.both || role === CAMERA_ROLE.group;
    })
  );
}

/**
 * The face results and the auto-frame switch belong to the caller; this component keeps just its
 * waiting list to itself. setFaces takes an updater function, so a reply that arrives late is
 * merged into the results of that moment and not into those of the render that sent the request.
 */
export interface IngestSplitScreensProps {
  scan: MediaScan;
  draft: RecordingSetupDraft;
  settings: NewProjectSettings;
  setDraft: (patch: Partial<RecordingSetupDraft>) => void;
  faces: FaceResults;
  setFaces: (update: (faces: FaceResults) => FaceResults) => void;
  autoFrame: boolean;
  setAutoFrame: (on: boolean) => void;
  run: <T = unknown>(cmd: string, params?: Record<string, unknown>) => Promise<T>;
  busy: boolean;
  phase: string | null;
  progress: EngineProgress | null;
  library: OverlayLibrary;
}

// The split model works on a plan whose tracks are the cameras' device ids.
type Plan = SwitchConfig;

/**
 * Derives the plan from the draft anew on each render and holds no copy of the splits. An edit
 * runs a split-edits function on that plan and writes the resulting list back through store, so
 * the draft stays the single source and the next render shows the change.
 */
export function IngestSplitScreens(p: IngestSplitScreensProps) {
  const { scan, draft, settings, setDraft, faces, setFaces, autoFrame, run, busy } = p;
  // Ids of splits that were added with auto-framing on and still wait for faces. The effect below
  // empties the list once it has framed them.
  const [pending, setPending] = useState<string[]>([]);
  const plan = switchPlanFromDraft(scan, draft, settings) as unknown as Plan;
  const canvas = draftTimelineSpec(scan, settings);
  const W = canvas.width;
  const H = canvas.height;
  const splits = plan.split_screens;
  const mics = speakerMics(draft);
  // Busy alone is not enough: other engine work also disables the controls, but it must not show
  // the face progress line or hold back the waiting splits.
  const analysing = busy && p.phase === FACES_PHASE;
  // Splits are numbered after the cameras: with three numbered cameras the first split is
  // announced as V4.
  const firstSplitTrack = Object.keys(cameraTrackNumbers(scan, draft)).length + 1;
  const library = p.library.list;
  const thumbs = cameraThumbs(scan);
  const stored = loadDefaultOverlay();
  // A key present in the draft wins even when its value is null, which means no overlay was chosen
  // for this project. The test is therefore for the key and not for a truthy value. Without the
  // key the stored default counts, provided it is of the kind that holds an id.
  const standard =
    "split_overlay_default" in draft
      ? (draft.split_overlay_default ?? null)
      : stored.kind === "id"
        ? stored.id
        : null;
  const labelOf = (id: unknown) => cameraDevices(scan).find((c) => c.id === id)?.name ?? String(id);

  // The one way split changes get into the draft. It stamps the current canvas size on each split,
  // so a list saved under other project settings takes the new size at the next edit, and it
  // passes the list through splitsWithKeys together with the speakers' microphones.
  const store = (list: SplitScreen[]) =>
    setDraft({
      splits: splitsWithKeys(
        list.map((s) => ({ ...s, res: [W, H] }) as unknown as DraftSplit),
        mics,
      ),
    });

  // Starts an analysis and returns at once. The result says whether a request was sent, not
  // whether faces were found: false means that none of the cameras had a usable file. A failed run
  // is swallowed here and leaves the known faces as they were.
  const analyse = (ids: string[]): boolean => {
    const request = faceAnalysisRequest(scan, ids);
    if (!request.files.length) return false;
    run<FaceScanReply>(INGEST_COMMANDS.faces, { ...request }).then(
      (reply) => setFaces((f) => mergeFaceResults(f ?? {}, reply)),
      () => {},
    );
    return true;
  };

  // Adds one split per set of speaker indexes, so [[0, 1]] asks for a split of the first two
  // speakers. The splits are stored straight away and appear before any analysis; if auto-framing
  // needs faces that are not known yet, their ids then go on the waiting list.
  const addSplits = (sets: number[][], options: AddSplitOptions = {}) => {
    const results = Object.keys(faces).length
      ? { results: faces, framingFor: presetFraming }
      : null;
    // Kept in a variable because the check below compares by identity: getting this very object
    // back means nothing was added, and the draft is left alone.
    const withDefault = { ...plan, split_overlay_default: standard };
    const next = addSplitScreens(withDefault, sets, W, H, library, results, options);
    if (next === withDefault) return;
    // Relies on new splits being appended: what lies beyond the old length is new. With two splits
    // before and three after, the slice holds the third.
    const added = next.split_screens.slice(splits.length);
    store(next.split_screens);
    if (!autoFrame || !added.length) return;
    // The distinct cameras shown in the new splits. Cells without a track are dropped, and the ids
    // become strings to match the keys of faces.
    const cameras = [
      ...new Set(
        added.flatMap((s) => s.cells.map((c) => cellTrack(plan, c))).filter((t) => t !== null),
      ),
    ].map(String);
    // Cameras that already have results are not analysed again.
    const missing = cameras.filter((id) => !faces[id]);
    // Only a split whose analysis was sent waits; the others were framed from what exists.
    if (missing.length && analyse(missing))
      setPending((list) => [...list, ...added.map((s) => s.id)]);
  };

  // Does nothing while an analysis runs or when no split waits, so adding a split during a scan
  // leaves it on the list until the scan ends.
  useEffect(() => {
    if (analysing || !pending.length) return;
    // Each pass builds on the list from the pass before, so several waiting splits end up in one
    // stored list and none overwrites another.
    let list = plan.split_screens;
    for (const id of pending) {
      const split = list.find((s) => s.id === id);
      // The user may have removed the split while the analysis ran.
      if (!split) continue;
      const framed = autoFrameSplit(split, faces, W, H, presetFraming, plan).split;
      list = updateSplitScreen({ ...plan, split_screens: list }, id, framed).split_screens;
    }
    // Without this the same splits would be framed again at the next change of faces, over
    // adjustments made by hand since.
    setPending([]);
    store(list);
    // The framing runs once per finished analysis; the plan is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [analysing, faces, pending]);

  const scanState: FaceScanState = {
    results: faces,
    // Resolves as soon as the request has gone out, not when the faces are there; those arrive
    // through results on a later render.
    run: async (tracks) => analyse(tracks.map(String)),
    tracks: plan.speakers.flatMap((sp) => sp.video_tracks),
    pending: [],
    phase: analysing ? FACES_PHASE : null,
    progress: p.progress,
  };
  // Stays at 0 while the total is missing or zero, which avoids a division by zero. With 6 of 24
  // done it gives 25.
  const percent = p.progress?.total
    ? Math.round((100 * (p.progress.done ?? 0)) / p.progress.total)
    : 0;

  // With fewer than two speakers a hint replaces the controls, but splits already in the draft are
  // still drawn below. The one-click button appears just for exactly two speakers and no split
  // yet. Duplicating is withheld, by passing undefined, while busy or once the maximum number of
  // splits is reached.
  return (
    <section className="split-section">
      <h3>Split screens</h3>
      <p className="lead">
        {noSharedCamera(scan, draft)
          ? "No camera shows two speakers at once: a split screen puts them side by side."
          : "Put several speakers' cameras in one picture."}
        {splits.length > 0 &&
          ` They become video tracks after the cameras, from V${firstSplitTrack} on.`}
      </p>
      {mics.length < 2 ? (
        <p className="hint">A split screen needs two speakers.</p>
      ) : (
        <div className="split-controls">
          {mics.length === 2 && splits.length === 0 && (
            <button type="button" disabled={busy} onClick={() => addSplits([[0, 1]])}>
              Add Split Screen: {speakersTitle(plan, [0, 1])}
            </button>
          )}
          <AddSplitPopover
            cfg={plan}
            count={splits.length}
            onAdd={(sets, options) => addSplits(sets, options)}
            disabled={busy}
          />
          <span className="spacer" />
          <label title="Frame every new split on the speakers' faces.">
            <input
              type="checkbox"
              checked={autoFrame}
              onChange={(e) => p.setAutoFrame(e.target.checked)}
            />{" "}
            Frame on faces
          </label>
        </div>
      )}
      {analysing && p.progress && (
        <ProgressLine msg={p.progress.msg || "Looking for faces…"} percent={percent} />
      )}
      <FaceScanContext.Provider value={scanState}>
        {splits.map((s) => (
          <div key={s.id} data-testid="split-card">
            <SplitScreenCard
              cfg={plan}
              split={s}
              tl={canvas as unknown as SplitScreenCardProps["tl"]}
              thumbs={thumbs}
              library={p.library}
              standard={standard}
              onSetStandard={(id) => {
                // Saved in both places: the stored default serves drafts that have no choice of
                // their own, while the draft entry takes precedence here and makes the cards
                // redraw.
                saveDefaultOverlay(id);
                setDraft({ split_overlay_default: id });
              }}
              onAddOverlay={p.library.add}
              cameraLabel={(track) => labelOf(track)}
              onChange={(next) => store(updateSplitScreen(plan, s.id, next).split_screens)}
              onRemove={() => store(removeSplitScreen(plan, s.id).split_screens)}
              onDuplicate={
                splits.length < MAX_SPLIT_SCREENS && !busy
                  ? () => store(duplicateSplitScreen(plan, s.id).split_screens)
                  : undefined
              }
              disabled={busy}
            />
          </div>
        ))}
      </FaceScanContext.Provider>
    </section>
  );
}
