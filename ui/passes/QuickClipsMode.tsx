/*
 * Lets the user set clip ranges on a timeline and turn them into one clip timeline or into one
 * timeline per clip, then render them. Rows are held as typed text and parsed again on each
 * render; the parsed values feed validation, the strip and both requests. One workflow builds a
 * timeline and hands rendering to the export panel; the other creates clips, exports them and
 * tracks their jobs here. A single derived primary action moves through these steps as state
 * appears, so handlers advance the flow by setting or clearing results. A changed reset key starts
 * the rows and results over.
 */
import { useEffect, useRef, useState } from "react";
import { isRestartNoise } from "../../protocol/engine-errors";
import {
  rateMismatchExplanation,
  rateMismatchHeadline,
  type RateMismatch,
} from "../../protocol/frame-rates";
import { usePrimaryAction, type SetPrimaryAction } from "../core/use-primary-action";
import {
  addedClipRow,
  CLIP_START_TEXT,
  CLIP_TIMELINE_FORMATS,
  clipExportSizes,
  clipDuration,
  clipStoryRanges,
  createClipsRequest,
  DEFAULT_FRAMING,
  defaultClipRow,
  EVENT_FORMAT,
  EVENT_FRAMING,
  INITIAL_CLIP_TIMELINE_FORMAT,
  isClipsTimelineName,
  MAX_BUILD_ROWS,
  MAX_CLIP_ROWS,
  MAX_EVENT_CLIP_ROWS,
  parseClipRows,
  rowsValid,
  selectionMatches,
  selectionRows,
  SOCIAL_COMMANDS,
  suggestionsFromReply,
  timelineNameOf,
  isValidClip,
  type ClipBuildResult,
  type ClipRowText,
  type ClipSelection,
  type ClipStoryRange,
  type ClipSuggestions,
  type ClipTimelineInfo,
} from "./clip-model";
import { CLIP_FRAMINGS } from "../../protocol/clip-records";
import {
  DIRECT_CLIP_FORMATS,
  FOLLOW_FRAMING,
  UNFRAMED_MARKER,
  type CreatedClips,
} from "../../protocol/clip-records";
import { ExportPanel } from "./ExportPanel";
import {
  EXPORT_COMMANDS,
  EXPORT_REQUEST_EVENT,
  formatMinutesSeconds,
  isRendering,
  jobStatusText,
  jobsSentence,
  jobWarningLines,
  summariseJobs,
  type ExportRequest,
} from "./export-model";
import {
  JOB_STATUS,
  type ExportResult,
  type RenderStatusReply,
} from "../../protocol/export-records";
import { useRenderJobs } from "./use-render-jobs";
import { useTimelineFrames } from "./use-timeline-frames";

/**
 * Several entries are fragments joined with values, so their leading and trailing spaces matter.
 * For example, createInvalid, the row limit, createInvalid2 and the formatted duration form one
 * sentence, and " clip" goes straight after a number.
 */
export const QC_TEXTS = {
  build: "Build Clip Timeline",
  exportClips: "Export Clips…",
  create: "Create Clips",
  reveal: "Show in Folder",
  buildFailed: "The clip timeline could not be built.",
  createFailed: "The clips could not be created.",
  exportFailed: "The clips could not be exported.",
  pickFailed: "The file could not be chosen: ",
  invalidRows: "Every clip needs an in time before its out time, inside the timeline's ",
  tooManyToBuild: `A clip timeline holds at most ${MAX_BUILD_ROWS} clips; remove some rows first.`,
  noRows: "Add a clip first.",
  createInvalid: "Use up to ",
  createInvalid2: " clips, each with an in time before its out time, inside the timeline's ",
  otherSelection: "These clips belong to another timeline: choose it as the input again.",
  noFollow: "Following the speaker needs the multicam timeline as the input.",
  unframed:
    "Some cameras had no face position and were centred; find the faces on the Setup page for a closer crop.",
  selectionNote: " clips from the events review.",
  selectionElsewhere: "The events review's clips belong to another timeline.",
  jobFailed: "A clip could not be rendered.",
  clips: "Clips",
  clip: " clip",
  fps: " fps · ",
  in: "IN",
  out: "OUT",
  outPlaceholder: "0:30",
  title: "Title",
  invalidMark: "—",
  remove: "✕",
  add: "+ Add Clip",
  addHint: "Times as seconds or m:ss; each new clip starts where the last one ends.",
  suggested: " suggested clip",
  dismiss: "Dismiss",
  use: "Use",
  poster: "Preview",
  posterTimelines: "clip timeline",
  workflowTimelines: "Clip timeline",
  workflowDirect: "Direct clips",
  hintTimelines: "One new timeline with all clips, rendered through the export panel below.",
  hintDirect: "One timeline per clip, framed and rendered in one step.",
  format: "Format",
  framing: "Framing",
  noFollowTip: "Choose the multicam timeline as the input to follow the speaker.",
  watermark: "Watermark",
  endcard: "End card",
  remove2: "Remove",
  noFile: "No file chosen",
  seconds: "s",
  built: " was built: ",
  merged: " (overlapping clips were joined)",
  open: "Open in Resolve",
  subtitles: "Add Subtitles",
  builtHint: "Subtitle it first to burn subtitles into the files, or export it as it is.",
  createdHeading: "Created clips",
  rateRender: "The clips render at the timeline's rate.",
  working: "Working",
  done: "Done",
  busy: "Making the clips…",
  rendering: "Rendering the clips…",
} as const;

