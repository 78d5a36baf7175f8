import { useEffect, useRef, useState } from "react";
import type { TranscriptStatus } from "../../protocol/engine-records";
import { MULTICAM_COMMANDS } from "../../protocol/multicam-records";
import type { SubtitleCue } from "./cue-alignment";
import type { MulticamDeps } from "./multicam-deps";

export interface CueInputs {
  deps: Pick<MulticamDeps, "callEngine" | "generation">;
  timelineName: string | null;
  project: unknown;
  /** The Multicam page shows a plan. */
  wanted: boolean;
}

/** The subtitle lines of the source timeline, read once per timeline while a plan is shown. */
export function useMulticamCues({ deps, timelineName, project, wanted }: CueInputs) {
  const [cues, setCues] = useState<Record<string, SubtitleCue[] | null>>({});
  const depsRef = useRef(deps);
  depsRef.current = deps;

  // Compared by content: the root may hand a fresh project record on every render.
  const projectKey = JSON.stringify(project ?? null);
  useEffect(() => setCues({}), [timelineName, projectKey]);

  const known = timelineName != null && timelineName in cues;
  useEffect(() => {
    if (!wanted || !timelineName || known) return;
    const { callEngine, generation } = depsRef.current;
    const started = generation();
    setCues((c) => ({ ...c, [timelineName]: null }));
    const keep = (lines: SubtitleCue[]) => {
      if (depsRef.current.generation() !== started) return;
      setCues((c) => ({ ...c, [timelineName]: lines }));
    };
    callEngine<TranscriptStatus>(MULTICAM_COMMANDS.subtitles, { timeline: timelineName })
      .then((reply) => keep(reply?.error ? [] : ((reply?.lines ?? []) as SubtitleCue[])))
      .catch(() => keep([]));
  }, [wanted, timelineName, known]);

  return timelineName ? (cues[timelineName] ?? null) : null;
}
