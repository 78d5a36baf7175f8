/*
 * Checks the settings model with plain config objects: track roles, speaker removal, split
 * screens, the engine copy and the messages of validateCfg. Most cases start from podcast(), which
 * lays overrides over three speakers and a wide track, and then read the returned config. The
 * shared timeline decides which track numbers exist, and passing null in its place turns those
 * lookups off. Message lists are compared whole, so both the wording and the order of the checks
 * are fixed here. Some cases also look at the input afterwards or compare by identity, because
 * callers rely on getting a new config for a change and the same object for a request that hits
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { SPLIT_LAYOUTS } from "./split-screen";
import type { SplitLayout, SplitScreen } from "./split-screen";
import {
  assignTrack,
  audioChannelOptions,
  cfgForEngine,
  cfgFromTimelineLayout,
  classifyTrack,
  cleanSplitScreens,
  defaultCfg,
  dropSpeakerFromSplits,
  effectiveVideoTracks,
  escapeRegExp,
  illustrationTracks,
  managedTracks,
  parseRoleKey,
  removeSpeaker,
  ROLE_TYPES,
  roleKey,
  setGroupSpeakers,
  SPEAKER_COLORS,
  speakerColor,
  speakersWithExtraAudio,
  SWITCH_DEFAULTS,
  validateCfg,
} from "./switch-config";
import type { CfgTimeline, SpeakerEntry, SwitchConfig } from "./switch-config";

/**
 * The channel defaults to null, so a case names a channel only where the choice of channel
 * matters.
 */
const spk = (
  name: string,
  audio: number,
  video: number[],
  channel: number | null = null,
): SpeakerEntry => ({
  name,
  audio_track: audio,
  audio_channel: channel,
  video_tracks: video,
});

/** Three speakers on V1-V3 and A1-A3, wide on V4. */
function podcast(over: Partial<SwitchConfig> = {}): SwitchConfig {
  // Overrides are spread last and not merged: passing speakers or wide_tracks replaces the whole
  // list. The defaults come from a new defaultCfg() call, so cases share no lists.
  return {
    ...defaultCfg(),
    speakers: [spk("Ana", 1, [1]), spk("Ben", 2, [2]), spk("Cleo", 3, [3])],
    wide_tracks: [4],
    ...over,
  };
}

/**
 * A1 to A3 have one channel and different paths, so the base speakers don't clash over a source.
 * A4 is the unusable track and A5 the one usable track with two channels. V1 to V6 exist, which
 * makes V8 or V0 an unknown track in the cases that pass this timeline.
 */
const timeline: CfgTimeline = {
  name: "Episode 12",
  video: [1, 2, 3, 4, 5, 6].map((index) => ({ index, name: `Cam ${index}`, illustration: false })),
  audio: [
    { index: 1, usable: true, path: "/m/ana.wav", channels: 1 },
    { index: 2, usable: true, path: "/m/ben.wav", channels: 1 },
    { index: 3, usable: true, path: "/m/cleo.wav", channels: 1 },
    { index: 4, usable: false, path: null, channels: 2 },
    { index: 5, usable: true, path: "/m/zoom.wav", channels: 2 },
  ],
  needs_role: [],
};

/**
 * The layout defaults to Columns, so a case has to ask for CentreStack to get a split that is
 * treated as a story.
 */
function split(
  id: string,
  speakers: number[],
  built?: number,
  layout: SplitLayout = SPLIT_LAYOUTS.Columns,
): SplitScreen {
  // There is one cell per speaker in the same order, which lets the removal tests check that cells
  // are renumbered along with the speaker list. Without a built number the key is left out, as in
  // a split that has not been built.
  return {
    id,
    name: id,
    speakers,
    layout,
    dividers: [0.5],
    line: { px: 4, color: "#FFFFFF", overlay: null },
    cells: speakers.map((speaker) => ({ speaker, track: null, x: 0.5, y: 0.5, zoom: 1 })),
    ...(built === undefined
      ? {}
      : {
          built: {
            track: built,
            kind: "split",
            timeline: null,
            timeline_id: null,
            working: "W",
            working_id: null,
            source: "S",
            source_id: null,
            sig: "x",
          },
        }),
  };
}

