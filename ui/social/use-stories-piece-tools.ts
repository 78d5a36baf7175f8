import { useCallback, useState } from "react";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { CallEngine } from "../core/use-engine-call";
import { segmentMidFrame } from "../multicam/piece-queries";
import type { PlanSegment, ProgramPlan } from "../multicam/plan";
import { speakerAudioTracks } from "../multicam/use-piece-tools";
import {
  usePlanPieceTools,
  type PieceTools,
  type SoundPlayer,
  type StillEntry,
} from "../multicam/use-plan-piece-tools";
import type { PieceSelection } from "../multicam/monitor-model";
import { isAppliedCopy } from "./stories-model";
import { SPAN_STATES } from "../../protocol/stories-records";
import { type CopyState } from "./stories-records";

const NO_INPUT_REASON = "Choose the input timeline first: a still shows what Resolve holds.";
const SOURCE_NOTE = " (the input: there is no copy yet)";

export interface StoriesPieceToolInputs {
  /** The plan view on the page; null elsewhere. */
  plan: ProgramPlan | null;
  input: string | null;
  copyName: string | null;
  /** An ok build or apply result exists. */
  resultOk: boolean;
  copyState: CopyState | null | undefined;
  /** The selected piece, or the store that holds it (whose changes do not render the caller). */
  selected?: string | null;
  selection?: PieceSelection | null;
  cfg: SwitchConfig;
  projectKey: string | null;
  callEngine: CallEngine;
  appendLog(line: string): void;
  setToast(text: string): void;
  showEngineError(error: unknown): void;
  createSound?: (url: string) => SoundPlayer;
}

/**
 * Where a piece's still is taken: the built copy while it was just built, or for a piece whose
 * story the copy holds out of date or edited; else the input.
 */
export function storiesStillTimeline(
  piece: PlanSegment,
  o: Pick<StoriesPieceToolInputs, "input" | "copyName" | "resultOk" | "copyState">,
): string | null {
  const applied = isAppliedCopy(o.copyState);
  const built = o.resultOk || applied ? o.copyName : null;
  if (!built) return o.input;
  if (o.resultOk && !applied) return built;
  const mid = segmentMidFrame(piece);
  const span = applied ? o.copyState!.spans.find((s) => s.start <= mid && mid < s.end) : null;
  return span && (span.state !== SPAN_STATES.current || span.edited) ? built : o.input;
}

/** The Social Cuts monitor's tools; `clearStills` drops the stills once the copy is written. */
export function useStoriesPieceTools(d: StoriesPieceToolInputs): {
  tools: PieceTools;
  clearStills(): void;
} {
  const [stills, setStills] = useState<Record<string, StillEntry>>({});
  const { input, copyName, resultOk, copyState } = d;
  const built = resultOk || isAppliedCopy(copyState) ? copyName : null;
  const verified = useCallback(
    (piece: PlanSegment) => storiesStillTimeline(piece, { input, copyName, resultOk, copyState }),
    [input, copyName, resultOk, copyState],
  );
  const openAt = built ?? copyName;
  const tools = usePlanPieceTools({
    plan: d.plan,
    verified,
    noCopyReason: NO_INPUT_REASON,
    openAt,
    openNote: openAt ? "" : SOURCE_NOTE,
    audioTracks: speakerAudioTracks(d.cfg),
    callEngine: d.callEngine,
    appendLog: d.appendLog,
    setToast: d.setToast,
    showEngineError: d.showEngineError,
    resetKey: JSON.stringify([input, d.projectKey]),
    clearKey: `${built ?? ""}|${d.selected ?? ""}`,
    selection: d.selection,
    stills: [stills, setStills],
    createSound: d.createSound,
  });
  const clearStills = useCallback(() => setStills({}), []);
  return { tools, clearStills };
}
