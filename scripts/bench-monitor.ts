// The program monitor in the real window on a three-hour episode of about 6,000 pieces: the time
// to mount it, and from an arrow key to the next painted frame (median and p95 of 200 presses).
// Run: node --import tsx scripts/bench-monitor.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startApp, waitFor, waitForEngine } from "../e2e/harness";
import { mainButton, openMulticam, pieceCount } from "../e2e/page-steps";
import { DEMO_PROJECT_ID, DEMO_TIMELINE, seedDemo } from "../engine/sim/demo-episode";

const HOURS = 3;
const PRESSES = 200;

/** The demo, three hours long, with holds cut short so that the analysis gives about 6,000 pieces. */
export function longDemoForBench() {
  const state = seedDemo();
  const project = state.projects.find((p) => p.id === DEMO_PROJECT_ID);
  const tl = project?.timelines.find((t) => t.name === DEMO_TIMELINE);
  if (!project || !tl) throw new Error("The demo has no source timeline.");
  const frames = HOURS * 3600 * tl.fps;
  const grown = new Set(tl.video.concat(tl.audio).flatMap((t) => t.clips.map((c) => c.media)));
  for (const t of [...tl.video, ...tl.audio]) for (const c of t.clips) c.end = frames;
  tl.frames = frames;
  for (const m of project.media) if (grown.has(m.id)) m.frames = frames;
  for (const r of project.recordings) r.duration_ms = HOURS * 3600 * 1000;
  const setup = project.setups[DEMO_TIMELINE];
  setup.setup = { ...setup.setup, max_hold_s: 1, max_hold_cutaway_s: 2, max_hold_chosen: true };
  return state;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

export async function reportMonitorBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-bench-monitor-"));
  const scenario = path.join(dir, "scenario.json");
  fs.writeFileSync(scenario, JSON.stringify({ seed: longDemoForBench() }));
  const app = await startApp({ env: { VN_SIM_SCENARIO: scenario, VN_SIM_PACE: "0" } });
  try {
    const { page } = app;
    await waitForEngine(page);
    await openMulticam(page);
    await mainButton(page).click();
    await waitFor(async () => (await pieceCount(page)) > 1000, "the analysed cut", 240_000);
    const pieces = await pieceCount(page);

    // Mount: from leaving another page to the monitor's first painted frame with its tiles.
    await page.locator(".side-item[data-page='tracks']").click();
    await waitFor(async () => (await page.locator(".monitor").count()) === 0, "Setup");
    const mountMs = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      const seen = new MutationObserver(() => {
        if (!document.querySelector(".monitor .strip-tile[data-piece]")) return;
        seen.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      });
      seen.observe(document.body, { childList: true, subtree: true });
      document.querySelector(".side-item[data-page='run']").click();
    })`)) as number;

    // Steps: a key on the monitor at the start of a frame, up to the end of that frame's
    // rendering (style, layout, paint), which a task posted after the key follows. A key that
    // the monitor ignores shows what the method itself costs.
    const steps = (await page.evaluate(`(async () => {
      const box = document.querySelector(".monitor");
      box.focus();
      const selectedTile = () => document.querySelector(".strip-tile.is-selected")?.getAttribute("data-piece");
      const press = (name) => new Promise((resolve) => {
        requestAnimationFrame(() => {
          const before = selectedTile();
          const t0 = performance.now();
          box.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));
          // React commits the key's update in a microtask queued by the event, before this one.
          queueMicrotask(() => {
            const handled = performance.now() - t0;
            const moved = selectedTile() !== before;
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve({ painted: performance.now() - t0, handled, moved });
            ch.port2.postMessage(0);
          });
        });
      });
      const pause = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const key = [], handled = [], idle = [];
      for (let i = 0; i < ${PRESSES}; i++) {
        await pause();
        const step = await press("ArrowRight");
        if (!step.moved) throw new Error("An arrow key did not move the selection.");
        key.push(step.painted);
        handled.push(step.handled);
        await pause();
        idle.push((await press("F13")).painted);
      }
      return { key, handled, idle };
    })()`)) as { key: number[]; handled: number[]; idle: number[] };
    const key = [...steps.key].sort((a, b) => a - b);
    const handled = [...steps.handled].sort((a, b) => a - b);
    const idle = [...steps.idle].sort((a, b) => a - b);
    console.log(`Program monitor, ${pieces} pieces over ${HOURS} hours, in the window:`);
    console.log(`  mount                      ${mountMs.toFixed(1)} ms`);
    console.log(
      `  arrow key → painted frame  median ${percentile(key, 50).toFixed(1)} ms  p95 ${percentile(key, 95).toFixed(1)} ms`,
    );
    console.log(
      `  arrow key → DOM updated    median ${percentile(handled, 50).toFixed(1)} ms  p95 ${percentile(handled, 95).toFixed(1)} ms`,
    );
    console.log(
      `  ignored key → painted      median ${percentile(idle, 50).toFixed(1)} ms  p95 ${percentile(idle, 95).toFixed(1)} ms`,
    );
  } finally {
    await app.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  reportMonitorBench().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
