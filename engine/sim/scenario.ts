import * as nodeFs from "node:fs";
import type { CommandContext } from "./protocol";
import { hashSeed } from "./speech";
import { seedDemo } from "./demo-episode";
import { currentProject } from "./resolve-view";
import { RESOLVE_STATES, STATE_FORMAT } from "./store";
import type { ResolveState, SimState, SimStore, SimTimeline } from "./store";
import { isRecord } from "./params";

/** The setting that names a scenario file: faults and Resolve states for tests. */
export const SCENARIO_SETTING = "VN_SIM_SCENARIO";

/** What a test can make one command do. */
export interface CommandFault {
  /** Fail with these fields; with `after_run` the command runs first and its result joins `partial`. */
  fail?: {
    message?: string;
    code?: string;
    step?: string;
    partial?: Record<string, unknown>;
    after_run?: boolean;
  };
  /** How many calls the fault applies to (counted from the last change of the file); all when absent. */
  times?: number;
  /** Answer this much later. */
  delay_ms?: number;
  /** Never answer. */
  hang?: boolean;
  progress?: {
    msg: string;
    percent: number | null;
    done?: number;
    total?: number;
    phase?: string;
  }[];
  /** Lines on standard output that are not JSON. */
  stray?: string[];
  stderr?: string[];
  /** Pieces of standard error written one at a time, a short pause apart, with no line end added. */
  stderr_pieces?: string[];
  /** End the process with this code instead of answering. */
  exit?: number;
  /** Run the command, then end the process with this code before it answers (Resolve did the work). */
  exit_after_run?: number;
}

export interface TrackRename {
  timeline?: string;
  kind?: "video" | "audio";
  index: number;
  name: string;
}

export interface TrackAdd {
  timeline?: string;
  kind?: "video" | "audio";
  name: string;
  /** Name of a media pool file to put on the new track; an empty track without. */
  media?: string;
}

/** A one-off change of the simulated Resolve, applied once per id (also across engine restarts). */
export interface ScenarioAction {
  id: string;
  /** Renames a timeline of the open project (its id stays). */
  rename_timeline?: { from: string; to: string };
  /** Renames the open project (its id stays). */
  rename_project?: string;
  rename_track?: TrackRename;
  add_track?: TrackAdd;
  media_offline?: string;
  media_online?: string;
  /** Locks a video track, so that it cannot be moved. */
  lock_track?: { timeline?: string; index: number };
  /** Removes the setups stored in Resolve beside the open project's timelines. */
  remove_stored_setups?: boolean;
  /** Moves the start of a story mark (by its order) on a timeline, as a user dragging it would. */
  move_mark?: { timeline?: string; index: number; by: number };
  /** Records a range of a Social Cuts copy as edited by hand in Resolve. */
  edit_copy?: { timeline: string; start: number; end: number };
}

/**
 * A test's scenario file. It is read again whenever it changes; the Resolve state it sets (open,
 * closed or rendering, the open project and timeline) is stored and stays until a scenario sets
 * another, and faults count their calls from the last change of the file.
 */
export interface Scenario {
  /** The engine fails to start with this text. */
  fatal?: string;
  /** The process goes on after SIGTERM, as an engine stuck in native code does. */
  ignore_sigterm?: boolean;
  /** Seeds the store once: the demo, an empty Resolve, or a whole state. */
  seed?: "demo" | "empty" | SimState;
  resolve?: ResolveState;
  /** Name or id of the project Resolve has open. */
  project?: string;
  /** Name of the current timeline of the open project. */
  timeline?: string;
  actions?: ScenarioAction[];
  commands?: Record<string, CommandFault>;
  /** The events build writes its edit but cannot verify it. */
  events?: { unverified_build?: boolean };
  /** The import's new project: its playback rate and how long Resolve takes to open it. */
  ingest?: { playback_fps?: number; open_delay_ms?: number };
}

/** The resolved fault of one call: how to fail, or nothing. */
export interface PlannedFailure {
  message: string;
  code?: string;
  step?: string;
  partial?: Record<string, unknown>;
  after_run: boolean;
  /** Ends the process in place of the answer. */
  exit?: () => Promise<never>;
}

export interface ScenarioOutput {
  stdout(line: string): void;
  stderr(line: string): void;
  /** Standard error exactly as given, no line end added. */
  stderrPiece(text: string): void;
  exit(code: number): void;
  /** Keeps the process running through SIGTERM. */
  ignoreSigterm(): void;
}

export interface ScenarioOptions {
  path: string | undefined;
  store: SimStore;
  out: ScenarioOutput;
  sleep: (ms: number) => Promise<void>;
  log: (line: string) => void;
}

export interface ScenarioRunner {
  /** Applies the file at start; false when the engine is to fail starting (the fatal line is written). */
  startup(): boolean;
  /** Runs the fault of a command before it is handled; resolves with the planned failure, if any. */
  before(cmd: string, ctx: CommandContext): Promise<PlannedFailure | null>;
  /** The scenario as last read. */
  current(): Scenario;
}

