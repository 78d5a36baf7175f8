// Plan building and edit timings on a three-hour episode of 6,000 pieces.
// Run: node --import tsx scripts/bench-plan.ts

import { performance } from "node:perf_hooks";
import type { EngineSegment } from "../protocol/engine-records";
import {
  buildPlanFromSegments,
  countEdits,
  planEditList,
  type ProgramPlan,
} from "../ui/multicam/plan";
import { joinWithNext, movePieceBoundary, splitPiece, takeCamera } from "../ui/multicam/plan-edits";
import { engineSegments, podcastCfg, timeline } from "../ui/multicam/plan-fixtures";

const FPS = 25;
/**
 * 270,000 frames, which gives 45 frames for each of the 6,000 pieces.
 */
const N_FRAMES = 3 * 3600 * FPS;
const PIECES = 6000;
const RUNS = 30;

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values: 30 samples give index 15. An empty array gives undefined.
 */
export function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Times each call on its own and drops its result. The function has to be synchronous, as a
 * returned promise would not be awaited.
 */
export function time(fn: () => unknown, runs = RUNS): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/** The count shown after each edit: each run takes another camera for another piece first. */
function countAfterEdits(plan: ProgramPlan, base: readonly EngineSegment[]): number {
  let edited = plan;
  // An untimed first count against this base, so that the samples hold only the recounts after an
  // edit. The cost of a new base is measured separately as countFirst.
  countEdits(edited, base);
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The step of 197 spreads the edits over the plan. With 6,000 pieces, run 0 takes piece 0 and
    // run 29 piece 5713, so no piece comes up twice. The modulo keeps the index valid if the
    // number of pieces changes.
    const piece = edited.segments[(i * 197) % edited.segments.length];
    // Picks a camera other than the current one, so each run makes a real change. The edit stays
    // outside the timed part.
    edited = takeCamera(edited, piece.id, piece.tracks.on === 2 ? 1 : 2);
    const t0 = performance.now();
    countEdits(edited, base);
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

export function benchPlan(): Record<string, number> {
  const segments = engineSegments(PIECES, N_FRAMES / PIECES);
  const input = {
    segments,
    n_frames: N_FRAMES,
    fps: FPS,
    names: { "0": "Ann", "1": "Ben" },
    tl: timeline({ frames: N_FRAMES }),
    cfg: podcastCfg(),
  };
  const plan = buildPlanFromSegments(input);
  // A piece from the middle, number 3000, so that it has neighbours on both sides for the join and
  // the boundary move.
  const mid = plan.segments[PIECES / 2];
  // The edits are not chained: each run gets the same plan and the same middle piece, so no figure
  // depends on the one before it.
  return {
    build: time(() => buildPlanFromSegments(input)),
    take: time(() => takeCamera(plan, mid.id, 2)),
    takeAll: time(() => takeCamera(plan, mid.id, 2, { all: true })),
    split: time(() => splitPiece(plan, mid.id, mid.start + 10)),
    join: time(() => joinWithNext(plan, mid.id)),
    move: time(() => movePieceBoundary(plan, mid.id, "end", mid.end - 5)),
    editList: time(() => planEditList(plan)),
    countEdits: countAfterEdits(plan, segments),
    // A base seen for the first time, as after an analysis or a read-back.
    countFirst: time(() => countEdits(plan, segments.slice())),
  };
}

export function reportPlanBench(): void {
  const figures = benchPlan();
  console.log(`Program plan, ${PIECES} pieces over 3 hours (median of ${RUNS} runs):`);
  for (const [name, ms] of Object.entries(figures)) {
    console.log(`  ${name.padEnd(11)} ${ms.toFixed(2)} ms`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) reportPlanBench();
