/*
 * Merges five record types from the hooks with the root's own state into a single interface, so a
 * consumer takes one object. It declares types only, so nothing here runs. Page, config and log
 * come both as a plain value and as a ref.
 */
import type { Bridge } from "./bridge";
import type { PacingStyle } from "./pacing";
import type { SwitchConfig } from "../../protocol/switch-config";
import type { AiSettings, Credits } from "./use-ai-settings";
import type { BusyRunners } from "./use-busy-runner";
import type { BusyState } from "./use-busy-state";
import type { CallEngine, FollowedProject } from "./use-engine-call";
import type { EngineControl } from "./use-engine-state";
import type { AppendLog } from "./use-log";
import type { StartupRecords } from "./use-startup";
import type { StopControl } from "./use-stop-operation";
import type { SetToast, Toast } from "./use-toast";
import type { UsageConsent } from "./use-usage-consent";

/**
 * Readonly blocks assigning `current` through this type; it does not freeze the value held there.
 */
type Ref<T> = { readonly current: T };

/** What the root hands to the frame and the pages. */
export interface RootRecords
  extends BusyState, EngineControl, BusyRunners, StopControl, StartupRecords {
  bridge: Bridge;
  page: string;
  setPage: (page: string) => void;
  pageRef: Ref<string>;
  cfg: SwitchConfig;
  /**
   * Takes a whole config or a function from the old config to the new one, not a partial patch.
   */
  setCfg: (update: SwitchConfig | ((cfg: SwitchConfig) => SwitchConfig)) => void;
  cfgRef: Ref<SwitchConfig>;
  style: PacingStyle;
  setStyle: (style: PacingStyle) => void;
  /**
   * Unlike the `Ref` members, `current` is writable here, and null means no project is followed.
   */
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
