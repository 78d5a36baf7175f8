// Steps and places on the application's page that several end-to-end roads share.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { startApp, waitFor, type RunningApp, type StartOptions } from "./harness";

export const ENGINE_LINE = "[data-testid='engine-state']";

export const mainButton = (page: Page) => page.locator("[data-primary-action='page']");

/** Clicks a page's sidebar entry once it is there and enabled. */
export async function openPage(page: Page, key: string): Promise<void> {
  const item = page.locator(`.side-item[data-page='${key}']`);
  await waitFor(
    async () => (await item.count()) > 0 && (await item.getAttribute("aria-disabled")) !== "true",
    `the ${key} page to open`,
  );
  await item.click();
}
/** Presses the toolbar's next-step button once it offers `action` and is enabled. */
export async function pressToolbarStep(page: Page, action: string): Promise<void> {
  const button = page.locator("[data-primary-action='toolbar']");
  await waitFor(
    async () => (await button.getAttribute("data-action")) === action && (await button.isEnabled()),
    `the ${action} step`,
  );
  await button.click();
}

/** The strip draws only the tiles near its view; `pieceCount` tells how many pieces it holds. */
export const tiles = (page: Page) => page.locator(".strip-tile[data-piece]");
export const selectedTile = (page: Page) => page.locator(".strip-tile.is-selected");

/**
 * The selected tile's label and duration, from its accessible name; the fidelity that ends the
 * name is left out, since it changes as the camera pictures arrive.
 */
export async function selectedText(page: Page): Promise<string> {
  const name = (await selectedTile(page).getAttribute("aria-label")) ?? "";
  return name.split(", ").slice(0, 2).join(", ");
}

export async function tileLabels(page: Page): Promise<string[]> {
  return tiles(page).evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? ""));
}

export async function pieceCount(page: Page): Promise<number> {
  const strip = page.locator(".piece-strip");
  if (!(await strip.count())) return 0;
  return Number((await strip.getAttribute("data-pieces")) ?? 0);
}

/** Answers the usage question and opens Multicam once the sidebar lets it open. */
export async function openMulticam(page: Page): Promise<void> {
  await answerConsent(page);
  const multicam = page.locator(".side-item[data-page='run']");
  await waitFor(
    async () => (await multicam.getAttribute("aria-disabled")) !== "true",
    "the Multicam page to open",
  );
  await multicam.click();
  await waitFor(async () => (await mainButton(page).textContent()) === "Analyse", "Analyse");
}

const ENGINE_COMING = ["Engine ready", "Starting the engine…"];
const CHECK_SHEET = ".check-sheet";
const CHECK_STATE_KEY = "vantle.resolveCheck";

/**
 * The app over `dataDir` with the Social Cuts page offered: its flag is read when the page loads,
 * so a first start answers the consent question and sets it, and a second start shows the page.
 */
export async function startWithSocialCuts(
  dataDir: string,
  env?: StartOptions["env"],
): Promise<RunningApp> {
  const first = await startApp({ dataDir, env });
  try {
    await answerConsent(first.page);
    await first.page.evaluate(() => localStorage.setItem("vantle.socialCuts", "1"));
  } finally {
    await first.stop();
  }
  return startApp({ dataDir, env });
}

/** Declines the usage question that a fresh data folder asks first, then settles the checklist. */
export async function answerConsent(page: Page): Promise<boolean> {
  const no = page.getByRole("button", { name: "No, thanks" });
  await waitFor(async () => (await no.count()) > 0, "the consent question");
  await no.click();
  return settleChecklist(page);
}

/**
 * Puts away the Resolve checklist that a start shows until the user continued from it once;
 * answers whether it was shown. A start whose stored check state says it is done, or whose
 * engine failed, shows none.
 */
export async function settleChecklist(page: Page): Promise<boolean> {
  const sheet = page.locator(CHECK_SHEET);
  const shown = await waitFor(async () => {
    if ((await sheet.count()) > 0) return "sheet";
    const stored = await page.evaluate((key) => localStorage.getItem(key), CHECK_STATE_KEY);
    const state = JSON.parse(stored ?? "{}") as { ready?: boolean; later?: number };
    if (state.ready || (state.later ?? 0) >= 3) return "done";
    // Only an engine that failed to start is reason not to wait for the sheet.
    if ((await page.locator(ENGINE_LINE).count()) === 0) return null;
    const engine = (await page.textContent(ENGINE_LINE)) ?? "";
    return ENGINE_COMING.includes(engine) ? null : "done";
  }, "the Resolve checklist");
  if (shown === "sheet") await closeChecklist(page);
  return shown === "sheet";
}

/** Closes the open Resolve check sheet by its continue or later button. */
export async function closeChecklist(page: Page): Promise<void> {
  const sheet = page.locator(CHECK_SHEET);
  await sheet.locator("footer button:not(:has-text('Guide'))").first().click();
  await waitFor(async () => (await sheet.count()) === 0, "the check sheet closed");
}

/** A stand-in engine scenario file in its own temporary folder; `write` replaces its content. */
export function scenarioFile(content: object = {}): {
  file: string;
  write(next: object): void;
  remove(): void;
} {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-scenario-"));
  const file = path.join(dir, "scenario.json");
  const write = (next: object) => fs.writeFileSync(file, JSON.stringify(next));
  write(content);
  return { file, write, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Answers the runtime's save dialog as a user does: the folder typed into Location, then the name. */
export async function answerSaveDialog(
  page: Page,
  folder: string,
  fileName: string,
): Promise<void> {
  const name = page.getByRole("textbox", { name: "Name" });
  const dialog = page.getByRole("dialog").filter({ has: name });
  await dialog.waitFor();
  const location = dialog.getByRole("textbox", { name: "Location" });
  await location.fill(folder);
  await location.press("Enter");
  await waitFor(async () => (await location.inputValue()) === folder, "the output folder");
  await name.fill(fileName);
  await dialog.getByRole("button", { name: "Save", exact: true }).click();
}
