import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type {
  AppEvents,
  AppWindow,
  MessageSender,
  RequestHandler,
  Runtime,
  WindowEvents,
  WindowOptions,
} from "../runtime/types";
import type { MenuItemTemplate } from "../protocol/menu-template";
import { Engine } from "./engine";
import { startHost, type HostOptions } from "./main";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-main-"));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const PAGE = "http://vantle.localhost/";
const MAIN_FRAME: MessageSender = {
  windowId: 7,
  frame: { frameId: "M", isMainFrame: true, url: PAGE, documentUrl: PAGE },
};

function fakeRuntime(opts: { lock?: boolean; accent?: string } = {}) {
  const appData = path.join(root, "appdata");
  const userData = path.join(appData, "VANTLE");
  const appListeners = new Map<string, (...args: never[]) => void>();
  const handlers = new Map<string, RequestHandler>();
  const menus: MenuItemTemplate[][] = [];
  const windows: Array<{
    options: WindowOptions;
    window: AppWindow;
    fire(e: keyof WindowEvents): void;
    sent: unknown[][];
    css: string[];
    bounds: unknown[];
    closed: boolean;
  }> = [];
  let badge = "x";
  const runtime = {
    app: {
      name: "VANTLE",
      isPackaged: false,
      resourcesPath: path.join(root, "resources"),
      appPath: path.join(root, "app"),
      getVersion: () => "0.1.0",
      getLocale: () => "en-US",
      setLanguage: vi.fn(),
      getPath: (name: string) => (name === "appData" ? appData : userData),
      versions: () => ({ runtime: "1.0", chromium: null, node: process.version }),
      isReady: () => true,
      whenReady: async () => {},
      on: <E extends keyof AppEvents>(event: E, listener: AppEvents[E]) => {
        appListeners.set(event, listener as never);
        return () => {};
      },
      requestSingleInstanceLock: () => opts.lock ?? true,
      quit: vi.fn(),
      exit: vi.fn(),
      setAboutPanelOptions: vi.fn(),
      getAboutPanelOptions: () => ({}),
      showAboutPanel: () => {},
    },
    channels: {
      handle: (ch: string, h: RequestHandler) => void handlers.set(ch, h),
      removeHandler: () => {},
      on: () => () => {},
    },
    menu: { setApplicationMenu: (t: MenuItemTemplate[] | null) => void menus.push(t ?? []) },
    contextMenu: { popup: async () => {} },
    dialogs: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: true, filePath: null }),
      showMessageBox: vi.fn(async () => ({ response: 0 })),
    },
    notifications: { isSupported: () => false, show: () => {} },
    dock: { setBadge: (t: string) => void (badge = t), getBadge: () => badge, bounce: () => {} },
    shell: {
      openPath: async () => "",
      showItemInFolder: () => {},
      openExternal: vi.fn(async () => {}),
      share: () => {},
      quickLook: () => {},
      calls: () => [],
    },
    systemPreferences: {
      getAccentColor: () => opts.accent ?? "",
      onAccentColorChanged: () => () => {},
      getTitleBarDoubleClickAction: () => "",
    },
    secureStorage: {
      isEncryptionAvailable: () => false,
      encryptString: () => Buffer.alloc(0),
      decryptString: () => "",
    },
    createWindow: (options: WindowOptions) => {
      const listeners = new Map<string, Array<() => void>>();
      const record = {
        options,
        sent: [] as unknown[][],
        css: [] as string[],
        bounds: [] as unknown[],
        fire: (e: keyof WindowEvents) => listeners.get(e)?.forEach((l) => l()),
        closed: false,
        window: null as unknown as AppWindow,
      };
      let openHandler: ((url: string) => void) | null = null;
      record.window = {
        id: 7,
        pageUrl: PAGE,
        on: (event: string, l: () => void) => {
          listeners.set(event, [...(listeners.get(event) ?? []), l]);
          return () => {};
        },
        loadPage: async () => record.fire("load"),
        show: vi.fn(),
        focus: vi.fn(),
        restore: vi.fn(),
        isMinimized: () => true,
        isMaximized: () => false,
        isDestroyed: () => record.closed,
        close: () => {
          record.closed = true;
          record.fire("close");
        },
        maximize: vi.fn(),
        getNormalBounds: () => ({ x: 5, y: 6, width: 1111, height: 777 }),
        setBounds: (b: unknown) => void record.bounds.push(b),
        getDisplays: async () => [
          {
            bounds: { x: 0, y: 0, width: 1920, height: 1080 },
            workArea: { x: 0, y: 0, width: 1920, height: 1050 },
          },
        ],
        insertCSS: async (css: string) => void record.css.push(css),
        send: (...args: unknown[]) => void record.sent.push(args),
        setWindowOpenHandler: (h: ((url: string) => void) | null) => void (openHandler = h),
        openUrl: (url: string) => openHandler?.(url),
      } as unknown as AppWindow;
      windows.push(record);
      return record.window;
    },
    loadAutoUpdater: () => {
      throw new Error("none");
    },
  };
  const fireApp = (event: string, ...args: unknown[]) =>
    (appListeners.get(event) as ((...a: unknown[]) => void) | undefined)?.(...args);
  return {
    runtime: runtime as unknown as Runtime,
    raw: runtime,
    handlers,
    menus,
    windows,
    fireApp,
    userData,
    appData,
  };
}

