// The registry of page-to-host channels. The window hands every message from the page here
// with its sender; runtime channels of the layer itself never reach host handlers.
import type { MessageListener, MessageSender, PageChannels, RequestHandler } from "./types";
import { isRuntimeChannel, type PageToHost } from "./page/wire";

export type Reply = { ok: true; value: unknown } | { ok: false; error: string };

export interface ChannelRegistry extends PageChannels {
  /** Runs the handler of a request; a one-way message goes to its listeners and answers null. */
  dispatch(sender: MessageSender, message: PageToHost): Promise<Reply> | null;
}

export const NO_HANDLER = "No handler for this channel.";

const reserved = isRuntimeChannel;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : String(error);
}

/** Runs a request handler: its value, or the message of what it threw, becomes the reply. */
export async function settleRequest(run: () => unknown): Promise<Reply> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

export function createChannelRegistry(): ChannelRegistry {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, Set<MessageListener>>();

  return {
    handle(channel, handler) {
      if (reserved(channel)) throw new Error(`The channel ${channel} belongs to the runtime.`);
      if (handlers.has(channel)) throw new Error(`A handler for ${channel} exists already.`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    on(channel, listener) {
      if (reserved(channel)) throw new Error(`The channel ${channel} belongs to the runtime.`);
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      const entry: MessageListener = (sender, ...args) => listener(sender, ...args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    dispatch(sender, message) {
      if (message.k === "send") {
        for (const listener of [...(listeners.get(message.ch) ?? [])]) {
          try {
            listener(sender, ...message.args);
          } catch (error) {
            console.error(`runtime: listener of ${message.ch} failed: ${messageOf(error)}`);
          }
        }
        return null;
      }
      const handler = handlers.get(message.ch);
      if (!handler) return Promise.resolve({ ok: false, error: NO_HANDLER });
      return settleRequest(() => handler(sender, ...message.args));
    },
  };
}
