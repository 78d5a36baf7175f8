import { useCallback, useEffect, useRef, useState } from "react";
import type { ApplyReply, MulticamReadReply, ResolveStatus } from "../../protocol/engine-records";
import { MARK_KINDS } from "../../protocol/engine-records";
import { indexLineage } from "../core/lineage";
import { errorText, isEngineGone } from "../../protocol/engine-errors";
import { canonicalJson } from "../core/presets";
import { uniqueName } from "../../protocol/text";
import { STATUS_COMMAND } from "../core/use-engine-call";
import type { EngineSegment } from "../../protocol/engine-records";
import { MULTICAM_COMMANDS, timelineFields } from "../../protocol/multicam-records";
import type { MulticamDeps } from "./multicam-deps";
import type { ApplyOutcome, MulticamState } from "./use-multicam-state";

/** An apply whose engine went away before it answered: what it sent, and what Resolve held. */
export interface CutOffApply {
  source: { name: string; id: string | null };
  config: Record<string, unknown>;
  /** The setup stored with the copy, as a finished apply stores it. */
  setup: unknown;
  list: EngineSegment[];
  /** The copy's name as the engine gives it: the source, the suffix and a free number. */
  copySuffix: string;
  /** The project's timelines before the apply. */
  before: readonly string[];
  error: string;
  generation: number;
}

export const CUT_OFF_TEXTS = {
  waiting:
    "The engine stopped while the cut was written. Once it runs again, the working copy is read back to see what it holds.",
  none: "The engine stopped before the working copy was made; nothing was written. Apply again.",
  whole: "” holds the whole cut: the apply had finished when the engine stopped.",
  part: "” holds only part of the cut: the engine stopped while writing it. Apply again to write it whole.",
  unread: "The working copy could not be read back after the engine stopped: ",
} as const;

const pieces = (list: readonly EngineSegment[]) =>
  canonicalJson(list.map(({ fs, fe, track, label }) => [fs, fe, track, label]));

/** The copy the cut-off apply made: a timeline that is new since, made from the source. */
function madeCopy(cut: CutOffApply, status: ResolveStatus): string | null {
  const before = new Set(cut.before);
  const fresh = (status.timelines ?? []).filter((name) => !before.has(name));
  const lineage = indexLineage(status);
  const marked = fresh.filter((name) => {
    const mark = lineage?.byName.get(name)?.mark;
    return mark?.kind === MARK_KINDS.copy && cut.source.id !== null && mark.of === cut.source.id;
  });
  if (marked.length) return marked[marked.length - 1];
  const named = uniqueName(cut.source.name, cut.copySuffix, cut.before);
  return fresh.includes(named) ? named : null;
}

/** The reply a finished apply would have given, from what the copy holds. */
function replyFromCopy(cut: CutOffApply, read: MulticamReadReply): ApplyReply {
  const list = read.segments;
  const frames = list.reduce((sum, s) => sum + s.fe - s.fs, 0);
  return {
    ok: true,
    timeline: read.copy,
    timeline_id: read.copy_id,
    source: cut.source.name,
    source_id: cut.source.id ?? read.timeline_id,
    pieces: list.length,
    cuts: list.filter((s, i) => i > 0 && s.track !== list[i - 1].track).length,
    cameras: new Set(list.map((s) => s.track)).size,
    seconds: Math.round((frames / read.fps) * 10) / 10,
    tracks: [],
    warnings: [],
  };
}

/**
 * A stop or a crash during an apply fails the call, but Resolve may hold the copy, finished or
 * not. Once the engine runs again, the copy is found and read back before the apply is called
 * failed, so that applying again does not make one more copy of a cut that is there.
 */
export function useApplyConfirm(inputs: {
  state: Pick<MulticamState, "setApplyResult">;
  deps: MulticamDeps;
  engineReady: boolean;
  busy: boolean;
}) {
  const { engineReady, busy } = inputs;
  const ref = useRef(inputs);
  ref.current = inputs;
  // The cut-off apply waits here; a new note wakes the effect, which takes it once.
  const pending = useRef<CutOffApply | null>(null);
  const [noted, setNoted] = useState(0);

  useEffect(() => {
    const cutOff = pending.current;
    if (!cutOff || !engineReady || busy) return;
    pending.current = null;
    const { deps, state } = ref.current;
    const current = () => deps.generation() === cutOff.generation;
    const adopt = (outcome: ApplyOutcome, name: string, id: string | null, toast: string) => {
      state.setApplyResult(outcome);
      deps.adoptWorkingCopy({ name, id });
      deps.setError(null);
      deps.setToast({ text: `“${name}${toast}`, sticky: !outcome.ok });
      const store = {
        ...timelineFields({ name, id }),
        source: cutOff.source.name,
        setup: cutOff.setup,
      };
      deps.callEngine(MULTICAM_COMMANDS.storeSetup, store).catch(() => undefined);
      deps.refreshStatus(cutOff.source.name).catch(() => undefined);
    };
    void (async () => {
      try {
        const status = await deps.callEngine<ResolveStatus>(STATUS_COMMAND, {});
        if (!current()) return;
        const copy = status ? madeCopy(cutOff, status) : null;
        if (!copy) {
          deps.appendLog(`Apply cut off: no working copy was made`);
          deps.setError(CUT_OFF_TEXTS.none);
          return;
        }
        const read = await deps.callEngine<MulticamReadReply>(MULTICAM_COMMANDS.read, {
          ...timelineFields(cutOff.source),
          config: cutOff.config,
          copy,
        });
        if (!current()) return;
        const whole = pieces(read.segments) === pieces(cutOff.list);
        deps.appendLog(`Apply cut off: “${copy}” holds ${whole ? "the whole cut" : "part of it"}`);
        if (whole)
          adopt(
            { ok: true, result: replyFromCopy(cutOff, read) },
            copy,
            read.copy_id,
            CUT_OFF_TEXTS.whole,
          );
        else
          adopt(
            {
              ok: false,
              error: cutOff.error,
              partial: { timeline: copy, timeline_id: read.copy_id },
            },
            copy,
            read.copy_id,
            CUT_OFF_TEXTS.part,
          );
      } catch (e) {
        if (!current()) return;
        const message = e instanceof Error ? e.message : String(e);
        // Asked while the engine was still going away: read back at its next start.
        if (isEngineGone(message)) {
          pending.current = cutOff;
          return;
        }
        const text = errorText(message);
        deps.appendLog(`${CUT_OFF_TEXTS.unread}${text}`);
        deps.setError(`${CUT_OFF_TEXTS.unread}${text}`);
      }
    })();
  }, [noted, engineReady, busy]);

  const noteCutOff = useCallback((cut: CutOffApply) => {
    pending.current = cut;
    setNoted((n) => n + 1);
  }, []);
  return { noteCutOff };
}
