// The Setup road of a new user: the demo's tracks carry Resolve's default names and no setup is
// stored, so everything is set up by hand on the page, built, reordered and then analysed.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { PRODUCT_NAME } from "../runtime/types";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent, mainButton, scenarioFile } from "./page-steps";
import { DEMO_TIMELINE } from "../engine/sim/demo-episode";

const NAMES = ["Mara", "Jonas", "Priya"];
const subtitle = (page: Page) => page.locator(".toolbar-subtitle");

/** Resolve as a new user has it: default track names and nothing stored beside the timeline. */
function plainDemo() {
  const rename = (kind: "video" | "audio", index: number) => ({
    id: `${kind}${index}`,
    rename_track: {
      timeline: DEMO_TIMELINE,
      kind,
      index,
      name: `${kind === "video" ? "Video" : "Audio"} ${index}`,
    },
  });
  return {
    actions: [
      { id: "no-setups", remove_stored_setups: true },
      ...[1, 2, 3, 4].map((i) => rename("video", i)),
      ...[1, 2, 3, 4].map((i) => rename("audio", i)),
    ],
  };
}

async function openSetup(page: Page): Promise<void> {
  const setup = page.locator(".side-item[data-page='tracks']");
  await waitFor(async () => (await setup.getAttribute("aria-disabled")) !== "true", "Setup");
  await setup.click();
  await waitFor(async () => (await subtitle(page).count()) > 0, "the source");
}

describe("Setup", () => {
  let app: RunningApp | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;
  let parent = "";
  afterEach(async () => {
    await app?.stop();
    scenario?.remove();
    fs.rmSync(parent, { recursive: true, force: true });
    app = null;
  });

  it("sets up an episode from scratch, builds, reorders and analyses it, and remembers it", async () => {
    scenario = scenarioFile(plainDemo());
    // A data folder of the test's own, so that it outlives the first run of the application.
    parent = fs.mkdtempSync(path.join(os.tmpdir(), "vn-setup-data-"));
    const dataDir = path.join(parent, PRODUCT_NAME);
    app = await startApp({ dataDir, env: { VN_SIM_SCENARIO: scenario.file } });
    const { page } = app;
    await answerConsent(page);
    await openSetup(page);
    await page.getByText("Choose the wide shot track.").first().waitFor();
    // What Resolve holds shows before any setup: the wide camera runs at its own rate.
    expect(await page.getByTestId("track-card-4").locator(".badge.warn").textContent()).toBe(
      "29.97 fps",
    );
    expect(await page.getByTestId("track-card-1").locator(".badge.warn").count()).toBe(0);
    await page.getByText("V4 “Video 4” plays at 29.97 fps on a 25 fps timeline.").waitFor();

    for (const [i, name] of NAMES.entries()) {
      await page.getByRole("button", { name: "Add speaker" }).click();
      await page.getByRole("textbox", { name: `Name of speaker ${i + 1}` }).fill(name);
      await page
        .getByRole("combobox", { name: `Microphone of speaker ${i + 1}` })
        .selectOption(String(i + 1));
      await page.getByRole("combobox", { name: `Role of V${i + 1}` }).selectOption(`S${i}`);
    }
    // The microphones come with their format: the stereo mix and the lavaliers are WAV files.
    const mics = page.getByRole("combobox", { name: "Microphone of speaker 1" });
    expect(await mics.locator("option[value='4']").textContent()).toBe("A4  Audio 4 (2 ch, WAV)");
    expect(await mics.locator("option[value='1']").textContent()).toBe("A1  Audio 1 (WAV)");
    await page.getByRole("button", { name: "Matrix" }).click();
    await page.getByRole("gridcell", { name: "V4 Wide shot" }).click();
    await waitFor(
      async () => (await page.getByText("Choose the wide shot track.").count()) === 0,
      "a complete setup",
    );

    await page.getByRole("button", { name: "Add split screen" }).click();
    await page.getByRole("checkbox", { name: "Mara" }).check();
    await page.getByRole("checkbox", { name: "Jonas" }).check();
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const card = page.getByRole("region", { name: "Split screen Mara & Jonas" });
    const handle = card.getByRole("slider", { name: "Divider 1" });
    await card.scrollIntoViewIfNeeded();
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    expect(Number(await handle.getAttribute("aria-valuenow"))).toBeLessThan(50);

    await card.getByRole("button", { name: "Frame the faces" }).click();
    await waitFor(
      async () => (await card.getByText("Across 42%").count()) > 0,
      "Mara's cell framed",
    );
    expect(await card.getByText("Across 60%").count()).toBe(1);

    await page.getByRole("button", { name: "Build split screens" }).click();
    const splits = `${DEMO_TIMELINE} SPLITS 2`;
    await waitFor(
      async () => (await subtitle(page).textContent()) === splits,
      "the built timeline",
    );

    await page.getByRole("button", { name: "Track order" }).click();
    const rows = page.getByRole("option");
    await rows.last().focus();
    await page.keyboard.press("Shift+ArrowUp");
    await page
      .getByTestId("order-preview")
      .getByText(/Makes a new timeline “/)
      .waitFor();
    await page.getByRole("button", { name: "Apply" }).click();
    const reordered = `${splits} REORDERED`;
    await waitFor(
      async () => (await subtitle(page).textContent()) === reordered,
      "the reordered timeline",
    );
    // The routing follows the tracks: Jonas's camera is V1 now.
    expect(
      await page.getByRole("gridcell", { name: "V1 Jonas" }).getAttribute("aria-pressed"),
    ).toBe("true");

    await page.locator(".side-item[data-page='run']").click();
    await waitFor(async () => (await mainButton(page).textContent()) === "Analyse", "Analyse");
    await mainButton(page).click();
    await waitFor(
      async () => (await mainButton(page).textContent()) !== "Analyse",
      "the analysis",
      90_000,
    );
    await page.locator(".side-item[data-page='tracks'] .side-done").waitFor();

    await app.stop();
    app = await startApp({ dataDir, env: { VN_SIM_SCENARIO: scenario.file } });
    await openSetup(app.page);
    const first = app.page.getByRole("textbox", { name: "Name of speaker 1" });
    await first.waitFor();
    const names = await Promise.all(
      NAMES.map((_, i) =>
        app!.page.getByRole("textbox", { name: `Name of speaker ${i + 1}` }).inputValue(),
      ),
    );
    expect(names).toEqual(NAMES);
  });
});