describe("defaults", () => {
  it("holds the 36 parameter defaults with fresh lists", () => {
    expect(Object.keys(SWITCH_DEFAULTS)).toHaveLength(36);
    const a = defaultCfg();
    const b = defaultCfg();
    // These compare identity, not content. If two configs shared a list, or a config shared its
    // clamp pair with the constant, editing one in place would change the other.
    expect(a.speakers).not.toBe(b.speakers);
    expect(a.auto_clamp).not.toBe(SWITCH_DEFAULTS.auto_clamp);
    expect(a).toMatchObject({
      window_ms: 100,
      hold_ms: 3500,
      color_winner: "Lime",
      color_loser: "Orange",
    });
    expect(a.social_framing).toEqual({});
  });

  it("cycles the ten speaker colours", () => {
    // With ten colours, index 10 wraps round to 0 and index 13 to 3.
    expect(speakerColor(10)).toBe(speakerColor(0));
    expect(speakerColor(13)).toBe(SPEAKER_COLORS[3]);
    expect(new Set(SPEAKER_COLORS).size).toBe(10);
  });
});

describe("track roles", () => {
  it("classifies by the first rule that holds", () => {
    const cfg = podcast({
      group_tracks: [{ track: 5, speakers: [0, 1] }],
      both_tracks: [6],
      skip_tracks: [7],
    });
    // V1 and V3 are cameras of speakers 0 and 2, V4 is the wide track from podcast(), V5 to V7
    // come from the overrides, and V8 is in no list.
    expect([1, 3, 4, 5, 6, 7, 8].map((t) => classifyTrack(cfg, t))).toEqual([
      { type: "speaker", speaker: 0 },
      { type: "speaker", speaker: 2 },
      { type: "wide" },
      { type: "group", group: 0 },
      { type: "both" },
      { type: "skip" },
      { type: "unassigned" },
    ]);
  });

  it("moves a track into exactly one role", () => {
    // V2 starts in two places, Ben's cameras and the skip list. assignTrack has to clear both
    // before it adds the track, or the skip list would end as [2, 2].
    const cfg = podcast({ skip_tracks: [2] });
    const next = assignTrack(cfg, 2, { type: "skip" });
    expect(next.speakers[1].video_tracks).toEqual([]);
    expect(next.skip_tracks).toEqual([2]);
    // The input still gives V2 to Ben, so the change was made on a copy of his entry.
    expect(cfg.speakers[1].video_tracks).toEqual([2]);
    const toSpeaker = assignTrack(podcast(), 5, { type: "speaker", speaker: 0 });
    expect(toSpeaker.speakers[0].video_tracks).toEqual([1, 5]);
  });

  it.each([
    ["wide", [4], 3, "wide_tracks"],
    ["both", [2], 3, "both_tracks"],
  ] as const)("a new %s track replaces the old one", (type, old, track, key) => {
    // The speakers are overridden so that V2 belongs to nobody. With the base speakers, the old
    // two-shot track V2 would classify as Ben's camera after the swap and not as unassigned.
    const cfg = podcast({ [key]: old, speakers: [spk("A", 1, [1]), spk("B", 2, [])] });
    const next = assignTrack(cfg, track, { type });
    expect(next[key]).toEqual([track]);
    expect(classifyTrack(next, old[0]).type).toBe("unassigned");
  });

  it("leaves a track unassigned for a speaker that does not exist", () => {
    // The old role is removed before the speaker index is checked, so V1 leaves Ana even though
    // index 7 adds it to no one.
    const next = assignTrack(podcast(), 1, { type: "speaker", speaker: 7 });
    expect(classifyTrack(next, 1).type).toBe("unassigned");
  });

  it("keeps a group's speakers on re-assignment and gives a new group the first two", () => {
    const cfg = podcast({ group_tracks: [{ track: 6, speakers: [1, 2] }] });
    // V6 is a group already, so its members [1, 2] win over the default pair.
    expect(assignTrack(cfg, 6, { type: "group" }).group_tracks).toEqual([
      { track: 6, speakers: [1, 2] },
    ]);
    // V5 has no earlier entry and gets [0, 1]. It comes out before V6 because the entries are
    // sorted by track number.
    expect(assignTrack(cfg, 5, { type: "group" }).group_tracks).toEqual([
      { track: 5, speakers: [0, 1] },
      { track: 6, speakers: [1, 2] },
    ]);
    expect(
      assignTrack(cfg, 5, { type: "group", speakers: [0, 2] }).group_tracks[0].speakers,
    ).toEqual([0, 2]);
    // With a single speaker index 1 does not exist, so the default pair shrinks to [0].
    const one = { ...defaultCfg(), speakers: [spk("Solo", 1, [])] };
    expect(assignTrack(one, 2, { type: "group" }).group_tracks[0].speakers).toEqual([0]);
  });

  it("sets a group's speakers unique and ascending, and returns the same config without that group", () => {
    const cfg = podcast({ group_tracks: [{ track: 6, speakers: [0, 1] }] });
    // The text and the fraction are dropped, the second 2 collapses into the first, and the rest
    // is sorted, which leaves [0, 2].
    expect(setGroupSpeakers(cfg, 6, [2, 0, 2, "x", 1.5]).group_tracks[0].speakers).toEqual([0, 2]);
    // V5 has no group entry, so the very same object must come back; toEqual would also accept a
    // needless copy.
    expect(setGroupSpeakers(cfg, 5, [0, 1])).toBe(cfg);
  });

  it("round-trips role keys; no role type starts with S", () => {
    // parseRoleKey takes a key that begins with a capital S for a speaker key, so such a role type
    // could not be read back. The test is case-sensitive: "speaker" and "skip" pass.
    for (const type of Object.values(ROLE_TYPES)) expect(type.startsWith("S")).toBe(false);
    expect(roleKey({ type: "speaker", speaker: 3 })).toBe("S3");
    expect(parseRoleKey("S3")).toEqual({ type: "speaker", speaker: 3 });
    expect(parseRoleKey(roleKey({ type: "wide" }))).toEqual({ type: "wide" });
  });

  it("offers channels only for tracks with more than one", () => {
    expect(audioChannelOptions({ channels: 1 })).toEqual([]);
    // A count held as text is not converted; it gives no choice, just like a single channel.
    expect(audioChannelOptions({ channels: "2" })).toEqual([]);
    expect(audioChannelOptions({ channels: 2 }).map((o) => o.value)).toEqual([null, 1, 2]);
  });
});

