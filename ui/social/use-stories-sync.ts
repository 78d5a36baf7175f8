/** The Social Cuts background requests: the story plan and the copy read, debounced. */

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { PieceSelection } from "../multicam/monitor-model";
import { isRestartNoise, parseEngineError } from "../../protocol/engine-errors";
import { PAGES } from "../core/routing";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { CallEngine } from "../core/use-engine-call";
import { buildPieceDocument, type PieceDocumentOptions } from "../multicam/piece-document";
import { segmentMidFrame } from "../multicam/piece-queries";
import { fitSplitPreview, type ProgramPlan } from "../multicam/plan";
import { PLAN_STATES } from "./stories-actions";
import {
  SAME_FORMAT,
  buildCopyReadRequest,
  buildStoriesPlanRequest,
  isLayoutEditorOn,
  layoutsForFormat,
  paramsSignature,
  stampStoryPlan,
  withoutCopyName,
  type CopyState,
  type StoriesRequestArgs,
  type StoriesState,
} from "./stories-model";
import {
  STORY_COMMANDS,
  type CopyReadReply,
  type StoriesPlanReply,
} from "../../protocol/stories-records";

/**
 * Each change of the plan key restarts this wait, so a burst of edits closer together than 400 ms
 * sends one plan request.
 */
export const PLAN_DELAY_MS = 400;
export const COPY_FULL_DELAY_MS = 50;
export const COPY_PARTIAL_DELAY_MS = 400;
export const FOCUS_SETTLE_MS = 800;
export const PLAN_WARNING_PREFIX = "⚠ plan: ";

/** The read key without its focus count; only a trailing "|f" and digits is cut. */
export const withoutFocus = (key: string) => key.replace(/\|f\d+$/, "");

/** The piece of the new plan that best takes over the old selection. */
export function carrySelection(
  old: ProgramPlan | null,
  selected: string | null,
  plan: ProgramPlan,
): string | null {
  // Piece ids are looked up in the old plan only. With no old plan, or a selection it does not
  // hold, the first new piece is taken, or null when the new plan is empty.
  const was = old?.segments.find((p) => p.id === selected);
  if (!was) return plan.segments[0]?.id ?? null;
  const m = segmentMidFrame(was);
  // Ends are exclusive, so a middle frame of 150 falls in a piece 150–200 and not in one 100–150.
  const inside = plan.segments.find((p) => p.start <= m && m < p.end);
  if (inside) return inside.id;
  const sameCut = plan.segments.filter((p) => p.cut === was.cut);
  if (sameCut.length) {
    // When no piece covers the old middle frame, the nearest piece of the same cut wins. The
    // strict comparison keeps the earlier piece on a tie.
    const near = sameCut.reduce((a, b) =>
      Math.abs(segmentMidFrame(b) - m) < Math.abs(segmentMidFrame(a) - m) ? b : a,
    );
    return near.id;
  }
  return plan.segments[0]?.id ?? null;
}

type StoryFrames = NonNullable<PieceDocumentOptions["story_frames"]>;

/**
 * The split-screen composition of each story frame of a plan reply, fitted to the plan's size: a
 * frame track takes the built split screen whose track has the same name on the source, else its
 * own; frames whose composition is not known are left out.
 */
export function fitStoryFrames(
  reply: Pick<StoriesPlanReply, "plan" | "story_frames">,
  cfg: SwitchConfig,
  trackNames: Record<string, string> | null | undefined,
): StoryFrames {
  const out: StoryFrames = {};
  // Speaker names are keyed by their index as a string; a speaker without a name gets an empty
  // one.
  const names = Object.fromEntries((cfg.speakers ?? []).map((s, i) => [String(i), s?.name ?? ""]));
  for (const [key, frame] of Object.entries(reply.story_frames ?? {})) {
    const track = Number(key);
    if (!Number.isInteger(track)) continue;
    // A frame without a name can match no split here; the lookup below then falls back to the
    // frame's own track number.
    const split = (cfg.split_screens ?? []).find(
      (s) => s?.built && !!frame?.name && trackNames?.[String(s.built.track)] === frame.name,
    );
    // A missing size, or one with a zero side, becomes a null canvas.
    const [w, h] = Array.isArray(frame?.size) ? frame.size : [0, 0];
    const canvas: [number, number] | null = w > 0 && h > 0 ? [w, h] : null;
    const W = reply.plan?.out_w ?? 0;
    const H = reply.plan?.out_h ?? 0;
    const fit = fitSplitPreview(cfg, split?.built?.track ?? track, names, W, H, canvas);
    if (fit) out[key] = fit;
  }
  return out;
}

