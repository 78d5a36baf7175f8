// The badge a track's thumbnail wears when its picture is not the clip's own frame.
import { THUMB_SOURCES } from "../../protocol/engine-records";

export const SOURCE_BADGE_TEXTS = {
  sampleText: "Sample",
  sampleTitle: "A frame of the source file: the track's clip gave no picture.",
  insideText: "Inside",
  insideTitle: "A frame from inside the compound clip.",
  composedTitle: "Composed from the cameras of the split screen.",
  compound: "Compound",
  offline: "Offline",
  graphics: "Graphics",
} as const;

export interface SourceBadge {
  text: string;
  title?: string;
  empty?: true;
}

export function sourceBadge(
  sources: Record<string, string> | null | undefined,
  track: number | string,
): SourceBadge | null {
  const T = SOURCE_BADGE_TEXTS;
  // The map is keyed by strings, so track 5 and track "5" find the same entry. A null map, a
  // missing track and an unlisted source all end in the default branch and give no badge.
  switch (sources?.[String(track)]) {
    case THUMB_SOURCES.sample:
      return { text: T.sampleText, title: T.sampleTitle };
    case THUMB_SOURCES.inside:
      return { text: T.insideText, title: T.insideTitle };
    case THUMB_SOURCES.composed:
      // A composed picture shares its short text with an inside frame, so the title is what tells
      // the two apart.
      return { text: T.insideText, title: T.composedTitle };
    case THUMB_SOURCES.compound:
      return { text: T.compound, empty: true };
    case THUMB_SOURCES.offline:
      return { text: T.offline, empty: true };
    case THUMB_SOURCES.graphics:
      return { text: T.graphics, empty: true };
    default:
      return null;
  }
}
