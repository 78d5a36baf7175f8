/*
 * Checks which page frames may talk to the host, and what the channel wrapper does with their
 * requests, messages and failures. The first group calls `trustedSender` directly with made-up
 * senders; the second passes it to `createTrustedChannels` as the trust test. There `setup`
 * replaces the real channels with two maps, and a test plays the page by fetching a registered
 * handler and calling it with a sender. Failures are checked on two sides: the error the page
 * receives and the line given to `warn`.
 */
import type {
  MessageSender,
  PageChannels,
  RequestHandler,
  MessageListener,
} from "../runtime/types";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ECHOED_PATH_MAX, createTrustedChannels, trustedSender } from "./ipc-trust";

const PAGE = "http://vantle.localhost/";
const win = { id: 1, isDestroyed: () => false };
/**
 * Builds a trusted sender by default, so a test overrides just the detail it is about.
 * `documentUrl` follows `url` unless given: `sender({ url })` describes a document loaded from
 * that address, while passing both describes a page whose address changed without a new load.
 */
const sender = (
  over: Partial<MessageSender["frame"]> & { windowId?: number } = {},
): MessageSender => ({
  windowId: over.windowId ?? 1,
  frame: {
    frameId: "F",
    isMainFrame: over.isMainFrame ?? true,
    url: over.url ?? PAGE,
    documentUrl: over.documentUrl ?? over.url ?? PAGE,
    holdsFrames: over.holdsFrames ?? false,
  },
});

describe("trustedSender", () => {
  it("trusts the main frame of the page document, wherever the page moved within it", () => {
    expect(trustedSender(sender(), win, PAGE)).toBe(true);
    expect(trustedSender(sender({ url: PAGE + "#/settings" }), win, PAGE)).toBe(true);
    // Path and query both differ from PAGE, yet the loaded document is still PAGE, so the sender
    // stays trusted.
    const pushed = sender({ url: "http://vantle.localhost/elsewhere?x=1", documentUrl: PAGE });
    expect(trustedSender(pushed, win, PAGE)).toBe(true);
  });

  // The added query is refused here because `documentUrl` follows it, unlike the moved page above.
  // The row with another origin keeps PAGE as its document and is still refused, so a matching
  // document alone is not enough.
  it.each([
    ["a sub-frame", sender({ isMainFrame: false })],
    ["the page while it holds a frame", sender({ holdsFrames: true })],
    ["another address", sender({ url: "http://vantle.localhost/other.html" })],
    ["a query added", sender({ url: PAGE + "?x=1" })],
    ["another origin", sender({ url: "https://example.com/", documentUrl: PAGE })],
    ["another document", sender({ url: PAGE, documentUrl: "http://vantle.localhost/frame.html" })],
    ["another window", sender({ windowId: 2 })],
    ["no sender", null],
    ["a sender without a frame", { windowId: 1 } as MessageSender],
  ])("refuses %s", (_label, s) => {
    expect(trustedSender(s, win, PAGE)).toBe(false);
  });

  it("refuses when the window is missing, destroyed or its test throws", () => {
    expect(trustedSender(sender(), null, PAGE)).toBe(false);
    expect(trustedSender(sender(), { id: 1, isDestroyed: () => true }, PAGE)).toBe(false);
    const broken = {
      id: 1,
      // A window whose state cannot be read counts as untrusted: the answer is false, and the
      // exception does not reach the caller.
      isDestroyed: () => {
        throw new Error("gone");
      },
    };
    expect(trustedSender(sender(), broken, PAGE)).toBe(false);
  });
});

