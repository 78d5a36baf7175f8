/** Page keys, the rules for opening a page and for its done mark, and the sidebar's entries. */

import type { ResolveStatus } from "../../protocol/engine-records";
import type { Credits } from "./use-ai-settings";
import {
  illustrationTracks,
  SHOW_TYPES,
  validateCfg,
  WORKFLOWS,
} from "../../protocol/switch-config";
import type { CfgTimeline, SwitchConfig } from "../../protocol/switch-config";

/**
 * Each value repeats its key, and `as const` keeps them as literals, so `PageKey` becomes a union
 * of exact strings and not plain `string`. A new page starts here; the compiler then asks for its
 * title and symbol.
 */
export const PAGES = {
  ingest: "ingest",
  connect: "connect",
  tracks: "tracks",
  run: "run",
  events: "events",
  react: "react",
  subs: "subs",
  titles: "titles",
  stories: "stories",
  jump: "jump",
  social: "social",
  settings: "settings",
  help: "help",
} as const;
export type PageKey = (typeof PAGES)[keyof typeof PAGES];

/**
 * Besides the labels, this is the table `isPageKey` looks keys up in, so a key must be present
 * here to be opened at all.
 */
export const PAGE_TITLES: Record<PageKey, string> = {
  ingest: "Import",
  connect: "Resolve",
  tracks: "Setup",
  run: "Multicam",
  events: "Events",
  react: "React",
  subs: "Subtitles",
  titles: "Titles",
  stories: "Social Cuts",
  jump: "Jump Cuts",
  social: "Quick Clips",
  settings: "Settings",
  help: "Guide",
};

/**
 * Partial because the Guide has no description; a lookup can give undefined.
 */
export const PAGE_DESCRIPTIONS: Partial<Record<PageKey, string>> = {
  ingest: "Bring a folder of camera and microphone recordings into a new, synced Resolve project.",
  connect: "Check the connection to Resolve, choose the source timeline and check its media.",
  tracks:
    "Tell VANTLE which track belongs to which speaker, and which tracks are wide or two-shots.",
  run: "Switch cameras from who is speaking, review the cut and apply it into a working copy.",
  events: "Prepare a range of the event recording, find its moments and build an edited timeline.",
  react: "Build vertical reaction videos for phones from the programme.",
  subs: "Transcribe the programme, review and translate the subtitles, and bring them into Resolve.",
  titles: "Get title ideas for the episode from its transcript.",
  stories: "Find short stories in the episode, lay them out for phones and export them.",
  jump: "Cut pauses and false starts out of a timeline.",
  social: "Cut short clips from the programme and export them.",
  settings: "Preferences, switching parameters, AI settings and diagnostics.",
};

export const PAGE_SYMBOLS: Record<PageKey, string> = {
  ingest: "tray.and.arrow.down",
  connect: "link",
  tracks: "person.2",
  run: "film.stack",
  events: "camera",
  react: "iphone",
  subs: "captions.bubble",
  titles: "text.alignleft",
  stories: "rectangle.portrait",
  jump: "scissors",
  social: "play.rectangle",
  settings: "gearshape",
  help: "questionmark.circle",
};

export const DONE_SYMBOL = "checkmark.circle.fill";

export const WORKFLOW_NAMES = { podcast: "Podcast", events: "Events" } as const;
export const SECTION_HEADINGS = { passes: "Finishing", clips: "Clips" } as const;

export const WHY_NO_SOURCE = "Open a source timeline on the Resolve page first.";
export const WHY_RUN = "Finish the setup first: speakers, their tracks and the wide shot.";
export const WHY_EVENTS_PODCAST = "Switch the setup to the events workflow to use this page.";
export const WHY_EVENTS_NO_SOURCE = "Open the event's timeline on the Resolve page first.";
/**
 * Stands as the whole `setupProblems` list while no timeline is open, which keeps that list
 * non-empty and Setup unmarked.
 */
export const NO_SOURCE_PROBLEM = "No source timeline is open.";
export const DIGIT_JOIN = " — shortcut ";

