/*
 * Turns the events of an auto-update component into a single current status, which is sent to the
 * page on each change and returned by the calls. If a condition for updating is missing, the
 * component is dropped at creation and the calls only report the disabled status. Otherwise
 * listeners are attached at once, start() schedules background checks, and download() and
 * install() act only in the states available and ready. Failures can arrive as an event, a
 * rejection or both, and a shared flag keeps one failure from being reported twice.
 */
import nodeFs from "node:fs";
import path from "node:path";
import type { UpdateStatus } from "../protocol/bridge-types";
import type { AutoUpdateComponent, UpdateInfo } from "../runtime/types";
import { systemTimers, type RepeatingTimers } from "./timers";

export type UpdaterLog = (level: "info" | "warn" | "error", message: string) => void;

/** The part of the runtime's auto-update component the updater drives. */
export type UpdateComponent = Pick<
  AutoUpdateComponent,
  "setAutoDownload" | "setLogger" | "on" | "checkForUpdates" | "downloadUpdate" | "quitAndInstall"
>;

export interface UpdaterOptions {
  /**
   * Null, for instance after a failed load, gives a disabled updater rather than an error.
   */
  updateComponent: UpdateComponent | null;
  app: { isPackaged: boolean };
  send: (status: UpdateStatus) => void;
  log: UpdaterLog;
  env?: NodeJS.ProcessEnv;
  timers?: RepeatingTimers;
  files?: Pick<typeof nodeFs, "existsSync">;
  resourcesDir: string;
}

export interface Updater {
  readonly enabled: boolean;
  start(): void;
  stop(): void;
  status(): UpdateStatus;
  check(background?: boolean): Promise<UpdateStatus>;
  download(): Promise<UpdateStatus>;
  /**
   * False means nothing was installed, because no downloaded update is ready.
   */
  install(): boolean;
}

export const FIRST_CHECK_MS = 10_000;
/**
 * 6 × 60 × 60 × 1000 ms, that is six hours.
 */
export const CHECK_INTERVAL_MS = 21_600_000;
export const NOT_CONFIGURED = "Updates are not configured in this build";
export const FEED_FILE = "app-update.yml";
export const NOTES_MAX_LINES = 8;
export const UPDATE_FAILED = "Update failed";

/** A background check does not interrupt these states. */
const BUSY_STATES: ReadonlySet<UpdateStatus["state"]> = new Set([
  "checking",
  "downloading",
  "ready",
]);

function firstLine(text: string): string {
  return text.split(/\r?\n/)[0];
}

/** The first line of an error's message, of the error as text, or "Update failed". */
export function errorLine(error: unknown): string {
  let message = "";
  // An object whose message is not a string leaves the text empty and so ends at the fallback; an
  // object without a message is converted to text below.
  if (error && typeof error === "object" && "message" in error) {
    message = typeof error.message === "string" ? error.message : "";
  } else if (error !== undefined && error !== null) {
    message = String(error);
  }
  return firstLine(message) || UPDATE_FAILED;
}

/**
 * Replaced by line breaks before the other tags are removed; in the opposite order, neighbouring
 * list items would run together.
 */
const BREAK_TAG_RE = /<\/?(?:li|p|br)\s*\/?\s*>/gi;
const ANY_TAG_RE = /<[^>]*>/g;
// A list number counts only when a blank follows it, so "3.5× faster" keeps its "3.".
const LIST_MARK_RE = /^\s*(?:[-*•]|\d+\.(?=\s))\s*/;

/** Release notes as at most eight plain lines. */
export function notesOf(info: Pick<UpdateInfo, "releaseNotes"> | null | undefined): string[] {
  const notes = info?.releaseNotes;
  const text = Array.isArray(notes)
    ? notes.map((entry) => entry?.note ?? "").join("\n")
    : typeof notes === "string"
      ? notes
      : "";
  // "<li>1. Faster</li><li>• Safer</li>" first becomes lines with blank ones between, then loses
  // its marks and gives "Faster" and "Safer". Blank lines are dropped before the cut, so they do
  // not use up the eight.
  return text
    .replace(BREAK_TAG_RE, "\n")
    .replace(ANY_TAG_RE, "")
    .split(/\r?\n/)
    .map((line) => line.replace(LIST_MARK_RE, "").trim())
    .filter((line) => line !== "")
    .slice(0, NOTES_MAX_LINES);
}

/**
 * Returns the reason for the log and the status for the page, or null when updates can run. The
 * first failed condition wins, so the feed file is looked up only for a packaged build with a
 * component.
 */
function disabledReason(
  options: UpdaterOptions,
  env: NodeJS.ProcessEnv,
): [string, UpdateStatus] | null {
  if (!options.app.isPackaged) return ["unpackaged build", { state: "disabled" }];
  if (env.VN_DISABLE_UPDATES === "1") return ["VN_DISABLE_UPDATES=1", { state: "disabled" }];
  if (!options.updateComponent) return ["no auto-update component", { state: "disabled" }];
  const files = options.files ?? nodeFs;
  let configured: boolean;
  try {
    configured = files.existsSync(path.join(options.resourcesDir, FEED_FILE));
  } catch {
    // A lookup that throws counts as a missing feed file.
    configured = false;
  }
  if (!configured) return ["no app-update.yml", { state: "disabled", message: NOT_CONFIGURED }];
  return null;
}

