/*
 * Pins down how an events setup is read, checked, placed onto changed tracks and turned into a
 * payload, with plain objects and no mocks. Two small builders make the video and audio tracks,
 * and the cases pass these with a stored setup or a form to the functions and compare the results.
 * The remapping cases start from one stored setup and mostly vary the tracks around it, so a
 * different result comes from the timeline. Some cases compare exact wording, so a changed text in
 * the setup module can fail them.
 */
import { describe, expect, it } from "vitest";
import type { TimelineTrack } from "../../protocol/events-records";
import {
  attachEventsTrackNames,
  buildEventsSetupPayload,
  matchTrack,
  readEventsSetupForm,
  remapEventsSetup,
  sameAppliedSetup,
  SETUP_PROBLEMS,
  toEventsSetupRecord,
  trackNumber,
  validateEventsSetup,
} from "./events-setup";
import { EVENT_ROLES } from "../../protocol/import-roles";

/**
 * An unlabelled track keeps an empty `label` beside a default `name`: `v(2, "")` has the label ""
 * and the name "Video 2". Without a clip it counts 0 clips, which would bar it from replacing a
 * disabled board.
 */
const v = (index: number, label: string, clip = "", extra: Partial<TimelineTrack> = {}) => ({
  index,
  label,
  name: label || `Video ${index}`,
  clip,
  clips: clip ? 1 : 0,
  enabled: true,
  ...extra,
});
/**
 * `name` and `channels` are set after the spread, so `extra` can change the other fields but not
 * these two.
 */
const a = (index: number, label: string, clip = "", extra: Partial<TimelineTrack> = {}) => ({
  ...v(index, label, clip, extra),
  name: label || `Audio ${index}`,
  channels: 2,
});

describe("trackNumber", () => {
  // `true` is refused by its type, although `Number(true)` would give 1. A record is read through
  // `track`, `index` or `id`.
  it.each([
    [0, null],
    [-1, null],
    [2.5, null],
    ["", null],
    [true, null],
    ["7", 7],
    [{ track: 4 }, 4],
    [{ index: 3 }, 3],
    [{ id: "2" }, 2],
    [null, null],
  ])("%j gives %j", (x, want) => expect(trackNumber(x)).toBe(want));
});

describe("readEventsSetupForm", () => {
  // The first audio track is number 2, so a default board of 2 shows that the number comes from
  // the track and not from its place in the list.
  const tracks = {
    audio: [a(2, "Board"), a(5, "Safety")],
    video: [v(1, "Wide"), v(2, "Booth"), v(3, "Crowd")],
  };
  it("gives the default form when nothing is stored", () => {
    expect(readEventsSetupForm(null, tracks)).toEqual({
      boardTrack: 2,
      boardChannel: "",
      syncConfirmed: false,
      cameras: [
        { track: 1, role: EVENT_ROLES[0] },
        { track: 2, role: EVENT_ROLES[3] },
        { track: 3, role: EVENT_ROLES[3] },
      ],
    });
  });
  // A key that is present counts as an answer even when it holds null or an empty list, so neither
  // the first audio track nor the video tracks fill the form.
  it("gives an empty form for the fresh setup", () => {
    const fresh = { board_track: null, board_channel: null, cameras: [], sync_confirmed: false };
    expect(readEventsSetupForm(fresh, tracks)).toEqual({
      boardTrack: "",
      boardChannel: "",
      syncConfirmed: false,
      cameras: [],
    });
  });
  // The text "3" becomes the number 3, and the camera on track 0 goes because 0 is no track
  // number. No tracks are passed, so the values can only come from the setup.
  it("reads a wrapped setup and drops cameras without a track", () => {
    const form = readEventsSetupForm({
      setup: {
        board_track: "3",
        board_channel: 1,
        sync_confirmed: true,
        cameras: [
          { track: 0, role: "wide" },
          { track: 2, role: "crowd" },
        ],
      },
    });
    expect(form).toEqual({
      boardTrack: 3,
      boardChannel: 1,
      syncConfirmed: true,
      cameras: [{ track: 2, role: "crowd" }],
    });
  });
});

describe("validateEventsSetup", () => {
  it("lists board, cameras and sync in that order", () => {
    expect(validateEventsSetup({ boardTrack: "", cameras: [], syncConfirmed: false })).toEqual([
      SETUP_PROBLEMS.board,
      SETUP_PROBLEMS.cameras,
      SETUP_PROBLEMS.sync,
    ]);
  });
  // Two cameras without a track give both camera problems: null is no valid track, and the second
  // null also repeats the first.
  it.each([
    [
      "two cameras on one track",
      [
        { track: 3, role: "wide" },
        { track: 3, role: "booth" },
      ],
      [SETUP_PROBLEMS.duplicate],
    ],
    ["an unknown role", [{ track: 3, role: "drone" }], [SETUP_PROBLEMS.cameraFields]],
    [
      "two cameras without a track",
      [
        { track: null, role: "wide" },
        { track: null, role: "wide" },
      ],
      [SETUP_PROBLEMS.cameraFields, SETUP_PROBLEMS.duplicate],
    ],
    [
      "a complete setup",
      [
        { track: 1, role: "wide" },
        { track: 2, role: "roaming" },
      ],
      [],
    ],
  ])("%s", (_, cameras, want) => {
    // The board and the sync are in order here, so the problems listed can only come from the
    // cameras.
    expect(validateEventsSetup({ boardTrack: 1, cameras, syncConfirmed: true })).toEqual(want);
  });
});

