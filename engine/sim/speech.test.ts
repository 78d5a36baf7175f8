/*
 * Checks generated conversations by their properties, not by stored spans: repeatability, span
 * order and a plausible mix of talk, silence and overlap. The tests share one 45-minute
 * conversation of three voices, and the mix is partly measured by sampling it.
 */
import { describe, expect, it } from "vitest";
import { activeMs, makeConversation, spanAt, SPEECH_KINDS } from "./speech";

const MIN = 60_000;
/**
 * Voice 0 has the largest weight, which the test for the host's share relies on.
 */
const talk = makeConversation("ktt-ep14-session", 3, 45 * MIN, [1.4, 1, 1.15]);

/** Milliseconds of the conversation in which exactly `n` voices are heard, sampled every 100 ms. */
function timeWith(n: number): number {
  let total = 0;
  for (let ms = 0; ms < talk.duration_ms; ms += 100) {
    // A span's end is excluded, so a voice that stops exactly at ms is not counted.
    if (talk.voices.filter((v) => spanAt(v, ms)).length === n) total += 100;
  }
  return total;
}

describe("speech activity", () => {
  it("is the same for the same recording and differs for another", () => {
    expect(makeConversation("ktt-ep14-session", 3, 45 * MIN, [1.4, 1, 1.15])).toEqual(talk);
    expect(makeConversation("another", 3, 45 * MIN, [1.4, 1, 1.15]).voices[0]).not.toEqual(
      talk.voices[0],
    );
  });

  it("keeps every voice's spans sorted, apart and inside the recording", () => {
    for (const spans of talk.voices) {
      spans.forEach((s, i) => {
        expect(s.end).toBeGreaterThan(s.start);
        // Strictly greater, because touching spans of a voice are merged into one.
        if (i > 0) expect(s.start).toBeGreaterThan(spans[i - 1].end);
      });
      // With the spans sorted and apart, the last end is also the latest.
      expect(spans[spans.length - 1].end).toBeLessThanOrEqual(45 * MIN);
    }
  });

  it("sounds like a conversation: turns for everyone, the host most, pauses, cross-talk and laughter", () => {
    const shares = talk.voices.map((v) => activeMs(v, 0, talk.duration_ms) / talk.duration_ms);
    expect(Math.min(...shares)).toBeGreaterThan(0.15);
    expect(shares[0]).toBe(Math.max(...shares));
    const silent = timeWith(0) / talk.duration_ms;
    const overlap = (timeWith(2) + timeWith(3)) / talk.duration_ms;
    expect(silent).toBeGreaterThan(0.05);
    expect(silent).toBeLessThan(0.4);
    expect(overlap).toBeGreaterThan(0.02);
    expect(talk.voices.flat().filter((s) => s.kind === SPEECH_KINDS.laugh).length).toBeGreaterThan(
      5,
    );
  });
});
