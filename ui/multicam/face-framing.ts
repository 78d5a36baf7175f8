/** Face scan results and the framing that follows from them: split cells and 9:16 crops. */

import { DEFAULT_SOURCE_ASPECT, type FramingPoint, clamp, finite } from "../../protocol/face-scan";
import {
  FACE_RESULT_STATUS,
  FACE_SAMPLES,
  type FaceScanReply,
  type FaceScanResult,
  PRESET_CELL_ASPECT,
  framingFromFace,
} from "../../protocol/face-scan";
import type { TimelineRecord } from "../../protocol/engine-records";
import { isRecord } from "../../protocol/guards";
import {
  classifyTrack,
  ROLE_TYPES,
  type SwitchConfig,
  type TrackRole,
} from "../../protocol/switch-config";
import { updateSplitCell } from "./split-edits";
import { cellBoxesPx, cellTrack, type SplitScreen } from "../../protocol/split-screen";

export const FACE_SCAN_COMMAND = "faces_analyze";
export const FACE_SCAN_FILES_COMMAND = "faces_analyze_files";
export const PRESET_ASPECT_TOLERANCE = 0.01;

export const FACE_STATUS = {
  ok: "ok",
  unsteady: "unsteady",
  several: "several",
  noFace: "no_face",
} as const;
export type FaceStatus = (typeof FACE_STATUS)[keyof typeof FACE_STATUS];

export const FACE_LEVELS = { ok: "ok", caution: "caution", problem: "problem" } as const;
export type FaceLevel = (typeof FACE_LEVELS)[keyof typeof FACE_LEVELS];

export const FACE_BADGES: Readonly<Record<FaceStatus, { tone: FaceLevel; badge: string }>> = {
  ok: { tone: FACE_LEVELS.ok, badge: "Face found" },
  unsteady: { tone: FACE_LEVELS.caution, badge: "Unsteady" },
  several: { tone: FACE_LEVELS.caution, badge: "Several faces" },
  no_face: { tone: FACE_LEVELS.problem, badge: "No face" },
};

export const FACE_TEXTS = {
  failed: "The face scan of this camera failed.",
  noFace: "No face was found; the framing stays as it is.",
  several: " faces in the picture; the cells frame the most central one.",
  unsteady: "The face moves a lot between the samples; check the framing.",
  okStart: "Face found in ",
  okMiddle: " of ",
  okEnd: " sample frames.",
  skippedSeveral: " faces in the picture, so the 9:16 crop stays where it is",
  skippedSocial: " for Social Cuts",
  skippedEnd: ". Scan this camera alone to frame it on the most central face.",
} as const;

export interface FaceScanRequest {
  timeline: string;
  timeline_id?: string;
  tracks: number[];
  samples: number;
}

/** Face results by track number written as text. */
export type FaceResults = Record<string, FaceScanResult>;
export type FramingFor = (results: FaceResults, track: number) => FramingPoint | null | undefined;

export interface FaceMessage {
  level: FaceLevel;
  text: string;
}

export function faceScanRequest(
  timeline: Pick<TimelineRecord, "name" | "id">,
  tracks: number[],
  samples: number = FACE_SAMPLES,
): FaceScanRequest {
  const request: FaceScanRequest = { timeline: timeline.name, tracks: [...tracks], samples };
  if (timeline.id) request.timeline_id = timeline.id;
  return request;
}

const CAMERA_ROLES: readonly string[] = [
  ROLE_TYPES.speaker,
  ROLE_TYPES.wide,
  ROLE_TYPES.both,
  ROLE_TYPES.group,
];

export function faceScanTracks(
  timeline: Pick<TimelineRecord, "video"> | null | undefined,
  cfg: SwitchConfig,
  roleOf: (cfg: SwitchConfig, track: number) => TrackRole = classifyTrack,
): number[] {
  return (timeline?.video ?? [])
    .filter((v) => v.clips > 0 && CAMERA_ROLES.includes(roleOf(cfg, v.index).type))
    .map((v) => v.index);
}

export function mergeFaceResults(
  results: FaceResults,
  reply: Pick<FaceScanReply, "results"> | null | undefined,
): FaceResults {
  const list = Array.isArray(reply?.results) ? reply.results.filter(isRecord) : [];
  if (list.length === 0) return results;
  const next = { ...results };
  for (const r of list) next[String(r.track)] = r;
  return next;
}

/** A face that framing can use: found, with a framing block and a position. */
function usableFace(r: FaceScanResult): boolean {
  return (
    r.status !== FACE_RESULT_STATUS.failed &&
    r.status !== FACE_RESULT_STATUS.noFace &&
    isRecord(r.framing) &&
    finite(r.x)
  );
}

export function faceStatus(result: FaceScanResult | null | undefined): FaceStatus | null {
  if (!result) return null;
  if (!usableFace(result)) return FACE_STATUS.noFace;
  if (result.faces >= 2) return FACE_STATUS.several;
  if (result.status === FACE_RESULT_STATUS.unsteady) return FACE_STATUS.unsteady;
  return FACE_STATUS.ok;
}