/**
 * The object gives the values at run time and the type below is derived from it, so a workflow
 * added here widens the type as well. The code further down tests for timelines and treats
 * anything else as direct.
 */
const WORKFLOWS = { timelines: "timelines", direct: "direct" } as const;
type Workflow = (typeof WORKFLOWS)[keyof typeof WORKFLOWS];
/** The panel's result settles this long after its jobs finished, should the panel not. */
export const PANEL_SETTLE_MS = 4_000;
/**
 * Measured in the strip's own units, where the whole timeline is 1000 wide. The out marker is
 * shifted left by 1.2, half this width, so change the two together.
 */
const MARKER_WIDTH = 2.4;

/**
 * An unknown value falls back to the first format, so callers can read its ratio, label and help
 * without a check.
 */
const formatEntry = (v: string) =>
  CLIP_TIMELINE_FORMATS.find((f) => f.v === v) ?? CLIP_TIMELINE_FORMATS[0];
/**
 * The word brings its own leading space: 1 and " clip" give "1 clip", while 0 and 3 give "0 clips"
 * and "3 clips".
 */
const plural = (n: number, word: string) => `${n}${word}${n === 1 ? "" : "s"}`;
const fileName = (path: string) => path.split("/").pop() ?? path;
/**
 * A null result and one with an empty job list both count as unfinished, so neither leads to a
 * "Done" status or a reveal button.
 */
const finished = (r: ExportResult | null | undefined) =>
  !!r?.jobs?.length && summariseJobs(r.jobs).finished;
/**
 * The settled flag overrides the job states: once it is set, the result stops counting as
 * rendering whatever isRendering says.
 */
const renderingNow = (r: ExportResult | null | undefined) => isRendering(r) && !r?.settled;

/**
 * The reply type T is chosen by the caller and not checked at run time, so naming a type here is a
 * promise about what the command returns.
 */
export type ClipsEngineCall = <T = unknown>(
  cmd: string,
  params?: Record<string, unknown>,
) => Promise<T>;

/**
 * Optional callbacks double as feature switches: without onSubtitles or poster the matching part
 * is not drawn, and without pickMedia or pickFolder the buttons that need them are disabled.
 */
export interface QuickClipsModeProps {
  /** Changes when the page starts over (another input, another selection). */
  resetKey: string;
  /**
   * Receives the current primary action through usePrimaryAction, so the page can offer the same
   * step that this component has worked out.
   */
  onPageKey?: SetPrimaryAction | null;
  timeline: ClipTimelineInfo;
  /**
   * Null means no input is chosen: no suggestions are requested, and a selection is compared
   * against an empty name.
   */
  input: string | null;
  /**
   * With a selection the rows are prefilled from it, the row limit changes, suggestions are not
   * requested and the workflow switch is hidden.
   */
  initialSelection?: ClipSelection | null;
  /**
   * Unlocks the follow framing. When it turns false while that framing is chosen, the framing
   * falls back to the default during the same render.
   */
  followSpeaker?: boolean;
  managedTracks?: readonly number[];
  personTracks?: readonly number[];
  socialFraming?: Record<string, unknown>;
  busy: boolean;
  /**
   * Carries the commands that create clips and export the created ones. Suggestions, timeline
   * frames and the panel's fallback export go through copyCall instead.
   */
  call: ClipsEngineCall;
  copyCall?: ClipsEngineCall | null;
  /**
   * Serves both render paths: the job tracking for created clips and the export panel each receive
   * it.
   */
  exportStatus(ids: string[]): Promise<RenderStatusReply>;
  onBuildClips?: ((stories: ClipStoryRange[], format: string) => Promise<ClipBuildResult>) | null;
  /**
   * When absent, the panel's export goes through copyCall with the general export command; with
   * neither present, the export rejects with the exportFailed text.
   */
  onExportClips?: ((request: ExportRequest) => Promise<ExportResult>) | null;
  onSubtitles?: ((name: string) => void) | null;
  /**
   * Entries may be plain names or objects. They are reduced to names, and those that
   * isClipsTimelineName accepts are offered to the export panel.
   */
  timelines?: readonly (string | { name: string })[];
  onOpenTimeline(name: string): void;
  /**
   * Resolving to null means nothing was picked, and the file chosen earlier then stays in place.
   */
  pickMedia?(kind: string): Promise<string | null>;
  pickFolder?(): Promise<string | null>;
  onReveal?(path: string): void;
  /**
   * Told the rendering state on mount and whenever it changes, and told false on unmount.
   */
  onRendering?: ((rendering: boolean) => void) | null;
  poster?: string | null;
  playback?: RateMismatch | null;
}

/**
 * What a start or restart puts in place. The preset flag is true when the rows came from a
 * selection that fits this timeline, and it decides whether the event format and framing are
 * applied.
 */
interface ResetState {
  rows: ClipRowText[];
  note: string;
  preset: boolean;
}

/**
 * Has three outcomes: no selection gives one default row, a fitting selection gives its rows with
 * a note, and a selection for another timeline gives no rows at all. It sets no state itself, so
 * both the first render and a later reset can use it.
 */
function resetState(p: QuickClipsModeProps): ResetState {
  const selection = p.initialSelection ?? null;
  if (!selection) return { rows: [defaultClipRow(p.timeline)], note: "", preset: false };
  const rows = selectionRows(selection, p.timeline, p.input ?? "");
  // The empty list makes the rows invalid, which keeps Create disabled while the note explains
  // why. Preset stays false, so the event format is not forced on.
  if (!rows) return { rows: [], note: QC_TEXTS.selectionElsewhere, preset: false };
  // The note joins the row count and the selection's own warnings into one line, for instance "4
  // clips from the events review." followed by each warning.
  return {
    rows,
    note: [`${rows.length}${QC_TEXTS.selectionNote}`, ...selection.warnings].join(" "),
    preset: true,
  };
}

