/*
 * Renders the setup, review and build screen of the reaction pass. Until both a preview reply and
 * a program plan exist, `ReactPage` shows a setup view with two side columns and a layout preview;
 * after that it shows a monitor with an inspector for the selected moment. The state belongs to
 * the parent: child controls call `update`, which merges a patch into the current state and passes
 * it up through `setState` with a tag, a note and a held flag. Toolbar, camera summary, match
 * panel and error line are built once and placed in whichever view is returned. Local state is
 * limited to the match list's open flag and the face positions and side geometry remembered from
 * earlier previews.
 */
import "./react.css";
import { useEffect, useMemo, useState } from "react";
import type { TimelineRecord } from "../../protocol/engine-records";
import type { TimelineChoice } from "../core/lineage";
import type { SwitchConfig } from "../../protocol/switch-config";
import { SymbolIcon } from "../core/symbols";
import { formatClock } from "../../protocol/text";
import type { EngineProgress } from "../core/use-busy-state";
import { PopoverButton, ProgressLine, ToolbarSlot } from "../core/widgets/index";
import { alignCues, type SubtitleCue } from "../multicam/cue-alignment";
import type { FaceResults } from "../multicam/face-framing";
import { ProgramMonitor, type FramesAccessor } from "../multicam/ProgramMonitor";
import {
  NO_SELECTION,
  STATUS_KINDS,
  type MonitorStatus,
  type PieceSelection,
} from "../multicam/monitor-model";
import { useStoreValue } from "../core/value-store";
import type { ProgramPlan } from "../multicam/plan";
import { MATCHED_FIDELITY } from "../../protocol/plan-kinds";
import { formatDuration, formatTimecode, type CutWriteState } from "../../protocol/timecode";
import type { PieceTools } from "../multicam/use-plan-piece-tools";
import {
  BUILTIN_PHONE_LAYOUT,
  faceXFromMoments,
  withScannedFaces,
  illustrationAudioTracks,
  layoutGeometry,
  REACT_DEFAULTS,
  REACT_LIMITS,
  sideFraming,
  type FaceXMap,
  type ReactSideName,
  type ReactState,
  type SideGeometry,
} from "./react-model";
import {
  FACE_SAMPLE_STATUS,
  REACT_SOURCES,
  type ReactBuildResult,
  type ReactMoment,
  type ReactPreviewResult,
} from "../../protocol/react-records";
import { FORCED_MARKS, MOMENT_REASONS } from "../../protocol/react-records";
import { REACT_IMAGES, REACT_SIDES, REACT_TEXTS, reactTrackRows } from "./react-plan";
import {
  CameraTracksSummary,
  ConfidenceBadge,
  FramingOffsetEditor,
  NumberField,
  SpeakerTrackPicker,
  SplitLayoutPreview,
} from "./ReactWidgets";
import { SUBS_PHASES } from "../../protocol/subtitle-records";
import { useLayoutPresets } from "./use-layout-presets";
import {
  LISTEN_PHASE,
  REACT_COMMANDS,
  type EditNote,
  type FolderGuess,
  type FolderMatchItem,
  type FolderMatchPlan,
} from "./use-react-controller";

/**
 * Many entries are fragments joined around a number or name, so their leading and trailing spaces
 * matter: `skippedReason.short` with 2 gives "Too short: under 2 s". Some, such as `statusBuilt`,
 * open a quotation mark that the rendering code closes. Changing button or field labels also
 * breaks the tests, which look controls up by these words.
 */
