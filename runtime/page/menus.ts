// Drop-down menus, the application menu bar and the context menu, drawn in the chrome layer.
import type { MenuNode } from "./wire";

/**
 * One open list of the stack. `rows` runs parallel to `nodes`, with null for a separator, so one
 * index serves both; `active` is -1 while no row is highlighted.
 */
interface OpenList {
  element: HTMLElement;
  nodes: MenuNode[];
  rows: (HTMLElement | null)[];
  active: number;
}

export interface MenuSession {
  /** Runs once when the menu closes, chosen or not. */
  onClose?: () => void;
  /** Replaces the system's `activate` for this menu (a context menu answers its own session). */
  onChoose?: (node: MenuNode) => void;
  /** The menu bar's own drop-downs step to the neighbouring menu with Left and Right. */
  onStep?: (direction: -1 | 1) => void;
}

export interface MenuSystem {
  open(nodes: MenuNode[], x: number, y: number, session?: MenuSession): void;
  close(): void;
  isOpen(): boolean;
  /** Keyboard control while a menu is open; true when the key was used. */
  handleKey(event: KeyboardEvent): boolean;
}

/**
 * Governs both the arrow keys and the highlight under the pointer. Submenu titles count as
 * selectable.
 */
const selectable = (node: MenuNode) => node.type !== "separator" && node.enabled;

/**
 * Keeps one menu open at a time as a stack of lists: index 0 is the menu itself and each further
 * entry a submenu of the one before. Pointer handlers act on the level they were created for, keys
 * on the deepest one.
 */
