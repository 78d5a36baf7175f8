/*
 * Covers how the channel registry routes page messages: requests settle to a reply object, one-way
 * messages fan out to listeners, and registration refuses certain names. Each test builds its own
 * registry, so no handlers carry over. Messages are passed straight to dispatch, without a window
 * or page.
 */
import { describe, expect, it } from "vitest";
import { NO_HANDLER, createChannelRegistry } from "./channels";
import type { MessageSender } from "./types";

const sender: MessageSender = {
  windowId: 1,
  frame: {
    frameId: "F",
    isMainFrame: true,
    url: "http://vantle.localhost/",
    documentUrl: "http://vantle.localhost/",
  },
};

describe("page channels", () => {
  it("answers requests with the handler's value or its error message, with the sender", async () => {
    const channels = createChannelRegistry();
    // Returns the sender as well, to show that it arrives as the first argument, ahead of the
    // page's own.
    channels.handle("sum", (from, a, b) => ({ total: (a as number) + (b as number), from }));
    // An async handler fails by rejecting; the registry awaits it, so this gives the same kind of
    // reply as a plain throw.
    channels.handle("fail", async () => {
      throw new Error("This file is not available to the app.");
    });
    await expect(
      channels.dispatch(sender, { k: "invoke", id: 1, ch: "sum", args: [2, 3] }),
    ).resolves.toEqual({
      ok: true,
      value: { total: 5, from: sender },
    });
    await expect(
      channels.dispatch(sender, { k: "invoke", id: 2, ch: "fail", args: [] }),
    ).resolves.toEqual({
      ok: false,
      error: "This file is not available to the app.",
    });
    // A missing handler also resolves to a failure reply, so the caller has no rejection to deal
    // with.
    await expect(
      channels.dispatch(sender, { k: "invoke", id: 3, ch: "nope", args: [] }),
    ).resolves.toEqual({
      ok: false,
      error: NO_HANDLER,
    });
  });

  it("gives one-way messages to every listener until it unsubscribes", () => {
    const channels = createChannelRegistry();
    const seen: unknown[] = [];
    const off = channels.on("note", (_from, value) => seen.push(["a", value]));
    channels.on("note", (_from, value) => seen.push(["b", value]));
    // One-way messages return null directly, not a promise, since nobody waits for an answer.
    expect(channels.dispatch(sender, { k: "send", ch: "note", args: [1] })).toBeNull();
    off();
    channels.dispatch(sender, { k: "send", ch: "note", args: [2] });
    expect(seen).toEqual([
      ["a", 1],
      ["b", 1],
      ["b", 2],
    ]);
  });

  it("keeps the runtime's own channels and second handlers away from host code", () => {
    const channels = createChannelRegistry();
    // The refusal comes at registration, before any message is dispatched.
    expect(() => channels.handle("runtime:dialog-list", () => null)).toThrow(
      "belongs to the runtime",
    );
    expect(() => channels.on("runtime:menu-click", () => {})).toThrow("belongs to the runtime");
    channels.handle("a", () => 1);
    expect(() => channels.handle("a", () => 2)).toThrow("exists already");
    // Replacing a handler takes an explicit removal first; registering over an existing one
    // throws.
    channels.removeHandler("a");
    expect(() => channels.handle("a", () => 2)).not.toThrow();
  });
});
