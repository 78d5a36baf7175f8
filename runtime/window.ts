// The application window: the user's Chromium in app mode, driven over the DevTools pipe. The
// page is served from the fixed origin through request interception, the preload is injected
// before any page script, and page messages arrive through a binding whose execution context
// tells which frame sent them.
import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import { createCdpClient, type CdpClient, type CdpParams } from "./cdp";
import { launchChromium, type ChromiumProcess } from "./chromium";
import { createPageServer, decideRequest, isPageAddress, isPageDocument } from "./page-server";
import { settleRequest, type ChannelRegistry, type Reply } from "./channels";
import {
  PAGE_ORIGIN,
  PAGE_URL,
  type AppWindow,
  type CloseRequest,
  type Display,
  type FrameFacts,
  type MessageSender,
  type Rect,
  type Unsubscribe,
  type WindowEvents,
  type WindowOptions,
} from "./types";
import {
  BINDING_NAME,
  CHROME,
  CHROME_BINDING_NAME,
  CHROME_WORLD,
  DROPPED_FILE_NAME,
  FILE_PATH_CHANNEL,
  LARGE_MESSAGE_CHARS,
  MESSAGE_PATH,
  OPEN_WINDOW_CHANNEL,
  RECEIVER_NAME,
  isRuntimeChannel,
  parsePageMessages,
  type HostToPage,
  type PageToHost,
} from "./page/wire";
import { createBatcher } from "./page/batch";
import type { PreloadSources } from "./preload-bundle";

/** The runtime's own line to the chrome it draws in the page (menus, dialogs, notices). */
export interface ChromeLink {
  /** Delivered once the page chrome of the current document is up; queued until then. */
  send(channel: string, ...args: unknown[]): void;
  /** Requests of the page chrome; only its own world in the page document may make them. */
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
  /** State the chrome asks for when it starts (the menu, the badge, ...). */
  setState(key: string, value: unknown): void;
  /** A new document replaced the page, so every chrome drawing of the old one is gone. */
  onNewDocument(listener: () => void): Unsubscribe;
}

export interface WindowLaunchOptions extends WindowOptions {
  id: number;
  executable: string;
  profileDir: string;
  headless: boolean;
  debugPort: boolean;
  lang: string;
  root: boolean;
  platform: string;
  /** The bundled preload (the page's world) and chrome (a world of its own), for every document. */
  preloadSource: PreloadSources | Promise<PreloadSources>;
  channels: ChannelRegistry;
  log?: (message: string) => void;
}

export interface WindowHandle {
  window: AppWindow;
  chrome: ChromeLink;
  /** Resolves with Chromium's version once it runs. */
  started: Promise<string>;
  /** The user's close from the runtime's own chrome (the Close Window item): held like any other. */
  requestClose(): void;
}

interface FrameRecord {
  url: string;
  /** The address the document was loaded from; moves within the document leave it. */
  documentUrl: string;
  parentId: string | null;
}

interface WindowBoundsResult {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: "normal" | "minimized" | "maximized" | "fullscreen";
}

/** Hands the page's receiver one message, or each of a list sent together. */
const RECEIVE_FUNCTION = `function (text) { const r = globalThis[${JSON.stringify(
  RECEIVER_NAME,
)}]; if (typeof r !== "function") return; const m = JSON.parse(text); if (Array.isArray(m)) for (const one of m) r(one); else r(m); }`;
const CLOSE_GRACE_MS = 3000;
/** Screen work areas for the window's bounds, and the clipboard for the edit menu's Paste. */
const PAGE_PERMISSIONS = ["windowManagement", "clipboardReadWrite", "clipboardSanitizedWrite"];
const LARGE_MESSAGE_TTL_MS = 60_000;
const OPENED_URL_WAIT_MS = 1500;
const RELEASE_WAIT_MS = 1000;
/** How long a path the user dropped stays good for the host to take. */
export const DROP_SEEN_MS = 5000;
const DEFAULT_SIZE = { width: 1280, height: 820 };

