/*
 * Checks the project-creation request built from a scan, a draft and the settings: how cameras are
 * named, which sync fields are sent and what is stripped from the scan.
 */
import { describe, expect, it } from "vitest";
import { CAMERA_ROLE, DEFAULT_SYNC_MODE } from "../../protocol/import-roles";
import { buildIngestRequest, scanForRequest } from "./ingest-request";
import { draftFromScan, updateCamera } from "./recording-setup";
import type { SyncResult } from "../../protocol/ingest-records";
import { audio, camera, scanOf, SETTINGS } from "./scan-fixtures";

/**
 * The blanks around the name are there to show that it gets trimmed.
 */
const settings = { ...SETTINGS, project_name: " EP15 " };

describe("buildIngestRequest", () => {
  it("names cameras after their speakers, unique without regard to case", () => {
    const scan = scanOf(
      audio("a", "Ana"),
      audio("b", "Bo"),
      camera("c1", "Cam 1"),
      camera("c2", "Cam 2"),
      camera("c3", "Ana 2"),
      camera("c4", "ana"),
    );
    let d = draftFromScan(scan);
    d = updateCamera(d, "c1", { role: CAMERA_ROLE.speaker, speaker: "m1" });
    d = updateCamera(d, "c2", { role: CAMERA_ROLE.speaker, speaker: "m1" });
    d = updateCamera(d, "c3", { role: CAMERA_ROLE.extra });
    d = updateCamera(d, "c4", { role: CAMERA_ROLE.extra });
    const req = buildIngestRequest(scan, d, settings);
    // Both speaker cameras ask for "Ana", so the second becomes "Ana 2". That takes the third
    // camera's own name, which becomes "Ana 2 2". For the last, "ana" and "ana 2" are both taken
    // once case is ignored, which leaves "ana 3".
    expect(req.cameras.map((c) => c.name)).toEqual(["Ana", "Ana 2", "Ana 2 2", "ana 3"]);
    expect(req.project_name).toBe("EP15");
  });

  it("sends the mode and reference without a sync result, else the result and valid offsets", () => {
    const scan = scanOf(audio("a", "Ana"), camera("c", "Cam"));
    const d = draftFromScan(scan);
    const bare = buildIngestRequest(scan, d, settings, {
      reference: { device_id: "a", channel: null },
    });
    expect(bare).toMatchObject({ sync_mode: DEFAULT_SYNC_MODE, reference: { device_id: "a" } });
    expect(bare.sync).toBeUndefined();
    const sync: SyncResult = { files: [], offsets: {}, needs_review: [] };
    const synced = buildIngestRequest(scan, d, settings, {
      sync,
      manualOffsets: { "/x": 2, "/y": -1 },
      mode: "timecode",
    });
    expect(synced.sync).toBe(sync);
    // The negative offset is dropped, while the valid one goes along with the sync result.
    expect(synced.manual_offsets).toEqual({ "/x": 2 });
    // The mode was given but isn't sent, because a finished sync result takes its place.
    expect(synced.sync_mode).toBeUndefined();
  });

  it("sends the scan without pictures and joined records", () => {
    const scan = scanOf(audio("a", "Ana", { thumb: "data:", joined: [], joined_rows: {} }));
    expect(scanForRequest(scan).devices[0]).not.toHaveProperty("thumb");
    expect(scanForRequest(scan).devices[0]).not.toHaveProperty("joined");
    // joined_rows has a similar name to a stripped field but must stay in the request.
    expect(scanForRequest(scan).devices[0]).toHaveProperty("joined_rows");
  });
});
