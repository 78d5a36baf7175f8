/*
 * Turns the actions of the Subtitles page into engine calls and puts the replies into the shared
 * subtitle records. Callbacks read their dependencies from a ref that each render refreshes, so
 * they keep their identity and still see current values. Calls that change the transcript take a
 * tag from the records first, and the reply is stored only if the records accept it for that tag.
 * Longer jobs also open a busy operation, which has to be finished on every way out. Imports add
 * one more outcome besides success and failure: the engine can ask whether existing subtitles may
 * be replaced.
 */
import { useCallback, useMemo, useRef } from "react";
import { isUnsupportedCommand } from "../../protocol/engine-errors";
import type {
  OpenAtReply,
  SoundAtReply,
  SubsStatus,
  TimelineRecord,
} from "../../protocol/engine-records";
import { validateCfg, type SwitchConfig } from "../../protocol/switch-config";
import { AI_SOURCE } from "../../protocol/credits";
import type { AiSettings } from "../core/use-ai-settings";
import { failureLine, START_PREFIX, START_SUFFIX } from "../core/use-busy-runner";
import type { BusyRunners } from "../core/use-busy-runner";
import type { Operations } from "../core/use-busy-state";
import type { CallEngine } from "../core/use-engine-call";
import type { ZoneInterval } from "../multicam/cue-alignment";
import {
  markImportStale,
  REELS_ONLY,
  REPLACE_PREFIX,
  REVIEW_MODELS,
  SUB_STYLES,
  SUBS_COMMANDS,
  SUBS_PHASES,
  type SubtitleImportReply,
  type SubtitleTranscript,
} from "../../protocol/subtitle-records";
import { transcribeQuality, transcribeRequest } from "./transcribe-request";
import type { RequestTag, SubtitleRecords } from "./use-subtitle-records";

export const SUBTITLE_TEXTS = {
  reviewAfter: "Reviewing the new transcript",
  translateAfter: "Translating the reels of the new transcript",
  importNote: "Subtitles: ",
  noModelCommand:
    "This engine cannot download the speech model. Update the app, or install the model by hand.",
  srtName: "Subtitles",
  srtSuffix: ".srt",
  openedAt: "Resolve shows “",
  openedAtEnd: "”.",
  noSound: "No sound could be heard there.",
} as const;

/** What the root decides about credits and the speech source (from its credit estimates). */
export interface SubtitleEstimator {
  /** A review follows a transcription (auto review on, affordable, credits usable). */
  reviewAfter: boolean;
  /** The speech-to-text source of the moment. */
  stt: string;
  /** Why a transcription cannot be sent now (the cloud is chosen while offline), or null. */
  transcribeProblem?: string | null;
  /** The reels of a new transcript should be translated. */
  translateAfter(reply: SubtitleTranscript): boolean;
}

/**
 * Read at call time through the `latest` ref, so members may change on every render without making
 * new actions.
 */
export interface SubtitlesControllerDeps {
  records: SubtitleRecords;
  cfg: SwitchConfig;
  source: TimelineRecord | null;
  ai: AiSettings;
  subs: SubsStatus | null;
  reelTracks: readonly number[];
  estimator: SubtitleEstimator;
  callEngine: CallEngine;
  ops: Pick<Operations, "begin" | "finish" | "isCurrent" | "setError">;
  runEngineStep: BusyRunners["runEngineStep"];
  showEngineError: (error: unknown) => void;
  clearRestartMarker: () => void;
  appendLog: (line: string) => void;
  setToast: (toast: string) => void;
  retrySubs: () => void;
  /** Re-reads Resolve's status, keeping the current timeline record. */
  refreshStatus: () => Promise<unknown>;
  /** The caption zones of a vertical plan for that timeline, when it is the Social Cuts copy. */
  planZonesFor?: (timeline: string) => ZoneInterval[] | null;
  /** Sees every import reply (the Social Cuts copy keeps its subtitle record). */
  onImported?: (reply: SubtitleImportReply) => void;
  showItem: (path: string) => Promise<unknown>;
  exportFile: (path: string, name: string) => Promise<unknown>;
  createSound?: (url: string) => { play(): Promise<void> | void };
}

/**
 * An absent, non-string or empty style becomes the standard one, and so does the stored value
 * `SUB_STYLES.former`. Other strings pass through unchecked.
 */
function styleOf(ai: AiSettings): string {
  const style = typeof ai.subStyle === "string" ? ai.subStyle : "";
  return !style || style === SUB_STYLES.former ? SUB_STYLES.standard : style;
}

