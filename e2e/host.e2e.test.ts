/*
 * Drives the running host from the outside: engine calls through the page's window.cut bridge, raw
 * messages from a sub-frame, key presses, drag events sent over the DevTools protocol, and a
 * second process. The first suite shares one app and one page, so listeners and globals set by one
 * test are still there for the next. What happens in the page is gathered in arrays on window,
 * which the tests then poll. The second suite starts an app of its own, because its test ends the
 * host.
 */
import fs from "node:fs";
import path from "node:path";
import {
  processesUsing,
  spawnHost,
  startApp,
  waitFor,
  waitForEngine,
  type RunningApp,
} from "./harness";
import { scenarioFile } from "./page-steps";
import type { MenuCommand } from "../protocol/bridge-types";

describe("the host", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ env: { VN_ACCENT_COLOR: "FFAA00CC" } });
    await waitForEngine(app.page);
  });
  afterAll(async () => {
    // When startApp fails in beforeAll, app is still unset despite its type, so the optional call
    // keeps this hook from hiding the first error. startApp has then already stopped its own host.
    await app?.stop();
  });

  it("answers engine calls in the window, failures as data", async () => {
    const { page } = app;
    const ping = await page.evaluate(() => window.cut.call("ping", {}));
    expect(ping).toMatchObject({ ok: true, result: { pong: true } });
    // An unknown operation must resolve with ok false. Were it to reject, evaluate would throw
    // here and the comparison would not be reached.
    const nope = await page.evaluate(() => window.cut.call("nope", {}));
    expect(nope).toEqual({ ok: false, error: "This operation is not available." });
    const info = await page.evaluate(() => window.cut.info());
    expect(info).toMatchObject({ ready: true, fatal: null });
    const paths = await page.evaluate(() => window.cut.paths());
    expect(paths.dataDir).toBe(app.dataDir);
  });

  it("gives the page the system's accent colour", async () => {
    const accent = () =>
      app.page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue("--accent").trim(),
      );
    // The suite starts the host with FFAA00CC; the page gets the first six digits in lower case
    // behind a "#", and the last two are dropped. It is polled because the colour may arrive after
    // the engine is ready.
    await expect.poll(accent, { timeout: 10_000 }).toBe("#ffaa00");
  });

  it("refuses a call from a sub-frame as untrusted", async () => {
    const { page } = app;
    // The frame loads the application's own address, so it differs from the page by being a
    // sub-frame and not by origin. The load listener is added in the same turn as the append,
    // before the load event can fire.
    await page.evaluate(async () => {
      const frame = document.createElement("iframe");
      frame.src = "/";
      frame.name = "sub";
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    });
    // Playwright learns of new frames through its own events, which may trail the page's load
    // event.
    const sub = await waitFor(() => page.frames().find((f) => f.name() === "sub"), "the sub-frame");
    // The sub-frame has no bridge; it talks to the binding the way a hostile script would.
    const replies = await sub.evaluate(async () => {
      const scope = window as unknown as Record<string, unknown>;
      if ("cut" in scope) return "the sub-frame got a bridge";
      const got: unknown[] = [];
      // The receiver has to be in place before the two messages go out, or their replies would
      // have nowhere to land.
      scope.__vantleReceive = (message: unknown) => got.push(message);
      const host = scope.__vantleHost as (payload: string) => void;
      host(JSON.stringify({ k: "invoke", id: 1, ch: "app:version", args: [] }));
      host(JSON.stringify({ k: "invoke", id: 2, ch: "engine:call", args: ["ping", {}] }));
      // The limit sits inside the page, so after 10 s the replies that did arrive are returned and
      // appear in the failed comparison.
      const deadline = Date.now() + 10_000;
      while (got.length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      return got;
    });
    // The replies may come in either order. They also differ in shape: app:version fails as a
    // reply, while engine:call succeeds as a reply and carries the refusal in its value, the same
    // failure-as-data form that window.cut.call gives.
    expect(replies).toEqual(
      expect.arrayContaining([
        { k: "reply", id: 1, ok: false, error: "Untrusted application frame" },
        {
          k: "reply",
          id: 2,
          ok: true,
          value: { ok: false, error: "Untrusted application frame" },
        },
      ]),
    );
    await waitFor(
      () => app.output().includes("ipc app:version failed: Untrusted application frame"),
      "the warning in the log",
      10_000,
    );
    // The page is shared, so the frame is taken out before the next tests use it.
    await page.evaluate(() => document.querySelector("iframe[name=sub]")?.remove());
  });

  it("shows the menus and sends Command-2 to the page as the Resolve page key", async () => {
    const { page } = app;
    await page.evaluate(() => {
      const scope = window as unknown as { __menus: MenuCommand[] };
      scope.__menus = [];
      window.cut.onMenu((command) => scope.__menus.push(command));
    });
    await page.keyboard.press("F10");
    const bar = page.getByRole("menubar");
    await expect
      .poll(() => bar.getByRole("menuitem").allTextContents(), { timeout: 10_000 })
      .toEqual(["VANTLE", "Edit", "Go", "Episode", "Window", "Help"]);
    await page.keyboard.press("Escape");
    await page.keyboard.press(process.platform === "darwin" ? "Meta+2" : "Control+2");
    // One entry in all: the shortcut sent a single command, and opening and closing the menu bar
    // with F10 and Escape sent none.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __menus: MenuCommand[] }).__menus))
      .toEqual([{ go: "connect" }]);

    // A display-only program key reaches the page's own handling and sends no menu command.
    await page.evaluate(() => {
      const scope = window as unknown as { __keys: string[] };
      scope.__keys = [];
      window.addEventListener("keydown", (event) => scope.__keys.push(event.key));
    });
    await page.keyboard.press("ArrowLeft");
    // Waits until the key has reached the page, and only then reads the menu list, which must
    // still hold just the earlier entry.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __keys: string[] }).__keys))
      .toContain("ArrowLeft");
    const menus = await page.evaluate(
      () => (window as unknown as { __menus: MenuCommand[] }).__menus,
    );
    expect(menus).toEqual([{ go: "connect" }]);
  });

  it("turns a folder the user drops into its path once, and never a synthesised drop", async () => {
    const { page } = app;
    // The name contains a space, so the path must come through unaltered by quoting or encoding.
    // The folder lies in the app's temporary data folder and is deleted with it by stop().
    const folder = fs.mkdtempSync(path.join(app.appDataDir, "Episode "));
    await page.evaluate(() => {
      const scope = window as unknown as { __dropped: Array<string | null> };
      scope.__dropped = [];
      // Without preventDefault on dragover the browser does not accept the drop, and no drop event
      // follows.
      window.addEventListener("dragover", (event) => event.preventDefault());
      window.addEventListener("drop", (event) => {
        event.preventDefault();
        // The file is taken during the event itself, because the browser empties dataTransfer once
        // the handlers have returned. The two questions are then asked one after the other, which
        // fixes the order [folder, null].
        const file = event.dataTransfer?.files[0];
        if (!file) return;
        // Asked twice for the same drop: the second answer is null.
        void (async () => {
          scope.__dropped.push(await window.cut.droppedFolder(file));
          scope.__dropped.push(await window.cut.droppedFolder(file));
        })();
      });
    });
    // These events enter through the browser's input handling and carry a real path, as a drag
    // from the desktop does. They must come in this order: enter, over, drop.
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [folder], dragOperationsMask: 1 };
    for (const type of ["dragEnter", "dragOver", "drop"]) {
      await cdp.send("Input.dispatchDragEvent", { type, x: 400, y: 300, data } as never);
    }
    await cdp.detach();
    const dropped = () =>
      page.evaluate(() => (window as unknown as { __dropped: unknown[] }).__dropped);
    await expect.poll(dropped, { timeout: 10_000 }).toEqual([folder, null]);

    // The same file object from a drop the page made up unlocks nothing.
    const synthetic = await page.evaluate(async () => {
      // dispatchEvent runs the drop listeners before it returns, so the made-up drop has already
      // happened when droppedFolder is asked.
      const transfer = new DataTransfer();
      transfer.items.add(new File(["x"], "fake.mov"));
      const event = new DragEvent("drop", { dataTransfer: transfer, bubbles: true });
      window.dispatchEvent(event);
      return window.cut.droppedFolder(transfer.files[0]);
    });
    expect(synthetic).toBeNull();
  });

  it("lets a second start focus the first window and open no second one", async () => {
    // Uses spawnHost because startApp would delete the first app's port file and then wait for a
    // window.
    const second = spawnHost(app.appDataDir);
    // The timer answers with a string and the host with a number or null, so a host that stays
    // cannot be taken for an exit code. It is killed before the expectation fails, so that it does
    // not linger.
    const code = await Promise.race([
      second.exited,
      new Promise<string>((resolve) => setTimeout(() => resolve("still running"), 30_000)),
    ]);
    if (code === "still running") second.host.kill("SIGKILL");
    expect(code).toBe(0);
    const pages = app.browser.contexts().flatMap((c) => c.pages());
    expect(pages).toHaveLength(1);
    const ping = await app.page.evaluate(() => window.cut.call("ping", {}));
    expect(ping.ok).toBe(true);
  });
});

