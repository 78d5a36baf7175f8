/*
 * Checks `missingList` with one table of replies and paths, each row giving the path expected
 * back, or null when no required list is missing.
 */
import { describe, expect, it } from "vitest";
import { missingList } from "./guards";

describe("missingList", () => {
  // One list is empty and one is filled: both count as present, since only the list itself is
  // looked for, not its contents.
  const moments = { moments: [{ clips: [] }, { clips: [1] }] };
  it.each([
    ["a present list", { jobs: [] }, "jobs", null],
    ["an absent list", {}, "jobs", "jobs"],
    ["a list that is a record", { jobs: {} }, "jobs", "jobs"],
    ["a reply that is no record", null, "jobs", "jobs"],
    ["every element's list", moments, "moments.*.clips", null],
    [
      "the element that lacks it, counted from 1",
      { moments: [{ clips: [] }, {}] },
      "moments.*.clips",
      "moments.2.clips",
    ],
    ["the outer list first", {}, "moments.*.clips", "moments"],
    ["an optional list left out", {}, "moments?.*.clips", null],
    ["an optional list that is there", { moments: [{}] }, "moments?.*.clips", "moments.1.clips"],
    ["a list inside a record", { plan: { segments: [] } }, "plan.segments", null],
    ["a list inside a missing record", {}, "plan.segments", "plan.segments"],
    ["a list inside an optional record", { plan: null }, "plan?.segments", null],
  ])("finds %s", (_name, value, path, missing) => {
    // A reported path replaces "*" with the element's position and drops any "?", as in
    // "moments.2.clips".
    expect(missingList(value, path)).toBe(missing);
  });
});
