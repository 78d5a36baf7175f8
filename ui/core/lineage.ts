// Telling working copies from their sources: from the engine's lineage marks when a timeline has
// one, from name suffixes for older projects whose copies are unmarked.

import {
  MARK_KINDS,
  ROOT_MARK_KINDS,
  type ResolveStatus,
  type TimelineMark,
  type TimelineRecord,
} from "../../protocol/engine-records";
import { escapeRegExp } from "../../protocol/switch-config";
import { isRecord } from "../../protocol/guards";

export interface LineageEntry {
  name: string;
  id: string | null;
  mark: TimelineMark | null;
}

export interface LineageIndex {
  /** The first entry of a duplicate name wins. */
  byName: ReadonlyMap<string, LineageEntry>;
  /**
   * Unlike `byName`, a repeated id keeps its last entry. Ids are held as strings so that the
   * parent ids in marks can find them.
   */
  byId: ReadonlyMap<string, LineageEntry>;
}

/**
 * The kind of an ordinary project timeline is the string "timeline", although its key is `other`.
 */
export const CHOICE_KINDS = { working: "working", source: "source", other: "timeline" } as const;
export type ChoiceKind = (typeof CHOICE_KINDS)[keyof typeof CHOICE_KINDS];

export interface TimelineChoice {
  name: string;
  kind: ChoiceKind;
  label: string;
}

export const CHOICE_LABELS = { working: "Working copy: ", source: "Source: " } as const;

/** Endings that older versions and editors gave to copies of a timeline. */
export const COPY_SUFFIX_WORDS: readonly string[] = [
  "Multicam",
  "Multicam Copy",
  "Copy",
  "Working Copy",
  "WIP",
  "Autocut",
  "Auto Cut",
  "Switched",
  "Switcher",
  "REACT",
  "Reaction",
  "Social Cuts",
  "Stories",
  "Clips",
  "Jump Cuts",
  "Quick Clips",
];

/** After the suffix a copy may carry a blank and a number (" 2", " 3"). */
const SUFFIX_TAIL = "(?:\\s+\\d+)?$";
/**
 * Limits how many endings `detectCopy` takes off one name; a ninth would stay on.
 */
const MAX_STRIPS = 8;
/**
 * Matches " SPLITS" or " SPLITS 2" at the end of a name, in capitals only.
 */
const SPLITS_ENDING = / SPLITS(?: \d+)?$/;
/**
 * Needs SPLIT as a word of its own and a later plus sign between blanks, as in "Ep SPLIT A + B".
 * "Ep SPLITS" doesn't match.
 */
const SPLIT_NAME = /\sSPLIT\s.*\s\+\s/;

/** Analysis always reads the source, even with the working copy chosen as the input. */
export const SOURCE_ONLY_COMMAND = "analyze";

/**
 * Kinds in this set end a chain: a timeline marked with one is its own source.
 */
const ROOTS: ReadonlySet<string> = new Set(ROOT_MARK_KINDS);

function isRootKind(kind: string): boolean {
  return ROOTS.has(kind);
}

/**
 * A value without a usable kind counts as unmarked, which sends the timeline to the name rules.
 * Kind and parent become strings, so a numeric parent 5 finds the entry stored under "5".
 */
function readMark(value: unknown): TimelineMark | null {
  if (!isRecord(value) || value.kind == null || value.kind === "") return null;
  return { kind: String(value.kind), of: value.of == null ? null : String(value.of) };
}

type LineageSource = Pick<ResolveStatus, "timelines" | "timeline_ids" | "timeline_marks">;

/**
 * Joins the three parallel lists of a status by position. The result is null without a marks
 * array, and callers then judge by names; an empty array still gives an index, just an empty one.
 * Missing names or ids count as empty lists.
 */
export function indexLineage(
  status: Partial<LineageSource> | null | undefined,
): LineageIndex | null {
  if (!status || !Array.isArray(status.timeline_marks)) return null;
  const names = Array.isArray(status.timelines) ? status.timelines : [];
  const ids = Array.isArray(status.timeline_ids) ? status.timeline_ids : [];
  const byName = new Map<string, LineageEntry>();
  const byId = new Map<string, LineageEntry>();
  names.forEach((name, i) => {
    // Skipped inside the loop and not filtered out beforehand, because removing an element would
    // shift the later names away from their ids and marks.
    if (typeof name !== "string") return;
    const rawId: unknown = ids[i];
    const id = rawId == null || rawId === "" ? null : String(rawId);
    const entry: LineageEntry = { name, id, mark: readMark(status.timeline_marks?.[i]) };
    if (!byName.has(name)) byName.set(name, entry);
    if (id !== null) byId.set(id, entry);
  });
  return { byName, byId };
}