/** Quick Clips: rows or suggestions into a clip timeline for the export panel, or into clips. */
export function QuickClipsMode(p: QuickClipsModeProps) {
  const { timeline, busy, call } = p;
  const selection = p.initialSelection ?? null;
  const timelines = p.timelines ?? [];
  const clipTimelines = timelines.map(timelineNameOf).filter(isClipsTimelineName);
  // The initializer runs for the first render, so the states below start from one consistent
  // result. Later resets go through the resetKey comparison further down.
  const [first] = useState(() => resetState(p));
  const [rows, setRows] = useState<ClipRowText[]>(first.rows);
  // The rows as they were at the last reset, kept as a baseline. Comparing against it shows
  // whether the user has changed anything since.
  const [resetRows, setResetRows] = useState<ClipRowText[]>(first.rows);
  const [error, setError] = useState("");
  const [note, setNote] = useState(first.note);
  // Opens on the clip timeline workflow when there is no selection and a clip timeline already
  // exists, since that one can be exported straight away. In the other cases it opens on direct
  // clips.
  const [workflow, setWorkflow] = useState<Workflow>(() =>
    !selection && clipTimelines.length ? WORKFLOWS.timelines : WORKFLOWS.direct,
  );
  const [clipFormat, setClipFormat] = useState<string>(INITIAL_CLIP_TIMELINE_FORMAT);
  const [directFormat, setDirectFormat] = useState(
    first.preset ? EVENT_FORMAT : DIRECT_CLIP_FORMATS[0].v,
  );
  // A matching selection takes priority over speaker following, and the default framing is used
  // when neither applies.
  const [framing, setFraming] = useState(
    first.preset ? EVENT_FRAMING : p.followSpeaker ? FOLLOW_FRAMING : DEFAULT_FRAMING,
  );
  const [watermark, setWatermark] = useState<string | null>(null);
  const [endcard, setEndcard] = useState<string | null>(null);
  // Held as text so that the field can be empty or half typed; the same text goes to
  // createClipsRequest.
  const [endSeconds, setEndSeconds] = useState("3");
  const [suggestions, setSuggestions] = useState<ClipSuggestions | null>(null);
  const [built, setBuilt] = useState<ClipBuildResult | null>(null);
  const [panelResult, setPanelResult] = useState<ExportResult | null>(null);
  const [created, setCreated] = useState<CreatedClips | null>(null);
  const [createdExport, setCreatedExport] = useState<ExportResult | null>(null);
  // The frames are looked up by timeline name to work out export sizes. noteFrame adds the frame
  // of a timeline that has just been built.
  const { frames, note: noteFrame } = useTimelineFrames(clipTimelines, p.copyCall);

  // The latest export of created clips, so status replies merge into what is shown now.
  const exportRef = useRef<ExportResult | null>(null);
  // Brings the ref back in line with state on each render. Between renders setExport keeps it
  // current.
  exportRef.current = createdExport;
  // Writes the ref before the state, because a state change becomes visible only on the next
  // render. Two status replies arriving before that render then build on each other, and the
  // second does not overwrite the first.
  const setExport = (next: ExportResult | null) => {
    exportRef.current = next;
    setCreatedExport(next);
  };
  // Drops the created clips together with their export, as the jobs are matched to the clips by
  // position. Called when rows, format, framing or files change, it returns the primary action to
  // Create. The timelines themselves are not deleted, just no longer shown here.
  const clearCreated = () => {
    setCreated(null);
    setExport(null);
  };

  const [resetFor, setResetFor] = useState(p.resetKey);
  // State is set during rendering on purpose: React renders again before showing anything, so the
  // old rows do not appear under the new input. Storing the new key makes the condition false on
  // that second pass; without it the component would loop.
  if (resetFor !== p.resetKey) {
    const next = resetState(p);
    setResetFor(p.resetKey);
    setRows(next.rows);
    setResetRows(next.rows);
    setError("");
    setNote(next.note);
    setSuggestions(null);
    setBuilt(null);
    clearCreated();
    // A fitting selection brings its own format and framing and forces the direct workflow.
    // Without one, the workflow and format the user chose survive the reset.
    if (next.preset) {
      setDirectFormat(EVENT_FORMAT);
      setFraming(EVENT_FRAMING);
      setWorkflow(WORKFLOWS.direct);
    }
  }
  // Runs during rendering and ends after one extra pass, since the default no longer equals the
  // follow framing. It keeps a framing whose button is disabled from staying selected.
  if (!p.followSpeaker && framing === FOLLOW_FRAMING) setFraming(DEFAULT_FRAMING);

  // The suggestions of this input; a reply for an input left since is dropped.
  const suggestFrom = useRef({ copyCall: p.copyCall, timeline, input: p.input, selection });
  // Refreshed on each render, so the effect below can depend on resetKey alone and still read
  // current values. With copyCall as a dependency, a parent passing a new function each time would
  // trigger a new request each time.
  suggestFrom.current = { copyCall: p.copyCall, timeline, input: p.input, selection };
  useEffect(() => {
    const { copyCall, timeline: info, input, selection: chosen } = suggestFrom.current;
    // Clips from a selection need no suggestions, and a timeline that is itself made of clips is
    // not searched for more.
    if (chosen || !copyCall || !input || isClipsTimelineName(input)) return;
    let live = true;
    // The id is added when the timeline has one; otherwise the name alone identifies it. A failed
    // request is swallowed without an error message, because the mode works fully without
    // suggestions.
    copyCall(SOCIAL_COMMANDS.suggest, {
      timeline: input,
      ...(info.id ? { timeline_id: info.id } : {}),
    }).then(
      (reply) => {
        if (live) setSuggestions({ ...suggestionsFromReply(reply), used: false });
      },
      () => {},
    );
    // Runs when resetKey changes or the component unmounts. The request itself is not cancelled;
    // its reply is ignored.
    return () => {
      live = false;
    };
  }, [p.resetKey]);

  const jobs = useRenderJobs({
    result: createdExport,
    busy,
    onStatus: p.exportStatus,
    // The change is applied to the ref's value, not to the createdExport of the render that made
    // this callback, which may be outdated by the time a reply arrives.
    update: (change) => {
      const next = change(exportRef.current);
      setExport(next);
      // An error text counts even when the job's status is not failed. The first such job supplies
      // the message, and a failed job without a text gets the general one.
      const bad = next?.jobs.find((j) => j.error || j.status === JOB_STATUS.failed);
      if (bad) setError(bad.error || QC_TEXTS.jobFailed);
    },
  });
  // Copies a tracking error into the shared error line. When jobs.error clears, the shown message
  // stays until an action or a reset clears it.
  useEffect(() => {
    if (jobs.error) setError(jobs.error);
  }, [jobs.error]);

  const panelFinished = finished(panelResult);
  const panelSettled = !!panelResult?.settled;
  // Depends on two booleans and not on the result object, so further status replies for a finished
  // export do not restart the timer. If the panel settles the result first, the cleanup cancels
  // the timer.
  useEffect(() => {
    if (!panelFinished || panelSettled) return;
    // The result is checked again when the timer fires, because a new export may have replaced it
    // in the meantime. Returning the same object leaves the state unchanged.
    const timer = setTimeout(
      () => setPanelResult((r) => (r && finished(r) && !r.settled ? { ...r, settled: true } : r)),
      PANEL_SETTLE_MS,
    );
    return () => clearTimeout(timer);
  }, [panelFinished, panelSettled]);

  const rendering = renderingNow(panelResult) || renderingNow(createdExport);
  const onRendering = useRef(p.onRendering);
  // Keeping the newest callback in a ref lets the effects below call it without running again each
  // time the parent passes a new function.
  onRendering.current = p.onRendering;
  useEffect(() => {
    onRendering.current?.(rendering);
  }, [rendering]);
  // The empty dependency list makes this cleanup run on unmount, so the parent is not left
  // believing that a render is still being shown here.
  useEffect(() => () => onRendering.current?.(false), []);

  const duration = clipDuration(timeline);
  // Must stay in step with rows, one entry per row in the same order: the row list below reads
  // parsed[i] for row i to show its length or the invalid mark.
  const parsed = parseClipRows(rows);
  // The length test makes an empty list invalid whatever rowsValid returns for it, and the primary
  // action depends on this for its disabled state.
  const valid = rows.length > 0 && rowsValid(parsed, duration);
  // The limit depends on where the rows came from. It governs the Add button and createClips,
  // while building a clip timeline is checked against MAX_BUILD_ROWS.
  const limit = selection ? MAX_EVENT_CLIP_ROWS : MAX_CLIP_ROWS;
  // Errors that isRestartNoise recognises are dropped silently. For others the message of an Error
  // is shown when it has one; a thrown string or an Error with an empty message gives the
  // fallback.
  const fail = (e: unknown, fallback: string) => {
    if (!isRestartNoise(e)) setError((e instanceof Error && e.message) || fallback);
  };

  // The path for editing, adding and removing rows. Clips already created no longer match changed
  // rows, so they are cleared along with the change.
  const changeRows = (next: ClipRowText[]) => {
    setRows(next);
    clearCreated();
  };
  const editRow = (i: number, change: Partial<ClipRowText>) =>
    changeRows(rows.map((r, k) => (k === i ? { ...r, ...change } : r)));

  // Checks the rows before calling out, and leaves an earlier build in place if the call fails.
  // Success stores the reply, which turns the primary action from Build into Export.
  const buildClipTimelines = async () => {
    if (!valid) {
      setError(`${QC_TEXTS.invalidRows}${formatMinutesSeconds(duration)}.`);
      return;
    }
    if (rows.length > MAX_BUILD_ROWS) {
      setError(QC_TEXTS.tooManyToBuild);
      return;
    }
    if (!p.onBuildClips) return;
    setError("");
    setNote("");
    try {
      // The parsed rows are in seconds; the frame rate and frame count go along so that the ranges
      // can be worked out for this timeline.
      const stories = clipStoryRanges({
        clips: parsed,
        fps: timeline.fps,
        frames: timeline.frames,
      });
      const reply = await p.onBuildClips(stories, clipFormat);
      // The ratio is text of the form "width/height", also used as a CSS aspect ratio. A value of
      // "9/16" would give w = 9 and h = 16, recorded under the new timeline's name for the size
      // lookup in the export panel.
      const [w, h] = formatEntry(clipFormat).r.split("/").map(Number);
      if (reply?.timeline) noteFrame(reply.timeline, { width: w, height: h });
      setBuilt(reply);
      // An earlier result belongs to another timeline. Left in place, a finished one would make
      // the primary action offer its folder when this build still has to be exported.
      setPanelResult(null);
      if (reply?.warnings?.length) setNote(reply.warnings.join(" "));
    } catch (e) {
      fail(e, QC_TEXTS.buildFailed);
    }
  };

  // The checks run from the broadest cause to the narrowest: wrong timeline, no rows, then too
  // many or invalid rows. The user therefore hears about a wrong input before being asked to
  // correct times that belong elsewhere.
  const createClips = async () => {
    if (selection && !selectionMatches(selection, timeline, p.input ?? "")) {
      setError(QC_TEXTS.otherSelection);
      return;
    }
    if (!rows.length) {
      setError(QC_TEXTS.noRows);
      return;
    }
    if (rows.length > limit || !valid) {
      setError(
        `${QC_TEXTS.createInvalid}${limit}${QC_TEXTS.createInvalid2}${formatMinutesSeconds(duration)}.`,
      );
      return;
    }
    setError("");
    setNote("");
    const follow = framing === FOLLOW_FRAMING;
    // Repeats at the moment of the request what the render above enforces, so a follow request is
    // not sent for an input that cannot be followed.
    if (follow && !p.followSpeaker) {
      setError(QC_TEXTS.noFollow);
      return;
    }
    try {
      const request = createClipsRequest({
        clips: parsed,
        format: directFormat,
        framing,
        event: !!selection,
        watermark,
        endcard,
        endcardSeconds: endSeconds,
        managedTracks: p.managedTracks ?? [],
        personTracks: p.personTracks ?? [],
        socialFraming: p.socialFraming ?? {},
      });
      // The cast merely satisfies the parameter type of call; the request object is passed on
      // unchanged.
      const reply = await call<CreatedClips>(
        SOCIAL_COMMANDS.create,
        request as unknown as Record<string, unknown>,
      );
      setCreated(reply);
      // Searches the report text for the marker, and does so for the follow framing alone, as the
      // note is about cameras without a face position.
      if (follow && reply?.report?.includes(UNFRAMED_MARKER)) setNote(QC_TEXTS.unframed);
    } catch (e) {
      fail(e, QC_TEXTS.createFailed);
    }
  };

  // Needs clips that were created and a way to pick a folder. Closing the folder picker without a
  // choice ends quietly and leaves the created clips ready for another try.
  const exportCreatedClips = async () => {
    const made = created?.timelines ?? [];
    if (!p.pickFolder || !made.length) return;
    setError("");
    try {
      const folder = await p.pickFolder();
      if (!folder) return;
      // The ids go out in the order of the created clips, and the list below reads job i as the
      // job of clip i. Sorting or filtering here would put a status next to the wrong clip.
      const reply = await call<ExportResult>(SOCIAL_COMMANDS.export, {
        timeline_ids: made.map((t) => t.id),
        folder,
      });
      // Goes through setExport, not the plain state setter, so the ref already holds this export
      // when the first status change is applied.
      setExport(reply);
    } catch (e) {
      fail(e, QC_TEXTS.exportFailed);
    }
  };

  const pickFile = async (kind: "watermark" | "endcard") => {
    if (!p.pickMedia) return;
    try {
      const path = await p.pickMedia(kind);
      if (!path) return;
      // Picks the setter by kind and calls it with the path. The clips made before lack this file,
      // so they are cleared next.
      (kind === "watermark" ? setWatermark : setEndcard)(path);
      clearCreated();
    } catch (e) {
      fail(
        e,
        `${QC_TEXTS.pickFailed}${kind === "watermark" ? QC_TEXTS.watermark : QC_TEXTS.endcard}`,
      );
    }
  };

  // Replaces the current rows with the suggested ones and moves to the clip timeline workflow. An
  // earlier build is dropped first; otherwise the primary action would offer to export that one
  // and not to build from the new rows.
  const acceptSuggestions = () => {
    if (!suggestions) return;
    clearCreated();
    setBuilt(null);
    setRows(suggestions.clips.map((c) => ({ start_s: c.start, end_s: c.end, title: c.title })));
    setWorkflow(WORKFLOWS.timelines);
    // Marking them used hides the banner and also blocks exporting an existing timeline, even if
    // the suggested rows happen to equal the reset rows.
    setSuggestions({ ...suggestions, used: true });
    setNote(suggestions.warnings.join(" "));
  };

  // Compares contents, since each edit creates new row objects. Typing a character and deleting it
  // again therefore counts as unchanged, while reordered rows would count as different.
  const sameRows = JSON.stringify(rows) === JSON.stringify(resetRows);
  // Untouched rows beside an existing clip timeline suggest exporting that timeline. A single
  // edit, say an out time from "0:30" to "0:40", makes this false and the primary action becomes
  // Build.
  const canExportExisting =
    workflow === WORKFLOWS.timelines &&
    !built &&
    clipTimelines.length > 0 &&
    sameRows &&
    !suggestions?.used;
  const madeTimelines = created?.timelines ?? [];

  // The order of the tests is the order of precedence. For clip timelines that is no action while
  // rendering, then reveal, export and build. For direct clips it is create, then export, then
  // nothing until the jobs finish, then reveal. Moving the build test up would hide the later
  // steps.
  const action = (() => {
    if (workflow === WORKFLOWS.timelines) {
      if (renderingNow(panelResult)) return null;
      if (panelFinished && p.onReveal && panelResult?.folder) {
        // Copying the folder keeps the non-null type inside the callback, where TypeScript would
        // no longer narrow the property.
        const folder = panelResult.folder;
        return { label: QC_TEXTS.reveal, disabled: false, run: () => p.onReveal?.(folder) };
      }
      if (built || canExportExisting)
        return {
          label: QC_TEXTS.exportClips,
          disabled: false,
          // The export is requested by an event on window and not by a direct call, as the panel
          // holds the export settings.
          run: () => window.dispatchEvent(new Event(EXPORT_REQUEST_EVENT)),
        };
      return { label: QC_TEXTS.build, disabled: !valid, run: () => void buildClipTimelines() };
    }
    if (madeTimelines.length) {
      // Once an export exists, Export is not offered again. The action stays empty until the jobs
      // finish, and also afterwards if there is no folder or no reveal callback.
      if (createdExport) {
        const folder = createdExport.folder;
        return finished(createdExport) && p.onReveal && folder
          ? { label: QC_TEXTS.reveal, disabled: false, run: () => p.onReveal?.(folder) }
          : null;
      }
      return {
        label: QC_TEXTS.exportClips,
        disabled: !p.pickFolder,
        run: () => void exportCreatedClips(),
      };
    }
    return { label: QC_TEXTS.create, disabled: !valid, run: () => void createClips() };
  })();
  // The label and disabled flag are undefined when there is no action, and the optional call then
  // makes the handler do nothing.
  usePrimaryAction(p.onPageKey, action?.label, action?.disabled, () => action?.run());

  // Busy comes first, then the export of created clips. The panel's result is reported in the clip
  // timeline workflow alone, so it does not appear beside direct clips.
  const status = (() => {
    if (busy) return { ok: false, text: QC_TEXTS.busy };
    if (createdExport)
      return finished(createdExport)
        ? { ok: true, text: jobsSentence(createdExport.jobs) }
        : { ok: false, text: QC_TEXTS.rendering };
    if (workflow === WORKFLOWS.timelines && renderingNow(panelResult))
      return { ok: false, text: QC_TEXTS.rendering };
    if (workflow === WORKFLOWS.timelines && panelFinished && panelResult)
      return { ok: true, text: jobsSentence(panelResult.jobs) };
    return null;
  })();

  // Supplies the preview's label and aspect ratio from the list that belongs to the current
  // workflow, with the first entry as fallback.
  const format =
    workflow === WORKFLOWS.timelines
      ? formatEntry(clipFormat)
      : (DIRECT_CLIP_FORMATS.find((f) => f.v === directFormat) ?? DIRECT_CLIP_FORMATS[0]);
  const framingEntry = CLIP_FRAMINGS.find((f) => f.v === framing) ?? CLIP_FRAMINGS[1];
  // At least 1, so a timeline of zero length does not cause a division by zero in the strip. With
  // 120 seconds, a clip from 30 to 45 starts at 250 and is 125 wide. A clip of 0.1 seconds in 600
  // would be about 0.17 wide and is drawn at 1.5 to remain visible.
  const span = Math.max(1, duration);
  const exportSummary = summariseJobs(createdExport?.jobs);
  // The panel appears for a new build and also for clip timelines that existed before, which can
  // be exported without building.
  const showPanel = workflow === WORKFLOWS.timelines && (!!built || clipTimelines.length > 0);

  return (
    <div className="quick-clips">
      <fieldset className="qc-main" disabled={busy}>
        {error && (
          <p className="clips-error" role="alert">
            {error}
          </p>
        )}
        {note && <p className="clips-note">{note}</p>}
        {suggestions && suggestions.clips.length > 0 && !suggestions.used && !selection && (
          <div className="qc-suggestions" data-testid="qc-suggestions">
            <span>
              <b>{suggestions.clips.length}</b>
              {QC_TEXTS.suggested}
              {suggestions.clips.length === 1 ? "" : "s"}
            </span>
            <button type="button" onClick={() => setSuggestions({ ...suggestions, used: true })}>
              {QC_TEXTS.dismiss}
            </button>
            <button type="button" onClick={acceptSuggestions}>
              {QC_TEXTS.use}
            </button>
          </div>
        )}
        <div className="jump-head">
          <span>
            {QC_TEXTS.clips} · {plural(rows.length, QC_TEXTS.clip)}
          </span>
          <span>
            {timeline.fps ?? "?"}
            {QC_TEXTS.fps}
            {formatMinutesSeconds(duration)}
          </span>
        </div>
        <svg className="jump-strip qc-strip" viewBox="0 0 1000 24" preserveAspectRatio="none">
          <rect className="jump-strip-bg" x={0} y={0} width={1000} height={24} />
          {parsed.map((c, i) =>
            Number.isFinite(c.start_s) && Number.isFinite(c.end_s) && c.end_s > c.start_s ? (
              <g key={i} className="qc-range">
                <rect
                  className="jump-mark"
                  x={(c.start_s / span) * 1000}
                  y={0}
                  width={Math.max(1.5, ((c.end_s - c.start_s) / span) * 1000)}
                  height={24}
                />
                <rect
                  className="qc-in"
                  x={(c.start_s / span) * 1000}
                  y={0}
                  width={MARKER_WIDTH}
                  height={24}
                />
                <rect
                  className="qc-out"
                  x={(c.end_s / span) * 1000 - 1.2}
                  y={0}
                  width={MARKER_WIDTH}
                  height={24}
                />
              </g>
            ) : null,
          )}
        </svg>
        <ol className="qc-rows">
          {rows.map((r, i) => (
            <li key={i} className="qc-row" data-row={i + 1}>
              <span className="qc-n">{String(i + 1).padStart(2, "0")}</span>
              <label>
                {QC_TEXTS.in}
                <input
                  value={r.start_s}
                  placeholder={CLIP_START_TEXT}
                  onChange={(e) => editRow(i, { start_s: e.target.value })}
                />
              </label>
              <label>
                {QC_TEXTS.out}
                <input
                  value={r.end_s}
                  placeholder={QC_TEXTS.outPlaceholder}
                  onChange={(e) => editRow(i, { end_s: e.target.value })}
                />
              </label>
              <input
                aria-label={QC_TEXTS.title}
                value={r.title}
                onChange={(e) => editRow(i, { title: e.target.value })}
              />
              {isValidClip(parsed[i], duration) ? (
                <span className="qc-length">
                  {formatMinutesSeconds(parsed[i].end_s - parsed[i].start_s)}
                </span>
              ) : (
                <span className="qc-length is-invalid">{QC_TEXTS.invalidMark}</span>
              )}
              <button
                type="button"
                aria-label={`${QC_TEXTS.remove} ${i + 1}`}
                disabled={rows.length <= 1}
                onClick={() => changeRows(rows.filter((_, k) => k !== i))}
              >
                {QC_TEXTS.remove}
              </button>
            </li>
          ))}
        </ol>
        <p className="clips-hint">
          <button
            type="button"
            disabled={rows.length >= limit}
            onClick={() => changeRows([...rows, addedClipRow(rows, duration)])}
          >
            {QC_TEXTS.add}
          </button>{" "}
          {QC_TEXTS.addHint}
        </p>
        {p.poster && (
          <figure className="qc-poster" data-framing={framing}>
            <figcaption>
              {QC_TEXTS.poster} · {format.label} ·{" "}
              {workflow === WORKFLOWS.timelines ? QC_TEXTS.posterTimelines : framingEntry.label}
            </figcaption>
            <div className="qc-poster-frame" style={{ aspectRatio: format.r }}>
              <img src={p.poster} alt={format.label} draggable={false} />
            </div>
          </figure>
        )}
        {workflow === WORKFLOWS.timelines && built && (
          <div className="qc-built" data-testid="qc-built">
            <b>{built.timeline}</b>
            {QC_TEXTS.built}
            {plural(built.stories, QC_TEXTS.clip)} ·{" "}
            {formatMinutesSeconds((built.frames ?? 0) / (built.fps || 25))}
            {built.merged && QC_TEXTS.merged}{" "}
            <button type="button" onClick={() => p.onOpenTimeline(built.timeline)}>
              {QC_TEXTS.open}
            </button>
            {p.onSubtitles && (
              <button type="button" onClick={() => p.onSubtitles?.(built.timeline)}>
                {QC_TEXTS.subtitles}
              </button>
            )}
            <p className="clips-hint">{QC_TEXTS.builtHint}</p>
          </div>
        )}
        {showPanel && (
          <ExportPanel
            sizes={(name) => clipExportSizes(frames[name])}
            namePattern
            playback={p.playback ?? null}
            timelines={clipTimelines}
            built={built?.timeline ?? null}
            subtitled={null}
            busy={busy}
            pickMedia={p.pickMedia}
            pickFolder={p.pickFolder}
            onExport={
              p.onExportClips ??
              ((request) =>
                p.copyCall?.(
                  EXPORT_COMMANDS.export,
                  request as unknown as Record<string, unknown>,
                ) ?? Promise.reject(new Error(QC_TEXTS.exportFailed)))
            }
            onStatus={p.exportStatus}
            onReveal={p.onReveal}
            onOpenTimeline={p.onOpenTimeline}
            result={panelResult}
            onResult={setPanelResult}
            primaryExports={(!!built || canExportExisting) && !renderingNow(panelResult)}
          />
        )}
        {workflow === WORKFLOWS.direct && madeTimelines.length > 0 && (
          <div className="qc-created" data-testid="qc-created">
            {p.playback && (
              <p className="qc-rate-warning" role="note">
                <b>{rateMismatchHeadline(p.playback)}.</b> {rateMismatchExplanation(p.playback)}{" "}
                {QC_TEXTS.rateRender}
              </p>
            )}
            <h3>{QC_TEXTS.createdHeading}</h3>
            <ul>
              {madeTimelines.map((t, i) => {
                // Matched by position, so it is undefined until an export exists, and the row then
                // shows no status.
                const job = createdExport?.jobs[i];
                // The error is tested before the status, so a job that is done but carries an
                // error is shown as failed. Jobs in other states get no extra class.
                const look = job
                  ? job.error || job.status === JOB_STATUS.failed
                    ? "is-failed"
                    : job.status === JOB_STATUS.done
                      ? "is-done"
                      : ""
                  : "";
                return (
                  <li key={t.id} data-created={t.name}>
                    <b>{t.name}</b>{" "}
                    {job && <span className={`job-status ${look}`}>● {jobStatusText(job)}</span>}{" "}
                    <button type="button" onClick={() => p.onOpenTimeline(t.name)}>
                      {QC_TEXTS.open}
                    </button>
                  </li>
                );
              })}
            </ul>
            {createdExport && !exportSummary.finished && (
              <progress max={100} value={exportSummary.percent} />
            )}
            {jobWarningLines(createdExport?.jobs ?? []).map((w) => (
              <p key={w}>{w}</p>
            ))}
          </div>
        )}
      </fieldset>
      <aside className="qc-side">
        {!selection && (
          <>
            <div className="segmented">
              {[WORKFLOWS.timelines, WORKFLOWS.direct].map((w) => (
                <button
                  key={w}
                  type="button"
                  aria-pressed={workflow === w}
                  className={workflow === w ? "on" : undefined}
                  disabled={busy}
                  onClick={() => {
                    setWorkflow(w);
                    // Each workflow drops the other's outcome, so the primary action starts from
                    // the right step. Returning to clip timelines after a visit to direct clips
                    // therefore no longer shows the earlier build as just built.
                    if (w === WORKFLOWS.timelines) clearCreated();
                    else setBuilt(null);
                  }}
                >
                  {w === WORKFLOWS.timelines ? QC_TEXTS.workflowTimelines : QC_TEXTS.workflowDirect}
                </button>
              ))}
            </div>
            <p className="clips-hint">
              {workflow === WORKFLOWS.timelines ? QC_TEXTS.hintTimelines : QC_TEXTS.hintDirect}
            </p>
          </>
        )}
        <h3>{QC_TEXTS.format}</h3>
        {workflow === WORKFLOWS.timelines ? (
          <>
            <div className="qc-formats" role="group" aria-label={QC_TEXTS.format}>
              {CLIP_TIMELINE_FORMATS.map((f) => (
                <button
                  key={f.v}
                  type="button"
                  aria-pressed={clipFormat === f.v}
                  className={clipFormat === f.v ? "on" : undefined}
                  disabled={busy || !!built}
                  onClick={() => setClipFormat(f.v)}
                >
                  <span className="qc-swatch" style={{ aspectRatio: f.r }} />
                  {f.label}
                </button>
              ))}
            </div>
            <p className="clips-hint">{formatEntry(clipFormat).help}</p>
          </>
        ) : (
          <>
            <div className="qc-formats" role="group" aria-label={QC_TEXTS.format}>
              {DIRECT_CLIP_FORMATS.map((f) => (
                <button
                  key={f.v}
                  type="button"
                  aria-pressed={directFormat === f.v}
                  className={directFormat === f.v ? "on" : undefined}
                  disabled={busy}
                  onClick={() => {
                    setDirectFormat(f.v);
                    // The created clips have the old format. Clearing them brings Create back in
                    // place of exporting clips that differ from the selected format.
                    clearCreated();
                  }}
                >
                  <span className="qc-swatch" style={{ aspectRatio: f.r }} />
                  {f.label}
                </button>
              ))}
            </div>
            <h3>{QC_TEXTS.framing}</h3>
            <div className="qc-framings" role="group" aria-label={QC_TEXTS.framing}>
              {CLIP_FRAMINGS.map((f) => {
                // The button stays visible but disabled, with a tooltip naming the input it needs
                // in place of the usual help.
                const off = f.v === FOLLOW_FRAMING && !p.followSpeaker;
                return (
                  <button
                    key={f.v}
                    type="button"
                    aria-pressed={framing === f.v}
                    className={framing === f.v ? "on" : undefined}
                    disabled={busy || off}
                    title={off ? QC_TEXTS.noFollowTip : f.help}
                    onClick={() => {
                      setFraming(f.v);
                      clearCreated();
                    }}
                  >
                    {f.label}
                  </button>
                );
              })}
            </div>
            <p className="clips-hint">{framingEntry.help}</p>
            {(["watermark", "endcard"] as const).map((kind) => {
              // One block serves both files; the kind chooses the state, label and setter, and the
              // end card adds a field for its length once a file is chosen.
              const path = kind === "watermark" ? watermark : endcard;
              const label = kind === "watermark" ? QC_TEXTS.watermark : QC_TEXTS.endcard;
              return (
                <div key={kind} className="qc-file">
                  <button
                    type="button"
                    disabled={busy || !p.pickMedia}
                    title={path ?? QC_TEXTS.noFile}
                    onClick={() => void pickFile(kind)}
                  >
                    {path ? `✓ ${fileName(path)}` : label}
                  </button>
                  {path && (
                    <button
                      type="button"
                      disabled={busy}
                      aria-label={`${QC_TEXTS.remove2} ${label}`}
                      onClick={() => {
                        // Null stands for no file. The end card's seconds are kept, so choosing
                        // another card starts with the same length.
                        (kind === "watermark" ? setWatermark : setEndcard)(null);
                        clearCreated();
                      }}
                    >
                      {QC_TEXTS.remove2}
                    </button>
                  )}
                  {kind === "endcard" && path && (
                    <label>
                      <input
                        style={{ width: 58 }}
                        type="number"
                        min="1"
                        max="30"
                        step="1"
                        aria-label={`${QC_TEXTS.endcard} ${QC_TEXTS.seconds}`}
                        disabled={busy}
                        value={endSeconds}
                        onChange={(e) => {
                          setEndSeconds(e.target.value);
                          // The length is part of the create request, so clips made with the
                          // previous value are cleared as soon as it changes.
                          clearCreated();
                        }}
                      />
                      {QC_TEXTS.seconds}
                    </label>
                  )}
                </div>
              );
            })}
          </>
        )}
        {status && (
          <div className={`clips-status ${status.ok ? "is-ok" : "is-working"}`} role="status">
            <b>{status.ok ? QC_TEXTS.done : QC_TEXTS.working}</b> {status.text}
          </div>
        )}
      </aside>
    </div>
  );
}
