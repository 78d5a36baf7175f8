/*
 * Checks the two-way conversion between an engine story plan and the program plan, and the helpers
 * that frame, mark and label the result. A fixture reply is turned into a plan once and shared by
 * the tests, so the functions under test have to return changed copies and leave their input as it
 * was. Small hand-written engine plans cover the time arithmetic: clipping, overlaps, holes and
 * merged ranges. Expected ids are part of the contract, because they show the order in which
 * pieces were created, not their order in time.
 */
import { describe, expect, it } from "vitest";
import { defaultLayouts } from "./layouts";
import { applyLookToPlan, setPlanLook } from "./look";
import {
  applyFraming,
  buildPieceDocument,
  markPlanFidelity,
  pieceDocumentToPlan,
  pieceLabel,
  piecesOfCut,
} from "./piece-document";
import { type StoryEnginePlan } from "../../protocol/pieces";
import { mergeRanges } from "../../protocol/pieces";
import { STORY_PLAN_REPLY, STORY_PLAN_REQUEST } from "./story-plan-fixture";

/**
 * Built once for the whole file and never reset. A function that wrote into it would change the
 * results of later tests.
 */
const plan = buildPieceDocument(STORY_PLAN_REPLY, STORY_PLAN_REQUEST, {
  timeline: "EP14",
  timeline_id: "tl-1",
  wide_tracks: ["4"],
});
/**
 * Flattens a piece to one comparable line. The last value is null both for kinds that have no
 * single camera and for talker pieces that fill a hole.
 */
const row = (p: (typeof plan.segments)[number]) => [
  p.id,
  p.cut,
  p.start,
  p.end,
  p.kind,
  p.tracks.on ?? null,
];
/**
 * Wraps a bare engine plan in a reply without cameras and lays it over one story of 300 frames
 * unless told otherwise, so the table rows below need only the engine fields they are about.
 */
const one = (engine: StoryEnginePlan, stories = [{ start: 0, end: 300 }]) =>
  buildPieceDocument({ plan: engine }, { stories }).segments.map(row);

