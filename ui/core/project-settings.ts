// The settings of a new Resolve project made from a scanned media folder, and the small helpers
// the Import page shares with other pages.
import { PROJECT_FPS } from "../../protocol/frame-rates";

/** The fields of the engine's folder scan that the project settings read. */
export interface ScanSummary {
  folder?: string | null;
  fps?: number | null;
  width?: number | null;
  height?: number | null;
}

export interface NewProjectSettings {
  project_name: string;
  fps: number;
  width: number;
  height: number;
  save_open_project: boolean;
  media_location: string;
  resolve_preset: string;
}

export interface ResolutionChoice {
  width: number;
  height: number;
  label: string;
}

export const RESOLUTION_PRESETS: readonly { width: number; height: number; label: string }[] = [
  { width: 3840, height: 2160, label: "UHD 4K" },
  { width: 1920, height: 1080, label: "HD" },
];

/** Where the imported media goes when the user picks no folder of their own. */
export const MEDIA_SUBFOLDER = "VANTLE Media";
export const MEDIA_NOTE = "media";
export const CUSTOM_NOTE = "custom";
export const MEDIA_LOCATION_STORAGE_KEY = "vantle.import.mediaLocation";
export const LAST_RESOLUTION_STORAGE_KEY = "vantle.import.resolution";
export const IMPORT_RESULT_NOTE = "Resolve opens the new project; keep it open while you set up.";
export const NO_CHOICE_LABEL = "None";

const DEFAULT_FPS = 25;
const DEFAULT_SIZE = { width: 1920, height: 1080 };

const positive = (v: unknown): v is number => typeof v === "number" && v > 0;

export function isAbsolutePath(p: unknown): boolean {
  return typeof p === "string" && p.startsWith("/") && p.trim() !== "/" && !p.includes("\0");
}

export function baseName(p: string | null | undefined): string {
  const trimmed = String(p ?? "").replace(/[/\\]+$/, "");
  const parts = trimmed.split(/[/\\]/);
  return parts[parts.length - 1] ?? "";
}

export function mediaLocationFor(folder: string | null | undefined, chosen: unknown): string {
  if (isAbsolutePath(chosen)) return chosen as string;
  if (!folder) return "";
  return `${folder.replace(/[/\\]+$/, "")}/${MEDIA_SUBFOLDER}`;
}

export function newProjectSettings(
  scan: ScanSummary,
  {
    mediaLocation,
    resolution,
  }: { mediaLocation?: string | null; resolution?: { width?: number; height?: number } | null },
): NewProjectSettings {
  const rate = typeof scan.fps === "number" ? scan.fps : NaN;
  const fps = PROJECT_FPS.find((r) => Math.abs(r - rate) <= 0.01) ?? DEFAULT_FPS;
  const size =
    resolution && positive(resolution.width) && positive(resolution.height)
      ? { width: resolution.width, height: resolution.height }
      : positive(scan.width) && positive(scan.height)
        ? { width: scan.width, height: scan.height }
        : DEFAULT_SIZE;
  return {
    project_name: baseName(scan.folder),
    fps,
    ...size,
    save_open_project: true,
    media_location: mediaLocationFor(scan.folder, mediaLocation),
    resolve_preset: "",
  };
}

const sizeText = (w: number, h: number) => `${w}×${h}`;
const labelled = (w: number, h: number, note?: string) =>
  note ? `${sizeText(w, h)} (${note})` : sizeText(w, h);

export function resolutionOptions(
  scan: ScanSummary,
  custom: { width?: number; height?: number } | null,
): ResolutionChoice[] {
  const out: ResolutionChoice[] = [];
  const add = (width: number, height: number, label: string) => {
    if (!out.some((o) => o.width === width && o.height === height))
      out.push({ width, height, label });
  };
  if (positive(scan.width)) {
    const h = Number(scan.height) || 0;
    const preset = RESOLUTION_PRESETS.find((p) => p.width === scan.width && p.height === h);
    add(
      scan.width,
      h,
      labelled(scan.width, h, preset ? `${preset.label}, ${MEDIA_NOTE}` : MEDIA_NOTE),
    );
  }
  for (const p of RESOLUTION_PRESETS) add(p.width, p.height, labelled(p.width, p.height, p.label));
  if (custom && positive(custom.width) && positive(custom.height)) {
    add(custom.width, custom.height, labelled(custom.width, custom.height, CUSTOM_NOTE));
  }
  return out;
}

export function lowResolutionWarning(
  scan: ScanSummary,
  chosen: { width?: number; height?: number },
): string | null {
  if (!positive(scan.width) || !positive(scan.height)) return null;
  if (!positive(chosen.width)) return null;
  if (Math.max(chosen.width, Number(chosen.height) || 0) > 1280) return null;
  // Only a project smaller than its media loses detail.
  if (chosen.width >= scan.width && (Number(chosen.height) || 0) >= scan.height) return null;
  return `The media is ${sizeText(scan.width, scan.height)} but the project would be ${sizeText(chosen.width, Number(chosen.height) || 0)}; pictures will lose detail.`;
}

export interface ChoiceOption {
  value: string;
  label: string;
}

/** Select options of a list of texts; the current value stays selectable when it is not listed. */
export function choiceOptions(
  list: readonly unknown[] | null | undefined,
  current = "",
): ChoiceOption[] {
  const out: ChoiceOption[] = [{ value: "", label: NO_CHOICE_LABEL }];
  for (const item of list ?? []) {
    if (typeof item === "string" && item !== "" && !out.some((o) => o.value === item)) {
      out.push({ value: item, label: item });
    }
  }
  if (current && !out.some((o) => o.value === current))
    out.push({ value: current, label: current });
  return out;
}

export const PLAYBACK_CHECK_STATES = {
  unchecked: "unchecked",
  error: "error",
  otherProject: "other_project",
  mismatch: "mismatch",
  ok: "ok",
} as const;
export type PlaybackCheckState = (typeof PLAYBACK_CHECK_STATES)[keyof typeof PLAYBACK_CHECK_STATES];

export function playbackCheckState(
  check: { error?: unknown; project?: string | null; mismatch?: boolean } | null | undefined,
  created: { project?: string | null } | null | undefined,
): PlaybackCheckState {
  if (!check) return PLAYBACK_CHECK_STATES.unchecked;
  if (check.error) return PLAYBACK_CHECK_STATES.error;
  if (created?.project && check.project !== created.project)
    return PLAYBACK_CHECK_STATES.otherProject;
  if (check.mismatch) return PLAYBACK_CHECK_STATES.mismatch;
  return PLAYBACK_CHECK_STATES.ok;
}