describe("removing a speaker", () => {
  it("renumbers group entries", () => {
    const cfg = podcast({
      group_tracks: [
        { track: 5, speakers: [0, 1, 2] },
        { track: 6, speakers: [1, 2] },
      ],
    });
    // Ben is index 1, so Cleo moves from 2 to 1 and the groups [0, 1, 2] and [1, 2] become [0, 1]
    // and [1]. The group with one speaker stays in the config; validateCfg is what reports it.
    const next = removeSpeaker(cfg, 1);
    expect(next.speakers.map((s) => s.name)).toEqual(["Ana", "Cleo"]);
    expect(next.group_tracks.map((g) => g.speakers)).toEqual([[0, 1], [1]]);
    expect(removeSpeaker(cfg, 9)).toBe(cfg);
  });

  it("renumbers splits, drops the lost speaker's cells and merges lost duplicates", () => {
    const splits = [
      split("s0-1", [0, 1], 9),
      split("s0-2", [0, 2]),
      split("s1-2", [1, 2]),
      split("s0-1-2", [0, 1, 2]),
    ];
    // s0-2 never held speaker 1, so it outranks s0-1-2 once both show the same two people.
    const out = dropSpeakerFromSplits(splits, 1);
    // s0-1 loses speaker 1 and has one left; s1-2 becomes [1] too; s0-1-2 becomes [0, 1], the same set as s0-2.
    expect(out.map((s) => [s.id, s.speakers])).toEqual([["s0-2", [0, 1]]]);
    expect(out[0].cells.map((c) => c.speaker)).toEqual([0, 1]);

    // Removing 3 leaves the cast of a as it was, so a keeps its built track 7. b shrinks to [0,
    // 1], which differs from a's [0, 1, 2], so neither counts as a duplicate.
    const kept = dropSpeakerFromSplits([split("a", [0, 1, 2], 7), split("b", [0, 1, 3])], 3);
    expect(kept.map((s) => s.id)).toEqual(["a", "b"]);
    expect(kept[1].built).toBeUndefined();
    expect(kept[0].built?.track).toBe(7);
  });
});

