/*
 * Checks the search on a small list of its own, then runs the real questions through the Social
 * Cuts switch in both positions. The second part guards the wording of the entries against the
 * flag rules, so editing either one can fail it.
 */
import { FAQ_ENTRIES, FAQ_FLAG_RULES, filterFaq } from "./guide-faq";
import type { FaqEntry } from "./guide-faq";
import { hideFlaggedEntries } from "./usage";

const entries: FaqEntry[] = [
  ["What is a preset?", "Saved settings."],
  ["Why  two blanks?", "A typo kept on purpose."],
  ["Credits", "They pay for AI jobs."],
];
const questions = (list: readonly FaqEntry[]) => list.map(([q]) => q);

describe("searching the questions", () => {
  it.each([
    ["", ["What is a preset?", "Why  two blanks?", "Credits"]],
    ["CREDITS", ["Credits"]],
    ["ai jobs", ["Credits"]],
    // The query is not trimmed: two blanks match only two blanks in a row.
    ["  ", ["Why  two blanks?"]],
    [" ", ["What is a preset?", "Why  two blanks?", "Credits"]],
    // Question and answer are joined by one blank.
    ["preset? saved", ["What is a preset?"]],
    ["xyz", []],
  ])("%j finds %j", (query, found) => {
    expect(questions(filterFaq(entries, query))).toEqual(found);
  });

  // The 13 keys remove 13 of the 65 entries and leave 52. The pattern also looks for “story” and
  // “stories”, so a leftover mention fails even when it does not name Social Cuts.
  it("hides the Social Cuts questions and its mentions while the feature is off", () => {
    const off = hideFlaggedEntries(FAQ_ENTRIES, FAQ_FLAG_RULES, false);
    expect(FAQ_ENTRIES).toHaveLength(65);
    expect(off).toHaveLength(65 - FAQ_FLAG_RULES.keys.length);
    expect(off.filter(([q, a]) => /social cuts|stor(y|ies)/i.test(`${q} ${a}`))).toEqual([]);
    expect(filterFaq(off, "social")).toEqual([]);
    // With the feature on, 15 entries hold “social”: 9 of the flagged questions and 6 general
    // answers that mention it.
    expect(
      filterFaq(hideFlaggedEntries(FAQ_ENTRIES, FAQ_FLAG_RULES, true), "social").length,
    ).toBeGreaterThan(13);
    // The flag rules pick entries by question text, so no two entries may share a question.
    expect(new Set(questions(FAQ_ENTRIES)).size).toBe(65);
  });
});