export const REACT_PAGE_TEXTS = {
  input: "Input timeline",
  source: { timeline: "Timeline", folder: "Media folder" },
  sourceTip: {
    timeline: "The illustrations are the clips on the timeline's Illustrations tracks.",
    folder: "The illustrations are the files of a media folder, placed where their sound plays.",
  },
  sideLabel: { left: "Left side", right: "Right side" },
  swap: "Swap Sides",
  layout: "Phone layout",
  layoutHeading: "Phone layout",
  layoutSelect: "Layout",
  userLayout: "Mine: ",
  currentLayout: " (current)",
  addLayout: "Add Layout…",
  deleteLayout: "Delete Layout",
  closeup: "Face zoom",
  closeupHelp: "How close the two face crops are; 1 shows the whole camera frame.",
  videoZoom: "Video zoom",
  videoHelp: "Size of a video illustration against its fit in the phone box.",
  photoZoom: "Picture zoom",
  photoHelp: "Size of a still picture against its fit in the phone box.",
  facesHeading: "Faces and moments",
  follow: "Follow the faces",
  followTip: "The crops move with the faces, a new position every ",
  followEvery: "Follow every",
  shortest: "Shortest moment",
  screenAudio: "Screen audio",
  screenAudioTip: "The audio tracks that carry the sound of what is shown.",
  blockedAudio: "A microphone or an illustration's own sound cannot be the screen audio.",
  setupHeading: "Two sides and a phone",
  setupTip: "Each moment in which an illustration plays is built with the two faces at the sides",
  setupTipFollow: ", following the faces every ",
  noFaces: "The crops are centred until a preview finds the faces.",
  noGeometry: "This layout's sides are known after its first preview.",
  setupHint: "Choose the two cameras, then preview the moments in the toolbar.",
  folderHint: "Listen to the media folder and keep at least one match to preview.",
  previewing: "Finding the moments…",
  warningsOne: " warning",
  warningsMany: " warnings",
  reelHearing: "Hearing the copy's reels…",
  reelTranslating: "Translating the copy's reels…",
  moment: "Moment",
  momentTo: " to ",
  silentClip: " · no sound of its own",
  build: "Build this moment",
  cannotBuild: "Its media is offline: this moment cannot be built.",
  tooShort: "Shorter than the shortest moment; tick to build it anyway.",
  forcedTip: "Built on your request although it is short.",
  noteCannot: "Its media is offline, so it cannot be built.",
  noteShort: "Shorter than ",
  noteShortEnd: " s: tick to build it anyway.",
  noteForcedOn: "Built on your request although it is short.",
  noteForcedOff: "Skipped on your request.",
  faces: "Faces: left ",
  facesRight: ", right ",
  faceStatus: {
    ok: "found",
    no_face: "no face",
    no_media: "no media",
    off: "off",
    pending: "waiting",
  } as Record<string, string>,
  cueNote: "Subtitles run during this moment.",
  sideHead: " · V",
  sideHeadEnd: "",
  camerasHead: "Cameras",
  builtOf: " of ",
  momentsBuilt: " moments built into “",
  resultOk: "Built",
  resultSkipped: "Skipped ",
  resultSkippedEnd: " moments",
  resultBuilt: " built, ",
  resultSkippedCount: " skipped",
  statusPreviewing: "Finding the moments",
  statusBuilding: "Building “",
  statusBuildingNone: "the copy",
  statusBuilt: "Built “",
  statusStale: "The settings changed: preview again.",
  statusPlan: " of ",
  statusPlanEnd: " moments will be built",
  statusNotBuilt: " (",
  statusNotBuiltEnd: " not)",
  statusEdits: ", ",
  statusEditsEnd: " changed by you",
  statusEnd: ".",
  skippedReason: {
    short: "Too short: under ",
    disabled: "Cannot be built: its media is offline",
    skipped: "Skipped by you",
  },
  forced: "Built on your request although it is short",
  matchHeading: "Media folder",
  pick: "Choose Folder…",
  useGuess: "Use ",
  listen: "Listen to A",
  noFolder: "No folder chosen",
  noListenTrack: "Choose a screen-audio track to listen to.",
  matchHint: "Listen to find where the folder's files play on the timeline.",
  listening: "Listening…",
  notConfirmed: "The folder could not be confirmed.",
  matched: " of ",
  matchedEnd: " matches used",
  expand: "Show",
  collapse: "Hide",
  noMatch: "Nothing in the folder matched the sound of A",
  noMatchEnd: ".",
  unmatched: " not matched",
} as const;

export interface ReactMatch {
  /**
   * An empty string means that no folder is chosen; it disables listening and shows the
   * placeholder text.
   */
  folder: string;
  setFolder(path: string): void;
  /**
   * Offered as a button only while its folder differs from the chosen one. A guess that is not
   * confirmed also shows an error line.
   */
  guess: FolderGuess | null;
  /**
   * Null until there is a listening result; the panel then shows a hint in place of the matches.
   */
  plan: FolderMatchPlan | null;
  /**
   * The audio track to listen to. Null disables the listen button, which then shows "?" in place
   * of the number.
   */
  track: number | null;
  /**
   * Null hides the folder button altogether.
   */
  onPickFolder: (() => void) | null;
  onListen(): void;
  toggle(item: FolderMatchItem): void;
}

/**
 * Shows the folder, the listen button and the matches found. In the setup view the matches are
 * always listed; above the monitor (`monitor` true) they start as a one-line count that can be
 * expanded, so that they do not push the picture down.
 */
function MatchPanel({
  match,
  busy,
  phase,
  progress,
  monitor,
}: {
  match: ReactMatch;
  busy: boolean;
  phase: string | null;
  progress: EngineProgress | null;
  monitor: boolean;
}) {
  const [open, setOpen] = useState(false);
  const T = REACT_PAGE_TEXTS;
  // An item without an asset is a file that was not placed. Matches switched off stay in
  // `matched`, so they can be switched on again. With five items, four of them with an asset and
  // three of those on, the panel reads "3 of 4 matches used" and "1 not matched".
  const matched = match.plan?.items.filter((i) => i.asset) ?? [];
  const unmatched = (match.plan?.items.length ?? 0) - matched.length;
  // The button shows only the last two parts of the path: "/media/shoot/broll" becomes
  // "shoot/broll". The full path is what gets set.
  const guessed = match.guess?.folder;
  const list = (
    <ul className="react-matches" aria-label={T.matchHeading}>
      {matched.map((item, i) => (
        <li key={i}>
          <input
            type="checkbox"
            aria-label={item.name}
            checked={item.on}
            disabled={busy}
            onChange={() => match.toggle(item)}
          />
          <span className="react-match-time">
            {formatClock(item.t0)} – {formatClock(item.t1)}
          </span>
          <span>
            {item.name}
            {item.label ? ` · ${item.label}` : ""}
          </span>
          <ConfidenceBadge v={item.confidence} />
        </li>
      ))}
    </ul>
  );
  // The match area has three outcomes once a plan exists: a sentence when nothing matched, the
  // short count when collapsed above the monitor, and otherwise the full list. The unmatched count
  // is separate and can appear beside each of them.
  return (
    <div className="react-match">
      <h3>{T.matchHeading}</h3>
      <div className="react-match-actions">
        {match.onPickFolder && (
          <button type="button" disabled={busy} onClick={() => match.onPickFolder?.()}>
            {T.pick}
          </button>
        )}
        {guessed && guessed !== match.folder && (
          <button type="button" disabled={busy} onClick={() => match.setFolder(guessed)}>
            {T.useGuess}
            {guessed.split("/").slice(-2).join("/")}
          </button>
        )}
        <button
          type="button"
          disabled={busy || !match.folder || match.track === null}
          onClick={() => match.onListen()}
        >
          {T.listen}
          {match.track ?? "?"}
        </button>
      </div>
      <p className="react-note" data-testid="react-folder">
        {match.folder || T.noFolder}
        {match.track === null && ` ${T.noListenTrack}`}
      </p>
      {!match.plan && <p className="react-note">{T.matchHint}</p>}
      {busy && phase === LISTEN_PHASE && (
        <ProgressLine msg={progress?.msg || T.listening} percent={progress?.percent ?? undefined} />
      )}
      {match.guess && !match.guess.confirmed && <p className="react-error">{T.notConfirmed}</p>}
      {match.plan &&
        (matched.length === 0 ? (
          <p className="react-note">
            {T.noMatch}
            {match.track}
            {T.noMatchEnd}
          </p>
        ) : monitor && !open ? (
          <p className="react-note">
            {matched.filter((i) => i.on).length}
            {T.matched}
            {matched.length}
            {T.matchedEnd}{" "}
            <button type="button" onClick={() => setOpen(true)}>
              {T.expand}
            </button>
          </p>
        ) : (
          <>
            {list}
            {monitor && (
              <button type="button" onClick={() => setOpen(false)}>
                {T.collapse}
              </button>
            )}
          </>
        ))}
      {match.plan && unmatched > 0 && (
        <p className="react-note" data-testid="react-unmatched">
          {unmatched}
          {T.unmatched}
        </p>
      )}
    </div>
  );
}

