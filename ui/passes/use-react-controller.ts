// The React pass's share of the root: its records, the preview and build runs, the history and
// the toolbar's facts. The page only reads these and writes back through setState.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createValueStore } from "../core/value-store";
import type { PieceSelection } from "../multicam/monitor-model";
import {
  AI_SOURCE,
  canUseCredits,
  creditCost,
  HEARING_KIND,
  REEL_TRANSLATION_KIND,
  estimateReelHearing,
  estimateReelTranslation,
  STT_SOURCES,
  type CreditsState,
} from "../../protocol/credits";
import type { ResolveStatus, SubsStatus, TimelineRecord } from "../../protocol/engine-records";
import { parseEngineError } from "../../protocol/engine-errors";
import type { AiSettings } from "../core/use-ai-settings";
import {
  REELS_ONLY,
  SUBS_COMMANDS,
  SUBS_PHASES,
  type SubtitleTranscript,
} from "../../protocol/subtitle-records";
import { CHOICE_KINDS, timelineChoices, keepOrFirst } from "../core/lineage";
import { canonicalJson } from "../core/presets";
import { PAGES } from "../core/routing";
import { managedTracks, type SwitchConfig } from "../../protocol/switch-config";
import { uniqueName } from "../../protocol/text";
import { createUndoHistory } from "../core/undo-history";
import { isRestartNoise } from "../../protocol/engine-errors";
import { failureLine, START_PREFIX, START_SUFFIX } from "../core/use-busy-runner";
import type { ShowEngineError } from "../core/use-busy-runner";
import type { Operations } from "../core/use-busy-state";
import type { CallEngine } from "../core/use-engine-call";
import type { AppendLog } from "../core/use-log";
import type { FaceResults } from "../multicam/face-framing";
import type { ProgramPlan } from "../multicam/plan";
import {
  buildReactRequest,
  faceXFromReactPlan,
  initialReactState,
  validateReactState,
  type MomentOverride,
  type ReactRequest,
  type ReactState,
} from "./react-model";
import {
  REACT_COPY_PATTERN,
  REACT_COPY_SUFFIX,
  REACT_SOURCES,
  type ReactBuildResult,
  type ReactPreviewResult,
} from "../../protocol/react-records";
import { changedMoments, momentOverridesList, reactPlanFromResult } from "./react-plan";
import { momentKey } from "../../protocol/react-records";

export const REACT_COMMANDS = { preview: "react_plan", build: "react_build" } as const;
export const ILLU_COMMANDS = { guess: "illu_guess", plan: "illu_plan" } as const;
export const LISTEN_PHASE = "illu";
/** The listen track when neither the state nor the settings name one. */
export const FALLBACK_LISTEN_TRACK = 3;

export interface FolderGuess {
  folder: string | null;
  confirmed: boolean;
}

/**
 * One match of the folder search. An item without an asset, or with on set to false, is left out
 * of the build request.
 */
export interface FolderMatchItem {
  asset?: string;
  t0: number;
  t1: number;
  src_in?: number;
  name: string;
  label?: string;
  confidence: number;
  on: boolean;
}

export interface FolderMatchPlan {
  items: FolderMatchItem[];
}
export type ReactCommandKind = keyof typeof REACT_COMMANDS;
/** Quick changes of one field within this time become one undo step. */
export const REACT_MERGE_MS = 1200;
export const REACT_HISTORY_DEPTH = 50;

export const REACT_CONTROLLER_TEXTS = {
  planFailed: "The React plan could not be drawn: ",
  built: "React copy ",
  builtMoments: " moments built, ",
  skippedMoments: " skipped",
  warnings: "; warnings:\n",
  buildNote: "Build ",
  skipNote: "Skip ",
  undo: "Undid",
  redo: "Redid",
  hearing: "Hearing the reels of ",
  hearingEnd: "",
  hearingFailed: "The reels of ",
  hearingFailedMiddle: " could not be heard: ",
  reelWarning: "The reels were not heard (",
  reelWarningEnd: "). Hear them on the Subtitles page.",
  subsOff: "The illustrations speak: hearing their reels is switched off in the AI settings.",
  subsNoWay:
    "The illustrations speak: hear their reels on the Subtitles page once the speech model is set up or you have credits.",
  subsHeard: "After the build the illustrations' reels are heard",
  subsLocal: " on this computer",
  subsCloud: " with credits (from ",
  subsCredits: " credits)",
  subsTranslated: "then translated (from ",
  subsNotTranslated: "they are not translated without credits",
} as const;

