// @vitest-environment jsdom
import type { PageTransport } from "../runtime/types";
import { createBridge, createDropRegistry, installBridge } from "./preload";

function fakeTransport() {
  const invoked: Array<[string, unknown[]]> = [];
  const sent: Array<[string, unknown[]]> = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const transport: PageTransport = {
    invoke: async (channel, ...args) => {
      invoked.push([channel, args]);
      return channel === "app:droppedFolder" ? args[0] : { ok: true, result: channel };
    },
    send: (channel, ...args) => void sent.push([channel, args]),
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const entry = (...args: unknown[]) => listener(...args);
      set.add(entry);
      return () => void set.delete(entry);
    },
    pathForFile: async (file) => (file.name.startsWith("nopath") ? "" : "/drops/" + file.name),
  };
  const emit = (channel: string, ...args: unknown[]) =>
    listeners.get(channel)?.forEach((l) => l(...args));
  return { transport, invoked, sent, emit };
}

const file = (name: string) => new File(["x"], name);

describe("members", () => {
  it("maps calls onto their channels with cleaned arguments", async () => {
    const { transport, invoked, sent } = fakeTransport();
    const cut = createBridge(transport);
    await expect(cut.call("ping", null)).resolves.toEqual({ ok: true, result: "engine:call" });
    await cut.dock.finished("Done", "Apply finished");
    await cut.usage.setConsent("yes");
    await cut.feedback.send(undefined as unknown as string, "help");
    await cut.runs.save("take", [1], ["a"]);
    cut.reportError("e".repeat(5000));
    cut.reportError(undefined);
    cut.features({ socialCuts: "on" });
    cut.features({ socialCuts: 0 });
    cut.usage.track("page_view", [1] as unknown as Record<string, unknown>);
    expect(invoked).toEqual([
      ["engine:call", ["ping", null]],
      ["app:finished", [{ title: "Done", body: "Apply finished" }]],
      // Only a plain true asks for reporting.
      ["usage:setConsent", [false]],
      ["feedback:send", ["", "help"]],
      ["runs:save", ["take", [1], ["a"]]],
    ]);
    expect(sent).toEqual([
      ["renderer:error", ["e".repeat(2000)]],
      ["renderer:error", [""]],
      ["features", [{ socialCuts: true }]],
      ["features", [{ socialCuts: false }]],
      ["usage:track", ["page_view", {}]],
    ]);
  });

  it("keeps other subscribers when one unsubscribes", () => {
    const { transport, emit } = fakeTransport();
    const cut = createBridge(transport);
    const a = vi.fn();
    const b = vi.fn();
    const offA = cut.onEvent(a);
    cut.onEvent(b);
    const menu = vi.fn();
    cut.onMenu(menu);
    emit("engine:event", { event: "ready", env: null });
    offA();
    emit("engine:event", { event: "log", line: "x" });
    emit("menu:command", { go: "connect" });
    expect(a.mock.calls).toEqual([[{ event: "ready", env: null }]]);
    expect(b).toHaveBeenCalledTimes(2);
    expect(menu).toHaveBeenCalledWith({ go: "connect" });
  });
});

describe("drop registry", () => {
  it("answers a dropped folder once", async () => {
    const { transport, invoked } = fakeTransport();
    const drops = createDropRegistry(transport.pathForFile);
    const cut = createBridge(transport, drops);
    const f = file("Episode 12");
    await drops.register([f]);
    await expect(cut.droppedFolder(f)).resolves.toBe("/drops/Episode 12");
    await expect(cut.droppedFolder(f)).resolves.toBeNull();
    expect(invoked).toEqual([["app:droppedFolder", ["/drops/Episode 12"]]]);
  });

  it("forgets entries after 5 s, and the previous drop on a new one", async () => {
    let now = 1000;
    const { transport } = fakeTransport();
    const drops = createDropRegistry(transport.pathForFile, () => now);
    const [a, b, c] = [file("a"), file("b"), file("c")];
    await drops.register([a, b]);
    now += 5001;
    await expect(drops.take(a)).resolves.toBeNull();
    await drops.register([c]);
    await expect(drops.take(b)).resolves.toBeNull();
    await expect(drops.take(c)).resolves.toBe("/drops/c");
  });

  it("registers the first 32 files of a drop and skips files without a path", async () => {
    const { transport } = fakeTransport();
    const drops = createDropRegistry(transport.pathForFile);
    const files = Array.from({ length: 40 }, (_, i) => file(`f${i}`));
    const noPath = file("nopath");
    await drops.register([noPath, ...files]);
    await expect(drops.take(files[30])).resolves.toBe("/drops/f30");
    await expect(drops.take(files[31])).resolves.toBeNull();
    await expect(drops.take(noPath)).resolves.toBeNull();
  });

  it("waits for the registration when the page asks during the drop", async () => {
    const { transport } = fakeTransport();
    const drops = createDropRegistry(transport.pathForFile);
    const f = file("fast");
    void drops.register([f]);
    await expect(drops.take(f)).resolves.toBe("/drops/fast");
  });
});

it("installs a frozen cut and ignores drops the page synthesises", async () => {
  const { transport, invoked } = fakeTransport();
  const pathForFile = vi.spyOn(transport, "pathForFile");
  const cut = installBridge(window, transport);
  expect(window.cut).toBe(cut);
  expect(Object.isFrozen(cut.presets)).toBe(true);
  const event = new Event("drop") as DragEvent;
  window.dispatchEvent(event);
  expect(pathForFile).not.toHaveBeenCalled();
  await expect(cut.droppedFolder(file("x"))).resolves.toBeNull();
  expect(invoked).toEqual([]);
});
