/*
 * Keeps the speech model's status in React state by running a poller for as long as the engine is
 * ready, and holds the AI quality at its default when only one model is on offer. The poller
 * pushes its states into `subs` and `subsError`, and a retry goes to whichever poller is current.
 * Nothing resets the two records when readiness ends, so the last status read remains visible.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { SubsStatus } from "../../protocol/engine-records";
import { createStatusPoller, type StatusPoller } from "./resolve-status";
import { describeDownload } from "../../protocol/text";
import { DEFAULT_AI_SETTINGS, type AiSettings } from "./use-ai-settings";
import type { CallEngine } from "./use-engine-call";

export const SUBS_STATUS_COMMAND = "subs_status";

export interface SubsStatusRecords {
  subs: SubsStatus | null;
  subsError: string | null;
  /** Reads the speech model's status again (the Subtitles page's retry). */
  retrySubs(): void;
}

/** The subtitle engine's status while the engine is ready, with one automatic retry. */
export function useSubsStatus(ready: boolean, callEngine: CallEngine): SubsStatusRecords {
  const [subs, setSubs] = useState<SubsStatus | null>(null);
  const [subsError, setSubsError] = useState<string | null>(null);
  const pollerRef = useRef<StatusPoller | null>(null);
  const callRef = useRef(callEngine);
  callRef.current = callEngine;

  useEffect(() => {
    if (!ready) return;
    const poller = createStatusPoller<SubsStatus>({
      load: () => callRef.current<SubsStatus>(SUBS_STATUS_COMMAND),
      onState: (state) => {
        // A state without a status keeps the last one read, while the error is overwritten each
        // time, so a null clears it.
        if (state.status) setSubs(state.status);
        setSubsError(state.error);
      },
    });
    pollerRef.current = poller;
    poller.start();
    return () => {
      poller.stop();
      // Clears the ref only if it still holds this poller, so a later one is never dropped.
      if (pollerRef.current === poller) pollerRef.current = null;
    };
  }, [ready]);

  const retrySubs = useCallback(() => pollerRef.current?.retry(), []);
  return { subs, subsError, retrySubs };
}

/** With only one speech model to download, the AI quality stays the default one. */
export function useSingleModelQuality(
  subs: SubsStatus | null,
  ai: AiSettings,
  setAi: (ai: AiSettings) => void,
): void {
  const single = describeDownload(subs).single;
  useEffect(() => {
    // The comparison also ends the cycle: `setAi` brings in a new `ai`, the effect runs again and
    // finds the default in place.
    if (single && ai.quality !== DEFAULT_AI_SETTINGS.quality) {
      setAi({ ...ai, quality: DEFAULT_AI_SETTINGS.quality });
    }
  }, [single, ai, setAi]);
}
