// The page side of the host channels. It captures the protocol binding before any page script
// runs and removes it from the global scope, so page code talks to the host only through here.
// Each caller keeps its transport in its own closure: nothing of it is left on a global.
import type { PageTransport, Unsubscribe } from "../types";
import { createBatcher } from "./batch";
import {
  BINDING_NAME,
  CHROME_BINDING_NAME,
  DROPPED_FILE_NAME,
  FILE_PATH_CHANNEL,
  MESSAGE_PATH,
  OPEN_WINDOW_CHANNEL,
  RECEIVER_NAME,
  type HostToPage,
  type PageToHost,
} from "./wire";

type Binding = (payload: string) => void;
type Listener = (...args: unknown[]) => void;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The chrome's transport: it also lends the host files of the user's drop, by number. */
export interface ChromeTransport extends PageTransport {
  /** Numbers `files` for the host while `use` runs (the host reads their paths meanwhile). */
  lendFiles<T>(files: File[], use: (ids: number[]) => Promise<T>): Promise<T>;
}

/** The main world's transport (the preload's); it also keeps new windows from opening. */
export function createPageTransport(scope: Record<string, unknown>): PageTransport {
  const transport = connect(scope, BINDING_NAME);
  // New windows are never opened by the page; their address goes to the runtime instead.
  if (typeof scope.open === "function") {
    Object.defineProperty(scope, "open", {
      value: (url?: string | URL) => {
        if (url !== undefined && url !== "") {
          try {
            transport.send(OPEN_WINDOW_CHANNEL, new URL(String(url), String(scope.location)).href);
          } catch {
            // Not an address: nothing to open.
          }
        }
        return null;
      },
      writable: false,
      configurable: false,
    });
  }
  return transport;
}

/** The runtime chrome's transport, in its own world with a binding of its own. */
export function createChromeTransport(scope: Record<string, unknown>): ChromeTransport {
  return connect(scope, CHROME_BINDING_NAME);
}

function connect(scope: Record<string, unknown>, bindingName: string): ChromeTransport {
  const binding = scope[bindingName] as Binding | undefined;
  delete scope[bindingName];
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Listener>>();
  const droppedFiles = new Map<number, File>();
  let nextId = 1;

  // The messages of one turn go to the host in one binding call.
  const toHost = createBatcher<null>(queueMicrotask, (_key, payload) => binding?.(payload));
  const post = (message: PageToHost): void => {
    if (!binding) throw new Error("The host is not connected.");
    toHost(null, JSON.stringify(message)).catch(() => {});
  };

  // Messages are handled in their order, also when a large one has to be fetched first.
  const queue: (HostToPage | Promise<HostToPage | null>)[] = [];
  let draining = false;
  const drain = async () => {
    draining = true;
    while (queue.length > 0) {
      const next = queue[0];
      const message = next instanceof Promise ? await next : next;
      queue.shift();
      if (message) handle(message);
    }
    draining = false;
  };
  const receive = (message: HostToPage): void => {
    if (message.k === "fetch") {
      queue.push(
        fetch(MESSAGE_PATH + encodeURIComponent(message.id))
          .then((response) => (response.ok ? (response.json() as Promise<HostToPage>) : null))
          .catch(() => null),
      );
    } else {
      queue.push(message);
    }
    if (!draining) void drain();
  };

  const handle = (message: HostToPage): void => {
    if (message.k === "fetch") return;
    if (message.k === "reply") {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.error));
      return;
    }
    for (const listener of [...(listeners.get(message.ch) ?? [])]) {
      try {
        listener(...message.args);
      } catch (error) {
        // One failing subscriber must not starve the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };
  Object.defineProperty(scope, RECEIVER_NAME, { value: receive, configurable: false });
  Object.defineProperty(scope, DROPPED_FILE_NAME, {
    value: (id: number) => droppedFiles.get(id),
    configurable: false,
  });

  const invoke = (channel: string, ...args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        post({ k: "invoke", id, ch: channel, args });
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  const lend = (files: File[]): number[] =>
    files.map((file) => {
      const id = nextId++;
      droppedFiles.set(id, file);
      return id;
    });
  const release = (ids: number[]) => ids.forEach((id) => droppedFiles.delete(id));

  return {
    invoke,
    send(channel, ...args) {
      try {
        post({ k: "send", ch: channel, args });
      } catch {
        // One-way messages report nothing back.
      }
    },
    on(channel, listener): Unsubscribe {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // A wrapper per registration, so the same function subscribed twice unsubscribes once.
      const entry: Listener = (...args) => listener(...args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    async pathForFile(file) {
      const ids = lend([file]);
      try {
        const path = await invoke(FILE_PATH_CHANNEL, ids[0]);
        return typeof path === "string" ? path : "";
      } catch {
        return "";
      } finally {
        release(ids);
      }
    },
    async lendFiles(files, use) {
      const ids = lend(files);
      try {
        return await use(ids);
      } finally {
        release(ids);
      }
    },
  };
}
