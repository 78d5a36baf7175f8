import * as nodeFs from "node:fs";
import { seedDemo } from "./demo-episode";
import { faceCommands } from "./face-commands";
import { jumpCommands } from "./jump-commands";
import { clipsCommands } from "./clips-commands";
import { reactCommands } from "./react-commands";
import { illuCommands } from "./illu-commands";
import { eventsCommands } from "./events-commands";
import { ingestCommands } from "./ingest-commands";
import type { IngestScenario } from "./ingest-commands";
import { mediaCommands } from "./media-commands";
import { modelCommands } from "./model-commands";
import { multicamCommands } from "./multicam-commands";
import { pictureCommands } from "./picture-commands";
import { CommandFailure } from "./protocol";
import type { CommandHandler } from "./protocol";
import { isRecord } from "./params";
import { resolveCommands } from "./resolve-commands";
import { createScenario, DEFAULT_OUT, failStart, SCENARIO_SETTING } from "./scenario";
import type { ScenarioOutput, ScenarioRunner } from "./scenario";
import { serviceCommands } from "./service-commands";
import { subtitleCommands } from "./subtitle-commands";
import { splitCommands } from "./split-commands";
import { storyCommands } from "./story-commands";
import { exportCommands } from "./export-commands";
import { trackOrderCommands } from "./track-order-commands";
import { checkExpectedProject } from "./sim-context";
import type { SimContext } from "./sim-context";
import { createStore } from "./store";
import type { SimStore } from "./store";

/** Multiplier of the time simulated work takes (analysis, apply); 0 answers at once. */
export const PACE_SETTING = "VN_SIM_PACE";

function readPace(text: string | undefined): number {
  const n = text === undefined || text === "" ? 1 : Number(text);
  return Number.isFinite(n) && n >= 0 ? Math.min(n, 10) : 1;
}

/**
 * Commands that report which project Resolve has open, or that do not touch Resolve at all (the
 * speech models and the AI account), so they answer whatever is open.
 */
const PROJECT_FREE = new Set([
  "ping",
  "status",
  "connect",
  "resolve_diag",
  "project_check",
  "subs_status",
  "subs_model",
  "subs_model_download",
  "ai_credits",
]);

/** The import options of the scenario as it stands. */
function ingestScenario(scenario: ScenarioRunner | undefined): IngestScenario {
  const ingest = scenario?.current().ingest;
  return isRecord(ingest) ? ingest : {};
}

function simHandlers(sim: SimContext, scenario?: ScenarioRunner) {
  const faces = faceCommands(sim);
  return {
    ping: () => ({ pong: true, simulated: true }),
    ...resolveCommands(sim),
    ...pictureCommands(sim),
    ...serviceCommands(sim),
    ...modelCommands(sim),
    ...mediaCommands(sim),
    ...multicamCommands(sim),
    ...subtitleCommands(sim),
    ...faces,
    ...splitCommands(sim),
    ...jumpCommands(sim),
    ...reactCommands(sim),
    ...illuCommands(sim),
    ...storyCommands(sim),
    ...exportCommands(sim),
    ...clipsCommands(sim),
    ...trackOrderCommands(sim),
    ...eventsCommands(sim),
    ...ingestCommands(sim, () => ingestScenario(scenario), faces.faces_analyze_files),
  };
}

/** The reply record of each command, as the type check sees it. */
export type SimReplies = {
  [K in keyof ReturnType<typeof simHandlers>]: Awaited<
    ReturnType<ReturnType<typeof simHandlers>[K]>
  >;
};
export type SimCommand = keyof SimReplies;

export interface CommandDeps {
  out?: ScenarioOutput;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Diagnostics (never request parameters); standard error by default. */
  log?: (line: string) => void;
}

/**
 * The stand-in's commands over a simulated Resolve kept in the data folder. It is a simulation and
 * says so in what it answers. Called once at start: a scenario that makes the engine fail to start
 * writes its fatal line and ends the process here.
 */
export function createCommands(
  env: NodeJS.ProcessEnv,
  deps: CommandDeps = {},
): Record<string, CommandHandler> {
  const log = deps.log ?? ((line: string) => nodeFs.writeSync(2, line + "\n"));
  const dataDir = env.VN_DATA_DIR ? env.VN_DATA_DIR : null;
  const out = deps.out ?? DEFAULT_OUT;
  let store: SimStore;
  try {
    store = createStore({ dataDir, seed: seedDemo, log });
  } catch (error) {
    // Without its store the stand-in would forget what it answered; it does not start.
    const why = error instanceof Error ? error.message : String(error);
    failStart(out, `The simulated Resolve cannot be kept in the data folder: ${why}`);
    return {};
  }
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const scenario = createScenario({
    path: env[SCENARIO_SETTING] || undefined,
    store,
    log,
    out,
    sleep,
  });
  if (!scenario.startup()) return {};
  const sim: SimContext = {
    store,
    dataDir,
    now: deps.now ?? Date.now,
    sleep,
    pace: readPace(env[PACE_SETTING]),
    scenario: () => scenario.current(),
  };
  const handlers: Record<string, CommandHandler> = simHandlers(sim, scenario);

  const wrapped: Record<string, CommandHandler> = {};
  for (const [name, handler] of Object.entries(handlers)) {
    wrapped[name] = async (params, ctx) => {
      const planned = await scenario.before(name, ctx);
      const fail = (partial?: Record<string, unknown>) =>
        new CommandFailure(planned?.message ?? "", {
          ...(planned?.code ? { code: planned.code } : {}),
          ...(planned?.step ? { step: planned.step } : {}),
          ...(partial ? { partial } : {}),
        });
      if (planned && !planned.after_run) throw fail(planned.partial);
      if (!PROJECT_FREE.has(name)) checkExpectedProject(store.state, params);
      const result = await handler(params, ctx);
      if (planned?.exit) return planned.exit();
      if (planned) {
        // What the command did before it "failed"; a partial result is never ok.
        const { ok: _ok, ...done } = isRecord(result) ? result : {};
        throw fail({ ...done, ...planned.partial });
      }
      return result;
    };
  }
  return wrapped;
}
