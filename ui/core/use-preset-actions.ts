import { useMemo, useRef } from "react";
import type { PresetEntry } from "../../protocol/bridge-types";
import type { Bridge } from "./bridge";
import type { TimelineRecord } from "../../protocol/engine-records";
import type { PacingStyle } from "./pacing";
import { createPresetActions, type PresetActions } from "./preset-actions";
import type { SwitchConfig } from "../../protocol/switch-config";

export interface PresetRecords {
  bridge: Pick<Bridge, "presets">;
  cfgRef: { readonly current: SwitchConfig };
  style: PacingStyle;
  timeline?: TimelineRecord | null;
  setCfg: (cfg: SwitchConfig) => void;
  setStyle: (style: PacingStyle) => void;
  presets: PresetEntry[];
  setPresets: (list: PresetEntry[]) => void;
  onClearAnalysis?: () => void;
  /** Binds a loaded preset's split screens to the timeline's built split tracks. */
  adoptSplits: (cfg: SwitchConfig, timeline: TimelineRecord | null | undefined) => SwitchConfig;
}

/** The preset handlers over the root's latest records; a loaded preset adopts the timeline's splits. */
export function usePresetActions(records: PresetRecords): PresetActions {
  const latest = useRef(records);
  latest.current = records;
  const { bridge } = records;
  return useMemo(
    () =>
      createPresetActions({
        presets: bridge.presets,
        getCfg: () => latest.current.cfgRef.current,
        getStyle: () => latest.current.style,
        getTimelineName: () => latest.current.timeline?.name ?? null,
        setCfg: (c) => latest.current.setCfg(c),
        setStyle: (s) => latest.current.setStyle(s),
        setPresets: (list) => latest.current.setPresets(list),
        getPresets: () => latest.current.presets,
        adopt: (c) => latest.current.adoptSplits(c, latest.current.timeline),
        onLoaded: () => latest.current.onClearAnalysis?.(),
      }),
    [bridge],
  );
}
