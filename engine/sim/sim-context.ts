import { PROJECT_MISMATCH_CODE } from "../../protocol/engine-errors";
import { CommandFailure } from "./protocol";
import { badRequest, optionalText } from "./params";
import type { Params } from "./params";
import { currentProject } from "./resolve-view";
import type { Scenario } from "./scenario";
import { RESOLVE_STATES } from "./store";
import type { SimProject, SimState, SimStore, SimTimeline } from "./store";

/** What every command handler of the stand-in works with. */
export interface SimContext {
  store: SimStore;
  /** The data folder, or null. */
  dataDir: string | null;
  now(): number;
  /** Waits; simulated work takes time so that progress can be seen. */
  sleep(ms: number): Promise<void>;
  /** Multiplier of the simulated working time (0: no waiting). */
  pace: number;
  /** The test's scenario, for settings that change what a command answers. */
  scenario?: () => Scenario;
}

export const SIM_CODES = {
  notRunning: "RESOLVE_NOT_RUNNING",
  busy: "RESOLVE_BUSY",
  noProject: "NO_PROJECT",
  projectMismatch: PROJECT_MISMATCH_CODE,
  timelineNotFound: "TIMELINE_NOT_FOUND",
  planInvalid: "PLAN_INVALID",
} as const;

/** Fails unless Resolve answers: closed and rendering Resolves do not. */
export function requireOpen(state: SimState): void {
  if (state.resolve.state === RESOLVE_STATES.closed) {
    throw new CommandFailure(
      `${SIM_CODES.notRunning}: DaVinci Resolve is not running. Start Resolve and open your project.`,
      { code: SIM_CODES.notRunning },
    );
  }
  if (state.resolve.state === RESOLVE_STATES.rendering) {
    throw new CommandFailure(
      "DaVinci Resolve is rendering and does not answer. Try again when the render has finished.",
      { code: SIM_CODES.busy },
    );
  }
}

export function requireProject(state: SimState): SimProject {
  requireOpen(state);
  const project = currentProject(state);
  if (!project) {
    throw new CommandFailure(
      "No project is open in DaVinci Resolve. Open your project and try again.",
      { code: SIM_CODES.noProject },
    );
  }
  return project;
}

/**
 * The project a command was sent for must still be the open one; a page that follows a project
 * never acts on another by mistake.
 */
export function checkExpectedProject(state: SimState, params: Params): void {
  const name = optionalText(params, "expected_project");
  const id = optionalText(params, "expected_project_id");
  if (!name && !id) return;
  requireOpen(state);
  const project = currentProject(state);
  const same = project !== null && (id ? project.id === id : project.name === name);
  if (!same) {
    const open = project ? `“${project.name}”` : "no project";
    const wanted = name ? `“${name}”` : "the project this was started for";
    throw new CommandFailure(
      `${SIM_CODES.projectMismatch}: Resolve now has ${open} open, not ${wanted}. Switch back in Resolve and try again.`,
      { code: SIM_CODES.projectMismatch },
    );
  }
}

/**
 * The timeline a request names by `timeline` (or `name`) and `timeline_id`; the id wins, so a
 * timeline renamed in Resolve is still found. Without either, the current timeline.
 */
export function findTimeline(
  project: SimProject,
  params: Params,
  nameKeys = ["timeline", "name"],
): SimTimeline {
  let name: string | null = null;
  for (const key of nameKeys) {
    name = optionalText(params, key);
    if (name) break;
  }
  const id = optionalText(params, "timeline_id");
  const byId = id ? project.timelines.find((t) => t.id === id) : undefined;
  if (byId) return byId;
  if (name) {
    const byName = project.timelines.find((t) => t.name === name);
    if (byName) return byName;
    throw new CommandFailure(
      `${SIM_CODES.timelineNotFound}: There is no timeline “${name}” in the project “${project.name}”.`,
      { code: SIM_CODES.timelineNotFound },
    );
  }
  if (id) {
    throw new CommandFailure(
      `${SIM_CODES.timelineNotFound}: The timeline was not found in the project “${project.name}”.`,
      { code: SIM_CODES.timelineNotFound },
    );
  }
  const current = project.timelines.find((t) => t.id === project.current);
  if (!current) throw badRequest("“timeline” is missing and Resolve has no current timeline.");
  return current;
}