describe("quitting with a long operation", () => {
  let app: RunningApp | null = null;
  // After a successful quit the host has already ended, so stop() sends no SIGTERM and just clears
  // its process group and the temporary folder.
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it('asks first, and "Stop and Quit" ends everything within 9 s', async () => {
    const scenario = scenarioFile({ commands: { analyze: { hang: true } } });
    try {
      app = await startApp({ env: { VN_SIM_SCENARIO: scenario.file } });
      const { page } = app;
      await waitForEngine(page);
      // Shows that the search does find the host and its children, so the count of zero further
      // down means they ended.
      expect(processesUsing(app.appDataDir).length).toBeGreaterThan(1);
      // The scenario makes analyze hang, so its promise must not be returned: evaluate would wait
      // for it and the test would go no further.
      await page.evaluate(() => {
        void window.cut.call("analyze", {});
      });
      // F10 opens the application menu, whose last item quits.
      await page.keyboard.press("F10");
      await page
        .getByRole("menu")
        .getByRole("menuitem", { name: /^Quit VANTLE/ })
        .click();
      const box = page.getByRole("alertdialog");
      await expect
        .poll(() => box.textContent(), { timeout: 10_000 })
        .toContain("An operation is still running.");
      await box.getByRole("button", { name: "Keep Working" }).waitFor();
      const quitAt = Date.now();
      // The window goes while the click is still settling; the exit code below is the proof.
      await box
        .getByRole("button", { name: "Stop and Quit" })
        .click()
        .catch(() => undefined);
      // Waits longer than the 9 s allowed, so a slow exit can be told from a host that never
      // quits.
      const code = await Promise.race([
        app.exited,
        new Promise<string>((resolve) => setTimeout(() => resolve("still running"), 12_000)),
      ]);
      expect(code).toBe(0);
      const running = app;
      // Gives the children what is left of the 9 s since the click: after an exit at 4 s, that is
      // 5 s. With nothing left the timeout is 0, and waitFor still tests once before giving up.
      await waitFor(
        () => processesUsing(running.appDataDir).length === 0,
        "the window's browser and the engine to end",
        Math.max(0, quitAt + 9_000 - Date.now()),
      );
      // waitFor looks at its deadline after a test, so a last poll can succeed slightly past 9 s;
      // the extra 500 ms allows for that.
      expect(Date.now() - quitAt).toBeLessThan(9_000 + 500);
      // Closing the window kept its place for the next start.
      const saved = JSON.parse(fs.readFileSync(path.join(running.dataDir, "window.json"), "utf8"));
      // toEqual allows no further keys. The file is read here because afterEach deletes the data
      // folder.
      expect(saved).toEqual({
        x: expect.any(Number),
        y: expect.any(Number),
        width: expect.any(Number),
        height: expect.any(Number),
        maximized: false,
      });
    } finally {
      // Runs on failure too, and before afterEach, which stops an app that is still running.
      scenario.remove();
    }
  });
});
