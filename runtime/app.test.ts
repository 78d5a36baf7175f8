/*
 * Exercises the object built by createApp: where its folders lie, how it judges packaging, how a
 * quit can be held, forced or timed out, and what the About text says. A temporary folder with its
 * own package.json serves as the application's folder. exitProcess is replaced by a recorder, so a
 * quit adds a code to a list and the test run goes on.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QUIT_CLOSE_LIMIT_MS, appDataDir, createApp, socketDir } from "./app";

/**
 * One folder serves all tests here, so what one creates stays for those after it: the packaging
 * test leaves `resources` and `.git` behind.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-app-"));
fs.writeFileSync(
  path.join(root, "package.json"),
  JSON.stringify({ name: "vantle", productName: "VANTLE", version: "3.4.5" }),
);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The default environment keeps the data folder under the temporary root, away from the real
 * user's settings.
 */
function makeApp(env: NodeJS.ProcessEnv = { VN_APPDATA_DIR: path.join(root, "data") }) {
  const exits: number[] = [];
  const internals = createApp({ env, appRoot: root, exitProcess: (code) => exits.push(code) });
  return { ...internals, exits };
}

// The quit path runs on promises and timers: fake timers let each step finish before the checks.
const settle = () => vi.runAllTimersAsync();
// Faking must come before makeApp: createApp calls setImmediate while it builds the object, and
// settle runs only faked timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("application", () => {
  // VN_APPDATA_DIR wins over XDG_CONFIG_HOME, and a relative path is passed over in favour of
  // `.config` in the home folder.
  it.each([
    [{ VN_APPDATA_DIR: "/t/app", XDG_CONFIG_HOME: "/x" }, "/t/app"],
    [{ XDG_CONFIG_HOME: "/x/conf" }, "/x/conf"],
    [{ XDG_CONFIG_HOME: "relative" }, "/home/u/.config"],
    [{}, "/home/u/.config"],
  ])("puts the data folder's parent at %j → %s", (env, expected) => {
    expect(appDataDir(env, "/home/u")).toBe(expected);
  });

  // The folder `gone` is never created, so its row takes the path where statSync throws.
  it.each([
    [{ XDG_RUNTIME_DIR: root }, root],
    [{ XDG_RUNTIME_DIR: "relative" }, os.tmpdir()],
    [{ XDG_RUNTIME_DIR: path.join(root, "gone") }, os.tmpdir()],
    [{}, os.tmpdir()],
  ])(
    "keeps the instance socket in the user's runtime folder when there is one (%j)",
    (env, dir) => {
      expect(socketDir(env)).toBe(dir);
    },
  );

  it("names the data folder after the product and reads the version and packaging", () => {
    const { app } = makeApp();
    expect(app.getPath("userData")).toBe(path.join(root, "data", "VANTLE"));
    expect(app.getVersion()).toBe("3.4.5");
    expect(app.name).toBe("VANTLE");
    // Without a resources folder it is a source checkout, with one and no repository a build.
    expect(app.isPackaged).toBe(false);
    expect(app.resourcesPath).toBe(path.join(root, "resources"));
    // Packaging is decided once, inside createApp, so each change on disk needs a fresh makeApp to
    // be seen.
    fs.mkdirSync(path.join(root, "resources"));
    expect(makeApp().app.isPackaged).toBe(true);
    fs.mkdirSync(path.join(root, ".git"));
    expect(makeApp().app.isPackaged).toBe(false);
    expect(app.getLocale()).toBe("en-US");
    app.setLanguage("de-DE");
    expect(app.getLocale()).toBe("de-DE");
  });

  it("lets a before-quit handler hold the quit and issue it again, and tells a signal's quit", async () => {
    const made = makeApp();
    const { app, exits } = made;
    let hold = true;
    const signals: (string | null)[] = [];
    app.on("before-quit", (event) => {
      signals.push(event.signal);
      if (hold) event.preventDefault();
    });
    app.quit();
    // A held quit leaves no trace that blocks the next one, so this second request reaches the
    // handler too.
    made.quitForSignal("SIGTERM");
    await settle();
    expect(exits).toEqual([]);
    hold = false;
    app.quit();
    await settle();
    expect(signals).toEqual([null, "SIGTERM", null]);
    expect(exits).toEqual([0]);
  });

  it("exits at once with its code, without asking the before-quit handlers", async () => {
    // The handler would hold any quit; exit goes straight to the final step and never calls it.
    const { app, exits } = makeApp();
    app.on("before-quit", (event) => event.preventDefault());
    app.exit(3);
    await settle();
    expect(exits).toEqual([3]);
  });

  it("quits when the last window closes unless someone listens for it", async () => {
    const plain = makeApp();
    plain.windowClosed();
    await settle();
    expect(plain.exits).toEqual([0]);
    const listened = makeApp();
    let told = 0;
    // Having a listener is what turns off the default quit, whatever the listener does.
    listened.app.on("window-all-closed", () => told++);
    listened.windowClosed();
    await settle();
    expect(told).toBe(1);
    expect(listened.exits).toEqual([]);
  });

  it("closes the window before exiting on quit", async () => {
    const { app, exits, setWindowCloser } = makeApp();
    const order: string[] = [];
    setWindowCloser(async () => {
      order.push("closed");
    });
    app.quit();
    await settle();
    order.push(`exit ${exits[0]}`);
    expect(order).toEqual(["closed", "exit 0"]);
  });

  it("exits after a time limit when the window does not close", async () => {
    const { app, exits, setWindowCloser } = makeApp();
    // This closer never settles, so only the time limit can end the wait.
    setWindowCloser(() => new Promise(() => {}));
    app.quit();
    // At 3999 of 4000 ms nothing has exited; the one further millisecond below ends the process
    // with code 0.
    await vi.advanceTimersByTimeAsync(QUIT_CLOSE_LIMIT_MS - 1);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(exits).toEqual([0]);
  });

  it("is ready after start and shows the About record it was given", async () => {
    const { app, aboutText } = makeApp();
    await settle();
    await app.whenReady();
    expect(app.isReady()).toBe(true);
    // These options are merged over the defaults, so the name and version 3.4.5 remain; the empty
    // `version` adds no parentheses to the message.
    app.setAboutPanelOptions({ credits: "The multicam editor.", version: "" });
    expect(aboutText()).toEqual({ message: "VANTLE 3.4.5", detail: "The multicam editor." });
  });
});
