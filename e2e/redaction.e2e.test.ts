// Key-like text planted where the page and the engine can put it, after every kind of character:
// none of it reaches the log, the run records or the diagnostics archive.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { zipEntries, zipText } from "../host/zip-listing";
import { startApp, waitFor, waitForEngine, type RunningApp } from "./harness";
import { answerConsent, answerSaveDialog, scenarioFile } from "./page-steps";

const MARK = "Zq8Wv3Xy7Tn5";
const KEY = `sk-ant-e2e-${MARK}`;
/** What may stand before a key: JSON escapes, "_", "-", letters, digits, a blank. */
const BEFORE = ["\n", "\t", '"', "_", "-", "a", "Z", "7", " "];
/** The engine writes a key in two pieces, split inside the part that must not show. */
const TAIL = MARK.slice(MARK.length / 2);
const SPLIT_AT = KEY.length - TAIL.length;

let app: RunningApp | null = null;
let scenario: ReturnType<typeof scenarioFile> | null = null;

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
}

const logText = () =>
  filesUnder(path.join(app!.dataDir, "logs"))
    .map((file) => fs.readFileSync(file, "utf8"))
    .join("\n");

beforeAll(async () => {
  scenario = scenarioFile({
    commands: {
      ping: {
        stderr: BEFORE.map((c) => `warn${c}${KEY}`),
        stderr_pieces: [`split ${KEY.slice(0, SPLIT_AT)}`, `${KEY.slice(SPLIT_AT)} end\n`],
      },
    },
  });
  app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
  await waitForEngine(app.page);
  await answerConsent(app.page);
}, 90_000);

afterAll(async () => {
  await app?.stop();
  scenario?.remove();
});

describe("a key planted after any character", () => {
  it("reaches neither the log, the run records nor the diagnostics archive", async () => {
    const { page, dataDir, appDataDir } = app!;
    await page.evaluate(
      async ({ before, key }) => {
        for (const c of before) {
          await window.cut.runs.save(
            `take${c}${key}`,
            [{ fs: 0, fe: 1, note: `a${c}${key}` }],
            [`line${c}${key}`],
          );
          window.cut.reportError(`boom${c}${key}`);
        }
        await window.cut.call("ping", {});
      },
      { before: BEFORE, key: KEY },
    );
    // The split line waits for its end, so it is redacted as one line.
    await waitFor(
      () => logText().includes("split [REDACTED] end"),
      "the split line, whole",
      10_000,
    );
    await waitFor(
      () => logText().split("renderer: boom").length > BEFORE.length,
      "the page's reports",
      10_000,
    );
    expect(logText()).not.toContain(TAIL);
    expect(app!.output()).not.toContain(TAIL);

    const runs = filesUnder(path.join(dataDir, "runs"));
    // Names that differ only in a character the file name drops share one run.
    expect(runs.length).toBeGreaterThan(2);
    for (const file of runs) {
      expect(path.basename(file)).not.toContain(MARK);
      expect(fs.readFileSync(file, "utf8")).not.toContain(MARK);
    }

    const outDir = fs.mkdtempSync(path.join(appDataDir, "out-"));
    const answer = page.evaluate(() => window.cut.diagnostics());
    answer.catch(() => undefined);
    await answerSaveDialog(page, outDir, "support.zip");
    const dest = path.join(outDir, "support.zip");
    expect(await answer).toBe(dest);
    const bytes = fs.readFileSync(dest);
    const entries = zipEntries(bytes).map((e) => e.name);
    expect(entries.some((n) => n.endsWith("about.json"))).toBe(true);
    for (const entry of entries) {
      expect(entry).not.toContain(MARK);
      if (!entry.endsWith("/")) expect(zipText(bytes, entry)).not.toContain(TAIL);
    }
  }, 60_000);
});