export const REEL_MODES = { local: STT_SOURCES.local, cloud: STT_SOURCES.cloud } as const;

/** How the copy's reels can be heard now: on this computer, with credits, or not at all. */
export function reelHearingMode(input: {
  subs?: SubsStatus | null;
  ai?: AiSettings | null;
  online?: boolean | null;
  credits?: CreditsState | null;
}): string | null {
  // An unset installed flag counts as installed; only an explicit false rules out this computer.
  const local = Boolean(input.subs?.ready && input.subs?.installed !== false);
  // Choosing the cloud in the settings skips the local way even when it is ready. With a ready
  // local model, the cloud chosen and no usable credits, the result is therefore null.
  if (local && input.ai?.stt !== STT_SOURCES.cloud) return REEL_MODES.local;
  if (canUseCredits({ online: input.online, credits: input.credits })) return REEL_MODES.cloud;
  return null;
}

/** What the page says, before a build, about the subtitles of the copy's reels. */
export function reactSubsNote(
  preview: Pick<ReactPreviewResult, "reels"> | null,
  d: Pick<ReactControllerDeps, "ai" | "subs" | "online" | "credits">,
): string | null {
  const T = REACT_CONTROLLER_TEXTS;
  if (!preview?.reels) return null;
  // Only an explicit false switches the reels off; a missing setting counts as on. hearReactReels
  // and runReactCommand read it the same way.
  if (d.ai?.translateReels === false) return T.subsOff;
  const mode = reelHearingMode(d);
  if (!mode) return T.subsNoWay;
  const prices = d.credits?.prices;
  // The text says "from" because both costs are worked out for a fixed amount of 0.01, not for the
  // length of this copy's reels.
  const heard =
    mode === REEL_MODES.local
      ? T.subsLocal
      : `${T.subsCloud}${creditCost(HEARING_KIND, 0.01, prices)}${T.subsCredits}`;
  const translated = canUseCredits({ online: d.online, credits: d.credits })
    ? `${T.subsTranslated}${creditCost(REEL_TRANSLATION_KIND, 0.01, prices)}${T.subsCredits}`
    : T.subsNotTranslated;
  return `${T.subsHeard}${heard}; ${translated}.`;
}

export interface EditNote {
  text: string;
  id: number;
}

export interface ReactControllerDeps {
  cfg: SwitchConfig;
  timeline: TimelineRecord | null;
  status: ResolveStatus | null;
  workingCopyRecord: { name: string; id: string | null; multicam?: boolean } | null;
  /** Makes a built copy the root's working copy, with the record that remaps its tracks. */
  adoptReactCopy?: (copy: ReactBuildResult) => void;
  /** The copy's reels were heard: a transcript read of it before is out of date. */
  onReelsHeard?: (copy: string) => void;
  faces?: FaceResults | null;
  ops: Operations;
  callEngine: CallEngine;
  showEngineError: ShowEngineError;
  appendLog: AppendLog;
  clearRestartMarker: () => void;
  ai?: AiSettings | null;
  subs?: SubsStatus | null;
  online?: boolean | null;
  credits?: CreditsState | null;
  ready?: boolean;
  page?: string;
  runEngineStep?: (
    phase: string | null,
    cmd: string,
    params?: Record<string, unknown>,
    onResult?: (result: unknown) => unknown,
  ) => Promise<void>;
  pickFolder?: (start: string | null) => Promise<string | null>;
  now?: () => number;
}

/**
 * What setState remembers of the last noted edit, to decide whether the next one joins its undo
 * step.
 */
interface Marker {
  tag: string | null;
  at: number;
  /**
   * While true, the next edit with the same tag joins the step however much time has passed.
   */
  held: boolean;
}

