/*
 * Checks how subtitle cues are fitted to the cuts of a program plan. Cues are in seconds and plan
 * pieces in frames, so most plans here run at 25 fps to keep the conversion easy to follow. The
 * steps are tested singly first: snapping starts to cuts, splitting at zones, and deriving zones
 * from the pieces. The alignCues tests then run them together, with hidden lines dropped and the
 * result sorted by time.
 */
import { describe, expect, it } from "vitest";
import {
  alignCues,
  cueZoneIntervals,
  mergeIntervals,
  snapCueStarts,
  splitCuesAtZones,
  zoneIntervals,
  NO_ZONES_FLAG,
  type SubtitleCue,
} from "./cue-alignment";
import { buildPlanFromSegments, rewindowPlan, type ProgramPlan } from "./plan";
import { PIECE_KINDS } from "../../protocol/plan-kinds";
import { podcastCfg } from "./plan-fixtures";

/**
 * The overrides come last, so a test can add a speaker or the hidden flag or replace a default.
 */
const cue = (start: number, end: number, text = "x", over: Partial<SubtitleCue> = {}) =>
  ({ start, end, text, ...over }) as SubtitleCue;
const times = (cues: SubtitleCue[]) => cues.map((c) => [c.start, c.end]);

describe("snapCueStarts", () => {
  // Moving the second start to 10 would leave the first cue 10 - 9.8 = 0.2 s, which is too little,
  // so nothing moves.
  it("moves a start onto a near boundary only with room after the previous start", () => {
    const blocked = snapCueStarts([cue(9.8, 10.1), cue(10.2, 12)], [10]);
    expect(times(blocked)).toEqual([
      [9.8, 10.1],
      [10.2, 12],
    ]);
    // Here 10 - 9.6 = 0.4 s remain, which is enough. The first cue's end is pulled back from 10.1
    // to 10 as well, so that the two don't overlap.
    const moved = snapCueStarts([cue(9.6, 10.1), cue(10.2, 12)], [10]);
    expect(times(moved)).toEqual([
      [9.6, 10],
      [10, 12],
    ]);
  });

  // 10.25 lies 0.25 from both boundaries. They are passed with the later one first, so taking the
  // first match in the list would give the wrong answer.
  it("prefers the earlier of two equally near boundaries", () => {
    expect(snapCueStarts([cue(10.25, 12)], [10.5, 10])[0].start).toBe(10);
  });

  // The start is only 0.1 from the boundary, but the cue ends 0.25 after it, which is less than
  // the required gap.
  it("never snaps a cue that ends less than the gap after the boundary", () => {
    expect(snapCueStarts([cue(10.1, 10.25)], [10])[0].start).toBe(10.1);
  });

  // A distance of 0.35 is too far and 0.25 is near enough. The last check makes sure that snapping
  // returns changed copies, since the caller's cue still starts at 10.35.
  it("ignores boundaries beyond the snap distance and leaves its input alone", () => {
    const input = [cue(10.35, 12)];
    expect(snapCueStarts(input, [10])[0].start).toBe(10.35);
    const snapped = snapCueStarts(input, [10.1]);
    expect(snapped[0].start).toBe(10.1);
    expect(input[0].start).toBe(10.35);
  });
});

describe("splitCuesAtZones", () => {
  // The minimum is 6 / 25 = 0.24 s and the tail after 11.9 lasts 0.1 s, so the cue ends at the
  // zone instead.
  it("drops a tail shorter than the minimum part", () => {
    const parts = splitCuesAtZones([cue(10, 12)], [[11.9, 20]], 6 / 25);
    expect(parts.map((p) => [p.start, p.end, p.zone])).toEqual([[10, 11.9, false]]);
  });

  // Dropping both short parts would lose the line altogether. The lengths are 0.1 and 0.1, then
  // 0.12 and 0.08, then 0.08 and 0.12, so the second part wins only in the last case.
  it("keeps the longer part when both are too short, the first on a tie", () => {
    expect(times(splitCuesAtZones([cue(10, 10.2)], [[10.1, 20]], 0.24))).toEqual([[10, 10.1]]);
    expect(times(splitCuesAtZones([cue(10, 10.2)], [[10.12, 20]], 0.24))).toEqual([[10, 10.12]]);
    expect(times(splitCuesAtZones([cue(10, 10.2)], [[0, 10.08]], 0.24))).toEqual([[10.08, 10.2]]);
  });

  // The middles are 1, 3.5 and 7.5, and only 3.5 lies between 2 and 5. Other fields, such as the
  // speaker, carry over to the parts.
  it("marks each part by whether its middle lies in a zone", () => {
    const parts = splitCuesAtZones([cue(0, 10, "a", { speaker: "Ann" })], [[2, 5]]);
    expect(parts.map((p) => [p.start, p.end, p.zone, p.speaker])).toEqual([
      [0, 2, false, "Ann"],
      [2, 5, true, "Ann"],
      [5, 10, false, "Ann"],
    ]);
  });
});