describe("trusted channels", () => {
  function setup() {
    // Holds what the wrapper registers, not the bare handler a test passes in, so calling an entry
    // runs the trust test and the logging too.
    const handlers = new Map<string, RequestHandler>();
    const listeners = new Map<string, MessageListener>();
    const channels: PageChannels = {
      handle: (ch, h) => void handlers.set(ch, h),
      removeHandler: (ch) => void handlers.delete(ch),
      on: (ch, l) => {
        listeners.set(ch, l);
        return () => listeners.delete(ch);
      },
    };
    const warn = vi.fn();
    const trusted = createTrustedChannels({
      channels,
      isTrusted: (s) => trustedSender(s, win, PAGE),
      warn,
    });
    return { trusted, handlers, listeners, warn };
  }

  it("answers trusted requests and refuses sub-frames with a logged warning", async () => {
    const { trusted, handlers, warn } = setup();
    trusted.handle("app:version", () => "1.0.0");
    // The handler returns plain text, but the registered one answers with a promise, so
    // synchronous and asynchronous handlers look alike to the page.
    await expect(handlers.get("app:version")!(sender())).resolves.toBe("1.0.0");
    await expect(handlers.get("app:version")!(sender({ isMainFrame: false }))).rejects.toThrow(
      "Untrusted application frame",
    );
    expect(warn).toHaveBeenCalledWith("ipc app:version failed: Untrusted application frame");
  });

  it("logs and passes on a handler's failure", async () => {
    const { trusted, handlers, warn } = setup();
    trusted.handle("app:openPath", async () => {
      throw new Error("This file is not available to the app.");
    });
    await expect(handlers.get("app:openPath")!(sender(), "/x")).rejects.toThrow(
      "This file is not available to the app.",
    );
    expect(warn).toHaveBeenCalledWith(
      "ipc app:openPath failed: This file is not available to the app.",
    );
  });

  it("logs a file error with its path shortened, however long the page made it, and tells the page in words", async () => {
    const { trusted, handlers, warn } = setup();
    // Common file systems refuse a name of 5000 characters, so the write fails with ENAMETOOLONG
    // and creates nothing.
    const long = path.join(os.tmpdir(), "p".repeat(5000));
    trusted.handle("presets:save", () => fs.writeFileSync(long, "x"));
    // `catch` turns the rejection into a value, so the whole message can be compared below.
    const error = (await Promise.resolve(handlers.get("presets:save")!(sender())).catch(
      (e: Error) => e,
    )) as Error;
    expect(error.message).toBe("A file could not be opened: its name is too long.");
    expect(String(warn.mock.calls[0][0])).toMatch(/^ipc presets:save failed: ENAMETOOLONG/);
    // The full path alone is over 5000 characters; the extra 150 leave room for the words around
    // the shortened one.
    expect(String(warn.mock.calls[0][0]).length).toBeLessThan(ECHOED_PATH_MAX + 150);
  });

  it("never hands the page a system text with its paths", async () => {
    const { trusted, handlers, warn } = setup();
    const raw = "EROFS: read-only file system, copyfile '/data/t.srt' -> '/Volumes/Card/t.srt'";
    // These are the fields Node sets on a failed copy, here with two paths that could reach the
    // page.
    const refused = Object.assign(new Error(raw), {
      code: "EROFS",
      syscall: "copyfile",
      path: "/data/t.srt",
      dest: "/Volumes/Card/t.srt",
    });
    trusted.handle("app:exportFile", () => {
      throw refused;
    });
    // The anchors at both ends matter: a path added before or after the sentence would fail the
    // match.
    await expect(handlers.get("app:exportFile")!(sender())).rejects.toThrow(
      /^A file could not be copied: the disk is read-only\.$/,
    );
    expect(warn).toHaveBeenCalledWith(`ipc app:exportFile failed: ${raw}`);
  });

  it("ignores one-way messages from an untrusted sender", () => {
    const { trusted, listeners, warn } = setup();
    const got = vi.fn();
    trusted.on("features", got);
    listeners.get("features")!(sender({ isMainFrame: false }), { socialCuts: true });
    expect(got).not.toHaveBeenCalled();
    // The same listener now gets a trusted message, which proves that the silence above came from
    // the sender. It receives the payload alone, without the sender.
    listeners.get("features")!(sender(), { socialCuts: true });
    expect(got).toHaveBeenCalledWith({ socialCuts: true });
    // A refused one-way message leaves no log line, unlike a refused request, which is logged and
    // rejected.
    expect(warn).not.toHaveBeenCalled();
  });
});