export interface ReactPageProps {
  tl: TimelineRecord;
  cfg: SwitchConfig;
  thumbs?: Record<string, string> | null;
  faces?: FaceResults | null;
  state: ReactState;
  /**
   * Takes the whole next state, not a patch. `tag` names the field being edited, `note` is the
   * wording for the step, and `held` is true only for framing edits on this page.
   */
  setState(next: ReactState, tag?: string | null, note?: string | null, held?: boolean): void;
  /**
   * The raw preview reply, read for warnings, faces and geometry. The monitor view needs it
   * together with `programPlan`; if either is null the setup view is shown.
   */
  plan: ReactPreviewResult | null;
  result: ReactBuildResult | null;
  busy: boolean;
  phase: string | null;
  progress: EngineProgress | null;
  inputChoices: TimelineChoice[];
  input: string | null;
  onInputChange(name: string): void;
  error: string | null;
  /**
   * Hidden once an applied result is on show.
   */
  subsNote?: string | null;
  programPlan: ProgramPlan | null;
  /**
   * True when the plan no longer fits the settings; the status line then asks for another preview
   * unless work is running or an applied result takes precedence.
   */
  stale: boolean;
  /**
   * Takes effect in the status and footer only together with `result`; on its own it already marks
   * the built segments as matched.
   */
  applied: boolean;
  selected: string | null;
  /** Holds the selected piece in place of `selected`; a step then renders this page, not the root. */
  selection?: PieceSelection | null;
  onSelect(id: string): void;
  frames?: FramesAccessor;
  /**
   * Called with the cut's id, not the segment's, and with the wanted state of the build checkbox.
   */
  onMoment(cutId: string, build: boolean): void;
  editNote: EditNote | null;
  onUndo(): void;
  onRedo(): void;
  cues?: SubtitleCue[] | null;
  copyName: string;
  /**
   * Null makes the page count the cuts that carry a forced mark. Zero is a real count and is kept.
   */
  edits: number | null;
  pieceTools?: PieceTools | null;
  /**
   * Shown in the setup view only. While there are any, the hint about missing folder matches is
   * held back. The texts serve as React keys, so they should be distinct.
   */
  problems: string[];
  match: ReactMatch;
}

/**
 * The outcome fields that the reaction plan's cuts carry beyond the shared cut type; the page
 * reaches them by casting. A cut whose `build` is missing counts as not built, and `forced` holds
 * the user's own choice, on or off, or null when there was none.
 */
type CutWithOutcome = ProgramPlan["cuts"][number] & {
  build?: boolean;
  reason?: string | null;
  forced?: string | null;
};

/**
 * Like `setState`, but takes only the changed fields. The `update` function in `ReactPage` fills
 * in the rest.
 */
type Update = (
  patch: Partial<ReactState>,
  tag: string | null,
  note: string | null,
  held?: boolean,
) => void;

/**
 * Puts a skip reason into words. The short case quotes the minimum from the present settings, so
 * the text follows that field even before another preview. An unknown reason is shown as it came,
 * and a missing one gives an empty string.
 */
function reasonText(reason: string | null | undefined, state: ReactState): string {
  const t = REACT_PAGE_TEXTS.skippedReason;
  if (reason === MOMENT_REASONS.short) return `${t.short}${state.min_duration_s} s`;
  if (reason === MOMENT_REASONS.disabled) return t.disabled;
  if (reason === MOMENT_REASONS.skipped) return t.skipped;
  return reason ?? "";
}

/**
 * A missing or empty preset counts as built in: "builtin:phone-classic" and null are both true,
 * "user:mine" is false.
 */
const isBuiltinPreset = (preset: string | null | undefined) =>
  !preset || preset.startsWith("builtin:");

/**
 * Face positions from the preview replies, kept across replies; and the side geometry each
 * phone layout showed, so the layout preview knows a user layout's sides.
 */
