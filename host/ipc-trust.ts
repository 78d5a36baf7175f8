import type { AppWindow, MessageSender, PageChannels } from "../runtime/types";
import { UNTRUSTED_FRAME, errorMessage } from "./gateway";
import { systemErrorText } from "../protocol/system-errors";

export type TrustWindow = Pick<AppWindow, "id" | "isDestroyed">;

export interface TrustedChannelOptions {
  channels: PageChannels;
  /** The sender test, bound to the live window and the page address. */
  isTrusted: (sender: MessageSender) => boolean;
  warn: (message: string) => void;
}

export interface TrustedChannels {
  /** A request channel whose handler runs only for the page's own main frame. */
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
  /** A one-way channel; an untrusted sender is ignored without a word. */
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash === -1 ? url : url.slice(0, hash);
}

/**
 * Only the window's own page, in its main frame: the page's origin and the page document. Moves
 * within the document (pushState, a fragment) leave the document and so the trust as they were.
 */
export function trustedSender(
  sender: MessageSender | null | undefined,
  window: TrustWindow | null | undefined,
  pageUrl: string,
): boolean {
  try {
    if (!window || window.isDestroyed()) return false;
    if (!sender || sender.windowId !== window.id) return false;
    const frame = sender.frame;
    if (!frame || frame.isMainFrame !== true || typeof frame.url !== "string") return false;
    // The page has no frames; one of its own origin could call its bridge as the page itself.
    if (frame.holdsFrames === true) return false;
    if (typeof frame.documentUrl !== "string") return false;
    if (new URL(frame.url).origin !== new URL(pageUrl).origin) return false;
    return withoutFragment(frame.documentUrl) === pageUrl;
  } catch {
    return false;
  }
}

/** The longest end of a path that an error echoes back to the page. */
export const ECHOED_PATH_MAX = 80;

/** A file error names its path; the page (and the log) get it shortened, however long it was. */
export function withShortPaths(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const named = error as NodeJS.ErrnoException & { dest?: unknown };
  let message = error.message;
  for (const p of [named.path, named.dest]) {
    if (typeof p === "string" && p.length > ECHOED_PATH_MAX) {
      message = message.split(p).join("…" + p.slice(-ECHOED_PATH_MAX));
    }
  }
  return message === error.message ? error : new Error(message);
}

export function createTrustedChannels(options: TrustedChannelOptions): TrustedChannels {
  const { channels, isTrusted, warn } = options;
  return {
    handle(channel, handler) {
      channels.handle(channel, async (sender, ...args) => {
        try {
          if (!isTrusted(sender)) throw new Error(UNTRUSTED_FRAME);
          return await handler(...args);
        } catch (caught) {
          const error = withShortPaths(caught);
          warn(`ipc ${channel} failed: ${errorMessage(error)}`);
          // The system's own text (its call, its paths) stays in the log; the page gets words.
          const words = systemErrorText(caught);
          throw words ? new Error(words) : error;
        }
      });
    },
    on(channel, listener) {
      channels.on(channel, (sender, ...args) => {
        if (!isTrusted(sender)) return;
        try {
          listener(...args);
        } catch (error) {
          warn(`ipc ${channel} failed: ${errorMessage(error)}`);
        }
      });
    },
  };
}
