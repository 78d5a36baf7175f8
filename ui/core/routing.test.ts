/*
 * Checks the page rules by running small configs through `routeFacts` and passing the result to
 * `canOpenPage`, `sidebarSections` and `entryTooltip`. The `facts` helper starts from a podcast
 * show whose setup is complete, and a test overrides just the inputs it is about. That way a
 * changed result can be traced to one cause. The footer tests stand apart and feed connection and
 * credit records straight to their functions.
 */
import { describe, expect, it } from "vitest";
import {
  canOpenPage,
  connectionLine,
  creditsDot,
  creditsLine,
  digitPages,
  entryTooltip,
  NO_SOURCE_PROBLEM,
  PAGE_DESCRIPTIONS,
  PAGE_TITLES,
  PAGES,
  routeFacts,
  sidebarSections,
  WHY_EVENTS_NO_SOURCE,
  WHY_EVENTS_PODCAST,
  WHY_NO_SOURCE,
  WHY_RUN,
} from "./routing";
import type { DoneFacts, RouteFacts, RouteInputs } from "./routing";
import type { ResolveStatus } from "../../protocol/engine-records";
import { defaultCfg } from "../../protocol/switch-config";
import type { CfgTimeline, SwitchConfig } from "../../protocol/switch-config";

/**
 * Three cameras and two microphones, enough for one camera per speaker plus a wide shot on track
 * 3. No track is flagged as illustration, so this timeline alone does not make React available.
 */
const timeline: CfgTimeline = {
  name: "Ep 1",
  video: [1, 2, 3].map((index) => ({ index, name: `Cam ${index}`, illustration: false })),
  audio: [1, 2].map((index) => ({ index, usable: true, path: null, channels: 1 })),
  needs_role: [],
};

/**
 * Gives `validateCfg` nothing to report against `timeline`. Tests break one field at a time, for
 * example emptying `wide_tracks` or `speakers`.
 */
const complete: SwitchConfig = {
  ...defaultCfg(),
  speakers: [
    { name: "Ana", audio_track: 1, audio_channel: null, video_tracks: [1] },
    { name: "Ben", audio_track: 2, audio_channel: null, video_tracks: [2] },
  ],
  wide_tracks: [3],
};

/**
 * `over` is spread last, so an explicit `timeline: null` replaces the default timeline.
 */
function facts(over: Partial<RouteInputs> = {}): RouteFacts {
  return routeFacts({ page: "tracks", cfg: complete, timeline, socialCutsEnabled: false, ...over });
}

const ALL = Object.values(PAGES);
/**
 * Filters in the order `PAGES` declares its keys, so the expected lists below must follow that
 * order too.
 */
const allowed = (f: RouteFacts, busy = false) => ALL.filter((k) => canOpenPage(k, f, busy));

describe("page tables", () => {
  it("titles every page and describes all but the Guide", () => {
    expect(Object.keys(PAGE_TITLES).sort()).toEqual([...ALL].sort());
    // Descriptions are a partial table, so the compiler would accept a missing one; this assertion
    // is what catches it.
    expect(ALL.filter((k) => !PAGE_DESCRIPTIONS[k])).toEqual(["help"]);
  });

  it("puts titles or stories seventh among the digit pages", () => {
    expect(digitPages(false)).toEqual([
      "ingest",
      "connect",
      "tracks",
      "run",
      "react",
      "subs",
      "titles",
      "jump",
      "social",
    ]);
    // Index 6 is digit 7, the one slot that depends on the flag.
    expect(digitPages(true)[6]).toBe("stories");
  });
});

describe("derived facts", () => {
  it("reports one problem without a source and validateCfg's list with one", () => {
    // The config is complete here, so the single problem comes from the missing timeline and not
    // from `validateCfg`.
    expect(facts({ timeline: null })).toMatchObject({
      sourceOpen: false,
      setupComplete: false,
      setupProblems: [NO_SOURCE_PROBLEM],
    });
    expect(facts()).toMatchObject({ setupComplete: true, setupProblems: [] });
    expect(facts({ cfg: { ...complete, wide_tracks: [] } }).setupProblems).toEqual([
      "Choose the wide shot track.",
    ]);
  });

  it("uses the events problems in the events workflow and the Import workflow on ingest", () => {
    const events = { ...complete, workflow: "events" };
    // The wide shot and speakers are valid, yet `setupComplete` is false: that fact covers the
    // podcast setup alone, and the events problems take over the list.
    const f = facts({ cfg: events, eventsProblems: ["Choose the board audio track."] });
    expect(f).toMatchObject({
      eventsWorkflow: true,
      setupComplete: false,
      setupProblems: ["Choose the board audio track."],
    });
    // On `ingest` the Import workflow decides the variant and the config is ignored; on any other
    // page it is the reverse. The third case has an events config but no Import workflow, so it
    // stays on the podcast variant.
    expect(facts({ page: "ingest", importWorkflow: "events" }).sidebarEventsVariant).toBe(true);
    expect(facts({ page: "tracks", importWorkflow: "events" }).sidebarEventsVariant).toBe(false);
    expect(facts({ page: "ingest", cfg: events }).sidebarEventsVariant).toBe(false);
  });

  // Each of the first three rows turns on one reason by itself. The last row keeps an illustrated
  // show but drops the timeline, which shows that the timeline test comes first.
  it.each([
    [
      "a flagged illustration track",
      { ...timeline, video: [{ index: 4, name: "Screen", illustration: true }] },
      {},
      true,
    ],
    ["an illustrated show", timeline, { show_type: "illustrated" }, true],
    ["an illustration audio track", timeline, { illustration_audio_track: 2 }, true],
    ["a plain show", timeline, {}, false],
    ["no timeline", null, { show_type: "illustrated" }, false],
  ])("React is offered for %s: %s", (_name, tl, over, yes) => {
    expect(facts({ timeline: tl, cfg: { ...complete, ...over } }).reactAvailable).toBe(yes);
  });
});

