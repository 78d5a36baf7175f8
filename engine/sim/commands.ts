import type { CommandHandler } from "./protocol";

/** The stand-in's commands. It is a simulation and says so in what it answers. */
export function createCommands(_env: NodeJS.ProcessEnv): Record<string, CommandHandler> {
  return {
    ping: () => ({ pong: true, simulated: true }),
  };
}