export function createMenuSystem(
  layer: HTMLElement,
  activate: (node: MenuNode) => void,
): MenuSystem {
  const doc = layer.ownerDocument;
  const stack: OpenList[] = [];
  let session: MenuSession = {};

  // `splice` takes the lists from `level` upward off the stack and returns them, so the stack and
  // the elements on screen shrink together.
  const closeFrom = (level: number) => {
    for (const list of stack.splice(level)) list.element.remove();
  };

  // The stack and session are cleared before the callback runs, so an `onClose` that opens another
  // menu does not have its session wiped. A call with nothing open returns early, which keeps
  // `onClose` to one run.
  const close = () => {
    if (stack.length === 0) return;
    closeFrom(0);
    const done = session.onClose;
    session = {};
    done?.();
  };

  const setActive = (level: number, index: number) => {
    const list = stack[level];
    if (!list) return;
    list.rows.forEach((row, i) => row?.classList.toggle("active", i === index));
    list.active = index;
  };

  // The choice is reported before the close, so that a waiting caller sees it first.
  const choose = (node: MenuNode) => {
    (session.onChoose ?? activate)(node);
    close();
  };

  // Deeper lists go first, because `place` pushes onto the end of the stack and the new list must
  // land at `level + 1`. Separators, disabled nodes and ordinary items are turned away before
  // that.
  const openSubmenu = (level: number, index: number) => {
    const list = stack[level];
    const node = list.nodes[index];
    const row = list.rows[index];
    if (!row || node.type !== "submenu" || !node.enabled) return;
    closeFrom(level + 1);
    const rect = row.getBoundingClientRect();
    // Overlaps the parent by 2 pixels. The row's left edge goes along as the point to flip to when
    // there is no room on the right.
    place(node.submenu, rect.right - 2, rect.top - 5, level + 1, rect.left);
  };

  // Builds a list, measures it, moves it into view and pushes it onto the stack. `level` must be
  // the index that push will give it, since the row handlers keep using it.
  const place = (nodes: MenuNode[], x: number, y: number, level: number, flipX?: number) => {
    const element = doc.createElement("div");
    element.className = "menu";
    element.setAttribute("role", "menu");
    const rows: (HTMLElement | null)[] = [];
    const list: OpenList = { element, nodes, rows, active: -1 };
    nodes.forEach((node, index) => {
      if (node.type === "separator") {
        const line = doc.createElement("div");
        line.className = "separator";
        element.append(line);
        // The null keeps `rows` aligned with `nodes`; without it, rows after a separator would be
        // one index off.
        rows.push(null);
        return;
      }
      const row = doc.createElement("div");
      row.className = `item${node.enabled ? "" : " disabled"}`;
      row.setAttribute("role", node.type === "checkbox" ? "menuitemcheckbox" : "menuitem");
      if (node.type === "checkbox") row.setAttribute("aria-checked", String(node.checked));
      if (!node.enabled) row.setAttribute("aria-disabled", "true");
      const check = doc.createElement("span");
      check.className = "check";
      check.textContent = node.type === "checkbox" && node.checked ? "✓" : "";
      const label = doc.createElement("span");
      label.className = "label";
      label.textContent = node.label;
      const shortcut = doc.createElement("span");
      shortcut.className = "shortcut";
      shortcut.textContent = node.shortcut;
      row.append(check, label, shortcut);
      if (node.type === "submenu") {
        const arrow = doc.createElement("span");
        arrow.className = "arrow";
        arrow.textContent = "▸";
        row.append(arrow);
      }
      row.addEventListener("pointerenter", () => {
        // Entering a disabled row clears the highlight instead of leaving it on the previous one.
        setActive(level, selectable(node) ? index : -1);
        if (node.type === "submenu") openSubmenu(level, index);
        else closeFrom(level + 1);
      });
      row.addEventListener("click", (event) => {
        event.stopPropagation();
        if (!node.enabled) return;
        if (node.type === "submenu") openSubmenu(level, index);
        else choose(node);
      });
      element.append(row);
      rows.push(row);
    });
    // Keeps the page's focus (and its text selection) where it was while the menu is used.
    element.addEventListener("mousedown", (event) => event.preventDefault());
    element.addEventListener("contextmenu", (event) => event.preventDefault());
    // The size can be measured only once the element is in the document, so the position is set
    // after the append.
    layer.append(element);
    const view = doc.defaultView!;
    const { width, height } = element.getBoundingClientRect();
    let left = x;
    // In a window 1000 wide, a submenu 200 wide beside a row spanning 700 to 900 would start at
    // 898 and end past 996. It flips to 700 - 200 + 2 = 502. A first-level menu has no `flipX` and
    // is pushed back to 796.
    if (left + width > view.innerWidth - 4) {
      left = flipX !== undefined ? flipX - width + 2 : view.innerWidth - width - 4;
    }
    // With a window 800 high and a list 300 high, a `y` of 700 becomes 496. A list taller than the
    // window starts at 4, so its beginning stays visible.
    const top = Math.min(y, Math.max(4, view.innerHeight - height - 4));
    element.style.left = `${Math.max(4, left)}px`;
    element.style.top = `${Math.max(4, top)}px`;
    stack.push(list);
  };

  // Looks at up to `count` nodes in the given direction, wrapping at the ends, and stops at the
  // first selectable one. If none is, the highlight stays as it was.
  const move = (list: OpenList, level: number, step: 1 | -1) => {
    const count = list.nodes.length;
    for (let i = 1; i <= count; i++) {
      // Adding `count * 2` keeps the left side of `%` from going negative, which JavaScript would
      // carry into the result. Up from row 0 of 4 gives (0 - 1 + 8) % 4 = 3; Down with nothing
      // active gives (-1 + 1 + 8) % 4 = 0.
      const index = (list.active + step * i + count * 2) % count;
      if (selectable(list.nodes[index])) {
        setActive(level, index);
        return;
      }
    }
  };

  return {
    open(nodes, x, y, next = {}) {
      // Ends the previous menu under its own session, so its `onClose` runs before `next` takes
      // over.
      close();
      session = next;
      place(nodes, x, y, 0);
    },
    close,
    isOpen: () => stack.length > 0,
    // Nothing here cancels the event's default action; the return value tells the caller whether
    // the key was used.
    handleKey(event) {
      if (stack.length === 0) return false;
      const level = stack.length - 1;
      const list = stack[level];
      // Undefined while no row is active, hence the checks on `node` below.
      const node = list.nodes[list.active];
      switch (event.key) {
        case "Escape":
          if (level > 0) closeFrom(level);
          else close();
          return true;
        case "ArrowDown":
          move(list, level, 1);
          return true;
        case "ArrowUp":
          move(list, level, -1);
          return true;
        case "ArrowRight":
          if (node?.type === "submenu") {
            openSubmenu(level, list.active);
            // The new list exists only if `openSubmenu` did not turn the node away. Moving one
            // step from -1 highlights its first selectable row, so the keyboard can go on from
            // there.
            const sub = stack[level + 1];
            if (sub) move(sub, level + 1, 1);
          } else session.onStep?.(1);
          return true;
        case "ArrowLeft":
          if (level > 0) closeFrom(level);
          else session.onStep?.(-1);
          return true;
        case "Enter":
        case " ":
          if (node && selectable(node)) {
            if (node.type === "submenu") openSubmenu(level, list.active);
            else choose(node);
          }
          return true;
        case "Tab":
          return true;
        default:
          // Other keys stay with the open menu.
          return !event.ctrlKey && !event.metaKey && !event.altKey;
      }
    },
  };
}

