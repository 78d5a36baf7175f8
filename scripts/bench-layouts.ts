// Render models of every piece of a 6,000-piece social cut, and the normalisation of a full
// layouts document against it. Run: node --import tsx scripts/bench-layouts.ts

import {
  addLayoutOverlay,
  addWindow,
  defaultLayouts,
  normaliseLayouts,
  splitLayoutCell,
  type LayoutsDocument,
} from "../ui/multicam/layouts";
import { setPlanLook } from "../ui/multicam/look";
import { buildPieceDocument } from "../ui/multicam/piece-document";
import { type StoryEnginePlan } from "../protocol/pieces";
import type { ProgramPlan } from "../ui/multicam/plan";
import { pieceRenderModel } from "../ui/multicam/render-model";
import { STORY_PLAN_REPLY } from "../ui/multicam/story-plan-fixture";
import { time as timeMedian } from "./bench-plan";

/**
 * Each story pushes four blocks of six entries, so 250 stories give the 6,000 pieces.
 */
const STORIES = 250;
/**
 * The distance between story starts. A story covers only the first 600 of these frames, which
 * leaves a gap of 100 before the next one.
 */
const STORY_FRAMES = 700;
const RUNS = 15;

/**
 * Passes its own run count, because the shared timer would otherwise use its default of 30.
 */
const time = (fn: () => unknown) => timeMedian(fn, RUNS);

/** Stories of 24 pieces each: reels, doubles, story frames, swaps and talk between them. */
export function bigStoryPlan(): ProgramPlan {
  // The lists are replaced with new empty arrays, so the pushes below fill this plan and leave the
  // shared fixture's arrays alone.
  const engine: StoryEnginePlan = {
    ...STORY_PLAN_REPLY.plan,
    reel_ranges: [],
    pieces: [],
    swaps: [],
    talk: [],
  };
  const stories = [];
  for (let s = 0; s < STORIES; s++) {
    const at = s * STORY_FRAMES;
    stories.push({ start: at, end: at + 600, title: `Story ${s + 1}` });
    for (let k = 0; k < 4; k++) {
      // Four blocks of 150 frames fill the 600 of a story. In the second story the third block
      // starts at 700 + 300 = 1000, and its entries meet end to end at 1030, 1060, 1090, 1120 and
      // 1130, up to 1150.
      const b = at + k * 150;
      engine.reel_ranges?.push([b, b + 30]);
      engine.pieces?.push([b + 30, b + 60, 1, 2], [b + 60, b + 90, 3, null]);
      engine.swaps?.push([b + 90, b + 120, 1, 3]);
      engine.talk?.push([b + 120, b + 130, 1], [b + 130, b + 150, 2]);
    }
  }
  return buildPieceDocument({ ...STORY_PLAN_REPLY, plan: engine }, { stories, format: "9:16" });
}

/** A document at its limits: layouts of 4 rows of 3 cells with two windows, six overlays, an override per piece. */
function fullDocument(plan: ProgramPlan): LayoutsDocument {
  let doc = defaultLayouts(plan);
  const grid = doc.layouts[1];
  // The inner split runs first, so row 2 in the outer call is counted in the layout that already
  // has the extra row.
  let big = splitLayoutCell(splitLayoutCell(grid, 0, 0, "row"), 2, 0, "row");
  for (let r = 0; r < 4; r++)
    big = splitLayoutCell(splitLayoutCell(big, r, 0, "column"), r, 1, "column");
  // The new id must stay "grid", because the overrides below refer to the layout by it.
  big = addWindow(addWindow({ ...big, id: "grid", name: "Grid" }));
  doc = { ...doc, layouts: [...doc.layouts, big] };
  for (let i = 0; i < 3; i++) doc = addLayoutOverlay(doc, "logo", { logo: `logo-${i}` });
  for (let i = 0; i < 3; i++)
    doc = addLayoutOverlay(doc, "text", { text: `Line ${i}`, hide: ["single"] });
  const overrides: LayoutsDocument["overrides"] = {};
  plan.segments.forEach((p, i) => {
    // Overrides are keyed by frame range, so a piece from 30 to 60 is found under "30-60". Every
    // third piece, starting with the first, gets "auto" and the others the big grid.
    overrides[`${p.start}-${p.end}`] = { layout: i % 3 ? "grid" : "auto", subtitle: { y: 0.5 } };
  });
  return { ...doc, overrides };
}

export function benchLayouts(): {
  pieces: number;
  perPiece: Record<string, number>;
  normalise: number;
} {
  const plan = bigStoryPlan();
  // The round trip through JSON yields plain data that shares no objects with the plan, as a
  // document read from storage would be.
  const stored = JSON.parse(JSON.stringify(fullDocument(plan)));
  const custom = setPlanLook(plan, normaliseLayouts(stored, plan));
  // Returns a function, so that the timer can repeat a full pass over the pieces. The same loop
  // serves both plans, which keeps their figures comparable.
  const all = (p: ProgramPlan) => () => {
    for (const piece of p.segments) pieceRenderModel(p, piece);
  };
  // One timed run covers all pieces, and dividing by this count gives the cost of one. The report
  // multiplies it back for the total.
  const n = plan.segments.length;
  return {
    pieces: n,
    perPiece: { "by kind": time(all(plan)) / n, "custom layouts": time(all(custom)) / n },
    normalise: time(() => normaliseLayouts(stored, plan)),
  };
}

export function reportLayoutsBench(): void {
  const { pieces, perPiece, normalise } = benchLayouts();
  console.log(`Social cut render models, ${pieces} pieces (median of ${RUNS} runs):`);
  for (const [name, ms] of Object.entries(perPiece)) {
    console.log(
      `  pieceRenderModel, ${name.padEnd(15)} ${ms.toFixed(4)} ms a piece (${(ms * pieces).toFixed(1)} ms for all)`,
    );
  }
  console.log(`  normaliseLayouts of a full document       ${normalise.toFixed(2)} ms`);
}

if (import.meta.url === `file://${process.argv[1]}`) reportLayoutsBench();
