// Round trips of `cut.call("ping")` from the page through the host and the stand-in engine and
// back, measured inside the page: median and 99th percentile for one caller and for 16 concurrent
// callers, and calls per second; the same for a status read and for a batch of stills; then the
// start-up and restart times of the compiled application, the plan's build and edits, the
// vertical layouts, a cell crop dragged in the layout editor, the React plan, the Jump Cuts
// strips, the Social Cuts derivations, the Subtitles page's lines, and the timeline read of a
// three-hour, 6,000-clip copy with the Social Cuts lanes of one story on it. Not a test: it prints
// its figures. It builds first, so that the figures are those of the code as it stands.
import { execFileSync } from "node:child_process";
import { REPO_DIR, startApp, waitForEngine } from "../e2e/harness";
import { DEMO_TIMELINE } from "../engine/sim/demo-episode";
import { reportLayoutDragBench } from "./bench-layout-drag";
import { reportLayoutsBench } from "./bench-layouts";
import { reportMonitorBench } from "./bench-monitor";
import { reportPassesBench } from "./bench-passes";
import { reportPlanBench } from "./bench-plan";
import { reportStartupBench } from "./bench-startup";
import { reportStoriesBench } from "./bench-stories";
import { reportSubtitlesBench } from "./bench-subtitles";
import { reportTimelineBench } from "./bench-timeline";

const WARMUP_CALLS = 300;
const SINGLE_CALLS = 3000;
const CONCURRENT_CALLERS = 16;
const CALLS_PER_CALLER = 250;
const STILLS_CALLS = 50;

interface Figures {
  latencies: number[];
  wallMs: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function report(label: string, { latencies, wallMs }: Figures): void {
  const sorted = [...latencies].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  const rate = (latencies.length / wallMs) * 1000;
  console.log(
    `${label.padEnd(22)} calls ${String(latencies.length).padStart(5)}  median ${median.toFixed(3)} ms` +
      `  p99 ${p99.toFixed(3)} ms  ${Math.round(rate)} calls/s`,
  );
}

async function main(): Promise<void> {
  execFileSync("npm", ["run", "--silent", "build"], { cwd: REPO_DIR, stdio: "inherit" });
  const app = await startApp({ compiled: true, env: { VN_SIM_PACE: "0" } });
  try {
    const { page } = app;
    // Sent as text: the page must not receive helpers that this file's compiler adds to functions.
    const run = (callers: number, perCaller: number, call = 'window.cut.call("ping", {})') =>
      page.evaluate(`(async () => {
        const latencies = [];
        async function caller() {
          for (let i = 0; i < ${perCaller}; i++) {
            const start = performance.now();
            const reply = await ${call};
            latencies.push(performance.now() - start);
            if (reply && reply.ok === false) throw new Error(reply.error);
          }
        }
        const started = performance.now();
        await Promise.all(Array.from({ length: ${callers} }, caller));
        return { latencies, wallMs: performance.now() - started };
      })()`) as Promise<Figures>;

    await waitForEngine(page);
    await run(1, WARMUP_CALLS);
    console.log('cut.call("ping") round trips, page → host → stand-in engine → page');
    report("1 caller", await run(1, SINGLE_CALLS));
    report(
      `${CONCURRENT_CALLERS} concurrent callers`,
      await run(CONCURRENT_CALLERS, CALLS_PER_CALLER),
    );
    console.log('cut.call("status") round trips, the read the page repeats while it runs');
    report("1 caller", await run(1, SINGLE_CALLS, 'window.cut.call("status", {})'));
    console.log('cut.call("stills") round trips, a batch of 24 pictures at width 480');
    report(
      "1 caller",
      await run(
        1,
        STILLS_CALLS,
        `window.cut.call("stills", ${JSON.stringify({
          timeline: DEMO_TIMELINE,
          frames: [0, 3000, 9000, 15000, 30000, 60000],
          tracks: [1, 2, 3, 4],
          width: 480,
        })})`,
      ),
    );
    console.log("for comparison, cut.info() round trips, page → host → page");
    report("1 caller", await run(1, SINGLE_CALLS, "window.cut.info()"));
  } finally {
    await app.stop();
  }
  await reportStartupBench();
  reportPlanBench();
  reportLayoutsBench();
  await reportMonitorBench();
  await reportLayoutDragBench();
  reportPassesBench();
  await reportStoriesBench();
  await reportSubtitlesBench();
  await reportTimelineBench();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
