import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PRODUCT_NAME } from "../runtime/types";
import { zipEntries, zipText } from "../host/zip-listing";
import { startApp, type RunningApp } from "./harness";
import { answerSaveDialog } from "./page-steps";

const SECRET = "sk-ant-e2e-secret-0123456789";
const TOP = "VANTLE diagnostics/";

let appDataDir: string;
let tmpDir: string;
let outsideSecret: string;
let app: RunningApp | null = null;

/** A data folder that already holds things the archive must never carry. */
function seedDataFolder(dataDir: string): void {
  const put = (rel: string, text: string) => {
    const file = path.join(dataDir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  put("presets/secrets.json", JSON.stringify({ anthropic_api_key: SECRET }));
  put("transcripts/episode.json", JSON.stringify({ text: SECRET }));
  put("secure/notes.json", SECRET);
  fs.mkdirSync(path.join(dataDir, "logs"), { recursive: true });
  // a link named like a day log must not pull the file it points at into the archive
  fs.symlinkSync(outsideSecret, path.join(dataDir, "logs", "pellora-cut-2020-01-01.log"));
}

describe("diagnostics from the page", () => {
  beforeAll(async () => {
    appDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-e2e-services-"));
    outsideSecret = path.join(appDataDir, "outside-secret.txt");
    fs.writeFileSync(outsideSecret, SECRET);
    const dataDir = path.join(appDataDir, PRODUCT_NAME);
    seedDataFolder(dataDir);
    tmpDir = path.join(appDataDir, "tmp");
    fs.mkdirSync(tmpDir);
    app = await startApp({ dataDir, env: { TMPDIR: tmpDir } });
  }, 90_000);

  afterAll(async () => {
    await app?.stop();
    fs.rmSync(appDataDir, { recursive: true, force: true });
  });

  it("writes a zip of logs, presets, runs and the about record, and no secret", async () => {
    const { page } = app!;
    const outDir = path.join(appDataDir, "out");
    fs.mkdirSync(outDir);
    await page.evaluate(async () => {
      await window.cut.presets.save("Talk show", { window_ms: 500 });
      await window.cut.runs.save("Episode 1", [{ fs: 0, fe: 10 }], ["first line"]);
    });

    const answer = page.evaluate(() => window.cut.diagnostics());
    // the test fails on the dialog below first; keep a rejection of the call from going unheard
    answer.catch(() => undefined);
    const name = page.getByRole("textbox", { name: "Name" });
    const dialog = page.getByRole("dialog").filter({ has: name });
    await dialog.waitFor();
    expect(await name.inputValue()).toMatch(/^VANTLE diagnostics \d{4}-\d{2}-\d{2}\.zip$/);
    await answerSaveDialog(page, outDir, "support.zip");

    const dest = path.join(outDir, "support.zip");
    expect(await answer).toBe(dest);
    const bytes = fs.readFileSync(dest);
    const names = zipEntries(bytes).map((e) => e.name);
    for (const entry of ["", "logs/", "presets/", "runs/", "about.json"]) {
      expect(names).toContain(TOP + entry);
    }
    expect(names).toContain(TOP + "presets/Talk show.json");
    expect(names.filter((n) => n.startsWith(TOP + "runs/") && n !== TOP + "runs/")).toHaveLength(2);
    expect(names.some((n) => /pellora-cut-\d{4}-\d{2}-\d{2}\.log$/.test(n))).toBe(true);
    for (const n of names) {
      expect(n).not.toMatch(/secrets\.json|transcripts|secure\/|pellora-cut-2020-01-01/i);
      if (!n.endsWith("/")) expect(zipText(bytes, n)).not.toContain(SECRET);
    }
    const about = JSON.parse(zipText(bytes, TOP + "about.json"));
    expect(about).toMatchObject({ app: { name: PRODUCT_NAME }, updates: { state: "disabled" } });
    expect(fs.readdirSync(tmpDir).filter((n) => n.startsWith("pellora-cut-diagnostics-"))).toEqual(
      [],
    );
  }, 60_000);
});

describe("a data folder of the former name", () => {
  let root: string;
  let moved: RunningApp | null = null;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-e2e-rename-"));
    const preset = path.join(root, "PELLORA CUT", "presets", "Old show.json");
    fs.mkdirSync(path.dirname(preset), { recursive: true });
    fs.writeFileSync(preset, JSON.stringify({ window_ms: 700 }));
    moved = await startApp({ dataDir: path.join(root, PRODUCT_NAME) });
  }, 90_000);

  afterAll(async () => {
    await moved?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it("is moved to the present name at start, with a link left at the old one", async () => {
    const presets = await moved!.page.evaluate(() => window.cut.presets.list());
    expect(presets).toEqual([{ name: "Old show", data: { window_ms: 700 } }]);
    expect(fs.lstatSync(path.join(root, "PELLORA CUT")).isSymbolicLink()).toBe(true);
    const logs = path.join(root, PRODUCT_NAME, "logs");
    const text = fs.readdirSync(logs).map((name) => fs.readFileSync(path.join(logs, name), "utf8"));
    expect(text.join("")).toContain("data folder from PELLORA CUT: moved");
  });
});
