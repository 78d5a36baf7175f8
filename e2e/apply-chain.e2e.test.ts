// The apply-all chain on the demo, as a user runs it: with the episode transcribed, find and mark
// stories with the toolbar on Social Cuts, then the menu's Apply All builds the copy and subtitles
// it, and says so in its summary.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { PRODUCT_NAME } from "../runtime/types";
import { waitFor, type RunningApp } from "./harness";
import { openPage, pressToolbarStep, scenarioFile, startWithSocialCuts } from "./page-steps";
import { simTimelines } from "./sim-state";

/**
 * Playwright's name for the main modifier key: Command on macOS, Control elsewhere.
 */
const COMMAND = process.platform === "darwin" ? "Meta" : "Control";
/**
 * The part of a simulated timeline's saved state that this test reads. `stories` is optional, so
 * lookups have to allow for a timeline without it.
 */
interface SimTimelineFile {
  name: string;
  stories?: { spans: [number, number][]; edited: [number, number][] };
}

/**
 * Found by its attribute and not its label, because the label changes with the step. A locator
 * searches the page again at each use, so it can be kept across steps.
 */
const primary = (page: Page) => page.locator("[data-primary-action='toolbar']");

describe("Apply All", () => {
  // Held outside the tests so that the teardown can reach whatever was started, even when a test
  // fails halfway.
  let app: RunningApp | null = null;
  let parent: string | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;

  afterEach(async () => {
    // The app stops before its folder is deleted, since a running process could still hold or
    // write files there. The retries allow for files that are released late.
    await app?.stop();
    app = null;
    if (parent) fs.rmSync(parent, { recursive: true, force: true, maxRetries: 5 });
    parent = null;
    scenario?.remove();
    scenario = null;
  });

  /** The app on a fresh data folder with the Social Cuts page offered. */
  async function freshStart(env: Record<string, string>) {
    // Stored before the app starts, so the folder is removed even if the start fails.
    parent = fs.mkdtempSync(path.join(os.tmpdir(), "vn-chain-data-"));
    const dataDir = path.join(parent, PRODUCT_NAME);
    app = await startWithSocialCuts(dataDir, env);
    return app.page;
  }

  it("builds and subtitles the copy from the menu after the stories are marked", async () => {
    const page = await freshStart({ VN_AI_HOST: "localhost" });

    // The episode's transcript, made on this machine without a review.
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("tab", { name: "AI" }).click();
    await page.getByRole("button", { name: "On This Computer" }).click();
    await openPage(page, "subs");
    await page.getByLabel("Review with AI after transcribing").uncheck();
    // Waits for the exact label, because the same button serves other steps and an early click
    // could trigger the wrong one.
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
    // Both conditions matter: the button may already show the build step while it is still
    // disabled.
    await waitFor(
      async () =>
        (await button.getAttribute("data-action")) === "build" && (await button.isEnabled()),
      "the build step",
    );
    // The chain starts from its keyboard shortcut here; the next test goes through the button and
    // its popover.
    await page.keyboard.press(`Shift+${COMMAND}+Enter`);
    const toast = page.locator("[data-testid='toast']");
    // The pattern is anchored to the summary's opening words, so an earlier toast does not end the
    // wait.
    await waitFor(
      async () => /^Apply all finished: /.test((await toast.textContent()) ?? ""),
      "the chain's summary",
    );
    const text = (await toast.textContent()) ?? "";
    expect(text).toMatch(/built “EP14 Multicam Sync SOCIAL CUTS”/);
    expect(text).toMatch(/subtitled “EP14 Multicam Sync SOCIAL CUTS SUBTITLES”, \d+ lines/);
  });

  it("ends when the question about edited ranges is cancelled, and applies nothing", async () => {
    // Created before the app, because the app receives the file's path in its environment at
    // start. Actions are written into it later, while the app runs.
    scenario = scenarioFile();
    const page = await freshStart({ VN_SIM_SCENARIO: scenario.file });
    await openPage(page, "stories");
    await pressToolbarStep(page, "suggest");
    await pressToolbarStep(page, "mark");
    await pressToolbarStep(page, "build");
    const line = page.locator(".stage-build .copy-line");
    await waitFor(async () => (await line.getAttribute("class"))?.includes("ok"), "the copy");
    const copy = (await page.locator("[data-fact='copy']").textContent()) ?? "";
    const built = simTimelines<SimTimelineFile>(parent!).find((t) => t.name === copy);
    // The edit covers the copy's entire first span, and the same pair is compared with the saved
    // state at the end.
    const [start, end] = built?.stories?.spans[0] ?? [0, 0];
    scenario.write({ actions: [{ id: "edit-1", edit_copy: { timeline: copy, start, end } }] });
    // The edit happens outside the page. The focus event imitates the user coming back to the
    // window, after which the copy's line must turn from ok to warn.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await waitFor(async () => (await line.getAttribute("class"))?.includes("warn"), "the edit");

    await page.getByRole("button", { name: "Apply all" }).click();
    const popover = page.getByRole("dialog", { name: "Build, subtitle and export in one go" });
    await popover.getByRole("button", { name: /^Start/ }).click();
    // Picked by its text, since the popover that started the chain is a dialog as well.
    const sheet = page.getByRole("dialog").filter({ hasText: "Keep my edits" });
    await sheet.waitFor();
    // An exact match, so that a button whose name merely contains the word is not pressed.
    await sheet.getByRole("button", { name: "Cancel", exact: true }).click();
    const toast = page.locator("[data-testid='toast']");
    await waitFor(
      async () => ((await toast.textContent()) ?? "").includes("was cancelled"),
      "the cancel notice",
    );
    expect(await toast.textContent()).toContain(
      "Apply all stopped at Applying the Social Cuts edits was cancelled.",
    );
    expect(await sheet.count()).toBe(0);
    // Nothing was applied: the edit is still the copy's open question.
    expect(
      simTimelines<SimTimelineFile>(parent!).find((t) => t.name === copy)?.stories?.edited,
    ).toEqual([[start, end]]);
    // The cancelled chain must also release the page: its main action can be used again.
    expect(await primary(page).isEnabled()).toBe(true);
  });
});