function usePreviewFaces(plan: ReactPreviewResult | null) {
  const [faceX, setFaceX] = useState<FaceXMap>({});
  const [geometry, setGeometry] = useState<Record<string, SideGeometry>>({});
  // Runs for each new plan. A plan that is null, or that lacks a layout or tracks, changes
  // nothing, so what earlier previews found stays available in the setup view.
  useEffect(() => {
    const layout = plan?.layout;
    if (!plan || !layout || !plan.tracks) return;
    // Only samples with the ok status give a position, so a failed search cannot replace a face
    // found earlier. New positions are laid over the old ones key by key, and an empty find skips
    // the state change and its extra render.
    const found = faceXFromMoments(plan, (s) => s.status === FACE_SAMPLE_STATUS.ok);
    if (Object.keys(found).length) setFaceX((m) => ({ ...m, ...found }));
    const geo = layoutGeometry(plan);
    // Stored under the layout's own id, so switching back to a user layout previewed before finds
    // its sides again without another preview.
    if (geo && layout.id) setGeometry((g) => ({ ...g, [layout.id]: geo }));
  }, [plan]);
  return { faceX, geometry };
}

/**
 * Edits the layout preset, the zooms, the face following, the shortest moment and the screen
 * audio. It holds no state of its own: each control sends a patch through `update`, while the
 * preset list comes from the page, so that popover and preview agree on the current layout.
 */
function LayoutPopover({
  state,
  tl,
  cfg,
  busy,
  update,
  presets,
}: {
  state: ReactState;
  tl: TimelineRecord;
  cfg: SwitchConfig;
  busy: boolean;
  update: Update;
  presets: ReturnType<typeof useLayoutPresets>;
}) {
  const T = REACT_PAGE_TEXTS;
  // An id that is not in the list falls back to the first preset, and an empty list gives null.
  const current = presets.list.find((l) => l.id === state.preset) ?? presets.list[0] ?? null;
  // Checks both the id and the entry shown. If an unknown user id falls back to a built-in entry,
  // the second test keeps the delete button from being offered for it.
  const builtin = isBuiltinPreset(state.preset) || Boolean(current?.builtin);
  // Speaker microphones and the illustrations' own tracks may not serve as screen audio. A set is
  // enough because the two sources can overlap.
  const blocked = new Set([
    ...illustrationAudioTracks(tl),
    ...cfg.speakers.map((s) => s.audio_track),
  ]);
  // Keeps the track list in ascending order whatever the order of clicks: adding 2 to [3, 10]
  // gives [2, 3, 10]. The comparison function is needed because the default sort compares text and
  // would put 10 before 2.
  const toggleAudio = (t: number) => {
    const has = state.screen_audio_tracks.includes(t);
    const next = has
      ? state.screen_audio_tracks.filter((x) => x !== t)
      : [...state.screen_audio_tracks, t].sort((a, b) => a - b);
    update({ screen_audio_tracks: next }, null, T.screenAudio);
  };
  // Builds one number field. The same `key` picks the state value, the limits and the edit tag, so
  // each field's edits carry their own tag and its label becomes the note.
  const number = (
    key: "closeup_zoom" | "video_zoom" | "photo_zoom" | "follow_every_s" | "min_duration_s",
    label: string,
    step: number,
    help?: string,
    unit?: string,
  ) => (
    <NumberField
      label={label}
      value={state[key]}
      step={step}
      limits={REACT_LIMITS[key]}
      help={help}
      unit={unit}
      disabled={busy}
      onChange={(v) => update({ [key]: v } as Partial<ReactState>, key, label)}
    />
  );
  // When no presets are listed, the select holds a single option with the state's own id, so its
  // value still has an option to match. The interval field is rendered only while following is on,
  // but its value stays in the state.
  return (
    <PopoverButton
      sym="iphone"
      label={T.layout}
      width={360}
      align="left"
      disabled={busy}
      className="react-layout-popover"
    >
      <div className="react-layout">
        <h4>{T.layoutHeading}</h4>
        <select
          aria-label={T.layoutSelect}
          value={presets.list.length ? (current?.id ?? "") : state.preset}
          onChange={(e) => {
            // Choosing a listed preset brings its two zooms along in the same patch, so layout and
            // sizes change as one step. Without a matching entry only the id is set and the zooms
            // stay.
            const entry = presets.list.find((l) => l.id === e.target.value);
            update(
              entry
                ? { preset: entry.id, video_zoom: entry.video_zoom, photo_zoom: entry.photo_zoom }
                : { preset: e.target.value },
              null,
              T.layout,
            );
          }}
        >
          {presets.list.length ? (
            presets.list.map((l) => (
              <option key={l.id} value={l.id}>
                {l.builtin ? l.label : `${T.userLayout}${l.label}`}
              </option>
            ))
          ) : (
            <option value={state.preset}>
              {state.preset}
              {T.currentLayout}
            </option>
          )}
        </select>
        <div className="react-layout-actions">
          {presets.available && (
            <button
              type="button"
              onClick={async () => {
                // The new layout is given the zooms now in use, which is why selecting it
                // afterwards sets only the preset id.
                const entry = await presets.add({
                  video_zoom: state.video_zoom,
                  photo_zoom: state.photo_zoom,
                });
                // A null entry means nothing was added, and the current preset then stays
                // selected.
                if (entry) update({ preset: entry.id }, null, null);
              }}
            >
              {T.addLayout}
            </button>
          )}
          {!builtin && current && (
            <button
              type="button"
              onClick={async () => {
                // The reset below waits for this call. It also has to run when the removal failed,
                // which depends on `remove` reporting a failure through `presets.error` and not by
                // rejecting.
                await presets.remove(current.id);
                // Returns to the built-in layout and to the default zooms, since the former ones
                // may have been set for the deleted layout.
                update(
                  {
                    preset: BUILTIN_PHONE_LAYOUT,
                    video_zoom: REACT_DEFAULTS.video_zoom,
                    photo_zoom: REACT_DEFAULTS.photo_zoom,
                  },
                  null,
                  null,
                );
              }}
            >
              {T.deleteLayout}
            </button>
          )}
        </div>
        {presets.error && <p className="react-error">{presets.error}</p>}
        {number("closeup_zoom", T.closeup, 0.05, T.closeupHelp)}
        {number("video_zoom", T.videoZoom, 0.01, T.videoHelp)}
        {number("photo_zoom", T.photoZoom, 0.01, T.photoHelp)}
        <h4>{T.facesHeading}</h4>
        <label title={`${T.followTip}${state.follow_every_s} s.`}>
          <input
            type="checkbox"
            checked={state.follow}
            onChange={(e) => update({ follow: e.target.checked }, null, T.follow)}
          />{" "}
          {T.follow}
        </label>
        {state.follow && number("follow_every_s", T.followEvery, 0.5, undefined, "s")}
        {number("min_duration_s", T.shortest, 0.5, undefined, "s")}
        <h4 title={T.screenAudioTip}>{T.screenAudio}</h4>
        <div className="react-audio" role="group" aria-label={T.screenAudio}>
          {tl.audio.map((a) => {
            // A blocked track is disabled but still shows its tick if the state lists it, so an
            // existing choice stays visible.
            const off = blocked.has(a.index);
            return (
              <label
                key={a.index}
                className={off ? "is-blocked" : undefined}
                title={off ? T.blockedAudio : undefined}
              >
                <input
                  type="checkbox"
                  checked={state.screen_audio_tracks.includes(a.index)}
                  disabled={off}
                  onChange={() => toggleAudio(a.index)}
                />
                {` A${a.index} ${a.name || a.clip}`}
              </label>
            );
          })}
        </div>
      </div>
    </PopoverButton>
  );
}

