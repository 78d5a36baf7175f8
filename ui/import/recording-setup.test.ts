/*
 * Exercises the path from a scan of recordings to an editable draft of mic rows and camera roles,
 * then the edits on it: splitting and joining channels, changing a camera, and carrying a draft
 * over to a new scan. Two kinds of key run through the cases. Device ids such as a1 come from the
 * scan and can change with a re-scan, while row keys such as m1 belong to the draft and are what
 * cameras refer to. Many expectations compare whole lists, so order counts as well as content.
 */
import { describe, expect, it } from "vitest";
import {
  CAMERA_ROLE,
  EVENT_OTHER_ROLE,
  EVENT_WIDE_ROLE,
  MIC_ROLE,
  WORKFLOWS,
} from "../../protocol/import-roles";
import {
  draftFromScan,
  guessMicRole,
  joinMicChannels,
  mergeDraftWithScan,
  splitMicChannels,
  updateCamera,
} from "./recording-setup";
import { audio, camera, file, scanOf } from "./scan-fixtures";

describe("guessMicRole", () => {
  it.each([
    ["flagged", audio("a", "Ana", { flag: "broken" }), MIC_ROLE.ignored],
    ["silent", audio("a", "Ana", { silent: true }), MIC_ROLE.ignored],
    ["a phone line", audio("a", "Phone call"), MIC_ROLE.extra],
    ["the mix", audio("a", "ZOOM0015_TrLR"), MIC_ROLE.ignored],
    ["a word containing mix", audio("a", "Mixer Ana"), MIC_ROLE.speaker],
    ["a person", audio("a", "Ana"), MIC_ROLE.speaker],
  ])("%s", (_what, device, role) => {
    // The device is the sole entry in the list, so comparisons with other recorders play no part
    // in these rows.
    expect(guessMicRole(device, [device])).toBe(role);
  });

  it("ignores a recorder more than 20 dB below the loudest, and a stereo prefix of another", () => {
    // -27 lies 21 dB below -6, just past the limit of 20.
    const loud = audio("a", "Ana", { peak_db: -6 });
    const quiet = audio("b", "Bo", { peak_db: -27 });
    expect(guessMicRole(quiet, [loud, quiet])).toBe(MIC_ROLE.ignored);
    // Desk has two channels and its name begins Desk Left, so it is ignored; with one channel the
    // shared prefix is not enough.
    const desk = audio("c", "Desk", { channels: 2 });
    const left = audio("d", "Desk Left");
    expect(guessMicRole(desk, [desk, left])).toBe(MIC_ROLE.ignored);
    expect(guessMicRole({ ...desk, channels: 1 }, [desk, left])).toBe(MIC_ROLE.speaker);
  });
});

