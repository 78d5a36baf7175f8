/*
 * Runs the plan edits and the key mapping against small plans made by one helper from engine
 * segments. The edit tests pass a plan through one or more edits and compare spans, ids, origins
 * and object identity, because a refused edit must hand back the same plan object while an applied
 * one marks the pieces it touched as edited. The key tests stay separate: they compare the action
 * returned for a key press and never apply it to a plan. Frame numbers are chosen so that rounding
 * and clamping show in the expected values.
 */
import { describe, expect, it } from "vitest";
import { buildPlanFromSegments, countEdits, type ProgramPlan } from "./plan";
import { type EngineSegment } from "../../protocol/engine-records";
import {
  joinWithNext,
  movePieceBoundary,
  pieceEditForKey,
  splitPiece,
  takeCamera,
  type EditKeyEvent,
} from "./plan-edits";
import { INITIAL_FIDELITY, PIECE_KINDS, PIECE_ORIGINS } from "../../protocol/plan-kinds";
import { podcastCfg, timeline } from "./plan-fixtures";

// m1 Ann 0–100 (V1), m2 Ben 100–200 (V2), m3 wide 200–300 (V3), m4 Ann 300–400 (V1)
const SEGS: EngineSegment[] = [
  { fs: 0, fe: 100, track: 1, label: 0 },
  { fs: 100, fe: 200, track: 2, label: 1 },
  { fs: 200, fe: 300, track: 3, label: -1 },
  { fs: 300, fe: 400, track: 1, label: 0 },
];

/**
 * Pieces get the ids m1, m2 and so on in start order, which the tests rely on when they name a
 * piece. The four default pieces cover 400 of the 9000 frames, and the fixtures supply cameras on
 * tracks 1 to 4, so track 7 is unknown.
 */
function plan(segments = SEGS): ProgramPlan {
  return buildPlanFromSegments({
    segments,
    n_frames: 9000,
    fps: 25,
    names: { "0": "Ann", "1": "Ben" },
    tl: timeline(),
    cfg: podcastCfg(),
  });
}

/**
 * Reduces a piece to id, start, end and the track it shows, so that one comparison covers both
 * timing and camera.
 */
const spans = (p: ProgramPlan) => p.segments.map((s) => [s.id, s.start, s.end, s.tracks.on]);

// Covers the requests that must change nothing: unknown ids or cameras, outer edges with no
// neighbour, non-finite frames, and frames that round onto an existing boundary. For example,
// 100.2 rounds to 100, where m1 already ends, and a split at 99.6 rounds to that same end and
// would leave an empty tail.
describe("identity returns", () => {
  const p = plan();
  it.each([
    ["take of an unknown piece", () => takeCamera(p, "m9", 2)],
    ["take of an unknown camera", () => takeCamera(p, "m1", 7)],
    ["join of an unknown piece", () => joinWithNext(p, "m9")],
    ["join of the last piece", () => joinWithNext(p, "m4")],
    ["move of the first start", () => movePieceBoundary(p, "m1", "start", 5)],
    ["move of the last end", () => movePieceBoundary(p, "m4", "end", 350)],
    ["move to a non-finite frame", () => movePieceBoundary(p, "m1", "end", NaN)],
    ["move to where the boundary is", () => movePieceBoundary(p, "m1", "end", 100.2)],
    ["move of an unknown piece", () => movePieceBoundary(p, "x", "end", 50)],
    ["split at the first frame", () => splitPiece(p, "m1", 0)],
    ["split at the end frame", () => splitPiece(p, "m1", 100)],
    ["split rounding onto the end", () => splitPiece(p, "m1", 99.6)],
    ["split at infinity", () => splitPiece(p, "m1", Infinity)],
    ["split of an unknown piece", () => splitPiece(p, "x", 50)],
  ])("%s", (_, edit) => {
    // Compares by reference, so an equal copy would fail: the caller can tell from identity alone
    // that nothing was edited.
    expect(edit()).toBe(p);
  });

  it("moves nothing when overlapping neighbours leave no room", () => {
    const overlapping = plan([
      { fs: 0, fe: 100, track: 1, label: 0 },
      { fs: 0, fe: 1, track: 2, label: 1 },
    ]);
    // Sorted by start: m1 (0–100) then m2 (0–1): the allowed range [1, 0] is empty.
    expect(movePieceBoundary(overlapping, "m1", "end", 50)).toBe(overlapping);
  });
});

