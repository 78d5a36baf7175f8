// The clip commands' records and names, read by the Quick Clips page and the stand-in engine.

export const CLIPS_SUFFIX = " CLIPS";

export interface ClipFormat {
  v: string;
  label: string;
  /** Aspect ratio as a CSS width / height text. */
  r: string;
  help?: string;
}

/** Formats of directly created clips; the fourth is the events workflow's. */
export const DIRECT_CLIP_FORMATS: readonly ClipFormat[] = Object.freeze([
  { v: "vertical", label: "9:16", r: "9 / 16" },
  { v: "portrait", label: "4:5", r: "4 / 5" },
  { v: "square", label: "1:1", r: "1 / 1" },
  { v: "landscape", label: "16:9", r: "16 / 9" },
]);

export const CLIP_FRAMINGS: readonly { v: string; label: string; help: string }[] = Object.freeze([
  {
    v: "follow",
    label: "Follow the speaker",
    help: "Crops to whoever speaks, from the multicam edit and the face positions.",
  },
  { v: "fit", label: "Fit", help: "The whole picture, with bars where the format needs them." },
  { v: "center", label: "Centre", help: "A crop from the middle of the picture." },
  { v: "blur", label: "Blurred fill", help: "The whole picture over a blurred copy of itself." },
]);

export const FOLLOW_FRAMING = CLIP_FRAMINGS[0].v;

/** The creation report says so when a followed speaker had no face position. */
export const UNFRAMED_MARKER = "UNFRAMED";

/** The suggestion read's reply: times in seconds. */
export interface ClipSuggestReply {
  clips: { start: number; end: number; title: string }[];
  warnings: string[];
  simulated?: boolean;
}

/** The direct creation's reply. */
export interface CreatedClips {
  timelines: { id: string; name: string }[];
  report: string;
  warnings?: string[];
  simulated?: boolean;
}
