// The modal file dialog and message box. Folders are listed by the host through the dialog's
// session; the dialog itself only draws what it is given.
import {
  hasExtension,
  type FileDialogRequest,
  type MessageBoxRequest,
  type WireFolderListing,
} from "./wire";

/**
 * The dialog's two calls to the host, both carrying the session of the request that opened it. A
 * rejected `list` keeps the current folder on show and a rejected `done` keeps the dialog open;
 * the error text appears in the panel either way.
 */
export interface DialogLink {
  list(session: string, folder: string): Promise<WireFolderListing>;
  /**
   * `null` means the dialog was cancelled. Otherwise the array holds full paths, which for a
   * folder dialog with nothing selected is just the folder on show.
   */
  done(session: string, paths: string[] | null): Promise<void>;
}

const ICONS: Record<MessageBoxRequest["type"], string> = {
  none: "",
  info: "i",
  question: "?",
  warning: "!",
  error: "×",
};

/**
 * Text goes in through `textContent`, so file names and messages are shown literally and not
 * parsed as HTML. An empty class name or text is not written at all.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className = "",
  text = "",
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (className) element.className = className;
  if (text) element.textContent = text;
  return element;
}

/**
 * `/home` and `a` give `/home/a`, while the root `/` and `etc` give `/etc` instead of `//etc`.
 */
function joinPath(folder: string, name: string): string {
  return folder.endsWith("/") ? folder + name : `${folder}/${name}`;
}

/** Keeps keys inside a modal panel away from the page's own handlers. */
function containKeys(root: HTMLElement, onKey: (event: KeyboardEvent) => void) {
  // Listens in the bubble phase, so a field inside the panel gets its key before `onKey` does. The
  // default action is left alone here, so typing still works.
  root.addEventListener("keydown", (event) => {
    event.stopPropagation();
    onKey(event);
  });
  for (const type of ["keyup", "keypress"]) {
    root.addEventListener(type, (event) => event.stopPropagation());
  }
}

/**
 * The answer is an index into `request.buttons`: a click gives that button's own index, Escape
 * gives `cancelId`, and Enter outside a button gives `defaultId`.
 */
export function showMessageBox(
  layer: HTMLElement,
  request: MessageBoxRequest,
  answer: (response: number) => void,
): void {
  const doc = layer.ownerDocument;
  const backdrop = el(doc, "div", "backdrop");
  const panel = el(doc, "div", "panel box");
  panel.setAttribute("role", "alertdialog");
  panel.setAttribute("aria-modal", "true");
  panel.setAttribute("aria-label", request.title || request.message);
  const row = el(doc, "div", "row");
  const icon = el(doc, "div", `icon ${request.type}`, ICONS[request.type]);
  const text = el(doc, "div");
  text.append(el(doc, "div", "message", request.message));
  if (request.detail) text.append(el(doc, "div", "detail", request.detail));
  row.append(icon, text);
  const buttons = el(doc, "div", "buttons");
  let finished = false;
  // The first response wins and later ones are dropped, so `answer` runs at most once. The box is
  // removed before the call, so a callback that shows another box finds this one gone.
  const finish = (response: number) => {
    if (finished) return;
    finished = true;
    backdrop.remove();
    answer(response);
  };
  const elements = request.buttons.map((label, index) => {
    const button = el(doc, "button", index === request.defaultId ? "default" : "", label);
    button.type = "button";
    button.addEventListener("click", () => finish(index));
    return button;
  });
  buttons.append(...elements);
  panel.append(row, buttons);
  backdrop.append(panel);
  containKeys(panel, (event) => {
    // Enter on a focused button is left to the browser, which clicks it. Handling it here too
    // would answer `defaultId` even when another button has the focus.
    if (event.key === "Escape") finish(request.cancelId);
    else if (event.key === "Enter" && !(event.target instanceof HTMLButtonElement)) {
      finish(request.defaultId);
    }
  });
  layer.append(backdrop);
  // Focus needs the element in the document, so this follows the append. A `defaultId` outside the
  // buttons falls back to the first one, and a box without buttons focuses nothing.
  (elements[request.defaultId] ?? elements[0])?.focus();
}