describe("matchTrack", () => {
  // Tracks 3 and 4 share a label on purpose, so that the clip or the number has to decide between
  // them.
  const tracks = [
    v(1, "", "A.mov"),
    v(2, "", "B.mov"),
    v(3, "Crowd", "C.mov"),
    v(4, "Crowd", "D.mov"),
    v(5, "Keys Detail", "K.mov"),
  ];
  it.each([
    ["a default name is not looked up by name", "Video 2", "", 2, null],
    ["one name match", " keys DETAIL", "", null, 5],
    ["two name matches, the clip decides", "Crowd", "D.MOV", null, 4],
    ["two name matches, no clip: the number among them", "Crowd", "", 4, 4],
    ["no name match and no clip match is lost despite the number", "Stage", "Z.mov", 1, null],
    ["clip alone", "", "B.mov", 7, 2],
  ])("%s", (_, name, clip, number, want) => {
    // `trackNumber` turns a missing track into null, so one comparison covers both found and lost.
    expect(trackNumber(matchTrack(tracks, name, clip, number))).toBe(want);
  });
});

describe("remapEventsSetup", () => {
  // The first camera can be found by name and clip. The second has only a default name and no
  // clip, so its number is all that identifies it.
  const base = {
    board_track: 1,
    board_channel: 2,
    board_name: "Board LR",
    board_clip: "board.wav",
    sync_confirmed: true,
    dirty: false,
    cameras: [
      { track: 1, role: "wide", name: "WIDE Stage", clip: "wide.mov" },
      { track: 2, role: "roaming", name: "Video 2", clip: "" },
    ],
  };
  const video = [v(1, "WIDE Stage", "wide.mov"), v(2, "", "x.mov")];
  const audio = [a(1, "Board LR", "board.wav")];

  it("keeps a setup that matches and reports nothing", () => {
    const r = remapEventsSetup(base, { video, audio });
    expect(r.changes).toEqual([]);
    expect(r.lost).toEqual([]);
    expect(r.setup).toMatchObject({ board_track: 1, board_channel: 2, sync_confirmed: true });
  });

  // Empty lists say nothing about where tracks went, so nothing may be reported as lost.
  it("returns the setup unchanged with empty track lists", () => {
    expect(remapEventsSetup(base, { video: [], audio: [] })).toEqual({
      setup: base,
      changes: [],
      lost: [],
    });
  });

  it("finds a default-named camera by its number and follows a renamed-away camera", () => {
    const moved = [v(1, "", "x.mov"), v(2, "Booth", "b.mov"), v(3, "WIDE Stage", "wide.mov")];
    const r = remapEventsSetup(base, { video: moved, audio });
    expect(r.setup.cameras).toEqual([
      { track: 3, role: "wide", name: "WIDE Stage", clip: "wide.mov" },
      { track: 2, role: "roaming", name: "Booth", clip: "b.mov" },
    ]);
    // One change only: the second camera stays on V2, and taking over the name "Booth" is not
    // reported as a move.
    expect(r.changes).toHaveLength(1);
    expect(r.changes[0]).toContain("WIDE Stage");
    expect(r.changes[0]).toContain("3");
  });

  it("says once that the board moved, also when its name begins with Board", () => {
    const moved = [a(1, "Room", "room.wav"), a(2, "Board LR", "board.wav")];
    const r = remapEventsSetup(base, { video, audio: moved });
    expect(r.changes).toEqual(["The board track Board LR moved to A2"]);
    // With the name empty the board is found by its clip, and the text must not keep a double
    // space where the name would stand.
    const unnamed = remapEventsSetup({ ...base, board_name: "" }, { video, audio: moved });
    expect(unnamed.changes).toEqual(["The board track moved to A2"]);
  });

  // V1 still exists but has another name and clip. Taking it by number would point the camera at
  // the wrong picture.
  it("loses a camera whose name and clip are gone even though its number exists", () => {
    const r = remapEventsSetup(base, { video: [v(1, "Other", "o.mov"), v(2, "", "x.mov")], audio });
    expect(r.lost).toEqual([expect.stringContaining("WIDE Stage")]);
    expect(r.setup.cameras).toEqual([expect.objectContaining({ track: 2 })]);
  });

  // Both entries match V1. The first keeps it, and the different role does not save the second.
  it("drops the second of two cameras that land on one track", () => {
    const twice = { ...base, cameras: [base.cameras[0], { ...base.cameras[0], role: "crowd" }] };
    const r = remapEventsSetup(twice, { video, audio });
    expect(r.setup.cameras).toHaveLength(1);
    expect(r.lost).toEqual([expect.stringContaining("WIDE Stage")]);
  });

  // `lostTail` is set only where `replacement` is null, and the test body picks its checks by
  // `replacement`.
  it.each([
    ["one other track replaces it", [a(2, "Cam Audio", "c.wav")], "A2 Cam Audio", null],
    [
      "a backup track is skipped",
      [a(2, "Board Safety", "s.wav"), a(3, "Cam Audio", "c.wav")],
      "A3 Cam Audio",
      null,
    ],
    [
      "two plain candidates lose the board",
      [a(2, "Cam Audio", "c.wav"), a(3, "Room", "r.wav")],
      null,
      "A2 Cam Audio or A3 Room?)",
    ],
  ])("a disabled board: %s", (_, others, replacement, lostTail) => {
    const r = remapEventsSetup(base, {
      video,
      audio: [a(1, "Board LR", "board.wav", { enabled: false }), ...others],
    });
    if (replacement) {
      expect(r.changes).toEqual([expect.stringContaining("A1 Board LR")]);
      expect(r.changes[0]).toContain(replacement);
      // Channel 2 and the confirmed sync belonged to the old board, so neither carries over to its
      // replacement.
      expect(r.setup).toMatchObject({ board_channel: null, sync_confirmed: false });
      expect(r.lost).toEqual([]);
    } else {
      expect(r.lost).toHaveLength(1);
      expect(r.lost[0].endsWith(lostTail as string)).toBe(true);
      expect(r.setup.board_track).toBeNull();
    }
  });

  // The number 1 still exists as "Mic", but the stored name and clip match nothing, so the board
  // is lost rather than taken by number.
  it("reports a board that is gone once", () => {
    const r = remapEventsSetup(base, { video, audio: [a(1, "Mic", "m.wav")] });
    expect(r.lost).toEqual([expect.stringContaining("Board LR")]);
    expect(r.setup).toMatchObject({ board_track: null, board_name: "", sync_confirmed: false });
  });
});

