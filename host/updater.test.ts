/*
 * Drives createUpdater through its states with a fake auto-update component and fake time. Each
 * test makes the component emit events, or has its check and download calls do so, then compares
 * the returned status, the statuses sent to the page and the log lines. The cases cover disabled
 * builds, the timer schedule, the path from offer to install, the rules for background checks, and
 * failures with and without an error event. The last group feeds release notes straight into
 * notesOf.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateStatus } from "../protocol/bridge-types";
import type { AutoUpdateEvents, UpdateLogger } from "../runtime/types";
import {
  CHECK_INTERVAL_MS,
  FIRST_CHECK_MS,
  NOT_CONFIGURED,
  createUpdater,
  notesOf,
  type UpdateComponent,
} from "./updater";

/**
 * One optional list per event name, with each listener typed by its own event.
 */
type Listeners = { [E in keyof AutoUpdateEvents]?: AutoUpdateEvents[E][] };

/** A stand-in for the runtime's auto-update component whose checks and downloads the test drives. */
function fakeComponent() {
  const listeners: Listeners = {};
  let logger: UpdateLogger | null = null;
  const component = {
    autoDownload: true,
    setAutoDownload: vi.fn((on: boolean) => {
      component.autoDownload = on;
    }),
    setLogger: vi.fn((l: UpdateLogger | null) => {
      logger = l;
    }),
    on: vi.fn(<E extends keyof AutoUpdateEvents>(event: E, listener: AutoUpdateEvents[E]) => {
      // The element type depends on E, which the compiler cannot follow through the indexed list,
      // hence the casts to never.
      (listeners[event] ??= [] as never[]).push(listener as never);
      // The updater ignores what on() returns, so an unsubscribe function that does nothing is
      // enough.
      return () => undefined;
    }),
    checkForUpdates: vi.fn(async () => null as never),
    downloadUpdate: vi.fn(async () => "/tmp/file"),
    quitAndInstall: vi.fn(),
    // Calls the listeners synchronously in the order they were added, so the updater's status has
    // already changed when emit returns.
    emit<E extends keyof AutoUpdateEvents>(event: E, ...args: Parameters<AutoUpdateEvents[E]>) {
      for (const l of listeners[event] ?? []) (l as (...a: unknown[]) => void)(...args);
    },
    // A function rather than a field, because the variable is reassigned by setLogger and must be
    // read at the time of asking.
    logger: () => logger,
  };
  return component;
}

/**
 * Builds an enabled updater by default: packaged, with a component, an empty environment and a
 * feed file that exists. Each override takes away one of these conditions. The timers option is
 * left out, so the system timers run on the fake clock.
 */
function setup(
  overrides: { packaged?: boolean; env?: NodeJS.ProcessEnv; feed?: boolean; component?: null } = {},
) {
  const component = fakeComponent();
  const sent: UpdateStatus[] = [];
  const logs: [string, string][] = [];
  const updater = createUpdater({
    updateComponent:
      overrides.component === null ? null : (component as unknown as UpdateComponent),
    app: { isPackaged: overrides.packaged ?? true },
    send: (status) => sent.push(status),
    log: (level, message) => logs.push([level, message]),
    env: overrides.env ?? {},
    files: { existsSync: () => overrides.feed ?? true },
    resourcesDir: "/app/resources",
  });
  return { updater, component, sent, logs };
}

