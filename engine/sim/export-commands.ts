import { randomBytes } from "node:crypto";
import * as nodeFs from "node:fs";
import { join, resolve, sep } from "node:path";
import {
  DEFAULT_NAME_PATTERN,
  EXPORT_SIZES,
  JOB_STATUS,
  WATERMARK_MOTION,
  type ExportResult,
  type RenderJob,
  type RenderStatusReply,
  type WatermarkPreviewReply,
} from "../../protocol/export-records";
import { drawFramed, frameCutOf } from "./crop-frame";
import { drawShot } from "./pictures";
import { shotAt } from "./picture-commands";
import { encodePng } from "./png";
import { toSrt } from "./transcript-maker";
import { RENDERS_EVENT } from "../../protocol/engine-wire";
import { cueText } from "../../protocol/subtitle-records";
import { CommandFailure } from "./protocol";
import type { CommandContext } from "./protocol";
import { badRequest, optionalText, requireText } from "./params";
import { inputPicture, stagePicture } from "./export-pictures";
import type { Picture } from "./export-pictures";
import { createRenderRuns, RunFailure, STOPPED_TEXT, sweepLeftovers } from "./render-runs";
import type { RenderRuns } from "./render-runs";
import type { Params } from "./params";
import { findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import type { SimProject, SimTimeline } from "./store";
import {
  entryExists,
  fileNameFromPattern,
  isAbsolutePathText,
  partialPath,
  placeFinished,
} from "./export-names";

/** Output sizes of the size codes. */
export const EXPORT_PIXELS: Record<string, [number, number]> = {
  social: [1080, 1920],
  hd: [1920, 1080],
  square: [1080, 1080],
  portrait: [1080, 1350],
  "4k": [3840, 2160],
};

/** The phone size keeps a copy's own upright or square frame (a 4:5 copy stays 4:5). */
export function exportPixels(code: string, tl: Pick<SimTimeline, "width" | "height">) {
  if (code === EXPORT_SIZES[0] && tl.width > 0 && tl.height >= tl.width)
    return [tl.width, tl.height] as [number, number];
  return EXPORT_PIXELS[code] ?? EXPORT_PIXELS[EXPORT_SIZES[0]];
}

/** How a watermark is laid over the picture: numbers only, checked before they reach a filter. */
export interface WatermarkLook {
  moving: boolean;
  size: number;
  opacity: number;
}
const STILL_LOOK: WatermarkLook = { moving: false, size: 0.185, opacity: 1 };

function fraction(params: Params, key: string, fallback: number): number {
  const v = params[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !(v > 0 && v <= 1)) throw badRequest(`“${key}” must be a fraction.`);
  return v;
}
/** Pictures are drawn this many times a second, then held by the encoder. */
export const DRAWN_FPS = 2;
/** Drawn small and scaled up by ffmpeg: drawing is the slow part. */
const DRAW_SCALE = 4;
/** ffmpeg's time for a render: a start, then far more per second of film than it takes. */
export const renderLimitMs = (seconds: number) => 60_000 + 2_000 * seconds;
export const GIF_LIMIT_MS = 60_000;
export const PREVIEW_LIMIT_MS = 30_000;
/** What a status read says of a job of an engine that has ended since. */
export const CUT_OFF_TEXT = "The render was cut off when the engine stopped. Export again.";
const JOB_ID = /^job-([0-9a-f]{8})-\d+$/;
/** How every ffmpeg run of an export starts: quiet but for errors, its output replaced. */
const FFMPEG_QUIET = ["-hide_banner", "-loglevel", "error", "-y"];

/** The end card's seconds a request asks for, 3 when it names none. */
export const endcardSeconds = (params: Params) =>
  Math.min(30, Math.max(1, Number(params.endcard_seconds) || 3));

/** The watermark's filter: scaled to its share of the picture's width, at its opacity. */
const watermarkFilter = (width: number, size: number, opacity: number) =>
  `scale=${Math.max(2, Math.round(width * size))}:-1,format=rgba,colorchannelmixer=aa=${opacity}`;

export interface RenderOptions {
  size: [number, number];
  subtitles: boolean;
  watermark: Picture | null;
  /** How the watermark is laid on; a still one in the corner without it. */
  look?: WatermarkLook;
  endcard: Picture | null;
  endSeconds: number;
  /** File-name pattern, and the names already given in this export. */
  pattern: string;
  taken: Set<string>;
  /** Absolute export folder. */
  folder: string;
  /** Number of the first job. */
  first: number;
}

export interface SharedRenderer {
  queueRender(
    project: SimProject,
    tl: SimTimeline,
    o: RenderOptions,
    ctx: CommandContext,
  ): RenderJob[];
  runs: RenderRuns;
}

const RENDERERS = new WeakMap<SimContext, SharedRenderer>();

/** The renderer of the engine's export commands, whose jobs the one status read follows. */
export function sharedRenderer(sim: SimContext): SharedRenderer {
  const renderer = RENDERERS.get(sim);
  if (!renderer) throw new CommandFailure("The renderer is not running.");
  return renderer;
}

/** The story ranges a timeline renders as jobs: a copy's stories, else the whole timeline. */
function rangesOf(tl: SimTimeline): [number, number][] {
  return tl.stories?.spans.length ? tl.stories.spans : [[0, tl.frames]];
}

function pickedTrack(tl: SimTimeline, frame: number): number {
  const i = tl.video.findIndex((t) => t.clips.some((c) => c.start <= frame && frame < c.end));
  return i >= 0 ? i + 1 : 1;
}

/** The request's export folder, which must be an existing absolute folder. */
export function requireExportFolder(params: Params): string {
  const folder = requireText(params, "folder");
  if (
    !isAbsolutePathText(folder) ||
    !nodeFs.existsSync(folder) ||
    !nodeFs.statSync(folder).isDirectory()
  )
    throw badRequest("The export folder does not exist.");
  return folder;
}

export function exportCommands(sim: SimContext) {
  const jobs = new Map<string, RenderJob>();
  const runs = createRenderRuns({ ffmpeg: process.env.VN_FFMPEG || "ffmpeg" });
  // What engines before this one left when they were killed outright.
  sweepLeftovers();
  // Job ids name the engine that runs them, so a later engine can tell a job that was cut off.
  const run = randomBytes(4).toString("hex");
  let jobCount = 0;
  const jobId = () => `job-${run}-${++jobCount}`;
  // Renders go on after their command has answered; the host counts them for its quit question.
  let reporter: CommandContext | null = null;
  let reported = 0;
  function reportRunning(ctx: CommandContext | null = reporter) {
    reporter = ctx;
    let running = 0;
    for (const job of jobs.values())
      if (job.status === JOB_STATUS.queued || job.status === JOB_STATUS.rendering) running++;
    if (running === reported || !reporter) return;
    reported = running;
    reporter.event(RENDERS_EVENT, { running });
  }
  // The files that running jobs will take, so that two jobs never aim at one name.
  const reserved = new Set<string>();
  /** A free name in the folder for a new job's file, held until the job ends. */
  function claimFile(
    folder: string,
    ext: string,
    pattern: string,
    values: { n: number; title: string; timeline: string },
    taken: Set<string>,
  ): { name: string; file: string } {
    const name = fileNameFromPattern(pattern, values, taken, (candidate) => {
      const path = join(folder, candidate + ext);
      return reserved.has(path) || entryExists(path);
    });
    const file = resolve(folder, name + ext);
    if (!file.startsWith(folder + sep)) throw badRequest("A file name leaves the export folder.");
    reserved.add(file);
    return { name, file };
  }

  /**
   * Writes a job's file through `write` under a hidden partial name and names it once complete:
   * a failed or cut-off render leaves nothing under the export's name, and a taken name is kept.
   */
  async function renderFile(
    job: RenderJob,
    target: { folder: string; ext: string; work: string },
    write: (partial: string) => Promise<void>,
  ): Promise<void> {
    const partial = partialPath(target.folder, job.name, target.ext);
    try {
      runs.partial(partial, target.work);
      await write(partial);
      const placed = placeFinished(partial, target.folder, job.name, target.ext);
      Object.assign(job, { status: JOB_STATUS.done, progress: 100, ...placed });
    } finally {
      runs.drop(partial);
    }
  }

  const failure = (error: unknown) =>
    error instanceof Error ? error.message.split("\n")[0] : String(error);

  async function render(
    job: RenderJob,
    project: SimProject,
    tl: SimTimeline,
    range: [number, number],
    o: RenderOptions & { file: string },
  ): Promise<void> {
    let work: string | null = null;
    try {
      work = runs.scratch();
      job.status = JOB_STATUS.rendering;
      const [W, H] = o.size;
      const count = Math.max(1, Math.ceil(((range[1] - range[0]) / tl.fps) * DRAWN_FPS));
      for (let i = 0; i < count; i++) {
        const frame = Math.min(range[1] - 1, range[0] + Math.round((i / DRAWN_FPS) * tl.fps));
        const track = pickedTrack(tl, frame);
        const shot = shotAt(project, tl, track, frame);
        const raster = shot
          ? drawFramed(
              shot,
              Math.round(W / DRAW_SCALE),
              Math.round(H / DRAW_SCALE),
              frameCutOf(tl, track, shot),
            )
          : null;
        if (raster)
          nodeFs.writeFileSync(join(work, `f${String(i).padStart(5, "0")}.png`), encodePng(raster));
        job.progress = Math.round((i / count) * 50);
        // Drawing is synchronous: let the engine answer other requests between pictures.
        await new Promise((done) => setImmediate(done));
        if (runs.stopped) throw new RunFailure(STOPPED_TEXT, "stopped");
      }
      const args = [
        ...FFMPEG_QUIET,
        "-framerate",
        String(DRAWN_FPS),
        "-i",
        join(work, "f%05d.png"),
      ];
      const filters = [`[0:v]scale=${W}:${H},setsar=1,format=yuv420p[base]`];
      let last = "base";
      if (o.subtitles) {
        // Resolve burns in the timeline's subtitle track, not a transcript.
        const lines = (tl.subtitles?.items ?? []).filter(
          (l) => l.end * tl.fps > range[0] && l.start * tl.fps < range[1],
        );
        const offset = range[0] / tl.fps;
        const srt = toSrt(
          lines.map((l) => ({
            start: l.start - offset,
            end: l.end - offset,
            text: cueText(l.text).replace(/\n/g, " "),
          })),
        );
        // The SRT is our own file in our own folder: no request text reaches the filter.
        if (srt) {
          nodeFs.writeFileSync(join(work, "subs.srt"), srt);
          filters.push(`[${last}]subtitles=${join(work, "subs.srt")}[subs]`);
          last = "subs";
        }
      }
      let input = 1;
      if (o.watermark) {
        const look = o.look ?? STILL_LOOK;
        args.push("-loop", "1", "-i", stagePicture(o.watermark, work, "watermark"));
        // A moving watermark drifts from side to side over a 2 s loop.
        const x = look.moving ? "(W-w-24)*(0.5+0.5*sin(2*PI*t/2))" : "W-w-24";
        filters.push(
          `[${input}:v]${watermarkFilter(W, look.size, look.opacity)}[wm]`,
          `[${last}][wm]overlay=x='${x}':y=24:shortest=1[marked]`,
        );
        last = "marked";
        input++;
      }
      if (o.endcard) {
        args.push(
          "-loop",
          "1",
          "-t",
          String(o.endSeconds),
          "-i",
          stagePicture(o.endcard, work, "endcard"),
        );
        filters.push(
          `[${input}:v]scale=${W}:${H},setsar=1,fps=${DRAWN_FPS},format=yuv420p[card]`,
          `[${last}][card]concat=n=2:v=1:a=0[out]`,
        );
        last = "out";
      }
      args.push(
        "-filter_complex",
        filters.join(";"),
        "-map",
        `[${last}]`,
        "-c:v",
        "libx264",
        "-preset",
        "ultrafast",
        "-pix_fmt",
        "yuv420p",
      );
      const limit = renderLimitMs((range[1] - range[0]) / tl.fps + (o.endcard ? o.endSeconds : 0));
      await renderFile(job, { folder: o.folder, ext: ".mp4", work }, (partial) =>
        runs.ffmpeg([...args, partial], limit),
      );
    } catch (error) {
      job.status = JOB_STATUS.failed;
      job.error = `The render failed: ${failure(error)}`;
    } finally {
      if (work) runs.drop(work);
      reserved.delete(o.file);
      reportRunning();
    }
  }

  /** Starts one render job per story range of the timeline; the jobs run on in the background. */
  function queueRender(
    project: SimProject,
    tl: SimTimeline,
    o: RenderOptions,
    ctx: CommandContext,
  ): RenderJob[] {
    const made: RenderJob[] = [];
    rangesOf(tl).forEach((range, i) => {
      const n = o.first + i;
      const title = tl.markers.find((m) => m.frame === range[0])?.name ?? "";
      const { name, file } = claimFile(
        o.folder,
        ".mp4",
        o.pattern,
        { n, title, timeline: tl.name },
        o.taken,
      );
      const job: RenderJob = {
        id: jobId(),
        n,
        name,
        seconds:
          Math.round(((range[1] - range[0]) / tl.fps) * 10) / 10 + (o.endcard ? o.endSeconds : 0),
        endcard: !!o.endcard,
        status: JOB_STATUS.queued,
        progress: 0,
      };
      jobs.set(job.id, job);
      made.push(job);
      void render(job, project, tl, range, { ...o, file });
    });
    reportRunning(ctx);
    return made;
  }
  RENDERERS.set(sim, { queueRender, runs });

  /** The moving watermark as a looping GIF beside the files, followed like a render job. */
  function queueGif(
    tl: SimTimeline,
    watermark: Picture,
    look: WatermarkLook,
    o: { folder: string; taken: Set<string>; n: number; width: number },
    ctx: CommandContext,
  ): RenderJob {
    const { name, file } = claimFile(
      o.folder,
      ".gif",
      "{timeline} watermark",
      { n: o.n, title: "", timeline: tl.name },
      o.taken,
    );
    const job: RenderJob = {
      id: jobId(),
      n: o.n,
      name,
      seconds: 2,
      status: JOB_STATUS.rendering,
      progress: 0,
    };
    jobs.set(job.id, job);
    let work: string | null = null;
    // The scratch folder is made inside the chain, so a failure to make it fails the job.
    Promise.resolve()
      .then(() => {
        work = runs.scratch();
        return renderFile(job, { folder: o.folder, ext: ".gif", work }, (partial) =>
          runs.ffmpeg(
            [
              ...FFMPEG_QUIET,
              "-loop",
              "1",
              "-t",
              "2",
              "-i",
              stagePicture(watermark, work!, "watermark"),
              "-filter_complex",
              `[0:v]${watermarkFilter(o.width, look.size, look.opacity)},fps=10,split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse`,
              "-loop",
              "0",
              partial,
            ],
            GIF_LIMIT_MS,
          ),
        );
      })
      .catch((error: unknown) =>
        Object.assign(job, {
          status: JOB_STATUS.failed,
          error: `The GIF failed: ${failure(error)}`,
        }),
      )
      .finally(() => {
        if (work) runs.drop(work);
        reserved.delete(file);
        reportRunning();
      });
    reportRunning(ctx);
    return job;
  }

  return {
    async cuts_export(params: Params, ctx: CommandContext): Promise<ExportResult> {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const folder = requireExportFolder(params);
      const code =
        typeof params.size === "string" && (EXPORT_SIZES as readonly string[]).includes(params.size)
          ? params.size
          : EXPORT_SIZES[0];
      const size = exportPixels(code, tl);
      const watermark = await inputPicture(params, "watermark", runs);
      const moving = !!watermark && params.watermark_motion === WATERMARK_MOTION.moving;
      const look: WatermarkLook = moving
        ? {
            moving,
            size: fraction(params, "watermark_size", STILL_LOOK.size),
            opacity: fraction(params, "watermark_opacity", 0.9),
          }
        : STILL_LOOK;
      const endcard = await inputPicture(params, "endcard", runs);
      const endSeconds = endcardSeconds(params);
      const pattern = (optionalText(params, "pattern") ?? DEFAULT_NAME_PATTERN).slice(0, 120);
      const root = resolve(folder);
      const taken = new Set<string>();
      const asked = params.subtitles !== false;
      const subtitles = asked && (tl.subtitles?.items.length ?? 0) > 0;
      const made = queueRender(
        project,
        tl,
        {
          size,
          subtitles,
          watermark,
          look,
          endcard,
          endSeconds,
          pattern,
          folder: root,
          taken,
          first: 1,
        },
        ctx,
      );
      if (watermark && look.moving && params.watermark_gif === true)
        made.push(
          queueGif(
            tl,
            watermark,
            look,
            { folder: root, taken, n: made.length + 1, width: size[0] },
            ctx,
          ),
        );
      return {
        jobs: made.map((j) => ({ ...j })),
        warnings: asked && !subtitles ? [`“${tl.name}” has no subtitles to burn in.`] : [],
        size,
        subtitles,
        timeline: tl.name,
        folder: root,
        simulated: true,
      };
    },

    social_export_status(params: Params): RenderStatusReply {
      const ids = Array.isArray(params.job_ids) ? params.job_ids.map(String) : [];
      const out: Partial<RenderJob>[] = [];
      for (const id of ids) {
        const job = jobs.get(id);
        const of = JOB_ID.exec(id)?.[1];
        // A job of an engine that has ended since never finished: it was cut off.
        if (!job && of && of !== run)
          out.push({ id, status: JOB_STATUS.failed, progress: 0, error: CUT_OFF_TEXT });
        if (!job) continue;
        out.push({ ...job });
        const finished = job.status === JOB_STATUS.done || job.status === JOB_STATUS.failed;
        // Finished jobs are reported once, then forgotten.
        if (finished && params.remove_finished === true) jobs.delete(id);
      }
      return { jobs: out };
    },

    /** The timeline's middle frame at a quarter of the phone size, the watermark laid on. */
    async watermark_preview(params: Params): Promise<WatermarkPreviewReply> {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const watermark = await inputPicture(params, "watermark", runs);
      if (!watermark) throw badRequest("“watermark” is missing.");
      const size = fraction(params, "watermark_size", NaN);
      if (Number.isNaN(size)) throw badRequest("“watermark_size” must be a fraction.");
      const opacity = fraction(params, "watermark_opacity", 0.9);
      const [OW, OH] = exportPixels(EXPORT_SIZES[0], tl);
      const [W, H] = [Math.round(OW / DRAW_SCALE), Math.round(OH / DRAW_SCALE)];
      const frame = Math.floor(tl.frames / 2);
      const shot = shotAt(project, tl, pickedTrack(tl, frame), frame);
      if (!shot) throw new CommandFailure("There is no picture to preview on.");
      const work = runs.scratch();
      try {
        nodeFs.writeFileSync(join(work, "frame.png"), encodePng(drawShot(shot, W, H)));
        await runs.ffmpeg(
          [
            ...FFMPEG_QUIET,
            "-i",
            join(work, "frame.png"),
            "-i",
            stagePicture(watermark, work, "watermark"),
            "-filter_complex",
            `[1:v]${watermarkFilter(W, size, opacity)}[wm];[0:v][wm]overlay=W-w-6:6`,
            "-frames:v",
            "1",
            join(work, "preview.png"),
          ],
          PREVIEW_LIMIT_MS,
        );
        const png = nodeFs.readFileSync(join(work, "preview.png"));
        return {
          image: `data:image/png;base64,${png.toString("base64")}`,
          width: W,
          height: H,
          px: Math.round(OW * size),
          fps: 25,
          frames: 50,
          seconds: 2,
        };
      } finally {
        runs.drop(work);
      }
    },
  };
}