describe("draftFromScan", () => {
  it("makes every unflagged recorder a speaker when all are silent", () => {
    const scan = scanOf(
      audio("a", "A", { silent: true }),
      audio("b", "B", { silent: true, flag: "unreadable" }),
    );
    // Ignoring silent recorders here would leave no speaker at all, so the flag alone excludes a
    // row. The ignored row still takes key m2, hence seq is 2.
    const d = draftFromScan(scan);
    expect(d.mics.map((m) => [m.key, m.role])).toEqual([
      ["m1", MIC_ROLE.speaker],
      ["m2", MIC_ROLE.ignored],
    ]);
    expect(d.seq).toBe(2);
  });

  it("picks a wide, matches cameras by name words and deals the rest out in turn", () => {
    const scan = scanOf(
      audio("a1", "Ana Pop"),
      audio("a2", "Ana"),
      audio("a3", "Bo"),
      camera("c1", "CAM A"),
      camera("c2", "Cam Ana"),
      camera("c3", "Cam X"),
      camera("c4", "Cam Y"),
      camera("c5", "Cam Z"),
    );
    const d = draftFromScan(scan);
    expect(d.cameras.c1.role).toBe(CAMERA_ROLE.wide);
    // "Cam Ana" takes the row Ana: not every word of "Ana Pop" is among its words.
    expect(d.cameras.c2.speaker).toBe("m2");
    // m2 already has Cam Ana, so the dealing goes m1, m3 and back to m1.
    expect([d.cameras.c3.speaker, d.cameras.c4.speaker, d.cameras.c5.speaker]).toEqual([
      "m1",
      "m3",
      "m1",
    ]);
  });

  // In the third row, 200 s beside 1000 s makes an insert, which leaves one candidate and hence no
  // wide. In the fourth, the longest is 600 s and not above the limit, so the 100 s camera stays a
  // candidate and a wide is picked.
  it.each([
    ["a single candidate is no wide", [camera("c1", "Cam")], [CAMERA_ROLE.speaker]],
    [
      "a wide-looking folder wins",
      [camera("c1", "A"), camera("c2", "B", { folder: "WIDE" })],
      [CAMERA_ROLE.speaker, CAMERA_ROLE.wide],
    ],
    [
      "short cameras are inserts beside a long one",
      [camera("c1", "A", { duration_s: 1000 }), camera("c2", "B", { duration_s: 200 })],
      [CAMERA_ROLE.speaker, CAMERA_ROLE.extra],
    ],
    [
      "no camera is short when the longest is exactly 600 s",
      [camera("c1", "A", { duration_s: 600 }), camera("c2", "B", { duration_s: 100 })],
      [CAMERA_ROLE.wide, CAMERA_ROLE.speaker],
    ],
    ["b-roll by folder", [camera("c1", "A", { folder: "B-Roll" })], [CAMERA_ROLE.extra]],
  ])("%s", (_what, cams, roles) => {
    const d = draftFromScan(scanOf(audio("a", "Ana"), ...cams));
    expect(cams.map((c) => d.cameras[c.id].role)).toEqual(roles);
  });

  it("in the events workflow picks a board that is no backup and roams the other cameras", () => {
    const scan = scanOf(
      audio("a1", "Backup Desk"),
      audio("a2", "Desk"),
      audio("a3", "Dead", { flag: "x" }),
      camera("c1", "Booth"),
      camera("c2", "Stage Wide"),
      camera("c3", "Broken", { flag: "x" }),
    );
    const d = draftFromScan(scan, WORKFLOWS.events);
    // Desk becomes the board although Backup Desk comes first; the backup is kept as extra.
    expect(d.mics.map((m) => m.role)).toEqual([MIC_ROLE.extra, MIC_ROLE.board, MIC_ROLE.ignored]);
    expect(d.cameras.c2.event_role).toBe(EVENT_WIDE_ROLE);
    expect(d.cameras.c1).toMatchObject({ role: CAMERA_ROLE.event, event_role: EVENT_OTHER_ROLE });
    expect(d.cameras.c3.role).toBe(CAMERA_ROLE.ignored);
    // Without another recorder to choose, the backup is the board after all.
    const alone = draftFromScan(scanOf(audio("a1", "Backup Desk")), WORKFLOWS.events);
    expect(alone.mics[0].role).toBe(MIC_ROLE.board);
  });
});

