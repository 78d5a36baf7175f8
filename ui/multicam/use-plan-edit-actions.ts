/*
 * Turns page edits into new plans and keeps them undoable. An edit takes the plan from planRef,
 * offers its present segments to the history and then applies the result; the history must come
 * first because it reads the same ref that apply overwrites. Undo and redo fetch segments from the
 * history and go through the same apply. State is read through a ref at call time, so the actions
 * object changes only when the clock function does.
 */
import { useCallback, useMemo, useRef } from "react";
import {
  joinWithNext,
  movePieceBoundary,
  splitPiece,
  takeCamera,
  type PieceEdge,
} from "./plan-edits";
import { pieceAtFrame, segmentMidFrame } from "./piece-queries";
import { editNote, mergeStep, NO_MERGE, type UndoDirection } from "../core/undo-history";
import type { ProgramPlan } from "./plan";
import type { MulticamState } from "./use-multicam-state";

export interface PlanEditActions {
  take(id: string, track: number, all: boolean): void;
  move(id: string, edge: PieceEdge, frame: number, final: boolean): void;
  cut(id: string, frame: number): void;
  join(id: string): void;
  undo(): void;
  redo(): void;
}

const MOVE_TAG = "move:";
const SOMEONE = "this person";

/**
 * Track 2 with a camera named Wide gives “Take camera (V2 Wide)”, and without a name just V2. For
 * all shots, the person is the engine's name for the piece's label, else the name of the camera
 * now on the piece, else a fixed phrase; an empty name also falls through.
 */
function takeNote(plan: ProgramPlan, id: string, track: number, all: boolean): string {
  const camera = plan.cameras[String(track)];
  const cameraText = `V${track} ${(camera?.name ?? "").trim()}`.trim();
  if (!all) return `Take camera (${cameraText})`;
  const piece = plan.segments.find((p) => p.id === id);
  const onCamera = piece?.tracks.on != null ? plan.cameras[String(piece.tracks.on)] : undefined;
  const person =
    (piece?.label != null ? plan.engine.names?.[String(piece.label)] : undefined) ||
    onCamera?.name ||
    SOMEONE;
  return `Every shot of ${person} → ${cameraText}`;
}

/** The plan's edit actions with their 50-step history; a drag or a quick run of one edit is one step. */
export function usePlanEditActions(state: MulticamState, now: () => number = Date.now) {
  const ref = useRef(state);
  ref.current = state;

  const pushPlanStep = useCallback(
    (tag: string | null, note: string | null, held = false) => {
      const { planRef, planEditKey, history } = ref.current;
      const plan = planRef.current;
      if (!plan) return;
      const { record, push } = mergeStep(planEditKey.current, tag, held, now());
      // Stored even when no step is pushed, so the next edit is compared with this one.
      planEditKey.current = record;
      if (push) history.current.push(plan.segments, note);
    },
    [now],
  );

  const apply = useCallback((next: ProgramPlan, plan: ProgramPlan) => {
    // An edit that hands back the very same plan object counts as no change.
    if (next === plan) return;
    // Written at once, not left to the next render, so a second edit in the same tick builds on
    // this plan.
    ref.current.planRef.current = next;
    ref.current.setPlan(next);
  }, []);

  const undoPlanEdit = useCallback(
    (direction: UndoDirection) => {
      const { planRef, history, planEditKey, selection, setEditNote } = ref.current;
      const plan = planRef.current;
      if (!plan) return;
      const step =
        direction === "redo"
          ? history.current.redo(plan.segments)
          : history.current.undo(plan.segments);
      if (!step) return;
      // Resets the merge record, so the next edit isn't measured against one made before the undo
      // or redo.
      planEditKey.current = NO_MERGE;
      const next = { ...plan, segments: step };
      apply(next, plan);
      // plan is still the one from before the step, so the selected piece can be found even if the
      // step removed it. The selection then moves to the piece at its middle frame: a lost piece
      // with middle 150 selects whatever now covers 150, or nothing.
      const old = plan.segments.find((p) => p.id === selection.get());
      if (old && !step.some((p) => p.id === old.id)) {
        selection.set(pieceAtFrame(step, segmentMidFrame(old))?.id ?? null);
      }
      setEditNote(editNote(direction, history.current.lastNote(), now()));
    },
    [apply, now],
  );

  const actions = useMemo<PlanEditActions>(
    () => ({
      take(id, track, all) {
        const plan = ref.current.planRef.current;
        if (!plan) return;
        pushPlanStep(null, takeNote(plan, id, track, all));
        apply(takeCamera(plan, id, track, { all }), plan);
      },
      move(id, edge, frame, final) {
        const plan = ref.current.planRef.current;
        if (!plan) return;
        // The tag holds piece and edge, so moves of different edges carry different tags; held is
        // true until the final move of a drag.
        pushPlanStep(`${MOVE_TAG}${id}:${edge}`, `Move the ${edge}`, !final);
        apply(movePieceBoundary(plan, id, edge, frame), plan);
      },
      cut(id, frame) {
        const plan = ref.current.planRef.current;
        if (!plan) return;
        pushPlanStep(null, "Cut in half");
        const next = splitPiece(plan, id, frame);
        apply(next, plan);
        // Selects the new half, found by its start and by not having the old id: a cut at 149.6
        // looks for a piece starting at 150. An unchanged plan leaves the selection alone.
        if (next !== plan) {
          const f = Math.round(frame);
          const created = next.segments.find((p) => p.id !== id && p.start === f);
          if (created) ref.current.selection.set(created.id);
        }
      },
      join(id) {
        const plan = ref.current.planRef.current;
        if (!plan) return;
        pushPlanStep(null, "Join with the next");
        apply(joinWithNext(plan, id), plan);
      },
      undo: () => undoPlanEdit("undo"),
      redo: () => undoPlanEdit("redo"),
    }),
    [pushPlanStep, apply, undoPlanEdit],
  );

  return { actions };
}
