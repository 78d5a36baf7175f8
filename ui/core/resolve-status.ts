// Following the project Resolve has open, explaining a connection that does not work, and a
// small poller for engine statuses that the pages show.

import type { ResolveStatus } from "../../protocol/engine-records";
import { errorText } from "../../protocol/engine-errors";
import { STATUS_COMMAND } from "./use-engine-call";
import { REAL_TIMERS, type Timers } from "./timers";

export { STATUS_COMMAND };

export const STATUS_POLL_MS = 15_000;
export const STATUS_RETRY_MS = 3_000;
export const PROJECT_RETRY_MS = 1_000;
export const SUPPORTED_HOST_MAJORS: readonly number[] = [19, 20, 21];

export const TIMELINE_COMMAND = "timeline";
export const DIAGNOSIS_COMMAND = "resolve_diag";

export const STATUS_TEXTS = {
  lost: "Lost the connection to DaVinci Resolve. VANTLE reconnects as soon as Resolve answers again.",
  reconnected: "Reconnected to DaVinci Resolve.",
  switchedStart: "Resolve switched projects. VANTLE now follows “",
  switchedFallback: "an untitled project",
  switchedEnd: "” and started a new episode.",
  followingStart: "VANTLE now follows “",
  followingFallback: "untitled",
  restoredStart: "“",
  restoredMiddle: "” is a working copy, so VANTLE opened its source “",
  restoredEnd: "” instead.",
  pollFailed: "The status could not be read.",
  projectNoticeStart: "Created the project “",
  projectNoticeEnd: "” in DaVinci Resolve.",
} as const;

export interface ProjectFollow {
  follow: boolean;
  project: string | null;
  projectId: string | null;
  changed: boolean;
}

type StatusLike = Partial<Pick<ResolveStatus, "connected" | "project" | "project_id">>;

export function projectFollowState(
  status: StatusLike | null | undefined,
  project: string | null | undefined,
  projectId: string | null | undefined,
): ProjectFollow {
  const given = { project: project ?? null, projectId: projectId ?? null };
  if (!status?.connected) return { follow: false, ...given, changed: false };
  const next = { project: status.project ?? null, projectId: status.project_id ?? null };
  const changed =
    next.projectId !== null && given.projectId !== null
      ? next.projectId !== given.projectId
      : next.project !== given.project;
  return { follow: true, ...next, changed };
}

export function projectChanged(
  status: StatusLike | null | undefined,
  project: string | null | undefined,
  projectId: string | null | undefined,
): boolean {
  if (!project && !projectId) return false;
  const s = projectFollowState(status, project, projectId);
  return s.follow && s.changed;
}

export interface WaitOptions {
  delayMs?: number;
  retries?: number;
  sleep?: (ms: number) => Promise<void>;
}

