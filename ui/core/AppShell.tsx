import type { Bridge } from "./bridge";
import { errorText } from "./engine-errors";
import type { PacingStyle } from "./pacing";
import { phaseLabel } from "./phases";
import type { SwitchConfig } from "./switch-config";
import type { AiSettings, Credits } from "./use-ai-settings";
import type { BusyRunners } from "./use-busy-runner";
import type { BusyState } from "./use-busy-state";
import type { CallEngine, FollowedProject } from "./use-engine-call";
import type { EngineControl, EngineState } from "./use-engine-state";
import type { AppendLog } from "./use-log";
import type { StartupRecords } from "./use-startup";
import type { StopControl } from "./use-stop-operation";
import { toastText, type SetToast, type Toast } from "./use-toast";
import type { UsageConsent } from "./use-usage-consent";
import { UsageConsentDialog } from "./UsageConsentDialog";

type Ref<T> = { readonly current: T };

/** What the root hands to the frame and the pages. */
export interface RootRecords
  extends BusyState, EngineControl, BusyRunners, StopControl, StartupRecords {
  bridge: Bridge;
  page: string;
  setPage: (page: string) => void;
  pageRef: Ref<string>;
  cfg: SwitchConfig;
  setCfg: (update: SwitchConfig | ((cfg: SwitchConfig) => SwitchConfig)) => void;
  cfgRef: Ref<SwitchConfig>;
  style: PacingStyle;
  setStyle: (style: PacingStyle) => void;
  followedRef: { current: FollowedProject | null };
  ai: AiSettings;
  setAi: (ai: AiSettings) => void;
  credits: Credits | null;
  setCredits: (credits: Credits | null) => void;
  /** The Import page's state (its own record, held here so it outlives a page switch). */
  importState: Record<string, unknown>;
  setImportState: (state: Record<string, unknown>) => void;
  consent: UsageConsent;
  toast: Toast | null;
  setToast: SetToast;
  log: string[];
  logRef: Ref<string[]>;
  appendLog: AppendLog;
  setError: (error: string | null) => void;
  callEngine: CallEngine;
  online: boolean | null;
}

export const ENGINE_READY_TEXT = "Engine ready";
export const ENGINE_STARTING_TEXT = "Starting the engine…";

export function engineLine(engine: EngineState): string {
  if (engine.ready) return ENGINE_READY_TEXT;
  return engine.fatal ? errorText(engine.fatal) : ENGINE_STARTING_TEXT;
}

/** A plain view of the root's state until the page frame takes its place. */
export function AppShell({ root }: { root: RootRecords }) {
  const { engine, busy, phase, progress, error, toast, stopOperation, restartEngineQuietly } = root;
  return (
    <main className="app-shell" aria-busy={busy}>
      <p data-testid="engine-state">{engineLine(engine)}</p>
      {busy && (
        <p data-testid="busy-line">
          {phaseLabel(phase)}
          {progress?.msg ? ` — ${progress.msg}` : ""}
          {stopOperation && (
            <button type="button" onClick={() => void stopOperation()}>
              Stop
            </button>
          )}
        </p>
      )}
      {error && (
        <div role="alert" data-testid="error-bar">
          {errorText(error)}
          <button type="button" onClick={() => root.setError(null)}>
            OK
          </button>
        </div>
      )}
      {engine.fatal && !busy && restartEngineQuietly && (
        <button type="button" onClick={() => void restartEngineQuietly()}>
          Restart Engine
        </button>
      )}
      {toast && (
        <div role="status" data-testid="toast">
          {toastText(toast)}
          <button type="button" aria-label="Close" onClick={() => root.setToast(null)}>
            ×
          </button>
        </div>
      )}
      {root.consent.showDialog && (
        <UsageConsentDialog onAnswer={(v) => void root.consent.answer(v)} />
      )}
    </main>
  );
}
