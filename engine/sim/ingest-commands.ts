// The stand-in's import: scan a folder, sync its files by the place in the demo talk that their
// metadata records (no sound is compared: a simulation), and create a project and timeline.
import * as fs from "node:fs";
import { dirname, join, posix } from "node:path";
import { MARK_KINDS } from "../../protocol/engine-records";
import { rateLabel } from "../../protocol/frame-rates";
import type { GroupTrack, SpeakerEntry } from "../../protocol/switch-config";
import type { IngestRequest } from "../../protocol/ingest-records";
import type { IngestReport, IngestResult } from "../../protocol/ingest-records";
import {
  CAMERA_ROLE,
  CAMERA_ROLE_ORDER,
  DEVICE_KINDS,
  INGEST_COMMANDS,
  MIC_ROLE,
  SYNC_ISSUES,
  SYNC_METHODS,
  SYNC_MODES,
  WORKFLOWS,
} from "../../protocol/import-roles";
import type { MediaScan, ScanDevice } from "../../protocol/ingest-records";
import type { SyncFileResult, SyncResult } from "../../protocol/ingest-records";
import type { SplitScreen } from "../../protocol/split-screen";
import type { FaceScanResult } from "../../protocol/face-scan";
import { DEFAULT_BUILT_KIND } from "../../protocol/split-screen";
import { DEMO_TALK, DRIFT_KEY, SHOT_KEY, TALK_AT_KEY, VOICES_KEY } from "./demo-recordings";
import { scanFolder } from "./ingest-scan";
import type { ScanTools, StoredScan } from "./ingest-scan";
import type { CommandHandler } from "./protocol";
import { CommandFailure } from "./protocol";
import { badRequest, isRecord } from "./params";
import { SIM_CODES } from "./sim-context";
import type { SimContext } from "./sim-context";
import { MEDIA_KINDS, SHOTS } from "./store";
import type { SimMedia, SimProject, SimTimeline, SimTrack } from "./store";

/** A face result of one camera's files, keyed by its device id. */
export interface FileFaceScanResult extends Omit<FaceScanResult, "track"> {
  /**
   * Holds the device id, the same value as `device_id`, in place of a track number.
   */
  track: string;
  device_id: string;
}
export interface FileFaceScanReply {
  results: FileFaceScanResult[];
  samples: number;
  seconds: number;
  simulated: boolean;
}

const PRESETS = ["Podcast 1080p25", "UHD 25", "Interview 1080p29.97"];
/**
 * Timelines start at one hour of timecode, which is frame 90,000 at 25 fps.
 */
const START_FRAME_HOURS = 1;
const CLIP_COLOR = "Teal";

/** Options a scenario gives the import: the new project's playback rate, how late it opens. */
export interface IngestScenario {
  /**
   * Defaults to the plan's own rate; a different one is reported as `playback_mismatch`.
   */
  playback_fps?: number;
  /**
   * Milliseconds until the new project becomes the current one; 0 or nothing makes it current at
   * once.
   */
  open_delay_ms?: number;
}

const planInvalid = (why: string) =>
  new CommandFailure(`${SIM_CODES.planInvalid}: ${why}`, { code: SIM_CODES.planInvalid });

/** An absolute folder without NUL or ".." parts, normalised; anything else is refused. */
export function checkedLocation(value: unknown): string {
  if (typeof value !== "string" || !value.startsWith("/") || value.includes("\0")) {
    throw planInvalid("The media location must be an absolute folder.");
  }
  // Has to precede the normalising, which would fold “/a/../b” into “/b” and hide the climb.
  // Backslashes count as separators here too.
  if (value.split(/[/\\]/).includes("..")) {
    throw planInvalid("The media location must not climb out with “..”.");
  }
  // Turns “/Volumes//A/./Cards/” into “/Volumes/A/Cards”. The root folder loses its only slash and
  // is refused as empty on the next line.
  const normal = posix.normalize(value).replace(/\/+$/, "");
  if (!normal) throw planInvalid("The media location must not be the root folder.");
  return normal;
}

