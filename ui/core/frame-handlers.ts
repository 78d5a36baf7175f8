/** Small root handlers that only feed pages: open a timeline in Resolve, workflow switch, auto-detect. */

import { cfgFromTimelineLayout, WORKFLOWS } from "../../protocol/switch-config";
import type { CfgTimeline, SwitchConfig } from "../../protocol/switch-config";

export const OPEN_TIMELINE_COMMAND = "set_timeline";

export interface OpenTimelineDeps {
  callEngine(cmd: string, params?: Record<string, unknown>): Promise<unknown>;
  clearRestartMarker(): void;
  showEngineError(error: unknown): void;
}

/** Opens a timeline in Resolve without marking the page busy; a failure goes to the error bar. */
export function openTimelineHandler(deps: OpenTimelineDeps): (name: string) => Promise<void> {
  return async (name) => {
    deps.clearRestartMarker();
    try {
      await deps.callEngine(OPEN_TIMELINE_COMMAND, { name });
    } catch (e) {
      deps.showEngineError(e);
    }
  };
}

export function withEventsWorkflow(cfg: SwitchConfig): SwitchConfig {
  return {
    ...cfg,
    workflow: WORKFLOWS.events,
    events: cfg.events ?? {
      board_track: null,
      board_channel: null,
      cameras: [],
      sync_confirmed: false,
    },
  };
}

/** The roles the engine detects from the track names, with every speaker detected afresh. */
export function autoDetectCfg(cfg: SwitchConfig, timeline: CfgTimeline): SwitchConfig {
  return cfgFromTimelineLayout(timeline, { ...cfg, speakers: [] });
}