describe("canOpenPage", () => {
  it("opens only the always-pages without a source", () => {
    // The Social Cuts flag is on, so `stories` is missing from the list because of the source and
    // not because of the flag.
    expect(allowed(facts({ timeline: null, socialCutsEnabled: true }))).toEqual([
      "ingest",
      "connect",
      "settings",
      "help",
    ]);
  });

  it("refuses every page while busy", () => {
    // The same facts would open most pages when idle, so the empty list is due to `busy` alone.
    // Even Settings and the Guide are refused.
    expect(allowed(facts({ socialCutsEnabled: true }), true)).toEqual([]);
  });

  it("opens the podcast pages with a complete setup", () => {
    // `events` is missing because the workflow is podcast, `react` because the show is plain, and
    // `stories` because its flag is off.
    expect(allowed(facts())).toEqual([
      "ingest",
      "connect",
      "tracks",
      "run",
      "subs",
      "titles",
      "jump",
      "social",
      "settings",
      "help",
    ]);
    const illustrated = facts({
      cfg: { ...complete, show_type: "illustrated" },
      socialCutsEnabled: true,
    });
    expect(allowed(illustrated)).toContain("react");
    expect(allowed(illustrated)).toContain("stories");
  });

  it("keeps Multicam closed while the setup is unfinished", () => {
    expect(allowed(facts({ cfg: { ...complete, speakers: [] } }))).not.toContain("run");
  });

  it("opens Events instead of Multicam and React in the events workflow once its setup has no problem", () => {
    // The show is illustrated so that React would otherwise qualify; its refusal then has to come
    // from the workflow.
    const events = { ...complete, workflow: "events", show_type: "illustrated" };
    const open = allowed(facts({ cfg: events }));
    expect(open).toContain("events");
    expect(open).not.toContain("run");
    expect(open).not.toContain("react");
    // One problem of any wording closes Events, since the rule counts problems and does not read
    // them.
    expect(allowed(facts({ cfg: events, eventsProblems: ["x"] }))).not.toContain("events");
  });

  it("refuses unknown keys and Social Cuts while its flag is off", () => {
    expect(canOpenPage("nowhere", facts(), false)).toBe(false);
    // A source is open here, so the flag is the one thing that closes this page.
    expect(canOpenPage("stories", facts(), false)).toBe(false);
  });
});

