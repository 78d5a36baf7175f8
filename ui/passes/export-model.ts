/** The export panel's records: options, the render request, stored preferences and job summaries. */

import {
  DEFAULT_NAME_PATTERN,
  EXPORT_SIZES,
  type ExportOptions,
  type ExportResult,
  JOB_STATUS,
  type RenderJob,
  type RenderStatusReply,
  WATERMARK_MOTION,
  type WatermarkPreviewReply,
} from "../../protocol/export-records";
import { isRecord } from "../../protocol/guards";

export const EXPORT_COMMANDS = {
  export: "cuts_export",
  status: "social_export_status",
  preview: "watermark_preview",
} as const;

export type ExportSize = (typeof EXPORT_SIZES)[number];
/**
 * The first entry is the default, so reordering EXPORT_SIZES changes what an unknown size is
 * replaced with.
 */
export const DEFAULT_SIZE: ExportSize = EXPORT_SIZES[0];

/**
 * Percentages as the panel shows them; requests carry fractions, here 0.08 to 0.4. The step is not
 * enforced by clampOrDefault, which uses only min and max.
 */
export const WATERMARK_SIZE_RANGE = Object.freeze({ min: 8, max: 40, step: 0.5 });
export const WATERMARK_OPACITY_RANGE = Object.freeze({ min: 30, max: 100, step: 5 });
/**
 * Limits for the input field only. buildExportRequest does not apply them, so a typed 45 is sent
 * as 45.
 */
export const ENDCARD_SECONDS_FIELD = Object.freeze({ min: "1", max: "30", step: "1" });
export const DEFAULT_ENDCARD_SECONDS = 3;

/** Placeholders the engine fills in a file-name pattern. */
export const NAME_PLACEHOLDERS = ["{n}", "{title}", "{timeline}"] as const;
export const MAX_PATTERN = 120;
export const NAME_PATTERN_HELP = `${NAME_PLACEHOLDERS[0]} is the number, ${NAME_PLACEHOLDERS[1]} the title and ${NAME_PLACEHOLDERS[2]} the timeline's name; empty uses “${DEFAULT_NAME_PATTERN}”.`;
/**
 * The leading space belongs to the suffix, because it is appended directly to a timeline name to
 * find that timeline's copies.
 */
export const SUBTITLED_SUFFIX = " SUBTITLES";
export const EXPORT_PREFS_KEY = "vantle.export.watermark";
/** Raised on the window to make a shown panel export as its button does. */
export const EXPORT_REQUEST_EVENT = "vantle:export-request";

/** A job that a status read no longer knows, or that a restart cut off, ends so. */
export const LOST_JOB_TEXT = "The render stopped before it finished.";

/**
 * Frozen because it is shared: callers spread it into a new object instead of changing it.
 */
export const EXPORT_DEFAULTS: Readonly<ExportOptions> = Object.freeze({
  size: DEFAULT_SIZE,
  subtitles: true,
  watermark: null,
  endcard: null,
  endcardSeconds: DEFAULT_ENDCARD_SECONDS,
  watermarkMotion: WATERMARK_MOTION.still,
  watermarkSize: 18.5,
  watermarkOpacity: 90,
  watermarkGif: false,
});

/**
 * The optional keys are set only when they apply, so a missing key means "not used". The three
 * watermark figures and the GIF flag appear only with a moving watermark.
 */
export interface ExportRequest {
  timeline: string;
  folder: string;
  size: ExportSize;
  subtitles: boolean;
  pattern?: string;
  watermark?: string;
  watermark_motion?: string;
  watermark_size?: number;
  watermark_opacity?: number;
  watermark_gif?: true;
  endcard?: string;
  endcard_seconds?: number;
}

// A type, not an interface: it goes to the engine as plain parameters.
export type WatermarkPreviewRequest = {
  timeline: string;
  watermark: string;
  watermark_size: number;
  watermark_opacity: number;
};

/** A size a page offers in place of the two built-in ones; `v` is a code of EXPORT_SIZES. */
export interface ExportSizeChoice {
  v: string;
  label: string;
  help: string;
}

