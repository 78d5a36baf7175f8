/** The Social Cuts concern of the root: the pass's state, its engine commands and its undo. */

import type { LayoutsDocument } from "../multicam/layouts";
import { createValueStore } from "../core/value-store";
import type { LiveLook } from "../multicam/use-live-look";
import type { PieceSelection } from "../multicam/monitor-model";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { OverlayItem } from "../../protocol/bridge-types";
import {
  AI_SOURCE,
  estimateCredits,
  estimateReelTranslation,
  sttMode,
  usesCloudTranscription,
  cloudTranscriptionProblem,
  type CreditsState,
} from "../../protocol/credits";
import type { SubsStatus, TimelineRecord } from "../../protocol/engine-records";
import { EngineCallError, isRestartNoise, parseEngineError } from "../../protocol/engine-errors";
import type { RateMismatch } from "../../protocol/frame-rates";
import type { TimelineChoice } from "../core/lineage";
import { recallInputChoice, rememberInputChoice, type MemoryStore } from "../core/project-memory";
import { PAGES } from "../core/routing";
import {
  managedTracks,
  validateCfg,
  type FramingCrop,
  type SwitchConfig,
} from "../../protocol/switch-config";
import { setSpeakerFraming, setSpeakerFramingX } from "../core/social-framing";
import { STILLS_WIDTH } from "../core/stills-cache";
import { uniqueName } from "../../protocol/text";
import {
  createUndoHistory,
  editNote,
  mergeStep,
  NO_MERGE,
  STORIES_TAG_NOTES,
  storiesStepNote,
  type EditNote,
  type MergeRecord,
} from "../core/undo-history";
import { DEFAULT_AI_SETTINGS, type AiSettings } from "../core/use-ai-settings";
import type { Operations } from "../core/use-busy-state";
import type { CallEngine } from "../core/use-engine-call";
import type { FaceResults } from "../multicam/face-framing";
import type { OverlayPictures } from "../../protocol/stories-records";
import { usePlanStills } from "../multicam/use-plan-stills";
import {
  EXPORT_REQUEST_EVENT,
  loadExportPrefs,
  saveExportPrefs,
  summariseJobs,
  type ExportRequest,
} from "../passes/export-model";
import { type ExportOptions, type ExportResult } from "../../protocol/export-records";
import {
  REELS_ONLY,
  SUBS_COMMANDS,
  transcriptSummary,
  type SubtitleImportResult,
  type SubtitleTranscript,
  type TranscriptSummary,
} from "../../protocol/subtitle-records";
import { transcribeReelTracks, transcribeRequest } from "../passes/transcribe-request";
import {
  PLAN_STATES,
  STORY_ACTIONS,
  deriveStoriesPlanView,
  moveStoryEdge,
  nextStoriesAction,
  validFps,
} from "./stories-actions";
import {
  COPY_SUFFIX,
  EDITED_PREFIX,
  MARKS_CHANGED,
  STORY_COMMANDS,
  type MarkedRecord,
  type StoriesBuildReply,
  type SuggestReply,
} from "../../protocol/stories-records";
import {
  buildApplyRequest,
  buildMarkParams,
  buildStoriesRequest,
  buildSuggestParams,
  chooseSourceTimeline,
  chosenTwoShots,
  findCopyTimelineName,
  initialStoriesState,
  isLayoutEditorOn,
  latestOutputFor,
  layoutsKeyForFormat,
  loadStorySettings,
  markedSpans,
  pickStorySettings,
  saveStorySettings,
  storiesLayoutSignature,
  storyFormatOf,
  suggestionItems,
  timelineTarget,
  validateStorySettings,
  withoutApplyBackups,
  type Sides,
  type StoriesAction,
  type StoriesRequestArgs,
  type StoriesState,
} from "./stories-model";
import { restoreStoriesSnapshot, storiesSnapshot, type StoriesSnapshot } from "./stories-undo";
import {
  OVERLAY_ERROR_PREFIX,
  hasEveryOverlayFile,
  useStoriesOverlays,
} from "./use-stories-overlays";
import { TRANSLATE_PHASE } from "../../protocol/stories-records";
import { useStoriesPieceTools } from "./use-stories-piece-tools";
import { useStoriesSync } from "./use-stories-sync";
import type { ApplyOutcome } from "./apply-chain";

/**
 * Several entries are fragments that callers join without adding spaces, so their own spaces
 * matter: transcriptNote starts with one because primaryTitle appends it to a tip, and "Story " +
 * 2 + noticeOne reads "Story 2 was edited in Resolve; it was kept."
 */
export const STORIES_TEXTS = {
  marked: (n: number, timeline: string) =>
    `${n} ${n === 1 ? "story" : "stories"} marked on “${timeline}” in Resolve.`,
  readNotice: "The marks moved in Resolve; they were read again.",
  readMoved: "The moved cuts were replaced by the marks in Resolve.",
  warnings: "⚠ ",
  built: (name: string, stories: number, tracks: number, pieces: number) =>
    `Built “${name}”: ${stories} stories, ${tracks} tracks, ${pieces} laid-out pieces.`,
  applied: (name: string, written: number, removed: number, note: string) =>
    `Applied into “${name}”: ${written} written, ${removed} removed. ${note}`,
  appliedNote: "Nothing else changed.",
  noticeStory: "Story ",
  noticeOne: " was edited in Resolve; it was kept.",
  noticeMany: " were edited in Resolve; they were kept.",
  noticeNone: (copy: string) => `Some ranges of “${copy}” were edited in Resolve and kept.`,
  noPlan: "The layout plan is not ready yet. Wait for it, then build again.",
  exportBusy: "The export is still rendering.",
  buildTip: (name: string) => `Builds the marked stories into a new copy “${name}”.`,
  rebuildTip: "Builds the marked stories into a new copy beside the old one.",
  applyTip: (copy: string) => `Applies the changes into “${copy}”, keeping what you edited there.`,
  subsTip: (copy: string) => `Adds subtitles to “${copy}”.`,
  subsTipGeneral: "Opens the Subtitles page.",
  reviewTip: "Shows the build choices.",
  transcriptNote: " Subtitles follow, from the transcript.",
  logoFailed: "The logo could not be added: ",
} as const;

/** Undo tags, as the page core's step notes read them. */
const TAGS = {
  // The index counts from zero, so the cut with id c1 is tagged story:0. Moves that share a tag
  // can fold into one undo step.
  cut: (i: number) => `story:${i}`,
  pan: (t: number) => `pan:${t}`,
  framing: (t: number) => `framing:${t}`,
  look: (tag: string) => `look:${tag}`,
  faces: "faces",
  card: "card",
} as const;
const FACES_NOTE = "face framing";
/** The host picker's kind for the reels' background card. */
export const CARD_MEDIA = "card";

/**
 * What the root hands in. The values may differ on each render, so the callbacks below read them
 * through liveRef instead of closing over them. Most optional functions stand for something the
 * host may not offer, and the code calls them with ?. or turns the matching control into null.
 */
