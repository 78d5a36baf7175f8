// Start-up and engine restart times of the compiled application, headless. Each start is measured
// from spawning the host to its first log line, to the page's first contentful paint and to the
// host's "engine ready" line; restarts from the page's request to the new engine's ready event.
// The machine is shared, so each figure is the median of several runs.
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { startApp, waitFor, waitForEngine, type RunningApp } from "../e2e/harness";
import { scenarioFile } from "../e2e/page-steps";

const STARTS = 5;
const RESTARTS = 5;
const LOG_LINE = /^\d{4}-\d\d-\d\dT\S+ \[(info|warn|error)\] /m;
const READY_LINE = /\] engine ready\b/;

interface StartFigures {
  firstLog: number;
  paint: number;
  engineReady: number;
  /** Painted page with the engine ready: the later of the two. */
  usable: number;
}

const now = () => performance.timeOrigin + performance.now();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The page's first contentful paint as a wall-clock time. */
function paintTime(page: Page): Promise<number> {
  return waitFor(
    () =>
      page.evaluate(() => {
        const [paint] = performance.getEntriesByName("first-contentful-paint");
        return paint ? performance.timeOrigin + paint.startTime : 0;
      }),
    "the first contentful paint",
  );
}

async function measureStart(env: Record<string, string>) {
  let firstLog = 0;
  let engineReady = 0;
  let seen = "";
  const spawned = now();
  const app = await startApp({
    compiled: true,
    env,
    // Attaching the test driver slows the page's load, so it waits for the engine's ready line.
    attachWhen: (output) => READY_LINE.test(output),
    onOutput(chunk) {
      const at = now();
      seen += chunk;
      if (!firstLog && LOG_LINE.test(seen)) firstLog = at;
      if (!engineReady && READY_LINE.test(seen)) engineReady = at;
    },
  });
  try {
    const paint = await paintTime(app.page);
    await waitFor(() => engineReady, "the engine ready line");
    const figures: StartFigures = {
      firstLog: firstLog - spawned,
      paint: paint - spawned,
      engineReady: engineReady - spawned,
      usable: Math.max(paint, engineReady) - spawned,
    };
    return { app, figures };
  } catch (error) {
    await app.stop();
    throw error;
  }
}

/** Milliseconds from asking the host for a new engine (`how` on the bridge) to its ready event. */
function timeRestart(page: Page, how: "cancel" | "restart"): Promise<number> {
  return page.evaluate(`(async () => {
    const began = performance.now();
    const ready = new Promise((resolve) => {
      const off = window.cut.onEvent((event) => {
        if (event.event === "ready") { off(); resolve(); }
      });
    });
    await window.cut.${how}();
    await ready;
    return performance.now() - began;
  })()`) as Promise<number>;
}

/** Ends the engine the way a crash would: the stand-in exits while it answers a ping. */
async function crash(page: Page): Promise<void> {
  await page.evaluate(() => window.cut.call("ping", {}));
  await waitFor(() => page.evaluate(async () => !(await window.cut.info()).ready), "the crash");
}

async function measureRestarts(app: RunningApp, setCrash: (on: boolean) => void) {
  const { page } = app;
  const stop: number[] = [];
  const afterCrash: number[] = [];
  await waitForEngine(page);
  for (let i = 0; i < RESTARTS; i++) stop.push(await timeRestart(page, "cancel"));
  for (let i = 0; i < RESTARTS; i++) {
    setCrash(true);
    await crash(page);
    setCrash(false);
    afterCrash.push(await timeRestart(page, "restart"));
  }
  return { stop: median(stop), afterCrash: median(afterCrash) };
}

export async function reportStartupBench(): Promise<void> {
  const scenario = scenarioFile({});
  const env = { VN_SIM_PACE: "0", VN_SIM_SCENARIO: scenario.file };
  const runs: StartFigures[] = [];
  let last: RunningApp | null = null;
  try {
    for (let i = 0; i < STARTS; i++) {
      const { app, figures } = await measureStart(env);
      runs.push(figures);
      if (i < STARTS - 1) await app.stop();
      else last = app;
    }
    const restarts = await measureRestarts(last!, (on) =>
      scenario.write(on ? { commands: { ping: { exit: 1 } } } : {}),
    );
    const of = (key: keyof StartFigures) => median(runs.map((run) => run[key])).toFixed(0);
    console.log(`start-up of the compiled host, median of ${STARTS} starts (ms from spawning it)`);
    console.log(`  first log line        ${of("firstLog").padStart(6)}`);
    console.log(`  first contentful paint${of("paint").padStart(6)}`);
    console.log(`  engine ready          ${of("engineReady").padStart(6)}`);
    console.log(`  painted, engine ready ${of("usable").padStart(6)}`);
    console.log(`engine restart, median of ${RESTARTS} (ms from the request to the ready event)`);
    console.log(`  Stop                  ${restarts.stop.toFixed(0).padStart(6)}`);
    console.log(`  after a crash         ${restarts.afterCrash.toFixed(0).padStart(6)}`);
  } finally {
    await last?.stop();
    scenario.remove();
  }
}
