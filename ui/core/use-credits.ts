import { useEffect, useRef } from "react";
import type { AiCredits } from "../../protocol/engine-records";
import { PAGES } from "./routing";
import type { Credits } from "./use-ai-settings";

/** Pages that show credits or estimate costs, so they read a fresh balance when opened. */
export const CREDIT_PAGES: readonly string[] = [
  PAGES.settings,
  PAGES.subs,
  PAGES.stories,
  PAGES.titles,
  PAGES.help,
];
export const CREDITS_COMMAND = "ai_credits";

type Call = (cmd: string, params?: Record<string, unknown>) => Promise<unknown>;

export interface CreditsDeps {
  call: Call;
  ready: boolean;
  busy: boolean;
  page: string;
  credits: Credits | null;
  setCredits: (credits: Credits) => void;
  /** The AI settings' mode fields; a change asks again. */
  aiMode?: string;
}

/** Reads the credits on page changes and when the engine becomes ready, never while busy. */
export function useCreditsRead({
  call,
  ready,
  busy,
  page,
  credits,
  setCredits,
  aiMode,
}: CreditsDeps): void {
  const latest = useRef({ busy, have: false, setCredits });
  latest.current = { busy, have: credits !== null && credits !== undefined, setCredits };
  useEffect(() => {
    if (!ready || latest.current.busy) return;
    if (latest.current.have && !CREDIT_PAGES.includes(page)) return;
    // Every reply becomes the record, also one that arrives after the user left the page.
    call(CREDITS_COMMAND).then(
      (reply) => {
        const r = (reply ?? {}) as Partial<AiCredits>;
        latest.current.setCredits({ balance: r.balance ?? null, prices: r.prices });
      },
      (e: unknown) => {
        latest.current.setCredits({ error: e instanceof Error ? e.message : String(e) });
      },
    );
    // A page change, the engine becoming ready or a new AI mode asks again; busy and the record are read.
  }, [call, ready, page, aiMode]);
}
