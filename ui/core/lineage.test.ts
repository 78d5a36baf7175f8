/*
 * Pins down how copies are told from their sources, with lineage marks and from names alone. Small
 * fixtures build an index from rows of name, id and mark; passing null in its place switches the
 * functions to their name rules. The cases move from walking a chain, through membership of a
 * source and suffix stripping, to finding a working copy and turning the chosen input into command
 * parameters. Similar names appear with and without marks, because a mark outranks what a name
 * suggests.
 */
import {
  CHOICE_KINDS,
  chosenTimelineInfo,
  detectCopy,
  findWorkingCopy,
  indexLineage,
  isDerivedFrom,
  isOfSource,
  isOriginalTimeline,
  isSplitTimeline,
  keepOrFirst,
  lineageChain,
  lineageSource,
  multicamTimelineName,
  stripCopySuffix,
  timelineChoices,
  timelineParams,
} from "./lineage";
import type { TimelineMark, TimelineRecord } from "../../protocol/engine-records";

type Row = [name: string, id: string | null, mark: TimelineMark | null];

/**
 * Spreads the rows into the three parallel arrays of a status, where position alone ties a name to
 * its id and mark. The marks are an array, so the result isn't null.
 */
function index(rows: Row[]) {
  return indexLineage({
    timelines: rows.map((r) => r[0]),
    timeline_ids: rows.map((r) => r[1] as string),
    timeline_marks: rows.map((r) => r[2]),
  })!;
}

const copyOf = (of: string): TimelineMark => ({ kind: "copy", of });

describe("lineage marks", () => {
  // One index holds the regular and the broken cases: a three-step chain, two copies that name
  // each other as parent, a copy whose parent id isn't listed, and a second "Ep" without a mark.
  const lineage = index([
    ["Ep", "1", { kind: "ingest", of: null }],
    ["Ep Multicam", "2", copyOf("1")],
    ["Ep Multicam REACT", "3", { kind: "react", of: "2" }],
    ["Loop A", "4", copyOf("5")],
    ["Loop B", "5", copyOf("4")],
    ["Orphan", "6", copyOf("404")],
    ["Ep", "7", null],
  ]);

  it("indexes the first entry of a duplicate name and every id", () => {
    expect(lineage.byName.get("Ep")?.id).toBe("1");
    expect(lineage.byId.get("7")?.name).toBe("Ep");
    // A status without a marks array gives no index at all, which tells callers to go by names.
    expect(indexLineage({ timelines: ["a"] })).toBeNull();
  });

  it("walks a copy of a copy back to its root ancestor", () => {
    expect(lineageChain("Ep Multicam REACT", lineage)?.map((e) => e.name)).toEqual([
      "Ep Multicam REACT",
      "Ep Multicam",
      "Ep",
    ]);
    expect(lineageSource("Ep Multicam REACT", lineage)).toEqual({ isCopy: true, source: "Ep" });
    expect(lineageSource("Ep", lineage)).toEqual({ isCopy: false, source: "Ep" });
  });

  it("ends a cycle of marks and gives an unknown parent no source", () => {
    // From id 4 the walk goes to 5, whose parent is 4 again. It stops there, so each entry appears
    // once, and since no root was reached the source stays null.
    expect(lineageChain("Loop A", lineage)?.map((e) => e.name)).toEqual(["Loop A", "Loop B"]);
    expect(lineageSource("Loop A", lineage)).toEqual({ isCopy: true, source: null });
    expect(lineageSource("Orphan", lineage)).toEqual({ isCopy: true, source: null });
  });

  it("follows an unmarked last ancestor through its name suffix", () => {
    // The mark leads from id 3 to id 2, which has none. From there the name decides: "Show Copy"
    // loses its ending and gives "Show", which is in the index.
    const l = index([
      ["Show", "1", null],
      ["Show Copy", "2", null],
      ["Show Copy REACT", "3", { kind: "react", of: "2" }],
    ]);
    expect(lineageSource("Show Copy REACT", l)).toEqual({ isCopy: true, source: "Show" });
  });

  it("answers derivation from the chain when marked, else from the name", () => {
    expect(isDerivedFrom("Ep Multicam REACT", "Ep", lineage)).toBe(true);
    // A timeline isn't derived from itself, although it is the first entry of its own chain.
    expect(isDerivedFrom("Ep", "Ep", lineage)).toBe(false);
    expect(isDerivedFrom("Talk Show cut", "Talk", null)).toBe(true);
    // The name rule needs a blank after the source's name, so a longer word with the same
    // beginning doesn't count.
    expect(isDerivedFrom("Talkative", "Talk", null)).toBe(false);
  });
});