/**
 * The controls of one side, used in the setup view and, with `compact`, in the inspector. A side
 * not yet set is shown as an empty speaker and track. A framing edit copies the other side's
 * framing into the patch, because `update` replaces `framing` as a whole; without that copy the
 * other side would be lost. Its tag is separate for each side and it is sent as held.
 */
function SideColumn({
  side,
  p,
  update,
  compact,
}: {
  side: ReactSideName;
  p: ReactPageProps;
  update: Update;
  compact: boolean;
}) {
  const label = REACT_PAGE_TEXTS.sideLabel[side];
  return (
    <div className="react-side">
      <SpeakerTrackPicker
        label={label}
        side={side}
        value={p.state[side] ?? { speaker: null, track: null }}
        onChange={(next) => update({ [side]: next } as Partial<ReactState>, null, label)}
        cfg={p.cfg}
        tl={p.tl}
        thumbs={p.thumbs}
        compact={compact}
        disabled={p.busy}
      />
      <FramingOffsetEditor
        label={label}
        value={sideFraming(p.state, side)}
        shared={p.state.closeup_zoom}
        disabled={p.busy}
        onChange={(next) =>
          update(
            { framing: { ...p.state.framing, [side]: next } },
            `framing-${side}`,
            `${label} framing`,
            true,
          )
        }
      />
    </div>
  );
}

/**
 * A missing sample reads as "waiting", and an unsteady face reads the same as a found one. A
 * status without a text is shown as it came.
 */
const faceStatusText = (status: string | undefined) => {
  const s = status ?? FACE_SAMPLE_STATUS.pending;
  if (s === FACE_SAMPLE_STATUS.unsteady) return REACT_PAGE_TEXTS.faceStatus.ok;
  return REACT_PAGE_TEXTS.faceStatus[s] ?? s;
};