/** What the root knows on every render that the rules read. */
export interface RouteFacts {
  sourceOpen: boolean;
  /**
   * Read from the config alone, so it can differ from `sidebarEventsVariant` while the Import page
   * is showing.
   */
  eventsWorkflow: boolean;
  /** The events variant of the sidebar (on `ingest` the Import state's workflow decides). */
  sidebarEventsVariant: boolean;
  /**
   * True for a finished podcast setup alone. In the events workflow it stays false even with no
   * problems, so use `setupProblems` for a test that must work in both.
   */
  setupComplete: boolean;
  setupProblems: string[];
  /**
   * Also empty without a source or in the podcast workflow. An empty list therefore does not mean
   * Events is ready; readers check `sourceOpen` and `eventsWorkflow` as well.
   */
  eventsProblems: string[];
  reactAvailable: boolean;
  socialCutsEnabled: boolean;
}

/** Results that mark a step done. */
export interface DoneFacts {
  imported?: boolean;
  applied?: boolean;
  reacted?: boolean;
  subtitled?: boolean;
  titled?: boolean;
  storiesBuilt?: boolean;
}

export interface SidebarEntry {
  id: PageKey;
  sym: string;
  label: string;
  enabled: boolean;
  /**
   * Left out when the step is not done, never stored as false.
   */
  done?: boolean;
  /**
   * May be present on an enabled entry too; `entryTooltip` tests `enabled` before using it.
   */
  why?: string;
}

export interface SidebarSection {
  id: "workflow" | "passes" | "clips";
  heading: string;
  entries: SidebarEntry[];
}

export interface RouteInputs {
  page: string;
  cfg: SwitchConfig;
  timeline: CfgTimeline | null;
  /** The Import state's workflow (its own or its draft's), when an Import state exists. */
  importWorkflow?: string | null;
  /** validateEventsSetup of the events form, from the events pages; [] until they exist. */
  eventsProblems?: string[];
  socialCutsEnabled: boolean;
}

/** The React page is offered for illustrated shows. */
export function reactAvailable(timeline: CfgTimeline | null, cfg: SwitchConfig): boolean {
  // Comes first because an illustrated show still has nothing to work on without a timeline.
  if (!timeline) return false;
  if (illustrationTracks(null, timeline).size > 0) return true;
  if (cfg.show_type === SHOW_TYPES.illustrated) return true;
  // Compares with null and undefined and not by truthiness, so a track number of 0 would count as
  // chosen.
  return cfg.illustration_audio_track !== null && cfg.illustration_audio_track !== undefined;
}

/**
 * Reduces the raw inputs to the facts that the guard and the sidebar share, so both judge from the
 * same values. It keeps no state and must be called again when an input changes.
 */
export function routeFacts(inputs: RouteInputs): RouteFacts {
  const { page, cfg, timeline } = inputs;
  const sourceOpen = Boolean(timeline);
  const eventsWorkflow = cfg.workflow === WORKFLOWS.events;
  const importEvents = inputs.importWorkflow === WORKFLOWS.events;
  // Problems handed in for a podcast config or a closed source are dropped here, so they cannot
  // block or explain anything later.
  const eventsProblems = sourceOpen && eventsWorkflow ? (inputs.eventsProblems ?? []) : [];
  // `validateCfg` runs just for a podcast config with a timeline. With `wide_tracks` empty it
  // returns one problem, which makes `setupComplete` false and becomes `setupProblems`.
  const cfgProblems = sourceOpen && !eventsWorkflow ? validateCfg(cfg, timeline) : [];
  return {
    sourceOpen,
    eventsWorkflow,
    sidebarEventsVariant: page === PAGES.ingest ? importEvents : eventsWorkflow,
    setupComplete: sourceOpen && !eventsWorkflow && cfgProblems.length === 0,
    setupProblems: !sourceOpen
      ? [NO_SOURCE_PROBLEM]
      : eventsWorkflow
        ? eventsProblems
        : cfgProblems,
    eventsProblems,
    reactAvailable: reactAvailable(timeline, cfg),
    socialCutsEnabled: inputs.socialCutsEnabled,
  };
}

/** The digit shortcuts 1 to 9, fixed once at load. */
export function digitPages(socialCutsEnabled: boolean): PageKey[] {
  // The position gives the digit: index 0 is 1 and index 8 is 9. React keeps its place even when
  // it is not offered, so later digits do not shift. With the flag on, Titles has no digit.
  return [
    PAGES.ingest,
    PAGES.connect,
    PAGES.tracks,
    PAGES.run,
    PAGES.react,
    PAGES.subs,
    socialCutsEnabled ? PAGES.stories : PAGES.titles,
    PAGES.jump,
    PAGES.social,
  ];
}