describe("split builds", () => {
  it("cleans built records and drops the built tracks' group entries", () => {
    // The null entry must be filtered out before its fields are read. V7 is both a built split's
    // track and a group entry, so that entry has to go, while V5 was built by no split and stays.
    const cfg = podcast({
      split_screens: [split("s0-1", [0, 1], 7), null as unknown as SplitScreen],
      group_tracks: [
        { track: 7, speakers: [0, 1] },
        { track: 5, speakers: [1, 2] },
      ],
    });
    const clean = cleanSplitScreens(cfg);
    expect(clean.split_screens).toHaveLength(1);
    expect(clean.split_screens[0].built).toBeUndefined();
    expect(clean.group_tracks).toEqual([{ track: 5, speakers: [1, 2] }]);
    // The built record is deleted from a copy, so the input still has it.
    expect(cfg.split_screens[0].built).toBeDefined();
  });

  it("marks story splits on the engine copy and leaves page-only fields out", () => {
    // Both groups sit on built split tracks and differ in the split's layout: V7 comes from
    // CentreStack and V8 from Columns. That isolates the layout as the reason for the story mark.
    const cfg = podcast({
      split_screens: [
        split("s0-1", [0, 1], 7, SPLIT_LAYOUTS.CentreStack),
        split("s1-2", [1, 2], 8),
      ],
      group_tracks: [
        { track: 7, speakers: [0, 1] },
        { track: 8, speakers: [1, 2] },
      ],
      wide_enabled: true,
      max_hold_chosen: true,
      workflow: "podcast",
      events: { board_track: null },
      story_card: "/pics/card.png",
      illustration_audio_track: 5,
    });
    const eng = cfgForEngine(cfg) as Record<string, unknown>;
    for (const k of [
      "split_screens",
      "max_hold_chosen",
      "wide_enabled",
      "workflow",
      "events",
      "story_card",
    ]) {
      expect(eng).not.toHaveProperty(k);
    }
    expect(eng.group_tracks).toEqual([
      { track: 7, speakers: [0, 1], story: true },
      { track: 8, speakers: [1, 2] },
    ]);
    expect(eng.illustration_audio_track).toBe(5);
    expect(eng.copy_suffix).toBe(SWITCH_DEFAULTS.copy_suffix);
    // wide_enabled itself is not sent, so switching it off has to show up in the engine copy as a
    // cleared illustration audio track.
    expect(cfgForEngine({ ...cfg, wide_enabled: false }).illustration_audio_track).toBeNull();
  });
});