export function faceResultMessage(result: FaceScanResult | null | undefined): FaceMessage | null {
  if (!result) return null;
  const t = FACE_TEXTS;
  if (result.status === FACE_RESULT_STATUS.failed) {
    const why = typeof result.error === "string" ? result.error.trim().replace(/\.$/, "") : "";
    return { level: FACE_LEVELS.problem, text: (why ? `${why}. ` : "") + t.failed };
  }
  if (!usableFace(result)) return { level: FACE_LEVELS.problem, text: t.noFace };
  if (result.faces >= 2) return { level: FACE_LEVELS.caution, text: `${result.faces}${t.several}` };
  if (result.status === FACE_RESULT_STATUS.unsteady) {
    return { level: FACE_LEVELS.caution, text: t.unsteady };
  }
  return {
    level: FACE_LEVELS.ok,
    text: `${t.okStart}${result.seen ?? "?"}${t.okMiddle}${result.samples ?? "?"}${t.okEnd}`,
  };
}

export function presetFraming(results: FaceResults, track: number): FramingPoint | null {
  const preset = results[String(track)]?.framing?.preset;
  return isRecord(preset) && finite(preset.x) ? preset : null;
}

export interface CellFraming {
  track: number | null;
  status: FaceStatus | null;
  framing: { x: number } | null;
}

export function autoFrameCell(
  results: FaceResults,
  split: SplitScreen,
  cellIndex: number,
  W: number,
  H: number,
  framingFor?: FramingFor | null,
  cfg?: Pick<SwitchConfig, "speakers"> | null,
): CellFraming {
  const cell = split.cells[cellIndex];
  const track = cell ? (cfg ? cellTrack(cfg, cell) : cell.track) : null;
  const result = track === null ? undefined : results[String(track)];
  const status = faceStatus(result);
  if (!result || track === null || status === null || status === FACE_STATUS.noFace) {
    return { track, status, framing: null };
  }
  const box = cellBoxesPx(split.layout, split.speakers.length, split.dividers, W, H)[cellIndex];
  const c = box ? (box[2] - box[0]) / Math.max(1e-9, box[3] - box[1]) : DEFAULT_SOURCE_ASPECT;
  const preset =
    framingFor && Math.abs(c - PRESET_CELL_ASPECT) < PRESET_ASPECT_TOLERANCE
      ? framingFor(results, track)
      : null;
  const framing = preset ?? framingFromFace(result, c);
  return { track, status, framing: { x: framing.x } };
}

export function autoFrameSplit(
  split: SplitScreen,
  results: FaceResults,
  W: number,
  H: number,
  framingFor?: FramingFor | null,
  cfg?: Pick<SwitchConfig, "speakers"> | null,
): {
  split: SplitScreen;
  cells: { index: number; track: number | null; status: FaceStatus | null }[];
} {
  let framed = split;
  const cells = split.cells.map((_, index) => {
    const { track, status, framing } = autoFrameCell(results, split, index, W, H, framingFor, cfg);
    if (framing) framed = updateSplitCell(framed, index, { x: framing.x });
    return { index, track, status };
  });
  return { split: framed, cells };
}

export function patchFromResult(result: FaceScanResult | null | undefined): { x: number } | null {
  const vertical = result?.framing?.vertical;
  const ok =
    result?.status === FACE_RESULT_STATUS.ok || result?.status === FACE_RESULT_STATUS.unsteady;
  if (!ok || !isRecord(vertical) || !finite(vertical.x)) return null;
  return { x: clamp(vertical.x, 0, 1) };
}

export interface SkippedFraming {
  track: number;
  status: FaceStatus | null;
  text: string;
}

export function framingPatches(
  resultList: readonly FaceScanResult[],
  options: { single?: boolean; social?: boolean } = {},
): { patches: Record<string, { x: number }>; skipped: SkippedFraming[] } {
  const patches: Record<string, { x: number }> = {};
  const skipped: SkippedFraming[] = [];
  const t = FACE_TEXTS;
  for (const result of resultList) {
    const patch = patchFromResult(result);
    const several = result.faces >= 2;
    if (!patch || (several && !options.single)) {
      const text =
        patch && several
          ? `${result.faces}${t.skippedSeveral}${options.social ? t.skippedSocial : ""}${t.skippedEnd}`
          : (faceResultMessage(result)?.text ?? "");
      skipped.push({ track: result.track, status: faceStatus(result), text });
      continue;
    }
    patches[String(result.track)] = patch;
  }
  return { patches, skipped };
}

export function foldFramingPatches<C>(
  cfg: C,
  patches: Record<string, { x: number }>,
  setter: (cfg: C, track: number, values: { x: number }) => C,
): C {
  let next = cfg;
  for (const [track, patch] of Object.entries(patches)) next = setter(next, Number(track), patch);
  return next;
}
