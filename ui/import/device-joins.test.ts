/*
 * Checks which recordings may be joined into one device, and that joining, separating and
 * re-scanning keep files, device ids and microphone rows in step. The joining tests share one scan
 * of two adjoining recordings and a camera. Each call returns a scan together with a draft, and
 * the next call must be given that pair, because device ids and row keys change in both at once.
 */
import { describe, expect, it } from "vitest";
import { CAMERA_ROLE } from "../../protocol/import-roles";
import {
  joinCandidates,
  joinDevices,
  reapplyJoinsAndSeparations,
  separateDevice,
} from "./device-joins";
import { draftFromScan, updateCamera, updateMic } from "./recording-setup";
import { audio, camera, file, scanOf } from "./scan-fixtures";

const at = (iso: string, path: string, duration_s = 600) => file(path, { start: iso, duration_s });

describe("joinCandidates", () => {
  // Runs from 10:00:00 to 10:10:00, so the start times below are measured against 10:10:00 with a
  // tolerance of one second.
  const a = audio("a", "Zoom", { files: [at("2025-03-01T10:00:00Z", "/rec/a.wav")] });
  it.each([
    ["meets after a 0.5 s overlap", "2025-03-01T10:09:59.500Z", true],
    ["overlaps by 2 s", "2025-03-01T10:09:58Z", false],
    ["starts before and ends in time", "2025-03-01T09:50:00.500Z", true],
  ])("%s", (_what, start, ok) => {
    const b = audio("b", "Zoom 2", { files: [at(start, "/rec/b.wav")] });
    expect(joinCandidates(scanOf(a, b), "a").map((d) => d.id)).toEqual(ok ? ["b"] : []);
  });

  it("needs the same channel count and sample rate; untimed files always fit", () => {
    const untimed = audio("c", "Other");
    const stereo = audio("d", "Stereo", { channels: 2 });
    const other = audio("e", "44k", { sample_rate: 44100 });
    // The camera is in the scan for two reasons: it must not show up as a candidate for "a", and
    // asking for its own candidates must give an empty list.
    const scan = scanOf(a, untimed, stereo, other, camera("f", "Cam"));
    expect(joinCandidates(scan, "a").map((d) => d.id)).toEqual(["c"]);
    expect(joinCandidates(scan, "f")).toEqual([]);
  });
});

describe("joining and separating", () => {
  const first = audio("a", "Zoom", { files: [at("2025-03-01T10:00:00Z", "/rec/1.wav")] });
  const second = audio("b", "Zoom second", {
    files: [at("2025-03-01T10:10:00Z", "/rec/2.wav", 300)],
    peak_db: -3,
    duration_s: 300,
  });
  const cam = camera("c", "Cam");
  const scan = scanOf(first, second, cam);

  it("restores the joined recorder's rows, keys and roles when separated again", () => {
    let draft = draftFromScan(scan);
    draft = updateMic(draft, "m2", { name: "Guest", role: "extra" });
    // The camera points at m2, the row that the join takes out, so the join has to move it to m1,
    // the first row of the remaining recorder.
    draft = updateCamera(draft, "c", { role: CAMERA_ROLE.speaker, speaker: "m2" });
    const joined = joinDevices(scan, draft, "a", "b");
    const merged = joined.scan.devices[0];
    expect(joined.scan.devices.map((d) => d.id)).toEqual(["a", "c"]);
    expect(merged.files.map((f) => f.path)).toEqual(["/rec/1.wav", "/rec/2.wav"]);
    // 600 s and 300 s add up to 900 s.
    expect(merged).toMatchObject({ duration_s: 900, peak_db: -3 });
    expect(joined.draft.mics.map((m) => m.key)).toEqual(["m1"]);
    expect(joined.draft.cameras.c.speaker).toBe("m1");

    // Separating gives back the stored row with its edited name and role, not a newly guessed one.
    const apart = separateDevice(joined.scan, joined.draft, "a");
    expect(apart.scan.devices.map((d) => d.id)).toEqual(["a", "b", "c"]);
    expect(apart.draft.mics.map((m) => [m.key, m.device_id, m.name, m.role])).toEqual([
      ["m1", "a", "Zoom", "speaker"],
      ["m2", "b", "Guest", "extra"],
    ]);
    // A joined device is not remembered as separated: a re-scan has nothing to split.
    expect(apart.draft.separated).toBeUndefined();
  });

  it("refuses a device that is not a candidate", () => {
    const draft = draftFromScan(scan);
    const same = joinDevices(scan, draft, "a", "c");
    // Identity, not equality: a refused join hands back the very objects it was given.
    expect(same.scan).toBe(scan);
    expect(same.draft).toBe(draft);
  });

  it("gives later pieces ids of the audio kind and the first free numbers", () => {
    const files = [file("/rec/t1.wav"), file("/rec/t2.wav"), file("/rec/t3.wav")];
    const taken = audio("audio1", "Taken");
    const device = audio("x", "Takes", {
      files,
      pieces: [["/rec/t1.wav"], ["/rec/t2.wav"], ["/rec/t3.wav"]],
    });
    const s = scanOf(device, taken);
    const out = separateDevice(s, draftFromScan(s), "x");
    // The first piece keeps "x". "audio1" is taken, so counting goes on to 2 and 3, and the new
    // devices sit directly behind the one they came from.
    expect(out.scan.devices.map((d) => d.id)).toEqual(["x", "audio2", "audio3", "audio1"]);
    expect(out.scan.devices[1].files.map((f) => f.path)).toEqual(["/rec/t2.wav"]);
    expect(out.draft.mics.map((m) => [m.key, m.device_id])).toEqual([
      ["m1", "x"],
      ["m3", "audio2"],
      ["m4", "audio3"],
      ["m2", "audio1"],
    ]);
    // The first file's path is what a later re-scan uses to recognise a device that was separated.
    expect(out.draft.separated).toEqual(["/rec/t1.wav"]);
  });

  it("makes the joins and separations again after a re-scan", () => {
    const pieces = audio("p", "Takes", {
      files: [file("/rec/t1.wav"), file("/rec/t2.wav")],
      pieces: [["/rec/t1.wav"], ["/rec/t2.wav"]],
    });
    const old = scanOf(first, second, pieces);
    let draft = draftFromScan(old);
    let state = joinDevices(old, draft, "a", "b");
    state = separateDevice(state.scan, state.draft, "p");
    draft = state.draft;
    // The same files come back under new device ids, so the old joins and separations can be found
    // by file path alone.
    const fresh = scanOf({ ...first, id: "n1" }, { ...second, id: "n2" }, { ...pieces, id: "n3" });
    const again = reapplyJoinsAndSeparations(state.scan, fresh, draft);
    expect(again.scan.devices.map((d) => [d.id, d.files.length])).toEqual([
      ["n1", 2],
      ["n3", 1],
      ["audio1", 1],
    ]);
  });
});
