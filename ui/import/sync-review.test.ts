/*
 * Exercises the path from typed text to review figures: offset texts become seconds, those seconds
 * are merged into an engine result, and the result is reduced to statuses, drift badges and
 * counts. The calls run on literal data, so no engine or mock is involved. The `placed` factory
 * supplies a record that counts as synced, and a case overrides the fields it cares about.
 */
import { describe, expect, it } from "vitest";
import { CAMERA_ROLE, SYNC_METHODS } from "../../protocol/import-roles";
import {
  applyManualOffsets,
  driftBadge,
  formatOffset,
  isLeftOutFile,
  parseOffsetText,
  parseReference,
  syncCounts,
  syncFileStatus,
  TONES,
} from "./sync-review";
import type { SyncFileResult, SyncResult } from "../../protocol/ingest-records";

/**
 * `extra` is spread last, so an override wins even when it is null, as with `offset_s: null`.
 */
const placed = (path: string, extra: Partial<SyncFileResult> = {}): SyncFileResult => ({
  path,
  name: path,
  device_id: "d",
  offset_s: 1,
  method: SYNC_METHODS.audio,
  needs_review: false,
  issue: null,
  reason: "",
  chapter_of: null,
  drift_ms: 0,
  ...extra,
});

describe("offset texts", () => {
  // A comma works as the decimal point, and fields are folded in base 60: "1:2:3" is (1 * 60 + 2)
  // * 60 + 3 = 3723. A field after a colon stops at 59, and a fraction may follow the last field
  // alone.
  it.each([
    ["90", 90],
    ["1:30", 90],
    ["1,5", 1.5],
    ["1:02,5", 62.5],
    ["1:2:3", 3723],
    ["1:60", null],
    ["1:75", null],
    ["-5", null],
    ["", null],
    ["1.5:3", null],
  ])("parseOffsetText(%j)", (text, seconds) => {
    expect(parseOffsetText(text)).toBe(seconds);
  });

  // 119.996 must carry into the minute instead of showing 1:60.00, and 59.999 must switch from the
  // seconds form to the minute form.
  it.each([
    [75.5, "1:15.50"],
    [-75.5, "-1:15.50"],
    [5, "5.00 s"],
    [119.996, "2:00.00"],
    [59.999, "1:00.00"],
    [60.5, "1:00.50"],
    [null, "—"],
    [Number.NaN, "—"],
  ])("formatOffset(%s)", (seconds, text) => {
    expect(formatOffset(seconds)).toBe(text);
  });

  it("reads reference choices", () => {
    expect(parseReference("")).toBeNull();
    expect(parseReference("zoom|")).toEqual({ device_id: "zoom", channel: null });
    expect(parseReference("zoom|2")).toEqual({ device_id: "zoom", channel: 2 });
  });
});

describe("applyManualOffsets", () => {
  // Both cases below share this object, and the identity checks rely on it not being mutated.
  const sync: SyncResult = {
    files: [
      placed("/a", { offset_s: 4 }),
      placed("/b", { offset_s: null, needs_review: true, issue: "no_match", reason: "quiet" }),
    ],
    offsets: { "/a": 4 },
    needs_review: ["/b"],
  };

  it("places the typed files by hand and leaves equal offsets as the engine placed them", () => {
    // "/a" repeats the engine's offset, "/b" fills a missing one, and "/c" and "/d" fail
    // validation, so neither may reach `offsets`.
    const out = applyManualOffsets(sync, { "/a": 4, "/b": 62.5, "/c": -1, "/d": "x" })!;
    expect(out.files[0]).toBe(sync.files[0]);
    expect(out.files[1]).toMatchObject({
      offset_s: 62.5,
      method: SYNC_METHODS.manual,
      issue: null,
    });
    expect(out.offsets).toEqual({ "/a": 4, "/b": 62.5 });
    expect(out.needs_review).toEqual([]);
  });

  it("returns the very result without valid offsets", () => {
    // -2 is rejected, which leaves nothing to apply, so the same object comes back.
    expect(applyManualOffsets(sync, { "/b": -2 })).toBe(sync);
    expect(applyManualOffsets(null, { "/b": 2 })).toBeNull();
  });
});

describe("drift and counts", () => {
  // At 25 fps a frame lasts 40 ms. 38 ms is 0.95 frames, which rounds to 1.0 and warns; 37 ms is
  // 0.925, which rounds to 0.9.
  it.each([
    [38, 25, true, "+38 ms"],
    [37, 25, false, "+37 ms"],
    [-40, 25, true, "-40 ms"],
    [0, 25, false, "0 ms"],
  ])("driftBadge(%s, %s)", (ms, fps, warn, text) => {
    expect(driftBadge(ms, fps)).toMatchObject({ warn, text });
  });

  it("names the frames of a warning with the rounding that made it warn", () => {
    expect(driftBadge(38, 25)?.title).toBe(
      "Drifts 38 ms over the recording, about 1.0 frames: it runs ahead. Check its sync near the end.",
    );
  });

  it("counts review, drift and left-out files, dropping the unused ones first", () => {
    const sync: SyncResult = {
      files: [
        placed("/ok"),
        placed("/drift", { drift_ms: 40 }),
        placed("/review", { needs_review: true, offset_s: null }),
        placed("/insert", { offset_s: null }),
        placed("/unused"),
      ],
      offsets: {},
      needs_review: [],
    };
    // "/unused" and "/insert" leave before the total is taken. "/drift" counts as synced and as
    // drifting, since the two overlap.
    const counts = syncCounts(sync, 25, {
      leftOut: (f) => isLeftOutFile(f, f.path === "/insert" ? CAMERA_ROLE.extra : null, false),
      unused: (f) => f.path === "/unused",
    });
    expect(counts).toEqual({ total: 3, synced: 2, review: 1, drifting: 1, notUsed: 1 });
  });

  it("tells soft issues from hard ones", () => {
    expect(syncFileStatus(placed("/a", { issue: "low_confidence" })).tone).toBe(TONES.info);
    expect(syncFileStatus(placed("/a", { issue: "no_match" })).tone).toBe(TONES.warn);
    expect(syncFileStatus(placed("/a", { needs_review: true, reason: "why" }))).toEqual({
      tone: TONES.warn,
      text: "why",
    });
    expect(syncFileStatus(placed("/a")).tone).toBe(TONES.ok);
  });

  it("excuses a file without sound or timecode when the clocks were synced", () => {
    // The offset is 1, so the outcome hangs on the review flag, which synced clocks excuse for
    // this issue.
    const f = placed("/a", { needs_review: true, issue: "no_audio_no_timecode" });
    expect(isLeftOutFile(f, CAMERA_ROLE.extra, false)).toBe(true);
    expect(isLeftOutFile(f, CAMERA_ROLE.extra, true)).toBe(false);
    expect(isLeftOutFile(f, CAMERA_ROLE.speaker, false)).toBe(false);
  });
});
