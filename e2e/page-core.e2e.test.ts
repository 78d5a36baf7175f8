// The page core on the real application: engine readiness, an unexpected engine exit with a quiet
// restart, and an engine that cannot start.
import { startApp, waitFor, type RunningApp } from "./harness";
import { answerConsent, ENGINE_LINE, scenarioFile } from "./page-steps";

async function engineLine(app: RunningApp): Promise<string> {
  return (await app.page.textContent(ENGINE_LINE)) ?? "";
}

describe("page core", () => {
  let app: RunningApp | null = null;
  let scenario: ReturnType<typeof scenarioFile> | null = null;

  afterEach(async () => {
    await app?.stop();
    scenario?.remove();
    app = null;
    scenario = null;
  });

  it("shows the engine ready, then its unexpected exit, then ready again after a quiet restart", async () => {
    scenario = scenarioFile({});
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const running = app;
    await waitFor(async () => (await engineLine(running)) === "Engine ready", "the engine ready");
    // The consent question and then the Resolve checklist are modal: both are put away first.
    await answerConsent(running.page);

    scenario.write({ commands: { ping: { exit: 3 } } });
    const reply = running.page.evaluate(() => window.cut.call("ping", {}));
    await waitFor(
      async () => (await engineLine(running)) === "The engine stopped unexpectedly (exit code 3)",
      "the exit text",
      20_000,
    );
    expect(await reply).toMatchObject({ ok: false, error: "engine exited" });

    scenario.write({});
    await running.page.getByRole("button", { name: "Restart Engine" }).first().click();
    await waitFor(
      async () => (await engineLine(running)) === "Engine ready",
      "ready after the restart",
      20_000,
    );
    expect(await running.page.getByTestId("error-bar").count()).toBe(0);
  });

  it("shows the engine's own text when it cannot start", async () => {
    const fatal = "Simulated start failure: the engine's modules are missing.";
    scenario = scenarioFile({ fatal });
    app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
    const running = app;
    await waitFor(async () => (await engineLine(running)) === fatal, "the fatal text", 20_000);
  });
});