describe("buildPieceDocument", () => {
  it("covers every story of the shared fixture without gaps, in time order", () => {
    // In c3 the id s15 comes before s14: the reel at 40050 is created first, the holes around it
    // are added afterwards, and the final sort by start moves the hole at 40000 to the front.
    expect(plan.segments.map(row)).toEqual([
      ["s1", "c1", 9000, 9100, "talker", 1],
      ["s2", "c1", 9100, 9250, "reel", null],
      ["s3", "c1", 9250, 9300, "talker", 2],
      ["s4", "c1", 9300, 9450, "double", null],
      ["s5", "c1", 9450, 9500, "story_frame", null],
      ["s6", "c1", 9500, 9600, "talker", 1],
      ["s7", "c1", 9600, 9700, "camera", 3],
      ["s8", "c1", 9700, 9750, "talker", 1],
      ["s9", "c2", 31500, 31800, "talker", 3],
      ["s10", "c2", 31800, 31900, "reel", null],
      ["s11", "c2", 31900, 32000, "talker", 2],
      ["s12", "c2", 32000, 32100, "double", null],
      ["s13", "c2", 32100, 32250, "talker", 2],
      ["s15", "c3", 40000, 40050, "talker", null],
      ["s14", "c3", 40050, 40100, "reel", null],
      ["s16", "c3", 40100, 40250, "talker", null],
    ]);
    const reel = plan.segments[1];
    // The reel's own track 4 serves as background too, while left and right come from the plan's
    // pair.
    expect(reel.tracks).toEqual({ reel: 4, bg: 4, left: 1, right: 2, card: "none" });
    expect(reel.zone).toBe("card");
    expect(plan.segments[3].zone).toBe("middle");
    expect(plan.segments[6].tracks).toEqual({ on: 3, instead_of: 1 });
    expect(plan.segments.map((p) => p.why).slice(0, 7)).toEqual([
      "CAM A Mara (V1) is speaking",
      "Reel of V4 over CAM A Mara left, CAM B Jonas right",
      "CAM B Jonas (V2) is speaking",
      "CAM A Mara: CAM A Mara above CAM B Jonas",
      "CAM A Mara: composed frame (V3)",
      "CAM A Mara (V1) is speaking",
      "Instead of CAM A Mara (V1): CAM C Priya for a change",
    ]);
  });

  it("fills the plan record from the reply and the options", () => {
    expect(plan.base).toEqual({
      width: null,
      height: null,
      timeline: "EP14",
      timeline_id: "tl-1",
      fps: 25,
      sf: 90000,
      read_at: null,
    });
    expect(plan.target).toEqual({ kind: "social", format: "9:16", width: 1080, height: 1920 });
    expect(plan.cuts.map((c) => [c.id, c.title])).toEqual([
      ["c1", "Burnout story"],
      ["c2", "After the break"],
      ["c3", ""],
    ]);
    expect(plan.cameras["1"]).toEqual({
      name: "CAM A Mara",
      src_w: 3840,
      src_h: 2160,
      source: "A001_C004_1012MX.mov",
      face: { x: 0.48, y: 0.4 },
    });
    expect(plan.cameras["4"].wide).toBe(true);
  });

  it("writes the pieces back to the very engine plan it came from", () => {
    // The comparison covers the derived fields as well, such as merged ranges, summary counts and
    // talk mode, so each of them must be recomputed to the value the reply had.
    expect(pieceDocumentToPlan(plan)).toEqual(STORY_PLAN_REPLY.plan);
    expect(plan.engine).toEqual(STORY_PLAN_REPLY.plan);
  });

  // Each row holds a name, the engine plan and the expected pieces in a story from 0 to 300. In
  // the last row the talk run 50 to 100 lies inside 0 to 200, so the hole starts at 200 and not at
  // 100; it is s4 because the reel was created before it.
  it.each<[string, StoryEnginePlan, unknown[]]>([
    ["a talk run over the story", { talk: [[0, 500, 2]] }, [["s1", "c1", 0, 300, "talker", 2]]],
    [
      "a double that cuts talk runs",
      {
        pieces: [[100, 200, 1, 2]],
        talk: [
          [0, 120, 1],
          [180, 300, 2],
        ],
      },
      [
        ["s1", "c1", 0, 100, "talker", 1],
        ["s2", "c1", 100, 200, "double", null],
        ["s3", "c1", 200, 300, "talker", 2],
      ],
    ],
    [
      "a reel with nothing around it",
      { reel_ranges: [[50, 100]] },
      [
        ["s2", "c1", 0, 50, "talker", null],
        ["s1", "c1", 50, 100, "reel", null],
        ["s3", "c1", 100, 300, "talker", null],
      ],
    ],
    [
      "reels switched off",
      { reels: false, reel_ranges: [[50, 100]] },
      [["s1", "c1", 0, 300, "talker", null]],
    ],
    [
      "overlapping talk runs, one inside the other",
      {
        talk: [
          [0, 200, 1],
          [50, 100, 2],
        ],
        reel_ranges: [[250, 300]],
      },
      [
        ["s1", "c1", 0, 200, "talker", 1],
        ["s2", "c1", 50, 100, "talker", 2],
        ["s4", "c1", 200, 250, "talker", null],
        ["s3", "c1", 250, 300, "reel", null],
      ],
    ],
  ])("%s", (_what, engine, want) => {
    expect(one(engine)).toEqual(want);
  });

  it("clips a reel that crosses a story's end and shows it in the next story too", () => {
    const rows = one({ reel_ranges: [[250, 350]] }, [
      { start: 0, end: 300 },
      { start: 300, end: 400 },
    ]).filter((r) => r[4] === "reel");
    // The range 250 to 350 is split at the story border 300, and each story gets its own part with
    // its own cut id.
    expect(rows.map((r) => r.slice(1, 4))).toEqual([
      ["c1", 250, 300],
      ["c2", 300, 350],
    ]);
  });
});

