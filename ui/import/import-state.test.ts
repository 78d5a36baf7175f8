/*
 * Exercises the transitions of the import page's state by building states from small fixture scans
 * and checking what each transition keeps, replaces or leaves out. Most cases start from one
 * heavily edited state, so a value that ought to be reset differs visibly from its starting value.
 * The re-scan cases turn on the folder: the same folder carries the draft over, another folder
 * starts again. The fixtures at the top are shared by the cases, so a test must not change them.
 */
import { describe, expect, it } from "vitest";
import { CAMERA_ROLE, DEFAULT_SYNC_MODE, WORKFLOWS } from "../../protocol/import-roles";
import {
  dropRefused,
  incompletePatch,
  patchImportState,
  stateAfterScan,
  switchWorkflowPatch,
  syncOptionPatch,
} from "./import-state";
import type { ImportState } from "./import-state";
import { separateDevice } from "./device-joins";
import { updateCamera, updateMic } from "./recording-setup";
import { audio, camera, file, scanOf, SETTINGS } from "./scan-fixtures";

const none = { mediaLocation: null, resolution: null };
const scan = scanOf(audio("a", "Ana"), camera("c1", "Wide"), camera("c2", "Cam"));
/**
 * Face results are keyed by device id in the state, so this one has to move when a re-scan gives
 * its camera a new id.
 */
const face = { track: 0, status: "ok", faces: 1 };

/**
 * Sets fields away from what a fresh scan gives, so that a missed reset shows up in the checks.
 */
function scanned(): ImportState {
  // An empty previous state gives the podcast workflow and a fresh draft, which the edits build
  // on.
  const s = stateAfterScan({}, scan, [], none);
  return {
    ...s,
    draft: updateCamera(s.draft!, "c2", { role: CAMERA_ROLE.both }),
    settings: { ...SETTINGS, project_name: "Mine" },
    faces: { c2: face },
    mode: "timecode",
    refValue: "a|",
    clocksSynced: true,
    sync: { files: [], offsets: {}, needs_review: [] },
    manual: { "/x": 1 },
    bannerHidden: true,
  };
}