/**
 * The state lives in the variables below the layout code, and `render` redraws the list from it.
 * `go` replaces the listing, `accept` turns the name or selection into paths, and `finish` reports
 * them and closes the dialog.
 */
export function showFileDialog(
  layer: HTMLElement,
  request: FileDialogRequest,
  link: DialogLink,
): void {
  const doc = layer.ownerDocument;
  const backdrop = el(doc, "div", "backdrop");
  const panel = el(doc, "div", "panel files");
  panel.setAttribute("role", "dialog");
  panel.setAttribute("aria-modal", "true");
  panel.setAttribute("aria-label", request.title);
  const titlebar = el(doc, "div", "titlebar", request.title);

  const toolbar = el(doc, "div", "toolbar");
  const up = el(doc, "button", "", "↑");
  up.type = "button";
  up.title = "Enclosing folder";
  up.setAttribute("aria-label", "Enclosing folder");
  const location = el(doc, "input", "location");
  location.type = "text";
  location.setAttribute("aria-label", "Location");
  const hidden = el(doc, "label");
  const hiddenBox = el(doc, "input");
  hiddenBox.type = "checkbox";
  hidden.append(hiddenBox, doc.createTextNode(" Hidden"));
  toolbar.append(up, location, hidden);

  const body = el(doc, "div", "body");
  const places = el(doc, "div", "places");
  const list = el(doc, "div", "list");
  list.tabIndex = 0;
  list.setAttribute("role", "listbox");
  list.setAttribute("aria-label", "Files");
  if (request.multiple) list.setAttribute("aria-multiselectable", "true");
  body.append(places, list);

  const error = el(doc, "div", "error");
  const confirm = el(doc, "div", "confirm");
  confirm.hidden = true;

  const footer = el(doc, "div", "footer");
  const name = el(doc, "input", "name");
  name.type = "text";
  name.setAttribute("aria-label", "Name");
  name.value = request.defaultName;
  const filter = el(doc, "select");
  filter.setAttribute("aria-label", "File type");
  // Extensions `png` and `jpg` under the name Images read "Images (*.png *.jpg)", while `*` stays
  // bare. The option's value is the filter's index, which `shownEntries` reads back.
  request.filters.forEach((f, index) => {
    const exts = f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ");
    const option = el(doc, "option", "", `${f.name} (${exts})`);
    option.value = String(index);
    filter.append(option);
  });
  const cancel = el(doc, "button", "", "Cancel");
  cancel.type = "button";
  const primaryLabel =
    request.buttonLabel ||
    (request.kind === "save" ? "Save" : request.kind === "open-folder" ? "Select Folder" : "Open");
  const primary = el(doc, "button", "default", primaryLabel);
  primary.type = "button";
  // The name field exists for each kind of request but is placed, and read, only when saving.
  if (request.kind === "save") {
    footer.append(el(doc, "span", "", "Name:"), name);
  } else {
    footer.append(el(doc, "span", "spacer"));
  }
  if (request.filters.length > 0) footer.append(filter);
  footer.append(cancel, primary);
  panel.append(titlebar, toolbar, body, error, confirm, footer);
  backdrop.append(panel);

  // The first folder's listing arrives with the request, so the first drawing needs no call to the
  // host.
  let listing: WireFolderListing = request.start;
  // Holds bare names, not paths, so it has meaning only together with the current `listing`.
  let selected = new Set<string>();
  let lastClicked = -1;
  let busy = false;
  let finished = false;

  const shownEntries = () => {
    // A select without options has an empty value, which `Number` turns into 0; with no filters,
    // index 0 finds nothing and `*` is used.
    const exts = request.filters[Number(filter.value) || 0]?.extensions ?? ["*"];
    // Dot files are left out unless the box is ticked, but files that miss the filter stay in the
    // list, dimmed. Folders are not dimmed, so they remain usable for navigation.
    return listing.entries
      .filter((entry) => hiddenBox.checked || !entry.name.startsWith("."))
      .map((entry) => ({
        ...entry,
        dim: entry.kind === "file" && request.filters.length > 0 && !hasExtension(entry.name, exts),
      }));
  };

  // Rebuilds every row, so the handlers below capture the entry, index and order of this drawing.
  // It also puts the current path back into the location box.
  const render = () => {
    location.value = listing.path;
    up.disabled = listing.parent === null;
    const entries = shownEntries();
    list.replaceChildren();
    if (entries.length === 0) {
      // A list box holds only options: the empty folder's note is one that cannot be chosen.
      const empty = el(doc, "div", "empty", "This folder is empty.");
      empty.setAttribute("role", "option");
      empty.setAttribute("aria-disabled", "true");
      list.append(empty);
    }
    entries.forEach((entry, index) => {
      const row = el(doc, "div", "entry");
      row.setAttribute("role", "option");
      row.dataset.name = entry.name;
      // Decides which entries can be the result. A click on a file that fails this is ignored
      // unless saving; a folder can be selected regardless, because `accept` may enter it.
      const pickable =
        request.kind === "open-folder"
          ? entry.kind === "folder"
          : entry.kind === "file" && !entry.dim;
      if (entry.dim) row.classList.add("dim");
      if (selected.has(entry.name)) {
        row.classList.add("selected");
        row.setAttribute("aria-selected", "true");
      }
      row.append(el(doc, "span", `kind ${entry.kind}`), el(doc, "span", "", entry.name));
      row.addEventListener("click", (event) => {
        // When saving, even a dimmed file can lend its name, and the name field is what `accept`
        // reads.
        if (entry.kind === "file" && request.kind === "save") {
          name.value = entry.name;
          selected = new Set([entry.name]);
        } else if (!pickable && entry.kind === "file") {
          return;
        } else if (request.multiple && (event.ctrlKey || event.metaKey)) {
          if (selected.has(entry.name)) selected.delete(entry.name);
          else selected.add(entry.name);
        } else if (request.multiple && event.shiftKey && lastClicked >= 0) {
          // With the last click on row 5 and this one on row 2, `slice(2, 6)` takes rows 2 to 5.
          // Of these only entries of the clicked row's kind are selected, so a range of files
          // skips folders between them.
          const [from, to] = [Math.min(lastClicked, index), Math.max(lastClicked, index)];
          selected = new Set(
            entries
              .slice(from, to + 1)
              .filter((e) => e.kind === entry.kind)
              .map((e) => e.name),
          );
        } else {
          selected = new Set([entry.name]);
        }
        lastClicked = index;
        render();
      });
      // A folder is entered whatever the kind of request. For a file, the name or selection is set
      // first because `accept` works from those, not from the row.
      row.addEventListener("dblclick", () => {
        if (entry.kind === "folder") void go(joinPath(listing.path, entry.name));
        else if (pickable || request.kind === "save") {
          if (request.kind === "save") name.value = entry.name;
          selected = new Set([entry.name]);
          void accept();
        }
      });
      list.append(row);
    });
    updatePrimary();
  };

  // A folder dialog can be confirmed with nothing selected, since it then returns the folder on
  // show. Saving needs a name that is not blank, and opening needs a selection.
  const updatePrimary = () => {
    if (request.kind === "save") primary.disabled = name.value.trim() === "";
    else if (request.kind === "open-file") primary.disabled = selected.size === 0;
    else primary.disabled = false;
  };

  // One listing runs at a time, and a request made meanwhile is dropped. The state changes only
  // after `list` resolves, so a failure leaves the old folder and selection in place and restores
  // its path in the location box.
  const go = async (folder: string) => {
    if (busy) return;
    busy = true;
    error.textContent = "";
    try {
      listing = await link.list(request.session, folder);
      // Names, the last clicked index and a pending replace question all belong to the old folder.
      // A kept name could match a different file in the new one.
      selected = new Set();
      lastClicked = -1;
      confirm.hidden = true;
      render();
      list.scrollTop = 0;
    } catch (e) {
      error.textContent = (e as Error).message || "This folder cannot be opened.";
      location.value = listing.path;
    } finally {
      // Released after a failure too; otherwise one unreadable folder would block all further
      // navigation.
      busy = false;
    }
  };

  // `finished` is set only once the host has accepted the result, so after a rejection the user
  // can try again or cancel.
  const finish = async (paths: string[] | null) => {
    if (finished) return;
    try {
      await link.done(request.session, paths);
      finished = true;
      backdrop.remove();
    } catch (e) {
      error.textContent = (e as Error).message;
    }
  };

  const accept = async () => {
    if (request.kind === "save") {
      const chosen = name.value.trim();
      if (!chosen) return;
      // A slash would make `joinPath` point into another folder than the one on show.
      if (chosen.includes("/")) {
        error.textContent = "A file name cannot contain “/”.";
        return;
      }
      // Searches the whole listing and not just the shown entries, so a dot file that is out of
      // view still counts as existing.
      const existing = listing.entries.find((e) => e.name === chosen);
      // The name of an existing folder leads into that folder instead of being returned as the
      // file to save.
      if (existing?.kind === "folder") {
        await go(joinPath(listing.path, chosen));
        name.value = "";
        return;
      }
      // An existing file is not reported yet: the question is drawn and `accept` returns. The
      // Replace button then calls `finish` itself.
      if (existing && confirm.hidden) {
        const replace = el(doc, "button", "default", "Replace");
        replace.type = "button";
        const keep = el(doc, "button", "", "Cancel");
        keep.type = "button";
        confirm.replaceChildren(
          el(doc, "span", "", `“${chosen}” already exists. Replace it?`),
          keep,
          replace,
        );
        confirm.hidden = false;
        keep.addEventListener("click", () => {
          confirm.hidden = true;
          name.focus();
        });
        replace.addEventListener("click", () => void finish([joinPath(listing.path, chosen)]));
        replace.focus();
        return;
      }
      await finish([joinPath(listing.path, chosen)]);
      return;
    }
    if (request.kind === "open-folder") {
      const folders = [...selected];
      // With `/home` on show, selecting `a` returns `/home/a`, and selecting nothing returns
      // `/home`.
      await finish(folders.length ? folders.map((n) => joinPath(listing.path, n)) : [listing.path]);
      return;
    }
    const names = [...selected];
    // A single selected folder is entered, so Open does the same as a double-click on it.
    const only = names.length === 1 ? listing.entries.find((e) => e.name === names[0]) : undefined;
    if (only?.kind === "folder") {
      await go(joinPath(listing.path, only.name));
      return;
    }
    if (names.length) await finish(names.map((n) => joinPath(listing.path, n)));
  };

  for (const place of request.places) {
    const item = el(doc, "div", "place", place.label);
    item.title = place.path;
    item.addEventListener("click", () => void go(place.path));
    places.append(item);
  }
  up.addEventListener("click", () => {
    if (listing.parent) void go(listing.parent);
  });
  // Enter here goes to the typed path. The panel's key handler leaves this field out, or the same
  // key would also accept the dialog.
  location.addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      void go(location.value.trim());
    }
  });
  hiddenBox.addEventListener("change", render);
  filter.addEventListener("change", render);
  // Typing withdraws a pending replace question, which was asked about the earlier name.
  name.addEventListener("input", () => {
    confirm.hidden = true;
    updatePrimary();
  });
  cancel.addEventListener("click", () => void finish(null));
  primary.addEventListener("click", () => void accept());
  containKeys(panel, (event) => {
    if (event.key === "Escape") void finish(null);
    else if (
      event.key === "Enter" &&
      event.target !== location &&
      !(event.target instanceof HTMLButtonElement)
    ) {
      event.preventDefault();
      void accept();
    }
  });

  layer.append(backdrop);
  // `render` calls `updatePrimary`, a constant declared after it, so the first drawing has to wait
  // until the setup above has run.
  render();
  if (request.kind === "save") {
    name.focus();
    // Selects the part before the extension: `report.txt` has its last dot at 6, so "report" is
    // selected. Without a dot, or with it at 0 as in `.profile`, the whole name is.
    const dot = name.value.lastIndexOf(".");
    name.setSelectionRange(0, dot > 0 ? dot : name.value.length);
  } else {
    list.focus();
  }
}
