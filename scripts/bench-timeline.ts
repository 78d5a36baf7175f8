// The timeline record of a three-hour working copy whose cameras hold 6,000 clips: the timeline
// read's round trip through the stand-in (page → host → engine → page, the compiled application)
// and the Social Cuts lanes of one story on it. Run after `npm run build`:
// node --import tsx scripts/bench-timeline.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startApp, waitForEngine } from "../e2e/harness";
import { DEMO_TIMELINE, seedDemo } from "../engine/sim/demo-episode";
import { timelineRecord } from "../engine/sim/resolve-view";
import { STATE_FILE, STORE_FOLDER, type SimState, type SimTimeline } from "../engine/sim/store";
import { PRODUCT_NAME } from "../runtime/types";
import { laneTimelineOf, timelineLanes } from "../ui/multicam/social-lanes";
import { median, time } from "./bench-plan";
import { storiesBenchPlan } from "./bench-stories";

const FPS = 25;
const FRAMES = 3 * 3600 * FPS;
/** Camera switches of the applied programme: each leaves an on and an off clip on a camera. */
const PIECES = 3000;
const READS = 30;
export const LONG_TIMELINE = `${DEMO_TIMELINE} Three Hours Multicam`;

/** The demo project with a three-hour working copy whose four cameras switch 3,000 times. */
export function longTimelineState(): SimState {
  const state = seedDemo();
  const project = state.projects[0];
  const source = project.timelines.find((t) => t.name === DEMO_TIMELINE)!;
  const long: SimTimeline = structuredClone(source);
  long.id = "bench-three-hours";
  long.name = LONG_TIMELINE;
  long.frames = FRAMES;
  for (const t of [...long.video, ...long.audio]) for (const c of t.clips) c.end = FRAMES;
  const step = FRAMES / PIECES;
  long.program = Array.from({ length: PIECES }, (_, i) => ({
    fs: Math.round(i * step),
    fe: Math.round((i + 1) * step),
    track: 1 + (i % long.video.length),
    label: i % long.video.length,
  }));
  project.timelines.push(long);
  return state;
}

interface ReadFigures {
  latencies: number[];
  bytes: number;
  clips: number;
}

export async function benchTimelineRead(state: SimState): Promise<ReadFigures> {
  const parent = mkdtempSync(join(tmpdir(), "vn-bench-timeline-"));
  const dataDir = join(parent, PRODUCT_NAME);
  mkdirSync(join(dataDir, STORE_FOLDER), { recursive: true });
  writeFileSync(join(dataDir, STORE_FOLDER, STATE_FILE), JSON.stringify(state));
  const app = await startApp({ compiled: true, dataDir, env: { VN_SIM_PACE: "0" } });
  try {
    await waitForEngine(app.page);
    // Sent as text: the page must not receive helpers that this file's compiler adds to functions.
    return (await app.page.evaluate(`(async () => {
      const read = () => window.cut.call("timeline", { name: ${JSON.stringify(LONG_TIMELINE)} });
      const first = await read();
      if (!first.ok) throw new Error(first.error);
      const latencies = [];
      for (let i = 0; i < ${READS}; i++) {
        const start = performance.now();
        const reply = await read();
        latencies.push(performance.now() - start);
        if (!reply.ok) throw new Error(reply.error);
      }
      const r = first.result;
      const clips = [...r.video, ...r.audio].reduce((n, t) => n + t.spans.length, 0);
      return { latencies, bytes: JSON.stringify(r).length, clips };
    })()`)) as ReadFigures;
  } finally {
    await app.stop();
    rmSync(parent, { recursive: true, force: true });
  }
}

/** Milliseconds of the lanes of the middle story of a 12-story plan on the long timeline's record. */
export function benchLanes(state: SimState): { lanes: number; reading: number } {
  const project = state.projects[0];
  const record = timelineRecord(
    project,
    project.timelines.find((t) => t.name === LONG_TIMELINE)!,
  );
  const lanes = laneTimelineOf(record);
  const { plan } = storiesBenchPlan();
  const cut = plan.cuts[Math.floor(plan.cuts.length / 2)].id;
  if (!timelineLanes(plan, lanes, cut).some((l) => l.clips.length)) throw new Error("no clips");
  return {
    lanes: time(() => timelineLanes(plan, lanes, cut)),
    reading: time(() => laneTimelineOf(record)),
  };
}

export async function reportTimelineBench(): Promise<void> {
  const state = longTimelineState();
  const read = await benchTimelineRead(state);
  const sorted = [...read.latencies].sort((a, b) => a - b);
  console.log(
    `Timeline read of a three-hour copy, ${read.clips} clips (${Math.round(read.bytes / 1024)} KiB), ` +
      `page → host → stand-in → page: median ${median(sorted).toFixed(1)} ms, ` +
      `p95 ${sorted[Math.ceil(sorted.length * 0.95) - 1].toFixed(1)} ms (aim < 50 ms)`,
  );
  const { lanes, reading } = benchLanes(state);
  console.log(
    `Social Cuts lanes of one story on it: timelineLanes ${lanes.toFixed(3)} ms (aim < 2 ms), ` +
      `the record read for the lanes once per record ${reading.toFixed(3)} ms`,
  );
}

if (process.argv[1]?.endsWith("bench-timeline.ts")) void reportTimelineBench();
