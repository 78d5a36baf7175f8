/**
 * One story-plan reply of the stand-in's shape over the demo episode (25 fps, starting at 01:00:00:00),
 * with the request that asked for it: three stories with reels, a double, a story frame, a swap,
 * talk runs and, in the last story, stretches that nothing covers.
 */

import type { StoryPlanReply } from "../../protocol/pieces";
import type { StoryPlanRequest } from "./piece-document";

export const STORY_PLAN_REQUEST: StoryPlanRequest = {
  stories: [
    { start: 9000, end: 9750, title: "Burnout story" },
    { start: 31500, end: 32250, title: "After the break" },
    { start: 40000, end: 40250, title: "" },
  ],
  format: "9:16",
};

export const STORY_PLAN_REPLY: StoryPlanReply = {
  fps: 25,
  sf: 90000,
  cameras: {
    "1": { name: "CAM A Mara", size: [3840, 2160], source: "A001_C004_1012MX.mov" },
    "2": { name: "CAM B Jonas", size: [3840, 2160], source: "B001_C002_1012K7.mov" },
    "3": { name: "CAM C Priya", size: [3840, 2160], source: "C001_C003_1012PQ.mov" },
    "4": { name: "WIDE", size: [1920, 1080], source: "WIDE_0014.MP4" },
  },
  plan: {
    reels: true,
    reel_ranges: [
      [9100, 9250],
      [31800, 31900],
      [40050, 40100],
    ],
    illu_runs: [[9000, 9300, 4]],
    illu_tracks: [4],
    pair: { left: 1, right: 2 },
    card: "none",
    card_png: null,
    pieces: [
      [9300, 9450, 1, 2],
      [9450, 9500, 3, null],
      [32000, 32100, 2, 3],
    ],
    swaps: [[9600, 9700, 1, 3]],
    talk: [
      [9000, 9120, 1],
      [9120, 9400, 2],
      [9400, 9750, 1],
      [31500, 31900, 3],
      [31900, 32250, 2],
    ],
    story_speakers: [1],
    out_w: 1080,
    out_h: 1920,
    faces: { "1": { x: 0.48, y: 0.4 }, "2": { x: 0.52, y: 0.42 }, "3": { x: 0.5, y: 0.45 } },
    person_tracks: [1, 2, 3],
    groups: [{ tracks: [1] }, { tracks: [2] }, { tracks: [3] }],
    doubles: [
      [9300, 9500],
      [32000, 32100],
    ],
    stacked: [
      [9300, 9450],
      [32000, 32100],
    ],
    talk_mode: false,
    summary: { reels: 3, double: 2, double_pairs: 3, story_frame: 1 },
    sizes: { "1": [3840, 2160], "2": [3840, 2160], "3": [3840, 2160], "4": [1920, 1080] },
    reel_cuts: [9100, 9250, 31800, 31900, 40050, 40100],
    replaced_tracks: [],
    talk_cut_tracks: [],
    frame_tracks: {},
    top_ranges: [],
  },
};
