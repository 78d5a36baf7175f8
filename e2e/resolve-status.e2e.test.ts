// Following Resolve on the demo episode: the source opens by itself, a project switch in Resolve
// starts a new episode, a closed and reopened Resolve is told, and the per-project memory written
// in one run of the application is read back in the next.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import {
  DEMO_PROJECT,
  DEMO_PROJECT_ID,
  DEMO_TIMELINE,
  SECOND_PROJECT,
} from "../engine/sim/demo-episode";
import { PRODUCT_NAME } from "../runtime/types";
import { SOURCE_PREFIX } from "../ui/core/project-memory";
import { STATUS_TEXTS, switchedToast } from "../ui/core/resolve-status";
import { SOURCE_TEXTS } from "../ui/core/use-source-timeline";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent, scenarioFile } from "./page-steps";

const TOAST = "[data-testid='toast']";
const CONNECTION = ".side-connection-lines";

/** The element's text now, or "" without one (never waits for it to appear). */
const text = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents())[0] ?? "";

/** Brings the window's focus back (which makes the page look at Resolve) until `test` holds. */
async function focusUntil(page: Page, test: () => Promise<boolean>, what: string): Promise<void> {
  // The test runs before the event, so a state that already holds ends the wait without another
  // look at Resolve. After a focus event the round answers false, and the next round judges what
  // the event brought about.
  await waitFor(
    async () => {
      if (await test()) return true;
      await page.evaluate(() => window.dispatchEvent(new Event("focus")));
      return false;
    },
    what,
    30_000,
    300,
  );
}

describe("Resolve status and project following", () => {
  let app: RunningApp | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;

  // The app goes first, as it was started with the path of the scenario file. Clearing both
  // variables keeps the next test, which makes no scenario, from cleaning up this one's again.
  afterEach(async () => {
    await app?.stop();
    scenario?.remove();
    app = null;
    scenario = null;
  });

  it("opens the source, follows a project switch, and tells a lost and a restored connection", async () => {
    scenario = scenarioFile();
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const { page } = app;
    await answerConsent(page);

    // Both names must stand in one reading of the line, so a project shown without its timeline
    // doesn't end the wait.
    await waitFor(async () => {
      const line = await text(page, CONNECTION);
      return line.includes(DEMO_PROJECT) && line.includes(DEMO_TIMELINE);
    }, "the demo's source timeline");
    await waitFor(
      async () =>
        (await text(page, TOAST)).startsWith(
          `Using the setup stored in Resolve with “${DEMO_TIMELINE}”`,
        ),
      "the stored setup's toast",
    );

    // Rewriting the file the app was started with plays the switch in Resolve. The page itself is
    // told nothing but that its window has focus again.
    scenario.write({ project: SECOND_PROJECT });
    await focusUntil(
      page,
      async () => (await text(page, TOAST)) === switchedToast(DEMO_PROJECT, SECOND_PROJECT),
      "the project switch toast",
    );
    // No focus events are sent here: once the switch has been told, the new source has to open
    // without them.
    await waitFor(
      async () => (await text(page, CONNECTION)).includes("Interview Sync"),
      "the second project's source",
    );

    // The project is named again in this write and the next, so the connection is the one thing
    // that changes, and the last check can still expect the second project.
    scenario.write({ project: SECOND_PROJECT, resolve: "closed" });
    await focusUntil(
      page,
      async () => (await text(page, TOAST)) === STATUS_TEXTS.lost,
      "the lost toast",
    );

    scenario.write({ project: SECOND_PROJECT, resolve: "open" });
    await focusUntil(
      page,
      async () => (await text(page, TOAST)) === STATUS_TEXTS.reconnected,
      "the reconnection toast",
    );
    expect(await text(page, CONNECTION)).toContain(SECOND_PROJECT);
  });

  it("reads back in the next run what the per-project memory wrote", async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), "vn-memory-"));
    const dataDir = path.join(parent, PRODUCT_NAME);
    try {
      app = await startApp({ dataDir });
      const first = app;
      await answerConsent(first.page);
      await waitFor(
        async () => (await text(first.page, CONNECTION)).includes(DEMO_TIMELINE),
        "the demo's source timeline",
      );
      const sourceKey = SOURCE_PREFIX + DEMO_PROJECT_ID;
      // The toast or the connection line wouldn't do as a signal here. The entry itself must be in
      // storage before the first run is stopped, and getItem gives null until then.
      await waitFor(
        () => first.page.evaluate((key) => localStorage.getItem(key), sourceKey),
        "the remembered source",
      );
      // Cleared before the stop, so that a stop that throws isn't tried again by the finally block
      // and afterEach.
      app = null;
      await first.stop();

      app = await startApp({ dataDir });
      const second = app;
      await waitFor(
        async () => (await text(second.page, TOAST)) === SOURCE_TEXTS.recalled,
        "the remembered setup's toast",
      );
      // A missing entry becomes null here and fails the match below.
      const remembered = await second.page.evaluate((key) => localStorage.getItem(key), sourceKey);
      expect(JSON.parse(remembered ?? "null")).toMatchObject({ name: DEMO_TIMELINE });
    } finally {
      // The app must have ended before its data folder is removed. With app set to null, afterEach
      // finds nothing left to stop.
      await app?.stop();
      app = null;
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
