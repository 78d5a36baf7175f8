// Closing the window while an operation runs asks first, as quitting does: "Keep Working" keeps
// the window, the page and the running call; "Stop and Quit" ends the application.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { startApp, waitFor, type RunningApp } from "./harness";

declare global {
  interface Window {
    analyseSettled?: boolean;
  }
}

/** As the window's close button does: the browser asks the page before it goes. */
async function closeAsTheUserDoes(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.close").catch(() => {});
  await cdp.detach().catch(() => {});
}

describe("closing the window with a long operation", () => {
  let app: RunningApp | null = null;
  let scenarioDir = "";
  beforeAll(() => {
    scenarioDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? "/tmp", "vn-close-"));
  });
  afterAll(async () => {
    await app?.stop();
    fs.rmSync(scenarioDir, { recursive: true, force: true });
  });

  it('asks; "Keep Working" keeps everything, "Stop and Quit" quits', async () => {
    const scenario = path.join(scenarioDir, "scenario.json");
    fs.writeFileSync(scenario, JSON.stringify({ commands: { analyze: { hang: true } } }));
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario } });
    const { page } = app;
    await waitFor(() => page.evaluate(async () => (await window.cut.info()).ready), "the engine");
    await page.evaluate(() => {
      void window.cut.call("analyze", {}).then(() => (window.analyseSettled = true));
    });
    // Bridge messages are handled in order: once this answers, the host holds the pending call.
    await page.evaluate(() => window.cut.info());
    // The browser asks a page about leaving only once the user has used it.
    await page.mouse.click(600, 400);

    await closeAsTheUserDoes(page);
    const box = page.getByRole("alertdialog");
    await expect
      .poll(() => box.textContent(), { timeout: 10_000 })
      .toContain("An operation is still running.");
    await box.getByRole("button", { name: "Keep Working" }).click();
    await box.waitFor({ state: "detached" });
    expect(page.isClosed()).toBe(false);
    expect(app.host.exitCode).toBeNull();
    const info = await page.evaluate(async () => ({
      settled: window.analyseSettled === true,
      ready: (await window.cut.info()).ready,
    }));
    expect(info).toEqual({ settled: false, ready: true });

    await closeAsTheUserDoes(page);
    await expect
      .poll(() => box.textContent(), { timeout: 10_000 })
      .toContain("An operation is still running.");
    // The window goes while the click is still settling; the exit code below is the proof.
    await box
      .getByRole("button", { name: "Stop and Quit" })
      .click()
      .catch(() => undefined);
    const code = await Promise.race([
      app.exited,
      new Promise<string>((resolve) => setTimeout(() => resolve("still running"), 12_000)),
    ]);
    expect(code).toBe(0);
  });
});
