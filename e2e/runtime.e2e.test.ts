// The runtime layer on a real Chromium, headless: serving, preload, messages with their frame
// facts, refused navigation, a file dialog clicked through, and a menu accelerator.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRuntime, type RuntimeWithInternals } from "../runtime/index";
import { PAGE_URL, PROFILE_DIR_NAME, type AppWindow, type MessageSender } from "../runtime/types";

/**
 * Built from this module's own address, so the tests find the fixture whatever folder they are run
 * from.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures", "runtime");
const DEADLINE_MS = 20_000;

/**
 * Polls until the probe gives a truthy value, so 0, "", false, null and undefined all mean "not
 * yet". An error thrown by the probe ends the wait at once; a probe that may fail early has to
 * catch it itself. The deadline is looked at after each probe, so the probe runs at least once.
 */
async function until<T>(probe: () => T | Promise<T>, what: string): Promise<NonNullable<T>> {
  const end = Date.now() + DEADLINE_MS;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * These are types alone: they create nothing at run time and describe what the fixture's preload
 * and scripts put on the main page's window.
 */
declare global {
  interface Window {
    testBridge: {
      invoke(channel: string, ...args: unknown[]): Promise<unknown>;
      send(channel: string, ...args: unknown[]): void;
      pathForFile(file: File): Promise<string>;
    };
    pageMarker: number;
    pageKeys: string[];
    received: unknown[];
  }
}

/**
 * One runtime, window and page serve all the tests, which therefore depend on their order. The
 * crash test leaves this page object unusable, and the last test destroys the window, so a new
 * test that drives the page belongs before those two.
 */
let tmp: string;
let runtime: RuntimeWithInternals;
let win: AppWindow;
let browser: Browser;
let debuggerUrl: string;
let page: Page;
/**
 * This list and the three after it grow through the whole run and are not emptied between tests. A
 * test therefore looks for an entry of its own, or takes a count first and compares with that.
 */
const logLines: string[] = [];
const senders: MessageSender[] = [];
const notes: unknown[] = [];
const opened: string[] = [];

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "vn-runtime-e2e-"));
  runtime = createRuntime({
    env: { ...process.env, VN_HEADLESS: "1", VN_DEBUG_PORT: "1", VN_APPDATA_DIR: tmp },
    // Does nothing, so that a runtime that asks for its process to end doesn't take the test
    // process with it.
    exitProcess: () => {},
    log: (line) => logLines.push(line),
  });
  // The channels are registered before the window exists, so the page's first messages already
  // find their handlers.
  runtime.channels.handle("echo", (sender, value) => {
    senders.push(sender);
    return { value, frame: sender.frame };
  });
  runtime.channels.handle("guarded", (sender) => {
    senders.push(sender);
    // The refusal is the handler's own choice, made from the frame facts that came with the
    // message. The thrown message travels back as the error of the reply.
    if (!sender.frame.isMainFrame) throw new Error("Untrusted application frame");
    return "ok";
  });
  runtime.channels.on("note", (_sender, value) => notes.push(value));
  // JSON.stringify throws on a BigInt, which makes this an answer that can't be put into a
  // message.
  runtime.channels.handle("unsendable", () => ({ size: 10n }));
  win = runtime.createWindow({ pageDir: FIXTURE, preload: path.join(FIXTURE, "preload.ts") });
  win.setWindowOpenHandler((url) => opened.push(url));
  // The listener is in place before the load begins; added afterwards, it could miss the event and
  // the wait would not end.
  const shown = new Promise<void>((resolve) => win.on("ready-to-show", resolve));
  await win.loadPage();
  await shown;
  const portFile = path.join(tmp, "VANTLE", PROFILE_DIR_NAME, "DevToolsActivePort");
  // Chromium writes this file once it listens, with the port on the first line and the browser's
  // path on the second, so "40123\n/devtools/browser/..." gives "40123". A file that is missing or
  // still empty gives "", and the probe runs again.
  const port = await until(() => {
    try {
      return fs.readFileSync(portFile, "utf8").split("\n")[0].trim();
    } catch {
      return "";
    }
  }, "the debugging port");
  debuggerUrl = `http://127.0.0.1:${port}`;
  // Playwright joins the browser the runtime has already started instead of launching its own, so
  // the tests see the same window as the host.
  browser = await chromium.connectOverCDP(debuggerUrl);
  page = await until(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url() === PAGE_URL),
    "the app page",
  );
  // The runtime answers the page's dialogs (the close question) itself; playwright must not
  // race it with its own automatic answer.
  page.on("dialog", () => {});
  // The address is right before the page's scripts have run; the marker shows that they have.
  await page.waitForFunction(() => typeof window.pageMarker === "number");
});