describe("tracks of the setup", () => {
  it("gives a speaker without cameras its group shots, else the wide", () => {
    const cfg = podcast({
      speakers: [spk("Ana", 1, [1]), spk("Ben", 2, []), spk("Cleo", 3, [])],
      group_tracks: [
        { track: 5, speakers: [1, 2] },
        { track: 6, speakers: [1, 0], story: true },
      ],
    });
    // Ben is in both groups, but V6 is marked as a story and does not count as his camera, which
    // leaves V5.
    expect(effectiveVideoTracks(cfg, 1)).toEqual([5]);
    expect(effectiveVideoTracks({ ...cfg, group_tracks: [] }, 1)).toEqual([4]);
    // Here V5 carries no story flag. It is left out because a CentreStack split was built on it,
    // so with V6 out as well the wide track V4 remains.
    const live = { ...cfg, split_screens: [split("x", [1, 2], 5, SPLIT_LAYOUTS.CentreStack)] };
    expect(effectiveVideoTracks(live, 1)).toEqual([4]);
  });

  it("lists managed tracks without skipped ones and duplicates", () => {
    // V4 is the wide track but also skipped, and the skip wins. V3 is Cleo's camera and the
    // two-shot at once, yet it is listed once.
    const cfg = podcast({
      skip_tracks: [4],
      group_tracks: [{ track: 6, speakers: [0, 1] }],
      both_tracks: [3],
    });
    expect(managedTracks(cfg)).toEqual([1, 2, 3, 6]);
  });

  it("adds the screen audio as a pseudo speaker only when switched on and free", () => {
    const cfg = podcast({ illustration_audio_track: 5, screen_feed: true });
    expect(speakersWithExtraAudio(cfg).map((s) => s.audio_track)).toEqual([1, 2, 3, 5]);
    // Each override breaks one condition alone: the feed is off, the wide switch is off, or Ben
    // already listens to A2. The base config leaves wide_enabled unset, which counts as on.
    for (const over of [
      { screen_feed: false },
      { wide_enabled: false },
      { illustration_audio_track: 2 },
    ]) {
      expect(speakersWithExtraAudio({ ...cfg, ...over })).toHaveLength(3);
    }
  });

  // The name must be the word in singular or plural, with an optional number and outer spaces. Any
  // other text before or after it fails.
  it.each([
    ["Illustrations 12", true],
    ["  illustration  ", true],
    ["ILLUSTRATION 3", true],
    ["illustration b-roll", false],
    ["illustrations 2 extra", false],
    ["my illustration", false],
  ])("name %j counts as illustration track: %s", (name, yes) => {
    // The flag is false and no config is passed, so the name alone can add V2.
    const tl: CfgTimeline = { video: [{ index: 2, name, illustration: false }] };
    expect(illustrationTracks(null, tl).has(2)).toBe(yes);
  });

  it("builds a config from the detected layout, keeping parameters and names", () => {
    // hold_ms and the name Anna must survive the new layout; illustration track 9 and the built
    // record must not.
    const previous = podcast({
      hold_ms: 4200,
      speakers: [spk("Anna", 1, [1])],
      illustration_tracks: [9],
      split_screens: [split("s0-1", [0, 1], 7)],
      workflow: "podcast",
    });
    // Channel 2.5 is not a whole number and has to come out as null. The previous config has one
    // speaker, so the second detected one keeps the name Guest. The layout leaves out both_tracks,
    // which must become an empty list.
    const tl: CfgTimeline = {
      name: "Ep 3",
      video: [{ index: 6, name: "Screen", illustration: true }],
      layout: {
        speakers: [spk("Host", 1, [1], 2.5 as number), spk("Guest", 2, [2])],
        wide_tracks: [3],
        group_tracks: [{ track: 4, speakers: [0, 1] }],
        illustration_audio_track: 5,
      },
    };
    const cfg = cfgFromTimelineLayout(tl, previous);
    expect(cfg.hold_ms).toBe(4200);
    expect(cfg.speakers.map((s) => [s.name, s.audio_channel])).toEqual([
      ["Anna", null],
      ["Guest", null],
    ]);
    expect(cfg.wide_tracks).toEqual([3]);
    expect(cfg.both_tracks).toEqual([]);
    expect(cfg.illustration_tracks).toEqual([6]);
    expect(cfg.split_screens[0].built).toBeUndefined();
    // A detected illustration audio track makes the show illustrated but leaves the feed switched
    // off.
    expect(cfg).toMatchObject({
      illustration_audio_track: 5,
      screen_feed: false,
      show_type: "illustrated",
      timeline: "Ep 3",
    });
    expect(cfgFromTimelineLayout({ name: "x" }, null).show_type).toBe("plain");
  });
});