/** The timeline and its ancestors as far as the marks lead; none without a marked entry. */
export function lineageChain(
  name: string | null | undefined,
  lineage: LineageIndex | null | undefined,
): LineageEntry[] | null {
  if (!name || !lineage) return null;
  // The start is looked up by name, so with duplicate names the chain begins at the first one. The
  // later steps go by id.
  const first = lineage.byName.get(name);
  if (!first?.mark) return null;
  const chain: LineageEntry[] = [];
  const seen = new Set<LineageEntry>();
  let entry: LineageEntry | undefined = first;
  // Entries are compared by identity, so marks that point at each other end the walk when it
  // returns to an entry it has visited.
  while (entry && !seen.has(entry)) {
    chain.push(entry);
    seen.add(entry);
    const mark: TimelineMark | null = entry.mark;
    // An unmarked ancestor is still part of the chain, since it was pushed before this check. The
    // same holds for the last known entry when its parent id isn't in the index.
    if (!mark || isRootKind(mark.kind) || !mark.of) break;
    entry = lineage.byId.get(mark.of);
  }
  return chain;
}

function allNames(lineage: LineageIndex): string[] {
  return [...lineage.byName.keys()];
}

/**
 * Answers from marks, with two kinds of "unknown". A null result means the timeline has no mark
 * and the caller should go by its name; a null `source` means it is a copy whose origin the marks
 * don't reach.
 */
export function lineageSource(
  name: string | null | undefined,
  lineage: LineageIndex | null | undefined,
  copySuffix = "",
): { isCopy: boolean; source: string | null } | null {
  const chain = lineageChain(name, lineage);
  if (!chain || !lineage || !name) return null;
  // The chain's first entry has a mark whenever there is a chain, so its kind alone decides
  // whether this is a copy.
  const isCopy = !isRootKind(chain[0].mark?.kind ?? "");
  if (!isCopy) return { isCopy, source: name };
  const last = chain[chain.length - 1];
  // A walk that ends on a copy's mark met a missing parent or a cycle. Naming that last entry as
  // the source would pass off a copy as an original.
  if (chain.length === 1 || (last.mark && !isRootKind(last.mark.kind))) {
    return { isCopy, source: null };
  }
  if (last.mark) return { isCopy, source: last.name };
  // The last ancestor has no mark, so its name decides. "Show Copy" gives "Show" if that name is
  // in the index; otherwise the ancestor itself is the source.
  const unmarked = detectCopy(last.name, copySuffix, allNames(lineage));
  return { isCopy, source: unmarked.isCopy && unmarked.original ? unmarked.original : last.name };
}

/** The config's suffix first, then the built-in words; blanks and repeats dropped. */
export function copySuffixes(copySuffix: string | null | undefined): string[] {
  const list = [String(copySuffix ?? "").trim(), ...COPY_SUFFIX_WORDS];
  return [...new Set(list.filter((s) => s !== ""))];
}

/**
 * The name cut before its right-most copy ending, or none. The suffixes are the user's own text,
 * so they are escaped before they become part of a pattern.
 */
export function stripCopySuffix(name: string, suffixes: readonly string[]): string | null {
  let cut = -1;
  for (const suffix of suffixes) {
    if (!suffix) continue;
    // A blank must precede the suffix, and case is ignored. The end anchor skips inner repeats: in
    // "Ep Multicam Multicam 2" the match starts at index 11, not at 2.
    const m = new RegExp(`\\s${escapeRegExp(suffix)}${SUFFIX_TAIL}`, "i").exec(name);
    // The furthest start wins, so each call removes the shortest matching ending and leaves the
    // rest for the next pass. "Ep Working Copy 3" is cut at " Copy 3" even when "Working Copy" is
    // listed too.
    if (m && m.index > cut) cut = m.index;
  }
  // A cut at index 0 would leave an empty name, so it counts as no match.
  return cut > 0 ? name.slice(0, cut) : null;
}

/**
 * Marks settle the answer if the timeline has one, even when they give no source. Otherwise the
 * endings come off one by one, and `original` is the shortest result that is in `names`. Without
 * `names` only `isCopy` tells anything.
 */
