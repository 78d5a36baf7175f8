/*
 * Checks that the service hooks register the expected diagnostics, picture and phone-layout
 * channels, and that the updater start-up copes with having no usable component. The channel test
 * collects the handlers in a map, then calls two of them to list the built-in entries, with a
 * fresh temporary folder as the data folder. The updater tests use a hand-made host that records
 * what is sent to the page and logged, and a loader that throws whenever it is reached.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RegisteredChannels } from "./channels";
import type { HostHandle } from "./main";
import { loadUpdateComponent, serviceHooks, startUpdater } from "./services";

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-services-"));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function fakeApp(packaged: boolean) {
  return {
    name: "VANTLE",
    isPackaged: packaged,
    resourcesPath: path.join(root, "resources"),
    appPath: process.cwd(),
    getVersion: () => "0.1.0",
    versions: () => ({ runtime: "1", chromium: null, node: process.versions.node }),
  };
}

describe("service channels", () => {
  it("registers the diagnostics, picture and phone-layout channels through the trusted wrapper", async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const allow = vi.fn();
    const registered = {
      trusted: {
        // Keeps each handler under its channel name, so the test can compare the names and later
        // call a handler directly.
        handle: (channel: string, h: (...a: unknown[]) => unknown) => handlers.set(channel, h),
        on: vi.fn(),
      },
      context: {
        runtime: {
          app: fakeApp(false),
          dialogs: { showOpenDialog: vi.fn(), showSaveDialog: vi.fn() },
        },
        services: { policy: { allow }, supervisor: null, updater: null, secrets: null },
        getWindow: () => null,
        log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
        paths: { dataDir: root },
      },
    } as unknown as RegisteredChannels;
    // An absent channel list counts as empty here; the comparison below would then fail.
    for (const register of serviceHooks().channels ?? []) register(registered);
    // Both sides are sorted, so the order of registration is free, but a missing or extra channel
    // fails.
    expect([...handlers.keys()].sort()).toEqual(
      [
        "app:diagnostics",
        "overlays:list",
        "overlays:add",
        "overlays:remove",
        "logos:list",
        "logos:add",
        "logos:remove",
        "layouts:savePng",
        "reactLayouts:list",
        "reactLayouts:add",
        "reactLayouts:remove",
      ].sort(),
    );
    // the source checkout's built-in pictures are found
    const overlays = (await handlers.get("overlays:list")!()) as { id: string }[];
    // The data folder is new and empty, so only built-in entries are expected, in exactly this
    // order.
    expect(overlays.map((o) => o.id)).toEqual(["builtin:classic-16x9", "builtin:classic-story"]);
    const layouts = (await handlers.get("reactLayouts:list")!()) as { id: string }[];
    expect(layouts.map((l) => l.id)).toEqual(["builtin:phone-classic"]);
  });
});

describe("startUpdater", () => {
  // The return type never makes each case pass a loader that throws; the vi.fn wrapper lets the
  // cases count its calls.
  function host(packaged: boolean, loadAutoUpdater: () => never) {
    const sent: [string, unknown][] = [];
    const info = vi.fn();
    const handle = {
      runtime: { app: fakeApp(packaged), loadAutoUpdater: vi.fn(loadAutoUpdater) },
      sendToPage: (channel: string, payload: unknown) => sent.push([channel, payload]),
      log: { info, warn: vi.fn(), error: vi.fn() },
    } as unknown as HostHandle;
    return { handle, sent, info };
  }

  it("reports a source checkout as disabled without loading the component", () => {
    const { handle, sent, info } = host(false, () => {
      throw new Error("must not load");
    });
    const updater = startUpdater(handle, {});
    expect(updater.status()).toEqual({ state: "disabled" });
    // startUpdater calls start() itself, which publishes the disabled status once.
    expect(sent).toEqual([["updates:event", { state: "disabled" }]]);
    expect(info).toHaveBeenCalledWith("updates disabled (unpackaged build)");
    // The throw alone would not fail this test, because loadUpdateComponent catches it and returns
    // null; the call count is what proves the loader was not reached.
    expect(handle.runtime.loadAutoUpdater).not.toHaveBeenCalled();
  });

  it("runs without a component that fails to load", () => {
    // A load failure goes to the console rather than the host's log, so the console is silenced
    // and watched.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { handle } = host(true, () => {
      throw new Error("no resources folder");
    });
    expect(loadUpdateComponent(handle.runtime, {})).toBeNull();
    expect(error).toHaveBeenCalled();
    expect(loadUpdateComponent(handle.runtime, { VN_DISABLE_UPDATES: "1" })).toBeNull();
    // One call in total: the first load tried and failed, while VN_DISABLE_UPDATES=1 returned null
    // before reaching the loader.
    expect(handle.runtime.loadAutoUpdater).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
