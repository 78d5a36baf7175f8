// The application as `npm start` runs it: the compiled host, which starts the compiled engine.
import path from "node:path";
import { COMPILED_ENGINE } from "../host/build-layout";
import { REPO_DIR, processesUsing, startApp, waitFor, waitForEngine } from "./harness";

const COMPILED_ENGINE_FILE = path.join(REPO_DIR, COMPILED_ENGINE);

describe("the compiled application", () => {
  it("paints the page with its prebuilt preload, runs the compiled engine and restarts it in that form", async () => {
    const app = await startApp({ compiled: true, env: { VN_SIM_PACE: "0" } });
    try {
      const { page } = app;
      await waitForEngine(page);
      // Lists the processes afresh on each call. Filtering by this app's data folder leaves out
      // engines of other running instances, and the file path in the arguments shows that the
      // engine is the compiled one.
      const engines = () =>
        processesUsing(app.appDataDir).filter(({ args }) => args.includes(COMPILED_ENGINE_FILE));
      // The index gives undefined while no engine runs, which keeps the wait going. The process
      // found is kept for comparison after the restart.
      const first = await waitFor(() => engines()[0], "the compiled engine");
      // Its preload was bundled by the build: no bundler runs beside it.
      const bundler = processesUsing(app.appDataDir).find(({ args }) => /esbuild/.test(args[0]));
      expect(bundler).toBeUndefined();
      await expect
        .poll(() =>
          page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length),
        )
        .toBe(1);

      await page.evaluate(() => window.cut.restart());
      await waitForEngine(page);
      // A different process id proves a real restart, and the filter in `engines` proves that the
      // new process is compiled too.
      await waitFor(
        () => engines().some(({ pid }) => pid !== first.pid),
        "the restarted engine, compiled",
      );
      const ping = await page.evaluate(() => window.cut.call("ping", {}));
      expect(ping).toMatchObject({ ok: true, result: { pong: true } });
    } finally {
      await app.stop();
    }
  });
});