describe("validateCfg", () => {
  // Without speakers no message about a single speaker can arise, and the parameter defaults pass
  // their own checks.
  it("reports only the two missing parts of a fresh config", () => {
    expect(validateCfg(defaultCfg(), null)).toEqual([
      "Add at least two speakers.",
      "Choose the wide shot track.",
    ]);
  });

  it("passes a complete setup", () => {
    expect(validateCfg(podcast(), timeline)).toEqual([]);
  });

  // Each row holds a title, the overrides for podcast(), the timeline and the full list of
  // messages. Rows with null skip the lookups in the timeline, so eleven speakers on A1 to A11
  // give one message and not a run of unknown tracks.
  const cases: [string, Partial<SwitchConfig>, CfgTimeline | null, string[]][] = [
    [
      "too many speakers",
      { speakers: Array.from({ length: 11 }, (_, i) => spk(`P${i}`, i + 1, [])) },
      null,
      ["Use at most 10 speakers."],
    ],
    [
      "empty and duplicate names",
      { speakers: [spk(" ", 1, [1]), spk("ana", 2, [2]), spk("ANA ", 3, [3])] },
      timeline,
      ["Speaker 1 needs a name.", "Each speaker needs a different name."],
    ],
    [
      "missing, unknown and unusable audio tracks",
      { speakers: [spk("Ana", 0, [1]), spk("Ben", 9, [2]), spk("Cleo", 4, [3])] },
      timeline,
      [
        "Ana: choose the audio track of this speaker's microphone.",
        "Ben: choose the audio track of this speaker's microphone.",
        "A4 has no usable audio (needed for Cleo).",
      ],
    ],
    [
      "a channel beyond the track's count",
      { speakers: [spk("Ana", 5, [1], 1), spk("Ben", 5, [2], 3), spk("Cleo", 3, [3])] },
      timeline,
      ["Ben: A5 has no channel 3."],
    ],
    [
      "one file shared without channels",
      { speakers: [spk("Ana", 5, [1], 1), spk("Ben", 5, [2]), spk("Cleo", 3, [3])] },
      timeline,
      ["Ana and Ben both listen to A5."],
    ],
    [
      "one channel shared",
      { speakers: [spk("Ana", 5, [1], 2), spk("Ben", 5, [2], 2), spk("Cleo", 3, [3])] },
      timeline,
      ["Ana and Ben both listen to the same channel of A5."],
    ],
    [
      "the illustration audio used as a microphone",
      { illustration_audio_track: 3 },
      timeline,
      ["A3 is the illustration audio track, not a microphone (Cleo)."],
    ],
    [
      "a speaker no camera shows and a broken camera list",
      {
        wide_tracks: [],
        speakers: [
          spk("Ana", 1, []),
          { ...spk("Ben", 2, []), video_tracks: "2" as unknown as number[] },
        ],
      },
      null,
      [
        "Ana: no camera shows this speaker.",
        "Ben: the camera list is not valid.",
        "Ben: the track list is not valid.",
        "Choose the wide shot track.",
      ],
    ],
    [
      "bad and doubled tracks",
      { wide_tracks: [4, 1], skip_tracks: [4, 0], both_tracks: [8] },
      timeline,
      [
        "V1 has more than one role.",
        "Two-shot: 8 is not a video track of this timeline.",
        "V4 has more than one role.",
        "Skip: 0 is not a video track of this timeline.",
        "Use only one wide shot track.",
      ],
    ],
    [
      "an illustration track as a camera",
      { illustration_tracks: [4] },
      timeline,
      ["V4 carries illustrations and cannot be a camera."],
    ],
    [
      "group shots with too few speakers",
      {
        group_tracks: [
          { track: 5, speakers: [0, 0] },
          { track: 6, speakers: [1, 7] },
        ],
      },
      timeline,
      [
        "The group shot on V5 needs at least two different speakers.",
        "The group shot on V6 needs at least two different speakers.",
      ],
    ],
    [
      "two-shots and clip colours",
      { both_tracks: [5, 6], color_winner: "Mauve", color_loser: "Orange" },
      timeline,
      ["Use only one two-shot track.", "color winner: choose one of Resolve's clip colours."],
    ],
    [
      "an unusable illustration audio track",
      { illustration_audio_track: 4 },
      timeline,
      ["The illustration audio track A4 is not usable in this timeline."],
    ],
    [
      "empty, negative and zero numbers",
      {
        window_ms: 0,
        hold_ms: "",
        min_seg_ms: 0,
        dominance_db: -1,
        interrupt_db: Number.NaN,
        both_min_ms: 0,
        max_hold_s: 0,
      },
      null,
      [
        "“window ms” must be a number above 0.",
        "“hold ms” must be a number of 0 or more.",
        "“dominance db” must be a number of 0 or more.",
        "“interrupt db” must be a number of 0 or more.",
      ],
    ],
    [
      "every number field the Settings page edits, emptied",
      {
        reaction_min_ms: "",
        illustration_min_ms: "",
        pingpong_min_turns: "",
        pingpong_turn_max_ms: "",
        max_hold_s: "",
        auto_margin_db: "",
        silence_db: "",
      },
      null,
      [
        "“reaction min_ms” must be a number of 0 or more.",
        "“illustration min_ms” must be a number of 0 or more.",
        "“pingpong min_turns” must be a number of 0 or more.",
        "“pingpong turn_max_ms” must be a number of 0 or more.",
        "“max hold_s” must be a number of 0 or more.",
        "“auto margin_db” must be a number of 0 or more.",
        "“silence db” must be a number, or automatic.",
      ],
    ],
    ["a fixed silence level below 0 dB", { silence_db: -50 }, null, []],
    [
      "a silence level that is not a number",
      { silence_db: null as unknown as number },
      null,
      ["“silence db” must be a number, or automatic."],
    ],
  ];
  it.each(cases)("%s", (_name, over, tl, expected) => {
    // An extra message fails a row as much as an absent one. The list that is checked later gets
    // the blame for a shared track: V1 is reported from the wide list, as Ana's cameras came
    // first, and V4 from the skip list, as the wide list came first.
    expect(validateCfg(podcast(over), tl)).toEqual(expected);
  });

  it("asks for a role for tracks with clips, in words that follow the speaker count", () => {
    const tl = {
      ...timeline,
      needs_role: [
        { track: 5, name: "Cam 5" },
        { track: 4, name: "Wide" },
      ],
    };
    // V4 is the wide track and needs no answer, so V5 alone is reported.
    expect(validateCfg(podcast({ skip_tracks: [] }), tl)).toEqual([
      "V5 has clips but no role (Cam 5): give it to a speaker, a group shot or the wide shot.",
    ]);
    // V4 is now wide and skipped, and a skipped track counts as having no role, so it is asked for
    // as well. With two speakers the text offers the two-shot where three would get a group shot.
    const two = podcast({
      speakers: [spk("Ana", 1, [1]), spk("Ben", 2, [2])],
      wide_tracks: [4],
      skip_tracks: [4],
    });
    expect(validateCfg(two, tl)).toEqual([
      "V4 has more than one role.",
      "V5 has clips but no role (Cam 5): give it to a speaker, the two-shot or the wide shot.",
      "V4 has clips but no role (Wide): give it to a speaker, the two-shot or the wide shot.",
    ]);
  });

  it("passes two speakers on two channels of one file", () => {
    // Ana and Ben share A5 and so the same file, but channels 1 and 2 keep them apart.
    const cfg = podcast({
      speakers: [spk("Ana", 5, [1], 1), spk("Ben", 5, [2], 2), spk("Cleo", 3, [3])],
    });
    expect(validateCfg(cfg, timeline)).toEqual([]);
  });

  it("never throws on a malformed config", () => {
    const junk = {
      speakers: [null, 5],
      group_tracks: "x",
      wide_tracks: null,
    } as unknown as SwitchConfig;
    expect(() => validateCfg(junk, timeline)).not.toThrow();
    // Speaker 0 is the null entry here, so the speaker role has to add a camera to something that
    // is not a record.
    for (const type of Object.values(ROLE_TYPES)) {
      expect(() => assignTrack(junk, 2, { type, speaker: 0 })).not.toThrow();
    }
    expect(managedTracks(junk)).toEqual([]);
    // Not throwing is not enough: a malformed config must still produce messages, or it would pass
    // as a complete setup.
    expect(validateCfg(junk, timeline).length).toBeGreaterThan(0);
  });
});

describe("escapeRegExp", () => {
  it("makes user text match only itself", () => {
    const suffix = " (copy)+.*";
    const re = new RegExp(`${escapeRegExp(suffix)}$`);
    expect(re.test("Ep 1 (copy)+.*")).toBe(true);
    // Unescaped, the suffix would be a pattern that matches this text: the group takes "copy" and
    // .* takes the brackets. The false result therefore depends on the escaping.
    expect(re.test("Ep 1 copy)))")).toBe(false);
  });
});