describe("mic channels", () => {
  const scan = scanOf(audio("p", "Panel", { channels: 4 }), camera("c", "Cam"));

  it("splits a row into one per channel and joins them back, moving camera references", () => {
    let d = draftFromScan(scan);
    d = splitMicChannels(d, scan, "m1");
    // The first channel keeps m1, so a camera pointing at the row stays valid, and the added rows
    // take new keys. Channels count from 1.
    expect(d.mics.map((m) => [m.key, m.channel, m.name])).toEqual([
      ["m1", 1, "Panel 1"],
      ["m2", 2, "Panel 2"],
      ["m3", 3, "Panel 3"],
      ["m4", 4, "Panel 4"],
    ]);
    d = updateCamera(d, "c", { role: CAMERA_ROLE.speaker, speaker: "m3" });
    // Joining goes by device id, whereas splitting takes a row key. The camera points at m3, which
    // disappears, so its reference has to move to the surviving m1.
    d = joinMicChannels(d, "p");
    expect(d.mics).toEqual([expect.objectContaining({ key: "m1", channel: null, name: "Panel" })]);
    expect(d.cameras.c.speaker).toBe("m1");
  });

  it("counts new keys above every key held, even when seq lags behind", () => {
    // Counting on from seq 0 would hand out m1 again. The highest key held is m7, so the three
    // added rows become m8 to m10, placed right after the row they came from.
    const d = { ...draftFromScan(scan), seq: 0 };
    const withHighKey = { ...d, mics: [...d.mics, { ...d.mics[0], key: "m7", device_id: "gone" }] };
    const split = splitMicChannels(withHighKey, scan, "m1");
    expect(split.mics.map((m) => m.key)).toEqual(["m1", "m8", "m9", "m10", "m7"]);
  });

  it("leaves a one-channel row and an unknown key unchanged", () => {
    const one = scanOf(audio("a", "Ana"));
    const d = draftFromScan(one);
    // toBe checks identity: an edit that changes nothing returns the very same draft object, not a
    // copy.
    expect(splitMicChannels(d, one, "m1")).toBe(d);
    expect(splitMicChannels(d, one, "m9")).toBe(d);
    expect(joinMicChannels(d, "a")).toBe(d);
  });
});

describe("mergeDraftWithScan", () => {
  it("keeps the user's rows and camera roles of devices whose first file is unchanged", () => {
    const old = scanOf(
      audio("a1", "Ana"),
      audio("a2", "Bo"),
      camera("c1", "Cam"),
      camera("c2", "W"),
    );
    let d = draftFromScan(old);
    // The name, role and order are edited first, so that a kept draft can be told apart from a
    // fresh one.
    d = { ...d, mics: d.mics.map((m) => (m.key === "m1" ? { ...m, name: "Anna" } : m)) };
    d = updateCamera(d, "c1", { role: CAMERA_ROLE.both });
    d = { ...d, track_order: ["c2", "c1"] };
    // The re-scan renumbers: Bo is gone, a new recorder appears and ids shift.
    const next = scanOf(
      audio("x1", "Ana", { files: old.devices[0].files }),
      audio("x2", "Cleo", { files: [file("/rec/new.wav")] }),
      camera("y1", "Cam", { files: old.devices[2].files }),
      camera("y2", "W", { files: old.devices[3].files }),
    );
    const { draft, idMap } = mergeDraftWithScan(old, d, next);
    // a2 has no entry because its file is not in the new scan. The others are matched by file
    // although their ids changed.
    expect(idMap).toEqual({ a1: "x1", c1: "y1", c2: "y2" });
    // The new recorder gets m3 rather than the freed m2, so an old key does not come to mean
    // another device.
    expect(draft.mics.map((m) => [m.key, m.device_id, m.name])).toEqual([
      ["m1", "x1", "Anna"],
      ["m3", "x2", "Cleo"],
    ]);
    expect(draft.cameras.y1.role).toBe(CAMERA_ROLE.both);
    expect(draft.track_order).toEqual(["y2", "y1"]);
  });

  it("drops a speaker camera whose speaker row did not survive", () => {
    const old = scanOf(audio("a1", "Ana"), audio("a2", "Bo"), camera("c1", "Bo cam"));
    const d = draftFromScan(old);
    // The word Bo ties the camera to m2. The next scan lacks that recorder, so the camera must
    // fall to the remaining row m1 instead of keeping a key that no row has.
    expect(d.cameras.c1.speaker).toBe("m2");
    const next = scanOf(old.devices[0], old.devices[2]);
    const { draft } = mergeDraftWithScan(old, d, next);
    expect(draft.cameras.c1.speaker).toBe("m1");
  });
});
