// The file dialogs' folder browsing. The page chrome may list a folder only through a dialog
// session that the host opened and has not yet closed, and a dialog's answer may only name
// what that session showed, so page code can neither browse nor pick paths on its own.
import nodeFs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { hasExtension } from "./page/wire";
import type { FileFilter } from "./types";

export type DialogKind = "open-file" | "open-folder" | "save";

export interface DirectoryEntry {
  name: string;
  kind: "folder" | "file";
}

export interface FolderListing {
  path: string;
  /**
   * Null at the top of the file system, where a folder's parent is the folder itself.
   */
  parent: string | null;
  entries: DirectoryEntry[];
}

export interface Place {
  label: string;
  path: string;
}

export const NO_DIALOG_SESSION = "No file dialog is open.";
export const NOT_SHOWN = "That item was not shown in the dialog.";

export type DialogFiles = Pick<typeof nodeFs, "readdirSync" | "statSync">;

interface Session {
  kind: DialogKind;
  multiple: boolean;
  filters: FileFilter[];
  /** Folder → the entries it was shown with. */
  shown: Map<string, Map<string, DirectoryEntry["kind"]>>;
}

export interface DialogSessionsOptions {
  files?: DialogFiles;
  home?: string;
  newId?: () => string;
}

export function createDialogSessions(options: DialogSessionsOptions = {}) {
  const files = options.files ?? nodeFs;
  const home = options.home ?? os.homedir();
  const newId = options.newId ?? randomUUID;
  const sessions = new Map<string, Session>();

  // Follows symbolic links, so a link to a folder counts as a folder. A failed stat, as for a
  // broken link, gives false instead of throwing, and list then records that entry as a file.
  const isFolder = (p: string): boolean => {
    try {
      return files.statSync(p).isDirectory();
    } catch {
      return false;
    }
  };

  const session = (id: string): Session => {
    const found = sessions.get(id);
    if (!found) throw new Error(NO_DIALOG_SESSION);
    return found;
  };

  const fitsFilters = (name: string, filters: FileFilter[]): boolean =>
    filters.length === 0 || filters.some((f) => hasExtension(name, f.extensions));

  return {
    open(kind: DialogKind, opts: { multiple?: boolean; filters?: FileFilter[] } = {}): string {
      const id = newId();
      // The shown map starts empty, so until the first list call the session can only be
      // cancelled: finish refuses any path.
      sessions.set(id, {
        kind,
        multiple: opts.multiple === true,
        filters: opts.filters ?? [],
        shown: new Map(),
      });
      return id;
    },

    isOpen: (id: string) => sessions.has(id),

    close(id: string): void {
      sessions.delete(id);
    },

    closeAll(): string[] {
      // The ids are copied out before the clear, since a live key iterator would yield nothing
      // afterwards. The caller needs them to settle whoever waits on those sessions.
      const ids = [...sessions.keys()];
      sessions.clear();
      return ids;
    },

    /** The folder to start in: the given folder, the folder of a given file, else home. */
    startFolder(defaultPath: string | undefined): string {
      if (defaultPath && path.isAbsolute(defaultPath)) {
        let candidate = path.resolve(defaultPath);
        if (isFolder(candidate)) return candidate;
        // Climbs until a folder exists; the top is its own parent, which ends the loop. With only
        // /a present, /a/b/x.json is tried as itself, then /a/b, then /a.
        while (candidate !== path.dirname(candidate)) {
          candidate = path.dirname(candidate);
          if (isFolder(candidate)) return candidate;
        }
      }
      return home;
    },

    places(): Place[] {
      const places: Place[] = [{ label: "Home", path: home }];
      for (const name of ["Desktop", "Documents", "Downloads", "Movies", "Videos", "Music"]) {
        const p = path.join(home, name);
        if (isFolder(p)) places.push({ label: name, path: p });
      }
      // The root of the home path is "/" on POSIX systems and a drive such as C:\ on Windows. A
      // relative home has an empty root, so "/" stands in.
      places.push({ label: "Computer", path: path.parse(home).root || "/" });
      return places;
    },

    list(id: string, folder: string): FolderListing {
      const current = session(id);
      // The type is checked at run time as well, because the value comes from the page and the
      // caller merely casts it.
      if (typeof folder !== "string" || !path.isAbsolute(folder)) {
        throw new Error("Choose a folder by its full path.");
      }
      // Normalizing makes the map key match what finish computes: /a/b/../c/ is stored as /a/c.
      const dir = path.resolve(folder);
      let names: string[];
      try {
        names = files.readdirSync(dir);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        const why =
          code === "ENOENT"
            ? "does not exist"
            : code === "EACCES"
              ? "is not open to you"
              : "cannot be opened";
        throw new Error(`The folder “${dir}” ${why}.`, { cause: error });
      }
      const entries: DirectoryEntry[] = [];
      for (const name of names) {
        const kind = isFolder(path.join(dir, name)) ? "folder" : "file";
        // Skipped files are also missing from the shown map, so a folder dialog cannot be answered
        // with one.
        if (kind === "file" && current.kind === "open-folder") continue;
        entries.push({ name, kind });
      }
      entries.sort((a, b) =>
        a.kind !== b.kind
          ? a.kind === "folder"
            ? -1
            : 1
          : a.name.localeCompare(b.name, undefined, { numeric: true, sensitivity: "base" }),
      );
      // Recorded only after the folder was read. Listing it again replaces its old record, while
      // folders browsed earlier in the session stay valid for an answer.
      current.shown.set(dir, new Map(entries.map((e) => [e.name, e.kind])));
      const parent = path.dirname(dir);
      return { path: dir, parent: parent === dir ? null : parent, entries };
    },

    /**
     * Checks the page's answer against what the session showed and ends the session; a refused
     * answer throws and leaves the dialog open for another choice.
     */
    finish(id: string, chosen: string[] | null): string[] | null {
      const current = session(id);
      // An empty array counts as a cancel, just like null.
      if (chosen === null || (Array.isArray(chosen) && chosen.length === 0)) {
        sessions.delete(id);
        return null;
      }
      if (!Array.isArray(chosen)) throw new Error(NOT_SHOWN);
      if (!current.multiple && chosen.length > 1) throw new Error("Choose one item.");
      // One bad path throws out of the map, refusing the whole answer before the session is
      // deleted below.
      const accepted = chosen.map((p) => {
        if (typeof p !== "string" || !path.isAbsolute(p)) throw new Error(NOT_SHOWN);
        const full = path.resolve(p);
        // Lets a folder dialog answer the folder being browsed, which need not appear as an entry
        // of its parent.
        if (current.kind === "open-folder" && current.shown.has(full)) return full;
        const dir = path.dirname(full);
        const name = path.basename(full);
        const shown = current.shown.get(dir);
        if (!shown) throw new Error(NOT_SHOWN);
        // A save needs its folder to have been listed, but the name may be new. The name of a
        // listed file passes too, and the filters are not applied to it.
        if (current.kind === "save") {
          if (!name || name === "." || name === ".." || name.includes("\0")) {
            throw new Error("Choose a file name.");
          }
          if (shown.get(name) === "folder") throw new Error("A folder of that name exists.");
          return full;
        }
        const kind = shown.get(name);
        // A name that was not listed has the kind undefined, which fails either comparison.
        if (current.kind === "open-folder" ? kind !== "folder" : kind !== "file") {
          throw new Error(NOT_SHOWN);
        }
        // Listings include files outside the filters, so the filters have to be enforced here.
        if (current.kind === "open-file" && !fitsFilters(name, current.filters)) {
          throw new Error(NOT_SHOWN);
        }
        return full;
      });
      sessions.delete(id);
      return accepted;
    },
  };
}

export type DialogSessions = ReturnType<typeof createDialogSessions>;
