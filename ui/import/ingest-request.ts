// The project-creation request sent to the engine as `plan`.
import { type IngestCamera, type IngestMic } from "../../protocol/ingest-records";
import { type IngestRequest } from "../../protocol/ingest-records";
import type { NewProjectSettings } from "../core/project-settings";
import { CAMERA_ROLE, DEFAULT_SYNC_MODE, MIC_ROLE, WORKFLOWS } from "../../protocol/import-roles";
import { cameraOrder, hasCustomOrder, PLAN_TEXTS, splitScreensToBuild } from "./camera-tracks";
import { cameraDevices, findDevice, speakerMics } from "./recording-setup";
import type { MediaScan, ScanDevice } from "../../protocol/ingest-records";
import type { RecordingSetupDraft } from "./recording-setup";
import { validOffsets } from "./sync-review";
import type { ManualOffsets } from "./sync-review";
import type { SyncResult } from "../../protocol/ingest-records";

/**
 * The keys wide and both have to equal the values of those camera roles, since their names are
 * looked up by role.
 */
export const CAMERA_NAMES = { group: "Group ", wide: "Wide", both: "Two-shot" } as const;

/**
 * With a sync result, mode and reference are ignored; without one, manualOffsets is. clocksSynced
 * is sent either way.
 */
export interface SyncChoices {
  sync?: SyncResult | null;
  manualOffsets?: ManualOffsets | null;
  mode?: string | null;
  reference?: { device_id: string; channel: number | null } | null;
  clocksSynced?: boolean;
}

/**
 * Builds new device objects without thumb and joined, so the scan held by the caller keeps both.
 */
export function scanForRequest(scan: MediaScan): MediaScan {
  return {
    ...scan,
    devices: scan.devices.map(({ thumb: _t, joined: _j, ...rest }: ScanDevice) => rest),
  };
}

/** Each name once, ignoring case: a taken name counts on (" 2", " 3", …) until it is free. */
export function createNameUniquer(): (name: string) => string {
  // Belongs to one uniquer, so each request starts with no name taken.
  const taken = new Set<string>();
  return (name) => {
    let out = name;
    // The number follows the original name, not the last try: after "Wide" come "Wide 2" and "Wide
    // 3", not "Wide 2 3".
    for (let n = 2; taken.has(out.toLowerCase()); n++) out = `${name} ${n}`;
    taken.add(out.toLowerCase());
    return out;
  };
}

/**
 * Leaves ignored cameras and mics out, and sets the optional fields only when there is something
 * to send. The sync part holds either a finished result or the choices for making one.
 */
export function buildIngestRequest(
  scan: MediaScan,
  draft: RecordingSetupDraft,
  settings: NewProjectSettings,
  choices: SyncChoices = {},
): IngestRequest {
  const speakers = speakerMics(draft);
  // Cameras refer to speakers by their position in this list, not by their position in the mics
  // sent below, so both lookups must use the same list.
  const keys = speakers.map((m) => m.key);
  const unique = createNameUniquer();
  const cameras: IngestCamera[] = [];
  // Scan order decides who gets the bare name: of two cameras asking for the same one, the later
  // gets the number.
  for (const cam of cameraDevices(scan)) {
    const entry = draft.cameras[cam.id];
    if (!entry || entry.role === CAMERA_ROLE.ignored) continue;
    const base = { device_id: cam.id };
    switch (entry.role) {
      case CAMERA_ROLE.speaker: {
        // The position is -1 when no speaker has this key; the lookup then finds nothing and the
        // camera's own name is used, as it is for a blank speaker name.
        const at = keys.indexOf(entry.speaker ?? "");
        const name = speakers[at]?.name.trim() || cam.name;
        cameras.push({ ...base, name: unique(name), role: entry.role, speaker_index: at });
        break;
      }
      case CAMERA_ROLE.group: {
        // Unknown speakers and duplicates drop out, and the order becomes that of the speaker
        // list. With keys m1, m2, m3, a group of m3, m1, m3 gives 2, 0, 2 and then 0, 2.
        const positions = [
          ...new Set((entry.speakers ?? []).map((k) => keys.indexOf(k)).filter((p) => p >= 0)),
        ].sort((a, b) => a - b);
        const names = positions.map((p) => speakers[p].name.trim()).join(PLAN_TEXTS.separator);
        cameras.push({
          ...base,
          name: unique(CAMERA_NAMES.group + names),
          role: entry.role,
          speakers: positions,
        });
        break;
      }
      case CAMERA_ROLE.event:
        cameras.push({
          ...base,
          name: unique(cam.name),
          role: entry.role,
          event_role: entry.event_role,
        });
        break;
      case CAMERA_ROLE.wide:
      case CAMERA_ROLE.both:
        cameras.push({ ...base, name: unique(CAMERA_NAMES[entry.role]), role: entry.role });
        break;
      default:
        cameras.push({ ...base, name: unique(cam.name), role: entry.role });
    }
  }
  const mics: IngestMic[] = [];
  for (const row of draft.mics) {
    const device = findDevice(scan, row.device_id);
    // A row whose device isn't in the scan is left out, since the engine gets devices from that
    // same scan.
    if (row.role === MIC_ROLE.ignored || !device) continue;
    mics.push({
      device_id: row.device_id,
      channel: row.channel ?? null,
      speaker_name: row.name.trim() || device.name,
      role:
        row.role === MIC_ROLE.board || row.role === MIC_ROLE.extra ? row.role : MIC_ROLE.speaker,
    });
  }
  // Project and timeline share this trimmed name.
  const name = String(settings.project_name ?? "").trim();
  const request: IngestRequest = {
    workflow: draft.workflow === WORKFLOWS.events ? WORKFLOWS.events : WORKFLOWS.podcast,
    scan: scanForRequest(scan),
    project_name: name,
    timeline_name: name,
    fps: settings.fps,
    width: settings.width,
    height: settings.height,
    cameras,
    mics,
    clocks_synced: Boolean(choices.clocksSynced),
    save_open_project: settings.save_open_project !== false,
    media_location: String(settings.media_location ?? ""),
  };
  if (settings.resolve_preset) request.resolve_preset = settings.resolve_preset;
  const splits = splitScreensToBuild(scan, draft, settings);
  if (splits.length) request.split_screens = splits;
  // The order is sent only when it was customised.
  if (hasCustomOrder(scan, draft)) request.camera_order = cameraOrder(scan, draft);
  if (choices.sync) {
    request.sync = choices.sync;
    // manual_offsets is left out altogether when no offset is valid.
    const valid = validOffsets(choices.manualOffsets);
    if (valid.length) request.manual_offsets = Object.fromEntries(valid);
  } else {
    request.sync_mode = choices.mode || DEFAULT_SYNC_MODE;
    if (choices.reference) {
      request.reference = {
        device_id: choices.reference.device_id,
        channel: choices.reference.channel,
      };
    }
  }
  return request;
}
