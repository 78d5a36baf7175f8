// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CHAIN_STEP_LABELS, type ChainPlan } from "../core/chain-plan";
import type { Toast } from "../core/use-toast";
import { CHAIN_TEXTS } from "./apply-chain";
import { useApplyChain, type ChainSteps } from "./use-apply-chain";

const PLAN: ChainPlan = {
  steps: (["apply", "subs", "export"] as const).map((id) => ({ id, label: CHAIN_STEP_LABELS[id] })),
  skipped: [],
  exported: false,
};
const START = { busy: false, copy: "EP SOCIAL CUTS", subtitledName: null, staleSubs: false };

/**
 * The step stubs write to one shared list, so a test can check the order of calls across steps,
 * not just that each happened.
 */
function setup() {
  const sent: string[] = [];
  const toasts: (Toast | null)[] = [];
  const steps: ChainSteps = {
    buildStoriesCopy: async () => null,
    applyStoriesToCopy: async (answer) => {
      sent.push(`stories_apply ${JSON.stringify(answer)}`);
      // Not ok with a sheet stands for an apply that stopped to ask something; the chain then
      // waits at its first step instead of failing or going on.
      return { ok: false, sheet: true };
    },
    subtitleCopy: async () => (sent.push("subs_import"), null),
    replaceNeeded: () => false,
    exportCopy: async () => null,
    clearApplyQuestion: () => sent.push("question cleared"),
  };
  const hook = renderHook(
    ({ page, episode }) =>
      useApplyChain({
        page,
        episode,
        steps,
        pickFolder: async () => "/out",
        setToast: (t) => toasts.push(t),
        appendLog: () => {},
      }),
    { initialProps: { page: "stories", episode: 1 } },
  );
  return { hook, sent, toasts };
}

describe("useApplyChain", () => {
  it.each([
    ["leaving the page", { page: "subs", episode: 1 }],
    ["an episode reset", { page: "stories", episode: 2 }],
  ])("a pause is shown as 1 of 3, and %s cancels it as a close does", async (_, next) => {
    const { hook, sent, toasts } = setup();
    await act(() => hook.result.current.chain.startChain(PLAN, START));
    // The pause counts from 1 and the busy line from 0: with the first step waiting, progress.at
    // is 0, so at is 1, rest starts at steps index 1, and busyChain keeps index 0.
    expect(hook.result.current.chainPaused).toEqual({
      at: 1,
      total: 3,
      rest: [CHAIN_STEP_LABELS.subs, CHAIN_STEP_LABELS.export],
    });
    expect(hook.result.current.busyChain).toEqual({
      index: 0,
      count: 3,
      label: CHAIN_STEP_LABELS.apply,
    });
    hook.rerender(next);
    // The hook's effect starts resumeChain(null) without awaiting it, so this empty async act lets
    // its promises settle before the assertions.
    await act(async () => {});
    expect(hook.result.current.chainPaused).toBeNull();
    expect(hook.result.current.chain.running()).toBe(false);
    // One apply and no subs_import: the cancel neither sends the apply again nor moves on to the
    // subtitles.
    expect(sent).toEqual(["stories_apply {}", "question cleared"]);
    expect(String(toasts.at(-1))).toContain(CHAIN_TEXTS.cancelled);
  });
});