/** Lets a check the component has not answered yet hang until the test settles it. */
function deferred() {
  // The promise runs its callback at once, so both functions are assigned before the return; the
  // exclamation marks tell the compiler so.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<never>((res, rej) => {
    resolve = () => res(null as never);
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Takes effect for the updater because systemTimers looks up the global functions on each call
  // instead of keeping the ones seen at import.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("disabled builds", () => {
  // Each row breaks one condition. Only the missing feed file adds a message for the page; the
  // other reasons appear in the log alone.
  it.each([
    [{ packaged: false }, "unpackaged build", { state: "disabled" }],
    [{ env: { VN_DISABLE_UPDATES: "1" } }, "VN_DISABLE_UPDATES=1", { state: "disabled" }],
    [{ component: null }, "no auto-update component", { state: "disabled" }],
    [{ feed: false }, "no app-update.yml", { state: "disabled", message: NOT_CONFIGURED }],
  ] as const)("%o reports disabled and logs why", async (overrides, reason, status) => {
    const { updater, component, sent, logs } = setup(overrides);
    expect(updater.enabled).toBe(false);
    expect(updater.status()).toEqual(status);
    // Creating the updater publishes nothing; the disabled status goes out on start().
    expect(sent).toEqual([]);
    updater.start();
    expect(sent).toEqual([status]);
    expect(logs).toEqual([["info", `updates disabled (${reason})`]]);
    expect(await updater.check()).toEqual(status);
    expect(await updater.download()).toEqual(status);
    expect(updater.install()).toBe(false);
    // Twice the first delay is 20 s, long enough for a wrongly scheduled first check to show up.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS * 2);
    expect(component.checkForUpdates).not.toHaveBeenCalled();
    // A disabled updater leaves the component it was given untouched, even the switch that an
    // enabled one sets on creation.
    expect(component.setAutoDownload).not.toHaveBeenCalled();
  });

  it("an unpackaged build stays disabled even with the setting unset and a feed", () => {
    expect(setup({ packaged: false, feed: true }).updater.status()).toEqual({ state: "disabled" });
  });
});

