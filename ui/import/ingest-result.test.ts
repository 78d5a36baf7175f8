/*
 * Tests how the engine's answer to a project creation is read back: as switcher settings, as
 * notices for the result panel and as a check on which project Resolve has open. A shared builder
 * supplies a clean, complete result, and the cases override just the part they are about. Several
 * tables drive the same function with one changed condition per row, so the row title says what
 * made the outcome differ.
 */
import { describe, expect, it } from "vitest";
import { defaultCfg, SHOW_TYPES, WORKFLOWS } from "../../protocol/switch-config";
import {
  cfgFromIngestResult,
  checkProjectReadiness,
  createdNeedsReview,
  createdProjectName,
  ingestResultNotice,
  isCreatedTimeline,
  resultNotes,
} from "./ingest-result";
import type { IngestResult } from "../../protocol/ingest-records";

/**
 * A plain result needs no review; extra replaces whole top-level fields, so a case that passes its
 * own report has to repeat complete: true.
 */
const result = (extra: Partial<IngestResult> = {}): IngestResult => ({
  ok: true,
  project: "EP15",
  project_id: "p9",
  timeline: "EP15",
  timeline_id: "t9",
  switch: { workflow: WORKFLOWS.podcast },
  report: { complete: true },
  ...extra,
});

describe("cfgFromIngestResult", () => {
  it("skips exactly the tracks no role uses; a built split arrives as a group track", () => {
    const cfg = cfgFromIngestResult(
      {
        workflow: WORKFLOWS.podcast,
        speakers: [
          { name: "Ana", audio_track: 1, audio_channel: 1.5, video_tracks: [2] },
          { name: "Bo", audio_track: 2, audio_channel: 2, video_tracks: [1] },
        ],
        wide_tracks: [3],
        group_tracks: [{ track: 5, speakers: [0, 1] }],
        illustration_audio_track: 4,
        timeline: "EP15",
      },
      defaultCfg(),
      6,
    );
    // Video tracks 1 and 2 belong to the speakers, 3 is wide and 5 is the group, which leaves 4
    // and 6 of the six. The illustration track 4 is an audio track, so it doesn't keep video track
    // 4 from being skipped.
    expect(cfg.skip_tracks).toEqual([4, 6]);
    // 1.5 is no whole number and becomes null.
    expect(cfg.speakers.map((s) => s.audio_channel)).toEqual([null, 2]);
    expect(cfg).toMatchObject({
      screen_feed: true,
      show_type: SHOW_TYPES.illustrated,
      timeline: "EP15",
    });
  });

  it("empties the roles of an events result and confirms sync unless it says no", () => {
    // The wide track is set beforehand to prove that an events result empties it.
    const previous = { ...defaultCfg(), wide_tracks: [1] };
    const cfg = cfgFromIngestResult(
      { workflow: WORKFLOWS.events, events: { board_track: 1, board_channel: null, cameras: [] } },
      previous,
      3,
    );
    expect(cfg).toMatchObject({ workflow: WORKFLOWS.events, wide_tracks: [], skip_tracks: [] });
    // The record has no sync_confirmed field, and a missing one counts as confirmed.
    expect(cfg.events).toMatchObject({ board_track: 1, sync_confirmed: true });
  });
});

describe("reading the result", () => {
  it.each([
    ["a clean result", {}, false],
    ["an incomplete report", { report: { complete: false } }, true],
    [
      "a failed track check",
      { report: { complete: true, tracks: [{ name: "V1", status: "bad", message: "x" }] } },
      true,
    ],
    [
      "a passed track check",
      { report: { complete: true, tracks: [{ name: "V1", status: "ok", message: "" }] } },
      false,
    ],
    [
      "a drifting file",
      { report: { complete: true, drift: [{ name: "a", drift_ms: 40, frames: 1, warn: true }] } },
      true,
    ],
    ["the attention flag", { attention: true }, true],
  ])("createdNeedsReview: %s", (_what, extra, review) => {
    expect(createdNeedsReview(result(extra as Partial<IngestResult>))).toBe(review);
  });

  it("counts flagged files and tracks, and drops the fixed notes", () => {
    // Only a.mov is flagged, so the count is 1. The other two notes differ in kind: the clamped
    // one is matched by how it starts, and "trimmed" is the one left to show.
    const report = {
      items: [
        { name: "a.mov", note: "ok", flagged: true },
        { name: "b.wav", note: "clamped to the timeline start by 2 s", flagged: false },
        { name: "c.wav", note: "trimmed", flagged: false },
      ],
      flagged_tracks: { video: [2], audio: [1] },
    };
    expect(ingestResultNotice(report)).toBe(
      "1 file was placed but needs attention on the tracks (V2, A1). Check it in Resolve and fix it by hand if needed.",
    );
    expect(ingestResultNotice({ items: [] })).toBeNull();
    expect(resultNotes(report)).toEqual(["c.wav: trimmed"]);
  });

  it("matches the created timeline by id when both have one", () => {
    const r = result();
    expect(isCreatedTimeline({ id: "t9", name: "Renamed" }, r)).toBe(true);
    // The names agree but the ids don't, and the ids decide.
    expect(isCreatedTimeline({ id: "t1", name: "EP15" }, r)).toBe(false);
    // With an id on one side only, the name decides.
    expect(isCreatedTimeline({ name: "EP15" }, r)).toBe(true);
  });

  it("names the created project, else the partial one", () => {
    expect(createdProjectName({ created: result(), partial: { project: "X" } })).toBe("EP15");
    expect(createdProjectName({ created: null, partial: { project: "X" } })).toBe("X");
    expect(createdProjectName({})).toBeNull();
  });
});

describe("checkProjectReadiness", () => {
  const r = result();
  // The columns after the status are the followed project, then the expected ready and
  // clearTimeline values.
  it.each([
    [
      "the created project open",
      { connected: true, project: "EP15", project_id: "p9" },
      "Old",
      true,
      true,
    ],
    [
      "a namesake with another id",
      { connected: true, project: "EP15", project_id: "p1" },
      "Old",
      false,
      true,
    ],
    [
      "the followed project still open",
      { connected: true, project: "Old", project_id: "p1" },
      "Old",
      false,
      false,
    ],
    ["no project", { connected: true, project: null }, "Old", false, true],
    ["not connected", { connected: false, project: "EP15" }, null, false, false],
  ])("%s", (_what, status, followed, ready, clear) => {
    const out = checkProjectReadiness(status, r, followed);
    expect(out.ready).toBe(ready);
    expect(out.clearTimeline).toBe(clear);
    // A message is present exactly when the project isn't ready.
    expect(out.message === null).toBe(ready);
  });
});
