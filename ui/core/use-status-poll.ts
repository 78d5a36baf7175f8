import { useEffect, useRef } from "react";
import type { ResolveStatus } from "../../protocol/engine-records";
import {
  projectChanged,
  STATUS_COMMAND,
  STATUS_POLL_MS,
  STATUS_TEXTS,
  switchedToast,
} from "./resolve-status";
import type { CallEngine, FollowedProject } from "./use-engine-call";
import type { ResolveRecords } from "./use-resolve-records";
import type { SetToast } from "./use-toast";

type Ref<T> = { readonly current: T };

export interface StatusPollDeps {
  ready: boolean;
  resolve: ResolveRecords;
  followedRef: Ref<FollowedProject | null>;
  busyRef: Ref<boolean>;
  callEngine: CallEngine;
  refreshResolveStatus: () => Promise<void>;
  diagnoseConnection: () => Promise<void>;
  setToast: SetToast;
}

/** One look at Resolve: notices a lost connection, a reconnection and a project switch. */
export async function statusPollTick(d: StatusPollDeps): Promise<void> {
  const { resolve } = d;
  const followed = d.followedRef.current;
  const last = resolve.statusRef.current;
  // Without a followed project the poll only watches for Resolve coming back.
  if (!followed && last?.connected !== false) return;
  const status = await d.callEngine<ResolveStatus>(STATUS_COMMAND);
  const before = resolve.statusRef.current;
  const wasConnected = before?.connected === true;
  const connected = status?.connected === true;
  if (!connected && wasConnected && resolve.renderingRef.current) {
    // Resolve does not answer while it renders; that is not a lost connection.
    resolve.setPaused(true);
    return;
  }
  if (connected) resolve.setPaused(false);
  if (d.busyRef.current) return;
  if (!connected && wasConnected) {
    resolve.setStatus(status);
    await d.diagnoseConnection();
    d.setToast(STATUS_TEXTS.lost);
  } else if (connected && !wasConnected && before) {
    await d.refreshResolveStatus();
    d.setToast(STATUS_TEXTS.reconnected);
  } else if (projectChanged(status, followed?.name || null, followed?.id ?? null)) {
    const followedName = followed?.name || null;
    await d.refreshResolveStatus();
    d.setToast(switchedToast(followedName, status.project));
  }
}

/** While the engine is ready: the status poll, every 15 s and whenever the window gains focus. */
export function useStatusPoll(deps: StatusPollDeps): void {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const { ready } = deps;

  useEffect(() => {
    if (!ready) return;
    let stopped = false;
    let inFlight = false;
    const tick = () => {
      if (stopped || inFlight || depsRef.current.busyRef.current) return;
      inFlight = true;
      statusPollTick(depsRef.current)
        .catch(() => {})
        .finally(() => {
          inFlight = false;
        });
    };
    const timer = setInterval(tick, STATUS_POLL_MS);
    window.addEventListener("focus", tick);
    return () => {
      stopped = true;
      clearInterval(timer);
      window.removeEventListener("focus", tick);
    };
  }, [ready]);
}