export function detectCopy(
  name: string | null | undefined,
  copySuffix: string | null | undefined,
  names: readonly string[] = [],
  lineage: LineageIndex | null = null,
): { isCopy: boolean; original: string | null } {
  const known = lineageSource(name, lineage, copySuffix ?? "");
  if (known) return { isCopy: known.isCopy, original: known.isCopy ? known.source : null };
  const suffixes = copySuffixes(copySuffix);
  const existing = new Set(names);
  let isCopy = false;
  let original: string | null = null;
  let current = name ?? "";
  for (let i = 0; i < MAX_STRIPS; i++) {
    const stripped = stripCopySuffix(current, suffixes);
    if (stripped === null) break;
    isCopy = true;
    // Later passes overwrite earlier finds: with "Ep Multicam" and "Ep" both in the list, the
    // result is "Ep", the root and not the copy in between.
    if (existing.has(stripped)) original = stripped;
    current = stripped;
  }
  return { isCopy, original };
}

export function isOriginalTimeline(
  name: string | null | undefined,
  copySuffix: string | null | undefined,
  lineage: LineageIndex | null | undefined,
): boolean {
  if (!name) return false;
  const known = lineageSource(name, lineage, copySuffix ?? "");
  if (known) return !known.isCopy;
  if (!detectCopy(name, copySuffix).isCopy) return true;
  // Matters when the configured suffix matches the SPLITS ending. With the suffix " SPLITS", "Ep
  // SPLITS" looks like a copy, but the "Ep" before it has no copy ending, so it is an original;
  // "Ep Multicam SPLITS" isn't.
  const m = SPLITS_ENDING.exec(name);
  return m !== null && !detectCopy(name.slice(0, m.index), copySuffix).isCopy;
}

export function isDerivedFrom(
  name: string | null | undefined,
  source: string | null | undefined,
  lineage: LineageIndex | null | undefined,
): boolean {
  if (!name || !source || name === source) return false;
  const chain = lineageChain(name, lineage);
  // The first element is the timeline itself, so only its ancestors are compared. A chain is
  // final: a name that merely begins like the source doesn't count once there is a mark.
  if (chain) return chain.slice(1).some((e) => e.name === source);
  return name.startsWith(`${source} `);
}

type NamedTimeline = { name: string; id?: string | null };

/** By id when both have one (a renamed timeline stays itself), else by name. */
export function isSameTimeline(a: NamedTimeline, b: NamedTimeline): boolean {
  // An empty or null id on either side falls back to the names.
  return a.id && b.id ? a.id === b.id : a.name === b.name;
}

/**
 * The timeline is the source itself (by id when both have one), or a copy made from it: a working
 * copy, a React, Social Cuts or subtitled copy. Showing one of these in Resolve keeps the episode.
 */
export function isOfSource(
  timeline: NamedTimeline,
  source: NamedTimeline,
  copySuffix: string | null | undefined,
  names: readonly string[],
  lineage: LineageIndex | null | undefined,
): boolean {
  if (isSameTimeline(timeline, source)) return true;
  // Must come before the prefix test in `isDerivedFrom`. Without marks, "Show Sync + Screen"
  // begins with "Show " and would otherwise pass as a copy of "Show".
  if (isOriginalTimeline(timeline.name, copySuffix, lineage)) return false;
  return (
    isDerivedFrom(timeline.name, source.name, lineage) ||
    detectCopy(timeline.name, copySuffix, names, lineage ?? null).original === source.name
  );
}

export function isSplitTimeline(
  name: string | null | undefined,
  lineage: LineageIndex | null | undefined,
): boolean {
  if (!name) return false;
  const mark = lineage?.byName.get(name)?.mark;
  // A mark of another kind rules out a split, even if the name fits the pattern.
  if (mark) return mark.kind === MARK_KINDS.split;
  return SPLIT_NAME.test(name);
}

/**
 * Looks for copies by the source's id if the index has one, else by name. When several fit, the
 * last in the order of `names` is taken, whatever number it carries.
 */
export function findWorkingCopy(
  source: string | null | undefined,
  copySuffix: string | null | undefined,
  names: readonly string[] = [],
  lineage: LineageIndex | null = null,
): string | null {
  if (!source) return null;
  const entry = lineage?.byName.get(source);
  if (entry?.id) {
    const sourceId = entry.id;
    const marked = names.filter((n) => {
      const mark = lineage?.byName.get(n)?.mark;
      return mark?.kind === MARK_KINDS.copy && mark.of === sourceId;
    });
    // Returns even when nothing was found, so a source with an id never falls through to the name
    // search.
    return marked.length ? marked[marked.length - 1] : null;
  }
  const suffix = String(copySuffix ?? "");
  if (!suffix.trim()) return null;
  // The suffix is joined as written, so it brings its own leading blank: "Ep" and " Multicam" give
  // "Ep Multicam". The copy words built into `copySuffixes` play no part here.
  const base = source + suffix;
  const numbered = new RegExp(`^${escapeRegExp(base)} \\d+$`);
  const found = names.filter(
    (n) => !lineage?.byName.get(n)?.mark && (n === base || numbered.test(n)),
  );
  return found.length ? found[found.length - 1] : null;
}

