// The Subtitles and Titles roads on the demo episode, as a user walks them: transcribe on this
// machine with the review after it, reject a suggestion, edit lines, import into a subtitled copy
// and replace it, export the SRT through the save dialog, then write title ideas and copy one.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent, openPage } from "./page-steps";

const primary = (page: Page) => page.locator("[data-primary-action='toolbar']");
const rows = (page: Page) => page.locator(".subs-line");
const text = async (page: Page, selector: string) =>
  (await page.locator(selector).first().textContent()) ?? "";

describe("Subtitles and Titles", () => {
  let app: RunningApp | null = null;

  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it("transcribes, reviews, edits, imports, replaces and exports; then writes titles", async () => {
    // The AI service's host resolves here, so the page is online and may spend the demo's credits.
    app = await startApp({ env: { VN_AI_HOST: "localhost" } });
    const { page, appDataDir } = app;
    await answerConsent(page);
    // Speech is heard on this machine; the AI review is paid with the demo's credits.
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("tab", { name: "AI" }).click();
    await page.getByRole("button", { name: "On This Computer" }).click();
    await openPage(page, "subs");
    await waitFor(
      async () => (await primary(page).textContent()) === "Transcribe & Review",
      "the transcribe button",
    );
    await primary(page).click();
    await waitFor(
      async () => /Transcribing/.test(await text(page, "[data-testid='busy-line']")),
      "the transcription progress",
    );
    await waitFor(async () => (await rows(page).count()) === 120, "the transcript's lines");
    const chips = new Set(await page.locator(".subs-chip").allTextContents());
    expect(chips).toEqual(new Set(["Mara", "Jonas", "Priya"]));

    // The review follows in the same run and leaves simulated suggestions.
    const suggestions = page.getByRole("button", { name: /^AI Suggestions \(\d+\)$/ });
    await waitFor(async () => (await suggestions.isEnabled()) === true, "the review");
    const count = async () =>
      Number(/\((\d+)\)/.exec((await suggestions.textContent()) ?? "")?.[1]);
    const before = await count();
    expect(before).toBeGreaterThan(0);
    await suggestions.click();
    await page.locator(".subs-suggestion button").first().click();
    await waitFor(async () => (await count()) === before - 1, "the rejected suggestion");

    // Edit a line with Enter.
    await page.getByRole("button", { name: "All Lines" }).click();
    await rows(page).nth(2).dblclick();
    const editor = page.getByLabel("Line text");
    // A typed timing row would be a cue of its own in the SRT: the editor refuses it.
    await editor.fill("Hi⏎⏎999⏎00:00:00,000 --> 00:59:59,000⏎Injected");
    await editor.press("Enter");
    await page.getByRole("alert").filter({ hasText: "-->" }).waitFor();
    await editor.fill("Edited by hand");
    await editor.press("Enter");
    await waitFor(
      async () => ((await rows(page).nth(2).textContent()) ?? "").includes("Edited by hand"),
      "the edited line",
    );

    await waitFor(async () => (await primary(page).textContent()) === "Import Subtitles", "import");
    await primary(page).click();
    const copy = "EP14 Multicam Sync SUBTITLES";
    await waitFor(
      async () => (await text(page, "[data-testid='subs-imported']")).includes(copy),
      "the import",
    );
    // The status read after the import lists the subtitled copy among the project's timelines.
    await waitFor(
      async () => (await page.locator(`option[value='timeline:${copy}']`).count()) === 1,
      "the copy in the timeline list",
    );

    // A second edit makes the import stale: the toolbar offers the replace.
    await rows(page).nth(4).dblclick();
    await editor.fill("Second edit");
    await editor.press("Enter");
    await waitFor(
      async () => (await primary(page).textContent()) === "Replace Subtitles",
      "replace",
    );
    await primary(page).click();
    await waitFor(async () => (await primary(page).textContent()) === "Open in Resolve", "fresh");
    // Resolve shows the subtitled copy; the page keeps its episode and lines.
    await primary(page).click();
    await waitFor(
      () =>
        page.evaluate(async (name) => {
          const reply = await window.cut.call("status", {});
          return (
            reply.ok && (reply.result as { timeline?: { name?: string } }).timeline?.name === name
          );
        }, copy),
      "Resolve to show the copy",
    );
    expect(await rows(page).count()).toBe(120);

    // Export the SRT through the save dialog.
    const outDir = path.join(appDataDir, "out");
    fs.mkdirSync(outDir);
    await page.getByRole("button", { name: "Transcription" }).click();
    await page.getByRole("button", { name: "Export SRT…" }).click();
    const name = page.getByRole("textbox", { name: "Name" });
    const dialog = page.getByRole("dialog").filter({ has: name });
    await dialog.waitFor();
    expect(await name.inputValue()).toBe("EP14 Multicam Sync.srt");
    const location = dialog.getByRole("textbox", { name: "Location" });
    await location.fill(outDir);
    await location.press("Enter");
    await waitFor(async () => (await location.inputValue()) === outDir, "the output folder");
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    const srt = path.join(outDir, "EP14 Multicam Sync.srt");
    // The host copies the file in place: its text is read once it is all there.
    await waitFor(
      () => fs.existsSync(srt) && fs.readFileSync(srt, "utf8").includes("Second edit"),
      "the exported SRT with the second edit",
    );
    const saved = page.getByTestId("srt-saved");
    await waitFor(
      async () => ((await saved.textContent()) ?? "").includes("Saved “EP14 Multicam Sync.srt”."),
      "the saved line",
    );
    expect(await saved.getByRole("button", { name: "Show in Folder" }).isEnabled()).toBe(true);

    // Titles: write candidates and copy one.
    await openPage(page, "titles");
    await page.getByRole("button", { name: "Write Titles" }).click();
    const options = page.getByRole("option");
    await waitFor(async () => (await options.count()) >= 6, "the title ideas");
    const title = (await options.first().locator("b").textContent()) ?? "";
    await options.first().getByRole("button", { name: "Copy" }).click();
    await waitFor(
      async () => (await text(page, "[data-testid='toast']")).includes(`Copied “${title}”`),
      "the copied toast",
    );
  });
});
