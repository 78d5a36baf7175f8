/*
 * Simulates finding a folder of illustrations and matching its files to the sounds on an audio
 * track. The guess creates the demo files when they are missing and returns their folder; the plan
 * reads whichever folder it is given and pairs files with clips purely by position. Nothing is
 * listened to, and the confidences are fixed numbers. The plan writes nothing itself, so the demo
 * folder must have been made by a guess before it can be planned.
 */
import * as nodeFs from "node:fs";
import { join } from "node:path";
import { badRequest, requireInt, requireText } from "./params";
import type { CommandHandler } from "./protocol";
import { createRaster, encodePng, fillRect, type Rgb } from "./png";
import { findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";

export const MEDIA_FOLDER = "react-media";
/** The drawn pictures and clips of the demo's media folder, in the order they were shown. */
const MEDIA: [string, Rgb][] = [
  ["01 Inbox zero.png", [40, 110, 200]],
  ["02 Calendar before-after.mp4", [200, 120, 40]],
  ["03 Sponsor card.png", [60, 170, 90]],
];
/** How sure the simulated listening is of each match, in order: high, medium, low. */
const CONFIDENCES = [0.91, 0.38, 0.12];
const MAX_FILES = 200;
const MEDIA_FILE = /\.(png|jpe?g|gif|webp|heic|mov|mp4|m4v)$/i;

export interface FolderGuessReply {
  folder: string | null;
  confirmed: boolean;
  simulated: true;
}

export interface FolderMatchItem {
  asset?: string;
  t0: number;
  t1: number;
  src_in: number;
  name: string;
  label?: string;
  confidence: number;
  on: boolean;
}

/** Guessing and matching a media folder of illustrations, in the simulated Resolve. */
export function illuCommands(sim: SimContext) {
  // Without a data folder there is nowhere to draw, and the guess answers with a null folder and
  // `confirmed` false.
  const folder = sim.dataDir ? join(sim.dataDir, MEDIA_FOLDER) : null;
  const ensureMedia = () => {
    if (!folder) return null;
    nodeFs.mkdirSync(folder, { recursive: true });
    for (const [name, colour] of MEDIA) {
      const file = join(folder, name);
      // Existing files are left as they are, so repeated guesses do not overwrite them.
      if (nodeFs.existsSync(file)) continue;
      const r = createRaster(90, 160, [20, 20, 24]);
      fillRect(r, 10, 30, 80, 130, colour);
      nodeFs.writeFileSync(file, encodePng(r));
    }
    return folder;
  };

  return {
    illu_guess(params): FolderGuessReply {
      const project = requireProject(sim.store.state);
      findTimeline(project, params);
      const made = ensureMedia();
      return { folder: made, confirmed: made !== null, simulated: true };
    },

    illu_plan(params): { items: FolderMatchItem[]; simulated: true } {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const dir = requireText(params, "folder");
      const track = requireInt(params, "track", 1);
      // Tracks count from 1; without this check a number past the end would make `audio[track -
      // 1]` undefined below.
      if (track > tl.audio.length) throw badRequest(`The timeline has no audio track A${track}.`);
      let files: string[];
      try {
        // Sorting comes before the cut, so a larger folder keeps its first 200 names. The sort is
        // by text: “10 b.png” comes before “2 a.png”, while the demo's “01”, “02” keep their
        // order.
        files = nodeFs
          .readdirSync(dir, { withFileTypes: true })
          .filter((e) => e.isFile() && MEDIA_FILE.test(e.name))
          .map((e) => e.name)
          .sort()
          .slice(0, MAX_FILES);
      } catch {
        throw badRequest("The media folder cannot be read.");
      }
      // Matched by order to where the screen's sound plays.
      const items = tl.audio[track - 1].clips.map((c, i): FolderMatchItem => {
        // Frames become seconds with two decimals: frame 2,375 at 25 fps is 95.
        const t0 = Math.round((c.start / tl.fps) * 100) / 100;
        const t1 = Math.round((c.end / tl.fps) * 100) / 100;
        const file = files[i];
        // More clips than files: the remaining sounds are listed but switched off. Surplus files
        // do not appear in the plan at all.
        if (!file) return { t0, t1, src_in: 0, name: `Sound at ${t0} s`, confidence: 0, on: false };
        // Confidences repeat after three matches, so a fourth file would get 0.91 again.
        return {
          asset: join(dir, file),
          t0,
          t1,
          src_in: 0,
          name: file,
          label: "simulated match",
          confidence: CONFIDENCES[i % CONFIDENCES.length],
          on: true,
        };
      });
      return { items, simulated: true };
    },
  } satisfies Record<string, CommandHandler>;
}
