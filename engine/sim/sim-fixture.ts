import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { replyListProblem } from "../../protocol/reply-lists";
import { createCommands, PACE_SETTING } from "./commands";
import type { CommandDeps, SimCommand, SimReplies } from "./commands";
import type { CommandContext, CommandHandler, ProgressExtra } from "./protocol";
import { SCENARIO_SETTING } from "./scenario";
import type { Scenario } from "./scenario";

export interface SimFixture {
  dir: string;
  scenarioPath: string;
  commands: Record<string, CommandHandler>;
  progress: { msg: string; percent: number | null; extra?: ProgressExtra }[];
  /** Event lines other than progress and log, as the engine would write them. */
  events: Record<string, unknown>[];
  stdout: string[];
  stderr: string[];
  exits: number[];
  ctx: CommandContext;
  /** Runs a command as the line server would, typed by its reply record. */
  call<K extends SimCommand>(cmd: K, params?: Record<string, unknown>): Promise<SimReplies[K]>;
  /** Writes the scenario file; the engine picks it up at its next command. */
  scenario(s: Scenario): void;
  /** A new engine over the same data folder and scenario file (a restart). */
  restart(): void;
  cleanup(): void;
}

/** A stand-in engine over a temporary data folder, with its output collected. */
export function simFixture(initial?: Scenario, deps: CommandDeps = {}): SimFixture {
  const dir = mkdtempSync(join(tmpdir(), "vn-sim-"));
  const scenarioPath = join(dir, "scenario.json");
  const fx: SimFixture = {
    dir,
    scenarioPath,
    commands: {},
    progress: [],
    events: [],
    stdout: [],
    stderr: [],
    exits: [],
    ctx: {
      progress: (msg, percent, extra) =>
        fx.progress.push({ msg, percent, ...(extra ? { extra } : {}) }),
      log: () => {},
      event: (name, fields) => fx.events.push({ ...fields, event: name }),
    },
    async call<K extends SimCommand>(cmd: K, params: Record<string, unknown> = {}) {
      const handler = fx.commands[cmd];
      if (!handler) throw new Error(`no command ${cmd}`);
      const reply = await handler(params, fx.ctx);
      // The page refuses a reply that lacks a list it reads; the stand-in never sends one.
      const lacking = replyListProblem(cmd, reply);
      if (lacking) throw new Error(lacking);
      return reply as SimReplies[K];
    },
    scenario(s) {
      writeFileSync(scenarioPath, JSON.stringify(s));
    },
    restart() {
      fx.commands = createCommands(
        { VN_DATA_DIR: dir, [SCENARIO_SETTING]: scenarioPath, [PACE_SETTING]: "0" },
        {
          out: {
            stdout: (l) => fx.stdout.push(l),
            stderr: (l) => fx.stderr.push(l),
            stderrPiece: (t) => fx.stderr.push(t),
            exit: (c) => fx.exits.push(c),
            ignoreSigterm: () => {},
          },
          log: () => {},
          ...deps,
        },
      );
    },
    cleanup() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
  fx.scenario(initial ?? {});
  fx.restart();
  return fx;
}
