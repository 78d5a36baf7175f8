// The events workflow's pages at both window sizes, on the festival project: Setup in the events
// workflow, then the Events page from choosing the range to the planned shots.
import { startApp, waitFor, type RunningApp } from "./harness";
import type { Page } from "playwright-core";
import { answerConsent, scenarioFile } from "./page-steps";
import { look, report, visit, WINDOW_SIZES, type Finding, type WindowSize } from "./page-walk";

/** The Events page's action for its current step, in the window toolbar. */
const mainButton = (page: Page) => page.locator(".toolbar [data-primary-action='toolbar']");

const ROLES: [string, string][] = [
  ["V1 WIDE Stage", "wide"],
  ["V2 Booth", "booth"],
  ["V3 Crowd", "crowd"],
  ["V4 Steadicam", "roaming"],
  ["V5 Keys Detail", "detail"],
];

describe("the events workflow's pages at both window sizes", () => {
  let app: RunningApp | null = null;
  const scenario = scenarioFile({ project: "Harbour Lights Festival" });
  const findings: Finding[] = [];

  afterAll(async () => {
    await app?.stop();
    scenario.remove();
  });

  /** Looks at the state at every size, ending at the large one. */
  const lookEverywhere = async (state: string) => {
    const { page } = app!;
    for (const size of ["small", "large"] as WindowSize[]) {
      await page.setViewportSize(WINDOW_SIZES[size]);
      await look({ page, size, findings }, state);
    }
  };
  const pressMain = async (label: RegExp) => {
    const button = mainButton(app!.page);
    await waitFor(
      async () =>
        (await button.count()) > 0 &&
        label.test((await button.textContent()) ?? "") &&
        (await button.isEnabled()),
      `the main button ${label}`,
    );
    await button.click();
  };

  it("from the events setup to the planned shots", async () => {
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file, VN_SIM_PACE: "0" } });
    const { page } = app;
    await page.setViewportSize(WINDOW_SIZES.large);
    await answerConsent(page);

    await visit(page, "tracks", "Setup");
    await page.locator(".workflow-switch button", { hasText: "Events" }).click();
    await page.getByLabel("Board audio").selectOption({ label: "A1 Board LR" });
    for (const [track, role] of ROLES) {
      await page.getByRole("checkbox", { name: track }).check();
      await page.getByLabel(`Role of ${track}`).selectOption(role);
    }
    await page.getByRole("checkbox", { name: /in sync/ }).check();
    await lookEverywhere("events-setup");

    await page.getByRole("button", { name: "Next: Events" }).click();
    const second = page.getByRole("radio", { name: /Range 2: Set 2/ });
    await waitFor(async () => (await second.count()) > 0, "the usable ranges");
    await lookEverywhere("events-ranges");

    await second.check();
    await pressMain(/Prepare Range/);
    await waitFor(
      async () => /^Analyse$/.test((await mainButton(page).textContent()) ?? ""),
      "the prepared range",
    );
    await lookEverywhere("events-prepared");

    await pressMain(/^Analyse$/);
    await waitFor(
      async () => /^Pick Top 5$/.test((await mainButton(page).textContent()) ?? ""),
      "the moments",
    );
    await lookEverywhere("events-moments");

    await pressMain(/^Pick Top 5$/);
    await pressMain(/^Confirm [\d.]+ BPM$/);
    await pressMain(/^Plan Shots$/);
    const shots = page.getByTestId("events-shot");
    await waitFor(async () => (await shots.count()) > 5, "the planned shots");
    await lookEverywhere("events-planned");

    expect(report(findings)).toBe("");
  });
});