export interface StoriesControllerDeps {
  page: string;
  setPage(page: string): void;
  busy: boolean;
  ready: boolean;
  /**
   * begin returns the id of a run and finish takes that id back, so a run closes itself and not
   * one that started later.
   */
  ops: Pick<Operations, "begin" | "finish" | "isCurrent">;
  callEngine: CallEngine;
  showEngineError(error: unknown): void;
  clearRestartMarker(): void;
  appendLog(line: string): void;
  setToast(toast: string | null): void;
  cfg: SwitchConfig;
  setCfg(update: (cfg: SwitchConfig) => SwitchConfig): void;
  source: { name: string; id?: string | null } | null;
  workingId?: string | null;
  choices: readonly TimelineChoice[];
  /** The project's timeline names. */
  timelines: readonly string[];
  projectKey: string | null;
  store: MemoryStore | null;
  /**
   * Read before a background call and compared when the reply lands; if the number has changed in
   * between, the reply is dropped.
   */
  generationRef: { readonly current: number };
  faceResults?: FaceResults | null;
  sides?: Sides | null;
  trackNames?: Record<string, string>;
  ai?: AiSettings | null;
  /** The source's record, which a transcription's setup check reads. */
  sourceRecord?: TimelineRecord | null;
  /** The subtitle engine's status and the Subtitles page's language, for a transcription. */
  subs?: SubsStatus | null;
  subsLanguage?: string | null;
  aiReady?: boolean;
  /** The online check's answer: null until known. */
  online?: boolean | null;
  noteCredits?(reply: unknown): void;
  /** Whether the host can store the layout editor's overlay pictures. */
  canStoreOverlays?: boolean;
  savePng?(dataUrl: string): Promise<string>;
  listLogos?(): Promise<OverlayItem[]>;
  /** The host's logo picker; absent without a logo library. */
  addLogo?(): Promise<OverlayItem | null>;
  /** The credits record, for the AI and translation estimates. */
  credits?: CreditsState | null;
  /** Minutes of speech the Subtitles page read for its timeline. */
  subsMinutes?: number | null;
  /** The source's length, the last resort of the AI estimate. */
  sourceLength?: { frames: number; fps: number } | null;
  /** Hands a new transcript to the Subtitles page when it shows that timeline. */
  acceptSubsTranscript?(name: string, reply: SubtitleTranscript): void;
  /** The Subtitles page's timeline and its last import. */
  subsTimeline?: string | null;
  subsImport?: SubtitleImportResult | null;
  setSubsSource?(name: string): void;
  runExport?(params: Record<string, unknown>): Promise<unknown>;
  /** Missing when the host cannot pick media files. */
  pickMedia?(kind: string): Promise<string | null>;
  pickFolder?(): Promise<string | null>;
  /** The root's face analysis; it folds the framing it finds into the setup. */
  analyzeFaces?(tracks: number[]): Promise<boolean | undefined>;
  onReveal?(path: string): void;
  /** The open project's timeline and playback rates, when they differ. */
  playback?: RateMismatch | null;
  /**
   * The clock for merging undo steps and for stamping the undo note; Date.now is used when none is
   * given.
   */
  now?(): number;
}

export type StoriesPatch = Partial<StoriesState>;

/**
 * Finds the subtitled timeline that belongs to the current copy, and whether its subtitles are out
 * of date. An import made on the Subtitles page wins over what the copy's own record says, because
 * that record may predate the import.
 */
function subtitledCopy(
  state: StoriesState,
  copyName: string | null,
  subsTimeline: string | null | undefined,
  subsImport: SubtitleImportResult | null | undefined,
) {
  // The page's import counts only if it succeeded and the page shows the very timeline that was
  // last built or applied; an import for another timeline says nothing about this copy.
  const fromPage =
    subsImport?.ok && state.result && subsTimeline === state.result.timeline
      ? subsImport.timeline
      : null;
  // An apply that changed the copy sets subsStale to its name. A successful import on the
  // Subtitles page for that same copy overrides the mark.
  const markedStale =
    !!copyName && state.subsStale === copyName && !(subsImport?.ok && subsTimeline === copyName);
  const fromCopy =
    copyName && state.copyState?.copy?.name === copyName ? state.copyState.subtitles : null;
  // A name from the copy's record is used only while it is fresh and not marked stale. With
  // subtitles of "A sub" that are not fresh, name is null and stale is true.
  const name = fromPage ?? (fromCopy?.fresh && !markedStale ? fromCopy.name : null);
  const stale = markedStale || (!fromPage && !!fromCopy && !fromCopy.fresh);
  return { name, stale };
}

/**
 * Holds the page's state and wires the helper hooks to it. Commands run through runStoriesCommand
 * or callEngine, their replies land through patch or a setRaw updater, and the next render derives
 * the plan view, the next action and the export props from the result. Edits go through pushUndo
 * first, so that the snapshot holds what was there before them.
 */
