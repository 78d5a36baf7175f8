/*
 * Runs the switcher on small synthetic voice timelines and compares the tracks, labels and cut
 * points it returns. Voices are in milliseconds and programme lengths in frames, tied together by
 * a shared rate of 25 frames a second. Two cases pass `max_hold_s: 0`, which becomes an infinite
 * hold, so no long-hold cuts appear in their results.
 */
import { describe, expect, it } from "vitest";
import { WIDE_LABEL } from "../../protocol/plan-kinds";
import { switchParams, switchProgramme } from "./switcher";

const fps = 25;
const minute = 60 * fps;

describe("switchProgramme", () => {
  const oneTalker = [[{ start: 0, end: 60_000, kind: "talk" as const }], []];

  // With the default 20 s hold, 3 s cutaway and 0.8 s shortest segment, the wide is cut in at
  // 20–23 s and 43–46 s; the 14 s left is under the 23.8 s another cutaway needs. Cuts between
  // angles leave no gap, so those parts start at 0, 20 and 40 s.
  it.each([
    [
      "a wide track: cutaways to it",
      { speakers: [[1], [2]], wide: 3, split: null },
      [1, 3, 1, 3, 1],
    ],
    [
      "a second angle: parts on both",
      { speakers: [[1, 4], [2]], wide: null, split: null },
      [1, 4, 1],
    ],
    ["nothing else: one long piece", { speakers: [[1], [2]], wide: null, split: null }, [1]],
  ])("breaks a minute-long hold with %s", (_label, cameras, tracks) => {
    const segments = switchProgramme({
      frames: minute,
      fps,
      voices: oneTalker,
      cameras,
      params: switchParams({}),
    });
    expect(segments.map((s) => s.track)).toEqual(tracks);
    expect(segments[segments.length - 1].fe).toBe(minute);
  });

  it("stays on the speaker through short pauses and goes wide on long ones and on cross-talk", () => {
    const voices = [
      [
        { start: 0, end: 5000, kind: "talk" as const },
        { start: 6000, end: 10_000, kind: "talk" as const },
        { start: 20_000, end: 30_000, kind: "talk" as const },
      ],
      [{ start: 24_000, end: 30_000, kind: "talk" as const }],
    ];
    // The 1 s pause is under the 2 s wide gate (8000 / 4), while the 10 s pause also passes the
    // 3.5 s hold.
    const segments = switchProgramme({
      frames: 30 * fps,
      fps,
      voices,
      cameras: { speakers: [[1], [2]], wide: 3, split: null },
      params: switchParams({ max_hold_s: 0 }),
    });
    expect(segments.map((s) => [s.fs / fps, s.label])).toEqual([
      [0, 0],
      [10, WIDE_LABEL],
      [20, 0],
      [24, WIDE_LABEL],
    ]);
  });

  it("shows a quick back-and-forth on the two-shot, and a slow one person by person", () => {
    const turns = (ms: number) =>
      [0, 1].map((k) =>
        Array.from({ length: 4 }, (_, i) => ({
          start: (2 * i + k) * ms,
          end: (2 * i + k + 1) * ms,
          kind: "talk" as const,
        })),
      );
    const run = (ms: number) =>
      switchProgramme({
        frames: Math.round((8 * ms * fps) / 1000),
        fps,
        voices: turns(ms),
        cameras: { speakers: [[1], [2]], wide: 3, split: 4 },
        params: switchParams({ max_hold_s: 0 }),
      }).map((s) => s.track);
    // Eight 1.5 s turns fit the 2.5 s turn limit and form one 12 s exchange; 4 s turns exceed it
    // and stay separate.
    expect(run(1500)).toEqual([4]);
    expect(run(4000)).toEqual([1, 2, 1, 2, 1, 2, 1, 2]);
  });

  it("gives no pieces for an empty or rate-less timeline", () => {
    const cameras = { speakers: [[1]], wide: null, split: null };
    expect(
      switchProgramme({ frames: 0, fps, voices: [[]], cameras, params: switchParams({}) }),
    ).toEqual([]);
    expect(
      switchProgramme({ frames: 100, fps: 0, voices: [[]], cameras, params: switchParams({}) }),
    ).toEqual([]);
  });
});