describe("an enabled updater", () => {
  it("turns automatic download off and forwards the component's log but not its debug lines", () => {
    const { component, logs } = setup();
    // Already off without start(), since createUpdater sets up the component itself.
    expect(component.autoDownload).toBe(false);
    const logger = component.logger()!;
    logger.info("feed read");
    logger.error("boom");
    // The logger handed over has no debug method, so the optional call does nothing and no third
    // line is logged.
    logger.debug?.("noise");
    expect(logs).toEqual([
      ["info", "updater: feed read"],
      ["error", "updater: boom"],
    ]);
  });

  it("checks in the background after 10 s and then every 6 hours, until stopped", async () => {
    const { updater, component } = setup();
    updater.start();
    // At 9,999 ms nothing has run; the one further millisecond reaches the 10,000 ms delay.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS - 1);
    expect(component.checkForUpdates).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(component.checkForUpdates).toHaveBeenCalledTimes(1);
    // The interval is created when the first timer fires, so the second check comes 6 hours after
    // the first, not 6 hours after start().
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(component.checkForUpdates).toHaveBeenCalledTimes(2);
    updater.stop();
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 3);
    expect(component.checkForUpdates).toHaveBeenCalledTimes(2);
  });

  it("walks from an offer through the download to the install", async () => {
    const { updater, component, sent, logs } = setup();
    // The outcome travels through the events; the value the check resolves to is not used, so null
    // will do.
    component.checkForUpdates.mockImplementation(async () => {
      component.emit("checking-for-update");
      component.emit("update-available", {
        version: "2.1.0",
        releaseNotes: "<ul><li>1. Faster</li><li>• Safer</li></ul>",
      });
      return null as never;
    });
    // Holds the download open so that the states in between can be looked at.
    const pending = deferred();
    component.downloadUpdate.mockImplementation(() => pending.promise);

    expect(updater.install()).toBe(false);
    expect(await updater.check()).toEqual({
      state: "available",
      version: "2.1.0",
      notes: ["Faster", "Safer"],
    });
    // Not awaited: download() sets its status before its first await, so percent 0 is visible on
    // the next line.
    const downloading = updater.download();
    expect(updater.status()).toMatchObject({ state: "downloading", percent: 0 });
    // 41.6 is rounded to 42 for the page, and the version and notes are added from the earlier
    // offer.
    component.emit("download-progress", {
      percent: 41.6,
      transferred: 1,
      total: 2,
      bytesPerSecond: 1,
    });
    expect(updater.status()).toEqual({
      state: "downloading",
      version: "2.1.0",
      notes: ["Faster", "Safer"],
      percent: 42,
    });
    // The empty version must not replace the offered one, so 2.1.0 remains. The event comes before
    // the promise settles, which is why download() returns the ready status.
    component.emit("update-downloaded", { version: "", downloadedFile: "/tmp/file" });
    pending.resolve();
    expect(await downloading).toEqual({
      state: "ready",
      version: "2.1.0",
      notes: ["Faster", "Safer"],
      percent: 100,
    });
    // Two downloading entries: percent 0 from the request itself and 42 from the progress event.
    expect(sent.map((s) => s.state)).toEqual([
      "checking",
      "available",
      "downloading",
      "downloading",
      "ready",
    ]);
    expect(updater.install()).toBe(true);
    expect(component.quitAndInstall).toHaveBeenCalledTimes(1);
    expect(logs.at(-1)).toEqual(["info", "installing update 2.1.0"]);
  });

  it("skips a background check during a download but runs a foreground one", async () => {
    const { updater, component } = setup();
    component.checkForUpdates.mockImplementation(async () => {
      component.emit("update-available", { version: "3.0.0" });
      return null as never;
    });
    // A new promise on each call that never settles, so the download stays in progress for the
    // whole test.
    component.downloadUpdate.mockImplementation(() => deferred().promise);
    updater.start();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    expect(updater.status().state).toBe("available");
    void updater.download();
    component.emit("download-progress", {
      percent: 10,
      transferred: 1,
      total: 10,
      bytesPerSecond: 1,
    });

    // The interval fires here, but the downloading state makes the background check return early,
    // so the count stays at 1.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(component.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(updater.status()).toMatchObject({ state: "downloading", percent: 10 });
    expect(await updater.check(true)).toMatchObject({ state: "downloading", percent: 10 });
    expect(component.checkForUpdates).toHaveBeenCalledTimes(1);

    // The busy states hold back only background checks; one asked for in the foreground reaches
    // the component.
    await updater.check(false);
    expect(component.checkForUpdates).toHaveBeenCalledTimes(2);
  });

  // The state is produced by events alone, without a call to check(), so the count of checks must
  // stay at zero.
  it.each(["checking", "ready"] as const)("skips a background check while %s", async (state) => {
    const { updater, component } = setup();
    if (state === "ready") {
      component.emit("update-available", { version: "1.2.0" });
      component.emit("update-downloaded", { version: "1.2.0", downloadedFile: "/f" });
    } else {
      component.emit("checking-for-update");
    }
    expect(await updater.check(true)).toMatchObject({ state });
    expect(component.checkForUpdates).not.toHaveBeenCalled();
  });

  // The fake check emits nothing, so each state stays as the event left it. All three lie outside
  // the busy states, which gives three calls.
  it("a later background check starts again from none, available or error", async () => {
    const { updater, component } = setup();
    for (const emit of [
      () => component.emit("update-not-available", { version: "1.0.0" }),
      () => component.emit("update-available", { version: "1.1.0" }),
      () => component.emit("error", new Error("offline")),
    ]) {
      emit();
      await updater.check(true);
    }
    expect(component.checkForUpdates).toHaveBeenCalledTimes(3);
  });

  it("reports no update with the notice's version", async () => {
    const { updater, component } = setup();
    component.checkForUpdates.mockImplementation(async () => {
      component.emit("update-not-available", { version: "1.0.0" });
      return null as never;
    });
    expect(await updater.check()).toEqual({ state: "none", version: "1.0.0" });
  });

  it("download in state none and install before ready do nothing", async () => {
    const { updater, component } = setup();
    component.emit("update-not-available", { version: "1.0.0" });
    // Download needs the state available; otherwise it returns the current status unchanged.
    expect(await updater.download()).toEqual({ state: "none", version: "1.0.0" });
    expect(component.downloadUpdate).not.toHaveBeenCalled();
    expect(updater.install()).toBe(false);
  });
});

