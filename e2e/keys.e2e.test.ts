// The menu's accelerators and the page's keys on the demo episode, as a user presses them: pages by
// digit, the main action, stop, the program keys from the menu, undo in and outside a text field,
// and the dock's progress bar and finished notice drawn by the runtime.
import type { Page } from "playwright-core";
import { CHROME_TAG } from "../runtime/page/chrome";
import { startApp, waitFor, type RunningApp } from "./harness";
import {
  answerConsent,
  mainButton,
  pieceCount,
  scenarioFile,
  selectedText,
  tiles,
} from "./page-steps";

const COMMAND = process.platform === "darwin" ? "Meta" : "Control";
/** The stand-in's analysis of the demo's three speakers takes about 26 s at this pace. */
const SLOW_PACE = "10";

const busyLine = (page: Page) => page.locator("[data-testid='busy-line']");
const toolbarTitle = async (page: Page) =>
  (await page.locator(".toolbar-title b").textContent()) ?? "";
const mainLabel = async (page: Page) =>
  (await mainButton(page).count()) > 0 ? ((await mainButton(page).textContent()) ?? "") : "";

async function selectedIndex(page: Page): Promise<number> {
  return tiles(page).evaluateAll((els) => els.findIndex((el) => el.matches(".is-selected")));
}

/** Control-4 (Command-4 on macOS) once the sidebar lets Multicam open. */
async function openMulticamByKey(page: Page): Promise<void> {
  await answerConsent(page);
  const item = page.locator(".side-item[data-page='run']");
  await waitFor(
    async () => (await item.getAttribute("aria-disabled")) !== "true",
    "the Multicam page to open",
  );
  await page.keyboard.press(`${COMMAND}+4`);
  await waitFor(async () => (await toolbarTitle(page)) === "Multicam", "the Multicam page");
  await waitFor(async () => (await mainLabel(page)) === "Analyse", "the Analyse button");
}

/**
 * Records every state of the runtime's progress bar from now on: "indeterminate", the percentage
 * it shows, or "none" when it is hidden.
 */
async function recordDockProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((tag) => {
    const bar = document.querySelector(tag)?.shadowRoot?.querySelector<HTMLElement>(".progress");
    if (!bar) throw new Error("the runtime draws no progress bar");
    const seen: string[] = [];
    const state = () =>
      bar.hidden
        ? "none"
        : bar.classList.contains("indeterminate")
          ? "indeterminate"
          : (bar.getAttribute("aria-valuenow") ?? "?");
    new MutationObserver(() => {
      const now = state();
      if (seen[seen.length - 1] !== now) seen.push(now);
    }).observe(bar, { attributes: true });
    (window as unknown as { dockStates: string[] }).dockStates = seen;
  }, CHROME_TAG);
  return () => page.evaluate(() => (window as unknown as { dockStates: string[] }).dockStates);
}