/**
 * The parts of a request that the preview depends on. The moments are left out on purpose of the
 * comparison: choosing to build or skip one leaves the preview current, while the build key, taken
 * from the whole request, does change.
 */
const previewKey = (r: ReactRequest) =>
  canonicalJson({
    timeline: r.timeline,
    left: r.left.track,
    right: r.right.track,
    follow: r.follow,
    min: r.min_duration_s,
    screen: r.screen_audio_tracks,
    cams: r.camera_tracks,
    wide: r.wide_tracks,
    source: r.source,
    items: r.items ?? null,
  });

/**
 * Puts a moment's range and its choice into one string, so sets can compare overrides by value
 * rather than by object identity.
 */
const overrideText = (m: MomentOverride) => `${m.start}-${m.end}:${m.build}`;

/** How many choices differ between the last build and now. */
export function editsSinceBuild(built: MomentOverride[], current: MomentOverride[]): number {
  const a = new Set(built.map(overrideText));
  const b = new Set(current.map(overrideText));
  return [...b].filter((x) => !a.has(x)).length + [...a].filter((x) => !b.has(x)).length;
}

/**
 * Hears (and, when there are credits, translates) the new copy's reels inside the build's busy
 * run. A failure becomes a warning of the build; only an engine restart is passed on.
 */
export async function hearReactReels(
  d: ReactControllerDeps,
  result: ReactBuildResult,
  setPhase: (phase: string) => void,
): Promise<string | null> {
  const T = REACT_CONTROLLER_TEXTS;
  const mode = reelHearingMode(d);
  // Nothing to hear, or no way to hear it, is not a failure: the build stands without a warning.
  if (!mode || !result.unheard) return null;
  const cloud = mode === REEL_MODES.cloud;
  // Only hearing with credits is held to an estimate; hearing on this computer goes ahead whatever
  // the balance.
  if (cloud && !estimateReelHearing({ unheard: result.unheard, cloud, credits: d.credits })?.enough)
    return null;
  try {
    setPhase(SUBS_PHASES.transcribe);
    d.appendLog(`${T.hearing}${result.name}${T.hearingEnd}`);
    const heard = await d.callEngine<SubtitleTranscript>(SUBS_COMMANDS.transcribe, {
      timeline: result.name,
      reels_only: true,
      reel_tracks: result.unheard.tracks,
      speakers: [],
      language: null,
      vocabulary: d.ai?.vocabulary ?? "",
      quality: d.ai?.quality,
      stt: mode,
    });
    // The hearing may have used credits, so the translation below is judged by the balance in the
    // reply when there is one.
    const balance = heard?.credits ? { ...d.credits, balance: heard.credits.balance } : d.credits;
    const reels = heard?.offer ?? null;
    // Translation needs all of these: the setting not switched off, an offer in the reply, enough
    // balance for it, and credits that can be used now. Otherwise the reels stay heard but
    // untranslated.
    if (
      d.ai?.translateReels !== false &&
      reels &&
      estimateReelTranslation({ reels, credits: balance })?.enough &&
      canUseCredits({ online: d.online, credits: balance })
    ) {
      setPhase(SUBS_PHASES.review);
      await d.callEngine(SUBS_COMMANDS.review, {
        timeline: result.name,
        language: null,
        only: REELS_ONLY,
        ai_source: AI_SOURCE,
      });
    }
    d.onReelsHeard?.(result.name);
    return null;
  } catch (e) {
    // Thrown before onReelsHeard and the warning, so the catch in runReactCommand handles a
    // restart like one during the build itself.
    if (isRestartNoise(e)) throw e;
    const message = e instanceof Error ? e.message : String(e);
    // Also told on failure, because the hearing may have succeeded before the translation failed,
    // and an earlier transcript would then be out of date.
    d.onReelsHeard?.(result.name);
    d.appendLog(`${T.hearingFailed}${result.name}${T.hearingFailedMiddle}${message}`);
    return `${T.reelWarning}${parseEngineError(message).text}${T.reelWarningEnd}`;
  }
}