/**
 * Narrows a value of unknown type to a page key. `hasOwn` ignores inherited names, so "toString"
 * is not taken for a page.
 */
export function isPageKey(key: unknown): key is PageKey {
  return typeof key === "string" && Object.hasOwn(PAGE_TITLES, key);
}

/** The guard of menu and key navigation. */
export function canOpenPage(key: string, facts: RouteFacts, busy: boolean): boolean {
  // Busy refuses even the pages that need no source. The key check must come before the switch,
  // whose default would otherwise open an unknown key whenever a source is open.
  if (busy || !isPageKey(key)) return false;
  switch (key) {
    case PAGES.ingest:
    case PAGES.connect:
    case PAGES.settings:
    case PAGES.help:
      return true;
    case PAGES.tracks:
      return facts.sourceOpen;
    case PAGES.run:
      // Unlike the sidebar variant, this follows the config's workflow, whatever the Import page
      // has drafted.
      return !facts.eventsWorkflow && facts.setupComplete;
    case PAGES.events:
      return facts.eventsWorkflow && facts.sourceOpen && facts.eventsProblems.length === 0;
    case PAGES.react:
      return !facts.eventsWorkflow && facts.sourceOpen && facts.reactAvailable;
    case PAGES.stories:
      return facts.socialCutsEnabled && facts.sourceOpen;
    // Covers Subtitles, Titles, Jump Cuts and Quick Clips. A page key added without its own case
    // lands here and opens with any source.
    default:
      return facts.sourceOpen;
  }
}

/**
 * Builds an entry from the shared tables. `done` and `why` are added just when they apply, so an
 * absent key and a false or undefined value do not get mixed.
 */
function entry(id: PageKey, enabled: boolean, done: boolean, why?: string): SidebarEntry {
  const e: SidebarEntry = { id, sym: PAGE_SYMBOLS[id], label: PAGE_TITLES[id], enabled };
  if (done) e.done = true;
  if (why !== undefined) e.why = why;
  return e;
}

/**
 * Builds the three sections anew from the facts. The variant chooses which items appear, while the
 * config's workflow and the source decide whether they are enabled.
 */
export function sidebarSections(facts: RouteFacts, done: DoneFacts): SidebarSection[] {
  const src = facts.sourceOpen;
  const variant = facts.sidebarEventsVariant;
  // Uses `eventsWorkflow` and not `variant`: with an events draft on Import and a podcast config,
  // the item is shown but must stay closed.
  const eventsEnabled = facts.eventsWorkflow && src && facts.eventsProblems.length === 0;
  // Picks the most basic obstacle first: no source, then the first setup problem, then the
  // workflow. A podcast config has an empty problem list, so it falls to the last text. An enabled
  // entry carries that text too, unused by the tooltip.
  const eventsWhy = src ? (facts.eventsProblems[0] ?? WHY_EVENTS_PODCAST) : WHY_EVENTS_NO_SOURCE;
  const passes: SidebarEntry[] = [];
  // The order of the pushes is the order on screen. This done mark does not depend on the source,
  // unlike those of Subtitles, Titles and Social Cuts.
  if (!variant) passes.push(entry(PAGES.run, facts.setupComplete, Boolean(done.applied), WHY_RUN));
  if (variant) passes.push(entry(PAGES.events, eventsEnabled, false, eventsWhy));
  // Needs no why-text: `reactAvailable` is false without a timeline, so an entry that gets here
  // has `src` true.
  if (!variant && facts.reactAvailable) passes.push(entry(PAGES.react, src, Boolean(done.reacted)));
  passes.push(entry(PAGES.subs, src, src && Boolean(done.subtitled), WHY_NO_SOURCE));
  passes.push(entry(PAGES.titles, src, src && Boolean(done.titled), WHY_NO_SOURCE));
  if (facts.socialCutsEnabled) {
    passes.push(entry(PAGES.stories, src, src && Boolean(done.storiesBuilt), WHY_NO_SOURCE));
  }
  // Import is enabled in every state, since it needs no source. Setup takes its mark from an empty
  // `setupProblems`, which holds for both workflows, where `setupComplete` would leave an events
  // setup unmarked.
  return [
    {
      id: "workflow",
      heading: variant ? WORKFLOW_NAMES.events : WORKFLOW_NAMES.podcast,
      entries: [
        entry(PAGES.ingest, true, Boolean(done.imported)),
        entry(PAGES.tracks, src, src && facts.setupProblems.length === 0, WHY_NO_SOURCE),
      ],
    },
    { id: "passes", heading: SECTION_HEADINGS.passes, entries: passes },
    {
      id: "clips",
      heading: SECTION_HEADINGS.clips,
      entries: [
        entry(PAGES.jump, src, false, WHY_NO_SOURCE),
        entry(PAGES.social, src, false, WHY_NO_SOURCE),
      ],
    },
  ];
}

