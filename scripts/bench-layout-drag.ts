// The layout editor in the real window on a plan of 12 stories: a cell's crop dragged over 200
// pointer moves, each timed from the move to the end of the first frame that paints the moved
// picture (median and p95). Run: node --import tsx scripts/bench-layout-drag.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PRODUCT_NAME } from "../runtime/types";
import { waitFor, type RunningApp } from "../e2e/harness";
import { openPage, pressToolbarStep, startWithSocialCuts } from "../e2e/page-steps";

/**
 * The page script moves in cycles of 40, so 200 moves make five sweeps out and back. The offset
 * from the cell's centre runs from 6 px up to 46 px at step 20 and down to 8 px at step 39.
 * Neighbouring moves therefore always differ by 2 px; a move that left the picture's style
 * unchanged would be rejected after 5 seconds.
 */
const MOVES = 200;
const STORIES = 12;

/**
 * Nearest-rank percentile, which needs its input in ascending order. With 200 values, p 95 gives
 * ceil(190) - 1, index 189, and p 50 gives index 99. The clamps keep the index inside a filled
 * array; an empty one yields undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

/**
 * Walks the real page through suggesting, marking and building before it opens the layout editor,
 * since the cell to drag appears only at the end of that path. The drag itself runs as one script
 * inside the page, so no driver round trip falls between a move and its timestamp. Each move is
 * awaited before the next is sent, so their times never overlap.
 */
export async function reportLayoutDragBench(): Promise<void> {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), "vn-bench-drag-"));
  const dataDir = path.join(parent, PRODUCT_NAME);
  const env = { VN_SIM_PACE: "0" };
  // Declared outside the try block so that the cleanup can reach it; it stays null when the start
  // itself fails.
  let app: RunningApp | null = null;
  try {
    app = await startWithSocialCuts(dataDir, env);
    const { page } = app;
    await openPage(page, "stories");
    await pressToolbarStep(page, "suggest");
    await waitFor(async () => (await page.locator(".story-card").count()) > 0, "the stories");
    const stories = await page.locator(".story-card").count();
    // The printed heading names this number of stories, so any other count stops the run instead
    // of giving figures for a different plan.
    if (stories !== STORIES) throw new Error(`${stories} stories were suggested, not ${STORIES}.`);
    await pressToolbarStep(page, "mark");
    // The page shows the count as text, hence the comparison with a string. Going on to the Build
    // stage waits until all 12 stories are marked.
    await waitFor(
      async () => (await page.locator("[data-fact='marked']").textContent()) === String(STORIES),
      "the marked stories",
    );
    await page
      .getByRole("navigation", { name: "Social Cuts stages" })
      .getByRole("button", { name: /Build/ })
      .click();
    const monitor = page.getByLabel("Program monitor");
    await waitFor(
      async () => (await page.locator(".strip-tile[data-piece]").count()) > 0,
      "the plan",
    );
    // Read only after the strip has a tile. The number serves the printed heading and has no part
    // in the timing.
    const pieces = Number(await page.locator(".piece-strip").getAttribute("data-pieces"));
    await page
      .getByRole("group", { name: "Editor" })
      .getByRole("button", { name: "Layout editor" })
      .click();
    await monitor
      .getByRole("toolbar", { name: "Look" })
      .getByRole("button", { name: /^Two people/ })
      .click();
    // The page script looks up the same selector once and uses the result without a null check, so
    // a movable cell has to exist before it starts. Fixed cells and cells without a track are
    // passed over.
    await waitFor(
      async () => (await monitor.locator(".ls-cell[data-track]:not(.is-fixed)").count()) > 0,
      "a cell with a camera",
    );

    // Each move is sent at the start of a frame; it is painted in that frame when the preview
    // changed before the frame's rendering, else in the first frame after the change. A task
    // posted from a frame's callback runs once that frame's rendering is done.
    const figures = (await page.evaluate(`(async () => {
      const cell = document.querySelector(".monitor .ls-cell[data-track]:not(.is-fixed)");
      const zone = cell.getAttribute("data-ls-zone");
      const picture = () =>
        document.querySelector('.monitor-preview .preview-layer[data-zone="' + zone + '"] img');
      const box = cell.getBoundingClientRect();
      const x0 = box.left + box.width / 2;
      const y0 = box.top + box.height / 2;
      const at = (x) => ({ pointerId: 7, button: 0, buttons: 1, clientX: x, clientY: y0, bubbles: true, cancelable: true, isPrimary: true });
      const afterRendering = () => new Promise((resolve) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      });
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const move = (x) => new Promise((resolve, reject) => {
        requestAnimationFrame(() => {
          const before = picture()?.getAttribute("style");
          const t0 = performance.now();
          let inFrame = true;
          let done = false;
          const finish = async (late) => {
            if (done) return;
            done = true;
            seen.disconnect();
            if (late) await nextFrame();
            resolve((await afterRendering()) - t0);
          };
          const changed = () => picture()?.getAttribute("style") !== before;
          const seen = new MutationObserver(() => changed() && finish(!inFrame));
          seen.observe(document.querySelector(".monitor-preview"), { attributes: true, childList: true, subtree: true });
          // Posted before the move, so it runs before any task the move schedules.
          afterRendering().then(() => { inFrame = false; });
          cell.dispatchEvent(new PointerEvent("pointermove", at(x)));
          setTimeout(() => done || (seen.disconnect(), reject(new Error("A move did not change the crop."))), 5000);
        });
      });
      cell.dispatchEvent(new PointerEvent("pointerdown", at(x0)));
      const times = [];
      // Back and forth over 40 px in 2 px steps, past the drag threshold from the first move.
      for (let i = 0; i < ${MOVES}; i++) {
        const k = i % 40;
        const dx = 6 + (k < 20 ? k : 40 - k) * 2;
        times.push(await move(x0 + dx));
      }
      cell.dispatchEvent(new PointerEvent("pointerup", at(x0)));
      return times;
    })()`)) as number[];
    // The comparator is needed because the default sort compares numbers as text, which would put
    // 10 before 9 and spoil the percentiles.
    const sorted = [...figures].sort((a, b) => a - b);
    console.log(`Layout editor, ${STORIES} stories, ${pieces} pieces, in the window:`);
    console.log(
      `  cell crop move → painted frame  median ${percentile(sorted, 50).toFixed(1)} ms  p95 ${percentile(sorted, 95).toFixed(1)} ms  (${MOVES} moves)`,
    );
  } finally {
    // The app is stopped before its data directory is deleted, so that it is not still writing
    // there. The optional call covers a start that failed.
    await app?.stop();
    // Removes the parent, which takes the data directory inside it along. The retries help when a
    // file is still briefly held after the stop.
    fs.rmSync(parent, { recursive: true, force: true, maxRetries: 5 });
  }
}

// Importing the module for its exported function opens no window; only running it directly does.
if (import.meta.url === `file://${process.argv[1]}`) {
  reportLayoutDragBench().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // Setting the exit code rather than exiting at once lets pending output and cleanup finish.
    process.exitCode = 1;
  });
}
