/*
 * Turns a request for split screens into a new timeline, leaving the source timeline in place. The
 * request is first read and checked in full against the source's tracks, overlays included.
 * Progress and simulated waiting follow, one step per split and one for the writing. A single
 * store update then finds the source again, copies its ordinary tracks, puts one new track per
 * split above them and makes the result current.
 */
import * as nodeFs from "node:fs";
import { join, resolve, sep } from "node:path";
import { MARK_KINDS } from "../../protocol/engine-records";
import { uniqueName } from "../../protocol/text";
import {
  SPLITS_SUFFIX,
  sourceNameOfSplitsTimeline,
  DEFAULT_BUILT_KIND,
  type SplitBuildResult,
} from "../../protocol/split-screen";
import { isSafeOverlayName, USER_OVERLAY_PREFIX } from "../../protocol/split-screen";
import {
  BUILTIN_OVERLAY_CENTRE,
  BUILTIN_OVERLAY_COLUMNS,
  checkDividers,
  HEX_COLOUR,
  MAX_SPLIT_SCREENS,
  SPLIT_LAYOUTS,
  splitLayoutsFor,
  type SplitLayout,
} from "../../protocol/split-screen";
import { CommandFailure } from "./protocol";
import type { CommandContext, CommandHandler } from "./protocol";
import { badRequest, isRecord, requireText } from "./params";
import { findTimeline, requireProject, SIM_CODES } from "./sim-context";
import type { SimContext } from "./sim-context";
import type { SimSplit, SimTimeline, SimTrack } from "./store";

/** Where the host keeps the user's divider overlays, inside the data folder. */
export const USER_OVERLAYS_FOLDER = "overlays";
/**
 * Waited once per split and once for the final write, before the pace multiplier.
 */
const BUILD_STEP_MS = 300;
const SPLIT_CLIP_COLOR = "Violet";
const LAYOUTS: readonly string[] = Object.values(SPLIT_LAYOUTS);

