// Where the pages meet, on the demo as a user crosses them: a Social Cuts copy built, subtitled on
// the Subtitles page and exported back on Social Cuts (Resolve not answering while it renders),
// then Refresh on the Resolve page: every record the user made is still there.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { PRODUCT_NAME } from "../runtime/types";
import { waitFor, type RunningApp } from "./harness";
import { openPage, pressToolbarStep, scenarioFile, startWithSocialCuts } from "./page-steps";

const primary = (page: Page) => page.locator("[data-primary-action='toolbar']");
const fact = async (page: Page, name: string) =>
  (await page.locator(`[data-fact='${name}']`).textContent()) ?? "";
const doneMark = (page: Page, key: string) =>
  page.locator(`.side-item[data-page='${key}'] .side-done`);

describe("across the pages", () => {
  let app: RunningApp | null = null;
  let parent: string | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;

  afterEach(async () => {
    await app?.stop();
    app = null;
    if (parent) fs.rmSync(parent, { recursive: true, force: true, maxRetries: 5 });
    parent = null;
    scenario?.remove();
    scenario = null;
  });

  it("builds, subtitles and exports a Social Cuts copy, and a Refresh keeps all of it", async () => {
    parent = fs.mkdtempSync(path.join(os.tmpdir(), "vn-meet-data-"));
    const dataDir = path.join(parent, PRODUCT_NAME);
    scenario = scenarioFile();
    // Offline: speech is heard on this computer, no credit is spent.
    const env = { VN_SIM_SCENARIO: scenario.file };
    app = await startWithSocialCuts(dataDir, env);
    const { page } = app;

    // Social Cuts: stories found, marked and built into a copy.
    await openPage(page, "stories");
    await pressToolbarStep(page, "suggest");
    await pressToolbarStep(page, "mark");
    await pressToolbarStep(page, "build");
    const line = page.locator(".stage-build .copy-line");
    await waitFor(async () => (await line.getAttribute("class"))?.includes("ok"), "the copy");
    const copy = await fact(page, "copy");
    const marked = await fact(page, "marked");
    const input = await fact(page, "input");
    expect(copy).toMatch(/ SOCIAL CUTS$/);

    // Subtitles, from the sidebar: the built copy leads the timeline choices.
    await openPage(page, "subs");
    expect(await doneMark(page, "stories").count()).toBe(1);
    const timeline = page.locator("label.subs-field", { hasText: "Timeline" }).locator("select");
    await waitFor(
      async () => (await timeline.locator("option").first().getAttribute("value")) === copy,
      "the copy first among the timelines",
    );
    await timeline.selectOption(copy);
    await waitFor(async () => (await primary(page).textContent()) === "Transcribe", "transcribe");
    await primary(page).click();
    await waitFor(
      async () => (await primary(page).textContent()) === "Import Subtitles",
      "the transcript",
    );
    const lines = await page.locator(".subs-line").count();
    expect(lines).toBeGreaterThan(0);
    await primary(page).click();
    // A subtitled Social Cuts copy: a small Open in Resolve and the way back to Social Cuts.
    const back = primary(page);
    await waitFor(async () => (await back.textContent()) === "Social Cuts", "the way back");
    expect(
      await page.locator(".toolbar").getByRole("button", { name: "Open in Resolve" }).count(),
    ).toBe(1);
    await back.click();

    // Export, on Social Cuts. While its jobs render Resolve does not answer: the poll pauses.
    const stages = page.getByRole("navigation", { name: "Social Cuts stages" });
    await stages.getByRole("button", { name: /Export/ }).click();
    const panel = page.locator("#stories-stage-export");
    await waitFor(async () => await panel.isVisible(), "the export stage");
    // The first read of the jobs' state comes late, so the jobs are still rendering when Resolve
    // stops answering.
    const lateStatus = { social_export_status: { delay_ms: 15_000, times: 1 } };
    scenario.write({ commands: lateStatus });
    await pressToolbarStep(page, "export");
    const out = path.join(parent, "exports");
    fs.mkdirSync(out);
    const location = page.getByRole("textbox", { name: "Location" });
    const dialog = page.getByRole("dialog").filter({ has: location });
    await dialog.waitFor();
    await location.fill(out);
    await location.press("Enter");
    await waitFor(async () => (await location.inputValue()) === out, "the output folder");
    await dialog.locator("button.default").click();
    const jobs = panel.locator("li[data-job]");
    await waitFor(async () => (await jobs.count()) > 0, "the export jobs");
    scenario.write({ resolve: "rendering", commands: lateStatus });
    const connection = page.locator(".side-connection");
    await waitFor(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event("focus")));
      return ((await connection.getAttribute("title")) ?? "").includes("busy rendering");
    }, "the paused poll");
    const toast = page.locator("[data-testid='toast']");
    expect(await toast.filter({ hasText: "Lost the connection" }).count()).toBe(0);
    expect(await page.locator(".check-sheet").count()).toBe(0);
    scenario.write({ resolve: "open" });
    await waitFor(
      async () => (await jobs.locator(".job-status").allTextContents()).every((t) => t === "Done"),
      "the jobs finished",
      120_000,
    );
    const exported = await jobs.count();

    // Refresh on the Resolve page keeps the episode: the source, the copy, its stories, its
    // subtitles, its export and the done marks.
    await connection.click();
    await page.getByRole("button", { name: "Refresh" }).click();
    await waitFor(
      async () => !((await connection.getAttribute("title")) ?? "").includes("busy rendering"),
      "the connection back",
    );
    await waitFor(
      async () => await page.getByRole("button", { name: "Refresh" }).isEnabled(),
      "the refresh",
    );
    expect(await doneMark(page, "stories").count()).toBe(1);
    expect(await doneMark(page, "subs").count()).toBe(1);
    await openPage(page, "stories");
    expect([
      await fact(page, "input"),
      await fact(page, "marked"),
      await fact(page, "copy"),
    ]).toEqual([input, marked, copy]);
    await stages.getByRole("button", { name: /Export/ }).click();
    await waitFor(async () => await panel.isVisible(), "the export stage again");
    expect(await jobs.count()).toBe(exported);
    // The Subtitles page is still on the copy, with its lines and its import.
    await openPage(page, "subs");
    await waitFor(async () => (await page.locator(".subs-line").count()) === lines, "the lines");
    await waitFor(async () => (await primary(page).textContent()) === "Social Cuts", "the import");
  }, 300_000);
});
