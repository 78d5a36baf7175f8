// File dialogs and message boxes, drawn by the page chrome. A file dialog opens a session
// through which alone the chrome may list folders, and its answer is checked against it.
import path from "node:path";
import { randomUUID } from "node:crypto";
import { createDialogSessions, type DialogKind, type DialogSessions } from "./dialog-sessions";
import type {
  AppWindow,
  Dialogs,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "./types";
import { CHROME, type FileDialogRequest } from "./page/wire";
import type { WindowHandle } from "./window";
import type { WindowSlot } from "./window-slot";

/**
 * Matches the whole label in any letter case: "Cancel" and "NO" match, "Not now" does not.
 */
const CANCEL_LABELS = /^(cancel|no)$/i;

export function createDialogs(options: { slot: WindowSlot; sessions?: DialogSessions }): Dialogs {
  const sessions = options.sessions ?? createDialogSessions();
  // Both maps hold the pending promises by session id. An entry leaves when the chrome answers, or
  // when the document or window goes away.
  const fileWaits = new Map<string, (paths: string[] | null) => void>();
  const boxWaits = new Map<string, { resolve: (response: number) => void; cancelId: number }>();

  options.slot.whenAttached((handle) => {
    const { chrome } = handle;
    chrome.handle(CHROME.dialogList, (session, folder) =>
      sessions.list(session as string, folder as string),
    );
    chrome.handle(CHROME.dialogDone, (session, paths) => {
      const id = session as string;
      // A refused answer throws here, before the wait is touched, so the host's promise stays
      // pending while the user chooses again.
      const chosen = sessions.finish(id, paths === null ? null : (paths as string[]));
      fileWaits.get(id)?.(chosen);
      fileWaits.delete(id);
      return null;
    });
    chrome.handle(CHROME.messageBoxDone, (session, response) => {
      // The wait is removed before it is resolved, and an unknown id finds none, so a repeated
      // answer does nothing.
      const wait = boxWaits.get(session as string);
      boxWaits.delete(session as string);
      wait?.resolve(typeof response === "number" ? response : wait.cancelId);
      return null;
    });
    // Whatever was drawn for a document that is gone answers as cancelled.
    const cancelAll = () => {
      // Closing the sessions first gives the ids whose waits must end with null, which the callers
      // report as canceled.
      for (const id of sessions.closeAll()) fileWaits.get(id)?.(null);
      fileWaits.clear();
      for (const wait of boxWaits.values()) wait.resolve(wait.cancelId);
      boxWaits.clear();
    };
    chrome.onNewDocument(cancelAll);
    // A closing window may follow a new document; the second run then finds the maps empty or
    // holding only newer dialogs.
    handle.window.on("close", cancelAll);
  });

  // Null stands for the application's one window, and a window with another id gets no handle.
  // Without a handle the callers answer as cancelled and draw nothing.
  const target = (window: AppWindow | null): WindowHandle | null => {
    const handle = options.slot.get();
    if (!handle) return null;
    return window === null || window.id === handle.window.id ? handle : null;
  };

  const fileDialog = (
    window: AppWindow | null,
    kind: DialogKind,
    request: Omit<FileDialogRequest, "session" | "kind" | "start" | "places">,
    defaultPath: string | undefined,
  ): Promise<string[] | null> => {
    const handle = target(window);
    if (!handle) return Promise.resolve(null);
    const session = sessions.open(kind, { multiple: request.multiple, filters: request.filters });
    let start;
    // startFolder only checks that the folder exists, so reading it can still fail, for example
    // for lack of permission; home is tried then. This first listing also goes into the session's
    // record, so its entries can be chosen without a further list request.
    try {
      start = sessions.list(session, sessions.startFolder(defaultPath));
    } catch {
      start = sessions.list(session, sessions.startFolder(undefined));
    }
    const places = sessions.places();
    return new Promise((resolve) => {
      // The wait is stored before the request goes out, so an answer always finds it.
      fileWaits.set(session, resolve);
      handle.chrome.send(CHROME.fileDialog, { ...request, session, kind, start, places });
    });
  };

  return {
    async showOpenDialog(window, opts: OpenDialogOptions): Promise<OpenDialogResult> {
      const folder = opts.kind === "folder";
      const paths = await fileDialog(
        window,
        folder ? "open-folder" : "open-file",
        {
          title: opts.title ?? (folder ? "Choose a Folder" : "Open"),
          buttonLabel: opts.buttonLabel ?? "",
          filters: opts.filters ?? [],
          multiple: opts.multiple === true,
          defaultName: "",
        },
        opts.defaultPath,
      );
      return paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
    },

    async showSaveDialog(window, opts: SaveDialogOptions): Promise<SaveDialogResult> {
      const given = opts.defaultPath;
      const givenName = given && !given.endsWith(path.sep) ? path.basename(given) : "";
      const paths = await fileDialog(
        window,
        "save",
        {
          title: opts.title ?? "Save",
          buttonLabel: opts.buttonLabel ?? "",
          filters: opts.filters ?? [],
          multiple: false,
          defaultName: opts.defaultName ?? givenName,
        },
        given,
      );
      // The session was opened without multiple, so finish lets through at most one path.
      return paths ? { canceled: false, filePath: paths[0] } : { canceled: true, filePath: null };
    },

    showMessageBox(window, opts: MessageBoxOptions) {
      const buttons = opts.buttons && opts.buttons.length > 0 ? opts.buttons : ["OK"];
      // Button ids are indexes into the list, so with two buttons only 0 and 1 pass; 2, -1 and 0.5
      // fall back to the defaults below.
      const inRange = (n: number | undefined) =>
        n !== undefined && Number.isInteger(n) && n >= 0 && n < buttons.length;
      const defaultId = inRange(opts.defaultId) ? opts.defaultId! : 0;
      const labelled = buttons.findIndex((b) => CANCEL_LABELS.test(b.trim()));
      // A valid id from the caller wins, then the first button labelled cancel or no, then the
      // first button. ["Delete", "Cancel"] without an id gives 1; ["OK"] gives 0.
      const cancelId = inRange(opts.cancelId) ? opts.cancelId! : labelled >= 0 ? labelled : 0;
      const handle = target(window);
      if (!handle) return Promise.resolve({ response: cancelId });
      const session = randomUUID();
      return new Promise((resolve) => {
        boxWaits.set(session, { resolve: (response) => resolve({ response }), cancelId });
        handle.chrome.send(CHROME.messageBox, {
          session,
          type: opts.type ?? "none",
          title: opts.title ?? "",
          message: opts.message,
          detail: opts.detail ?? "",
          buttons,
          defaultId,
          cancelId,
        });
      });
    },
  };
}