/** The size shown and sent: with a page's list, only one of its values. */
export function effectiveSize(
  size: string | null | undefined,
  sizes: readonly ExportSizeChoice[] | null | undefined,
): string {
  // Without a page list the size passes through unchecked; buildExportRequest later replaces an
  // unknown code with the default.
  if (!sizes?.length) return size ?? DEFAULT_SIZE;
  // A size that is not on the page's list gives the first one listed, for example "social" becomes
  // "hd" on the landscape clips list.
  return sizes.some((s) => s.v === size) ? (size as string) : sizes[0].v;
}

/**
 * Anchored at the end, with an optional number after either part: "A STORIES SUBTITLES 2" and "B
 * CLIPS 2" match, "CLIPS" alone does not because the leading space is missing.
 */
const CLIP_PATTERN = / (STORIES|SOCIAL CUTS|CLIPS)( \d+)?( SUBTITLES( \d+)?)?$/;
const SUBTITLED_PATTERN = / SUBTITLES( \d+)?$/;
export const isClipTimelineName = (name: string | null | undefined) =>
  CLIP_PATTERN.test(name ?? "");
export const isSubtitledName = (name: string | null | undefined) =>
  SUBTITLED_PATTERN.test(name ?? "");

/**
 * Lists the clip timelines that can be exported and picks one to preselect. The preference runs
 * from a fresh subtitled copy, through the built timeline's last fresh copy and the built timeline
 * itself, to the last subtitled or last listed choice.
 */
export function chooseExportTimelines({
  timelines,
  built,
  subtitled,
  staleSubs = null,
}: {
  timelines: readonly (string | { name: string })[];
  built: string | null | undefined;
  subtitled: string | null | undefined;
  staleSubs?: string | null;
}): { choices: string[]; preferred: string | null } {
  const choices: string[] = [];
  const add = (n: string | null | undefined) => {
    // Names that are no clip timelines and duplicates are skipped, so the first position of a name
    // is kept. The preferred name can still lie outside the choices when the built name is no clip
    // timeline.
    if (n && isClipTimelineName(n) && !choices.includes(n)) choices.push(n);
  };
  for (const t of timelines) add(typeof t === "string" ? t : t?.name);
  add(built);
  add(subtitled);
  // Compared by prefix, so numbered copies such as "E CLIPS SUBTITLES 2" go stale together with
  // the first one.
  const stale = (n: string) => !!staleSubs && n.startsWith(staleSubs + SUBTITLED_SUFFIX);
  // The subtitled name must begin with the built one; a copy left over from another timeline would
  // otherwise be preselected after a new build.
  if (
    subtitled &&
    isClipTimelineName(subtitled) &&
    (!built || subtitled.startsWith(built)) &&
    !stale(subtitled)
  )
    return { choices, preferred: subtitled };
  if (built) {
    // The last match wins, so the order of the incoming timelines decides between several copies.
    const subs = choices.filter((n) => n.startsWith(built + SUBTITLED_SUFFIX) && !stale(n));
    return { choices, preferred: subs[subs.length - 1] ?? built };
  }
  if (choices.length) {
    const subs = choices.filter(isSubtitledName);
    return { choices, preferred: subs[subs.length - 1] ?? choices[choices.length - 1] };
  }
  return { choices, preferred: null };
}

/**
 * Used both for stored preferences and for request values, so the two follow the same limits.
 */
export function clampOrDefault(
  value: unknown,
  { min, max }: { min: number; max: number },
  fallback: number,
): number {
  // Blank text and other types become NaN here, because Number("") would give 0 and Number(true)
  // would give 1.
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim()
        ? Number(value)
        : NaN;
  // Zero and negative values count as unset and give the fallback, not the minimum: with the size
  // range -5 gives 18.5, while 3 gives 8 and 50 gives 40.
  if (!Number.isFinite(n) || n <= 0) return fallback;
  return Math.min(max, Math.max(min, n));
}

/**
 * Judged by the file extension alone, in either case; the file itself is not opened.
 */
export const canMoveWatermark = (path: string | null | undefined) =>
  typeof path === "string" && path !== "" && /\.png$/i.test(path);

/**
 * The stored motion is not enough: a JPEG saved as moving is treated as still, so the labels, the
 * hint, the preview and the request agree.
 */
export function isMovingWatermark(
  o: Pick<ExportOptions, "watermark" | "watermarkMotion">,
): boolean {
  return (
    !!o.watermark && o.watermarkMotion === WATERMARK_MOTION.moving && canMoveWatermark(o.watermark)
  );
}

