// The page side of the host channels. It captures the protocol binding before any page script
// runs and removes it from the global scope, so page code talks to the host only through here.
import type { PageTransport, Unsubscribe } from "../types";
import {
  BINDING_NAME,
  CHROME,
  DROPPED_FILE_NAME,
  MESSAGE_PATH,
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

// Kept on the global object so the preload and the runtime's own chrome, bundled apart, share it.
const SHARED_KEY = Symbol.for("vantle.pageTransport");

/** The one transport of this document. */
export function getPageTransport(): PageTransport {
  const scope = globalThis as unknown as Record<string | symbol, unknown>;
  const existing = scope[SHARED_KEY] as PageTransport | undefined;
  if (existing) return existing;
  const transport = createPageTransport(scope as Record<string, unknown>);
  Object.defineProperty(scope, SHARED_KEY, { value: transport, configurable: false });
  return transport;
}

export function createPageTransport(scope: Record<string, unknown>): PageTransport {
  const binding = scope[BINDING_NAME] as Binding | undefined;
  delete scope[BINDING_NAME];
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Listener>>();
  const droppedFiles = new Map<number, File>();
  let nextId = 1;

  const post = (message: PageToHost): void => {
    if (!binding) throw new Error("The host is not connected.");
    binding(JSON.stringify(message));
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
      const id = nextId++;
      droppedFiles.set(id, file);
      try {
        const path = await invoke(CHROME.filePath, id);
        return typeof path === "string" ? path : "";
      } catch {
        return "";
      } finally {
        droppedFiles.delete(id);
      }
    },
  };
}