describe("stateAfterScan", () => {
  it("keeps roles, settings and face results of a re-scanned folder but resets the sync", () => {
    // The cameras come back under new ids but with the same files, so the ids can't be what ties
    // them to the old draft. Index 0 of the devices is the audio source, hence 1 and 2 here.
    const renamed = scanOf(
      audio("a", "Ana"),
      camera("k1", "Wide", { files: scan.devices[1].files }),
      camera("k2", "Cam", { files: scan.devices[2].files }),
    );
    const next = stateAfterScan(scanned(), renamed, ["B-Roll"], none);
    expect(next.draft!.cameras.k2.role).toBe(CAMERA_ROLE.both);
    expect(next.settings!.project_name).toBe("Mine");
    // The result moves from c2 to k2 through the id map that the merge returns.
    expect(next.faces).toEqual({ k2: face });
    expect(next).toMatchObject({
      mode: DEFAULT_SYNC_MODE,
      refValue: "",
      sync: null,
      manual: {},
      exclude: ["B-Roll"],
    });
    // These keys are missing altogether, because the new state is built field by field and doesn't
    // spread the previous one.
    expect(next).not.toHaveProperty("clocksSynced");
    expect(next).not.toHaveProperty("bannerHidden");
  });

  it("keeps the name of a separated piece and the camera on it when a sub-folder is left out", () => {
    // Two files, each listed as a piece of its own, let this device be separated into two.
    const zoom = audio("z", "Zoom", {
      files: [file("/rec/Zoom/z1.wav"), file("/rec/Zoom/z2.wav")],
      pieces: [["/rec/Zoom/z1.wav"], ["/rec/Zoom/z2.wav"]],
    });
    const host = audio("h", "Host");
    const extra = camera("x", "Spare", { folder: "Spare" });
    const first = scanOf(host, zoom, camera("c1", "Wide"), camera("c2", "Cam A"), extra);
    const s = stateAfterScan({}, first, [], none);
    const apart = separateDevice(s.scan!, s.draft!, "z");
    // The piece split off has a device id of its own, so its mic belongs to neither of the two
    // original audio devices.
    const guest = apart.draft.mics.find((m) => m.device_id !== "z" && m.device_id !== "h")!;
    let draft = updateMic(apart.draft, guest.key, { name: "Guest" });
    draft = updateCamera(draft, "c2", { role: CAMERA_ROLE.speaker, speaker: guest.key });
    const before = { ...s, scan: apart.scan, draft };

    // The new scan reports Zoom whole again and lacks the spare camera, so the separation has to
    // be repeated on it for the draft to fit.
    const rescan = scanOf(host, zoom, camera("c1", "Wide"), camera("c2", "Cam A"));
    const next = stateAfterScan(before, rescan, ["Spare"], none);
    expect(next.draft!.mics.map((m) => [m.key, m.name])).toEqual(
      draft.mics.map((m) => [m.key, m.name]),
    );
    expect(next.draft!.cameras.c2).toMatchObject({ role: CAMERA_ROLE.speaker, speaker: guest.key });
    // The host, two Zoom pieces and two cameras make five devices of one file each. Without the
    // repeated separation there would be four, one of them with two files.
    expect(next.scan!.devices.map((d) => d.files.length)).toEqual([1, 1, 1, 1, 1]);
  });

  it("starts afresh for another folder, with remembered settings", () => {
    // The devices are the same and just the folder differs, so the folder comparison alone causes
    // the fresh start.
    const other = { ...scan, folder: "/other" };
    const next = stateAfterScan(scanned(), other, [], {
      mediaLocation: "/media/kept",
      resolution: { width: 3840, height: 2160 },
    });
    expect(next.draft!.cameras.c2.role).not.toBe(CAMERA_ROLE.both);
    expect(next.settings).toMatchObject({
      project_name: "other",
      media_location: "/media/kept",
      width: 3840,
    });
    expect(next.faces).toEqual({});
  });
});

describe("other transitions", () => {
  it("switching the workflow keeps scan, settings and sync but drafts afresh and drops results", () => {
    const s = {
      ...scanned(),
      created: { project: "X" } as ImportState["created"],
      splitAutoFrame: false,
    };
    const next = switchWorkflowPatch(s, WORKFLOWS.events);
    expect(next.draft!.workflow).toBe(WORKFLOWS.events);
    expect(next).toMatchObject({
      sync: s.sync,
      manual: s.manual,
      settings: s.settings,
      created: null,
      faces: {},
    });
    expect(next).not.toHaveProperty("splitAutoFrame");
    // toBe asks for the very same object: choosing the workflow already in effect must not drop
    // any results.
    expect(switchWorkflowPatch(s, WORKFLOWS.podcast)).toBe(s);
    // A later re-scan of the same folder carries the events draft over.
    const rescanned = stateAfterScan(next, scan, [], none);
    expect(rescanned.draft!.workflow).toBe(WORKFLOWS.events);
  });

  it("a sync option clears the sync result and the typed offsets", () => {
    const next = patchImportState(scanned(), syncOptionPatch({ clocksSynced: false }));
    expect(next).toMatchObject({ clocksSynced: false, sync: null, manual: {} });
  });

  it("a partial creation replaces the created result and refuses drops", () => {
    const s = { ...scanned(), created: { project: "X" } as ImportState["created"] };
    expect(dropRefused(s)).toBe(true);
    const next = patchImportState(
      s,
      incompletePatch({ message: "INCOMPLETE: DISK_FULL: full", partial: { project: "EP15" } }),
    );
    expect(next).toMatchObject({
      created: null,
      adopted: null,
      partial: { project: "EP15", message: "INCOMPLETE: DISK_FULL: full" },
    });
    // The partial result alone blocks a drop here, since created is null by now.
    expect(dropRefused(next)).toBe(true);
    expect(dropRefused({})).toBe(false);
  });
});
