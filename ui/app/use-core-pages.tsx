/*
 * Builds the Settings and Guide pages from the root's records, with handlers for buying credits
 * and downloading the best model. Bridge features are probed on each render, and a missing one
 * reaches its page as null instead of a handler that would fail. The two handlers are also
 * returned beside the pages, for use outside them.
 */
import { useCallback } from "react";
import type { ReactNode } from "react";
import { AI_QUALITIES } from "../../protocol/credits";
import type { SubsStatus } from "../../protocol/engine-records";
import { GuidePage, SettingsPage } from "./page-table";
import type { RootRecords } from "../core/root-records";
import { PAGES } from "../core/routing";

/** The one outside address where credits are bought; opened through the host's link check. */
export const CREDITS_URL = "https://vantle.app/credits";
export const MODEL_COMMAND = "subs_model";
/**
 * Equal to the command today, but the two are separate arguments of runEngineStep: one names the
 * busy phase, the other what the engine runs.
 */
export const MODEL_PHASE = "subs_model";

export interface CorePagesDeps extends RootRecords {
  subs: SubsStatus | null;
  onRetrySubs: () => void;
  /** Opens the Resolve checklist marked as opened from Settings. */
  onResolveChecks?: (() => void) | null;
}

export interface CorePages {
  onBuyCredits: () => void;
  onModelBest: () => Promise<void>;
  pages: { settings: ReactNode; help: ReactNode };
}

/** The Settings and Guide pages with the root handlers they need. */
export function useCorePages(d: CorePagesDeps): CorePages {
  const { bridge, appendLog, runEngineStep, onRetrySubs } = d;

  const onBuyCredits = useCallback(() => {
    // Starting from a resolved promise turns a synchronous throw of openExternal into a rejection,
    // so the one catch below covers both kinds of failure and ends in a log line.
    Promise.resolve()
      .then(() => bridge.openExternal(CREDITS_URL))
      .catch((e: unknown) =>
        appendLog(
          `The credits page could not be opened: ${e instanceof Error ? e.message : String(e)}`,
        ),
      );
  }, [bridge, appendLog]);

  const onModelBest = useCallback(async () => {
    await runEngineStep(MODEL_PHASE, MODEL_COMMAND, { quality: AI_QUALITIES.best });
    // Has to wait for the run to end, or the status could be read before the model is there. If
    // the run rejects, this read is skipped and the caller gets the rejection.
    onRetrySubs();
  }, [runEngineStep, onRetrySubs]);

  const feedback = bridge.feedback;
  // The typeof test covers a missing feedback object and a missing send alike. The help page's
  // name goes along with every text sent.
  const onFeedback =
    typeof feedback?.send === "function" ? (text: string) => feedback.send(text, PAGES.help) : null;
  // bridge.usage merely decides whether the choice is offered; the current answer and its setter
  // come from the consent record.
  const usage = bridge.usage
    ? { consent: d.consent.consent, set: (v: boolean) => void d.consent.answer(v) }
    : null;

  const settings = (
    <SettingsPage
      cfg={d.cfg}
      setCfg={d.setCfg}
      paths={d.paths}
      log={d.log}
      engine={d.engine}
      onExportDiagnostics={
        typeof bridge.diagnostics === "function" ? () => bridge.diagnostics() : null
      }
      onShowItem={(path) => void bridge.showItem(path).catch(() => {})}
      aiSetup={{
        ai: d.ai,
        setAi: d.setAi,
        subs: d.subs,
        credits: d.credits,
        online: d.online,
        onBuyCredits,
        // Drops the promise for the page, while the returned onModelBest keeps it so that a caller
        // can await the download.
        onModelBest: () => void onModelBest(),
        busy: d.busy,
      }}
      usage={usage}
      onResolveChecks={d.onResolveChecks ?? null}
    />
  );
  const help = <GuidePage onFeedback={onFeedback} />;
  return { onBuyCredits, onModelBest, pages: { settings, help } };
}