describe("pieceDocumentToPlan", () => {
  it("turns talk mode on for swaps without frames or doubles and takes the first reel's pair", () => {
    const p = buildPieceDocument(
      { plan: { swaps: [[0, 100, 1, 2]], reel_ranges: [[100, 200]], pair: { left: 1, right: 2 } } },
      { stories: [{ start: 0, end: 300 }] },
    );
    const reel = p.segments.find((s) => s.kind === "reel")!;
    // Only the reel's left camera is edited, in copies of the plan and the piece. The engine
    // record still says left 1, so a result of 3 proves that the pair is read from the piece.
    const edited = {
      ...p,
      segments: p.segments.map((s) =>
        s === reel ? { ...s, tracks: { ...s.tracks, left: 3 } } : s,
      ),
    };
    const E = pieceDocumentToPlan(edited);
    // There is one swap and no double or frame, which is the case that switches talk mode on
    // without the engine record asking for it.
    expect(E.talk_mode).toBe(true);
    expect(E.swaps).toEqual([[0, 100, 1, 2]]);
    expect(E.pair).toEqual({ left: 3, right: 2 });
    expect(E.summary).toEqual({ double: 0, double_pairs: 0, story_frame: 0 });
  });

  it("merges touching ranges", () => {
    // The input is unsorted on purpose. 0 to 5 and 5 to 8 only touch and still become one range;
    // 10 to 20 and 15 to 30 overlap and become 10 to 30.
    expect(
      mergeRanges([
        [10, 20],
        [0, 5],
        [5, 8],
        [15, 30],
        [40, 50],
      ]),
    ).toEqual([
      [0, 8],
      [10, 30],
      [40, 50],
    ]);
  });
});

describe("applyFraming and markPlanFidelity", () => {
  it("gives every camera a framing and person cameras their face", () => {
    // The x given as text becomes a number, and the zoom of 0.5 is raised to the minimum of 1. A
    // missing y becomes 0.5 in the framing but 0.45 in the face.
    const framed = applyFraming(plan, { "1": { x: "0.3", zoom: 0.5 }, "4": { y: 0.2 } });
    expect(framed.cameras["1"].framing).toEqual({ x: 0.3, y: 0.5, zoom: 1 });
    expect(framed.cameras["1"].face).toEqual({ x: 0.3, y: 0.45 });
    expect(framed.cameras["4"]).toMatchObject({ framing: { x: 0.5, y: 0.2, zoom: 1 }, face: null });
    expect((framed.engine as StoryEnginePlan).faces?.["1"]).toEqual({ x: 0.3, y: 0.45 });
    // The shared plan must not have gained a framing.
    expect(plan.cameras["1"].framing).toBeUndefined();
  });

  it("confirms the pieces only when the build counted what was sent", () => {
    const sent = pieceDocumentToPlan(plan);
    // These are the three counts that are compared; other summary fields play no part.
    const built = { summary: { reels: 3, double: 2, story_frame: 1 } };
    expect(markPlanFidelity(plan, built).segments.every((p) => p.fidelity === "verified")).toBe(
      true,
    );
    // One double too few returns the very same plan object, which toBe checks by identity.
    expect(markPlanFidelity(plan, { summary: { ...built.summary, double: 1 } })).toBe(plan);
    expect(markPlanFidelity(plan, null)).toBe(plan);
    // With a custom look, the plan that is sent differs from the plain conversion, so it is passed
    // as the third argument and its counts are the ones compared.
    const custom = setPlanLook(plan, defaultLayouts(plan));
    const look = applyLookToPlan(sent, custom);
    const asBuilt = { summary: { ...look.summary } };
    expect(markPlanFidelity(custom, asBuilt, look).segments[0].fidelity).toBe("verified");
  });
});

describe("labels and cut pieces", () => {
  // Camera 9 is not in the plan, so its label falls back to the track number. A kind without a
  // label of its own is shown as it is written.
  it.each([
    [{ kind: "reel", tracks: {} }, "Reel"],
    [{ kind: "camera", tracks: { on: 2 } }, "CAM B Jonas"],
    [{ kind: "camera", tracks: { on: 9 } }, "V9"],
    [{ kind: "camera", tracks: { on: null } }, "No camera"],
    [{ kind: "react", tracks: {}, forced: true }, "Reaction (kept by hand)"],
    [{ kind: "mystery", tracks: {} }, "mystery"],
  ])("labels %j as %s", (piece, want) => {
    expect(pieceLabel(piece as never, plan)).toBe(want);
  });

  it("lists a cut's pieces by start", () => {
    // The order follows the start times 40000, 40050 and 40100, not the numbers in the ids.
    expect(piecesOfCut(plan, "c3").map((p) => p.id)).toEqual(["s15", "s14", "s16"]);
  });
});