describe("zones", () => {
  // The input is out of order on purpose. [1, 1.5] lies inside the merged span and must not
  // shorten its end.
  it("merges touching intervals", () => {
    expect(
      mergeIntervals([
        [5, 6],
        [0, 2],
        [2, 3],
        [1, 1.5],
      ]),
    ).toEqual([
      [0, 3],
      [5, 6],
    ]);
  });

  // Four pieces of 25 frames, one second each, with two kinds in pairs. The flag adds the override
  // that turns zones off.
  function zonedPlan(flag = false): ProgramPlan {
    const base = buildPlanFromSegments({
      segments: [0, 1, 2, 3].map((i) => ({ fs: i * 25, fe: (i + 1) * 25, track: 1, label: 0 })),
      n_frames: 100,
      fps: 25,
      cfg: podcastCfg(),
    });
    const kinds = [PIECE_KINDS.reel, PIECE_KINDS.reel, PIECE_KINDS.double, PIECE_KINDS.double];
    // Kinds are assigned by position, so this relies on the builder keeping the four equal
    // segments as separate pieces.
    const plan = rewindowPlan(
      base,
      base.segments.map((p, i) => ({ ...p, kind: kinds[i] })),
    );
    return flag ? { ...plan, overrides: { [NO_ZONES_FLAG]: true } } : plan;
  }

  // The two reel pieces join into frames 0 to 50, while the double pieces stay apart although they
  // touch. In seconds, 50 / 25 = 2, and the touching spans are still not merged.
  it("gives merged spans of the first kind and single spans of the second", () => {
    expect(zoneIntervals(zonedPlan())).toEqual([
      [0, 50, PIECE_KINDS.reel],
      [50, 75, PIECE_KINDS.double],
      [75, 100, PIECE_KINDS.double],
    ]);
    expect(cueZoneIntervals(zonedPlan())).toEqual([
      [0, 2],
      [2, 3],
      [3, 4],
    ]);
    expect(zoneIntervals(zonedPlan(true))).toEqual([]);
  });

  it("a Multicam plan has no zones", () => {
    const plan = buildPlanFromSegments({
      segments: [{ fs: 0, fe: 10, track: 1, label: 0 }],
      n_frames: 10,
      fps: 25,
      cfg: podcastCfg(),
    });
    expect(zoneIntervals(plan)).toEqual([]);
  });
});

describe("alignCues", () => {
  // The one inner cut is at frame 250, which is 10 s at 25 fps.
  const plan = buildPlanFromSegments({
    segments: [
      { fs: 0, fe: 250, track: 1, label: 0 },
      { fs: 250, fe: 500, track: 2, label: 1 },
    ],
    n_frames: 500,
    fps: 25,
    cfg: podcastCfg(),
  });

  it("snaps to piece boundaries, drops hidden lines and sorts", () => {
    const out = alignCues(plan, [cue(10.2, 12), cue(3, 5, "gone", { hidden: true }), cue(1, 4)]);
    expect(times(out)).toEqual([
      [1, 4],
      [10, 12],
    ]);
  });

  it("is empty without a plan or cues, or with only hidden lines", () => {
    expect(alignCues(null, [cue(1, 2)])).toEqual([]);
    expect(alignCues(plan, [])).toEqual([]);
    expect(alignCues(plan, null)).toEqual([]);
    expect(alignCues(plan, [cue(1, 2, "h", { hidden: true })])).toEqual([]);
  });

  // Six frames are 0.24 s. The tail after 11.75 lasts 0.25 s in the first case and is kept; in the
  // second it lasts 0.15 s and is dropped. The start at 10.5 is too far from the cut at 10 to
  // snap.
  it("uses six frames as the shortest part at the plan's rate", () => {
    const zones: [number, number][] = [[11.75, 20]];
    expect(times(alignCues(plan, [cue(10.5, 12)], zones))).toEqual([
      [10.5, 11.75],
      [11.75, 12],
    ]);
    expect(times(alignCues(plan, [cue(10.5, 11.9)], zones))).toEqual([[10.5, 11.75]]);
  });
});
