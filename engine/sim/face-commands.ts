/*
 * Answers two face-scan commands from the geometry of the simulated pictures; no video is decoded.
 * Both commands check their parameters, then hand a label and a per-item function to one shared
 * loop that sleeps, reports progress and collects results in request order. One command addresses
 * video tracks by number, the other files by path, and both turn a drawing and an aspect ratio
 * into a result the same way. Bad parameters reject the whole command, while a missing track or
 * offline media becomes a failed result and the rest are still scanned.
 */
import {
  FACE_RESULT_STATUS,
  FACE_SAMPLES,
  FACE_SCAN_PHASE,
  PRESET_CELL_ASPECT,
  framingFromFace,
  type FaceScanReply,
  type FaceScanResult,
} from "../../protocol/face-scan";
import type { CommandContext, CommandHandler } from "./protocol";
import { badRequest, intList, optionalInt } from "./params";
import { drawnFaces, SHOT_KINDS } from "./pictures";
import type { ShotDrawing } from "./pictures";
import { firstMedia, recordingOf } from "./resolve-view";
import { findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import { SHOTS } from "./store";
import type { SimMedia, SimProject } from "./store";

/** Simulated scanning time per camera at pace 1, so progress can be seen. */
const SCAN_MS = 350;
/**
 * Also caps the list of files in `faces_analyze_files`, where a longer list is refused rather than
 * cut.
 */
const MAX_TRACKS = 64;

/** What a camera's media shows, as the stand-in draws it. */
function drawingOf(
  project: SimProject,
  media: SimMedia,
): Pick<ShotDrawing, "kind" | "people" | "faceX"> {
  // The recording may be missing or lack a voice, so names fall back to the zero-based voice
  // number plus one: voice 0 becomes “Person 1”.
  const rec = recordingOf(project, media);
  const people = media.voices.map((v) => ({
    name: rec?.people[v]?.name ?? `Person ${v + 1}`,
    hue: 0,
    talking: false,
    laughing: false,
  }));
  // Any shot that is neither wide nor close, including null, counts as a screen.
  const kind =
    media.shot === SHOTS.wide
      ? SHOT_KINDS.wide
      : media.shot === SHOTS.close
        ? SHOT_KINDS.close
        : SHOT_KINDS.screen;
  return { kind, people, faceX: media.face_x };
}

/**
 * A finished scan that found nobody: `framing` is null and `seen` is 0, whereas a failed scan
 * carries an error text and leaves both out.
 */
function noFace(track: number, samples: number): FaceScanResult {
  return { track, status: FACE_RESULT_STATUS.noFace, faces: 0, framing: null, seen: 0, samples };
}

function failed(track: number, samples: number, error: string): FaceScanResult {
  return { track, status: FACE_RESULT_STATUS.failed, error, faces: 0, samples };
}

/** The faces the stand-in drew into a picture of `aspect`; the most central one frames it. */
function resultOf(
  track: number,
  samples: number,
  drawing: Pick<ShotDrawing, "kind" | "people" | "faceX">,
  aspect: number,
): FaceScanResult {
  // The empty case has to return first, because `reduce` without a start value throws on an empty
  // list.
  const faces = drawnFaces(drawing, aspect);
  if (faces.length === 0) return noFace(track, samples);
  // The comparison is strict, so on a tie the earlier face stays: with faces at x 0.25 and 0.75,
  // both 0.25 from the middle, the first one frames the picture.
  const face = faces.reduce((a, b) => (Math.abs(b.x - 0.5) < Math.abs(a.x - 0.5) ? b : a));
  const found = { x: face.x, y: face.y, height: face.height, aspect };
  return {
    track,
    status: FACE_RESULT_STATUS.ok,
    faces: faces.length,
    ...found,
    framing: {
      vertical: { x: Math.round(face.x * 1000) / 1000 },
      preset: framingFromFace(found, PRESET_CELL_ASPECT),
    },
    // Everyone turns away now and then; a group is seen less often than a close-up.
    seen: faces.length > 1 ? samples - 3 : samples - 1,
    samples,
  };
}

/**
 * The count shapes the `seen` and `samples` figures; it does not lengthen the simulated scan.
 */
function readSamples(params: Record<string, unknown>): number {
  return optionalInt(params, "samples", 1, 200) ?? FACE_SAMPLES;
}

export function faceCommands(sim: SimContext) {
  // A pace of 0.5 halves the wait, so one camera takes 175 ms instead of 350.
  const work = (ms: number) => sim.sleep(ms * sim.pace);

  // Works through the items one after another and calls `label` and `one` with a zero-based index.
  // An exception from `one` ends the whole scan, so a problem with a single camera must come back
  // as a result.
  async function scan(
    ctx: CommandContext,
    count: number,
    label: (i: number) => string,
    one: (i: number) => FaceScanResult,
  ): Promise<FaceScanResult[]> {
    const results: FaceScanResult[] = [];
    for (let i = 0; i < count; i++) {
      // Sent before the work, so the percentage counts finished items: three tracks report 0, 33
      // and 67, and 100 follows after the loop.
      ctx.progress(`Looking for faces: ${label(i)}`, Math.round((i / count) * 100), {
        done: i,
        total: count,
        phase: FACE_SCAN_PHASE,
      });
      await work(SCAN_MS);
      results.push(one(i));
    }
    ctx.progress("Faces found", 100, { done: count, total: count, phase: FACE_SCAN_PHASE });
    return results;
  }

  return {
    async faces_analyze(params, ctx: CommandContext): Promise<FaceScanReply> {
      const began = sim.now();
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const tracks = intList(params, "tracks", MAX_TRACKS, 1);
      if (!tracks || tracks.length === 0) throw badRequest("“tracks” names no video track.");
      const samples = readSamples(params);
      const results = await scan(
        ctx,
        tracks.length,
        (i) => `V${tracks[i]}`,
        (i) => {
          // Track numbers start at 1, so V1 is `video[0]`; a number past the last track gives a
          // failed result.
          const n = tracks[i];
          const track = tl.video[n - 1];
          if (!track) return failed(n, samples, `V${n} is not on the timeline “${tl.name}”`);
          // Tested before the media lookup, since a split takes its people from its cells and its
          // aspect from the timeline.
          if (track.split) {
            // A built split shows everyone of its cells at once.
            const people = track.split.cells.map((c) => ({
              name: String(c.speaker),
              hue: 0,
              talking: false,
              laughing: false,
            }));
            return resultOf(n, samples, { kind: SHOT_KINDS.wide, people }, tl.width / tl.height);
          }
          const media = firstMedia(project, track);
          if (!media) return noFace(n, samples);
          if (!media.online) return failed(n, samples, "The media of this camera is offline");
          // Width and height fall back to the timeline's separately when the media does not state
          // them.
          const aspect = (media.width ?? tl.width) / (media.height ?? tl.height);
          return resultOf(n, samples, drawingOf(project, media), aspect);
        },
      );
      return {
        timeline: tl.name,
        results,
        samples,
        seconds: Math.round(sim.now() - began) / 1000,
        simulated: true,
      };
    },

    async faces_analyze_files(params, ctx: CommandContext): Promise<FaceScanReply> {
      const began = sim.now();
      const files = params.files;
      if (!Array.isArray(files) || files.length === 0 || files.length > MAX_TRACKS) {
        throw badRequest(`“files” must list 1 to ${MAX_TRACKS} video files.`);
      }
      // Checked for the whole list before scanning starts, which is what makes the cast below
      // valid.
      if (!files.every((f) => typeof f === "string" && f !== "")) {
        throw badRequest("“files” must list file paths.");
      }
      const paths = files as string[];
      const samples = readSamples(params);
      const state = sim.store.state;
      const results = await scan(
        ctx,
        paths.length,
        (i) => paths[i].split("/").pop() ?? paths[i],
        (i) => {
          const path = paths[i];
          // The first project with media at exactly this path decides the result. `track` is then
          // the place in the request, counted from 1, and `file` ties the result to its path.
          for (const project of state.projects) {
            const media = project.media.find((m) => m.path === path);
            if (!media) continue;
            const aspect = (media.width ?? 16) / (media.height ?? 9);
            return { ...resultOf(i + 1, samples, drawingOf(project, media), aspect), file: path };
          }
          // A recording the simulation did not make: one person in the middle of the picture.
          const person = { name: "", hue: 0, talking: false, laughing: false };
          const drawing = { kind: SHOT_KINDS.close, people: [person] };
          return { ...resultOf(i + 1, samples, drawing, 16 / 9), file: path };
        },
      );
      return {
        timeline: "",
        results,
        samples,
        seconds: Math.round(sim.now() - began) / 1000,
        simulated: true,
      };
    },
  } satisfies Record<string, CommandHandler>;
}
