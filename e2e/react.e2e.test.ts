// The React road on the demo's screen-recording timeline, as a user walks it: open it as the
// source, preview the moments, skip one, force the short one, build the copy (its reels heard and
// translated), see a second build offered only after a change, then listen to the media folder.
import type { Page } from "playwright-core";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent } from "./page-steps";
import { readSimState } from "./sim-state";

const primary = (page: Page) => page.locator("[data-primary-action='toolbar']");
const primaryIs = (page: Page, label: string) =>
  waitFor(
    async () => (await primary(page).textContent()) === label && (await primary(page).isEnabled()),
    `the ${label} button`,
  );
const tile = (page: Page, n: number) => page.locator(".strip-tile[data-piece]").nth(n);
const buildBox = (page: Page) => page.getByRole("checkbox", { name: "Build this moment" });
/** Selects a moment's tile; the build box then speaks for that moment. */
async function selectTile(page: Page, n: number): Promise<void> {
  await tile(page, n).click();
  await waitFor(
    async () => (await tile(page, n).getAttribute("aria-selected")) === "true",
    `moment ${n + 1} selected`,
  );
}

interface SimFile {
  projects: { timelines: { id: string; name: string }[] }[];
  transcripts?: Record<string, { lines: { speaker: string }[]; translation: unknown }>;
}

describe("React", () => {
  let app: RunningApp | null = null;

  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it("previews the moments, skips and forces them, and builds the copy", async () => {
    // The AI service's host resolves here, so the copy's reels can be translated with credits.
    app = await startApp({ env: { VN_AI_HOST: "localhost" } });
    const { page, appDataDir } = app;
    await answerConsent(page);
    const pick = page.getByRole("combobox", { name: "Source timeline" });
    await waitFor(async () => (await pick.isEnabled()) === true, "the timeline picker");
    await pick.selectOption("EP14 Sync + Screen");
    const item = page.locator(".side-item[data-page='react']");
    await waitFor(
      async () =>
        (await item.count()) === 1 && (await item.getAttribute("aria-disabled")) !== "true",
      "the React page to open",
    );
    await item.click();
    const leftCamera = page.getByRole("combobox", { name: "Left camera" });
    const rightCamera = page.getByRole("combobox", { name: "Right camera" });
    await waitFor(
      async () =>
        (await leftCamera.inputValue()) === "2" && (await rightCamera.inputValue()) === "1",
      "the sides the page chose",
    );

    // Pick the sides: swapped, then the right speaker chosen back onto the right.
    await page.getByRole("button", { name: "Swap Sides" }).first().click();
    await waitFor(async () => (await leftCamera.inputValue()) === "1", "the swapped sides");
    await page.getByRole("combobox", { name: "Right speaker" }).selectOption({ index: 1 });
    await page.getByRole("combobox", { name: "Left speaker" }).selectOption({ index: 2 });
    await waitFor(
      async () =>
        (await leftCamera.inputValue()) === "2" && (await rightCamera.inputValue()) === "1",
      "the sides picked back",
    );

    // The phone layout: the built-in one, its pictures over the preview, a closer face zoom.
    await page.getByRole("button", { name: "Phone layout" }).click();
    const layoutSelect = page.getByRole("combobox", { name: "Layout" });
    await waitFor(
      async () => ((await layoutSelect.textContent()) ?? "").includes("Phone classic"),
      "the layout library",
    );
    await page.getByRole("spinbutton", { name: "Face zoom" }).fill("1.3");
    await page.keyboard.press("Escape");
    await waitFor(
      async () => (await page.locator(".react-preview-layer.is-frame").count()) === 1,
      "the phone frame over the preview",
    );

    await primaryIs(page, "Preview Moments");
    await primary(page).click();
    await primaryIs(page, "Build React Copy");
    await waitFor(
      async () => (await page.locator(".strip-tile[data-piece]").count()) === 5,
      "five moments",
    );

    // Skip the first moment and force the second, which is too short.
    await selectTile(page, 0);
    await buildBox(page).uncheck();
    await waitFor(async () => !(await buildBox(page).isChecked()), "the skipped moment");
    await selectTile(page, 1);
    await waitFor(async () => !(await buildBox(page).isChecked()), "the short moment");
    await buildBox(page).check();
    await waitFor(async () => await buildBox(page).isChecked(), "the forced moment");

    await primary(page).click();
    await primaryIs(page, "Open in Resolve");
    await waitFor(
      async () =>
        ((await page.getByTestId("react-built").textContent()) ?? "").includes(
          "EP14 Sync + Screen REACT",
        ),
      "the built copy",
    );
    expect(await page.getByTestId("react-built").textContent()).toMatch(/^3 of 5 moments/);
    // The build heard the copy's reels and translated them.
    await waitFor(() => {
      const state = readSimState<SimFile>(appDataDir);
      const copy = state?.projects
        .flatMap((p) => p.timelines)
        .find((t) => t.name === "EP14 Sync + Screen REACT");
      const t = copy ? state?.transcripts?.[copy.id] : undefined;
      return Boolean(t?.lines.some((l) => l.speaker === "Reel") && t.translation);
    }, "the copy's reels heard and translated");

    // A changed choice offers the build again.
    await selectTile(page, 2);
    await buildBox(page).uncheck();
    await primaryIs(page, "Build Again");

    // The media folder: its guess is taken, and listening finds where its files play.
    await page.getByRole("button", { name: "Media folder" }).click();
    await waitFor(
      async () =>
        ((await page.getByTestId("react-folder").textContent()) ?? "").includes("react-media"),
      "the guessed folder",
    );
    await page.getByRole("button", { name: "Listen to A6" }).click();
    const matches = page.locator(".react-matches li");
    await waitFor(async () => (await matches.count()) === 3, "three matches");
    expect(await page.locator(".react-confidence").allTextContents()).toEqual([
      "Sure",
      "Likely",
      "Unsure",
    ]);
    expect(await page.getByTestId("react-unmatched").textContent()).toBe("1 not matched");
    await primaryIs(page, "Preview Moments");
  });
});