/** The item's tooltip: why it is off, else its label with its shortcut digit. */
export function entryTooltip(e: SidebarEntry, digits: readonly string[]): string {
  // A disabled entry without a why-text goes on to the label below.
  if (!e.enabled && e.why) return e.why;
  const at = digits.indexOf(e.id);
  // `indexOf` gives -1 for a page without a digit, hence the test for 0 or more. Import at index 0
  // reads "Import — shortcut 1".
  return at >= 0 ? `${e.label}${DIGIT_JOIN}${at + 1}` : e.label;
}

/**
 * The empty string means a neutral dot, used while the state is not known.
 */
export type DotClass = "ok" | "warn" | "error" | "";

export const CONNECTION_TEXTS = {
  paused: "Resolve is busy rendering; checks are paused",
  noProject: "Resolve is open without a project",
  notConnected: "Resolve is not connected",
  unknown: "Checking Resolve…",
  noProjectTitle: "Resolve",
  noTimeline: "No source timeline",
} as const;

export function connectionLine(
  status: ResolveStatus | null | undefined,
  pollPaused: boolean,
): { cls: DotClass; text: string } {
  // Tested before the status, which may be out of date while the checks are paused.
  if (pollPaused) return { cls: "warn", text: CONNECTION_TEXTS.paused };
  // The order runs from best to worst. An empty project name is falsy and falls to the next line,
  // as null does.
  if (status && status.connected && status.project) return { cls: "ok", text: status.project };
  if (status && status.connected) return { cls: "warn", text: CONNECTION_TEXTS.noProject };
  if (status) return { cls: "error", text: CONNECTION_TEXTS.notConnected };
  return { cls: "", text: CONNECTION_TEXTS.unknown };
}

export const CREDITS_TEXTS = {
  suffix: " credits",
  error: "Credits unavailable",
  unknown: "Online",
  offline: "Offline",
  offlineTitle: "No internet connection: AI features are unavailable.",
} as const;

// Made on first use: the page's first Intl object loads the locale data, which costs the first
// paint tens of milliseconds, and the first screen shows no balance.
let creditFormat: Intl.NumberFormat | null = null;
/**
 * The fixed locale keeps the grouping the same on every machine: 1234.56 gives "1,234.6" and 0
 * gives "0", with no forced decimal.
 */
const formatCredits = (balance: number) =>
  (creditFormat ??= new Intl.NumberFormat("en-US", { maximumFractionDigits: 1 })).format(balance);

export function creditsLine(online: boolean | null, credits: Credits | null | undefined): string {
  // Null, meaning not known yet, also reads as offline, and a known balance is hidden in both
  // cases.
  if (online !== true) return CREDITS_TEXTS.offline;
  // Tests the type and not truthiness, so a balance of 0 prints "0 credits". A balance also wins
  // over an error in the same record.
  if (typeof credits?.balance === "number") {
    return `${formatCredits(credits.balance)}${CREDITS_TEXTS.suffix}`;
  }
  if (credits?.error) return CREDITS_TEXTS.error;
  return CREDITS_TEXTS.unknown;
}

export function creditsDot(online: boolean | null, credits: Credits | null | undefined): DotClass {
  // No record gives a neutral dot even when offline. Once there is one, only a positive balance
  // while online is "ok"; zero, an error or being offline gives "warn".
  if (!credits) return "";
  const balance = credits.balance;
  return online === true && typeof balance === "number" && balance > 0 ? "ok" : "warn";
}
