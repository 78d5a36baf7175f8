// The runtime's chrome inside the window: menu bar, accelerators, context menu, dialogs and
// notices, in a shadow root beside (never inside) the page's own root. It runs in an isolated
// world of its own before any page script, so its key listeners come first and page code can
// reach neither its code nor its binding; it acts on the user's own (trusted) input only.
import { decideKey } from "../accelerator";
import { isBrowserShortcut } from "../../protocol/accelerator";
import { showFileDialog, showMessageBox } from "./dialogs";
import { createMenuBar, createMenuSystem, type MenuBar, type MenuSystem } from "./menus";
import { createNotices } from "./notices";
import { CHROME_CSS } from "./styles";
import { createChromeTransport } from "./transport";
import {
  CHROME,
  type ChromeHello,
  type ChromeState,
  type ContextMenuRequest,
  type EditRole,
  type FileDialogRequest,
  type MenuNode,
  type MessageBoxRequest,
  type NotificationRequest,
  type WireFolderListing,
} from "./wire";

export const CHROME_TAG = "vantle-runtime";
const NON_TEXT_INPUTS = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);
/** Input the chrome's drawings answer; events the page synthesises never get past the layer. */
const GUARDED_EVENTS = [
  "click",
  "dblclick",
  "auxclick",
  "mousedown",
  "mouseup",
  "pointerdown",
  "pointerup",
  "pointerenter",
  "pointerleave",
  "keydown",
  "keyup",
  "keypress",
  "input",
  "change",
  "contextmenu",
  "submit",
];
/** Paths of a drop the runtime reads for the host; as many as the host takes of one drop. */
const DROP_MAX_FILES = 32;
/** The menu bar's height with its border; the page's document starts below it. */
export const MENU_BAR_PX = 27;

/** The part of the browser's navigation events the chrome reads (not in TypeScript's own types). */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

interface Chrome {
  layer: HTMLElement;
  menus: MenuSystem;
  bar: MenuBar;
  notices: ReturnType<typeof createNotices>;
}

