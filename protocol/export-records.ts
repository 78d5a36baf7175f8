/**
 * Holds the constants and record shapes that describe a render export, from the chosen options
 * through the running jobs to the watermark preview. It has no logic. `RenderJob` is the shared
 * unit: a result lists complete jobs, while a status reply may list partial ones.
 */
export const EXPORT_SIZES = ["social", "hd", "square", "portrait", "4k"] as const;

export const WATERMARK_MOTION = { still: "still", moving: "moving" } as const;

export const DEFAULT_NAME_PATTERN = "{timeline} {n} {title}";

export const JOB_STATUS = {
  done: "done",
  rendering: "rendering",
  queued: "queued",
  failed: "failed",
  cancelled: "cancelled",
} as const;

export interface ExportOptions {
  size: string;
  subtitles: boolean;
  watermark: string | null;
  watermarkMotion: string;
  watermarkSize: number;
  watermarkOpacity: number;
  watermarkGif: boolean;
  endcard: string | null;
  /**
   * May be text as well as a number, so convert it before doing arithmetic.
   */
  endcardSeconds: number | string;
  pattern?: string;
}

export interface RenderJob {
  id: string;
  n: number;
  name: string;
  seconds: number;
  endcard?: boolean;
  /**
   * Typed as a plain string, so the compiler does not check it against `JOB_STATUS`.
   */
  status: string;
  progress?: number;
  error?: string | null;
  file?: string | null;
  warning?: string | null;
}

export interface ExportResult {
  jobs: RenderJob[];
  settled?: boolean;
  warnings: string[];
  size: [number, number];
  subtitles: boolean;
  timeline: string;
  folder: string;
  simulated?: boolean;
}

export interface RenderStatusReply {
  /**
   * Any field may be absent here, `id` included, so check a field before relying on it.
   */
  jobs: Partial<RenderJob>[];
}

export interface WatermarkPreviewReply {
  image: string;
  width: number;
  height: number;
  /** The sentence's figures: the watermark's width in px, its frame rate, frames, loop seconds. */
  px: number;
  fps: number;
  frames: number;
  seconds: number;
}