describe("isOfSource", () => {
  const marked = index([
    ["EP14", "1", { kind: "ingest", of: null }],
    ["EP14 Multicam", "2", copyOf("1")],
    ["EP14 Multicam REACT", "3", { kind: "react", of: "2" }],
    ["EP14 SOCIAL CUTS", "4", { kind: "stories", of: "2" }],
    ["EP14 SOCIAL CUTS SUBTITLES", "5", { kind: "subtitles", of: "4" }],
    ["EP15", "6", { kind: "ingest", of: null }],
    ["EP15 Multicam", "7", copyOf("6")],
    ["Orphan", "8", copyOf("404")],
  ]);
  const names = [...marked.byName.keys()];
  const source = { name: "EP14", id: "1" };
  // "Show Sync + Screen" begins with the source's name but has no copy ending, and "Other
  // Multicam" has the ending but another beginning. Neither belongs to "Show".
  const loose = ["Show", "Show REACT", "Show Sync + Screen", "Other Multicam"];

  // The subtitled case takes three steps, from 5 over 4 and 2 to 1. The renamed case is settled by
  // the equal ids before any name is looked at.
  it.each([
    ["the source itself", { name: "EP14", id: "1" }, marked, true],
    ["the source renamed in Resolve", { name: "EP14 final", id: "1" }, marked, true],
    ["its working copy", { name: "EP14 Multicam", id: "2" }, marked, true],
    ["a React copy of the working copy", { name: "EP14 Multicam REACT", id: "3" }, marked, true],
    [
      "the subtitled Social Cuts copy",
      { name: "EP14 SOCIAL CUTS SUBTITLES", id: "5" },
      marked,
      true,
    ],
    ["another original", { name: "EP15", id: "6" }, marked, false],
    ["another source's working copy", { name: "EP15 Multicam", id: "7" }, marked, false],
    ["a copy of an unknown parent", { name: "Orphan", id: "8" }, marked, false],
  ])("with marks: %s → %s", (_what, timeline, lineage, expected) => {
    expect(isOfSource(timeline, source, "Multicam", names, lineage)).toBe(expected);
  });

  it.each([
    ["Show", true],
    ["Show REACT", true],
    ["Show Sync + Screen", false],
    ["Other Multicam", false],
  ])("without marks: %s → %s", (name, expected) => {
    // The empty suffix leaves the built-in endings in force, which is how "Show REACT" still
    // counts as a copy.
    expect(isOfSource({ name, id: null }, { name: "Show", id: null }, "", loose, null)).toBe(
      expected,
    );
  });
});

describe("copy suffixes without marks", () => {
  it("strips a suffix twice and takes the most stripped existing original", () => {
    // The first pass cuts " Multicam 2" and finds "Ep Multicam"; the second cuts " Multicam" and
    // finds "Ep", which replaces the first find.
    expect(detectCopy("Ep Multicam Multicam 2", " Multicam", ["Ep", "Ep Multicam"])).toEqual({
      isCopy: true,
      original: "Ep",
    });
    // A copy ending is enough for `isCopy`; the original is named only if it is in the list.
    expect(detectCopy("Ep Multicam", " Multicam", [])).toEqual({ isCopy: true, original: null });
    expect(detectCopy("Ep Sync", " Multicam", ["Ep"])).toEqual({ isCopy: false, original: null });
  });

  // Brackets, stars and dots count literally, so "cut.x" doesn't match "cutax". A name that is
  // nothing but the suffix isn't cut. With two matching suffixes the shorter cut wins: "Copy"
  // starts further right than "Working Copy", which leaves "Ep Working".
  it.each([
    ["Ep (", ["("], "Ep"],
    ["Ep [v*", ["[v*"], "Ep"],
    ["Ep cut.x", ["cut.x"], "Ep"],
    ["Ep cutax", ["cut.x"], null],
    ["Copy", ["Copy"], null],
    ["Ep Working Copy 3", ["Copy", "Working Copy"], "Ep Working"],
  ])("strips %j with the suffixes %j as the user wrote them", (name, suffixes, expected) => {
    expect(stripCopySuffix(name, suffixes)).toBe(expected);
  });

  it("never throws on a suffix that would be a broken pattern", () => {
    expect(() => detectCopy("A (", "(", [])).not.toThrow();
    expect(isOriginalTimeline("A (", "(", null)).toBe(false);
  });

  // "SPLITS" isn't among the copy endings, so these names remain originals, with or without a
  // number.
  it.each([
    ["Ep", true],
    ["Ep Multicam", false],
    ["Ep SPLITS", true],
    ["Ep SPLITS 2", true],
  ])("%s is an original: %s", (name, expected) => {
    expect(isOriginalTimeline(name, " Multicam", null)).toBe(expected);
  });

  it("tells split builds by mark, else by name", () => {
    expect(isSplitTimeline("Ep SPLIT Mara + Jonas", null)).toBe(true);
    expect(
      isSplitTimeline("Ep SPLIT Mara + Jonas", index([["Ep SPLIT Mara + Jonas", "1", null]])),
    ).toBe(true);
    // The split mark decides although nothing in the name hints at a split.
    expect(
      isSplitTimeline("Anything", index([["Anything", "1", { kind: "split", of: "0" }]])),
    ).toBe(true);
    // The name pattern is case-sensitive and also needs a plus sign between blanks later in the
    // name.
    expect(isSplitTimeline("Ep Split", null)).toBe(false);
  });
});

