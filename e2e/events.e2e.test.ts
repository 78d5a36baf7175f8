// The events road on the festival project, as a user walks it: switch Setup to the events
// workflow and give the cameras their roles, prepare the second set, analyse it (after the
// notice that two cameras swapped names), pick the top moments, plan with a locked shot, build
// the edit and hand its moments to Quick Clips.
import type { Page } from "playwright-core";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent, openPage, scenarioFile } from "./page-steps";

const PROJECT = "Harbour Lights Festival";
const SOURCE = "Main Stage Night 2";
const PREPARED = `${SOURCE} RANGE Set 2`;
const ROLES: [string, string][] = [
  ["V1 WIDE Stage", "wide"],
  ["V2 Booth", "booth"],
  ["V3 Crowd", "crowd"],
  ["V4 Steadicam", "roaming"],
  ["V5 Keys Detail", "detail"],
];

/** The Events page's action for its current step, in the window toolbar. */
const mainButton = (page: Page) => page.locator(".toolbar [data-primary-action='toolbar']");

async function mainLabel(page: Page): Promise<string> {
  const button = mainButton(page);
  return (await button.count()) ? ((await button.textContent()) ?? "") : "";
}

async function pressMain(page: Page, label: RegExp): Promise<void> {
  await waitFor(
    async () => label.test(await mainLabel(page)) && (await mainButton(page).isEnabled()),
    `the main button ${label}`,
  );
  await mainButton(page).click();
}

describe("Events", () => {
  let app: RunningApp | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;

  afterEach(async () => {
    await app?.stop();
    scenario?.remove();
    app = null;
    scenario = null;
  });

  it("goes from the festival's setup to a built edit whose moments become clips", async () => {
    scenario = scenarioFile({ project: PROJECT });
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const { page } = app;
    await answerConsent(page);

    await openPage(page, "tracks");
    await page.locator(".workflow-switch button", { hasText: "Events" }).click();
    await page.getByLabel("Board audio").selectOption({ label: "A1 Board LR" });
    for (const [track, role] of ROLES) {
      await page.getByRole("checkbox", { name: track }).check();
      await page.getByLabel(`Role of ${track}`).selectOption(role);
    }
    const next = page.getByRole("button", { name: "Next: Events" });
    expect(await next.isDisabled()).toBe(true);
    await page.getByRole("checkbox", { name: /in sync/ }).check();
    await next.click();

    // Two sets on the board: the second is chosen and prepared, and its timeline opens.
    const second = page.getByRole("radio", { name: /Range 2: Set 2/ });
    await waitFor(async () => (await second.count()) > 0, "the usable ranges");
    await second.check();
    await pressMain(page, /Prepare Range/);
    await waitFor(
      async () => (await page.locator(".toolbar-subtitle").textContent()) === PREPARED,
      "the prepared timeline",
    );

    await waitFor(async () => /^Analyse$/.test(await mainLabel(page)), "the prepared state");
    // The prepared timeline's one range is the set it was made from.
    const summary = page.getByTestId("events-range-summary");
    await waitFor(async () => (await summary.count()) > 0, "the prepared range's check");
    expect(await summary.textContent()).toContain("usable: Set 2 (");
    expect(await page.getByRole("region", { name: "Usable range" }).textContent()).toContain(
      "Chosen: Set 2.",
    );

    // Two cameras swap names in Resolve before the analysis: the page says so and keeps roles.
    scenario.write({
      project: PROJECT,
      actions: [
        { id: "swap-3", rename_track: { timeline: PREPARED, index: 3, name: "Steadicam" } },
        { id: "swap-4", rename_track: { timeline: PREPARED, index: 4, name: "Crowd" } },
      ],
    });
    // The swap reaches the engine with its next command: the analysis, or a read before it.
    const moved = page.getByTestId("events-moved");
    await waitFor(
      async () => (await moved.count()) > 0 || /^Analyse$/.test(await mainLabel(page)),
      "the analysis step",
    );
    if ((await moved.count()) === 0) await mainButton(page).click();
    await waitFor(async () => (await moved.count()) > 0, "the moved-tracks notice");
    expect(await moved.textContent()).toMatch(/Crowd.*V4/);
    expect(await page.getByLabel("Role of Crowd").inputValue()).toBe("crowd");
    expect(await page.getByLabel("Role of Steadicam").inputValue()).toBe("roaming");
    // Moved tracks may need the sync confirmed again before the analysis.
    const sync = page.getByRole("checkbox", { name: /in sync/ });
    if (!(await sync.isChecked())) await sync.check();

    await pressMain(page, /^Analyse$/);
    await waitFor(
      async () =>
        /Finding the moments/.test((await page.locator(".events-working").textContent()) ?? ""),
      "the analysis progress",
    );
    await pressMain(page, /^Pick Top 5$/);
    // The moments to review lead the page, above the setup and range already done.
    expect(await page.locator(".events-page section.card").first().getAttribute("aria-label")).toBe(
      "Moments",
    );
    await pressMain(page, /^Confirm [\d.]+ BPM$/);
    await pressMain(page, /^Plan Shots$/);

    const shots = page.getByTestId("events-shot");
    await waitFor(async () => (await shots.count()) > 5, "the planned shots");
    const lock = shots.nth(2).getByRole("button", { name: /^Lock · / });
    const shotId = ((await lock.getAttribute("aria-label")) ?? "").replace(/^Lock · /, "");
    await lock.click();
    await waitFor(async () => /Build Edit/.test(await mainLabel(page)), "the build step");
    expect(await mainButton(page).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Plan Again" }).click();
    const locked = page.getByRole("button", { name: `Unlock · ${shotId}` });
    await waitFor(async () => (await locked.count()) > 0, "the locked shot kept by the new plan");

    await pressMain(page, /^Build Edit$/);
    const built = page.getByRole("region", { name: `“${PREPARED} EDIT” is built` });
    await waitFor(async () => (await built.count()) > 0, "the built edit");

    await pressMain(page, /^Review Clips$/);
    await waitFor(
      async () => (await page.locator(".toolbar-title b").textContent()) === "Quick Clips",
      "the Quick Clips page",
    );
    expect(await page.locator(".toolbar-subtitle").textContent()).toContain(`${PREPARED} EDIT`);
    const markers = await page.evaluate(async (name) => {
      const reply = await window.cut.call("timeline", { name });
      if (!reply.ok) return -1;
      const tl = reply.result as { markers: { color: string }[] };
      return tl.markers.filter((m) => m.color === "Purple").length;
    }, `${PREPARED} EDIT`);
    expect(markers).toBe(5);
  });
});
