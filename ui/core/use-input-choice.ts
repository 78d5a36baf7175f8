import { useEffect, useMemo, useRef } from "react";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import {
  CHOICE_KINDS,
  chosenTimelineInfo,
  indexLineage,
  keepOrFirst,
  multicamTimelineName,
  timelineChoices,
  type ChoiceKind,
  type TimelineChoice,
  type TimelineInfo,
} from "./lineage";
import { TIMELINE_COMMAND } from "./resolve-status";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { ShowEngineError } from "./use-busy-runner";
import type { CallEngine } from "./use-engine-call";
import type { SourceTimeline } from "./use-source-timeline";
import type { CopyTracks } from "../../protocol/react-records";

/** Maps a config's track numbers onto the working copy's (owned by the React pass). */
export type RemapConfigTracks = (cfg: SwitchConfig, copy: CopyTracks) => SwitchConfig;

export interface InputChoice {
  choices: TimelineChoice[];
  chosen: string | null;
  kind: ChoiceKind | null;
  info: TimelineInfo | null;
  multicamTimeline: string | null;
  /** The settings for the chosen input (track numbers of the working copy when it is chosen). */
  cfg: SwitchConfig;
}

export interface InputChoiceDeps {
  source: SourceTimeline;
  status: ResolveStatus | null;
  cfg: SwitchConfig;
  ready: boolean;
  busy: boolean;
  callEngine: CallEngine;
  showEngineError: ShowEngineError;
  remapConfigTracks?: RemapConfigTracks;
}

/** The Multicam page's input: the working copy, the source or another timeline of the project. */
export function useInputChoice({
  source: episode,
  status,
  cfg,
  ready,
  busy,
  callEngine,
  showEngineError,
  remapConfigTracks,
}: InputChoiceDeps): InputChoice {
  const { source, working, chosenInput, timelineInfo } = episode;
  const lineage = useMemo(() => indexLineage(status), [status]);
  const choice = useMemo((): InputChoice => {
    if (!source) {
      return { choices: [], chosen: null, kind: null, info: null, multicamTimeline: null, cfg };
    }
    const choices = timelineChoices({
      source: source.name,
      working: working.name,
      timelines: status?.timelines ?? [],
      lineage,
    });
    const chosen = keepOrFirst(chosenInput, choices);
    const kind = choices.find((c) => c.name === chosen)?.kind ?? null;
    const info = chosenTimelineInfo({
      kind,
      name: chosen,
      source,
      workingId: working.id,
      info: timelineInfo,
    });
    const multicamTimeline = multicamTimelineName({
      workingIsMulticam: working.multicam,
      workingTimeline: working.name,
      sourceName: source.name,
      copySuffix: cfg.copy_suffix,
      lineage,
    });
    const copy = kind === CHOICE_KINDS.working ? working.reactCopy : null;
    return {
      choices,
      chosen,
      kind,
      info,
      multicamTimeline,
      cfg: copy && remapConfigTracks ? remapConfigTracks(cfg, copy) : cfg,
    };
  }, [source, working, chosenInput, timelineInfo, status, lineage, cfg, remapConfigTracks]);

  const depsRef = useRef({ episode, callEngine, showEngineError });
  depsRef.current = { episode, callEngine, showEngineError };
  const { chosen, kind } = choice;

  useEffect(() => {
    const { episode: e, callEngine: call, showEngineError: show } = depsRef.current;
    if (kind !== CHOICE_KINDS.other || !chosen || !ready || busy) return;
    if (Object.hasOwn(e.timelineInfo, chosen) || e.readingRef.current.has(chosen)) return;
    const gen = e.generation();
    e.readingRef.current.add(chosen);
    call<TimelineRecord>(TIMELINE_COMMAND, { name: chosen })
      .then(
        (reply) => {
          if (gen === e.generation()) e.setTimelineInfo((map) => ({ ...map, [chosen]: reply }));
        },
        (error: unknown) => {
          show(error);
          if (gen === e.generation() && depsRef.current.episode.chosenInput === chosen) {
            e.setChosenInput(null);
          }
        },
      )
      .finally(() => e.readingRef.current.delete(chosen));
  }, [kind, chosen, ready, busy, episode.timelineInfo]);

  return choice;
}
