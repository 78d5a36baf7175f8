/*
 * Answers two queries from the simulation's state: the credit balance with its prices, and the
 * minutes of a timeline. The minutes come from merged speech spans when the request names audio
 * tracks, and from the timeline's frame count otherwise. Both ways round to a tenth, and neither
 * command changes the store.
 */
import type { AiCredits, ContentMinutesReply } from "../../protocol/engine-records";
import { CREDIT_PRICES } from "../../protocol/credits";
import type { CommandHandler } from "./protocol";
import { badRequest, intList, isRecord } from "./params";
import { clipSpeech } from "./resolve-view";
import { findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import type { SpeechSpan } from "./speech";
import type { SimProject, SimTimeline } from "./store";

/** Minutes in which any of the given voices is heard on the timeline (overlaps counted once). */
function speechMinutes(project: SimProject, tl: SimTimeline, audioTracks: number[]): number {
  const spans: SpeechSpan[] = [];
  // A track named both by a speaker and as a reel track is read once. Numbers start at 1, and one
  // with no track behind it adds nothing.
  for (const n of new Set(audioTracks)) {
    const track = tl.audio[n - 1];
    for (const clip of track?.clips ?? []) {
      const heard = clipSpeech(project, clip);
      if (!heard) continue;
      // Stretch of the recording that the clip plays: at 25 fps, in 250 and a length of 500 frames
      // give 10000 to 30000 ms.
      const fromMs = (clip.in / tl.fps) * 1000;
      const toMs = ((clip.in + clip.end - clip.start) / tl.fps) * 1000;
      for (const s of heard.voices.flat()) {
        if (s.end > fromMs && s.start < toMs)
          spans.push({ ...s, start: Math.max(s.start, fromMs), end: Math.min(s.end, toMs) });
      }
    }
  }
  // The sweep below needs spans in start order; 0–4000 and 3000–5000 then add 4000 and 1000, not
  // 6000.
  spans.sort((a, b) => a.start - b.start);
  let total = 0;
  let until = -Infinity;
  for (const s of spans) {
    const from = Math.max(s.start, until);
    if (s.end > from) total += s.end - from;
    until = Math.max(until, s.end);
  }
  return Math.round((total / 60000) * 10) / 10;
}

/** The timeline's length in minutes, to a tenth. */
function timelineMinutes(tl: SimTimeline): number {
  return Math.round((tl.frames / tl.fps / 60) * 10) / 10;
}

export function serviceCommands(sim: SimContext) {
  return {
    ai_credits(): AiCredits {
      return {
        balance: sim.store.state.credits,
        status: "Simulated credits",
        prices: CREDIT_PRICES,
      };
    },

    content_minutes(params): ContentMinutesReply {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const speakers = params.speakers;
      if (speakers !== undefined && speakers !== null && !Array.isArray(speakers)) {
        throw badRequest("“speakers” must be a list.");
      }
      // Entries without a numeric audio_track are dropped silently; only a value that is not a
      // list fails.
      const fromSpeakers = (Array.isArray(speakers) ? speakers : [])
        .map((s) =>
          isRecord(s) && typeof s.audio_track === "number" ? Math.round(s.audio_track) : null,
        )
        .filter((n): n is number => n !== null);
      const reels = intList(params, "reel_tracks", 64) ?? [];
      const tracks = [...fromSpeakers, ...reels];
      // Named tracks without speech give 0, not the timeline's length.
      const minutes = tracks.length ? speechMinutes(project, tl, tracks) : timelineMinutes(tl);
      return { timeline: tl.name, minutes };
    },
  } satisfies Record<string, CommandHandler>;
}