/**
 * Holds the React page's state and derives the rest from it on each render: state and source give
 * the request, preview and state give the program plan, and comparing the request with the stored
 * keys gives stale and applied. Edits enter through setState, which also feeds the undo history. A
 * preview run must come first for a plan to exist, but a build needs only a valid state. After a
 * successful build the copy is handed to the root and its reels may be heard within the same run.
 */
export function useReactController(d: ReactControllerDeps) {
  const now = d.now ?? Date.now;
  const source = d.timeline;
  // Null until the first edit. Until then the state is derived from the settings and the source,
  // so it follows changes of either; afterwards the stored one wins until reset.
  const [stored, setStored] = useState<ReactState | null>(null);
  const [preview, setPreview] = useState<ReactPreviewResult | null>(null);
  const [result, setResult] = useState<ReactBuildResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [inputChoice, setInputChoice] = useState<string | null>(null);
  // The selected piece changes with every step; only what shows it subscribes.
  const [selection] = useState<PieceSelection>(() => createValueStore<string | null>(null));
  // Fingerprints of the requests behind the last preview and the last build, compared with the
  // current request to tell whether they still hold.
  const [keys, setKeys] = useState<{ preview: string | null; build: string | null }>({
    preview: null,
    build: null,
  });
  const [builtMoments, setBuiltMoments] = useState<MomentOverride[] | null>(null);
  // The timeline the last copy was built from, when that was not the source. It stays available as
  // an input after the React copy has become the working copy.
  const [base, setBase] = useState<{ name: string; id: string | null } | null>(null);
  const [editNote, setEditNote] = useState<EditNote | null>(null);
  const [folder, setFolderState] = useState("");
  const [guess, setGuess] = useState<FolderGuess | null>(null);
  const [matchPlan, setMatchPlan] = useState<FolderMatchPlan | null>(null);
  // A ref and not state, because the effect must see at once that a guess is running, without a
  // render in between.
  const guessingRef = useRef(false);
  const historyRef = useRef(createUndoHistory<ReactState>(REACT_HISTORY_DEPTH));
  const markerRef = useRef<Marker>({ tag: null, at: 0, held: false });

  const state = useMemo(
    () => stored ?? (source ? initialReactState(d.cfg, source) : null),
    [stored, source, d.cfg],
  );

  const working = d.workingCopyRecord;
  // A working copy whose name matches the React copy pattern is not offered as an input; the
  // remembered base takes its place, so the next build starts from the same timeline as the last.
  const candidate =
    working?.name && !REACT_COPY_PATTERN.test(working.name) ? working.name : (base?.name ?? null);
  const inputChoices = useMemo(
    () =>
      timelineChoices({
        source: source?.name ?? null,
        working: candidate,
        timelines: [],
        lineage: null,
      }),
    [source?.name, candidate],
  );
  const input = keepOrFirst(inputChoice, inputChoices);
  const inputKind = inputChoices.find((c) => c.name === input)?.kind ?? null;
  // The id must belong to the same timeline as the input's name, so it is looked up by where the
  // name comes from: source, working copy, then base. It is null when none matches or that record
  // has no id.
  const inputId =
    inputKind === CHOICE_KINDS.source
      ? (source?.id ?? null)
      : input && input === working?.name
        ? working.id
        : input && input === base?.name
          ? base.id
          : null;

  // The history belongs to one input of one source.
  const historyFor = `${source?.name ?? ""}|${input ?? ""}`;
  const [historyKey, setHistoryKey] = useState(historyFor);
  // Setting state during render makes React render again at once with the new key. The history is
  // cleared in the same pass, so undo cannot bring back a state made for another input.
  if (historyKey !== historyFor) {
    setHistoryKey(historyFor);
    historyRef.current.clear();
  }

  // Null means no match plan has been made, while an empty list means there is one with nothing
  // usable ticked. Label and confidence serve the page and do not go into the request.
  const items = useMemo(
    () =>
      matchPlan?.items
        .filter((i) => i.asset && i.on)
        .map((i) => ({
          asset: i.asset as string,
          t0: i.t0,
          t1: i.t1,
          src_in: i.src_in,
          name: i.name,
        })) ?? null,
    [matchPlan],
  );
  // The page listens only on a ticked screen-audio track; the engine's reads fall back further.
  const listenTrack = state?.screen_audio_tracks[0] ?? null;
  // Takes the first ticked screen-audio track, then the one from the settings, then the fallback.
  // With nothing ticked and no setting, track 3 is read.
  const readTrack = listenTrack ?? d.cfg.illustration_audio_track ?? FALLBACK_LISTEN_TRACK;

  const request = useMemo(() => {
    if (!state || !source) return null;
    return {
      ...buildReactRequest({
        state,
        cfg: d.cfg,
        tl: source,
        timeline: input,
        timelineId: inputId,
        items,
        managed: managedTracks(d.cfg),
      }),
      moments: momentOverridesList(state),
    };
  }, [state, source, d.cfg, input, inputId, items]);

  // One folder guess at a time, and none once one is stored.
  const wantsGuess =
    Boolean(source) &&
    d.ready !== false &&
    d.page === PAGES.react &&
    state?.source === REACT_SOURCES.folder &&
    !guess;
  const guessTrack = readTrack;
  const sourceName = source?.name ?? null;
  // The folder and the engine call are read through refs, so that a change of either does not run
  // the guess effect again.
  const folderRef = useRef(folder);
  folderRef.current = folder;
  const callRef = useRef(d.callEngine);
  callRef.current = d.callEngine;
  useEffect(() => {
    if (!wantsGuess || guessingRef.current || !sourceName) return;
    guessingRef.current = true;
    const chosenBefore = folderRef.current;
    callRef
      .current<FolderGuess>(ILLU_COMMANDS.guess, { timeline: sourceName, track: guessTrack })
      .then(
        (reply) => {
          // Storing a reply ends wantsGuess. A failed guess stores nothing and is not repeated
          // until one of the effect's dependencies changes.
          setGuess(reply);
          // Uses the plain state setter, because setFolder would also drop the match plan and the
          // preview.
          if (reply?.folder && !chosenBefore) setFolderState(reply.folder);
        },
        () => {},
      )
      .finally(() => {
        guessingRef.current = false;
      });
  }, [wantsGuess, sourceName, guessTrack]);

  const faces = d.faces;
  const { appendLog } = d;
  // Redrawn from the same preview whenever the state changes, without asking the engine. A drawing
  // error is logged and gives null, which makes toBuild and edits 0 instead of breaking the page.
  const programPlan = useMemo<ProgramPlan | null>(() => {
    if (!preview || !state || !source) return null;
    try {
      return reactPlanFromResult(preview, {
        state,
        cfg: d.cfg,
        tl: source,
        sf: source.start_frame ?? 0,
        faceX: faceXFromReactPlan(preview, faces ?? {}),
      });
    } catch (e) {
      appendLog(`${REACT_CONTROLLER_TEXTS.planFailed}${e instanceof Error ? e.message : e}`);
      return null;
    }
  }, [preview, state, source, d.cfg, faces, appendLog]);

  const problems = state ? validateReactState(state, source) : [];
  // Without a preview nothing can be stale. Changing a track, the input or a ticked item makes it
  // stale; changing only a moment does not.
  const stale = Boolean(
    preview && state && source && request && keys.preview !== previewKey(request),
  );
  // True only while the whole request, moments included, equals the one last built successfully,
  // so a single changed moment turns it off.
  const applied = Boolean(
    result?.ok && keys.build && state && request && canonicalJson(request) === keys.build,
  );
  const toBuild = programPlan ? programPlan.segments.filter((s) => !s.skipped).length : 0;
  // After a successful build this counts the differences from what was built; before one, it
  // counts the moments changed in the plan.
  const edits = !programPlan
    ? 0
    : result?.ok && builtMoments && request
      ? editsSinceBuild(builtMoments, request.moments)
      : changedMoments(programPlan).length;
  // An existing React copy ending is removed first, so endings do not pile up when a name already
  // carries one.
  const copyName = uniqueName(
    (input ?? "").replace(REACT_COPY_PATTERN, ""),
    REACT_COPY_SUFFIX,
    d.status?.timelines ?? [],
  );

  const setState = useCallback(
    (next: ReactState, tag?: string | null, note?: string | null, held = false) => {
      // A change without a note is stored but makes no undo step, and it leaves the marker as it
      // was.
      if (note) {
        const m = markerRef.current;
        const t = now();
        // The time is measured from the previous edit, not from the start of the step. Edits with
        // one tag at 0, 800 and 1600 ms are each 800 ms apart, below 1200, so all three form one
        // step. An edit without a tag starts a new step.
        if (tag && tag === m.tag && (m.held || t - m.at < REACT_MERGE_MS)) {
          markerRef.current = { tag, at: t, held };
        } else {
          markerRef.current = { tag: tag ?? null, at: t, held };
          // Pushes the state from before the change. Merged edits push nothing, so one undo goes
          // back to where the whole run began.
          if (state) historyRef.current.push(state, note);
        }
      }
      setStored(next);
    },
    [now, state],
  );

  const step = (direction: "undo" | "redo") => {
    if (!state) return;
    const h = historyRef.current;
    const back = direction === "undo" ? h.undo(state) : h.redo(state);
    if (!back) return;
    // Without this, an edit with the same tag soon after an undo would join the old step and push
    // nothing to go back to.
    markerRef.current = { tag: null, at: 0, held: false };
    // Stored directly and not through setState, so the step itself does not enter the history.
    setStored(back);
    const word = direction === "undo" ? REACT_CONTROLLER_TEXTS.undo : REACT_CONTROLLER_TEXTS.redo;
    const last = h.lastNote();
    // The time serves as id, which lets two steps with the same text be told apart.
    setEditNote({ text: last ? `${word} ${last}` : word, id: now() });
  };

  const onMoment = (cutId: string, build: boolean) => {
    const cut = programPlan?.cuts.find((c) => c.id === cutId);
    if (!cut || !state) return;
    const note = `${build ? REACT_CONTROLLER_TEXTS.buildNote : REACT_CONTROLLER_TEXTS.skipNote}${cut.title}`;
    // The null tag keeps each build or skip choice a separate undo step, however quickly they
    // follow. The choice is stored under the moment's key, not under the id of the cut in the
    // plan.
    setState(
      { ...state, moments: { ...(state.moments ?? {}), [momentKey(cut)]: build } },
      null,
      note,
    );
  };

  // Gives runReactCommand, which is created once, the values of the latest render.
  const depsRef = useRef({ d, state, request, source });
  depsRef.current = { d, state, request, source };

  const runReactCommand = useCallback(async (kind: ReactCommandKind) => {
    const { d: deps, state: s, request: req, source: src } = depsRef.current;
    // Returns before anything begins, so an incomplete or invalid state leaves neither a busy
    // operation nor a log line.
    if (!s || !req || !src || validateReactState(s, src).length) return;
    const cmd = REACT_COMMANDS[kind];
    deps.clearRestartMarker();
    // Not constant, because hearing the reels begins further phases; the finally block must finish
    // the latest id.
    let id = deps.ops.begin(cmd);
    setError(null);
    deps.appendLog(`${START_PREFIX}${cmd}${START_SUFFIX}`);
    try {
      if (kind === "preview") {
        const reply = await deps.callEngine<ReactPreviewResult>(cmd, { ...req, faces: s.follow });
        setPreview(reply);
        // A new preview drops the last build's result and key, so applied turns false until the
        // next build.
        setResult(null);
        setKeys({ preview: previewKey(req), build: null });
        return;
      }
      const reply = await deps.callEngine<ReactBuildResult>(cmd, { ...req });
      setResult(reply);
      // Uses the request as it was sent. An edit made while the build was running therefore shows
      // up as not applied.
      setKeys((k) => ({ ...k, build: canonicalJson(req) }));
      setBuiltMoments(req.moments);
      const warnings = reply.warnings?.length
        ? `${REACT_CONTROLLER_TEXTS.warnings}${reply.warnings.join("\n")}`
        : "";
      deps.appendLog(
        `${REACT_CONTROLLER_TEXTS.built}${reply.name}, ${reply.built?.length ?? 0}${REACT_CONTROLLER_TEXTS.builtMoments}${reply.skipped?.length ?? 0}${REACT_CONTROLLER_TEXTS.skippedMoments}${warnings}`,
      );
      if (reply.ok && reply.name) {
        // Built from the source itself, the copy needs no base. Built from another timeline, that
        // name and id are kept, since the copy is about to replace the working copy.
        setBase(
          req.timeline !== src.name ? { name: req.timeline, id: req.timeline_id ?? null } : null,
        );
        deps.adoptReactCopy?.(reply);
        if (reply.reels && reply.unheard && deps.ai?.translateReels !== false) {
          // Comes after the copy has been adopted, so a failed hearing cannot take the finished
          // build away; it only adds a warning to the result.
          const warning = await hearReactReels(deps, reply, (phase) => {
            id = deps.ops.begin(phase);
          });
          if (warning) setResult({ ...reply, warnings: [...(reply.warnings ?? []), warning] });
        }
      }
    } catch (e) {
      deps.showEngineError(e);
      // A restart is still given to showEngineError and logged, but it does not become the page's
      // own error.
      if (!isRestartNoise(e)) setError(e instanceof Error ? e.message : String(e));
      deps.appendLog(failureLine(e));
    } finally {
      deps.ops.finish(id);
    }
  }, []);

  // The preview and the result belong to the previous input and go with it. The old keys may stay,
  // because stale and applied also need a preview or a result.
  const onInputChange = (name: string) => {
    setInputChoice(name);
    setPreview(null);
    setResult(null);
  };

  // Both the matches and the preview came from the former folder, so neither may outlive it.
  const setFolder = (path: string) => {
    setFolderState(path);
    setMatchPlan(null);
    setPreview(null);
  };
  const onPickFolder = async () => {
    // Starts in the current folder, else in the guessed one. Nothing picked leaves the folder and
    // its matches untouched.
    const picked = await d.pickFolder?.(folder || guess?.folder || null);
    if (picked) setFolder(picked);
  };
  const onListen = async () => {
    if (!source || !folder) return;
    // Cleared before the run, because the new matches change the request's items.
    setPreview(null);
    await d.runEngineStep?.(
      LISTEN_PHASE,
      ILLU_COMMANDS.plan,
      { timeline: source.name, folder, track: readTrack },
      (reply) => setMatchPlan(reply as FolderMatchPlan),
    );
  };
  const toggle = (item: FolderMatchItem) => {
    // Compares by object identity, so the item must come from the current plan; a copy with equal
    // fields would toggle nothing.
    setMatchPlan((m) =>
      m ? { ...m, items: m.items.map((i) => (i === item ? { ...i, on: !i.on } : i)) } : m,
    );
    setPreview(null);
  };

  // With stored back at null the state is derived from the settings again, and with the guess gone
  // the folder effect may ask for a new one.
  const reset = useCallback(() => {
    setPreview(null);
    setResult(null);
    setInputChoice(null);
    setBase(null);
    setStored(null);
    setFolderState("");
    setGuess(null);
    setMatchPlan(null);
    setKeys({ preview: null, build: null });
    setBuiltMoments(null);
  }, []);

  return {
    state,
    setState,
    preview,
    result,
    error,
    selection,
    inputChoices,
    input,
    inputId,
    onInputChange,
    subsNote: reactSubsNote(preview, d),
    programPlan,
    problems,
    stale,
    applied,
    toBuild,
    edits,
    copyName,
    editNote,
    onMoment,
    onUndo: () => step("undo"),
    onRedo: () => step("redo"),
    undoLive: Boolean(state),
    match: {
      folder,
      setFolder,
      guess,
      plan: matchPlan,
      track: listenTrack,
      onPickFolder: d.pickFolder ? onPickFolder : null,
      onListen,
      toggle,
    },
    runReactCommand,
    reset,
  };
}

export type ReactController = ReturnType<typeof useReactController>;
