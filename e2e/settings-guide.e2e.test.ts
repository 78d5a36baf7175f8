// Settings, the Guide and the update banner on the real application, as a user walks them.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, waitFor, waitForEngine, type RunningApp } from "./harness";
import { answerConsent } from "./page-steps";

const OFFERED = "9.9.0";

let app: RunningApp | null = null;
let dir: string;
let shellLog: string;
let service: http.Server;
const feedback: { url: string; body: Record<string, unknown> }[] = [];

const visible = (page: Page, text: string | RegExp) =>
  waitFor(async () => (await page.getByText(text).count()) > 0, `“${String(text)}”`);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-e2e-settings-"));
  shellLog = path.join(dir, "shell.jsonl");
  service = http.createServer((req, res) => {
    let text = "";
    req.on("data", (chunk: Buffer) => (text += chunk.toString()));
    req.on("end", () => {
      feedback.push({ url: req.url ?? "", body: JSON.parse(text || "{}") });
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ ok: true, message: "Thanks, we read every message." }));
    });
  });
  await new Promise<void>((done) => service.listen(0, "127.0.0.1", done));
  const { port } = service.address() as AddressInfo;
  app = await startApp({
    env: {
      VN_SIM_PACE: "0",
      VN_SHELL_LOG: shellLog,
      VN_USAGE_URL: `http://127.0.0.1:${port}`,
      VN_DISABLE_UPDATES: "",
      VN_TEST_UPDATE: OFFERED,
    },
  });
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await new Promise((done) => service.close(done));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("Settings, the Guide and the update banner", () => {
  it("tunes, restores and exports in Settings, searches and writes in the Guide, and puts off an update", async () => {
    const { page } = app!;
    await waitForEngine(page);
    await answerConsent(page);

    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("tab", { name: "Switching" }).click();
    const hold = page.getByRole("spinbutton", { name: "Hold time, ms" });
    await hold.fill("2400");
    const holdField = page.locator("label.cfg-field", { has: hold });
    expect(await holdField.locator(".style-badge").textContent()).toBe("STYLE");
    await page.getByRole("button", { name: "Restore Defaults" }).click();
    await waitFor(async () => (await hold.inputValue()) === "3500", "the default hold time");
    await page.getByRole("button", { name: "Undo" }).click();
    await waitFor(async () => (await hold.inputValue()) === "2400", "the hold time back");

    await page.getByRole("tab", { name: "General" }).click();
    await page.getByRole("button", { name: "Export Diagnostics…" }).click();
    const name = page.getByRole("textbox", { name: "Name" });
    const dialog = page.getByRole("dialog").filter({ has: name });
    await dialog.waitFor();
    const location = dialog.getByRole("textbox", { name: "Location" });
    await location.fill(dir);
    await location.press("Enter");
    await waitFor(async () => (await location.inputValue()) === dir, "the output folder");
    await name.fill("support.zip");
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await visible(page, "Saved “support.zip”");
    const archive = path.join(dir, "support.zip");
    expect(fs.statSync(archive).size).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Show in Folder" }).click();
    await waitFor(
      () => fs.existsSync(shellLog) && fs.readFileSync(shellLog, "utf8").includes(archive),
      "the archive revealed",
    );
    const calls = fs
      .readFileSync(shellLog, "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(calls).toContainEqual({ action: "showItem", targets: [archive] });

    await page.getByRole("button", { name: "Guide" }).click();
    await page.getByRole("searchbox", { name: "Search the questions" }).fill("CREDITS");
    const question = page.locator("details.faq summary", { hasText: "What are credits?" });
    await question.click();
    await visible(page, /The account that pays for the AI jobs/);
    expect(await page.locator("details.faq", { hasText: "What is a split screen?" }).count()).toBe(
      0,
    );

    await page.getByRole("button", { name: "Feedback" }).click();
    await page
      .getByRole("textbox", { name: "Your message" })
      .fill("The Guide answered my question.");
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await visible(page, "Thanks, we read every message.");
    expect(feedback).toHaveLength(1);
    expect(feedback[0]).toMatchObject({
      url: "/v1/feedback",
      body: { text: "The Guide answered my question.", screen: "help" },
    });
    await page.keyboard.press("Escape");

    // The updater's first check comes 10 s after start.
    const banner = page.getByTestId("update-banner");
    await waitFor(
      async () => ((await banner.textContent()) ?? "").includes(`VANTLE ${OFFERED} is available`),
      "the update offer",
      30_000,
    );
    expect(await banner.locator("li").allTextContents()).toEqual([
      "Faster stills",
      "Fixes for the Guide",
    ]);
    await banner.getByRole("button", { name: "Later" }).click();
    await waitFor(async () => (await banner.count()) === 0, "the banner put off");
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("tab", { name: "General" }).waitFor();
    expect(await banner.count()).toBe(0);
  }, 90_000);
});
