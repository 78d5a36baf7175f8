/*
 * Checks that usage events carry counts, ratios, flags and listed option values, and that free
 * text is dropped on the way. The first groups test the pure steps separately: cleaning single
 * values, deriving properties from a command's parameters, and reducing an error to a code and a
 * stage. The sending group then joins these steps through a fake channel and searches the
 * serialised events for a name. The last two groups cover the feature flag and the entries it
 * hides. Cases share only constants, so their order doesn't matter.
 */
import type { Bridge } from "./bridge";
import { EngineCallError } from "../../protocol/engine-errors";
import {
  cleanUsageProps,
  commandUsageProps,
  hideFlaggedEntries,
  readFeatureFlag,
  safeToken,
  sendUsage,
  TRACKED_COMMANDS,
  usageErrorProps,
  usageRatio,
} from "./usage";

/**
 * Plays the part of user text wherever a field could hold some. The last check of the sending test
 * searches for both of its words, so a change here needs the same change in that pattern, or the
 * search would pass without proving anything.
 */
const NAME = "Alice Marin";

describe("value sanitisers", () => {
  // The 40 and 41 character strings pin the length limit from both sides. The number 12 is refused
  // rather than converted to text.
  it.each([
    ["abc.DEF:1+2-x_y", true],
    ["has blank", false],
    ["x".repeat(40), true],
    ["x".repeat(41), false],
    ["", false],
    [12, false],
  ])("safeToken(%j) accepts: %s", (v, ok) => {
    expect(safeToken(v) !== undefined).toBe(ok);
  });

  it("sends ratios as percents with one decimal", () => {
    // 0.1234 * 1000 is 123.4, which rounds to 123 and becomes 12.3 after dividing by 10.
    expect(usageRatio(0.1234)).toBe(12.3);
    expect(usageRatio(0.4)).toBe(40);
    expect(usageRatio(NaN)).toBeUndefined();
    expect(usageRatio("0.2")).toBeUndefined();
  });

  it("keeps only option values of known text properties", () => {
    // Each missing key fails for its own reason: `bad` is not finite, `name` has no text rule,
    // `language` has a rule but not this value, and `nested` is no boolean, number or string.
    expect(
      cleanUsageProps({
        screen: "connect",
        cmd: "analyze",
        ok: true,
        ms: 12,
        bad: NaN,
        name: "Alice",
        language: "Alice",
        nested: { x: 1 },
        pace: "fast",
      }),
    ).toEqual({ screen: "connect", cmd: "analyze", ok: true, ms: 12, pace: "fast" });
  });
});

describe("commandUsageProps", () => {
  const cfg = {
    speakers: [
      { name: NAME, audio_track: 1, video_tracks: [1, 2] },
      { name: "Bob", audio_track: 2, video_tracks: [3] },
    ],
    wide_tracks: [4],
    split_screens: [{ name: NAME }],
    split_share: 0.1234,
    wide_share: 0.05,
    timeline: "Alice Marin Show",
  };

  it("describes the settings of an analysis and the pacing style", () => {
    // Cameras are 2 + 1 speaker tracks plus 1 wide track, so 4. Lengths are added without
    // comparing track numbers, so a track listed under two speakers would count twice. The numeric
    // pace becomes the text "55", while the split style is not a listed option and disappears.
    expect(
      commandUsageProps("analyze", { config: cfg }, { pace: 55, wide: "auto", split: NAME }),
    ).toEqual({
      speakers: 2,
      cameras: 4,
      splits: 1,
      split_share: 12.3,
      wide_share: 5,
      pace: "55",
      wide: "auto",
    });
    // Without a config there are no properties at all, not zero counts.
    expect(commandUsageProps("apply", {})).toEqual({});
  });

  it("counts split builds and lists their layouts in a fixed order", () => {
    // Grid comes first here but second in the result, because the order follows the layout list
    // and not the input. The unlisted third layout still counts as a split.
    const splits = [
      { layout: "grid", cells: [1, 2, 3, 4] },
      { layout: "columns", cells: [1, 2] },
      { layout: NAME, cells: [] },
    ];
    expect(commandUsageProps("split_build", { splits })).toEqual({
      splits: 3,
      layouts: "columns+grid",
      max_cells: 4,
    });
    // A missing list counts as empty, so the numbers are 0, while the empty layout text is left
    // out.
    expect(commandUsageProps("split_build", {})).toEqual({ splits: 0, max_cells: 0 });
  });

  it("describes an import without its folder or project name", () => {
    const props = commandUsageProps("ingest_create", {
      files: ["/Users/alice/a.mov", "/Users/alice/b.wav"],
      workflow: "events",
      project: { project_name: NAME, fps: 29.97, save_open_project: false },
    });
    expect(props).toEqual({
      files: 2,
      workflow: "events",
      events: true,
      open_project: "discard",
      fps: "29.97",
    });
  });

  // An absent or empty language becomes "auto", but an unlisted one is dropped. For exports a
  // `jobs` list wins over `items`, giving 1 and not 2. A tracked command without its own case,
  // such as track_order, yields an empty record.
  it.each([
    ["stories_ai", { count: 5, prompt: NAME }, { source: "ai", count: 5 }],
    ["stories_suggest", {}, { source: "local" }],
    ["stories_build", { stories: [{ title: NAME }] }, { stories: 1 }],
    [
      "subs_transcribe",
      { language: "ro", quality: "best" },
      { language: "ro", quality: "best", stt: "local" },
    ],
    ["subs_review", { language: NAME, ai_source: "credits" }, { ai_source: "credits" }],
    ["subs_review", { language: null, ai_source: "key" }, { language: "auto", ai_source: "key" }],
    ["subs_transcribe", { language: "", stt: "cloud" }, { language: "auto", stt: "cloud" }],
    ["subs_transcribe", { language: "hr" }, { language: "hr", stt: "local" }],
    ["react_build", { cuts: [1, 2], subtitles: true }, { moments: 2, subtitles: true }],
    ["cuts_export", { jobs: [{ timeline: NAME }], items: [1, 2] }, { jobs: 1 }],
    ["track_order", { order: [NAME] }, {}],
  ])("%s -> %j", (cmd, params, expected) => {
    expect(commandUsageProps(cmd, params)).toEqual(expected);
  });

  it("tracks 27 commands", () => {
    expect(TRACKED_COMMANDS.size).toBe(27);
  });
});

