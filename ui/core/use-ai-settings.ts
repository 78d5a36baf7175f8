import { useCallback, useState } from "react";
import type { AiCredits } from "../../protocol/engine-records";
import { localStore } from "./bridge";
import { AI_QUALITIES } from "../../protocol/credits";

/** The user's AI choices, kept in local storage; unknown stored keys are kept as they are. */
export interface AiSettings {
  /** Speech-to-text source: local, cloud, or anything else for automatic. */
  stt?: string;
  show: string;
  vocabulary: string;
  quality: string;
  [key: string]: unknown;
}

export const AI_SETTINGS_KEY = "vantle.ai";
export const DEFAULT_AI_SETTINGS: AiSettings = {
  show: "",
  vocabulary: "",
  quality: AI_QUALITIES.best,
};

type Store = Pick<Storage, "getItem" | "setItem"> | null;

export function loadAiSettings(store: Store = localStore()): AiSettings {
  try {
    const raw = store?.getItem(AI_SETTINGS_KEY);
    if (raw == null) return { ...DEFAULT_AI_SETTINGS };
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      return { ...DEFAULT_AI_SETTINGS };
    }
    return { ...DEFAULT_AI_SETTINGS, ...(parsed as Record<string, unknown>) } as AiSettings;
  } catch {
    return { ...DEFAULT_AI_SETTINGS };
  }
}

export function useAiSettings(store: Store = localStore()) {
  const [ai, setAiRecord] = useState<AiSettings>(() => loadAiSettings(store));
  const setAi = useCallback(
    (next: AiSettings) => {
      setAiRecord(next);
      try {
        store?.setItem(AI_SETTINGS_KEY, JSON.stringify(next));
      } catch {
        // A full or refused store only loses the preference.
      }
    },
    [store],
  );
  return { ai, setAi };
}

/** `error` holds the message of a failed credits read (the sidebar's credits line shows it). */
export type Credits = Partial<AiCredits> & { balance?: number | null; error?: string };

/** The credits record after a reply: a numeric balance in the reply's credits replaces ours. */
export function creditsAfterReply(credits: Credits | null, result: unknown): Credits | null {
  if (typeof result !== "object" || result === null) return credits;
  const fresh = (result as { credits?: unknown }).credits;
  if (typeof fresh !== "object" || fresh === null) return credits;
  const balance = (fresh as { balance?: unknown }).balance;
  if (typeof balance !== "number" || !Number.isFinite(balance)) return credits;
  if (credits?.balance === balance) return credits;
  return { ...(credits ?? {}), balance };
}

/** The AI credits record, kept up to date from every engine reply the root sees. */
export function useAiCredits() {
  const [credits, setCredits] = useState<Credits | null>(null);
  const noteCredits = useCallback((result: unknown) => {
    setCredits((c) => creditsAfterReply(c, result));
  }, []);
  return { credits, setCredits, noteCredits };
}
