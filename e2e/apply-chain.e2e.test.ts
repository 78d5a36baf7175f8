// The apply-all chain on the demo, as a user runs it: with the episode transcribed, find and mark
// stories with the toolbar on Social Cuts, then the menu's Apply All builds the copy and subtitles
// it, and says so in its summary.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { PRODUCT_NAME } from "../runtime/types";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent, openPage, pressToolbarStep } from "./page-steps";

const COMMAND = process.platform === "darwin" ? "Meta" : "Control";
const primary = (page: Page) => page.locator("[data-primary-action='toolbar']");

describe("Apply All", () => {
  let app: RunningApp | null = null;
  let parent: string | null = null;

  afterEach(async () => {
    await app?.stop();
    app = null;
    if (parent) fs.rmSync(parent, { recursive: true, force: true, maxRetries: 5 });
    parent = null;
  });

  it("builds and subtitles the copy from the menu after the stories are marked", async () => {
    // The Social Cuts flag is read when the page loads: set it, then start again over the data.
    parent = fs.mkdtempSync(path.join(os.tmpdir(), "vn-chain-data-"));
    const dataDir = path.join(parent, PRODUCT_NAME);
    const env = { VN_AI_HOST: "localhost" };
    app = await startApp({ dataDir, env });
    await answerConsent(app.page);
    await app.page.evaluate(() => localStorage.setItem("vantle.socialCuts", "1"));
    await app.stop();
    app = await startApp({ dataDir, env });
    const { page } = app;

    // The episode's transcript, made on this machine without a review.
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("tab", { name: "AI" }).click();
    await page.getByRole("button", { name: "On This Computer" }).click();
    await openPage(page, "subs");
    await page.getByLabel("Review with AI after transcribing").uncheck();
    await waitFor(async () => (await primary(page).textContent()) === "Transcribe", "transcribe");
    await primary(page).click();
    await waitFor(async () => (await page.locator(".subs-line").count()) > 0, "the transcript");

    await openPage(page, "stories");
    // With a transcript the page finds stories with AI by default, once it has read the
    // transcript's status; this road finds them itself.
    await page
      .getByRole("group", { name: "Suggestion mode" })
      .getByRole("button", { name: "Manual" })
      .click();
    await pressToolbarStep(page, "suggest");
    await pressToolbarStep(page, "mark");
    const button = primary(page);
    await waitFor(
      async () =>
        (await button.getAttribute("data-action")) === "build" && (await button.isEnabled()),
      "the build step",
    );
    await page.keyboard.press(`Shift+${COMMAND}+Enter`);
    const toast = page.locator("[data-testid='toast']");
    await waitFor(
      async () => /^Apply all finished: /.test((await toast.textContent()) ?? ""),
      "the chain's summary",
    );
    const text = (await toast.textContent()) ?? "";
    expect(text).toMatch(/built “EP14 Multicam Sync SOCIAL CUTS”/);
    expect(text).toMatch(/subtitled “EP14 Multicam Sync SOCIAL CUTS SUBTITLES”, \d+ lines/);
  });
});