export function timelineChoices({
  source,
  working,
  timelines,
  lineage,
}: {
  source: string | null | undefined;
  working: string | null | undefined;
  timelines: readonly string[];
  lineage: LineageIndex | null | undefined;
}): TimelineChoice[] {
  const choices: TimelineChoice[] = [];
  const seen = new Set<string>();
  // The first kind given to a name stays. The working copy and the source are therefore added
  // before the project's list, which usually repeats them.
  const add = (name: string, kind: ChoiceKind, label: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    choices.push({ name, kind, label });
  };
  // When both are the same timeline it is offered once, as the source.
  if (working && working !== source) {
    add(working, CHOICE_KINDS.working, CHOICE_LABELS.working + working);
  }
  if (source) add(source, CHOICE_KINDS.source, CHOICE_LABELS.source + source);
  for (const name of timelines) {
    // Split builds are dropped from the project's list only; one that is the source or the working
    // copy has been added above.
    if (typeof name === "string" && !isSplitTimeline(name, lineage)) {
      add(name, CHOICE_KINDS.other, name);
    }
  }
  return choices;
}

/**
 * Keeps a choice while it is still offered. Otherwise it falls to the first entry, which in a list
 * from `timelineChoices` is the working copy if there is one.
 */
export function keepOrFirst(
  chosen: string | null | undefined,
  choices: readonly TimelineChoice[],
): string | null {
  if (chosen && choices.some((c) => c.name === chosen)) return chosen;
  return choices[0]?.name ?? null;
}

export function multicamTimelineName({
  workingIsMulticam,
  workingTimeline,
  sourceName,
  copySuffix,
  lineage,
}: {
  workingIsMulticam: boolean;
  workingTimeline: string | null | undefined;
  sourceName: string | null | undefined;
  copySuffix: string | null | undefined;
  lineage: LineageIndex | null | undefined;
}): string | null {
  if (workingIsMulticam && workingTimeline) return workingTimeline;
  if (!sourceName) return null;
  const chain = lineageChain(sourceName, lineage);
  // A chain settles it: the source qualifies if it or an ancestor is marked as a copy, and its
  // suffix isn't consulted.
  if (chain) return chain.some((e) => e.mark?.kind === MARK_KINDS.copy) ? sourceName : null;
  const suffix = String(copySuffix ?? "").trim();
  // Compared with case and without a number, so "X Multicam" qualifies for the suffix "Multicam"
  // but "X Multicam 2" doesn't.
  return suffix && sourceName.endsWith(` ${suffix}`) ? sourceName : null;
}

/** What the pages know of a chosen input: its full record, or name, id, rate and length. */
export type TimelineInfo =
  TimelineRecord | { name: string; id: string | null; fps: number; frames: number };

export function chosenTimelineInfo({
  kind,
  name,
  source,
  workingId,
  info,
}: {
  kind: ChoiceKind | null | undefined;
  name: string | null | undefined;
  source: TimelineRecord | null | undefined;
  workingId: string | null | undefined;
  info: Readonly<Record<string, TimelineRecord>>;
}): TimelineInfo | null {
  if (!name || !source) return null;
  if (kind === CHOICE_KINDS.source) return source;
  if (kind === CHOICE_KINDS.working) {
    // The working copy's rate and length are taken from the source's record, not looked up in
    // `info`.
    return { name, id: workingId ?? null, fps: source.fps, frames: source.frames };
  }
  // Timeline names are free text, so only own keys count; a name such as "constructor" would
  // otherwise return an inherited member.
  return Object.hasOwn(info, name) ? info[name] : null;
}

export function timelineParams({
  cmd,
  kind,
  input,
  source,
}: {
  cmd: string;
  kind: ChoiceKind | null | undefined;
  input: { name: string; id?: string | null } | null | undefined;
  source: { name: string; id?: string | null } | null | undefined;
}): { timeline?: string; timeline_id?: string } {
  // Only the working copy is swapped for its source. Another project timeline chosen for analysis
  // is sent as it is.
  const target = cmd === SOURCE_ONLY_COMMAND && kind === CHOICE_KINDS.working ? source : input;
  if (!target?.name) return {};
  return target.id ? { timeline: target.name, timeline_id: target.id } : { timeline: target.name };
}
