// The Social Cuts page's whole road on the screen-share episode, as a user walks it: AI stories
// from a transcript made from the toolbar, cards picked and retitled, marks read back, the
// program monitor with its skeleton and its cut timeline (the lanes and a dragged cut end),
// formats and layout editor, a refused cut end, the build, a hand edit in the copy and the apply
// question, then the chain with its export.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { PRODUCT_NAME } from "../runtime/types";
import { waitFor, type RunningApp } from "./harness";
import { openPage, pressToolbarStep, scenarioFile, startWithSocialCuts } from "./page-steps";
import { simTimelines } from "./sim-state";

const INPUT = "EP14 Sync + Screen";
const COPY = `${INPUT} SOCIAL CUTS`;
const COMMAND = process.platform === "darwin" ? "Meta" : "Control";

interface SimTimelineFile {
  name: string;
  stories?: { spans: [number, number][] };
}

const credits = async (page: Page) =>
  Number(((await page.locator(".side-credits-text").textContent()) ?? "").replace(/\D/g, ""));

/** Width over height of an element as drawn. */
async function aspect(el: Locator): Promise<number> {
  const box = await el.boundingBox();
  return box ? box.width / box.height : 0;
}

/** Presses the middle of a stage handle and moves it in steps, as a hand does, then lets go. */
async function drag(page: Page, handle: Locator, dx: number, dy: number): Promise<void> {
  const box = await handle.boundingBox();
  if (!box) throw new Error("the handle is not on the screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(x + (dx * i) / 5, y + (dy * i) / 5);
  await page.mouse.up();
}

/** The cut timeline's lanes as drawn: each lane's name, its clips on or off, and its margin clips. */
async function lanesOf(strip: Locator) {
  const lanes = await strip.evaluate((el) =>
    Array.from(el.querySelectorAll(".timeline-lane")).map((l) => ({
      name: l.querySelector(".timeline-lane-name")?.getAttribute("title") ?? "",
      clips: Array.from(l.querySelectorAll(".timeline-clip:not(.is-margin)")).map(
        (c) => c.getAttribute("title") ?? "",
      ),
      margins: l.querySelectorAll(".timeline-clip.is-margin").length,
    })),
  );
  // A clip's tooltip ends with its state and its timecodes: "…: on, 01:06:12:00 to 01:06:18:00".
  return lanes.map((l) => ({
    ...l,
    clips: l.clips.flatMap((title) => {
      const m = /: (on|off), (\S+) to (\S+)$/.exec(title);
      return m ? [{ on: m[1] === "on", from: m[2], to: m[3] }] : [];
    }),
  }));
}

describe("Social Cuts page", () => {
  let app: RunningApp | null = null;
  let parent: string | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;

  afterEach(async () => {
    await app?.stop();
    app = null;
    if (parent) fs.rmSync(parent, { recursive: true, force: true, maxRetries: 5 });
    parent = null;
    scenario?.remove();
    scenario = null;
  });

  it("finds, marks, lays out, builds, applies and exports the stories", async () => {
    parent = fs.mkdtempSync(path.join(os.tmpdir(), "vn-social-data-"));
    const dataDir = path.join(parent, PRODUCT_NAME);
    // The first plan fails, so the monitor's skeleton stays until the user retries.
    scenario = scenarioFile({
      commands: { stories_plan: { fail: { message: "No plan yet." }, times: 1 } },
    });
    // The AI service's host resolves here, so the AI suggestions are paid with the demo's credits.
    const env = { VN_AI_HOST: "localhost", VN_SIM_SCENARIO: scenario.file };
    app = await startWithSocialCuts(dataDir, env);
    const { page } = app;

    // Find: AI stories from a transcript made from the toolbar.
    await openPage(page, "stories");
    const input = page.getByRole("combobox", { name: "Input timeline" });
    await waitFor(async () => (await input.isEnabled()) === true, "the input picker");
    await input.selectOption({ label: INPUT });
    await page
      .getByRole("group", { name: "Suggestion mode" })
      .getByRole("button", { name: "AI" })
      .click();
    await pressToolbarStep(page, "transcribe");
    const find = page.locator(".stage-find");
    await waitFor(
      async () => /Transcript \d+ lines/.test((await find.textContent()) ?? ""),
      "the transcript",
    );
    const before = await credits(page);
    await pressToolbarStep(page, "ai");
    const cards = page.locator(".story-card");
    await waitFor(async () => (await cards.count()) > 2, "the suggested stories");
    await waitFor(async () => (await credits(page)) < before, "the credits spent");
    const suggested = await cards.count();
    await page.getByRole("button", { name: /^Story 03 .*, chosen$/ }).click();
    await waitFor(
      async () =>
        (await page.getByRole("button", { name: /^Story 03 (?!.*, chosen$)/ }).count()) === 1,
      "story 3 left out",
    );
    await page.getByLabel("Title of story 1", { exact: true }).fill("Saying no on deadline");

    // Mark, then read the marks back.
    await pressToolbarStep(page, "mark");
    const stages = page.getByRole("navigation", { name: "Social Cuts stages" });
    await waitFor(
      async () => (await page.locator("[data-fact='marked']").textContent()) === `${suggested - 1}`,
      "the marked stories",
    );
    await stages.getByRole("button", { name: /Mark/ }).click();
    await page.getByRole("button", { name: "Read back" }).click();
    const rows = page.locator(".marked-row");
    await waitFor(async () => (await rows.count()) === suggested - 1, "the marks read back");
    expect(await rows.first().textContent()).toContain("Saying no on deadline");

    // Build stage: the skeleton while there is no plan, then the pieces with their reels.
    await stages.getByRole("button", { name: /Build/ }).click();
    const monitor = page.getByLabel("Program monitor");
    const preview = monitor.locator(".monitor-preview");
    const tiles = page.locator(".strip-tile[data-piece]");
    const alert = monitor.getByRole("alert");
    await waitFor(
      async () =>
        (await alert.count()) === 1 && (await alert.textContent())?.includes("No plan yet."),
      "the plan error in the skeleton",
    );
    expect(Math.abs((await aspect(preview)) - 9 / 16)).toBeLessThan(0.02);
    expect(await tiles.count()).toBe(0);
    // A plan input that arrives after the failure (on a loaded machine it can) asks for a plan
    // by itself; otherwise the skeleton waits for the user's retry.
    const again = alert.getByRole("button", { name: "Try again" });
    let retried = false;
    await waitFor(async () => {
      if ((await tiles.count()) > 0) return true;
      if (!retried && (await again.count()) > 0) {
        await again.click({ timeout: 5_000 });
        retried = true;
      }
      return false;
    }, "the story pieces");
    const reel = "Preview of the story piece: Reel";
    await monitor
      .getByRole("toolbar", { name: "Look" })
      .getByRole("button", { name: /^Reel/ })
      .click();
    await waitFor(async () => (await preview.getAttribute("aria-label")) === reel, "a reel piece");

    // The cut timeline under the monitor: the input's own clips as the build will switch them. At
    // the reel piece the two sides' cameras show, the third person and the wide do not.
    const timelineButton = monitor.getByRole("button", { name: "Timeline" });
    if ((await timelineButton.getAttribute("aria-pressed")) !== "true")
      await timelineButton.click();
    const strip = monitor.locator(".cut-timeline");
    const onAtPlayhead = async (camera: string) => {
      const lanes = await lanesOf(strip);
      const at = (await strip.locator(".timeline-corner").textContent()) ?? "";
      const clip = lanes
        .find((l) => l.name.includes(camera))
        ?.clips.find((c) => c.from <= at && at < c.to);
      return clip?.on ?? null;
    };
    await waitFor(async () => (await onAtPlayhead("CAM A Mara")) !== null, "the lanes' clips");
    expect(
      await Promise.all(["CAM A Mara", "CAM B Jonas", "CAM C Priya", "WIDE"].map(onAtPlayhead)),
    ).toEqual([true, true, false, false]);
    expect((await lanesOf(strip)).some((l) => l.margins > 0)).toBe(true);

    // A story's IN dragged out into the margin moves the story; undo puts it back.
    const inHandle = strip.getByRole("slider", { name: /^Story \d+ IN$/ });
    const story = /^Story (\d+)/.exec((await inHandle.getAttribute("aria-label")) ?? "")?.[1];
    const starts = page.getByRole("button", { name: new RegExp(`^Story ${story}, starts `) });
    const startsBefore = await starts.getAttribute("aria-label");
    const inBefore = Number(await inHandle.getAttribute("aria-valuenow"));
    await inHandle.scrollIntoViewIfNeeded();
    await drag(page, inHandle, -40, 0);
    await waitFor(
      async () => Number(await inHandle.getAttribute("aria-valuenow")) < inBefore,
      "the IN dragged earlier",
    );
    await waitFor(
      async () => (await starts.getAttribute("aria-label")) !== startsBefore,
      "the story starting earlier",
    );
    await page.keyboard.press(`${COMMAND}+z`);
    await waitFor(
      async () => (await starts.getAttribute("aria-label")) === startsBefore,
      "the drag undone",
    );

    // 4:5 and back.
    const format = page.getByRole("group", { name: "Format" });
    await format.getByRole("button", { name: "4:5" }).click();
    await waitFor(async () => Math.abs((await aspect(preview)) - 0.8) < 0.02, "the 4:5 frame");
    await format.getByRole("button", { name: "9:16" }).click();
    await waitFor(
      async () => Math.abs((await aspect(preview)) - 9 / 16) < 0.02,
      "the 9:16 frame again",
    );
    await waitFor(
      async () => (await preview.getAttribute("aria-label")) === reel,
      "the reel piece",
    );

    // Layout editor: a row divider and a cell's crop, followed by the preview; undo the crop.
    await page
      .getByRole("group", { name: "Editor" })
      .getByRole("button", { name: "Layout editor" })
      .click();
    const layer = (zone: string) =>
      preview.locator(`.preview-layer[data-zone='${zone}']:not(.is-blur)`);
    const styleOf = (el: Locator) => el.getAttribute("style");
    const divider = monitor.getByRole("separator", { name: "Row divider 1" });
    await divider.waitFor();
    const topRow = await styleOf(layer("0:0"));
    await drag(page, divider, 0, -40);
    await waitFor(async () => (await styleOf(layer("0:0"))) !== topRow, "the rows following");
    const picture = layer("1:0").locator("img");
    const crop = await styleOf(picture);
    await drag(page, monitor.getByRole("button", { name: "Cell 1, row 2: CAM A Mara" }), 30, 0);
    await waitFor(async () => (await styleOf(picture)) !== crop, "the crop following");
    await page.keyboard.press(`${COMMAND}+z`);
    await waitFor(async () => (await styleOf(picture)) === crop, "the crop undone");
    expect(await styleOf(layer("0:0"))).not.toBe(topRow);

    // A text added in the inspector stands on the stage and in the preview.
    await monitor.getByRole("button", { name: "Add text" }).click();
    await waitFor(
      async () => (await monitor.getByRole("button", { name: "Text: Your text" }).count()) === 1,
      "the text on the stage",
    );
    await waitFor(
      async () => (await preview.locator(".preview-text", { hasText: "Your text" }).count()) === 1,
      "the text in the preview",
    );

    // A story's IN typed after its OUT would invert the cut: refused, the field snaps back. The
    // editor closes on any scroll, as a strip still following its selection makes: then it is
    // opened again, as a user would.
    const ends = page.getByRole("button", { name: /^Story 1, starts / });
    const label = await ends.getAttribute("aria-label");
    const editor = page.getByRole("dialog", { name: "Story 1 ends" });
    const inField = editor.getByRole("textbox", { name: "Story 1 IN" });
    const shownIn = `${/starts (\S+),/.exec(label ?? "")?.[1]}`;
    await waitFor(async () => {
      if ((await editor.count()) === 0) {
        await ends.click();
        return false;
      }
      await inField.fill("01:04:00:00", { timeout: 2000 });
      await inField.press("Enter", { timeout: 2000 });
      return (await inField.inputValue({ timeout: 2000 })) === shownIn;
    }, "the IN refused and snapped back");
    expect(await ends.getAttribute("aria-label")).toBe(label);
    await page.keyboard.press("Escape");
    await waitFor(async () => (await editor.count()) === 0, "the cut editor closed");

    // Build: the ok line names the copy.
    await pressToolbarStep(page, "build");
    const line = page.locator(".stage-build .copy-line");
    const lineSays = async (kind: string, words: string) =>
      (await line.count()) === 1 &&
      !!(await line.getAttribute("class"))?.split(" ").includes(kind) &&
      `${await line.textContent()} ${await line.getAttribute("title")}`.includes(words);
    await waitFor(() => lineSays("ok", `“${COPY}”`), "the ok line naming the copy");

    // Story 2 edited by hand in the copy: on the window's focus the warning names it.
    const copy = simTimelines<SimTimelineFile>(parent).find((t) => t.name === COPY);
    const [start, end] = copy?.stories?.spans[1] ?? [0, 0];
    scenario.write({ actions: [{ id: "edit-2", edit_copy: { timeline: COPY, start, end } }] });
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await waitFor(() => lineSays("warn", "Story 2 edited in Resolve"), "the warning on story 2");

    // Apply, keeping the edit: the notice says so.
    await pressToolbarStep(page, "apply");
    const sheet = page.getByRole("dialog").filter({ hasText: "Keep my edits" });
    await sheet.getByRole("button", { name: "Keep my edits" }).click();
    const toast = page.locator("[data-testid='toast']");
    await waitFor(
      async () =>
        ((await toast.textContent()) ?? "").includes("Story 2 was edited in Resolve; it was kept."),
      "the notice of the kept edit",
    );
    await waitFor(() => lineSays("ok", `“${COPY}”`), "the copy up to date");

    // The chain with its export: after the folder dialog the jobs finish and the files exist.
    await page.getByRole("button", { name: "Apply all" }).click();
    const popover = page.getByRole("dialog", { name: "Build, subtitle and export in one go" });
    await popover.getByRole("checkbox", { name: "Export" }).check();
    await popover.getByRole("button", { name: /^Start/ }).click();
    const out = path.join(parent, "exports");
    fs.mkdirSync(out);
    const location = page.getByRole("textbox", { name: "Location" });
    const dialog = page.getByRole("dialog").filter({ has: location });
    await dialog.waitFor();
    await location.fill(out);
    await location.press("Enter");
    await waitFor(async () => (await location.inputValue()) === out, "the output folder");
    await dialog.locator("button.default").click();
    const jobs = page.locator("#stories-stage-export li[data-job]");
    await waitFor(async () => (await jobs.count()) === suggested - 1, "the export jobs");
    await waitFor(
      async () => (await jobs.locator(".job-status").allTextContents()).every((t) => t === "Done"),
      "the jobs finished",
      120_000,
    );
    const names = await jobs.locator(".export-job-name").allTextContents();
    expect(names).toHaveLength(suggested - 1);
    const files = fs.readdirSync(out);
    for (const name of names) expect(files.some((f) => f.startsWith(name))).toBe(true);
    // The road is long: it gets more than one ordinary test's time on a loaded machine.
  }, 300_000);
});