/** Spans of a partial read stay edited where an edited span of the same copy overlapped them. */
export function mergeEditedSpans(
  reply: CopyReadReply,
  previous: CopyState | null | undefined,
  full: boolean,
): CopyReadReply["spans"] {
  // Edited marks carry over only on a partial read of the same named copy; a full read's own marks
  // replace the earlier ones.
  const sameCopy = !full && previous?.copy?.name && previous.copy.name === reply.copy?.name;
  // Touching ends do not overlap: an edited span 100–200 marks a new span 150–250 as edited, but
  // not 200–300.
  return (reply.spans ?? []).map((span) => ({
    ...span,
    edited:
      !!span.edited ||
      (!!sameCopy &&
        (previous?.spans ?? []).some((p) => p.edited && p.start < span.end && p.end > span.start)),
  }));
}

export interface StoriesSyncDeps {
  page: string;
  /** Every overlay picture the copy read compares against is stored. */
  overlaysReady: boolean;
  busy: boolean;
  ready: boolean;
  hasSource: boolean;
  state: StoriesState;
  cfg: SwitchConfig;
  copyName: string | null;
  /**
   * While true, no new plan request is scheduled and an active plan state reads as ready.
   */
  dragHeld: boolean;
  /** The selected piece: a new plan keeps it on the same moment. */
  selection: PieceSelection;
  args(): StoriesRequestArgs;
  patch(p: Partial<StoriesState> | ((s: StoriesState) => Partial<StoriesState>)): void;
  callEngine: CallEngine;
  appendLog(line: string): void;
  /**
   * Compared before and after each engine call: a reply that arrives after this number has changed
   * is not applied.
   */
  generationRef: { readonly current: number };
}

/**
 * Runs two chained requests. The plan effect fetches a plan for the current parameters; once that
 * plan is ready, a copy key forms and the second effect reads the copy against it. Both wait on a
 * timer that a change of their inputs cancels, and write their results through patch.
 */
