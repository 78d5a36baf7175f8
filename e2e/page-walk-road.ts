// The road of the finish check: every page of the demo episode in its main states, at one window
// size, on one data folder (started twice: the Social Cuts flag is read when the page loads).
import fs from "node:fs";
import type { Page } from "playwright-core";
import os from "node:os";
import path from "node:path";
import { startApp, waitFor, type RunningApp } from "./harness";
import { mainButton, pieceCount, pressToolbarStep, settleChecklist } from "./page-steps";

const toolbarButton = (page: Page) => page.locator("[data-primary-action='toolbar']");
import {
  look,
  lookAtPopover,
  report,
  visit,
  WINDOW_SIZES,
  type Walk,
  type WindowSize,
} from "./page-walk";
import { PRODUCT_NAME } from "../runtime/types";

// The AI service's host resolves here, so the AI passes show their online states.
const ENV = { VN_AI_HOST: "localhost", VN_SIM_PACE: "0" };

export function describeWalk(size: WindowSize): void {
  const { width, height } = WINDOW_SIZES[size];
  describe(`every page at ${width}×${height}`, () => {
    let parent = "";
    let app: RunningApp | null = null;
    const start = async () => {
      app = await startApp({ dataDir: path.join(parent, PRODUCT_NAME), env: ENV });
      await app.page.setViewportSize({ width, height });
      return app.page;
    };
    const walk = (): Walk => ({ page: app!.page, size, findings: [] });
    const clean = (w: Walk) => expect(report(w.findings)).toBe("");

    beforeAll(async () => {
      parent = fs.mkdtempSync(path.join(os.tmpdir(), `vn-walk-${size}-`));
      await start();
    });
    afterAll(async () => {
      await app?.stop();
      if (parent) fs.rmSync(parent, { recursive: true, force: true, maxRetries: 5 });
    });

    it("first start: the usage question and the Resolve setup sheet", async () => {
      const w = walk();
      const { page } = w;
      const no = page.getByRole("button", { name: "No, thanks" });
      await waitFor(async () => (await no.count()) > 0, "the usage question");
      await look(w, "consent");
      await no.click();
      const sheet = page.locator(".check-sheet");
      await waitFor(async () => (await sheet.count()) > 0, "the Resolve setup sheet");
      await waitFor(
        async () => (await sheet.locator("[data-testid='check-item']").count()) > 0,
        "the sheet's checks",
      );
      await look(w, "resolve-setup-sheet");
      await settleChecklist(page);
      await page.evaluate(() => localStorage.setItem("vantle.socialCuts", "1"));
      await app!.stop();
      await settleChecklist(await start());
      clean(w);
    });

    it("Resolve, Import with its folder dialog, and the runtime's menu", async () => {
      const w = walk();
      const { page } = w;
      await visit(page, "connect", "Resolve");
      await look(w, "resolve");
      await visit(page, "ingest", "Import");
      await look(w, "import");
      await page.getByRole("button", { name: "Choose Folder…" }).first().click();
      const dialog = page
        .getByRole("dialog")
        .filter({ has: page.getByRole("button", { name: "Cancel" }) });
      await dialog.waitFor();
      await look(w, "import-folder-dialog");
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await dialog.waitFor({ state: "detached" });
      await page.locator(".menubar .top", { hasText: "Edit" }).click();
      const menu = page.locator(".menu");
      await menu.waitFor();
      await look(w, "menu");
      await page.keyboard.press("Escape");
      await menu.waitFor({ state: "detached" });
      clean(w);
    });

    it("Setup with its track order and presets, and Multicam before and after the analysis", async () => {
      const w = walk();
      const { page } = w;
      await visit(page, "tracks", "Setup");
      await look(w, "setup");
      await lookAtPopover(w, "Track order", "setup-track-order");
      await lookAtPopover(w, "Presets", "setup-presets");
      await visit(page, "run", "Multicam");
      await waitFor(async () => (await mainButton(page).textContent()) === "Analyse", "Analyse");
      await look(w, "multicam");
      await mainButton(page).click();
      await waitFor(async () => (await pieceCount(page)) > 0, "the analysed plan");
      await look(w, "multicam-analysed");
      clean(w);
    });

    it("Subtitles before and after the transcription, with its popover, and Titles", async () => {
      const w = walk();
      const { page } = w;
      // Speech is heard on this machine, as the demo's credits pay only for the review.
      await visit(page, "settings", "Settings");
      await page.getByRole("tab", { name: "AI" }).click();
      await page.getByRole("button", { name: "On This Computer" }).click();
      await visit(page, "subs", "Subtitles");
      await waitFor(
        async () => (await toolbarButton(page).textContent()) === "Transcribe & Review",
        "the transcribe button",
      );
      await look(w, "subtitles");
      await toolbarButton(page).click();
      await waitFor(async () => (await page.locator(".subs-line").count()) > 0, "the lines");
      await waitFor(
        async () =>
          await page.getByRole("button", { name: /^AI Suggestions \(\d+\)$/ }).isEnabled(),
        "the review",
      );
      await look(w, "subtitles-transcript");
      await lookAtPopover(w, "Transcription", "subtitles-transcription");
      await visit(page, "titles", "Titles");
      await look(w, "titles");
      clean(w);
    });

    it("Social Cuts before and after finding stories, Jump Cuts and Quick Clips", async () => {
      const w = walk();
      const { page } = w;
      await visit(page, "stories", "Social Cuts");
      await look(w, "social-cuts");
      // Online with credits, the next step is the AI's suggestion.
      await pressToolbarStep(page, "ai");
      await waitFor(
        async () => (await toolbarButton(page).getAttribute("data-action")) === "mark",
        "the found stories",
      );
      await look(w, "social-cuts-found");
      await visit(page, "jump", "Jump Cuts");
      await look(w, "jump-cuts");
      await visit(page, "social", "Quick Clips");
      await look(w, "quick-clips");
      clean(w);
    });

    it("Settings and the Guide with its feedback popover", async () => {
      const w = walk();
      const { page } = w;
      await visit(page, "settings", "Settings");
      await look(w, "settings");
      await visit(page, "help", "Guide");
      await look(w, "guide");
      await lookAtPopover(w, "Feedback", "guide-feedback");
      clean(w);
    });

    it("React on the episode with a screen recording", async () => {
      const w = walk();
      const { page } = w;
      await visit(page, "connect", "Resolve");
      const pick = page.getByRole("combobox", { name: "Source timeline" });
      await waitFor(async () => await pick.isEnabled(), "the timeline picker");
      await pick.selectOption("EP14 Sync + Screen");
      await visit(page, "react", "React");
      await look(w, "react");
      clean(w);
    });
  });
}