/**
 * Audio is touched only when a sound is played, so loading this module needs no browser. Callers
 * can replace it through `createSound`.
 */
const defaultSound = (url: string) => new Audio(url);

/**
 * Shared by the page's import and the chain's copy step. Optional keys are left out rather than
 * sent as null: `srt` when it is empty or missing, `plan_zones` when there are none to give. An
 * empty zone list is still sent, because an empty array is truthy.
 */
function importParams(
  d: Pick<SubtitlesControllerDeps, "ai" | "planZonesFor">,
  timeline: string,
  replace: boolean,
  srt: string | null | undefined,
): Record<string, unknown> {
  const params: Record<string, unknown> = {
    timeline,
    source_timeline: timeline,
    replace,
    style: styleOf(d.ai),
  };
  if (srt) params.srt = srt;
  const zones = d.planZonesFor?.(timeline) ?? null;
  if (zones) params.plan_zones = zones;
  return params;
}

/** The Subtitles page's actions, run by the root. */
export function useSubtitlesController(deps: SubtitlesControllerDeps) {
  const latest = useRef(deps);
  // Written during render, so a callback that starts later sees this render's values. Code that
  // needs fresh values after an await must read `latest.current` again, because a local `d` keeps
  // the older ones.
  latest.current = deps;

  // The language falls back from the argument to the page's choice and then to null, and an empty
  // string counts as not given. A review model other than the best one is sent as the standard
  // one.
  const reviewParams = useCallback((language: string | null | undefined) => {
    const { ai, records } = latest.current;
    return {
      timeline: records.subsSourceRef.current,
      vocabulary: ai.vocabulary,
      show: ai.show,
      language: language || records.language || null,
      model: ai.reviewModel === REVIEW_MODELS.best ? REVIEW_MODELS.best : REVIEW_MODELS.standard,
      ai_source: AI_SOURCE,
    };
  }, []);

  // Translation goes through the same engine command as a review. The `only` value is what limits
  // it to the reels.
  const translateParams = useCallback(
    () => ({
      timeline: latest.current.records.subsSourceRef.current,
      language: null,
      only: REELS_ONLY,
      ai_source: AI_SOURCE,
    }),
    [],
  );

  /** A busy run whose reply becomes the transcript, when it is still for the same timeline. */
  const transcriptRun = useCallback(
    async (phase: string, cmd: string, params: Record<string, unknown>, after?: () => void) => {
      const { records, runEngineStep } = latest.current;
      // The tag must be taken before the call, since it records what the request was for. If the
      // user has moved on by the time the reply comes, it is dropped and `after` does not run.
      const sent = records.tag();
      await runEngineStep(phase, cmd, params, (reply) => {
        if (records.acceptTranscript(sent, reply as SubtitleTranscript)) after?.();
      });
    },
    [],
  );

  // Passes the function itself, so the mark is worked out from the import result held at that
  // moment.
  const markStale = useCallback(() => latest.current.records.setImportResult(markImportStale), []);

  // Runs up to two engine calls in a row: the transcription, then either a review or a reel
  // translation of its result. Both replies are checked against the one tag taken at the start.
  const onTranscribe = useCallback(async () => {
    const d = latest.current;
    const { records, cfg, ai } = d;
    const problems = validateCfg(cfg, d.source);
    if (d.estimator.transcribeProblem) problems.push(d.estimator.transcribeProblem);
    // All problems are shown together in one message. This returns before any operation begins, so
    // there is nothing to finish.
    if (problems.length) {
      d.ops.setError(problems.join(" "));
      return;
    }
    // Fixed before the transcription starts, so a setting changed during the run does not alter
    // this decision. The translation decision differs: it needs the reply and is made after it
    // arrives.
    const reviewAfter = d.estimator.reviewAfter;
    records.setImportResult(null);
    const sent: RequestTag = records.tag();
    d.clearRestartMarker();
    // Collects each operation begun here. The second begins while the first is still open, and the
    // finally block closes them all.
    const ids = [d.ops.begin(SUBS_PHASES.transcribe)];
    d.appendLog(`${START_PREFIX}${SUBS_COMMANDS.transcribe}${START_SUFFIX}`);
    try {
      const request = transcribeRequest({
        target: { timeline: sent.timeline },
        cfg,
        reelTracks: d.reelTracks,
        language: records.language,
        ai,
        subs: d.subs,
        stt: d.estimator.stt,
      });
      const reply = await d.callEngine<SubtitleTranscript>(SUBS_COMMANDS.transcribe, request);
      // Leaves early for an outdated reply, so no review is started for it. The finally block
      // still runs.
      if (!records.acceptTranscript(sent, reply)) return;
      // The review takes precedence: when `reviewAfter` is true, `translate` is false, so at most
      // one follow-up call is made. A transcript without lines gets neither.
      const translate = !reviewAfter && latest.current.estimator.translateAfter(reply);
      if (!reply.lines.length || !(reviewAfter || translate)) return;
      ids.push(d.ops.begin(SUBS_PHASES.review));
      d.appendLog(reviewAfter ? SUBTITLE_TEXTS.reviewAfter : SUBTITLE_TEXTS.translateAfter);
      // Uses the language reported with the new transcript, not that of the one it replaced.
      const params = reviewAfter ? reviewParams(reply.language) : translateParams();
      const reviewed = await d.callEngine<SubtitleTranscript>(SUBS_COMMANDS.review, params);
      records.acceptTranscript(sent, reviewed);
    } catch (e) {
      // The error is shown only if the newest operation begun here is still the current one, so an
      // abandoned run cannot disturb a later one. The log gets its line either way.
      if (d.ops.isCurrent(ids[ids.length - 1])) d.showEngineError(e);
      d.appendLog(failureLine(e));
    } finally {
      for (const id of ids) d.ops.finish(id);
    }
  }, [reviewParams, translateParams]);

  const onReview = useCallback(async () => {
    const { records } = latest.current;
    // Marked before the run starts, unlike lineChange, which waits for an accepted reply.
    markStale();
    await transcriptRun(
      SUBS_PHASES.review,
      SUBS_COMMANDS.review,
      reviewParams(records.transcript?.language),
    );
  }, [markStale, transcriptRun, reviewParams]);

  const onTranslate = useCallback(async () => {
    markStale();
    await transcriptRun(SUBS_PHASES.review, SUBS_COMMANDS.review, translateParams());
  }, [markStale, transcriptRun, translateParams]);

  const onHearReels = useCallback(async () => {
    const { records, ai, estimator } = latest.current;
    const unheard = records.transcript?.unheard;
    // With no unheard reel tracks this ends silently, without an error or a busy state.
    if (!unheard?.tracks.length) return;
    if (estimator.transcribeProblem) {
      latest.current.ops.setError(estimator.transcribeProblem);
      return;
    }
    markStale();
    // A transcription limited to the reel tracks the transcript lists as unheard. The speaker list
    // is empty and the language is null, so neither the page's speakers nor its language choice is
    // applied.
    await transcriptRun(SUBS_PHASES.transcribe, SUBS_COMMANDS.transcribe, {
      timeline: records.subsSourceRef.current,
      reels_only: true,
      reel_tracks: unheard.tracks,
      speakers: [],
      language: null,
      vocabulary: ai.vocabulary,
      quality: transcribeQuality(ai, latest.current.subs),
      stt: estimator.stt,
    });
  }, [markStale, transcriptRun]);

  /** Reject and edit: no busy state, so the reply is checked against the timeline it was for. */
  const lineChange = useCallback(
    (cmd: string, params: Record<string, unknown>) => {
      const { records, callEngine } = latest.current;
      const sent = records.tag();
      // Both handlers go to a single `then`, so the returned promise resolves even when the engine
      // call fails, and callers need no catch of their own.
      return callEngine<SubtitleTranscript>(cmd, { timeline: sent.timeline, ...params }).then(
        (reply) => {
          if (records.acceptTranscript(sent, reply)) markStale();
        },
        (e: unknown) => latest.current.showEngineError(e),
      );
    },
    [markStale],
  );
  const onReject = useCallback(
    (index: number) => lineChange(SUBS_COMMANDS.reject, { index }),
    [lineChange],
  );
  const onEdit = useCallback(
    (index: number, text: string) => lineChange(SUBS_COMMANDS.edit, { index, text }),
    [lineChange],
  );

  const importSubtitles = useCallback(async (replace: boolean) => {
    const d = latest.current;
    const { records } = d;
    // Closes an open replace question first, as this run may raise a new one.
    records.setReplaceAsk(null);
    const sent = records.tag();
    d.clearRestartMarker();
    const id = d.ops.begin(SUBS_PHASES.import);
    d.appendLog(`${START_PREFIX}${SUBS_COMMANDS.import}${START_SUFFIX}`);
    try {
      const params = importParams(d, sent.timeline, replace, records.transcript?.srt_path);
      const reply = await d.callEngine<SubtitleImportReply>(SUBS_COMMANDS.import, params);
      if (reply?.note) d.appendLog(`${SUBTITLE_TEXTS.importNote}${reply.note}`);
      // The result reaches the page only if it still shows the same timeline. `onImported` is
      // called regardless, because the import did take place.
      if (records.isCurrent(sent)) records.setImportResult(reply);
      d.onImported?.(reply);
      // A failed status refresh is ignored, so it cannot turn a finished import into a reported
      // error.
      await d.refreshStatus().catch(() => {});
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // This prefix marks a question and not a failure. The text after it becomes the question on
      // the page, and nothing is logged or shown as an error.
      if (message.startsWith(REPLACE_PREFIX)) {
        if (records.isCurrent(sent))
          records.setReplaceAsk(message.slice(REPLACE_PREFIX.length).trim());
      } else {
        if (d.ops.isCurrent(id)) d.showEngineError(e);
        d.appendLog(failureLine(e));
      }
    } finally {
      d.ops.finish(id);
    }
  }, []);

  // The chain's subtitles step: always a new import into the copy, from its source's lines.
  const replaceNeeded = useRef(false);
  // Resolves to null both for a failure and for a replace question. The caller tells them apart
  // with `replaceNeeded()`, which is true only after the question.
  const subtitleCopy = useCallback(async (copy: string): Promise<SubtitleImportReply | null> => {
    const d = latest.current;
    d.clearRestartMarker();
    const id = d.ops.begin(SUBS_PHASES.import);
    d.appendLog(`${START_PREFIX}${SUBS_COMMANDS.import} ${copy}${START_SUFFIX}`);
    // Cleared at the start of each run, so an answer from an earlier copy does not carry over.
    replaceNeeded.current = false;
    try {
      const params = importParams(d, copy, false, null);
      const reply = await d.callEngine<SubtitleImportReply>(SUBS_COMMANDS.import, params);
      if (reply?.note) d.appendLog(`${SUBTITLE_TEXTS.importNote}${reply.note}`);
      for (const w of reply?.warnings ?? []) d.appendLog(`${SUBTITLE_TEXTS.importNote}${w}`);
      // The page moves to the copy before the result is stored, so the result appears with the
      // timeline it belongs to. The replace question below follows the same order.
      d.records.onSubsSource(copy);
      d.records.setImportResult(reply);
      d.onImported?.(reply);
      return reply;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (message.startsWith(REPLACE_PREFIX)) {
        d.records.onSubsSource(copy);
        d.records.setReplaceAsk(message.slice(REPLACE_PREFIX.length).trim());
        replaceNeeded.current = true;
      } else {
        if (d.ops.isCurrent(id)) d.showEngineError(e);
        d.appendLog(failureLine(e));
      }
      return null;
    } finally {
      d.ops.finish(id);
    }
  }, []);

  const onUseTimelineSubs = useCallback(async () => {
    const { records } = latest.current;
    // Uses the import phase for its busy state, but the reply is a transcript and passes the same
    // tag check as a review.
    await transcriptRun(SUBS_PHASES.import, SUBS_COMMANDS.fromTimeline, {
      timeline: records.subsSourceRef.current,
      language: records.language || null,
    });
  }, [transcriptRun]);

  const onSetup = useCallback(async () => {
    await latest.current.runEngineStep(SUBS_PHASES.setup, SUBS_COMMANDS.setup, {});
    latest.current.retrySubs();
  }, []);

  const onModel = useCallback(async () => {
    const d = latest.current;
    d.clearRestartMarker();
    const id = d.ops.begin(SUBS_PHASES.model);
    d.appendLog(`${START_PREFIX}${SUBS_COMMANDS.modelDownload}${START_SUFFIX}`);
    try {
      await d.callEngine(SUBS_COMMANDS.modelDownload, {});
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      try {
        // Errors of other kinds are thrown again into the inner catch, so a failed download and a
        // failed fallback are reported in one place.
        if (!isUnsupportedCommand(message)) throw e;
        // An older engine installs its model through the model command.
        if (!d.subs || d.subs.ready) throw new Error(SUBTITLE_TEXTS.noModelCommand, { cause: e });
        await d.callEngine(SUBS_COMMANDS.model, {});
      } catch (failure) {
        if (d.ops.isCurrent(id)) d.showEngineError(failure);
        d.appendLog(failureLine(failure));
      }
    } finally {
      d.ops.finish(id);
      // The speech status is read again after success and failure alike, through `latest` because
      // the download may have outlasted several renders.
      latest.current.retrySubs();
    }
  }, []);

  const onReveal = useCallback(() => {
    const path = latest.current.records.transcript?.srt_path;
    if (path)
      latest.current.showItem(path).catch((e: unknown) => latest.current.showEngineError(e));
  }, []);

  /** Where the file was saved, or null when nothing was (a cancelled dialog, a failure). */
  const onExport = useCallback(async (): Promise<string | null> => {
    const d = latest.current;
    const path = d.records.transcript?.srt_path;
    if (!path) return null;
    // A source named "EP" gives "EP.srt", and a missing or empty name gives "Subtitles.srt".
    const name = `${d.source?.name || SUBTITLE_TEXTS.srtName}${SUBTITLE_TEXTS.srtSuffix}`;
    try {
      const saved = await d.exportFile(path, name);
      // A reply that is not a non-empty string counts as nothing saved.
      return typeof saved === "string" && saved ? saved : null;
    } catch (e) {
      d.showEngineError(e);
      return null;
    }
  }, []);

  const onShowFile = useCallback((path: string) => {
    latest.current.showItem(path).catch((e: unknown) => latest.current.showEngineError(e));
  }, []);

  const onOpenAt = useCallback(async (frame: number) => {
    const d = latest.current;
    try {
      const reply = await d.callEngine<OpenAtReply>("open_at", {
        timeline: d.records.subsSourceRef.current,
        frame,
      });
      // Shows the timeline and timecode the engine reports back, not the frame that was asked for.
      d.setToast(`${SUBTITLE_TEXTS.openedAt}${reply.timeline}” at ${reply.timecode}.`);
    } catch (e) {
      d.showEngineError(e);
    }
  }, []);

  const onSound = useCallback(async ({ start, end }: { start: number; end: number }) => {
    const d = latest.current;
    const fps = d.source?.fps ?? 25;
    // Speakers without a whole-number audio track are left out, so null is not sent as a track.
    const tracks = d.cfg.speakers.map((s) => s.audio_track).filter(Number.isInteger);
    try {
      // The span is turned into seconds with a floor of half a second. At 25 fps, 100 to 200 gives
      // 4 seconds, while 100 to 105 would give 0.2 and is raised to 0.5.
      const reply = await d.callEngine<SoundAtReply>("sound_at", {
        timeline: d.records.subsSourceRef.current,
        frame: start,
        seconds: Math.max(0.5, (end - start) / fps),
        tracks,
      });
      // A reply without a sound is a normal outcome, so it gets a toast and not an error.
      if (!reply?.url) {
        d.setToast(SUBTITLE_TEXTS.noSound);
        return;
      }
      void (d.createSound ?? defaultSound)(reply.url).play();
    } catch (e) {
      d.showEngineError(e);
    }
  }, []);

  // The listed callbacks depend only on each other or on nothing, so this object stays the same
  // between renders. A callback that captured a prop directly would break that or go stale.
  return useMemo(
    () => ({
      onTranscribe,
      onReview,
      onTranslate,
      onHearReels,
      onReject,
      onEdit,
      onImport: () => importSubtitles(false),
      onReplace: () => importSubtitles(true),
      // Only withdraws the question. The engine is not called and the existing subtitles stay as
      // they are.
      onCancelReplace: () => latest.current.records.setReplaceAsk(null),
      onUseTimelineSubs,
      onSetup,
      onModel,
      onReveal,
      onExport,
      onShowFile,
      onOpenAt,
      onSound,
      subtitleCopy,
      // A function, because a plain value would be frozen at the time the memo was made.
      replaceNeeded: () => replaceNeeded.current,
    }),
    [
      onTranscribe,
      onReview,
      onTranslate,
      onHearReels,
      onReject,
      onEdit,
      importSubtitles,
      onUseTimelineSubs,
      onSetup,
      onModel,
      onReveal,
      onExport,
      onShowFile,
      onOpenAt,
      onSound,
      subtitleCopy,
    ],
  );
}

/**
 * Taken from the hook's return value, so a new action joins the type without a second list to
 * maintain.
 */
export type SubtitleActions = ReturnType<typeof useSubtitlesController>;
