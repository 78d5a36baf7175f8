// Signals during a long operation: the host quits without asking, stops the engine as the quit
// sequence does, and leaves no process behind within the hard limit.
import { afterEach, describe, expect, it } from "vitest";
import { processesUsing, startApp, waitFor, waitForEngine, type RunningApp } from "./harness";
import { scenarioFile } from "./page-steps";

const HARD_LIMIT_MS = 9_000;

describe("a signal during Analyse", () => {
  let app: RunningApp | null = null;
  let removeScenario = () => {};
  afterEach(async () => {
    await app?.stop();
    app = null;
    removeScenario();
  });

  it.each<[string, NodeJS.Signals[], boolean]>([
    ["SIGTERM", ["SIGTERM"], false],
    ["SIGTERM with an engine that ignores it", ["SIGTERM"], true],
    ["SIGINT twice, with an engine that ignores SIGTERM", ["SIGINT", "SIGINT"], true],
    ["SIGHUP", ["SIGHUP"], false],
  ])(
    "%s ends host and engine within 9 s",
    async (_label, signals, ignoreSigterm) => {
      const scenario = scenarioFile({
        ignore_sigterm: ignoreSigterm,
        commands: { analyze: { hang: true } },
      });
      removeScenario = scenario.remove;
      app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
      const { page, host, appDataDir } = app;
      await waitForEngine(page);
      // The ping's answer comes after the engine has taken the analysis, which now runs.
      await page.evaluate(async () => {
        void window.cut.call("analyze", {});
        await window.cut.call("ping", {});
      });
      const sentAt = Date.now();
      for (const signal of signals) host.kill(signal);
      const code = await Promise.race([
        app.exited,
        new Promise<string>((resolve) => setTimeout(() => resolve("still running"), 12_000)),
      ]);
      expect(code).toBe(0);
      await waitFor(
        () => processesUsing(appDataDir).length === 0,
        "the engine and the browser to end",
        Math.max(0, sentAt + HARD_LIMIT_MS - Date.now()),
      );
      expect(Date.now() - sentAt).toBeLessThan(HARD_LIMIT_MS + 500);
    },
    40_000,
  );
});
