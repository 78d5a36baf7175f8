// The page's renderer dies (as by running out of memory): the host notices, logs it and brings the
// page back; a second crash soon after offers to quit.
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { PAGE_URL, PROFILE_DIR_NAME } from "../runtime/types";
import { readDebugPort, startApp, waitFor, type RunningApp } from "./harness";

let app: RunningApp;
const connections: Browser[] = [];

beforeAll(async () => {
  app = await startApp();
}, 90_000);

afterAll(async () => {
  for (const browser of connections) await browser.close().catch(() => {});
  await app?.stop();
});

async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The crash ends the renderer before it can answer.
  void cdp.send("Page.crash").catch(() => {});
}

/** A crashed page stays crashed for the connection that saw it: a new one sees the page again. */
async function pageAgain(): Promise<Page> {
  const port = readDebugPort(path.join(app.dataDir, PROFILE_DIR_NAME));
  return waitFor(async () => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    connections.push(browser);
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(PAGE_URL));
    const shown = await page?.evaluate(
      () =>
        typeof window.cut === "object" && document.getElementById("root")!.childElementCount > 0,
    );
    return shown ? page : null;
  }, "the page back after its crash");
}

describe("a crashed page", () => {
  it("comes back by itself, and a second crash soon after offers Quit", async () => {
    await waitFor(() => app.page.evaluate(() => typeof window.cut === "object"), "the page");
    await crash(app.page);
    await waitFor(() => app.output().includes("[error] page crashed ("), "the crash in the log");
    const back = await pageAgain();
    expect(await back.evaluate(() => window.cut.version())).toMatch(/\d/);

    await crash(back);
    const again = await pageAgain();
    const box = again.locator("vantle-runtime").getByRole("alertdialog");
    await box.getByText("The window stopped working again.").waitFor();
    await box.getByRole("button", { name: "Quit" }).click();
    expect(await app.exited).toBe(0);
  });
});
