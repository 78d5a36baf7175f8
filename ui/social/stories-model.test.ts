/*
 * Checks the stories model on its pure functions: settings limits, timeline names, stored choices
 * and engine requests. The name and settings cases pass plain values or an in-memory storage. The
 * request cases start from fixtureArgs and, where a plan is needed, take one from fixturePlan,
 * which builds and stamps it from a plan request. Such a plan is then put back into a state, so a
 * later request either carries its pieces or drops them when marks, timeline or layout differ.
 */
import { describe, expect, it } from "vitest";
import { podcastCfg } from "../multicam/plan-fixtures";
import { defaultLayouts } from "../multicam/layouts";
import {
  FIXTURE_MARKED,
  FIXTURE_TARGET,
  fixtureArgs,
  fixturePlan,
  markedOf,
} from "./stories-fixture";
import {
  EDITORS,
  LOOK_SWITCH,
  ORDER_MESSAGE,
  SETTINGS_KEEP,
  SETTINGS_PREFIX,
  WIDE_MODE,
  buildApplyRequest,
  buildCopyReadRequest,
  buildStoriesRequest,
  chooseSourceTimeline,
  findCopyTimelineName,
  formatOfCopyName,
  latestOutputFor,
  loadStorySettings,
  planMatchesMarked,
  saveStorySettings,
  initialStoriesState,
  validateStorySettings,
  type StoriesState,
} from "./stories-model";

