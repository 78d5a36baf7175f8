// The Multicam road on the demo episode, as a user walks it: analyse, review and correct the cut
// by keys, undo and redo, split a shot, apply into a working copy, and the question before a
// re-analysis that would throw edits away.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { startApp, waitFor, type RunningApp } from "./harness";
import { simTimelines } from "./sim-state";
import {
  mainButton,
  openMulticam,
  pieceCount,
  scenarioFile,
  selectedText,
  tileLabels,
  tiles,
} from "./page-steps";

const COMMAND = process.platform === "darwin" ? "Meta" : "Control";

/** The toolbar's busy line as it reads now; empty when nothing runs. */
async function busyLine(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector("[data-testid='busy-line']")?.textContent ?? "",
  );
}

const ANALYSIS_STEP = /Reading A\d|Finding who speaks when|Choosing cameras/;

/** The name that the sources column gives camera `track`. */
async function cameraName(page: Page, track: number): Promise<string> {
  const name = await page.evaluate((t) => {
    for (const row of document.querySelectorAll(".monitor-source")) {
      const number = row.querySelector(".monitor-track");
      if (number?.textContent === `V${t}`) return number.nextElementSibling?.textContent ?? "";
    }
    return "";
  }, track);
  expect(name).not.toBe("");
  return name;
}