describe("findWorkingCopy", () => {
  it("finds the last unmarked copy by its name", () => {
    const names = ["Ep", "Ep Multicam", "Ep Multicam 2", "Ep Multicam old"];
    // "Ep Multicam old" comes last but doesn't fit, as only a blank and digits may follow the
    // suffix.
    expect(findWorkingCopy("Ep", " Multicam", names)).toBe("Ep Multicam 2");
    // A blank suffix can't tell a copy from its source, so nothing is searched.
    expect(findWorkingCopy("Ep", "  ", names)).toBeNull();
  });

  it("finds marked copies of the source's id only", () => {
    // "Ep" needs only an id here, not a mark, for its copies to be found by their parent id.
    const l = index([
      ["Ep", "1", null],
      ["Ep Multicam", "2", copyOf("1")],
      ["Renamed", "3", copyOf("1")],
      ["Other Multicam", "4", copyOf("9")],
    ]);
    expect(findWorkingCopy("Ep", " Multicam", ["Ep", "Ep Multicam", "Renamed"], l)).toBe("Renamed");
    // Once the source has an id in the index, a copy of parent 9 isn't taken, whatever its name
    // ends in.
    expect(findWorkingCopy("Ep", " Multicam", ["Ep", "Other Multicam"], l)).toBeNull();
  });
});

describe("input choice", () => {
  const source = { name: "Ep", id: "1", fps: 25, frames: 100 } as TimelineRecord;

  it("lists the working copy, the source, then the project's timelines without split builds", () => {
    // Both chosen names occur again in the project's list but are shown once, under the kind they
    // were first added with.
    const choices = timelineChoices({
      source: "Ep",
      working: "Ep Multicam",
      timelines: ["Ep", "Ep Multicam", "Ep SPLIT A + B", "Teaser"],
      lineage: null,
    });
    expect(choices.map((c) => [c.kind, c.name])).toEqual([
      [CHOICE_KINDS.working, "Ep Multicam"],
      [CHOICE_KINDS.source, "Ep"],
      [CHOICE_KINDS.other, "Teaser"],
    ]);
    expect(keepOrFirst("Teaser", choices)).toBe("Teaser");
    expect(keepOrFirst("Gone", choices)).toBe("Ep Multicam");
    expect(keepOrFirst("Gone", [])).toBeNull();
  });

  it("gives the working copy the source's rate and length", () => {
    expect(
      chosenTimelineInfo({ kind: "working", name: "Ep M", source, workingId: "2", info: {} }),
    ).toEqual({ name: "Ep M", id: "2", fps: 25, frames: 100 });
    // A timeline of the project has no record in the empty `info`, and the source's numbers aren't
    // lent to it.
    expect(
      chosenTimelineInfo({ kind: "timeline", name: "T", source, workingId: null, info: {} }),
    ).toBeNull();
  });

  it("sends analysis to the source even with the working copy chosen", () => {
    const input = { name: "Ep M", id: null };
    expect(timelineParams({ cmd: "analyze", kind: "working", input, source })).toEqual({
      timeline: "Ep",
      timeline_id: "1",
    });
    // The input's id is null, so `timeline_id` is left out and not sent as null.
    expect(timelineParams({ cmd: "subs_load", kind: "working", input, source })).toEqual({
      timeline: "Ep M",
    });
    expect(timelineParams({ cmd: "x", kind: null, input: null, source })).toEqual({});
  });

  it("names the multicam timeline from the flag, the marks or the suffix", () => {
    // The working timeline is the same in all three calls. It is returned only when the flag is
    // set; otherwise the source's own name has to qualify.
    const base = { workingTimeline: "Ep Multicam", copySuffix: " Multicam", lineage: null };
    expect(multicamTimelineName({ ...base, workingIsMulticam: true, sourceName: "Ep" })).toBe(
      "Ep Multicam",
    );
    expect(
      multicamTimelineName({ ...base, workingIsMulticam: false, sourceName: "X Multicam" }),
    ).toBe("X Multicam");
    expect(
      multicamTimelineName({ ...base, workingIsMulticam: false, sourceName: "Ep" }),
    ).toBeNull();
  });
});
