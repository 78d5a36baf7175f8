// The Quick Clips road on the demo episode, as a user walks it: take the suggested clips (keeping
// three), build a clip timeline and export it through the export panel, then create two clips
// directly and export them; every rendered file plays.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { probeVideo } from "../engine/sim/probe-video";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent, openPage } from "./page-steps";

const primary = (page: Page) => page.locator("[data-primary-action='toolbar']");
const primaryIs = (page: Page, label: string) =>
  waitFor(
    async () => (await primary(page).textContent()) === label && (await primary(page).isEnabled()),
    `the ${label} button`,
  );
const statusSays = (page: Page, pattern: RegExp) =>
  waitFor(
    async () => pattern.test((await page.locator(".qc-side [role='status']").textContent()) ?? ""),
    `the status ${pattern}`,
  );

async function keepRows(page: Page, count: number): Promise<void> {
  while ((await page.locator(".qc-row").count()) > count) {
    await page.locator(".qc-row").last().getByRole("button", { name: /^✕/ }).click();
  }
}

describe("Quick Clips", () => {
  let app: RunningApp | null = null;
  let out: string | null = null;

  afterEach(async () => {
    await app?.stop();
    app = null;
    if (out) fs.rmSync(out, { recursive: true, force: true });
  });

  it("builds and exports a clip timeline from suggestions, then creates and exports clips", async () => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), "vn-quick-clips-"));
    app = await startApp({ env: { VN_TEST_FOLDER: out } });
    const { page } = app;
    await answerConsent(page);
    await openPage(page, "social");

    const banner = page.getByTestId("qc-suggestions");
    await banner.waitFor();
    const suggested = Number(await banner.locator("b").textContent());
    expect(suggested).toBeGreaterThan(1);
    await banner.getByRole("button", { name: "Use" }).click();
    expect(await page.locator(".qc-row").count()).toBe(suggested);
    // The user keeps the first three.
    const keep = Math.min(3, suggested);
    await keepRows(page, keep);

    // Clip timeline: built, then exported through the panel by the toolbar.
    await primaryIs(page, "Build Clip Timeline");
    await primary(page).click();
    const made = "EP14 Multicam Sync CLIPS";
    await waitFor(
      async () => ((await page.getByTestId("qc-built").textContent()) ?? "").includes(made),
      "the clip timeline",
    );
    // The panel offers the new timeline once the page has read the project's timelines again.
    const panel = page.getByTestId("export-panel");
    await waitFor(
      async () => (await panel.locator("select").inputValue()) === made,
      "the clip timeline in the export panel",
    );
    await primaryIs(page, "Export Clips…");
    await primary(page).click();
    await statusSays(page, new RegExp(`^Done ${keep} of ${keep} rendered`));
    await primaryIs(page, "Show in Folder");
    const timelineFiles = fs.readdirSync(out).filter((f) => f.endsWith(".mp4"));
    expect(timelineFiles).toHaveLength(keep);
    // The vertical clip timeline is offered the upright sizes only, and exports upright.
    expect(await panel.getByRole("button", { name: "9:16" }).count()).toBe(1);
    expect(await panel.getByRole("button", { name: "4K" }).count()).toBe(0);
    expect(probeVideo(path.join(out, timelineFiles[0]))).toMatchObject({
      width: 1080,
      height: 1920,
    });

    // Direct clips: two of the rows, made into clips and rendered in one step.
    await page.getByRole("button", { name: "Direct clips" }).click();
    await keepRows(page, 2);
    await page.getByRole("button", { name: "1:1" }).click();
    await primaryIs(page, "Create Clips");
    await primary(page).click();
    const created = page.locator("[data-created]");
    await waitFor(async () => (await created.count()) === 2, "the two created clips");
    expect(await created.first().getAttribute("data-created")).toBe(`${made} 2`);
    await primaryIs(page, "Export Clips…");
    await primary(page).click();
    await statusSays(page, /^Done 2 of 2 rendered/);
    await waitFor(
      async () => (await page.locator("[data-created] .job-status.is-done").count()) === 2,
      "both clips rendered",
    );

    const files = fs.readdirSync(out).filter((f) => f.endsWith(".mp4"));
    expect(files).toHaveLength(keep + 2);
    for (const f of files) expect(probeVideo(path.join(out, f)).duration).toBeGreaterThan(1);
    const clips = files.filter((f) => !timelineFiles.includes(f));
    expect(clips.map((f) => probeVideo(path.join(out!, f)))).toEqual([
      expect.objectContaining({ width: 1080, height: 1080 }),
      expect.objectContaining({ width: 1080, height: 1080 }),
    ]);
  });
});