export function useStoriesController(deps: StoriesControllerDeps) {
  const { page, busy, ready, cfg, source, choices, timelines, projectKey, store } = deps;
  const now = deps.now ?? Date.now;
  // Null until something is patched, read or loaded. The rest of the hook reads the derived state
  // below, which fills in the initial values.
  const [raw, setRaw] = useState<StoriesState | null>(null);
  // The selected piece changes with every step through the plan; only what shows it subscribes.
  const [selection] = useState<PieceSelection>(() => createValueStore<string | null>(null));
  const [pageError, setPageError] = useState<string | null>(null);
  // A missing key means the timeline was not asked about yet; a null value means it was asked and
  // gave no transcript. The load effect depends on this difference.
  const [summaries, setSummaries] = useState<Record<string, TranscriptSummary | null>>({});
  // The ranges the engine named when it refused an apply because they were edited in the copy;
  // null while there is nothing to ask.
  const [applyAsk, setApplyAsk] = useState<{ edited: [number, number][] } | null>(null);
  const [note, setNote] = useState<EditNote | null>(null);
  // True while overlay pictures are rendered ahead of a build or apply. No run has begun at that
  // moment, so busy does not yet hold back a second press; this flag does.
  const buildGuardRef = useRef(false);
  // Holds the renderer of useStoriesOverlays, which is called further down than the functions that
  // need it. Until it is filled in, it resolves to no pictures.
  const renderOverlaysRef = useRef<(o: { fresh: boolean }) => Promise<OverlayPictures>>(
    async () => ({}),
  );
  // Inputs whose marks were already asked for on entering the page, so that an input without marks
  // is not read again on each visit.
  const readOnEntryRef = useRef(new Set<string>());
  const historyRef = useRef(createUndoHistory<StoriesSnapshot>());
  // Remembers the last edit's merge data, so pushUndo can tell whether the next edit continues it
  // or starts a step of its own.
  const mergeRef = useRef<MergeRecord>(NO_MERGE);
  const dragHeldRef = useRef(false);
  // True from the first move of a cut's edge until it is let go. It is state and not just a ref
  // because useStoriesSync must see the change in a render.
  const [dragHeld, setDragHeld] = useState(false);

  // Input choice, on every render.
  const names = useMemo(() => withoutApplyBackups([...timelines]), [timelines]);
  // The source picked when no name is asked for; it is the yardstick for whether a remembered
  // choice differs from the default.
  const fallback = chooseSourceTimeline(null, choices);
  const recalled =
    projectKey && source ? recallInputChoice(store, projectKey, source.name, fallback) : null;
  const latest = latestOutputFor(fallback, timelines);
  // Order of preference: the input in the state, a remembered choice that differs from the
  // fallback, the latest output, then the remembered fallback. If "Ep" is both fallback and
  // remembered and "Ep cut" is its latest output, "Ep cut" is asked for. The wanted name is still
  // resolved against the current choices.
  const input = chooseSourceTimeline(
    raw?.input ?? (recalled && recalled !== fallback ? recalled : (latest ?? recalled)),
    choices,
  );
  // The resolved input replaces the raw one, so later code reads a single name whichever rule
  // picked it.
  const state: StoriesState = useMemo(
    () => ({ ...(raw ?? initialStoriesState()), input }),
    [raw, input],
  );
  const kind = choices.find((c) => c.name === input)?.kind ?? null;
  const target = useMemo(
    () => timelineTarget({ name: input, kind, source, workingId: deps.workingId }),
    [input, kind, source, deps.workingId],
  );

  const live = {
    deps,
    state,
    input,
    target,
    pageError,
  };
  // Gives callbacks with stable identities the values of the latest render. Values taken out
  // before an await stay as they were; code that needs the newest ones must read liveRef.current
  // again after it.
  const liveRef = useRef(live);
  liveRef.current = live;

  // Every patch lands on the newest state, so a reply arriving meanwhile is never overwritten.
  // A patch's `selected` moves the selection store.
  const patch = useCallback(
    (given: StoriesPatch | ((s: StoriesState) => StoriesPatch)) => {
      // In the object form, selected goes to the selection store and is taken out of the patch. If
      // nothing else is left, the function returns before setRaw, so moving the selection does not
      // render the page. A patch given as a function skips this step.
      let p = given;
      if (typeof p !== "function" && "selected" in p) {
        const { selected, ...rest } = p;
        selection.set(selected ?? null);
        if (!Object.keys(rest).length) return;
        p = rest;
      }
      // The resolved input is written into the state with each patch, which pins a default choice
      // after the first edit. An input inside the patch itself still wins, since the patch is
      // spread last.
      setRaw((s) => {
        const current = { ...(s ?? initialStoriesState()), input: liveRef.current.input };
        const part = typeof p === "function" ? p(current) : p;
        return { ...current, ...part };
      });
    },
    [selection],
  );

  // Stored settings of the (project, input).
  const choicesKey = projectKey && input ? `${projectKey}:${input}` : null;
  // Loads the settings stored for this project and input when either changes.
  useEffect(() => {
    // choicesFor names the key whose settings are already in the state. The effect sets it and
    // also depends on it, so without this check it would load again after its own update and
    // overwrite edits.
    if (!choicesKey || state.choicesFor === choicesKey) return;
    const stored = loadStorySettings(store, projectKey, input);
    // The layout fields and copyBy are emptied before the stored settings are spread over them;
    // otherwise an input with nothing stored would inherit the layouts of the one before.
    setRaw((s) => ({
      ...(s ?? initialStoriesState()),
      editor: undefined,
      layouts: undefined,
      layouts45: undefined,
      layouts11: undefined,
      copyBy: undefined,
      ...(stored ?? {}),
      input,
      choicesFor: choicesKey,
    }));
    // The snapshots describe the previous input, so an undo across the switch would bring its
    // values into this one.
    historyRef.current.clear();
    setNote(null);
  }, [choicesKey, state.choicesFor, store, projectKey, input]);
  // A layout drag is stored once, when it is let go, not on every move.
  const [lookHeld, setLookHeld] = useState(false);
  // Its moves are drawn from here, so a move renders the preview and the editor, not the page.
  const [liveLook] = useState<LiveLook>(() => createValueStore<LayoutsDocument | null>(null));
  // As a string, the settings compare by content, so the save below does not run merely because
  // the state object is new.
  const settingsJson = JSON.stringify(pickStorySettings(state));
  // Saves under the current key only once choicesFor matches it. Between an input switch and the
  // load, the state still holds the old input's settings, which would otherwise be written over
  // the new input's. A held layout drag also waits.
  useEffect(() => {
    if (!lookHeld && choicesKey && state.choicesFor === choicesKey)
      saveStorySettings(store, projectKey, input, liveRef.current.state);
  }, [settingsJson, lookHeld, choicesKey, state.choicesFor, store, projectKey, input]);

  // An input is worth remembering once it has marks or a successful result; merely looking at a
  // timeline does not change the remembered choice.
  const remember = !!(state.marked?.stories?.length || state.result?.ok);
  // By name: the root hands a new source record on every render.
  const sourceName = source?.name ?? null;
  useEffect(() => {
    if (projectKey && sourceName && input && remember)
      rememberInputChoice(store, projectKey, sourceName, input, fallback);
  }, [projectKey, sourceName, input, remember, store, fallback]);

  // Looks for the copy an apply would write into. A null name makes applyStoriesToCopy build a new
  // copy instead. The names searched have the apply backups taken out.
  const copyName = findCopyTimelineName({
    format: storyFormatOf(state),
    result: state.result,
    copyBy: state.copyBy,
    input,
    timelines: names,
  });
  const transcript = (input && summaries[input]) || null;
  // The Subtitles page's minutes count only while that page shows this input; otherwise they would
  // price the suggestion by another timeline's speech.
  const inputMinutes = storiesAiMinutes(
    transcript,
    deps.subsTimeline === input ? deps.subsMinutes : null,
    deps.sourceLength,
  );

  // Collects the request inputs at the moment of the call, not of the render, which is why the
  // dependency list can be empty. Missing optional values become null.
  const args = useCallback((): StoriesRequestArgs => {
    const { deps: d, state: s, target: t } = liveRef.current;
    return {
      marked: s.marked,
      state: s,
      cfg: d.cfg,
      managed: managedTracks(d.cfg),
      target: t,
      sides: d.sides ?? null,
      twoShots: chosenTwoShots(s, d.cfg, d.faceResults ?? null),
      trackNames: d.trackNames ?? null,
    };
  }, []);

  // Breaks a circle: failed may start a read, the read runs through runStoriesCommand, and that
  // reports its errors to failed. The ref is filled in once readStoryMarks exists.
  const readStoryMarksRef = useRef<(notice?: boolean) => Promise<unknown>>(async () => null);

  // Reports a failure to the root, to the page and to the log, with the engine's trace if there is
  // one. Restart noise is kept off the page's own error line but still reaches the root and the
  // log.
  const failed = useCallback((e: unknown, retryRead: boolean) => {
    const d = liveRef.current.deps;
    d.showEngineError(e);
    if (!isRestartNoise(e)) setPageError(storiesErrorText((e as Error)?.message));
    const trace = e instanceof EngineCallError && e.trace ? `\n${e.trace}` : "";
    d.appendLog(`✖ ${(e as Error)?.message ?? String(e)}${trace}`);
    // The engine refused because the marks differ from those the request was based on. Reading
    // them again updates the page and shows a toast; the failed command itself is not repeated.
    if (retryRead && e instanceof EngineCallError && e.code === MARKS_CHANGED)
      void readStoryMarksRef.current(true);
  }, []);

  // The common path of the page's commands: open a run, call the engine, hand the result to
  // onResult, log warnings. It resolves to null on failure instead of throwing, so callers need no
  // catch. An error thrown inside onResult is reported the same way. The phase names the run and
  // defaults to the command.
  const runStoriesCommand = useCallback(
    async <T>(
      cmd: string,
      params: object,
      onResult?: (r: T) => void,
      phase = cmd,
    ): Promise<T | null> => {
      const d = liveRef.current.deps;
      d.clearRestartMarker();
      const id = d.ops.begin(phase);
      setPageError(null);
      d.appendLog(`▶ ${cmd} started`);
      try {
        // An empty reply becomes { ok: true }, so that null keeps the single meaning of a failed
        // call.
        const result = ((await d.callEngine<T>(cmd, params as Record<string, unknown>)) ?? {
          ok: true,
        }) as T;
        onResult?.(result);
        const warnings = (result as { warnings?: unknown }).warnings;
        if (Array.isArray(warnings))
          for (const w of warnings) d.appendLog(`${STORIES_TEXTS.warnings}${String(w)}`);
        return result;
      } catch (e) {
        // A failed read never reads again: a read that keeps failing so would loop.
        failed(e, cmd !== STORY_COMMANDS.read);
        return null;
      } finally {
        // Runs after success and failure alike, and after onResult, so the patches are queued
        // while the run still counts as open.
        d.ops.finish(id);
      }
    },
    [failed],
  );

  // Reads the marks from Resolve and makes them the new baseline. With notice set, the toast says
  // the marks had changed there; without it, a toast appears only if cuts moved on the page are
  // being replaced.
  const readStoryMarks = useCallback(
    async (notice = false) => {
      const { target: t, state: before } = liveRef.current;
      // Compared before the call because the reply overwrites both values. If the last read gave
      // [[0, 100]] and the end was dragged to 120, the spans differ and the user is told that the
      // move is gone.
      const moved =
        !!before.marked &&
        !!before.markedRead &&
        JSON.stringify(markedSpans(before.marked)) !== JSON.stringify(before.markedRead);
      return runStoriesCommand<MarkedRecord>(STORY_COMMANDS.read, t, (r) => {
        patch({ marked: r, markedRead: markedSpans(r) });
        if (notice) liveRef.current.deps.setToast(STORIES_TEXTS.readNotice);
        else if (moved) liveRef.current.deps.setToast(STORIES_TEXTS.readMoved);
      });
    },
    [runStoriesCommand, patch],
  );
  readStoryMarksRef.current = readStoryMarks;

  // Shows all validation messages together and returns false if there are any, so a suggestion is
  // not requested with settings that would be refused.
  const checkSettings = () => {
    const messages = validateStorySettings(liveRef.current.state);
    if (messages.length) setPageError(messages.join(" "));
    return messages.length === 0;
  };
  // New suggestions clear the last build's result, so the next action is worked out from the
  // suggestions.
  const takeSuggestion = (r: SuggestReply) =>
    patch({ suggestion: r, items: suggestionItems(r), result: null });

  const suggestStories = async () => {
    if (!checkSettings()) return;
    const { state: s, deps: d, target: t } = liveRef.current;
    await runStoriesCommand<SuggestReply>(
      STORY_COMMANDS.suggest,
      buildSuggestParams({ state: s, cfg: d.cfg, target: t }),
      takeSuggestion,
    );
  };

  // Sends the same parameters as the plain suggestion plus the show text, the vocabulary and the
  // AI source.
  const suggestStoriesAi = async () => {
    if (!checkSettings()) return;
    const { state: s, deps: d, target: t } = liveRef.current;
    await runStoriesCommand<SuggestReply>(
      STORY_COMMANDS.ai,
      {
        ...buildSuggestParams({ state: s, cfg: d.cfg, target: t }),
        show: d.ai?.show ?? "",
        vocabulary: d.ai?.vocabulary ?? "",
        ai_source: AI_SOURCE,
      },
      (r) => {
        // The credits are noted from the reply before the suggestions are taken, since the call
        // was paid for whatever the page does with its items.
        d.noteCredits?.(r);
        takeSuggestion(r);
      },
    );
  };

  const markStories = async () => {
    const { state: s, target: t } = liveRef.current;
    const params = buildMarkParams({ items: s.items, target: t });
    // Marking nothing would clear every mark of the input.
    if (!params.stories.length) return;
    // The record the engine returns, not the list that was sent, becomes the marks. Setting
    // markedRead from the same record makes the cuts count as unmoved.
    await runStoriesCommand<MarkedRecord>(STORY_COMMANDS.mark, params, (r) => {
      patch({ marked: r, markedRead: markedSpans(r), result: null });
      liveRef.current.deps.setToast(STORIES_TEXTS.marked(r.stories.length, r.timeline));
    });
  };

  // Files a transcript reply under the timeline it was made for. With keep, an existing summary
  // takes over just the count, cues and reels and retains its other fields, such as the content_s
  // that prices the AI suggestion. Without an old or a new summary to merge, the new value
  // replaces the entry, even if it is null.
  const takeTranscript = (name: string, reply: SubtitleTranscript, keep: boolean) => {
    const next = transcriptSummary(reply);
    setSummaries((m) => {
      const old = m[name];
      if (keep && old && next)
        return { ...m, [name]: { ...old, count: next.count, cues: next.cues, reels: next.reels } };
      return { ...m, [name]: next };
    });
  };

  const transcribeStoriesInput = async () => {
    const { deps: d, target: t, input: name } = liveRef.current;
    if (!name) return;
    // The Subtitles page's check and request: its speakers, reels, language and speech settings.
    const ai = d.ai ?? DEFAULT_AI_SETTINGS;
    // Whether the speech goes to the online service; the answer decides both the offline check
    // below and the stt value of the request.
    const cloud = usesCloudTranscription(ai, d.credits ?? null, inputMinutes, d.online ?? null);
    const problems = validateCfg(d.cfg, d.sourceRecord ?? null);
    const offline = cloudTranscriptionProblem(cloud, d.online ?? null);
    if (offline) problems.push(offline);
    if (problems.length) {
      setPageError(problems.join(" "));
      return;
    }
    // The name was taken before the call, so a reply that arrives after the user has switched
    // inputs is still filed under the timeline that was transcribed.
    await runStoriesCommand<SubtitleTranscript>(
      SUBS_COMMANDS.transcribe,
      transcribeRequest({
        target: t,
        cfg: d.cfg,
        reelTracks: transcribeReelTracks(ai, d.sourceRecord ?? null),
        language: d.subsLanguage,
        ai,
        subs: d.subs ?? null,
        stt: sttMode(cloud),
      }),
      (r) => {
        d.noteCredits?.(r);
        takeTranscript(name, r, false);
        d.acceptSubsTranscript?.(name, r);
      },
    );
  };

  // Runs the subtitle review command limited to the reels. It uses a phase of its own, so the
  // running state can tell a translation from an ordinary review, and passes keep so that the
  // existing summary is merged instead of replaced.
  const translateInputReels = async () => {
    const { deps: d, target: t, input: name } = liveRef.current;
    if (!name) return;
    await runStoriesCommand<SubtitleTranscript>(
      SUBS_COMMANDS.review,
      { ...t, language: null, only: REELS_ONLY, ai_source: AI_SOURCE },
      (r) => {
        d.noteCredits?.(r);
        takeTranscript(name, r, true);
        d.acceptSubsTranscript?.(name, r);
      },
      TRANSLATE_PHASE,
    );
  };

  // Describes what a request was made from, to be stored with its result. It must be called before
  // the engine call; made afterwards, it could describe edits that came while the engine worked.
  // The framing is cloned so that the record shares nothing with the live setup.
  const builtRecord = (request: ReturnType<typeof buildStoriesRequest>) => {
    const { state: s, deps: d } = liveRef.current;
    const view = deriveStoriesPlanView(s, d.cfg);
    return {
      key: storiesLayoutSignature(request),
      framing: structuredClone(d.cfg.social_framing ?? {}),
      sent: !!request.story_plan,
      layouts: request.story_plan?.look ? (view?.look ?? null) : null,
    };
  };

  /** Fresh overlay pictures for a build or apply; null when they cannot be made. */
  const freshOverlays = async () => {
    const { state: s } = liveRef.current;
    // With the editor off nothing is rendered: the stored files are passed on, or null if there
    // are none. A failed render gives undefined instead, and that is the value both callers stop
    // on.
    if (!isLayoutEditorOn(s)) return s.overlayFiles ?? null;
    buildGuardRef.current = true;
    try {
      return await renderOverlaysRef.current({ fresh: true });
    } catch (e) {
      setPageError(OVERLAY_ERROR_PREFIX + parseEngineError((e as Error)?.message).text);
      return undefined;
    } finally {
      buildGuardRef.current = false;
    }
  };

  // Builds the marked stories into a new copy and resolves to null if it did not happen: another
  // picture render is under way, the pictures failed, the plan is missing or the engine refused.
  const buildStoriesCopy = async (): Promise<StoriesBuildReply | null> => {
    if (buildGuardRef.current) return null;
    const overlayFiles = await freshOverlays();
    if (overlayFiles === undefined) return null;
    // Read after the pictures are done, so edits made while they rendered are part of the request.
    const { state: s } = liveRef.current;
    const a = args();
    const request = buildStoriesRequest({ ...a, overlayFiles });
    // With the layout editor on, a request without a plan would leave out the layouts the user
    // sees, so the build stops with a message.
    if (isLayoutEditorOn(s) && !request.story_plan) {
      setPageError(STORIES_TEXTS.noPlan);
      return null;
    }
    const built = builtRecord(request);
    return runStoriesCommand<StoriesBuildReply>(STORY_COMMANDS.build, request, (r) => {
      // storiesTools is declared further down, but this runs in a reply, long after the hook's
      // body has set it. The stills are cleared because they show the copy as it was before.
      storiesTools.clearStills();
      // markedRead takes the spans that were sent, not the current ones, so a cut dragged during
      // the build still counts as moved afterwards. copyBy is merged into the newest state, which
      // keeps the copies recorded for other formats.
      patch((cur) => ({
        result: { ...r, built },
        copyState: null,
        markedRead: markedSpans(a.marked),
        copyBy: { ...(cur.copyBy ?? {}), [request.format]: r.timeline },
      }));
      liveRef.current.deps.appendLog(
        STORIES_TEXTS.built(r.timeline, r.stories, r.tracks, r.look_pieces),
      );
    });
  };

  // Writes the changes into the existing copy, or builds one if there is none. overwrite and keep
  // carry ranges for the engine; both are empty on a first press. The outcome tells the caller
  // whether anything was written, and sheet: true means the user must first decide about edited
  // ranges.
  const applyStoriesToCopy = async ({
    overwrite = [],
    keep = [],
  }: { overwrite?: [number, number][]; keep?: [number, number][] } = {}): Promise<ApplyOutcome> => {
    const d = liveRef.current.deps;
    // An apply started during another run would race it for the copy.
    if (d.busy || buildGuardRef.current) return { ok: false };
    setApplyAsk(null);
    const overlayFiles = await freshOverlays();
    if (overlayFiles === undefined) return { ok: false };
    const { state: s } = liveRef.current;
    // Taken from a ref after the await, since the copy may have been renamed or removed while the
    // pictures rendered.
    const copy = copyNameRef.current;
    const a = args();
    const request = copy ? buildApplyRequest({ ...a, copy, overwrite, overlayFiles }) : null;
    if (!request || !copy) {
      const r = await buildStoriesCopy();
      return r ? { ok: true, timeline: r.timeline, wrote: true } : { ok: false };
    }
    const built = builtRecord(request);
    d.clearRestartMarker();
    const id = d.ops.begin(STORY_COMMANDS.apply);
    setPageError(null);
    d.appendLog(`▶ ${STORY_COMMANDS.apply} “${copy}” started`);
    try {
      // Called directly and not through runStoriesCommand, because one kind of refusal must open
      // the question about edited ranges instead of showing a page error. markers_read carries the
      // spans as last read, or the current ones if none were recorded.
      const r = await d.callEngine<StoriesBuildReply>(STORY_COMMANDS.apply, {
        ...request,
        keep,
        markers_read: s.markedRead ?? markedSpans(s.marked) ?? [],
      });
      // Empty or missing lists mean the apply found nothing to do; then the stills, the subtitles'
      // state and the wrote flag are left as for an untouched copy.
      const changed = !!(r.written?.length || r.removed?.length);
      if (changed) storiesTools.clearStills();
      // subsStale is set only when the copy changed, since its subtitles then no longer fit. The
      // baseline of read marks advances only if the markers were written or the copy changed;
      // otherwise moved cuts keep counting as moved.
      patch({
        result: { ...r, built },
        copyState: null,
        ...(changed ? { subsStale: copy } : {}),
        ...(r.markers_written || changed ? { markedRead: markedSpans(a.marked) } : {}),
      });
      d.appendLog(
        STORIES_TEXTS.applied(
          copy,
          r.written?.length ?? 0,
          r.removed?.length ?? 0,
          r.note || STORIES_TEXTS.appliedNote,
        ),
      );
      for (const w of r.warnings ?? []) d.appendLog(`${STORIES_TEXTS.warnings}${w}`);
      // Names the kept stories by the marks that were sent, so the numbers match the request even
      // if a cut has moved since.
      const notice = r.notice ? noticeText(r.notice_ranges ?? [], a.marked, copy) : undefined;
      if (notice) d.setToast(notice);
      return { ok: true, timeline: r.timeline, wrote: changed, notice };
    } catch (e) {
      const message = (e as Error)?.message ?? "";
      // Text after this prefix is JSON with the edited ranges. This is a question for the user and
      // not a failure, so it goes to the sheet and leaves the page's error line empty.
      if (message.startsWith(EDITED_PREFIX)) {
        setApplyAsk({ edited: parseEdited(message.slice(EDITED_PREFIX.length)) });
        return { ok: false, sheet: true };
      }
      failed(e, true);
      return { ok: false };
    } finally {
      d.ops.finish(id);
    }
  };

  // Moves one edge of a marked story while it is dragged; final is true on release. The marks
  // change on the page only, and Resolve is not called from here.
  const moveCutEnd = (cutId: string, edge: string, frame: number, final: boolean) => {
    const { state: s } = liveRef.current;
    // Ids count from one: c3 gives index 2. An id of another shape gives NaN, for which no story
    // exists, so the next check returns.
    const index = Number(/^c(\d+)$/.exec(cutId)?.[1]) - 1;
    const marked = s.marked;
    if (!marked || !marked.stories[index]) return;
    // Must come before the patch, because the snapshot is taken from the current state and has to
    // hold the cut as it was before the move.
    pushUndo(TAGS.cut(index), { held: !final });
    dragHeldRef.current = !final;
    setDragHeld(!final);
    // The marks' own frame rate comes first, then the plan's, then 25 if neither is valid.
    const fps = validFps(marked.fps) ?? validFps(s.plan?.base?.fps) ?? 25;
    // The baseline is fixed at the first move and kept through later ones. That is what lets the
    // page notice that the cuts differ from the last read.
    patch({
      marked: moveStoryEdge(marked, index, edge, frame, fps, s.plan?.base?.sf ?? 0),
      markedRead: s.markedRead ?? markedSpans(marked),
    });
  };

  // Records the state as it is now, so it must be called before the change it is meant to undo.
  // The patch passed in serves only to word the note and is not applied here.
  function pushUndo(
    tag: string | null,
    {
      held = false,
      patch: p = null,
      note: n = null,
    }: { held?: boolean; patch?: StoriesPatch | null; note?: string | null } = {},
  ) {
    const { state: s, deps: d } = liveRef.current;
    const step = mergeStep(mergeRef.current, tag, held, now());
    // Kept even when no step is pushed, so a long drag goes on merging with its latest move and
    // not just with its first.
    mergeRef.current = step.record;
    if (!step.push) return;
    const name = (t: number) => s.plan?.cameras?.[String(t)]?.name ?? null;
    // A note given by the caller wins over the one derived from the patch and tag. The lookup
    // turns a track number into the plan's camera name, or null if the plan has none.
    historyRef.current.push(storiesSnapshot(s, d.cfg), n ?? storiesStepNote(p, tag, name));
  }

  // Steps through the history and puts back both the page's state and the setup, since a snapshot
  // covers the two together. With an empty history nothing happens.
  const restore = (direction: "undo" | "redo") => {
    const { state: s, deps: d } = liveRef.current;
    // The history is given the present state, so that the opposite direction can return to it.
    const current = storiesSnapshot(s, d.cfg);
    const snapshot =
      direction === "undo" ? historyRef.current.undo(current) : historyRef.current.redo(current);
    if (!snapshot) return;
    // Without this, a further move with the same tag could merge into the step that was just
    // undone and get no step of its own.
    mergeRef.current = NO_MERGE;
    const restored = restoreStoriesSnapshot(s, d.cfg, snapshot);
    patch(restored.patch);
    d.setCfg(() => restored.cfg);
    // Asked for after the history has moved, so the note belongs to the step that was just taken.
    setNote(editNote(direction, historyRef.current.lastNote(), now()));
  };

  const onChoice = (p: StoriesPatch) => {
    pushUndo(null, { patch: p });
    // A result and a copy's record belong to one format. When the format changes they are dropped,
    // so the new format is not compared with the old one's copy.
    patch("format" in p ? { ...p, result: null, copyState: null } : p);
  };
  // The layout editor's edits: a tagged drag or run of keys folds into one undo step.
  const onLook = (look: LayoutsDocument, edit: { label: string; done: boolean; tag?: string }) => {
    // A held drag arrives with done false for each move and true on release; with its tag, the
    // moves merge into one step. Edits without a tag are pushed under a null tag.
    pushUndo(edit.tag ? TAGS.look(edit.tag) : null, { held: !edit.done, note: edit.label });
    // Holds back the saving of settings until the drag ends.
    setLookHeld(!edit.done);
    // The editor's setters keep each value in range, so a move's look is drawn as it comes.
    if (!edit.done) return liveLook.set(look);
    // The format is read inside the update, so the look is stored under the layout key of the
    // newest state.
    patch((s) => ({ [layoutsKeyForFormat(s.format)]: look }));
    // Cleared once the look is in the state; a value left here would keep the preview on the
    // drag's last picture after later changes.
    liveLook.set(null);
  };
  // The setup is updated on each move so the picture follows, while the shared tag and held keep
  // the whole drag to one undo step.
  const onPan = (track: number, x: number, final: boolean) => {
    pushUndo(TAGS.pan(track), { held: !final });
    liveRef.current.deps.setCfg((c) => setSpeakerFramingX(c, track, x));
  };
  const onFraming = (track: number, crop: FramingCrop) => {
    pushUndo(TAGS.framing(track));
    liveRef.current.deps.setCfg((c) => setSpeakerFraming(c, track, crop));
  };
  // Resolves false when no analysis ran, so the inspector keeps the layout's own crops.
  const onFrameFaces = async (tracks: number[]) => {
    const run = liveRef.current.deps.analyzeFaces;
    if (!run || !tracks.length) return false;
    // Taken before the analysis starts, because the analysis itself folds the framing it finds
    // into the setup.
    pushUndo(TAGS.faces, { note: FACES_NOTE });
    return (await run(tracks)) ?? false;
  };
  const onPickCard = async () => {
    const path = await liveRef.current.deps.pickMedia?.(CARD_MEDIA);
    // A cancelled picker gives no path, and returning before pushUndo avoids an undo step that
    // changes nothing.
    if (!path) return;
    pushUndo(TAGS.card, { note: STORIES_TAG_NOTES.card });
    liveRef.current.deps.setCfg((c) => ({ ...c, story_card: path }));
  };
  const onClearCard = () => {
    // With no card set there is nothing to clear, so no empty undo step is made.
    if (!liveRef.current.deps.cfg.story_card) return;
    pushUndo(TAGS.card, { note: STORIES_TAG_NOTES.card });
    // Deletes the key from a copy. The former setup object stays as it was for whoever still holds
    // it, such as an undo snapshot.
    liveRef.current.deps.setCfg((c) => {
      const next = { ...c };
      delete next.story_card;
      return next;
    });
  };

  const planView = useMemo(() => deriveStoriesPlanView(state, cfg), [state, cfg]);
  const editorOn = isLayoutEditorOn(state);
  // The copy is compared against the look's pictures, so it waits for them where they can be stored.
  const overlayFiles = state.overlayFiles;
  // Ready at once if the editor is off or the host has said it cannot store pictures. Only an
  // explicit false counts as that answer; while it is undefined, the files are waited for.
  const overlaysReady = useMemo(
    () =>
      !editorOn || deps.canStoreOverlays === false || hasEveryOverlayFile(planView, overlayFiles),
    [editorOn, deps.canStoreOverlays, planView, overlayFiles],
  );
  const sync = useStoriesSync({
    selection,
    page,
    overlaysReady,
    busy,
    ready,
    hasSource: !!source,
    state,
    cfg,
    copyName,
    dragHeld,
    args,
    patch,
    callEngine: deps.callEngine,
    appendLog: deps.appendLog,
    generationRef: deps.generationRef,
  });

  // Reads on entering the page: the marks once per input, and the input's transcript status.
  const onPage = page === PAGES.stories;
  // Coming onto the page forgets the summaries, so a transcript made elsewhere is loaded again.
  // Any page change closes the question about edited ranges.
  useEffect(() => {
    if (onPage) setSummaries({});
    setApplyAsk(null);
  }, [onPage, page]);
  // Suggestions count as well as marks: reading on entry would otherwise put old marks beside
  // suggestions the user has not marked yet.
  const hasMarks = !!state.marked || state.items.length > 0;
  const { callEngine, generationRef } = deps;
  useEffect(() => {
    if (!onPage || !source || !input || !ready || busy || hasMarks) return;
    if (readOnEntryRef.current.has(input)) return;
    // Noted before the call, so neither a failed read nor an empty one is repeated when the effect
    // runs again.
    readOnEntryRef.current.add(input);
    const gen = generationRef.current;
    // A quiet background read: it opens no run and shows no error, because the user did not ask
    // for it.
    callEngine<MarkedRecord>(STORY_COMMANDS.read, { ...target }).then(
      (r) => {
        if (gen !== generationRef.current || !r?.stories?.length) return;
        setRaw((s) => {
          const cur = s ?? initialStoriesState();
          // Checked again inside the update, since marks may have arrived or the input changed
          // while the read was under way. Returning the same state leaves everything as it is.
          if (cur.marked || (cur.input && cur.input !== input)) return s;
          return { ...cur, input, marked: r, markedRead: markedSpans(r) };
        });
      },
      () => undefined,
    );
  }, [onPage, source, input, ready, busy, hasMarks, target, callEngine, generationRef]);
  // Tests for the key and not for its value: a null entry counts as known, so a failed load is not
  // tried again and again.
  const summaryKnown = !!input && Object.hasOwn(summaries, input);
  useEffect(() => {
    if (!onPage || !source || !input || !ready || busy || summaryKnown) return;
    const gen = generationRef.current;
    // Files the answer only if the generation is still the one the call began in. A failed load is
    // filed as null, which tells the action logic that the answer is known.
    const keep = (v: TranscriptSummary | null) => {
      if (gen === generationRef.current) setSummaries((m) => ({ ...m, [input]: v }));
    };
    callEngine<SubtitleTranscript>(SUBS_COMMANDS.load, { ...target }).then(
      (r) => keep(transcriptSummary(r)),
      () => keep(null),
    );
  }, [onPage, source, input, ready, busy, summaryKnown, target, callEngine, generationRef]);

  // No estimate without a transcript, because the price depends on the reels it holds.
  const translateCost = transcript
    ? estimateReelTranslation({ reels: transcript.reels, credits: deps.credits })
    : null;
  const aiCost = estimateCredits({
    kind: "social",
    minutes: inputMinutes,
    credits: deps.credits,
  });
  // Null when the host has no logo picker, so the view can tell that from a picker that was
  // cancelled. The logo list is reloaded before the item is returned, so the new logo is already
  // in it.
  const onAddLogo = deps.addLogo
    ? async () => {
        try {
          const item = await liveRef.current.deps.addLogo!();
          await overlays.reloadLogos();
          return item ?? null;
        } catch (e) {
          setPageError(STORIES_TEXTS.logoFailed + parseEngineError((e as Error)?.message).text);
          return null;
        }
      }
    : null;

  // Lets an apply read the copy's current name after its await; the plain variable would still be
  // the one of the render it started in.
  const copyNameRef = useRef(copyName);
  copyNameRef.current = copyName;
  const subs = subtitledCopy(state, copyName, deps.subsTimeline, deps.subsImport);
  const storiesTools = useStoriesPieceTools({
    plan: onPage ? planView : null,
    input,
    copyName,
    resultOk: !!state.result?.ok,
    copyState: state.copyState,
    selection,
    cfg,
    projectKey,
    callEngine: deps.callEngine,
    appendLog: deps.appendLog,
    setToast: deps.setToast,
    showEngineError: deps.showEngineError,
  });
  const overlays = useStoriesOverlays({
    onPage,
    editorOn,
    view: editorOn && state.plan ? planView : null,
    stored: state.overlayFiles,
    store: (files) => patch({ overlayFiles: files }),
    savePng: deps.savePng,
    listLogos: deps.listLogos,
  });
  // Supplies the renderer that freshOverlays calls through the ref.
  renderOverlaysRef.current = overlays.renderOverlayFiles;
  // Made for the input whatever the page; asked for pictures only on the page.
  const stills = usePlanStills({
    live: ready && !!target.timeline,
    asking: onPage,
    target: { timeline: target.timeline ?? "", timeline_id: target.timeline_id },
    width: STILLS_WIDTH,
    busy,
    callEngine,
    plan: editorOn ? planView : state.plan,
    selected: selection,
  });
  // Picks the single next step the main button offers. transcriptKnown is true without an input
  // too, since there is then no transcript to wait for.
  const action: StoriesAction = nextStoriesAction({
    state,
    cfg,
    plan: planView,
    transcript,
    transcriptKnown: !input || summaryKnown,
    aiReady: deps.aiReady !== false,
    subtitled: subs.name,
    planState: sync.planState,
    copyPending: sync.copyPending,
    canStoreOverlays: deps.canStoreOverlays,
  });
  const exportOpts: ExportOptions = state.exportOpts ?? loadExportPrefs(store);
  const exportResult: ExportResult | null = state.exportResult ?? null;
  // Jobs exist and not all are finished. This blocks a second export from the main button.
  const exporting = !!exportResult?.jobs?.length && !summariseJobs(exportResult.jobs).finished;

  // The export action needs more than its own enabled flag: it also waits for running jobs to end
  // and for a copy with fresh subtitles.
  const primary = {
    action,
    disabled:
      busy || !action.enabled || (action.id === STORY_ACTIONS.export && (exporting || !subs.name)),
    title: primaryTitle(action, {
      exporting: action.id === STORY_ACTIONS.export && exporting,
      copyName,
      newCopy: uniqueName(input, COPY_SUFFIX, timelines),
      hasLines: (transcript?.count ?? 0) > 0,
      input,
    }),
    press: () => {
      switch (action.id) {
        case STORY_ACTIONS.export: {
          // If the panel is out of sight, the press only brings up the export view. With the panel
          // visible, the press scrolls to it and asks it to export through a window event, so its
          // own options apply.
          const panel = shownExportPanel();
          if (!panel) {
            patch({ view: "export" });
            return;
          }
          panel.scrollIntoView?.({ block: "nearest" });
          window.dispatchEvent(new Event(EXPORT_REQUEST_EVENT));
          return;
        }
        case STORY_ACTIONS.subs:
          // The timeline is handed over before the page changes. The last result's timeline is
          // preferred, then the copy found by name.
          deps.setSubsSource?.(state.result?.timeline || copyName || "");
          deps.setPage(PAGES.subs);
          return;
        case STORY_ACTIONS.build:
          void buildStoriesCopy();
          return;
        case STORY_ACTIONS.apply:
          void applyStoriesToCopy({});
          return;
        case STORY_ACTIONS.review:
          patch({ view: "build" });
          return;
        case STORY_ACTIONS.mark:
          void markStories();
          return;
        case STORY_ACTIONS.ai:
          void suggestStoriesAi();
          return;
        case STORY_ACTIONS.suggest:
          void suggestStories();
          return;
        case STORY_ACTIONS.transcribe:
          void transcribeStoriesInput();
      }
    },
  };

  const exportProps = {
    timelines: names,
    built: state.result?.ok ? (state.result.timeline ?? null) : null,
    subtitled: subs.name,
    subtitledName: subs.name,
    staleSubs: subs.stale ? copyName : null,
    playback: deps.playback ?? null,
    pickMedia: deps.pickMedia,
    pickFolder: deps.pickFolder,
    // Resolves to null when the host has no export runner, so the panel can await it either way.
    onExport: (request: ExportRequest) => deps.runExport?.({ ...request }) ?? Promise.resolve(null),
    onStatus: (ids: string[]) =>
      deps.callEngine("social_export_status", { job_ids: ids, remove_finished: true }),
    onReveal: deps.onReveal,
    opts: exportOpts,
    // Stored as the user's preferences and also put into the state, which takes precedence over
    // the stored ones for the rest of the session.
    onOpts: (opts: ExportOptions) => {
      saveExportPrefs(store, opts);
      patch({ exportOpts: opts });
    },
    onPreview: (params: Record<string, unknown>) => deps.callEngine("watermark_preview", params),
    result: exportResult,
    onResult: (r: ExportResult | null) => patch({ exportResult: r }),
  };

  const reset = useCallback(() => {
    // The episode ended: its stories and transcripts go with it.
    setRaw(null);
    selection.set(null);
    setSummaries({});
    setApplyAsk(null);
    historyRef.current.clear();
  }, [selection]);

  // Undo needs a plan and is switched off in the find and export views.
  const undoLive = !!state.plan && state.view !== "find" && state.view !== "export";

  return {
    state,
    // Replaces the whole state, unlike patch, which merges.
    setState: (s: StoriesState) => setRaw(s),
    reset,
    patch,
    input,
    target,
    error: pageError ?? overlays.error,
    logos: overlays.logos,
    onAddLogo,
    translateCost,
    aiCost,
    onTranslate: translateInputReels,
    transcript,
    copyName,
    cutsMoved:
      !!state.marked &&
      !!state.markedRead &&
      JSON.stringify(markedSpans(state.marked)) !== JSON.stringify(state.markedRead),
    staleSubs: subs.stale,
    applyAsk,
    onApplyAskClose: () => setApplyAsk(null),
    planState: sync.planState,
    planError: sync.planError,
    onPlanRetry: sync.retry,
    copyPending: sync.copyPending,
    planView,
    pieceTools: storiesTools.tools,
    frames: stills.frames,
    onSuggest: suggestStories,
    onSuggestAi: suggestStoriesAi,
    onTranscribe: transcribeStoriesInput,
    onMark: markStories,
    // Wrapped so that an event passed by a button is not taken for the notice flag.
    onRead: () => readStoryMarks(false),
    onBuild: buildStoriesCopy,
    onApply: applyStoriesToCopy,
    onCutEnd: moveCutEnd,
    onChoice,
    onPan,
    onLook,
    liveLook,
    onFraming,
    onFrameFaces,
    onPickCard: deps.pickMedia ? () => void onPickCard() : null,
    onClearCard,
    onUndo: () => restore("undo"),
    onRedo: () => restore("redo"),
    undoLive,
    editNote: note,
    onSelectPiece: selection.set,
    selection,
    onView: (view: string | null) => patch({ view }),
    primary,
    primaryIsExport: action.id === STORY_ACTIONS.export,
    exportProps,
    onFocus: sync.onFocus,
    planStates: PLAN_STATES,
  };
}

