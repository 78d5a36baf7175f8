import { AI_QUALITIES } from "../../protocol/credits";
import type { SubsStatus } from "../../protocol/engine-records";
import { CommandFailure } from "./protocol";
import type { CommandContext, CommandHandler } from "./protocol";
import { optionalText } from "./params";
import type { Params } from "./params";
import type { SimContext } from "./sim-context";

const STANDARD_MODEL = "simulated-standard";
const BEST_MODEL = "simulated-best";
/** Size of the best model's download, as the status reports it. */
export const BEST_MODEL_BYTES = 3_100_000_000;
const DOWNLOAD_STEPS = 20;
/** Simulated time of one download step at pace 1. */
const STEP_MS = 150;
export const MODEL_PHASE = "subs_model";

export const MODEL_CODES = { downloading: "MODEL_DOWNLOADING" } as const;

/** The speech models of the stand-in; the best one is "downloaded" on request. */
export function modelCommands(sim: SimContext) {
  // One download at a time; a stopped engine forgets it, and the model stays missing.
  let downloading = false;

  function status(): SubsStatus {
    const best = sim.store.state.best_model === true;
    return {
      ready: true,
      model: best ? BEST_MODEL : STANDARD_MODEL,
      standard: true,
      best,
      single: false,
      can_download: !best && !downloading,
      downloading,
      download_bytes: BEST_MODEL_BYTES,
      languages: ["ro", "en", "de", "fr", "es", "it"],
      simulated: true,
    };
  }

  async function install(params: Params, ctx: CommandContext): Promise<SubsStatus> {
    const quality = optionalText(params, "quality") ?? AI_QUALITIES.standard;
    if (quality !== AI_QUALITIES.standard && quality !== AI_QUALITIES.best) {
      throw new CommandFailure(`There is no “${quality}” speech model.`);
    }
    // The standard model ships with the stand-in; only the best one is fetched.
    if (quality === AI_QUALITIES.standard || sim.store.state.best_model) return status();
    if (downloading) {
      throw new CommandFailure("The best speech model is already being downloaded.", {
        code: MODEL_CODES.downloading,
      });
    }
    downloading = true;
    try {
      for (let step = 0; step < DOWNLOAD_STEPS; step++) {
        const done = Math.round((BEST_MODEL_BYTES * step) / DOWNLOAD_STEPS);
        ctx.progress(
          "Downloading the best speech model (simulated)",
          Math.round((step / DOWNLOAD_STEPS) * 100),
          { done, total: BEST_MODEL_BYTES, phase: MODEL_PHASE },
        );
        await sim.sleep(STEP_MS * sim.pace);
      }
      ctx.progress("Best speech model installed (simulated)", 100, {
        done: BEST_MODEL_BYTES,
        total: BEST_MODEL_BYTES,
        phase: MODEL_PHASE,
      });
      sim.store.update((state) => {
        state.best_model = true;
      });
    } finally {
      downloading = false;
    }
    return status();
  }

  return {
    subs_status: (): SubsStatus => status(),
    subs_model: (params, ctx) => install(params, ctx),
    subs_model_download: (params, ctx) => install(params, ctx),
  } satisfies Record<string, CommandHandler>;
}
