// The root's Import and Resolve concern: the Import state, the adoption of a created project, the
// media handlers, the window drop, the Setup banner, composed split pictures and the Resolve checks.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Dispatch, SetStateAction } from "react";
import type { Bridge } from "../core/bridge";
import type {
  CollectReply,
  RelinkReply,
  ResolveStatus,
  ThumbSource,
  TimelineRecord,
} from "../../protocol/engine-records";
import { COLLECT_REFUSED, THUMB_SOURCES } from "../../protocol/engine-records";
import { localStore } from "../core/bridge";
import { PAGES } from "../core/routing";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { Operations } from "../core/use-busy-state";
import type { ShowEngineError } from "../core/use-busy-runner";
import type { CallEngine, FollowedProject } from "../core/use-engine-call";
import type { AppendLog } from "../core/use-log";
import type { ResolveRecords } from "../core/use-resolve-records";
import { CHECK_SHEET_KINDS, useResolveCheck } from "../core/use-resolve-check";
import type { SourceTimeline } from "../core/use-source-timeline";
import type { SourceMedia } from "../core/use-source-media";
import type { SetToast } from "../core/use-toast";
import { WORKFLOWS } from "../../protocol/import-roles";
import { dropRefused, patchImportState } from "../import/import-state";
import type { ImportPatch, ImportState, PlaybackCheck } from "../import/import-state";
import { isCreatedTimeline } from "../import/ingest-result";
import type { IngestResult } from "../../protocol/ingest-records";
import { splitThumbSources } from "../import/media-check";
import { adoptIngestResult } from "../import/open-ingest-result";
import type { ImportAdoption } from "../import/open-ingest-result";
import { applyProjectCheck, RESOLVE_CHECK_SERVICES } from "../import/resolve-checks";
import { composeSplitThumb } from "../import/split-thumb";

export const MEDIA_COMMANDS = { relink: "media_relink", collect: "media_collect" } as const;

export const ROOT_TEXTS = {
  relinkStart: "Relinking the media of ",
  relinked: "Relinked ",
  relinkedEnd: " media files.",
  relinkFailed: " left offline.",
  relinkNone: "No missing media file was relinked; the Resolve page says why.",
  /** A log line per file that relink left offline, before the engine's reason. */
  leftOffline: " left offline: ",
  collectStart: "Collecting the media of ",
  collected: " media files copied to ",
  collectFailed: " could not be copied.",
  collectLog: "Collected ",
} as const;

type Ref<T> = { readonly current: T };

