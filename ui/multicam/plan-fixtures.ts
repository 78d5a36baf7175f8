/** Small records for plan tests and the plan benchmark. */

import { defaultCfg, type SpeakerEntry, type SwitchConfig } from "../../protocol/switch-config";
import type { TimelineRecord, VideoTrack } from "../../protocol/engine-records";
import { SPLIT_LAYOUTS, splitSignature, type SplitScreen } from "../../protocol/split-screen";
import type { EngineSegment } from "../../protocol/engine-records";

export function speaker(name: string, video_tracks: number[], audio_track = 1): SpeakerEntry {
  return { name, audio_track, audio_channel: null, video_tracks };
}

/**
 * Without a label the name becomes "Video 2" for index 2, while the label itself stays empty. The
 * single span covers frames 0 to 9000, the full length of the default timeline.
 */
export function videoTrack(index: number, label = ""): VideoTrack {
  return {
    index,
    name: label || `Video ${index}`,
    label,
    clip: `cam${index}.mov`,
    clips: 1,
    enabled: true,
    illustration: false,
    width: 1920,
    height: 1080,
    fps: 25,
    spans: [[0, 9000, true, 0]],
    clip_names: [`cam${index}.mov`],
  };
}

/**
 * The numbers agree with each other: at 25 fps the start frame 90000 is exactly one hour, matching
 * the start timecode, and 9000 frames last six minutes. Overrides replace whole top-level fields,
 * so a partial layout would drop the other layout lists.
 */
export function timeline(over: Partial<TimelineRecord> = {}): TimelineRecord {
  return {
    name: "Episode 12",
    id: "tl-12",
    fps: 25,
    frames: 9000,
    start_frame: 90000,
    start_tc: "01:00:00:00",
    width: 1920,
    height: 1080,
    video: [1, 2, 3, 4].map((i) => videoTrack(i)),
    audio: [1, 2].map((index) => ({
      index,
      name: `Audio ${index}`,
      label: "",
      clip: `mic${index}.wav`,
      clips: 1,
      channels: 1,
      usable: true,
      path: null,
      sample_rate: 48000,
      format: "wav",
      spans: [[0, 9000, true, 0]],
      clip_names: [`mic${index}.wav`],
    })),
    needs_role: [],
    layout: {
      speakers: [],
      wide_tracks: [],
      both_tracks: [],
      skip_tracks: [],
      group_tracks: [],
      illustration_audio_track: null,
    },
    markers: [],
    mark: null,
    warnings: [],
    ...over,
  };
}

/** A split of speakers 0 and 1 built on track `track`. */
export function builtSplit(track: number, over: Partial<SplitScreen> = {}): SplitScreen {
  // Overrides are merged before the signature is taken below, so the signature matches the final
  // split. A built record passed as an override is replaced.
  const split: SplitScreen = {
    id: "s0-1",
    name: "Ann & Ben",
    speakers: [0, 1],
    layout: SPLIT_LAYOUTS.Columns,
    dividers: [0.5],
    line: { px: 19, color: "#ffffff", overlay: null },
    cells: [
      { speaker: 0, track: 1, x: 0.5, y: 0.5, zoom: 1 },
      { speaker: 1, track: 2, x: 0.5, y: 0.5, zoom: 1 },
    ],
    ...over,
  };
  return {
    ...split,
    built: {
      track,
      kind: "track",
      timeline: null,
      timeline_id: null,
      working: "Episode 12 split",
      working_id: null,
      source: "Episode 12",
      source_id: null,
      sig: splitSignature(split),
    },
  };
}

/** Two speakers on V1 and V2, a wide shot on V3, a two-shot on V4 (built as a split). */
export function podcastCfg(over: Partial<SwitchConfig> = {}): SwitchConfig {
  // Track 4 appears both as the two-shot and as the track of the built split; a test that
  // overrides one of them should keep the other in step.
  return {
    ...defaultCfg(),
    speakers: [speaker("Ann", [1], 1), speaker("Ben", [2], 2)],
    wide_tracks: [3],
    both_tracks: [4],
    split_screens: [builtSplit(4)],
    ...over,
  };
}

/** Engine pieces cycling through the cameras of podcastCfg, `len` frames each. */
export function engineSegments(count: number, len = 100): EngineSegment[] {
  // Labels 0 and 1 are positions in the speakers list, while -1 goes with the wide track and -2
  // with the two-shot.
  const cycle = [
    { track: 1, label: 0 },
    { track: 2, label: 1 },
    { track: 3, label: -1 },
    { track: 1, label: 0 },
    { track: 4, label: -2 },
  ];
  // Pieces lie back to back without gaps: with the default length the third covers 200 to 300. The
  // sixth starts the cycle again on track 1, and a count of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => ({
    fs: i * len,
    fe: (i + 1) * len,
    ...cycle[i % 5],
  }));
}
