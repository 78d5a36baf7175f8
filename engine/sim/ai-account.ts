import { AI_SOURCE, creditCost } from "../../protocol/credits";
import type { CreditKind } from "../../protocol/credits";
import { CommandFailure } from "./protocol";
import type { Params } from "./params";
import type { SimContext } from "./sim-context";

export const AI_CODES = {
  /** The request is not paid with credits and carries no AI key. */
  noKey: "AI_KEY_MISSING",
  /** The simulated account's balance does not cover the job. */
  short: "CREDITS_SHORT",
} as const;

/** What an AI command adds to its reply: the account's new balance when credits were charged. */
export type AiPayment = { credits?: { balance: number } };

/** Takes the job's price from the simulated account, or fails and takes nothing. */
export function chargeCredits(sim: SimContext, kind: CreditKind, minutes: number): AiPayment {
  const need = creditCost(kind, minutes) ?? 0;
  const balance = sim.store.update((state) => {
    if (state.credits < need) {
      throw new CommandFailure(
        `Not enough AI credits: this needs ${need} and the account has ${state.credits}. Buy credits in Settings, then try again.`,
        { code: AI_CODES.short },
      );
    }
    state.credits -= need;
    return state.credits;
  });
  return { credits: { balance } };
}

/**
 * Pays for one AI job: with credits when the request says so, else with the AI key that the host
 * put in. The key is only checked for presence and never written anywhere.
 */
export function payForAi(
  sim: SimContext,
  params: Params,
  kind: CreditKind,
  minutes: number,
): AiPayment {
  if (params.ai_source === AI_SOURCE) return chargeCredits(sim, kind, minutes);
  const key = params.api_key;
  if (typeof key !== "string" || key.trim() === "") {
    throw new CommandFailure(
      "No AI key is stored for this request. Add your key, or use AI credits.",
      { code: AI_CODES.noKey },
    );
  }
  return {};
}
