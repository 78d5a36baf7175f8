// The Import road on a copy of the demo's folder of recordings, as a user walks it: drop the
// folder, check the roles, join the second take, add a split, sync, type the wide's offset and
// create; the project opens and Setup shows the banner. Then the Resolve page with its track
// pictures and a moved file that relinks; and a creation that stops part of the way.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import {
  DEMO_RECORDINGS_NAME,
  DEMO_RECORDINGS_ROOT,
  makeDemoRecordings,
} from "../engine/sim/demo-recordings";
import { REPO_DIR, startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent, scenarioFile } from "./page-steps";

/** A copy of the demo folder in its own temporary folder (made when the set-up has not). */
function demoCopy(): { folder: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-import-"));
  const source = path.join(REPO_DIR, DEMO_RECORDINGS_ROOT, DEMO_RECORDINGS_NAME);
  const folder = path.join(dir, DEMO_RECORDINGS_NAME);
  if (fs.existsSync(source)) fs.cpSync(source, folder, { recursive: true });
  else makeDemoRecordings(dir, { ffmpeg: "ffmpeg" });
  return { folder, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

async function dropFolder(page: Page, folder: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: [folder], dragOperationsMask: 1 };
  for (const type of ["dragEnter", "dragOver", "drop"]) {
    await cdp.send("Input.dispatchDragEvent", { type, x: 600, y: 300, data } as never);
  }
  await cdp.detach();
}

const visible = async (page: Page, selector: string) => (await page.locator(selector).count()) > 0;

async function openImport(page: Page, folder: string): Promise<void> {
  await page.locator(".side-item[data-page='ingest']").click();
  await waitFor(() => visible(page, "[data-testid='drop-zone']"), "the drop zone");
  await dropFolder(page, folder);
  await waitFor(async () => (await page.getByTestId("camera-card").count()) >= 4, "the cameras");
}

async function createProject(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Create Podcast Project" }).last().click();
}

describe("Import", () => {
  let app: RunningApp | null = null;
  let demo: ReturnType<typeof demoCopy> | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;

  afterEach(async () => {
    await app?.stop();
    demo?.remove();
    scenario?.remove();
    app = null;
    demo = null;
    scenario = null;
  });

  it("imports the demo folder into a synced project that opens as the episode", async () => {
    demo = demoCopy();
    app = await startApp();
    const { page } = app;
    // A fresh start shows the Resolve checklist once.
    expect(await answerConsent(page)).toBe(true);
    await openImport(page, demo.folder);

    // The guesses: the wide by its folder, the mix and the silent track left out.
    // Rows of unused recordings sit in a closed group, so they are found by their label alone.
    const roleOf = (name: string) =>
      page.locator(`select[aria-label="Role of ${name}"]`).inputValue();
    expect(await roleOf("WIDE")).toBe("wide");
    expect(await roleOf("ZOOM0015_TrLR")).toBe("ignored");

    // The recorder restarted its first track: join the second take into the first.
    await page
      .getByRole("combobox", { name: "Join into ZOOM0015_Tr1" })
      .selectOption({ label: "ZOOM0016_Tr1" });
    await page.getByRole("button", { name: "Join", exact: true }).click();
    await waitFor(
      async () =>
        (await page.getByRole("combobox", { name: "Role of ZOOM0016_Tr1" }).count()) === 0,
      "the second take joined",
    );
    for (const [device, name] of [
      ["ZOOM0015_Tr1", "Mara"],
      ["ZOOM0015_Tr2", "Jonas"],
      ["ZOOM0015_Tr3", "Priya"],
    ]) {
      await page.getByRole("textbox", { name: `Speaker name of ${device}` }).fill(name);
    }
    await page.getByRole("button", { name: "Add split screen" }).click();
    const adding = page.locator(".add-split");
    await adding.getByRole("checkbox", { name: "Mara" }).check();
    await adding.getByRole("checkbox", { name: "Jonas" }).check();
    await adding.getByRole("button", { name: "Add", exact: true }).click();
    await waitFor(async () => (await page.getByTestId("split-card").count()) === 1, "the split");

    await page.getByRole("button", { name: "Sync Recordings" }).last().click();
    const offset = page.getByRole("textbox", { name: "Offset of WIDE_0015.MP4" });
    await waitFor(async () => (await offset.count()) === 1, "the sync table");
    await offset.fill("1,5");
    await offset.press("Enter");
    await waitFor(
      async () =>
        ((await page.getByTestId("synced-pill").textContent()) ?? "").startsWith("10 of 10"),
      "every used file synced",
    );

    await createProject(page);
    const result = page.getByTestId("created-result");
    await waitFor(async () => (await result.count()) === 1, "the created result");
    await waitFor(
      async () => (await result.getByRole("button", { name: "Open Setup" }).count()) === 1,
      "the project opened",
    );
    expect(await result.textContent()).toContain("Kitchen Table Talk EP15");
    await result.getByRole("button", { name: "Open Setup" }).click();
    await waitFor(
      async () =>
        ((await page.locator(".bar--ok").textContent()) ?? "").includes(
          "“Kitchen Table Talk EP15” is ready",
        ),
      "the Setup banner",
    );
    // Away from Import, its step shows as done.
    expect(await page.locator(".side-item[data-page='ingest'] .side-done").count()).toBe(1);

    // The Resolve page shows the new timeline's track pictures, the split composed too.
    await page.locator(".side-connection").click();
    await waitFor(
      async () => (await page.locator("[data-testid='track-tile'] img").count()) >= 5,
      "the track pictures",
    );
    expect(await page.getByTestId("connection-heading").textContent()).toBe(
      "Kitchen Table Talk EP15",
    );

    // A camera file moved to another sub-folder is missing until relink finds it.
    fs.mkdirSync(path.join(demo.folder, "Moved"));
    fs.renameSync(
      path.join(demo.folder, "CAM A", "A002_C001_0120MX.MOV"),
      path.join(demo.folder, "Moved", "A002_C001_0120MX.MOV"),
    );
    await page.getByRole("button", { name: "Refresh" }).click();
    const missing = page.getByTestId("media-missing");
    await waitFor(async () => (await missing.count()) === 1, "the missing file");
    await missing.getByRole("button", { name: "Relink" }).click();
    await waitFor(async () => (await missing.count()) === 0, "the file relinked");
    expect(await page.locator(".check-sheet").count()).toBe(0);
  });

  it("keeps a creation that stopped part of the way and says what to do", async () => {
    demo = demoCopy();
    scenario = scenarioFile({
      commands: {
        ingest_create: {
          fail: {
            message: "INCOMPLETE: DISK_FULL: The media disk ran full while copying.",
            code: "DISK_FULL",
            after_run: true,
          },
        },
      },
    });
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const { page } = app;
    await answerConsent(page);
    await openImport(page, demo.folder);
    await createProject(page);
    const notice = page.getByTestId("partial-import");
    await waitFor(async () => (await notice.count()) === 1, "the partial notice");
    const text = (await notice.textContent()) ?? "";
    expect(text).toContain("The media disk ran full while copying.");
    expect(text).toContain("Free some space");
    expect(text).toContain("Kitchen Table Talk EP15");
    expect(await page.getByTestId("error-bar").count()).toBe(0);
  });

  it("asks about a new project that plays at another rate, after Resolve was slow to open it", async () => {
    demo = demoCopy();
    scenario = scenarioFile({ ingest: { playback_fps: 29.97, open_delay_ms: 1500 } });
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const { page } = app;
    await answerConsent(page);
    await openImport(page, demo.folder);
    await createProject(page);
    const sheet = page.getByRole("dialog", { name: "The new project plays at 29.97 fps" });
    await waitFor(async () => (await sheet.count()) === 1, "the created project's rate question");
    await sheet.getByRole("button", { name: "Not Now" }).click();
    const result = page.getByTestId("created-result");
    await waitFor(
      async () => (await result.getByRole("button", { name: "Open Setup" }).count()) === 1,
      "the project opened once Resolve showed it",
    );
    await page.getByRole("button", { name: "Check Playback Rate" }).click();
    await waitFor(
      async () =>
        ((await page.locator(".import-page").textContent()) ?? "").includes(
          "Resolve still plays at 29.97",
        ),
      "the playback check's answer",
    );
  });
});