/** An engine whose interpreter probe fails, so it reports a fatal start without a process. */
const brokenEngine: HostOptions["createEngine"] = (dir, data) =>
  new Engine(dir, data, {
    packaged: false,
    bundledPythonPath: "/nonexistent/python3",
    pythonCandidates: ["/nonexistent/python3"],
    files: () => false,
  });

describe("startHost", () => {
  it("quits at once without the single-instance lock and opens nothing", async () => {
    const fake = fakeRuntime({ lock: false });
    const host = startHost({ runtime: fake.runtime, env: {}, createEngine: brokenEngine });
    await host.ready;
    expect(fake.raw.app.quit).toHaveBeenCalled();
    expect(fake.windows).toHaveLength(0);
    expect(fake.handlers.size).toBe(0);
  });

  it("runs the ready sequence: folders, window, menu, engine; and reports a fatal start", async () => {
    const fake = fakeRuntime({ accent: "0A84FFCC" });
    const host = startHost({
      runtime: fake.runtime,
      env: {},
      createEngine: brokenEngine,
      hooks: { migrateDataDir: (dir) => (dir === fake.appData ? "moved" : "wrong") },
    });
    await host.ready;
    expect(fake.raw.app.setLanguage).toHaveBeenCalledWith("en-US");
    for (const dir of ["presets", "runs", "logs"]) {
      expect(fs.existsSync(path.join(fake.userData, dir))).toBe(true);
    }
    const logText = fs.readFileSync(
      path.join(fake.userData, "logs", fs.readdirSync(path.join(fake.userData, "logs"))[0]),
      "utf8",
    );
    expect(logText).toContain("data folder from PELLORA CUT: moved");
    expect(logText).toMatch(/app start VANTLE 0\.1\.0 .* packaged=false/);
    expect(logText).toContain("engine fatal: Python 3 with NumPy not found");

    const [win] = fake.windows;
    expect(win.options).toMatchObject({
      width: 1280,
      height: 820,
      minWidth: 1000,
      minHeight: 680,
      devTools: true,
    });
    expect(win.options.preload).toMatch(/host[/\\]preload\.ts$/);
    expect(win.css).toEqual([":root:root { --accent: #0a84ff; }"]);
    expect(fake.menus).toHaveLength(1);

    const info = await fake.handlers.get("engine:info")!(MAIN_FRAME);
    expect(info).toMatchObject({ ready: false, fatal: "Python 3 with NumPy not found" });
    // The same engine becoming ready later takes the old fatal text away.
    host.currentEngine()!.emit("event", { event: "ready", env: null });
    const later = await fake.handlers.get("engine:info")!(MAIN_FRAME);
    expect(later).toMatchObject({ fatal: null });
  });

  it("starts with its window when presets and runs are files, and logs what cannot be stored", async () => {
    const fake = fakeRuntime();
    fs.mkdirSync(fake.userData, { recursive: true });
    for (const name of ["presets", "runs"]) fs.writeFileSync(path.join(fake.userData, name), name);
    const host = startHost({ runtime: fake.runtime, env: {}, createEngine: brokenEngine });
    await host.ready;
    expect(fake.windows).toHaveLength(1);
    expect(fake.raw.app.quit).not.toHaveBeenCalled();
    const logs = path.join(fake.userData, "logs");
    const logText = fs.readFileSync(path.join(logs, fs.readdirSync(logs)[0]), "utf8");
    expect(logText).toContain("[warn] Presets cannot be stored: ");
    expect(logText).toContain("[warn] Run records cannot be stored: ");
    expect(fs.readFileSync(path.join(fake.userData, "presets"), "utf8")).toBe("presets");
    expect(await fake.handlers.get("presets:list")!(MAIN_FRAME)).toEqual([]);
  });

  it("restores saved bounds, saves them on close and clears the badge on focus", async () => {
    const fake = fakeRuntime();
    fs.mkdirSync(fake.userData, { recursive: true });
    fs.writeFileSync(
      path.join(fake.userData, "window.json"),
      JSON.stringify({ x: 3000, y: 40, width: 1200, height: 800, maximized: false }),
    );
    const host = startHost({ runtime: fake.runtime, env: {}, createEngine: brokenEngine });
    await host.ready;
    const [win] = fake.windows;
    expect(win.options).toMatchObject({ x: 3000, width: 1200 });
    expect(win.bounds).toEqual([{ x: 360, y: 125, width: 1200, height: 800 }]);
    win.fire("focus");
    expect(fake.raw.dock.getBadge()).toBe("");
    win.fire("close");
    expect(JSON.parse(fs.readFileSync(path.join(fake.userData, "window.json"), "utf8"))).toEqual({
      x: 5,
      y: 6,
      width: 1111,
      height: 777,
      maximized: false,
    });
  });

  it("focuses the first window on a second start, and opens page links in the browser only", async () => {
    const fake = fakeRuntime();
    const host = startHost({ runtime: fake.runtime, env: {}, createEngine: brokenEngine });
    await host.ready;
    fake.fireApp("second-instance", []);
    const win = fake.windows[0].window as unknown as Record<string, ReturnType<typeof vi.fn>> & {
      openUrl(url: string): void;
    };
    expect(win.restore).toHaveBeenCalled();
    expect(win.focus).toHaveBeenCalled();
    expect(fake.windows).toHaveLength(1);
    win.openUrl("https://example.com/help");
    win.openUrl("file:///etc/passwd");
    expect(fake.raw.shell.openExternal.mock.calls).toEqual([["https://example.com/help"]]);
  });

  it("sends the menu's commands to the page", async () => {
    const fake = fakeRuntime();
    const host = startHost({ runtime: fake.runtime, env: {}, createEngine: brokenEngine });
    await host.ready;
    const go = fake.menus[0].find((m) => m.label === "Go")!.submenu!;
    go.find((i) => i.label === "Resolve")!.click!();
    expect(fake.windows[0].sent).toContainEqual(["menu:command", { go: "connect" }]);
  });

  it("ends as a failure when the window cannot be opened", async () => {
    const fake = fakeRuntime();
    fake.raw.createWindow = () => {
      throw new Error("Chromium was not found.");
    };
    const host = startHost({ runtime: fake.runtime, env: {}, createEngine: brokenEngine });
    await host.ready;
    expect(fake.raw.app.quit).toHaveBeenCalled();
    fake.fireApp("before-quit", { preventDefault: () => {}, defaultPrevented: false });
    await vi.waitFor(() => expect(fake.raw.app.exit).toHaveBeenCalledWith(1));
  });

  it("quits when the last window closes, through the quit guard", async () => {
    const fake = fakeRuntime();
    const host = startHost({ runtime: fake.runtime, env: {}, createEngine: brokenEngine });
    await host.ready;
    fake.fireApp("window-all-closed");
    expect(fake.raw.app.quit).toHaveBeenCalled();
    let prevented = false;
    fake.fireApp("before-quit", {
      preventDefault: () => (prevented = true),
      defaultPrevented: false,
    });
    expect(prevented).toBe(true);
    await vi.waitFor(() => expect(fake.raw.app.exit).toHaveBeenCalledWith(0));
    expect(fake.raw.dialogs.showMessageBox).not.toHaveBeenCalled();
    // Closed before the exit, which would kill its browser.
    expect(fake.windows[0].closed).toBe(true);
    // The exit closes the window without a close event, so the quit itself keeps its place.
    expect(
      JSON.parse(fs.readFileSync(path.join(fake.userData, "window.json"), "utf8")),
    ).toMatchObject({
      width: 1111,
      height: 777,
    });
  });
});