describe("usageErrorProps", () => {
  // The restart flag is looked at first, then the error's code, then a capitalised word at the
  // start of the message. A word of the right shape still has to be a listed code, otherwise the
  // result is "error".
  it.each([
    [null, {}],
    [new EngineCallError("CANCELLED: Operation stopped.", { restart: true }), { err: "restart" }],
    [
      new EngineCallError("x", { code: "DISK_FULL", step: "copy_media" }),
      { err: "DISK_FULL", step: "copy_media" },
    ],
    [new Error("ENGINE_TIMEOUT: Resolve did not answer"), { err: "ENGINE_TIMEOUT" }],
    [new Error("lower case start"), { err: "error" }],
    [new Error("ALICE: cannot open"), { err: "error" }],
    [new EngineCallError("x", { code: "ALICE", step: "Alice Marin" }), { err: "error" }],
  ])("%s -> %j", (error, expected) => {
    expect(usageErrorProps(error)).toEqual(expected);
  });
});

describe("sending", () => {
  it("never lets a speaker's name into an event", () => {
    const sent: unknown[] = [];
    const fake = {
      usage: { track: (e: string, p: unknown) => sent.push([e, p]) },
    } as unknown as Bridge;
    const params = {
      config: { speakers: [{ name: NAME, video_tracks: [1] }], timeline: NAME },
      timeline: NAME,
      language: NAME,
      splits: [{ layout: NAME, name: NAME }],
      project: { project_name: NAME, fps: NAME },
      workflow: NAME,
    };
    for (const cmd of TRACKED_COMMANDS) {
      // `cmd` comes last so that no spread property can replace it.
      sendUsage(fake, "engine_command", {
        ...commandUsageProps(cmd, params, { pace: NAME, wide: NAME, split: NAME }),
        ...usageErrorProps(new EngineCallError(`${NAME}: failed`, { step: NAME, code: NAME })),
        cmd,
      });
    }
    sendUsage(fake, "screen_view", { screen: NAME, title: NAME });
    // sendUsage swallows exceptions, so an empty list would also pass the name search below. The
    // count, 27 commands plus one screen view, proves that the events were really sent.
    expect(sent).toHaveLength(TRACKED_COMMANDS.size + 1);
    expect(JSON.stringify(sent)).not.toMatch(/alice|marin/i);
  });

  it("does nothing without a usage group and swallows failures", () => {
    expect(() => sendUsage(undefined, "x")).not.toThrow();
    expect(() => sendUsage({} as Bridge, "x")).not.toThrow();
    const throwing = {
      usage: {
        track: () => {
          throw new Error("down");
        },
      },
    } as unknown as Bridge;
    expect(() => sendUsage(throwing, "x")).not.toThrow();
  });
});

describe("readFeatureFlag", () => {
  // Only the exact text "1" turns the flag on. Passing null does not bring in the default storage,
  // since default parameters apply only to undefined.
  it.each([
    [null, false],
    [{ getItem: () => "1" }, true],
    [{ getItem: () => "true" }, false],
    [{ getItem: () => null }, false],
    [
      {
        getItem: () => {
          throw new Error("denied");
        },
      },
      false,
    ],
  ])("%#", (storage, flag) => {
    expect(readFeatureFlag(storage)).toBe(flag);
  });
});

describe("hideFlaggedEntries", () => {
  // Replacements run in order, so the longer phrase must come first. Reversed, "Episodes and
  // Social Cuts." would turn into "Episodes and clips." instead of "Episodes."
  const rules = {
    keys: ["What are Social Cuts?"],
    replacements: [
      [" and Social Cuts", ""],
      ["Social Cuts", "clips"],
    ] as const,
  };
  const entries = [
    ["What are Social Cuts?", "Short stories."],
    ["What can I export?", "Episodes and Social Cuts."],
    ["How do I sync?", "Import syncs reels and Social Cuts or clips."],
  ] as const;

  it("keeps everything while the flag is on", () => {
    // toBe requires the same array back, not an equal copy.
    expect(hideFlaggedEntries(entries, rules, true)).toBe(entries);
  });

  it("drops the flagged keys and rewords the rest while it is off", () => {
    expect(hideFlaggedEntries(entries, rules, false)).toEqual([
      ["What can I export?", "Episodes."],
      ["How do I sync?", "Import syncs reels or clips."],
    ]);
  });
});
