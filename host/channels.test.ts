/*
 * Drives the host's channel handlers the way a page would, without a real window or desktop. setup
 * registers them on a fake runtime that collects handlers and listeners in two maps, and returns
 * invoke and send to call them. The path policy, preset store and feature flags are real and work
 * with a temporary data folder, while dialogs, shell, dock and notifications are mocks whose calls
 * are inspected. Dialogs answer "cancelled" by default, so a test has to queue a choice before it
 * invokes the channel that opens one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AppWindow, MessageListener, MessageSender, RequestHandler } from "../runtime/types";
import type { MenuItemTemplate } from "../protocol/menu-template";
import type { Engine } from "./engine";
import { createFeatureFlags } from "./features";
import { createGateway } from "./gateway";
import { trustedSender } from "./ipc-trust";
import { createPathPolicy } from "./policy";
import { createPresetStore } from "./presets";
import { registerChannels, type ChannelFiles, type HostServices } from "./channels";
import { createUsage, type HttpClient } from "./usage";

const PAGE = "http://vantle.localhost/";
/**
 * Both frames carry the same page address and window, differing in id and isMainFrame, so a
 * refusal of the sub-frame can't be explained by its address.
 */
const frame = (frameId: string, isMainFrame: boolean) => ({
  frameId,
  isMainFrame,
  url: PAGE,
  documentUrl: PAGE,
});
const main: MessageSender = { windowId: 1, frame: frame("M", true) };
const sub: MessageSender = { windowId: 1, frame: frame("S", false) };

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-channels-"));
});
// Real timers come back here because the tests that install a fake clock don't restore it
// themselves; otherwise the clock would carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The maximized flag lives in the closure, so isMaximized follows the calls to maximize and
 * unmaximize. The overrides are spread last and replace the defaults, such as the unfocused state
 * that the background notice test relies on.
 */
function fakeWindow(over: Partial<AppWindow> = {}) {
  let maximized = false;
  return {
    id: 1,
    pageUrl: PAGE,
    isDestroyed: () => false,
    isFocused: () => false,
    isMaximized: () => maximized,
    maximize: vi.fn(() => void (maximized = true)),
    unmaximize: vi.fn(() => void (maximized = false)),
    minimize: vi.fn(),
    show: vi.fn(),
    focus: vi.fn(),
    setProgressBar: vi.fn(),
    ...over,
  } as unknown as AppWindow;
}

/**
 * Builds one independent set of fakes and registers the channels on it. Calling it twice in a test
 * gives two separate handler maps over the same data folder, as the network test does to compare
 * two lookups.
 */
