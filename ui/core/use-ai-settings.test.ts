/*
 * Checks the two pure functions behind the AI hooks without rendering them: loading stored
 * settings, and merging a reply's balance into the credits record.
 */
import {
  AI_SETTINGS_KEY,
  creditsAfterReply,
  DEFAULT_AI_SETTINGS,
  loadAiSettings,
} from "./use-ai-settings";

/**
 * A function is called at read time, which lets a case throw from getItem itself.
 */
const store = (value: string | null | (() => never)) => ({
  getItem: () => (typeof value === "function" ? value() : value),
  setItem: () => {},
});

describe("AI settings at start", () => {
  // "[1]" parses without error, so it needs the array check and not the catch to reach the
  // defaults. In the last case stored keys lie over the defaults, which fill in the missing
  // vocabulary and quality.
  it.each([
    ["missing", store(null), DEFAULT_AI_SETTINGS],
    ["broken", store("{not json"), DEFAULT_AI_SETTINGS],
    ["a list", store("[1]"), DEFAULT_AI_SETTINGS],
    [
      "unreadable",
      store(() => {
        throw new Error("denied");
      }),
      DEFAULT_AI_SETTINGS,
    ],
    [
      "stored with extra keys",
      store('{"show":"Pod","extra":1}'),
      { ...DEFAULT_AI_SETTINGS, show: "Pod", extra: 1 },
    ],
  ])("%s", (_, s, expected) => {
    expect(loadAiSettings(s)).toEqual(expected);
  });

  it("uses one storage key", () => {
    expect(AI_SETTINGS_KEY).toBe("vantle.ai");
  });
});

describe("credits after a reply", () => {
  it("takes a numeric balance and keeps the other fields", () => {
    const prices = { titles: { per_min: 0.2, min: 5, label: "Titles" } };
    expect(
      creditsAfterReply({ balance: 3, status: "", prices }, { credits: { balance: 7 } }),
    ).toEqual({
      balance: 7,
      status: "",
      prices,
    });
    expect(creditsAfterReply(null, { credits: { balance: 2 } })).toEqual({ balance: 2 });
  });

  // Returning the same reference lets React skip a render. An equal balance counts as no change,
  // and the text "9" is not converted.
  it("keeps the very same record when the reply has no usable balance", () => {
    const c = { balance: 3 };
    for (const r of [
      null,
      5,
      {},
      { credits: null },
      { credits: { balance: "9" } },
      { credits: { balance: 3 } },
    ]) {
      expect(creditsAfterReply(c, r)).toBe(c);
    }
  });
});
