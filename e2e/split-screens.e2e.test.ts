// The split-screen road on the demo episode: scan the faces, build the split screens into a working
// timeline that becomes the source, see the built track's picture, and adopt the same splits again
// when Resolve shows the original and then the working timeline.
import { inflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent, scenarioFile } from "./page-steps";
import { DEMO_PROJECT, DEMO_TIMELINE, SECOND_PROJECT } from "../engine/sim/demo-episode";

const subtitle = (page: Page) => page.locator(".toolbar-subtitle");
const splitEntries = (page: Page) => page.locator(".split-card, .split-collapsed");

/** Pixels of a PNG as the stand-in writes them: 8-bit RGB rows without filters. */
function decodePng(dataUrl: string): { width: number; height: number; rgb: Buffer } {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64");
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("ascii", at + 4, at + 8) === "IDAT")
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    raw.copy(rgb, y * width * 3, y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1));
  return { width, height, rgb };
}

/** Share of a column band's pixels that are skin-coloured: a face drawn there. */
function skinShare(png: ReturnType<typeof decodePng>, x0: number, x1: number): number {
  let skin = 0;
  let all = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = Math.floor(x0 * png.width); x < Math.floor(x1 * png.width); x++) {
      const i = (y * png.width + x) * 3;
      const [r, g, b] = [png.rgb[i], png.rgb[i + 1], png.rgb[i + 2]];
      if (r > 200 && g > 160 && g < 200 && b > 130 && b < 170) skin++;
      all++;
    }
  }
  return skin / all;
}

async function switchResolveTo(
  page: Page,
  scenario: ReturnType<typeof scenarioFile>,
  project: string,
  timeline: string | undefined,
  expected: string,
): Promise<void> {
  scenario.write({ project, ...(timeline ? { timeline } : {}) });
  await waitFor(async () => {
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    return (await subtitle(page).textContent())?.startsWith(expected);
  }, `Resolve's ${expected}`);
}

describe("split screens", () => {
  let app: RunningApp | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;
  afterEach(async () => {
    await app?.stop();
    scenario?.remove();
    app = null;
  });

  it("scans faces, builds the splits into a working timeline and adopts them again", async () => {
    scenario = scenarioFile({});
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const { page } = app;
    await answerConsent(page);
    const setup = page.locator(".side-item[data-page='tracks']");
    await waitFor(async () => (await setup.getAttribute("aria-disabled")) !== "true", "Setup");
    await setup.click();
    await waitFor(async () => (await subtitle(page).textContent()) === DEMO_TIMELINE, "the demo");

    const scan = page.getByRole("button", { name: "Find faces" });
    await scan.click();
    await page.getByTestId("face-progress").waitFor();
    await page.getByTestId("face-summary").waitFor();
    expect(await page.getByTestId("face-summary").textContent()).toContain("4 cameras scanned");

    // The demo's split was built on its first working timeline; this one builds it again.
    expect(await splitEntries(page).count()).toBe(1);
    await page.getByRole("button", { name: "Rebuild split screens" }).click();
    const built = `${DEMO_TIMELINE} SPLITS 2`;
    await waitFor(
      async () => (await subtitle(page).textContent()) === built,
      "the working timeline as the source",
    );
    await page.getByTestId("split-result").waitFor();
    expect(await page.getByTestId("split-result").textContent()).toContain(
      `Built on “${built}”: V5 Mara & Jonas.`,
    );
    expect(await splitEntries(page).count()).toBe(1);
    await page.getByTestId("track-card-5").locator(".split-preview").waitFor();

    const still = await page.evaluate(
      async (name) =>
        window.cut.call("stills", { timeline: name, frames: [2500], tracks: [5], width: 480 }),
      built,
    );
    expect(still.ok).toBe(true);
    const png = decodePng(
      (still as { result: { stills: Record<string, string> } }).result.stills["5@2500"],
    );
    expect(skinShare(png, 0, 0.5)).toBeGreaterThan(0.01);
    expect(skinShare(png, 0.5, 1)).toBeGreaterThan(0.01);
    // Two faces side by side, not one across the middle.
    expect(skinShare(png, 0.45, 0.55)).toBeLessThan(0.002);

    // Resolve shows the original, then the working timeline: each adopts the one split.
    await switchResolveTo(page, scenario, SECOND_PROJECT, undefined, "Interview Sync");
    await switchResolveTo(page, scenario, DEMO_PROJECT, DEMO_TIMELINE, DEMO_TIMELINE);
    await waitFor(async () => (await splitEntries(page).count()) === 1, "the original's split");
    await switchResolveTo(page, scenario, SECOND_PROJECT, undefined, "Interview Sync");
    await switchResolveTo(page, scenario, DEMO_PROJECT, built, built);
    await page.getByTestId("split-collapsed-s0-1").waitFor();
    expect(await splitEntries(page).count()).toBe(1);
  });
});