describe("menu commands and keys", () => {
  let app: RunningApp | null = null;

  let scenario: ReturnType<typeof scenarioFile> | null = null;

  afterEach(async () => {
    await app?.stop();
    app = null;
    scenario?.remove();
    scenario = null;
  });

  it("opens Multicam, analyses and applies by keys, with the menu's program keys and undo", async () => {
    scenario = scenarioFile();
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const { page, browser } = app;
    await openMulticamByKey(page);

    const dockStates = await recordDockProgress(page);
    await page.keyboard.press(`${COMMAND}+Enter`);
    await waitFor(async () => (await pieceCount(page)) > 10, "the analysed cut");
    await waitFor(async () => (await busyLine(page).count()) === 0, "the analysis to end");
    await waitFor(async () => (await dockStates()).at(-1) === "none", "the dock bar to go");
    const states = await dockStates();
    expect(states[0]).toBe("indeterminate");
    const fractions = states.slice(1, -1);
    expect(fractions.length).toBeGreaterThan(0);
    for (const value of fractions) expect(Number(value)).toBeGreaterThanOrEqual(0);
    expect(fractions.map(Number)).toEqual([...fractions.map(Number)].sort((a, b) => a - b));

    // The menu's "Previous Piece" moves the selection exactly as the Left arrow.
    const monitor = page.getByLabel("Program monitor");
    await tiles(page).nth(3).click();
    await monitor.focus();
    await page.keyboard.press("ArrowLeft");
    await waitFor(async () => (await selectedIndex(page)) === 2, "the Left arrow's move");
    const byArrow = await selectedText(page);
    await page.keyboard.press("ArrowRight");
    await waitFor(async () => (await selectedIndex(page)) === 3, "back on the fourth piece");
    await page.keyboard.press("F10");
    const bar = page.getByRole("menubar");
    await bar.getByRole("menuitem", { name: "Edit" }).click();
    await page.getByRole("menuitem", { name: /^Program/ }).hover();
    await page.getByRole("menuitem", { name: /Previous Piece/ }).click();
    await waitFor(async () => (await selectedIndex(page)) === 2, "the menu's move");
    expect(await selectedText(page)).toBe(byArrow);

    // An edit of the plan: the selected piece takes another camera.
    await monitor.focus();
    const before = await selectedText(page);
    // Camera 1 is Mara's.
    await page.keyboard.press(before.includes("Mara") ? "2" : "1");
    await waitFor(async () => (await selectedText(page)) !== before, "the new camera");
    const taken = await selectedText(page);

    // Command-Z in a text field undoes the typing and leaves the plan alone.
    await page.getByRole("button", { name: "Style" }).click();
    const ending = page.getByLabel("Name ending");
    const original = await ending.inputValue();
    await ending.click();
    await ending.press("End");
    await page.keyboard.type("X");
    await waitFor(async () => (await ending.inputValue()) === `${original}X`, "the typing");
    await page.keyboard.press(`${COMMAND}+z`);
    await waitFor(async () => (await ending.inputValue()) === original, "the typing undone");
    expect(await selectedText(page)).toBe(taken);

    // Outside it, Command-Z undoes the plan edit.
    await page.keyboard.press("Escape");
    await monitor.focus();
    await page.keyboard.press(`${COMMAND}+z`);
    await waitFor(async () => (await selectedText(page)) === before, "the plan edit undone");
    await page.keyboard.press(`${COMMAND}+Shift+z`);
    await waitFor(async () => (await selectedText(page)) === taken, "the plan edit redone");

    // A key the browser has a shortcut for (downloads) stays the page's.
    const count = await pieceCount(page);
    await page.keyboard.press(`${COMMAND}+j`);
    await waitFor(async () => (await pieceCount(page)) === count - 1, "the join");

    // With the edit in place, the main action applies it into a working copy.
    await waitFor(async () => /^Apply/.test(await mainLabel(page)), "the Apply button");
    await page.keyboard.press(`${COMMAND}+Enter`);
    await waitFor(
      async () => (await page.getByText(/Applied to “.+ Multicam”/).count()) > 0,
      "the applied copy",
    );
    expect(await toolbarTitle(page)).toBe("Multicam");

    // "Refresh from Resolve" has the browser's hard-reload keys: the menu gets them, the page stays.
    // Only a full status read shows the project's new name; the applied episode stays.
    await page.evaluate(() => ((window as unknown as { keysMarker: number }).keysMarker = 1));
    scenario!.write({ actions: [{ id: "renamed", rename_project: "Renamed Show" }] });
    const connection = page.locator(".side-connection");
    await page.keyboard.press(`${COMMAND}+Shift+R`);
    await waitFor(
      async () => ((await connection.textContent()) ?? "").includes("Renamed Show"),
      "the refreshed project name",
    );
    expect(
      await page.evaluate(() => (window as unknown as { keysMarker?: number }).keysMarker),
    ).toBe(1);
    expect(await page.getByText(/Applied to “.+ Multicam”/).count()).toBeGreaterThan(0);
    expect(browser.contexts().flatMap((c) => c.pages())).toHaveLength(1);
  });

  it("stops an analysis quietly, and a long one tells the dock when the window is away", async () => {
    app = await startApp({ env: { VN_SIM_PACE: SLOW_PACE } });
    const { page, browser } = app;
    await openMulticamByKey(page);

    await page.keyboard.press(`${COMMAND}+Enter`);
    await waitFor(
      async () =>
        (await busyLine(page).count()) > 0 && /\d+%/.test(await busyLine(page).innerText()),
      "the analysis under way",
    );
    await page.keyboard.press(`${COMMAND}+.`);
    await waitFor(async () => (await busyLine(page).count()) === 0, "the stopped analysis");
    const toast = page.locator("[data-testid='toast']");
    await waitFor(async () => (await toast.count()) > 0, "the stop toast");
    expect(await toast.innerText()).toMatch(/was stopped\. Nothing was changed in Resolve\./);
    expect(await page.locator("[data-testid='error-bar']").count()).toBe(0);
    expect(await pieceCount(page)).toBe(0);
    await waitFor(async () => (await mainLabel(page)) === "Analyse", "Analyse again");
    await waitFor(async () => mainButton(page).isEnabled(), "the new engine");

    await page.keyboard.press(`${COMMAND}+Enter`);
    await waitFor(async () => (await busyLine(page).count()) > 0, "the second analysis");
    // The user turns to another window: playwright's focus emulation goes, the window is minimised.
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setFocusEmulationEnabled", { enabled: true });
    await session.send("Emulation.setFocusEmulationEnabled", { enabled: false });
    const { windowId } = await session.send("Browser.getWindowForTarget");
    const browserSession = await browser.newBrowserCDPSession();
    await browserSession.send("Browser.setWindowBounds", {
      windowId,
      bounds: { windowState: "minimized" },
    });
    await waitFor(() => page.evaluate(() => !document.hasFocus()), "the window to lose focus");

    const notice = page.getByRole("status").filter({ hasText: "Analysing the episode is done" });
    await waitFor(async () => (await notice.count()) > 0, "the finished notice", 90_000);
    expect(await pieceCount(page)).toBeGreaterThan(10);
    await browserSession.send("Browser.setWindowBounds", {
      windowId,
      bounds: { windowState: "normal" },
    });
  });
});
