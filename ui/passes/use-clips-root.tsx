/*
 * Lets the Jump Cuts page run engine commands as busy operations of the root, and builds that
 * page's element while a timeline is open. The root's records are kept in a ref, so the callbacks
 * handed to the page read current values without changing identity with them. A page command first
 * needs a chosen and read input, then gets that input's timeline parameters added and is logged.
 * Opening a timeline and rereading the timeline list go to the engine directly, outside the busy
 * operations.
 */
import { useCallback, useRef } from "react";
import { CLIPS_COMMAND_PREFIX } from "../core/busy-line";
import type { ResolveStatus, TimelineRecord } from "../core/engine-records";
import { timelineParams } from "../core/lineage";
import { PAGES } from "../core/routing";
import { speakersWithExtraAudio, type SwitchConfig } from "../core/switch-config";
import { failureLine, START_PREFIX, START_SUFFIX } from "../core/use-busy-runner";
import type { ShowEngineError } from "../core/use-busy-runner";
import type { Operations } from "../core/use-busy-state";
import { STATUS_COMMAND, type CallEngine } from "../core/use-engine-call";
import type { InputChoice } from "../core/use-input-choice";
import type { AppendLog } from "../core/use-log";
import type { SetPrimaryAction } from "../core/use-primary-action";
import { OPEN_COMMAND } from "./use-subtitles-root";
import { QuickClipsJumpCutsPage, type ClipsCall } from "./QuickClipsJumpCutsPage";

export const CLIPS_CALL_ERRORS = {
  noInput: "Open a timeline and choose an input first.",
  noInfo: "The chosen timeline has not been read from Resolve yet. Try again in a moment.",
} as const;

export interface ClipsRootRecords {
  page: string;
  cfg: SwitchConfig;
  busy: boolean;
  timeline?: TimelineRecord | null;
  inputChoice?: InputChoice | null;
  setChosenInput?: (name: string | null) => void;
  setStatus?: (update: (status: ResolveStatus | null) => ResolveStatus | null) => void;
  callEngine: CallEngine;
  showEngineError: ShowEngineError;
  appendLog: AppendLog;
  clearRestartMarker: () => void;
  onPageKey: SetPrimaryAction;
}

/** The Jump Cuts page and the engine call it runs under the root's busy state. */
export function useClipsRoot(root: ClipsRootRecords, ops: Operations) {
  // Rewritten on each render, so a callback made earlier still sees the newest input choice and
  // timeline when it is called.
  const depsRef = useRef(root);
  depsRef.current = root;

  const callClipsEngine = useCallback<ClipsCall>(
    async <T,>(cmd: string, params: Record<string, unknown> = {}) => {
      const d = depsRef.current;
      const input = d.inputChoice;
      // Both input checks throw before the operation begins, so there is nothing to finish, and
      // the error reaches only the caller.
      if (!d.timeline || !input?.chosen) throw new Error(CLIPS_CALL_ERRORS.noInput);
      if (!input.info) throw new Error(CLIPS_CALL_ERRORS.noInfo);
      d.clearRestartMarker();
      const id = ops.begin(`${CLIPS_COMMAND_PREFIX}${cmd}`);
      d.appendLog(`${START_PREFIX}${cmd}${START_SUFFIX}`);
      try {
        const target = timelineParams({
          cmd,
          kind: input.kind,
          input: input.info,
          source: d.timeline,
        });
        // The target is spread last, so its keys win over the same keys in params. The await keeps
        // a rejection inside this try; without it the catch would be skipped and the operation
        // finished before the engine replied.
        return await d.callEngine<T>(cmd, { ...params, ...target });
      } catch (e) {
        d.showEngineError(e);
        d.appendLog(failureLine(e));
        // Passed on after being shown and logged, so the page's own await fails too.
        throw e;
      } finally {
        ops.finish(id);
      }
    },
    [ops],
  );

  const openTimeline = useCallback((name: string) => {
    const d = depsRef.current;
    d.clearRestartMarker();
    d.callEngine(OPEN_COMMAND, { name }).catch(d.showEngineError);
  }, []);

  // A new timeline joins the input choices at once rather than at the next project change.
  const readTimelines = useCallback(() => {
    const d = depsRef.current;
    // Only the timelines are replaced. A status that is still null stays null, and a failed read
    // leaves the old list in place.
    d.callEngine<ResolveStatus>(STATUS_COMMAND)
      .then((read) => d.setStatus?.((s) => (s ? { ...s, timelines: read.timelines } : s)))
      .catch(() => {});
  }, []);

  const input = root.inputChoice ?? null;
  const jumpPage = root.timeline ? (
    <QuickClipsJumpCutsPage
      key={PAGES.jump}
      mode={PAGES.jump}
      onPageKey={root.onPageKey}
      timeline={input?.info ?? null}
      input={input?.chosen ?? null}
      inputChoices={input?.choices ?? []}
      onInputChange={(name) => root.setChosenInput?.(name)}
      hasMulticam={Boolean(input?.multicamTimeline)}
      microphones={speakersWithExtraAudio(root.cfg)}
      busy={root.busy}
      call={callClipsEngine}
      onOpenTimeline={openTimeline}
      onTimelineMade={readTimelines}
    />
  ) : null;

  return { callClipsEngine, jumpPage };
}