function setup(
  opts: {
    services?: Partial<HostServices>;
    window?: AppWindow | null;
    env?: NodeJS.ProcessEnv;
    httpClient?: HttpClient;
    lookup?: (host: string) => Promise<unknown>;
    files?: ChannelFiles;
  } = {},
) {
  const dataDir = path.join(root, "data");
  fs.mkdirSync(dataDir, { recursive: true });
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, MessageListener>();
  // Only a left-out window gets the fake one. An explicit null is kept, which lets a caller model
  // the state where no window exists.
  const window = opts.window === undefined ? fakeWindow() : opts.window;
  const popups: MenuItemTemplate[][] = [];
  // Does nothing until a menu pops up, when it is replaced by the resolver of that menu's promise.
  let closeMenu: () => void = () => {};
  const runtime = {
    app: { isPackaged: false, getVersion: () => "0.9.0" },
    channels: {
      // Keeps the handler by channel name instead of wiring it to a transport, so invoke can look
      // it up and call it directly.
      handle: (ch: string, h: RequestHandler) => void handlers.set(ch, h),
      removeHandler: () => {},
      on: (ch: string, l: MessageListener) => {
        listeners.set(ch, l);
        return () => {};
      },
    },
    dialogs: {
      showOpenDialog: vi.fn(async (_w: unknown, _o: unknown) => ({
        canceled: true,
        filePaths: [] as string[],
      })),
      showSaveDialog: vi.fn(async (_w: unknown, _o: unknown) => ({
        canceled: true,
        filePath: null as string | null,
      })),
      showMessageBox: vi.fn(),
    },
    contextMenu: {
      popup: vi.fn((_w: AppWindow, template: MenuItemTemplate[]) => {
        // The template is recorded so a test can click its items, and the promise stays pending
        // until closeMenu runs. That lets a test decide whether a click or the closing of the menu
        // comes first.
        popups.push(template);
        return new Promise<void>((resolve) => (closeMenu = resolve));
      }),
    },
    notifications: { isSupported: () => true, show: vi.fn() },
    dock: { setBadge: vi.fn(), getBadge: () => "", bounce: vi.fn() },
    shell: {
      openPath: vi.fn(async () => ""),
      showItemInFolder: vi.fn(),
      openExternal: vi.fn(async () => {}),
      share: vi.fn(),
      quickLook: vi.fn(),
      calls: () => [],
    },
    systemPreferences: {
      getAccentColor: () => "",
      onAccentColorChanged: () => () => {},
      getTitleBarDoubleClickAction: vi.fn(() => ""),
    },
  };
  const policy = createPathPolicy({ dataDir });
  // The null services model the time before start-up has finished. This same object goes to
  // registerChannels and back to the test, so assigning to h.services later changes what the
  // registered handlers find on their next call.
  const services: HostServices = {
    policy,
    gateway: null,
    secrets: null,
    usage: null,
    presets: createPresetStore({ dataDir }),
    supervisor: null,
    updater: null,
    ...opts.services,
  };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const features = createFeatureFlags();
  const rebuildMenu = vi.fn();
  registerChannels({
    runtime: runtime as never,
    services,
    getWindow: () => window,
    isTrusted: (s) => trustedSender(s, window, PAGE),
    log,
    settings: {
      aiVendorHost: "api.example.test",
      usageBaseUrl: "https://u.test",
      supportEmail: "s@x",
    },
    paths: { dataDir, presets: "", runs: "", engine: "", transcripts: "" },
    features,
    rebuildMenu,
    lastFatal: () => "Python 3 with NumPy not found",
    system: { arch: "x64", release: "6.1.0-18-amd64" },
    env: opts.env ?? {},
    files: opts.files,
    httpClient: opts.httpClient,
    lookup:
      opts.lookup ??
      (async (host) => {
        // Only the configured vendor host resolves, so an online answer also shows that the
        // handler looked up that name and not some other.
        if (host !== "api.example.test") throw new Error("ENOTFOUND");
        return { address: "1.2.3.4" };
      }),
  });
  // Calls a handler as the main frame, and fails clearly for a channel that was never registered.
  // A handler must report refusals by rejecting: a synchronous throw would escape from invoke
  // before expect had a promise to examine.
  const invoke = (ch: string, ...args: unknown[]) => {
    const handler = handlers.get(ch);
    if (!handler) throw new Error("no handler for " + ch);
    return Promise.resolve(handler(main, ...args));
  };
  // Takes the sender as an argument, unlike invoke, so one test can send the same message from the
  // main frame and from the sub-frame.
  const send = (ch: string, sender: MessageSender, ...args: unknown[]) =>
    listeners.get(ch)!(sender, ...args);
  return {
    dataDir,
    handlers,
    runtime,
    services,
    policy,
    log,
    features,
    rebuildMenu,
    invoke,
    send,
    popups,
    // Wrapped in a function so that it reads the variable at the time of the call. Returning the
    // variable itself would hand out the initial function that does nothing.
    closeMenu: () => closeMenu(),
    window,
  };
}

