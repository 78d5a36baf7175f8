// Notifications in the window's own strip, and the dock's badge and bounce shown in its title.
import type { Dock, Notifications, NotificationOptions } from "./types";
import { CHROME } from "./page/wire";
import type { WindowSlot } from "./window-slot";

export function createNotifications(slot: WindowSlot): Notifications {
  // Handlers by notification id, with undefined stored for a notification that has none.
  const clicks = new Map<number, NotificationOptions["onClick"]>();
  let nextId = 1;
  slot.whenAttached((handle) => {
    handle.chrome.handle(CHROME.notificationClick, (id) => {
      const onClick = clicks.get(id as number);
      // Removed before it runs, so a repeated click on the same id raises the window but does not
      // call the handler again.
      clicks.delete(id as number);
      handle.window.show();
      handle.window.focus();
      onClick?.();
      return null;
    });
  });
  return {
    isSupported: () => true,
    show(options) {
      const handle = slot.get();
      // Without a window the notification is dropped, not queued.
      if (!handle) return;
      const id = nextId++;
      clicks.set(id, options.onClick);
      handle.chrome.send(CHROME.notify, { id, title: options.title, body: options.body ?? "" });
    },
  };
}

export function createDock(slot: WindowSlot): Dock {
  // The badge is kept here, so a text set while there is no window is shown once one attaches.
  let badge = "";
  slot.whenAttached((handle) => handle.chrome.setState("badge", badge));
  return {
    setBadge(text) {
      badge = String(text ?? "");
      slot.get()?.chrome.setState("badge", badge);
    },
    getBadge: () => badge,
    bounce() {
      slot.get()?.chrome.send(CHROME.bounce);
    },
  };
}
