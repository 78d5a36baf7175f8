/*
 * Runs the engine calls of the clips page and renders that page in its jump and social modes.
 * callClipsEngine carries the work that occupies the app: it checks the chosen input, begins an
 * operation, aims the command at that input and finishes the operation whatever the outcome.
 * buildClipsCopy goes through it and then rereads the timeline lists, whereas exportStatus and
 * opening a timeline call the engine directly and begin no operation. The callbacks reach the root
 * through a ref refreshed at every render, so they keep their identity while the root's values
 * change; the two page elements are built from the root of the current render.
 */
import { useCallback, useRef } from "react";
import { CLIPS_COMMAND_PREFIX } from "../core/busy-line";
import type { ResolveStatus, TimelineRecord } from "../../protocol/engine-records";
import { timelineParams } from "../core/lineage";
import { PAGES } from "../core/routing";
import { speakersWithExtraAudio, type SwitchConfig } from "../../protocol/switch-config";
import { failureLine, START_PREFIX, START_SUFFIX } from "../core/use-busy-runner";
import type { ShowEngineError } from "../core/use-busy-runner";
import type { Operations } from "../core/use-busy-state";
import { STATUS_COMMAND, type CallEngine } from "../core/use-engine-call";
import type { InputChoice } from "../core/use-input-choice";
import type { AppendLog } from "../core/use-log";
import type { SetPrimaryAction } from "../core/use-primary-action";
import { OPEN_COMMAND } from "./use-subtitles-root";
import type { ClipsCall } from "../passes/QuickClipsJumpCutsPage";
import { QuickClipsJumpCutsPage } from "./page-table";
import type { Bridge } from "../core/bridge";
import { hostRateMismatch } from "../../protocol/frame-rates";
import type { FaceResults } from "../multicam/face-framing";
import { managedTracks } from "../../protocol/switch-config";
import type { BusyRunners } from "../core/use-busy-runner";
import {
  buildStoriesRequest,
  chosenTwoShots,
  textsByNumber,
  type StoriesState,
  type TimelineTarget,
} from "../social/stories-model";
import { type MarkedRecord } from "../../protocol/stories-records";
import { CLIPS_SUFFIX } from "../../protocol/clip-records";
import {
  SOCIAL_COMMANDS,
  type ClipBuildResult,
  type ClipSelection,
  type ClipStoryRange,
} from "../passes/clip-model";
import { EXPORT_COMMANDS } from "../passes/export-model";
import { type ExportResult, type RenderStatusReply } from "../../protocol/export-records";
import { initialReactState, type ReactState } from "../passes/react-model";

/**
 * Thrown by callClipsEngine before anything starts. noInput covers a missing open timeline as well
 * as a missing choice; noInfo means that an input is chosen but its record has not arrived.
 */
export const CLIPS_CALL_ERRORS = {
  noInput: "Open a timeline and choose an input first.",
  noInfo: "The chosen timeline has not been read from Resolve yet. Try again in a moment.",
} as const;

/**
 * The optional members decide what the page can offer: without runExport or setSubsSource the
 * matching handler is passed as null, and without a bridge the folder picker and the reveal
 * handler are undefined.
 */
export interface ClipsRootRecords {
  page: string;
  cfg: SwitchConfig;
  busy: boolean;
  timeline?: TimelineRecord | null;
  inputChoice?: InputChoice | null;
  setChosenInput?: (name: string | null) => void;
  setStatus?: (update: (status: ResolveStatus | null) => ResolveStatus | null) => void;
  callEngine: CallEngine;
  showEngineError: ShowEngineError;
  appendLog: AppendLog;
  clearRestartMarker: () => void;
  onPageKey: SetPrimaryAction;
  setPage?: (page: string) => void;
  status?: ResolveStatus | null;
  thumbs?: Record<string, string> | null;
  /** The events review's clips, handed to Quick Clips. */
  initialSelection?: ClipSelection | null;
  dropSelection?: () => void;
  /** The Setup page's face scans: cameras with two faces are two-shots. */
  faceResults?: FaceResults | null;
  /** The React page's state, whose sides the clip timelines keep. */
  reactState?: ReactState | null;
  runExport?: BusyRunners["runExport"];
  bridge?: Pick<Bridge, "pickFolder" | "showItem"> & Partial<Pick<Bridge, "pickMedia">>;
  setRendering?: (rendering: boolean) => void;
  setSubsSource?: (name: string) => void;
}