describe("trust and start-up", () => {
  // The two kinds of channel report the same refusal differently: an ordinary request rejects,
  // while engine:call resolves with ok false and the error text. Both leave a warning, and the
  // engine one also names the command.
  it("refuses a sub-frame on requests with a logged warning, and answers engine calls as data", async () => {
    const h = setup();
    await expect(Promise.resolve(h.handlers.get("app:version")!(sub))).rejects.toThrow(
      "Untrusted application frame",
    );
    expect(h.log.warn).toHaveBeenCalledWith("ipc app:version failed: Untrusted application frame");
    await expect(h.handlers.get("engine:call")!(sub, "ping", {})).resolves.toEqual({
      ok: false,
      error: "Untrusted application frame",
    });
    expect(h.log.warn).toHaveBeenCalledWith("engine:call ping failed: Untrusted application frame");
  });

  it("answers engine calls through the gateway, and the starting text before it exists", async () => {
    const h = setup();
    await expect(h.invoke("engine:call", "ping", {})).resolves.toEqual({
      ok: false,
      error: "The app is still starting. Try again in a moment.",
    });
    // This engine would answer any command, so the refusal of "nope" below has to come from the
    // gateway and not from the engine.
    const engine = { call: async (cmd: string) => ({ pong: cmd }) };
    h.services.gateway = createGateway({
      getEngine: () => engine,
      secrets: { getApiKey: () => "", hasApiKey: () => false, setApiKey: () => true },
    });
    await expect(h.invoke("engine:call", "ping", {})).resolves.toEqual({
      ok: true,
      result: { pong: "ping" },
    });
    await expect(h.invoke("engine:call", "nope", {})).resolves.toEqual({
      ok: false,
      error: "This operation is not available.",
    });
  });

  // Each missing service has its own answer. Status questions get a neutral value and a tracked
  // event is dropped without an error, but storing a key and restarting the engine reject, so the
  // page can't take them for done.
  it("answers as documented before the services exist", async () => {
    const h = setup();
    await expect(h.invoke("updates:status")).resolves.toEqual({ state: "disabled" });
    await expect(h.invoke("updates:check")).resolves.toEqual({ state: "disabled" });
    await expect(h.invoke("updates:download")).resolves.toEqual({ state: "disabled" });
    await expect(h.invoke("updates:install")).resolves.toBe(false);
    await expect(h.invoke("secrets:hasApiKey")).resolves.toBe(false);
    await expect(h.invoke("secrets:setApiKey", "sk-x")).rejects.toThrow(
      "The app is still starting. Try again in a moment.",
    );
    await expect(h.invoke("usage:get")).resolves.toEqual({ consent: false, asked: true });
    expect(() => h.send("usage:track", main, "page_view", {})).not.toThrow();
    await expect(h.invoke("engine:restart")).rejects.toThrow("The app is still starting.");
  });

  it("reports the engine's fatal text in its information", async () => {
    // The engine's own error is "x", yet the expected fatal text is the one lastFatal returns; the
    // tried list is what comes from pythonInfo.
    const engine = {
      ready: false,
      env: null,
      python: null,
      pythonInfo: {
        python: null,
        tried: [{ python: "python3", error: "not found" }],
        error: "x",
        bundled: false,
      },
    } as unknown as Engine;
    const h = setup({
      services: {
        supervisor: { current: () => engine, cancel: async () => true, restart: async () => true },
      },
    });
    await expect(h.invoke("engine:info")).resolves.toEqual({
      ready: false,
      env: null,
      python: null,
      tried: [{ python: "python3", error: "not found" }],
      fatal: "Python 3 with NumPy not found",
    });
    // With no current engine the fatal field is null, although lastFatal still returns its text,
    // and the tried list is empty instead of missing.
    h.services.supervisor = {
      current: () => null,
      cancel: async () => true,
      restart: async () => true,
    };
    await expect(h.invoke("engine:info")).resolves.toEqual({
      ready: false,
      env: null,
      python: null,
      tried: [],
      fatal: null,
    });
  });
});

describe("context menu", () => {
  // Of 45 items the first 40 are shown. Items 1 to 3 cover a separator, a checked value of 1 that
  // becomes true, and a disabled entry; clicking item 4 answers its id as the number 4, not as
  // text.
  it("shows at most 40 items with labels cut to 80, and answers a click at once", async () => {
    const h = setup();
    const items = Array.from({ length: 45 }, (_, i) => ({ id: i, label: "x".repeat(100) }));
    items[1] = { type: "separator" } as never;
    (items[2] as Record<string, unknown>).checked = 1;
    (items[3] as Record<string, unknown>).enabled = false;
    const answer = h.invoke("app:contextMenu", items);
    // The handler may reach popup only after some asynchronous steps, so the test waits for the
    // template before reading it. The menu is never closed here, which means the answer comes from
    // the click alone.
    await vi.waitFor(() => expect(h.popups).toHaveLength(1));
    const shown = h.popups[0];
    expect(shown).toHaveLength(40);
    expect(shown[0].label).toHaveLength(80);
    expect(shown[1]).toEqual({ type: "separator" });
    expect(shown[2]).toMatchObject({ type: "checkbox", checked: true });
    expect(shown[3].enabled).toBe(false);
    shown[4].click!();
    await expect(answer).resolves.toBe(4);
  });

  it("answers null 60 ms after the menu closes without a choice", async () => {
    vi.useFakeTimers();
    const h = setup();
    // Starts as a text the handler doesn't answer, so that "not answered yet" can be told apart
    // from the null expected at the end.
    let settled: unknown = "pending";
    void h.invoke("app:contextMenu", [{ id: "a", label: "A" }]).then((v) => (settled = v));
    // Lets pending promise steps run without moving the clock, so the popup is open and closeMenu
    // holds its resolver. The next two advances, 59 ms and then 1 ms, pin the delay at exactly 60
    // ms.
    await vi.advanceTimersByTimeAsync(0);
    h.closeMenu();
    await vi.advanceTimersByTimeAsync(59);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });

  it("answers null for items that are not a list", async () => {
    const h = setup();
    await expect(h.invoke("app:contextMenu", { id: 1 })).resolves.toBeNull();
    expect(h.popups).toEqual([]);
  });
});

