// What the page writes to its local storage just before the user quits is there after a restart,
// whichever way the application is ended.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, waitFor, type RunningApp } from "./harness";

const KEY = "vantle.e2e.lastWrite";

/** As the window's close button does. */
async function closeWindow(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.close").catch(() => {});
  await cdp.detach().catch(() => {});
}

describe("quitting keeps the page's last writes", () => {
  // The restart runs on the first start's folder, which goes when the first is stopped: last.
  const apps: RunningApp[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0).reverse()) await app.stop();
  });

  it.each<[string, (app: RunningApp) => Promise<unknown>]>([
    // The window may go before the key is let up.
    ["the menu's Quit", (running) => running.page.keyboard.press("Control+q").catch(() => {})],
    ["the window's close", (running) => closeWindow(running.page)],
    ["a signal", async (running) => running.host.kill("SIGTERM")],
  ])(
    "%s",
    async (_road, quit) => {
      const first = await startApp();
      apps.push(first);
      const written = `written ${Date.now()}`;
      await first.page.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, written]);
      await quit(first);
      expect(await first.exited).toBe(0);

      const second = await startApp({ dataDir: first.dataDir });
      apps.push(second);
      const { page } = second;
      const kept = await waitFor(
        () => page.evaluate((key) => localStorage.getItem(key) ?? "missing", KEY),
        "the stored value",
      );
      expect(kept).toBe(written);
    },
    60_000,
  );
});
