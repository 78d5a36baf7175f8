import { MEDIA_KINDS, SHOTS } from "./store";
import type { SimMedia, SimTimeline, SimTrack } from "./store";

export const REACT_DEMO_TIMELINE = "EP14 Sync + Screen";
const REACT_DEMO_ID = "4c2a9e71-0b5d-4f38-8e16-7a3d5b9c0f24";
const SCREEN_HOME = "/Users/mara/Movies/Kitchen Table Talk/EP14/Screen";

/** What the hosts showed on screen: [start s, length s, file, kind, online]. */
const SHOWN: [number, number, string, "video" | "photo", boolean][] = [
  [95, 24, "Inbox zero demo.mov", "video", true],
  [6 * 60 + 40, 2, "Burnout chart.png", "photo", true],
  [12 * 60 + 5, 18, "Calendar before-after.mov", "video", true],
  [21 * 60 + 30, 9, "Sponsor card.png", "photo", true],
  [30 * 60, 15, "Phone notifications.mov", "video", false],
];

/**
 * The demo episode with a screen recording: its cameras and microphones, an "Illustrations"
 * track with what the hosts showed, the reels' own sound and the Bluetooth feed they heard it on.
 */
export function reactDemo(source: SimTimeline): { timeline: SimTimeline; media: SimMedia[] } {
  const fps = source.fps;
  const media: SimMedia[] = [];
  const clips = SHOWN.map(([at, length, file, kind, online], i) => {
    const id = `ktt14-screen-${i + 1}`;
    const frames = Math.round(length * fps);
    media.push({
      id,
      name: file,
      path: `${SCREEN_HOME}/${file}`,
      kind: MEDIA_KINDS.video,
      online,
      fps,
      width: kind === "photo" ? 1080 : 1920,
      height: kind === "photo" ? 1350 : 1080,
      channels: kind === "photo" ? 0 : 2,
      frames,
      recording: null,
      shot: SHOTS.screen,
      voices: [],
    });
    const start = Math.round(at * fps);
    return { media: id, start, end: start + frames, in: 0, enabled: true, color: "Orange" };
  });
  const track = (name: string, list: SimTrack["clips"], channels?: number): SimTrack => ({
    name,
    enabled: true,
    clips: list.map((c) => ({ ...c })),
    ...(channels === undefined ? {} : { channels }),
  });
  const sounding = clips.filter((_, i) => SHOWN[i][3] === "video");
  // The Bluetooth feed carries everything shown long enough to talk about.
  const heard = clips.filter((_, i) => SHOWN[i][1] >= 5);
  const timeline: SimTimeline = {
    ...structuredClone(source),
    id: REACT_DEMO_ID,
    name: REACT_DEMO_TIMELINE,
    video: [...structuredClone(source.video), track("Illustrations", clips)],
    audio: [
      ...structuredClone(source.audio),
      track("Illustrations", sounding, 2),
      track("Screen BT", heard, 2),
    ],
    markers: [],
    mark: null,
    program: null,
  };
  return { timeline, media };
}