/**
 * The export panel when the user can see it. On a hidden stage it would render with nobody
 * watching: the size and burn-in choices unseen, the jobs running out of sight.
 */
export function shownExportPanel(root: ParentNode = document): Element | null {
  const panel = root.querySelector("[data-testid='export-panel']");
  // closest also tests the panel itself, so a hidden attribute on it or on any ancestor counts as
  // out of sight.
  return panel && !panel.closest("[hidden]") ? panel : null;
}

/** Minutes the AI suggestion is priced for: the transcript's speech, the read minutes, the length. */
export function storiesAiMinutes(
  summary: Pick<TranscriptSummary, "content_s"> | null,
  readMinutes: number | null | undefined,
  length: { frames: number; fps: number } | null | undefined,
): number | null {
  // A finite zero is accepted as an answer here and gives 0 minutes, while the two later sources
  // must be above zero to count.
  if (typeof summary?.content_s === "number" && Number.isFinite(summary.content_s))
    return summary.content_s / 60;
  if (typeof readMinutes === "number" && readMinutes > 0) return readMinutes;
  // For example, 90000 frames at 25 fps are 3600 seconds, so 60 minutes. A missing or zero rate or
  // length gives null, which also avoids a division by zero.
  return length && length.fps > 0 && length.frames > 0 ? length.frames / length.fps / 60 : null;
}