function tools(): ScanTools {
  // An empty variable counts as unset. With a path set, ffprobe is taken from the same folder if
  // it exists there; otherwise the bare name leaves the lookup to the system.
  const ffmpeg = process.env.VN_FFMPEG || null;
  const beside = ffmpeg ? join(dirname(ffmpeg), "ffprobe") : null;
  return {
    ffmpeg: ffmpeg ?? "ffmpeg",
    ffprobe: beside && fs.existsSync(beside) ? beside : "ffprobe",
  };
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * A file that cannot be examined gives an empty object, so spreading it into a media entry adds no
 * `bytes` key.
 */
function sizeOf(path: string): { bytes?: number } {
  try {
    return { bytes: fs.statSync(path).size };
  } catch {
    return {};
  }
}

/**
 * Builds the import handlers around one shared map of scans. A folder has to be scanned before it
 * can be synced or made into a project, and the same holds for a face scan that names a folder.
 */
export function ingestCommands(
  sim: SimContext,
  scenario: () => IngestScenario = () => ({}),
  /** Answers a face scan of files named by path alone, without a scanned folder. */
  facesByPath?: CommandHandler,
) {
  // Keyed by the folder's resolved path and held in memory; scanning a folder again replaces its
  // entry.
  const scans = new Map<string, StoredScan>();

  /** The stored scan of the request's folder; every path the request names must be in it. */
  function storedScanOf(scan: unknown): { stored: StoredScan; scan: MediaScan } {
    if (!isRecord(scan) || typeof scan.folder !== "string" || !Array.isArray(scan.devices)) {
      throw planInvalid("The scan is missing; scan the folder again.");
    }
    const stored = scans.get(scan.folder);
    if (!stored) throw planInvalid("This folder was not scanned; scan it again.");
    // Tolerates devices without a file list, but one unknown path refuses the whole request. Later
    // steps rely on this when they look up a file's facts.
    for (const d of scan.devices as ScanDevice[]) {
      for (const f of Array.isArray(d?.files) ? d.files : []) {
        if (!stored.files.has(f?.path))
          throw planInvalid("A file is not part of the scanned folder.");
      }
    }
    // Hands back the request's own scan beside the stored one: device order, kinds and durations
    // come from the request, file facts from the store.
    return { stored, scan: scan as unknown as MediaScan };
  }

  // Places files by subtracting the reference's start in the demo talk from their own. Each file
  // yields one entry, either placed or marked for review, in the order of the scan's devices.
  function sync(
    stored: StoredScan,
    scan: MediaScan,
    mode: string,
    clocksSynced: boolean,
    reference: { device_id: string; channel: number | null } | null,
  ): SyncResult {
    // Flagged and silent recorders cannot become the automatic reference, though they still get
    // entries of their own.
    const audio = scan.devices.filter((d) => d.kind === DEVICE_KINDS.audio && !d.flag && !d.silent);
    // Position of a file in the demo talk, or null when the tag is missing or not a number.
    // Callers compare with null because 0 is a real position.
    const talkAt = (path: string) => {
      const v = Number(stored.files.get(path)?.meta[TALK_AT_KEY]);
      return stored.files.get(path)?.meta[TALK_AT_KEY] !== undefined && Number.isFinite(v)
        ? v
        : null;
    };
    // Automatic reference: the longest recorder heard in the talk, the loudest of equals.
    const candidates = audio
      .filter((d) => d.files.some((f) => talkAt(f.path) !== null))
      .sort((a, b) => b.duration_s - a.duration_s || (b.peak_db ?? -99) - (a.peak_db ?? -99));
    // A requested reference wins if its device is in the scan, even one the automatic choice would
    // leave out. Otherwise the best candidate is used, and with no candidates there is no
    // reference.
    const ref =
      (reference && scan.devices.find((d) => d.id === reference.device_id)) || candidates[0];
    // Start of the reference's earliest file, which becomes offset 0. If the reference starts at
    // 12 s, a file at 20 s gets offset 8; with no reference, offsets are the talk positions
    // themselves.
    const refStart = ref ? Math.min(...ref.files.map((f) => talkAt(f.path) ?? Infinity)) : 0;
    // Strips a recorder's track ending, so “ZOOM0001_Tr1.WAV” and “ZOOM0001_Tr2.WAV” both give
    // “ZOOM0001” and are recognised as one take. Names without such an ending stay whole.
    const take = (d: ScanDevice) => d.files[0]?.name.replace(/_Tr\w+\.\w+$/i, "");
    const files: SyncFileResult[] = [];
    for (const d of scan.devices) {
      d.files.forEach((f, i) => {
        const facts = stored.files.get(f.path);
        const at = talkAt(f.path);
        const base = {
          path: f.path,
          name: f.name,
          device_id: d.id,
          chapter_of: null as string | null,
          drift_ms: null as number | null,
          reason: "",
        };
        // Records a file that needs a person's decision. Its offset is null unless one is passed
        // in, which keeps it out of `offsets` below.
        const review = (issue: string, reason: string, offset: number | null = null) =>
          files.push({
            ...base,
            offset_s: offset,
            method: SYNC_METHODS.audio,
            needs_review: true,
            issue,
            reason,
          });
        // The checks run from the most basic obstacle down, and the first that applies decides the
        // issue. `return` here ends the work on this file, not the loop.
        if (d.flag) return review(SYNC_ISSUES.unsupported, d.flag);
        // Both must be absent: a mute file with timecode goes on to the later checks.
        const soundless = !facts?.has_audio && !facts?.has_timecode;
        if (soundless) {
          // With synchronised clocks the file does get an offset, but it stays marked for review.
          return clocksSynced && at !== null
            ? review(
                SYNC_ISSUES.noAudioNoTimecode,
                "Placed by the camera's clock.",
                round3(at - refStart),
              )
            : review(
                SYNC_ISSUES.noAudioNoTimecode,
                "No sound or timecode to sync by; type its offset.",
              );
        }
        if (facts?.silent) return review(SYNC_ISSUES.noMatch, "The recording is silent.");
        if (at === null) return review(SYNC_ISSUES.noMatch, "Not heard in the reference.");
        // Timecode counts when it was asked for and the file carries it; otherwise the file is
        // matched by sound, even in timecode mode.
        let method: string =
          mode === SYNC_MODES.timecode && facts?.has_timecode
            ? SYNC_METHODS.timecode
            : SYNC_METHODS.audio;
        let chapter: string | null = null;
        // Compared by identity, which works because the reference is itself an element of
        // `scan.devices`.
        if (d === ref) method = SYNC_METHODS.reference;
        else if (ref && d.kind === DEVICE_KINDS.audio && take(d) === take(ref))
          method = SYNC_METHODS.sameTake;
        // Runs last and so overrides the methods above: later numbered files of a camera are
        // chapters of its first file, even if that camera is the reference.
        if (i > 0 && d.kind === DEVICE_KINDS.camera && f.index !== null) {
          method = SYNC_METHODS.chapter;
          chapter = d.files[0].path;
        }
        // A missing or unreadable drift becomes 0, which `create` later treats as no drift to
        // report.
        const drift = Number(facts?.meta[DRIFT_KEY] ?? 0);
        files.push({
          ...base,
          offset_s: round3(at - refStart),
          method,
          needs_review: false,
          issue: null,
          chapter_of: chapter,
          drift_ms: Number.isFinite(drift) ? drift : 0,
          score: method === SYNC_METHODS.audio ? 9.5 : null,
        });
      });
    }
    // Tests for null rather than falsiness, so the reference's own offset of 0 is kept.
    const offsets = Object.fromEntries(
      files.filter((f) => f.offset_s !== null).map((f) => [f.path, f.offset_s as number]),
    );
    // The first placed camera file in scan order, which need not be the one that starts earliest.
    const firstCam = files.find(
      (f) =>
        f.offset_s !== null &&
        scan.devices.find((d) => d.id === f.device_id)?.kind === DEVICE_KINDS.camera,
    );
    // Files without an offset count as if they started at 0, and the leading 0 keeps an empty list
    // from giving minus infinity.
    const end = Math.max(
      0,
      ...files.map((f) => (f.offset_s ?? 0) + (stored.files.get(f.path)?.duration_s ?? 0)),
    );
    return {
      files,
      offsets,
      needs_review: files.filter((f) => f.needs_review).map((f) => f.path),
      reference: ref
        ? {
            device_id: ref.id,
            channel: reference?.channel ?? null,
            files: ref.files.map((f) => f.path),
            path: ref.files[0].path,
          }
        : null,
      anchor: ref
        ? {
            first: ref.files[0].path,
            second: firstCam?.path ?? null,
            count: Object.keys(offsets).length,
          }
        : null,
      duration_s: round3(end),
      simulated: true,
    };
  }

  // Turns a checked plan into tracks, media, a report and the switching setup, and adds the
  // project to the store. It expects the device ids to have been verified, since it looks devices
  // up without handling a miss.
  function create(plan: IngestRequest, stored: StoredScan, location: string): IngestResult {
    const result =
      plan.sync ??
      sync(
        stored,
        plan.scan,
        plan.sync_mode ?? SYNC_MODES.audio,
        plan.clocks_synced,
        plan.reference ?? null,
      );
    // Manual offsets are spread last, so they replace synced ones and can place files that the
    // sync left without an offset.
    const offsets: Record<string, number> = { ...result.offsets, ...(plan.manual_offsets ?? {}) };
    const fps = plan.fps;
    const order = new Map((plan.camera_order ?? []).map((id, i) => [id, i]));
    // Cameras whose role is not in the order table get no track; the position after sorting
    // decides the track number of the rest.
    const onTrack = plan.cameras.filter((c) => c.role in CAMERA_ROLE_ORDER);
    const cameras = onTrack
      .map((c, i) => ({ c, i }))
      .sort((a, b) => {
        const oa = order.get(a.c.device_id) ?? Infinity;
        const ob = order.get(b.c.device_id) ?? Infinity;
        // Cameras named in `camera_order` come first, in that order. Two unnamed ones are both
        // Infinity, hence equal, and drop through to the role; subtracting them without this test
        // would give NaN.
        if (oa !== ob) return oa - ob;
        const ra = CAMERA_ROLE_ORDER[a.c.role] - CAMERA_ROLE_ORDER[b.c.role];
        if (ra) return ra;
        // Speaker index decides within a role, and then the plan's own order.
        return (a.c.speaker_index ?? 0) - (b.c.speaker_index ?? 0) || a.i - b.i;
      })
      .map((x) => x.c);

    return sim.store.update((draft) => {
      const names = new Set(draft.projects.map((p) => p.name));
      let name = plan.project_name;
      // Takes the first free name: with “Show” and “Show 2” present, the new project is “Show 3”.
      for (let n = 2; names.has(name); n++) name = `${plan.project_name} ${n}`;
      // The counter is part of the id, so two projects created in the same instant still differ.
      draft.counter += 1;
      const projectId = `ingest-${draft.counter}-${sim.now().toString(36)}`;
      const timelineId = `${projectId}-tl`;
      // Id of the demo talk inside this project; each media entry points to it and the project's
      // `recordings` defines it.
      const recording = `${projectId}-talk`;
      const media: SimMedia[] = [];
      const report: Required<
        Pick<
          IngestReport,
          "placed" | "review" | "skipped" | "drift" | "tracks" | "items" | "warnings"
        >
      > &
        IngestReport = {
        complete: true,
        placed: [],
        review: [],
        skipped: [],
        drift: [],
        tracks: [],
        items: [],
        warnings: [],
        split_error: null,
        flagged_tracks: { video: [], audio: [] },
      };
      // Last frame reached by any clip so far. It is final once both the camera and the microphone
      // tracks are built, so whatever depends on it has to wait until then.
      let length = 0;
      const device = (id: string) => plan.scan.devices.find((d) => d.id === id);
      // Makes one clip per placed file of a device. It also adds to `media`, `report` and
      // `length`, so calling it twice for a device creates separate media entries.
      const clipsOf = (
        d: ScanDevice,
        kind: "video" | "audio",
        track: number,
        shot: string | null,
      ) => {
        const clips: SimTrack["clips"] = [];
        for (const f of d.files) {
          const facts = stored.files.get(f.path);
          const offset = offsets[f.path];
          // An offset of 0 is valid, so the type is tested. A file without an offset goes to the
          // review list and gets neither a clip nor a media entry.
          if (typeof offset !== "number") {
            const issue = result.files.find((x) => x.path === f.path);
            report.review.push({
              name: f.name,
              issue: issue?.issue ?? SYNC_ISSUES.noMatch,
              reason: issue?.reason ?? "",
              placed: false,
              kind,
              track,
            });
            continue;
          }
          // Position in the demo talk, which differs from the offset on the timeline; files
          // without the tag use the offset for both.
          const at = Number(facts?.meta[TALK_AT_KEY] ?? offset);
          // Empty pieces are dropped while still text, because `Number("")` is 0 and would add
          // voice 0. The text “0” passes the filter, so “0,2” gives voices 0 and 2.
          const voices = (facts?.meta[VOICES_KEY] ?? "").split(",").filter(Boolean).map(Number);
          const id = `${projectId}-m${media.length + 1}`;
          const frames = Math.round(f.duration_s * fps);
          // The media counts as running from the start of the talk, so its length covers `at` plus
          // the file's duration and the clip's source range fits inside.
          media.push({
            id,
            name: f.name,
            path: f.path,
            kind: kind === "video" ? MEDIA_KINDS.video : MEDIA_KINDS.audio,
            online: true,
            fps: f.fps ?? fps,
            width: d.width,
            height: d.height,
            channels: d.channels ?? 1,
            frames: Math.round((at + f.duration_s) * fps),
            recording,
            shot:
              (facts?.meta[SHOT_KEY] as SimMedia["shot"]) ??
              (kind === "video" ? SHOTS.close : null),
            voices,
            on_disk: true,
            ...sizeOf(f.path),
            ...(kind === "audio" ? { sample_rate: d.sample_rate, format: d.format || null } : {}),
          });
          // With offset 8 s, talk position 20 s, a duration of 60 s and 25 fps, the clip runs from
          // 200 to 1,700 and starts at source frame 500 of 2,000.
          const start = Math.round(offset * fps);
          clips.push({
            media: id,
            start,
            end: start + frames,
            in: Math.round(at * fps),
            enabled: true,
            color: CLIP_COLOR,
          });
          length = Math.max(length, start + frames);
          report.placed.push({ name: f.name, kind, track });
          report.items.push({ name: f.name, note: "ok", flagged: false });
          const sf = result.files.find((x) => x.path === f.path);
          // Zero drift is not reported. The sign survives in `drift_ms`, while `frames` is a
          // magnitude.
          if (sf?.drift_ms) {
            // The warning uses one decimal: at 25 fps, 39 ms is 0.975 frames, rounds to 1 and
            // warns, while 36 ms is 0.9 and does not.
            const driftFrames = (Math.abs(sf.drift_ms) / 1000) * fps;
            report.drift.push({
              name: f.name,
              drift_ms: sf.drift_ms,
              frames: Math.round(driftFrames * 100) / 100,
              warn: Math.round(driftFrames * 10) / 10 >= 1,
            });
          }
        }
        void shot;
        return clips;
      };

      const video: SimTrack[] = cameras.map((c, i) => {
        const d = device(c.device_id)!;
        return { name: c.name, enabled: true, clips: clipsOf(d, "video", i + 1, null) };
      });
      // Track numbers start at 1. Cameras without a track are missing here, so lookups for them
      // have to allow for undefined.
      const trackOf = new Map(cameras.map((c, i) => [c.device_id, i + 1]));
      // Split tracks follow the cameras; each composes its cells' camera tracks.
      const split_screens: SplitScreen[] = (plan.split_screens ?? []).map((s) => {
        // A cell whose camera has no track falls back to track 1 in the built split, while the
        // setup returned below says null for the same cell.
        const cells = s.cells.map((c) => ({
          speaker: c.speaker,
          track: trackOf.get(c.device_id ?? "") ?? 1,
          x: c.x,
          y: c.y,
          zoom: c.zoom,
        }));
        // The clip ends at 0 for now, because the timeline's length is not known until the
        // microphone tracks are built.
        video.push({
          name: s.name,
          enabled: true,
          clips: [{ media: "", start: 0, end: 0, in: 0, enabled: true, color: CLIP_COLOR }],
          split: {
            id: s.id,
            kind: DEFAULT_BUILT_KIND,
            nested: s.name,
            nested_id: `${timelineId}-${s.id}`,
            speakers: [...s.speakers],
            layout: s.layout as SplitScreen["layout"],
            dividers: [...s.dividers],
            line: { ...s.line },
            cells,
          },
        });
        // Read after the push, so it is the split's own track number: with three cameras the first
        // split is V4.
        const track = video.length;
        return {
          id: s.id,
          name: s.name,
          speakers: [...s.speakers],
          layout: s.layout as SplitScreen["layout"],
          dividers: [...s.dividers],
          line: { ...s.line },
          cells: s.cells.map((c) => ({
            speaker: c.speaker,
            track: trackOf.get(c.device_id ?? "") ?? null,
            x: c.x,
            y: c.y,
            zoom: c.zoom,
          })),
          built: {
            track,
            kind: DEFAULT_BUILT_KIND,
            timeline: plan.timeline_name,
            timeline_id: timelineId,
            working: plan.timeline_name,
            working_id: timelineId,
            source: plan.timeline_name,
            source_id: timelineId,
            sig: "",
          },
        };
      });
      // Each microphone gets its own track, even when several share a recorder. Choosing a channel
      // makes the track mono; otherwise it takes the device's channel count.
      const audio: SimTrack[] = plan.mics.map((m, i) => {
        const d = device(m.device_id)!;
        return {
          name: m.speaker_name,
          enabled: true,
          channels: m.channel ? 1 : (d.channels ?? 1),
          clips: clipsOf(d, "audio", i + 1, null),
        };
      });
      const used = new Set([
        ...plan.cameras.map((c) => c.device_id),
        ...plan.mics.map((m) => m.device_id),
      ]);
      for (const d of plan.scan.devices) {
        const extra = plan.cameras.find(
          (c) => c.device_id === d.id && c.role === CAMERA_ROLE.extra,
        );
        // Extra cameras are listed although the plan names them; for an unused device the scan's
        // own flag text goes before the plain “Not used”.
        if (!used.has(d.id) || extra) {
          for (const f of d.files) {
            report.skipped.push({
              name: f.name,
              reason: extra ? "Kept in the media pool" : d.flag || "Not used",
              expected: true,
              kind: d.kind === DEVICE_KINDS.camera ? "video" : "audio",
              track: null,
              path: f.path,
            });
          }
        }
      }
      // Runs after the splits were added, so their tracks are reported too.
      video.forEach((t, i) =>
        report.tracks.push({ name: `V${i + 1} ${t.name}`, status: "ok", message: "" }),
      );

      const speakers: SpeakerEntry[] = [];
      plan.mics.forEach((m, i) => {
        if (m.role !== MIC_ROLE.speaker) return;
        // Counts speakers, not microphones, and this is the number a camera's `speaker_index`
        // refers to. With a board microphone first and a speaker second, the speaker has index 0
        // but audio track 2.
        const k = speakers.length;
        speakers.push({
          name: m.speaker_name,
          audio_track: i + 1,
          audio_channel: m.channel,
          video_tracks: cameras
            .filter((c) => c.role === CAMERA_ROLE.speaker && c.speaker_index === k)
            .map((c) => trackOf.get(c.device_id)!),
        });
      });
      const tracksWith = (role: string) =>
        cameras.filter((c) => c.role === role).map((c) => trackOf.get(c.device_id)!);
      // Built splits act as group shots of the people in their cells, alongside the group cameras.
      const group_tracks: GroupTrack[] = [
        ...cameras
          .filter((c) => c.role === CAMERA_ROLE.group)
          .map((c) => ({ track: trackOf.get(c.device_id)!, speakers: c.speakers ?? [] })),
        ...split_screens.map((s) => ({ track: s.built!.track, speakers: [...s.speakers] })),
      ];
      const events = plan.workflow === WORKFLOWS.events;
      const board = plan.mics.findIndex((m) => m.role === MIC_ROLE.board);

      // Fills in the split clips now that `length` is final. The minimum of `fps` frames, here and
      // in the timeline, gives a project with nothing placed one second.
      for (const t of video) if (t.split) t.clips[0].end = Math.max(length, fps);
      const timeline: SimTimeline = {
        id: timelineId,
        name: plan.timeline_name,
        fps,
        frames: Math.max(length, fps),
        start_frame: Math.round(START_FRAME_HOURS * 3600 * fps),
        width: plan.width,
        height: plan.height,
        video,
        audio,
        markers: [],
        mark: { kind: MARK_KINDS.ingest, of: null },
        program: null,
        playhead: 0,
      };
      const playback = scenario().playback_fps ?? fps;
      const project: SimProject = {
        id: projectId,
        name,
        timeline_fps: fps,
        playback_fps: playback,
        current: timelineId,
        timelines: [timeline],
        media,
        recordings: [
          {
            id: recording,
            seed: DEMO_TALK.seed,
            duration_ms: DEMO_TALK.seconds * 1000,
            people: [...DEMO_TALK.people],
          },
        ],
        setups: {},
        scan_folder: stored.folder,
        media_location: location,
      };
      draft.projects.push(project);
      // With a delay the project is already stored and the reply already sent while the previous
      // project stays current for a while. The timer is unreferenced where the runtime supports
      // it, so it does not keep the process running.
      const delay = scenario().open_delay_ms ?? 0;
      if (delay > 0) {
        setTimeout(
          () => sim.store.update((d) => void (d.current_project = projectId)),
          delay,
        ).unref?.();
      } else {
        draft.current_project = projectId;
      }
      // A tolerance rather than equality: rates closer than 0.001 count as the same.
      const mismatch =
        Math.abs(playback - fps) >= 0.001
          ? { timeline: rateLabel(fps), playback: rateLabel(playback) }
          : null;
      // The `switch` part takes one of two shapes: the events workflow gets board and cameras, and
      // any other plan gets the podcast fields. Board and camera tracks count from 1, and a plan
      // without a board gives null.
      return {
        ok: true,
        project: name,
        project_id: projectId,
        timeline: timeline.name,
        timeline_id: timelineId,
        switch: events
          ? {
              workflow: WORKFLOWS.events,
              events: {
                board_track: board >= 0 ? board + 1 : null,
                board_channel: board >= 0 ? plan.mics[board].channel : null,
                cameras: cameras.map((c) => ({
                  track: trackOf.get(c.device_id),
                  role: c.event_role ?? null,
                  name: c.name,
                })),
                sync_confirmed: true,
              },
              timeline: timeline.name,
            }
          : {
              workflow: WORKFLOWS.podcast,
              speakers,
              group_tracks,
              wide_tracks: tracksWith(CAMERA_ROLE.wide),
              both_tracks: tracksWith(CAMERA_ROLE.both),
              illustration_tracks: [],
              screen_audio_tracks: [],
              illustration_audio_track: null,
              split_screens,
              timeline: timeline.name,
            },
        report,
        preset_applied: plan.resolve_preset ? PRESETS.includes(plan.resolve_preset) : false,
        preset: plan.resolve_preset ?? null,
        attention: false,
        playback_mismatch: mismatch,
        simulated: true,
      };
    });
  }

  return {
    async [INGEST_COMMANDS.faces](params, ctx): Promise<FileFaceScanReply> {
      // Leaving `folder` out selects the scan by path, if one was supplied. Without it the request
      // falls through and is refused as not scanned.
      if (params.folder === undefined && facesByPath) {
        return (await facesByPath(params, ctx)) as FileFaceScanReply;
      }
      const folder = typeof params.folder === "string" ? params.folder : "";
      const stored = scans.get(folder);
      if (!stored) throw planInvalid("This folder was not scanned; scan it again.");
      const list = Array.isArray(params.files) ? params.files : [];
      const results: FileFaceScanResult[] = [];
      for (const f of list) {
        const path = isRecord(f) && typeof f.path === "string" ? f.path : "";
        const facts = stored.files.get(path);
        if (!facts) throw planInvalid("A file is not part of the scanned folder.");
        // One result per device: the first of its files in the request stands for the camera, and
        // later ones are skipped after their path was checked.
        if (results.some((r) => r.device_id === facts.device_id)) continue;
        const shot = facts.meta[SHOT_KEY];
        const found = shot === SHOTS.close;
        results.push({
          track: facts.device_id,
          device_id: facts.device_id,
          file: path,
          status: found ? "ok" : "no_face",
          faces: found ? 1 : shot === SHOTS.wide ? 3 : 0,
          ...(found
            ? {
                x: 0.5,
                y: 0.42,
                height: 0.3,
                aspect: 16 / 9,
                framing: { preset: { x: 0.5, y: 0.42, zoom: 1.2 } },
              }
            : {}),
          samples: Number(params.samples) || 24,
          seen: found ? Number(params.samples) || 24 : 0,
        });
      }
      return { results, samples: Number(params.samples) || 24, seconds: 0.4, simulated: true };
    },

    async [INGEST_COMMANDS.scan](params, ctx): Promise<MediaScan> {
      const folder = params.folder;
      if (typeof folder !== "string" || !folder.startsWith("/") || folder.includes("\0")) {
        throw badRequest("“folder” must be an absolute folder.");
      }
      let root: string;
      try {
        // Resolving links gives one folder one key, however it was reached; the scan is stored
        // under this path and not under the one requested.
        root = fs.realpathSync(folder);
        // A plain file throws into the same catch, so it is reported with the same code as an
        // unreadable folder.
        if (!fs.statSync(root).isDirectory()) throw new Error("not a folder");
      } catch {
        throw new CommandFailure(`PERMISSION_DENIED: The folder “${folder}” cannot be read.`, {
          code: "PERMISSION_DENIED",
        });
      }
      const exclude = Array.isArray(params.exclude)
        ? params.exclude.filter((x): x is string => typeof x === "string")
        : [];
      const stored = await scanFolder(
        root,
        exclude,
        params.thumbs === true,
        tools(),
        (msg, percent, counts) => ctx.progress(msg, percent, counts),
      );
      // Stored after the scan has finished, so a scan that fails leaves the earlier entry in
      // place.
      scans.set(root, stored);
      return stored.scan;
    },

    [INGEST_COMMANDS.sync](params): SyncResult {
      const { stored, scan } = storedScanOf(params.scan);
      // A reference without a text id is ignored, and the automatic choice applies.
      const ref =
        isRecord(params.reference) && typeof params.reference.device_id === "string"
          ? {
              device_id: params.reference.device_id,
              channel:
                typeof params.reference.channel === "number" ? params.reference.channel : null,
            }
          : null;
      const mode = params.mode === SYNC_MODES.timecode ? SYNC_MODES.timecode : SYNC_MODES.audio;
      return sync(stored, scan, mode, params.clocks_synced === true, ref);
    },

    // All checks come before the first progress message and before the store is touched, so a
    // refused plan leaves no half-made project behind.
    [INGEST_COMMANDS.create](params, ctx): IngestResult {
      const plan = params.plan;
      if (!isRecord(plan)) throw planInvalid("The project plan is missing.");
      const { stored } = storedScanOf(plan.scan);
      const location = checkedLocation(plan.media_location);
      const name = typeof plan.project_name === "string" ? plan.project_name.trim() : "";
      if (!name) throw planInvalid("The project needs a name.");
      if (!Array.isArray(plan.cameras) || !Array.isArray(plan.mics))
        throw planInvalid("Cameras and microphones are missing.");
      const sizeOk = (v: unknown) =>
        typeof v === "number" && Number.isInteger(v) && v >= 16 && v <= 16384;
      // Written as `!(fps > 0)` so that NaN is refused too. Both sides must be whole numbers from
      // 16 to 16,384.
      if (
        typeof plan.fps !== "number" ||
        !(plan.fps > 0) ||
        !sizeOk(plan.width) ||
        !sizeOk(plan.height)
      ) {
        throw planInvalid("The frame rate or the size is not valid.");
      }
      const ids = new Set((plan.scan as MediaScan).devices.map((d) => d.id));
      // Covers cameras and microphones alike; `create` relies on it when it looks up their devices
      // without a check.
      for (const entry of [...plan.cameras, ...plan.mics] as { device_id?: unknown }[]) {
        if (typeof entry?.device_id !== "string" || !ids.has(entry.device_id))
          throw planInvalid("A role names a device that is not in the scan.");
      }
      ctx.progress("Creating the project", 30);
      // The plan is spread first, so the trimmed name and the normalised folder replace the raw
      // values.
      const request = {
        ...(plan as unknown as IngestRequest),
        project_name: name,
        media_location: location,
      };
      const result = create(request, stored, location);
      ctx.progress("Project created", 100);
      return result;
    },
  } satisfies Record<string, CommandHandler>;
}