/** Pause between pieces of standard error, so that each reaches the host as a write of its own. */
export const PIECE_PAUSE_MS = 100;

export const DEFAULT_OUT: ScenarioOutput = {
  stdout: (line) => nodeFs.writeSync(1, line + "\n"),
  stderr: (line) => nodeFs.writeSync(2, line + "\n"),
  stderrPiece: (text) => nodeFs.writeSync(2, text),
  ignoreSigterm: () => process.on("SIGTERM", () => {}),
  exit: (code) => process.exit(code),
};

/** Ends a stand-in that cannot start: its one fatal line, then exit code 1. */
export function failStart(out: ScenarioOutput, error: string): void {
  out.stdout(JSON.stringify({ event: "fatal", error, tried: [] }));
  out.exit(1);
}

function readFileOrNull(path: string): string | null {
  try {
    return nodeFs.readFileSync(path, "utf8");
  } catch {
    return null;
  }
}

const NEVER = new Promise<never>(() => {});

function emptyResolve(): SimState {
  const demo = seedDemo();
  return { ...demo, current_project: null, projects: [] };
}

/** The open project's timeline of that name, or its current one; null when there is none. */
function scenarioTimeline(state: SimState, name: string | undefined): SimTimeline | null {
  const project = currentProject(state);
  if (!project) return null;
  if (name) return project.timelines.find((t) => t.name === name) ?? null;
  return project.timelines.find((t) => t.id === project.current) ?? null;
}

function applyAction(draft: SimState, action: ScenarioAction, log: (line: string) => void): void {
  const project = currentProject(draft);
  if (action.rename_project && project) project.name = String(action.rename_project);
  if (action.rename_timeline) {
    const tl = project?.timelines.find((t) => t.name === action.rename_timeline?.from);
    if (tl) tl.name = String(action.rename_timeline.to);
    else log(`scenario ${action.id}: no timeline to rename`);
  }
  if (action.rename_track) {
    const r = action.rename_track;
    const tl = scenarioTimeline(draft, r.timeline);
    const track = tl?.[r.kind === "audio" ? "audio" : "video"][r.index - 1];
    if (track) track.name = String(r.name);
    else log(`scenario ${action.id}: no such track to rename`);
  }
  if (action.add_track) {
    const a = action.add_track;
    const tl = scenarioTimeline(draft, a.timeline);
    const media = a.media ? project?.media.find((m) => m.name === a.media) : undefined;
    if (tl) {
      const clips = media
        ? [{ media: media.id, start: 0, end: tl.frames, in: 0, enabled: true, color: "Orange" }]
        : [];
      const list = tl[a.kind === "audio" ? "audio" : "video"];
      list.push({
        name: String(a.name),
        enabled: true,
        clips,
        ...(a.kind === "audio" ? { channels: media?.channels ?? 1 } : {}),
      });
    } else log(`scenario ${action.id}: no timeline to add a track to`);
  }
  if (action.lock_track) {
    const l = action.lock_track;
    const track = scenarioTimeline(draft, l.timeline)?.video[l.index - 1];
    if (track) track.locked = true;
    else log(`scenario ${action.id}: no such track to lock`);
  }
  if (action.remove_stored_setups && project) project.setups = {};
  if (action.move_mark) {
    const m = action.move_mark;
    const tl = project?.timelines.find(
      (t) => t.name === (m.timeline ?? project.timelines[0]?.name),
    );
    const marks = (tl?.markers ?? [])
      .filter((k) => (k.duration ?? 0) > 0)
      .sort((a, b) => a.frame - b.frame);
    const mark = marks[m.index];
    if (tl && mark) {
      mark.frame += m.by;
      mark.duration = Math.max(1, (mark.duration ?? 0) - m.by);
      tl.marks_moved = true;
    } else log(`scenario ${action.id}: no such story mark`);
  }
  if (action.edit_copy) {
    const e = action.edit_copy;
    const tl = project?.timelines.find((t) => t.name === e.timeline);
    if (tl?.stories) {
      tl.stories.edited.push([e.start, e.end]);
      // A fresh edit is the user's again, whatever an apply kept there before.
      tl.stories.kept = (tl.stories.kept ?? []).filter((k) => k[1] <= e.start || k[0] >= e.end);
    } else log(`scenario ${action.id}: no Social Cuts copy to edit`);
  }
  for (const [name, online] of [
    [action.media_offline, false],
    [action.media_online, true],
  ] as const) {
    if (!name) continue;
    const media = project?.media.find((m) => m.name === name);
    if (media) media.online = online;
    else log(`scenario ${action.id}: no media file ${name}`);
  }
}