describe("Multicam", () => {
  let app: RunningApp | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;

  afterEach(async () => {
    await app?.stop();
    scenario?.remove();
    app = null;
    scenario = null;
  });

  it("analyses the demo, edits the cut by keys and applies it into a working copy", async () => {
    app = await startApp();
    const { page, dataDir } = app;
    const storedToast = page.getByTestId("toast").filter({ hasText: "setup stored in Resolve" });
    await waitFor(async () => (await storedToast.count()) > 0, "the stored setup taken");
    await openMulticam(page);
    // A fresh start takes the demo's stored setup and still shows its pacing style, untouched.
    const pace = page.locator(".segmented").filter({ hasText: "Balanced" });
    expect(await pace.getAttribute("title")).not.toBe("The settings were changed by hand.");
    expect(await pace.getByRole("button", { name: "Balanced" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await mainButton(page).click();
    // The busy line tells the engine's step and how far it is.
    await waitFor(
      async () => ANALYSIS_STEP.test(await busyLine(page)) && /\d+%/.test(await busyLine(page)),
      "the analysis progress",
    );
    await waitFor(async () => (await pieceCount(page)) > 10, "the analysed cut");

    // Select a shot that is not on camera 2, then give it camera 2.
    const second = await cameraName(page, 2);
    const shots = await tileLabels(page);
    const pick = shots.findIndex((text, i) => i > 0 && !text.startsWith(second));
    expect(pick).toBeGreaterThan(0);
    await tiles(page).nth(pick).click();
    const before = await selectedText(page);
    const monitor = page.getByLabel("Program monitor");
    await page.keyboard.press("2");
    await waitFor(async () => (await selectedText(page)).startsWith(second), "camera 2");
    const taken = await selectedText(page);

    await page.keyboard.press(`${COMMAND}+z`);
    await waitFor(async () => (await selectedText(page)) === before, "the undo");
    await page.keyboard.press(`${COMMAND}+Shift+z`);
    await waitFor(async () => (await selectedText(page)) === taken, "the redo");

    const count = await pieceCount(page);
    await page.keyboard.press(`${COMMAND}+k`);
    await waitFor(async () => (await pieceCount(page)) === count + 1, "the split");

    await waitFor(async () => /^Apply/.test((await mainButton(page).textContent()) ?? ""), "Apply");
    await mainButton(page).click();
    await waitFor(
      async () => (await page.getByText(/Applied to “.+ Multicam”/).count()) > 0,
      "the applied copy",
    );
    const subtitle = (await page.locator(".toolbar-title").textContent()) ?? "";
    expect(subtitle).toMatch(/→ .+ Multicam/);

    const runs = path.join(dataDir, "runs");
    const record = await waitFor(() => {
      const files = fs.existsSync(runs) ? fs.readdirSync(runs) : [];
      const segments = files.find((f) => f.endsWith("_segments.json"));
      const log = segments?.replace(/_segments\.json$/, "_run.log");
      return segments && log && files.includes(log) ? { segments, log } : null;
    }, "the run record pair");
    // The record holds the edited cut as it was sent, the split included.
    const saved = JSON.parse(fs.readFileSync(path.join(runs, record.segments), "utf8")) as {
      segments: unknown[];
    };
    expect(saved.segments).toHaveLength(count + 1);
    expect(fs.readFileSync(path.join(runs, record.log), "utf8")).toMatch(/Apply ok/);

    // One more edit, then analysing again asks before it throws the edit away.
    await monitor.focus();
    await page.keyboard.press("]");
    // The status read after the apply lists the copy, so the next apply names a fresh one.
    await waitFor(
      async () => / Multicam 2”/.test((await mainButton(page).getAttribute("title")) ?? ""),
      "the next copy's name",
    );
    await page.getByRole("button", { name: "Analyse again" }).first().click();
    const dialog = page.getByRole("dialog", { name: "Analyse again?" });
    await waitFor(async () => (await dialog.count()) > 0, "the re-analyse question");
    await page.keyboard.press("Escape");
    await waitFor(async () => (await dialog.count()) === 0, "the question closed");
    expect(await pieceCount(page)).toBe(count + 1);

    // Away from Multicam, its sidebar item carries the done mark of the successful apply.
    const doneMark = page.locator(".side-item[data-page='run'] .side-done");
    expect(await doneMark.count()).toBe(0);
    await page.locator(".side-item[data-page='tracks']").click();
    await waitFor(async () => (await doneMark.count()) === 1, "Multicam's done mark");
  });

  it("reads back an apply whose engine died after Resolve had the copy, and counts it applied", async () => {
    scenario = scenarioFile({});
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const { page, dataDir } = app;
    await openMulticam(page);
    await mainButton(page).click();
    await waitFor(async () => (await pieceCount(page)) > 10, "the analysed cut");
    await waitFor(async () => /^Apply/.test((await mainButton(page).textContent()) ?? ""), "Apply");
    scenario.write({ commands: { apply: { exit_after_run: 9, times: 1 } } });
    await mainButton(page).click();

    const waiting = page.locator("[role='alert']").filter({ hasText: "is read back" });
    await waitFor(async () => (await waiting.count()) > 0, "the read-back notice");
    scenario.write({});
    await page.getByRole("button", { name: "Restart Engine" }).first().click();
    await waitFor(
      async () => (await page.getByText(/Applied to “.+ Multicam”/).count()) > 0,
      "the applied copy",
    );
    await waitFor(
      async () => (await page.getByText(/holds the whole cut/).count()) > 0,
      "the read-back toast",
    );
    expect(await waiting.count()).toBe(0);
    // One copy: the one the cut-off apply made.
    const copies = simTimelines<{ name: string; mark?: { kind: string } }>(dataDir).filter(
      (t) => t.mark?.kind === "copy",
    );
    expect(copies.map((t) => t.name)).toEqual([expect.stringMatching(/ Multicam$/)]);
  });

  it("keeps a part-way apply's copy and shows why it failed", async () => {
    const fail = { message: "Resolve stopped writing clips.", step: "write", after_run: true };
    scenario = scenarioFile({ commands: { apply: { fail } } });
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const { page } = app;
    await openMulticam(page);
    await mainButton(page).click();
    await waitFor(async () => (await pieceCount(page)) > 10, "the analysed cut");
    await waitFor(async () => /^Apply/.test((await mainButton(page).textContent()) ?? ""), "Apply");
    await mainButton(page).click();

    const bar = page
      .locator("[role='alert']")
      .filter({ hasText: "Resolve stopped writing clips." });
    await waitFor(async () => (await bar.count()) > 0, "the error bar");
    await waitFor(
      async () => (await page.getByText(/was made, but not completely/).count()) > 0,
      "the part-way toast",
    );
    const title = (await page.locator(".toolbar-title").textContent()) ?? "";
    expect(title).toMatch(/→ .+ Multicam/);
    expect(await page.getByRole("button", { name: /Apply failed/ }).count()).toBe(1);
    expect(/^Apply/.test((await mainButton(page).textContent()) ?? "")).toBe(true);
  });
});