/** Reads until Resolve shows the target project open (Resolve takes a moment after creating one). */
export async function waitForProject<S extends StatusLike>(
  read: () => Promise<S>,
  target: { project?: string | null } | string,
  { delayMs = PROJECT_RETRY_MS, retries = 3, sleep = defaultSleep }: WaitOptions = {},
): Promise<S> {
  const name = typeof target === "string" ? target : (target.project ?? null);
  let status = await read();
  for (let i = 0; i < retries && !(status?.connected && status.project === name); i++) {
    await sleep(delayMs);
    status = await read();
  }
  return status;
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export function projectNoticeText(name: string): string {
  return `${STATUS_TEXTS.projectNoticeStart}${name}${STATUS_TEXTS.projectNoticeEnd}`;
}

/** The toast after the poll followed a project switch. */
export function switchedToast(followedName: string | null, newName: string | null): string {
  if (followedName) {
    return `${STATUS_TEXTS.switchedStart}${newName || STATUS_TEXTS.switchedFallback}${STATUS_TEXTS.switchedEnd}`;
  }
  return `${STATUS_TEXTS.followingStart}${newName || STATUS_TEXTS.followingFallback}”.`;
}

export function restoredSourceToast(current: string, remembered: string): string {
  return `${STATUS_TEXTS.restoredStart}${current}${STATUS_TEXTS.restoredMiddle}${remembered}${STATUS_TEXTS.restoredEnd}`;
}

export const NOTICE_LEVELS = { error: "error", warn: "warn", ok: "ok" } as const;
export type NoticeLevel = (typeof NOTICE_LEVELS)[keyof typeof NOTICE_LEVELS];

export interface ConnectionNotice {
  level: NoticeLevel;
  title: string;
  text: string;
  steps: string[];
}

export const NOTICE_TEXTS = {
  notRunningTitle: "DaVinci Resolve is not running",
  notRunningText: "VANTLE works inside DaVinci Resolve Studio, which has to be open.",
  notRunningSteps: ["Start DaVinci Resolve Studio.", "Open your episode's project."],
  noFilesTitle: "Resolve's scripting files were not found",
  noFilesText: "VANTLE reaches Resolve through its scripting interface, which comes with Resolve.",
  noFilesSteps: [
    "Reinstall DaVinci Resolve Studio, or repair the installation.",
    "Restart VANTLE.",
  ],
  noScriptingTitle: "Resolve does not answer VANTLE",
  noScriptingText: "Resolve is running but does not let VANTLE in.",
  sharedSteps: [
    "In Resolve, open Preferences › System › General.",
    "Set External scripting using to Local.",
    "Restart DaVinci Resolve.",
  ],
  noScriptingExtraStep: "Then press Refresh here.",
  noScriptingFirstStep: "Make sure only one copy of DaVinci Resolve is open.",
  noStudioTitle: "DaVinci Resolve Studio is needed",
  noStudioJoint: ": ",
  noStudioText: "the free edition of Resolve does not allow outside scripts.",
  noStudioSteps: ["Install or activate DaVinci Resolve Studio.", "Restart Resolve and VANTLE."],
  versionTitleStart: "Resolve ",
  versionTitleEnd: " has not been tried with VANTLE",
  versionText:
    "Most things should work; if something fails, update Resolve to a supported version.",
  okTitle: "Connected to DaVinci Resolve",
} as const;

export type NoticeStatus = Partial<
  Pick<
    ResolveStatus,
    "running" | "files" | "connected" | "studio" | "reason" | "product" | "version"
  >
>;

export function connectionNotice(status: NoticeStatus | null | undefined): ConnectionNotice | null {
  if (!status) return null;
  const t = NOTICE_TEXTS;
  const warn = (title: string, text: string, steps: readonly string[]): ConnectionNotice => ({
    level: NOTICE_LEVELS.error,
    title,
    text,
    steps: [...steps],
  });
  if (status.running === false) return warn(t.notRunningTitle, t.notRunningText, t.notRunningSteps);
  if (status.files === false) return warn(t.noFilesTitle, t.noFilesText, t.noFilesSteps);
  if (status.connected === false && status.files === true) {
    return warn(t.noScriptingTitle, t.noScriptingText, [...t.sharedSteps, t.noScriptingExtraStep]);
  }
  if (status.connected === false) {
    return warn(t.noScriptingTitle, status.reason || t.noScriptingText, [
      t.noScriptingFirstStep,
      ...t.sharedSteps,
    ]);
  }
  const line = [status.product, status.version].filter((s) => s).join(" ");
  if (status.studio === false) {
    return warn(
      t.noStudioTitle,
      `${line ? line + t.noStudioJoint : ""}${t.noStudioText}`,
      t.noStudioSteps,
    );
  }
  const major = /^\d+/.exec(String(status.version ?? ""));
  if (major && !SUPPORTED_HOST_MAJORS.includes(Number(major[0]))) {
    return {
      level: NOTICE_LEVELS.warn,
      title: `${t.versionTitleStart}${status.version}${t.versionTitleEnd}`,
      text: t.versionText,
      steps: [],
    };
  }
  return { level: NOTICE_LEVELS.ok, title: line || t.okTitle, text: "", steps: [] };
}

export interface StatusPollState<T> {
  status: T | null;
  error: string | null;
  checking: boolean;
}

export interface StatusPoller {
  start(): void;
  retry(): void;
  stop(): void;
}

function failureText(e: unknown): string {
  return errorText(e instanceof Error ? e.message : e) || STATUS_TEXTS.pollFailed;
}

/** Loads a status, reporting each state; one automatic retry after a failure per `start`. */
export function createStatusPoller<T>({
  load,
  onState,
  timers = REAL_TIMERS,
  retryMs = STATUS_RETRY_MS,
}: {
  load: () => Promise<T> | T;
  onState: (state: StatusPollState<T>) => void;
  timers?: Timers;
  retryMs?: number;
}): StatusPoller {
  let runNo = 0;
  let retried = false;
  let pending: unknown = null;

  const cancelRetry = () => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };

  const run = () => {
    const mine = ++runNo;
    cancelRetry();
    onState({ status: null, error: null, checking: true });
    let loading: Promise<T>;
    try {
      loading = Promise.resolve(load());
    } catch (e) {
      loading = Promise.reject(e);
    }
    loading.then(
      (status) => {
        if (mine === runNo) onState({ status, error: null, checking: false });
      },
      (e: unknown) => {
        if (mine !== runNo) return;
        onState({ status: null, error: failureText(e), checking: false });
        if (retried) return;
        retried = true;
        pending = timers.setTimeout(() => {
          pending = null;
          run();
        }, retryMs);
      },
    );
  };

  return {
    start() {
      retried = false;
      run();
    },
    retry: run,
    stop() {
      runNo++;
      cancelRetry();
    },
  };
}
