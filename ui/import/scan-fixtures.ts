// Small scans for the Import model's tests.
import type { NewProjectSettings } from "../core/project-settings";
import { DEVICE_KINDS } from "../../protocol/import-roles";
import type { MediaScan, ScanDevice, ScanFile } from "../../protocol/ingest-records";

/**
 * The name is the last part of the path, so "/rec/a.wav" gives "a.wav". Values in extra win over
 * the defaults.
 */
export function file(path: string, extra: Partial<ScanFile> = {}): ScanFile {
  return {
    path,
    name: path.split("/").pop() ?? path,
    duration_s: 600,
    start: null,
    end: null,
    index: null,
    fps: null,
    ...extra,
  };
}

/**
 * The file path is made from the id, so devices with the same id in two scans count as the same
 * recording for deviceIdentity. The default 600 s does not exceed the length from which the
 * podcast draft compares cameras, so a test of short cameras has to raise the longest one.
 */
function device(kind: ScanDevice["kind"], id: string, name: string, extra: Partial<ScanDevice>) {
  return {
    id,
    kind,
    name,
    folder: "",
    flag: "",
    silent: false,
    peak_db: null,
    duration_s: 600,
    channels: kind === DEVICE_KINDS.audio ? 1 : 2,
    sample_rate: 48000,
    has_audio: true,
    has_timecode: false,
    fps: kind === DEVICE_KINDS.camera ? 25 : null,
    width: kind === DEVICE_KINDS.camera ? 1920 : null,
    height: kind === DEVICE_KINDS.camera ? 1080 : null,
    vfr: false,
    files: [file(`/rec/${id}.${kind === DEVICE_KINDS.audio ? "wav" : "mov"}`)],
    ...extra,
  } satisfies ScanDevice;
}

export const audio = (id: string, name: string, extra: Partial<ScanDevice> = {}) =>
  device(DEVICE_KINDS.audio, id, name, extra);
export const camera = (id: string, name: string, extra: Partial<ScanDevice> = {}) =>
  device(DEVICE_KINDS.camera, id, name, extra);

/**
 * The folder is the one under which device() places its files.
 */
export const scanOf = (...devices: ScanDevice[]): MediaScan => ({ folder: "/rec", devices });

export const SETTINGS: NewProjectSettings = {
  project_name: "EP15",
  fps: 25,
  width: 1920,
  height: 1080,
  save_open_project: true,
  media_location: "/media",
  resolve_preset: "",
};