function whole(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/**
 * Bounds are included, so a focus point may lie exactly on an edge; NaN and infinities fail.
 */
function unit(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 1;
}

/**
 * An overlay id as the build reads it: a built-in, or a user file that must lie directly inside the
 * user overlay folder; nothing else is opened.
 */
export function resolveOverlay(
  id: unknown,
  dataDir: string | null,
  exists: (path: string) => boolean = nodeFs.existsSync,
): string | null {
  // These three forms all mean a split without an overlay and are stored as null.
  if (id === null || id === undefined || id === "") return null;
  // Built-in ids return before the data folder is looked at, so they also work when dataDir is
  // null.
  if (id === BUILTIN_OVERLAY_COLUMNS || id === BUILTIN_OVERLAY_CENTRE) return id;
  if (typeof id !== "string" || !id.startsWith(USER_OVERLAY_PREFIX)) {
    throw badRequest(
      "A split screen names an overlay that is neither built in nor a user overlay.",
    );
  }
  const name = id.slice(USER_OVERLAY_PREFIX.length);
  if (!isSafeOverlayName(name) || !dataDir) {
    throw badRequest("A split screen names an overlay file outside the overlay folder.");
  }
  // Made absolute so that the prefix comparison below works on two normalised paths.
  const folder = resolve(join(dataDir, USER_OVERLAYS_FOLDER));
  const path = resolve(folder, name);
  // The separator matters: a bare prefix test would also accept a sibling folder such as
  // “overlays-old”. The file must exist at the time of the request.
  if (!path.startsWith(folder + sep) || !exists(path)) {
    throw badRequest(`The overlay “${name}” is not in the overlay folder.`);
  }
  // The id goes back with its prefix, not as a path, so stored splits do not depend on where the
  // data folder lies.
  return id;
}

/**
 * The three omitted fields are known only once the split's track is built.
 */
interface ReadSplit extends Omit<SimSplit, "kind" | "nested" | "nested_id"> {
  name: string;
}

/**
 * Reads the whole list or throws at the first bad entry. The caller runs it before any progress or
 * store change, so a rejected request leaves nothing half built.
 */
function readSplits(params: Record<string, unknown>, tl: SimTimeline, dataDir: string | null) {
  const list = params.splits;
  if (!Array.isArray(list) || list.length === 0)
    throw badRequest("“splits” names no split screen.");
  if (list.length > MAX_SPLIT_SCREENS)
    throw badRequest(`“splits” holds more than ${MAX_SPLIT_SCREENS} split screens.`);
  return list.map((raw, i): ReadSplit => {
    const what = `Split screen ${i + 1} of “splits”`;
    if (!isRecord(raw)) throw badRequest(`${what} is not a record.`);
    const id = requireText(raw, "id");
    const name = requireText(raw, "name");
    const speakers = Array.isArray(raw.speakers) ? raw.speakers : [];
    // An empty list passes every(), so the length test is what rejects both an empty and a missing
    // speakers list.
    if (!speakers.every(whole) || speakers.length < 2)
      throw badRequest(`${what} needs at least two speakers.`);
    const layout = raw.layout;
    if (typeof layout !== "string" || !LAYOUTS.includes(layout)) {
      throw badRequest(`${what} has an unknown layout.`);
    }
    if (!splitLayoutsFor(speakers.length).includes(layout as SplitLayout)) {
      throw badRequest(`${what} has a layout that does not suit ${speakers.length} speakers.`);
    }
    // The cast of raw.dividers to number[] in the returned record relies on this check having
    // passed.
    const dividerProblem = checkDividers(layout, speakers.length, raw.dividers);
    if (dividerProblem) throw badRequest(`${what}: ${dividerProblem}`);
    // A missing line record becomes an empty one and fails just below as a bad width; a width of 0
    // is accepted.
    const line = isRecord(raw.line) ? raw.line : {};
    const px = line.px;
    if (typeof px !== "number" || !Number.isFinite(px) || px < 0)
      throw badRequest(`${what} has a bad line width.`);
    if (typeof line.color !== "string" || !HEX_COLOUR.test(line.color))
      throw badRequest(`${what} has a bad line colour.`);
    const overlay = resolveOverlay(line.overlay, dataDir);
    const cells = Array.isArray(raw.cells) ? raw.cells : [];
    // Cells pair with speakers by position, so the counts must match before a cell can fall back
    // to speakers[k].
    if (cells.length !== speakers.length) throw badRequest(`${what} needs one cell per speaker.`);
    return {
      name,
      id,
      speakers: [...(speakers as number[])],
      layout: layout as SplitLayout,
      dividers: [...(raw.dividers as number[])],
      line: { px, color: line.color, overlay },
      cells: cells.map((c, k) => {
        const cell = isRecord(c) ? c : {};
        const track = cell.track;
        // Track numbers start at 1: track 1 is video[0], while 0 or a number past the last track
        // finds nothing and is refused.
        const on = whole(track) ? tl.video[track - 1] : undefined;
        // A split track cannot serve as a camera, since the build drops the source's split tracks
        // and the cell would lose its picture.
        if (!whole(track) || !on || on.split) {
          throw badRequest(`${what}, cell ${k + 1}: the camera track is not on the timeline.`);
        }
        if (!unit(cell.x) || !unit(cell.y) || typeof cell.zoom !== "number") {
          throw badRequest(`${what}, cell ${k + 1}: the focus point or zoom is not valid.`);
        }
        // The speaker may be left out or malformed and then comes from the same position in the
        // speakers list; the track has no such fallback.
        return {
          speaker: whole(cell.speaker) ? cell.speaker : speakers[k],
          track,
          x: cell.x,
          y: cell.y,
          zoom: cell.zoom,
        };
      }),
    };
  });
}

export function splitCommands(sim: SimContext) {
  // A pace of 0 asks for no waiting; 0.5 turns a 300 ms step into 150 ms.
  const work = (ms: number) => sim.sleep(ms * sim.pace);

  return {
    async split_build(params, ctx: CommandContext): Promise<SplitBuildResult> {
      const project = requireProject(sim.store.state);
      const source = findTimeline(project, params);
      const splits = readSplits(params, source, sim.dataDir);
      // The extra step is the final write. Three splits report 0, 25 and 50 percent, then 75 for
      // the writing; 100 is not sent from here.
      const total = splits.length + 1;
      for (const [i, s] of splits.entries()) {
        ctx.progress(`Building “${s.name}”`, Math.round((i / total) * 100), {
          done: i,
          total,
          phase: "split_build",
        });
        await work(BUILD_STEP_MS);
      }
      ctx.progress("Writing the split timeline", Math.round((splits.length / total) * 100), {
        done: splits.length,
        total,
        phase: "split_build",
      });
      await work(BUILD_STEP_MS);

      // The waits above let other commands run, so the draft is read afresh instead of using the
      // earlier project and source. The checks come before the first change to the draft.
      return sim.store.update((draft) => {
        const p = requireProject(draft);
        // Looked up by id, so a source renamed during the waits is still found, and its new name
        // is the one used.
        const from = p.timelines.find((t) => t.id === source.id);
        if (!from || p.id !== project.id) {
          throw new CommandFailure(`The timeline “${source.name}” is gone.`, {
            code: SIM_CODES.timelineNotFound,
          });
        }
        // A rebuild from a working timeline replaces its split tracks and keeps its name's root.
        const base =
          from.mark?.kind === MARK_KINDS.split
            ? (sourceNameOfSplitsTimeline(from.name) ?? from.name)
            : from.name;
        const name = uniqueName(
          base,
          SPLITS_SUFFIX,
          p.timelines.map((t) => t.name),
        );
        // Maps old track numbers to new ones, with null for a dropped split track. Video tracks
        // camera, split, camera, camera give 1→1, 2→null, 3→2, 4→3.
        const trackMap: Record<string, number | null> = {};
        const kept: SimTrack[] = [];
        from.video.forEach((t, i) => {
          if (t.split) {
            trackMap[String(i + 1)] = null;
            return;
          }
          // Cloned so that later edits to the new timeline do not reach the source. The push must
          // precede the next line, where the new length is the track's number.
          kept.push(structuredClone(t));
          trackMap[String(i + 1)] = kept.length;
        });
        const built: SplitBuildResult["splits"] = [];
        const splitTracks: SimTrack[] = splits.map((s, k) => {
          // Nested timelines draw from the same counter as the new timeline and come first: from
          // 7, two splits take 0007 and 0008 and the timeline 0009.
          const nestedId = `sim-nest-${String(draft.counter++).padStart(4, "0")}`;
          // Splits follow the kept tracks: with three kept, the first split is track 4 and the
          // second track 5.
          const track = kept.length + k + 1;
          built.push({
            id: s.id,
            track,
            kind: DEFAULT_BUILT_KIND,
            timeline: s.name,
            timeline_id: nestedId,
            speakers: [...s.speakers],
            name: s.name,
          });
          return {
            name: s.name,
            enabled: true,
            clips: [
              {
                media: "",
                start: 0,
                end: from.frames,
                in: 0,
                enabled: true,
                color: SPLIT_CLIP_COLOR,
              },
            ],
            split: {
              id: s.id,
              kind: DEFAULT_BUILT_KIND,
              nested: s.name,
              nested_id: nestedId,
              speakers: s.speakers,
              layout: s.layout,
              dividers: s.dividers,
              line: s.line,
              cells: s.cells.map((c) => ({ ...c, track: trackMap[String(c.track)] ?? c.track })),
            },
          };
        });
        const id = `sim-tl-${String(draft.counter++).padStart(4, "0")}-${from.id.slice(0, 8)}`;
        // The clone supplies whatever is not listed after it, such as audio and frame rate. The
        // order matters, as the later fields replace the source's id, name, video tracks and mark.
        const made: SimTimeline = {
          ...structuredClone(from),
          id,
          name,
          video: [...kept, ...splitTracks],
          mark: { kind: MARK_KINDS.split, of: from.id },
          program: null,
          playhead: 0,
        };
        // The source stays in the list; a later command that names no timeline now works on the
        // new one.
        p.timelines.push(made);
        p.current = id;
        // One warning covers the whole build, however many splits have an overlay, and built-in
        // overlays count too.
        const warnings = splits.some((s) => s.line.overlay)
          ? ["The simulation draws divider lines only; overlay pictures are not composed."]
          : [];
        return {
          timeline: name,
          timeline_id: id,
          track_map: trackMap,
          splits: built,
          warnings,
          simulated: true,
        };
      });
    },
  } satisfies Record<string, CommandHandler>;
}
