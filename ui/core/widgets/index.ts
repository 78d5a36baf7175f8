export { AnimatedNumber } from "./AnimatedNumber";
export {
  bridgeHasFileMethod,
  callBridgeFileMethod,
  callBridgeFilesMethod,
  copyText,
  getBridge,
  showContextMenu,
} from "./bridge-actions";
export type { MenuItem } from "./bridge-actions";
export { EmptyStateCard } from "./EmptyStateCard";
export { POPOVER_CLOSE_KEY, PopoverButton } from "./PopoverButton";
export type { PopoverAlign, PopoverButtonProps } from "./PopoverButton";
export { PROGRESS_DEFAULT_TEXT, ProgressLine } from "./ProgressLine";
export type { ProgressInfo } from "./ProgressLine";
export { STAGE_LINK_PREFIX, STAGE_STATES, StageStepper, stageStates } from "./StageStepper";
export type { StageState, StepperStage } from "./StageStepper";
export { TOOLBAR_SLOTS_CONTEXT, ToolbarSlot } from "./ToolbarSlot";
export type { ToolbarSlots } from "./ToolbarSlot";
export { focusableIn, TRAP_MARK_SELECTOR, useFocusTrap } from "./use-focus-trap";
export { PANEL_EDGE_PX, PANEL_GAP_PX, useFloatingPanel } from "./use-floating-panel";
