/*
 * Drives the page transport against a plain object standing in for the global scope, so no browser
 * or host is needed. Outgoing traffic is collected through a fake binding, and incoming messages
 * are handed straight to the receiver function the transport installs on that object. Sending is
 * batched per turn and fetched messages arrive later, so the tests await a promise or a timer turn
 * before checking such results.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPageTransport } from "./transport";
import { splitMessages } from "./batch";
import { BINDING_NAME, RECEIVER_NAME, type HostToPage } from "./wire";

function setUp() {
  const posted: unknown[] = [];
  const payloads: string[] = [];
  const scope: Record<string, unknown> = {
    // Keeps the raw payload beside its split messages: the first counts binding calls, the second
    // shows what they carried.
    [BINDING_NAME]: (payload: string) => {
      payloads.push(payload);
      posted.push(...(splitMessages(payload) ?? []));
    },
  };
  const transport = createPageTransport(scope);
  // The receiver exists only once the transport has been created, so this read must come after it.
  const receive = scope[RECEIVER_NAME] as (message: HostToPage) => void;
  return { scope, posted, payloads, transport, receive };
}

/**
 * A timer callback runs after the microtasks already queued, which covers batched sends and
 * rethrown listener errors.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe("page transport", () => {
  it("takes the binding away from page code and matches replies to requests", async () => {
    const { scope, posted, payloads, transport, receive } = setUp();
    expect(BINDING_NAME in scope).toBe(false);
    const first = transport.invoke("presets:list");
    // JSON cannot hold a BigInt, so this call fails before it joins the batch, yet it has already
    // used up id 2. The next request therefore goes out as id 3.
    const unsendable = transport.invoke("presets:save", "b", { size: 1n });
    const second = transport.invoke("presets:save", "a", { x: 1 });
    transport.send("usage:track", "start");
    await expect(unsendable).rejects.toThrow(/BigInt/);
    // The messages of one turn reach the host in one binding call, in their order.
    expect(payloads).toHaveLength(1);
    expect(posted).toEqual([
      { k: "invoke", id: 1, ch: "presets:list", args: [] },
      { k: "invoke", id: 3, ch: "presets:save", args: ["a", { x: 1 }] },
      { k: "send", ch: "usage:track", args: ["start"] },
    ]);
    // Replies come in reverse order, so only matching by id can settle the right promise.
    receive({ k: "reply", id: 3, ok: false, error: "invalid preset name" });
    receive({ k: "reply", id: 1, ok: true, value: [] });
    await expect(first).resolves.toEqual([]);
    await expect(second).rejects.toThrow("invalid preset name");
  });

  it("keeps the order of messages when a large one is fetched first", async () => {
    const { transport, receive } = setUp();
    // The stub swaps in the real resolver when `fetch` is called, which `receive` does at once, so
    // the test decides when the response arrives.
    let release: (value: Response) => void = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => (release = resolve))),
    );
    const seen: unknown[] = [];
    transport.on("engine:event", (event) => seen.push(event));
    receive({ k: "fetch", id: "abc" });
    receive({ k: "event", ch: "engine:event", args: ["after"] });
    await flush();
    // The small event is already queued but waits behind the unfinished fetch.
    expect(seen).toEqual([]);
    release(new Response(JSON.stringify({ k: "event", ch: "engine:event", args: ["big"] })));
    await flush();
    expect(seen).toEqual(["big", "after"]);
    expect(fetch).toHaveBeenCalledWith("/__vantle/message/abc");
  });

  it("lets each subscription go on its own, and survives a failing listener", async () => {
    const { transport, receive } = setUp();
    const seen: string[] = [];
    const handler = (x: unknown) => seen.push(`a${x}`);
    const offA = transport.on("menu:command", handler);
    // The same function is registered twice on purpose: `offA` must remove one registration and
    // leave the other.
    transport.on("menu:command", handler);
    transport.on("menu:command", () => {
      throw new Error("listener bug");
    });
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // Listener errors are rethrown in a microtask and surface as uncaught exceptions. This handler
    // must stay in place until the flush is over, or they would fail the run.
    process.on("uncaughtException", onError);
    receive({ k: "event", ch: "menu:command", args: [1] });
    offA();
    receive({ k: "event", ch: "menu:command", args: [2] });
    await flush();
    process.off("uncaughtException", onError);
    // Event 1 reaches both registrations, event 2 only the remaining one.
    expect(seen).toEqual(["a1", "a1", "a2"]);
    expect(errors).toHaveLength(2);
  });

  it("rejects requests and drops messages when no host is connected", async () => {
    const transport = createPageTransport({});
    await expect(transport.invoke("x")).rejects.toThrow("not connected");
    expect(() => transport.send("x")).not.toThrow();
  });
});