export interface MenuBar {
  /** The bar shows while it has menus. */
  setMenus(nodes: MenuNode[]): void;
  /** Opens the first menu for the keyboard (F10, Alt), or closes the open one. */
  toggleFocus(): void;
  readonly visible: boolean;
  readonly element: HTMLElement;
  /** Called with the bar's visibility whenever it changes, so the page can make room. */
  onVisibility(listener: (visible: boolean) => void): void;
}

/** The application menu bar along the window's top edge, as a desktop window has it. */
export function createMenuBar(layer: HTMLElement, menus: MenuSystem): MenuBar {
  const doc = layer.ownerDocument;
  const bar = doc.createElement("div");
  bar.className = "menubar";
  bar.setAttribute("role", "menubar");
  bar.hidden = true;
  let visibilityListener: (visible: boolean) => void = () => {};
  bar.addEventListener("mousedown", (event) => event.preventDefault());
  layer.append(bar);
  let nodes: MenuNode[] = [];
  let openIndex = -1;
  let switching = false;
  let openedByHover = -1;

  const openMenu = (index: number) => {
    const count = nodes.length;
    if (count === 0) return;
    // Steps past either end wrap around: with two menus, index 2 becomes 0 and index -1 becomes 1.
    const wrapped = (index + count) % count;
    const top = bar.children[wrapped] as HTMLElement | undefined;
    if (!top) return;
    for (const el of bar.children) el.classList.remove("open");
    top.classList.add("open");
    openIndex = wrapped;
    const rect = top.getBoundingClientRect();
    // `menus.open` first closes the menu before it, which runs that session's `onClose`
    // synchronously. The flag stops that callback from resetting `openIndex`, which already names
    // the new menu.
    switching = true;
    menus.open(nodes[wrapped].submenu, rect.left, rect.bottom + 1, {
      onStep: (direction) => openMenu(openIndex + direction),
      onClose: () => {
        top.classList.remove("open");
        if (switching) return;
        openIndex = -1;
      },
    });
    switching = false;
  };

  const render = () => {
    bar.replaceChildren(
      ...nodes.map((node, index) => {
        const top = doc.createElement("div");
        top.className = "top";
        top.setAttribute("role", "menuitem");
        top.textContent = node.label;
        top.addEventListener("click", (event) => {
          event.stopPropagation();
          // A menu the pointer has just opened by passing over its title stays open.
          if (openedByHover === index) openedByHover = -1;
          else if (openIndex === index) menus.close();
          else openMenu(index);
        });
        top.addEventListener("pointerenter", () => {
          // Passing over a title switches menus only when one of the bar's menus is already open.
          if (openIndex === -1 || openIndex === index) return;
          openMenu(index);
          // Remembered so that a click right after the switch does not close the menu again. That
          // click or leaving the title clears the mark, and a later click closes as usual.
          openedByHover = index;
        });
        top.addEventListener("pointerleave", () => {
          if (openedByHover === index) openedByHover = -1;
        });
        return top;
      }),
    );
  };

  return {
    element: bar,
    get visible() {
      return !bar.hidden;
    },
    setMenus(next) {
      // Only submenu nodes become titles; other nodes at the top level are dropped.
      nodes = next.filter((n) => n.type === "submenu");
      // Closed before the redraw, so `onClose` resets `openIndex` while the indexes still belong
      // to the old titles.
      menus.close();
      render();
      const hidden = nodes.length === 0;
      // Replacing one set of menus with another leaves the visibility alone, so the listener hears
      // only real changes.
      if (hidden === bar.hidden) return;
      bar.hidden = hidden;
      visibilityListener(!hidden);
    },
    toggleFocus() {
      if (openIndex !== -1) menus.close();
      else openMenu(0);
    },
    onVisibility(listener) {
      // There is room for one listener: a later registration replaces the earlier one. It is not
      // told the current state when it registers.
      visibilityListener = listener;
    },
  };
}