/**
 * Percent to fraction, rounded to a tenth of a percent: 18.5 becomes 185, then 0.185.
 */
const sizeFraction = (v: unknown) =>
  Math.round(clampOrDefault(v, WATERMARK_SIZE_RANGE, 18.5) * 10) / 1000;
const opacityFraction = (v: unknown) => clampOrDefault(v, WATERMARK_OPACITY_RANGE, 90) / 100;

export function buildExportRequest(
  input: Partial<ExportOptions> & { timeline: string; folder: string; pattern?: string | null },
): ExportRequest {
  // A code that is not in EXPORT_SIZES is replaced here, since the panel's choice can be any
  // string.
  const size = (EXPORT_SIZES as readonly string[]).includes(input.size as string)
    ? (input.size as ExportSize)
    : DEFAULT_SIZE;
  const request: ExportRequest = {
    timeline: input.timeline,
    folder: input.folder,
    size,
    subtitles: input.subtitles !== false,
  };
  // Trimmed before it is cut, so leading blanks do not use up the 120 characters. A blank pattern
  // is left out of the request.
  const pattern = (input.pattern ?? "").trim().slice(0, MAX_PATTERN);
  if (pattern) request.pattern = pattern;
  if (input.watermark) {
    request.watermark = input.watermark;
    if (
      isMovingWatermark({
        watermark: input.watermark,
        watermarkMotion: input.watermarkMotion ?? "",
      })
    ) {
      request.watermark_motion = WATERMARK_MOTION.moving;
      request.watermark_size = sizeFraction(input.watermarkSize);
      request.watermark_opacity = opacityFraction(input.watermarkOpacity);
      if (input.watermarkGif) request.watermark_gif = true;
    }
  }
  if (input.endcard) {
    request.endcard = input.endcard;
    const text = String(input.endcardSeconds ?? "").trim();
    // Empty text is caught first because Number("") is 0, which would be sent as a length. A typed
    // 0 is finite and is sent as 0.
    const n = text === "" ? NaN : Number(text);
    request.endcard_seconds = Number.isFinite(n) ? n : DEFAULT_ENDCARD_SECONDS;
  }
  return request;
}

/**
 * Uses the same conversions as the export request, so the preview shows the size and opacity the
 * export would send. Null means there is nothing to preview.
 */
export function watermarkPreviewRequest(
  o: Partial<ExportOptions>,
  timeline: string | null | undefined,
): WatermarkPreviewRequest | null {
  if (
    !timeline ||
    !o.watermark ||
    !isMovingWatermark({ watermark: o.watermark, watermarkMotion: o.watermarkMotion ?? "" })
  )
    return null;
  return {
    timeline,
    watermark: o.watermark,
    watermark_size: sizeFraction(o.watermarkSize),
    watermark_opacity: opacityFraction(o.watermarkOpacity),
  };
}

