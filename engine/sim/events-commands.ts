/*
 * Answers the events commands of the simulated engine: check the board and cameras, cut a set into
 * its own timeline, find moments, plan shots, build the edit and mark it for review. Requests are
 * checked against the timeline, and results are kept per timeline id in the project's events
 * record, which stateRecord turns into a reply. Analysis, plan and build must come in that order,
 * because a plan request names its analysis and a build request names its plan. A growing revision
 * number lets those three turn down requests made from an outdated state.
 */
import { MARK_KINDS } from "../../protocol/engine-records";
import type {
  CandidateDecision,
  EventsAnalysis,
  EventsBuildResult,
  EventsCamera,
  EventsCandidate,
  EventsLock,
  EventsPlan,
  EventsPrepareReply,
  EventsRange,
  EventsRangeReport,
  EventsReviewReply,
  EventsSetup,
  EventsShot,
  EventsState,
  RankedMoment,
  TimelineTrack,
} from "../../protocol/events-records";
import { BPM_SOURCES, EVENTS_CODES, PACES, PLAN_COUNT_KEY } from "../../protocol/events-records";
import { frameClock } from "../../protocol/events-records";
import { meaningfulName, normalName } from "../../protocol/events-records";
import { EVENT_ROLES } from "../../protocol/import-roles";
import { CommandFailure } from "./protocol";
import type { CommandContext, CommandHandler } from "./protocol";
import { badRequest, isRecord, optionalInt, optionalNumber, type Params } from "./params";
import { clipAt, timelineRecord } from "./resolve-view";
import { findTimeline, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import { createRandom, hashSeed } from "./speech";
import type { SimEventsState, SimProject, SimTimeline, SimTrack } from "./store";

const MAX_CAMERAS = 16;
const MAX_LOCKS = 500;
const MAX_DECISIONS = 2000;
const DEFAULT_THRESHOLD = 0.55;
/** Candidates are looked for this often along the board (seconds). */
const CANDIDATE_EVERY_S = 20;
const RANKED_COUNT = 14;
/** Sets shorter than this are no usable range (seconds). */
const MIN_RANGE_S = 60;
const ANALYZE_STEP_MS = 300;
const BUILD_STEP_MS = 200;
/**
 * Multiplies the length of the filler shots, so a higher number means fewer cuts.
 */
const PACE_FACTOR: Record<string, number> = { calm: 2, steady: 1, lively: 0.5 };
/**
 * Tells the review's own markers from others: the review replaces markers of this colour and keeps
 * the rest.
 */
const REVIEW_MARKER_COLOR = "Purple";
const REVIEW_MARKER_NAME = "Moment ";

function fail(code: string, text: string): CommandFailure {
  return new CommandFailure(`${code}: ${text}`, { code });
}

/**
 * Returns a new record each time, because callers change it in place.
 */
function emptyState(): SimEventsState {
  return {
    revision: 0,
    setup: null,
    analysis: null,
    plan: null,
    decisions: {},
    build: null,
    range: null,
  };
}

function stored(project: SimProject, tl: SimTimeline): SimEventsState {
  // Reading does not attach the empty record to the project; save and events_prepare_range do that
  // when they write.
  return project.events?.[tl.id] ?? emptyState();
}

/** The timeline's tracks in the page's shape; audio tracks say whether they are enabled too. */
function tracksOf(project: SimProject, tl: SimTimeline): EventsState["tracks"] {
  const rec = timelineRecord(project, tl);
  return {
    video: rec.video.map((t) => ({ ...t })),
    audio: rec.audio.map((t, i) => ({ ...t, enabled: tl.audio[i].enabled })),
  };
}

function trackAt(tracks: TimelineTrack[], n: number | null): TimelineTrack | null {
  return n === null ? null : (tracks.find((t) => t.index === n) ?? null);
}

/** A sent name (or clip, for an unnamed track) that the track at that number no longer has. */
function moved(track: TimelineTrack | null, name: unknown, clip: unknown): boolean {
  if (!track) return true;
  // A name decides when it means something; the clip counts just for tracks sent without one. With
  // neither sent there is nothing to compare, and the track counts as unmoved.
  const wanted = meaningfulName(name);
  if (wanted) return meaningfulName(track.label ?? track.name) !== wanted;
  const clipKey = normalName(clip);
  return clipKey !== "" && normalName(track.clip) !== clipKey;
}

function whole(v: unknown): number | null {
  // Zero is turned down as well, since track numbers start at 1; readLocks lets a first frame of 0
  // through on its own.
  return typeof v === "number" && Number.isInteger(v) && v > 0 ? v : null;
}

/** The board and cameras of a request, checked against the timeline. */
function readSetup(
  params: Params,
  tracks: EventsState["tracks"],
  checkNames: boolean,
): EventsSetup {
  const board = optionalInt(params, "board_track", 1, 999);
  // The track has to exist here; whether it holds any clips is checked later, in events_analyze.
  if (board === null || !trackAt(tracks.audio, board)) {
    throw fail(EVENTS_CODES.boardSilent, "The board track is not on the timeline.");
  }
  const channel = optionalInt(params, "board_channel", 1, 64);
  const list = params.cameras;
  if (!Array.isArray(list) || list.length === 0) throw badRequest("“cameras” must be a list.");
  if (list.length > MAX_CAMERAS) throw badRequest(`“cameras” holds more than ${MAX_CAMERAS}.`);
  const cameras: EventsCamera[] = list.map((c, i) => {
    if (!isRecord(c)) throw badRequest(`Camera ${i + 1} is not a record.`);
    const track = whole(c.track);
    if (track === null || !trackAt(tracks.video, track)) {
      throw badRequest(`Camera ${i + 1} names no video track of the timeline.`);
    }
    if (!(EVENT_ROLES as readonly unknown[]).includes(c.role)) {
      throw badRequest(`Camera ${i + 1} has no event role.`);
    }
    const cam: EventsCamera = { track, role: String(c.role) };
    if (typeof c.name === "string") cam.name = c.name;
    if (typeof c.clip === "string") cam.clip = c.clip;
    return cam;
  });
  // The range check skips this, while preparing and analysing insist on it. Moved tracks are
  // collected first, so one message names them all, such as "A1, V3".
  if (checkNames) {
    const movedOnes: string[] = [];
    const boardTrack = trackAt(tracks.audio, board);
    if (
      (params.board_name || params.board_clip) &&
      moved(boardTrack, params.board_name, params.board_clip)
    ) {
      movedOnes.push(`A${board}`);
    }
    for (const cam of cameras) {
      if ((cam.name || cam.clip) && moved(trackAt(tracks.video, cam.track), cam.name, cam.clip)) {
        movedOnes.push(`V${cam.track}`);
      }
    }
    if (movedOnes.length) {
      throw fail(
        EVENTS_CODES.tracksMoved,
        `${movedOnes.join(", ")} changed in Resolve since the setup was made.`,
      );
    }
  }
  const setup: EventsSetup = { board_track: board, board_channel: channel, cameras };
  if (typeof params.board_name === "string") setup.board_name = params.board_name;
  if (typeof params.board_clip === "string") setup.board_clip = params.board_clip;
  return setup;
}

function checkRevision(params: Params, state: SimEventsState): void {
  const sent = optionalInt(params, "state_revision", 0);
  // A request without a revision passes; one that sends 3 while the state is at 4 is refused.
  if (sent !== null && sent !== state.revision) {
    throw fail(
      EVENTS_CODES.stateChanged,
      "The event's state changed since the page read it. It was read again; try once more.",
    );
  }
}

/** Frame spans [start, end) where a track has clips, merged and sorted. */
function coverage(track: SimTrack | undefined): [number, number][] {
  const spans = (track?.clips ?? [])
    .filter((c) => c.enabled)
    .map((c) => [c.start, c.end] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  // Sorted by start, a span need only be compared with the last one kept. Touching spans join:
  // 0–100 and 100–200 become 0–200. The larger end wins, so a clip inside a longer one does not
  // shorten it.
  for (const s of spans) {
    const last = out[out.length - 1];
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else out.push([...s]);
  }
  return out;
}

function intersect(a: [number, number][], b: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (const x of a)
    for (const y of b) {
      // Spans that merely touch give nothing. 0–100 and 200–300 against 50–250 give 50–100 and
      // 200–250.
      const s = Math.max(x[0], y[0]);
      const e = Math.min(x[1], y[1]);
      if (e > s) out.push([s, e]);
    }
  return out;
}

function holes(spans: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  // Looks between spans, so missing picture before the first clip or after the last is not a hole.
  for (let i = 1; i < spans.length; i++) out.push([spans[i - 1][1], spans[i][0]]);
  return out;
}

function rangeReport(project: SimProject, tl: SimTimeline, setup: EventsSetup): EventsRangeReport {
  const board = tl.audio[(setup.board_track ?? 0) - 1];
  const cams = setup.cameras.map((c) => tl.video[(c.track ?? 0) - 1]);
  // Puts the clips of all cameras on one made-up track, so a range breaks where no camera has
  // picture, not where one of them stops. Track numbers start at 1, hence the minus one above.
  const camUnion = coverage({
    name: "",
    enabled: true,
    clips: cams.flatMap((t) => t?.clips ?? []),
  });
  const boardSpans = coverage(board);
  // Short pieces go before the labels are given, so the numbering has no jumps. At 25 frames a
  // second a range needs 1500 frames.
  const spans = intersect(boardSpans, camUnion).filter(
    ([start, end]) => end - start >= MIN_RANGE_S * tl.fps,
  );
  // A prepared range's timeline goes on calling its set by the name it was prepared from.
  const from = stored(project, tl).range?.label;
  // With a stored name "Set 2", a single range is called "Set 2", and two are called "Set 2, part
  // 1" and "Set 2, part 2".
  const setLabel = (i: number) =>
    !from ? `Set ${i + 1}` : spans.length === 1 ? from : `${from}, part ${i + 1}`;
  const ranges: EventsRange[] = spans.map(([start, end], i) => ({
    start,
    end,
    label: setLabel(i),
    length: end - start,
  }));
  const missing: string[] = [];
  const named = [
    { kind: "audio", track: setup.board_track ?? 0, t: board },
    ...setup.cameras.map((c, i) => ({ kind: "video", track: c.track ?? 0, t: cams[i] })),
  ];
  const entries = named.map(({ kind, track, t }) => {
    // One clip online is enough; a track without clips counts as missing.
    const online = (t?.clips ?? []).some(
      (c) => project.media.find((m) => m.id === c.media)?.online,
    );
    if (!online) missing.push(t?.name || `${kind === "audio" ? "A" : "V"}${track}`);
    return {
      kind,
      track,
      name: t?.name ?? "",
      clips: t?.clips.length ?? 0,
      gaps: holes(coverage(t)).length > 0,
    };
  });
  // Holes are not merged across tracks, so two tracks with the same hole list it twice.
  const gaps = named.flatMap(({ t }) => holes(coverage(t))).sort((a, b) => a[0] - b[0]);
  // Allows one second at the end: with 9000 frames at 25 a second, a single range from 0 to 8975
  // still counts as whole.
  const whole = ranges.length === 1 && ranges[0].start === 0 && ranges[0].end >= tl.frames - tl.fps;
  return {
    frames: tl.frames,
    fps: tl.fps,
    ranges,
    incomplete: !whole,
    attention: !whole || gaps.length > 0,
    missing,
    gaps,
    tracks: entries,
  };
}

/** The state record the page reads. */
function stateRecord(project: SimProject, tl: SimTimeline): EventsState {
  const s = stored(project, tl);
  const tracks = tracksOf(project, tl);
  const setup = s.setup;
  const cameras: Record<string, { name?: string; clip?: string }> = {};
  for (const c of setup?.cameras ?? [])
    cameras[String(c.track)] = { name: c.name ?? "", clip: c.clip ?? "" };
  // Worked out at each read and not stored: renaming a track that the setup knows by name
  // withdraws the confirmation, and giving the name back restores it.
  const stillThere =
    !!setup &&
    !moved(trackAt(tracks.audio, setup.board_track), setup.board_name, setup.board_clip) &&
    setup.cameras.every((c) => !moved(trackAt(tracks.video, c.track), c.name, c.clip));
  const warnings = rangeWarnings(tl, setup);
  return {
    revision: s.revision,
    setup: setup ? structuredClone(setup) : null,
    tracks,
    track_names: setup
      ? { board: { name: setup.board_name ?? "", clip: setup.board_clip ?? "" }, cameras }
      : null,
    sync_confirmed: setup?.sync_confirmed === true && stillThere,
    analysis: s.analysis,
    plan: s.plan,
    decisions: s.decisions,
    blockers: [],
    fps: tl.fps,
    build: s.build,
    note: s.range ? { text: s.range.source, label: s.range.label } : null,
    warnings,
  };
}

/** Camera holes inside the timeline, said once per camera. */
function rangeWarnings(tl: SimTimeline, setup: EventsSetup | null): EventsState["warnings"] {
  return (setup?.cameras ?? []).flatMap((c) => {
    const t = tl.video[(c.track ?? 0) - 1];
    // A track that does not exist has no holes, so t.name is read just for tracks that do.
    return holes(coverage(t)).map(([s, e]) => ({
      code: "EVENTS_CAMERA_GAP",
      message: `${t.name} has no picture from ${frameClock(s, tl.fps)} to ${frameClock(e, tl.fps)}; other cameras cover it.`,
    }));
  });
}

function save(
  sim: SimContext,
  tl: SimTimeline,
  change: (s: SimEventsState, p: SimProject, t: SimTimeline) => void,
): EventsState {
  return sim.store.update((draft) => {
    const p = requireProject(draft);
    // Looks the timeline up again by id, because it may have changed or gone during the waits of
    // events_analyze.
    const t = p.timelines.find((x) => x.id === tl.id);
    if (!t) throw badRequest("The timeline went away.");
    p.events ??= {};
    const s = p.events[t.id] ?? emptyState();
    change(s, p, t);
    // Must come before stateRecord, which reads the record back from the project.
    p.events[t.id] = s;
    return stateRecord(p, t);
  });
}

/** Made-up loudness of the board: candidate moments with feature scores, and a tempo. */
function makeAnalysis(tl: SimTimeline, setup: EventsSetup, revision: number): EventsAnalysis {
  const board = tl.audio[(setup.board_track ?? 0) - 1];
  // The seed comes from the timeline and its board, so analysing the same ones again with
  // unchanged clips gives the same moments and tempo.
  const rnd = createRandom(
    hashSeed(`${tl.id}|${board?.name ?? ""}|${board?.clips[0]?.media ?? ""}`),
  );
  const candidates: EventsCandidate[] = [];
  const step = CANDIDATE_EVERY_S * tl.fps;
  for (const [start, end] of coverage(board)) {
    // Starts half a step in and stops five seconds before the end. A board span of 0–1500 at 25
    // frames a second gives candidates at 250, 750 and 1250.
    for (let f = start + Math.round(step / 2); f < end - tl.fps * 5; f += step) {
      const loud = rnd();
      const crowd = rnd();
      const motion = rnd();
      // The weights add up to 1: loud 0.8, crowd 0.5 and motion 0.2 score 0.4 + 0.15 + 0.04 =
      // 0.59.
      const score = Math.round((0.5 * loud + 0.3 * crowd + 0.2 * motion) * 1000) / 1000;
      const id = `m${candidates.length + 1}`;
      const features = { loudness: loud, crowd, motion };
      // Places alternate between seconds and frames, so readers must cope with both; the helper at
      // below turns either into frames.
      candidates.push(
        candidates.length % 2
          ? { id, score, frame: f, features }
          : { id, score, seconds: f / tl.fps, features },
      );
    }
  }
  const at = (c: EventsCandidate) => c.frame ?? Math.round((c.seconds ?? 0) * tl.fps);
  // Sorts a copy, leaving candidates in time order. A peak at frame 250 at 25 frames a second
  // spans 150 to 400; the window is cut off at the timeline's ends.
  const ranked: RankedMoment[] = [...candidates]
    .sort((a, b) => b.score - a.score)
    .slice(0, RANKED_COUNT)
    .map((c) => ({
      candidate_id: c.id,
      start_frame: Math.max(0, at(c) - 4 * tl.fps),
      end_frame: Math.min(tl.frames, at(c) + 6 * tl.fps),
      loudness: Math.round(c.score * 120) / 10,
      peak_frame: at(c),
      score: c.score,
    }));
  return {
    id: `analysis-${revision}`,
    candidates,
    ranked,
    tempo: { bpm: Math.round((118 + rnd() * 14) * 10) / 10 },
  };
}

function readDecisions(params: Params): Record<string, CandidateDecision> {
  const list = params.decisions;
  if (!Array.isArray(list)) throw badRequest("“decisions” must be a list.");
  if (list.length > MAX_DECISIONS)
    throw badRequest(`“decisions” holds more than ${MAX_DECISIONS}.`);
  const out: Record<string, CandidateDecision> = {};
  for (const d of list) {
    if (!isRecord(d) || typeof d.id !== "string") throw badRequest("A decision has no id.");
    // Anything but true counts as false, and a repeated id keeps its last decision.
    out[d.id] = { enabled: d.enabled === true, reviewed: d.reviewed === true };
  }
  return out;
}

function readLocks(params: Params): EventsLock[] {
  const list = params.locks ?? [];
  if (!Array.isArray(list) || list.length > MAX_LOCKS)
    throw badRequest("“locks” must be a short list.");
  return list.map((l) => {
    if (!isRecord(l) || typeof l.shot_id !== "string") throw badRequest("A lock has no shot id.");
    const [fs, fe, track] = [l.fs, l.fe, l.track].map(whole);
    // whole refuses 0, which is a valid first frame, so 0 is let through here.
    if (fs === null && l.fs !== 0) throw badRequest("A lock has no first frame.");
    if (fe === null || track === null) throw badRequest("A lock has no end frame or track.");
    return { shot_id: l.shot_id, fs: fs ?? 0, fe, track };
  });
}

/**
 * Roles in order of preference for each kind of shot; for body shots makePlan rotates the order.
 */
const KIND_ROLES: Record<string, string[]> = {
  buildup: ["roaming", "crowd", "booth"],
  impact: ["wide", "crowd"],
  release: ["crowd", "booth", "wide"],
  body: ["wide", "booth", "roaming", "detail", "crowd"],
};

/** Places shots by role and moment kind; locked shots stay where the user put them. */
function makePlan(
  tl: SimTimeline,
  setup: EventsSetup,
  analysis: EventsAnalysis,
  decisions: Record<string, CandidateDecision>,
  request: {
    threshold: number;
    bpm: number;
    source: string;
    pace: string;
    count: number | null;
    locks: EventsLock[];
  },
  revision: number,
): EventsPlan {
  const picked = analysis.ranked.filter((m) => decisions[m.candidate_id]?.enabled);
  // Finds the first camera of a role; a second one with the same role is reached through the
  // fallback in camera.
  const byRole = (role: string) => setup.cameras.find((c) => c.role === role)?.track ?? null;
  const showing = (track: number | null, frame: number) =>
    track !== null &&
    clipAt(tl.video[track - 1] ?? { name: "", enabled: true, clips: [] }, frame) !== null;
  let turn = 0;
  // Tries the roles in order and takes the first camera with a clip at the shot's first frame; the
  // rest of the shot is not looked at. If no role fits, the first listed camera with picture there
  // is taken, or else simply the first one. Body shots start one role further each time, so filler
  // does not stay on one camera.
  const camera = (kind: string, frame: number) => {
    const roles = KIND_ROLES[kind];
    const order =
      kind === "body"
        ? [...roles.slice(turn % roles.length), ...roles.slice(0, turn % roles.length)]
        : roles;
    if (kind === "body") turn++;
    for (const role of order) {
      const t = byRole(role);
      if (showing(t, frame)) return { track: t as number, role };
    }
    const first = setup.cameras.find((c) => showing(c.track, frame)) ?? setup.cameras[0];
    return { track: first.track ?? 1, role: first.role };
  };
  // Sixteen beats, but at least two seconds. At 25 frames a second and 120 bpm that is 200 frames
  // when steady, 400 when calm and 100 when lively.
  const bodyLength = Math.max(
    2 * tl.fps,
    Math.round((16 * 60 * tl.fps * (PACE_FACTOR[request.pace] ?? 1)) / request.bpm),
  );
  const raw: EventsShot[] = [];
  const add = (fs: number, fe: number, kind: string, reason: string) => {
    // Drops empty spans, which the moment loop below produces when a peak lies at the start of its
    // moment.
    if (fe <= fs) return;
    const cam = camera(kind, fs);
    raw.push({
      id: `shot-${fs}-${cam.track}`,
      fs,
      fe,
      track: cam.track,
      role: cam.role,
      kind,
      reason,
      locked: false,
    });
  };
  const moments = [...picked].sort((a, b) => a.start_frame - b.start_frame);
  // The first frame without a shot so far. Starting a moment no earlier than this keeps
  // overlapping moments from giving overlapping shots.
  let at = 0;
  moments.forEach((m, i) => {
    const start = Math.max(at, m.start_frame);
    for (let f = at; f < start; f += bodyLength)
      add(f, Math.min(start, f + bodyLength), "body", "Between moments, on the beat");
    const peak = Math.max(start, m.peak_frame);
    // At 25 frames a second, a moment of 150–400 with its peak at 250 builds up over 150–225, has
    // its impact over 225–275 and releases over 275–400.
    add(start, Math.max(start, peak - tl.fps), "buildup", `Builds into moment ${i + 1}`);
    add(
      Math.max(start, peak - tl.fps),
      Math.min(m.end_frame, peak + tl.fps),
      "impact",
      `Peak of moment ${i + 1}`,
    );
    add(Math.min(m.end_frame, peak + tl.fps), m.end_frame, "release", `After moment ${i + 1}`);
    at = Math.max(at, m.end_frame);
  });
  for (let f = at; f < tl.frames; f += bodyLength)
    add(f, Math.min(tl.frames, f + bodyLength), "body", "Between moments, on the beat");

  const locks = request.locks.filter((l) => l.fe > l.fs);
  const shots: EventsShot[] = [];
  for (const s of raw) {
    let pieces: [number, number][] = [[s.fs, s.fe]];
    // Cuts the planned shot around the locks one after another: a shot of 0–200 with a lock at
    // 50–120 leaves 0–50 and 120–200.
    for (const l of locks) {
      pieces = pieces.flatMap(([a, b]) => {
        if (l.fe <= a || l.fs >= b) return [[a, b] as [number, number]];
        return [
          [a, l.fs],
          [l.fe, b],
        ].filter(([x, y]) => y > x) as [number, number][];
      });
    }
    // The piece that keeps the old start keeps the id; later pieces get one from their new start,
    // so the ids differ.
    for (const [a, b] of pieces)
      shots.push({ ...s, id: a === s.fs ? s.id : `shot-${a}-${s.track}`, fs: a, fe: b });
  }
  for (const l of locks) {
    const role = setup.cameras.find((c) => c.track === l.track)?.role ?? "";
    shots.push({
      id: l.shot_id,
      fs: l.fs,
      fe: l.fe,
      track: l.track,
      role,
      kind: "locked",
      reason: "Locked by you",
      locked: true,
    });
  }
  // Locked shots were added at the end, so the order by time is restored here.
  shots.sort((a, b) => a.fs - b.fs);
  return {
    id: `plan-${revision}`,
    shots,
    locks,
    threshold: request.threshold,
    tempo: { value: request.bpm, source: request.source, confirmed: true },
    pace: request.pace,
    count: request.count,
    moments: picked.map((m) => m.candidate_id),
    usage: [picked.length, analysis.candidates.length],
    summary: `${shots.length} shots around ${picked.length} moments at ${request.bpm} bpm, ${request.pace} pace.`,
  };
}

function reviewRanges(analysis: EventsAnalysis | null, plan: EventsPlan) {
  const used = new Set(plan.moments);
  // filter makes a new array, so sorting does not disturb the stored ranking. Numbers follow time,
  // as in the reasons makePlan writes.
  return (analysis?.ranked ?? [])
    .filter((m) => used.has(m.candidate_id))
    .sort((a, b) => a.start_frame - b.start_frame)
    .map((m, i) => ({
      start: m.start_frame,
      end: m.end_frame,
      title: `${REVIEW_MARKER_NAME}${i + 1}`,
    }));
}

function work(sim: SimContext, ms: number) {
  return sim.sleep(ms * sim.pace);
}

export function eventsCommands(sim: SimContext) {
  const target = (params: Params) => {
    const project = requireProject(sim.store.state);
    return { project, tl: findTimeline(project, params, ["timeline"]) };
  };

  const review = (params: Params): EventsReviewReply => {
    const { tl } = target(params);
    let reply: EventsReviewReply | null = null;
    sim.store.update((draft) => {
      const p = requireProject(draft);
      const s = p.events?.[tl.id];
      const plan = s?.plan;
      const build = s?.build;
      // A new plan has another id, so the review is refused until that plan is built, even if the
      // older build was verified.
      if (!s || !plan || !build?.verified || build.plan_id !== plan.id || !build.timeline) {
        throw fail(
          EVENTS_CODES.noPlan,
          "Build the edit first: the review reads the moments of a verified build.",
        );
      }
      const edit = p.timelines.find((t) => t.name === build.timeline);
      if (!edit)
        throw fail(
          EVENTS_CODES.noPlan,
          `The built timeline “${build.timeline}” is gone. Build again.`,
        );
      const ranges = reviewRanges(s.analysis, plan);
      // Replaces the review's own markers, so asking twice does not double them.
      edit.markers = [
        ...edit.markers.filter((m) => m.color !== REVIEW_MARKER_COLOR),
        ...ranges.map((r) => ({
          frame: r.start,
          color: REVIEW_MARKER_COLOR,
          name: r.title,
          note: "event moment",
        })),
      ];
      reply = {
        source: { verified: true, timeline_id: edit.id, timeline: edit.name, plan_id: plan.id },
        plan: { id: plan.id },
        timeline: { fps: edit.fps, frames: edit.frames },
        range: { error: null, fps: edit.fps, frames: edit.frames, ranges, warnings: [] },
      };
    });
    // Set inside the callback, where TypeScript does not follow it, hence the cast. This needs
    // update to have run the callback by the time it returns.
    return reply as unknown as EventsReviewReply;
  };

  return {
    events_load(params): EventsState {
      const { project, tl } = target(params);
      return stateRecord(project, tl);
    },

    /** The range check with a board and cameras; with the target alone, the review of the build. */
    events_range(params): EventsRangeReport | EventsReviewReply {
      // The presence of a key decides, not its value: a null board_track still goes to the range
      // check, which refuses it.
      if (!Object.hasOwn(params, "board_track") && !Object.hasOwn(params, "cameras"))
        return review(params);
      const { project, tl } = target(params);
      const setup = readSetup(params, tracksOf(project, tl), false);
      return rangeReport(project, tl, setup);
    },

    events_prepare_range(params): EventsPrepareReply {
      const { project, tl } = target(params);
      const setup = readSetup(params, tracksOf(project, tl), true);
      const span = params.range;
      if (!Array.isArray(span) || span.length !== 2)
        throw fail(EVENTS_CODES.rangeInvalid, "No range was chosen.");
      // NaN fails the comparisons below, so a wrong type is refused by the same test as a range
      // out of bounds.
      const [start, end] = span.map((n) =>
        typeof n === "number" && Number.isInteger(n) ? n : NaN,
      );
      if (!(start >= 0 && end > start && end <= tl.frames)) {
        throw fail(EVENTS_CODES.rangeInvalid, "The range lies outside the timeline.");
      }
      // The span must match a reported range frame for frame; a part of one is refused.
      const label = rangeReport(project, tl, setup).ranges.find(
        (r) => r.start === start && r.end === end,
      )?.label;
      if (!label)
        throw fail(
          EVENTS_CODES.rangeUnusable,
          "The chosen range is not a usable range of the board.",
        );
      const name = `${tl.name} RANGE ${label}`;
      return sim.store.update((draft) => {
        const p = requireProject(draft);
        const source = p.timelines.find((t) => t.id === tl.id) as SimTimeline;
        // An existing timeline with this name is opened again as it is, without cutting its clips
        // anew; its setup is still replaced and its revision raised.
        let made = p.timelines.find((t) => t.name === name);
        const reused = Boolean(made);
        if (!made) {
          // Keeps what overlaps the range and moves it to frame 0. For a range of 1500–1800, a
          // clip at 1000–2000 with in 40 becomes 0–300 with in 540.
          const cut = (t: SimTrack): SimTrack => ({
            ...t,
            clips: t.clips
              .filter((c) => c.end > start && c.start < end)
              .map((c) => ({
                ...c,
                start: Math.max(c.start, start) - start,
                end: Math.min(c.end, end) - start,
                in: c.in + Math.max(0, start - c.start),
              })),
          });
          draft.counter++;
          made = {
            ...structuredClone(source),
            id: `events-range-${draft.counter}-${hashSeed(name).toString(16)}`,
            name,
            frames: end - start,
            video: source.video.map(cut),
            audio: source.audio.map(cut),
            markers: [],
            mark: { kind: MARK_KINDS.events, of: source.id },
            program: null,
            playhead: 0,
          };
          p.timelines.push(made);
        }
        p.current = made.id;
        p.events ??= {};
        const s = p.events[made.id] ?? emptyState();
        s.revision++;
        s.setup = {
          ...setup,
          sync_confirmed: params.sync_confirmed === true,
          threshold: s.setup?.threshold ?? DEFAULT_THRESHOLD,
        };
        s.range = { source: source.name, label };
        p.events[made.id] = s;
        return { timeline: made.name, timeline_id: made.id, label, reused, source: source.name };
      });
    },

    async events_analyze(params, ctx: CommandContext): Promise<EventsState> {
      const { project, tl } = target(params);
      checkRevision(params, stored(project, tl));
      const setup = readSetup(params, tracksOf(project, tl), true);
      if (coverage(tl.audio[(setup.board_track ?? 0) - 1]).length === 0) {
        throw fail(EVENTS_CODES.boardSilent, "The board track holds no audio.");
      }
      const steps = [
        "Reading the board audio",
        "Measuring the loudness",
        "Finding the moments",
        "Ranking the moments",
      ];
      for (let i = 0; i < steps.length; i++) {
        ctx.progress(`${steps[i]} (simulated)`, Math.round((i / steps.length) * 100), {
          done: i,
          total: steps.length,
        });
        await work(sim, ANALYZE_STEP_MS);
      }
      ctx.progress("Moments found (simulated)", 100, { done: steps.length, total: steps.length });
      return save(sim, tl, (s, _p, t) => {
        s.revision++;
        s.setup = {
          ...setup,
          sync_confirmed: true,
          threshold: s.setup?.threshold ?? DEFAULT_THRESHOLD,
        };
        s.analysis = makeAnalysis(t, setup, s.revision);
        // Plan and decisions refer to candidate ids of the old analysis, and the build to the old
        // plan, so all three go.
        s.plan = null;
        s.decisions = {};
        s.build = null;
      });
    },

    events_plan(params): EventsState {
      const { project, tl } = target(params);
      const s = stored(project, tl);
      checkRevision(params, s);
      // Ids contain the revision at which they were made, so one from before a new analysis does
      // not match.
      if (!s.analysis || params.analysis_id !== s.analysis.id || !s.setup) {
        throw fail(EVENTS_CODES.noAnalysis, "Analyse the range before planning.");
      }
      const bpm = isRecord(params.bpm) ? params.bpm : {};
      const value = optionalNumber(bpm, "value", 40, 300);
      if (value === null) throw badRequest("“bpm” needs a value from 40 to 300.");
      const pace =
        typeof params.pace === "string" && (PACES as readonly string[]).includes(params.pace)
          ? params.pace
          : null;
      if (!pace) throw badRequest("“pace” is not a known pace.");
      const threshold = optionalNumber(params, "threshold", 0, 1) ?? DEFAULT_THRESHOLD;
      const decisions = readDecisions(params);
      const locks = readLocks(params);
      const count = optionalInt(params, PLAN_COUNT_KEY, 1, 200);
      // Anything but the analysis counts as entered by the user.
      const source = bpm.source === BPM_SOURCES.analysis ? BPM_SOURCES.analysis : BPM_SOURCES.user;
      return save(sim, tl, (st, _p, t) => {
        st.revision++;
        st.decisions = decisions;
        st.plan = makePlan(
          t,
          st.setup as EventsSetup,
          st.analysis as EventsAnalysis,
          decisions,
          { threshold, bpm: value, source, pace, count, locks },
          st.revision,
        );
      });
    },

    async events_build(params, ctx: CommandContext): Promise<EventsBuildResult> {
      const { project, tl } = target(params);
      const s = stored(project, tl);
      checkRevision(params, s);
      if (!s.plan || params.plan_id !== s.plan.id)
        throw fail(EVENTS_CODES.noPlan, "Plan the shots before building.");
      const total = 3;
      for (let i = 0; i < total; i++) {
        ctx.progress("Writing the edit (simulated)", Math.round((i / total) * 100), {
          done: i,
          total,
        });
        await work(sim, BUILD_STEP_MS);
      }
      // Builds count as verified unless the scenario asks for the opposite; the edit is written
      // either way.
      const verified = sim.scenario?.().events?.unverified_build !== true;
      const name = `${tl.name} EDIT`;
      const state = sim.store.update((draft) => {
        const p = requireProject(draft);
        const source = p.timelines.find((t) => t.id === tl.id) as SimTimeline;
        const st0 = p.events?.[tl.id] as SimEventsState;
        const plan = st0.plan as EventsPlan;
        // Rebuilding takes over the id of the earlier edit, so references by id hold; the counter
        // moves just for a first build. Length and frame rate come from the source copy.
        const edit: SimTimeline = {
          ...structuredClone(source),
          id: p.timelines.find((t) => t.name === name)?.id ?? `events-edit-${++draft.counter}`,
          name,
          video: [
            {
              name: "Event Edit",
              enabled: true,
              clips: plan.shots.flatMap((shot) => {
                // Shifts into the clip: a shot from 1500 on a clip that starts at 1000 with in 40
                // begins at in 540. No clip at the shot's first frame leaves a hole in the edit.
                const clip = clipAt(source.video[shot.track - 1], shot.fs);
                return clip
                  ? [{ ...clip, start: shot.fs, end: shot.fe, in: clip.in + shot.fs - clip.start }]
                  : [];
              }),
            },
          ],
          audio: [structuredClone(source.audio[(st0.setup?.board_track ?? 1) - 1])].filter(Boolean),
          markers: [],
          mark: null,
          program: null,
          playhead: 0,
        };
        // Removes the earlier edit before adding the new one, so one timeline of that name
        // remains.
        p.timelines = [...p.timelines.filter((t) => t.name !== name), edit];
        st0.revision++;
        st0.build = { verified, plan_id: plan.id, timeline: name };
        // Reports the source timeline, which holds the plan and the build, not the edit.
        return stateRecord(p, source);
      });
      return {
        verified,
        timeline: name,
        state,
        messages: verified ? [] : ["The edit could not be read back from Resolve (simulated)."],
      };
    },
  } satisfies Record<string, CommandHandler>;
}