export function useStoriesSync(d: StoriesSyncDeps) {
  const { page, busy, state, cfg, copyName, dragHeld, overlaysReady } = d;
  const onPage = page === PAGES.stories;
  const active =
    onPage &&
    d.hasSource &&
    d.ready &&
    !busy &&
    state.format !== SAME_FORMAT &&
    (state.marked?.stories?.length ?? 0) > 0;
  const request = buildStoriesPlanRequest(d.args());
  const planKey = paramsSignature(request);

  // Holds the key of the last plan request sent, and keeps it after success so the same parameters
  // are not requested again. Failure, retry and going inactive on the page clear it.
  const inflightRef = useRef<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [planError, setPlanError] = useState<string | null>(null);
  const [retryCount, setRetryCount] = useState(0);
  // Refreshed on every render, so timers and late replies can read current values without making
  // them effect dependencies, which would restart the timers.
  const liveRef = useRef({ d, request });
  liveRef.current = { d, request };

  const hasPlan = !!state.plan;
  useEffect(() => {
    const { d: now, request: req } = liveRef.current;
    if (!active) {
      // The plan is dropped when its conditions no longer hold on this page, but kept while busy
      // or when another page is open.
      if (!now.busy && now.page === PAGES.stories && hasPlan) {
        inflightRef.current = null;
        now.patch({ plan: null, selected: null });
      }
      return;
    }
    if (inflightRef.current === planKey || dragHeld) return;
    const timer = setTimeout(() => {
      const gen = now.generationRef.current;
      inflightRef.current = planKey;
      setLoading(true);
      setPlanError(null);
      now
        .callEngine<StoriesPlanReply>(
          STORY_COMMANDS.plan,
          req as unknown as Record<string, unknown>,
        )
        .then(
          (reply) => {
            // A reply must belong to the current generation and still be the latest request;
            // otherwise an older answer could overwrite a newer plan.
            if (gen !== liveRef.current.d.generationRef.current || inflightRef.current !== planKey)
              return;
            const { cfg: nowCfg, args: nowArgs } = liveRef.current.d;
            const built = buildPieceDocument(reply, req, {
              timeline: reply.timeline ?? req.timeline,
              timeline_id: req.timeline_id ?? null,
              wide_tracks: nowCfg.wide_tracks ?? [],
              story_frames: fitStoryFrames(reply, nowCfg, nowArgs().trackNames),
            });
            const plan = stampStoryPlan(built, req);
            // Computed before the patch below, while the live state still holds the old plan
            // needed to locate the selection.
            const carried = carrySelection(liveRef.current.d.state.plan, now.selection.get(), plan);
            // One render for the new plan and the piece it keeps selected.
            flushSync(() => {
              now.patch({ plan });
              now.selection.set(carried);
            });
            for (const w of reply.warnings ?? []) now.appendLog(`${PLAN_WARNING_PREFIX}${w}`);
          },
          (e: unknown) => {
            if (inflightRef.current === planKey) inflightRef.current = null;
            now.appendLog(`✖ ${(e as Error)?.message ?? String(e)}`);
            // Restart noise is logged but sets no error state.
            if (!isRestartNoise(e)) setPlanError(parseEngineError((e as Error)?.message).text);
          },
        )
        .finally(() => {
          // A superseded request leaves loading on for the newer one; null means this request
          // failed or the key was released.
          if (inflightRef.current === planKey || inflightRef.current === null) setLoading(false);
        });
    }, PLAN_DELAY_MS);
    // Cancels only a timer still waiting. A request already sent runs on, and its reply is judged
    // by the checks above.
    return () => clearTimeout(timer);
  }, [active, planKey, retryCount, dragHeld, hasPlan]);

  // A plan matching the current key outranks an old error or loading flag; stale covers the delay
  // before a request goes out.
  const planState = active
    ? (state.plan && state.plan.base.key === planKey) || dragHeld
      ? PLAN_STATES.ready
      : planError
        ? PLAN_STATES.error
        : loading
          ? PLAN_STATES.loading
          : PLAN_STATES.stale
    : busy
      ? PLAN_STATES.ready
      : PLAN_STATES.idle;

  // Clearing the key lets the same parameters through again, and the counter makes the effect run
  // although nothing else changed.
  const retry = useCallback(() => {
    inflightRef.current = null;
    setPlanError(null);
    setRetryCount((n) => n + 1);
  }, []);

  // Window focus: the copy may have changed in Resolve meanwhile.
  const [focus, setFocus] = useState(0);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onFocus = useCallback(() => {
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = null;
    if (liveRef.current.d.busy) return;
    // The raised count changes the end of the copy key, which triggers a new read.
    focusTimer.current = setTimeout(() => setFocus((n) => n + 1), FOCUS_SETTLE_MS);
  }, []);
  useEffect(() => {
    window.addEventListener("focus", onFocus);
    return () => {
      window.removeEventListener("focus", onFocus);
      if (focusTimer.current) clearTimeout(focusTimer.current);
    };
  }, [onFocus]);

  const editor = isLayoutEditorOn(state);
  // The focus count must stay last, since withoutFocus cuts only the tail: "…|EP14|f3" and
  // "…|EP14|f4" compare as equal content.
  const copyKey =
    copyName && planState === PLAN_STATES.ready && state.plan
      ? `${planKey}|${JSON.stringify(cfg.social_framing ?? {})}${
          editor ? `|L${JSON.stringify([layoutsForFormat(state), state.overlayFiles ?? null])}` : ""
        }|${copyName}|f${focus}`
      : null;
  const [pendingKey, setPendingKey] = useState<string | null>(null);
  const copyState = state.copyState ?? null;

  useLayoutEffect(() => {
    if (!copyKey || busy || !copyName || !overlaysReady) return;
    if (copyState?.forKey === copyKey) return;
    // A full read is made when no copy of this name is known, or when only the focus count
    // changed. Changed plan, framing or layouts get a partial read with the longer delay.
    const full =
      !copyState ||
      !copyState.copy ||
      copyState.copy.name !== copyName ||
      withoutFocus(copyState.forKey) === withoutFocus(copyKey);
    // Changed content is marked pending at once, before the delay; a focus re-read is marked only
    // when its request goes out.
    if (
      typeof copyState?.forKey === "string" &&
      withoutFocus(copyState.forKey) !== withoutFocus(copyKey)
    )
      setPendingKey(copyKey);
    const timer = setTimeout(
      () => {
        const now = liveRef.current.d;
        const req = buildCopyReadRequest({ ...now.args(), copy: copyName }, full);
        if (!req) {
          setPendingKey(null);
          return;
        }
        const gen = now.generationRef.current;
        setPendingKey(copyKey);
        now
          .callEngine<CopyReadReply>(
            STORY_COMMANDS.copyRead,
            req as unknown as Record<string, unknown>,
          )
          .then(
            (reply) => {
              setPendingKey(null);
              if (gen !== liveRef.current.d.generationRef.current) return;
              // The updater form merges against the state at reply time, not the one from when the
              // request was sent.
              now.patch((s) => {
                const spans = mergeEditedSpans(reply, s.copyState, full);
                const out: Partial<StoriesState> = {
                  copyState: { ...reply, spans, forKey: copyKey },
                };
                const format = req.format;
                // The confirmed name is remembered for its format; a reply without a copy removes
                // the name instead.
                if (
                  reply.copy?.name &&
                  format !== SAME_FORMAT &&
                  s.copyBy?.[format] !== reply.copy.name
                )
                  out.copyBy = { ...(s.copyBy ?? {}), [format]: reply.copy.name };
                else if (!reply.copy) out.copyBy = withoutCopyName(s.copyBy, copyName);
                return out;
              });
            },
            (e: unknown) => {
              setPendingKey(null);
              now.appendLog(`✖ ${(e as Error)?.message ?? String(e)}`);
              if (gen !== liveRef.current.d.generationRef.current) return;
              // A copy already known survives a failed read. Otherwise the failure is stored under
              // this key, so the check at the top of the effect does not send the same read again.
              now.patch((s) =>
                s.copyState?.copy
                  ? {}
                  : {
                      copyState: {
                        copy: null,
                        record: false,
                        unmanaged: null,
                        spans: [],
                        gone: [],
                        snapshot: null,
                        subtitles: null,
                        failed: true,
                        forKey: copyKey,
                      },
                    },
              );
            },
          );
      },
      full ? COPY_FULL_DELAY_MS : COPY_PARTIAL_DELAY_MS,
    );
    return () => {
      clearTimeout(timer);
      setPendingKey(null);
    };
  }, [copyKey, busy, copyState, copyName, overlaysReady]);

  // A result for an older key of the same copy counts as settled unless its successor is marked
  // pending; a result for another copy name does not.
  const copyPending =
    !!copyKey &&
    (typeof copyState?.forKey !== "string" ||
      !copyState.forKey.includes(`|${copyName}|f`) ||
      pendingKey === copyKey);

  return {
    planState,
    planError,
    retry,
    planKey,
    copyKey,
    copyPending,
    onFocus,
  };
}