describe("update failures", () => {
  it("a failed background check is marked background and logged once as an update error", async () => {
    const { updater, component, logs } = setup();
    // The component reports the same failure twice, as an event and as a rejection. The event
    // handler records it and the catch block then stays silent, which leaves one log line. Only
    // the first line of the message is kept.
    component.checkForUpdates.mockImplementation(async () => {
      component.emit("error", new Error("net::ERR_NAME_NOT_RESOLVED\n  at fetch"));
      throw new Error("net::ERR_NAME_NOT_RESOLVED");
    });
    expect(await updater.check(true)).toEqual({
      state: "error",
      message: "net::ERR_NAME_NOT_RESOLVED",
      background: true,
    });
    expect(logs).toEqual([["warn", "update error (background check): net::ERR_NAME_NOT_RESOLVED"]]);
  });

  it("a failed check without an error notice logs the check failure", async () => {
    const { updater, component, logs } = setup();
    // With no event, the catch block in check() has to log the failure and set the status itself.
    component.checkForUpdates.mockRejectedValue(new Error("feed broken\nmore detail"));
    expect(await updater.check()).toEqual({ state: "error", message: "feed broken" });
    expect(logs).toEqual([["warn", "update check failed: feed broken"]]);
    // A rejection that is not an Error object is turned into text.
    component.checkForUpdates.mockRejectedValue("plain text");
    expect(await updater.check(true)).toEqual({
      state: "error",
      message: "plain text",
      background: true,
    });
  });

  it("an error notice during a download keeps the offered version and notes", async () => {
    const { updater, component } = setup();
    component.emit("update-available", { version: "2.0.0", releaseNotes: "Fixes" });
    component.downloadUpdate.mockImplementation(async () => {
      // The offer is known and no background check is running, so the event handler adds version
      // and notes to the error. The rejection that follows must not overwrite that status.
      component.emit("error", new Error("sha512 checksum mismatch"));
      throw new Error("sha512 checksum mismatch");
    });
    expect(await updater.download()).toEqual({
      state: "error",
      message: "sha512 checksum mismatch",
      version: "2.0.0",
      notes: ["Fixes"],
    });
  });

  it("a failed download without a notice and an error without a message", async () => {
    const { updater, component } = setup();
    component.emit("update-available", { version: "2.0.0" });
    component.downloadUpdate.mockRejectedValue(new Error("disk full"));
    // Without an event the catch block in download() sets the message alone, so version and notes
    // are absent.
    expect(await updater.download()).toEqual({ state: "error", message: "disk full" });
    // An empty message falls back to the fixed text. The earlier offer is still remembered and
    // joins the status, hence the looser match.
    component.emit("error", new Error(""));
    expect(updater.status()).toMatchObject({ state: "error", message: "Update failed" });
  });

  it("ignores a page that cannot be reached", async () => {
    const component = fakeComponent();
    const updater = createUpdater({
      updateComponent: component as unknown as UpdateComponent,
      app: { isPackaged: true },
      send: () => {
        // The status is stored before it is sent and the throw is swallowed, so status() still
        // moves on to checking.
        throw new Error("window gone");
      },
      log: () => undefined,
      env: {},
      files: { existsSync: () => true },
      resourcesDir: "/r",
    });
    component.emit("checking-for-update");
    expect(updater.status()).toEqual({ state: "checking" });
  });
});

describe("notesOf", () => {
  // The rows cover list marks, the limit of eight lines out of ten, break tags in several
  // spellings, inline tags removed without a line break, a tab after a list number, and absent
  // notes. In the last text row "12." goes because a blank follows it, while "10.5" stays.
  it.each([
    ["<ul><li>1. One</li><li>• Two</li><li>Three</li></ul>", ["One", "Two", "Three"]],
    [
      Array.from({ length: 10 }, (_, i) => `<p>Para ${i}</p>`).join(""),
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `Para ${i}`),
    ],
    [
      "3.5× faster exports<br/>2. Second<BR >- dash<p/>* star",
      ["3.5× faster exports", "Second", "dash", "star"],
    ],
    ["<b>Bold</b> and <i>it</i>", ["Bold and it"]],
    ["12.\tTabbed number\n10.5 stays", ["Tabbed number", "10.5 stays"]],
    [null, []],
  ])("%j", (notes, lines) => {
    expect(notesOf({ releaseNotes: notes })).toEqual(lines);
  });

  it("joins a list of notes and skips entries without one", () => {
    // The entry without a note becomes an empty line, which is filtered out, leaving A and B.
    expect(
      notesOf({ releaseNotes: [{ note: "<p>A</p>" }, { version: "1" }, { note: "B" }] }),
    ).toEqual(["A", "B"]);
  });
});