export function createScenario(options: ScenarioOptions): ScenarioRunner {
  const { store, out, sleep, log } = options;
  let text: string | null = null;
  let scenario: Scenario = {};
  let uses = new Map<string, number>();

  function parse(raw: string): Scenario | null {
    try {
      const value: unknown = JSON.parse(raw);
      if (isRecord(value)) return value as Scenario;
    } catch {
      // reported below
    }
    log("scenario file is not a JSON record; it is ignored");
    return null;
  }

  function applyState(): void {
    const s = scenario;
    if (s.seed !== undefined) {
      const key = `seed:${hashSeed(JSON.stringify(s.seed))}`;
      if (!store.state.applied.includes(key)) {
        const next =
          s.seed === "demo"
            ? seedDemo()
            : s.seed === "empty"
              ? emptyResolve()
              : isRecord(s.seed) && s.seed.format === STATE_FORMAT
                ? structuredClone(s.seed)
                : null;
        if (next) store.replace({ ...next, applied: [...(next.applied ?? []), key] });
        else log("scenario seed is not a state of this format; it is ignored");
      }
    }
    const changes: ((d: SimState) => void)[] = [];
    if (
      s.resolve &&
      Object.values(RESOLVE_STATES).includes(s.resolve) &&
      store.state.resolve.state !== s.resolve
    ) {
      changes.push((d) => (d.resolve.state = s.resolve as ResolveState));
    }
    if (typeof s.project === "string") {
      const target = store.state.projects.find((p) => p.id === s.project || p.name === s.project);
      if (!target) log("scenario names a project that does not exist");
      else if (target.id !== store.state.current_project)
        changes.push((d) => (d.current_project = target.id));
    }
    if (typeof s.timeline === "string") {
      const name = s.timeline;
      changes.push((d) => {
        const project = currentProject(d);
        const tl = project?.timelines.find((t) => t.name === name);
        if (project && tl) project.current = tl.id;
      });
    }
    for (const action of Array.isArray(s.actions) ? s.actions : []) {
      if (!isRecord(action) || typeof action.id !== "string") continue;
      if (store.state.applied.includes(action.id)) continue;
      changes.push((d) => {
        applyAction(d, action, log);
        d.applied.push(action.id);
      });
    }
    if (changes.length) store.update((d) => changes.forEach((change) => change(d)));
  }

  function refresh(): void {
    if (!options.path) return;
    const raw = readFileOrNull(options.path);
    if (raw === null || raw === text) return;
    text = raw;
    const next = parse(raw);
    if (!next) return;
    scenario = next;
    uses = new Map();
    applyState();
  }

  return {
    current: () => scenario,
    startup() {
      refresh();
      if (typeof scenario.fatal === "string") {
        failStart(out, scenario.fatal);
        return false;
      }
      if (scenario.ignore_sigterm === true) out.ignoreSigterm();
      return true;
    },
    async before(cmd, ctx) {
      refresh();
      const commands = isRecord(scenario.commands) ? scenario.commands : {};
      const fault = Object.hasOwn(commands, cmd) ? commands[cmd] : undefined;
      if (!isRecord(fault)) return null;
      const used = uses.get(cmd) ?? 0;
      if (typeof fault.times === "number" && used >= fault.times) return null;
      uses.set(cmd, used + 1);
      for (const line of Array.isArray(fault.stray) ? fault.stray : []) out.stdout(String(line));
      for (const line of Array.isArray(fault.stderr) ? fault.stderr : []) out.stderr(String(line));
      for (const piece of Array.isArray(fault.stderr_pieces) ? fault.stderr_pieces : []) {
        out.stderrPiece(String(piece));
        await sleep(PIECE_PAUSE_MS);
      }
      for (const p of Array.isArray(fault.progress) ? fault.progress : []) {
        const extra: { done?: number; total?: number; phase?: string } = {};
        if (typeof p.done === "number") extra.done = p.done;
        if (typeof p.total === "number") extra.total = p.total;
        if (typeof p.phase === "string") extra.phase = p.phase;
        ctx.progress(String(p.msg ?? ""), typeof p.percent === "number" ? p.percent : null, extra);
      }
      if (typeof fault.exit === "number") {
        out.exit(fault.exit);
        return NEVER;
      }
      if (typeof fault.delay_ms === "number" && fault.delay_ms > 0) await sleep(fault.delay_ms);
      if (fault.hang === true) return NEVER;
      if (typeof fault.exit_after_run === "number") {
        const code = fault.exit_after_run;
        return {
          message: "",
          after_run: true,
          exit: () => {
            out.exit(code);
            return NEVER;
          },
        };
      }
      if (!isRecord(fault.fail)) return null;
      const f = fault.fail;
      const planned: PlannedFailure = {
        message:
          typeof f.message === "string" && f.message ? f.message : `Simulated failure of ${cmd}.`,
        after_run: f.after_run === true,
      };
      if (typeof f.code === "string") planned.code = f.code;
      if (typeof f.step === "string") planned.step = f.step;
      if (isRecord(f.partial)) planned.partial = f.partial;
      return planned;
    },
  };
}