function memoryStore(limit = Infinity) {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Only a new key can hit the limit. Overwriting a stored key still works when the map is
      // full.
      if (!map.has(k) && map.size >= limit) throw new Error("QuotaExceededError");
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    // A Map keeps insertion order, so an index names the same key until something is removed.
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

describe("validateStorySettings", () => {
  // The cast lets text, null and empty fields through, as form inputs can hold them.
  const messages = (min_s: unknown, max_s: unknown, limit: unknown) =>
    validateStorySettings({ min_s, max_s, limit } as StoriesState);
  // The order message appears only when all three values are in range, so 200 and 100 give it
  // alone. A limit of 12.5 passes, since wholeness is not checked here and buildSuggestParams
  // rounds it. Numeric text such as "60" counts as a number.
  it.each([
    ["", 180, 12, ["Shortest story must be between 5 and 1800."]],
    [200, 100, 12, [ORDER_MESSAGE]],
    [4, 100, 12, ["Shortest story must be between 5 and 1800."]],
    [60, 180, 0, ["Number of stories must be between 1 and 50."]],
    [60, 180, 51, ["Number of stories must be between 1 and 50."]],
    [60, 180, 12.5, []],
    [
      60,
      "abc",
      null,
      ["Longest story must be between 5 and 3600.", "Number of stories must be between 1 and 50."],
    ],
    ["60", "180", "12", []],
  ])("min %j max %j limit %j", (min, max, limit, expected) => {
    expect(messages(min, max, limit)).toEqual(expected);
  });
});

describe("timeline names", () => {
  const choices = (...names: string[]) => names.map((name) => ({ name }));
  // For "Ep (1) SOCIAL CUTS 2" the suffix and number are stripped and "Ep (1)" is found in the
  // list. "Old STORIES" strips to "Old", which is absent, so the first name that is not an output
  // wins. When an output is all that remains besides backups, it is taken itself.
  it.each([
    ["a wanted name among the choices", "Ep (1)", ["a+b", "Ep (1)"], "Ep (1)"],
    ["the base of an output name", null, ["Ep (1) SOCIAL CUTS 2", "Ep (1)"], "Ep (1)"],
    ["a base name with regex characters", null, ["a+b STORIES", "x", "a+b"], "a+b"],
    [
      "never a wanted backup",
      "Ep SOCIAL CUTS (before Apply)",
      ["Ep SOCIAL CUTS (before Apply)", "Ep"],
      "Ep",
    ],
    ["the first non-output when the base is gone", null, ["Old STORIES", "Other"], "Other"],
    [
      "a backup is never the fallback",
      null,
      ["Ep SOCIAL CUTS (applying)", "Ep SOCIAL CUTS"],
      "Ep SOCIAL CUTS",
    ],
    ["nothing when only backups are left", null, ["Ep SOCIAL CUTS (before Apply)"], null],
  ])("chooseSourceTimeline picks %s", (_why, wanted, names, expected) => {
    expect(chooseSourceTimeline(wanted, choices(...names))).toBe(expected);
  });

  it("latestOutputFor takes the last numbered output of exactly that name", () => {
    // The plus sign must match literally: read as a regular expression, "a+b" would also accept
    // "aab". The ending "x" is no number, so that name is not an output of this series.
    const names = [
      "a+b SOCIAL CUTS",
      "a+b SOCIAL CUTS 3",
      "aab SOCIAL CUTS 9",
      "a+b SOCIAL CUTS x",
    ];
    expect(latestOutputFor("a+b", names)).toBe("a+b SOCIAL CUTS 3");
    // A name that is itself an output has no outputs of its own.
    expect(latestOutputFor("a+b SOCIAL CUTS", names)).toBeNull();
  });

  it("findCopyTimelineName keeps to the format's own copy", () => {
    const timelines = ["Ep (1) SOCIAL CUTS", "Ep (1) SOCIAL CUTS 2"];
    const copyBy = { "4:5": "Ep (1) SOCIAL CUTS 2" };
    const base = { result: null, copyBy, input: "Ep (1)", timelines };
    // No vertical copy is recorded, so the search runs, but the name recorded for 4:5 is taken out
    // first. Without that step the numbered copy, being last, would win.
    expect(findCopyTimelineName({ ...base, format: "vertical" })).toBe("Ep (1) SOCIAL CUTS");
    expect(findCopyTimelineName({ ...base, format: "4:5" })).toBe("Ep (1) SOCIAL CUTS 2");
    // The result belongs to 4:5, so a request for 1:1 must pass over it and fall back to the
    // search.
    const other = { ok: true, timeline: "Ep (1) SOCIAL CUTS 2", format: "4:5" };
    expect(
      findCopyTimelineName({
        ...base,
        copyBy: { "4:5": "Ep (1) SOCIAL CUTS 2" },
        result: other,
        format: "1:1",
      }),
    ).toBe("Ep (1) SOCIAL CUTS");
    // With no result, no recorded copy and no input name there is nothing to search from.
    expect(
      findCopyTimelineName({ ...base, input: null, copyBy: {}, format: "vertical" }),
    ).toBeNull();
  });

  // "Ep SOCIAL CUTS 2 SUBTITLES" also starts with the vertical copy's name, but a number follows,
  // which marks a different copy. "Ep SOCIAL CUTS 3" fails for the same reason and fits neither
  // entry.
  it.each([
    ["Ep SOCIAL CUTS", "vertical"],
    ["Ep SOCIAL CUTS SUBTITLES", "vertical"],
    ["Ep SOCIAL CUTS 2 SUBTITLES", "4:5"],
    ["Ep SOCIAL CUTS 3", null],
  ])("formatOfCopyName(%j)", (name, format) => {
    expect(formatOfCopyName({ vertical: "Ep SOCIAL CUTS", "4:5": "Ep SOCIAL CUTS 2" }, name)).toBe(
      format,
    );
  });
});

describe("stored settings", () => {
  it("round-trips the choices and copyBy, and leaves out nulls", () => {
    const store = memoryStore();
    // The null editor must be missing from the loaded record, while the limits min_s, max_s and
    // limit are not among the stored keys at all.
    const state = { ...initialStoriesState(), format: "4:5", editor: null, copyBy: { "4:5": "X" } };
    saveStorySettings(store, "p1", "EP14", state, 5);
    expect(loadStorySettings(store, "p1", "EP14")).toEqual({
      format: "4:5",
      look: LOOK_SWITCH.on,
      double: true,
      copyBy: { "4:5": "X" },
    });
    expect(loadStorySettings(store, "p1", "other")).toBeNull();
  });

  it("keeps only the newest records, so a full storage never stops saving", () => {
    // One spare slot is needed because a save writes first and prunes afterwards. From the 81st
    // save on, the store briefly holds 81 records and then drops back to 80.
    const store = memoryStore(SETTINGS_KEEP + 1);
    // The rising times make in0 the oldest. After 85 saves in0 to in4 are gone and in84 is the
    // newest.
    for (let i = 0; i < SETTINGS_KEEP + 5; i++)
      saveStorySettings(store, "p", `in${i}`, initialStoriesState(), 1000 + i);
    const keys = [...store.map.keys()].filter((k) => k.startsWith(SETTINGS_PREFIX));
    expect(keys).toHaveLength(SETTINGS_KEEP);
    expect(loadStorySettings(store, "p", `in${SETTINGS_KEEP + 4}`)).not.toBeNull();
    expect(loadStorySettings(store, "p", "in0")).toBeNull();
  });

  it("reads bad JSON as nothing", () => {
    const store = memoryStore();
    store.setItem(`${SETTINGS_PREFIX}p:EP`, "{oops");
    expect(loadStorySettings(store, "p", "EP")).toBeNull();
  });
});

describe("buildStoriesRequest", () => {
  it("sends only the target, stories and format for the same frame", () => {
    // The same-frame format returns before any layout, framing or plan field is added.
    const args = fixtureArgs({ format: "same" });
    expect(Object.keys(buildStoriesRequest(args)).sort()).toEqual(
      ["format", "stories", "timeline", "timeline_id"].sort(),
    );
  });

  it("the layout editor forces the double mode and reels whatever wide and look say", () => {
    // The wide and look values contradict the editor on purpose, to show that both are overridden.
    const request = buildStoriesRequest(
      fixtureArgs({ editor: EDITORS.layout, wide: WIDE_MODE.single, look: LOOK_SWITCH.off }),
    );
    expect(request.layout).toMatchObject({ wide: WIDE_MODE.double, double: true, reels: true });
    const plain = buildStoriesRequest(fixtureArgs({ wide: WIDE_MODE.wide, look: LOOK_SWITCH.off }));
    expect(plain.layout).toMatchObject({ wide: WIDE_MODE.wide, reels: false });
    // In the wide mode the configured wide tracks are left out of the shared tracks.
    expect(plain.layout?.shared_tracks).not.toContain(3);
  });

  it("sends the card only as an absolute PNG path", () => {
    const card = (story_card: string) =>
      buildStoriesRequest({ ...fixtureArgs(), cfg: podcastCfg({ story_card }) }).layout?.story_card;
    // The extension is matched in any letter case and the path is returned unchanged.
    expect(card("/cards/c.PNG")).toBe("/cards/c.PNG");
    expect(card("../../etc/passwd.png")).toBeUndefined();
    expect(card("/cards/c.jpg")).toBeUndefined();
  });

  it("sends the plan pieces only while the plan answers these marks and this layout", () => {
    const plan = fixturePlan();
    // The plan was stamped from the same default arguments, so its layout key equals the signature
    // of this request.
    const args = fixtureArgs({ plan });
    expect(buildStoriesRequest(args).story_plan?.pieces).toBeDefined();
    const copy = { ...args, copy: "EP14 SOCIAL CUTS" };
    expect(buildApplyRequest(copy)?.copy).toBe("EP14 SOCIAL CUTS");
    expect(buildCopyReadRequest(copy, true)?.rows).toBe(true);

    const moved = markedOf([
      { start: 9000, end: 9800 },
      { start: 31500, end: 32250 },
      { start: 40000, end: 40250 },
    ]);
    // Each entry breaks one condition: the merged ranges, the base timeline or the layout
    // signature. The vertical format needs a plan, so the apply and copy-read builders return null
    // rather than a request without pieces.
    const mismatches: [string, typeof args][] = [
      ["other ranges", { ...args, marked: moved }],
      ["another timeline", { ...args, target: { timeline: "EP15" } }],
      ["another layout", fixtureArgs({ plan, wide: WIDE_MODE.single })],
    ];
    for (const [why, bad] of mismatches) {
      expect(buildStoriesRequest(bad).story_plan, why).toBeUndefined();
      expect(buildApplyRequest({ ...bad, copy: "C" }), why).toBeNull();
      expect(buildCopyReadRequest({ ...bad, copy: "C" }), why).toBeNull();
    }
  });

  it("a plan carries the look into the pieces with the layout editor on", () => {
    // Both the editor switch and a layouts document are set, because the look is added only in an
    // editor build.
    const args = fixtureArgs({ editor: EDITORS.layout, layouts: defaultLayouts() });
    const request = buildStoriesRequest({
      ...args,
      state: { ...args.state, plan: fixturePlan(args) },
    });
    expect(request.story_plan?.look?.pieces.length).toBeGreaterThan(0);
  });

  it("planMatchesMarked compares merged ranges in order", () => {
    const plan = fixturePlan();
    expect(planMatchesMarked(plan, FIXTURE_MARKED, FIXTURE_TARGET)).toBe(true);
    expect(planMatchesMarked(plan, markedOf([{ start: 9000, end: 9750 }]), FIXTURE_TARGET)).toBe(
      false,
    );
    // A missing plan matches nothing, even with valid marks.
    expect(planMatchesMarked(null, FIXTURE_MARKED, FIXTURE_TARGET)).toBe(false);
  });
});