export function startChrome(): void {
  const transport = createChromeTransport(globalThis as unknown as Record<string, unknown>);
  const doc = document;
  let platform = navigator.platform;
  let model: ChromeState["menu"] | null = null;
  let chrome: Chrome | null = null;
  const waiting: ((c: Chrome) => void)[] = [];
  let modals = 0;
  let altArmed = false;
  let lastPointer = { x: 40, y: 40 };
  let holdClose = false;
  // Set by the runtime when it replaces or closes the document itself.
  let leaving = false;

  const withChrome = (action: (c: Chrome) => void) => {
    if (chrome) action(chrome);
    else waiting.push(action);
  };

  const editCommand = (role: EditRole) => {
    const run = (command: string, value?: string) => {
      try {
        doc.execCommand(command, false, value);
      } catch {
        // Editing commands fail quietly where nothing is editable.
      }
    };
    if (role === "paste" || role === "pasteAndMatchStyle") {
      void navigator.clipboard
        ?.readText()
        .then((text) => run("insertText", text))
        .catch(() => run("paste"));
      return;
    }
    run(role === "selectAll" ? "selectAll" : role);
  };

  const activateMenuItem = (node: MenuNode) => {
    if (node.editRole) editCommand(node.editRole);
    else transport.send(CHROME.menuClick, node.id);
  };

  const applyState = (key: string, value: unknown) => {
    if (key === "menu") {
      model = value as ChromeState["menu"];
      withChrome((c) => c.bar.setMenus(model?.nodes ?? []));
    } else if (key === "progress") {
      withChrome((c) => c.notices.setProgress(Number(value)));
    } else if (key === "badge") {
      withChrome((c) => c.notices.setBadge(String(value ?? "")));
    } else if (key === "closeGuard") {
      holdClose = value === true;
    } else if (key === "leaving") {
      leaving = value === true;
    }
  };

  const insideChrome = (event: Event) =>
    chrome !== null && event.composedPath().includes(chrome.layer);

  const build = () => {
    if (chrome || !doc.documentElement) return;
    const host = doc.createElement(CHROME_TAG);
    const root = host.attachShadow({ mode: "open" });
    const style = doc.createElement("style");
    style.textContent = CHROME_CSS;
    const layer = doc.createElement("div");
    layer.className = "layer";
    for (const type of GUARDED_EVENTS) {
      layer.addEventListener(
        type,
        (event) => {
          if (!event.isTrusted) event.stopImmediatePropagation();
        },
        true,
      );
    }
    root.append(style, layer);
    doc.documentElement.append(host);
    const menus = createMenuSystem(layer, activateMenuItem);
    const bar = createMenuBar(layer, menus);
    // A constructed sheet: the page's style policy may forbid inline styles.
    const room = new CSSStyleSheet();
    room.replaceSync(
      `html { padding-top: ${MENU_BAR_PX}px !important; box-sizing: border-box !important; }`,
    );
    bar.onVisibility((visible) => {
      layer.classList.toggle("with-bar", visible);
      const others = doc.adoptedStyleSheets.filter((sheet) => sheet !== room);
      doc.adoptedStyleSheets = visible ? [...others, room] : others;
    });
    const notices = createNotices(layer, (id) => transport.send(CHROME.notificationClick, id));
    chrome = { layer, menus, bar, notices };
    for (const action of waiting.splice(0)) action(chrome);
  };

  const stop = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  window.addEventListener(
    "keydown",
    (event) => {
      if (!event.isTrusted) return;
      if (
        event.key === "F10" &&
        !event.ctrlKey &&
        !event.metaKey &&
        !event.altKey &&
        model &&
        modals === 0
      ) {
        stop(event);
        withChrome((c) => c.bar.toggleFocus());
        return;
      }
      if (chrome?.menus.isOpen()) {
        if (chrome.menus.handleKey(event)) stop(event);
        return;
      }
      if (modals > 0) {
        if (!insideChrome(event)) stop(event);
        return;
      }
      if (event.key === "Alt") {
        altArmed = !event.ctrlKey && !event.metaKey && !event.shiftKey;
        return;
      }
      altArmed = false;
      if (event.isComposing || !model) return;
      const decision = decideKey(model.bindings, event, platform);
      if (decision.kind === "click") {
        stop(event);
        transport.send(CHROME.menuClick, decision.id);
      }
    },
    true,
  );
  // Registered first among the window's bubbling listeners: the page has had the key by now,
  // so the browser's own action on it (find, print, downloads, ...) can be prevented.
  window.addEventListener("keydown", (event) => {
    if (event.isTrusted && !event.defaultPrevented) {
      if (isBrowserShortcut(event, platform, model?.devTools === true)) event.preventDefault();
    }
  });
  // As in a desktop application: no browser menu outside text fields, and a file dropped where
  // the page takes no drop does not replace the page.
  window.addEventListener("contextmenu", (event) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    const target = event.composedPath()[0];
    const editable =
      target instanceof HTMLElement &&
      (target.isContentEditable ||
        target instanceof HTMLTextAreaElement ||
        (target instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(target.type)));
    if (!editable) event.preventDefault();
  });
  for (const type of ["dragover", "drop"]) {
    window.addEventListener(type, (event) => event.preventDefault());
  }
  // The host accepts a dropped folder only once the runtime has seen the user drop it.
  window.addEventListener(
    "drop",
    (event) => {
      const files = Array.from(event.dataTransfer?.files ?? []).slice(0, DROP_MAX_FILES);
      if (!event.isTrusted || files.length === 0) return;
      void transport.lendFiles(files, (ids) => transport.invoke(CHROME.drop, ids)).catch(() => {});
    },
    true,
  );
  window.addEventListener(
    "keyup",
    (event) => {
      if (!event.isTrusted || event.key !== "Alt" || !altArmed) return;
      altArmed = false;
      if (!model || modals > 0) return;
      withChrome((c) => c.bar.toggleFocus());
    },
    true,
  );

  window.addEventListener(
    "pointerdown",
    (event) => {
      lastPointer = { x: event.clientX, y: event.clientY };
      altArmed = false;
      if (chrome?.menus.isOpen() && !insideChrome(event)) chrome.menus.close();
    },
    true,
  );
  window.addEventListener(
    "contextmenu",
    (event) => {
      lastPointer = { x: event.clientX, y: event.clientY };
    },
    true,
  );

  const openElsewhere = (url: string) => transport.send(CHROME.openWindow, url);
  const onLinkClick = (event: MouseEvent) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    const anchor = event
      .composedPath()
      .find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement && !!node.href);
    if (!anchor) return;
    const newWindow =
      anchor.target === "_blank" ||
      event.button === 1 ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey;
    if (!newWindow) return;
    event.preventDefault();
    openElsewhere(anchor.href);
  };
  window.addEventListener("click", onLinkClick, true);
  // The page never leaves its document (a link, a form, a reload, an address of its own): the
  // page stays as it was, unapplied work included. Moves within the document go on.
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener("navigate", (raw) => {
    const event = raw as NavigateEvent;
    if (leaving || event.destination.sameDocument || !event.cancelable) return;
    event.preventDefault();
    transport.send(CHROME.navigationRefused, event.destination.url);
  });
  // The user's close of the window is held here, so that the host can ask before it goes on.
  window.addEventListener("beforeunload", (event) => {
    if (!holdClose || leaving) return;
    event.preventDefault();
  });
  window.addEventListener("auxclick", onLinkClick, true);

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  const reportWindow = () => {
    setTimeout(() => transport.send(CHROME.windowState, { focused: doc.hasFocus() }), 0);
  };
  window.addEventListener("focus", reportWindow);
  window.addEventListener("blur", reportWindow);
  window.addEventListener("resize", () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(reportWindow, 150);
  });

  transport.on(CHROME.state, (key, value) => applyState(String(key), value));
  transport.on(CHROME.bounce, () => withChrome((c) => c.notices.bounce()));
  transport.on(CHROME.notify, (request) =>
    withChrome((c) => c.notices.notify(request as NotificationRequest)),
  );
  transport.on(CHROME.contextMenu, (raw) => {
    const request = raw as ContextMenuRequest;
    withChrome((c) => {
      c.menus.open(request.nodes, lastPointer.x, lastPointer.y, {
        onChoose: (node) => {
          if (node.editRole) editCommand(node.editRole);
          transport.send(CHROME.contextMenuClick, request.session, node.id);
        },
        onClose: () => transport.send(CHROME.contextMenuClosed, request.session),
      });
    });
  });
  const modal = (open: (c: Chrome, done: () => void) => void) =>
    withChrome((c) => {
      c.menus.close();
      modals++;
      open(c, () => {
        modals = Math.max(0, modals - 1);
      });
    });
  transport.on(CHROME.messageBox, (raw) => {
    const request = raw as MessageBoxRequest;
    modal((c, done) =>
      showMessageBox(c.layer, request, (response) => {
        done();
        transport.send(CHROME.messageBoxDone, request.session, response);
      }),
    );
  });
  transport.on(CHROME.fileDialog, (raw) => {
    const request = raw as FileDialogRequest;
    modal((c, done) =>
      showFileDialog(c.layer, request, {
        list: async (session, folder) =>
          (await transport.invoke(CHROME.dialogList, session, folder)) as WireFolderListing,
        done: async (session, paths) => {
          await transport.invoke(CHROME.dialogDone, session, paths);
          done();
        },
      }),
    );
  });

  if (doc.documentElement) build();
  doc.addEventListener("DOMContentLoaded", build, { once: true });
  void transport
    .invoke(CHROME.hello)
    .then((raw) => {
      const hello = raw as ChromeHello;
      platform = hello.platform;
      for (const [key, value] of Object.entries(hello.state)) applyState(key, value);
      reportWindow();
    })
    .catch(() => {
      // Outside the runtime's window there is no host to greet.
    });
}
