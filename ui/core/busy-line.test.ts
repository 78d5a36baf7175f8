/*
 * Pins down the percentage, wording, time estimate and finished notice that busy-line produces.
 * The functions take the start and current time as arguments, so no fake clock is needed. Two
 * builders supply neutral defaults, and each case states only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import {
  busyLineText,
  busyPercent,
  busyText,
  CLIPS_BUSY_TEXT,
  DEFAULT_BUSY_TEXT,
  EVENTS_INGEST_TEXT,
  FINISHED_OK_BODY,
  finishedNotice,
  type BusyTextInputs,
} from "./busy-line";
import { PHASE_LABELS } from "./phases";
import type { EngineProgress } from "./use-busy-state";

/**
 * There is no `done` or `total` by default, so a record built without them has no percentage.
 */
const progress = (fields: Partial<EngineProgress>): EngineProgress => ({
  event: "progress",
  msg: "",
  percent: null,
  ...fields,
});
const inputs = (over: Partial<BusyTextInputs> = {}): BusyTextInputs => ({
  phase: "analyze",
  progress: null,
  importEvents: false,
  chain: null,
  ...over,
});

describe("busy line", () => {
  // The engine's own percent is ignored; only done and total count. 1 of 3 is 33.3 and is rounded
  // down to 33, 5 of 4 would be 125 and is capped at 100, and 0 of 5 is a real 0, not null.
  it.each<[string, EngineProgress | null, number | null]>([
    ["no record", null, null],
    ["no total, only the engine's percent", progress({ percent: 40 }), null],
    ["a total of 0", progress({ done: 3, total: 0 }), null],
    ["done of total", progress({ done: 1, total: 3 }), 33],
    ["more done than total", progress({ done: 5, total: 4 }), 100],
    ["nothing done yet", progress({ done: 0, total: 5 }), 0],
  ])("percentage with %s", (_name, record, percent) => {
    expect(busyPercent(record)).toBe(percent);
  });

  // The rows cover each fallback of busyBaseText. The two import rows differ only in
  // `importEvents`, and the clips row relies on the command's prefix, as its phase has no label.
  it.each<[string, Partial<BusyTextInputs>, string]>([
    ["the progress message first", { progress: progress({ msg: "Reading A1" }) }, "Reading A1"],
    ["the phase's label", {}, PHASE_LABELS.analyze],
    [
      "the events wording of the import",
      { phase: "ingest_create", importEvents: true },
      EVENTS_INGEST_TEXT,
    ],
    ["the podcast import", { phase: "ingest_create" }, PHASE_LABELS.ingest_create],
    ["a clips command", { phase: "social_create_x" }, CLIPS_BUSY_TEXT],
    ["anything else", { phase: "mystery" }, DEFAULT_BUSY_TEXT],
  ])("text: %s", (_name, over, text) => {
    expect(busyText(inputs(over))).toBe(text);
  });

  it("leads with the chain's step and repeats only a message unlike the phase label", () => {
    // `index` counts from 0, so 1 reads as step 2. Without a message the base text equals the
    // phase label and is left out; "Cue 4 of 90" differs and is appended.
    const chain = { index: 1, count: 3, label: "Adding subtitles" };
    expect(busyText(inputs({ phase: "review", chain }))).toBe("Step 2 of 3 · Adding subtitles");
    expect(
      busyText(inputs({ phase: "review", chain, progress: progress({ msg: "Cue 4 of 90" }) })),
    ).toBe("Step 2 of 3 · Adding subtitles · Cue 4 of 90");
  });

  // The time left is elapsed × (100 − percent) / percent: 20 % after 60 s leaves 240 s, or 4 min,
  // and 10 % after 3000 s leaves 27000 s, or 7 h 30 min.
  it.each<[string, number, number, string | null]>([
    // [case, percent done, seconds in the phase, estimate]
    ["under 3 %", 2, 600, null],
    ["before 15 s", 50, 14.9, null],
    ["at 15 s and little left", 50, 15, "less than a minute left"],
    ["minutes", 20, 60, "about 4 min left"],
    ["hours", 10, 3000, "about 7 h 30 min left"],
  ])("estimate %s", (_name, done, seconds, estimate) => {
    // With a total of 100, `done` is the percentage itself, and with a start of 0 the current time
    // is the elapsed time.
    const line = busyLineText(
      inputs({ progress: progress({ done, total: 100 }) }),
      0,
      seconds * 1000,
    );
    expect(line.percent).toBe(done);
    expect(line.estimate).toBe(estimate);
  });

  it("shows no estimate without a percentage", () => {
    // Ten minutes would be long enough for an estimate, so null here can only come from the
    // missing done and total.
    expect(busyLineText(inputs({ progress: progress({ percent: 50 }) }), 0, 600_000).estimate).toBe(
      null,
    );
  });

  it("finished notice: the phase label with a suffix, and the error's text without its code", () => {
    expect(finishedNotice("analyze", null)).toEqual({
      title: `${PHASE_LABELS.analyze} is done`,
      body: FINISHED_OK_BODY,
    });
    expect(finishedNotice("apply", "ENGINE_TIMEOUT: Resolve did not answer.")).toEqual({
      title: `${PHASE_LABELS.apply} failed`,
      body: "Resolve did not answer.",
    });
    // A phase without a label gets the general title, so its raw key never reaches the user.
    expect(finishedNotice("unknown_thing", null).title).toBe("The operation is done");
  });
});
