/*
 * Checks how payForAi settles a job, by credits or by a stored key, against a store seeded with a
 * chosen balance. Successful cases compare both the reply and the balance left in the store.
 * Failing cases check the error code, an unchanged balance and a message without the key.
 */
import { describe, expect, it } from "vitest";
import { AI_SOURCE } from "../../protocol/credits";
import { AI_CODES, payForAi } from "./ai-account";
import { seedDemo } from "./demo-episode";
import type { SimContext } from "./sim-context";
import { createStore } from "./store";

function sim(credits: number): SimContext {
  // The given credits come after the demo's spread, so they replace its own balance.
  const store = createStore({ dataDir: null, seed: () => ({ ...seedDemo(), credits }) });
  return { store, dataDir: null, now: Date.now, sleep: async () => {}, pace: 0 };
}

const KEY = "sk-secret-value-1234";

describe("paying for an AI job in the stand-in", () => {
  // With 20 credits, 12 minutes cost 12 and leave 8; 2 minutes are raised to the minimum of 5,
  // which empties a balance of 5.
  it.each([
    // review: 1 credit a minute, at least 5
    [
      "credits that cover the job",
      { ai_source: AI_SOURCE },
      20,
      12,
      { credits: { balance: 8 } },
      8,
    ],
    [
      "credits at the minimum charge",
      { ai_source: AI_SOURCE },
      5,
      2,
      { credits: { balance: 0 } },
      0,
    ],
    ["a stored key, credits untouched", { api_key: KEY }, 20, 12, {}, 20],
  ])("%s", (_, params, balance, minutes, reply, left) => {
    const s = sim(balance);
    expect(payForAi(s, params, "review", minutes)).toEqual(reply);
    expect(s.store.state.credits).toBe(left);
  });

  // The first row also carries a key: once credits are asked for, a shortage (12 needed, 4 held)
  // fails instead of falling back to it.
  it.each([
    ["too few credits", { ai_source: AI_SOURCE, api_key: KEY }, AI_CODES.short],
    ["no key and no credits asked", {}, AI_CODES.noKey],
    ["a blank key", { api_key: "  " }, AI_CODES.noKey],
    ["a key that is not text", { api_key: 42 }, AI_CODES.noKey],
  ])("%s fails, takes nothing and never repeats the key", (_, params, code) => {
    const s = sim(4);
    // Stays null if nothing is thrown, and the code check then fails the test.
    let failure: { code?: string; message: string } | null = null;
    try {
      payForAi(s, params, "review", 12);
    } catch (error) {
      failure = error as { code?: string; message: string };
    }
    expect(failure?.code).toBe(code);
    expect(failure?.message).not.toContain(KEY);
    expect(s.store.state.credits).toBe(4);
  });
});