/** The reaction-video pass: set up the two sides, then review and build the moments. */
export function ReactPage(p: ReactPageProps) {
  const { state, tl, busy } = p;
  // Hooks must run on every render, so `NO_SELECTION` takes the place of a missing store and the
  // call is never conditional.
  const held = useStoreValue(p.selection ?? NO_SELECTION);
  // When a store is given its value wins even if it is null; `selected` is not used as a second
  // choice.
  const selectedId = p.selection ? held : p.selected;
  const T = REACT_PAGE_TEXTS;
  // The patch is spread over the state of this render and sent up whole. Two calls from one render
  // would therefore not add up: the second would carry the old values of the first. Changes that
  // belong together must go into one patch.
  const update: Update = (patch, tag, note, held = false) =>
    p.setState({ ...state, ...patch }, tag, note, held);
  const presets = useLayoutPresets();
  const { faceX: previewFaceX, geometry } = usePreviewFaces(p.plan);
  const layout = presets.list.find((l) => l.id === state.preset) ?? presets.list[0] ?? null;
  const builtin = isBuiltinPreset(state.preset);
  // Only user layouts look up geometry from earlier previews. Null here for a user layout makes
  // the setup view say that its sides are not known yet.
  const geo = builtin ? null : (geometry[state.preset] ?? null);
  const faceX = useMemo(() => withScannedFaces(previewFaceX, p.faces), [previewFaceX, p.faces]);
  // `busy` alone does not tell which job runs, as listening and subtitle work also set it; the
  // phase decides between the two.
  const previewing = busy && p.phase === REACT_COMMANDS.preview;
  const building = busy && p.phase === REACT_COMMANDS.build;
  // Camera choice and framing change places together, so each camera keeps its own crop. Sending
  // both in one patch also makes the swap a single step.
  const swap = () =>
    update(
      {
        left: state.right,
        right: state.left,
        framing: { left: state.framing.right, right: state.framing.left },
      },
      null,
      T.swap,
    );
  const swapButton = (
    <button type="button" disabled={busy} onClick={swap}>
      {T.swap}
    </button>
  );

  const toolbar = (
    <ToolbarSlot>
      <select
        className="react-input"
        aria-label={T.input}
        value={p.input ?? ""}
        disabled={busy}
        onChange={(e) => p.onInputChange(e.target.value)}
      >
        {p.inputChoices.map((c) => (
          <option key={c.name} value={c.name}>
            {c.label}
          </option>
        ))}
      </select>
      <span className="segmented" title={T.sourceTip[state.source]}>
        {[REACT_SOURCES.timeline, REACT_SOURCES.folder].map((s) => (
          <button
            key={s}
            type="button"
            className={state.source === s ? "on" : undefined}
            aria-pressed={state.source === s}
            disabled={busy}
            onClick={() => update({ source: s }, null, T.source[s])}
          >
            {T.source[s]}
          </button>
        ))}
      </span>
      <LayoutPopover
        state={state}
        tl={tl}
        cfg={p.cfg}
        busy={busy}
        update={update}
        presets={presets}
      />
    </ToolbarSlot>
  );
  const errorLine = p.error && (
    <p className="react-error" role="alert">
      {p.error}
    </p>
  );
  // Gives false unless the illustrations come from a media folder, so React renders nothing for
  // timeline input. The argument chooses between the full list and the collapsible form.
  const matchPanel = (monitor: boolean) =>
    state.source === REACT_SOURCES.folder && (
      <MatchPanel
        match={p.match}
        busy={busy}
        phase={p.phase}
        progress={p.progress}
        monitor={monitor}
      />
    );
  const cameras = (
    <CameraTracksSummary state={state} tl={tl} cfg={p.cfg} busy={busy} update={update} />
  );

  // All hooks stand above this early return. One placed below it would run only in the monitor
  // view, and React would fail when the page changes from one view to the other.
  if (!p.programPlan || !p.plan) {
    // A side with no zoom of its own uses the shared face zoom: null with a shared 1.2 gives 1.2,
    // while a side set to 1.5 keeps 1.5.
    const zooms = {
      left: sideFraming(state, "left").zoom ?? state.closeup_zoom,
      right: sideFraming(state, "right").zoom ?? state.closeup_zoom,
    };
    const tracks = { left: state.left?.track ?? null, right: state.right?.track ?? null };
    // Only a chosen track can lack a face. The positions are keyed by track number as text, hence
    // the conversion.
    const missingFace = REACT_SIDES.some((s) => tracks[s] != null && !(String(tracks[s]) in faceX));
    // True when no item is both placed and switched on, which includes the time before any
    // listening. The hint then appears only if `problems` is empty.
    const noMatch =
      state.source === REACT_SOURCES.folder && !p.match.plan?.items.some((i) => i.asset && i.on);
    return (
      <section className="page-body react-page" data-page="react">
        {toolbar}
        <h3
          title={`${T.setupTip}${state.follow ? `${T.setupTipFollow}${state.follow_every_s} s` : ""}.`}
        >
          {T.setupHeading}
        </h3>
        <div className="react-setup">
          <SideColumn side="left" p={p} update={update} compact={false} />
          <div className="react-setup-middle">
            <SplitLayoutPreview
              layout={layout}
              thumbs={p.thumbs}
              left={tracks.left}
              right={tracks.right}
              framing={{ left: sideFraming(state, "left"), right: sideFraming(state, "right") }}
              zooms={zooms}
              faceX={faceX}
              geo={geo}
            />
            <p className="react-note">
              {missingFace && T.noFaces}
              {!builtin && !geo && ` ${T.noGeometry}`}
            </p>
            {swapButton}
          </div>
          <SideColumn side="right" p={p} update={update} compact={false} />
        </div>
        {cameras}
        {matchPanel(false)}
        {errorLine}
        {p.problems.map((text) => (
          <p key={text} className="react-problem">
            <SymbolIcon name="exclamationmark.triangle.fill" size={12} /> {text}
          </p>
        ))}
        {p.problems.length === 0 && noMatch && (
          <p className="react-note">
            <SymbolIcon name="exclamationmark.triangle.fill" size={12} /> {T.folderHint}
          </p>
        )}
        <p className="react-footer">{previewing ? p.progress?.msg || T.previewing : T.setupHint}</p>
      </section>
    );
  }

  // Held in a constant so that the null check above also counts inside the callbacks below;
  // TypeScript does not carry the check of a property into them.
  const programPlan = p.programPlan;
  const fps = programPlan.base.fps;
  // An unknown or missing id selects the first segment, so the inspector is filled right after a
  // preview. With no segments at all this is undefined, and the inspector, the selection and the
  // track rows stay empty.
  const segment = programPlan.segments.find((s) => s.id === selectedId) ?? programPlan.segments[0];
  const cut = programPlan.cuts.find((c) => c.id === segment?.cut) as CutWithOutcome | undefined;
  const moments = (programPlan.engine.moments ?? []) as ReactMoment[];
  // Cut indexes count from 1. A moment without its own number is taken by position, so the one at
  // array position 2 belongs to the cut with index 3.
  const moment = moments.find((m, i) => (m.n ?? i + 1) === cut?.index);
  const built = programPlan.segments.filter((s) => !s.skipped).length;
  // The fallback counts marks in both directions: moments forced on as well as moments switched
  // off.
  const edits =
    p.edits ?? programPlan.cuts.filter((c) => (c as CutWithOutcome).forced != null).length;
  // Only exceptions get an entry. A cut that is built without a forced mark has none; the build
  // test comes first, so a cut switched off by the user appears as skipped and not as forced.
  const cutStates: Record<string, CutWriteState> = {};
  for (const c of programPlan.cuts as CutWithOutcome[]) {
    if (!c.build) cutStates[c.id] = { status: "skipped", message: reasonText(c.reason, state) };
    else if (c.forced === FORCED_MARKS.on)
      cutStates[c.id] = { status: "forced", message: T.forced };
  }
  // After a build the segments that were built are shown as matched, while skipped ones keep their
  // fidelity. The change is made on copies, and cues and track rows still use the original plan.
  const plan = p.applied
    ? {
        ...programPlan,
        segments: programPlan.segments.map((s) =>
          s.skipped ? s : { ...s, fidelity: MATCHED_FIDELITY },
        ),
      }
    : programPlan;
  // Segments that are built are taken away from all cuts. With 12 cuts, 9 built segments and 2
  // edits the hint reads "9 of 12 moments will be built (3 not), 2 changed by you."
  const notBuilt = programPlan.cuts.length - built;
  // The order sets the precedence: running work hides everything else, and a finished build is
  // reported before a stale plan. The counts are the last resort.
  const status: MonitorStatus = previewing
    ? { kind: STATUS_KINDS.busy, text: T.statusPreviewing }
    : building
      ? {
          kind: STATUS_KINDS.busy,
          text: `${T.statusBuilding}${p.copyName || T.statusBuildingNone}”…`,
        }
      : p.applied && p.result
        ? { kind: STATUS_KINDS.done, text: `${T.statusBuilt}${p.result.name}”` }
        : p.stale
          ? { kind: STATUS_KINDS.hint, text: T.statusStale }
          : {
              kind: STATUS_KINDS.hint,
              text: `${built}${T.statusPlan}${programPlan.cuts.length}${T.statusPlanEnd}${notBuilt > 0 ? `${T.statusNotBuilt}${notBuilt}${T.statusNotBuiltEnd}` : ""}${edits > 0 ? `${T.statusEdits}${edits}${T.statusEditsEnd}` : ""}${T.statusEnd}`,
            };
  // Background and frame are handed over only as a pair; if either image is missing the monitor
  // gets null.
  const images =
    layout?.bg?.dataUrl && layout?.frame?.dataUrl
      ? { [REACT_IMAGES.background]: layout.bg.dataUrl, [REACT_IMAGES.frame]: layout.frame.dataUrl }
      : null;
  const warnings = p.plan.warnings ?? [];
  const reelPhase = busy && (p.phase === SUBS_PHASES.transcribe || p.phase === SUBS_PHASES.review);
  // Gives a whole percentage of at most 100: 3 of 8 is 37.5 and becomes 38. A missing or zero
  // total gives 0, which avoids dividing by zero.
  const progressPercent = (pr: EngineProgress | null) =>
    pr?.total ? Math.min(100, Math.round(((pr.done ?? 0) / pr.total) * 100)) : 0;

  const disabledReason = cut?.reason === MOMENT_REASONS.disabled;
  // Cues are in seconds and segments in frames, so the segment is divided by the frame rate. At 25
  // fps, frames 50 to 100 are 2 to 4 s: a cue from 3.9 to 5 s overlaps, one that ends at exactly 2
  // s does not. A rate of zero skips the test.
  const cueOverlap =
    segment &&
    fps > 0 &&
    (p.cues ?? []).some((c) => c.start < segment.end / fps && c.end > segment.start / fps);
  // Describes the selected moment and repeats the side controls, so cameras and framing can be
  // changed without leaving the monitor. Segment times are relative, so `base.sf` is added before
  // they are shown as timecode, but not for the duration. The build box reflects whether the
  // segment is skipped and is locked when the media is offline. The face line reads the first
  // sample of each side only, and is left out for skipped moments.
  const inspector = segment && cut && (
    <div className="react-inspector">
      <section className="react-panel">
        <h3>
          {T.moment} {cut.index} <small>{formatDuration(segment.end - segment.start, fps)}</small>
        </h3>
        <p className="react-note">
          {formatTimecode(segment.start + programPlan.base.sf, fps)}
          {T.momentTo}
          {formatTimecode(segment.end + programPlan.base.sf, fps)}
        </p>
        {moment?.clips.map((c, i) => (
          <p key={i} className="react-clip" title={c.name}>
            {c.name} · {c.kind === "photo" ? REACT_TEXTS.photo : REACT_TEXTS.video} {c.width}×
            {c.height}
            {c.audible ? "" : T.silentClip}
          </p>
        ))}
        <label>
          <input
            type="checkbox"
            aria-label={T.build}
            checked={!segment.skipped}
            disabled={busy || disabledReason}
            title={
              disabledReason
                ? T.cannotBuild
                : cut.reason === MOMENT_REASONS.short
                  ? T.tooShort
                  : cut.forced === FORCED_MARKS.on
                    ? T.forcedTip
                    : undefined
            }
            onChange={(e) => p.onMoment(cut.id, e.target.checked)}
          />{" "}
          {T.build}
        </label>
        {cut.reason === MOMENT_REASONS.disabled && <p className="react-note">{T.noteCannot}</p>}
        {cut.reason === MOMENT_REASONS.short && (
          <p className="react-note">
            {T.noteShort}
            {state.min_duration_s}
            {T.noteShortEnd}
          </p>
        )}
        {cut.forced === FORCED_MARKS.on && <p className="react-note">{T.noteForcedOn}</p>}
        {cut.forced === FORCED_MARKS.off && <p className="react-note">{T.noteForcedOff}</p>}
        {!segment.skipped && (moment?.left || moment?.right) && (
          <p className="react-note" data-testid="react-faces">
            {T.faces}
            {faceStatusText(moment?.left?.samples?.[0]?.status)}
            {T.facesRight}
            {faceStatusText(moment?.right?.samples?.[0]?.status)}
          </p>
        )}
        {cueOverlap && <p className="react-note">{T.cueNote}</p>}
      </section>
      {REACT_SIDES.map((side) => (
        <section key={side} className="react-panel">
          <h3>
            {T.sideLabel[side]}
            {T.sideHead}
            {state[side]?.track ?? "—"}
            {T.sideHeadEnd}
          </h3>
          <SideColumn side={side} p={p} update={update} compact />
          {side === "right" && swapButton}
        </section>
      ))}
      <section className="react-panel">
        <h3>{T.camerasHead}</h3>
        {cameras}
      </section>
    </div>
  );

  const result = p.result;
  // The check mark needs a successful result with nothing skipped and no warnings. A build with a
  // warning but no skipped moment is still labelled "Built", but with the warning symbol.
  const resultClean = Boolean(result?.ok && !result.skipped?.length && !result.warnings?.length);
  // Only the first warning is written out beside the button that opens the full list. The monitor
  // is also told that its plan is stale while a preview runs, because a new plan is on its way. It
  // receives the id of the segment in use, so the fallback to the first one is highlighted too.
  return (
    <section className="page-body react-page" data-page="react">
      {toolbar}
      {warnings.length > 0 && (
        <div className="react-warnings">
          <PopoverButton
            sym="exclamationmark.triangle.fill"
            label={`${warnings.length}${warnings.length === 1 ? T.warningsOne : T.warningsMany}`}
            width={520}
          >
            <ul className="react-warning-list">
              {warnings.map((w, i) => (
                <li key={i}>{w}</li>
              ))}
            </ul>
          </PopoverButton>
          <span className="react-note">{warnings[0]}</span>
        </div>
      )}
      {p.subsNote && !(p.applied && result) && (
        <p className="react-note" data-testid="react-subs-note">
          {p.subsNote}
        </p>
      )}
      {reelPhase && (
        <ProgressLine
          msg={
            p.progress?.msg ||
            (p.phase === SUBS_PHASES.transcribe ? T.reelHearing : T.reelTranslating)
          }
          percent={progressPercent(p.progress)}
        />
      )}
      {errorLine}
      {matchPanel(true)}
      <ProgramMonitor
        plan={plan}
        frames={p.frames}
        thumbs={p.thumbs}
        cues={p.cues ? alignCues(programPlan, p.cues) : null}
        fps={fps}
        selected={segment?.id ?? null}
        onSelect={p.onSelect}
        inspector={inspector}
        status={status}
        stale={previewing || p.stale}
        notice={p.editNote}
        images={images}
        cutStates={cutStates}
        onUndo={p.onUndo}
        onRedo={p.onRedo}
        stills={p.pieceTools?.stills ?? null}
        verify={p.pieceTools?.verify ?? null}
        sounding={p.pieceTools?.sounding ?? false}
        onVerify={p.pieceTools?.onVerify ?? null}
        onSound={p.pieceTools?.onSound ?? null}
        onOpenAt={p.pieceTools?.onOpenAt ?? null}
        timeline={{ margin: 0 }}
        rows={cut ? reactTrackRows(programPlan, cut.id) : []}
      />
      <div className="react-footer">
        {p.applied && result && (
          <span data-testid="react-built">
            {built}
            {T.builtOf}
            {programPlan.cuts.length}
            {T.momentsBuilt}
            {result.name}”
          </span>
        )}
        {result && !building && (
          <PopoverButton
            sym={resultClean ? "checkmark.circle.fill" : "exclamationmark.triangle.fill"}
            className={resultClean ? "react-result is-ok" : "react-result"}
            label={
              result.skipped?.length
                ? `${T.resultSkipped}${result.skipped.length}${T.resultSkippedEnd}`
                : T.resultOk
            }
            width={420}
            align="left"
            side="top"
          >
            {(close) => (
              <div className="react-result-panel">
                <p>
                  {result.built?.length ?? 0}
                  {T.resultBuilt}
                  {result.skipped?.length ?? 0}
                  {T.resultSkippedCount}
                </p>
                {(result.skipped ?? []).map((s, i) => {
                  // A skipped entry is tied to the present plan by exact start and end. If the
                  // plan has changed since the build there may be no such cut, and the row is then
                  // shown but disabled.
                  const target = programPlan.cuts.find(
                    (c) => c.start === s.start && c.end === s.end,
                  );
                  // The monitor selects segments, not cuts, so the cut found is followed to its
                  // first segment.
                  const piece = target && programPlan.segments.find((x) => x.cut === target.id);
                  return (
                    <button
                      key={i}
                      type="button"
                      className="react-skipped"
                      disabled={!piece}
                      onClick={() => {
                        // Selects the piece before closing the popover, so the user lands on the
                        // skipped moment in the monitor.
                        if (piece) p.onSelect(piece.id);
                        close();
                      }}
                    >
                      {s.what} {(s.clips ?? []).map((c) => c.name).join(", ")}
                    </button>
                  );
                })}
                {(result.warnings ?? []).map((w, i) => (
                  <p key={i} className="react-problem">
                    {w}
                  </p>
                ))}
              </div>
            )}
          </PopoverButton>
        )}
      </div>
    </section>
  );
}