export interface ImportRootDeps {
  bridge: Bridge;
  page: string;
  setPage: (page: string) => void;
  cfg: SwitchConfig;
  setCfg: (update: SwitchConfig | ((cfg: SwitchConfig) => SwitchConfig)) => void;
  importState: ImportState;
  setImportState: Dispatch<SetStateAction<ImportState>>;
  /**
   * Shared and mutable: openIngestResult writes the project it adopts into this ref, and the
   * banner reads it during render.
   */
  followedRef: { current: FollowedProject | null };
  ops: Operations;
  busy: boolean;
  pollPaused?: boolean;
  engineReady: boolean;
  consent: { loaded: boolean; answered: boolean };
  callEngine: CallEngine;
  showEngineError: ShowEngineError;
  clearRestartMarker: () => void;
  appendLog: AppendLog;
  setToast: SetToast;
  resolve: ResolveRecords;
  source: Pick<SourceTimeline, "source" | "openSourceTimeline" | "resetEpisode">;
  media: SourceMedia;
  refreshResolveStatus: () => void;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Lets a callback with a stable identity read the newest value. The ref is assigned during render,
 * so handlers that run afterwards see the values of the latest render.
 */
function useLatest<T>(value: T): Ref<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** Thumbnails with the composed pictures of split-screen tracks added. */
function useComposedThumbs(cfg: SwitchConfig, media: SourceMedia) {
  const [composed, setComposed] = useState<Record<string, string>>({});
  const { thumbs } = media;
  const { speakers, group_tracks, split_screens } = cfg;
  useEffect(() => {
    // Picks the split pictures to compose from the config and the plain thumbnails, keyed as the
    // thumbnails are. The effect depends on just the three config fields it reads, so other config
    // edits don't compose the pictures again.
    const wanted = splitThumbSources({ speakers, group_tracks, split_screens }, thumbs);
    const keys = Object.keys(wanted);
    if (!keys.length) {
      // Returning the same empty object lets React skip a render; a fresh {} would count as a
      // change each time the effect runs.
      setComposed((c) => (Object.keys(c).length ? {} : c));
      return;
    }
    let live = true;
    // A picture that fails to compose becomes null instead of rejecting, so one failure doesn't
    // discard the others. The nulls are filtered out before the entries are stored.
    void Promise.all(
      keys.map((k) =>
        composeSplitThumb(wanted[k]).then(
          (url) => [k, url] as const,
          () => null,
        ),
      ),
    ).then((pairs) => {
      if (live) setComposed(Object.fromEntries(pairs.filter((p) => p !== null)));
    });
    // When the inputs change or the root unmounts, a batch still composing is marked stale, so its
    // late result can't overwrite a newer one.
    return () => {
      live = false;
    };
  }, [thumbs, speakers, group_tracks, split_screens]);
  return useMemo(() => {
    const sources: Record<string, ThumbSource> = { ...media.thumbSources };
    for (const k of Object.keys(composed)) sources[k] = THUMB_SOURCES.composed;
    // The composed pictures are spread last, so they win over a plain thumbnail with the same key,
    // in step with the source mark set above.
    return { thumbs: { ...(thumbs ?? {}), ...composed }, thumbSources: sources };
  }, [thumbs, media.thumbSources, composed]);
}

/**
 * Uses its deps in two ways: the hooks and the banner read d during render, while the handlers
 * read latest.current when they are called. That keeps the handlers' identities stable although d
 * is a new object on each render.
 */
export function useImportRoot(d: ImportRootDeps) {
  const latest = useLatest(d);
  const store = useMemo(() => localStore(), []);
  const { setImportState } = d;
  // Patches through the updater form, so two patches in the same tick build on each other instead
  // of the second undoing the first.
  const patchImport = useCallback(
    (patch: ImportPatch) => setImportState((s) => patchImportState(s, patch)),
    [setImportState],
  );

  const checks = useResolveCheck({
    bridge: d.bridge,
    services: RESOLVE_CHECK_SERVICES,
    store,
    engineReady: d.engineReady,
    consent: d.consent,
    busy: d.busy,
    rendering: d.resolve.rendering,
    pollPaused: d.pollPaused,
    status: d.resolve.status,
    openHelp: () => latest.current.setPage(PAGES.help),
    setStatus: d.resolve.setStatus,
    refreshStatus: d.refreshResolveStatus,
  });
  const { openResolveCheck, storeState } = checks;
  // Lets openIngestResult read the check state of the moment it is called without being rebuilt
  // whenever that state changes.
  const checkStateRef = useLatest(checks.state);

  // Runs after a project was created: first records the project check and opens its sheet if there
  // is one, then hands over to adoptIngestResult, which follows the project and opens its timeline
  // through the callbacks given here.
  const openIngestResult = useCallback(
    async (result: IngestResult): Promise<ImportAdoption> => {
      // Taken once per call. The callbacks below keep using these deps across the awaits, but
      // followedRef is a ref, so followed() still returns the current project.
      const r = latest.current;
      const { store: next, sheet } = applyProjectCheck(checkStateRef.current, result);
      const asked = next.asked ?? [];
      // Remembers the sheet's key once. With asked ["a"], a sheet with key "b" gives ["a", "b"],
      // while key "a" leaves the list as it is. Setting seen marks the checks as already shown.
      storeState(() => ({
        ...next,
        seen: true,
        asked: sheet && !asked.includes(sheet.key) ? [...asked, sheet.key] : asked,
      }));
      if (sheet)
        openResolveCheck({ kind: CHECK_SHEET_KINDS.created, info: sheet, fromSettings: false });
      r.clearRestartMarker();
      return adoptIngestResult(
        {
          readStatus: () => r.callEngine<ResolveStatus>("status"),
          readTimeline: (params) => r.callEngine<TimelineRecord>("timeline", params),
          sleep: r.sleep,
          followed: () => r.followedRef.current,
          follow: (p) => {
            // The ref and the project name change together. Writing a ref causes no render, so the
            // name's state update is what lets the screen follow.
            r.followedRef.current = p;
            r.resolve.setProjectName(p?.name ?? null);
          },
          setStatus: (update) => r.resolve.setStatus(update),
          resetEpisode: r.source.resetEpisode,
          openSourceTimeline: r.source.openSourceTimeline,
          setCfg: (update) => r.setCfg(update),
          appendLog: r.appendLog,
          showEngineError: r.showEngineError,
          // Starts an operation without a phase name and returns the function that ends it, so the
          // adoption needn't know about ids.
          begin: () => {
            const id = r.ops.begin(null);
            return () => r.ops.finish(id);
          },
        },
        result,
      );
    },
    [latest, checkStateRef, storeState, openResolveCheck],
  );

  // The shared course of relink and collect: mark the work as running, log the start, call the
  // engine with the source timeline's name, pass on the reply, then ask for the media to be read
  // again. The caller's done function turns the reply into log lines and a toast.
  const mediaCommand = useCallback(
    async <T>(cmd: string, start: string, done: (reply: T) => void) => {
      const r = latest.current;
      const source = r.source.source;
      // Leaves before begin, so without a source there is no operation to finish and nothing is
      // logged.
      if (!source) return;
      r.clearRestartMarker();
      const id = r.ops.begin(cmd);
      r.appendLog(`${start}“${source.name}”`);
      try {
        const reply = await r.callEngine<T>(cmd, { timeline: source.name });
        // Runs inside the try: an error thrown by done is also shown through showEngineError and
        // skips the media reload below.
        done(reply);
        r.resolve.bumpMediaReload();
      } catch (e) {
        r.showEngineError(e);
      } finally {
        // Ends the operation on success and failure alike; otherwise the app would stay busy after
        // an engine error.
        r.ops.finish(id);
      }
    },
    [latest],
  );

  const relinkMedia = useCallback(
    () =>
      mediaCommand<RelinkReply>(MEDIA_COMMANDS.relink, ROOT_TEXTS.relinkStart, (reply) => {
        const r = latest.current;
        const relinked = reply?.relinked?.length ?? 0;
        const failed = reply?.failed?.length ?? 0;
        // A reply without a check clears the previous one here, whereas collectMedia keeps the old
        // check in that case.
        r.media.setMediaCheck(reply?.check ?? null);
        r.appendLog(`${ROOT_TEXTS.relinked}${relinked}, failed ${failed}`);
        for (const f of reply?.failed ?? [])
          if (f.reason) r.appendLog(`${f.name}${ROOT_TEXTS.leftOffline}${f.reason}`);
        // With 3 relinked and 1 failed the toast reads "Relinked 3 media files. 1 left offline."
        // With none relinked the fixed text is shown, whatever the number of failures.
        r.setToast(
          relinked
            ? `${ROOT_TEXTS.relinked}${relinked}${ROOT_TEXTS.relinkedEnd}${failed ? ` ${failed}${ROOT_TEXTS.relinkFailed}` : ""}`
            : ROOT_TEXTS.relinkNone,
        );
      }),
    [mediaCommand, latest],
  );

  const collectMedia = useCallback(
    () =>
      mediaCommand<CollectReply>(MEDIA_COMMANDS.collect, ROOT_TEXTS.collectStart, (reply) => {
        const r = latest.current;
        if (reply?.check) r.media.setMediaCheck(reply.check);
        const copied = reply?.copied?.length ?? 0;
        const failed = reply?.failed?.length ?? 0;
        r.appendLog(`${ROOT_TEXTS.collectLog}${copied}, failed ${failed}, into ${reply?.folder}`);
        // Shortens the path to its last three parts for the toast: "/Volumes/Disk/Show/Ep/Media"
        // becomes "Show/Ep/Media". The log line above keeps the full folder.
        const shortFolder = String(reply?.folder ?? "")
          .split("/")
          .filter(Boolean)
          .slice(-3)
          .join("/");
        // A refusal shows the engine's own message instead of counts. Otherwise 4 copied and 1
        // failed gives "4 media files copied to Show/Ep/Media. 1 could not be copied."
        r.setToast(
          reply?.code === COLLECT_REFUSED
            ? String(reply.message ?? "")
            : `${copied}${ROOT_TEXTS.collected}${shortFolder}.${failed ? ` ${failed}${ROOT_TEXTS.collectFailed}` : ""}`,
        );
      }),
    [mediaCommand, latest],
  );

  const onPlaybackChecked = useCallback(
    (check: PlaybackCheck) => {
      // Writes the checked rates into the status only if Resolve is connected and still has the
      // checked project open. Otherwise the same object is returned and nothing changes. A rate
      // missing from the check keeps its previous value.
      latest.current.resolve.setStatus((s) =>
        s?.connected && check.project && s.project === check.project
          ? {
              ...s,
              project_timeline_fps: check.project_timeline_fps ?? s.project_timeline_fps,
              project_playback_fps: check.project_playback_fps ?? s.project_playback_fps,
            }
          : s,
      );
    },
    [latest],
  );

  const onDropFolder = useCallback(
    (path: string) => patchImport({ dropFolder: path }),
    [patchImport],
  );

  const created = d.importState.created ?? null;
  const followed = d.followedRef.current;
  const source = d.source.source;
  // Shown on the tracks page while the source is the created timeline and its project is the one
  // being followed. If both sides have an id, the ids decide, so a renamed project still matches;
  // if either lacks one, the names are compared.
  const banner =
    d.page === PAGES.tracks &&
    created &&
    !d.importState.bannerHidden &&
    source &&
    isCreatedTimeline(source, created) &&
    followed &&
    (followed.id && created.project_id
      ? followed.id === created.project_id
      : followed.name === created.project)
      ? { project: created.project, events: created.switch?.workflow === WORKFLOWS.events }
      : null;
  // The hidden mark is kept in the import state, not in the banner, so it outlasts a change of
  // page.
  const onHideCreated = useCallback(() => patchImport({ bannerHidden: true }), [patchImport]);

  const composed = useComposedThumbs(d.cfg, d.media);

  return {
    patchImport,
    openIngestResult,
    relinkMedia,
    collectMedia,
    onPlaybackChecked,
    onDropFolder,
    dropRefused: dropRefused(d.importState),
    created: banner,
    onHideCreated,
    thumbs: composed.thumbs,
    thumbSources: composed.thumbSources,
    checks,
  };
}

export type ImportRoot = ReturnType<typeof useImportRoot>;