describe("takeCamera", () => {
  it("gives one piece another camera and marks it edited", () => {
    const p = plan();
    const next = takeCamera(p, "m1", 2);
    const m1 = next.segments[0];
    expect(m1).toMatchObject({
      start: 0,
      end: 100,
      label: 1,
      kind: PIECE_KINDS.camera,
      zone: "bottom",
    });
    expect(m1.tracks).toEqual({ on: 2 });
    expect(m1.origin).toBe(PIECE_ORIGINS.edited);
    expect(m1.fidelity).toBe(INITIAL_FIDELITY);
    expect(m1.why).toContain("Ben");
    // m4 has the same label as m1, but without the all option it must stay untouched, down to the
    // same object.
    expect(next.segments[3]).toBe(p.segments[3]);
    expect(countEdits(next, SEGS)).toBe(1);
  });

  it("with all changes every piece of the same label", () => {
    const p = takeCamera(plan(), "m2", 1); // Ben's piece now shows Ann's camera, label 0
    // After the first take m1, m2 and m4 carry label 0, so all three move to track 3, where m3
    // already is. Matching goes by the current label, not by the speaker the engine first
    // assigned.
    const all = takeCamera(p, "m1", 3, { all: true });
    expect(spans(all).map((s) => s[3])).toEqual([3, 3, 3, 3]);
    // m3 is the one piece labelled -1, so the all option changes nothing else here.
    const wide = takeCamera(plan(), "m3", 2, { all: true });
    expect(spans(wide).map((s) => s[3])).toEqual([1, 2, 2, 1]);
  });

  it("brings fresh split layers", () => {
    const p = plan();
    const a = takeCamera(p, "m1", 4);
    const b = takeCamera(a, "m2", 4);
    expect(b.segments[0].kind).toBe(PIECE_KINDS.split);
    expect(b.segments[0].tracks.layers).toHaveLength(2);
    // Two pieces on the same split camera must not share layer objects, nor use the plan's own
    // split record, or a change to one piece's layers would show up in the others.
    expect(b.segments[0].tracks.layers?.[0]).not.toBe(b.segments[1].tracks.layers?.[0]);
    expect(b.segments[0].tracks.layers?.[0]).not.toBe(p.engine.splits?.["4"][0]);
  });
});

describe("joinWithNext", () => {
  it("removes the next piece and keeps this one's camera", () => {
    const next = joinWithNext(plan(), "m1");
    expect(spans(next)).toEqual([
      ["m1", 0, 200, 1],
      ["m3", 200, 300, 3],
      ["m4", 300, 400, 1],
    ]);
    expect(next.segments[0].origin).toBe(PIECE_ORIGINS.edited);
  });

  // The joined end is the larger of the two, here max(300, 200) = 300, not simply the end of the
  // removed piece.
  it("never shrinks the piece when the next one ends inside it", () => {
    const p = plan([
      { fs: 0, fe: 300, track: 1, label: 0 },
      { fs: 100, fe: 200, track: 2, label: 1 },
    ]);
    expect(spans(joinWithNext(p, "m1"))).toEqual([["m1", 0, 300, 1]]);
  });
});

describe("movePieceBoundary", () => {
  // With m1 at 0–100 and m2 at 100–200 the shared boundary may lie from 1 to 199, which leaves
  // both pieces at least one frame. So -50 becomes 1, 500 becomes 199, and 80.4 rounds to 80.
  // Moving the start of m2 or the end of m1 shifts the same boundary.
  it.each([
    ["m2", "start", 80.4, [80, 80]],
    ["m2", "start", -50, [1, 1]],
    ["m2", "start", 0, [1, 1]],
    ["m1", "end", 500, [199, 199]],
    ["m1", "end", 200, [199, 199]],
    ["m1", "end", 150, [150, 150]],
  ] as const)("%s %s to %f", (id, edge, frame, [aEnd, bStart]) => {
    const next = movePieceBoundary(plan(), id, edge, frame);
    expect([next.segments[0].end, next.segments[1].start]).toEqual([aEnd, bStart]);
    expect(next.segments.slice(0, 2).map((s) => s.origin)).toEqual(["edited", "edited"]);
  });

  // Both sides take the new frame, so the empty stretch from 50 to 80 disappears: m1 grows to 60
  // and m2 starts there.
  it("closes a gap between the two pieces", () => {
    const p = plan([
      { fs: 0, fe: 50, track: 1, label: 0 },
      { fs: 80, fe: 200, track: 2, label: 1 },
    ]);
    expect(spans(movePieceBoundary(p, "m2", "start", 60))).toEqual([
      ["m1", 0, 60, 1],
      ["m2", 60, 200, 2],
    ]);
  });

  // The window a piece is filed under follows from its start, so moving the end of m1 must also
  // refresh the cut of m2, whose start goes from 3000 to 2900.
  it("re-files a piece whose start crosses into another window", () => {
    const p = plan([
      { fs: 0, fe: 3000, track: 1, label: 0 },
      { fs: 3000, fe: 6000, track: 2, label: 1 },
    ]);
    const next = movePieceBoundary(p, "m1", "end", 2900);
    expect(next.segments[1].cut).toBe("w1");
  });
});

