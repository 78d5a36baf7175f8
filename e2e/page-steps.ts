// Steps and places on the application's page that several end-to-end roads share.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { waitFor } from "./harness";

export const ENGINE_LINE = "[data-testid='engine-state']";

export const mainButton = (page: Page) => page.locator("[data-primary-action='page']");
export const tiles = (page: Page) => page.locator(".monitor-tile");
export const selectedTile = (page: Page) => page.locator(".monitor-tile.is-selected");

export async function selectedText(page: Page): Promise<string> {
  return (await selectedTile(page).textContent()) ?? "";
}

/** Declines the usage question that a fresh data folder asks first. */
export async function answerConsent(page: Page): Promise<void> {
  const no = page.getByRole("button", { name: "No, thanks" });
  await waitFor(async () => (await no.count()) > 0, "the consent question");
  await no.click();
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
