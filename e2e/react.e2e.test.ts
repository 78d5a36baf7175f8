// The React road on the demo's screen-recording timeline, as a user walks it: open it as the
// source, preview the moments, skip one, force the short one, build the copy, and see a second
// build offered only after a change.
import type { Page } from "playwright-core";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent } from "./page-steps";

const primary = (page: Page) => page.locator("[data-primary-action='toolbar']");
const primaryIs = (page: Page, label: string) =>
  waitFor(
    async () => (await primary(page).textContent()) === label && (await primary(page).isEnabled()),
    `the ${label} button`,
  );
const tile = (page: Page, n: number) => page.locator(".strip-tile[data-piece]").nth(n);
const buildBox = (page: Page) => page.getByRole("checkbox", { name: "Build this moment" });

describe("React", () => {
  let app: RunningApp | null = null;

  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it("previews the moments, skips and forces them, and builds the copy", async () => {
    app = await startApp();
    const { page } = app;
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
    expect(await page.getByLabel("Left side").inputValue()).toBe("2");
    expect(await page.getByLabel("Right side").inputValue()).toBe("1");

    await primaryIs(page, "Preview Moments");
    await primary(page).click();
    await primaryIs(page, "Build React Copy");
    await waitFor(
      async () => (await page.locator(".strip-tile[data-piece]").count()) === 5,
      "five moments",
    );

    // Skip the first moment and force the second, which is too short.
    await tile(page, 0).click();
    await buildBox(page).uncheck();
    await waitFor(async () => !(await buildBox(page).isChecked()), "the skipped moment");
    await tile(page, 1).click();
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

    // A changed choice offers the build again.
    await tile(page, 2).click();
    await buildBox(page).uncheck();
    await primaryIs(page, "Build Again");
  });
});