describe("splitPiece", () => {
  it("splits at the rounded frame with a deep copy of the tracks", () => {
    const p = takeCamera(plan(), "m1", 4);
    const next = splitPiece(p, "m1", 50.4);
    expect(spans(next).slice(0, 2)).toEqual([
      ["m1", 0, 50, 4],
      ["m1b", 50, 100, 4],
    ]);
    const [a, b] = next.segments;
    expect(b).toMatchObject({ label: a.label, kind: a.kind, why: a.why, zone: a.zone });
    expect(b.tracks).toEqual(a.tracks);
    expect(b.tracks).not.toBe(a.tracks);
    // Checks a nested object as well, since a shallow copy of the tracks would pass the line above
    // and still share each layer's rectangle.
    expect(b.tracks.layers?.[0].rect).not.toBe(a.tracks.layers?.[0].rect);
    // Both halves count as edits, although only one cut was made.
    expect(countEdits(next, SEGS)).toBe(2);
  });

  it("appends b until the id is free", () => {
    const ids = (p: ProgramPlan) => p.segments.map((s) => s.id);
    const p1 = splitPiece(plan(), "m4", 310);
    expect(ids(p1)).toContain("m4b");
    const p2 = splitPiece(p1, "m4", 305);
    expect(ids(p2)).toContain("m4bb");
    // Splitting m4b first tries m4bb, which the second split already took, so the tail becomes
    // m4bbb. In start order the four pieces begin at 300, 305, 310 and 350, which is why m4bb
    // comes before m4b below.
    const p3 = splitPiece(p2, "m4b", 350);
    expect(ids(p3)).toContain("m4bbb");
    expect(ids(p3).filter((id) => id.startsWith("m4"))).toEqual(["m4", "m4bb", "m4b", "m4bbb"]);
  });
});

describe("pieceEditForKey", () => {
  const piece = plan().segments[1]; // m2, 100–200
  // The camera list skips from 2 to 5 so that key 3 must give track 5, proving that digits select
  // by position. The fractional rate rounds to 30, hence the Shift nudges to 230 and 70.
  const ctx = { camList: [1, 2, 5], fps: 29.97, piece, mac: true };
  const key = (k: string, code: string, mods: Partial<EditKeyEvent> = {}): EditKeyEvent => ({
    key: k,
    code,
    ...mods,
  });

  // Shifted and Option keys arrive with the character they type, such as "@" for Shift+2, so those
  // rows depend on the physical code. The numpad row is the reverse: its code is not a Digit code
  // and the character decides.
  it.each([
    ["⌘K", key("k", "KeyK", { metaKey: true }), { kind: "cut", id: "m2", frame: 150 }],
    [
      "⌘⇧K",
      key("K", "KeyK", { metaKey: true, shiftKey: true }),
      { kind: "cut", id: "m2", frame: 150 },
    ],
    ["⌘J", key("j", "KeyJ", { metaKey: true }), { kind: "join", id: "m2" }],
    ["⌘⌃K", key("k", "KeyK", { metaKey: true, ctrlKey: true }), null],
    ["⌘⌥J", key("j", "KeyJ", { metaKey: true, altKey: true }), null],
    ["⌘1", key("1", "Digit1", { metaKey: true }), null],
    ["⌥1", key("¡", "Digit1", { altKey: true }), null],
    ["1", key("1", "Digit1"), { kind: "take", id: "m2", track: 1, all: false }],
    ["3", key("3", "Digit3"), { kind: "take", id: "m2", track: 5, all: false }],
    ["4", key("4", "Digit4"), null],
    ["⇧2", key("@", "Digit2", { shiftKey: true }), { kind: "take", id: "m2", track: 2, all: true }],
    ["numpad 2", key("2", "Numpad2"), { kind: "take", id: "m2", track: 2, all: false }],
    ["[", key("[", "BracketLeft"), { kind: "move", id: "m2", edge: "start", frame: 99 }],
    ["]", key("]", "BracketRight"), { kind: "move", id: "m2", edge: "end", frame: 201 }],
    [
      "⇧]",
      key("}", "BracketRight", { shiftKey: true }),
      { kind: "move", id: "m2", edge: "end", frame: 230 },
    ],
    [
      "⇧[",
      key("{", "BracketLeft", { shiftKey: true }),
      { kind: "move", id: "m2", edge: "start", frame: 70 },
    ],
    ["k", key("k", "KeyK"), null],
  ])("%s", (_, e, action) => {
    expect(pieceEditForKey(e, ctx)).toEqual(action);
  });

  it("nudges by one frame with Shift when the rate is unknown", () => {
    const e = key("]", "BracketRight", { shiftKey: true });
    // A rate of 0 would give a step of 0 frames; the step falls back to 1, so 200 becomes 201.
    expect(pieceEditForKey(e, { ...ctx, fps: 0 })).toMatchObject({ frame: 201 });
  });

  it("uses Control as the Command key off the Mac", () => {
    const off = { ...ctx, mac: false };
    expect(pieceEditForKey(key("k", "KeyK", { ctrlKey: true }), off)).toMatchObject({
      kind: "cut",
    });
    // The modifier of the other platform must not trigger the cut, in either direction.
    expect(pieceEditForKey(key("k", "KeyK", { metaKey: true }), off)).toBeNull();
    expect(pieceEditForKey(key("k", "KeyK", { ctrlKey: true }), ctx)).toBeNull();
  });

  it("does nothing without a selected piece", () => {
    expect(pieceEditForKey(key("1", "Digit1"), { ...ctx, piece: null })).toBeNull();
  });
});
