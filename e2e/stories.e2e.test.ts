// The Social Cuts road on the demo episode, by the toolbar's next-step button alone: find stories,
// mark them in Resolve, and build the copy once the plan is ready.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { PRODUCT_NAME } from "../runtime/types";
import { waitFor, type RunningApp } from "./harness";
import { pressToolbarStep, startWithSocialCuts } from "./page-steps";
import { simTimelines } from "./sim-state";

const primary = (page: Page) => page.locator("[data-primary-action='toolbar']");
/**
 * An empty fact reads as "", which Number turns into 0, so the waits below go on polling until the
 * page fills the fact in.
 */
const fact = async (page: Page, key: string) =>
  (await page.locator(`[data-fact='${key}']`).textContent()) ?? "";

interface SimTimelineFile {
  id: string;
  name: string;
  markers: { note: string; duration?: number }[];
  mark: { kind: string; of?: string } | null;
}

describe("Social Cuts", () => {
  let app: RunningApp | null = null;

  let parent: string | null = null;

  // The application stops before its data folder goes, so it is no longer using files there;
  // maxRetries lets the removal try again when the system still reports them busy.
  afterEach(async () => {
    await app?.stop();
    app = null;
    if (parent) fs.rmSync(parent, { recursive: true, force: true, maxRetries: 5 });
    parent = null;
  });

  it("finds, marks and builds stories by the next-step button", async () => {
    parent = fs.mkdtempSync(path.join(os.tmpdir(), "vn-stories-data-"));
    // The application gets the inner folder named after the product, while simTimelines later
    // takes the parent.
    const dataDir = path.join(parent, PRODUCT_NAME);
    app = await startWithSocialCuts(dataDir);
    const { page } = app;
    const appDataDir = parent;
    const item = page.locator(".side-item[data-page='stories']");
    // The count comes first because getAttribute would itself wait for a missing item. A missing
    // aria-disabled attribute counts as open.
    await waitFor(
      async () => (await item.count()) > 0 && (await item.getAttribute("aria-disabled")) !== "true",
      "the Social Cuts page to open",
    );
    await item.click();

    await pressToolbarStep(page, "suggest");
    await pressToolbarStep(page, "mark");
    await waitFor(async () => Number(await fact(page, "marked")) > 0, "the marked stories");
    const marked = Number(await fact(page, "marked"));
    const input = await fact(page, "input");
    const source = simTimelines<SimTimelineFile>(appDataDir).find((t) => t.name === input);
    // The page's figure is compared with the timeline's stored markers: only story notes with a
    // positive duration count, and a marker without a duration is taken as 0 and left out.
    expect(
      source?.markers.filter((m) => m.note === "vantle:story" && (m.duration ?? 0) > 0),
    ).toHaveLength(marked);

    await pressToolbarStep(page, "build");
    await waitFor(async () => (await fact(page, "copy")) !== "", "the built copy");
    const copyName = await fact(page, "copy");
    expect(copyName).toBe(`${input} SOCIAL CUTS`);
    const copy = simTimelines<SimTimelineFile>(appDataDir).find((t) => t.name === copyName);
    // The copy must refer to its source by id, not by name.
    expect(copy?.mark).toEqual({ kind: "stories", of: source?.id });
    // Once built and read back, the next step is the subtitles of the copy.
    await waitFor(
      async () => (await primary(page).getAttribute("data-action")) === "subs",
      "the subtitles step",
    );
  });
});