/** The readable part of a failure; the marks-changed code is the pass's own. */
export function storiesErrorText(message: unknown): string {
  const text = parseEngineError(message).text;
  const prefix = `${MARKS_CHANGED}: `;
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/** Only pairs of finite numbers count as edited ranges. */
export function parseEdited(text: string): [number, number][] {
  try {
    const v: unknown = JSON.parse(text);
    // A reply of {"edited": [[0, 100], [5], ["a", 2]]} yields [[0, 100]]: a range of one number
    // and one with text are dropped and the rest is kept.
    const list = v && typeof v === "object" ? (v as { edited?: unknown }).edited : null;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (r): r is [number, number] =>
        Array.isArray(r) &&
        r.length === 2 &&
        r.every((n) => typeof n === "number" && Number.isFinite(n)),
    );
  } catch {
    // Text that is not JSON gives an empty list, so the question can still be asked without naming
    // ranges.
    return [];
  }
}

/**
 * Turns kept ranges into story numbers for the toast. With marks [[0, 50], [50, 90]] and the range
 * [50, 90], it reads "Story 2 was edited in Resolve; it was kept."
 */
export function noticeText(
  ranges: readonly [number, number][],
  marked: MarkedRecord | null | undefined,
  copy: string,
): string {
  const found: string[] = [];
  for (const [a, b] of ranges) {
    // Both ends must match exactly. Without marks the result is -1, and a range that fits no story
    // is left out of the list.
    const i = marked?.stories.findIndex((s) => s.start === a && s.end === b) ?? -1;
    if (i >= 0) found.push(`${STORIES_TEXTS.noticeStory}${i + 1}`);
  }
  // The general sentence about the copy is used when none of the ranges could be tied to a story.
  if (!found.length) return STORIES_TEXTS.noticeNone(copy);
  return (
    found.join(", ") + (found.length === 1 ? STORIES_TEXTS.noticeOne : STORIES_TEXTS.noticeMany)
  );
}