export function createAppWindow(options: WindowLaunchOptions): WindowHandle {
  const log = options.log ?? ((message: string) => console.error(`runtime: ${message}`));
  const events = new EventEmitter();
  const chromeHandlers = new Map<string, (...args: unknown[]) => unknown>();
  const chromeState = new Map<string, unknown>();
  const chromeQueue: HostToPage[] = [];
  const newDocumentListeners = new Set<() => void>();
  const frames = new Map<string, FrameRecord>();
  const contexts = new Map<number, string>();
  const server = createPageServer({
    pageDir: options.pageDir,
    contentSecurityPolicy: options.contentSecurityPolicy,
  });

  let proc: ChromiumProcess | null = null;
  let cdp: CdpClient | null = null;
  let sessionId = "";
  let targetId = "";
  let browserWindowId = 0;
  let mainContextId: number | null = null;
  let chromeContextId: number | null = null;
  const droppedPaths = new Map<string, number>();
  let dropReading: Promise<unknown> = Promise.resolve();
  let chromeReady = false;
  let destroyed = false;
  let loadedOnce = false;
  let crashed = false;
  let focused = false;
  let openHandler: ((url: string) => void) | null = null;
  // Set while the runtime itself replaces or closes the document, whose unload must go through.
  let unloadAllowed = false;
  let bounds: Rect = {
    x: options.x ?? 0,
    y: options.y ?? 0,
    width: options.width ?? DEFAULT_SIZE.width,
    height: options.height ?? DEFAULT_SIZE.height,
  };
  let normalBounds: Rect = { ...bounds };
  let windowState: WindowBoundsResult["windowState"] = "normal";
  let stateBeforeMinimize: WindowBoundsResult["windowState"] = "normal";
  const minWidth = options.minWidth ?? 0;
  const minHeight = options.minHeight ?? 0;

  const emit = <E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>) => {
    for (const listener of events.listeners(event)) {
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch (error) {
        log(`window ${event} listener failed: ${(error as Error).message}`);
      }
    }
  };

  const send = (
    method: string,
    params: CdpParams = {},
    session: string | undefined = sessionId,
  ) => {
    if (!cdp || destroyed) return Promise.reject(new Error("The window is closed."));
    return cdp.send<Record<string, unknown>>(method, params, session || undefined);
  };
  const quietly = (promise: Promise<unknown>) => {
    promise.catch(() => {});
  };

  const largeMessages = new Map<string, { body: Buffer; frameId: string }>();

  // The messages for one world in one turn (replies that came in together, say) go in one call.
  const toWorld = createBatcher<number>(queueMicrotask, (contextId, payload) =>
    send("Runtime.callFunctionOn", {
      functionDeclaration: RECEIVE_FUNCTION,
      executionContextId: contextId,
      arguments: [{ value: payload }],
    }).catch(() => {}),
  );

  /** Settles once the page has taken the message, or could not. */
  const deliver = (contextId: number, message: HostToPage): Promise<unknown> => {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      // A value JSON cannot carry (a cycle, a BigInt) fails its request instead of the host.
      const reason = `The answer cannot be sent to the page: ${(error as Error).message}`;
      log(reason);
      if (message.k !== "reply") return Promise.resolve();
      text = JSON.stringify({ k: "reply", id: message.id, ok: false, error: reason });
    }
    const frameId = contexts.get(contextId);
    if (text.length > LARGE_MESSAGE_CHARS && frameId) {
      const id = randomUUID();
      largeMessages.set(id, { body: Buffer.from(text, "utf8"), frameId });
      // Never fetched (the document went away): dropped after a while.
      setTimeout(() => largeMessages.delete(id), LARGE_MESSAGE_TTL_MS).unref();
      text = JSON.stringify({ k: "fetch", id });
    }
    return toWorld(contextId, text);
  };

  /** Answers a frame's fetch of its large message, once; null when the address is not one. */
  const largeMessageResponse = (url: string, frameId: string) => {
    const parsed = new URL(url);
    if (parsed.origin !== PAGE_ORIGIN || !parsed.pathname.startsWith(MESSAGE_PATH)) return null;
    const id = decodeURIComponent(parsed.pathname.slice(MESSAGE_PATH.length));
    const stored = largeMessages.get(id);
    if (!stored || stored.frameId !== frameId) return { status: 404, body: Buffer.alloc(0) };
    largeMessages.delete(id);
    return { status: 200, body: stored.body };
  };

  const frameFacts = (contextId: number): FrameFacts | null => {
    const frameId = contexts.get(contextId);
    if (!frameId) return null;
    const frame = frames.get(frameId);
    return {
      frameId,
      isMainFrame: frameId === targetId && frame?.parentId === null,
      url: frame?.url ?? "",
      documentUrl: frame?.documentUrl ?? "",
      holdsFrames: holdsFrame(),
    };
  };

  const showsPage = () => isPageDocument(frames.get(targetId)?.documentUrl ?? "");
  /** Whether the document holds a frame: one of its own origin can reach the page's globals. */
  const holdsFrame = () => [...frames.values()].some((frame) => frame.parentId !== null);

  /** The path of a file that the given world holds under a number ("" when it has none). */
  const filePath = async (contextId: number, id: unknown): Promise<string> => {
    if (typeof id !== "number") return "";
    const found = (await send("Runtime.evaluate", {
      expression: `globalThis[${JSON.stringify(DROPPED_FILE_NAME)}](${id})`,
      contextId,
    })) as { result: { objectId?: string; className?: string } };
    const objectId = found.result.objectId;
    if (!objectId || found.result.className !== "File") return "";
    try {
      const info = (await send("DOM.getFileInfo", { objectId })) as { path: string };
      return info.path ?? "";
    } finally {
      quietly(send("Runtime.releaseObject", { objectId }));
    }
  };

  // Only the chrome's own world, in the page document of the main frame, speaks runtime channels.
  const handleChromeMessage = (contextId: number, message: PageToHost) => {
    const handler = contextId === chromeContextId && showsPage() && chromeHandlers.get(message.ch);
    const answer = handler
      ? settleRequest(() => handler(...message.args))
      : Promise.resolve<Reply>({ ok: false, error: "Not available to this frame." });
    void answer.then((reply) => {
      if (message.k === "invoke") deliver(contextId, { k: "reply", id: message.id, ...reply });
    });
  };

  const openElsewhere = (url: unknown) => {
    if (typeof url !== "string" || !url) return;
    // The page's own addresses open nowhere else; the system browser gets the others.
    if (isPageAddress(url)) log(`new window refused: ${url}`);
    else openHandler?.(url);
  };

  const handleBinding = (params: CdpParams) => {
    if (typeof params.payload !== "string") return;
    const contextId = params.executionContextId as number;
    const handle =
      params.name === CHROME_BINDING_NAME
        ? handleChromeMessage
        : params.name === BINDING_NAME
          ? handlePageMessage
          : null;
    if (!handle) return;
    for (const message of parsePageMessages(params.payload)) handle(contextId, message);
  };

  const handlePageMessage = (contextId: number, message: PageToHost) => {
    const facts = frameFacts(contextId);
    if (!facts) return;
    const reply = (answer: Reply) => {
      if (message.k === "invoke") deliver(contextId, { k: "reply", id: message.id, ...answer });
    };
    const pageItself = facts.isMainFrame && showsPage();
    if (message.ch === FILE_PATH_CHANNEL && pageItself) {
      void settleRequest(() => filePath(contextId, message.args[0])).then(reply);
      return;
    }
    if (message.ch === OPEN_WINDOW_CHANNEL && pageItself) {
      openElsewhere(message.args[0]);
      return;
    }
    if (isRuntimeChannel(message.ch)) {
      reply({ ok: false, error: "Not available to this frame." });
      return;
    }
    const sender: MessageSender = { windowId: options.id, frame: facts };
    const answer = options.channels.dispatch(sender, message);
    if (answer) void answer.then(reply);
  };

  const newDocument = () => {
    chromeReady = false;
    for (const listener of [...newDocumentListeners]) {
      try {
        listener();
      } catch (error) {
        log(`new document listener failed: ${(error as Error).message}`);
      }
    }
  };

  const pageCrashed = (reason: string) => {
    if (crashed) return;
    crashed = true;
    // The crashed document's dialogs and menus are gone with it.
    newDocument();
    emit("crash", reason);
  };

  const refreshBounds = async () => {
    if (!browserWindowId) return;
    const result = (await send("Browser.getWindowBounds", { windowId: browserWindowId }, "")) as {
      bounds: WindowBoundsResult;
    };
    applyBounds(result.bounds);
  };

  const applyBounds = (b: WindowBoundsResult) => {
    windowState = b.windowState;
    bounds = { x: b.left, y: b.top, width: b.width, height: b.height };
    if (windowState !== "normal") return;
    normalBounds = { ...bounds };
    // Chromium has no minimum size of its own: a window made smaller grows back.
    if (b.width < minWidth || b.height < minHeight) {
      quietly(
        setWindowBounds({
          width: Math.max(minWidth, b.width),
          height: Math.max(minHeight, b.height),
        }),
      );
    }
  };

  const setWindowBounds = async (next: Partial<WindowBoundsResult>) => {
    if (!browserWindowId) return;
    // Chromium changes position and size only of a window in the normal state.
    if (next.windowState === undefined && windowState !== "normal") {
      await send(
        "Browser.setWindowBounds",
        { windowId: browserWindowId, bounds: { windowState: "normal" } },
        "",
      );
    }
    await send("Browser.setWindowBounds", { windowId: browserWindowId, bounds: next }, "");
    await refreshBounds();
  };

  const changeState = (state: WindowBoundsResult["windowState"]) => {
    const previous = windowState;
    if (state === "minimized" && previous !== "minimized") stateBeforeMinimize = previous;
    // Answered at once from here on; the browser's own report follows.
    windowState = state;
    quietly(
      started.then(async () => {
        if (state !== "normal" && previous !== "normal") {
          // Going from one special state to another passes through normal.
          await send(
            "Browser.setWindowBounds",
            {
              windowId: browserWindowId,
              bounds: { windowState: "normal" },
            },
            "",
          );
        }
        await setWindowBounds({ windowState: state });
      }),
    );
  };

  const requestClose = () => {
    let prevented = false;
    const request: CloseRequest = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    emit("close-request", request);
    if (!prevented) window.close();
  };

  /** Lets the document unload without a close request: for the runtime's own reload or close. */
  const releaseUnload = async () => {
    unloadAllowed = true;
    // A crashed page answers nothing and holds nothing.
    if (chromeContextId === null || crashed) return;
    // Awaited: the page must have let go before the browser asks it about unloading. A page
    // too busy to answer still unloads, since the dialog is then accepted here.
    await Promise.race([
      deliver(chromeContextId, { k: "event", ch: CHROME.state, args: ["leaving", true] }),
      new Promise((resolve) => setTimeout(resolve, RELEASE_WAIT_MS).unref()),
    ]);
  };

  // The window is gone once its browser has ended: a browser killed while it shuts down loses the
  // page's last local storage writes, which it only puts on disk as it closes its profile.
  let closing = false;
  const finish = () => {
    if (closing) return;
    closing = true;
    const browser = proc;
    let over = false;
    const ended = () => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      cdp?.close();
      // A browser still there when the grace ran out.
      browser?.kill();
      emit("close");
    };
    const timer = setTimeout(ended, CLOSE_GRACE_MS);
    if (cdp && !cdp.closed) quietly(send("Browser.close", {}, ""));
    destroyed = true;
    chromeReady = false;
    if (browser) void browser.exited.then(ended);
    else ended();
  };

  const refuseOpenedTarget = async (info: Record<string, unknown>) => {
    const id = info.targetId as string;
    let url = (info.url as string) ?? "";
    if (!url || url === "about:blank") {
      url = await new Promise<string>((resolve) => {
        const timer = setTimeout(() => {
          off();
          resolve("");
        }, OPENED_URL_WAIT_MS);
        const off = cdp!.on("Target.targetInfoChanged", (p) => {
          const changed = p.targetInfo as Record<string, unknown>;
          if (changed.targetId !== id || !changed.url || changed.url === "about:blank") return;
          clearTimeout(timer);
          off();
          resolve(changed.url as string);
        });
      });
    }
    quietly(send("Target.closeTarget", { targetId: id }, ""));
    openElsewhere(url);
  };

  const start = async (): Promise<string> => {
    proc = launchChromium({
      executable: options.executable,
      profileDir: options.profileDir,
      headless: options.headless,
      debugPort: options.debugPort,
      lang: options.lang,
      width: bounds.width,
      height: bounds.height,
      x: options.x,
      y: options.y,
      root: options.root,
      title: options.title ?? "",
    });
    const client = createCdpClient(proc.pipe);
    cdp = client;
    client.onClose(finish);
    void proc.exited.then(finish);

    const version = (await client.send("Browser.getVersion")) as { product: string };
    quietly(client.send("Browser.setDownloadBehavior", { behavior: "deny" }));

    const firstPage = new Promise<string>((resolve) => {
      client.on("Target.targetCreated", (p) => {
        const info = p.targetInfo as Record<string, unknown>;
        if (info.type !== "page") return;
        if (!targetId) resolve(info.targetId as string);
        else if (info.targetId !== targetId) void refuseOpenedTarget(info);
      });
    });
    client.on("Target.targetDestroyed", (p) => {
      if (p.targetId === targetId) finish();
    });
    client.on("Target.targetCrashed", (p) => {
      if (p.targetId === targetId) pageCrashed(String(p.status ?? "crashed"));
    });
    await client.send("Target.setDiscoverTargets", { discover: true });
    const existing = (await client.send("Target.getTargets")) as {
      targetInfos: Record<string, unknown>[];
    };
    const page = existing.targetInfos.find((t) => t.type === "page");
    targetId = (page?.targetId as string) ?? (await firstPage);

    client.on("Runtime.bindingCalled", (p, s) => {
      if (s === sessionId) handleBinding(p);
    });
    client.on("Runtime.executionContextCreated", (p, s) => {
      if (s !== sessionId) return;
      const context = p.context as {
        id: number;
        name?: string;
        auxData?: { frameId?: string; isDefault?: boolean };
      };
      if (!context.auxData?.frameId) return;
      if (context.auxData.isDefault !== true) {
        // The chrome's world of the main frame; page scripts cannot make a world.
        if (context.name === CHROME_WORLD && context.auxData.frameId === targetId) {
          chromeContextId = context.id;
        }
        return;
      }
      contexts.set(context.id, context.auxData.frameId);
      if (context.auxData.frameId === targetId) mainContextId = context.id;
    });
    client.on("Runtime.executionContextDestroyed", (p, s) => {
      if (s !== sessionId) return;
      const id = p.executionContextId as number;
      contexts.delete(id);
      if (id === mainContextId) mainContextId = null;
      if (id === chromeContextId) chromeContextId = null;
    });
    client.on("Runtime.executionContextsCleared", (_p, s) => {
      if (s !== sessionId) return;
      contexts.clear();
      mainContextId = null;
      chromeContextId = null;
    });
    client.on("Page.frameNavigated", (p, s) => {
      if (s !== sessionId) return;
      const frame = p.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
      frames.set(frame.id, {
        url: frame.url + (frame.urlFragment ?? ""),
        documentUrl: frame.url,
        parentId: frame.parentId ?? null,
      });
      if (frame.id !== targetId) return;
      // A new document starts without the frames of the one before, which may not say goodbye.
      for (const [id, record] of frames) if (record.parentId !== null) frames.delete(id);
      crashed = false;
      unloadAllowed = false;
      newDocument();
      // Whatever got past the request rules (a file address, an error page) is replaced by the page.
      if (loadedOnce && !isPageDocument(frame.url)) {
        log(`left the page for ${frame.url}; loading the page again`);
        quietly(send("Page.navigate", { url: PAGE_URL }));
      }
    });
    client.on("Page.navigatedWithinDocument", (p, s) => {
      if (s !== sessionId) return;
      const frame = frames.get(p.frameId as string);
      if (frame) frame.url = p.url as string;
    });
    // A frame counts from its start: one left blank never navigates, yet its scripts run.
    client.on("Page.frameAttached", (p, s) => {
      if (s !== sessionId || frames.has(p.frameId as string)) return;
      frames.set(p.frameId as string, {
        url: "",
        documentUrl: "",
        parentId: (p.parentFrameId as string | undefined) ?? null,
      });
    });
    client.on("Page.frameDetached", (p, s) => {
      if (s === sessionId) frames.delete(p.frameId as string);
    });
    client.on("Page.loadEventFired", (_p, s) => {
      if (s !== sessionId) return;
      const main = frames.get(targetId);
      if (!main || !isPageDocument(main.url)) return;
      // The blank start page must not be reachable with Back.
      quietly(send("Page.resetNavigationHistory"));
      emit("load");
      if (!loadedOnce) {
        loadedOnce = true;
        emit("ready-to-show");
      }
    });
    // The page holds the user's close (see the chrome); the browser then asks whether to leave.
    client.on("Page.javascriptDialogOpening", (p, s) => {
      if (s !== sessionId || p.type !== "beforeunload") return;
      const leave = unloadAllowed;
      // Straight to the browser: a window that is closing still answers its page.
      quietly(client.send("Page.handleJavaScriptDialog", { accept: leave }, s));
      if (!leave) requestClose();
    });
    client.on("Inspector.targetCrashed", (_p, s) => {
      if (s === sessionId) pageCrashed("crashed");
    });
    client.on("Fetch.requestPaused", (p, s) => {
      if (s !== sessionId) return;
      const request = p.request as { url: string };
      const requestId = p.requestId as string;
      const message = largeMessageResponse(request.url, p.frameId as string);
      if (message) {
        quietly(
          send("Fetch.fulfillRequest", {
            requestId,
            responseCode: message.status,
            responseHeaders: [
              { name: "Content-Type", value: "application/json; charset=utf-8" },
              { name: "Cache-Control", value: "no-store" },
            ],
            body: message.body.toString("base64"),
          }),
        );
        return;
      }
      const decision = decideRequest(request.url, p.resourceType as string, p.frameId === targetId);
      if (decision.action === "block") {
        quietly(send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" }));
      } else if (decision.action === "refuse-navigation") {
        log(`navigation refused: ${request.url}`);
        quietly(
          send("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [] }),
        );
      } else {
        const response = server.respond(request.url);
        quietly(
          send("Fetch.fulfillRequest", {
            requestId,
            responseCode: response.status,
            responseHeaders: response.headers,
            body: response.body.toString("base64"),
          }),
        );
      }
    });

    const attached = (await client.send("Target.attachToTarget", { targetId, flatten: true })) as {
      sessionId: string;
    };
    sessionId = attached.sessionId;
    await Promise.all([
      send("Page.enable"),
      send("Runtime.enable"),
      send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }),
      send("Runtime.addBinding", { name: BINDING_NAME }),
      send("Runtime.addBinding", { name: CHROME_BINDING_NAME, executionContextName: CHROME_WORLD }),
      ...(await preloadScripts()),
      // One at a time: a permission this Chromium does not know must not cost the others.
      ...PAGE_PERMISSIONS.map((permission) =>
        send(
          "Browser.grantPermissions",
          { origin: PAGE_ORIGIN, permissions: [permission] },
          "",
        ).catch(() => log(`permission ${permission} not granted`)),
      ),
    ]);
    const tree = (await send("Page.getFrameTree")) as {
      frameTree: { frame: { id: string; url: string } };
    };
    const top = tree.frameTree.frame;
    frames.set(top.id, { url: top.url, documentUrl: top.url, parentId: null });
    const win = (await send("Browser.getWindowForTarget", { targetId }, "")) as {
      windowId: number;
      bounds: WindowBoundsResult;
    };
    browserWindowId = win.windowId;
    applyBounds(win.bounds);
    return version.product;
  };

  const preloadScripts = async () => {
    const sources = await options.preloadSource;
    return [
      send("Page.addScriptToEvaluateOnNewDocument", { source: sources.page }),
      send("Page.addScriptToEvaluateOnNewDocument", {
        source: sources.chrome,
        worldName: CHROME_WORLD,
      }),
    ];
  };

  const started = start();
  started.catch((error: Error) => {
    log(`window failed to start: ${error.message}`);
    const said = proc?.lastErrors() ?? [];
    if (said.length > 0) log(`Chromium said:\n${said.join("\n")}`);
    if (!options.headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
      log("there is no display for a window here; VN_HEADLESS=1 runs without one");
    }
    finish();
  });

  chromeHandlers.set(CHROME.hello, () => {
    chromeReady = true;
    const state = Object.fromEntries(chromeState);
    // Messages queued while the document loaded follow the answer.
    setTimeout(() => {
      for (const message of chromeQueue.splice(0)) {
        if (chromeContextId !== null) deliver(chromeContextId, message);
      }
    }, 0);
    return { platform: options.platform, state };
  });
  chromeHandlers.set(CHROME.windowState, (state) => {
    const focus = (state as { focused?: unknown })?.focused === true;
    if (focus !== focused) {
      focused = focus;
      emit(focus ? "focus" : "blur");
    }
    quietly(refreshBounds());
    return null;
  });
  chromeHandlers.set(CHROME.navigationRefused, (url) => {
    log(`navigation refused: ${String(url)}`);
    return null;
  });
  chromeHandlers.set(CHROME.openWindow, (url) => {
    openElsewhere(url);
    return null;
  });
  // The chrome saw the user drop these files (a trusted drop): their paths become takeable.
  chromeHandlers.set(CHROME.drop, (ids) => {
    const contextId = chromeContextId;
    if (contextId === null || !Array.isArray(ids)) return null;
    droppedPaths.clear();
    const reading = Promise.all(
      ids.slice(0, 32).map(async (id) => {
        const path = await filePath(contextId, id).catch(() => "");
        if (path) droppedPaths.set(path, Date.now() + DROP_SEEN_MS);
      }),
    );
    dropReading = reading;
    return reading.then(() => null);
  });

  const chrome: ChromeLink = {
    send(channel, ...args) {
      if (destroyed) return;
      const message: HostToPage = { k: "event", ch: channel, args };
      if (chromeReady && chromeContextId !== null) deliver(chromeContextId, message);
      else chromeQueue.push(message);
    },
    handle(channel, handler) {
      chromeHandlers.set(channel, handler);
    },
    setState(key, value) {
      chromeState.set(key, value);
      chrome.send(CHROME.state, key, value);
    },
    onNewDocument(listener) {
      newDocumentListeners.add(listener);
      return () => newDocumentListeners.delete(listener);
    },
  };
  newDocumentListeners.add(() => {
    // Drawings meant for the old document are void; state is pulled again by the new chrome.
    chromeQueue.splice(0);
  });

  const updateCloseGuard = () => {
    chrome.setState("closeGuard", events.listenerCount("close-request") > 0);
  };

  const whenStarted = (action: () => Promise<unknown>) => {
    quietly(started.then(action));
  };

  const window: AppWindow = {
    id: options.id,
    pageUrl: PAGE_URL,
    on(event, listener) {
      events.on(event, listener);
      if (event === "close-request") updateCloseGuard();
      return () => {
        events.off(event, listener);
        if (event === "close-request") updateCloseGuard();
      };
    },
    async loadPage() {
      await started;
      await releaseUnload();
      await send("Page.navigate", { url: PAGE_URL });
    },
    reload() {
      whenStarted(async () => {
        await releaseUnload();
        await send("Page.reload", { ignoreCache: true });
      });
    },
    show() {
      whenStarted(async () => {
        if (windowState === "minimized")
          await setWindowBounds({ windowState: stateBeforeMinimize });
        await send("Page.bringToFront");
      });
    },
    focus() {
      whenStarted(() => send("Page.bringToFront"));
    },
    restore() {
      if (windowState === "minimized") changeState(stateBeforeMinimize);
    },
    minimize() {
      changeState("minimized");
    },
    maximize() {
      changeState("maximized");
    },
    unmaximize() {
      if (windowState === "maximized") changeState("normal");
    },
    isMaximized: () => windowState === "maximized",
    isMinimized: () => windowState === "minimized",
    isFocused: () => focused && !destroyed,
    isDestroyed: () => destroyed,
    getBounds: () => ({ ...bounds }),
    getNormalBounds: () => ({ ...normalBounds }),
    setBounds(next) {
      const target = { ...normalBounds, ...next };
      target.width = Math.max(minWidth, target.width);
      target.height = Math.max(minHeight, target.height);
      normalBounds = target;
      whenStarted(() =>
        setWindowBounds({
          left: Math.round(target.x),
          top: Math.round(target.y),
          width: Math.round(target.width),
          height: Math.round(target.height),
        }),
      );
    },
    async getDisplays(): Promise<Display[]> {
      await started;
      if (mainContextId === null) return [];
      const result = (await send("Runtime.evaluate", {
        expression: SCREENS_EXPRESSION,
        contextId: mainContextId,
        awaitPromise: true,
        returnByValue: true,
      })) as { result: { value?: Display[] } };
      return result.result.value ?? [];
    },
    async insertCSS(css) {
      await started;
      if (mainContextId === null) throw new Error("The page is not loaded.");
      await send("Runtime.callFunctionOn", {
        functionDeclaration: INSERT_CSS_FUNCTION,
        executionContextId: mainContextId,
        arguments: [{ value: css }],
        awaitPromise: true,
      });
    },
    setProgressBar(value) {
      chrome.setState("progress", Number.isFinite(value) ? value : -1);
    },
    send(channel, ...args) {
      if (destroyed || mainContextId === null) return;
      deliver(mainContextId, { k: "event", ch: channel, args });
    },
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
    async takeDroppedPath(candidate) {
      // A drop's paths are still being read when the page asks right after it.
      await dropReading;
      const expiry = droppedPaths.get(candidate);
      droppedPaths.delete(candidate);
      return expiry !== undefined && expiry >= Date.now();
    },
    toggleDevTools() {
      if (options.devTools === false) return;
      // The protocol cannot open developer tools, but the browser's own key can: a key press
      // that the page leaves alone reaches the browser's shortcuts.
      whenStarted(async () => {
        for (const type of ["rawKeyDown", "keyUp"]) {
          await send("Input.dispatchKeyEvent", {
            type,
            key: "F12",
            code: "F12",
            windowsVirtualKeyCode: 123,
            nativeVirtualKeyCode: 123,
          });
        }
      });
    },
    close() {
      if (destroyed) return;
      unloadAllowed = true;
      finish();
    },
  };

  return {
    window,
    chrome,
    started,
    requestClose: () => {
      if (!destroyed) requestClose();
    },
  };
}

// Constructed style sheets are not subject to the page's style policy, which may forbid inline styles.
const INSERT_CSS_FUNCTION = `function (css) {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}`;

const SCREENS_EXPRESSION = `(async () => {
  const rect = (x, y, width, height) => ({ x, y, width, height });
  try {
    const details = await window.getScreenDetails();
    return details.screens.map((s) => ({
      bounds: rect(s.left, s.top, s.width, s.height),
      workArea: rect(s.availLeft, s.availTop, s.availWidth, s.availHeight),
    }));
  } catch {
    const s = window.screen;
    return [{
      bounds: rect(0, 0, s.width, s.height),
      workArea: rect(s.availLeft ?? 0, s.availTop ?? 0, s.availWidth, s.availHeight),
    }];
  }
})()`;
