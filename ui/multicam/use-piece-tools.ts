/*
 * Connects the Multicam state to the shared piece tools by choosing the timelines and texts they
 * work with. Two targets are kept apart: a still needs a copy that shows the plan as it is now,
 * while Open in Resolve also accepts a copy that has fallen behind and says so in its note. Both
 * prefer the applied copy and turn to the read-back one only while there is no analysis.
 */
import type { SwitchConfig } from "../../protocol/switch-config";
import { pluralCount } from "./monitor-model";
import type { MulticamState } from "./use-multicam-state";
import type { MulticamDeps } from "./multicam-deps";
import { usePlanPieceTools, type PieceTools, type SoundPlayer } from "./use-plan-piece-tools";

export { stillsKey, TOOL_ERROR_MS } from "./use-plan-piece-tools";
export type { PieceTools, SoundPlayer } from "./use-plan-piece-tools";

const NO_COPY_REASON = "Apply the cut first: a still shows what the working copy holds.";

export interface PieceToolInputs {
  state: MulticamState;
  deps: MulticamDeps;
  cfg: SwitchConfig;
  timelineName: string | null;
  project: unknown;
  createSound?: (url: string) => SoundPlayer;
}

/** The speakers' microphones: what a piece's sound sample plays. */
export function speakerAudioTracks(cfg: SwitchConfig): number[] {
  // Entries without a whole-number track drop out, so tracks 1, null and 2 give [1, 2]; a track
  // shared by two speakers appears twice.
  return (cfg.speakers ?? [])
    .map((s) => s?.audio_track)
    .filter((t): t is number => Number.isInteger(t));
}

/** The Multicam page's piece tools: stills of the applied (or read-back) copy. */
export function usePieceTools(inputs: PieceToolInputs): PieceTools {
  const { state, deps, cfg } = inputs;
  const applyOk = state.applyResult?.ok === true ? state.applyResult.result : null;
  // A successful apply isn't enough, since later edits can part the plan from the copy; a
  // read-back copy likewise counts only with zero edits.
  const verified =
    applyOk && state.applied
      ? applyOk.timeline
      : !state.analysis && state.edits === 0 && state.readBack
        ? state.readBack.copy
        : null;
  // Skips the checks for edits: after an apply and two more edits, verified is null but this still
  // names the applied copy, and the note counts the two edits.
  const openAt = applyOk
    ? applyOk.timeline
    : !state.analysis && state.readBack
      ? state.readBack.copy
      : null;
  const noCopyReason =
    state.edits > 0
      ? `${pluralCount(state.edits, "edit")} ${state.applyResult?.ok ? "made since the apply" : "not applied yet"}: apply them first to see them in Resolve.`
      : NO_COPY_REASON;
  const source = openAt ? "" : " (the source: there is no working copy yet)";
  const edits = state.edits > 0 ? `; ${pluralCount(state.edits, "edit")} not in Resolve yet` : "";
  return usePlanPieceTools({
    plan: state.plan,
    verified,
    noCopyReason,
    openAt,
    openNote: `${source}${edits}`,
    audioTracks: speakerAudioTracks(cfg),
    callEngine: deps.callEngine,
    appendLog: deps.appendLog,
    setToast: deps.setToast,
    showEngineError: deps.showEngineError,
    // Compared by content: the root may hand a fresh project record on every render.
    resetKey: JSON.stringify([inputs.timelineName, inputs.project ?? null]),
    clearKey: String(state.edits),
    selection: state.selection,
    stills: [state.stills, state.setStills],
    createSound: inputs.createSound,
  });
}
