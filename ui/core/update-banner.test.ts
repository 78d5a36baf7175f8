/*
 * Checks which updater states produce a banner and what it offers, then the storage of the version
 * the user put off. The banner tests pass a status and a dismissed version straight to
 * `describeUpdate`, so they need neither a host nor storage. The dismissal tests hand in small
 * stores, one backed by a map and one that throws on each access.
 */
import type { UpdateStatus } from "../../protocol/bridge-types";
import { describeUpdate, readDismissedUpdate, writeDismissedUpdate } from "./update-banner";

/**
 * Idle unless overridden, so each case names just the fields it depends on.
 */
const s = (over: Partial<UpdateStatus>): UpdateStatus => ({ state: "idle", ...over });

describe("describeUpdate", () => {
  it.each([
    ["no status", null, null, null],
    ["idle", s({ state: "idle" }), null, null],
    ["checking", s({ state: "checking" }), null, null],
    ["no update", s({ state: "none", version: "1.0.0" }), null, null],
    ["disabled with a message", s({ state: "disabled", message: "not configured" }), null, null],
    ["an offer without a version", s({ state: "available" }), null, null],
    ["an offer the user put off", s({ state: "available", version: "2.0" }), "2.0", null],
    [
      "a background failure",
      s({ state: "error", message: "offline", background: true }),
      null,
      null,
    ],
  ])("%s shows no banner", (_, status, dismissed, expected) => {
    // The reasons differ: a missing status or version, a state without a banner, a version equal
    // to the dismissed one, or a failure marked as background.
    expect(describeUpdate(status, dismissed)).toBe(expected);
  });

  it("offers a newer version than the one put off, with its non-empty notes, at most 8", () => {
    // Eleven notes: one empty and ten with text. The empty one is filtered out before the cut to
    // 8, so it takes no place and "Fix 0" to "Fix 6" follow the first.
    const notes = ["", "Faster stills", ...Array.from({ length: 9 }, (_, i) => `Fix ${i}`)];
    const m = describeUpdate(s({ state: "available", version: "2.1", notes }), "2.0");
    expect(m).toMatchObject({ state: "available", action: "download", later: true });
    expect(m?.title).toContain("2.1");
    expect(m?.notes).toEqual(["Faster stills", ...Array.from({ length: 7 }, (_, i) => `Fix ${i}`)]);
    // A `notes` value that is not an array gives an empty list; a string is not split into
    // characters.
    expect(
      describeUpdate(s({ state: "available", version: "2.1", notes: "x" as never }), null)?.notes,
    ).toEqual([]);
  });

  it.each([
    [38, 38],
    [37.6, 38],
    [130, 100],
    [-5, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])("downloading at %s shows %s %%", (percent, shown) => {
    // The dismissed version equals the one downloading, which shows that a dismissal hides the
    // offer alone.
    const m = describeUpdate(s({ state: "downloading", version: "2.1", percent }), "2.1");
    expect(m).toMatchObject({ percent: shown, action: null, later: false });
    // The title must end in the same rounded and clamped number as `percent`, so 37.6 reads 38%
    // and 130 reads 100%.
    expect(m?.title).toMatch(new RegExp(`2\\.1… ${shown}%$`));
  });

  it("offers the install once downloaded, even of a version put off", () => {
    expect(describeUpdate(s({ state: "ready", version: "2.1" }), "2.1")).toMatchObject({
      action: "install",
      later: false,
    });
  });

  it.each([
    [
      "with a version and a message",
      s({ state: "error", version: "2.1", message: "Disk full." }),
      /2\.1/,
      /^Disk full\. /,
    ],
    [
      "without a version (a check that failed)",
      s({ state: "error", message: "offline" }),
      /Checking/,
      /^offline\. /,
    ],
    ["without a message", s({ state: "error", version: "2.1" }), /2\.1/, /^Check your internet/],
  ])("a failure the user started %s shows a retry", (_, status, title, sub) => {
    const m = describeUpdate(status, null);
    // The version appears in the title when there is one. A message loses its trailing full stops
    // and gets one back before the standard advice, so "Disk full." does not end in two.
    expect(m).toMatchObject({ state: "error", action: "retry", notes: [], later: false });
    expect(m?.title).toMatch(title);
    expect(m?.sub).toMatch(sub);
  });
});

describe("the dismissed version", () => {
  it("reads and writes through storage and never throws", () => {
    // The map answers undefined for a missing key; `?? null` turns that into the null that real
    // storage returns.
    const map = new Map<string, string>();
    const store = {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
    };
    expect(readDismissedUpdate(store)).toBeNull();
    writeDismissedUpdate("2.0", store);
    expect(readDismissedUpdate(store)).toBe("2.0");
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    // A failed read counts as nothing dismissed, so the offer would show again.
    expect(readDismissedUpdate(broken)).toBeNull();
    expect(() => writeDismissedUpdate("2.0", broken)).not.toThrow();
  });
});