/** The clips page in both modes, and the engine calls it runs. */
export function useClipsRoot(root: ClipsRootRecords, ops: Operations) {
  const depsRef = useRef(root);
  // Assigned during render, so a callback that fires later sees the latest root without listing
  // its fields as dependencies.
  depsRef.current = root;

  // Engine failures are shown and logged here and then rethrown, so the caller still learns that
  // its step failed. The two guard errors are thrown without being shown, which leaves them to the
  // caller.
  const callClipsEngine = useCallback<ClipsCall>(
    async <T,>(cmd: string, params: Record<string, unknown> = {}) => {
      // Read once, so a render that happens during the await cannot switch the input or the
      // handlers halfway through the call.
      const d = depsRef.current;
      const input = d.inputChoice;
      // Both guards stand before begin: a refusal then leaves no busy state to end, no log line
      // and the restart marker as it was.
      if (!d.timeline || !input?.chosen) throw new Error(CLIPS_CALL_ERRORS.noInput);
      if (!input.info) throw new Error(CLIPS_CALL_ERRORS.noInfo);
      d.clearRestartMarker();
      const id = ops.begin(`${CLIPS_COMMAND_PREFIX}${cmd}`);
      d.appendLog(`${START_PREFIX}${cmd}${START_SUFFIX}`);
      try {
        // Worked out inside the try, so an error thrown here is reported and ends the operation
        // like an engine failure.
        const target = timelineParams({
          cmd,
          kind: input.kind,
          input: input.info,
          source: d.timeline,
        });
        // The target is spread last and wins over the caller's params: with "EP JUMP" chosen, a
        // passed `timeline: "other"` is sent as "EP JUMP".
        return await d.callEngine<T>(cmd, { ...params, ...target });
      } catch (e) {
        d.showEngineError(e);
        d.appendLog(failureLine(e));
        throw e;
      } finally {
        // Runs after a return and after the rethrow alike; without it a failed call would leave
        // its operation open.
        ops.finish(id);
      }
    },
    [ops],
  );

  const openTimeline = useCallback((name: string) => {
    const d = depsRef.current;
    d.clearRestartMarker();
    // Neither awaited nor wrapped in an operation: the page stays usable, and a rejection goes to
    // showEngineError instead of the caller.
    d.callEngine(OPEN_COMMAND, { name }).catch(d.showEngineError);
  }, []);

  // A new timeline joins the input choices at once rather than at the next project change; the
  // open timeline stays the one the episode follows.
  const readTimelines = useCallback(async () => {
    const d = depsRef.current;
    try {
      const read = await d.callEngine<ResolveStatus>(STATUS_COMMAND);
      d.setStatus?.((s) => {
        // With no status held yet there is no open timeline to protect, so the reply is taken
        // whole.
        if (!s) return read;
        // Names, ids and marks are replaced or kept as a group. If the reply has no list, taking
        // its ids alone would pair them with names from an earlier reading.
        const listed = Array.isArray(read.timelines);
        return {
          ...read,
          timelines: listed ? read.timelines : s.timelines,
          timeline_ids: listed ? read.timeline_ids : s.timeline_ids,
          timeline_marks: listed ? read.timeline_marks : s.timeline_marks,
          timeline: s.timeline,
        };
      });
    } catch {
      // The next status poll lists it.
    }
  }, []);

  const buildClipsCopy = useCallback(
    async (stories: ClipStoryRange[], format: string): Promise<ClipBuildResult> => {
      const d = depsRef.current;
      // An input that brings its own settings is built with those; the root's settings are the
      // fallback.
      const cfg = d.inputChoice?.cfg ?? d.cfg;
      // Without the React page's state, the sides come from an initial state derived from the
      // root's settings and the open timeline, not from the input's settings.
      const react = d.reactState ?? initialReactState(d.cfg, d.timeline ?? null);
      // The casts hide how little is filled in: `marked` holds just the stories, `state` just the
      // format, and the target is empty because callClipsEngine adds it later. If
      // buildStoriesRequest starts to read another field of these, it gets undefined without a
      // type error.
      const request = buildStoriesRequest({
        marked: { stories } as unknown as MarkedRecord,
        state: { format } as unknown as StoriesState,
        cfg,
        managed: managedTracks(cfg),
        target: {} as TimelineTarget,
        sides: { left: react.left.speaker, right: react.right.speaker },
        twoShots: chosenTwoShots({}, cfg, d.faceResults ?? null),
        trackNames: textsByNumber(d.timeline ?? null),
      });
      // Suffix and check_markers follow the spread, so they override whatever the request holds
      // under those names.
      const reply = await callClipsEngine<ClipBuildResult>(SOCIAL_COMMANDS.build, {
        ...request,
        suffix: CLIPS_SUFFIX,
        check_markers: false,
      });
      // The operation has already finished at this point. readTimelines swallows its own errors,
      // so a failed read cannot turn a completed build into a rejected one.
      await readTimelines();
      return reply;
    },
    [callClipsEngine, readTimelines],
  );

  // Render status reads run outside the busy state: the page stays usable while files render.
  const exportStatus = useCallback(
    (ids: string[]) =>
      depsRef.current.callEngine<RenderStatusReply>(EXPORT_COMMANDS.status, {
        job_ids: ids,
        remove_finished: true,
      }),
    [],
  );

  const input = root.inputChoice ?? null;
  // Both modes use the same component; the key per mode makes React mount a new instance when one
  // replaces the other, so no local state is carried across.
  const jumpPage = root.timeline ? (
    <QuickClipsJumpCutsPage
      key={PAGES.jump}
      mode={PAGES.jump}
      onPageKey={root.onPageKey}
      timeline={input?.info ?? null}
      input={input?.chosen ?? null}
      inputChoices={input?.choices ?? []}
      onInputChange={(name) => root.setChosenInput?.(name)}
      hasMulticam={Boolean(input?.multicamTimeline)}
      microphones={speakersWithExtraAudio(root.cfg)}
      busy={root.busy}
      call={callClipsEngine}
      onOpenTimeline={openTimeline}
      onTimelineMade={readTimelines}
    />
  ) : null;

  // The same precedence as in buildClipsCopy, so the tracks shown on the page and the tracks sent
  // with a build come from the same settings.
  const cfg = input?.cfg ?? root.cfg;
  const selection = root.initialSelection ?? null;
  const bridge = root.bridge;
  // The poster below prefers key "1" and otherwise takes the first entry: { "2": a, "3": b } gives
  // a, and an empty map gives null.
  const thumbs = root.thumbs ?? {};
  // In `clips`, copyCall is the root's plain engine call and begins no operation here, unlike
  // `call`. followSpeaker is true just when the chosen input is the multicam timeline itself; an
  // empty choice gives false.
  const socialPage = root.timeline ? (
    <QuickClipsJumpCutsPage
      key={PAGES.social}
      mode={PAGES.social}
      onPageKey={root.onPageKey}
      timeline={input?.info ?? null}
      input={input?.chosen ?? null}
      inputChoices={input?.choices ?? []}
      onInputChange={(name) => {
        root.setChosenInput?.(name);
        // Choosing the selection's own timeline again keeps it. Another name drops it, and so does
        // null, because the clip ranges belong to that one timeline.
        if (selection && name !== selection.source.name) root.dropSelection?.();
      }}
      initialSelection={selection}
      hasMulticam={Boolean(input?.multicamTimeline)}
      microphones={speakersWithExtraAudio(root.cfg)}
      busy={root.busy}
      call={callClipsEngine}
      onOpenTimeline={openTimeline}
      clips={{
        followSpeaker: !!input?.chosen && input.chosen === input.multicamTimeline,
        managedTracks: managedTracks(cfg),
        personTracks: (cfg.speakers ?? []).flatMap((s) => s.video_tracks ?? []),
        socialFraming: cfg.social_framing ?? {},
        copyCall: root.callEngine,
        exportStatus,
        onBuildClips: buildClipsCopy,
        onExportClips: root.runExport
          ? (request) => root.runExport!<ExportResult>({ ...request })
          : null,
        onSubtitles: root.setSubsSource
          ? (name) => {
              // The source is set even when no setPage is given; in that case the page simply does
              // not change.
              root.setSubsSource?.(name);
              root.setPage?.(PAGES.subs);
            }
          : null,
        timelines: root.status?.timelines ?? [],
        pickMedia: bridge?.pickMedia ? (kind) => bridge.pickMedia!(kind) : undefined,
        pickFolder: bridge ? () => bridge.pickFolder() : undefined,
        onReveal: bridge ? (path) => void bridge.showItem(path) : undefined,
        onRendering: root.setRendering ?? null,
        poster: thumbs["1"] ?? Object.values(thumbs)[0] ?? null,
        playback: hostRateMismatch(root.status ?? null),
      }}
    />
  ) : null;

  return { callClipsEngine, buildClipsCopy, exportStatus, jumpPage, socialPage };
}