describe("sidebar", () => {
  // Titles is left undone while its neighbours are done, so a mark copied from the wrong fact
  // would show up.
  const done: DoneFacts = {
    imported: true,
    applied: true,
    subtitled: true,
    titled: false,
    storiesBuilt: true,
  };
  // Drops the section borders but keeps the order, so tests can look up an entry without knowing
  // its section.
  const flat = (f: RouteFacts, d: DoneFacts = {}) =>
    sidebarSections(f, d).flatMap((s) => s.entries);

  it("lays out the podcast sections", () => {
    const sections = sidebarSections(facts({ socialCutsEnabled: true }), done);
    expect(sections.map((s) => [s.heading, s.entries.map((e) => e.id)])).toEqual([
      ["Podcast", ["ingest", "tracks"]],
      ["Finishing", ["run", "subs", "titles", "stories"]],
      ["Clips", ["jump", "social"]],
    ]);
    // `tracks` appears although `DoneFacts` has no field for it: its mark comes from an empty
    // `setupProblems`.
    expect(
      sections
        .flatMap((s) => s.entries)
        .filter((e) => e.done)
        .map((e) => e.id),
    ).toEqual(["ingest", "tracks", "run", "subs", "stories"]);
  });

  it("without a source enables only Import, with the why-texts", () => {
    // The show is illustrated, yet the list below has no `react`, because without a timeline React
    // is not available.
    const entries = flat(
      facts({ timeline: null, cfg: { ...complete, show_type: "illustrated" } }),
      done,
    );
    expect(entries.filter((e) => e.enabled).map((e) => e.id)).toEqual(["ingest"]);
    expect(entries.map((e) => [e.id, e.why])).toEqual([
      ["ingest", undefined],
      ["tracks", WHY_NO_SOURCE],
      ["run", WHY_RUN],
      ["subs", WHY_NO_SOURCE],
      ["titles", WHY_NO_SOURCE],
      ["jump", WHY_NO_SOURCE],
      ["social", WHY_NO_SOURCE],
    ]);
    // `done` also says subtitled, but that mark needs an open source. The marks of Import and
    // Multicam do not, so these two remain.
    expect(entries.filter((e) => e.done).map((e) => e.id)).toEqual(["ingest", "run"]);
  });

  it("shows React when available, with no why-text", () => {
    const entries = flat(facts({ cfg: { ...complete, show_type: "illustrated" } }), {
      reacted: true,
    });
    const react = entries.find((e) => e.id === "react");
    expect(react).toMatchObject({ enabled: true, done: true });
    expect(react?.why).toBeUndefined();
    // The entry is switched off by hand. With no why-text to show, the tooltip falls through to
    // the label and digit, and React is fifth.
    expect(entryTooltip({ ...react!, enabled: false }, digitPages(false))).toBe(
      "React — shortcut 5",
    );
  });

  it("shows Events in the events variant with its first problem, or why it is closed", () => {
    const events = { ...complete, workflow: "events" };
    const pick = (f: RouteFacts) => flat(f).find((e) => e.id === "events");
    // Two problems go in and the first becomes the why-text, so the order of `eventsProblems`
    // matters to the user.
    expect(
      pick(facts({ cfg: events, eventsProblems: ["Pick the board track.", "x"] })),
    ).toMatchObject({
      enabled: false,
      why: "Pick the board track.",
    });
    expect(pick(facts({ cfg: events }))).toMatchObject({ enabled: true });
    expect(flat(facts({ cfg: events })).map((e) => e.id)).not.toContain("run");
    // On Import with an events draft, a podcast config leaves the Events item shown but closed.
    expect(pick(facts({ page: "ingest", importWorkflow: "events" }))).toMatchObject({
      enabled: false,
      why: WHY_EVENTS_PODCAST,
    });
    // Without a source, the advice to open the timeline wins over the advice to switch the
    // workflow.
    expect(pick(facts({ page: "ingest", importWorkflow: "events", timeline: null }))?.why).toBe(
      WHY_EVENTS_NO_SOURCE,
    );
    expect(
      sidebarSections(facts({ page: "ingest", importWorkflow: "events" }), {})[0].heading,
    ).toBe("Events");
  });

  it("gives tooltips: why when off, else label and digit, else label", () => {
    const digits = digitPages(true);
    const entries = flat(facts({ timeline: null, socialCutsEnabled: true }));
    const by = (id: string) => entries.find((e) => e.id === id)!;
    expect(entryTooltip(by("ingest"), digits)).toBe("Import — shortcut 1");
    expect(entryTooltip(by("tracks"), digits)).toBe(WHY_NO_SOURCE);
    // Without a source these entries are off, so they are enabled by hand to reach the label
    // branch. With the flag on, Titles has given digit 7 to Social Cuts and shows its bare label.
    expect(entryTooltip({ ...by("titles"), enabled: true }, digits)).toBe("Titles");
    expect(entryTooltip({ ...by("stories"), enabled: true }, digits)).toBe(
      "Social Cuts — shortcut 7",
    );
  });
});

describe("footer lines", () => {
  // The cast lets a row give just the fields that `connectionLine` reads.
  const status = (over: Partial<ResolveStatus>) =>
    ({ connected: true, project: "Pod", ...over }) as ResolveStatus;

  // The last row pairs a healthy status with a paused poll, which proves that the pause is tested
  // before the status.
  it.each([
    [null, false, "", "Checking Resolve…"],
    [status({}), false, "ok", "Pod"],
    [status({ project: null }), false, "warn", "Resolve is open without a project"],
    [status({ connected: false }), false, "error", "Resolve is not connected"],
    [status({}), true, "warn", "Resolve is busy rendering; checks are paused"],
  ])("status %j paused %s gives %s %s", (s, paused, cls, text) => {
    expect(connectionLine(s, paused)).toEqual({ cls, text });
  });

  // Rows worth keeping are the zero balance, which must still print as a number, and the last two:
  // offline with credits warns, while unknown with no credits stays neutral.
  it.each([
    [true, { balance: 1234.56, prices: {} }, "1,234.6 credits", "ok"],
    [true, { balance: 0 }, "0 credits", "warn"],
    [true, { error: "down" }, "Credits unavailable", "warn"],
    [true, null, "Online", ""],
    [false, { balance: 5 }, "Offline", "warn"],
    [null, null, "Offline", ""],
  ])("online %s with %j reads %s (%s)", (online, credits, text, dot) => {
    expect(creditsLine(online, credits)).toBe(text);
    expect(creditsDot(online, credits)).toBe(dot);
  });
});
