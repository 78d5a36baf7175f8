/*
 * Previews and carries out a new order for a timeline's video tracks in the simulated project.
 * Both commands find the timeline, check the requested order and compute the same plan; the
 * preview returns it, while the real command stops on a locked track and otherwise works inside
 * one store update. The source timeline is left as it was: a copy under a new name takes the new
 * order, and split cells and any stored setup are renumbered through the same map.
 */
import { MARK_KINDS } from "../../protocol/engine-records";
import { isRecord } from "../../protocol/guards";
import { uniqueName } from "../../protocol/text";
import type { SwitchConfig } from "../../protocol/switch-config";
import {
  applyTrackReorderToConfig,
  orderTrackMap,
  type TrackOrderPreview,
  type TrackOrderResult,
} from "../../protocol/track-order";
import { CommandFailure } from "./protocol";
import type { CommandHandler } from "./protocol";
import { badRequest, intList } from "./params";
import { findTimeline, requireProject, SIM_CODES } from "./sim-context";
import type { SimContext } from "./sim-context";
import type { SimProject, SimTimeline } from "./store";

export const REORDER_SUFFIX = " REORDERED";
const LOCKED_TEXT = "This track is locked in Resolve; unlock it to move it.";

/** The order a request names: every video track of the timeline once. */
function readOrder(params: Record<string, unknown>, tl: SimTimeline): number[] {
  const order = intList(params, "order", 64, 1);
  const n = tl.video.length;
  // The length, the distinct count and the upper bound are all needed: for four tracks, `[1, 1, 2,
  // 3]` has the right length but only three distinct numbers.
  if (!order || order.length !== n || new Set(order).size !== n || order.some((t) => t > n)) {
    throw badRequest(`“order” must name each of the ${n} video tracks once.`);
  }
  return order;
}

function plan(project: SimProject, tl: SimTimeline, order: number[]) {
  // The map leads from old number to new: `[4, 1, 2, 3]` sends 4 to 1, 1 to 2, 2 to 3 and 3 to 4.
  // A locked track that keeps its number is not in `moved`, so it raises no problem.
  const map = orderTrackMap(order);
  const moved = order.filter((t) => map[String(t)] !== t);
  const problems = moved
    .filter((t) => tl.video[t - 1]?.locked)
    .map((t) => ({ track: t, text: LOCKED_TEXT }));
  const notes = tl.video.some((t) => t.split)
    ? ["Split-screen tracks move with their cells' cameras."]
    : [];
  const name = uniqueName(
    tl.name,
    REORDER_SUFFIX,
    project.timelines.map((t) => t.name),
  );
  return { map, moved, problems, notes, name };
}

export function trackOrderCommands(sim: SimContext) {
  return {
    track_order_plan(params): TrackOrderPreview {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const order = readOrder(params, tl);
      const p = plan(project, tl, order);
      return {
        problems: p.problems,
        notes: p.notes,
        error: p.moved.length ? null : "The tracks are already in this order.",
        timeline: p.name,
      };
    },

    track_order(params): TrackOrderResult {
      const project = requireProject(sim.store.state);
      const source = findTimeline(project, params);
      const order = readOrder(params, source);
      const p = plan(project, source, order);
      if (p.problems.length) {
        throw new CommandFailure(`V${p.problems[0].track}: ${LOCKED_TEXT}`, {
          code: SIM_CODES.planInvalid,
        });
      }
      return sim.store.update((draft) => {
        const d = requireProject(draft);
        // Found again by id because the changes belong on the draft; a missing source ends the
        // command before anything is written.
        const from = d.timelines.find((t) => t.id === source.id);
        if (!from) {
          throw new CommandFailure(`The timeline “${source.name}” is gone.`, {
            code: SIM_CODES.timelineNotFound,
          });
        }
        const newNumber = (t: number) => p.map[String(t)] ?? t;
        // Cloned first, so renumbering the split cells below cannot alter the source's tracks.
        const video = structuredClone(from.video);
        const reordered = [...video];
        // Since the order names each track once, each slot is filled exactly once; with `[4, 1, 2,
        // 3]`, `video[3]` lands in slot 0 and `video[0]` in slot 1.
        video.forEach((track, i) => (reordered[newNumber(i + 1) - 1] = track));
        for (const track of reordered) {
          if (track.split)
            track.split.cells = track.split.cells.map((c) => ({ ...c, track: newNumber(c.track) }));
        }
        const id = `sim-tl-${String(draft.counter++).padStart(4, "0")}-${from.id.slice(0, 8)}`;
        const previous = from.mark?.kind === MARK_KINDS.split ? from.name : null;
        // The overrides must follow the spread to replace the cloned values. The copy keeps the
        // source's mark kind, so a reordered split timeline still counts as one, while `of` points
        // to the source.
        const made: SimTimeline = {
          ...structuredClone(from),
          id,
          name: p.name,
          video: reordered,
          mark: { kind: from.mark?.kind ?? MARK_KINDS.original, of: from.id },
          program: null,
          playhead: 0,
        };
        d.timelines.push(made);
        d.current = id;
        // Listed in the new track order, with names read from the source because `t` is an old
        // number.
        const moves = p.moved.map((t) => ({
          from: t,
          to: newNumber(t),
          name: from.video[t - 1]?.name ?? `V${t}`,
        }));
        const result: TrackOrderResult = {
          timeline: made.name,
          timeline_id: id,
          track_map: p.map,
          moves,
          previous_working: previous,
          notes: p.notes,
          warnings: [],
          simulated: true,
        };
        // The setup stored with the source follows its tracks to the new timeline.
        const stored = d.setups[from.name];
        // Setups are keyed by timeline name. Without a usable one the reorder still succeeds, and
        // the source keeps its own entry either way.
        if (isRecord(stored) && isRecord(stored.setup)) {
          d.setups[made.name] = {
            ...stored,
            name: made.name,
            source: made.name,
            setup: applyTrackReorderToConfig(stored.setup as SwitchConfig, result),
          };
        }
        return result;
      });
    },
  } satisfies Record<string, CommandHandler>;
}
