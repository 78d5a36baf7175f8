// The Jump Cuts road on the demo episode, as a user walks it: analyse the microphones, move the
// padding (the analysis is offered again), analyse again and cut the silences into a new
// timeline, which the input choice then lists.
import type { Page } from "playwright-core";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent } from "./page-steps";

const primary = (page: Page) => page.locator("[data-primary-action='toolbar']");
/**
 * The same toolbar button carries each stage's label, so waiting for a label also waits for the
 * stage before it to end. The match is exact, and the button must be enabled too, so a click that
 * follows is not lost on a disabled one.
 */
const primaryIs = (page: Page, label: string) =>
  waitFor(
    async () => (await primary(page).textContent()) === label && (await primary(page).isEnabled()),
    `the ${label} button`,
  );

describe("Jump Cuts", () => {
  let app: RunningApp | null = null;

  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it("analyses the microphones and cuts the silences into a new timeline", async () => {
    app = await startApp();
    const { page } = app;
    await answerConsent(page);
    const item = page.locator(".side-item[data-page='jump']");
    await waitFor(
      async () => (await item.getAttribute("aria-disabled")) !== "true",
      "the Jump Cuts page to open",
    );
    await item.click();

    await primaryIs(page, "Analyse Silences");
    // At least two microphones must be switched on before the analysis starts.
    expect(await page.locator(".jump-chips .chip.is-on").count()).toBeGreaterThan(1);
    await primary(page).click();
    await primaryIs(page, "Cut Silences");
    const count = page.getByTestId("jump-count");
    expect(await count.textContent()).toMatch(/^\d+ silences$/);
    // The pattern above would also accept "0 silences"; this check is what proves that some were
    // found.
    expect(await page.locator(".jump-overview .jump-mark").count()).toBeGreaterThan(0);
    expect(await page.getByTestId("jump-thresholds").textContent()).toMatch(
      /^Per track: A1 -?\d+ dB/,
    );

    // Moving the padding drops the finished result: the button falls back to its first label and
    // the count is cleared, so cutting needs a second analysis.
    await page.getByRole("slider", { name: "Padding" }).fill("200");
    await primaryIs(page, "Analyse Silences");
    expect(await count.textContent()).toBe("not analysed yet");
    await primary(page).click();
    await primaryIs(page, "Cut Silences");
    await primary(page).click();

    const made = "EP14 Multicam Sync JUMP CUTS";
    await waitFor(
      async () => ((await page.getByRole("status").textContent()) ?? "").includes(`“${made}”`),
      "the new timeline's name",
    );
    await primaryIs(page, "Open in Resolve");
    // This looks for a whole option equal to the name, while the status check above accepts the
    // name, in its curly quotes, anywhere in the text.
    await waitFor(
      async () => (await page.locator(".clips-input option").allTextContents()).includes(made),
      "the new timeline in the input choice",
    );
  });
});
