// What the update banner shows for the host updater's state. Pure, apart from the two guarded
// storage helpers of the version the user put off.

import type { UpdateStatus } from "../../protocol/bridge-types";
import { localStore } from "./bridge";

export const DISMISSED_UPDATE_KEY = "vantle.updateDismissed";
const MAX_NOTES = 8;

export type UpdateAction = "download" | "install" | "retry";

export interface UpdateBannerModel {
  state: UpdateStatus["state"];
  title: string;
  notes: string[];
  /** 0 to 100; only while downloading. */
  percent?: number;
  sub: string;
  action: UpdateAction | null;
  actionLabel: string;
  later: boolean;
}

export const UPDATE_TEXTS = {
  offerSub: "Download it now; VANTLE installs it when you restart.",
  download: "Download",
  downloadingSub: "You can keep working while it downloads.",
  readySub: "Restart VANTLE to install it.",
  install: "Restart and Install",
  /** Shown instead of readySub while an operation runs: installing quits the application. */
  busySub: "Installing restarts VANTLE. Wait until the current operation has finished.",
  failedSub: "Check your internet connection and try again.",
  retry: "Try Again",
  later: "Later",
} as const;

function notesOf(status: UpdateStatus): string[] {
  if (!Array.isArray(status.notes)) return [];
  return status.notes
    .filter((n): n is string => typeof n === "string" && n.trim() !== "")
    .slice(0, MAX_NOTES);
}

function clampPercent(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

export function describeUpdate(
  status: UpdateStatus | null | undefined,
  dismissed: string | null,
): UpdateBannerModel | null {
  if (!status) return null;
  const version = typeof status.version === "string" && status.version ? status.version : null;
  // A failure of a check or a download the user started is shown even without a version, so
  // the click is answered; background failures stay quiet.
  if (status.state === "error" && !status.background) {
    const message =
      typeof status.message === "string" ? status.message.trim().replace(/\.+$/, "") : "";
    return {
      state: status.state,
      title: version ? `Updating to VANTLE ${version} failed` : "Checking for updates failed",
      notes: [],
      sub: message ? `${message}. ${UPDATE_TEXTS.failedSub}` : UPDATE_TEXTS.failedSub,
      action: "retry",
      actionLabel: UPDATE_TEXTS.retry,
      later: false,
    };
  }
  if (!version) return null;
  const notes = notesOf(status);
  switch (status.state) {
    case "available":
      if (dismissed === version) return null;
      return {
        state: status.state,
        title: `VANTLE ${version} is available`,
        notes,
        sub: UPDATE_TEXTS.offerSub,
        action: "download",
        actionLabel: UPDATE_TEXTS.download,
        later: true,
      };
    case "downloading": {
      const percent = clampPercent(status.percent);
      return {
        state: status.state,
        title: `Downloading VANTLE ${version}… ${percent}%`,
        notes,
        percent,
        sub: UPDATE_TEXTS.downloadingSub,
        action: null,
        actionLabel: "",
        later: false,
      };
    }
    case "ready":
      return {
        state: status.state,
        title: `VANTLE ${version} is ready to install`,
        notes,
        sub: UPDATE_TEXTS.readySub,
        action: "install",
        actionLabel: UPDATE_TEXTS.install,
        later: false,
      };
    default:
      return null;
  }
}

type Store = Pick<Storage, "getItem" | "setItem"> | null;

export function readDismissedUpdate(store: Store = localStore()): string | null {
  try {
    return store?.getItem(DISMISSED_UPDATE_KEY) ?? null;
  } catch {
    return null;
  }
}

export function writeDismissedUpdate(version: string, store: Store = localStore()): void {
  try {
    store?.setItem(DISMISSED_UPDATE_KEY, version);
  } catch {
    // The offer only comes back at the next start.
  }
}