describe("file actions", () => {
  // A missing file and a forbidden one are treated differently. The missing file is left out and
  // the rest is shared, whereas a path outside the policy rejects the request even though the
  // other file is fine. When nothing remains to share, the answer is false; a single path is
  // accepted in place of a list.
  it("shares only existing allowed files and refuses the whole request for one refused path", async () => {
    const h = setup();
    const file = path.join(h.dataDir, "clip.mp4");
    fs.writeFileSync(file, "x");
    await expect(h.invoke("app:share", [file, path.join(h.dataDir, "missing.mp4")])).resolves.toBe(
      true,
    );
    expect(h.runtime.shell.share).toHaveBeenCalledWith(h.window, [file]);
    await expect(h.invoke("app:share", [file, "/etc/passwd"])).rejects.toThrow(
      "This file is not available to the app.",
    );
    await expect(h.invoke("app:share", path.join(h.dataDir, "missing.mp4"))).resolves.toBe(false);
  });

  it("quick-looks an existing file and answers whether it exists", async () => {
    const h = setup();
    const file = path.join(h.dataDir, "a.png");
    fs.writeFileSync(file, "x");
    await expect(h.invoke("app:quickLook", file)).resolves.toBe(true);
    await expect(h.invoke("app:quickLook", path.join(h.dataDir, "b.png"))).resolves.toBe(false);
    // Two requests but one call: the missing file is answered with false and never reaches the
    // shell.
    expect(h.runtime.shell.quickLook).toHaveBeenCalledTimes(1);
  });

  it("exports a copy, and never destroys a source exported onto itself", async () => {
    // A copy that empties its destination first, as many do: onto its own source it loses it.
    const files: ChannelFiles = {
      ...fs,
      copyFileSync: (from, to) => {
        fs.writeFileSync(to, "");
        fs.appendFileSync(to, fs.readFileSync(from));
      },
    };
    const h = setup({ files });
    const source = path.join(h.dataDir, "episode.srt");
    fs.writeFileSync(source, "1\n00:00 --> 00:01\nHi\n");
    const dest = path.join(root, "out", "ep.srt");
    fs.mkdirSync(path.dirname(dest));
    h.runtime.dialogs.showSaveDialog.mockResolvedValueOnce({ canceled: false, filePath: dest });
    // The suggested name holds a slash and a NUL character; each becomes a hyphen, giving
    // "a-b-c.srt" in the dialog.
    await expect(h.invoke("app:exportFile", source, "a/b\0c.srt")).resolves.toBe(dest);
    expect(h.runtime.dialogs.showSaveDialog.mock.calls[0][1]).toEqual({ defaultName: "a-b-c.srt" });
    expect(fs.readFileSync(dest, "utf8")).toBe(fs.readFileSync(source, "utf8"));
    // The destination lies outside the data folder, so this check passing shows that choosing it
    // in the dialog made it available to the app.
    expect(h.policy.check(dest)).toBe(dest);

    // The link has a different path but leads to the same file, so comparing the two path texts
    // wouldn't be enough to notice that source and destination are one.
    const link = path.join(root, "out", "link.srt");
    fs.symlinkSync(source, link);
    for (const target of [source, link]) {
      h.runtime.dialogs.showSaveDialog.mockResolvedValueOnce({ canceled: false, filePath: target });
      await h.invoke("app:exportFile", source, "episode.srt");
      expect(fs.readFileSync(source, "utf8")).toBe("1\n00:00 --> 00:01\nHi\n");
    }
    // The queued dialog answers are used up by now, so this export meets the default cancelled
    // dialog and answers null.
    await expect(h.invoke("app:exportFile", source, "x")).resolves.toBeNull();
    await expect(h.invoke("app:exportFile", "/etc/hosts", "x")).rejects.toThrow(
      "This file is not available to the app.",
    );
  });

  it("answers a dropped folder only when the user dropped it and it is a folder", async () => {
    const folder = path.join(root, "Episode 3");
    const file = path.join(root, "file.mov");
    fs.mkdirSync(folder);
    fs.writeFileSync(file, "x");
    // All four count as dropped, but only the first can be answered: the others are a plain file,
    // a path that doesn't exist and a relative path. They show that a drop alone isn't enough.
    const seen = new Set([folder, file, path.join(root, "nope"), "rel"]);
    // Set.delete returns true only while the path is still in the set, so each drop can be claimed
    // once and a second request for the same folder gets null.
    const h = setup({
      window: fakeWindow({ takeDroppedPath: async (p) => seen.delete(p) }),
    });
    await expect(h.invoke("app:droppedFolder", folder)).resolves.toBe(folder);
    expect(h.policy.check(folder)).toBe(folder);
    // Page code naming a folder nobody dropped (or one already taken) gets nothing.
    for (const bad of [folder, "/etc", file, path.join(root, "nope"), "rel", 3]) {
      await expect(h.invoke("app:droppedFolder", bad)).resolves.toBeNull();
    }
    // The failed request for this folder must not have widened the policy as a side effect.
    expect(() => h.policy.check("/etc")).toThrow();
  });

  it("opens refused and allowed paths as the policy says", async () => {
    const h = setup();
    const inside = path.join(h.dataDir, "runs");
    await expect(h.invoke("app:openPath", inside)).resolves.toBe("");
    await expect(h.invoke("app:showItem", "/etc")).rejects.toThrow(
      "This file is not available to the app.",
    );
    await expect(h.invoke("app:openExternal", "mailto:a@b")).rejects.toThrow(
      "Only web links can be opened from this app.",
    );
    await h.invoke("app:openExternal", "https://example.com/buy?x=1");
    expect(h.runtime.shell.openExternal).toHaveBeenCalledWith("https://example.com/buy?x=1");
  });
});