afterAll(async () => {
  // A connection that is already gone must not keep the window and the folder from being cleaned
  // up.
  await browser?.close().catch(() => {});
  // The window is undefined if the setup failed early, and already destroyed if the last test ran
  // to its end. Otherwise it has to be closed before the folder is deleted, since the browser's
  // profile lies in it.
  if (win && !win.isDestroyed()) {
    const closed = new Promise<void>((resolve) => win.on("close", resolve));
    win.close();
    await closed;
  }
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("runtime window", () => {
  it("serves the page from the fixed origin with its own content security policy", async () => {
    expect(page.url()).toBe(PAGE_URL);
    const policy = await page.evaluate(() =>
      fetch("/").then((r) => r.headers.get("content-security-policy")),
    );
    // The policy names no connect-src, so default-src 'self' governs fetch too, and a blocked
    // fetch rejects, which the next step reads as "refused".
    expect(policy).toBe(
      "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; media-src 'self' data:;",
    );
    // Nothing of another origin loads, whatever the page asks.
    const outside = await page.evaluate(() =>
      fetch("https://example.com/x.js").then(
        () => "loaded",
        () => "refused",
      ),
    );
    expect(outside).toBe("refused");
  });

  it("injects the preload and the chrome before page scripts, and hides the raw binding", async () => {
    // The optional chaining makes a missing element fail the test as well: without the chrome
    // element the third fact is false, and without #root the fourth is true, as undefined is not
    // null.
    const facts = await page.evaluate(() => ({
      bridge: typeof window.testBridge?.invoke,
      binding: "__vantleHost" in window,
      chrome: document.querySelector("vantle-runtime")?.parentElement === document.documentElement,
      insideRoot: document.getElementById("root")?.querySelector("vantle-runtime") !== null,
    }));
    expect(facts).toEqual({ bridge: "function", binding: false, chrome: true, insideRoot: false });
  });

  it("carries messages both ways with the main frame's facts, tens of megabytes too", async () => {
    const answer = (await page.evaluate(() => window.testBridge.invoke("echo", 42))) as {
      value: number;
      frame: { isMainFrame: boolean; url: string; frameId: string };
    };
    expect(answer.value).toBe(42);
    expect(answer.frame.isMainFrame).toBe(true);
    expect(answer.frame.url).toBe(PAGE_URL);
    expect(answer.frame.frameId).toMatch(/^[0-9A-F]+$/);

    // 16 * 1024 * 1024 is 16,777,216 characters, each a single byte in UTF-8.
    const big = "p".repeat(16 * 1024 * 1024);
    win.send("greet", { picture: big, n: 1 });
    // One entry is enough to wait for because this is the first message the host sends with
    // win.send in this run.
    await page.waitForFunction(() => window.received.length === 1, undefined, {
      timeout: DEADLINE_MS,
    });
    // The page measures the text itself, so the answer to the test is two numbers and not the
    // whole picture again.
    const got = await page.evaluate(() => {
      const r = window.received[0] as { picture: string; n: number };
      return { length: r.picture.length, n: r.n };
    });
    expect(got).toEqual({ length: big.length, n: 1 });

    // The echo carries the large text both ways within one request: from the page to the host as
    // the argument, and back as the answer.
    const sizes = (await page.evaluate(async () => {
      const picture = "q".repeat(16 * 1024 * 1024);
      const echoed = (await window.testBridge.invoke("echo", picture)) as { value: string };
      window.testBridge.send("note", picture.length);
      return echoed.value.length;
    })) as number;
    expect(sizes).toBe(16 * 1024 * 1024);
    // A one-way message has no reply to await, so its arrival is read from the host's own list,
    // where the length 16,777,216 can't be mistaken for another note.
    await until(() => notes.includes(16 * 1024 * 1024), "the one-way message");
    // An answer JSON cannot carry fails its request, not the host.
    const failed = await page.evaluate(() =>
      window.testBridge.invoke("unsendable").then(
        () => "answered",
        (error: Error) => error.message,
      ),
    );
    expect(failed).toMatch(/^The answer cannot be sent to the page/);
  });

  it("tells a sub-frame's message apart, so the host can refuse it", async () => {
    const frame = await until(
      () => page.frames().find((f) => f.url().endsWith("/frame.html")),
      "the sub-frame",
    );
    // Earlier tests have left their senders in the list, so the entry at this index is the first
    // one added from here on.
    const before = senders.length;
    // The cast is needed because the Window type declared above describes the main page, while
    // askHost and replies belong to the sub-frame's own document.
    await frame.evaluate(() => (window as unknown as { askHost(): void }).askHost());
    await frame.waitForFunction(
      () => (window as unknown as { replies: unknown[] }).replies.length > 0,
    );
    const reply = await frame.evaluate(
      () => (window as unknown as { replies: unknown[] }).replies[0],
    );
    // With no bridge in the sub-frame to unwrap it, the reply is seen as it was sent, with the
    // handler's error turned into ok: false and its message.
    expect(reply).toEqual({ k: "reply", id: 7, ok: false, error: "Untrusted application frame" });
    const sender = senders[before];
    expect(sender.frame.isMainFrame).toBe(false);
    expect(sender.frame.url).toBe("http://vantle.localhost/frame.html");
    // A sub-frame has neither the preload nor the runtime's own channels.
    const frameFacts = await frame.evaluate(() => ({
      bridge: "testBridge" in window,
      chrome: document.querySelector("vantle-runtime") !== null,
    }));
    expect(frameFacts).toEqual({ bridge: false, chrome: false });
  });

  it("knows the displays' work areas and sets the window's bounds", async () => {
    const displays = await win.getDisplays();
    expect(displays.length).toBeGreaterThan(0);
    expect(displays[0].workArea.width).toBeGreaterThan(0);
    win.setBounds({ x: 0, y: 0, width: 900, height: 640 });
    // Setting the bounds doesn't wait for the window to follow, so both sizes are polled until
    // they match together.
    await until(
      () => win.getBounds().width === 900 && win.getBounds().height === 640,
      "the bounds",
    );
    expect(win.getNormalBounds()).toMatchObject({ width: 900, height: 640 });
    // The log reaches back to the setup, so this also covers lines starting with "permission" from
    // the tests before.
    expect(logLines.filter((l) => l.startsWith("permission"))).toEqual([]);
  });

  it("refuses a navigation to another origin and keeps the page", async () => {
    // A reload would leave the address as it was, so the marker is compared as well as the
    // address.
    const marker = await page.evaluate(() => window.pageMarker);
    await page.evaluate(() => {
      window.location.href = "https://example.com/";
    });
    // Setting the address returns before the navigation is decided. Without this wait the checks
    // below could pass before anything had been refused.
    await until(
      () => logLines.includes("navigation refused: https://example.com/"),
      "the refused navigation",
    );
    expect(page.url()).toBe(PAGE_URL);
    expect(await page.evaluate(() => window.pageMarker)).toBe(marker);
  });

  it("opens a file dialog and chooses a file by clicking through it", async () => {
    const start = path.join(tmp, "media");
    fs.mkdirSync(path.join(start, "Episode 1"), { recursive: true });
    fs.writeFileSync(path.join(start, "Episode 1", "preset.json"), "{}");
    fs.writeFileSync(path.join(start, "Episode 1", "notes.txt"), "");
    // Not awaited here: the promise settles when the dialog is answered, and the clicks that
    // answer it come next.
    const choice = runtime.dialogs.showOpenDialog(win, {
      title: "Import a preset",
      defaultPath: start,
      filters: [{ name: "JSON", extensions: ["json"] }],
    });
    const dialog = page.getByRole("dialog", { name: "Import a preset" });
    // The double click enters the folder, the single click selects the file in it, and Open
    // confirms. The expected path therefore has the folder's name between the start and the file.
    await dialog.getByRole("option", { name: /Episode 1/ }).dblclick();
    await dialog.getByRole("option", { name: /preset\.json/ }).click();
    await dialog.getByRole("button", { name: "Open" }).click();
    await expect(choice).resolves.toEqual({
      canceled: false,
      filePaths: [path.join(start, "Episode 1", "preset.json")],
    });
    // The choice can arrive before the dialog has left the page, and a dialog still standing would
    // be in the way of the next test.
    await until(async () => (await dialog.count()) === 0, "the dialog to close");
  });

  it("clicks a menu item by its accelerator, over the browser's own shortcut", async () => {
    const clicks: string[] = [];
    runtime.menu.setApplicationMenu([
      {
        label: "Episode",
        submenu: [
          {
            label: "Refresh from Resolve",
            accelerator: "CmdOrCtrl+Shift+R",
            click: () => clicks.push("refresh"),
          },
          {
            label: "Previous Piece",
            accelerator: "Left",
            displayOnly: true,
            click: () => clicks.push("left"),
          },
        ],
      },
    ]);
    // The bar is drawn in the runtime's shadow root. One top entry means this menu has reached the
    // page, so the keys aren't pressed too early.
    await page.waitForFunction(
      () =>
        document.querySelector("vantle-runtime")?.shadowRoot?.querySelectorAll(".menubar .top")
          .length === 1,
    );
    const marker = await page.evaluate(() => window.pageMarker);
    // Emptied so that the comparison below sees the keys of this test alone.
    await page.evaluate(() => (window.pageKeys = []));
    await page.keyboard.press("Control+Shift+R");
    await until(() => clicks.includes("refresh"), "the menu click");
    // Pressed after the accelerator on purpose: once this later key has reached the page, an R
    // that was let through would be in the list too.
    await page.keyboard.press("ArrowLeft");
    await page.waitForFunction(() => window.pageKeys.includes("ArrowLeft"));
    // The app took its accelerator away from the page and from the browser's reload; the
    // display-only key reached the page and clicked nothing.
    const keys = await page.evaluate(() => window.pageKeys);
    // Control and Shift go down as keys of their own and may reach the page. What must be absent
    // is the R.
    expect(keys.filter((key) => key !== "Control" && key !== "Shift")).toEqual(["ArrowLeft"]);
    // The browser's own Control+Shift+R reloads the page, so an unchanged marker goes with the
    // keys as evidence that it didn't act.
    expect(await page.evaluate(() => window.pageMarker)).toBe(marker);
    expect(clicks).toEqual(["refresh"]);
  });

  it("hands a new window's address to the host instead of opening it", async () => {
    await page.evaluate(() => window.open("https://example.com/opened"));
    await page.click("#docs");
    // The script's window.open and the clicked link both have to end in the window-open handler.
    // The list is compared in order, so the script's address comes first.
    await until(() => opened.length === 2, "both addresses");
    expect(opened).toEqual(["https://example.com/opened", "https://example.com/docs"]);
    expect(browser.contexts().flatMap((c) => c.pages())).toHaveLength(1);
    expect(page.url()).toBe(PAGE_URL);
  });

  it("tells the path of a file the user gave the page", async () => {
    const file = path.join(tmp, "dropped clip.mov");
    fs.writeFileSync(file, "x");
    // As the user's own pick: a file of the machine, given to the page by its path.
    const cdp = await page.context().newCDPSession(page);
    // Node ids belong to the session that asked for them: the document is fetched first, the input
    // is looked up from its root, and the file is set before the session is detached.
    const { root } = await cdp.send("DOM.getDocument");
    const { nodeId } = await cdp.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector: "#picker",
    });
    await cdp.send("DOM.setFileInputFiles", { files: [file], nodeId });
    await cdp.detach();
    const found = await page.evaluate(() => {
      const input = document.getElementById("picker") as HTMLInputElement;
      return window.testBridge.pathForFile(input.files![0]);
    });
    expect(found).toBe(file);
    // A file the page made itself has no path.
    const made = await page.evaluate(() => window.testBridge.pathForFile(new File(["a"], "a.txt")));
    // Such a file is answered with an empty string, not with a rejected promise, so a caller has
    // to check for it.
    expect(made).toBe("");
  });

  it("answers message boxes with the default on Return and the cancel answer on Escape", async () => {
    // A function, because each call opens a new box and gives a promise that stays open until that
    // box is answered.
    const box = () =>
      runtime.dialogs.showMessageBox(win, {
        type: "warning",
        message: "An operation is still running.",
        detail: "Quitting now stops it.",
        buttons: ["Keep Working", "Stop and Quit"],
        defaultId: 1,
        cancelId: 0,
      });
    const first = box();
    const dialog = page.getByRole("alertdialog", { name: "An operation is still running." });
    await dialog.waitFor();
    // The box must be on the page before the key is pressed, or Escape would go to the page
    // beneath. The response is a button's index: Escape gives cancelId, 0, and the second button
    // gives 1.
    await page.keyboard.press("Escape");
    await expect(first).resolves.toEqual({ response: 0 });
    const second = box();
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Stop and Quit" }).click();
    await expect(second).resolves.toEqual({ response: 1 });
  });

  it("pops up a context menu whose item clicks at once, and closes without a choice", async () => {
    const chosen: string[] = [];
    const menu = () =>
      runtime.contextMenu.popup(win, [
        { label: "Reveal in Files", click: () => chosen.push("reveal") },
        { type: "separator" },
        { label: "Disabled", enabled: false, click: () => chosen.push("disabled") },
        { label: "Show Grid", type: "checkbox", checked: true, click: () => chosen.push("grid") },
      ]);
    const first = menu();
    await page.getByRole("menuitem", { name: /Reveal in Files/ }).click();
    // The popup's promise settles once the menu is done with, and by then the item's click must
    // have run, as the list is checked without polling.
    await first;
    expect(chosen).toEqual(["reveal"]);
    const second = menu();
    // A checkbox item has a role of its own. Waiting for it makes sure the second menu is open
    // before Escape is pressed.
    await page.getByRole("menuitemcheckbox", { name: /Show Grid/ }).waitFor();
    await page.keyboard.press("Escape");
    await second;
    expect(chosen).toEqual(["reveal"]);
  });

  it("shows the menu bar above the page, opens it with F10 and clicks an item", async () => {
    const clicks: string[] = [];
    runtime.menu.setApplicationMenu([
      { label: "VANTLE", submenu: [{ role: "about" }, { type: "separator" }, { role: "hide" }] },
      {
        label: "Go",
        submenu: [
          { label: "Import", accelerator: "CmdOrCtrl+1", click: () => clicks.push("import") },
          { label: "Settings…", accelerator: "CmdOrCtrl+,", click: () => clicks.push("settings") },
        ],
      },
    ]);
    // The menu of the earlier test had one top entry, so a count of two shows that the new one has
    // replaced it.
    await page.waitForFunction(
      () =>
        document.querySelector("vantle-runtime")?.shadowRoot?.querySelectorAll(".menubar .top")
          .length === 2,
    );
    const bar = page.getByRole("menubar");
    expect(await bar.isVisible()).toBe(true);
    // The page's document starts below the bar, so nothing of it is hidden.
    const barBottom = (await bar.boundingBox())!.height;
    // The bar's height serves as its lower edge, which holds because the bar starts at the top of
    // the window.
    const pageTop = await page.evaluate(() => document.getElementById("root")!.offsetTop);
    expect(pageTop).toBeGreaterThanOrEqual(barBottom);
    await page.keyboard.press("F10");
    expect(await page.getByRole("menu").getByRole("menuitem").first().textContent()).toContain(
      "About VANTLE",
    );
    // The application menu is still open from F10 here, so this also moves from one open menu to
    // another through the bar.
    await bar.getByRole("menuitem", { name: "Go" }).click();
    const item = page.getByRole("menuitem", { name: /Settings…/ });
    expect(await item.textContent()).toContain("Ctrl+,");
    await item.click();
    await until(() => clicks.includes("settings"), "the click");
    expect(await page.getByRole("menu").count()).toBe(0);
    expect(await bar.isVisible()).toBe(true);
    await page.keyboard.press("F10");
    // The desktop roles a browser window cannot have are left out.
    const roles = await page.getByRole("menu").getByRole("menuitem").allTextContents();
    // The separator is not a menu item and the hide role is dropped, so of three entries one is
    // left.
    expect(roles.map((r) => r.trim())).toEqual(["About VANTLE"]);
    await page.keyboard.press("F10");
    expect(await page.getByRole("menu").count()).toBe(0);
  });

  it("shows notices: the strip, the badge in the title and the progress bar", async () => {
    let clicked = 0;
    runtime.notifications.show({
      title: "Multicam is ready",
      body: "42 pieces",
      onClick: () => clicked++,
    });
    // Filtered by its text, as the status role alone could match other elements.
    const notice = page.getByRole("status").filter({ hasText: "Multicam is ready" });
    await notice.click();
    await until(() => clicked === 1, "the notification click");
    runtime.dock.setBadge("1");
    await until(async () => (await page.title()) === "(1) Runtime test page", "the badge");
    // The badge is a prefix to whatever title the page has, so a title the page sets later must
    // get it too, and an empty badge must give back the page's latest title, not the first one.
    await page.evaluate(() => (document.title = "Renamed by the page"));
    await until(async () => (await page.title()) === "(1) Renamed by the page", "the kept badge");
    runtime.dock.setBadge("");
    await until(async () => (await page.title()) === "Renamed by the page", "the cleared badge");
    // The fraction 0.5 is shown as 50 of 100; a negative value takes the bar away.
    win.setProgressBar(0.5);
    const bar = page.getByRole("progressbar");
    await until(async () => (await bar.getAttribute("aria-valuenow")) === "50", "the progress");
    win.setProgressBar(-1);
    await until(async () => !(await bar.isVisible()), "the bar to go");
  });

  it("goes back to the page when a navigation gets past the request rules", async () => {
    // The fixture sends this note each time its page starts. Counting first and waiting for one
    // more tells a new start from the earlier ones.
    const starts = notes.filter((n) => n === "page started").length;
    const cdp = await page.context().newCDPSession(page);
    // A file address is refused like any other; a browser screen is no request at all.
    await cdp.send("Page.navigate", { url: `file://${FIXTURE}/frame.html` }).catch(() => {});
    await until(
      () => logLines.some((l) => l.startsWith("navigation refused: file://")),
      "the refused file address",
    );
    await cdp.send("Page.navigate", { url: "chrome://version/" }).catch(() => {});
    // The browser screen can't be stopped beforehand, so the way back is a new load of the page,
    // seen by the host as one more start.
    await until(
      () => notes.filter((n) => n === "page started").length === starts + 1,
      "the page to come back",
    );
    await until(() => page.url() === PAGE_URL, "the page address");
    await cdp.detach().catch(() => {});
  });

  it("holds the user's close for the host, but not its own reload or a link", async () => {
    let requests = 0;
    // Preventing the default keeps the window open. The function that win.on returns removes this
    // listener, and it has to be called at the end, or the last test could not close the window.
    const off = win.on("close-request", (request) => {
      requests++;
      request.preventDefault();
    });
    const cdp = await page.context().newCDPSession(page);
    // The browser asks a page about leaving only once the user has used it.
    await page.click("#field");
    // As the window's close button does: the page is asked before it goes.
    await cdp.send("Page.close");
    await until(() => requests === 1, "the close request");
    expect(win.isDestroyed()).toBe(false);
    // The page must still answer: a window that isn't destroyed on the host's side says nothing
    // about the page in it.
    await expect(page.evaluate(() => window.pageMarker)).resolves.toEqual(expect.any(Number));
    // The Window menu's Close Window is the user's close too.
    runtime.menu.setApplicationMenu([{ role: "windowMenu" }]);
    await page.waitForFunction(
      () =>
        document.querySelector("vantle-runtime")?.shadowRoot?.querySelectorAll(".menubar .top")
          .length === 1,
    );
    await page.keyboard.press(process.platform === "darwin" ? "Meta+w" : "Control+w");
    await until(() => requests === 2, "the close request of the menu");
    expect(win.isDestroyed()).toBe(false);

    const starts = notes.filter((n) => n === "page started").length;
    win.reload();
    await until(
      () => notes.filter((n) => n === "page started").length === starts + 1,
      "the reloaded page",
    );
    // The reload made a new document that the user hasn't touched yet, so it needs a click of its
    // own before the browser would ask it about leaving.
    await page.click("#field");
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.id = "away";
      link.href = "https://example.com/away";
      link.textContent = "Away";
      document.body.append(link);
    });
    await page.click("#away");
    await until(
      () => logLines.includes("navigation refused: https://example.com/away"),
      "the refused link",
    );
    // The two requests are the one from Page.close and the one from the menu; neither the reload
    // nor the link may add a third.
    expect(requests).toBe(2);
    expect(page.url()).toBe(PAGE_URL);
    off();
    await cdp.detach().catch(() => {});
  });

  it("reports a crash of the page, which a reload brings back", async () => {
    // Listened for before the crash is caused, as the event comes once and could otherwise be
    // missed.
    const crashed = new Promise<string>((resolve) => win.on("crash", resolve));
    const cdp = await page.context().newCDPSession(page);
    // The crash ends the renderer before it can answer.
    void cdp.send("Page.crash").catch(() => {});
    expect(await crashed).toBeTruthy();
    // Playwright's page object stays crashed after the reload, so the new start is followed on the
    // host's side, by the load event and the page's own note.
    const starts = notes.filter((n) => n === "page started").length;
    const loaded = new Promise<void>((resolve) => win.on("load", resolve));
    win.reload();
    await loaded;
    // The new renderer has the preload again and talks to the host.
    await until(
      () => notes.filter((n) => n === "page started").length === starts + 1,
      "the page's new start",
    );
  });

  it("closes when the user's close is let through, and the window is gone for good", async () => {
    const closed = new Promise<void>((resolve) => win.on("close", resolve));
    let asked = 0;
    // This listener counts and doesn't prevent anything, and the one that did was removed two
    // tests ago, so the close goes through.
    win.on("close-request", () => asked++);
    // The crashed page of the first connection stays crashed for it; a new one sees the new page.
    const again = await chromium.connectOverCDP(debuggerUrl);
    const fresh = again
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url() === PAGE_URL)!;
    const cdp = await fresh.context().newCDPSession(fresh);
    await fresh.click("#field");
    // Not awaited, since the window and its connection may be gone before an answer comes. The
    // host's close event is what the test waits for.
    void cdp.send("Page.close").catch(() => {});
    await closed;
    expect(asked).toBe(1);
    expect(win.isDestroyed()).toBe(true);
    await again.close().catch(() => {});
    // Sending to a destroyed window is quietly ignored, so host code that reports late need not
    // check for the window first.
    expect(() => win.send("greet", 1)).not.toThrow();
  });
});
