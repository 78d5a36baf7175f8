/** Undo snapshots of the Social Cuts choices: the ten choices, the framing, the card and the cuts. */

import type { SwitchConfig } from "../../protocol/switch-config";
import { framesToTimecode } from "../../protocol/timecode";
import { validFps } from "./stories-actions";
import { CHOICE_KEYS, markedSpans, storyFormatOf } from "./stories-model";
import type { MarkedRecord } from "../../protocol/stories-records";
import type { StoriesState } from "./stories-model";

export interface StoriesSnapshot {
  choices: Record<(typeof CHOICE_KEYS)[number], unknown>;
  framing: SwitchConfig["social_framing"];
  card: string | null;
  cuts: { start: number; end: number }[] | null;
}

export function storiesSnapshot(state: StoriesState, cfg: SwitchConfig): StoriesSnapshot {
  const choices = {} as StoriesSnapshot["choices"];
  for (const k of CHOICE_KEYS) choices[k] = state[k] ?? null;
  return {
    choices,
    framing: cfg.social_framing ?? {},
    card: cfg.story_card ?? null,
    cuts: markedSpans(state.marked),
  };
}

/**
 * The marks with the snapshot's ranges set directly: moving edges one by one would clamp a
 * story against its own old range (a redo from [100, 200] to [300, 400] gave [125, 400]).
 */
export function marksWithRanges(
  marked: MarkedRecord,
  cuts: readonly { start: number; end: number }[],
  startFrame = 0,
): MarkedRecord {
  const fps = validFps(marked.fps) ?? 25;
  return {
    ...marked,
    stories: marked.stories.map((s, i) => {
      const { start, end } = cuts[i];
      if (s.start === start && s.end === end) return s;
      return {
        ...s,
        start,
        end,
        start_s: start / fps,
        end_s: end / fps,
        duration_s: Math.round(((end - start) / fps) * 10) / 10,
        tc_in: framesToTimecode(start + startFrame, fps),
        tc_out: framesToTimecode(end + startFrame, fps),
      };
    }),
  };
}

/** The state patch and the settings that restore a snapshot. */
export function restoreStoriesSnapshot(
  state: StoriesState,
  cfg: SwitchConfig,
  snapshot: StoriesSnapshot,
): { patch: Partial<StoriesState>; cfg: SwitchConfig } {
  const patch: Record<string, unknown> = {};
  for (const k of CHOICE_KEYS) patch[k] = snapshot.choices[k] ?? undefined;
  if (storyFormatOf({ format: snapshot.choices.format as string }) !== storyFormatOf(state)) {
    patch.result = null;
    patch.copyState = null;
  }
  const marked = state.marked;
  if (marked && snapshot.cuts && snapshot.cuts.length === marked.stories.length) {
    const sf = state.plan?.base?.sf ?? 0;
    patch.marked = marksWithRanges(marked, snapshot.cuts, sf);
    patch.markedRead = state.markedRead ?? markedSpans(marked);
  }
  const next: SwitchConfig = { ...cfg, social_framing: structuredClone(snapshot.framing ?? {}) };
  if (snapshot.card) next.story_card = snapshot.card;
  else delete next.story_card;
  return { patch: patch as Partial<StoriesState>, cfg: next };
}