export function watermarkKindLabel(
  o: Pick<ExportOptions, "watermark" | "watermarkMotion">,
): string {
  if (!o.watermark) return "";
  return isMovingWatermark(o) ? "moving watermark" : "watermark";
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
 */
const fileName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

export function watermarkHint(o: Pick<ExportOptions, "watermark" | "watermarkMotion">): string {
  if (!o.watermark) return "No watermark: the files show only the picture.";
  const kind = isMovingWatermark(o) ? " moves across the picture." : " stays in one corner.";
  const note = canMoveWatermark(o.watermark) ? "" : " Only a PNG can move.";
  return fileName(o.watermark) + kind + note;
}

export function endcardHint(o: Pick<ExportOptions, "endcard">): string {
  return o.endcard
    ? `${fileName(o.endcard)} is shown after each file.`
    : "No end card: each file ends with its story.";
}

/** The line under a moving watermark's preview. */
export function previewSentence(reply: WatermarkPreviewReply, gif: boolean): string {
  // Missing or unreadable figures count as 0 so that the sentence does not show NaN.
  const frames = Number(reply.frames) || 0;
  const figures = `${reply.px} px wide, ${frames} frame${frames === 1 ? "" : "s"} at ${Math.round(Number(reply.fps) || 0)} fps, a ${formatMinutesSeconds(reply.seconds)} loop.`;
  const fixed = " The preview shows the middle of the timeline.";
  return figures + fixed + (gif ? " A GIF of the watermark is saved beside the files." : "");
}

type PrefsStore = Pick<Storage, "getItem" | "setItem">;
/**
 * The size, the subtitles and the end card are not stored; they start from the defaults on each
 * load.
 */
const PREF_KEYS = [
  "watermark",
  "watermarkMotion",
  "watermarkSize",
  "watermarkOpacity",
  "watermarkGif",
] as const;

/**
 * Storage that throws, broken JSON or a value that is no record gives an empty object. Any stored
 * record gives all five fields, each checked on its own, so one bad value does not lose the
 * others.
 */
export function readWatermarkPrefs(storage: PrefsStore | null | undefined): Partial<ExportOptions> {
  let stored: unknown = {};
  try {
    const text = storage?.getItem(EXPORT_PREFS_KEY);
    if (text != null) stored = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(stored)) return {};
  return {
    watermark: typeof stored.watermark === "string" && stored.watermark ? stored.watermark : null,
    watermarkMotion:
      stored.watermarkMotion === WATERMARK_MOTION.moving
        ? WATERMARK_MOTION.moving
        : WATERMARK_MOTION.still,
    watermarkSize: clampOrDefault(stored.watermarkSize, WATERMARK_SIZE_RANGE, 18.5),
    watermarkOpacity: clampOrDefault(stored.watermarkOpacity, WATERMARK_OPACITY_RANGE, 90),
    watermarkGif: !!stored.watermarkGif,
  };
}

export function loadExportPrefs(storage: PrefsStore | null | undefined): ExportOptions {
  return { ...EXPORT_DEFAULTS, ...readWatermarkPrefs(storage) };
}

export function saveExportPrefs(
  storage: PrefsStore | null | undefined,
  options: Partial<ExportOptions>,
): void {
  if (!storage) return;
  const out: Record<string, unknown> = {};
  // Undefined values take their default first; JSON.stringify would otherwise drop the key.
  for (const k of PREF_KEYS) out[k] = options[k] ?? EXPORT_DEFAULTS[k];
  try {
    storage.setItem(EXPORT_PREFS_KEY, JSON.stringify(out));
  } catch {
    // Preferences that cannot be stored are only forgotten.
  }
}

// Render jobs

const isFailed = (j: Partial<RenderJob>) =>
  !!j.error || j.status === JOB_STATUS.failed || j.status === JOB_STATUS.cancelled;
/**
 * An error rules out "done", so a job cannot be both done and failed and the two counts in
 * summariseJobs can be added.
 */
const isDone = (j: Partial<RenderJob>) => !j.error && j.status === JOB_STATUS.done;

export interface RenderJobSummary {
  total: number;
  done: number;
  failed: number;
  finished: boolean;
  percent: number;
}

export function summariseJobs(
  jobs: readonly Partial<RenderJob>[] | null | undefined,
): RenderJobSummary {
  const list = jobs ?? [];
  const total = list.length;
  const done = list.filter(isDone).length;
  const failed = list.filter(isFailed).length;
  let sum = 0;
  for (const j of list) {
    // A done job counts in full even when its last reported progress was lower. A failed one keeps
    // the progress it reached, so a finished list can stay below 100 %.
    if (isDone(j)) sum += 100;
    else {
      const p = Number(j.progress);
      sum += Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
    }
  }
  // An empty list is not finished, and its percentage is 0 instead of a division by zero.
  return {
    total,
    done,
    failed,
    finished: total > 0 && done + failed === total,
    percent: total ? Math.round(sum / total) : 0,
  };
}

/**
 * The render command's reply as the panel shows it: lists the engine leaves out are empty, and a
 * reply without its job list is none (the panel keeps the previous result).
 */
export function readExportResult(reply: unknown): ExportResult | null {
  if (!isRecord(reply) || !Array.isArray(reply.jobs)) return null;
  const size = Array.isArray(reply.size) ? reply.size.map(Number) : [];
  // The reply is spread first, so extra fields survive while the checked ones below replace their
  // raw values. Jobs without an id are dropped because mergeJobStatus matches by id.
  return {
    ...reply,
    jobs: reply.jobs.filter((j) => isRecord(j) && j.id != null) as RenderJob[],
    warnings: Array.isArray(reply.warnings)
      ? reply.warnings.filter((w): w is string => typeof w === "string")
      : [],
    size: size.length === 2 && size.every((n) => Number.isFinite(n)) ? [size[0], size[1]] : [0, 0],
    subtitles: reply.subtitles === true,
    timeline: typeof reply.timeline === "string" ? reply.timeline : "",
    folder: typeof reply.folder === "string" ? reply.folder : "",
  };
}

/**
 * The length is tested first because an empty list is not "finished" either and would otherwise
 * look like a running render.
 */
export const isRendering = (result: ExportResult | null | undefined) =>
  !!result?.jobs?.length && !summariseJobs(result.jobs).finished;

export function jobStatusText(job: Partial<RenderJob>): string {
  // An error outranks the status, as in isFailed, so a job marked done with an error does not read
  // "Done".
  if (job.error) return JOB_STATUS.failed;
  switch (job.status) {
    case JOB_STATUS.done:
      return "Done";
    case JOB_STATUS.rendering:
      return `${Math.round(Number(job.progress) || 0)}%`;
    case JOB_STATUS.queued:
      return "Waiting";
    case JOB_STATUS.failed:
    case JOB_STATUS.cancelled:
      return job.status;
    default:
      return "Unknown";
  }
}

export function jobWarningLines(jobs: readonly Partial<RenderJob>[]): string[] {
  return jobs.filter((j) => j.warning).map((j) => `${j.name || j.id}: ${j.warning}`);
}

export function jobsSentence(jobs: readonly Partial<RenderJob>[]): string {
  const s = summariseJobs(jobs);
  if (s.finished) return `${s.done} of ${s.total} rendered.`;
  const known = [
    JOB_STATUS.done,
    JOB_STATUS.queued,
    JOB_STATUS.failed,
    JOB_STATUS.cancelled,
  ] as string[];
  // A status outside this list, a missing one included, counts as rendering.
  const waitingOnly = jobs.every((j) => j.error || known.includes(j.status ?? ""));
  if (waitingOnly && jobs.some((j) => !j.error && j.status === JOB_STATUS.queued))
    return `${s.done} of ${s.total} rendered, the rest waiting.`;
  return `Rendering ${s.total} file${s.total === 1 ? "" : "s"}.`;
}

export function formatMinutesSeconds(seconds: unknown): string {
  // Rounded before splitting, so 59.6 becomes 60 and reads 1:00 rather than 0:60.
  const n = Math.max(0, Math.round(Number(seconds)) || 0);
  return `${Math.floor(n / 60)}:${String(n % 60).padStart(2, "0")}`;
}

/**
 * The status reply merged into the latest result. A job that is not finished and that the reply
 * no longer knows cannot finish any more (the engine restarted, or forgot it): it becomes failed,
 * or the panel and the root would wait for it for good.
 */
export function mergeJobStatus(
  result: ExportResult | null,
  reply: RenderStatusReply | null | undefined,
): ExportResult | null {
  if (!result) return result;
  // Ids are compared as text, so 1 and "1" are the same job. If the reply repeats an id, its last
  // entry wins.
  const byId = new Map(
    (reply?.jobs ?? []).filter((j) => j?.id != null).map((j) => [String(j.id), j]),
  );
  const jobs = result.jobs.map((job) => {
    const got = byId.get(String(job.id));
    // The reply's fields win, but the id keeps its original form. Jobs that only the reply knows
    // are not added, since the loop runs over the result's own list.
    if (got) return { ...job, ...got, id: job.id };
    // Settled jobs stay as they are, so a reply may leave them out without turning a done job into
    // a failed one.
    if (isDone(job) || isFailed(job)) return job;
    return { ...job, status: JOB_STATUS.failed, error: LOST_JOB_TEXT };
  });
  return { ...result, jobs };
}

/** A failed status read means the engine holds no more news of the unfinished jobs. */
export function failUnfinishedJobs(result: ExportResult | null): ExportResult | null {
  // With an empty list no job is found, so each unfinished one takes the lost-job branch while
  // done and failed ones are kept.
  return mergeJobStatus(result, { jobs: [] });
}
