import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { TimelineRecord } from "../../protocol/engine-records";
import {
  CHOICE_KINDS,
  keepOrFirst,
  timelineChoices,
  type LineageIndex,
  type TimelineChoice,
} from "../core/lineage";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { CallEngine } from "../core/use-engine-call";
import {
  DEFAULT_LANGUAGE,
  SUBS_COMMANDS,
  type SubtitleImportResult,
  type SubtitleTranscript,
} from "../../protocol/subtitle-records";

type Ref<T> = { readonly current: T };

/** The Social Cuts copy leads the choices, listed or not yet (a build reads the list later). */
export function withSocialCopyFirst(
  choices: readonly TimelineChoice[],
  copy: string | null,
): readonly TimelineChoice[] {
  if (!copy) return choices;
  return [
    { name: copy, kind: CHOICE_KINDS.other, label: copy },
    ...choices.filter((c) => c.name !== copy),
  ];
}

/** Which timeline and episode a request was sent for; a reply for another is dropped. */
export interface RequestTag {
  timeline: string;
  generation: number;
}

export interface SubtitleRecordsDeps {
  ready: boolean;
  busy: boolean;
  page: string;
  cfg: SwitchConfig;
  source: TimelineRecord | null;
  working: string | null;
  timelines: readonly string[];
  lineage: LineageIndex | null;
  reelTracks: readonly number[];
  callEngine: CallEngine;
  generationRef: Ref<number>;
  /** The page on which the subtitle timeline's content minutes are read. */
  minutesPage: string;
}

/** The root's subtitle records: the subtitle timeline, its transcript, the last import. */
export function useSubtitleRecords(d: SubtitleRecordsDeps) {
  const [chosen, setChosen] = useState<string | null>(null);
  const [transcript, setTranscriptState] = useState<SubtitleTranscript | null>(null);
  const [timelineSubs, setTimelineSubs] = useState(0);
  const [importResult, setImportResult] = useState<SubtitleImportResult | null>(null);
  const [replaceAsk, setReplaceAsk] = useState<string | null>(null);
  const [language, setLanguage] = useState(DEFAULT_LANGUAGE);
  const [soundMinutes, setSoundMinutes] = useState<Record<string, number>>({});
  const minutesAsked = useRef(new Set<string>());
  // A new episode reads the transcript again, even of a timeline with the same name.
  const [episode, setEpisode] = useState(0);

  // The built Social Cuts copy, which the Social Cuts concern reports.
  const [socialCopy, noteSocialCopy] = useState<string | null>(null);
  const sourceName = d.source?.name ?? null;
  const episodeChoices = useMemo(
    () =>
      timelineChoices({
        source: sourceName,
        working: d.working,
        timelines: d.timelines,
        lineage: d.lineage,
      }),
    [sourceName, d.working, d.timelines, d.lineage],
  );
  const choices = useMemo(
    () => withSocialCopyFirst(episodeChoices, socialCopy),
    [episodeChoices, socialCopy],
  );
  // A build does not move the subtitle timeline: the default stays the episode's own.
  const subsSource = chosen ?? keepOrFirst(null, episodeChoices) ?? sourceName;
  const subsSourceRef = useRef(subsSource);
  subsSourceRef.current = subsSource;

  const tag = useCallback(
    (): RequestTag => ({
      timeline: subsSourceRef.current ?? "",
      generation: d.generationRef.current,
    }),
    [d.generationRef],
  );
  const isCurrent = useCallback(
    (t: RequestTag) =>
      t.timeline === subsSourceRef.current && t.generation === d.generationRef.current,
    [d.generationRef],
  );
  /** Keeps a reply as the transcript when it is still for the subtitle timeline. */
  const acceptTranscript = useCallback(
    (t: RequestTag, reply: SubtitleTranscript | null | undefined): boolean => {
      if (!reply || !isCurrent(t)) return false;
      setTranscriptState(reply);
      setTimelineSubs(0);
      return true;
    },
    [isCurrent],
  );

  const onSubsSource = useCallback((name: string | null) => {
    setChosen(name);
    setImportResult(null);
  }, []);

  /** Reads a timeline's transcript again when it is the subtitle timeline (its reels were heard). */
  const rereadTranscript = useCallback((timeline: string) => {
    if (timeline === subsSourceRef.current) setEpisode((n) => n + 1);
  }, []);

  const resetSubtitles = useCallback(() => {
    setChosen(null);
    setTranscriptState(null);
    setTimelineSubs(0);
    setImportResult(null);
    setReplaceAsk(null);
    setSoundMinutes({});
    minutesAsked.current.clear();
    setEpisode((n) => n + 1);
  }, []);

  const { ready, callEngine, generationRef } = d;
  useEffect(() => {
    setTranscriptState(null);
    setTimelineSubs(0);
    if (!ready || !subsSource) return;
    const sent = { timeline: subsSource, generation: generationRef.current };
    callEngine<SubtitleTranscript>(SUBS_COMMANDS.load, { timeline: subsSource }).then(
      (reply) => {
        if (!reply || !isCurrent(sent)) return;
        if (reply.found) {
          setTranscriptState(reply);
        } else {
          const count = reply.timeline_subs;
          setTimelineSubs(typeof count === "number" && Number.isFinite(count) ? count : 0);
        }
      },
      () => {},
    );
  }, [ready, subsSource, episode, callEngine, generationRef, isCurrent]);

  const speakers = d.cfg.speakers;
  const reelTracks = d.reelTracks;
  const minutesDue =
    d.page === d.minutesPage && ready && !d.busy && speakers.length > 0 && subsSource;
  useEffect(() => {
    if (!minutesDue || !subsSource || minutesAsked.current.has(subsSource)) return;
    minutesAsked.current.add(subsSource);
    callEngine<{ minutes?: unknown }>(SUBS_COMMANDS.contentMinutes, {
      timeline: subsSource,
      speakers,
      reel_tracks: reelTracks,
    }).then(
      (reply) => {
        const minutes = reply?.minutes;
        if (typeof minutes === "number" && Number.isFinite(minutes) && minutes > 0) {
          setSoundMinutes((m) => ({ ...m, [subsSource]: minutes }));
        }
      },
      () => {},
    );
  }, [minutesDue, subsSource, speakers, reelTracks, callEngine]);

  return {
    subsSource,
    subsSourceRef,
    subsChoices: choices,
    onSubsSource,
    socialCopy,
    noteSocialCopy,
    transcript,
    timelineSubs,
    setTimelineSubs,
    acceptTranscript,
    importResult,
    setImportResult,
    replaceAsk,
    setReplaceAsk,
    language,
    setLanguage,
    soundMinutes: subsSource ? (soundMinutes[subsSource] ?? null) : null,
    tag,
    isCurrent,
    rereadTranscript,
    resetSubtitles,
  };
}

export type SubtitleRecords = ReturnType<typeof useSubtitleRecords>;
