import type { Bridge } from "./bridge";
import { busyPercent, type ChainProgress } from "./busy-line";
import type { UndoRouting } from "./menu-dispatch";
import { canOpenPage, type RouteFacts } from "./routing";
import type { EngineProgress } from "./use-busy-state";
import { useDockProgress, type OperationClock } from "./use-dock-progress";
import { useMenuDispatch } from "./use-menu-dispatch";
import type { PrimaryAction, SetPrimaryAction } from "./use-primary-action";

type Action = (() => unknown) | null | undefined;

/** Root records behind the menu, the keys and the toolbar's main buttons; absent ones count as none. */
export interface ToolbarRecords {
  /** The current operation flag, ahead of the render that shows it. */
  busyRef?: { readonly current: boolean };
  /** The current page's undo history. */
  undoRouting?: UndoRouting | null;
  /** Set while the Multicam page has a plan to apply into a new copy. */
  multicamApply?: Action;
  reactBuild?: Action;
  storiesBuild?: Action;
  startChain?: Action;
  chain?: ChainProgress | null;
  primaryAction?: PrimaryAction | null;
  onPageKey?: SetPrimaryAction;
}

export interface ToolbarKeysInputs extends ToolbarRecords {
  bridge: Bridge;
  page: string;
  setPage: (page: string) => void;
  busy: boolean;
  phase: string | null;
  progress: EngineProgress | null;
  error: string | null;
  facts: RouteFacts;
  digitPages: readonly string[];
  stopOperation?: Action;
  refreshResolveStatus?: Action;
}

/** The frame's menu and key dispatch, the dock's progress and the busy line's phase clock. */
export function useToolbarKeys(r: ToolbarKeysInputs): {
  phaseClock: OperationClock;
  percent: number | null;
} {
  const { bridge, busy, facts } = r;
  const percent = busy ? busyPercent(r.progress) : null;
  const phaseClock = useDockProgress({ bridge, busy, phase: r.phase, percent, error: r.error });
  useMenuDispatch(
    bridge,
    {
      page: r.page,
      busy,
      canOpenPage: (key) => canOpenPage(key, facts, busy),
      setPage: r.setPage,
      stopOperation: r.stopOperation,
      undoRouting: r.undoRouting ?? null,
      refreshStatus: r.refreshResolveStatus,
      chainRunning: !!r.chain,
      startChain: r.startChain,
      storiesBuild: r.storiesBuild,
      multicamApply: r.multicamApply,
      reactBuild: r.reactBuild,
      exportDiagnostics:
        typeof bridge.diagnostics === "function" ? () => bridge.diagnostics() : null,
      digitPages: r.digitPages,
    },
    r.busyRef,
  );
  return { phaseClock, percent };
}
