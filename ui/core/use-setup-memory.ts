/*
 * Writes the settings to local storage from an effect, skipping the write while there is no
 * source.
 */
import { useEffect } from "react";
import { localStore } from "./bridge";
import type { TimelineRecord } from "../../protocol/engine-records";
import { rememberSetup } from "./project-memory";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { FollowedProject } from "./use-engine-call";

/** Remembers the setup for the followed project's source whenever either changes. */
export function useSetupMemory(
  cfg: SwitchConfig,
  source: TimelineRecord | null,
  followedRef: { readonly current: FollowedProject | null },
): void {
  // The project id is read when the effect runs, so a changed project alone causes no write.
  useEffect(() => {
    if (source) rememberSetup(localStore(), followedRef.current?.id ?? null, source, cfg);
  }, [cfg, source, followedRef]);
}
