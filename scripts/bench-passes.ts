// The React plan of a long reaction episode (300 moments) and the Jump Cuts strips of 5,000
// silences (merged, then both strips and the window count). Run: node --import tsx scripts/bench-passes.ts

import { time } from "./bench-plan";
import { reactPlanFromResult } from "../ui/passes/react-plan";
import type { ReactMoment, ReactPreviewResult } from "../protocol/react-records";
import {
  detailMarks,
  mergeSilenceRanges,
  overviewMarks,
  rangesInWindow,
} from "../ui/passes/jump-cuts";
import { type SilenceRange } from "../protocol/jump-records";

const MOMENTS = 300;
const SILENCES = 5000;

/**
 * Moments start every 500 frames and last 400, so none overlap. Every seventh, from the first on,
 * is refused as "short": 43 of the 300. The plan thus has both built and skipped moments to
 * handle.
 */
function reactReply(): ReactPreviewResult {
  const moments: ReactMoment[] = Array.from({ length: MOMENTS }, (_, i) => ({
    n: i + 1,
    start: i * 500,
    end: i * 500 + 400,
    build: i % 7 !== 0,
    reason: i % 7 === 0 ? "short" : null,
    forced: null,
    clips: [
      {
        track: 5,
        name: `clip ${i}`,
        kind: "video",
        width: 1920,
        height: 1080,
        start: i * 500,
        end: i * 500 + 400,
      },
    ],
    left: { track: 2, samples: [{ status: "ok", path: [[i * 500, 0.3]] }] },
    right: { track: 1, samples: [{ status: "ok", path: [[i * 500, 0.7]] }] },
  }));
  return {
    timeline: "EP14 Sync + Screen",
    timeline_id: "tl",
    fps: 25,
    width: 1920,
    height: 1080,
    tracks: { left: 2, right: 1, cameras: [1, 2, 3], illustrations: [5], switched: [3] },
    moments,
  };
}

export function benchPasses(): Record<string, number> {
  const reply = reactReply();
  // Tracks 1 to 5 cover every track number that the reply refers to.
  const tl = {
    video: [1, 2, 3, 4, 5].map((index) => ({ index, name: `Video ${index}`, clip: "c" })),
  };
  // Every other range in the record form, a few overlapping their neighbour.
  const ranges: SilenceRange[] = Array.from({ length: SILENCES }, (_, i) => {
    // Starts count down from 300,000 to 60, so the ranges arrive in reverse time order.
    const start = (SILENCES - i) * 60;
    // Odd entries last 30 to 70 frames while starts lie 60 apart. Entry 9 lasts 70 and runs 10
    // frames into its neighbour, entry 3 lasts 60 and just touches it, and even entries last 25
    // and leave a gap.
    return i % 2 ? { start, end: start + 30 + (i % 5) * 10 } : [start, start + 25];
  });
  const strips = () => {
    const merged = mergeSilenceRanges({ ranges });
    // The length of 300,100 frames lies beyond the end of the last silence, at 300,025.
    overviewMarks(merged, SILENCES * 60 + 100);
    detailMarks(merged, 25, 600);
    rangesInWindow(merged, 25, 600);
  };
  // The saved choice "0-400" matches the range of the first moment, which the reply marks as not
  // to be built, so one moment carries a choice that differs from the reply.
  return {
    strips: time(strips),
    react: time(() => reactPlanFromResult(reply, { tl, state: { moments: { "0-400": true } } })),
  };
}

export function reportPassesBench(): void {
  const f = benchPasses();
  console.log(`Jump Cuts strips, ${SILENCES} ranges: ${f.strips.toFixed(2)} ms (median)`);
  console.log(`reactPlanFromResult, ${MOMENTS} moments: ${f.react.toFixed(2)} ms (median)`);
}

// Compares only the end of the script path, so a relative or an absolute path both match.
if (process.argv[1]?.endsWith("bench-passes.ts")) reportPassesBench();