describe("dialogs", () => {
  // Each kind of media brings its own title and list of extensions; the card accepts PNG only. The
  // picked path lies outside the data folder, and the policy check at the end confirms that
  // picking it granted access.
  it.each([
    ["watermark", "Choose a watermark", ["png", "jpg", "jpeg"]],
    ["card", "Choose your reel card (a vertical PNG)", ["png"]],
    ["endcard", "Choose an end card", ["png", "jpg", "jpeg"]],
  ])("picks %s media with its own title and filter", async (kind, title, extensions) => {
    const h = setup();
    h.runtime.dialogs.showOpenDialog.mockResolvedValueOnce({
      canceled: false,
      filePaths: ["/media/pic.png"],
    });
    await expect(h.invoke("app:pickMedia", kind)).resolves.toBe("/media/pic.png");
    expect(h.runtime.dialogs.showOpenDialog).toHaveBeenCalledWith(h.window, {
      title,
      kind: "file",
      filters: [{ name: "Images", extensions }],
    });
    expect(h.policy.check("/media/pic.png")).toBe("/media/pic.png");
  });

  // The two variables replace the dialogs because the fake application reports itself as not
  // packaged, and the untouched dialog mock proves that neither request opened one.
  it("answers the test folder and watermark without a dialog when unpackaged", async () => {
    const h = setup({ env: { VN_TEST_FOLDER: "/tmp/show", VN_TEST_WATERMARK: "/tmp/wm.png" } });
    await expect(h.invoke("app:pickFolder")).resolves.toBe("/tmp/show");
    await expect(h.invoke("app:pickMedia", "watermark")).resolves.toBe("/tmp/wm.png");
    expect(h.runtime.dialogs.showOpenDialog).not.toHaveBeenCalled();
  });

  // The first argument to the dialog is null, so it isn't attached to the window, whereas the
  // media picker passes the window.
  it("opens an unattached folder dialog at the default folder; cancelling answers null", async () => {
    const h = setup();
    await expect(h.invoke("app:pickFolder", "/media")).resolves.toBeNull();
    expect(h.runtime.dialogs.showOpenDialog).toHaveBeenCalledWith(null, {
      kind: "folder",
      defaultPath: "/media",
    });
  });

  it("exports and imports a preset through dialogs", async () => {
    const h = setup();
    const file = path.join(root, "Night.json");
    h.runtime.dialogs.showSaveDialog.mockResolvedValueOnce({ canceled: false, filePath: file });
    await expect(h.invoke("app:exportPreset", "Night", { pace: 2 })).resolves.toBe(file);
    expect(h.runtime.dialogs.showSaveDialog.mock.calls[0][1]).toEqual({
      defaultName: "Night.json",
      filters: [{ name: "JSON", extensions: ["json"] }],
    });
    // The open dialog returns the file just written by the export, so the import reads real output
    // and the two formats are checked against each other.
    h.runtime.dialogs.showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: [file] });
    await expect(h.invoke("app:importPreset")).resolves.toEqual({
      name: "Night",
      data: { pace: 2 },
    });
  });
});

