// The page frame on the real application: the sidebar's pages and rules, a refused page, the error
// bar of a failed command, and a settings preset that survives a restart.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { PRODUCT_NAME } from "../runtime/types";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent, ENGINE_LINE, scenarioFile, settleChecklist } from "./page-steps";

/**
 * Reads the status line the user sees, where the harness's waitForEngine asks the page's bridge.
 * The match is exact, so any other text keeps the poll going until waitFor's 60 s deadline.
 */
async function engineReady(page: Page): Promise<void> {
  await waitFor(
    async () => (await page.textContent(ENGINE_LINE)) === "Engine ready",
    "the engine ready",
  );
}

/**
 * A locator is looked up again at each use, so it stays valid when the sidebar redraws. The keys
 * are not the labels: "ingest" is Import and "tracks" is Setup.
 */
const item = (page: Page, key: string) => page.locator(`.side-item[data-page='${key}']`);
const toolbarTitle = (page: Page) => page.locator(".toolbar-title b").textContent();

describe("page frame", () => {
  let app: RunningApp | null = null;
  // Undo steps queued by the running test. The hook below empties the list with splice(0), so no
  // step runs again after a later test.
  const cleanups: (() => void)[] = [];

  /** A scenario file removed after the test; gives its path. */
  const scenario = (content: object): string => {
    // The removal is queued before the path is handed out, so the file goes even when the start
    // that uses it fails.
    const made = scenarioFile(content);
    cleanups.push(made.remove);
    return made.file;
  };

  // The app stops first, so its host has ended before the files it was given are deleted. Setting
  // app to null keeps a later test whose start fails from stopping this one again.
  afterEach(async () => {
    await app?.stop();
    app = null;
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it("shows every page of the demo episode in the sidebar with its rules", async () => {
    app = await startApp();
    const { page } = app;
    await engineReady(page);
    // The demo's source opens by itself and its stored setup completes Setup, which opens Multicam.
    await waitFor(
      async () => (await item(page, "run").getAttribute("aria-disabled")) !== "true",
      "the demo episode's source and setup",
    );
    // The callback runs inside the page, so it must return plain data and no elements. A missing
    // heading or label becomes undefined and shows up in the comparison below instead of throwing
    // here.
    const sections = await page.locator(".side-section").evaluateAll((els) =>
      els.map((el) => ({
        heading: el.querySelector(".side-heading")?.textContent,
        items: Array.from(el.querySelectorAll<HTMLElement>(".side-item")).map((i) => ({
          key: i.dataset.page,
          label: i.querySelector(".side-label")?.textContent,
          off: i.getAttribute("aria-disabled") === "true",
          title: i.title,
        })),
      })),
    );
    // Compares whole lists, so an extra, missing or reordered section or page fails.
    expect(sections.map((s) => [s.heading, s.items.map((i) => i.label)])).toEqual([
      ["Podcast", ["Import", "Setup"]],
      ["Finishing", ["Multicam", "Subtitles", "Titles"]],
      ["Clips", ["Jump Cuts", "Quick Clips"]],
    ]);
    const items = sections.flatMap((s) => s.items);
    expect(items.find((i) => i.key === "ingest")?.title).toBe("Import — shortcut 1");
    // With the source open and set up, every page is open and names its shortcut digit.
    for (const i of items)
      expect(i).toMatchObject({ off: false, title: expect.stringMatching(/ — shortcut \d$/) });
    expect(await page.locator(".side-connection").count()).toBe(1);
    expect(await page.getByRole("button", { name: "Guide" }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "Settings" }).count()).toBe(1);
    // A custom property can come back with spaces around it, hence the trim before the match.
    const css = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--accent"),
    );
    expect(css.trim()).toMatch(/^#[0-9a-f]{3,8}$/i);
  });

  it("refuses a page that needs a source while no source is open", async () => {
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario({ resolve: "closed" }) } });
    const { page } = app;
    await engineReady(page);
    await answerConsent(page);
    // Playwright treats aria-disabled as disabled and a plain click would wait for the item to be
    // enabled; force sends the click anyway. The toolbar title must then still read "Resolve",
    // which shows that the click led nowhere.
    for (const key of ["tracks", "run", "subs", "jump"]) {
      expect(await item(page, key).getAttribute("aria-disabled")).toBe("true");
      await item(page, key).click({ force: true });
      expect(await toolbarTitle(page)).toBe("Resolve");
    }
    expect(await item(page, "tracks").getAttribute("title")).toBe(
      "Open a source timeline on the Resolve page first.",
    );
    // Import and Settings need no source. Opening them here shows that the refusal belongs to the
    // four pages above and not to the whole sidebar.
    await item(page, "ingest").click();
    await waitFor(async () => (await toolbarTitle(page)) === "Import", "the Import page");
    await page.getByRole("button", { name: "Settings" }).click();
    await waitFor(async () => (await toolbarTitle(page)) === "Settings", "the Settings page");
  });

  it("shows a failed command's text in the error bar without its code", async () => {
    // The code stands both in its own field and as a prefix of the message. The bar must show the
    // message with "RESOLVE_NOT_RUNNING: " cut off, so the two expectations below check each half.
    const fail = {
      message: "RESOLVE_NOT_RUNNING: DaVinci Resolve is not running.",
      code: "RESOLVE_NOT_RUNNING",
    };
    app = await startApp({
      env: { VN_SIM_SCENARIO: scenario({ commands: { status: { fail } } }) },
    });
    const { page } = app;
    await engineReady(page);
    await answerConsent(page);
    await page.getByRole("button", { name: "Check Resolve" }).click();
    const bar = page.getByTestId("error-bar");
    await waitFor(async () => (await bar.count()) === 1, "the error bar");
    const text = (await bar.textContent()) ?? "";
    expect(text).toContain("DaVinci Resolve is not running.");
    expect(text).not.toContain("RESOLVE_NOT_RUNNING");
    await bar.getByRole("button", { name: "OK" }).click();
    await waitFor(async () => (await bar.count()) === 0, "the error bar cleared");
  });

  it("lists a saved preset again after a restart and loads it", async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), "vn-frame-data-"));
    cleanups.push(() => fs.rmSync(parent, { recursive: true, force: true }));
    // startApp accepts only a folder whose last part is PRODUCT_NAME and uses its parent as the
    // app's data folder. Because the folder is passed in, stop() leaves it in place: that lets the
    // preset outlive the first run, and is why the test queues its own removal.
    const dataDir = path.join(parent, PRODUCT_NAME);
    // The saved settings sit in Setup's toolbar, which opens once the demo's source is open.
    const openPresets = async (page: Page) => {
      const setup = item(page, "tracks");
      await waitFor(async () => (await setup.getAttribute("aria-disabled")) !== "true", "Setup");
      await setup.click();
      await page.getByRole("button", { name: "Presets" }).click();
    };

    app = await startApp({ dataDir });
    await engineReady(app.page);
    await answerConsent(app.page);
    await openPresets(app.page);
    await app.page.getByRole("textbox", { name: "Preset name" }).fill("Three guests");
    await app.page.getByRole("button", { name: "Save", exact: true }).click();
    await waitFor(
      async () =>
        (await app!.page.locator(".presets-name").allTextContents()).includes("Three guests"),
      "the saved preset listed",
    );
    // Waits for the host's exit. Both starts share one data folder, and a host started while
    // another still runs on it exits instead of opening a window.
    await app.stop();

    app = await startApp({ dataDir });
    await engineReady(app.page);
    await settleChecklist(app.page);
    await openPresets(app.page);
    const names = app.page.locator(".presets-name");
    await waitFor(
      async () => (await names.allTextContents()).includes("Three guests"),
      "the preset after the restart",
    );
    // Being listed is not enough: the preset must also load. The two counts after the click are
    // read once, without polling, and expect the dialog closed and no error raised.
    await app.page.getByRole("combobox", { name: "Saved presets" }).selectOption("Three guests");
    await app.page.getByRole("button", { name: "Load" }).click();
    expect(await app.page.getByRole("dialog", { name: "Saved settings" }).count()).toBe(0);
    expect(await app.page.getByTestId("error-bar").count()).toBe(0);
  });
});