/**
 * A small state machine over the auto-update component: background checks after start and every
 * six hours, downloads only on request, installs on request by quitting.
 */
export function createUpdater(options: UpdaterOptions): Updater {
  const env = options.env ?? process.env;
  const timers = options.timers ?? systemTimers;
  const disabled = disabledReason(options, env);
  // Null exactly when updates are disabled, so the methods below need to test only this.
  const component = disabled ? null : options.updateComponent;

  let current: UpdateStatus = disabled ? { ...disabled[1] } : { state: "idle" };
  // The offer is remembered apart from the status, because progress events carry no version or
  // notes.
  let offeredVersion: string | undefined;
  let offeredNotes: string[] = [];
  // Tells the error listener, which gets only the error, that the running check is a background
  // one.
  let backgroundInFlight = false;
  // Set by the error listener and cleared before each check or download, so their catch blocks can
  // tell whether the failure was already reported.
  let errorSeen = false;
  let firstTimer: unknown = null;
  let intervalTimer: unknown = null;

  function set(status: UpdateStatus): void {
    // Stored before sending, so a page that cannot be reached does not hold back the state.
    current = status;
    try {
      options.send({ ...status });
    } catch {
      // the page may be gone; the status is kept for the next ask
    }
  }

  function offered(): Pick<UpdateStatus, "version" | "notes"> {
    return { version: offeredVersion, notes: offeredNotes };
  }

  if (component) {
    component.setAutoDownload(false);
    component.setLogger({
      info: (message) => options.log("info", "updater: " + message),
      warn: (message) => options.log("warn", "updater: " + message),
      error: (message) => options.log("error", "updater: " + message),
    });
    component.on("checking-for-update", () => set({ state: "checking" }));
    component.on("update-available", (info) => {
      offeredVersion = info?.version;
      offeredNotes = notesOf(info);
      set({ state: "available", ...offered() });
    });
    component.on("update-not-available", (info) => set({ state: "none", version: info?.version }));
    component.on("download-progress", (progress) => {
      // A missing or non-numeric percent becomes 0 instead of NaN.
      const percent = Math.round(Number(progress?.percent) || 0);
      set({ state: "downloading", ...offered(), percent });
    });
    component.on("update-downloaded", (info) => {
      if (info?.version) offeredVersion = info.version;
      set({ state: "ready", ...offered(), percent: 100 });
    });
    component.on("error", (error) => {
      errorSeen = true;
      const message = errorLine(error);
      const background = backgroundInFlight;
      options.log("warn", `update error${background ? " (background check)" : ""}: ${message}`);
      // A background failure is marked as such and leaves out any earlier offer; otherwise a known
      // offer stays in the error status.
      if (background) set({ state: "error", message, background: true });
      else if (offeredVersion !== undefined) set({ state: "error", message, ...offered() });
      else set({ state: "error", message });
    });
  }

  // Resolves with the status the events have left behind; a failed check becomes an error status
  // rather than a rejection.
  async function check(background = false): Promise<UpdateStatus> {
    if (!component) return { ...current };
    if (background && BUSY_STATES.has(current.state)) return { ...current };
    backgroundInFlight = background;
    errorSeen = false;
    try {
      await component.checkForUpdates();
    } catch (error) {
      if (!errorSeen) {
        const message = errorLine(error);
        options.log("warn", "update check failed: " + message);
        set(
          background ? { state: "error", message, background: true } : { state: "error", message },
        );
      }
    } finally {
      // Cleared on success and failure alike, or later errors would be marked as background ones.
      backgroundInFlight = false;
    }
    return { ...current };
  }

  async function download(): Promise<UpdateStatus> {
    if (!component || current.state !== "available") return { ...current };
    // Set before the first await, so a second call made meanwhile finds the state is no longer
    // available and returns.
    set({ state: "downloading", ...offered(), percent: 0 });
    errorSeen = false;
    try {
      await component.downloadUpdate();
    } catch (error) {
      if (!errorSeen) set({ state: "error", message: errorLine(error) });
    }
    return { ...current };
  }

  function install(): boolean {
    if (!component || current.state !== "ready") return false;
    options.log("info", "installing update " + (offeredVersion ?? ""));
    component.quitAndInstall();
    return true;
  }

  function start(): void {
    if (disabled) {
      options.log("info", `updates disabled (${disabled[0]})`);
      set({ ...current });
      return;
    }
    // Clears earlier timers, so calling start() again does not leave two schedules running.
    stop();
    firstTimer = timers.setTimeout(() => {
      // The timer has fired, so stop() must no longer try to clear it.
      firstTimer = null;
      void check(true);
      intervalTimer = timers.setInterval(() => void check(true), CHECK_INTERVAL_MS);
    }, FIRST_CHECK_MS);
  }

  function stop(): void {
    if (firstTimer !== null) timers.clearTimeout(firstTimer);
    if (intervalTimer !== null) timers.clearInterval(intervalTimer);
    firstTimer = null;
    intervalTimer = null;
  }

  return {
    get enabled() {
      return component !== null;
    },
    start,
    stop,
    // Hands out a copy, so a caller that sets a field on it does not change the updater's own
    // status.
    status: () => ({ ...current }),
    check,
    download,
    install,
  };
}