describe("window, dock and page reports", () => {
  it("answers false for a finished notice while the window has the focus", async () => {
    const h = setup({ window: fakeWindow({ isFocused: () => true }) });
    await expect(h.invoke("app:finished", { title: "Done", body: "" })).resolves.toBe(false);
    expect(h.runtime.notifications.show).not.toHaveBeenCalled();
    expect(h.runtime.dock.setBadge).not.toHaveBeenCalled();
  });

  // The fake window is unfocused, so the notice goes out. An empty title is replaced by a default
  // and the body of 300 characters is cut to 240.
  it("notifies, badges and bounces when the window is in the background", async () => {
    const h = setup();
    await expect(h.invoke("app:finished", { title: "", body: "b".repeat(300) })).resolves.toBe(
      true,
    );
    expect(h.runtime.notifications.show).toHaveBeenCalledWith(
      expect.objectContaining({ title: "VANTLE", body: "b".repeat(240) }),
    );
    expect(h.runtime.dock.setBadge).toHaveBeenCalledWith("1");
    expect(h.runtime.dock.bounce).toHaveBeenCalledWith("informational");
  });

  // An unset preference acts like "Maximize". The fake window starts out not maximized, so zooming
  // it calls maximize and not unmaximize.
  it.each([
    ["", "maximize"],
    ["Maximize", "maximize"],
    ["Minimize", "minimize"],
  ])("zooms with the double-click setting %j", async (setting, action) => {
    const h = setup();
    h.runtime.systemPreferences.getTitleBarDoubleClickAction.mockReturnValue(setting);
    await h.invoke("app:zoom");
    expect(
      (h.window as unknown as Record<string, ReturnType<typeof vi.fn>>)[action],
    ).toHaveBeenCalled();
  });

  it("sets the dock progress from the page's value", async () => {
    const h = setup();
    await h.invoke("app:progress", "indeterminate");
    await h.invoke("app:progress", 3);
    // "indeterminate" is passed on as 2, and the number 3 is capped at 1, so an oversized page
    // value can't be mistaken for the indeterminate one.
    expect((h.window!.setProgressBar as ReturnType<typeof vi.fn>).mock.calls).toEqual([[2], [1]]);
  });

  // The text "true" isn't accepted as a boolean, and the sub-frame's message is ignored. Of the
  // two valid messages only the first changes the flag, so the menu is rebuilt once.
  it("rebuilds the menu only when the Social Cuts flag really changes", () => {
    const h = setup();
    h.send("features", main, { socialCuts: "true" });
    expect(h.rebuildMenu).not.toHaveBeenCalled();
    h.send("features", sub, { socialCuts: true });
    expect(h.rebuildMenu).not.toHaveBeenCalled();
    h.send("features", main, { socialCuts: true });
    h.send("features", main, { socialCuts: true });
    expect(h.rebuildMenu).toHaveBeenCalledTimes(1);
    expect(h.features.socialCuts()).toBe(true);
  });

  it("logs page errors cut to 2000 characters, from trusted senders only", () => {
    const h = setup();
    h.send("renderer:error", sub, "ignored");
    h.send("renderer:error", main, "e".repeat(2500));
    // The limit applies to the page's text alone: 2000 of the 2500 characters remain, and the
    // prefix comes on top of them.
    expect(h.log.error.mock.calls).toEqual([["renderer: " + "e".repeat(2000)]]);
  });

  it("checks the network by looking up the AI vendor's host", async () => {
    const h = setup();
    await expect(h.invoke("net:online")).resolves.toBe(true);
    const offline = setup({ lookup: async () => Promise.reject(new Error("ENOTFOUND")) });
    await expect(offline.invoke("net:online")).resolves.toBe(false);
  });

  it("answers offline when the lookup hangs for 5 s", async () => {
    vi.useFakeTimers();
    // This lookup never settles, so only the handler's own time limit can produce an answer: still
    // pending at 4999 ms, false at 5000.
    const h = setup({ lookup: () => new Promise(() => {}) });
    let answer: unknown = "pending";
    void h.invoke("net:online").then((v) => (answer = v));
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});

describe("presets and runs", () => {
  it("stores, lists, deletes and records runs over the data folder", async () => {
    const h = setup();
    // The stored name is the cleaned one: the outer spaces and the exclamation mark go, leaving
    // "Late show", which is also the name that deletion needs. A name of only dots is refused.
    await expect(h.invoke("presets:save", " Late show! ", { a: 1 })).resolves.toBe("Late show");
    await expect(h.invoke("presets:list")).resolves.toEqual([
      { name: "Late show", data: { a: 1 } },
    ]);
    await expect(h.invoke("presets:delete", "Late show")).resolves.toBe(true);
    await expect(h.invoke("presets:save", "..", {})).rejects.toThrow(
      "Choose a preset name using letters, numbers, spaces or hyphens.",
    );
    // The answer is a base path without an ending, to which "_run.log" is added for the log.
    // "take: 1" loses its colon, and the time is written with hyphens.
    const base = (await h.invoke("runs:save", "take: 1", [], ["a"])) as string;
    expect(fs.readFileSync(base + "_run.log", "utf8")).toBe("a\n");
    expect(path.basename(base)).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d_take 1$/);
  });
});

describe("usage and feedback", () => {
  it("tracks app_start with arch and os (no lang) when consent is turned on", async () => {
    const usage = createUsage({
      dataDir: path.join(root, "u"),
      version: "0.9.0",
      baseUrl: "https://u.test",
    });
    const h = setup({ services: { usage } });
    await expect(h.invoke("usage:setConsent", true)).resolves.toEqual({
      consent: true,
      asked: true,
    });
    const queue = JSON.parse(fs.readFileSync(path.join(root, "u", "usage-queue.json"), "utf8"));
    // The consent event is queued first and app_start after it. The system release
    // "6.1.0-18-amd64" is shortened to "6.1" before it is recorded.
    expect(queue.map((e: { event: string; props: unknown }) => [e.event, e.props])).toEqual([
      ["consent", { on: true }],
      ["app_start", { arch: "x64", os: "6.1" }],
    ]);
    h.send("usage:track", sub, "page_view", {});
    h.send("usage:track", main, "page_view", { page: "run" });
    // Two events from turning consent on plus the main frame's page view make three; the
    // sub-frame's event isn't counted.
    expect(usage.queued()).toBe(3);
  });

  it("sends feedback with the application's version to the usage service", async () => {
    const http = vi.fn(async (_url: string, _init: { body: string }) => ({
      ok: true,
      status: 200,
      text: async () => '{"ok":true}',
    }));
    // The usage service stays null in this setup, so sending feedback depends only on the HTTP
    // client and the configured base address. The version in the body is the one the fake
    // application reports.
    const h = setup({ httpClient: http });
    await expect(h.invoke("feedback:send", "Great tool", "help")).resolves.toEqual({
      ok: true,
      message: "Sent. Thank you.",
    });
    expect(http.mock.calls[0][0]).toBe("https://u.test/v1/feedback");
    expect(JSON.parse(http.mock.calls[0][1].body)).toEqual({
      text: "Great tool",
      screen: "help",
      version: "0.9.0",
    });
  });
});
