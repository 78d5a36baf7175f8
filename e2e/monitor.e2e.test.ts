// The program monitor on the demo, as a user reviews a cut: step through the pieces by key while
// the strip follows with real pictures, open the inspector and the cut timeline, drag a piece's
// edge in the lanes, see the edit counted, and undo it.
import type { Page } from "playwright-core";
import { startApp, waitFor, type RunningApp } from "./harness";
import { mainButton, openMulticam, pieceCount, selectedTile, tiles } from "./page-steps";

const COMMAND = process.platform === "darwin" ? "Meta" : "Control";

const selectedIndex = (page: Page) =>
  tiles(page).evaluateAll((els) => els.findIndex((el) => el.matches(".is-selected")));
const editLine = (page: Page) => page.getByText(/\d+ edits? of yours/);

describe("program monitor", () => {
  let app: RunningApp | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it("steps, inspects, shows the timeline and edits a piece edge there", async () => {
    app = await startApp();
    const { page } = app;
    await openMulticam(page);
    await mainButton(page).click();
    await waitFor(async () => (await pieceCount(page)) > 10, "the analysed cut");

    const monitor = page.getByLabel("Program monitor");
    await tiles(page).first().click();
    await monitor.focus();
    for (let i = 1; i <= 3; i++) {
      await page.keyboard.press("ArrowRight");
      await waitFor(async () => (await selectedIndex(page)) === i, `piece ${i + 1}`);
    }
    // The stills cache fills the tiles and the viewer with the cameras' own frames.
    await waitFor(
      async () => (await selectedTile(page).locator("img").count()) > 0,
      "a picture in the tile",
    );
    await waitFor(
      async () => (await page.locator(".monitor-viewer .preview-layer img").count()) > 0,
      "a picture in the viewer",
    );

    const inspector = page.getByRole("complementary", { name: "Inspector" });
    const inspectorButton = page.getByRole("button", { name: "Inspector" });
    if ((await inspector.count()) === 0) await inspectorButton.click();
    await waitFor(async () => (await inspector.count()) === 1, "the inspector");
    expect(await inspector.textContent()).toMatch(/shot 4 of \d+/);

    const timelineButton = page.getByRole("button", { name: "Timeline" });
    if ((await timelineButton.getAttribute("aria-pressed")) !== "true")
      await timelineButton.click();
    const edge = page.getByRole("slider", { name: /Boundary between pieces/ }).first();
    await waitFor(async () => (await edge.count()) > 0, "a piece edge in the lanes");
    const before = Number(await edge.getAttribute("aria-valuenow"));
    const box = await edge.boundingBox();
    if (!box) throw new Error("The piece edge has no box.");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2 + 25, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await waitFor(async () => (await editLine(page).count()) > 0, "the edit counted");
    // A moved boundary changes the pieces on both of its sides.
    expect(await editLine(page).first().textContent()).toMatch(/2 edits of yours/);
    await waitFor(
      async () => Number(await edge.getAttribute("aria-valuenow")) !== before,
      "the edge moved",
    );

    await monitor.focus();
    await page.keyboard.press(`${COMMAND}+z`);
    await waitFor(async () => (await editLine(page).count()) === 0, "the undo");
    expect(Number(await edge.getAttribute("aria-valuenow"))).toBe(before);
  });
});