describe("setup records", () => {
  const tracks = { video: [v(1, "WIDE Stage", "w.mov")], audio: [a(2, "Board LR", "b.wav")] };
  // No video track 9 exists, so that camera comes back without a name or clip, not with empty
  // ones.
  it("attaches names only where tracks exist", () => {
    const setup = {
      board_track: 2,
      cameras: [
        { track: 1, role: "wide" },
        { track: 9, role: "detail" },
      ],
    };
    expect(attachEventsTrackNames(setup, tracks)).toEqual({
      board_track: 2,
      board_name: "Board LR",
      board_clip: "b.wav",
      cameras: [
        { track: 1, role: "wide", name: "WIDE Stage", clip: "w.mov" },
        { track: 9, role: "detail" },
      ],
    });
  });
  // An empty channel is left out of the payload. The last check shows the difference to the
  // record, which drops the camera without a track.
  it("builds the payload with names only when tracks are given, keeping trackless cameras", () => {
    const form = {
      boardTrack: 2,
      boardChannel: "",
      syncConfirmed: true,
      cameras: [
        { track: 1, role: "wide" },
        { track: null, role: "crowd" },
      ],
    };
    expect(buildEventsSetupPayload(form)).toEqual({
      board_track: 2,
      cameras: [
        { track: 1, role: "wide" },
        { track: null, role: "crowd" },
      ],
    });
    expect(buildEventsSetupPayload({ ...form, boardChannel: 1 }, tracks)).toEqual({
      board_track: 2,
      board_channel: 1,
      board_name: "Board LR",
      board_clip: "b.wav",
      cameras: [
        { track: 1, role: "wide", name: "WIDE Stage", clip: "w.mov" },
        { track: null, role: "crowd" },
      ],
    });
    expect(toEventsSetupRecord(form).cameras).toEqual([{ track: 1, role: "wide" }]);
  });
  it.each([
    [
      "same cameras in another order",
      [
        { track: 2, role: "booth" },
        { track: 1, role: "wide" },
      ],
      true,
      true,
    ],
    [
      "another role",
      [
        { track: 1, role: "wide" },
        { track: 2, role: "crowd" },
      ],
      true,
      false,
    ],
    [
      "unconfirmed before",
      [
        { track: 1, role: "wide" },
        { track: 2, role: "booth" },
      ],
      false,
      false,
    ],
  ])("sameAppliedSetup: %s", (_, cameras, confirmed, want) => {
    // `next` always has its sync unconfirmed, so the first case also shows that only the previous
    // confirmation counts.
    const prev = {
      boardTrack: 3,
      boardChannel: "",
      syncConfirmed: confirmed,
      cameras: [
        { track: 1, role: "wide" },
        { track: 2, role: "booth" },
      ],
    };
    expect(sameAppliedSetup(prev, { ...prev, syncConfirmed: false, cameras })).toBe(want);
  });
});