/**
 * The main button's tooltip. A running export comes first, then the action's own reason for being
 * unavailable, and only then the tip for the action.
 */
function primaryTitle(
  action: StoriesAction,
  o: {
    exporting: boolean;
    copyName: string | null;
    newCopy: string;
    hasLines: boolean;
    input: string | null;
  },
): string {
  if (o.exporting) return STORIES_TEXTS.exportBusy;
  if (action.why) return action.why;
  // Mentioned for build and apply only, and only when the input's transcript has lines for
  // subtitles to come from.
  const lines = o.hasLines ? STORIES_TEXTS.transcriptNote : "";
  switch (action.id) {
    case STORY_ACTIONS.subs:
      return action.direct && o.copyName
        ? STORIES_TEXTS.subsTip(o.copyName)
        : STORIES_TEXTS.subsTipGeneral;
    case STORY_ACTIONS.build:
      if (!action.enabled) return action.label;
      // Rebuilds are recognised by how the action's label begins, so rewording that label in
      // stories-actions would switch this tip to the one for a first build.
      return (
        (action.label.startsWith("Build a new")
          ? STORIES_TEXTS.rebuildTip
          : STORIES_TEXTS.buildTip(o.newCopy)) + lines
      );
    case STORY_ACTIONS.review:
      return STORIES_TEXTS.reviewTip;
    case STORY_ACTIONS.apply:
      return STORIES_TEXTS.applyTip(o.copyName ?? "") + lines;
    // The remaining actions have no separate tip and repeat their label.
    default:
      return action.label;
  }
}
